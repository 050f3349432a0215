import { createRoot, type Root } from "react-dom/client";
import { readBuildSettings } from "./build_settings.js";
import { BrowserErrorGuard } from "./error_guard_browser.js";
import { main } from "./main.js";
import { createBrowserPlatformServices } from "./platform_services_browser.js";

const settings = readBuildSettings(import.meta.env);
const guard = new BrowserErrorGuard();
let root: Root | undefined;

await main(createBrowserPlatformServices(settings), {
  errorGuard: guard,
  render: (element) => {
    root ??= createRoot(document.getElementById("root")!, { onUncaughtError: guard.reportRenderError });
    root.render(element);
  },
});
