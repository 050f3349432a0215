import { isJsonObject, type LoginObject } from "@tessaron/api_client";
import { codeOf } from "@tessaron/api_client/core/code_load.js";
import { loadJsonDecoder } from "@tessaron/api_client/core/json_plain.js";
import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";
import type { ManagedConfigurationService } from "@tessaron/login/managed_configuration_service.js";
import type { Connectivity } from "@tessaron/platform/connectivity.js";
import { importAgainAfterFailure, isChunkLoadFailure } from "@tessaron/platform/load_once.js";
import { logError, logger } from "@tessaron/platform/logger.js";
import { sameHttpOrigin } from "@tessaron/platform/own_origin.js";
import { AppError } from "../../models/app_error.js";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../models/error_type.js";
import { OtherServerError } from "../../models/other_server_error.js";
import { preloadRoute } from "../../navigation/route_pages.js";
import { type RouteName, Routes } from "../../navigation/routes.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService } from "../../services/api_service_provider.js";
import type { AuthenticationService, AuthKey } from "../../services/authentication_service.js";
import { authenticationService } from "../../services/authentication_service.js";
import type { AcceptPermissionsService } from "../../services/consent_service.js";
import { acceptedPermissionsProvider } from "../../services/consent_service.js";
import type { DeviceInfoService } from "../../services/device_info_service.js";
import { connectivityProvider, deviceInfoService } from "../../services/device_info_service.js";
import { isHostNotFound } from "../../services/error_notifier.js";
import type { LocationService } from "../../services/location_service.js";
import { locationService } from "../../services/location_service.js";
import { managedConfigurationService } from "../../services/managed_configuration_provider.js";
import type { NavigationService } from "../../services/navigation_service.js";
import type { PushService } from "../../services/push_service.js";
import { readOwnServerAddress, resolvedOnPage } from "../../services/server_address.js";
import { provider, type ServiceContainer } from "../../services/service_container.js";
import type { SettingsService } from "../../services/settings_service.js";
import { settingsService } from "../../services/settings_service.js";
import { userService } from "../../services/user_service.js";
import type { BrandingService } from "../../theme_service/branding_service.js";
import { brandingService } from "../../theme_service/branding_service.js";
import { loadOnceOrReload } from "../../utils/code_gone.js";
import { partLoad } from "../../utils/on_first_use.js";
import { type StateListener, StateNotifier } from "../../utils/state_notifier.js";
import { asUnloadedModule, unloadedModule } from "../../utils/unloaded_module.js";
import { contentToAcceptSheet } from "../consent/consent_sheets.js";
import { ContentToAcceptAnswer, LoginResult, LoginState, type LoginStateChanges, LoginStep } from "./login_state.js";

export type { AuthKey };

/** The app-wide services the login flow works with. */
export interface LoginServices {
  readonly apiService: ApiService;
  readonly settingsService: SettingsService;
  readonly authenticationService: AuthenticationService;
  readonly deviceInfoService: DeviceInfoService;
  readonly connectivity: Connectivity;
  readonly pushService: Pick<PushService, "initPushDevice">;
  readonly locationService: LocationService;
  readonly navigationService: Pick<NavigationService, "initService" | "getFirstPageForUser" | "loadFirstPageAhead">;
  readonly acceptPermissionsService: AcceptPermissionsService;
  readonly managedConfigurationService: ManagedConfigurationService;
  readonly brandingService: BrandingService;
  /**
   * The one origin whose web login the platform can show (the app's own in the browser): the
   * app logs in only to that server. Absent where any server's web login can be shown.
   */
  readonly webLoginOrigin?: string;
  /**
   * Whether the browser keeps this site's cookies now: the QR code login's session is a cookie,
   * as the web login's is. Absent where the app keeps its own cookies.
   */
  readonly keepsCookies?: () => boolean;
  /**
   * Starts loading the data agreement's sheet, called as soon as the flow knows it will ask for
   * the agreement, so that the sheet is there when the session's first requests have been answered.
   */
  readonly prepareDataAgreement?: () => void;
  /**
   * Loads the page of a route before the flow hands over to it, so that the first page renders
   * the moment the login ends; a failed load is left to the page's own load when it is shown.
   */
  readonly preparePage?: (route: RouteName) => Promise<void>;
}

