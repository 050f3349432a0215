// The browser's history kept in step with the navigator's stack: one entry per stack page at its
// address, entries pages push for themselves (page-owned) and dialogs' entries, and the start
// read back from the entries the browser holds. See "Navigation and history" in docs/architecture.md.
import { provider } from "../services/service_container.js";
import { DialogEntries } from "./dialog_entries.js";
import {
  BACK_GUARDED,
  backGuardEntry,
  type DialogEntryState,
  type EntryState,
  entryOfKind,
  type PageEntryFields,
  type PageOwnedEntry,
  type ReadEntry,
  type ReloadedEntry,
  readEntry,
} from "./history_entries.js";
import { depthAt, fitted, type InheritedRun, moveOnto } from "./history_moves.js";
import {
  categoryOf,
  listEntryOf,
  type NavigatorState,
  type PageEntry,
  type PageSpec,
  standsOverList,
} from "./navigator_key.js";
import { addressOf, entryUrl, type RouteName, Routes, type StartAddress } from "./routes.js";

/** What the history sync uses of the Navigation API: the page's own entries, and going to one of them. */
interface NavigationEntries {
  entries(): readonly { readonly key: string }[];
  readonly currentEntry: { readonly index: number } | null;
  traverseTo(key: string): { readonly committed?: Promise<unknown>; readonly finished?: Promise<unknown> };
}

/** What the history sync uses of the browser's window. */
export interface HistoryWindow {
  readonly history: Pick<History, "pushState" | "replaceState" | "go" | "back" | "state" | "length">;
  readonly location: Pick<Location, "pathname">;
  /** The Navigation API, where the browser has it. */
  readonly navigation?: NavigationEntries;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

/**
 * The stack the start address names above the app's first page, read from the address and the
 * entry the browser stood on (`readEntry`); after a reload, where that entry is: the browser holds
 * the stack's entries already.
 */
export interface RestoredStart {
  /** The route of the stack's first page: the drawer must offer it. */
  readonly route: RouteName;
  readonly pages: readonly PageSpec[];
  /** The entry reloaded: its place in the earlier run's stack, and that run. */
  readonly reload?: ReloadedEntry;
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
  /**
   * The next stack change shows the entry the browser stands on (Forward onto it, an earlier
   * run's entry, the start after a reload): recorded as it is instead of being compared.
   */
  private recordNextChange: "in place" | undefined;
  private restoreStart: RestoredStart | undefined;
  /** The run whose entries the start took over after a reload. */
  private inherited: InheritedRun | undefined;
  /** The open dialogs of the top page that have an entry above the page's. */
  private readonly dialogEntries = new DialogEntries();
  /** The pages' listeners to the user's Back and Forward (`addMoveListener`). */
  private readonly moveListeners = new Set<(entry: ReadEntry) => void>();
  /** What waits for this history's own moves to end (`afterOwnMoves`). */
  private waiting: (() => void)[] = [];

  constructor(
    private readonly base: string,
    private readonly window: HistoryWindow,
  ) {
    this.start = addressOf(this.base, window.location.pathname);
    // The login route is where every start goes anyway; any other page is returned to after the login.
    if ("route" in this.start && this.start.route !== Routes.login) {
      const { pages = [], reload } = readEntry(this.start, window.history.state);
      this.restoreStart = { route: pages[0]!.name, pages, ...(reload === undefined ? {} : { reload }) };
    }
  }

  /**
   * The stack the address named at start, once: the login puts it on the stack when the session
   * is confirmed (`pushStart`).
   */
  takeRestoreRoute(): RestoredStart | undefined {
    const start = this.restoreStart;
    this.restoreStart = undefined;
    return start;
  }

  /** The user must log in: the page named at start is not returned to, and the login shows at the app's start. */
  dropRestoreRoute(): void {
    const held = this.holdsStart;
    this.restoreStart = undefined;
    if (held && this.state !== undefined) {
      this.shown = [];
      this.sync();
    }
  }

  /** A reload's start is pending: the entry the browser stands on stays as it is until the start shows it. */
  private get holdsStart(): boolean {
    return this.restoreStart?.reload !== undefined;
  }

