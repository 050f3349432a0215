import { ChangeNotifier } from "../../utils/change_notifier.js";
import { provider } from "../service_container.js";
import type { AppVersionModel } from "./models/app_version_model.js";

/** Versions whose review decision is on its way to the server; tells its listeners of each change. */
export class DecisionsOnTheirWay extends ChangeNotifier {
  private readonly versions = new Set<string>();

  has(versionUuid: string): boolean {
    return this.versions.has(versionUuid);
  }

  add(versionUuid: string): void {
    this.versions.add(versionUuid);
    this.notifyListeners();
  }

  delete(versionUuid: string): void {
    if (this.versions.delete(versionUuid)) this.notifyListeners();
  }
}

/**
 * Whether a decision can be taken on `model` as a screen shows it: none of its version is on its
 * way, and the version (in `models`, the app service's) is still in the status and step the model
 * shows. Once a decision is answered the version has moved on, and a screen not yet rebuilt
 * offers no second one.
 */
export function offersDecision(
  model: AppVersionModel,
  models: ReadonlyMap<string, AppVersionModel>,
  decisions: DecisionsOnTheirWay,
): boolean {
  if (decisions.has(model.versionUuid)) return false;
  const current = models.get(model.versionUuid);
  return (
    current !== undefined &&
    current.releaseStatus === model.releaseStatus &&
    current.reviewWorkflow?.uuid === model.reviewWorkflow?.uuid
  );
}

export const decisionsOnTheirWayProvider = provider("decisionsOnTheirWay", () => new DecisionsOnTheirWay());
