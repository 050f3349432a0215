import { errorText } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { logger } from "@tessaron/platform/logger.js";
import { type AxiosError, isAxiosError } from "axios";
import { AppError } from "../models/app_error.js";
import type { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";
import { ErrorType } from "../models/error_type.js";
import { OtherServerError } from "../models/other_server_error.js";
import { Routes } from "../navigation/routes.js";
import { ChangeNotifier } from "../utils/change_notifier.js";
import { isCodeNotLoaded } from "../utils/unloaded_module.js";
import { crashReportProvider } from "./crash_report_provider.js";
import type { EventStream } from "./event_stream.js";
import { madeNavigationServiceProvider } from "./first_page_holder.js";
import { provider } from "./service_container.js";
import type { TessaronCrashReportInterface } from "./tessaron_crash_report.js";

/** The Material icons the error panel shows, by their Material names. */
export type ErrorIconName =
  | "no_encryption"
  | "search_off"
  | "no_accounts"
  | "app_registration"
  | "report_sharp"
  | "cloud_off"
  | "link_off"
  | "policy"
  | "home_outlined"
  | "electrical_services_rounded"
  | "fingerprint"
  | "open_in_new_off"
  | "phonelink_erase";

/** An action a screen offers with the error panel for the listed error types. */
export class ErrorButton {
  constructor(
    readonly label: string,
    readonly onPressed: () => void,
    readonly errorTypes: readonly ErrorType[],
    /** A button that leaves the panel shows the way back, one that tries again a reload. */
    readonly icon: "refresh" | "arrow_back" = "refresh",
  ) {}
}

export interface ErrorStateInit {
  readonly title: string;
  readonly description: string;
  readonly details?: string;
  readonly stackTraceText?: string;
  readonly isCopiedToClipboard?: boolean;
  readonly icon?: ErrorIconName;
  readonly button?: ErrorButton;
}

/** The prepared content of the error panel. */
export class ErrorState {
  readonly title: string;
  readonly description: string;
  /** The error's text form: shown in the details section and copied. */
  readonly details: string | undefined;
  readonly stackTraceText: string | undefined;
  readonly isCopiedToClipboard: boolean;
  readonly icon: ErrorIconName | undefined;
  readonly button: ErrorButton | undefined;

  constructor(init: ErrorStateInit) {
    this.title = init.title;
    this.description = init.description;
    this.details = init.details;
    this.stackTraceText = init.stackTraceText;
    this.isCopiedToClipboard = init.isCopiedToClipboard ?? false;
    this.icon = init.icon;
    this.button = init.button;
    Object.freeze(this);
  }

  /** The same state, marked as copied to the clipboard. */
  copyWith(): ErrorState {
    return new ErrorState({ ...this, isCopiedToClipboard: true });
  }

  /** What the copy action puts on the clipboard: the details, then the stack trace after a blank line. */
  get clipboardText(): string {
    const details = this.details ?? "";
    return this.stackTraceText === undefined ? details : `${details}\n\n${this.stackTraceText}`;
  }
}

/** The source of an `EventStream` that hands each event to the listeners at once, as it is added. */
class SyncEventStreamSource<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get stream(): EventStream<T> {
    return {
      listen: (listener) => {
        const own = (event: T) => listener(event);
        this.listeners.add(own);
        return () => this.listeners.delete(own);
      },
    };
  }
}

/** The one fact of the navigation service the mapping reads. */
export interface AppVisibility {
  /** At least one app is visible to the user in the store. */
  readonly hasVisibleApps: boolean;
}

export interface ErrorNotifierOptions {
  readonly appVisibility: AppVisibility;
  /** The crash reporting chosen at start-up, if any. */
  readonly crashReport?: () => TessaronCrashReportInterface | undefined;
  readonly localization?: () => TessaronLocalization;
  /** The debug log; the console by default. */
  readonly debugLog?: (line: string) => void;
}

/** An error of a platform channel: it carries the platform's error code. */
interface CodedError {
  readonly code: string;
}

const BIOMETRIC_UNAVAILABLE_CODES: ReadonlySet<string> = new Set(["NotEnrolled", "NotAvailable"]);

// Codes of the operating system's socket failures (connection refused or reset, host unknown or
// unreachable), as Node reports them: with the system call that failed, or, for a host tried at
// several addresses, as an AggregateError of the attempts that carries the code without a call.
const SOCKET_ERROR_CODES: ReadonlySet<string> = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "ETIMEDOUT",
]);

