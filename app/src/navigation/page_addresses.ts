// The app's addresses under its base: the route of a stack entry, an app's details above the
// screen that opened them, and what an address names when the app starts there.
import type { PageEntry } from "./navigator_key.js";
import { type DetailsRoute, DetailsRoutes, matchPattern, pathOf, type RouteName, Routes } from "./routes.js";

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
export function routeUrl(base: string, route: RouteName): string {
  return `${base}${route.slice(1)}`;
}

/** The address of an app's details above `route`: under the base, with the app's UUID (or store id). */
export function detailsUrl(base: string, appId: string, route: DetailsRoute = Routes.appInventory): string {
  return `${base}${pathOf(DetailsRoutes[route], { appId }).slice(1)}`;
}

/** The address of a stack entry: its route's, or its app's details' above that route. */
export function entryUrl(base: string, entry: PageEntry): string {
  const details = entry.details;
  if (details === undefined || details.withoutAddress === true || !(entry.name in DetailsRoutes)) {
    return routeUrl(base, entry.name);
  }
  return detailsUrl(base, details.appId, entry.name as DetailsRoute);
}
