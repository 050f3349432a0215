// Installing from the details through the Android app service over the install fakes: the
// button follows the installation's progress records and answers a failure with the error dialog.
import { AppDeployment, Platform } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppDetailsPage } from "../../../src/pages/app_details/app_details_page.js";
import { appService } from "../../../src/services/app_service.js";
import { installationProgressProvider } from "../../../src/services/installation_progress_notifier.js";
import { ErrorDialogHandler } from "../../../src/widgets/error_dialog_handler.js";
import { app, appServiceFixture } from "../../support/app_service_fixture.js";
import { detailsNotifier, renderStoreScreens } from "../../support/store_screens.js";

const PACKAGE = "com.example.scanner";
let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
  // The changelog's renderer loads with the first changelog shown; loaded here, outside the tests' time.
  await import("../../../src/pages/app_details/widgets/changelog_markdown.js");
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function androidDetails() {
  const f = appServiceFixture({
    apps: [
      app({
        uuid: "a1",
        type: "NATIVE",
        defaultName: "Scanner",
        internalName: PACKAGE,
        versions: [{ uuid: "v1", releaseStatus: "RELEASE", versionName: "2.0", versionCode: 20 }],
      }),
    ],
  });
  f.authentication.setDevice(Platform.ANDROID, []);
  const service = f.android();
  await service.initService();
  const { notifier: details, overrides } = detailsNotifier({
    api: {
      baseUrl: "https://mdm.example",
      getNetworkImageHeader: async () => new Map(),
      getPublicAppDetails: async () => undefined,
    } as never,
    appService: service,
    appTypeText: () => "Internal app",
    texts: () => english,
  });
  const tile = { appUuid: "a1", appName: "Scanner" };
  const { navigatorKey } = await renderStoreScreens({
    width: 390,
    routes: [["/", () => <AppDetailsPage tile={tile} isSplitView={false} detailsFlag={false} />]],
    overrides: [[appService, service], [installationProgressProvider, f.progress], ...overrides],
    localization: english,
  });
  await act(() => details.initializeAppDetailView(tile));
  const install = () => within(screen.getByTestId("details-buttons")).getAllByTestId("app-action-button")[0]!;
  return { f, service, install, navigatorKey };
}

// The page is hidden from the accessibility tree while a dialog is open, so buttons are found by tag.
const buttonOf = (element: HTMLElement) => element.querySelector("button")!;
const tap = (element: HTMLElement) => fireEvent.click(buttonOf(element));

// Each case walks a whole installation through the rendered details (seconds on a busy machine).
describe("installing from the details on Android", { timeout: 15_000 }, () => {
  it("shows the download's percentage, then 'Installing', then the installed version's main action", async () => {
    const { f, install } = await androidDetails();
    expect(install().dataset.action).toBe("INSTALL");
    f.api.deployNativeApp.mockResolvedValue(new AppDeployment({ appUuid: "a1", successful: true }));
    let subscribed!: () => void;
    const subscribe = f.push.addSubscribedApp.bind(f.push);
    f.push.addSubscribedApp = (model) => new Promise((resolve) => (subscribed = () => resolve(subscribe(model))));
    tap(install());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(install().textContent).toMatch(/^\d+%$/);
    expect(buttonOf(install()).getAttribute("aria-disabled") === "true").toBe(true);
    // The wait for the system's report runs out; the device record then lists the app.
    f.authentication.setDevice(Platform.ANDROID, [{ identifier: PACKAGE, version: "2.0" }]);
    await act(() => vi.advanceTimersByTimeAsync(7000));
    expect(install().textContent).toBe("Installing");
    expect(buttonOf(install()).getAttribute("aria-disabled") === "true").toBe(true);
    await act(async () => {
      subscribed();
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(install().dataset.progressState).toBe("INSTALLED");
    // Until the details know the version's next action, the button goes on showing the installation.
    expect(install().textContent).toBe("Installing");
    // The system's package report rebuilds the models (dropping the record); the details take them
    // as the app service now holds them, without asking the server again, and offer to open the app.
    const asked = f.api.getSingleApp.mock.calls.length;
    f.installedApps.apps = [{ packageName: PACKAGE, versionName: "2.0", versionCode: 20 }];
    f.installedApps.emitChange(PACKAGE);
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(f.api.getSingleApp.mock.calls.length).toBe(asked);
    expect(install().dataset.action).toBe("OPEN");
  });

  it("a failed install opens the error dialog and offers the install again, which then runs", async () => {
    const { f, install, navigatorKey } = await androidDetails();
    f.api.deployNativeApp.mockRejectedValueOnce(new Error("socket hang up"));
    tap(install());
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The dialog's parts load with the first error dialog.
    await act(() => vi.waitFor(() => expect(navigatorKey.currentState?.dialogs.length).toBe(1)));
    expect(install().textContent).toBe("Install");
    expect(buttonOf(install()).getAttribute("aria-disabled") === "true").toBe(false);
    act(() => navigatorKey.currentState?.dialogs[0]?.dismiss());
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(ErrorDialogHandler.isDialogOpen).toBe(false);
    f.api.deployNativeApp.mockResolvedValue(new AppDeployment({ appUuid: "a1", successful: true }));
    tap(install());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(install().textContent).toMatch(/^\d+%$/);
    expect(f.api.deployNativeApp).toHaveBeenCalledTimes(2);
  });
});
