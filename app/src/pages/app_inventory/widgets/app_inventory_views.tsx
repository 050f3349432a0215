import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Clear from "@mui/icons-material/Clear";
import { Box, Divider, IconButton, Tab, Tabs, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useMemo, useState } from "react";
import { AppInventoryTabType } from "../../../models/app_inventory_tab_type.js";
import { navigatorKeyProvider } from "../../../navigation/navigator_key.js";
import { Routes } from "../../../navigation/routes.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { GRID_TILE_WIDTH } from "../../../widgets/app_tiles.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { NoAppAvailableWidget } from "../../../widgets/no_app_available_widget.js";
import { PullToRefresh } from "../../../widgets/pull_to_refresh.js";
import { VirtualList, VirtualRow } from "../../../widgets/virtual_lists.js";
import { appInventoryNotifierProvider } from "../app_inventory_notifier.js";
import {
  type AppInventorySection,
  type AppInventoryTab,
  type AppInventoryTabReviewStep,
  type AppInventoryTile,
  AppInventoryVisualization,
  type InventoryFilterState,
} from "../app_inventory_state.js";
import {
  InventoryGrid,
  InventoryGridTile,
  InventoryListTile,
  type OpenTile,
  tileKey,
  useStableOpen,
} from "./inventory_tiles.js";
import { isTileSelected, useOpenApp } from "./open_app.js";

const run = (action: Promise<unknown>) => {
  action.catch(logError);
};

/** One category as a row of tiles that scrolls sideways, with the way to all its apps. */
function CategoryHorizontalList({
  section,
  selectedTile,
  onTap,
}: {
  section: AppInventorySection;
  selectedTile: AppInventoryTile;
  onTap: (tile: AppInventoryTile) => unknown;
}) {
  const theme = useTheme();
  const texts = useLocalization();
  const navigatorKey = useService(navigatorKeyProvider);
  const stableOpen = useStableOpen(onTap);
  const name = section.categoryName ?? "-";
  return (
    <Box
      data-testid="category-row"
      data-category-uuid={section.categoryUuid ?? ""}
      sx={{ height: 243, backgroundColor: theme.palette.scheme.surface, display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: "15px" }}>
        <Typography variant="h4" component="h2" sx={{ flex: 1, fontSize: 20 }} data-testid="category-row-title">
          {name}
        </Typography>
        <IconButton
          aria-label={`${texts.showAll}: ${name}`}
          data-testid="show-all"
          onClick={() => navigatorKey.currentState?.pushCategory(Routes.appInventory, section.categoryUuid ?? "")}
        >
          <ArrowForwardIos />
        </IconButton>
      </Box>
      <VirtualRow
        items={section.appInventoryTiles ?? []}
        itemWidth={GRID_TILE_WIDTH}
        itemKey={tileKey}
        renderItem={(tile) => (
          <InventoryGridTile
            tile={tile}
            isSelected={isTileSelected(tile, selectedTile)}
            hasDivider={false}
            onOpen={stableOpen}
          />
        )}
      />
      <Box sx={{ height: 5 }} />
      <Divider sx={{ borderColor: alpha(theme.palette.scheme.onSurface, 0.1) }} />
    </Box>
  );
}

/** One entry of a categorised list: a section's heading or one of its tiles. */
type ListEntry =
  | { readonly kind: "heading"; readonly section: AppInventorySection; readonly index: number }
  | { readonly kind: "tile"; readonly tile: AppInventoryTile; readonly index: number; readonly row: number };

const LIST_ROW_HEIGHT = 81;
const LIST_HEADING_HEIGHT = 45;

const entryKey = (entry: ListEntry) =>
  entry.kind === "heading" ? `heading ${entry.index}` : `${entry.index} ${tileKey(entry.tile, entry.row)}`;
const entryHeight = (entry: ListEntry) => (entry.kind === "heading" ? LIST_HEADING_HEIGHT : LIST_ROW_HEIGHT);

/** A tab's sections as headed lists, of which only the rows on screen are rendered. */
function AppInventoryCategorizedListView({
  sections,
  selectedVersionUuid,
  onTap,
  scrollKey,
}: {
  sections: readonly AppInventorySection[];
  scrollKey?: unknown;
  selectedVersionUuid: string | undefined;
  onTap: (tile: AppInventoryTile) => unknown;
}) {
  const theme = useTheme();
  const stableOpen = useStableOpen(onTap);
  const entries = useMemo(
    () =>
      sections.flatMap((section, index): ListEntry[] => [
        { kind: "heading", section, index },
        ...(section.appInventoryTiles ?? []).map((tile, row): ListEntry => ({ kind: "tile", tile, index, row })),
      ]),
    [sections],
  );
  return (
    <VirtualList
      items={entries}
      scrollKey={scrollKey}
      estimateHeight={entryHeight}
      itemKey={entryKey}
      testId="categorized-list"
      background={theme.palette.scheme.surface}
      renderItem={(entry) =>
        entry.kind === "heading" ? (
          <Box data-testid="list-section" data-category-uuid={entry.section.categoryUuid ?? ""}>
            <Typography sx={{ fontWeight: 700, fontSize: 17, pl: "20px", pt: "15px", pb: "5px" }}>
              {entry.section.categoryName ?? ""}
            </Typography>
          </Box>
        ) : (
          <InventoryListTile
            tile={entry.tile}
            isSelected={selectedVersionUuid !== undefined && entry.tile.versionUuid === selectedVersionUuid}
            onOpen={stableOpen}
          />
        )
      }
    />
  );
}

