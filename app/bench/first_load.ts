// Builds the web app, opens it in Chromium against the stand-in server (as the journeys do) and
// prints what the browser fetched, gzipped, until the first screen is shown and until the
// inventory is shown: scripts, the page, styles, API answers and the rest, each script with
// the parts of the build it holds.
//   npm run bench:size    (also a part of npm run bench, after the models' decoding)
// It fails (exit status 1) when a module that loads on demand (the navigation service, the app
// service, the enrollment's classes) is in the scripts of the first load or loads before the
// consent sheet.
//
// Three starts: a fresh profile up to the consent sheet; Agree, up to the inventory; and a
// reload with the consent remembered and the inventory stored, up to the inventory. Each
// counts every request the page began from its start until the frame that showed the screen
// (the page notes that frame's time itself: what loads once the screen shows, such as the image
// cache's module when the page is idle, is not counted however late the check here notices it).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Page, Request } from "playwright-core";
import { build, type Rollup } from "vite";
import { launchChromium } from "../../e2e/support/browser.js";
import { startStandInServer } from "../../stand_in_server/src/stand_in_server.js";
import { firstLoadChunks, onDemandModulesIn, onDemandModulesInFirstLoad } from "../scripts/first_load.js";

const FIRST_SCREEN_BUDGET_KB = 250;
const INVENTORY_BUDGET_KB = 400;
const repo = resolve(fileURLToPath(new URL("../..", import.meta.url)));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (data: string | Buffer) => gzipSync(data, { level: 9 }).length;

/** The package or folder a module belongs to, for the breakdown of a chunk. */
function part(id: string): string {
  const clean = id.replace(/^\0/, "").split("?")[0];
  if (!clean.startsWith("/")) return clean;
  const path = relative(repo, clean);
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1];
  const parts = path.split("/");
  if (parts[0] === "api_client" && parts[2] === "model") return "api_client/src/model (generated models)";
  return parts.slice(0, parts[0] === "app" ? 4 : 2).join("/");
}

const outDir = mkdtempSync(join(tmpdir(), "tessaron-first-load-"));
const result = await build({
  configFile: resolve(repo, "app/vite.config.ts"),
  logLevel: "warn",
  build: { outDir, emptyOutDir: true },
});
const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const chunks = new Map<string, Rollup.OutputChunk>();
for (const o of outputs) for (const c of o.output) if (c.type === "chunk") chunks.set(c.fileName, c);

interface Fetched {
  readonly url: string;
  readonly kind: string;
  readonly raw: number;
  readonly gzipped: number;
  /** When the request began, in ms since the epoch. */
  readonly startedAt: number;
}

/** The requests begun by `at` (ms since the epoch). */
const begunBy = (fetched: readonly Fetched[], at: number) => fetched.filter((f) => f.startedAt <= at);

function kindOf(request: Request, path: string): string {
  if (path.endsWith(".wasm")) return "wasm";
  if (path.startsWith("/api/")) return "api";
  const type = request.resourceType();
  return type === "script" ? "script" : type === "document" ? "page" : type === "stylesheet" ? "style" : "other";
}

/**
 * Notes, in the page, the time (ms since the epoch) of the first animation frame at which an
 * element matching each selector is in the page.
 */
