// Parts loaded with their first use whose chunk's first request is cut, on the journeys' Chromium,
// which keeps a failed module fetch: the part comes by its next use or says that it could not load
// with Try again, which loads it. Without the app's worker, so that the page's own requests can be cut.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { agreeToDataCollection, routeReached, setUpJourneys } from "../support/journey.js";
import { appAddress, catalog, startStandIn } from "../support/stand_in.js";

const en = catalog("en");
const journeys = setUpJourneys();

/** The chunk of the web build that holds `module`. */
function chunkOf(module: string): string {
  const chunks = inject("chunkOfModule");
  // The build's keys may carry a longer path in front of `module`, so a match on the end of the
  // key is enough. The slash keeps the match to whole path segments: `app/src/a.tsx` matches
  // `x/app/src/a.tsx` but not `myapp/src/a.tsx`. If several keys match, the first one wins.
  const id = Object.keys(chunks).find((path) => path === module || path.endsWith(`/${module}`));
  if (id === undefined) throw new Error(`No chunk of the build holds ${module}`);
  return chunks[id]!;
}

/** The requests for `module`'s chunk, its first one cut: `cut` and `served` count them (a query of its own counts too). */
async function cutOnce(context: BrowserContext, module: string) {
  const path = `/app/${chunkOf(module)}`;
  const counts = { cut: 0, served: 0 };
  // The address is compared by its path alone, so a retry that adds a query to get past a
  // remembered failure is still caught here.
  await context.route(
    (url) => url.pathname === path,
    (route) => {
      if (counts.cut === 0) {
        // Counted before the abort is sent, so a second request that arrives meanwhile finds 1 and
        // is served. This also means `cut` cannot go beyond 1.
        counts.cut++;
        return route.abort("internetdisconnected");
      }
      counts.served++;
      return route.continue();
    },
  );
  // The handler goes on changing this same object after the return, so a test has to read
  // `counts.cut` when it needs it, not copy the number early.
  return counts;
}

/**
 * The app in a fresh profile without the worker, `module`'s chunk (if any) cut once; an enrolled device
 * unless `enrolled` is false (the reviewer's with `reviewer`); with `noSanitiser`, a browser
 * without an HTML sanitiser of its own.
 */
async function opened(module: string | undefined, { enrolled = true, noSanitiser = false, reviewer = false } = {}) {
  const server = await startStandIn({ managedConfiguration: enrolled });
  // The stand-in's reviewer, who may approve and reject versions.
  if (reviewer) server.state.enrollFor("jonas.weber");
  const context = await journeys.browser.newContext({
    locale: "en-US",
    serviceWorkers: "block",
    viewport: { width: 390, height: 844 },
  });
  // Handed over before the routing and the navigation, so that a failure in either comes when the
  // server and the context are already registered for closing.
  journeys.closeAfter(server, context);
  // The route has to stand before the page is opened, because the start itself may preload the
  // chunk and that request must be the one cut. Without a module both counts stay 0 and the test
  // sets its own routes.
  const counts = module === undefined ? { cut: 0, served: 0 } : await cutOnce(context, module);
  if (noSanitiser) {
    // Runs in the page ahead of the app's scripts, so the app finds no `setHTML` from its first
    // check on. The function is sent to the browser as source and cannot use variables of this
    // file.
    await context.addInitScript(() => {
      delete (Element.prototype as { setHTML?: unknown }).setHTML;
    });
  }
  const page = await context.newPage();
  await page.goto(appAddress(server));
  return { server, context, page, counts };
}

const EXPENSES_REVIEW = "1a000000-0000-4000-8000-000000000032";

/** Opens the details of the Expenses' review version and presses Approve. */
async function pressApprove(page: Page) {
  // Needs the inventory on screen and a profile enrolled as the reviewer. It returns right after
  // the click, leaving each caller to wait for what it expects: the overlay or the notice that it
  // could not load.
  await page.getByRole("tab", { name: en.review, exact: true }).first().click();
  await page.locator(`[data-testid=app-tile][data-version-uuid="${EXPENSES_REVIEW}"]`).first().click();
  const approve = page.locator("[data-testid=app-action-button][data-action=APPROVE] button").first();
  await approve.waitFor({ timeout: 15_000 });
  await approve.click();
}

async function onInventory(page: Page) {
  // The route can be reached before the list is drawn, so the first tile is awaited as well; the
  // tests press things on this page straight afterwards.
  await routeReached(page, "/appInventoryPage", 20_000);
  await page.getByTestId("app-tile").first().waitFor({ timeout: 15_000 });
}

