/*
 * Shows a modal dialog that asks the user to confirm moving an app version to another release
 * state, with an optional second page listing who will see it. The handler at the end starts
 * preparing the shared notifier and opens the dialog; the dialog body listens to that notifier,
 * shows a progress circle until it has a state, and then draws both pages from it. The first page
 * sends the user's choices back to the notifier: another target, a comment, a release date or the
 * decision itself. A decision closes the dialog and, if it succeeded, reports the new state in a
 * snackbar. Closing resets the notifier, so whatever is needed afterwards must be read before the
 * dialog is closed.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Build from "@mui/icons-material/Build";
import Clear from "@mui/icons-material/Clear";
import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import Inventory from "@mui/icons-material/Inventory";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowRight from "@mui/icons-material/KeyboardArrowRight";
import ThumbDown from "@mui/icons-material/ThumbDown";
import ThumbUp from "@mui/icons-material/ThumbUp";
import Today from "@mui/icons-material/Today";
import Verified from "@mui/icons-material/Verified";
import Visibility from "@mui/icons-material/Visibility";
import {
  Box,
  CircularProgress,
  Dialog,
  Divider,
  LinearProgress,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { ReleaseStatus, ReviewWorkflowStepType, type Version } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { CaughtErrorWithStacktrace } from "../../../models/caught_error_with_stacktrace.js";
import { navigatorKeyProvider } from "../../../navigation/navigator_key.js";
import { AppActionType } from "../../../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../../services/app_service/models/app_version_model.js";
import type { InstallationProgress } from "../../../services/app_service/models/installation_progress.js";
import { useLocalization } from "../../../services/localization_scope.js";
import type { ServiceContainer } from "../../../services/service_container.js";
import { useService, useServiceContainer } from "../../../services/service_scope.js";
import { stringMappingServiceProvider } from "../../../services/string_mapping_service.js";
import { argbToCss } from "../../../theme_service/color_utils.js";
import { UNIFIED_FONT_STACK } from "../../../theme_service/custom_theme_data.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { Formatter } from "../../../utils/formatter.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { ErrorDialogHandler } from "../../../widgets/error_dialog_handler.js";
import { FeedbackSnackbar } from "../../../widgets/feedback_snackbar.js";
import { NoImageAvailableWidget } from "../../../widgets/no_image_available_widget.js";
import { LazyNetworkImage } from "../../../widgets/source_image.js";
import {
  type ApproveRejectOverlayNotifier,
  approveRejectOverlayNotifierProvider,
} from "./approve_reject_overlay_notifier.js";
import type { ApproveRejectOverlayState, ReleaseStateIcon } from "./approve_reject_overlay_state.js";

/**
 * Fixed height of the clipped box around both pages, in pixels. The pages fill it with height
 * 100%, which gives the flex spacers on the first page something to share out. The outer box is
 * limited to 90% of the window height, so below roughly 645 pixels of window (580 / 0.9) it
 * scrolls instead of shrinking the pages.
 */
const PAGE_HEIGHT = 580;

/**
 * Turns the icon name kept in the state into a glyph. The target picture, the move menu and the
 * snackbar all go through it, so a new icon name needs its case here. Without a color the icon
 * takes that of its surroundings.
 */
function StateIcon({ icon, size, color }: { icon: ReleaseStateIcon; size: number; color?: string }) {
  const sx = { fontSize: size, color };
  const props = { sx, "data-testid": "target-icon", "data-icon": icon };
  switch (icon) {
    case "visibility":
      return <Visibility {...props} />;
    case "verified":
      return <Verified {...props} />;
    case "inventory":
      return <Inventory {...props} />;
    case "build":
      return <Build {...props} />;
    // Any icon name without a case of its own ends up as the error glyph, so the picture is never
    // blank.
    default:
      return <ErrorOutlined {...props} />;
  }
}

