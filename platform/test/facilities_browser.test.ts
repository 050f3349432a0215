// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserAppBadge } from "../src/app_badge_browser.js";
import { BrowserAssetBundle } from "../src/asset_bundle_browser.js";
import { BrowserClipboard } from "../src/clipboard_browser.js";
import type { ConnectivityResult } from "../src/connectivity.js";
import { BrowserConnectivity } from "../src/connectivity_browser.js";
import { BrowserDeviceInfo } from "../src/device_info_browser.js";
import { BrowserInstalledApps } from "../src/installed_apps_browser.js";
import { lockTurns } from "../src/lock_turns.js";
import { BrowserManagedAppConfig } from "../src/managed_app_config_browser.js";
import type { PermissionKind } from "../src/permissions.js";
import { BrowserPermissions, LOCATION_REQUEST_TIMEOUT_MS } from "../src/permissions_browser.js";
import { BrowserScreen } from "../src/screen_browser.js";
import { BrowserTabLocks } from "../src/tab_locks_browser.js";
import { BrowserTabMessages } from "../src/tab_messages_browser.js";
import { BrowserUrlLauncher } from "../src/url_launcher_browser.js";

// Tests replace globals such as fetch and spy on window getters; without this the replacements
// would leak into the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A fetch that answers every request with the given status and body, and records the requests. */
function fetchAnswering(status: number, body: string) {
  // The Response constructor refuses a body, even an empty text, for status 204, so that status
  // has to get null.
  return vi.fn(
    async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(status === 204 ? null : body, { status }),
  );
}

