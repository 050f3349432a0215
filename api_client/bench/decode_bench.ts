// Decodes one large answer into models and writes it back, measured side by
// side with JSON.parse / JSON.stringify of the same text and value, and with
// zod validating the same text into plain objects. Memory is measured in a
// fresh process per phase: the heap the result holds after forced collection,
// and the phase's peak resident memory. Each ratio is the median of the rounds'
// own ratios (the pair timed one right after the other), printed beside the
// ratio of the two medians.
//   npm run bench    (then the first load of the web build, app/bench/first_load.ts)

import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { decodeModel, encodeJson } from "../src/index.js";
import { BenchDeviceWrapper } from "./generated/index.js";

const TARGET_BYTES = 20 * 1024 * 1024;
const ROUNDS = 11;
/** A deterministic pseudo-random source, so every run measures the same text. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function makeAnswer(exactNumbers: boolean): string {
  const r = rng(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const hex = () =>
    Math.floor(r() * 0xffffffff)
      .toString(16)
      .padStart(8, "0");
  const real = (scale: number) =>
    exactNumbers && r() < 0.3 ? `${Math.floor(r() * scale)}.0` : (r() * scale).toFixed(6);
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  while (size < TARGET_BYTES) {
    const apps: string[] = [];
    for (let a = 0; a < 4; a++) {
      const perms = Array.from(
        { length: 3 },
        () => `"android.permission.${pick(["CAMERA", "INTERNET", "LOCATION", "CONTACTS"])}"`,
      );
      apps.push(
        `{"name":"App ${hex()}","packageName":"com.example.${hex()}","version":"${1 + (i % 9)}.${a}.2","size":${Math.floor(r() * 5e8)},"state":"${pick(["INSTALLED", "MISSING", "UPDATE_AVAILABLE", "NEW_STATE"])}","permissions":[${perms.join(",")}]}`,
      );
    }
    const device =
      `{"uuid":"${hex()}-${hex()}","name":"Device ${i}","id":${i},"serial":${exactNumbers ? 9007199254740993n + BigInt(i) : 4000000000000 + i},"status":"${pick(["ENROLLED", "PENDING", "RETIRED", "LOST"])}",` +
      `"platform":"${pick(["ANDROID", "IOS", "MACOS", "WINDOWS"])}","osVersion":"${10 + (i % 5)}.${i % 3}","createdDate":${1700000000000 + i},"modifiedDate":${1710000000000 + i},` +
      `"battery":${real(100)},"compliant":${r() < 0.5},"tags":[{"uuid":"${hex()}","name":"tag ${i % 50}","id":${i % 50}},{"uuid":"${hex()}","name":"fleet","id":99}],` +
      `"properties":{"owner":"user${i % 300}@example.com","cost center":"${Math.floor(r() * 1000)}","note":"line \\"${i}\\"\\n"},` +
      `"location":{"latitude":${real(90)},"longitude":${real(180)},"accuracy":${real(50)}},"apps":[${apps.join(",")}]}`;
    parts.push(device);
    size += device.length + 1;
    i++;
  }
  return `{"status":"OK","total":${parts.length},"results":[${parts.join(",")}],"extras":{"page":1}}`;
}

const zTag = z.object({ uuid: z.string().optional(), name: z.string().optional(), id: z.number().int().optional() });
const zApp = z.object({
  name: z.string().optional(),
  packageName: z.string().optional(),
  version: z.string().optional(),
  size: z.number().int().optional(),
  state: z.enum(["INSTALLED", "MISSING", "UPDATE_AVAILABLE"]).catch("MISSING").optional(),
  permissions: z.array(z.string()).optional(),
});
const zDevice = z.object({
  uuid: z.string().optional(),
  name: z.string().optional(),
  id: z.number().int().optional(),
  serial: z.number().optional(),
  status: z.enum(["ENROLLED", "PENDING", "RETIRED", "LOST"]).catch("LOST").optional(),
  platform: z.enum(["ANDROID", "IOS", "MACOS", "WINDOWS"]).catch("ANDROID").optional(),
  osVersion: z.string().optional(),
  createdDate: z.number().int().optional(),
  modifiedDate: z.number().int().optional(),
  battery: z.number().optional(),
  compliant: z.boolean().optional(),
  tags: z.array(zTag).optional(),
  properties: z.record(z.string(), z.string()).optional(),
  location: z.object({ latitude: z.number(), longitude: z.number(), accuracy: z.number() }).partial().optional(),
  apps: z.array(zApp).optional(),
});
const zWrapper = z.object({
  status: z.string().optional(),
  message: z.string().optional(),
  errors: z.record(z.string(), z.string()).optional(),
  exception: z.unknown().optional(),
  total: z.number().int().optional(),
  results: z.array(zDevice).optional(),
  extras: z.record(z.string(), z.unknown()).optional(),
});

const gc = (globalThis as { gc?: () => void }).gc;

/** Wall time of `f`, started on a collected heap so that no contender pays for another's garbage. */
function time(f: () => unknown): number {
  gc?.();
  const t0 = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const PHASES = {
  "JSON.parse": (text: string) => JSON.parse(text),
  "decode into models": (text: string) => decodeModel(text, BenchDeviceWrapper),
  "zod parse + validate": (text: string) => zWrapper.parse(JSON.parse(text)),
  "JSON.stringify": (text: string) => {
    const plain = JSON.parse(text);
    return () => JSON.stringify(plain);
  },
  "write models to text": (text: string) => {
    const model = decodeModel(text, BenchDeviceWrapper);
    return () => encodeJson(model);
  },
} as const;
type Phase = keyof typeof PHASES;

/**
 * In a fresh process: the heap that the phase's result holds (used heap after
 * forced collections, with the result against without it; the text is held
 * in both) and the peak resident memory of making the text and running it.
 */
function measureChild(exact: boolean, phase: Phase): void {
  if (!gc) throw new Error("run with --expose-gc");
  const text = makeAnswer(exact);
  const settle = () => {
    for (let i = 0; i < 3; i++) gc?.();
    return process.memoryUsage().heapUsed;
  };
  const rssBefore = process.resourceUsage().maxRSS;
  const before = settle();
  let result: unknown = PHASES[phase](text);
  if (typeof result === "function") result = (result as () => unknown)();
  const held = settle() - before;
  const out = { held, rss: process.resourceUsage().maxRSS * 1024, rssText: rssBefore * 1024, ok: result !== undefined };
  process.stdout.write(JSON.stringify(out));
}

function memory(exact: boolean, phase: Phase): { held: number; rss: number; rssText: number } {
  const out = execFileSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), "--child", String(exact), phase],
    {
      encoding: "utf8",
      maxBuffer: 1 << 20,
    },
  );
  return JSON.parse(out);
}

