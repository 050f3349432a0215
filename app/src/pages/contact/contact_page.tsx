import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function ContactPage() {
  return <PlaceholderPage routeName="/contactPage" title={useLocalization().contact} />;
}
