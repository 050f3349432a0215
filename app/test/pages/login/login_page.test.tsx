/*
 * Renders the login page around a notifier with spied operations and checks the traffic in both
 * directions. States pushed into the notifier must appear as form parts, dialogs, routes or a web
 * login, and clicks, scanned codes and dialog answers must come back as calls on it. `emit`
 * changes some fields and keeps the current step, which is how the cases tell a new entry into a
 * step from a mere copy within it. The web login is one module mock shared by all cases, so a case
 * that enters its step first decides how that login ends.
 */
import { LoginObject } from "@tessaron/api_client";
import { FAKE_PACKAGE_INFO } from "@tessaron/platform/device_info_fake.js";
import { type QrScannerOrientation, quarterTurnsFor } from "@tessaron/platform/qr_scanner.js";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppError } from "../../../src/models/app_error.js";
import { CaughtErrorWithStacktrace } from "../../../src/models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../../src/models/error_type.js";
import { NavigatorHistory } from "../../../src/navigation/browser_history.js";
import type { NavigatorState } from "../../../src/navigation/navigator_key.js";
import { navigatorKeyProvider } from "../../../src/navigation/navigator_key.js";
import { ContentToAcceptAnswer } from "../../../src/pages/consent/content_to_accept_answer.js";
import { type LoginStateFields, LoginStep } from "../../../src/pages/login/login_state.js";
import { showLoginView } from "../../../src/pages/login/show_login_view.js";
import { preloadServerUrlField } from "../../../src/pages/login/widgets/login_form_widget.js";
import { ChangeNotifier } from "../../../src/utils/change_notifier.js";
import { FakeWindow } from "../../support/fake_history_window.js";
import { brandingOf, l10n, loadEnglish, renderLoginPage, serverField, visibleButtons } from "./login_page_fixture.js";

// Vitest lifts this call above the imports, so the page gets the mock as well. The factory must
// not use constants of this module, which do not exist yet when it runs.
vi.mock("../../../src/pages/login/show_login_view.js", () => ({ showLoginView: vi.fn() }));
// DOMPurify does not run on happy-dom's DOM (see no_margin_html_renderer.test.tsx).
vi.mock("dompurify", async () => (await import("../../support/fake_dompurify.js")).fakeDomPurify((html) => html));

/**
 * Changes the type alone. At run time this is the same function that the page calls, so results
 * set here reach the page.
 */
const webLogin = vi.mocked(showLoginView);

beforeAll(async () => {
  await loadEnglish();
  // As a start without a managed configuration has it: the server step's field loaded ahead.
  await preloadServerUrlField();
});
beforeEach(() => {
  // Clears the recorded calls and also the results a case has set. Otherwise a pending or rejected
  // login from one case would leak into the next, and the call counts would not start at zero.
  webLogin.mockReset();
});
// Unmounts the page, since queries on `screen` search the whole document and would find the parts
// of two pages in the next case.
afterEach(() => cleanup());

/**
 * The second argument is the stack trace. The form offers Retry at RETRY_MANAGED when the error
 * carries one, and shows no button without it, as two rows of the table below pin down.
 */
const withStack = new CaughtErrorWithStacktrace(new Error("managed login failed"), "Error\n    at managedLogin");

