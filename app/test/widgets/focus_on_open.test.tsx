import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { rememberOpener } from "../../src/widgets/focus_on_open.js";
import { PushedPagesHost } from "../../src/widgets/pushed_pages.js";
import { renderInApp } from "../support/render_in_app.js";

afterEach(cleanup);

describe("focus moves into what opens and back", () => {
  it("a pushed page takes focus, and its opener gets it back when the page closes", async () => {
    await renderInApp(
      <PushedPagesHost>
        {(pages) => (
          <button
            type="button"
            onClick={(event) => {
              rememberOpener(event.currentTarget);
              event.currentTarget.blur();
              pages.push((pop) => (
                <button type="button" onClick={pop}>
                  Back
                </button>
              ));
            }}
          >
            Open
          </button>
        )}
      </PushedPagesHost>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Open" }));
    const page = await screen.findByTestId("pushed-page");
    await waitFor(() => expect(page.contains(document.activeElement)).toBe(true));
    // The next Tab reaches the page's own control, not the covered screen's.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Back" }));
    await user.keyboard("{Enter}");
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Open" })));
  });
});
