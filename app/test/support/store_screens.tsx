// The store's screens as the app wires them, over the fakes a test gives: the details, inventory
// and compliance notifiers follow the app service by their providers' own wiring, and the
// navigator follows the browser's history below the app's base as web_entry starts it.

import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { useEffect } from "react";
import {
  type HistoryWindow,
  NavigatorHistory,
  navigatorHistoryProvider,
} from "../../src/navigation/browser_history.js";
import { Navigator, type RouteBuilder } from "../../src/navigation/navigator.js";
import { NavigatorKey, navigatorKeyProvider } from "../../src/navigation/navigator_key.js";
import { Routes } from "../../src/navigation/routes.js";
import {
  type AppDetailsDependencies,
  AppDetailsStateNotifier,
  appDetailsNotifierProvider,
  CurrentTabIndexInDetailsNotifier,
  currentTabIndexInDetailsNotifierProvider,
  followDetailsSources,
} from "../../src/pages/app_details/app_details_notifier.js";
import {
  AppInventoryNotifier,
  type AppInventoryServices,
  appInventoryNotifierProvider,
  CategoriesNotifier,
  followInventorySources,
} from "../../src/pages/app_inventory/app_inventory_notifier.js";
import {
  type ComplianceDependencies,
  ComplianceNotifier,
  complianceNotifierProvider,
  followComplianceSources,
} from "../../src/pages/compliance/compliance_notifier.js";
import type { PlatformServices } from "../../src/platform_services.js";
import { HiveService } from "../../src/services/hive_service.js";
import type { RequestDetailsConnector } from "../../src/services/request_details_connector_service.js";
import type { Provider } from "../../src/services/service_container.js";
import { useService } from "../../src/services/service_scope.js";
import { SERVER } from "./app_service_fixture.js";
import { fakePlatformServices } from "./fake_platform_services.js";
import { renderInApp, setWindowWidth } from "./render_in_app.js";

/** The address the web build is served under (its base). */
const APP_BASE = "/app/";

/** A wait that is over at once: an error shows without the details' pause before it. */
export const NO_WAIT = async () => undefined;

/** What an app service offers its followers. */
interface Followed {
  addListener?(listener: () => void): unknown;
}

type Override = readonly [Provider<unknown>, unknown];

/** The app service as its followers see it: one without listeners never changes. */
function followed(service: Followed): { addListener(listener: () => void): unknown } {
  return { addListener: (listener) => service.addListener?.(listener) };
}

/** The start page: as the login does, the inventory and above it the page the address named. */
function Start() {
  const key = useService(navigatorKeyProvider);
  const history = useService(navigatorHistoryProvider);
  useEffect(() => {
    const navigator = key.currentState;
    if (navigator === undefined) return;
    // The inventory is the first page, as it is for the device's user.
    if (history === undefined) navigator.pushNamedAndRemoveUntil(Routes.appInventory);
    else history.enterApp(navigator, Routes.appInventory);
  }, [key, history]);
  return null;
}

export interface DetailsNotifierOptions extends Partial<Omit<AppDetailsDependencies, "appService">> {
  readonly appService: AppDetailsDependencies["appService"] & Followed;
  /** Hands on the public apps just requested, which the details show again. */
  readonly connector?: RequestDetailsConnector;
}

/**
 * The details notifier as its provider makes it: it reloads the shown app at every change of the
 * app service and shows a just-requested app again. Gives it with its tab index and both as overrides.
 */
export function detailsNotifier({ connector, ...options }: DetailsNotifierOptions) {
  const tabIndex = options.tabIndex ?? new CurrentTabIndexInDetailsNotifier();
  const notifier = new AppDetailsStateNotifier({
    api: { baseUrl: SERVER, getNetworkImageHeader: async () => new Map() } as never,
    releaseStatusText: () => "Released",
    appTypeText: () => "Native App",
    platform: "android",
    ...options,
    tabIndex,
  });
  followDetailsSources(notifier, { appService: followed(options.appService), connector });
  const overrides: readonly Override[] = [
    [appDetailsNotifierProvider, notifier],
    [currentTabIndexInDetailsNotifierProvider, tabIndex],
  ];
  return { notifier, tabIndex, overrides };
}

