import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, inject, it } from "vitest";
import { appShellFiles } from "../../app/scripts/app_shell_plugin.js";
import { appRoot, distDir } from "../../app/scripts/build.js";
import { DetailsRoutes, pathOf } from "../../app/src/navigation/routes.js";
import { AWKWARD_APP_IDS } from "../../app/test/support/app_addresses.js";
import { agreeToDataCollection, button, routeReached, setUpJourneys } from "../support/journey.js";
import { appAddress, catalog, currentRoute, type StandIn, startStandIn } from "../support/stand_in.js";

const en = catalog("en");
const de = catalog("de");
const ANNA = { userName: "anna.berger", password: "Berger#2026", accessToken: "stand-in-access-token-anna-3c9f" };
const qrCode = (accessToken: string) => Buffer.from(JSON.stringify({ accessToken }), "utf8").toString("base64");

const journeys = setUpJourneys({ camera: qrCode(ANNA.accessToken), wrongCode: qrCode("an-access-token-of-nobody") });

const path = (page: Page) => new URL(page.url()).pathname;

describe("routing in the browser", () => {
  it("the address follows the page stack, Back goes to the page below, and a reload comes back to its page", async () => {
    const { page } = await journeys.start({ managedConfiguration: true });
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage");
    await expect.poll(() => path(page)).toBe("/app/appInventoryPage");

    // A page opened by its address (as a reload does) shows once the session is confirmed, above the first page.
    await page.goto(new URL("settingsPage", page.url()).href);
    await routeReached(page, "/settingsPage");
    await expect.poll(() => path(page)).toBe("/app/settingsPage");
    await page.reload();
    await routeReached(page, "/settingsPage");

    await page.goBack();
    await routeReached(page, "/appInventoryPage");
    await expect.poll(() => path(page)).toBe("/app/appInventoryPage");
  });

  it("without a session a page's address shows the login route", async () => {
    const { page } = await journeys.start();
    await page.goto(new URL("settingsPage", page.url()).href);
    await agreeToDataCollection(page);
    await page.getByLabel(en.serverUrl!).waitFor();
    expect(await currentRoute(page)).toBe("/");
    await expect.poll(() => path(page)).toBe("/app/");
  });

  it("a deep unknown address loads the app's 404 page, which leads to the start", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    const context = await journeys.browser.newContext({ locale: "en-US" });
    journeys.closeAfter(server, context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(new URL("devices/42", appAddress(server)).href);
    await page.getByText("404", { exact: true }).waitFor();
    await button(page, en.backToOverview!).click();
    await agreeToDataCollection(page);
    await routeReached(page, "/appInventoryPage");
    expect(errors).toEqual([]);
  });
});

describe("every address of the app's details", () => {
  /** Each details' address with each awkward app id, under the app's base, as the app writes it. */
  const addresses = Object.entries(DetailsRoutes).flatMap(([screen, pattern]) =>
    AWKWARD_APP_IDS.map((appId) => ({ screen, path: pathOf(pattern, { appId }).slice(1) })),
  );

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    "at %d×%d starts the app opened as a link and on a reload, from the stand-in, the static server and the kept shell",
    async (width, height) => {
      const { server, page } = await journeys.start({ managedConfiguration: true });
      await page.setViewportSize({ width, height });
      await agreeToDataCollection(page, { remember: true });
      await routeReached(page, "/appInventoryPage", 20_000);
      await page.getByTestId("app-tile").first().waitFor({ timeout: 15_000 });
      for (const { screen, path: address } of addresses) {
        const url = new URL(address, appAddress(server)).href;
        expect([address, (await page.goto(url))?.status()]).toEqual([address, 200]);
        await routeReached(page, screen);
        expect((await page.reload())?.status()).toBe(200);
        await routeReached(page, screen);
      }
      for (const { path: address } of addresses) {
        const answer = await page.request.get(new URL(address, inject("appUrl")).href);
        expect([address, answer.status(), await answer.text()]).toEqual([
          address,
          200,
          readFileSync(join(distDir, "index.html"), "utf8"),
        ]);
      }

      // Without the server, the kept shell starts the app at each address: the login says it cannot connect.
      await page.goto(appAddress(server));
      await routeReached(page, "/appInventoryPage", 20_000);
      await expect
        .poll(() => page.evaluate("navigator.serviceWorker.controller !== null"), { timeout: 15_000 })
        .toBe(true);
      await expect
        .poll(
          () =>
            page.evaluate(async () =>
              (await (await caches.open("tessaron-app-shell")).keys()).some((request) =>
                new URL(request.url).pathname.startsWith("/app/static/start-"),
              ),
            ),
          { timeout: 15_000 },
        )
        .toBe(true);
      await server.close();
      for (const { path: address } of addresses) {
        await page.goto(new URL(address, appAddress(server)).href);
        await page.getByText(en.connectionFailed!, { exact: true }).waitFor({ timeout: 20_000 });
      }
    },
  );
});

