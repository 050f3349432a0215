/*
 * Renders the inventory's filter panel and sends what the user picks to the inventory notifier.
 * OverlayContent subscribes to that notifier, narrows its state to the success state and hands
 * both down, so a choice travels from a control to a notifier method and comes back as new state
 * on the next render. The controls keep no copy of the chosen values; the one piece of local state
 * is whether the sort chips are unfolded. The panel lies inside a full-screen barrier whose click
 * closes it, and it stops its own clicks from bubbling there, as otherwise each press on a chip
 * would also close the panel.
 */
import Check from "@mui/icons-material/Check";
import Clear from "@mui/icons-material/Clear";
import Close from "@mui/icons-material/Close";
import GridView from "@mui/icons-material/GridView";
import ViewList from "@mui/icons-material/ViewList";
import {
  Box,
  ButtonBase,
  Chip,
  Collapse,
  Divider,
  Unstable_TrapFocus as FocusTrap,
  IconButton,
  Paper,
  Switch,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { useId, useState } from "react";
import { SortByOption } from "../../../models/sort_by_option.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { stringMappingServiceProvider } from "../../../services/string_mapping_service.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { useEscapeKey } from "../../../widgets/use_escape_key.js";
import type { AppInventoryNotifier } from "../app_inventory_notifier.js";
import { appInventoryNotifierProvider } from "../app_inventory_notifier.js";
import { AppInventorySuccessState, AppInventoryVisualization, type CategoryFilter } from "../app_inventory_state.js";

/** The panel's width: 400 beside a phone's width, else 85 % of the screen. */
export function overlayWidth(screenWidth: number): number {
  // Height is passed as 0 because the caller supplies a width alone. A 360 wide screen that does
  // not count as wider than a smartphone gives 360 * 0.85 = 306.
  return StyleConstants.isWiderThanSmartphone({ width: screenWidth, height: 0 }) ? 400 : screenWidth * 0.85;
}

/**
 * The array order is the order of the chips on screen. Each key indexes the localized texts, and
 * its literal type lets the compiler check that lookup. An option left out here would have no
 * chip, though the sort row could still name it as the current order.
 */
const SORT_CHIPS: readonly {
  option: SortByOption;
  key: "alphabetically" | "updatedNewToOld" | "updatedOldToNew" | "createdNewToOld" | "createdOldToNew";
}[] = [
  { option: SortByOption.ALPHABETICALLY, key: "alphabetically" },
  { option: SortByOption.UPDATED_NEW_TO_OLD, key: "updatedNewToOld" },
  { option: SortByOption.UPDATED_OLD_TO_NEW, key: "updatedOldToNew" },
  { option: SortByOption.CREATED_NEW_TO_OLD, key: "createdNewToOld" },
  { option: SortByOption.CREATED_OLD_TO_NEW, key: "createdOldToNew" },
];

/**
 * Click handlers do not wait for the notifier's promises, so a rejection is logged here instead of
 * surfacing as an unhandled one. An action that throws before it returns its promise is not
 * covered, since the argument is evaluated before this runs.
 */
const run = (action: Promise<void>) => {
  action.catch(logError);
};

/**
 * The pressed look follows the notifier's state rather than the click, so a button changes once
 * the new state has been rendered. Pressing the view that is already active calls the notifier
 * again.
 */
function VisualizationChanger({
  state,
  notifier,
}: {
  /**
   * Already narrowed by the parent, so no other state has to be handled here.
   */
  state: AppInventorySuccessState;
  /**
   * Used for calls alone; the parent's subscription is what renders this again after a change.
   */
  notifier: AppInventoryNotifier;
}) {
  const texts = useLocalization();
  // Undefined while there is no filter state; it then equals neither view, and both buttons show
  // as not pressed.
  const current = state.inventoryFilterState?.appInventoryVisualization;
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", py: "8px" }}>
        <Typography sx={{ flex: 1 }}>{texts.visualization}</Typography>
        <Box sx={{ display: "flex", gap: "5px" }}>
          <CustomizableButton
            buttonType={ButtonType.ICON_ONLY_BUTTON}
            label={texts.gridView}
            icon={<GridView />}
            isPressed={current === AppInventoryVisualization.GRID}
            onPressed={() => run(notifier.setActiveVisualizationType(AppInventoryVisualization.GRID))}
          />
          <CustomizableButton
            buttonType={ButtonType.ICON_ONLY_BUTTON}
            label={texts.listView}
            icon={<ViewList />}
            isPressed={current === AppInventoryVisualization.LIST}
            onPressed={() => run(notifier.setActiveVisualizationType(AppInventoryVisualization.LIST))}
          />
        </Box>
      </Box>
      <Divider />
    </>
  );
}

