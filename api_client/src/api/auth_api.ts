// The login, logout and current-authorisation calls, declared as endpoints and bound to classes
// that hold only the session's HTTP client.

import type { AxiosInstance } from "axios";
import type { LoginObject } from "../model/login_object.js";
import { endpointBuilder, Read, withEndpoints } from "./endpoint.js";

const endpoint = endpointBuilder<undefined>();

const userInfo = () => import("../model/user_info_wrapper.js").then((m) => m.UserInfoWrapper);
const logoutInfo = () => import("../model/logout_info_wrapper.js").then((m) => m.LogoutInfoWrapper);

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
