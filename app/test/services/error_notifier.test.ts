/*
 * Drives the notifier that turns a caught error into the state of an error screen: texts, icon,
 * details, stack trace and the button picked from the caller's list. A table of errors feeds one
 * shared test, which creates the error, initialises the screen and compares the resulting state as
 * a whole. Further cases cover crash reporting, the copied mark, the logout event raised by a 401
 * and a connection really refused in Node. Texts are compared in English, so the localisation has
 * to be loaded before an error is mapped.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from "axios";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AppError } from "../../src/models/app_error.js";
import { CaughtErrorWithStacktrace } from "../../src/models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../src/models/error_type.js";
import { appService } from "../../src/services/app_service.js";
import {
  appVisibilityProvider,
  ErrorButton,
  ErrorNotifier,
  ErrorState,
  isConnectionFailure,
  isSocketError,
} from "../../src/services/error_notifier.js";
import { navigationService } from "../../src/services/navigation_service.js";
import { ServiceContainer } from "../../src/services/service_container.js";
import type { TessaronCrashReportInterface } from "../../src/services/tessaron_crash_report.js";
import { asUnloadedModule, CodeNotLoadedError } from "../../src/utils/unloaded_module.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";

const STACK = "at loadApps (app_service.ts:12)";

/**
 * The device key, the cookie and the body hold recognisable texts, so that a test can search the
 * shown error for them.
 */
function config(): InternalAxiosRequestConfig {
  return {
    url: "/api/apps",
    headers: new AxiosHeaders({ "Tessaron-Device-Key": "device-secret-key", Cookie: "JSESSIONID=session-secret" }),
    data: '{"password":"body-secret"}',
  };
}

/**
 * The response refers to the same config as the error, as it does in axios. Without data the body
 * is an empty string, so a bare http(404) is mapped by its status alone.
 */
function http(status: number, data: unknown = ""): AxiosError {
  const c = config();
  return new AxiosError(
    `Request failed with status code ${status}`,
    "ERR_BAD_RESPONSE",
    c,
    {},
    {
      status,
      statusText: "",
      headers: {},
      config: c,
      data,
    },
  );
}

/**
 * Has the shape of a Node system error: a plain Error with code and syscall added, and no class of
 * its own to test for.
 */
function socketError(): Error {
  return Object.assign(new Error("connect ECONNREFUSED 10.0.0.1:443"), { code: "ECONNREFUSED", syscall: "connect" });
}

/**
 * By default no app is visible and there is no crash reporting. Both are passed in directly, so
 * these tests need no service container.
 */
function notifier(options: { hasVisibleApps?: boolean; crashReport?: TessaronCrashReportInterface } = {}) {
  return new ErrorNotifier({
    appVisibility: { hasVisibleApps: options.hasVisibleApps ?? false },
    crashReport: () => options.crashReport,
    debugLog: () => {},
  });
}

// One button per error type, in declaration order; the first is the one misc errors get.
const buttons = ErrorType.values.map((type) => new ErrorButton(type.name, () => {}, [type]));

/**
 * A function, because this line runs when the module loads, before beforeAll has loaded the
 * language; the texts are looked up at each call.
 */
const t = () => TessaronLocalization.current;

beforeAll(async () => {
  await TessaronLocalization.load("en");
});

