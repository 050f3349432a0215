/*
 * Mounts the approve/reject dialog, the request bottom sheet and the iOS add-to-home-screen steps
 * in a rendered app and drives them with simulated taps. `version` and `overlayNotifier` supply
 * the model and a notifier whose permission call each test controls, while `setUp` renders a
 * one-route app and hands back the navigator key and service container that the openers need. The
 * openers are started inside `act` without being awaited there, since their promise stays pending
 * while the dialog is open. Tests that close a dialog await that stored promise before checking
 * what is left behind.
 */
import { AppPermissionInfo, ReleaseStatus, ReviewWorkflow, Version } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PublicAppTile } from "../../../../src/models/app_inventory_tile.js";
import { Navigator } from "../../../../src/navigation/navigator.js";
import { NavigatorKey, navigatorKeyProvider } from "../../../../src/navigation/navigator_key.js";
import {
  ApproveRejectOverlayNotifier,
  approveRejectOverlayNotifierProvider,
} from "../../../../src/pages/app_details/approve_reject_overlay/approve_reject_overlay_notifier.js";
import { ApproveRejectOverlayHandler } from "../../../../src/pages/app_details/approve_reject_overlay/approve_reject_overlay_widget.js";
import { sendRequest } from "../../../../src/pages/app_request/app_request_notifier.js";
import { AppActionType } from "../../../../src/services/app_service/models/app_store_enums.js";
import { AppVersionModel, ReviewWorkflowModel } from "../../../../src/services/app_service/models/app_version_model.js";
import { appService } from "../../../../src/services/app_service.js";
import type { Provider } from "../../../../src/services/service_container.js";
import { ChangeNotifier } from "../../../../src/utils/change_notifier.js";
import { showIOSAddToHomescreen } from "../../../../src/widgets/app_action_button.js";
import { AppRequestBottomSheet } from "../../../../src/widgets/app_request_bottom_sheet.js";
import { ErrorDialogHandler } from "../../../../src/widgets/error_dialog_handler.js";
import { fakePlatformServices } from "../../../support/fake_platform_services.js";
import { renderInApp, setWindowWidth } from "../../../support/render_in_app.js";

let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
});
// Unmounting first matters because `screen` searches the whole document: a dialog left over from
// one test would be found by the next. Restoring the mocks then brings back the real
// `performance.now` and `openErrorDialog`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The ids are derived from the name, so `version("First")` and `version("Second")` differ in app
 * uuid (`app-First`, `app-Second`) as well as in version uuid (`v-First`, `v-Second`).
 */
function version(name: string, status = ReleaseStatus.DEVELOPMENT): AppVersionModel {
  return new AppVersionModel(Version.fromJson({}), `app-${name}`, name, name, status, `v-${name}`, {
    versionName: "1.0",
    versionCode: 3,
    reviewWorkflow: new ReviewWorkflowModel("", "", "", false),
  });
}

/**
 * The permission callback is the one variable part: it may resolve, stay pending or reject, and so
 * decides how far the dialog gets after opening.
 */
function overlayNotifier(permissions: () => Promise<AppPermissionInfo[] | undefined>) {
  return new ApproveRejectOverlayNotifier({
    stringMapping: { mapAppReleaseStatusToString: (s) => s.name },
    api: { getPermissionsOfApp: vi.fn(permissions) } as never,
    settings: { reviewWorkflow: ReviewWorkflow.fromJson({ active: false }) },
    appService: {
      loadReviewWorkflowNextStepForAppUuid: async () => undefined,
      approveApp: vi.fn(),
      rejectApp: vi.fn(),
    } as never,
    secondaryColor: () => 0xff00aa00,
  });
}

/**
 * The width is set before rendering so that the first layout already uses it. The same key goes to
 * the `Navigator` and into the container, which lets code that only has the container push its
 * dialog onto this navigator.
 */
async function setUp(overrides: [Provider<unknown>, unknown][]) {
  setWindowWidth(1024);
  const key = new NavigatorKey();
  const { services: container } = await renderInApp(
    <Navigator navigatorKey={key} routes={new Map([["/", () => <div>page</div>]])} />,
    { platform: fakePlatformServices(), overrides: [[navigatorKeyProvider, key], ...overrides], localization: english },
  );
  return { key, container };
}

