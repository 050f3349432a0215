import { Device, User, UserInfoWrapper } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { FakeUrlLauncher } from "@tessaron/platform/url_launcher_fake.js";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Navigator } from "../../../src/navigation/navigator.js";
import { NavigatorKey } from "../../../src/navigation/navigator_key.js";
import {
  SharedDeviceNotifier,
  sharedDeviceNotifierProvider,
} from "../../../src/pages/shared_device/shared_device_notifier.js";
import { SharedDevicePage } from "../../../src/pages/shared_device/shared_device_page.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";
import { renderInApp } from "../../support/render_in_app.js";

let english: TessaronLocalization;
beforeAll(async () => {
  english = await TessaronLocalization.load("en");
});
afterEach(cleanup);

async function setUp(options: { device?: Device; refreshed?: boolean; filesApp?: boolean }) {
  const urlLauncher = new FakeUrlLauncher(options.filesApp ? ["tessaron-files"] : ["https"]);
  const logouts: string[] = [];
  const notifier = new SharedDeviceNotifier({
    api: {
      currentUserInfo: new UserInfoWrapper({ user: new User({ type: "USER", uuid: "u-1", name: "alice" }) }),
      refreshDevicePolicies: async () => undefined,
    },
    authentication: {
      device: options.device,
      getHasRefreshedDevicePolicy: async () => options.refreshed ?? false,
      setHasRefreshedDevicePolicy: () => {},
      // Like the authentication service when the server's logout fails: the local session is
      // cleared, the after-logout action runs, then the error is raised.
      logout: async (afterLogout) => {
        logouts.push("logout");
        await afterLogout();
        throw new Error("server logout failed");
      },
    },
    urlLauncher,
  });
  const navigatorKey = new NavigatorKey();
  const routes = new Map([
    ["/", () => <div data-testid="login-route" />],
    ["/sharedDevicePage", () => <SharedDevicePage navigatorKey={navigatorKey} />],
  ]);
  await renderInApp(<Navigator navigatorKey={navigatorKey} routes={routes} />, {
    platform: fakePlatformServices(),
    overrides: [[sharedDeviceNotifierProvider, notifier]],
    localization: english,
  });
  act(() => navigatorKey.currentState!.pushNamed("/sharedDevicePage"));
  const stack = () => navigatorKey.currentState!.stack.map((entry) => entry.name);
  return { notifier, urlLauncher, logouts, stack };
}

const logoutButton = () =>
  screen.getAllByRole("button", { name: "Logout" }).find((b) => b.getAttribute("data-button-type") === "DECENT_BIG")!;

describe("shared-device page", () => {
  it("without a device record shows the error with an enabled logout; the header shows '-' for missing names", async () => {
    await setUp({ device: undefined });
    await screen.findByTestId("shared-device-error");
    expect(await screen.findByText("An unknown error occurred")).toBeTruthy();
    expect(logoutButton().hasAttribute("disabled")).toBe(false);
    expect(screen.getByText("alice")).toBeTruthy();
    expect(screen.getAllByText("-")).toHaveLength(2);
  });

  it("the logout asks first: Cancel leaves everything, Logout shows '/' alone even when the server fails", async () => {
    const user = userEvent.setup();
    const { logouts, stack } = await setUp({ device: undefined });
    await screen.findByTestId("shared-device-error");

    await user.click(logoutButton());
    expect(await screen.findByText("alice, do you really want to logout?")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("alice, do you really want to logout?")).toBeNull());
    expect(logouts).toEqual([]);
    expect(stack()).toEqual(["/", "/sharedDevicePage"]);

    await user.click(logoutButton());
    const dialog = await screen.findByRole("dialog");
    const confirm = [...dialog.querySelectorAll("button")].find((b) => b.textContent === "Logout")!;
    await user.click(confirm);
    await waitFor(() => expect(stack()).toEqual(["/"]));
    expect(logouts).toEqual(["logout"]);
    expect(await screen.findByTestId("login-route")).toBeTruthy();
  });

  it("while loading the logout is disabled and there is no drawer", async () => {
    await setUp({ device: new Device({ uuid: "dev-1", name: "Tablet 7" }) });
    await screen.findByTestId("shared-device-loading");
    expect(screen.getByText("Tablet 7")).toBeTruthy();
    expect(logoutButton().hasAttribute("disabled")).toBe(true);
    expect(screen.queryByRole("button", { name: /^menu$/i })).toBeNull();
  });

  it("when ready shows the drawer and opens the companion file app", async () => {
    const user = userEvent.setup();
    const { urlLauncher } = await setUp({ device: new Device({ uuid: "dev-1" }), refreshed: true, filesApp: true });
    await screen.findByTestId("shared-device-success");
    expect(screen.getByText("Tessaron Files will be opened to update the user settings.")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Open Tessaron Files" }));
    expect(urlLauncher.launches.map((l) => l.url)).toEqual(["tessaron-files://"]);

    await user.click(screen.getByRole("button", { name: "Menu" }));
    expect(await screen.findByTestId("tessaron-drawer")).toBeTruthy();
  });
});
