import { authenticationService } from "../services/authentication_service.js";
import { navigationService } from "../services/navigation_service.js";
import type { ServiceContainer } from "../services/service_container.js";
import { userService } from "../services/user_service.js";
import type { DrawerConditions } from "./drawer_routes.js";

/** The conditions as the services hold them now. */
export function drawerConditionsOf(container: ServiceContainer): DrawerConditions {
  const authentication = container.read(authenticationService);
  const navigation = container.read(navigationService);
  return {
    isShared: authentication.isShared,
    isEnrolled: authentication.isEnrolled,
    hasVisibleApps: navigation.hasVisibleApps,
    mayRequestApps: container.read(userService).mayRequestApps,
    allowComplianceView: navigation.allowComplianceView,
    isAndroid: container.platform.platform === "android",
  };
}
