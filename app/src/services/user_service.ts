import type {
  AppstoreOperation as AppstoreOperationType,
  ReleaseStatus as ReleaseStatusType,
  UserInfoWrapper,
} from "@tessaron/api_client";
import { AppstoreOperation, ReleaseStatus } from "@tessaron/api_client";
import type { ApiService } from "./api_service.js";
import { apiService } from "./api_service_provider.js";
import { provider } from "./service_container.js";
import { type SettingsService, settingsService } from "./settings_service.js";

/** Role UUIDs that make a user an app-store user on servers up to 5.12. */
export const APP_STORE_USER_ROLES: readonly string[] = ["APPSTORE_USER", "APP_USER"];

/** What the rights need of one app version as the screens show it. */
export interface AppVersionRights {
  readonly releaseStatus: ReleaseStatusType;
  readonly allowedAppOperations?: ReadonlySet<AppstoreOperationType> | undefined;
}

/** True when the version's operations are present, not empty and hold `operation`. */
export function holdsOperation(version: AppVersionRights, operation: AppstoreOperationType): boolean {
  const operations = version.allowedAppOperations;
  return operations !== undefined && operations.size > 0 && operations.has(operation);
}

export type UserServiceApi = Pick<ApiService, "checkServerVersionOver">;

/** The logged-in user's information and rights in the app store. */
export class UserService {
  userInfo: UserInfoWrapper | undefined;
  /** Unset until the first user information with roles is taken. */
  isAppStoreUser: boolean | undefined;

  constructor(
    private readonly settings: Pick<SettingsService, "customizing">,
    private readonly api: UserServiceApi,
  ) {}

  /** Takes the user information of a login; without roles the previous values stay. */
  async initService(userInfo: UserInfoWrapper | undefined | null): Promise<void> {
    const roles = userInfo?.roles;
    if (!userInfo || roles === undefined) return;
    this.userInfo = userInfo;
    this.isAppStoreUser = false;
    if (this.api.checkServerVersionOver(12)) {
      this.isAppStoreUser = true;
    } else {
      this.isAppStoreUser = roles.some((role) => role.uuid !== undefined && APP_STORE_USER_ROLES.includes(role.uuid));
    }
  }

  /** Forgets the user at logout, so no right of the previous user carries over to the next one. */
  clear(): void {
    this.userInfo = undefined;
    this.isAppStoreUser = undefined;
  }

  get mayRequestApps(): boolean {
    return this.isAppStoreUser === true && this.settings.customizing?.hideAppRequester === false;
  }

  isAllowedToApprove(version: AppVersionRights): boolean {
    switch (version.releaseStatus) {
      case ReleaseStatus.DEVELOPMENT:
        return holdsOperation(version, AppstoreOperation.MOVE_VERSION_DEVELOPMENT_REVIEW);
      case ReleaseStatus.REVIEW:
        return holdsOperation(version, AppstoreOperation.APPROVE_VERSION);
      default:
        return false;
    }
  }

  isAllowedToReject(version: AppVersionRights): boolean {
    switch (version.releaseStatus) {
      case ReleaseStatus.RELEASE:
        return holdsOperation(version, AppstoreOperation.MOVE_VERSION_RELEASE_REVIEW);
      case ReleaseStatus.REVIEW:
        return holdsOperation(version, AppstoreOperation.REJECT_VERSION);
      case ReleaseStatus.DEVELOPMENT:
        return holdsOperation(version, AppstoreOperation.MOVE_VERSION_DEVELOPMENT_ARCHIVE);
      default:
        return false;
    }
  }

  hasAllowedAppstoreOperationOnAnyApp(versions: Iterable<AppVersionRights>, operation: AppstoreOperationType): boolean {
    for (const version of versions) if (holdsOperation(version, operation)) return true;
    return false;
  }
}

export const userService = provider(
  "userService",
  (container) => new UserService(container.read(settingsService), container.read(apiService)),
);
