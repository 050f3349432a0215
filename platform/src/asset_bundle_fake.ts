import type { AssetBundle } from "./asset_bundle.js";

/** Assets for tests, from a map of path to text; loads are recorded. */
export class FakeAssetBundle implements AssetBundle {
  readonly assets: Map<string, string>;
  readonly loads: string[] = [];

  constructor(assets: Record<string, string> | Map<string, string> = {}) {
    this.assets = new Map(assets instanceof Map ? assets : Object.entries(assets));
  }

  /** A bundle whose "AssetManifest.json" lists every given asset. */
  static withManifest(assets: Record<string, string>): FakeAssetBundle {
    const manifest = Object.fromEntries(Object.keys(assets).map((path) => [path, [path]]));
    return new FakeAssetBundle({ "AssetManifest.json": JSON.stringify(manifest), ...assets });
  }

  async loadString(path: string): Promise<string> {
    this.loads.push(path);
    const text = this.assets.get(path);
    if (text === undefined) throw new Error(`Unable to load asset: "${path}"`);
    return text;
  }
}
