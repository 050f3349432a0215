// What a Back or Forward of the user onto a history entry does to the navigator's stack: decided in
// one pass from the entry as read (`readEntry`) and where the history stands (`moveOnto`), applied
// by `NavigatorHistory`; and how deep a stack read from an entry goes (`fitted`, `depthAt`).
import type { EntryState, ReadEntry } from "./history_entries.js";
import { listIndexOf, type PageEntry, type PageSpec } from "./navigator_key.js";
import { type RouteName, Routes, type StartAddress } from "./routes.js";

/** A start address that names a route of the app. */
type RouteAddress = Extract<StartAddress, { readonly route: unknown }>;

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

/** Whether the stack page `page` shows what `spec` names. */
function names(page: PageEntry, spec: PageSpec): boolean {
  return page.name === spec.name && page.details?.appId === spec.details?.appId && page.category === spec.category;
}

/** Whether the top of `pages` stands over `page`: the list (or category page) of its route. */
function standsOn(pages: readonly PageSpec[], page: PageEntry): boolean {
  const top = pages[pages.length - 1]!;
  return pages.length > 1 && page.name === top.name && page.details === undefined;
}

/** The list entry below the app's details or category page on top of `stack`, or -1 when the list is on top. */
function listIndexBelow(stack: readonly PageEntry[]): number {
  const index = listIndexOf(stack, stack.length - 1);
  return index === stack.length - 1 ? -1 : index;
}

/** Where an entry of this run, or of the run the stack took over, stands in the stack. */
function stackIndexOf(entry: EntryState, { run, inherited }: HistoryPlace): number | undefined {
  if (entry.tessaronRun === run) return entry.index;
  if (entry.tessaronRun !== inherited?.run) return undefined;
  const at = entry.index - inherited.offset;
  return at >= 0 ? at : undefined;
}

/**
 * The move onto `entry` (a Back or Forward of the user, read at the address the browser shows
 * now), in one pass from the entry and where the history stands.
 */
export function moveOnto(entry: ReadEntry, place: HistoryPlace): Move {
  const { address, stack } = place;
  const top = stack[stack.length - 1]!;
  const pages = entry.pages;
  if (entry.kind === "page" || entry.kind === "dialog") {
    // An entry of a page that another one has replaced (through the drawer): that page shows
    // again on it and opens what its address names, as at a start there.
    const route = entry.entry.route;
    if (route !== undefined && top.name !== route && pages !== undefined) {
      return { kind: "show", from: 0, pages, otherPage: true };
    }
    // An entry of the list below the app's details or a category's page on top (its back guard): the list shows alone.
    const list = listIndexBelow(stack);
    return list >= 0 ? { kind: "pop", to: list, rewrite: false } : { kind: "stay" };
  }
  if (pages === undefined || !("route" in address)) return { kind: "show", from: 0, pages: [{ name: Routes.login }] };
  const stackEntry = entry.kind === "stack" ? entry.entry : undefined;
  // The stack the entry names, as deep as the browser holds it up to the entry: what shows on an
  // entry of no run this stack knows (another page's, none, an earlier run's).
  const fit = fitted(pages, depthAt(stackEntry?.index ?? 0, place.historyLength));
  if (stackEntry === undefined) return { kind: "show", from: 0, pages: fit };
  return moveOntoStackEntry(stackEntry, address, pages, fit, place);
}

/**
 * The move onto a stack page's entry, of this run or an earlier one: `pages` is the stack it
 * names at `address`, `fit` that stack as deep as the browser holds it.
 */
function moveOntoStackEntry(
  entry: EntryState,
  address: RouteAddress,
  pages: readonly PageSpec[],
  fit: readonly PageSpec[],
  place: HistoryPlace,
): Move {
  const { stack, shown } = place;
  const at = stackIndexOf(entry, place);
  const ours = entry.tessaronRun === place.run;
  if (at !== undefined) {
    const page = stack[at];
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
  // becomes this run's. An entry of this run shown again this way (Forward onto a page a reload
  // started on) keeps the run taken over: the entries below it are still that run's.
  if (ours) return { kind: "show", from: 0, pages: fit };
  return {
    kind: "show",
    from: 0,
    pages: fit,
    inherited: { run: entry.tessaronRun, offset: entry.index - fit.length + 1 },
  };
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
 * How many entries of this app the browser holds up to its entry at `index` of its run's stack:
 * never more than its whole history (`historyLength`), whatever an entry (left over, or written
 * by another page) claims.
 */
export function depthAt(index: number, historyLength: number): number {
  return Math.max(1, Math.min(index + 1, historyLength));
}
