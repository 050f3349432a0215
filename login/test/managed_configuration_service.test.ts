import { FakeMethodChannel } from "@tessaron/bridges/method_channel.js";
import { TessaronIntercom } from "@tessaron/bridges/tessaron_intercom.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { ManagedAppConfig } from "@tessaron/platform/managed_app_config.js";
import { BrowserManagedAppConfig } from "@tessaron/platform/managed_app_config_browser.js";
import { FakeAppGroupPreferences, FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ManagedConfiguration } from "../src/managed_configuration.js";
import { CACHED_INTERCOM_CONFIG_KEY, ManagedConfigurationService } from "../src/managed_configuration_service.js";

// Every secret holds "SECRET", so the console check below catches any leak.
const MANAGED = {
  serverUrl: "https://mdm.example",
  deviceUuid: "device-1",
  devicePassword: "device-SECRET",
  deviceKeyId: "key-1",
  hideDataCollectionHint: true,
  appBranding: "blue",
};

const SESSION = {
  serverUrl: "https://agent.example",
  deviceUuid: "device-2",
  enrollmentUuid: "enrollment-2",
  deviceToken: "token-SECRET",
  deviceTokenId: "token-id-2",
  userUuid: null,
  username: "ann",
  password: "user-SECRET",
};

const SESSION_JSON =
  '{"serverUrl":"https://agent.example","deviceUuid":"device-2","enrollmentUuid":"enrollment-2",' +
  '"deviceToken":"token-SECRET","deviceTokenId":"token-id-2","userUuid":null,"username":"ann","password":"user-SECRET"}';

const APP_GROUP = "group.com.example.tessaron";

interface Setup {
  configuration?: Record<string, unknown> | null;
  /** In place of a fake answering `configuration`. */
  managedAppConfig?: ManagedAppConfig;
  configurationError?: unknown;
  /** The agent's answer; an Error makes the call fail; absent means no agent on the channel. */
  agent?: unknown;
  secure?: string;
  legacy?: unknown;
  secureWriteError?: Error;
}

function setUp(platform: AppPlatform, setup: Setup = {}) {
  const steps: string[] = [];
  const managed = new FakeManagedAppConfig(setup.configuration ?? null, setup.configurationError);
  const channel = new FakeMethodChannel("tessaron_intercom");
  if ("agent" in setup) {
    channel.on("getSession", () => {
      steps.push("getSession");
      if (setup.agent instanceof Error) throw setup.agent;
      return setup.agent;
    });
  }
  const preferences = new FakeAppGroupPreferences();
  const secure = new Map<string, string>();
  if (setup.secure !== undefined) secure.set(CACHED_INTERCOM_CONFIG_KEY, setup.secure);
  const legacy = new Map<string, unknown>();
  if (setup.legacy !== undefined) legacy.set(CACHED_INTERCOM_CONFIG_KEY, setup.legacy);
  const service = new ManagedConfigurationService({
    platform,
    managedAppConfig: setup.managedAppConfig ?? managed,
    intercom: new TessaronIntercom(channel),
    appGroupPreferences: preferences,
    iosAppGroupId: APP_GROUP,
    secureCache: {
      read: async (name) => secure.get(name) ?? null,
      write: async (name, value) => {
        if (setup.secureWriteError) throw setup.secureWriteError;
        secure.set(name, value);
      },
    },
    legacyCache: {
      get: async (key) => legacy.get(key) ?? null,
      delete: async (key) => void legacy.delete(key),
    },
    ensureStoreInitialized: async () => void steps.push("store"),
  });
  return { service, managed, channel, preferences, secure, legacy, steps };
}

let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  const texts = consoleError.mock.calls.flat().map((part) => String(part));
  consoleError.mockRestore();
  for (const text of texts) expect(text).not.toMatch(/SECRET|\[object/);
});

function printed(): string[] {
  return consoleError.mock.calls.map((call) => String(call[0]));
}