/** The widest a review step's chip grows to show its name on one line. */
const REVIEW_STEP_MAX_WIDTH = 280;

/** The bar of review steps above the review tab; it starts on the first step. */
function ReviewWorkflowTabBar({ reviewSteps }: { reviewSteps: readonly AppInventoryTabReviewStep[] }) {
  const theme = useTheme();
  const notifier = useService(appInventoryNotifierProvider);
  const [index, setIndex] = useState(0);
  const selected = Math.min(index, Math.max(0, reviewSteps.length - 1));
  return (
    // The surface behind the rounded start hides what lies under the bar there (on a phone the app
    // bar's shadow), as the bar's own tint does along the rest of its width.
    <Box data-testid="review-step-bar" sx={{ width: "100%", backgroundColor: theme.palette.scheme.surface }}>
      <Box
        sx={{
          borderRadius: "40px 0 0 40px",
          overflow: "hidden",
          backgroundColor: alpha(theme.palette.scheme.onSurface, 0.1),
        }}
      >
        <Tabs
          value={selected}
          variant="scrollable"
          onChange={(_event, value: number) => {
            setIndex(value);
            const step = reviewSteps[value];
            if (step !== undefined) run(notifier.selectReviewWorklowStep(step));
          }}
          // Arrows show steps beyond the edge, on phones too.
          scrollButtons="auto"
          allowScrollButtonsMobile
          slotProps={{ indicator: { sx: { display: "none" } } }}
          sx={{ minHeight: 35, "& .MuiTabs-scrollButtons": { width: 28 } }}
        >
          {reviewSteps.map((step, i) => (
            <Tab
              key={i}
              data-testid="review-step"
              data-step-uuid={step.uuid ?? ""}
              label={step.name ?? "-"}
              sx={{
                minHeight: 34,
                height: 34,
                minWidth: 0,
                // One line: the bar scrolls where the steps take more room than it has; only a name
                // longer than a step's widest ends in an ellipsis.
                maxWidth: REVIEW_STEP_MAX_WIDTH,
                px: "16px",
                py: "4px",
                my: "0.5px",
                display: "block",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                borderRadius: "100px",
                textTransform: "none",
                // The theme's font with its fallbacks (the bare font name falls back to a serif face).
                fontFamily: theme.typography.fontFamily,
                fontSize: 13,
                lineHeight: 1,
                fontWeight: i === selected ? 700 : 400,
                color: `${i === selected ? theme.palette.scheme.onSecondary : theme.palette.scheme.onSurface} !important`,
                backgroundColor: i === selected ? theme.palette.secondary.main : "transparent",
              }}
            />
          ))}
        </Tabs>
      </Box>
    </Box>
  );
}

/** Whether the user narrowed the apps: a search text, or a category or type entry switched off. */
function isFilterSet(filter: InventoryFilterState | undefined): boolean {
  return filter !== undefined && (filter.isFilterItemHighlighted || (filter.searchQueryFilter ?? "") !== "");
}

/**
 * What an empty tab says: the tabs of installed apps and updates are never filtered, so they are
 * empty because nothing is installed; elsewhere a search that matches nothing says so. "Reset
 * filter" is offered only where a filter is set and resetting it can bring apps back.
 */
export function emptyTabFace(
  tab: AppInventoryTab,
  filter: InventoryFilterState | undefined,
  hasReviewSteps: boolean,
): { reason: "installed" | "search" | "store"; resettable: boolean } {
  const unfiltered =
    tab.appReleaseStatus === AppInventoryTabType.UPDATE || tab.appReleaseStatus === AppInventoryTabType.INSTALLED;
  if (unfiltered) return { reason: "installed", resettable: false };
  const searched = (filter?.searchQueryFilter ?? "") !== "";
  return { reason: searched ? "search" : "store", resettable: !hasReviewSteps && isFilterSet(filter) };
}

function NoAppsAvailable({
  tab,
  filter,
  hasReviewSteps,
}: {
  tab: AppInventoryTab;
  filter: InventoryFilterState | undefined;
  hasReviewSteps: boolean;
}) {
  const texts = useLocalization();
  const notifier = useService(appInventoryNotifierProvider);
  const { reason, resettable } = emptyTabFace(tab, filter, hasReviewSteps);
  const subtitle =
    reason === "installed"
      ? texts.noAppsInstalled
      : reason === "search"
        ? texts.noAppsMatchSearch
        : texts.noAppsFoundAdditionalInfo;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }} data-testid="no-apps" data-reason={reason}>
      <NoAppAvailableWidget
        title={texts.noAppsFound}
        subtitle={subtitle}
        extra={
          resettable ? (
            // Shown at full strength: a dimmed label would not be readable (contrast below 4.5:1).
            <Box>
              <CustomizableButton
                buttonType={ButtonType.DECENT_SMALL}
                icon={<Clear />}
                label={texts.resetFilter}
                onPressed={() => run(notifier.resetFilter())}
              />
            </Box>
          ) : undefined
        }
      />
    </Box>
  );
}

