import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar } from "@mui/material";
import { useMemo, useState } from "react";
import { useLocalization } from "../../../services/localization_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { InAppBarSearchWidget } from "../../../widgets/in_app_bar_search_widget.js";
import { NoAppAvailableWidget } from "../../../widgets/no_app_available_widget.js";
import { SplitViewWrapper } from "../../../widgets/split_view_wrapper.js";
import { detailsPane } from "../../app_details/lazy_app_details_page.js";
import type { AppInventorySection, AppInventoryTile } from "../app_inventory_state.js";
import { InventoryGrid } from "../widgets/inventory_tiles.js";
import { useInventoryDetailsCallbacks, useOpenApp } from "../widgets/open_app.js";

/** Name or keywords contain the query, ignoring case; no query matches every tile. */
export function matchesCategoryQuery(query: string | undefined, tile: AppInventoryTile): boolean {
  if (query === undefined || query === "") return true;
  const needle = query.toLowerCase();
  if ((tile.appName ?? "").toLowerCase().includes(needle)) return true;
  return tile.keywords?.toLowerCase().includes(needle) === true;
}

/**
 * All apps of one category in a searchable grid. It highlights the tile selected when it was
 * opened; its taps still change the inventory's selection.
 */
export function ShowAllAppsOfCategoryPage({
  section,
  selectedTile,
  onBack,
}: {
  section: AppInventorySection;
  selectedTile: AppInventoryTile;
  onBack: () => void;
}) {
  const texts = useLocalization();
  const size = useScreenSize();
  const open = useOpenApp();
  const detailsCallbacks = useInventoryDetailsCallbacks();
  const [query, setQuery] = useState<string | undefined>(undefined);
  const tiles = useMemo(
    () => (section.appInventoryTiles ?? []).filter((tile) => matchesCategoryQuery(query, tile)),
    [section, query],
  );
  return (
    <SplitViewWrapper
      details={detailsPane(selectedTile.isPlaceholder ? undefined : selectedTile, {
        detailsFlag: false,
        ...detailsCallbacks,
      })}
      detailsKey={selectedTile.versionUuid}
      isOpen
    >
      <Box
        data-testid="show-all-page"
        sx={{ display: "flex", flexDirection: "column", height: "100vh" }}
        onClick={(event) => {
          if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
      >
        <AppBar position="static" elevation={StyleConstants.isBigEnoughForSplitView(size) ? 0 : 3}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton aria-label={texts.back} color="inherit" onClick={onBack} data-testid="show-all-back">
              <ArrowBack />
            </IconButton>
            <InAppBarSearchWidget
              hintText={texts.searchIn(section.categoryName ?? "-")}
              onChanged={(text) => setQuery(text)}
            />
          </Toolbar>
        </AppBar>
        {tiles.length === 0 ? (
          <Box sx={{ pt: 4 }} data-testid="no-apps" data-reason="search">
            <NoAppAvailableWidget
              title={texts.noAppsFound}
              subtitle={(query ?? "") === "" ? texts.noAppsFoundAdditionalInfo : texts.noAppsMatchSearch}
            />
          </Box>
        ) : (
          <InventoryGrid tiles={tiles} selectedTile={selectedTile} onOpen={open} />
        )}
      </Box>
    </SplitViewWrapper>
  );
}
