import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { logError } from "@tessaron/platform/logger.js";
import { apiService } from "../../services/api_service_provider.js";
import { appService } from "../../services/app_service.js";
import { authenticationService } from "../../services/authentication_service.js";
import { connectivityProvider } from "../../services/device_info_service.js";
import { hiveService } from "../../services/hive_service.js";
import { navigationService } from "../../services/navigation_service.js";
import { provider } from "../../services/service_container.js";
import { settingsService } from "../../services/settings_service.js";
import { stringMappingServiceProvider } from "../../services/string_mapping_service.js";
import { AppInventoryNotifier, CategoriesNotifier } from "./app_inventory_notifier.js";

/** The last loaded app categories. */
export const categoriesNotifierProvider = provider("categoriesNotifier", () => new CategoriesNotifier());

/**
 * The app-wide inventory notifier. It rebuilds on every change of the app service (once the
 * categories are known), drops its state at a logout and clears a shown error when the
 * connection returns; these listeners live as long as the notifier.
 */
export const appInventoryNotifierProvider = provider("appInventoryNotifier", (container) => {
  const apps = container.read(appService);
  const api = container.read(apiService);
  const mapping = container.read(stringMappingServiceProvider);
  const notifier = new AppInventoryNotifier({
    hive: container.read(hiveService),
    api,
    appService: apps,
    navigation: container.read(navigationService),
    settings: container.read(settingsService),
    tabTitle: (type) => mapping.mapAppInventoryTabTypeToString(type),
    texts: () => TessaronLocalization.current,
    locale: () => TessaronLocalization.current.localeName,
    isIos: container.platform.platform === "ios",
    categories: container.read(categoriesNotifierProvider),
  });
  apps.addListener(() => notifier.onAppServiceChanged());
  api.userLoggedOutStream.listen((loggedOut) => notifier.onLoggedOut(loggedOut));
  // The logout's start already ends the user's inventory: nothing of it is stored after the
  // logout has cleared the box.
  const authentication = container.read(authenticationService);
  authentication.addListener(() => {
    if (authentication.isLoggingOut) notifier.onLoggedOut(true);
  });
  try {
    container.read(connectivityProvider).onConnectivityChanged((results) => notifier.resetErrorState(results));
  } catch (error) {
    logError(error);
  }
  return notifier;
});
