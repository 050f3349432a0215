import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  agreeToDataCollection,
  button,
  detailsLoaded,
  openCompliancePanel,
  pastTheSheets,
  routeReached,
  setUpJourneys,
} from "../support/journey.js";
import { appAddress, catalog, type StandIn } from "../support/stand_in.js";

/**
 * Used by the tests that start without a locale; the one that sets a locale loads the catalog for
 * it.
 */
const en = catalog("en");
const FIELD_SERVICE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c01";
const SCANNER = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c05";
/** Legacy Timesheet: the stand-in holds its one version in the archive. */
const LEGACY_TIMESHEET = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c04";

const journeys = setUpJourneys();

/** An enrolled device on its inventory, with the window `width` pixels wide. */
async function inventory(width: number, prepare: (server: StandIn) => void = () => {}) {
  const { server, page } = await journeys.start({ managedConfiguration: true }, { prepare });
  // The size is set before the consent is given, so the inventory comes up in the layout under
  // test.
  await page.setViewportSize({ width, height: 800 });
  await agreeToDataCollection(page);
  await routeReached(page, "/appInventoryPage");
  return { server, page };
}

/** The web build set to Android on its inventory: installations run and end there. */
async function androidInventory(width: number, height: number) {
  // inject reads a value provided to the tests through Vitest's setup, here the folder of the
  // Android build.
  const { server, page } = await journeys.start(
    { managedConfiguration: true, appDir: inject("platformAppDirs").android, devicePlatform: "ANDROID" },
    {},
  );
  await page.setViewportSize({ width, height });
  await agreeToDataCollection(page);
  // The location permission's sheet shows on the way in.
  await pastTheSheets(page);
  return { server, page };
}

/** How often the app `path` names was asked for (the app's own address, or with "" the collection's). */
function asked(server: StandIn, appId: string): number {
  // Paths are compared whole, so a request to an address below the app's, or to the collection
  // without its closing slash, does not count.
  return server.requests.filter((r) => r.method === "GET" && r.path === `/api/v1/content/apps/${appId}`).length;
}

/** The tab that the details show selected. */
function selectedDetailsTab(page: Page): Promise<string | null> {
  // textContent waits for a match and throws when there are several, so two tabs selected at once
  // would fail here too.
  return page.getByTestId("details-tabs").locator("[role=tab][aria-selected=true]").textContent();
}

async function openFieldService(page: Page) {
  await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
  // Narrowed to the page that holds an app bar, so another element with the same test id is not
  // taken for the details.
  const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
  await detailsLoaded(details, "Field Service");
  return details;
}

/**
 * Waits until the screenshot cards show their pictures: a card takes its picture's width once it
 * has loaded, which moves the cards after it, so a tap aimed before that can land beside its card.
 */
