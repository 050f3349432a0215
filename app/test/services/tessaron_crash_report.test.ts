/*
 * Drives the crash-report holder against an in-memory settings store and a fake reporter, so each
 * outcome can be read from what the reporter was given. The stored switch is the input: a test
 * writes it first, then initialises the holder, then reports an error through `holder.current`.
 * That order matters, because `current` is undefined until `initCrashReport` has run. The last
 * test checks that secrets are gone from whatever reaches the reporter.
 */
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BoxStore } from "@tessaron/platform/box_store/index.js";
import { FakeCrashReporter } from "@tessaron/platform/crash_reporter.js";
import { describe, expect, it } from "vitest";
import { CRASH_REPORT_ENABLED_KEY, HiveService } from "../../src/services/hive_service.js";
import { TessaronCrashReport } from "../../src/services/tessaron_crash_report.js";

/**
 * Each call builds its own store and reporter, so a switch stored by one test cannot leak into
 * another. The holder is returned before initialisation, which leaves room to store a switch
 * first.
 */
async function setUp(platform: "android" | "ios" | "web") {
  const hive = new HiveService(new BoxStore(new MemoryBoxBackend()));
  await hive.initializeHiveService();
  const reporter = new FakeCrashReporter();
  return { hive, reporter, holder: new TessaronCrashReport(platform, hive, reporter) };
}

describe("crash reporting", () => {
  it("starts switched off on a first Android start and stores the switch", async () => {
    const { hive, reporter, holder } = await setUp("android");
    expect(holder.current).toBeUndefined();
    await holder.initCrashReport();
    expect(reporter.initialized).toBe(true);
    expect(reporter.collectionEnabled).toBe(false);
    // Reading the key back tells a stored `false` from one that was only assumed: an untouched
    // store would have no value here.
    expect(await hive.getPrimitiveType(CRASH_REPORT_ENABLED_KEY)).toBe(false);
    await holder.current!.settingsOnError(new Error("boom"), "stack");
    expect(reporter.recorded).toEqual([]);
  });

  it("records errors on Android while the stored switch is on", async () => {
    const { hive, reporter, holder } = await setUp("android");
    await hive.setPrimitiveType(true, CRASH_REPORT_ENABLED_KEY);
    await holder.initCrashReport();
    expect(holder.current!.crashReportEnabled).toBe(true);
    const error = new Error("boom");
    await holder.current!.settingsOnError(error, "stack");
    expect(reporter.recorded).toHaveLength(1);
    expect(String(reporter.recorded[0]!.error)).toBe("Error: boom");
    expect(reporter.recorded[0]!.stackTrace).toBe("stack");
    await holder.current!.setCrashReportEnabled(false);
    // The same error goes in again after the switch is turned off, so a count still at 1 shows
    // that the change applies at once, without another `initCrashReport`.
    await holder.current!.settingsOnError(error, "stack");
    expect(reporter.recorded).toHaveLength(1);
  });

  it.each(["ios", "web"] as const)("sends nothing on %s and reads switched off", async (platform) => {
    const { hive, reporter, holder } = await setUp(platform);
    await hive.setPrimitiveType(true, CRASH_REPORT_ENABLED_KEY);
    await holder.initCrashReport();
    // The switch is on in the store and turned on again at run time; neither may have an effect on
    // these platforms.
    await holder.current!.setCrashReportEnabled(true);
    await holder.current!.settingsOnError(new Error("boom"), "stack");
    expect(holder.current!.crashReportEnabled).toBe(false);
    expect(reporter.initialized).toBe(false);
    expect(reporter.recorded).toEqual([]);
  });

  it("keeps credentials out of the report", async () => {
    const { hive, reporter, holder } = await setUp("android");
    await hive.setPrimitiveType(true, CRASH_REPORT_ENABLED_KEY);
    await holder.initCrashReport();
    const error = Object.assign(new Error("Request failed: Tessaron-Device-Key: k3y-value; JSESSIONID=abc123"), {
      config: { headers: { "Tessaron-Device-Key": "k3y-value", Cookie: "JSESSIONID=abc123" } },
    });
    await holder.current!.settingsOnError(error, "at call (password=hunter2)");
    const [report] = reporter.recorded;
    // `JSON.stringify` skips an error's message and stack because they are not enumerable, so both
    // are joined in by hand. The JSON part covers properties attached to the error, such as
    // `config`.
    const everything = `${String(report!.error)} ${report!.error instanceof Error ? report!.error.stack : ""} ${report!.stackTrace} ${JSON.stringify(report!.error)}`;
    for (const secret of ["k3y-value", "abc123", "hunter2"]) expect(everything).not.toContain(secret);
    expect((report!.error as { config?: unknown }).config).toBeUndefined();
  });
});
