/*
 * Exercises the consent sheets shown over the login page: the content to accept and the list of
 * permissions. Each sheet is opened through the navigator without awaiting its promise, which
 * settles only when the sheet closes; `track` records that moment and the answer. Fake permissions
 * supply statuses and answers, and a gate can hold one kind back so that a half-finished run can
 * be observed. Tests then press buttons, read labels and check which requests reached the platform
 * and in which order. Answers, statuses and gates are mostly set before the sheet opens, because
 * it checks the permissions on its own.
 */
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import type { PermissionKind, PermissionStatus } from "@tessaron/platform/permissions.js";
import { FakePermissions } from "@tessaron/platform/permissions_fake.js";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../src/navigation/navigator.js";
import { NavigatorKey, type NavigatorState } from "../../../src/navigation/navigator_key.js";
import { showContentToAcceptDialog } from "../../../src/pages/consent/content_to_accept.js";
import { ContentToAcceptAnswer } from "../../../src/pages/consent/content_to_accept_answer.js";
import { showPermissionsDialog } from "../../../src/pages/consent/permissions_to_accept.js";
import { ANDROID_PERMISSIONS, acceptedPermissionsProvider } from "../../../src/services/consent_service.js";
import { customThemeDataProvider } from "../../../src/theme_service/custom_theme_data.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";
import { renderInApp } from "../../support/render_in_app.js";

// DOMPurify does not run on happy-dom's DOM (see no_margin_html_renderer.test.tsx).
vi.mock("dompurify", async () =>
  (await import("../../support/fake_dompurify.js")).fakeDomPurify((html) =>
    html.replace(/<script[\s\S]*?<\/script>/g, ""),
  ),
);

/**
 * Loaded once and used for both rendering and queries, so the tests look for the same texts the
 * sheets show.
 */
let l10n: TessaronLocalization;
beforeAll(async () => {
  l10n = await TessaronLocalization.load("en");
});
afterEach(() => cleanup());

/** Permissions whose requests of some kinds wait until the test lets them go on. */
class GatedPermissions extends FakePermissions {
  /**
   * Kinds without an entry are not held. A released gate stays in the map, but its promise is
   * resolved, so later requests of that kind pass.
   */
  private readonly gates = new Map<PermissionKind, Promise<void>>();

  /**
   * Must be called before the request it should hold. Holding the same kind again replaces the
   * gate for later requests.
   */
  hold(kind: PermissionKind): () => void {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before it is returned; the `!`
    // on the declaration relies on that.
    this.gates.set(kind, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  override async request(permission: PermissionKind): Promise<PermissionStatus> {
    // For a kind without a gate this awaits undefined and goes straight on. The inherited request
    // starts only after the gate opens.
    await this.gates.get(permission);
    return super.request(permission);
  }
}

/** The app's navigator with a login page at "/", inside the app's scopes, on a fake platform. */
async function renderApp(platform: AppPlatform = "android", permissions = new GatedPermissions()) {
  // The gated permissions replace those of the fake platform, and the same object is returned so
  // that tests can steer and inspect it.
  const services = { ...fakePlatformServices(platform), permissions };
  const key = new NavigatorKey();
  const { services: container } = await renderInApp(
    <Navigator navigatorKey={key} routes={new Map([["/", () => <p>login page</p>]])} />,
    { platform: services, localization: l10n },
  );
  // The key has a navigator only once the `Navigator` component is mounted, so it is read after
  // rendering.
  return { navigator: key.currentState as NavigatorState, permissions, services, container };
}

/** Follows a promise so a test can tell whether it has settled and with what. */
function track<T>(promise: Promise<T>) {
  // The same object is returned and later changed, so a test can look at it at any time without
  // awaiting. Only fulfilment is followed; a rejection would surface as unhandled.
  const tracked: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    tracked.settled = true;
    tracked.value = value;
  });
  return tracked;
}

/**
 * Looks the box up on each call, so a check after a tap reads the current element.
 */
const checkbox = () => screen.getByRole<HTMLInputElement>("checkbox", { name: l10n.doNotShowAgain });

