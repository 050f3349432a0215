// A restored batch of region events posted to the stand-in, beside the build that kept the
// region monitor in the local storage (the commit below), side by side in one run: from the
// monitor's start to the last event of the batch let go. Both start from what that build left in
// the local storage: the watched regions and 2,000 events not yet delivered. Both run on
// fake-indexeddb with an in-memory local storage, with this version's reporter, background tasks
// and REST service, so only the monitor differs.
//   tsx app/bench/region_events_bench.ts [--rounds <n>] [--events <n>] [--beside <commit>]

import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import "fake-indexeddb/auto";
import { IndexedDbMonitorStore } from "@tessaron/bridges/tsrn_geofence/monitor_store.js";
import { BeaconRegion, LocationEvent, LocationRegion } from "@tessaron/bridges/tsrn_geofence/region.js";
import type { TsrnGeofencePlatform } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence.js";
import { BrowserTsrnGeofence } from "@tessaron/bridges/tsrn_geofence/tsrn_geofence_browser.js";
import { BrowserBackgroundTaskScheduler } from "@tessaron/platform/background_tasks_browser.js";
import { Mutex } from "async-mutex";
import { RegionEventReporter } from "../src/services/region_event_reporter.js";
import { tessaronCallbackDispatcher } from "../src/services/workmanager/region_task_dispatcher.js";
import { TessaronWorkmanager } from "../src/services/workmanager/tessaron_workmanager.js";
import { deviceService, startServer } from "../test/support/api_service_harness.js";

/** The last build that kept the monitor's entries in the local storage (IndexedDB only for what it refused). */
const EARLIER_COMMIT = "f2e2461";
const argument = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
};
const ROUNDS = argument("--rounds", 5);
const EVENTS = argument("--events", 2000);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const geofenceDir = path.join(root, "bridges/src/tsrn_geofence");

/**
 * A monitor of another commit, copied into this repository (tsx compiles it with this one's
 * settings) over this version's region records: its files of the monitor's folder, named.
 */