describe("BrowserManagedAppConfig", () => {
  // The parser's own message would quote this document around the unquoted password.
  const secretDocument = '{"serverUrl": "https://mdm.example", "devicePassword": s3cr3t-Pa55}';

  it("fetches the document relative to the page without the HTTP cache", async () => {
    const fetcher = fetchAnswering(200, "{}");
    vi.stubGlobal("fetch", fetcher);
    await new BrowserManagedAppConfig({ address: "managed_configuration.json" }).getConfiguration();
    // The address arrives as a URL or a text, hence the conversion before comparing. The default
    // base is the document's, so the page may live under a sub-path.
    const [input, init] = fetcher.mock.calls[0]!;
    expect(String(input)).toBe(new URL("managed_configuration.json", document.baseURI).href);
    // The whole options object is compared. The signal is there for the time limit, and no-store
    // makes each fetch ask the server.
    expect(init).toEqual({ cache: "no-store", signal: expect.any(AbortSignal) });
  });

  // Null means that there is no configuration, an empty object that there is one without entries.
  // The missing document has a well-formed body on purpose: the status decides, not the content.
  it.each([
    ["a missing document", 404, '{"serverUrl": "x"}', null],
    ["an empty body", 200, "", null],
    ["a blank body", 200, " \n ", null],
    ["no content", 204, "", null],
    [
      "an object",
      200,
      '{"serverUrl": "https://mdm.example", "hideDataCollectionHint": true}',
      { serverUrl: "https://mdm.example", hideDataCollectionHint: true },
    ],
    ["an empty object", 200, "{}", {}],
  ])("reads %s", async (_name, status, body, expected) => {
    const config = new BrowserManagedAppConfig({
      address: "c.json",
      fetcher: fetchAnswering(status, body),
      baseUrl: "https://app.example/web/",
    });
    expect(await config.getConfiguration()).toEqual(expected);
  });

  const PORTAL = "<!DOCTYPE html><title>Wi-Fi</title><p>Sign in s3cr3t-Pa55</p>";
  /** An answer of `status` with `body`, typed `type` (none: no content type at all). */
  const answer = (status: number, body: string, type?: string) => () =>
    new Response(new Blob([body]), { status, headers: type === undefined ? {} : { "content-type": type } });

  // Without a kept copy: whatever a captive portal answers in the document's place is the
  // connection failure, as no answer is; the server's own error status is not.
  it.each([
    ["text that is not JSON", answer(200, secretDocument, "application/json"), "SocketError", /not valid JSON/],
    [
      "JSON cut short in a complete answer",
      answer(200, '{"serverUrl": "s3cr3t-Pa55', "application/json"),
      "SocketError",
      /not valid JSON/,
    ],
    ["a JSON array", answer(200, '["s3cr3t-Pa55"]'), "SocketError", /not a JSON object/],
    ["JSON null", answer(200, "null"), "SocketError", /not a JSON object/],
    ["a JSON text", answer(200, '"s3cr3t-Pa55"'), "SocketError", /not a JSON object/],
    ["a portal's page", answer(200, PORTAL, "text/html"), "SocketError", /HTML page/],
    ["a portal's page typed as JSON", answer(200, PORTAL, "application/json"), "SocketError", /HTML page/],
    ["a portal's page without a type", answer(200, PORTAL), "SocketError", /HTML page/],
    ["a portal's sign-in status", answer(511, PORTAL, "text/html"), "SocketError", /HTTP 511/],
    ["a server error", answer(500, secretDocument), "ManagedAppConfigReadError", /HTTP 500/],
  ])("fails on %s without showing the document", async (_name, fetcher, name, message) => {
    // No kept copy is given, so each failure has to come out as an error instead of being covered
    // by an older document.
    const config = new BrowserManagedAppConfig({
      address: "c.json",
      // Makes a new response for the call, since the body of a response can be read only once.
      fetcher: async () => fetcher(),
      baseUrl: "https://app.example/",
      // Tells a real configuration from some other JSON object by its server address.
      isConfiguration: (entries) => "serverUrl" in entries,
    });
    // A read that succeeds becomes null, so the name and message compared below are then missing
    // and the test fails.
    const error = await config.getConfiguration().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect([error?.name, error?.message]).toEqual([name, expect.stringMatching(message)]);
    // The stack is checked as well, because it normally repeats the message and would end up in
    // logs with it.
    expect(`${error} ${error?.stack}`).not.toContain("s3cr3t");
  });

  // One fetch never settles; the other answers at once with a stream that is never closed. The
  // time limit must therefore cover reading the body, not just the wait for the response.
  it.each([
    ["no answer at all", () => new Promise<Response>(() => {})],
    ["an answer whose body never ends", async () => new Response(new ReadableStream({ start: () => {} }))],
  ])("gives up a fetch with %s at its time limit: the connection failure, or the kept copy", async (_name, hanging) => {
    const signals: AbortSignal[] = [];
    // Read through the closure below at the time of each call, so the test can make a copy appear
    // between two reads.
    let kept: string | null = null;
    const config = new BrowserManagedAppConfig({
      address: "c.json",
      fetcher: vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
        // Recording one signal per fetch serves both to count the fetches and to see whether they
        // were aborted.
        signals.push(init!.signal!);
        return hanging();
      }),
      baseUrl: "https://app.example/",
      kept: { read: async () => kept, write: async () => {}, remove: async () => {} },
      reuse: { withinMs: 2000 },
      timeLimitMs: 50,
    });
    const error = await config.getConfiguration().catch((e: unknown) => e as Error);
    expect([(error as Error).name, (error as Error).message]).toEqual([
      "SocketError",
      "The managed configuration was not answered within 50 ms",
    ]);
    // The fetch is really cancelled, not just left running while its result is ignored.
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    // The read right after (the login's session set-up) does not wait a second time; the kept
    // copy stands in once there is one.
    kept = '{"serverUrl": "https://mdm.example"}';
    // This read falls within the reuse window of the timed-out fetch: no second request goes out,
    // and the copy that exists by now is used.
    expect(await config.getConfiguration()).toEqual({ serverUrl: "https://mdm.example" });
    expect(signals).toHaveLength(1);
    // The reuse is spent after one read, so this one fetches again, runs into the limit again and
    // ends with the kept copy.
    expect(await config.getConfiguration()).toEqual({ serverUrl: "https://mdm.example" });
    expect(signals).toHaveLength(2);
  });

  it.each([
    ["to another origin is no answer: the kept copy stands in", "https://portal.example/c.json", "kept"],
    ["to another port is no answer", "https://app.example:8443/c.json", "kept"],
    ["within the server's origin is taken", "https://app.example/moved/c.json", "taken"],
  ])("an answer redirected %s", async (_name, finalUrl, outcome) => {
    const keptText = '{"serverUrl": "https://app.example"}';
    // redirected and url are read-only getters of Response and cannot be set through its
    // constructor, so properties on the object itself shadow them.
    const redirected = () =>
      Object.defineProperties(new Response('{"serverUrl": "https://app.example", "devicePassword": "new"}'), {
        redirected: { value: true },
        url: { value: finalUrl },
      });
    // Gives the configuration or the name of the error, so both outcomes can be compared in one
    // expression. Each read uses a new instance, so no earlier result can play a part.
    const read = (kept: string | null) =>
      new BrowserManagedAppConfig({
        address: "c.json",
        fetcher: async () => redirected(),
        baseUrl: "https://app.example/",
        kept: { read: async () => kept, write: async () => {}, remove: async () => {} },
      })
        .getConfiguration()
        .catch((e: unknown) => (e as Error).name);
    // Only the redirected document holds devicePassword, which shows whether it or the kept copy
    // was returned.
    const taken = { serverUrl: "https://app.example", devicePassword: "new" };
    expect(await read(keptText)).toEqual(outcome === "taken" ? taken : JSON.parse(keptText));
    // With nothing kept, an answer from another origin, or just another port, is reported like a
    // failed connection.
    expect(await read(null)).toEqual(outcome === "taken" ? taken : "SocketError");
  });

  it("keeps a key named __proto__ as a plain entry", async () => {
    const body = '{"__proto__": {"polluted": true}, "serverUrl": "u"}';
    const config = await new BrowserManagedAppConfig({
      address: "c.json",
      fetcher: fetchAnswering(200, body),
      baseUrl: "https://a.example/",
    }).getConfiguration();
    // The key must be an own entry of the result. Copying entries by plain assignment would set
    // the object's prototype instead, and the key would be gone from this list.
    expect(Object.keys(config!)).toEqual(["__proto__", "serverUrl"]);
    // Checks on an unrelated object that nothing reached the prototype shared by all objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("answers one read right after a fetch from that fetch, and fetches again later, after a failure or a second read", async () => {
    // The clock, body and status are read at the time of each call, so the test moves time and
    // changes the server's answer by assigning them.
    let clock = 0;
    let body = '{"serverUrl": "https://one.example"}';
    let status = 200;
    const fetcher = vi.fn(async () => new Response(body, { status }));
    const config = new BrowserManagedAppConfig({
      address: "c.json",
      fetcher,
      baseUrl: "https://app.example/",
      reuse: { withinMs: 2000, now: () => clock },
    });
    const read = () => config.getConfiguration().catch((e: unknown) => (e as Error).message);

    expect(await read()).toEqual({ serverUrl: "https://one.example" });
    body = '{"serverUrl": "https://two.example"}';
    // One millisecond inside the window of 2000, so the read still gives the first document
    // although the server has a new one.
    clock = 1999;
    expect(await read()).toEqual({ serverUrl: "https://one.example" });
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Only once: the next read fetches, however soon.
    expect(await read()).toEqual({ serverUrl: "https://two.example" });
    // The last fetch was made at 1999, so 2001 ms have passed and the window is just over.
    clock = 4000;
    expect(await read()).toEqual({ serverUrl: "https://two.example" });
    expect(fetcher).toHaveBeenCalledTimes(3);

    // Past the window, and after a read that failed, the document is fetched.
    clock = 10_000;
    // The clock stays at 10000 for the next two reads, so only the failure can be the reason that
    // the second one fetches.
    status = 500;
    expect(await read()).toMatch(/HTTP 500/);
    status = 200;
    expect(await read()).toEqual({ serverUrl: "https://two.example" });
    // Three fetches before, then the one answered with 500 and the one after it.
    expect(fetcher).toHaveBeenCalledTimes(5);
  });

  it("keeps the last document, which stands in while the server gives none; a missing one is forgotten", async () => {
    // Held outside the kept object so that the test can see what is stored after each read.
    const store: { text: string | null } = { text: null };
    const kept = {
      read: async () => store.text,
      write: async (text: string) => {
        store.text = text;
      },
      remove: async () => {
        store.text = null;
      },
    };
    let answer: () => Promise<Response> = async () => new Response('{"serverUrl": "https://mdm.example"}');
    const config = new BrowserManagedAppConfig({
      address: "c.json",
      // Goes through the variable on each fetch. Passing answer itself would fix the first
      // function for the whole test.
      fetcher: () => answer(),
      baseUrl: "https://app.example/",
      kept,
    });
    // Turns a failure into its message, so an unexpected error shows up as a readable difference
    // in the comparisons.
    const read = () =>
      config.getConfiguration().then(
        (value) => value,
        (error: unknown) => (error as Error).message,
      );

    expect(await read()).toEqual({ serverUrl: "https://mdm.example" });
    // Covers the connection failing, a gateway's error status and answers that are not a JSON
    // object. None says that the configuration is gone, so the kept copy is used for each.
    for (const failing of [
      async () => Promise.reject(new TypeError("Failed to fetch")),
      async () => new Response("Bad gateway", { status: 502 }),
      // A captive portal's page, as HTML or claiming to be JSON.
      async () => new Response("<html><body>Sign in</body></html>", { headers: { "content-type": "text/html" } }),
      async () =>
        new Response("<!DOCTYPE html><title>Wi-Fi</title>", { headers: { "content-type": "application/json" } }),
      // Or a text that is no JSON object.
      async () => new Response("[1]"),
    ]) {
      answer = failing;
      expect(await read()).toEqual({ serverUrl: "https://mdm.example" });
    }
    // The bad answers must neither replace nor remove the stored text.
    expect(store.text).toBe('{"serverUrl": "https://mdm.example"}');

    // A 404 is the server's statement that there is no document, so the copy is dropped and an old
    // configuration does not live on.
    answer = async () => new Response("", { status: 404 });
    expect(await read()).toBeNull();
    expect(store.text).toBeNull();
    // With no copy kept, no answer (or a body that breaks off) is the connection failure it is.
    const brokenBody = new ReadableStream({
      // The response itself arrives with status 200; the error shows only when its body is read.
      start: (controller) => controller.error(new TypeError("network error")),
    });
    for (const failing of [
      async () => Promise.reject(new TypeError("Failed to fetch")),
      async () => new Response(brokenBody),
    ]) {
      answer = failing;
      const error = await config.getConfiguration().catch((e: unknown) => e as Error);
      // Both failures get the same name and the same start of the message. The rest depends on the
      // cause and is left open.
      expect([(error as Error).name, (error as Error).message]).toEqual([
        "SocketError",
        expect.stringMatching(/^The managed configuration could not be fetched: /),
      ]);
    }
  });
});

