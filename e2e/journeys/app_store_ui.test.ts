import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dumpIndexedDb } from "../support/app_page.js";
import {
  agreeToDataCollection,
  button,
  detailsLoaded,
  openCompliancePanel,
  routeReached,
  setUpJourneys,
} from "../support/journey.js";
import { catalog, type StandIn } from "../support/stand_in.js";

/**
 * Label texts by key, one catalog per language. Expected labels are looked up here instead of
 * being spelled out in the tests, so a key a catalog lacks gives undefined and the comparison or
 * search that uses it fails.
 */
const en = catalog("en");
const fr = catalog("fr");
const de = catalog("de");
/**
 * Has to stay equal to the UUID of the fixture app named "Field Service": tests tap the tile by
 * its name and then expect this UUID in the address and in the request path.
 */
const FIELD_SERVICE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c01";
/** The app the stand-in's compliance rule finds missing on its iPhone. */
const EXPENSES = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c07";
/**
 * The two names break differently: this one has spaces and can wrap between words, while the next
 * is 54 letters without a space, so a line can only end inside the word.
 */
const LONG_NAME = "Secure Mail and Calendar for Teams";
const UNBROKEN_NAME = "Supercalifragilisticexpialidociousmessengerforeveryone";
/**
 * Tests tell the layouts apart with `size === PHONE`, which compares the object itself. Pass this
 * constant, not a copy with the same numbers, or the wide-screen branch is taken.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** The catalog key of each action's label (every action button reads these). */
const ACTION_KEYS: Record<string, string> = {
  INSTALL: "install",
  INSTALL_AGAIN: "installAgain",
  UPDATE: "update",
  OPEN: "open",
  OPEN_FROM_OTHER_RELEASE_STATE: "open",
  STORE: "store",
  UNINSTALL: "delete",
  ADD_TO_HOMESCREEN: "addToHomeScreen",
  SHOW_MORE: "showDetails",
  EXPIRED: "expired",
};

const journeys = setUpJourneys();

/**
 * Describes just the parts of a fixture app that the tests read or change; the fixtures may carry
 * more fields, which a structured clone keeps.
 */
interface FixtureApp {
  uuid: string;
  defaultName: string;
  categories?: { name?: Record<string, string>; defaultName?: string }[];
  versions?: { uuid: string; appUuid: string }[];
}

/**
 * Hands out the array held in the server's state instead of building a new one: renaming an app
 * found in it, or pushing to it, is how a test changes what the server serves.
 */
const fixtureApps = (server: StandIn) => server.state.fixtures.apps as unknown as FixtureApp[];

function appNamed(server: StandIn, name: string): FixtureApp {
  // Matches the whole default name and takes the first hit. The `!` hides a miss: an unknown name
  // comes back as undefined and fails where the caller uses a property. Once a test has renamed an
  // app, only the new name finds it.
  return fixtureApps(server).find((app) => app.defaultName === name)!;
}

/** An enrolled device on its inventory, the window sized as given. */

async function inventory(
  size: { width: number; height: number },
  prepare: (server: StandIn) => void = () => {},
  { locale = "en-US", texts = en }: { locale?: string; texts?: Record<string, string> } = {},
) {
  // `locale` and `texts` belong together: a caller that changes the browser's language must pass
  // the catalog of that language too, since the consent step that follows is given those texts.
  // With neither given, both are English.
  const { server, session, page } = await journeys.start({ managedConfiguration: true }, { prepare, locale });
  await page.setViewportSize(size);
  // Consent is remembered here, so tests that start from this function can reload without agreeing
  // again. The "Forward after a reload" tests leave `remember` out and therefore agree once more
  // after each reload.
  await agreeToDataCollection(page, { texts, remember: true });
  await routeReached(page, "/appInventoryPage", 20_000);
  // The route can be reached before the apps are painted. Waiting for a tile lets callers tap,
  // measure or list right away; it promises one tile, not the complete grid.
  await page.getByTestId("app-tile").first().waitFor({ timeout: 15_000 });
  return { server, session, page };
}

/**
 * The inventory beside the details on a wide screen, with two apps other than the one the list
 * selects by itself; the first of them, `a`, selected by a tap.
 */
async function splitViewWithASelected() {
  const { server, page } = await inventory(DESKTOP);
  // Reads and waits go through the pane, so a details element elsewhere on the page cannot be
  // taken for the one beside the list.
  const pane = page.getByTestId("split-view-details");
  const tileNamed = (name: string) => page.locator(`[data-testid="app-tile"][data-app-name="${name}"]`).first();
  const shownName = () => pane.getByTestId("details-app-name").textContent();
  // The document's own address: Playwright's page.url() follows the page's history changes through
  // events of their own, which can arrive after what a later read of the page already shows.
  const path = () => page.evaluate(() => window.location.pathname);
  const addressOf = (name: string) => `/app/appDetailsPage/${appNamed(server, name).uuid}`;
  // The list selects an app by itself. Its details must be loaded before the name is read below,
  // or `first` could be missing and the choice of two other apps would rest on nothing.
  await pane.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
  const first = await shownName();
  // Takes the first two tiles in grid order that are not the preselected app. With the tiles
  // Translator, Expenses, Field Service, Intranet, Team Chat and Translator preselected, `a` is
  // Expenses and `b` is Field Service.
  const [a, b] = (await names(page)).filter((name): name is string => name !== null && name !== first);
  await tileNamed(a!).click();
  await expect.poll(shownName, { timeout: 15_000 }).toBe(a);
  // Shown name and address are both awaited, because callers go on to use Back and Forward and
  // need the history entry of `a` to exist by then.
  await expect.poll(path).toBe(addressOf(a!));
  return { page, tileNamed, shownName, path, addressOf, first, a: a!, b: b! };
}

