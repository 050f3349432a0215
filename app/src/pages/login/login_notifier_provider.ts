import { apiService } from "../../services/api_service_provider.js";
import { authenticationService } from "../../services/authentication_service.js";
import { acceptedPermissionsProvider } from "../../services/consent_service.js";
import { connectivityProvider, deviceInfoService } from "../../services/device_info_service.js";
import { locationService } from "../../services/location_service.js";
import { managedConfigurationService } from "../../services/managed_configuration_provider.js";
import { navigationService } from "../../services/navigation_service.js";
import { pushService } from "../../services/push_service.js";
import { provider } from "../../services/service_container.js";
import { settingsService } from "../../services/settings_service.js";
import { userService } from "../../services/user_service.js";
import { brandingService } from "../../theme_service/branding_service.js";
import { LoginNotifier } from "./login_notifier.js";

/** The login state machine, wired to the app-wide services; one per app. */
export const loginNotifierProvider = provider("loginNotifier", (container) => {
  // The user service comes up with the login: the authentication service hands it the user.
  container.read(userService);
  return new LoginNotifier({
    apiService: container.read(apiService),
    settingsService: container.read(settingsService),
    authenticationService: container.read(authenticationService),
    deviceInfoService: container.read(deviceInfoService),
    connectivity: container.read(connectivityProvider),
    pushService: container.read(pushService),
    locationService: container.read(locationService),
    navigationService: container.read(navigationService),
    acceptPermissionsService: container.read(acceptedPermissionsProvider),
    managedConfigurationService: container.read(managedConfigurationService),
    brandingService: container.read(brandingService),
    ...(container.platform.webLoginOrigin === undefined ? {} : { webLoginOrigin: container.platform.webLoginOrigin }),
  });
});
