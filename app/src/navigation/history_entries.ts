// The kinds of history entries this app writes, their guards, and the one reader that turns an
// entry back into the stack it shows (the moves onto an entry are in history_moves.ts). See "Navigation and history" in docs/architecture.md.
import type { PageSpec } from "./navigator_key.js";
import { type RouteName, Routes } from "./routes.js";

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
  /** The tab its list shows (kept across a reload). */
  readonly listTab?: string;
  /** The release status of the tab that the app's details of the entry show (kept across a reload). */
  readonly detailsTab?: string;
  /** The category whose page of all apps the entry shows above its list (or an app's details stand above). */
  readonly category?: string;
}

/** The routes whose page keeps an entry of its own above its page's (the inventory's back guard). */
export const BACK_GUARDED: ReadonlySet<RouteName> = new Set([Routes.appInventory]);

/** The back guard's entry of `route`'s page: Back from the page lands on its page's entry, which the page hears. */
export function backGuardEntry(route: RouteName): PageEntryFields {
  return { route, tessaronBackGuard: true };
}

/** What a page records in an entry of its own (the back guard's, `armBackGuard`): its own fields. */
export interface PageEntryFields {
  /** The route of the page that owns it; under any other page it is passed over. */
  readonly route?: RouteName;
  /** The run that wrote the entry (written by the history). */
  readonly tessaronRun?: string;
  /** What the page's list had selected on its own entry (written by the history). */
  readonly listSelection?: string;
  /** The tab the page's list shows on its own entry (written by the history). */
  readonly listTab?: string;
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

/** A page's own entry that is no dialog's: the back guard, or one a page pushed above its stack entry. */
export function isPageOwnedNonDialogEntry(value: unknown): value is PageOwnedEntry {
  return isPageOwnedEntry(value) && !isDialogEntry(value);
}

/** A stack page's entry, one per page of the stack. */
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
  const owned = isPageOwnedNonDialogEntry(entry) ? entry : undefined;
  const route = owned?.route ?? address.route;
  const selection = listFieldOf(entry, "listSelection");
  const search = isEntryState(entry) && typeof entry.listSearch === "string" ? entry.listSearch : undefined;
  const tab = listFieldOf(entry, "listTab");
  const pages: PageSpec[] = [
    {
      name: route,
      ...(selection === undefined ? {} : { selection }),
      ...(search === undefined ? {} : { search }),
      ...(tab === undefined ? {} : { tab }),
    },
  ];
  if (owned !== undefined) return pages;
  const category = categoryOfEntry(entry);
  if (category !== undefined) pages.push({ name: route, category });
  if (address.detailsAppUuid !== undefined) {
    const detailsTab = isEntryState(entry) && typeof entry.detailsTab === "string" ? entry.detailsTab : undefined;
    const details = { appId: address.detailsAppUuid, ...(detailsTab === undefined ? {} : { tab: detailsTab }) };
    pages.push({ name: route, details });
  }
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
  const { selection, search, tab } = fit[0]!;
  return [
    {
      ...top,
      ...(selection === undefined ? {} : { selection }),
      ...(search === undefined ? {} : { search }),
      ...(tab === undefined ? {} : { tab }),
    },
  ];
}

/**
 * The entry reloaded, when it is one of this app's: its place in its run's stack and the run (a
 * dialog's: the entry's below it).
 */
export function reloadedOf(historyState: unknown): ReloadedEntry | undefined {
  const entry = entryUnderDialogs(historyState);
  if (isEntryState(entry)) return { index: entry.index, run: entry.tessaronRun };
  const { route, tessaronRun: run } = isPageOwnedNonDialogEntry(entry) ? entry : {};
  if (route !== undefined) return { index: 0, run: typeof run === "string" ? run : undefined };
  return undefined;
}

/** The list's selection or tab that an entry of ours (or one a page pushed) records. */
function listFieldOf(state: unknown, field: "listSelection" | "listTab"): string | undefined {
  if (!isEntryState(state) && !isPageOwnedEntry(state)) return undefined;
  const value = (state as { readonly [key: string]: unknown })[field];
  return typeof value === "string" ? value : undefined;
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
