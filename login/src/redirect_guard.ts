import { importAgainAfterFailure } from "@tessaron/platform/load_once.js";
import { logError } from "@tessaron/platform/logger.js";
import { httpOrigin } from "@tessaron/platform/own_origin.js";
import { withTimeLimit } from "@tessaron/platform/time_limit.js";
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { requestUri } from "./url_origin.js";

/** The error code of `RedirectRefusedError`. */
export const ERR_REDIRECT_REFUSED = "ERR_REDIRECT_REFUSED";

/** Redirects followed for one request unless it sets `maxRedirects` itself. */
const DEFAULT_MAX_REDIRECTS = 10;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that never go along to another origin, beside the device key headers. */
const CREDENTIAL_HEADERS = ["cookie", "authorization", "proxy-authorization"];

/** A redirect the session did not follow: to another origin, with a body, hidden, or one too many. */
export class RedirectRefusedError<T = unknown> extends AxiosError<T> {
  constructor(message: string, config: InternalAxiosRequestConfig, response?: AxiosResponse<T>) {
    super(message, ERR_REDIRECT_REFUSED, config, undefined, response);
    this.name = "RedirectRefusedError";
  }
}

/** What a request carries from hop to hop of its redirects. */
interface HopState {
  /** The origin of the request's first address. */
  readonly origin: string | null;
  readonly deadline: number;
  readonly timeout: number;
  readonly left: number;
}

interface Extra {
  offOriginRedirects?: boolean;
  largeAnswer?: boolean;
  redirectHop?: HopState;
}

const extraOf = (config: AxiosRequestConfig): Extra => (config.extra ?? {}) as Extra;

/**
 * Lets a download follow redirects to other origins (an image or file served elsewhere). Such a
 * hop never carries the device key headers, cookies, credentials or a body; its answer is not
 * the server's, so no cookie or version is taken from it. Every other request of the session
 * fails on a redirect that leaves its origin.
 */
export function allowingOffOriginRedirects(options: AxiosRequestConfig = {}): AxiosRequestConfig {
  return { ...options, extra: { ...options.extra, offOriginRedirects: true } };
}

/**
 * Marks a request whose text answer can be megabytes (the store's list of apps): in the browser its
 * answer is fetched and read in a worker, not on the page's thread (`fetchOffMainThread`).
 */
export function withLargeAnswer(options: AxiosRequestConfig = {}): AxiosRequestConfig {
  return { ...options, extra: { ...options.extra, largeAnswer: true } };
}

/** Whether the request may follow redirects to other origins (see `allowingOffOriginRedirects`). */
export function followsOffOriginRedirects(config: AxiosRequestConfig | undefined): boolean {
  return config !== undefined && extraOf(config).offOriginRedirects === true;
}

/** The worker's fetch, loaded with its first use; a failed fetch of its code is imported anew by the next. */
const importFetchOffMainThread = importAgainAfterFailure(() => import("@tessaron/platform/fetch_off_main_thread.js"));

/**
 * The browser's fetch, run in a worker where the page can start one. Where the worker's code did
 * not load, the request runs on the page's thread: the worker only spares the page a long read.
 */
const fetchInWorker: typeof fetch = async (input, init) => {
  const inWorker = await importFetchOffMainThread().then(
    ({ fetchOffMainThread }) => fetchOffMainThread(),
    (error: unknown) => {
      logError(error);
      return undefined;
    },
  );
  return (await (inWorker ?? fetch)(input, init)) as Response;
};

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

/** The per-hop facts the transport leaves for the redirect step, by the hop's request options. */
const hops = new WeakMap<InternalAxiosRequestConfig, HopState & { hidden: boolean; followed: boolean }>();

function timeoutError(config: InternalAxiosRequestConfig, timeout: number): AxiosError {
  const message = config.timeoutErrorMessage || `timeout of ${timeout}ms exceeded`;
  const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
  return new AxiosError(message, code, config);
}

/**
 * Wraps the client's transport:
 * - Redirects are never followed by the transport (`maxRedirects` 0, so in the browser fetch's
 *   "manual" mode); `installRedirectFollower` follows them hop by hop through the client, so the
 *   interceptors check every hop's address as they check the first one. The browser hides where
 *   a redirect leads, so there a redirect fails; only a download without device key headers lets
 *   the browser follow (it never sends this origin's cookies elsewhere).
 * - The time-out is a deadline for the whole answer, redirects included: an answer still arriving
 *   when it passes fails with the time-out error, however slowly it trickles in.
 * In the browser the transport is fetch, whose redirect mode can be set (XMLHttpRequest follows
 * every redirect unasked); a request marked `withLargeAnswer` is fetched in a worker.
 */
