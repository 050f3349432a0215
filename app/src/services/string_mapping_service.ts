import { AppType, ReleaseStatus } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { AppInventoryTabType } from "../models/app_inventory_tab_type.js";
import { SortByOption } from "../models/sort_by_option.js";
import { provider } from "./service_container.js";

/** The catalog texts that the mapping uses. */
export type MappingTexts = Pick<
  TessaronLocalization,
  | "all"
  | "development"
  | "review"
  | "release"
  | "update"
  | "installed"
  | "archive"
  | "internalApp"
  | "fromAppleAppStore"
  | "fromGooglePlayStore"
  | "fromPublicAppStore"
  | "webApp"
  | "alphabetically"
  | "createdOldToNew"
  | "createdNewToOld"
  | "updatedNewToOld"
  | "updatedOldToNew"
>;

/** The label of an app type that has no display text. */
export const UNKNOWN_APP_TYPE_LABEL = "-";

/** Display texts of the app store's enums, from the current message catalog. */
export class StringMappingService {
  constructor(
    private readonly platform: AppPlatform,
    private readonly texts: () => MappingTexts = () => TessaronLocalization.current,
  ) {}

  mapAppInventoryTabTypeToString(tabType: AppInventoryTabType): string {
    const t = this.texts();
    switch (tabType) {
      case AppInventoryTabType.DEVELOPMENT:
        return t.development;
      case AppInventoryTabType.REVIEW:
        return t.review;
      case AppInventoryTabType.ALL:
        return t.all;
      case AppInventoryTabType.RELEASE:
        return t.release;
      case AppInventoryTabType.UPDATE:
        return t.update;
      case AppInventoryTabType.INSTALLED:
        return t.installed;
      case AppInventoryTabType.NONE:
        return "-";
    }
  }

  /** Any status without a text of its own gives its text form ("ReleaseStatus.unknownDefaultOpenApi"). */
  mapAppReleaseStatusToString(status: ReleaseStatus): string {
    const t = this.texts();
    switch (status) {
      case ReleaseStatus.DEVELOPMENT:
        return t.development;
      case ReleaseStatus.REVIEW:
        return t.review;
      case ReleaseStatus.ARCHIVE:
        return t.archive;
      case ReleaseStatus.RELEASE:
        return t.release;
      default:
        return status.toString();
    }
  }

  /** An app type without a text of its own (one the server added later) gets the fallback "-". */
  mapAppTypeToString(appType: AppType): string {
    const t = this.texts();
    switch (appType) {
      case AppType.NATIVE:
        return t.internalApp;
      case AppType.PUBLIC:
        if (this.platform === "ios") return t.fromAppleAppStore;
        if (this.platform === "android") return t.fromGooglePlayStore;
        return t.fromPublicAppStore;
      case AppType.WEBCLIP:
      case AppType.WEBAPP:
        return t.webApp;
      default:
        return UNKNOWN_APP_TYPE_LABEL;
    }
  }

  mapSortingOptions(option: SortByOption): string {
    const t = this.texts();
    switch (option) {
      case SortByOption.ALPHABETICALLY:
        return t.alphabetically;
      case SortByOption.CREATED_OLD_TO_NEW:
        return t.createdOldToNew;
      case SortByOption.CREATED_NEW_TO_OLD:
        return t.createdNewToOld;
      case SortByOption.UPDATED_NEW_TO_OLD:
        return t.updatedNewToOld;
      case SortByOption.UPDATED_OLD_TO_NEW:
        return t.updatedOldToNew;
    }
  }
}

/** The app's one text mapping, for the platform it runs on. */
export const stringMappingServiceProvider = provider(
  "stringMappingService",
  (container) => new StringMappingService(container.platform.platform),
);
