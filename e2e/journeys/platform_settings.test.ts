import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  agreeToDataCollection,
  button,
  detailsLoaded,
  doublePress,
  routeReached,
  setUpJourneys,
  webLogin,
} from "../support/journey.js";
import { BUILT_PLATFORMS, type BuiltPlatform } from "../support/platform_apps.js";
import { catalog, currentRoute, type StandIn } from "../support/stand_in.js";

// The web build set to Android and to iOS (TESSARON_PLATFORM): starting, logging in, installing.

const en = catalog("en");
const ANNA = { userName: "anna.berger", password: "Berger#2026", accessToken: "stand-in-access-token-anna-3c9f" };
// A QR code login: Base64 of the UTF-8 JSON of a login object.
const QR_LOGIN = Buffer.from(JSON.stringify({ accessToken: ANNA.accessToken }), "utf8").toString("base64");
const SCANNER = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c05";
const SCANNER_RELEASE = "1a000000-0000-4000-8000-000000000012";
const EXPENSES = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c07";
const EXPENSES_RELEASE = "1a000000-0000-4000-8000-000000000031";
/**
 * The tests look for `message` and `errorCode` as exact texts in the error dialog, so neither may
 * be a text the dialog shows for another reason.
 */
const REFUSED = { status: 409, errorCode: "APP_DEPLOYMENT_INVALID", message: "The device cannot be reached" };

/**
 * The key `camera` is what `open` reads back as `journeys.cameras.camera`. Only the QR code case
 * asks for it.
 */
const journeys = setUpJourneys({ camera: QR_LOGIN });

/**
 * `INSTALLS` needs an entry for each of these, and each must also be a `BuiltPlatform`, because
 * `inventory` hands it on to `open`.
 */
type Setting = "android" | "ios";

/** What each setting installs: an app of its platform that the device does not have yet, and how it ends. */
const INSTALLS: Record<Setting, { app: string; appUuid: string; release: string; done: string }> = {
  // On Android an installed package offers to be opened...
  android: { app: "Barcode Scanner", appUuid: SCANNER, release: SCANNER_RELEASE, done: en.open! },
  // ...on iOS the app does not open native apps: the version shows as installed.
  ios: { app: "Expenses", appUuid: EXPENSES, release: EXPENSES_RELEASE, done: en.installed! },
};

/** Opens the app set to `setting` on a stand-in whose device is of that platform. */
function open(setting: BuiltPlatform, managed: boolean, prepare: (server: StandIn) => void = () => {}, camera = false) {
  // App directory and device platform are chosen from the same `setting`, so they cannot drift
  // apart. Anything but "android" becomes an IOS device, so a further built platform would need
  // its own case here. Without `camera` the key `using` is left out altogether.
  return journeys.start(
    {
      managedConfiguration: managed,
      appDir: inject("platformAppDirs")[setting],
      devicePlatform: setting === "android" ? "ANDROID" : "IOS",
    },
    { prepare, ...(camera ? { using: journeys.cameras.camera } : {}) },
  );
}

/** Answers the location permission sheet whenever it shows, until `done` holds. */
async function until(page: Page, done: () => Promise<boolean>, texts = en): Promise<void> {
  // The sheet can show late or more than once, so each pass presses Continue if it is there and
  // only then asks `done`. `done` should answer at once, as `isVisible` does: one that waits would
  // hold up the next press.
  await expect
    .poll(
      async () => {
        // `texts` must be in the language the page shows; otherwise the button is not found and
        // the sheet stays unanswered until the time-out.
        const next = button(page, texts.continueButtonText!);
        if (await next.isVisible()) await next.click();
        return done();
      },
      { timeout: 20_000, interval: 200 },
    )
    .toBe(true);
}

/**
 * Gives back a function, not a promise, because `until` has to read the route afresh on each pass.
 */
const atRoute = (page: Page, route: string) => async () => (await currentRoute(page)) === route;

