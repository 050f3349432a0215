/*
 * Checks a review decision at each stage: the notifier that prepares and sends it, the app service
 * that picks the API call, and the details and inventory screens that show the outcome. `overlay`
 * builds a notifier over fakes that log what is sent, `service` does the same one level lower over
 * a fake API, and `store` joins an app service, both screen notifiers and a small in-memory
 * server. A decision has to be prepared with `initializeRejectApproveOverlay` first, because the
 * resulting state holds the target that `approveApp` and `rejectApp` send. In the last suite the
 * store's service is passed into `overlay`, so one decision runs through all the stages.
 */
import {
  AppPermissionInfo,
  ReleaseStatus,
  ReviewWorkflow,
  ReviewWorkflowStep,
  ReviewWorkflowStepType,
  Version,
} from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { describe, expect, it, vi } from "vitest";
import { AppInventoryTabType } from "../../../../src/models/app_inventory_tab_type.js";
import type { AppDetailsStateNotifier } from "../../../../src/pages/app_details/app_details_notifier.js";
import { AppDetailsSuccessState } from "../../../../src/pages/app_details/app_details_state.js";
import {
  ApproveRejectOverlayNotifier,
  ARCHIVE_COLOR,
  versionLabel,
} from "../../../../src/pages/app_details/approve_reject_overlay/approve_reject_overlay_notifier.js";
import {
  movedToText,
  moveMenuItems,
} from "../../../../src/pages/app_details/approve_reject_overlay/approve_reject_overlay_widget.js";
import type { AppInventoryNotifier } from "../../../../src/pages/app_inventory/app_inventory_notifier.js";
import type { AppInventorySuccessState } from "../../../../src/pages/app_inventory/app_inventory_state.js";
import { type AppService, REVIEW_RELOAD_LIMIT_MS } from "../../../../src/services/app_service/app_service.js";
import { AppActionType, InstallationState } from "../../../../src/services/app_service/models/app_store_enums.js";
import { AppVersionModel, ReviewWorkflowModel } from "../../../../src/services/app_service/models/app_version_model.js";
import type { InstallationProgress } from "../../../../src/services/app_service/models/installation_progress.js";
import { FOREGROUND_ON_LIGHT } from "../../../../src/theme_service/color_utils.js";
import { app, appServiceFixture } from "../../../support/app_service_fixture.js";
import { inventoryTexts } from "../../../support/inventory_fixtures.js";
import { detailsNotifier, inventoryNotifier, NO_WAIT } from "../../../support/store_screens.js";

const BRAND = 0xff00aa88;
// Awaited at module level so that the strings are loaded before the suites below are collected.
await TessaronLocalization.load("en");
const NEXT = ReviewWorkflowStep.fromJson({ uuid: "s2", name: "Legal check", type: "CUSTOM" });

/**
 * A review workflow is attached only when `step` or `stepName` is given. A plain
 * `model(ReleaseStatus.REVIEW)` therefore has none, and the fake loader in `overlay` answers
 * undefined for it.
 */
function model(
  status: ReleaseStatus,
  options: {
    step?: ReviewWorkflowStepType;
    stepName?: string;
    nextStep?: ReviewWorkflowStep;
    code?: number;
    name?: string;
  } = {},
): AppVersionModel {
  return new AppVersionModel(Version.fromJson({}), "app-1", "Scanner", "com.example.scanner", status, "v-1", {
    versionName: options.name ?? "2.1",
    versionCode: options.code ?? 7,
    reviewWorkflow:
      options.step === undefined && options.stepName === undefined
        ? undefined
        : new ReviewWorkflowModel("s1", options.stepName ?? "Security review", "", false, options.step),
    nextWorkflowStep: options.nextStep,
  });
}

/**
 * `nextStep` is what the fake loader reports as the following workflow step, `enforced` marks the
 * configured step, and `appService` replaces the fake service altogether.
 */
function overlay(options: { nextStep?: ReviewWorkflowStep; enforced?: boolean; appService?: AppService } = {}) {
  const calls: string[] = [];
  const fakeAppService = {
    loadReviewWorkflowNextStepForAppUuid: vi.fn(async (m: AppVersionModel) =>
      m.reviewWorkflow === undefined ? undefined : m.copyWith({ nextWorkflowStep: options.nextStep }),
    ),
    approveApp: vi.fn(async (_p: unknown, m: AppVersionModel, comment: string, target: ReleaseStatus, date?: Date) => {
      // One line per sent decision, with "-" for a missing date, for example `approve
      // REVIEW→REVIEW "fine" 42`.
      calls.push(`approve ${m.releaseStatus.name}→${target.name} "${comment}" ${date?.getTime() ?? "-"}`);
      // The answered release date, 5, differs from the dates the tests propose, so an assertion
      // can tell the server's date from the proposed one.
      return Version.fromJson({ uuid: m.versionUuid, releaseStatus: target.name, releaseDate: 5 });
    }),
    rejectApp: vi.fn(async (_p: unknown, m: AppVersionModel, comment: string, target: ReleaseStatus) => {
      calls.push(`reject ${m.releaseStatus.name}→${target.name} "${comment}"`);
      return Version.fromJson({ uuid: m.versionUuid, releaseStatus: target.name });
    }),
  };
  // The three entries cover a named group, an entry without a group and a group without rights. In
  // the second, the flags are given out of order, so the rights text cannot simply follow the
  // input.
  const api = {
    getPermissionsOfApp: vi.fn(
      async (): Promise<AppPermissionInfo[] | undefined> => [
        AppPermissionInfo.fromJson({ userGroupInfo: { name: "Reviewers" }, create: true, read: true, update: false }),
        AppPermissionInfo.fromJson({ read: true, update: true, delete: true, create: true }),
        AppPermissionInfo.fromJson({ userGroupInfo: { name: "Nobody" } }),
      ],
    ),
  };
  // The uuid matches the workflow that `model` attaches. Enforcement also applies to a development
  // version that has no workflow of its own, as the move menu test shows.
  const steps = [{ uuid: "s1", enforced: options.enforced ?? false }];
  const notifier = new ApproveRejectOverlayNotifier({
    stringMapping: {
      // A status outside these four becomes "?", which makes an unexpected lookup visible in the
      // compared labels.
      mapAppReleaseStatusToString: (s) =>
        ({ DEVELOPMENT: "Development", REVIEW: "Review", ARCHIVE: "Archive", RELEASE: "Released" })[s.name] ?? "?",
    },
    api: api as never,
    settings: { reviewWorkflow: ReviewWorkflow.fromJson({ active: true, steps }) },
    appService: (options.appService ?? fakeAppService) as never,
    secondaryColor: () => BRAND,
    // Short texts that spell out their arguments, so a description such as "approve Scanner 2.1.7
    // Development→Review" proves that name, label and both states arrived in the right places.
    texts: () => ({
      commentIsMandatory: "A comment is mandatory",
      youNeedToSetAReleaseDate: "You need to set a release date",
      moveVersionApproveTitle: (n: string) => `Approve ${n}?`,
      moveVersionRejectTitle: (n: string) => `Reject ${n}?`,
      moveVersionApproveInfoDefault: (n: string, l: string, f: string, t: string) => `approve ${n} ${l} ${f}→${t}`,
      moveVersionRejectInfoDefault: (n: string, l: string, f: string, t: string) => `reject ${n} ${l} ${f}→${t}`,
    }),
  });
  // `appService` and `calls` belong to the fake. When a service is passed in through the options,
  // the notifier does not use the fake and `calls` stays empty.
  return { notifier, api, appService: fakeAppService, calls };
}

