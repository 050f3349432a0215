import { PlaceholderPage } from "../placeholder_page.js";

export function ContactPage() {
  return <PlaceholderPage routeName="/contactPage" title="/contactPage" />;
}
