import { type AppDeployment, AppType, Platform, type Version } from "@tessaron/api_client";
import { MissingPluginError } from "@tessaron/bridges/method_channel.js";
import { AppStartUnsupportedError, type InstalledApplication } from "@tessaron/platform/installed_apps.js";
import { logError } from "@tessaron/platform/logger.js";
import { AppError, ErrorType } from "../../../models/app_error.js";
import { Debouncer } from "../../../utils/debouncer.js";
import { AppService, failedProgress } from "../app_service.js";
import { AppActionType, InstallationDetectionSource, InstallationState } from "../models/app_store_enums.js";
import type { AppVersionModel } from "../models/app_version_model.js";
import {
  type AppInstallationDetectionResult,
  type AppVersionUpdateModel,
  detectsOtherVersion,
  type ProgressSink,
  progressOf,
} from "../models/installation_progress.js";

const PACKAGE_CHANGE_DEBOUNCE_MS = 800;

/** The app service on Android: installed packages, deployments, the install bridge. */
export class AndroidAppService extends AppService {
  installedApplications: InstalledApplication[] = [];
  private appChangesSubscription: (() => void) | undefined;
  private readonly appChangesDebouncer = new Debouncer();
  private _installingAppsOverAction: AppDeployment[] | undefined;

  /** The deployments whose installation is awaited. */
  get installingAppsOverAction(): AppDeployment[] {
    this._installingAppsOverAction ??= [];
    return this._installingAppsOverAction;
  }

  private get installedAppsFacility() {
    const facility = this.deps.installedApps;
    if (facility === undefined) throw new Error("The Android app service needs the installed-apps facility");
    return facility;
  }

  /** The read of the installed packages on its way, shared by whoever needs it meanwhile. */
  private installedRead: Promise<void> | undefined;
  /** Whether this run has read the installed packages once. */
  private installedKnown = false;

  private readInstalledApplications(): Promise<void> {
    this.installedRead ??= (async () => {
      try {
        this.installedApplications = await this.installedAppsFacility.getInstalledApps();
        this.installedKnown = true;
      } finally {
        this.installedRead = undefined;
      }
    })();
    return this.installedRead;
  }

  /**
   * An app loaded by itself (its details, opened before or beside the first full reload) gets its
   * actions from the installed packages as well: until they were read once, every version of it
   * would offer to install.
   */
  protected override async beforeSingleLoad(): Promise<void> {
    if (this.installedKnown) return;
    try {
      await this.readInstalledApplications();
    } catch (error) {
      logError(error);
    }
  }

  protected override async reload(): Promise<boolean> {
    await this.readInstalledApplications();
    this.appChangesSubscription?.();
    this.appChangesSubscription = this.installedAppsFacility.onPackageChanged((event) => {
      this.appChangesDebouncer.run(
        () => this._appChangesListener(event.packageName).catch(logError),
        PACKAGE_CHANGE_DEBOUNCE_MS,
      );
    });
    return super.reload();
  }

  override dispose(): void {
    this.appChangesSubscription?.();
    this.appChangesSubscription = undefined;
    this.appChangesDebouncer.dispose();
    super.dispose();
  }

  /** One package change: the versions of that package get their actions anew. */
  async _appChangesListener(packageName: string): Promise<void> {
    const selected = [...this.appVersionModels.values()].filter((model) => model.internalName === packageName);
    const updates = selected.map((model): AppVersionUpdateModel => ({ appVersion: model }));
    const appUuids = new Set(selected.map((model) => model.appUuid));
    if (this._installingAppsOverAction !== undefined) {
      this._installingAppsOverAction = this._installingAppsOverAction.filter(
        (deployment) => deployment.appUuid === undefined || !appUuids.has(deployment.appUuid),
      );
    }
    if (selected.length === 0) return;
    this.installedApplications = await this.installedAppsFacility.getInstalledApps();
    this.updateVersion(updates);
  }

  private get ownPackageName(): string | undefined {
    return this.deps.deviceInfo.packageInfo?.packageName;
  }

  override getPlatformActions(version: Version, appVersion: AppVersionModel): AppActionType[] {
    let actions: AppActionType[];
    if (appVersion.appType === AppType.WEBCLIP || appVersion.appType === AppType.WEBAPP) {
      actions = [AppActionType.OPEN, AppActionType.ADD_TO_HOMESCREEN];
    } else {
      actions = this._validateInstallActions(version, appVersion);
    }
    const bundle = version.bundleInfo?.bundleIdentifier;
    if (bundle !== undefined && bundle === this.ownPackageName) {
      actions = actions.filter((action) => action !== AppActionType.OPEN);
    }
    return actions;
  }

