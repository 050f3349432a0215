import { ThemeProvider } from "@mui/material/styles";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { BrowserManagedAppConfig } from "@tessaron/platform/managed_app_config_browser.js";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startStandInServer } from "../../../../stand_in_server/src/stand_in_server.js";
import { Navigator } from "../../../src/navigation/navigator.js";
import { navigatorKeyProvider } from "../../../src/navigation/navigator_key.js";
import { loginNotifierProvider } from "../../../src/pages/login/login_notifier.js";
import { LoginPage } from "../../../src/pages/login/login_page.js";
import { LoginStep } from "../../../src/pages/login/login_state.js";
import { showLoginView } from "../../../src/pages/login/show_login_view.js";
import { LocalizationScope } from "../../../src/services/localization_scope.js";
import { managedConfigurationService } from "../../../src/services/managed_configuration_provider.js";
import { ServiceContainer } from "../../../src/services/service_container.js";
import { ServiceScope } from "../../../src/services/service_scope.js";
import { customThemeDataProvider } from "../../../src/theme_service/custom_theme_data.js";
import { fakePlatformServices, TEST_SETTINGS } from "../../support/fake_platform_services.js";

// Vitest hoists this call above the imports, so the page receives the mock too. The promise never
// settles, which holds the login at the moment the web view opens.
vi.mock("../../../src/pages/login/show_login_view.js", () => ({
  showLoginView: vi.fn(() => new Promise(() => {})),
}));
// The helper is imported inside the factory because the hoisted call runs before this file's own
// imports are available. The identity function hands HTML through unchanged.
vi.mock("dompurify", async () => (await import("../../support/fake_dompurify.js")).fakeDomPurify((html) => html));

let server: Awaited<ReturnType<typeof startStandInServer>>;
beforeAll(async () => {
  server = await startStandInServer();
});
// The optional call keeps a failed server start from causing a second error here.
afterAll(() => server?.close());
// `screen` searches the whole document body, so a page left mounted would give the next test
// duplicate matches.
afterEach(() => cleanup());

/** The login page of `container` on screen, as the app's start shows it. */
async function renderLogin(container: ServiceContainer) {
  const l10n = await TessaronLocalization.load("en");
  const theme = container.read(customThemeDataProvider).getAdaptedMaterialThemeData();
  render(
    <ServiceScope container={container}>
      <ThemeProvider theme={theme}>
        <LocalizationScope localization={l10n}>
          <Navigator
            navigatorKey={container.read(navigatorKeyProvider)}
            routes={new Map([["/", () => <LoginPage />]])}
          />
        </LocalizationScope>
      </ThemeProvider>
    </ServiceScope>,
  );
  // Returned so that tests find elements by catalog text instead of repeating the wording.
  return l10n;
}

describe("login page on the real state machine", () => {
  it("asks for the data agreement, then the server, then opens the web login for it", async () => {
    const container = new ServiceContainer({
      ...fakePlatformServices("web"),
      settings: { ...TEST_SETTINGS, defaultServerUrl: server.url },
    });
    const l10n = await renderLogin(container);
    fireEvent.click(await screen.findByRole("button", { name: l10n.agree }));
    const field = await screen.findByRole("textbox", { name: l10n.serverUrl });
    expect(container.read(loginNotifierProvider).state.loginStep).toBe(LoginStep.SERVER);
    // Drops one trailing slash: an address ending in ":4000/" then ends in ":4000". The same
    // string is typed and later expected.
    const serverUrl = server.url.replace(/\/$/, "");
    fireEvent.change(field, { target: { value: serverUrl } });
    fireEvent.click(screen.getByRole("button", { name: l10n.next }));
    // The click returns before the login has got as far as the web view, hence the wait. The count
    // includes calls from earlier tests, as nothing in this file resets the mock.
    await waitFor(() => expect(vi.mocked(showLoginView)).toHaveBeenCalledTimes(1));
    // Index 5 is the sixth argument, which has to be the address exactly as typed.
    expect(vi.mocked(showLoginView).mock.calls[0]![5]).toBe(serverUrl);
  });
});

