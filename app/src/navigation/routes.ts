// The app's routes and their addresses under the app's base: the route of a stack entry, an
// app's details above the screen that opened them, and what an address names when the app starts
// there. This module imports no other module of the app, so any page or service may import it.

/**
 * An app's details shown over a list screen: the app (its UUID, or a public store app's id), and
 * whether the address leaves it out (a public store app of the compliance screen has none).
 */
export interface DetailsParams {
  readonly appId: string;
  readonly withoutAddress?: boolean;
  /** The release status (its wire text) of the tab the details show: kept across a reload, Back and Forward. */
  readonly tab?: string;
}

/** The app's named routes. A route's text is written here once; everything else refers to it through `Routes`. */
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

/**
 * The addresses with a parameter: an app's details above the screen that opened them, named by
 * the app (its UUID, or a public store app's id). Keyed by that screen's route.
 */
export const DetailsRoutes = {
  [Routes.appInventory]: "/appDetailsPage/:appId",
  [Routes.compliance]: "/compliancePage/appDetailsPage/:appId",
  [Routes.appRequest]: "/appRequestPage/appDetailsPage/:appId",
} as const;

/** The screens whose app details have an address of their own. */
export type DetailsRoute = keyof typeof DetailsRoutes;

/** The path of a route pattern ("/appDetailsPage/:appId") with its parameters filled in, each encoded. */
export function pathOf(pattern: string, params: Readonly<Record<string, string>>): string {
  return pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ""));
}

/**
 * The parameters of `path` when it is an address of `pattern`: every other segment equal, each
 * parameter one non-empty segment, decoded. Undefined when it is not (or a parameter does not decode).
 */
function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const expected = pattern.split("/");
  const actual = path.split("/");
  if (expected.length !== actual.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, segment] of expected.entries()) {
    const value = actual[index]!;
    if (!segment.startsWith(":")) {
      if (segment !== value) return undefined;
      continue;
    }
    if (value === "") return undefined;
    try {
      params[segment.slice(1)] = decodeURIComponent(value);
    } catch {
      return undefined;
    }
  }
  return params;
}

const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.values(Routes));

function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}

/** The details' addresses, each with the screen they stand above. */
const DETAILS_ADDRESSES = Object.entries(DetailsRoutes) as [DetailsRoute, string][];

/** What the address named when the app started; an app's details name the inventory and the app. */
export type StartAddress =
  | { readonly route: RouteName; readonly detailsAppUuid?: string }
  | { readonly unknownPath: string };

/** What `pathname` names below `base`: the login route for the base itself. */
export function addressOf(base: string, pathname: string): StartAddress {
  if (pathname === base || `${pathname}/` === base) return { route: Routes.login };
  if (!pathname.startsWith(base)) return { unknownPath: pathname };
  const name = `/${pathname.slice(base.length)}`;
  for (const [route, pattern] of DETAILS_ADDRESSES) {
    const appId = matchPattern(pattern, name)?.appId;
    if (appId !== undefined) return { route, detailsAppUuid: appId };
  }
  return isRouteName(name) ? { route: name } : { unknownPath: pathname };
}

/** The address of a route: the route under the base, the login route as the base itself. */
function routeUrl(base: string, route: RouteName): string {
  return `${base}${route.slice(1)}`;
}

/** The address of an app's details above `route`: under the base, with the app's UUID (or store id). */
export function detailsUrl(base: string, appId: string, route: DetailsRoute = Routes.appInventory): string {
  return `${base}${pathOf(DetailsRoutes[route], { appId }).slice(1)}`;
}

/** The address of a stack entry: its route's, or its app's details' above that route. */
export function entryUrl(
  base: string,
  entry: { readonly name: RouteName; readonly details?: DetailsParams | undefined },
): string {
  const details = entry.details;
  if (details === undefined || details.withoutAddress === true || !(entry.name in DetailsRoutes)) {
    return routeUrl(base, entry.name);
  }
  return detailsUrl(base, details.appId, entry.name as DetailsRoute);
}