export interface InventoryNotifierOptions extends Partial<Omit<AppInventoryServices, "hive" | "appService">> {
  readonly appService: AppInventoryServices["appService"] & Followed;
  /** The device's storage, which a reload keeps; an empty one by default. */
  readonly store?: MemoryBoxBackend;
}

/** The inventory's tab titles in English. */
const TAB_TITLES: Record<string, string> = {
  ALL: "All",
  RELEASE: "Released",
  REVIEW: "Review",
  INSTALLED: "Installed",
};

/**
 * The inventory notifier as its provider makes it, on the stored box of `store`: it rebuilds at
 * every change of the app service. A user who sees the released apps only, in the current texts.
 */
export async function inventoryNotifier({ store = new MemoryBoxBackend(), ...options }: InventoryNotifierOptions) {
  const hive = new HiveService(new BoxStore(store));
  await hive.initializeHiveService();
  const notifier = new AppInventoryNotifier({
    api: { currentUserInfo: undefined, getAppCategories: async () => [] },
    navigation: { hasVisibleApps: true, allowReviewView: false, allowDevelopmentView: false },
    settings: { reviewWorkflow: undefined },
    tabTitle: (type) => TAB_TITLES[type as string] ?? String(type),
    texts: () => TessaronLocalization.current,
    locale: () => TessaronLocalization.current.localeName,
    isIos: false,
    categories: new CategoriesNotifier(),
    ...options,
    hive,
  });
  followInventorySources(notifier, { appService: followed(options.appService) });
  const overrides: readonly Override[] = [[appInventoryNotifierProvider, notifier]];
  return { notifier, overrides };
}

export interface ComplianceNotifierOptions extends Partial<Omit<ComplianceDependencies, "api">> {
  /** The server's rules for the device. */
  readonly getComplianceDetails: ComplianceDependencies["api"]["getComplianceDetails"];
  readonly baseUrl?: string;
  /** The app service whose every change starts a load, as in the app; none by default. */
  readonly appService?: Followed;
}

/** The compliance notifier as its provider makes it, for a managed device without location rules. */
export function complianceNotifier({
  getComplianceDetails,
  baseUrl = SERVER,
  appService,
  ...options
}: ComplianceNotifierOptions) {
  const notifier = new ComplianceNotifier({
    api: { baseUrl, getComplianceDetails } as never,
    authentication: { managedConfiguration: { deviceUuid: "dev-1" } as never },
    location: { isLocationServiceRequired: async () => false },
    ...options,
  });
  if (appService !== undefined) followComplianceSources(notifier, { appService: followed(appService) });
  const overrides: readonly Override[] = [[complianceNotifierProvider, notifier]];
  return { notifier, overrides };
}

export interface StoreScreensOptions {
  /** The screens by route; the login's route is the start page unless given. */
  readonly routes: Iterable<readonly [string, RouteBuilder]>;
  /**
   * The browser's window: the navigator follows its history below the app's base, as in the web
   * build. Without one the navigator keeps no history, as outside a browser.
   */
  readonly window?: HistoryWindow;
  /** The notifiers and services the screens read. */
  readonly overrides?: Iterable<Override>;
  /** The platform; the fakes of every facility by default. */
  readonly platform?: PlatformServices;
  readonly localization?: TessaronLocalization;
  /** The window's width, set before the render. */
  readonly width?: number;
}

/**
 * Renders the app's navigator over the given screens inside the app's scopes. Gives the render's
 * result with the navigator's key and state, the history and the container (`services`).
 */
export async function renderStoreScreens(options: StoreScreensOptions) {
  if (options.width !== undefined) setWindowWidth(options.width);
  const navigatorKey = new NavigatorKey();
  const history = options.window === undefined ? undefined : new NavigatorHistory(APP_BASE, options.window);
  const routes = new Map<string, RouteBuilder>([[Routes.login, () => <Start />]]);
  for (const [route, page] of options.routes) routes.set(route, page);
  const result = await renderInApp(<Navigator navigatorKey={navigatorKey} routes={routes} history={history} />, {
    platform: options.platform ?? fakePlatformServices(),
    overrides: [
      ...(options.overrides ?? []),
      [navigatorKeyProvider, navigatorKey],
      [navigatorHistoryProvider, history],
    ],
    localization: options.localization,
  });
  return { ...result, navigatorKey, navigator: navigatorKey.currentState!, history };
}
