import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { detailsLoaded, routeReached, setUpJourneys } from "../support/journey.js";
import { catalog, type StandIn } from "../support/stand_in.js";

const en = catalog("en");
const ANNA = { userName: "anna.berger", password: "Berger#2026" };
const REFUSED = { status: 409, errorCode: "APP_DEPLOYMENT_INVALID", message: "The device cannot be reached" };

const journeys = setUpJourneys();

type Box = { x: number; y: number; width: number; height: number };

/** The picture of a box and a margin around it (the focus ring lies outside the element). */
function picture(page: Page, box: Box): Promise<Buffer> {
  const margin = 6;
  return page.screenshot({
    clip: {
      x: Math.max(0, box.x - margin),
      y: Math.max(0, box.y - margin),
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
    animations: "disabled",
  });
}

/**
 * The focused element, checked to show its focus: its picture while focused differs from its
 * picture once focus has left it. Focus is put back afterwards, so the keyboard goes on from it.
 */
async function expectFocusVisible(page: Page, stop: string): Promise<Locator> {
  const focused = page.locator(":focus");
  await expect.poll(() => focused.count(), { message: `${stop}: something has focus` }).toBe(1);
  // Ripples and transitions settle first.
  await page.waitForTimeout(400);
  const box = await focused.boundingBox();
  if (!box) throw new Error(`${stop}: the focused element is not shown`);
  const withFocus = await picture(page, box);
  const handle = await focused.elementHandle();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(400);
  const withoutFocus = await picture(page, box);
  expect(withFocus.equals(withoutFocus), `${stop}: focus shows`).toBe(false);
  await handle?.evaluate((element) => (element as HTMLElement).focus());
  return page.locator(":focus");
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until the focused element matches `selector` (and,
 * with `text`, reads that text).
 */
async function tabTo(
  page: Page,
  selector: string,
  { max = 80, backwards = false, text }: { max?: number; backwards?: boolean; text?: string } = {},
): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < max; i++) {
    const [reached, stop] = await page.evaluate(
      ([s, t]) => {
        const element = document.activeElement;
        const found = element?.matches(s!) === true && (t === undefined || element.textContent?.trim() === t);
        const name = `${element?.tagName ?? "-"}[${element?.getAttribute("data-testid") ?? ""}] ${(element?.textContent ?? "").trim().slice(0, 30)}`;
        return [found, name] as const;
      },
      [selector, text] as const,
    );
    if (reached) return;
    stops.push(stop);
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(
    `Tab never reached ${selector}${text === undefined ? "" : ` "${text}"`}; stops: ${stops.join(" | ")}`,
  );
}

/** Agrees to the data collection by keyboard alone. */
async function agreeByKeyboard(page: Page) {
  await page.getByText(en.dataAgreement!, { exact: true }).waitFor();
  await tabTo(page, "button", { text: en.agree });
  await expectFocusVisible(page, "Agree");
  await page.keyboard.press("Enter");
}

/** From the inventory: a tile, Enter, focus inside the details, on to the details' first control. */
async function openDetailsByKeyboard(page: Page) {
  await page.getByTestId("app-tile").first().waitFor({ timeout: 20_000 });
  await tabTo(page, '[data-testid="app-tile"][data-app-name="Field Service"]');
  const tile = await expectFocusVisible(page, "tile");
  const name = await tile.getAttribute("data-app-name");
  await page.keyboard.press("Enter");
  const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
  await detailsLoaded(details, name!);
  await expectFocusInDetails(page);
  // The tabs: arrows move between them, Enter opens one.
  await tabTo(page, '[role="tab"]', { max: 10 });
  await expectFocusVisible(page, "the details' tab");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect.poll(() => details.getByRole("tab", { selected: true }).textContent()).toBe(en.review);
  await tabTo(page, '[data-testid="info-value-cell"]', { max: 10 });
  await expectFocusVisible(page, "a copy button");
}

/** Focus went into the details: the next stops are theirs, not the list's remaining tiles. */
async function expectFocusInDetails(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The details themselves, or the pane or page that holds them.
        const focused = document.activeElement;
        const selector = '[data-testid="app-details-page"]';
        return focused?.closest(selector) != null || focused?.querySelector(selector) != null;
      }),
    )
    .toBe(true);
}

/** Through the drawer to Search & Request, a search, a found app's details and their Request button. */
async function requestDetailsByKeyboard(page: Page) {
  await tabTo(page, '[data-testid="drawer-button"]', { backwards: true });
  await page.keyboard.press("Enter");
  await page.getByTestId("tessaron-drawer").waitFor();
  await tabTo(page, '[data-testid="tessaron-drawer"] [role="button"], [data-testid="tessaron-drawer"] button', {
    text: en.requestPublicApp,
    max: 20,
  });
  await expectFocusVisible(page, "a drawer entry");
  await page.keyboard.press("Enter");
  await routeReached(page, "/appRequestPage");
  await tabTo(page, '[data-testid="inventory-search"] input, input[data-testid="inventory-search"]');
  await page.keyboard.type("notes");
  await page.getByTestId("public-app-tile").first().waitFor({ timeout: 15_000 });
  await tabTo(page, '[data-testid="public-app-tile"] button', { text: undefined });
  await expectFocusVisible(page, "a found app");
  await page.keyboard.press("Enter");
  await page.getByTestId("split-view-details").getByTestId("details-app-name").waitFor({ timeout: 15_000 });
  await expectFocusInDetails(page);
  await tabTo(page, '[data-testid="split-view-details"] [data-testid="details-buttons"] button', {
    text: en.request,
    max: 20,
  });
  await expectFocusVisible(page, "the details' action button");
}

