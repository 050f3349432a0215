import {
  type App,
  type AppDeployment,
  AppType,
  type Device,
  errorText,
  type Init,
  type JsonValue,
  ReleaseStatus,
  type ReviewWorkflow,
  Version,
} from "@tessaron/api_client";
import { codeOf } from "@tessaron/api_client/core/code_load.js";
import type { TessaronNative } from "@tessaron/bridges/tessaron_native.js";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { AppBadge } from "@tessaron/platform/app_badge.js";
import type { InstalledApps } from "@tessaron/platform/installed_apps.js";
import { isChunkLoadFailure } from "@tessaron/platform/load_once.js";
import { logError, logger } from "@tessaron/platform/logger.js";
import { TimeSlice } from "@tessaron/platform/main_thread.js";
import type { Permissions } from "@tessaron/platform/permissions.js";
import { withTimeLimit } from "@tessaron/platform/time_limit.js";
import type { LaunchMode, UrlLauncher } from "@tessaron/platform/url_launcher.js";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { ChangeNotifier } from "../../utils/change_notifier.js";
import type { ApiService } from "../api_service.js";
import type { DeviceInfoService } from "../device_info_service.js";
import type { DownloadService } from "../download_service.js";
import type { InstallationProgressNotifier } from "../installation_progress_notifier.js";
import type { UserService } from "../user_service.js";
import { isAllowedServerLink, parseLink } from "./app_links.js";
import { type DecisionsOnTheirWay, offersDecision } from "./decisions_on_their_way.js";
import { AppActionType, InstallationState, UpdateState } from "./models/app_store_enums.js";
import { AppResource, AppVersionModel, ReviewWorkflowModel } from "./models/app_version_model.js";
import {
  type AppInstallationDetectionResult,
  type AppVersionUpdateModel,
  type InstallationProgress,
  type ProgressSink,
  progressOf,
} from "./models/installation_progress.js";

// The deployment's class loads with the first installation, by the client's load of its model code.
const appDeploymentClass = codeOf(
  "AppDeployment",
  () => import("@tessaron/api_client/model/app_deployment.js"),
  (x) => x.AppDeployment,
);

export type AppServiceApi = Pick<
  ApiService,
  | "baseUrl"
  | "getApps"
  | "getSingleApp"
  | "loadReviewWorkflowNextStepForAppUuid"
  | "deployNativeApp"
  | "getInstallUriForIosNativeApp"
  | "downloadIconAndSaveInCache"
  | "approveApplication"
  | "rejectApplication"
  | "moveApplication"
>;

/** The stream of push messages received while the app runs. */
export interface PushMessages {
  subscribe(listener: (message: unknown) => void): () => void;
}

/** What the app service needs of the push registration: the app subscriptions it sends along. */
export interface PushSubscriptions {
  /** The registration; its attributes map each app UUID to the version UUID the device subscribed to. */
  readonly pushDeviceModel?: {
    readonly attributes?: ReadonlyMap<string, string> | Readonly<Record<string, string>> | null;
  } | null;
  addSubscribedApp(app: AppVersionModel): Promise<void>;
  removeSubscriptionToApp(app: AppVersionModel): Promise<boolean>;
}

export interface AppServiceAuthentication {
  readonly device: Device | undefined;
  readonly isEnrolled: boolean;
  readonly managedConfiguration: ManagedConfiguration | null;
  fetchDeviceFromBackend(): Promise<Device | undefined>;
}

export interface AppServiceDependencies {
  readonly api: AppServiceApi;
  readonly push: PushSubscriptions;
  readonly deviceInfo: Pick<DeviceInfoService, "androidInfo" | "iosInfo" | "packageInfo">;
  readonly userService: Pick<UserService, "isAllowedToApprove" | "isAllowedToReject">;
  readonly settings: { readonly reviewWorkflow: ReviewWorkflow | undefined };
  readonly authentication: AppServiceAuthentication;
  readonly progress: InstallationProgressNotifier;
  readonly urlLauncher: UrlLauncher;
  readonly appBadge: AppBadge;
  /** Where the decisions on their way to the server are kept, for the screens that offer decisions. */
  readonly decisions: DecisionsOnTheirWay;
  /** Android only. */
  readonly downloads?: DownloadService;
  readonly installedApps?: InstalledApps;
  readonly nativeInstall?: TessaronNative;
  readonly permissions?: Permissions;
}

