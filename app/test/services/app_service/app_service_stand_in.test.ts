// The platform app services with the real REST service against the stand-in over HTTP.

import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { BrowserInstalledApps } from "@tessaron/platform/installed_apps_browser.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { trustedInstallerLink } from "../../../src/services/app_service/app_links.js";
import type { AppServiceApi } from "../../../src/services/app_service/app_service.js";
import { deviceInstalledAppsReport } from "../../../src/services/app_service/device_installed_apps.js";
import { AppActionType, InstallationState } from "../../../src/services/app_service/models/app_store_enums.js";
import type { InstallationProgress } from "../../../src/services/app_service/models/installation_progress.js";
import { AndroidAppService } from "../../../src/services/app_service/os_services/android_app_service.js";
import { IosAppService } from "../../../src/services/app_service/os_services/ios_app_service.js";
import { deviceService, type StandInServer, startServer } from "../../support/api_service_harness.js";
import { appServiceFixture } from "../../support/app_service_fixture.js";

/**
 * Both constants are version UUIDs, not app UUIDs: they serve as keys into appVersionModels and
 * appear in the manifest and deployment paths. Expenses is looked up on iOS only and Barcode
 * Scanner on Android only, so swapping them yields undefined models.
 */
const EXPENSES_RELEASE = "1a000000-0000-4000-8000-000000000031";
const SCANNER_RELEASE = "1a000000-0000-4000-8000-000000000012";

/**
 * One server and one configuration serve the whole file. Whatever a test changes on the server is
 * still there for the next one unless beforeEach or the test itself undoes it.
 */
let server: StandInServer;
let configuration: ManagedConfiguration;

beforeAll(async () => {
  ({ server, configuration } = await startServer());
});

afterAll(async () => {
  await server.close();
});

// Resets the request log, the scripted failures and the deployments. The device record and the
// install timing are not reset here, which is why the tests that change them restore them in a
// finally block.
beforeEach(() => {
  server.requests.clear();
  server.script.reset();
  // Setting the length empties the array in place, so every holder of the same array sees it
  // empty.
  server.state.deployments.length = 0;
});

/**
 * Joins the fixture's fakes to the real REST service. The platform passed here goes into the REST
 * service alone, so the caller has to build the app service class that matches it.
 */
async function withServer(platform: "android" | "ios", enrolled: boolean) {
  const api = await deviceService(configuration, { platform });
  const f = appServiceFixture({ enrolled });
  // Replaces the fixture's api inside the existing deps object, so it has to happen before a
  // service is built from f.deps.
  Object.assign(f.deps, { api: api as AppServiceApi });
  // Asks the server at each call, so a later change to server.state.device reaches the app service
  // as its device record.
  f.authentication.nextDevice = () => api.getDevice();
  // Without enrolment the fixture keeps its own configuration. An enrolled device gets the UUID
  // and password the harness started with, and the deployment test later expects that same UUID in
  // the posted body.
  if (enrolled) {
    f.authentication.managedConfiguration = new ManagedConfiguration({
      serverUrl: configuration.serverUrl,
      deviceUuid: configuration.deviceUuid,
      devicePassword: configuration.devicePassword,
    });
  }
  return { api, f };
}

