import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DRAWER_LABELS } from "../../app/src/navigation/drawer_routes.js";
import { type RouteName, Routes } from "../../app/src/navigation/routes.js";
import type { StandInServerOptions } from "../../stand_in_server/src/stand_in_server.js";
import { agreeToDataCollection, button, routeReached, setUpJourneys, webLogin } from "../support/journey.js";
import { appAddress, catalog, currentRoute, type StandIn } from "../support/stand_in.js";

const en = catalog("en");
const ANNA = { userName: "anna.berger", password: "Berger#2026", accessToken: "stand-in-access-token-anna-3c9f" };
const QR_LOGIN = Buffer.from(JSON.stringify({ accessToken: ANNA.accessToken }), "utf8").toString("base64");
const LOGOUT_PATH = "/api/v2/security/authentication/logout";

const journeys = setUpJourneys({ camera: QR_LOGIN });

async function open(options: StandInServerOptions, prepare: (server: StandIn) => void, using?: Browser) {
  const { server, page } = await journeys.start(options, { prepare, using });
  // Remembered, so that a reload goes straight to the login decision.
  await agreeToDataCollection(page, { remember: true });
  return { server, page };
}

/** A device without managed configuration: the server step, then the server's web login. */
async function serverStepAndWebLogin() {
  const { server, page } = await open({}, () => {});
  await page.getByLabel(en.serverUrl!).fill(server.url);
  await button(page, en.next!).click();
  await webLogin(page, ANNA);
  await routeReached(page, "/appInventoryPage");
  return { server, page };
}

/** A shared device on its screen once the device is ready (the drawer's button shows from then on). */
async function sharedDeviceReady(page: Page) {
  await routeReached(page, "/sharedDevicePage");
  await page.getByTestId("shared-device-success").waitFor({ timeout: 30_000 });
}

const LOGINS: Record<string, () => Promise<{ server: StandIn; page: Page }>> = {
  "server step and web login": serverStepAndWebLogin,
  // A later start logs in with the saved session cookie.
  "saved session cookie": async () => {
    const { server, page } = await serverStepAndWebLogin();
    await page.reload();
    await routeReached(page, "/appInventoryPage");
    expect(await page.getByLabel(en.serverUrl!).count()).toBe(0);
    return { server, page };
  },
  "shared device, web login": async () => {
    const { server, page } = await open({ managedConfiguration: true }, (s) => s.state.makeShared());
    await button(page, en.login!).click();
    await webLogin(page, ANNA);
    await sharedDeviceReady(page);
    return { server, page };
  },
  "shared device, QR code": async () => {
    const { server, page } = await open(
      { managedConfiguration: true },
      (s) => {
        s.state.makeShared();
        s.state.allowLoginViaQrCode = true;
      },
      journeys.cameras.camera,
    );
    await button(page, en.qrLogin!).click();
    await sharedDeviceReady(page);
    return { server, page };
  },
  // A later start of a shared device whose user is still logged in on the server.
  "shared device, user still logged in": async () => {
    const { server, page } = await open(
      { managedConfiguration: true },
      (s) => {
        s.state.makeShared();
        s.state.allowLoginViaQrCode = true;
      },
      journeys.cameras.camera,
    );
    await button(page, en.qrLogin!).click();
    await sharedDeviceReady(page);
    await page.reload();
    await sharedDeviceReady(page);
    return { server, page };
  },
};

const SUPPORT = [en.faq, en.contact, en.imprint, en.deviceInformation];
/** Not enrolled (and not Android): no compliance, messages or settings; logging out ends the session. */
const NOT_ENROLLED = [en.apps, en.requestPublicApp, ...SUPPORT, en.about, en.logout];
/** Enrolled and shared: the shared device's screen first, the device's screens, the logout last. */
const SHARED = [
  en.sharedDeviceOverview,
  en.apps,
  en.requestPublicApp,
  en.compliance,
  en.messagesTitle,
  ...SUPPORT,
  en.settings,
  en.about,
  en.logout,
];

async function drawerLabels(page: Page): Promise<string[]> {
  // The main screens' frame and the shared device's screen spell the drawer button's label apart.
  await page.getByRole("button", { name: /^menu$/i }).click();
  const drawer = page.getByTestId("tessaron-drawer");
  await drawer.waitFor();
  return drawer.locator("button").allInnerTexts();
}

/** Opens the drawer and presses its Logout. */
async function logOutFromDrawer(page: Page) {
  await page.getByRole("button", { name: /^menu$/i }).click();
  await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.logout, exact: true }).click();
}

/** Whether the stand-in still holds the user's session: a shared device's user, else a session. */
function sessionHeld(server: StandIn, shared: boolean): boolean {
  return shared ? server.state.device.sharedDeviceStatus === "SHARED_USER_LOGGED_IN" : server.state.sessions.size > 0;
}

