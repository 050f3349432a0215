import { PlaceholderPage } from "../placeholder_page.js";

export function LoginPage() {
  return <PlaceholderPage routeName="/" title="/" />;
}