describe("the login screens", () => {
  it("start without failed requests, on the login's background from the first paint, with the app's icon and its version and build number", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    const context = await journeys.browser.newContext({ locale: "en-US" });
    journeys.closeAfter(server, context);
    const page = await context.newPage();
    const failed: string[] = [];
    page.on("response", (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(appAddress(server));
    await page.getByText(en.dataAgreement!, { exact: true }).waitFor();
    // The page as served paints the background before any script runs; the first screen replaces it.
    expect(await (await page.request.get(appAddress(server))).text()).toContain('<div class="app-splash">');
    expect(await page.locator(".app-splash").count()).toBe(0);
    await expect.poll(() => page.getByTestId("version-code").textContent()).toBe("0.1.0.1");
    const icon = await page.locator('link[rel="icon"]').getAttribute("href");
    expect((await page.request.get(new URL(icon!, page.url()).href)).status()).toBe(200);
    expect(failed).toEqual([]);
  });

  it("a server of another origin is not logged in to here; its own app is offered", async () => {
    const { page, server } = await journeys.start();
    await agreeToDataCollection(page);
    const other = server.url.replace("127.0.0.1", "localhost").replace(/\/$/, "");
    await page.getByLabel(en.serverUrl!).fill(other);
    await button(page, en.next!).click();
    await page.getByText(en.otherServerTitle!, { exact: true }).waitFor();
    expect(await page.getByRole("link", { name: en.openServersApp! }).getAttribute("href")).toBe(`${other}/app/`);
    expect(await page.locator("iframe").count()).toBe(0);
  });

  // Another host that would answer the app's every request (CORS for any page, also after a
  // redirect, whose requests name the origin "null"), so that only the app's own rule keeps it out.
  const otherHost = async () => {
    const other = await startStandIn({ allowedOrigins: [/.*/, "null"] });
    journeys.closeAfter(other);
    return other;
  };
  const keyed = (server: StandIn) => server.requests.filter((request) => request.headers["tessaron-device-key"]);

  it.each([
    { case: "a managed configuration whose server is another origin", redirected: false, shows: en.otherServerTitle! },
    {
      case: "a configuration answered through a redirect to another origin",
      redirected: true,
      shows: en.connectionFailed!,
    },
  ])("$case: no request reaches another host or carries its device key", async ({ redirected, shows }) => {
    const other = await otherHost();
    const configuration = (server: StandIn, serverUrl: string) => ({
      status: 200,
      body: { ...server.state.fixtures.credentials, serverUrl },
    });
    const { page, server } = await journeys.start(
      {},
      {
        prepare: (server) => {
          if (!redirected) {
            server.script.fail("/app/managed_configuration.json", configuration(server, other.origin));
            return;
          }
          // The redirect's target names the app's own server: only the redirect makes it foreign.
          const location = `${other.url}managed_configuration.json`;
          server.script.fail("/app/managed_configuration.json", { status: 302, headers: { location } });
          other.script.fail("/managed_configuration.json", configuration(server, server.origin));
        },
      },
    );
    const foreign = () => other.requests.filter((request) => request.path !== "/managed_configuration.json");
    await page.getByText(shows, { exact: true }).waitFor();
    await button(page, en.retry!).click();
    await page.getByText(shows, { exact: true }).waitFor();
    // A redirect's hop reaches the other host (without credentials); nothing it answers is used.
    expect(other.requests.length > 0).toBe(redirected);
    expect([foreign(), keyed(other), keyed(server)]).toEqual([[], [], []]);
  });

  // Server addresses as the page resolves them (against its own address): the forms that name
  // another host without a scheme, and one without a scheme at all.
  const otherForms = [
    { form: "//host:port", address: (port: string) => `//localhost:${port}`, app: "http" },
    { form: "\\\\host:port", address: (port: string) => `\\\\localhost:${port}`, app: "http" },
    { form: "/\\host:port", address: (port: string) => `/\\localhost:${port}`, app: "http" },
    { form: "host:port", address: (port: string) => `localhost:${port}`, app: "https" },
    // A scheme however written names the host after it.
    { form: "HTTP://host:port", address: (port: string) => `HTTP://localhost:${port}`, app: "http" },
    { form: "Https://host:port", address: (port: string) => `Https://localhost:${port}`, app: "https" },
    { form: "https:/host:port", address: (port: string) => `https:/localhost:${port}`, app: "https" },
    { form: "http:host:port", address: (port: string) => `http:localhost:${port}`, app: "http" },
  ];
  /** Every request of the page that leaves the app's own origin, from now on. */
  const offOrigin = (page: Page, server: StandIn) => {
    const urls: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).origin !== server.origin) urls.push(request.url());
    });
    return urls;
  };

  it.each(otherForms)(
    "a managed server written $form asks the other host nothing, also after Retry and a reload",
    async ({ address, app }) => {
      const other = await otherHost();
      const port = new URL(other.url).port;
      const { page, server, session } = await journeys.start(
        {},
        {
          prepare: (server) =>
            server.script.fail("/app/managed_configuration.json", {
              status: 200,
              body: { ...server.state.fixtures.credentials, serverUrl: address(port) },
            }),
        },
      );
      const refusal = page.getByText(en.otherServerTitle!, { exact: true });
      await refusal.waitFor();
      const leaving = offOrigin(page, server);
      await button(page, en.retry!).click();
      await refusal.waitFor();
      await page.reload();
      await refusal.waitFor();
      expect(await page.getByRole("link", { name: en.openServersApp! }).getAttribute("href")).toBe(
        `${app}://localhost:${port}/app/`,
      );
      expect([other.requests.length, leaving, keyed(other)]).toEqual([0, [], []]);
      expect(session.console.filter((line) => /Failed to construct 'URL'/.test(line))).toEqual([]);
    },
  );

  it.each(otherForms)("a typed server written $form asks the other host nothing", async ({ address, app }) => {
    const other = await otherHost();
    const port = new URL(other.url).port;
    const { page } = await journeys.start();
    await agreeToDataCollection(page);
    await page.getByLabel(en.serverUrl!).fill(address(port));
    await button(page, en.next!).click();
    await page.getByText(en.otherServerTitle!, { exact: true }).waitFor();
    expect(await page.getByRole("link", { name: en.openServersApp! }).getAttribute("href")).toBe(
      `${app}://localhost:${port}/app/`,
    );
    expect(other.requests.length).toBe(0);
  });

  it("a managed server that names no host shows the invalid address, and each read logs one error line naming it", async () => {
    const serverUrl = "%2F%2Flocalhost";
    const { page, server } = await journeys.start(
      {},
      {
        prepare: (server) =>
          server.script.fail("/app/managed_configuration.json", {
            status: 200,
            body: { ...server.state.fixtures.credentials, serverUrl },
          }),
      },
    );
    const invalid = page.getByText(en.noValidUrlEntered!, { exact: true });
    // The first start's line came before its panel. From the next start on: the error lines, which
    // a production build writes (the panel's own trace is at the debug level).
    await invalid.waitFor();
    const lines: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") lines.push(message.text());
    });
    const leaving = offOrigin(page, server);
    const named = (count: number) => Array(count).fill(expect.stringContaining(JSON.stringify(serverUrl)));
    await page.reload();
    await invalid.waitFor();
    await expect.poll(() => lines).toEqual(named(1));
    await button(page, en.retry!).click();
    await expect.poll(() => lines).toEqual(named(2));
    await page.reload();
    await invalid.waitFor();
    await expect.poll(() => lines).toEqual(named(3));
    expect(leaving).toEqual([]);
  });

  // The page's own server, written as the page resolves it or with its scheme in capitals.
  const ownForms = [
    { form: "/", address: () => "/" },
    { form: "HTTP://host:port", address: (server: StandIn) => server.origin.replace("http://", "HTTP://") },
  ];

  it.each(ownForms)(
    "a managed server $form is the page's own: the enrolled device logs in there, and nothing leaves the origin",
    async ({ address }) => {
      const { page, server } = await journeys.start(
        {},
        {
          prepare: (server) =>
            server.script.fail("/app/managed_configuration.json", {
              status: 200,
              body: { ...server.state.fixtures.credentials, serverUrl: address(server) },
            }),
        },
      );
      const leaving = offOrigin(page, server);
      await page.reload();
      await agreeToDataCollection(page);
      await routeReached(page, "/appInventoryPage", 20_000);
      expect(leaving).toEqual([]);
      expect(keyed(server).length).toBeGreaterThan(0);
    },
  );

  it.each(ownForms)("a typed server $form is the page's own: its web login opens", async ({ address }) => {
    const { page, server } = await journeys.start();
    await agreeToDataCollection(page);
    const leaving = offOrigin(page, server);
    await page.getByLabel(en.serverUrl!).fill(address(server));
    await button(page, en.next!).click();
    await page.locator("iframe").waitFor();
    expect(leaving).toEqual([]);
  });

  it("a build whose default server is another host asks it nothing and shows the server step's refusal", async () => {
    const other = await otherHost();
    const built = await buildWith({ TESSARON_DEFAULT_SERVER_URL: other.origin });
    journeys.closeAfter(built);
    const { page } = await journeys.start({ appDir: built.dir });
    await agreeToDataCollection(page);
    await page.getByText(en.otherServerTitle!, { exact: true }).waitFor();
    expect(await page.getByLabel(en.serverUrl!).inputValue()).toBe(other.origin);
    expect(other.requests.map((request) => `${request.method} ${request.path}`)).toEqual([]);
  }, 120_000);

  it('a build whose default server is "/" offers the page\'s own server and asks no other host', async () => {
    const built = await buildWith({ TESSARON_DEFAULT_SERVER_URL: "/" });
    journeys.closeAfter(built);
    const { page, server } = await journeys.start({ appDir: built.dir });
    const leaving = offOrigin(page, server);
    await page.reload();
    await agreeToDataCollection(page);
    await expect.poll(() => page.getByLabel(en.serverUrl!).inputValue()).toBe(server.origin);
    expect(leaving).toEqual([]);
  }, 120_000);

  it("the server step says what happened: an invalid address, another scheme, a server that does not answer", async () => {
    const { page, session, server } = await journeys.start();
    await agreeToDataCollection(page);
    const field = page.getByLabel(en.serverUrl!);
    const error = page.getByTestId("login-error");
    for (const text of ["not a url ::", "tenant.https://server.example"]) {
      await field.fill(text);
      await button(page, en.next!).click();
      await expect.poll(() => error.textContent()).toContain(en.noValidUrlEntered);
    }
    await session.context.route("**/api/**", (route) => route.abort("connectionrefused"));
    await field.fill(server.url);
    await button(page, en.next!).click();
    await expect.poll(() => error.textContent()).toContain(en.connectionFailed);
  });

  it("the web login's back button is named in the app's language", async () => {
    const { page, server } = await journeys.start({}, { locale: "de-DE" });
    await agreeToDataCollection(page, { texts: de });
    await page.getByLabel(de.serverUrl!).fill(server.url);
    await button(page, de.next!).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: de.back, exact: true }).click();
    await page.getByLabel(de.serverUrl!).waitFor();
  });
});

