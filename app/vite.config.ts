import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { workspaceAliases } from "../workspace_aliases.js";
import { precompress } from "./scripts/compress_plugin.js";
import { licenseList } from "./scripts/license_list_plugin.js";

const appRoot = fileURLToPath(new URL(".", import.meta.url));
const assetsRoot = join(appRoot, "public", "assets");

function listAssets(dir: string): string[] {
  let found: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found = found.concat(listAssets(path));
    else found.push(relative(join(appRoot, "public"), path).split("\\").join("/"));
  }
  return found;
}

/** The manifest of the bundled assets: a JSON object whose keys are the asset paths. */
function assetManifestText(): string {
  const manifest: Record<string, string[]> = {};
  for (const path of listAssets(assetsRoot)) manifest[path] = [path];
  return JSON.stringify(manifest);
}

function assetManifest(): Plugin {
  return {
    name: "tessaron-asset-manifest",
    configureServer(server) {
      server.middlewares.use("/AssetManifest.json", (_req, res) => {
        res.setHeader("Content-Type", "application/json");
        res.end(assetManifestText());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "AssetManifest.json", source: assetManifestText() });
    },
  };
}

/**
 * The app's version and build number: those of its package (app/package.json "version" and
 * "buildNumber") unless TESSARON_VERSION or TESSARON_BUILD_NUMBER say otherwise. Vite hands
 * TESSARON_* variables of the environment to the app.
 */
function useVersionOfPackage(): void {
  const pkg = JSON.parse(readFileSync(join(appRoot, "package.json"), "utf8")) as {
    version?: string;
    buildNumber?: number;
  };
  if (!process.env.TESSARON_VERSION && pkg.version) process.env.TESSARON_VERSION = pkg.version;
  if (!process.env.TESSARON_BUILD_NUMBER && pkg.buildNumber !== undefined) {
    process.env.TESSARON_BUILD_NUMBER = String(pkg.buildNumber);
  }
}

useVersionOfPackage();

/** Where the server serves the app; every page, however deep its address, loads its files from here. */
export const APP_BASE = "/app/";

/**
 * The router's package names only its development build (warnings included) in its exports; the
 * production build beside it is the same code without them.
 */
const productionBuilds = [
  {
    find: /^react-router$/,
    replacement: fileURLToPath(new URL("../node_modules/react-router/dist/production/index.mjs", import.meta.url)),
  },
];

export default defineConfig({
  root: appRoot,
  // Absolute asset addresses under the app's place on the server, so deep addresses load too.
  base: APP_BASE,
  plugins: [react(), assetManifest(), ...licenseList(), precompress()],
  resolve: { alias: [...workspaceAliases, ...productionBuilds] },
  envPrefix: "TESSARON_",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // "assets/" holds the app's own bundled pictures and theme files.
    assetsDir: "static",
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      output: {
        // Everything the first page loads goes into one chunk (it compresses better than dozens of
        // shared fragments and takes one request); what loads on demand is split as usual.
        codeSplitting: { groups: [{ name: "start", tags: ["$initial"] }] },
      },
    },
  },
});
