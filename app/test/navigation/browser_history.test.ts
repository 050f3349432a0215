/*
 * These tests drive a NavigatorState and a NavigatorHistory together on a FakeWindow, without
 * rendering a screen, and compare the page stack with the window's entries. Control runs both
 * ways: changes to the state must show up as entries and addresses, and `window.move`, which plays
 * the user's Back and Forward, must change the stack. A move by the user has taken effect when the
 * call returns, while a move the history makes itself arrives later, so such tests await `settle`
 * before they look. A reload is played by attaching a new history and a new state to a window
 * whose entries already carry state.
 */
import { describe, expect, it } from "vitest";
import { NavigatorHistory } from "../../src/navigation/browser_history.js";
import { NavigatorState } from "../../src/navigation/navigator_key.js";
import { detailsUrl } from "../../src/navigation/routes.js";
import { FakeWindow } from "../support/fake_history_window.js";

/** Lets every `go` under way arrive, one timer turn each. */
const settle = async () => {
  // Each pass waits for one timer callback, so moves that are started only after an earlier one
  // arrived still get their turn. Ten passes bound the wait: a longer chain of moves would need a
  // higher count.
  for (let turn = 0; turn < 10; turn++) await new Promise((done) => setTimeout(done, 0));
};
const names = (state: NavigatorState) => state.stack.map((entry) => entry.name);

/**
 * The window stands on the last address given. The page in front of the app takes index 0, so Back
 * from the app's first page has somewhere to go, and tests cut it off with `urls.slice(1)`. The
 * state must be attached before a test pushes pages, since the history learns of them through it.
 */
function setUp(...urls: string[]) {
  const window = new FakeWindow("https://elsewhere.example/", ...urls);
  const history = new NavigatorHistory("/app/", window);
  const state = new NavigatorState("/");
  history.attach(state);
  return { window, history, state };
}

