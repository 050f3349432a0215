/*
 * Text from the search field in the app bar becomes the query state, which narrows the section's
 * own tiles by name or keywords. The tiles that remain go to the grid, or a notice takes its place
 * when none is left. The section, the selected tile and the way back come from the caller; only
 * the query is held here, so it is gone once the page unmounts.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar } from "@mui/material";
import { useMemo, useState } from "react";
import { useLocalization } from "../../../services/localization_scope.js";
import { StyleConstants, useScreenSize } from "../../../theme_service/style_constants.js";
import { InAppBarSearchWidget } from "../../../widgets/in_app_bar_search_widget.js";
import { DetailsBesideList } from "../../../widgets/list_with_details.js";
import { NoAppAvailableWidget } from "../../../widgets/no_app_available_widget.js";
import type { AppInventorySection, AppInventoryTile } from "../app_inventory_state.js";
import { InventoryGrid } from "../widgets/inventory_tiles.js";
import { useOpenApp } from "../widgets/open_app.js";

/** Name or keywords contain the query, ignoring case; no query matches every tile. */
export function matchesCategoryQuery(query: string | undefined, tile: AppInventoryTile): boolean {
  if (query === undefined || query === "") return true;
  const needle = query.toLowerCase();
  // A tile without a name counts as "", which cannot contain the non-empty needle, so its keywords
  // decide: "MAIL" becomes "mail" and finds keywords "E-Mail, Chat".
  if ((tile.appName ?? "").toLowerCase().includes(needle)) return true;
  // Missing keywords give undefined here, which the comparison turns into false.
  return tile.keywords?.toLowerCase().includes(needle) === true;
}

/**
 * All apps of one category in a searchable grid, with the inventory's details beside it on a wide
 * screen. It highlights the tile selected when it was opened; its taps open an app as the
 * inventory's do.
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
  // Undefined and "" both mean no search, in the filter and in the notice's subtitle.
  const [query, setQuery] = useState<string | undefined>(undefined);
  // Filters again only for a new section object or query; tiles changed in place within the same
  // section would not show.
  const tiles = useMemo(
    () => (section.appInventoryTiles ?? []).filter((tile) => matchesCategoryQuery(query, tile)),
    [section, query],
  );
  return (
    <DetailsBesideList>
      <Box
        data-testid="show-all-page"
        sx={{ display: "flex", flexDirection: "column", height: "100vh" }}
        onClick={(event) => {
          // Clicks bubble up from the children, so only one on the box's own area takes the focus
          // away; otherwise a click into the search field would blur it.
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
    </DetailsBesideList>
  );
}
