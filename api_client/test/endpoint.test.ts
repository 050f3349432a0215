/*
 * Runs declared endpoints against an axios instance whose adapter answers locally, and checks the
 * request that would have gone out. Endpoint declarations are mixed into a session class as
 * methods, and a call passes from its arguments through path and body building to the adapter,
 * which records the request configuration. The record is shared by the tests and emptied before
 * each one, so its length also proves that a call failed before sending.
 */
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from "axios";
import { beforeEach, describe, expect, it } from "vitest";
import { InvalidPathSegmentError } from "../src/api/request.js";
import {
  byServerVersion,
  endpointBuilder,
  LogoutInfoWrapper,
  OtherHttpError,
  Read,
  withEndpoints,
} from "../src/index.js";

interface Context {
  serverVersionOver(minor: number): boolean;
}

const endpoint = endpointBuilder<Context>();
/**
 * The model class is handed over through an async function, so the endpoint can be declared
 * without holding the class itself.
 */
const logoutInfo = async () => LogoutInfoWrapper;

/** What the fake transport saw. */
let sent: InternalAxiosRequestConfig[];

class Session {
  readonly httpClient: AxiosInstance;
  serverMinor = 20;

  constructor() {
    this.httpClient = axios.create({
      baseURL: "https://mdm.example/base/",
      // Replaces the network step of axios. It sees the configuration after the URL and body have
      // been built, and it answers with JSON as text, not as an object.
      adapter: async (config) => {
        sent.push(config);
        return { data: '{"message":"ok"}', status: 200, statusText: "OK", headers: {}, config };
      },
    });
  }

  endpointContext(): Context {
    // The comparison is strict: with serverMinor 11, a limit of 11 is not exceeded.
    return { serverVersionOver: (minor) => this.serverMinor > minor };
  }
}

const renamed = endpoint({
  method: "PUT",
  path: "/apps/{app}/versions/{version}",
  // Maps the positional arguments to names. The names app and version have to match the
  // placeholders in the path, and body is picked up by the function below.
  input: (app: string, version: string, body: unknown) => ({ app, version, body }),
  body: ({ body }) => body as never,
  read: Read.hasData(),
});

/**
 * The two differ in their path, so the recorded URL tells which one was chosen.
 */
const older = endpoint({ method: "GET", path: "/old", read: Read.response() });
const current = endpoint({ method: "GET", path: "/new", read: Read.response() });

class Api extends withEndpoints(Session, {
  renamed,
  choice: byServerVersion({ above: "5.11", current, older }),
  missing: endpoint({ method: "GET", path: "/apps/{app}", read: Read.record(logoutInfo) }),
  marked: endpoint({
    method: "GET",
    path: "/marked",
    declaresSecurity: true,
    options: () => ({ extra: { largeAnswer: true } }),
    read: Read.response(),
  }),
}) {}

beforeEach(() => {
  sent = [];
});

describe("the executor", () => {
  // Slash, space and question mark are percent-encoded, so "a/b c" stays one segment. Encoding
  // leaves ".." unchanged and a URL would resolve it to the parent path, hence the refusal. The
  // missing endpoint has no input, so app has no value. One recorded request shows that both
  // failures came before sending.
  it("fills each path parameter as one encoded segment and refuses what would leave it", async () => {
    const api = new Api();
    await api.renamed("a/b c", "v?1", "x");
    expect(sent[0]!.url).toBe("https://mdm.example/base/apps/a%2Fb%20c/versions/v%3F1");
    await expect(api.renamed("..", "v", "x")).rejects.toThrow(InvalidPathSegmentError);
    await expect(api.missing()).rejects.toThrow(/"app"/);
    expect(sent).toHaveLength(1);
  });

  // A plain text goes out without JSON quotes, while null becomes the four-letter literal and not
  // an empty body.
  it.each<[string, unknown, string]>([
    ["a record as its JSON text", new LogoutInfoWrapper({ message: "m" }), '{"message":"m"}'],
    ["a list of records as the JSON text of the list", [new LogoutInfoWrapper({ message: "m" })], '[{"message":"m"}]'],
    ["a text as it is", "plain", "plain"],
    ["null as the JSON literal", null, "null"],
  ])("sends %s", async (_name, body, text) => {
    await new Api().renamed("a", "v", body);
    expect(sent[0]!.data).toBe(text);
  });

  it("fails before sending, with the error of kind other and no answer, when the body does not encode", async () => {
    const broken = {
      toJson() {
        throw new RangeError("cannot encode");
      },
    };
    // The catch turns the rejection into a value to inspect. If the call succeeded, its result
    // would land here and fail the class check.
    const error = await new Api().renamed("a", "v", broken).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OtherHttpError);
    expect((error as OtherHttpError).response).toBeUndefined();
    expect((error as OtherHttpError).config?.url).toBe("https://mdm.example/base/apps/a/versions/v");
    expect(sent).toEqual([]);
  });

  // The default minor of 20 is above 5.11 and takes the new path. The same object with 11 takes
  // the old one, so the version is checked at the call and not fixed at construction.
  it("takes the current endpoint only above the version, else the older one", async () => {
    const api = new Api();
    await api.choice();
    api.serverMinor = 11;
    await api.choice();
    expect(sent.map((c) => c.url)).toEqual(["https://mdm.example/base/new", "https://mdm.example/base/old"]);
  });

  it("keeps the options' own per-request data beside the security declarations", async () => {
    await new Api().marked();
    // The endpoint's own extra data and the secure list from declaresSecurity share one object, so
    // neither may overwrite the other.
    expect(sent[0]!.extra).toMatchObject({ largeAnswer: true, secure: expect.any(Array) });
  });

  it("names each method after its entry", () => {
    expect(new Api().renamed.name).toBe("renamed");
  });
});
