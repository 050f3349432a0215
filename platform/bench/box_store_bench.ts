// Writes and reads box-store entries whole (`write`, `read`) and in steps run at once
// (`runSteps(writeSteps)`, `runSteps(readSteps)`: the work of the sliced path without its pauses):
// 20,000 small maps, 20,000 small records, and a few large entries (an inventory-like record of
// tabs, sections and shared tiles; long lists of integers and texts).
//   npm run bench --workspace platform
// With `--against <dir>`, a copy of another version's `box_store/` folder runs beside this one,
// each operation interleaved round by round, and the bytes of both are compared. Put the copy
// inside this repository (outside it, tsx compiles it with other settings, which alone changed the
// figures by up to half), beside a main_thread.ts that re-exports this one's (its files import
// "../main_thread.js"), and move it away before typechecking.
// `--rounds <n>` sets the number of rounds (31).

import * as path from "node:path";
import { pathToFileURL } from "node:url";
import * as here from "../src/box_store/index.js";
import * as records from "../src/box_store/stored_record.js";
import { runSteps } from "../src/main_thread.js";

const roundsAt = process.argv.indexOf("--rounds");
const ROUNDS = roundsAt === -1 ? 31 : Number(process.argv[roundsAt + 1]);

type Index = typeof here;
type Records = typeof records;
interface Version {
  readonly name: string;
  readonly index: Index;
  readonly records: Records;
}

class Tile {
  constructor(
    readonly appUuid: string,
    readonly appName: string,
    readonly isInstalled: boolean,
    readonly updated: number,
    readonly categoryUuids: readonly string[],
    readonly status: string,
  ) {}
}
class Section {
  constructor(
    readonly name: string,
    readonly tiles: readonly Tile[],
  ) {}
}
class Tab {
  constructor(
    readonly title: string,
    readonly sections: readonly Section[],
    readonly tiles: readonly Tile[],
  ) {}
}
class Inventory {
  constructor(
    readonly tabs: readonly Tab[],
    readonly locale: string,
  ) {}
}

function registry(version: Version): InstanceType<Index["AdapterRegistry"]> {
  const { storedEnum, storedRecord } = version.records;
  const adapters = new version.index.AdapterRegistry();
  adapters.register(storedEnum({ typeId: 1, name: "Status", members: ["RELEASED", "BETA", "RETIRED"] }));
  adapters.register(
    storedRecord({
      typeId: 2,
      name: "Tile",
      shared: true,
      fields: {
        appUuid: "string",
        appName: "string?",
        isInstalled: "bool?",
        updated: "int?",
        categoryUuids: "list?",
        status: "enum:1?",
      },
      create: (v) =>
        new Tile(v.appUuid, v.appName ?? "", v.isInstalled ?? false, Number(v.updated ?? 0), [], v.status ?? ""),
      handles: (value): value is Tile => value instanceof Tile,
    }) as never,
  );
  adapters.register(
    storedRecord({
      typeId: 3,
      name: "Section",
      inSteps: true,
      fields: { name: "string?", tiles: "list?" },
      create: (v) => new Section(v.name ?? "", (v.tiles ?? []) as Tile[]),
      handles: (value): value is Section => value instanceof Section,
    }) as never,
  );
  adapters.register(
    storedRecord({
      typeId: 4,
      name: "Tab",
      inSteps: true,
      fields: { title: "string?", sections: "list?", tiles: "list?" },
      create: (v) => new Tab(v.title ?? "", (v.sections ?? []) as Section[], (v.tiles ?? []) as Tile[]),
      handles: (value): value is Tab => value instanceof Tab,
    }) as never,
  );
  adapters.register(
    storedRecord({
      typeId: 5,
      name: "Inventory",
      inSteps: true,
      fields: { tabs: "list?", locale: "string?" },
      create: (v) => new Inventory((v.tabs ?? []) as Tab[], v.locale ?? ""),
      handles: (value): value is Inventory => value instanceof Inventory,
    }) as never,
  );
  return adapters;
}

const uuid = (i: number) => `${i.toString(16).padStart(8, "0")}-4a1b-9c2d-${(i * 7919).toString(16).padStart(12, "0")}`;

const smallMaps = Array.from(
  { length: 20_000 },
  (_, i) =>
    new Map<unknown, unknown>([
      ["id", i],
      ["name", `App number ${i}`],
      ["enabled", i % 3 === 0],
      ["score", i / 7],
    ]),
);

