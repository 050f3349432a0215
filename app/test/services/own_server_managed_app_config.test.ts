import { FakeManagedAppConfig } from "@tessaron/platform/managed_app_config_fake.js";
import { describe, expect, it } from "vitest";
import { AppError } from "../../src/models/app_error.js";
import { ErrorType } from "../../src/models/error_type.js";
import { OtherServerError } from "../../src/models/other_server_error.js";
import { OwnServerManagedAppConfig } from "../../src/services/own_server_managed_app_config.js";

describe("OwnServerManagedAppConfig", () => {
  const PAGE = "https://mdm.example";
  const KEY = { deviceUuid: "uuid-1", devicePassword: "device-secret" };

  it.each([
    ["the page's own server", { ...KEY, serverUrl: "https://mdm.example/" }, "read"],
    ["no configuration", null, "read"],
    ["no server address", { ...KEY, hideDataCollectionHint: true }, "read"],
    // Configurations no reader uses are left to their own checks.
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
    const read = await new OwnServerManagedAppConfig(new FakeManagedAppConfig(entries), PAGE)
      .getConfiguration()
      .catch((error: unknown) => error);
    if (outcome === "read") expect(read).toEqual(entries);
    else expect([read instanceof OtherServerError, (read as OtherServerError).serverAppUrl]).toEqual([true, outcome]);
  });

  // The server address as the page resolves it, and as the server step reads a typed one.
  it.each([
    { serverUrl: "//other.example", outcome: "https://other.example/app/" },
    { serverUrl: "\\\\other.example", outcome: "https://other.example/app/" },
    { serverUrl: "/\\other.example:8443", outcome: "https://other.example:8443/app/" },
    { serverUrl: " //other.example", outcome: "https://other.example/app/" },
    { serverUrl: "other.example:8443", outcome: "https://other.example:8443/app/" },
    { serverUrl: "/", outcome: { serverUrl: "https://mdm.example" } },
    { serverUrl: "/api-root/", outcome: { serverUrl: "https://mdm.example/api-root" } },
    { serverUrl: "mdm.example", outcome: { serverUrl: "https://mdm.example" } },
    { serverUrl: "not a url ::", outcome: ErrorType.INVALID_URL },
    { serverUrl: "javascript:alert(1)", outcome: ErrorType.INVALID_URL },
    // A scheme in any letter case keeps its place: the host after it is the server.
    { serverUrl: "HTTPS://MDM.EXAMPLE/", outcome: { serverUrl: "https://mdm.example" } },
    { serverUrl: "https:/mdm.example", outcome: { serverUrl: "https://mdm.example" } },
    { serverUrl: "HTTP://other.example:8081", outcome: "http://other.example:8081/app/" },
    { serverUrl: "https:/other.example", outcome: "https://other.example/app/" },
    { serverUrl: "http:other.example", outcome: "http://other.example/app/" },
    { serverUrl: "%2F%2Fother.example", outcome: ErrorType.INVALID_URL },
    { serverUrl: "ftp://mdm.example", outcome: ErrorType.INVALID_URL },
  ])("reads the server address $serverUrl as the page resolves it", async ({ serverUrl, outcome }) => {
    const entries = { ...KEY, serverUrl };
    const read = await new OwnServerManagedAppConfig(new FakeManagedAppConfig(entries), PAGE)
      .getConfiguration()
      .catch((error: unknown) => error);
    if (outcome instanceof ErrorType) {
      // Its text is the bare type the panel shows; its cause names what was refused, for the log.
      expect([read instanceof AppError, (read as AppError).type, String((read as AppError).cause)]).toEqual([
        true,
        outcome,
        expect.stringContaining(JSON.stringify(serverUrl)),
      ]);
    } else if (typeof outcome === "string") {
      expect([read instanceof OtherServerError, (read as OtherServerError).serverAppUrl]).toEqual([true, outcome]);
    } else expect(read).toEqual({ ...entries, ...outcome });
  });
});