describe("BrowserDeviceInfo", () => {
  it("gives the build's package information and the browser as the Android or iOS device", async () => {
    const info = { appName: "Tessaron", packageName: "com.tessaron.app", version: "3.2.0", buildNumber: "145" };
    const device = new BrowserDeviceInfo(info);
    // The package information is handed through as given; the device fields below are fixed texts
    // that do not depend on the browser running the test.
    expect(await device.packageInfo()).toEqual(info);
    expect(await device.androidInfo()).toMatchObject({
      model: "Web browser",
      versionRelease: "-",
      isPhysicalDevice: false,
    });
    expect(await device.iosInfo()).toMatchObject({ model: "Web browser", systemVersion: "-", isPhysicalDevice: false });
  });
});

describe("BrowserConnectivity", () => {
  // navigator.onLine has only a getter, so the getter is replaced by a spy; calling this again
  // changes the value.
  function setOnline(value: boolean) {
    vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(value);
  }

  it("reports online as other and offline as none, on every change until unsubscribed", async () => {
    const connectivity = new BrowserConnectivity();
    const seen: ConnectivityResult[][] = [];
    // Collects what listeners are told, apart from the direct checks, so that both ways of asking
    // are covered.
    const stop = connectivity.onConnectivityChanged((results) => seen.push(results));

    // The state is changed before its event is sent, as in a browser, so a listener that reads
    // navigator.onLine finds the new value.
    setOnline(false);
    expect(await connectivity.checkConnectivity()).toEqual(["none"]);
    window.dispatchEvent(new Event("offline"));
    setOnline(true);
    expect(await connectivity.checkConnectivity()).toEqual(["other"]);
    window.dispatchEvent(new Event("online"));
    stop();
    // Sent after unsubscribing: a third entry in the list would mean that the window listener was
    // not removed.
    window.dispatchEvent(new Event("offline"));

    expect(seen).toEqual([["none"], ["other"]]);
  });
});

