import { provider } from "../services/service_container.js";
import type { NavigatorState, PageEntry } from "./navigator_key.js";
import { type RouteName, Routes } from "./routes.js";

const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.values(Routes));

function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}

/** What the history sync uses of the browser's window. */
export interface HistoryWindow {
  readonly history: Pick<History, "pushState" | "replaceState" | "go">;
  readonly location: Pick<Location, "pathname">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

/** The state this app writes into each of its history entries. */
interface EntryState {
  /** The run that wrote the entry: entries of an earlier run (before a reload) name other pages. */
  readonly tessaronRun: string;
  /** The page's stack entry. */
  readonly key: number;
  /** Its place in the stack. */
  readonly index: number;
}

/** What the address named when the app started; an app's details name the inventory and the app. */
export type StartAddress =
  | { readonly route: RouteName; readonly detailsAppUuid?: string }
  | { readonly unknownPath: string };

/** The screens whose app details have an address of their own. */
export type DetailsRoute = typeof Routes.appInventory | typeof Routes.compliance | typeof Routes.appRequest;

/**
 * The part of an address after the app's base that names an app's details, before the app's UUID:
 * "appDetailsPage/<uuid>" above the inventory, "compliancePage/appDetailsPage/<uuid>" above the
 * compliance screen, "appRequestPage/appDetailsPage/<id>" (a public store app's id) above the
 * request screen. The longer prefixes are matched first.
 */
const DETAILS_PREFIXES: readonly (readonly [string, DetailsRoute])[] = [
  ["compliancePage/appDetailsPage/", Routes.compliance],
  ["appRequestPage/appDetailsPage/", Routes.appRequest],
  ["appDetailsPage/", Routes.appInventory],
];

/**
 * An entry that a page pushed for a page it shows above itself (a pushed page, the back guard);
 * the navigator's history sync leaves such entries to that page.
 */
export interface PageOwnedEntry {
  readonly tessaronPageOwned: true;
  /** How many pushed pages the page shows while the browser stands on this entry. */
  readonly depth: number;
  /** The route of the page that owns it; under any other page it is passed over. */
  readonly route?: RouteName;
}

export function isPageOwnedEntry(value: unknown): value is PageOwnedEntry {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as PageOwnedEntry).tessaronPageOwned === true &&
    typeof (value as PageOwnedEntry).depth === "number"
  );
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as EntryState).tessaronRun === "string" &&
    typeof (value as EntryState).key === "number" &&
    typeof (value as EntryState).index === "number"
  );
}

/**
 * Keeps the browser's history in step with the navigator's page stack: the address shows the top
 * page under the app's base ("/app/settingsPage"), one history entry per page of the stack, so the
 * browser's Back goes to the page below and leaves the app only from the last page. The navigator
 * stays the source of truth: a stack change pushes, replaces or goes back in the history; a Back
 * or Forward of the browser pops to that page or pushes its route again.
 */
export class NavigatorHistory {
  readonly start: StartAddress;
  private readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Stack keys of this run's history entries, from the first to the current one. */
  private shown: number[] = [];
  private state: NavigatorState | undefined;
  /** Our own `history.go` is under way: its popstate ends it. */
  private goPending = false;
  /** How the next stack change is recorded instead of being compared with the history. */
  private recordNextChange: "forward" | "adopt" | undefined;
  private restoreRoute: RouteName | undefined;
  private restoreDetails: string | undefined;
  private restoreDetailsRoute: RouteName | undefined;

  constructor(
    private readonly base: string,
    private readonly window: HistoryWindow,
  ) {
    this.start = this.addressOf(window.location.pathname);
    // The login route is where every start goes anyway; any other page is returned to after the login.
    if ("route" in this.start && this.start.route !== Routes.login) {
      this.restoreRoute = this.start.route;
      this.restoreDetails = this.start.detailsAppUuid;
      this.restoreDetailsRoute = this.start.route;
    }
  }

  /** The address of an app's details above `route`: under the base, with the app's UUID. */
  detailsUrlOf(appUuid: string, route: DetailsRoute = Routes.appInventory): string {
    const prefix = DETAILS_PREFIXES.find(([, named]) => named === route)![0];
    return `${this.base}${prefix}${encodeURIComponent(appUuid)}`;
  }

  /**
   * The app whose details the address named at start, once, for the screen that shows them
   * (`route`, the inventory when not given): that screen opens them. Another screen gets none.
   */
  takeRestoreDetails(route: DetailsRoute = Routes.appInventory): string | undefined {
    if (this.restoreDetailsRoute !== route) return undefined;
    const uuid = this.restoreDetails;
    this.restoreDetails = undefined;
    return uuid;
  }

  /** The address of a route: the route under the base, the login route as the base itself. */
  urlOf(route: RouteName): string {
    return `${this.base}${route.slice(1)}`;
  }

  /** The page the address named at start, once: the login takes it when the session is confirmed. */
  takeRestoreRoute(): RouteName | undefined {
    const route = this.restoreRoute;
    this.restoreRoute = undefined;
    return route;
  }

  /** The user must log in: the page named at start is not returned to. */
  dropRestoreRoute(): void {
    this.restoreRoute = undefined;
    this.restoreDetails = undefined;
  }

