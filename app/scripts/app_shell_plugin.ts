import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, type Plugin } from "vite";
import { BUILD_INFO_FILE } from "../../stand_in_server/src/built_platform.js";
import { workspaceAliases } from "../../workspace_aliases.js";
import { LICENSE_LIST_FILE } from "./license_list_plugin.js";

/** The service worker's name beside the page. */
const SERVICE_WORKER_FILE = "service_worker.js";
/** The build's folder of files named by their content's hash. */
const HASHED_FOLDER = "static/";
/** The bytes of a content's SHA-256 the worker compares. */
const DIGEST_BYTES = 16;

const SCRIPT_TYPES = ["text/javascript", "application/javascript", "application/x-javascript", "text/ecmascript"];

/**
 * The content types (without parameters) a server may send each extension of the app's files
 * with: the worker keeps an answer only when its type is one its file's extension names.
 */
export const FILE_TYPES: Readonly<Record<string, readonly string[]>> = {
  js: SCRIPT_TYPES,
  mjs: SCRIPT_TYPES,
  css: ["text/css"],
  json: ["application/json"],
  png: ["image/png"],
  jpg: ["image/jpeg"],
  jpeg: ["image/jpeg"],
  gif: ["image/gif"],
  webp: ["image/webp"],
  svg: ["image/svg+xml"],
  ico: ["image/x-icon", "image/vnd.microsoft.icon"],
  wasm: ["application/wasm"],
  woff: ["font/woff", "application/font-woff"],
  woff2: ["font/woff2"],
};

/**
 * The app's files the worker keeps: those the build wrote and the pictures and theme files of the
 * public folder, less the page (kept under the app's address), the worker itself, the licence
 * list, the build's note of its platform and the precompressed copies.
 */
export function appShellFiles(bundleFiles: readonly string[], publicAssets: readonly string[]): string[] {
  const left = new Set(["index.html", SERVICE_WORKER_FILE, LICENSE_LIST_FILE, BUILD_INFO_FILE]);
  return [...new Set([...bundleFiles, ...publicAssets])]
    .filter((file) => !left.has(file) && !file.endsWith(".gz") && !file.endsWith(".br") && !file.endsWith(".map"))
    .sort();
}

/**
 * A file's content digest as the worker compares it: the first 128 bits of its SHA-256, in base64.
 * Enough to tell a file from another answer, at half the worker's size of the whole digest.
 */
export function contentDigest(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest().subarray(0, DIGEST_BYTES).toString("base64");
}

/**
 * The worker built from its source `entry` (app/src/service_worker.ts, with what it imports) as
 * one classic script, with the app's files written in (each with its content's digest when its
 * name carries a hash of it, else null), the build's start module (one of them, which tells the
 * build's page from another) and the types their extensions may be served with.
 * A file of an extension without a known type would never be kept, so the build stops there.
 */
export async function serviceWorkerBundle(
  entry: string,
  files: Readonly<Record<string, string | null>>,
  startModule: string,
): Promise<string> {
  const untyped = Object.keys(files).filter((file) => !Object.hasOwn(FILE_TYPES, extensionOf(file)));
  if (untyped.length > 0) throw new Error(`No content type for the app's files ${untyped.join(", ")} (FILE_TYPES)`);
  if (!startModule.startsWith(HASHED_FOLDER) || !Object.hasOwn(files, startModule)) {
    throw new Error(`The start module ${startModule} is no hashed file of the app's`);
  }
  const output = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    // Workspace packages resolve to their sources, as in the app's own build.
    resolve: { alias: workspaceAliases },
    define: {
      APP_FILES: JSON.stringify(files),
      START_MODULE: JSON.stringify(startModule),
      FILE_TYPES: JSON.stringify(FILE_TYPES),
    },
    build: {
      write: false,
      copyPublicDir: false,
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: { input: entry, output: { format: "iife", entryFileNames: SERVICE_WORKER_FILE } },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    "output" in result ? result.output.filter((file) => file.type === "chunk") : [],
  );
  if (chunks.length !== 1) throw new Error(`The service worker built into ${chunks.length} scripts, not one`);
  return chunks[0]!.code;
}

function extensionOf(file: string): string {
  const name = file.slice(file.lastIndexOf("/") + 1);
  return name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
}

/**
 * Writes the app shell's service worker (built from `workerEntry`, app/src/service_worker.ts)
 * beside the page, with the list of the build's files and its start module (the chunk that holds
 * `registrationModule`, app/src/app_shell_worker.ts, which names its build by it), so that once the app has loaded every
 * screen's code is kept for a start or a screen without the server. Built once the build's files
 * are written, whose hashed ones it lists with the digest of what was written. Its text changes
 * with every build that changes a file, so the browser takes the new worker.
 */
export function appShellWorker(
  workerEntry: string,
  registrationModule: string,
  publicAssets: () => readonly string[],
): Plugin {
  const registration = resolve(registrationModule);
  let base = "/";
  return {
    name: "tessaron-app-shell-worker",
    apply: "build",
    // After the plugins that emit the asset manifest and the licence list; before the
    // precompression of the finished build (at its close), which compresses the worker too.
    enforce: "post",
    configResolved(config) {
      base = config.base;
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir!;
      const files = Object.fromEntries(
        appShellFiles(Object.keys(bundle), publicAssets()).map((file) => [
          file,
          file.startsWith(HASHED_FOLDER) ? contentDigest(readFileSync(join(outDir, file))) : null,
        ]),
      );
      // The chunk that holds the page's registration of this worker, which answers the worker with
      // its own address: the start module, which the built page names.
      const starts = Object.values(bundle).filter(
        (file) => file.type === "chunk" && file.moduleIds.some((id) => resolve(id) === registration),
      );
      const startModule = starts.length === 1 ? starts[0]!.fileName : "";
      const page = bundle["index.html"];
      if (startModule === "" || page?.type !== "asset" || !String(page.source).includes(`${base}${startModule}"`)) {
        throw new Error(`The built page names no one start module holding ${registration}`);
      }
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), await serviceWorkerBundle(workerEntry, files, startModule));
    },
  };
}
