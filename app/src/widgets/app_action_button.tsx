import AppRegistration from "@mui/icons-material/AppRegistration";
import Check from "@mui/icons-material/CheckRounded";
import DeleteForever from "@mui/icons-material/DeleteForeverRounded";
import GetApp from "@mui/icons-material/GetAppRounded";
import Home from "@mui/icons-material/HomeRounded";
import NewReleases from "@mui/icons-material/NewReleases";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import OpenInNew from "@mui/icons-material/OpenInNewRounded";
import PriorityHigh from "@mui/icons-material/PriorityHighRounded";
import Repeat from "@mui/icons-material/Repeat";
import Store from "@mui/icons-material/StoreOutlined";
import ThumbDown from "@mui/icons-material/ThumbDown";
import ThumbUp from "@mui/icons-material/ThumbUp";
import Update from "@mui/icons-material/UpdateRounded";
import ZoomIn from "@mui/icons-material/ZoomIn";
import { Box, Button, Stack } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { AppType } from "@tessaron/api_client";
import type { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useRef, useSyncExternalStore } from "react";
import { CaughtErrorWithStacktrace } from "../models/caught_error_with_stacktrace.js";
import { type NavigatorKey, navigatorKeyProvider } from "../navigation/navigator_key.js";
import { AppActionType, InstallationState, UpdateState } from "../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../services/app_service/models/app_version_model.js";
import type { InstallationProgress, ProgressSink } from "../services/app_service/models/installation_progress.js";
import { appService } from "../services/app_service.js";
import { installationProgressProvider } from "../services/installation_progress_notifier.js";
import { useLocalization } from "../services/localization_scope.js";
import { provider, type ServiceContainer } from "../services/service_container.js";
import { useServiceContainer } from "../services/service_scope.js";
import { ChangeNotifier } from "../utils/change_notifier.js";
import { useListenable } from "../utils/use_listenable.js";
import { ButtonType, CustomizableButton, preloadButtonRing } from "./customizable_button.js";
import { loadDialogBody, loadDialogFrame } from "./dialog_parts.js";
import { ErrorDialogHandler } from "./error_dialog_handler.js";

// Its buttons show an install's progress as a ring.
preloadButtonRing();

/** The label of an action. */
export function actionTranslation(action: AppActionType, texts: TessaronLocalization): string {
  switch (action) {
    case AppActionType.INSTALL:
      return texts.install;
    case AppActionType.INSTALLING:
      return texts.installing;
    case AppActionType.OPEN:
    case AppActionType.OPEN_FROM_OTHER_RELEASE_STATE:
      return texts.open;
    case AppActionType.UPDATE:
      return texts.update;
    case AppActionType.DOWNGRADE:
      return texts.downgrade;
    case AppActionType.RELEASE:
      return texts.release;
    case AppActionType.REVIEW:
      return texts.review;
    case AppActionType.STORE:
      return texts.store;
    case AppActionType.REQUEST:
      return texts.request;
    case AppActionType.REQUESTED:
      return texts.requested;
    case AppActionType.EXISTS:
      return texts.exists;
    case AppActionType.REJECTED:
      return texts.rejected;
    case AppActionType.UNINSTALL:
      return texts.delete;
    case AppActionType.SHOW_MORE:
      return texts.showDetails;
    case AppActionType.ADD_TO_HOMESCREEN:
      return texts.addToHomeScreen;
    case AppActionType.APPROVE:
      return texts.approve;
    case AppActionType.REJECT:
      return texts.reject;
    case AppActionType.INSTALL_AGAIN:
      return texts.installAgain;
    case AppActionType.UNSUBSCRIBE:
      return texts.unsubscribe;
    case AppActionType.EXPIRED:
      return texts.expired;
    case AppActionType.INSTALLED:
      return texts.installed;
    default:
      return texts.none;
  }
}