/** Waits on the event loop; fake timers drive it in tests. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function failed(error?: unknown): InstallationProgress {
  return progressOf(
    InstallationState.FAILED,
    1,
    error === undefined ? {} : { error: CaughtErrorWithStacktrace.of(error) },
  );
}

export { failed as failedProgress };

const BADGE_DELAY_MS = 3000;

/**
 * How long the app's reload after a review decision may take; past it the decision's answer
 * stands alone and the app's next load brings the rest.
 */
export const REVIEW_RELOAD_LIMIT_MS = 5000;
const INSTALL_POLLS = 700;
const INSTALL_POLL_MS = 10;

/** The details of this device a deployment names besides the version and the device's UUID. */
export type DeploymentDevice = Pick<
  Init<AppDeployment>,
  "deviceOsVersion" | "deviceModel" | "deviceDetailedModel" | "deviceName" | "platform"
>;

/**
 * The icon's address: the server's links are relative to the base URL and follow it; a link that
 * is already a whole http(s) address stays as it is (appended, it would name no image).
 */
export function iconAddress(baseUrl: string, link: string | undefined): string {
  if (link !== undefined && /^https?:\/\//i.test(link)) return link;
  return baseUrl + (link ?? "");
}

/**
 * The apps the server publishes for this device and its user, one version model per kept version
 * (the last development, review and released version of each app), and the actions a user runs
 * on them. The platform services below add installed-app detection, the platform's actions and
 * the install, open and remove operations.
 */
export abstract class AppService extends ChangeNotifier {
  private _isLoading = false;
  private _hasLoaded = false;
  private _appVersionModels = new Map<string, AppVersionModel>();
  private _previousAppVersionModels = new Map<string, AppVersionModel>();
  private _versions = new Map<string, Version>();
  /** Counts full reloads begun, and per app the single-app loads begun, so that late answers lose. */
  private fullLoads = 0;
  private readonly singleLoads = new Map<string, number>();
  /** Settles when the running full reload has ended (failed or not); none while none runs. */
  private runningReload: Promise<void> | undefined;
  /** The result of a full reload begun by `loadAhead` that no `initService` has taken yet. */
  private ahead: Promise<boolean> | undefined;
  private pushSubscription: (() => void) | undefined;

  /** Whether INSTALL, UPDATE and UNINSTALL rebuild the app's models afterwards. */
  protected readonly refreshesAfterInstall: boolean = false;
  /** Whether UPDATE of a public app opens its store page (iOS does nothing). */
  protected readonly publicUpdateOpensStore: boolean = true;

  constructor(protected readonly deps: AppServiceDependencies) {
    super();
  }

  /** The models from before a running reload until it ends, then the new ones. */
  get appVersionModels(): ReadonlyMap<string, AppVersionModel> {
    return this._isLoading ? this._previousAppVersionModels : this._appVersionModels;
  }

  get initializing(): boolean {
    return this._isLoading;
  }

  /** Whether a full reload of this run has ended: until then the models do not tell what the store holds. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /** Completes once the running full reload has ended, failed or not (at once when none runs). */
  whenReloaded(): Promise<void> {
    return this.runningReload ?? Promise.resolve();
  }

  /** The server versions kept by the current load, by version UUID. */
  get cachedVersions(): ReadonlyMap<string, Version> {
    return this._versions;
  }

  /** Reloads on every push message; `dispose` ends it. */
  listenToPushMessages(messages: PushMessages): void {
    this.pushSubscription?.();
    this.pushSubscription = messages.subscribe(() => {
      this.initServiceAndNotify().catch(logError);
    });
  }

  dispose(): void {
    this.pushSubscription?.();
    this.pushSubscription = undefined;
  }

  /**
   * The full reload: the device, then the apps. False at once while one runs. When the device
   * fetch fails, the models and versions from before stay and the failure reaches the caller.
   * A reload begun ahead (`loadAhead`) and not taken yet is this call's: its result is answered.
   */
  async initService(): Promise<boolean> {
    const ahead = this.ahead;
    if (ahead !== undefined) {
      this.ahead = undefined;
      return ahead;
    }
    return this.reload();
  }

  /**
   * Begins the full reload before the screen that asks for it has loaded (the inventory as the
   * first page after the login), so that its answer is on the way meanwhile; the next
   * `initService` takes its result. Nothing while a reload runs or one begun ahead waits.
   */
  loadAhead(): void {
    if (this._isLoading || this.ahead !== undefined) return;
    const result = this.reload();
    // Its failure reaches the caller that takes it.
    result.catch(() => undefined);
    this.ahead = result;
  }

  /** Forgets a reload begun ahead that nobody took (the user logged out): the next load is a new one. */
  dropLoadAhead(): void {
    this.ahead = undefined;
  }

  /** The full reload itself (`initService`); platforms add their own work before it. */
  protected async reload(): Promise<boolean> {
    if (this._isLoading) return false;
    this._isLoading = true;
    this.fullLoads++;
    let ended: () => void = () => undefined;
    this.runningReload = new Promise((resolve) => {
      ended = resolve;
    });
    const previousVersions = this._versions;
    this._previousAppVersionModels = new Map(this._appVersionModels);
    this._appVersionModels = new Map();
    this._versions = new Map();
    try {
      await this._fetchDeviceAndApps();
    } catch (error) {
      this._appVersionModels = this._previousAppVersionModels;
      this._versions = previousVersions;
      throw error;
    } finally {
      this._isLoading = false;
      this._previousAppVersionModels = new Map();
      this.runningReload = undefined;
      ended();
    }
    this._hasLoaded = true;
    this.updateBadge().catch(logError);
    return true;
  }

  async initServiceAndNotify(): Promise<void> {
    await this.initService();
    this.notifyListeners();
  }

  private async _fetchDeviceAndApps(): Promise<void> {
    await this.deps.authentication.fetchDeviceFromBackend();
    const apps = await this._safeGetApps();
    // Thousands of apps in short slices of work: the page stays responsive meanwhile (the models
    // from before are the ones shown until the load ends).
    const slice = new TimeSlice();
    for (const app of apps) {
      this._cacheAppVersions(app);
      if (slice.isDue) await slice.pause();
    }
    // Each app's versions found once, not by a pass over every version per app.
    const byApp = new Map<string | undefined, Version[]>();
    for (const version of this._versions.values()) {
      const versions = byApp.get(version.appUuid);
      if (versions === undefined) byApp.set(version.appUuid, [version]);
      else versions.push(version);
    }
    for (const app of apps) {
      this._initAppVersions(app, byApp.get(app.uuid) ?? []);
      if (slice.isDue) await slice.pause();
    }
  }

  async getFirstApp(): Promise<App | undefined> {
    return (await this._safeGetApps(1))[0];
  }

  /**
   * The visible apps; a failed list counts as none, except where code that reads the answer could
   * not be fetched: that is no answer, and reaches the caller (the start's error with its retry,
   * never a first page chosen for want of apps).
   */
  protected async _safeGetApps(limit?: number): Promise<App[]> {
    try {
      return (await this.deps.api.getApps(limit)) ?? [];
    } catch (error) {
      if (isChunkLoadFailure(error)) throw error;
      logger.debug(`Get apps error, returning []. Issue was: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The app's models after loading it alone. When a full reload began after the app was asked
   * for, its answer is dropped and the models come from that reload once it has ended: until
   * then only the models from before it are visible, which on the first load of a run hold none.
   */
  async getAppVersionModelsByAppUuid(appUuid: string): Promise<AppVersionModel[]> {
    if (!(await this.getAndUpdateSingleApp(appUuid))) await this.runningReload;
    return [...this.appVersionModels.values()].filter((model) => model.appUuid === appUuid);
  }

  /**
   * Loads one app and keeps its versions; false when the answer was dropped. An answer is dropped
   * when a full reload or a newer load of the same app began after it was asked for, so an older
   * answer never replaces a newer.
   */
  async getAndUpdateSingleApp(appUuid: string): Promise<boolean> {
    const ticket = (this.singleLoads.get(appUuid) ?? 0) + 1;
    this.singleLoads.set(appUuid, ticket);
    const fullLoads = this.fullLoads;
    const [app] = await Promise.all([this.deps.api.getSingleApp(appUuid), this.beforeSingleLoad()]);
    if (this.fullLoads !== fullLoads || this.singleLoads.get(appUuid) !== ticket) return false;
    // An answer of another app (a cache or proxy that mixed answers up) says nothing of this one.
    if (app !== undefined && app.uuid === appUuid) this._cacheAppVersionsAndInitApp(app);
    return true;
  }

  /** Drops the answer of the app's load on its way: it comes too late to be shown. */
  private dropSingleLoad(appUuid: string): void {
    this.singleLoads.set(appUuid, (this.singleLoads.get(appUuid) ?? 0) + 1);
  }

  /**
   * What a platform needs before it builds one app's models by themselves (the installed packages
   * on Android); runs beside the app's request. A full reload does its own.
   */
  protected async beforeSingleLoad(): Promise<void> {}

  async loadReviewWorkflowNextStepForAppUuid(model: AppVersionModel): Promise<AppVersionModel | undefined> {
    const workflow = this.deps.settings.reviewWorkflow;
    if (workflow === undefined || workflow.active !== true || model.reviewWorkflow === undefined) return undefined;
    const step = await this.deps.api.loadReviewWorkflowNextStepForAppUuid(model);
    return model.copyWith({ nextWorkflowStep: step });
  }

  /**
   * Takes one app as the server now holds it: its kept versions become the answer's, and a version
   * kept before that is no longer the last of its status (another took its status, or it moved to
   * another status or the archive) goes with its model. Else an approved version would stand
   * beside the released one it replaced, and the older one would be shown as the released one.
   */
  protected _cacheAppVersionsAndInitApp(app: App): void {
    const kept = this._cacheAppVersions(app);
    const held = new Set<string>();
    for (const [uuid, version] of this._versions) if (version.appUuid === app.uuid) held.add(uuid);
    // While a full reload runs, both the models it builds and those shown until it ends.
    for (const models of [this._appVersionModels, this._previousAppVersionModels]) {
      for (const [uuid, model] of models) if (model.appUuid === app.uuid) held.add(uuid);
    }
    for (const uuid of held) {
      if (kept.has(uuid)) continue;
      this._versions.delete(uuid);
      this._removeAppVersion(uuid);
    }
    this._initApp(app);
  }

  /** Keeps the app's last development, review and release versions; gives their UUIDs. */
  private _cacheAppVersions(app: App): Set<string> {
    const picks = new Map<ReleaseStatus, Version>();
    for (const version of app.versions ?? []) {
      const status = version.releaseStatus;
      if (status === ReleaseStatus.DEVELOPMENT || status === ReleaseStatus.REVIEW || status === ReleaseStatus.RELEASE) {
        picks.set(status, version);
      }
    }
    const kept = new Set<string>();
    for (const status of [ReleaseStatus.DEVELOPMENT, ReleaseStatus.REVIEW, ReleaseStatus.RELEASE]) {
      const version = picks.get(status);
      if (version === undefined) continue;
      kept.add(version.uuid ?? "");
      this._versions.set(version.uuid ?? "", version);
    }
    return kept;
  }

  protected _initApp(app: App): void {
    this._initAppVersions(
      app,
      [...this._versions.values()].filter((version) => version.appUuid === app.uuid),
    );
  }

  /** A model for each of the app's kept versions. */
  private _initAppVersions(app: App, versions: readonly Version[]): void {
    for (const version of versions) this._addAppVersion(version.uuid ?? "", this._getAppVersionModel(version, app));
  }

  protected _addAppVersion(versionUuid: string, model: AppVersionModel): void {
    this._appVersionModels.set(versionUuid, model);
    if (this._isLoading) this._previousAppVersionModels.set(versionUuid, model);
  }

  protected _removeAppVersion(versionUuid: string): void {
    this._appVersionModels.delete(versionUuid);
    if (this._isLoading) this._previousAppVersionModels.delete(versionUuid);
  }

  protected _getAppVersionModel(version: Version, app: App): AppVersionModel {
    const categories = app.categories ?? [];
    const base = new AppVersionModel(
      version,
      app.uuid ?? "",
      app.defaultName ?? "",
      app.internalName ?? "",
      version.releaseStatus ?? ReleaseStatus.DEVELOPMENT,
      version.uuid ?? "",
      {
        appType: app.type,
        categories,
        categoriesUuid: categories.map((category) => category.uuid ?? ""),
        allowedAppOperations: app.allowedAppOperations,
      },
    );
    return this._updateAppVersionModelWithNewVersionFromGateway(version, base);
  }

  protected _updateAppVersionModelWithNewVersionFromGateway(version: Version, model: AppVersionModel): AppVersionModel {
    const step = version.workflowStep;
    const expiration = version.expirationDate;
    const updated = model.copyWith({
      appIconLink: iconAddress(this.deps.api.baseUrl, version.icon?.link),
      versionUuid: version.uuid ?? "",
      releaseStatus: version.releaseStatus ?? ReleaseStatus.DEVELOPMENT,
      expirationDate: expiration === undefined ? undefined : new Date(Number(expiration)),
      keywordsString: this._concatAllPossibleTagsTogether(version),
      updateTimeStamp: version.modificationDate,
      createdTimeStamp: version.creationDate,
      file: new AppResource(version.file?.name, version.file?.link),
      isDeviceSupportedByApp: this.deviceSupportsApp(version),
      assigneeUuid: version.assigneeUuid,
      versionCode: version.versionCode,
      versionName: version.versionName,
      link: parseLink(version.link),
      reviewWorkflow: new ReviewWorkflowModel(
        step?.uuid ?? "",
        step?.name ?? "",
        step?.assigneeUuid ?? "",
        step?.enforced ?? false,
        step?.type,
      ),
    });
    // The actions of the version as it now is: after a decision its status is another one, and
    // the review actions of the old status would offer the decision again.
    const actionTypes = [
      ...this.getPlatformActions(version, updated),
      ...this._addReleaseWorkflowActions(version, updated),
    ];
    return this.withProvisioningChecked(version, updated.copyWith({ actionTypes }));
  }

  /** The iOS service takes the installing actions from a native version whose profile expired. */
  protected withProvisioningChecked(_version: Version, model: AppVersionModel): AppVersionModel {
    return model;
  }

  protected _concatAllPossibleTagsTogether(version: Version): string {
    let text = "";
    for (const value of version.keywords?.values() ?? []) text += ` ${value}`;
    return text;
  }

  protected _addReleaseWorkflowActions(_version: Version, model: AppVersionModel): AppActionType[] {
    const actions: AppActionType[] = [];
    if (this.deps.userService.isAllowedToApprove(model)) actions.push(AppActionType.APPROVE);
    if (this.deps.userService.isAllowedToReject(model)) actions.push(AppActionType.REJECT);
    return actions;
  }

  // Actions

  /** Runs the action when the version offers it; progress goes to `onProgress` and to the progress notifier. */
  async runAppAction(
    appVersion: AppVersionModel,
    actionType: AppActionType,
    onProgress: ProgressSink,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<void> {
    const sink: ProgressSink = (record) => {
      this.deps.progress.updateProgress(appVersion.versionUuid, record);
      onProgress(record);
    };
    if (!appVersion.actionTypes.includes(actionType)) return;
    let refresh = false;
    switch (actionType) {
      case AppActionType.ADD_TO_HOMESCREEN:
        await this.addToHomeScreen(appVersion, sink);
        break;
      case AppActionType.INSTALL:
      case AppActionType.INSTALL_AGAIN:
        await this.installNativeApplication(appVersion, sink);
        refresh = this.refreshesAfterInstall;
        break;
      case AppActionType.OPEN:
      case AppActionType.OPEN_FROM_OTHER_RELEASE_STATE:
        await this.open(appVersion, sink);
        break;
      case AppActionType.STORE:
        await this.redirectUserToAppStore(appVersion, sink);
        break;
      case AppActionType.UPDATE:
        if (!(await this.runUpdate(appVersion, sink, forceUpdate))) return;
        refresh = this.refreshesAfterInstall;
        break;
      case AppActionType.UNINSTALL:
        await this.removeApp(appVersion, sink);
        refresh = this.refreshesAfterInstall;
        break;
      case AppActionType.UNSUBSCRIBE:
        await this.unsubscribeApp(appVersion, sink);
        refresh = true;
        break;
      default:
        return;
    }
    if (!refresh) return;
    const updates = [...this.appVersionModels.values()]
      .filter((model) => model.appUuid === appVersion.appUuid)
      .map((model): AppVersionUpdateModel => ({ appVersion: model }));
    if (updates.length > 0) this.updateVersion(updates);
  }

  /** True when the update ran (a refused check and a public app's store page end it early). */
  private async runUpdate(appVersion: AppVersionModel, sink: ProgressSink, forceUpdate: boolean): Promise<boolean> {
    if (appVersion.appType === AppType.PUBLIC) {
      if (!this.publicUpdateOpensStore) return false;
      await this.redirectUserToAppStore(appVersion, sink);
      return false;
    }
    if (!forceUpdate) {
      const check = this.checkUpdatePossible(appVersion);
      if (check !== UpdateState.POSSIBLE) {
        sink(progressOf(InstallationState.FAILED, 1, { updateState: check }));
        return false;
      }
    }
    await this.updateNativeApplication(appVersion, sink);
    return true;
  }

  /** Refuses an update while another release state of the same app is installed. */
  checkUpdatePossible(appVersion: AppVersionModel): UpdateState {
    const installed = [...this.appVersionModels.values()].find(
      (model) =>
        model.appUuid === appVersion.appUuid &&
        model.versionUuid !== appVersion.versionUuid &&
        (model.actionTypes.includes(AppActionType.OPEN) || model.actionTypes.includes(AppActionType.INSTALL_AGAIN)),
    );
    switch (installed?.releaseStatus) {
      case ReleaseStatus.DEVELOPMENT:
        return UpdateState.CURRENT_DEVELOPMENT;
      case ReleaseStatus.REVIEW:
        return UpdateState.CURRENT_REVIEW;
      case ReleaseStatus.RELEASE:
        return UpdateState.CURRENT_RELEASE;
      default:
        return UpdateState.POSSIBLE;
    }
  }

  // Review workflow

  /** The versions whose decision has been sent and not answered yet. */
  get decisionsOnTheirWay(): DecisionsOnTheirWay {
    return this.deps.decisions;
  }

  /** Whether a decision can be taken on `model` as a screen shows it (see `offersDecision`). */
  offersDecision(model: AppVersionModel): boolean {
    return offersDecision(model, this.appVersionModels, this.deps.decisions);
  }

  /**
   * Moves a version onward to `target`: a review version going on in review or to release is
   * approved, every other change is a move. Gives the updated version, or none when the server
   * sent none, the call failed (the failure goes to `onProgress`) or `appVersion` offers no
   * decision (one is on its way or answered).
   */
  approveApp(
    onProgress: ProgressSink,
    appVersion: AppVersionModel,
    comment: string | undefined,
    target: ReleaseStatus,
    proposedDateTime: Date | undefined,
  ): Promise<Version | undefined> {
    const approving =
      appVersion.releaseStatus === ReleaseStatus.REVIEW &&
      (target === ReleaseStatus.REVIEW || target === ReleaseStatus.RELEASE);
    return this.decide(onProgress, appVersion, () =>
      approving
        ? this.deps.api.approveApplication(appVersion, comment, target, proposedDateTime)
        : this.deps.api.moveApplication(appVersion.appUuid, appVersion.versionUuid, comment, target, proposedDateTime),
    );
  }

  /**
   * Moves a version back to `target`: a review version going to the archive is rejected, every
   * other change is a move. Gives the updated version, or none (as `approveApp`).
   */
  rejectApp(
    onProgress: ProgressSink,
    appVersion: AppVersionModel,
    comment: string | undefined,
    target: ReleaseStatus,
  ): Promise<Version | undefined> {
    return this.decide(onProgress, appVersion, () =>
      target === ReleaseStatus.ARCHIVE && appVersion.releaseStatus === ReleaseStatus.REVIEW
        ? this.deps.api.rejectApplication(appVersion.appUuid, appVersion.versionUuid, comment)
        : this.deps.api.moveApplication(appVersion.appUuid, appVersion.versionUuid, comment, target),
    );
  }

  /**
   * Sends one decision on `appVersion`, unless it offers none. The answered version is shown
   * before the decision counts as no longer on its way, so no moment offers the old state again.
   */
  private async decide(
    onProgress: ProgressSink,
    appVersion: AppVersionModel,
    send: () => Promise<Version | undefined>,
  ): Promise<Version | undefined> {
    if (!this.offersDecision(appVersion)) return undefined;
    const versionUuid = appVersion.versionUuid;
    this.decisionsOnTheirWay.add(versionUuid);
    try {
      let version: Version | undefined;
      try {
        version = await send();
      } catch (error) {
        onProgress(failed(error));
      }
      if (version !== undefined) {
        this.showAnswer(appVersion, version);
        this.reloadAfterDecision(appVersion.appUuid).catch(logError);
      }
      return version;
    } finally {
      this.decisionsOnTheirWay.delete(versionUuid);
    }
  }

  /**
   * As soon as the server has answered a decision: the answered version's model, alone in its new
   * status (or gone, in the archive), and one notification, so the details and the inventory show
   * the version where it now is while the app loads again.
   */
  private showAnswer(appVersion: AppVersionModel, answered: Version): void {
    const visible = this.appVersionModels.get(appVersion.versionUuid) ?? appVersion;
    // The answer is the decided version's: one that names another version (of this app or
    // another) is read as the decided one, so that it rebuilds no other model.
    const version =
      answered.uuid === appVersion.versionUuid
        ? answered
        : Version.fromJson({
            ...(answered.toJson() as Record<string, JsonValue>),
            uuid: appVersion.versionUuid,
            appUuid: appVersion.appUuid,
          });
    this.rebuildVersions([{ appVersion: visible, version }]);
    this.keepAloneInItsStatus(appVersion.appUuid, version);
    this.updateBadge().catch(logError);
    this.notifyListeners();
  }

  /**
   * The app as the server holds it after a decision (which also changes which of the app's versions
   * is the last of a status), then one more notification. A reload that fails or takes longer than
   * its limit changes nothing: the answered version stands, the app's next load brings the rest.
   */
  private async reloadAfterDecision(appUuid: string): Promise<void> {
    try {
      const reloaded = () => this.getAndUpdateSingleApp(appUuid);
      if ((await withTimeLimit(reloaded, REVIEW_RELOAD_LIMIT_MS, () => "late" as const)) === "late") {
        this.dropSingleLoad(appUuid);
        return;
      }
    } catch (error) {
      logError(error);
      return;
    }
    this.updateBadge().catch(logError);
    this.notifyListeners();
  }

  /**
   * The answered version is the app's last of its status: another kept version of that status
   * goes, and a version answered in the archive (or any status the store does not show) goes
   * itself.
   */
  private keepAloneInItsStatus(appUuid: string, version: Version): void {
    const uuid = version.uuid ?? "";
    const status = version.releaseStatus;
    const shown =
      status === ReleaseStatus.DEVELOPMENT || status === ReleaseStatus.REVIEW || status === ReleaseStatus.RELEASE;
    for (const [other, model] of [...this.appVersionModels]) {
      if (model.appUuid !== appUuid) continue;
      if (other === uuid ? shown : model.releaseStatus !== status) continue;
      this._versions.delete(other);
      this._removeAppVersion(other);
    }
  }

  /** Rebuilds the given models from their versions (given or cached), then the badge, then notifies. */
  updateVersion(updateModels: AppVersionUpdateModel[]): void {
    this.rebuildVersions(updateModels);
    this.updateBadge().catch(logError);
    this.notifyListeners();
  }

  private rebuildVersions(updateModels: AppVersionUpdateModel[]): void {
    for (const update of updateModels) {
      if (update.version === undefined) {
        update.version = this._versions.get(update.appVersion.versionUuid);
      } else if (update.version.uuid !== undefined) {
        this._versions.set(update.version.uuid, update.version);
      }
      const version = update.version;
      if (version === undefined) continue;
      const rebuilt = this._updateAppVersionModelWithNewVersionFromGateway(version, update.appVersion);
      const uuid = version.uuid ?? "";
      if (!this.appVersionModels.has(uuid)) this._removeAppVersion(update.appVersion.versionUuid);
      this._addAppVersion(uuid, rebuilt);
    }
  }

  /** Sets the app icon badge to the number of available updates, 3 seconds later. */
  async updateBadge(): Promise<void> {
    let count = 0;
    for (const model of this.appVersionModels.values()) if (model.actionTypes.includes(AppActionType.UPDATE)) count++;
    if (!(await this.deps.appBadge.isSupported())) return;
    await delay(BADGE_DELAY_MS);
    await this.deps.appBadge.setCount(count);
  }

  async unsubscribeApp(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    try {
      const removed = await this.deps.push.removeSubscriptionToApp(appVersion);
      await this.deps.authentication.fetchDeviceFromBackend();
      return removed;
    } catch (error) {
      onProgress(failed(error));
      return false;
    }
  }

  /** The version UUID the device subscribed to for the app, from the push registration. */
  protected subscribedVersionUuid(appUuid: string | undefined): string | undefined {
    if (appUuid === undefined) return undefined;
    const attributes = this.deps.push.pushDeviceModel?.attributes;
    if (attributes === undefined || attributes === null) return undefined;
    if (attributes instanceof Map) return attributes.get(appUuid);
    const record = attributes as Readonly<Record<string, string>>;
    return Object.hasOwn(record, appUuid) ? record[appUuid] : undefined;
  }

  isSubscribedTo(appUuid: string | undefined): boolean {
    return this.subscribedVersionUuid(appUuid) !== undefined;
  }

  /** Drops the version's progress record once the version is known installed and no installation runs. */
  updateInstallationProgress(version: Version, result: AppInstallationDetectionResult): void {
    if (result.subscribedVersionUuid === undefined && result.installedVersionName === undefined) return;
    if (!result.isInstalling && version.appUuid !== undefined) this.deps.progress.removeProgress(version.uuid ?? "");
  }

  /** Public apps also offer their store; an app the device subscribed to offers to unsubscribe. */
  protected withStoreAndUnsubscribe(
    version: Version,
    type: AppType | undefined,
    actions: AppActionType[],
  ): AppActionType[] {
    if (type === AppType.PUBLIC && !actions.includes(AppActionType.STORE)) actions.push(AppActionType.STORE);
    if (this.isSubscribedTo(version.appUuid)) actions.push(AppActionType.UNSUBSCRIBE);
    return actions;
  }

  /**
   * Asks the server to deploy the version to this device, which `device` describes, and shows the
   * download beginning. Gives the server's answer (none when it sent none), or false when the
   * request failed: that failure is reported to `onProgress` already.
   */
  protected async requestDeployment(
    appVersion: AppVersionModel,
    device: DeploymentDevice,
    onProgress: ProgressSink,
  ): Promise<AppDeployment | undefined | false> {
    const deviceUuid = this.deps.authentication.managedConfiguration?.deviceUuid;
    const AppDeployment = await appDeploymentClass();
    const record = new AppDeployment({ versionUuid: appVersion.versionUuid, deviceUuid, ...device });
    onProgress(progressOf(InstallationState.DOWNLOAD, 0.01));
    try {
      return await this.deps.api.deployNativeApp(appVersion.appUuid, appVersion.versionUuid, record);
    } catch (error) {
      onProgress(failed(error));
      return false;
    }
  }

  /** Shows the download advancing in short steps, at most INSTALL_POLLS of them, while `waiting` holds. */
  protected async pollDownload(onProgress: ProgressSink, waiting: () => boolean = () => true): Promise<void> {
    for (let n = 1; n <= INSTALL_POLLS; n++) {
      if (!waiting()) break;
      await delay(INSTALL_POLL_MS);
      onProgress(progressOf(InstallationState.DOWNLOAD, n / (INSTALL_POLLS - 1)));
    }
  }

  /** Opens the version's store link in `mode`; a failure shows as failed progress and gives false. */
  protected async openStoreLink(
    appVersion: AppVersionModel,
    mode: LaunchMode,
    onProgress: ProgressSink,
  ): Promise<boolean> {
    if (appVersion.link === undefined) return false;
    try {
      return await this.launchServerLink(appVersion.link, mode);
    } catch (error) {
      onProgress(failed(error));
      return false;
    }
  }

  /** Opens a link from the server in the given mode; a link whose scheme is not allowed is refused. */
  protected async launchServerLink(link: URL | undefined, mode: LaunchMode): Promise<boolean> {
    if (link === undefined) throw new Error("The version has no link");
    if (!isAllowedServerLink(link)) {
      logger.debug(`Refused to open a link of the scheme ${link.protocol}`);
      return false;
    }
    return this.deps.urlLauncher.launchUrl(link.href, mode);
  }

  // Platform operations

  abstract getPlatformActions(version: Version, appVersion: AppVersionModel): AppActionType[];
  abstract deviceSupportsApp(version: Version): boolean;
  abstract installNativeApplication(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean>;
  /** An update installs the newer version; a platform that updates otherwise says so. */
  updateNativeApplication(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    return this.installNativeApplication(appVersion, onProgress);
  }

  abstract removeApp(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean>;
  abstract addToHomeScreen(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean>;
  abstract open(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean>;
  abstract redirectUserToAppStore(appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean>;
}
