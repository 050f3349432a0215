import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function AboutPage() {
  return <PlaceholderPage routeName="/aboutPage" title={useLocalization().about} />;
}