describe("BrowserScreen", () => {
  it("reads the window's inner size", () => {
    // A fraction shows that the size is passed on without rounding.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(499.9);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(800);
    expect(new BrowserScreen().logicalSize()).toEqual({ width: 499.9, height: 800 });
  });

  // A window with nothing but screen.orientation, so the test decides which parts of the API
  // exist.
  function windowWithOrientation(orientation: object) {
    return { screen: { orientation } } as unknown as Window;
  }

  // A single orientation maps to its exact lock type, while a pair of opposite ones maps to the
  // general type that allows both.
  it.each([
    [["portraitUp"], "portrait-primary"],
    [["portraitUp", "portraitDown"], "portrait"],
    [["landscapeLeft", "landscapeRight"], "landscape"],
  ] as const)("locks %j as %s", async (orientations, lockType) => {
    const lock = vi.fn(async () => {});
    await new BrowserScreen(windowWithOrientation({ lock, unlock: vi.fn() })).setPreferredOrientations(orientations);
    expect(lock).toHaveBeenCalledWith(lockType);
  });

  it("lifts the lock when every orientation is allowed", async () => {
    const orientation = { lock: vi.fn(), unlock: vi.fn() };
    // An empty list stands for no restriction, so the lock is lifted instead of a new one being
    // asked for.
    await new BrowserScreen(windowWithOrientation(orientation)).setPreferredOrientations([]);
    expect(orientation.unlock).toHaveBeenCalled();
    expect(orientation.lock).not.toHaveBeenCalled();
  });

  it("swallows the browser's refusal and works without the orientation API", async () => {
    // Browsers may refuse to lock outside full screen. The caller must not fail on that, so the
    // promise has to resolve all the same.
    const lock = vi.fn(async () => {
      throw new DOMException("not in full screen", "NotSupportedError");
    });
    await expect(
      new BrowserScreen(windowWithOrientation({ lock })).setPreferredOrientations(["portraitUp"]),
    ).resolves.toBeUndefined();
    // Here the orientation object is missing altogether, which must not lead to a property access
    // on undefined.
    await expect(
      new BrowserScreen({ screen: {} } as unknown as Window).setPreferredOrientations(["portraitUp"]),
    ).resolves.toBeUndefined();
  });
});

describe("BrowserUrlLauncher", () => {
  // Records how a link is opened. The open mock returns null, as window.open does with noopener,
  // so null must not be taken for a failed launch.
  function launcherWithWindow() {
    const win = { open: vi.fn(() => null), location: { assign: vi.fn() } };
    return { win, launcher: new BrowserUrlLauncher(["tessaron-files"], win as unknown as Window) };
  }

  // url, allowed, how an allowed one is opened
  it.each([
    ["https://x", true, "tab"],
    ["HTTP://example.com/a?b=c", true, "tab"],
    ["  https://example.com/padded", true, "tab"],
    ["mailto:a@b", true, "location"],
    ["tel:+4930123456", true, "location"],
    ["market://details?id=com.x", true, "location"],
    ["itms-apps://apps.apple.com/app/id1", true, "location"],
    ["itms-services://?action=download-manifest&url=https://x/m.plist", true, "location"],
    ["tessaron-files://refresh?source=tessaron-agent&action=shared-login", true, "location"],
    ["TESSARON-FILES://refresh", true, "location"],
    ["javascript:alert(1)", false, null],
    [" JAVASCRIPT:alert(1)", false, null],
    ["java\tscript:alert(1)", false, null],
    ["\njavascript:alert(1)", false, null],
    ["data:text/html,<script>alert(1)</script>", false, null],
    ["file:///etc/passwd", false, null],
    ["vbscript:msgbox(1)", false, null],
    ["tessaron-filesx://refresh", false, null],
    ["https-evil://x", false, null],
    ["/relative/path", false, null],
    ["//evil.example/x", false, null],
    ["example.com", false, null],
    ["", false, null],
  ])("%j: allowed %s", async (url, allowed, how) => {
    // The refused cases include blanks, tabs and line breaks around or inside the scheme, which
    // URL parsing removes, so the decision must rest on the parsed scheme. Names that merely begin
    // like an allowed scheme are refused too, and so are addresses without any scheme.
    const { win, launcher } = launcherWithWindow();
    // A companion app's scheme opens on request, but never counts as openable: the browser
    // cannot tell whether the app is installed.
    const companion = url.trim().toLowerCase().startsWith("tessaron-files:");
    expect(await launcher.canLaunchUrl(url)).toBe(allowed && !companion);
    expect(await launcher.launchUrl(url)).toBe(allowed);
    // Exactly one way is used for an allowed link and neither for a refused one, so returning
    // false is not enough.
    expect(win.open).toHaveBeenCalledTimes(how === "tab" ? 1 : 0);
    expect(win.location.assign).toHaveBeenCalledTimes(how === "location" ? 1 : 0);
  });

  it("opens web links in a new tab without a link back to the app", async () => {
    const { win, launcher } = launcherWithWindow();
    await launcher.launchUrl("  https://example.com/a b", "externalApplication");
    // The parsed form is opened: outer blanks are gone and the inner one is encoded. The feature
    // text cuts the new tab off from window.opener and sends no referrer.
    expect(win.open).toHaveBeenCalledWith("https://example.com/a%20b", "_blank", "noopener,noreferrer");
  });

  it("refuses the companion app's scheme when it was not given", async () => {
    // The list of extra schemes is empty, so a scheme allowed in the cases above is unknown to
    // this launcher.
    const win = { open: vi.fn(), location: { assign: vi.fn() } } as unknown as Window;
    expect(await new BrowserUrlLauncher([], win).launchUrl("tessaron-files://refresh")).toBe(false);
  });
});