export function guardTransport(
  client: AxiosInstance,
  deviceKeyHeaderNames: () => Iterable<string>,
  { node = isNode() }: { node?: boolean } = {},
): void {
  const inner = client.defaults.adapter ?? axios.defaults.adapter;
  const guarded: AxiosAdapter = async (config) => {
    // In Node the standard transport is Node's http (a global XMLHttpRequest, as test
    // environments define, would follow redirects unasked); a transport set before is kept.
    const offMainThread = !node && extraOf(config).largeAnswer === true;
    const adapter = axios.getAdapter(
      node ? (typeof inner === "function" ? inner : "http") : "fetch",
      offMainThread ? { ...config, env: { ...config.env, fetch: fetchInWorker } } : config,
    );
    const hop = extraOf(config).redirectHop;
    const timeout = hop?.timeout ?? config.timeout ?? 0;
    const deadline = hop?.deadline ?? (timeout > 0 ? Date.now() + timeout : Number.POSITIVE_INFINITY);
    const headers = AxiosHeaders.from(config.headers);
    const keyed = [...deviceKeyHeaderNames()].some((name) => headers.has(name));
    const browserFollows = !node && followsOffOriginRedirects(config) && !keyed && config.data == null;
    hops.set(config, {
      origin: hop?.origin ?? httpOrigin(requestUri(client, config)),
      deadline,
      timeout,
      left: hop?.left ?? config.maxRedirects ?? DEFAULT_MAX_REDIRECTS,
      hidden: !node && !browserFollows,
      followed: hop !== undefined,
    });

    const remaining = deadline - Date.now();
    if (remaining <= 0) throw timeoutError(config, timeout);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort((outer as AbortSignal).reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener?.("abort", onOuterAbort, { once: true });
    const send = () =>
      adapter({
        ...config,
        maxRedirects: browserFollows ? config.maxRedirects : 0,
        signal: controller.signal,
      } as InternalAxiosRequestConfig).then(
        (response) => {
          response.config = config;
          return response;
        },
        (error: unknown) => {
          if (isAxiosError(error)) {
            error.config = config;
            if (error.response) error.response.config = config;
          }
          throw error;
        },
      );
    try {
      return await withTimeLimit(send, Number.isFinite(deadline) ? remaining : undefined, () => {
        const failure = timeoutError(config, timeout);
        controller.abort();
        throw failure;
      });
    } finally {
      outer?.removeEventListener?.("abort", onOuterAbort);
    }
  };
  client.defaults.adapter = guarded;
}

function locationOf(response: AxiosResponse): string | undefined {
  const raw = response.headers?.location as unknown;
  const first = Array.isArray(raw) ? raw[0] : raw;
  return typeof first === "string" && first !== "" ? first : undefined;
}

/**
 * Follows the redirects the transport left unfollowed, each as a new request through the client,
 * so that every hop passes the interceptors: the device key headers go only to the server's
 * origin, cookies only to the base URL's origin, and only their answers set cookies or the
 * server's version. A redirect that leaves the request's first origin fails with a
 * `RedirectRefusedError`, unless the request is a download (`allowingOffOriginRedirects`); even
 * then it fails when it would carry the request's body (307, 308). 301 and 302 after a POST and
 * 303 continue as GET without a body, as browsers do. A request with `maxRedirects` 0 gets its
 * redirect answer as it came. Install it after the interceptors that read answers.
 */
export function installRedirectFollower(client: AxiosInstance, deviceKeyHeaderNames: () => Iterable<string>) {
  const next = (response: AxiosResponse | undefined): Promise<AxiosResponse> | undefined => {
    if (response === undefined) return undefined;
    const config = response.config as InternalAxiosRequestConfig;
    const hop = hops.get(config);
    if (hop === undefined) return undefined;
    if (hop.left <= 0) {
      // A request that asked for no redirects gets the answer as it came.
      if (!hop.followed || !REDIRECT_STATUSES.has(response.status)) return undefined;
      throw new RedirectRefusedError(
        "The answer redirects once more than allowed; it was not followed",
        config,
        response,
      );
    }
    if (hop.hidden && (response.status === 0 || REDIRECT_STATUSES.has(response.status))) {
      throw new RedirectRefusedError(
        "The answer is a redirect, which the browser does not let the app check; it was not followed",
        config,
        response,
      );
    }
    if (!REDIRECT_STATUSES.has(response.status)) return undefined;
    const location = locationOf(response);
    if (location === undefined) return undefined;
    const from = requestUri(client, config);
    let target: URL;
    try {
      target = new URL(location, from);
    } catch {
      return undefined;
    }
    // A redirect to another scheme (an app's install link) is given to the caller as it came.
    if (target.protocol !== "http:" && target.protocol !== "https:") return undefined;
    const sameOrigin = hop.origin !== null && target.origin === hop.origin;
    if (!sameOrigin && !followsOffOriginRedirects(config)) {
      throw new RedirectRefusedError(
        `The answer redirects to another origin (${target.origin}); it is not the server's answer and was not followed`,
        config,
        response,
      );
    }
    const method = (config.method ?? "get").toUpperCase();
    const asGet =
      (response.status === 303 && method !== "HEAD") ||
      ((response.status === 301 || response.status === 302) && method === "POST");
    const hasBody = config.data !== undefined && config.data !== null && config.data !== "";
    if (!sameOrigin && hasBody && !asGet) {
      throw new RedirectRefusedError(
        `The answer redirects to another origin (${target.origin}) and would take the request's body along; it was not followed`,
        config,
        response,
      );
    }
    const headers = AxiosHeaders.from(config.headers);
    // The interceptors add cookies and the device key headers again where the hop may have them.
    for (const name of ["cookie", ...deviceKeyHeaderNames()]) headers.delete(name);
    if (!sameOrigin) for (const name of CREDENTIAL_HEADERS) headers.delete(name);
    headers.delete("content-length");
    if (asGet) headers.delete("content-type");
    const extra: Extra = {
      ...extraOf(config),
      redirectHop: { origin: hop.origin, deadline: hop.deadline, timeout: hop.timeout, left: hop.left - 1 },
    };
    return client.request({
      ...config,
      url: target.href,
      method: asGet ? "GET" : method,
      data: asGet ? undefined : config.data,
      params: undefined,
      headers,
      extra,
    } as AxiosRequestConfig);
  };
  const id = client.interceptors.response.use(
    (response) => next(response) ?? response,
    (error: unknown) => {
      const followed = isAxiosError(error) ? next(error.response) : undefined;
      if (followed === undefined) throw error;
      return followed;
    },
  );
  return () => client.interceptors.response.eject(id);
}
