/*
 * Works out where an approval or rejection moves an app version and keeps the dialog's state
 * around that decision. A preparation loads the version's next workflow step, derives the target,
 * publishes a loading state and then adds the permission tiles. Sending reads that state back: a
 * rejection takes its target from it and so needs a preparation first, while an approval takes
 * from it only a target chosen beforehand and the proposed date, and otherwise derives the target
 * from a freshly loaded version. Failures of these calls end up in the state instead of being
 * thrown.
 */
import {
  type AppPermissionInfo,
  ReleaseStatus,
  type ReviewWorkflow,
  type ReviewWorkflowStep,
  ReviewWorkflowStepType,
} from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { CaughtErrorWithStacktrace } from "../../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../../services/api_service.js";
import { apiService } from "../../../services/api_service_provider.js";
import type { AppService } from "../../../services/app_service/app_service.js";
import { AppActionType } from "../../../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../../services/app_service/models/app_version_model.js";
import type { ProgressSink } from "../../../services/app_service/models/installation_progress.js";
import { appService } from "../../../services/app_service.js";
import { provider } from "../../../services/service_container.js";
import { settingsService } from "../../../services/settings_service.js";
import { type StringMappingService, stringMappingServiceProvider } from "../../../services/string_mapping_service.js";
import { brandingServiceProvider } from "../../../theme_service/branding_service.js";
import { FOREGROUND_ON_LIGHT } from "../../../theme_service/color_utils.js";
import { LatestLoad, type LoadTicket, StateNotifier } from "../../../utils/state_notifier.js";
import { ApproveRejectOverlayState, PermissionTile, type ReleaseStateIcon } from "./approve_reject_overlay_state.js";

/** The archive's red. */
export const ARCHIVE_COLOR = 0xffe40522;
/** Black at 38 % opacity: the error state's picture. */
export const ERROR_STATE_COLOR = 0x61000000;

/**
 * Only the texts used here, so that a plain object with these six members can stand in for the
 * whole localization.
 */
type OverlayTexts = Pick<
  TessaronLocalization,
  | "commentIsMandatory"
  | "youNeedToSetAReleaseDate"
  | "moveVersionApproveTitle"
  | "moveVersionRejectTitle"
  | "moveVersionApproveInfoDefault"
  | "moveVersionRejectInfoDefault"
>;

/**
 * Each member is narrowed to what the notifier calls, so a caller can supply small objects instead
 * of the full services.
 */
export interface ApproveRejectOverlayDependencies {
  readonly stringMapping: Pick<StringMappingService, "mapAppReleaseStatusToString">;
  readonly api: Pick<ApiService, "getPermissionsOfApp">;
  readonly settings: { readonly reviewWorkflow: ReviewWorkflow | undefined };
  readonly appService: Pick<AppService, "loadReviewWorkflowNextStepForAppUuid" | "approveApp" | "rejectApp">;
  /** ARGB of the branding's secondary colour, the release's colour. */
  readonly secondaryColor: () => number;
  /**
   * Optional; without it the current localization is used.
   */
  readonly texts?: () => OverlayTexts;
}

/** The target of an action on a version in `current`; none where the action cannot move it. */
export function targetFor(
  action: AppActionType,
  current: ReleaseStatus,
  nextStep: ReviewWorkflowStep | undefined,
): ReleaseStatus | undefined {
  // An approval in REVIEW stays in REVIEW while a further workflow step follows, and reaches
  // RELEASE only when none is left. DEVELOPMENT goes to REVIEW whatever the next step is; from any
  // other status an approval leads nowhere.
  if (action === AppActionType.APPROVE) {
    if (current === ReleaseStatus.DEVELOPMENT) return ReleaseStatus.REVIEW;
    if (current === ReleaseStatus.REVIEW) return nextStep === undefined ? ReleaseStatus.RELEASE : ReleaseStatus.REVIEW;
    return undefined;
  }
  // A rejection goes to ARCHIVE from DEVELOPMENT and REVIEW, but a released version only falls
  // back to REVIEW. An archived version, like any action other than these two, gets undefined, on
  // which the callers stop without sending.
  if (action === AppActionType.REJECT) {
    if (current === ReleaseStatus.DEVELOPMENT || current === ReleaseStatus.REVIEW) return ReleaseStatus.ARCHIVE;
    if (current === ReleaseStatus.RELEASE) return ReleaseStatus.REVIEW;
  }
  return undefined;
}

/**
 * The default branch gives "build" to DEVELOPMENT and to any status without a case of its own.
 * "error" is not among the results; only the error state uses it.
 */
export function iconFor(status: ReleaseStatus): ReleaseStateIcon {
  switch (status) {
    case ReleaseStatus.REVIEW:
      return "visibility";
    case ReleaseStatus.RELEASE:
      return "verified";
    case ReleaseStatus.ARCHIVE:
      return "inventory";
    default:
      return "build";
  }
}

