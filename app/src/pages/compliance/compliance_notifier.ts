/*
 * Loads the device's compliance violations, turns them into the models the screen draws, and keeps
 * the open panel and the selected app next to them in one state. A load asks the location service,
 * then the managed configuration, then the API, and ends in an error or a success state unless a
 * newer load has overtaken it. Because the app service can start a load while the screen is in
 * use, a reload that finds violations builds on the success state it meets. Selection and panel
 * calls change that same state and do nothing until one exists.
 */
import { ComplianceStatus, type ComplianceViolationType, type RequiredApp } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { AppInventoryTile, PublicAppTile } from "../../models/app_inventory_tile.js";
import { CaughtErrorWithStacktrace } from "../../models/caught_error_with_stacktrace.js";
import type { ApiService } from "../../services/api_service.js";
import { apiService } from "../../services/api_service_provider.js";
import { appService } from "../../services/app_service.js";
import { authenticationService } from "../../services/authentication_service.js";
import { type LocationService, locationService } from "../../services/location_service.js";
import { provider } from "../../services/service_container.js";
import { PathUtils } from "../../utils/path_utils.js";
import { LatestLoad, StateNotifier } from "../../utils/state_notifier.js";
import {
  type AppComplianceViolationModel,
  ComplianceErrorState,
  ComplianceLoadingState,
  type ComplianceState,
  ComplianceSuccessState,
  type ComplianceViolationModel,
  keyOfTile,
} from "./compliance_state.js";
import { complianceTitle } from "./compliance_titles.js";

/**
 * The configuration is read through its owner at each load, so a device that becomes managed later
 * is picked up by the next load. Without `texts`, the current localization is looked up at each
 * use.
 */
export interface ComplianceDependencies {
  readonly api: Pick<ApiService, "getComplianceDetails" | "baseUrl">;
  readonly authentication: { readonly managedConfiguration: ManagedConfiguration | null };
  readonly location: Pick<LocationService, "isLocationServiceRequired">;
  readonly texts?: () => TessaronLocalization;
}

/** The compliance screen's state holder: the device's violations, the open panel and the selected app. */
export class ComplianceNotifier extends StateNotifier<ComplianceState> {
  /** The location panel is shown; set by every load. */
  isLocationServiceRequired = false;
  /**
   * Each load takes its own token here and checks it after every await, so a slow older answer
   * cannot overwrite the state of a newer load.
   */
  private readonly loads = new LatestLoad();

  constructor(private readonly deps: ComplianceDependencies) {
    super(new ComplianceLoadingState());
  }

  private get texts(): TessaronLocalization {
    return (this.deps.texts ?? (() => TessaronLocalization.current))();
  }

  complianceTitle(type: ComplianceViolationType | undefined): string {
    return complianceTitle(type, this.texts);
  }

  /**
   * No loading state is set here: the previous violations or error stay visible until this load
   * publishes its result.
   */
  async initializeScreen(): Promise<void> {
    const load = this.loads.start();
    const required = await this.deps.location.isLocationServiceRequired();
    if (load.isStale) return;
    // This field lies outside the state, so setting it alone notifies no listener; the screen sees
    // it with the state that ends the load.
    this.isLocationServiceRequired = required;

    const configuration = this.deps.authentication.managedConfiguration;
    // The API is asked by device UUID, which only the configuration holds, so without one the load
    // ends here with the error text for an unmanaged device.
    if (!configuration) {
      this.setState(new ComplianceErrorState(new CaughtErrorWithStacktrace(this.texts.unmanaged)));
      return;
    }
    let violations: Awaited<ReturnType<ComplianceDependencies["api"]["getComplianceDetails"]>>;
    try {
      violations = await this.deps.api.getComplianceDetails(configuration.deviceUuid);
    } catch (error) {
      // A failure of an overtaken load is dropped, as the newer load decides what the screen
      // shows.
      if (load.isCurrent) this.setState(new ComplianceErrorState(CaughtErrorWithStacktrace.of(error)));
      return;
    }
    if (load.isStale) return;
    // No violations count as compliant. The state is built anew here, not copied, so an open panel
    // closes and the selection is cleared.
    if (!violations || violations.length === 0) {
      this.setState(
        new ComplianceSuccessState({
          overallStatus: ComplianceStatus.RESOLVED,
          complianceViolations: [],
          indexOfExpanded: -1,
          activeTile: null,
        }),
      );
      return;
    }

    // One violated entry is enough: RESOLVED, VIOLATED, RESOLVED gives VIOLATED. An entry with any
    // other status, or with none, leaves the result as it is.
    let overall = ComplianceStatus.RESOLVED;
    const models: ComplianceViolationModel[] = [];
    for (const violation of violations) {
      if (violation.status === ComplianceStatus.VIOLATED) overall = ComplianceStatus.VIOLATED;
      const details = violation.details;
      models.push({
        status: violation.status,
        title: this.complianceTitle(violation.type),
        description: violation.description,
        appsToInstall: details?.toInstall?.map((app) => this.appModel(app)),
        appsToUninstall: details?.toUninstall?.map((app) => this.appModel(app)),
      });
    }

    // The state is read only now, after the awaits, so a panel opened or an app selected while the
    // load ran is carried over. Reading it at the start would bring back the older choice.
    const current = this.state;
    if (current instanceof ComplianceSuccessState) {
      // The selection stays while a violation still names its app of the organisation.
      const selected = keyOfTile(current.activeTile);
      // A selected public store app has a key with `externalId` only, so it never counts as still
      // named and a reload replaces it with the empty tile.
      const stillNamed =
        selected !== undefined &&
        "appUuid" in selected &&
        models.some((model) =>
          [...(model.appsToInstall ?? []), ...(model.appsToUninstall ?? [])].some(
            (app) => app.appUuid === selected.appUuid,
          ),
        );
      this.setState(
        current.copyWith({
          overallStatus: overall,
          complianceViolations: models,
          activeTile: stillNamed ? current.activeTile : AppInventoryTile.empty,
        }),
      );
    } else {
      this.setState(
        new ComplianceSuccessState({
          overallStatus: overall,
          complianceViolations: models,
          indexOfExpanded: -1,
          activeTile: null,
        }),
      );
    }
  }

