// The navigation service, once made. It loads with the end of the login (the app service beneath
// it is not part of the first screen); whoever asks before then meets none. Modules of the first
// screen read it here, so that they do not import the service and pull it into the first load.
import type { RouteName } from "../navigation/routes.js";
import { provider } from "./service_container.js";

/** What the first screen's modules read of the navigation service. */
export interface MadeNavigationService {
  readonly getFirstPageForUser: RouteName;
  readonly hasVisibleApps: boolean;
  readonly allowComplianceView: boolean;
}

export const madeNavigationServiceProvider = provider<{ current?: MadeNavigationService }>(
  "madeNavigationService",
  () => ({}),
);