describe("the approve and reject dialog", () => {
  it("opens once for two quick taps, loads until the permissions arrive, and keeps the comment across its pages", async () => {
    // Assigned only when the notifier asks for the permissions, so it must not be called before
    // the overlay has opened.
    let release!: (infos: AppPermissionInfo[]) => void;
    const notifier = overlayNotifier(() => new Promise((done) => (release = done)));
    const { container } = await setUp([[approveRejectOverlayNotifierProvider, notifier]]);
    const model = version("Scanner");
    let opened!: Promise<void>;
    // Both calls run in one synchronous callback with no render between them, so the second cannot
    // rely on seeing a rendered dialog; still only one may appear.
    act(() => {
      opened = ApproveRejectOverlayHandler.openApproveRejectOverlay(model, "", AppActionType.APPROVE, container);
      void ApproveRejectOverlayHandler.openApproveRejectOverlay(model, "", AppActionType.APPROVE, container);
    });
    expect(screen.getAllByTestId("approve-reject-dialog")).toHaveLength(1);
    const dialog = await screen.findByTestId("approve-reject-overlay");
    expect(within(dialog).getByTestId("overlay-loading")).toBeDefined();
    // Resolving inside an async `act` lets the state changes that follow the promise render before
    // the next query.
    await act(async () => release([AppPermissionInfo.fromJson({ userGroupInfo: { name: "Reviewers" }, read: true })]));
    const user = userEvent.setup();
    await user.type(within(dialog).getByTestId("overlay-comment"), "looks good");
    await user.click(within(dialog).getByRole("button", { name: english.showNewPermissions }));
    const permissions = within(dialog).getByTestId("permissions-tab");
    // A tile's text is the group name directly followed by its rights, so a group that may only
    // read gives "Reviewers" + "R".
    expect(
      within(permissions)
        .getAllByTestId("permission-tile")
        .map((t) => t.textContent),
    ).toEqual(["ReviewersR"]);
    await user.click(within(permissions).getByRole("button", { name: english.backToApprovalScreen }));
    // The comment has to survive the switch to the permissions page and back, or a reviewer would
    // lose the text by looking at the rights.
    expect((within(dialog).getByTestId("overlay-comment") as HTMLTextAreaElement).value).toBe("looks good");

    await user.click(within(dialog).getByRole("button", { name: english.cancel }));
    // The opener's promise settles once the dialog has closed; only then must the notifier's state
    // be empty and the flag allow another opening.
    await opened;
    expect(notifier.state).toBeUndefined();
    expect(ApproveRejectOverlayHandler.isDialogOpen).toBe(false);
  });

  it("stays open for a backdrop tap right after the tap that opened it (a double tap's second tap), closes for a later one", async () => {
    const notifier = overlayNotifier(async () => []);
    const { container } = await setUp([[approveRejectOverlayNotifierProvider, notifier]]);
    // A hand-driven clock makes the gap between taps exact: the opening tap is at 1000, the next
    // at 1150 and the last at 2150.
    let now = 1_000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const user = userEvent.setup();
    // The tap that opens it.
    await user.click(document.body);
    let opened!: Promise<void>;
    act(() => {
      opened = ApproveRejectOverlayHandler.openApproveRejectOverlay(
        version("Scanner"),
        "",
        AppActionType.APPROVE,
        container,
      );
    });
    await screen.findByTestId("approve-reject-overlay");
    // Looked up by its MUI class because the backdrop is hidden from role queries.
    const backdrop = document.querySelector(".MuiBackdrop-root") as HTMLElement;
    // 150 ms after the opening tap, so this click counts as the second half of a double tap and
    // must leave the dialog open.
    now += 150;
    await user.click(backdrop);
    expect(screen.getAllByTestId("approve-reject-dialog")).toHaveLength(1);
    now += 1_000;
    await user.click(backdrop);
    await opened;
    expect(ApproveRejectOverlayHandler.isDialogOpen).toBe(false);
  });

  it("a failing permission load closes the dialog and reports the error", async () => {
    // The stub keeps a real error dialog from opening and records the arguments for the check
    // below.
    const reported = vi.spyOn(ErrorDialogHandler, "openErrorDialog").mockImplementation(() => {});
    const notifier = overlayNotifier(() => Promise.reject(new Error("no permissions")));
    const { container } = await setUp([[approveRejectOverlayNotifierProvider, notifier]]);
    let opened!: Promise<void>;
    act(() => {
      opened = ApproveRejectOverlayHandler.openApproveRejectOverlay(
        version("Scanner"),
        "",
        AppActionType.APPROVE,
        container,
      );
    });
    // Nobody taps cancel here, so this await can finish only if the failed load itself closes the
    // dialog.
    await act(async () => opened);
    expect(screen.queryByTestId("approve-reject-dialog")).toBeNull();
    expect(String(reported.mock.calls[0]![1].originalError)).toBe("Error: no permissions");
  });

  it("opened again for another version shows nothing of the first", async () => {
    const notifier = overlayNotifier(async () => []);
    const { container } = await setUp([[approveRejectOverlayNotifierProvider, notifier]]);
    const user = userEvent.setup();
    // Both rounds share one notifier and one container, so state left by the first version would
    // show up in the second heading.
    for (const name of ["First", "Second"]) {
      let opened!: Promise<void>;
      act(() => {
        opened = ApproveRejectOverlayHandler.openApproveRejectOverlay(
          version(name),
          "",
          AppActionType.APPROVE,
          container,
        );
      });
      const dialog = await screen.findByTestId("approve-reject-overlay");
      await waitFor(() => expect(within(dialog).getByRole("heading").textContent).toBe(`Approve ${name}?`));
      await user.click(within(dialog).getByRole("button", { name: english.cancel }));
      // The second round may start only after the first dialog has fully closed, because an
      // opening during an open dialog is ignored.
      await opened;
    }
  });
});