describe("ErrorNotifier mapping", () => {
  // What an error without a mapping of its own is expected to show. The button label is simply the
  // name of the first declared ErrorType and has nothing to do with home screens here.
  const MISC = {
    title: "An error occurred",
    description: "Please try again",
    icon: "report_sharp",
    button: "ADD_TO_HOMESCREEN_NOT_SUPPORTED",
    stack: true,
  };
  // "error" and "none" are markers and not expected texts: the shared test replaces "error" by the
  // error's own toString() and anything else by undefined. A key that a row leaves out, such as
  // icon or button, is expected to be undefined. The spread comes last so that a row can override
  // the defaults.
  const row = (over: object) => ({ details: "error", stack: true, visible: false, ...over });
  // Each row holds a function, so the error is created inside its own test. A 403 is told apart by
  // its body: an object with the MFA code gets fixed texts, an object with another code shows that
  // code as title and its message as description, and a string, even one that contains JSON,
  // counts as a server error.
  const cases: [string, () => unknown, Record<string, unknown>][] = [
    [
      "403 with the MFA error code",
      () => http(403, { errorCode: "MFA_VERIFICATION_REQUIRED", message: "mfa" }),
      row({
        title: "Authentication failed",
        description: "MFA process is required but not supported by client",
        icon: "no_encryption",
        button: "MFA_VERIFICATION_REQUIRED",
      }),
    ],
    [
      "404 while apps are visible",
      () => http(404),
      row({
        visible: true,
        title: "App was not found",
        description: "This app does not exist anymore",
        icon: "search_off",
        button: "APP_NOT_FOUND",
      }),
    ],
    [
      "404 without visible apps",
      () => http(404),
      row({
        title: "No access rights",
        description: "You have no rights to open or install this app. Please contact your system admin.",
        icon: "no_accounts",
        button: "NO_RIGHTS_FOR_APP",
      }),
    ],
    [
      "401",
      () => http(401),
      row({
        title: "Authentication failed",
        description: "Please logout and login again to access this content.",
        icon: "no_encryption",
        button: "AUTHENTICATION_ERROR",
      }),
    ],
    [
      "422",
      () => http(422),
      row({
        title: "Cannot request app",
        description: "This app has been already requested.",
        icon: "app_registration",
        button: "APP_ALREADY_REQUESTED",
      }),
    ],
    [
      "403 with another error code and a message",
      () => http(403, { errorCode: "ACCESS_FORBIDDEN", message: "Access is forbidden" }),
      row({
        title: "ACCESS_FORBIDDEN",
        description: "Access is forbidden",
        icon: "report_sharp",
        button: "UNKNOWN_ERROR",
      }),
    ],
    [
      "403 with a body that is no JSON object",
      () => http(403, '{"errorCode":"ACCESS_FORBIDDEN","message":"text"}'),
      row({
        title: "Could not connect to the server",
        description: "Please try again later!",
        icon: "report_sharp",
        button: "INTERNAL_SERVER_ERROR",
      }),
    ],
    [
      "connection failure caused by a socket error",
      () => AxiosError.from(socketError(), "ECONNREFUSED", config()),
      row({
        title: "Could not connect to the server",
        description: "Please check your Internet connection or try again later.",
        icon: "cloud_off",
        button: "SERVER_NOT_REACHABLE",
      }),
    ],
    [
      "the browser's network error of fetch, caused by the failed fetch",
      () =>
        Object.defineProperty(new AxiosError("Network Error", "ERR_NETWORK", config()), "cause", {
          value: new TypeError("Failed to fetch"),
        }),
      row({
        title: "Could not connect to the server",
        description: "Please check your Internet connection or try again later.",
        icon: "cloud_off",
        button: "SERVER_NOT_REACHABLE",
      }),
    ],
    [
      "the browser's network error of XMLHttpRequest",
      () => new AxiosError("Network Error", "ERR_NETWORK", config()),
      row({
        title: "Could not connect to the server",
        description: "Please check your Internet connection or try again later.",
        icon: "cloud_off",
        button: "SERVER_NOT_REACHABLE",
      }),
    ],
    [
      "the app's code that did not load",
      () => new CodeNotLoadedError("TypeError: Failed to fetch dynamically imported module: http://h/app/static/a.js"),
      row({
        title: "A part of the app could not be loaded",
        description: "Please check your Internet connection and try again.",
        icon: "cloud_off",
        button: "CODE_NOT_LOADED",
      }),
    ],
    [
      "a request that failed with the code its answer needed",
      () =>
        Object.defineProperty(new AxiosError("Network Error", "ERR_NETWORK", config()), "cause", {
          value: new CodeNotLoadedError(
            "TypeError: Failed to fetch dynamically imported module: http://h/app/static/a.js",
          ),
        }),
      row({
        title: "A part of the app could not be loaded",
        description: "Please check your Internet connection and try again.",
        icon: "cloud_off",
        button: "CODE_NOT_LOADED",
      }),
    ],
    [
      "receive time-out without a socket error",
      () => new AxiosError("timeout of 1000ms exceeded", "ECONNABORTED", config()),
      row(MISC),
    ],
    [
      "a socket error itself",
      socketError,
      row({
        title: "Could not connect to the server",
        description: "Please check your Internet connection or try again later.",
        icon: "cloud_off",
        button: "SERVER_NOT_REACHABLE",
      }),
    ],
    [
      "INVALID_URL",
      () => new AppError(ErrorType.INVALID_URL),
      row({
        title: "No valid URL entered",
        description: "Please check if the entered URL is correct",
        icon: "link_off",
        button: "INVALID_URL",
      }),
    ],
    [
      "HOST_DOES_NOT_EXIST",
      () => new AppError(ErrorType.HOST_DOES_NOT_EXIST),
      row({
        title: "No valid URL entered",
        description: "Please check if the entered URL is correct",
        icon: "link_off",
        button: "INVALID_URL",
      }),
    ],
    [
      "FIELD_MAY_NOT_BE_EMPTY",
      () => new AppError(ErrorType.FIELD_MAY_NOT_BE_EMPTY),
      row({ title: "", description: "Field may not be empty", icon: "link_off", button: "INVALID_URL" }),
    ],
    [
      "PASSWORD_OR_USERNAME_FALSE",
      () => new AppError(ErrorType.PASSWORD_OR_USERNAME_FALSE),
      row({
        title: "Username and/or password is wrong",
        description: "Please check your credentials and try again",
        icon: "policy",
        button: "PASSWORD_OR_USERNAME_FALSE",
      }),
    ],
    [
      "ADD_TO_HOMESCREEN_NOT_SUPPORTED",
      () => new AppError(ErrorType.ADD_TO_HOMESCREEN_NOT_SUPPORTED),
      row({
        title: "Failed adding to homescreen",
        description: "Currently your device or the launcher does not support the functionality.",
        icon: "home_outlined",
        stack: false,
      }),
    ],
    [
      "APP_OPEN_NOT_SUPPORTED",
      () => new AppError(ErrorType.APP_OPEN_NOT_SUPPORTED),
      row({
        title: "Cannot open the app here",
        description: "A browser cannot start the apps installed on this device. Open the app on the device itself.",
        icon: "open_in_new_off",
        details: "none",
        stack: false,
      }),
    ],
    [
      "HOMESCREEN_LINK_NOT_SUPPORTED",
      () => new AppError(ErrorType.HOMESCREEN_LINK_NOT_SUPPORTED),
      row({
        title: "Cannot add to the home screen here",
        description:
          "A browser cannot put links on this device's home screen. Open the app and add it with the browser's own menu.",
        icon: "home_outlined",
        details: "none",
        stack: false,
      }),
    ],
    [
      "APP_REMOVAL_NOT_SUPPORTED",
      () => new AppError(ErrorType.APP_REMOVAL_NOT_SUPPORTED),
      row({
        title: "Cannot delete the app here",
        description: "A browser cannot remove apps from this device. Remove the app in the device's settings.",
        icon: "phonelink_erase",
        details: "none",
        stack: false,
      }),
    ],
    [
      "SERVER_TO_OLD",
      () => new AppError(ErrorType.SERVER_TO_OLD),
      row({
        title: "Server version not supported",
        description: "Tessaron Zediv supports server version from 5.11",
        icon: "electrical_services_rounded",
        details: "none",
        stack: false,
      }),
    ],
    [
      "INVALID_QR_CODE",
      () => new AppError(ErrorType.INVALID_QR_CODE),
      row({
        title: "Invalid QR code",
        description: "The scanned QR code is invalid. Please try a different one",
        stack: false,
      }),
    ],
    [
      "COOKIES_REFUSED: one sentence",
      () => new AppError(ErrorType.COOKIES_REFUSED),
      row({
        title: "",
        description: "This browser must allow this site's data (cookies) for this login.",
        details: "none",
        stack: false,
      }),
    ],
    ["another error type", () => new AppError(ErrorType.APP_NOT_FOUND), row(MISC)],
    [
      "platform error NotEnrolled",
      () => Object.assign(new Error("No biometrics enrolled"), { code: "NotEnrolled" }),
      row({
        title: "No biometric authentication enabled",
        description: "Please activate biometric authentication in your device's settings or press 'No'.",
        icon: "fingerprint",
        button: "USER_HAS_NOT_ENROLLED_BIO_AUTH",
      }),
    ],
    ["anything else", () => new RangeError("out of range"), row(MISC)],
  ];

  // The rows with ERR_NETWORK show that the cause decides: without one, or with a failed fetch as
  // cause, the screen speaks of the connection, but with a CodeNotLoadedError as cause it speaks
  // of the code that is missing. A time-out with ECONNABORTED and no socket error is not taken for
  // a connection failure and gets the misc texts.
  it.each(cases)("%s", (_, makeError, expected) => {
    const error = makeError();
    // Visibility matters to the two 404 rows: with apps on screen the app is said to be gone,
    // without them the user is said to lack the rights.
    const n = notifier({ hasVisibleApps: expected.visible as boolean });
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(error, STACK), buttons);
    const state = n.state!;
    // Copied into a plain object so that one comparison covers all fields and a failure shows
    // every difference at once.
    expect({
      title: state.title,
      description: state.description,
      details: state.details,
      stack: state.stackTraceText,
      icon: state.icon,
      button: state.button?.label,
      copied: state.isCopiedToClipboard,
    }).toEqual({
      title: expected.title,
      description: expected.description,
      details: expected.details === "error" ? (error instanceof Error ? error.toString() : String(error)) : undefined,
      stack: expected.stack ? STACK : undefined,
      icon: expected.icon,
      button: expected.button,
      copied: false,
    });
  });

  it("reads a failed import as the code that did not load, and as the connection failure where the browser is offline", () => {
    const failedImport = new TypeError("Failed to fetch dynamically imported module: http://h/app/static/a.js");
    const shown = (onLine: boolean) => {
      // The stub must stand before asUnloadedModule runs and until the screen is initialised,
      // because onLine decides the outcome: true gives the texts for code that did not load, false
      // those for a failed connection. It is removed afterwards so that later tests see the real
      // global.
      vi.stubGlobal("navigator", { onLine });
      const n = notifier();
      n.initializeErrorScreen(new CaughtErrorWithStacktrace(asUnloadedModule(failedImport), STACK));
      vi.unstubAllGlobals();
      return [n.state?.title, n.state?.description];
    };
    expect(shown(true)).toEqual([t().codeNotLoaded, t().codeNotLoadedDescription]);
    expect(shown(false)).toEqual([t().connectionFailed, t().checkInetOrTryLater]);
  });

  it("shows an HTTP error by its own text, never its headers or bodies", () => {
    const n = notifier();
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(http(500, { secret: "answer-secret" }), STACK));
    // Both texts are searched, since the clipboard text is put together separately and could hold
    // a value that the details leave out.
    const shown = `${n.state!.details} ${n.state!.clipboardText}`;
    expect(n.state!.details).toBe("AxiosError: Request failed with status code 500");
    // The first three come from the request config and the last from the response body; an error
    // written out with all its fields would show them.
    for (const secret of ["device-secret-key", "session-secret", "body-secret", "answer-secret"]) {
      expect(shown).not.toContain(secret);
    }
  });

  it("shows the empty error as unknown, with the stack trace as its only details", () => {
    const n = notifier();
    n.initializeErrorScreen(CaughtErrorWithStacktrace.empty, buttons);
    expect(n.state).toMatchObject({ title: "An unknown error occurred", description: t().pleaseTryAgain });
    expect(n.state!.details).toBeUndefined();
    // The empty error has a type of its own, so it gets the button listed for UNKNOWN_ERROR and
    // not the first one, as misc errors do.
    expect(n.state!.button?.label).toBe("UNKNOWN_ERROR");
    // With no error to describe, the stack trace moves into the details and stackTraceText stays
    // undefined, so the same text is not shown twice.
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(undefined, STACK));
    expect(n.state!.details).toBe(STACK);
    expect(n.state!.stackTraceText).toBeUndefined();
  });

  it("picks the caller's buttons: the first for misc errors, none without buttons or a match", () => {
    const n = notifier();
    const tryAgain = new ErrorButton("Try again", () => {}, [ErrorType.SERVER_NOT_REACHABLE]);
    const back = new ErrorButton("Back", () => {}, [ErrorType.APP_NOT_FOUND]);
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(new Error("x")), [tryAgain, back]);
    // Taken for its position alone: the button lists SERVER_NOT_REACHABLE, which has nothing to do
    // with a plain Error.
    expect(n.state!.button).toBe(tryAgain);
    // The order is swapped here, so getting tryAgain again proves a match by type and not by
    // position.
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(socketError()), [back, tryAgain]);
    expect(n.state!.button).toBe(tryAgain);
    // Code that did not load is tried again by the screen's retry for an unreachable server.
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(new CodeNotLoadedError("x")), [back, tryAgain]);
    // In the table, where the list also has a button for CODE_NOT_LOADED, the same error gets that
    // one; this shorter list has just the button for SERVER_NOT_REACHABLE to offer.
    expect(n.state!.button).toBe(tryAgain);
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(new AppError(ErrorType.INVALID_URL)), [tryAgain, back]);
    // INVALID_URL has a mapping of its own, so the first button does not step in when no button
    // lists the type.
    expect(n.state!.button).toBeUndefined();
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(new Error("x")));
    expect(n.state!.button).toBeUndefined();
  });

  it("reports to crash reporting only when enabled and with a stack trace, without waiting", async () => {
    // Rejects on purpose. Since the notifier does not wait for the report, it has to catch the
    // rejection itself, or it would surface as an unhandled one.
    const settingsOnError = vi.fn(async () => {
      throw new Error("The crash-report switch is not stored");
    });
    // Offers just the two members that matter here, hence the cast through unknown.
    const report = (enabled: boolean) =>
      ({ crashReportEnabled: enabled, settingsOnError }) as unknown as TessaronCrashReportInterface;
    const error = new Error("boom");
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});

    // Of the four calls only this one has an error, a stack trace and reporting switched on. The
    // next lacks the stack trace, the third the error, and the last has reporting switched off.
    notifier({ crashReport: report(true) }).initializeErrorScreen(new CaughtErrorWithStacktrace(error, STACK));
    notifier({ crashReport: report(true) }).initializeErrorScreen(new CaughtErrorWithStacktrace(error));
    notifier({ crashReport: report(true) }).initializeErrorScreen(new CaughtErrorWithStacktrace(undefined, STACK));
    notifier({ crashReport: report(false) }).initializeErrorScreen(new CaughtErrorWithStacktrace(error, STACK));

    // Checked without an await: the report has already been started when initializeErrorScreen
    // returns.
    expect(settingsOnError.mock.calls).toEqual([[error, STACK]]);
    // The rejection is handled in a later microtask, so the console message is waited for and not
    // expected at once.
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledWith("Error: The crash-report switch is not stored"));
    consoleError.mockRestore();
  });

  it("marks the current state as copied, and keeps no state when there is none", () => {
    const n = notifier();
    // Marking before an error was shown must not make up a state, which would bring up an empty
    // error screen.
    n.addCopiedToClipBoardFeedback();
    expect(n.state).toBeUndefined();
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(new Error("x"), STACK));
    const before = n.state!;
    n.addCopiedToClipBoardFeedback();
    // Built from the earlier state with the flag changed, so a title, detail or stack trace lost
    // while marking would fail the comparison.
    expect(n.state).toEqual(new ErrorState({ ...before, isCopiedToClipboard: true }));
    // An empty line separates the details from the stack trace. Without a stack trace, as in the
    // next check, the details stand alone with nothing added after them.
    expect(n.state!.clipboardText).toBe(`Error: x\n\n${STACK}`);
    expect(new ErrorState({ title: "", description: "", details: "d" }).clipboardText).toBe("d");
  });
});

