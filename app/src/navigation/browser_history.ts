import { provider } from "../services/service_container.js";
import type { NavigatorState, PageEntry } from "./navigator_key.js";
import { type RouteName, Routes } from "./routes.js";

const ROUTE_NAMES: ReadonlySet<string> = new Set(Object.values(Routes));

function isRouteName(name: string): name is RouteName {
  return ROUTE_NAMES.has(name);
}

/** What the history sync uses of the browser's window. */
export interface HistoryWindow {
  readonly history: Pick<History, "pushState" | "replaceState" | "go" | "state">;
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

/**
 * The entry of an open dialog (the gallery, an enlarged code, a licence, a question): Back closes
 * the dialog and leaves the page below it as it was. It names the same address and stands for the
 * same pushed pages as the entry below it, so the pages' own history listeners see no change.
 */
interface DialogEntryState extends PageOwnedEntry {
  readonly tessaronDialog: number;
  readonly tessaronRun: string;
}

export function isDialogEntry(value: unknown): value is DialogEntryState {
  return isPageOwnedEntry(value) && typeof (value as DialogEntryState).tessaronDialog === "number";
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
  /** The open dialogs of the top page that have an entry above the page's, oldest first. */
  private dialogEntries: number[] = [];
  /** The top page when the dialog entries were pushed. */
  private dialogPage: number | undefined;
  /** The popstate being dispatched comes from this history's own `go`. */
  private lastMoveWasOwn = false;
  /** What waits for this history's own moves to end (`afterOwnMoves`). */
  private waiting: (() => void)[] = [];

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

  /**
   * Whether the popstate being dispatched is this history's own move (taking back a dialog's
   * entry, bringing the history to the stack), not the user's Back or Forward: pages that listen
   * to the history themselves pass it over. Listeners run before or after this history's own.
   */
  get isOwnMove(): boolean {
    return this.goPending || this.lastMoveWasOwn;
  }

  /**
   * Runs `action` once this history's own moves have ended (at once when none is under way): a
   * page that pushes an entry of its own (the back guard) must not push it while a closed
   * dialog's entry is being taken back, or the browser's pending move would take the new one.
   */
  afterOwnMoves(action: () => void): void {
    if (this.goPending) this.waiting.push(action);
    else action();
  }

  private runWaiting(): void {
    if (this.goPending) return;
    for (const action of this.waiting.splice(0)) action();
  }

  /** Follows `state` until the returned function is called. */
  attach(state: NavigatorState): () => void {
    this.state = state;
    this.shown = [];
    this.sync();
    const removeListener = state.addListener(() => this.onStackChanged());
    const onPopState = (event: PopStateEvent) => {
      const ours = this.goPending;
      this.lastMoveWasOwn = ours;
      // Until every listener of this popstate has run (microtasks run between them).
      setTimeout(() => {
        this.lastMoveWasOwn = false;
      }, 0);
      const before = state.stack;
      if (!ours && this.onDialogPopState(event.state)) return;
      this.onPopState(event.state);
      // A page left by the browser's Back or Forward takes its dialogs along (a full-screen one would cover the next page).
      if (!ours) state.dismissDialogsOfPagesLeft(before);
    };
    this.window.addEventListener("popstate", onPopState);
    return () => {
      this.dialogEntries = [];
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
    if (this.dialogEntries.length > 0 && this.dialogPage !== top.key && !this.goPending) {
      // Another page came on top: the dialogs' entries go first, then the pages follow.
      const steps = this.dialogEntries.length;
      this.dialogEntries = [];
      this.goPending = true;
      this.window.history.go(-steps);
      return;
    }
    this.sync();
    this.syncDialogs();
  }

  /**
   * Gives each dialog of the top page an entry above the page's, in the order they opened, and
   * takes back the entries of dialogs that closed by themselves (their cross, a choice). A page
   * change first takes back every dialog entry: the dialogs of a page left close with it.
   */
  private syncDialogs(): void {
    const state = this.state;
    if (!state || this.goPending) return;
    const top = state.stack[state.stack.length - 1]!;
    const open = state.dialogs
      .filter((dialog) => dialog.page === top.key && dialog.closesOnBack)
      .map((dialog) => dialog.key);
    let kept = this.dialogPage === top.key ? this.dialogEntries.length : 0;
    while (kept > 0 && !open.includes(this.dialogEntries[kept - 1]!)) kept--;
    if (kept < this.dialogEntries.length) {
      const steps = this.dialogEntries.length - kept;
      this.dialogEntries = this.dialogEntries.slice(0, kept);
      this.goPending = true;
      this.window.history.go(-steps);
      return;
    }
    this.dialogPage = top.key;
    for (const key of open) {
      if (this.dialogEntries.includes(key)) continue;
      const below = this.window.history.state as unknown;
      const owned = isPageOwnedEntry(below) ? below : undefined;
      const entry: DialogEntryState = {
        tessaronPageOwned: true,
        depth: owned?.depth ?? 0,
        route: owned?.route ?? top.name,
        tessaronDialog: key,
        tessaronRun: this.run,
      };
      this.window.history.pushState(entry, "", this.window.location.pathname);
      this.dialogEntries.push(key);
    }
  }

  /**
   * A Back or Forward while dialogs have entries, or onto a dialog's entry: Back closes the
   * dialogs above the entry the browser now stands on, and nothing else changes; Forward onto the
   * entry of a dialog that has closed goes back again, as a dialog has no address to reopen.
   * True when the event is handled.
   */
  private onDialogPopState(entry: unknown): boolean {
    const state = this.state;
    if (!state) return false;
    const at =
      isDialogEntry(entry) && entry.tessaronRun === this.run ? this.dialogEntries.indexOf(entry.tessaronDialog) : -1;
    if (this.dialogEntries.length > 0) {
      const closing = this.dialogEntries.slice(at + 1);
      this.dialogEntries = this.dialogEntries.slice(0, at + 1);
      for (const dialog of state.dialogs) if (closing.includes(dialog.key)) dialog.dismiss();
      if (at >= 0 || closing.length > 0) {
        // Standing on a dialog's entry or on the page's own: the page stays as it was.
        if (at >= 0 || !isEntryState(entry) || entry.key === state.stack[state.stack.length - 1]?.key) return true;
        return false;
      }
    }
    if (isDialogEntry(entry)) {
      this.goPending = true;
      this.window.history.go(-1);
      return true;
    }
    return false;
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
      this.syncDialogs();
      this.runWaiting();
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
