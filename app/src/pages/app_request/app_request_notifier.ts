import { AppRequest, ExternalAppstoreType, type PublicAppstoreSearchResult } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { isCancel } from "axios";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService, platformLocaleName } from "../../services/api_service_provider.js";
import { type FoundApp, foundAppTile } from "../../services/found_app_tiles.js";
import {
  type RequestDetailsConnector,
  requestDetailsConnectorProvider,
} from "../../services/request_details_connector_service.js";
import { type RequestedApps, requestedAppsProvider } from "../../services/requested_apps_service.js";
import { provider } from "../../services/service_container.js";
import { Debouncer } from "../../utils/debouncer.js";
import { Formatter } from "../../utils/formatter.js";
import { LatestLoad, StateNotifier } from "../../utils/state_notifier.js";
import {
  AppRequestSearchInitState,
  AppRequestSearchState,
  type AppRequestState,
  PublicAppTile,
} from "./app_request_state.js";

/** The public-store search waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 800;

export interface AppRequestDependencies {
  readonly api: Pick<ApiService, "searchPublicAppForRequest" | "getAlreadyRequestedApps" | "requestPublicApp">;
  readonly connector: RequestDetailsConnector;
  /** The requests known, which the app details read too. */
  readonly requested: RequestedApps;
  readonly platform: AppPlatform;
  /** The operating system's locale name ("de_DE"); its country goes with a request. */
  readonly localeName: () => string;
  readonly texts?: () => Pick<TessaronLocalization, "free">;
}

/** The public store of the platform: Apple's on iOS and macOS, Microsoft's on Windows, else Google's. */
export function storeTypeFor(platform: AppPlatform): ExternalAppstoreType {
  switch (platform) {
    case "ios":
    case "macos":
      return ExternalAppstoreType.APPLE;
    case "windows":
      return ExternalAppstoreType.MICROSOFT;
    default:
      return ExternalAppstoreType.GOOGLE;
  }
}

/**
 * The public-app request flow: searches the platform's public store (800 ms after the last
 * keystroke), marks the apps requested before (by name), sends requests with a comment and keeps
 * the tile selected for the split view. No operation fails to its caller.
 */
