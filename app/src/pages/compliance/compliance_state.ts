import type { ComplianceStatus } from "@tessaron/api_client";
import { type AppInventoryTile, PublicAppTile } from "../../models/app_inventory_tile.js";
import { defineEmptyState, defineErrorState, defineState, field } from "../../utils/screen_state.js";

/** One app named by an app rule: to be installed or to be removed. */
export interface AppComplianceViolationModel {
  readonly appUuid?: string;
  readonly displayName?: string;
  readonly externalId?: string;
  /** The icon's address: the server's base URL joined with the rule's icon path. */
  readonly iconUrl?: string;
}

/** The app a selection names: an app of the organisation by its UUID, a public store app by its external id. */
export type ComplianceAppKey = { readonly appUuid: string } | { readonly externalId: string };

/**
 * The app `tile` selects. An empty id names no app (the "no app" tile, a rule's app without ids):
 * such a tile selects none, decided here for every selection the screen makes or compares.
 */
export function keyOfTile(tile: AppInventoryTile | null | undefined): ComplianceAppKey | undefined {
  if (!tile) return undefined;
  if (tile instanceof PublicAppTile) return tile.publicAppId === "" ? undefined : { externalId: tile.publicAppId };
  return tile.appUuid === "" ? undefined : { appUuid: tile.appUuid };
}

export function sameKey(a: ComplianceAppKey, b: ComplianceAppKey): boolean {
  return "appUuid" in a
    ? "appUuid" in b && a.appUuid === b.appUuid
    : "externalId" in b && a.externalId === b.externalId;
}

/** Whether `tile` selects the app `key` names. */
export function selects(tile: AppInventoryTile | null | undefined, key: ComplianceAppKey): tile is AppInventoryTile {
  const own = keyOfTile(tile);
  return own !== undefined && sameKey(own, key);
}

/** One violation as the screen shows it. */
export interface ComplianceViolationModel {
  readonly status?: ComplianceStatus;
  readonly title: string;
  readonly description?: string;
  readonly appsToInstall?: readonly AppComplianceViolationModel[];
  readonly appsToUninstall?: readonly AppComplianceViolationModel[];
}

/** The first state, until the first load ends. */
export class ComplianceLoadingState extends defineEmptyState("ComplianceLoadingState", "loading") {}

const SuccessBase = defineState(
  "ComplianceSuccessState",
  {
    overallStatus: field<ComplianceStatus>(),
    complianceViolations: field<readonly ComplianceViolationModel[]>(),
    /** The open panel; -1 or null for none. The number of violations stands for the location panel. */
    indexOfExpanded: field<number | null | undefined>(),
    /** The app of the detail pane; null or the empty tile for none. */
    activeTile: field<AppInventoryTile | null | undefined>(),
  },
  { kind: "data" },
);

/** The violations of the last load, with the open panel and the selected app. */
export class ComplianceSuccessState extends SuccessBase {}

/** The last load failed. */
export class ComplianceErrorState extends defineErrorState("ComplianceErrorState") {}

export type ComplianceState = ComplianceLoadingState | ComplianceSuccessState | ComplianceErrorState;
