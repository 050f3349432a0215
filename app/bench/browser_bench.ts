// The inventory in Chromium against the stand-in with 5,000 generated apps, beside a plain
// virtualised list of the same names (app/bench/floor/), side by side in one run: the first
// inventory paint after Agree, the first paint after a reload with the stored inventory, a search
// keystroke to the frame that shows the typed character, the last keystroke to the updated list
// (beyond the 500 ms wait), a tab switch to its first frame, and the frames of a run of mouse wheel
// steps down the list (the time between animation frames while it scrolls).
//   npm run bench (browser part), or: npm run bench:browser

import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "../../e2e/support/browser.js";
import { catalog } from "../../e2e/support/stand_in.js";
import { serveStatic } from "../scripts/static_server.js";
import { startBenchServer } from "./bench_server.js";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WAIT_MS = 500;
const TYPING_GAP_MS = 120;
const FRAME_MS = 1000 / 60;
/** The wheel run: this many steps of this many pixels, one every WHEEL_GAP_MS (a quick flick of a mouse wheel). */
const WHEEL_STEPS = 50;
const WHEEL_DELTA = 300;
const WHEEL_GAP_MS = 25;
/** A frame longer than this is a visible stutter. */
const LONG_FRAME_MS = 50;
const en = catalog("en");

/** What the benchmark needs to know of a page: where its tiles, search field and tabs are. */
interface Subject {
  readonly name: string;
  readonly url: string;
  readonly tiles: string;
  readonly search: string;
  readonly tabs: string;
  /** What scrolls the tiles (the wheel run's target). */
  readonly scroller: string;
  /** The tab's content, whose data-tab-type names the tab it shows (as the tab buttons do). */
  readonly content: string;
  /** The tab shown first and the one switched to. */
  readonly tabIndexes: readonly [number, number];
  readonly init?: { readonly content: string };
  /** Answers what comes before Agree (the inventory's "do not show again"). */
  readonly beforeAgree?: (page: Page) => Promise<void>;
  /** Waits until the page is done with its loads after a reload (the inventory's background refresh). */
  readonly settle?: (page: Page) => Promise<void>;
}

interface Figures {
  /** Rounds that did not finish, with the first line of their error. */
  failures: string[];
  firstPaint: number[];
  reload: number[];
  character: number[];
  list: number[];
  tabSwitch: number[];
  /** Per wheel run: the 95th percentile and the longest frame, and the frames over LONG_FRAME_MS. */
  wheelP95: number[];
  wheelMax: number[];
  wheelLong: number[];
}

/**
 * Installed in the page before its own scripts (as text, so no build helper leaks into it): the
 * time of the last key or pointer press, and waits that resolve after the first frame at whose
 * start their condition holds (checked at each animation frame, so a busy main thread delays them
 * as it delays the paint), giving the milliseconds since the press or since the navigation.
 */
const PROBE = `
(() => {
  const tiles = TILES;
  let lastInput = 0;
  addEventListener("keydown", (event) => { lastInput = event.timeStamp; }, true);
  addEventListener("pointerdown", (event) => { lastInput = event.timeStamp; }, true);
  function when(check) {
    const started = performance.now();
    return new Promise((resolve, reject) => {
      function loop() {
        if (performance.now() - started > 60000) return reject(new Error("no such frame within 60 s"));
        if (!check()) return requestAnimationFrame(loop);
        // A message posted in the frame's callback runs once the frame is produced.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }
      requestAnimationFrame(loop);
    });
  }
  function names() {
    return [...document.querySelectorAll(tiles)].map((tile) => tile.getAttribute("data-app-name") || "");
  }
  const firstTiles = when(() => document.querySelector(tiles) !== null);
  // The times between animation frames from start() to stop(), by the frames' own time stamps.
  let frameTimes = [];
  let recording = false;
  function record(time) {
    if (!recording) return;
    frameTimes.push(time);
    requestAnimationFrame(record);
  }
  window.bench = {
    names,
    firstTiles: () => firstTiles,
    painted: () => when(() => names().length > 0).then((at) => at - lastInput),
    character: (field, value) =>
      when(() => document.querySelector(field)?.value === value).then((at) => at - lastInput),
    listUpdate: (query, wait) =>
      when(() => {
        const shown = names();
        return shown.length > 0 && shown.every((name) => name.toLowerCase().includes(query));
      }).then((at) => at - lastInput - wait),
    listRestored: (query) => {
      const shown = names();
      return shown.length > 1 && shown.some((name) => !name.toLowerCase().includes(query));
    },
    // The tab's button is selected and the page shows that tab's content (same data-tab-type) with tiles.
    tabSwitch: (tabs, content, index) =>
      when(() => {
        const button = document.querySelectorAll(tabs)[index];
        const shown = document.querySelector(content);
        return (
          button?.getAttribute("aria-selected") === "true" &&
          shown !== null &&
          shown.getAttribute("data-tab-type") === button.getAttribute("data-tab-type") &&
          document.querySelector(tiles) !== null
        );
      }).then((at) => at - lastInput),
    frames: {
      start: () => {
        frameTimes = [];
        recording = true;
        requestAnimationFrame(record);
      },
      stop: (scroller) => {
        recording = false;
        const gaps = frameTimes.slice(1).map((time, i) => time - frameTimes[i]);
        return { gaps, scrolled: document.querySelector(scroller)?.scrollTop ?? 0 };
      },
    },
  };
})();
`;

