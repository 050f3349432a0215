/*
 * Checks how a device, a base URL and the current user's organisation become the JSON text of a QR
 * code, and which missing values yield no record at all. Most cases start from a complete set of
 * sources built by one helper and break it in a single place. The others watch the order in which
 * the sources are read, through getters, or build the record directly to see how it writes nulls.
 */
import { Device, OrganizationBaseInfo, UserInfoWrapper } from "@tessaron/api_client";
import { describe, expect, it } from "vitest";
import {
  buildDeviceInformationQrCode,
  DeviceInformationQrCode,
  type DeviceInformationSources,
} from "../../src/services/device_info_qr_code.js";

const BASE_URL = "https://mdm.example.com:8443/tessaron/";

function sources(
  over: { device?: Device | undefined; baseUrl?: string; uniqueName?: string | undefined } = {},
): DeviceInformationSources {
  // The `in` test tells a key passed as undefined from a key left out: sources({ device: undefined
  // }) has no device, while sources() has the complete one. With ?? both would get the default.
  const device = "device" in over ? over.device : new Device({ uuid: "dev-1", organizationUuid: "org-1" });
  const uniqueName = "uniqueName" in over ? over.uniqueName : "acme";
  return {
    device,
    baseUrl: over.baseUrl ?? BASE_URL,
    currentUserInfo: new UserInfoWrapper({ organization: new OrganizationBaseInfo({ uniqueName }) }),
  };
}

describe("buildDeviceInformationQrCode", () => {
  it("writes the four values as compact JSON in their order, the server URL unchanged", () => {
    expect(buildDeviceInformationQrCode(sources())!.content).toBe(
      '{"deviceUuid":"dev-1","organizationUuid":"org-1","organizationUniqueName":"acme","serverUrl":"https://mdm.example.com:8443/tessaron/"}',
    );
  });

  it.each([
    ["no cached device", sources({ device: undefined })],
    ["a device without UUID", sources({ device: new Device({ organizationUuid: "org-1" }) })],
    ["an empty base URL", sources({ baseUrl: "" })],
    ["a device without organisation", sources({ device: new Device({ uuid: "dev-1" }) })],
    ["an organisation without unique name", sources({ uniqueName: undefined })],
    ["no user information", { ...sources(), currentUserInfo: undefined }],
  ])("gives no record for %s", (_, given) => {
    expect(buildDeviceInformationQrCode(given)).toBeUndefined();
  });

  it("reads the device first, so that a missing device starts its fetch", () => {
    const reads: string[] = [];
    const tracked: DeviceInformationSources = {
      get device() {
        reads.push("device");
        return undefined;
      },
      get baseUrl() {
        reads.push("baseUrl");
        return BASE_URL;
      },
      get currentUserInfo() {
        reads.push("user");
        return undefined;
      },
    };
    expect(buildDeviceInformationQrCode(tracked)).toBeUndefined();
    // The list ends at "device": the builder stops at the first missing value and asks for neither
    // the URL nor the user.
    expect(reads).toEqual(["device"]);
  });

  it("writes null fields as null", () => {
    expect(JSON.stringify(new DeviceInformationQrCode("d", null, "acme", null).toJson())).toBe(
      '{"deviceUuid":"d","organizationUuid":null,"organizationUniqueName":"acme","serverUrl":null}',
    );
  });
});
