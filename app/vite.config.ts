import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { FIRST_SCREEN_CLASSES } from "../api_client/codegen/first_screen.js";
import { snakeName } from "../api_client/codegen/schema.js";
import { workspaceAliases } from "../workspace_aliases.js";
import { appShellWorker } from "./scripts/app_shell_plugin.js";
import { buildInfo } from "./scripts/build_info.js";
import { precompress } from "./scripts/compress_plugin.js";
import { licenseList } from "./scripts/license_list_plugin.js";
import { unusedLibraryModules } from "./scripts/unused_library_modules_plugin.js";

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

/**
 * The answer classes of a managed device's session with everything they import (the model engine,
 * the classes their fields hold before the first screen: the generator's own list,
 * api_client/codegen/first_screen.ts; the classes of their other fields load when an answer holds
 * them), the engine's parts loaded on demand, and the kinds that an iOS device's and a role's tags
 * name, in one chunk: they load together before the first screen, and generated classes compress
 * far better together than one by one. The module that names the device login's answers together
 * (device_login_answers) is in it too, so that their loads are one request rather than one small
 * re-exporting file each.
 */
const sessionAnswerClasses = new RegExp(
  `app/src/services/device_login_answers\\.ts$|api_client/src/(deserialize|core/kinds)\\.ts$|api_client/src/model/(${FIRST_SCREEN_CLASSES.map(
    snakeName,
  ).join("|")})\\.ts$`.replaceAll("/", "[\\\\/]"),
);

/**
 * The modules of the inventory's first screen that no earlier screen (the login, the consent
 * sheets) uses: the page with its notifier and widgets, the app service, the virtualiser and the
 * tabs, and the answer classes it reads. The details page and the icons keep their own chunks.
 */
const inventoryFirstScreen = new RegExp(
  [
    // The filter overview loads on demand.
    "app/src/pages/app_inventory/(?!widgets/overlay_content)",
    "app/src/pages/app_details/(app_details_(items|notifier|state)|approve_reject_overlay_hook)\\.",
    "app/src/services/(app_service|installation_progress_notifier|request_details_connector_service|string_mapping_service)",
    "app/src/models/(app_inventory_tab_type|app_inventory_tile|sort_by_option)\\.",
    "app/src/widgets/(app_action_button|app_bar_tab_buttons|app_tiles|virtual_lists|in_app_bar_search_widget|pull_to_refresh|pushed_pages|split_view_wrapper|focus_on_open|no_app_available_widget|lazy_tessaron_drawer)\\.",
    // The answer classes it reads: the apps, their versions and categories, the review workflow
    // and the system settings read as the login ends.
    `api_client/src/model/(${[
      "app",
      "app_operation",
      "app_sub_type",
      "app_support",
      "app_type",
      "app_wrapper",
      "bundle_info",
      "category",
      "category_wrapper",
      "constraint",
      "constraint_type",
      "customizing",
      "default_app_action",
      "detection_rule_set",
      "external_appstore_type",
      "faq",
      "price_type",
      "provisioning_info",
      "review_workflow",
      "review_workflow_step",
      "review_workflow_step_type",
      "review_workflow_wrapper",
      "settings",
      "support",
      "version",
      "version_owner_type",
    ].join("|")})\\.ts$`,
    "node_modules/@tanstack/",
    "node_modules/@mui/material/(Tabs|Tab|TabScrollButton|Badge|Divider|IconButton)/",
  ]
    .join("|")
    .replaceAll("/", "[\\\\/]"),
);

/**
 * The small parts of MUI that the later screens share (its helpers, the app bar and toolbar, the
 * transition, the form control's context), in one chunk: left to themselves they were a dozen
 * chunks of a few hundred bytes each, each a request of its own on the way to the first screen.
 * The roving tab index of tabs, menus and steppers stays out: no screen before the store uses it.
 */
const muiShared =
  /node_modules[\\/](@mui[\\/](utils|material[\\/](utils|AppBar|Toolbar|internal[\\/]Transition|FormControl[\\/](useFormControl|FormControlContext)))|react-transition-group)[\\/.](?!useRovingTabIndex[\\/.])/;
/**
 * The data agreement's sheet with what it needs beyond the start chunk and the shared parts (MUI's
 * drawer, modal, focus trap, slide and checkbox): one request where it was twenty, on a start that
 * shows the sheet first. After the inventory's group, which keeps its own parts.
 */
const consentSheet =
  /app[\\/]src[\\/](pages[\\/]consent[\\/](content_to_accept\.|widgets[\\/])|widgets[\\/]no_margin_html_renderer\.)/;

/**
 * The QR scanner library with the decoder it imports on demand (where the browser has no barcode
 * detector of its own), in one chunk that the app loads by its load policy (platform/src/qr_scanner_code.ts).
 */
const qrScannerCode = /(node_modules[\\/]qr-scanner[\\/]|platform[\\/]src[\\/]qr_scanner_code\.)/;

export default defineConfig({
  root: appRoot,
  // Absolute asset addresses under the app's place on the server, so deep addresses load too.
  base: APP_BASE,
  plugins: [
    react(),
    unusedLibraryModules(),
    assetManifest(),
    ...licenseList(),
    appShellWorker(join(appRoot, "src", "service_worker.ts"), join(appRoot, "src", "app_shell_worker.ts"), () =>
      listAssets(assetsRoot),
    ),
    precompress(),
    buildInfo(),
  ],
  resolve: { alias: [...workspaceAliases, ...productionBuilds] },
  envPrefix: "TESSARON_",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // "assets/" holds the app's own bundled pictures and theme files.
    assetsDir: "static",
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // The session's and the inventory's chunks hold classes that are also imported on demand
      // elsewhere (kinds, settings), on purpose.
      onLog(level, log, handler) {
        const id = log.id ?? "";
        if (
          log.code === "INEFFECTIVE_DYNAMIC_IMPORT" &&
          (sessionAnswerClasses.test(id) || inventoryFirstScreen.test(id))
        ) {
          return;
        }
        handler(level, log);
      },
      output: {
        // Everything the first page loads goes into one chunk (it compresses better than dozens of
        // shared fragments and takes one request); what loads on demand is split as usual.
        codeSplitting: {
          groups: [
            { name: "start", tags: ["$initial"] },
            { name: "mui_shared", test: (id) => muiShared.test(id), includeDependenciesRecursively: false },
            { name: "session", test: (id) => sessionAnswerClasses.test(id), includeDependenciesRecursively: true },
            // The inventory's first screen in one chunk: it loads as one request beside the
            // answers instead of forty, on a browser's six connections to the server.
            { name: "inventory", test: (id) => inventoryFirstScreen.test(id), includeDependenciesRecursively: false },
            { name: "sheet", test: (id) => consentSheet.test(id), includeDependenciesRecursively: true },
            { name: "qr_scanner", test: (id) => qrScannerCode.test(id), includeDependenciesRecursively: false },
            // No group for the network image: a group that holds a module imported on demand puts a
            // re-exporting file in front of it, and its shimmer (MUI's skeleton) is the details'
            // too, which would import the image's chunk with it. Its own chunk holds its loader.
          ],
        },
      },
    },
  },
});
