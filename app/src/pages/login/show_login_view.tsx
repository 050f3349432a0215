import { Dialog } from "@mui/material";
import type { ProxySelector } from "@tessaron/bridges/proxy_selector.js";
import type { PackageInfo } from "@tessaron/platform/device_info.js";
import { logger } from "@tessaron/platform/logger.js";
import type { WebViewCookie, WebViewPlatform } from "@tessaron/platform/web_view.js";
import { BrowserWebViewPlatform } from "@tessaron/platform/web_view_browser.js";
import type { ReactNode } from "react";
import { AppError, ErrorType } from "../../models/app_error.js";
import type { NavigatorKey } from "../../navigation/navigator_key.js";
import { useLocalization } from "../../services/localization_scope.js";
import { LoginWebView, type LoginWebViewResult, SESSION_COOKIE_NAME } from "./widgets/login_web_view.js";

const CURRENT_AUTHORIZATION_PATH = "/api/v1/security/currentAuthorization";
const LOGOUT_PATH = "/api/v2/security/authentication/logout";

/** The login page's query and fragment; the user identifier is encoded only when the reference is resolved. */
export function loginUrlSuffix(userIdentifier: string | null | undefined, loginMode: string): string {
  return `?user-identifier=${userIdentifier ?? ""}#/login?loginMode=${loginMode}`;
}

/** "name/version" with every character of the name that is not a letter, digit or underscore as "-". */
export function userZedivApplicationName(packageInfo: PackageInfo | null | undefined): string | undefined {
  if (!packageInfo) return undefined;
  return `${packageInfo.appName.replace(/[^A-Za-z0-9_]/g, "-")}/${packageInfo.version}`;
}

/** The server of the web login being opened: the logout before it goes there. */
let loginServer: string | undefined;

/**
 * The browser's web views. The session cookie is HttpOnly, so it is reported by asking the
 * server's current authorisation with the browser's own cookies (no device key headers): a
 * named user means the browser holds a session. Deleting all cookies ends that session too,
 * with a logout at the server the user entered (the app's own origin while none is known).
 */
export function browserLoginWebViewPlatform(fetcher: typeof fetch = globalThis.fetch): WebViewPlatform {
  return new BrowserWebViewPlatform({
    name: SESSION_COOKIE_NAME,
    hasSession: async (url) => {
      const answer = await fetcher(new URL(CURRENT_AUTHORIZATION_PATH, url).href, {
        credentials: "include",
        headers: { accept: "application/json" },
      });
      if (!answer.ok) return false;
      const body: unknown = await answer.json().catch(() => undefined);
      const user = typeof body === "object" && body !== null ? (body as { user?: unknown }).user : undefined;
      return typeof user === "object" && user !== null;
    },
    endSession: async () => {
      try {
        const server = loginServer ?? globalThis.location.href;
        await fetcher(new URL(LOGOUT_PATH, server).href, { method: "POST", credentials: "include" });
      } catch (error) {
        logger.debug(String(error));
      }
    },
  });
}

let defaultPlatform: WebViewPlatform | undefined;

/** The full-screen dialog of the web login, named as the login. */
function WebLoginDialog({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const l10n = useLocalization();
  return (
    <Dialog open fullScreen onClose={onClose} slotProps={{ paper: { "aria-label": l10n.login } }}>
      {children}
    </Dialog>
  );
}

export interface ShowLoginViewOptions {
  /** The browser's web views by default. */
  readonly webViewPlatform?: WebViewPlatform;
  readonly proxySelector?: ProxySelector;
}

/**
 * Shows the server's web login page full screen and gives the session cookie it ended with,
 * undefined when the user left it (or there is no server), or fails with its load or HTTP error,
 * or with `COOKIES_REFUSED` where the browser keeps no cookies (before the page opens, or once the
 * login answered without a session kept).
 */
export async function showLoginView(
  navigatorKey: NavigatorKey,
  deviceKeyHeaders: Readonly<Record<string, string>> | null | undefined,
  loginMode: string,
  onLoginRequestSucceeded: (loginObject: Record<string, unknown>) => unknown,
  packageInfo: PackageInfo | null | undefined,
  serverUrl: string | null | undefined,
  userIdentifier: string | null | undefined,
  options: ShowLoginViewOptions = {},
): Promise<WebViewCookie | undefined> {
  defaultPlatform ??= options.webViewPlatform === undefined ? browserLoginWebViewPlatform() : undefined;
  const platform = options.webViewPlatform ?? defaultPlatform!;
  const cookieManager = platform.cookieManager;
  // No earlier web session may survive into this login.
  loginServer = serverUrl ?? undefined;
  await cookieManager.deleteAllCookies();
  if (serverUrl === null || serverUrl === undefined) return undefined;
  // The login's session is a cookie: where the browser keeps none, no web login can end.
  if (!cookieManager.keepsCookies()) throw new AppError(ErrorType.COOKIES_REFUSED);
  const serverUri = new URL(serverUrl);
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error("The navigator is not ready");
  const urlSuffix = loginUrlSuffix(userIdentifier, loginMode);
  const applicationName = userZedivApplicationName(packageInfo);

  const result = await navigator.showDialog<LoginWebViewResult>(
    (close) => (
      <WebLoginDialog onClose={() => close()}>
        <LoginWebView
          urlSuffix={urlSuffix}
          serverUri={serverUri}
          {...(deviceKeyHeaders ? { deviceKeyHeaders } : {})}
          {...(applicationName !== undefined ? { userZedivApplicationName: applicationName } : {})}
          cookieManager={cookieManager}
          onLoginRequestSucceeded={onLoginRequestSucceeded}
          webViewPlatform={platform}
          {...(options.proxySelector ? { proxySelector: options.proxySelector } : {})}
          close={close}
        />
      </WebLoginDialog>
    ),
    true,
  );
  if (result === undefined) return undefined;
  if ("error" in result) throw result.error;
  return result.cookie;
}
