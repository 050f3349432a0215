/*
 * Checks the action button at three depths: the mapping from a version's actions to the button
 * under its tile, the mapping from action, progress record and run flags to a button face, and
 * rendered buttons while an action runs. The first two call plain functions with tables of rows.
 * The rendered tests go through setUp, which hands a fake app service and a real progress notifier
 * to the widgets as overrides. A fake run stays pending until the test ends it with finish or
 * fail, so the state in between can be asserted. The English texts have to be loaded first,
 * because faces are compared by label.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CaughtErrorWithStacktrace } from "../../src/models/caught_error_with_stacktrace.js";
import { Navigator } from "../../src/navigation/navigator.js";
import { NavigatorKey, navigatorKeyProvider } from "../../src/navigation/navigator_key.js";
import { AppInventoryTile } from "../../src/pages/app_inventory/app_inventory_state.js";
import { AppActionType, InstallationState } from "../../src/services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../src/services/app_service/models/app_version_model.js";
import {
  type InstallationProgress,
  type ProgressSink,
  progressOf,
} from "../../src/services/app_service/models/installation_progress.js";
import { appService } from "../../src/services/app_service.js";
import {
  InstallationProgressNotifier,
  installationProgressProvider,
} from "../../src/services/installation_progress_notifier.js";
import { ChangeNotifier } from "../../src/utils/change_notifier.js";
import { AppActionButton, buttonFace } from "../../src/widgets/app_action_button.js";
import { ActionButtonForInventoryTiles, AppTileWidget, tileButtonOf } from "../../src/widgets/app_tiles.js";
import { ButtonType } from "../../src/widgets/customizable_button.js";
import { ErrorDialogHandler } from "../../src/widgets/error_dialog_handler.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";
import { versionModel } from "../support/inventory_fixtures.js";
import { renderInApp, setWindowWidth } from "../support/render_in_app.js";

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. Rows therefore hold
 * plain label strings, and just the test bodies read this variable.
 */
let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
});
// Unmounts the rendered tree between tests; leftover buttons would otherwise be found by the test
// id lookups of the next test.
afterEach(cleanup);

const { INSTALL, INSTALL_AGAIN, UPDATE, OPEN, APPROVE, REJECT, UNSUBSCRIBE, UNINSTALL, EXPIRED, SHOW_MORE } =
  AppActionType;
const { DOWNLOAD, INSTALLATION, REQUEST, FAILED, INSTALLED, LICENSE_MISSING } = InstallationState;

describe("the button under a tile", () => {
  // The order of the actions decides. [REJECT, INSTALL] gives the SHOW_MORE label although INSTALL
  // is in the list, while [INSTALL, APPROVE, REJECT] gives a real INSTALL button. An expired
  // profile turns [APPROVE] into the EXPIRED label but leaves [OPEN] a working button.
  it.each([
    { actions: [], expired: false, action: SHOW_MORE, isLabel: true },
    { actions: [APPROVE, REJECT], expired: false, action: SHOW_MORE, isLabel: true },
    { actions: [REJECT, INSTALL], expired: false, action: SHOW_MORE, isLabel: true },
    { actions: [UNSUBSCRIBE, OPEN], expired: false, action: SHOW_MORE, isLabel: true },
    { actions: [APPROVE], expired: true, action: EXPIRED, isLabel: true },
    { actions: [INSTALL, APPROVE, REJECT], expired: false, action: INSTALL, isLabel: false },
    { actions: [UNINSTALL], expired: false, action: UNINSTALL, isLabel: false },
    { actions: [OPEN], expired: true, action: OPEN, isLabel: false },
  ])(
    "first actions $actions (expired $expired) give $action, label only: $isLabel",
    ({ actions, expired, action, isLabel }) => {
      const model = versionModel({ actions, provisioningProfileExpired: expired });
      expect(tileButtonOf(model)).toEqual({ action, isLabel });
    },
  );
});

