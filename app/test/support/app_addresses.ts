import { DetailsRoutes, pathOf, Routes } from "../../src/navigation/routes.js";

/** Parameters that a naive server or worker mistakes for a file: a dot, a file's extension, an encoded slash or percent sign. */
export const AWKWARD_APP_IDS = ["net.example.scanpro", "x.json", "a/b", "100%"] as const;

/**
 * Every address the app writes into the address bar, below the app's base ("" is the start):
 * each route, and each details' address with each awkward parameter, encoded as the app encodes it.
 */
export const APP_ADDRESSES: readonly string[] = [
  ...Object.values(Routes).map((route) => route.slice(1)),
  ...Object.values(DetailsRoutes).flatMap((pattern) =>
    AWKWARD_APP_IDS.map((appId) => pathOf(pattern, { appId }).slice(1)),
  ),
];

/** The files a build writes beside the page and in its folders: never answered with the page. */
export const BUILD_FILE_PATHS = [
  "index.html",
  "managed_configuration.json",
  "licenses.json",
  "AssetManifest.json",
  "service_worker.js",
  "favicon.png",
  "static/start-AbC123xy.js",
  "static/chunks/details-Zz9.js",
  "assets/logo.png",
  "assets/themes/dark.json",
] as const;
