import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../stand_in_server/src/fixtures.js";
import {
  agreeToDataCollection,
  button,
  detailsLoaded,
  doublePress,
  openCompliancePanel,
  routeReached,
  setUpJourneys,
  webLogin,
} from "../support/journey.js";
import { catalog, type StandIn } from "../support/stand_in.js";

/**
 * Buttons, tabs and messages are found by the texts of this catalogue, not by literals, so a
 * reworded text needs no change here as long as page and catalogue agree.
 */
const en = catalog("en");
/**
 * The tests compare sizes by identity (`size === PHONE`), so a case must pass this very object. An
 * equal literal such as `{ width: 390, height: 844 }` would take the wide-screen branch without an
 * error.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Used both to read the searches out of the request log and to script the search's answer, so the
 * two cannot drift apart.
 */
const SEARCH = "/api/v1/content/externalAppstores/GOOGLE/search";

const journeys = setUpJourneys();

/** The element's text, spaces joined. */
async function text(locator: ReturnType<Page["locator"]>): Promise<string> {
  // `textContent` waits for the element and throws when the locator matches more than one, so
  // callers narrow it first. Runs of whitespace become one space and the ends are cut: "Pocket\n
  // Notes " reads "Pocket Notes". A null text reads as "".
  return ((await locator.textContent()) ?? "").replace(/\s+/g, " ").trim();
}

/** An enrolled device, logged in by its managed configuration, on its first page. */
async function enrolledDevice(prepare: (server: StandIn) => void = () => {}, size?: { width: number; height: number }) {
  // `prepare` goes to the start together with the login settings, so a test can script answers or
  // change fixtures there instead of after the page is already on the inventory.
  const { server, page, session } = await journeys.start({ managedConfiguration: true }, { prepare });
  // Without a size the viewport stays as the start left it. Tests that depend on the phone or wide
  // layout pass one.
  if (size) await page.setViewportSize(size);
  // The consent comes before the inventory route is awaited. A full load of the document asks
  // again, which is why the reloads and `goto` calls below are followed by this same step.
  await agreeToDataCollection(page);
  await routeReached(page, "/appInventoryPage");
  return { server, page, session };
}

/** The enrolled device of the stand-in's reviewer, who may approve, reject and move versions. */
function reviewerDevice(prepare: (server: StandIn) => void = () => {}, size?: { width: number; height: number }) {
  // The user is enrolled before the caller's `prepare` runs, so a test's own changes to the state
  // are made on top of the reviewer and are not overwritten by the enrolment.
  return enrolledDevice((server) => {
    server.state.enrollFor("jonas.weber");
    prepare(server);
  }, size);
}

/** The details of an app: full screen on a phone, beside the list on a wide screen. */
const detailsOf = (page: Page) =>
  page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });

/** The document's own address. */
const pathOf = (page: Page) => page.evaluate(() => window.location.pathname);

/**
 * Goes through the menu as a user does, not by address. The inventory therefore stays one entry
 * back in the history, and the Back checks below rely on finding it there.
 */
async function openRequestPage(page: Page) {
  await button(page, en.menu).click();
  await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.requestPublicApp, exact: true }).click();
  await routeReached(page, "/appRequestPage");
}

/** Name, price and button label of every found app, read at one moment. */
function foundApps(page: Page): Promise<string[][]> {
  // Reads without waiting: with no tiles on the page it gives [] at once, so callers poll it.
  // Hidden tiles count too, which lets a phone test read the results while the app's own page
  // covers them.
  return page.getByTestId("public-app-tile").evaluateAll((tiles) =>
    tiles.map((tile) => {
      // A missing element reads as "" instead of throwing, so a half-drawn tile fails the
      // comparison and the poll tries again.
      const read = (selector: string) => (tile.querySelector(selector)?.textContent ?? "").trim();
      // The request button is taken as the last one in the tile, since the tile's other parts may
      // be buttons too. A row then looks like ["Pocket Notes", "1.99 USD", en.request].
      const buttons = tile.querySelectorAll("button");
      return [
        read("[data-testid=public-app-name]"),
        read("[data-testid=public-app-price]"),
        (buttons[buttons.length - 1]?.textContent ?? "").trim(),
      ];
    }),
  );
}

function searches(server: StandIn): string[] {
  // Gives the search terms in the order in which the server got them; after filling in "a" the
  // list is ["a"]. The query is logged as name and value pairs, and a search without a term shows
  // up as "" instead of being dropped.
  return server.requests
    .filter((r) => r.path === SEARCH)
    .map((r) => Object.fromEntries(r.query.map(([k, v]) => [k, v ?? ""])).term ?? "");
}

