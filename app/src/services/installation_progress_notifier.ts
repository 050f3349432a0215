import { ChangeNotifier } from "../utils/change_notifier.js";
import { type InstallationProgress, InstallationProgressState } from "./app_service/models/installation_progress.js";
import { provider } from "./service_container.js";

/**
 * The installation progress of every version, app-wide. Each change publishes a new state with
 * a map of its own, so a state taken earlier never changes afterwards.
 */
export class InstallationProgressNotifier extends ChangeNotifier {
  private _state = new InstallationProgressState();

  get state(): InstallationProgressState {
    return this._state;
  }

  /** The progress of one version, or none. */
  progressOf(versionUuid: string): InstallationProgress | undefined {
    return this._state.progressByVersionUuid.get(versionUuid);
  }

  updateProgress(versionUuid: string, progress: InstallationProgress): void {
    const next = new Map(this._state.progressByVersionUuid);
    next.set(versionUuid, progress);
    this.publish(next);
  }

  removeProgress(versionUuid: string): void {
    const next = new Map(this._state.progressByVersionUuid);
    next.delete(versionUuid);
    this.publish(next);
  }

  private publish(map: Map<string, InstallationProgress | undefined>): void {
    this._state = new InstallationProgressState(map);
    this.notifyListeners();
  }
}

export const installationProgressProvider = provider(
  "installationProgressProvider",
  () => new InstallationProgressNotifier(),
);
