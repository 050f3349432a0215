import { assetImage, type BrandingSetting, type ImageSource } from "./branding_setting.js";
import { isLightColor } from "./color_utils.js";

/** The logos of the active branding and the fixed pictures of the app. */
export class Images {
  /** The dark logo on a light background, the white logo on anything else. */
  static logo(backgroundArgb: number, branding: BrandingSetting): ImageSource {
    return isLightColor(backgroundArgb) ? branding.urlToLogoDark : branding.urlToLogoWhite;
  }

  static readonly loginBackground: ImageSource = assetImage("assets/images/login_bg.png");
  static readonly iOSAddToHomeScreen1: ImageSource = assetImage("assets/images/ios_add_to_homescreen_demo_1.png");
  static readonly iOSAddToHomeScreen2: ImageSource = assetImage("assets/images/ios_add_to_homescreen_demo_2.png");
}

/** The address an image element loads: a network image's URL, or an asset under the app's base path. */
export function imageSourceUrl(source: ImageSource): string {
  if (source.kind === "network") return source.url;
  const base = import.meta.env?.BASE_URL ?? "/";
  return (base.endsWith("/") ? base : base + "/") + source.url;
}