function hasStringCode(error: unknown): error is CodedError {
  return typeof error === "object" && error !== null && typeof (error as { code?: unknown }).code === "string";
}

/**
 * A socket failure: an error named "SocketError" (the app's own `ConnectionFailureError`, and
 * as other transports name theirs), an operating-system error of a socket call, or the failed
 * attempts at each address of one host.
 */
export function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error) || isAxiosError(error)) return false;
  if (error.name === "SocketError") return true;
  if (!hasStringCode(error) || !SOCKET_ERROR_CODES.has(error.code)) return false;
  return typeof (error as { syscall?: unknown }).syscall === "string" || error instanceof AggregateError;
}

// The browser's transports report an unreachable server (refused, unresolved, dropped) only as a
// network error: XMLHttpRequest's without a cause, fetch's with the TypeError of the failed fetch
// ("Failed to fetch") as its cause. That is their socket failure.
function isCausedBySocketError(error: AxiosError): boolean {
  if (isSocketError(error.cause)) return true;
  return error.code === "ERR_NETWORK" && (error.cause === undefined || error.cause instanceof TypeError);
}

// Codes of a host name that does not resolve.
const HOST_NOT_FOUND_CODES: ReadonlySet<string> = new Set(["ENOTFOUND", "EAI_AGAIN"]);

/** An HTTP client error without an answer because the server's host name does not resolve. */
export function isHostNotFound(error: unknown): boolean {
  if (!isAxiosError(error) || error.response !== undefined) return false;
  const cause = error.cause;
  return isSocketError(cause) && hasStringCode(cause) && HOST_NOT_FOUND_CODES.has(cause.code);
}

/** An HTTP client error caused by the connection itself: the host was unknown, refused or unreachable. */
export function isConnectionFailure(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && isCausedBySocketError(error);
}

/** The answer body as a JSON object, only when it was decoded into one. */
function jsonObjectBody(error: AxiosError): Record<string, unknown> | undefined {
  const data = error.response?.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const proto = Object.getPrototypeOf(data);
  return proto === Object.prototype || proto === null ? (data as Record<string, unknown>) : undefined;
}

// The wire text of the server's error code, written out: the error code enum is too large to load
// with the first page for one member.
const MFA_VERIFICATION_REQUIRED_CODE = "MFA_VERIFICATION_REQUIRED";

/** An HTTP client error carrying the server's answer with status 401. */
export function isUnauthorizedError(error: unknown): boolean {
  return isAxiosError(error) && error.response !== undefined && error.response.status === 401;
}

type Texts = TessaronLocalization;

/** What one row of the mapping gives; `misc` hands the error to the misc feedback. */
type Mapping =
  | "misc"
  | {
      readonly buttonType: ErrorType | undefined;
      readonly title: (t: Texts) => string;
      readonly description: (t: Texts) => string;
      /** The error text ("error") or none. */
      readonly details: "error" | "none";
      readonly withStack: boolean;
      readonly icon: ErrorIconName | undefined;
    };

interface Row {
  readonly matches: (error: unknown, context: { readonly hasVisibleApps: boolean }) => boolean;
  readonly map: (error: unknown) => Mapping;
}

const withResponse =
  (test: (error: AxiosError, hasVisibleApps: boolean) => boolean) =>
  (error: unknown, context: { readonly hasVisibleApps: boolean }) =>
    isAxiosError(error) && error.response !== undefined && test(error, context.hasVisibleApps);
const status = (error: AxiosError) => error.response!.status;
const isType =
  (...types: ErrorType[]) =>
  (error: unknown) =>
    error instanceof AppError && types.includes(error.type);

type Panel = Exclude<Mapping, "misc">;

const fixed = (mapping: Panel) => (): Mapping => mapping;

/** A panel that only informs: no button and no stack; its details are the error's text unless "none". */
const notice = (
  title: (t: Texts) => string,
  description: (t: Texts) => string,
  icon: ErrorIconName | undefined,
  details: "error" | "none" = "error",
): Panel => ({ buttonType: undefined, title, description, details, withStack: false, icon });

