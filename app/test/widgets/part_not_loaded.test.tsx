/*
 * Opens PartNotLoadedOverlay from a button and follows the keyboard focus: from the button into
 * the dialog, and back once Escape closes it. The same localization object is given to the app and
 * used to look up the names, so the test does not depend on the English wording.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PartNotLoadedOverlay } from "../../src/widgets/part_not_loaded.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";
import { renderInApp } from "../support/render_in_app.js";

let localization: TessaronLocalization;
beforeAll(async () => {
  localization = await TessaronLocalization.load("en");
});
afterEach(() => cleanup());

/** A button that opens the notice, as Menu opens the drawer whose code did not load. */
function Opener({ onRetry }: { readonly onRetry: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Menu
      </button>
      {open && <PartNotLoadedOverlay onRetry={onRetry} onClose={() => setOpen(false)} />}
    </>
  );
}

describe("the notice over the page that a part could not load", () => {
  it("is a dialog named by its title that takes the focus on its Try again, and gives it back when it closes", async () => {
    const onRetry = vi.fn();
    await renderInApp(<Opener onRetry={onRetry} />, { platform: fakePlatformServices(), localization });
    const menu = screen.getByRole("button", { name: "Menu" });
    // fireEvent.click does not move the focus as a real click does, so the button is focused by
    // hand; otherwise the dialog would have nothing to give the focus back to.
    menu.focus();
    fireEvent.click(menu);

    const dialog = screen.getByRole("dialog", { name: localization.commonError });
    const tryAgain = screen.getByRole("button", { name: localization.tryReloadingPage });
    expect(dialog.contains(tryAgain)).toBe(true);
    expect(document.activeElement).toBe(tryAgain);
    fireEvent.click(tryAgain);
    expect(onRetry).toHaveBeenCalledTimes(1);

    // The retry mock closes nothing, so the dialog is still open here. The key is sent to the
    // document itself, not to a focused element inside the dialog.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(menu);
  });
});
