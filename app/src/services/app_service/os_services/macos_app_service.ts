import type { Version } from "@tessaron/api_client";
import { AppService, delay } from "../app_service.js";
import { type AppActionType, InstallationState } from "../models/app_store_enums.js";
import type { AppVersionModel } from "../models/app_version_model.js";
import { type ProgressSink, progressOf } from "../models/installation_progress.js";

const SIMULATED_STEPS = 120;
const STEP_MS = 1000;

/** The app service of every other platform (macOS, and the web build unless it runs as Android or iOS). */
export class MacOsAppService extends AppService {
  override getPlatformActions(_version: Version, _appVersion: AppVersionModel): AppActionType[] {
    return [];
  }

  override deviceSupportsApp(_version: Version): boolean {
    return true;
  }

  /** A simulated installation of 119 one-second steps; nothing is sent. */
  override async installNativeApplication(_appVersion: AppVersionModel, onProgress: ProgressSink): Promise<boolean> {
    for (let n = 1; n < SIMULATED_STEPS; n++) {
      await delay(STEP_MS);
      onProgress(progressOf(InstallationState.DOWNLOAD, n / SIMULATED_STEPS));
    }
    onProgress(progressOf(InstallationState.INSTALLED, 1));
    return true;
  }

  override async updateNativeApplication(_appVersion: AppVersionModel, _onProgress: ProgressSink): Promise<boolean> {
    return true;
  }

  override async addToHomeScreen(_appVersion: AppVersionModel, _onProgress: ProgressSink): Promise<boolean> {
    return false;
  }

  override async redirectUserToAppStore(appVersion: AppVersionModel, _onProgress: ProgressSink): Promise<boolean> {
    if (appVersion.link === undefined) return false;
    return this.launchServerLink(appVersion.link, "platformDefault");
  }

  override async removeApp(_appVersion: AppVersionModel, _onProgress: ProgressSink): Promise<boolean> {
    return false;
  }

  override async open(_appVersion: AppVersionModel, _onProgress: ProgressSink): Promise<boolean> {
    return false;
  }
}
