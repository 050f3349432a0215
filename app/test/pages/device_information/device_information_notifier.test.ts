import { Device, type JsonValue, UserInfoWrapper } from "@tessaron/api_client";
import { TessaronLocalization } from "@tessaron/localization/tessaron_localization.js";
import { AxiosError } from "axios";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type DeviceInformationDependencies,
  DeviceInformationNotifier,
} from "../../../src/pages/device_information/device_information_notifier.js";
import {
  DeviceInformationErrorState,
  type DeviceInformationUiState,
  InformationSectionPropertyQrCodeValue,
} from "../../../src/pages/device_information/device_information_state.js";

let en: TessaronLocalization;
beforeAll(async () => {
  en = await TessaronLocalization.load("en");
});

const QR = {
  deviceUuid: "dev-1",
  organizationUuid: "org-1",
  organizationUniqueName: "example",
  serverUrl: "https://mdm.example",
};

function notifier(overrides: Partial<DeviceInformationDependencies> = {}, user?: Record<string, unknown>) {
  let clock = 1_000;
  return new DeviceInformationNotifier({
    authentication: { isEnrolled: true, device: Device.fromJson({ uuid: "dev-1" }), deviceInfoQrCode: QR },
    api: {
      baseUrl: "https://mdm.example",
      currentUserInfo: user ? UserInfoWrapper.fromJson({ user: { type: "USER", ...user } } as JsonValue) : undefined,
      getCategorySettingsResponse: async () => ({ status: 200 }) as never,
    },
    connectivity: { checkConnectivity: async () => ["wifi"] },
    deviceInfo: { androidInfo: null, iosInfo: null, getVersionAndBuildNumber: () => "2.1.0.7" },
    packageInfo: { getAppName: async () => "Companion" },
    platform: "web",
    texts: () => en,
    now: () => new Date((clock += 42)),
    ...overrides,
  });
}

async function sections(n: DeviceInformationNotifier) {
  await n.initializeScreen();
  const state = n.state as DeviceInformationUiState;
  return state.tabs.map((tab) => ({
    title: tab.title,
    sections: tab.sections.map((s) => ({ title: s.title, properties: s.properties })),
  }));
}

describe("device information", () => {
  it("builds the two tabs in their order, with the device ID's QR code after its text", async () => {
    const tabs = await sections(notifier({}, { name: "anna", givenName: "Anna", surname: "Berger" }));
    expect(tabs.map((t) => [t.title, t.sections.map((s) => s.title)])).toEqual([
      [en.device, [en.software, en.user, en.enrollment]],
      [en.service, [en.network, en.server]],
    ]);
    const [software, user, enrollment] = tabs[0]!.sections;
    expect(software!.properties[0]).toMatchObject({ label: "Companion", values: [{ value: "2.1.0.7", isBold: true }] });
    expect(software!.properties[1]!.values[0]!.value).toBe(en.osVersionUndefined);
    expect(user!.properties.map((p) => p.values[0]!.value)).toEqual(["Berger, Anna", "", "anna"]);
    const deviceId = enrollment!.properties[1]!.values;
    expect(deviceId[0]!.value).toBe("dev-1");
    expect(deviceId[1]).toBeInstanceOf(InformationSectionPropertyQrCodeValue);
    expect(deviceId[1]!.value).toBe(
      '{"deviceUuid":"dev-1","organizationUuid":"org-1","organizationUniqueName":"example","serverUrl":"https://mdm.example"}',
    );
    const [network, server] = tabs[1]!.sections;
    expect(network!.properties[0]!.values[0]!.value).toBe(en.deviceConnectedWifi);
    expect(server!.properties.map((p) => p.values[0]!.value).at(-1)).toBe("42 ms");
    expect(server!.properties[2]!.values[0]!.value).toMatch(/\(HTTP 200\)$/);
  });

  it("shows only the user section's title without user information, and '-' without a device", async () => {
    const tabs = await sections(
      notifier({ authentication: { isEnrolled: false, device: undefined, deviceInfoQrCode: undefined } }),
    );
    expect(tabs[0]!.sections[1]!.properties).toEqual([]);
    const enrollment = tabs[0]!.sections[2]!.properties;
    expect(enrollment[0]!.values[0]!.value).toBe(en.notEnrolledDeviceStatus);
    expect(enrollment[1]!.values.map((v) => v.value)).toEqual(["-"]);
  });

  it("a failed timing request and a failed connectivity check fail nothing; a user without login name fails the load", async () => {
    const refused = new AxiosError("Request failed with status code 404", "ERR_BAD_REQUEST");
    const tabs = await sections(
      notifier({
        api: {
          baseUrl: "https://mdm.example",
          currentUserInfo: undefined,
          getCategorySettingsResponse: async () => Promise.reject(refused),
        },
        connectivity: { checkConnectivity: async () => Promise.reject(new Error("no")) },
      }),
    );
    expect(tabs[1]!.sections[0]!.properties[0]!.values[0]!.value).toBe(en.deviceConnectedNone);
    const server = tabs[1]!.sections[1]!.properties;
    expect(server[2]!.values[0]!.value).toContain("404");
    expect(server[3]!.values[0]!.value).toBe("42 ms");

    const failing = notifier({}, { givenName: "Anna" });
    await failing.initializeScreen();
    expect(failing.state).toBeInstanceOf(DeviceInformationErrorState);
  });
});