describe("public-app requests", () => {
  it("searches the store, shows prices and earlier requests, and sends a request with its comment", async () => {
    const { server, page } = await enrolledDevice();
    await openRequestPage(page);
    // Before the first search the page invites one.
    await page.getByText(en.searchAndRequestApps, { exact: true }).waitFor();
    // A page with no search yet must not look like a search that found nothing. The count is read
    // once the invitation is on screen, so the page is known to be drawn.
    expect(await page.getByText(en.noAppsFound, { exact: true }).count()).toBe(0);
    const field = page.getByTestId("inventory-search");
    await field.fill("a");
    // One comparison covers the order of the results, the free and the priced label, and all three
    // states but the plain Request, which the next search brings.
    await expect
      .poll(() => foundApps(page), { timeout: 10_000 })
      .toEqual([
        // The organisation's store has Team Chat already: it is marked, not offered.
        ["Team Chat", en.free, en.exists],
        ["Scan Pro", "4.99 EUR", en.requested],
      ]);
    // The whole list is compared, so filling the field once must lead to exactly one search, not
    // to a repeated one.
    expect(searches(server)).toEqual(["a"]);
    // Found by its id because two tiles are on screen. The label alone would not show that the
    // button is really off for an app requested earlier.
    const scanPro = page.locator('[data-testid=public-app-tile][data-public-app-id="net.example.scanpro"]');
    await expect.poll(() => scanPro.getByRole("button", { name: en.requested, exact: true }).isDisabled()).toBe(true);

    await field.fill("notes");
    await expect.poll(() => foundApps(page), { timeout: 10_000 }).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
    await page.getByRole("button", { name: en.request, exact: true }).click();
    const sheet = page.getByTestId("app-request-bottom-sheet");
    await expect.poll(() => text(sheet.getByTestId("request-sheet-price"))).toBe("1.99 USD");
    await sheet.getByPlaceholder(`${en.requestComment}...`).fill("For the field team");
    await sheet.getByRole("button", { name: en.request, exact: true }).click();
    // Waiting for the sheet to leave the document keeps its own Request button out of the checks
    // that follow.
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => foundApps(page)).toEqual([["Pocket Notes", "1.99 USD", en.requested]]);
    // Name and catalogue text are joined without a space here, so any gap between them has to come
    // from the catalogue text itself.
    await expect.poll(() => text(page.getByRole("alert"))).toContain(`Pocket Notes${en.hasBeenRequested}`);

    const posts = server.requests.filter((r) => r.method === "POST" && r.path === "/api/v1/content/apps/requests");
    // Comparing the full list checks the number of requests as well as the body: a second POST
    // would add an element and fail. The app's id, country and store type have to come from the
    // found app, since the test types in nothing but the comment.
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([
      { appstoreType: "GOOGLE", id: "org.example.notes", country: "US", comment: "For the field team" },
    ]);
  });

  it("a request sent from the details beside the list marks the app there and in the list", async () => {
    const { server, page } = await enrolledDevice();
    await openRequestPage(page);
    await page.getByTestId("inventory-search").fill("notes");
    await expect.poll(() => foundApps(page), { timeout: 10_000 }).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
    await page.getByTestId("public-app-name").click();
    // The pane exists in the wide layout alone, so this test counts on the default viewport of the
    // start being wide enough for it.
    const details = page.getByTestId("split-view-details");
    await expect.poll(() => text(details.getByTestId("details-app-name")), { timeout: 10_000 }).toBe("Pocket Notes");
    await details.getByRole("button", { name: en.request, exact: true }).click();
    const sheet = page.getByTestId("app-request-bottom-sheet");
    await sheet.getByRole("button", { name: en.request, exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => foundApps(page)).toEqual([["Pocket Notes", "1.99 USD", en.requested]]);
    // List and details each draw the mark themselves. Checking just one of them would miss the
    // other still offering the request.
    await expect
      .poll(() => details.getByRole("button", { name: en.requested, exact: true }).count(), { timeout: 10_000 })
      .toBe(1);
    const posts = server.requests.filter((r) => r.method === "POST" && r.path === "/api/v1/content/apps/requests");
    // A comment left blank is sent as an empty string, not left out of the body.
    expect(posts.map((r) => JSON.parse(r.body).comment)).toEqual([""]);
  });

  it.each([
    ["on a phone", "results", PHONE],
    ["on a phone", "details", PHONE],
    ["on a wide screen", "results", DESKTOP],
    ["on a wide screen", "details", DESKTOP],
  ] as const)(
    "%s Back closes the request sheet opened from the %s and leaves the page as it was; Forward does not reopen it",
    async (_where, from, size) => {
      const { server, page } = await enrolledDevice(() => {}, size);
      await openRequestPage(page);
      const field = page.getByTestId("inventory-search");
      await field.fill("notes");
      await expect.poll(() => foundApps(page), { timeout: 10_000 }).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
      // A locator is looked up anew at each use, so this one can be made before the details exist
      // and can still be used after they have closed.
      const details = detailsOf(page);
      if (from === "details") {
        await page.getByTestId("public-app-name").click();
        await expect
          .poll(() => text(details.getByTestId("details-app-name")), { timeout: 10_000 })
          .toBe("Pocket Notes");
        // A page of their own on a phone has its own address (beside the list they have none).
        if (size === PHONE) await expect.poll(() => pathOf(page)).toMatch(/\/appDetailsPage\//);
      }
      // Both widths and both places lead to the same sheet, so the rest of the test is shared. The
      // locator is used a second time below, after the first sheet has closed.
      const opener =
        from === "details"
          ? details.getByRole("button", { name: en.request, exact: true })
          : page.getByTestId("public-app-tile").getByRole("button", { name: en.request, exact: true });
      // Taken after the details have opened and before the sheet does. On a phone with details it
      // is the app's own address, otherwise the request screen's. Opening and closing the sheet
      // must lead back to exactly this path.
      const address = await pathOf(page);
      await opener.click();
      const sheet = page.getByTestId("app-request-bottom-sheet");
      await sheet.getByPlaceholder(`${en.requestComment}...`).fill("For the field team");

      // The sheet has to take this Back for itself. If it did not, Back would leave the details or
      // the request screen with the comment half written.
      await page.goBack();
      await sheet.waitFor({ state: "detached" });
      expect(await pathOf(page)).toBe(address);
      await routeReached(page, "/appRequestPage");
      if (from === "details") expect(await text(details.getByTestId("details-app-name"))).toBe("Pocket Notes");
      else expect(await field.inputValue()).toBe("notes");
      await page.goForward();
      await expect.poll(() => pathOf(page)).toBe(address);
      // A count of 0 would be true at once, before a wrongly reopened sheet had time to appear.
      // The short pause gives it that time.
      await page.waitForTimeout(300);
      expect(await sheet.count()).toBe(0);
      // Nothing was sent; the button opens a fresh sheet, which Escape closes.
      expect(await foundApps(page)).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
      await opener.click();
      // The comment typed before Back must be gone: a new sheet starts empty and does not carry
      // over text from the one that was given up.
      expect(await sheet.getByPlaceholder(`${en.requestComment}...`).inputValue()).toBe("");
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      // Escape must clean up the history as Back does. An entry left behind by the sheet would
      // swallow the next Back, and the checks below would find the page unmoved.
      await expect.poll(() => pathOf(page)).toBe(address);

      // The next Back leaves the details' page for the results on a phone (beside the list they
      // have no entry), or the screen for the inventory.
      await page.goBack();
      if (from === "details" && size === PHONE) {
        await expect.poll(() => pathOf(page)).toBe("/app/appRequestPage");
        await routeReached(page, "/appRequestPage");
        expect(await field.inputValue()).toBe("notes");
        await expect.poll(() => details.count()).toBe(0);
      } else {
        await routeReached(page, "/appInventoryPage");
      }
      // Leaving the screen this way must not bring up the question whether to leave, although a
      // comment had been typed and dropped.
      expect(await page.getByTestId("leave-dialog").count()).toBe(0);
      expect(server.requests.filter((r) => r.method === "POST" && r.path === "/api/v1/content/apps/requests")).toEqual(
        [],
      );
    },
  );

  it("shows the newest search's results, not those of a slower earlier one", async () => {
    const { server, page } = await enrolledDevice();
    // `times: 1` holds back the first search alone. "scan" is answered after 2.5 s while "notes"
    // is answered at once, so the answers arrive in the reverse order of the searches.
    server.script.fail(SEARCH, { delayMs: 2500, times: 1 });
    await openRequestPage(page);
    const field = page.getByTestId("inventory-search");
    await field.fill("scan");
    // "scan" must have reached the server before the field changes. Otherwise "notes" could be the
    // first search sent and would use up the delay, and the test would prove nothing.
    await expect.poll(() => searches(server)).toEqual(["scan"]);
    await field.fill("notes");
    await expect.poll(() => foundApps(page), { timeout: 10_000 }).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
    // 3 s is longer than the 2.5 s delay, so the late answer for "scan" has come in by now and has
    // had its chance to replace the newer results.
    await page.waitForTimeout(3000);
    expect(await foundApps(page)).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
  });
});

/**
 * The app reads earlier requests from this path with GET and sends a new one with POST, so scripts
 * on it name the method they are meant for.
 */
const REQUESTS = "/api/v1/content/apps/requests";
/**
 * The address of the details when they are a page of their own. Beside the results the app opens
 * without it, at the request screen's address.
 */
const NOTES_DETAILS = "/app/appRequestPage/appDetailsPage/org.example.notes";

/** The requests for public apps the server got. */
const requestPosts = (server: StandIn) => server.requests.filter((r) => r.method === "POST" && r.path === REQUESTS);

/** The request button of the details on screen: its label, and whether it is off. */
async function detailsRequestButton(page: Page): Promise<string> {
  // More than one details element may be in the document at a time, so the hidden ones are left
  // out before the button is looked for.
  const details = detailsOf(page).filter({ visible: true });
  // Anchored at both ends, so a button whose name merely contains one of the two labels does not
  // match.
  const buttons = details.getByRole("button", { name: new RegExp(`^(${en.request}|${en.requested})$`) });
  // Gives "none" instead of waiting or throwing while the details still load, so a poll simply
  // goes on. An inactive button reads as its label plus " (off)", which lets one string check both
  // label and state.
  if ((await buttons.count()) !== 1) return "none";
  return `${await text(buttons)}${(await buttons.isDisabled()) ? " (off)" : ""}`;
}

/** The request screen with "notes" searched and Pocket Notes tapped. */
async function pocketNotesOpened(page: Page) {
  // Ends once the details show the app's name, at either width. On a phone this has moved to the
  // app's own address; on a wide screen the address is still the request screen's.
  await openRequestPage(page);
  await page.getByTestId("inventory-search").fill("notes");
  await expect.poll(() => foundApps(page), { timeout: 10_000 }).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
  await page.getByTestId("public-app-name").click();
  await expect
    .poll(() => text(detailsOf(page).filter({ visible: true }).getByTestId("details-app-name")), {
      timeout: 10_000,
    })
    .toBe("Pocket Notes");
}

describe("a found app's details at a start", () => {
  it.each([
    ["on a phone", PHONE],
    ["on a wide screen", DESKTOP],
  ] as const)(
    "%s, after a reload they show its name, price and request mark, and a double press sends one request; a link to an app requested before reads Requested",
    async (_where, size) => {
      const { server, page } = await enrolledDevice(() => {}, size);
      await pocketNotesOpened(page);
      await page.reload();
      await agreeToDataCollection(page);
      // A reload starts the whole app again, hence the longer limit. The plain label without "
      // (off)" also shows that the earlier requests have been loaded and do not hold this app.
      await expect.poll(() => detailsRequestButton(page), { timeout: 20_000 }).toBe(en.request);
      await detailsOf(page).filter({ visible: true }).getByRole("button", { name: en.request, exact: true }).click();
      const sheet = page.getByTestId("app-request-bottom-sheet");
      // What the tapped tile handed over is lost from memory with the reload, so name, price and
      // picture in the sheet must have been restored or loaded again. The picture is checked by a
      // part of its address.
      expect([
        await text(sheet.getByTestId("request-sheet-name")),
        await text(sheet.getByTestId("request-sheet-price")),
        await sheet.locator("[data-image-url]").first().getAttribute("data-image-url"),
      ]).toEqual(["Pocket Notes", "1.99 USD", expect.stringContaining("notes")]);
      // Both clicks hit the button that sends. The second must not send again while the first
      // request is under way, which the count of one POST below confirms.
      await sheet.getByRole("button", { name: en.request, exact: true }).dblclick();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => text(page.getByRole("alert"))).toContain(`Pocket Notes${en.hasBeenRequested}`);
      await expect.poll(() => detailsRequestButton(page), { timeout: 10_000 }).toBe(`${en.requested} (off)`);
      expect(requestPosts(server).length).toBe(1);

      // Back and Forward onto it after another reload: requested, nothing more to send.
      await page.reload();
      await agreeToDataCollection(page);
      // This time the mark cannot come from the page's memory of having sent the request; it has
      // to be found again after the start.
      await expect.poll(() => detailsRequestButton(page), { timeout: 20_000 }).toBe(`${en.requested} (off)`);
      await page.goBack();
      await page.goForward();
      await expect.poll(() => detailsRequestButton(page), { timeout: 20_000 }).toBe(`${en.requested} (off)`);

      // Resolving against the current address keeps the server's origin. The app was requested
      // before this test began, so its details must read as requested though no search listed it
      // in this visit.
      await page.goto(new URL("/app/appRequestPage/appDetailsPage/net.example.scanpro", page.url()).href);
      await agreeToDataCollection(page);
      await expect.poll(() => detailsRequestButton(page), { timeout: 20_000 }).toBe(`${en.requested} (off)`);
      expect(requestPosts(server).length).toBe(1);
    },
  );
});

