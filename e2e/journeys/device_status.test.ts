import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  agreeToDataCollection,
  button,
  openCompliancePanel,
  routeReached,
  setUpJourneys,
  webLogin,
} from "../support/journey.js";
import { decodeQrCode } from "../support/qr_decode.js";
import { monitorStore, storedRegions } from "../support/region_monitor_store.js";
import { catalog, type StandIn } from "../support/stand_in.js";

const en = catalog("en");
const de = catalog("de");
const ANNA = { userName: "anna.berger", password: "Berger#2026" };

const journeys = setUpJourneys();

/** An enrolled device, logged in by its managed configuration, on its first page. */
async function enrolledDevice(locale = "en-US", prepare: (server: StandIn) => void = () => {}) {
  const { server, page } = await journeys.start({ managedConfiguration: true }, { locale, prepare });
  // The agreement has to be looked up in the language that the page shows: `de-DE` takes the
  // German catalog, another locale the English one.
  await agreeToDataCollection(page, { texts: locale.startsWith("de") ? de : en });
  await routeReached(page, "/appInventoryPage");
  // The loading face gives way to the inventory once its answers are read; a tap on the menu
  // while the one replaces the other reaches neither.
  await page.getByTestId("inventory-tab").waitFor({ timeout: 20_000 });
  return { server, page };
}

/**
 * Opens the drawer and leaves it open, so a caller can press an entry next without the menu
 * button. The texts come in page order. The menu button is found by its English name, so the page
 * has to be in English.
 */
async function drawerLabels(page: Page): Promise<string[]> {
  await button(page, en.menu!).click();
  const drawer = page.getByTestId("tessaron-drawer");
  await drawer.waitFor();
  return drawer.locator("button").allInnerTexts();
}

/**
 * Opens the drawer, presses the entry with exactly this label and waits for `route`. The current
 * page must show the menu button. On a German page both `label` and `texts` have to be German,
 * since `texts` gives the name of that button.
 */
async function openFromDrawer(page: Page, label: string, route: string, texts = en) {
  await button(page, texts.menu!).click();
  await page.getByTestId("tessaron-drawer").getByRole("button", { name: label, exact: true }).click();
  await routeReached(page, route);
}

describe("compliance panels", () => {
  it.each([
    [390, 844, "en-US"],
    [1280, 800, "de-DE"],
  ] as const)("at %d×%d in %s: no panel unfolds to nothing", async (width, height, locale) => {
    const texts = locale === "en-US" ? en : de;
    const { page } = await enrolledDevice(locale);
    // The size changes after the inventory has loaded, so the app has to follow the change while
    // it runs.
    await page.setViewportSize({ width, height });
    await openFromDrawer(page, texts.compliance!, "/compliancePage", texts);
    const panels = page.getByTestId("compliance-panels");
    // The web has none of the location and Bluetooth permissions: the location item is a row without a body.
    const location = panels.getByTestId("compliance-panel-row").filter({ hasText: "Location-Service" });
    await location.waitFor({ timeout: 20_000 });
    // `count` answers at once without waiting. The row is therefore awaited first; otherwise a
    // zero could just mean that the panels were not drawn yet.
    expect(await panels.getByRole("button", { name: "Location-Service" }).count()).toBe(0);
    // A panel's header is the button in its heading.
    const toggles = panels.locator("h2").getByRole("button");
    const count = await toggles.count();
    // Without this check a screen with no panel at all would pass, since the loop would have
    // nothing to test.
    expect(count).toBeGreaterThan(0);
    for (let index = 0; index < count; index++) {
      const toggle = toggles.nth(index);
      await toggle.click();
      await expect.poll(() => toggle.getAttribute("aria-expanded")).toBe("true");
      // `textContent` insists on a single match, so opening one panel has to close the one before
      // it: two open regions are an error. While one folds and the next unfolds, the poll tries
      // again.
      const body = panels.getByRole("region");
      await expect.poll(async () => ((await body.textContent()) ?? "").trim().length).toBeGreaterThan(0);
    }
  });
});

