/*
 * Walks the app in English and German, at a phone's and a desktop's size, and runs axe on the
 * screens it reaches. One test goes through consent, server address and web login; the other
 * starts an enrolled device and visits the inventory, an app's details, the request screen and the
 * drawer's screens. The steps wait for a screen to show before an audit looks at it. Findings
 * gather in the audit's list, which is compared with an empty one at the end, so a single run
 * reports the problems of all the screens it passed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DRAWER_LABELS, drawerRoutes } from "../../app/src/navigation/drawer_routes.js";
import { Routes } from "../../app/src/navigation/routes.js";
import { type Finding, seriousViolations } from "../support/axe.js";
import { button, detailsLoaded, routeReached, setUpJourneys, webLogin } from "../support/journey.js";
import { catalog } from "../support/stand_in.js";

const ANNA = { userName: "anna.berger", password: "Berger#2026" };
/**
 * The widths lie on either side of 900, below which the second test has to leave the details by
 * their back button.
 */
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;
/**
 * The key picks the text catalog and the value the browser's locale. Both must name the same
 * language, because the tests find buttons and fields by their translated texts.
 */
const LANGUAGES = { en: "en-US", de: "de-DE" } as const;

const journeys = setUpJourneys();

/** The drawer's screens on the enrolled device, but the inventory and the request that the journey opens first. */
const DRAWER_SCREENS = drawerRoutes({
  isShared: false,
  isEnrolled: true,
  hasVisibleApps: true,
  mayRequestApps: true,
  allowComplianceView: true,
  isAndroid: false,
})
  .flat()
  .filter((route) => route !== Routes.appInventory && route !== Routes.appRequest);

/** Checks every screen it is shown and keeps what axe found, by screen. */
class Audit {
  /**
   * Holds finished text instead of finding objects, so a failed comparison with the empty list
   * prints something readable.
   */
  readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * A finding is recorded, not thrown, so the journey goes on to the later screens. The caller
   * must already have waited for the screen itself; the pause here covers its transitions, not its
   * loading.
   */
  async check(screen: string): Promise<void> {
    // Transitions and fades end before the check, so contrast is measured on what stays.
    await this.page.waitForTimeout(400);
    for (const finding of await seriousViolations(this.page)) this.found.push(describeFinding(screen, finding));
  }
}

/**
 * Puts the rule on the first line and each target on an indented line of its own, so a finding
 * with two targets takes three lines.
 */
function describeFinding(screen: string, f: Finding): string {
  return `${screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join("\n    ")}`;
}

/**
 * Needs a screen that shows the menu button. It returns once the route is reached and the drawer
 * is hidden, so a drawer still closing is not part of the next audit.
 */
async function fromDrawer(page: Page, texts: Record<string, string>, label: string, route: string) {
  await button(page, texts.menu!).first().click();
  // Searching inside the drawer keeps a button of the same name on the screen beneath from
  // matching.
  await page.getByTestId("tessaron-drawer").getByRole("button", { name: label, exact: true }).click();
  await routeReached(page, route);
  await page.getByTestId("tessaron-drawer").waitFor({ state: "hidden" });
}

describe.each(Object.entries(LANGUAGES))("axe on every screen, %s", (language, locale) => {
  const texts = catalog(language);

  it.each(Object.entries(SIZES))("the login's steps at %s size", async (_size, viewport) => {
    // Started without the managed configuration, the app asks for the server's address, which the
    // test types in below.
    const { server, page } = await journeys.start({}, { locale });
    await page.setViewportSize(viewport);
    const audit = new Audit(page);
    await page.getByText(texts.dataAgreement!, { exact: true }).waitFor();
    await audit.check("consent sheet");
    await button(page, texts.agree!).click();
    await page.getByLabel(texts.serverUrl!).waitFor();
    await audit.check("server step");
    await page.getByLabel(texts.serverUrl!).fill(server.url);
    await button(page, texts.next!).click();
    // The login form sits in a frame. Waiting for its first field makes sure that axe meets the
    // form and not an empty frame.
    await page.frameLocator("iframe").locator("#userName").waitFor();
    await audit.check("web login");
    await webLogin(page, ANNA);
    await routeReached(page, "/appInventoryPage", 20_000);
    await page.getByTestId("inventory-tab").waitFor({ timeout: 20_000 });
    await audit.check("inventory after the web login");
    expect(audit.found).toEqual([]);
  });

  it.each(Object.entries(SIZES))(
    "the screens of an enrolled device at %s size",
    async (_size, viewport) => {
      const { page } = await journeys.start({ managedConfiguration: true }, { locale });
      await page.setViewportSize(viewport);
      const audit = new Audit(page);
      await page.getByText(texts.dataAgreement!, { exact: true }).waitFor();
      await button(page, texts.agree!).click();
      await routeReached(page, "/appInventoryPage", 20_000);
      await page.getByTestId("inventory-tab").waitFor({ timeout: 20_000 });
      // The first launcher image shows that the list has tiles, so the audit sees a filled
      // inventory.
      await page.getByTestId("app-launcher-image").first().waitFor();
      await audit.check("inventory");

      await page.getByTestId("filter-button").click();
      await page.getByTestId("filter-overlay").waitFor();
      await audit.check("filter and sort");
      await page.keyboard.press("Escape");
      // An overlay still closing could take the next click, which is meant for the tab beneath it.
      await page.getByTestId("filter-overlay").waitFor({ state: "hidden" });

      await page.locator('[data-testid="inventory-tab-button"][data-tab-type="REVIEW"]').click();
      await page.getByTestId("review-step-bar").waitFor();
      await audit.check("review tab");

      await page.locator('[data-testid="inventory-tab-button"][data-tab-type="ALL"]').click();
      await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
      const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
      await detailsLoaded(details, "Field Service");
      await page.waitForTimeout(600);
      await audit.check("app details");
      // On a phone the details cover the list; beside it they stay.
      if (viewport.width < 900) await details.getByTestId("details-back").click();

      await fromDrawer(page, texts, texts.requestPublicApp!, "/appRequestPage");
      await audit.check("search and request");
      await page.getByTestId("inventory-search").fill("notes");
      await page.getByTestId("public-app-tile").first().waitFor({ timeout: 15_000 });
      await audit.check("search and request with results");
      await page.getByRole("button", { name: texts.request!, exact: true }).first().click();
      await page.getByTestId("app-request-bottom-sheet").waitFor();
      await audit.check("request sheet");
      await page.keyboard.press("Escape");
      await page.getByTestId("app-request-bottom-sheet").waitFor({ state: "hidden" });

      await button(page, texts.menu!).first().click();
      await page.getByTestId("tessaron-drawer").waitFor();
      await audit.check("drawer");
      await page.keyboard.press("Escape");
      await page.getByTestId("tessaron-drawer").waitFor({ state: "hidden" });

      for (const route of DRAWER_SCREENS) {
        await fromDrawer(page, texts, texts[DRAWER_LABELS[route]]!, route);
        // fromDrawer waits for the route and the drawer, not for the screen's content. These 800
        // ms and the check's own 400 give that content 1.2 seconds to appear.
        await page.waitForTimeout(800);
        await audit.check(route);
        // One form of the app's version everywhere: the login's footer and the device information write it so.
        if (route === Routes.about) expect(await page.getByTestId("about-version").textContent()).toBe("0.1.0.1");
      }
      expect(audit.found).toEqual([]);
    },
    240_000,
  );
});
