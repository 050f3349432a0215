import type { PublicAppTile } from "../../models/app_inventory_tile.js";
import type { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { AppActionType } from "../../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";
import { defineState, field } from "../../utils/screen_state.js";

/**
 * The app whose details are shown: an inventory tile, the compliance screen's tile or a public
 * store tile (`publicAppId` set). Only what the details read of a tile.
 */
export interface DetailsTile {
  readonly appUuid: string;
  readonly appName?: string;
  readonly imageUrl?: string;
  readonly lastAppVersionName?: string;
  readonly versionUuid?: string;
  readonly appVersionModel?: AppVersionModel;
  readonly publicAppId?: string;
}

/**
 * What the details do with the screen that opened them; each opener passes its own (a screen that
 * passes none gets none of it).
 */
export interface AppDetailsCallbacks {
  /** A tab was selected that shows this version (the inventory selects its tile). */
  readonly onTabShown?: (model: AppVersionModel) => void;
  /** The error's "Go back to overview", after the page has closed (the inventory loads anew). */
  readonly onBackToOverview?: () => void;
  /** The request button of a public store app: opens the request sheet for it. */
  readonly onRequest?: (tile: PublicAppTile) => void;
}

/** A tile of a public store app. */
export function isPublicTile(tile: DetailsTile | undefined): boolean {
  return tile !== undefined && typeof tile.publicAppId === "string";
}

/** How an information row looks and what a tap on it does. */
export const AdditionalInfoItemType = {
  STANDARD: "STANDARD",
  COPYABLE: "COPYABLE",
  WEB_ADDRESS: "WEB_ADDRESS",
  MAIL_ADDRESS: "MAIL_ADDRESS",
} as const;
export type AdditionalInfoItemType = (typeof AdditionalInfoItemType)[keyof typeof AdditionalInfoItemType];

/** One row of the information table. */
export interface AdditionalInfoItem {
  readonly title: string;
  readonly value: string;
  /** What a tap opens; only web and mail rows have one. */
  readonly link?: string;
  readonly type: AdditionalInfoItemType;
}

export interface DescriptionArea {
  readonly description?: string;
  readonly isCollapsible: boolean;
}

export interface ChangeLogArea {
  /** Markdown. */
  readonly changelog?: string;
  readonly isCollapsible: boolean;
}

/** One tab of the details: the newest version of one release status, or the store's details. */
export interface AppDetailTab {
  readonly releaseStatusText?: string;
  readonly appName?: string;
  readonly developerName?: string;
  readonly versionText?: string;
  readonly descriptionArea?: DescriptionArea;
  readonly iconUrl?: string;
  readonly screenshotUrls?: readonly string[];
  readonly additionalInfoItems?: readonly AdditionalInfoItem[];
  readonly isInformationCollapsible: boolean;
  readonly changeLogArea?: ChangeLogArea;
  readonly mainAction?: AppActionType;
  readonly secondaryActions?: readonly AppActionType[];
  readonly appVersionModel?: AppVersionModel;
}

/** Nothing shown: before the first load and after a logout. Every kind names its tile, this one none. */
export class AppDetailsEmptyState extends defineState(
  "AppDetailsEmptyState",
  { appTile: field<undefined>() },
  { kind: "empty" },
) {
  constructor() {
    super({});
  }
}

/** Loaded tabs, or the placeholder (`isLoading`) while they load. */
export class AppDetailsSuccessState extends defineState(
  "AppDetailsSuccessState",
  {
    appTile: field<DetailsTile | undefined>({ text: (tile) => tile.appName ?? "null" }),
    tabs: field<readonly AppDetailTab[]>({ text: (tabs) => tabs.length }),
    isLoading: field<boolean>(),
    networkImageHeaders: field<ReadonlyMap<string, string>>({ text: (headers) => `[${headers.size} headers]` }),
    /** The public store's page of the app; the empty text for an app of the inventory. */
    publicStoreLink: field<string>(),
  },
  { kind: "data" },
) {
  constructor(fields: {
    appTile?: DetailsTile;
    tabs: readonly AppDetailTab[];
    isLoading: boolean;
    networkImageHeaders: ReadonlyMap<string, string>;
    publicStoreLink?: string;
  }) {
    super({ ...fields, publicStoreLink: fields.publicStoreLink ?? "" });
  }
}

/** A load failed; the tile stays for the title and the retry. */
export class AppDetailsErrorState extends defineState(
  "AppDetailsErrorState",
  {
    appTile: field<DetailsTile | undefined>({ text: (tile) => tile.appName ?? "null" }),
    error: field<CaughtErrorWithStacktrace>({ text: (error) => String(error.originalError) }),
  },
  { kind: "error" },
) {
  constructor(appTile: DetailsTile | undefined, error: CaughtErrorWithStacktrace) {
    super({ appTile, error });
  }
}

/** The details screen's state: nothing shown, the tabs (or their placeholder), or a failed load. */
export type AppDetailsState = AppDetailsEmptyState | AppDetailsSuccessState | AppDetailsErrorState;