describe("the request sheet", () => {
  it.each([
    ["sent", true],
    ["failed", false],
  ])(
    "sends the empty comment with its button off while it runs; a request %s is confirmed: %s",
    async (_name, succeeds) => {
      // Set when `requestApp` is called, which happens on the tap; until `finish` runs, the
      // request stays in flight.
      let finish!: () => void;
      const requests = {
        requestApp: vi.fn(() => new Promise<boolean>((done) => (finish = () => done(succeeds)))),
      };
      const { key } = await setUp([]);
      const tile = new PublicAppTile("org.notes", { appName: "Pocket Notes", lastAppVersionName: "1.99 USD" });
      let closed!: Promise<void>;
      act(() => {
        closed = AppRequestBottomSheet.showBottomSheet(key, tile, sendRequest(requests, tile));
      });
      const sheet = await screen.findByTestId("app-request-bottom-sheet");
      // The sheet is named by the app's name.
      expect(screen.getByRole("dialog", { name: "Pocket Notes" })).toBeTruthy();
      // The sheet takes its price from the tile's `lastAppVersionName`.
      expect(within(sheet).getByTestId("request-sheet-price").textContent).toBe("1.99 USD");
      const user = userEvent.setup();
      const send = within(sheet).getByRole("button", { name: english.request });
      await user.click(send);
      // An untouched comment field is sent as an empty string, ahead of the app's id.
      expect(requests.requestApp).toHaveBeenCalledWith("", "org.notes");
      // With the button off while the request is pending, a second tap cannot send it twice.
      expect((send as HTMLButtonElement).disabled).toBe(true);
      await act(async () => finish());
      await closed;
      // The sheet closes on either outcome; only the confirmation tells success from failure.
      expect(screen.queryByTestId("app-request-bottom-sheet")).toBeNull();
      const confirmation = `Pocket Notes${english.hasBeenRequested}`;
      if (succeeds) await waitFor(() => expect(screen.getByRole("alert").textContent).toContain(confirmation));
      else expect(screen.queryByRole("alert")).toBeNull();
    },
  );
});

describe("the add-to-home-screen steps", () => {
  // Opens the steps for a released version that offers both adding to the home screen and opening.
  // `run` decides what happens when the app is opened, so a test can let it succeed or throw.
  async function tutorial(run: () => Promise<void>) {
    const model = version("Intranet", ReleaseStatus.RELEASE);
    const opened = new AppVersionModel(
      model.version,
      model.appUuid,
      model.defaultName,
      model.internalName,
      model.releaseStatus,
      model.versionUuid,
      {
        actionTypes: [AppActionType.ADD_TO_HOMESCREEN, AppActionType.OPEN],
      },
    );
    // Only the model map and `runAppAction` are supplied on top of a plain `ChangeNotifier`.
    const apps = Object.assign(new ChangeNotifier(), {
      appVersionModels: new Map([[opened.versionUuid, opened]]),
      runAppAction: vi.fn(run),
    });
    const { key } = await setUp([[appService, apps]]);
    act(() => {
      void showIOSAddToHomescreen(key, opened);
    });
    return { apps, model: opened };
  }

  it("has four pages; the first page's open button is off, the last one opens the link; a small plain Ok", async () => {
    const { apps, model } = await tutorial(async () => {});
    // All four pages are in the document at once, which is why the last one can be tapped below
    // without paging to it.
    const pages = await screen.findAllByTestId("tutorial-page");
    expect(pages).toHaveLength(4);
    const first = within(pages[0]!).getByRole("button", { name: english.open }) as HTMLButtonElement;
    expect(first.disabled).toBe(true);
    expect(
      within(pages[0]!).getByTestId("app-action-button").querySelector('[data-icon="open_in_new"]'),
    ).not.toBeNull();
    const user = userEvent.setup();
    await user.click(within(pages[3]!).getByRole("button", { name: english.open }));
    expect(apps.runAppAction).toHaveBeenCalledWith(model, AppActionType.OPEN, expect.any(Function));
    expect(within(pages[1]!).getByText(`• ${english.tapTheShareButton}`)).toBeDefined();
    const ok = within(screen.getByTestId("tutorial-ok")).getByRole("button", { name: english.ok });
    expect(ok.getAttribute("data-button-type")).toBe("FLAT_BUTTON");
  });

  it("a failed open shows its error", async () => {
    const dialogs = vi.spyOn(ErrorDialogHandler, "openErrorDialog").mockImplementation(() => {});
    // Throwing in an async function gives a rejected promise, so the error reaches the caller of
    // `runAppAction` asynchronously and the check has to wait for it.
    await tutorial(async () => {
      throw new Error("cannot open");
    });
    const pages = await screen.findAllByTestId("tutorial-page");
    await userEvent.setup().click(within(pages[3]!).getByRole("button", { name: english.open }));
    await waitFor(() => expect(dialogs).toHaveBeenCalledTimes(1));
    expect(String(dialogs.mock.calls[0]![1].originalError)).toContain("cannot open");
  });
});
