import { logError } from "@tessaron/platform/logger.js";
import { apiService } from "../../services/api_service_provider.js";
import { appService } from "../../services/app_service.js";
import { requestDetailsConnectorProvider } from "../../services/request_details_connector_service.js";
import { provider } from "../../services/service_container.js";
import { stringMappingServiceProvider } from "../../services/string_mapping_service.js";
import {
  AppDetailsStateNotifier,
  CurrentTabIndexInDetailsNotifier,
  HasAppBarShadowNotifier,
} from "./app_details_notifier.js";

export const currentTabIndexInDetailsNotifierProvider = provider(
  "currentTabIndexInDetailsNotifier",
  () => new CurrentTabIndexInDetailsNotifier(),
);

export const hasAppBarShadowNotifier = provider("hasAppBarShadowNotifier", () => new HasAppBarShadowNotifier());

/**
 * The app-wide details notifier: emptied at a logout, and reloading the shown app in place
 * whenever the app service changes. Its listeners live as long as the app.
 */
export const appDetailsNotifierProvider = provider("appDetailsNotifier", (container) => {
  const api = container.read(apiService);
  const apps = container.read(appService);
  const mapping = container.read(stringMappingServiceProvider);
  const notifier = new AppDetailsStateNotifier({
    api,
    appService: apps,
    releaseStatusText: (status) => mapping.mapAppReleaseStatusToString(status),
    appTypeText: (type) => mapping.mapAppTypeToString(type),
    tabIndex: container.read(currentTabIndexInDetailsNotifierProvider),
    platform: container.platform.platform,
  });
  api.userLoggedOutStream.listen((loggedOut) => {
    if (loggedOut) notifier.resetState();
  });
  apps.addListener(() => {
    notifier.reloadCurrent().catch(logError);
  });
  // A public app just requested: show it again with its new request mark.
  container.read(requestDetailsConnectorProvider).updatedAppStream.listen((tile) => {
    if (tile.isReal) notifier.initializeAppDetailView(tile).catch(logError);
  });
  return notifier;
});
