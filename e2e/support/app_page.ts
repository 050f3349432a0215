import type { BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import type { JourneyHooks } from "./journey.js";

/**
 * What the address of the managed configuration answers: a JSON value, raw text, 404, or nothing
 * ever ("held": the network takes the request and never answers).
 */
type ManagedConfigurationAnswer = { json: unknown } | { text: string } | "missing" | "held";

export interface AppPageOptions {
  readonly locale?: string;
  readonly managedConfiguration?: ManagedConfigurationAnswer;
  readonly viewport?: { width: number; height: number };
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Everything the page printed to its console, and its uncaught errors. */
  readonly console: string[];
  readonly pageErrors: string[];
  /** Addresses the page requested, in order. */
  readonly requests: string[];
}

/**
 * Opens the built app in a fresh context of the journeys' Chromium (closed after the journey) with a
 * scripted managed configuration.
 */
export async function openApp(journeys: JourneyHooks, options: AppPageOptions = {}): Promise<OpenedApp> {
  const context = await journeys.browser.newContext({
    locale: options.locale ?? "en-US",
    viewport: options.viewport ?? { width: 1024, height: 768 },
  });
  journeys.closeAfter(context);
  const answer = options.managedConfiguration ?? "missing";
  await context.route("**/managed_configuration.json", (route) => {
    if (answer === "held") return;
    if (answer === "missing") return route.fulfill({ status: 404, body: "" });
    if ("text" in answer) return route.fulfill({ status: 200, contentType: "application/json", body: answer.text });
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer.json) });
  });
  const page = await context.newPage();
  const console: string[] = [];
  const pageErrors: string[] = [];
  const requests: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  page.on("request", (request) => requests.push(request.url()));
  await page.goto(inject("appUrl"));
  return { context, page, console, pageErrors, requests };
}

/** Every value the page's IndexedDB databases hold, as text. */
export function dumpIndexedDb(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const decoder = new TextDecoder();
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((done, fail) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        for (const item of all) {
          parts.push(
            JSON.stringify(item, (_key, value) =>
              ArrayBuffer.isView(value) || value instanceof ArrayBuffer ? decoder.decode(value as ArrayBuffer) : value,
            ),
          );
        }
      }
      db.close();
    }
    return parts.join("\n");
  });
}
