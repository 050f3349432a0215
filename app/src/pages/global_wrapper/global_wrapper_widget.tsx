import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import { Box } from "@mui/material";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useEffect } from "react";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { apiService } from "../../services/api_service_provider.js";
import { authenticationService } from "../../services/authentication_service.js";
import { errorNotifierProvider } from "../../services/error_notifier.js";
import { locationService } from "../../services/location_service.js";
import { pushMessagesProvider } from "../../services/push_messages.js";
import { provider, type ServiceContainer } from "../../services/service_container.js";
import { useServiceContainer } from "../../services/service_scope.js";
import { partLoad } from "../../utils/on_first_use.js";
import { loginNotifierProvider } from "../login/login_notifier.js";
import {
  type AppInventoryReload,
  type GlobalWrapperDependencies,
  GlobalWrapperWidgetState,
  type LoginStepSource,
  type NotificationLaunchDetails,
} from "./global_wrapper_widget_state.js";

/** The wrapper's neighbours that the app does not have yet; each is left out until it exists. */
interface GlobalWrapperNeighbours {
  /** The login flow (the login notifier). Without it a resume never logs out. */
  readonly loginState?: LoginStepSource;
  /** The app store's inventory. */
  readonly appInventory?: AppInventoryReload;
  /** The launch details of the push service's local notifications. */
  readonly notificationLaunchDetails?: () => Promise<NotificationLaunchDetails | undefined>;
}

// The inventory's notifier and the app service load with their first use, by the load policy.
const loadInventoryNotifier = partLoad(
  () => import("../app_inventory/app_inventory_notifier.js"),
  (m) => m.appInventoryNotifierProvider,
);
const loadAppService = partLoad(
  () => import("../../services/app_service.js"),
  (m) => m.appService,
);

async function inventoryOf(container: ServiceContainer) {
  return container.read(await loadInventoryNotifier());
}

const globalWrapperNeighboursProvider = provider<GlobalWrapperNeighbours>("globalWrapperNeighbours", (c) => ({
  loginState: c.read(loginNotifierProvider),
  // The inventory (loaded on demand, like its screen) is made only when a language change needs
  // it; nobody logged in, it only drops the stored inventory (a later login loads it anew).
  appInventory: {
    resetAppInventoryState: async () => (await inventoryOf(c)).resetAppInventoryState(),
    initializeScreen: async (fromInitState, isRefresh) => {
      if (c.read(apiService).currentUserInfo === undefined) return;
      await (await inventoryOf(c)).initializeScreen({ fromInitState, isRefresh });
    },
  },
}));

/** The wrapper's dependencies from the app's services; services are created when an event needs them. */
function globalWrapperDependencies(container: ServiceContainer): GlobalWrapperDependencies {
  const neighbours = () => container.read(globalWrapperNeighboursProvider);
  const navigatorKey = container.read(navigatorKeyProvider);
  return {
    platform: container.platform.platform,
    lifecycle: container.platform.appLifecycle,
    preferredLocales: container.platform.preferredLocales,
    forcedLogoutStream: container.read(errorNotifierProvider).userShallGetLoggedOutStream,
    logoutsOfOtherPages: container.read(authenticationService).logoutsOfOtherPages,
    pushMessages: container.read(pushMessagesProvider),
    authentication: () => container.read(authenticationService),
    loginStep: () => neighbours().loginState?.state.loginStep,
    navigatorKey,
    notificationLaunchDetails: () => neighbours().notificationLaunchDetails?.() ?? Promise.resolve(undefined),
    // The app service (installs and their platform parts) is no part of the first screen.
    appService: () => ({
      initServiceAndNotify: async () => {
        await container.read(await loadAppService()).initServiceAndNotify();
      },
    }),
    appInventory: () => neighbours().appInventory,
    locationService: () => container.read(locationService),
    localization: () => TessaronLocalization.current,
    // The snackbar's widgets load with the first message shown.
    showSnackbar: (text) => {
      import("../../widgets/feedback_snackbar.js")
        .then(({ FeedbackSnackbar }) => FeedbackSnackbar.show("", text, <CheckCircleOutlined />, navigatorKey))
        .catch(logError);
    },
  };
}

/**
 * Wraps the whole page stack once (not per page) and has no look of its own. It logs a shared
 * device out on resume when the server says its user is gone, reloads the inventory when the
 * system's languages change, logs out on an HTTP 401, leaves the user's screens when another tab
 * logged out, and shows push messages that arrive in the foreground.
 */
export function GlobalWrapperWidget({
  children,
  dependencies = globalWrapperDependencies,
}: {
  children?: ReactNode;
  /** Builds the dependencies; tests replace it. */
  dependencies?: (container: ServiceContainer) => GlobalWrapperDependencies;
}) {
  const container = useServiceContainer();
  useEffect(() => {
    const state = new GlobalWrapperWidgetState(dependencies(container));
    state.initState();
    return () => state.dispose();
  }, [container, dependencies]);
  return children === undefined ? <Box /> : children;
}
