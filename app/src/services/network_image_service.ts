// Loads network images (app icons, the branded server's pictures) through the session's client
// and keeps them in the platform's disk cache, with the most recent ones in memory too.

import { allowingOffOriginRedirects } from "@tessaron/login/redirect_guard.js";
import type { ImageCache } from "@tessaron/platform/image_cache.js";
import { logger } from "@tessaron/platform/logger.js";
import { yieldToMain } from "@tessaron/platform/main_thread.js";
import { httpOrigin } from "@tessaron/platform/own_origin.js";
import { isStorageRefusal, logNotKeptOnce, noteStorageRefusal } from "@tessaron/platform/storage_refusal.js";
import { withTimeLimit } from "@tessaron/platform/time_limit.js";
import { type AxiosResponse, isAxiosError } from "axios";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { provider } from "./service_container.js";

/** A loaded image: its bytes, or, for another origin's image that the app may not read, its address. */
export type NetworkImageSource =
  | { readonly kind: "bytes"; readonly blob: Blob }
  | { readonly kind: "direct"; readonly url: string };

/** The session's part the loader uses. */
export type NetworkImageSession = Pick<ApiService, "httpClient" | "baseUrl" | "getNetworkImageHeader"> &
  Partial<Pick<ApiService, "initialised">>;

export interface NetworkImageServiceOptions {
  readonly cache: ImageCache;
  readonly session: NetworkImageSession;
  /** How many decoded images stay in memory. */
  readonly memoryEntries?: number;
}

/** The address is not an http or https address. */
export class InvalidImageAddressError extends Error {
  constructor() {
    super("The image's address is not an http or https address");
    this.name = "InvalidImageAddressError";
  }
}

/**
 * The network image loader. A request carries the session's headers for network images only to
 * the server's own origin (the session decides per header, comparing parsed origins); an image
 * elsewhere, such as a public store's icon, is loaded without them. Requests go through the
 * session's client, so a redirect is checked hop by hop: a hop to another origin drops every
 * credential, and in the browser a redirect of a request with the device key headers fails.
 * Images are cached by address until `clear`, which the logout calls; a load that began before a
 * clear never writes into the cache or memory after it.
 */
export class NetworkImageService {
  private readonly memory = new Map<string, Blob>();
  private readonly inFlight = new Map<string, Promise<NetworkImageSource>>();
  private settledWaiters: (() => void)[] = [];
  private readonly memoryEntries: number;
  private generation = 0;

  constructor(private readonly options: NetworkImageServiceOptions) {
    this.memoryEntries = options.memoryEntries ?? 200;
  }

  /** Whether the image at `url` is held in memory (a load of it answers at once). */
  remembers(url: string): boolean {
    try {
      return this.memory.has(this.absoluteAddress(url));
    } catch {
      return false;
    }
  }

  /** The image at `url`, from memory, the disk cache or the network. */
  load(url: string): Promise<NetworkImageSource> {
    let address: string;
    try {
      address = this.absoluteAddress(url);
    } catch (error) {
      return Promise.reject(error);
    }
    const remembered = this.memory.get(address);
    if (remembered !== undefined) {
      // Most recently used last, so the oldest is dropped first.
      this.memory.delete(address);
      this.memory.set(address, remembered);
      return Promise.resolve({ kind: "bytes", blob: remembered });
    }
    const running = this.inFlight.get(address);
    if (running !== undefined) return running;
    const loading = this.fetchAndCache(address, this.generation).finally(() => {
      if (this.inFlight.get(address) === loading) this.inFlight.delete(address);
      if (this.inFlight.size === 0) this.notifySettled();
    });
    this.inFlight.set(address, loading);
    return loading;
  }

  /** Whether an image is loading. */
  get isLoading(): boolean {
    return this.inFlight.size > 0;
  }

