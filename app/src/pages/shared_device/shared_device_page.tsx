/*
 * Shows the state of the shared-device notifier: a header with the names and the logout, and below
 * it a body for loading, success or error. Mounting the page starts the notifier's work and
 * unmounting disposes it, so the timers live no longer than the screen. The names travel inside
 * the state, which keeps the header filled while the body changes. Logout passes through a
 * confirmation dialog opened on the navigator key, and only a confirmed answer reaches the
 * notifier.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import CorporateFareRounded from "@mui/icons-material/CorporateFareRounded";
import DevicesRounded from "@mui/icons-material/DevicesRounded";
import MenuIcon from "@mui/icons-material/Menu";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Pending from "@mui/icons-material/Pending";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import SwipeUp from "@mui/icons-material/SwipeUp";
import { AppBar, Box, Divider, IconButton, LinearProgress, Stack, Toolbar, Tooltip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { type NavigatorKey, navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService } from "../../services/service_scope.js";
import { brandingService } from "../../theme_service/branding_service.js";
import { customThemeDataProvider } from "../../theme_service/custom_theme_data.js";
import { Images } from "../../theme_service/images.js";
import { StyleConstants, useScreenSize } from "../../theme_service/style_constants.js";
import { useListenable } from "../../utils/use_listenable.js";
import { CustomErrorWidgetWithIcon } from "../../widgets/custom_error_widget_with_icon.js";
import { ButtonType, CustomizableButton } from "../../widgets/customizable_button.js";
import { LazyTessaronDrawer } from "../../widgets/lazy_tessaron_drawer.js";
import { SharedDialogBody } from "../../widgets/shared_dialog_body.js";
import { SharedDialogWrapper } from "../../widgets/shared_dialog_wrapper.js";
import { LOGO_PLACEHOLDER, SourceImage } from "../../widgets/source_image.js";
import { type SharedDeviceNotifier, sharedDeviceNotifierProvider } from "./shared_device_notifier.js";
import {
  SharedDeviceErrorState,
  SharedDeviceLoadingState,
  type SharedDeviceState,
  SharedDeviceSuccessState,
} from "./shared_device_state.js";

/**
 * Shared by the logout button and the button for the companion file app; `sx` reads the number as
 * pixels.
 */
const BUTTON_MAX_WIDTH = 350;

/**
 * The screen of a shared device after its user logged in: who is logged in where, the progress
 * of preparing the device, the companion file app's hint, and the logout.
 */