const SHOWN_AT = `(() => {
  const shownAt = (window.__shownAt = {});
  const check = () => {
    for (const [name, selector] of Object.entries(${JSON.stringify({
      consent: '[data-testid="content-to-accept"]',
      inventory: '[data-testid="inventory-tab"] [data-app-name]',
    })})) {
      if (shownAt[name] === undefined && document.querySelector(selector)) shownAt[name] = performance.timeOrigin + performance.now();
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function shownAt(page: Page, screen: "consent" | "inventory"): Promise<number> {
  const at = await page.evaluate(`window.__shownAt && window.__shownAt[${JSON.stringify(screen)}]`);
  if (typeof at !== "number") throw new Error(`The page did not note when the ${screen} showed`);
  return at;
}

/** Records the requests of `page` from now on; `until` stops and returns what they fetched. */
function recordRequests(page: Page): { until(): Promise<Fetched[]> } {
  const started: Request[] = [];
  const listener = (r: Request) => started.push(r);
  page.on("request", listener);
  return {
    async until() {
      page.off("request", listener);
      const fetched: Fetched[] = [];
      for (const request of started) {
        const response = await request.response();
        const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
        const url = new URL(request.url());
        fetched.push({
          url: url.pathname,
          kind: kindOf(request, url.pathname),
          raw: body.length,
          gzipped: gz(body),
          startedAt: request.timing().startTime,
        });
      }
      return fetched;
    },
  };
}

const sum = (list: readonly Fetched[], pick: (f: Fetched) => number) => list.reduce((a, f) => a + pick(f), 0);

function chunkOf(url: string): Rollup.OutputChunk | undefined {
  const m = /\/app\/(.+\.js)$/.exec(url);
  return m ? chunks.get(m[1]) : undefined;
}

/** The parts of the build a chunk holds, largest first (each part's code gzipped alone, unminified). */
function parts(c: Rollup.OutputChunk, top: number): string {
  const byPart = new Map<string, string[]>();
  for (const [id, m] of Object.entries(c.modules))
    byPart.set(part(id), [...(byPart.get(part(id)) ?? []), m.code ?? ""]);
  return [...byPart]
    .map(([p, codes]) => [p, gz(codes.join("\n"))] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([p, n]) => `${p} ${kb(n)}`)
    .join(", ");
}

function report(title: string, fetched: readonly Fetched[], budgetKb: number, excluded: (f: Fetched) => boolean): void {
  const counted = fetched.filter((f) => !excluded(f));
  const total = sum(counted, (f) => f.gzipped);
  console.log(`\n${title}: ${fetched.length} requests`);
  const kinds = [...new Set(fetched.map((f) => f.kind))];
  for (const kind of kinds) {
    const of = fetched.filter((f) => f.kind === kind);
    const note = of.some(excluded) ? " (not counted)" : "";
    console.log(
      `  ${kind.padEnd(7)} ${String(of.length).padStart(3)} x ${kb(sum(of, (f) => f.gzipped)).padStart(10)} gzipped (${kb(sum(of, (f) => f.raw))} raw)${note}`,
    );
  }
  for (const f of [...fetched].sort((a, b) => b.gzipped - a.gzipped)) {
    if (f.kind !== "script" && f.gzipped < 2048) continue;
    const c = chunkOf(f.url);
    console.log(`    ${f.url.replace(/^\/app\//, "").padEnd(46)} ${kb(f.gzipped).padStart(10)} (${kb(f.raw)} raw)`);
    if (c && f.gzipped >= 4096) console.log(`        ${parts(c, 8)}`);
  }
  const within = total <= budgetKb * 1024 ? "within" : "over";
  console.log(`  total ${kb(total)} gzipped (${kb(sum(counted, (f) => f.raw))} raw), budget ${budgetKb} KB: ${within}`);
}

const server = await startStandInServer({ appDir: outDir, managedConfiguration: true });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ locale: "en-US", viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  const app = new URL("app/", server.url).href;
  const sqlite = (f: Fetched) => f.kind === "wasm";
  const never = () => false;
  const tiles = page.locator('[data-testid="inventory-tab"] [data-app-name]').first();

  // A fresh profile: the consent sheet is the first screen.
  await context.addInitScript(SHOWN_AT);
  let recorder = recordRequests(page);
  await page.goto(app);
  await page.getByText("Data privacy agreement", { exact: true }).waitFor({ timeout: 30_000 });
  const beforeAgree = await recorder.until();
  const toConsent = begunBy(beforeAgree, await shownAt(page, "consent"));
  report("fresh start, until the consent sheet shows", toConsent, FIRST_SCREEN_BUDGET_KB, never);
  const early = onDemandModulesIn(toConsent.flatMap((f) => chunkOf(f.url) ?? []));
  if (early.length > 0) {
    console.log(`FAILED: loaded before the consent sheet, though they load on demand: ${early.join(", ")}`);
    process.exitCode = 1;
  }

  recorder = recordRequests(page);
  await page.getByText("Do not show again", { exact: true }).click();
  await page.getByRole("button", { name: "Agree", exact: true }).click();
  await tiles.waitFor({ timeout: 30_000 });
  const toInventory = [...beforeAgree, ...begunBy(await recorder.until(), await shownAt(page, "inventory"))];
  report("fresh start, Agree, until the inventory shows", toInventory, INVENTORY_BUDGET_KB, sqlite);

  // The consent remembered and the inventory stored: the store is the first screen.
  recorder = recordRequests(page);
  await page.reload();
  await tiles.waitFor({ timeout: 30_000 });
  const toStored = begunBy(await recorder.until(), await shownAt(page, "inventory"));
  report("reload, until the inventory shows", toStored, INVENTORY_BUDGET_KB, sqlite);
  if (errors.length > 0) console.log(`page errors: ${errors.join(" | ")}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

const lazy = [...chunks.values()];
console.log(`\nthe build: ${lazy.length} chunks, ${kb(lazy.reduce((a, c) => a + gz(c.code), 0))} gzipped`);
const output = outputs.flatMap((o) => o.output);
const firstLoad = firstLoadChunks(output);
console.log(
  `the first load's scripts: ${firstLoad.map((c) => c.fileName).join(", ")}, ${kb(firstLoad.reduce((a, c) => a + gz(c.code), 0))} gzipped`,
);
const misplaced = onDemandModulesInFirstLoad(output);
if (misplaced.length > 0) {
  console.log(`FAILED: in the first load, though they load on demand: ${misplaced.join(", ")}`);
  process.exitCode = 1;
}
