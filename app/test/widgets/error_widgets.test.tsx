/*
 * Checks how errors and short messages reach the user: as an inline panel, as a dialog, or as a
 * snackbar. The panel and dialog tests wrap a raw failure with caught and let an ErrorNotifier map
 * it to texts, buttons or a forced logout. Dialogs and snackbars are shown through a navigator
 * key, whose state the tests also read to count what is open. The dialog handler keeps its open
 * flag outside the rendered tree, so tests that open a dialog also close it.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AxiosError } from "axios";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppError } from "../../src/models/app_error.js";
import { CaughtErrorWithStacktrace } from "../../src/models/caught_error_with_stacktrace.js";
import { ErrorType } from "../../src/models/error_type.js";
import { Navigator } from "../../src/navigation/navigator.js";
import { NavigatorKey } from "../../src/navigation/navigator_key.js";
import { ErrorButton, ErrorNotifier, errorNotifierProvider } from "../../src/services/error_notifier.js";
import { ServiceContainer } from "../../src/services/service_container.js";
import { CustomErrorWidgetWithIcon } from "../../src/widgets/custom_error_widget_with_icon.js";
import { ErrorDialogHandler } from "../../src/widgets/error_dialog_handler.js";
import { FeedbackSnackbar } from "../../src/widgets/feedback_snackbar.js";
import { MaterialIcon } from "../../src/widgets/material_icons.js";
import { fakePlatformServices } from "../support/fake_platform_services.js";
import { renderInApp } from "../support/render_in_app.js";

/**
 * A fixed trace, so the displayed and the copied text can be compared exactly.
 */
const STACK = "at install (app_details.ts:40)";
let localization: TessaronLocalization;

