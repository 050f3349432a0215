/*
 * Tests the login flow as a state machine. setup builds scripted fakes of the services, creates
 * the notifier and logs each state it emits; a test then calls the notifier and compares the
 * logged steps, the final state and the requests the fakes received. setOrLogin takes its text
 * differently at each step (server address, button press, cookie value, scanned code), so a test
 * has to reach the right step first, which helpers such as atWebLogin and atScanner do. The table
 * at the end checks single transitions field by field, including the fields that must not change.
 */
import { CustomLoginSettings, LoginObject, ToggleableFeature, UserInfoWrapper } from "@tessaron/api_client";
import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { ManagedConfigurationService } from "@tessaron/login/managed_configuration_service.js";
import type { ConnectivityResult } from "@tessaron/platform/connectivity.js";
import { AxiosError, type AxiosResponse } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppError, errorTypeOf } from "../../../src/models/app_error.js";
import { CaughtErrorWithStacktrace } from "../../../src/models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../../src/models/error_type.js";
import { OtherServerError } from "../../../src/models/other_server_error.js";
import type { RouteName } from "../../../src/navigation/routes.js";
import { LoginNotifier, type LoginServices } from "../../../src/pages/login/login_notifier.js";
import {
  ContentToAcceptAnswer,
  LoginResult,
  type LoginState,
  LoginStep,
} from "../../../src/pages/login/login_state.js";
import { CodeNotLoadedError } from "../../../src/utils/unloaded_module.js";

/**
 * The non-empty device password is what makes the fake authentication service report this device
 * as enrolled.
 */
const MANAGED = new ManagedConfiguration({
  serverUrl: "https://mdm.example",
  deviceUuid: "uuid-1",
  devicePassword: "device-secret",
  deviceKeyId: "key-1",
});
const SAVED_URL = "https://saved.example";
const FIRST_PAGE: RouteName = "/compliancePage";

/**
 * Options left out give an ordinary user: unmanaged device, consent already given, no stored
 * session, no location monitoring, network present. With these defaults initializeScreen ends at
 * the server step.
 */
interface Options {
  managed?: ManagedConfiguration | null;
  shared?: boolean;
  allowQr?: boolean;
  hideHint?: boolean;
  dataCollectionAccepted?: boolean;
  loginResult?: LoginResult | Error;
  savedUsers?: Record<string, string>;
  locationRequired?: boolean;
  locationStarts?: boolean | Error;
  hasViolation?: boolean;
  connectivity?: ConnectivityResult[];
  /** A logout the server has not confirmed is marked. */
  logoutUnconfirmed?: boolean;
}

/** Fakes of every service the notifier uses, scripted by `options`, plus the notifier and its state log. */
function setup(options: Options = {}) {
  let managed = options.managed === undefined ? null : options.managed;
  if (managed && options.hideHint !== undefined) {
    // Builds a new configuration instead of changing the given one, because MANAGED is shared by
    // many tests.
    managed = new ManagedConfiguration({ ...managed, hideDataCollectionHint: options.hideHint });
  }
  const savedUsers = { ...(options.savedUsers ?? {}) };
  const settingsService = {
    dataCollectionAccepted: options.dataCollectionAccepted ?? true,
    initServices: vi.fn(async () => {}),
    acceptDataCollection: vi.fn(async (_doNotShowAgain: boolean) => {
      // Changes the object the notifier reads, so when the flow runs again after the answer it
      // finds the consent given and does not ask a second time.
      settingsService.dataCollectionAccepted = true;
    }),
    getSavedServerUrl: vi.fn(async () => SAVED_URL),
    getSavedUsername: vi.fn(async (url: string) => savedUsers[url]),
    saveDataAfterSuccessfulLogin: vi.fn(async (_userName: string, _serverUrl: string) => {}),
    savePassword: vi.fn(async (_password: string, _serverUrl: string, _userName: string, _clearFirst: boolean) => {}),
    preload: vi.fn(async () => true),
    deleteAppInventoryCache: vi.fn(async () => {}),
  };
  const apiService = {
    currentUserInfo: UserInfoWrapper.fromJson({ organization: { name: "Acme" } }) as UserInfoWrapper | undefined,
    initService: vi.fn(async () => {}),
    getCustomLoginSettings: vi.fn(async (_url: string): Promise<unknown> => undefined),
    getCurrentAuthorization: vi.fn(async () => UserInfoWrapper.fromJson({})),
  };
  const authenticationService = {
    managedConfiguration: managed,
    get isEnrolled() {
      return !!this.managedConfiguration && this.managedConfiguration.devicePassword !== "";
    },
    // Builds on isEnrolled, so the option shared has no effect unless managed is given too.
    get isShared() {
      return this.isEnrolled && (options.shared ?? false);
    },
    // The last link of the chain: QR login needs a shared device, which needs an enrolled one. A
    // test that wants it sets managed, shared and allowQr together.
    get allowLoginViaQrCode() {
      return this.isShared && (options.allowQr ?? false);
    },
    device: { name: "Tablet 7" },
    initService: vi.fn(async () => {}),
    loadAuthentication: vi.fn(async (_url: string) => {
      const result = options.loginResult ?? LoginResult.NO;
      // One option scripts both outcomes: an Error makes the call reject, a LoginResult is
      // returned. Without the option the answer is NO, which means that the user has to log in.
      if (result instanceof Error) throw result;
      return result;
    }),
    loginViaAccessToken: vi.fn(async (_object: LoginObject): Promise<unknown> => true),
    loginOverJsessionId: vi.fn(async (_url: string, _key: { authKeyName: string; value: string }) => true),
    getHasRefreshedDevicePolicy: vi.fn(async () => true),
    logoutUnconfirmed: options.logoutUnconfirmed ?? false,
    /** Ends the marked logout's session, unless `logoutError` is set. */
    logoutError: undefined as Error | undefined,
    endUnconfirmedLogout: vi.fn(async (): Promise<void> => {
      // Read at call time, so a test can set the error, let one attempt fail, clear it and try
      // again. The mark stays while the call fails and goes only when it succeeds.
      if (authenticationService.logoutError) throw authenticationService.logoutError;
      authenticationService.logoutUnconfirmed = false;
    }),
  };
  const locationService = {
    isLocationServiceRequired: vi.fn(async () => options.locationRequired ?? false),
    initService: vi.fn(async () => {
      const starts = options.locationStarts ?? true;
      // Distinguishes two outcomes that the flow treats differently: false means that the service
      // did not start, which can lead to the permission question, while an Error makes the step
      // fail.
      if (starts instanceof Error) throw starts;
      return starts;
    }),
  };
  const deps = {
    apiService,
    settingsService,
    authenticationService,
    locationService,
    deviceInfoService: { getVersionAndBuildNumber: vi.fn(() => "3.2.0.145") },
    connectivity: { checkConnectivity: vi.fn(async () => options.connectivity ?? (["wifi"] as ConnectivityResult[])) },
    pushService: { initPushDevice: vi.fn(async () => {}) },
    navigationService: {
      getFirstPageForUser: FIRST_PAGE,
      initService: vi.fn(async () => {}),
      loadFirstPageAhead: vi.fn(),
    },
    acceptPermissionsService: { hasViolation: options.hasViolation ?? false },
    managedConfigurationService: {
      current: managed,
      initService: vi.fn(async () => {}),
      // Uses the real header builder, so the tests check the headers that the app itself derives
      // from a managed configuration.
      getDeviceKeyHeaders: (c: ManagedConfiguration | null | undefined) =>
        ManagedConfigurationService.getDeviceKeyHeaders(c),
    },
    brandingService: { initService: vi.fn(async (_toggles: Iterable<ToggleableFeature>, _url: string) => {}) },
    prepareDataAgreement: vi.fn(() => {}),
    preparePage: vi.fn(async (_route: string) => {}),
  };
  // The fakes give what the login flow uses of each service.
  const notifier = new LoginNotifier(deps as unknown as LoginServices);
  // The listener is added after construction, so the initial INIT state is not in this log. The
  // first entry is the first change a test causes.
  const states: LoginState[] = [];
  notifier.addListener((_previous, next) => states.push(next));
  // A function rather than a list: it maps the log at the moment of the call, so it includes
  // everything emitted up to then.
  const steps = () => states.map((state) => state.loginStep);
  return { notifier, deps, states, steps };
}

type Fixture = ReturnType<typeof setup>;

/** An ordinary user at the server step, then at the web login of `url`. */
async function atWebLogin(fx: Fixture, url = "server.example"): Promise<void> {
  // With the default options this stops at SERVER, which is why the next call takes its text as an
  // address. On a shared device the start would already go past that step, so this helper is for
  // devices that are not shared.
  await fx.notifier.initializeScreen();
  await fx.notifier.setOrLogin(url);
}

/** The state's error; for the app's own errors, their type. */
function errorOf(notifier: LoginNotifier): unknown {
  const error = notifier.state.errorWithStacktrace?.originalError;
  // An error without a type of its own is returned as the same object, so tests can use toBe to
  // prove that it was neither wrapped nor replaced.
  return errorTypeOf(error) ?? error;
}

// As axios raises it in Node: the system error of the failed socket call is its cause.
const socketError = () =>
  AxiosError.from(
    Object.assign(new Error("getaddrinfo ENOTFOUND server.example"), { code: "ENOTFOUND", syscall: "getaddrinfo" }),
    "ENOTFOUND",
  );
const refusedError = () =>
  AxiosError.from(
    Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:9"), { code: "ECONNREFUSED", syscall: "connect" }),
    "ECONNREFUSED",
  );
const httpError = (status: number) =>
  new AxiosError("Request failed", "ERR_BAD_RESPONSE", undefined, undefined, { status } as AxiosResponse);

function qrCode(json: unknown): string {
  // The order matches what the app has to undo: JSON text, then UTF-8 bytes, then padded Base64.
  return Buffer.from(JSON.stringify(json), "utf8").toString("base64");
}

