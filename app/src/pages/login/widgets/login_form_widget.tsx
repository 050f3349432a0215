import ArrowBack from "@mui/icons-material/ArrowBack";
import Link from "@mui/icons-material/Link";
import Login from "@mui/icons-material/Login";
import QrCode from "@mui/icons-material/QrCode";
import Refresh from "@mui/icons-material/Refresh";
import { Box, LinearProgress, Paper, Stack, Typography } from "@mui/material";
import { logError, logger } from "@tessaron/platform/logger.js";
import {
  type MouseEvent,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
} from "react";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { brandingService } from "../../../theme_service/branding_service.js";
import { customThemeDataProvider } from "../../../theme_service/custom_theme_data.js";
import { Images, imageSourceUrl } from "../../../theme_service/images.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { onFirstUse, useLoadedOnFirstUse } from "../../../utils/on_first_use.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { LazyPartGuard } from "../../../widgets/lazy_error_widget.js";
import { retryableLazy } from "../../../widgets/lazy_part.js";
import { PartNotLoaded } from "../../../widgets/part_not_loaded.js";
import { LOGO_PLACEHOLDER, SourceImage } from "../../../widgets/source_image.js";
import type { LoginNotifier } from "../login_notifier.js";
import { type LoginState, LoginStep } from "../login_state.js";
import { FormerStepsItems } from "./former_steps_items.js";
import { LoginFormAnimationWrapper } from "./login_form_animation_wrapper.js";
import { preloadOtherServerLink, TextFieldErrorFeedback } from "./text_field_error_feedback.js";

// The camera view loads when the QR code login opens.
const qrCodeScanner = retryableLazy(
  () => import("./qr_code_scanner.js"),
  (m) => m.QrCodeScanner,
);

/** What the login form uses of the login state machine. */
export type LoginFormNotifier = Pick<
  LoginNotifier,
  | "state"
  | "addListener"
  | "sharedDeviceLogin"
  | "setOrLogin"
  | "setTextIsUsed"
  | "showQRCodeScanner"
  | "retryLogin"
  | "back"
  | "handleInvalidQrCode"
>;

/** The login state, re-read whenever the notifier replaces it. */
export function useLoginState(notifier: Pick<LoginFormNotifier, "state" | "addListener">): LoginState {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(() => onChange()),
    () => notifier.state,
  );
}

/** The server step's field, loaded on its first use or ahead by `preloadServerUrlField`. */
const serverUrlField = onFirstUse(
  () => {
    // The step refuses a server of another origin with a link to its app.
    preloadOtherServerLink();
    return import("./server_url_field.js");
  },
  (m) => m.ServerUrlField,
);

/** Starts loading the server step's field (a start without a managed configuration shows it first). */
export function preloadServerUrlField(): Promise<unknown> {
  return serverUrlField.load();
}

/**
 * The server step's field, or its place while it loads; at once when it has loaded before. Where
 * its code cannot be loaded, it says so with Try again.
 */
function ServerUrlFieldSlot(props: Parameters<NonNullable<typeof serverUrlField.value>>[0]) {
  const [Field, load, failed] = useLoadedOnFirstUse(serverUrlField, false, true);
  if (Field !== undefined) return <Field {...props} />;
  return failed ? <PartNotLoaded onRetry={load} /> : <Box sx={{ height: SERVER_URL_FIELD_HEIGHT }} />;
}

/** The outlined field's height, which its place keeps while it loads. */
const SERVER_URL_FIELD_HEIGHT = 56;

/**
 * The login card over the background picture: every part of it is derived from the login state
 * and folds open or shut with the step; every action goes to the notifier.
 */
