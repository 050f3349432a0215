// One inventory keystroke (filter, sort and search over every tab of 5,000 apps) beside a plain
// array filter of the same apps by name, side by side in one run.
//   npm run bench (last part), or: npx tsx app/bench/inventory_bench.ts

import { AppType, Category, ReleaseStatus, Version } from "@tessaron/api_client";
import { applyFilter, buildTabs, initialFilterState } from "../src/pages/app_inventory/app_inventory_builders.js";
import { AppInventorySuccessState, AppInventoryTile } from "../src/pages/app_inventory/app_inventory_state.js";
import { AppActionType } from "../src/services/app_service/models/app_store_enums.js";
import { AppVersionModel } from "../src/services/app_service/models/app_version_model.js";
import { inventoryTexts } from "../test/support/inventory_fixtures.js";

const APPS = 5_000;
const ROUNDS = 7;
/**
 * The word is typed and then deleted again, so the queries both narrow and widen the result; the
 * final empty string matches every name in the plain filter.
 */
const TYPED = ["m", "ma", "mai", "mail", "maile", "mailer", "maile", "mail", "mai", "ma", "m", ""];

/**
 * Seeded generator, so each run builds the same apps and its figures can be compared with another
 * run's.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // quotient below stays in [0, 1). Seed 17 first gives 1042201148, or about 0.24266, which
    // names app 0 "Mail 24265".
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const random = rng(17);
const words = ["Mail", "Notes", "Field", "Chat", "Maps", "Scanner", "Expenses", "Handbook", "Timesheet", "Drive"];
const types = [AppType.NATIVE, AppType.PUBLIC, AppType.WEBCLIP, AppType.WEBAPP];
const statuses = [ReleaseStatus.RELEASE, ReleaseStatus.RELEASE, ReleaseStatus.REVIEW, ReleaseStatus.DEVELOPMENT];
const categories = Array.from(
  { length: 12 },
  (_, i) => new Category({ uuid: `cat-${i}`, name: new Map([["en_US", `Category ${i}`]]) }),
);
/**
 * Type and status share the index `i % 4`, so they vary together: app 2 is a web clip in review.
 * The draws come in a fixed order, the name and then the update time (skipped for every 50th app),
 * so adding a draw changes all later data.
 */
const models = Array.from({ length: APPS }, (_, i) => {
  const name = `${words[i % words.length]} ${Math.floor(random() * 100_000)}`;
  const uuid = `v-${i}`;
  return new AppVersionModel(new Version({ uuid }), `a-${i}`, name, `com.example.a${i}`, statuses[i % 4]!, uuid, {
    appType: types[i % 4],
    categoriesUuid: i % 7 === 0 ? [] : [`cat-${i % 12}`, `cat-${(i * 5) % 12}`],
    keywordsString: i % 3 === 0 ? "mailer post office" : "tools",
    updateTimeStamp: i % 50 === 0 ? undefined : 1_700_000_000_000 + Math.floor(random() * 1e10),
    createdTimeStamp: 1_600_000_000_000 + i,
    actionTypes: i % 20 === 0 ? [AppActionType.UPDATE] : i % 5 === 0 ? [AppActionType.OPEN] : [AppActionType.INSTALL],
  });
});

const filter = initialFilterState(categories, { texts: inventoryTexts, locale: "en_US", isIos: false });
const base = new AppInventorySuccessState({
  appInventoryTabs: buildTabs(models, categories, {
    hasVisibleApps: true,
    allowReviewView: true,
    allowDevelopmentView: true,
    tabTitle: (type) => type,
    texts: inventoryTexts,
    locale: "en_US",
  }),
  inventoryFilterState: filter,
  selectedAppInventoryTile: AppInventoryTile.none,
});
const plainApps = models.map((model) => ({ name: model.defaultName }));

/**
 * Both timed functions add their result lengths here, so the engine can't discard the filtering as
 * unused work.
 */
let sink = 0;

function timeInventory(): number {
  const start = performance.now();
  for (const text of TYPED) {
    // Each keystroke starts from `base`, not from the previous result, so no state carries over
    // between queries or rounds.
    const state = applyFilter(base, filter.copyWith({ searchQueryFilter: text }), false, undefined);
    sink += state.appInventoryTabs![1]!.appInventoryTiles!.length;
  }
  return (performance.now() - start) / TYPED.length;
}

function timePlain(): number {
  const start = performance.now();
  for (const text of TYPED) {
    const needle = text.toLowerCase();
    sink += plainApps.filter((app) => app.name.toLowerCase().includes(needle)).length;
  }
  return (performance.now() - start) / TYPED.length;
}

/**
 * Sorts a copy, leaving the caller's array in order; with 7 rounds it picks index 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
// One untimed pass of each lets the engine compile the code before measuring.
timeInventory();
timePlain();
const inventoryTimes: number[] = [];
const plainTimes: number[] = [];
// The two alternate within a round, so a slowdown of the machine affects both.
for (let round = 0; round < ROUNDS; round++) {
  inventoryTimes.push(timeInventory());
  plainTimes.push(timePlain());
}
const inventoryMs = median(inventoryTimes);
const plainMs = median(plainTimes);
const tabs = base.appInventoryTabs!.length;
console.log(
  `Inventory keystroke (${APPS} apps, ${tabs} tabs, median of ${ROUNDS} rounds of ${TYPED.length} keystrokes)`,
);
console.log(`  filter, sort and search of every tab: ${inventoryMs.toFixed(2)} ms per keystroke`);
console.log(`  plain array filter by name:           ${plainMs.toFixed(2)} ms per keystroke`);
console.log(
  `  ratio: ${(inventoryMs / plainMs).toFixed(1)}x the plain filter; ${inventoryMs <= 16 ? "within" : "beyond"} one 16 ms frame`,
);
// A sum of lengths is never negative, so this prints nothing; it only makes `sink` a value that is
// read.
if (sink < 0) console.log(sink);
