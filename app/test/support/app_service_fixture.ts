// App services over scripted fakes: an API whose answers tests set, an authentication with a
// settable device, a push registration with a subscription map, and the platform fakes.

import { App, type AppDeployment, Device, type Platform, ReviewWorkflow } from "@tessaron/api_client";
import { FakeMethodChannel } from "@tessaron/bridges/method_channel.js";
import { TESSARON_NATIVE_CHANNEL, TessaronNative } from "@tessaron/bridges/tessaron_native.js";
import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { FakeAppBadge } from "@tessaron/platform/app_badge_fake.js";
import type { IosDeviceInfo } from "@tessaron/platform/device_info.js";
import { FAKE_ANDROID_INFO, FAKE_PACKAGE_INFO } from "@tessaron/platform/device_info_fake.js";
import { FakeInstalledApps } from "@tessaron/platform/installed_apps_fake.js";
import { FakePermissions } from "@tessaron/platform/permissions_fake.js";
import { FakeUrlLauncher } from "@tessaron/platform/url_launcher_fake.js";
import { vi } from "vitest";
import type {
  AppServiceApi,
  AppServiceAuthentication,
  AppServiceDependencies,
  PushSubscriptions,
} from "../../src/services/app_service/app_service.js";
import { DecisionsOnTheirWay } from "../../src/services/app_service/decisions_on_their_way.js";
import type { AppVersionModel } from "../../src/services/app_service/models/app_version_model.js";
import { AndroidAppService } from "../../src/services/app_service/os_services/android_app_service.js";
import { IosAppService } from "../../src/services/app_service/os_services/ios_app_service.js";
import { MacOsAppService } from "../../src/services/app_service/os_services/macos_app_service.js";
import { InstallationProgressNotifier } from "../../src/services/installation_progress_notifier.js";
import { UserService } from "../../src/services/user_service.js";

export const SERVER = "https://mdm.example";

export const IPHONE: IosDeviceInfo = {
  name: "Anna's iPhone",
  model: "iPhone",
  systemName: "iOS",
  systemVersion: "16.5",
  identifierForVendor: "vendor-1",
  isPhysicalDevice: true,
};

/** An app from its JSON; versions get the app's UUID unless they name one. */
export function app(json: Record<string, unknown>): App {
  const uuid = json.uuid as string;
  // An app without versions gets an empty list. The UUID is placed before the spread, so a
  // version's own `appUuid` overwrites it.
  const versions = ((json.versions as Record<string, unknown>[] | undefined) ?? []).map((v) => ({
    appUuid: uuid,
    ...v,
  }));
  // `versions` has to follow the spread, or the raw list from `json` would replace the completed
  // one.
  return App.fromJson({ ...json, versions } as never);
}

/**
 * Keeps a call log beside the actual subscriptions. The two logs hold different ids: `added` lists
 * version UUIDs, `removed` lists app UUIDs.
 */
class FakePush implements PushSubscriptions {
  /**
   * Maps an app's UUID to the subscribed version's UUID, so subscribing to another version of the
   * same app replaces the first. Tests may set this to null or leave out `attributes`: adding is
   * then logged but stores nothing, and removing answers false.
   */
  pushDeviceModel: { attributes?: Map<string, string> } | null = { attributes: new Map() };
  readonly added: string[] = [];
  readonly removed: string[] = [];
  private readonly listeners = new Set<(message: unknown) => void>();

  async addSubscribedApp(model: AppVersionModel): Promise<void> {
    this.added.push(model.versionUuid);
    this.pushDeviceModel?.attributes?.set(model.appUuid, model.versionUuid);
  }

  async removeSubscriptionToApp(model: AppVersionModel): Promise<boolean> {
    this.removed.push(model.appUuid);
    // `delete` tells whether there was an entry, so removing the same app twice gives true and
    // then false, while `removed` logs both calls.
    return this.pushDeviceModel?.attributes?.delete(model.appUuid) ?? false;
  }

  subscribe(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(message: unknown = { title: "t" }): void {
    // Runs over a copy, so a listener may subscribe or unsubscribe while being called without
    // changing who gets this message.
    for (const listener of [...this.listeners]) listener(message);
  }
}

class FakeAuthentication implements AppServiceAuthentication {
  device: Device | undefined;
  managedConfiguration: ManagedConfiguration | null = new ManagedConfiguration({
    serverUrl: SERVER,
    deviceUuid: "device-1",
    devicePassword: "secret-key",
  });
  /** The device the next fetches answer; a function may fail. */
  nextDevice: () => Promise<Device | undefined> = async () => this.device;
  fetches = 0;

