import { PlaceholderPage } from "../placeholder_page.js";

export function LegalNoticePage() {
  return <PlaceholderPage routeName="/legalNoticePage" title="/legalNoticePage" />;
}
