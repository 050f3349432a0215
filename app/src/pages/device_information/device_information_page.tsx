import { PlaceholderPage } from "../placeholder_page.js";

export function DeviceInformationPage() {
  return <PlaceholderPage routeName="/deviceInformationPage" title="/deviceInformationPage" />;
}