  /** Leaves an unknown start address for the app's start. */
  showStart(): void {
    this.window.history.replaceState(null, "", this.base);
  }

  /** Follows `state` until the returned function is called. */
  attach(state: NavigatorState): () => void {
    this.state = state;
    this.shown = [];
    this.sync();
    const removeListener = state.addListener(() => this.onStackChanged());
    const onPopState = (event: PopStateEvent) => {
      const ours = this.goPending;
      const before = state.stack;
      this.onPopState(event.state);
      // A page left by the browser's Back or Forward takes its dialogs along (a full-screen one would cover the next page).
      if (!ours) state.dismissDialogsOfPagesLeft(before);
    };
    this.window.addEventListener("popstate", onPopState);
    return () => {
      removeListener();
      this.window.removeEventListener("popstate", onPopState);
      if (this.state === state) this.state = undefined;
    };
  }

  private addressOf(pathname: string): StartAddress {
    if (pathname === this.base || `${pathname}/` === this.base) return { route: Routes.login };
    if (!pathname.startsWith(this.base)) return { unknownPath: pathname };
    const rest = pathname.slice(this.base.length);
    const details = DETAILS_PREFIXES.find(([prefix]) => rest.startsWith(prefix));
    if (details !== undefined) {
      const uuid = rest.slice(details[0].length);
      if (uuid !== "" && !uuid.includes("/")) {
        try {
          return { route: details[1], detailsAppUuid: decodeURIComponent(uuid) };
        } catch {
          return { unknownPath: pathname };
        }
      }
    }
    const name = `/${rest}`;
    return isRouteName(name) ? { route: name } : { unknownPath: pathname };
  }

  private entryState(entry: PageEntry, index: number): EntryState {
    return { tessaronRun: this.run, key: entry.key, index };
  }

  private onStackChanged(): void {
    const stack = this.state?.stack;
    if (!stack) return;
    const mode = this.recordNextChange;
    this.recordNextChange = undefined;
    const top = stack[stack.length - 1]!;
    if (mode === "forward") {
      // The browser already stands on the entry after the last one of ours.
      this.shown.push(top.key);
      this.window.history.replaceState(this.entryState(top, this.shown.length - 1), "", this.urlOf(top.name));
      return;
    }
    if (mode === "adopt") {
      // An entry of an earlier run: the browser's place becomes this run's first entry.
      this.shown = [top.key];
      this.window.history.replaceState(this.entryState(top, 0), "", this.urlOf(top.name));
      return;
    }
    this.sync();
  }

  /** Brings the history to the stack: back to the last entry both share, then the rest pushed. */
  private sync(): void {
    const stack = this.state?.stack;
    if (!stack || this.goPending) return;
    const history = this.window.history;
    if (this.shown.length === 0) {
      history.replaceState(this.entryState(stack[0]!, 0), "", this.urlOf(stack[0]!.name));
      this.shown = [stack[0]!.key];
    }
    let common = 0;
    while (common < this.shown.length && common < stack.length && this.shown[common] === stack[common]!.key) common++;
    if (common < this.shown.length) {
      const target = Math.max(common, 1) - 1;
      const steps = this.shown.length - 1 - target;
      this.shown = this.shown.slice(0, target + 1);
      if (steps > 0) {
        this.goPending = true;
        history.go(-steps);
        return;
      }
      // Only the first entry differs: it is replaced where it stands.
      history.replaceState(this.entryState(stack[0]!, 0), "", this.urlOf(stack[0]!.name));
      this.shown = [stack[0]!.key];
      common = 1;
    }
    for (let index = common; index < stack.length; index++) {
      history.pushState(this.entryState(stack[index]!, index), "", this.urlOf(stack[index]!.name));
      this.shown.push(stack[index]!.key);
    }
  }

  private onPopState(entry: unknown): void {
    const state = this.state;
    if (!state) return;
    if (isPageOwnedEntry(entry) && !this.goPending) {
      // An entry of a page that another one has replaced (through the drawer): Back goes past it.
      const top = state.stack[state.stack.length - 1];
      if (entry.route !== undefined && top !== undefined && top.name !== entry.route) this.window.history.go(-1);
      // Otherwise the page on top moves between its own entries (a pushed page opens or closes).
      return;
    }
    if (this.goPending) {
      this.goPending = false;
      this.sync();
      return;
    }
    if (isEntryState(entry) && entry.tessaronRun === this.run) {
      const { index, key } = entry;
      if (index < this.shown.length && this.shown[index] === key && state.stack.some((page) => page.key === key)) {
        this.shown = this.shown.slice(0, index + 1);
        state.popUntil((page) => page.key === key);
        return;
      }
      const route = this.addressOf(this.window.location.pathname);
      if (index === this.shown.length && "route" in route) {
        this.recordNextChange = "forward";
        state.pushNamed(route.route);
        return;
      }
    }
    const route = this.addressOf(this.window.location.pathname);
    this.recordNextChange = "adopt";
    state.pushNamedAndRemoveUntil("route" in route ? route.route : Routes.login);
  }
}

/** The browser history the navigator follows; none outside the browser's own entry (tests). */
export const navigatorHistoryProvider = provider<NavigatorHistory | undefined>("navigatorHistory", () => undefined);