describe("a part loaded with its first use, its first request cut", () => {
  it("the server step's field shows (by its Try again where its own load failed too)", async () => {
    const { page, counts } = await opened("app/src/pages/login/widgets/server_url_field.tsx", { enrolled: false });
    await agreeToDataCollection(page);
    const tryAgain = page
      .getByTestId("part-not-loaded")
      .getByRole("button", { name: en.tryReloadingPage, exact: true });
    // Both ways of recovering are accepted: each round presses Try again if it is showing, then
    // looks for the field. `isVisible` answers at once without waiting, so a field that needs a
    // moment after the press is found by a later round.
    await expect
      .poll(
        async () => {
          if (await tryAgain.isVisible()) await tryAgain.click();
          return page.getByLabel(en.serverUrl!).isVisible();
        },
        { timeout: 20_000, interval: 200 },
      )
      .toBe(true);
    // Proves that the failure did take place. With 0 the chunk would not have been asked for under
    // the expected path, and the field showing would say nothing about recovery.
    expect(counts.cut).toBe(1);
  });

  it("the drawer opens with the next press of Menu", async () => {
    const { page, counts } = await opened("app/src/widgets/tessaron_drawer.tsx");
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    // The drawer's code loads when the page is first idle: that is the request cut.
    await expect.poll(() => counts.cut, { timeout: 20_000 }).toBe(1);
    // Pressed after the cut is counted, so this is a later use of the part; an earlier press might
    // have been the first request itself.
    await page.getByTestId("drawer-button").click();
    await page.getByTestId("tessaron-drawer").waitFor({ timeout: 15_000 });
    expect(counts.cut).toBe(1);
  });

  it("the filter panel opens with the next press of its button", async () => {
    const { page, counts } = await opened("app/src/pages/app_inventory/widgets/overlay_content.tsx");
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    // Nothing has pressed the filter button yet, so the cut awaited here comes from a load that
    // the page starts by itself.
    await expect.poll(() => counts.cut, { timeout: 20_000 }).toBe(1);
    await page.getByTestId("filter-button").click();
    await page.getByTestId("filter-overlay").waitFor({ timeout: 15_000 });
    expect(counts.cut).toBe(1);
  });

  it("the network image, whose first request the start's preload makes, fails no page: the inventory's icons and the details show", async () => {
    const { page, counts } = await opened("app/src/widgets/network_image.tsx");
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    // `count` does not wait, so this relies on `onInventory` having seen a tile: by then the page
    // has been drawn and an error would stand in its place.
    expect(await page.getByText(en.connectionFailed!, { exact: true }).count()).toBe(0);
    await page
      .locator('[data-testid="inventory-tab"] [data-image-state="loaded"]')
      .first()
      .waitFor({ timeout: 20_000 });
    await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
    await page.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toMatch(/^\/app\/appDetailsPage\//);
    // Limited to the details page, so that an icon already loaded in the inventory cannot satisfy
    // it.
    await page
      .locator('[data-testid="app-details-page"] [data-image-state="loaded"]')
      .first()
      .waitFor({ timeout: 20_000 });
    expect(counts.cut).toBe(1);
  });

  it("the gallery: its error dialog's Try again opens it, without loading the page again", async () => {
    const { page, counts } = await opened("app/src/pages/app_details/widgets/screenshot_gallery_view.tsx");
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
    const card = page.getByTestId("screenshot-card").first();
    await card.waitFor({ timeout: 15_000 });
    let reloads = 0;
    // Listens only now, when the app's first load is over, so any load counted is a reload caused
    // by the gallery or its Try again.
    page.on("load", () => reloads++);
    await card.click();
    const error = page.getByTestId("gallery-error");
    await error.getByText(en.commonError!, { exact: true }).waitFor({ timeout: 15_000 });
    await error.getByRole("button", { name: en.tryReloadingPage, exact: true }).click();
    await page.getByTestId("screenshot-gallery").waitFor({ timeout: 15_000 });
    expect(reloads).toBe(0);
    expect(counts.cut).toBe(1);
  });

  it("HTML text, where the browser has no sanitiser of its own: the legal notice's body shows", async () => {
    const { page, counts } = await opened("node_modules/dompurify/dist/purify.es.mjs", { noSanitiser: true });
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    await page.getByTestId("drawer-button").click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.imprint, exact: true }).click();
    await routeReached(page, "/legalNoticePage");
    // A heading role exists only where the markup became elements; the same text shown as plain
    // characters would not pass.
    await page.getByTestId("legal-notice").getByRole("heading").first().waitFor({ timeout: 15_000 });
    expect(counts.cut).toBe(1);
  });

  it("the review overlay opens with the press of Approve", async () => {
    const { page, counts } = await opened(
      "app/src/pages/app_details/approve_reject_overlay/approve_reject_overlay_widget.tsx",
      { reviewer: true },
    );
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    await pressApprove(page);
    // `pressApprove` clicks once, so the overlay has to come from that single press although one
    // request for its chunk was cut.
    await page.getByTestId("approve-reject-overlay").waitFor({ timeout: 15_000 });
    expect(counts.cut).toBe(1);
  });

  it("the snackbar: the approval's message shows once the snackbar's code has loaded", async () => {
    const { server, page, counts } = await opened("node_modules/@mui/material/Snackbar/Snackbar.mjs", {
      reviewer: true,
    });
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    await pressApprove(page);
    const dialog = page.getByTestId("approve-reject-overlay");
    await expect.poll(() => dialog.getByTestId("overlay-loading").count(), { timeout: 15_000 }).toBe(0);
    await dialog.getByRole("button", { name: en.approve, exact: true }).click();
    // Waits until the dialog has left the document, not merely until it is hidden, before looking
    // for the message.
    await dialog.waitFor({ state: "detached" });
    await page
      .locator(".MuiSnackbarContent-message")
      .getByText(en.hasBeenMovedTo!, { exact: false })
      .waitFor({ timeout: 15_000 });
    // The approval must reach the server exactly once: loading the snackbar late must not send it
    // again.
    expect(server.requests.filter((r) => r.method === "PUT").length).toBe(1);
    expect(counts.cut).toBe(1);
  });

  it("the review overlay whose code cannot be fetched at all says so, and its Try again opens it once the code is there", async () => {
    // No module is passed, since `cutOnce` would serve the second request; here each one has to
    // fail until the test allows it.
    const { context, page } = await opened(undefined, { reviewer: true });
    const overlayChunk = `/app/${chunkOf("app/src/pages/app_details/approve_reject_overlay/approve_reject_overlay_widget.tsx")}`;
    let serving = false;
    await context.route(
      (url) => url.pathname === overlayChunk,
      (route) => (serving ? route.continue() : route.abort("internetdisconnected")),
    );
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    await pressApprove(page);
    const notice = page.getByTestId("part-not-loaded-overlay");
    await notice.getByText(en.commonError!, { exact: true }).waitFor({ timeout: 15_000 });
    // The route reads this variable at each request, so it must change before Try again is
    // pressed.
    serving = true;
    await notice.getByRole("button", { name: en.tryReloadingPage, exact: true }).click();
    await page.getByTestId("approve-reject-overlay").waitFor({ timeout: 15_000 });
    expect(await notice.count()).toBe(0);
  });

  it("a new build deployed during the first screen's preloads: the drawer's failed load (or Menu) loads the page again into the new build", async () => {
    const { context, page } = await opened(undefined);
    // The build's files the page fetched before the deployment; the rest are gone (404) after it.
    const fetched = new Set<string>();
    let deployed = false;
    const drawerChunk = `/app/${chunkOf("app/src/widgets/tessaron_drawer.tsx")}`;
    await context.route(
      (url) => url.pathname.startsWith("/app/static/"),
      async (route) => {
        const path = new URL(route.request().url()).pathname;
        // The drawer's preload waits until the new build is there.
        while (path === drawerChunk && !deployed) await new Promise((resolve) => setTimeout(resolve, 50));
        // The drawer's chunk was held back until `deployed` was true and so is not in `fetched`:
        // it gets the 404. A script fetched before the deployment is still served. The page's own
        // document lies outside `/app/static/` and does not pass through here, so it can load
        // again.
        if (deployed && !fetched.has(path)) return route.fulfill({ status: 404, body: "" });
        fetched.add(path);
        return route.continue();
      },
    );
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    // The wait starts before the deployment is switched on, since the held request goes on within
    // about 50 ms and the reload could otherwise come before anyone listens.
    const reloaded = page.waitForEvent("load", { timeout: 20_000 });
    deployed = true;
    // The drawer's preload that fails may load the page again before the press: a press on a page
    // that is loading again lands nowhere.
    await page
      .getByTestId("drawer-button")
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    // This is the test's check: it rejects if no load event came within the 20 seconds.
    await reloaded;
  });

  it("the search's completion comes with the next typing: its recent term is offered", async () => {
    const { page, counts } = await opened("app/src/widgets/search_completion.tsx");
    await agreeToDataCollection(page, { remember: true });
    await onInventory(page);
    // The completion's code loads when the page is first idle: that is the request cut.
    await expect.poll(() => counts.cut, { timeout: 20_000 }).toBe(1);
    const field = page.getByTestId("inventory-search");
    await field.click();
    await field.pressSequentially("field", { delay: 60 });
    // Submitting makes "field" a recent term. The search is then cleared and focused again, so the
    // option comes from that memory and not from text still in the field.
    await field.press("Enter");
    await page.getByRole("button", { name: en.clear }).click();
    await field.click();
    await page.getByRole("option", { name: "field" }).waitFor({ timeout: 15_000 });
  });
});
