/*
 * Renders ScreenStates in each of its three states and checks which face it draws: the data
 * through the children function, a face the screen supplies, or the built-in spinner and error
 * panel. The show helper builds the whole set-up, so a test names just the state, the faces it
 * replaces and, if needed, the retry callback.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CaughtErrorWithStacktrace } from "../../src/models/caught_error_with_stacktrace.js";
import { ErrorNotifier, errorNotifierProvider } from "../../src/services/error_notifier.js";
import { ScreenStates } from "../../src/widgets/screen_states.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";
import { renderInApp } from "../support/render_in_app.js";

afterEach(() => cleanup());

type State =
  | { readonly kind: "loading" }
  | { readonly kind: "data"; readonly items: readonly string[] }
  | { readonly kind: "error"; readonly error: CaughtErrorWithStacktrace };

/**
 * A face that is not asked for is passed as undefined, which leaves ScreenStates to draw its own.
 */
function show(state: State, faces: { loading?: boolean; error?: boolean } = {}, onRetry = vi.fn()) {
  const notifier = new ErrorNotifier({ appVisibility: { hasVisibleApps: false }, debugLog: () => {} });
  return renderInApp(
    <ScreenStates
      state={state}
      onRetry={onRetry}
      loading={faces.loading ? <p>own loading</p> : undefined}
      error={faces.error ? () => <p>own error</p> : undefined}
    >
      {(data) => <p>{data.items.join(", ")}</p>}
    </ScreenStates>,
    { platform: fakePlatformServices(), overrides: [[errorNotifierProvider, notifier]] },
  );
}

/**
 * The error panel test expects this refused connection to be put as "Could not connect to the
 * server" instead of showing the raw message.
 */
const unreachable = CaughtErrorWithStacktrace.of(
  Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED", syscall: "connect" }),
);

describe("ScreenStates", () => {
  it.each<[string, State, { loading?: boolean; error?: boolean }, string]>([
    ["the data through its children", { kind: "data", items: ["a", "b"] }, {}, "a, b"],
    ["a screen's own loading face", { kind: "loading" }, { loading: true }, "own loading"],
    ["a screen's own error face", { kind: "error", error: unreachable }, { error: true }, "own error"],
  ])("draws %s", async (_, state, faces, text) => {
    await show(state, faces);
    expect(screen.getByText(text)).toBeTruthy();
    // Also holds for the loading case: a screen's own face replaces the spinner and is not drawn
    // beside it.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("draws the spinner while loading, and the error panel whose retry runs the load again", async () => {
    await show({ kind: "loading" });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // screen searches the whole document, so the first render is removed before the second one is
    // looked at.
    cleanup();

    const onRetry = vi.fn();
    await show({ kind: "error", error: unreachable }, {}, onRetry);
    expect(await screen.findByText("Could not connect to the server")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
