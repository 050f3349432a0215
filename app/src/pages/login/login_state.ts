import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { LoginResult } from "../../models/login_result.js";
import type { RouteName } from "../../navigation/routes.js";
import { ContentToAcceptAnswer } from "../consent/content_to_accept_answer.js";

/** The steps of the login flow; the login screen renders one of them at a time. */
export const LoginStep = {
  INIT: "INIT",
  ASK_COLLECT_DATA: "ASK_COLLECT_DATA",
  RETRY_MANAGED: "RETRY_MANAGED",
  SERVER: "SERVER",
  LOGIN: "LOGIN",
  LOGIN_WEBVIEW: "LOGIN_WEBVIEW",
  QR_CODE: "QR_CODE",
  QR_CODE_DETECTED: "QR_CODE_DETECTED",
  LOGGEDIN: "LOGGEDIN",
  ASK_USE_LOCATION: "ASK_USE_LOCATION",
  READY_FOR_ROUTE_CHANGE_APP_START: "READY_FOR_ROUTE_CHANGE_APP_START",
  READY_FOR_ROUTE_CHANGE_SHARED_DEVICE: "READY_FOR_ROUTE_CHANGE_SHARED_DEVICE",
  ROUTE_HAS_CHANGED: "ROUTE_HAS_CHANGED",
} as const;
export type LoginStep = (typeof LoginStep)[keyof typeof LoginStep];

export { ContentToAcceptAnswer, LoginResult };

export function loginStepToString(step: LoginStep): string {
  return `LoginStep.${step}`;
}

export function loginResultToString(result: LoginResult): string {
  return `LoginResult.${result}`;
}

export function contentToAcceptAnswerToString(answer: ContentToAcceptAnswer): string {
  return `ContentToAcceptAnswer.${answer}`;
}

/** Every field of a login state but the step is optional. */
export interface LoginStateFields {
  readonly loginStep: LoginStep;
  /** Put into the screen's input field once, then acknowledged with `setTextIsUsed()`; "" means nothing to put. */
  readonly setText?: string;
  readonly serverUrl?: string;
  readonly username?: string;
  readonly versionCode?: string;
  /** The last error; `CaughtErrorWithStacktrace.empty` when there is none. */
  readonly errorWithStacktrace?: CaughtErrorWithStacktrace;
  /** The device key headers handed to the web login; only on a shared device. Secret values. */
  readonly deviceKeyHeaders?: Readonly<Record<string, string>>;
  readonly isLoading?: boolean;
  readonly isEnrolledDevice?: boolean;
  readonly isSharedDevice?: boolean;
  readonly allowLoginViaQrCode?: boolean;
  readonly isSuccessfullyLoggedInSharedDevice?: boolean;
  readonly sharedDeviceDeviceName?: string;
  readonly sharedDeviceOrgaName?: string;
  /** The route the screen shows at `READY_FOR_ROUTE_CHANGE_APP_START`. */
  readonly nextRouteName?: RouteName;
}

export type LoginStateChanges = Partial<LoginStateFields>;

/** The login flow's state: an immutable value that the notifier replaces as a whole. */
export class LoginState implements LoginStateFields {
  readonly loginStep: LoginStep;
  readonly setText?: string;
  readonly serverUrl?: string;
  readonly username?: string;
  readonly versionCode?: string;
  readonly errorWithStacktrace?: CaughtErrorWithStacktrace;
  readonly deviceKeyHeaders?: Readonly<Record<string, string>>;
  readonly isLoading?: boolean;
  readonly isEnrolledDevice?: boolean;
  readonly isSharedDevice?: boolean;
  readonly allowLoginViaQrCode?: boolean;
  readonly isSuccessfullyLoggedInSharedDevice?: boolean;
  readonly sharedDeviceDeviceName?: string;
  readonly sharedDeviceOrgaName?: string;
  readonly nextRouteName?: RouteName;

  constructor(fields: LoginStateFields) {
    this.loginStep = fields.loginStep;
    this.setText = fields.setText;
    this.serverUrl = fields.serverUrl;
    this.username = fields.username;
    this.versionCode = fields.versionCode;
    this.errorWithStacktrace = fields.errorWithStacktrace;
    this.deviceKeyHeaders = fields.deviceKeyHeaders && Object.freeze({ ...fields.deviceKeyHeaders });
    this.isLoading = fields.isLoading;
    this.isEnrolledDevice = fields.isEnrolledDevice;
    this.isSharedDevice = fields.isSharedDevice;
    this.allowLoginViaQrCode = fields.allowLoginViaQrCode;
    this.isSuccessfullyLoggedInSharedDevice = fields.isSuccessfullyLoggedInSharedDevice;
    this.sharedDeviceDeviceName = fields.sharedDeviceDeviceName;
    this.sharedDeviceOrgaName = fields.sharedDeviceOrgaName;
    this.nextRouteName = fields.nextRouteName;
    Object.freeze(this);
  }

  /**
   * A state at `step` that starts over: loading, no shared-device login confirmed, the given
   * version text, every other field absent.
   */
  static fresh(step: LoginStep, versionCode = ""): LoginState {
    return new LoginState({ loginStep: step, isSuccessfullyLoggedInSharedDevice: false, versionCode, isLoading: true });
  }

  /**
   * A copy with the given changes. An omitted (undefined) field keeps its value, except
   * `setText`, which becomes "" unless given: a pending text is withdrawn by every change that
   * does not set it. No field can be made absent by a copy.
   */
  copyWith(changes: LoginStateChanges = {}): LoginState {
    const next: Record<string, unknown> = { ...(this as LoginStateFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) next[key] = value;
    }
    next.setText = changes.setText ?? "";
    return new LoginState(next as unknown as LoginStateFields);
  }

  /** The same state without device key headers (for a server other than the managed one). */
  withoutDeviceKeyHeaders(): LoginState {
    return new LoginState({ ...this, deviceKeyHeaders: undefined });
  }

  /** The text form; header values are masked. */
  toString(): string {
    const entries = Object.entries(this.toJSON()).map(([key, value]) => `${key}: ${textOf(value)}`);
    return `LoginState(${entries.join(", ")})`;
  }

  /** What JSON dumps and logs see: the device key headers' values are masked. */
  toJSON(): Record<string, unknown> {
    return {
      loginStep: loginStepToString(this.loginStep),
      setText: this.setText ?? null,
      serverUrl: this.serverUrl ?? null,
      username: this.username ?? null,
      versionCode: this.versionCode ?? null,
      errorWithStacktrace: this.errorWithStacktrace?.toString() ?? null,
      deviceKeyHeaders: this.deviceKeyHeaders
        ? Object.fromEntries(Object.keys(this.deviceKeyHeaders).map((name) => [name, "****"]))
        : null,
      isLoading: this.isLoading ?? null,
      isEnrolledDevice: this.isEnrolledDevice ?? null,
      isSharedDevice: this.isSharedDevice ?? null,
      allowLoginViaQrCode: this.allowLoginViaQrCode ?? null,
      isSuccessfullyLoggedInSharedDevice: this.isSuccessfullyLoggedInSharedDevice ?? null,
      sharedDeviceDeviceName: this.sharedDeviceDeviceName ?? null,
      sharedDeviceOrgaName: this.sharedDeviceOrgaName ?? null,
      nextRouteName: this.nextRouteName ?? null,
    };
  }
}

function textOf(value: unknown): string {
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value).map(([key, inner]) => `${key}: ${String(inner)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

/** The empty error of a state that has none. */
export const NO_ERROR = CaughtErrorWithStacktrace.empty;