  /**
   * Puts the start's stack on `navigator` above `first`, the app's first page. A new visit (a
   * link, a typed address) pushes the stack a tap builds; after a reload the browser holds the
   * stack's entries already (the one it stands on, those Back and Forward reach), so they are
   * taken as they are and nothing is pushed.
   */
  pushStart(navigator: NavigatorState, first: RouteName, start: RestoredStart): void {
    const reload = start.reload;
    if (reload === undefined) {
      navigator.replaceFrom(0, start.pages[0]!.name === first ? start.pages : [{ name: first }, ...start.pages]);
      return;
    }
    const pages = fitted(start.pages, depthAt(reload.index, this.window.history.length), first);
    this.inherited =
      reload.run === undefined ? undefined : { run: reload.run, offset: reload.index - pages.length + 1 };
    this.recordNextChange = "in place";
    navigator.replaceFrom(0, pages);
  }

  /**
   * Enters the app once the session is confirmed without the user: `first` and above it the stack
   * the address named at start (`pushStart`) where `offered` (the drawer offers its route to this
   * user); else `first` alone.
   */
  enterApp(navigator: NavigatorState, first: RouteName, offered: (route: RouteName) => boolean = () => true): void {
    const start = this.takeRestoreRoute();
    if (start === undefined || !(start.route === first || offered(start.route))) {
      navigator.pushNamedAndRemoveUntil(first);
      return;
    }
    this.pushStart(navigator, first, start);
  }

  /** Leaves an unknown start address for the app's start. */
  showStart(): void {
    this.window.history.replaceState(null, "", this.base);
  }

  /**
   * The page's own entry the browser stands on (one it pushed, or a dialog's above it, which holds
   * the same fields); undefined on a page's stack entry.
   */
  get pageEntry(): PageOwnedEntry | undefined {
    const read = entryOfKind(this.window.history.state);
    return read.kind === "page" || read.kind === "dialog" ? read.entry : undefined;
  }

  /**
   * Writes the back guard's entry of `route`'s page above the entry the browser stands on, where
   * that page keeps one (`BACK_GUARDED`) and the browser does not stand on one of the page's own
   * entries already (shown again on it after another page, or written once): another would end
   * the browser's Forward to that page, or need a second Back. The one writer of the guard: the
   * sync for a start above the page, the page itself to re-arm it once its own Back was heard.
   */
  armBackGuard(route: RouteName): void {
    if (!BACK_GUARDED.has(route) || this.pageEntry?.route === route) return;
    this.window.history.pushState(this.pageOwned(backGuardEntry(route)), "", this.window.location.pathname);
  }

  /** Goes back one entry as the user's Back does: the page's move listeners follow. */
  back(): void {
    this.window.history.back();
  }