describe("ErrorNotifier forced logout", () => {
  it("raises one event per 401 to every listener, and none for other failures", () => {
    const n = notifier();
    const first: boolean[] = [];
    const second: boolean[] = [];
    // listen returns the function that ends this one subscription; the second listener stays to
    // the end of the test.
    const stopFirst = n.userShallGetLoggedOutStream.listen((e) => first.push(e));
    n.userShallGetLoggedOutStream.listen((e) => second.push(e));

    expect(n.shallUserBeLoggedOut(new CaughtErrorWithStacktrace(http(401)))).toBe(true);
    // The last entry is the ErrorType itself, with no response around it. Its name fits, but only
    // an HTTP answer with status 401 may log the user out.
    for (const other of [http(403), new AxiosError("Network Error", "ERR_NETWORK"), ErrorType.AUTHENTICATION_ERROR]) {
      expect(n.shallUserBeLoggedOut(new CaughtErrorWithStacktrace(other))).toBe(false);
    }
    stopFirst();
    expect(n.shallUserBeLoggedOut(new CaughtErrorWithStacktrace(http(401)))).toBe(true);

    // The first listener left after one event and the second saw both, while the three other
    // failures added nothing. The lists are read without an await, so the events have to arrive
    // within the call.
    expect(first).toEqual([true]);
    expect(second).toEqual([true, true]);
  });
});