/** Listeners see the state before and after each replacement. */
export type LoginStateListener = StateListener<LoginState>;

/**
 * Drives the login, from the first frame of the login screen to the hand-over to the first
 * page. The screen renders `state` and forwards every user action to one of the operations;
 * the notifier opens no dialog and touches no route. Operations are not serialised: each
 * replaces the whole state when it gets there, and the last replacement wins.
 */
export class LoginNotifier extends StateNotifier<LoginState> {
  private _loginResult: LoginResult = LoginResult.NO;
  private _locationServiceRequired = false;

  constructor(private readonly deps: LoginServices) {
    super(LoginState.fresh(LoginStep.INIT));
  }

  /** True when the device is enrolled and shared. */
  get sharedDeviceLogin(): boolean {
    const auth = this.deps.authenticationService;
    return auth.isEnrolled && auth.isShared;
  }

  // ---- The automatic flow -------------------------------------------------------------------

  async initializeScreen(): Promise<void> {
    if (!(await this._servicesAndEnvironmentReady())) return;
    if (this._doesDataCollectionNeedToBeAccepted()) return;
    // A saved or built-in address the page resolves ("/") is the whole address it names.
    const savedUrl = resolvedOnPage(await this.deps.settingsService.getSavedServerUrl(), this.deps.webLoginOrigin);
    // A saved or built-in server of another origin is not asked for a session: the server step
    // shows it with its refusal.
    const otherServer = this._otherServer(savedUrl);
    if (await this._isAlreadyLoggedIn(otherServer === undefined ? savedUrl : "")) return;
    if (this.sharedDeviceLogin) {
      await this._loginInAsSharedDevice();
    } else {
      await this._prepUserLogin(savedUrl, otherServer);
    }
  }

  async collectDataResponse(answer: ContentToAcceptAnswer): Promise<void> {
    if (answer !== ContentToAcceptAnswer.DISAGREE) {
      await this.deps.settingsService.acceptDataCollection(answer === ContentToAcceptAnswer.AGREE_AND_SAVE);
      this.setState(LoginState.fresh(LoginStep.INIT));
    }
    // After DISAGREE nothing was stored, so the flow asks again.
    await this.initializeScreen();
  }

  /** The answer to `ASK_USE_LOCATION`: the success path runs on without asking again. */
  async useLocationResponse(): Promise<void> {
    this.copy({ loginStep: LoginStep.LOGGEDIN, isLoading: true, errorWithStacktrace: CaughtErrorWithStacktrace.empty });
    await this._executeLoginSuccessState(true);
  }

  async retryLogin(): Promise<void> {
    this.setState(LoginState.fresh(LoginStep.INIT, this.state.versionCode ?? ""));
    await this.deps.managedConfigurationService.initService();
    await this.initializeScreen();
  }

  routeHasChanged(): void {
    this.copy({ loginStep: LoginStep.ROUTE_HAS_CHANGED });
  }

  setTextIsUsed(): void {
    this.copy();
  }

  private async _servicesAndEnvironmentReady(): Promise<boolean> {
    const { apiService, settingsService, authenticationService, locationService, deviceInfoService } = this.deps;
    try {
      await apiService.initService();
      await settingsService.initServices();
      if (this._dataAgreementExpected()) this.deps.prepareDataAgreement?.();
      await authenticationService.initService();
      this._locationServiceRequired = await locationService.isLocationServiceRequired();
      const versionCode = await deviceInfoService.getVersionAndBuildNumber();
      this.copy({ versionCode });
      return true;
    } catch (error) {
      this.copy({ loginStep: LoginStep.RETRY_MANAGED, errorWithStacktrace: caught(error), isLoading: false });
      return false;
    }
  }

  /** Whether the agreement will be asked, as far as the configuration read at the start tells. */
  private _dataAgreementExpected(): boolean {
    const { managedConfigurationService, settingsService } = this.deps;
    return (
      managedConfigurationService.current?.hideDataCollectionHint !== true && !settingsService.dataCollectionAccepted
    );
  }

