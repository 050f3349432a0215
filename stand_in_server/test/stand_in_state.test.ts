import { afterEach, describe, expect, it, vi } from "vitest";
import { loadFixtures } from "../src/fixtures.js";
import { ANDROID_DOWNLOAD_MS, StandInState } from "../src/stand_in_state.js";

afterEach(() => {
  vi.useRealTimers();
});

describe("a deployed app on the device", () => {
  it.each([
    ["an Android phone, after its download", true, ANDROID_DOWNLOAD_MS + 2000],
    ["an iPhone, after the delay alone", false, 2000],
  ])("%s: installing at once, installed only once the download and the delay have passed", (_, android, endsAt) => {
    // Faked before the state is built, so that timers started by the install run on this clock.
    vi.useFakeTimers();
    const state = new StandInState(loadFixtures());
    if (android) state.makeAndroid();
    const app = state.fixtures.apps.find((candidate) => candidate.internalName === "com.example.scanner")!;
    const version = (app.versions as Record<string, unknown>[])[0]!;
    state.installOnDevice(app, version);
    const entry = () =>
      (state.device.installedApps as Record<string, unknown>[]).find((i) => i.identifier === "com.example.scanner");
    expect(entry()?.installing).toBe(true);
    // Stops 1 ms short, at 1999 for the 2000 case, so the next single step has to flip the flag.
    vi.advanceTimersByTime(endsAt - 1);
    expect(entry()?.installing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(entry()?.installing).toBe(false);
  });
});
