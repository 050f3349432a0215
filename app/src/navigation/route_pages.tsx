import type { ReactNode } from "react";
import { lazyPage } from "./lazy_page.js";
import type { RouteBuilder } from "./navigator.js";
import { type RouteName, Routes } from "./routes.js";

/** Route name to the loader of its page, for `preloadRoute`. */
const preloads = new Map<RouteName, () => Promise<void>>();

function page(name: RouteName, load: () => Promise<() => ReactNode>): [RouteName, RouteBuilder] {
  const { build, preload } = lazyPage(load);
  preloads.set(name, preload);
  return [name, build];
}

/** Loads the page of `name` ahead of showing it (nothing for a route of the first load). */
export function preloadRoute(name: RouteName): Promise<void> {
  return preloads.get(name)?.() ?? Promise.resolve();
}

/** Every page but the login's, each loaded with its own chunk when its route is first shown. */
export const loadedPages: readonly [RouteName, RouteBuilder][] = [
  page(Routes.faq, async () => (await import("../pages/faq/faq_page.js")).FaqPage),
  page(Routes.contact, async () => (await import("../pages/contact/contact_page.js")).ContactPage),
  page(Routes.legalNotice, async () => (await import("../pages/legal_notice/legal_notice_page.js")).LegalNoticePage),
  page(
    Routes.appInventory,
    async () => (await import("../pages/app_inventory/app_inventory_page.js")).AppInventoryPage,
  ),
  page(Routes.appRequest, async () => (await import("../pages/app_request/app_request_page.js")).AppRequestPage),
  page(
    Routes.deviceInformation,
    async () => (await import("../pages/device_information/device_information_page.js")).DeviceInformationPage,
  ),
  page(
    Routes.sharedDevice,
    async () => (await import("../pages/shared_device/shared_device_page.js")).SharedDevicePage as () => ReactNode,
  ),
  page(Routes.compliance, async () => (await import("../pages/compliance/compliance_page.js")).CompliancePage),
  page(Routes.about, async () => (await import("../pages/about/about_page.js")).AboutPage),
  page(Routes.messages, async () => (await import("../pages/messages/messages_page.js")).MessagesPage),
  page(Routes.settings, async () => (await import("../pages/settings/settings_page.js")).SettingsPage),
];
