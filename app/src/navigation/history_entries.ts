// The kinds of history entries this app writes, their guards, and the one reader that turns an
// entry back into the stack it shows. See "Navigation and history" in docs/architecture.md.
import { listIndexOf, type PageEntry, type PageSpec } from "./navigator_key.js";
import { type RouteName, Routes, type StartAddress } from "./routes.js";

/** The state this app writes into each of its history entries. */
export interface EntryState {
  /** The run that wrote the entry: entries of an earlier run (before a reload) name other pages. */
  readonly tessaronRun: string;
  /** The page's stack entry. */
  readonly key: number;
  /** Its place in the stack. */
  readonly index: number;
  /** The app its list selected on the list's own entry (kept across a reload). */
  readonly listSelection?: string;
  /** What its list's search field searched for (kept across a reload). */
  readonly listSearch?: string;
  /** The category whose page of all apps the entry shows above its list (or an app's details stand above). */
  readonly category?: string;
}

/** The routes whose page keeps an entry of its own above its page's (the inventory's back guard). */
export const BACK_GUARDED: ReadonlySet<RouteName> = new Set([Routes.appInventory]);

/** The back guard's entry of `route`'s page: Back from the page lands on its page's entry, which the page hears. */
export function backGuardEntry(route: RouteName): PageEntryFields {
  return { route, tessaronBackGuard: true };
}

/** What a page records in an entry of its own (`pushPageEntry`): its own fields. */
export interface PageEntryFields {
  /** The route of the page that owns it; under any other page it is passed over. */
  readonly route?: RouteName;
  /** The run that wrote the entry (written by the history). */
  readonly tessaronRun?: string;
  /** What the page's list had selected on its own entry (written by the history). */
  readonly listSelection?: string;
  readonly [field: string]: unknown;
}

/**
 * An entry that a page pushed above its own (the back guard); the history sync leaves such
 * entries to that page.
 */
export interface PageOwnedEntry extends PageEntryFields {
  readonly tessaronPageOwned: true;
}

export function isPageOwnedEntry(value: unknown): value is PageOwnedEntry {
  return typeof value === "object" && value !== null && (value as PageOwnedEntry).tessaronPageOwned === true;
}

/**
 * The entry of an open dialog (the gallery, an enlarged code, a licence, a question): Back closes
 * the dialog and leaves the page below it as it was. It names the same address and holds the same
 * page fields as the entry below it, so the page finds the entry it stands on unchanged, and the
 * entry below itself, whatever its kind: a reload on it starts as on that entry.
 */
export interface DialogEntryState extends PageOwnedEntry {
  readonly tessaronDialog: number;
  readonly tessaronRun: string;
  /** The entry below the dialog's (below all the dialogs' where several are open). */
  readonly entryBelow: unknown;
}

export function isDialogEntry(value: unknown): value is DialogEntryState {
  return isPageOwnedEntry(value) && typeof (value as DialogEntryState).tessaronDialog === "number";
}

/** The entry that `entry` stands for: the one below a dialog's, any other as it is. */
export function entryUnderDialogs(entry: unknown): unknown {
  return isDialogEntry(entry) ? entry.entryBelow : entry;
}

/** The kind of a history entry: a stack page's, a page's own, a dialog's, or none of this app's. */
export type EntryKind = "stack" | "page" | "dialog" | "other";

export function entryKind(value: unknown): EntryKind {
  if (isDialogEntry(value)) return "dialog";
  if (isPageOwnedEntry(value)) return "page";
  return isEntryState(value) ? "stack" : "other";
}

export function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as EntryState).tessaronRun === "string" &&
    typeof (value as EntryState).key === "number" &&
    typeof (value as EntryState).index === "number"
  );
}

/** An entry of this app that a reload started on: its place in its run's stack, and that run. */
export interface ReloadedEntry {
  readonly index: number;
  readonly run: string | undefined;
}

/**
 * The stack a history entry shows at its address: the list (with what it had selected), then a
 * category's page, an app's details, or both, above it. A page's own entry shows its page alone, a
 * dialog's what the entry below it shows.
 */