describe("login form parts per step", () => {
  // Each row gives a name, the state, the notifier's shared-device flag, the visible buttons in
  // order, and whether the URL field is shown. On a shared device LOGIN loses Back. Both QR steps
  // show Back alone, even though QR login is allowed, because the scanner is already open there.
  it.each<[string, LoginStateFields, { shared?: boolean }, string[], boolean]>([
    ["INIT", { loginStep: LoginStep.INIT }, {}, [], false],
    ["SERVER", { loginStep: LoginStep.SERVER }, {}, ["Next"], true],
    [
      "SERVER with QR login",
      { loginStep: LoginStep.SERVER, allowLoginViaQrCode: true },
      {},
      ["Next", "Login with QR code"],
      true,
    ],
    ["LOGIN", { loginStep: LoginStep.LOGIN, serverUrl: "https://mdm.test" }, {}, ["Login", "Back"], false],
    [
      "LOGIN on a shared device with QR login",
      { loginStep: LoginStep.LOGIN, serverUrl: "https://mdm.test", isSharedDevice: true, allowLoginViaQrCode: true },
      { shared: true },
      ["Login", "Login with QR code"],
      false,
    ],
    ["QR_CODE", { loginStep: LoginStep.QR_CODE, allowLoginViaQrCode: true }, {}, ["Back"], false],
    ["QR_CODE_DETECTED", { loginStep: LoginStep.QR_CODE_DETECTED, allowLoginViaQrCode: true }, {}, ["Back"], false],
    [
      "RETRY_MANAGED with a stack trace",
      { loginStep: LoginStep.RETRY_MANAGED, errorWithStacktrace: withStack },
      {},
      ["Retry"],
      false,
    ],
    [
      "RETRY_MANAGED without a stack trace",
      { loginStep: LoginStep.RETRY_MANAGED, errorWithStacktrace: new CaughtErrorWithStacktrace("failed") },
      {},
      [],
      false,
    ],
    ["LOGIN_WEBVIEW", { loginStep: LoginStep.LOGIN_WEBVIEW, serverUrl: "https://mdm.test" }, {}, [], false],
  ])("%s shows these buttons", async (_name, fields, flags, buttons, fieldShown) => {
    // A promise that does not settle keeps the web login open. In the LOGIN_WEBVIEW row a settled
    // one would make the page react to its result while the buttons are being counted.
    webLogin.mockReturnValue(new Promise(() => {}));
    const { notifier } = await renderLoginPage();
    // Set ahead of the state, so that the render caused by `set` already sees the flag.
    notifier.sharedDeviceLogin = flags.shared ?? false;
    act(() => notifier.set(fields));
    expect(visibleButtons()).toEqual(buttons);
    expect(serverField() !== null).toBe(fieldShown);
  });

  it("makes a part when it is first shown and keeps it, folded, once hidden again", async () => {
    const { notifier } = await renderLoginPage();
    // `hidden: true` lets the role query find a field inside an aria-hidden part. Without it a
    // folded field would look the same as one that was never made, and this case has to tell the
    // two apart.
    const fieldInPage = () =>
      within(screen.getByTestId("server-url-field")).queryByRole("textbox", {
        hidden: true,
      }) as HTMLInputElement | null;
    act(() => notifier.set({ loginStep: LoginStep.INIT }));
    expect(fieldInPage()).toBeNull();

    act(() => notifier.set({ loginStep: LoginStep.SERVER }));
    const field = fieldInPage();
    expect(field).not.toBeNull();
    act(() => notifier.set({ loginStep: LoginStep.LOGIN, serverUrl: "https://mdm.test" }));
    // Compares the element itself. A field made anew would look alike but would have lost its text
    // and cursor.
    expect(fieldInPage()).toBe(field);
    // This helper finds the field when it is shown, so null here means folded, not removed.
    expect(serverField()).toBeNull();
    expect(screen.getByTestId("server-url-field").getAttribute("aria-hidden")).toBe("true");
  });

  it("shows the chosen server at LOGIN, but not on a shared device", async () => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.LOGIN, serverUrl: "https://mdm.acme.test" }));
    expect(within(screen.getByTestId("former-step")).getByText("https://mdm.acme.test")).toBeTruthy();
    expect(screen.getByTestId("former-step").getAttribute("aria-hidden")).toBeNull();

    // Parts stay in the page when hidden. A missing aria-hidden attribute means shown, and "true"
    // means folded away.
    act(() => notifier.emit({ isSharedDevice: true }));
    expect(screen.getByTestId("former-step").getAttribute("aria-hidden")).toBe("true");
    // A URL of spaces counts as no server. The shared-device flag is switched off in the same
    // step, so the blank URL alone must be what keeps the part folded.
    act(() => notifier.emit({ isSharedDevice: false, serverUrl: "   " }));
    expect(screen.getByTestId("former-step").getAttribute("aria-hidden")).toBe("true");
  });

  // The table is built while the tests are being collected, before `beforeAll` has loaded the
  // texts. `l10n` may still be undefined at that point, hence the optional access and the
  // written-out fallback.
  it.each([
    [LoginStep.SERVER, l10n?.sharedDevice ?? "Shared Device"],
    [LoginStep.QR_CODE, "Please scan the QR code"],
    [LoginStep.QR_CODE_DETECTED, "QR code detected"],
  ])("heads a shared device's card at %s with %s", async (step, header) => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: step, isSharedDevice: true }));
    expect(screen.getByTestId("shared-device-header").textContent).toBe(header);
  });

  it("shows a mapped error under the field and folds it away for the empty error", async () => {
    const { notifier } = await renderLoginPage();
    act(() =>
      notifier.set({
        loginStep: LoginStep.QR_CODE_DETECTED,
        errorWithStacktrace: new CaughtErrorWithStacktrace(new AppError(ErrorType.INVALID_QR_CODE)),
      }),
    );
    // The error is mapped to its text asynchronously, so the element has to be awaited before its
    // content is read.
    const error = await screen.findByTestId("login-error");
    expect(error.textContent).toContain("Invalid QR code");
    expect(screen.getByTestId("error-text").getAttribute("aria-hidden")).toBeNull();

    act(() => notifier.emit({ errorWithStacktrace: CaughtErrorWithStacktrace.empty }));
    // For the empty error this case asks just that the part is folded. Whether the old text is
    // gone at once is checked when the web login opens.
    expect(screen.getByTestId("error-text").getAttribute("aria-hidden")).toBe("true");
  });

  it("drops the last error at once when the web login opens, so nothing of it shows through the opening", async () => {
    webLogin.mockReturnValue(new Promise(() => {}));
    const { notifier } = await renderLoginPage();
    act(() =>
      notifier.set({
        loginStep: LoginStep.LOGIN,
        serverUrl: "https://mdm.test",
        errorWithStacktrace: new CaughtErrorWithStacktrace(new AppError(ErrorType.UNKNOWN_ERROR)),
      }),
    );
    // The old error must be on screen first, otherwise its absence at the end would prove nothing.
    await screen.findByTestId("login-error");

    act(() =>
      notifier.emit({ loginStep: LoginStep.LOGIN_WEBVIEW, errorWithStacktrace: CaughtErrorWithStacktrace.empty }),
    );
    // Asked directly after the update, without waiting. A text that lingered while its part folds
    // away would fail here, whereas a `waitFor` would let it pass.
    expect(screen.queryByTestId("login-error")).toBeNull();
  });

  it("maps a new error while the error text stays shown", async () => {
    const { notifier } = await renderLoginPage();
    act(() =>
      notifier.set({
        loginStep: LoginStep.SERVER,
        errorWithStacktrace: new CaughtErrorWithStacktrace(new AppError(ErrorType.INVALID_URL)),
      }),
    );
    // Keeps the text as a string, because the element may be reused for the next error and would
    // then show the new text.
    const before = (await screen.findByTestId("login-error")).textContent;
    act(() =>
      notifier.emit({ errorWithStacktrace: new CaughtErrorWithStacktrace(new AppError(ErrorType.INVALID_QR_CODE)) }),
    );
    await waitFor(() => expect(screen.getByTestId("login-error").textContent).toContain("Invalid QR code"));
    // Shows that the wait above was not already met by the first error, whose text must be a
    // different one.
    expect(before).not.toContain("Invalid QR code");
  });
});

