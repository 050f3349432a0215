import { describe, expect, it, vi } from "vitest";
import { AppExit, type ExitWindow } from "../../src/navigation/app_exit.js";

const BASE = "https://mdm.example/app/";
const APP = `${BASE}appInventoryPage`;

/** A tab whose history holds `length` entries; with `entries`, this origin's ones through the Navigation API. */
function tab({
  length,
  entries,
  current,
  opener = null,
}: {
  length: number;
  entries?: (string | null)[];
  current?: number;
  opener?: unknown;
}) {
  const go = vi.fn();
  const close = vi.fn();
  const history = { length, go };
  const win: ExitWindow = {
    history,
    opener,
    close,
    ...(entries === undefined
      ? {}
      : { navigation: { entries: () => entries.map((url) => ({ url })), currentEntry: { index: current! } } }),
  };
  return { win, go, close, history };
}

describe("AppExit", () => {
  it.each([
    // Another page of the origin before the app's entries (one of an earlier run of the app among them).
    [
      "a page of the origin before the app",
      { length: 4, entries: ["https://mdm.example/portal", BASE, APP, APP], current: 3 },
      -3,
    ],
    // The origin's entries begin with the app's; a longer history has another site's before them.
    ["another site before the app", { length: 3, entries: [BASE, APP], current: 1 }, -2],
    // Without the Navigation API the app stands on its first entry when it asks.
    ["a browser without the Navigation API, after another page", { length: 2 }, -1],
  ] as const)("%s: goes back before the app's first entry", (_, setup, delta) => {
    const { win, go, close } = tab(setup as Parameters<typeof tab>[0]);
    const exit = new AppExit(BASE, win);
    expect(exit.canLeave).toBe(true);
    exit.leave();
    expect(go).toHaveBeenCalledWith(delta);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ["with the Navigation API", { length: 2, entries: [BASE, APP], current: 1 }],
    ["without it", { length: 1 }],
  ] as const)("a window another page opened, with nothing before the app (%s): closes it", (_, setup) => {
    const { win, go, close } = tab({ ...setup, opener: {} } as Parameters<typeof tab>[0]);
    const exit = new AppExit(BASE, win);
    expect(exit.canLeave).toBe(true);
    exit.leave();
    expect(close).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ["with the Navigation API", { length: 2, entries: [BASE, APP], current: 1 }],
    ["without it", { length: 1 }],
  ] as const)("a tab that holds only the app (%s): cannot leave and does nothing", (_, setup) => {
    const { win, go, close } = tab(setup as Parameters<typeof tab>[0]);
    const exit = new AppExit(BASE, win);
    expect(exit.canLeave).toBe(false);
    exit.leave();
    expect(go).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("counts the entries before the start when it is made, not those the app adds later", () => {
    const { win, history } = tab({ length: 1 });
    const exit = new AppExit(BASE, win);
    (history as { length: number }).length = 3;
    expect(exit.canLeave).toBe(false);
  });
});
