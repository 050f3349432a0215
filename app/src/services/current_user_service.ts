import type { UserInfoWrapper } from "@tessaron/api_client";
import { apiService } from "./api_service_provider.js";
import { provider } from "./service_container.js";

/** Two questions asked of the server session: who is logged in, and whether anybody is. */
export class CurrentUserService {
  constructor(private readonly session: { readonly currentUserInfo: UserInfoWrapper | undefined }) {}

  get userUuid(): string | undefined {
    return this.session.currentUserInfo?.user?.uuid;
  }

  get isLoggedIn(): boolean {
    return this.userUuid !== undefined;
  }
}

export const currentUserService = provider(
  "currentUserService",
  (container) => new CurrentUserService(container.read(apiService)),
);
