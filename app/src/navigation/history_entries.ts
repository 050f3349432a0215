// The kinds of history entries this app writes, and the one reading of an entry: its kind with
// that kind's fields, and the stack it shows (the moves onto an entry are in history_moves.ts).
// See "Navigation and history" in docs/architecture.md.
import type { PageSpec } from "./navigator_key.js";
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

/** A history entry by its kind, with that kind's fields (`entryOfKind`). */
export type EntryOfKind =
  /** A stack page's entry, one per page of the stack (of this run or an earlier one). */
  | { readonly kind: "stack"; readonly entry: EntryState }
  /** A page's own entry that is no dialog's: the back guard, or one a page pushed above its stack entry. */
  | { readonly kind: "page"; readonly entry: PageOwnedEntry }
  /** A dialog's, with the entry below it read too. */
  | { readonly kind: "dialog"; readonly entry: DialogEntryState; readonly below: EntryOfKind }
  /** None of this app's (none at all, or another page's). */
  | { readonly kind: "other" };

/** An entry of this app that a reload started on: its place in its run's stack, and that run. */
export interface ReloadedEntry {
  readonly index: number;
  readonly run: string | undefined;
}

/** An entry the browser moved onto (or a start stood on), read once at the address it shows. */
export type ReadEntry = EntryOfKind & {
  /**
   * The stack it shows there: the list (with what it had selected), then a category's page, an
   * app's details, or both, above it; a page's own entry its page alone, a dialog's what the entry
   * below it shows. None where the address names no route of the app.
   */
  readonly pages: readonly PageSpec[] | undefined;
  /** The entry a reload on it starts on, when it is one of this app's (a dialog's: the one below it). */
  readonly reload: ReloadedEntry | undefined;
};

function isPageOwnedEntry(value: unknown): value is PageOwnedEntry {
  return typeof value === "object" && value !== null && (value as PageOwnedEntry).tessaronPageOwned === true;
}

function isDialogEntry(value: unknown): value is DialogEntryState {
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

/** The kind of the history entry `value`, with its fields: the one place that tells the kinds apart. */
export function entryOfKind(value: unknown): EntryOfKind {
  if (isDialogEntry(value)) return { kind: "dialog", entry: value, below: entryOfKind(value.entryBelow) };
  if (isPageOwnedEntry(value)) return { kind: "page", entry: value };
  if (isEntryState(value)) return { kind: "stack", entry: value };
  return { kind: "other" };
}

/** Reads the history entry `historyState` at `address`: the one reading of an entry the browser moved or started on. */
export function readEntry(address: StartAddress, historyState: unknown): ReadEntry {
  const entry = entryOfKind(historyState);
  const under = entry.kind === "dialog" ? entry.below : entry;
  return { ...entry, pages: "route" in address ? stackOf(address, under) : undefined, reload: reloadedOf(under) };
}

/** A text an entry holds, or none (an entry may have been written by an earlier version or another page). */
function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The stack that `entry` (below any dialog's) shows at `address` (`ReadEntry.pages`). */
function stackOf(
  address: { readonly route: RouteName; readonly detailsAppUuid?: string },
  entry: EntryOfKind,
): PageSpec[] {
  const owned = entry.kind === "page" ? entry.entry : undefined;
  const stack = entry.kind === "stack" ? entry.entry : undefined;
  const fields = entry.kind === "other" ? undefined : entry.entry;
  const route = owned?.route ?? address.route;
  const selection = textOf(fields?.listSelection);
  const search = textOf(stack?.listSearch);
  const tab = textOf(fields?.listTab);
  const pages: PageSpec[] = [
    {
      name: route,
      ...(selection === undefined ? {} : { selection }),
      ...(search === undefined ? {} : { search }),
      ...(tab === undefined ? {} : { tab }),
    },
  ];
  if (owned !== undefined) return pages;
  const category = textOf(stack?.category);
  if (category !== undefined) pages.push({ name: route, category });
  if (address.detailsAppUuid !== undefined) {
    const detailsTab = textOf(stack?.detailsTab);
    const details = { appId: address.detailsAppUuid, ...(detailsTab === undefined ? {} : { tab: detailsTab }) };
    pages.push({ name: route, details });
  }
  return pages;
}

/** The entry a reload on `entry` (below any dialog's) starts on, when it is one of this app's. */
function reloadedOf(entry: EntryOfKind): ReloadedEntry | undefined {
  if (entry.kind === "stack") return { index: entry.entry.index, run: entry.entry.tessaronRun };
  if (entry.kind !== "page" || entry.entry.route === undefined) return undefined;
  return { index: 0, run: textOf(entry.entry.tessaronRun) };
}
