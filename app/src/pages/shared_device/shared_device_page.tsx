import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function SharedDevicePage() {
  return <PlaceholderPage routeName="/sharedDevicePage" title={useLocalization().sharedDevice} />;
}