describe("content-to-accept sheet", () => {
  async function openContentSheet() {
    const { navigator } = await renderApp();
    let answer!: ReturnType<typeof track<ContentToAcceptAnswer>>;
    await act(async () => {
      // Awaiting the dialog here would hang the test, as its promise settles only once the sheet
      // is closed. The surrounding `act` waits just for the sheet to appear.
      answer = track(
        showContentToAcceptDialog(
          "Data agreement",
          '<p>We collect <b>data</b>.</p><script>window.hacked = 1</script><a href="https://x.example/">more</a>',
          600,
          navigator,
        ),
      );
    });
    return { navigator, answer };
  }

  it("shows the title and the sanitised content, and agreeing closes it with AGREE", async () => {
    const { answer } = await openContentSheet();
    expect(screen.getByRole("heading", { name: "Data agreement" })).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Data agreement" })).toBeTruthy();
    const content = screen.getByTestId("content-to-accept");
    expect(within(content).getByText("data")).toBeTruthy();
    // Sanitising goes through the mocked purifier, which strips script elements; this shows that
    // the sheet passes its content through it before rendering.
    expect(content.querySelector("script")).toBeNull();
    expect(checkbox().checked).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: l10n.agree }));
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBe(ContentToAcceptAnswer.AGREE);
    expect(screen.queryByTestId("content-to-accept")).toBeNull();
  });

  // Box and label switch the same setting, so one tap on either saves the answer, while a tap on
  // each turns it on and off again and leaves a plain AGREE.
  it.each<[string, ("box" | "label")[], ContentToAcceptAnswer]>([
    ["a tap on the check box", ["box"], ContentToAcceptAnswer.AGREE_AND_SAVE],
    ["a tap on the label", ["label"], ContentToAcceptAnswer.AGREE_AND_SAVE],
    ["a tap on each", ["box", "label"], ContentToAcceptAnswer.AGREE],
  ])("%s toggles do-not-show-again", async (_name, taps, expected) => {
    const { answer } = await openContentSheet();
    for (const tap of taps) {
      fireEvent.click(tap === "box" ? checkbox() : screen.getByText(l10n.doNotShowAgain));
    }
    expect(checkbox().checked).toBe(expected === ContentToAcceptAnswer.AGREE_AND_SAVE);
    fireEvent.click(screen.getByRole("button", { name: l10n.agree }));
    await waitFor(() => expect(answer.value).toBe(expected));
  });

  it("neither a tap outside nor Escape closes it; closed from outside it means DISAGREE", async () => {
    const { navigator, answer } = await openContentSheet();
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    fireEvent.keyDown(screen.getByTestId("content-to-accept"), { key: "Escape" });
    // Lets pending updates finish first; without it, a sheet that was about to close would still
    // look open in the next check.
    await act(async () => {});
    expect(answer.settled).toBe(false);
    expect(screen.getByTestId("content-to-accept")).toBeTruthy();

    // Dismissing through the navigator passes no answer, and the sheet's promise then reports
    // DISAGREE rather than staying open.
    act(() => navigator.dialogs[0]!.dismiss());
    await waitFor(() => expect(answer.value).toBe(ContentToAcceptAnswer.DISAGREE));
  });
});

