import { readFileSync } from "node:fs";
import { describe, expect, inject, it } from "vitest";
import { dumpIndexedDb, openApp } from "../support/app_page.js";
import { agreeToDataCollection, routeReached, setUpJourneys } from "../support/journey.js";
import { openStandInApp, startStandIn } from "../support/stand_in.js";

const catalog = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../localization/catalogs/intl_${language}.arb`, import.meta.url), "utf8"));

const DEVICE_PASSWORD = "dev-pass-7f3a9c";
// The web build logs in only to the server that serves it: the configuration names the page's.
const APP_ORIGIN = new URL(inject("appUrl")).origin;
const ACME = {
  serverUrl: APP_ORIGIN,
  deviceUuid: "4b1c2d3e-0000-4000-8000-00000000abcd",
  devicePassword: DEVICE_PASSWORD,
  appBranding: "acme",
};

const journeys = setUpJourneys();

describe("app start", () => {
  it.each([
    ["en-US", "en"],
    ["de-DE", "de"],
    ["es-ES", "es"],
    ["fr-FR", "fr"],
    ["it-IT", "it"],
    ["tr-TR", "tr"],
  ])("shows the login route in the user's language (%s)", async (locale, language) => {
    const app = await openApp(journeys, { locale });
    // The first thing a new device shows is the consent to data collection, in its language.
    await app.page.getByText(catalog(language).dataAgreement, { exact: true }).waitFor();
    expect(await app.page.locator("html").getAttribute("lang")).toBe(language);
    expect(await app.page.getByTestId("login-logo").getAttribute("src")).toMatch(
      /assets\/images\/tessaron_logo_dark\.png$/,
    );
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    [390, 844, "en-US", "en"],
    [1280, 800, "de-DE", "de"],
  ] as const)(
    "at %d×%d in %s every picture of the start page has the pixels a phone's screen needs",
    async (width, height, locale, language) => {
      const app = await openApp(journeys, { locale, viewport: { width, height } });
      await app.page.getByText(catalog(language).dataAgreement, { exact: true }).waitFor();
      await expect
        .poll(() =>
          app.page.getByTestId("login-logo").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      // Lighthouse's rule for a picture shown at its box's size: at least ¾ of the box times a pixel ratio of 2
      // (1.5 for a phone of 1.75 such as its mobile preset's), for pictures over 64 pixels.
      const shown = await app.page.evaluate(() =>
        [...document.querySelectorAll("img")]
          .filter((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).objectFit === "fill")
          .map((img) => {
            const box = img.getBoundingClientRect();
            return {
              src: img.src,
              width: box.width,
              height: box.height,
              naturalWidth: img.naturalWidth,
              naturalHeight: img.naturalHeight,
            };
          })
          .filter((img) => img.width > 1 && img.height > 1),
      );
      expect(shown.length).toBeGreaterThan(0);
      for (const img of shown) {
        const factor = img.width > 64 || img.height > 64 ? 0.75 : 1;
        expect(img.naturalWidth, img.src).toBeGreaterThanOrEqual(Math.ceil(factor * 2 * img.width));
        expect(img.naturalHeight, img.src).toBeGreaterThanOrEqual(Math.ceil(factor * 2 * img.height));
      }
    },
  );

  it("falls back to English for an unsupported language", async () => {
    const app = await openApp(journeys, { locale: "pt-BR" });
    await app.page.getByText(catalog("en").dataAgreement, { exact: true }).waitFor();
  });

  it("reads the managed configuration and shows the server's branding logo", async () => {
    const app = await openApp(journeys, { managedConfiguration: { json: ACME } });
    const logo = app.page.getByTestId("login-logo");
    await expect
      .poll(() => logo.getAttribute("data-image-url"))
      .toBe(`${APP_ORIGIN}/tessaron/branding/logo-header.png`);
    expect(app.requests.some((url) => url.endsWith("/managed_configuration.json"))).toBe(true);
    expect(app.requests.some((url) => url.endsWith("/AssetManifest.json"))).toBe(true);
    // The device password never reaches the console or the browser's storage.
    expect(app.console.join("\n")).not.toContain(DEVICE_PASSWORD);
    expect(await dumpIndexedDb(app.page)).not.toContain(DEVICE_PASSWORD);
  });

  it.each([
    ["an empty device password", { json: { ...ACME, devicePassword: "" } }, "consent"],
    ["an empty document", { text: "" }, "consent"],
    // What a captive portal may answer in the document's place: the connection failure.
    ["a malformed document", { text: '{"serverUrl": "https://mdm.acme.test", ' }, "connectionFailed"],
    ["a document that is not an object", { json: ["serverUrl"] }, "connectionFailed"],
    ["a value of the wrong type", { json: { ...ACME, deviceUuid: 42 } }, "commonError"],
  ] as const)("starts unbranded with %s", async (_name, managedConfiguration, shown) => {
    const app = await openApp(journeys, { managedConfiguration });
    // Without a configuration the login begins with the consent; a broken one stops the login
    // with its error and a retry (the session reads the document again), never with a crash.
    const en = catalog("en");
    if (shown === "consent") await app.page.getByText(en.dataAgreement, { exact: true }).waitFor();
    else {
      await app.page.getByRole("button", { name: en.retry, exact: true }).waitFor();
      await app.page.getByTestId("login-error").getByText(en[shown], { exact: true }).waitFor();
    }
    expect(await app.page.getByTestId("login-logo").getAttribute("src")).toMatch(/tessaron_logo_dark\.png$/);
    expect(app.pageErrors).toEqual([]);
    expect(app.console.join("\n")).not.toContain(DEVICE_PASSWORD);
  });
});

describe("a configuration request that is never answered", () => {
  const en = catalog("en");
  const connectionFailed = `${en.connectionFailed}${en.checkInetOrTryLater}`;

  it("is the connection failure after its time limit, at every start: the login reads Could not connect to the server with Retry", async () => {
    const app = await openApp(journeys, { managedConfiguration: "held" });
    const error = app.page.getByTestId("login-error");
    for (let start = 0; start < 2; start++) {
      if (start === 1) await app.page.reload({ waitUntil: "commit" });
      await expect
        .poll(async () => ((await error.count()) > 0 ? await error.textContent() : null), { timeout: 15_000 })
        .toBe(connectionFailed);
      await app.page.getByRole("button", { name: en.retry, exact: true }).waitFor();
    }
    expect(app.pageErrors).toEqual([]);
  });

  it("gives way to the kept copy after its time limit: the enrolled device logs in", async () => {
    const server = await startStandIn({ managedConfiguration: true });
    journeys.closeAfter(server);
    const { context, page } = await openStandInApp(journeys.browser, server);
    journeys.closeAfter(context);
    await agreeToDataCollection(page, { remember: true });
    await routeReached(page, "/appInventoryPage", 20_000);
    await context.route("**/managed_configuration.json", () => {});
    // The page's load waits for its start, which waits for the request: only the address is awaited.
    await page.reload({ waitUntil: "commit" });
    await routeReached(page, "/appInventoryPage", 20_000);
    await page.getByTestId("app-tile").first().waitFor();
  }, 90_000);
});