export function LoginFormWidget({
  notifier,
  formKey,
  notice,
}: {
  readonly notifier: LoginFormNotifier;
  /** Put on the form's main column. */
  readonly formKey: RefObject<HTMLDivElement | null>;
  /** Shown under the logo (the notice of a logout the server has not confirmed). */
  readonly notice?: ReactNode;
}) {
  const l10n = useLocalization();
  const state = useLoginState(notifier);
  const size = useScreenSize();
  const colors = useService(customThemeDataProvider).customColorData;
  const branding = useListenable(useService(brandingService)).activeTheme;
  const keyboardHeight = useOnScreenKeyboardHeight();
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  const prefill = usePrefill(notifier, state, field);

  const step = state.loginStep;
  const isLoading = state.isLoading === true;
  const error = state.errorWithStacktrace;
  const hasError = error !== undefined && !error.isEmpty;
  // The last error stays in the fold while it shuts, except once the web login opens: it would
  // show through the web login's fade-in.
  const lastError = useRef(error);
  if (hasError) lastError.current = error;
  else if (step === LoginStep.LOGIN_WEBVIEW) lastError.current = undefined;
  const isQrStep = step === LoginStep.QR_CODE || step === LoginStep.QR_CODE_DETECTED;
  const serverOrLogin = step === LoginStep.SERVER || step === LoginStep.LOGIN;
  const brandingFixesServer = branding.serverUrlIsFixed && branding.serverUrl !== "";
  const showBack = isQrStep || (step === LoginStep.LOGIN && !notifier.sharedDeviceLogin && !brandingFixesServer);
  const serverUrl = state.serverUrl;
  const showFormerStep = state.isSharedDevice !== true && step === LoginStep.LOGIN && (serverUrl ?? "").trim() !== "";

  const blurField = () => field.current?.blur();
  const submit = async () => {
    if (notifier.state.loginStep === LoginStep.SERVER) blurField();
    const seen = prefill.count();
    try {
      await notifier.setOrLogin(field.current?.value ?? "");
    } catch (failure) {
      logger.error(String(failure));
    }
    prefill.clearUnlessRefilledSince(seen);
  };
  const onBackgroundClick = (event: MouseEvent) => {
    if (!(event.target as Element).closest("input, textarea, button, a, [role='button']")) blurField();
  };

  let header: string = l10n.sharedDevice;
  if (step === LoginStep.QR_CODE) header = l10n.pleaseScanTheQrCode;
  else if (step === LoginStep.QR_CODE_DETECTED) header = l10n.qrCodeDetected;

  return (
    <Box
      onClick={onBackgroundClick}
      sx={{
        minHeight: "100vh",
        boxSizing: "border-box",
        pb: `${keyboardHeight}px`,
        backgroundImage: `url(${imageSourceUrl(Images.loginBackground)})`,
        backgroundSize: "cover",
        backgroundPosition: "left center",
      }}
    >
      <Stack ref={formKey}>
        <Box sx={{ height: size.height * 0.2 }} />
        <Paper
          square
          elevation={0}
          sx={{
            position: "relative",
            width: "100%",
            bgcolor: "background.paper",
            boxShadow: StyleConstants.evenBoxShadow({ blurRadius: 1 }),
          }}
        >
          <Box sx={{ position: "absolute", top: 0, left: 0, right: 0 }}>
            <LoginFormAnimationWrapper isVisible={isLoading} testId="loading-feedback">
              <LinearProgress color="secondary" sx={{ width: "100%" }} aria-label={l10n.loading} />
            </LoginFormAnimationWrapper>
          </Box>
          <Box
            sx={{
              mx: "auto",
              width: StyleConstants.isWiderThanSmartphone(size) ? 450 : "100%",
              boxSizing: "border-box",
              p: `${StyleConstants.allDefaultPadding}px`,
            }}
          >
            <Stack sx={{ alignItems: "center" }}>
              <LoginFormAnimationWrapper isVisible testId="logo">
                <Stack sx={{ alignItems: "center", width: "100%", pb: 1 }}>
                  <SourceImage
                    source={Images.logo(colors.background, branding)}
                    alt="Logo"
                    testId="login-logo"
                    placeholderSize={LOGO_PLACEHOLDER}
                    sx={{ maxHeight: 64, maxWidth: "100%" }}
                  />
                  {state.isSharedDevice === true && (
                    <Typography sx={{ fontWeight: 700, pt: 1 }} data-testid="shared-device-header">
                      {header}
                    </Typography>
                  )}
                </Stack>
              </LoginFormAnimationWrapper>
              {notice}

              <LoginFormAnimationWrapper isVisible={step === LoginStep.SERVER} testId="server-url-field">
                <Box
                  component="form"
                  noValidate
                  onSubmit={(event) => {
                    event.preventDefault();
                    void submit();
                  }}
                  sx={{ width: "100%", py: 1 }}
                >
                  <ServerUrlFieldSlot id={fieldId} inputRef={prefill.fieldRef} label={l10n.serverUrl} />
                </Box>
              </LoginFormAnimationWrapper>

              <LoginFormAnimationWrapper isVisible={hasError} testId="error-text">
                {lastError.current !== undefined && !lastError.current.isEmpty && (
                  <TextFieldErrorFeedback error={lastError.current} />
                )}
              </LoginFormAnimationWrapper>

              <LoginFormAnimationWrapper
                isVisible={hasError && error.stackTrace !== null && step === LoginStep.RETRY_MANAGED}
                testId="retry-button"
              >
                <Box sx={{ width: "100%" }}>
                  <CustomizableButton
                    buttonType={ButtonType.ELEVATED_BIG}
                    label={l10n.retry}
                    icon={<Refresh />}
                    isDisabled={isLoading}
                    onPressed={() => void notifier.retryLogin().catch(logError)}
                  />
                </Box>
              </LoginFormAnimationWrapper>

              <Stack sx={{ width: "100%" }}>
                <LoginFormAnimationWrapper isVisible={serverOrLogin} testId="next-or-login-button">
                  <Box sx={{ width: "100%" }}>
                    <CustomizableButton
                      buttonType={ButtonType.ELEVATED_BIG}
                      label={step === LoginStep.LOGIN ? l10n.login : l10n.next}
                      icon={step === LoginStep.LOGIN ? <Login /> : undefined}
                      isDisabled={isLoading}
                      onPressed={() => void submit()}
                    />
                  </Box>
                </LoginFormAnimationWrapper>

                <LoginFormAnimationWrapper
                  isVisible={state.allowLoginViaQrCode === true && serverOrLogin}
                  testId="qr-code-login-button"
                >
                  <Box sx={{ width: "100%" }}>
                    <CustomizableButton
                      buttonType={ButtonType.ELEVATED_BIG}
                      label={l10n.qrLogin}
                      icon={<QrCode />}
                      onPressed={() => notifier.showQRCodeScanner()}
                    />
                  </Box>
                </LoginFormAnimationWrapper>

                {isQrStep && (
                  <LazyPartGuard onRetry={qrCodeScanner.retry}>
                    <Suspense fallback={null}>
                      <qrCodeScanner.Component isVisible={isQrStep} actions={notifier} />
                    </Suspense>
                  </LazyPartGuard>
                )}

                <LoginFormAnimationWrapper isVisible={showBack} testId="back-button">
                  <CustomizableButton
                    buttonType={ButtonType.FLAT_BUTTON}
                    flex={0}
                    label={l10n.back}
                    icon={<ArrowBack />}
                    onPressed={() => {
                      blurField();
                      notifier.back();
                    }}
                  />
                </LoginFormAnimationWrapper>

                <LoginFormAnimationWrapper isVisible={showFormerStep} testId="former-step">
                  <FormerStepsItems icon={<Link />} text={serverUrl ?? ""} />
                </LoginFormAnimationWrapper>
              </Stack>
            </Stack>
          </Box>
        </Paper>
      </Stack>
    </Box>
  );
}