/** The notices of the app's own errors, by type. */
const NOTICES: ReadonlyMap<ErrorType, Panel> = new Map([
  [
    ErrorType.ADD_TO_HOMESCREEN_NOT_SUPPORTED,
    notice(
      (t) => t.addToHomescreenNotSupportedTitle,
      (t) => t.addToHomescreenNotSupportedDescription,
      "home_outlined",
    ),
  ],
  [
    ErrorType.APP_OPEN_NOT_SUPPORTED,
    notice(
      (t) => t.appOpenNotSupportedTitle,
      (t) => t.appOpenNotSupportedDescription,
      "open_in_new_off",
      "none",
    ),
  ],
  [
    ErrorType.HOMESCREEN_LINK_NOT_SUPPORTED,
    notice(
      (t) => t.homescreenLinkNotSupportedTitle,
      (t) => t.homescreenLinkNotSupportedDescription,
      "home_outlined",
      "none",
    ),
  ],
  [
    ErrorType.APP_REMOVAL_NOT_SUPPORTED,
    notice(
      (t) => t.appRemovalNotSupportedTitle,
      (t) => t.appRemovalNotSupportedDescription,
      "phonelink_erase",
      "none",
    ),
  ],
  [
    ErrorType.SERVER_TO_OLD,
    notice(
      (t) => t.serverToOldTitle,
      (t) => t.serverToOldDescription,
      "electrical_services_rounded",
      "none",
    ),
  ],
  [
    ErrorType.COOKIES_REFUSED,
    notice(
      () => "",
      (t) => t.webLoginNeedsCookies,
      undefined,
      "none",
    ),
  ],
  [
    ErrorType.INVALID_QR_CODE,
    notice(
      (t) => t.invalidQrCodeTitle,
      (t) => t.invalidQrCodeDescription,
      undefined,
    ),
  ],
]);

/**
 * The mapping from a caught error to the panel's texts, in priority order: the first row that
 * matches wins. Details "error" is the error's text form; for the app's own errors that is
 * "ErrorType." and the type's name.
 */
