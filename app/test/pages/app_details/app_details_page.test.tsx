/*
 * Renders the details page and the action button with fake services and checks what a user sees
 * and can press. The shared setup wires one fake app service, one progress notifier and one
 * details notifier into the container that the widgets read. Tests then act on those same objects
 * from outside, by starting a load or updating progress, and look at the screen. A page test must
 * start the load itself after rendering, because the setup just mounts the page. State changes
 * made from outside run inside act, so that React has drawn them before the next check.
 */
import { PublicAppstoreItem, ReleaseStatus, Version } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { FakeClipboard } from "@tessaron/platform/clipboard_fake.js";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AxiosError } from "axios";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PublicAppTile } from "../../../src/models/app_inventory_tile.js";
import { AppDetailsPage } from "../../../src/pages/app_details/app_details_page.js";
import type { DetailsTile } from "../../../src/pages/app_details/app_details_state.js";
import { approveRejectOverlayHandlerProvider } from "../../../src/pages/app_details/approve_reject_overlay_hook.js";
import { AppActionType, InstallationState } from "../../../src/services/app_service/models/app_store_enums.js";
import { AppVersionModel } from "../../../src/services/app_service/models/app_version_model.js";
import { progressOf } from "../../../src/services/app_service/models/installation_progress.js";
import { appService } from "../../../src/services/app_service.js";
import { appVisibilityProvider } from "../../../src/services/error_notifier.js";
import {
  InstallationProgressNotifier,
  installationProgressProvider,
} from "../../../src/services/installation_progress_notifier.js";
import { requestedAppsProvider } from "../../../src/services/requested_apps_service.js";
import type { Provider } from "../../../src/services/service_container.js";
import { ChangeNotifier } from "../../../src/utils/change_notifier.js";
import { AppActionButton } from "../../../src/widgets/app_action_button.js";
import { ButtonType } from "../../../src/widgets/customizable_button.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";
import { versionModel } from "../../support/inventory_fixtures.js";
import { detailsNotifier, renderStoreScreens } from "../../support/store_screens.js";

let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
  // The changelog's renderer loads with the first changelog shown; loaded here, outside the tests' time.
  await import("../../../src/pages/app_details/widgets/changelog_markdown.js");
});
// Removes the rendered tree, so that queries of the next test cannot find elements of this one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * In-memory app service for the widgets and the details notifier. Models are keyed by version
 * uuid, so two models need different uuids for both to be held; a later one with the same uuid
 * replaces the earlier.
 */
class FakeApps extends ChangeNotifier {
  readonly appVersionModels = new Map<string, AppVersionModel>();
  readonly runs: AppActionType[] = [];
  constructor(models: AppVersionModel[]) {
    super();
    for (const model of models) this.appVersionModels.set(model.versionUuid, model);
  }
  /**
   * Reads the map at the time of the call and gives an empty list for an unknown app, which the
   * page treats as an app without versions.
   */
  async getAppVersionModelsByAppUuid(appUuid: string) {
    return [...this.appVersionModels.values()].filter((model) => model.appUuid === appUuid);
  }
  /**
   * Records the action and finishes at once, so a button's callback can follow without any real
   * installation.
   */
  async runAppAction(_model: AppVersionModel, action: AppActionType) {
    this.runs.push(action);
  }
}

/**
 * Rebuilds the model around another version, keeping its ids, names, status and actions. The new
 * version holds just the fields in the given JSON.
 */
function withVersion(model: AppVersionModel, json: Record<string, unknown>): AppVersionModel {
  return new AppVersionModel(
    Version.fromJson(json as never),
    model.appUuid,
    model.defaultName,
    model.internalName,
    model.releaseStatus,
    model.versionUuid,
    { actionTypes: model.actionTypes, appType: model.appType },
  );
}

/**
 * Renders either the details page or the given widget and returns the objects the test needs to
 * steer it. Without models the tile gets the uuid "none", which the fake service does not hold.
 * Overrides of the caller are placed last in the list.
 */
