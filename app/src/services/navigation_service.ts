import { AppstoreOperation } from "@tessaron/api_client";
import { type RouteName, Routes } from "../navigation/routes.js";
import { type AppService, appService } from "./app_service.js";
import { authenticationService } from "./authentication_service.js";
import { provider } from "./service_container.js";
import { type AppVersionRights, type UserService, userService } from "./user_service.js";

/** Which page a user lands on after login, and which optional views the user may open. */
export class NavigationService {
  private _hasVisibleApps = false;

  constructor(
    private readonly userService: Pick<UserService, "mayRequestApps" | "hasAllowedAppstoreOperationOnAnyApp">,
    private readonly appService: {
      getFirstApp: AppService["getFirstApp"];
      readonly appVersionModels: ReadonlyMap<string, AppVersionRights>;
    },
    private readonly authentication: { readonly isEnrolled: boolean },
  ) {}

  /** Renews whether any app is visible; an error keeps the old answer and reaches the caller. */
  async initService(): Promise<void> {
    this._hasVisibleApps = (await this.appService.getFirstApp()) !== undefined;
  }

  /** At least one app was visible at the last renewal. */
  get hasVisibleApps(): boolean {
    return this._hasVisibleApps;
  }

  get getFirstPageForUser(): RouteName {
    if (this._hasVisibleApps) return Routes.appInventory;
    if (this.allowComplianceView) return Routes.compliance;
    if (this.userService.mayRequestApps) return Routes.appRequest;
    return Routes.faq;
  }

  /** The compliance screen needs an enrolled device. */
  get allowComplianceView(): boolean {
    return this.authentication.isEnrolled;
  }

  get allowReviewView(): boolean {
    return this.userService.hasAllowedAppstoreOperationOnAnyApp(
      this.currentVersionModels(),
      AppstoreOperation.READ_VERSION_REVIEW,
    );
  }

  get allowDevelopmentView(): boolean {
    return this.userService.hasAllowedAppstoreOperationOnAnyApp(
      this.currentVersionModels(),
      AppstoreOperation.READ_VERSION_DEVELOPMENT,
    );
  }

  /** While the apps reload, the previous load's models still count. */
  private currentVersionModels() {
    return this.appService.appVersionModels.values();
  }
}

/** Renewed whenever the app service changes; an error there goes to the app's guard. */
export const navigationService = provider("navigationService", (container) => {
  const apps = container.read(appService);
  const navigation = new NavigationService(container.read(userService), apps, container.read(authenticationService));
  apps.addListener(() => {
    void navigation.initService();
  });
  return navigation;
});