export function stackOf(
  address: { readonly route: RouteName; readonly detailsAppUuid?: string },
  historyState: unknown,
): PageSpec[] {
  const entry = entryUnderDialogs(historyState);
  const owned = entryKind(entry) === "page" ? (entry as PageOwnedEntry) : undefined;
  const route = owned?.route ?? address.route;
  const selection = listSelectionOf(entry);
  const search = isEntryState(entry) && typeof entry.listSearch === "string" ? entry.listSearch : undefined;
  const pages: PageSpec[] = [
    { name: route, ...(selection === undefined ? {} : { selection }), ...(search === undefined ? {} : { search }) },
  ];
  if (owned !== undefined) return pages;
  const category = categoryOfEntry(entry);
  if (category !== undefined) pages.push({ name: route, category });
  if (address.detailsAppUuid !== undefined) pages.push({ name: route, details: { appId: address.detailsAppUuid } });
  return pages;
}

/**
 * `pages` as deep as the browser holds them (`depth` entries up to the one it stands on): with
 * the app's first page below where there is room, apps opened one after another beside the list
 * stood for by the last until Back reaches their entries, or the top page alone (with the list's
 * selection) where the browser holds no entry below it.
 */
export function fitted(pages: readonly PageSpec[], depth: number, first?: RouteName): PageSpec[] {
  let fit = [...pages];
  if (fit.length < depth && first !== undefined && fit[0]!.name !== first) fit = [{ name: first }, ...fit];
  while (fit.length < depth && fit.length > 1 && fit[fit.length - 1]!.details !== undefined) {
    fit = [...fit, fit[fit.length - 1]!];
  }
  if (fit.length <= depth) return fit;
  const top = fit[fit.length - 1]!;
  const { selection, search } = fit[0]!;
  return [{ ...top, ...(selection === undefined ? {} : { selection }), ...(search === undefined ? {} : { search }) }];
}

/**
 * The entry reloaded, when it is one of this app's: its place in its run's stack and the run (a
 * dialog's: the entry's below it).
 */
export function reloadedOf(historyState: unknown): ReloadedEntry | undefined {
  const entry = entryUnderDialogs(historyState);
  if (isEntryState(entry)) return { index: entry.index, run: entry.tessaronRun };
  const { route, tessaronRun: run } = entryKind(entry) === "page" ? (entry as PageOwnedEntry) : {};
  if (route !== undefined) return { index: 0, run: typeof run === "string" ? run : undefined };
  return undefined;
}

/** Whether the stack page `page` shows what `spec` names. */
export function names(page: PageEntry, spec: PageSpec): boolean {
  return page.name === spec.name && page.details?.appId === spec.details?.appId && page.category === spec.category;
}

/** Whether the top of `pages` stands over `page`: the list (or category page) of its route. */
export function standsOn(pages: readonly PageSpec[], page: PageEntry): boolean {
  const top = pages[pages.length - 1]!;
  return pages.length > 1 && page.name === top.name && page.details === undefined;
}

/** The list's selection that an entry of ours (or one a page pushed) records. */
function listSelectionOf(state: unknown): string | undefined {
  if (!isEntryState(state) && !isPageOwnedEntry(state)) return undefined;
  const listSelection = (state as { listSelection?: unknown }).listSelection;
  return typeof listSelection === "string" ? listSelection : undefined;
}

/** The list entry below the app's details or category page on top of `stack`, or -1 when the list is on top. */
export function listIndexBelow(stack: readonly PageEntry[]): number {
  const index = listIndexOf(stack, stack.length - 1);
  return index === stack.length - 1 ? -1 : index;
}

/** The category page an entry of ours records. */
function categoryOfEntry(state: unknown): string | undefined {
  return isEntryState(state) && typeof state.category === "string" ? state.category : undefined;
}

/**
 * How many entries of this app the browser holds up to its entry at `index` of its run's stack:
 * never more than its whole history (`historyLength`), whatever an entry (left over, or written
 * by another page) claims.
 */
export function depthAt(index: number, historyLength: number): number {
  return Math.max(1, Math.min(index + 1, historyLength));
}

/** The run whose entries a start (or a Back onto them) took over: its entry at `index` is this stack's at `index - offset`. */
export interface InheritedRun {
  readonly run: string;
  readonly offset: number;
}

