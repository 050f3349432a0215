import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";
import type { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { LoginResult } from "../../models/login_result.js";
import type { RouteName } from "../../navigation/routes.js";
import { defineState, type FieldsOf, field } from "../../utils/screen_state.js";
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

/** The login state's fields, in order; every field but the step is optional. */
const loginStateFields = {
  loginStep: field<LoginStep>({ text: loginStepToString }),
  /** Put into the screen's input field once; a copy that does not set it withdraws it (""). */
  setText: field<string | undefined>({ resetOnCopy: "" }),
  serverUrl: field<string | undefined>(),
  username: field<string | undefined>(),
  versionCode: field<string | undefined>(),
  /** The last error; `CaughtErrorWithStacktrace.empty` when there is none. */
  errorWithStacktrace: field<CaughtErrorWithStacktrace | undefined>({ text: (error) => error.toString() }),
  /** The device key headers handed to the web login; only on a shared device. Secret values, masked in text. */
  deviceKeyHeaders: field<Readonly<Record<string, string>> | undefined>({
    store: (headers) => Object.freeze({ ...headers }),
    text: (headers) => Object.fromEntries(Object.keys(headers).map((name) => [name, SECRET_MASK])),
  }),
  isLoading: field<boolean | undefined>(),
  isEnrolledDevice: field<boolean | undefined>(),
  isSharedDevice: field<boolean | undefined>(),
  allowLoginViaQrCode: field<boolean | undefined>(),
  isSuccessfullyLoggedInSharedDevice: field<boolean | undefined>(),
  sharedDeviceDeviceName: field<string | undefined>(),
  sharedDeviceOrgaName: field<string | undefined>(),
  /** The route the screen shows at `READY_FOR_ROUTE_CHANGE_APP_START`. */
  nextRouteName: field<RouteName | undefined>(),
};

export type LoginStateFields = FieldsOf<typeof loginStateFields>;
export type LoginStateChanges = Partial<LoginStateFields>;

/** The login flow's state: an immutable value that the notifier replaces as a whole. */
export class LoginState extends defineState("LoginState", loginStateFields) {
  /**
   * A state at `step` that starts over: loading, no shared-device login confirmed, the given
   * version text, every other field absent.
   */
  static fresh(step: LoginStep, versionCode = ""): LoginState {
    return new LoginState({ loginStep: step, isSuccessfullyLoggedInSharedDevice: false, versionCode, isLoading: true });
  }

  /** The same state without device key headers (for a server other than the managed one). */
  withoutDeviceKeyHeaders(): LoginState {
    return new LoginState({ ...this, deviceKeyHeaders: undefined });
  }
}
