import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService } from "../../services/api_service_provider.js";
import { type AppService, appService } from "../../services/app_service.js";
import { authenticationService } from "../../services/authentication_service.js";
import { crashReportProvider } from "../../services/crash_report_provider.js";
import { type LocationService, locationService } from "../../services/location_service.js";
import { pushService } from "../../services/push_service.js";
import { provider } from "../../services/service_container.js";
import type { TessaronCrashReportInterface } from "../../services/tessaron_crash_report.js";
import { StateNotifier } from "../../utils/state_notifier.js";
import { SettingsState } from "./settings_state.js";

/** How long an action stays disabled after it succeeded. */
export const COOL_DOWN_MS = 60_000;

/** The state flags of the two actions with a cool-down. */
type CoolDownFlag = "canTriggerRefreshDeviceInfo" | "canTriggerLocationServiceUpdate";

/** The push switch: the current flag, and storing a choice with a new registration. */
export interface SettingsPush {
  readonly pushEnabled: boolean;
  setPushNotificationEnabled(value: boolean): Promise<void>;
}

export interface SettingsDependencies {
  readonly push: SettingsPush;
  /** The crash reporting in use; absent where there is none (crash reporting counts as off). */
  readonly crashReport: () =>
    | Pick<TessaronCrashReportInterface, "crashReportEnabled" | "setCrashReportEnabled">
    | undefined;
  readonly authentication: { readonly isEnrolled: boolean };
  readonly api: Pick<ApiService, "triggerDeviceInfoRefresh">;
  readonly apps: Pick<AppService, "initServiceAndNotify">;
  readonly location: Pick<LocationService, "isLocationServiceRequired" | "forceUpdate">;
}

/** The settings screen's switches and its two actions with their cool-downs. */
export class SettingsNotifier extends StateNotifier<SettingsState> {
  private readonly timers = new Map<CoolDownFlag, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: SettingsDependencies) {
    super(SettingsState.initial());
    this.onDispose(() => {
      for (const timer of this.timers.values()) clearTimeout(timer);
    });
    void this.initializeScreen();
  }

  async initializeScreen(): Promise<void> {
    const { push, crashReport, authentication, location } = this.deps;
    const pushEnabled = push.pushEnabled;
    const crashEnabled = crashReport()?.crashReportEnabled ?? false;
    const enrolled = authentication.isEnrolled;
    const locationRequired = await location.isLocationServiceRequired();
    this.setState(
      new SettingsState({
        pushNotificationEnabled: pushEnabled,
        crashReportEnabled: crashEnabled,
        isAllowedToTriggerRefreshDeviceInfo: enrolled,
        canTriggerRefreshDeviceInfo: true,
        isAllowedToForceLocationServiceUpdate: locationRequired,
        canTriggerLocationServiceUpdate: true,
      }),
    );
  }

  async setPushNotification(value: boolean): Promise<void> {
    const { push } = this.deps;
    if (value === push.pushEnabled || value === this.state.pushNotificationEnabled) return;
    await push.setPushNotificationEnabled(value);
    this.setState(this.state.copyWith({ pushNotificationEnabled: push.pushEnabled }));
  }

  async setCrashReport(value: boolean): Promise<void> {
    const report = this.deps.crashReport();
    if (!report || value === report.crashReportEnabled || value === this.state.crashReportEnabled) return;
    await report.setCrashReportEnabled(value);
    this.setState(this.state.copyWith({ crashReportEnabled: report.crashReportEnabled }));
  }

  async triggerDeviceInfoRefresh(): Promise<void> {
    if (!this.deps.authentication.isEnrolled) return;
    await this.runWithCoolDown(
      "canTriggerRefreshDeviceInfo",
      () => this.deps.api.triggerDeviceInfoRefresh(),
      (offerAgain) => {
        // After the cool-down the device and its apps are read again; the action is offered
        // again whether that reload succeeded or not, and its failure goes to the app's guard.
        this.deps.apps.initServiceAndNotify().then(offerAgain, (error: unknown) => {
          offerAgain();
          throw error;
        });
      },
    );
  }

  async triggerLocationServiceUpdate(): Promise<void> {
    await this.runWithCoolDown(
      "canTriggerLocationServiceUpdate",
      () => this.deps.location.forceUpdate(),
      (offerAgain) => offerAgain(),
    );
  }

  /**
   * Runs an action whose flag is off while it runs and, after it succeeded, until the cool-down
   * has passed and `afterCoolDown` offers it again; a failure offers it again at once and is
   * reported in the state.
   */
  private async runWithCoolDown(
    flag: CoolDownFlag,
    run: () => Promise<unknown>,
    afterCoolDown: (offerAgain: () => void) => void,
  ): Promise<void> {
    if (!this.state[flag]) return;
    this.setState(this.state.copyWith({ [flag]: false }));
    try {
      await run();
    } catch (error) {
      this.setState(
        this.state.copyWith({ [flag]: true, caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error) }),
      );
      return;
    }
    clearTimeout(this.timers.get(flag));
    this.timers.set(
      flag,
      setTimeout(() => afterCoolDown(() => this.setState(this.state.copyWith({ [flag]: true }))), COOL_DOWN_MS),
    );
  }
}

export const settingsNotifierProvider = provider("settingsNotifier", (container) => {
  const push = container.read(pushService);
  const crash = container.read(crashReportProvider);
  const settingsPush: SettingsPush = {
    get pushEnabled() {
      return push.pushNotificationEnabled;
    },
    setPushNotificationEnabled: (value) => push.setPushNotificationEnabled(value),
  };
  return new SettingsNotifier({
    push: settingsPush,
    crashReport: () => crash.current,
    authentication: container.read(authenticationService),
    api: container.read(apiService),
    apps: container.read(appService),
    location: container.read(locationService),
  });
});