  private _doesDataCollectionNeedToBeAccepted(): boolean {
    const { authenticationService, settingsService } = this.deps;
    if (authenticationService.managedConfiguration?.hideDataCollectionHint === true) return false;
    if (settingsService.dataCollectionAccepted) return false;
    this.copy({
      loginStep: LoginStep.ASK_COLLECT_DATA,
      isEnrolledDevice: authenticationService.isEnrolled,
      isLoading: true,
    });
    return true;
  }

  private async _isAlreadyLoggedIn(savedUrl: string): Promise<boolean> {
    try {
      this._loginResult = await this.deps.authenticationService.loadAuthentication(savedUrl);
    } catch {
      // A failed decision counts as no login and is not shown.
      this._loginResult = LoginResult.NO;
    }
    if (this._loginResult === LoginResult.NO) return false;
    await this._afterLogin();
    return true;
  }

  private async _prepUserLogin(savedUrl: string, otherServer: OtherServerError | undefined): Promise<void> {
    const savedUsername = (await this.deps.settingsService.getSavedUsername(savedUrl)) ?? undefined;
    this.copy({
      loginStep: LoginStep.INIT,
      serverUrl: savedUrl,
      setText: savedUrl,
      username: savedUsername ?? "",
      isLoading: false,
    });
    this.copy({
      loginStep: LoginStep.SERVER,
      serverUrl: savedUrl,
      setText: savedUrl,
      username: savedUsername,
      ...(otherServer === undefined ? {} : { errorWithStacktrace: caught(otherServer) }),
    });
  }

  /**
   * Where the platform logs in only to its own server (`webLoginOrigin`): the refusal of a server
   * address of another origin, read as the server step reads a text. None for the own origin, for
   * an empty text or one that is no URL, and where any server's web login can be shown.
   */
  private _otherServer(text: string): OtherServerError | undefined {
    const { refusal } = readOwnServerAddress(text, this.deps.webLoginOrigin);
    return refusal instanceof OtherServerError ? refusal : undefined;
  }

  /** Every successful login enters the success path here. */
  private async _afterLogin(): Promise<void> {
    this.copy({ loginStep: LoginStep.LOGGEDIN, isLoading: true, errorWithStacktrace: CaughtErrorWithStacktrace.empty });
    await this._executeLoginSuccessState(false);
  }

  private async _executeLoginSuccessState(locationAnswered: boolean): Promise<void> {
    const { pushService, settingsService, navigationService, authenticationService } = this.deps;
    try {
      if (!(await this._initLocationService(locationAnswered))) return;
    } catch (error) {
      this.copy({ loginStep: LoginStep.LOGIN, isLoading: false, errorWithStacktrace: caught(error) });
      return;
    }

    const { preparePage } = this.deps;
    // Without the navigation service's code the first page is not known: the login says so, and
    // its retry lands on the first page, never on a page chosen for want of the code.
    let codeMissing: unknown;
    await Promise.all([
      swallow(() => pushService.initPushDevice()),
      swallow(() => settingsService.preload()),
      (async () => {
        try {
          await navigationService.initService();
        } catch (error) {
          if (isChunkLoadFailure(error) && !this.sharedDeviceLogin) codeMissing = error;
          logError(error);
        }
        if (codeMissing !== undefined) return;
        if (!this.sharedDeviceLogin) navigationService.loadFirstPageAhead();
        if (preparePage === undefined) return;
        const first = this.sharedDeviceLogin ? Routes.sharedDevice : navigationService.getFirstPageForUser;
        await swallow(() => preparePage(first));
      })(),
    ]);

    if (codeMissing !== undefined) {
      this.copy({ loginStep: LoginStep.RETRY_MANAGED, isLoading: false, errorWithStacktrace: caught(codeMissing) });
      return;
    }

    if (this._loginResult !== LoginResult.VALID_TOKEN && !this.sharedDeviceLogin) {
      const { username, serverUrl } = this.state;
      // A managed login holds no server URL; saving an empty one would replace the saved server.
      if (serverUrl) await settingsService.saveDataAfterSuccessfulLogin(username ?? "", serverUrl);
    }

    if (this.sharedDeviceLogin) {
      const refreshed = await authenticationService.getHasRefreshedDevicePolicy();
      this.copy({
        username: "",
        isSuccessfullyLoggedInSharedDevice: refreshed,
        loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_SHARED_DEVICE,
      });
    } else {
      this.copy({
        loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START,
        nextRouteName: navigationService.getFirstPageForUser,
      });
    }
  }

