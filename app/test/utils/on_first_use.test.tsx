/*
 * Checks a value loaded on first use, both directly and through the React hook that shows it. The
 * direct cases add a module map that imitates how browsers treat a failed import. The hook cases
 * run on fake timers, as the hook waits for an idle moment before it loads.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { onFirstUse, useLoadedOnFirstUse } from "../../src/utils/on_first_use.js";
import { moduleMap } from "../support/module_map.js";

describe("onFirstUse", () => {
  it("loads once however often it is asked, and gives the value once loaded", async () => {
    const load = vi.fn(async () => "part");
    const part = onFirstUse(load);
    expect(part.value).toBeUndefined();
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect([a, b, part.value, await part.load()]).toEqual(["part", "part", "part", "part"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["keeps a failed fetch (Chromium 147)", true],
    ["fetches a failed module again", false],
  ])(
    "on a browser that %s, the next call after a failed fetch imports the part under an address of its own",
    async (_browser, keepsFailures) => {
      const address = "http://localhost/app/static/part-A1.js";
      const map = moduleMap({ [address]: { Part: "part" } }, { cut: [address], keepsFailures });
      // The three arguments are the first import, the function that picks the part from the
      // module, and the import by address used after a failure.
      const part = onFirstUse(
        () => map.importAddress(address),
        (module) => (module as { Part: string }).Part,
        map.importAddress,
      );
      await expect(part.load()).rejects.toThrow(address);
      expect(part.value).toBeUndefined();
      expect(await part.load()).toBe("part");
      expect(await part.load()).toBe("part");
      // Two requests for three calls: the plain address failed, the retry address worked, and the
      // last call used the kept part.
      expect(map.requests).toEqual([address, `${address}?retry=1`]);
    },
  );
});

describe("useLoadedOnFirstUse", () => {
  it("loads the part at the first idle moment, or held back until asked", async () => {
    vi.useFakeTimers();
    try {
      const idle = renderHook(() => useLoadedOnFirstUse(onFirstUse(async () => "idle part")));
      expect(idle.result.current[0]).toBeUndefined();
      // The async form also lets promises settle between timers, and act applies the state update
      // that follows.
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
      // The second element of the hook's result starts the load by hand; passing false had kept
      // the idle load from starting.
      await act(async () => held.result.current[1]());
      expect(held.result.current[0]).toBe("held part");
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later cases.
      vi.useRealTimers();
    }
  });
});
