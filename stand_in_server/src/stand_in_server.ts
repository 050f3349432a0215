import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { StringDecoder } from "node:string_decoder";
import { fileURLToPath } from "node:url";
import { type FixtureUser, loadFixtures, loadIcon, type StandInFixtures } from "./fixtures.js";
import { withLargeCatalogue } from "./large_catalogue.js";
import { type ApiRequest, dispatch, error, json, type Reply } from "./routes.js";
import { FILES_PATH, type StandInDownload, StandInState } from "./stand_in_state.js";
import { answerBody, buildFileOf, CONTENT_TYPES, isReadMethod, sendStaticFile } from "./static_files.js";

export { loadFixtures } from "./fixtures.js";
export { withLargeCatalogue } from "./large_catalogue.js";

const SESSION_COOKIE = "JSESSIONID";
const DEFAULT_SERVER_VERSION = "5.15.0";

const DEVICE_KEY = "tessaron-device-key";
const DEVICE_UUID = "tessaron-device-uuid";
const DEVICE_KEY_ID = "tessaron-device-key-identifier";

const LOGIN_PATH = "/api/v2/security/authentication/login";
const LOGOUT_PATH = "/api/v2/security/authentication/logout";
const CURRENT_AUTHORIZATION_PATH = "/api/v1/security/currentAuthorization";
const CUSTOM_LOGIN_SETTINGS_PATH = "/api/v1/system/settings/customLoginSettings";
const MANAGED_CONFIGURATION_PATHS = new Set(["/managed_configuration.json", "/app/managed_configuration.json"]);
/** Where the web build is served; the server root is the server's own web login page. */
const APP_PATH = "/app/";
const LOGIN_PAGE_FILE = join(dirname(fileURLToPath(import.meta.url)), "..", "web", "login.html");
const ICON_PATH = /^\/tessaron\/icons\/[\w.-]+\.png$/;
/** The branded server's pictures (logos, the grey launcher icon). */
const BRANDING_PATH = /^\/tessaron\/branding\/[\w.-]+\.png$/;

/** The host names the server answers for (with its port): the address it listens on and its aliases. */
const LOCAL_HOSTS = ["127.0.0.1", "localhost", "[::1]"] as const;
/** Request bodies are read up to this size; a larger one is refused with 413 before it is read. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;
/**
 * How much of a body the request log keeps, in bytes: a log of whole bodies grew by each large
 * post (80 posts of 9.9 MB took the process from 76 to 942 MB).
 */
export const LOGGED_BODY_BYTES = 64 * 1024;

export interface StandInServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to a fresh copy of the bundled fixtures. */
  fixtures?: StandInFixtures;
  /** Adds this many generated apps to the catalogue (`withLargeCatalogue`), the same on every run. */
  generatedApps?: number;
  /** The "x-tessaron-version" of every answer; null sends none. */
  serverVersion?: string | null;
  /** Static files served under "/app/" (the web build), on the API's origin. */
  appDir?: string;
  /** Answers "/managed_configuration.json" with this server and the fixture device's key. */
  managedConfiguration?: boolean;
  /** The enrolled device's platform: the fixture's iPhone, or an Android phone. */
  devicePlatform?: "IOS" | "ANDROID";
  /**
   * Origins besides the server's own (its host names with its port) that get CORS headers, with
   * credentials: exact texts or patterns. None by default.
   */
  allowedOrigins?: ReadonlyArray<string | RegExp>;
  /** Called once per answered request with what may be printed: method, path without query, status. */
  onRequest?: (method: string, path: string, status: number) => void;
}

/** One request as received: query pairs in order (a bare key has the value null), lower-cased headers. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Array<[string, string | null]>;
  headers: Record<string, string>;
  /** The body's text up to LOGGED_BODY_BYTES (whole characters only): all of what the app posts as JSON. */
  body: string;
  /** The whole body's size in bytes: more than `body` holds when the body was longer. */
  bodyBytes: number;
  cookies: Record<string, string>;
  /** The answer's status, once decided. */
  status?: number;
  /** Answered by a scripted failure in place of the route (whatever its status). */
  byScript?: boolean;
  /** The client had gone before the answer could be sent (it never saw the answer). */
  answerLost?: boolean;
}