beforeEach(() => {
  // Keeps expected failures out of the test output. The spy on console.debug is also read by the
  // test which checks that no part of a scanned code is logged.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("login mode decision", () => {
  it.each([
    {
      mode: "ENROLLED",
      options: { managed: MANAGED, loginResult: LoginResult.ENROLLED },
      end: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START,
    },
    {
      mode: "SHARED",
      options: { managed: MANAGED, shared: true, loginResult: LoginResult.SHARED },
      end: LoginStep.READY_FOR_ROUTE_CHANGE_SHARED_DEVICE,
    },
    {
      mode: "VALID_TOKEN",
      options: { loginResult: LoginResult.VALID_TOKEN },
      end: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START,
    },
  ])("$mode goes from INIT straight through LOGGEDIN to $end without input", async ({ options, end }) => {
    const fx = setup(options);
    await fx.notifier.initializeScreen();
    // The list is compared as a whole, so an extra step, such as a short visit to SERVER, would
    // fail the row as much as a wrong end would.
    expect(fx.steps()).toEqual([LoginStep.INIT, LoginStep.LOGGEDIN, end]);
    expect(fx.deps.authenticationService.loadAuthentication).toHaveBeenCalledWith(SAVED_URL);
    // Neither a managed login (no server URL), a shared one nor a stored session writes the saved URL.
    expect(fx.deps.settingsService.saveDataAfterSuccessfulLogin).not.toHaveBeenCalled();
  });

  it("NO on a device that is not shared goes to the server step with the saved URL and user", async () => {
    const fx = setup({ savedUsers: { [SAVED_URL]: "anna" } });
    await fx.notifier.initializeScreen();
    // INIT appears twice because the first change adds the version text and the second fills in
    // the saved server and user. Only after that does the step move to SERVER.
    expect(fx.steps()).toEqual([LoginStep.INIT, LoginStep.INIT, LoginStep.SERVER]);
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.SERVER,
      serverUrl: SAVED_URL,
      setText: SAVED_URL,
      username: "anna",
      isLoading: false,
      versionCode: "3.2.0.145",
    });
  });

  it.each([
    { saved: "http://localhost:8080", asked: "", refused: "http://localhost:8080/app/" },
    { saved: "mdm.example", asked: "", refused: "https://mdm.example/app/" },
    { saved: "http://127.0.0.1:8080/", asked: "http://127.0.0.1:8080/", refused: undefined },
    { saved: "", asked: "", refused: undefined },
    // Saved or built in as the page resolves it: the whole address it names.
    { saved: "/", shown: "http://127.0.0.1:8080", asked: "http://127.0.0.1:8080", refused: undefined },
    { saved: "//localhost:8080", shown: "http://localhost:8080", asked: "", refused: "http://localhost:8080/app/" },
    { saved: "\\\\localhost:8080", shown: "http://localhost:8080", asked: "", refused: "http://localhost:8080/app/" },
    { saved: "HTTP://localhost:8080", asked: "", refused: "http://localhost:8080/app/" },
    { saved: "Http://127.0.0.1:8080", asked: "Http://127.0.0.1:8080", refused: undefined },
  ])("in the browser, the saved server $saved is asked for a session only on the app's origin", async (row) => {
    // Rows give shown only where the saved text is relative to the page. For a single slash, the
    // page's own origin is shown in place of the slash.
    const shown = row.shown ?? row.saved;
    // The user is stored under the resolved address, so finding anna proves that the lookup takes
    // place after resolving, not with the raw saved text.
    const fx = setup({ savedUsers: { [shown]: "anna" } });
    (fx.deps as { webLoginOrigin?: string }).webLoginOrigin = "http://127.0.0.1:8080";
    fx.deps.settingsService.getSavedServerUrl.mockResolvedValue(row.saved);
    await fx.notifier.initializeScreen();
    // The decision runs in each row, but for a server of another origin it gets an empty address,
    // so that server is not asked for a session.
    expect(fx.deps.authenticationService.loadAuthentication).toHaveBeenCalledWith(row.asked);
    const error = fx.notifier.state.errorWithStacktrace?.originalError;
    // Any other error is compared as it is, so a row that expects undefined also fails on an
    // unexpected kind of error.
    expect(error instanceof OtherServerError ? error.serverAppUrl : error).toBe(row.refused);
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.SERVER, setText: shown, username: "anna" });
  });

  it("NO without a saved user keeps the empty user name", async () => {
    const fx = setup();
    await fx.notifier.initializeScreen();
    // The fake returns undefined for a server without a saved user; the state must still hold an
    // empty string.
    expect(fx.notifier.state.username).toBe("");
  });

  it("a failing decision counts as NO and shows nothing", async () => {
    const fx = setup({ loginResult: new Error("offline") });
    await fx.notifier.initializeScreen();
    // The rejected decision leads to the same step as the answer NO, so a user who starts offline
    // can still enter a server.
    expect(fx.notifier.state.loginStep).toBe(LoginStep.SERVER);
    expect(fx.notifier.state.errorWithStacktrace).toBeUndefined();
  });

  it.each([
    { allowQr: true, step: LoginStep.LOGIN },
    { allowQr: false, step: LoginStep.LOGIN_WEBVIEW },
  ])("NO on a shared device enters with the managed server (QR login $allowQr → $step)", async ({ allowQr, step }) => {
    const fx = setup({ managed: MANAGED, shared: true, allowQr });
    await fx.notifier.initializeScreen();
    // The managed address takes the place of the user's input, so the server is asked straight
    // from the start.
    expect(fx.deps.apiService.getCustomLoginSettings).toHaveBeenCalledWith("https://mdm.example");
    expect(fx.steps()).not.toContain(LoginStep.SERVER);
    // Finds the first state that knows about the shared device. It is still at INIT, which shows
    // that the device's data is filled in before the server's answer moves the step on.
    expect(fx.states.find((state) => state.isSharedDevice)).toMatchObject({
      loginStep: LoginStep.INIT,
      serverUrl: "https://mdm.example",
      isEnrolledDevice: true,
      isSharedDevice: true,
      allowLoginViaQrCode: allowQr,
      sharedDeviceDeviceName: "Tablet 7",
      sharedDeviceOrgaName: "Acme",
      isLoading: false,
    });
    expect(fx.notifier.state).toMatchObject({ loginStep: step, serverUrl: "https://mdm.example", isLoading: false });
    // The headers are set once at INIT and are still present at the final step, because the states
    // in between are copies that keep them.
    expect(fx.notifier.state.deviceKeyHeaders).toEqual({
      "Tessaron-Device-Key": "device-secret",
      "Tessaron-Device-Uuid": "uuid-1",
      "Tessaron-Device-Key-Identifier": "key-1",
    });
  });
});

describe("shared-device organisation", () => {
  it("is taken from the server's login settings when no user is known yet", async () => {
    const fx = setup({ managed: MANAGED, shared: true, allowQr: true });
    // Without user info the name can come only from the login settings, so it is not known until
    // the server has answered.
    fx.deps.apiService.currentUserInfo = undefined;
    fx.deps.apiService.getCustomLoginSettings.mockResolvedValue(
      CustomLoginSettings.fromJson({ organizationName: "Example Field Services GmbH" }),
    );
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.LOGIN,
      sharedDeviceOrgaName: "Example Field Services GmbH",
    });
  });
});

describe("consent to data collection", () => {
  it.each([
    { why: "the managed configuration hides the hint", options: { managed: MANAGED, hideHint: true } },
    { why: "it was accepted before", options: { dataCollectionAccepted: true } },
  ])("is not asked when $why", async ({ options }) => {
    // The row's options come after the default and override it. The first row keeps the consent at
    // false and passes through the hidden hint alone; the second sets it to true.
    const fx = setup({ dataCollectionAccepted: false, ...options });
    await fx.notifier.initializeScreen();
    expect(fx.steps()).not.toContain(LoginStep.ASK_COLLECT_DATA);
    // The consent sheet must not be loaded ahead either when nobody is going to see it.
    expect(fx.deps.prepareDataAgreement).not.toHaveBeenCalled();
  });

  it("is asked otherwise, loading, with the enrolled flag", async () => {
    const fx = setup({ managed: MANAGED, dataCollectionAccepted: false });
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.ASK_COLLECT_DATA,
      isEnrolledDevice: true,
      isLoading: true,
    });
    // The flow stops at the question: without an answer no stored session is looked up.
    expect(fx.deps.authenticationService.loadAuthentication).not.toHaveBeenCalled();
    // The sheet starts loading before the session's requests, not when they have been answered.
    expect(fx.deps.prepareDataAgreement).toHaveBeenCalledOnce();
    // invocationCallOrder counts over all mocks together, so numbers taken from two different
    // mocks show which of them was called first.
    expect(fx.deps.prepareDataAgreement.mock.invocationCallOrder[0]).toBeLessThan(
      fx.deps.authenticationService.initService.mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    { answer: ContentToAcceptAnswer.AGREE, doNotShowAgain: false },
    { answer: ContentToAcceptAnswer.AGREE_AND_SAVE, doNotShowAgain: true },
  ])("$answer stores do-not-show-again $doNotShowAgain, starts fresh and runs the flow", async (row) => {
    const fx = setup({ dataCollectionAccepted: false });
    await fx.notifier.initializeScreen();
    // The number of states before the answer is also the index of the first state that the answer
    // produces.
    const asked = fx.states.length;
    await fx.notifier.collectDataResponse(row.answer);
    expect(fx.deps.settingsService.acceptDataCollection).toHaveBeenCalledWith(row.doNotShowAgain);
    // The version text had been filled in before. Finding it empty shows that this is a new state
    // and not a copy of the last one.
    expect(fx.states[asked]).toMatchObject({ loginStep: LoginStep.INIT, isLoading: true, versionCode: "" });
    expect(fx.notifier.state.loginStep).toBe(LoginStep.SERVER);
    // One call for each run: the answer repeats the whole initialisation and does not resume where
    // the flow had stopped.
    expect(fx.deps.apiService.initService).toHaveBeenCalledTimes(2);
  });

  it("DISAGREE stores nothing and asks again at once", async () => {
    const fx = setup({ dataCollectionAccepted: false });
    await fx.notifier.initializeScreen();
    // The flow runs again with the consent still missing, so it ends at the same question. The
    // second apiService start below proves that it really ran and did not just keep the old state.
    await fx.notifier.collectDataResponse(ContentToAcceptAnswer.DISAGREE);
    expect(fx.deps.settingsService.acceptDataCollection).not.toHaveBeenCalled();
    expect(fx.notifier.state.loginStep).toBe(LoginStep.ASK_COLLECT_DATA);
    expect(fx.deps.apiService.initService).toHaveBeenCalledTimes(2);
  });
});

