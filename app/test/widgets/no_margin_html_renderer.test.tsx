import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoMarginHtmlRenderer } from "../../src/widgets/no_margin_html_renderer.js";
import { fakeLauncher, renderInApp } from "../support/render_in_app.js";

// DOMPurify does not run correctly on happy-dom's DOM (it strips every tag yet keeps scripts),
// so these tests replace it and check that only its output reaches the page. The sanitiser
// itself runs in the browser.
const sanitize = vi.hoisted(() =>
  vi.fn((html: string) => html.replace(/<script[\s\S]*?<\/script>/g, "").replace(/ onerror="[^"]*"/g, "")),
);
vi.mock("dompurify", () => ({ default: { sanitize } }));

afterEach(() => {
  cleanup();
  sanitize.mockClear();
});

describe("NoMarginHtmlRenderer", () => {
  it("renders only the sanitiser's output of the server's HTML", async () => {
    const html = '<p>Hello</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">';
    const { container } = await renderInApp(<NoMarginHtmlRenderer html={html} />);
    expect(sanitize).toHaveBeenCalledWith(html);
    expect(screen.getByText("Hello")).toBeTruthy();
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("img")?.getAttribute("onerror")).toBeNull();
  });

  it.each([
    [
      "an openable link is checked, then opened",
      "https://ok.example/page",
      ["can https://ok.example/page", "launch https://ok.example/page"],
    ],
    ["a link the system cannot open is ignored", "https://blocked.example/", ["can https://blocked.example/"]],
    ["a link that is not a URL is ignored", "relative/page", []],
  ])("%s, and never followed by the browser", async (_name, href, expected) => {
    const { launcher, calls } = fakeLauncher((url) => !url.includes("blocked"));
    await renderInApp(<NoMarginHtmlRenderer html={`<p>See <a href="${href}"><b>Open</b></a></p>`} />, launcher);
    let followed = true;
    await act(async () => {
      followed = fireEvent.click(screen.getByText("Open"));
    });
    expect(followed).toBe(false);
    expect(calls).toEqual(expected);
  });

  it("a tap outside any link does nothing", async () => {
    const { launcher, calls } = fakeLauncher(() => true);
    await renderInApp(<NoMarginHtmlRenderer html="<p>Plain text</p>" />, launcher);
    await act(async () => {
      fireEvent.click(screen.getByText("Plain text"));
    });
    expect(calls).toEqual([]);
  });
});
