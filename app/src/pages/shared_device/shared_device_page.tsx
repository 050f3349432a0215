import { PlaceholderPage } from "../placeholder_page.js";

export function SharedDevicePage() {
  return <PlaceholderPage routeName="/sharedDevicePage" title="/sharedDevicePage" />;
}
