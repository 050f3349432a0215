import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { StandInServerOptions } from "../../stand_in_server/src/stand_in_server.js";
import { launchChromium } from "./browser.js";
import { writeQrCodeVideo } from "./fake_camera.js";
import { type AppSession, catalog, currentRoute, openStandInApp, type StandIn, startStandIn } from "./stand_in.js";

const en = catalog("en");

/** What a journey opened and is closed after it: a stand-in server, a browser context. */
interface Closable {
  close(): Promise<void>;
}

interface OpenOptions {
  /** The Chromium the app opens in: the file's own one unless given. */
  readonly using?: Browser;
  readonly locale?: string;
  /** Changes the server before the app is opened on it. */
  readonly prepare?: (server: StandIn) => void;
  /** Sets up the browser profile (its cookies, say) before the app's page opens. */
  readonly prepareContext?: (context: BrowserContext, server: StandIn) => Promise<void>;
}

interface StartedApp {
  readonly server: StandIn;
  readonly session: AppSession;
  readonly page: Page;
}

export interface Journeys<Camera extends string> {
  /** The file's Chromium, there from the first journey on. */
  readonly browser: Browser;
  /** Chromiums whose camera shows a QR code, by the names given to `setUpJourneys`. */
  readonly cameras: Readonly<Record<Camera, Browser>>;
  /** Closes these after the running journey. */
  closeAfter(...opened: Closable[]): void;
  /** Starts a stand-in server and opens the app on it in a fresh profile; both close after the journey. */
  start(options?: StandInServerOptions, open?: OpenOptions): Promise<StartedApp>;
}

/** What a shared step takes from a file's journeys: its Chromium, and the closing of what it opens. */
export type JourneyHooks = Pick<Journeys<never>, "browser" | "closeAfter">;

/**
 * The hooks of a file of journeys: one Chromium for all of them (and one per entry of `qrCameras`,
 * whose camera shows that text as a QR code), launched before the first and closed after the last;
 * what a journey opened is closed after it, the last opened first.
 */
export function setUpJourneys<Camera extends string = never>(
  qrCameras: Readonly<Record<Camera, string>> = {} as Record<Camera, string>,
): Journeys<Camera> {
  let browser: Browser | undefined;
  const cameras = {} as Record<Camera, Browser>;
  const opened: Closable[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    for (const [name, text] of Object.entries(qrCameras) as [Camera, string][]) {
      cameras[name] = await launchChromium({ fakeCameraVideo: writeQrCodeVideo(text) });
    }
  });

  afterAll(async () => {
    await browser?.close();
    for (const camera of Object.values<Browser>(cameras)) await camera.close();
  });

  afterEach(async () => {
    for (const thing of opened.splice(0).reverse()) await thing.close();
  });

  const journeys: Journeys<Camera> = {
    get browser() {
      if (!browser) throw new Error("The journeys' Chromium is launched before the first journey.");
      return browser;
    },
    cameras,
    closeAfter(...things) {
      opened.push(...things);
    },
    async start(options = {}, { using, locale, prepare, prepareContext } = {}) {
      const server = await startStandIn(options);
      opened.push(server);
      prepare?.(server);
      const session = await openStandInApp(
        using ?? journeys.browser,
        server,
        locale,
        prepareContext && ((context) => prepareContext(context, server)),
      );
      opened.push(session.context);
      return { server, session, page: session.page };
    },
  };
  return journeys;
}

export const button = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

/** Waits until the navigator shows `route`. */
export async function routeReached(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout }).toBe(route);
}

/** Answers the consent sheet in the language of `texts`; with `remember` the question is not asked again. */
export async function agreeToDataCollection(
  page: Page,
  { texts = en, remember = false }: { texts?: Record<string, string>; remember?: boolean } = {},
): Promise<void> {
  await page.getByText(texts.dataAgreement!, { exact: true }).waitFor();
  if (remember) await page.getByText(texts.doNotShowAgain!, { exact: true }).click();
  await button(page, texts.agree!).click();
}

