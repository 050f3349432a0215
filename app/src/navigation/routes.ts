/**
 * The app's named routes. A route's text is written here once; everything else refers to it
 * through `Routes`. This module imports no page, so any page or service may import it.
 */
export const Routes = {
  login: "/",
  faq: "/faqPage",
  contact: "/contactPage",
  legalNotice: "/legalNoticePage",
  appInventory: "/appInventoryPage",
  appRequest: "/appRequestPage",
  deviceInformation: "/deviceInformationPage",
  sharedDevice: "/sharedDevicePage",
  compliance: "/compliancePage",
  about: "/aboutPage",
  messages: "/messagesPage",
  settings: "/settingsPage",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