/** The icon of an action; none for a value without one. */
export function actionIcon(action: AppActionType): ReactNode {
  switch (action) {
    case AppActionType.INSTALL:
    case AppActionType.INSTALLING:
      return <GetApp data-icon="get_app" />;
    case AppActionType.OPEN:
    case AppActionType.OPEN_FROM_OTHER_RELEASE_STATE:
      return <OpenInNew data-icon="open_in_new" />;
    case AppActionType.UPDATE:
      return <Update data-icon="update" />;
    case AppActionType.STORE:
      return <Store data-icon="store" />;
    case AppActionType.UNINSTALL:
      return <DeleteForever data-icon="delete_forever" />;
    case AppActionType.ADD_TO_HOMESCREEN:
      return <Home data-icon="home" />;
    case AppActionType.DOWNGRADE:
    case AppActionType.RELEASE:
    case AppActionType.REVIEW:
    case AppActionType.SHOW_MORE:
      return <ZoomIn data-icon="zoom_in" />;
    case AppActionType.REQUEST:
      return <AppRegistration data-icon="app_registration" />;
    case AppActionType.REQUESTED:
    case AppActionType.EXISTS:
    case AppActionType.REJECTED:
    case AppActionType.APPROVE:
      return <ThumbUp data-icon="thumb_up" />;
    case AppActionType.REJECT:
      return <ThumbDown data-icon="thumb_down" />;
    case AppActionType.INSTALL_AGAIN:
      return <Repeat data-icon="repeat" />;
    case AppActionType.UNSUBSCRIBE:
      return <NotificationsOff data-icon="notifications_off" />;
    case AppActionType.EXPIRED:
      return <PriorityHigh data-icon="priority_high" />;
    case AppActionType.INSTALLED:
      return <Check data-icon="check" />;
    default:
      return undefined;
  }
}

const PROGRESS_ACTIONS: readonly AppActionType[] = [
  AppActionType.INSTALL,
  AppActionType.INSTALL_AGAIN,
  AppActionType.UPDATE,
];

/** What the button shows for an action and its version's progress record. */
export interface ButtonFace {
  readonly label: string;
  readonly icon: ReactNode;
  /** The download's fraction, drawn as a ring beside the label. */
  readonly progress?: number;
  /** Taps do nothing and the button is drawn disabled. */
  readonly busy: boolean;
}

/**
 * The face of the button: the action's label and icon, or the installation's percentage or
 * "Installing"; `running` (the button's own run of this action has not ended) makes it busy, so
 * that a second tap cannot start the action again before its first progress record arrives.
 * `finishing` (this button showed the installation running, and it has ended installed, its
 * record kept or dropped) keeps "Installing" until the button is given the version's next action,
 * which comes with the reload of the app's details or tiles.
 */
export function buttonFace(
  action: AppActionType,
  record: InstallationProgress | undefined,
  texts: TessaronLocalization,
  running = false,
  finishing = false,
): ButtonFace {
  if (
    finishing &&
    PROGRESS_ACTIONS.includes(action) &&
    (record === undefined || record.state === InstallationState.INSTALLED)
  ) {
    return { label: texts.installing, icon: actionIcon(AppActionType.INSTALL), busy: true };
  }
  const face = faceOfRecord(action, record, texts);
  return running ? { ...face, busy: true } : face;
}

/** Whether the record shows an installation under way (downloading or installing). */
function isInstalling(record: InstallationProgress | undefined): boolean {
  return record?.state === InstallationState.DOWNLOAD || record?.state === InstallationState.INSTALLATION;
}

function faceOfRecord(action: AppActionType, record: InstallationProgress | undefined, texts: TessaronLocalization) {
  const face = { label: actionTranslation(action, texts), icon: actionIcon(action), busy: false };
  if (!PROGRESS_ACTIONS.includes(action) || record === undefined) return face;
  if (record.state === InstallationState.DOWNLOAD) {
    return { ...face, label: record.percentText, progress: record.progress };
  }
  if (record.state === InstallationState.INSTALLATION) {
    return { label: texts.installing, icon: actionIcon(AppActionType.INSTALL), busy: true };
  }
  return face;
}

function YesNo({ close, texts }: { close: (answer: boolean) => void; texts: TessaronLocalization }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-around", mt: "5px", mb: "15px" }}>
      <Button data-testid="dialog-yes" color="inherit" onClick={() => close(true)} sx={{ fontWeight: 700 }}>
        {texts.yes}
      </Button>
      <Button data-testid="dialog-no" color="inherit" onClick={() => close(false)} sx={{ fontWeight: 700 }}>
        {texts.no}
      </Button>
    </Stack>
  );
}

function AccentIcon() {
  const theme = useTheme();
  return <NewReleases sx={{ color: theme.palette.secondary.main }} />;
}

/** The dialogs' parts, loaded with the first dialog a button opens, not with the tiles. */
async function dialogParts() {
  const [SharedDialogWrapper, SharedDialogBody] = await Promise.all([loadDialogFrame(), loadDialogBody()]);
  return { SharedDialogWrapper, SharedDialogBody };
}

/** "Installed in another release state / Still open?": true for yes, false for no, undefined when dismissed. */
async function showOpenAnotherReleaseDialog(ref: ServiceContainer, texts: TessaronLocalization) {
  const { SharedDialogWrapper, SharedDialogBody } = await dialogParts();
  return ref.read(navigatorKeyProvider).currentState?.showDialog<boolean>((close) => (
    <SharedDialogWrapper onDismiss={() => close()}>
      <SharedDialogBody
        icon={<AccentIcon />}
        title={texts.installedInAnotherReleaseState}
        description={texts.openFromAnotherReleaseState}
        content={<YesNo close={close} texts={texts} />}
      />
    </SharedDialogWrapper>
  ));
}