  /**
   * Worked out on each read, so a test changes enrolment by replacing the configuration. Both a
   * null configuration and an empty device password count as not enrolled.
   */
  get isEnrolled(): boolean {
    return this.managedConfiguration !== null && this.managedConfiguration.devicePassword !== "";
  }

  async fetchDeviceFromBackend(): Promise<Device | undefined> {
    // Counted before the answer is awaited, so failed fetches count too. If `nextDevice` rejects,
    // the assignment below is not reached and the earlier device stays.
    this.fetches++;
    this.device = await this.nextDevice();
    return this.device;
  }

  /**
   * Puts a device in place without a fetch, so `fetches` does not change. Unless a test replaces
   * `nextDevice`, later fetches answer this same device.
   */
  setDevice(platform: Platform, installedApps: Record<string, unknown>[] = []): void {
    this.device = Device.fromJson({ platform: platform.name, installedApps } as never);
  }
}

export interface FixtureOptions {
  apps?: App[];
  workflowActive?: boolean;
  enrolled?: boolean;
}

/** The dependencies of an app service, every one a fake that tests script and inspect. */
export function appServiceFixture({ apps = [], workflowActive = true, enrolled = true }: FixtureOptions = {}) {
  // The functions look up `api.apps` when they are called, so a test can replace the list after
  // the services are built. `getApps` without a limit returns the whole list, because `slice(0,
  // undefined)` runs to the end, and an unknown UUID gives undefined from `getSingleApp`.
  const api = {
    baseUrl: SERVER,
    apps,
    getApps: vi.fn(async (limit?: number): Promise<App[] | undefined> => api.apps.slice(0, limit)),
    getSingleApp: vi.fn(async (uuid: string): Promise<App | undefined> => api.apps.find((a) => a.uuid === uuid)),
    loadReviewWorkflowNextStepForAppUuid: vi.fn(async () => undefined),
    deployNativeApp: vi.fn(
      async (_app: string, _version: string, _deployment: AppDeployment): Promise<AppDeployment | undefined> =>
        undefined,
    ),
    getInstallUriForIosNativeApp: vi.fn(
      async (version: string): Promise<string | undefined> =>
        `itms-services://?action=download-manifest&url=${encodeURIComponent(`${SERVER}/manifest/${version}.plist`)}`,
    ),
    downloadIconAndSaveInCache: vi.fn(async (name: string) => `/tmp/${name}`),
  };
  const authentication = new FakeAuthentication();
  // Removes the whole configuration, which is what makes `isEnrolled` false.
  if (!enrolled) authentication.managedConfiguration = null;
  const push = new FakePush();
  const progress = new InstallationProgressNotifier();
  // Each server-version check passes here, so tests with this fixture see the behaviour for a new
  // server.
  const userService = new UserService({ customizing: undefined }, { checkServerVersionOver: () => true });
  const installedApps = new FakeInstalledApps();
  // Held in its own variable because `deps` contains only the wrapper around it; tests reach the
  // channel through the returned object.
  const nativeChannel = new FakeMethodChannel(TESSARON_NATIVE_CHANNEL);
  const deps: AppServiceDependencies = {
    api: api as unknown as AppServiceApi,
    push,
    deviceInfo: { androidInfo: FAKE_ANDROID_INFO, iosInfo: IPHONE, packageInfo: FAKE_PACKAGE_INFO },
    userService,
    settings: { reviewWorkflow: new ReviewWorkflow({ active: workflowActive }) },
    authentication,
    progress,
    decisions: new DecisionsOnTheirWay(),
    urlLauncher: new FakeUrlLauncher(),
    appBadge: new FakeAppBadge(),
    installedApps,
    nativeInstall: new TessaronNative(nativeChannel),
    permissions: new FakePermissions().setStatus("storage", "granted"),
  };
  // The fakes returned here are the same objects that sit in `deps`, so scripting one changes what
  // the services see. The casts only give back the fake types that `AppServiceDependencies` hides.
  return {
    api,
    authentication,
    push,
    progress,
    installedApps,
    nativeChannel,
    deps,
    urlLauncher: deps.urlLauncher as FakeUrlLauncher,
    appBadge: deps.appBadge as FakeAppBadge,
    permissions: deps.permissions as FakePermissions,
    // Services are built on call, which lets a test adjust `deps` first. Two services from one
    // fixture share its state, such as push subscriptions and progress, so a restart can be played
    // by calling this twice.
    android: () => new AndroidAppService(deps),
    ios: () => new IosAppService(deps),
    macos: () => new MacOsAppService(deps),
  };
}