/**
 * Goes on past the sheets a platform setting shows on the way in (the location permission's, at
 * each start of the Android setting), pressing Continue, until the inventory shows.
 */
export async function pastTheSheets(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const next = button(page, en.continueButtonText!);
        if (await next.isVisible()) await next.click();
        return currentRoute(page);
      },
      { timeout: 20_000, interval: 200 },
    )
    .toBe("/appInventoryPage");
}

/**
 * Opens the compliance screen's panel titled `title` and waits until it stands open. A tap on a
 * tile of a panel still opening is lost: the click scrolls the panel, which still clips its
 * content, to reach the tile, and the panel's growth moves the tile away between the press and
 * the release.
 */
export async function openCompliancePanel(page: Page, title: string): Promise<void> {
  const panels = page.getByTestId("compliance-panels");
  await panels.getByText(title, { exact: true }).click();
  const panel = panels.locator(".MuiAccordion-root").filter({ has: page.getByText(title, { exact: true }) });
  await panel.locator(":scope > .MuiCollapse-entered").waitFor();
}

/** Logs `user` in on the server's web login, shown in the page's frame. */
export async function webLogin(page: Page, user: { userName: string; password: string }): Promise<void> {
  const frame = page.frameLocator("iframe");
  await frame.locator("#userName").fill(user.userName);
  await frame.locator("#password").fill(user.password);
  await frame.locator("#submit").click();
}

/**
 * Waits until `details` (one app's details) show the app named `name`, loaded: beside the list
 * the pane first shows the app selected before, tabs and all, then the chosen app's name under a
 * loading title, and only then its tabs and controls.
 */
export async function detailsLoaded(details: Locator, name: string, timeout = 15_000): Promise<void> {
  const state = () =>
    details.evaluateAll((shown) =>
      shown.map((element) => ({
        name: element.querySelector('[data-testid="details-app-name"]')?.textContent ?? null,
        tabs: element.querySelector('[data-testid="details-tabs"]') !== null,
        loading: element.querySelector('[data-testid="details-loading-title"]') !== null,
      })),
    );
  await expect.poll(state, { timeout }).toEqual([{ name, tabs: true, loading: false }]);
}

/** How long after the first press of a double press the second one comes, as a user's does. */
const DOUBLE_PRESS_GAP_MS = 150;
/** How long a press of the double press holds the button down. */
const PRESS_MS = 50;

/**
 * A double press as a user makes it with a mouse: the second press lands where the first did,
 * `DOUBLE_PRESS_GAP_MS` after the first one began, whatever the page shows by then, and counts as
 * the second click of the two (the browser's double click). The events carry the times a user's
 * presses have, also where a busy page or machine delivers them late. With `secondWhen` the second
 * press waits until that holds too (what a fast device shows by then: the first press's effect).
 * Waits until the page has drawn two frames after the second.
 */
export async function doublePress(
  page: Page,
  target: Locator,
  { secondWhen }: { secondWhen?: () => Promise<unknown> } = {},
): Promise<void> {
  // Where it stands once it has stopped moving and takes the press (a page still laying out moves it).
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (box === null) throw new Error("The target of the double press is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const input = await page.context().newCDPSession(page);
  try {
    const first = Date.now();
    const send = (type: "mouseMoved" | "mousePressed" | "mouseReleased", atMs: number, clickCount = 1) =>
      input.send("Input.dispatchMouseEvent", {
        type,
        x,
        y,
        button: type === "mouseMoved" ? "none" : "left",
        clickCount: type === "mouseMoved" ? 0 : clickCount,
        timestamp: (first + atMs) / 1000,
      });
    await send("mouseMoved", 0);
    await send("mousePressed", 0);
    await send("mouseReleased", PRESS_MS);
    const left = first + DOUBLE_PRESS_GAP_MS - Date.now();
    if (left > 0) await new Promise((done) => setTimeout(done, left));
    await secondWhen?.();
    await send("mousePressed", DOUBLE_PRESS_GAP_MS, 2);
    await send("mouseReleased", DOUBLE_PRESS_GAP_MS + PRESS_MS, 2);
  } finally {
    await input.detach();
  }
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
