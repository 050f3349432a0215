import type { Device, DevicePolicyRefresh, UserInfoWrapper } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import type { UrlLauncher } from "@tessaron/platform/url_launcher.js";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { apiService } from "../../services/api_service_provider.js";
import {
  authenticationService,
  FILES_APP_REFRESH_URL,
  FILES_APP_SCHEME_URL,
} from "../../services/authentication_service.js";
import { provider } from "../../services/service_container.js";
import { LatestLoad, type LoadTicket, StateNotifier } from "../../utils/state_notifier.js";
import {
  SharedDeviceErrorState,
  SharedDeviceLoadingState,
  type SharedDeviceNames,
  type SharedDeviceState,
  SharedDeviceSuccessState,
} from "./shared_device_state.js";

/** Wait before the server is asked to refresh the device's policy. */
export const POLICY_REFRESH_DELAY_MS = 10_000;
/** Wait after a successful refresh before the device counts as ready. */
export const READY_DELAY_MS = 10_000;
/** Period of the companion file app check. */
export const FILES_APP_CHECK_PERIOD_MS = 2_000;
/** The companion file app check stops after this many ticks. */
export const FILES_APP_MAX_CHECKS = 17;

export interface SharedDeviceDependencies {
  readonly api: {
    readonly currentUserInfo: UserInfoWrapper | undefined;
    refreshDevicePolicies(): Promise<DevicePolicyRefresh | undefined>;
  };
  readonly authentication: {
    readonly device: Device | undefined;
    getHasRefreshedDevicePolicy(): Promise<boolean>;
    setHasRefreshedDevicePolicy(flag: boolean): void;
    logout(afterLogout: () => Promise<void>): Promise<void>;
  };
  readonly urlLauncher: Pick<UrlLauncher, "canLaunchUrl" | "launchUrl">;
}

/**
 * The shared-device screen's state holder: after a shared-device login it asks the server to
 * refresh the device's policy, waits for the device to be ready, and nudges the companion file
 * app to pick up the new user.
 */
export class SharedDeviceNotifier extends StateNotifier<SharedDeviceState> {
  private filesAppTimer: ReturnType<typeof setInterval> | undefined;
  private filesAppCheckCount = 0;
  private policyTimer: ReturnType<typeof setTimeout> | undefined;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  // Starts and disposals end the visit before, so that its work still waiting for the server
  // changes nothing afterwards.
  private readonly visits = new LatestLoad();

  constructor(private readonly deps: SharedDeviceDependencies) {
    super(new SharedDeviceLoadingState());
    this.onDispose(() => {
      this.visits.invalidate();
      this.cancelTimers();
    });
  }

  /** Starts the screen's work; returns once the first decision is made, the timers keep running. */
  async initializeScreen(): Promise<void> {
    this.cancelTimers();
    const visit = this.visits.start();
    const userInfo = this.deps.api.currentUserInfo;
    const device = this.deps.authentication.device;
    const names: SharedDeviceNames = {
      userName: userInfo?.user?.name,
      deviceName: device?.name,
      orgaName: userInfo?.organization?.name,
    };
    this.setState(new SharedDeviceLoadingState(names, false));

    const alreadyRefreshed = await this.deps.authentication.getHasRefreshedDevicePolicy();
    if (visit.isStale) return;
    if (alreadyRefreshed) {
      await this.shouldLaunchTessaronFiles();
      if (visit.isStale) return;
      this.setState(new SharedDeviceSuccessState(names, this.state.tessaronFilesInstalled));
      return;
    }
    if (!device?.uuid) {
      // Without a device record the policy cannot be refreshed; waiting would never end, so the
      // screen shows the error and keeps its logout usable.
      this.setState(new SharedDeviceErrorState(names, this.state.tessaronFilesInstalled));
      return;
    }

    this.startTessaronFilesTimer(visit);
    this.policyTimer = setTimeout(() => {
      this.policyTimer = undefined;
      void this.refreshPolicy(names, visit);
    }, POLICY_REFRESH_DELAY_MS);
  }

  /** Opens the companion file app when the system can open it. */
  async launchTessaronFiles(): Promise<void> {
    if (await this.deps.urlLauncher.canLaunchUrl(FILES_APP_SCHEME_URL)) {
      await this.deps.urlLauncher.launchUrl(FILES_APP_SCHEME_URL);
    }
  }

  /** Logs the shared device out; the service clears the local session even when the server fails. */
  async logout(afterLogout: () => Promise<void>): Promise<void> {
    try {
      await this.deps.authentication.logout(afterLogout);
    } catch (error) {
      logger.error(String(error));
    }
  }

  private async refreshPolicy(names: SharedDeviceNames, visit: LoadTicket): Promise<void> {
    let answer: DevicePolicyRefresh | undefined;
    try {
      answer = await this.deps.api.refreshDevicePolicies();
    } catch (error) {
      if (visit.isStale) return;
      const caught = CaughtErrorWithStacktrace.of(error);
      this.setState(new SharedDeviceErrorState(names, this.state.tessaronFilesInstalled, caught));
      return;
    }
    if (visit.isStale) return;
    if (answer?.success !== true) {
      // The empty error: the panel shows it as an unknown error.
      this.setState(new SharedDeviceErrorState(names, this.state.tessaronFilesInstalled));
      return;
    }
    this.deps.authentication.setHasRefreshedDevicePolicy(true);
    this.readyTimer = setTimeout(() => {
      this.readyTimer = undefined;
      this.setState(new SharedDeviceSuccessState(names, this.state.tessaronFilesInstalled));
    }, READY_DELAY_MS);
  }

  private startTessaronFilesTimer(visit: LoadTicket): void {
    this.filesAppCheckCount = 0;
    const timer = setInterval(() => {
      this.filesAppCheckCount += 1;
      // Ticks do not wait for each other's check.
      this.shouldLaunchTessaronFiles().then(
        (launch) => {
          if (!launch || visit.isStale) return;
          this.stopFilesAppTimer(timer);
          void this.deps.urlLauncher.launchUrl(FILES_APP_REFRESH_URL);
        },
        (error: unknown) => logger.error(String(error)),
      );
      if (this.filesAppCheckCount >= FILES_APP_MAX_CHECKS) this.stopFilesAppTimer(timer);
    }, FILES_APP_CHECK_PERIOD_MS);
    this.filesAppTimer = timer;
  }

  /** True only the first time the companion file app is found; it marks the state. */
  private async shouldLaunchTessaronFiles(): Promise<boolean> {
    const canOpen = await this.deps.urlLauncher.canLaunchUrl(FILES_APP_SCHEME_URL);
    if (!canOpen || this.state.tessaronFilesInstalled) return false;
    this.setState(this.state.copyWith({ tessaronFilesInstalled: true }));
    return true;
  }

  private stopFilesAppTimer(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    if (this.filesAppTimer === timer) this.filesAppTimer = undefined;
  }

  private cancelTimers(): void {
    if (this.filesAppTimer !== undefined) clearInterval(this.filesAppTimer);
    if (this.policyTimer !== undefined) clearTimeout(this.policyTimer);
    if (this.readyTimer !== undefined) clearTimeout(this.readyTimer);
    this.filesAppTimer = undefined;
    this.policyTimer = undefined;
    this.readyTimer = undefined;
  }
}

export const sharedDeviceNotifierProvider = provider(
  "sharedDevice",
  (container) =>
    new SharedDeviceNotifier({
      api: container.read(apiService),
      authentication: container.read(authenticationService),
      urlLauncher: container.platform.urlLauncher,
    }),
);
