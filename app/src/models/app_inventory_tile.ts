/** What a list shows of one app; only the fields the screens so far set are here. */
export interface AppInventoryTileFields {
  readonly appName?: string;
  readonly imageUrl?: string;
  readonly lastAppVersionName?: string;
}

/** One app as shown in lists. An empty app UUID with nothing else stands for "no app". */
export class AppInventoryTile implements AppInventoryTileFields {
  readonly appName: string | undefined;
  readonly imageUrl: string | undefined;
  readonly lastAppVersionName: string | undefined;

  constructor(
    readonly appUuid: string,
    fields: AppInventoryTileFields = {},
  ) {
    this.appName = fields.appName;
    this.imageUrl = fields.imageUrl;
    this.lastAppVersionName = fields.lastAppVersionName;
    if (new.target === AppInventoryTile) Object.freeze(this);
  }

  /** The tile that means that no app is selected. */
  static readonly empty = new AppInventoryTile("");
}

/** An app of a public store, named by its id there. */
export class PublicAppTile extends AppInventoryTile {
  constructor(
    readonly publicAppId: string,
    readonly isAlreadyRequested: boolean,
    fields: AppInventoryTileFields = {},
  ) {
    super("", fields);
    Object.freeze(this);
  }
}
