import type { Version } from "@tessaron/api_client";
import type { CaughtErrorWithStacktrace } from "../../../models/caught_error_with_stacktrace.js";
import { defineState, field } from "../../../utils/screen_state.js";
import {
  type InstallationDetectionSource,
  type InstallationState,
  memberText,
  type UpdateState,
} from "./app_store_enums.js";
import type { AppVersionModel } from "./app_version_model.js";

/** The completed fraction, kept within 0 and 1 (a body longer than announced never shows above 100 %). */
function fraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

const InstallationProgressBase = defineState("InstallationProgress", {
  state: field<InstallationState>({ text: (s) => memberText("InstallationState", s) }),
  updateState: field<UpdateState | undefined>({ text: (s) => memberText("UpdateState", s) }),
  progress: field<number>({ store: fraction }),
  caughtErrorWithStacktrace: field<CaughtErrorWithStacktrace | undefined>(),
});

/** The phase and completed fraction of one version's installation; equal without regard to the error. */
export class InstallationProgress extends InstallationProgressBase {
  equals(other: unknown): boolean {
    return (
      other instanceof InstallationProgress &&
      other.state === this.state &&
      other.updateState === this.updateState &&
      other.progress === this.progress
    );
  }

  /** The percentage the buttons show while downloading: the whole part of progress × 100. */
  get percentText(): string {
    return `${Math.floor(this.progress * 100)}%`;
  }
}

/** A progress record with its state and fraction, and optionally the failure behind it. */
export function progressOf(
  state: InstallationState,
  progress: number,
  extra: { updateState?: UpdateState; error?: CaughtErrorWithStacktrace } = {},
): InstallationProgress {
  return new InstallationProgress({
    state,
    progress,
    updateState: extra.updateState,
    caughtErrorWithStacktrace: extra.error,
  });
}

/** The installation progress of every version, by version UUID. Each state holds its own map. */
export class InstallationProgressState {
  readonly progressByVersionUuid: ReadonlyMap<string, InstallationProgress | undefined>;

  constructor(progressByVersionUuid: ReadonlyMap<string, InstallationProgress | undefined> = new Map()) {
    this.progressByVersionUuid = new Map(progressByVersionUuid);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof InstallationProgressState)) return false;
    const mine = this.progressByVersionUuid;
    const theirs = other.progressByVersionUuid;
    if (mine.size !== theirs.size) return false;
    for (const [key, value] of mine) {
      if (!theirs.has(key)) return false;
      const next = theirs.get(key);
      if (value === undefined ? next !== undefined : !value.equals(next)) return false;
    }
    return true;
  }

  toString(): string {
    const entries = [...this.progressByVersionUuid].map(([key, value]) => `${key}: ${String(value ?? null)}`);
    return `InstallationProgressState({${entries.join(", ")}})`;
  }
}

/** What a platform service learned about the installed version of an app. */
export interface AppInstallationDetectionResult {
  readonly subscribedVersionUuid?: string;
  readonly installedVersionName?: string;
  readonly isInstalling: boolean;
  readonly source: InstallationDetectionSource;
}

/** True when the detected installation or subscription is of another version than `version`. */
export function detectsOtherVersion(result: AppInstallationDetectionResult, version: Version): boolean {
  return (
    (result.subscribedVersionUuid !== undefined && result.subscribedVersionUuid !== version.uuid) ||
    (result.installedVersionName !== undefined && result.installedVersionName !== version.versionName)
  );
}

/** A request to rebuild one version model, from the given record or the cached one. */
export interface AppVersionUpdateModel {
  appVersion: AppVersionModel;
  version?: Version;
}

/** Where an action reports its progress records. */
export type ProgressSink = (progress: InstallationProgress) => void;
