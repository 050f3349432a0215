import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function AppInventoryPage() {
  return <PlaceholderPage routeName="/appInventoryPage" title={useLocalization().apps} />;
}