beforeAll(async () => {
  localization = await TessaronLocalization.load("en");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds the error Axios raises for a completed request with a bad status. The status sits on the
 * response, so a test can choose it, for example 401.
 */
function http(status: number): AxiosError {
  return new AxiosError(
    `Request failed with status code ${status}`,
    "ERR_BAD_RESPONSE",
    undefined,
    {},
    {
      status,
      statusText: "",
      headers: {},
      config: { headers: {} } as never,
      data: "",
    },
  );
}

/** The app's scopes on fake platform facilities, with the navigator for dialogs and snackbars. */
async function setUp(page: () => ReactNode = () => null) {
  const platform = fakePlatformServices();
  const notifier = new ErrorNotifier({ appVisibility: { hasVisibleApps: false }, debugLog: () => {} });
  const navigatorKey = new NavigatorKey();
  const logouts: boolean[] = [];
  // Subscribed before rendering, because a panel can raise the logout as soon as it mounts and
  // that event would otherwise be missed.
  notifier.userShallGetLoggedOutStream.listen((e) => logouts.push(e));
  const { services: container } = await renderInApp(
    <Navigator navigatorKey={navigatorKey} routes={new Map([["/", page]])} />,
    { platform: platform, overrides: [[errorNotifierProvider, notifier]], localization: localization },
  );
  return { platform, notifier, container, navigatorKey, logouts };
}

/**
 * The default applies when the stack is left out. Passing null is different: it stands for an
 * error without a stack trace.
 */
const caught = (error: unknown, stack: string | null = STACK) => new CaughtErrorWithStacktrace(error, stack);

describe("CustomErrorWidgetWithIcon", () => {
  it("shows the mapped texts, runs the offered button and copies the details with the stack trace", async () => {
    const tryAgain = vi.fn();
    const buttons = [new ErrorButton("Try again", tryAgain, [ErrorType.SERVER_NOT_REACHABLE])];
    // Imitates a Node socket error, which is recognised by its code property and not by a class of
    // its own.
    const error = Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED", syscall: "connect" });
    const { platform } = await setUp(() => <CustomErrorWidgetWithIcon error={caught(error)} buttons={buttons} />);

    expect(await screen.findByText("Could not connect to the server")).toBeTruthy();
    expect(screen.getByText("Please check your Internet connection or try again later.")).toBeTruthy();
    // The button appears because the connection error is mapped to SERVER_NOT_REACHABLE, the type
    // it was registered for.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(tryAgain).toHaveBeenCalledOnce();

    fireEvent.click(screen.getByRole("button", { name: "Details" }));
    expect(screen.getByText("Error: connect ECONNREFUSED")).toBeTruthy();
    expect(screen.getByText(STACK)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Copy error details" }));
    expect(await screen.findByText("Copied to clipboard")).toBeTruthy();
    // The copied text is the error, a blank line and then the stack.
    expect(platform.clipboard.writes).toEqual([`Error: connect ECONNREFUSED\n\n${STACK}`]);

    // After a copy the button's name changes to the confirmation, yet it must go on copying.
    fireEvent.click(screen.getByRole("button", { name: "Copied to clipboard" }));
    await waitFor(() => expect(platform.clipboard.writes).toHaveLength(2));
  });

  it("copies exactly the details when there is no stack trace, and leaves the flag on a failed write", async () => {
    const { platform } = await setUp(() => <CustomErrorWidgetWithIcon error={caught(new Error("boom"), null)} />);
    fireEvent.click(await screen.findByRole("button", { name: "Details" }));
    platform.clipboard.failWith = new Error("denied");
    // Keeps the expected error out of the test output and records it at the same time.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: "Copy error details" }));
    // Waiting for the log entry ensures that the failed write has been dealt with; checking the
    // label earlier would prove nothing.
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith("Error: denied"));
    consoleError.mockRestore();
    expect(screen.getByText("Copy error details")).toBeTruthy();

    platform.clipboard.failWith = null;
    fireEvent.click(screen.getByRole("button", { name: "Copy error details" }));
    expect(await screen.findByText("Copied to clipboard")).toBeTruthy();
    // Without a stack there is no trailing blank line, and the failed attempt left no entry.
    expect(platform.clipboard.writes).toEqual(["Error: boom"]);
  });

  it("shows no details section and no button for a too old server", async () => {
    // The button is registered for exactly this error type, so its absence below comes from the
    // panel's treatment of a too old server. As no button at all is found, the Details button is
    // ruled out too.
    const buttons = [new ErrorButton("Retry", () => {}, [ErrorType.SERVER_TO_OLD])];
    await setUp(() => (
      <CustomErrorWidgetWithIcon error={caught(new AppError(ErrorType.SERVER_TO_OLD))} buttons={buttons} />
    ));
    expect(await screen.findByText("Server version not supported")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows nothing for an HTTP 401 and raises the forced logout", async () => {
    const { logouts, notifier } = await setUp(() => <CustomErrorWidgetWithIcon error={caught(http(401))} />);
    await waitFor(() => expect(logouts).toEqual([true]));
    // The mapping still reaches the notifier's state; it is the panel that chooses to stay empty.
    expect(notifier.state?.title).toBe("Authentication failed");
    expect(screen.queryByText("Authentication failed")).toBeNull();
    expect(screen.getByTestId("error-panel-empty")).toBeTruthy();
  });

  // The panels show the notifier's shared state, not a mapping of their own. The second panel's
  // error is mapped last, so its title replaces the first one in both places.
  it("shows the latest mapping in every panel on screen", async () => {
    await setUp(() => (
      <>
        <CustomErrorWidgetWithIcon error={caught(new AppError(ErrorType.INVALID_QR_CODE))} />
        <CustomErrorWidgetWithIcon error={caught(new AppError(ErrorType.INVALID_URL))} />
      </>
    ));
    await waitFor(() => expect(screen.getAllByText("No valid URL entered")).toHaveLength(2));
    expect(screen.queryByText("Invalid QR code")).toBeNull();
  });
});

describe("ErrorDialogHandler", () => {
  const dialogs = () => screen.queryAllByRole("dialog");

  it("opens one dialog at a time and opens again once it is closed", async () => {
    const { container, navigatorKey } = await setUp();
    act(() =>
      ErrorDialogHandler.openErrorDialog(container, caught(new AppError(ErrorType.INVALID_QR_CODE)), navigatorKey),
    );
    expect(await screen.findByText("Invalid QR code")).toBeTruthy();
    // The dialog is named by its title.
    expect(screen.getByRole("dialog", { name: "Invalid QR code" })).toBeTruthy();

    // A call made while a dialog is open is dropped, not queued: its text does not turn up after
    // the first dialog closes either.
    act(() => ErrorDialogHandler.openErrorDialog(container, caught(new AppError(ErrorType.INVALID_URL)), navigatorKey));
    // Gives a deferred opening time to happen. A check right after the call would pass even if a
    // second dialog were on its way.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(dialogs()).toHaveLength(1);
    expect(screen.queryByText("No valid URL entered")).toBeNull();

    fireEvent.click(within(dialogs()[0]!).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(ErrorDialogHandler.isDialogOpen).toBe(false);

    // Repeats the error that was dropped above, which shows that the open dialog and not the error
    // itself was the reason.
    act(() => ErrorDialogHandler.openErrorDialog(container, caught(new AppError(ErrorType.INVALID_URL)), navigatorKey));
    expect(await screen.findByText("No valid URL entered")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it("opens a single dialog for two failures in the same moment", async () => {
    const { container, navigatorKey } = await setUp();
    // Both calls come before a dialog is on screen, so the flag must be raised at the call and not
    // when the dialog appears. The first error wins.
    act(() => {
      ErrorDialogHandler.openErrorDialog(container, caught(new AppError(ErrorType.INVALID_QR_CODE)), navigatorKey);
      ErrorDialogHandler.openErrorDialog(container, caught(new AppError(ErrorType.INVALID_URL)), navigatorKey);
    });
    expect(await screen.findByText("Invalid QR code")).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(navigatorKey.currentState!.dialogs).toHaveLength(1);
    // Dismissed through the navigator so that the flag is not left set for the next test.
    act(() => navigatorKey.currentState!.dialogs[0]!.dismiss());
  });

  it("clears the open flag when the dialog is dismissed from outside", async () => {
    const { container, navigatorKey } = await setUp();
    act(() =>
      ErrorDialogHandler.openErrorDialog(container, caught(new AppError(ErrorType.INVALID_QR_CODE)), navigatorKey),
    );
    await screen.findByText("Invalid QR code");
    // Escape bypasses the Close button, so the flag has to be cleared by the dialog's end and not
    // by that button's handler.
    fireEvent.keyDown(dialogs()[0]!, { key: "Escape" });
    await waitFor(() => expect(ErrorDialogHandler.isDialogOpen).toBe(false));
    expect(navigatorKey.currentState!.dialogs).toHaveLength(0);
  });

  it("opens nothing for an HTTP 401 and raises one forced-logout event", async () => {
    const { container, navigatorKey, logouts } = await setUp();
    act(() => ErrorDialogHandler.openErrorDialog(container, caught(http(401)), navigatorKey));
    // The wait makes the empty dialog list meaningful, since opening happens on a later task.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(navigatorKey.currentState!.dialogs).toHaveLength(0);
    expect(ErrorDialogHandler.isDialogOpen).toBe(false);
    expect(logouts).toEqual([true]);
  });

  it("clears the open flag and passes the failure on when no navigator can show the dialog", async () => {
    vi.useFakeTimers();
    // A bare container is enough, because nothing is rendered. The navigator key used below
    // belongs to no mounted navigator, which is what makes the opening fail.
    const container = new ServiceContainer(fakePlatformServices(), [
      [errorNotifierProvider, new ErrorNotifier({ appVisibility: { hasVisibleApps: false } })],
    ]);
    ErrorDialogHandler.openErrorDialog(container, caught(new Error("x")), new NavigatorKey());
    // The call itself returns normally with the flag already raised; the failure comes later, in
    // the timer.
    expect(ErrorDialogHandler.isDialogOpen).toBe(true);
    // An exception thrown in a timer callback surfaces from runAllTimers, so this also shows that
    // the handler does not swallow it.
    expect(() => vi.runAllTimers()).toThrow("The navigator is not ready for a dialog");
    expect(ErrorDialogHandler.isDialogOpen).toBe(false);
    // A button that waits for the dialog is not left busy.
    await ErrorDialogHandler.whenShown();
  });
});

describe("FeedbackSnackbar", () => {
  const icon = <MaterialIcon name="check_circle_outline" />;

  it("runs the bold title straight into the text, and shows only the text without a title", async () => {
    const { navigatorKey } = await setUp();
    act(() => FeedbackSnackbar.show("4711", " was copied", icon, navigatorKey));
    const alert = await screen.findByRole("alert");
    // The text content includes the label of the Ok button. No separator is added between title
    // and text, so the space comes from the text itself.
    expect(alert.textContent).toBe("4711 was copiedOk");
    const bold = within(alert).getByText("4711");
    expect(getComputedStyle(bold).fontWeight).toBe("700");

    // Removes the first snackbar, as a second one would wait in the queue behind it.
    act(() => navigatorKey.currentState!.hideCurrentSnackBar());
    act(() => FeedbackSnackbar.show("", "New apps are available", icon, navigatorKey));
    const next = await screen.findByRole("alert");
    expect(next.textContent).toBe("New apps are availableOk");
  });

  it("hides on Ok, shows the next queued one, and hides by itself after 4 seconds", async () => {
    // Switched on before anything is shown, so the snackbar's hide timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const { navigatorKey } = await setUp();
    act(() => {
      FeedbackSnackbar.show("", "first", icon, navigatorKey);
      FeedbackSnackbar.show("", "second", icon, navigatorKey);
    });
    expect(screen.getByRole("alert").textContent).toBe("firstOk");
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    // The next snackbar comes up on a timer without delay, so the clock must be run once even
    // though no time passes.
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByRole("alert").textContent).toBe("secondOk");

    // The 4 seconds count from the moment the second snackbar appears: at 3900 ms it is still
    // there, and at 4100 ms it is gone.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByRole("alert")).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
