import type { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { type RouteName, Routes } from "./routes.js";

// The drawer's routes and labels read no service (the conditions come from drawer_conditions.ts),
// so the journeys take the drawer's screens from here.

/** The texts that are plain strings: what a drawer entry may be labelled with. */
type LabelKey = {
  [K in keyof TessaronLocalization]: TessaronLocalization[K] extends string ? K : never;
}[keyof TessaronLocalization];

/** Each route's label in the drawer, as the key of its text. */
export const DRAWER_LABELS = {
  [Routes.login]: "logout",
  [Routes.sharedDevice]: "sharedDeviceOverview",
  [Routes.appInventory]: "apps",
  [Routes.appRequest]: "requestPublicApp",
  [Routes.compliance]: "compliance",
  [Routes.messages]: "messagesTitle",
  [Routes.faq]: "faq",
  [Routes.contact]: "contact",
  [Routes.legalNotice]: "imprint",
  [Routes.deviceInformation]: "deviceInformation",
  [Routes.settings]: "settings",
  [Routes.about]: "about",
} as const satisfies Readonly<Record<RouteName, LabelKey>>;

/** What decides the drawer's entries. */
export interface DrawerConditions {
  readonly isShared: boolean;
  readonly isEnrolled: boolean;
  readonly hasVisibleApps: boolean;
  readonly mayRequestApps: boolean;
  readonly allowComplianceView: boolean;
  readonly isAndroid: boolean;
}

/** The routes the drawer offers, in its groups: the situational ones, the support ones, settings with about. */
export function drawerRoutes(c: DrawerConditions): RouteName[][] {
  const main: RouteName[] = [];
  if (c.isShared) main.push(Routes.sharedDevice);
  if (c.hasVisibleApps) main.push(Routes.appInventory);
  if (c.mayRequestApps) main.push(Routes.appRequest);
  if (c.allowComplianceView) main.push(Routes.compliance);
  if (c.isEnrolled) main.push(Routes.messages);
  const support: RouteName[] = [Routes.faq, Routes.contact, Routes.legalNotice, Routes.deviceInformation];
  const last: RouteName[] = [];
  if (c.isAndroid || c.isEnrolled) last.push(Routes.settings);
  last.push(Routes.about);
  return [main, support, last];
}

/** Whether the drawer offers `route` under these conditions: a page it does not offer is not opened by its address either. */
export function isOfferedByDrawer(route: RouteName, c: DrawerConditions): boolean {
  return drawerRoutes(c).some((group) => group.includes(route));
}
