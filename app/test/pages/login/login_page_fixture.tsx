/*
 * Mounts the login page in a service container whose login notifier is a recording fake, so a test
 * decides which login state is shown. The catalog has to be loaded before the page is rendered,
 * because both the render and the field lookup read it. Rendering hands back the fake, and each
 * state the test pushes into it goes to the listeners registered at that moment. Navigation ends
 * in stub pages that can be told apart by their text.
 */
import { ThemeProvider } from "@mui/material/styles";
import type { LoginObject } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { render, screen } from "@testing-library/react";
import { vi } from "vitest";
import type { CaughtErrorWithStacktrace } from "../../../src/models/caught_error_with_stacktrace.js";
import { type NavigatorHistory, navigatorHistoryProvider } from "../../../src/navigation/browser_history.js";
import { Navigator } from "../../../src/navigation/navigator.js";
import type { NavigatorState } from "../../../src/navigation/navigator_key.js";
import { navigatorKeyProvider } from "../../../src/navigation/navigator_key.js";
import type { ContentToAcceptAnswer } from "../../../src/pages/consent/content_to_accept_answer.js";
import { loginNotifierProvider } from "../../../src/pages/login/login_notifier.js";
import { LoginPage, type LoginPageNotifier } from "../../../src/pages/login/login_page.js";
import {
  LoginState,
  type LoginStateChanges,
  type LoginStateFields,
  LoginStep,
} from "../../../src/pages/login/login_state.js";
import { authenticationService } from "../../../src/services/authentication_service.js";
import { deviceInfoService } from "../../../src/services/device_info_service.js";
import { type MadeNavigationService, madeNavigationServiceProvider } from "../../../src/services/first_page_holder.js";
import { LocalizationScope } from "../../../src/services/localization_scope.js";
import { ServiceContainer } from "../../../src/services/service_container.js";
import { ServiceScope } from "../../../src/services/service_scope.js";
import { brandingService } from "../../../src/theme_service/branding_service.js";
import { BrandingSetting, DEFAULT_SECONDARY_COLOR } from "../../../src/theme_service/branding_setting.js";
import { customThemeDataProvider } from "../../../src/theme_service/custom_theme_data.js";
import { ChangeNotifier } from "../../../src/utils/change_notifier.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";

// The login page with a login state machine that the test drives, on the web platform's fakes.

/** The English catalog, loaded by `loadEnglish` (in a test's `beforeAll`). */
export let l10n: TessaronLocalization;

/**
 * Importers see the new value through the live binding of `l10n`. Until this promise resolves the
 * variable is undefined, and `serverField` would throw on it.
 */
export async function loadEnglish(): Promise<void> {
  l10n = await TessaronLocalization.load("en");
}

/** A login state machine whose state the test sets; every operation is recorded. */
class FakeLoginNotifier implements LoginPageNotifier {
  state = new LoginState({ loginStep: LoginStep.INIT });
  sharedDeviceLogin = false;
  /**
   * Being a set, it keeps a function once however often it is added, so a single removal is enough
   * to silence it.
   */
  private readonly listeners = new Set<(previous: LoginState, next: LoginState) => void>();

  readonly initializeScreen = vi.fn(async () => {});
  /**
   * Unlike most operations here, this one also moves the state, so listeners run as soon as the
   * page calls it.
   */
  readonly routeHasChanged = vi.fn(() => this.emit({ loginStep: LoginStep.ROUTE_HAS_CHANGED }));
  /**
   * An empty change set alters no field but still notifies the listeners.
   */
  readonly setTextIsUsed = vi.fn(() => this.emit({}));
  readonly setOrLogin = vi.fn(async (_text: string, _authKeyName?: string) => {});
  readonly showQRCodeScanner = vi.fn(() => {});
  readonly retryLogin = vi.fn(async () => {});
  /**
   * Answers false unless a test gives the mock another return value.
   */
  readonly back = vi.fn(() => false);
  readonly cancel = vi.fn(() => {});
  readonly handleInvalidQrCode = vi.fn(() => {});
  readonly collectDataResponse = vi.fn(async (_answer: ContentToAcceptAnswer) => {});
  readonly useLocationResponse = vi.fn(async () => {});
  readonly loginRequestSucceeded = vi.fn(async (_loginObject: LoginObject) => {});
  readonly handleLoginWebViewError = vi.fn((_error: CaughtErrorWithStacktrace) => {});

