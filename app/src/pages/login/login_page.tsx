import type { JsonMap } from "@tessaron/api_client";
import type { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { importAgainAfterFailure, isChunkLoadFailure } from "@tessaron/platform/load_once.js";
import { logError, logger } from "@tessaron/platform/logger.js";
import { useEffect, useRef } from "react";
import { keepAppShellWhenIdle } from "../../app_shell_worker.js";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import { navigatorHistoryProvider } from "../../navigation/browser_history.js";
import { drawerConditionsOf } from "../../navigation/drawer_conditions.js";
import { isOfferedByDrawer } from "../../navigation/drawer_routes.js";
import { navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { type RouteName, Routes } from "../../navigation/routes.js";
import { authenticationService } from "../../services/authentication_service.js";
import { deviceInfoService } from "../../services/device_info_service.js";
import { madeNavigationServiceProvider } from "../../services/first_page_holder.js";
import { startImageCacheWhenIdle } from "../../services/image_cache_start.js";
import { useLocalization } from "../../services/localization_scope.js";
import type { ServiceContainer } from "../../services/service_container.js";
import { useService, useServiceContainer } from "../../services/service_scope.js";
import { loadOnceOrReload } from "../../utils/code_gone.js";
import { unloadedModule } from "../../utils/unloaded_module.js";
import { PartNotLoadedOverlay } from "../../widgets/part_not_loaded.js";
import { ScreenHeading } from "../../widgets/screen_heading.js";
import { contentToAcceptSheet, permissionsSheet } from "../consent/consent_sheets.js";
import type { LoginNotifier } from "./login_notifier.js";
import { loginNotifierProvider, loginObjectClass } from "./login_notifier.js";
import { type LoginState, LoginStep } from "./login_state.js";
import type { showLoginView } from "./show_login_view.js";
import { CopyrightBottomSheet } from "./widgets/copyright_bottom_sheet.js";
import { type LoginFormNotifier, LoginFormWidget, useLoginState } from "./widgets/login_form_widget.js";
import { LogoutNotice } from "./widgets/logout_notice.js";

/**
 * The web login's code, loaded with its first use. The browser may keep a failed fetch of a chunk
 * for the page's life, so the next Login after a failed load imports it under an address of its
 * own, and one whose code fails again loads the page again, as a screen's Try again does.
 */
const importLoginView = loadOnceOrReload(importAgainAfterFailure(() => import("./show_login_view.js")));

/** The login mode the web login opens the server's login page with. */
const WEB_LOGIN_MODE = "TESSARON_ZEDIV";

/** What the login page uses of the login state machine. */
export type LoginPageNotifier = LoginFormNotifier &
  Pick<
    LoginNotifier,
    | "initializeScreen"
    | "routeHasChanged"
    | "cancel"
    | "collectDataResponse"
    | "useLocationResponse"
    | "loginRequestSucceeded"
    | "handleLoginWebViewError"
  >;

/**
 * The app's first route: the view of the login state machine. It starts the automatic flow once,
 * shows the login card and the copyright line, and answers state changes by replacing the route
 * stack, opening the consent sheets or running the web login (each loaded on its first use).
 */
export function LoginPage() {
  const container = useServiceContainer();
  const notifier: LoginPageNotifier = useService(loginNotifierProvider);
  const l10n = useLocalization();
  const state = useLoginState(notifier);
  const formKey = useRef<HTMLDivElement>(null);
  const authentication = useService(authenticationService);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    notifier.initializeScreen().catch(logError);
  }, [notifier]);

  const texts = useRef(l10n);
  texts.current = l10n;
  useEffect(() => {
    const reactions = new LoginStateReactions(notifier, container, () => texts.current);
    return notifier.addListener((previous, next) => reactions.handle(previous, next));
  }, [notifier, container]);

  return (
    <div data-route={Routes.login}>
      <ScreenHeading title={l10n.login} />
      <LoginFormWidget
        notifier={notifier}
        formKey={formKey}
        notice={<LogoutNotice authentication={authentication} />}
      />
      <CopyrightBottomSheet state={state} />
    </div>
  );
}

/** Steps at which the user logs in: the session the app started with is gone. */
const USER_LOGIN_STEPS: ReadonlySet<LoginStep> = new Set([
  LoginStep.SERVER,
  LoginStep.LOGIN,
  LoginStep.LOGIN_WEBVIEW,
  LoginStep.QR_CODE,
  LoginStep.QR_CODE_DETECTED,
]);

/** The page's answers to the state machine's steps. */
class LoginStateReactions {
  /** A consent sheet is open; further changes within its step open no second one. */
  private sheetOpen = false;

  constructor(
    private readonly notifier: LoginPageNotifier,
    private readonly container: ServiceContainer,
    private readonly texts: () => TessaronLocalization,
  ) {}

  private navigator() {
    return this.container.read(navigatorKeyProvider).currentState;
  }

