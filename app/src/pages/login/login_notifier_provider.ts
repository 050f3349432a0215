import type { ManagedConfigurationService } from "@tessaron/login/managed_configuration_service.js";
import { apiService } from "../../services/api_service_provider.js";
import { type AuthenticationService, authenticationService } from "../../services/authentication_service.js";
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
import { createLoginNotifier, type LoginNotifierDependencies } from "./login_notifier.js";

/**
 * The authentication service as the login flow reads it. The service keeps the managed
 * configuration it took at `initService` to itself; that is the managed configuration
 * service's current one, which this view reads in its place.
 */
function authenticationView(
  auth: AuthenticationService,
  managed: Pick<ManagedConfigurationService, "current">,
): LoginNotifierDependencies["authenticationService"] {
  return {
    get managedConfiguration() {
      return managed.current;
    },
    get isEnrolled() {
      return auth.isEnrolled;
    },
    get isShared() {
      return auth.isShared;
    },
    get allowLoginViaQrCode() {
      return auth.allowLoginViaQrCode;
    },
    get device() {
      return auth.device;
    },
    initService: () => auth.initService(),
    loadAuthentication: (savedServerUrl) => auth.loadAuthentication(savedServerUrl),
    loginViaAccessToken: (loginObject) => auth.loginViaAccessToken(loginObject),
    loginOverJsessionId: (serverUrl, key) => auth.loginOverJsessionId(serverUrl, key),
    getHasRefreshedDevicePolicy: () => auth.getHasRefreshedDevicePolicy(),
  };
}

/** The login state machine, wired to the app-wide services; one per app. */
export const loginNotifierProvider = provider("loginNotifier", (container) => {
  // The user service comes up with the login: the authentication service hands it the user.
  container.read(userService);
  return createLoginNotifier({
    apiService: container.read(apiService),
    settingsService: container.read(settingsService),
    authenticationService: authenticationView(
      container.read(authenticationService),
      container.read(managedConfigurationService),
    ),
    deviceInfoService: container.read(deviceInfoService),
    connectivity: container.read(connectivityProvider),
    pushService: container.read(pushService),
    locationService: container.read(locationService),
    navigationService: container.read(navigationService),
    acceptPermissionsService: container.read(acceptedPermissionsProvider),
    managedConfigurationService: container.read(managedConfigurationService),
    brandingService: container.read(brandingService),
  });
});