const MB = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

function run(label: string, exact: boolean, withMemory: boolean): void {
  const text = makeAnswer(exact);
  const plain = JSON.parse(text);
  const model = decodeModel(text, BenchDeviceWrapper);
  if (encodeJson(model).length === 0 || model.results?.length !== plain.results.length) throw new Error("bad decode");
  const contenders: [name: string, f: () => unknown][] = [
    ["parse", () => JSON.parse(text)],
    ["decode", () => decodeModel(text, BenchDeviceWrapper)],
    ["zod", () => zWrapper.parse(JSON.parse(text))],
    ["stringify", () => JSON.stringify(plain)],
    ["encode", () => encodeJson(model)],
  ];
  const samples: Record<string, number[]> = Object.fromEntries(contenders.map(([name]) => [name, []]));
  // Each round times every contender once, each figure's pair one right after the other, the
  // order reversed every other round, so that a change of load between rounds moves a pair alike.
  for (let k = 0; k < ROUNDS; k++) {
    const order = k % 2 === 0 ? contenders : [...contenders].reverse();
    for (const [name, f] of order) samples[name].push(time(f));
  }
  const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  // A figure: the median of the rounds' own ratios; beside it the ratio of the medians, the way
  // the figures were taken before, and the middle half of the rounds' ratios.
  const figure = (of: string, to: string) => {
    const r = samples[of].map((x, k) => x / samples[to][k]).sort((a, b) => a - b);
    const q = (p: number) => r[Math.floor(p * (r.length - 1))];
    return `${median(r).toFixed(2)}x (medians ${(m[of] / m[to]).toFixed(2)}x, rounds ${q(0.25).toFixed(2)}-${q(0.75).toFixed(2)}x)`;
  };
  const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
  console.log(
    `\n${label}: ${MB(text.length)} of JSON, ${plain.results.length} records, ${ROUNDS} rounds (times: medians; ratios: median of the rounds' ratios)`,
  );
  console.log(`  JSON.parse            ${ms(m.parse)}`);
  console.log(`  decode into models    ${ms(m.decode)}   ${figure("decode", "parse")} JSON.parse`);
  console.log(`  zod parse + validate  ${ms(m.zod)}   models ${figure("zod", "decode")} faster than zod`);
  console.log(`  JSON.stringify        ${ms(m.stringify)}`);
  console.log(`  write models to text  ${ms(m.encode)}   ${figure("encode", "stringify")} JSON.stringify`);
  if (!withMemory) return;

  const mem = Object.fromEntries(Object.keys(PHASES).map((p) => [p, memory(exact, p as Phase)])) as Record<
    Phase,
    { held: number; rss: number; rssText: number }
  >;
  const plainHeld = mem["JSON.parse"].held;
  const modelHeld = mem["decode into models"].held;
  console.log(
    `  heap held after forced collection: plain objects ${MB(plainHeld)}, models ${MB(modelHeld)} (${(modelHeld / plainHeld).toFixed(2)}x)`,
  );
  console.log(
    `  peak resident memory per phase (fresh process each; making the text alone ${MB(mem["JSON.parse"].rssText)}):`,
  );
  for (const [p, r] of Object.entries(mem)) console.log(`    ${p.padEnd(22)} ${MB(r.rss)}`);
}

if (process.argv[2] === "--child") {
  measureChild(process.argv[3] === "true", process.argv[4] as Phase);
} else {
  // --no-memory: the times alone, without the fresh processes that measure memory.
  const withMemory = !process.argv.includes("--no-memory");
  run("typical answer", false, withMemory);
  run("answer with reals such as 3.0 and integers above 2^53 (exact path)", true, withMemory);
}