export function SharedDevicePage({ navigatorKey: given }: { navigatorKey?: NavigatorKey }) {
  // The hook is called even when a key is passed in, because hooks must run in the same order on
  // every render; the passed key then wins.
  const fromContainer = useService(navigatorKeyProvider);
  const navigatorKey = given ?? fromContainer;
  const texts = useLocalization();
  const notifier = useListenable(useService(sharedDeviceNotifierProvider));
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The promise is not awaited: it settles after the first decision, and later changes arrive
  // through the notifier's state.
  useEffect(() => {
    void notifier.initializeScreen();
    // Disposal makes the running visit stale and clears the policy, ready and file app timers, so
    // a policy refresh still waiting for its delay is not sent after the user has left the screen.
    return () => notifier.dispose();
  }, [notifier]);

  const state = notifier.state;
  // Gates both the menu button and the drawer, so neither exists while the device is being
  // prepared or after an error.
  const success = state instanceof SharedDeviceSuccessState;

  return (
    <Box data-route={Routes.sharedDevice} sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {success && (
            <IconButton edge="start" color="inherit" aria-label={texts.menu} onClick={() => setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6">
            {texts.sharedDevice}
          </Typography>
        </Toolbar>
      </AppBar>
      {success && (
        <LazyTessaronDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} navigatorKey={navigatorKey} />
      )}
      <Box sx={{ flex: 1, width: "100%", display: "flex", flexDirection: "column", bgcolor: "background.paper" }}>
        <Box sx={{ flex: 3, minHeight: 0 }}>
          <SharedDeviceHeaderInfo state={state} notifier={notifier} navigatorKey={navigatorKey} />
        </Box>
        <Box sx={{ flex: 7, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <SharedDeviceBody state={state} notifier={notifier} />
        </Box>
      </Box>
    </Box>
  );
}

function SharedDeviceBody({ state, notifier }: { state: SharedDeviceState; notifier: SharedDeviceNotifier }) {
  // The error can be undefined here: a device without a uuid, or an answer that does not report
  // success, produces an error state with no caught error.
  if (state instanceof SharedDeviceErrorState) {
    return (
      <Box sx={{ flex: 1 }} data-testid="shared-device-error">
        <CustomErrorWidgetWithIcon error={state.caughtErrorWithStacktrace} />
      </Box>
    );
  }
  if (state instanceof SharedDeviceSuccessState) return <SharedDeviceSuccessBody state={state} notifier={notifier} />;
  // What is neither error nor success is drawn as loading, including the notifier's state before
  // initialization.
  return <SharedDeviceLoadingBody state={state} />;
}

/**
 * The logo is left out on small smartphones, which leaves the room to the names and the logout
 * button.
 */
function SharedDeviceHeaderInfo({
  state,
  notifier,
  navigatorKey,
}: {
  state: SharedDeviceState;
  notifier: SharedDeviceNotifier;
  navigatorKey: NavigatorKey;
}) {
  const size = useScreenSize();
  const colors = useService(customThemeDataProvider).customColorData;
  // The active theme is listened to because the logo is chosen from it together with the
  // background color.
  const branding = useListenable(useService(brandingService)).activeTheme;
  return (
    <Stack sx={{ alignItems: "center", justifyContent: "center", height: "100%", gap: 1, p: 2 }}>
      {StyleConstants.isHigherThanSmallSmartphone(size) && (
        <Box data-hero-tag="heroTagLogo" sx={{ display: "contents" }}>
          <SourceImage
            source={Images.logo(colors.background, branding)}
            alt="Logo"
            placeholderSize={LOGO_PLACEHOLDER}
            sx={{ maxHeight: 64 }}
          />
        </Box>
      )}
      <Stack direction="row" sx={{ flexWrap: "wrap", justifyContent: "center", columnGap: 2, rowGap: 1 }}>
        <HeaderLabel icon={<PersonOutlined />} text={state.userName} />
        <HeaderLabel icon={<DevicesRounded />} text={state.deviceName} />
        <HeaderLabel icon={<CorporateFareRounded />} text={state.orgaName} />
      </Stack>
      <LogoutButton state={state} notifier={notifier} navigatorKey={navigatorKey} />
    </Stack>
  );
}

/**
 * The dash stands in for an undefined name only; an empty one is shown as it is.
 */
function HeaderLabel({ icon, text }: { icon: ReactNode; text: string | undefined }) {
  return (
    <Stack direction="row" sx={{ alignItems: "center", gap: 0.5 }}>
      {icon}
      <Typography>{text ?? "-"}</Typography>
    </Stack>
  );
}

function RoundBadge({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: theme.palette.secondary.main,
        color: theme.palette.secondary.contrastText,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Unless the policy was refreshed before, this body stays for at least 20 seconds: 10,000 ms
 * before the request and 10,000 ms after its success, plus the request itself. The file app hint
 * can appear in between, since the check runs every 2,000 ms and stops after 17 ticks, about 34
 * seconds.
 */
function SharedDeviceLoadingBody({ state }: { state: SharedDeviceState }) {
  const texts = useLocalization();
  return (
    <Stack sx={{ alignItems: "center", textAlign: "center", gap: 2, px: 2 }} data-testid="shared-device-loading">
      <Divider flexItem />
      <LinearProgress color="secondary" sx={{ width: "100%" }} />
      <RoundBadge>
        <Pending />
      </RoundBadge>
      <Typography variant="h6">{texts.sharedDevicePrepareDevice}</Typography>
      <Typography>{texts.sharedDevicePrepareDeviceProcess}</Typography>
      {state.tessaronFilesInstalled && <Typography>{texts.tessaronFilesInfo}</Typography>}
    </Stack>
  );
}

/**
 * The file app part depends on a flag carried over from the loading state. Its button asks the
 * launcher again before opening, so a tap does nothing if the app can no longer be opened.
 */
function SharedDeviceSuccessBody({ state, notifier }: { state: SharedDeviceState; notifier: SharedDeviceNotifier }) {
  const texts = useLocalization();
  return (
    <Stack
      data-testid="shared-device-success"
      sx={{
        flex: 1,
        alignItems: "center",
        textAlign: "center",
        gap: 2,
        px: 2,
        pb: 2,
        minHeight: 0,
      }}
    >
      <Divider flexItem />
      <RoundBadge>
        <CheckCircle />
      </RoundBadge>
      <Typography variant="h6">{texts.sharedDeviceSuccessfulLogin}</Typography>
      <Typography>{texts.sharedDeviceSetupCompleted}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{texts.sharedDeviceSwipeUp}</Typography>
      {state.tessaronFilesInstalled && (
        <>
          <Typography>{texts.tessaronFilesInfo}</Typography>
          <Box sx={{ width: "100%", maxWidth: BUTTON_MAX_WIDTH }}>
            <CustomizableButton
              buttonType={ButtonType.FLAT_BUTTON}
              label={texts.tessaronFilesOpen}
              icon={<OpenInNew />}
              onPressed={() => void notifier.launchTessaronFiles()}
            />
          </Box>
        </>
      )}
      {/* The gesture, drawn as a vector, fills the room left below the texts, square, and never lies under text. */}
      <SwipeUp
        data-testid="swipe-up-gesture"
        aria-hidden
        sx={{ flex: "1 1 0", minHeight: 0, maxHeight: 240, width: "100%", height: "auto", color: "text.secondary" }}
      />
    </Stack>
  );
}

/**
 * Disabled only while loading, so a user whose device could not be prepared can still log out from
 * the error state.
 */
function LogoutButton({
  state,
  notifier,
  navigatorKey,
}: {
  state: SharedDeviceState;
  notifier: SharedDeviceNotifier;
  navigatorKey: NavigatorKey;
}) {
  const texts = useLocalization();
  const onPressed = async () => {
    const confirmed = await openLogoutConfirmationDialog(navigatorKey, state.userName ?? "-");
    // Cancel gives false and a dismissed dialog gives undefined; both leave the session untouched.
    if (confirmed !== true) return;
    // The navigation is passed as a callback for the authentication service to run, and the
    // navigator is looked up at that moment; if there is none, the step is skipped. The notifier
    // catches and logs a failed logout, so nothing is left to handle here.
    void notifier.logout(async () => navigatorKey.currentState?.startOver(Routes.login));
  };
  return (
    <Tooltip title={texts.logoutFromDevice}>
      <Box sx={{ width: "100%", maxWidth: BUTTON_MAX_WIDTH }}>
        <CustomizableButton
          buttonType={ButtonType.DECENT_BIG}
          label={texts.logout}
          isDisabled={state instanceof SharedDeviceLoadingState}
          onPressed={() => void onPressed()}
        />
      </Box>
    </Tooltip>
  );
}

/** Asks whether `userName` really wants to log out: true for Logout, false for Cancel, none when dismissed. */
export function openLogoutConfirmationDialog(
  navigatorKey: NavigatorKey,
  userName: string,
): Promise<boolean | undefined> {
  // Without a mounted navigator no question can be asked, and the result equals a dismissal, so
  // the caller does not log out.
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  // `close` settles the dialog's result; dismissing calls it without a value, which keeps that
  // case distinct from Cancel.
  return navigator.showDialog<boolean>((close) => (
    <SharedDialogWrapper onDismiss={() => close()}>
      <LogoutConfirmation userName={userName} close={close} />
    </SharedDialogWrapper>
  ));
}

/**
 * Both buttons only report the choice through `close`; the logout itself is started by the code
 * that opened the dialog.
 */
function LogoutConfirmation({ userName, close }: { userName: string; close: (result?: boolean) => void }) {
  const texts = useLocalization();
  return (
    <SharedDialogBody
      title={texts.sharedDeviceLogoutConfirmation(userName)}
      content={
        <Stack direction="row" sx={{ gap: "20px", mt: "20px", width: "100%" }}>
          <CustomizableButton buttonType={ButtonType.DECENT_BIG} label={texts.cancel} onPressed={() => close(false)} />
          <CustomizableButton buttonType={ButtonType.ELEVATED_BIG} label={texts.logout} onPressed={() => close(true)} />
        </Stack>
      }
    />
  );
}