describe("preparing the overlay", () => {
  it.each([
    // action, status, options, target, current label, target label, icon, colour, hint, comment mandatory
    ["APPROVE", "DEVELOPMENT", {}, "REVIEW", "Development", "Review", "visibility", FOREGROUND_ON_LIGHT, "", false],
    [
      "APPROVE",
      "REVIEW",
      { stepName: "Security review", next: true },
      "REVIEW",
      "Security review",
      "Legal check",
      "visibility",
      FOREGROUND_ON_LIGHT,
      "",
      false,
    ],
    [
      "APPROVE",
      "REVIEW",
      { stepName: "Security review" },
      "RELEASE",
      "Review",
      "Released",
      "verified",
      BRAND,
      "",
      false,
    ],
    [
      "REJECT",
      "REVIEW",
      { stepName: "Security review" },
      "ARCHIVE",
      "Review",
      "Archive",
      "inventory",
      ARCHIVE_COLOR,
      "A comment is mandatory",
      true,
    ],
    ["REJECT", "RELEASE", {}, "REVIEW", "Released", "Review", "visibility", FOREGROUND_ON_LIGHT, "", false],
    ["REJECT", "DEVELOPMENT", {}, "ARCHIVE", "Development", "Archive", "inventory", ARCHIVE_COLOR, "", false],
    [
      "APPROVE",
      "REVIEW",
      { step: "ARRANGE_RELEASE_DATE" },
      "RELEASE",
      "Review",
      "Released",
      "verified",
      BRAND,
      "You need to set a release date",
      false,
    ],
    [
      "REJECT",
      "REVIEW",
      { step: "ARRANGE_RELEASE_DATE" },
      "ARCHIVE",
      "Review",
      "Archive",
      "inventory",
      ARCHIVE_COLOR,
      "A comment is mandatory",
      true,
    ],
  ] as const)(
    "%s on %s %j: target %s, labels %s → %s, %s icon",
    async (action, status, opts, target, current, next, icon, colour, hint, mandatory) => {
      // Only the row with `next` has a following step. Its approval stays in REVIEW and the labels
      // are the step names, "Security review" → "Legal check". Without a following step the same
      // approval goes to RELEASE and the labels are the status names, "Review" → "Released".
      const o = "next" in opts ? overlay({ nextStep: NEXT }) : overlay();
      const step = "step" in opts ? ReviewWorkflowStepType[opts.step] : undefined;
      const m = model(ReleaseStatus[status], { step, stepName: "stepName" in opts ? opts.stepName : undefined });
      await o.notifier.initializeRejectApproveOverlay(m, "https://icon", AppActionType[action]);
      const s = o.notifier.state!;
      // Compared as one array so that a failing row shows target, both labels and icon together.
      expect([s.nextReleaseStatus.name, s.currentStateName, s.nextStateName, s.nextStateIcon]).toEqual([
        target,
        current,
        next,
        icon,
      ]);
      // The colour follows the target: the foreground colour for REVIEW, the value of
      // `secondaryColor` for RELEASE and `ARCHIVE_COLOR` for ARCHIVE.
      expect(s.nextStateColor).toBe(colour);
      // The hint is what blocks the decision at the start. In the release date step it depends on
      // the action: approving asks for the date, rejecting asks for a comment.
      expect(s.invalidFeedbackString).toBe(hint);
      // In these rows a comment is required only when a version in review is rejected; rejecting
      // one from development or release needs none.
      expect(s.isCommentMandatory).toBe(mandatory);
      expect(s.isLoading).toBe(false);
      expect(s.title).toBe(`${action === "APPROVE" ? "Approve" : "Reject"} Scanner?`);
      expect(s.description).toBe(`${action === "APPROVE" ? "approve" : "reject"} Scanner 2.1.7 ${current}→${next}`);
    },
  );

  it.each([
    ["APPROVE", "RELEASE"],
    ["APPROVE", "ARCHIVE"],
    ["REJECT", "ARCHIVE"],
  ] as const)("%s on a %s version prepares nothing", async (action, status) => {
    // A released version has nowhere further to be approved to, and an archived one can be neither
    // approved nor rejected. No state is created, so there is nothing to confirm.
    const o = overlay();
    await o.notifier.initializeRejectApproveOverlay(model(ReleaseStatus[status]), "", AppActionType[action]);
    expect(o.notifier.state).toBeUndefined();
  });

  it("labels versions by name and code", () => {
    // Name and code are joined by a dot even if the name is empty, which gives ".7".
    expect(versionLabel(model(ReleaseStatus.REVIEW, { name: "2.1", code: 7 }))).toBe("2.1.7");
    expect(versionLabel(model(ReleaseStatus.REVIEW, { name: "", code: 7 }))).toBe(".7");
  });

  it("lists who will see the version with their rights", async () => {
    const o = overlay();
    await o.notifier.initializeRejectApproveOverlay(model(ReleaseStatus.DEVELOPMENT), "", AppActionType.APPROVE);
    // The permissions are asked for the target status REVIEW and not for the current DEVELOPMENT,
    // because the list tells who will see the version after the move.
    expect(o.api.getPermissionsOfApp).toHaveBeenCalledWith("app-1", ReleaseStatus.REVIEW);
    // The tiles keep the order of the answer and write the rights in the order create, read,
    // update, delete. A missing group becomes an empty name, and a group without rights is still
    // listed.
    expect(o.notifier.state!.permissionTiles!.map((t) => [t.userGroupName, t.rights])).toEqual([
      ["Reviewers", "CR"],
      ["", "CRUD"],
      ["Nobody", ""],
    ]);
  });

  it("a reset before the permissions arrive leaves the state empty", async () => {
    const o = overlay();
    let release!: () => void;
    // Holds back this one permission answer, so that the reset can happen while it is pending.
    o.api.getPermissionsOfApp.mockImplementationOnce(() => new Promise((done) => (release = () => done([]))));
    const preparing = o.notifier.initializeRejectApproveOverlay(
      model(ReleaseStatus.DEVELOPMENT),
      "",
      AppActionType.APPROVE,
    );
    // The preparation runs asynchronously; resetting before it has reached the loading state would
    // not test a late answer.
    await vi.waitFor(() => expect(o.notifier.state?.isLoading).toBe(true));
    // The answer released next belongs to a dialog that is gone and must not bring its state back.
    o.notifier.resetState();
    release();
    await preparing;
    expect(o.notifier.state).toBeUndefined();
  });

  it("the newest preparation's tiles win over an older one that answers late", async () => {
    const o = overlay();
    let releaseOld!: (v: AppPermissionInfo[]) => void;
    // Only the first call is held back; the second preparation gets the default answer and can
    // finish at once.
    o.api.getPermissionsOfApp.mockImplementationOnce(() => new Promise((done) => (releaseOld = done)));
    const m = model(ReleaseStatus.DEVELOPMENT);
    const first = o.notifier.initializeRejectApproveOverlay(m, "", AppActionType.APPROVE);
    // Waits until the first preparation has used up the held-back answer. Otherwise the second one
    // could take it and never finish.
    await vi.waitFor(() => expect(releaseOld).toBeDefined());
    await o.notifier.initializeRejectApproveOverlay(m, "", AppActionType.REJECT, {
      farAwayReleaseStatus: ReleaseStatus.ARCHIVE,
    });
    // The old answer now arrives after the newer preparation is complete. Both its target and its
    // tiles have to be ignored.
    releaseOld([AppPermissionInfo.fromJson({ userGroupInfo: { name: "Old" } })]);
    await first;
    expect(o.notifier.state!.nextReleaseStatus).toBe(ReleaseStatus.ARCHIVE);
    expect(o.notifier.state!.permissionTiles!.map((t) => t.userGroupName)).not.toContain("Old");
  });

  it("a failing next-step load gives the error state; a failing permission load an error in the state", async () => {
    const o = overlay();
    o.appService.loadReviewWorkflowNextStepForAppUuid.mockRejectedValueOnce(new Error("step"));
    await o.notifier.initializeRejectApproveOverlay(
      model(ReleaseStatus.REVIEW, { stepName: "x" }),
      "",
      AppActionType.APPROVE,
    );
    // A failed step load leaves no prepared decision: the state carries the action EXISTS together
    // with the error.
    expect(o.notifier.state!.actionType).toBe(AppActionType.EXISTS);
    expect(o.notifier.state!.hasError).toBe(true);
    o.api.getPermissionsOfApp.mockRejectedValueOnce(new Error("perm"));
    await o.notifier.initializeRejectApproveOverlay(model(ReleaseStatus.DEVELOPMENT), "", AppActionType.APPROVE);
    // A failed permission load is milder. The error is attached to the prepared state, which keeps
    // its target REVIEW.
    expect(String(o.notifier.state!.caughtErrorWithStacktrace!.originalError)).toBe("Error: perm");
    expect(o.notifier.state!.nextReleaseStatus).toBe(ReleaseStatus.REVIEW);
  });

  it.each([
    ["DEVELOPMENT", "REVIEW", false, ["RELEASE", "ARCHIVE"]],
    ["DEVELOPMENT", "REVIEW", true, ["ARCHIVE"]],
    ["REVIEW", "ARCHIVE", false, ["DEVELOPMENT", "RELEASE"]],
    ["RELEASE", "REVIEW", false, ["DEVELOPMENT", "ARCHIVE"]],
  ] as const)("the move menu of %s → %s (enforced %s) offers %j", async (current, target, enforced, items) => {
    const o = overlay({ enforced });
    // Picks the action that leads to the row's target by default: REVIEW to ARCHIVE and RELEASE to
    // REVIEW are rejections, DEVELOPMENT to REVIEW is an approval.
    const action = target === "ARCHIVE" || current === "RELEASE" ? AppActionType.REJECT : AppActionType.APPROVE;
    await o.notifier.initializeRejectApproveOverlay(model(ReleaseStatus[current]), "", action);
    expect(o.notifier.state!.hasEnforcedWorkflowStep).toBe(enforced);
    // The menu leaves out the current status and the prepared target. For DEVELOPMENT → REVIEW
    // that leaves RELEASE and ARCHIVE, and an enforced step also removes RELEASE, so the review
    // cannot be skipped.
    expect(moveMenuItems(o.notifier.state!).map((s) => s.name)).toEqual(items);
  });

  it.each([
    ["DEVELOPMENT", "REVIEW", "REJECT"],
    ["REVIEW", "DEVELOPMENT", "APPROVE"],
    ["REVIEW", "RELEASE", "REJECT"],
    ["REVIEW", "ARCHIVE", "APPROVE"],
    ["RELEASE", "DEVELOPMENT", "APPROVE"],
  ] as const)("choosing %s from %s is %s", async (target, current, action) => {
    const o = overlay();
    // Approving an archived version prepares nothing, so in the ARCHIVE row the question below is
    // answered without a state and still gives APPROVE.
    const opened = current === "RELEASE" ? AppActionType.REJECT : AppActionType.APPROVE;
    await o.notifier.initializeRejectApproveOverlay(model(ReleaseStatus[current]), "", opened);
    // The action depends on the direction of the move. REVIEW is a rejection when coming from
    // RELEASE, but an approval when coming from DEVELOPMENT or ARCHIVE.
    expect(o.notifier.getCorrectActionType(ReleaseStatus[target])).toBe(action);
  });
});