describe("initialisation failure and retry", () => {
  it.each(["apiService", "settingsService", "authenticationService", "locationService"] as const)(
    "a failing %s gives RETRY_MANAGED with the error, and nothing else is tried",
    async (failing) => {
      // Each row breaks one service. The settings service has its own name for the start method,
      // and for the location service it is the question whether monitoring is required that
      // belongs to this phase, not its start.
      const fx = setup();
      const failure = new Error(`${failing} down`);
      const service = fx.deps[failing] as unknown as Record<string, ReturnType<typeof vi.fn>>;
      service[
        failing === "settingsService"
          ? "initServices"
          : failing === "locationService"
            ? "isLocationServiceRequired"
            : "initService"
      ].mockRejectedValueOnce(failure);
      await fx.notifier.initializeScreen();
      expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.RETRY_MANAGED, isLoading: false });
      expect(errorOf(fx.notifier)).toBe(failure);
      // The stack is taken from the thrown error, so it points to where the failure happened and
      // not to where it was caught.
      expect(fx.notifier.state.errorWithStacktrace?.stackTrace).toBe(failure.stack);
      // The saved address is read after all services have started, so no such call means that the
      // flow stopped at the failure.
      expect(fx.deps.settingsService.getSavedServerUrl).not.toHaveBeenCalled();
    },
  );

  it("retry starts fresh keeping the version text, re-reads the managed configuration and runs the flow", async () => {
    const fx = setup();
    // This first run succeeds and puts the version text into the state. If the very first run
    // failed, the text would still be empty and the retry would have nothing to keep.
    await fx.notifier.initializeScreen();
    fx.deps.authenticationService.initService.mockRejectedValueOnce(new Error("down"));
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state.loginStep).toBe(LoginStep.RETRY_MANAGED);
    const before = fx.states.length;
    await fx.notifier.retryLogin();
    // Compare with the consent answer, which also starts a new state but empties the version text.
    // Here it is carried over while the old error is dropped.
    expect(fx.states[before]).toMatchObject({ loginStep: LoginStep.INIT, isLoading: true, versionCode: "3.2.0.145" });
    expect(fx.states[before].errorWithStacktrace).toBeUndefined();
    // Exactly one call after three runs of the flow: the two plain starts do not read the managed
    // configuration again, only the retry does.
    expect(fx.deps.managedConfigurationService.initService).toHaveBeenCalledOnce();
    expect(fx.notifier.state.loginStep).toBe(LoginStep.SERVER);
  });
});

describe("server step", () => {
  it.each([
    { input: "server.example/", url: "https://server.example" },
    { input: "server.example//", url: "https://server.example/" },
    { input: "http://server.example", url: "http://server.example" },
    { input: "https://server.example/portal/", url: "https://server.example/portal" },
    // A scheme in any letter case is the scheme, as the URL parser reads it.
    { input: "HTTP://Server.Example:8081/", url: "http://server.example:8081" },
    { input: "Https://server.example", url: "https://server.example" },
    { input: "https:/server.example", url: "https://server.example" },
    { input: " http:server.example", url: "http://server.example" },
  ])("normalises $input to $url", async ({ input, url }) => {
    // One trailing slash is cut, not all of them: the row with two slashes keeps one. The address
    // that was asked must be the same one that is stored in the state.
    const fx = setup();
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin(input);
    expect(fx.deps.apiService.getCustomLoginSettings).toHaveBeenCalledWith(url);
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.LOGIN_WEBVIEW, serverUrl: url, isLoading: false });
    // Success stores the empty error object and not undefined, so code that reads the state can
    // tell an error that was cleared from one that was never set.
    expect(fx.notifier.state.errorWithStacktrace?.isEmpty).toBe(true);
  });

  it.each([
    { input: "", shown: "", error: ErrorType.FIELD_MAY_NOT_BE_EMPTY },
    { input: "server.example#login/", shown: "https://server.example#login", error: ErrorType.INVALID_URL },
    { input: "https://server.example#", shown: "https://server.example/#", error: ErrorType.INVALID_URL },
    { input: "my server", shown: "https://my server", error: ErrorType.INVALID_URL },
    { input: "not a url ::", shown: "https://not a url ::", error: ErrorType.INVALID_URL },
    { input: "HTTPS://my server", shown: "HTTPS://my server", error: ErrorType.INVALID_URL },
    // Another scheme than http or https is no server address.
    { input: "tenant.https://server.example", shown: "tenant.https://server.example", error: ErrorType.INVALID_URL },
    { input: "FTP://server.example", shown: "FTP://server.example", error: ErrorType.INVALID_URL },
    // A text holding "http://" or "https://" anywhere, in any letter case, gets no "https://" in front.
    { input: "portal/https://server.example/", shown: "portal/https://server.example", error: ErrorType.INVALID_URL },
    {
      input: "intranet/?next=http://server.example",
      shown: "intranet/?next=http://server.example",
      error: ErrorType.INVALID_URL,
    },
    {
      input: "intranet/?next=HTTPS://server.example",
      shown: "intranet/?next=HTTPS://server.example",
      error: ErrorType.INVALID_URL,
    },
  ])("refuses $input with $error, showing the normalised text", async ({ input, shown, error }) => {
    // Normalising comes before checking. The row ending in #login/ first loses its slash and gets
    // a scheme in front, and is refused after that, so the field shows the changed text and not
    // what was typed.
    const fx = setup();
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin(input);
    expect(fx.deps.apiService.getCustomLoginSettings).not.toHaveBeenCalled();
    // The refused text is written to both fields: setText fills the input again so that the user
    // can correct it, and serverUrl records what was tried.
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.SERVER,
      setText: shown,
      serverUrl: shown,
      isLoading: false,
    });
    if (error instanceof ErrorType) expect(errorOf(fx.notifier)).toBe(error);
    else expect(errorOf(fx.notifier)).toBeInstanceOf(error);
  });

  it.each([
    { failure: socketError, connectivity: ["wifi"], expected: ErrorType.HOST_DOES_NOT_EXIST },
    { failure: socketError, connectivity: ["none"], expected: "kept" },
    // The server's host is known but refuses, or the browser cannot tell why: the connection failed.
    { failure: refusedError, connectivity: ["wifi"], expected: "kept" },
    { failure: () => new AxiosError("Network Error", "ERR_NETWORK"), connectivity: ["mobile"], expected: "kept" },
    { failure: () => httpError(500), connectivity: ["wifi"], expected: "kept" },
    { failure: () => new Error("read failed"), connectivity: ["wifi"], expected: "kept" },
  ] as const)("an unreachable or failing server ($expected with $connectivity)", async (row) => {
    // The rows are read-only because of as const, so the list is copied into the mutable array
    // that the option expects.
    const fx = setup({ connectivity: [...row.connectivity] });
    await fx.notifier.initializeScreen();
    // Created once and kept, so that the comparison at the end can test for the very same object.
    const failure = row.failure();
    fx.deps.apiService.getCustomLoginSettings.mockRejectedValueOnce(failure);
    await fx.notifier.setOrLogin("server.example");
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.SERVER,
      serverUrl: "https://server.example",
      setText: "https://server.example",
      isLoading: false,
    });
    // Two things are needed for the message about an unknown host: the name lookup failed and the
    // device has a connection. With connectivity none the same lookup error is kept, since the
    // name may well be right.
    expect(errorOf(fx.notifier)).toBe(row.expected === "kept" ? failure : row.expected);
  });

  it("in the browser, a server of another origin than the app's is not asked; its own app is offered", async () => {
    const fx = setup();
    (fx.deps as { webLoginOrigin?: string }).webLoginOrigin = "http://127.0.0.1:8080";
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin("http://localhost:8080/");
    // The origin is compared before any request, so a server of another origin gets no call at
    // all.
    expect(fx.deps.apiService.getCustomLoginSettings).not.toHaveBeenCalled();
    const error = fx.notifier.state.errorWithStacktrace?.originalError;
    expect(error).toBeInstanceOf(OtherServerError);
    // The offered address is the entered origin followed by the app's path; the trailing slash of
    // the input does not double.
    expect((error as OtherServerError).serverAppUrl).toBe("http://localhost:8080/app/");
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.SERVER, serverUrl: "http://localhost:8080" });

    // The refusal leaves the flow at SERVER, so the next text is again read as an address. This
    // one has the app's own origin and is asked.
    await fx.notifier.setOrLogin("http://127.0.0.1:8080");
    expect(fx.deps.apiService.getCustomLoginSettings).toHaveBeenCalledWith("http://127.0.0.1:8080");
    expect(fx.notifier.state.loginStep).toBe(LoginStep.LOGIN_WEBVIEW);
  });

  it.each([
    { input: "//localhost:8080", asked: undefined, refused: "http://localhost:8080/app/" },
    { input: "\\\\localhost:8080", asked: undefined, refused: "http://localhost:8080/app/" },
    { input: "/\\localhost:8080/", asked: undefined, refused: "http://localhost:8080/app/" },
    { input: "localhost:8080", asked: undefined, refused: "https://localhost:8080/app/" },
    { input: "/", asked: "http://127.0.0.1:8080", refused: undefined },
    { input: "/api-root/", asked: "http://127.0.0.1:8080/api-root", refused: undefined },
    // A scheme in capitals names the host after it, the page's own one too.
    { input: "HTTP://LOCALHOST:8080", asked: undefined, refused: "http://localhost:8080/app/" },
    { input: "Https://localhost:8080", asked: undefined, refused: "https://localhost:8080/app/" },
    { input: "https:/localhost:8080", asked: undefined, refused: "https://localhost:8080/app/" },
    { input: "HTTP://127.0.0.1:8080", asked: "http://127.0.0.1:8080", refused: undefined },
  ])("in the browser, $input is read as the page resolves it", async ({ input, asked, refused }) => {
    const fx = setup();
    (fx.deps as { webLoginOrigin?: string }).webLoginOrigin = "http://127.0.0.1:8080";
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin(input);
    const error = fx.notifier.state.errorWithStacktrace?.originalError;
    // Compares three facts in one object, so a failing row shows them side by side. The expected
    // step follows from asked: undefined means no request was made and the flow stayed at SERVER.
    expect({
      asked: fx.deps.apiService.getCustomLoginSettings.mock.calls[0]?.[0],
      refused: error instanceof OtherServerError ? error.serverAppUrl : error,
      step: fx.notifier.state.loginStep,
    }).toEqual({ asked, refused, step: asked === undefined ? LoginStep.SERVER : LoginStep.LOGIN_WEBVIEW });
  });

  it("shows loading while the server is asked", async () => {
    const fx = setup();
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin("server.example");
    // The last state is the web login, so the one before it is the state during the request. Its
    // setText is empty because that value is meant for one use and is not carried into later
    // states.
    expect(fx.states.at(-2)).toMatchObject({ loginStep: LoginStep.SERVER, isLoading: true, setText: "" });
  });

  it("takes the saved user of the new server, or keeps the user of the same server", async () => {
    const fx = setup({ savedUsers: { [SAVED_URL]: "anna", "https://other.example": "otto" } });
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin(SAVED_URL);
    expect(fx.notifier.state).toMatchObject({ username: "anna", setText: "anna" });
    // Returns to SERVER; without it the next call would take its text as the value of a web login.
    fx.notifier.back();
    await fx.notifier.setOrLogin("other.example");
    expect(fx.notifier.state).toMatchObject({ username: "otto", setText: "otto" });
    fx.notifier.back();
    await fx.notifier.setOrLogin("unknown.example");
    // A server without a saved user leaves the earlier name otto in the state but puts nothing
    // into the input. The two fields therefore must not be taken as equal.
    expect(fx.notifier.state).toMatchObject({ username: "otto", setText: "" });
  });

  it("starts the server's branding only for active feature toggles", async () => {
    const fx = setup();
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin("server.example");
    // The default authorisation is built from an empty object and has no active toggles, which
    // must not start the branding.
    expect(fx.deps.brandingService.initService).not.toHaveBeenCalled();
    fx.deps.apiService.getCurrentAuthorization.mockResolvedValueOnce(
      UserInfoWrapper.fromJson({ activeFeatureToggles: ["WEB_EAM"] }),
    );
    fx.notifier.back();
    await fx.notifier.setOrLogin("server.example");
    const [toggles, url] = fx.deps.brandingService.initService.mock.calls[0]!;
    // The toggles arrive as an iterable of unknown kind, so they are spread into an array before
    // they are compared.
    expect([...toggles]).toEqual([ToggleableFeature.WEB_EAM]);
    expect(url).toBe("https://server.example");
  });

  it("hands the device key headers to no server but the managed one", async () => {
    const fx = setup({ managed: MANAGED, shared: true, allowQr: true });
    // Failing the managed server's first request is what brings a shared device to SERVER, where
    // another address can be typed in.
    fx.deps.apiService.getCustomLoginSettings.mockRejectedValueOnce(socketError());
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.SERVER, serverUrl: "https://mdm.example" });
    expect(fx.notifier.state.deviceKeyHeaders).toBeDefined();
    await fx.notifier.setOrLogin("https://other.example");
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.LOGIN, serverUrl: "https://other.example" });
    // The headers contain the device password. They are kept while the managed address is shown
    // and must go as soon as the address changes.
    expect(fx.notifier.state.deviceKeyHeaders).toBeUndefined();
    // At LOGIN the text is ignored and the web login opens. The step is a copy of the state before
    // it, so headers that have been dropped must not come back here.
    await fx.notifier.setOrLogin("", undefined);
    expect(fx.notifier.state.loginStep).toBe(LoginStep.LOGIN_WEBVIEW);
    expect(fx.notifier.state.deviceKeyHeaders).toBeUndefined();
  });
});