/** The rights of a permission entry as letters, in the order C, R, U, D. */
export function rightsOf(info: AppPermissionInfo): string {
  // Only an explicit true counts, so a missing flag gives no letter: create and read true with the
  // others unset gives "CR", and no rights at all give the empty text.
  return (
    (info.create === true ? "C" : "") +
    (info.read === true ? "R" : "") +
    (info.update === true ? "U" : "") +
    (info.delete_ === true ? "D" : "")
  );
}

/** "2.1.7" for version 2.1 with code 7; ".7" without a name; the name alone without a code. */
export function versionLabel(model: AppVersionModel): string {
  // Only an undefined code counts as missing, so code 0 still shows: name 2.1 gives "2.1.0".
  const name = model.versionName ?? "";
  return model.versionCode === undefined ? name : `${name}.${String(model.versionCode)}`;
}

/**
 * Prepares the approve and reject dialog for one version (the target state, its texts, picture
 * and colour, what blocks the decision, who will see the version) and sends the decision.
 */
export class ApproveRejectOverlayNotifier extends StateNotifier<ApproveRejectOverlayState | undefined> {
  // Preparations and resets: only the newest preparation writes its state and tiles.
  private readonly preparations = new LatestLoad();

  constructor(private readonly deps: ApproveRejectOverlayDependencies) {
    super(undefined);
  }

  /**
   * Looked up at every access rather than kept, so a text fetched later follows the localization
   * that is current then.
   */
  private get texts(): OverlayTexts {
    return (this.deps.texts ?? (() => TessaronLocalization.current))();
  }

  /** The next workflow step of the version as the approval saw it. */
  get nextWorkflowStep(): ReviewWorkflowStep | undefined {
    // Undefined after a mere preparation, because `prepared` does not store the model;
    // `approveApp` stores it once the server has answered.
    return this.state?.appVersionModel?.nextWorkflowStep;
  }

  resetState(): void {
    // Invalidating comes with the clearing so that an answer still under way cannot bring a closed
    // dialog's state back.
    this.preparations.invalidate();
    this.setState(undefined);
  }

  /** Never fails to its caller; a failure becomes the error state, which the dialog reports. */
  async initializeRejectApproveOverlay(
    appVersionModel: AppVersionModel,
    imageUrl: string,
    actionType: AppActionType,
    { farAwayReleaseStatus }: { farAwayReleaseStatus?: ReleaseStatus } = {},
  ): Promise<void> {
    // The ticket is taken before the first await, so that a later preparation or a reset makes
    // this one stale. The checks after each await rely on it.
    const preparation = this.preparations.start();
    let model = appVersionModel;
    let target: ReleaseStatus | undefined;
    try {
      // Without an answer the version passed in is used as it is.
      model = (await this.deps.appService.loadReviewWorkflowNextStepForAppUuid(appVersionModel)) ?? appVersionModel;
      // A target passed by the caller wins over the derived one, and `isTargetChosen` records this
      // for `approveApp`.
      target = farAwayReleaseStatus ?? targetFor(actionType, model.releaseStatus, model.nextWorkflowStep);
    } catch (error) {
      if (preparation.isCurrent) this.setState(this.errorState(error));
      return;
    }
    // Where the action cannot move the version, the state stays as it was and no loading state
    // appears.
    if (target === undefined || preparation.isStale) return;
    // Published before the permissions are fetched, so the dialog can show the move while
    // `isLoading` is still true. The tiles' error handling also needs a state to copy from.
    this.setState(this.prepared(model, imageUrl, actionType, target, farAwayReleaseStatus !== undefined));
    const tiles = await this._getPermissionTiles(model.appUuid, target, preparation);
    if (this.state === undefined || preparation.isStale) return;
    // The copy is made from the state as it is now, not from the one published above, so a date or
    // feedback text set during the wait is kept. An error recorded by the tiles' loading stays
    // too.
    this.setState(this.state.copyWith({ isLoading: false, permissionTiles: tiles }));
  }

