import { ThemeProvider } from "@mui/material/styles";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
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
import { ServiceContainer } from "../../../src/services/service_container.js";
import { ServiceScope } from "../../../src/services/service_scope.js";
import { customThemeDataProvider } from "../../../src/theme_service/custom_theme_data.js";
import { fakePlatformServices, TEST_SETTINGS } from "../../support/fake_platform_services.js";

vi.mock("../../../src/pages/login/show_login_view.js", () => ({
  showLoginView: vi.fn(() => new Promise(() => {})),
}));
vi.mock("dompurify", async () => (await import("../../support/fake_dompurify.js")).fakeDomPurify((html) => html));

let server: Awaited<ReturnType<typeof startStandInServer>>;
beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server?.close());
afterEach(() => cleanup());

describe("login page on the real state machine", () => {
  it("asks for the data agreement, then the server, then opens the web login for it", async () => {
    const l10n = await TessaronLocalization.load("en");
    const container = new ServiceContainer({
      ...fakePlatformServices("web"),
      settings: { ...TEST_SETTINGS, defaultServerUrl: server.url },
    });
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
    fireEvent.click(await screen.findByRole("button", { name: l10n.agree }));
    const field = await screen.findByRole("textbox", { name: l10n.serverUrl });
    expect(container.read(loginNotifierProvider).state.loginStep).toBe(LoginStep.SERVER);
    const serverUrl = server.url.replace(/\/$/, "");
    fireEvent.change(field, { target: { value: serverUrl } });
    fireEvent.click(screen.getByRole("button", { name: l10n.next }));
    await waitFor(() => expect(vi.mocked(showLoginView)).toHaveBeenCalledTimes(1));
    expect(vi.mocked(showLoginView).mock.calls[0]![5]).toBe(serverUrl);
  });
});
