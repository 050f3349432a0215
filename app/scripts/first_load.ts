import type { Rollup } from "vite";

type Output = Rollup.OutputChunk | Rollup.OutputAsset;

/**
 * Modules that load on demand and must stay out of the first load and of what loads before the
 * first screen: the navigation service and the app service beneath it (installs, the platform
 * services) load when the login ends; the browser's region monitor when a region is first watched;
 * the download folder's service with its set-up; the region event reporter with the first region
 * event or retry; the push service when the login ends; the answer classes that the session's
 * answers hold only on a server that sends them (an enrollment with its policies and their
 * configuration kinds); the JSON writer with the first request body, the long lists' batch parser
 * with the first long text, the codec's mend and exact parser with the first text that JSON.parse
 * does not read exactly, and the system proxy's transport with its first request; MUI's button
 * with the page of an unknown address or the link to another server's app, and its progress ring
 * with the screens whose buttons show one; the network image with its loader and MUI's skeleton
 * with the first network image (a branded logo), the image cache's own code when the cache starts
 * or is cleared; the location service's monitoring (with the region classes and the lock) once
 * the location permissions are granted, and the retries' task dispatcher with the first retry run;
 * the proxy selector's bridge with its first question (never in the browser), the pages' election
 * where the browser refuses its locks, the browser's file system with the first file stored, and
 * the background tasks' scheduler once a task waits or is registered.
 */
export const ON_DEMAND_MODULES = [
  "app/src/services/navigation_service.ts",
  "app/src/services/app_service.ts",
  "bridges/src/tsrn_geofence/tsrn_geofence_browser.ts",
  "app/src/services/download_service.ts",
  "api_client/src/model/enrollment.ts",
  "api_client/src/model/policy.ts",
  "api_client/src/model/configuration_details.ts",
  "app/src/services/region_event_reporter.ts",
  "app/src/services/push_service.ts",
  "api_client/src/core/json_write.ts",
  "api_client/src/core/json_batches.ts",
  "login/src/system_proxy_transport.ts",
  "api_client/src/core/json.ts",
  "api_client/src/core/json_exact.ts",
  "api_client/src/core/json_parser.ts",
  "app/src/navigation/unknown_route.tsx",
  "node_modules/@mui/material/Button/Button.mjs",
  "node_modules/@mui/material/CircularProgress/CircularProgress.mjs",
  "app/src/widgets/network_image.tsx",
  "app/src/services/network_image_service.ts",
  "node_modules/@mui/material/Skeleton/Skeleton.mjs",
  "platform/src/image_cache_browser.ts",
  "platform/src/image_cache_index.ts",
  "app/src/services/location_monitoring.ts",
  "bridges/src/tsrn_geofence/region.ts",
  "async-mutex/index.mjs",
  "app/src/services/workmanager/region_task_dispatcher.ts",
  "bridges/src/proxy_selector.ts",
  "platform/src/tab_election.ts",
  "platform/src/file_system_browser.ts",
  "platform/src/background_tasks_browser.ts",
];

/**
 * The chunks a browser loads before the app's first line runs: the scripts the page names and
 * everything they import statically (what they import on demand loads later).
 */
export function firstLoadChunks(output: readonly Output[]): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const file of output) if (file.type === "chunk") chunks.set(file.fileName, file);
  const page = output.find((file) => file.type === "asset" && file.fileName === "index.html") as
    | Rollup.OutputAsset
    | undefined;
  const named = [...String(page?.source ?? "").matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  const pending = [...chunks.keys()].filter((name) => named.some((src) => src.endsWith(`/${name}`)));
  const found = new Set<string>();
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (found.has(name) || !chunks.has(name)) continue;
    found.add(name);
    pending.push(...chunks.get(name)!.imports);
  }
  return [...found].map((name) => chunks.get(name)!);
}

/** The modules of `ON_DEMAND_MODULES` that the build put into the first load. */
export function onDemandModulesInFirstLoad(output: readonly Output[]): string[] {
  return onDemandModulesIn(firstLoadChunks(output));
}

/** The modules of `ON_DEMAND_MODULES` that `chunks` hold. */
export function onDemandModulesIn(chunks: readonly Rollup.OutputChunk[]): string[] {
  const ids = chunks.flatMap((chunk) => Object.keys(chunk.modules).map((id) => id.split("\\").join("/")));
  return ON_DEMAND_MODULES.filter((module) => ids.some((id) => id.endsWith(`/${module}`)));
}
