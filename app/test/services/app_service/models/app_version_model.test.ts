/*
 * Checks the value behaviour of the app-version model and of installation progress: what counts as
 * equal, how copies and text forms are made, and how the notifier publishes its states. The models
 * come from one factory with a fixed identity, so a case names just the optional fields it is
 * about. The progress cases build single records first and then pass them through a notifier,
 * holding on to an earlier state to see that it stays as it was. Nothing here needs a server, a
 * fixture or a clock, and no mutable state is shared, so the cases can run in any order.
 */
import { AppstoreOperation, AppType, Category, ReleaseStatus, ReviewWorkflowStep, Version } from "@tessaron/api_client";
import { describe, expect, it } from "vitest";
import { CaughtErrorWithStacktrace } from "../../../../src/models/caught_error_with_stacktrace.js";
import {
  AppActionType,
  InstallationState,
  UpdateState,
} from "../../../../src/services/app_service/models/app_store_enums.js";
import {
  AppResource,
  AppVersionModel,
  ReviewWorkflowModel,
} from "../../../../src/services/app_service/models/app_version_model.js";
import { InstallationProgress, progressOf } from "../../../../src/services/app_service/models/installation_progress.js";
import { InstallationProgressNotifier } from "../../../../src/services/installation_progress_notifier.js";

/**
 * The type of fields is read from the constructor's seventh parameter, so a new optional field can
 * be used here without touching the helper. Each call without a version creates its own Version
 * object, which is harmless for the comparisons because equality ignores the record.
 */
function model(fields: ConstructorParameters<typeof AppVersionModel>[6] = {}, version = new Version({ uuid: "v1" })) {
  return new AppVersionModel(version, "a1", "Scanner", "com.example.scanner", ReleaseStatus.RELEASE, "v1", fields);
}