type RequestLog = RecordedRequest[] & { clear(): void };

interface ScriptedFailure {
  /** Without a status the request is answered as usual, after the delay. */
  status?: number;
  /** Sent as it is when a text, else as JSON. */
  body?: unknown;
  /** Answer headers, such as the "location" of a redirect or a "content-type". */
  headers?: Record<string, string>;
  /** How many requests it applies to; every one by default. */
  times?: number;
  delayMs?: number;
  /**
   * Without a status: the request takes effect at once, and only its answer waits this long
   * (an answer that a reload or a closed tab cuts off after the server took the request).
   */
  answerAfterMs?: number;
  /** Only requests with this method; any by default. */
  method?: string;
  /**
   * Answers with a redirect to a captive portal's sign-in page, as a hotel's or a train's Wi-Fi
   * does before its sign-in: `status` 302 by default, to the stand-in's own portal page
   * (`CAPTIVE_PORTAL_PATH`) or, given `origin`, to that origin's.
   */
  captivePortal?: { status?: number; origin?: string };
}

/** The stand-in's captive portal page, the target of the `captivePortal` script. */
export const CAPTIVE_PORTAL_PATH = "/captive-portal";

const CAPTIVE_PORTAL_PAGE =
  '<!DOCTYPE html><html lang="en"><head><title>Wi-Fi sign-in</title></head>' +
  '<body><form action="/captive-portal" method="post"><button>Accept and connect</button></form></body></html>';

interface ScriptEntry extends ScriptedFailure {
  matcher: string | RegExp;
}

/** Per-test failures and delays, matched against the request's path (without query). */
class Script {
  private entries: ScriptEntry[] = [];

  fail(pathOrRegExp: string | RegExp, failure: ScriptedFailure): void {
    this.entries.push({ ...failure, matcher: pathOrRegExp });
  }

  reset(): void {
    this.entries = [];
  }

  /** The first entry for the request, used up by one. */
  take(method: string, path: string): ScriptedFailure | undefined {
    const index = this.entries.findIndex(
      (entry) =>
        (entry.method === undefined || entry.method.toUpperCase() === method) &&
        (typeof entry.matcher === "string" ? entry.matcher === path : entry.matcher.test(path)),
    );
    if (index < 0) return undefined;
    const entry = this.entries[index]!;
    if (entry.times !== undefined) {
      entry.times -= 1;
      if (entry.times <= 0) this.entries.splice(index, 1);
    }
    return entry;
  }
}

export interface StandInServer {
  /** The origin with a trailing "/". */
  readonly url: string;
  readonly origin: string;
  readonly requests: RequestLog;
  readonly script: Script;
  readonly state: StandInState;
  close(): Promise<void>;
}

function parseQuery(search: string): Array<[string, string | null]> {
  const text = search.startsWith("?") ? search.slice(1) : search;
  if (text === "") return [];
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, " "));
  return text.split("&").map((pair): [string, string | null] => {
    const at = pair.indexOf("=");
    return at < 0 ? [decode(pair), null] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
  });
}

function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    if (name && !Object.hasOwn(cookies, name)) cookies[name] = part.slice(at + 1).trim();
  }
  return cookies;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/** The request's body, or "too large" once it passes MAX_BODY_BYTES (the rest is not kept). */