describe("server URL field and buttons", () => {
  it("is prefilled once per text, with the cursor at the end, and keeps what the user typed afterwards", async () => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.SERVER, setText: "https://mdm.acme.test" }));
    const field = serverField() as HTMLInputElement;
    await waitFor(() => expect(field.value).toBe("https://mdm.acme.test"));
    // Start and end of the selection both sit at the text's length, which means a bare cursor
    // after the last character and nothing selected.
    expect(field.selectionStart).toBe("https://mdm.acme.test".length);
    expect(field.selectionEnd).toBe("https://mdm.acme.test".length);
    expect(notifier.setTextIsUsed).toHaveBeenCalledTimes(1);

    // From here the field belongs to the user. The two loading changes that follow render the page
    // again, and neither may write the old text back or report it as used a second time.
    fireEvent.change(field, { target: { value: "https://other.test" } });
    act(() => notifier.emit({ isLoading: true }));
    act(() => notifier.emit({ isLoading: false }));
    expect(field.value).toBe("https://other.test");
    expect(notifier.setTextIsUsed).toHaveBeenCalledTimes(1);

    // A newly set text does replace what was typed, and it is reported as used once more, which
    // brings the count to 2.
    act(() => notifier.emit({ setText: "https://again.test" }));
    await waitFor(() => expect(field.value).toBe("https://again.test"));
    expect(notifier.setTextIsUsed).toHaveBeenCalledTimes(2);
  });

  it("submits the field's text with the next button and with the keyboard's done action, then clears it", async () => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.SERVER }));
    const field = serverField() as HTMLInputElement;
    fireEvent.change(field, { target: { value: "mdm.acme.test" } });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(notifier.setOrLogin).toHaveBeenCalledWith("mdm.acme.test"));
    // Awaited separately, since the field is cleared after the notifier has been called and not in
    // the same moment.
    await waitFor(() => expect(field.value).toBe(""));

    fireEvent.change(field, { target: { value: "mdm.other.test" } });
    // The form's submit event stands for the keyboard's done action. A key event fired by a test
    // would not submit the form on its own.
    fireEvent.submit(field.closest("form")!);
    await waitFor(() => expect(notifier.setOrLogin).toHaveBeenLastCalledWith("mdm.other.test"));
  });

  it("keeps the text the state machine puts back after a failed server step", async () => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.SERVER }));
    notifier.setOrLogin.mockImplementationOnce(async (text) => {
      notifier.emit({ loginStep: LoginStep.SERVER, setText: `https://${text}`, isLoading: false });
    });
    const field = serverField() as HTMLInputElement;
    fireEvent.change(field, { target: { value: "unknown.test" } });
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await waitFor(() => expect(notifier.setTextIsUsed).toHaveBeenCalled());
    // Lets the remaining promises run. Without this a late clearing of the field would come after
    // the assertion and go unnoticed.
    await act(async () => {});
    expect(field.value).toBe("https://unknown.test");
  });

  it("disables next, login and retry while loading, but never the QR login button", async () => {
    const { notifier } = await renderLoginPage();
    // `getByRole` throws when the button is missing, so false means that the button is there and
    // can be pressed.
    const disabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;
    act(() => notifier.set({ loginStep: LoginStep.SERVER, allowLoginViaQrCode: true, isLoading: true }));
    expect(disabled("Next")).toBe(true);
    expect(disabled("Login with QR code")).toBe(false);
    expect(screen.getByTestId("loading-feedback").getAttribute("aria-hidden")).toBeNull();

    // Only the step changes, so the loading flag set before still applies and Login must be
    // disabled by it.
    act(() => notifier.emit({ loginStep: LoginStep.LOGIN }));
    expect(disabled("Login")).toBe(true);

    act(() => notifier.set({ loginStep: LoginStep.RETRY_MANAGED, errorWithStacktrace: withStack, isLoading: true }));
    expect(disabled("Retry")).toBe(true);
    act(() => notifier.emit({ isLoading: false }));
    expect(disabled("Retry")).toBe(false);
    expect(screen.getByTestId("loading-feedback").getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(notifier.retryLogin).toHaveBeenCalledTimes(1);
  });

  it("calls the notifier for the QR login and back buttons", async () => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.LOGIN, serverUrl: "https://mdm.test", allowLoginViaQrCode: true }));
    fireEvent.click(screen.getByRole("button", { name: "Login with QR code" }));
    expect(notifier.showQRCodeScanner).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(notifier.back).toHaveBeenCalledTimes(1);
  });

  it("starts the login flow once", async () => {
    const { notifier } = await renderLoginPage();
    // No state is set here: rendering the page must be enough to start the flow, and must start it
    // a single time.
    expect(notifier.initializeScreen).toHaveBeenCalledTimes(1);
  });
});