  override deviceSupportsApp(_version: Version): boolean {
    return true;
  }

  _validateInstallActions(version: Version, appVersion: AppVersionModel): AppActionType[] {
    const result = this.detectInstalledVersionForApp(version, appVersion);
    if (result !== undefined) this.updateInstallationProgress(version, result);
    const { isEnrolled, device } = this.deps.authentication;
    const platform = device?.platform;
    const type = appVersion.appType;
    const actions: AppActionType[] = [];
    if (result === undefined) {
      if (type === AppType.PUBLIC && isEnrolled && platform === Platform.ANDROID_ENTERPRISE) {
        actions.push(AppActionType.INSTALL);
      } else if (type === AppType.NATIVE && platform === Platform.ANDROID) {
        actions.push(AppActionType.INSTALL);
      } else if (type === AppType.PUBLIC && !isEnrolled) {
        actions.push(AppActionType.STORE);
      }
    } else if (result.subscribedVersionUuid === undefined && result.installedVersionName === undefined) {
      actions.push(AppActionType.INSTALL);
    } else if (this.checkInstalledOrSubscribedVersionIsNewerThanWithAppVersion(version, appVersion)) {
      actions.push(AppActionType.OPEN_FROM_OTHER_RELEASE_STATE, AppActionType.UNINSTALL);
    } else if (
      type !== AppType.PUBLIC &&
      result.source === InstallationDetectionSource.PushSubscription &&
      detectsOtherVersion(result, version)
    ) {
      actions.push(AppActionType.UPDATE, AppActionType.UNINSTALL);
    } else {
      actions.push(AppActionType.OPEN, AppActionType.INSTALL_AGAIN, AppActionType.UNINSTALL);
    }
    return this.withStoreAndUnsubscribe(version, type, actions);
  }

  detectInstalledVersionForApp(
    version: Version,
    appVersion: AppVersionModel,
  ): AppInstallationDetectionResult | undefined {
    const { isEnrolled, device } = this.deps.authentication;
    if (isEnrolled && device?.platform === Platform.ANDROID_ENTERPRISE) {
      const bundle = version.bundleInfo?.bundleIdentifier;
      const installed = (device.installedApps ?? []).find(
        (app) => app.identifier !== undefined && app.identifier === bundle,
      );
      if (installed === undefined) return undefined;
      return {
        installedVersionName: installed.version === undefined ? undefined : String(installed.version),
        source: InstallationDetectionSource.MDM,
        isInstalling: false,
      };
    }
    const record = this.installedRecordOf(appVersion.internalName);
    if (record === undefined) return undefined;
    return {
      subscribedVersionUuid: this.subscribedVersionUuid(version.appUuid),
      installedVersionName: record.versionName ?? undefined,
      source: InstallationDetectionSource.PushSubscription,
      isInstalling: false,
    };
  }

  /** True when the installed package is newer than this version; false when either code is unknown. */
  checkInstalledOrSubscribedVersionIsNewerThanWithAppVersion(version: Version, appVersion: AppVersionModel): boolean {
    const record = this.installedRecordOf(appVersion.internalName);
    if (record === undefined || record.versionCode === null || version.versionCode === undefined) return false;
    return Number(version.versionCode) < record.versionCode;
  }

  private installedRecordOf(packageName: string): InstalledApplication | undefined {
    return this.installedApplications.find((app) => app.packageName === packageName);
  }

