/*
 * Tests two small units: the service that collects package and device information, and the
 * immutable value that pairs a caught error with a stack trace. The device tests give a fake its
 * data, run `initDeviceInfo` and compare the stored fields, which stay null until a read succeeds.
 * The error tests go through equality, emptiness, wrapping and text form, mostly as tables of
 * ready-made values.
 */
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { FakeConnectivity } from "@tessaron/platform/connectivity_fake.js";
import type { IosDeviceInfo } from "@tessaron/platform/device_info.js";
import { FAKE_ANDROID_INFO, FakeDeviceInfo } from "@tessaron/platform/device_info_fake.js";
import { describe, expect, it } from "vitest";
import { CaughtErrorWithStacktrace } from "../../src/models/caught_error_with_stacktrace.js";
import type { PlatformServices } from "../../src/platform_services.js";
import { connectivityProvider, DeviceInfoService, deviceInfoService } from "../../src/services/device_info_service.js";
import { ServiceContainer } from "../../src/services/service_container.js";

const packageInfo = { appName: "Tessaron", packageName: "com.tessaron.app", version: "3.2.0", buildNumber: "145" };
const android = FAKE_ANDROID_INFO;
const ios: IosDeviceInfo = {
  name: "iPad",
  model: "iPad",
  systemName: "iPadOS",
  systemVersion: "17.4",
  identifierForVendor: null,
  isPhysicalDevice: true,
};

describe("DeviceInfoService", () => {
  // The expected calls fix the order as well: package information first, then the device call of
  // the platform, if it has one. The fake is given both Android and iOS data in every row, so a
  // null field comes from the choice of platform and not from missing data.
  it.each([
    ["android", ["packageInfo", "androidInfo"], android, null],
    ["ios", ["packageInfo", "iosInfo"], null, ios],
    ["macos", ["packageInfo"], null, null],
    ["web", ["packageInfo"], null, null],
  ] as const)("on %s reads %j", async (platform, calls, androidInfo, iosInfo) => {
    const fake = new FakeDeviceInfo({ package: packageInfo, android, ios });
    const service = new DeviceInfoService(fake, platform as AppPlatform);
    await service.initDeviceInfo();
    expect(fake.calls).toEqual(calls);
    expect(service.packageInfo).toEqual(packageInfo);
    expect(service.androidInfo).toEqual(androidInfo);
    expect(service.iosInfo).toEqual(iosInfo);
    expect(service.getVersionAndBuildNumber()).toBe("3.2.0.145");
  });

  it("writes null.null while the package information was never read", () => {
    // `initDeviceInfo` is not called, and the missing parts are written as the word null instead
    // of throwing.
    expect(new DeviceInfoService(new FakeDeviceInfo(), "macos").getVersionAndBuildNumber()).toBe("null.null");
  });

  it("passes a failing device call on, keeping the package information read before it", async () => {
    // With null as its Android data the fake's Android call fails. The package information was
    // stored before that call, so it survives the rejection.
    const service = new DeviceInfoService(new FakeDeviceInfo({ package: packageInfo, android: null }), "android");
    await expect(service.initDeviceInfo()).rejects.toThrow(/Android/);
    expect(service.packageInfo).toEqual(packageInfo);
    expect(service.androidInfo).toBeNull();
  });

  it("replaces what it stored when run again", async () => {
    const fake = new FakeDeviceInfo({ package: packageInfo });
    const service = new DeviceInfoService(fake, "web");
    await service.initDeviceInfo();
    // The spread makes a new object, which leaves the shared constant unchanged for the other
    // tests.
    fake.package = { ...packageInfo, version: "3.3.0", buildNumber: "150" };
    await service.initDeviceInfo();
    expect(service.getVersionAndBuildNumber()).toBe("3.3.0.150");
  });

  it("is one empty instance per container, on the container's platform; the watcher is the platform's", async () => {
    const connectivity = new FakeConnectivity();
    // Holds the members these two providers are exercised with; the cast through unknown lets the
    // partial object pass as the full set of services.
    const platform = { platform: "ios", deviceInfo: new FakeDeviceInfo({ ios }), connectivity };
    const container = new ServiceContainer(platform as unknown as PlatformServices);
    const service = container.read(deviceInfoService);
    expect(container.read(deviceInfoService)).toBe(service);
    // Reading the provider hands out the service with empty fields; a caller has to run
    // `initDeviceInfo` before using them.
    expect(service.packageInfo).toBeNull();
    await service.initDeviceInfo();
    expect(service.iosInfo).toEqual(ios);
    expect(container.read(connectivityProvider)).toBe(connectivity);
  });
});

