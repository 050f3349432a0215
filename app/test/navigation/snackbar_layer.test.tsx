import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../src/navigation/navigator.js";
import { NavigatorKey } from "../../src/navigation/navigator_key.js";

// MUI's snackbar code, which fails to load while `failing` holds, as a chunk that cannot be fetched.
const code = vi.hoisted(() => ({ failing: true, loads: 0, module: undefined as unknown }));
vi.mock("@mui/material/Snackbar", async () => {
  code.loads++;
  if (code.failing) throw new TypeError("Importing a module script failed.");
  return code.module;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets `ms` of the fake clock pass in steps, React rendering after each. */
async function runFor(ms: number) {
  for (let passed = 0; passed < ms; passed += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

describe("a snackbar message whose code cannot load", () => {
  it("waits while its code is loaded again every second, lets its time run so the next message comes, and shows that once the code is there", async () => {
    // Loaded beforehand, the code that comes answers at once.
    code.module = await vi.importActual("@mui/material/Snackbar");
    vi.useFakeTimers();
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} routes={new Map([["/", () => <p>page</p>]])} />);
    await runFor(100);
    const state = key.currentState!;
    act(() => {
      state.showSnackBar(() => <p>first</p>, 3_000);
      state.showSnackBar(() => <p>second</p>, 3_000);
    });
    await runFor(2_500);
    expect(code.loads).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText("first")).toBeNull();

    // The first message's time has run: the second is next, and waits for the code as well.
    await runFor(1_000);
    expect(state.snackBar?.build()).toEqual(<p>second</p>);
    code.failing = false;
    await runFor(1_500);
    expect(screen.getByText("second")).toBeTruthy();
    expect(screen.queryByText("first")).toBeNull();
  });
});
