// The login and logout calls.

import type { AxiosInstance, AxiosResponse } from "axios";
import { errorText } from "../core/errors.js";
import { encodeJson } from "../core/json.js";
import type { LoginObject } from "../model/login_object.js";
import type { LogoutInfoWrapper } from "../model/logout_info_wrapper.js";
import type { UserInfoWrapper } from "../model/user_info_wrapper.js";
import { answerModule, decodeResponse, OtherHttpError, requestOptions, resolvedOptions } from "./api_call.js";

const LOGIN_PATH = "/api/v2/security/authentication/login";
const LOGOUT_PATH = "/api/v2/security/authentication/logout";

export class AuthApi {
  /** `client` is the session's shared HTTP client; this class neither owns nor configures it. */
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Logs in. `locale` goes into the query as "locale" (an empty locale as the
   * bare key); the body is the login object's JSON text ("null" without one).
   */
  async login(locale: string, loginObject?: LoginObject | null): Promise<AxiosResponse<UserInfoWrapper>> {
    const options = requestOptions({
      method: "POST",
      headers: { "Content-Type": "application/json" },
      params: { locale },
    });
    let body: string;
    try {
      body = encodeJson(loginObject == null ? null : loginObject.toJson());
    } catch (e) {
      throw new OtherHttpError({
        message: `The login body could not be encoded: ${errorText(e)}`,
        config: resolvedOptions(this.client, options, LOGIN_PATH),
        innerError: e,
      });
    }
    // The answer's classes load while the request runs; the first page carries none of them.
    const model = answerModule(import("../model/user_info_wrapper.js"));
    const response = await this.client.request<unknown>({ ...options, url: LOGIN_PATH, data: body });
    return decodeResponse(response, "UserInfoWrapper", (await model).UserInfoWrapper);
  }

  /** Logs out; the request has no body. */
  async logout(): Promise<AxiosResponse<LogoutInfoWrapper>> {
    const options = requestOptions({ method: "POST" });
    const model = answerModule(import("../model/logout_info_wrapper.js"));
    const response = await this.client.request<unknown>({ ...options, url: LOGOUT_PATH });
    return decodeResponse(response, "LogoutInfoWrapper", (await model).LogoutInfoWrapper);
  }
}
