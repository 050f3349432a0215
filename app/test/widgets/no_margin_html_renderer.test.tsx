/*
 * Renders server HTML through NoMarginHtmlRenderer and checks what reaches the page and what a
 * click on a link does. Two routes are covered: the first suite goes through the mocked DOMPurify,
 * while the second puts a setHTML method on Element.prototype and expects the mock to stay unused.
 * Both suites share the one sanitize mock, so its calls are cleared after each test. Link clicks
 * are followed through a fake launcher that records its calls in order.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoMarginHtmlRenderer, sanitizeHtml } from "../../src/widgets/no_margin_html_renderer.js";
import { fakeLauncher, renderInApp } from "../support/render_in_app.js";

// happy-dom has no sanitiser of its own, so the renderer loads DOMPurify. DOMPurify does not run
// correctly on happy-dom's DOM (it strips every tag yet keeps scripts), so these tests replace it
// and check that only its output reaches the page. The sanitisers themselves run in the browser.
const sanitize = vi.hoisted(() => vi.fn());
// Vitest moves this call above the imports, so the factory can only use variables made by
// vi.hoisted, as sanitize is.
vi.mock("dompurify", async () => {
  // The callback removes just script elements and double-quoted onerror attributes, which is
  // enough for the HTML below; it is no model of what DOMPurify accepts.
  const fake = (await import("../support/fake_dompurify.js")).fakeDomPurify((html) =>
    html.replace(/<script[\s\S]*?<\/script>/g, "").replace(/ onerror="[^"]*"/g, ""),
  );
  sanitize.mockImplementation(fake.default.sanitize);
  return { default: { sanitize } };
});

afterEach(() => {
  cleanup();
  // mockClear forgets the calls but keeps the implementation. A reset would lose it, since the
  // factory that sets it does not run again for each test, and the tests read calls[0] as their
  // own first call.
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

  it("asks DOMPurify to drop forms, image maps, style elements and what loads pictures, styles or media", async () => {
    await renderInApp(<NoMarginHtmlRenderer html="<p>Config</p>" />);
    await screen.findByText("Config");
    const config = sanitize.mock.calls[0]?.[1] as { FORBID_TAGS?: string[]; FORBID_ATTR?: string[] } | undefined;
    // arrayContaining lets the renderer forbid further tags; the test fails only when one of these
    // is no longer in the list.
    expect(config?.FORBID_TAGS).toEqual(
      expect.arrayContaining(["form", "input", "button", "map", "area", "style", "img", "picture", "source"]),
    );
    expect(config?.FORBID_TAGS).toEqual(expect.arrayContaining(["video", "audio", "track", "image", "feImage"]));
    expect(config?.FORBID_ATTR).toEqual(expect.arrayContaining(["style", "class", "background", "src"]));
  });

  it("unwraps links within SVG pictures and drops their references to other documents", async () => {
    // Neither replacement in the mock matches anything here, so the renderer has to make these
    // changes beyond them. Only references within the document survive: url( '#gradient' ) and "
    // #circle" stay despite their spaces and quotes. The remote ones go in each spelling: plain,
    // in capitals without a scheme, and with the CSS escape \75, which stands for the letter u.
    const html =
      '<svg><a href="https://evil.example/"><text>Picture</text></a>' +
      '<rect id="remote" fill="url(https://evil.example/p.svg#p)" stroke="red"></rect>' +
      '<rect id="local" fill="url( \'#gradient\' )"></rect>' +
      '<rect id="escaped" fill="\\75 rl(https://evil.example/q)"></rect>' +
      '<text id="filtered" filter="URL(//evil.example/f)">x</text>' +
      '<textPath id="path" href="https://evil.example/x.svg#p" xlink:href="other.svg#p"></textPath>' +
      '<use id="shape" href=" #circle"></use></svg>';
    const { container } = await renderInApp(<NoMarginHtmlRenderer html={html} />);
    await screen.findByText("Picture");
    expect(container.querySelector("svg a")).toBeNull();
    // A missing element gives an empty list, which fails the comparison below because id is
    // expected for each shape.
    const attributes = (id: string) =>
      Array.from(container.querySelector(`#${id}`)?.attributes ?? []).map((attribute) => attribute.name);
    expect(
      Object.fromEntries(["remote", "local", "escaped", "filtered", "path", "shape"].map((id) => [id, attributes(id)])),
    ).toEqual({
      remote: ["id", "stroke"],
      local: ["id", "fill"],
      escaped: ["id"],
      filtered: ["id"],
      path: ["id"],
      shape: ["id", "href"],
    });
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
    // The predicate answers whether a URL can be opened, and calls records both the question and
    // the launch. For "relative/page" the list stays empty, so not even the question may be asked.
    const { launcher, calls } = fakeLauncher((url) => !url.includes("blocked"));
    await renderInApp(<NoMarginHtmlRenderer html={`<p>See <a href="${href}"><b>Open</b></a></p>`} />, {
      urlLauncher: launcher,
    });
    await screen.findByText("Open");
    let followed = true;
    await act(async () => {
      // The click lands on the b element inside the link, so the handler has to find the enclosing
      // link. fireEvent returns false when a handler prevented the default action, which is what
      // keeps the browser from navigating.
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
      // The prototype is shared by every element, so a setHTML left behind would send later
      // renders past the DOMPurify mock.
      delete proto.setHTML;
    }
  });
});
