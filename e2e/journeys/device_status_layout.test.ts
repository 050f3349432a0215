import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { agreeToDataCollection, button, openCompliancePanel, routeReached, setUpJourneys } from "../support/journey.js";
import { catalog } from "../support/stand_in.js";

const en = catalog("en");

const journeys = setUpJourneys();

/** An enrolled device on its first page, in a window of the given size. */
async function enrolledDevice(viewport: { width: number; height: number }) {
  // With a managed configuration, consent alone leads to the inventory; no server address or login
  // is asked for.
  const { server, page } = await journeys.start({ managedConfiguration: true });
  await page.setViewportSize(viewport);
  await agreeToDataCollection(page);
  await routeReached(page, "/appInventoryPage");
  // The loading face gives way to the inventory once its answers are read; a tap on the menu
  // while the one replaces the other reaches neither.
  await page.getByTestId("inventory-tab").waitFor({ timeout: 20_000 });
  return { server, page };
}

/**
 * Needs an English page with its menu button uncovered. The label is looked up inside the drawer,
 * so a button of the same name on the page behind cannot match.
 */
async function openFromDrawer(page: Page, label: string, route: string) {
  await button(page, en.menu!).click();
  await page.getByTestId("tessaron-drawer").getByRole("button", { name: label, exact: true }).click();
  await routeReached(page, route);
}

/** What lies on top at the middle of the element: the element itself (or a part of it), or what covers it. */
function topmostAtCentre(page: Page, label: string) {
  return page.getByRole("button", { name: label, exact: true }).evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates, so scrolling needs no correction: a button at x 10, 40
    // wide, is probed at x 30.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top === null || element.contains(top) ? "itself" : top.outerHTML.slice(0, 200);
  });
}

describe("text pages at a readable width", () => {
  it.each([
    [390, 844, "en-US"],
    [1280, 800, "de-DE"],
  ] as const)("at %d×%d in %s: settings, messages, device information and FAQ", async (width, height, locale) => {
    const texts = catalog(locale === "en-US" ? "en" : "de");
    const { page } = await journeys.start({ managedConfiguration: true }, { locale });
    await page.setViewportSize({ width, height });
    await agreeToDataCollection(page, { texts });
    await routeReached(page, "/appInventoryPage");
    await page.getByTestId("inventory-tab").waitFor({ timeout: 20_000 });
    const pages = [
      [texts.settings!, "/settingsPage", "settings"],
      [texts.messagesTitle!, "/messagesPage", "messages-scroll"],
      [texts.deviceInformation!, "/deviceInformationPage", "device-information-tab"],
      [texts.faq!, "/faqPage", "faq-list"],
    ] as const;
    for (const [label, route, testId] of pages) {
      // Each round starts from the page the previous one opened, so the menu must work on each of
      // these pages too.
      await button(page, texts.menu!).click();
      await page.getByTestId("tessaron-drawer").getByRole("button", { name: label, exact: true }).click();
      await routeReached(page, route);
      const text = page.getByTestId(testId).locator("[data-readable-width]").first();
      await text.waitFor({ timeout: 15_000 });
      // The box is null for an element that is not visible; the wait above rules that out.
      const box = (await text.boundingBox())!;
      if (width > 720) {
        // No wider than a readable line, in the middle of the window.
        expect(box.width).toBeLessThanOrEqual(720);
        // At 1280 the middle is 640, so the text's centre may lie between 620 and 660.
        expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(20);
      } else {
        // A phone's width is already readable: the text takes all of it.
        expect(box.width).toBeGreaterThanOrEqual(width - 40);
      }
    }
  });
});

describe("device status screens on a phone and a wide window", () => {
  it.each([
    ["the details' back button", (page: Page) => page.getByTestId("details-back").click()],
    ["the browser's Back", (page: Page) => page.goBack().then(() => undefined)],
  ])(
    "on a phone, after a compliance app's details shown full screen and left by %s, the menu button answers at once",
    async (_way, goBack) => {
      const { page } = await enrolledDevice({ width: 390, height: 844 });
      await openFromDrawer(page, en.compliance!, "/compliancePage");
      await openCompliancePanel(page, en.complianceTitleAPP_COMPLIANCE_INVALID!);
      await page.getByTestId("compliance-app-tile").filter({ hasText: "Expenses" }).click();
      const details = page.getByTestId("app-details-page");
      await details.getByTestId("details-tabs").waitFor({ timeout: 15_000 });
      await goBack(page);
      await details.waitFor({ state: "detached", timeout: 5_000 });

      // Probed once, without polling, and before the click: a click would itself wait for a cover
      // to go away and so hide a short blockage.
      expect(await topmostAtCentre(page, en.menu!)).toBe("itself");
      await button(page, en.menu!).click({ timeout: 2_000 });
      await page.getByTestId("tessaron-drawer").waitFor({ timeout: 2_000 });
    },
  );

  it("the contact buttons show the whole phone number and mail address, at 1280 and at 390 pixels", async () => {
    const { page } = await enrolledDevice({ width: 1280, height: 800 });
    await openFromDrawer(page, en.contact!, "/contactPage");
    // The same page is resized without a reload, so the narrow layout must come from the open page
    // adapting.
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 800 });
      for (const label of ["+49 89 5550100", "mobile@example.com"]) {
        // A span whose content is wider than its box is cut: 180 pixels of text in 150 gives true.
        const cut = await button(page, label).evaluate((element) =>
          [...element.querySelectorAll("span")].some((span) => span.scrollWidth > span.clientWidth),
        );
        // Width and label are compared along with the result only so that a failure names the
        // case.
        expect({ width, label, cut }).toEqual({ width, label, cut: false });
      }
    }
  });
});
