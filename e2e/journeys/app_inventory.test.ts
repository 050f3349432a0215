/*
 * Runs browser journeys through the app inventory: first load, reload from the stored copy,
 * search, filters, review steps, split view, leaving the app, icon requests and logout. Most tests
 * start from `toInventory`, which opens a session, puts a gate in front of the app-list request
 * and returns once the inventory route is reached; the others start their own session because they
 * need another language, server or device set-up. Small readers turn the DOM into plain values,
 * and tests poll these because the page updates asynchronously. Tests that need stored tiles after
 * a reload first wait until IndexedDB holds them.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { dumpIndexedDb } from "../support/app_page.js";
import {
  agreeToDataCollection,
  button,
  pastTheSheets,
  routeReached,
  setUpJourneys,
  webLogin,
} from "../support/journey.js";
import { catalog, currentRoute, openStandInApp, startStandIn } from "../support/stand_in.js";

const en = catalog("en");
/**
 * Request header the icon test looks up in the servers' recorded requests: present on icons from
 * the app's own server, absent on those from another origin.
 */
const DEVICE_KEY = "tessaron-device-key";

const journeys = setUpJourneys();

/** Holds the server's answers to the app list from `hold()` until `release()`. */
function answerGate() {
  // Undefined means open: `passed()` then resolves at once, so a test that never calls `hold()` is
  // not slowed by the gate.
  let gate: Promise<void> | undefined;
  // A no-op until the first `hold()`, so `release()` without one does nothing.
  let open = () => {};
  return {
    hold() {
      // The executor runs synchronously, so `open` already belongs to this promise when `hold()`
      // returns. Release before holding again: a second `hold()` replaces `open`, and requests
      // waiting on the earlier promise would stay stuck.
      gate = new Promise<void>((resolve) => {
        open = resolve;
      });
    },
    release() {
      // Resolving frees the requests already waiting, as they keep their reference to the promise;
      // clearing `gate` lets later ones straight through.
      open();
      gate = undefined;
    },
    // A function, so the gate is read when a request asks, not when the route handler is set up.
    passed: () => gate ?? Promise.resolve(),
  };
}

/**
 * An enrolled device up to the inventory, with the apps' answers held back by `delayMs`, and from
 * `apps.hold()` until `apps.release()`.
 */
async function toInventory({ width = 1024, height = 800, delayMs = 0 } = {}) {
  // With a managed configuration the journey goes from the data agreement to the inventory,
  // without the server address and web login that the logout test has to fill in.
  const { server, session, page } = await journeys.start({ managedConfiguration: true });
  await page.setViewportSize({ width, height });
  const apps = answerGate();
  // Registered on the context rather than the page, so it outlives reloads. It is in place before
  // the agreement is given, so that the first load of the inventory meets the delay as well.
  await session.context.route("**/api/v1/content/apps?*", async (route) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // Asked after the delay, so a `hold()` called while a request is still being delayed catches
    // that request too.
    await apps.passed();
    // A reload or the end of the test can drop a request while it is held, and continuing it then
    // rejects. Without the catch this would surface as an unhandled rejection unrelated to the
    // test's own checks.
    await route.continue().catch(() => {});
  });
  await agreeToDataCollection(page, { remember: true });
  // Only the route is awaited here, not the tiles: with a delay or a held answer there may be none
  // yet. Callers wait for `inventory-tab` themselves when they need content.
  await routeReached(page, "/appInventoryPage", 20_000);
  return { server, session, page, apps };
}

const tabTypes = (page: Page) =>
  page.getByTestId("inventory-tab-button").evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("data-tab-type")));
/**
 * `getAttribute` waits for the element and fails when several match, so this read also demands
 * that exactly one tab is selected.
 */
const selectedTab = (page: Page) =>
  page.locator('[data-testid="inventory-tab-button"][aria-selected="true"]').getAttribute("data-tab-type");
/**
 * App names in document order. `evaluateAll` does not wait: with no tiles it returns an empty
 * list, so callers wait for the tab first or poll the result.
 */