describe("the action button's face", () => {
  const record = (state: InstallationState, progress: number): InstallationProgress => progressOf(state, progress);
  // Percentages are cut, not rounded: 0.42 reads "42%" and 0.999 reads "99%", so a download does
  // not claim 100% early. INSTALLATION is busy even with running false and drops its 0.99 as
  // progress, whereas REQUEST is busy just while the action runs. LICENSE_MISSING, FAILED and
  // INSTALLED fall back to the idle face, which lets the user press again.
  it.each([
    {
      action: INSTALL,
      record: undefined,
      running: false,
      label: "Install",
      icon: "get_app",
      progress: undefined,
      busy: false,
    },
    {
      action: INSTALL,
      record: record(REQUEST, 0),
      running: false,
      label: "Install",
      icon: "get_app",
      progress: undefined,
      busy: false,
    },
    {
      action: INSTALL,
      record: record(REQUEST, 0),
      running: true,
      label: "Install",
      icon: "get_app",
      progress: undefined,
      busy: true,
    },
    {
      action: UPDATE,
      record: record(DOWNLOAD, 0.42),
      running: true,
      label: "42%",
      icon: "update",
      progress: 0.42,
      busy: true,
    },
    {
      action: UPDATE,
      record: record(DOWNLOAD, 0.999),
      running: false,
      label: "99%",
      icon: "update",
      progress: 0.999,
      busy: false,
    },
    {
      action: INSTALL_AGAIN,
      record: record(INSTALLATION, 0.99),
      running: false,
      label: "Installing",
      icon: "get_app",
      progress: undefined,
      busy: true,
    },
    {
      action: INSTALL,
      record: record(LICENSE_MISSING, 0),
      running: false,
      label: "Install",
      icon: "get_app",
      progress: undefined,
      busy: false,
    },
    {
      action: INSTALL,
      record: record(FAILED, 1),
      running: false,
      label: "Install",
      icon: "get_app",
      progress: undefined,
      busy: false,
    },
    {
      action: INSTALL,
      record: record(INSTALLED, 1),
      running: false,
      label: "Install",
      icon: "get_app",
      progress: undefined,
      busy: false,
    },
    // Only installs follow the record: an OPEN button of a downloading version stays "Open".
    {
      action: OPEN,
      record: record(DOWNLOAD, 0.5),
      running: false,
      label: "Open",
      icon: "open_in_new",
      progress: undefined,
      busy: false,
    },
    {
      action: UNINSTALL,
      record: undefined,
      running: false,
      label: "Delete",
      icon: "delete_forever",
      progress: undefined,
      busy: false,
    },
    {
      action: SHOW_MORE,
      record: undefined,
      running: false,
      label: "Show details",
      icon: "zoom_in",
      progress: undefined,
      busy: false,
    },
    {
      action: EXPIRED,
      record: undefined,
      running: false,
      label: "Expired",
      icon: "priority_high",
      progress: undefined,
      busy: false,
    },
  ])("$action at $record.state $record.progress (running $running): $label", (row) => {
    // The fifth argument is left out here; the finishing case has its own table below.
    const face = buttonFace(row.action, row.record, english, row.running);
    expect({ label: face.label, progress: face.progress, busy: face.busy }).toEqual({
      label: row.label,
      progress: row.progress,
      busy: row.busy,
    });
    // The icon is a React element that is not rendered in this test, so its glyph name is read
    // straight from the element's props.
    expect((face.icon as { props: Record<string, unknown> }).props["data-icon"]).toBe(row.icon);
  });

  // A button that showed the installation under way keeps "Installing" once it ended installed
  // (record kept or dropped), until it is given the next action; a failure or another action
  // shows the plain face.
  it.each([
    { action: INSTALL, record: record(INSTALLED, 1), label: "Installing", busy: true },
    { action: UPDATE, record: record(INSTALLED, 1), label: "Installing", busy: true },
    { action: INSTALL, record: undefined, label: "Installing", busy: true },
    { action: INSTALL, record: record(FAILED, 0), label: "Install", busy: false },
    { action: OPEN, record: record(INSTALLED, 1), label: "Open", busy: false },
  ])("finishing, $action at $record.state: $label", (row) => {
    // Not running but finishing. The flag alone makes the difference: INSTALL without a record
    // gives "Install" and not busy in the table above, but "Installing" and busy here.
    const face = buttonFace(row.action, row.record, english, false, true);
    expect({ label: face.label, busy: face.busy }).toEqual({ label: row.label, busy: row.busy });
  });
});

