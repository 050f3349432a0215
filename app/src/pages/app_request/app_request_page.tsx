import { PlaceholderPage } from "../placeholder_page.js";

export function AppRequestPage() {
  return <PlaceholderPage routeName="/appRequestPage" title="/appRequestPage" />;
}
