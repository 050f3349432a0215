/*
 * Drives PullToRefresh with hand-made pointer and touch events and checks when onRefresh runs,
 * when the indicator shows and whether the tile under the pointer still gets its click. Distances
 * are built from the exported PULL_DISTANCE, so the tests follow a change of that value. Each test
 * renders its own area through the shared helper, and mouseDrag plays a whole gesture: press,
 * moves, release, then click.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PULL_DISTANCE, PullToRefresh } from "../../src/widgets/pull_to_refresh.js";
import { renderInApp } from "../support/render_in_app.js";

afterEach(cleanup);

/** The area with a list whose first entry is a button; gives the refresh mock, the button's click mock and the list. */
async function area(refresh: () => Promise<unknown> = () => Promise.resolve()) {
  // By default the refresh settles at once; a test that looks at the refreshing state passes a
  // promise that it settles itself.
  const onRefresh = vi.fn(refresh);
  const onClick = vi.fn();
  await renderInApp(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="list" style={{ overflowY: "auto" }}>
        <button type="button" onClick={onClick}>
          Mail
        </button>
      </div>
    </PullToRefresh>,
  );
  return { onRefresh, onClick, list: screen.getByTestId("list"), tile: screen.getByRole("button", { name: "Mail" }) };
}

const mouse = { pointerType: "mouse", pointerId: 1, isPrimary: true };

/** A mouse drag with the main button from `from` to `to` (clientX, clientY), in steps, ending in the release and its click. */
function mouseDrag(target: Element, from: [number, number], to: [number, number], { click = true } = {}) {
  fireEvent.pointerDown(target, { ...mouse, button: 0, buttons: 1, clientX: from[0], clientY: from[1] });
  // Five even steps, the last exactly at the target: a drag from y 200 to 20 moves through 164,
  // 128, 92, 56 and 20. The widget thus sees the direction early, as with a real drag, and not in
  // one jump.
  for (let step = 1; step <= 5; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / 5;
    const y = from[1] + ((to[1] - from[1]) * step) / 5;
    fireEvent.pointerMove(target, { ...mouse, buttons: 1, clientX: x, clientY: y });
  }
  fireEvent.pointerUp(target, { ...mouse, button: 0, buttons: 0, clientX: to[0], clientY: to[1] });
  // The test DOM makes no click out of a press and a release, so the one a browser would send is
  // sent here. It is this click that a pull has to swallow.
  if (click) fireEvent.click(target, { clientX: to[0], clientY: to[1] });
}