describe("a request the server answered, whatever the list knows", () => {
  it.each([
    ["on a phone", PHONE],
    ["on a wide screen", DESKTOP],
  ] as const)(
    "%s, with the requested names answering 503, a link's Request is off with the reason and sends nothing",
    async (_where, size) => {
      // Just the reading of earlier requests fails; the app's details still load. The script has
      // no `times`, because both links in the loop have to meet the failure.
      const { server, page } = await enrolledDevice(
        (s) => s.script.fail(REQUESTS, { method: "GET", status: 503, body: "busy" }),
        size,
      );
      for (const [address, name] of [
        [NOTES_DETAILS, "Pocket Notes"],
        ["/app/appRequestPage/appDetailsPage/net.example.scanpro", "Scan Pro"],
      ] as const) {
        await page.goto(new URL(address, page.url()).href);
        await agreeToDataCollection(page);
        const details = detailsOf(page).filter({ visible: true });
        await expect.poll(() => text(details.getByTestId("details-app-name")), { timeout: 20_000 }).toBe(name);
        // Scan Pro was requested before and Pocket Notes was not, yet both must read the same:
        // with the earlier requests unknown the page cannot tell them apart. The button is off so
        // that a second request is not sent, and the reason is shown beside it.
        await expect.poll(() => detailsRequestButton(page), { timeout: 10_000 }).toBe(`${en.request} (off)`);
        expect(await text(details.getByTestId("request-unknown"))).toBe(en.earlierRequestsNotLoaded);
      }
      expect(requestPosts(server)).toHaveLength(0);
    },
  );

  it.each([
    ["on a phone", PHONE],
    ["on a wide screen", DESKTOP],
  ] as const)(
    "%s, a request answered while the list shows a failed search marks the app: one request, then Requested",
    async (_where, size) => {
      const { server, page } = await enrolledDevice(() => {}, size);
      await pocketNotesOpened(page);
      // Set after the app has been found, because the first search has to succeed for its details
      // to open.
      server.script.fail(SEARCH, { status: 503, body: "busy" });
      // The next search fails: the list shows its error form (on a phone below the app's page).
      if (size === PHONE) await page.goBack();
      await page.getByTestId("inventory-search").fill("notes pro");
      // The failing search must be on the server before the phone goes Forward again; otherwise
      // leaving the list could come before the search was sent.
      await expect.poll(() => searches(server).at(-1)).toBe("notes pro");
      if (size === PHONE) await page.goForward();
      await expect.poll(() => detailsRequestButton(page), { timeout: 20_000 }).toBe(en.request);
      await detailsOf(page).filter({ visible: true }).getByRole("button", { name: en.request, exact: true }).click();
      const sheet = page.getByTestId("app-request-bottom-sheet");
      await sheet.getByRole("button", { name: en.request, exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      // The list shows an error and no tile for the app, so the mark in the details must follow
      // from the request's answer and not from an updated list entry.
      await expect.poll(() => detailsRequestButton(page), { timeout: 10_000 }).toBe(`${en.requested} (off)`);
      expect(requestPosts(server)).toHaveLength(1);
    },
  );
});

describe("a request the server answered without a body", () => {
  // Two ways to answer without content. The 200 is the harder one: it announces JSON, but an empty
  // text is not valid JSON, so parsing it blindly would turn a request that succeeded into an
  // error.
  const noBody = { status: 204 };
  const emptyBody = { status: 200, body: "", headers: { "content-type": "application/json" } };
  it.each([
    ["204", "on a phone", PHONE, noBody],
    ["204", "on a wide screen", DESKTOP, noBody],
    ["200 with an empty body", "on a phone", PHONE, emptyBody],
    ["200 with an empty body", "on a wide screen", DESKTOP, emptyBody],
  ] as const)(
    "answered %s %s, marks the app requested and confirms it: one POST, then Requested",
    async (_answer, _where, size, answer) => {
      // Just the POST is scripted. The GET on the same path answers as usual, and without it the
      // Request button would stay off.
      const { server, page } = await enrolledDevice(
        (s) => s.script.fail(REQUESTS, { method: "POST", ...answer }),
        size,
      );
      await pocketNotesOpened(page);
      await expect.poll(() => detailsRequestButton(page), { timeout: 10_000 }).toBe(en.request);
      await detailsOf(page).filter({ visible: true }).getByRole("button", { name: en.request, exact: true }).click();
      const sheet = page.getByTestId("app-request-bottom-sheet");
      await sheet.getByRole("button", { name: en.request, exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => text(page.getByRole("alert"))).toContain(`Pocket Notes${en.hasBeenRequested}`);
      await expect.poll(() => detailsRequestButton(page), { timeout: 10_000 }).toBe(`${en.requested} (off)`);
      // On a phone the results stay in the document below the app's page, so the tile's mark can
      // be checked without going back.
      await expect.poll(() => foundApps(page)).toEqual([["Pocket Notes", "1.99 USD", en.requested]]);
      expect(requestPosts(server)).toHaveLength(1);
    },
  );
});

/** A found app's button as it reads: its label, and " (off)" when it cannot be pressed. */
async function tileButton(page: Page, name: string): Promise<string> {
  // `hasText` matches part of the tile's text, so the name must fit a single tile on screen.
  const tile = page.getByTestId("public-app-tile").filter({ hasText: name });
  // Reads without waiting. "no tile" is a value the polls can compare with, so a list that is
  // still empty does not end the test with an error.
  if ((await tile.count()) !== 1) return "no tile";
  const button = tile.getByRole("button").last();
  return `${await text(button)}${(await button.isDisabled()) ? " (off)" : ""}`;
}

describe("the store's own apps at a start on the request screen", () => {
  it.each([
    ["on a phone", PHONE],
    ["on a wide screen", DESKTOP],
  ] as const)(
    "%s, after a reload an app the store holds reads Exists, never Request, while its apps load: a press sends nothing",
    async (_where, size) => {
      const { server, page } = await enrolledDevice(() => {}, size);
      await openRequestPage(page);
      await page.getByTestId("inventory-search").fill("a");
      // First shows that the app reads Exists when all is loaded, so the later checks are about
      // the reload alone.
      await expect.poll(() => tileButton(page, "Team Chat"), { timeout: 10_000 }).toBe(`${en.exists} (off)`);
      // The store's apps answer late after the reload, while the search's results show.
      server.script.fail("/api/v1/content/apps", { method: "GET", delayMs: 3_000 });
      await page.reload();
      await agreeToDataCollection(page);
      // Keeps each different label the polls come across. A poll by itself checks just the value
      // it ends with, so a short-lived Request on the way to Exists would go unnoticed without
      // this set.
      const seen = new Set<string>();
      const watchTile = async () => {
        const shown = await tileButton(page, "Team Chat");
        seen.add(shown);
        return shown;
      };
      // The tile is there as soon as the search answers, well within the 3 s that the store's apps
      // take, so the press below falls into the gap between the two.
      await expect.poll(watchTile, { timeout: 20_000 }).not.toBe("no tile");
      // A press while the store's apps are on their way opens nothing.
      await page.getByTestId("public-app-tile").filter({ hasText: "Team Chat" }).getByRole("button").last().click({
        force: true,
      });
      await expect.poll(watchTile, { timeout: 20_000 }).toBe(`${en.exists} (off)`);
      // Any other label is allowed while the apps load; the one that must not have been seen is
      // the plain Request, which would offer an app the store already has.
      expect([...seen].filter((shown) => shown === en.request)).toEqual([]);
      expect(await page.getByTestId("app-request-bottom-sheet").count()).toBe(0);
      expect(requestPosts(server)).toHaveLength(0);
    },
  );
});

describe("a double press on a found app's Request", () => {
  it.each([
    ["on a phone", "results", PHONE, false],
    ["on a phone", "details", PHONE, false],
    ["on a wide screen", "results", DESKTOP, false],
    ["on a wide screen", "details", DESKTOP, false],
    ["on a busy wide screen (each press held 700 ms)", "details", DESKTOP, true],
  ] as const)("%s from the %s opens the request sheet, which stays open", async (_where, from, size, busy) => {
    const { server, page } = await enrolledDevice(() => {}, size);
    // Starts as the tile's button and is replaced by the details' button in the cases that open
    // the details, so the presses below need no branch.
    let opener = page.getByTestId("public-app-tile").getByRole("button", { name: en.request, exact: true });
    if (from === "details") {
      await pocketNotesOpened(page);
      opener = detailsOf(page).filter({ visible: true }).getByRole("button", { name: en.request, exact: true });
    } else {
      await openRequestPage(page);
      await page.getByTestId("inventory-search").fill("notes");
      await expect.poll(() => foundApps(page), { timeout: 10_000 }).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
    }
    // The details' button can be off until the earlier requests are known. Pressing before that
    // would open nothing and the test would fail for the wrong reason.
    await expect.poll(() => opener.isEnabled(), { timeout: 10_000 }).toBe(true);
    const sheet = page.getByTestId("app-request-bottom-sheet");
    if (busy) {
      // A busy device: the page gets to each press late, the second one long after the user made it.
      await page.evaluate(() =>
        document.addEventListener(
          "pointerdown",
          () => {
            const start = performance.now();
            while (performance.now() - start < 700) {}
          },
          { capture: true },
        ),
      );
    }
    // The second press follows the first as a double press's does: the sheet opens and stays open.
    await doublePress(page, opener);
    await expect.poll(() => sheet.isVisible(), { timeout: 10_000 }).toBe(true);
    // It still takes the comment and sends one request.
    await sheet.getByPlaceholder(`${en.requestComment}...`).fill("For the field team");
    await sheet.getByRole("button", { name: en.request, exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    // Both presses together must come to one request, and it carries the comment, which shows that
    // the sheet still worked after the second press.
    await expect
      .poll(() => requestPosts(server).map((r) => JSON.parse(r.body).comment))
      .toEqual(["For the field team"]);
  });
});

describe("a reload on the request screen", () => {
  it.each([
    ["on a phone", PHONE],
    ["on a wide screen", DESKTOP],
  ] as const)(
    "%s keeps the search and its results, and so do Back and Forward onto the screen",
    async (_where, size) => {
      const { page } = await enrolledDevice(() => {}, size);
      await pocketNotesOpened(page);
      // Field text and result names in one list, so a restored search with no results, or results
      // under an empty field, fails: the expected value is ["notes", "Pocket Notes"].
      const searchShown = async () => [
        await page.getByTestId("inventory-search").inputValue(),
        ...(await foundApps(page)).map(([name]) => name),
      ];
      await page.reload();
      await agreeToDataCollection(page);
      // On a wide screen the address does not name the app, so the open details have to be
      // restored from something other than the path.
      await expect
        .poll(() => text(detailsOf(page).filter({ visible: true }).getByTestId("details-app-name")), {
          timeout: 20_000,
        })
        .toBe("Pocket Notes");
      // On a phone the results stand below the app's page, where Back goes; beside it on a wide screen.
      if (size === PHONE) {
        await page.goBack();
        await expect.poll(() => pathOf(page)).toBe("/app/appRequestPage");
      }
      await expect.poll(searchShown, { timeout: 10_000 }).toEqual(["notes", "Pocket Notes"]);
      // One Back is enough at either width by now: the phone has already left the app's page, and
      // beside the list the details have no entry of their own.
      await page.goBack();
      await routeReached(page, "/appInventoryPage");
      await page.goForward();
      await routeReached(page, "/appRequestPage");
      await expect.poll(searchShown, { timeout: 10_000 }).toEqual(["notes", "Pocket Notes"]);
    },
  );
});

describe("the request screen at a width change", () => {
  // Both widths fall on the side of the layout where details are a page of their own, 700 as well
  // as the phone's 390, while the test starts and ends at 1280.
  it.each([
    ["700", { width: 700, height: 800 }],
    ["390", PHONE],
  ] as const)(
    "an app beside the results, narrowed to %s, stays open as its page at its address; widened, beside them again",
    async (_width, narrow) => {
      const { page } = await enrolledDevice(() => {}, DESKTOP);
      await pocketNotesOpened(page);
      // Starting point for the address checks: beside the results the app has no address of its
      // own, so the one seen after narrowing must have been added by the width change.
      expect(await pathOf(page)).toBe("/app/appRequestPage");
      const name = () => text(detailsOf(page).filter({ visible: true }).getByTestId("details-app-name"));
      await page.setViewportSize(narrow);
      await expect.poll(() => pathOf(page)).toBe(NOTES_DETAILS);
      await expect.poll(name).toBe("Pocket Notes");
      // In the narrow layout the pane is gone from the document altogether. In the wide layout a
      // closed pane stays there with a share of 0, as the check further down shows.
      await expect.poll(() => page.getByTestId("split-view-details").count()).toBe(0);
      await page.setViewportSize(DESKTOP);
      await expect
        .poll(() => text(page.getByTestId("split-view-details").getByTestId("details-app-name")))
        .toBe("Pocket Notes");
      // Widening moves the app back into the pane but keeps the address it got while narrow. That
      // entry is what the next Back uses up, closing the pane while the results stay.
      expect(await pathOf(page)).toBe(NOTES_DETAILS);
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe("/app/appRequestPage");
      await expect.poll(() => page.getByTestId("split-view-details").getAttribute("data-share")).toBe("0");
      expect(await foundApps(page)).toEqual([["Pocket Notes", "1.99 USD", en.request]]);
    },
  );
});

describe("focus where the details close beside the list", () => {
  /** Whether the element `locator` finds holds the focus. */
  const hasFocus = (locator: ReturnType<Page["locator"]>) =>
    locator.evaluate((element) => element === document.activeElement || element.contains(document.activeElement));

  it("on the request screen, closing a found app's details gives focus back to its tile", async () => {
    const { page } = await enrolledDevice(() => {}, DESKTOP);
    await pocketNotesOpened(page);
    const pane = page.getByTestId("split-view-details");
    // Focus must first have moved into the pane. Without this step the check after closing could
    // pass because focus had never left the tile.
    await expect.poll(() => hasFocus(pane)).toBe(true);
    await pane.getByTestId("details-close").click();
    await expect.poll(() => pane.getAttribute("data-share")).toBe("0");
    await expect.poll(() => hasFocus(page.getByTestId("public-app-tile").first())).toBe(true);
    // When the focused element disappears, browsers fall back to the body, and a keyboard user
    // would have to start from the top of the page.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
  });

  it("on the compliance screen, Back from an app's details gives focus back to its tile", async () => {
    const { page } = await enrolledDevice(() => {}, DESKTOP);
    await button(page, en.menu).click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.compliance, exact: true }).click();
    await routeReached(page, "/compliancePage");
    await openCompliancePanel(page, en.complianceTitleAPP_COMPLIANCE_INVALID!);
    const tile = page.getByTestId("compliance-app-tile").filter({ hasText: "Expenses" });
    await tile.click();
    const pane = page.getByTestId("split-view-details");
    await pane.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    await expect.poll(() => hasFocus(pane)).toBe(true);
    // Unlike on the request screen, Back closes the pane here and leaves the list in place.
    await page.goBack();
    await expect.poll(() => pane.getAttribute("data-share")).toBe("0");
    await expect.poll(() => hasFocus(tile)).toBe(true);
  });

  it("after a reload on the compliance screen with an app beside it, its tile shows marked in its open panel", async () => {
    const { page } = await enrolledDevice(() => {}, DESKTOP);
    await button(page, en.menu).click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.compliance, exact: true }).click();
    await routeReached(page, "/compliancePage");
    await openCompliancePanel(page, en.complianceTitleAPP_COMPLIANCE_INVALID!);
    await page.getByTestId("compliance-app-tile").filter({ hasText: "Expenses" }).click();
    const pane = page.getByTestId("split-view-details");
    await pane.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
    // Gives the texts of all visible tiles that are marked, so two marked tiles fail as surely as
    // none. Tiles in a closed panel do not count.
    const marked = () =>
      page
        .getByTestId("compliance-app-tile")
        .filter({ visible: true })
        .evaluateAll((tiles) =>
          tiles.filter((tile) => tile.dataset.selected === "true").map((tile) => tile.textContent),
        );
    await expect.poll(marked).toEqual([expect.stringContaining("Expenses")]);
    await page.reload();
    await agreeToDataCollection(page);
    // The test does not open the panel again after the reload. For the tile to be visible and
    // marked, the screen has to bring back the open panel along with the app beside it.
    await pane.getByTestId("details-tabs").waitFor({ timeout: 20_000 });
    await expect.poll(marked, { timeout: 10_000 }).toEqual([expect.stringContaining("Expenses")]);
  });
});

const EXPENSES = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c07";
const TEAM_CHAT = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c02";
const EXPENSES_REVIEW = "1a000000-0000-4000-8000-000000000032";
const EXPENSES_DEVELOPMENT = "1a000000-0000-4000-8000-000000000033";
const FIELD_SERVICE_REVIEW = "1a000000-0000-4000-8000-000000000002";
/**
 * Written in the form in which a browser reports a computed colour. A hex value for the same
 * colour would not compare equal.
 */
const ARCHIVE_RED = "rgb(228, 5, 34)";
const DARK = "rgb(37, 37, 37)";
const BRAND_GREEN = "rgb(188, 207, 2)";

function versionPath(appUuid: string, versionUuid: string, operation: string): string {
  // The operations used here are `approve`, `reject` and `move`.
  return `/api/v1/content/apps/${appUuid}/versions/${versionUuid}/${operation}`;
}

/** The PUTs of the review decisions, as path and body. */
function decisions(server: StandIn): [string, unknown][] {
  // Kept in the order of arrival. Requests for public apps are POSTs and do not appear here.
  // Comparing the whole list also shows that a decision was sent just once.
  return server.requests
    .filter((r) => r.method === "PUT" && r.path.startsWith("/api/v1/content/apps/"))
    .map((r) => [r.path, JSON.parse(r.body)]);
}

function workflowStep(server: StandIn, versionUuid: string, stepIndex: number): void {
  // Puts a version at the given step by changing the fixtures, so it has to run in `prepare`,
  // before the page reads them. An id that no version has changes nothing and raises no error.
  for (const app of server.state.fixtures.apps) {
    for (const version of (app.versions as JsonObject[] | undefined) ?? []) {
      if (version.uuid !== versionUuid) continue;
      const steps = server.state.fixtures.reviewWorkflow.steps as JsonObject[];
      // The version gets its own copy of the step, so a later change to either does not show up in
      // the other.
      version.workflowStep = structuredClone(steps[stepIndex]!);
    }
  }
}

/** Opens the details of a version from the inventory's tab and presses its review button. */
async function openReview(page: Page, tab: string, versionUuid: string, action: "APPROVE" | "REJECT", clicks = 1) {
  // The details can show tabs with the same names as the inventory's; the first match is taken as
  // the list's.
  await page.getByRole("tab", { name: tab, exact: true }).first().click();
  const tile = page.locator(`[data-testid=app-tile][data-version-uuid="${versionUuid}"]`).first();
  // Read before the tap, since on a phone the details then cover the list.
  const name = await tile.getAttribute("data-app-name");
  await tile.click();
  // Beside the list the pane shows the app selected before (another version of it, maybe) until the tapped one has loaded.
  const details = detailsOf(page);
  // `and` asks for both conditions on the same element: the details page must itself carry the id
  // of the tapped version. Waiting for the app's name would not do, because another version of the
  // app has the same name.
  await detailsLoaded(details.and(page.locator(`[data-version-uuid="${versionUuid}"]`)), name!);
  const reviewButton = details.locator(`[data-testid=app-action-button][data-action=${action}] button`);
  await reviewButton.waitFor({ timeout: 15_000 });
  // With `clicks` at 2 both clicks go to the same spot without waiting for the dialog between
  // them. The delay is the time each press is held down.
  await reviewButton.click({ clickCount: clicks, delay: 30 });
  const dialog = page.getByTestId("approve-reject-overlay");
  await dialog.waitFor();
  // The dialog is on screen before its target is known. Returning earlier would let callers read
  // or press it while it still loads.
  await expect.poll(() => dialog.getByTestId("overlay-loading").count()).toBe(0);
  return dialog;
}

async function targetOf(dialog: ReturnType<Page["getByTestId"]>) {
  const icon = dialog.getByTestId("target-icon");
  return {
    current: await text(dialog.getByTestId("current-state-label")),
    target: await text(dialog.getByTestId("target-state-label")),
    icon: await icon.getAttribute("data-icon"),
    colour: await icon.evaluate((element) => getComputedStyle(element).color),
  };
}

async function snackbarText(page: Page): Promise<string> {
  // Waits for the message to appear, since it follows the server's answer and not the press.
  const snackbar = page.locator(".MuiSnackbarContent-message");
  await snackbar.waitFor({ timeout: 10_000 });
  return (await text(snackbar)).replace(/\s+/g, " ").trim();
}

describe("the review workflow", () => {
  it("approves a review version to release with the target, label and colour of the workflow", async () => {
    const { server, page } = await reviewerDevice();
    const dialog = await openReview(page, en.review!, EXPENSES_REVIEW, "APPROVE");
    // Icon and colour depend on the target: releasing shows the verified mark in green, while the
    // step and reject cases below expect other pairs.
    expect(await targetOf(dialog)).toEqual({
      current: en.review,
      target: en.release,
      icon: "verified",
      colour: BRAND_GREEN,
    });
    // Every text of the dialog, its title too, ends its font stack with a generic family.
    const stacks = await dialog.evaluate((root) =>
      [root, ...root.querySelectorAll("*")].map(
        (element) => `${element.tagName.toLowerCase()}.${element.className}: ${getComputedStyle(element).fontFamily}`,
      ),
    );
    // Keeps the entries that do not end in a generic family. "p.x: Roboto, sans-serif" matches the
    // pattern and drops out; "p.x: Roboto" would remain and be named in the failure.
    expect(stacks.filter((stack) => !/(:\s*|,\s*)(sans-serif|serif|monospace|system-ui)$/.test(stack))).toEqual([]);
    await dialog.getByRole("button", { name: en.approve, exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(decisions(server)).toEqual([
      [
        versionPath("0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c07", EXPENSES_REVIEW, "approve"),
        { releaseStatus: "RELEASE", comment: "" },
      ],
    ]);
    expect(await snackbarText(page)).toContain(`${en.hasBeenMovedTo} ${en.release}`);
    // At once the store shows the app as the server now holds it: 1.1.0 is the released version,
    // and the app is listed once.
    const details = detailsOf(page);
    await details.getByRole("tab", { name: en.release, exact: true }).click();
    await expect
      .poll(() => details.locator("[data-testid=details-version]:visible").allInnerTexts())
      .toEqual(["1.1.0 (110)"]);
    await page.getByRole("tab", { name: en.all, exact: true }).first().click();
    const expenses = page.locator('[data-testid=app-tile][data-app-name="Expenses"]:visible');
    await expect
      .poll(() => expenses.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-version-uuid"))))
      .toEqual([EXPENSES_REVIEW]);
  });

  it.each([
    ["503", (route: Route) => route.fulfill({ status: 503, body: "busy" })],
    [
      "a portal's page",
      (route: Route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html>Hi</html>" }),
    ],
    ["a reset", (route: Route) => route.abort("connectionreset")],
    [
      "another app's body",
      async (route: Route) =>
        route.fulfill({ response: await route.fetch({ url: route.request().url().replace(EXPENSES, TEAM_CHAT) }) }),
    ],
    ["no answer", () => undefined],
  ] as const)(
    "after an approval whose app reload meets %s, the app is listed once with the new version and its details stay",
    async (_, answer) => {
      const { page } = await reviewerDevice();
      const dialog = await openReview(page, en.review!, EXPENSES_REVIEW, "APPROVE");
      // Every load of the app after the decision meets the bad network.
      await page.route(new RegExp(`/api/v1/content/apps/${EXPENSES}$`), (route) =>
        route.request().method() === "GET" ? answer(route) : route.fallback(),
      );
      await dialog.getByRole("button", { name: en.approve, exact: true }).click();
      // The dialog closes with the decision's answer, well before the reload's time limit.
      await dialog.waitFor({ state: "detached", timeout: 4_000 });
      await page.getByRole("tab", { name: en.all, exact: true }).first().click();
      const expenses = page.locator('[data-testid=app-tile][data-app-name="Expenses"]:visible');
      // The limit leaves room for the reload to run into its own time limit first; whichever way
      // it ends, one tile with the new version must remain.
      await expect
        .poll(() => expenses.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-version-uuid"))), {
          timeout: 15_000,
        })
        .toEqual([EXPENSES_REVIEW]);
      const details = detailsOf(page);
      await details.getByRole("tab", { name: en.release, exact: true }).click();
      await expect
        .poll(() => details.locator("[data-testid=details-version]:visible").allInnerTexts())
        .toEqual(["1.1.0 (110)"]);
    },
  );

  it.each([
    ["gets no answer", undefined],
    ["takes 2 s", 2_000],
  ] as const)(
    "at an approval's answer, while the app's reload %s, the details show the version released and offer no second approval",
    async (_, answerAfterMs) => {
      const { server, page } = await reviewerDevice(() => {}, PHONE);
      const dialog = await openReview(page, en.review!, EXPENSES_REVIEW, "APPROVE");
      let reloaded = false;
      // With no delay given the request is left open. Otherwise it goes on to the server after 2
      // s, and `reloaded` is set just before that.
      await page.route(new RegExp(`/api/v1/content/apps/${EXPENSES}$`), (route) => {
        if (route.request().method() !== "GET") return route.fallback();
        if (answerAfterMs === undefined) return;
        setTimeout(() => {
          reloaded = true;
          // The page may be closed before the timer fires. The error that `fallback` then gives is
          // dropped, so it cannot surface outside this test.
          route.fallback().catch(() => undefined);
        }, answerAfterMs);
      });
      await dialog.getByRole("button", { name: en.approve, exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      // Before the reload (or its 5 s limit) has ended: the Review tab is gone, 1.1.0 is released.
      const details = detailsOf(page);
      await expect.poll(() => details.getByRole("tab").allInnerTexts()).toEqual([en.release, en.development]);
      await details.getByRole("tab", { name: en.release, exact: true }).click();
      await expect
        .poll(() => details.locator("[data-testid=details-version]:visible").allInnerTexts())
        .toEqual(["1.1.0 (110)"]);
      // Shows that the tabs and version above were right before the reload was let through, so
      // they came from the approval's own answer. In the case without an answer the flag cannot
      // change.
      expect(reloaded).toBe(false);
      // No Approve is left for the decided version: one PUT.
      const approve = details.locator(
        `[data-testid=app-action-button][data-version-uuid="${EXPENSES_REVIEW}"][data-action=APPROVE] button:enabled`,
      );
      expect(await approve.count()).toBe(0);
      expect(decisions(server)).toHaveLength(1);
    },
  );

  it("approves a step of the workflow to the next step, named by the step", async () => {
    const { server, page } = await reviewerDevice();
    const dialog = await openReview(page, en.review!, FIELD_SERVICE_REVIEW, "APPROVE");
    // Within the review the labels are the names of the steps, not of release states.
    expect(await targetOf(dialog)).toEqual({
      current: "Security review",
      target: "Arrange release date",
      icon: "visibility",
      colour: DARK,
    });
    await dialog.getByRole("button", { name: en.approve, exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Moving to the next step leaves the version under review, so the body still says REVIEW
    // although the step on screen has changed.
    expect(decisions(server)).toEqual([
      [
        versionPath("0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c01", FIELD_SERVICE_REVIEW, "approve"),
        { releaseStatus: "REVIEW", comment: "" },
      ],
    ]);
    expect(await snackbarText(page)).toContain(`${en.hasBeenMovedTo} Arrange release date`);
  });

  it("rejecting a review version needs a comment and archives it", async () => {
    const { server, page } = await reviewerDevice();
    const dialog = await openReview(page, en.review!, EXPENSES_REVIEW, "REJECT");
    expect(await targetOf(dialog)).toEqual({
      current: en.review,
      target: en.archive,
      icon: "inventory",
      colour: ARCHIVE_RED,
    });
    const reject = dialog.getByRole("button", { name: en.reject, exact: true });
    expect(await reject.isDisabled()).toBe(true);
    // A disabled button does not react to a press, so the element around it takes the click and
    // shows why the decision is blocked.
    await dialog.getByTestId("decision-blocked").click();
    await expect.poll(() => text(page.getByRole("tooltip"))).toBe(en.commentIsMandatory);
    await dialog.getByTestId("overlay-comment").fill("Crashes at start");
    await expect.poll(() => reject.isDisabled()).toBe(false);
    await reject.click();
    await dialog.waitFor({ state: "detached" });
    expect(decisions(server)).toEqual([
      [
        versionPath("0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c07", EXPENSES_REVIEW, "reject"),
        { releaseStatus: "ARCHIVE", comment: "Crashes at start" },
      ],
    ]);
    // The state the server gave the version, not a guess from the workflow.
    expect(await snackbarText(page)).toContain(`${en.hasBeenMovedTo} ${en.archive}`);
  });

  it("the release-date step needs a date, which goes with the approval", async () => {
    // Step 1, counted from 0, is the one that asks for a release date; the version is put there
    // before the page loads.
    const { server, page } = await reviewerDevice((s) => workflowStep(s, FIELD_SERVICE_REVIEW, 1));
    const dialog = await openReview(page, en.review!, FIELD_SERVICE_REVIEW, "APPROVE");
    const approve = dialog.getByRole("button", { name: en.approve, exact: true });
    expect(await approve.isDisabled()).toBe(true);
    await dialog.getByTestId("decision-blocked").click();
    await expect.poll(() => text(page.getByRole("tooltip"))).toBe(en.youNeedToSetAReleaseDate);
    await dialog.getByTestId("release-date-input").fill("2031-03-14");
    await expect.poll(() => approve.isDisabled()).toBe(false);
    await approve.click();
    await dialog.waitFor({ state: "detached" });
    const [[path, body]] = decisions(server) as [[string, { proposedReleaseDate: number }]];
    expect(path).toBe(versionPath("0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c01", FIELD_SERVICE_REVIEW, "approve"));
    expect(body).toEqual({
      releaseStatus: "REVIEW",
      comment: "",
      proposedReleaseDate: new Date(2031, 2, 14).getTime(),
    });
    expect(await snackbarText(page)).toContain("Ready to release on March 14, 2031");
  });

  it("two quick taps open one dialog; an approval after a move-menu choice sends the chosen target", async () => {
    const { server, page } = await reviewerDevice((s) => {
      // With enforced steps switched off, the dialog can offer a move to a state other than the
      // next one.
      for (const step of s.state.fixtures.reviewWorkflow.steps as JsonObject[]) step.enforced = false;
    });
    const dialog = await openReview(page, en.development!, EXPENSES_DEVELOPMENT, "APPROVE", 2);
    expect(await page.getByTestId("approve-reject-dialog").count()).toBe(1);
    expect(await targetOf(dialog)).toMatchObject({ current: en.development, target: en.review });
    await dialog.getByRole("button", { name: en.moveToAnotherReleaseState, exact: true }).click();
    // The menu lists neither the version's own state, development, nor the target already chosen,
    // review. Of the four states that leaves release and archive.
    expect(await page.getByRole("menuitem").allInnerTexts()).toEqual([en.release, en.archive]);
    await page.getByTestId("move-RELEASE").click();
    // Choosing a target loads the dialog again, so both the new label and the end of the loading
    // are awaited before approving.
    await expect.poll(async () => (await targetOf(dialog)).target).toBe(en.release);
    await expect.poll(() => dialog.getByTestId("overlay-loading").count()).toBe(0);
    await dialog.getByRole("button", { name: en.approve, exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(decisions(server)).toEqual([
      [
        versionPath("0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c07", EXPENSES_DEVELOPMENT, "move"),
        { releaseStatus: "RELEASE", comment: "" },
      ],
    ]);
    expect(await snackbarText(page)).toContain(`${en.hasBeenMovedTo} ${en.release}`);
  });

  it.each([
    ["on a phone", PHONE],
    ["on a wide screen", DESKTOP],
  ] as const)(
    "%s Back closes the dialog and leaves the details as they were; Forward does not reopen it",
    async (_where, size) => {
      const { server, page } = await reviewerDevice(() => {}, size);
      const dialog = await openReview(page, en.review!, EXPENSES_REVIEW, "REJECT");
      await dialog.getByTestId("overlay-comment").fill("Crashes at start");
      const details = detailsOf(page);
      const address = "/app/appDetailsPage/0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c07";
      // Unlike a found app on the request screen, an app of the inventory has its own address at
      // both widths, so one expected path serves both cases.
      await expect.poll(() => pathOf(page)).toBe(address);
      const selectedTab = () => details.locator("[role=tab][aria-selected=true]").textContent();
      // The tab is part of what Back must leave alone: a reset to the first tab would keep the
      // address and the name and still lose the reader's place.
      const tabBefore = await selectedTab();

      await page.goBack();
      await dialog.waitFor({ state: "detached" });
      expect(await pathOf(page)).toBe(address);
      expect(await details.getByTestId("details-app-name").textContent()).toBe("Expenses");
      expect(await selectedTab()).toBe(tabBefore);
      await page.goForward();
      await expect.poll(() => pathOf(page)).toBe(address);
      // Gives a dialog that Forward wrongly brought back the time to appear before it is counted.
      await page.waitForTimeout(300);
      expect(await page.getByTestId("approve-reject-overlay").count()).toBe(0);
      await details.getByTestId("details-tabs").waitFor();
      expect(await selectedTab()).toBe(tabBefore);
      // Nothing was decided; the button opens a fresh dialog again, and Escape closes it the same way.
      expect(decisions(server)).toEqual([]);
      const reject = details.locator("[data-testid=app-action-button][data-action=REJECT] button");
      await reject.click();
      await dialog.waitFor();
      expect(await dialog.getByTestId("overlay-comment").inputValue()).toBe("");
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => pathOf(page)).toBe(address);
      await page.waitForTimeout(300);
      expect(await selectedTab()).toBe(tabBefore);

      // The next Back leaves the details for the list, still on its Review tab.
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe("/app/appInventoryPage");
      await routeReached(page, "/appInventoryPage");
      const reviewTab = page.locator('[data-testid="inventory-tab-button"][data-tab-type="REVIEW"]');
      await expect.poll(() => reviewTab.getAttribute("aria-selected")).toBe("true");
      // Beside the list the pane may remain in some form, so the check for vanished details
      // applies to the phone alone.
      if (size === PHONE) await expect.poll(() => page.getByTestId("details-app-bar").count()).toBe(0);
      expect(await page.getByTestId("leave-dialog").count()).toBe(0);
      expect(decisions(server)).toEqual([]);
    },
  );
});

describe("a double press whose first press closes the request sheet or the review dialog", () => {
  /** The text selected in the page. */
  const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? "");

  it.each([
    // The second press lands on the confirmation message.
    ["the request sheet's Request", "on a phone", PHONE],
    // The second press lands on the details beside the list.
    ["the review dialog's Approve", "on a wide screen", DESKTOP],
    ["the review dialog's Cancel", "on a wide screen", DESKTOP],
  ] as const)("%s %s: the second press selects no text on the page", async (what, _where, size) => {
    let server: StandIn;
    let page: Page;
    let shown: ReturnType<Page["getByTestId"]>;
    let target: ReturnType<Page["locator"]>;
    // Both branches set the same four variables: the server and page to check, the surface that
    // must close and the button that closes it. After that the three cases run the same steps.
    if (what === "the request sheet's Request") {
      ({ server, page } = await enrolledDevice(() => {}, size));
      await pocketNotesOpened(page);
      await detailsOf(page).filter({ visible: true }).getByRole("button", { name: en.request, exact: true }).click();
      shown = page.getByTestId("app-request-bottom-sheet");
      target = shown.getByRole("button", { name: en.request, exact: true });
    } else {
      ({ server, page } = await reviewerDevice(() => {}, size));
      shown = await openReview(page, en.review!, EXPENSES_REVIEW, "APPROVE");
      const label = what === "the review dialog's Approve" ? en.approve : en.cancel;
      target = shown.getByRole("button", { name: label, exact: true });
    }
    // Cancel sends nothing and shows no message, so waiting for one would run into the time limit.
    const confirms = what !== "the review dialog's Cancel";
    // The second press lands once the first one has closed the sheet or dialog (and the confirmation shows).
    await doublePress(page, target, {
      // Holds the second press back until the first has taken effect, so it surely lands on what
      // lay underneath. Two presses on text there would otherwise count as a double click and
      // select a word.
      secondWhen: async () => {
        await shown.waitFor({ state: "detached" });
        if (confirms) await page.locator(".MuiSnackbarContent-message").waitFor();
      },
    });
    await expect.poll(() => selectedText(page)).toBe("");
    const sent = what === "the request sheet's Request" ? requestPosts(server) : decisions(server);
    // The second press must not decide or request anything either: one entry after Request or
    // Approve, none after Cancel.
    expect(sent).toHaveLength(confirms ? 1 : 0);
  });
});

describe("the reviewer's place over a reload, Back and Forward", () => {
  const JONAS = { userName: "jonas.weber", password: "Weber#2026" };
  const FIELD_SERVICE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c01";

  /** The reviewer, logged in through the server step and the server's web login, on the store. */
  async function reviewerThroughTheServerStep(size: { width: number; height: number }) {
    // Starts without managed configuration, so the server's address and the login have to be
    // entered by hand, unlike in the helpers at the top.
    const { server, page } = await journeys.start({});
    await page.setViewportSize(size);
    await agreeToDataCollection(page);
    await page.getByLabel(en.serverUrl!).fill(server.url);
    await button(page, en.next!).click();
    await webLogin(page, JONAS);
    await routeReached(page, "/appInventoryPage", 20_000);
    return { server, page };
  }

  it.each([
    ["at 390", PHONE, false],
    ["at 1280", DESKTOP, false],
    ["at 390, with the review dialog open,", PHONE, true],
    ["at 1280, with the review dialog open,", DESKTOP, true],
  ] as const)(
    "%s a reload, Back and Forward keep Field Service 2.4.0 under review on the details' Review tab and the list on its Review tab",
    async (_where, size, withDialog) => {
      const { page } = await reviewerThroughTheServerStep(size);
      const details = detailsOf(page);
      const address = `/app/appDetailsPage/${FIELD_SERVICE}`;
      // Gives the types of all selected tabs as a list, so a list with two selected tabs, or none,
      // fails as well.
      const listTab = () =>
        page
          .locator('[data-testid="inventory-tab-button"][aria-selected="true"]')
          .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("data-tab-type")));
      /** What the details show: the tab, the header and the review buttons. */
      const shown = () =>
        details.evaluateAll((all) =>
          all.map((element) => ({
            tab: element.querySelector("[role=tab][aria-selected=true]")?.textContent ?? null,
            header: (element.querySelector("[data-testid=details-header]")?.textContent ?? "").replace(/\s+/g, " "),
            actions: [...element.querySelectorAll("[data-testid=app-action-button]")]
              .map((button) => button.getAttribute("data-action"))
              .filter((action) => action === "APPROVE" || action === "REJECT"),
          })),
        );
      const underReview = [
        {
          tab: en.review,
          header: expect.stringMatching(/Field Service.*2\.4\.0 \(240\).*Security review/),
          actions: ["APPROVE", "REJECT"],
        },
      ];
      const reloadAndAgree = async () => {
        await page.reload();
        await agreeToDataCollection(page);
        // The path is awaited after the consent, as the app has to find its way back to the
        // details during the start.
        await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe(address);
      };

      if (withDialog) {
        // `openReview` taps the same tile as the other branch and then opens the dialog, so both
        // cases reach the same details.
        await openReview(page, en.review!, FIELD_SERVICE_REVIEW, "APPROVE");
      } else {
        await page.getByRole("tab", { name: en.review!, exact: true }).first().click();
        await page.locator(`[data-testid=app-tile][data-version-uuid="${FIELD_SERVICE_REVIEW}"]`).first().click();
      }
      await expect.poll(shown, { timeout: 15_000 }).toEqual(underReview);
      await expect.poll(() => pathOf(page)).toBe(address);

      await reloadAndAgree();
      await expect.poll(shown, { timeout: 20_000 }).toEqual(underReview);
      // The dialog does not come back with the reload; the details stand there without it.
      await expect.poll(() => page.getByTestId("approve-reject-overlay").count()).toBe(0);
      // On a phone the details cover the list, so its tab is checked after Back instead.
      if (size === DESKTOP) await expect.poll(listTab).toEqual(["REVIEW"]);

      // In the cases with the dialog this also shows that it left nothing in the history: a single
      // Back has to reach the list.
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe("/app/appInventoryPage");
      await expect.poll(listTab, { timeout: 15_000 }).toEqual(["REVIEW"]);
      await page.goForward();
      await expect.poll(() => pathOf(page)).toBe(address);
      await expect.poll(shown, { timeout: 15_000 }).toEqual(underReview);

      // Once more after the Forward: the reload, then Back to the list on its Review tab.
      await reloadAndAgree();
      await expect.poll(shown, { timeout: 20_000 }).toEqual(underReview);
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe("/app/appInventoryPage");
      await expect.poll(listTab, { timeout: 15_000 }).toEqual(["REVIEW"]);
    },
  );
});