describe("the shared-device login", () => {
  async function sharedDevice(using: Browser, viewport?: { width: number; height: number }) {
    const { server, page } = await journeys.start(
      { managedConfiguration: true },
      {
        using,
        prepare: (server) => {
          server.state.makeShared();
          server.state.allowLoginViaQrCode = true;
        },
      },
    );
    if (viewport) await page.setViewportSize(viewport);
    await agreeToDataCollection(page);
    return { server, page };
  }

  it("names the organisation of the server's login settings in the footer", async () => {
    const { page, server } = await sharedDevice(journeys.browser);
    await button(page, en.qrLogin!).waitFor();
    // The stand-in's login settings name it; no user is logged in yet whose organisation could.
    await expect.poll(() => page.locator("footer").textContent()).toContain("Example Field Services GmbH");
    expect(server.requests.some((r) => r.path === "/api/v1/system/settings/customLoginSettings")).toBe(true);
  });

  it("without a camera says so and leads back", async () => {
    const { page } = await sharedDevice(journeys.browser);
    await button(page, en.qrLogin!).click();
    await page.getByText(en.noCameraFound!, { exact: true }).waitFor();
    await button(page, en.back!).click();
    await button(page, en.qrLogin!).waitFor();
  });

  it("a QR code the server logs nobody in with shows the invalid-QR-code texts", async () => {
    const { page, server } = await sharedDevice(journeys.cameras.wrongCode);
    // The server takes the login but names no user afterwards.
    server.script.fail("/api/v2/security/authentication/login", { status: 200, body: {} });
    await button(page, en.qrLogin!).click();
    const error = page.getByTestId("login-error");
    await expect.poll(() => error.textContent(), { timeout: 15_000 }).toContain(en.invalidQrCodeTitle);
    expect(await error.textContent()).toContain(en.invalidQrCodeDescription);
  });

  it("the ready screen's gesture is a vector icon, square, and lies under no text", async () => {
    const { page } = await sharedDevice(journeys.cameras.camera, { width: 390, height: 844 });
    await button(page, en.qrLogin!).click();
    await routeReached(page, "/sharedDevicePage");
    await page.getByTestId("shared-device-success").waitFor({ timeout: 30_000 });
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      const picture = page.getByTestId("swipe-up-gesture");
      // The drawn icon: the element's box shrunk to the icon's square, centred.
      const drawn = await picture.evaluate((icon) => {
        const box = icon.getBoundingClientRect();
        const side = Math.min(box.width, box.height);
        return {
          tag: icon.tagName.toLowerCase(),
          left: box.left + (box.width - side) / 2,
          top: box.top + (box.height - side) / 2,
          width: side,
          height: side,
        };
      });
      expect(drawn.tag).toBe("svg");
      expect(drawn.height).toBeGreaterThan(40);
      for (const text of [en.sharedDeviceSetupCompleted!, en.sharedDeviceSwipeUp!]) {
        const box = (await page.getByText(text, { exact: true }).boundingBox())!;
        const apart =
          box.y + box.height <= drawn.top ||
          drawn.top + drawn.height <= box.y ||
          box.x + box.width <= drawn.left ||
          drawn.left + drawn.width <= box.x;
        expect(apart, `${text} at ${viewport.width}×${viewport.height}`).toBe(true);
      }
    }
    // The drawer's button is named in the app's language.
    await button(page, en.menu!).waitFor();
  });
});