/** Copies of the fixture apps under new UUIDs and names, so that the grid scrolls on a phone. */
function moreApps(server: StandIn, copies: number): void {
  const apps = fixtureApps(server);
  // `filter` builds a separate array, so the clones pushed onto `apps` below are not themselves
  // cloned in the next round. With 8 copies the two originals yield 16 extra apps, named "Field
  // Service 1" to "Team Chat 8".
  const originals = apps.filter((app) => app.defaultName === "Field Service" || app.defaultName === "Team Chat");
  for (let copy = 1; copy <= copies; copy++) {
    for (const original of originals) {
      // The clone has to be deep. A shallow copy would share the `versions` objects, and the loop
      // below would then rewrite the UUIDs of the original app as well.
      const clone = structuredClone(original);
      clone.uuid = `${original.uuid}-${copy}`;
      clone.defaultName = `${original.defaultName} ${copy}`;
      for (const version of clone.versions ?? []) {
        // Version UUIDs get the same suffix as the app, and `appUuid` is pointed at the clone;
        // otherwise a copy's version would still refer to the original app.
        version.uuid = `${version.uuid}-${copy}`;
        version.appUuid = clone.uuid;
      }
      apps.push(clone);
    }
  }
}

/**
 * A finger dragged from `from` to `to` in small steps (touch events, as on a phone); with
 * `lift` false it stays down, and the returned function lifts it.
 */
async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  lift = true,
): Promise<() => Promise<void>> {
  // Touch input is sent over the Chrome DevTools Protocol, which ties this helper to a Chromium
  // browser. The session must outlive the drag when the finger stays down, so it is closed in `up`
  // and not here.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  const steps = 10;
  // Moves along a straight line in ten equal parts, the last landing exactly on `to`. A 150-pixel
  // pull thus arrives as ten moves of 15 pixels, which gives the page a gesture to follow instead
  // of a single jump.
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // An empty list of touch points means that no finger is left on the screen. Detaching comes last
  // because the session is still needed to send that event.
  const up = async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  };
  // After a drag with `lift` true the finger is already up and the session detached, so the
  // returned function is only of use to callers that passed false, and they should call it once.
  if (lift) await up();
  return up;
}

/** Pulls `area` down from near its top by 150 pixels; with `lift` false the finger stays down. */
async function pullDown(page: Page, area: Locator, lift = true): Promise<() => Promise<void>> {
  // The box is null for an element that is not visible, so the area must be on screen first. Its
  // coordinates are relative to the viewport, as the touch events need them.
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger lands 20 pixels inside the area, so the touch belongs to it and not to what lies
  // above, and ends at 170, straight down from there.
  return drag(page, { x, y: box.y + 20 }, { x, y: box.y + 170 }, lift);
}

/** Counts the requests whose path ends with `path` (no query). */
function counter(server: StandIn, path: string) {
  // Returns a function that counts the server's request log afresh on each call, which makes it
  // fit for polling. Tests note the count before an action and compare afterwards. The logged path
  // must equal `path` in full: counting "/api/v1/content/apps" leaves out the requests for a
  // single app below it.
  return () => server.requests.filter((request) => request.method === "GET" && request.path === path).length;
}

/** Whether a text box is cut at whole lines: at most `lines` lines high and not wider than its box. */
async function clampOf(name: Locator) {
  // The callback runs inside the page, where computed styles and layout sizes can be read; only
  // the plain object it returns comes back to the test.
  return name.evaluate((element) => {
    const style = getComputedStyle(element);
    // Needs a line height in pixels, such as "20px", which parses to 20. The keyword "normal"
    // would give NaN and make the figures derived from it useless.
    const lineHeight = Number.parseFloat(style.lineHeight);
    // With a line height of 20, a box 40 high gives `lines` 2 and `wholeLines` true; one 50 high
    // gives 2.5, which rounds to 3 but is half a line off, so `wholeLines` is false. The extra
    // pixel in `cut` and `overflowsSideways` absorbs rounding. `alpha` is the fourth part of the
    // colour: "rgba(0, 0, 0, 0.5)" gives 0.5, while "rgb(0, 0, 0)" has no fourth part and counts
    // as 1.
    return {
      lines: Math.round(element.clientHeight / lineHeight),
      wholeLines: Math.abs(element.clientHeight / lineHeight - Math.round(element.clientHeight / lineHeight)) < 0.05,
      cut: element.scrollHeight > element.clientHeight + 1,
      overflowsSideways: element.scrollWidth > element.clientWidth + 1,
      clamp: style.webkitLineClamp,
      alpha: Number((/rgba?\(([^)]+)\)/.exec(style.color)?.[1] ?? "0,0,0,1").split(",")[3] ?? "1"),
    };
  });
}

/**
 * Returns the names in document order, which the sorting tests rely on, and only for tiles inside
 * the inventory tab. A tile without the attribute would appear as null.
 */
