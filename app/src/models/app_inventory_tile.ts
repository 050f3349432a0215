import type { AppInventoryTabType } from "./app_inventory_tab_type.js";

/** What a list shows of one app; only the fields the screens so far set are here. */
export interface AppInventoryTileFields {
  readonly appName?: string;
  readonly imageUrl?: string;
  readonly lastAppVersionName?: string;
  readonly appReleaseStatus?: AppInventoryTabType;
  readonly categoryUuids?: readonly string[];
  readonly isInstalled?: boolean;
}

/** One app as shown in lists. An empty app UUID with nothing else stands for "no app". */
export class AppInventoryTile implements AppInventoryTileFields {
  readonly appName: string | undefined;
  readonly imageUrl: string | undefined;
  readonly lastAppVersionName: string | undefined;
  readonly appReleaseStatus: AppInventoryTabType | undefined;
  readonly categoryUuids: readonly string[] | undefined;
  readonly isInstalled: boolean | undefined;

  constructor(
    readonly appUuid: string,
    fields: AppInventoryTileFields = {},
  ) {
    this.appName = fields.appName;
    this.imageUrl = fields.imageUrl;
    this.lastAppVersionName = fields.lastAppVersionName;
    this.appReleaseStatus = fields.appReleaseStatus;
    this.categoryUuids = fields.categoryUuids;
    this.isInstalled = fields.isInstalled;
    if (new.target === AppInventoryTile) Object.freeze(this);
  }

  /** The tile that means that no app is selected. */
  static readonly empty = new AppInventoryTile("");
}

/**
 * An app of a public store, named by its id there; its `appUuid` is always the empty text.
 * Whether it was requested is `RequestedApps`' to answer, not the tile's.
 */
export class PublicAppTile extends AppInventoryTile {
  constructor(
    readonly publicAppId: string,
    fields: AppInventoryTileFields = {},
  ) {
    super("", fields);
    Object.freeze(this);
  }

  /** The tile that stands for no tile: nothing selected, or a lookup that found none. */
  static readonly none = new PublicAppTile("");

  /** A real tile names an app of the store. */
  get isReal(): boolean {
    return this.publicAppId !== "";
  }

  /** A copy with the given changes; its store id stays. */
  copyWith(changes: AppInventoryTileFields = {}): PublicAppTile {
    return new PublicAppTile(this.publicAppId, {
      appName: changes.appName ?? this.appName,
      appReleaseStatus: changes.appReleaseStatus ?? this.appReleaseStatus,
      categoryUuids: changes.categoryUuids ?? this.categoryUuids,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      isInstalled: changes.isInstalled ?? this.isInstalled,
      lastAppVersionName: changes.lastAppVersionName ?? this.lastAppVersionName,
    });
  }

  override toString(): string {
    return `PublicAppTile(publicAppId: "${this.publicAppId}")`;
  }
}