/**
 * Waits until the worker has taken the page over and keeps every hashed file the page has loaded
 * (it keeps them a few at a time; the image cache's worker may still be fetching its own files);
 * gives the kept hashed files.
 */
async function shellKept(page: Page): Promise<string[]> {
  await expect.poll(() => page.evaluate("navigator.serviceWorker.controller !== null"), { timeout: 15_000 }).toBe(true);
  const keptFiles = () =>
    page.evaluate(async () => {
      const cache = await caches.open("tessaron-app-shell");
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
  const loadedStatic = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name))
        .filter((url) => url.pathname.startsWith("/app/static/") && url.search === "")
        .map((url) => url.pathname),
    );
  await expect
    .poll(
      async () => {
        const kept = new Set(await keptFiles());
        return (await loadedStatic()).filter((path) => !kept.has(path));
      },
      { timeout: 15_000 },
    )
    .toEqual([]);
  return (await keptFiles()).filter((path) => path.startsWith("/app/static/"));
}

describe("a start without the server", () => {
  it("loads the app from its kept shell; Retry once the server is back shows the stored tiles", async () => {
    const { server, page } = await journeys.start({ managedConfiguration: true });
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage", 20_000);
    await page.getByTestId("app-tile").first().waitFor({ timeout: 15_000 });
    const keptStatic = await shellKept(page);
    expect(keptStatic.some((path) => path.startsWith("/app/static/start-"))).toBe(true);
    const port = Number(new URL(server.url).port);
    await server.close();

    await page.reload();
    // The app's own screen, not the browser's error page: the login cannot confirm the session.
    await page.getByText(en.connectionFailed!, { exact: true }).waitFor({ timeout: 20_000 });
    const retry = button(page, en.retry!);
    await retry.waitFor();
    expect(await page.evaluate("navigator.serviceWorker.controller !== null")).toBe(true);

    const back = await startStandIn({ managedConfiguration: true, port });
    journeys.closeAfter(back);
    // Held back until the tiles show, the apps' answer shows that the tiles come from the store.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.context().route(/\/api\/v1\/content\/apps/, async (route) => {
      await released;
      await route.continue().catch(() => {});
    });
    await retry.click();
    await routeReached(page, "/appInventoryPage", 20_000);
    try {
      await page.getByTestId("app-tile").first().waitFor({ timeout: 15_000 });
    } finally {
      release();
    }
    // What was kept comes from the kept copy, not from the server.
    expect(back.requests.map((request) => request.path).filter((path) => keptStatic.includes(path))).toEqual([]);
  });

  it("a device without managed configuration reads the connection failure at every start, as the enrolled device does", async () => {
    const { server, page } = await journeys.start();
    await agreeToDataCollection(page, { remember: true });
    await page.getByLabel(en.serverUrl!).waitFor({ timeout: 20_000 });
    await shellKept(page);
    await server.close();

    const error = page.getByTestId("login-error");
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await expect
        .poll(() => error.textContent(), { timeout: 20_000 })
        .toBe(`${en.connectionFailed}${en.checkInetOrTryLater}`);
      await button(page, en.retry!).waitFor();
    }
  });

  it("never keeps API answers or the managed configuration", async () => {
    const { page } = await journeys.start({ managedConfiguration: true });
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage", 20_000);
    await expect
      .poll(() => page.evaluate("navigator.serviceWorker.controller !== null"), { timeout: 15_000 })
      .toBe(true);
    await page.reload();
    await routeReached(page, "/appInventoryPage", 20_000);
    const kept = (await page.evaluate(`(async () => {
      const cache = await caches.open("tessaron-app-shell");
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    })()`)) as string[];
    expect(kept).toContain("/app/");
    expect(kept.some((path) => path.startsWith("/app/static/"))).toBe(true);
    expect(kept.filter((path) => !path.startsWith("/app/") || path.endsWith("managed_configuration.json"))).toEqual([]);
  });
});

