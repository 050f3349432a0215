/*
 * Pins down the behaviour that other tests can count on from the in-memory connectivity,
 * permission, URL launcher and asset bundle fakes. Each case builds its own fake, scripts it,
 * drives it through its async calls and then reads back the results or what the fake recorded. No
 * state passes from one case to the next.
 */
import { describe, expect, it } from "vitest";
import { FakeAssetBundle } from "../src/asset_bundle_fake.js";
import type { ConnectivityResult } from "../src/connectivity.js";
import { FakeConnectivity } from "../src/connectivity_fake.js";
import { FakePermissions } from "../src/permissions_fake.js";
import { FakeUrlLauncher } from "../src/url_launcher_fake.js";

describe("facility fakes", () => {
  it("connectivity tells each subscription of a change until it stops", async () => {
    const connectivity = new FakeConnectivity(["wifi"]);
    const seen: ConnectivityResult[][] = [];
    const listener = (results: ConnectivityResult[]) => seen.push(results);
    const stopFirst = connectivity.onConnectivityChanged(listener);
    // The same function is subscribed twice: entries must be kept per subscription, not per
    // function. A set of functions would deliver "none" once and have nobody left for "mobile"
    // after the first stop.
    connectivity.onConnectivityChanged(listener);
    connectivity.setResults(["none"]);
    stopFirst();
    connectivity.setResults(["mobile"]);
    expect(seen).toEqual([["none"], ["none"], ["mobile"]]);
    expect(await connectivity.checkConnectivity()).toEqual(["mobile"]);
    expect(connectivity.listenerCount).toBe(1);
  });

  it("permissions answer requests as scripted and keep the status of unscripted ones", async () => {
    const permissions = new FakePermissions()
      .setStatus("bluetooth", "granted")
      .answerRequest("locationAlways", "permanentlyDenied");
    expect(await permissions.status("locationWhenInUse")).toBe("denied");
    expect(await permissions.request("locationAlways")).toBe("permanentlyDenied");
    // The scripted answer also becomes the status, although no status was set for this permission.
    expect(await permissions.status("locationAlways")).toBe("permanentlyDenied");
    // With no scripted answer the request returns the current status, here the default "denied",
    // and is still recorded.
    expect(await permissions.request("locationWhenInUse")).toBe("denied");
    expect(permissions.requests).toEqual(["locationAlways", "locationWhenInUse"]);
    permissions.failing.set("camera", new Error("platform"));
    await expect(permissions.status("camera")).rejects.toThrow("platform");
  });

  it("URL launching opens only the schemes it is told the system can open", async () => {
    const launcher = new FakeUrlLauncher(["https"]);
    expect(await launcher.canLaunchUrl("tessaron-files://refresh")).toBe(false);
    launcher.openableSchemes.add("tessaron-files");
    expect(await launcher.canLaunchUrl("tessaron-files://refresh")).toBe(true);
    expect(await launcher.launchUrl("tessaron-files://refresh?x=1")).toBe(true);
    // A refused launch resolves to false instead of rejecting, and is logged apart from the
    // launches.
    expect(await launcher.launchUrl("mailto:a@b")).toBe(false);
    expect(launcher.launches).toEqual([{ url: "tessaron-files://refresh?x=1", mode: "platformDefault" }]);
    expect(launcher.refused).toEqual(["mailto:a@b"]);
    // Only the two canLaunchUrl calls count as checks; launchUrl adds none.
    expect(launcher.checks).toHaveLength(2);
  });

  it("the asset bundle lists its assets in a manifest and fails on others", async () => {
    const assets = FakeAssetBundle.withManifest({ "assets/branding_themes/acme.json": "{}" });
    expect(Object.keys(JSON.parse(await assets.loadString("AssetManifest.json")))).toEqual([
      "assets/branding_themes/acme.json",
    ]);
    await expect(assets.loadString("assets/missing.json")).rejects.toThrow(/missing\.json/);
  });
});