describe("BrowserClipboard", () => {
  it("writes and reads through the browser's clipboard", async () => {
    const nav = { clipboard: { writeText: vi.fn(async () => {}), readText: vi.fn(async () => "copied") } };
    const clipboard = new BrowserClipboard(nav as unknown as Navigator);
    await clipboard.setText("details\n\nstack");
    expect(nav.clipboard.writeText).toHaveBeenCalledWith("details\n\nstack");
    expect(await clipboard.getText()).toBe("copied");
  });

  it("fails to write and reads nothing without a clipboard API", async () => {
    const clipboard = new BrowserClipboard({} as Navigator);
    // Writing must fail aloud, since the user would otherwise believe that the text was copied.
    // Reading can answer null, the same as having nothing to give.
    await expect(clipboard.setText("x")).rejects.toThrow(/not available/);
    expect(await clipboard.getText()).toBeNull();
  });

  it("passes on a refused write", async () => {
    const refusal = new DOMException("denied", "NotAllowedError");
    const nav = { clipboard: { writeText: vi.fn(async () => Promise.reject(refusal)) } };
    // toBe asks for the very same error object, so the refusal may not be wrapped or replaced on
    // its way to the caller.
    await expect(new BrowserClipboard(nav as unknown as Navigator).setText("x")).rejects.toBe(refusal);
  });
});