  private async _initLocationService(locationAnswered: boolean): Promise<boolean> {
    if (!this._locationServiceRequired) return true;
    if (await this.deps.locationService.initService()) return true;
    if (locationAnswered) return true;
    if (!(await this.deps.acceptPermissionsService.hasViolation)) return true;
    this.copy({
      loginStep: LoginStep.ASK_USE_LOCATION,
      isLoading: true,
      errorWithStacktrace: CaughtErrorWithStacktrace.empty,
    });
    return false;
  }

  // ---- The interactive steps ----------------------------------------------------------------

  /** The screen's submit, the web login's cookie and a scanned QR code; what it does depends on the step. */
  async setOrLogin(text: string, authKeyName?: string): Promise<void> {
    switch (this.state.loginStep) {
      case LoginStep.SERVER:
        await this._serverStepLogin(text);
        return;
      case LoginStep.LOGIN:
        await this._openWebLogin({}, { loginStep: LoginStep.LOGIN });
        return;
      case LoginStep.LOGIN_WEBVIEW:
        if (authKeyName !== undefined) await this._webviewStepLogin(authKey(authKeyName, text));
        return;
      case LoginStep.QR_CODE:
      case LoginStep.QR_CODE_DETECTED:
        await this._decodeAccessTokenAndLogin(text);
        return;
      default:
        return;
    }
  }

  /** Opens the camera for a QR code, unless the browser keeps no cookies (the login step then says so). */
  showQRCodeScanner(): void {
    if (this._refusedWithoutCookies()) return;
    this.copy({ loginStep: LoginStep.QR_CODE, isLoading: false, errorWithStacktrace: CaughtErrorWithStacktrace.empty });
  }

  handleInvalidQrCode(): void {
    this.copy({
      isLoading: false,
      loginStep: LoginStep.QR_CODE_DETECTED,
      errorWithStacktrace: new CaughtErrorWithStacktrace(new AppError(ErrorType.INVALID_QR_CODE)),
    });
  }

  handleLoginWebViewError(error: CaughtErrorWithStacktrace): void {
    this.copy({ loginStep: LoginStep.LOGIN, isLoading: false, errorWithStacktrace: error });
  }

  /** Gives true when the request was not handled here: the caller may leave the screen or cancel. */
  back(): boolean {
    const state = this.state;
    const step = state.loginStep;
    const changes: LoginStateChanges = { errorWithStacktrace: CaughtErrorWithStacktrace.empty, isLoading: false };
    if ((step === LoginStep.LOGIN || step === LoginStep.LOGIN_WEBVIEW) && !this.sharedDeviceLogin) {
      this.copy({ ...changes, loginStep: LoginStep.SERVER, setText: state.serverUrl });
      return false;
    }
    if (step === LoginStep.LOGIN_WEBVIEW && this.sharedDeviceLogin && state.allowLoginViaQrCode === true) {
      this.copy({ ...changes, loginStep: LoginStep.LOGIN });
      return false;
    }
    if (step === LoginStep.QR_CODE || step === LoginStep.QR_CODE_DETECTED) {
      this.copy({ ...changes, loginStep: LoginStep.LOGIN, setText: state.username });
      return false;
    }
    return true;
  }

  cancel(): void {
    this.copy({
      loginStep: this.state.serverUrl !== undefined ? LoginStep.LOGIN : LoginStep.SERVER,
      errorWithStacktrace: CaughtErrorWithStacktrace.empty,
      isLoading: false,
    });
  }

