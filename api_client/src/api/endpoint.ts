// Endpoints as data: every REST call is one declaration (method, path with its parameters, query,
// body, the answer's class and its reading rule), and one executor runs them all on the request
// path of request.ts. `withEndpoints` gives a service one method per declaration.

import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from "axios";
import { CODE_MODULES, codeOf, loadCode, preloadCode } from "../core/code_load.js";
import { errorText } from "../core/errors.js";
import { isJsonObject, type JsonValue } from "../core/json_value.js";
import type { Model, ReadAhead } from "../core/model.js";
import type { deserializeRecord } from "../deserialize.js";
import { answerModule, OtherHttpError, resolvedOptions, securityDeclarations } from "./api_call.js";
import {
  buildRequestUrl,
  decoderLoadFailure,
  isHtmlPage,
  pathSegment,
  type QueryParameters,
  sendRequest,
} from "./request.js";

export type HttpMethod = "GET" | "POST" | "PUT";

/** A model class as an answer names it: its type name and its instances. */
export type AnswerClass<T extends Model> = (abstract new (...args: never[]) => T) & { readonly className: string };

/** Loads the answer's class. It runs when the request starts, so no class is in the first load. */
export type AnswerLoader<T extends Model> = () => Promise<AnswerClass<T>>;

/** A record that writes its own JSON form (a model, the login object). */
export interface JsonWritable {
  toJson(): JsonValue;
}

/** A body: a record or a list of records as their JSON text, a text as it is, other JSON values encoded. */
export type RequestBody = JsonWritable | readonly JsonWritable[] | JsonValue;

/** A "first result" answer listed no result. */
export class NoResultError extends Error {
  constructor(what: string) {
    super(`The answer lists no ${what}`);
    this.name = "NoResultError";
  }
}

/** Reads a value of the answer as the answer's class; `required` makes an absent or empty value a failure. */
export type RecordReader = (value: unknown, options?: { readonly required?: boolean }) => Model;

export type ReadingRule =
  | "results"
  | "first"
  | "firstOrNone"
  | "record"
  | "firstEntry"
  | "hasData"
  | "delivered"
  | "response"
  | "decoded"
  | "location";

/** How an endpoint reads its answer. The builders are in `Read`. */
export interface Reading<R> {
  readonly rule: ReadingRule;
  /** The class the answer is read as. */
  readonly answer?: AnswerLoader<Model>;
  /** Reads a successful answer; `record` reads a value as the answer's class. */
  read(response: AxiosResponse, record: RecordReader): R;
  /** The value of the answer that the class reads (the whole data unless given). */
  recordValue?(response: AxiosResponse): unknown;
  /** Turns a failed request into a result, or throws the error on. */
  failed?(error: unknown): R;
  /**
   * A value that does not read fails as the HTTP client's error carrying the answer
   * (`OtherHttpError`, the read error inside); otherwise the read error itself reaches the caller.
   */
  readonly failsAsHttpError?: boolean;
}

/** The entries of a list envelope (a `...Wrapper` with a "results" list). */
export type Entry<W> = W extends { readonly results?: readonly (infer T)[] } ? T : never;

function hasData(response: AxiosResponse): boolean {
  return response.data !== undefined && response.data !== null;
}

function resultsOf<W extends Model>(response: AxiosResponse, record: RecordReader): Entry<W>[] | undefined {
  if (!hasData(response)) return undefined;
  const list = (record(response.data) as { readonly results?: readonly Entry<W>[] }).results;
  return list === undefined ? undefined : [...list];
}

function firstOf<W extends Model>(response: AxiosResponse, record: RecordReader, what: string): Entry<W> | undefined {
  const list = resultsOf<W>(response, record);
  if (list === undefined) return undefined;
  if (list.length === 0) throw new NoResultError(what);
  return list[0];
}

/** The first entry of the "results" list of a JSON answer; none without a list. */
function firstEntryOf(data: unknown, what: string): unknown {
  if (!isJsonObject(data)) return data;
  const list = Object.hasOwn(data, "results") ? data.results : undefined;
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) return list;
  if (list.length === 0) throw new NoResultError(what);
  return list[0];
}

/**
 * The reading rules. A value that does not read as the answer's class fails with the read error
 * (a model's read error, or a type error for a text where a record is expected); only `decoded`
 * wraps it in `OtherHttpError` with the answer.
 */
