import { PlaceholderPage } from "../placeholder_page.js";

export function FaqPage() {
  return <PlaceholderPage routeName="/faqPage" title="/faqPage" />;
}
