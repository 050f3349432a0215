import type { UserInfoWrapper } from "@tessaron/api_client";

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
