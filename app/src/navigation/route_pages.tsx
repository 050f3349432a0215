import type { ReactNode } from "react";
import { lazyPage } from "./lazy_page.js";
import type { RouteBuilder } from "./navigator.js";
import { type RouteName, Routes } from "./routes.js";

/** Route name to the loader of its page, for `preloadRoute`. */
const preloads = new Map<RouteName, () => Promise<void>>();

function page<M>(
  name: RouteName,
  importModule: () => Promise<M>,
  pick: (module: M) => () => ReactNode,
): [RouteName, RouteBuilder] {
  const { build, preload } = lazyPage(importModule, pick);
  preloads.set(name, preload);
  return [name, build];
}

/** Loads the page of `name` ahead of showing it (nothing for a route of the first load). */
export function preloadRoute(name: RouteName): Promise<void> {
  return preloads.get(name)?.() ?? Promise.resolve();
}

/** Every page but the login's, each loaded with its own chunk when its route is first shown. */
export const loadedPages: readonly [RouteName, RouteBuilder][] = [
  page(
    Routes.faq,
    () => import("../pages/faq/faq_page.js"),
    (m) => m.FaqPage,
  ),
  page(
    Routes.contact,
    () => import("../pages/contact/contact_page.js"),
    (m) => m.ContactPage,
  ),
  page(
    Routes.legalNotice,
    () => import("../pages/legal_notice/legal_notice_page.js"),
    (m) => m.LegalNoticePage,
  ),
  page(
    Routes.appInventory,
    () => import("../pages/app_inventory/app_inventory_page.js"),
    (m) => m.AppInventoryPage,
  ),
  page(
    Routes.appRequest,
    () => import("../pages/app_request/app_request_page.js"),
    (m) => m.AppRequestPage,
  ),
  page(
    Routes.deviceInformation,
    () => import("../pages/device_information/device_information_page.js"),
    (m) => m.DeviceInformationPage,
  ),
  page(
    Routes.sharedDevice,
    () => import("../pages/shared_device/shared_device_page.js"),
    (m) => m.SharedDevicePage as () => ReactNode,
  ),
  page(
    Routes.compliance,
    () => import("../pages/compliance/compliance_page.js"),
    (m) => m.CompliancePage,
  ),
  page(
    Routes.about,
    () => import("../pages/about/about_page.js"),
    (m) => m.AboutPage,
  ),
  page(
    Routes.messages,
    () => import("../pages/messages/messages_page.js"),
    (m) => m.MessagesPage,
  ),
  page(
    Routes.settings,
    () => import("../pages/settings/settings_page.js"),
    (m) => m.SettingsPage,
  ),
];