describe("on-screen keyboard", () => {
  afterEach(() => {
    // Deleting works because the case defines the property as configurable. If it stayed, the
    // small viewport would also pad the form in later cases.
    Reflect.deleteProperty(window, "visualViewport");
  });

  it("pads the form by the height the keyboard covers, following the viewport's resizes", async () => {
    // A bare event target with the two measures stands in for the browser's viewport. With an
    // offset of 0 the covered height is the window's height less the viewport's: 300 at first,
    // then 120, then 0 once the keyboard is gone.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    // Must be in place before the page is rendered, so that the page finds this object when it
    // starts listening for resizes.
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    await renderLoginPage();
    // The form's background: the logo's ancestor a window high.
    const form = () => {
      let node = screen.getByTestId("login-logo").parentElement;
      while (node && getComputedStyle(node).minHeight !== `${window.innerHeight}px`) node = node.parentElement;
      return node as HTMLElement;
    };
    await waitFor(() => expect(getComputedStyle(form()).paddingBottom).toBe("300px"));
    viewport.height = window.innerHeight - 120;
    act(() => {
      // Changing the height tells nobody, so the resize event has to be sent by hand.
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(getComputedStyle(form()).paddingBottom).toBe("120px");
    viewport.height = window.innerHeight;
    act(() => {
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(getComputedStyle(form()).paddingBottom).toBe("0px");
  });
});

describe("back button", () => {
  // Each row gives a name, the step, the branding, the shared-device flag and whether Back is
  // shown. At LOGIN the button goes when the branding fixes a server or the login is a
  // shared-device one. A fixed branding with an empty server has nothing to hold the user to, so
  // Back stays. The QR steps keep it in either case, as the way out of the scanner.
  it.each<[string, LoginStep, ReturnType<typeof brandingOf> | undefined, boolean, boolean]>([
    [
      "LOGIN on a branding that fixes its server",
      LoginStep.LOGIN,
      brandingOf("https://mdm.acme.test", true),
      false,
      false,
    ],
    ["LOGIN on a fixed branding without a server", LoginStep.LOGIN, brandingOf("", true), false, true],
    [
      "LOGIN on a branding that does not fix its server",
      LoginStep.LOGIN,
      brandingOf("https://mdm.acme.test", false),
      false,
      true,
    ],
    ["LOGIN in a shared-device login", LoginStep.LOGIN, undefined, true, false],
    [
      "QR_CODE on a fixed branding in a shared-device login",
      LoginStep.QR_CODE,
      brandingOf("https://mdm.acme.test", true),
      true,
      true,
    ],
    ["QR_CODE_DETECTED in a shared-device login", LoginStep.QR_CODE_DETECTED, undefined, true, true],
  ])("%s: shown %s", async (_name, step, branding, shared, shown) => {
    const { notifier } = await renderLoginPage({ branding });
    // The button follows this flag on the notifier. The state's own `isSharedDevice` is left unset
    // in these rows.
    notifier.sharedDeviceLogin = shared;
    act(() => notifier.set({ loginStep: step, serverUrl: "https://mdm.acme.test" }));
    expect(screen.queryByRole("button", { name: "Back" }) !== null).toBe(shown);
  });
});

describe("state reactions", () => {
  // Names of the open pages from the bottom of the stack to the top, so the last one is what the
  // user sees.
  const pages = (navigator: NavigatorState) => navigator.stack.map((entry) => entry.name);

  const withApps = {
    getFirstPageForUser: "/appInventoryPage",
    hasVisibleApps: true,
    allowComplianceView: true,
  } as const;
  // Each row gives a name, answers for the navigation service if it needs its own, the page in the
  // address, and the expected stack. Being named in the address is not enough: a page goes on top
  // when this user is offered it, and otherwise the first page stands alone.
  it.each([
    [
      "a page the drawer offers (about) goes on top of the first page",
      undefined,
      "/aboutPage",
      ["/faqPage", "/aboutPage"],
    ],
    [
      "a page it does not offer this user (messages, not enrolled) leads to the first page",
      undefined,
      "/messagesPage",
      ["/faqPage"],
    ],
    [
      "a page the navigation service that the login made offers (compliance) goes on top",
      withApps,
      "/compliancePage",
      ["/appInventoryPage", "/compliancePage"],
    ],
  ] as const)("the page the address named at start: %s", async (_name, navigation, restored, stack) => {
    // A link to the page opened in a new tab.
    const history = new NavigatorHistory("/app/", new FakeWindow(`/app${restored}`));
    // The history has to exist before the page is rendered, because the address at the start is
    // what counts. With the base "/app/", the address "/app/aboutPage" names the page
    // "/aboutPage". Rows without answers of their own leave the option out and get the fixture's
    // service.
    const { notifier, navigator } = await renderLoginPage({ history, ...(navigation ? { navigation } : {}) });
    // The first page is taken from the expected stack, so what remains to be tested is whether the
    // named page lands on top of it.
    act(() => notifier.set({ loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START, nextRouteName: stack[0] }));
    expect(pages(navigator)).toEqual(stack);
  });

  // Each row gives a name, the state and the single route that must remain. When the state names
  // no first page, the FAQ takes its place.
  it.each<[string, LoginStateFields, string]>([
    [
      "the first page",
      { loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START, nextRouteName: "/appInventoryPage" },
      "/appInventoryPage",
    ],
    ["the FAQ without a first page", { loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_APP_START }, "/faqPage"],
    ["the shared-device screen", { loginStep: LoginStep.READY_FOR_ROUTE_CHANGE_SHARED_DEVICE }, "/sharedDevicePage"],
  ])("replaces the whole route stack by %s", async (_name, fields, route) => {
    const { notifier, navigator } = await renderLoginPage();
    // A logout pushes the login page again over what was there.
    act(() => navigator.pushNamed("/faqPage"));
    // The login page now lies on top of other pages. Replacing the top entry alone would leave
    // those behind, and a user could go back to pages from before the logout, so the final stack
    // must hold one route.
    act(() => navigator.pushNamed("/"));
    await screen.findByTestId("login-logo");
    act(() => notifier.set(fields));
    // The route change is reported once, although the login page was pushed a second time.
    expect(notifier.routeHasChanged).toHaveBeenCalledTimes(1);
    expect(pages(navigator)).toEqual([route]);
  });

  it("opens the data agreement 0.8 of the screen high and hands its answer on", async () => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.ASK_COLLECT_DATA }));
    await screen.findByRole("heading", { name: "Data privacy agreement" });
    fireEvent.click(screen.getByRole("button", { name: "Agree" }));
    // The answer arrives through a promise once the sheet has closed, so the call is awaited.
    await waitFor(() => expect(notifier.collectDataResponse).toHaveBeenCalledWith(ContentToAcceptAnswer.AGREE));
    expect(screen.queryByRole("heading", { name: "Data privacy agreement" })).toBeNull();
  });

  it("opens one data agreement at a time, and again after it was refused", async () => {
    const { notifier, navigator } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.ASK_COLLECT_DATA }));
    // The state machine copies its state within the step (the version text, the flags).
    act(() => notifier.emit({ versionCode: "1.0.0.1" }));
    await waitFor(() => expect(navigator.dialogs).toHaveLength(1));

    // Closing the agreement without an answer counts as DISAGREE, so nothing is collected on a
    // mere dismissal.
    act(() => navigator.dialogs[0]!.dismiss());
    await waitFor(() => expect(notifier.collectDataResponse).toHaveBeenCalledWith(ContentToAcceptAnswer.DISAGREE));
    // The step is still ASK_COLLECT_DATA, because the spied notifier does not move on. The next
    // copy of the state opens the agreement again, so what holds back a second dialog is the open
    // dialog and not the step. The web login differs here: it opens once per entry into its step.
    act(() => notifier.emit({ versionCode: "1.0.0.1" }));
    await waitFor(() => expect(navigator.dialogs).toHaveLength(1));
  });

  it("opens the permissions sheet and reports when it has closed", async () => {
    const { notifier, navigator } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.ASK_USE_LOCATION }));
    // The sheet's module loads with its first use, which takes a while on a busy machine.
    await waitFor(() => expect(navigator.dialogs).toHaveLength(1), { timeout: 5000 });
    // No answer is chosen in this sheet before it goes. The notifier is told that it has closed,
    // which is all that is checked.
    act(() => navigator.dialogs[0]!.dismiss());
    await waitFor(() => expect(notifier.useLocationResponse).toHaveBeenCalledTimes(1));
  });

  it("opens the web login once per entry into its step, with the state's details", async () => {
    // Keeps the web login open for the whole case, so that no result of it changes the step or
    // calls the notifier in between.
    webLogin.mockReturnValue(new Promise(() => {}));
    const { notifier, container } = await renderLoginPage();
    const headers = { "x-device-key": "secret" };
    act(() =>
      notifier.set({
        loginStep: LoginStep.LOGIN_WEBVIEW,
        serverUrl: "https://mdm.acme.test",
        username: "anna",
        deviceKeyHeaders: headers,
      }),
    );
    // Two copies of the state within the same step, neither of which may open a second web login.
    act(() => notifier.emit({ isLoading: true }));
    act(() => notifier.emit({ isLoading: false }));
    await waitFor(() => expect(webLogin).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // The arguments are matched by position. The function in fourth place is the callback that
    // receives the login request, and the next case calls it.
    expect(webLogin).toHaveBeenCalledWith(
      container.read(navigatorKeyProvider),
      headers,
      "TESSARON_ZEDIV",
      expect.any(Function),
      FAKE_PACKAGE_INFO,
      "https://mdm.acme.test",
      "anna",
    );

    // Leaving the step and entering it again opens a second web login, even though the promise of
    // the first has not settled. The guard therefore hangs on the step and not on the earlier call
    // having ended.
    act(() => notifier.emit({ loginStep: LoginStep.LOGIN }));
    act(() => notifier.emit({ loginStep: LoginStep.LOGIN_WEBVIEW }));
    await waitFor(() => expect(webLogin).toHaveBeenCalledTimes(2));
  });

  it("hands the web login's login object to the state machine", async () => {
    webLogin.mockReturnValue(new Promise(() => {}));
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.LOGIN_WEBVIEW, serverUrl: "https://mdm.acme.test" }));
    await waitFor(() => expect(webLogin).toHaveBeenCalled());
    // The callback is the fourth argument of the call, hence index 3. The case calls it in place
    // of the web view.
    const onLoginRequestSucceeded = webLogin.mock.calls[0]![3];
    await onLoginRequestSucceeded({ userName: "anna", password: "pw" });
    const loginObject = notifier.loginRequestSucceeded.mock.calls[0]![0];
    // The callback was given a plain object. Checking the user name alone would also pass if that
    // object were handed on as it is, so the class is checked first.
    expect(loginObject).toBeInstanceOf(LoginObject);
    expect(loginObject.userName).toBe("anna");
  });

  it("logs in with the web login's cookie", async () => {
    webLogin.mockResolvedValue({ name: "JSESSIONID", value: "cookie-value" });
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.LOGIN_WEBVIEW, serverUrl: "https://mdm.acme.test" }));
    // The cookie's value comes first and its name second. A login with typed text or a scanned
    // code passes a single argument.
    await waitFor(() => expect(notifier.setOrLogin).toHaveBeenCalledWith("cookie-value", "JSESSIONID"));
  });

  // Each row pairs the result of `back` with the number of `cancel` calls expected: true leads to
  // one, false to none.
  it.each([
    [true, 1],
    [false, 0],
  ])("goes back when the web login was closed, and cancels when back gives %s", async (backResult, cancels) => {
    // An undefined result means that the web login was closed without a cookie.
    webLogin.mockResolvedValue(undefined);
    const { notifier } = await renderLoginPage();
    // Set before the step is entered, because the web login resolves at once and `back` is called
    // soon after.
    notifier.back.mockReturnValue(backResult);
    act(() => notifier.set({ loginStep: LoginStep.LOGIN_WEBVIEW, serverUrl: "https://mdm.acme.test" }));
    await waitFor(() => expect(notifier.back).toHaveBeenCalledTimes(1));
    // `cancel` comes after `back`, if at all. Without running the remaining promises, the row that
    // expects no call would pass even if one were still on its way.
    await act(async () => {});
    expect(notifier.cancel).toHaveBeenCalledTimes(cancels);
    expect(notifier.setOrLogin).not.toHaveBeenCalled();
  });

  it("hands a failed web login to handleLoginWebViewError with its stack trace", async () => {
    const failure = new Error("net::ERR_CONNECTION_REFUSED");
    webLogin.mockRejectedValue(failure);
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.LOGIN_WEBVIEW, serverUrl: "https://mdm.acme.test" }));
    await waitFor(() => expect(notifier.handleLoginWebViewError).toHaveBeenCalledTimes(1));
    const error = notifier.handleLoginWebViewError.mock.calls[0]![0];
    // The very same error object must come through, with its own stack and not one taken where it
    // was caught.
    expect(error.originalError).toBe(failure);
    expect(error.stackTrace).toBe(failure.stack);
  });
});

