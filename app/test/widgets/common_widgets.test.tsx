/*
 * Checks shared widgets in isolation: buttons, the split view, dialogs, placeholders, the loading
 * bar and Markdown text. The tests render through renderInApp and then look at roles, computed
 * styles or data attributes. Tests of the split view set the window width before rendering,
 * because the width decides whether the details pane exists. Parts that load on first use, such as
 * the details page and the progress ring, are awaited with find queries before anything is
 * asserted about them.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LazyAppDetailsPage } from "../../src/pages/app_details/lazy_app_details_page.js";
import { AppBarLoadingIndicator } from "../../src/widgets/app_bar_loading_indicator.js";
import { ButtonType, CustomizableButton } from "../../src/widgets/customizable_button.js";
import { MarkdownText } from "../../src/widgets/markdown_text.js";
import { NoAppAvailableWidget } from "../../src/widgets/no_app_available_widget.js";
import { SharedDialogBody } from "../../src/widgets/shared_dialog_body.js";
import { SharedDialogWrapper } from "../../src/widgets/shared_dialog_wrapper.js";
import { SplitViewWrapper } from "../../src/widgets/split_view_wrapper.js";
import { renderInApp, setWindowWidth } from "../support/render_in_app.js";

// Real timers are restored here because the closing-pane test switches to fake ones and does not
// switch back itself.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("CustomizableButton", () => {
  it("a disabled button shows the disabled look and ignores taps", async () => {
    const onPressed = vi.fn();
    await renderInApp(
      <CustomizableButton label="Login" buttonType={ButtonType.DECENT_BIG} isDisabled onPressed={onPressed} />,
    );
    const button = screen.getByRole("button", { name: "Login" });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    // The native attribute is set here, so the browser and React both withhold the click.
    expect(button).toHaveProperty("disabled", true);
    const style = getComputedStyle(button);
    // Both notations of the same grey are accepted, as DOM implementations differ in how they
    // serialise a computed colour.
    expect(style.backgroundColor).toMatch(/^(#dddddd|rgb\(221, 221, 221\))$/);
    // A missing border can be reported as style none, as an empty style or as zero width; any of
    // them passes.
    expect(style.borderStyle === "none" || style.borderStyle === "" || style.borderWidth === "0px").toBe(true);
    expect(getComputedStyle(screen.getByText("Login")).color).toMatch(/rgba\(37, 37, 37, 0\.5\)/);
  });

  it("an enabled outlined button has the subtle border and runs its action", async () => {
    const onPressed = vi.fn();
    await renderInApp(<CustomizableButton label="Next" buttonType={ButtonType.DECENT_BIG} onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "Next" });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(button).border).toMatch(/1px solid (#6b6a63|rgb\(107, 106, 99\))/);
  });

  it("a disabled icon-only button still runs its action", async () => {
    const onPressed = vi.fn();
    await renderInApp(
      <CustomizableButton
        label="Scan"
        icon={<span>Q</span>}
        buttonType={ButtonType.ICON_ONLY_BUTTON}
        isDisabled
        onPressed={onPressed}
      />,
    );
    // For this button type isDisabled changes the look and not the behaviour, the opposite of the
    // DECENT_BIG button above. The label is still needed: it gives the icon its accessible name.
    fireEvent.click(screen.getByRole("button", { name: "Scan" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])(
    "an icon-only toggle pressed %s is announced so, never as unavailable, and greyed while not pressed",
    async (pressed) => {
      // Unmounts the previous button first, because getByRole throws when two buttons are named
      // "Grid".
      const render = async (props: { isPressed?: boolean; isDisabled?: boolean }) => {
        cleanup();
        await renderInApp(
          <CustomizableButton
            label="Grid"
            icon={<span>G</span>}
            buttonType={ButtonType.ICON_ONLY_BUTTON}
            onPressed={() => {}}
            {...props}
          />,
        );
        return screen.getByRole("button", { name: "Grid" });
      };
      // The grey is measured on a button with isDisabled rather than written down, so the test
      // survives a change of colour. The string has to be read before the next render call removes
      // that button.
      const greyed = getComputedStyle(await render({ isDisabled: true })).backgroundColor;
      const toggle = await render({ isPressed: pressed });
      // An unpressed toggle looks disabled but can still be used, so aria-pressed carries the
      // state and aria-disabled must be absent.
      expect([toggle.getAttribute("aria-pressed"), toggle.getAttribute("aria-disabled")]).toEqual([
        String(pressed),
        null,
      ]);
      // With pressed false the background equals the grey; with pressed true it must differ.
      expect(getComputedStyle(toggle).backgroundColor === greyed).toBe(!pressed);
    },
  );

  it.each([
    ["the progress", { progress: 0.5 }, "50"],
    ["a running action", { isBusy: true }, null],
  ])("shows %s as a ring before the label, once the ring has loaded", async (_name, props, valueNow) => {
    await renderInApp(
      <CustomizableButton label="Install" buttonType={ButtonType.ELEVATED_BIG} {...props} onPressed={() => {}} />,
    );
    const ring = await screen.findByRole("progressbar");
    // A progress of 0.5 is announced as "50". A busy button has no known value, so the attribute
    // is missing and getAttribute returns null.
    expect(ring.getAttribute("aria-valuenow")).toBe(valueNow);
    const label = screen.getByText("Install");
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the label comes
    // after the ring in the document.
    expect(ring.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("SplitViewWrapper", () => {
  const tile = { appUuid: "app-1", appName: "Mail" };

  // The two widths sit on either side of the limit: the split needs more than 900, so 900 itself
  // still shows the list alone.
  it.each([
    [901, true],
    [900, false],
  ])("at a width of %i the split is shown: %s", async (width, split) => {
    setWindowWidth(width);
    await renderInApp(
      <SplitViewWrapper details={<LazyAppDetailsPage tile={tile} isSplitView detailsFlag={false} />} isOpen>
        <p>the list</p>
      </SplitViewWrapper>,
    );
    expect(screen.getByText("the list")).toBeTruthy();
    expect(screen.queryByTestId("split-view") !== null).toBe(split);
    // The details page loads with its first use.
    if (split) await screen.findByTestId("app-details-page", undefined, { timeout: 10_000 });
    expect(screen.queryByTestId("app-details-page") !== null).toBe(split);
  });

  // The width is ample and isOpen is set, so the missing details are the one reason for having no
  // split.
  it("without a selected tile only the list is shown", async () => {
    setWindowWidth(1200);
    await renderInApp(
      <SplitViewWrapper isOpen>
        <p>the list</p>
      </SplitViewWrapper>,
    );
    expect(screen.queryByTestId("split-view")).toBeNull();
  });

  it("with onClose the details pane shrinks to nothing over 300 ms when closed", async () => {
    setWindowWidth(1200);
    const onClose = vi.fn();
    // The details are passed in the closed state as well, so the pane still has content while it
    // shrinks.
    const view = (isOpen: boolean) => (
      <SplitViewWrapper
        details={<LazyAppDetailsPage tile={tile} isSplitView detailsFlag onClose={onClose} />}
        isOpen={isOpen}
        onClose={onClose}
      >
        <p>the list</p>
      </SplitViewWrapper>
    );
    const { rerender } = await renderInApp(view(true));
    const pane = () => screen.getByTestId("split-view-details");
    expect(pane().dataset.share).toBe("100");
    // Awaited on real timers, because the page's loading and the polling of the find query should
    // not depend on a faked clock.
    expect((await screen.findByTestId("app-details-page", undefined, { timeout: 10_000 })).dataset.detailsFlag).toBe(
      "true",
    );
    vi.useFakeTimers();

    rerender(view(false));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    const halfway = Number(pane().dataset.share);
    // Halfway through, a value strictly between the ends is enough, which leaves the easing curve
    // free to change.
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(100);
    await act(async () => {
      // Together with the first step this makes 350 ms, past the 300 ms of the animation.
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(pane().dataset.share).toBe("0");
  });
});

describe("SharedDialogWrapper", () => {
  // The pairs count calls to onClose and onDismiss after one Escape and one tap outside. Without
  // onDismiss, Escape closes and the tap is ignored: [1, 0]. With it, both gestures go to
  // onDismiss and onClose stays untouched: [0, 2].
  it.each([
    ["with a close button only: Escape closes, a tap outside does not", false, [1, 0]],
    ["dismissible: Escape and a tap outside dismiss", true, [0, 2]],
  ])("is named by its body's title; %s", async (_name, dismissible, [closes, dismisses]) => {
    const onClose = vi.fn();
    const onDismiss = vi.fn();
    await renderInApp(
      <SharedDialogWrapper onClose={onClose} {...(dismissible ? { onDismiss } : {})}>
        <SharedDialogBody title="Cannot request app" description="Already requested." />
      </SharedDialogWrapper>,
    );
    const dialog = screen.getByRole("dialog", { name: "Cannot request app" });
    // The handlers are mocks that do not unmount the dialog, so it is still there for the tap that
    // follows.
    fireEvent.keyDown(dialog, { key: "Escape" });
    // The backdrop has no role or text to search by, so it is found by Material UI's class name.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (backdrop) fireEvent.click(backdrop);
    expect([onClose.mock.calls.length, onDismiss.mock.calls.length]).toEqual([closes, dismisses]);
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
  });
});

describe("placeholders and loading bar", () => {
  it("NoAppAvailableWidget without fields shows the launcher icon and the default texts", async () => {
    await renderInApp(<NoAppAvailableWidget />);
    // Anchored at the end only, so whatever base path precedes the asset does not matter.
    expect(screen.getByTestId("alt-launcher-icon").getAttribute("src")).toMatch(
      /assets\/images\/alt_launcher_icon\.png$/,
    );
    expect(screen.getByText("No apps found")).toBeTruthy();
    expect(screen.getByText("Either there are no apps in the store or your filtering is too strict.")).toBeTruthy();
  });

  it("NoAppAvailableWidget shows the given fields instead", async () => {
    await renderInApp(
      <NoAppAvailableWidget title="Loading" subtitle="Please wait" icon={<i>icon</i>} extra={<b>more</b>} />,
    );
    expect(screen.queryByTestId("alt-launcher-icon")).toBeNull();
    expect(screen.getByText("Loading")).toBeTruthy();
    expect(screen.getByText("Please wait")).toBeTruthy();
    expect(screen.getByText("more")).toBeTruthy();
  });

  // Leaving isLoading undefined counts as not loading.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])("AppBarLoadingIndicator with isLoading %s shows a bar: %s", async (isLoading, shown) => {
    await renderInApp(<AppBarLoadingIndicator isLoading={isLoading} />);
    expect(screen.queryByRole("progressbar") !== null).toBe(shown);
  });
});

describe("MarkdownText", () => {
  it("renders a licence's Markdown: headings, paragraphs that wrap, rules; angle brackets stay text", async () => {
    // The line indented by four spaces is a Markdown code block, which is why a pre element is
    // expected below. The script line is raw HTML.
    const licence = [
      "# Copyright (c) <year> Example Authors",
      "",
      "Permission is hereby granted, free of charge,",
      "to any person obtaining a copy.",
      "",
      "---",
      "",
      '    THE SOFTWARE IS PROVIDED "AS IS"',
      "<script>alert(1)</script>",
    ].join("\n");
    await renderInApp(<MarkdownText markdown={licence} />);
    const root = screen.getByTestId("markdown-text");
    expect(root.querySelector("h1")?.textContent).toBe("Copyright (c) <year> Example Authors");
    // The hard line break inside a paragraph is a space of the flowing text, not a line of its own.
    const paragraph = root.querySelector("p")!;
    expect(paragraph.textContent).toBe(
      "Permission is hereby granted, free of charge,\nto any person obtaining a copy.",
    );
    // The newline stays in the text content, and without a br element the browser lays it out as a
    // space.
    expect(paragraph.querySelector("br")).toBeNull();
    expect(root.querySelector("hr")).not.toBeNull();
    expect(root.querySelector("script")).toBeNull();
    // Both halves matter: no script element may be created, and the reader must still see the
    // characters.
    expect(root.textContent).toContain("<script>alert(1)</script>");
    // pre-wrap keeps the line breaks of a code block but lets long lines wrap on a narrow screen.
    expect(getComputedStyle(root.querySelector("pre")!).whiteSpace).toBe("pre-wrap");
  });
});