class FakeApps extends ChangeNotifier {
  readonly appVersionModels = new Map<string, AppVersionModel>();
  /**
   * Gets one entry for each start that got past the button's own guard, so its length shows
   * whether a second press was refused.
   */
  readonly runs: AppActionType[] = [];
  private release: (() => void) | undefined;
  private sink: ProgressSink | undefined;
  /**
   * Models are keyed by version id, the value AppActionButton is given in place of a model.
   */
  constructor(models: AppVersionModel[]) {
    super();
    for (const model of models) this.appVersionModels.set(model.versionUuid, model);
  }
  /** Runs until `finish` is called, as an installation waits for the device. */
  runAppAction(_model: AppVersionModel, action: AppActionType, onProgress: ProgressSink): Promise<void> {
    // Recorded synchronously, before the promise is returned, so a test can check it right after a
    // click.
    this.runs.push(action);
    this.sink = onProgress;
    // The executor runs at once, so the resolver is already stored when the caller receives the
    // promise.
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
  /**
   * Does nothing before the first run, and a repeated call is harmless because a promise settles
   * once.
   */
  finish(): void {
    this.release?.();
  }
  /** Ends the run with a failure's record, as a refused installation does. */
  fail(): void {
    // The failure record goes out before the promise settles, and the promise resolves rather than
    // rejects. The button thus learns of the failure from the record alone and must have seen it
    // by the time the run ends.
    this.sink?.(progressOf(FAILED, 0, { error: CaughtErrorWithStacktrace.of(new Error("refused")) }));
    this.finish();
  }
}

/**
 * Mounts the given widgets as the "/" route and returns the fakes that drive them. The same
 * navigator key goes to the Navigator and into the overrides, so a dialog opened through the
 * provider appears on the navigator that is mounted here.
 */
async function setUp(model: AppVersionModel, ui: React.ReactNode) {
  // Set before rendering so that the first layout already sees the narrow width.
  setWindowWidth(390);
  const apps = new FakeApps([model]);
  const progress = new InstallationProgressNotifier();
  const navigatorKey = new NavigatorKey();
  await renderInApp(<Navigator navigatorKey={navigatorKey} routes={new Map([["/", () => ui]])} />, {
    platform: fakePlatformServices(),
    overrides: [
      [appService, apps],
      [installationProgressProvider, progress],
      [navigatorKeyProvider, navigatorKey],
    ],
    localization: english,
  });
  return { apps, progress };
}

describe("a running action", () => {
  // INSTALL comes first, so the tile draws a real button; with APPROVE first it would draw the
  // "Show details" label instead.
  const model = versionModel({ versionUuid: "v-1", actions: [INSTALL, APPROVE] });
  const tile = new AppInventoryTile(model.appUuid, { versionUuid: "v-1", appVersionModel: model });

  it("cannot be started twice, from the tile's button or the details' button of the same version", async () => {
    const { apps, progress } = await setUp(
      model,
      <>
        <ActionButtonForInventoryTiles tile={tile} isDisabled={false} />
        <AppActionButton versionUuid="v-1" actionType={INSTALL} buttonType={ButtonType.ELEVATED_BIG} />
      </>,
    );
    // Results come in document order: the tile's button first, the details' button second.
    const [inTile, inDetails] = await screen.findAllByTestId("app-action-button");
    // user-event moves the focus as a real click does, which the activeElement checks below depend
    // on; fireEvent.click would not.
    const press = (element: HTMLElement) => userEvent.click(within(element).getByRole("button"));
    await press(inTile!);
    expect(apps.runs).toEqual([INSTALL]);
    // Before the first progress record both buttons show the run and refuse a second start; the
    // pressed one keeps the focus through its progress faces.
    for (const button of [inTile!, inDetails!]) {
      // A button with aria-disabled can still hold the focus, unlike one with the native disabled
      // attribute, so the focus check that follows can succeed.
      expect(within(button).getByRole("button").getAttribute("aria-disabled")).toBe("true");
    }
    expect(document.activeElement).toBe(within(inTile!).getByRole("button"));
    // From here the run is visible through the shared record too, and the details' button still
    // has to refuse a press.
    act(() => progress.updateProgress("v-1", progressOf(REQUEST, 0)));
    // user-event rejects when the target's style blocks pointer events. Such a rejection counts as
    // a refused press, so it is swallowed and the list of runs decides.
    await press(inDetails!).catch(() => {});
    expect(apps.runs).toEqual([INSTALL]);
    expect(document.activeElement).toBe(within(inDetails!).getByRole("button"));
    // The async act lets the code waiting on the promise and the state updates it causes finish
    // before the next check.
    await act(async () => apps.finish());
    // The test sends no closing record. The end of the run frees the button, since a REQUEST
    // record without a run is not busy, as the face table shows.
    expect(within(inTile!).getByRole("button").hasAttribute("aria-disabled")).toBe(false);
    await press(inTile!);
    // The second entry proves that the guard was released. This run is left pending when the test
    // ends.
    expect(apps.runs).toEqual([INSTALL, INSTALL]);
  });

  it("stays busy after a failure until its error dialog is on screen, so a second press starts nothing", async () => {
    const { apps } = await setUp(
      model,
      <AppActionButton versionUuid="v-1" actionType={INSTALL} buttonType={ButtonType.ELEVATED_BIG} />,
    );
    // The node is kept for the whole test, so the checks also rely on the button being updated in
    // place rather than replaced.
    const button = within(await screen.findByTestId("app-action-button")).getByRole("button");
    fireEvent.click(button);
    expect(apps.runs).toEqual([INSTALL]);
    // The dialog opens on a later task: held back here, it is not on screen when the run fails.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // The finally block restores the real timers even when a check fails, as afterEach in this
    // file just unmounts.
    try {
      await act(async () => apps.fail());
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(button.getAttribute("aria-disabled")).toBe("true");
      // fireEvent dispatches synchronously; user-event waits on setTimeout between its steps by
      // default and would hang while that is faked.
      fireEvent.click(button);
      expect(apps.runs).toEqual([INSTALL]);
      // Runs the task that was held back, which opens the dialog.
      await act(async () => vi.runAllTimers());
    } finally {
      vi.useRealTimers();
    }
    await screen.findByRole("dialog");
    await vi.waitFor(() => expect(button.hasAttribute("aria-disabled")).toBe(false));
    // Closing the dialog and waiting for the flag keeps an open dialog from being carried into the
    // next test.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await vi.waitFor(() => expect(ErrorDialogHandler.isDialogOpen).toBe(false));
  });

  it("a stored tile that gains its version model shows the button and opens with the latest tap", async () => {
    // Has a version id but no version model, which is the state in which no action button is
    // drawn.
    const stored = new AppInventoryTile(model.appUuid, { appName: "Maps", versionUuid: "v-1" });
    const refreshed = new AppInventoryTile(model.appUuid, {
      appName: "Maps",
      versionUuid: "v-1",
      appVersionModel: model,
    });
    const taps: string[] = [];
    // Receives the component's state setter on render, so the test can swap the tile from outside
    // without remounting it.
    let show!: (tile: AppInventoryTile) => void;
    function Tile() {
      const [tile, setTile] = useState(stored);
      show = setTile;
      // Built anew on each render and compares the tile by identity. If the widget held on to its
      // first handler, the tap below would report "stored".
      const tap = () => taps.push(tile === stored ? "stored" : "refreshed");
      return (
        <AppTileWidget tile={tile} isDisabled={false} hasDivider isSelected={false} isExpired={false} onTap={tap} />
      );
    }
    await setUp(model, <Tile />);
    const face = await screen.findByTestId("app-tile");
    expect(screen.queryByTestId("app-action-button")).toBeNull();
    act(() => show(refreshed));
    // toBe compares the DOM node itself: gaining a model must update the tile in place, not mount
    // a new one.
    expect(screen.getByTestId("app-tile")).toBe(face);
    expect(face.textContent).toContain("Maps");
    expect(within(screen.getByTestId("tile-action")).getByTestId("app-action-button")).toBeTruthy();
    await userEvent.click(face);
    await vi.waitFor(() => expect(taps).toEqual(["refreshed"]));
  });

  it("a tile whose first action is a review step shows a 'Show details' label that opens the app, running no action", async () => {
    // INSTALL is available but comes second, so APPROVE decides and a label is shown.
    const review = versionModel({ versionUuid: "v-2", actions: [APPROVE, INSTALL] });
    let opened = 0;
    const { apps } = await setUp(
      review,
      <ActionButtonForInventoryTiles
        tile={new AppInventoryTile("a", { appVersionModel: review })}
        isDisabled={false}
        onOpen={() => opened++}
      />,
    );
    const label = await screen.findByTestId("tile-action-label");
    expect(label.textContent).toBe("Show details");
    const button = within(label).getByRole("button");
    // The label must stay clickable, because its press is what calls onOpen.
    expect(button.hasAttribute("disabled")).toBe(false);
    // The label sits beside the tile, so it opens the app itself.
    await userEvent.click(button);
    await vi.waitFor(() => expect(opened).toBe(1));
    expect(apps.runs).toEqual([]);
  });
});