describe("the keyboard alone", () => {
  it("an enrolled device: agree, the search field, a tile and its button, the details, then a found app's details and their action", async () => {
    const { page } = await journeys.start({ managedConfiguration: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await agreeByKeyboard(page);
    await routeReached(page, "/appInventoryPage", 20_000);
    await page.getByTestId("inventory-search").waitFor();
    await tabTo(page, '[data-testid="inventory-search"] input, input[data-testid="inventory-search"]');
    await expectFocusVisible(page, "search field");
    await page.getByTestId("app-tile").first().waitFor({ timeout: 20_000 });
    await tabTo(page, '[data-testid="tile-action"] button');
    await expectFocusVisible(page, "tile button");
    await openDetailsByKeyboard(page);
    await requestDetailsByKeyboard(page);
  });

  it("the server step and the web login on a phone: agree, type the server, log in, open the details", async () => {
    const { server, page } = await journeys.start();
    await page.setViewportSize({ width: 390, height: 844 });
    await agreeByKeyboard(page);
    await logInByKeyboard(page, server);
    await routeReached(page, "/appInventoryPage", 20_000);
    await openDetailsByKeyboard(page);
  });
});

async function logInByKeyboard(page: Page, server: StandIn) {
  const field = page.getByLabel(en.serverUrl!);
  await field.waitFor();
  await tabTo(page, "input");
  await expectFocusVisible(page, "server field");
  await page.keyboard.type(server.url);
  await tabTo(page, "button", { text: en.next });
  await expectFocusVisible(page, "Next");
  await page.keyboard.press("Enter");
  const frame = page.frameLocator("iframe");
  await frame.locator("#userName").waitFor({ timeout: 15_000 });
  // Into the login page's frame and through its form.
  const nameFocused = () => frame.locator("#userName").evaluate((element) => element === document.activeElement);
  for (let i = 0; i < 20 && !(await nameFocused()); i++) await page.keyboard.press("Tab");
  expect(await nameFocused()).toBe(true);
  await page.keyboard.type(ANNA.userName);
  await page.keyboard.press("Tab");
  await page.keyboard.type(ANNA.password);
  await page.keyboard.press("Enter");
}

/** The focus lies inside the dialog on top (the last one opened). */
async function expectFocusInDialog(page: Page, stop: string) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const dialogs = document.querySelectorAll(".MuiModal-root");
          const top = dialogs[dialogs.length - 1];
          return top !== undefined && document.activeElement !== document.body && top.contains(document.activeElement);
        }),
      { message: `${stop}: the focus is inside the dialog` },
    )
    .toBe(true);
}

/** The focus is on the element that `selector` names. */
async function expectFocusOn(page: Page, selector: string) {
  await expect.poll(() => page.evaluate((s) => document.activeElement?.matches(s) === true, selector)).toBe(true);
}

/** An Android device's store, reached by the keyboard alone: the agreement, then the permissions sheet. */
async function androidStoreByKeyboard(size: { width: number; height: number }) {
  const started = await journeys.start({
    managedConfiguration: true,
    appDir: inject("platformAppDirs").android,
    devicePlatform: "ANDROID",
  });
  const { page } = started;
  await page.setViewportSize(size);
  await agreeByKeyboard(page);
  const next = page.getByRole("button", { name: en.continueButtonText, exact: true });
  await next.waitFor({ timeout: 20_000 });
  await expect
    .poll(
      async () => {
        if (await next.isVisible()) {
          await expectFocusInDialog(page, "the permissions sheet");
          await tabTo(page, "button", { text: en.continueButtonText, max: 10 });
          await expectFocusVisible(page, "Continue");
          await page.keyboard.press("Enter");
        }
        return page.locator("[data-route]").first().getAttribute("data-route");
      },
      { timeout: 30_000, interval: 300 },
    )
    .toBe("/appInventoryPage");
  return started;
}

/** Every face the details' main action button shows, whether the focus was on it then, and where it was if not. */
async function recordFaces(page: Page): Promise<() => Promise<[string, boolean, string][]>> {
  // A text script: the function would carry the test runner's helpers into the page.
  await page.evaluate(`(() => {
    const seen = [];
    window.__faces = seen;
    const note = () => {
      const button = document.querySelector('[data-testid=details-buttons] [data-testid=app-action-button]');
      const label = button ? button.textContent.trim() : "";
      const active = document.activeElement;
      const focused = button !== null && button.contains(active);
      const where = active ? active.tagName + "[" + (active.getAttribute("data-testid") || active.className) + "] " + (active.textContent || "").trim().slice(0, 20) : "-";
      const last = seen[seen.length - 1];
      if (last === undefined || last[0] !== label || last[1] !== focused) seen.push([label, focused, focused ? "" : where]);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    document.addEventListener("focusout", () => setTimeout(note, 0), true);
  })()`);
  return () => page.evaluate("window.__faces") as Promise<[string, boolean, string][]>;
}