describe("deciding", () => {
  it("choosing ARCHIVE or DEVELOPMENT is always REJECT", async () => {
    const o = overlay();
    await o.notifier.initializeRejectApproveOverlay(model(ReleaseStatus.DEVELOPMENT), "", AppActionType.APPROVE);
    expect(o.notifier.getCorrectActionType(ReleaseStatus.ARCHIVE)).toBe(AppActionType.REJECT);
  });

  it("a mandatory comment and a missing release date block the decision until given", async () => {
    const o = overlay();
    await o.notifier.initializeRejectApproveOverlay(
      model(ReleaseStatus.REVIEW, { stepName: "x" }),
      "",
      AppActionType.REJECT,
    );
    // The hint is worked out again on each change of the comment, so emptying the field brings it
    // back.
    o.notifier.commentWasCreated("ok");
    expect(o.notifier.state!.invalidFeedbackString).toBe("");
    o.notifier.commentWasCreated("");
    expect(o.notifier.state!.invalidFeedbackString).toBe("A comment is mandatory");

    await o.notifier.initializeRejectApproveOverlay(
      model(ReleaseStatus.REVIEW, { step: ReviewWorkflowStepType.ARRANGE_RELEASE_DATE }),
      "",
      AppActionType.APPROVE,
    );
    // In the release date step an empty comment is fine for an approval; what is still missing is
    // the date, and setting it clears the hint.
    o.notifier.commentWasCreated("");
    expect(o.notifier.state!.invalidFeedbackString).toBe("You need to set a release date");
    o.notifier.setDateTime(new Date(1_800_000_000_000));
    expect(o.notifier.state!.invalidFeedbackString).toBe("");
    expect(o.notifier.state!.proposedDateTime!.getTime()).toBe(1_800_000_000_000);
  });

  it("approves onward from the version's status with the proposed date", async () => {
    // Because a step follows, the approval stays in REVIEW although the current step is the one
    // that arranges the release date.
    const o = overlay({ nextStep: NEXT });
    const m = model(ReleaseStatus.REVIEW, { step: ReviewWorkflowStepType.ARRANGE_RELEASE_DATE });
    await o.notifier.initializeRejectApproveOverlay(m, "", AppActionType.APPROVE);
    o.notifier.setDateTime(new Date(42));
    expect(await o.notifier.approveApp(m, "fine", () => {})).toBe(true);
    // The proposed date, 42, is what goes out, while the state afterwards holds the date the
    // server answered, 5.
    expect(o.calls).toEqual(['approve REVIEW→REVIEW "fine" 42']);
    expect(o.notifier.nextWorkflowStep?.name).toBe("Legal check");
    expect(o.notifier.state!.releaseDate!.getTime()).toBe(5);
    expect(o.notifier.state!.isLoading).toBe(false);
  });

  it("an approval after a move-menu choice sends the chosen target", async () => {
    const o = overlay({ nextStep: NEXT });
    const m = model(ReleaseStatus.REVIEW, { stepName: "Security review" });
    await o.notifier.initializeRejectApproveOverlay(m, "", AppActionType.APPROVE);
    // Preparing again with `farAwayReleaseStatus` replaces the target of the first preparation.
    // Without it the following step would lead to REVIEW, and the log would read REVIEW→REVIEW.
    await o.notifier.initializeRejectApproveOverlay(m, "", o.notifier.getCorrectActionType(ReleaseStatus.RELEASE), {
      farAwayReleaseStatus: ReleaseStatus.RELEASE,
    });
    await o.notifier.approveApp(m, "", () => {});
    expect(o.calls).toEqual(['approve REVIEW→RELEASE "" -']);
  });

  it("rejects to the prepared target; a status that cannot be rejected sends nothing", async () => {
    const o = overlay();
    const m = model(ReleaseStatus.RELEASE);
    await o.notifier.initializeRejectApproveOverlay(m, "", AppActionType.REJECT);
    // `rejectApp` is not told a target; it sends the one prepared above, which for a released
    // version is REVIEW.
    expect(await o.notifier.rejectApp(m, "back", () => {})).toBe(true);
    expect(o.calls).toEqual(['reject RELEASE→REVIEW "back"']);
    // The state still comes from the released version, yet the archived model passed here is
    // refused before anything is sent.
    expect(await o.notifier.rejectApp(model(ReleaseStatus.ARCHIVE), "", () => {})).toBe(false);
    expect(o.calls).toHaveLength(1);
  });

  it("a failure while reloading the model before an approval is kept in the state", async () => {
    const o = overlay();
    const m = model(ReleaseStatus.DEVELOPMENT);
    await o.notifier.initializeRejectApproveOverlay(m, "", AppActionType.APPROVE);
    // Queued after the preparation, so it hits the load that `approveApp` itself makes before
    // sending. The result is false, and the empty log shows that nothing went out.
    o.appService.loadReviewWorkflowNextStepForAppUuid.mockRejectedValueOnce(new Error("gone"));
    expect(await o.notifier.approveApp(m, "", () => {})).toBe(false);
    expect(o.notifier.state!.hasError).toBe(true);
    expect(o.calls).toEqual([]);
  });
});

