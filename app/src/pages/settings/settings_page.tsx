import { PlaceholderPage } from "../placeholder_page.js";

export function SettingsPage() {
  return <PlaceholderPage routeName="/settingsPage" title="/settingsPage" />;
}