  private prepared(
    model: AppVersionModel,
    imageUrl: string,
    actionType: AppActionType,
    target: ReleaseStatus,
    isTargetChosen: boolean,
  ): ApproveRejectOverlayState {
    const current = model.releaseStatus;
    const workflow = model.reviewWorkflow;
    const label = (status: ReleaseStatus) => this.deps.stringMapping.mapAppReleaseStatusToString(status);
    // From one review step to the next both statuses are REVIEW, so their labels would read the
    // same. The next step's name is shown instead, or the empty text if the step has none.
    const nextStateName =
      actionType === AppActionType.APPROVE && target === ReleaseStatus.REVIEW && model.nextWorkflowStep !== undefined
        ? (model.nextWorkflowStep.name ?? "")
        : label(target);
    // The counterpart for the current side: the workflow's name replaces the status label when the
    // target is REVIEW, except for a version coming from DEVELOPMENT, which is not in review yet.
    const currentStateName =
      workflow !== undefined && target === ReleaseStatus.REVIEW && current !== ReleaseStatus.DEVELOPMENT
        ? workflow.name
        : label(current);
    // Must match the first condition in `_getInitialFeedbackString`: `commentWasCreated` clears
    // the feedback text only while this flag is set. Archiving straight from DEVELOPMENT needs no
    // comment.
    const isCommentMandatory = target === ReleaseStatus.ARCHIVE && current === ReleaseStatus.REVIEW;
    const texts = this.texts;
    const name = model.defaultName;
    const version = versionLabel(model);
    return new ApproveRejectOverlayState({
      title:
        actionType === AppActionType.APPROVE ? texts.moveVersionApproveTitle(name) : texts.moveVersionRejectTitle(name),
      description:
        actionType === AppActionType.APPROVE
          ? texts.moveVersionApproveInfoDefault(name, version, currentStateName, nextStateName)
          : texts.moveVersionRejectInfoDefault(name, version, currentStateName, nextStateName),
      imageUrl,
      currentStateName,
      nextStateName,
      actionType,
      nextStateIcon: iconFor(target),
      currentReleaseStatus: current,
      nextReleaseStatus: target,
      nextStateColor: this._getCorrectColor(target),
      invalidFeedbackString: this._getInitialFeedbackString(target, current, model),
      isCommentMandatory,
      hasEnforcedWorkflowStep: (this.deps.settings.reviewWorkflow?.steps ?? []).some((step) => step.enforced === true),
      isLoading: true,
      isTargetChosen,
    });
  }

