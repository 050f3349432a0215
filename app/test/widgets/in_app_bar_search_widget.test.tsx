/*
 * Checks a search field that starts as a plain input and gains a list of matching terms once a
 * separately loaded module arrives. A shared gate holds back that module's import: the first test
 * works with the gate closed, and the second opens it in the middle of typing. Their order
 * matters, because an opened gate cannot be closed again for a later test. Both render through
 * renderField, which supplies fake hints and a change spy.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { searchHintService } from "../../src/services/search_hint_provider.js";
import { InAppBarSearchWidget } from "../../src/widgets/in_app_bar_search_widget.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";
import { renderInApp } from "../support/render_in_app.js";

// The list of recent terms arrives when the test lets it (it loads once per page).
const gate = vi.hoisted(() => {
  let open!: () => void;
  // A promise runs its executor synchronously, so open is already assigned when the object is
  // returned. vi.hoisted is needed because the mock factory below is moved above the imports and
  // could not reach an ordinary constant.
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
});
// The factory hands back the real module after the gate opens, so only the time of its arrival is
// controlled, not its behaviour.
vi.mock("../../src/widgets/search_completion.js", async (importOriginal) => {
  await gate.opened;
  return importOriginal();
});

let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function renderField() {
  const hints = { hints: ["Mail client", "Maps", "Notes"], addNewHint: vi.fn(async () => undefined) };
  const onChanged = vi.fn();
  await renderInApp(<InAppBarSearchWidget onChanged={onChanged} />, {
    platform: fakePlatformServices("web"),
    overrides: [[searchHintService as never, hints]],
    localization: english,
  });
  // field looks the input up anew on each call, since the element may be replaced when the list's
  // version takes over.
  return { hints, onChanged, field: () => screen.getByTestId("inventory-search") as HTMLInputElement };
}

describe("InAppBarSearchWidget", () => {
  it("asks for the list at an idle moment, and searches and keeps a confirmed term before it has loaded", async () => {
    // The stub returns a handle but never runs the callback, so the idle moment is requested and
    // never comes.
    const idle = vi.fn(() => 1);
    vi.stubGlobal("requestIdleCallback", idle);
    const { hints, onChanged, field } = await renderField();
    expect(idle).toHaveBeenCalledTimes(1);
    await userEvent.type(field(), "Ma{Enter}");
    // Two letters give two changes; Enter keeps the term but reports no further change.
    expect(onChanged.mock.calls.map((call) => call[0])).toEqual(["M", "Ma"]);
    expect(hints.addNewHint).toHaveBeenCalledWith("Ma");
    expect(screen.queryByRole("combobox")).toBeNull();
  });

  it("takes the list in while focused, keeping every keystroke, the caret and the focus, and offers the matching terms", async () => {
    vi.stubGlobal("requestIdleCallback", () => 1);
    const { hints, onChanged, field } = await renderField();
    const user = userEvent.setup();
    await user.click(field());
    await user.keyboard("a");
    // The list's code arrives while the user types: a keystroke lands between its arrival and the
    // field with the list taking the plain field's place (the act holds React's renders back).
    await act(async () => {
      gate.open();
      await import("../../src/widgets/search_completion.js");
      // One timer turn lets the promise callbacks of the import run before the next key is
      // pressed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await user.keyboard("p");
    });
    await waitFor(() => expect(screen.getByRole("combobox")).toBeTruthy());
    expect(document.activeElement).toBe(field());
    expect([field().value, field().selectionStart]).toEqual(["ap", 2]);
    await user.keyboard("s");
    expect(field().value).toBe("aps");
    // Matching ignores the start of the word: "aps" sits inside "Maps" and in neither "Mail
    // client" nor "Notes".
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Maps"]);

    await user.click(screen.getByRole("option", { name: "Maps" }));
    expect(field().value).toBe("Maps");
    expect(onChanged).toHaveBeenLastCalledWith("Maps");
    expect(hints.addNewHint).toHaveBeenCalledWith("Maps");
  });
});
