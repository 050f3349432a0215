import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LoginStep } from "../../../src/pages/login/login_state.js";
import { CodeNotLoadedError } from "../../../src/utils/unloaded_module.js";
import { loadEnglish, renderLoginPage } from "./login_page_fixture.js";

// The web login's code, fetched as a chunk the network did not deliver: each import of it fails as
// a browser's failed fetch reads, for as long as `code.fetchable` is false.
const code = vi.hoisted(() => ({ fetchable: false, imports: 0 }));
vi.mock("../../../src/pages/login/show_login_view.js", () => {
  code.imports++;
  if (!code.fetchable) {
    throw new TypeError(
      "Failed to fetch dynamically imported module: http://localhost/app/static/show_login_view-A1.js",
    );
  }
  return { showLoginView: vi.fn(() => new Promise(() => {})) };
});
// DOMPurify does not run on happy-dom's DOM (see no_margin_html_renderer.test.tsx).
vi.mock("dompurify", async () => (await import("../../support/fake_dompurify.js")).fakeDomPurify((html) => html));

beforeAll(loadEnglish);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the web login whose code could not be fetched", () => {
  it("shows the failure, and the next Login imports the failed address again, not the same import", async () => {
    const reload = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload } as Location);
    const { notifier } = await renderLoginPage();
    const openWebLogin = () => {
      act(() => notifier.set({ loginStep: LoginStep.LOGIN }));
      act(() => notifier.set({ loginStep: LoginStep.LOGIN_WEBVIEW, serverUrl: "https://mdm.acme.test" }));
    };
    openWebLogin();
    await waitFor(() => expect(notifier.handleLoginWebViewError).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(notifier.handleLoginWebViewError.mock.calls[0]![0].originalError).toBeInstanceOf(CodeNotLoadedError);
    expect(reload).not.toHaveBeenCalled();

    // The next Login imports "…show_login_view-A1.js?retry=1", which the tests' module loader
    // cannot fetch either (a failure that is no failed fetch: no reload).
    openWebLogin();
    await waitFor(() => expect(notifier.handleLoginWebViewError).toHaveBeenCalledTimes(2));
    expect(code.imports).toBe(1);
    expect(reload).not.toHaveBeenCalled();
  });
});