describe("the platform's managed configuration", () => {
  it.each(["android", "ios", "macos", "windows", "linux", "web"] as const)("is kept on %s", async (platform) => {
    const { service, channel } = setUp(platform, { configuration: MANAGED, agent: SESSION });
    await service.initService();
    expect(service.current).toEqual(new ManagedConfiguration(MANAGED));
    expect(channel.calls).toEqual([]);
    expect(printed()).toEqual([]);
  });

  it.each([
    ["an empty device password", { ...MANAGED, devicePassword: "" }],
    ["an empty device UUID", { ...MANAGED, deviceUuid: "" }],
    ["no server URL", { deviceUuid: "d", devicePassword: "p-SECRET", appBranding: "blue" }],
  ])("with %s gives no configuration, and the agent is not asked", async (_name, configuration) => {
    const { service, channel } = setUp("android", { configuration, agent: SESSION });
    await service.initService();
    expect(service.current).toBeNull();
    expect(channel.calls).toEqual([]);
  });

  it.each([
    ["a number as server URL", { ...MANAGED, serverUrl: 42 }, "serverUrl"],
    ["a text as the hint flag", { ...MANAGED, hideDataCollectionHint: "yes" }, "hideDataCollectionHint"],
  ])("with %s prints the type error and gives none", async (_name, configuration, key) => {
    const { service } = setUp("ios", { configuration });
    await service.initService();
    expect(service.current).toBeNull();
    expect(printed()).toEqual([expect.stringContaining(`"${key}"`)]);
  });

  it("drops an earlier configuration when the next read has none", async () => {
    const { service, managed } = setUp("web", { configuration: MANAGED });
    await service.initService();
    managed.configuration = { ...MANAGED, devicePassword: "" };
    await service.initService();
    expect(service.current).toBeNull();
  });

  /** A refusal whose own text is its bare kind, as the app's typed failures are. */
  class Refusal extends Error {
    override toString(): string {
      return "ErrorType.INVALID_URL";
    }
  }

  it.each([
    [
      "a refusal names what it refused by its cause",
      new Refusal("", { cause: new SyntaxError('"%2F%2Fhost" is no http(s) address') }),
      'ErrorType.INVALID_URL: SyntaxError: "%2F%2Fhost" is no http(s) address',
    ],
    [
      "a failure whose text holds its cause prints it once",
      new Error("not fetched: TypeError: Failed to fetch", { cause: new TypeError("Failed to fetch") }),
      "Error: not fetched: TypeError: Failed to fetch",
    ],
  ])("prints a failing platform call as one line: %s", async (_name, failure, line) => {
    const { service } = setUp("web", { configurationError: failure });
    await service.initService();
    expect(printed()).toEqual([line]);
  });

  it("prints a failing platform call and then has none (except through the agent on Android)", async () => {
    const failure = new Error("config service down");
    const web = setUp("web", { configurationError: failure, agent: SESSION });
    await web.service.initService();
    expect(web.service.current).toBeNull();
    expect(web.channel.calls).toEqual([]);
    expect(printed()).toEqual(["Error: config service down"]);

    const android = setUp("android", { configurationError: failure, agent: SESSION });
    await android.service.initService();
    expect(android.service.current?.deviceUuid).toBe("device-2");
  });
});