const ROWS: readonly Row[] = [
  {
    matches: withResponse((e) => status(e) === 403 && jsonObjectBody(e)?.errorCode === MFA_VERIFICATION_REQUIRED_CODE),
    map: fixed({
      buttonType: ErrorType.MFA_VERIFICATION_REQUIRED,
      title: (t) => t.userAuthFailed,
      description: (t) => t.mfaVerificationRequired,
      details: "error",
      withStack: true,
      icon: "no_encryption",
    }),
  },
  {
    matches: withResponse((e, visible) => status(e) === 404 && visible),
    map: fixed({
      buttonType: ErrorType.APP_NOT_FOUND,
      title: (t) => t.appNotFound,
      description: (t) => t.appDoesNotExist,
      details: "error",
      withStack: true,
      icon: "search_off",
    }),
  },
  {
    matches: withResponse((e) => status(e) === 404),
    map: fixed({
      buttonType: ErrorType.NO_RIGHTS_FOR_APP,
      title: (t) => t.noAccessRights,
      description: (t) => t.youHaveNoRightsToOpenOrInstallThisApp,
      details: "error",
      withStack: true,
      icon: "no_accounts",
    }),
  },
  {
    matches: withResponse((e) => status(e) === 401),
    map: fixed({
      buttonType: ErrorType.AUTHENTICATION_ERROR,
      title: (t) => t.userAuthFailed,
      description: (t) => t.loginAgainToAccess,
      details: "error",
      withStack: true,
      icon: "no_encryption",
    }),
  },
  {
    matches: withResponse((e) => status(e) === 422),
    map: fixed({
      buttonType: ErrorType.APP_ALREADY_REQUESTED,
      title: (t) => t.cannotRequestApp,
      description: (t) => t.alreadyRequested,
      details: "error",
      withStack: true,
      icon: "app_registration",
    }),
  },
  {
    matches: withResponse((e) => {
      const body = jsonObjectBody(e);
      return body !== undefined && body.errorCode != null && body.message != null;
    }),
    map: (error) => {
      const body = jsonObjectBody(error as AxiosError)!;
      return {
        buttonType: ErrorType.UNKNOWN_ERROR,
        title: () => String(body.errorCode),
        description: () => String(body.message),
        details: "error",
        withStack: true,
        icon: "report_sharp",
      };
    },
  },
  {
    matches: withResponse(() => true),
    map: fixed({
      buttonType: ErrorType.INTERNAL_SERVER_ERROR,
      title: (t) => t.connectionFailed,
      description: (t) => t.tryAgainLater,
      details: "error",
      withStack: true,
      icon: "report_sharp",
    }),
  },
  {
    // Code of the app that could not be fetched, by itself or as a request's cause: the server may
    // well answer, so it does not read as a server that did not.
    matches: isCodeNotLoaded,
    map: fixed({
      buttonType: ErrorType.CODE_NOT_LOADED,
      title: (t) => t.codeNotLoaded,
      description: (t) => t.codeNotLoadedDescription,
      details: "error",
      withStack: true,
      icon: "cloud_off",
    }),
  },
  {
    matches: (e) => isAxiosError(e) && isCausedBySocketError(e),
    map: fixed({
      buttonType: ErrorType.SERVER_NOT_REACHABLE,
      title: (t) => t.connectionFailed,
      description: (t) => t.checkInetOrTryLater,
      details: "error",
      withStack: true,
      icon: "cloud_off",
    }),
  },
  { matches: (e) => isAxiosError(e), map: () => "misc" },
  {
    matches: isSocketError,
    map: fixed({
      buttonType: ErrorType.SERVER_NOT_REACHABLE,
      title: (t) => t.connectionFailed,
      description: (t) => t.checkInetOrTryLater,
      details: "error",
      withStack: true,
      icon: "cloud_off",
    }),
  },
  {
    matches: isType(ErrorType.INVALID_URL, ErrorType.HOST_DOES_NOT_EXIST),
    map: fixed({
      buttonType: ErrorType.INVALID_URL,
      title: (t) => t.noValidUrlEntered,
      description: (t) => t.noValidUrlSubtext,
      details: "error",
      withStack: true,
      icon: "link_off",
    }),
  },
  {
    matches: isType(ErrorType.FIELD_MAY_NOT_BE_EMPTY),
    map: fixed({
      buttonType: ErrorType.INVALID_URL,
      title: () => "",
      description: (t) => t.fieldMayNotBeEmpty,
      details: "error",
      withStack: true,
      icon: "link_off",
    }),
  },
  {
    matches: isType(ErrorType.PASSWORD_OR_USERNAME_FALSE),
    map: fixed({
      buttonType: ErrorType.PASSWORD_OR_USERNAME_FALSE,
      title: (t) => t.usernameAndOrPasswordIsWrong,
      description: (t) => t.usernameAndOrPasswordIsWrongSubtitle,
      details: "error",
      withStack: true,
      icon: "policy",
    }),
  },
  {
    matches: isType(...NOTICES.keys()),
    map: (error) => NOTICES.get((error as AppError).type)!,
  },
  { matches: (e) => e instanceof AppError, map: () => "misc" },
  {
    matches: (e) => !isAxiosError(e) && hasStringCode(e) && BIOMETRIC_UNAVAILABLE_CODES.has(e.code),
    map: fixed({
      buttonType: ErrorType.USER_HAS_NOT_ENROLLED_BIO_AUTH,
      title: (t) => t.noBiometricAuthenticationEnabledTitle,
      description: (t) => t.noBiometricAuthenticationEnabledDescription,
      details: "error",
      withStack: true,
      icon: "fingerprint",
    }),
  },
  {
    matches: (e) => e instanceof OtherServerError,
    map: (error) =>
      notice(
        (t) => t.otherServerTitle,
        (t) => t.otherServerDescription((error as OtherServerError).serverAppUrl),
        "link_off",
      ),
  },
  { matches: () => true, map: () => "misc" },
];

/**
 * The app-wide holder of the error panel's content. It maps a caught error to an `ErrorState`
 * (one current state for the whole app: every panel shows the latest), reports the error to
 * crash reporting, and raises the forced-logout event for an HTTP 401.
 */
export class ErrorNotifier extends ChangeNotifier {
  private current: ErrorState | undefined;
  private readonly forcedLogout = new SyncEventStreamSource<boolean>();
  private readonly appVisibility: AppVisibility;
  private readonly crashReport: () => TessaronCrashReportInterface | undefined;
  private readonly localization: () => TessaronLocalization;
  private readonly debugLog: (line: string) => void;

  constructor(options: ErrorNotifierOptions) {
    super();
    this.appVisibility = options.appVisibility;
    this.crashReport = options.crashReport ?? (() => undefined);
    this.localization = options.localization ?? (() => TessaronLocalization.current);
    this.debugLog = options.debugLog ?? ((line) => logger.debug(line));
  }

  /** The current panel content; absent until the first error was mapped. */
  get state(): ErrorState | undefined {
    return this.current;
  }

  /** The forced-logout events; each read gives a new view of the same events. */
  get userShallGetLoggedOutStream(): EventStream<boolean> {
    return this.forcedLogout.stream;
  }

