import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function FaqPage() {
  return <PlaceholderPage routeName="/faqPage" title={useLocalization().faq} />;
}