describe("BrowserPermissions", () => {
  // The settings that a test gives the fake browser, and the names it has asked for. states lists
  // the permission names the browser knows; querying another one fails.
  interface FakeBrowser {
    states: Record<string, string>;
    /** "silent": no position ever comes; only the request's time-out ends it. */
    locationAnswer: "granted" | "refused" | "timeout" | "silent";
    cameraError: string | null;
    notificationAnswer: NotificationPermission;
    queries: string[];
  }

  // Builds a window with just the parts that permissions need. Passing false for withQuery leaves
  // out navigator.permissions, like a browser without that API, and the returned b stays live, so
  // queries can be read after the calls.
  function browser(overrides: Partial<FakeBrowser> = {}, withQuery = true) {
    const b: FakeBrowser = {
      states: {},
      locationAnswer: "granted",
      cameraError: null,
      notificationAnswer: "granted",
      queries: [],
      ...overrides,
    };
    // Shared by the tracks of each camera stream, so its number of calls tells whether the camera
    // was released.
    const stop = vi.fn();
    const win = {
      navigator: {
        permissions: withQuery
          ? {
              query: async ({ name }: { name: string }) => {
                b.queries.push(name);
                // Browsers throw a TypeError for a permission name they do not know, so callers
                // have to cope with the query itself failing.
                if (!(name in b.states)) throw new TypeError(`'${name}' is not a valid permission name`);
                return { state: b.states[name] };
              },
            }
          : undefined,
        geolocation: {
          // Fails with code 1, equal to PERMISSION_DENIED, for a refusal and with code 3 for a
          // time-out, so the two can be told apart only by the code.
          getCurrentPosition: (ok: () => void, fail: (e: object) => void, options?: PositionOptions) => {
            if (b.locationAnswer === "silent") {
              const timeout = options?.timeout;
              // Without a time-out in the options neither callback is called, and the request
              // would hang.
              if (timeout !== undefined) setTimeout(() => fail({ code: 3, PERMISSION_DENIED: 1 }), timeout);
            } else if (b.locationAnswer === "granted") ok();
            else fail({ code: b.locationAnswer === "refused" ? 1 : 3, PERMISSION_DENIED: 1 });
          },
        },
        mediaDevices: {
          getUserMedia: async () => {
            // The name given by the test becomes the name of the exception, which is how callers
            // tell a refusal from a missing camera.
            if (b.cameraError) throw new DOMException("no", b.cameraError);
            return { getTracks: () => [{ stop }] };
          },
        },
      },
      Notification: {
        permission: b.notificationAnswer === "granted" ? "default" : b.notificationAnswer,
        // When the answer is to be granted, the permission property still says default, so the
        // result must come from this call and not from the property.
        requestPermission: async () => b.notificationAnswer,
      },
    };
    return { b, stop, permissions: new BrowserPermissions(win as unknown as Window) };
  }

  // Prompt counts as denied because the user can still be asked, while a browser that has recorded
  // a denial will not ask again, hence permanentlyDenied.
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
  ])("maps the browser state %s to %s for every location kind", async (state, status) => {
    const { permissions, b } = browser({ states: { geolocation: state } });
    for (const kind of ["location", "locationWhenInUse", "locationAlways"] as PermissionKind[]) {
      expect(await permissions.status(kind)).toBe(status);
    }
    // The three location kinds share one browser permission, so each asks for geolocation.
    expect(b.queries).toEqual(["geolocation", "geolocation", "geolocation"]);
  });

  it("reports Bluetooth and storage as restricted, for status and request, without failing", async () => {
    const { permissions, b } = browser();
    for (const kind of ["bluetooth", "bluetoothScan", "bluetoothConnect", "storage"] as PermissionKind[]) {
      expect(await permissions.status(kind)).toBe("restricted");
      // A request gives the same answer as the status and does not throw, so callers need no
      // special case for the browser.
      expect(await permissions.request(kind)).toBe("restricted");
    }
    // The answer follows from the kind alone; the permission API is not asked.
    expect(b.queries).toEqual([]);
  });

  it("requests location through a position request and then reads the recorded state", async () => {
    const { permissions, b } = browser({ states: { geolocation: "denied" }, locationAnswer: "refused" });
    // The refusal by itself would mean denied. The state recorded by the browser is more exact and
    // takes precedence.
    expect(await permissions.request("locationAlways")).toBe("permanentlyDenied");
    // A single query shows that the state is read once for the request, not before it and again
    // after it.
    expect(b.queries).toEqual(["geolocation"]);
  });

  // Without a recorded state only the position answer is left to go by. A time-out gives granted:
  // it says that no position was found in time, not that the user refused.
  it.each([
    ["granted", "granted"],
    ["refused", "denied"],
    ["timeout", "granted"],
  ] as const)("without a permission API, a location answer %s gives %s", async (answer, status) => {
    const { permissions } = browser({ locationAnswer: answer }, false);
    expect(await permissions.request("location")).toBe(status);
    // The status cannot be looked up here and asks nobody, so it stays denied even after a granted
    // request.
    expect(await permissions.status("location")).toBe("denied");
  });

  it("ends a location request that finds no position at its time-out, with the recorded state", async () => {
    // Fake timers let the full time-out pass at once. They must be in place before the request,
    // since the fake position request sets its timer when called.
    vi.useFakeTimers();
    try {
      const { permissions } = browser({ states: { geolocation: "granted" }, locationAnswer: "silent" });
      const outcome = permissions.request("locationWhenInUse");
      // The async form also lets promise callbacks run between timers, which the request needs in
      // order to go on to the state query.
      await vi.advanceTimersByTimeAsync(LOCATION_REQUEST_TIMEOUT_MS);
      expect(await outcome).toBe("granted");
    } finally {
      // In a finally block so that a failed check does not leave the following tests with a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  // Null means that a stream is given. A refusal can be asked about again and is denied, whereas a
  // device without a camera is restricted, as asking again would not help.
  it.each([
    [null, "granted"],
    ["NotAllowedError", "denied"],
    ["NotFoundError", "restricted"],
  ])("requests the camera (error %s gives %s) and releases it", async (cameraError, status) => {
    // This browser does not know the name "camera" in its permission API.
    const { permissions, stop } = browser({ cameraError });
    expect(await permissions.request("camera")).toBe(status);
    // The stream is opened only to bring up the question, so its track is stopped at once. On an
    // error there is no stream to stop.
    expect(stop).toHaveBeenCalledTimes(cameraError ? 0 : 1);
  });

  // Default is what the browser gives when the question was closed without an answer. It can be
  // asked again, so it is denied and not permanentlyDenied.
  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["default", "denied"],
  ] as const)("requests notifications: %s gives %s", async (answer, status) => {
    const { permissions } = browser({ notificationAnswer: answer });
    expect(await permissions.request("notification")).toBe(status);
  });

  it("has no app settings page", async () => {
    expect(await browser().permissions.openAppSettings()).toBe(false);
  });
});

describe("BrowserAssetBundle", () => {
  it("loads an asset relative to the document's base and fails on a missing one", async () => {
    const fetcher = vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith("AssetManifest.json")
        ? new Response('{"assets/a.json": []}')
        : new Response("", { status: 404 }),
    );
    vi.stubGlobal("fetch", fetcher);
    // Takes no arguments, so it must pick up the stubbed global fetch and the document's base
    // address.
    const assets = new BrowserAssetBundle();
    expect(await assets.loadString("AssetManifest.json")).toBe('{"assets/a.json": []}');
    expect(String(fetcher.mock.calls[0]![0])).toBe(new URL("AssetManifest.json", document.baseURI).href);
    // fetch does not reject on a 404, so the status has to be checked; the message names both the
    // asset and the status.
    await expect(assets.loadString("assets/branding_themes/x.json")).rejects.toThrow(/x\.json.*404/);
  });
});