async function setUp(
  models: AppVersionModel[],
  ui?: (tile: DetailsTile) => React.ReactNode,
  storeItem?: PublicAppstoreItem,
  overrides: readonly (readonly [Provider<unknown>, unknown])[] = [],
) {
  const apps = new FakeApps(models);
  const progress = new InstallationProgressNotifier();
  const api = {
    baseUrl: "https://mdm.example",
    getNetworkImageHeader: async () => new Map<string, string>(),
    getPublicAppDetails: async () => storeItem,
  };
  // The helper returns the notifier together with the overrides that put it into the container, so
  // the page listens to the same instance that the test loads.
  const { notifier: details, overrides: detailsOverrides } = detailsNotifier({
    api: api as never,
    appService: apps,
    // The cast only satisfies the type checker: at run time a status outside these three gives
    // undefined.
    releaseStatusText: (status) =>
      ({ RELEASE: "Released", REVIEW: "Review", DEVELOPMENT: "Development" })[status.name as "RELEASE"],
    appTypeText: () => "Internal app",
    texts: () => english,
  });
  const platform = fakePlatformServices();
  const tile: DetailsTile = { appUuid: models[0]?.appUuid ?? "none", appName: models[0]?.defaultName };
  const { services: container } = await renderStoreScreens({
    width: 390,
    routes: [["/", () => (ui ? ui(tile) : <AppDetailsPage tile={tile} isSplitView={false} detailsFlag={false} />)]],
    platform,
    overrides: [[appService, apps], [installationProgressProvider, progress], ...detailsOverrides, ...overrides],
    localization: english,
  });
  return { apps, progress, details, tile, container, clipboard: platform.clipboard as FakeClipboard };
}

