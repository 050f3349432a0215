import { AppstoreOperation, errorText } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import { type RouteName, Routes } from "../navigation/routes.js";
import { type AppService, appService } from "./app_service.js";
import { authenticationService } from "./authentication_service.js";
import { madeNavigationServiceProvider } from "./first_page_holder.js";
import { hiveService } from "./hive_service.js";
import { provider } from "./service_container.js";
import { type AppVersionRights, type UserService, userService } from "./user_service.js";

// The push service comes with the navigation service's code (the app service beneath it imports
// it), never by an import of its own: a failed fetch of its chunk by itself would fail this code,
// which imports it, where the browser keeps the failure.
export { pushService } from "./push_service.js";

/** Which page a user lands on after login, and which optional views the user may open. */
export class NavigationService {
  private _hasVisibleApps = false;
  /** A check against the server ended in this run. */
  private checked = false;
  /** The last check answered from the inventory stored at the last run, which the first page shows first. */
  private answeredFromStore = false;

  constructor(
    private readonly userService: Pick<UserService, "mayRequestApps" | "hasAllowedAppstoreOperationOnAnyApp">,
    private readonly appService: {
      getFirstApp: AppService["getFirstApp"];
      loadAhead: AppService["loadAhead"];
      readonly appVersionModels: ReadonlyMap<string, AppVersionRights>;
    },
    private readonly authentication: { readonly isEnrolled: boolean },
    /** Whether an inventory of the last run is stored (of this user: a logout deletes it). */
    private readonly storedInventoryHasApps: () => Promise<boolean> = async () => false,
  ) {}

  /**
   * Renews whether any app is visible; an error keeps the old answer and reaches the caller. Until
   * the first check of a run has ended, an inventory stored at the last run that lists apps
   * answers at once and the check runs behind it, so that a start shows the stored inventory
   * before the server answers.
   */
  async initService(): Promise<void> {
    if (!this.checked && (await this.storedInventoryHasApps().catch(() => false))) {
      this._hasVisibleApps = true;
      this.answeredFromStore = true;
      this.check().catch((error: unknown) => logger.debug(`First app check failed: ${errorText(error)}`));
      return;
    }
    this.answeredFromStore = false;
    await this.check();
  }

  /**
   * Begins the first page's data while its page loads: the inventory's apps, unless an inventory
   * of the last run is there to show first (a load beside it would only delay its first paint;
   * the inventory loads the apps once it has shown it).
   */
  loadFirstPageAhead(): void {
    if (this.getFirstPageForUser === Routes.appInventory && !this.answeredFromStore) this.appService.loadAhead();
  }

  private async check(): Promise<void> {
    this._hasVisibleApps = (await this.appService.getFirstApp()) !== undefined;
    this.checked = true;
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
  const hive = container.read(hiveService);
  // An inventory is stored only after a load that built one for a user with visible apps.
  const navigation = new NavigationService(
    container.read(userService),
    apps,
    container.read(authenticationService),
    () => hive.hasAppInventoryState(),
  );
  // A failed check keeps the old answer.
  apps.addListener(() => {
    navigation.initService().catch((error: unknown) => logger.debug(`App check failed: ${errorText(error)}`));
  });
  container.read(madeNavigationServiceProvider).current = navigation;
  return navigation;
});
