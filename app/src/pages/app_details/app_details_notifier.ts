import {
  type AppType,
  ExternalAppstoreType,
  type PublicAppstoreItem,
  ReleaseStatus,
  Version,
} from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { logError } from "@tessaron/platform/logger.js";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService } from "../../services/api_service_provider.js";
import type { AppService } from "../../services/app_service/app_service.js";
import { AppActionType } from "../../services/app_service/models/app_store_enums.js";
import { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import { appService } from "../../services/app_service.js";
import { foundAppTile } from "../../services/found_app_tiles.js";
import {
  type RequestDetailsConnector,
  requestDetailsConnectorProvider,
} from "../../services/request_details_connector_service.js";
import { type RequestedApps, requestedAppsProvider } from "../../services/requested_apps_service.js";
import { provider } from "../../services/service_container.js";
import { stringMappingServiceProvider } from "../../services/string_mapping_service.js";
import { PathUtils } from "../../utils/path_utils.js";
import { LatestLoad, type LoadTicket, StateNotifier } from "../../utils/state_notifier.js";
import {
  categoriesText,
  changeLogAreaOf,
  descriptionAreaOf,
  detailedVersionName,
  internalInfoItems,
  priceText,
  storeInfoItems,
} from "./app_details_items.js";
import {
  AppDetailsEmptyState,
  AppDetailsErrorState,
  type AppDetailsState,
  AppDetailsSuccessState,
  type AppDetailTab,
  type DetailsTile,
  isPublicTile,
} from "./app_details_state.js";

/** A failed load shows its error this long after the failure. */
export const DETAILS_ERROR_DELAY_MS = 800;

/** More information rows than this fold the table when the tab also has a text. */
const MAX_UNFOLDED_INFO_ITEMS = 7;

/** The index of the tab to select when the details' tabs are rebuilt. */
export class CurrentTabIndexInDetailsNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  setTabIndex(index: number): void {
    this.setState(index);
  }
}

/** Whether the details' app bar shows its shadow (once the content has scrolled). */
export class HasAppBarShadowNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  /** Takes the content's "at top" flag: at the top means no shadow. */
  setIfShadowIsActivated(atTop: boolean): void {
    if (this.state !== !atTop) this.setState(!atTop);
  }
}

/**
 * Follows a tab's scrolling for the app bar's shadow: on once the content has scrolled more than
 * 10 pixels, off again only at the very top; the notifier is told only on a change.
 */
export class ScrollShadowTracker {
  private atTop = true;

  constructor(private readonly shadow: HasAppBarShadowNotifier) {
    shadow.setIfShadowIsActivated(true);
  }

  onScroll(offset: number): void {
    if (offset > 0) {
      if (offset > 10 && this.atTop) {
        this.atTop = false;
        this.shadow.setIfShadowIsActivated(false);
      }
    } else if (!this.atTop) {
      this.atTop = true;
      this.shadow.setIfShadowIsActivated(true);
    }
  }
}

export interface AppDetailsDependencies {
  readonly api: Pick<ApiService, "getNetworkImageHeader" | "getPublicAppDetails" | "baseUrl">;
  readonly appService: Pick<AppService, "getAppVersionModelsByAppUuid" | "appVersionModels">;
  readonly releaseStatusText: (status: ReleaseStatus) => string;
  readonly appTypeText: (type: AppType) => string;
  readonly tabIndex: CurrentTabIndexInDetailsNotifier;
  /** The platform the app runs as ("ios", "android", "web", …): picks the public store. */
  readonly platform: string;
  /**
   * The requests known: a public store app opened by its id alone (a start at its address) shows
   * once the requested names have loaded, so that its request button reads its mark at once.
   */
  readonly requested?: Pick<RequestedApps, "whenLoaded">;
  readonly texts?: () => TessaronLocalization;
  readonly delay?: (ms: number) => Promise<void>;
}

function lastOfStatus(models: readonly AppVersionModel[], status: ReleaseStatus): AppVersionModel | undefined {
  let pick: AppVersionModel | undefined;
  for (const model of models) if (model.releaseStatus === status) pick = model;
  return pick;
}

/** The store that the public-app search of this platform uses. */
export function storeTypeFor(platform: string): ExternalAppstoreType {
  if (platform === "ios" || platform === "macos") return ExternalAppstoreType.APPLE;
  if (platform === "windows") return ExternalAppstoreType.MICROSOFT;
  return ExternalAppstoreType.GOOGLE;
}