async function monitorOf(commit: string, files: string[]): Promise<Record<string, Record<string, never>>> {
  const dir = path.join(root, `app/bench/.region_monitor_${commit}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const here = (module: string) => pathToFileURL(path.join(geofenceDir, module)).href;
  for (const file of files) {
    const text = execFileSync("git", ["show", `${commit}:bridges/src/tsrn_geofence/${file}`], {
      cwd: root,
      encoding: "utf8",
    });
    writeFileSync(
      path.join(dir, file),
      text
        .replace('"./region.js"', `"${here("region.ts")}"`)
        .replace('"./tsrn_geofence.js"', `"${here("tsrn_geofence.ts")}"`),
    );
  }
  const modules: Record<string, Record<string, never>> = {};
  for (const file of files) modules[file] = await import(pathToFileURL(path.join(dir, file)).href);
  rmSync(dir, { recursive: true, force: true });
  return modules;
}

class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
  eventCount() {
    return [...this.values.keys()].filter((key) => key.startsWith("tsrn_geofence_event:")).length;
  }
}

const ZONE = new LocationRegion({ identifier: "zone-1", latitude: 48.2061, longitude: 11.6023, radius: 150 });

/** What the earlier build left in the local storage: the regions (outside the zone) and the events. */
function leftByEarlierBuild(): MemoryStorage {
  const storage = new MemoryStorage();
  const at = Date.now() - 86_400_000;
  storage.setItem(
    "tsrn_geofence_regions",
    JSON.stringify({ regions: [{ region: ZONE.toMap(), inside: false, since: at + EVENTS }], revision: 3 }),
  );
  for (let i = 0; i < EVENTS; i++) {
    const eventId = `${at + i}${String(i % 10_000).padStart(4, "0")}`;
    const event = ZONE.withEvent(i % 2 === 0 ? LocationEvent.ENTER : LocationEvent.EXIT, at + i, eventId);
    storage.setItem(`tsrn_geofence_event:${eventId}`, JSON.stringify(event.toMap()));
  }
  return storage;
}

const { server, configuration } = await startServer();
const geolocation = { watchPosition: () => 1, clearWatch: () => {}, getCurrentPosition: () => {} } as Geolocation;
let databases = 0;

type Subject = (storage: MemoryStorage, name: string) => TsrnGeofencePlatform;
type Monitor = new (options: Record<string, unknown>) => TsrnGeofencePlatform;
type Store = new (name: string) => unknown;
const earlierBuild = await monitorOf(EARLIER_COMMIT, ["tsrn_geofence_browser.ts", "overflow_store.ts"]);
const EarlierMonitor = earlierBuild["tsrn_geofence_browser.ts"]!.BrowserTsrnGeofence as Monitor;
const EarlierOverflow = earlierBuild["overflow_store.ts"]!.IndexedDbOverflowStore as Store;
const subjects: Record<string, Subject> = {
  [`earlier build (${EARLIER_COMMIT})`]: (storage, name) =>
    new EarlierMonitor({ geolocation, storage, overflow: new EarlierOverflow(name) }),
  "this one": (storage, name) =>
    new BrowserTsrnGeofence({ geolocation, store: new IndexedDbMonitorStore(name), localStorage: storage }),
};
// `--beside <commit>`: also a later commit's monitor (one with the IndexedDB store), in the same rounds.
const besideAt = process.argv.indexOf("--beside");
if (besideAt !== -1) {
  const commit = process.argv[besideAt + 1]!;
  // Every file of that commit's monitor folder but the records, which stay this version's.
  const folder = execFileSync("git", ["ls-tree", "--name-only", `${commit}:bridges/src/tsrn_geofence`], {
    cwd: root,
    encoding: "utf8",
  });
  const files = folder.split("\n").filter((file) => file.endsWith(".ts") && !/^(region|tsrn_geofence)\.ts$/.test(file));
  const later = await monitorOf(commit, files);
  const Later = later["tsrn_geofence_browser.ts"]!.BrowserTsrnGeofence as Monitor;
  const LaterStore = later["monitor_store.ts"]!.IndexedDbMonitorStore as Store;
  // That version names the option of the local storage `earlierStorage`.
  subjects[commit] = (storage, name) =>
    new Later({ geolocation, store: new LaterStore(name), localStorage: storage, earlierStorage: storage });
}

/** Milliseconds from the monitor's start to the restored batch done, every event let go. */
async function round(subject: Subject): Promise<number> {
  const name = `bench_${databases++}`;
  const storage = leftByEarlierBuild();
  const geofence = subject(storage, `${name}_monitor`);
  const scheduler = new BrowserBackgroundTaskScheduler({ databaseName: `${name}_tasks` });
  const code = { BeaconRegion, LocationRegion, Mutex };
  const reporter: RegionEventReporter = new RegionEventReporter({
    code,
    platform: "web",
    deviceSession: () => deviceService(configuration),
    workmanager: new TessaronWorkmanager(scheduler, () => tessaronCallbackDispatcher(reporter, "web", code)),
    geofence,
  });
  const posts = server.requests.length;
  const started = performance.now();
  const done = new Promise<void>((resolve, reject) => {
    void geofence.regionEvent(async (regions, batch) => {
      await reporter.regionEvent(regions, batch);
      if (batch?.restored) resolve();
    });
    geofence.initTsrnGeofence().catch(reject);
  });
  await done;
  const elapsed = performance.now() - started;
  const left = (await geofence.storedEvents()).length + storage.eventCount();
  const posted = server.requests.length - posts;
  if (left !== 0 || posted !== EVENTS) throw new Error(`${posted} posted, ${left} left`);
  await scheduler.close();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const figures = new Map(Object.keys(subjects).map((name) => [name, [] as number[]]));
for (const subject of Object.values(subjects)) await round(subject); // warm-up: the first round compiles each path
for (let i = 0; i < ROUNDS; i++) {
  for (const [name, subject] of Object.entries(subjects)) figures.get(name)!.push(await round(subject));
}
console.log(`A restored batch of ${EVENTS} events an earlier build left (median of ${ROUNDS} rounds):`);
const [earlier, ...others] = [...figures].map(([name, times]) => [name, median(times)] as const);
console.log(`  ${earlier![0]}: ${earlier![1].toFixed(0)} ms`);
for (const [name, time] of others) {
  console.log(`  ${name}: ${time.toFixed(0)} ms, ratio to the earlier build ${(time / earlier![1]).toFixed(2)}`);
}
await server.close();
