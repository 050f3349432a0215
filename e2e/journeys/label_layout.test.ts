import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, inject, it } from "vitest";
import { agreeToDataCollection, button, detailsLoaded, routeReached, setUpJourneys } from "../support/journey.js";
import type { BuiltPlatform } from "../support/platform_apps.js";
import { appAddress, catalog, type StandIn, startStandIn } from "../support/stand_in.js";

// Labels in narrow boxes (the review steps, the request button, the tab with its badge, the
// details' buttons and tabs, the plain error's retry) at a phone's and a desktop's size, in English
// and German: broken between words only, inside their box; buttons and tabs in one line.

const journeys = setUpJourneys();
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;
type Size = keyof typeof SIZES;
const CASES = [
  ["en-US", "phone"],
  ["en-US", "desktop"],
  ["de-DE", "phone"],
  ["de-DE", "desktop"],
] as const;

const textsOf = (locale: string) => catalog(locale.slice(0, 2));

async function inventory(
  locale: string,
  size: Size,
  options: { setting?: BuiltPlatform; prepare?: (s: StandIn) => void },
) {
  const texts = textsOf(locale);
  const { setting, prepare } = options;
  const { page } = await journeys.start(
    {
      managedConfiguration: true,
      ...(setting === undefined
        ? {}
        : { appDir: inject("platformAppDirs")[setting], devicePlatform: setting === "android" ? "ANDROID" : "IOS" }),
    },
    { locale, prepare },
  );
  await page.setViewportSize(SIZES[size]);
  await agreeToDataCollection(page, { texts, remember: true });
  // The platform settings ask for the location permission first.
  await expect
    .poll(
      async () => {
        const next = button(page, texts.continueButtonText!);
        if (await next.isVisible()) await next.click();
        return page.getByTestId("app-tile").first().isVisible();
      },
      { timeout: 25_000, interval: 200 },
    )
    .toBe(true);
  return page;
}

/** The words of each element's text that the layout breaks across two lines. */
function wordsBrokenAcrossLines(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((list) =>
    list.flatMap((element) => {
      const broken: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
      return broken;
    }),
  );
}

/** Whether the element's box shows text pixels (dark ones) in its top or bottom `rows` rows of pixels: text cut at its edge. */
async function textAtTopOrBottomEdge(page: Page, element: Locator, rows = 3): Promise<boolean> {
  const box = (await element.boundingBox())!;
  const png = PNG.sync.read(await page.screenshot({ clip: box }));
  const dark = (y: number) => {
    for (let x = 0; x < png.width; x++) {
      const o = (y * png.width + x) * 4;
      if (png.data[o]! < 110 && png.data[o + 1]! < 110 && png.data[o + 2]! < 110) return true;
    }
    return false;
  };
  for (let y = 0; y < Math.min(rows, png.height); y++) if (dark(y) || dark(png.height - 1 - y)) return true;
  return false;
}

/**
 * The pixels of the bar's top left corner, outside its rounded start, that are not the bar's own
 * backdrop colour: what lies behind it (the app bar's shadow on a phone) showing through.
 */
async function shadeAtRoundedStart(page: Page, bar: Locator): Promise<string[]> {
  const box = (await bar.boundingBox())!;
  const backdrop = await bar.evaluate((element) => getComputedStyle(element).backgroundColor);
  const png = PNG.sync.read(await page.screenshot({ clip: { x: box.x, y: box.y, width: 6, height: 4 } }));
  const shade: string[] = [];
  for (let o = 0; o < png.data.length; o += 4) {
    const pixel = `rgb(${png.data[o]}, ${png.data[o + 1]}, ${png.data[o + 2]})`;
    if (pixel !== backdrop) shade.push(pixel);
  }
  return shade;
}

/** The labels of the elements whose text takes more than one line, or runs past their box's sides. */
function labelsNotOnOneLine(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((list) =>
    list
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const rects: DOMRect[] = [];
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          rects.push(...range.getClientRects());
        }
        const tops = rects.map((rect) => rect.top).sort((a, b) => a - b);
        const lines = tops.filter((top, i) => i === 0 || top - tops[i - 1]! > 3).length;
        const cut = rects.some((rect) => rect.left < box.left - 0.5 || rect.right > box.right + 0.5);
        return lines > 1 || cut;
      })
      .map((element) => element.textContent ?? ""),
  );
}