const CATEGORY_ROW_HEIGHT = 243;
const categoryRowHeight = () => CATEGORY_ROW_HEIGHT;
const sectionKey = (section: AppInventorySection, index: number) => section.categoryUuid ?? `section ${index}`;

/** The tiles as a list of memoised rows, of which only those on screen are rendered. */
function InventoryList({
  tiles,
  selectedTile,
  onOpen,
  scrollKey,
}: {
  tiles: readonly AppInventoryTile[];
  scrollKey: unknown;
  selectedTile: AppInventoryTile;
  onOpen: OpenTile;
}) {
  const stableOpen = useStableOpen(onOpen);
  return (
    <VirtualList
      items={tiles}
      scrollKey={scrollKey}
      estimateHeight={listRowHeight}
      itemKey={tileKey}
      testId="app-list"
      renderItem={(tile) => (
        <InventoryListTile tile={tile} isSelected={isTileSelected(tile, selectedTile)} onOpen={stableOpen} />
      )}
    />
  );
}

const listRowHeight = () => LIST_ROW_HEIGHT;

/** Which arrangement a tab shows. */
export type TabContent = "empty" | "categorizedGrid" | "grid" | "categorizedList" | "list" | "nothing";

export function tabContentOf(tab: AppInventoryTab, filter: InventoryFilterState | undefined): TabContent {
  if ((tab.appInventoryTiles?.length ?? 0) === 0) return "empty";
  const grid = filter?.appInventoryVisualization === AppInventoryVisualization.GRID;
  if (tab.appReleaseStatus === AppInventoryTabType.UPDATE) return grid ? "categorizedGrid" : "categorizedList";
  if (filter === undefined) return "nothing";
  if (grid) return filter.groupAppsByCategory ? "categorizedGrid" : "grid";
  if (filter.appInventoryVisualization === AppInventoryVisualization.LIST) {
    return filter.groupAppsByCategory ? "categorizedList" : "list";
  }
  return "nothing";
}

/** The page of one tab: the review-step bar where given, then the tab's apps. */
export function InventoryTab({
  tab,
  filter,
  reviewSteps,
  selectedTile,
}: {
  tab: AppInventoryTab;
  filter: InventoryFilterState | undefined;
  reviewSteps: readonly AppInventoryTabReviewStep[] | undefined;
  selectedTile: AppInventoryTile;
}) {
  const notifier = useService(appInventoryNotifierProvider);
  const open = useOpenApp();
  const content = tabContentOf(tab, filter);
  const tiles = tab.appInventoryTiles ?? [];
  const sections = tab.appInventorySections ?? [];
  const hasSteps = reviewSteps !== undefined && reviewSteps.length > 0;
  const isAppSelected = !selectedTile.isPlaceholder;
  let body: ReactNode = null;
  switch (content) {
    case "empty":
      body = <NoAppsAvailable tab={tab} filter={filter} hasReviewSteps={hasSteps} />;
      break;
    case "categorizedGrid":
      body = (
        <VirtualList
          items={sections}
          scrollKey={tab.appReleaseStatus}
          estimateHeight={categoryRowHeight}
          itemKey={sectionKey}
          testId="categorized-grid"
          renderItem={(section) => (
            <CategoryHorizontalList section={section} selectedTile={selectedTile} onTap={open} />
          )}
        />
      );
      break;
    case "grid":
      body = <InventoryGrid tiles={tiles} selectedTile={selectedTile} onOpen={open} scrollKey={tab.appReleaseStatus} />;
      break;
    case "categorizedList":
      body = (
        <AppInventoryCategorizedListView
          sections={sections}
          scrollKey={tab.appReleaseStatus}
          selectedVersionUuid={isAppSelected ? selectedTile.versionUuid : undefined}
          onTap={open}
        />
      );
      break;
    case "list":
      body = <InventoryList tiles={tiles} selectedTile={selectedTile} onOpen={open} scrollKey={tab.appReleaseStatus} />;
      break;
    case "nothing":
      break;
  }
  return (
    <PullToRefresh onRefresh={() => notifier.initializeScreen({ isRefresh: true })}>
      <Box
        data-testid="inventory-tab"
        data-tab-type={tab.appReleaseStatus ?? ""}
        data-content={content}
        sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
      >
        {hasSteps && <ReviewWorkflowTabBar reviewSteps={reviewSteps} />}
        {body}
      </Box>
    </PullToRefresh>
  );
}