async function screenshotsShown(details: Locator) {
  // evaluateAll does not wait for elements, hence the poll. The check on the length is needed
  // because `every` is true for an empty list, which would pass before the first card exists.
  await expect
    .poll(
      () =>
        details
          .getByTestId("screenshot-image")
          .evaluateAll(
            (images) =>
              images.length > 0 && images.every((image) => image.getAttribute("data-image-state") === "loaded"),
          ),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Opens the gallery on the screenshot at `card`; `index` reads the page shown once the strip rests. */
async function openGallery(page: Page, details: Locator, card: number) {
  await screenshotsShown(details);
  await details.getByTestId("screenshot-card").nth(card).click();
  const gallery = page.getByTestId("screenshot-gallery");
  await gallery.waitFor();
  const strip = page.getByTestId("gallery-strip");
  const index = async () => {
    // Each page is as wide as the strip, so a resting strip has scrolled by a whole number of
    // widths. At a width of 390, an offset of 390 leaves 0 and counts as resting, while 500 leaves
    // 110 and counts as moving.
    const resting = await strip.evaluate((element) => element.scrollLeft % element.clientWidth < 1);
    // "moving" equals no page number, so a poll goes on until the strip rests instead of accepting
    // a page in passing.
    return resting ? gallery.getAttribute("data-index") : "moving";
  };
  return { gallery, index };
}

/**
 * Opens the second tile's app (not the first, which the split view selects by itself) and waits
 * until its details show at their address.
 */
async function openSecondTile(page: Page) {
  const tile = page.getByTestId("app-tile").nth(1);
  // The name is read before the click and serves as the expected value for the details and, in the
  // callers, for the selection.
  const name = await tile.getAttribute("data-app-name");
  await tile.click();
  const shownName = () => page.locator("[data-testid=details-app-name]:visible").first().textContent();
  await expect.poll(shownName, { timeout: 15_000 }).toBe(name);
  const pathname = () => page.evaluate(() => window.location.pathname);
  // The dot asks for at least one character after the slash, so an address without an app's id
  // does not pass.
  await expect.poll(pathname).toMatch(/^\/app\/appDetailsPage\/./);
  // `address` is the path as it stood here, while `pathname` reads the current one. Callers
  // compare the two after resizing, reloading or going back.
  return { name, shownName, pathname, address: await pathname() };
}

describe("app details journeys", () => {
  it("on a narrow screen the details are pushed over the list; the back button returns to it", async () => {
    const { page } = await inventory(390);
    const details = await openFieldService(page);
    expect(await details.getAttribute("data-split-view")).toBe("false");
    expect(await page.getByTestId("split-view").count()).toBe(0);
    // Polled because the list can stay visible until the details have finished moving over it.
    await expect.poll(() => page.getByTestId("inventory-scaffold").isVisible()).toBe(false);
    expect(await details.getByRole("tab").allInnerTexts()).toEqual([en.release, en.review, en.development]);
    // Every tab lies whole inside the tab bar, none behind its scroll arrows.
    const bar = (await details.getByTestId("details-tabs").locator(".MuiTabs-scroller").boundingBox())!;
    for (const box of await details.getByRole("tab").evaluateAll((tabs) =>
      tabs.map((tab) => {
        // Measured against the viewport, as the bar's bounding box is, so the edges can be
        // compared directly.
        const rect = tab.getBoundingClientRect();
        return { left: rect.left, right: rect.right };
      }),
    )) {
      // Half a pixel is allowed for rounding: in a bar from 16 to 374, a tab may begin at 15.5 and
      // end at 374.5.
      expect(box.left).toBeGreaterThanOrEqual(bar.x - 0.5);
      expect(box.right).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
    }
    await details.getByTestId("details-back").click();
    await page.getByTestId("inventory-scaffold").waitFor();
    // A count of 0 asks that the bar has left the document; a bar merely covered by the list would
    // still be counted.
    await expect.poll(() => page.getByTestId("details-app-bar").count()).toBe(0);
    // Forward shows the details again at their address; Back leaves them again.
    await page.goForward();
    await details.getByTestId("details-tabs").waitFor();
    await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe(`/app/appDetailsPage/${FIELD_SERVICE}`);
    await page.goBack();
    await page.getByTestId("inventory-scaffold").waitFor();
    await expect.poll(() => page.getByTestId("details-app-bar").count()).toBe(0);
  });

  it("on a wide screen the details stand beside the list, with the tabs of the app's statuses in order", async () => {
    const { page } = await inventory(1280);
    const details = await openFieldService(page);
    expect(await details.getAttribute("data-split-view")).toBe("true");
    await page.getByTestId("split-view").waitFor();
    expect(await page.getByTestId("inventory-scaffold").isVisible()).toBe(true);
    const tabs = details.getByRole("tab");
    expect(await tabs.allInnerTexts()).toEqual([en.release, en.review, en.development]);
    expect(await details.getByTestId("details-version").textContent()).toBe("2.3.0 (230)");
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    // Exactly one changelog also rules out a second one left in the page by the tab shown before.
    expect(await details.getByTestId("changelog-markdown").count()).toBe(1);
  });

  it("narrowed from the split view (a tablet turned), the selected app's details stay shown at their address; a reload shows them, Back the list", async () => {
    const { page } = await inventory(1280);
    // The first tile would prove nothing here: the split view selects it by itself, so a lost
    // selection would look the same as a kept one.
    const { name, shownName, pathname, address } = await openSecondTile(page);
    await page.setViewportSize({ width: 390, height: 800 });
    await expect.poll(shownName, { timeout: 15_000 }).toBe(name);
    expect(await pathname()).toBe(address);
    await page.reload();
    await agreeToDataCollection(page);
    // The inventory's route is awaited although the address names the details. The lines after it
    // check that the details have come back at that address, and Back then has to find the list.
    await routeReached(page, "/appInventoryPage");
    await expect.poll(shownName, { timeout: 15_000 }).toBe(name);
    expect(await pathname()).toBe(address);
    await page.goBack();
    await page.getByTestId("inventory-scaffold").waitFor();
    await expect.poll(() => page.getByTestId("details-app-bar").count()).toBe(0);
    expect(await pathname()).toBe("/app/appInventoryPage");
  });

  it("widened from a phone showing an app's details, the app stays selected beside the list at its address; a reload shows it, Back the list", async () => {
    const { page } = await inventory(390);
    const { name, shownName, pathname, address } = await openSecondTile(page);
    // Reads the selection from the list, independently of the name in the details, so that the two
    // can be checked against each other.
    const selectedName = () =>
      page.locator("[data-testid=app-tile][data-selected=true]:visible").first().getAttribute("data-app-name");
    // The state expected three times: after widening, after Forward and after the reload. The
    // list, the selected tile, the details and the address must all agree on the same app.
    const besideTheList = async () => {
      await page.getByTestId("split-view").waitFor();
      expect(await page.getByTestId("inventory-scaffold").isVisible()).toBe(true);
      await expect.poll(shownName, { timeout: 15_000 }).toBe(name);
      expect(await selectedName()).toBe(name);
      expect(await pathname()).toBe(address);
    };
    await page.setViewportSize({ width: 1280, height: 800 });
    await besideTheList();
    // As after a tap beside the list: Back shows the app the list selected before, Forward this one.
    await page.goBack();
    await expect.poll(pathname).toBe("/app/appInventoryPage");
    // Waiting for another name comes first. Right after Back the old app may still be shown and
    // selected, and the comparison on the next line would then pass without anything having
    // changed.
    await expect.poll(shownName, { timeout: 15_000 }).not.toBe(name);
    expect(await shownName()).toBe(await selectedName());
    await page.goForward();
    await besideTheList();
    await page.reload();
    await agreeToDataCollection(page);
    await routeReached(page, "/appInventoryPage");
    await besideTheList();
    await page.goBack();
    await expect.poll(pathname).toBe("/app/appInventoryPage");
    await page.getByTestId("split-view").waitFor();
  });

  it("a copyable row copies its value and shows the snackbar", async () => {
    const { page } = await inventory(1280);
    // Without these permissions the browser could refuse the clipboard read at the end of the
    // test.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const details = await openFieldService(page);
    // Unfolded, the table shows every row; a copy leaves it so.
    const table = details.getByTestId("collapsible-content").filter({ has: page.getByTestId("information-section") });
    // The button is looked for inside this table, as another folded block on the page may have one
    // with the same label.
    await table.getByRole("button", { name: en.showMore, exact: true }).click();
    await expect.poll(() => table.getAttribute("data-open")).toBe("true");
    await details.getByTestId("info-value-cell").filter({ hasText: "com.example.fieldservice" }).click();
    // The catalog's text is trimmed and matched as a part, so the snackbar may show more beside
    // it, such as the copied value.
    await page.getByText(en.wasCopiedIntoClipboard!.trim(), { exact: false }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("com.example.fieldservice");
    expect(await table.getAttribute("data-open")).toBe("true");
  });

  it("the screenshots open the gallery, which swipes between them and zooms", async () => {
    const { page } = await inventory(1280);
    const details = await openFieldService(page);
    const cards = details.getByTestId("screenshot-card");
    // Three cards give the pages 0, 1 and 2, which the steps below rely on.
    expect(await cards.count()).toBe(3);
    await screenshotsShown(details);
    await cards.nth(1).click();
    const gallery = page.getByTestId("screenshot-gallery");
    await gallery.waitFor();
    await expect.poll(() => gallery.getAttribute("data-index")).toBe("1");
    const strip = page.getByTestId("gallery-strip");
    const width = await strip.evaluate((element) => element.clientWidth);
    // Scrolling by two widths lands on the third page: with a strip 1280 wide the offset is 2560,
    // and the index becomes 2.
    await strip.evaluate((element, w) => element.scrollTo({ left: w * 2 }), width);
    await expect.poll(() => gallery.getAttribute("data-index")).toBe("2");
    const zoom = page.getByTestId("gallery-zoom").nth(2);
    // Reads the zoom from the inline transform: `scale(1.5)` gives 1.5, and a style without a
    // scale gives 1, the size of a page not zoomed.
    const scale = async () => {
      const style =
        (await page.getByTestId("gallery-page").nth(2).locator(".react-transform-component").getAttribute("style")) ??
        "";
      return Number(/scale\(([\d.]+)\)/.exec(style)?.[1] ?? "1");
    };
    expect(await scale()).toBe(1);
    const box = (await zoom.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the picture
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The negative delta is a turn of the wheel away from the user, which has to enlarge the
    // picture.
    await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeGreaterThan(1);
    await page.getByTestId("gallery-close").click();
    await gallery.waitFor({ state: "detached" });
    await details.getByTestId("screenshot-strip").waitFor();
  });

  it.each([
    ["on a phone", 390],
    ["on a desktop", 1280],
  ])("%s a reload over the gallery shows the details and leaves no entry of the gallery behind", async (_, width) => {
    const { page } = await inventory(width);
    const details = await openFieldService(page);
    // history.length counts the entries ahead as well as those behind, so a gallery entry that was
    // merely stepped back over would still show up as one more.
    const entries = () => page.evaluate(() => history.length);
    const before = await entries();
    const address = new URL(page.url()).pathname;
    await openGallery(page, details, 0);
    await page.reload();
    await agreeToDataCollection(page);
    await detailsLoaded(details, "Field Service");
    await expect.poll(entries).toBe(before);
    expect(new URL(page.url()).pathname).toBe(address);
    expect(await page.getByTestId("screenshot-gallery").count()).toBe(0);
  });

  it("on a desktop the gallery pages by the arrow keys and the sideways wheel; the focus stays inside until Escape", async () => {
    const { page } = await inventory(1280);
    const details = await openFieldService(page);
    const { gallery, index } = await openGallery(page, details, 0);
    await expect.poll(index).toBe("0");
    await page.keyboard.press("ArrowRight");
    // Each step is awaited before the next key, so this test covers single presses; quick ones
    // have a test of their own below.
    await expect.poll(index).toBe("1");
    await page.keyboard.press("ArrowRight");
    await expect.poll(index).toBe("2");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(index).toBe("1");
    const box = (await page.getByTestId("gallery-zoom").nth(1).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Turns the wheel sideways by the width of one page, which moves the gallery from 1 to 2.
    await page.mouse.wheel(box.width, 0);
    await expect.poll(index).toBe("2");
    await page.keyboard.down("Shift");
    // With Shift held, an upright turn of the wheel counts as a sideways one. The negative delta
    // goes back, from 2 to 1.
    await page.mouse.wheel(0, -box.width);
    await page.keyboard.up("Shift");
    await expect.poll(index).toBe("1");
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      // Checked after every Tab, so a focus that left the gallery and came back in between would
      // be noticed.
      expect(await gallery.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await gallery.waitFor({ state: "detached" });
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])("at %d×%d two quick arrow presses page twice, each from where the one before was going", async (width, height) => {
    const { page } = await inventory(width);
    // inventory sets a height of 800 for any width, so the phone's 844 has to be set afterwards.
    await page.setViewportSize({ width, height });
    const details = await openFieldService(page);
    const { index } = await openGallery(page, details, 0);
    await expect.poll(index).toBe("0");
    await page.keyboard.press("ArrowRight");
    // Sent without waiting, while the strip may still be on its way to page 1. A step counted from
    // the page still shown, 0, would end at 1 and not at 2.
    await page.keyboard.press("ArrowRight");
    await expect.poll(index).toBe("2");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(index).toBe("0");
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    "at %d×%d Enter twice on a screenshot opens the gallery, which the second Enter leaves open",
    async (width, height) => {
      const { page } = await inventory(width);
      await page.setViewportSize({ width, height });
      const details = await openFieldService(page);
      await screenshotsShown(details);
      // Focus in place of a click, because the key has to reach the card itself for Enter to open
      // the gallery.
      await details.getByTestId("screenshot-card").nth(1).focus();
      await page.keyboard.press("Enter");
      const gallery = page.getByTestId("screenshot-gallery");
      await gallery.waitFor();
      // The second Enter of the two comes once the gallery shows.
      await page.keyboard.press("Enter");
      // Yields one value for each gallery in the page. `[true]` means a single gallery that holds
      // the focus; a closed one gives an empty list, and a second one opened by the other Enter
      // gives two values.
      await expect
        .poll(() => gallery.evaluateAll((shown) => shown.map((element) => element.contains(document.activeElement))))
        .toEqual([true]);
      // Still open, and it takes the keys.
      await page.keyboard.press("ArrowRight");
      // The gallery opened on card 1, so one step to the right gives 2. A key that went to the
      // page beneath would leave it at 1.
      await expect.poll(() => gallery.getAttribute("data-index")).toBe("2");
    },
  );

  it("on a phone the gallery pages by a swipe each way and a zoomed page pans instead", async () => {
    const { page } = await inventory(390);
    const details = await openFieldService(page);
    const { gallery, index } = await openGallery(page, details, 1);
    await expect.poll(index).toBe("1");
    // The touches go through Chromium's DevTools protocol, because Playwright's own touchscreen
    // offers a tap but no drag.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    // Moves one finger in eight equal steps at a fixed height. From 330 to 60 each step is 33.75
    // pixels to the left, so the first move is at 296.25 and the last at 60. A finger going left
    // brings the next page.
    const swipe = async (fromX: number, toX: number) => {
      const y = 400;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
      for (let step = 1; step <= 8; step++) {
        const x = fromX + ((toX - fromX) * step) / 8;
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      }
      // The protocol wants an empty list of points at the end of a touch, as no finger is left on
      // the screen.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    await swipe(330, 60);
    await expect.poll(index).toBe("2");
    await swipe(60, 330);
    await expect.poll(index).toBe("1");
    await swipe(60, 330);
    await expect.poll(index).toBe("0");
    // A double tap zooms the page; a swipe then moves the picture, not the strip.
    for (let tap = 0; tap < 2; tap++) {
      // Both taps hit the same spot, the middle of the 390 pixels, right after each other, so they
      // count as one double tap.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: 400 }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    const zoomed = page.getByTestId("gallery-page").nth(0);
    await expect.poll(() => zoomed.getAttribute("data-zoomed")).toBe("true");
    await swipe(330, 60);
    // There is no change to poll for, as the index must stay the same. The pause gives a wrong
    // page turn time to show, either as "moving" or as another number.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await index()).toBe("0");
    await cdp.detach();
    await page.getByTestId("gallery-close").click();
    await gallery.waitFor({ state: "detached" });
    // Back closes the gallery and leaves the details at their address; Forward does not reopen it.
    const address = await page.evaluate(() => window.location.pathname);
    await details.getByTestId("screenshot-card").nth(0).click();
    await gallery.waitFor();
    await page.goBack();
    // Detached, not merely hidden: the count of 0 after Forward would otherwise find the old
    // gallery.
    await gallery.waitFor({ state: "detached" });
    await details.getByTestId("screenshot-strip").waitFor();
    await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe(address);
    await page.goForward();
    await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe(address);
    expect(await gallery.count()).toBe(0);
    await details.getByTestId("screenshot-strip").waitFor();
    // The next Back leaves the details for the list.
    await page.goBack();
    await page.getByTestId("inventory-scaffold").waitFor();
  });

  it("a failed load shows its error after 800 ms with 'Try again', which loads the details", async () => {
    // Narrow, so that the split view's own selection cannot use up the one refused load before the
    // tile is clicked.
    const { page } = await inventory(390);
    await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().waitFor();
    // The server cannot be reached for the first load of the app.
    let refused = 0;
    await page.route(`**/api/v1/content/apps/${FIELD_SERVICE}`, (route) => {
      // The counter is compared before it is raised: the first request sees 0 and is refused, the
      // second sees 1 and goes through to the server.
      if (refused++ === 0) return route.abort("connectionrefused");
      return route.continue();
    });
    // Taken before the click, so the time measured includes the whole wait in the app. An error
    // shown at once would fall short of 800 ms.
    const started = Date.now();
    await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
    await page.getByTestId("details-error").waitFor({ timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(800);
    await page.getByTestId("details-error").getByRole("button", { name: en.tryReloadingPage, exact: true }).click();
    await page.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("details-error").count()).toBe(0);
  });

  it.each([
    ["en-US", 390, 844],
    ["en-US", 1280, 800],
    ["de-DE", 390, 844],
    ["de-DE", 1280, 800],
  ])(
    "in %s at %d×%d the loading title shimmers in two shades, and stands still for reduced motion",
    async (locale, width, height) => {
      // The catalog goes by the language alone: "de-DE" gives "de".
      const texts = catalog(locale.slice(0, 2));
      const { page } = await journeys.start({ managedConfiguration: true }, { locale });
      await page.setViewportSize({ width, height });
      await agreeToDataCollection(page, { texts });
      await routeReached(page, "/appInventoryPage");
      let release: () => void = () => undefined;
      // The promise's function runs at once, so `release` is already the real one when the route
      // is set up. The load then waits until the test calls it.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The pattern matches this one app's address. The list and any other app load without delay.
      await page.route(`**/api/v1/content/apps/${FIELD_SERVICE}`, async (route) => {
        await held;
        await route.continue();
      });
      await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
      // Beside the list the app it selected by itself may still be loading when the tile is clicked.
      const title = page.getByTestId("details-loading-title");
      await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe(`Field Service${texts.isLoading}`);
      const look = () =>
        title.evaluate((element) => {
          // Distinct colours are counted, so a gradient that runs from one shade to another and
          // back names three colours but gives 2.
          const style = getComputedStyle(element);
          return {
            shades: new Set(style.backgroundImage.match(/rgb\([^)]*\)/g)).size,
            clip: style.backgroundClip,
            fill: style.webkitTextFillColor,
            running: element.getAnimations().filter((a) => a.playState === "running").length,
          };
        });
      // The letters' own fill is transparent and the background is clipped to their shape, so the
      // moving gradient is what makes the text visible.
      expect(await look()).toEqual({ shades: 2, clip: "text", fill: "rgba(0, 0, 0, 0)", running: 1 });
      await page.emulateMedia({ reducedMotion: "reduce" });
      const still = await look();
      expect(still.running).toBe(0);
      // With reduced motion the letters need a visible fill of their own; a transparent one
      // without the gradient would leave the title unreadable.
      expect(still.fill).not.toBe("rgba(0, 0, 0, 0)");
      // The load is let go after both looks, since the loading title disappears with it. The tabs
      // then show that the details still arrive.
      release();
      await page.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    },
  );

  it("on a phone the compliance screen's app opens its details full screen, with their tabs", async () => {
    const { page } = await inventory(390);
    await page.getByTestId("drawer-button").click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.compliance, exact: true }).click();
    const panels = page.getByTestId("compliance-panels");
    await openCompliancePanel(page, en.complianceTitleAPP_COMPLIANCE_INVALID!);
    await page.getByTestId("compliance-app-tile").filter({ hasText: "Expenses" }).click();
    const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
    await details.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    expect(await details.getAttribute("data-details-flag")).toBe("true");
    expect(await details.getByRole("tab").allInnerTexts()).toEqual([en.release, en.review, en.development]);
    await details.getByTestId("details-back").click();
    await details.waitFor({ state: "detached" });
    // The compliance screen's panels must be back, so closing the details leads to where they were
    // opened and not to the inventory.
    await panels.waitFor();
  });

  it("on the Android phone the compliance screen's missing app is one the phone does not have: its details offer Install", async () => {
    const { page } = await androidInventory(390, 844);
    await page.getByTestId("drawer-button").click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.compliance, exact: true }).click();
    await openCompliancePanel(page, en.complianceTitleAPP_COMPLIANCE_INVALID!);
    const tiles = page.getByTestId("compliance-app-tile");
    await tiles.filter({ hasText: "Barcode Scanner" }).click();
    // The tiles stay in the document under the details, so they can still be counted after the
    // click. A single match shows that the panel lists just this one app.
    expect(await tiles.count()).toBe(1);
    const details = page.getByTestId("app-details-page");
    await details.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    const main = details.getByTestId("details-buttons").locator("[data-testid=app-action-button]").first();
    // Polled because the button's label depends on the app's state on the device, which may arrive
    // after the tabs.
    await expect.poll(() => main.textContent(), { timeout: 15_000 }).toBe(en.install);
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    "at %d×%d a Review tile's details that load while its installation ends open on the Review tab",
    async (width, height) => {
      const { page } = await androidInventory(width, height);
      await page.getByRole("tab", { name: en.review, exact: true }).click();
      const tile = page.locator(`[data-testid=app-tile][data-app-name="Barcode Scanner"]`).first();
      // The button is not inside the tile but beside it, so the search goes up to the tile's
      // parent first.
      const tileButton = tile.locator("xpath=..").locator("[data-testid=app-action-button]");
      await expect.poll(() => tileButton.textContent(), { timeout: 15_000 }).toBe(en.install);
      await tileButton.locator("button").click();
      // Makes sure that the installation is running before the details' load is held; its end then
      // falls into the time when the details have nothing loaded.
      await expect.poll(() => tileButton.textContent(), { timeout: 20_000 }).toBe(en.installing);
      // The details' load is held until the installation's end has been reported.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Set up before the tile is clicked, as a load already begun would no longer be caught.
      await page.route(`**/api/v1/content/apps/${SCANNER}`, async (route) => {
        await held;
        await route.continue();
      });
      await tile.click();
      await page.getByTestId("details-loading-title").waitFor();
      // The tile's button stays in the page under the details on a phone.
      await expect.poll(() => tileButton.textContent(), { timeout: 20_000 }).toBe(en.open);
      release();
      await page.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
      // The details came from a Review tile, so the installation's end, reported while they were
      // still loading, must not move them to another tab.
      await expect.poll(() => selectedDetailsTab(page)).toBe(en.review);
      expect(await page.getByTestId("details-loading-title").count()).toBe(0);
      const main = page.getByTestId("details-buttons").locator("[data-testid=app-action-button]").first();
      // The end was reported before the app's data had arrived, yet the button has to show it:
      // Open, not Install or Installing.
      await expect.poll(() => main.textContent(), { timeout: 15_000 }).toBe(en.open);
    },
  );

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    "at %d×%d on the Android setting, Add to Home Screen of a web clip says why a browser cannot, with nothing to try again",
    async (width, height) => {
      const { page } = await androidInventory(width, height);
      await page.locator(`[data-testid=app-tile][data-app-name="Intranet"]`).first().click();
      const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
      await detailsLoaded(details, "Intranet");
      await details.getByRole("button", { name: en.addToHomeScreen, exact: true }).click();
      const dialog = page.getByRole("dialog");
      // The lines of every dialog shown.
      const shown = async () =>
        (await dialog.allInnerTexts()).map((text) =>
          text
            .split("\n")
            .map((line) => line.trim())
            .filter((line) => line !== ""),
        );
      await expect
        .poll(shown, { timeout: 15_000 })
        .toEqual([[en.homescreenLinkNotSupportedTitle, en.homescreenLinkNotSupportedDescription]]);
      // Neither the catch-all text, nor details, nor a button that tries again: the dialog's one button closes it.
      expect(await dialog.getByRole("button").count()).toBe(1);
      expect(await dialog.getByRole("button", { name: en.close, exact: true }).count()).toBe(1);
    },
  );

  it("on a phone a found public app's details are a page of their own at their address; Back returns to the search", async () => {
    const { page } = await inventory(390);
    await button(page, en.menu!).click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.requestPublicApp, exact: true }).click();
    await routeReached(page, "/appRequestPage");
    const search = page.getByTestId("inventory-search");
    // The search text is checked again after Back, so it must stay as typed here.
    await search.fill("a");
    const scanPro = page.locator('[data-testid=public-app-tile][data-public-app-id="net.example.scanpro"]');
    await scanPro.getByTestId("public-app-name").click();
    const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
    await expect
      .poll(() => details.getByTestId("details-app-name").textContent(), { timeout: 15_000 })
      .toBe("Scan Pro");
    // The address lies under the request screen's, unlike that of an app opened from the
    // inventory, and ends in the public app's own id.
    await expect
      .poll(() => new URL(page.url()).pathname)
      .toBe("/app/appRequestPage/appDetailsPage/net.example.scanpro");
    // The name shows while the details still load.
    await expect.poll(() => details.getByTestId("details-loading-title").count()).toBe(0);
    // The request screen with its search field lies under the page, hidden.
    await expect.poll(() => search.isVisible()).toBe(false);
    // One visible main heading: the request screen's must be hidden together with its search
    // field.
    expect(await page.locator("h1:visible").count()).toBe(1);
    // Requested already: the button is disabled and carries its check.
    const requested = details.getByRole("button", { name: en.requested, exact: true });
    await expect.poll(() => requested.isDisabled()).toBe(true);
    expect(await requested.getByTestId("CheckCircleIcon").count()).toBe(1);
    await page.goBack();
    await search.waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/app/appRequestPage");
    // Back has to bring the search back as it was left, with its text and, in the next line, its
    // result.
    expect(await search.inputValue()).toBe("a");
    await scanPro.waitFor();
    await expect.poll(() => page.getByTestId("details-app-bar").count()).toBe(0);
  });

  it.each([
    [390, "an unknown app", "0a1b2c3d-unknown", en.appNotFound!],
    [1280, "an unknown app", "0a1b2c3d-unknown", en.appNotFound!],
    [390, "an app only in the archive", LEGACY_TIMESHEET, en.appIsInArchive!],
    [1280, "an app only in the archive", LEGACY_TIMESHEET, en.appIsInArchive!],
  ])(
    "at %i, an address of %s shows its state with its buttons and asks for the app once",
    async (width, _, id, title) => {
      const { server, page } = await inventory(width);
      // A full load at the details' address, as from a link. The start before it has already set
      // up the device, so this one can go straight to the app.
      await page.goto(`${appAddress(server)}appDetailsPage/${id}`);
      await agreeToDataCollection(page);
      const details = page.locator("[data-testid=app-details-page]:visible");
      await details.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
      // The list below has loaded and made its choice, so every load of the start has begun.
      await expect.poll(() => page.getByTestId("app-tile").count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await expect
        .poll(() => page.getByTestId("app-details-page").getByTestId("details-loading-title").count())
        .toBe(0);
      expect(asked(server, id)).toBe(1);
      // Not found: no way to try again (the server answered), and on a phone the way back; in the archive the way back.
      const labels = async () => {
        // Reads whatever buttons are there without waiting, which is why the labels are polled
        // below.
        const shown = (await details.getByRole("button").allTextContents()).map((text) => text.trim());
        // The two answers are what is compared. The full list comes third, matched by anything, so
        // that a failure prints the buttons that were shown.
        return [shown.includes(en.tryReloadingPage!), shown.includes(en.backToOverview!), shown];
      };
      // True for the archived app at both widths and for the unknown app at 390; false for the
      // unknown app at 1280, where the list stands beside the message.
      const back = title === en.appIsInArchive || width === 390;
      await expect.poll(labels).toEqual([false, back, expect.anything()]);
    },
  );

  it("an empty app id in the entry's list selection asks the server for nothing", async () => {
    const { server, page } = await inventory(1280);
    const selected = () =>
      page.locator("[data-testid=app-tile][data-selected=true]:visible").first().getAttribute("data-app-name");
    // The list makes its selection after loading, so the name is read once a tile is marked as
    // selected.
    await expect.poll(selected, { timeout: 15_000 }).not.toBeNull();
    const first = await selected();
    // The rest of the entry's state is copied, so the selection is the one thing that changes. No
    // address is given, so it stays as it is, and the browser keeps the state over the reload.
    await page.evaluate(() => window.history.replaceState({ ...window.history.state, listSelection: "" }, ""));
    await page.reload();
    await agreeToDataCollection(page);
    await routeReached(page, "/appInventoryPage");
    // With no usable selection in the entry, the list has to choose by itself again and show the
    // same app as at the first start.
    await detailsLoaded(page.getByTestId("split-view-details").getByTestId("app-details-page"), first!);
    // A load with an empty id would go to the collection's address with a closing slash, which is
    // the path counted here.
    expect(asked(server, "")).toBe(0);
  });
});