describe("web login", () => {
  it("the login button opens the web login and ignores the text", async () => {
    // QR login is allowed so that the start stops at LOGIN; without it a shared device goes
    // straight on to the web login and there would be no button to test.
    const fx = setup({ managed: MANAGED, shared: true, allowQr: true });
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin("ignored");
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.LOGIN_WEBVIEW, serverUrl: "https://mdm.example" });
    // The one request was made at the start. The button relies on its answer and does not ask the
    // server again.
    expect(fx.deps.apiService.getCustomLoginSettings).toHaveBeenCalledOnce();
  });

  it("a session cookie logs in, saves server and user, and lands on the first page", async () => {
    const fx = setup({ savedUsers: { "https://server.example": "anna" } });
    await atWebLogin(fx);
    // The second argument is the cookie's name and marks the text as its value. The quotes are
    // part of the value and must reach the request unchanged.
    await fx.notifier.setOrLogin('"cookie-value"', "JSESSIONID");
    const [url, key] = fx.deps.authenticationService.loginOverJsessionId.mock.calls[0]!;
    expect(url).toBe("https://server.example");
    expect(key).toMatchObject({ authKeyName: "JSESSIONID", value: '"cookie-value"' });
    // The key's text form leaves the value out, so printing the key does not reveal the session.
    expect(String(key)).not.toContain("cookie-value");
    expect(fx.steps().slice(-3)).toEqual([
      LoginStep.LOGIN_WEBVIEW,
      LoginStep.LOGGEDIN,
      LoginStep.READY_FOR_ROUTE_CHANGE_APP_START,
    ]);
    expect(fx.notifier.state.nextRouteName).toBe(FIRST_PAGE);
    // A cookie carries no user name. The name anna comes from the lookup made at the server step,
    // under the address being logged in to.
    expect(fx.deps.settingsService.saveDataAfterSuccessfulLogin).toHaveBeenCalledWith("anna", "https://server.example");
  });

  it("without a cookie name nothing happens", async () => {
    const fx = setup();
    await atWebLogin(fx);
    const before = fx.states.length;
    await fx.notifier.setOrLogin("value");
    // An unchanged length means that not even a loading state was emitted, so the open web login
    // is not disturbed.
    expect(fx.states).toHaveLength(before);
  });

  it.each([
    {
      why: "a refused cookie",
      // The fake answers false instead of throwing, so there is no error to pass on and the
      // notifier has to supply one itself, MISC_ERROR.
      arrange: (fx: Fixture) => fx.deps.authenticationService.loginOverJsessionId.mockResolvedValueOnce(false),
      error: ErrorType.MISC_ERROR,
    },
    {
      why: "a failing request",
      // Here an error exists, so it is kept as it came and not turned into MISC_ERROR.
      arrange: (fx: Fixture) => fx.deps.authenticationService.loginOverJsessionId.mockRejectedValueOnce(httpError(401)),
      error: "http",
    },
  ])("$why goes back to LOGIN with the error", async ({ arrange, error }) => {
    const fx = setup();
    await atWebLogin(fx);
    arrange(fx);
    await fx.notifier.setOrLogin("v", "JSESSIONID");
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.LOGIN, isLoading: false });
    if (error === "http") expect(errorOf(fx.notifier)).toBeInstanceOf(AxiosError);
    else expect(errorOf(fx.notifier)).toBe(error);
    // Holds for both rows, so the refused cookie has a stack trace too although no request threw.
    expect(fx.notifier.state.errorWithStacktrace?.stackTrace).toBeTruthy();
  });

  it("a view error goes back to LOGIN with that error", async () => {
    const fx = setup();
    await atWebLogin(fx);
    const error = new CaughtErrorWithStacktrace(new Error("load failed"), "at page");
    fx.notifier.handleLoginWebViewError(error);
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.LOGIN,
      isLoading: false,
      errorWithStacktrace: error,
    });
  });

  describe("login object from the page", () => {
    it("keeps the cached apps for the saved user of the saved server and saves the password", async () => {
      const fx = setup({ savedUsers: { [SAVED_URL]: "anna" } });
      await atWebLogin(fx, SAVED_URL);
      // User and server both match the saved ones, so the cached apps are still this user's. The
      // final false tells savePassword not to clear other passwords first, as the device is not
      // shared.
      await fx.notifier.loginRequestSucceeded(LoginObject.fromJson({ userName: "anna", password: "pw" }));
      expect(fx.notifier.state.username).toBe("anna");
      expect(fx.deps.settingsService.deleteAppInventoryCache).not.toHaveBeenCalled();
      expect(fx.deps.settingsService.savePassword).toHaveBeenCalledWith("pw", SAVED_URL, "anna", false);
    });

    it("drops the cached apps for another user and saves no password without one", async () => {
      const fx = setup({ savedUsers: { [SAVED_URL]: "anna" } });
      await atWebLogin(fx, SAVED_URL);
      // The name differs from the saved anna, so the cache belongs to someone else and is deleted.
      // The login object holds no password, so savePassword must not be called with an undefined
      // one.
      await fx.notifier.loginRequestSucceeded(LoginObject.fromJson({ userName: "otto" }));
      expect(fx.deps.settingsService.deleteAppInventoryCache).toHaveBeenCalledOnce();
      expect(fx.deps.settingsService.savePassword).not.toHaveBeenCalled();
    });

    it("asks a shared device to clear the earlier passwords first", async () => {
      const fx = setup({ managed: MANAGED, shared: true });
      await fx.notifier.initializeScreen();
      await fx.notifier.loginRequestSucceeded(LoginObject.fromJson({ userName: "otto", password: "pw" }));
      // The final true is the difference from a personal device: passwords of people who used the
      // device earlier are removed before the new one is stored.
      expect(fx.deps.settingsService.savePassword).toHaveBeenCalledWith("pw", "https://mdm.example", "otto", true);
    });
  });
});