const detailsOf = (page: Page) =>
  page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });

describe("labels in narrow boxes", () => {
  it.each(CASES)("%s on a %s: the review steps keep to their bar, each on one line", async (locale, size) => {
    const page = await inventory(locale, size, { prepare: (s) => s.state.enrollFor("jonas.weber") });
    await page.locator('[data-testid="inventory-tab-button"][data-tab-type="REVIEW"]').click();
    const bar = page.getByTestId("review-step-bar").first();
    await bar.waitFor({ timeout: 10_000 });
    const steps = bar.getByTestId("review-step");
    await expect.poll(() => steps.allTextContents()).toContain("Arrange release date");
    const barBox = (await bar.boundingBox())!;
    for (const step of await steps.all()) {
      const box = (await step.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(barBox.y - 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(barBox.y + barBox.height + 0.5);
      // On screen, or scrolled to, no line of the label is cut by the step's top or bottom edge.
      await step.scrollIntoViewIfNeeded();
      expect(await textAtTopOrBottomEdge(page, step), (await step.textContent())!).toBe(false);
    }
    expect(await labelsNotOnOneLine(steps)).toEqual([]);
    // Each step shows its whole name: none ends in an ellipsis.
    expect(await steps.evaluateAll((list) => list.filter((step) => step.scrollWidth > step.clientWidth).length)).toBe(
      0,
    );
    // Scrolled back to its start, the bar shows no scroll arrow at its start (nothing lies before it).
    await steps.first().scrollIntoViewIfNeeded();
    const startArrow = bar.locator(".MuiTabs-scrollButtons").first();
    await expect
      .poll(
        async () =>
          (await startArrow.count()) === 0 || (await startArrow.evaluate((e) => getComputedStyle(e).opacity)) === "0",
      )
      .toBe(true);
    // Nor does anything behind the bar show through its rounded start.
    expect(await shadeAtRoundedStart(page, bar)).toEqual([]);
    // Where the steps fit, the bar does not scroll at all.
    if (size === "desktop") expect(await bar.locator(".MuiTabs-scrollButtons:not(.Mui-disabled)").count()).toBe(0);
  });

  it.each(CASES)("%s on a %s: the sort row's label and current order each stand on one line", async (locale, size) => {
    const page = await inventory(locale, size, {});
    await page.getByTestId("filter-button").click();
    const row = page.getByTestId("filter-overlay").getByTestId("sort-changer");
    await expect.poll(() => row.getByTestId("sort-current").textContent()).toBe(textsOf(locale).updatedNewToOld);
    expect(await labelsNotOnOneLine(row.locator("p"))).toEqual([]);
  });

  it.each(CASES)("%s on a %s: a found app's request button breaks no word of its label", async (locale, size) => {
    const texts = textsOf(locale);
    const page = await inventory(locale, size, {});
    await button(page, texts.menu!).click();
    await page
      .getByTestId("tessaron-drawer")
      .getByRole("button", { name: texts.requestPublicApp, exact: true })
      .click();
    await routeReached(page, "/appRequestPage");
    await page.getByTestId("inventory-search").fill("a");
    const labels = page.getByTestId("public-app-tile").locator("[data-button-type] span:last-of-type");
    await expect.poll(() => labels.allTextContents(), { timeout: 10_000 }).toEqual([texts.exists, texts.requested]);
    expect(await wordsBrokenAcrossLines(labels)).toEqual([]);
    // A word wider than the button ends in an ellipsis; in English both labels fit whole.
    const cut = await labels.evaluateAll((list) =>
      list.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
    );
    if (locale.startsWith("en")) expect(cut).toEqual([]);
    for (const label of await labels.all()) {
      expect(await label.evaluate((element) => getComputedStyle(element).textOverflow)).toBe("ellipsis");
    }
  });

  it.each(CASES)(
    "%s on a %s: an installed app's details buttons keep their labels on one line",
    async (locale, size) => {
      const texts = textsOf(locale);
      const page = await inventory(locale, size, { setting: "android" });
      await page.getByRole("tab", { name: texts.review, exact: true }).click();
      const tile = page.locator(`[data-testid=app-tile][data-app-name="Barcode Scanner"]`).first();
      const tileButton = tile.locator("xpath=..").locator("[data-testid=app-action-button]");
      await expect.poll(() => tileButton.textContent(), { timeout: 15_000 }).toBe(texts.install);
      await tileButton.locator("button").click();
      await expect.poll(() => tileButton.textContent(), { timeout: 20_000 }).toBe(texts.open);
      await tile.click();
      const buttons = detailsOf(page).getByTestId("details-buttons");
      const labels = buttons.locator("[data-button-type] span:last-of-type");
      await expect
        .poll(() => labels.allTextContents(), { timeout: 15_000 })
        .toEqual([texts.open, texts.installAgain, texts.delete]);
      expect(await labelsNotOnOneLine(labels)).toEqual([]);
    },
  );

  it.each(CASES)(
    "%s on a %s: the details' plain error, when the error panel's code cannot be fetched, keeps its retry label on one line",
    async (locale, size) => {
      const texts = textsOf(locale);
      const server = await startStandIn({ managedConfiguration: true });
      // Without the worker, so that the page's own requests can be refused.
      const context = await journeys.browser.newContext({ locale, serviceWorkers: "block", viewport: SIZES[size] });
      journeys.closeAfter(server, context);
      await context.route(/\/static\/custom_error_widget_with_icon-[^/]*\.js$/, (route) =>
        route.abort("internetdisconnected"),
      );
      await context.route("**/api/v1/content/apps/*", (route) => route.abort("connectionrefused"));
      const page = await context.newPage();
      await page.goto(appAddress(server));
      await agreeToDataCollection(page, { texts, remember: true });
      await routeReached(page, "/appInventoryPage", 20_000);
      await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
      const panel = detailsOf(page).getByTestId("part-not-loaded");
      await panel.waitFor({ timeout: 20_000 });
      const label = panel.locator("[data-button-type] span:last-of-type");
      expect(await label.allTextContents()).toEqual([texts.tryReloadingPage]);
      expect(await labelsNotOnOneLine(label)).toEqual([]);
    },
  );

  it.each(CASES)("%s on a %s: every details tab lies whole beside the scroll arrows", async (locale, size) => {
    const texts = textsOf(locale);
    const page = await inventory(locale, size, {});
    await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
    const details = detailsOf(page);
    const tabs = details.getByTestId("details-tabs");
    await detailsLoaded(details, "Field Service");
    expect(await details.getByRole("tab").allInnerTexts()).toEqual([texts.release, texts.review, texts.development]);
    const scroller = (await tabs.locator(".MuiTabs-scroller").boundingBox())!;
    for (const tab of await details.getByRole("tab").all()) {
      const box = (await tab.boundingBox())!;
      expect(box.x, (await tab.textContent())!).toBeGreaterThanOrEqual(scroller.x - 0.5);
      expect(box.x + box.width, (await tab.textContent())!).toBeLessThanOrEqual(scroller.x + scroller.width + 0.5);
    }
    expect(await labelsNotOnOneLine(details.getByRole("tab"))).toEqual([]);
  });

  // Set to Android, the device's older installed versions make updates.
  it.each(CASES)("%s on a %s: the update count stands beside the tab's label", async (locale, size) => {
    const page = await inventory(locale, size, { setting: "android" });
    const badge = page.getByTestId("tab-badge");
    await badge.waitFor({ timeout: 10_000 });
    const [label, count] = await badge.evaluate((element) =>
      [element.firstElementChild!, element.querySelector(".MuiBadge-badge")!].map((part) => {
        const rect = part.getBoundingClientRect();
        return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      }),
    );
    expect(count!.left).toBeGreaterThanOrEqual(label!.right);
    // In the label's line, not above it.
    expect(count!.top).toBeLessThan(label!.bottom);
    expect(count!.bottom).toBeGreaterThan(label!.top);
    const tab = page.locator('[data-testid="inventory-tab-button"][data-tab-type="UPDATE"]');
    const tabBox = (await tab.boundingBox())!;
    expect(count!.right).toBeLessThanOrEqual(tabBox.x + tabBox.width);
  });
});