export class AppRequestNotifier extends StateNotifier<AppRequestState> {
  private readonly debouncer = new Debouncer();
  // Searches started and fields cleared: only the newest search writes its answer.
  private readonly searches = new LatestLoad();
  /** The requests on their way, by store id: a second press for the same app sends nothing more. */
  private readonly sending = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: AppRequestDependencies) {
    super(AppRequestSearchInitState.initial());
  }

  /** The requests known: names loaded, requests answered. */
  get requested(): RequestedApps {
    return this.deps.requested;
  }

  private get storeType(): ExternalAppstoreType {
    return storeTypeFor(this.deps.platform);
  }

  getAlreadyRequestedApps(): Promise<void> {
    const load = this.loadRequestedNames();
    this.requested.loadStarted(load);
    return load;
  }

  private async loadRequestedNames(): Promise<void> {
    try {
      const requests = await this.deps.api.getAlreadyRequestedApps();
      if (requests === undefined) return;
      // The tiles' marks follow from the names (their views listen to them).
      this.requested.setNames(requests.map((request) => request.defaultName ?? "-"));
    } catch (error) {
      this.requested.setFailed();
      this.setState(this.state.copyWithBase({ caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error) }));
    }
  }

  /** The search field's change handler; a search shown again (after a reload) waits `delayMs` = 0. */
  async searchForApp(pattern: string, delayMs = SEARCH_DEBOUNCE_MS): Promise<void> {
    if (pattern === "") {
      this.debouncer.cancel();
      this.searches.invalidate();
      this.setState(AppRequestSearchInitState.initial());
      return;
    }
    this.debouncer.run((signal) => this.search(pattern, signal), delayMs);
  }

  private async search(pattern: string, signal: AbortSignal): Promise<void> {
    const search = this.searches.start();
    const current = this.state;
    this.setState(
      current instanceof AppRequestSearchState
        ? current.copyWith({ searchPattern: pattern, isLoading: true })
        : current.copyWithBase({ isLoading: true }),
    );
    // Names whose load failed are asked for again: no result offers a request before they are known.
    const names = this.requested.namesFailed ? this.getAlreadyRequestedApps() : undefined;
    let results: PublicAppstoreSearchResult[] | undefined;
    try {
      results = await this.deps.api.searchPublicAppForRequest(this.storeType, pattern, signal);
      await names;
    } catch (error) {
      if (isCancel(error) || search.isStale) return;
      this.setState(
        this.state.copyWithBase({ isLoading: false, caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error) }),
      );
      return;
    }
    // An answer that arrives after a newer search began (or the field was cleared) is dropped.
    if (search.isStale) return;
    // Names that failed again leave the error form of that failure.
    if (this.requested.namesFailed) {
      this.setState(this.state.copyWithBase({ isLoading: false }));
      return;
    }
    if (results === undefined) {
      this.setState(
        this.state instanceof AppRequestSearchState
          ? this.state.copyWith({ isLoading: false })
          : this.state.copyWithBase({ isLoading: false }),
      );
      return;
    }
    const foundApps = results.map((result) => this.tileOf(result.id ?? "", result));
    this.setState(
      new AppRequestSearchState({
        searchPattern: pattern,
        foundApps,
        isLoading: false,
        caughtErrorWithStacktrace: CaughtErrorWithStacktrace.empty,
      }),
    );
  }

  /** A found app's tile as a search builds it. */
  private tileOf(publicAppId: string, found: FoundApp) {
    const free = (this.deps.texts ?? (() => TessaronLocalization.current))().free;
    return foundAppTile(publicAppId, found, free);
  }

  /** The tile the screen holds for `publicAppId` (the selection or a found app), whatever its state. */
  private tileFor(publicAppId: string): PublicAppTile | undefined {
    const current = this.state;
    if (!(current instanceof AppRequestSearchState)) return undefined;
    const selected = current.selectedTile;
    if (selected.publicAppId === publicAppId) return selected;
    return current.foundApps?.find((t) => t.publicAppId === publicAppId);
  }

  /** Whether the app `publicAppId` was requested: answered for the page's life, or marked by name. */
  private isKnownRequested(publicAppId: string): boolean {
    return this.requested.isRequested({ publicAppId, appName: this.tileFor(publicAppId)?.appName });
  }

  /**
   * Sends a request for the store's app `publicAppId` with the comment (the empty text when none);
   * true once the server answered it. An app requested already sends nothing, and while its
   * request is on its way another one for it waits for that one and sends nothing: one request
   * per app. No failure reaches the caller: it leaves the error form.
   */
  requestApp(comment: string, publicAppId: string): Promise<boolean> {
    const running = this.sending.get(publicAppId);
    if (running !== undefined) return running.then(() => false);
    if (this.isKnownRequested(publicAppId)) return Promise.resolve(false);
    const sent = this.postRequest(comment, publicAppId).finally(() => this.sending.delete(publicAppId));
    this.sending.set(publicAppId, sent);
    return sent;
  }

  private async postRequest(comment: string, publicAppId: string): Promise<boolean> {
    try {
      const request = new AppRequest({
        appstoreType: this.storeType,
        id: publicAppId,
        country: Formatter.getCountryFromLocale(this.deps.localeName()),
        comment,
      });
      // Any successful answer marks the app asked for, with or without a body (the app the server
      // made of it, whose name may be another's, or an empty list); a portal's page fails to read.
      await this.deps.api.requestPublicApp(request);
      this._addRequestedAppToTheExistingList(publicAppId);
      return true;
    } catch (error) {
      this.setState(this.state.copyWithBase({ caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error) }));
      return false;
    }
  }

  /**
   * Marks the app asked for (`publicAppId`) requested for the page's life, whatever state the
   * list is in (the found tiles, the selection and the details read their marks from
   * `RequestedApps`), and hands the asked app's tile to the details.
   */
  private _addRequestedAppToTheExistingList(publicAppId: string): void {
    const asked = this.tileFor(publicAppId);
    this.requested.markAnswered(publicAppId, asked?.appName);
    if (this.state instanceof AppRequestSearchState)
      this.deps.connector.updatedAppSink.add(asked ?? PublicAppTile.none);
  }

  /** Selects a found app for the split view's details; the selected one again changes nothing. */
  setActiveAppTile(tile: PublicAppTile): void {
    const current = this.state;
    if (!(current instanceof AppRequestSearchState)) return;
    if (
      current.selectedAppInventoryTile !== undefined &&
      current.selectedAppInventoryTile.publicAppId === tile.publicAppId
    ) {
      return;
    }
    this.setState(current.copyWith({ selectedAppInventoryTile: tile }));
  }

  resetActiveAppTile(): void {
    const current = this.state;
    if (!(current instanceof AppRequestSearchState)) return;
    this.setState(current.copyWith({ selectedAppInventoryTile: PublicAppTile.none }));
  }
}

/** The request sheet's sender for `tile`: the notifier's request for the tile's store id; true once answered. */
export function sendRequest(
  notifier: Pick<AppRequestNotifier, "requestApp">,
  tile: Pick<PublicAppTile, "publicAppId">,
): (comment: string) => Promise<boolean> {
  return (comment) => notifier.requestApp(comment, tile.publicAppId);
}

/** The one request notifier; it lives as long as the app, so the last search outlives the page. */
export const appRequestNotifierProvider = provider(
  "appRequestNotifier",
  (container) =>
    new AppRequestNotifier({
      api: container.read(apiService),
      connector: container.read(requestDetailsConnectorProvider),
      requested: container.read(requestedAppsProvider),
      platform: container.platform.platform,
      localeName: () => platformLocaleName(container.platform),
    }),
);
