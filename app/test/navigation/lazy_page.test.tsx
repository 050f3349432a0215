import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "../../src/navigation/lazy_page.js";

afterEach(cleanup);

const Page = () => <p>the page</p>;

describe("lazyPage", () => {
  it("renders a preloaded page in its first render, without the fallback", async () => {
    const load = vi.fn(async () => Page);
    const { build, preload } = lazyPage(load);
    await preload();
    render(<Suspense fallback={<p>waiting</p>}>{build()}</Suspense>);
    expect(screen.getByText("the page")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it("loads a page not preloaded when it is shown, once", async () => {
    const load = vi.fn(async () => Page);
    const { build, preload } = lazyPage(load);
    render(<Suspense fallback={<p>waiting</p>}>{build()}</Suspense>);
    expect(screen.getByText("waiting")).toBeTruthy();
    await screen.findByText("the page");
    await preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it("tries a failed preload again when the page is shown", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Page);
    const { build, preload } = lazyPage(load);
    await expect(preload()).rejects.toThrow("offline");
    await act(async () => {
      render(<Suspense fallback={<p>waiting</p>}>{build()}</Suspense>);
    });
    await screen.findByText("the page");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
