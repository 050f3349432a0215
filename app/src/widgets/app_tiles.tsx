import PriorityHigh from "@mui/icons-material/PriorityHigh";
import { Badge, Box, ButtonBase, Divider, Typography } from "@mui/material";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { memo, type ReactElement, type ReactNode, useCallback, useContext, useRef } from "react";
import { AppActionType } from "../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../services/app_service/models/app_version_model.js";
import { useLocalization } from "../services/localization_scope.js";
import { reducedMotionStyles } from "../theme_service/reduced_motion.js";
import { StyleConstants, useScreenSize } from "../theme_service/style_constants.js";
import { themeClasses } from "../theme_service/theme_classes.js";
import { AppActionButton, actionIcon, actionTranslation } from "./app_action_button.js";
import { ButtonType, CustomizableButton, InTile } from "./customizable_button.js";
import { focusOpened, rememberOpener } from "./focus_on_open.js";
import { NoImageAvailableWidget } from "./no_image_available_widget.js";
import { LazyNetworkImage } from "./source_image.js";
import { VirtualGrid } from "./virtual_lists.js";

/** What a tile shows of an app (the inventory's tiles carry it). */
export interface AppTileContent {
  readonly appName?: string;
  readonly imageUrl?: string;
  readonly lastAppVersionName?: string;
  readonly versionUuid?: string;
  readonly appVersionModel?: AppVersionModel;
}

/** Width of one grid column and the fixed height of a grid tile. */
export const GRID_TILE_WIDTH = 130;
const GRID_TILE_HEIGHT = 200;

/**
 * The grid's column count: the screen width (half of it when an app is selected and the split
 * view shows its details) divided by 130, at least 1.
 */
export function gridColumnCount(screenWidth: number, isAppSelected: boolean): number {
  const width = isAppSelected && screenWidth > 900 ? screenWidth / 2 : screenWidth;
  return Math.max(1, Math.floor(width / GRID_TILE_WIDTH));
}

/**
 * A grid of the given views with a column count that follows the width; only the rows on screen
 * (and one around them) are rendered. Each child's key keeps its place when the list changes.
 */
export function AppGridView<T>({
  items,
  itemKey,
  renderItem,
  isAppSelected,
  scrollKey,
}: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  /** Called only for the items on screen (thousands of items make no elements). */
  renderItem: (item: T, index: number) => ReactElement;
  isAppSelected: boolean;
  /** Another value: another list, shown from its start. */
  scrollKey?: unknown;
}) {
  const theme = useTheme();
  const columns = gridColumnCount(useScreenSize().width, isAppSelected);
  return (
    <VirtualGrid
      items={items}
      scrollKey={scrollKey}
      columns={columns}
      rowHeight={GRID_TILE_HEIGHT}
      padding={15}
      itemKey={itemKey}
      renderItem={renderItem}
      testId="app-grid"
      background={theme.palette.scheme.surface}
    />
  );
}

/** The app icon: the network image, and a small error badge when the provisioning profile has expired. */
export function AppLauncherImage({ imageUrl, isExpired }: { imageUrl: string; isExpired: boolean }) {
  const theme = useTheme();
  const image = (
    <LazyNetworkImage
      url={imageUrl === "" ? undefined : imageUrl}
      width="100%"
      height="100%"
      fit="cover"
      position="left"
      borderRadius={22}
      testId="app-launcher-image"
      errorWidget={<NoImageAvailableWidget />}
    />
  );
  if (!isExpired) return image;
  return (
    <Badge
      data-testid="expired-badge"
      overlap="rectangular"
      badgeContent={<PriorityHigh sx={{ fontSize: 12, color: theme.palette.scheme.surface }} />}
      sx={{
        width: "100%",
        height: "100%",
        "& .MuiBadge-badge": { backgroundColor: theme.palette.error.main, padding: 0, minWidth: 18, height: 18 },
      }}
    >
      {image}
    </Badge>
  );
}

const LABEL_ONLY: readonly AppActionType[] = [AppActionType.APPROVE, AppActionType.REJECT, AppActionType.UNSUBSCRIBE];

/** What the button beside a tile shows for a version model: its action, and whether it only labels the tile. */
export function tileButtonOf(model: AppVersionModel): { action: AppActionType; isLabel: boolean } {
  const first = model.actionTypes[0];
  if (first === undefined || LABEL_ONLY.includes(first)) {
    return {
      action: model.provisioningProfileExpired ? AppActionType.EXPIRED : AppActionType.SHOW_MORE,
      isLabel: true,
    };
  }
  return { action: first, isLabel: false };
}