describe("every platform setting starts and logs in", () => {
  it.each(BUILT_PLATFORMS)(
    "set to %s: by the managed configuration, on the server step, as a shared device by the web login",
    async (setting) => {
      const managed = await open(setting, true);
      // An error thrown while the app starts fails here at once, instead of showing up later as a
      // time-out in some other step.
      expect(managed.session.pageErrors).toEqual([]);
      await agreeToDataCollection(managed.page);
      await until(managed.page, atRoute(managed.page, "/appInventoryPage"));
      await managed.page.getByTestId("inventory-tab").waitFor({ timeout: 20_000 });

      const unmanaged = await open(setting, false);
      await agreeToDataCollection(unmanaged.page);
      // A locator is resolved only when it is used, so it can be made before the server step is on
      // the screen.
      const field = unmanaged.page.getByLabel(en.serverUrl!);
      await until(unmanaged.page, () => field.isVisible());
      await field.fill(unmanaged.server.url);
      await button(unmanaged.page, en.next!).click();
      await webLogin(unmanaged.page, ANNA);
      await until(unmanaged.page, atRoute(unmanaged.page, "/appInventoryPage"));

      const shared = await open(setting, true, (server) => server.state.makeShared());
      await agreeToDataCollection(shared.page);
      const login = button(shared.page, en.login!);
      await until(shared.page, () => login.isVisible());
      await login.click();
      await webLogin(shared.page, ANNA);
      await until(shared.page, atRoute(shared.page, "/sharedDevicePage"));
      expect(shared.server.state.device.sharedDeviceStatus).toBe("SHARED_USER_LOGGED_IN");
      // The lists are read again at the end, so that errors raised after the first check count
      // too.
      for (const run of [managed, unmanaged, shared]) expect(run.session.pageErrors).toEqual([]);
    },
  );

  it.each(BUILT_PLATFORMS)("set to %s: as a shared device by a QR code", async (setting) => {
    const qr = await open(setting, true, (server) => server.state.makeShared(), true);
    await agreeToDataCollection(qr.page);
    const qrLogin = button(qr.page, en.qrLogin!);
    await until(qr.page, () => qrLogin.isVisible());
    await qrLogin.click();
    // No `webLogin` comes before this: the camera shows `QR_LOGIN`, and the press on the QR button
    // alone has to lead here.
    await until(qr.page, atRoute(qr.page, "/sharedDevicePage"));
    expect(qr.server.state.device.sharedDeviceStatus).toBe("SHARED_USER_LOGGED_IN");
    expect(qr.session.pageErrors).toEqual([]);
  });
});

describe("set to android: the permissions sheet", () => {
  it.each([
    [390, 844, "en"],
    [1280, 800, "de"],
  ] as const)(
    "at %d×%d in %s: Continue is busy until the requests end, a position that never comes times out, one question at a time",
    async (width, height, language) => {
      const texts = catalog(language);
      // Started directly, because `open` takes no locale.
      const { page, session, server } = await journeys.start(
        { managedConfiguration: true, appDir: inject("platformAppDirs").android, devicePlatform: "ANDROID" },
        { locale: language === "en" ? "en-US" : "de-DE" },
      );
      await page.setViewportSize({ width, height });
      await agreeToDataCollection(page, { texts });
      const next = button(page, texts.continueButtonText!);
      // `until` would not do here: it presses Continue by itself and would run past the busy state
      // this test is about.
      await next.waitFor({ timeout: 20_000 });
      // The user allows the location, but this browser has no position to give: only the request's time-out ends it.
      await session.context.grantPermissions(["geolocation"], { origin: server.origin });
      await next.click();
      await expect.poll(() => next.getAttribute("aria-busy")).toBe("true");
      expect(await next.isDisabled()).toBe(true);
      // A plain click would wait for the button to be enabled again. The forced one presses it
      // while it is busy, and the count of the question below shows that this brought up no second
      // one.
      await next.click({ force: true });

      const question = page.getByText(texts.allowAllTheTimeLocationTitle!, { exact: true });
      // The question appears only after the position request has run out, hence a longer wait than
      // for the other steps.
      await question.waitFor({ timeout: 30_000 });
      expect(await question.count()).toBe(1);
      await button(page, texts.allowAllTheTimeLocationAllowButton!).click();
      await routeReached(page, "/appInventoryPage", 20_000);
      await page.getByTestId("inventory-tab").first().waitFor({ timeout: 20_000 });
      // Nothing of the sheet is left over the store (once it has faded out).
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
      // Counted again once the sheet is gone, so a second question that came up after the first
      // was answered would be noticed.
      expect(await question.count()).toBe(0);
      expect(session.pageErrors).toEqual([]);
    },
  );
});