describe("details page", () => {
  it("shows the tabs in status order and switches between them", async () => {
    // The development build is listed first on purpose, so the order of the tabs cannot come from
    // the order of the models.
    const models = [
      versionModel({ appUuid: "a", name: "Dev build", status: ReleaseStatus.DEVELOPMENT, versionUuid: "v-dev" }),
      versionModel({ appUuid: "a", name: "Mailer", status: ReleaseStatus.RELEASE, versionUuid: "v-rel" }),
    ];
    const onTabShown = vi.fn();
    const { details, tile } = await setUp(models, (shown) => (
      <AppDetailsPage tile={shown} isSplitView={false} detailsFlag={false} onTabShown={onTabShown} />
    ));
    await act(() => details.initializeAppDetailView(tile));
    const tabs = await within(await screen.findByTestId("details-tabs")).findAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(["Released", "Development"]);
    expect(screen.getByTestId("details-app-name").textContent).toBe("Mailer");
    await userEvent.click(tabs[1]!);
    expect(screen.getByTestId("details-app-name").textContent).toBe("Dev build");
    // The opener is told which version the tab shows.
    expect(onTabShown.mock.calls.map(([model]) => model.versionUuid)).toEqual(["v-dev"]);
    // A reload in place (the app service changed) keeps the tab chosen, and its content's elements.
    const shown = screen.getByTestId("details-app-name");
    await act(() => details.reloadCurrent());
    expect(screen.getByTestId("details-app-name").textContent).toBe("Dev build");
    // The check is on the identity of the element, not its text: a reload that mounted the tab
    // anew would pass the line above and fail here.
    expect(screen.getByTestId("details-app-name")).toBe(shown);
  });

  it.each([
    [false, "Request", "AppRegistrationIcon"],
    [true, "Requested", "CheckCircleIcon"],
  ])(
    "a public app (requested: %s) shows %s with its icon; the opener opens the request",
    async (requested, label, icon) => {
      const onRequest = vi.fn();
      const item = PublicAppstoreItem.fromJson({ name: "Maps", link: "https://store.example/maps" } as never);
      const { details, container } = await setUp(
        [],
        (shown) => <AppDetailsPage tile={shown} isSplitView={false} detailsFlag={false} onRequest={onRequest} />,
        item,
      );
      // The apps requested before are known (none): the button offers what it can.
      act(() => container.read(requestedAppsProvider).setNames(requested ? ["Maps"] : []));
      const publicTile = new PublicAppTile("id-7", { appName: "Maps" });
      await act(() => details.initializeAppDetailView(publicTile));
      const button = await screen.findByRole("button", { name: label });
      expect(button.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
      // A requested app has a disabled button, so there is no request to open and the case ends
      // early.
      if (requested) {
        expect((button as HTMLButtonElement).disabled).toBe(true);
        return;
      }
      await userEvent.click(button);
      expect(onRequest).toHaveBeenCalledWith(publicTile);
    },
  );

  it("a copyable row copies its value and shows the snackbar", async () => {
    const { details, tile, clipboard } = await setUp([versionModel({ appUuid: "a", name: "Mailer" })]);
    await act(() => details.initializeAppDetailView(tile));
    // The first value cell belongs to the name row, so its click has to write the app's name to
    // the fake clipboard.
    const cells = await screen.findAllByTestId("info-value-cell");
    await userEvent.click(cells[0]!);
    await waitFor(() => expect(clipboard.writes).toEqual(["Mailer"]));
    // The match is a partial one because the message holds more than this text.
    expect(await screen.findByText("was copied to clipboard.", { exact: false })).toBeTruthy();
  });

  it("renders the changelog's Markdown without raw HTML, and a link of another scheme as text", async () => {
    // One changelog covers four cases: bold text, an https link, a link with a javascript scheme
    // and a raw HTML element with an id to search for.
    const model = withVersion(versionModel({ appUuid: "a", name: "Mailer" }), {
      changelog: {
        en: '**Fixed** [notes](https://example.com/notes) and [evil](javascript:alert(1)) <b id="raw">raw</b>',
      },
    });
    const { details, tile } = await setUp([model]);
    await act(() => details.initializeAppDetailView(tile));
    const markdown = await screen.findByTestId("changelog-markdown");
    expect(within(markdown).getByText("Fixed").tagName).toBe("STRONG");
    expect(within(markdown).getByText("notes").closest("a")?.getAttribute("href")).toBe("https://example.com/notes");
    // The link's text must survive while no anchor surrounds it.
    expect(within(markdown).getByText("evil").closest("a")).toBeNull();
    // Had the raw HTML been rendered, the element would be found by its id.
    expect(markdown.querySelector("#raw")).toBeNull();
  });

  it("shows the archive notice when no version is released, in review or in development", async () => {
    // An archived version belongs to none of the tabs, so the load ends with an empty tab list and
    // the notice takes its place.
    const { details, tile } = await setUp([versionModel({ appUuid: "a", status: ReleaseStatus.ARCHIVE })]);
    await act(() => details.initializeAppDetailView(tile));
    expect(await screen.findByText("App is in archive")).toBeTruthy();
  });

  // The fifth argument is the response, which is what separates a server that answered with a
  // status from one that was not reached.
  const answered = (status: number) =>
    new AxiosError(`Request failed with status code ${status}`, "ERR_BAD_RESPONSE", undefined, undefined, {
      status,
      statusText: "",
      data: {},
      headers: {},
      config: {} as never,
    });
  // Carries a name and no response, so it stands for a connection that never got an answer.
  const unreachable = () => Object.assign(new Error("connect ECONNREFUSED"), { name: "SocketError" });

  // The way back after a 404 is offered only when the page stands alone; beside a list there is
  // none. Trying again does not depend on the layout, and a 503 offers neither button.
  it.each([
    { what: "an app that was not found", error: () => answered(404), beside: false, offered: ["Go back to overview"] },
    { what: "an app that was not found", error: () => answered(404), beside: true, offered: [] },
    { what: "a server that cannot be reached", error: unreachable, beside: false, offered: ["Try again"] },
    { what: "a server that cannot be reached", error: unreachable, beside: true, offered: ["Try again"] },
    { what: "a server error", error: () => answered(503), beside: false, offered: [] },
  ])("the error of $what (beside a list: $beside) offers $offered", async ({ error, beside, offered }) => {
    const { apps, details, tile } = await setUp(
      [],
      (t) => <AppDetailsPage tile={t} isSplitView={beside} detailsFlag={false} onClose={() => {}} />,
      undefined,
      [[appVisibilityProvider, { hasVisibleApps: true }]],
    );
    // The method is replaced on the instance before the load starts, so the very first lookup
    // already fails.
    apps.getAppVersionModelsByAppUuid = async () => {
      throw error();
    };
    await act(() => details.initializeAppDetailView(tile));
    const panel = await screen.findByTestId("details-error", undefined, { timeout: 5_000 });
    const titles = [english.appNotFound, english.connectionFailed];
    // The title is awaited before the buttons are read. In the cases that expect no button, an
    // unfinished panel would otherwise pass too early.
    await within(panel).findByText((text) => titles.includes(text), undefined, { timeout: 5_000 });
    const labels = within(panel)
      .queryAllByRole("button")
      .map((button) => button.textContent?.trim() ?? "");
    // Other buttons of the panel are ignored; only these two labels and their order count.
    expect(labels.filter((label) => label === "Try again" || label === "Go back to overview")).toEqual(offered);
  });
});

describe("app action button", () => {
  const model = versionModel({ versionUuid: "v-1", actions: [AppActionType.INSTALL, AppActionType.APPROVE] });
  // Returns a function, not an element, because the setup calls it when the route is rendered.
  const button = (action: AppActionType, onActionFinished?: () => void) => () => (
    <AppActionButton
      versionUuid="v-1"
      actionType={action}
      buttonType={ButtonType.ELEVATED_BIG}
      onActionFinished={onActionFinished}
    />
  );

  it("follows the progress record: percentage, installing, and the action again after a missing licence", async () => {
    const { progress } = await setUp([model], button(AppActionType.INSTALL));
    const face = () => screen.getByTestId("app-action-button");
    expect(face().textContent).toContain("Install");
    // The fraction is shown as a percentage: 0.42 becomes 42%. The button is locked for as long as
    // the work runs.
    act(() => progress.updateProgress("v-1", progressOf(InstallationState.DOWNLOAD, 0.42)));
    expect(face().textContent).toContain("42%");
    expect(within(face()).getByRole("button").getAttribute("aria-disabled") === "true").toBe(true);
    // During installation the state decides the label, so the button says that it is installing
    // although a fraction of 0.99 is set.
    act(() => progress.updateProgress("v-1", progressOf(InstallationState.INSTALLATION, 0.99)));
    expect(face().textContent).toContain("Installing");
    expect(within(face()).getByRole("button").getAttribute("aria-disabled") === "true").toBe(true);
    act(() => progress.updateProgress("v-1", progressOf(InstallationState.LICENSE_MISSING, 0)));
    expect(face().textContent).toContain("Install");
    // The unlocked button is the telling check here, since "Install" is also contained in
    // "Installing". A missing attribute counts as unlocked.
    expect(within(face()).getByRole("button").getAttribute("aria-disabled") === "true").toBe(false);
  });

  it("runs the action and then its callback; APPROVE runs nothing and only calls back", async () => {
    const finished = vi.fn();
    const { apps } = await setUp([model], button(AppActionType.INSTALL, finished));
    await userEvent.click(within(screen.getByTestId("app-action-button")).getByRole("button"));
    // The callback comes after the action's promise has settled, so the test waits for it before
    // it reads the recorded runs.
    await waitFor(() => expect(finished).toHaveBeenCalledTimes(1));
    expect(apps.runs).toEqual([AppActionType.INSTALL]);
    // The first button has to go before the second setup renders, or the query by test id would
    // find two elements and throw.
    cleanup();
    const approved = vi.fn();
    const second = await setUp([model], button(AppActionType.APPROVE, approved));
    await userEvent.click(within(screen.getByTestId("app-action-button")).getByRole("button"));
    await waitFor(() => expect(approved).toHaveBeenCalledTimes(1));
    // The second setup has its own fake service, so the INSTALL of the first cannot appear in this
    // list.
    expect(second.apps.runs).toEqual([]);
  });

  it("draws nothing for a version without model", async () => {
    await setUp([], () => (
      <AppActionButton versionUuid="none" actionType={AppActionType.INSTALL} buttonType={ButtonType.ELEVATED_BIG} />
    ));
    // The query variant returns null for a missing element, where the get variant would throw.
    expect(screen.queryByTestId("app-action-button")).toBeNull();
  });

  it("the details' approve button hands the version to the review overlay", async () => {
    const review = versionModel({
      appUuid: "a",
      status: ReleaseStatus.REVIEW,
      versionUuid: "v-r",
      actions: [AppActionType.INSTALL, AppActionType.APPROVE, AppActionType.REJECT],
    });
    const { details, tile, container } = await setUp([review]);
    const opened = vi.fn();
    // The opener is registered before the click, in the container the page reads from; it takes
    // the place of the real overlay.
    container.read(approveRejectOverlayHandlerProvider).setOpener(opened);
    await act(() => details.initializeAppDetailView(tile));
    // The details show several action buttons with the same test id, so the right one is found by
    // its action attribute.
    const approve = (await screen.findAllByTestId("app-action-button")).find((b) => b.dataset.action === "APPROVE")!;
    await userEvent.click(within(approve).getByRole("button"));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The overlay receives the action and the version model together, so it knows what to approve
    // without asking the page again.
    expect(opened.mock.calls[0]?.[0]).toMatchObject({ action: AppActionType.APPROVE, appVersion: review });
  });
});
