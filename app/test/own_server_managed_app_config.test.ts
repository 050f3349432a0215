import { FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import { describe, expect, it } from "vitest";
import { OtherServerError } from "../src/models/other_server_error.js";
import { OwnServerManagedAppConfig } from "../src/own_server_managed_app_config.js";

describe("OwnServerManagedAppConfig", () => {
  const PAGE = "https://mdm.example";

  it.each([
    ["the page's own server", { serverUrl: "https://mdm.example/", devicePassword: "k" }, "read"],
    ["no configuration", null, "read"],
    ["no server address", { hideDataCollectionHint: true }, "read"],
    ["an address that is no URL, left to the configuration's checks", { serverUrl: "mdm.example" }, "read"],
    ["another host", { serverUrl: "https://other.example", devicePassword: "k" }, "https://other.example/app/"],
    ["another port", { serverUrl: "https://mdm.example:8443", devicePassword: "k" }, "https://mdm.example:8443/app/"],
    ["another scheme", { serverUrl: "http://mdm.example", devicePassword: "k" }, "http://mdm.example/app/"],
  ])("with %s", async (_name, entries, outcome) => {
    const read = await new OwnServerManagedAppConfig(new FakeManagedAppConfig(entries), PAGE)
      .getConfiguration()
      .catch((error: unknown) => error);
    if (outcome === "read") expect(read).toEqual(entries);
    else expect([read instanceof OtherServerError, (read as OtherServerError).serverAppUrl]).toEqual([true, outcome]);
  });
});
