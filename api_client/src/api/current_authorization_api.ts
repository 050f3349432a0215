// The call that asks the server whom the current session belongs to.

import type { AxiosInstance, AxiosResponse } from "axios";
import type { UserInfoWrapper } from "../model/user_info_wrapper.js";
import { answerModule, decodeResponse, requestOptions } from "./api_call.js";

const CURRENT_AUTHORIZATION_PATH = "/api/v1/security/currentAuthorization";

export class CurrentAuthorizationApi {
  /** `client` is the session's shared HTTP client; this class neither owns nor configures it. */
  constructor(private readonly client: AxiosInstance) {}

  async getCurrentAuthorization(): Promise<AxiosResponse<UserInfoWrapper>> {
    const options = requestOptions({ method: "GET" });
    const model = answerModule(import("../model/user_info_wrapper.js"));
    const response = await this.client.request<unknown>({ ...options, url: CURRENT_AUTHORIZATION_PATH });
    return decodeResponse(response, "UserInfoWrapper", (await model).UserInfoWrapper);
  }
}
