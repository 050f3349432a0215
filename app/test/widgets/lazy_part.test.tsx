/*
 * Exercises parts and pages whose code is loaded on demand, from a failed first request through
 * the error panel to a retry. flakyPart scripts how many requests fail and records which addresses
 * were asked for. guarded puts the resulting component under a guard whose onRetry is that same
 * part's retry, so a click on the panel reaches the right loader. show renders the content in the
 * app with the English strings, which must be loaded first because the tests find the panel's
 * button by its localized label.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { lazyPage } from "../../src/navigation/lazy_page.js";
import { ErrorNotifier, errorNotifierProvider } from "../../src/services/error_notifier.js";
import { LazyPartGuard } from "../../src/widgets/lazy_error_widget.js";
import { retryableLazy } from "../../src/widgets/lazy_part.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";
import { moduleMap } from "../support/module_map.js";
import { renderInApp } from "../support/render_in_app.js";

let localization: TessaronLocalization;
beforeAll(async () => {
  localization = await TessaronLocalization.load("en");
});
afterEach(() => cleanup());

async function show(content: React.ReactNode) {
  const platform = fakePlatformServices();
  const notifier = new ErrorNotifier({ appVisibility: { hasVisibleApps: false }, debugLog: () => {} });
  await renderInApp(
    <>
      <p>the screen around it</p>
      {content}
    </>,
    { platform: platform, overrides: [[errorNotifierProvider, notifier]], localization: localization },
  );
}

const PART = "http://localhost/app/static/part-A1.js";
const Part = () => <p>the part</p>;

/** A part whose first `failures` requests fail as a chunk that cannot be fetched does, on a browser that keeps the failure. */
function flakyPart(failures: number) {
  // The address is listed once per failure: flakyPart(2) cuts [PART, PART], while flakyPart(0)
  // cuts an empty list and so fails nothing.
  const map = moduleMap({ [PART]: { Part } }, { cut: Array(failures).fill(PART) });
  // The loader is a spy so that a test can count its calls. importAddress is handed out separately
  // because a retry has to ask for an address other than the fixed one used here.
  const load = vi.fn(() => map.importAddress(PART));
  return { load, map, importAddress: map.importAddress };
}

describe("a lazily loaded part whose code cannot be fetched", () => {
  const guarded = ({ load, importAddress }: ReturnType<typeof flakyPart>, reloadPage: () => void) => {
    const part = retryableLazy(load, (m) => (m as { Part: typeof Part }).Part, reloadPage, importAddress);
    return (
      <LazyPartGuard onRetry={part.retry}>
        <Suspense fallback={null}>
          <part.Component />
        </Suspense>
      </LazyPartGuard>
    );
  };

  it("shows the error panel in its place, whose Try again loads it again under an address of its own", async () => {
    const part = flakyPart(1);
    const reloadPage = vi.fn();
    await show(guarded(part, reloadPage));
    const tryAgain = await screen.findByRole("button", { name: localization.tryReloadingPage });
    // The text outside the guard is still there, so the failure replaced only the part and not the
    // whole screen.
    expect(screen.getByText("the screen around it")).toBeTruthy();
    fireEvent.click(tryAgain);
    await screen.findByText("the part");
    // The query makes the second address a different module to the browser, so the failure kept
    // under the plain address is not handed back and the page need not be reloaded.
    expect(part.map.requests).toEqual([PART, `${PART}?retry=1`]);
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it.each([
    ["the server answers: loads the page again (the browser keeps a failed module)", true],
    ["the server does not answer: keeps the page, with the panel's Try again", false],
  ])("a retry that cannot fetch the chunk either, where %s", async (_case, answers) => {
    const head = vi.fn(async () => {
      // fetch rejects with a TypeError when no answer comes at all, whereas any HTTP answer
      // resolves; the two cases differ in exactly that.
      if (!answers) throw new TypeError("Failed to fetch");
      return new Response(null, { status: 200 });
    });
    vi.stubGlobal("fetch", head);
    const reloadPage = vi.fn();
    await show(guarded(flakyPart(2), reloadPage));
    fireEvent.click(await screen.findByRole("button", { name: localization.tryReloadingPage }));
    // The first failure's check whether the server still has the chunk, then the retry's.
    await vi.waitFor(() => expect(head).toHaveBeenCalledTimes(2));
    await screen.findByRole("button", { name: localization.tryReloadingPage });
    // In the unanswered case a count of 0 holds from the start, so the waits above come first:
    // both checks must have been made and the panel must be back before the count is read.
    await vi.waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(answers ? 1 : 0));
    vi.unstubAllGlobals();
  });

  it("a page's chunk that cannot be fetched shows the panel on the page's place", async () => {
    const { load, importAddress } = flakyPart(1);
    const page = lazyPage(load, (m) => (m as { Part: typeof Part }).Part, importAddress);
    // No LazyPartGuard is added around the page here, so the panel has to come from what build
    // returns.
    await show(<Suspense fallback={null}>{page.build()}</Suspense>);
    fireEvent.click(await screen.findByRole("button", { name: localization.tryReloadingPage }));
    await screen.findByText("the part");
  });

  it("a part loaded before renders at once, and a retry after it loaded loads nothing again", async () => {
    const { load } = flakyPart(0);
    const part = retryableLazy(load, (m) => (m as { Part: typeof Part }).Part);
    await part.preload();
    part.retry();
    await show(<part.Component />);
    // getByText does not wait as findByText does, so the part must already be there when show
    // returns.
    expect(screen.getByText("the part")).toBeTruthy();
    // The single call is the one made by preload; neither the retry nor the render added another.
    expect(load).toHaveBeenCalledOnce();
  });
});
