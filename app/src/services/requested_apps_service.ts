import type { PublicAppTile } from "../models/app_inventory_tile.js";
import { ChangeNotifier } from "../utils/change_notifier.js";

/** What tells a public app's request mark: its store id and the name it is listed under. */
type RequestedTile = Pick<PublicAppTile, "publicAppId"> & { readonly appName?: string | undefined };

import { provider } from "./service_container.js";

/**
 * What is known of the user's requests of public apps, which the request screen and the app
 * details both read: the names of the apps requested before (absent until a load answered) and
 * the apps whose request the server answered while the page lives, by store id. An app's mark is
 * unknown while neither tells: then no request is to be offered for it.
 */
export class RequestedApps extends ChangeNotifier {
  private names: string[] | undefined;
  private failed = false;
  private readonly answered = new Set<string>();
  private loading: Promise<void> = Promise.resolve();

  /** Whether the names are unknown because their load failed. */
  get namesFailed(): boolean {
    return this.names === undefined && this.failed;
  }

  /** Takes the load of the names started last, which `whenLoaded` waits for. */
  loadStarted(load: Promise<void>): void {
    this.loading = load;
  }

  /** Completes once the load of the names started last has ended (at once when none was started). */
  whenLoaded(): Promise<void> {
    return this.loading;
  }

  /** The names a load answered. */
  setNames(names: readonly string[]): void {
    this.names = [...names];
    this.failed = false;
    this.notifyListeners();
  }

  /** A load of the names failed; names loaded before stay. */
  setFailed(): void {
    if (this.names !== undefined || this.failed) return;
    this.failed = true;
    this.notifyListeners();
  }

  /** The server answered a request for the store's app `publicAppId`, listed under `name`. */
  markAnswered(publicAppId: string, name: string | undefined): void {
    this.answered.add(publicAppId);
    if (name !== undefined && this.names !== undefined && !this.names.includes(name)) this.names.push(name);
    this.notifyListeners();
  }

  /** Whether the tile's app was requested: its request answered, or its name among those requested before. */
  isRequested({ publicAppId, appName }: RequestedTile): boolean {
    if (this.answered.has(publicAppId)) return true;
    return appName !== undefined && this.names?.includes(appName) === true;
  }

  /**
   * Why the app's mark is not known: "loading" while the names have not loaded, "failed" once
   * their load failed; undefined when it is known (its request answered, or the names loaded).
   */
  unknownMark(publicAppId: string): "loading" | "failed" | undefined {
    if (this.names !== undefined || this.answered.has(publicAppId)) return undefined;
    return this.failed ? "failed" : "loading";
  }
}

/** The one record of the user's requests, for the app's lifetime. */
export const requestedAppsProvider = provider("requestedApps", () => new RequestedApps());
