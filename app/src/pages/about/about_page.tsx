import { PlaceholderPage } from "../placeholder_page.js";

export function AboutPage() {
  return <PlaceholderPage routeName="/aboutPage" title="/aboutPage" />;
}