/** Pads a page of the dialog: 24 left, top and right, 19 at the bottom. */
export function ApproveRejectTabPadding({ children }: { children: ReactNode }) {
  return <Box sx={{ p: "24px 24px 19px 24px", height: "100%", boxSizing: "border-box" }}>{children}</Box>;
}

export function ApproveRejectDialogHeadline({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Typography
      component="h2"
      sx={{
        color: theme.palette.scheme.onSurface,
        fontSize: 20,
        fontWeight: 700,
        fontFamily: UNIFIED_FONT_STACK,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </Typography>
  );
}

/** A state of the move: a rounded, shadowed box with the picture, its label below. */
function ReleaseStatusVisualization({
  label,
  children,
  testId,
}: {
  label: string;
  children: ReactNode;
  testId: string;
}) {
  const size = useScreenSize();
  // Screens of up to 580 pixels get the small box. The column is 20 wider than the box to give the
  // label room: 110 around a box of 90, or 90 around a box of 70. The target icon is drawn at 70
  // either way, so it exactly fills the small box.
  const side = size.height > 580 ? 90 : 70;
  return (
    <Stack data-testid={testId} sx={{ alignItems: "center", width: side + 20 }}>
      <Box
        sx={{
          width: side,
          height: side,
          borderRadius: "18px",
          boxShadow: StyleConstants.evenBoxShadow(),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {children}
      </Box>
      <Typography
        data-testid={`${testId}-label`}
        sx={{
          fontWeight: 700,
          textAlign: "center",
          mt: 1,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {label}
      </Typography>
    </Stack>
  );
}

/** The release states the move menu offers for the prepared state, in menu order. */
export function moveMenuItems(state: ApproveRejectOverlayState): ReleaseStatus[] {
  // The menu leaves out the prepared target, which the decision button already covers. With REVIEW
  // as current and RELEASE as next state, the result is DEVELOPMENT and ARCHIVE. Picking an entry
  // prepares a new target, so the list differs the next time it is drawn.
  const { currentReleaseStatus: current, nextReleaseStatus: next } = state;
  const items: ReleaseStatus[] = [];
  if (current !== ReleaseStatus.DEVELOPMENT && next !== ReleaseStatus.DEVELOPMENT)
    items.push(ReleaseStatus.DEVELOPMENT);
  if (current !== ReleaseStatus.REVIEW && next !== ReleaseStatus.REVIEW) items.push(ReleaseStatus.REVIEW);
  // While a workflow step is enforced, release is not offered as a shortcut, even if it is neither
  // the current nor the next state.
  if (current !== ReleaseStatus.RELEASE && next !== ReleaseStatus.RELEASE && !state.hasEnforcedWorkflowStep) {
    items.push(ReleaseStatus.RELEASE);
  }
  if (next !== ReleaseStatus.ARCHIVE) items.push(ReleaseStatus.ARCHIVE);
  return items;
}

/**
 * Must agree with the icon names StateIcon knows. DEVELOPMENT has no line of its own and gets its
 * icon from the final return, as would any further status.
 */
function menuIcon(status: ReleaseStatus): ReleaseStateIcon {
  if (status === ReleaseStatus.REVIEW) return "visibility";
  if (status === ReleaseStatus.RELEASE) return "verified";
  if (status === ReleaseStatus.ARCHIVE) return "inventory";
  return "build";
}

/** The snackbar's text after a decision: the state the server now gives the version. */
export function movedToText(
  version: Version | undefined,
  fallback: string,
  texts: Pick<TessaronLocalization, "hasBeenMovedTo" | "releaseOn" | "localeName">,
  statusName: (status: ReleaseStatus) => string,
): string {
  // The version may be undefined when the decision brought none back; the optional chaining then
  // leaves status, step and date undefined, and the text is built from the fallback name alone.
  const status = version?.releaseStatus;
  const step = version?.workflowStep;
  let name = fallback;
  if (status !== undefined) {
    // In review, the name of the workflow step says more than the plain status, so it wins. The
    // truthiness check also sends an empty step name to the status name.
    name = status === ReleaseStatus.REVIEW && step?.name ? step.name : statusName(status);
  }
  // The trailing space lets the release sentence below be appended directly.
  let text = ` ${texts.hasBeenMovedTo} ${name} `;
  const releaseDate = version?.releaseDate;
  // The date is mentioned only once the version is in the ready-to-release step and has a date; a
  // date on a version in another step is not announced.
  if (step?.type === ReviewWorkflowStepType.READY_TO_RELEASE && releaseDate !== undefined) {
    // Intl accepts language tags with hyphens only and throws a RangeError on an underscore, so a
    // name such as "de_DE" becomes "de-DE" first. Number() also takes a bigint, which the Date
    // constructor would reject; the value is read as milliseconds since the epoch.
    const date = new Intl.DateTimeFormat(texts.localeName.replace(/_/g, "-"), { dateStyle: "long" }).format(
      new Date(Number(releaseDate)),
    );
    text += texts.releaseOn(date);
  }
  return text;
}

interface InformationTabProps {
  readonly appVersion: AppVersionModel;
  readonly overlayState: ApproveRejectOverlayState;
  /**
   * The action the dialog was opened with. It stays the same when the move menu changes the
   * target, whereas overlayState.actionType follows the newly prepared one.
   */
  readonly openedFor: AppActionType;
  /**
   * Held by the dialog body rather than this page, so typed text outlives a remount of the page.
   */
  readonly comment: string;
  readonly onCommentChanged: (text: string) => void;
  readonly onShowPermissions: () => void;
  readonly onClose: () => void;
  readonly scrollToEnd: () => void;
}

/** The first page: the move, the question, the comment, the release date, the move menu and the decision. */
export function InformationTab({
  appVersion,
  overlayState: state,
  openedFor,
  comment,
  onCommentChanged,
  onShowPermissions,
  onClose,
  scrollToEnd,
}: InformationTabProps) {
  const texts = useLocalization();
  const theme = useTheme();
  const container = useServiceContainer();
  const notifier = useService(approveRejectOverlayNotifierProvider);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [tooltipOpen, setTooltipOpen] = useState(false);
  const dateInput = useRef<HTMLInputElement | null>(null);
  const menuButton = useRef<HTMLDivElement | null>(null);
  // An empty feedback string means the decision is allowed. Any other text disables the button and
  // doubles as the tooltip that explains why.
  const blocked = state.invalidFeedbackString !== "";
  // Depends on the original action and the version's workflow step, not on the prepared state, so
  // choosing another target in the menu does not make the date field come and go.
  const showsDate =
    openedFor === AppActionType.APPROVE &&
    appVersion.reviewWorkflow?.workflowStep === ReviewWorkflowStepType.ARRANGE_RELEASE_DATE;
  const today = new Date();
  // Builds the yyyy-mm-dd form a date input expects from the local calendar day. toISOString would
  // give the UTC day, which can be yesterday or tomorrow around midnight. getMonth counts from 0,
  // so 5 March gives 2 + 1 and, padded, "03-05".
  const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  const menuLabel = (status: ReleaseStatus) =>
    status === ReleaseStatus.DEVELOPMENT
      ? texts.develop
      : status === ReleaseStatus.REVIEW
        ? texts.review
        : status === ReleaseStatus.RELEASE
          ? texts.release
          : texts.archive;

  const decide = async () => {
    // Failures met during the move arrive here as progress records. Records with no error, or with
    // an empty one, are ordinary progress and are ignored.
    const onProgress = (record: InstallationProgress) => {
      if (record.caughtErrorWithStacktrace !== undefined && !record.caughtErrorWithStacktrace.isEmpty) {
        ErrorDialogHandler.openErrorDialog(container, record.caughtErrorWithStacktrace);
      }
    };
    // Uses the same rendered state as the button's label and icon, so the action carried out is
    // the one the user saw when pressing.
    const approving = state.actionType === AppActionType.APPROVE;
    const done = approving
      ? await notifier.approveApp(appVersion, comment, onProgress)
      : await notifier.rejectApp(appVersion, comment, onProgress);
    // Must be read before onClose: closing lets the handler's showDialog call finish, and its
    // cleanup then resets the notifier, which would lose the changed version needed for the
    // snackbar.
    const decided = notifier.state;
    onClose();
    // The dialog closes whatever the outcome, but only a successful decision is announced. The
    // state passed last is the one from the moment of the press, which still holds the target's
    // name and icon.
    if (done) onSuccessfulMovingApp(container, appVersion, decided, state);
  };

  // Built once and placed in one of two wrappers below. When blocked, the wrapper takes the click
  // and opens the tooltip, since a disabled button does not react itself. Disabling it while
  // loading keeps a second press from sending the decision twice.
  const decision = (
    <CustomizableButton
      buttonType={ButtonType.ELEVATED_BIG}
      label={state.actionType === AppActionType.APPROVE ? texts.approve : texts.reject}
      icon={state.actionType === AppActionType.APPROVE ? <ThumbUp /> : <ThumbDown />}
      isDisabled={state.isLoading || blocked}
      onPressed={() => void decide().catch(logError)}
    />
  );

  return (
    <Stack data-testid="information-tab" sx={{ height: "100%" }}>
      <ApproveRejectDialogHeadline text={state.title} />
      <Box sx={{ flex: 3 }} />
      <Stack direction="row" sx={{ justifyContent: "space-around", alignItems: "center" }}>
        <ReleaseStatusVisualization label={state.currentStateName} testId="current-state">
          <LazyNetworkImage
            url={state.imageUrl === "" ? undefined : state.imageUrl}
            width="100%"
            height="100%"
            fit="cover"
            errorWidget={<NoImageAvailableWidget />}
          />
        </ReleaseStatusVisualization>
        <ArrowForward sx={{ fontSize: 40 }} />
        <ReleaseStatusVisualization label={state.nextStateName} testId="target-state">
          <Box
            data-target-color={argbToCss(state.nextStateColor)}
            data-testid="target-picture"
            sx={{ display: "flex" }}
          >
            <StateIcon icon={state.nextStateIcon} size={70} color={argbToCss(state.nextStateColor)} />
          </Box>
        </ReleaseStatusVisualization>
      </Stack>
      <Box sx={{ flex: 2 }} />
      <Box sx={{ height: 5 }} />
      <Stack sx={{ alignItems: "flex-start" }}>
        <Typography
          data-testid="overlay-description"
          sx={{ fontSize: 15, fontWeight: 400, lineHeight: 1.3, color: theme.palette.scheme.onSurface }}
        >
          {state.description}
        </Typography>
        <Box sx={{ height: 5 }} />
        <CustomizableButton
          buttonType={ButtonType.FLAT_BUTTON}
          label={texts.showNewPermissions}
          icon={<KeyboardArrowRight />}
          iconAfterLabel
          flex={0}
          onPressed={onShowPermissions}
        />
        <Box ref={menuButton}>
          <CustomizableButton
            buttonType={ButtonType.FLAT_BUTTON}
            label={texts.moveToAnotherReleaseState}
            icon={<KeyboardArrowDown />}
            iconAfterLabel
            flex={0}
            onPressed={() => setMenuAnchor(menuButton.current)}
          />
        </Box>
        <Menu open={menuAnchor !== null} anchorEl={menuAnchor} onClose={() => setMenuAnchor(null)}>
          {moveMenuItems(state).map((status) => (
            <MenuItem
              key={status.name}
              data-testid={`move-${status.name}`}
              sx={{ height: 48 }}
              onClick={() => {
                setMenuAnchor(null);
                // The chosen status may call for the other action, so the notifier works it out
                // first. Preparation then runs again with that status as explicit target and the
                // same picture; nothing waits for it here, because the result comes back as the
                // notifier's new state and redraws the page.
                const action = notifier.getCorrectActionType(status);
                void notifier.initializeRejectApproveOverlay(appVersion, state.imageUrl, action, {
                  farAwayReleaseStatus: status,
                });
              }}
            >
              <ListItemIcon>
                <StateIcon icon={menuIcon(status)} size={24} />
              </ListItemIcon>
              <ListItemText>{menuLabel(status)}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
      </Stack>
      <Box sx={{ flex: 1 }} />
      <Stack sx={{ alignItems: "stretch" }}>
        <TextField
          multiline
          maxRows={3}
          fullWidth
          disabled={state.isLoading}
          value={comment}
          placeholder={`${state.isCommentMandatory ? texts.requestCommentMandatory : texts.requestComment}...`}
          onChange={(event) => {
            // Both copies have to follow each edit: the parent's text feeds the field and is what
            // the decision sends, while the notifier keeps its own view of the comment.
            onCommentChanged(event.target.value);
            notifier.commentWasCreated(event.target.value);
          }}
          onClick={() => setTimeout(scrollToEnd, 700)}
          slotProps={{ htmlInput: { "aria-label": texts.requestComment, "data-testid": "overlay-comment" } }}
          sx={{
            "& .MuiInputBase-root": {
              borderRadius: "25.7px",
              backgroundColor: alpha(theme.palette.custom.subtle, 0.08),
            },
            "& fieldset": { border: "none" },
          }}
        />
        {showsDate ? (
          <Box sx={{ my: 1 }}>
            <CustomizableButton
              buttonType={ButtonType.FLAT_BUTTON}
              label={
                state.proposedDateTime === undefined
                  ? texts.setReleaseDate
                  : `${texts.release}: ${Formatter.dateFormatSlim(state.proposedDateTime)}`
              }
              icon={<Today />}
              flex={0}
              onPressed={() => {
                const input = dateInput.current;
                if (input === null) return;
                try {
                  // The input is invisible but still rendered, because the browser's picker has to
                  // belong to a real element. showPicker throws where it is not supported or not
                  // permitted, and focusing the input is the fallback.
                  input.showPicker();
                } catch {
                  input.focus();
                }
              }}
            />
            <input
              ref={dateInput}
              type="date"
              data-testid="release-date-input"
              min={todayText}
              defaultValue={todayText}
              aria-label={texts.setReleaseDate}
              style={{ position: "absolute", opacity: 0, width: 1, height: 1, pointerEvents: "none" }}
              onChange={(event) => {
                const value = event.target.value;
                // Clearing the date in the picker reports an empty string, which leaves the date
                // chosen before as it is.
                if (value === "") return;
                const [y, m, d] = value.split("-").map(Number);
                // Built from parts to get midnight in local time: "2025-03-05" becomes new
                // Date(2025, 2, 5), as months count from 0. Parsing the string directly would give
                // midnight UTC, which is still the previous day west of Greenwich.
                notifier.setDateTime(new Date(y!, m! - 1, d!));
              }}
            />
          </Box>
        ) : (
          <Box sx={{ height: 10 }} />
        )}
        <Stack direction="row" sx={{ gap: "8px" }}>
          <CustomizableButton
            buttonType={ButtonType.DECENT_BIG}
            label={texts.cancel}
            icon={<Clear />}
            onPressed={onClose}
          />
          {blocked ? (
            <Tooltip title={state.invalidFeedbackString} open={tooltipOpen} onClose={() => setTooltipOpen(false)}>
              <Box
                data-testid="decision-blocked"
                sx={{ flex: 1, display: "flex" }}
                onClick={() => setTooltipOpen(true)}
              >
                {decision}
              </Box>
            </Tooltip>
          ) : (
            <Box sx={{ flex: 1, display: "flex" }}>{decision}</Box>
          )}
        </Stack>
      </Stack>
    </Stack>
  );
}

/**
 * Runs after the dialog was told to close and outside any component, so it cannot use hooks; texts
 * come from the current localization and services from the container.
 */
function onSuccessfulMovingApp(
  container: ServiceContainer,
  appVersion: AppVersionModel,
  decided: ApproveRejectOverlayState | undefined,
  prepared: ApproveRejectOverlayState,
): void {
  const texts = TessaronLocalization.current;
  const mapping = container.read(stringMappingServiceProvider);
  // Prefers the state found in the changed version over the prepared one, since the two can
  // differ; the prepared name is used only if no changed version is there.
  const text = movedToText(decided?.changedVersion, prepared.nextStateName, texts, (status) =>
    mapping.mapAppReleaseStatusToString(status),
  );
  FeedbackSnackbar.show(
    `${appVersion.defaultName} ${appVersion.versionName ?? ""}`,
    text,
    <StateIcon icon={prepared.nextStateIcon} size={24} />,
    container.read(navigatorKeyProvider),
  );
}

/** The second page: who will see the version, with their rights. */
export function PermissionsTab({ state, onBack }: { state: ApproveRejectOverlayState; onBack: () => void }) {
  const texts = useLocalization();
  // Only the tile list scrolls, so headline and back button stay in view. Missing tiles count as
  // an empty list.
  return (
    <Stack data-testid="permissions-tab" sx={{ height: "100%", justifyContent: "space-between" }}>
      <ApproveRejectDialogHeadline text={texts.approvedVersionWillBeVisibleTo} />
      <Box sx={{ flex: 1, overflowY: "auto", mt: "15px" }}>
        {(state.permissionTiles ?? []).map((tile, index) => (
          <Box key={index} data-testid="permission-tile">
            <Divider />
            <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between", py: 1.5 }}>
              <Typography>{tile.userGroupName}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{tile.rights}</Typography>
            </Stack>
          </Box>
        ))}
      </Box>
      <Box>
        <CustomizableButton
          buttonType={ButtonType.DECENT_SMALL}
          label={texts.backToApprovalScreen}
          icon={<ArrowBack />}
          flex={0}
          onPressed={onBack}
        />
      </Box>
    </Stack>
  );
}

/** The dialog's body: a progress circle until prepared, then the two pages side by side. */
export function ApproveRejectOverlayWidget({
  appVersionModel,
  actionType,
  onClose,
}: {
  appVersionModel: AppVersionModel;
  actionType: AppActionType;
  onClose: () => void;
}) {
  // Subscribes to the instance that the handler prepares and the first page writes to, so each
  // change it announces redraws both pages.
  const notifier: ApproveRejectOverlayNotifier = useListenable(useService(approveRejectOverlayNotifierProvider));
  const container = useServiceContainer();
  const size = useScreenSize();
  // 0 is the information page, 1 the permissions page. Both stay mounted next to each other; the
  // one out of view is also made hidden, which keeps its controls out of the tab order.
  const [page, setPage] = useState(0);
  const [comment, setComment] = useState("");
  const scroller = useRef<HTMLDivElement | null>(null);
  const state = notifier.state;
  const error = state?.hasError === true ? state.caughtErrorWithStacktrace : undefined;

  // An error closes this dialog first and then opens the error dialog, so the two do not stack.
  // The zero timer moves this out of the effect itself, and the cleanup cancels it if the dialog
  // unmounts or the error changes before it fires.
  useEffect(() => {
    if (error === undefined) return;
    const timer = setTimeout(() => {
      onClose();
      ErrorDialogHandler.openErrorDialog(container, error ?? CaughtErrorWithStacktrace.empty);
    }, 0);
    return () => clearTimeout(timer);
  }, [error, onClose, container]);

  if (state === undefined) {
    return (
      <Box
        data-testid="overlay-preparing"
        sx={{ height: 200, width: 300, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <CircularProgress />
      </Box>
    );
  }
  // Leaves 20 pixels on each side of a narrow screen and stops at 350: a screen of 360 gives 320,
  // one of 1000 gives 350. The row inside is twice as wide, and showing page 1 shifts it left by
  // exactly one width.
  const width = Math.min(size.width - 40, 350);
  return (
    <Box
      ref={scroller}
      data-testid="approve-reject-overlay"
      data-next-release-status={state.nextReleaseStatus.name}
      data-action-type={state.actionType}
      sx={{ overflowY: "auto", maxHeight: "90vh" }}
      onClick={(event) => {
        // A click anywhere but in the comment field takes the focus away, which also puts away an
        // on-screen keyboard. The multiline field is a TEXTAREA element, hence the tag check.
        if ((event.target as HTMLElement).tagName !== "TEXTAREA")
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {state.isLoading && <LinearProgress color="secondary" data-testid="overlay-loading" />}
      <Box sx={{ width, height: PAGE_HEIGHT, overflow: "hidden" }}>
        <Box
          sx={{
            display: "flex",
            width: width * 2,
            height: "100%",
            transform: `translateX(${-page * width}px)`,
            transition: "transform 300ms ease",
          }}
        >
          <Box sx={{ width, height: "100%", visibility: page === 0 ? "visible" : "hidden" }}>
            <ApproveRejectTabPadding>
              <InformationTab
                appVersion={appVersionModel}
                overlayState={state}
                openedFor={actionType}
                comment={comment}
                onCommentChanged={setComment}
                onShowPermissions={() => setPage(1)}
                onClose={onClose}
                scrollToEnd={() =>
                  scroller.current?.scrollTo({ top: scroller.current.scrollHeight, behavior: "smooth" })
                }
              />
            </ApproveRejectTabPadding>
          </Box>
          <Box sx={{ width, height: "100%", visibility: page === 1 ? "visible" : "hidden" }}>
            <ApproveRejectTabPadding>
              <PermissionsTab state={state} onBack={() => setPage(0)} />
            </ApproveRejectTabPadding>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the approve and reject dialog for a version, one at a time. */
export class ApproveRejectOverlayHandler {
  /**
   * Static, so the limit of one dialog holds for the whole application and not per caller.
   */
  private static isOpen = false;

  static get isDialogOpen(): boolean {
    return ApproveRejectOverlayHandler.isOpen;
  }

  /** Completes when the dialog has been closed; a call while one is open does nothing. */
  static async openApproveRejectOverlay(
    appVersionModel: AppVersionModel,
    imageUrl: string,
    actionType: AppActionType,
    ref: ServiceContainer,
  ): Promise<void> {
    if (ApproveRejectOverlayHandler.isOpen) return;
    const navigator = ref.read(navigatorKeyProvider).currentState;
    // Returns before the flag is set; otherwise a call made without a navigator would block all
    // later ones.
    if (navigator === undefined) return;
    // Set with no await since the check above, so the second call of a quick double press already
    // finds it true.
    ApproveRejectOverlayHandler.isOpen = true;
    const notifier = ref.read(approveRejectOverlayNotifierProvider);
    try {
      // Deliberately not awaited: the dialog appears at once with its progress circle and fills in
      // when the notifier has a state.
      void notifier.initializeRejectApproveOverlay(appVersionModel, imageUrl, actionType);
      await navigator.showDialog<void>((close) => {
        return (
          <Dialog
            open
            onClose={() => close()}
            slotProps={{
              paper: {
                sx: { borderRadius: `${StyleConstants.alertDialogBorderRadius}px`, overflow: "hidden", m: 0 },
                "data-testid": "approve-reject-dialog",
              } as object,
            }}
          >
            <ApproveRejectOverlayWidget
              appVersionModel={appVersionModel}
              actionType={actionType}
              onClose={() => close()}
            />
          </Dialog>
        );
      });
    } finally {
      // Runs however the dialog ends, also if showing it throws, so the flag cannot stay set. The
      // notifier outlives the dialog in the container; without the reset, the next opening would
      // start with the previous version's state instead of the progress circle.
      ApproveRejectOverlayHandler.isOpen = false;
      notifier.resetState();
    }
  }
}