function releaseStateName(state: UpdateState, texts: TessaronLocalization): string {
  if (state === UpdateState.CURRENT_RELEASE) return texts.release;
  if (state === UpdateState.CURRENT_REVIEW) return texts.review;
  return texts.development;
}

/** Asks whether to update a version installed from another release state. */
async function showUpdateAnotherReleaseDialog(ref: ServiceContainer, texts: TessaronLocalization, state: UpdateState) {
  const { SharedDialogWrapper, SharedDialogBody } = await dialogParts();
  return ref.read(navigatorKeyProvider).currentState?.showDialog<boolean>((close) => (
    <SharedDialogWrapper onDismiss={() => close()}>
      <SharedDialogBody
        icon={<AccentIcon />}
        title={texts.installedInAnotherReleaseState}
        description={texts.updateFromAnotherReleaseNote(releaseStateName(state, texts))}
        content={<YesNo close={close} texts={texts} />}
      />
    </SharedDialogWrapper>
  ));
}

/** Tells that VPP licences are missing. */
async function showVppLicenseMissingDialog(ref: ServiceContainer, texts: TessaronLocalization) {
  const { SharedDialogWrapper, SharedDialogBody } = await dialogParts();
  return ref.read(navigatorKeyProvider).currentState?.showDialog((close) => (
    <SharedDialogWrapper onDismiss={() => close()}>
      <Box sx={{ width: "50vw", maxWidth: "100%" }}>
        <SharedDialogBody
          title={texts.vppLicensesMissingTitle}
          description={texts.vppLicensesMissingDescription}
          content={
            <Box sx={{ p: "18px", display: "flex", justifyContent: "center" }}>
              <CustomizableButton buttonType={ButtonType.FLAT_BUTTON} label={texts.ok} onPressed={() => close()} />
            </Box>
          }
        />
      </Box>
    </SharedDialogWrapper>
  ));
}

/**
 * The actions that a button started and that have not ended, app-wide, by version and action:
 * every button of the same version and action (the tile's and the details') shows the run and
 * refuses to start it again.
 */
class RunningAppActions extends ChangeNotifier {
  private readonly running = new Set<string>();

  private static key(versionUuid: string, action: AppActionType): string {
    return `${versionUuid}\u0000${action}`;
  }

  isRunning(versionUuid: string, action: AppActionType): boolean {
    return this.running.has(RunningAppActions.key(versionUuid, action));
  }

  /** Runs `action` unless the same one is running; false when it was refused. */
  async run(versionUuid: string, action: AppActionType, body: () => Promise<void>): Promise<boolean> {
    const key = RunningAppActions.key(versionUuid, action);
    if (this.running.has(key)) return false;
    this.running.add(key);
    this.notifyListeners();
    try {
      await body();
    } finally {
      this.running.delete(key);
      this.notifyListeners();
    }
    return true;
  }
}

const runningAppActionsProvider = provider("runningAppActions", () => new RunningAppActions());

/**
 * The steps that teach adding a web link to the home screen in Safari (iOS), with the version's
 * OPEN button on their first page (disabled) and their last page.
 */
export function showIOSAddToHomescreen(navigatorKey: NavigatorKey, appVersion: AppVersionModel): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (navigator === undefined) return Promise.resolve();
  const openButton = (enabled: boolean) => (
    <Box sx={{ display: "flex", width: 160 }} data-testid="tutorial-open">
      <AppActionButton
        versionUuid={appVersion.versionUuid}
        actionType={AppActionType.OPEN}
        buttonType={ButtonType.DECENT_SMALL}
        isDisabled={!enabled}
      />
    </Box>
  );
  return import("./ios_add_to_homescreen_dialog.js")
    .then(({ IOSAddToHomescreenDialog }) =>
      navigator.showDialog<void>((close) => (
        <IOSAddToHomescreenDialog openButton={openButton} onClose={() => close()} />
      )),
    )
    .then(() => undefined);
}

function openError(ref: ServiceContainer, error: CaughtErrorWithStacktrace | undefined): void {
  if (error !== undefined) ErrorDialogHandler.openErrorDialog(ref, error);
}

export interface AppActionButtonProps {
  readonly versionUuid: string;
  readonly actionType: AppActionType;
  /** Called after the action; for APPROVE and REJECT instead of it. */
  readonly onActionFinished?: () => void;
  readonly buttonType: ButtonType;
  readonly flex?: number;
  readonly isDisabled?: boolean;
}

