/** The app bundle's assets: "AssetManifest.json" (asset paths as keys) and text assets. */
export interface AssetBundle {
  /** The text of an asset; fails when the asset does not exist. */
  loadString(path: string): Promise<string>;
}