/** The tile's action button's boxes as classes (see `themeClasses`). */
const useTileButtonClasses = themeClasses((theme) => ({
  slot: { maxWidth: "100%", minWidth: 0, flexShrink: 0 },
  // Beneath a grid tile the button spans the tile, its label centred in it.
  tileSlot: { width: "100%", minWidth: 0, flexShrink: 0, display: "flex" },
  // The button of a version model that arrives while the tile is shown fades in; a tile made with
  // its model shows it at once (a transition runs only on a change).
  fading: { transition: "opacity 800ms ease-in", ...reducedMotionStyles(theme, { transition: "none" }) },
  empty: { opacity: 0 },
  row: { display: "flex", flex: 1, minWidth: 0 },
  label: { display: "flex", flex: 1, minWidth: 0 },
}));

/**
 * The single action button beside a tile: the app action button for the version's first action,
 * or a label that opens the app (`onOpen`) where the first action is not one to start from the
 * tile. Nothing until the tile has its version model; the button fades in over 800 ms when it comes
 * (tiles read back from the store have none until the server's answer).
 */
export function ActionButtonForInventoryTiles({
  tile,
  isDisabled,
  onOpen,
}: {
  tile: AppTileContent;
  isDisabled: boolean;
  onOpen?: () => void;
}) {
  const classes = useTileButtonClasses();
  const inTile = useContext(InTile);
  const model = tile.appVersionModel;
  let content: ReactNode = null;
  if (model !== undefined) {
    const { action, isLabel } = tileButtonOf(model);
    const disabled = action === AppActionType.EXPIRED || isDisabled;
    content = isLabel ? (
      <div data-testid="tile-action-label" className={classes.row}>
        <TileLabelButton versionUuid={model.versionUuid} action={action} isDisabled={disabled} onOpen={onOpen} />
      </div>
    ) : (
      // The button sits beside the tile, so a tap on it never reaches the tile's own handler.
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only stops the button's click from bubbling
      <div className={classes.row} onClick={(event) => event.stopPropagation()}>
        <AppActionButton
          versionUuid={model.versionUuid}
          actionType={action}
          buttonType={ButtonType.DECENT_SMALL}
          isDisabled={disabled}
        />
      </div>
    );
  }
  return (
    <div
      className={`${inTile ? classes.tileSlot : classes.slot} ${classes.fading}${model === undefined ? ` ${classes.empty}` : ""}`}
      data-testid="tile-action"
    >
      {content}
    </div>
  );
}

/** The face of an action that is not started from the tile; a press opens the app instead. */
function TileLabelButton({
  versionUuid,
  action,
  isDisabled,
  onOpen,
}: {
  versionUuid: string;
  action: AppActionType;
  isDisabled: boolean;
  onOpen: (() => void) | undefined;
}) {
  const texts = useLocalization();
  const classes = useTileButtonClasses();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only stops the button's click from bubbling
    <div
      data-testid="app-action-button"
      data-action={action}
      data-version-uuid={versionUuid}
      className={classes.label}
      onClick={(event) => event.stopPropagation()}
    >
      <CustomizableButton
        buttonType={ButtonType.DECENT_SMALL}
        label={actionTranslation(action, texts)}
        icon={actionIcon(action)}
        isError={action === AppActionType.EXPIRED}
        isDisabled={isDisabled}
        onPressed={() => onOpen?.()}
      />
    </div>
  );
}

/**
 * At most `lines` lines of text, cut with an ellipsis; the box is exactly as high as those lines
 * (it never shrinks below them in a column), and a word too long for a line is broken inside.
 */
export function clampedLines(lines: number, lineHeight: number, fontSize: number) {
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    overflowWrap: "anywhere",
    lineHeight,
    maxHeight: `${lines * lineHeight * fontSize}px`,
    flexShrink: 0,
  } as const;
}

/** What a tile's control carries, in the grid and in the list: its app, selection and tap. */
function tileControlProps(
  tile: Pick<AppTileContent, "appName" | "versionUuid">,
  isSelected: boolean,
  splitView: boolean,
  open: () => void,
) {
  return {
    "data-app-name": tile.appName ?? "",
    "data-version-uuid": tile.versionUuid ?? "",
    "data-selected": isSelected,
    "aria-current": isSelected && splitView ? ("true" as const) : undefined,
    onClick: open,
  };
}

/**
 * Opens an app from a tile: nothing when it is already selected in the split view. The function
 * stays the same across renders (it calls the latest `onTap`), so the tile's memoised face keeps it.
 */
