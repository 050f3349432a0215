/*
 * Hands out one shared navigator key and one shared table from route path to page builder. Both
 * live in module variables that stay undefined until the matching getter is first read, so
 * importing the module creates neither. The two getters work independently and can be read in
 * either order.
 */
import type { ReactNode } from "react";
import { AboutPage } from "../pages/about/about_page.js";
import { AppInventoryPage } from "../pages/app_inventory/app_inventory_page.js";
import { AppRequestPage } from "../pages/app_request/app_request_page.js";
import { CompliancePage } from "../pages/compliance/compliance_page.js";
import { ContactPage } from "../pages/contact/contact_page.js";
import { DeviceInformationPage } from "../pages/device_information/device_information_page.js";
import { FaqPage } from "../pages/faq/faq_page.js";
import { LegalNoticePage } from "../pages/legal_notice/legal_notice_page.js";
import { LoginPage } from "../pages/login/login_page.js";
import { MessagesPage } from "../pages/messages/messages_page.js";
import { SettingsPage } from "../pages/settings/settings_page.js";
import { SharedDevicePage } from "../pages/shared_device/shared_device_page.js";
import { NavigatorKey } from "./navigator_key.js";

/**
 * Called without arguments: a page built this way gets its data from hooks and services, not from
 * props.
 */
export type RouteBuilder = () => ReactNode;

let navigatorKey: NavigatorKey | undefined;
let routes: ReadonlyMap<string, RouteBuilder> | undefined;

/** The app's one navigator key and its table of named routes. */
export const RouteService = {
  // Repeated reads give the same instance, so whoever attaches to the key and whoever navigates
  // through it meet on one object.
  get navigatorKey(): NavigatorKey {
    navigatorKey ??= new NavigatorKey();
    return navigatorKey;
  },

  /** Route name to a builder that makes a fresh page; the only place that maps a name to a page. */
  get routes(): ReadonlyMap<string, RouteBuilder> {
    // The map stores functions, so filling it creates no page element. A path absent from the
    // table yields undefined from `get`.
    routes ??= new Map<string, RouteBuilder>([
      ["/", () => <LoginPage />],
      ["/faqPage", () => <FaqPage />],
      ["/contactPage", () => <ContactPage />],
      ["/legalNoticePage", () => <LegalNoticePage />],
      ["/appInventoryPage", () => <AppInventoryPage />],
      ["/appRequestPage", () => <AppRequestPage />],
      ["/deviceInformationPage", () => <DeviceInformationPage />],
      ["/sharedDevicePage", () => <SharedDevicePage />],
      ["/compliancePage", () => <CompliancePage />],
      ["/aboutPage", () => <AboutPage />],
      ["/messagesPage", () => <MessagesPage />],
      ["/settingsPage", () => <SettingsPage />],
    ]);
    return routes;
  },
};
