import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { distDir } from "../../app/scripts/build.js";
import { type StandInServerOptions, startStandInServer } from "../../stand_in_server/src/stand_in_server.js";

export type StandIn = Awaited<ReturnType<typeof startStandInServer>>;

/** The origins of the journeys' own pages (the app served alone, the storage harness), which call stand-ins. */
export function journeyPageOrigins(): string[] {
  return [inject("appUrl"), inject("harnessUrl")].map((url) => new URL(url).origin);
}

/** The stand-in server with the built app under "/app/"; the journeys' pages get its CORS answers too. */
export function startStandIn(options: StandInServerOptions = {}): Promise<StandIn> {
  return startStandInServer({
    appDir: distDir,
    ...options,
    allowedOrigins: [...journeyPageOrigins(), ...(options.allowedOrigins ?? [])],
  });
}

export function appAddress(server: StandIn): string {
  return new URL("app/", server.url).href;
}

/** A catalog's texts by key. */
export function catalog(language = "en"): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../localization/catalogs/intl_${language}.arb`, import.meta.url), "utf8"));
}

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly console: string[];
  readonly pageErrors: string[];
}

/** Opens the app of `server` in a fresh browser profile, once `prepare` (if any) has set the profile up. */
export async function openStandInApp(
  browser: Browser,
  server: StandIn,
  locale = "en-US",
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<AppSession> {
  const context = await browser.newContext({ locale, viewport: { width: 1024, height: 800 } });
  await prepare?.(context);
  const page = await context.newPage();
  const console: string[] = [];
  const pageErrors: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  await page.goto(appAddress(server));
  return { context, page, console, pageErrors };
}

/** The route the navigator shows. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator("[data-route]").first().getAttribute("data-route");
}