function useOpenTile(isSelected: boolean, onTap: () => unknown): () => void {
  const size = useScreenSize();
  const latest = useRef({ isSelected, onTap, size });
  latest.current = { isSelected, onTap, size };
  return useCallback(() => {
    const { isSelected, onTap, size } = latest.current;
    // Its details show already: only focus goes there.
    if (StyleConstants.isBigEnoughForSplitView(size) && isSelected) {
      focusOpened();
      return;
    }
    setTimeout(() => {
      const active = document.activeElement;
      rememberOpener(active);
      if (active instanceof HTMLElement) active.blur();
      Promise.resolve(onTap()).catch(logError);
    }, 0);
  }, []);
}

function selectedLook(isSelected: boolean, splitView: boolean, color: string) {
  return isSelected && splitView ? { backgroundColor: alpha(color, 0.08), outline: `1.5px solid ${color}` } : {};
}

export interface AppTileWidgetProps {
  readonly tile: AppTileContent;
  readonly isDisabled: boolean;
  readonly hasDivider: boolean;
  readonly isSelected: boolean;
  readonly isCompact?: boolean;
  readonly isExpired: boolean;
  readonly onTap: () => unknown;
}

/** What a tile's face shows and does: it renders again only when one of these changes. */
interface TileFaceProps {
  readonly appName: string | undefined;
  readonly versionUuid: string | undefined;
  readonly imageUrl: string | undefined;
  readonly lastAppVersionName: string | undefined;
  readonly isExpired: boolean;
  readonly isSelected: boolean;
  readonly splitView: boolean;
  readonly open: () => void;
}

/** What a tile's face shows of its tile. */
function faceContentOf(tile: AppTileContent) {
  const { appName, versionUuid, imageUrl, lastAppVersionName } = tile;
  return { appName, versionUuid, imageUrl, lastAppVersionName };
}

/** The font of body text (MUI's `Typography` in its default variant), for a plain element. */
function bodyText(theme: Theme) {
  const { fontFamily, fontWeight, letterSpacing } = theme.typography.body1;
  return { fontFamily, fontWeight, letterSpacing };
}

/** The grid tile's styles as classes (see `themeClasses`): a scrolled grid renders a row of them in most frames. */
const useGridTileClasses = themeClasses((theme) => ({
  cell: { maxWidth: GRID_TILE_WIDTH, marginLeft: "auto", marginRight: "auto", height: "100%" },
  compactCell: { maxWidth: GRID_TILE_WIDTH, marginLeft: "auto", marginRight: "auto", height: "auto" },
  tile: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    borderRadius: "22px",
    padding: "0 2px",
    boxSizing: "border-box",
    color: theme.palette.text.primary,
  },
  divider: { height: 15 },
  face: {
    width: "100%",
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    justifyContent: "flex-start",
    alignItems: "center",
    borderRadius: "18px",
    paddingTop: "2px",
  },
  icon: {
    display: "block",
    width: 80,
    height: 80,
    borderRadius: `${StyleConstants.launcherIconBorderRadius}px`,
    boxShadow: StyleConstants.evenBoxShadow({ opacity: 0.1 }),
    flexShrink: 0,
  },
  name: {
    ...bodyText(theme),
    margin: 0,
    marginTop: "8px",
    marginBottom: "2px",
    textAlign: "center",
    fontSize: 14,
    ...clampedLines(2, 1.2, 14),
    width: "100%",
    color: theme.palette.text.primary,
  },
  version: {
    ...bodyText(theme),
    margin: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    display: "block",
    fontSize: 12,
    lineHeight: 1.3,
    textAlign: "center",
    width: "100%",
    flexShrink: 0,
    color: theme.palette.text.secondary,
  },
}));

/**
 * A grid tile's face: icon, name and version as the control that opens the app. A tile that only
 * gains its version model (a refresh after the stored inventory showed) renders its button alone.
 */
const GridTileFace = memo(function GridTileFace({
  appName,
  versionUuid,
  imageUrl,
  lastAppVersionName,
  isExpired,
  isCompact,
  isSelected,
  splitView,
  open,
}: TileFaceProps & { readonly isCompact: boolean }) {
  const classes = useGridTileClasses();
  return (
    <ButtonBase
      data-testid="app-tile"
      {...tileControlProps({ appName, versionUuid }, isSelected, splitView, open)}
      className={classes.face}
      style={{ flex: isCompact ? "none" : 1 }}
    >
      <span className={classes.icon}>
        <AppLauncherImage imageUrl={imageUrl ?? ""} isExpired={isExpired} />
      </span>
      <span data-testid="tile-name" className={classes.name}>
        {appName ?? ""}
      </span>
      {!isCompact && (
        <span data-testid="tile-version" className={classes.version}>
          {lastAppVersionName ?? ""}
        </span>
      )}
    </ButtonBase>
  );
});