const tiles = Array.from(
  { length: 4_000 },
  (_, i) =>
    new Tile(uuid(i), `App ${i} für alle`, i % 4 === 0, 1_700_000_000_000 + i, [uuid(i % 40), uuid(i % 13)], "BETA"),
);
const smallRecords = Array.from({ length: 5 }, () => tiles).flat();

/** Five tabs of the same 4,000 shared tiles, each also in 20 sections of 200. */
const inventory = new Inventory(
  Array.from(
    { length: 5 },
    (_, t) =>
      new Tab(
        `Tab ${t}`,
        Array.from({ length: 20 }, (_, s) => new Section(`Section ${s}`, tiles.slice(s * 200, (s + 1) * 200))),
        tiles,
      ),
  ),
  "de-DE",
);

const cases: ReadonlyArray<readonly [string, unknown]> = [
  ["20,000 small maps", smallMaps],
  ["20,000 small records", smallRecords],
  ["inventory of 5 tabs x 4,000 tiles", inventory],
  ["200,000 integers", Array.from({ length: 200_000 }, (_, i) => i * 31)],
  ["50,000 texts", Array.from({ length: 50_000 }, (_, i) => `text ${i}`)],
];

type Operation = "write" | "read" | "writeSteps" | "readSteps";
const OPERATIONS: readonly Operation[] = ["write", "read", "writeSteps", "readSteps"];

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function bytesOf(version: Version, value: unknown): Uint8Array {
  const writer = new version.index.BinaryWriter(registry(version));
  writer.write(value);
  return writer.toBytes();
}

/** One run of the operation on the value (written) or its bytes (read). */
function run(version: Version, operation: Operation, value: unknown, bytes: Uint8Array): () => unknown {
  const adapters = registry(version);
  const { BinaryReader, BinaryWriter } = version.index;
  switch (operation) {
    case "write":
      return () => new BinaryWriter(adapters).write(value);
    case "read":
      return () => new BinaryReader(bytes, adapters).read();
    case "writeSteps":
      return () => runSteps(new BinaryWriter(adapters).writeSteps(value));
    case "readSteps":
      return () => runSteps(new BinaryReader(bytes, adapters).readSteps());
  }
}

async function load(dir: string): Promise<Version> {
  const url = (file: string) => pathToFileURL(path.resolve(dir, file)).href;
  return {
    name: "against",
    index: (await import(url("index.ts"))) as Index,
    records: (await import(url("stored_record.ts"))) as Records,
  };
}

const againstAt = process.argv.indexOf("--against");
const versions: Version[] = [{ name: "this", index: here, records }];
if (againstAt !== -1) versions.unshift(await load(process.argv[againstAt + 1]!));

const format = (ms: number) => ms.toFixed(1).padStart(7);
console.log(`Box store, whole and in steps run at once (median of ${ROUNDS} rounds, ms)`);
if (versions.length > 1) console.log(`  each cell: ${versions.map((v) => v.name).join(" / ")}`);
for (const [name, value] of cases) {
  const bytes = versions.map((version) => bytesOf(version, value));
  const size = bytes[0]!.length;
  for (const other of bytes) {
    if (other.length !== size || other.some((byte, i) => byte !== bytes[0]![i])) {
      throw new Error(`${name}: the versions write different bytes`);
    }
  }
  const timings = new Map<Operation, number[][]>();
  for (const operation of OPERATIONS) {
    const runs = versions.map((version, v) => run(version, operation, value, bytes[v]!));
    const times = versions.map((): number[] => []);
    for (let round = -2; round < ROUNDS; round++) {
      // One operation at a time, the versions alternating which goes first; two rounds warm up.
      const order = round % 2 === 0 ? [...versions.keys()] : [...versions.keys()].reverse();
      for (const v of order) {
        const ms = time(runs[v]!);
        if (round >= 0) times[v]!.push(ms);
      }
    }
    timings.set(operation, times);
  }
  const cell = (operation: Operation) =>
    timings
      .get(operation)!
      .map((t) => format(median(t)))
      .join(" /");
  console.log(`  ${name} (${(size / 1024).toFixed(0)} KB)`);
  console.log(`    write ${cell("write")}   read ${cell("read")}`);
  console.log(`    write in steps ${cell("writeSteps")}   read in steps ${cell("readSteps")}`);
}
