// The inventory's tiles as memoised views (a tile renders again only when it or its selection
// changes) and the grid of them, for the tab pages and the show-all page.

import { memo, useCallback, useRef } from "react";
import { AppGridView, AppTileWidget, ListInventoryTile } from "../../../widgets/app_tiles.js";
import type { AppInventoryTile } from "../app_inventory_state.js";
import { isTileSelected } from "./open_app.js";

export type OpenTile = (tile: AppInventoryTile) => unknown;

/** A function that stays the same across renders and calls the latest `open`, so memoised tiles keep it. */
export function useStableOpen(open: OpenTile): OpenTile {
  const latest = useRef(open);
  latest.current = open;
  return useCallback((tile: AppInventoryTile) => latest.current(tile), []);
}

export const tileKey = (tile: AppInventoryTile, index: number) => tile.versionUuid ?? `${tile.appUuid ?? ""}#${index}`;

/** A grid tile that renders again only when its tile or selection changes. */
export const InventoryGridTile = memo(function InventoryGridTile({
  tile,
  isSelected,
  hasDivider,
  onOpen,
}: {
  tile: AppInventoryTile;
  isSelected: boolean;
  hasDivider: boolean;
  onOpen: OpenTile;
}) {
  return (
    <AppTileWidget
      tile={tile}
      isDisabled={false}
      hasDivider={hasDivider}
      isSelected={isSelected}
      isExpired={tile.appVersionModel?.provisioningProfileExpired ?? false}
      onTap={() => onOpen(tile)}
    />
  );
});

/** A list row that renders again only when its tile or selection changes. */
export const InventoryListTile = memo(function InventoryListTile({
  tile,
  isSelected,
  onOpen,
}: {
  tile: AppInventoryTile;
  isSelected: boolean;
  onOpen: OpenTile;
}) {
  return <ListInventoryTile tile={tile} isSelected={isSelected} onTap={() => onOpen(tile)} />;
});

/** The tiles as a grid of memoised tiles, of which only the rows on screen are rendered. */
export function InventoryGrid({
  tiles,
  selectedTile,
  onOpen,
  scrollKey,
}: {
  tiles: readonly AppInventoryTile[];
  scrollKey?: unknown;
  selectedTile: AppInventoryTile;
  onOpen: OpenTile;
}) {
  const stableOpen = useStableOpen(onOpen);
  return (
    <AppGridView
      items={tiles}
      itemKey={tileKey}
      isAppSelected={!selectedTile.isPlaceholder}
      scrollKey={scrollKey}
      renderItem={(tile) => (
        <InventoryGridTile tile={tile} isSelected={isTileSelected(tile, selectedTile)} hasDivider onOpen={stableOpen} />
      )}
    />
  );
}