describe("app-version model", () => {
  it("compares neither categories, the record nor the expired-profile flag", () => {
    const base = model({ actionTypes: [AppActionType.OPEN], categoriesUuid: ["c1"] });
    // Written out because it needs another record. The other fixed arguments have to repeat those
    // of model(), or the comparison would fail for an unrelated reason.
    const other = new AppVersionModel(
      new Version({ uuid: "other record" }),
      "a1",
      "Scanner",
      "com.example.scanner",
      ReleaseStatus.RELEASE,
      "v1",
      {
        actionTypes: [AppActionType.OPEN],
        categoriesUuid: ["c1"],
        categories: [new Category({ uuid: "c1" })],
        provisioningProfileExpired: true,
      },
    );
    expect(base.equals(other)).toBe(true);
    // Equal models need equal hash codes, so a field left out of equals has to be left out of
    // hashCode as well.
    expect(base.hashCode()).toBe(other.hashCode());
  });

  // Each row changes one field against the same base, so the inequality can come from that field
  // alone. The base has no next step, so that row compares a step with none.
  it.each([
    ["action types", { actionTypes: [AppActionType.INSTALL] }],
    ["category UUIDs", { categoriesUuid: ["c2"] }],
    ["link", { link: new URL("https://other.example/") }],
    ["file", { file: new AppResource("b.apk", "/f/b.apk") }],
    ["review workflow", { reviewWorkflow: new ReviewWorkflowModel("s2", "Step", "", true) }],
    ["next step", { nextWorkflowStep: new ReviewWorkflowStep({ uuid: "s9" }) }],
    ["expiration", { expirationDate: new Date(2) }],
  ])("differs in %s", (_, change) => {
    const fields = {
      actionTypes: [AppActionType.OPEN],
      categoriesUuid: ["c1"],
      link: new URL("https://app.example/"),
      file: new AppResource("a.apk", "/f/a.apk"),
      reviewWorkflow: new ReviewWorkflowModel("s1", "Step", "", true),
      expirationDate: new Date(1),
    };
    // The change is spread last and therefore wins over the base value, for example Date(2) over
    // Date(1), one millisecond apart.
    expect(model(fields).equals(model({ ...fields, ...change }))).toBe(false);
  });

  it("compares the allowed operations as sets", () => {
    // Both sets hold the same two operations in opposite insertion order, so neither equals nor
    // hashCode may depend on the order of iteration.
    const a = model({ allowedAppOperations: new Set([AppstoreOperation.READ_APP, AppstoreOperation.APPROVE_VERSION]) });
    const b = model({ allowedAppOperations: new Set([AppstoreOperation.APPROVE_VERSION, AppstoreOperation.READ_APP]) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it("copies with changes; an absent change keeps the old value", () => {
    const step = new ReviewWorkflowStep({ uuid: "next" });
    const start = model({ nextWorkflowStep: step, actionTypes: [AppActionType.INSTALL], appType: AppType.NATIVE });
    // A key that is present with the value undefined counts as absent, so copyWith cannot clear a
    // field by passing undefined.
    const kept = start.copyWith({ nextWorkflowStep: undefined });
    expect(kept.nextWorkflowStep).toBe(step);
    // An empty list is a real change, unlike undefined: it replaces INSTALL with no actions at
    // all.
    const changed = start.copyWith({ provisioningProfileExpired: true, actionTypes: [] });
    expect([changed.provisioningProfileExpired, changed.actionTypes]).toEqual([true, []]);
    expect(changed.nextWorkflowStep).toBe(step);
    expect(changed.appType).toBe(AppType.NATIVE);
    expect(model().actionTypes).toEqual([]);
  });

  // An undefined set is treated like an empty one: the operation is not held, and nothing is
  // thrown.
  it.each([
    [undefined, false],
    [new Set<AppstoreOperation>(), false],
    [new Set([AppstoreOperation.READ_APP]), false],
    [new Set([AppstoreOperation.APPROVE_VERSION]), true],
  ])("holds the approve operation with %o: %s", (operations, expected) => {
    expect(model({ allowedAppOperations: operations }).containsOperation(AppstoreOperation.APPROVE_VERSION)).toBe(
      expected,
    );
  });

  it("writes its text form with quoted texts and member names", () => {
    const text = model({
      allowedAppOperations: new Set([AppstoreOperation.READ_APP]),
      categoriesUuid: ["c1"],
      actionTypes: [AppActionType.INSTALL_AGAIN],
      file: new AppResource("a.apk", undefined),
    }).toString();
    expect(text).toMatch(/^AppVersionModel\(expirationDate: null, /);
    // The two enums are written differently: operations by their bare member name, action types
    // with the AppActionType prefix. Absent values appear as null.
    expect(text).toContain('allowedAppOperations: [READ_APP], appUuid: "a1", versionUuid: "v1"');
    expect(text).toContain('categoriesUuid: ["c1"]');
    expect(text).toContain('file: AppResource(name: "a.apk", link: null)');
    expect(text).toContain("actionTypes: [AppActionType.INSTALL_AGAIN], nextWorkflowStep: null)");
  });
});

describe("installation progress", () => {
  it("is equal without regard to the error; a NaN fraction never equals", () => {
    const failure = progressOf(InstallationState.FAILED, 1, { error: new CaughtErrorWithStacktrace(new Error("x")) });
    expect(failure.equals(progressOf(InstallationState.FAILED, 1))).toBe(true);
    // The update state does take part in the comparison; only the error is left out.
    expect(progressOf(InstallationState.FAILED, 1, { updateState: UpdateState.CURRENT_REVIEW }).equals(failure)).toBe(
      false,
    );
    // NaN is unequal to itself under strict comparison, so two records built the same way still
    // differ.
    expect(
      progressOf(InstallationState.DOWNLOAD, Number.NaN).equals(progressOf(InstallationState.DOWNLOAD, Number.NaN)),
    ).toBe(false);
  });

  // The percentage is cut, not rounded: 0.456 shows 45%, not 46%. Fractions outside the range are
  // clamped, so 700 / 699, just above 1, shows 100%, and -0.2 shows 0%.
  it.each([
    [0.456, "45%"],
    [700 / 699, "100%"],
    [-0.2, "0%"],
  ])("a fraction of %d shows %s and stays within 0 and 1", (fraction, text) => {
    const record = progressOf(InstallationState.DOWNLOAD, fraction);
    expect(record.percentText).toBe(text);
    expect(record.progress).toBeLessThanOrEqual(1);
  });

  it("publishes a new state on every change and never changes an earlier one", () => {
    const notifier = new InstallationProgressNotifier();
    let published = 0;
    notifier.addListener(() => published++);
    notifier.updateProgress("v1", progressOf(InstallationState.DOWNLOAD, 0.5));
    const earlier = notifier.state;
    notifier.updateProgress("v1", progressOf(InstallationState.INSTALLED, 1));
    // No entry exists for v2, yet the removal still publishes. Together with the two updates that
    // makes the three publications counted below.
    notifier.removeProgress("v2");
    expect(published).toBe(3);
    // The state taken after the first update still says DOWNLOAD, so a listener may keep a state
    // and compare it with a later one.
    expect(earlier.progressByVersionUuid.get("v1")?.state).toBe(InstallationState.DOWNLOAD);
    expect(notifier.progressOf("v1")?.state).toBe(InstallationState.INSTALLED);
    expect(notifier.state.equals(earlier)).toBe(false);
    // Here the entry does exist: the new state is empty while the earlier one keeps its single
    // entry.
    notifier.removeProgress("v1");
    expect(notifier.state.progressByVersionUuid.size).toBe(0);
    expect(earlier.progressByVersionUuid.size).toBe(1);
    expect(new InstallationProgress({ state: InstallationState.REQUEST, progress: 0 }).toString()).toBe(
      "InstallationProgress(state: InstallationState.REQUEST, updateState: null, progress: 0, caughtErrorWithStacktrace: null)",
    );
  });
});