  /** The login page sent its login request: records the user, drops a stale app cache, keeps the password. */
  async loginRequestSucceeded(loginObject: LoginObject): Promise<void> {
    const { settingsService } = this.deps;
    this.copy({ username: loginObject.userName });
    await this._clearCache();
    const { userName, password } = loginObject;
    const { serverUrl, isSharedDevice } = this.state;
    if (userName !== undefined && password !== undefined && serverUrl !== undefined) {
      await settingsService.savePassword(password, serverUrl, userName, isSharedDevice ?? false);
    }
  }

  private async _clearCache(): Promise<void> {
    const { settingsService } = this.deps;
    const savedUrl = await settingsService.getSavedServerUrl();
    const savedUsername = await settingsService.getSavedUsername(savedUrl);
    const { serverUrl, username } = this.state;
    if (savedUrl === serverUrl && (savedUsername ?? undefined) === username) return;
    await settingsService.deleteAppInventoryCache();
  }

  /** Entry of an enrolled shared device: the managed server is taken, the user never types one. */
  private async _loginInAsSharedDevice(): Promise<void> {
    const { authenticationService, managedConfigurationService, apiService } = this.deps;
    const configuration = authenticationService.managedConfiguration;
    const serverUrl = configuration?.serverUrl;
    this.copy({
      loginStep: LoginStep.INIT,
      serverUrl,
      deviceKeyHeaders: managedConfigurationService.getDeviceKeyHeaders(configuration) ?? undefined,
      isEnrolledDevice: true,
      isSharedDevice: true,
      allowLoginViaQrCode: authenticationService.allowLoginViaQrCode,
      sharedDeviceDeviceName: authenticationService.device?.name,
      sharedDeviceOrgaName: apiService.currentUserInfo?.organization?.name,
      isLoading: false,
    });
    if (serverUrl) await this._serverStepLogin(serverUrl);
  }

  /** Binds the session to the entered server and checks that it answers; gives whether it did. */
  private async _serverStepLogin(text: string): Promise<boolean> {
    const { apiService, brandingService, settingsService } = this.deps;
    let url = text;
    try {
      if (url === "") throw new AppError(ErrorType.FIELD_MAY_NOT_BE_EMPTY);
      const read = readOwnServerAddress(url, this.deps.webLoginOrigin);
      url = read.address;
      await checkAbsoluteUrl(url);
      if (read.refusal !== undefined) throw read.refusal;
      this.copy({ isLoading: true });
      const loginSettings = await apiService.getCustomLoginSettings(url);
      const userInfo = await apiService.getCurrentAuthorization();
      // Before a user logs in, the server names the organisation of a shared device only in its login settings.
      if (this.sharedDeviceLogin && this.state.sharedDeviceOrgaName === undefined) {
        const organizationName = userInfo.organization?.name ?? loginSettings?.organizationName;
        if (organizationName !== undefined) this.copy({ sharedDeviceOrgaName: organizationName });
      }
      const toggles = userInfo.activeFeatureToggles;
      if (toggles !== undefined && toggles.size > 0) {
        brandingService.initService(toggles, url).catch(logError);
      }
    } catch (error) {
      let failure = caught(error);
      // Only a host name that does not resolve is a wrong address; a server that refuses or cannot
      // be reached keeps its connection error ("Could not connect").
      if ((await this.hasConnection()) && isHostNotFound(error)) {
        failure = new CaughtErrorWithStacktrace(new AppError(ErrorType.HOST_DOES_NOT_EXIST), failure.stackTrace);
      }
      this.copy({
        loginStep: LoginStep.SERVER,
        setText: url,
        serverUrl: url,
        isLoading: false,
        errorWithStacktrace: failure,
      });
      return false;
    }

    const state = this.state;
    let username: string | undefined;
    if ((state.username && state.serverUrl === url) || this.sharedDeviceLogin) {
      username = state.username;
    } else {
      username = (await settingsService.getSavedUsername(url)) ?? undefined;
    }
    const withQrLogin = this.sharedDeviceLogin && state.allowLoginViaQrCode === true;
    const changes: LoginStateChanges = { serverUrl: url, username, setText: username ?? "" };
    if (!withQrLogin) {
      const failure = this.sharedDeviceLogin
        ? { loginStep: LoginStep.LOGIN }
        : { loginStep: LoginStep.SERVER, setText: url };
      return await this._openWebLogin(changes, { ...failure, serverUrl: url });
    }
    this.copy({
      ...changes,
      loginStep: LoginStep.LOGIN,
      isLoading: false,
      errorWithStacktrace: CaughtErrorWithStacktrace.empty,
    });
    return true;
  }