/**
 * The row folds the chips in and out, and picking a chip leaves them unfolded, so orders can be
 * tried one after another. The alphabetical chip's wrapper has a basis of 100 %, which gives it a
 * line of its own and makes the other four wrap below it.
 */
function SortingChanger({ state, notifier }: { state: AppInventorySuccessState; notifier: AppInventoryNotifier }) {
  const texts = useLocalization();
  const theme = useTheme();
  // Words the current order in the row, while the chips take their labels from the localized texts
  // by key.
  const mapping = useService(stringMappingServiceProvider);
  // Lives as long as the mounted panel: after closing and reopening, the chips start folded again.
  const [expanded, setExpanded] = useState(false);
  // Kept undefined when no order is set: the row then falls back to naming UPDATED_NEW_TO_OLD, but
  // the chips compare with this raw value, so none of them is checked.
  const option = state.inventoryFilterState?.activeSortByOption;
  return (
    <>
      <ButtonBase
        data-testid="sort-changer"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "space-between",
          columnGap: 2,
          width: "100%",
          py: "12px",
          textAlign: "left",
          // The accent colour is too light for text; the open row is marked by its weight.
          color: expanded ? theme.palette.scheme.primary : undefined,
          fontWeight: expanded ? 700 : undefined,
        }}
      >
        {/* The current order stands on one line: beside the label where both fit, else below it, to the right. */}
        <Typography sx={{ flex: "0 0 auto" }}>{texts.sortBy}</Typography>
        <Typography
          sx={{ flex: "1 0 auto", textAlign: "right", fontWeight: 500, whiteSpace: "nowrap" }}
          data-testid="sort-current"
        >
          {mapping.mapSortingOptions(option ?? SortByOption.UPDATED_NEW_TO_OLD)}
        </Typography>
      </ButtonBase>
      <Collapse in={expanded}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "7px", justifyContent: "flex-end", pb: "12px" }}>
          {SORT_CHIPS.map(({ option: chip, key }) => (
            <Box
              key={chip}
              sx={
                chip === SortByOption.ALPHABETICALLY
                  ? { flexBasis: "100%", display: "flex", justifyContent: "flex-end" }
                  : {}
              }
            >
              <Chip
                data-testid={`sort-${chip}`}
                label={texts[key]}
                icon={chip === option ? <Check /> : undefined}
                color={chip === option ? "secondary" : "default"}
                onClick={() => run(notifier.setNewSortByOption(chip))}
              />
            </Box>
          ))}
        </Box>
      </Collapse>
      <Divider />
    </>
  );
}

/**
 * Shared by the quick filters and the categories, which differ in the notifier method behind
 * onSwitch and in the name shown for an unnamed entry. The activated flag drives both the colour
 * and aria-pressed, so the state is not told by colour alone.
 */
function FilterChips({
  title,
  entries,
  emptyName,
  onSwitch,
  testId,
}: {
  title: string;
  /**
   * Chips are keyed by position, as an entry may come without an id.
   */
  entries: readonly CategoryFilter[];
  /**
   * Stands in for a missing name; a name that is an empty string is shown as it is.
   */
  emptyName: string;
  /**
   * Receives the wanted state, not the current one: an entry whose flag is false or undefined is
   * sent as true, an active one as false.
   */
  onSwitch: (id: string, activated: boolean) => void;
  testId: string;
}) {
  return (
    <Box data-testid={testId}>
      <Divider />
      <Box sx={{ height: 18 }} />
      <Typography>{title}</Typography>
      <Box sx={{ height: 9 }} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "7px" }}>
        {entries.map((entry, index) => (
          <Chip
            key={index}
            data-testid={`filter-chip-${entry.filterUuid ?? ""}`}
            aria-pressed={entry.isActivated === true}
            label={entry.filterName ?? emptyName}
            color={entry.isActivated === true ? "secondary" : "default"}
            onClick={() => onSwitch(entry.filterUuid ?? "", entry.isActivated !== true)}
          />
        ))}
      </Box>
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * The filter overview: view, sort order, grouping, app-type and category filters, reset. It is a
 * dialog named by its title: focus moves into it and stays there while it is open, and Escape,
 * the cross or a tap outside closes it.
 */
