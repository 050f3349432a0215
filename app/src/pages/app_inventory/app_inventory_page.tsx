import { PlaceholderPage } from "../placeholder_page.js";

export function AppInventoryPage() {
  return <PlaceholderPage routeName="/appInventoryPage" title="/appInventoryPage" />;
}