const shownApps = (page: Page) =>
  page
    .locator('[data-testid="inventory-tab"] [data-app-name]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-app-name")));

describe("app inventory journeys", () => {
  it("shows 'Updating Apps...' on the first load, then the tabs in order with All selected", async () => {
    // The 1.5 s delay keeps the answer away long enough for the loading text to be seen; with an
    // instant answer it could be gone before the check.
    const { page } = await toInventory({ delayMs: 1500 });
    await page.getByText(en.updatingApps, { exact: true }).waitFor();
    await page.getByTestId("inventory-tab-button").first().waitFor({ timeout: 20_000 });
    const tabs = await tabTypes(page);
    // The first tab may be either of two types, the next two are fixed. Tabs after the third are
    // not compared, so adding one at the end does not break this.
    expect(tabs.slice(0, 3)).toEqual([expect.stringMatching(/^(UPDATE|INSTALLED)$/), "ALL", "RELEASE"]);
    expect(await selectedTab(page)).toBe("ALL");
    expect(await shownApps(page)).toContain("Field Service");
  });

  it("after a reload shows the stored inventory at once with the background bar, then the fresh data", async () => {
    const { page, apps, server } = await toInventory();
    await page.getByTestId("inventory-tab").waitFor();
    // The inventory is stored once its first tiles are painted; a reload before that starts afresh.
    await expect.poll(() => dumpIndexedDb(page), { timeout: 10_000 }).toContain("Translator");
    // Held before the reload, so that whatever tiles appear until `release()` can only come from
    // the stored copy.
    apps.hold();
    // Renaming on the server makes the source of a tile readable from its name: "Translator" is
    // the stored copy, "Translator Pro" the fresh answer. `shownApps` gives an array, so
    // `toContain` compares whole names and the new one cannot pass for the old.
    server.state.fixtures.apps.find((app) => app.defaultName === "Translator")!.defaultName = "Translator Pro";
    await page.reload();
    await page.getByTestId("background-progress").waitFor({ timeout: 10_000 });
    // The stored tiles mount a frame after the page's scaffold, while the fresh answer is held back.
    await expect.poll(() => shownApps(page)).toContain("Translator");
    expect(await page.getByTestId("background-progress").count()).toBe(1);
    // The full loading text belongs to a load with nothing stored; with stored tiles on screen
    // only the bar may tell of the update.
    expect(await page.getByText(en.updatingApps, { exact: true }).count()).toBe(0);
    apps.release();
    await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => shownApps(page)).toContain("Translator Pro");
  });

  it.each([
    ["phone", 390, 844],
    ["desktop", 1280, 800],
  ])(
    "on a %s, the stored tiles show no button until the fresh data, then their buttons fade in over 800 ms",
    async (_label, width, height) => {
      const { page, apps } = await toInventory({ width, height });
      await page.getByTestId("inventory-tab").waitFor();
      await expect.poll(() => dumpIndexedDb(page), { timeout: 10_000 }).toContain("Translator");
      apps.hold();
      await page.reload();
      await page.getByTestId("background-progress").waitFor({ timeout: 10_000 });
      // The slot is an element of its own that exists before its button does, which lets the test
      // tell an empty slot from a missing one.
      const slots = page.locator('[data-testid="inventory-tab"] [data-testid="tile-action"]');
      // Empty, the slots take no room: there, not visible.
      await slots.first().waitFor({ state: "attached", timeout: 5_000 });
      // Counted while the fresh answer is held, then used as the expected number of buttons and of
      // fades. This works because the catalogue is not changed in between, so the same tiles
      // remain.
      const slotCount = await slots.count();
      expect(await slots.locator('[data-testid="app-action-button"]').count()).toBe(0);
      expect(await slots.evaluateAll((list) => list.map((slot) => getComputedStyle(slot).opacity))).toEqual(
        Array(slotCount).fill("0"),
      );
      // Has to run after the reload, which would discard the listener and the list on `window`,
      // and before `release()`, or the first fades could end unrecorded.
      await page.evaluate(() => {
        const ended: object[] = [];
        (window as unknown as { fades: object[] }).fades = ended;
        // `transitionend` bubbles, so one listener on the document hears the slots of all tiles.
        document.addEventListener("transitionend", (event) => {
          const slot = event.target as HTMLElement;
          // Transitions of other elements, those inside a slot included, bubble up here too and
          // would spoil the count.
          if (slot.dataset.testid !== "tile-action") return;
          // One event comes per finished property, so a slot that also animated something else
          // would add a second entry. `elapsedTime` is in seconds: 800 ms is recorded as 0.8.
          ended.push({
            property: event.propertyName,
            seconds: event.elapsedTime,
            easing: getComputedStyle(slot).transitionTimingFunction,
          });
        });
      });
      apps.release();
      await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 20_000 });
      await expect.poll(() => slots.locator('[data-testid="app-action-button"]').count()).toBe(slotCount);
      const fades = () => page.evaluate(() => (window as unknown as { fades: object[] }).fades);
      // Waits for one finished fade per slot, so the comparison below sees the complete list.
      await expect.poll(async () => (await fades()).length).toBe(slotCount);
      // Equal fades collapse to one string: six slots fading alike leave a set of one, while a
      // single slot with another duration or easing makes it two. The keys must stand in the same
      // order as in the recorder, since the JSON texts are compared.
      expect(new Set((await fades()).map((fade) => JSON.stringify(fade)))).toEqual(
        new Set([JSON.stringify({ property: "opacity", seconds: 0.8, easing: "ease-in" })]),
      );
    },
  );

  it("applies the search once, 500 ms after the last keystroke, and offers its recent terms", async () => {
    const { page } = await toInventory();
    await page.getByTestId("inventory-tab").waitFor();
    // Kept with its order, to show that clearing the search brings back the same list and not just
    // the same apps.
    const before = await shownApps(page);
    const field = page.getByTestId("inventory-search");
    await field.click();
    // Timed in the page: each keystroke, and the first change of the tiles shown.
    await page.evaluate(() => {
      // Shared by reference with the listeners below, which go on filling it after this `evaluate`
      // has returned; the test reads it back from `window` later.
      const seen = { keys: [] as number[], changedAt: undefined as number | undefined };
      (window as unknown as { typing: typeof seen }).typing = seen;
      // Joined into one string so that two readings can be compared by value with `===`.
      const names = () =>
        [...document.querySelectorAll('[data-testid="inventory-tab"] [data-app-name]')]
          .map((tile) => tile.getAttribute("data-app-name"))
          .join("\n");
      const shown = names();
      // Listens in the capture phase, so a keystroke is counted even if a handler further down
      // stops the event.
      document.addEventListener("keydown", () => seen.keys.push(performance.now()), true);
      // Any change in the body wakes the observer, but only one that alters the tile names counts.
      // It disconnects after the first, so `changedAt` is the earliest change: a search applied
      // after "f" alone would show up as a time before the last keystroke.
      new MutationObserver((_, observer) => {
        if (names() === shown) return;
        seen.changedAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Keys 60 ms apart stay well inside the 500 ms wait, so each keystroke has to restart it for
    // the search to run just once.
    await field.pressSequentially("field", { delay: 60 });
    await expect.poll(() => shownApps(page)).toEqual(["Field Service"]);
    const typing = await page.evaluate(
      () => (window as unknown as { typing: { keys: number[]; changedAt: number } }).typing,
    );
    // Once, half a second after the last keystroke: no keystroke came after the change.
    expect(typing.keys).toHaveLength(5);
    // The limit sits 50 ms under the nominal 500. With the last key at 240 ms, a change at 760
    // gives 520 and passes; a change at 180, before the last key, gives -60 and fails.
    expect(typing.changedAt - typing.keys.at(-1)!).toBeGreaterThanOrEqual(450);
    // The term is submitted and then cleared, so the option found at the end comes from the
    // remembered searches and not from text still in the field.
    await field.press("Enter");
    await page.getByRole("button", { name: en.clear }).click();
    await expect.poll(() => shownApps(page)).toEqual(before);
    await field.click();
    await page.getByRole("option", { name: "field" }).waitFor();
  });

  it("keeps the filter, sort order, list view and grouping across a reload", async () => {
    const { page } = await toInventory();
    await page.getByTestId("inventory-tab").waitFor();
    await page.getByTestId("filter-button").click();
    const overlay = page.getByTestId("filter-overlay");
    // The button of the other view is greyed out, announced as not pressed (not as unavailable), and tappable.
    const view = (name: string) => overlay.getByRole("button", { name });
    // Gives a pair of `aria-pressed` and `aria-disabled` for the grid button, then for the list
    // button. `null` means the attribute is absent, which is how "not announced as unavailable" is
    // checked.
    const states = async () =>
      Promise.all(
        [en.gridView!, en.listView!].map(async (name) => [
          await view(name).getAttribute("aria-pressed"),
          await view(name).getAttribute("aria-disabled"),
        ]),
      );
    await expect.poll(states).toEqual([
      ["true", null],
      ["false", null],
    ]);
    await view(en.listView!).click();
    await expect.poll(states).toEqual([
      ["false", null],
      ["true", null],
    ]);
    await overlay.getByTestId("sort-changer").click();
    await overlay.getByTestId("sort-ALPHABETICALLY").click();
    await overlay.getByTestId("group-switch").locator("input").check();
    // The tap switches the public apps off, which is why "Team Chat" is expected to be gone from
    // the list below.
    await overlay.getByTestId("filter-chip-AppType.PUBLIC").click();
    await expect.poll(() => page.getByTestId("filter-button").getAttribute("data-highlighted")).toBe("true");
    await overlay.getByTestId("filter-overlay-close").click();
    const content = () => page.getByTestId("inventory-tab").getAttribute("data-content");
    // One value covers two settings: "categorized" needs the grouping switch and "List" the list
    // view, so the same check after the reload proves that both were kept.
    await expect.poll(content).toBe("categorizedList");
    const apps = await shownApps(page);
    expect(apps).not.toContain("Team Chat");

    await page.reload();
    await page.getByTestId("inventory-tab").waitFor({ timeout: 20_000 });
    await expect.poll(content).toBe("categorizedList");
    await expect.poll(() => page.getByTestId("filter-button").getAttribute("data-highlighted")).toBe("true");
    // Tiles read back from the store carry no version model, so the app-type filter passes them
    // until the fresh data is there.
    await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => shownApps(page)).not.toContain("Team Chat");
    // The sort order is read from the overlay's label, because the order of the tiles alone would
    // not prove which setting is active.
    await page.getByTestId("filter-button").click();
    expect(await page.getByTestId("sort-current").textContent()).toBe(en.alphabetically);
  });

  it.each([
    ["phone", 390],
    ["desktop", 1280],
  ])(
    "on a %s, after a reload with an unchanged catalogue every filter change keeps each tile's button and the step bar",
    async (_label, width) => {
      const { page } = await toInventory({ width });
      await page.getByTestId("inventory-tab").waitFor();
      await expect.poll(() => dumpIndexedDb(page), { timeout: 10_000 }).toContain("Field Service");
      // Nothing on the server is changed and the gate stays open, so the fresh answer equals the
      // stored inventory. This is the case under test: buttons must appear although no app
      // differs.
      await page.reload();
      await page.getByTestId("app-tile").first().waitFor({ timeout: 20_000 });
      await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 20_000 });
      const tiles = page.locator('[data-testid="inventory-tab"] [data-testid="app-tile"]');
      // The action button is not inside the tile but beside it, hence the step up to the parent.
      // Locators are evaluated anew at each use, so these two follow every filter change.
      const buttons = tiles.locator("xpath=..").locator('[data-testid="app-action-button"]');
      // Two separate reads, between which the page may render; a passing mismatch is possible, so
      // the comparison below is polled.
      const counts = async () => ({ tiles: await tiles.count(), buttons: await buttons.count() });
      const everyTileHasItsButton = async (what: string) => {
        // Without this an empty list would pass, as zero buttons equal zero tiles. `what` names
        // the step in the failure message, since the helper runs many times in one test.
        await expect.poll(async () => (await counts()).tiles, { message: what }).toBeGreaterThan(0);
        await expect
          .poll(
            async () => {
              const { tiles, buttons } = await counts();
              return buttons === tiles;
            },
            { message: what },
          )
          .toBe(true);
      };
      await everyTileHasItsButton("after the reload");
      const field = page.getByTestId("inventory-search");
      // "Translator" has no "e" and "Field Service" has, so this search drops some tiles and keeps
      // others.
      await field.fill("e");
      await expect.poll(() => shownApps(page)).not.toContain("Translator");
      await everyTileHasItsButton("search");
      await field.fill("");
      await expect.poll(() => shownApps(page)).toContain("Translator");
      await everyTileHasItsButton("search cleared");

      await page.getByTestId("filter-button").click();
      const overlay = page.getByTestId("filter-overlay");
      await overlay.getByTestId("sort-changer").click();
      await overlay.getByTestId("sort-ALPHABETICALLY").click();
      await everyTileHasItsButton("sort");
      // Switched off, the native apps go (the filter reads the tiles' version models) and come back.
      const before = await shownApps(page);
      await overlay.getByTestId("filter-chip-AppType.NATIVE").click();
      await expect.poll(async () => (await shownApps(page)).length).toBeLessThan(before.length);
      await everyTileHasItsButton("type chip off");
      await overlay.getByTestId("filter-chip-AppType.NATIVE").click();
      await expect.poll(async () => (await shownApps(page)).length).toBe(before.length);
      // App types and categories share the `filter-chip-` prefix. Excluding the longer type prefix
      // leaves the category chips, and the first one serves without the test knowing its name.
      const categoryChip = overlay
        .locator('[data-testid^="filter-chip-"]:not([data-testid^="filter-chip-AppType"])')
        .first();
      await categoryChip.click();
      await everyTileHasItsButton("category chip off");
      await overlay.getByRole("button", { name: en.reset, exact: true }).click();
      await expect.poll(async () => (await shownApps(page)).length).toBe(before.length);
      await everyTileHasItsButton("reset");
      await overlay.getByTestId("filter-overlay-close").click();

      await page.locator('[data-testid="inventory-tab-button"][data-tab-type="REVIEW"]').click();
      const bar = page.getByTestId("review-step-bar");
      await bar.waitFor();
      await everyTileHasItsButton("review tab");
      await bar.getByText("Security review", { exact: true }).click();
      await expect.poll(() => shownApps(page)).toEqual(["Field Service"]);
      await everyTileHasItsButton("review step");
      await bar.getByText(en.assignedToMe, { exact: true }).click();
      // The bar stays, with the way back to every step.
      await bar.getByText(en.all, { exact: true }).click();
      await everyTileHasItsButton("all steps");
      expect(await bar.count()).toBe(1);
    },
  );

  it.each([
    ["phone", 390, 844],
    ["desktop", 1280, 800],
  ])(
    "on a %s, opened again after five minutes, shows every app under the emptied search after a search and a sort",
    async (_label, width, height) => {
      const { page } = await toInventory({ width, height });
      await page.getByTestId("inventory-tab").waitFor();
      // Installed only once the inventory is up, so the first load runs on the browser's own
      // timers. The page's clock has to be replaced before `fastForward` can be used.
      await page.clock.install();
      const all = await shownApps(page);
      const field = page.getByTestId("inventory-search");
      await field.fill("e");
      await expect.poll(() => shownApps(page)).not.toContain("Translator");
      await page.getByTestId("filter-button").click();
      const overlay = page.getByTestId("filter-overlay");
      await overlay.getByTestId("sort-changer").click();
      await overlay.getByTestId("sort-ALPHABETICALLY").click();
      await overlay.getByTestId("filter-overlay-close").click();
      await overlay.waitFor({ state: "detached" });

      // Moves through the drawer instead of loading an address, so the app keeps running and
      // whatever it holds in memory lives on between the two pages.
      const open = async (label: string, route: string) => {
        await button(page, en.menu!).click();
        await page.getByTestId("tessaron-drawer").getByRole("button", { name: label, exact: true }).click();
        await routeReached(page, route);
      };
      await open(en.settings!, "/settingsPage");
      // 300,000 ms are the five minutes of the title, passed without really waiting.
      await page.clock.fastForward(300_000);
      await open(en.apps!, "/appInventoryPage");
      await page.getByTestId("inventory-tab").waitFor();
      expect(await page.getByTestId("inventory-search").inputValue()).toBe("");
      await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 20_000 });
      // Both lists are sorted because the alphabetical order chosen earlier may still apply: only
      // the set of apps has to match. `all` is copied first, as `sort` works in place.
      expect((await shownApps(page)).sort()).toEqual([...all].sort());
    },
  );

  it("Back closes the filter overview and leaves the store as it was; the next Back asks before leaving", async () => {
    const { page } = await toInventory({ width: 1280 });
    await page.getByTestId("inventory-tab").waitFor();
    const before = await shownApps(page);
    await page.getByTestId("filter-button").click();
    const overlay = page.getByTestId("filter-overlay");
    await overlay.waitFor();
    // The open overlay takes up a history entry of its own, so this Back is spent on closing it
    // and the route stays.
    await page.goBack();
    await overlay.waitFor({ state: "detached" });
    expect(await currentRoute(page)).toBe("/appInventoryPage");
    expect(await shownApps(page)).toEqual(before);
    // Closed by its own button, the overview leaves no entry behind: Back then reaches the guard.
    await page.getByTestId("filter-button").click();
    await overlay.waitFor();
    await overlay.getByTestId("filter-overlay-close").click();
    await overlay.waitFor({ state: "detached" });
    // If closing by the button had left the overlay's entry in the history, this Back would use
    // that up and no dialog would appear.
    await page.goBack();
    await page.getByTestId("leave-dialog").waitFor();
    await page.getByTestId("leave-no").click();
    await page.getByTestId("leave-dialog").waitFor({ state: "detached" });
    expect(await currentRoute(page)).toBe("/appInventoryPage");
  });

  it("narrows the review tab by the step bar", async () => {
    const { page } = await toInventory();
    await page.locator('[data-testid="inventory-tab-button"][data-tab-type="REVIEW"]').click();
    const bar = page.getByTestId("review-step-bar");
    await bar.waitFor();
    const all = await shownApps(page);
    expect(all).toContain("Field Service");
    // More than one app is needed here, or the step to a single app would prove no narrowing.
    expect(all.length).toBeGreaterThan(1);
    await bar.getByText("Security review", { exact: true }).click();
    await expect.poll(() => shownApps(page)).toEqual(["Field Service"]);
    await bar.getByText(en.all, { exact: true }).click();
    await expect.poll(async () => (await shownApps(page)).length).toBe(all.length);
  });

  it("shows the list and the details side by side above 900 logical pixels, and pushes the details below", async () => {
    const { page } = await toInventory({ width: 1024 });
    await page.locator('[data-testid="app-tile"][data-app-name="Team Chat"]').click();
    await expect.poll(() => page.getByTestId("split-view-details").textContent()).toContain("Team Chat");
    // Crosses the 900 pixel boundary with an app still selected, so the layout has to change
    // without a new navigation.
    await page.setViewportSize({ width: 800, height: 800 });
    // Narrowed at the selected app's address, its details cover the list; Back shows the list.
    await page.getByTestId("details-page").getByTestId("details-app-name").filter({ hasText: "Team Chat" }).waitFor();
    await page.goBack();
    await page.getByTestId("details-page").waitFor({ state: "detached" });
    // Picked while narrow, the app opens as a page over the list instead of filling the pane, so
    // no split view may be left.
    await page.locator('[data-testid="app-tile"][data-app-name="Field Service"]').click();
    await page.getByTestId("details-page").getByTestId("app-details-page").waitFor();
    expect(await page.getByTestId("split-view").count()).toBe(0);
  });

  it("asks before Back leaves the app; an app's details page or the drawer only closes", async () => {
    // 800 is below the 900 pixel boundary, so a tapped app opens as a page that Back can close.
    const { page } = await toInventory({ width: 800 });
    await page.locator('[data-testid="app-tile"]').first().click();
    await page.getByTestId("details-page").waitFor();
    await page.goBack();
    await page.getByTestId("details-page").waitFor({ state: "detached" });
    expect(await page.getByTestId("leave-dialog").count()).toBe(0);

    await page.goBack();
    await page.getByTestId("leave-dialog").waitFor();
    await page.getByTestId("leave-no").click();
    await page.getByTestId("leave-dialog").waitFor({ state: "detached" });
    expect(await currentRoute(page)).toBe("/appInventoryPage");

    // Answering No must put the guard back in place: this second Back has to ask again before Yes
    // can leave.
    await page.goBack();
    await page.getByTestId("leave-yes").click();
    await expect.poll(() => page.url()).not.toContain("/app/");
  });

  it.each([
    [390, "en"],
    [1280, "de"],
  ] as const)(
    "at %d in %s: Close app leaves as a browser can, and is not offered where it cannot",
    async (width, language) => {
      // The labels come from the language under test, so the buttons are found by the text that
      // the chosen locale shows.
      const texts = catalog(language);
      const locale = language === "en" ? "en-US" : "de-DE";
      const { server, page } = await journeys.start({ managedConfiguration: true }, { locale });
      // Read before any navigation, so the same starting address can be opened in the other
      // windows.
      const appUrl = page.url();
      await page.setViewportSize({ width, height: 800 });
      // The first start keeps the agreement; every later one (reload, new windows of the profile) goes straight on.
      const toStore = async (tab: Page, agree = false) => {
        if (agree) await agreeToDataCollection(tab, { texts, remember: true });
        await routeReached(tab, "/appInventoryPage", 20_000);
        await tab.getByTestId("inventory-tab").first().waitFor({ timeout: 20_000 });
      };
      // Does not wait for the result of Yes, because it differs by caller: one tab goes back to an
      // earlier page, the other window closes.
      const askAndLeave = async (tab: Page) => {
        await tab.goBack();
        const dialog = tab.getByTestId("leave-dialog");
        await dialog.getByText(texts.closeApp!, { exact: true }).waitFor();
        await button(tab, texts.yes!).click();
      };

      // From a page of the server's origin, into the app, and a reload: Yes goes back past every entry of the app.
      const before = new URL("/stand-in-start", server.url).href;
      // Gives the tab a history entry before the app, so that Yes has somewhere to go. The reload
      // and the guard's own entries come on top, and the tab must still end up exactly here.
      await page.goto(before);
      await page.goto(appUrl);
      await toStore(page, true);
      await page.reload();
      await toStore(page);
      await askAndLeave(page);
      await expect.poll(() => page.url()).toBe(before);

      // A window another page opened for the app: Yes closes it.
      const [opened] = await Promise.all([
        page.waitForEvent("popup"),
        page.evaluate(`window.open(${JSON.stringify(appUrl)})`),
      ]);
      // The viewport is set per page, so each new window needs its own call to be tested at the
      // given width.
      await opened.setViewportSize({ width, height: 800 });
      await toStore(opened);
      // The wait is set up before Yes is clicked; started afterwards, it could miss the event.
      const closed = opened.waitForEvent("close");
      await askAndLeave(opened);
      await closed;

      // A tab that holds only the app (opened without a link to its opener): Back asks nothing and stays.
      const [alone] = await Promise.all([
        page.waitForEvent("popup"),
        page.evaluate(`window.open(${JSON.stringify(appUrl)}, "_blank", "noopener")`),
      ]);
      await alone.setViewportSize({ width, height: 800 });
      await toStore(alone);
      await alone.goBack();
      // The back guard has put its entry back.
      await expect.poll(() => alone.evaluate("history.state?.tessaronBackGuard === true")).toBe(true);
      expect(await alone.getByTestId("leave-dialog").count()).toBe(0);
      expect(await currentRoute(alone)).toBe("/appInventoryPage");
      // The app does not offer to close this tab, so the test closes it itself.
      await alone.close();
    },
  );

  it("loads icons from the server with the session and from another origin without it", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    // Another origin that lets the app's origin read its images.
    const other = await startStandIn({ allowedOrigins: [server.origin] });
    journeys.closeAfter(other, server);
    const chat = server.state.fixtures.apps.find((app) => app.defaultName === "Team Chat") as {
      versions: { icon: { link: string } }[];
    };
    // Changed before the app is opened, so the first app list already points to the other origin
    // for this icon.
    chat.versions[0]!.icon.link = `${other.origin}/tessaron/icons/team_chat.png`;
    // Opened directly instead of through `journeys.start`, because the server had to exist
    // beforehand: its origin is needed by the second server and its fixtures had to be edited.
    const session = await openStandInApp(journeys.browser, server);
    journeys.closeAfter(session.context);
    const { page } = session;
    await agreeToDataCollection(page);
    const image = (name: string) =>
      page.locator(`[data-testid="app-tile"][data-app-name="${name}"] [data-testid="app-launcher-image"]`);
    await expect
      .poll(() => image("Field Service").getAttribute("data-image-state"), { timeout: 20_000 })
      .toBe("loaded");
    await expect.poll(() => image("Team Chat").getAttribute("data-image-state")).toBe("loaded");
    const own = [...server.requests].filter((r) => r.path === "/tessaron/icons/field_service.png");
    // `every` is true for an empty list, so the checks on the headers mean something only once a
    // request has been seen. The same goes for the other origin below.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((r) => r.headers[DEVICE_KEY] !== undefined)).toBe(true);
    const foreign = [...other.requests].filter((r) => r.path === "/tessaron/icons/team_chat.png");
    expect(foreign.length).toBeGreaterThan(0);
    // Neither the device key nor a cookie may reach the other origin, although its image has
    // loaded like the own one.
    expect(foreign.every((r) => r.headers[DEVICE_KEY] === undefined && r.headers.cookie === undefined)).toBe(true);
  });

  it("logout clears the user's cached inventory", async () => {
    // An enrolled device has no logout: a user of the server step and its web login has.
    const { server, page } = await journeys.start();
    await agreeToDataCollection(page);
    await page.getByLabel(en.serverUrl).fill(server.url);
    await button(page, en.next).click();
    await webLogin(page, { userName: "anna.berger", password: "Berger#2026" });
    await routeReached(page, "/appInventoryPage", 20_000);
    await page.getByTestId("inventory-tab").waitFor();
    // The name must be in the database before logout; otherwise its absence at the end could
    // simply mean it was never stored.
    await expect.poll(() => dumpIndexedDb(page), { timeout: 10_000 }).toContain("Field Service");
    await page.getByTestId("drawer-button").click();
    await page.getByText(en.logout, { exact: true }).click();
    await routeReached(page, "/", 20_000);
    await expect.poll(() => dumpIndexedDb(page)).not.toContain("Field Service");
  });
});