describe("over the stand-in", () => {
  it("each platform loads the apps of its platform", async () => {
    const android = await withServer("android", true);
    const androidService = new AndroidAppService(android.f.deps);
    await androidService.initService();
    const ios = await withServer("ios", true);
    const iosService = new IosAppService(ios.f.deps);
    await iosService.initService();
    // The structural parameter type lets one helper read both services. The names are compared as
    // a set because one app may appear under several versions.
    const names = (service: { appVersionModels: ReadonlyMap<string, { defaultName: string }> }) =>
      new Set([...service.appVersionModels.values()].map((model) => model.defaultName));
    expect(names(androidService).has("Barcode Scanner")).toBe(true);
    expect(names(androidService).has("Expenses")).toBe(false);
    expect(names(iosService).has("Expenses")).toBe(true);
    expect(names(iosService).has("Barcode Scanner")).toBe(false);
    // The device reports Expenses as still installing: it offers to install. The device's user
    // reviews nothing, so no approval or rejection comes with it.
    expect(iosService.appVersionModels.get(EXPENSES_RELEASE)?.actionTypes).toEqual([AppActionType.INSTALL]);
  });

  it("a device that is not enrolled opens the installer with the server's https manifest", async () => {
    const { api, f } = await withServer("ios", false);
    const service = new IosAppService(f.deps);
    await service.initService();
    const model = service.appVersionModels.get(EXPENSES_RELEASE)!;
    const records: InstallationProgress[] = [];
    await service.runAppAction(model, AppActionType.INSTALL, (r) => records.push(r));
    // Takes the first launch only. The searchParams call below percent-decodes the inner address,
    // so the expected manifest URL is written in plain form.
    const [launch] = f.urlLauncher.launches;
    expect(trustedInstallerLink(launch!.url, api.baseUrl)).toBeDefined();
    expect(new URL(launch!.url).searchParams.get("url")).toBe(
      `https://127.0.0.1/api/v1/content/apps/ios/manifest/${EXPENSES_RELEASE}.plist`,
    );
    // No DOWNLOAD record appears between the two, because nothing is deployed on this path.
    expect(records.map((r) => r.state)).toEqual([InstallationState.REQUEST, InstallationState.INSTALLED]);
    expect(server.state.deployments).toEqual([]);
  });

  it("an enrolled device posts its deployment; a refused one fails", async () => {
    // Saved before the try block so that the finally block can put it back even when an
    // expectation fails.
    const platform = server.state.device.platform;
    server.state.device.platform = "ANDROID";
    try {
      const { f } = await withServer("android", true);
      const service = new AndroidAppService(f.deps);
      await service.initService();
      // Only the next request whose path ends in /deployments gets the 500; loading the apps
      // beforehand is unaffected.
      server.script.fail(/\/deployments$/, { status: 500, times: 1 });
      const records: InstallationProgress[] = [];
      await service.installNativeApplication(service.appVersionModels.get(SCANNER_RELEASE)!, (r) => records.push(r));
      // DOWNLOAD is reported although the server refuses the deployment, so that state alone does
      // not prove that the server accepted it.
      expect(records.map((r) => r.state)).toEqual([
        InstallationState.REQUEST,
        InstallationState.DOWNLOAD,
        InstallationState.FAILED,
      ]);
      // The log also holds the refused request. As beforeEach cleared it, the first match belongs
      // to this test.
      const posted = server.requests.find((r) => r.method === "POST" && r.path.endsWith("/deployments"))!;
      expect(posted.path).toBe(
        `/api/v1/content/apps/0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c05/versions/${SCANNER_RELEASE}/deployments`,
      );
      expect(JSON.parse(posted.body)).toMatchObject({
        versionUuid: SCANNER_RELEASE,
        deviceUuid: configuration.deviceUuid,
        platform: "ANDROID",
      });
    } finally {
      server.state.device.platform = platform;
    }
  });

  it("in the browser an Android installation follows the device record to the end: installed, then Open", async () => {
    const platform = server.state.device.platform;
    // A deep copy, because a plain reference would follow any change the server makes to the list
    // in place during the installation.
    const installedApps = structuredClone(server.state.device.installedApps);
    server.state.device.platform = "ANDROID";
    server.state.install = { downloadMs: 0, delayMs: 300 };
    // Declared outside the try block so that the finally block can release the service, or skip
    // that when the setup failed before one existed.
    let dispose: (() => void) | undefined;
    try {
      const { api, f } = await withServer("android", true);
      // This test runs on real time: the facility looks every 100 ms, which is short against the
      // server's 300 ms delay.
      const facility = new BrowserInstalledApps({ pollMs: 100 });
      facility.followReport(
        deviceInstalledAppsReport(
          () => api.getDevice(),
          () => true,
        ),
      );
      // The spread makes a new deps object with the polling facility, leaving the fixture's own
      // deps as they were.
      const service = new AndroidAppService({ ...f.deps, installedApps: facility });
      dispose = () => service.dispose();
      await service.initService();
      // Field Service is on the device already (at the released version); Barcode Scanner is not.
      expect(service.appVersionModels.get("1a000000-0000-4000-8000-000000000001")?.actionTypes[0]).toBe(
        AppActionType.OPEN,
      );
      expect(service.appVersionModels.get(SCANNER_RELEASE)?.actionTypes).toEqual([AppActionType.INSTALL]);

      const records: InstallationProgress[] = [];
      await service.runAppAction(service.appVersionModels.get(SCANNER_RELEASE)!, AppActionType.INSTALL, (r) =>
        records.push(r),
      );
      // The package change seen in the device record ended the wait before its 700 polls.
      expect(records.filter((r) => r.state === InstallationState.DOWNLOAD).length).toBeLessThan(700);
      expect(records.slice(-2).map((r) => r.state)).toEqual([
        InstallationState.INSTALLATION,
        InstallationState.INSTALLED,
      ]);
      // (UNSUBSCRIBE follows when the subscription was added before the models were rebuilt.)
      await expect
        .poll(() => service.appVersionModels.get(SCANNER_RELEASE)?.actionTypes.slice(0, 3))
        .toEqual([AppActionType.OPEN, AppActionType.INSTALL_AGAIN, AppActionType.UNINSTALL]);
    } finally {
      // Disposed first, so the service no longer listens when the device record is put back.
      dispose?.();
      server.state.device.platform = platform;
      server.state.device.installedApps = installedApps;
      server.state.install = { delayMs: 2000 };
    }
  });
});
