import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function SettingsPage() {
  return <PlaceholderPage routeName="/settingsPage" title={useLocalization().settings} />;
}
