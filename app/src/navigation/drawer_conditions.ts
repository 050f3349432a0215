import { authenticationService } from "../services/authentication_service.js";
import type { MadeNavigationService } from "../services/first_page_holder.js";
import type { ServiceContainer } from "../services/service_container.js";
import { userService } from "../services/user_service.js";
import type { DrawerConditions } from "./drawer_routes.js";

/**
 * The conditions as the services hold them now. The navigation service is handed in, not
 * imported: the login page asks before the service's module may have loaded. Without one, no app
 * is known to be visible and the compliance view is not offered.
 */
export function drawerConditionsOf(
  container: ServiceContainer,
  navigation: Pick<MadeNavigationService, "hasVisibleApps" | "allowComplianceView"> | undefined,
): DrawerConditions {
  const authentication = container.read(authenticationService);
  return {
    isShared: authentication.isShared,
    isEnrolled: authentication.isEnrolled,
    hasVisibleApps: navigation?.hasVisibleApps ?? false,
    mayRequestApps: container.read(userService).mayRequestApps,
    allowComplianceView: navigation?.allowComplianceView ?? false,
    isAndroid: container.platform.platform === "android",
  };
}