describe("a reload while a dialog is open", () => {
  it.each([
    ["a phone", 390, 844],
    ["a desktop", 1280, 800],
  ])(
    "on %s, over a category's page (on a desktop with an app picked beside it), shows that page again; Back goes on from there",
    async (_, width, height) => {
      const { page } = await journeys.start(
        { managedConfiguration: true, appDir: inject("platformAppDirs").android, devicePlatform: "ANDROID" },
        {},
      );
      await page.setViewportSize({ width, height });
      await agreeToDataCollection(page, { remember: true });
      await pastTheSheets(page);
      await page.getByTestId("app-tile").first().waitFor({ timeout: 15_000 });
      // Grouping the list by category brings up the rows whose "show all" button leads to the
      // category's page.
      await page.getByTestId("filter-button").click();
      await page.getByTestId("group-switch").click();
      await page.getByTestId("filter-overlay-close").click();
      const fieldService = '[data-testid=app-tile][data-app-name="Field Service"]';
      await page
        .getByTestId("category-row")
        .filter({ has: page.locator(fieldService) })
        .getByTestId("show-all")
        .click();
      const categoryPage = page.getByTestId("show-all-page");
      await categoryPage.waitFor();
      const path = () => page.evaluate(() => window.location.pathname);
      // The app beside the page on top (the list's pane stays mounted below the category's page).
      const paneName = () =>
        page
          .getByTestId("split-view-details")
          .getByTestId("details-app-name")
          .evaluateAll((names) =>
            names
              .filter((name) => name.checkVisibility() && name.closest("[inert]") === null)
              .map((name) => name.textContent)
              .join(", "),
          );
      // Stays empty on the phone, which has no pane beside the list; it is compared only in the
      // wide branches.
      let picked = "";
      if (width > 900) {
        // Field Service shows beside the category's page at first: another of its apps is picked there.
        const other = categoryPage.locator('[data-testid=app-tile]:not([data-app-name="Field Service"])').first();
        picked = (await other.getAttribute("data-app-name"))!;
        await other.click();
        await expect.poll(path, { timeout: 15_000 }).toContain("/app/appDetailsPage/");
        await expect.poll(paneName, { timeout: 15_000 }).toBe(picked);
      }
      // Read after the pick: on the desktop it is the address of the picked app, on the phone that
      // of the category's page. The reload has to come back to exactly this one.
      const address = await path();
      // Field Service's Open on the tile opens a dialog.
      const open = categoryPage.locator(fieldService).locator("xpath=..").getByTestId("app-action-button");
      // Waits until the label reads Open, since the button may show something else while the app
      // data loads and a click would then do something different.
      await expect.poll(() => open.textContent(), { timeout: 15_000 }).toBe(en.open);
      await open.locator("button").click();
      await page.getByRole("dialog").waitFor();
      await page.reload();
      await pastTheSheets(page);
      await categoryPage.waitFor({ timeout: 15_000 });
      expect(await path()).toBe(address);
      // The pick on the desktop added one more history step. The first Back undoes the pick and
      // keeps the category's page, the second closes that page; on the phone a single Back is
      // enough.
      if (width > 900) {
        await expect.poll(paneName, { timeout: 15_000 }).toBe(picked);
        await page.goBack();
        await expect.poll(path).toBe("/app/appInventoryPage");
        await expect.poll(() => categoryPage.isVisible()).toBe(true);
      }
      await page.goBack();
      await expect.poll(() => categoryPage.isVisible()).toBe(false);
      await page.getByTestId("inventory-tab").waitFor();
      expect(await path()).toBe("/app/appInventoryPage");
    },
  );
});