/**
 * Puts a non-empty `setText` of the state into the field once, after the render that brought
 * it, with the cursor at its end, and tells the notifier that it was used. On the server step
 * before the field has loaded, the text goes into the field as it mounts (`fieldRef`).
 */
function usePrefill(
  notifier: Pick<LoginFormNotifier, "setTextIsUsed">,
  state: LoginState,
  field: RefObject<HTMLInputElement | null>,
) {
  const applied = useRef<LoginState | undefined>(undefined);
  const pending = useRef<string | undefined>(undefined);
  const fills = useRef(0);
  useEffect(() => {
    const text = state.setText ?? "";
    if (text === "" || applied.current === state) return;
    applied.current = state;
    const input = field.current;
    if (input) fill(input, text);
    pending.current = input === null && state.loginStep === LoginStep.SERVER ? text : undefined;
    fills.current += 1;
    notifier.setTextIsUsed();
  }, [notifier, state, field]);
  const fieldRef = useCallback(
    (input: HTMLInputElement | null) => {
      field.current = input;
      if (input === null || pending.current === undefined) return;
      fill(input, pending.current);
      pending.current = undefined;
    },
    [field],
  );
  return {
    fieldRef,
    count: () => fills.current,
    /** The field is emptied after a submit, unless the state machine refilled it meanwhile. */
    clearUnlessRefilledSince(count: number) {
      if (fills.current === count && field.current) field.current.value = "";
    },
  };
}

function fill(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.setSelectionRange(text.length, text.length);
}

/** The height the on-screen keyboard covers at the bottom of the window (0 without one). */
function useOnScreenKeyboardHeight(): number {
  return useSyncExternalStore(subscribeViewport, keyboardHeight, () => 0);
}

// Measuring the viewport forces a layout, so it is never measured while a render reads it: on
// every resize, and when a form starts listening, before the next frame (whose layout it takes).
const keyboard = { height: 0, listeners: new Set<() => void>(), frame: 0 };

function onViewportResize(): void {
  const height = measureKeyboardHeight();
  if (height === keyboard.height) return;
  keyboard.height = height;
  for (const listener of keyboard.listeners) listener();
}

function subscribeViewport(listener: () => void): () => void {
  if (keyboard.listeners.size === 0) window.visualViewport?.addEventListener("resize", onViewportResize);
  keyboard.listeners.add(listener);
  if (keyboard.frame === 0) {
    keyboard.frame = requestAnimationFrame(() => {
      keyboard.frame = 0;
      onViewportResize();
    });
  }
  return () => {
    keyboard.listeners.delete(listener);
    if (keyboard.listeners.size > 0) return;
    window.visualViewport?.removeEventListener("resize", onViewportResize);
    cancelAnimationFrame(keyboard.frame);
    keyboard.frame = 0;
  };
}

function keyboardHeight(): number {
  return keyboard.height;
}

function measureKeyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}
