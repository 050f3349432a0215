/** Where an image comes from: a network image at a URL, or a file packed with the app. */
export interface ImageSource {
  readonly kind: "network" | "asset";
  /** The full URL of a network image; the path under the app of an asset. */
  readonly url: string;
}

export function networkImage(url: string): ImageSource {
  return { kind: "network", url };
}

export function assetImage(path: string): ImageSource {
  return { kind: "asset", url: path };
}

/** The accent colour of the default branding. */
export const DEFAULT_SECONDARY_COLOR = 0xffbccf02;

/** A customer's look: colours, server rule and, for a branded server, the server's images. */
export class BrandingSetting {
  constructor(
    /** True when a branding theme file was applied. */
    readonly isBranded: boolean,
    /** Base of the server images, and the server that a fixed branding imposes. */
    readonly serverUrl: string,
    /** The user may not change the server. */
    readonly serverUrlIsFixed: boolean,
    /** The accent colour (ARGB). */
    readonly secondaryColor: number,
    /** Highlight of the current page in the navigation drawer (ARGB). */
    readonly drawerHighlightColor: number,
  ) {}

  /** The branding in force until a theme file is applied, and whenever choosing one fails. */
  static defaultBranding(defaultServerUrl: string): BrandingSetting {
    return new BrandingSetting(false, defaultServerUrl, false, DEFAULT_SECONDARY_COLOR, 0);
  }

  // A branded server's images: the path is appended to the server URL as it stands.
  get urlToLogoWhite(): ImageSource {
    return this.isBranded
      ? networkImage(this.serverUrl + "/tessaron/branding/logo-white.png")
      : assetImage("assets/images/tessaron_logo_white.png");
  }

  get urlToLogoDark(): ImageSource {
    return this.isBranded
      ? networkImage(this.serverUrl + "/tessaron/branding/logo-header.png")
      : assetImage("assets/images/tessaron_logo_dark.png");
  }

  get urlToAltLauncherIcon(): ImageSource {
    return this.isBranded
      ? networkImage(this.serverUrl + "/tessaron/branding/launcher-icon-grey.png")
      : assetImage("assets/images/alt_launcher_icon.png");
  }
}
