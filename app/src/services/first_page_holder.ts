// The navigation service, once made. It loads with the end of the login (the app service beneath
// it is not part of the first screen); whoever asks before then meets none.
import type { RouteName } from "../navigation/routes.js";
import { provider } from "./service_container.js";

export interface FirstPageSource {
  readonly getFirstPageForUser: RouteName;
}

export const madeNavigationServiceProvider = provider<{ current?: FirstPageSource }>(
  "madeNavigationService",
  () => ({}),
);