describe("the confirmation names the new state the server answered", () => {
  const texts = {
    hasBeenMovedTo: "has been moved to state",
    releaseOn: (d: string) => `on ${d}`,
    localeName: "en_US",
  };
  const names = (s: ReleaseStatus) => s.name;
  // A workflow step's name takes precedence over the status name. Without a date the text ends in
  // a space, because the date part after it is empty.
  it.each([
    [{ releaseStatus: "ARCHIVE" }, " has been moved to state ARCHIVE "],
    [{ releaseStatus: "REVIEW", workflowStep: { name: "Legal check" } }, " has been moved to state Legal check "],
    [{ releaseStatus: "RELEASE" }, " has been moved to state RELEASE "],
    [
      {
        releaseStatus: "REVIEW",
        workflowStep: { name: "Ready", type: "READY_TO_RELEASE" },
        releaseDate: Date.UTC(2027, 0, 15, 12),
      },
      " has been moved to state Ready on January 15, 2027",
    ],
  ])("%j", (version, text) => {
    // The date in the last row is noon UTC, so it reads January 15 in time zones less than twelve
    // hours away from UTC.
    expect(movedToText(Version.fromJson(version as never), "fallback", texts as never, names)).toBe(text);
  });
});

describe("the app service's decisions", () => {
  // One version per status, named by uuid: D in development, V in review and R released.
  const versions = [
    { uuid: "D", appUuid: "a1", releaseStatus: "DEVELOPMENT" },
    { uuid: "V", appUuid: "a1", releaseStatus: "REVIEW", workflowStep: { uuid: "s1", name: "Check" } },
    { uuid: "R", appUuid: "a1", releaseStatus: "RELEASE" },
  ];

  // Replaces the three decision endpoints with ones that log the call and answer the decided
  // version in its new status. `initService` has to finish before a test can take a model out of
  // `appVersionModels`.
  async function service() {
    const f = appServiceFixture({
      apps: [app({ uuid: "a1", type: "NATIVE", defaultName: "Scanner", versions })],
    });
    const calls: string[] = [];
    const answer = (uuid: string, status: ReleaseStatus) =>
      Version.fromJson({ uuid, appUuid: "a1", releaseStatus: status.name });
    Object.assign(f.api, {
      approveApplication: vi.fn(async (m: { versionUuid: string }, c: string, s: ReleaseStatus, d?: Date) => {
        calls.push(`approve ${m.versionUuid} ${s.name} ${c} ${d?.getTime() ?? "-"}`);
        return answer(m.versionUuid, s);
      }),
      moveApplication: vi.fn(async (_a: string, v: string, c: string, s: ReleaseStatus, d?: Date) => {
        calls.push(`move ${v} ${s.name} ${c} ${d?.getTime() ?? "-"}`);
        return answer(v, s);
      }),
      rejectApplication: vi.fn(async (_a: string, v: string, c: string) => {
        // This endpoint receives neither target nor date; a rejection through it always ends in
        // ARCHIVE.
        calls.push(`reject ${v} ${c}`);
        return answer(v, ReleaseStatus.ARCHIVE);
      }),
    });
    const s = f.macos();
    await s.initService();
    return { s, calls, f };
  }

  it.each([
    ["approve", "D", "REVIEW", "move D REVIEW c 9"],
    ["approve", "V", "RELEASE", "approve V RELEASE c 9"],
    ["approve", "V", "REVIEW", "approve V REVIEW c 9"],
    ["approve", "V", "DEVELOPMENT", "move V DEVELOPMENT c 9"],
    ["reject", "V", "ARCHIVE", "reject V c"],
    ["reject", "R", "REVIEW", "move R REVIEW c -"],
    ["reject", "D", "ARCHIVE", "move D ARCHIVE c -"],
  ] as const)("%s %s to %s sends %s", async (kind, uuid, target, sent) => {
    const { s, calls } = await service();
    const m = s.appVersionModels.get(uuid)!;
    const version =
      kind === "approve"
        ? await s.approveApp(() => {}, m, "c", ReleaseStatus[target], new Date(9))
        : await s.rejectApp(() => {}, m, "c", ReleaseStatus[target]);
    // The approve endpoint is used for a version in review going to REVIEW or RELEASE, the reject
    // endpoint for one going from review to ARCHIVE. The other moves in the table use the move
    // endpoint, and on the rejecting side it gets no date.
    expect(calls).toEqual([sent]);
    expect(version?.releaseStatus).toBe(ReleaseStatus[target]);
  });

  it("when the app cannot be loaded again, the answered version's model is rebuilt and the listeners told once", async () => {
    const { s, f } = await service();
    // Only the reload after the decision fails; the approval itself is answered normally.
    f.api.getSingleApp.mockRejectedValueOnce(new Error("offline"));
    let told = 0;
    // Added after the service has started, so only notifications caused by the decision are
    // counted.
    s.addListener(() => told++);
    const version = await s.approveApp(() => {}, s.appVersionModels.get("D")!, "", ReleaseStatus.REVIEW, undefined);
    expect(version?.releaseStatus).toBe(ReleaseStatus.REVIEW);
    // Polled because the reload may still be running when `approveApp` returns. The one
    // notification belongs to the answer, and the failed reload must not add another.
    await expect.poll(() => told).toBe(1);
    // The answered version stands alone in its new status: the review version it follows goes.
    expect([...s.appVersionModels.values()].map((m) => `${m.versionUuid} ${m.releaseStatus.name}`)).toEqual([
      "D REVIEW",
      "R RELEASE",
    ]);
  });

  it.each([
    ["another app's version", "X"],
    ["another version of the app", "R"],
  ])("an answer naming %s is read as the decided version's and changes no other model", async (_, answered) => {
    const f = appServiceFixture({
      apps: [
        app({ uuid: "a1", type: "NATIVE", defaultName: "Scanner", versions }),
        app({
          uuid: "a2",
          type: "NATIVE",
          defaultName: "Notes",
          versions: [{ uuid: "X", appUuid: "a2", releaseStatus: "REVIEW" }],
        }),
      ],
    });
    // The answer deliberately carries the wrong uuid, and in both rows the app uuid of the other
    // app. Trusting either would change the wrong model.
    Object.assign(f.api, {
      approveApplication: vi.fn(async () =>
        Version.fromJson({ uuid: answered, appUuid: "a2", releaseStatus: "RELEASE" }),
      ),
    });
    // Every later load of the app fails too, so no reload can correct the models and they show
    // what the service made of the answer alone.
    f.api.getSingleApp.mockRejectedValue(new Error("offline"));
    const s = f.macos();
    await s.initService();
    await s.approveApp(() => {}, s.appVersionModels.get("V")!, "", ReleaseStatus.RELEASE, undefined);
    // V is released under its own app. R is gone because V takes its place as the released
    // version, while D and X stay as they were.
    expect(
      [...s.appVersionModels.values()].map(
        (m) => `${m.versionUuid} ${m.appUuid} ${m.defaultName} ${m.releaseStatus.name}`,
      ),
    ).toEqual(["D a1 Scanner DEVELOPMENT", "V a1 Scanner RELEASE", "X a2 Notes REVIEW"]);
  });

  it("while a decision is on its way its version offers no second one; once it failed, it offers one again", async () => {
    const { s, f, calls } = await service();
    // Keeps the approval in flight until the test rejects it.
    let refuse!: (error: Error) => void;
    (f.api as unknown as { approveApplication: ReturnType<typeof vi.fn> }).approveApplication.mockImplementationOnce(
      () => new Promise((_, reject) => (refuse = reject)),
    );
    let told = 0;
    // The pending decisions have a notifier of their own, told once when a decision starts and
    // once when it ends.
    s.decisionsOnTheirWay.addListener(() => told++);
    const m = s.appVersionModels.get("V")!;
    const first = s.approveApp(() => {}, m, "", ReleaseStatus.RELEASE, undefined);
    // Checked without awaiting anything: the version has to be marked as pending before
    // `approveApp` first gives up control, or a quick second tap would get through.
    expect([s.offersDecision(m), told]).toEqual([false, 1]);
    expect(await s.approveApp(() => {}, m, "", ReleaseStatus.RELEASE, undefined)).toBeUndefined();
    expect(await s.rejectApp(() => {}, m, "", ReleaseStatus.ARCHIVE)).toBeUndefined();
    // The held-back approval does not write to the log, so an empty log means that neither of the
    // two further decisions reached the API.
    expect(calls).toEqual([]);
    refuse(new Error("refused"));
    // A refused call gives undefined and does not reject, so callers have to look at the result.
    expect(await first).toBeUndefined();
    expect([s.offersDecision(m), told]).toEqual([true, 2]);
  });

  it("a failed call reports FAILED with the error and gives nothing", async () => {
    const { s, f } = await service();
    (f.api as unknown as { rejectApplication: ReturnType<typeof vi.fn> }).rejectApplication.mockRejectedValueOnce(
      new Error("refused"),
    );
    const records: InstallationProgress[] = [];
    const result = await s.rejectApp((r) => records.push(r), s.appVersionModels.get("V")!, "", ReleaseStatus.ARCHIVE);
    expect(result).toBeUndefined();
    // Exactly one record is reported, FAILED with progress 1; no running state comes before it.
    expect(records.map((r) => [r.state, r.progress])).toEqual([[InstallationState.FAILED, 1]]);
  });
});