const names = (page: Page) =>
  page
    .locator('[data-testid="inventory-tab"] [data-testid="app-tile"]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-app-name")));

describe("the tiles' action button and names", () => {
  it.each([
    ["phone", PHONE, "en-US", en],
    ["phone", PHONE, "de-DE", de],
    ["desktop", DESKTOP, "en-US", en],
    ["desktop", DESKTOP, "de-DE", de],
  ])(
    "on a %s in %s every tile shows the app action button on one line and names cut at whole lines",
    async (_label, size, locale, texts) => {
      const { page } = await inventory(
        size,
        (server) => {
          // Renaming happens on the fixtures, so the tiles below are found by the new names. The
          // default name is also what the tile's `data-app-name` is expected to carry.
          appNamed(server, "Field Service").defaultName = LONG_NAME;
          appNamed(server, "Team Chat").defaultName = UNBROKEN_NAME;
        },
        { locale, texts },
      );
      const tiles = page.locator('[data-testid="inventory-tab"] [data-testid="app-tile"]');
      // Each tile's button stands beside the tile's own control, in the same cell.
      const buttons = tiles.locator("xpath=..").locator('[data-testid="app-action-button"]');
      // The number of tiles is read once, and the number of buttons is then polled until it
      // matches, since the start-up step waited for the first tile only.
      await expect.poll(() => buttons.count()).toBe(await tiles.count());
      // Inside this loop `button` is the locator of one tile's button and hides the imported
      // helper of the same name.
      for (const button of await buttons.all()) {
        const action = (await button.getAttribute("data-action"))!;
        // Goes from the button's action to a catalog key to the text: UNINSTALL becomes "delete",
        // whose German or English text is then expected. An action missing from the table gives
        // undefined, so the comparison below fails instead of passing unnoticed.
        const label = texts[ACTION_KEYS[action]!]!;
        expect(await button.textContent()).toBe(label);
        // Beneath a tile the label stands alone: beside its icon, "Details anzeigen" needed two lines.
        expect(await button.locator("[data-icon]").count()).toBe(0);
        // The label fits its button, uncut, on one line.
        const shown = await button.evaluate((element, text) => {
          // Looks for the element that holds exactly the label, because measuring the button
          // itself would include its padding. Nested spans with the same text resolve to the
          // outermost, as they are searched in document order.
          const span = [...element.querySelectorAll("span")].find((candidate) => candidate.textContent === text)!;
          // Height divided by line height gives the number of lines: 20 pixels at a line height of
          // 20 is one, 40 is two. Rounding below tolerates fractions of a pixel.
          const lines = span.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(span).lineHeight);
          return { cut: span.scrollWidth > span.clientWidth, lines: Math.round(lines) };
        }, label);
        expect(shown).toEqual({ cut: false, lines: 1 });
      }
      for (const name of [LONG_NAME, UNBROKEN_NAME]) {
        const tile = page.locator(`[data-testid="app-tile"][data-app-name="${name}"]`).first();
        // Taken without `first()`, so reading it demands exactly one match; a second tile of the
        // same name would make the measurement fail as ambiguous.
        const text = page.locator(`[data-testid="app-tile"][data-app-name="${name}"] [data-testid="tile-name"]`);
        const clamp = await clampOf(text);
        // Both names have to fill two lines in both sizes and languages. `cut` is left out on
        // purpose of the shared check, since the name with spaces may fit into its two lines; only
        // the unbroken one is required to be cut, after the loop.
        expect(clamp).toMatchObject({ lines: 2, wholeLines: true, overflowsSideways: false, clamp: "2", alpha: 1 });
        // The version line starts below the name.
        const nameBox = (await text.boundingBox())!;
        const versionBox = (await tile.getByTestId("tile-version").boundingBox())!;
        // Half a pixel is allowed because layout boxes can have fractional positions.
        expect(versionBox.y).toBeGreaterThanOrEqual(nameBox.y + nameBox.height - 0.5);
      }
      const unbroken = await clampOf(
        page.locator(`[data-testid="app-tile"][data-app-name="${UNBROKEN_NAME}"] [data-testid="tile-name"]`),
      );
      expect(unbroken.cut).toBe(true);
    },
  );

  it("the details header cuts a long unbroken name at whole lines at 1280 pixels", async () => {
    const { page } = await inventory(DESKTOP, (server) => {
      // Doubled to 108 letters, so that the name is too long even for the three lines that the
      // header shows.
      appNamed(server, "Field Service").defaultName = `${UNBROKEN_NAME}${UNBROKEN_NAME}`;
    });
    await page.locator('[data-testid="app-tile"][data-app-name^="Supercali"]').first().click();
    const name = page.getByTestId("details-app-name");
    // Waits until the pane holds the tapped app. The wide layout starts with an app it selected by
    // itself, whose shorter name would otherwise be measured.
    await detailsLoaded(page.getByTestId("split-view-details"), `${UNBROKEN_NAME}${UNBROKEN_NAME}`);
    expect(await clampOf(name)).toMatchObject({ lines: 3, wholeLines: true, overflowsSideways: false, cut: true });
    const header = (await page.getByTestId("details-header").boundingBox())!;
    const box = (await name.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(header.x + header.width + 0.5);
  });
});

describe("pull-to-refresh", () => {
  it("reloads the inventory only when pulled at the list's top, with its indicator", async () => {
    const { server, page } = await inventory(PHONE, (s) => moreApps(s, 8));
    const apps = counter(server, "/api/v1/content/apps");
    const grid = page.getByTestId("app-grid");
    // The first load must be over before the count is taken. A request still on its way would be
    // added to the one the pull causes, and the exact comparison with `before + 1` would be wrong.
    await page.getByTestId("background-progress").waitFor({ state: "detached" });
    const before = apps();
    await pullDown(page, grid);
    await page.getByTestId("refresh-indicator").waitFor();
    await expect.poll(apps, { timeout: 10_000 }).toBe(before + 1);
    await page.getByTestId("refresh-indicator").waitFor({ state: "detached", timeout: 15_000 });
    // Scrolled down, the same swipe only scrolls back up.
    await grid.evaluate((element) => element.scrollTo({ top: 400 }));
    await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // The finger makes the same movement as before; only the scroll position differs. From 400
    // pixels down, a pull of 150 would still leave the list about 250 short of its top.
    await pullDown(page, grid);
    // That nothing happens cannot be polled, because the check would pass at once. The pause gives
    // an unwanted reload time to reach the server's log before the count is compared.
    await page.waitForTimeout(500);
    expect(apps()).toBe(before + 1);
    expect(await page.getByTestId("refresh-indicator").count()).toBe(0);
  });

  it("a mouse drag down from the list's top reloads as a pull does, selecting and opening nothing", async () => {
    const { server, page } = await inventory(DESKTOP, (s) => moreApps(s, 8));
    const apps = counter(server, "/api/v1/content/apps");
    await page.getByTestId("background-progress").waitFor({ state: "detached" });
    const pane = page.getByTestId("split-view-details");
    await pane.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
    const shown = await pane.getByTestId("details-app-name").textContent();
    // The drag has to start on a tile other than the one already shown in the pane: on the
    // selected tile, an unwanted click would change nothing and go unnoticed.
    const tile = page
      .getByTestId("app-tile")
      .filter({ hasNotText: shown ?? "" })
      .first();
    const name = await tile.getAttribute("data-app-name");
    const box = (await tile.boundingBox())!;
    const before = apps();
    // Pressed and released on the same tile, whose click would select it.
    expect(box.height).toBeGreaterThan(120);
    // Starts 10 pixels below the tile's top and ends at 110. With the height checked to be over
    // 120, press and release both fall on this tile, the one situation in which the browser would
    // also report a click.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 110, { steps: 10 });
    // The indicator is awaited while the button is still held, so it is known to follow the drag
    // itself and not just the reload after the release.
    await page.getByTestId("refresh-indicator").waitFor();
    await page.mouse.up();
    await expect.poll(apps, { timeout: 10_000 }).toBe(before + 1);
    await page.getByTestId("refresh-indicator").waitFor({ state: "detached", timeout: 15_000 });
    // A mouse drag across text normally marks it, so the selection is checked too; a finger's pull
    // raises no such question.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? "")).toBe("");
    expect(await pane.getByTestId("details-app-name").textContent()).not.toBe(name);
    expect(await tile.getAttribute("data-selected")).not.toBe("true");
  });

  it("reloads the details in place and keeps the open tab", async () => {
    const { server, page } = await inventory(PHONE);
    await page.locator('[data-testid="app-tile"][data-app-name="Field Service"]').first().click();
    // Only a details page that already contains its tabs counts, so a page still loading does not
    // match and the tab buttons below exist when they are tapped.
    const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-tabs") });
    await details.waitFor({ timeout: 15_000 });
    const tabs = details.getByRole("tab");
    // Moves off the first tab before reloading. Had the first one stayed open, a reload that
    // resets the tabs would look the same as one that keeps them.
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    const loads = counter(server, `/api/v1/content/apps/${FIELD_SERVICE}`);
    const before = loads();
    await pullDown(page, details.getByTestId("details-tab-content"));
    await expect.poll(loads, { timeout: 10_000 }).toBe(before + 1);
    await page.getByTestId("refresh-indicator").waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    // The reload kept the details on screen: no loading placeholder.
    expect(await page.getByTestId("details-loading-title").count()).toBe(0);
  });

  it("the compliance screen, both device information tabs and the messages screen reload when pulled", async () => {
    const { server, page } = await inventory(PHONE);
    const open = async (label: string, route: string) => {
      await button(page, en.menu!).click();
      await page.getByTestId("tessaron-drawer").getByRole("button", { name: label, exact: true }).click();
      await routeReached(page, route);
    };
    await open(en.compliance!, "/compliancePage");
    // The violations' path is matched by its end only, whatever precedes it, so `counter`, which
    // needs the full path, is not used. The check below accepts more than one new request.
    const compliance = () => server.requests.filter((request) => request.path.endsWith("/complianceViolations")).length;
    await page.getByTestId("compliance-scroll").waitFor();
    const beforeCompliance = compliance();
    await pullDown(page, page.getByTestId("compliance-scroll"));
    await expect.poll(compliance, { timeout: 10_000 }).toBeGreaterThan(beforeCompliance);

    await open(en.deviceInformation!, "/deviceInformationPage");
    const strip = page.getByTestId("swipeable-tab-view");
    await strip.waitFor();
    const tabButtons = page.getByRole("tab");
    expect(await tabButtons.nth(0).getAttribute("aria-selected")).toBe("true");
    // A sideways swipe moves to the second tab, and its button follows.
    const box = (await strip.boundingBox())!;
    // Runs from 40 pixels inside the right edge to 40 inside the left, sinking by only 10, so the
    // movement is clearly sideways and not a pull. On a strip 390 wide that is 310 pixels to the
    // left.
    await drag(page, { x: box.x + box.width - 40, y: box.y + 200 }, { x: box.x + 40, y: box.y + 210 });
    await expect.poll(() => tabButtons.nth(1).getAttribute("aria-selected"), { timeout: 5_000 }).toBe("true");
    // The indicator follows the finger; the release reloads the screen.
    const lift = await pullDown(page, page.getByTestId("device-information-tab").nth(1), false);
    await page.getByTestId("refresh-indicator").waitFor();
    await lift();
    await page.getByTestId("refresh-indicator").waitFor({ state: "detached" });
    // Both tabs must be present again after the reload, not just the one that was pulled, because
    // the test returns to the first.
    await expect.poll(() => page.getByTestId("device-information-tab").count()).toBe(2);
    await tabButtons.nth(0).click();
    await expect.poll(() => strip.getAttribute("data-index")).toBe("0");

    await open(en.messagesTitle!, "/messagesPage");
    const messages = counter(server, "/api/device/v1/currentDevice/actions");
    await page.getByTestId("messages-scroll").waitFor();
    // Opening the screen loads the messages once. Waiting for that request first keeps it from
    // being mistaken for the one the pull causes.
    await expect.poll(messages).toBeGreaterThan(0);
    const beforeMessages = messages();
    // The reload's answer waits until the indicator has been seen: a quick answer ends the refresh,
    // and its indicator, within a frame or two.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route below is installed, and the placeholder assigned above is never the one called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request is stopped in the browser, before it reaches the server. It therefore enters the
    // server's log only after `release()`, which is why the count is compared at the very end.
    await page.route("**/api/device/v1/currentDevice/actions*", async (route) => {
      await held;
      await route.continue();
    });
    await pullDown(page, page.getByTestId("messages-scroll"));
    await page.getByTestId("refresh-indicator").waitFor();
    release();
    await page.getByTestId("refresh-indicator").waitFor({ state: "detached" });
    await expect.poll(messages, { timeout: 10_000 }).toBe(beforeMessages + 1);
  });
});

describe("Forward after a reload", () => {
  it.each([
    ["a phone", PHONE],
    ["a desktop", DESKTOP],
  ])("on %s shows the page Back left: the drawer's page, and an app's details", async (_, size) => {
    // Starts without the shared helper because consent must not be remembered: each reload below
    // then stops at the consent step again, and the requested page has to survive that detour.
    const { page } = await journeys.start({ managedConfiguration: true });
    await page.setViewportSize(size);
    await agreeToDataCollection(page);
    await routeReached(page, "/appInventoryPage", 20_000);
    await page.getByTestId("inventory-tab").waitFor({ timeout: 20_000 });
    const path = () => page.evaluate(() => window.location.pathname);
    // Messages from the drawer; reload, Agree, Back, Forward.
    await button(page, en.menu!).click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.messagesTitle!, exact: true }).click();
    await routeReached(page, "/messagesPage");
    await page.reload();
    await agreeToDataCollection(page);
    await routeReached(page, "/messagesPage", 20_000);
    // This entry was made before the reload. Back and Forward must still move between the
    // inventory and the messages although the page has been started afresh in between.
    await page.goBack();
    await routeReached(page, "/appInventoryPage");
    await page.goForward();
    await routeReached(page, "/messagesPage");
    // Team Chat's tile; Back, reload, Agree, Forward.
    await page.goBack();
    await routeReached(page, "/appInventoryPage");
    await page.locator('[data-testid="app-tile"][data-app-name="Team Chat"]').first().click();
    await expect.poll(path, { timeout: 15_000 }).toContain("/app/appDetailsPage/");
    // Kept to compare with later: Forward has to return to this very address, UUID included, not
    // merely to some app's details.
    const address = await path();
    await page.goBack();
    await expect.poll(path).toBe("/app/appInventoryPage");
    // Here the reload happens on the inventory, with the details one step ahead in the history.
    // The entry ahead must stay usable although the app restarted without having shown it.
    await page.reload();
    await agreeToDataCollection(page);
    await page.getByTestId("app-tile").first().waitFor({ timeout: 20_000 });
    await page.goForward();
    await expect.poll(path, { timeout: 15_000 }).toBe(address);
    await page.getByTestId("details-app-name").filter({ hasText: "Team Chat" }).first().waitFor({ timeout: 15_000 });
  });
});

