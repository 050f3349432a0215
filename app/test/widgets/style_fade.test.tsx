/*
 * Checks the fades of StyleFade without real time passing: Element.animate is replaced by a fake
 * that records each call and ends only when the test says so. That separates what happens as a
 * fade starts, the final inline styles, from what waits for its end, the onEntered and onExited
 * reports.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StyleFade } from "../../src/widgets/style_fade.js";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Element.animate replaced by one whose animations end when `finish` is called. */
function fakeAnimations() {
  const started: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; finish: () => void }[] = [];
  vi.spyOn(HTMLElement.prototype, "animate").mockImplementation((keyframes, options) => {
    // A promise runs its executor at once, so finish is already set when it is pushed below.
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    started.push({ keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, finish });
    return { finished, cancel: () => undefined } as unknown as Animation;
  });
  return started;
}

function fade(shown: boolean, callbacks: { onEntered?: () => void; onExited?: () => void }, appear = true) {
  return (
    <StyleFade in={shown} appear={appear} timeout={300} {...callbacks}>
      <div data-testid="faded" style={{ color: "red" }} />
    </StyleFade>
  );
}

describe("StyleFade", () => {
  it("fades a shown element in as it mounts and reports the end", async () => {
    const started = fakeAnimations();
    const onEntered = vi.fn();
    render(fade(true, { onEntered }));
    expect(started.map((a) => a.keyframes)).toEqual([[{ opacity: 0 }, { opacity: 1 }]]);
    expect(started[0]!.options.duration).toBe(300);
    const style = screen.getByTestId("faded").style;
    // The final opacity is on the element while the fade still runs, and the child's own colour
    // survives beside the styles that StyleFade adds.
    expect([style.opacity, style.visibility, style.color]).toEqual(["1", "", "red"]);
    expect(onEntered).not.toHaveBeenCalled();
    await act(async () => started[0]!.finish());
    expect(onEntered).toHaveBeenCalledTimes(1);
  });

  it("fades out when hidden, then hides the element and reports it", async () => {
    const started = fakeAnimations();
    const onExited = vi.fn();
    const { rerender } = render(fade(true, { onExited }));
    rerender(fade(false, { onExited }));
    // Entry 0 is the fade in on mounting, entry 1 the fade out, which starts from full opacity.
    // Only the second is finished below, as onExited belongs to it.
    expect(started.map((a) => a.keyframes[0])).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    const style = screen.getByTestId("faded").style;
    expect([style.opacity, style.visibility]).toEqual(["0", "hidden"]);
    // The visibility waits for the fade.
    expect(style.transition).toContain("300ms");
    await act(async () => started[1]!.finish());
    expect(onExited).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["hidden at first", false, true],
    ["shown without its appear fade", true, false],
  ])("runs no fade for an element %s", (_name, shown, appear) => {
    const started = fakeAnimations();
    render(fade(shown, {}, appear));
    expect(started).toEqual([]);
  });

  it("reports at once where the element cannot animate", () => {
    // An own property holding undefined hides any inherited animate, so the element looks unable
    // to animate. It has to be configurable for the delete below to work.
    Object.defineProperty(HTMLElement.prototype, "animate", { value: undefined, configurable: true });
    const onEntered = vi.fn();
    try {
      render(fade(true, { onEntered }));
      // Nothing is awaited after the render, so the report has to come during it.
      expect(onEntered).toHaveBeenCalledTimes(1);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});