export const Read = {
  /** The envelope's "results" list; none without data or without a list. */
  results<W extends Model>(answer: AnswerLoader<W>): Reading<Entry<W>[] | undefined> {
    return { rule: "results", answer, read: (response, record) => resultsOf<W>(response, record) };
  },

  /** The envelope's first result; none without data or without a list; an empty list is a `NoResultError`. */
  first<W extends Model>(answer: AnswerLoader<W>, what: string): Reading<Entry<W> | undefined> {
    return { rule: "first", answer, read: (response, record) => firstOf<W>(response, record, what) };
  },

  /** The envelope's first result, or none (also for an empty list). */
  firstOrNone<W extends Model>(answer: AnswerLoader<W>): Reading<Entry<W> | undefined> {
    return { rule: "firstOrNone", answer, read: (response, record) => resultsOf<W>(response, record)?.[0] };
  },

  /** The answer itself as the record; none without data. */
  record<T extends Model>(answer: AnswerLoader<T>): Reading<T | undefined> {
    return {
      rule: "record",
      answer,
      read: (response, record) => (hasData(response) ? (record(response.data) as T) : undefined),
    };
  },

  /** The first entry of the answer's "results" read as the record; none without a list. */
  firstEntry<T extends Model>(answer: AnswerLoader<T>, what: string): Reading<T | undefined> {
    return {
      rule: "firstEntry",
      answer,
      recordValue: (response) => {
        try {
          return firstEntryOf(response.data, what);
        } catch {
          return undefined;
        }
      },
      read: (response, record) => {
        if (!hasData(response)) return undefined;
        const entry = firstEntryOf(response.data, what);
        return entry === undefined ? undefined : (record(entry) as T);
      },
    };
  },

  /** True when the answer has any data (also an empty text). */
  hasData(): Reading<boolean> {
    return { rule: "hasData", read: hasData };
  },

  /** Whether a 2xx answer delivered what was posted: any answer, with a body or none, that is no HTML page (a captive portal's). */
  delivered(): Reading<boolean> {
    return { rule: "delivered", read: (response) => !isHtmlPage(response) };
  },

  /** The whole answer, unread. */
  response(): Reading<AxiosResponse> {
    return { rule: "response", read: (response) => response };
  },

  /**
   * The answer with the record as its data; an absent or empty answer is a failure. Both failures
   * are the HTTP client's error carrying the answer, as the login calls give them.
   */
  decoded<T extends Model>(answer: AnswerLoader<T>): Reading<AxiosResponse<T>> {
    return {
      rule: "decoded",
      answer,
      failsAsHttpError: true,
      read: (response, record) => ({ ...response, data: record(response.data, { required: true }) as T }),
    };
  },

  /**
   * The address of a 307 answer's "location" header (the request must not follow redirects); a
   * 2xx answer gives none and every other failure reaches the caller.
   */
  location(): Reading<string | undefined> {
    return {
      rule: "location",
      read: () => undefined,
      failed: (error) => {
        const response = (error as { response?: AxiosResponse }).response;
        if (response?.status === 307) {
          const location = response.headers?.location as unknown;
          const first = Array.isArray(location) ? location[0] : location;
          if (typeof first === "string") return first;
        }
        throw error;
      },
    };
  },
};

/** One endpoint, as declared. `I` is the input: the caller's arguments as named values. */
export interface EndpointDeclaration<A extends unknown[], I, R, C> {
  readonly method: HttpMethod;
  /**
   * The path below the base URL; each "{name}" is the input's value of that name as one encoded
   * path segment. A function gives the path as it is (with `allowAbsoluteUrl`, a whole address).
   */
  readonly path: string | ((input: I) => string);
  /** The method's signature: its arguments as named values. Without it the method takes none. */
  readonly input?: (...args: A) => I;
  /** Query parameters in their order; an absent value is sent as the bare key. */
  readonly query?: (input: I, context: C) => QueryParameters;
  readonly body?: (input: I) => RequestBody | Promise<RequestBody>;
  /** Headers of the call's own; the session's default headers and interceptors apply as well. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Further request options (redirects, response type, cancellation). */
  readonly options?: (input: I) => AxiosRequestConfig;
  /** Lets the path function name a whole http(s) address in place of a path. */
  readonly allowAbsoluteUrl?: boolean;
  /** Attaches the server's authentication schemes as `extra.secure` (declared only; nothing reads them). */
  readonly declaresSecurity?: boolean;
  /** Runs before the request (the login page settings first take the server). */
  readonly before?: (input: I, context: C) => Promise<void>;
  /** The status rule: none unless the answer has data and its status is exactly 200. */
  readonly onlyStatus200?: boolean;
  readonly read: Reading<R>;
}

/** What runs an endpoint: the session's HTTP client and what the declarations ask of the service. */
export interface EndpointHost<C> {
  readonly httpClient: AxiosInstance;
  endpointContext(): C;
}

/** A declared endpoint (or a choice of endpoints) and its method's signature. */
export interface Endpoint<A extends unknown[], R, C> {
  call(host: EndpointHost<C>, args: A): Promise<R>;
}

