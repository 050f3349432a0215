import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoMarginHtmlRenderer, sanitizeHtml } from "../../src/widgets/no_margin_html_renderer.js";
import { fakeLauncher, renderInApp } from "../support/render_in_app.js";

// happy-dom has no sanitiser of its own, so the renderer loads DOMPurify. DOMPurify does not run
// correctly on happy-dom's DOM (it strips every tag yet keeps scripts), so these tests replace it
// and check that only its output reaches the page. The sanitisers themselves run in the browser.
const sanitize = vi.hoisted(() => vi.fn());
vi.mock("dompurify", async () => {
  const fake = (await import("../support/fake_dompurify.js")).fakeDomPurify((html) =>
    html.replace(/<script[\s\S]*?<\/script>/g, "").replace(/ onerror="[^"]*"/g, ""),
  );
  sanitize.mockImplementation(fake.default.sanitize);
  return { default: { sanitize } };
});

afterEach(() => {
  cleanup();
  sanitize.mockClear();
});

describe("NoMarginHtmlRenderer", () => {
  it("renders only the sanitiser's output of the server's HTML", async () => {
    const html = '<p>Hello</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">';
    const { container } = await renderInApp(<NoMarginHtmlRenderer html={html} />);
    expect(await screen.findByText("Hello")).toBeTruthy();
    expect(sanitize.mock.calls[0]?.[0]).toBe(html);
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("img")?.getAttribute("onerror")).toBeNull();
  });

  it("asks DOMPurify to drop forms, image maps and style elements, and unwraps links within SVG pictures", async () => {
    const html = '<p>Map</p><svg><a href="https://evil.example/"><text>Picture</text></a></svg>';
    const { container } = await renderInApp(<NoMarginHtmlRenderer html={html} />);
    await screen.findByText("Picture");
    const forbidden = (sanitize.mock.calls[0]?.[1] as { FORBID_TAGS?: string[] } | undefined)?.FORBID_TAGS ?? [];
    expect(forbidden).toEqual(expect.arrayContaining(["form", "input", "button", "map", "area", "style"]));
    expect(container.querySelector("svg a")).toBeNull();
    expect(container.querySelector("svg")?.textContent).toBe("Picture");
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
    await renderInApp(<NoMarginHtmlRenderer html={`<p>See <a href="${href}"><b>Open</b></a></p>`} />, {
      urlLauncher: launcher,
    });
    await screen.findByText("Open");
    let followed = true;
    await act(async () => {
      followed = fireEvent.click(screen.getByText("Open"));
    });
    expect(followed).toBe(false);
    expect(calls).toEqual(expected);
  });

  it("a tap outside any link does nothing", async () => {
    const { launcher, calls } = fakeLauncher(() => true);
    await renderInApp(<NoMarginHtmlRenderer html="<p>Plain text</p>" />, { urlLauncher: launcher });
    await screen.findByText("Plain text");
    await act(async () => {
      fireEvent.click(screen.getByText("Plain text"));
    });
    expect(calls).toEqual([]);
  });
});

describe("NoMarginHtmlRenderer in a browser with its own sanitiser", () => {
  it("hands the HTML to the element's setHTML and never loads DOMPurify", async () => {
    const given: string[] = [];
    const proto = Element.prototype as unknown as { setHTML?: (this: Element, html: string) => void };
    proto.setHTML = function (this: Element, html: string) {
      given.push(html);
      this.innerHTML = html.replace(/<script[\s\S]*?<\/script>/g, "");
    };
    try {
      await renderInApp(<NoMarginHtmlRenderer html="<p>Own</p><script>x()</script>" />);
      // In the first commit, not after a load.
      expect(screen.getByText("Own")).toBeTruthy();
      expect(given).toEqual(["<p>Own</p><script>x()</script>"]);
      expect(await sanitizeHtml("<h3>T</h3>")).toBe("<h3>T</h3>");
      expect(sanitize).not.toHaveBeenCalled();
    } finally {
      delete proto.setHTML;
    }
  });
});