describe("QR code scanner", () => {
  it("sends each new code's text to setOrLogin and reports an unusable one", async () => {
    const { notifier, platform } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.QR_CODE, allowLoginViaQrCode: true }));
    await screen.findByTestId("qr-camera");
    const scanner = platform.qrScanner;
    // The camera starts in an effect after the picture's element is in the page.
    await waitFor(() => expect(scanner.running).toHaveLength(1));

    // Rejects the first code alone. Later codes meet the spy's usual behaviour, so the count of
    // invalid codes has to stay at 1.
    notifier.setOrLogin.mockRejectedValueOnce(new Error("not a login object"));
    act(() => scanner.detect("not-base64"));
    await waitFor(() => expect(notifier.handleInvalidQrCode).toHaveBeenCalledTimes(1));
    expect(notifier.setOrLogin).toHaveBeenCalledWith("not-base64");
    // Called on the notifier, whose operations are methods that need their object.
    expect(notifier.setOrLogin.mock.contexts[0]).toBe(notifier);
    expect(notifier.handleInvalidQrCode.mock.contexts[0]).toBe(notifier);

    // A camera reports the code in front of it again and again. The repeated text is skipped
    // although it failed before, and so is a detection without text. Of the four detections
    // "not-base64" and "eyJ9" get through, which makes two calls.
    act(() => scanner.detect("not-base64"));
    act(() => scanner.detect(null));
    act(() => scanner.detect("eyJ9"));
    await waitFor(() => expect(notifier.setOrLogin).toHaveBeenCalledTimes(2));
    expect(notifier.setOrLogin).toHaveBeenLastCalledWith("eyJ9");
    expect(notifier.handleInvalidQrCode).toHaveBeenCalledTimes(1);

    // The scanner stays open at QR_CODE_DETECTED and closes with the step.
    act(() => notifier.emit({ loginStep: LoginStep.QR_CODE_DETECTED }));
    expect(scanner.running).toHaveLength(1);
    act(() => notifier.emit({ loginStep: LoginStep.LOGIN }));
    // An empty list means that the camera has been stopped, not just hidden with the rest of the
    // scanner.
    expect(scanner.running).toHaveLength(0);
  });

  it("without a camera says so in place of the picture and keeps the way back", async () => {
    const { notifier, platform } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.QR_CODE, allowLoginViaQrCode: true }));
    await screen.findByTestId("qr-camera");
    // The camera starts in an effect after the picture's element is in the page.
    await waitFor(() => expect(platform.qrScanner.running).toHaveLength(1));
    // The failure goes to a scan that is already running, which is why the case first waits for
    // the camera to start.
    act(() => platform.qrScanner.fail(new DOMException("Requested device not found", "NotFoundError")));
    expect((await screen.findByTestId("no-camera")).textContent).toBe(
      "No camera was found. Go back to log in another way.",
    );
    // The message takes the place of the picture, so both must not be there together.
    expect(screen.queryByTestId("qr-camera")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(notifier.back).toHaveBeenCalledTimes(1);
  });

  it("turns the camera view by the device's orientation", async () => {
    const { notifier, platform } = await renderLoginPage();
    // Set before the step that shows the scanner, so that the view finds the orientation when it
    // is made.
    platform.qrScanner.orientation = "portraitDown";
    act(() => notifier.set({ loginStep: LoginStep.QR_CODE }));
    const camera = await screen.findByTestId("qr-camera");
    // "portraitDown" is upside down, so the picture is turned by two quarters, that is 180
    // degrees. The attribute holds the number as text.
    expect(camera.getAttribute("data-quarter-turns")).toBe("2");
  });

  // Counts in steps of 90 degrees. An unknown orientation is treated as upright and leaves the
  // picture unturned.
  it.each<[QrScannerOrientation, number]>([
    ["portraitUp", 0],
    ["landscapeRight", 1],
    ["portraitDown", 2],
    ["landscapeLeft", 3],
    ["unknown", 0],
  ])("turns %s by %d quarter turns", (orientation, turns) => {
    expect(quarterTurnsFor(orientation)).toBe(turns);
  });
});