describe("the web build's document with its kept copy", () => {
  /** The web build's managed configuration over a document whose answer the test sets, and its kept copy. */
  function webSetUp() {
    const store: { text: string | null } = { text: null };
    let answer = async () => new Response(JSON.stringify(MANAGED), { headers: { "content-type": "application/json" } });
    const managedAppConfig = new BrowserManagedAppConfig({
      address: "managed_configuration.json",
      fetcher: () => answer(),
      baseUrl: "https://app.example/",
      kept: {
        read: async () => store.text,
        write: async (text) => void (store.text = text),
        remove: async () => void (store.text = null),
      },
      isConfiguration: (entries) => ManagedConfiguration.namesAnyKey(entries),
    });
    const { service } = setUp("web", { managedAppConfig });
    return {
      service,
      store,
      answer: (next: () => Promise<Response>) => {
        answer = next;
      },
    };
  }

  const json = { "content-type": "application/json" };
  it.each([
    ["no answer", async () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an error status", async () => new Response('{"error": "busy"}', { status: 503, headers: json })],
    [
      "an HTML page",
      async () => new Response("<html><body>Sign in</body></html>", { headers: { "content-type": "text/html" } }),
    ],
    ["an HTML page sent as JSON", async () => new Response("<!DOCTYPE html><title>Wi-Fi</title>", { headers: json })],
    [
      "a JSON object that is no configuration",
      async () => new Response('{"status": "login", "next": "/portal"}', { headers: json }),
    ],
    [
      "plain text",
      async () => new Response("Please accept the terms of use.", { headers: { "content-type": "text/plain" } }),
    ],
    ["a JSON array", async () => new Response('[{"serverUrl": "https://portal.example"}]', { headers: json })],
    ["JSON null", async () => new Response("null", { headers: json })],
  ])("counts %s in place of the document as no answer: the kept copy stands in and stays", async (_name, portal) => {
    const { service, store, answer } = webSetUp();
    await service.initService();
    const kept = store.text;
    expect(service.current?.devicePassword).toBe("device-SECRET");

    answer(portal);
    await service.initService();
    expect(service.current?.devicePassword).toBe("device-SECRET");
    expect(service.current?.serverUrl).toBe(MANAGED.serverUrl);
    expect(store.text).toBe(kept);
  });

  it.each([
    ["a missing document", async () => new Response("", { status: 404 }), null],
    ["an empty object", async () => new Response("{}", { headers: json }), "{}"],
    [
      "a document without a device key",
      async () => new Response('{"appBranding": "acme"}', { headers: json }),
      '{"appBranding": "acme"}',
    ],
  ])(
    "takes %s as the server's answer: no configuration, and it replaces the kept copy",
    async (_name, next, keptAfter) => {
      const { service, store, answer } = webSetUp();
      await service.initService();
      answer(next);
      await service.initService();
      expect(service.current).toBeNull();
      expect(store.text).toBe(keptAfter);
    },
  );
});

describe("the agent session on Android", () => {
  it.each([
    ["missing", null],
    ["empty", {}],
  ])("is asked when the managed configuration is %s, and cached", async (_name, configuration) => {
    const { service, secure, steps } = setUp("android", { configuration, agent: SESSION });
    await service.initService();
    expect(service.current).toEqual(
      new ManagedConfiguration({
        serverUrl: "https://agent.example",
        deviceUuid: "device-2",
        devicePassword: "token-SECRET",
        deviceKeyId: "token-id-2",
      }),
    );
    expect(service.current?.hideDataCollectionHint).toBeUndefined();
    expect(service.current?.appBranding).toBeUndefined();
    expect(steps).toEqual(["store", "getSession"]);
    expect(secure.get(CACHED_INTERCOM_CONFIG_KEY)).toBe(SESSION_JSON);
  });

  it.each([
    ["unreachable", new Error("agent not installed")],
    ["answering without enrollmentUuid", { ...SESSION, enrollmentUuid: undefined }],
    ["answering nothing", null],
  ])("falls back to the cached copy when the agent is %s", async (_name, agent) => {
    const { service, secure } = setUp("android", { agent, secure: SESSION_JSON });
    await service.initService();
    expect(service.current?.devicePassword).toBe("token-SECRET");
    expect(secure.get(CACHED_INTERCOM_CONFIG_KEY)).toBe(SESSION_JSON);
    expect(printed()).toHaveLength(1);
  });

  it("reads the plain copy of an earlier version only without a secure one, and removes it once saved", async () => {
    const withBoth = setUp("android", { secure: SESSION_JSON, legacy: SESSION_JSON.replace("device-2", "old") });
    await withBoth.service.initService();
    expect(withBoth.service.current?.deviceUuid).toBe("device-2");
    expect(withBoth.legacy.size).toBe(0);

    const legacyOnly = setUp("android", { legacy: SESSION_JSON });
    await legacyOnly.service.initService();
    expect(legacyOnly.service.current?.deviceUuid).toBe("device-2");
    expect(legacyOnly.secure.get(CACHED_INTERCOM_CONFIG_KEY)).toBe(SESSION_JSON);
    expect(legacyOnly.legacy.size).toBe(0);
  });

  it("writes the cached copy with all eight keys in order, absent ones as null", async () => {
    const { service, secure } = setUp("android", { secure: '{"deviceToken":"t-SECRET","serverUrl":"s","extra":"x"}' });
    await service.initService();
    expect(secure.get(CACHED_INTERCOM_CONFIG_KEY)).toBe(
      '{"serverUrl":"s","deviceUuid":null,"enrollmentUuid":null,"deviceToken":"t-SECRET","deviceTokenId":null,' +
        '"userUuid":null,"username":null,"password":null}',
    );
    expect(service.current).toBeNull();
  });

  it.each([
    ["no cached copy", undefined, /no cached agent session/],
    ["a copy that is JSON null", "null", null],
    ["an empty copy", "{}", null],
    ["a copy that is not JSON", '{"deviceToken": SECRET}', /not valid JSON/],
    ["a copy that is a list", '["token-SECRET"]', /not a map/],
    ["a copy with a number", '{"deviceToken":"token-SECRET","deviceUuid":7}', /"deviceUuid" is not a text/],
  ])("gives none with %s", async (_name, cached, error) => {
    const { service, secure } = setUp("android", { agent: new Error("unreachable"), secure: cached });
    await service.initService();
    expect(service.current).toBeNull();
    expect(printed().slice(1)).toEqual(error ? [expect.stringMatching(error)] : []);
    if (!error) expect(secure.get(CACHED_INTERCOM_CONFIG_KEY)).toBe(cached);
  });

  it("gives none when the session cannot be cached", async () => {
    const { service } = setUp("android", { agent: SESSION, secureWriteError: new Error("keystore locked") });
    await service.initService();
    expect(service.current).toBeNull();
    expect(printed()).toEqual(["Error: keystore locked"]);
  });

  it.each(["ios", "macos", "web"] as const)("is never asked on %s", async (platform) => {
    const { service, channel } = setUp(platform, { configuration: {}, agent: SESSION, secure: SESSION_JSON });
    await service.initService();
    expect(service.current).toBeNull();
    expect(channel.calls).toEqual([]);
  });
});

describe("the iOS copy for the notification extension", () => {
  it.each([
    ["with a key id", MANAGED, '"key-1"'],
    ["without a key id", { ...MANAGED, deviceKeyId: undefined }, '"null"'],
  ])("is written %s", async (_name, configuration, keyId) => {
    const { service, preferences } = setUp("ios", { configuration });
    await service.initService();
    expect(preferences.valueOf(APP_GROUP, "managed")).toBe(
      '{"serverUrl":"https://mdm.example","deviceUuid":"device-1","devicePassword":"device-SECRET",' +
        `"deviceKeyId":${keyId}}`,
    );
  });

  it("is not written for an invalid configuration or on other platforms", async () => {
    const invalid = setUp("ios", { configuration: { ...MANAGED, serverUrl: "" } });
    await invalid.service.initService();
    const android = setUp("android", { configuration: MANAGED });
    await android.service.initService();
    expect([invalid.preferences.groups.size, android.preferences.groups.size]).toEqual([0, 0]);
  });

  it("fails initService when it cannot be written, leaving the current configuration", async () => {
    const { service, managed, preferences } = setUp("ios", { configuration: MANAGED });
    await service.initService();
    const kept = service.current;
    managed.configuration = { ...MANAGED, deviceUuid: "device-9" };
    preferences.error = new Error("app group unavailable");
    await expect(service.initService()).rejects.toThrow("app group unavailable");
    expect(service.current).toBe(kept);
  });
});

describe("device key headers", () => {
  it("carry the password and UUID, and the key id only when there is one", () => {
    const withId = new ManagedConfiguration(MANAGED);
    const withoutId = new ManagedConfiguration({ ...MANAGED, deviceKeyId: undefined });
    expect(ManagedConfigurationService.getDeviceKeyHeaders(withId)).toEqual({
      "Tessaron-Device-Key": "device-SECRET",
      "Tessaron-Device-Uuid": "device-1",
      "Tessaron-Device-Key-Identifier": "key-1",
    });
    expect(setUp("web").service.getDeviceKeyHeaders(withoutId)).toEqual({
      "Tessaron-Device-Key": "device-SECRET",
      "Tessaron-Device-Uuid": "device-1",
    });
    expect(ManagedConfigurationService.getDeviceKeyHeaders(null)).toBeNull();
  });
});
