import { PlaceholderPage } from "../placeholder_page.js";

export function MessagesPage() {
  return <PlaceholderPage routeName="/messagesPage" title="/messagesPage" />;
}