  /**
   * Calls `listener` with the entry the browser stands on after each Back or Forward of the user
   * (or the page's own `back`) that leaves the top page on top: not for this history's own moves
   * (bringing the history to the stack, taking back a closed dialog's entry), nor for a Back that
   * closed a dialog, which leaves the page as it was.
   */
  addMoveListener(listener: (entry: ReadEntry) => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  private pageOwned(fields: PageEntryFields): PageOwnedEntry {
    const stack = this.state?.stack;
    const { selection: listSelection, tab: listTab } = stack === undefined ? {} : listEntryOf(stack);
    return {
      ...fields,
      ...(listSelection === undefined ? {} : { listSelection }),
      ...(listTab === undefined ? {} : { listTab }),
      tessaronPageOwned: true,
      tessaronRun: this.run,
    };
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
    // A reload's start, placed before the history followed the stack or still pending, takes the entry as it is.
    if (this.recordNextChange === "in place") this.onStackChanged();
    else if (this.holdsStart) this.shown = [state.stack[0]!.key];
    else this.sync();
    const removeListener = state.addListener(() => this.onStackChanged());
    const onPopState = (event: PopStateEvent) => {
      // A move before the reload's start showed: the start is pushed as at a new visit.
      if (this.holdsStart) this.restoreStart = { ...this.restoreStart!, reload: undefined };
      const ours = this.goPending;
      const before = state.stack;
      // The entry the browser moved onto, read once: what follows takes it as read.
      const entry = readEntry(addressOf(this.base, this.window.location.pathname), event.state);
      if (!ours && this.onDialogPopState(entry)) return;
      const pageChanged = this.onPopState(entry);
      if (ours) return;
      // A page left by the browser's Back or Forward takes its dialogs along (a full-screen one would cover the next page).
      state.dismissDialogsOfPagesLeft(before);
      // The page still on top follows the entry itself (its back guard).
      if (!pageChanged && state.current === before[before.length - 1]) {
        for (const listener of [...this.moveListeners]) listener(entry);
      }
    };
    this.window.addEventListener("popstate", onPopState);
    return () => {
      this.dialogEntries.clear();
      removeListener();
      this.window.removeEventListener("popstate", onPopState);
      if (this.state === state) this.state = undefined;
    };
  }

  /** How many of the page's own entries the browser holds below the one it stands on (none known without the Navigation API). */
  private ownEntriesBelow(): number {
    return this.window.navigation?.currentEntry?.index ?? 0;
  }

  /**
   * Goes `steps` of the page's own entries back. A frame's navigations (the web login's) add
   * entries to the tab's history that `history.go` counts, and they stay after the frame has gone:
   * the Navigation API's traversal counts the page's entries only, so it lands where it should.
   */
  private goBack(steps: number): void {
    const navigation = this.window.navigation;
    const index = navigation?.currentEntry?.index;
    const target = index === undefined ? undefined : navigation!.entries()[index - steps];
    if (target === undefined) {
      this.window.history.go(-steps);
      return;
    }
    const traversal = navigation!.traverseTo(target.key);
    // Its promises reject when another navigation interrupts it, which is not an error here.
    traversal.committed?.catch(() => undefined);
    traversal.finished?.catch(() => undefined);
  }

  /**
   * The state of the stack's entry at `index`, with what the list below it (or its own) has
   * selected, and the category's page it shows or stands above (an app's details opened there).
   */
  private entryState(entry: PageEntry, index: number): EntryState {
    const stack = this.state?.stack ?? [entry];
    const below = stack.slice(0, index + 1);
    const { selection: listSelection, search: listSearch, tab: listTab } = listEntryOf(below);
    const category = entry.category ?? (entry.details === undefined ? undefined : categoryOf(below));
    const detailsTab = entry.details?.tab;
    return {
      tessaronRun: this.run,
      key: entry.key,
      index,
      ...(listSelection === undefined ? {} : { listSelection }),
      ...(listSearch === undefined ? {} : { listSearch }),
      ...(listTab === undefined ? {} : { listTab }),
      ...(detailsTab === undefined ? {} : { detailsTab }),
      ...(category === undefined ? {} : { category }),
    };
  }

  /** Writes the stack's entry at `index` into the history: pushed above the entry the browser stands on, or replacing it. */
  private writeEntry(write: "pushState" | "replaceState", entry: PageEntry, index: number): void {
    this.window.history[write](this.entryState(entry, index), "", entryUrl(this.base, entry));
  }

  /**
   * A list's selection, search or tab, or the tab of the app's details on top, changed in place:
   * the entry the browser stands on (the top page's own, or one its page pushed above it) records
   * it, for a reload and for Back onto it after another page.
   */
  private writeSelection(): void {
    const stack = this.state?.stack;
    const history = this.window.history;
    if (!stack || this.goPending || this.dialogEntries.count > 0) return;
    const top = stack[stack.length - 1]!;
    const { selection: listSelection, search: listSearch, tab: listTab } = listEntryOf(stack);
    const read = entryOfKind(history.state);
    if (read.kind === "stack" && read.entry.tessaronRun === this.run && read.entry.key === top.key) {
      const entry = read.entry;
      if (
        entry.listSelection !== listSelection ||
        entry.listSearch !== listSearch ||
        entry.listTab !== listTab ||
        entry.detailsTab !== top.details?.tab
      ) {
        history.replaceState(this.entryState(top, stack.length - 1), "");
      }
    } else if (read.kind === "page" && read.entry.route === top.name) {
      const entry = read.entry;
      if (entry.listSelection !== listSelection || entry.listTab !== listTab) {
        const { listSelection: _, listTab: __, ...fields } = entry;
        history.replaceState(
          {
            ...fields,
            ...(listSelection === undefined ? {} : { listSelection }),
            ...(listTab === undefined ? {} : { listTab }),
          },
          "",
        );
      }
    }
  }

  /**
   * The browser stands on the top page's entry, which is written for this run (a page's own entry
   * stays as it is). On a dialog's entry (a reload while it was open) the dialog is gone: the
   * browser goes back to the entry below it, which the stack was read from; Back from there goes
   * where it went before the reload. Where the browser holds an entry of the app below that one,
   * it goes back to that entry and pushes the one below the dialog's again, so that the dialog's
   * entry goes with the Forward entries a push ends: no Forward onto a dialog that is gone.
   */
  private standOnPage(): void {
    const stack = this.state?.stack;
    const read = entryOfKind(this.window.history.state);
    if (!stack) return;
    if (read.kind === "dialog") {
      const steps = this.ownEntriesBelow() >= 2 ? 2 : 1;
      this.dialogEntries.leave(
        steps === 2 ? { writeAgain: { state: read.entry.entryBelow, url: this.window.location.pathname } } : {},
      );
      this.goPending = true;
      this.goBack(steps);
      return;
    }
    const again = this.dialogEntries.takeLeft()?.writeAgain;
    if (again !== undefined) {
      this.window.history.pushState(again.state, "", again.url);
      this.standOnPage();
      return;
    }
    const top = stack[stack.length - 1]!;
    if (read.kind !== "page") this.writeEntry("replaceState", top, stack.length - 1);
  }

  private onStackChanged(): void {
    const stack = this.state?.stack;
    if (!stack) return;
    const mode = this.recordNextChange;
    this.recordNextChange = undefined;
    const top = stack[stack.length - 1]!;
    if (mode === "in place") {
      // The browser stands on the top page's entry, and holds those below: a page's own entry
      // (above its page's) stays as it is, a stack entry is written for this run.
      this.shown = stack.map((page) => page.key);
      this.standOnPage();
      return;
    }
    if (this.dialogEntries.heldBelow(top.key) && !this.goPending) {
      // Another page came on top: the dialogs' entries go first, then the pages follow.
      const steps = this.dialogEntries.clear();
      this.goPending = true;
      this.goBack(steps);
      return;
    }
    this.sync();
    this.writeSelection();
    this.syncDialogs();
  }

  /**
   * Gives each dialog of the top page an entry above the page's, in the order they opened, and
   * takes back the entries of dialogs that closed by themselves (their cross, a choice). A page
   * change first takes back every dialog entry: the dialogs of a page left close with it.
   */
  private syncDialogs(): void {
    const state = this.state;
    // While a reload's start is pending, a dialog's entry would end the browser's Forward.
    if (!state || this.goPending || this.holdsStart) return;
    const top = state.stack[state.stack.length - 1]!;
    const open = state.dialogs
      .filter((dialog) => dialog.page === top.key && dialog.closesOnBack)
      .map((dialog) => dialog.key);
    const steps = this.dialogEntries.keepOpen(top.key, open);
    if (steps > 0) {
      this.goPending = true;
      this.goBack(steps);
      return;
    }
    for (const key of open) {
      if (this.dialogEntries.has(key)) continue;
      const below: unknown = this.window.history.state;
      const read = entryOfKind(below);
      const entry: DialogEntryState = {
        route: top.name,
        ...this.pageEntry,
        tessaronPageOwned: true,
        tessaronDialog: key,
        tessaronRun: this.run,
        // The entry below all the dialogs.
        entryBelow: read.kind === "dialog" ? read.entry.entryBelow : below,
      };
      this.window.history.pushState(entry, "", this.window.location.pathname);
      this.dialogEntries.add(key);
    }
  }

  /**
   * A Back or Forward while dialogs have entries, or onto a dialog's entry: Back closes the
   * dialogs above the entry the browser now stands on, and nothing else changes; Forward onto the
   * entry of a dialog that has closed goes back again, as a dialog has no address to reopen.
   * True when the event is handled.
   */
  private onDialogPopState(entry: ReadEntry): boolean {
    const state = this.state;
    if (!state) return false;
    if (this.dialogEntries.count > 0) {
      const { closing, ours } = this.dialogEntries.closeAbove(
        entry.kind === "dialog" && entry.entry.tessaronRun === this.run ? entry.entry.tessaronDialog : undefined,
      );
      for (const dialog of state.dialogs) if (closing.includes(dialog.key)) dialog.dismiss();
      if (ours || closing.length > 0) {
        // Standing on a dialog's entry or on the page's own: the page stays as it was.
        const top = state.stack[state.stack.length - 1]?.key;
        if (ours || entry.kind !== "stack" || entry.entry.key === top) return true;
        return false;
      }
    }
    if (entry.kind === "dialog") {
      this.goPending = true;
      this.goBack(1);
      return true;
    }
    return false;
  }

  /** Brings the history to the stack: back to the last entry both share, then the rest pushed. */
  private sync(): void {
    const stack = this.state?.stack;
    if (!stack || this.goPending) return;
    if (this.shown.length === 0) {
      this.writeEntry("replaceState", stack[0]!, 0);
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
        this.goBack(steps);
        return;
      }
      // Only the first entry differs (a page of the drawer replaces the one shown). Standing on an
      // entry the page pushed for itself, the new page goes above it: Back shows that page again
      // there and Forward comes back here. Otherwise it is replaced where it stands.
      this.writeEntry(this.pageEntry !== undefined ? "pushState" : "replaceState", stack[0]!, 0);
      this.shown = [stack[0]!.key];
      common = 1;
    }
    for (let index = common; index < stack.length; index++) {
      // A page above the first one whose page keeps a back guard: the guard's entry goes between,
      // as it would have been written on that page before the tap (a start above the list).
      const below = stack[0]!;
      if (index === 1 && !standsOverList(below)) this.armBackGuard(below.name);
      this.writeEntry("pushState", stack[index]!, index);
      this.shown.push(stack[index]!.key);
    }
  }