describe("the drawer after each kind of login", () => {
  it.each([
    ["server step and web login", NOT_ENROLLED],
    ["saved session cookie", NOT_ENROLLED],
    ["shared device, web login", SHARED],
    ["shared device, QR code", SHARED],
    ["shared device, user still logged in", SHARED],
  ])("%s: the drawer shows the user's entries, and its logout returns to the login", async (kind, entries) => {
    const { server, page } = await LOGINS[kind]!();
    expect(await drawerLabels(page)).toEqual(entries);
    const logoutsBefore = server.requests.filter((r) => r.path === LOGOUT_PATH).length;
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.logout, exact: true }).click();
    await routeReached(page, "/");
    await page.getByTestId("login-logo").waitFor();
    await expect
      .poll(() => server.requests.filter((r) => r.path === LOGOUT_PATH).length)
      .toBeGreaterThan(logoutsBefore);
    // The session has ended: a reload stays at the login.
    if (entries === SHARED) {
      await expect.poll(() => server.state.device.sharedDeviceStatus).toBe("SHARED_USER_NOT_LOGGED_IN");
    }
    await page.reload();
    await page.getByTestId("login-logo").waitFor();
    if (entries !== SHARED) await page.getByLabel(en.serverUrl!).waitFor();
    await page.waitForTimeout(1_000);
    expect(await currentRoute(page)).toBe("/");
  });
});

describe("pages opened by their address", () => {
  it.each([
    [390, 844, "en"],
    [1280, 800, "de"],
  ] as const)(
    "at %d×%d in %s: one the drawer does not offer this user leads to the first page, one it offers opens",
    async (width, height, language) => {
      const texts = catalog(language);
      const { server, page } = await journeys.start({}, { locale: language === "en" ? "en-US" : "de-DE" });
      await page.setViewportSize({ width, height });
      await agreeToDataCollection(page, { texts, remember: true });
      await page.getByLabel(texts.serverUrl!).fill(server.url);
      await button(page, texts.next!).click();
      await webLogin(page, ANNA);
      await routeReached(page, "/appInventoryPage");
      // The store stands at its own address, as it does after an enrolled start.
      await expect.poll(() => new URL(page.url()).pathname).toBe("/app/appInventoryPage");

      // The device is not enrolled: the drawer offers no messages.
      await page.goto(new URL("app/messagesPage", server.url).href);
      await routeReached(page, "/appInventoryPage");
      await page.getByTestId("inventory-tab").first().waitFor({ timeout: 20_000 });
      await expect.poll(() => new URL(page.url()).pathname).toBe("/app/appInventoryPage");
      expect(await page.getByText(texts.messagesTitle!, { exact: true }).count()).toBe(0);

      await page.goto(new URL("app/aboutPage", server.url).href);
      await routeReached(page, "/aboutPage");
    },
  );
});

describe("Back and Forward over the drawer's pages", () => {
  const routeOfLabel = new Map(
    (Object.entries(DRAWER_LABELS) as [RouteName, string][]).map(([route, key]) => [en[key]!, route]),
  );

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    "at %d×%d Back from each page of the drawer returns to the store, and Forward shows the page again at its address",
    async (width, height) => {
      const { page } = await journeys.start({ managedConfiguration: true });
      await page.setViewportSize({ width, height });
      await agreeToDataCollection(page, { remember: true });
      await routeReached(page, "/appInventoryPage");
      const routes = (await drawerLabels(page))
        .map((label) => routeOfLabel.get(label)!)
        .filter((route) => route !== Routes.appInventory && route !== Routes.login);
      await page.keyboard.press("Escape");
      expect(routes).toHaveLength(9);
      for (const route of routes) {
        await button(page, en.menu!).click();
        await page
          .getByTestId("tessaron-drawer")
          .getByRole("button", { name: en[DRAWER_LABELS[route]], exact: true })
          .click();
        await routeReached(page, route);
        await page.goBack();
        await routeReached(page, Routes.appInventory);
        expect(new URL(page.url()).pathname).toBe("/app/appInventoryPage");
        await page.goForward();
        await routeReached(page, route);
        expect([route, new URL(page.url()).pathname]).toEqual([route, `/app${route}`]);
        await page.goBack();
        await routeReached(page, Routes.appInventory);
      }
    },
  );
});