/** Keeps every label the first action button in `scope` shows, in order, on the page. */
async function recordLabels(page: Page, scope: string): Promise<() => Promise<string[]>> {
  // A text script: the function would carry the test runner's helpers into the page.
  await page.evaluate(`(() => {
    const seen = [];
    window.__labels = seen;
    const note = () => {
      const button = document.querySelector(${JSON.stringify(`${scope} [data-testid=app-action-button]`)});
      const label = button ? button.textContent.trim() : "";
      if (label !== "" && seen[seen.length - 1] !== label) seen.push(label);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
  // Each call reads the list as it stands, so call it after waiting for the last label. Empty
  // texts and a repeat of the last kept label are skipped: Install, Install, 40%, Installing gives
  // three entries. The list lives on `window`, so a reload of the page would lose it.
  return () => page.evaluate("window.__labels") as Promise<string[]>;
}

/** An enrolled device set to `setting` on its inventory, with the window of the given size. */
async function inventory(setting: Setting, width: number, height: number, prepare?: (server: StandIn) => void) {
  // No locale is passed and `until` keeps its English texts, so this serves English runs only; the
  // German cases start the app themselves.
  const started = await open(setting, true, prepare);
  // The size is set before the first question is answered, so the steps that follow all run in the
  // layout under test.
  await started.page.setViewportSize({ width, height });
  await agreeToDataCollection(started.page);
  await until(started.page, atRoute(started.page, "/appInventoryPage"));
  return started;
}

/**
 * An app may be shown as either kind of tile and more than once, and Playwright refuses to act on
 * several matches, hence `first()`. The name goes into the selector as it is, so it must not
 * contain a double quote.
 */
const tileOf = (page: Page, name: string) =>
  page.locator(`:is([data-testid=app-tile],[data-testid=list-tile])[data-app-name="${name}"]`).first();

/**
 * The returned locator is looked up again on each use, so it still works after the details have
 * been rendered anew.
 */
async function openDetails(page: Page, name: string): Promise<Locator> {
  await tileOf(page, name).click();
  const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
  await detailsLoaded(details, name);
  return details;
}

/**
 * Counts every POST below the app's path since the requests were last cleared, refused ones
 * included: one refused try and one good one give 2.
 */
const deployments = (server: StandIn, appUuid: string) =>
  server.requests.filter((r) => r.method === "POST" && r.path.startsWith(`/api/v1/content/apps/${appUuid}/`));

describe("installing in the browser against the stand-in", () => {
  it.each([
    ["android", 390, 844],
    ["android", 1280, 800],
    ["ios", 390, 844],
    ["ios", 1280, 800],
  ] as const)(
    "set to %s at %d×%d: from the details, with progress, Installing, then the installed face",
    async (setting, width, height) => {
      const install = INSTALLS[setting];
      const { page, server } = await inventory(setting, width, height);
      const details = await openDetails(page, install.app);
      const main = details.locator("[data-testid=app-action-button]").first();
      // Waiting for the INSTALL action first makes sure that the recording below begins with a
      // settled button.
      await expect.poll(() => main.getAttribute("data-action")).toBe("INSTALL");
      // The recorder has to be in place before the press: its first look keeps "Install" as entry
      // 0, and the progress that follows is not missed.
      const labels = await recordLabels(page, "[data-testid=app-details-page]");
      await main.locator("button").click();

      await expect.poll(() => main.textContent(), { timeout: 20_000 }).toBe(install.done);
      const seen = await labels();
      // A run on Android might leave Install, 35%, 100%, Installing, Open. Entry 0 is then
      // Install, the entry before Installing is 100%, and the part from Installing onwards holds
      // no second Install.
      expect(seen[0]).toBe(en.install);
      // Only whole percentages match: "35%" does, "35.5%" does not.
      expect(seen.some((label) => /^\d+%$/.test(label))).toBe(true);
      expect(seen).toContain(en.installing);
      // The download is counted to its end before the installation shows.
      expect(seen[seen.indexOf(en.installing!) - 1]).toBe("100%");
      // From "Installing" straight to the installed face, without "Install" while the details reload.
      expect(seen.slice(seen.indexOf(en.installing!))).not.toContain(en.install);
      expect(seen.at(-1)).toBe(install.done);
      const [deployment] = deployments(server, install.appUuid);
      // The path is compared as a whole, so asking for another version of the same app fails as
      // well.
      expect(deployment?.path).toBe(`/api/v1/content/apps/${install.appUuid}/versions/${install.release}/deployments`);
      // `toMatchObject` checks the platform and lets the body carry further fields.
      expect(JSON.parse(deployment!.body)).toMatchObject({ platform: setting === "android" ? "ANDROID" : "IOS" });
    },
  );

  it.each([
    ["android", 390, 844],
    ["android", 1280, 800],
    ["ios", 390, 844],
    ["ios", 1280, 800],
  ] as const)("set to %s at %d×%d: from a tile, which ends with the installed face", async (setting, width, height) => {
    const install = INSTALLS[setting];
    const { page, server } = await inventory(setting, width, height);
    // The tile's button stands beside the tile's own control, in the same cell.
    const tileButton = tileOf(page, install.app).locator("xpath=..").locator("[data-testid=app-action-button]");
    await expect.poll(() => tileButton.textContent(), { timeout: 15_000 }).toBe(en.install);
    await tileButton.locator("button").click();
    await expect.poll(() => tileButton.textContent(), { timeout: 20_000 }).toBe(install.done);
    expect(deployments(server, install.appUuid)).toHaveLength(1);
    // The tile's button runs the action only: the inventory stays on the screen.
    expect(await page.getByTestId("inventory-scaffold").isVisible()).toBe(true);
    // The details are opened only after the installation has ended, so they have to show the
    // installed face without having run it themselves.
    const details = await openDetails(page, install.app);
    await expect
      .poll(() => details.locator("[data-testid=app-action-button]").first().textContent())
      .toBe(install.done);
  });

  it("set to android: a second tap while an installation runs starts nothing", async () => {
    const install = INSTALLS.android;
    // The delay keeps the first installation running long enough for the second tap to fall into
    // it.
    const { page, server } = await inventory("android", 390, 844, (s) => {
      s.state.install = { delayMs: 1500 };
    });
    const tileButton = tileOf(page, install.app).locator("xpath=..").locator("[data-testid=app-action-button]");
    await expect.poll(() => tileButton.textContent(), { timeout: 15_000 }).toBe(en.install);
    await tileButton.locator("button").click();
    // Forced, because a normal click would wait for a disabled button to become enabled, and the
    // tap could then come after the installation instead of during it.
    await tileButton.locator("button").click({ force: true });
    await expect.poll(() => tileButton.textContent(), { timeout: 20_000 }).toBe(install.done);
    expect(deployments(server, install.appUuid)).toHaveLength(1);
  });

  it.each(["android", "ios"] as const)(
    "set to %s: a refused installation shows its error and can be tried again",
    async (setting) => {
      const install = INSTALLS[setting];
      const { page, server } = await inventory(setting, 1280, 800, (s) => {
        s.state.install = { delayMs: 1000, failure: REFUSED };
      });
      const details = await openDetails(page, install.app);
      const main = details.locator("[data-testid=app-action-button]").first();
      await main.locator("button").click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText(REFUSED.message, { exact: true }).waitFor({ timeout: 15_000 });
      await page.keyboard.press("Escape");
      // The dialog must be gone before the next press, or it could catch that press in place of
      // the button.
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => main.textContent()).toBe(en.install);

      // Replacing the whole object also drops `failure`, so the next try goes through.
      server.state.install = { delayMs: 1000 };
      await main.locator("button").click();
      await expect.poll(() => main.textContent(), { timeout: 20_000 }).toBe(install.done);
      // One request from the refused try and one from the second: trying again has to send a new
      // request.
      expect(deployments(server, install.appUuid)).toHaveLength(2);
    },
  );
});

describe("set to android: a double press on Install while the server refuses installations", () => {
  it.each([
    [390, 844, "tile"],
    [390, 844, "details"],
    [1280, 800, "tile"],
    [1280, 800, "details"],
  ] as const)(
    "at %d×%d on the %s: one request per press, and the error stays on screen",
    async (width, height, where) => {
      const install = INSTALLS.android;
      const { page, server } = await inventory("android", width, height, (s) => {
        // With no delay the refusal can come back while the double press is still going on, so the
        // second press may meet the error as it opens.
        s.state.install = { delayMs: 0, failure: REFUSED };
      });
      // Both branches end with the same kind of locator, so the steps below serve either place.
      // The second one also opens the details on the way.
      const main =
        where === "tile"
          ? tileOf(page, install.app).locator("xpath=..").locator("[data-testid=app-action-button]")
          : (await openDetails(page, install.app)).locator("[data-testid=app-action-button]").first();
      await expect.poll(() => main.textContent(), { timeout: 15_000 }).toBe(en.install);
      const dialog = page.getByRole("dialog");
      const refusal = dialog.getByText(REFUSED.message, { exact: true });
      // A single press shows the refusal (and loads the error dialog's parts, as a first error does).
      await main.locator("button").click();
      await refusal.waitFor({ timeout: 15_000 });
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => main.textContent()).toBe(en.install);

      // The second press follows the first as a double press's does: the error shows and stays open,
      // and the two presses sent one request.
      await doublePress(page, main.locator("button"));
      // One request from the single press above and one from the double press make 2; a third
      // would mean that the second press sent its own.
      await expect.poll(() => deployments(server, install.appUuid).length, { timeout: 15_000 }).toBe(2);
      await expect.poll(() => dialog.getByText(REFUSED.errorCode, { exact: true }).isVisible()).toBe(true);
      // The poll above stops as soon as it sees 2. Counting again once the error is up catches a
      // third request that came a little later.
      expect(deployments(server, install.appUuid)).toHaveLength(2);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => main.textContent()).toBe(en.install);
    },
  );
});

describe("set to android: what the browser cannot do for a native app", () => {
  it.each([
    [390, 844, "en"],
    [1280, 800, "de"],
  ] as const)("at %d×%d in %s: Open and Delete say why, with nothing to try again", async (width, height, language) => {
    const texts = catalog(language);
    const { page, session } = await journeys.start(
      { managedConfiguration: true, appDir: inject("platformAppDirs").android, devicePlatform: "ANDROID" },
      { locale: language === "en" ? "en-US" : "de-DE" },
    );
    await page.setViewportSize({ width, height });
    await agreeToDataCollection(page, { texts });
    await until(page, atRoute(page, "/appInventoryPage"), texts);
    const dialog = page.getByRole("dialog");
    // Closes the dialog at its end, so the caller can go straight on to the next action on the
    // page.
    const saysWhy = async (title: string, description: string) => {
      await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
      // `isVisible` does not wait; it can be asked here because the title has already been waited
      // for.
      expect(await dialog.getByText(description, { exact: true }).isVisible()).toBe(true);
      // Neither the catch-all text, nor details, nor a button that tries again.
      for (const text of [texts.commonError!, texts.pleaseTryAgain!, texts.details!]) {
        // Asks for a count of 0, not for a hidden element, so such a text may not be in the dialog
        // at all.
        expect(await dialog.getByText(text, { exact: true }).count()).toBe(0);
      }
      // The dialog's one button closes it.
      expect(await dialog.getByRole("button").count()).toBe(1);
      expect(await dialog.getByRole("button", { name: texts.close!, exact: true }).count()).toBe(1);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
    };

    // Field Service is installed on the stand-in's Android phone.
    const tileButton = tileOf(page, "Field Service").locator("xpath=..").locator("[data-testid=app-action-button]");
    await expect.poll(() => tileButton.textContent(), { timeout: 15_000 }).toBe(texts.open);
    await tileButton.locator("button").click();
    await saysWhy(texts.appOpenNotSupportedTitle!, texts.appOpenNotSupportedDescription!);

    const details = await openDetails(page, "Field Service");
    await details.getByRole("button", { name: texts.delete!, exact: true }).click();
    await saysWhy(texts.appRemovalNotSupportedTitle!, texts.appRemovalNotSupportedDescription!);
    expect(session.pageErrors).toEqual([]);
  });
});

describe("the web build while its server gives no managed configuration", () => {
  it("an enrolled device starts with its last one; without the server's API it shows the error with Retry", async () => {
    const { page, session, server } = await journeys.start({ managedConfiguration: true });
    // The answer is remembered because the page is reloaded twice below and the question is not
    // answered again.
    await agreeToDataCollection(page, { remember: true });
    await until(page, atRoute(page, "/appInventoryPage"));

    await session.context.route("**/managed_configuration.json", (route) => route.abort("connectionrefused"));
    // Without clearing, a request from before the reload could satisfy the check for the device
    // key.
    server.requests.clear();
    await page.reload();
    await until(page, atRoute(page, "/appInventoryPage"));
    // A request that carries the device key shows that the app came back as the enrolled device
    // and did not merely show the page.
    expect(server.requests.some((r) => r.headers["tessaron-device-key"] !== undefined)).toBe(true);

    // The route set above stays in force, so from here on both the configuration and the API are
    // out of reach.
    await session.context.route("**/api/**", (route) => route.abort("connectionrefused"));
    await page.reload();
    await page.getByTestId("login-error").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("login-error").textContent()).toContain(en.connectionFailed);
    await button(page, en.retry!).waitFor();
  });
});
