import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ErrorGuard, main } from "../src/main.js";
import { routeTable } from "../src/navigation/route_table.js";
import { Routes } from "../src/navigation/routes.js";
import { DefaultFirebaseOptions } from "../src/services/default_firebase_options.js";
import { CRASH_REPORT_ENABLED_KEY, hiveService } from "../src/services/hive_service.js";
import { managedConfigurationService } from "../src/services/managed_configuration_provider.js";
import { brandingService } from "../src/theme_service/branding_service.js";
import { preloadNetworkImage } from "../src/widgets/source_image.js";
import { fakePlatformServices, TEST_SETTINGS } from "./support/fake_platform_services.js";

// Counts the starts of the network image's load, which still loads.
vi.mock("../src/widgets/source_image.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("../src/widgets/source_image.js")>();
  return { ...original, preloadNetworkImage: vi.fn(original.preloadNetworkImage) };
});

/** Runs the body at once and keeps the error handler, so a test can hand it an uncaught error. */
class FakeErrorGuard implements ErrorGuard {
  onError: ((error: unknown, stackTrace: string | undefined) => void) | undefined;

  run(body: () => void, onError: (error: unknown, stackTrace: string | undefined) => void): void {
    this.onError = onError;
    body();
  }
}

const ACME_THEME = JSON.stringify({ serverUrlIsFixed: true, secondaryColor: "0xFFE2001A", drawerHighlightColor: "0" });

async function start(platform: ReturnType<typeof fakePlatformServices>) {
  const guard = new FakeErrorGuard();
  const rendered: ReactNode[] = [];
  /** How often the network image's load had been started when the root rendered. */
  let networkImageLoadsAtRender: number | undefined;
  const container = await main(platform, {
    errorGuard: guard,
    render: (root) => {
      networkImageLoadsAtRender = vi.mocked(preloadNetworkImage).mock.calls.length;
      rendered.push(root);
      render(root);
    },
  });
  return { container, guard, rendered, networkImageLoadsAtRender };
}

afterEach(() => {
  cleanup();
  vi.mocked(preloadNetworkImage).mockClear();
});

describe("start-up", () => {
  it("reads the managed configuration and branding before the root shows the login route", async () => {
    const platform = fakePlatformServices("web");
    platform.managedAppConfig.configuration = {
      serverUrl: "https://mdm.acme.test",
      deviceUuid: "device-1",
      devicePassword: "secret-pass",
      appBranding: "acme",
    };
    platform.assets.assets.set("AssetManifest.json", JSON.stringify({ "assets/branding_themes/acme.json": [] }));
    platform.assets.assets.set("assets/branding_themes/acme.json", ACME_THEME);
    const { container, rendered, networkImageLoadsAtRender } = await start(platform);

    expect(rendered).toHaveLength(1);
    // The branded logo is a network image: its code was on its way before the first render.
    expect(networkImageLoadsAtRender).toBe(1);
    expect(container.read(managedConfigurationService).current?.deviceUuid).toBe("device-1");
    const branding = container.read(brandingService).activeTheme;
    expect(branding.isBranded).toBe(true);
    expect(branding.serverUrl).toBe("https://mdm.acme.test");
    const logo = await screen.findByTestId("login-logo");
    expect(logo.getAttribute("data-image-url")).toBe("https://mdm.acme.test/tessaron/branding/logo-header.png");
  });

  it("on Android takes the agent's session, registers the background push handler and starts the push project", async () => {
    const platform = fakePlatformServices("android");
    platform.intercomChannel.on("getSession", () => ({
      serverUrl: "https://mdm.example.test",
      deviceUuid: "device-2",
      enrollmentUuid: "enrollment-2",
      deviceToken: "token-2",
      deviceTokenId: "key-2",
    }));
    const { container } = await start(platform);

    expect(container.read(managedConfigurationService).current?.devicePassword).toBe("token-2");
    expect(platform.cloudMessaging.backgroundHandler).toBeTypeOf("function");
    expect(platform.cloudMessaging.initializedWith).toEqual(TEST_SETTINGS.pushProject);
    expect(platform.crashReporter.initialized).toBe(true);
    expect(await container.read(hiveService).getPrimitiveType(CRASH_REPORT_ENABLED_KEY)).toBe(false);
  });

  it("on Android without a push project (the web build) starts without the push handler", async () => {
    const platform = fakePlatformServices("android");
    const withoutPush = { ...platform, settings: { ...platform.settings, pushProject: undefined } };
    const { rendered } = await start(withoutPush);
    expect(platform.cloudMessaging.backgroundHandler).toBeUndefined();
    expect(platform.cloudMessaging.initializedWith).toBeUndefined();
    expect(rendered).toHaveLength(1);
  });

  it.each(["ios", "macos", "windows", "linux", "web"] as const)(
    "on %s registers no push handler and never asks the agent",
    async (kind) => {
      const platform = fakePlatformServices(kind);
      const { networkImageLoadsAtRender } = await start(platform);
      // The app's own logos: nothing of the network image loads.
      expect(networkImageLoadsAtRender).toBe(0);
      expect(platform.cloudMessaging.backgroundHandler).toBeUndefined();
      expect(platform.cloudMessaging.initializedWith).toBeUndefined();
      expect(platform.intercomChannel.calls).toEqual([]);
      expect(platform.crashReporter.initialized).toBe(false);
    },
  );

  it.each([
    [499.9, [["portraitUp"]]],
    [500, []],
    [1024, []],
  ])("with a window %d wide asks for these orientation locks: %j", async (width, requests) => {
    const platform = fakePlatformServices("web");
    platform.screen.size = { width, height: 800 };
    await start(platform);
    expect(platform.screen.orientationRequests).toEqual(requests);
  });

  it("hands uncaught errors to the crash reporting, which records them on Android while switched on", async () => {
    const platform = fakePlatformServices("android");
    platform.intercomChannel.on("getSession", () => ({}));
    await platform.boxBackend.put("_nativeDataTypesBoxHiveKey", CRASH_REPORT_ENABLED_KEY, new Uint8Array([3, 1]));
    const { guard } = await start(platform);
    const error = new Error("escaped");
    guard.onError!(error, "stack");
    await expect
      .poll(() => platform.crashReporter.recorded.map((r) => [String(r.error), r.stackTrace]))
      .toContainEqual(["Error: escaped", "stack"]);
  });

  it("ends before the root when a step fails", async () => {
    const platform = fakePlatformServices("ios");
    platform.managedAppConfig.configuration = { serverUrl: "https://x.test", deviceUuid: "d", devicePassword: "p" };
    platform.appGroupPreferences.error = new Error("app group unavailable");
    await expect(start(platform)).rejects.toThrow("app group unavailable");
  });

  it("has the push options only on Android", () => {
    expect(DefaultFirebaseOptions.currentPlatform("android", TEST_SETTINGS)).toBe(TEST_SETTINGS.pushProject);
    expect(() => DefaultFirebaseOptions.currentPlatform("ios", TEST_SETTINGS)).toThrow(/not been configured for ios/);
  });

  it("maps every route name to its own page, with the login page first", () => {
    expect([...routeTable.keys()]).toEqual(Object.values(Routes));
    expect(routeTable.keys().next().value).toBe("/");
  });
});
