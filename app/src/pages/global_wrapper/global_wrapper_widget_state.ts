import type { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppLifecycle, AppLifecycleState } from "@tessaron/platform/app_lifecycle.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { logger } from "@tessaron/platform/logger.js";
import type { PreferredLocales } from "@tessaron/platform/preferred_locales.js";
import type { NavigatorKey } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import type { EventStream } from "../../services/event_stream.js";
import type { TessaronRemoteMessage } from "../../services/push_messages.js";
import { Debouncer } from "../../utils/debouncer.js";
import { Disposer } from "../../utils/state_notifier.js";
import { LoginStep } from "../login/login_state.js";

/** The quiet time after which the last push message of a burst is handled. */
export const PUSH_MESSAGE_DEBOUNCE_MS = 500;

/** Push message types of the location monitoring (iOS). */
const LOCATION_MESSAGE_TYPES: ReadonlySet<string> = new Set(["I_BEACON_CHANGE", "TESSARON_ZONE_CHANGE"]);

/** What the local notifications report about the start of this run of the app. */
export interface NotificationLaunchDetails {
  /** This run was started by a tap on a local notification. */
  readonly notificationLaunchedApp: boolean;
}

/** The login flow's state, of which the wrapper reads the step. */
export interface LoginStepSource {
  readonly state: { readonly loginStep: LoginStep };
}

/** The app store's inventory, reloaded when the system's languages change. */
export interface AppInventoryReload {
  resetAppInventoryState(): Promise<void>;
  initializeScreen(fromInitState: boolean, isRefresh: boolean): Promise<void>;
}

/** Everything the wrapper reacts to and acts on. Services are read when an event needs them. */
export interface GlobalWrapperDependencies {
  readonly platform: AppPlatform;
  readonly lifecycle: AppLifecycle;
  readonly preferredLocales: PreferredLocales;
  readonly forcedLogoutStream: EventStream<boolean>;
  /** Another page (tab, window) of the app logged out, and this one has dropped the user's session. */
  readonly logoutsOfOtherPages: EventStream<void>;
  readonly pushMessages: { subscribe(listener: (message: TessaronRemoteMessage) => void): () => void };
  readonly authentication: () => {
    logout(afterLogout: () => Promise<void>): Promise<void>;
    checkServerIfSharedDeviceNeedsLogin(): Promise<boolean>;
  };
  /** The login flow's current step; none while the app has no login flow. */
  readonly loginStep: () => LoginStep | undefined;
  readonly navigatorKey: NavigatorKey;
  /** The launch details of this run; none where there are no local notifications. */
  readonly notificationLaunchDetails: () => Promise<NotificationLaunchDetails | undefined>;
  readonly appService: () => { initServiceAndNotify(): Promise<void> };
  /** None while the app has no inventory. */
  readonly appInventory: () => AppInventoryReload | undefined;
  readonly locationService: () => { initService(): Promise<boolean> };
  readonly localization: () => TessaronLocalization;
  /** Shows the snackbar of a push message with its text. */
  readonly showSnackbar: (text: string) => void;
  readonly debugLog?: (line: string) => void;
}

/**
 * The page wrapper's work, for as long as the wrapper lives: a shared device's logout on resume,
 * the inventory's reload on a language change, the forced logout, another page's logout, and push
 * messages in the foreground.
 */
export class GlobalWrapperWidgetState {
  private readonly debouncer = new Debouncer();
  private readonly subscriptions = new Disposer();

  constructor(private readonly deps: GlobalWrapperDependencies) {}

  initState(): void {
    const { subscriptions } = this;
    subscriptions.add(this.deps.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));
    subscriptions.add(
      this.deps.preferredLocales.onChange(() => {
        void this.didChangeLocales();
      }),
    );
    this.listenToAuthenticationErrorsAndLogOutUser();
    subscriptions.add(this.deps.logoutsOfOtherPages.listen(() => this.leaveUserScreens()));
    subscriptions.add(this.deps.pushMessages.subscribe((message) => this.onPushMessage(message)));
  }

  dispose(): void {
    this.subscriptions.dispose();
    this.debouncer.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed") return;
    // A failing status check ends the handling; its error reaches the app's guard.
    void this.onResumed();
  }

  async didChangeLocales(): Promise<void> {
    const inventory = this.deps.appInventory();
    if (inventory === undefined) return;
    // The cached inventory holds texts of the old language.
    await inventory.resetAppInventoryState();
    await inventory.initializeScreen(false, false);
  }

  private async onResumed(): Promise<void> {
    const details = await this.deps.notificationLaunchDetails();
    if (details?.notificationLaunchedApp === true) void this.deps.appService().initServiceAndNotify();
    const needsLogin = await this.deps.authentication().checkServerIfSharedDeviceNeedsLogin();
    // Only once the login screen has handed over: during the login the user is not logged in yet.
    if (needsLogin && this.deps.loginStep() === LoginStep.ROUTE_HAS_CHANGED) await this.logout();
  }

  private listenToAuthenticationErrorsAndLogOutUser(): void {
    // A burst of events logs out once: the authentication service ignores a logout while one runs.
    this.subscriptions.add(
      this.deps.forcedLogoutStream.listen(() => {
        void this.logout();
      }),
    );
  }

  /** Shows "/" as the only page once the login has handed over: the login screen shows nobody's screens. */
  private leaveUserScreens(): void {
    if (this.deps.loginStep() === LoginStep.ROUTE_HAS_CHANGED) {
      this.deps.navigatorKey.currentState?.startOver(Routes.login);
    }
  }

  /** Logs out and shows "/" as the only page; the service clears the local session even when the server fails. */
  private async logout(): Promise<void> {
    try {
      await this.deps.authentication().logout(async () => {
        this.deps.navigatorKey.currentState?.startOver(Routes.login);
      });
    } catch (error) {
      logger.error(String(error));
    }
  }

  private onPushMessage(message: TessaronRemoteMessage): void {
    this.debouncer.run(() => {
      void this.deps.locationService().initService();
      this.showNotificationSnackbar(message);
    }, PUSH_MESSAGE_DEBOUNCE_MS);
  }

  private showNotificationSnackbar(message: TessaronRemoteMessage): void {
    const text = snackbarText(message, this.deps.platform, this.deps.localization());
    if (text === undefined) return;
    (this.deps.debugLog ?? ((line) => logger.debug(line)))("__showNotificationSnackbar");
    this.deps.showSnackbar(text);
  }
}

/** The snackbar's text for a push message on `platform`; none when nothing is to be shown. */
export function snackbarText(
  message: TessaronRemoteMessage,
  platform: AppPlatform,
  texts: Pick<TessaronLocalization, "locationUpdateSnackbarContent">,
): string | undefined {
  const present = (value: string | undefined): value is string => value !== undefined && value !== "";
  if (platform === "android") return present(message.message) ? message.message : undefined;
  if (platform !== "ios") return undefined;
  if (message.type !== undefined && LOCATION_MESSAGE_TYPES.has(message.type))
    return texts.locationUpdateSnackbarContent;
  if (present(message.title) && present(message.message)) return `${message.title}: ${message.message}`;
  return undefined;
}