describe("ErrorType and AppError", () => {
  it("an app error is an Error with a literal name whose text form is its type's", () => {
    for (const type of ErrorType.values) {
      const error = new AppError(type);
      expect(error).toBeInstanceOf(Error);
      expect(error.name).toBe("AppError");
      // Replaces the usual "AppError: message" form. This is also the text that an error screen
      // shows as details, for example "ErrorType.INVALID_URL".
      expect(String(error)).toBe(`ErrorType.${type.name}`);
      // Two errors made separately are equal when their type is the same; identity does not
      // matter.
      expect(error.equals(new AppError(type))).toBe(true);
    }
  });
});

describe("a refused connection in Node", () => {
  it("to a host with an IPv4 and an IPv6 address (an AggregateError without a system call) could not connect", async () => {
    const { createServer } = await import("node:net");
    const { default: axios } = await import("axios");
    // Listening on port 0 lets the system choose a free port. Once the probe is closed nothing
    // listens there, so a connection to that number is refused.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, "::", done));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((done) => probe.close(() => done()));
    // The host resolves to both loopback addresses, so Node tries each and reports both refusals.
    const lookup = (
      _host: string,
      _options: object,
      callback: (error: Error | null, addresses: { address: string; family: 4 | 6 }[]) => void,
    ) =>
      callback(null, [
        { address: "127.0.0.1", family: 4 },
        { address: "::1", family: 6 },
      ]);
    // The lookup option answers for the host name, so no DNS is asked. The catch turns the
    // rejection into a value whose fields can be examined.
    const error = await axios.get(`http://dual-stack.test:${port}/api`, { lookup, timeout: 5000 }).catch((e) => e);
    expect(error.cause).toBeInstanceOf(AggregateError);
    // The AggregateError carries the code but no syscall, so a check that insists on both would
    // miss this kind of refusal.
    expect([error.cause.code, error.cause.syscall]).toEqual(["ECONNREFUSED", undefined]);

    // The two checks start at different levels: isSocketError is given the cause,
    // isConnectionFailure the axios error that wraps it.
    expect([isSocketError(error.cause), isConnectionFailure(error)]).toEqual([true, true]);
    const n = notifier();
    n.initializeErrorScreen(new CaughtErrorWithStacktrace(error, STACK));
    expect([n.state?.title, n.state?.description]).toEqual([t().connectionFailed, t().checkInetOrTryLater]);
  });
});

describe("the app visibility the mapping reads", () => {
  it("knows no visible app before the login has made the navigation service, then follows it", async () => {
    // A spy, so that the test can tell whether the apps were fetched and at what point.
    const apps = {
      getFirstApp: vi.fn(async () => ({ uuid: "app" })),
      appVersionModels: new Map(),
      addListener: () => () => {},
    };
    // The pair replaces the app service in this container alone. The cast is needed because the
    // object has just the members used here.
    const container = new ServiceContainer(fakePlatformServices("web"), [[appService as never, apps]]);
    const visibility = container.read(appVisibilityProvider);
    expect(visibility.hasVisibleApps).toBe(false);
    // Asking for the visibility must not itself start the fetching of apps; that is left to the
    // navigation service, started below.
    expect(apps.getFirstApp).not.toHaveBeenCalled();

    await container.read(navigationService).initService();
    // The object read earlier now gives another answer, so it has to look at the navigation
    // service at each access and must not keep its first result.
    expect(visibility.hasVisibleApps).toBe(true);
  });
});
