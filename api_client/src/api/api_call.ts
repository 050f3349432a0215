// What every endpoint shares besides the request path: the security declarations, the options of
// a request that was never sent, the loading of answer classes and the error of kind "other".

import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  mergeConfig,
} from "axios";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Per-request data for interceptors; the API calls put their "secure" declarations here. */
    extra?: Record<string, unknown>;
  }
}

/** One authentication scheme of the server, as the calls declare it. */
export type SecurityDeclaration = Readonly<Record<string, string>>;

/**
 * The server's authentication schemes, in declaration order. They only
 * describe; the session's interceptors add the real headers and cookies.
 * Every call gets a fresh copy, so an interceptor cannot change another's.
 */
export function securityDeclarations(): SecurityDeclaration[] {
  const apiKey = (name: string, keyName: string, where: string) => ({ type: "apiKey", name, keyName, where });
  return [
    { type: "http", scheme: "basic", name: "basicAuth" },
    { type: "http", scheme: "bearer", name: "bearerAuth" },
    apiKey("cookieAuth", "JSESSIONID", ""),
    apiKey("deviceKeyAuth", "Tessaron-Device-Key", "header"),
    apiKey("deviceUuidHeader", "Tessaron-Device-Uuid", "header"),
    apiKey("tenantOrganizationUuid", "tenantOrganizationUuid", "query"),
    apiKey("userAccessTokenAuth", "X-User-Access-Token", "header"),
    apiKey("userImpersonationTokenHeader", "X-User-Impersonation-Token", "header"),
    apiKey("userUuidHeader", "X-Tamok-User", "header"),
  ];
}

/** The error code of `OtherHttpError`. */
export const ERR_OTHER = "ERR_OTHER";

export interface OtherHttpErrorInit<T> {
  readonly message: string;
  readonly config: InternalAxiosRequestConfig;
  readonly response?: AxiosResponse<T>;
  readonly innerError: unknown;
}

/**
 * The HTTP client's error of kind "other": a call failed outside the
 * transport (its body did not encode, or its answer did not decode). It
 * carries the request options, the response when there was one, the inner
 * error and that error's stack trace.
 *
 * Its text form, JSON form and inspected form never show the request options,
 * headers or bodies: those stay reachable as properties, but not enumerable.
 */
export class OtherHttpError<T = unknown> extends AxiosError<T> {
  readonly kind = "other" as const;
  readonly innerError: unknown;
  readonly innerStack: string | undefined;

  constructor(init: OtherHttpErrorInit<T>) {
    super(init.message, ERR_OTHER, init.config, undefined, init.response);
    this.name = "OtherHttpError";
    this.innerError = init.innerError;
    this.innerStack = init.innerError instanceof Error ? init.innerError.stack : undefined;
    for (const key of ["config", "request", "response"] as const) {
      Object.defineProperty(this, key, { value: this[key], enumerable: false, writable: true, configurable: true });
    }
    Object.defineProperty(this, "cause", { value: init.innerError, enumerable: false, writable: true });
  }

  override toJSON = (): object => ({
    name: this.name,
    message: this.message,
    code: this.code,
    kind: this.kind,
    status: this.status,
  });

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The options a request would have had, for an error raised before it was sent. */
export function resolvedOptions(
  client: AxiosInstance,
  options: AxiosRequestConfig,
  path: string,
): InternalAxiosRequestConfig {
  const merged = mergeConfig(client.defaults as AxiosRequestConfig, { ...options, url: path });
  const method = (merged.method ?? "get").toLowerCase();
  const raw = (merged.headers ?? {}) as Record<string, unknown>;
  const headers = new AxiosHeaders();
  const layers = [raw.common, raw[method], raw];
  for (const layer of layers) {
    if (typeof layer !== "object" || layer === null) continue;
    for (const [k, v] of Object.entries(layer)) {
      if (["common", "get", "post", "put", "patch", "delete", "head", "options"].includes(k)) continue;
      if (v !== undefined && v !== null && typeof v !== "object") headers.set(k, String(v));
    }
  }
  return { ...merged, method, headers } as InternalAxiosRequestConfig;
}

/**
 * The module of an answer's model classes, loading while its request runs: a call that fails
 * first leaves no unhandled rejection behind, and the awaited module still reports its own failure.
 */
export function answerModule<M>(load: Promise<M>): Promise<M> {
  load.catch(() => undefined);
  return load;
}
