import { Device, DevicePolicyRefresh, OrganizationBaseInfo, User, UserInfoWrapper } from "@tessaron/api_client";
import { FakeUrlLauncher } from "@tessaron/platform/url_launcher_fake.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SharedDeviceNotifier } from "../../../src/pages/shared_device/shared_device_notifier.js";
import {
  SharedDeviceErrorState,
  SharedDeviceLoadingState,
  SharedDeviceSuccessState,
} from "../../../src/pages/shared_device/shared_device_state.js";
import { FILES_APP_REFRESH_URL, FILES_APP_SCHEME_URL } from "../../../src/services/authentication_service.js";

type Answer = DevicePolicyRefresh | undefined | Error;

function setUp(
  options: { filesApp?: boolean; refreshed?: boolean; device?: Device | undefined; answer?: Answer } = {},
) {
  const urlLauncher = new FakeUrlLauncher(options.filesApp ? ["tessaron-files"] : ["https"]);
  const refreshes: string[] = [];
  const stored: boolean[] = [];
  const api = {
    currentUserInfo: new UserInfoWrapper({
      user: new User({ type: "USER", uuid: "u-1", name: "alice" }),
      organization: new OrganizationBaseInfo({ name: "Acme" }),
    }),
    async refreshDevicePolicies() {
      refreshes.push("FULL_POLICY_CHANGE");
      const answer = "answer" in options ? options.answer : new DevicePolicyRefresh({ success: true });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const authentication = {
    device: "device" in options ? options.device : new Device({ uuid: "dev-1", name: "Tablet 7" }),
    getHasRefreshedDevicePolicy: async () => options.refreshed ?? false,
    setHasRefreshedDevicePolicy: (flag: boolean) => void stored.push(flag),
    logout: async (afterLogout: () => Promise<void>) => afterLogout(),
  };
  const notifier = new SharedDeviceNotifier({ api, authentication, urlLauncher });
  return { notifier, urlLauncher, refreshes, stored };
}

const refreshLinks = (launcher: FakeUrlLauncher) => launcher.launches.filter((l) => l.url === FILES_APP_REFRESH_URL);
const schemeChecks = (launcher: FakeUrlLauncher) => launcher.checks.filter((url) => url === FILES_APP_SCHEME_URL);

describe("shared-device screen notifier", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("first visit with the companion app: found at the first tick, link opened once, refresh, then ready", async () => {
    const { notifier, urlLauncher, refreshes, stored } = setUp({ filesApp: true });
    await notifier.initializeScreen();
    expect(notifier.state).toBeInstanceOf(SharedDeviceLoadingState);
    expect(notifier.state).toMatchObject({ userName: "alice", deviceName: "Tablet 7", orgaName: "Acme" });
    expect(notifier.state.tessaronFilesInstalled).toBe(false);

    await vi.advanceTimersByTimeAsync(2000);
    expect(notifier.state.tessaronFilesInstalled).toBe(true);
    expect(notifier.state).toBeInstanceOf(SharedDeviceLoadingState);
    expect(refreshLinks(urlLauncher)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(8000);
    expect(refreshes).toEqual(["FULL_POLICY_CHANGE"]);
    expect(stored).toEqual([true]);
    expect(notifier.state).toBeInstanceOf(SharedDeviceLoadingState);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(notifier.state).toBeInstanceOf(SharedDeviceSuccessState);
    expect(notifier.state.tessaronFilesInstalled).toBe(true);
    // The timer stopped at the first find: no further checks, no second link.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(schemeChecks(urlLauncher)).toHaveLength(1);
    expect(refreshLinks(urlLauncher)).toHaveLength(1);
  });

  it("without the companion app the check runs 17 times and stops; no link opens", async () => {
    const { notifier, urlLauncher } = setUp({ filesApp: false });
    await notifier.initializeScreen();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(schemeChecks(urlLauncher)).toHaveLength(17);
    expect(urlLauncher.launches).toEqual([]);
    expect(notifier.state.tessaronFilesInstalled).toBe(false);
  });

  it("second visit after the refresh: ready at once after one check, no timer, no link", async () => {
    const { notifier, urlLauncher, refreshes } = setUp({ filesApp: true, refreshed: true });
    await notifier.initializeScreen();
    expect(notifier.state).toBeInstanceOf(SharedDeviceSuccessState);
    expect(notifier.state.tessaronFilesInstalled).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes).toEqual([]);
    expect(schemeChecks(urlLauncher)).toHaveLength(1);
    expect(urlLauncher.launches).toEqual([]);
  });

  it.each([
    ["an answer without success", new DevicePolicyRefresh({ success: false }), undefined],
    ["an answer without a body", undefined, undefined],
  ])("%s becomes the unknown error", async (_, answer, expected) => {
    const { notifier, stored } = setUp({ answer });
    await notifier.initializeScreen();
    await vi.advanceTimersByTimeAsync(10_000);
    const state = notifier.state as SharedDeviceErrorState;
    expect(state).toBeInstanceOf(SharedDeviceErrorState);
    expect(state.caughtErrorWithStacktrace.isEmpty).toBe(expected === undefined);
    expect(stored).toEqual([]);
    expect(state.userName).toBe("alice");
  });

  it("a failing refresh becomes the error state with the error and its stack", async () => {
    const failure = new Error("offline");
    const { notifier } = setUp({ answer: failure });
    await notifier.initializeScreen();
    await vi.advanceTimersByTimeAsync(10_000);
    const state = notifier.state as SharedDeviceErrorState;
    expect(state.caughtErrorWithStacktrace.originalError).toBe(failure);
    expect(state.caughtErrorWithStacktrace.stackTrace).toBe(failure.stack);
  });

  it.each([
    ["no device record", undefined],
    ["a device without a UUID", new Device({ name: "Tablet 7" })],
  ])("with %s the screen shows an error instead of loading forever", async (_, device) => {
    const { notifier, refreshes, urlLauncher } = setUp({ device, filesApp: true });
    await notifier.initializeScreen();
    expect(notifier.state).toBeInstanceOf(SharedDeviceErrorState);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes).toEqual([]);
    expect(urlLauncher.launches).toEqual([]);
  });

  it("leaving during the waits stops everything: no refresh, no link, no state change", async () => {
    const { notifier, refreshes, urlLauncher } = setUp({ filesApp: true });
    await notifier.initializeScreen();
    notifier.dispose();
    const before = notifier.state;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes).toEqual([]);
    expect(urlLauncher.checks).toEqual([]);
    expect(notifier.state).toBe(before);
  });

  it("leaving between the refresh and the ready wait keeps the screen from turning ready", async () => {
    const { notifier, refreshes } = setUp();
    await notifier.initializeScreen();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshes).toHaveLength(1);
    notifier.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notifier.state).toBeInstanceOf(SharedDeviceLoadingState);
  });

  it("a new start begins again with a fresh loading state", async () => {
    const { notifier } = setUp({ filesApp: true, refreshed: true });
    await notifier.initializeScreen();
    expect(notifier.state.tessaronFilesInstalled).toBe(true);
    const started = notifier.initializeScreen();
    expect(notifier.state).toBeInstanceOf(SharedDeviceLoadingState);
    expect(notifier.state.tessaronFilesInstalled).toBe(false);
    await started;
    expect(notifier.state).toBeInstanceOf(SharedDeviceSuccessState);
  });
});
