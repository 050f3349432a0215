import { ALLOWED_LINK_SCHEMES, type LaunchMode, type UrlLauncher } from "./url_launcher.js";

/**
 * Opens allowed links from the browser: web links in a new tab without access to this
 * page, other schemes (mail, phone, stores, companion apps) through a location change
 * that the browser hands to the scheme's handler. Relative links and other schemes are refused.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  private readonly allowed: ReadonlySet<string>;
  private readonly appSchemes: ReadonlySet<string>;

  /** @param appSchemes schemes of companion apps opened besides `ALLOWED_LINK_SCHEMES` */
  constructor(
    appSchemes: readonly string[] = [],
    private readonly win: Window = window,
  ) {
    this.appSchemes = new Set(appSchemes.map((s) => s.toLowerCase()));
    this.allowed = new Set([...ALLOWED_LINK_SCHEMES, ...this.appSchemes]);
  }

  /**
   * The browser cannot tell whether a handler exists. Standard schemes always have one; a
   * companion app's scheme counts as not openable, since opening it without the app installed
   * only raises the browser's own prompt. Such links still open when asked for explicitly.
   */
  async canLaunchUrl(url: string): Promise<boolean> {
    const target = this.allowedUrl(url);
    return target !== null && !this.appSchemes.has(target.protocol.slice(0, -1));
  }

  async launchUrl(url: string, _mode: LaunchMode = "platformDefault"): Promise<boolean> {
    const target = this.allowedUrl(url);
    if (target === null) return false;
    if (target.protocol === "http:" || target.protocol === "https:") {
      // With "noopener" the browser gives no window back, so there is nothing to check.
      this.win.open(target.href, "_blank", "noopener,noreferrer");
    } else {
      this.win.location.assign(target.href);
    }
    return true;
  }

  /**
   * The parsed link when its scheme is allowed, else null. The browser's own parser decides
   * the scheme (it drops blanks, tabs and line breaks that a textual check would miss), and
   * the parsed form is what gets opened.
   */
  private allowedUrl(url: string): URL | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    return this.allowed.has(parsed.protocol.slice(0, -1).toLowerCase()) ? parsed : null;
  }
}