describe("BrowserAppBadge", () => {
  it("sets and clears the badge where the browser has the badging API, and has none elsewhere", async () => {
    // Only the two badge methods are needed, so a plain object serves as the navigator.
    const nav = { setAppBadge: vi.fn(async (_count?: number) => {}), clearAppBadge: vi.fn(async () => {}) };
    const badge = new BrowserAppBadge(nav);
    expect(await badge.isSupported()).toBe(true);
    await badge.setCount(3);
    // Zero goes to clearAppBadge. The list of calls below holds just the 3, which shows that zero
    // is not also passed to setAppBadge.
    await badge.setCount(0);
    expect(nav.setAppBadge.mock.calls).toEqual([[3]]);
    expect(nav.clearAppBadge).toHaveBeenCalledOnce();
    expect(await new BrowserAppBadge({}).isSupported()).toBe(false);
  });
});

describe("BrowserInstalledApps", () => {
  // One entry of the report. The version name and code may be null, and the defaults make two
  // calls with the same name count as unchanged.
  const app = (packageName: string, versionName: string | null = "1.0", versionCode: number | null = 1) => ({
    packageName,
    versionName,
    versionCode,
  });

  it("without the server's report lists nothing, reads nothing and starts nothing", async () => {
    vi.useFakeTimers();
    try {
      const apps = new BrowserInstalledApps({ pollMs: 100 });
      const changes: string[] = [];
      apps.onPackageChanged((change) => changes.push(change.packageName));
      // Ten polling intervals go by. With no report to follow there is nothing to compare, so the
      // listener stays unused.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await apps.getInstalledApps()).toEqual([]);
      expect(changes).toEqual([]);
      // Starting an app fails openly, and the error names the package.
      await expect(apps.startApp("com.example.scanner")).rejects.toThrow("com.example.scanner");
    } finally {
      vi.useRealTimers();
    }
  });

  it("follows the report: lists it, and while listened to and visible tells each package that came, changed or went", async () => {
    vi.useFakeTimers();
    try {
      // Both variables are read by the report at the time of each call, so assigning them changes
      // what the next poll finds.
      let listed = [app("com.example.a"), app("com.example.b")];
      let failing = false;
      const report = vi.fn(async () => {
        if (failing) throw new Error("offline");
        return listed;
      });
      // A real EventTarget with a writable visibilityState, so the test can hide and show the page
      // by itself.
      const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
      const apps = new BrowserInstalledApps({ pollMs: 100, document: doc });
      apps.followReport(report);
      expect((await apps.getInstalledApps()).map((a) => a.packageName)).toEqual(["com.example.a", "com.example.b"]);
      // Nobody listens: no reads of its own.
      await vi.advanceTimersByTimeAsync(500);
      // The one read is that of getInstalledApps. Five intervals passed without another, because
      // polling needs a listener.
      expect(report).toHaveBeenCalledTimes(1);

      const changes: string[] = [];
      const stop = apps.onPackageChanged((change) => changes.push(change.packageName));
      // Against the last list, a has a new version, b is gone and c is new, so one poll must
      // report all three.
      listed = [app("com.example.a", "1.1", 2), app("com.example.c")];
      await vi.advanceTimersByTimeAsync(100);
      // Sorted because the order of the reports is no part of what is being checked.
      expect(changes.sort()).toEqual(["com.example.a", "com.example.b", "com.example.c"]);

      // A failed read keeps the last list and tells nothing.
      failing = true;
      // Empties the array in place, since the listener keeps pushing into this same one.
      changes.length = 0;
      await vi.advanceTimersByTimeAsync(100);
      expect(changes).toEqual([]);
      // The versions 1.1 and 1.0 belong to a and c, the last list read successfully. If the
      // failure had cleared it, the next good read would report every package as new.
      expect((await apps.getInstalledApps()).map((a) => a.versionName)).toEqual(["1.1", "1.0"]);
      failing = false;

      // A hidden page reads nothing until it shows again.
      doc.visibilityState = "hidden";
      // Setting the property alone is not noticed; the event is what stops and resumes the
      // polling.
      doc.dispatchEvent(new Event("visibilitychange"));
      const reads = report.mock.calls.length;
      // Changed while the page is hidden, so it has to be found after the page shows again and not
      // be lost.
      listed = [];
      await vi.advanceTimersByTimeAsync(500);
      // Five intervals without a read. Comparing with the earlier count keeps the check
      // independent of how many reads came before.
      expect(report).toHaveBeenCalledTimes(reads);
      doc.visibilityState = "visible";
      doc.dispatchEvent(new Event("visibilitychange"));
      await vi.advanceTimersByTimeAsync(100);
      // Only a and c were on the last list; b had already been reported as gone and must not be
      // told again.
      expect(changes.sort()).toEqual(["com.example.a", "com.example.c"]);

      stop();
      await vi.advanceTimersByTimeAsync(500);
      // One read in all since the page was hidden, the one made after it showed again. The 500 ms
      // after stop() add none.
      expect(report).toHaveBeenCalledTimes(reads + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("BrowserTabLocks", () => {
  it("asks the Web Locks for an exclusive lock of the name; a page waits for its turns once; without them the work runs at once", async () => {
    const requests: [string, unknown][] = [];
    const locks = {
      request: vi.fn(async (name: string, options: unknown, work: () => Promise<unknown>) => {
        // Grants the lock at once and records only the name and options, as these are what the
        // test compares.
        requests.push([name, options]);
        return work();
      }),
    };
    const tabLocks = new BrowserTabLocks({ locks } as unknown as Navigator);
    expect(tabLocks.shared).toBe(true);
    expect(await tabLocks.withLock("storage", () => 7)).toBe(7);
    // Both turns run while the list below holds a single request named sender, so the page keeps
    // this lock after the first turn instead of asking for it each time.
    const turns = lockTurns(tabLocks, "sender");
    const starts = vi.fn();
    turns(starts);
    turns(starts);
    // A turn starts only once its lock is granted, which happens asynchronously, hence the wait.
    await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(2));
    expect(requests).toEqual([
      ["storage", { mode: "exclusive" }],
      ["sender", { mode: "exclusive", signal: expect.any(AbortSignal) }],
    ]);

    const alone = new BrowserTabLocks({} as Navigator);
    // Without Web Locks nothing is coordinated between tabs, which shared lets callers see; the
    // work still runs and its result comes back.
    expect(alone.shared).toBe(false);
    expect(await alone.withLock("storage", async () => "ran")).toBe("ran");
  });

  it("tries a lock only if it is free: the work runs when it is granted, and not at all when it is held", async () => {
    // With ifAvailable the browser does not wait: if the lock is held elsewhere, it calls the
    // callback with null in place of a lock.
    for (const [granted, ran] of [
      [{ name: "owner" }, true],
      [null, false],
    ] as const) {
      // Passes the prepared lock or null to the callback, which is called in both cases. tryLock
      // must look at the argument before running the work.
      const request = vi.fn(async (_name: string, _options: unknown, work: (lock: unknown) => Promise<unknown>) =>
        work(granted),
      );
      const work = vi.fn();
      const tabLocks = new BrowserTabLocks({ locks: { request } } as unknown as Navigator);
      expect(await tabLocks.tryLock("owner", work)).toBe(ran);
      expect(work).toHaveBeenCalledTimes(ran ? 1 : 0);
      expect(request.mock.calls[0]!.slice(0, 2)).toEqual(["owner", { mode: "exclusive", ifAvailable: true }]);
    }
    // With no lock manager there is nobody to compete with, so the attempt counts as successful.
    expect(await new BrowserTabLocks({} as Navigator).tryLock("owner", () => undefined)).toBe(true);
  });

  it("where the browser refuses every request (it keeps no site data), the page holds its locks itself; the work's own failure still passes on", async () => {
    // Here the API exists but each request is rejected before any work has run, so looking for
    // navigator.locks is not enough to tell whether locks can be had.
    const request = vi.fn(async () => {
      throw new DOMException("The request was denied.", "SecurityError");
    });
    const tabLocks = new BrowserTabLocks({ locks: { request } } as unknown as Navigator);
    const turns = lockTurns(tabLocks, "sender", { messages: new BrowserTabMessages() });
    const starts = vi.fn();
    turns(starts);
    await vi.waitFor(() => expect(starts).toHaveBeenCalledTimes(1));
    expect(await tabLocks.tryLock("owner", () => undefined)).toBe(true);
    expect(await tabLocks.withLock("storage", () => 7)).toBe(7);
    // Checked after the requests because the refusal shows only when a lock is asked for; from
    // then on the locks hold within this page alone.
    expect(tabLocks.shared).toBe(false);

    // Has the same name and message as the browser's refusal, but is thrown by the work after the
    // lock was granted. It must reach the caller as it is; taking it for a refusal would run the
    // work a second time.
    const failing = new DOMException("The request was denied.", "SecurityError");
    const granting = new BrowserTabLocks({
      locks: { request: async (_name: string, _options: unknown, work: () => Promise<unknown>) => work() },
    } as unknown as Navigator);
    await expect(
      granting.withLock("storage", () => {
        throw failing;
      }),
    ).rejects.toBe(failing);
  });
});

describe("BrowserTabMessages", () => {
  it("hands a message, a text or plain data, to the other pages listening on its channel, never to the page that posted it", async () => {
    // Each instance acts as a page of its own, so one process can play both sender and receiver.
    const [first, second] = [new BrowserTabMessages(), new BrowserTabMessages()];
    try {
      const heard = { first: [] as unknown[], second: [] as unknown[], other: [] as unknown[] };
      first.listen("logout", (message) => heard.first.push(message));
      second.listen("logout", (message) => heard.second.push(message));
      // Listens on the same instance under another name, to show that messages are kept apart by
      // channel.
      second.listen("other", (message) => heard.other.push(message));
      first.post("logout", "loggedOut");
      first.post("logout", { kind: "ping", at: [1, 2] });
      // Delivery is asynchronous, so the test waits for it. The comparison also fixes the order of
      // the two messages and that plain data arrives with its structure.
      await vi.waitFor(() => expect(heard.second).toEqual(["loggedOut", { kind: "ping", at: [1, 2] }]));
      // Checked only after the second page has heard both messages, when an echo to the sender
      // would have had time to arrive too.
      expect(heard.first).toEqual([]);
      expect(heard.other).toEqual([]);
    } finally {
      // Open channels would go on receiving messages of the same name posted by later tests, and
      // they hold on to resources.
      first.close();
      second.close();
    }
  });

  it("without broadcast channels posts go nowhere and nothing is heard", () => {
    // Has to come before the instance is made and used; the hook at the top of the file puts the
    // global back.
    vi.stubGlobal("BroadcastChannel", undefined);
    const messages = new BrowserTabMessages();
    const listener = vi.fn();
    // listen still returns a function for unsubscribing, which must be callable even though no
    // channel was opened.
    messages.listen("logout", listener)();
    messages.post("logout", "loggedOut");
    expect(listener).not.toHaveBeenCalled();
  });
});
