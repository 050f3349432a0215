// Builds the web app and prints the gzipped size of the script its first page
// loads: the scripts the page names and every chunk they import statically,
// each with its largest parts, and the chunks loaded on demand in one line.
//   npm run bench:size    (also the last part of npm run bench)

import { relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";

const BUDGET_KB = 250;
const repo = resolve(fileURLToPath(new URL("../..", import.meta.url)));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (code: string) => gzipSync(code, { level: 9 }).length;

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

const result = await build({ configFile: resolve(repo, "app/vite.config.ts"), logLevel: "warn" });
const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
const chunks = new Map<string, Rollup.OutputChunk>();
for (const o of outputs) for (const c of o.output) if (c.type === "chunk") chunks.set(c.fileName, c);

// The first load: the scripts and module preloads the page names, and what they import statically.
const page = outputs.flatMap((o) => o.output).find((a) => a.type === "asset" && a.fileName === "index.html");
const named = [...String(page?.type === "asset" ? page.source : "").matchAll(/<(?:script|link)\b[^>]*>/g)]
  .map((tag) => /\b(?:src|href)="([^"]+\.js)"/.exec(tag[0])?.[1])
  .filter((src): src is string => src !== undefined)
  .map((src) => src.replace(/^.*?(static\/)/, "$1"));
const first = new Set<string>();
const visit = (name: string) => {
  if (first.has(name)) return;
  first.add(name);
  for (const i of chunks.get(name)?.imports ?? []) visit(i);
};
for (const name of named) visit(name);
for (const c of chunks.values()) if (c.isEntry) visit(c.fileName);
if (first.size === 0) throw new Error("The page names no script");

console.log("\nfirst load of the web build (gzipped script):");
let total = 0;
for (const name of first) {
  const c = chunks.get(name) as Rollup.OutputChunk;
  const size = gz(c.code);
  total += size;
  console.log(`  ${name.padEnd(44)} ${kb(size).padStart(10)} gzipped (${kb(c.code.length)} raw)`);
  // Each part's own code before minifying, gzipped alone: an upper bound of its share of the chunk.
  const byPart = new Map<string, string[]>();
  for (const [id, m] of Object.entries(c.modules))
    byPart.set(part(id), [...(byPart.get(part(id)) ?? []), m.code ?? ""]);
  const parts = [...byPart].map(([p, codes]) => [p, gz(codes.join("\n"))] as const);
  for (const [p, n] of parts.sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`      ${p.padEnd(52)} ${kb(n).padStart(10)} gzipped alone, unminified`);
  }
}
console.log(`  total ${kb(total)} gzipped, budget ${BUDGET_KB} KB: ${total <= BUDGET_KB * 1024 ? "within" : "over"}`);
const lazy = [...chunks.values()].filter((c) => !first.has(c.fileName));
const lazySize = lazy.reduce((a, c) => a + gz(c.code), 0);
console.log(`loaded on demand: ${lazy.length} chunks, ${kb(lazySize)} gzipped`);
