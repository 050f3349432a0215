import FilterList from "@mui/icons-material/FilterList";
import Menu from "@mui/icons-material/Menu";
import { AppBar, Badge, Box, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { memo, useCallback, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { AppInventoryTabType } from "../../../models/app_inventory_tab_type.js";
import { useClosesOnBack } from "../../../navigation/closes_on_back.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useService } from "../../../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { onFirstUse, useLoadedOnFirstUse } from "../../../utils/on_first_use.js";
import { useListenable } from "../../../utils/use_listenable.js";
import { usePaintedOnce } from "../../../utils/use_painted_once.js";
import type { TabButtonModel } from "../../../widgets/app_bar_tab_buttons.js";
import { InAppBarSearchWidget } from "../../../widgets/in_app_bar_search_widget.js";
import { PartNotLoadedOverlay } from "../../../widgets/part_not_loaded.js";
import { ScreenHeading } from "../../../widgets/screen_heading.js";
import { appInventoryNotifierProvider } from "../app_inventory_notifier.js";
import { AppInventorySuccessState, type AppInventoryTab } from "../app_inventory_state.js";

/** The app bar's height: 56, plus 36 when the tab buttons sit below the title row. */
export function inventoryAppBarHeight(tabsBelow: boolean): number {
  return 56 + (tabsBelow ? 36 : 0);
}

/** The tab buttons of the tabs: their titles, and the badge on the UPDATE tab. */
export function tabButtonModels(tabs: readonly AppInventoryTab[]): TabButtonModel[] {
  return tabs.map((tab) => ({
    label: tab.tabTitle ?? "",
    badgeCount: tab.appReleaseStatus === AppInventoryTabType.UPDATE ? Number(tab.badgeCount ?? 0) : undefined,
    tabType: tab.appReleaseStatus ?? AppInventoryTabType.NONE,
  }));
}

export interface TabControl {
  readonly index: number;
  readonly length: number;
  readonly select: (index: number) => void;
}

function sameTabButtons(a: readonly TabButtonModel[], b: readonly TabButtonModel[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (model, i) =>
        model.label === b[i]!.label && model.badgeCount === b[i]!.badgeCount && model.tabType === b[i]!.tabType,
    )
  );
}

type TabButtonsProps = { readonly models: readonly TabButtonModel[]; readonly control: TabControl };

/**
 * The tab buttons render again only when a button or the tab changes: the tabs measure their
 * buttons after each render to place the indicator, which forces the page's style and layout.
 * They first show in the frame after the app bar's, once what came with it is laid out: as they
 * mount, their buttons register in a state of MUI's tabs, which renders them again at once and
 * measures them within the same task, laying out everything not laid out yet.
 */
const TabButtons = memo(
  TabButtonRow,
  (a: TabButtonsProps, b: TabButtonsProps) => a.control === b.control && sameTabButtons(a.models, b.models),
);

function TabButtonRow({ models, control }: TabButtonsProps) {
  const painted = usePaintedOnce();
  if (!painted || models.length === 0) return null;
  return (
    <Tabs
      value={Math.min(control.index, models.length - 1)}
      onChange={(_event, value: number) => control.select(value)}
      variant="scrollable"
      // Arrows show where tabs lie beyond the edge, on phones too.
      scrollButtons="auto"
      allowScrollButtonsMobile
      textColor="inherit"
      indicatorColor="secondary"
      sx={{
        minHeight: 36,
        flexShrink: 1,
        minWidth: 0,
        maxWidth: "100%",
        "& .MuiTabs-scrollButtons.Mui-disabled": { opacity: 0.3 },
      }}
      data-testid="inventory-tabs"
    >
      {models.map((model, index) => (
        <Tab
          key={index}
          data-testid="inventory-tab-button"
          data-tab-type={model.tabType}
          sx={{ minHeight: 36, py: 0, textTransform: "none" }}
          label={
            model.badgeCount !== undefined && model.badgeCount > 0 ? (
              <Badge
                badgeContent={model.badgeCount}
                color="error"
                data-testid="tab-badge"
                // Beside the label, in the line, not over its end.
                sx={{ alignItems: "center", "& .MuiBadge-badge": { position: "static", transform: "none", ml: "4px" } }}
              >
                <Box>{model.label}</Box>
              </Badge>
            ) : (
              model.label
            )
          }
        />
      ))}
    </Tabs>
  );
}

// The filter overview (its switches, chips and menus) loads at the page's first idle moment or
// with the button's first press; it shows as soon as it has loaded, or says that it could not load.
const overlay = onFirstUse(
  () => import("./overlay_content.js"),
  (m) => m.OverlayContent,
);

/** The filter button; it opens the filter overview beside itself. */
function FilterPopUpMenu({ isHighlighted }: { isHighlighted: boolean }) {
  const theme = useTheme();
  const texts = useLocalization();
  const button = useRef<HTMLButtonElement | null>(null);
  const [anchor, setAnchor] = useState<{ x: number; y: number } | undefined>(undefined);
  const [Overlay, load, failed] = useLoadedOnFirstUse(overlay);
  const close = () => {
    setAnchor(undefined);
    // Focus goes back to the button that opened the overview.
    button.current?.focus();
  };
  useClosesOnBack(anchor !== undefined, close);
  return (
    <>
      <IconButton
        ref={button}
        aria-label={texts.filter}
        data-testid="filter-button"
        data-highlighted={isHighlighted}
        sx={{ color: isHighlighted ? theme.palette.scheme.secondary : theme.palette.scheme.onSurface }}
        onClick={() => {
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          const box = button.current?.getBoundingClientRect();
          setAnchor(box ? { x: box.left, y: box.top } : { x: 0, y: 0 });
          load();
        }}
      >
        <FilterList />
      </IconButton>
      {anchor !== undefined &&
        Overlay !== undefined &&
        createPortal(<Overlay anchor={anchor} onClose={close} />, document.body)}
      {anchor !== undefined &&
        Overlay === undefined &&
        failed &&
        createPortal(<PartNotLoadedOverlay onRetry={load} onClose={close} />, document.body)}
    </>
  );
}

/** The inventory's top bar: drawer button, tab buttons, search field and filter button. */
export function InventoryAppBar({
  control,
  tabsBelow,
  onOpenDrawer,
}: {
  control: TabControl;
  tabsBelow: boolean;
  onOpenDrawer: () => void;
}) {
  const texts = useLocalization();
  const size = useScreenSize();
  const notifier = useListenable(useService(appInventoryNotifierProvider));
  const state = notifier.state;
  const search = useCallback(
    (text: string) => {
      notifier.filterAppInventoryWithSearch(text).catch(logError);
    },
    [notifier],
  );
  const split = StyleConstants.isBigEnoughForSplitView(size);
  if (!(state instanceof AppInventorySuccessState)) {
    return (
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {texts.apps}
          </Typography>
        </Toolbar>
      </AppBar>
    );
  }
  const models = tabButtonModels(state.appInventoryTabs ?? []);
  return (
    <AppBar
      position="static"
      elevation={split ? 0 : 3}
      data-testid="inventory-app-bar"
      data-tabs-below={tabsBelow}
      sx={{ height: inventoryAppBarHeight(tabsBelow) }}
    >
      <Toolbar sx={{ minHeight: "56px !important", gap: 1 }}>
        <IconButton aria-label={texts.menu} color="inherit" onClick={onOpenDrawer} data-testid="drawer-button">
          <Menu />
        </IconButton>
        <ScreenHeading title={texts.apps} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            gap: 1,
            justifyContent: split ? "flex-start" : "center",
          }}
        >
          {!tabsBelow && <TabButtons models={models} control={control} />}
          <InAppBarSearchWidget onChanged={search} />
        </Box>
        <FilterPopUpMenu isHighlighted={state.inventoryFilterState?.isFilterItemHighlighted === true} />
      </Toolbar>
      {tabsBelow && <TabButtons models={models} control={control} />}
    </AppBar>
  );
}