describe("a logout the server does not confirm", () => {
  const noNetwork = (route: import("playwright-core").Route) => route.abort("internetdisconnected");
  const unavailable = (route: import("playwright-core").Route) => route.fulfill({ status: 503, body: "" });

  it.each([
    ["server step and web login", "no network", noNetwork],
    ["server step and web login", "503", unavailable],
    ["shared device, web login", "no network", noNetwork],
    ["shared device, web login", "503", unavailable],
  ] as const)(
    "%s, %s: the login says so, nobody is logged back in, and its retry ends the session",
    async (kind, _how, failing) => {
      const { server, page } = await LOGINS[kind]!();
      const shared = kind.startsWith("shared");
      // What shows only once the start has decided that nobody is logged in: the shared device's
      // login (its header) or the server step.
      const loginStep = () => (shared ? page.getByTestId("shared-device-header") : page.getByLabel(en.serverUrl!));
      const sessionOpen = () => sessionHeld(server, shared);

      await page.context().route(`**${LOGOUT_PATH}`, failing);
      await logOutFromDrawer(page);
      const notice = page.getByTestId("logout-not-confirmed");
      await notice.waitFor();
      expect(await notice.textContent()).toContain(en.connectionFailed);
      await loginStep().waitFor();
      expect(await currentRoute(page)).toBe("/");
      expect(sessionOpen()).toBe(true);

      // The next start (the next person on a shared device) does not get the session either.
      await page.reload();
      await loginStep().waitFor();
      await notice.waitFor();
      expect(await currentRoute(page)).toBe("/");

      await page.context().unroute(`**${LOGOUT_PATH}`, failing);
      await button(page, en.retryLogout!).click();
      await notice.waitFor({ state: "detached" });
      expect(sessionOpen()).toBe(false);
    },
  );

  it.each([
    ["server step and web login", en.next!, "no network", noNetwork],
    ["server step and web login", en.next!, "503", unavailable],
    ["shared device, web login", en.login!, "no network", noNetwork],
    ["shared device, web login", en.login!, "503", unavailable],
  ] as const)(
    "%s: %s, %s, does not take up the session the server still holds; it ends it first, then the web login asks",
    async (kind, label, _how, failing) => {
      const { server, page } = await LOGINS[kind]!();
      const shared = kind.startsWith("shared");
      const sessionOpen = () => sessionHeld(server, shared);
      await page.context().route(`**${LOGOUT_PATH}`, failing);
      await logOutFromDrawer(page);
      const notice = page.getByTestId("logout-not-confirmed");
      await notice.waitFor();

      // The server still cannot end the session: the login says so and keeps the retry.
      const logoutsBefore = server.requests.filter((r) => r.path === LOGOUT_PATH).length;
      if (!shared) await page.getByLabel(en.serverUrl!).fill(server.url);
      await button(page, label).click();
      await page.getByTestId("login-error").waitFor();
      await page.waitForTimeout(1_000);
      expect(await currentRoute(page)).toBe("/");
      expect(sessionOpen()).toBe(true);
      await button(page, en.retryLogout!).waitFor();

      // Once it can, the old session is ended before the web login, which asks for the user.
      await page.context().unroute(`**${LOGOUT_PATH}`, failing);
      if (!shared) await page.getByLabel(en.serverUrl!).fill(server.url);
      await button(page, label).click();
      await page.frameLocator("iframe").locator("#userName").waitFor();
      expect(sessionOpen()).toBe(false);
      expect(server.requests.filter((r) => r.path === LOGOUT_PATH).length).toBeGreaterThan(logoutsBefore);
      await notice.waitFor({ state: "detached" });
      expect(await currentRoute(page)).toBe("/");
      await webLogin(page, ANNA);
      await (shared ? sharedDeviceReady(page) : routeReached(page, "/appInventoryPage"));
    },
  );
});

describe("a second tab of the app", () => {
  it.each([
    ["confirmed", false],
    ["not confirmed", true],
  ] as const)("leaves the user's screens for the login when the other tab logs out (%s)", async (_how, failing) => {
    const { server, page } = await serverStepAndWebLogin();
    const second = await page.context().newPage();
    await second.goto(appAddress(server));
    await routeReached(second, "/appInventoryPage");
    await second.getByTestId("inventory-tab").first().waitFor({ timeout: 20_000 });

    if (failing) await page.context().route(`**${LOGOUT_PATH}`, (route) => route.fulfill({ status: 503, body: "" }));
    await logOutFromDrawer(page);
    await routeReached(page, "/");

    await routeReached(second, "/");
    await second.getByLabel(en.serverUrl!).waitFor();
    // The confirmation follows the logout's message a moment later.
    await expect.poll(() => second.getByTestId("logout-not-confirmed").count()).toBe(failing ? 1 : 0);
    expect(await second.getByText(ANNA.userName, { exact: false }).count()).toBe(0);
  });

  it("after the other tab's logout without the server, its login reads the connection failure", async () => {
    const { server, page } = await serverStepAndWebLogin();
    const second = await page.context().newPage();
    await second.goto(appAddress(server));
    await routeReached(second, "/appInventoryPage");
    await second.getByTestId("inventory-tab").first().waitFor({ timeout: 20_000 });

    await server.close();
    await logOutFromDrawer(page);
    await routeReached(page, "/");
    await page.getByTestId("logout-not-confirmed").waitFor();

    // Its login cannot read the managed configuration either: that is the connection failure.
    await routeReached(second, "/");
    // The error as shown: a folded-shut error part keeps the last error's text in the page.
    const shownError = second.locator('[data-testid="error-text"][data-visible="true"] [data-testid="login-error"]');
    await expect.poll(() => shownError.allTextContents()).toEqual([`${en.connectionFailed}${en.checkInetOrTryLater}`]);
    // No dialog of the user's screens covers the login (and its Retry).
    expect(await second.getByRole("dialog").count()).toBe(0);
    await button(second, en.retry!).waitFor();
  });
});
