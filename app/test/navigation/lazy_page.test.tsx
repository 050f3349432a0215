/*
 * Checks that a page's code is loaded a single time whether it is fetched ahead or by its first
 * render, and that a failed fetch is not final. Each case takes `build` and `preload` from one
 * `lazyPage` call, so the two share a load.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "../../src/navigation/lazy_page.js";
import { moduleMap } from "../support/module_map.js";

afterEach(cleanup);

const Page = () => <p>the page</p>;
const PAGE = "http://localhost/app/static/page-A1.js";
const pick = (module: unknown) => (module as { Page: typeof Page }).Page;

describe("lazyPage", () => {
  it("renders a preloaded page in its first render, without the fallback", async () => {
    const load = vi.fn(async () => ({ Page }));
    const { build, preload } = lazyPage(load, pick);
    // Must finish before the render: the synchronous `getByText` below finds the page only if
    // nothing suspends.
    await preload();
    render(<Suspense fallback={<p>waiting</p>}>{build()}</Suspense>);
    expect(screen.getByText("the page")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it("loads a page not preloaded when it is shown, once", async () => {
    const load = vi.fn(async () => ({ Page }));
    const { build, preload } = lazyPage(load, pick);
    render(<Suspense fallback={<p>waiting</p>}>{build()}</Suspense>);
    expect(screen.getByText("waiting")).toBeTruthy();
    await screen.findByText("the page");
    // A preload after the page has shown has to reuse the finished load, or the count below would
    // be two.
    await preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it("tries a failed preload again when the page is shown, under an address of its own", async () => {
    const map = moduleMap({ [PAGE]: { Page } }, { cut: [PAGE] });
    const { build, preload } = lazyPage(() => map.importAddress(PAGE), pick, map.importAddress);
    await expect(preload()).rejects.toThrow(PAGE);
    await act(async () => {
      render(<Suspense fallback={<p>waiting</p>}>{build()}</Suspense>);
    });
    await screen.findByText("the page");
    // The retry needs a different address because a browser may keep answering a failed module
    // import with the same failure.
    expect(map.requests).toEqual([PAGE, `${PAGE}?retry=1`]);
  });
});