describe("app details", () => {
  it("have an address of their own: a reload, Back and a shared link reopen them", async () => {
    const { page } = await inventory(PHONE);
    await page.locator('[data-testid="app-tile"][data-app-name="Field Service"]').first().click();
    const tabs = page.getByTestId("details-tabs");
    await tabs.waitFor({ timeout: 15_000 });
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/app/appDetailsPage/${FIELD_SERVICE}`);
    const address = new URL(page.url());
    await page.reload();
    await tabs.waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe(address.pathname);
    expect(await page.getByTestId("details-app-name").textContent()).toBe("Field Service");
    await page.goBack();
    await page.getByTestId("inventory-scaffold").waitFor();
    // The app bar may stay for a moment while the details leave, so its absence is polled. It must
    // disappear completely, not just lie hidden beneath the inventory.
    await expect.poll(() => page.getByTestId("details-app-bar").count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/app/appInventoryPage");
    // A link shared into a new tab of the same browser opens the same details.
    const shared = await page.context().newPage();
    // Pages of one browser context share their storage, which is why the new tab needs neither
    // enrolment nor consent. The viewport belongs to a single page and has to be set again.
    await shared.setViewportSize(PHONE);
    await shared.goto(address.href);
    await shared.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
    expect(await shared.getByTestId("details-app-name").textContent()).toBe("Field Service");
    // The details' own back button returns to the inventory too.
    await shared.getByTestId("details-back").click();
    await shared.getByTestId("inventory-scaffold").waitFor();
    await expect.poll(() => new URL(shared.url()).pathname).toBe("/app/appInventoryPage");
  });

  it.each([
    ["a phone", PHONE],
    ["a desktop", DESKTOP],
  ])(
    "on %s, a reload on an entry that claims a place far deeper than the history shows its app, and Back the list",
    async (_, size) => {
      const { page } = await inventory(size);
      // The inner URL keeps only the origin of the current page and sets the path "/app/"; the
      // outer one appends the details' path. The result is "/app/appDetailsPage/" plus the UUID on
      // the same origin, loaded as a full navigation.
      await page.goto(new URL(`appDetailsPage/${FIELD_SERVICE}`, new URL("/app/", page.url())).href);
      await page.getByTestId("details-tabs").first().waitFor({ timeout: 20_000 });
      // As an entry left over, or written by another page of the origin.
      await page.evaluate(() =>
        history.replaceState({ tessaronRun: "earlier", key: 99, index: 300_000 }, "", location.pathname),
      );
      // The state written above belongs to the history entry and survives the reload, so the
      // starting app reads an index of 300000 that has nothing to do with the few entries that
      // exist. It must still show the app, and one Back must reach the list.
      await page.reload();
      await expect
        .poll(() => page.getByTestId("details-app-name").first().textContent(), { timeout: 20_000 })
        .toBe("Field Service");
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe("/app/appInventoryPage");
      await page.getByTestId("inventory-scaffold").waitFor();
    },
  );

  it("a shared link on a wide screen opens the app beside the list", async () => {
    const { page } = await inventory(DESKTOP);
    const link = new URL(`appDetailsPage/${FIELD_SERVICE}`, new URL("/app/", page.url())).href;
    // A full navigation, not a tap: the app to show beside the list can come from the address
    // alone.
    await page.goto(link);
    const pane = page.getByTestId("split-view-details");
    await pane.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
    expect(await pane.getByTestId("details-app-name").textContent()).toBe("Field Service");
  });

  it("on a wide screen the address follows the app selected beside the list: Back, a reload and Back again", async () => {
    const { page, tileNamed, shownName, path, addressOf, first, a, b } = await splitViewWithASelected();
    // The history now holds the inventory, `a` and `b`. The steps below walk it as b, a,
    // inventory, then forward to a; after the reload, tapping `b` again makes a new entry behind
    // which `a` must still lie.
    await tileNamed(b).click();
    await expect.poll(shownName, { timeout: 15_000 }).toBe(b);
    await expect.poll(path).toBe(addressOf(b));

    await page.goBack();
    await expect.poll(shownName, { timeout: 15_000 }).toBe(a);
    expect(await path()).toBe(addressOf(a));
    expect(await tileNamed(a).getAttribute("data-selected")).toBe("true");
    await page.goBack();
    await expect.poll(path).toBe("/app/appInventoryPage");
    // The inventory's own address names no app, so the pane returns to the one the list had
    // selected by itself at the start.
    await expect.poll(shownName, { timeout: 15_000 }).toBe(first);

    await page.goForward();
    await expect.poll(shownName, { timeout: 15_000 }).toBe(a);
    await page.reload();
    await expect.poll(shownName, { timeout: 20_000 }).toBe(a);
    await expect.poll(path).toBe(addressOf(a));
    await tileNamed(b).click();
    await expect.poll(shownName, { timeout: 15_000 }).toBe(b);
    await page.goBack();
    await expect.poll(shownName, { timeout: 15_000 }).toBe(a);
    expect(await path()).toBe(addressOf(a));
  });

  it("on a wide screen a tapped app shows only once the address names it, so that Back leaves it", async () => {
    const { page, tileNamed, path, addressOf, a, b } = await splitViewWithASelected();
    // The address at the moment the pane first shows b.
    await page.evaluate((name) => {
      const record = window as unknown as { addressWhenShown?: string };
      const observer = new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="split-view-details"] [data-testid="details-app-name"]');
        if (shown?.textContent !== name) return;
        // Only the first sighting is kept: the observer disconnects right after, so an address
        // that changes later cannot overwrite the recorded one and hide a wrong order.
        record.addressWhenShown = window.location.pathname;
        observer.disconnect();
      });
      // Watches text changes as well as added and removed nodes, so the name is noticed whether
      // its element is replaced or its text is changed in place.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, b);
    await tileNamed(b).click();
    const addressWhenShown = () =>
      page.evaluate(() => (window as unknown as { addressWhenShown?: string }).addressWhenShown ?? null);
    // Null means that the pane has not shown `b` yet. The address is judged only once something
    // has been recorded.
    await expect.poll(addressWhenShown, { timeout: 15_000 }).not.toBeNull();
    expect(await addressWhenShown()).toBe(addressOf(b));
    await page.goBack();
    await expect.poll(path).toBe(addressOf(a));
  });

  it("on a wide screen an app selected while a reload still loads the inventory stays selected, with its address", async () => {
    const { page, tileNamed, shownName, path, addressOf, a, b } = await splitViewWithASelected();

    // The reload shows the stored inventory; its refresh from the server waits until b is chosen.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A route set on the page stays in force across the reload that follows, so it also catches
    // the request made by the newly started app.
    await page.route("**/api/v1/content/apps?*", async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect.poll(shownName, { timeout: 20_000 }).toBe(a);
    await tileNamed(b).click();
    await expect.poll(shownName, { timeout: 15_000 }).toBe(b);
    release();
    // The refresh has to finish and be given a little longer, since the point is that the arriving
    // inventory does not put the selection back to `a` or to the list's own choice.
    await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 20_000 });
    await page.waitForTimeout(500);
    expect(await shownName()).toBe(b);
    expect(await path()).toBe(addressOf(b));
    // Back leaves b's entry for the one the reload made, and shows the app shown there.
    await page.goBack();
    await expect.poll(shownName, { timeout: 15_000 }).toBe(a);
    // Requires only that the address has left `b`; which of the remaining addresses the entry
    // carries is not laid down here.
    expect(await path()).not.toBe(addressOf(b));
  });

  it.each([
    // A loaded app's pane has no close button: Back is the way out beside the list.
    ["on a phone, full screen", PHONE, (details: Locator) => details.getByTestId("details-back").click()],
    [
      "on a wide screen, beside the list",
      DESKTOP,
      (details: Locator) =>
        details
          .page()
          .goBack()
          .then(() => undefined),
    ],
  ])(
    "opened from the compliance screen %s, they have an address: a reload reopens them there, Back closes them",
    async (_where, size, close) => {
      const { page } = await inventory(size);
      await button(page, en.menu!).click();
      await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.compliance, exact: true }).click();
      await routeReached(page, "/compliancePage");
      const openPanel = () => openCompliancePanel(page, en.complianceTitleAPP_COMPLIANCE_INVALID!);
      await openPanel();
      const tile = page.getByTestId("compliance-app-tile").filter({ hasText: "Expenses" });
      await tile.click();
      // Full screen on a phone; beside the list, the pane of the selected app (which shrinks away when closed).
      const details = size === PHONE ? page.getByTestId("app-details-page") : page.getByTestId("split-view-details");
      // The two layouts close differently. On a phone the details page leaves the document, so its
      // presence decides; on a wide screen the pane may remain with a share of "0", which counts
      // as closed.
      const open = async () =>
        (await details.count()) > 0 && (size === PHONE || (await details.getAttribute("data-share")) !== "0");
      await details.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
      const path = () => new URL(page.url()).pathname;
      // The app's address lies below the compliance screen's own path instead of the inventory's,
      // which is what lets a reload bring back this screen with the app opened on it.
      const address = `/app/compliancePage/appDetailsPage/${EXPENSES}`;
      await expect.poll(path).toBe(address);

      await page.reload();
      await details.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
      expect(await details.getByTestId("details-app-name").textContent()).toBe("Expenses");
      expect(path()).toBe(address);
      await routeReached(page, "/compliancePage");
      // The panel that holds the app stands open again, as before the reload; beside the list its tile is marked.
      await page
        .getByTestId("compliance-panels")
        .locator(".MuiAccordion-root")
        .filter({ has: page.getByText(en.complianceTitleAPP_COMPLIANCE_INVALID!, { exact: true }) })
        .locator(":scope > .MuiCollapse-entered")
        .waitFor({ state: "attached" });
      if (size === DESKTOP) await expect.poll(() => tile.getAttribute("data-selected")).toBe("true");

      await page.goBack();
      await expect.poll(open, { timeout: 5_000 }).toBe(false);
      await expect.poll(path).toBe("/app/compliancePage");
      await routeReached(page, "/compliancePage");
      await expect.poll(() => tile.getAttribute("data-selected")).toBe("false");
      // Forward opens them again; closing them goes back to the screen.
      await page.goForward();
      await details.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
      await expect.poll(path).toBe(address);
      // Closes in the way the layout offers, the back button on a phone and the browser's Back on
      // a wide screen. The same expectations follow for both.
      await close(details);
      await expect.poll(open, { timeout: 5_000 }).toBe(false);
      await expect.poll(path).toBe("/app/compliancePage");
      // Back from the screen leaves it for the inventory, not for the details.
      await page.goBack();
      await routeReached(page, "/appInventoryPage");
    },
  );

  it.each([
    ["widened from a phone", PHONE, DESKTOP],
    ["narrowed from a wide screen", DESKTOP, PHONE],
  ])(
    "the compliance screen's details %s stay shown at their address; a reload shows them, Back closes them",
    async (_how, from, to) => {
      const { page } = await inventory(from);
      await button(page, en.menu!).click();
      await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.compliance, exact: true }).click();
      await routeReached(page, "/compliancePage");
      await openCompliancePanel(page, en.complianceTitleAPP_COMPLIANCE_INVALID!);
      await page.getByTestId("compliance-app-tile").filter({ hasText: "Expenses" }).click();
      // Restricted to visible names because full-screen page and pane can both be in the document
      // around a resize, and the hidden one must not be read.
      const shownName = () => page.locator("[data-testid=details-app-name]:visible").first().textContent();
      await expect.poll(shownName, { timeout: 15_000 }).toBe("Expenses");
      const path = () => new URL(page.url()).pathname;
      const address = `/app/compliancePage/appDetailsPage/${EXPENSES}`;
      await expect.poll(path).toBe(address);
      await page.setViewportSize(to);
      // Full screen on a phone, beside the list (which shows) on a wide screen.
      const shown = async () => {
        // The pane comes and goes a moment after the resize, while the name already shows.
        await expect
          .poll(() => page.getByTestId("split-view-details").count(), { timeout: 5_000 })
          .toBe(to === PHONE ? 0 : 1);
        await expect.poll(shownName, { timeout: 15_000 }).toBe("Expenses");
        expect(path()).toBe(address);
      };
      // The same checks run right after the resize and again after the reload, so the layout
      // reached by resizing and the one built from the address must agree.
      await shown();
      await page.reload();
      await routeReached(page, "/compliancePage");
      await shown();
      await page.goBack();
      await expect.poll(path).toBe("/app/compliancePage");
      await expect.poll(() => page.locator("[data-testid=details-app-name]:visible").count()).toBe(0);
    },
  );

  it("a press on a tile that began while its picture loaded opens the app when released after the picture came", async () => {
    // Delays the picture by three seconds, which leaves time to confirm that it is still loading
    // and to press the mouse button before it arrives.
    const { page } = await inventory(PHONE, (server) =>
      server.script.fail("/tessaron/icons/field_service.png", { delayMs: 3_000 }),
    );
    const tile = page.locator('[data-testid="app-tile"][data-app-name="Field Service"]').first();
    const picture = tile.getByTestId("app-launcher-image");
    expect(await picture.getAttribute("data-image-state")).toBe("loading");
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    await expect.poll(() => picture.getAttribute("data-image-state"), { timeout: 10_000 }).toBe("loaded");
    // A browser reports a click on what the press and the release have in common. If the node
    // under the pointer is replaced in between, the click can miss it, so the tile itself has to
    // catch the press.
    await page.mouse.up();
    await page.getByTestId("app-details-page").getByTestId("details-app-name").waitFor({ timeout: 15_000 });
  });

  it("a server out of reach offers 'Try again', an app not found the way back; on a wide screen a second tap on the open tile does nothing", async () => {
    const { server, page } = await inventory(PHONE);
    // The expression ends at the UUID and the route applies once: just the first request for this
    // app's details is refused, and the retry below reaches the server.
    await page.route(
      new RegExp(`/api/v1/content/apps/${FIELD_SERVICE}$`),
      (route) => route.abort("connectionrefused"),
      {
        times: 1,
      },
    );
    await page.locator('[data-testid="app-tile"][data-app-name="Field Service"]').first().click();
    const error = page.getByTestId("details-error");
    await error.waitFor({ timeout: 15_000 });
    // Each error offers one way on. A lost connection gives the retry and not the way back; the
    // 404 further down gives the opposite, and both halves are checked.
    expect(await error.getByRole("button", { name: en.backToOverview, exact: true }).count()).toBe(0);
    await error.getByRole("button", { name: en.tryReloadingPage, exact: true }).click();
    await page.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    server.script.fail(`/api/v1/content/apps/${FIELD_SERVICE}`, { status: 404, times: 1 });
    // The details are already on screen when the server starts answering 404, so the error has to
    // replace loaded content, not just a placeholder.
    await pullDown(page, page.getByTestId("details-tab-content"));
    await error.waitFor({ timeout: 15_000 });
    expect(await error.getByRole("button", { name: en.tryReloadingPage, exact: true }).count()).toBe(0);
    await error.getByRole("button", { name: en.backToOverview, exact: true }).click();
    await page.getByTestId("inventory-scaffold").waitFor();

    await page.setViewportSize(DESKTOP);
    const tile = page.locator('[data-testid="app-tile"][data-app-name="Field Service"]').first();
    await tile.click();
    await page.getByTestId("split-view-details").getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    // Counted after the first tap has finished loading, so that a second request can only come
    // from the second tap.
    const loads = counter(server, `/api/v1/content/apps/${FIELD_SERVICE}`);
    const before = loads();
    await tile.click();
    // A fixed wait, because an absent request cannot be polled for; a reload set off by the second
    // tap would show up in the count by then.
    await page.waitForTimeout(800);
    expect(loads()).toBe(before);
    expect(await tile.getAttribute("data-selected")).toBe("true");
    expect(await page.getByTestId("split-view-details").getByTestId("details-loading-title").count()).toBe(0);
  });

  it("on Search & Request a found app's details go back to the results; the panel spans the phone", async () => {
    const { page } = await inventory(PHONE);
    await button(page, en.menu!).click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.requestPublicApp, exact: true }).click();
    await routeReached(page, "/appRequestPage");
    await page.getByTestId("inventory-search").fill("a");
    const found = page.getByTestId("public-app-tile").first();
    await found.waitFor({ timeout: 15_000 });
    // The results' panel spans the screen below the app bar, whatever the number of tiles.
    const grid = (await page.getByTestId("app-grid").boundingBox())!;
    // One pixel is allowed for rounding: on the 390 by 844 phone the panel must be at least 389
    // wide and reach down to at least 843.
    expect(grid.width).toBeGreaterThanOrEqual(PHONE.width - 1);
    expect(grid.y + grid.height).toBeGreaterThanOrEqual(PHONE.height - 1);
    expect(await clampOf(page.getByTestId("public-app-name").first())).toMatchObject({ wholeLines: true });
    await found.click();
    await page.getByTestId("details-app-bar").waitFor({ timeout: 15_000 });
    await page.goBack();
    // The locator is resolved anew, and the search is not typed again: the results must still be
    // there after Back.
    await found.waitFor();
    await routeReached(page, "/appRequestPage");
    await expect.poll(() => page.getByTestId("details-app-bar").count()).toBe(0);
  });
});

describe("order and names", () => {
  it("a tile without a time stamp comes first oldest-first and last newest-first", async () => {
    const { page } = await inventory(DESKTOP);
    // Intranet's and Team Chat's versions carry no modification date (ties go by name).
    await expect.poll(() => names(page)).toEqual(["Translator", "Expenses", "Field Service", "Intranet", "Team Chat"]);
    await page.getByTestId("filter-button").click();
    await page.getByTestId("sort-changer").click();
    await page.getByTestId("sort-UPDATED_OLD_TO_NEW").click();
    // Not the previous list reversed: the dated apps turn around, but the two without a date move
    // to the front and stay in order of name. A plain reversal would put Team Chat before
    // Intranet.
    await expect.poll(() => names(page)).toEqual(["Intranet", "Team Chat", "Field Service", "Expenses", "Translator"]);
  });

  it("a category named only in en_US shows its default name in French details", async () => {
    const { page } = await inventory(
      PHONE,
      (server) => {
        // Leaves the category without a French name and gives it a default that differs from the
        // English one, so the row shows which of the two was taken: "Productivity" would mean a
        // fall back to English.
        const category = appNamed(server, "Field Service").categories![0]!;
        category.name = { en_US: "Productivity" };
        category.defaultName = "Productivité";
      },
      { locale: "fr-FR", texts: fr },
    );
    await page.locator('[data-testid="app-tile"][data-app-name="Field Service"]').first().click();
    await page.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    // The information rows, the categories among them, are looked for only after the section has
    // been expanded.
    await page.getByText(fr.showMore!, { exact: true }).first().click();
    const row = page.getByTestId("info-row").filter({ hasText: fr.categories! });
    // The first cell of a row holds the label and the second the value.
    expect(await row.locator("td").nth(1).textContent()).toBe("Productivité");
  });

  it("in German the details' categories row names the category as its section does", async () => {
    const de = catalog("de");
    const { page } = await inventory(PHONE, () => {}, { locale: "de-DE", texts: de });
    await page.locator('[data-testid="app-tile"][data-app-name="Field Service"]').first().click();
    await page.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    await page.getByText(de.showMore!, { exact: true }).first().click();
    const row = page.getByTestId("info-row").filter({ hasText: de.categories! });
    // Runs on the fixture as it is, with no change to the category, so the German name must come
    // from the data the server normally delivers.
    expect(await row.locator("td").nth(1).textContent()).toBe("Produktivität");
  });
});

describe("the stored inventory", () => {
  it("shows at once after a reload, while the apps' answer is still held back", async () => {
    const { session, page } = await inventory(PHONE);
    // Stored once the first tiles are painted: a reload before that would start afresh.
    await expect.poll(() => dumpIndexedDb(page), { timeout: 10_000 }).toContain("Field Service");
    // The server's answers wait until the stored tiles have shown: tiles that waited for them never show.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set on the context, so it covers its pages and not only this one. The pattern takes in the
    // apps and the categories. A held request may be gone by the time it is released, for instance
    // after a navigation, and the failure to continue it is ignored.
    await session.context.route(/\/api\/v1\/content\/(apps|categories)/, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await page.reload();
    await page.getByTestId("app-tile").first().waitFor({ timeout: 10_000 });
    // The progress sign shows that the refresh is still waiting, so the tiles seen just before can
    // only come from storage.
    await page.getByTestId("background-progress").waitFor();
    release();
    await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 20_000 });
    expect(await names(page)).toContain("Field Service");
  });

  it("keeps the tiles with the error inside when the server cannot be reached", async () => {
    const { page } = await inventory(PHONE);
    const before = await names(page);
    // From here on, requests to the API are refused in the browser, the pull's reload included.
    // The tiles must already have been listed in `before`.
    await page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await pullDown(page, page.getByTestId("app-grid"));
    // The failure opens the error dialog over the tiles, which stay.
    await page.getByText(en.connectionFailed!, { exact: true }).waitFor({ timeout: 20_000 });
    // Compares the complete list in its order, so a tile that is lost or moved by the failed
    // refresh is noticed.
    expect(await names(page)).toEqual(before);
    expect(await page.getByTestId("inventory-error").count()).toBe(0);
  });
});
