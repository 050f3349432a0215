/*
 * Drives clicks and key presses through a list with details and checks where keyboard focus lands
 * when the details open and when they close. The list components hold an open flag in state and
 * derive from it the details object, or undefined, that ListWithDetails receives. The tile calls
 * rememberOpener before it opens anything, and the button inside the details sets the flag back.
 * Each test sets the window width before rendering, clicks the tile, waits for focus to enter the
 * details, then tabs to the closing button and presses Enter. The last wait expects focus on the
 * tile again.
 */
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { rememberOpener } from "../../src/widgets/focus_on_open.js";
import { DetailsBesideList, ListWithDetails, type ShownDetails } from "../../src/widgets/list_with_details.js";
import { renderInApp, setWindowWidth } from "../support/render_in_app.js";

afterEach(cleanup);

/** A control that opens something, remembered as its opener as the app's tiles do. */
function Opener({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      onClick={(event) => {
        // currentTarget is the button itself even when the click lands on a node inside it. React
        // clears it after the handler, so it has to be read here and not in a later callback.
        rememberOpener(event.currentTarget);
        // After the blur the button no longer holds focus, so finding focus on it once the details
        // close proves that it was put back, not that it never left.
        event.currentTarget.blur();
        onOpen();
      }}
    >
      {label}
    </button>
  );
}

/** A list whose button opens a page of details over it on a phone, as the list screens do. */
function ListOpeningAPage() {
  const [open, setOpen] = useState(false);
  const details: ShownDetails | undefined = open
    ? {
        key: "page",
        build: () => (
          <button type="button" onClick={() => setOpen(false)}>
            Back
          </button>
        ),
      }
    : undefined;
  return (
    <ListWithDetails details={details}>
      <Opener label="Open" onOpen={() => setOpen(true)} />
    </ListWithDetails>
  );
}

describe("focus moves into what opens and back", () => {
  it("a page over the list takes focus, and its opener gets it back when the page closes", async () => {
    setWindowWidth(390);
    await renderInApp(<ListOpeningAPage />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Open" }));
    const page = await screen.findByTestId("details-page");
    // contains also counts the node itself, so focus may sit on the page element or on anything
    // within it.
    await waitFor(() => expect(page.contains(document.activeElement)).toBe(true));
    // The next Tab reaches the page's own control, not the covered screen's.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Back" }));
    // Enter clicks whichever button has focus, so closing this way relies on the Tab before it
    // having reached Back.
    await user.keyboard("{Enter}");
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Open" })));
  });

  /** A list whose list entry shows its first app beside it on a wide screen, and Team Chat's details once opened. */
  function ListWithItsSelection() {
    const [open, setOpen] = useState(false);
    // Here details is never undefined: closing swaps the team-chat entry for the first one, so
    // focus has to go back to the tile even though there is still something to show beside the
    // list.
    const details: ShownDetails = open
      ? {
          key: "team-chat",
          build: () => (
            <button type="button" onClick={() => setOpen(false)}>
              Back
            </button>
          ),
        }
      : { key: "first", besideOnly: true, build: () => <p>first app</p> };
    return (
      <ListWithDetails details={details}>
        <DetailsBesideList>
          <Opener label="Team Chat" onOpen={() => setOpen(true)} />
        </DetailsBesideList>
      </ListWithDetails>
    );
  }

  it.each([390, 1280])("at %d, Back from the details opened by a tile gives focus back to that tile", async (width) => {
    setWindowWidth(width);
    await renderInApp(<ListWithItsSelection />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Team Chat" }));
    const back = await screen.findByRole("button", { name: "Back" });
    // These details have no test id, so the parent of Back stands for the box that should hold
    // focus.
    await waitFor(() => expect(back.parentElement?.contains(document.activeElement)).toBe(true));
    await user.tab();
    expect(document.activeElement).toBe(back);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Team Chat" })));
  });
});

describe("focus goes back where the details close to none beside the list", () => {
  /** A list whose tile opens Team Chat beside it; closed, nothing shows there (the compliance and request screens). */
  function ListClosingItsDetails({ shrinks }: { shrinks: boolean }) {
    const [open, setOpen] = useState(false);
    const details: ShownDetails | undefined = open
      ? {
          key: "team-chat",
          build: () => (
            <button type="button" onClick={() => setOpen(false)}>
              Close
            </button>
          ),
        }
      : undefined;
    // Without shrinks the onClose prop is left out altogether instead of being passed as
    // undefined, which gives the two ways of closing that the table below names.
    return (
      <ListWithDetails details={details} {...(shrinks ? { onClose: () => setOpen(false) } : {})}>
        <DetailsBesideList>
          <Opener label="Team Chat" onOpen={() => setOpen(true)} />
        </DetailsBesideList>
      </ListWithDetails>
    );
  }

  // The first column only fills the %s in the title, which is why the test ignores that argument.
  it.each([
    ["the pane shrinks away", true],
    ["the pane goes at once", false],
  ])("at 1280, %s: focus goes back to the tile that opened the details", async (_, shrinks) => {
    setWindowWidth(1280);
    await renderInApp(<ListClosingItsDetails shrinks={shrinks} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Team Chat" }));
    const close = await screen.findByRole("button", { name: "Close" });
    await waitFor(() => expect(close.parentElement?.contains(document.activeElement)).toBe(true));
    await user.tab();
    expect(document.activeElement).toBe(close);
    await user.keyboard("{Enter}");
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Team Chat" })));
  });
});
