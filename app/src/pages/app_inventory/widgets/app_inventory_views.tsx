import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import Clear from "@mui/icons-material/Clear";
import { Box, Divider, IconButton, Tab, Tabs, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useState } from "react";
import { AppInventoryTabType } from "../../../models/app_inventory_tab_type.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { AppGridView, AppTileWidget, ListInventoryTile } from "../../../widgets/app_tiles.js";
import { ButtonType, CustomizableButton } from "../../../widgets/customizable_button.js";
import { NoAppAvailableWidget } from "../../../widgets/no_app_available_widget.js";
import { usePushedPages } from "../../../widgets/pushed_pages.js";
import { appInventoryNotifierProvider } from "../app_inventory_notifier.js";
import {
  type AppInventorySection,
  type AppInventoryTab,
  type AppInventoryTabReviewStep,
  type AppInventoryTile,
  AppInventoryVisualization,
  type InventoryFilterState,
} from "../app_inventory_state.js";
import { ShowAllAppsOfCategoryPage } from "../sub_pages/show_all_apps_of_category_page.js";
import { isTileSelected, useOpenApp } from "./open_app.js";

const run = (action: Promise<unknown>) => {
  action.catch(logError);
};

/** One category as a row of tiles that scrolls sideways, with the way to all its apps. */
export function CategoryHorizontalList({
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
  const pages = usePushedPages();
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
          onClick={() =>
            pages.push((pop) => (
              <ShowAllAppsOfCategoryPage section={section} selectedTile={selectedTile} onBack={pop} />
            ))
          }
        >
          <ArrowForwardIos />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: "flex", overflowX: "auto", overflowY: "hidden", minHeight: 0 }}>
        {(section.appInventoryTiles ?? []).map((tile, index) => (
          // Off-screen tiles are laid out and painted only when scrolled near.
          <Box
            key={index}
            sx={{
              width: 130,
              flexShrink: 0,
              height: "100%",
              contentVisibility: "auto",
              containIntrinsicSize: "130px 200px",
            }}
          >
            <AppTileWidget
              tile={tile}
              isDisabled={false}
              hasDivider={false}
              isSelected={isTileSelected(tile, selectedTile)}
              isExpired={tile.appVersionModel?.provisioningProfileExpired ?? false}
              onTap={() => onTap(tile)}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 5 }} />
      <Divider sx={{ borderColor: alpha(theme.palette.scheme.onSurface, 0.1) }} />
    </Box>
  );
}

/** A tab's sections as headed lists. */
export function AppInventoryCategorizedListView({
  sections,
  selectedVersionUuid,
  onTap,
}: {
  sections: readonly AppInventorySection[];
  selectedVersionUuid: string | undefined;
  onTap: (tile: AppInventoryTile) => unknown;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{ flex: 1, overflowY: "auto", backgroundColor: theme.palette.scheme.surface }}
      data-testid="categorized-list"
    >
      {sections.map((section, index) => (
        <Box key={index} data-testid="list-section" data-category-uuid={section.categoryUuid ?? ""}>
          <Typography sx={{ fontWeight: 700, fontSize: 17, pl: "20px", pt: "15px", pb: "5px" }}>
            {section.categoryName ?? ""}
          </Typography>
          {(section.appInventoryTiles ?? []).map((tile, row) => (
            <ListInventoryTile
              key={row}
              tile={tile}
              isSelected={selectedVersionUuid !== undefined && tile.versionUuid === selectedVersionUuid}
              onTap={() => onTap(tile)}
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The width of a step's tab: 40 for names of at most five characters, 70 for longer ones. */
export function reviewStepTabWidth(name: string | undefined): number {
  return (name ?? "").length <= 5 ? 40 : 70;
}

/** The bar of review steps above the review tab; it starts on the first step. */
export function ReviewWorkflowTabBar({ reviewSteps }: { reviewSteps: readonly AppInventoryTabReviewStep[] }) {
  const theme = useTheme();
  const notifier = useService(appInventoryNotifierProvider);
  const [index, setIndex] = useState(0);
  const selected = Math.min(index, Math.max(0, reviewSteps.length - 1));
  return (
    <Box
      data-testid="review-step-bar"
      sx={{
        width: "100%",
        backgroundColor: theme.palette.scheme.surface,
        borderRadius: "40px 0 0 40px",
        overflow: "hidden",
      }}
    >
      <Box sx={{ backgroundColor: alpha(theme.palette.scheme.onSurface, 0.1) }}>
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
                maxWidth: reviewStepTabWidth(step.name) + 32,
                px: "16px",
                my: "0.5px",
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

function NoAppsAvailable({ tab, hasReviewSteps }: { tab: AppInventoryTab; hasReviewSteps: boolean }) {
  const texts = useLocalization();
  const notifier = useService(appInventoryNotifierProvider);
  const resettable = !hasReviewSteps && tab.appReleaseStatus !== AppInventoryTabType.UPDATE;
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }} data-testid="no-apps">
      <NoAppAvailableWidget
        title={texts.noAppsFound}
        subtitle={texts.noAppsFoundAdditionalInfo}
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

/** Pull-to-refresh for a scrolling column: a pull at the top starts `onRefresh`. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const [start, setStart] = useState<number | undefined>(undefined);
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
      onTouchStart={(event) => setStart(event.touches[0]?.clientY)}
      onTouchEnd={(event) => {
        const end = event.changedTouches[0]?.clientY;
        if (start !== undefined && end !== undefined && end - start > 80) onRefresh();
        setStart(undefined);
      }}
    >
      {children}
    </Box>
  );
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
      body = <NoAppsAvailable tab={tab} hasReviewSteps={hasSteps} />;
      break;
    case "categorizedGrid":
      body = (
        <Box sx={{ flex: 1, overflowY: "auto" }} data-testid="categorized-grid">
          {sections.map((section, index) => (
            <CategoryHorizontalList key={index} section={section} selectedTile={selectedTile} onTap={open} />
          ))}
        </Box>
      );
      break;
    case "grid":
      body = (
        <AppGridView isAppSelected={isAppSelected}>
          {tiles.map((tile) => (
            <AppTileWidget
              key={tile.versionUuid ?? tile.appUuid}
              tile={tile}
              isDisabled={false}
              hasDivider
              isSelected={isTileSelected(tile, selectedTile)}
              isExpired={tile.appVersionModel?.provisioningProfileExpired ?? false}
              onTap={() => open(tile)}
            />
          ))}
        </AppGridView>
      );
      break;
    case "categorizedList":
      body = (
        <AppInventoryCategorizedListView
          sections={sections}
          selectedVersionUuid={isAppSelected ? selectedTile.versionUuid : undefined}
          onTap={open}
        />
      );
      break;
    case "list":
      body = (
        <Box sx={{ flex: 1, overflowY: "auto" }} data-testid="app-list">
          {tiles.map((tile, index) => (
            <ListInventoryTile
              key={index}
              tile={tile}
              isSelected={isTileSelected(tile, selectedTile)}
              onTap={() => open(tile)}
            />
          ))}
        </Box>
      );
      break;
    case "nothing":
      break;
  }
  return (
    <PullToRefresh onRefresh={() => run(notifier.initializeScreen({ isRefresh: true }))}>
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
