import { PlaceholderPage } from "../placeholder_page.js";

export function CompliancePage() {
  return <PlaceholderPage routeName="/compliancePage" title="/compliancePage" />;
}