  /**
   * The texts, statuses and action are mere fillers for required fields; what counts is the caught
   * error. It is a new state, not a copy, since the failure can come before any state exists.
   */
  private errorState(error: unknown): ApproveRejectOverlayState {
    return new ApproveRejectOverlayState({
      title: "",
      description: "",
      imageUrl: "",
      currentStateName: "",
      nextStateName: "",
      actionType: AppActionType.EXISTS,
      nextStateIcon: "error",
      currentReleaseStatus: ReleaseStatus.ARCHIVE,
      nextReleaseStatus: ReleaseStatus.ARCHIVE,
      nextStateColor: ERROR_STATE_COLOR,
      invalidFeedbackString: "",
      isCommentMandatory: false,
      hasEnforcedWorkflowStep: false,
      isLoading: false,
      caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error),
    });
  }

  /**
   * REVIEW and DEVELOPMENT share the neutral foreground colour.
   */
  private _getCorrectColor(status: ReleaseStatus): number {
    if (status === ReleaseStatus.ARCHIVE) return ARCHIVE_COLOR;
    if (status === ReleaseStatus.RELEASE) return this.deps.secondaryColor();
    return FOREGROUND_ON_LIGHT;
  }

  /**
   * The mandatory comment is checked first, so a version archived from REVIEW asks for the comment
   * even if its workflow step is the one for arranging a release date. The empty text means that
   * nothing is asked for.
   */
  private _getInitialFeedbackString(next: ReleaseStatus, current: ReleaseStatus, model: AppVersionModel): string {
    if (next === ReleaseStatus.ARCHIVE && current === ReleaseStatus.REVIEW) return this.texts.commentIsMandatory;
    if (model.reviewWorkflow?.workflowStep === ReviewWorkflowStepType.ARRANGE_RELEASE_DATE) {
      return this.texts.youNeedToSetAReleaseDate;
    }
    return "";
  }

  private async _getPermissionTiles(
    appUuid: string,
    status: ReleaseStatus,
    preparation: LoadTicket,
  ): Promise<PermissionTile[]> {
    try {
      const infos = (await this.deps.api.getPermissionsOfApp(appUuid, status)) ?? [];
      return infos.map((info) => new PermissionTile(info.userGroupInfo?.name ?? "", rightsOf(info)));
    } catch (error) {
      // A stale or reset preparation drops its error, which would otherwise land in another
      // dialog's state.
      if (this.state !== undefined && preparation.isCurrent) {
        this.setState(this.state.copyWith({ caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error) }));
      }
      // The empty list lets the preparation finish normally and end the loading; the error
      // recorded above survives because `copyWith` keeps fields it is not given.
      return [];
    }
  }

  /** The action that moves the prepared version to `target`. */
  getCorrectActionType(target: ReleaseStatus): AppActionType {
    if (target === ReleaseStatus.ARCHIVE || target === ReleaseStatus.DEVELOPMENT) return AppActionType.REJECT;
    if (target === ReleaseStatus.REVIEW) {
      // REVIEW can be reached from both sides, so the current status decides: forward from
      // DEVELOPMENT is an approval, back from RELEASE a rejection. From REVIEW itself, or with no
      // state prepared, it falls through to APPROVE.
      const current = this.state?.currentReleaseStatus;
      if (current === ReleaseStatus.DEVELOPMENT) return AppActionType.APPROVE;
      if (current === ReleaseStatus.RELEASE) return AppActionType.REJECT;
    }
    return AppActionType.APPROVE;
  }

  setDateTime(date: Date): void {
    if (this.state === undefined) return;
    // The empty text does clear the feedback, as `copyWith` skips only undefined and null.
    this.setState(this.state.copyWith({ proposedDateTime: date, invalidFeedbackString: "" }));
  }

  commentWasCreated(text: string): void {
    // Where no comment is mandatory the feedback may be the release date's, and typing must not
    // remove it.
    if (this.state?.isCommentMandatory !== true) return;
    this.setState(this.state.copyWith({ invalidFeedbackString: text === "" ? this.texts.commentIsMandatory : "" }));
  }

  /**
   * Sends the approval: to the target chosen in the move menu, else onward from the version's
   * status as the server now sees it. True when the server answered with the changed version.
   */
  async approveApp(appVersion: AppVersionModel, comment: string, onProgress: ProgressSink): Promise<boolean> {
    let model: AppVersionModel;
    let target: ReleaseStatus | undefined;
    try {
      // Loaded anew because the version may have moved since the preparation. Prepared in
      // DEVELOPMENT, the dialog aims at REVIEW; if the version is in REVIEW by now with no next
      // step, the derived target is RELEASE.
      model = (await this.deps.appService.loadReviewWorkflowNextStepForAppUuid(appVersion)) ?? appVersion;
      const chosen = this.state?.isTargetChosen === true ? this.state.nextReleaseStatus : undefined;
      target = chosen ?? targetFor(AppActionType.APPROVE, model.releaseStatus, model.nextWorkflowStep);
    } catch (error) {
      this.fail(error);
      return false;
    }
    if (target === undefined) return false;
    try {
      this.update({ isLoading: true });
      const version = await this.deps.appService.approveApp(
        onProgress,
        model,
        comment,
        target,
        this.state?.proposedDateTime,
      );
      const released = version?.releaseDate;
      // Without a release date the state gets the epoch, `new Date(0)`. The target is written back
      // because it may differ from the prepared one, and an undefined `version` leaves
      // `changedVersion` as it was.
      this.update({
        isLoading: false,
        nextReleaseStatus: target,
        appVersionModel: model,
        releaseDate: new Date(released === undefined ? 0 : Number(released)),
        changedVersion: version,
      });
      return version !== undefined;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  /** Sends the rejection (or the move back) to the prepared target. */
  async rejectApp(appVersion: AppVersionModel, comment: string, onProgress: ProgressSink): Promise<boolean> {
    const status = appVersion.releaseStatus;
    // Only these three statuses have a rejection target in `targetFor`; anything else is turned
    // down before the state changes or a call is made.
    if (status !== ReleaseStatus.DEVELOPMENT && status !== ReleaseStatus.REVIEW && status !== ReleaseStatus.RELEASE) {
      return false;
    }
    // Unlike an approval, a rejection neither reloads the version nor derives a target: it sends
    // the one the dialog shows, and nothing without a prepared state.
    const target = this.state?.nextReleaseStatus;
    if (target === undefined) return false;
    try {
      this.update({ isLoading: true });
      const version = await this.deps.appService.rejectApp(onProgress, appVersion, comment, target);
      this.update({ isLoading: false, changedVersion: version });
      return version !== undefined;
    } catch (error) {
      this.fail(error);
      return false;
    }
  }

  private update(changes: Parameters<ApproveRejectOverlayState["copyWith"]>[0]): void {
    // Does nothing once the state is reset, so a decision that ends after the dialog has closed
    // does not recreate it. The caller still gets its result.
    if (this.state !== undefined) this.setState(this.state.copyWith(changes));
  }

  private fail(error: unknown): void {
    // Ends the loading together with recording the error, while the prepared move stays in the
    // state.
    this.update({ isLoading: false, caughtErrorWithStacktrace: CaughtErrorWithStacktrace.of(error) });
  }
}

/** The one overlay notifier; its state is empty until a dialog is prepared and after it closes. */
export const approveRejectOverlayNotifierProvider = provider("approveRejectOverlayNotifier", (container) => {
  const branding = container.read(brandingServiceProvider);
  return new ApproveRejectOverlayNotifier({
    stringMapping: container.read(stringMappingServiceProvider),
    api: container.read(apiService),
    settings: container.read(settingsService),
    appService: container.read(appService),
    // A function, so that the colour is read from the theme active at each preparation and not
    // fixed when the notifier is built.
    secondaryColor: () => branding.activeTheme.secondaryColor,
  });
});