export type RequestEndpoint<A extends unknown[], I, R, C> = EndpointDeclaration<A, I, R, C> &
  Endpoint<A, R, C> & { readonly kind: "request" };

/** The endpoint builder of a service whose declarations read `C` (its context). */
export function endpointBuilder<C>() {
  return <A extends unknown[] = [], I = undefined, R = unknown>(
    declaration: EndpointDeclaration<A, I, R, C>,
  ): RequestEndpoint<A, I, R, C> => ({
    ...declaration,
    kind: "request",
    call: (host, args) => execute(declaration, host, args),
  });
}

/** What a service gives the server-version choice: whether the server's version is above 5.`minor`. */
export interface ServerVersionContext {
  serverVersionOver(minor: number): boolean;
}

/** A choice between two endpoints by the server's version. */
export interface ServerVersionRule<A extends unknown[], R, C> {
  /** Servers above this version take `current`; the others (and an unknown version) `older`. */
  readonly above: `5.${number}`;
  readonly current: Endpoint<A, R, C>;
  /** An endpoint, or a fall-back that makes the result from the service's other calls. */
  readonly older: Endpoint<A, R, C> | ((context: C, ...args: A) => Promise<R>);
}

export type ServerVersionChoice<A extends unknown[], R, C> = ServerVersionRule<A, R, C> &
  Endpoint<A, R, C> & { readonly kind: "byServerVersion" };

/**
 * An endpoint that servers up to a version lack, or that moved: the fall-back by server version.
 * Give it endpoints declared as constants of their own; built inside the call, their signatures
 * are not inferred.
 */
export function byServerVersion<A extends unknown[], R, C extends ServerVersionContext>(
  choice: ServerVersionRule<A, R, C>,
): ServerVersionChoice<A, R, C> {
  const minor = Number(choice.above.slice(2));
  return {
    ...choice,
    kind: "byServerVersion",
    call: (host, args) => {
      const context = host.endpointContext();
      if (context.serverVersionOver(minor)) return choice.current.call(host, args);
      const older = choice.older;
      return typeof older === "function" ? older(context, ...args) : older.call(host, args);
    },
  };
}

/** One method per endpoint, named as in the table. */
export type EndpointMethods<E> = {
  [K in keyof E]: E[K] extends Endpoint<infer A, infer R, infer _C> ? (...args: A) => Promise<R> : never;
};

// A mixin's constructor takes its arguments as any[], as TypeScript requires.
// biome-ignore lint/suspicious/noExplicitAny: the mixin constructor form
type HostClass = new (...args: any[]) => { readonly httpClient: AxiosInstance };

/**
 * `Base` with one method per endpoint of `endpoints`, each running its declaration with the
 * instance as host. The instance gives the declarations their context by `endpointContext()`.
 */
export function withEndpoints<B extends HostClass, E extends object>(
  Base: B,
  // A plain object type, so that endpoints declared inline keep their own signatures.
  endpoints: E,
  // biome-ignore lint/suspicious/noExplicitAny: the mixin constructor form
): B & (new (...args: any[]) => EndpointMethods<E>) {
  const Bound = class extends Base {};
  for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint<never, unknown, never>][]) {
    const method = function (this: EndpointHost<never>, ...args: never[]) {
      return endpoint.call(this, args as never);
    };
    Object.defineProperty(method, "name", { value: name });
    Object.defineProperty(Bound.prototype, name, { value: method, writable: true, configurable: true });
  }
  // biome-ignore lint/suspicious/noExplicitAny: the mixin constructor form
  return Bound as B & (new (...args: any[]) => EndpointMethods<E>);
}

function hasToJson(value: unknown): value is JsonWritable {
  return typeof value === "object" && value !== null && typeof (value as JsonWritable).toJson === "function";
}

/** A body's text; the writer loads with the first body to encode (no call before the first screen sends one). */
async function bodyText(
  body: RequestBody,
  importWriter: () => Promise<typeof import("../core/json_write.js")>,
): Promise<string> {
  if (typeof body === "string") return body;
  const { encodeJson } = await importWriter();
  if (hasToJson(body)) return encodeJson(body.toJson());
  if (Array.isArray(body)) return encodeJson(body.map((entry: unknown) => (hasToJson(entry) ? entry.toJson() : entry)));
  return encodeJson(body);
}

function requestPath<I>(path: string | ((input: I) => string), input: I): string {
  if (typeof path === "function") return path(input);
  return path.replace(/\{([^}]+)\}/g, (_match, name: string) => {
    const value = (input as Record<string, unknown> | undefined)?.[name];
    if (typeof value !== "string") throw new TypeError(`The path parameter "${name}" has no text value`);
    return pathSegment(value);
  });
}

