import { Box, CircularProgress, Stack, Typography } from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import { logger } from "@tessaron/platform/logger.js";
import { useCallback, useEffect, useRef, useState } from "react";
import type { NavigatorState } from "../../navigation/navigator_key.js";
import { Routes } from "../../navigation/routes.js";
import {
  type AcceptPermissionsService,
  acceptedPermissionsProvider,
  type PermissionsStateObject,
} from "../../services/consent_service.js";
import { useLocalization } from "../../services/localization_scope.js";
import { useService, useServiceContainer } from "../../services/service_scope.js";
import { customThemeDataProvider } from "../../theme_service/custom_theme_data.js";
import { ThemeScope } from "../../theme_service/theme_scope.js";
import { useListenable } from "../../utils/use_listenable.js";
import { ButtonType, CustomizableButton, preloadButtonRing } from "../../widgets/customizable_button.js";
import { InformationCard } from "../../widgets/information_card.js";
import { SharedDialogBody } from "../../widgets/shared_dialog_body.js";
import { SharedDialogWrapper } from "../../widgets/shared_dialog_wrapper.js";
import { ConsentBottomSheet } from "./widgets/consent_bottom_sheet.js";
import { CloseIcon, DoneIcon, LocationSharingIcon, QuestionMarkIcon } from "./widgets/consent_icons.js";
import { PermissionsTile } from "./widgets/permissions_tile.js";
import { SheetAppBar } from "./widgets/sheet_app_bar.js";

// Its button shows the progress ring while the permissions are asked.
preloadButtonRing();

/**
 * Opens the sheet that lists the location and Bluetooth permissions and asks for the missing
 * ones, `height` pixels high; resolves once it has closed, whatever the user granted.
 */
export async function showPermissionsDialog(height: number, navigator: NavigatorState): Promise<void> {
  await navigator.showDialog<void>(
    (close) => <PermissionsToAccept height={height} navigator={navigator} onClose={() => close()} />,
    false,
  );
}

