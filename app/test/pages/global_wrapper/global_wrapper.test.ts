/*
 * Drives the page wrapper's state object through its event sources: app lifecycle, system
 * languages, error notifier, other pages' logouts and push messages. setUp connects these to a
 * recording environment, starts the state and returns the parts, so a test sends an event,
 * advances the fake clock and then checks the routes, logouts, calls and snackbars. The last block
 * tests the choice of snackbar text on its own, as a plain function of message and platform.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { FakeAppLifecycle } from "@tessaron/platform/app_lifecycle_fake.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { FakePreferredLocales } from "@tessaron/platform/preferred_locales.js";
import { AxiosError, AxiosHeaders } from "axios";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CaughtErrorWithStacktrace } from "../../../src/models/caught_error_with_stacktrace.js";
import { NavigatorKey, NavigatorState } from "../../../src/navigation/navigator_key.js";
import {
  GlobalWrapperWidgetState,
  type NotificationLaunchDetails,
  snackbarText,
} from "../../../src/pages/global_wrapper/global_wrapper_widget_state.js";
import { LoginStep } from "../../../src/pages/login/login_state.js";
import { ErrorNotifier } from "../../../src/services/error_notifier.js";
import { EventStreamSource } from "../../../src/services/event_stream.js";
import { PushMessageStream, type TessaronRemoteMessage } from "../../../src/services/push_messages.js";

let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
});

/** Ignores a logout while one runs, as the authentication service does. */
class FakeAuthentication {
  needsLogin = false;
  logouts = 0;
  private running = false;
  /**
   * Filled while a held logout waits; calling it lets that logout continue.
   */
  private release: (() => void) | undefined;
  /**
   * Must be set before the logout starts. It keeps that logout running, so a second request
   * arrives in the meantime.
   */
  holdLogout = false;

  async checkServerIfSharedDeviceNeedsLogin(): Promise<boolean> {
    return this.needsLogin;
  }

  async logout(afterLogout: () => Promise<void>): Promise<void> {
    // An ignored call neither counts nor runs its afterLogout, so a burst gives one logout and one
    // change of route.
    if (this.running) return;
    this.running = true;
    this.logouts++;
    // The promise executor runs at once, so finishLogout can release the logout as soon as logout
    // has been called.
    if (this.holdLogout) await new Promise<void>((resolve) => (this.release = resolve));
    // Cleared before the callback, so a logout requested from within afterLogout is not ignored.
    this.running = false;
    await afterLogout();
  }

  finishLogout(): void {
    this.release?.();
  }
}

/**
 * Builds the state with fakes that record what they are asked to do, and calls initState before
 * returning, so whatever a test emits comes after the state has started.
 */
function setUp(platform: AppPlatform = "android") {
  const lifecycle = new FakeAppLifecycle();
  const locales = new FakePreferredLocales(["en-US"]);
  const errorNotifier = new ErrorNotifier({ appVisibility: { hasVisibleApps: false }, debugLog: () => {} });
  const push = new PushMessageStream();
  const otherPageLogouts = new EventStreamSource<void>();
  const auth = new FakeAuthentication();
  const navigator = new NavigatorState("/");
  // Two routes lie on the stack, so a test can tell a stack reset to the root route from one left
  // untouched.
  navigator.pushNamedAndRemoveUntil("/sharedDevicePage");
  navigator.pushNamed("/faqPage");
  const navigatorKey = new NavigatorKey();
  navigatorKey.attach(navigator);
  const calls: string[] = [];
  const snackbars: string[] = [];
  // Read through closures at the time of use, so a test can change either value after initState
  // has run.
  const env = {
    loginStep: LoginStep.ROUTE_HAS_CHANGED as LoginStep | undefined,
    launchDetails: undefined as NotificationLaunchDetails | undefined,
  };
  const state = new GlobalWrapperWidgetState({
    platform,
    lifecycle,
    preferredLocales: locales,
    forcedLogoutStream: errorNotifier.userShallGetLoggedOutStream,
    logoutsOfOtherPages: otherPageLogouts.view(),
    pushMessages: push,
    authentication: () => auth,
    loginStep: () => env.loginStep,
    navigatorKey,
    notificationLaunchDetails: async () => env.launchDetails,
    // push returns the new length; void drops it so that the fake resolves to nothing.
    appService: () => ({ initServiceAndNotify: async () => void calls.push("initServiceAndNotify") }),
    appInventory: () => ({
      resetAppInventoryState: async () => void calls.push("reset"),
      initializeScreen: async (fromInitState, isRefresh) =>
        void calls.push(`initializeScreen(${fromInitState}, ${isRefresh})`),
    }),
    locationService: () => ({
      initService: async () => {
        calls.push("location");
        return true;
      },
    }),
    localization: () => english,
    showSnackbar: (text) => snackbars.push(text),
    debugLog: () => {},
  });
  state.initState();
  return { state, lifecycle, locales, errorNotifier, push, otherPageLogouts, auth, navigator, calls, snackbars, env };
}