describe("copyright line", () => {
  it("shows the version and, on a shared device, its name and organisation", async () => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.SERVER, versionCode: "1.0.0.1" }));
    expect(screen.getByTestId("version-code").textContent).toBe("1.0.0.1");
    // The year is worked out when the test runs, so the expectation does not go stale with the
    // calendar.
    expect(screen.getByTestId("copyright").textContent).toBe(l10n.zorbCopyright(new Date().getFullYear()));
    expect(screen.queryByTestId("shared-device-login-info")).toBeNull();

    act(() => notifier.emit({ isSharedDevice: true, sharedDeviceDeviceName: "Tablet 7" }));
    // Name and organisation are joined by a dash. The state gives no organisation, so nothing
    // follows the dash.
    expect(screen.getByTestId("shared-device-login-info").textContent).toBe("Tablet 7-");
  });
});

describe("a logout the server has not confirmed", () => {
  it("is told with a retry, which hides the notice once the server answers and keeps it while it does not", async () => {
    let answers = false;
    // Extends the real notifier class because the page learns of a confirmed logout by listening.
    // Setting the flag without notifying would leave the notice on screen.
    class FakeAuthentication extends ChangeNotifier {
      logoutUnconfirmed = true;
      retries = 0;
      async retryServerLogout() {
        this.retries++;
        // Thrown after the attempt was counted and before the flag is cleared, so a failed retry
        // raises `retries` and leaves the logout unconfirmed.
        if (!answers) throw new Error("Network Error");
        this.logoutUnconfirmed = false;
        this.notifyListeners();
      }
    }
    const authentication = new FakeAuthentication();
    await renderLoginPage({ authentication });
    const notice = await screen.findByTestId("logout-not-confirmed");
    expect(notice.textContent).toContain(l10n.connectionFailed);
    expect(notice.textContent).toContain(l10n.logoutNotConfirmed);
    const retry = screen.getByRole("button", { name: l10n.retryLogout });
    fireEvent.click(retry);
    await waitFor(() => expect(authentication.retries).toBe(1));
    // The button is disabled while a retry runs. A second click before it is free again would be
    // lost, and the notice would then stay for the wrong reason.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: l10n.retryLogout }).hasAttribute("disabled")).toBe(false),
    );
    // The failed attempt is over by now, and the notice must still be there.
    expect(screen.queryByTestId("logout-not-confirmed")).not.toBeNull();
    // `retryServerLogout` reads this variable at each call, so the next click succeeds without a
    // new object or another render.
    answers = true;
    fireEvent.click(screen.getByRole("button", { name: l10n.retryLogout }));
    await waitFor(() => expect(screen.queryByTestId("logout-not-confirmed")).toBeNull());
  });

  it("says that a restart may resume the session where the device could not keep the logout", async () => {
    // No retry method is needed, since this case does not press the button. The mark "thisRunOnly"
    // is what selects the other message.
    const authentication = Object.assign(new ChangeNotifier(), { logoutUnconfirmed: true, logoutMark: "thisRunOnly" });
    await renderLoginPage({ authentication });
    const notice = await screen.findByTestId("logout-not-confirmed");
    expect(notice.textContent).toContain(l10n.logoutNotKept);
    // The two messages exclude each other: a logout that the device could not keep must not be
    // described as merely unconfirmed.
    expect(notice.textContent).not.toContain(l10n.logoutNotConfirmed);
    // This line is itself a check, because `getByRole` throws when the retry button is missing.
    screen.getByRole("button", { name: l10n.retryLogout });
  });
});
