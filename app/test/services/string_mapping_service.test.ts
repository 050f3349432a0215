/*
 * Checks which catalog text each enum value is shown with. The catalog answers any key with that
 * key in brackets, so an expected value in brackets names the key that was looked up, and one
 * without brackets did not come from the catalog. Most tests run on the default platform, because
 * only the app type cases vary it.
 */
import { AppType, ReleaseStatus } from "@tessaron/api_client";
import type { AppPlatform } from "@tessaron/platform/app_platform.js";
import { describe, expect, it } from "vitest";
import { AppInventoryTabType } from "../../src/models/app_inventory_tab_type.js";
import { SortByOption } from "../../src/models/sort_by_option.js";
import {
  type MappingTexts,
  StringMappingService,
  UNKNOWN_APP_TYPE_LABEL,
} from "../../src/services/string_mapping_service.js";

/** A catalog whose every text is its key in angle brackets, so each case shows the key it used. */
const keys = new Proxy({}, { get: (_target, key) => `<${String(key)}>` }) as MappingTexts;

/**
 * The catalog is handed over through a function rather than as an object.
 */
function mapping(platform: AppPlatform = "web") {
  return new StringMappingService(platform, () => keys);
}

describe("StringMappingService", () => {
  // NONE has no catalog text and shows a plain dash.
  it.each([
    [AppInventoryTabType.DEVELOPMENT, "<development>"],
    [AppInventoryTabType.REVIEW, "<review>"],
    [AppInventoryTabType.ALL, "<all>"],
    [AppInventoryTabType.RELEASE, "<release>"],
    [AppInventoryTabType.UPDATE, "<update>"],
    [AppInventoryTabType.INSTALLED, "<installed>"],
    [AppInventoryTabType.NONE, "-"],
  ])("tab %s", (tab, text) => {
    expect(mapping().mapAppInventoryTabTypeToString(tab)).toBe(text);
  });

  // The unknown status has no catalog text either and comes out as its own qualified name.
  it.each([
    [ReleaseStatus.DEVELOPMENT, "<development>"],
    [ReleaseStatus.REVIEW, "<review>"],
    [ReleaseStatus.ARCHIVE, "<archive>"],
    [ReleaseStatus.RELEASE, "<release>"],
    [ReleaseStatus.unknownDefaultOpenApi, "ReleaseStatus.unknownDefaultOpenApi"],
  ])("release status %s", (status, text) => {
    expect(mapping().mapAppReleaseStatusToString(status)).toBe(text);
  });

  // Among these rows only PUBLIC is tried on several platforms: iOS and Android each name their
  // own store, while macOS and web share the general text. WEBCLIP and WEBAPP give the same label.
  // The const assertion keeps the platform strings as literals, so they fit the platform type.
  it.each([
    [AppType.NATIVE, "web", "<internalApp>"],
    [AppType.PUBLIC, "ios", "<fromAppleAppStore>"],
    [AppType.PUBLIC, "android", "<fromGooglePlayStore>"],
    [AppType.PUBLIC, "macos", "<fromPublicAppStore>"],
    [AppType.PUBLIC, "web", "<fromPublicAppStore>"],
    [AppType.WEBCLIP, "ios", "<webApp>"],
    [AppType.WEBAPP, "android", "<webApp>"],
  ] as const)("app type %s on %s", (type, platform, text) => {
    expect(mapping(platform).mapAppTypeToString(type)).toBe(text);
  });

  // Compared with the exported constant, so rewording the label does not break the test.
  it("the unknown app type gets the fallback label instead of an error", () => {
    expect(mapping().mapAppTypeToString(AppType.unknownDefaultOpenApi)).toBe(UNKNOWN_APP_TYPE_LABEL);
  });

  // Direction is part of the key, so swapping old and new for either date would fail here.
  it.each([
    [SortByOption.ALPHABETICALLY, "<alphabetically>"],
    [SortByOption.CREATED_OLD_TO_NEW, "<createdOldToNew>"],
    [SortByOption.CREATED_NEW_TO_OLD, "<createdNewToOld>"],
    [SortByOption.UPDATED_NEW_TO_OLD, "<updatedNewToOld>"],
    [SortByOption.UPDATED_OLD_TO_NEW, "<updatedOldToNew>"],
  ])("sort option %s", (option, text) => {
    expect(mapping().mapSortingOptions(option)).toBe(text);
  });
});
