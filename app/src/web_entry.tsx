import { CODE_MODULES, setCodeLoad } from "@tessaron/api_client/core/code_load.js";
import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { registerAppShellWorker } from "./app_shell_worker.js";
import { readBuildSettings } from "./build_settings.js";
import { BrowserErrorGuard } from "./error_guard_browser.js";
import { main } from "./main.js";
import { AppExit, appExitProvider } from "./navigation/app_exit.js";
import { NavigatorHistory, navigatorHistoryProvider } from "./navigation/browser_history.js";
import { createBrowserPlatformServices } from "./platform_services_browser.js";
import { clientCodeLoad } from "./utils/code_gone.js";
import { unloadedModule } from "./utils/unloaded_module.js";

const settings = readBuildSettings(import.meta.env, window.location.origin);
const guard = new BrowserErrorGuard();
// The client's code that loads on demand (the answers' classes, the answer reader, the whole JSON
// decoder, the JSON writer), by the load policy: a failed fetch is imported again by the next use
// under an address of its own, and loads the page again where that fails too, as a screen's retry
// does. A failed fetch of the decoder fails the answer's request as the code that did not load
// (`unloadedModule`).
const loadClientCode = clientCodeLoad();
setCodeLoad((name, load, ahead) => {
  const loaded = loadClientCode(name, load, ahead);
  return name === CODE_MODULES.jsonDecoder ? loaded.catch(unloadedModule) : loaded;
});
let root: Root | undefined;

// Only a build keeps its shell (a development server's files change under the same names). The mode,
// not PROD: a build made where NODE_ENV is not "production" (the journeys') is still a build.
if (import.meta.env.MODE === "production") {
  registerAppShellWorker(import.meta.env.BASE_URL, settings.managedConfigurationUrl);
}

await main(createBrowserPlatformServices(settings), {
  errorGuard: guard,
  // The address under the app's base ("/app/") follows the page stack.
  overrides: [
    [navigatorHistoryProvider, new NavigatorHistory(import.meta.env.BASE_URL, window)],
    [appExitProvider, new AppExit(new URL(import.meta.env.BASE_URL, window.location.href).href, window)],
  ],
  render: (element) => {
    root ??= createRoot(document.getElementById("root")!, { onUncaughtError: guard.reportRenderError });
    const target = root;
    // As a transition, the first render yields to the browser between slices of work instead of
    // holding the page in long tasks while the start runs beside it.
    startTransition(() => target.render(element));
  },
});