  /**
   * Replaces the stack by the first page and, when the drawer offers it to this user, the stack
   * the address named at start (after a reload: the one the browser holds); else the first page
   * stays alone.
   */
  private enterApp(first: RouteName): void {
    const navigator = this.navigator();
    if (!navigator) return;
    const history = this.container.read(navigatorHistoryProvider);
    if (history === undefined) {
      navigator.pushNamedAndRemoveUntil(first);
      return;
    }
    // The login has made the navigation service by now (unless its module failed to load).
    history.enterApp(navigator, first, (route) =>
      isOfferedByDrawer(
        route,
        drawerConditionsOf(this.container, this.container.read(madeNavigationServiceProvider).current),
      ),
    );
  }

  handle(previous: LoginState | undefined, next: LoginState): void {
    if (USER_LOGIN_STEPS.has(next.loginStep)) {
      this.container.read(navigatorHistoryProvider)?.dropRestoreRoute();
      // No store is about to appear: the page waits for the user, so the image cache may start.
      startImageCacheWhenIdle(this.container.platform.imageCache);
      keepAppShellWhenIdle();
    }
    switch (next.loginStep) {
      case LoginStep.READY_FOR_ROUTE_CHANGE_APP_START:
        this.notifier.routeHasChanged();
        this.enterApp(next.nextRouteName ?? Routes.faq);
        return;
      case LoginStep.READY_FOR_ROUTE_CHANGE_SHARED_DEVICE:
        this.notifier.routeHasChanged();
        this.enterApp(Routes.sharedDevice);
        return;
      case LoginStep.LOGIN_WEBVIEW:
        if (previous?.loginStep !== LoginStep.LOGIN_WEBVIEW) void this.showLoginWebView(next);
        return;
      case LoginStep.ASK_COLLECT_DATA:
        this.openSheet(
          () => contentToAcceptSheet.load(),
          ({ appNavigator, showContentToAcceptDialog }, height) => {
            const l10n = this.texts();
            return showContentToAcceptDialog(
              l10n.dataAgreement,
              l10n.dataCollectionDisclaimer,
              height,
              appNavigator(this.container),
            );
          },
          (answer) => this.notifier.collectDataResponse(answer),
        );
        return;
      case LoginStep.ASK_USE_LOCATION:
        this.openSheet(
          () => Promise.all([contentToAcceptSheet.load(), permissionsSheet.load()]),
          ([{ appNavigator }, { showPermissionsDialog }], height) =>
            showPermissionsDialog(height, appNavigator(this.container)),
          () => this.notifier.useLocationResponse(),
        );
        return;
      default:
        return;
    }
  }

  /**
   * Opens a sheet 0.8 of the window high, once `load` has loaded its code, and hands its answer on
   * once it has closed.
   */
  private openSheet<M, T>(
    load: () => Promise<M>,
    open: (code: M, height: number) => Promise<T>,
    answer: (value: T) => Promise<void>,
  ): void {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    this.sheetCode(load)
      .then((code) => open(code, window.innerHeight * 0.8))
      .finally(() => {
        this.sheetOpen = false;
      })
      .then(answer)
      .catch(logError);
  }

  /**
   * `load`'s code for a sheet the login waits for. While it cannot be fetched, a notice over the
   * page says so; its Try again (or Back) loads it again, and where that fails as code that cannot
   * be fetched all the same (a chunk it imports, which the browser may keep as failed for the
   * page's life), the page loads again, as a screen's Try again does.
   */
  private async sheetCode<M>(load: () => Promise<M>): Promise<M> {
    for (let retried = false; ; retried = true) {
      try {
        return await load();
      } catch (error) {
        const navigator = this.navigator();
        if (!isChunkLoadFailure(error) || navigator === undefined) throw error;
        logError(error);
        if (retried) {
          window.location.reload();
          throw error;
        }
        await navigator.showDialog(
          (close) => <PartNotLoadedOverlay onRetry={() => close()} onClose={() => {}} />,
          false,
        );
        // The notice's history entry is taken back before the sheet pushes its own.
        const history = this.container.read(navigatorHistoryProvider);
        if (history !== undefined) await new Promise<void>((resolve) => history.afterOwnMoves(resolve));
      }
    }
  }

  private async showLoginWebView(state: LoginState): Promise<void> {
    const notifier = this.notifier;
    if (!this.navigator()) return;
    const packageInfo = this.container.read(deviceInfoService).packageInfo;
    let cookie: Awaited<ReturnType<typeof showLoginView>>;
    try {
      const { showLoginView } = await importLoginView().catch(unloadedModule);
      cookie = await showLoginView(
        this.container.read(navigatorKeyProvider),
        state.deviceKeyHeaders,
        WEB_LOGIN_MODE,
        async (json) => {
          try {
            const LoginObject = await loginObjectClass();
            await notifier.loginRequestSucceeded(LoginObject.fromJson(json as JsonMap));
          } catch (error) {
            logError(error);
          }
        },
        packageInfo,
        state.serverUrl,
        state.username,
      );
    } catch (error) {
      logger.debug(String(error));
      notifier.handleLoginWebViewError(CaughtErrorWithStacktrace.of(error));
      return;
    }
    try {
      if (cookie) await notifier.setOrLogin(cookie.value, cookie.name);
      else if (notifier.back()) notifier.cancel();
    } catch (error) {
      logError(error);
    }
  }
}