  /** Maps `caughtError` to a new current state, offering the fitting one of `buttons`. */
  initializeErrorScreen(caughtError: CaughtErrorWithStacktrace, buttons?: readonly ErrorButton[]): void {
    const error = caughtError.originalError;
    const stack = caughtError.stackTrace ?? undefined;
    this.report(error, stack);
    if (error === undefined) {
      this.triggerUnknownErrorFeedback(stack, buttons);
      return;
    }
    this.debugLog(`\u001b[31m ${errorText(error)}\u001b[0m`);
    this.debugLog(String(stack));

    const context = { hasVisibleApps: this.appVisibility.hasVisibleApps };
    const mapping = ROWS.find((row) => row.matches(error, context))!.map(error);
    if (mapping === "misc") {
      this.triggerMiscErrorFeedback(error, stack, buttons);
      return;
    }
    const texts = this.localization();
    this.setState(
      new ErrorState({
        title: mapping.title(texts),
        description: mapping.description(texts),
        details: mapping.details === "error" ? errorText(error) : undefined,
        stackTraceText: mapping.withStack ? stack : undefined,
        icon: mapping.icon,
        button: mapping.buttonType === undefined ? undefined : correctErrorButton(buttons, mapping.buttonType),
      }),
    );
  }

  /** True for an HTTP 401 answer; then it also raises the forced-logout event. */
  shallUserBeLoggedOut(caughtError: CaughtErrorWithStacktrace): boolean {
    if (!isUnauthorizedError(caughtError.originalError)) return false;
    this.forcedLogout.add(true);
    return true;
  }

  /** Marks the current state's details as copied. */
  addCopiedToClipBoardFeedback(): void {
    if (this.current) this.setState(this.current.copyWith());
  }

  private triggerMiscErrorFeedback(error: unknown, stack: string | undefined, buttons?: readonly ErrorButton[]) {
    const texts = this.localization();
    this.setState(
      new ErrorState({
        title: texts.commonError,
        description: texts.pleaseTryAgain,
        details: errorText(error),
        stackTraceText: stack,
        icon: "report_sharp",
        button: correctErrorButton(buttons, ErrorType.MISC_ERROR),
      }),
    );
  }

  private triggerUnknownErrorFeedback(stack: string | undefined, buttons?: readonly ErrorButton[]) {
    const texts = this.localization();
    this.setState(
      new ErrorState({
        title: texts.unknownError,
        description: texts.pleaseTryAgain,
        details: stack,
        icon: "report_sharp",
        button: correctErrorButton(buttons, ErrorType.UNKNOWN_ERROR),
      }),
    );
  }

  // Reported only with a stack trace; the report is not awaited and its failure stays in the console.
  private report(error: unknown, stack: string | undefined): void {
    const crashReport = this.crashReport();
    if (!crashReport?.crashReportEnabled || error === undefined || stack === undefined) return;
    crashReport.settingsOnError(error, stack).catch((e: unknown) => logger.error(errorText(e)));
  }

  private setState(state: ErrorState): void {
    this.current = state;
    this.notifyListeners();
  }
}

/**
 * The caller's button for `type`: for misc errors the first button, else the first that lists the
 * type; for code that did not load, else the one for a server that cannot be reached (the screens'
 * retry, which loads the code again).
 */
export function correctErrorButton(
  buttons: readonly ErrorButton[] | undefined,
  type: ErrorType,
): ErrorButton | undefined {
  if (!buttons || buttons.length === 0) return undefined;
  if (type === ErrorType.MISC_ERROR) return buttons[0];
  const listing = (listed: ErrorType) => buttons.find((button) => button.errorTypes.includes(listed));
  return listing(type) ?? (type === ErrorType.CODE_NOT_LOADED ? listing(ErrorType.SERVER_NOT_REACHABLE) : undefined);
}

/**
 * Whether at least one app is visible, as the navigation service knows it: it sends a user with
 * visible apps to the inventory first. Before the login has made the service, no app is known to
 * be visible (a service just made knows none either).
 */
export const appVisibilityProvider = provider<AppVisibility>("appVisibility", (c) => ({
  get hasVisibleApps() {
    return c.read(madeNavigationServiceProvider).current?.getFirstPageForUser === Routes.appInventory;
  },
}));

/** The app-wide error notifier. */
export const errorNotifierProvider = provider(
  "errorNotifier",
  (c) =>
    new ErrorNotifier({
      appVisibility: c.read(appVisibilityProvider),
      crashReport: () => c.read(crashReportProvider).current,
    }),
);