/**
 * The one control that starts an app action: the action's label and icon, or the running
 * installation's percentage; a tap runs the action through the app service after the
 * confirmations it needs and answers its progress records with dialogs.
 */
export function AppActionButton({
  versionUuid,
  actionType,
  onActionFinished,
  buttonType,
  flex = 1,
  isDisabled = false,
}: AppActionButtonProps) {
  const ref = useServiceContainer();
  const texts = useLocalization();
  const apps = useListenable(ref.read(appService));
  const progress = ref.read(installationProgressProvider);
  const record = useSyncExternalStore(
    (listener) => progress.addListener(listener),
    () => progress.progressOf(versionUuid),
  );
  const running = useListenable(ref.read(runningAppActionsProvider));
  const model = apps.appVersionModels.get(versionUuid);
  // The version and action whose installation this button last showed under way. Once it ended
  // installed, the record says so, and when the rebuilt model has dropped it, the version no
  // longer offers this button's action: either way the button waits for its next action.
  const shownInstalling = useRef<string | undefined>(undefined);
  const showing = `${versionUuid}\u0000${actionType}`;
  const ended =
    record?.state === InstallationState.INSTALLED ||
    (record === undefined && model !== undefined && !model.actionTypes.includes(actionType));
  if (isInstalling(record)) shownInstalling.current = showing;
  else if (!ended || shownInstalling.current !== showing) shownInstalling.current = undefined;
  if (model === undefined) return <Box data-testid="app-action-button-empty" />;
  const finishing = shownInstalling.current === showing;
  const face = buttonFace(actionType, record, texts, running.isRunning(versionUuid, actionType), finishing);
  const inactive =
    face.progress !== undefined ||
    face.busy ||
    actionType === AppActionType.INSTALLING ||
    actionType === AppActionType.INSTALLED;

  const handler: ProgressSink = (next) => {
    if (next.updateState !== undefined && next.updateState !== UpdateState.POSSIBLE) {
      const state = next.updateState;
      void showUpdateAnotherReleaseDialog(ref, texts, state).then((answer) => {
        if (answer !== true) return;
        running
          .run(versionUuid, actionType, () =>
            apps
              .runAppAction(model, actionType, (forced) => openError(ref, forced.caughtErrorWithStacktrace), {
                forceUpdate: true,
              })
              .finally(() => ErrorDialogHandler.whenShown()),
          )
          .catch(logError);
      });
      return;
    }
    if (next.state === InstallationState.LICENSE_MISSING) {
      void showVppLicenseMissingDialog(ref, texts);
      return;
    }
    openError(ref, next.caughtErrorWithStacktrace);
  };

  const onPressed = async () => {
    if (inactive) return;
    if (actionType !== AppActionType.APPROVE && actionType !== AppActionType.REJECT) {
      if (actionType === AppActionType.OPEN_FROM_OTHER_RELEASE_STATE) {
        const answer = await showOpenAnotherReleaseDialog(ref, texts);
        if (answer !== true) return;
      }
      if (
        ref.platform.platform === "ios" &&
        actionType === AppActionType.ADD_TO_HOMESCREEN &&
        (model.appType === AppType.WEBAPP || model.appType === AppType.WEBCLIP)
      ) {
        void showIOSAddToHomescreen(ref.read(navigatorKeyProvider), model);
        return;
      }
      const started = await running.run(versionUuid, actionType, async () => {
        try {
          await apps.runAppAction(model, actionType, handler);
        } catch (error) {
          ErrorDialogHandler.openErrorDialog(ref, CaughtErrorWithStacktrace.of(error));
        }
        // The button stays busy until the run's error dialog is over it: a double press's second
        // press, coming in between, would start the action again.
        await ErrorDialogHandler.whenShown();
      });
      if (!started) return;
    }
    onActionFinished?.();
  };

  return (
    <Box
      data-testid="app-action-button"
      data-action={actionType}
      data-version-uuid={versionUuid}
      data-progress-state={record?.state ?? ""}
      sx={{ display: "flex", flex, minWidth: 0 }}
    >
      <CustomizableButton
        buttonType={buttonType}
        label={face.label}
        icon={face.icon}
        progress={face.progress}
        flex={flex}
        isError={actionType === AppActionType.EXPIRED}
        isDisabled={isDisabled || inactive}
        // The progress faces of its own action keep the focus where the user left it.
        keepsFocus={!isDisabled}
        onPressed={() => {
          onPressed().catch(logError);
        }}
      />
    </Box>
  );
}