/**
 * The details of one app, shared by every screen that opens them: a placeholder at once, then
 * the tabs (one per release status) or the error. Loads are numbered: only the one started last
 * writes its result, so a slow answer for one app never replaces the details of another. A change
 * of the app service reloads the shown app in place; while a load runs it waits for that load, so
 * the load a tap started always writes its result (with the tab of the tile's status) first.
 */
export class AppDetailsStateNotifier extends StateNotifier<AppDetailsState> {
  private readonly loads = new LatestLoad();
  /** The tile of the load started last (the state shows it once its placeholder is up). */
  private currentTile: DetailsTile | undefined;
  /** The load started last, until it has ended. */
  private running: { readonly ended: Promise<void> } | undefined;
  /** The reload that waits for the running load to end; at most one waits. */
  private queuedReload: Promise<void> | undefined;

  constructor(private readonly deps: AppDetailsDependencies) {
    super(new AppDetailsEmptyState());
  }

  private get texts(): TessaronLocalization {
    return this.deps.texts?.() ?? TessaronLocalization.current;
  }

  private wait(ms: number): Promise<void> {
    return this.deps.delay?.(ms) ?? new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Shows the details of `tile`; with `refresh` the shown details stay until the load ends. */
  initializeAppDetailView(tile: DetailsTile, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    // This load reads the app service afresh: a reload that waited for the one before is not needed.
    this.queuedReload = undefined;
    // A refresh keeps the tab that is open (its caller names it); a new load opens the tile's own status.
    const initialStatus = refresh ? undefined : tile.appVersionModel?.releaseStatus;
    return this.startLoad(tile, async (load) => {
      if (!refresh) {
        const headers = await this.deps.api.getNetworkImageHeader();
        if (load.isStale) return;
        const shown = this.shownTile(tile);
        this.setState(
          new AppDetailsSuccessState({
            appTile: shown,
            isLoading: true,
            tabs: [this.placeholderTab(shown)],
            networkImageHeaders: headers,
          }),
        );
      }
      await this.loadTile(tile, load, initialStatus);
    });
  }

  /**
   * Reloads the shown app in place (the app service changed), as what it is (an app of the
   * inventory or a public store app), keeping the release status of the tab to select. Loaded
   * details of an app of the inventory take the models the app service now holds, which its change
   * brought (a decision, an installation, a full reload): asked again, a bad network would
   * replace them by an error or leave them as they were. While a load runs, the reload follows
   * once that load has ended.
   */
  reloadCurrent(): Promise<void> {
    const tile = this.currentTile;
    if (tile === undefined) return Promise.resolve();
    const running = this.running;
    if (running !== undefined) {
      if (this.queuedReload === undefined) {
        const queued: Promise<void> = running.ended.then(() => {
          if (this.queuedReload !== queued) return;
          this.queuedReload = undefined;
          return this.reloadCurrent();
        });
        this.queuedReload = queued;
      }
      return this.queuedReload;
    }
    const state = this.state;
    const held = state instanceof AppDetailsSuccessState && !state.isLoading && state.appTile === tile;
    return this.startLoad(tile, (load) => this.loadTile(tile, load, this.selectedStatus(), held));
  }

  /** Whether the load started last (shown, or on its way) is of the app `tile` names. */
  isFor(tile: DetailsTile): boolean {
    const current = this.currentTile;
    if (current === undefined || isPublicTile(current) !== isPublicTile(tile)) return false;
    return isPublicTile(tile) ? current.publicAppId === tile.publicAppId : current.appUuid === tile.appUuid;
  }

  /**
   * Whether the details are loading the app `tile` names, or show it loaded: then it need not be
   * asked for again. An error shown from an earlier opening does not count.
   */
  holdsApp(tile: DetailsTile): boolean {
    return this.isFor(tile) && (this.running !== undefined || this.state instanceof AppDetailsSuccessState);
  }

  /**
   * Takes `tile` for the details that load or show its app (`holdsApp`) without asking the server
   * again: an opener that asked by the app's id before it held the app's tile. The running load
   * writes its result under `tile`; then the details take the models the app service holds now
   * (`reloadCurrent`). False when the details hold no such app: then it is to be asked for.
   */
  takeTile(tile: DetailsTile): boolean {
    if (!this.holdsApp(tile)) return false;
    const previous = this.currentTile;
    this.currentTile = tile;
    const state = this.state;
    if (state instanceof AppDetailsSuccessState && state.appTile === previous) {
      this.setState(state.copyWith({ appTile: tile }));
    }
    this.reloadCurrent().catch(logError);
    return true;
  }

  /**
   * The tile a load that is not stale writes its state under: its own, or the same app's tile
   * taken since (`takeTile`).
   */
  private shownTile(tile: DetailsTile): DetailsTile {
    return this.currentTile ?? tile;
  }

  /** The release status of the tab the index notifier names in the shown details. */
  private selectedStatus(): ReleaseStatus | undefined {
    const state = this.state;
    if (!(state instanceof AppDetailsSuccessState) || state.isLoading) return undefined;
    return state.tabs[this.deps.tabIndex.state]?.appVersionModel?.releaseStatus;
  }

  private startLoad(tile: DetailsTile, body: (load: LoadTicket) => Promise<void>): Promise<void> {
    const load = this.loads.start();
    this.currentTile = tile;
    let end: () => void = () => undefined;
    const entry = { ended: new Promise<void>((resolve) => (end = resolve)) };
    this.running = entry;
    const done = (async () => {
      try {
        await body(load);
      } finally {
        if (this.running === entry) this.running = undefined;
        end();
      }
    })();
    return done;
  }

  private loadTile(
    tile: DetailsTile,
    load: LoadTicket,
    initialStatus: ReleaseStatus | undefined,
    held = false,
  ): Promise<void> {
    if (isPublicTile(tile)) return this.getPublicStoreAppDetails(tile, load);
    return this.getInternalAppDetails(tile.appUuid, load, initialStatus, tile, held);
  }

  resetState(): void {
    this.loads.invalidate();
    this.currentTile = undefined;
    this.queuedReload = undefined;
    this.setState(new AppDetailsEmptyState());
  }

  private placeholderTab(tile: DetailsTile): AppDetailTab {
    return {
      releaseStatusText: "",
      appName: tile.appName,
      versionText: tile.lastAppVersionName,
      iconUrl: tile.imageUrl,
      isInformationCollapsible: false,
    };
  }

  private async fail(error: unknown, load: LoadTicket, tile: DetailsTile | undefined): Promise<void> {
    await this.wait(DETAILS_ERROR_DELAY_MS);
    if (load.isStale) return;
    this.setState(
      new AppDetailsErrorState(tile === undefined ? tile : this.shownTile(tile), CaughtErrorWithStacktrace.of(error)),
    );
  }

  private async getInternalAppDetails(
    appUuid: string,
    load: LoadTicket,
    initialReleaseStatus: ReleaseStatus | undefined,
    tile: DetailsTile | undefined,
    held: boolean,
  ): Promise<void> {
    let models: AppVersionModel[];
    try {
      models = held
        ? [...this.deps.appService.appVersionModels.values()].filter((model) => model.appUuid === appUuid)
        : await this.deps.appService.getAppVersionModelsByAppUuid(appUuid);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      await this.fail(error, load, tile);
      return;
    }
    // An app the server holds without a version to show (all in the archive) gets no tab.
    if (load.isStale) return;
    const picks = [ReleaseStatus.RELEASE, ReleaseStatus.REVIEW, ReleaseStatus.DEVELOPMENT]
      .map((status) => [status, lastOfStatus(models, status)] as const)
      .filter((entry): entry is readonly [ReleaseStatus, AppVersionModel] => entry[1] !== undefined);
    const first = models[0];
    const categories = first !== undefined ? categoriesText(first, this.texts) : "";
    const headers = await this.deps.api.getNetworkImageHeader();
    if (load.isStale) return;
    const tabs = picks.map(([status, model]) => this.internalTab(status, model.version, model, categories));
    const next = new AppDetailsSuccessState({
      appTile: tile === undefined ? tile : this.shownTile(tile),
      tabs,
      isLoading: false,
      networkImageHeaders: headers,
    });
    if (initialReleaseStatus !== undefined) {
      const index = tabs.findIndex((tab) => tab.appVersionModel?.releaseStatus === initialReleaseStatus);
      if (index >= 0) this.deps.tabIndex.setTabIndex(index);
    }
    this.setState(next);
  }

  private internalTab(
    status: ReleaseStatus,
    version: Version,
    model: AppVersionModel,
    categories: string,
  ): AppDetailTab {
    const texts = this.texts;
    const items = internalInfoItems(model, categories, version, texts, this.deps.appTypeText);
    const changeLogArea = changeLogAreaOf(version, texts.localeName);
    const descriptionArea = descriptionAreaOf({ version }, texts.localeName);
    const mainAction = model.actionTypes.find(
      (action) => action !== AppActionType.APPROVE && action !== AppActionType.REJECT,
    );
    const base = this.deps.api.baseUrl;
    const hasText = (changeLogArea.changelog ?? "") !== "" || (descriptionArea.description ?? "") !== "";
    return {
      releaseStatusText: this.deps.releaseStatusText(status),
      appName: model.defaultName,
      developerName: version.developerName,
      versionText: detailedVersionName(version),
      descriptionArea,
      iconUrl: PathUtils.joinUrl(base, version.icon?.link ?? ""),
      screenshotUrls: (version.screenshots ?? []).map((resource) => `${base}${resource.link ?? ""}`),
      additionalInfoItems: items,
      isInformationCollapsible: items.length > MAX_UNFOLDED_INFO_ITEMS && hasText,
      changeLogArea,
      mainAction,
      secondaryActions: model.actionTypes.filter((action) => action !== mainAction),
      appVersionModel: model,
    };
  }

  private async getPublicStoreAppDetails(tile: DetailsTile, load: LoadTicket): Promise<void> {
    let item: PublicAppstoreItem | undefined;
    try {
      item = await this.deps.api.getPublicAppDetails(storeTypeFor(this.deps.platform), tile.publicAppId ?? "");
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      await this.fail(error, load, tile);
      return;
    }
    if (load.isStale || item === undefined) return;
    const texts = this.texts;
    // Opened by its id alone, its tile is read from its store entry as a search reads it (name,
    // icon, price text), once the requested names have loaded.
    const requested = this.deps.requested;
    let known: DetailsTile = tile;
    if (tile.appName === undefined && requested !== undefined) {
      await requested.whenLoaded();
      known = foundAppTile(tile.publicAppId ?? "", item, texts.free);
    }
    const headers = await this.deps.api.getNetworkImageHeader();
    if (load.isStale) return;
    const own = tile.appVersionModel;
    const model = new AppVersionModel(
      own?.version ?? new Version({}),
      tile.appUuid,
      known.appName ?? "",
      known.appName ?? "",
      ReleaseStatus.REVIEW,
      tile.versionUuid ?? "",
    );
    const tab: AppDetailTab = {
      releaseStatusText: "",
      appName: item.name,
      developerName: item.developerName,
      versionText: priceText(item.price, texts),
      descriptionArea: descriptionAreaOf({ publicAppDescription: item.description ?? "" }, texts.localeName),
      iconUrl: item.iconUrl,
      screenshotUrls: item.screenshots ?? [],
      additionalInfoItems: storeInfoItems(item, texts),
      isInformationCollapsible: true,
      mainAction: AppActionType.REQUEST,
      appVersionModel: model,
    };
    this.setState(
      new AppDetailsSuccessState({
        appTile: known,
        tabs: [tab],
        isLoading: false,
        networkImageHeaders: headers,
        publicStoreLink: item.link ?? "",
      }),
    );
  }
}

export const currentTabIndexInDetailsNotifierProvider = provider(
  "currentTabIndexInDetailsNotifier",
  () => new CurrentTabIndexInDetailsNotifier(),
);

export const hasAppBarShadowNotifierProvider = provider(
  "hasAppBarShadowNotifierProvider",
  () => new HasAppBarShadowNotifier(),
);

/**
 * What the details follow for their whole life: every change of the app service reloads the
 * shown app in place, and a public app just requested (a tile with a store id from `connector`)
 * shows again with its new mark.
 */
export function followDetailsSources(
  notifier: AppDetailsStateNotifier,
  sources: {
    readonly appService: { addListener(listener: () => void): unknown };
    readonly connector?: RequestDetailsConnector;
  },
): void {
  sources.appService.addListener(() => {
    notifier.reloadCurrent().catch(logError);
  });
  sources.connector?.updatedAppStream.listen((tile) => {
    if (tile.isReal) notifier.initializeAppDetailView(tile).catch(logError);
  });
}

/**
 * The app-wide details notifier: emptied at a logout, and reloading the shown app in place
 * whenever the app service changes. Its listeners live as long as the app.
 */
export const appDetailsNotifierProvider = provider("appDetailsNotifier", (container) => {
  const api = container.read(apiService);
  const apps = container.read(appService);
  const mapping = container.read(stringMappingServiceProvider);
  const notifier = new AppDetailsStateNotifier({
    api,
    appService: apps,
    releaseStatusText: (status) => mapping.mapAppReleaseStatusToString(status),
    appTypeText: (type) => mapping.mapAppTypeToString(type),
    tabIndex: container.read(currentTabIndexInDetailsNotifierProvider),
    platform: container.platform.platform,
    requested: container.read(requestedAppsProvider),
  });
  api.userLoggedOutStream.listen((loggedOut) => {
    if (loggedOut) notifier.resetState();
  });
  followDetailsSources(notifier, { appService: apps, connector: container.read(requestDetailsConnectorProvider) });
  return notifier;
});
