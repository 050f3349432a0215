import { ALLOWED_LINK_SCHEMES, type LaunchMode, schemeOf, type UrlLauncher } from "./url_launcher.js";

/** URL launching for tests: `openableSchemes` says what the system can open; launches are recorded. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly openableSchemes: Set<string>;
  /** Links asked about with `canLaunchUrl`, in order. */
  readonly checks: string[] = [];
  /** Links opened, in order. */
  readonly launches: { url: string; mode: LaunchMode }[] = [];
  /** Links that `launchUrl` refused. */
  readonly refused: string[] = [];

  constructor(openableSchemes: Iterable<string> = ALLOWED_LINK_SCHEMES) {
    this.openableSchemes = new Set([...openableSchemes].map((s) => s.toLowerCase()));
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    this.checks.push(url);
    return this.openable(url);
  }

  async launchUrl(url: string, mode: LaunchMode = "platformDefault"): Promise<boolean> {
    if (!this.openable(url)) {
      this.refused.push(url);
      return false;
    }
    this.launches.push({ url, mode });
    return true;
  }

  private openable(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== null && this.openableSchemes.has(scheme);
  }
}
