import { LoginPage } from "../pages/login/login_page.js";
import type { RouteBuilder } from "./navigator.js";
import { loadedPages } from "./route_pages.js";
import { type RouteName, Routes } from "./routes.js";

/**
 * Route name to page: the only place that maps a name to a page. The login page is the first
 * route and part of the first load; every other page is loaded on demand.
 */
export const routeTable: ReadonlyMap<RouteName, RouteBuilder> = new Map<RouteName, RouteBuilder>([
  [Routes.login, () => <LoginPage />],
  ...loadedPages,
]);
