import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { LICENSE_LIST_FILE } from "./license_list_plugin.js";

/** The service worker's name beside the page. */
export const SERVICE_WORKER_FILE = "service_worker.js";
/** The line of the worker's source that the build fills with the list of the app's files. */
const FILES_PLACEHOLDER = "const APP_FILES = [];";

/**
 * The app's files the worker keeps: those the build wrote and the pictures and theme files of the
 * public folder, less the page (kept under the app's address), the worker itself, the licence
 * list and the precompressed copies.
 */
export function appShellFiles(bundleFiles: readonly string[], publicAssets: readonly string[]): string[] {
  const left = new Set(["index.html", SERVICE_WORKER_FILE, LICENSE_LIST_FILE]);
  return [...new Set([...bundleFiles, ...publicAssets])]
    .filter((file) => !left.has(file) && !file.endsWith(".gz") && !file.endsWith(".br") && !file.endsWith(".map"))
    .sort();
}

/** The worker's source with the list of the app's files written in. */
export function serviceWorkerSource(source: string, files: readonly string[]): string {
  if (!source.includes(FILES_PLACEHOLDER)) throw new Error(`The service worker has no "${FILES_PLACEHOLDER}" line`);
  return source.replace(FILES_PLACEHOLDER, `const APP_FILES = ${JSON.stringify(files)};`);
}

/**
 * Writes the app shell's service worker (app/src/service_worker.js) beside the page, with the list
 * of the build's files, so that once the app has loaded every screen's code is kept for a start
 * or a screen without the server. Its text changes with every build that changes a file, so the
 * browser takes the new worker.
 */
export function appShellWorker(workerSource: string, publicAssets: () => readonly string[]): Plugin {
  return {
    name: "tessaron-app-shell-worker",
    apply: "build",
    // After the plugins that emit the asset manifest and the licence list.
    enforce: "post",
    generateBundle(_options, bundle) {
      const files = appShellFiles(Object.keys(bundle), publicAssets());
      this.emitFile({
        type: "asset",
        fileName: SERVICE_WORKER_FILE,
        source: serviceWorkerSource(readFileSync(workerSource, "utf8"), files),
      });
    },
  };
}