describe("device status journeys", () => {
  it("the drawer of an enrolled device offers its screens and no logout", async () => {
    const { page } = await enrolledDevice();
    // The whole list and its order are compared, so a logout entry would fail as one item too
    // many.
    expect(await drawerLabels(page)).toEqual([
      en.apps,
      en.requestPublicApp,
      en.compliance,
      en.messagesTitle,
      en.faq,
      en.contact,
      en.imprint,
      en.deviceInformation,
      en.settings,
      en.about,
    ]);
    // The entry of the screen shown stays where it is.
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.apps, exact: true }).click();
    await routeReached(page, "/appInventoryPage");
  });

  it("a normal login has the drawer with its logout, which returns to the login", async () => {
    const { server, page } = await journeys.start();
    await agreeToDataCollection(page);
    await page.getByLabel(en.serverUrl!).fill(server.url);
    await button(page, en.next!).click();
    await webLogin(page, ANNA);
    await routeReached(page, "/appInventoryPage");
    const labels = await drawerLabels(page);
    // Both entries stand in the enrolled device's drawer above. Their absence, with the logout in
    // last place, is what tells the two kinds of drawer apart.
    expect(labels).not.toContain(en.compliance);
    expect(labels).not.toContain(en.messagesTitle);
    expect(labels.at(-1)).toBe(en.logout);
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.logout, exact: true }).click();
    await routeReached(page, "/");
    // The login route can show before the server has taken the logout request, so the request list
    // is polled.
    await expect
      .poll(() => [...server.requests].some((r) => r.path === "/api/v2/security/authentication/logout"))
      .toBe(true);
  });

  it("compliance shows the violations with their marks and the required and prohibited apps", async () => {
    const { page } = await enrolledDevice("en-US", (server) => {
      // The app rule is taken by its position as the second violation. If the fixture's order
      // changed, the prohibited app would be added to another violation and the second tab below
      // would miss it.
      const [, appRule] = server.state.fixtures.complianceViolations["d3b07384-d9a7-4f3b-8a1e-5c2f6e9a0b11"] as {
        details: Record<string, unknown>;
      }[];
      appRule!.details.toUninstall = [{ displayName: "Game Hub", appUuid: "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c99" }];
    });
    await openFromDrawer(page, en.compliance!, "/compliancePage");
    await page.getByText(en.complianceNoncompliantInfo!, { exact: true }).waitFor();
    expect(await page.getByTestId("compliance-overall").getAttribute("data-status")).toBe("VIOLATED");
    const panels = page.getByTestId("compliance-panels");
    await panels.getByText(en.complianceTitlePASSCODE_INVALID!, { exact: true }).waitFor();
    // The marks are read in page order, so their order is part of the check. `evaluateAll` does
    // not wait for elements, which is why a panel's title is awaited before it.
    expect(
      await panels.locator("[data-icon]").evaluateAll((icons) => icons.map((i) => i.getAttribute("data-icon"))),
    ).toEqual(["gpp_bad", "gpp_maybe", "gpp_good"]);
    // The stand-in assigns zones and beacons to the device: the location panel comes last.
    await panels.getByText("Location-Service", { exact: true }).waitFor();
    await openCompliancePanel(page, en.complianceTitleAPP_COMPLIANCE_INVALID!);
    await page.getByText("A required app is missing.", { exact: true }).waitFor();
    await page.getByText(en.appComplianceRequiredInfo!, { exact: true }).waitFor();
    const tile = page.getByTestId("compliance-app-tile").filter({ hasText: "Expenses" });
    await tile.waitFor();
    await page.getByRole("tab", { name: en.appComplianceBlacklistedApps, exact: true }).click();
    await page.getByText(en.appComplianceBlacklistedInfo!, { exact: true }).waitFor();
    const prohibited = page.getByTestId("compliance-app-tile").filter({ hasText: "Game Hub" });
    // Wider than 900 pixels: the app opens beside the list.
    await prohibited.click();
    await page.getByTestId("split-view-details").getByText("Game Hub", { exact: true }).waitFor();
    await expect.poll(() => prohibited.getAttribute("data-selected")).toBe("true");
  });

  it("device information's QR code holds the device's JSON and stays readable on a dark page", async () => {
    const { page, server } = await enrolledDevice();
    await openFromDrawer(page, en.deviceInformation!, "/deviceInformationPage");
    await page.getByText(en.enrolledDeviceStatus!, { exact: true }).waitFor();
    const code = page.getByTestId("device-qr-code");
    await code.waitFor({ timeout: 15_000 });
    const expected = JSON.stringify({
      deviceUuid: "d3b07384-d9a7-4f3b-8a1e-5c2f6e9a0b11",
      organizationUuid: "7c1f3a52-1d2e-4b8a-9f61-0a3c5e7d9b10",
      organizationUniqueName: "example-field-services",
      serverUrl: (await (await fetch(new URL("app/managed_configuration.json", server.url))).json()).serverUrl,
    });
    // Decoding a screenshot tests the code as it is drawn, with its real size and colours, and not
    // just the data behind it.
    expect(decodeQrCode(await code.screenshot())).toBe(expected);
    // A dark page around the code: its own light quiet zone keeps it readable.
    await page.addStyleTag({ content: "* { background-color: #121212 !important; }" });
    const box = (await code.boundingBox())!;
    // The clip reaches 20 pixels beyond the code on each side: a code of 200 by 200 gives a
    // picture of 240 by 240 with a strip of the dark page around it. A screenshot of the element
    // alone would leave that strip out.
    const dark = await page.screenshot({
      clip: { x: box.x - 20, y: box.y - 20, width: box.width + 40, height: box.height + 40 },
    });
    expect(decodeQrCode(dark)).toBe(expected);
    // The code is a button: the keyboard reaches it and opens the enlarged view, Escape closes it.
    const codeButton = page.getByTestId("device-qr-code-button");
    // Presses Tab until the button has the focus, 40 times at most, so a button that the keyboard
    // cannot reach ends in the failed check below and not in an endless loop.
    for (let i = 0; i < 40 && !(await codeButton.evaluate((element) => element === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
    }
    expect(await codeButton.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    await page.getByTestId("qr-code-dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("qr-code-dialog").waitFor({ state: "detached" });
    // Back closes the enlarged view and leaves the page below it.
    await codeButton.click();
    await page.getByTestId("qr-code-dialog").waitFor();
    // This is a step in the browser's history. The dialog has to use it up itself; otherwise the
    // step would leave the device information page.
    await page.goBack();
    await page.getByTestId("qr-code-dialog").waitFor({ state: "detached" });
    await routeReached(page, "/deviceInformationPage");
    await code.waitFor();
    await page.getByRole("tab", { name: en.service, exact: true }).click();
    await page.getByText(en.hostname!, { exact: true }).waitFor();
  });

  it("settings: the refresh starts once, stays busy during its cool-down, and is offered again after it", async () => {
    const { page, server } = await enrolledDevice();
    // The page's clock is replaced so that the cool-down can be passed at once. This has to come
    // before the press, because a timer started on the real clock would not move with
    // `fastForward`.
    await page.clock.install();
    await openFromDrawer(page, en.settings!, "/settingsPage");
    const row = button(page, en.refresh_device_info_title!);
    await row.click();
    await expect.poll(() => row.getAttribute("aria-busy")).toBe("true");
    // Falls within the cool-down. If this press got through, it would add to the server's count,
    // which has to be 1 now and 2 after the next press that is allowed.
    await row.click();
    await expect.poll(() => server.state.deviceInfoRefreshes).toBe(1);
    // The two steps stop on either side of a minute: still busy at 59 seconds, free at 61. The
    // margin allows for the time that passes while the test itself runs.
    await page.clock.fastForward(59_000);
    expect(await row.getAttribute("aria-busy")).toBe("true");
    await page.clock.fastForward(2_000);
    await expect.poll(() => row.getAttribute("aria-busy")).toBe("false");
    await row.click();
    await expect.poll(() => server.state.deviceInfoRefreshes).toBe(2);
  });

  it("settings: the location update registers the assigned regions again, then cools down for 60 seconds", async () => {
    const { page, server } = await enrolledDevice();
    await page.clock.install();
    await openFromDrawer(page, en.settings!, "/settingsPage");
    const row = button(page, en.settingsPageLocationServiceTitle!);
    // The stand-in assigns zones and beacons to the device: the row is offered. The update
    // registers the regions with the monitor, which writes them down each time.
    const zone = server.state.fixtures.zones[0]!.uuid as string;
    const stored = () => storedRegions(page);
    // Removes the stored regions, so that a zone found afterwards must come from a new
    // registration. Regions left from an earlier one would let the checks pass without any press.
    const forget = () => monitorStore(page, { remove: ["tsrn_geofence_regions"] });
    await forget();
    await row.click();
    await expect.poll(() => row.getAttribute("aria-busy")).toBe("true");
    await expect.poll(stored).toContain(zone);
    // A tap during the cool-down registers nothing.
    await forget();
    await row.click();
    await page.clock.fastForward(59_000);
    expect(await row.getAttribute("aria-busy")).toBe("true");
    // The store was emptied just before the press, so an empty text after 59 seconds shows that
    // the press registered nothing.
    expect(await stored()).toBe("");
    await page.clock.fastForward(2_000);
    await expect.poll(() => row.getAttribute("aria-busy")).toBe("false");
    await row.click();
    await expect.poll(stored).toContain(zone);
  });

  it.each([
    ["en-US", "How do I install an app?", "Legal notice"],
    ["de-DE", "Wie installiere ich eine App?", "Impressum"],
  ])("FAQ and legal notice in %s", async (locale, question, heading) => {
    const { page } = await enrolledDevice(locale);
    const texts = locale.startsWith("de") ? de : en;
    await openFromDrawer(page, texts.faq!, "/faqPage", texts);
    // The answer is awaited only after its question is pressed, and it is matched by a part of its
    // text in the page's language.
    await page.getByText(question, { exact: true }).click();
    await page
      .getByText(locale.startsWith("de") ? "Öffnen Sie den App Store" : "Open the app store", { exact: false })
      .waitFor();
    await openFromDrawer(page, texts.imprint!, "/legalNoticePage", texts);
    await page.getByTestId("legal-notice").getByRole("heading", { name: heading, exact: true }).waitFor();
  });

  it("the about screen lists the licences of the packages the build ships", async () => {
    const { page } = await enrolledDevice();
    await openFromDrawer(page, en.about!, "/aboutPage");
    const list = page.getByTestId("license-list");
    await list.getByText("react-dom", { exact: true }).waitFor();
    // The class is Material UI's own for the main text of a list row, here the package's name.
    // `allInnerTexts` does not wait, so a first package is awaited above before the names are
    // read.
    const names = await list.locator(".MuiListItemText-primary").allInnerTexts();
    for (const shipped of ["@mui/material", "axios", "dompurify", "linkify-it", "qrcode"])
      expect(names).toContain(shipped);
    // Tools of the build and the tests are not part of the app.
    for (const tool of ["vite", "vitest", "typescript", "rollup-plugin-license"]) expect(names).not.toContain(tool);
    await list.getByText("dompurify", { exact: true }).click();
    await page.getByTestId("license-view").getByText("dompurify", { exact: true }).waitFor();
  });

  it.each([
    [390, 844, "en-US"],
    [1280, 800, "de-DE"],
  ] as const)(
    "at %d×%d in %s: a licence written in Markdown reads as formatted, flowing text",
    async (width, height, locale) => {
      const texts = locale === "en-US" ? en : de;
      const { page } = await enrolledDevice(locale);
      await page.setViewportSize({ width, height });
      await openFromDrawer(page, texts.about!, "/aboutPage", texts);
      const row = page.getByTestId("license-list").getByText("axios", { exact: true });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      const licence = page.getByTestId("license-view").filter({ hasText: "axios" }).getByTestId("markdown-text");
      // axios's licence begins with a Markdown heading.
      await licence
        .getByRole("heading", { name: "Copyright (c) 2014-present Matt Zabriskie & Collaborators", exact: true })
        .waitFor();
      // A heading could be drawn while the Markdown source is still shown as well; a `#` left in
      // the text would give that away.
      expect(await licence.textContent()).not.toContain("# Copyright");
      // Its paragraphs flow at the width they are shown in: no line of its own is wider than the view.
      const overflow = await licence.evaluate((element) => element.scrollWidth - element.clientWidth);
      // `scrollWidth` is larger than `clientWidth` when the content is wider than its box: 420 in
      // a box of 358 gives 62 and fails, while text that wraps gives 0.
      expect(overflow).toBeLessThanOrEqual(0);
    },
  );

  it("on a phone a licence opens over the list; Back closes it and leaves the list, Forward reopens nothing", async () => {
    const { page } = await enrolledDevice();
    await page.setViewportSize({ width: 390, height: 844 });
    await openFromDrawer(page, en.about!, "/aboutPage");
    const list = page.getByTestId("license-list");
    await list.getByText("dompurify", { exact: true }).click();
    const view = page.getByRole("dialog");
    await view.waitFor();
    await page.goBack();
    await view.waitFor({ state: "detached" });
    await routeReached(page, "/aboutPage");
    await list.getByText("dompurify", { exact: true }).waitFor();
    // Forward returns to the history entry that Back has just left. The list page has to stay as
    // it is, without the licence opening again.
    await page.goForward();
    await routeReached(page, "/aboutPage");
    // The browser's path carries the `/app` base, which the routes given to `routeReached` leave
    // out.
    await expect.poll(() => page.evaluate(() => window.location.pathname)).toBe("/app/aboutPage");
    // `count` reads at once, so it comes after the waits for the route and the path, when the step
    // forward has been taken.
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Back still leaves the page for the one below it.
    await page.goBack();
    await routeReached(page, "/appInventoryPage");
  });
});

describe("a 200 answer that is not JSON", () => {
  const DEVICE = "d3b07384-d9a7-4f3b-8a1e-5c2f6e9a0b11";
  it.each([
    ["messages", en.messagesTitle!, "/messagesPage", "/api/device/v1/currentDevice/actions", "message-tile"],
    [
      "compliance",
      en.compliance!,
      "/compliancePage",
      `/api/v1/devices/${DEVICE}/complianceViolations`,
      "compliance-panels",
    ],
  ])(
    "%s: the panel of an answer that cannot be read, whose Try again loads the screen",
    async (_name, label, route, path, loaded) => {
      const { page, server } = await enrolledDevice();
      const portal = "<html><body>Sign in to the guest network</body></html>";
      // Scripted after the inventory has loaded and for one answer only: the screen's first load
      // gets the HTML page, and Try again gets the usual answer. With status 200 the request
      // itself counts as successful, so the error has to come from reading the body.
      server.script.fail(path, { status: 200, body: portal, headers: { "content-type": "text/html" }, times: 1 });
      await openFromDrawer(page, label, route);
      await page.getByText(en.commonError!, { exact: true }).waitFor();
      await page.getByText(en.pleaseTryAgain!, { exact: true }).waitFor();
      // The server did answer, so the text for a failed connection would be wrong here. It is
      // looked for after the error panel is up, since `count` does not wait.
      expect(await page.getByText(en.connectionFailed!, { exact: true }).count()).toBe(0);
      // The details name the read error and never show the answer's body.
      await page.getByText(en.details!, { exact: true }).click();
      // `\w+` leaves room for the type's name, which can differ between the two screens. The
      // anchors at both ends make sure that nothing of the answer is added to the message.
      await page.getByText(/^TypeError: Expected a JSON object for \w+Wrapper, got a text$/).waitFor();
      expect(await page.locator("body").textContent()).not.toContain("guest network");
      await button(page, en.tryReloadingPage!).click();
      await page.getByTestId(loaded).first().waitFor();
      expect(await page.getByText(en.commonError!, { exact: true }).count()).toBe(0);
    },
  );
});

describe("links of the contact and messages screens", () => {
  /** Records every address the page opens: new windows and location changes (mail and phone links). */
  async function recordOpenedLinks(page: Page): Promise<string[]> {
    const opened: string[] = [];
    // Puts a function on `window` that reports back to the array in the test; it stays available
    // after a reload.
    await page.exposeFunction("__recordOpened", (url: string) => opened.push(url));
    // An init script takes effect from the next load on, so the caller has to reload the page
    // before it presses a link.
    await page.addInitScript(() => {
      const record = (window as unknown as { __recordOpened: (url: string) => void }).__recordOpened;
      // Records the address and opens nothing. The null returned is what a page also gets when the
      // browser blocks a new window.
      window.open = (url?: string | URL) => {
        record(String(url));
        return null;
      };
    });
    // A `mailto:` or `tel:` link loads no document and does not pass through `window.open`, so the
    // request to navigate is taken from Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.enable");
    cdp.on("Page.frameRequestedNavigation", (event: { url: string }) => opened.push(event.url));
    // The array goes on filling after it is returned. Its entries arrive by events, so callers
    // poll it.
    return opened;
  }

  it("message addresses open with their schemes (www. over https), and contact opens the phone and mail links", async () => {
    const { page } = await enrolledDevice("en-US", (s) => {
      // The content tests where a link ends: the full stop after `/help` and the semicolon after
      // the mail address must not become part of the addresses. With `javascript:` left as text,
      // the tile has two links.
      s.state.fixtures.messages.unshift({
        uuid: "5f0c3a9e-1b2d-4c3e-8f4a-5b6c7d8e9f01",
        type: "MESSAGE",
        createdBy: "it.admin",
        creationDate: Date.now() - 60_000,
        details: {
          type: "MESSAGE",
          title: "Links",
          content: "See www.example.com/help. Or write to help@example.com; javascript:alert(1) stays text.",
        },
      });
    });
    const opened = await recordOpenedLinks(page);
    // Lets the replacement of `window.open` take effect. The agreement was not given with
    // `remember`, so it is asked again after the reload.
    await page.reload();
    await agreeToDataCollection(page);
    await routeReached(page, "/appInventoryPage");
    await openFromDrawer(page, en.messagesTitle!, "/messagesPage");
    const tile = page.getByTestId("message-tile").filter({ hasText: "Links" });
    await tile.getByRole("link", { name: "www.example.com/help", exact: true }).click();
    await tile.getByRole("link", { name: "help@example.com", exact: true }).click();
    await expect.poll(() => opened).toEqual(["https://www.example.com/help", "mailto:help@example.com"]);
    expect(await tile.getByRole("link").count()).toBe(2);
    await openFromDrawer(page, en.contact!, "/contactPage");
    await page.getByText("The mobile team helps on workdays from 8:00 to 17:00.", { exact: true }).waitFor();
    await button(page, "+49 89 5550100").click();
    await button(page, "mobile@example.com").click();
    // `opened` still holds the two links of the message, so `slice(2)` leaves those of the contact
    // screen. The phone number keeps its spaces behind `tel:`.
    await expect.poll(() => opened.slice(2)).toEqual(["tel:+49 89 5550100", "mailto:mobile@example.com"]);
  });
});
