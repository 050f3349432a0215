import { useLocalization } from "../../services/localization_scope.js";
import { PlaceholderPage } from "../placeholder_page.js";

export function MessagesPage() {
  return <PlaceholderPage routeName="/messagesPage" title={useLocalization().messagesTitle} />;
}
