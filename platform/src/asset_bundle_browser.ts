import type { AssetBundle } from "./asset_bundle.js";

/** The app's assets as files served beside the app, fetched relative to the document's base address. */
export class BrowserAssetBundle implements AssetBundle {
  constructor(
    private readonly baseUrl: string = document.baseURI,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadString(path: string): Promise<string> {
    const response = await this.fetcher(new URL(path, this.baseUrl));
    if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
    return response.text();
  }
}