describe("web login after a logout the server has not confirmed", () => {
  it.each([
    {
      at: "the server step's Next",
      options: {},
      press: (fx: Fixture) => atWebLogin(fx),
      failed: { loginStep: LoginStep.SERVER, setText: "https://server.example", serverUrl: "https://server.example" },
    },
    {
      at: "a shared device's start",
      options: { managed: MANAGED, shared: true },
      // Without QR login the start would open the web login by itself, so the start alone is
      // enough to meet the unfinished logout.
      press: (fx: Fixture) => fx.notifier.initializeScreen(),
      failed: { loginStep: LoginStep.LOGIN, serverUrl: "https://mdm.example" },
    },
    {
      at: "a shared device's Login",
      options: { managed: MANAGED, shared: true, allowQr: true },
      // With QR login the start stops at LOGIN and does not try to end the session; the attempt
      // comes with the button press.
      press: async (fx: Fixture) => {
        await fx.notifier.initializeScreen();
        await fx.notifier.setOrLogin("");
      },
      failed: { loginStep: LoginStep.LOGIN, serverUrl: "https://mdm.example" },
    },
  ])("at $at it is not opened until the server has ended that session", async ({ options, press, failed }) => {
    const fx = setup({ ...options, logoutUnconfirmed: true });
    const auth = fx.deps.authenticationService;
    auth.logoutError = refusedError();
    await press(fx);
    expect(fx.notifier.state).toMatchObject({ ...failed, isLoading: false });
    expect(errorOf(fx.notifier)).toBe(auth.logoutError);
    // Looks at the whole log, because a web login that opened for a moment and closed again would
    // still have run within the earlier session.
    expect(fx.steps()).not.toContain(LoginStep.LOGIN_WEBVIEW);

    auth.logoutError = undefined;
    // At SERVER the text is read as an address and has to be given again; at LOGIN it is ignored,
    // so an empty one will do.
    await fx.notifier.setOrLogin(failed.loginStep === LoginStep.SERVER ? "server.example" : "");
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.LOGIN_WEBVIEW,
      errorWithStacktrace: CaughtErrorWithStacktrace.empty,
    });
    // One failed attempt and one that succeeded. The start in the third row adds none, otherwise
    // the count there would be 3.
    expect(auth.endUnconfirmedLogout).toHaveBeenCalledTimes(2);
  });
});

describe("QR code login", () => {
  // Works for either kind of device: the scanner opens from SERVER with the default options and
  // from LOGIN on a shared device with QR login.
  async function atScanner(fx: Fixture): Promise<void> {
    await fx.notifier.initializeScreen();
    fx.notifier.showQRCodeScanner();
  }

  it("logs in with the login object of a Base64 code, sent unchanged", async () => {
    const fx = setup({ managed: MANAGED, shared: true, allowQr: true });
    await atScanner(fx);
    // Includes a field besides the name and the token, so the comparison below shows that the
    // object is passed on whole.
    const json = { userName: "anna", accessToken: "token-secret", mfaSupported: true };
    await fx.notifier.setOrLogin(qrCode(json));
    const [loginObject] = fx.deps.authenticationService.loginViaAccessToken.mock.calls[0]!;
    expect(loginObject.toJson()).toEqual(json);
    expect(fx.steps().slice(-4)).toEqual([
      LoginStep.QR_CODE,
      LoginStep.QR_CODE_DETECTED,
      LoginStep.LOGGEDIN,
      LoginStep.READY_FOR_ROUTE_CHANGE_SHARED_DEVICE,
    ]);
    // The shared device ends with an empty user name although the code named anna. The flag is the
    // answer of getHasRefreshedDevicePolicy, which is true by default.
    expect(fx.notifier.state).toMatchObject({ username: "", isSuccessfullyLoggedInSharedDevice: true });
  });

  it("decodes UTF-8 text in the code", async () => {
    const fx = setup();
    await atScanner(fx);
    // The letter ü takes two bytes in UTF-8. Turning each decoded byte into one character would
    // give a name that is one character too long.
    await fx.notifier.setOrLogin(qrCode({ userName: "Jürgen", accessToken: "t" }));
    expect(fx.deps.authenticationService.loginViaAccessToken.mock.calls[0]![0].userName).toBe("Jürgen");
  });

  it.each([
    { what: "not Base64", code: "%%%not-base64%%%" },
    {
      what: "Base64 without padding",
      code: Buffer.from('{"accessToken":"t"}').toString("base64").replace(/=+$/, ""),
    },
    { what: "not UTF-8", code: Buffer.from([0xff, 0xfe, 0x7b]).toString("base64") },
    { what: "not JSON", code: Buffer.from("hello").toString("base64") },
    { what: "a JSON array", code: qrCode([{ accessToken: "t" }]) },
    { what: "an unreadable login object", code: qrCode({ accessToken: 42 }) },
    { what: "a login object without access token", code: qrCode({ userName: "anna" }) },
    { what: "an empty access token", code: qrCode({ accessToken: "" }) },
  ])("refuses $what with INVALID_QR_CODE and no request", async ({ code }) => {
    const fx = setup();
    await atScanner(fx);
    // Each row fails at a later point than the ones before or at the same one: Base64, then UTF-8,
    // JSON, object shape, token. The unpadded row encodes 19 bytes as 28 characters ending in two
    // equals signs; without them 26 remain, which is refused.
    await fx.notifier.setOrLogin(code);
    expect(fx.deps.authenticationService.loginViaAccessToken).not.toHaveBeenCalled();
    // The step still moves to QR_CODE_DETECTED, but loading is off again, so the scanner can take
    // another code.
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.QR_CODE_DETECTED, isLoading: false });
    expect(errorOf(fx.notifier)).toBe(ErrorType.INVALID_QR_CODE);
  });

  it("logs no part of an unreadable code", async () => {
    const fx = setup();
    await atScanner(fx);
    // The JSON is cut off after the token, so parsing fails on a text that holds it. Messages of a
    // JSON parser can quote their input, so writing such a message to the log would reveal the
    // token.
    await fx.notifier.setOrLogin(Buffer.from('{"accessToken":"token-secret",').toString("base64"));
    const logged = vi.mocked(console.debug).mock.calls.flat().join(" ");
    expect(logged).not.toContain("token-secret");
    expect(errorOf(fx.notifier)).toBe(ErrorType.INVALID_QR_CODE);
  });

  it.each([
    { when: "before the camera opens", keptUntil: 0, steps: [LoginStep.LOGIN] },
    {
      when: "once a code is scanned (no longer kept since the camera opened)",
      keptUntil: 1,
      steps: [LoginStep.QR_CODE, LoginStep.QR_CODE_DETECTED, LoginStep.LOGIN],
    },
  ])("where the browser keeps no cookies, says so $when and sends no token", async ({ keptUntil, steps }) => {
    const fx = setup({ managed: MANAGED, shared: true, allowQr: true });
    let probes = 0;
    // The first probe compares 0 with keptUntil, the second compares 1. With keptUntil 0 the probe
    // before the camera already fails; with 1 that one passes and the probe after the scan fails.
    (fx.deps as { keepsCookies?: () => boolean }).keepsCookies = () => probes++ < keptUntil;
    await fx.notifier.initializeScreen();
    // Emptied in place because the listener keeps pushing into this same array; assigning a new
    // one would leave the log without further entries.
    fx.states.length = 0;
    fx.notifier.showQRCodeScanner();
    // In the first row the flow is already back at LOGIN, where this call would press the login
    // button instead of handing over a code.
    if (fx.notifier.state.loginStep === LoginStep.QR_CODE) await fx.notifier.setOrLogin(qrCode({ accessToken: "t" }));
    expect(fx.deps.authenticationService.loginViaAccessToken).not.toHaveBeenCalled();
    expect(fx.steps()).toEqual(steps);
    // The login step with the web login's sentence, from which either login starts again.
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.LOGIN, isLoading: false });
    expect(errorOf(fx.notifier)).toBe(ErrorType.COOKIES_REFUSED);
  });

  it.each([ErrorType.INVALID_QR_CODE, "http"])(
    "a refused login (%s) stays at the scanner with the error",
    async (kind) => {
      const fx = setup();
      await atScanner(fx);
      const failure = kind === "http" ? httpError(403) : kind;
      // An ErrorType is wrapped in the app's own error before it is thrown, and errorOf unwraps it
      // again, so both rows can compare with the same failure value.
      fx.deps.authenticationService.loginViaAccessToken.mockRejectedValueOnce(
        failure instanceof ErrorType ? new AppError(failure) : failure,
      );
      await fx.notifier.setOrLogin(qrCode({ accessToken: "t" }));
      expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.QR_CODE_DETECTED, isLoading: false });
      expect(errorOf(fx.notifier)).toBe(failure);
      // A second code may be scanned right away.
      await fx.notifier.setOrLogin(qrCode({ accessToken: "t2" }));
      // The rejection was set up for one call, so this second login succeeds. It also shows that
      // QR_CODE_DETECTED takes a text as a code, just as QR_CODE does.
      expect(fx.notifier.state.loginStep).toBe(LoginStep.READY_FOR_ROUTE_CHANGE_APP_START);
    },
  );
});

