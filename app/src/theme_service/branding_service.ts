import type { ToggleableFeature } from "@tessaron/api_client";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { AssetBundle } from "@tessaron/platform/asset_bundle.js";
import { managedConfigurationService } from "../services/managed_configuration_provider.js";
import { provider } from "../services/service_container.js";
import { ChangeNotifier } from "../utils/change_notifier.js";
import { BrandingSetting, DEFAULT_SECONDARY_COLOR } from "./branding_setting.js";
import { parseArgbText } from "./color_utils.js";

const ASSET_MANIFEST = "AssetManifest.json";
const THEME_FOLDER = "assets/branding_themes";

/** A theme file that is not the JSON object the branding needs. */
class BrandingThemeError extends Error {
  override name = "BrandingThemeError";
}

interface ThemeFile {
  readonly defaultServerUrl: unknown;
  readonly serverUrlIsFixed: boolean;
  /** Parsed colours; undefined when the text does not parse. */
  readonly secondaryColor: number | undefined;
  readonly drawerHighlightColor: number | undefined;
}

function parseThemeFile(text: string): ThemeFile {
  const json: unknown = JSON.parse(text);
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new BrandingThemeError("A branding theme file must hold a JSON object");
  }
  const map = json as Record<string, unknown>;
  const { serverUrlIsFixed, secondaryColor, drawerHighlightColor } = map;
  if (typeof serverUrlIsFixed !== "boolean") throw new BrandingThemeError('"serverUrlIsFixed" is not a boolean');
  if (typeof secondaryColor !== "string") throw new BrandingThemeError('"secondaryColor" is not a text');
  if (typeof drawerHighlightColor !== "string") throw new BrandingThemeError('"drawerHighlightColor" is not a text');
  return {
    defaultServerUrl: map.defaultServerUrl,
    serverUrlIsFixed,
    secondaryColor: parseArgbText(secondaryColor),
    drawerHighlightColor: parseArgbText(drawerHighlightColor),
  };
}

/**
 * Chooses the active branding from the theme files packed with the app: at start-up by the
 * managed configuration's branding name, and during the server step of the login by the user's
 * active feature toggles. Tells its listeners when the active branding changes.
 */
export class BrandingService extends ChangeNotifier {
  #activeTheme: BrandingSetting;

  constructor(
    private readonly assets: AssetBundle,
    private readonly managedConfiguration: () => ManagedConfiguration | null | undefined,
    private readonly defaultServerUrl: string,
  ) {
    super();
    this.#activeTheme = BrandingSetting.defaultBranding(defaultServerUrl);
  }

  get activeTheme(): BrandingSetting {
    return this.#activeTheme;
  }

  /**
   * Chooses the branding. Never fails: any error on the way makes the default branding active.
   * A theme file brands for a toggle when its path contains the toggle's text form
   * ("ToggleableFeature.WEB_EAM"); the file names alone decide which toggles brand the app.
   */
  /** The asset manifest's theme files, read ahead by `preloadThemeFiles` for the next `initService`. */
  private preloadedThemeFiles: Promise<string[]> | undefined;

  /** Starts reading the asset manifest now; the next `initService` takes this read (its failure included). */
  preloadThemeFiles(): void {
    if (this.preloadedThemeFiles) return;
    this.preloadedThemeFiles = this.themeFiles();
    this.preloadedThemeFiles.catch(() => {});
  }

  async initService(
    providedFeatureToggles?: Iterable<ToggleableFeature> | null,
    serverUrl?: string | null,
  ): Promise<void> {
    try {
      const next = await this.choose(providedFeatureToggles ? [...providedFeatureToggles] : [], serverUrl ?? "");
      if (next) this.setActive(next);
    } catch {
      this.setActive(BrandingSetting.defaultBranding(this.defaultServerUrl));
    }
  }

  /** The branding to make active, or undefined to keep the current one. */
  private async choose(toggles: readonly ToggleableFeature[], serverUrl: string): Promise<BrandingSetting | undefined> {
    const configuration = this.managedConfiguration() ?? undefined;
    const brandingName = configuration?.appBranding;
    const preloaded = this.preloadedThemeFiles;
    this.preloadedThemeFiles = undefined;
    const candidates = await (preloaded ?? this.themeFiles());
    if (candidates.length === 0) return undefined;

    if (brandingName) {
      // Start-up branding: the name decides; a name that no file contains keeps the branding.
      const path = candidates.find((candidate) => candidate.includes(brandingName));
      if (path === undefined) return undefined;
      const file = parseThemeFile(await this.assets.loadString(path));
      const url = configuration?.serverUrl ? configuration.serverUrl : file.defaultServerUrl;
      if (typeof url !== "string") throw new BrandingThemeError("No server URL for the branding");
      return new BrandingSetting(
        true,
        url,
        file.serverUrlIsFixed,
        file.secondaryColor ?? 0,
        file.drawerHighlightColor ?? 0,
      );
    }

    if (toggles.length > 0 && serverUrl !== "") {
      const names = toggles.map((toggle) => toggle.toString());
      const path = candidates.find((candidate) => names.some((name) => candidate.includes(name)));
      if (path === undefined) return BrandingSetting.defaultBranding(this.defaultServerUrl);
      const file = parseThemeFile(await this.assets.loadString(path));
      return new BrandingSetting(
        true,
        serverUrl,
        false,
        file.secondaryColor ?? DEFAULT_SECONDARY_COLOR,
        file.drawerHighlightColor ?? 0,
      );
    }
    return undefined;
  }

  /** The theme files listed in the asset manifest, in its order. */
  private async themeFiles(): Promise<string[]> {
    const manifest: unknown = JSON.parse(await this.assets.loadString(ASSET_MANIFEST));
    if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) {
      throw new BrandingThemeError("The asset manifest must hold a JSON object");
    }
    return Object.keys(manifest).filter((path) => path.startsWith(THEME_FOLDER) && path.endsWith(".json"));
  }

  private setActive(next: BrandingSetting): void {
    this.#activeTheme = next;
    this.notifyListeners();
  }
}

/** The current managed configuration as the branding reads it. */
export const currentManagedConfigurationProvider = provider<() => ManagedConfiguration | null | undefined>(
  "currentManagedConfiguration",
  (container) => () => container.read(managedConfigurationService).current,
);

export const brandingServiceProvider = provider(
  "brandingService",
  (container) =>
    new BrandingService(
      container.platform.assets,
      container.read(currentManagedConfigurationProvider),
      container.platform.settings.defaultServerUrl,
    ),
);

/** The same provider under its service name. */
export const brandingService = brandingServiceProvider;
