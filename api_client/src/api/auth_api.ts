// The login, logout and current-authorisation calls, declared as endpoints and bound to classes
// that hold only the session's HTTP client.

import type { AxiosInstance } from "axios";
import { codeOf, preloadCode } from "../core/code_load.js";
import type { LoginObject } from "../model/login_object.js";
import { endpointBuilder, Read, withEndpoints } from "./endpoint.js";

const endpoint = endpointBuilder<undefined>();

// The answers' classes, each loaded with its first request as `setCodeLoad` was told.
const userInfoCode = ["UserInfoWrapper", () => import("../model/user_info_wrapper.js")] as const;
const userInfo = codeOf(...userInfoCode, (m) => m.UserInfoWrapper);
const logoutInfo = codeOf(
  "LogoutInfoWrapper",
  () => import("../model/logout_info_wrapper.js"),
  (m) => m.LogoutInfoWrapper,
);

/** Starts loading the class of the login's and the current authorisation's answer ahead of their first request. */
export function preloadUserInfo(): void {
  preloadCode(...userInfoCode);
}

export const authEndpoints = {
  /**
   * Logs in. The locale goes into the query as "locale" (an empty locale as the bare key); the
   * body is the login object's JSON text ("null" without one).
   */
  login: endpoint({
    method: "POST",
    path: "/api/v2/security/authentication/login",
    input: (locale: string, loginObject?: LoginObject | null) => ({ locale, loginObject }),
    query: ({ locale }) => [["locale", locale === "" ? undefined : locale]],
    headers: { "Content-Type": "application/json" },
    body: ({ loginObject }) => loginObject ?? null,
    declaresSecurity: true,
    read: Read.decoded(userInfo),
  }),

  /** Logs out; the request has no body. */
  logout: endpoint({
    method: "POST",
    path: "/api/v2/security/authentication/logout",
    declaresSecurity: true,
    read: Read.decoded(logoutInfo),
  }),
};

export const currentAuthorizationEndpoints = {
  /** Whom the current session belongs to. */
  getCurrentAuthorization: endpoint({
    method: "GET",
    path: "/api/v1/security/currentAuthorization",
    declaresSecurity: true,
    read: Read.decoded(userInfo),
  }),
};

/** Holds the session's shared HTTP client; the calls neither own nor configure it. */
class SessionClient {
  constructor(readonly httpClient: AxiosInstance) {}

  endpointContext(): undefined {
    return undefined;
  }
}

export class AuthApi extends withEndpoints(SessionClient, authEndpoints) {}

export class CurrentAuthorizationApi extends withEndpoints(SessionClient, currentAuthorizationEndpoints) {}
