// Version models and categories for the inventory's tests.
import { AppType, Category, ReleaseStatus, Version } from "@tessaron/api_client";
import type { AppActionType } from "../../src/services/app_service/models/app_store_enums.js";
import {
  AppVersionModel,
  type AppVersionModelFields,
  ReviewWorkflowModel,
} from "../../src/services/app_service/models/app_version_model.js";

/**
 * What a test may set on a model: the model's own optional fields, and shorthands that
 * `versionModel` turns into constructor arguments, action types or a review workflow.
 */
export interface ModelSpec extends AppVersionModelFields {
  readonly appUuid?: string;
  readonly versionUuid?: string;
  readonly name?: string;
  readonly status?: ReleaseStatus;
  readonly actions?: readonly AppActionType[];
  readonly stepUuid?: string;
}

/**
 * Shared by all calls and not reset between tests, so a default name depends on how many models
 * were made before it.
 */
let counter = 0;

/** A version model; unnamed values get distinct defaults (a native released app). */
export function versionModel(spec: ModelSpec = {}): AppVersionModel {
  // Counts up even when the spec names everything; a third call defaults to `v-3`, `app-3`, "App
  // 3" and `com.example.app3`.
  counter++;
  const versionUuid = spec.versionUuid ?? `v-${counter}`;
  const { appUuid, name, status, actions, stepUuid, ...fields } = spec;
  // The order in the last argument matters: `appType` stands before the spread so a spec can
  // replace it, while `actions` and `stepUuid` come after and win over `actionTypes` and
  // `reviewWorkflow`.
  return new AppVersionModel(
    new Version({ uuid: versionUuid }),
    appUuid ?? `app-${counter}`,
    name ?? `App ${counter}`,
    `com.example.app${counter}`,
    status ?? ReleaseStatus.RELEASE,
    versionUuid,
    {
      appType: AppType.NATIVE,
      ...fields,
      actionTypes: actions ?? fields.actionTypes ?? [],
      reviewWorkflow:
        stepUuid === undefined ? fields.reviewWorkflow : new ReviewWorkflowModel(stepUuid, "Step", "", false),
    },
  );
}

export function category(uuid: string, names: Record<string, string>): Category {
  // The category takes a `Map`, so the plain record is converted here.
  return new Category({ uuid, name: new Map(Object.entries(names)) });
}

/** The inventory's texts in English, as the tab and filter builders take them. */
export const inventoryTexts = {
  updates: "Updates",
  installed: "Installed",
  withoutCategory: "Without category",
  nativeApp: "Native App",
  publicApp: "Public App",
  webApp: "Web App",
  all: "All",
  assignedToMe: "Assigned to me",
};
