import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function AppRequestPage() {
  return <PlaceholderPage routeName="/appRequestPage" title={useLocalization().requestPublicApp} />;
}
