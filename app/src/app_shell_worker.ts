import { errorText } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import { withTimeLimit } from "@tessaron/platform/time_limit.js";
import { whenIdle } from "./utils/when_idle.js";
import { preloadErrorPanel } from "./widgets/lazy_error_widget.js";

/** The service worker that keeps the app shell (app/src/service_worker.js, written beside the page by the build). */
const WORKER_FILE = "service_worker.js";
/** After the page's load, the longest the worker waits for the first screen before it keeps the app's files. */
const FIRST_SCREEN_WAIT_MS = 15_000;

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  firstScreenShown = resolve;
});

// At the first idle moment after the first screen the error panel loads, ahead of the worker's
// download of the app's files: a screen that fails without the server then shows the whole panel,
// also before the worker has kept it. A failed load is tried again when the panel shows.
void firstScreen.then(() =>
  whenIdle(() => {
    preloadErrorPanel().catch(() => undefined);
  }),
);

/**
 * The first screen is done (the inventory's tiles, or a login that waits for the user): at the
 * next idle moment the error panel loads and the worker keeps every file of the app, which it
 * holds back until then so as not to slow the start down.
 */
export function keepAppShellWhenIdle(): void {
  firstScreenShown();
}

/**
 * Registers the service worker that keeps the app shell, so that a start without the server still
 * loads the app. Its scope is the app's base; it never keeps the managed configuration, whose
 * address it is told. Registered once the page has loaded, so it takes nothing from the first load.
 */
export function registerAppShellWorker(base: string, managedConfigurationUrl: string): void {
  if (!("serviceWorker" in navigator)) return;
  // The worker keeps another build's files while a page of it is open: asked, the page names its
  // build by its start module, which holds this code.
  navigator.serviceWorker.addEventListener("message", (event) => {
    if (event.data?.tessaronBuild === true) event.ports[0]?.postMessage(import.meta.url);
  });
  const register = () => {
    const configuration = new URL(managedConfigurationUrl, document.baseURI).pathname;
    const workerUrl = `${base}${WORKER_FILE}?${new URLSearchParams({ configuration })}`;
    navigator.serviceWorker
      .register(workerUrl, { scope: base })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        // The files loaded before the worker took the page over are kept too.
        const keep = () =>
          registration.active?.postMessage({ tessaronKeep: loadedShellFiles(base), tessaronBuild: import.meta.url });
        let firstScreenDone = false;
        const keepApp = () => {
          if (firstScreenDone) registration.active?.postMessage({ tessaronKeepApp: true });
        };
        keep();
        // A worker that takes over later (a newer build's) is told the same, and keeps its app's
        // files once the first screen is done.
        navigator.serviceWorker.addEventListener("controllerchange", () => {
          keep();
          keepApp();
        });
        void withTimeLimit(firstScreen, FIRST_SCREEN_WAIT_MS, () => undefined).then(() =>
          whenIdle(() => {
            firstScreenDone = true;
            keepApp();
          }),
        );
      })
      .catch((error: unknown) => logger.warn(`The app shell's service worker did not start: ${errorText(error)}`));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** The page and every file it loaded from under the app's base. */
function loadedShellFiles(base: string): string[] {
  const root = new URL(base, location.origin);
  const files = performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .filter((name) => {
      const url = new URL(name);
      return url.origin === root.origin && url.pathname.startsWith(root.pathname);
    });
  return [...new Set(files)];
}