describe("PullToRefresh with the mouse", () => {
  it("a drag down from the top past the distance refreshes, spins until it settles, and clicks nothing", async () => {
    let settle: () => void = () => {};
    // The promise hands its resolver to settle, so the refresh stays pending until the test ends
    // it.
    const { onRefresh, onClick, tile } = await area(() => new Promise<void>((done) => (settle = done)));
    mouseDrag(tile, [100, 20], [100, 20 + PULL_DISTANCE + 20]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByTestId("pull-to-refresh").getAttribute("data-refreshing")).toBe("true");
    // act lets the promise's followers and the render they cause finish before the attribute is
    // read again.
    await act(async () => settle());
    expect(screen.getByTestId("pull-to-refresh").getAttribute("data-refreshing")).toBe("false");
    // The next plain click reaches the tile again.
    fireEvent.click(tile);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("shows the indicator while the button is held and the pointer moves down", async () => {
    const { tile } = await area();
    fireEvent.pointerDown(tile, { ...mouse, button: 0, buttons: 1, clientX: 100, clientY: 20 });
    fireEvent.pointerMove(tile, { ...mouse, buttons: 1, clientX: 100, clientY: 60 });
    expect(screen.getByTestId("refresh-indicator")).toBeTruthy();
    fireEvent.pointerUp(tile, { ...mouse, button: 0, buttons: 0, clientX: 100, clientY: 60 });
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
  });

  // The number in each case is how many clicks the tile should receive. It is 0 for the short pull
  // because its click is dropped, but 0 for the last two cases because their gestures send no
  // click at all.
  it.each<[string, (tile: Element, list: HTMLElement) => void, number]>([
    ["a drag shorter than the distance", (tile) => mouseDrag(tile, [100, 20], [100, 20 + PULL_DISTANCE - 10]), 0],
    ["a drag up", (tile) => mouseDrag(tile, [100, 200], [100, 20]), 1],
    ["a drag sideways first", (tile) => mouseDrag(tile, [20, 20], [200, 20 + PULL_DISTANCE + 20]), 1],
    [
      "a drag that starts with the list scrolled down",
      (tile, list) => {
        // The offset has to be set before the press: a list that is not at its top scrolls back
        // instead of being pulled, so the drag keeps its click.
        list.scrollTop = 50;
        mouseDrag(tile, [100, 20], [100, 20 + PULL_DISTANCE + 20]);
      },
      1,
    ],
    [
      "a drag with the secondary button",
      (tile) => {
        fireEvent.pointerDown(tile, { ...mouse, button: 2, buttons: 2, clientX: 100, clientY: 20 });
        fireEvent.pointerMove(tile, { ...mouse, buttons: 2, clientX: 100, clientY: 200 });
        fireEvent.pointerUp(tile, { ...mouse, button: 2, buttons: 0, clientX: 100, clientY: 200 });
      },
      0,
    ],
    [
      "a drag whose button was let go outside the window",
      (tile) => {
        fireEvent.pointerDown(tile, { ...mouse, button: 0, buttons: 1, clientX: 100, clientY: 20 });
        // A move with buttons 0 tells that the button is no longer held although no release was
        // seen. The pointer is 280 px further down by then, and still no pull may start.
        fireEvent.pointerMove(tile, { ...mouse, buttons: 0, clientX: 100, clientY: 300 });
        fireEvent.pointerUp(tile, { ...mouse, button: 0, buttons: 0, clientX: 100, clientY: 300 });
      },
      0,
    ],
  ])("%s does not refresh", async (_name, gesture, clicks) => {
    const { onRefresh, onClick, tile, list } = await area();
    gesture(tile, list);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
    // A drag that pulled down drops its click, also when too short to refresh; the others keep theirs.
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it("a pen or a touch's pointer events start no pull: touches pull by their touch events", async () => {
    const { onRefresh, tile } = await area();
    for (const pointerType of ["touch", "pen"]) {
      // These go 180 px down with the main button held, so only the pointer type sets them apart
      // from a mouse drag.
      fireEvent.pointerDown(tile, { pointerType, pointerId: 2, button: 0, buttons: 1, clientX: 100, clientY: 20 });
      fireEvent.pointerMove(tile, { pointerType, pointerId: 2, buttons: 1, clientX: 100, clientY: 200 });
      fireEvent.pointerUp(tile, { pointerType, pointerId: 2, button: 0, buttons: 0, clientX: 100, clientY: 200 });
    }
    expect(onRefresh).not.toHaveBeenCalled();
    // The count was still zero just before this, so the one refresh expected below comes from the
    // touch events alone.
    fireEvent.touchStart(tile, { touches: [{ clientX: 100, clientY: 20 }] });
    fireEvent.touchMove(tile, { touches: [{ clientX: 100, clientY: 20 + PULL_DISTANCE + 20 }] });
    fireEvent.touchEnd(tile, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a drag down selects no text", async () => {
    const { tile } = await area();
    fireEvent.pointerDown(tile, { ...mouse, button: 0, buttons: 1, clientX: 100, clientY: 20 });
    fireEvent.pointerMove(tile, { ...mouse, buttons: 1, clientX: 100, clientY: 60 });
    // The event has to be cancelable, or defaultPrevented would stay false whatever the widget
    // does.
    const select = new Event("selectstart", { bubbles: true, cancelable: true });
    tile.dispatchEvent(select);
    expect(select.defaultPrevented).toBe(true);
    fireEvent.pointerUp(tile, { ...mouse, button: 0, buttons: 0, clientX: 100, clientY: 60 });
    // A second event after the release shows that selection is blocked only during the drag and
    // works again afterwards.
    const later = new Event("selectstart", { bubbles: true, cancelable: true });
    tile.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});