  /**
   * Opens the web login (with `changes`), once the server's session of a logout it has not
   * confirmed is ended: the web login would report that session as the user's. Where the server
   * cannot end it, the flow goes to `failure` with the request's error, and the screen offers the
   * logout's retry. Gives whether the web login opens.
   */
  private async _openWebLogin(changes: LoginStateChanges, failure: LoginStateChanges): Promise<boolean> {
    const { authenticationService } = this.deps;
    if (authenticationService.logoutUnconfirmed) {
      this.copy({ isLoading: true, errorWithStacktrace: CaughtErrorWithStacktrace.empty });
      try {
        await authenticationService.endUnconfirmedLogout();
      } catch (error) {
        this.copy({ ...failure, isLoading: false, errorWithStacktrace: caught(error) });
        return false;
      }
    }
    this.copy({
      ...changes,
      loginStep: LoginStep.LOGIN_WEBVIEW,
      isLoading: false,
      errorWithStacktrace: CaughtErrorWithStacktrace.empty,
    });
    return true;
  }

  private async _webviewStepLogin(key: AuthKey): Promise<void> {
    this.copy({
      isLoading: true,
      errorWithStacktrace: CaughtErrorWithStacktrace.empty,
      loginStep: LoginStep.LOGIN_WEBVIEW,
    });
    try {
      await this._attemptLoginWithSessionCookie(key);
    } catch (error) {
      this.copy({ isLoading: false, errorWithStacktrace: caught(error), loginStep: LoginStep.LOGIN });
      return;
    }
    await this._afterLogin();
  }

  private async _attemptLoginWithSessionCookie(key: AuthKey): Promise<void> {
    const { serverUrl } = this.state;
    if (serverUrl === undefined) throw new AppError(ErrorType.HOST_DOES_NOT_EXIST);
    if (!(await this.deps.authenticationService.loginOverJsessionId(serverUrl, key))) {
      throw new AppError(ErrorType.MISC_ERROR);
    }
  }

  private async _decodeAccessTokenAndLogin(text: string): Promise<void> {
    this.copy({
      isLoading: true,
      errorWithStacktrace: CaughtErrorWithStacktrace.empty,
      loginStep: LoginStep.QR_CODE_DETECTED,
    });
    let loginObject: LoginObject;
    try {
      loginObject = await decodeLoginObject(text);
    } catch (error) {
      // The scanned text holds an access token: only the kind of failure is logged.
      logger.debug(`The scanned QR code is not a login object (${errorName(error)})`);
      this.handleInvalidQrCode();
      return;
    }
    if (!loginObject.accessToken) {
      this.copy({ isLoading: false, errorWithStacktrace: caught(new AppError(ErrorType.INVALID_QR_CODE)) });
      return;
    }
    // The server would log the device's user in for a session that the browser then cannot keep.
    if (this._refusedWithoutCookies()) return;
    try {
      await this.deps.authenticationService.loginViaAccessToken(loginObject);
    } catch (error) {
      this.copy({ isLoading: false, errorWithStacktrace: caught(error) });
      return;
    }
    await this._afterLogin();
  }

  /**
   * Where the browser keeps no cookies, no login can keep its session: the state goes to the
   * login step with `COOKIES_REFUSED`, as after the web login, and true is given.
   */
  private _refusedWithoutCookies(): boolean {
    if (this.deps.keepsCookies?.() !== false) return false;
    this.copy({
      loginStep: LoginStep.LOGIN,
      isLoading: false,
      errorWithStacktrace: new CaughtErrorWithStacktrace(new AppError(ErrorType.COOKIES_REFUSED)),
    });
    return true;
  }

  // ---- State replacement --------------------------------------------------------------------