describe("the login without the network", () => {
  /** A server address nothing answers at: the port of a stand-in that has closed. */
  let goneUrl: string;
  beforeAll(async () => {
    const gone = await startStandInServer();
    goneUrl = gone.url.replace(/\/$/, "");
    await gone.close();
  });

  // A function, because the test table is built while tests are collected, before `beforeAll` has
  // assigned `goneUrl`. Evaluated there, the document would lack its server address.
  const keptDocument = () =>
    JSON.stringify({
      serverUrl: goneUrl,
      deviceUuid: "device-1",
      devicePassword: "device-key-1",
      hideDataCollectionHint: true,
    });

  const portalPage = "<!DOCTYPE html><title>Wi-Fi</title><form>Accept and connect</form>";
  // Each call of the inner function builds a new `Response`, since a body can be read only once.
  // Wrapping the text in an untyped `Blob` keeps the content type absent when `type` is undefined;
  // a plain string body would get a text/plain header by itself.
  const portal = (status: number, body: string, type?: string) => async () =>
    new Response(new Blob([body]), { status, headers: type === undefined ? {} : { "content-type": type } });
  // What the device's managed configuration document gets: no answer (the fetch rejects as a
  // browser's does without the network) or a captive portal's in its place.
  const answers = {
    "no network": async (): Promise<Response> => {
      throw new TypeError("Failed to fetch");
    },
    "a portal's page": portal(200, portalPage, "text/html"),
    "a portal's page typed as JSON": portal(200, portalPage, "application/json"),
    "a portal's page without a type": portal(200, portalPage),
    "a portal's 511": portal(511, portalPage, "text/html"),
    "JSON cut short": portal(200, '{"serverUrl": "https://mdm.exa', "application/json"),
  };
  // `kept` is the copy an earlier start kept, if any.
  const kinds = [
    ["a device without managed configuration, at its start", null, false],
    ["a device without managed configuration, at Retry", null, true],
    ["an enrolled device, from its kept configuration", keptDocument, false],
  ] as const;
  // Crosses 3 kinds with 6 answers into 18 tests. The title uses the first two entries of a row;
  // the others are just passed to the test.
  it.each(
    kinds.flatMap(([kind, kept, retry]) =>
      Object.entries(answers).map(([answer, fetcher]) => [kind, answer, fetcher, kept, retry] as const),
    ),
  )("%s, %s: Could not connect to the server", async (_kind, _answer, fetcher, kept, retry) => {
    // Stands in for the device's storage: null means nothing kept. The three callbacks below share
    // this variable, so a write or removal shows in the next read of the same test.
    let keptText = kept?.() ?? null;
    const platform = fakePlatformServices("web");
    const container = new ServiceContainer({
      ...platform,
      settings: { ...TEST_SETTINGS, defaultServerUrl: goneUrl },
      managedAppConfig: new BrowserManagedAppConfig({
        address: "managed_configuration.json",
        baseUrl: "https://app.example/",
        fetcher,
        isConfiguration: (entries) => ManagedConfiguration.namesAnyKey(entries),
        kept: {
          read: async () => keptText,
          write: async (text) => {
            keptText = text;
          },
          remove: async () => {
            keptText = null;
          },
        },
      }),
    });
    // Awaited before rendering, so the configuration fetch has had its failing answer by the time
    // the page mounts.
    await container.read(managedConfigurationService).initService();
    const l10n = await renderLogin(container);
    // Waiting for the button means the first attempt has already ended in a state that offers
    // another.
    if (retry) fireEvent.click(await screen.findByRole("button", { name: l10n.retry }));
    expect(await screen.findByText(l10n.connectionFailed)).toBeTruthy();
    expect(screen.getByText(l10n.checkInetOrTryLater)).toBeTruthy();
    // Checked last, once the connection message is present; on a page still loading, the absence
    // of the general error would prove nothing.
    expect(screen.queryByText(l10n.commonError)).toBeNull();
  });
});