describe("back and cancel", () => {
  it.each([
    {
      at: "SERVER",
      shared: false,
      reach: async (fx: Fixture) => fx.notifier.initializeScreen(),
      handled: false,
      step: LoginStep.SERVER,
    },
    {
      at: "LOGIN_WEBVIEW",
      shared: false,
      reach: atWebLogin,
      handled: true,
      step: LoginStep.SERVER,
      setText: "https://server.example",
    },
    {
      at: "LOGIN",
      shared: false,
      // cancel goes from the web login to LOGIN because a server address is held. A personal
      // device without QR login gets to LOGIN this way, and back then leads on to SERVER.
      reach: async (fx: Fixture) => {
        await atWebLogin(fx);
        fx.notifier.cancel();
      },
      handled: true,
      step: LoginStep.SERVER,
      setText: "https://server.example",
    },
    {
      at: "QR_CODE",
      shared: true,
      reach: async (fx: Fixture) => {
        await fx.notifier.initializeScreen();
        fx.notifier.showQRCodeScanner();
      },
      handled: true,
      step: LoginStep.LOGIN,
    },
    {
      at: "QR_CODE_DETECTED",
      shared: true,
      // handleInvalidQrCode reaches QR_CODE_DETECTED without a real scan, and it leaves an error
      // that back has to clear.
      reach: async (fx: Fixture) => {
        await fx.notifier.initializeScreen();
        fx.notifier.showQRCodeScanner();
        fx.notifier.handleInvalidQrCode();
      },
      handled: true,
      step: LoginStep.LOGIN,
    },
    {
      at: "LOGIN_WEBVIEW of a shared device with QR login",
      shared: true,
      // QR login is allowed, so the start stops at LOGIN and the second call opens the web login.
      // That gives back a step to return to.
      reach: async (fx: Fixture) => {
        await fx.notifier.initializeScreen();
        await fx.notifier.setOrLogin("");
      },
      handled: true,
      step: LoginStep.LOGIN,
    },
    {
      at: "LOGIN of a shared device",
      shared: true,
      reach: async (fx: Fixture) => fx.notifier.initializeScreen(),
      handled: false,
      step: LoginStep.LOGIN,
    },
  ])("back at $at", async ({ shared, reach, handled, step, setText }) => {
    const fx = setup(shared ? { managed: MANAGED, shared, allowQr: true } : {});
    await reach(fx);
    const before = fx.notifier.state;
    // The result is the reverse of handled: true means that the notifier did nothing and the
    // caller may carry out its own back action, false means that the step was changed here.
    expect(fx.notifier.back()).toBe(!handled);
    if (!handled) {
      // Compares identity, so an equal copy would fail as well: an unhandled back must not emit a
      // state.
      expect(fx.notifier.state).toBe(before);
      return;
    }
    // Returning to SERVER puts the address back into the input for editing. The rows that return
    // to LOGIN have no user name yet, so their input stays empty.
    expect(fx.notifier.state).toMatchObject({ loginStep: step, isLoading: false, setText: setText ?? "" });
    expect(fx.notifier.state.errorWithStacktrace?.isEmpty).toBe(true);
  });

  it("a closed web login on a shared device without QR login goes to LOGIN through cancel", async () => {
    const fx = setup({ managed: MANAGED, shared: true, allowQr: false });
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state.loginStep).toBe(LoginStep.LOGIN_WEBVIEW);
    // Here the web login is the first step the user sees, so back finds no earlier step and
    // returns true. The way to LOGIN is through cancel.
    expect(fx.notifier.back()).toBe(true);
    fx.notifier.cancel();
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.LOGIN, isLoading: false });
  });

  it("cancel without a server URL goes to SERVER", async () => {
    const fx = setup();
    // Called without initializeScreen, so the state is still the first one and holds no address.
    // LOGIN would have no server to log in to, so the flow goes to SERVER.
    fx.notifier.cancel();
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.SERVER, isLoading: false });
  });

  it("back from the scanner puts the user name back", async () => {
    const fx = setup({ managed: MANAGED, shared: true, allowQr: true });
    await fx.notifier.initializeScreen();
    // Puts a user name into the state; without one, back would leave the input empty, as the
    // scanner rows of the table above show.
    await fx.notifier.loginRequestSucceeded(LoginObject.fromJson({ userName: "otto" }));
    fx.notifier.showQRCodeScanner();
    fx.notifier.back();
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.LOGIN, setText: "otto" });
  });
});

describe("success path", () => {
  it("asks for location permissions when monitoring is required and refused, then finishes", async () => {
    // The question needs all three: monitoring required, a service that does not start and a
    // missing permission. The next test takes them away one at a time.
    const fx = setup({
      loginResult: LoginResult.VALID_TOKEN,
      locationRequired: true,
      locationStarts: false,
      hasViolation: true,
    });
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.ASK_USE_LOCATION, isLoading: true });
    // The rest of the success path waits for the answer, so the device is not registered for push
    // messages before it.
    expect(fx.deps.pushService.initPushDevice).not.toHaveBeenCalled();
    await fx.notifier.useLocationResponse();
    expect(fx.steps().slice(-2)).toEqual([LoginStep.LOGGEDIN, LoginStep.READY_FOR_ROUTE_CHANGE_APP_START]);
    // The service is tried again after the answer and, in this fixture, refuses again. The login
    // finishes all the same, so a user who denies the permission is not asked in a loop.
    expect(fx.deps.locationService.initService).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      why: "monitoring is not required",
      options: { locationRequired: false, locationStarts: false, hasViolation: true },
    },
    {
      why: "the location service starts",
      options: { locationRequired: true, locationStarts: true, hasViolation: true },
    },
    {
      why: "no permission is missing",
      options: { locationRequired: true, locationStarts: false, hasViolation: false },
    },
  ])("does not ask for location when $why", async ({ options }) => {
    const fx = setup({ loginResult: LoginResult.VALID_TOKEN, ...options });
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state.loginStep).toBe(LoginStep.READY_FOR_ROUTE_CHANGE_APP_START);
    // When monitoring is not required the service must not even be started, which is more than not
    // asking the question.
    if (!options.locationRequired) expect(fx.deps.locationService.initService).not.toHaveBeenCalled();
  });

  it("a failing location step goes to LOGIN with the error", async () => {
    const failure = new Error("geofence");
    const fx = setup({ loginResult: LoginResult.VALID_TOKEN, locationRequired: true, locationStarts: failure });
    await fx.notifier.initializeScreen();
    // The failure ends at LOGIN and not at RETRY_MANAGED, although it happens within
    // initializeScreen: by then the services had started and the session had been found.
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.LOGIN, isLoading: false });
    expect(errorOf(fx.notifier)).toBe(failure);
  });

  it("drops errors of push registration, preload and navigation start", async () => {
    const fx = setup({ loginResult: LoginResult.VALID_TOKEN });
    // All three calls fail in one run. The login goes on after each of them, so none of these
    // services can keep a user out of the app.
    fx.deps.pushService.initPushDevice.mockRejectedValueOnce(new Error("push"));
    fx.deps.settingsService.preload.mockRejectedValueOnce(new Error("preload"));
    fx.deps.navigationService.initService.mockRejectedValueOnce(new Error("navigation"));
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START,
      nextRouteName: FIRST_PAGE,
    });
  });

  it("stays on the login with the code's error and Retry when the navigation service's code cannot be fetched; Retry goes on", async () => {
    const fx = setup({ loginResult: LoginResult.VALID_TOKEN });
    // The wording is that of a browser whose dynamic import failed. It makes the difference to the
    // test before, where a plain error of the same navigation call is dropped.
    const unfetched = new TypeError("Failed to fetch dynamically imported module: http://localhost/app/static/a.js");
    fx.deps.navigationService.initService.mockRejectedValueOnce(unfetched);
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.RETRY_MANAGED, isLoading: false });
    // The app's code that did not load, never a server that did not answer.
    const shown = errorOf(fx.notifier);
    expect(shown).toBeInstanceOf(CodeNotLoadedError);
    // The browser's error is kept as the cause, so the address of the chunk that failed is not
    // lost for diagnosis.
    expect((shown as Error).cause).toBe(unfetched);
    // Without the navigation service the first page is not known reliably, so the flow must stop
    // before it prepares one.
    expect(fx.deps.preparePage).not.toHaveBeenCalled();

    // The rejection was for one call only, so the retry runs the flow again from the start and
    // gets through to the hand-over.
    await fx.notifier.retryLogin();
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START,
      nextRouteName: FIRST_PAGE,
    });
  });

  it("reads the first page after the navigation service has started", async () => {
    const fx = setup({ loginResult: LoginResult.VALID_TOKEN });
    // Changes the first page during the start. A notifier that read the value earlier would hand
    // over to the compliance page instead.
    fx.deps.navigationService.initService.mockImplementationOnce(async () => {
      fx.deps.navigationService.getFirstPageForUser = "/appInventoryPage";
    });
    await fx.notifier.initializeScreen();
    expect(fx.notifier.state.nextRouteName).toBe("/appInventoryPage");
  });

  it("loads the first page before handing over to it; a failed load still hands over", async () => {
    const fx = setup({ loginResult: LoginResult.VALID_TOKEN });
    fx.deps.navigationService.initService.mockImplementationOnce(async () => {
      fx.deps.navigationService.getFirstPageForUser = "/appInventoryPage";
    });
    // Assigned inside the promise below once preparePage is called, hence the exclamation mark,
    // which tells the compiler that it is set before use.
    let release!: () => void;
    fx.deps.preparePage.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    // Not awaited yet: the call cannot finish until release has been called, so waiting here would
    // block the test.
    const started = fx.notifier.initializeScreen();
    await vi.waitFor(() => expect(fx.deps.preparePage).toHaveBeenCalledWith("/appInventoryPage"));
    // The page's data is on the way while its chunks load.
    expect(fx.deps.navigationService.loadFirstPageAhead).toHaveBeenCalledOnce();
    // While the page is loading the step stays at LOGGEDIN. An earlier READY step would send the
    // user to a page whose code is not there yet.
    expect(fx.notifier.state.loginStep).toBe(LoginStep.LOGGEDIN);
    release();
    await started;
    expect(fx.notifier.state.loginStep).toBe(LoginStep.READY_FOR_ROUTE_CHANGE_APP_START);

    // A second fixture, because the first has already reached its end. Here the loading rejects at
    // once and the hand-over takes place all the same.
    const failing = setup({ loginResult: LoginResult.VALID_TOKEN });
    failing.deps.preparePage.mockRejectedValueOnce(new Error("offline"));
    await failing.notifier.initializeScreen();
    expect(failing.notifier.state).toMatchObject({
      loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START,
      nextRouteName: FIRST_PAGE,
    });
  });

  it("a failing save passes out and the state stays at LOGGEDIN", async () => {
    const fx = setup();
    await atWebLogin(fx);
    fx.deps.settingsService.saveDataAfterSuccessfulLogin.mockRejectedValueOnce(new Error("disk"));
    // Unlike the errors of push registration or preload, this one is not dropped: the promise
    // returned by setOrLogin rejects, so its caller has to deal with it. The step has already
    // changed by then and is not taken back.
    await expect(fx.notifier.setOrLogin("v", "JSESSIONID")).rejects.toThrow("disk");
    expect(fx.notifier.state.loginStep).toBe(LoginStep.LOGGEDIN);
  });

  it("a shared device ends at the shared-device screen with the policy flag", async () => {
    // allowQr is left out, so the start ends at the web login and the cookie can be handed over
    // without a button press.
    const fx = setup({ managed: MANAGED, shared: true });
    // Turns the default answer around, so the false in the final state can come only from this
    // call.
    fx.deps.authenticationService.getHasRefreshedDevicePolicy.mockResolvedValueOnce(false);
    await fx.notifier.initializeScreen();
    await fx.notifier.setOrLogin("v", "JSESSIONID");
    expect(fx.notifier.state).toMatchObject({
      loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_SHARED_DEVICE,
      username: "",
      isSuccessfullyLoggedInSharedDevice: false,
    });
    // Neither the address nor the user is saved on a shared device, where the next person should
    // not find them.
    expect(fx.deps.settingsService.saveDataAfterSuccessfulLogin).not.toHaveBeenCalled();
  });

  it("routeHasChanged and setTextIsUsed keep everything else", async () => {
    const fx = setup({ loginResult: LoginResult.VALID_TOKEN });
    await fx.notifier.initializeScreen();
    fx.notifier.routeHasChanged();
    expect(fx.notifier.state).toMatchObject({ loginStep: LoginStep.ROUTE_HAS_CHANGED, nextRouteName: FIRST_PAGE });
    // A second fixture is needed because setTextIsUsed is of interest where a text waits for the
    // input. At SERVER that is the saved address, and only this copy is cleared while serverUrl
    // stays.
    const fx2 = setup();
    await fx2.notifier.initializeScreen();
    fx2.notifier.setTextIsUsed();
    expect(fx2.notifier.state).toMatchObject({ loginStep: LoginStep.SERVER, setText: "", serverUrl: SAVED_URL });
  });
});

