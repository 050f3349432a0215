// Lighthouse (pinned 12.x, which runs on Node 20) on the start page and on the inventory, with its
// mobile preset (the default: a mid-range phone on a slow 4G network, simulated) and its desktop
// preset, against the stand-in with 5,000 generated apps. The start page is measured on a first
// visit (storage cleared: the consent sheet is the first screen); the inventory as a returning
// user sees it (consent remembered, the inventory stored), so Lighthouse keeps the storage.
//   npm run bench (last part), or: npm run bench:lighthouse

import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import lighthouse, { type Config, desktopConfig } from "lighthouse";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/support/browser.js";
import { catalog } from "../../e2e/support/stand_in.js";
import { startBenchServer } from "./bench_server.js";

const en = catalog("en");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Scores {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
}

export async function runLighthouseBench(): Promise<void> {
  const { server } = await startBenchServer();
  const install = await findChromium();
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "tessaron-lighthouse-"));
  // One profile for the page that answers the consent and for Lighthouse's own tab, which opens in
  // the browser's default context and so shares its storage.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: install.executablePath,
    headless: true,
    ...(install.env ? { env: { ...process.env, ...install.env } } : {}),
    viewport: { width: 1280, height: 800 },
    args: [`--remote-debugging-port=${port}`, "--disable-gpu", "--no-first-run", ...install.args],
  });
  const results: [string, string, Scores][] = [];
  const run = async (page: string, url: string, preset: "mobile" | "desktop", keepStorage: boolean) => {
    const config: Config | undefined = preset === "desktop" ? desktopConfig : undefined;
    const result = await lighthouse(
      url,
      { port, output: "json", logLevel: "error", onlyCategories: ["performance"], disableStorageReset: keepStorage },
      config,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    results.push([
      page,
      preset,
      {
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMs: audit("largest-contentful-paint"),
        tbtMs: audit("total-blocking-time"),
        cls: audit("cumulative-layout-shift"),
        fcpMs: audit("first-contentful-paint"),
      },
    ]);
  };
  try {
    const start = `${server.url}app/`;
    for (const preset of ["mobile", "desktop"] as const) await run("start page", start, preset, false);

    // A returning user: the consent answered for good, the inventory shown once and stored.
    const page = await context.newPage();
    await page.goto(start);
    await page.getByText(en.doNotShowAgain!, { exact: true }).click();
    await page.getByRole("button", { name: en.agree, exact: true }).click();
    await page.getByTestId("inventory-tab").waitFor({ timeout: 60_000 });
    await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 60_000 });
    await page.waitForTimeout(2000);
    await page.close();
    for (const preset of ["mobile", "desktop"] as const) {
      await run("inventory", `${server.url}app/appInventoryPage`, preset, true);
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }

  console.log("\nLighthouse 12, performance (stand-in with 5,000 apps; target mobile >= 90, desktop >= 95)");
  console.log(
    `  ${"page".padEnd(12)} ${"preset".padEnd(8)} ${"score".padStart(5)} ${"FCP ms".padStart(8)} ${"LCP ms".padStart(8)} ${"TBT ms".padStart(8)} ${"CLS".padStart(6)}`,
  );
  for (const [name, preset, scores] of results) {
    console.log(
      `  ${name.padEnd(12)} ${preset.padEnd(8)} ${String(scores.performance).padStart(5)} ${scores.fcpMs.toFixed(0).padStart(8)} ${scores.lcpMs.toFixed(0).padStart(8)} ${scores.tbtMs.toFixed(0).padStart(8)} ${scores.cls.toFixed(3).padStart(6)}`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runLighthouseBench();