  /**
   * The state changes before the promise is returned, as nothing is awaited. Before the first
   * success state the call has no effect, which is why the details hook sets the tile again once
   * violations are loaded.
   */
  async setActiveAppTile(tile: AppInventoryTile): Promise<void> {
    const current = this.state;
    if (current instanceof ComplianceSuccessState) this.setState(current.copyWith({ activeTile: tile }));
  }

  async resetActiveAppTile(): Promise<void> {
    const current = this.state;
    if (current instanceof ComplianceSuccessState)
      this.setState(current.copyWith({ activeTile: AppInventoryTile.empty }));
  }

  /** Opens the panel at `index`, or closes it when it is the open one. */
  openFaq(index: number): void {
    // With panel 2 open, `openFaq(2)` gives -1 and `openFaq(0)` gives 0, so at most one panel is
    // open. A caller that only wants to open a panel must first check that it isn't open already.
    const current = this.state;
    if (!(current instanceof ComplianceSuccessState)) return;
    this.setState(current.copyWith({ indexOfExpanded: current.indexOfExpanded === index ? -1 : index }));
  }

  /** The tile of an app rule's entry: a public store app when only its external id is known. */
  getAppInventoryTile(app: AppComplianceViolationModel): AppInventoryTile {
    // The UUID wins: an app with both ids becomes a tile of the organisation, and its external id
    // is not used.
    if (app.appUuid === undefined && app.externalId !== undefined) {
      return new PublicAppTile(app.externalId, { appName: app.displayName, imageUrl: app.iconUrl });
    }
    return new AppInventoryTile(app.appUuid ?? "", {
      appName: app.displayName,
      imageUrl: app.iconUrl,
      lastAppVersionName: "",
    });
  }

  /**
   * The icon address is completed here, once per load, so tiles can use it as it stands; an app
   * without an icon keeps `undefined` instead of getting the bare base URL.
   */
  private appModel(app: RequiredApp): AppComplianceViolationModel {
    return {
      appUuid: app.appUuid,
      displayName: app.displayName,
      externalId: app.externalId,
      iconUrl: app.iconUrl === undefined ? undefined : PathUtils.joinUrl(this.deps.api.baseUrl, app.iconUrl),
    };
  }
}

/** What the compliance screen follows for its whole life: every change of the app service loads it again. */
export function followComplianceSources(
  notifier: ComplianceNotifier,
  sources: { readonly appService: { addListener(listener: () => void): unknown } },
): void {
  // The listener is not removed again, so call this once for each notifier: a second call would
  // start two loads for every change.
  sources.appService.addListener(() => {
    void notifier.initializeScreen();
  });
}

/** The one compliance notifier; every change of the app service starts a load. */
export const complianceNotifierProvider = provider("complianceNotifier", (container) => {
  const notifier = new ComplianceNotifier({
    api: container.read(apiService),
    authentication: container.read(authenticationService),
    location: container.read(locationService),
  });
  // This only subscribes. The first load comes from the page's effect, or from an app service
  // change before that.
  followComplianceSources(notifier, { appService: container.read(appService) });
  return notifier;
});