describe("the browser history follows the page stack", () => {
  it("shows each page's address, and Back goes to the page below until the last page", async () => {
    const { window, state } = setUp("/app/");
    state.pushNamed("/faqPage");
    state.pushNamed("/contactPage");
    expect(window.urls.slice(1)).toEqual(["/app/", "/app/faqPage", "/app/contactPage"]);
    window.move(-1);
    expect(names(state)).toEqual(["/", "/faqPage"]);
    window.move(-1);
    expect(names(state)).toEqual(["/"]);
    // Forward pushes the route of the entry again.
    window.move(1);
    // Back had already removed this page from the stack, so Forward can't bring the old object
    // back and has to build the page from what its entry says.
    expect(names(state)).toEqual(["/", "/faqPage"]);
    expect(window.location.pathname).toBe("/app/faqPage");
  });

  it("a replaced stack leaves no entry of the removed pages behind", async () => {
    const { window, state } = setUp("/app/");
    state.pushNamed("/faqPage");
    state.pushNamed("/contactPage");
    // Three pages shrink to one while the browser stands on index 3. About has to end up on index
    // 1, where the first page was, so the browser must first travel back two entries.
    state.pushNamedAndRemoveUntil("/aboutPage");
    await settle();
    state.pushNamed("/settingsPage");
    // Settings lands on index 2. A push drops whatever lay ahead of the current entry, so neither
    // the FAQ nor the contact address can be reached by Forward.
    expect(window.urls.slice(1)).toEqual(["/app/aboutPage", "/app/settingsPage"]);
    window.move(-1);
    expect(names(state)).toEqual(["/aboutPage"]);
    // From the last page Back leaves the app.
    window.move(-1);
    // The fake reports an entry's address just as it was given, which is why a whole URL appears
    // as the pathname here.
    expect(window.location.pathname).toBe("https://elsewhere.example/");
    expect(names(state)).toEqual(["/aboutPage"]);
  });

  it("changes made while going back are brought in once the browser got there", async () => {
    const { window, state } = setUp("/app/");
    state.pushNamed("/faqPage");
    state.pushNamed("/contactPage");
    // No `settle` stands between these three calls: the state is already at its final stack while
    // the browser is still on index 3. The two pops lead to index 1, and the push then gives index
    // 2, with the contact entry dropped.
    state.pop();
    state.pop();
    state.pushNamed("/aboutPage");
    await settle();
    expect(window.urls.slice(1)).toEqual(["/app/", "/app/aboutPage"]);
    expect(window.index).toBe(2);
  });

  it("an entry of an earlier run (before a reload) becomes this run's page", async () => {
    const window = new FakeWindow("https://elsewhere.example/", "/app/faqPage", "/app/settingsPage");
    // The key was handed out by another run, so it must not be looked up among this run's pages.
    // An index of 0 says that the page was at the bottom of its stack, so Back replaces the stack
    // with this one page.
    window.entries[1]!.state = { tessaronRun: "earlier", key: 3, index: 0 };
    const history = new NavigatorHistory("/app/", window);
    const state = new NavigatorState("/");
    history.attach(state);
    window.move(-1);
    expect(names(state)).toEqual(["/faqPage"]);
    // Leaving the entry and coming back to it shows that it now belongs to this run: the page
    // below is found again, not added a second time.
    state.pushNamed("/aboutPage");
    window.move(-1);
    expect(names(state)).toEqual(["/faqPage"]);
  });

  it("Back onto an earlier run's category page shows that page above the list, as it showed before", () => {
    const window = new FakeWindow("/app/appInventoryPage", "/app/appInventoryPage", "/app/settingsPage");
    window.entries[0]!.state = { tessaronRun: "earlier", key: 2, index: 0, listSelection: "a" };
    // On a category's entry `listSelection` describes the list underneath, not the category's
    // page. That is why "a" is expected on the lower page and no selection on the upper one.
    window.entries[1]!.state = { tessaronRun: "earlier", key: 3, index: 1, listSelection: "a", category: "c1" };
    const history = new NavigatorHistory("/app/", window);
    const state = new NavigatorState("/settingsPage");
    history.attach(state);
    window.move(-1);
    expect(state.stack.map(({ category, selection }) => [category, selection])).toEqual([
      [undefined, "a"],
      ["c1", undefined],
    ]);
    // Back from it shows the list below it, which the browser holds.
    window.move(-1);
    expect(state.stack.map(({ category, selection }) => [category, selection])).toEqual([[undefined, "a"]]);
    expect(window.index).toBe(0);
  });

  // The columns are the address, what `start` reads from it, the route to restore and the app id.
  // A missing route means there is nothing to push after the login, which holds for the root and
  // for unknown paths. Matching is strict: a trailing slash or an extra segment makes a path
  // unknown, and an escaped id is decoded, so `a%201` becomes "a 1".
  it.each([
    ["/app/", { route: "/" }, undefined],
    ["/app", { route: "/" }, undefined],
    ["/app/settingsPage", { route: "/settingsPage" }, "/settingsPage"],
    ["/app/devices/42", { unknownPath: "/app/devices/42" }, undefined],
    ["/app/faqPage/", { unknownPath: "/app/faqPage/" }, undefined],
    [
      "/app/appDetailsPage/0a1b-2c",
      { route: "/appInventoryPage", detailsAppUuid: "0a1b-2c" },
      "/appInventoryPage",
      "0a1b-2c",
    ],
    ["/app/appDetailsPage/", { unknownPath: "/app/appDetailsPage/" }, undefined],
    ["/app/compliancePage/appDetailsPage/", { unknownPath: "/app/compliancePage/appDetailsPage/" }, undefined],
    ["/app/compliancePage/0a1b-2c", { unknownPath: "/app/compliancePage/0a1b-2c" }, undefined],
    ["/app/appDetailsPage/a/b", { unknownPath: "/app/appDetailsPage/a/b" }, undefined],
    // A found public app's details: above the request screen.
    [
      "/app/appRequestPage/appDetailsPage/org.example.notes",
      { route: "/appRequestPage", detailsAppUuid: "org.example.notes" },
      "/appRequestPage",
      "org.example.notes",
    ],
    [
      "/app/compliancePage/appDetailsPage/a%201",
      { route: "/compliancePage", detailsAppUuid: "a 1" },
      "/compliancePage",
      "a 1",
    ],
  ])("the start address %s names %o and the stack to push after the login", (url, start, route, appId?) => {
    const history = new NavigatorHistory("/app/", new FakeWindow(url));
    expect(history.start).toEqual(start);
    // With an app id the restored stack has two pages of the same route, the list and above it the
    // details. Without one it is the list or page alone.
    expect(history.takeRestoreRoute()).toEqual(
      route === undefined
        ? undefined
        : { route, pages: [{ name: route }, ...(appId === undefined ? [] : [{ name: route, details: { appId } }])] },
    );
    // Taking the route uses it up, so a later login in the same run doesn't push the start page
    // again.
    expect(history.takeRestoreRoute()).toBeUndefined();
  });

  it("a new visit pushes the stack a tap builds: the list, its back guard's entry, the app's details", () => {
    const window = new FakeWindow("/app/appDetailsPage/b");
    const history = new NavigatorHistory("/app/", window);
    const state = new NavigatorState("/");
    history.attach(state);
    history.pushStart(state, "/appInventoryPage", history.takeRestoreRoute()!);
    expect(state.stack.map(({ name, details }) => [name, details?.appId])).toEqual([
      ["/appInventoryPage", undefined],
      ["/appInventoryPage", "b"],
    ]);
    // Two pages need three entries, because the list's back guard holds one of its own between
    // them. The entry that was opened by the link becomes the list's, and the details' address
    // moves up to index 2.
    expect(window.urls).toEqual(["/app/appInventoryPage", "/app/appInventoryPage", "/app/appDetailsPage/b"]);
    expect(window.entries[1]!.state).toMatchObject({ tessaronPageOwned: true, route: "/appInventoryPage" });
    expect(detailsUrl("/app/", "org.example.notes", "/appRequestPage")).toBe(
      "/app/appRequestPage/appDetailsPage/org.example.notes",
    );
  });

  it("a reload takes the entries as the browser holds them: the list with what it had selected, the app's details", () => {
    const window = new FakeWindow("/app/appInventoryPage", "/app/appInventoryPage", "/app/appDetailsPage/b");
    // Entries of an earlier run, whose list had selected "a".
    window.entries[0]!.state = { tessaronRun: "earlier", key: 2, index: 0, listSelection: "a" };
    // The back guard's entry has no key or index, since it stands for no page of the stack. Only
    // its route ties it to the list.
    window.entries[1]!.state = {
      tessaronPageOwned: true,
      tessaronRun: "earlier",
      route: "/appInventoryPage",
    };
    window.entries[2]!.state = { tessaronRun: "earlier", key: 3, index: 1, listSelection: "a" };
    const history = new NavigatorHistory("/app/", window);
    const state = new NavigatorState("/");
    history.attach(state);
    history.pushStart(state, "/appInventoryPage", history.takeRestoreRoute()!);
    expect(state.stack.map(({ name, details, selection }) => [name, details?.appId, selection])).toEqual([
      ["/appInventoryPage", undefined, "a"],
      ["/appInventoryPage", "b", undefined],
    ]);
    // Nothing was pushed: the three entries are taken over where they are. Pushing the stack anew,
    // as for a first visit, would make Back pass the list twice.
    expect([window.entries.length, window.index]).toEqual([3, 2]);
    // The old key 3 is exchanged for the key of this run's page, while the place in the stack and
    // the list's selection are kept.
    expect(window.entries[2]!.state).toMatchObject({ key: state.stack[1]!.key, index: 1, listSelection: "a" });
    // Back reaches the list on its back guard's entry, and Back again the list's own entry, which is the list's.
    window.move(-1);
    window.move(-1);
    expect(state.stack.map(({ name, selection }) => [name, selection])).toEqual([["/appInventoryPage", "a"]]);
    expect(window.entries[0]!.state).toMatchObject({ key: state.stack[0]!.key, index: 0 });
    window.move(1);
    window.move(1);
    expect(state.stack.map(({ details }) => details?.appId)).toEqual([undefined, "b"]);
    expect(window.entries.length).toBe(3);
  });

  it("the list's tab and the details' tab go into the entries the browser stands on and come back at a reload; an address alone names neither", () => {
    const { window, state, history } = setUp("/app/");
    state.pushNamedAndRemoveUntil("/appInventoryPage");
    history.armBackGuard("/appInventoryPage");
    state.recordTab(state.current.key, "REVIEW");
    // Standing on the list's back guard: its entry records the tab.
    expect(window.entries[window.index]!.state).toMatchObject({ tessaronPageOwned: true, listTab: "REVIEW" });
    // The details open on one tab and the user then changes to another, so the entry must hold the
    // later "REVIEW" and not "RELEASE". It carries the list's tab as well, because a reload on
    // this entry has to rebuild the list below it.
    state.pushNamed("/appInventoryPage", { appId: "b", tab: "RELEASE" });
    state.recordDetailsTab(state.current.key, "REVIEW");
    expect(window.entries[window.index]!.state).toMatchObject({ listTab: "REVIEW", detailsTab: "REVIEW" });

    const tabs = (restored: NavigatorState) => restored.stack.map(({ tab, details }) => [tab, details?.tab]);
    // Only the window is shared with the first run, so any tab found again must have come from its
    // entries.
    const reloaded = new NavigatorHistory("/app/", window);
    const again = new NavigatorState("/");
    reloaded.attach(again);
    reloaded.pushStart(again, "/appInventoryPage", reloaded.takeRestoreRoute()!);
    expect(tabs(again)).toEqual([
      ["REVIEW", undefined],
      [undefined, "REVIEW"],
    ]);

    // This entry has an address but no state, as when a link is opened, so both tabs stay
    // undefined and the pages choose for themselves.
    const link = new FakeWindow("https://elsewhere.example/", "/app/appDetailsPage/b");
    const opened = new NavigatorHistory("/app/", link);
    const fresh = new NavigatorState("/");
    opened.attach(fresh);
    opened.pushStart(fresh, "/appInventoryPage", opened.takeRestoreRoute()!);
    expect(tabs(fresh)).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // An entry left over, or written by another page of the origin, can claim any place in its run's stack.
  it.each([
    ["a reload on it", 2_000],
    ["a reload on it", 300_000],
    ["Back onto it", 2_000],
    ["Back onto it", Number.MAX_SAFE_INTEGER],
  ] as const)(
    "an entry deeper than the browser's history: %s (index %d) reads no deeper than the history",
    (how, index) => {
      const back = how === "Back onto it";
      const window = new FakeWindow(
        "https://elsewhere.example/",
        "/app/appDetailsPage/b",
        ...(back ? ["/app/settingsPage"] : []),
      );
      // An index of 2,000 claims that 2,000 pages lie below this one, though the window holds two
      // or three entries. Building the stack by that number would create pages no entry stands
      // for, and with the largest safe integer it would not end.
      window.entries[1]!.state = { tessaronRun: "earlier", key: 99, index };
      const history = new NavigatorHistory("/app/", window);
      const state = new NavigatorState(back ? "/settingsPage" : "/");
      history.attach(state);
      // The two ways read the entry at different moments: Back while the app runs, a reload
      // through `pushStart`. Both need the same limit.
      if (back) window.move(-1);
      else history.pushStart(state, "/appInventoryPage", history.takeRestoreRoute()!);
      expect(state.stack.length).toBeLessThanOrEqual(window.entries.length);
      expect(state.current.details?.appId).toBe("b");
      expect(window.location.pathname).toBe("/app/appDetailsPage/b");
    },
  );

  it("leaves the entries a page pushes to that page, which hears the user's moves between them and no other", async () => {
    const { window, state, history } = setUp("/app/");
    state.pushNamed("/appInventoryPage");
    const heard: unknown[] = [];
    // The entries as read: their fields.
    const stop = history.addMoveListener((read) => heard.push(read.kind === "other" ? undefined : read.entry));
    // Entries of the page's own, as its back guard writes them.
    const own = (fields: object) =>
      window.history.pushState({ ...fields, tessaronPageOwned: true }, "", window.location.pathname);
    own({ step: 0, guard: true });
    own({ step: 1 });
    expect(window.location.pathname).toBe("/app/appInventoryPage");
    expect(history.pageEntry).toMatchObject({ tessaronPageOwned: true, step: 1 });
    window.move(-1);
    window.move(1);
    expect(heard).toMatchObject([
      { tessaronPageOwned: true, step: 0, guard: true },
      { tessaronPageOwned: true, step: 1 },
    ]);
    // A dialog's entry holds the page's fields; the Back that closes it, and the history's own
    // move that takes back the entry of one closed by itself, leave the page as it was.
    void state.showDialog(() => "gallery");
    expect(history.pageEntry).toMatchObject({ step: 1 });
    window.move(-1);
    void state.showDialog(() => "question");
    // Dismissing the dialog makes the history go back by itself, which arrives later. Counting
    // what was heard before `settle` would miss a move wrongly passed on to the page.
    state.dialogs[0]!.dismiss();
    await settle();
    expect(heard).toHaveLength(2);
    expect(history.pageEntry).toMatchObject({ tessaronPageOwned: true, step: 1 });
    // The page's own Back is heard as the user's.
    history.back();
    await settle();
    expect(heard).toHaveLength(3);
    // Onto the page's stack entry the page still hears it (its back guard decides); a Back that
    // takes the page off the top is not the page's.
    window.move(-1);
    expect(heard[3]).toMatchObject({ key: state.stack[1]!.key });
    window.move(-1);
    expect(names(state)).toEqual(["/"]);
    expect(heard).toHaveLength(4);
    stop();
    // Keys start at 1 in each new state, so the same key occurs in different runs and identifies a
    // page only together with the run in its entry.
    expect(state.stack[0]!.key).toBe(1);
  });

  it("Back from a page the drawer opened shows the page it replaced on its entry; Forward shows the drawer's page again", async () => {
    const { window, state, history } = setUp("/app/");
    state.pushNamedAndRemoveUntil("/appInventoryPage");
    // Two entries of the inventory's own (its back guard and another), both recording what its list selected.
    const owned = { tessaronPageOwned: true, route: "/appInventoryPage", listSelection: "a" };
    window.history.pushState({ ...owned, step: 0 }, "", "/app/appInventoryPage");
    window.history.pushState({ ...owned, step: 1 }, "", "/app/appInventoryPage");
    // The drawer makes settings the only page, above the entry the browser stands on.
    state.pushNamedAndRemoveUntil("/settingsPage");
    await settle();
    // Settings is added at index 4, above the inventory's entries at 1 to 3. Had it taken over
    // index 1, Back would have no inventory to return to.
    expect(window.urls.slice(2)).toEqual(["/app/appInventoryPage", "/app/appInventoryPage", "/app/settingsPage"]);
    window.move(-1);
    await settle();
    // The inventory stands on its own entry again, with the app its list had selected.
    expect(state.stack.map(({ name, selection }) => [name, selection])).toEqual([["/appInventoryPage", "a"]]);
    expect([window.index, window.location.pathname]).toEqual([3, "/app/appInventoryPage"]);
    window.move(1);
    await settle();
    expect([names(state), window.location.pathname]).toEqual([["/settingsPage"], "/app/settingsPage"]);

    // Back to the inventory's first entry reaches the inventory shown again, as its own entry.
    window.move(-1);
    await settle();
    const inventory = state.current;
    const moves: unknown[] = [];
    history.addMoveListener((entry) => moves.push(entry));
    window.move(-1);
    window.move(-1);
    await settle();
    // The moves go from index 3 to 2 and from 2 to 1. The page hears both, and neither adds or
    // replaces a page, although index 1 was written for the inventory before the drawer replaced
    // it.
    expect([state.stack, window.index, moves.length]).toEqual([[inventory], 1, 2]);
  });

  it("a login by the user drops the page to return to", () => {
    const history = new NavigatorHistory("/app/", new FakeWindow("/app/settingsPage"));
    history.dropRestoreRoute();
    expect(history.takeRestoreRoute()).toBeUndefined();
  });
});

describe("Back closes what is open", () => {
  it("a dialog gets an entry at the page's address: Back closes it and leaves the page on its own entry", async () => {
    const { window, state } = setUp("/app/");
    state.pushNamed("/appInventoryPage");
    // The page stands on an entry of its own.
    window.history.pushState({ tessaronPageOwned: true, step: 1 }, "", "/app/appDetailsPage/a");
    // The dialog's entry copies the address and the fields of the entry below it. The page can
    // thus read its own `step` while the dialog is open, and the address bar doesn't change.
    const closed = state.showDialog(() => "gallery");
    expect(window.location.pathname).toBe("/app/appDetailsPage/a");
    expect((window.history.state as { step: number }).step).toBe(1);
    window.move(-1);
    expect(await closed).toBeUndefined();
    expect(state.dialogs).toEqual([]);
    expect(names(state)).toEqual(["/", "/appInventoryPage"]);
    expect(window.location.pathname).toBe("/app/appDetailsPage/a");
    // Forward finds no dialog to reopen and goes back again.
    window.move(1);
    await settle();
    expect(state.dialogs).toEqual([]);
    expect(window.location.pathname).toBe("/app/appDetailsPage/a");
    expect(names(state)).toEqual(["/", "/appInventoryPage"]);
  });

  it("a dialog closed by itself takes its entry back; two dialogs close one Back at a time", async () => {
    const { window, state } = setUp("/app/");
    state.pushNamed("/faqPage");
    const entries = window.index;
    let closeFirst: (() => void) | undefined;
    void state.showDialog((close) => {
      closeFirst = close;
      return "licence";
    });
    expect(window.index).toBe(entries + 1);
    // No screen renders the dialog here, so the test calls `build` itself; only then does the
    // dialog receive its `close` function.
    state.dialogs[0]!.build();
    closeFirst!();
    await settle();
    expect(window.index).toBe(entries);
    void state.showDialog(() => "one");
    void state.showDialog(() => "two");
    expect(window.index).toBe(entries + 2);
    window.move(-1);
    // The dialog opened last goes first, and the page stays in place until both are closed. It
    // takes a third Back to leave the FAQ page.
    expect(state.dialogs.map((dialog) => dialog.build())).toEqual(["one"]);
    window.move(-1);
    expect(state.dialogs).toEqual([]);
    expect(names(state)).toEqual(["/", "/faqPage"]);
    window.move(-1);
    expect(names(state)).toEqual(["/"]);
  });

  it("a page pushed from an open dialog comes after the dialog's entry is taken back", async () => {
    const { window, state } = setUp("/app/");
    void state.showDialog(() => "question");
    state.dialogs[0]!.dismiss();
    // The move that takes back the dialog's entry is still under way. The push has to wait for it:
    // contact then takes index 2, where the dialog's entry was, and a single Back reaches the
    // first page.
    state.pushNamed("/contactPage");
    await settle();
    expect(window.urls.slice(1)).toEqual(["/app/", "/app/contactPage"]);
    window.move(-1);
    expect(names(state)).toEqual(["/"]);
  });
});