/** The paths of what the app shell's cache holds. */
async function keptPaths(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const cache = await caches.open("tessaron-app-shell");
    return (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
  })()`)) as string[];
}

/** The files the build's worker (of the build in `dir`) keeps, as paths: what the build wrote, as the build lists it. */
function workerFiles(dir = distDir): string[] {
  const written = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"));
  return appShellFiles(written, []).map((file) => `/app/${file}`);
}

/** Waits until the app shell's cache holds every file of `files`; gives what it holds then. */
async function keptAll(page: Page, files: readonly string[]): Promise<string[]> {
  await expect
    .poll(
      async () => {
        const kept = new Set(await keptPaths(page));
        return files.filter((file) => !kept.has(file));
      },
      { timeout: 60_000 },
    )
    .toEqual([]);
  return keptPaths(page);
}

const FIELD_SERVICE_TILE = (page: Page) => page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first();

describe("screens without the server", () => {
  it("once the app has loaded, an app's details opened without the server show the error panel, whose Try again shows them once it is back", async () => {
    const { server, page } = await journeys.start({ managedConfiguration: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage", 20_000);
    await FIELD_SERVICE_TILE(page).waitFor({ timeout: 15_000 });
    // Every file of the app is kept once the worker runs, not only those of the screens seen.
    await keptAll(page, workerFiles());
    const port = Number(new URL(server.url).port);
    await server.close();

    await FIELD_SERVICE_TILE(page).click();
    const error = page.getByTestId("details-error");
    await error.waitFor({ timeout: 20_000 });
    const tryAgain = error.getByRole("button", { name: en.tryReloadingPage, exact: true });
    await tryAgain.waitFor();

    const back = await startStandIn({ managedConfiguration: true, port });
    journeys.closeAfter(back);
    await tryAgain.click();
    await page.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
  });

  it("at 1280 px an app not opened before, selected without the server before the worker has kept the app's files, shows the whole error panel", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    const context = await journeys.browser.newContext({ locale: "de-DE", viewport: { width: 1280, height: 800 } });
    journeys.closeAfter(server, context);
    // The worker's own downloads do not get through; the page's loads do.
    await context.route(/\/app\//, async (route) => {
      const request = route.request();
      const byWorker =
        request.serviceWorker() !== null && (await request.headerValue("referer"))?.includes("/service_worker.js?");
      return byWorker ? route.abort("internetdisconnected") : route.continue();
    });
    const page = await context.newPage();
    const console: string[] = [];
    page.on("console", (message) => console.push(message.text()));
    await page.goto(appAddress(server));
    await agreeToDataCollection(page, { texts: de, remember: true });
    await routeReached(page, "/appInventoryPage", 20_000);
    const translator = page.getByTestId("app-tile").filter({ hasText: "Translator" }).first();
    await translator.waitFor({ timeout: 15_000 });
    // Once the first screen is done, the panel's code is at hand.
    await expect
      .poll(
        () =>
          page.evaluate(
            `performance.getEntriesByType("resource").some((entry) => /\\/custom_error_widget_with_icon-/.test(entry.name))`,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    // The app selected beside the list has loaded its details, their changelog's part too: a part
    // still on its way when the server stops fails to load, which is not what this checks.
    const pane = page.getByTestId("split-view-details");
    await expect
      .poll(() =>
        pane.evaluate((shown, changelog) => {
          const headlines = [...shown.querySelectorAll("h2")].map((headline) => headline.textContent);
          return (
            shown.querySelector('[data-testid="details-tabs"]') !== null &&
            shown.querySelector('[data-testid="details-loading-title"]') === null &&
            (!headlines.includes(changelog) || shown.querySelector('[data-testid="changelog-markdown"]') !== null)
          );
        }, de.changelog),
      )
      .toBe(true);
    await server.close();

    await translator.click();
    const error = page.getByTestId("details-error");
    await error.waitFor({ timeout: 20_000 });
    await error.getByRole("button", { name: de.tryReloadingPage, exact: true }).waitFor();
    // The whole panel: its icon and its details, not the plain one of a panel whose code was not fetched.
    await error.locator("[data-icon]").first().waitFor();
    await error.getByText(de.details!, { exact: true }).waitFor();
    expect(await page.getByTestId("part-not-loaded").count()).toBe(0);
    expect(console.filter((line) => /dynamically imported module/i.test(line))).toEqual([]);
  });

  it("a part whose code cannot be fetched shows the error panel in its place; its Try again loads it again", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    // Without the worker, so that the page's own requests can be refused.
    const context = await journeys.browser.newContext({
      locale: "en-US",
      serviceWorkers: "block",
      viewport: { width: 390, height: 844 },
    });
    journeys.closeAfter(server, context);
    const page = await context.newPage();
    const refuse = (route: import("playwright-core").Route) => route.abort("internetdisconnected");
    await context.route(/\/static\/app_details_page-[^/]*\.js$/, refuse);
    await page.goto(appAddress(server));
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage", 20_000);
    await FIELD_SERVICE_TILE(page).click();
    const tryAgain = page.getByRole("button", { name: en.tryReloadingPage, exact: true });
    await tryAgain.waitFor({ timeout: 20_000 });
    // The page around the part stays.
    expect(await page.getByTestId("app-tile").count()).toBeGreaterThan(0);

    // Chromium keeps the failed module for the page's life: the retry loads the page again, at the details' address.
    await context.unroute(/\/static\/app_details_page-[^/]*\.js$/, refuse);
    await tryAgain.click();
    await page.getByTestId("details-tabs").waitFor({ timeout: 30_000 });
  });

  it("a cache polluted by an earlier worker is cleaned at the next start, and tabs opening files keep nothing; the start without the server shows the app", async () => {
    const { server, page } = await journeys.start({ managedConfiguration: true });
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage", 20_000);
    await expect
      .poll(() => page.evaluate("navigator.serviceWorker.controller !== null"), { timeout: 15_000 })
      .toBe(true);
    // What the worker before kept: the configuration (with the device password) as the page, the
    // configuration and the licence list under their own names.
    await page.evaluate(`(async () => {
      const cache = await caches.open("tessaron-app-shell");
      const json = () => new Response('{"devicePassword":"stand-in-device-password"}', { headers: { "content-type": "application/json" } });
      await cache.put("/app/", json());
      await cache.put("/app/managed_configuration.json", json());
      await cache.put("/app/licenses.json", new Response("[]", { headers: { "content-type": "application/json" } }));
    })()`);
    await page.reload();
    await routeReached(page, "/appInventoryPage", 20_000);
    await expect
      .poll(
        async () =>
          (await keptPaths(page)).filter(
            (path) => path.endsWith("licenses.json") || path.endsWith("managed_configuration.json"),
          ),
        {
          timeout: 15_000,
        },
      )
      .toEqual([]);

    // Tabs that open the configuration, the licence list and a script by their addresses.
    const script = (await keptPaths(page)).find((path) => path.startsWith("/app/static/start-"))!;
    for (const path of ["managed_configuration.json", "licenses.json", script]) {
      const tab = await page.context().newPage();
      await tab.goto(new URL(path, appAddress(server)).href);
      await tab.close();
    }
    const kept = await keptPaths(page);
    expect(
      kept.filter((path) => path.endsWith("licenses.json") || path.endsWith("managed_configuration.json")),
    ).toEqual([]);
    const keptPage = (await page.evaluate(`(async () => {
      const answer = await (await caches.open("tessaron-app-shell")).match("/app/");
      return { type: answer.headers.get("content-type"), text: await answer.text() };
    })()`)) as { type: string; text: string };
    expect(keptPage.type).toMatch(/^text\/html/);
    expect(keptPage.text).not.toContain("devicePassword");

    await server.close();
    await page.reload();
    await page.getByText(en.connectionFailed!, { exact: true }).waitFor({ timeout: 20_000 });
    await button(page, en.retry!).waitFor();
  });
});

describe("what the worker keeps", () => {
  const PORTAL = "<!doctype html><title>Wi-Fi</title><form><button>Accept and connect</button></form>";

  it("a captive portal answering while the app's files are kept leaves none kept as its page; with the network back the app starts and keeps them", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    const context = await journeys.browser.newContext({ locale: "en-US" });
    journeys.closeAfter(server, context);
    // The portal answers the worker's own downloads of the app's files (their referrer is the
    // worker); the page's loads, also those the worker passes on, go through.
    const portaled = new Set<string>();
    const portal = async (route: import("playwright-core").Route) => {
      const request = route.request();
      const byWorker =
        request.serviceWorker() !== null && (await request.headerValue("referer"))?.includes("/service_worker.js?");
      if (!byWorker) return route.continue();
      portaled.add(new URL(request.url()).pathname);
      return route.fulfill({ status: 200, contentType: "text/html", body: PORTAL });
    };
    await context.route(/\/app\/(static|assets)\//, portal);
    const page = await context.newPage();
    await page.goto(appAddress(server));
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage", 20_000);
    const files = workerFiles().filter((file) => /^\/app\/(static|assets)\//.test(file));
    // The download is over once each file was answered by the portal or kept from the page's own load.
    await expect
      .poll(
        async () => {
          const kept = new Set(await keptPaths(page));
          return files.filter((file) => !portaled.has(file) && !kept.has(file));
        },
        { timeout: 60_000 },
      )
      .toEqual([]);
    expect(portaled.size).toBeGreaterThan(files.length / 2);
    const keptPages = (await page.evaluate(`(async () => {
      const cache = await caches.open("tessaron-app-shell");
      const pages = [];
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        if (/html/.test(answer.headers.get("content-type"))) pages.push(new URL(request.url).pathname);
      }
      return pages;
    })()`)) as string[];
    expect(keptPages).toEqual(["/app/"]);

    await context.unroute(/\/app\/(static|assets)\//, portal);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.reload();
    await FIELD_SERVICE_TILE(page).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await keptAll(page, workerFiles());
  }, 120_000);

  it("after a rebuild the earlier build's files stay while a page of it is open and go once it is closed", async () => {
    const first = await startStandIn({ managedConfiguration: true });
    const port = Number(new URL(first.url).port);
    const context = await journeys.browser.newContext({ locale: "en-US", viewport: { width: 1280, height: 800 } });
    journeys.closeAfter(first, context);
    const older = await context.newPage();
    await older.goto(appAddress(first));
    await agreeToDataCollection(older, { remember: true });
    await routeReached(older, "/appInventoryPage", 20_000);
    await FIELD_SERVICE_TILE(older).waitFor({ timeout: 15_000 });
    const firstFiles = workerFiles();
    await keptAll(older, firstFiles);

    const rebuilt = await rebuild();
    journeys.closeAfter(rebuilt);
    await first.close();
    const second = await startStandIn({ managedConfiguration: true, port, appDir: rebuilt.dir });
    journeys.closeAfter(second);
    const newer = await context.newPage();
    await newer.goto(appAddress(second));
    // As the browser does after a navigation: the newer build's worker is fetched and takes over.
    await newer.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await routeReached(newer, "/appInventoryPage", 20_000);
    const secondFiles = workerFiles(rebuilt.dir);
    expect(secondFiles.filter((file) => !firstFiles.includes(file)).length).toBeGreaterThan(100);
    await keptAll(newer, [...firstFiles, ...secondFiles]);

    // The earlier build's page still opens a part it had not loaded, from what was kept.
    await FIELD_SERVICE_TILE(older).click();
    await older.getByTestId("details-tabs").waitFor({ timeout: 15_000 });

    await older.close();
    await newer.reload();
    await routeReached(newer, "/appInventoryPage", 20_000);
    await expect
      .poll(async () => (await keptPaths(newer)).filter((path) => path !== "/app/" && !secondFiles.includes(path)), {
        timeout: 15_000,
      })
      .toEqual([]);
    expect(await keptPaths(newer)).toHaveLength(secondFiles.length + 1);
  }, 120_000);
});

/** The app built again with another build number (which changes its files' names) into a folder that goes after the journey. */
function rebuild(): Promise<{ dir: string; close(): Promise<void> }> {
  return buildWith({ TESSARON_BUILD_NUMBER: "9999" });
}

/** The app built with these build settings into a folder that goes after the journey. */
async function buildWith(settings: Record<string, string>): Promise<{ dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "tessaron-rebuild-"));
  const before = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: join(appRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return { dir, close: async () => rmSync(dir, { recursive: true, force: true }) };
}