describe("after a decision the details and the inventory show what the server now holds", () => {
  // The order matters, because the last version of a status wins. After V is approved to RELEASE
  // both R and V are released and V is shown; after R is rejected to REVIEW both are in review and
  // V is shown again.
  const EXPENSES: readonly Record<string, unknown>[] = [
    { uuid: "R", appUuid: "a1", releaseStatus: "RELEASE", versionName: "1.0.0" },
    { uuid: "V", appUuid: "a1", releaseStatus: "REVIEW", versionName: "1.1.0", workflowStep: { uuid: "s1" } },
    { uuid: "D", appUuid: "a1", releaseStatus: "DEVELOPMENT", versionName: "1.2.0" },
  ];

  /** The review rights of a reviewer on every version. */
  const REVIEWER = [
    "APPROVE_VERSION",
    "REJECT_VERSION",
    "MOVE_VERSION_RELEASE_REVIEW",
    "MOVE_VERSION_DEVELOPMENT_REVIEW",
    "MOVE_VERSION_DEVELOPMENT_ARCHIVE",
  ];

  /** What the app's reload after the decision meets: the server's app, or a bad network. */
  type Reload = "server" | "slow" | "503" | "portal page" | "reset" | "another app" | "hangs";

  /** How long the "slow" reload takes. */
  const SLOW_RELOAD_MS = 2000;

  // The server keeps every version with its status and answers the one it changed, as the
  // stand-in does: an approved version joins the released one it follows, and a client keeps
  // the last version of each status in the server's order.
  async function store(versions: readonly Record<string, unknown>[], reload: Reload) {
    // Copied because `change` writes the new status into these objects; otherwise one row's
    // decision would carry over into the next row.
    const server = versions.map((version) => ({ ...version }));
    const expenses = () =>
      app({ uuid: "a1", type: "NATIVE", defaultName: "Expenses", versions: server, allowedAppOperations: REVIEWER });
    const f = appServiceFixture({ apps: [expenses()] });
    // Until a decision is taken, loads are answered normally, so the screens can open whatever
    // `reload` says.
    let decided = false;
    // Changes the stored version, publishes the rebuilt app and only then answers, so a reload
    // that works finds the new status.
    const change = async (versionUuid: string, status: ReleaseStatus) => {
      const version = server.find((v) => v.uuid === versionUuid)!;
      version.releaseStatus = status.name;
      f.api.apps = [expenses()];
      decided = true;
      return Version.fromJson(version as never);
    };
    // The endpoints take their arguments differently: approving gets the model, the other two get
    // app and version ids, and rejecting has no target. Keeping them in one list lets `decisions`
    // count across all three.
    const sent = [
      vi.fn(async (m: AppVersionModel, _c: string, s: ReleaseStatus) => change(m.versionUuid, s)),
      vi.fn(async (_a: string, v: string, _c: string, s: ReleaseStatus) => change(v, s)),
      vi.fn(async (_a: string, v: string) => change(v, ReleaseStatus.ARCHIVE)),
    ] as const;
    const [approveApplication, moveApplication, rejectApplication] = sent;
    Object.assign(f.api, { approveApplication, moveApplication, rejectApplication });
    // Taken before the mock is replaced; calling `f.api.getSingleApp` from inside the new
    // implementation would call itself.
    const found = f.api.getSingleApp.getMockImplementation()!;
    // Once the decision is taken, every load of the app meets `reload`.
    f.api.getSingleApp.mockImplementation(async (uuid: string) => {
      if (!decided || reload === "server") return found(uuid);
      switch (reload) {
        case "slow":
          await new Promise((resolve) => setTimeout(resolve, SLOW_RELOAD_MS));
          return found(uuid);
        case "503":
          throw Object.assign(new Error("Request failed with status code 503"), { response: { status: 503 } });
        case "portal page":
          // A 200 answer without the server's envelope reads as no app.
          return undefined;
        case "reset":
          throw Object.assign(new Error("socket hang up"), { code: "ECONNRESET" });
        case "another app":
          // A well-formed answer for an app that was not asked for. Its version must appear
          // neither in the inventory nor in the details.
          return app({
            uuid: "a2",
            type: "NATIVE",
            defaultName: "Other",
            versions: [{ uuid: "O", releaseStatus: "RELEASE" }],
          });
        case "hangs":
          // Never settles, so only the service's own time limit can end the wait.
          return new Promise<never>(() => {});
      }
    });
    const service = f.macos();
    // As the app wires them: both follow every change of the app service.
    const { notifier: details } = detailsNotifier({
      appService: service,
      releaseStatusText: (status) => status.name,
      appTypeText: () => "Internal app",
      platform: "macos",
      delay: NO_WAIT,
    });
    const { notifier: inventory } = await inventoryNotifier({
      appService: service,
      navigation: { hasVisibleApps: true, allowReviewView: true, allowDevelopmentView: true },
      tabTitle: (type) => type,
      texts: () => inventoryTexts,
      locale: () => "en_US",
    });
    /** How many decisions were sent. */
    const decisions = () => sent.reduce((sum, call) => sum + call.mock.calls.length, 0);
    return { service, details, inventory, decisions };
  }

  /** Each tab's tiles as "name version". */
  function shelves(inventory: AppInventoryNotifier): Record<string, string[]> {
    // The installed tab is left out, and a tab without tiles becomes an empty list, so it compares
    // equal to an empty column in the tables.
    const state = inventory.state as AppInventorySuccessState;
    return Object.fromEntries(
      (state.appInventoryTabs ?? [])
        .filter((tab) => tab.appReleaseStatus !== AppInventoryTabType.INSTALLED)
        .map((tab) => [
          tab.appReleaseStatus,
          (tab.appInventoryTiles ?? []).map((t) => `${t.appName} ${t.versionUuid}`),
        ]),
    );
  }

  /** The details' tabs as "status version"; "archive" for the loaded app without a tab. */
  const detailTabs = (details: AppDetailsStateNotifier) => {
    // The checks go from least to most complete. A state other than success gives its class name,
    // which makes a poll that runs out of time say where the details got stuck.
    const state = details.state;
    if (!(state instanceof AppDetailsSuccessState)) return [state.constructor.name];
    if (state.isLoading) return ["loading"];
    if (state.tabs.length === 0) return ["archive"];
    return state.tabs.map((tab) => `${tab.releaseStatusText} ${tab.versionText}`);
  };

  const ONLY_DEVELOPMENT: readonly Record<string, unknown>[] = [
    { uuid: "D", appUuid: "a1", releaseStatus: "DEVELOPMENT", versionName: "0.1", versionCode: 1 },
  ];

  it.each([
    // decision, version, target, what the reload meets, the inventory's tabs (ALL, RELEASE, REVIEW, DEVELOPMENT), the details' tabs
    ["APPROVE", "V", "RELEASE", "server", ["V", "V", "", "D"], ["RELEASE 1.1.0", "DEVELOPMENT 1.2.0"]],
    ["APPROVE", "D", "REVIEW", "server", ["R", "R", "D", ""], ["RELEASE 1.0.0", "REVIEW 1.2.0"]],
    ["REJECT", "R", "REVIEW", "server", ["V", "", "V", "D"], ["REVIEW 1.1.0", "DEVELOPMENT 1.2.0"]],
    ["REJECT", "V", "ARCHIVE", "server", ["R", "R", "", "D"], ["RELEASE 1.0.0", "DEVELOPMENT 1.2.0"]],
    // The app's only version, in development, rejected into the archive: nothing is left to show.
    ["REJECT", "D", "ARCHIVE", "server", ["", "", "", ""], ["archive"], ONLY_DEVELOPMENT],
    // The reload after the decision fails: the answered version takes its status alone.
    ...(["503", "portal page", "reset", "another app", "hangs"] as const).map(
      (reload) =>
        ["APPROVE", "V", "RELEASE", reload, ["V", "V", "", "D"], ["RELEASE 1.1.0", "DEVELOPMENT 1.2.0"]] as const,
    ),
    ["REJECT", "D", "ARCHIVE", "503", ["", "", "", ""], ["archive"], ONLY_DEVELOPMENT],
  ] as const)(
    "%s of %s to %s, the reload meeting %s",
    async (decision, versionUuid, target, reload, tiles, tabs, versions = EXPENSES) => {
      // The fake clock keeps moving with real time, so ordinary timers still fire, while the
      // reload limit can be skipped in one step.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const { service, details, inventory } = await store(versions, reload);
        await inventory.initializeScreen({ fromInitState: true });
        const model = service.appVersionModels.get(versionUuid)!;
        await details.initializeAppDetailView({ appUuid: "a1", appName: "Expenses", appVersionModel: model });

        // Counting starts after both screens are open. The answer gives the first notification.
        // "portal page" and "another app" also lead to a second one because an answer arrived,
        // even if it is of no use; "503", "reset" and "hangs" stay at one.
        let told = 0;
        service.addListener(() => told++);
        // With the store's service passed in, the decision runs through the real sending and
        // reloading code and not the logging fake.
        const o = overlay({ appService: service });
        await o.notifier.initializeRejectApproveOverlay(model, "", AppActionType[decision], {
          farAwayReleaseStatus: ReleaseStatus[target],
        });
        const decided =
          decision === "APPROVE"
            ? o.notifier.approveApp(model, "ok", () => {})
            : o.notifier.rejectApp(model, "no", () => {});
        // The dialog closes once the decision is answered, whatever the reload that follows meets.
        expect(await decided).toBe(true);
        // Moves past the limit, so that a hanging reload has been given up before the screens are
        // compared.
        await vi.advanceTimersByTimeAsync(REVIEW_RELOAD_LIMIT_MS);

        // Turns a row's uuids into tile texts: "V" becomes one tile "Expenses V" and an empty
        // string an empty tab. The ALL tab shows a single tile for the app, the released version
        // or, without one, the version in review.
        const [all, release, review, development] = tiles.map((uuid) => (uuid === "" ? [] : [`Expenses ${uuid}`]));
        // Both screens follow the service asynchronously, so their content is polled.
        await expect
          .poll(() => shelves(inventory))
          .toEqual({ ALL: all, RELEASE: release, REVIEW: review, DEVELOPMENT: development });
        await expect.poll(() => detailTabs(details)).toEqual(tabs);
        // Told at the answer, and once more when the reload answered in time.
        expect(told).toBe(["503", "reset", "hangs"].includes(reload) ? 1 : 2);
      } finally {
        // Runs after a failed assertion too; otherwise the following tests would inherit the fake
        // clock.
        vi.useRealTimers();
      }
    },
  );

  it.each([
    // what the app's reload meets, the notifications once it has ended (or its limit has passed)
    ["hangs", 1],
    ["slow", 2],
    ["503", 1],
    ["server", 2],
  ] as const)(
    "at the answer of an approval to release, the reload meeting %s: the version shows released, no second decision",
    async (reload, toldAfterReload) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const { service, details, inventory, decisions } = await store(EXPENSES, reload);
        await inventory.initializeScreen({ fromInitState: true });
        const model = service.appVersionModels.get("V")!;
        await details.initializeAppDetailView({ appUuid: "a1", appName: "Expenses", appVersionModel: model });
        let told = 0;
        service.addListener(() => told++);
        const o = overlay({ appService: service });
        await o.notifier.initializeRejectApproveOverlay(model, "", AppActionType.APPROVE, {
          farAwayReleaseStatus: ReleaseStatus.RELEASE,
        });
        // The approval reports success while the reload may still be running or hanging, so the
        // dialog does not have to wait for it.
        expect(await o.notifier.approveApp(model, "ok", () => {})).toBe(true);

        // At the answer, before the reload has ended: told once, the details show 1.1.0 released.
        const answered = ["RELEASE 1.1.0", "DEVELOPMENT 1.2.0"];
        // Exactly one notification so far, so the screens get the new status from the answer and
        // not from the reload.
        expect(told).toBe(1);
        await expect.poll(() => detailTabs(details)).toEqual(answered);
        // V has left the Review tab and D is still in development, so nothing is in review.
        expect(shelves(inventory).REVIEW).toEqual([]);
        // The released version offers the review action of its new status only (back to review).
        const decisionsOf = (uuid: string) =>
          service.appVersionModels
            .get(uuid)!
            .actionTypes.filter((action) => action === AppActionType.APPROVE || action === AppActionType.REJECT);
        // The actions were worked out again for RELEASE: APPROVE is gone, and REJECT now means
        // going back to review.
        expect(decisionsOf("V")).toEqual([AppActionType.REJECT]);
        // The version as the Review tab showed it is decided: approving or rejecting it again sends nothing.
        expect(service.offersDecision(model)).toBe(false);
        // `model` is still the object from before the decision, with status REVIEW, as a screen
        // that was not rebuilt would hold it. Both attempts give false, and the count stays at one
        // sent decision.
        expect(await o.notifier.approveApp(model, "again", () => {})).toBe(false);
        expect(await o.notifier.rejectApp(model, "again", () => {})).toBe(false);
        expect(decisions()).toBe(1);

        // The "slow" reload takes 2000 ms and still leads to a second notification, so it falls
        // within this limit. The hanging one is cut off and adds none.
        await vi.advanceTimersByTimeAsync(REVIEW_RELOAD_LIMIT_MS);
        await expect.poll(() => told).toBe(toldAfterReload);
        expect(detailTabs(details)).toEqual(answered);
        // The poll above passes as soon as the count is reached; checking again catches an extra
        // notification that came afterwards.
        expect(told).toBe(toldAfterReload);
        // The released version offers the decisions of its new status.
        expect(decisionsOf("V")).toEqual([AppActionType.REJECT]);
        // The refusal applied to the outdated model, not to the version as such: the current model
        // with the same uuid can be decided again.
        expect(service.offersDecision(service.appVersionModels.get("V")!)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