describe("CaughtErrorWithStacktrace", () => {
  // An error with equality by value: two instances with the same code are equal. It has no
  // `hashCode`, and its text form is used further down.
  class Failure {
    constructor(readonly code: string) {}
    equals(other: unknown) {
      return other instanceof Failure && other.code === this.code;
    }
    toString() {
      return `Failure(${this.code})`;
    }
  }

  const error = new Error("boom");
  // Equality looks at the error and ignores the stack trace. An error with its own `equals`
  // decides for itself, so two failures with code E1 match. Plain `Error` objects have no such
  // method and match by identity, so two of them with the message "boom" differ.
  it.each([
    [
      "the same error, different stack traces",
      new CaughtErrorWithStacktrace(error, "at a"),
      new CaughtErrorWithStacktrace(error, "at b"),
      true,
    ],
    ["equal texts", new CaughtErrorWithStacktrace("timeout", "at a"), new CaughtErrorWithStacktrace("timeout"), true],
    [
      "errors equal by their own equality",
      new CaughtErrorWithStacktrace(new Failure("E1")),
      new CaughtErrorWithStacktrace(new Failure("E1")),
      true,
    ],
    [
      "errors unequal by their own equality",
      new CaughtErrorWithStacktrace(new Failure("E1")),
      new CaughtErrorWithStacktrace(new Failure("E2")),
      false,
    ],
    [
      "distinct errors of the same message",
      new CaughtErrorWithStacktrace(new Error("boom")),
      new CaughtErrorWithStacktrace(new Error("boom")),
      false,
    ],
    [
      "a text and an error of that text",
      new CaughtErrorWithStacktrace("boom"),
      new CaughtErrorWithStacktrace(new Error("boom")),
      false,
    ],
  ])("%s: equal %s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions, whichever side's error makes the comparison.
    expect(b.equals(a)).toBe(equal);
    // Equal values need equal hashes, also for `Failure` and for differing stack traces, or they
    // would be lost in hash-based lookups. Unequal values are not compared, because their hashes
    // may collide.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("is not equal to a bare error", () => {
    expect(new CaughtErrorWithStacktrace(error).equals(error)).toBe(false);
  });

  // Empty means neither an error nor a stack trace. A single space or an error without a message
  // still counts as content, and so does a stack trace alone.
  it.each([
    ["the empty value", CaughtErrorWithStacktrace.empty, true],
    ["the empty text without a stack trace", new CaughtErrorWithStacktrace(undefined), true],
    ["no error with a stack trace", new CaughtErrorWithStacktrace(undefined, "at main"), false],
    ["a text", new CaughtErrorWithStacktrace(" "), false],
    ["an error", new CaughtErrorWithStacktrace(new Error("")), false],
  ])("%s: isEmpty %s", (_name, value, empty) => {
    expect(value.isEmpty).toBe(empty);
  });

  it("of: the error's own stack, a caught one as it is, the stack at the catch only when asked", () => {
    const thrown = new Error("boom");
    const before = new CaughtErrorWithStacktrace("x", "at first");
    expect(CaughtErrorWithStacktrace.of(thrown).stackTrace).toBe(thrown.stack);
    // An already wrapped error comes back as the same object, so wrapping twice does not nest and
    // the first stack trace, "at first", is kept. The option on the next line does not replace it
    // either.
    expect(CaughtErrorWithStacktrace.of(before)).toBe(before);
    expect(CaughtErrorWithStacktrace.of(before, { stackAtCatch: true })).toBe(before);
    // A thrown text carries no stack, so the trace stays null unless the caller asks for the one
    // at the catch.
    expect(CaughtErrorWithStacktrace.of("text").stackTrace).toBeNull();
    expect(CaughtErrorWithStacktrace.of(undefined).isEmpty).toBe(true);
    // The captured stack runs through this test, so it contains this file's name. Renaming the
    // file means changing the text below.
    expect(CaughtErrorWithStacktrace.of("text", { stackAtCatch: true }).stackTrace).toContain(
      "device_info_and_caught_error.test",
    );
  });

  it("writes the error's text form", () => {
    // The text form is built from the error's own string conversion and leaves the stack trace
    // out.
    expect(String(new CaughtErrorWithStacktrace(new TypeError("bad"), "at x"))).toBe(
      "CaughtErrorWithStacktrace(originalError: TypeError: bad)",
    );
    expect(String(new CaughtErrorWithStacktrace(new Failure("E1")))).toBe(
      "CaughtErrorWithStacktrace(originalError: Failure(E1))",
    );
    expect(String(CaughtErrorWithStacktrace.empty)).toBe("CaughtErrorWithStacktrace(originalError: undefined)");
  });

  it("cannot be changed", () => {
    const value = new CaughtErrorWithStacktrace("x");
    expect(() => {
      // The cast removes `readonly`, which exists for the compiler alone. The assignment then has
      // to fail at run time, which it does in a module's strict mode when the property cannot be
      // written.
      (value as { originalError: unknown }).originalError = "y";
    }).toThrow();
  });
});