function allGranted(service: AcceptPermissionsService): boolean {
  const state = service.state;
  return state.kind === "data" && state.value.length > 0 && state.value.every((entry) => entry.isGranted);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The permissions sheet; it closes itself once every permission is granted. */
function PermissionsToAccept({
  height,
  navigator,
  onClose,
}: {
  height: number;
  navigator: NavigatorState;
  onClose: () => void;
}) {
  const l10n = useLocalization();
  const service = useListenable(useService(acceptedPermissionsProvider));
  const android = useServiceContainer().platform.platform === "android";
  const [alwaysLocationDialogOpen, setAlwaysLocationDialogOpen] = useState(false);
  const state = service.state;

  const close = useRef(onClose);
  close.current = onClose;

  // Reports the current state at once and then every change, until the sheet closes.
  useEffect(() => {
    const report = () => {
      if (allGranted(service)) close.current();
    };
    report();
    return service.addListener(report);
  }, [service]);

  // An error is loaded again when it is shown; once per error, so that a check that keeps
  // failing is not repeated without end.
  const recheckedError = useRef(false);
  useEffect(() => {
    if (state.kind !== "error") {
      recheckedError.current = false;
      return;
    }
    if (recheckedError.current) return;
    recheckedError.current = true;
    service.checkPermissions().catch((error: unknown) => logger.debug(String(error)));
  }, [service, state]);

  // One question at a time: a second ask while one is open gets the open one's answer.
  const openQuestion = useRef<Promise<boolean> | undefined>(undefined);
  const askAlwaysLocation = useCallback((): Promise<boolean> => {
    if (openQuestion.current !== undefined) return openQuestion.current;
    setAlwaysLocationDialogOpen(true);
    const answer = showRequestAlwaysLocationDialog(navigator).finally(() => {
      openQuestion.current = undefined;
      setAlwaysLocationDialogOpen(false);
    });
    openQuestion.current = answer;
    return answer;
  }, [navigator]);

  // The requests run once per sheet: the button is busy until they end and the sheet closes.
  const [requesting, setRequesting] = useState(false);
  const running = useRef(false);
  const onContinue = async () => {
    if (running.current) return;
    running.current = true;
    setRequesting(true);
    try {
      await service.requestPermissions(askAlwaysLocation);
    } catch (error) {
      // The login goes on after this sheet whatever was granted; a failed request must not keep it open.
      logger.debug(String(error));
    }
    navigator.popUntil((entry) => entry.name === Routes.login);
    close.current();
  };

  if (alwaysLocationDialogOpen) {
    return (
      <ConsentBottomSheet height={height} transparent>
        <Box data-testid="permissions-sheet-hidden" sx={{ height: "100%" }} />
      </ConsentBottomSheet>
    );
  }

  return (
    <ConsentBottomSheet height={height} transparent>
      <Stack
        sx={{
          height: "100%",
          backgroundColor: "#ffffff",
          justifyContent: "space-between",
          boxSizing: "border-box",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <SheetAppBar title={l10n.permissionTitle} />
        {state.kind === "data" ? (
          <PermissionList entries={state.value} android={android} />
        ) : (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", px: 2 }}>
            {state.kind === "loading" ? (
              <CircularProgress />
            ) : (
              <Typography sx={{ textAlign: "center" }}>{errorText(state.error)}</Typography>
            )}
          </Box>
        )}
        <Box sx={{ px: 2, pb: 2 }}>
          <CustomizableButton
            buttonType={ButtonType.ELEVATED_BIG}
            label={l10n.continueButtonText}
            isBusy={requesting}
            onPressed={() => void onContinue()}
          />
        </Box>
      </Stack>
    </ConsentBottomSheet>
  );
}

function statusIcon(entry: PermissionsStateObject, l10n: ReturnType<typeof useLocalization>) {
  switch (entry.status) {
    case "granted":
      return <DoneIcon aria-label={l10n.permissionGranted} />;
    case "denied":
    case "permanentlyDenied":
      return <CloseIcon aria-label={l10n.permissionDenied} />;
    default:
      return <QuestionMarkIcon aria-label={l10n.permissionNotDecided} />;
  }
}

function PermissionList({ entries, android }: { entries: readonly PermissionsStateObject[]; android: boolean }) {
  const l10n = useLocalization();
  const theme = useTheme();
  const colors = useService(customThemeDataProvider).customColorData;
  return (
    <Stack sx={{ flex: 1, minHeight: 0, overflowY: "auto", gap: 1.5, px: 2, py: 1 }}>
      <Typography sx={{ overflow: "hidden", flexShrink: 0 }}>{l10n.permissionDescriptionText}</Typography>
      <InformationCard
        backgroundColor={colors.infoBackground}
        accentColor={colors.info}
        text={
          <Typography>
            {android
              ? l10n.permissionAlreadyRejectedDescriptionTextAndroid
              : l10n.permissionAlreadyRejectedDescriptionText}
          </Typography>
        }
      />
      {entries.map((entry) => (
        <PermissionsTile
          key={entry.permission}
          label={entry.localize}
          icon={statusIcon(entry, l10n)}
          color={entry.color(theme)}
        />
      ))}
    </Stack>
  );
}

/** Dialogs above the sheet keep the sheet's own dimming: their barrier is transparent. */
function transparentBarrierTheme(outer: Theme): Theme {
  const dialog = outer.components?.MuiDialog;
  return {
    ...outer,
    components: {
      ...outer.components,
      MuiDialog: {
        ...dialog,
        defaultProps: {
          ...dialog?.defaultProps,
          slotProps: { backdrop: { style: { backgroundColor: "transparent" } } },
        },
      },
    },
  };
}

/**
 * Asks whether the app may use the location all the time; a tap outside does not close the
 * question. Gives the answer, false when the dialog closed without one.
 */
async function showRequestAlwaysLocationDialog(navigator: NavigatorState): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => <AlwaysLocationDialog onAnswer={close} />, false);
  return answer ?? false;
}

function AlwaysLocationDialog({ onAnswer }: { onAnswer: (allow: boolean) => void }) {
  const l10n = useLocalization();
  const theme = useTheme();
  return (
    <ThemeScope theme={transparentBarrierTheme}>
      <SharedDialogWrapper>
        <SharedDialogBody
          icon={<LocationSharingIcon />}
          title={l10n.allowAllTheTimeLocationTitle}
          description={l10n.allowAllTheTimeLocationDescription}
          iconColor={theme.palette.scheme.secondary}
          content={
            <Stack direction="row" sx={{ justifyContent: "space-between", alignSelf: "stretch" }}>
              <OptionButton label={l10n.allowAllTheTimeLocationDenyButton} onTap={() => onAnswer(false)} />
              <OptionButton label={l10n.allowAllTheTimeLocationAllowButton} onTap={() => onAnswer(true)} />
            </Stack>
          }
        />
      </SharedDialogWrapper>
    </ThemeScope>
  );
}

function OptionButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{ border: "none", background: "none", cursor: "pointer", fontWeight: 700, fontSize: 15, p: 1 }}
    >
      {label}
    </Box>
  );
}
