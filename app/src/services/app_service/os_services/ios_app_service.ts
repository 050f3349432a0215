import { type AppDeployment, AppType, Platform, type Version } from "@tessaron/api_client";
import type { IosDeviceInfo } from "@tessaron/platform/device_info.js";
import { trustedInstallerLink } from "../app_links.js";
import { AppService, failedProgress } from "../app_service.js";
import { AppActionType, InstallationDetectionSource, InstallationState } from "../models/app_store_enums.js";
import type { AppVersionModel } from "../models/app_version_model.js";
import {
  type AppInstallationDetectionResult,
  detectsOtherVersion,
  type ProgressSink,
  progressOf,
} from "../models/installation_progress.js";

const DEVICE_CONSTRAINTS = new Set(["smartphone", "tablet", "mobile"]);

/** The parts of a dotted version as numbers; a part that is not a number counts as 0. */
function versionParts(text: string): number[] {
  return text.split(".").map((part) => {
    const value = Number.parseInt(part, 10);
    return Number.isNaN(value) ? 0 : value;
  });
}

/** True when `version` is at or above `minimum`, compared number by number (missing parts are 0). */
export function isAtLeastVersion(version: string, minimum: string): boolean {
  const have = versionParts(version);
  const need = versionParts(minimum);
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

/**
 * The app service on iOS: the server deploys apps to an enrolled device; otherwise (or when the
 * server allows it) the installer opens the server's manifest.
 */
export class IosAppService extends AppService {
  protected override readonly refreshesAfterInstall = true;
  protected override readonly publicUpdateOpensStore = false;

  get iosInfo(): IosDeviceInfo | null {
    return this.deps.deviceInfo.iosInfo;
  }

  override getPlatformActions(version: Version, appVersion: AppVersionModel): AppActionType[] {
    if (appVersion.appType === AppType.WEBCLIP) return [AppActionType.OPEN, AppActionType.ADD_TO_HOMESCREEN];
    return this._validateInstallActions(version, appVersion);
  }

  _validateInstallActions(version: Version, appVersion: AppVersionModel): AppActionType[] {
    const result = this.detectInstalledVersionForApp(version, appVersion);
    if (result !== undefined) this.updateInstallationProgress(version, result);
    const type = appVersion.appType;
    const actions: AppActionType[] = [];
    if (
      result === undefined ||
      (result.subscribedVersionUuid === undefined && result.installedVersionName === undefined) ||
      result.isInstalling
    ) {
      if (this.deps.authentication.isEnrolled || type === AppType.NATIVE) actions.push(AppActionType.INSTALL);
    } else if (this.checkInstalledOrSubscribedVersionIsNewerThanWithAppVersion(version, appVersion)) {
      actions.push(AppActionType.INSTALL);
    } else if (
      type !== AppType.PUBLIC &&
      result.source !== InstallationDetectionSource.NONE &&
      detectsOtherVersion(result, version)
    ) {
      actions.push(AppActionType.UPDATE);
    } else {
      actions.push(AppActionType.INSTALLED, AppActionType.INSTALL_AGAIN);
    }
    return this.withStoreAndUnsubscribe(version, type, actions);
  }

  detectInstalledVersionForApp(
    version: Version,
    appVersion: AppVersionModel,
  ): AppInstallationDetectionResult | undefined {
    const subscribed = this.subscribedVersionUuid(version.appUuid);
    const { isEnrolled, device } = this.deps.authentication;
    if (isEnrolled) {
      const apps = device?.installedApps ?? [];
      const bundle = version.bundleInfo?.bundleIdentifier;
      const installed =
        apps.find((app) => app.identifier !== undefined && app.identifier === bundle) ??
        apps.find((app) => app.identifier !== undefined && app.identifier === appVersion.internalName);
      if (installed === undefined) return undefined;
      return {
        subscribedVersionUuid: subscribed,
        installedVersionName: installed.version === undefined ? undefined : String(installed.version),
        source: InstallationDetectionSource.MDM,
        isInstalling: installed.installing === true,
      };
    }
    if (subscribed === undefined) return undefined;
    return {
      subscribedVersionUuid: subscribed,
      source: InstallationDetectionSource.PushSubscription,
      isInstalling: false,
    };
  }

  /** True when this version's code is lower than the code of the subscribed version. */
  checkInstalledOrSubscribedVersionIsNewerThanWithAppVersion(version: Version, appVersion: AppVersionModel): boolean {
    const subscribedUuid = this.subscribedVersionUuid(appVersion.appUuid);
    const subscribed = subscribedUuid === undefined ? undefined : this.cachedVersions.get(subscribedUuid);
    if (version.versionCode === undefined || subscribed?.versionCode === undefined) return false;
    return Number(version.versionCode) < Number(subscribed.versionCode);
  }

  override deviceSupportsApp(version: Version): boolean {
    let osConstraint: string | undefined;
    let deviceConstraint: string | undefined;
    for (const constraint of version.constraints ?? []) {
      const name = constraint.name;
      if (name === "osversion") osConstraint = constraint.value;
      else if (name !== undefined && DEVICE_CONSTRAINTS.has(name)) deviceConstraint = name;
    }
    if (!this._deviceOsVersionSupportsAppVersion(osConstraint)) return false;
    if ((this.iosInfo?.model ?? "").toLowerCase().includes("ipad")) return true;
    return deviceConstraint === "smartphone" || deviceConstraint === "mobile";
  }

  /** No minimum passes; otherwise the device's version must be at or above it. */
  _deviceOsVersionSupportsAppVersion(minimumVersion: string | undefined): boolean {
    if (minimumVersion === undefined || minimumVersion === "") return true;
    const system = this.iosInfo?.systemVersion;
    return system !== undefined && isAtLeastVersion(system, minimumVersion);
  }

  /** A native version whose provisioning profile has expired offers no install or update. */
  protected override withProvisioningChecked(version: Version, model: AppVersionModel): AppVersionModel {
    const expiry = version.provisioningInfo?.expirationDate;
    if (model.appType !== AppType.NATIVE || expiry === undefined || Number(expiry) >= Date.now()) return model;
    const removed: readonly AppActionType[] = [
      AppActionType.INSTALL,
      AppActionType.INSTALL_AGAIN,
      AppActionType.UPDATE,
    ];
    return model.copyWith({
      actionTypes: model.actionTypes.filter((action) => !removed.includes(action)),
      provisioningProfileExpired: true,
    });
  }

  override async installNativeApplication(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    onProgress(progressOf(InstallationState.REQUEST, 0));
    if (!this.deps.authentication.isEnrolled) return this.installDirectly(appVersion, onProgress);
    const ios = this.iosInfo;
    const answer = await this.requestDeployment(
      appVersion,
      {
        deviceOsVersion: ios?.systemVersion,
        deviceModel: ios?.model,
        deviceDetailedModel: ios?.identifierForVendor ?? undefined,
        deviceName: ios?.name,
        platform: Platform.IOS,
      },
      onProgress,
    );
    // A request that failed is reported once more without its error, as a missing answer is.
    if (answer === false || answer === undefined) {
      onProgress(failedProgress());
      return false;
    }
    if (answer.successful === true) return this.awaitDeployment(appVersion, answer, onProgress);
    if (answer.successful === false && answer.allowDirectDownload === false) {
      onProgress(failedProgress());
      return false;
    }
    return this.installDirectly(appVersion, onProgress);
  }

  private async awaitDeployment(
    appVersion: AppVersionModel,
    answer: AppDeployment,
    onProgress: ProgressSink,
  ): Promise<boolean> {
    if (answer.vppLicensesMissing === true) {
      onProgress(progressOf(InstallationState.LICENSE_MISSING, 0));
      return false;
    }
    try {
      await this.pollDownload(onProgress);
      onProgress(progressOf(InstallationState.INSTALLATION, 0.99));
      await this.deps.push.addSubscribedApp(appVersion);
      const device = await this.deps.authentication.fetchDeviceFromBackend();
      if (device?.installedApps === undefined) {
        onProgress(failedProgress());
        return false;
      }
      const installed = device.installedApps.find((app) => app.identifier === appVersion.internalName);
      if (installed === undefined) {
        // The device does not list the app: the user declined, or the installation never began.
        // The version shows its actions again instead of staying on "installing".
        this.deps.progress.removeProgress(appVersion.versionUuid);
        return false;
      }
      onProgress(
        installed.installing === true
          ? progressOf(InstallationState.INSTALLATION, 0.99)
          : progressOf(InstallationState.INSTALLED, 1),
      );
      return true;
    } catch (error) {
      onProgress(failedProgress(error));
      return false;
    }
  }

  /**
   * Opens the installer with the server's manifest link. Only the installer scheme with an https
   * manifest on the server's own host is opened; a declined or refused link leaves no
   * installation showing.
   */
  private async installDirectly(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    try {
      const location = await this.deps.api.getInstallUriForIosNativeApp(appVersion.versionUuid);
      const link = location === undefined ? undefined : trustedInstallerLink(location, this.deps.api.baseUrl);
      if (link === undefined) {
        onProgress(failedProgress());
        return false;
      }
      if (!(await this.deps.urlLauncher.launchUrl(link.href, "platformDefault"))) {
        this.deps.progress.removeProgress(appVersion.versionUuid);
        return false;
      }
      await this.deps.push.addSubscribedApp(appVersion);
      onProgress(progressOf(InstallationState.INSTALLED, 1));
      return true;
    } catch (error) {
      onProgress(failedProgress(error));
      return false;
    }
  }

  override async open(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    if (appVersion.link === undefined) return false;
    if (appVersion.appType !== AppType.WEBCLIP && appVersion.appType !== AppType.WEBAPP) return false;
    try {
      await this.launchServerLink(appVersion.link, "platformDefault");
      return true;
    } catch (error) {
      onProgress(failedProgress(error));
      return false;
    }
  }

  override redirectUserToAppStore(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    return this.openStoreLink(appVersion, "externalApplication", onProgress);
  }

  /** No action reaches these on iOS. */
  override async removeApp(_appVersion: AppVersionModel, _onProgress: ProgressSink): Promise<boolean> {
    return false;
  }

  override async addToHomeScreen(_appVersion: AppVersionModel, _onProgress: ProgressSink): Promise<boolean> {
    return false;
  }
}
