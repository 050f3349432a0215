import type { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { AppActionType } from "../../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../../services/app_service/models/app_version_model.js";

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
  readonly isAlreadyRequested?: boolean;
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
  readonly isAlreadyRequested: boolean;
  readonly appVersionModel?: AppVersionModel;
}

/** Nothing loaded (the plain instance), or the tile whose details are shown. */
export class AppDetailsState {
  constructor(readonly appTile?: DetailsTile) {
    if (new.target === AppDetailsState) Object.freeze(this);
  }

  toString(): string {
    return `AppDetailsState(appTile: ${this.appTile?.appName ?? "null"})`;
  }
}

/** Loaded tabs, or the placeholder (`isLoading`) while they load. */
export class AppDetailsSuccessState extends AppDetailsState {
  readonly tabs: readonly AppDetailTab[];
  readonly isLoading: boolean;
  readonly networkImageHeaders: ReadonlyMap<string, string>;
  readonly publicStoreLink: string;

  constructor(fields: {
    appTile?: DetailsTile;
    tabs: readonly AppDetailTab[];
    isLoading: boolean;
    networkImageHeaders: ReadonlyMap<string, string>;
    publicStoreLink?: string;
  }) {
    super(fields.appTile);
    this.tabs = fields.tabs;
    this.isLoading = fields.isLoading;
    this.networkImageHeaders = fields.networkImageHeaders;
    this.publicStoreLink = fields.publicStoreLink ?? "";
    Object.freeze(this);
  }

  override toString(): string {
    return `AppDetailsSuccessState(tabs: ${this.tabs.length}, isLoading: ${this.isLoading}, publicStoreLink: ${this.publicStoreLink})`;
  }
}

/** A load failed; the tile stays for the title and the retry. */
export class AppDetailsErrorState extends AppDetailsState {
  constructor(
    appTile: DetailsTile | undefined,
    readonly error: CaughtErrorWithStacktrace,
  ) {
    super(appTile);
    Object.freeze(this);
  }

  override toString(): string {
    return `AppDetailsErrorState(error: ${String(this.error.originalError)})`;
  }
}
