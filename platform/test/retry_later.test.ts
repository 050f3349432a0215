import { describe, expect, it } from "vitest";
import { heldUntilLoaded } from "../src/retry_later.js";
import { VirtualClock } from "../src/virtual_clock_fake.js";

/** Code whose load fails until `works` is set, and the uses applied to it in order. */
function flakyCode() {
  const code = { works: false, loads: 0, used: [] as string[] };
  const load = async () => {
    code.loads += 1;
    if (!code.works) throw new Error("not loaded");
    return code;
  };
  return { code, load };
}

describe("heldUntilLoaded", () => {
  it("applies a use at once where the code loads", async () => {
    const { code, load } = flakyCode();
    code.works = true;
    const held = heldUntilLoaded(load);
    expect(await held.apply((loaded) => loaded.used.push("a"))).toBe(1);
    expect(code.used).toEqual(["a"]);
    expect(held.holding()).toBe(false);
  });

  it("holds the uses of failed loads in order and applies them before a later one once the code loads by the retry or a later use", async () => {
    for (const by of ["retry", "use"] as const) {
      const clock = new VirtualClock();
      const { code, load } = flakyCode();
      const failures: (number | undefined)[] = [];
      const held = heldUntilLoaded(load, { timers: clock, failed: (_error, retryInMs) => failures.push(retryInMs) });
      await expect(held.apply((loaded) => loaded.used.push("a"))).rejects.toThrow("not loaded");
      await expect(held.apply((loaded) => loaded.used.push("b"))).rejects.toThrow("not loaded");
      expect({ failures, holding: held.holding() }).toEqual({ failures: [5000, 5000], holding: true });
      code.works = true;
      if (by === "retry") await clock.advance(5000);
      await held.apply((loaded) => loaded.used.push("c"));
      expect(code.used).toEqual(["a", "b", "c"]);
    }
  });

  it("leaves a failure it is not to retry to the next use, and answers a held use as its caller asks", async () => {
    const clock = new VirtualClock();
    const { code, load } = flakyCode();
    const heldFailures: unknown[] = [];
    const held = heldUntilLoaded(load, {
      timers: clock,
      retries: () => false,
      resolvesWhenHeld: true,
      oneAtATime: true,
      heldFailed: (error) => heldFailures.push(error),
    });
    expect(
      await held.apply(() => {
        throw new Error("refused");
      }),
    ).toBeUndefined();
    await clock.advance(600_000);
    expect(code.loads).toBe(1);
    code.works = true;
    await held.apply((loaded) => loaded.used.push("b"));
    expect(code.used).toEqual(["b"]);
    expect(heldFailures).toEqual([new Error("refused")]);
  });
});