describe("the keyboard alone through an installation", () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])(
    "at %d×%d: a tile's details, Install, a refused installation's dialog, Install again until Open, then an update's question, the focus on the button",
    async (width, height) => {
      const { server, page } = await androidStoreByKeyboard({ width, height });
      await page.getByTestId("app-tile").first().waitFor({ timeout: 20_000 });
      await tabTo(page, '[data-testid="app-tile"][data-app-name="Barcode Scanner"]');
      await expectFocusVisible(page, "the tile");
      await page.keyboard.press("Enter");
      const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
      await detailsLoaded(details, "Barcode Scanner");
      await expectFocusInDetails(page);
      const actionButton = '[data-testid="details-buttons"] [data-testid="app-action-button"] button';
      await tabTo(page, actionButton, { max: 8 });
      await expect.poll(() => page.locator(":focus").textContent()).toBe(en.install);
      await expectFocusVisible(page, "Install");

      // The server refuses the first installation: its error shows in a dialog that holds the focus.
      server.state.install = { delayMs: 1000, failure: REFUSED };
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog");
      await dialog.getByText(REFUSED.message, { exact: true }).waitFor({ timeout: 15_000 });
      // The dialog holds the focus (on itself, as what opens does, until Tab reaches its controls).
      await expectFocusInDialog(page, "the error dialog");
      for (let stop = 1; stop <= 3; stop++) {
        await page.keyboard.press("Tab");
        await expectFocusInDialog(page, `the error dialog, Tab ${stop}`);
        await expectFocusVisible(page, `the error dialog, Tab ${stop}`);
      }
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      // Back on the button that started it, which offers the installation again.
      await expectFocusOn(page, actionButton);
      await expect.poll(() => page.locator(":focus").textContent()).toBe(en.install);

      server.state.install = { delayMs: 1500 };
      const faces = await recordFaces(page);
      await page.keyboard.press("Enter");
      const main = details.locator("[data-testid=details-buttons] [data-testid=app-action-button]").first();
      await expect.poll(() => main.textContent(), { timeout: 30_000 }).toBe(en.open);
      await page.waitForTimeout(500);
      const seen = await faces();
      const labels = seen.map(([label]) => label);
      expect(labels).toContain(en.installing);
      expect(labels.some((label) => /^\d+%$/.test(label))).toBe(true);
      expect(labels.at(-1)).toBe(en.open);
      // The focus stayed on the button through each of its faces.
      expect(seen.filter(([, focused]) => !focused)).toEqual([]);
      await expectFocusVisible(page, "Open");

      // The review version updates the released one installed: a question first, which Escape
      // dismisses and Yes answers.
      await tabTo(page, '[role="tab"][aria-selected="true"]', { max: 12, backwards: true });
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await expect.poll(() => details.getByRole("tab", { selected: true }).textContent()).toBe(en.review);
      await tabTo(page, actionButton, { max: 8 });
      await expect.poll(() => page.locator(":focus").textContent()).toBe(en.update);
      await expectFocusVisible(page, "Update");
      const question = page.getByRole("dialog").filter({ hasText: en.installedInAnotherReleaseState! });
      const updates = () => server.state.deployments.length;
      const before = updates();
      await page.keyboard.press("Enter");
      await question.waitFor();
      await expectFocusInDialog(page, "the question");
      await page.keyboard.press("Escape");
      await question.waitFor({ state: "detached" });
      await expectFocusOn(page, actionButton);
      expect(updates()).toBe(before);
      await page.keyboard.press("Enter");
      await question.waitFor();
      await expectFocusInDialog(page, "the question again");
      await tabTo(page, '[data-testid="dialog-yes"]', { max: 6 });
      await expectFocusInDialog(page, "Yes");
      await expectFocusVisible(page, "Yes");
      await page.keyboard.press("Enter");
      await question.waitFor({ state: "detached" });
      // Back on the button, which runs the update.
      await expectFocusOn(page, actionButton);
      const updateFaces = await recordFaces(page);
      await expect.poll(updates, { timeout: 15_000 }).toBe(before + 1);
      await expect.poll(() => main.textContent(), { timeout: 30_000 }).toBe(en.open);
      await page.waitForTimeout(500);
      const updateSeen = await updateFaces();
      expect(updateSeen.map(([label]) => label)).toContain(en.installing);
      expect(updateSeen.filter(([, focused]) => !focused)).toEqual([]);
      // Still on the tab of the version updated to.
      expect(await details.getByRole("tab", { selected: true }).textContent()).toBe(en.review);
      await expectFocusVisible(page, "Open after the update");
    },
  );
});