describe("permissions sheet", () => {
  async function openPermissionsSheet(platform: AppPlatform, permissions = new GatedPermissions()) {
    const app = await renderApp(platform, permissions);
    let closed!: ReturnType<typeof track<void>>;
    await act(async () => {
      closed = track(showPermissionsDialog(500, app.navigator));
    });
    return { ...app, closed };
  }

  // Goes from the name's text to its parent, so icon queries stay within one permission's tile.
  const tile = (name: string) => screen.getByText(name).parentElement!;
  const iconOf = (name: string) => within(tile(name)).getByTestId("permission-icon");

  it("closes by itself when every permission is already granted", async () => {
    const permissions = new GatedPermissions();
    // The statuses must be set before the sheet opens, since its first check decides whether there
    // is anything to ask.
    for (const kind of ANDROID_PERMISSIONS) permissions.setStatus(kind, "granted");
    const { closed } = await openPermissionsSheet("android", permissions);
    await waitFor(() => expect(closed.settled).toBe(true));
    expect(screen.queryByText(l10n.permissionTitle)).toBeNull();
    // The sheet closed on the status check alone, without asking the platform for anything.
    expect(permissions.requests).toEqual([]);
  });

  it("on Android lists every permission as undecided with the Android hint", async () => {
    await openPermissionsSheet("android");
    await screen.findByText(l10n.permissionBluetoothScanName);
    expect(screen.getByText(l10n.permissionAlreadyRejectedDescriptionTextAndroid)).toBeTruthy();
    for (const name of [l10n.permissionBluetoothName, l10n.permissionLocationAlwaysName]) {
      // The status is exposed as the icon's label, so it is checked within the tile's icon and not
      // across the whole sheet.
      expect(within(iconOf(name)).getByLabelText(l10n.permissionNotDecided)).toBeTruthy();
    }
  });

  it("continue requests through the platform and each tile shows the answer as it arrives", async () => {
    const permissions = new GatedPermissions()
      .answerRequest("bluetooth", "granted")
      .answerRequest("locationWhenInUse", "permanentlyDenied");
    // Holding the last request keeps the sheet open after the first two answers. Otherwise it
    // would close before their tiles could be checked.
    const releaseAlways = permissions.hold("locationAlways");
    const { closed, container } = await openPermissionsSheet("ios", permissions);
    await screen.findByText(l10n.permissionBluetoothName);
    expect(screen.getByText(l10n.permissionAlreadyRejectedDescriptionText)).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: l10n.continueButtonText }));
    // `getByLabelText` throws until the label exists, which makes `waitFor` try again; no further
    // matcher is needed.
    await waitFor(() =>
      expect(within(iconOf(l10n.permissionLocationWhenInUseName)).getByLabelText(l10n.permissionDenied)),
    );
    // Expected colours come from the theme the app itself uses, so the test does not fix any
    // colour value.
    const scheme = container.read(customThemeDataProvider).getAdaptedMaterialThemeData().palette.scheme;
    expect(within(iconOf(l10n.permissionBluetoothName)).getByLabelText(l10n.permissionGranted)).toBeTruthy();
    expect(getComputedStyle(iconOf(l10n.permissionBluetoothName)).color).toBe(scheme.secondary);
    expect(getComputedStyle(iconOf(l10n.permissionLocationWhenInUseName)).color).toBe(scheme.error);
    expect(closed.settled).toBe(false);

    await act(async () => releaseAlways());
    // The sheet closes when the run is over even though one permission was permanently denied, so
    // closing does not require every permission to be granted. On iOS no extra question comes
    // before the third request.
    await waitFor(() => expect(closed.settled).toBe(true));
    expect(permissions.requests).toEqual(["bluetooth", "locationWhenInUse", "locationAlways"]);
  });

  it("denying the always-location question skips that request and shows the list again", async () => {
    // The Bluetooth permissions are granted beforehand, so the run starts with the location
    // request and soon reaches the question about permanent access.
    const permissions = new GatedPermissions()
      .setStatus("bluetooth", "granted")
      .setStatus("bluetoothScan", "granted")
      .setStatus("bluetoothConnect", "granted")
      .answerRequest("locationWhenInUse", "granted");
    const { closed, navigator } = await openPermissionsSheet("android", permissions);
    await screen.findByText(l10n.permissionLocationAlwaysName);
    // The run's last status read waits, so the list can be seen after the question.
    let releaseStatus!: () => void;
    const held = new Promise<void>((resolve) => (releaseStatus = resolve));
    // The original is bound before it is replaced, or the replacement would call itself. The swap
    // happens after the list has appeared, so only the status reads of the coming run can be held.
    const status = permissions.status.bind(permissions);
    permissions.status = async (kind) => {
      if (kind === "locationAlways") await held;
      return status(kind);
    };

    fireEvent.click(screen.getByRole("button", { name: l10n.continueButtonText }));
    await screen.findByText(l10n.allowAllTheTimeLocationTitle);
    // The sheet stays mounted but hidden while the question is shown, which lets the same list
    // return afterwards.
    expect(screen.getByTestId("permissions-sheet-hidden")).toBeTruthy();
    expect(screen.queryByText(l10n.permissionTitle)).toBeNull();
    // The question's barrier is transparent and a tap on it changes nothing.
    const barrier = document.querySelectorAll<HTMLElement>(".MuiBackdrop-root")[1]!;
    expect(barrier.style.backgroundColor).toBe("transparent");
    fireEvent.click(barrier);
    // Both the sheet and the question are still open after the tap.
    expect(navigator.dialogs).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: l10n.allowAllTheTimeLocationDenyButton }));
    await screen.findByText(l10n.permissionTitle);
    expect(screen.queryByText(l10n.allowAllTheTimeLocationTitle)).toBeNull();
    expect(permissions.requests).toEqual(["locationWhenInUse"]);

    await act(async () => releaseStatus());
    await waitFor(() => expect(closed.settled).toBe(true));
    // Checked again after closing, because a request that was merely postponed by the denial would
    // appear only now.
    expect(permissions.requests).toEqual(["locationWhenInUse"]);
  });

  it("continue is busy while the requests run: a second tap starts no second run and no second question", async () => {
    const permissions = new GatedPermissions()
      .setStatus("bluetooth", "granted")
      .setStatus("bluetoothScan", "granted")
      .setStatus("bluetoothConnect", "granted")
      .answerRequest("locationWhenInUse", "granted")
      .answerRequest("locationAlways", "granted");
    // Keeps the first request running, which gives the test time to see the busy button and tap it
    // again.
    const releaseWhenInUse = permissions.hold("locationWhenInUse");
    const { closed, navigator } = await openPermissionsSheet("android", permissions);
    await screen.findByText(l10n.permissionLocationAlwaysName);
    // Finds the button anew each time, since its disabled state changes during the run.
    const next = () => screen.getByRole<HTMLButtonElement>("button", { name: l10n.continueButtonText });

    fireEvent.click(next());
    await waitFor(() => expect(next().disabled).toBe(true));
    expect(next().getAttribute("aria-busy")).toBe("true");
    fireEvent.click(next());
    await act(async () => releaseWhenInUse());

    await screen.findByText(l10n.allowAllTheTimeLocationTitle);
    // A second run would have reached the question as well, so a single title and two dialogs, the
    // sheet and the question, show that only one run took place.
    expect(screen.getAllByText(l10n.allowAllTheTimeLocationTitle)).toHaveLength(1);
    expect(navigator.dialogs).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: l10n.allowAllTheTimeLocationAllowButton }));
    await waitFor(() => expect(closed.settled).toBe(true));
    expect(navigator.dialogs).toHaveLength(0);
    expect(permissions.requests).toEqual(["locationWhenInUse", "locationAlways"]);
  });

  it("allowing the always-location question requests it; all granted, the sheet closes", async () => {
    const permissions = new GatedPermissions();
    for (const kind of ANDROID_PERMISSIONS) permissions.answerRequest(kind, "granted");
    const { closed } = await openPermissionsSheet("android", permissions);
    await screen.findByText(l10n.permissionLocationAlwaysName);
    fireEvent.click(screen.getByRole("button", { name: l10n.continueButtonText }));
    fireEvent.click(await screen.findByRole("button", { name: l10n.allowAllTheTimeLocationAllowButton }));
    await waitFor(() => expect(closed.settled).toBe(true));
    // The comparison covers order as well: each kind is requested exactly once, in the order of
    // the shared list.
    expect(permissions.requests).toEqual(ANDROID_PERMISSIONS);
  });

  it("shows an error as its text, checks once more, and continue still closes it", async () => {
    const { navigator, container } = await renderApp("web");
    // Created here, the service has started its first check; the spy sees only the sheet's.
    const check = vi.spyOn(container.read(acceptedPermissionsProvider), "checkPermissions");
    let closed!: ReturnType<typeof track<void>>;
    await act(async () => {
      closed = track(showPermissionsDialog(500, navigator));
    });
    // Puts another route on the stack while the sheet is open. The last check then shows that
    // continue leaves just the login page there.
    act(() => navigator.pushNamed("/faqPage"));
    await screen.findByText(l10n.commonError);
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // Gives a further check the chance to start, so the unchanged count shows that an error does
    // not set off repeated checks.
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: l10n.continueButtonText }));
    await waitFor(() => expect(closed.settled).toBe(true));
    expect(navigator.stack.map((e) => e.name)).toEqual(["/"]);
  });
});