  /** Resolves once no image is loading (at once when none is). */
  whenSettled(): Promise<void> {
    if (this.inFlight.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private notifySettled(): void {
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Forgets every image, in memory and on disk (the user's inventory leaves with the user). */
  async clear(): Promise<void> {
    this.generation += 1;
    this.memory.clear();
    this.inFlight.clear();
    this.notifySettled();
    await this.options.cache.clear();
  }

  private async fetchAndCache(address: string, generation: number): Promise<NetworkImageSource> {
    const { cache, session } = this.options;
    // Images asked for by a render (a screenful of tiles) are looked up and requested in tasks of
    // their own, after the one that rendered them, so that the tiles are painted first.
    await yieldToMain();
    // A cache that is slow to start (its database loads with the first image) or stuck never
    // holds the image back: after a while the lookup counts as a miss.
    const cached = await withTimeLimit(cache.get(address), LOOKUP_DEADLINE_MS, () => undefined).catch(
      (error: unknown) => {
        logger.warn(`Image cache lookup failed: ${String(error)}`);
        return undefined;
      },
    );
    if (cached !== undefined) {
      const blob = new Blob([cached.bytes as Uint8Array<ArrayBuffer>], { type: cached.contentType });
      if (generation === this.generation) this.remember(address, blob);
      return { kind: "bytes", blob };
    }

    // An image asked for at the start (the branding's logo) waits until the session knows its
    // device key headers, or for as long as a cache lookup may take.
    await withTimeLimit(session.initialised ?? Promise.resolve(), LOOKUP_DEADLINE_MS, () => undefined);
    const headers = await session.getNetworkImageHeader(address);
    let response: AxiosResponse<ArrayBuffer>;
    try {
      response = await session.httpClient.get<ArrayBuffer>(
        address,
        allowingOffOriginRedirects({
          responseType: "arraybuffer",
          transformResponse: [],
          // A plain GET: no content type (another origin would first be asked whether it takes
          // one), and the session's headers only where the session gave them.
          headers: { ...Object.fromEntries(headers), "Content-type": false, Accept: "image/*,*/*;q=0.8" },
        }),
      );
    } catch (error) {
      // Another origin's image that the browser will not let the app read (no CORS answer) is
      // left to the image element, which loads it without the app's headers and cookies.
      if (headers.size === 0 && isTransportFailure(error)) return { kind: "direct", url: address };
      throw error;
    }
    const contentType = headerText(response.headers?.["content-type"]);
    const bytes = new Uint8Array(response.data);
    const blob = new Blob([bytes], { type: contentType });
    if (generation === this.generation) {
      this.remember(address, blob);
      // Only pictures are kept: a portal's page or an error text is not the image.
      // Stored in the background; the cache runs its operations in order, so a later lookup or
      // clear comes after this store.
      if (contentType.toLowerCase().startsWith("image/")) {
        cache.put(address, { bytes, contentType }).catch((error: unknown) => {
          // A browser that keeps nothing refuses every store: said once for the page.
          if (isStorageRefusal(error)) {
            noteStorageRefusal(error);
            logNotKeptOnce("The network images could not be kept in their cache", error);
          } else logger.warn(`Image cache store failed: ${String(error)}`);
        });
      }
    }
    return { kind: "bytes", blob };
  }

  private remember(address: string, blob: Blob): void {
    this.memory.delete(address);
    this.memory.set(address, blob);
    while (this.memory.size > this.memoryEntries) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
  }

  /** An absolute http(s) address; a relative link is taken relative to the session's base URL. */
  private absoluteAddress(url: string): string {
    let parsed: URL;
    try {
      const base = httpOrigin(this.options.session.baseUrl) !== null ? this.options.session.baseUrl : undefined;
      parsed = new URL(url, base);
    } catch {
      throw new InvalidImageAddressError();
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new InvalidImageAddressError();
    return parsed.href;
  }
}

/** How long a cache lookup may take before the image is fetched from the network instead. */
const LOOKUP_DEADLINE_MS = 3000;

function headerText(value: unknown): string {
  if (Array.isArray(value)) return String(value[0] ?? "");
  return value === undefined || value === null ? "" : String(value);
}

/** No answer at all: the request did not get through (refused by CORS, offline, unknown host). */
function isTransportFailure(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && error.code === "ERR_NETWORK";
}

/** The app's network image loader over the platform's image cache and the app's session. */
export const networkImageService = provider(
  "networkImageService",
  (container) => new NetworkImageService({ cache: container.platform.imageCache, session: container.read(apiService) }),
);
