import { errorText } from "@tessaron/api_client";
import type { AssetBundle } from "@tessaron/platform/asset_bundle.js";
import { logger } from "@tessaron/platform/logger.js";
import { provider } from "../../services/service_container.js";
import { StateNotifier } from "../../utils/state_notifier.js";
import { AboutState, LicenseData, type LicenseEntry } from "./about_state.js";

/** The file the build writes with the licences of the packages it ships. */
export const LICENSE_REGISTRY = "licenses.json";

function isEntry(value: unknown): value is LicenseEntry {
  const entry = value as LicenseEntry;
  return (
    typeof entry === "object" &&
    entry !== null &&
    Array.isArray(entry.packages) &&
    entry.packages.every((p) => typeof p === "string") &&
    Array.isArray(entry.paragraphs) &&
    entry.paragraphs.every((p) => typeof p === "string")
  );
}

/** Reads the licence registry of the build: its entries in file order; none when it is missing or malformed. */
export async function readLicenseRegistry(assets: AssetBundle): Promise<LicenseEntry[]> {
  try {
    const parsed: unknown = JSON.parse(await assets.loadString(LICENSE_REGISTRY));
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch (error) {
    logger.error(errorText(error));
    return [];
  }
}

/** The licences of the app's packages, read once per run. */
export class AboutNotifier extends StateNotifier<AboutState> {
  constructor(private readonly registry: () => Promise<readonly LicenseEntry[]>) {
    super(new AboutState(0, null));
    void this.initializeScreen();
  }

  async initializeScreen(): Promise<void> {
    const data = new LicenseData();
    for (const entry of await this.registry()) data.addLicense(entry);
    data.sortPackages();
    this.setState(new AboutState(this.state.currentOpenedLicense, data));
  }

  setCurrentLicense(index: number): void {
    const data = this.state.licenseData;
    if (!data || index < 0 || index >= data.packageNames.length) return;
    this.setState(this.state.copyWith({ currentOpenedLicense: index }));
  }
}

export const aboutNotifierProvider = provider(
  "aboutNotifier",
  (container) => new AboutNotifier(() => readLicenseRegistry(container.platform.assets)),
);