/** Where the history stands when the browser moves onto an entry. */
export interface HistoryPlace {
  /** What the browser's address names now. */
  readonly address: StartAddress;
  readonly stack: readonly PageEntry[];
  /** Stack keys of this run's history entries, from the first to the current one. */
  readonly shown: readonly number[];
  readonly run: string;
  readonly inherited: InheritedRun | undefined;
  /** The browser's `history.length`. */
  readonly historyLength: number;
}

/** What a Back or Forward of the user onto an entry does to the stack. */
export type Move =
  /**
   * `pages` replace the stack from `from` on, on the entry the browser stands on; `otherPage`
   * when another page than the one on top shows again, `inherited` the run taken over.
   */
  | {
      readonly kind: "show";
      readonly from: number;
      readonly pages: readonly PageSpec[];
      readonly otherPage?: boolean;
      readonly inherited?: InheritedRun;
    }
  /** The stack pops to its page at `to`; with `rewrite` the entry is written for this run. */
  | { readonly kind: "pop"; readonly to: number; readonly rewrite: boolean }
  /** The page on top moves between its own entries (Forward onto its back guard). */
  | { readonly kind: "stay" };

/** Where an entry of this run, or of the run the stack took over, stands in the stack. */
function stackIndexOf(entry: EntryState, { run, inherited }: HistoryPlace): number | undefined {
  if (entry.tessaronRun === run) return entry.index;
  if (entry.tessaronRun !== inherited?.run) return undefined;
  const at = entry.index - inherited.offset;
  return at >= 0 ? at : undefined;
}

/** The move onto `entry` (a Back or Forward of the user), read in one pass from the entry and where the history stands. */
export function moveOnto(entry: unknown, place: HistoryPlace): Move {
  const { address, stack, shown } = place;
  const top = stack[stack.length - 1]!;
  if (isPageOwnedEntry(entry)) {
    // An entry of a page that another one has replaced (through the drawer): that page shows
    // again on it and opens what its address names, as at a start there.
    if (entry.route !== undefined && top.name !== entry.route && "route" in address) {
      return { kind: "show", from: 0, pages: stackOf(address, entry), otherPage: true };
    }
    // An entry of the list below the app's details or a category's page on top (its back guard): the list shows alone.
    const list = listIndexBelow(stack);
    return list >= 0 ? { kind: "pop", to: list, rewrite: false } : { kind: "stay" };
  }
  if (!("route" in address)) return { kind: "show", from: 0, pages: [{ name: Routes.login }] };
  const pages = stackOf(address, entry);
  const at = isEntryState(entry) ? stackIndexOf(entry, place) : undefined;
  if (at !== undefined && isEntryState(entry)) {
    const page = stack[at];
    const ours = entry.tessaronRun === place.run;
    // An entry of this stack (one the start took over is written for this run).
    if (page !== undefined && at < shown.length && shown[at] === page.key) {
      if (ours ? entry.key === page.key : names(page, pages[pages.length - 1]!))
        return { kind: "pop", to: at, rewrite: !ours };
    }
    // The first entry of the page shown again on an entry it pushed: it is that page's own.
    const first = stack[0]!;
    if (
      ours &&
      at === 0 &&
      stack.length === 1 &&
      address.route === first.name &&
      address.detailsAppUuid === undefined
    ) {
      return { kind: "pop", to: 0, rewrite: true };
    }
    // The entry after the last one of this stack (Forward), or one the start took over above a
    // page of this stack that it stands on: its page goes there.
    const below = stack[at - 1];
    if (at === shown.length || (!ours && below !== undefined && at < shown.length && standsOn(pages, below))) {
      return { kind: "show", from: at, pages: [pages[pages.length - 1]!] };
    }
  }
  // An entry of an earlier run: its stack, as deep as the browser holds it below the entry,
  // becomes this run's.
  const index = isEntryState(entry) ? entry.index : 0;
  const fit = fitted(pages, depthAt(index, place.historyLength));
  if (!isEntryState(entry)) return { kind: "show", from: 0, pages: fit };
  return { kind: "show", from: 0, pages: fit, inherited: { run: entry.tessaronRun, offset: index - fit.length + 1 } };
}
