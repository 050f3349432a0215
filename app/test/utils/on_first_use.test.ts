/*
 * Checks that a lazily loaded value is loaded once, can be read synchronously afterwards, and is
 * not stuck on a failure.
 */
import { describe, expect, it, vi } from "vitest";
import { onFirstUse } from "../../src/utils/on_first_use.js";

describe("onFirstUse", () => {
  it("loads once however often it is asked, and gives the value once loaded", async () => {
    const load = vi.fn(async () => "part");
    const part = onFirstUse(load);
    expect(part.value).toBeUndefined();
    // Both calls start before the load has settled, so they must share one promise; keeping just
    // the finished value would load twice.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect([a, b, part.value, await part.load()]).toEqual(["part", "part", "part", "part"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a failed load again with the next call", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce("part");
    const part = onFirstUse<string>(load);
    await expect(part.load()).rejects.toThrow("offline");
    // A failure leaves the value undefined, so readers cannot mistake it for a loaded part.
    expect(part.value).toBeUndefined();
    expect(await part.load()).toBe("part");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