  /**
   * Follows a Back or Forward to the entry: the end of this history's own move, or the user's move
   * (`moveOnto`) applied to the stack. True when the entry is another page's, which shows again.
   */
  private onPopState(entry: ReadEntry): boolean {
    const state = this.state;
    if (!state) return false;
    if (this.goPending) {
      this.goPending = false;
      if (this.dialogEntries.leaving) this.standOnPage();
      if (this.goPending) return false;
      this.sync();
      this.syncDialogs();
      this.runWaiting();
      return false;
    }
    const move = moveOnto(entry, {
      address: addressOf(this.base, this.window.location.pathname),
      stack: state.stack,
      shown: this.shown,
      run: this.run,
      inherited: this.inherited,
      historyLength: this.window.history.length,
    });
    switch (move.kind) {
      case "show":
        if (move.inherited !== undefined) this.inherited = move.inherited;
        this.show(move.from, move.pages);
        return move.otherPage === true;
      case "pop": {
        const page = state.stack[move.to]!;
        this.shown = this.shown.slice(0, move.to + 1);
        if (move.rewrite) this.writeEntry("replaceState", page, move.to);
        state.popUntil((shown) => shown.key === page.key);
        return false;
      }
      case "stay":
        return false;
    }
  }

  /** Shows `pages` from `index` of the stack on, on the entry the browser stands on. */
  private show(index: number, pages: readonly PageSpec[]): void {
    this.recordNextChange = "in place";
    this.state?.replaceFrom(index, pages);
  }
}

/** The browser history the navigator follows; none outside the browser's own entry (tests). */
export const navigatorHistoryProvider = provider<NavigatorHistory | undefined>("navigatorHistory", () => undefined);