/** In the page: whether the box store holds the inventory (the entry keyed by the inventory's box and key, `APP_INVENTORY_BOX`). */
const INVENTORY_STORED = `(async () => {
  for (const info of await indexedDB.databases()) {
    const db = await new Promise((done, fail) => {
      const request = indexedDB.open(info.name);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    try {
      for (const name of Array.from(db.objectStoreNames)) {
        const keys = await new Promise((done, fail) => {
          const request = db.transaction(name).objectStore(name).getAllKeys();
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        if (keys.some((key) => Array.isArray(key) && key[0] === "_appInventoryBoxHiveKey" && key[1] === "_appInventoryBoxHiveKey")) return true;
      }
    } finally {
      db.close();
    }
  }
  return false;
})()`;

/** Calls a method of the page's probe with JSON arguments. */
function probe<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`window.bench.${method}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`) as Promise<T>;
}

async function measure(browser: Browser, subject: Subject, queries: readonly string[], figures: Figures) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "en-US" });
  try {
    if (subject.init) await context.addInitScript(subject.init);
    await context.addInitScript({ content: PROBE.replace("TILES", JSON.stringify(subject.tiles)) });
    const page = await context.newPage();
    page.on("crash", () => console.error(`The page of the ${subject.name} crashed`));
    await page.goto(subject.url);
    const agree = page.getByRole("button", { name: en.agree, exact: true });
    await agree.waitFor({ timeout: 30_000 });
    await subject.beforeAgree?.(page);
    const painted = probe<number>(page, "painted");
    await agree.click();
    figures.firstPaint.push(await painted);
    await subject.settle?.(page);

    await page.reload();
    figures.reload.push(await probe<number>(page, "firstTiles"));
    await subject.settle?.(page);
    await page.waitForTimeout(500);

    const field = page.locator(subject.search);
    await field.click();
    for (const query of queries) {
      let typed = "";
      for (const [index, character] of [...query].entries()) {
        typed += character;
        const shown = probe<number>(page, "character", subject.search, typed);
        const updated = index === query.length - 1 ? probe<number>(page, "listUpdate", query, WAIT_MS) : undefined;
        await page.keyboard.press(character);
        figures.character.push(await shown);
        if (updated) figures.list.push(await updated);
        else await page.waitForTimeout(TYPING_GAP_MS);
      }
      await field.fill("");
      await page.waitForFunction(`window.bench.listRestored(${JSON.stringify(query)})`, undefined, {
        timeout: 30_000,
      });
      await page.waitForTimeout(300);
    }

    const [from, to] = subject.tabIndexes;
    for (const index of [to, from]) {
      const switched = probe<number>(page, "tabSwitch", subject.tabs, subject.content, index);
      await page.locator(subject.tabs).nth(index).click();
      figures.tabSwitch.push(await switched);
      await page.waitForTimeout(300);
    }

    // The wheel run, over the first tab's tiles from their top, as a mouse over the list scrolls it.
    const box = await page.locator(subject.scroller).first().boundingBox();
    if (box === null) throw new Error(`${subject.scroller} is not shown`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    await probe(page, "frames.start");
    for (let step = 0; step < WHEEL_STEPS; step++) {
      await page.mouse.wheel(0, WHEEL_DELTA);
      await page.waitForTimeout(WHEEL_GAP_MS);
    }
    // The frames after the last step, while the list settles (its scrolling state ends after 150 ms).
    await page.waitForTimeout(400);
    const { gaps, scrolled } = await probe<{ gaps: number[]; scrolled: number }>(page, "frames.stop", subject.scroller);
    if (scrolled < (WHEEL_STEPS * WHEEL_DELTA) / 2) throw new Error(`the wheel run scrolled only ${scrolled} px`);
    const sorted = [...gaps].sort((a, b) => a - b);
    figures.wheelP95.push(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN);
    figures.wheelMax.push(sorted.at(-1) ?? NaN);
    figures.wheelLong.push(gaps.filter((gap) => gap > LONG_FRAME_MS).length);
  } catch (error) {
    figures.failures.push(String(error).split("\n")[0]!);
  } finally {
    // A crashed page takes its context with it; the error that caused it is the one to report.
    await context.close().catch(() => undefined);
  }
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const max = (values: readonly number[]) => Math.max(...values);

export async function runBrowserBench(): Promise<void> {
  await build({ configFile: fileURLToPath(new URL("./floor/vite.config.ts", import.meta.url)) });
  const floorServer = await serveStatic(fileURLToPath(new URL("./floor/dist", import.meta.url)));
  // The plain list's page reads the apps from the stand-in, across origins.
  const { server, queries, appsUrl, deviceHeaders } = await startBenchServer([new URL(floorServer.url).origin]);
  const browser = await launchChromium();
  const subjects: Subject[] = [
    {
      name: "inventory",
      url: `${server.url}app/`,
      tiles: '[data-testid="inventory-tab"] [data-app-name]',
      search: '[data-testid="inventory-search"]',
      tabs: '[data-testid="inventory-tab-button"]',
      scroller: '[data-testid="inventory-tab"] [data-testid="app-grid"]',
      content: '[data-testid="inventory-tab"]',
      tabIndexes: [1, 2],
      beforeAgree: (page) => page.getByText(en.doNotShowAgain!, { exact: true }).click(),
      settle: async (page) => {
        await page.getByTestId("inventory-tab").waitFor({ timeout: 60_000 });
        await page.waitForTimeout(300);
        await page.getByTestId("background-progress").waitFor({ state: "detached", timeout: 60_000 });
        // The inventory is stored after its first tiles are painted; a reload before that starts afresh.
        await page.waitForFunction(INVENTORY_STORED, undefined, { timeout: 60_000, polling: 100 });
      },
    },
    {
      name: "plain list",
      url: floorServer.url,
      tiles: '[data-testid="floor-list"] [data-app-name]',
      search: '[data-testid="floor-search"]',
      tabs: '[data-testid="floor-tab"]',
      scroller: '[data-testid="floor-list"]',
      content: '[data-testid="floor-list"]',
      tabIndexes: [0, 1],
      init: { content: `window.floorSource = ${JSON.stringify({ appsUrl, headers: deviceHeaders })};` },
      settle: async (page) => {
        await page.waitForFunction("window.floorStored === true", undefined, { timeout: 60_000 });
      },
    },
  ];
  const results = new Map<string, Figures>();
  try {
    for (const subject of subjects)
      results.set(subject.name, {
        failures: [],
        firstPaint: [],
        reload: [],
        character: [],
        list: [],
        tabSwitch: [],
        wheelP95: [],
        wheelMax: [],
        wheelLong: [],
      });
    // Rounds alternate between the subjects, so a slower moment of the machine hits both.
    for (let round = 0; round < ROUNDS; round++) {
      for (const subject of subjects) await measure(browser, subject, queries, results.get(subject.name)!);
    }
  } finally {
    await browser.close();
    await floorServer.close();
    await server.close();
  }
  const app = results.get("inventory")!;
  const floor = results.get("plain list")!;
  const rows: [string, "firstPaint" | "reload" | "character" | "list" | "tabSwitch", number][] = [
    ["first inventory paint after Agree", "firstPaint", 1500],
    ["first paint after a reload (stored inventory)", "reload", 1000],
    ["keystroke to the typed character's frame", "character", 50],
    ["keystroke to the updated list, beyond the wait", "list", 100],
    ["tab switch to its first frame", "tabSwitch", 100],
  ];
  console.log(`\nInventory in Chromium, 5,000 apps (1280x800, ${ROUNDS} rounds; median and max in ms)`);
  console.log(
    `  ${"figure".padEnd(48)} ${"inventory".padStart(16)} ${"plain list".padStart(16)} ${"ratio".padStart(7)}  target`,
  );
  for (const [name, figures] of results) {
    for (const failure of figures.failures) console.log(`  a round of the ${name} failed: ${failure}`);
  }
  const cell = (values: number[]) =>
    (values.length === 0 ? "-" : `${median(values).toFixed(0)} (${max(values).toFixed(0)})`).padStart(16);
  for (const [title, key, target] of rows) {
    const a = median(app[key]);
    const f = median(floor[key]);
    // Against at least one frame: a floor below it is noise of the frame's timing.
    const ratio = a / Math.max(f, FRAME_MS);
    const within = a <= target && ratio <= 3 ? "met" : "missed";
    console.log(
      `  ${title.padEnd(48)} ${cell(app[key])} ${cell(floor[key])} ${`${ratio.toFixed(1)}x`.padStart(7)}  <= ${target} ms, <= 3x: ${within}`,
    );
  }
  // The wheel run's frames, per run (median and max of the runs): its 95th percentile against the
  // plain list's, the longest frame, and the frames over 50 ms.
  const wheelRows: [string, "wheelP95" | "wheelMax" | "wheelLong"][] = [
    [`wheel run (${WHEEL_STEPS} steps), 95th percentile frame`, "wheelP95"],
    ["wheel run, longest frame", "wheelMax"],
    [`wheel run, frames over ${LONG_FRAME_MS} ms (count)`, "wheelLong"],
  ];
  for (const [title, key] of wheelRows) {
    const a = median(app[key]);
    const f = median(floor[key]);
    const ratio = key === "wheelLong" ? "" : `${(a / Math.max(f, FRAME_MS)).toFixed(1)}x`;
    const target = key === "wheelP95" ? `<= 1.5x: ${a / Math.max(f, FRAME_MS) <= 1.5 ? "met" : "missed"}` : "";
    console.log(`  ${title.padEnd(48)} ${cell(app[key])} ${cell(floor[key])} ${ratio.padStart(7)}  ${target}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runBrowserBench();