  /**
   * The returned function removes the same listener as `removeListener` does; calling both is
   * harmless, since deleting an absent entry does nothing.
   */
  addListener(listener: (previous: LoginState, next: LoginState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: (previous: LoginState, next: LoginState) => void): void {
    this.listeners.delete(listener);
  }

  /** Replaces the state by a copy with `changes`, as the real notifier does. */
  emit(changes: LoginStateChanges): void {
    // The old state is captured before the assignment, so listeners get both sides of the change
    // and already find the new state on the notifier.
    const previous = this.state;
    this.state = previous.copyWith(changes);
    // Iterating over a copy fixes who is called in this round: a listener added meanwhile waits
    // for the next change, and one removed meanwhile is still called. The second argument is read
    // anew for each call, so after a nested change the remaining listeners receive the newest
    // state.
    for (const listener of [...this.listeners]) listener(previous, this.state);
  }

  /** Replaces the state by a new one. */
  set(fields: LoginStateFields): void {
    // Nothing is carried over from the previous state, unlike in `emit`; fields left out get
    // whatever the `LoginState` constructor gives them.
    const previous = this.state;
    this.state = new LoginState(fields);
    for (const listener of [...this.listeners]) listener(previous, this.state);
  }
}

/**
 * Attaches the theme to a real `ChangeNotifier` instance, so the result can be listened to as well
 * as read.
 */
export function brandingOf(serverUrl: string, serverUrlIsFixed: boolean) {
  const setting = new BrandingSetting(true, serverUrl, serverUrlIsFixed, DEFAULT_SECONDARY_COLOR, 0);
  return Object.assign(new ChangeNotifier(), { activeTheme: setting });
}

export async function renderLoginPage(
  options: {
    branding?: ReturnType<typeof brandingOf>;
    history?: Partial<NavigatorHistory>;
    authentication?: ChangeNotifier;
    /** The navigation service as the login made it. */
    navigation?: MadeNavigationService;
  } = {},
) {
  const notifier = new FakeLoginNotifier();
  const platform = fakePlatformServices("web");
  // The casts to never let pairs of different types share one list. They also switch off the check
  // of a value against its provider, so a replacement has to be kept in step by hand.
  const overrides: [never, unknown][] = [[loginNotifierProvider as never, notifier]];
  // An option left out adds no override, and the container then uses its own service.
  if (options.branding) overrides.push([brandingService as never, options.branding]);
  if (options.history) overrides.push([navigatorHistoryProvider as never, options.history]);
  if (options.authentication) overrides.push([authenticationService as never, options.authentication]);
  const container = new ServiceContainer(platform, overrides);
  // Set before the render, so the value is in place when the page first mounts.
  if (options.navigation) container.read(madeNavigationServiceProvider).current = options.navigation;
  await container.read(deviceInfoService).initDeviceInfo();
  const theme = container.read(customThemeDataProvider).getAdaptedMaterialThemeData();
  // Only the root route shows a real page. The others are single paragraphs, enough for a test to
  // see where navigation arrived without the needs of the full pages.
  const routes = new Map([
    ["/", () => <LoginPage />],
    ["/faqPage", () => <p>faq page</p>],
    ["/sharedDevicePage", () => <p>shared device page</p>],
    ["/appInventoryPage", () => <p>app inventory page</p>],
    ["/messagesPage", () => <p>messages page</p>],
    ["/aboutPage", () => <p>about page</p>],
    ["/compliancePage", () => <p>compliance page</p>],
  ]);
  render(
    <ServiceScope container={container}>
      <ThemeProvider theme={theme}>
        <LocalizationScope localization={l10n}>
          <Navigator navigatorKey={container.read(navigatorKeyProvider)} routes={routes} />
        </LocalizationScope>
      </ThemeProvider>
    </ServiceScope>,
  );
  // Rejects if the logo does not appear in time. Once it has, the `Navigator` holding the key is
  // mounted, which is why its state is read only afterwards.
  await screen.findByTestId("login-logo");
  const navigator = container.read(navigatorKeyProvider).currentState as NavigatorState;
  return { notifier, platform, navigator, container };
}

/** The names of the buttons a user can reach, in order. */
export function visibleButtons(): string[] {
  // Role queries skip elements hidden from the accessibility tree and give an empty array when
  // nothing matches. A button without text, such as one with just an icon, yields an empty string.
  return screen.queryAllByRole("button").map((button) => button.textContent ?? "");
}

/**
 * Gives null while the field is absent, so it also serves to assert absence; more than one match
 * throws. The label is looked up at each call, after the catalog has loaded.
 */
export const serverField = () => screen.queryByRole("textbox", { name: l10n.serverUrl });