const routes = (navigator: NavigatorState) => navigator.stack.map((entry) => entry.name);

/**
 * The status sits in the error's response, as axios delivers a 401, so the real error notifier can
 * recognise it.
 */
function unauthorized(): CaughtErrorWithStacktrace {
  const config = { headers: new AxiosHeaders(), url: "/api/x" };
  const error = new AxiosError(
    "Request failed with status code 401",
    "ERR_BAD_REQUEST",
    config,
    {},
    {
      status: 401,
      statusText: "",
      headers: {},
      config,
      data: "",
    },
  );
  return new CaughtErrorWithStacktrace(error, null);
}

describe("page wrapper", () => {
  // The fake clock makes the debounce time exact and must be in place before setUp runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe("resume", () => {
    it("logs a shared device out whose user is gone once the login has handed over, leaving only '/'", async () => {
      const { lifecycle, auth, navigator } = setUp();
      auth.needsLogin = true;
      lifecycle.emit("resumed");
      // Advancing by 0 ms leaves the clock alone but lets the pending promises of the server check
      // and the logout finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.logouts).toBe(1);
      expect(routes(navigator)).toEqual(["/"]);
    });

    it.each([
      ["the login is at another step", true, LoginStep.READY_FOR_ROUTE_CHANGE_SHARED_DEVICE],
      ["the app has no login flow", true, undefined],
      ["the server still knows the user", false, LoginStep.ROUTE_HAS_CHANGED],
    ])("does not log out when %s", async (_, needsLogin, step) => {
      // Each row breaks one condition: the first two have the wrong login step or none, the third
      // has a server that needs no login. One broken condition is enough to keep both routes.
      const { lifecycle, auth, navigator, env } = setUp();
      auth.needsLogin = needsLogin;
      env.loginStep = step;
      lifecycle.emit("resumed");
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.logouts).toBe(0);
      expect(routes(navigator)).toEqual(["/sharedDevicePage", "/faqPage"]);
    });

    it("ignores every state but resumed", async () => {
      const { lifecycle, auth } = setUp();
      auth.needsLogin = true;
      for (const state of ["inactive", "paused", "detached"] as const) lifecycle.emit(state);
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.logouts).toBe(0);
    });

    it("reloads the app service on every resume of a run started from a local notification", async () => {
      const { lifecycle, calls, env } = setUp();
      lifecycle.emit("resumed");
      await vi.advanceTimersByTimeAsync(0);
      // Without launch details a resume reloads nothing, so the calls recorded below come from the
      // notification start alone.
      expect(calls).toEqual([]);

      env.launchDetails = { notificationLaunchedApp: true };
      lifecycle.emit("resumed");
      // The second resume follows without a pause and still gives its own reload: these are not
      // merged.
      lifecycle.emit("resumed");
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(["initServiceAndNotify", "initServiceAndNotify"]);
    });
  });

  it("reloads the inventory when the system's languages change", async () => {
    const { locales, calls } = setUp();
    locales.set(["de-DE"]);
    await vi.advanceTimersByTimeAsync(0);
    // The order matters here: the old inventory state is reset before the screen is initialised
    // again.
    expect(calls).toEqual(["reset", "initializeScreen(false, false)"]);
  });

  it("an HTTP 401 shown by an error panel logs out once and leaves only '/', also for a burst", async () => {
    const { errorNotifier, auth, navigator } = setUp();
    // An open dialog, to show that the logout removes it along with the routes.
    void navigator.showDialog(() => null);
    auth.holdLogout = true;
    expect(errorNotifier.shallUserBeLoggedOut(unauthorized())).toBe(true);
    // Arrives while the first logout is still held, so the authentication ignores it and the count
    // stays at 1.
    errorNotifier.shallUserBeLoggedOut(unauthorized());
    auth.finishLogout();
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.logouts).toBe(1);
    expect(routes(navigator)).toEqual(["/"]);
    expect(navigator.dialogs).toEqual([]);
  });

  // A dialog of the user's screens (an error that came as the server went) would cover the login.
  it.each([
    [
      "once the login has handed over, leaves only '/' without the user's dialog",
      LoginStep.ROUTE_HAS_CHANGED,
      ["/"],
      0,
    ],
    ["during the login, stays with its dialog", LoginStep.LOGIN_WEBVIEW, ["/sharedDevicePage", "/faqPage"], 1],
  ])("another page's logout: %s, and asks for no logout of its own", async (_, step, expected, dialogs) => {
    const { otherPageLogouts, auth, navigator, env } = setUp();
    env.loginStep = step;
    const dismissed = vi.fn();
    // The dialog's promise settles when the dialog is removed, so dismissed shows that its opener
    // is not left waiting.
    void navigator.showDialog(() => null).then(dismissed);
    otherPageLogouts.add();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes(navigator)).toEqual(expected);
    expect(navigator.dialogs).toHaveLength(dialogs);
    // Ties the two counts together: 0 dialogs left means one dismissal, 1 dialog left means none.
    expect(dismissed).toHaveBeenCalledTimes(1 - dialogs);
    expect(auth.logouts).toBe(0);
  });

  it("debounces push messages: the last of a burst shows one snackbar and restarts monitoring once", async () => {
    const { push, calls, snackbars } = setUp("android");
    push.add({ message: "first" });
    await vi.advanceTimersByTimeAsync(300);
    push.add({ message: "second" });
    // The second message came at 300 ms and restarted the 500 ms wait. At 799 ms nothing has been
    // shown; the next millisecond brings the second text, and the first never appears.
    await vi.advanceTimersByTimeAsync(499);
    expect(snackbars).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(snackbars).toEqual(["second"]);
    expect(calls).toEqual(["location"]);
  });

  it("a message without a text still restarts monitoring", async () => {
    const { push, calls, snackbars } = setUp("android");
    push.add({ title: "t" });
    await vi.advanceTimersByTimeAsync(500);
    expect(snackbars).toEqual([]);
    expect(calls).toEqual(["location"]);
  });

  it("after dispose nothing reacts any more", async () => {
    const { state, lifecycle, push, errorNotifier, auth, snackbars } = setUp();
    auth.needsLogin = true;
    // Still inside its debounce time when dispose runs, so its timer must be dropped as well.
    push.add({ message: "pending" });
    state.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit("resumed");
    errorNotifier.shallUserBeLoggedOut(unauthorized());
    push.add({ message: "late" });
    // Twice the debounce time, enough for a surviving timer of either message to fire.
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.logouts).toBe(0);
    expect(snackbars).toEqual([]);
  });
});

describe("push message snackbar text", () => {
  // Columns are name, platform, message and expected text; undefined means that no snackbar is
  // shown.
  const cases: [string, AppPlatform, TessaronRemoteMessage, string | undefined][] = [
    ["android text", "android", { title: "T", message: "Hello" }, "Hello"],
    ["android without text", "android", { title: "T" }, undefined],
    ["android empty text", "android", { message: "" }, undefined],
    [
      "ios zone change wins over title and text",
      "ios",
      { title: "T", message: "M", type: "TESSARON_ZONE_CHANGE" },
      "loc",
    ],
    ["ios beacon change", "ios", { type: "I_BEACON_CHANGE" }, "loc"],
    ["ios title and text", "ios", { title: "T", message: "M", type: "OTHER" }, "T: M"],
    ["ios title with empty text", "ios", { title: "T", message: "" }, undefined],
    ["web", "web", { title: "T", message: "M" }, undefined],
  ];
  it.each(cases)("%s", (_, platform, message, expected) => {
    const text = snackbarText(message, platform, { locationUpdateSnackbarContent: "loc" });
    expect(text).toBe(expected);
  });
});