  private copy(changes?: LoginStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /**
   * Replaces the state and tells the listeners. Device key headers go only to the managed
   * configuration's server: a state whose server URL has another origin does not carry them.
   */
  protected override setState(next: LoginState): void {
    const keepsHeaders = next.deviceKeyHeaders === undefined || this.isManagedServer(next.serverUrl);
    super.setState(keepsHeaders ? next : next.withoutDeviceKeyHeaders());
  }

  private isManagedServer(serverUrl: string | undefined): boolean {
    const managed = this.deps.authenticationService.managedConfiguration?.serverUrl;
    return sameHttpOrigin(serverUrl, managed);
  }

  private async hasConnection(): Promise<boolean> {
    try {
      const results = await this.deps.connectivity.checkConnectivity();
      return results.some((result) => result !== "none");
    } catch {
      return false;
    }
  }
}

/** The cookie as a session key; its text form hides the value. */
function authKey(authKeyName: string, value: string): AuthKey {
  return Object.freeze({
    authKeyName,
    value,
    toString: () => `AuthKey(authKeyName: ${authKeyName}, value: ${SECRET_MASK})`,
  });
}

/**
 * The URI parser, loaded with the first server the user enters (not with the first page) by the
 * load policy. It is a CommonJS module, whose exports are the default export in plain Node and in
 * the bundle alike (and in its chunk imported again after a failed fetch).
 */
/** The login object's class (a QR code's, the web login's), as the client loads its model code. */
export const loginObjectClass = codeOf(
  "LoginObject",
  () => import("@tessaron/api_client/model/login_object.js"),
  (x) => x.LoginObject,
);

const loadUriParser = partLoad(
  () => import("fast-uri"),
  (m) => m.default.parse,
);

/**
 * An absolute URI: a scheme and no fragment, as an RFC 3986 parser reads the text (it knows relative
 * references, which the platform's URL parser cannot read at all). A text that is no URI reference,
 * or one the platform's URL parser cannot use, is an invalid URL too; the parser's finding is its cause.
 */
async function checkAbsoluteUrl(text: string): Promise<void> {
  const parseUri = await loadUriParser().catch(unloadedModule);
  const parsed = parseUri(text);
  if (parsed.error !== undefined) {
    throw new AppError(ErrorType.INVALID_URL, { cause: new SyntaxError(`${parsed.error}: ${text}`) });
  }
  // "#" always starts the fragment, an empty one too.
  if (parsed.reference !== "absolute" || text.includes("#")) throw new AppError(ErrorType.INVALID_URL);
  if (!URL.canParse(text)) throw new AppError(ErrorType.INVALID_URL);
}

/** The QR code: standard Base64 of the UTF-8 JSON text of a login object. */
async function decodeLoginObject(text: string): Promise<LoginObject> {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new SyntaxError("Not Base64");
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  // The codec's whole decoder loads with the login object's class, with the first code scanned,
  // both as the client loads its code on demand.
  const [decodeJson, LoginObject] = await Promise.all([loadJsonDecoder(), loginObjectClass()]);
  const json = decodeJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  if (!isJsonObject(json)) throw new TypeError("Not a JSON object");
  return LoginObject.fromJson(json);
}

/**
 * The caught error with its stack trace: the error's own, or else the one at the catch. A chunk
 * that could not be fetched is the app's code that did not load, never a server that did not answer.
 */
function caught(error: unknown): CaughtErrorWithStacktrace {
  return CaughtErrorWithStacktrace.of(isChunkLoadFailure(error) ? asUnloadedModule(error) : error, {
    stackAtCatch: true,
  });
}

async function swallow(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    logError(error);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The session's mark that the start's own second try loaded the page again. */
const START_RELOAD_KEY = "tessaron.reloadedForStartCode";
/** Whether the load under way is the start's own second try (no one pressed for it). */
let startsOwnTry = false;

/** The session storage, or null where the browser refuses it. */
function sessionStore(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Loads the page again, unless this is the start's own second try and that has loaded the page
 * again before in this session (or the session storage is refused): code that stays out of reach
 * then leaves the login's error with Retry, never a page that loads for ever.
 */
function reloadForNavigation(): void {
  if (startsOwnTry) {
    try {
      const store = sessionStore();
      if (store === null || store.getItem(START_RELOAD_KEY) !== null) return;
      store.setItem(START_RELOAD_KEY, "1");
    } catch {
      return;
    }
  }
  window.location.reload();
}

/**
 * The navigation service, loaded with the app service beneath it when the login ends (they are no
 * part of the first screen), by the load policy with the screens' reload (`loadOnceOrReload`): a
 * failed load fails `initService`; the next one imports the failed module again under an address
 * of its own, and loads the page again where that fails too (a chunk beneath it that the browser
 * keeps failed); code the server no longer has loads the page again at once.
 */
const importNavigation = loadOnceOrReload(
  importAgainAfterFailure(() => import("../../services/navigation_service.js")),
  { reloadPage: reloadForNavigation },
);

/**
 * The navigation's code, whose first failed fetch is tried again at once: one cut request (for a
 * chunk beneath it that the first page shares, the push service's) does not stop the start. A
 * browser that fetches a failed module again loads it now; one that keeps the failure loads the
 * page again (once a session for this try), where the chunk is fetched anew.
 */
async function importNavigationAtTheStart(triedAgain: { done: boolean }) {
  startsOwnTry = false;
  let loaded: Awaited<ReturnType<typeof importNavigation>>;
  try {
    loaded = await importNavigation();
  } catch (error) {
    if (triedAgain.done || !isChunkLoadFailure(error)) throw error;
    triedAgain.done = true;
    // Stays set after a failure: the page loads again only once the server has answered.
    startsOwnTry = true;
    loaded = await importNavigation();
    startsOwnTry = false;
  }
  // A later start of this session that fails may load the page again by itself once more.
  try {
    sessionStore()?.removeItem(START_RELOAD_KEY);
  } catch {
    // Nothing was marked where the storage refuses writes.
  }
  return loaded;
}

function loadedWithLogin(container: ServiceContainer): LoginServices["navigationService"] {
  let navigation: NavigationService | undefined;
  const triedAgain = { done: false };
  return {
    async initService() {
      const loaded = await importNavigationAtTheStart(triedAgain).catch(unloadedModule);
      navigation = container.read(loaded.navigationService);
      await navigation.initService();
    },
    get getFirstPageForUser() {
      return navigation?.getFirstPageForUser ?? Routes.faq;
    },
    loadFirstPageAhead() {
      navigation?.loadFirstPageAhead();
    },
  };
}

/**
 * The push service, loaded when the login ends with the navigation service's code (no part of the
 * first screen): the chunk that the navigation's code imports is fetched by that code alone.
 */
function loadedWithLoginEnd(container: ServiceContainer): LoginServices["pushService"] {
  return {
    async initPushDevice() {
      const { pushService } = await importNavigation().catch(unloadedModule);
      await container.read(pushService).initPushDevice();
    },
  };
}

/** The login state machine, wired to the app-wide services; one per app. */
export const loginNotifierProvider = provider("loginNotifier", (container) => {
  // The user service comes up with the login: the authentication service hands it the user.
  container.read(userService);
  return new LoginNotifier({
    apiService: container.read(apiService),
    settingsService: container.read(settingsService),
    authenticationService: container.read(authenticationService),
    deviceInfoService: container.read(deviceInfoService),
    connectivity: container.read(connectivityProvider),
    pushService: loadedWithLoginEnd(container),
    locationService: container.read(locationService),
    navigationService: loadedWithLogin(container),
    acceptPermissionsService: container.read(acceptedPermissionsProvider),
    managedConfigurationService: container.read(managedConfigurationService),
    brandingService: container.read(brandingService),
    prepareDataAgreement: () => {
      contentToAcceptSheet.load().catch(() => {});
    },
    preparePage: preloadRoute,
    ...(container.platform.webLoginOrigin === undefined ? {} : { webLoginOrigin: container.platform.webLoginOrigin }),
    ...(container.platform.keepsCookies === undefined ? {} : { keepsCookies: container.platform.keepsCookies }),
  });
});
