/*
 * Exercises the navigator's state without rendering: the page stack, and the dialogs that lie
 * above it. A dialog belongs to the page that was current when it was shown, so popping pages also
 * settles the promises of their dialogs.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState } from "../../src/navigation/navigator_key.js";

const names = (state: NavigatorState) => state.stack.map((e) => e.name);

describe("NavigatorState", () => {
  it("pushes, replaces and pops pages, keeping the last one", () => {
    const state = new NavigatorState("/");
    state.pushNamed("/faqPage");
    state.pushNamed("/contactPage");
    state.pushReplacementNamed("/aboutPage");
    expect(names(state)).toEqual(["/", "/faqPage", "/aboutPage"]);
    expect(state.pop()).toBe(true);
    expect(state.pop()).toBe(true);
    // Two pops took three entries down to one; the last is refused, so the stack is never empty.
    expect(state.pop()).toBe(false);
    expect(names(state)).toEqual(["/"]);
  });

  it("replaces the whole stack, and gives each entry of one route its own key", () => {
    const state = new NavigatorState("/");
    const first = state.current.key;
    state.pushNamed("/messagesPage");
    state.pushNamedAndRemoveUntil("/");
    expect(names(state)).toEqual(["/"]);
    // The route is "/" both times, so only the key tells the new entry from the old one.
    expect(state.current.key).not.toBe(first);
    state.pushNamed("/contactPage");
    state.pushNamed("/settingsPage");
    state.popUntil((e) => e.name === "/");
    expect(names(state)).toEqual(["/"]);
  });

  it("opens dialogs above the page and resolves them once with their result", async () => {
    const state = new NavigatorState("/");
    let notified = 0;
    state.addListener(() => notified++);
    let close: ((result?: string) => void) | undefined;
    const result = state.showDialog<string>((c) => {
      close = c;
      return "dialog";
    });
    expect(state.dialogs).toHaveLength(1);
    // Building runs the callback that fills `close`, which the calls below need.
    expect(state.dialogs[0]!.build()).toBe("dialog");
    close!("ok");
    close!("again");
    await expect(result).resolves.toBe("ok");
    expect(state.dialogs).toHaveLength(0);
    // One notification for showing and one for the first close; the second close adds none.
    expect(notified).toBe(2);
  });

  it("dismisses the dialogs of the pages popped, and keeps those of the pages that stay or had left before", async () => {
    const state = new NavigatorState("/");
    const below = state.showDialog(() => "below");
    state.pushNamed("/compliancePage");
    const details = state.showDialog(() => "details");
    state.pushNamed("/settingsPage");
    const asked = state.showDialog(() => "asked while its page was replaced");
    state.pushReplacementNamed("/contactPage");
    expect(state.dialogs).toHaveLength(3);
    // Pops "/contactPage" and "/compliancePage". "details" goes with the latter, while the page of
    // "asked" had already left by replacement, so that dialog stays.
    state.popUntil((e) => e.name === "/");
    await expect(details).resolves.toBeUndefined();
    expect(state.dialogs.map((d) => d.build())).toEqual(["below", "asked while its page was replaced"]);
    expect(state.pop()).toBe(false);
    expect(state.dialogs).toHaveLength(2);
    // Still open, so these promises are left unawaited: waiting for them would hang the test.
    void below;
    void asked;
  });
});
