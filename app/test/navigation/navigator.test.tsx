/*
 * Renders the navigator with small route maps and drives it through its key or through real
 * presses. The cases cover how often pages mount, whether a tap on a dialog's backdrop closes it
 * depending on how recently a tap opened it, and which multiple presses lose their default text
 * selection. The backdrop cases run on a hand-moved clock that they share, so each starts later
 * than the one before.
 */
import { Dialog, Drawer } from "@mui/material";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../src/navigation/navigator.js";
import { NavigatorKey } from "../../src/navigation/navigator_key.js";

afterEach(cleanup);

describe("Navigator", () => {
  it("mounts each page once per stack entry, also when the route changes", async () => {
    const mounts: string[] = [];
    function Page({ name }: { name: string }) {
      useEffect(() => {
        // Runs once per mount, as an entry's name doesn't change; a page remounted by a route
        // change would put its name in the list twice.
        mounts.push(name);
      }, [name]);
      return <p>{name}</p>;
    }
    const key = new NavigatorKey();
    const routes = new Map([
      ["/", () => <Page name="login" />],
      ["/faqPage", () => <Page name="next" />],
    ]);
    render(<Navigator navigatorKey={key} routes={routes} />);
    await screen.findByText("login");
    await act(async () => key.currentState!.pushNamedAndRemoveUntil("/faqPage"));
    await screen.findByText("next");
    // A logout pushes "/" again: a fresh page of the same route.
    await act(async () => key.currentState!.pushNamedAndRemoveUntil("/"));
    await screen.findByText("login");
    expect(mounts).toEqual(["login", "next", "login"]);
  });
});

describe("a dialog and the press that opened it", () => {
  const builds = {
    dialog: (close: () => void) => (
      <Dialog open onClose={close}>
        <p>dialog</p>
      </Dialog>
    ),
    sheet: (close: () => void) => (
      <Drawer anchor="bottom" open onClose={close}>
        <p>sheet</p>
      </Drawer>
    ),
  };

  /** The clock, which goes on from one case to the next as the page's does. */
  let now = 0;

  it.each([
    ["dialog", "stays open", "a tap 150 ms after the tap that opened it (a double tap's second)", true, 150, true],
    ["sheet", "stays open", "a tap 150 ms after the tap that opened it (a double tap's second)", true, 150, true],
    ["dialog", "closes", "a tap 600 ms after the tap that opened it", true, 600, false],
    ["sheet", "closes", "a tap 600 ms after the tap that opened it", true, 600, false],
    ["dialog", "closes", "a tap at once when no tap opened it (the keyboard did)", false, 0, false],
  ] as const)("a %s %s at %s on its backdrop", async (kind, _, _what, tapped, after, stays) => {
    // Puts 100 seconds between cases, so a press from an earlier one can't pass for the tap that
    // opened this dialog. The first case taps at 100000 and presses the backdrop at 100150.
    now += 100_000;
    // Time now moves only where `now` is raised, so the gap between the two presses is exactly
    // `after`, however slow the machine.
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} routes={new Map([["/", () => <button type="button">open</button>]])} />);
    const user = userEvent.setup();
    if (tapped) await user.click(await screen.findByText("open"));
    let closed = false;
    act(() => {
      // The promise of `showDialog` settles when the dialog closes, which makes `closed` the sign
      // of a close.
      void key.currentState!.showDialog((close) => builds[kind](() => close())).then(() => (closed = true));
    });
    await screen.findByText(kind);
    now += after;
    await user.click(document.querySelector(".MuiBackdrop-root")!);
    // `closed` is set in a promise callback, after the click has returned; without this turn a
    // dialog that did close could still read as open.
    await act(async () => {});
    expect(closed).toBe(!stays);
    vi.restoreAllMocks();
  });
});

describe("the second press of a double press", () => {
  it.each([
    ["the page's text", 2, "selects nothing", "text"],
    ["the page's text, a triple press", 3, "selects nothing", "text"],
    ["a text field", 2, "selects as the browser does", "field"],
    ["a text area", 2, "selects as the browser does", "area"],
    ["the page's text, a single press", 1, "selects as the browser does", "text"],
  ] as const)("on %s (click %i) %s", async (_, detail, outcome, target) => {
    const page = () => (
      <div>
        <p data-testid="text">words</p>
        <input data-testid="field" />
        <textarea data-testid="area" />
      </div>
    );
    render(<Navigator navigatorKey={new NavigatorKey()} routes={new Map([["/", page]])} />);
    // `detail` carries the click count, 2 for a double press. The event must be cancelable, or
    // `defaultPrevented` would stay false whatever the handler does, and must bubble to reach a
    // handler above the target.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true, detail });
    (await screen.findByTestId(target)).dispatchEvent(press);
    // The browser's word (or paragraph) selection is the press's default action.
    expect(press.defaultPrevented).toBe(outcome === "selects nothing");
  });
});
