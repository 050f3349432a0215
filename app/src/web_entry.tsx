import { createRoot, type Root } from "react-dom/client";
import { readBuildSettings } from "./build_settings.js";
import { BrowserErrorGuard } from "./error_guard_browser.js";
import { main } from "./main.js";
import { NavigatorHistory, navigatorHistoryProvider } from "./navigation/browser_history.js";
import { createBrowserPlatformServices } from "./platform_services_browser.js";

const settings = readBuildSettings(import.meta.env);
const guard = new BrowserErrorGuard();
let root: Root | undefined;

await main(createBrowserPlatformServices(settings), {
  errorGuard: guard,
  // The address under the app's base ("/app/") follows the page stack.
  overrides: [[navigatorHistoryProvider, new NavigatorHistory(import.meta.env.BASE_URL, window)]],
  render: (element) => {
    root ??= createRoot(document.getElementById("root")!, { onUncaughtError: guard.reportRenderError });
    root.render(element);
  },
});
