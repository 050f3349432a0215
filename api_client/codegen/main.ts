// Generates the model classes from the schema files.
//   tsx codegen/main.ts [--schema DIR] [--out DIR] [--core IMPORT] [--table FILE|-] [--early NAME,...|-]
// --early: the classes read before the first screen (default: those of the app's first screen for
// the default schema, none for another).
// Fails with "file:line: message" on a schema error.

import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { emitAll, emitLoaders, emitTypeTable } from "./emit.js";
import { FIRST_SCREEN_CLASSES } from "./first_screen.js";
import { buildModel, type Decl, parseSchema, SchemaError } from "./schema.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Takes the argument after the first occurrence of the option; a missing or empty value gives the
 * fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/**
 * Parses and validates every schema file and builds the class texts in memory before it touches
 * the output directory, so a SchemaError leaves the previously generated files in place.
 */
export function generate(
  schemaDir: string,
  outDir: string,
  coreImport: string,
  tableFile?: string,
  early: readonly string[] = [],
): number {
  // Sorting keeps the result independent of the directory listing: file order decides which
  // provisional declaration of a name counts as the first, and which of two duplicates is
  // reported.
  const files = readdirSync(schemaDir)
    .filter((f) => f.endsWith(".model"))
    .sort();
  const decls: Decl[] = [];
  for (const f of files) {
    const path = join(schemaDir, f);
    decls.push(...parseSchema(relative(process.cwd(), path) || path, readFileSync(path, "utf8")));
  }
  const model = buildModel(decls);
  const out = emitAll(model, { coreImport, early });
  // The directory is emptied first so that a class dropped from the schema leaves no stale file;
  // anything else stored there is lost as well.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  for (const f of out) writeFileSync(join(outDir, f.path), f.text);
  if (tableFile) {
    mkdirSync(dirname(tableFile), { recursive: true });
    let rel = relative(dirname(tableFile), outDir);
    // A relative import needs a leading dot: an output directory "model" beside the table yields
    // "model", which becomes "./model".
    if (!rel.startsWith(".")) rel = `./${rel}`;
    writeFileSync(tableFile, emitTypeTable(model));
    writeFileSync(join(dirname(tableFile), "model_loaders.ts"), emitLoaders(model, rel, early));
  }
  return out.length - 1;
}

// True only when this module is the script being run, so importing generate does not start a
// generation.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const schemaDir = resolve(arg("--schema", join(root, "schema")));
  const outDir = resolve(arg("--out", join(root, "src/model")));
  const coreImport = arg("--core", "../core/index.js");
  const table = arg("--table", join(root, "src/generated/type_table.ts"));
  const defaultSchema = schemaDir === join(root, "schema");
  const earlyArg = arg("--early", defaultSchema ? FIRST_SCREEN_CLASSES.join(",") : "-");
  const early = earlyArg === "-" ? [] : earlyArg.split(",").filter(Boolean);
  try {
    const n = generate(schemaDir, outDir, coreImport, table === "-" ? undefined : resolve(table), early);
    console.log(`generated ${n} model files in ${relative(process.cwd(), outDir) || outDir}`);
  } catch (e) {
    // Mistakes in the schema end as one line with exit code 1; any other error is rethrown and
    // keeps its stack trace.
    if (e instanceof SchemaError) {
      console.error(`schema error: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}