export function OverlayContent({ onClose, anchor }: { onClose: () => void; anchor: { x: number; y: number } }) {
  const texts = useLocalization();
  const theme = useTheme();
  const size = useScreenSize();
  // Ties the dialog's aria-labelledby to its heading with an id that is unique per mounted panel.
  const titleId = useId();
  // Subscribing here renders the whole panel, child controls included, whenever the notifier
  // announces a change.
  const notifier = useListenable(useService(appInventoryNotifierProvider));
  const state = notifier.state;
  // Stands before the early return below, as do the other hooks: React needs the same hooks in the
  // same order on each render, even when the state changes type while the panel is mounted.
  useEscapeKey(onClose);
  if (!(state instanceof AppInventorySuccessState)) return null;
  // May be undefined: the grouping switch then reads as off and both chip sections are left out.
  // The quick filters also need at least one entry to appear, whereas the categories show their
  // title for an empty list too.
  const filter = state.inventoryFilterState;
  // Serves as the panel's width and in its left offset, which puts the right edge 35 px past the
  // button's left edge: with the button at x = 1000 and a width of 400, left is 635 and the right
  // edge 1035. At x = 200 the result would be -165, so it is held at 0 to keep the panel on
  // screen. The anchor's y is not used, as the top is fixed.
  const width = overlayWidth(size.width);
  return (
    <Box
      data-testid="filter-overlay-barrier"
      onClick={onClose}
      sx={{ position: "fixed", inset: 0, zIndex: theme.zIndex.modal }}
    >
      <FocusTrap open>
        <Paper
          data-testid="filter-overlay"
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          onClick={(event) => event.stopPropagation()}
          elevation={8}
          sx={{
            position: "absolute",
            top: 5,
            left: Math.max(0, anchor.x - width + 35),
            width,
            maxHeight: "90vh",
            overflowY: "auto",
            borderRadius: "22px",
            backgroundColor: theme.palette.scheme.surface,
            padding: "8px 20px 22px 20px",
            boxSizing: "border-box",
            // The panel takes focus only to hold it; its controls show the ring.
            "&:focus-visible": { outline: "none" },
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Typography id={titleId} component="h2" sx={{ flex: 1, fontWeight: 700 }}>
              {texts.filterOverviewTitle}
            </Typography>
            <IconButton aria-label={texts.close} onClick={onClose} data-testid="filter-overlay-close">
              <Close />
            </IconButton>
          </Box>
          <VisualizationChanger state={state} notifier={notifier} />
          <SortingChanger state={state} notifier={notifier} />
          <Box sx={{ display: "flex", alignItems: "center", py: "8px" }}>
            <Box sx={{ flex: 1 }}>
              <Typography>{texts.groupApps}</Typography>
              <Typography sx={{ fontSize: 12, opacity: 0.7 }}>{texts.groupAppsByCategoryHint}</Typography>
            </Box>
            <Switch
              color="secondary"
              checked={filter?.groupAppsByCategory ?? false}
              slotProps={{ input: { "aria-label": texts.groupApps } }}
              data-testid="group-switch"
              onChange={(_event, checked) => run(notifier.setIfAppsAreGroupedByCategory(checked))}
            />
          </Box>
          {filter !== undefined && (filter.quickFilters?.length ?? 0) > 0 && (
            <FilterChips
              title={texts.filter}
              entries={filter.quickFilters ?? []}
              emptyName="-"
              testId="quick-filters"
              onSwitch={(id, on) => run(notifier.setCurrentInventoryFilterStateOnBaseOfFilter(id, on))}
            />
          )}
          {filter?.categoryFilters !== undefined && (
            <FilterChips
              title={texts.categories}
              entries={filter.categoryFilters}
              emptyName=""
              testId="category-filters"
              onSwitch={(id, on) => run(notifier.setCurrentInventoryFilterStateOnBaseOfCategory(id, on))}
            />
          )}
          <Divider />
          <Box sx={{ height: 16 }} />
          <CustomizableButton
            buttonType={ButtonType.DECENT_SMALL}
            label={texts.reset}
            icon={<Clear />}
            onPressed={() => run(notifier.resetFilter())}
          />
        </Paper>
      </FocusTrap>
    </Box>
  );
}