function readBody(req: IncomingMessage): Promise<Buffer | "too large"> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const take = (chunk: Buffer) => {
      length += chunk.length;
      if (length <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      req.off("data", take);
      done("too large");
    };
    req.on("data", take);
    req.on("end", () => done(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}

/**
 * Answers a request that is not read further (a bad address, a foreign host, a body too large) and
 * closes its connection; what the client still sends is read and dropped.
 */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", connection: "close" });
  res.end(text);
  req.resume();
}

/** A device-authenticated request of a shared device carries a user only while one is logged in. */
type Authentication = { user: FixtureUser | undefined } | { refused: true } | undefined;

/** The device key headers of a request, when it carries any: whether they are the fixture device's. */
function deviceKeyCheck(recorded: RecordedRequest, state: StandInState): "valid" | "invalid" | "absent" {
  const key = recorded.headers[DEVICE_KEY];
  const uuid = recorded.headers[DEVICE_UUID];
  const keyId = recorded.headers[DEVICE_KEY_ID];
  if (key === undefined && uuid === undefined && keyId === undefined) return "absent";
  const credentials = state.fixtures.credentials;
  const valid =
    key === credentials.devicePassword &&
    uuid === credentials.deviceUuid &&
    (keyId === undefined || keyId === credentials.deviceKeyId);
  return valid ? "valid" : "invalid";
}

/** A picture or page held in memory, answered as it is. */
interface FileReply {
  status: number;
  file: Buffer;
  type: string;
}

/** A file of the web build, answered by `sendStaticFile`. */
interface StaticReply {
  status: number;
  staticFile: string;
  hashed: boolean;
}

/** Starts the stand-in on 127.0.0.1 and resolves once it listens. */
export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const fixtures = options.fixtures ?? loadFixtures();
  const state = new StandInState(
    options.generatedApps ? withLargeCatalogue(fixtures, options.generatedApps) : fixtures,
  );
  if (options.devicePlatform === "ANDROID") state.makeAndroid();
  const icon = loadIcon();
  const serverVersion = options.serverVersion === undefined ? DEFAULT_SERVER_VERSION : options.serverVersion;
  const allowedOrigins: Array<string | RegExp> = [...(options.allowedOrigins ?? [])];
  /** "host:port" texts of the host names the server answers for, lower-cased; set once it listens. */
  const hosts = new Set<string>();
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  const script = new Script();
  const requests = Object.assign([] as RecordedRequest[], {
    clear(this: RecordedRequest[]) {
      this.length = 0;
    },
  });
  const timers = new Set<NodeJS.Timeout>();
  let origin = "";

  const originAllowed = (value: string | undefined): value is string =>
    value !== undefined &&
    allowedOrigins.some((allowed) => (typeof allowed === "string" ? allowed === value : allowed.test(value)));

  const isShared = () => String(state.device.sharedDeviceStatus ?? "").startsWith("SHARED_USER_");

  /**
   * Device key headers decide when present: the device's user, or on a shared device the user of
   * the session (none while nobody is logged in on it). Otherwise the session cookie decides.
   */
  const authenticate = (recorded: RecordedRequest): Authentication => {
    const check = deviceKeyCheck(recorded, state);
    if (check === "invalid") return { refused: true };
    if (check === "valid") {
      if (isShared()) return { user: state.sessionUser(recorded.cookies[SESSION_COOKIE]) };
      const user = state.deviceUser();
      return user ? { user } : { refused: true };
    }
    const user = state.sessionUser(recorded.cookies[SESSION_COOKIE]);
    return user ? { user } : undefined;
  };

  const login = (recorded: RecordedRequest, body: string): Reply => {
    // A shared device's users log in only from the device: its key headers must come along.
    const shared = String(state.device.sharedDeviceStatus ?? "").startsWith("SHARED_");
    if (shared && deviceKeyCheck(recorded, state) !== "valid") {
      return error(401, "This shared device must send its device key", "REQUEST_UNAUTHORIZED");
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return error(400, "A LoginObject body is required", "ARGUMENTS_MISSING_OR_INVALID");
    }
    const object = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<string, unknown>;
    const name = object.userName ?? object.userNameOrMail ?? object.email;
    const user = state.fixtures.users.find((candidate) =>
      typeof object.accessToken === "string" && object.accessToken !== ""
        ? candidate.accessToken === object.accessToken
        : typeof object.password === "string" &&
          candidate.password === object.password &&
          (candidate.userName === name || emailOf(candidate) === name),
    );
    if (!user) {
      return json(
        {
          errorCode: "REQUEST_UNAUTHORIZED",
          status: "UNAUTHORIZED",
          message: "Bad credentials",
          reason: "INVALID_CREDENTIALS",
          anonymous: true,
        },
        401,
      );
    }
    const sessionId = state.createSession(user.userName);
    if (isShared() && deviceKeyCheck(recorded, state) === "valid") state.makeShared("SHARED_USER_LOGGED_IN");
    return {
      status: 200,
      json: user.userInfo,
      headers: { "set-cookie": `${SESSION_COOKIE}=${sessionId}; Path=/; HttpOnly; SameSite=Lax` },
    };
  };

  const logout = (recorded: RecordedRequest): Reply => {
    const sessionId = recorded.cookies[SESSION_COOKIE];
    const ended = sessionId !== undefined && state.sessions.delete(sessionId);
    if (isShared() && deviceKeyCheck(recorded, state) === "valid") state.makeShared("SHARED_USER_NOT_LOGGED_IN");
    return {
      status: 200,
      json: { message: ended ? "Logged out" : "No session" },
      headers: { "set-cookie": `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0` },
    };
  };

  const api = (recorded: RecordedRequest, body: string): Reply => {
    if (recorded.path === CUSTOM_LOGIN_SETTINGS_PATH && recorded.method === "GET") {
      return json(state.fixtures.settings.customLoginSettings);
    }
    if (recorded.path === LOGIN_PATH && recorded.method === "POST") return login(recorded, body);
    // Logging out needs no valid session: it ends the one it is given, if any.
    if (recorded.path === LOGOUT_PATH && recorded.method === "POST") return logout(recorded);
    const authentication = authenticate(recorded);
    // Like the real server, the current authorisation of nobody is an empty answer, not a refusal:
    // the app asks it to learn whether anybody is logged in.
    if (!authentication && recorded.path === CURRENT_AUTHORIZATION_PATH && recorded.method === "GET") {
      return json({});
    }
    if (!authentication || "refused" in authentication) {
      return error(401, "Full authentication is required to access this resource", "REQUEST_UNAUTHORIZED");
    }
    if (recorded.path === CURRENT_AUTHORIZATION_PATH && recorded.method === "GET") {
      return json(authentication.user?.userInfo ?? {});
    }
    return dispatch(
      recorded.method,
      recorded.path,
      (params): ApiRequest => ({
        method: recorded.method,
        params,
        query: recorded.query,
        body,
        origin,
        state,
        user: authentication.user,
      }),
    );
  };

  const staticFile = (path: string): StaticReply | undefined => {
    if (!appDir) return undefined;
    const found = buildFileOf(appDir, path.slice(APP_PATH.length));
    return found && { status: 200, staticFile: found.file, hashed: found.hashed };
  };

  const send = (
    res: ServerResponse,
    recorded: RecordedRequest,
    reply: Reply | FileReply | StaticReply,
    req: IncomingMessage,
  ) => {
    if ("staticFile" in reply) {
      const status = sendStaticFile(req, res, reply.staticFile, { hashed: reply.hashed, root: appDir! });
      recorded.status = status;
      options.onRequest?.(recorded.method, recorded.path, status);
      return;
    }
    if ("file" in reply) {
      res.writeHead(reply.status, { "content-type": reply.type, "cache-control": "no-store" });
      res.end(recorded.method === "HEAD" ? undefined : reply.file);
    } else {
      const headers: Record<string, string> = { ...reply.headers };
      let text: string | undefined;
      if (reply.text !== undefined) {
        text = reply.text;
        headers["content-type"] ??= "text/plain; charset=utf-8";
      } else if (reply.json !== undefined) {
        text = JSON.stringify(reply.json).replaceAll("{{origin}}", origin);
        headers["content-type"] = "application/json";
      }
      const body = text === undefined ? undefined : answerBody(req, res, headers, text);
      res.writeHead(reply.status, headers);
      res.end(recorded.method === "HEAD" ? undefined : body);
    }
    recorded.status = reply.status;
    options.onRequest?.(recorded.method, recorded.path, reply.status);
  };

  const answer = (req: IncomingMessage, res: ServerResponse, recorded: RecordedRequest, body: string): void => {
    const requestOrigin = req.headers.origin;
    if (originAllowed(requestOrigin)) {
      res.setHeader("access-control-allow-origin", requestOrigin);
      res.setHeader("access-control-allow-credentials", "true");
      res.setHeader("access-control-expose-headers", "x-tessaron-version, location");
      res.setHeader("vary", "Origin");
      if (recorded.method === "OPTIONS") {
        res.setHeader("access-control-allow-methods", "GET, POST, PUT");
        res.setHeader(
          "access-control-allow-headers",
          ["content-type", DEVICE_KEY, DEVICE_UUID, DEVICE_KEY_ID].join(", "),
        );
        res.setHeader("access-control-max-age", "600");
      }
    }
    if (serverVersion !== null) res.setHeader("x-tessaron-version", serverVersion);
    if (recorded.method === "OPTIONS") {
      send(res, recorded, { status: 204 }, req);
      return;
    }

    const download = recorded.method === "GET" ? downloadOf(recorded.path) : undefined;
    if (download) {
      sendDownload(res, recorded, download);
      return;
    }

    if (recorded.path === CAPTIVE_PORTAL_PATH) {
      send(res, recorded, { status: 200, text: CAPTIVE_PORTAL_PAGE, headers: { "content-type": "text/html" } }, req);
      return;
    }

    const scripted = script.take(recorded.method, recorded.path);
    if (scripted?.status === undefined && scripted?.captivePortal === undefined && scripted?.answerAfterMs) {
      const reply = route(recorded, body);
      recorded.status = reply.status;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (res.destroyed) recorded.answerLost = true;
        else send(res, recorded, reply, req);
      }, scripted.answerAfterMs);
      timers.add(timer);
      return;
    }
    const respond = () => {
      if (scripted?.captivePortal !== undefined) {
        const portal = scripted.captivePortal;
        recorded.byScript = true;
        send(
          res,
          recorded,
          { status: portal.status ?? 302, headers: { location: `${portal.origin ?? ""}${CAPTIVE_PORTAL_PATH}` } },
          req,
        );
        return;
      }
      if (scripted?.status !== undefined) {
        const body = scripted.body;
        recorded.byScript = true;
        send(
          res,
          recorded,
          {
            status: scripted.status,
            headers: scripted.headers,
            ...(typeof body === "string" ? { text: body } : body === undefined ? {} : { json: body }),
          },
          req,
        );
        return;
      }
      send(res, recorded, route(recorded, body), req);
    };
    if (scripted?.delayMs) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (res.destroyed) recorded.answerLost = true;
        else respond();
      }, scripted.delayMs);
      timers.add(timer);
    } else {
      respond();
    }
  };

  const downloadOf = (path: string): StandInDownload | undefined => {
    if (!path.startsWith(FILES_PATH)) return undefined;
    let name: string;
    try {
      name = decodeURIComponent(path.slice(FILES_PATH.length));
    } catch {
      return undefined;
    }
    return state.downloads.get(name);
  };

  /** Sends a file as its script says: in timed parts, with the announced length, breaking off. */
  const sendDownload = (res: ServerResponse, recorded: RecordedRequest, download: StandInDownload) => {
    const { bytes, chunkDelayMs = 0, failAfterBytes } = download;
    const headers: Record<string, string> = { "content-type": "application/octet-stream", "cache-control": "no-store" };
    const length = download.contentLength === undefined ? bytes.length : download.contentLength;
    if (length !== null) headers["content-length"] = String(length);
    res.writeHead(200, headers);
    options.onRequest?.(recorded.method, recorded.path, 200);
    const chunk = Math.max(1, download.chunkBytes ?? bytes.length);
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      if (failAfterBytes !== undefined && sent >= failAfterBytes) {
        res.destroy();
        return;
      }
      if (sent >= bytes.length) {
        res.end();
        return;
      }
      let end = Math.min(bytes.length, sent + chunk);
      if (failAfterBytes !== undefined) end = Math.min(end, Math.max(failAfterBytes, sent + 1));
      res.write(bytes.subarray(sent, end));
      sent = end;
      if (chunkDelayMs > 0) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          next();
        }, chunkDelayMs);
        timers.add(timer);
      } else {
        setImmediate(next);
      }
    };
    next();
  };

  /** The answer to a request; `body` is the whole body, of which the log keeps a prefix. */
  const route = (recorded: RecordedRequest, body: string): Reply | FileReply | StaticReply => {
    const { method, path } = recorded;
    if (path.startsWith("/api/")) return api(recorded, body);
    const readable = isReadMethod(method);
    if (readable && options.managedConfiguration && MANAGED_CONFIGURATION_PATHS.has(path)) {
      const credentials = state.fixtures.credentials;
      // It carries the device's key and may change at any time: never kept by the browser.
      return {
        ...json({
          serverUrl: origin,
          deviceUuid: credentials.deviceUuid,
          devicePassword: credentials.devicePassword,
          ...(credentials.deviceKeyId === undefined ? {} : { deviceKeyId: credentials.deviceKeyId }),
        }),
        headers: { "cache-control": "no-store" },
      };
    }
    if (readable && (ICON_PATH.test(path) || BRANDING_PATH.test(path)))
      return { status: 200, file: icon, type: "image/png" };
    // The server's web login page: the form for "?user-identifier=…#/login?loginMode=…", else a landing text.
    if (readable && path === "/")
      return { status: 200, file: readFileSync(LOGIN_PAGE_FILE), type: CONTENT_TYPES[".html"]! };
    if (readable && appDir && path === APP_PATH.slice(0, -1)) {
      return { status: 301, headers: { location: APP_PATH } };
    }
    if (appDir && path.startsWith(APP_PATH)) {
      // The web build's files are only read.
      if (!readable) return { status: 405, headers: { allow: "GET, HEAD" }, text: "Method not allowed" };
      const found = staticFile(path);
      if (found) return found;
    }
    return { status: 404, text: "Not found" };
  };

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://stand-in.invalid");
    } catch {
      refuse(req, res, 400, "Malformed request");
      return;
    }
    // Only the host names it listens on: a page of another name that resolves here gets nothing.
    if (!hosts.has((req.headers.host ?? "").toLowerCase())) {
      refuse(req, res, 421, "This server answers only for its own host names");
      return;
    }
    if (Number(req.headers["content-length"] ?? 0) > MAX_BODY_BYTES) {
      refuse(req, res, 413, "Request body too large");
      return;
    }
    readBody(req).then(
      (body) => {
        if (body === "too large") {
          refuse(req, res, 413, "Request body too large");
          return;
        }
        let query: Array<[string, string | null]>;
        try {
          query = parseQuery(url.search);
        } catch {
          query = [];
        }
        const headers = flatHeaders(req);
        const recorded: RecordedRequest = {
          method: (req.method ?? "GET").toUpperCase(),
          path: url.pathname,
          query,
          headers,
          // Decoded from its own bytes (a slice of the whole text would keep all of it alive).
          body: new StringDecoder("utf8").write(body.subarray(0, LOGGED_BODY_BYTES)),
          bodyBytes: body.length,
          cookies: parseCookies(headers.cookie),
        };
        requests.push(recorded);
        try {
          answer(req, res, recorded, body.toString("utf8"));
        } catch {
          if (!res.headersSent) send(res, recorded, error(400, "Malformed request"), req);
        }
      },
      () => res.destroy(),
    );
  });

  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => done());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  for (const host of LOCAL_HOSTS) {
    hosts.add(`${host}:${port}`);
    // The server's own origins: its page under one name may call it under another.
    allowedOrigins.push(`http://${host}:${port}`);
  }

  return {
    url: `${origin}/`,
    origin,
    requests,
    script,
    state,
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        state.stopTimers();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

function emailOf(user: FixtureUser): unknown {
  const record = user.userInfo.user;
  return typeof record === "object" && record !== null ? (record as Record<string, unknown>).email : undefined;
}
