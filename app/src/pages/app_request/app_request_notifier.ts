import {
  type App,
  AppRequest,
  ExternalAppstoreType,
  type JsonValue,
  type PublicAppstoreItem,
  type PublicAppstorePrice,
  type PublicAppstoreSearchResult,
} from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { isCancel } from "axios";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService, platformLocaleName } from "../../services/api_service_provider.js";
import {
  type RequestDetailsConnector,
  requestDetailsConnectorProvider,
} from "../../services/request_details_connector_service.js";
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

function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (value !== null && typeof value === "object" && "valueOf" in value) {
    const plain = (value as { valueOf(): unknown }).valueOf();
    if (typeof plain === "number") return plain;
  }
  return undefined;
}

/** The price a found app shows: "0.99 EUR" for a positive value, else the text for free. */
export function priceText(price: PublicAppstorePrice | undefined, free: string): string {
  const amount = numberOf(price?.value as JsonValue | undefined);
  if (amount === undefined || !(amount > 0)) return free;
  return `${String(price?.value)} ${price?.currencyCode ?? ""}`.trimEnd();
}

/**
 * The public-app request flow: searches the platform's public store (800 ms after the last
 * keystroke), marks the apps requested before (by name), sends requests with a comment and keeps
 * the tile selected for the split view. No operation fails to its caller.
 */
export class AppRequestNotifier extends StateNotifier<AppRequestState> {
  private readonly debouncer = new Debouncer();
  /** Names of the apps requested before; absent until the first successful load. */
  private requestedNames: string[] | undefined;
  // Searches started and fields cleared: only the newest search writes its answer.
  private readonly searches = new LatestLoad();
  /** The load of the requested names started last. */
  private namesLoad: Promise<void> | undefined;
  /** The requests on their way, by store id: a second press for the same app sends nothing more. */
  private readonly sending = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: AppRequestDependencies) {
    super(AppRequestSearchInitState.initial());
  }

  get alreadyRequestedNames(): readonly string[] | undefined {
    return this.requestedNames;
  }

  private get storeType(): ExternalAppstoreType {
    return storeTypeFor(this.deps.platform);
  }

  private isRequested(name: string | undefined): boolean {
    return name !== undefined && this.requestedNames?.includes(name) === true;
  }

  getAlreadyRequestedApps(): Promise<void> {
    const load = this.loadRequestedNames();
    this.namesLoad = load;
    return load;
  }

  private async loadRequestedNames(): Promise<void> {
    try {
      const requests = await this.deps.api.getAlreadyRequestedApps();
      if (requests !== undefined) this.requestedNames = requests.map((request) => request.defaultName ?? "-");
    } catch (error) {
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
    let results: PublicAppstoreSearchResult[] | undefined;
    try {
      results = await this.deps.api.searchPublicAppForRequest(this.storeType, pattern, signal);
    } catch (error) {
      if (isCancel(error) || search.isStale) return;
      this.setState(
        this.state.copyWithBase({ isLoading: false, caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error) }),
      );
      return;
    }
    // An answer that arrives after a newer search began (or the field was cleared) is dropped.
    if (search.isStale) return;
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

  /** A found app's tile as a search builds it: name, icon, price text and the request mark by name. */
  private tileOf(publicAppId: string, found: Pick<PublicAppstoreSearchResult, "name" | "iconUrl" | "price">) {
    const free = (this.deps.texts ?? (() => TessaronLocalization.current))().free;
    return new PublicAppTile(publicAppId, this.isRequested(found.name), {
      appName: found.name,
      imageUrl: found.iconUrl,
      lastAppVersionName: priceText(found.price, free),
    });
  }

  /**
   * The tile of the store's app `publicAppId` read from its store entry (a start at its details'
   * address, where no search holds it), marked requested as a search marks it: once the requested
   * names have loaded. The selection of that app becomes this tile.
   */
  async foundAppOf(publicAppId: string, item: PublicAppstoreItem): Promise<PublicAppTile> {
    await (this.namesLoad ?? this.getAlreadyRequestedApps());
    const tile = this.tileOf(publicAppId, item);
    const current = this.state;
    if (current instanceof AppRequestSearchState && current.selectedTile.publicAppId === publicAppId) {
      this.setState(current.copyWith({ selectedAppInventoryTile: tile }));
    }
    return tile;
  }

  /** Whether the app the notifier knows by `publicAppId` (a found app or the selection) was requested. */
  private isKnownRequested(publicAppId: string): boolean {
    const current = this.state;
    if (!(current instanceof AppRequestSearchState)) return false;
    const selected = current.selectedTile;
    const known =
      selected.publicAppId === publicAppId ? selected : current.foundApps?.find((t) => t.publicAppId === publicAppId);
    return known !== undefined && (known.isAlreadyRequested || this.isRequested(known.appName));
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
      const apps = await this.deps.api.requestPublicApp(request);
      if (apps === undefined) return true;
      const app = apps[0];
      if (app === undefined) throw new Error("The request's answer lists no app");
      this._addRequestedAppToTheExistingList(app, publicAppId);
      return true;
    } catch (error) {
      this.setState(this.state.copyWithBase({ caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error) }));
      return false;
    }
  }

  private _addRequestedAppToTheExistingList(app: App, publicAppId: string): void {
    const name = app.defaultName;
    if (name === undefined) return;
    this.requestedNames?.push(name);
    const current = this.state;
    if (!(current instanceof AppRequestSearchState)) return;
    const mark = (tile: PublicAppTile) => tile.copyWith({ isAlreadyRequested: this.isRequested(tile.appName) });
    const foundApps = (current.foundApps ?? []).map(mark);
    // The app shown at a start is no found app: its selection (by the request's id) is marked too.
    const selected =
      current.selectedTile.publicAppId === publicAppId
        ? current.selectedTile.copyWith({ isAlreadyRequested: true })
        : undefined;
    const next =
      selected === undefined
        ? current.copyWith({ foundApps })
        : current.copyWith({ foundApps, selectedAppInventoryTile: selected });
    this.deps.connector.updatedAppSink.add(
      foundApps.find((tile) => tile.appName === name) ?? selected ?? PublicAppTile.none,
    );
    this.setState(next);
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
      platform: container.platform.platform,
      localeName: () => platformLocaleName(container.platform),
    }),
);
