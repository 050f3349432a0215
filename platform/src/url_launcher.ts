/** How a link opens; "externalNonBrowserApplication" asks for an app other than a browser (a store app). */
export type LaunchMode =
  | "platformDefault"
  | "inAppBrowserView"
  | "externalApplication"
  | "externalNonBrowserApplication";

/** Opens links in the system's handler for their scheme. */
export interface UrlLauncher {
  /** True when the link's scheme is allowed and the system can open it. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the link; false when it is not allowed or could not be opened. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

/** Schemes of links from the server or the user that the app opens. */
export const ALLOWED_LINK_SCHEMES: readonly string[] = [
  "http",
  "https",
  "mailto",
  "tel",
  "market",
  "itms-apps",
  "itms-services",
  "itms-appss",
];

/** The scheme of a link, lower-cased without the colon; null for a relative or unparsable link. */
export function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? match[1]!.toLowerCase() : null;
}
