import { lazy, type ReactNode } from "react";
import { LoginPage } from "../pages/login/login_page.js";
import type { RouteBuilder } from "./navigator.js";
import { type RouteName, Routes } from "./routes.js";

/** A page loaded with its own chunk when its route is first shown. */
function page(load: () => Promise<() => ReactNode>): RouteBuilder {
  const Page = lazy(async () => ({ default: await load() }));
  return () => <Page />;
}

/**
 * Route name to page: the only place that maps a name to a page. The login page is the first
 * route and part of the first load; every other page is loaded on demand.
 */
export const routeTable: ReadonlyMap<RouteName, RouteBuilder> = new Map<RouteName, RouteBuilder>([
  [Routes.login, () => <LoginPage />],
  [Routes.faq, page(async () => (await import("../pages/faq/faq_page.js")).FaqPage)],
  [Routes.contact, page(async () => (await import("../pages/contact/contact_page.js")).ContactPage)],
  [Routes.legalNotice, page(async () => (await import("../pages/legal_notice/legal_notice_page.js")).LegalNoticePage)],
  [
    Routes.appInventory,
    page(async () => (await import("../pages/app_inventory/app_inventory_page.js")).AppInventoryPage),
  ],
  [Routes.appRequest, page(async () => (await import("../pages/app_request/app_request_page.js")).AppRequestPage)],
  [
    Routes.deviceInformation,
    page(async () => (await import("../pages/device_information/device_information_page.js")).DeviceInformationPage),
  ],
  [
    Routes.sharedDevice,
    page(
      async () => (await import("../pages/shared_device/shared_device_page.js")).SharedDevicePage as () => ReactNode,
    ),
  ],
  [Routes.compliance, page(async () => (await import("../pages/compliance/compliance_page.js")).CompliancePage)],
  [Routes.about, page(async () => (await import("../pages/about/about_page.js")).AboutPage)],
  [Routes.messages, page(async () => (await import("../pages/messages/messages_page.js")).MessagesPage)],
  [Routes.settings, page(async () => (await import("../pages/settings/settings_page.js")).SettingsPage)],
]);
