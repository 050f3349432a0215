import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function DeviceInformationPage() {
  return <PlaceholderPage routeName="/deviceInformationPage" title={useLocalization().deviceInformation} />;
}
