import type { ReleaseStatus, Version } from "@tessaron/api_client";
import type { CaughtErrorWithStacktrace } from "../../../models/caught_error_with_stacktrace.js";
import type { AppActionType } from "../../../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../../services/app_service/models/app_version_model.js";

/** The pictures of a target state. */
export type ReleaseStateIcon = "visibility" | "verified" | "inventory" | "build" | "error";

/** Who will see the version: a user's or group's name and its rights as letters (C, R, U, D). */
export class PermissionTile {
  constructor(
    readonly userGroupName: string,
    readonly rights: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PermissionTile(userGroupName: ${this.userGroupName}, rights: ${this.rights})`;
  }
}

export interface ApproveRejectOverlayFields {
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly currentStateName: string;
  readonly nextStateName: string;
  readonly actionType: AppActionType;
  readonly nextStateIcon: ReleaseStateIcon;
  readonly currentReleaseStatus: ReleaseStatus;
  readonly nextReleaseStatus: ReleaseStatus;
  /** ARGB. */
  readonly nextStateColor: number;
  readonly invalidFeedbackString: string;
  readonly isCommentMandatory: boolean;
  readonly hasEnforcedWorkflowStep: boolean;
  readonly permissionTiles?: readonly PermissionTile[];
  readonly caughtErrorWithStacktrace?: CaughtErrorWithStacktrace;
  readonly isLoading: boolean;
  readonly proposedDateTime?: Date;
  readonly appVersionModel?: AppVersionModel;
  readonly releaseDate?: Date;
  /** The target was chosen in the move menu (not derived from the action). */
  readonly isTargetChosen?: boolean;
  /** The version as the server answered the decision. */
  readonly changedVersion?: Version;
}

export type ApproveRejectOverlayChanges = Partial<
  Pick<
    ApproveRejectOverlayFields,
    | "appVersionModel"
    | "caughtErrorWithStacktrace"
    | "invalidFeedbackString"
    | "isLoading"
    | "nextReleaseStatus"
    | "permissionTiles"
    | "proposedDateTime"
    | "releaseDate"
    | "changedVersion"
  >
>;

/** The approve and reject dialog's state: the move it shows, what blocks it and who will see the version. */
export class ApproveRejectOverlayState implements ApproveRejectOverlayFields {
  readonly title!: string;
  readonly description!: string;
  readonly imageUrl!: string;
  readonly currentStateName!: string;
  readonly nextStateName!: string;
  readonly actionType!: AppActionType;
  readonly nextStateIcon!: ReleaseStateIcon;
  readonly currentReleaseStatus!: ReleaseStatus;
  readonly nextReleaseStatus!: ReleaseStatus;
  readonly nextStateColor!: number;
  readonly invalidFeedbackString!: string;
  readonly isCommentMandatory!: boolean;
  readonly hasEnforcedWorkflowStep!: boolean;
  readonly permissionTiles?: readonly PermissionTile[];
  readonly caughtErrorWithStacktrace?: CaughtErrorWithStacktrace;
  readonly isLoading!: boolean;
  readonly proposedDateTime?: Date;
  readonly appVersionModel?: AppVersionModel;
  readonly releaseDate?: Date;
  readonly isTargetChosen?: boolean;
  readonly changedVersion?: Version;

  constructor(fields: ApproveRejectOverlayFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy in which each given value replaces its field; an omitted one keeps it. No field can be cleared. */
  copyWith(changes: ApproveRejectOverlayChanges = {}): ApproveRejectOverlayState {
    const given = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined && value !== null),
    );
    return new ApproveRejectOverlayState({ ...this, ...given });
  }

  /** The state carries a failure to report. */
  get hasError(): boolean {
    const error = this.caughtErrorWithStacktrace;
    return error !== undefined && !error.isEmpty;
  }

  toString(): string {
    return (
      `ApproveRejectOverlayState(title: ${this.title}, currentStateName: ${this.currentStateName}, ` +
      `nextStateName: ${this.nextStateName}, actionType: ${this.actionType}, ` +
      `nextReleaseStatus: ${String(this.nextReleaseStatus)}, invalidFeedbackString: ${this.invalidFeedbackString}, ` +
      `isLoading: ${this.isLoading})`
    );
  }
}