function recordReader(
  response: AxiosResponse,
  cls: AnswerClass<Model>,
  decode: typeof deserializeRecord,
  ahead: ReadAhead | undefined,
  failsAsHttpError: boolean,
): RecordReader {
  return (value, { required = false } = {}) => {
    try {
      if (required && (value === undefined || value === null || value === ""))
        throw new Error("The answer has no data");
      return decode(value, cls, ahead);
    } catch (e) {
      if (!failsAsHttpError) throw e;
      throw new OtherHttpError({
        message: `The answer could not be read as ${cls.className}: ${errorText(e)}`,
        config: response.config,
        response,
        innerError: e,
      });
    }
  };
}

// The answer reader's modules, loaded with the first answer to read, as `setCodeLoad` was
// told, each by its name there and its import.
const deserializeCode = ["deserialize.js", () => import("../deserialize.js")] as const;
const kindsCode = ["core/kinds.js", () => import("../core/kinds.js")] as const;
const readAheadCode = ["core/read_ahead.js", () => import("../core/read_ahead.js")] as const;
const importDeserialize = codeOf(...deserializeCode, (module) => module);
const importKinds = codeOf(...kindsCode, (module) => module);
const importReadAhead = codeOf(...readAheadCode, (module) => module);

/** Starts loading the answer reader's modules ahead of the first answer; a failure is left to that answer. */
export function preloadAnswerReader(): void {
  for (const [name, load] of [deserializeCode, kindsCode, readAheadCode]) preloadCode(name, load);
}

const noAnswerClass: RecordReader = () => {
  throw new TypeError("The endpoint names no answer class");
};

/**
 * The executor: the input from the arguments, the URL from the base URL, path and query, the body
 * encoded before anything is sent, the request through the session's client, then the status rule
 * and the reading rule. Transport and status failures reach the caller as the client raised them.
 */
async function execute<A extends unknown[], I, R, C>(
  declaration: EndpointDeclaration<A, I, R, C>,
  host: EndpointHost<C>,
  args: A,
): Promise<R> {
  const input = (declaration.input === undefined ? undefined : declaration.input(...args)) as I;
  const context = host.endpointContext();
  if (declaration.before !== undefined) await declaration.before(input, context);
  const client = host.httpClient;
  const url = buildRequestUrl(
    client.defaults.baseURL ?? "",
    requestPath(declaration.path, input),
    declaration.query?.(input, context) ?? [],
    { allowAbsoluteUrl: declaration.allowAbsoluteUrl === true },
  );
  const load = declaration.read.answer;
  // The answer's class and the decoder load while the request runs.
  const answer =
    load === undefined
      ? undefined
      : answerModule(Promise.all([load(), importDeserialize(), importKinds(), importReadAhead()]));

  const options: AxiosRequestConfig = { ...declaration.options?.(input) };
  if (declaration.headers !== undefined) options.headers = { ...declaration.headers };
  if (declaration.declaresSecurity) options.extra = { ...options.extra, secure: securityDeclarations() };
  let data: string | undefined;
  if (declaration.body !== undefined) {
    try {
      data = await bodyText(await declaration.body(input), () =>
        loadCode(CODE_MODULES.jsonWriter, () => import("../core/json_write.js")),
      );
    } catch (e) {
      throw new OtherHttpError({
        message: `The request body could not be encoded: ${errorText(e)}`,
        config: resolvedOptions(client, { ...options, method: declaration.method }, url),
        innerError: e,
      });
    }
  }

  let response: AxiosResponse;
  try {
    response = await sendRequest(client, { method: declaration.method, url, data, options });
  } catch (e) {
    if (declaration.read.failed === undefined) throw e;
    return declaration.read.failed(e);
  }
  if (declaration.onlyStatus200 && (response.status !== 200 || !hasData(response))) return undefined as R;
  if (answer === undefined) return declaration.read.read(response, noAnswerClass);
  // An answer whose decoder's code did not load was never read: the load's failure is the
  // caller's, never a record read from its text (an app list read as no apps).
  const notLoaded = decoderLoadFailure(response);
  if (notLoaded !== undefined) throw notLoaded.failure;
  const [cls, decoder, kinds, ahead] = await answer;
  // The kinds that the answer's tags name load before the synchronous read; a value that does not
  // fit the class loads nothing and fails in the reader.
  const value = declaration.read.recordValue ? declaration.read.recordValue(response) : response.data;
  await kinds.loadKinds(cls, value).catch(() => undefined);
  // Long lists of records (a store's thousands of apps) are read in slices first, so that the
  // synchronous read does not hold the page in one long task.
  const lists = await ahead.readListsAhead(cls, value);
  const failsAsHttpError = declaration.read.failsAsHttpError === true;
  return declaration.read.read(
    response,
    recordReader(response, cls, decoder.deserializeRecord, lists, failsAsHttpError),
  );
}
