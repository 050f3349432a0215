import type { HistoryWindow } from "../../src/navigation/browser_history.js";

/** A browser's session history: entries, the current one, and popstate after `go` as browsers do. */
export class FakeWindow implements HistoryWindow {
  entries: { state: unknown; url: string }[];
  index: number;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  constructor(...urls: string[]) {
    this.entries = urls.map((url) => ({ state: null, url }));
    this.index = urls.length - 1;
    Object.defineProperty(this.history, "state", { get: () => this.entries[this.index]!.state });
    Object.defineProperty(this.history, "length", { get: () => this.entries.length });
  }

  /** With `navigationApi` set, the window has the Navigation API's entries of this page, as Chromium does. */
  navigationApi = false;

  get navigation() {
    if (!this.navigationApi) return undefined;
    // The page's own entries: those of this site around the current one.
    let first = this.index;
    while (first > 0 && this.entries[first - 1]!.url.startsWith("/")) first--;
    let last = this.index;
    while (last + 1 < this.entries.length && this.entries[last + 1]!.url.startsWith("/")) last++;
    const own = Array.from({ length: last - first + 1 }, (_, at) => ({ key: String(first + at) }));
    return {
      entries: () => own,
      currentEntry: { index: this.index - first },
      traverseTo: (key: string) => {
        setTimeout(() => this.move(Number(key) - this.index), 0);
        return {};
      },
    };
  }

  get location() {
    return { pathname: this.entries[this.index]!.url };
  }

  get urls() {
    return this.entries.map((entry) => entry.url);
  }

  readonly history = {
    state: null as unknown,
    length: 0,
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url: String(url) }];
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: url == null ? this.entries[this.index]!.url : String(url) };
    },
    go: (delta?: number) => {
      setTimeout(() => this.move(delta ?? 0), 0);
    },
    back: () => this.history.go(-1),
  };

  /** The browser's own Back (-1) or Forward (1). */
  move(delta: number): void {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // Another site's entry is another document: this page is gone and hears nothing.
    if (!this.entries[this.index]!.url.startsWith("/")) return;
    const event = { state: this.entries[this.index]!.state } as PopStateEvent;
    for (const listener of [...this.listeners]) listener(event);
  }

  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
}
