import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function LegalNoticePage() {
  return <PlaceholderPage routeName="/legalNoticePage" title={useLocalization().imprint} />;
}
