// The web app as web_entry.tsx starts it, but with the fake cloud messaging, so that a journey can
// deliver push messages, which no browser receives. The push switch is on, as on a phone whose
// user allowed push messages.

import { IndexedDbBoxBackend } from "@tessaron/platform/box_backend_indexed_db.js";
import { BoxStore } from "@tessaron/platform/box_store/index.js";
import { FakeCloudMessaging, type RemoteMessage } from "@tessaron/platform/cloud_messaging.js";
import { createRoot, type Root } from "react-dom/client";
import { readBuildSettings } from "../../../app/src/build_settings.js";
import { BrowserErrorGuard } from "../../../app/src/error_guard_browser.js";
import { main } from "../../../app/src/main.js";
import { NavigatorHistory, navigatorHistoryProvider } from "../../../app/src/navigation/browser_history.js";
import { createBrowserPlatformServices } from "../../../app/src/platform_services_browser.js";
import { HiveService, PUSH_NOTIFICATION_ENABLED_KEY } from "../../../app/src/services/hive_service.js";

const settings = readBuildSettings(import.meta.env, window.location.origin);
const guard = new BrowserErrorGuard();
const messaging = new FakeCloudMessaging();
let root: Root | undefined;

await new HiveService(new BoxStore(new IndexedDbBoxBackend())).setPrimitiveType(true, PUSH_NOTIFICATION_ENABLED_KEY);

(window as unknown as { harness: unknown }).harness = {
  /** Delivers a message as the cloud messaging client does while the app is in the foreground. */
  sendPushMessage: (message: RemoteMessage) => messaging.sendMessage(message),
  /** Whether the app listens for foreground messages (its push registration is done). */
  listensForMessages: () => messaging.messageListeners.size > 0,
};

await main(
  { ...createBrowserPlatformServices(settings), cloudMessaging: messaging },
  {
    errorGuard: guard,
    overrides: [[navigatorHistoryProvider, new NavigatorHistory(import.meta.env.BASE_URL, window)]],
    render: (element) => {
      root ??= createRoot(document.getElementById("root")!, { onUncaughtError: guard.reportRenderError });
      root.render(element);
    },
  },
);
