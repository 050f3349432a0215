/*
 * Checks when a managed configuration is handed through unchanged and when it is refused because
 * it names a server other than the page's. Each case wraps a fake configuration, reads it once and
 * compares either the entries or the error's address.
 */
import { FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import { describe, expect, it } from "vitest";
import { OtherServerError } from "../src/models/other_server_error.js";
import { OwnServerManagedAppConfig } from "../src/own_server_managed_app_config.js";

describe("OwnServerManagedAppConfig", () => {
  const PAGE = "https://mdm.example";
  const KEY = { deviceUuid: "uuid-1", devicePassword: "device-secret" };

  // The last column is "read" or the address the error must carry: the configured origin followed
  // by "/app/". A differing port or scheme alone makes another server, while a trailing slash does
  // not.
  it.each([
    ["the page's own server", { ...KEY, serverUrl: "https://mdm.example/" }, "read"],
    ["no configuration", null, "read"],
    ["no server address", { ...KEY, hideDataCollectionHint: true }, "read"],
    // Configurations no reader uses are left to their own checks.
    ["an address that is no URL", { ...KEY, serverUrl: "mdm.example" }, "read"],
    ["another host but no device key", { serverUrl: "https://other.example", devicePassword: "" }, "read"],
    [
      "another host and a value of the wrong type",
      { ...KEY, serverUrl: "https://other.example", deviceUuid: 7 },
      "read",
    ],
    ["another host", { ...KEY, serverUrl: "https://other.example" }, "https://other.example/app/"],
    ["another port", { ...KEY, serverUrl: "https://mdm.example:8443" }, "https://mdm.example:8443/app/"],
    ["another scheme", { ...KEY, serverUrl: "http://mdm.example" }, "http://mdm.example/app/"],
  ])("with %s", async (_name, entries, outcome) => {
    // Turns a rejection into a value, so one variable holds either outcome and an unexpected error
    // fails the comparison below.
    const read = await new OwnServerManagedAppConfig(new FakeManagedAppConfig(entries), PAGE)
      .getConfiguration()
      .catch((error: unknown) => error);
    if (outcome === "read") expect(read).toEqual(entries);
    else expect([read instanceof OtherServerError, (read as OtherServerError).serverAppUrl]).toEqual([true, outcome]);
  });
});
