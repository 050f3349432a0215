// The navigator's state: the page stack (an entry's route, key, the app's details it names, a
// list's own selection), the open dialogs and the snackbar queue; the one key that reaches it.
import { provider } from "../services/service_container.js";
import { ChangeNotifier } from "../utils/change_notifier.js";
import { type DetailsParams, type RouteName, Routes } from "./routes.js";

/** One page on the navigator's stack. */
export interface PageEntry {
  readonly name: RouteName;
  /** Distinguishes two entries of the same route. */
  readonly key: number;
  /** The app whose details the list screen of `name` shows; none on the list's own entry. */
  readonly details?: DetailsParams;
  /** On a list's own entry: the app the list selected there (shown beside it on a wide screen). */
  readonly selection?: string;
  /** A category's page of all its apps above the list of `name` (the category's UUID). */
  readonly category?: string;
  /** On a list's own entry: the text its search field searched for (searched again on the entry after a reload). */
  readonly search?: string;
  /** On a list's own entry: the tab its list shows (its tab type). */
  readonly tab?: string;
}

/** A page to put on the stack: an entry without its key. */
export type PageSpec = Omit<PageEntry, "key">;

/**
 * A page as the stack holds it. An empty id names no app: such details or a list's selection are
 * none, decided here for every entry made (a tap, a start, an entry read back from the history).
 */
function pageOf(spec: PageSpec): PageSpec {
  const { details, selection, search, tab, ...page } = spec;
  return {
    ...page,
    ...(details === undefined || details.appId === "" ? {} : { details }),
    ...(selection === undefined || selection === "" ? {} : { selection }),
    ...(search === undefined || search === "" ? {} : { search }),
    ...(tab === undefined || tab === "" ? {} : { tab }),
  };
}

/**
 * The list entry of the top of `stack`: an app's details stand over the list entry of their route
 * below them, so opening, changing and closing them keep that list's page (its scroll, its tab).
 */
export function listEntryOf(stack: readonly PageEntry[]): PageEntry {
  return stack[listIndexOf(stack, stack.length - 1)]!;
}

/** An entry that stands above a list entry of its route: an app's details, or a category's page. */
export function standsOverList(entry: PageEntry): boolean {
  return entry.details !== undefined || entry.category !== undefined;
}

/** The index of the list entry below (or at) `index`: the same route's entry without details or category. */
export function listIndexOf(stack: readonly PageEntry[], index: number): number {
  let at = index;
  while (at > 0 && standsOverList(stack[at]!) && stack[at - 1]!.name === stack[at]!.name) at--;
  return at;
}

/** The category whose page the top of `stack` shows, with any app's details above it; none over the list itself. */
export function categoryOf(stack: readonly PageEntry[]): string | undefined {
  let index = stack.length - 1;
  while (index > 0 && stack[index]!.details !== undefined && stack[index - 1]!.name === stack[index]!.name) index--;
  return stack[index]!.category;
}

/** An open dialog: its content (a React node) and how to dismiss it. */
export interface DialogEntry {
  readonly key: number;
  readonly build: () => unknown;
  readonly dismiss: () => void;
  readonly barrierDismissible: boolean;
  /** The page that was on top when it opened: the dialog belongs to it and closes when it is popped. */
  readonly page: number;
  /** The browser's Back closes it (it gets a history entry of its own); false where its opener keeps one. */
  readonly closesOnBack: boolean;
}

/** A snackbar on the navigator's queue: its content (a React node) and how long it shows. */
export interface SnackBarEntry {
  readonly key: number;
  readonly build: () => unknown;
  readonly durationMs: number;
}

/**
 * The state of the root navigator: a stack of named pages. Parts of the app that have no
 * UI context of their own navigate through it.
 */
export class NavigatorState extends ChangeNotifier {
  private nextKey = 1;
  private entries: PageEntry[];
  private openDialogs: DialogEntry[] = [];
  private snackBarQueue: SnackBarEntry[] = [];

