// Stand-in for the web login until its module is merged; then login_page.tsx imports
// `showLoginView` from "./show_login_view.js" and this file goes.
import type { JsonMap } from "@tessaron/api_client";
import type { PackageInfo } from "@tessaron/platform/device_info.js";
import type { NavigatorState } from "../../navigation/navigator_key.js";

/** The session cookie the web login found. */
export interface WebLoginCookie {
  readonly name: string;
  /** Secret: the session cookie's value. */
  readonly value: string;
}

export async function showLoginView(
  _context: NavigatorState,
  _deviceKeyHeaders: Readonly<Record<string, string>> | undefined,
  _loginMode: string,
  _onLoginRequestSucceeded: (loginObject: JsonMap) => void | Promise<void>,
  _packageInfo: PackageInfo | null | undefined,
  _serverUrl: string | undefined,
  _userIdentifier: string | undefined,
): Promise<WebLoginCookie | undefined> {
  throw new Error("The web login is not part of this build yet");
}
