import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { agreeToDataCollection, button, routeReached, setUpJourneys, webLogin } from "../support/journey.js";
import { catalog } from "../support/stand_in.js";

const en = catalog("en");
const ANNA = { userName: "anna.berger", password: "Berger#2026", accessToken: "stand-in-access-token-anna-3c9f" };
// A QR code login: Base64 of the UTF-8 JSON of a login object.
const QR_LOGIN = Buffer.from(JSON.stringify({ accessToken: ANNA.accessToken }), "utf8").toString("base64");

const journeys = setUpJourneys({ camera: QR_LOGIN });

/** A shared device whose user logs in with the camera's QR code, up to the shared-device screen. */
async function loginOnSharedDeviceWithQrCode() {
  const { server, page } = await journeys.start(
    { managedConfiguration: true },
    {
      using: journeys.cameras.camera,
      prepare: (server) => {
        server.state.makeShared();
        server.state.allowLoginViaQrCode = true;
      },
    },
  );
  await agreeToDataCollection(page);
  await button(page, en.qrLogin).click();
  await routeReached(page, "/sharedDevicePage");
  return { server, page };
}

describe("login journeys", () => {
  it("an enrolled device logs in by itself after the consent and lands on the app store", async () => {
    const { page, server } = await journeys.start({ managedConfiguration: true });
    await agreeToDataCollection(page);
    await routeReached(page, "/appInventoryPage");
    // The managed login never showed the server step, and every API call carried the device key.
    expect(await page.getByLabel(en.serverUrl).count()).toBe(0);
    const apiCalls = [...server.requests].filter((r) => r.path.startsWith("/api/"));
    expect(apiCalls.length).toBeGreaterThan(0);
    for (const call of apiCalls) expect(call.headers["tessaron-device-uuid"]).toBeDefined();
  });

  it("remembers the consent: after a reload it is not asked again", async () => {
    const { page } = await journeys.start({ managedConfiguration: true });
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage");
    await page.reload();
    await routeReached(page, "/appInventoryPage");
    expect(await page.getByText(en.dataAgreement, { exact: true }).count()).toBe(0);
  });

  /** A cookie of the name the cookie probe had, as any service on the same host name (another port) may set. */
  const PROBE_NAMED = { name: "tessaron_cookie_probe", value: "1" };
  it.each([
    ["", false],
    [" with an HttpOnly cookie named as the cookie probe, set by another service on the host", true],
  ] as const)(
    "a device without managed configuration%s logs in on the server step through the web login, and a reload keeps the session",
    async (_cookie, probeNamedCookie) => {
      const { page, server, session } = await journeys.start(
        {},
        {
          prepareContext: async (context, server) => {
            if (!probeNamedCookie) return;
            await context.addCookies([{ ...PROBE_NAMED, url: new URL("/", server.url).href, httpOnly: true }]);
          },
        },
      );
      await agreeToDataCollection(page, { remember: true });
      const field = page.getByLabel(en.serverUrl);
      await field.fill(server.url);
      await button(page, en.next).click();
      await webLogin(page, ANNA);
      await routeReached(page, "/appInventoryPage");
      // No device key header was ever sent: this device has no managed configuration.
      expect([...server.requests].some((r) => r.headers["tessaron-device-key"] !== undefined)).toBe(false);

      await page.reload();
      await routeReached(page, "/appInventoryPage");
      expect(await page.getByLabel(en.serverUrl).count()).toBe(0);
      // The other service's cookie is as it was set (no script may replace or remove an HttpOnly cookie).
      const probeNamed = (await session.context.cookies()).filter(({ name }) => name === PROBE_NAMED.name);
      expect(probeNamed.map(({ value, httpOnly }) => ({ value, httpOnly }))).toEqual(
        probeNamedCookie ? [{ value: PROBE_NAMED.value, httpOnly: true }] : [],
      );
    },
  );

  it("shows the error with a retry when the managed server cannot be reached, and logs in once it can", async () => {
    const { page, server, session } = await journeys.start({ managedConfiguration: true });
    const unreachable = (route: Route) => route.abort("connectionrefused");
    await session.context.route(`${server.origin}/api/**`, unreachable);
    await page.reload();
    // The session cannot be prepared, so the login stops before anything else with its error.
    await page.getByTestId("login-error").getByText(en.connectionFailed, { exact: true }).waitFor();
    const retry = button(page, en.retry);
    await retry.waitFor();
    await session.context.unroute(`${server.origin}/api/**`, unreachable);
    await retry.click();
    await agreeToDataCollection(page);
    await routeReached(page, "/appInventoryPage");
  });

  it("with the network gone, the server step reads as a connection failure, as the shared device's screen does", async () => {
    const { page, server, session } = await journeys.start();
    await agreeToDataCollection(page);
    await page.getByLabel(en.serverUrl).fill(server.url);
    await session.context.setOffline(true);
    await button(page, en.next).click();
    const error = page.getByTestId("login-error");
    await expect.poll(() => error.textContent()).toBe(`${en.connectionFailed}${en.checkInetOrTryLater}`);
  });

  it("a shared device logs in with a QR code, shows the shared-device screen, and logs out", async () => {
    const { server, page } = await loginOnSharedDeviceWithQrCode();
    expect(server.state.device.sharedDeviceStatus).toBe("SHARED_USER_LOGGED_IN");
    await page.getByText("anna.berger", { exact: true }).waitFor();
    // The device is ready once its policy is refreshed; then the user logs out.
    await page.getByTestId("shared-device-success").waitFor({ timeout: 30_000 });
    await button(page, en.logout).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("do you really want to logout?", { exact: false }).waitFor();
    await dialog.getByRole("button", { name: en.logout, exact: true }).click();
    await page.getByTestId("login-logo").waitFor();
    await expect.poll(() => server.state.device.sharedDeviceStatus).toBe("SHARED_USER_NOT_LOGGED_IN");
    // The next user starts at the login: nothing of the previous user is shown.
    expect(await page.getByText("anna.berger", { exact: true }).count()).toBe(0);
    await button(page, en.qrLogin).waitFor();
  });

  it("a shared device logs in through the web login with its device key and shows the shared-device screen", async () => {
    const { server, page } = await journeys.start({ managedConfiguration: true });
    server.state.makeShared();
    await page.reload();
    await agreeToDataCollection(page);
    await button(page, en.login).click();
    await webLogin(page, ANNA);
    await routeReached(page, "/sharedDevicePage");
    // The page's login request carried the device key (the stand-in refuses a shared device's login without it).
    const login = [...server.requests].find((r) => r.path === "/api/v2/security/authentication/login");
    expect(login?.headers["tessaron-device-uuid"]).toBe(server.state.fixtures.credentials.deviceUuid);
    await expect.poll(() => server.state.device.sharedDeviceStatus).toBe("SHARED_USER_LOGGED_IN");
  });

  it.each([
    [390, 844, "en-US"],
    [390, 844, "de-DE"],
    [1280, 800, "de-DE"],
  ] as const)(
    "at %d×%d in %s the shared device's login footer reads: each item on one line",
    async (width, height, locale) => {
      const texts = catalog(locale === "en-US" ? "en" : "de");
      const { page } = await journeys.start(
        { managedConfiguration: true },
        { locale, prepare: (server) => server.state.makeShared() },
      );
      await page.setViewportSize({ width, height });
      await agreeToDataCollection(page, { texts });
      const info = page.getByTestId("shared-device-login-info");
      await info.getByText("Example Field Services GmbH", { exact: true }).waitFor({ timeout: 20_000 });
      const footer = page.locator("footer");
      // Each item comes as its answer does.
      await expect
        .poll(() => footer.evaluate((element) => [...element.querySelectorAll("p")].map((text) => text.textContent)))
        .toEqual([
          expect.stringContaining("Tessaron"),
          "Anna's iPhone",
          "Example Field Services GmbH",
          expect.stringMatching(/^\d/),
        ]);
      const lines = await footer.evaluate((element) =>
        [...element.querySelectorAll("p")].map((text) => {
          const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight);
          return { text: text.textContent, lines: Math.round(text.getBoundingClientRect().height / lineHeight) };
        }),
      );
      for (const line of lines) expect(line.lines, String(line.text)).toBe(1);
      // The whole footer: one row on a wide window, the device's details above copyright and version on a phone.
      const footerHeight = (await page.locator("footer").boundingBox())!.height;
      expect(footerHeight).toBeLessThan(width > 500 ? 50 : 80);
    },
  );

  it("a 401 during use logs the user out to the login page", async () => {
    const { server, page } = await loginOnSharedDeviceWithQrCode();
    // The shared-device screen asks for a policy refresh after 10 seconds; the server now refuses.
    server.script.fail("/api/device/v1/currentDevice/policy/refreshes", { status: 401 });
    await page.getByTestId("login-logo").waitFor({ timeout: 20_000 });
  });
});