/**
 * A grid tile: icon, name and version as one control that opens the app, and below it, beside
 * the control rather than inside it, the action button.
 */
export function AppTileWidget({
  tile,
  isDisabled,
  hasDivider,
  isSelected,
  isCompact = false,
  isExpired,
  onTap,
}: AppTileWidgetProps) {
  const theme = useTheme();
  const classes = useGridTileClasses();
  const splitView = StyleConstants.isBigEnoughForSplitView(useScreenSize());
  const open = useOpenTile(isSelected, onTap);
  return (
    <div className={isCompact ? classes.compactCell : classes.cell}>
      <div
        className={classes.tile}
        style={{
          height: isCompact ? "auto" : hasDivider ? "calc(100% - 15px)" : "100%",
          ...selectedLook(isSelected, splitView, theme.palette.scheme.secondary),
        }}
      >
        <GridTileFace
          {...faceContentOf(tile)}
          isExpired={isExpired}
          isCompact={isCompact}
          isSelected={isSelected}
          splitView={splitView}
          open={open}
        />
        {!isCompact && (
          <InTile.Provider value={true}>
            <ActionButtonForInventoryTiles tile={tile} isDisabled={isDisabled} onOpen={open} />
          </InTile.Provider>
        )}
      </div>
      {hasDivider && <div className={classes.divider} />}
    </div>
  );
}

/** A list row's face: icon, name and version as the control that opens the app (see `GridTileFace`). */
const ListTileFace = memo(function ListTileFace({
  appName,
  versionUuid,
  imageUrl,
  lastAppVersionName,
  isExpired,
  isSelected,
  splitView,
  open,
}: TileFaceProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid="list-tile"
      {...tileControlProps({ appName, versionUuid }, isSelected, splitView, open)}
      sx={{
        flex: "10 1 0",
        height: "100%",
        display: "flex",
        justifyContent: "flex-start",
        alignItems: "center",
        minWidth: 0,
        borderRadius: "12px",
        textAlign: "left",
      }}
    >
      <Box
        component="span"
        sx={{
          display: "block",
          width: 65,
          height: 65,
          flexShrink: 0,
          m: "7px 10px 7px 15px",
          borderRadius: "22px",
          boxShadow: StyleConstants.evenBoxShadow({ opacity: 0.08 }),
        }}
      >
        <AppLauncherImage imageUrl={imageUrl ?? ""} isExpired={isExpired} />
      </Box>
      <Box component="span" sx={{ display: "block", minWidth: 0 }}>
        <Typography
          component="span"
          data-testid="tile-name"
          sx={{ ...clampedLines(2, 1.25, 16), color: theme.palette.text.primary }}
        >
          {appName ?? ""}
        </Typography>
        <Typography
          component="span"
          data-testid="tile-version"
          noWrap
          color="textSecondary"
          sx={{ display: "block", mt: "3px", fontSize: 12 }}
        >
          {lastAppVersionName ?? ""}
        </Typography>
      </Box>
    </ButtonBase>
  );
});

/**
 * A list row: icon, name and version on the left as one control that opens the app, the action
 * button on the right beside it.
 */
export function ListInventoryTile({
  tile,
  isSelected,
  onTap,
}: {
  tile: AppTileContent;
  isSelected: boolean;
  onTap: () => unknown;
}) {
  const theme = useTheme();
  const splitView = StyleConstants.isBigEnoughForSplitView(useScreenSize());
  const open = useOpenTile(isSelected, onTap);
  const expired = tile.appVersionModel?.provisioningProfileExpired ?? false;
  return (
    <Box sx={{ mr: splitView ? "8px" : "3px" }}>
      <Box
        sx={{
          height: 80,
          width: "100%",
          display: "flex",
          alignItems: "center",
          borderRadius: "12px",
          ...selectedLook(isSelected, splitView, theme.palette.scheme.secondary),
        }}
      >
        <ListTileFace
          {...faceContentOf(tile)}
          isExpired={expired}
          isSelected={isSelected}
          splitView={splitView}
          open={open}
        />
        <Box sx={{ flex: "6 1 0", px: "15px", display: "flex", justifyContent: "flex-end" }}>
          <ActionButtonForInventoryTiles tile={tile} isDisabled={false} onOpen={open} />
        </Box>
      </Box>
      <Divider sx={{ mx: "15px", opacity: 0.5 }} />
    </Box>
  );
}