  override async installNativeApplication(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    onProgress(progressOf(InstallationState.REQUEST, 0));
    const { isEnrolled, device } = this.deps.authentication;
    const platform = device?.platform;
    const supported =
      isEnrolled &&
      (platform === Platform.ANDROID ||
        (appVersion.appType === AppType.PUBLIC && platform === Platform.ANDROID_ENTERPRISE));
    if (!supported) {
      onProgress(failedProgress());
      return false;
    }
    const android = this.deps.deviceInfo.androidInfo;
    const answer = await this.requestDeployment(
      appVersion,
      {
        deviceOsVersion: android?.id,
        deviceModel: android?.model,
        deviceDetailedModel: android?.model,
        deviceName: android?.device,
        platform,
      },
      onProgress,
    );
    if (answer === false) return false;
    if (answer === undefined || answer.successful !== true) {
      onProgress(failedProgress());
      return false;
    }
    const deployment = answer;
    this.installingAppsOverAction.push(deployment);
    await this.pollDownload(onProgress, () => this.installingAppsOverAction.some((entry) => entry.equals(deployment)));
    this._installingAppsOverAction = this.installingAppsOverAction.filter((entry) => !entry.equals(deployment));
    onProgress(progressOf(InstallationState.INSTALLATION, 0.99));
    try {
      await this.deps.push.addSubscribedApp(appVersion);
      const fetched = await this.deps.authentication.fetchDeviceFromBackend();
      const installed = (fetched?.installedApps ?? []).some((app) => app.identifier === appVersion.internalName);
      onProgress(installed ? progressOf(InstallationState.INSTALLED, 1) : failedProgress());
      return installed;
    } catch (error) {
      onProgress(failedProgress(error));
      return false;
    }
  }

  override async removeApp(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    const permissions = this.deps.permissions;
    if (permissions !== undefined) {
      let status = await permissions.status("storage").catch(() => "denied" as const);
      if (status !== "granted") {
        try {
          status = await permissions.request("storage");
        } catch (error) {
          onProgress(failedProgress(error));
          return false;
        }
        if (status === "denied" || status === "permanentlyDenied") return false;
      }
    }
    await this._removePackage(appVersion.internalName, onProgress);
    if (appVersion.appType !== AppType.PUBLIC) {
      try {
        await this.deps.downloads?.deleteFileForAppVersion(appVersion);
        await this.deps.push.removeSubscriptionToApp(appVersion);
      } catch (error) {
        onProgress(failedProgress(error));
      }
    }
    return true;
  }

  async _removePackage(packageName: string, onProgress: ProgressSink): Promise<boolean> {
    try {
      if (this.deps.nativeInstall === undefined) throw new Error("The install bridge is missing");
      return (await this.deps.nativeInstall.removePackage(packageName)) === true;
    } catch (error) {
      // Without a native side (the browser) no package can be removed: that is said as such.
      onProgress(
        failedProgress(
          error instanceof MissingPluginError
            ? new AppError(ErrorType.APP_REMOVAL_NOT_SUPPORTED, { cause: error })
            : error,
        ),
      );
      return false;
    }
  }

  override async addToHomeScreen(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    const link = appVersion.link;
    if (link === undefined) return false;
    let iconPath = "";
    if (appVersion.appIconLink !== undefined) {
      try {
        iconPath = await this.deps.api.downloadIconAndSaveInCache(
          `${appVersion.defaultName}.png`,
          appVersion.appIconLink,
        );
      } catch (error) {
        onProgress(failedProgress(error));
      }
    }
    let added = false;
    try {
      if (this.deps.nativeInstall === undefined) throw new Error("The install bridge is missing");
      added = await this.deps.nativeInstall.addToHomescreen(appVersion.defaultName, link.href, iconPath);
    } catch (error) {
      // Without a native side (the browser) no link can go on the home screen: that is said as
      // such, in place of the failure and the launcher's refusal.
      if (error instanceof MissingPluginError) {
        throw new AppError(ErrorType.HOMESCREEN_LINK_NOT_SUPPORTED, { cause: error });
      }
      onProgress(failedProgress(error));
    }
    if (!added) throw new AppError(ErrorType.ADD_TO_HOMESCREEN_NOT_SUPPORTED);
    return true;
  }

  override async open(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    if (appVersion.appType === AppType.WEBCLIP || appVersion.appType === AppType.WEBAPP) {
      try {
        await this.launchServerLink(appVersion.link, "platformDefault");
      } catch (error) {
        onProgress(failedProgress(error));
      }
      return true;
    }
    const record = this.installedRecordOf(appVersion.internalName);
    if (record === undefined) throw new AppError(ErrorType.APP_NOT_FOUND);
    try {
      await this.installedAppsFacility.startApp(record.packageName);
    } catch (error) {
      // A platform that starts no application at all (the browser) says so, without a retry.
      onProgress(
        failedProgress(
          error instanceof AppStartUnsupportedError
            ? new AppError(ErrorType.APP_OPEN_NOT_SUPPORTED, { cause: error })
            : error,
        ),
      );
    }
    return false;
  }

  override redirectUserToAppStore(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    return this.openStoreLink(appVersion, "externalNonBrowserApplication", onProgress);
  }
}
