import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function CompliancePage() {
  return <PlaceholderPage routeName="/compliancePage" title={useLocalization().compliance} />;
}