  constructor(initialRoute: RouteName = Routes.login) {
    super();
    this.entries = [this.entry(initialRoute)];
  }

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get current(): PageEntry {
    return this.entries[this.entries.length - 1]!;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pushes `name`, with the app's details that `details` names (none for an empty id: nothing is pushed). */
  pushNamed(name: RouteName, details?: DetailsParams): void {
    if (details?.appId === "") return;
    this.set([...this.entries, this.entry(name, details)]);
  }

  /** Pushes the page of all apps of `category` above the list of `name`. */
  pushCategory(name: RouteName, category: string): void {
    this.set([...this.entries, { name, key: this.nextKey++, category }]);
  }

  pushReplacementNamed(name: RouteName, details?: DetailsParams): void {
    this.set([...this.entries.slice(0, -1), this.entry(name, details)]);
  }

  /** Pushes `name` and removes every page below it for which `keep` is false. */
  pushNamedAndRemoveUntil(
    name: RouteName,
    keep: (entry: PageEntry) => boolean = () => false,
    details?: DetailsParams,
  ): void {
    let index = this.entries.length;
    while (index > 0 && !keep(this.entries[index - 1]!)) index--;
    this.set([...this.entries.slice(0, index), this.entry(name, details)]);
  }

  /**
   * Shows `name` as the only page and dismisses every open dialog: the user's screens are left
   * (a logout), and no dialog of theirs (an error that came as they were left) stays over the login.
   */
  startOver(name: RouteName): void {
    this.set([this.entry(name)]);
    for (const dialog of this.openDialogs) dialog.dismiss();
  }

  /**
   * Replaces the pages from `index` on by new entries of `pages`, in one change: a stack read back
   * from a history entry.
   */
  replaceFrom(index: number, pages: readonly PageSpec[]): void {
    this.popTo([...this.entries.slice(0, index), ...pages.map((page) => ({ ...pageOf(page), key: this.nextKey++ }))]);
  }

  /**
   * Records what the list of the entry `key` selected by itself, in place: the entry stays the
   * same page (its key), and the history writes it into the entry the browser stands on.
   */
  select(key: number, appId: string | undefined): void {
    this.setEntryField(key, "selection", appId);
  }

  /**
   * Records the text the list of the entry `key` searched for, in place (none for the empty
   * text), as `select` records its selection.
   */
  recordSearch(key: number, text: string | undefined): void {
    this.setEntryField(key, "search", text);
  }

  /** Records the tab the list of the entry `key` shows, in place, as `select` records its selection. */
  recordTab(key: number, tab: string | undefined): void {
    this.setEntryField(key, "tab", tab);
  }

  /**
   * Records the release status of the tab that the app's details of the entry `key` show, in
   * place: the history writes it into the entry the browser stands on.
   */
  recordDetailsTab(key: number, tab: string): void {
    const index = this.entries.findIndex((entry) => entry.key === key);
    const entry = this.entries[index];
    if (entry?.details === undefined || entry.details.tab === tab) return;
    const next = [...this.entries];
    next[index] = { ...entry, details: { ...entry.details, tab } };
    this.set(next);
  }

  /** Sets `field` of the entry `key` in place (leaves it out for none or the empty text). */
  private setEntryField(key: number, field: "selection" | "search" | "tab", value: string | undefined): void {
    const index = this.entries.findIndex((entry) => entry.key === key);
    const entry = this.entries[index];
    const wanted = value === "" ? undefined : value;
    if (entry === undefined || entry[field] === wanted) return;
    const { [field]: _, ...rest } = entry;
    const next = [...this.entries];
    next[index] = wanted === undefined ? rest : { ...rest, [field]: wanted };
    this.set(next);
  }

  /** Removes the top page; the last page stays. */
  pop(): boolean {
    if (!this.canPop) return false;
    this.popTo(this.entries.slice(0, -1));
    return true;
  }

  popUntil(keep: (entry: PageEntry) => boolean): void {
    let index = this.entries.length;
    while (index > 1 && !keep(this.entries[index - 1]!)) index--;
    if (index !== this.entries.length) this.popTo(this.entries.slice(0, index));
  }

  /** Open dialogs, oldest first; the navigator draws them above the page. */
  get dialogs(): readonly DialogEntry[] {
    return this.openDialogs;
  }

  /**
   * Opens a dialog; resolves with the value it is closed with (undefined when dismissed). The
   * browser's Back closes it, unless `closesOnBack` is false (its opener keeps a history entry of
   * its own for it).
   */
  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => unknown,
    barrierDismissible = true,
    { closesOnBack = true }: { readonly closesOnBack?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      const close = (result?: T) => {
        if (!this.openDialogs.some((d) => d.key === key)) return;
        this.openDialogs = this.openDialogs.filter((d) => d.key !== key);
        this.notifyListeners();
        resolve(result);
      };
      this.openDialogs = [
        ...this.openDialogs,
        {
          key,
          build: () => build(close),
          dismiss: () => close(),
          barrierDismissible,
          page: this.current.key,
          closesOnBack,
        },
      ];
      this.notifyListeners();
    });
  }

  /** The snackbar on screen: the first of the queue. */
  get snackBar(): SnackBarEntry | undefined {
    return this.snackBarQueue[0];
  }

  /** Queues a snackbar; it shows once those before it are gone. */
  showSnackBar(build: () => unknown, durationMs: number): void {
    this.snackBarQueue = [...this.snackBarQueue, { key: this.nextKey++, build, durationMs }];
    this.notifyListeners();
  }

  /** Removes the snackbar on screen; the next queued one follows. */
  hideCurrentSnackBar(): void {
    if (this.snackBarQueue.length === 0) return;
    this.snackBarQueue = this.snackBarQueue.slice(1);
    this.notifyListeners();
  }

  private entry(name: RouteName, details?: DetailsParams): PageEntry {
    return { ...pageOf(details === undefined ? { name } : { name, details }), key: this.nextKey++ };
  }

  private set(entries: PageEntry[]): void {
    this.entries = entries;
    this.notifyListeners();
  }

  /**
   * Pops back to `entries`; the dialogs of the pages popped are dismissed with them, so that none
   * is left covering the page below.
   */
  private popTo(entries: PageEntry[]): void {
    const before = this.entries;
    this.set(entries);
    this.dismissDialogsOfPagesLeft(before);
  }

  /**
   * Dismisses the dialogs of the pages that were on the stack `before` and are gone now (the
   * browser's Back or Forward from a page with a full-screen dialog). Dialogs of pages that had
   * left earlier (a question asked while its page was replaced) stay.
   */
  dismissDialogsOfPagesLeft(before: readonly PageEntry[]): void {
    const left = new Set(before.filter((page) => !this.entries.includes(page)).map((page) => page.key));
    for (const dialog of this.openDialogs) if (left.has(dialog.page)) dialog.dismiss();
  }
}

/** The one key of the root navigator: gives its state once the navigator exists. */
export class NavigatorKey {
  private state: NavigatorState | undefined;

  get currentState(): NavigatorState | undefined {
    return this.state;
  }

  attach(state: NavigatorState): void {
    this.state = state;
  }
}

/** The app's one navigator key; pages and services reach the navigator through it. */
export const navigatorKeyProvider = provider("navigatorKey", () => new NavigatorKey());
