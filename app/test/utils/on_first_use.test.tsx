import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { onFirstUse, useLoadedOnFirstUse } from "../../src/utils/on_first_use.js";

describe("onFirstUse", () => {
  it("loads once however often it is asked, and gives the value once loaded", async () => {
    const load = vi.fn(async () => "part");
    const part = onFirstUse(load);
    expect(part.value).toBeUndefined();
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect([a, b, part.value, await part.load()]).toEqual(["part", "part", "part", "part"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a failed load again with the next call", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce("part");
    const part = onFirstUse<string>(load);
    await expect(part.load()).rejects.toThrow("offline");
    expect(part.value).toBeUndefined();
    expect(await part.load()).toBe("part");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("useLoadedOnFirstUse", () => {
  it("loads the part at the first idle moment, or held back until asked", async () => {
    vi.useFakeTimers();
    try {
      const idle = renderHook(() => useLoadedOnFirstUse(onFirstUse(async () => "idle part")));
      expect(idle.result.current[0]).toBeUndefined();
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(idle.result.current[0]).toBe("idle part");

      const held = renderHook(() =>
        useLoadedOnFirstUse(
          onFirstUse(async () => "held part"),
          false,
        ),
      );
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(held.result.current[0]).toBeUndefined();
      await act(async () => held.result.current[1]());
      expect(held.result.current[0]).toBe("held part");
    } finally {
      vi.useRealTimers();
    }
  });
});