describe("transition table", () => {
  // The fields that each row is checked against. A field that is not in this list goes unchecked,
  // so one added to the login state has to be added here too.
  const FIELDS = [
    "loginStep",
    "setText",
    "serverUrl",
    "username",
    "versionCode",
    "errorWithStacktrace",
    "deviceKeyHeaders",
    "isLoading",
    "isEnrolledDevice",
    "isSharedDevice",
    "allowLoginViaQrCode",
    "isSuccessfullyLoggedInSharedDevice",
    "sharedDeviceDeviceName",
    "sharedDeviceOrgaName",
    "nextRouteName",
  ] as const;
  // Derived from the list, so a row that names an unlisted field does not compile.
  type Field = (typeof FIELDS)[number];
  /** Named fields of the new state; an error is "error" (some caught error) or "none" (the empty error). */
  type Named = Partial<Record<Field, unknown>>;

  // One transition: arrange brings the notifier to the starting point, act triggers the change,
  // pick selects one of the resulting states and named lists what it must contain.
  interface Row {
    trigger: string;
    condition: string;
    options?: Options;
    arrange?: (fx: Fixture) => Promise<void> | void;
    act: (fx: Fixture) => Promise<unknown> | unknown;
    /** Which of the transitions that `act` makes; negative counts from the last. */
    pick: number;
    /**
     * Decides what is expected of the fields not named: copy means the same value as in the state
     * before, fresh means the default of a new state.
     */
    kind: "copy" | "fresh";
    named: Named;
  }

  // Includes QR login, so with these options a start without a session stops at LOGIN, from where
  // both the scanner and the web login can be opened.
  const shared: Options = { managed: MANAGED, shared: true, allowQr: true };
  const init = (fx: Fixture) => fx.notifier.initializeScreen();
  const scanner = async (fx: Fixture) => {
    await init(fx);
    fx.notifier.showQRCodeScanner();
  };
  // The same call as init under a name that tells where it ends: the rows using it have no
  // consent, so the flow stops at the question.
  const asked = (fx: Fixture) => init(fx);

  const rows: Row[] = [
    {
      trigger: "initializeScreen",
      condition: "service initialisation fails",
      // void drops the mock that the call returns, so that the function fits the return type of
      // arrange.
      arrange: (fx) => void fx.deps.apiService.initService.mockRejectedValueOnce(new Error("x")),
      act: init,
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.RETRY_MANAGED, errorWithStacktrace: "error", isLoading: false },
    },
    {
      trigger: "initializeScreen",
      condition: "services ready",
      act: init,
      pick: 0,
      kind: "copy",
      named: { versionCode: "3.2.0.145" },
    },
    {
      trigger: "initializeScreen",
      condition: "consent not hidden and not given",
      options: { managed: MANAGED, dataCollectionAccepted: false },
      act: init,
      pick: 1,
      kind: "copy",
      named: { loginStep: LoginStep.ASK_COLLECT_DATA, isEnrolledDevice: true, isLoading: true },
    },
    {
      trigger: "collectDataResponse",
      condition: "AGREE",
      options: { dataCollectionAccepted: false },
      arrange: asked,
      // The answer's first transition is the fresh state. The flow that runs after it emits more
      // states, which this row leaves aside.
      act: (fx) => fx.notifier.collectDataResponse(ContentToAcceptAnswer.AGREE),
      pick: 0,
      kind: "fresh",
      named: { loginStep: LoginStep.INIT },
    },
    {
      trigger: "collectDataResponse",
      condition: "AGREE_AND_SAVE",
      options: { dataCollectionAccepted: false },
      arrange: asked,
      act: (fx) => fx.notifier.collectDataResponse(ContentToAcceptAnswer.AGREE_AND_SAVE),
      pick: 0,
      kind: "fresh",
      named: { loginStep: LoginStep.INIT },
    },
    {
      trigger: "collectDataResponse",
      condition: "DISAGREE",
      options: { dataCollectionAccepted: false },
      arrange: asked,
      // Picks the last transition, since the flow runs again before the question returns. Nothing
      // is managed here, so the enrolled flag is false, unlike in the consent row above.
      act: (fx) => fx.notifier.collectDataResponse(ContentToAcceptAnswer.DISAGREE),
      pick: -1,
      kind: "copy",
      named: { loginStep: LoginStep.ASK_COLLECT_DATA, isEnrolledDevice: false, isLoading: true },
    },
    {
      trigger: "initializeScreen",
      condition: "mode ENROLLED",
      options: { managed: MANAGED, loginResult: LoginResult.ENROLLED },
      act: init,
      pick: 1,
      kind: "copy",
      named: { loginStep: LoginStep.LOGGEDIN, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "initializeScreen",
      condition: "mode SHARED",
      options: { ...shared, loginResult: LoginResult.SHARED },
      act: init,
      pick: 1,
      kind: "copy",
      named: { loginStep: LoginStep.LOGGEDIN, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "initializeScreen",
      condition: "mode VALID_TOKEN",
      options: { loginResult: LoginResult.VALID_TOKEN },
      act: init,
      pick: 1,
      kind: "copy",
      named: { loginStep: LoginStep.LOGGEDIN, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "initializeScreen",
      condition: "mode NO, sharedDeviceLogin",
      options: shared,
      act: init,
      pick: 1,
      kind: "copy",
      named: {
        loginStep: LoginStep.INIT,
        serverUrl: MANAGED.serverUrl,
        deviceKeyHeaders: ManagedConfigurationService.getDeviceKeyHeaders(MANAGED),
        isEnrolledDevice: true,
        isSharedDevice: true,
        allowLoginViaQrCode: true,
        sharedDeviceDeviceName: "Tablet 7",
        sharedDeviceOrgaName: "Acme",
        isLoading: false,
      },
    },
    {
      trigger: "initializeScreen",
      condition: "mode NO, otherwise (INIT)",
      options: { savedUsers: { [SAVED_URL]: "anna" } },
      act: init,
      pick: 1,
      kind: "copy",
      named: {
        loginStep: LoginStep.INIT,
        serverUrl: SAVED_URL,
        setText: SAVED_URL,
        username: "anna",
        isLoading: false,
      },
    },
    {
      trigger: "initializeScreen",
      condition: "mode NO, otherwise (SERVER)",
      options: { savedUsers: { [SAVED_URL]: "anna" } },
      act: init,
      pick: 2,
      kind: "copy",
      named: { loginStep: LoginStep.SERVER, serverUrl: SAVED_URL, setText: SAVED_URL, username: "anna" },
    },
    {
      trigger: "setOrLogin at SERVER",
      condition: "URL fails or server unreachable",
      arrange: init,
      // The text gets its scheme in front before the fragment makes it fail, so the named address
      // differs from the one passed in.
      act: (fx) => fx.notifier.setOrLogin("bad.example#x"),
      pick: -1,
      kind: "copy",
      named: {
        loginStep: LoginStep.SERVER,
        setText: "https://bad.example#x",
        serverUrl: "https://bad.example#x",
        isLoading: false,
        errorWithStacktrace: "error",
      },
    },
    {
      trigger: "setOrLogin at SERVER",
      condition: "server answered",
      options: { savedUsers: { "https://s.example": "anna" } },
      arrange: init,
      // The saved user is found under the normalised address, which is why the key in the options
      // has a scheme and this text has none.
      act: (fx) => fx.notifier.setOrLogin("s.example"),
      pick: -1,
      kind: "copy",
      named: {
        loginStep: LoginStep.LOGIN_WEBVIEW,
        serverUrl: "https://s.example",
        username: "anna",
        setText: "anna",
        isLoading: false,
        errorWithStacktrace: "none",
      },
    },
    {
      trigger: "setOrLogin at LOGIN",
      condition: "",
      options: shared,
      arrange: init,
      act: (fx) => fx.notifier.setOrLogin("x"),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.LOGIN_WEBVIEW },
    },
    {
      trigger: "web login gives a cookie",
      condition: "",
      arrange: (fx) => atWebLogin(fx),
      // The first transition keeps the step and only turns loading on, so the web login stays in
      // place while the request runs. The next row picks the second transition of the same call.
      act: (fx) => fx.notifier.setOrLogin("v", "JSESSIONID"),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.LOGIN_WEBVIEW, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "session-cookie login",
      condition: "succeeds",
      arrange: (fx) => atWebLogin(fx),
      act: (fx) => fx.notifier.setOrLogin("v", "JSESSIONID"),
      pick: 1,
      kind: "copy",
      named: { loginStep: LoginStep.LOGGEDIN, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "session-cookie login",
      condition: "fails",
      arrange: async (fx) => {
        await atWebLogin(fx);
        // false stands for a cookie that the server did not accept. The error named in this row is
        // therefore created by the notifier.
        fx.deps.authenticationService.loginOverJsessionId.mockResolvedValueOnce(false);
      },
      act: (fx) => fx.notifier.setOrLogin("v", "JSESSIONID"),
      pick: -1,
      kind: "copy",
      named: { loginStep: LoginStep.LOGIN, isLoading: false, errorWithStacktrace: "error" },
    },
    {
      trigger: "handleLoginWebViewError",
      condition: "",
      arrange: (fx) => atWebLogin(fx),
      // Uses plain texts in place of an error and its stack, since this row checks only that the
      // caught error is not the empty one.
      act: (fx) => fx.notifier.handleLoginWebViewError(new CaughtErrorWithStacktrace("x", "s")),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.LOGIN, isLoading: false, errorWithStacktrace: "error" },
    },
    {
      trigger: "showQRCodeScanner",
      condition: "",
      options: shared,
      arrange: init,
      act: (fx) => fx.notifier.showQRCodeScanner(),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.QR_CODE, isLoading: false, errorWithStacktrace: "none" },
    },
    {
      trigger: "setOrLogin at QR_CODE",
      condition: "",
      options: shared,
      arrange: scanner,
      act: (fx) => fx.notifier.setOrLogin(qrCode({ accessToken: "t" })),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.QR_CODE_DETECTED, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "setOrLogin at QR_CODE_DETECTED",
      condition: "",
      options: shared,
      arrange: async (fx) => {
        await scanner(fx);
        // Leaves the scanner at QR_CODE_DETECTED with an error. The new code keeps the step, so
        // what the row shows is that loading goes on and the error goes away.
        fx.notifier.handleInvalidQrCode();
      },
      act: (fx) => fx.notifier.setOrLogin(qrCode({ accessToken: "t" })),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.QR_CODE_DETECTED, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "QR login",
      condition: "code unreadable",
      options: shared,
      arrange: scanner,
      // This text is not Base64. The first transition still reports a detected code, so the
      // refusal is found in the last one.
      act: (fx) => fx.notifier.setOrLogin("???"),
      pick: -1,
      kind: "copy",
      named: { loginStep: LoginStep.QR_CODE_DETECTED, isLoading: false, errorWithStacktrace: "error" },
    },
    {
      trigger: "QR login",
      condition: "login refused",
      options: shared,
      arrange: async (fx) => {
        await scanner(fx);
        fx.deps.authenticationService.loginViaAccessToken.mockRejectedValueOnce(
          new AppError(ErrorType.INVALID_QR_CODE),
        );
      },
      // No step is named in this row, so the check for kept fields applies: a refused login must
      // stay at the step it had while loading.
      act: (fx) => fx.notifier.setOrLogin(qrCode({ accessToken: "t" })),
      pick: -1,
      kind: "copy",
      named: { isLoading: false, errorWithStacktrace: "error" },
    },
    {
      trigger: "QR login",
      condition: "succeeds",
      options: shared,
      arrange: scanner,
      // Index 1, because index 0 is the loading state of the detected code.
      act: (fx) => fx.notifier.setOrLogin(qrCode({ accessToken: "t" })),
      pick: 1,
      kind: "copy",
      named: { loginStep: LoginStep.LOGGEDIN, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "back",
      condition: "at LOGIN_WEBVIEW, not shared",
      arrange: (fx) => atWebLogin(fx),
      act: (fx) => fx.notifier.back(),
      pick: 0,
      kind: "copy",
      named: {
        loginStep: LoginStep.SERVER,
        setText: "https://server.example",
        isLoading: false,
        errorWithStacktrace: "none",
      },
    },
    {
      trigger: "cancel",
      condition: "a server URL is held",
      arrange: (fx) => atWebLogin(fx),
      act: (fx) => fx.notifier.cancel(),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.LOGIN, isLoading: false, errorWithStacktrace: "none" },
    },
    {
      trigger: "cancel",
      condition: "no server URL",
      // There is no arrange, so the notifier is in its initial state without an address. That is
      // what separates this row from the one before it.
      act: (fx) => fx.notifier.cancel(),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.SERVER, isLoading: false, errorWithStacktrace: "none" },
    },
    {
      trigger: "success path",
      condition: "location service refuses and permissions missing",
      options: {
        loginResult: LoginResult.VALID_TOKEN,
        locationRequired: true,
        locationStarts: false,
        hasViolation: true,
      },
      act: init,
      pick: -1,
      kind: "copy",
      named: { loginStep: LoginStep.ASK_USE_LOCATION, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "success path",
      condition: "location step fails",
      options: { loginResult: LoginResult.VALID_TOKEN, locationRequired: true, locationStarts: new Error("x") },
      act: init,
      pick: -1,
      kind: "copy",
      named: { loginStep: LoginStep.LOGIN, isLoading: false, errorWithStacktrace: "error" },
    },
    {
      trigger: "useLocationResponse",
      condition: "",
      options: {
        loginResult: LoginResult.VALID_TOKEN,
        locationRequired: true,
        locationStarts: false,
        hasViolation: true,
      },
      arrange: init,
      // Picks the return to LOGGEDIN, which comes before the location service is tried again. Its
      // second refusal has no influence on this transition.
      act: (fx) => fx.notifier.useLocationResponse(),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.LOGGEDIN, isLoading: true, errorWithStacktrace: "none" },
    },
    {
      trigger: "success path",
      condition: "shared device",
      options: { ...shared, loginResult: LoginResult.SHARED },
      act: init,
      pick: -1,
      kind: "copy",
      named: {
        loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_SHARED_DEVICE,
        username: "",
        isSuccessfullyLoggedInSharedDevice: true,
      },
    },
    {
      trigger: "success path",
      condition: "otherwise",
      options: { loginResult: LoginResult.VALID_TOKEN },
      act: init,
      pick: -1,
      kind: "copy",
      named: { loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START, nextRouteName: FIRST_PAGE },
    },
    {
      trigger: "routeHasChanged",
      condition: "",
      options: { loginResult: LoginResult.VALID_TOKEN },
      arrange: init,
      act: (fx) => fx.notifier.routeHasChanged(),
      pick: 0,
      kind: "copy",
      named: { loginStep: LoginStep.ROUTE_HAS_CHANGED },
    },
    {
      trigger: "retryLogin",
      condition: "",
      arrange: async (fx) => {
        await init(fx);
        // The failure is set for the second run, after the first has stored the version text. The
        // retry must then carry that text over into an otherwise new state.
        fx.deps.settingsService.initServices.mockRejectedValueOnce(new Error("x"));
        await init(fx);
      },
      act: (fx) => fx.notifier.retryLogin(),
      pick: 0,
      kind: "fresh",
      named: { loginStep: LoginStep.INIT, versionCode: "3.2.0.145" },
    },
  ];

  it("starts with a fresh INIT state", () => {
    const { notifier } = setup();
    // Checks three fields only. The remaining defaults of a new state are covered by the rows of
    // kind fresh below.
    expect(notifier.state).toEqual(
      expect.objectContaining({ loginStep: LoginStep.INIT, isLoading: true, versionCode: "" }),
    );
  });

  it.each(rows)("$trigger | $condition", async (row) => {
    const fx = setup(row.options);
    await row.arrange?.(fx);
    const transitions: [LoginState, LoginState][] = [];
    // Added after arrange, so pick counts only the transitions that act makes. Each is stored
    // together with the state before it, which the check for kept fields needs.
    fx.notifier.addListener((previous, next) => transitions.push([previous, next]));
    await row.act(fx);
    // at accepts negative numbers, counting from the end, and gives undefined if there were fewer
    // transitions than expected. The next line turns that into a readable failure.
    const picked = transitions.at(row.pick);
    expect(picked, "the transition happens").toBeDefined();
    const [previous, next] = picked!;
    for (const field of FIELDS) {
      const actual = next[field];
      // Tests whether the key is present and not whether it has a value, so a row can also demand
      // that a field is undefined.
      if (field in row.named) {
        const wanted = row.named[field];
        if (field === "errorWithStacktrace" && (wanted === "error" || wanted === "none")) {
          // A state without any error object fails both words: isEmpty is then undefined, which is
          // neither true nor false. A row can thus not pass because the error was never set.
          expect(next.errorWithStacktrace?.isEmpty, field).toBe(wanted === "none");
        } else {
          expect(actual, field).toEqual(wanted);
        }
      } else if (field === "setText") {
        // Comes before the check for copies because setText is the exception among the fields: a
        // copy does not keep it. Unless a row names it, it must be empty or absent.
        expect(actual ?? "", field).toBe("");
      } else if (row.kind === "copy") {
        // Compares with the state directly before the picked one and not with the state after
        // arrange, so changes made by earlier transitions of the same act are not blamed on this
        // one.
        expect(actual, `${field} is kept`).toEqual(previous[field]);
      } else if (field === "isLoading") {
        // From here on the row is of kind fresh. Three fields have a default value in a new state,
        // and all the others must be undefined.
        expect(actual).toBe(true);
      } else if (field === "isSuccessfullyLoggedInSharedDevice") {
        expect(actual).toBe(false);
      } else if (field === "versionCode") {
        expect(actual).toBe("");
      } else {
        expect(actual, `${field} is absent in a fresh state`).toBeUndefined();
      }
    }
  });
});
