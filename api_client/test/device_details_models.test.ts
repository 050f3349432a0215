import { describe, expect, it } from "vitest";
import type { ClassModel } from "../codegen/schema.js";
import {
  AndroidDeviceDetails,
  AndroidDeviceDetailsAllOf,
  AndroidEnterpriseDeviceDetails,
  AndroidNetwork,
  AndroidSecurity,
  AndroidSubscription,
  AppleDeviceDetails,
  AssetDeviceDetails,
  BACnetDeviceDetails,
  BeaconDeviceDetails,
  BeaconDeviceDetailsAllOf,
  BleNodeDeviceDetails,
  ChromeOSDeviceDetails,
  ChromeOSDeviceDetailsActiveTimeRange,
  ChromeOSDeviceDetailsCpuInfoLogicalCpus,
  DeviceDetails,
  DeviceState,
  DeviceWrapper,
  Dhcp,
  deserialize,
  EdgeRouterDeviceDetails,
  EdgeRouterDeviceDetailsAllOf,
  IosDeviceDetails,
  IosDeviceDetailsAllOf,
  IotDeviceDetails,
  KnxDeviceDetails,
  MacOSDeviceDetails,
  MacOSUpdateSettings,
  MemoryInfo,
  MeshNodeDeviceDetails,
  MeshNodeDeviceDetailsAllOf,
  MeshNodeDeviceDetailsLicenseState,
  MigratableAndroidDeviceWrapper,
  type Model,
  ModelReadError,
  modelClass,
  NetworkType,
  OSUpdate,
  TvOSDeviceDetails,
  TvOSUpdateSettings,
  Wifi,
  WindowsDefenderHealth,
  WindowsDefenderHealthProductStatus,
  WindowsDeviceDetails,
} from "../src/index.js";
import {
  itFailsNamingTheClassAndKey,
  itFailsWithATypeError,
  itWritesBack,
  j,
  parse,
  type ReadFunction,
  schemaClassesOf,
  thrown,
  written,
} from "./support/model_test_helpers.js";

describe("device-details dispatch", () => {
  it.each<[string, string]>([
    ["ANDROID", "AndroidDeviceDetails"],
    ["ANDROID_ENTERPRISE", "AndroidEnterpriseDeviceDetails"],
    ["ASSET", "AssetDeviceDetails"],
    ["BACNET", "BACnetDeviceDetails"],
    ["BEACON", "BeaconDeviceDetails"],
    ["BLENODE", "BleNodeDeviceDetails"],
    ["CHROMEOS", "ChromeOSDeviceDetails"],
    ["EDGEROUTER", "EdgeRouterDeviceDetails"],
    ["IOS", "IosDeviceDetails"],
    ["KNX", "KnxDeviceDetails"],
    ["MACOS", "MacOSDeviceDetails"],
    ["TVOS", "TvOSDeviceDetails"],
    ["WINDOWS", "WindowsDeviceDetails"],
    ["UNKNOWN", "DeviceDetails"],
    ["android", "DeviceDetails"],
  ])("a device's details with platform %s read as %s and write the tag fifth", (platform, className) => {
    const text = j({ uuid: "d", batteryLevel: 50.0, lastIpAddressCountry: "DE", platform });
    const device = DeviceWrapper.fromJson(parse(j({ results: [{ details: JSON.parse(text) }] }))).results?.[0];
    expect(device?.details?.className).toBe(className);
    expect(written(device?.details as Model)).toBe(text.replace('"batteryLevel":50', '"batteryLevel":50.0'));
  });

  it.each<[string, ReadFunction, string, string | undefined, string]>([
    // the chain of target types: each class hands on to its parent, the base dispatches
    ["intermediate by its name", AppleDeviceDetails.fromJson, "IOS", undefined, "IosDeviceDetails"],
    ["intermediate for itself", AppleDeviceDetails.fromJson, "IOS", "AppleDeviceDetails", "AppleDeviceDetails"],
    ["IoT intermediate", IotDeviceDetails.fromJson, "BEACON", undefined, "BeaconDeviceDetails"],
    ["IoT for itself", IotDeviceDetails.fromJson, "BEACON", "IotDeviceDetails", "IotDeviceDetails"],
    ["mesh node by its name", MeshNodeDeviceDetails.fromJson, "EDGEROUTER", undefined, "EdgeRouterDeviceDetails"],
    ["mesh node for itself", MeshNodeDeviceDetails.fromJson, "ASSET", "MeshNodeDeviceDetails", "MeshNodeDeviceDetails"],
    ["BLE node gives its sub-kind", BleNodeDeviceDetails.fromJson, "EDGEROUTER", undefined, "EdgeRouterDeviceDetails"],
    [
      "edge router, the longest chain",
      EdgeRouterDeviceDetails.fromJson,
      "EDGEROUTER",
      undefined,
      "EdgeRouterDeviceDetails",
    ],
    ["own reader keeps any tag", KnxDeviceDetails.fromJson, "BEACON", "KnxDeviceDetails", "KnxDeviceDetails"],
    ["iOS reader keeps a foreign tag", IosDeviceDetails.fromJson, "ANDROID", "IosDeviceDetails", "IosDeviceDetails"],
  ])("%s", (_case, read, platform, targetType, className) => {
    const m = read(parse(j({ platform })), targetType) as DeviceDetails;
    expect(m.className).toBe(className);
    expect(m.platform).toBe(platform);
  });

  itFailsWithATypeError([
    ["Android reading iOS", AndroidDeviceDetails.fromJson, '{"platform":"IOS"}'],
    ["Android reading a lower-case tag", AndroidDeviceDetails.fromJson, '{"platform":"android"}'],
    ["Apple reading Windows", AppleDeviceDetails.fromJson, '{"platform":"WINDOWS"}'],
    ["Apple reading an unknown tag", AppleDeviceDetails.fromJson, '{"platform":"PDP11"}'],
    ["iOS reading tvOS", IosDeviceDetails.fromJson, '{"platform":"TVOS"}'],
    ["IoT reading Android", IotDeviceDetails.fromJson, '{"platform":"ANDROID"}'],
    ["KNX reading BACnet", KnxDeviceDetails.fromJson, '{"platform":"BACNET"}'],
    ["mesh node reading KNX", MeshNodeDeviceDetails.fromJson, '{"platform":"KNX"}'],
    ["asset reading a BLE node", AssetDeviceDetails.fromJson, '{"platform":"BLENODE"}'],
    ["edge router reading a BLE node", EdgeRouterDeviceDetails.fromJson, '{"platform":"BLENODE"}'],
  ]);

  itFailsNamingTheClassAndKey([
    ["kind without platform", AndroidDeviceDetails.fromJson, "{}", undefined, "DeviceDetails", "platform"],
    [
      "own reader without platform",
      MacOSDeviceDetails.fromJson,
      "{}",
      "MacOSDeviceDetails",
      "MacOSDeviceDetails",
      "platform",
    ],
    [
      "intermediate for itself",
      AppleDeviceDetails.fromJson,
      "{}",
      "AppleDeviceDetails",
      "AppleDeviceDetails",
      "platform",
    ],
    [
      "null platform",
      IotDeviceDetails.fromJson,
      '{"platform":null}',
      "IotDeviceDetails",
      "IotDeviceDetails",
      "platform",
    ],
    [
      "real under an int key",
      AndroidDeviceDetails.fromJson,
      '{"platform":"ANDROID","apiLevel":33.5}',
      undefined,
      "AndroidDeviceDetails",
      "apiLevel",
    ],
    [
      "3.0 under an int key",
      ChromeOSDeviceDetails.fromJson,
      '{"platform":"CHROMEOS","lastSync":3.0}',
      undefined,
      "ChromeOSDeviceDetails",
      "lastSync",
    ],
    [
      "number under a text key",
      EdgeRouterDeviceDetails.fromJson,
      '{"platform":"EDGEROUTER","frequency":2412}',
      undefined,
      "EdgeRouterDeviceDetails",
      "frequency",
    ],
    [
      "null in a text list",
      EdgeRouterDeviceDetails.fromJson,
      '{"platform":"EDGEROUTER","dnsServers":["1.1.1.1",null]}',
      undefined,
      "EdgeRouterDeviceDetails",
      "dnsServers",
    ],
    [
      "null list value in a map",
      IosDeviceDetails.fromJson,
      '{"platform":"IOS","userProfiles":{"u":null}}',
      undefined,
      "IosDeviceDetails",
      "userProfiles",
    ],
    [
      "inner record names itself",
      WindowsDeviceDetails.fromJson,
      '{"platform":"WINDOWS","system":{"totalRAM":8.5}}',
      undefined,
      "System",
      "totalRAM",
    ],
    [
      "null product status",
      WindowsDefenderHealth.fromJson,
      '{"productStatus":[null]}',
      undefined,
      "WindowsDefenderHealth",
      "productStatus",
    ],
    [
      "a text that is no date",
      ChromeOSDeviceDetailsActiveTimeRange.fromJson,
      '{"date":"yesterday"}',
      undefined,
      "ChromeOSDeviceDetailsActiveTimeRange",
      "date",
    ],
  ]);
});

describe("answers read and written back key for key", () => {
  const ANDROID = j({
    uuid: "det-a",
    batteryLevel: 81.5,
    wifiMac: "02:00:00:00:00:01",
    lastIpAddressCountry: "DE",
    platform: "ANDROID",
    availableUpdates: [
      { productKey: "ota", productVersion: "14", available: true, downloaded: false, installed: false },
    ],
    rooted: false,
    deviceEncryptionEnabled: true,
    nfcState: "TURNING_ON",
    serialNumber: "R58N",
    freeInternalStorage: 21474836480,
    apiLevel: 34,
    apiLevelSamsungMDM: "35",
    roaming: false,
    currentMobileCountryCode: "262",
    currentWifi: {
      linkspeed: "866 Mbps",
      bssid: "aa:bb",
      hiddenSsid: false,
      rssi: -51,
      ssid: "Office",
      dhcp: { serverAdress: "10.0.0.1", ipAdress: "10.0.0.23", leaseDuration: 86400 },
    },
    availableNetworks: [{ ssid: "Office", priority: 1, status: "ENABLED" }],
    wifiState: "ENABLED",
    simState: "READY",
    bluetoothState: "ON",
    bluetoothMacAdress: "02:00:00:00:00:02",
    networkType: "_1xRTT",
    phoneType: "GSM",
    ethernet: { ethernetConnected: false },
    location: { accuracy: 12.5, latitude: 52.52, longitude: 13.405 },
    subscriptions: [{ subscriptionId: 1, simSlot: 0, carrierName: "Carrier", dataRoaming: 0, mcc: 262, mnc: 1 }],
  });

  const ANDROID_ENTERPRISE = j({
    uuid: "det-e",
    platform: "ANDROID_ENTERPRISE",
    name: "enterprises/x/devices/y",
    managementMode: "DEVICE_OWNER",
    state: "ACTIVE",
    appliedState: "PROVISIONING",
    policyCompliant: true,
    nonComplianceDetails: [],
    enrollmentTime: 1718000000000,
    disabledReason: { localizedMessages: { de: "Gesperrt" }, defaultMessage: "Locked" },
    softwareInfo: {
      androidVersion: "14",
      androidDevicePolicyVersionCode: 1234,
      androidBuildTime: "2024-05-01T10:00:00Z",
    },
    hardwareInfo: { brand: "Brand", model: "M1" },
    displays: [{ name: "Built-in", displayId: 0, state: "DOZE", width: 1080, height: 2400 }],
    previousDeviceNames: ["Old name"],
    networkInfo: { imei: "3520", wifiMacAddress: "02:00:00:00:00:03" },
    memoryInfo: { totalRam: 8589934592, totalInternalStorage: 137438953472 },
    deviceSettings: { isDeviceSecure: true, encryptionStatus: "ACTIVE_PER_USER" },
    allowPersonalUsage: "PERSONAL_USAGE_DISALLOWED",
    enrollmentType: "ANDROID_ENTERPRISE_DEVICE_OWNER",
  });

  const WINDOWS = j({
    uuid: "det-w",
    wifiMac: "aa:aa",
    platform: "WINDOWS",
    scope: "device",
    system: {
      deviceId: "W1",
      largeObjectHandling: true,
      uriMaxDepth: 20,
      mobileID: "M",
      localTime: "2024-05-01T10:00:00.0000000+02:00",
      totalRAM: 17179869184,
    },
    network: {
      wifiMAC: "bb:bb",
      roaming: false,
      networkIdentifiers: [{ macAddress: "cc:cc", ipv4Address: "10.0.0.5", connected: true, type: "WIRED" }],
    },
    health: {
      productStatus: ["NO_STATUS_FLAGS_SET", "ENDING_MANUAL_STEPS_DUE_TO_THREAT_ACTION"],
      computerState: "CLEAN",
      defenderEnabled: true,
      quickScanTime: 1718000000000,
      isVirtualMachine: true,
      virtualMachine: false,
    },
    lastLoggedInUserEmail: "ada@example.com",
  });

  const IOS = j({
    uuid: "det-i",
    batteryLevel: 0.5,
    platform: "IOS",
    network: { iccID: "8949", bluetoothMAC: "dd:dd", ethernetMAC: "ee:ee", isRoaming: false, currentMCC: "262" },
    profiles: [{ uuid: "p1", name: "Wi-Fi", identifier: "com.example.wifi" }],
    signerCertificate: { uuid: "c1", name: "Signer" },
    availableUpdates: [
      {
        productKey: "iOS17.5",
        productVersion: { majorVersion: 17, minorVersion: 5, patchVersion: 0 },
        updateStatus: "DOWNLOADING",
        downloadPercentComplete: 0.25,
        errorChain: [{ localizedDescription: "Fehler", errorDomain: "MCMDMErrorDomain", errorCode: 12021 }],
        installAction: "INSTALL_ASAP",
      },
    ],
    supervised: true,
    depProfile: { profileUuid: "dp1", allowPairing: false },
    depDeviceUuid: "dep-1",
    system: { name: "Front desk", deviceCapacity: 63.9, isActivationLockEnabled: false, deviceID: "X" },
    users: { accounts: [{ dataQuota: 0, fullName: "Ada", uid: 501, hasSecureToken: true }] },
    userProfiles: { u1: [{ uuid: "p2" }], u2: [] },
    location: { latitude: 48.1, longitude: 11.6 },
    lostModeStatus: "ENABLE_PENDING",
    lostModeEnabled: false,
    scheduledLogout: 1718003600000,
  });

  const TVOS = j({
    platform: "TVOS",
    multiUser: false,
    dep: { depProfile: { uuid: "dp", isMdmRemovable: false }, depDeviceUuid: "dep-2" },
    system: {
      deviceName: "Lobby TV",
      awaitingConfiguration: true,
      udid: "U",
      osUpdateSettings: { previousScanDate: "2024-05-01", previousScanResult: 0 },
    },
  });

  const MACOS = j({
    platform: "MACOS",
    dep: { supervisionCertificateUuid: "sc" },
    system: {
      osVersion: "14.5",
      deviceCapacity: 255.5,
      userID: "501",
      osUpdateSettings: { catalogURL: "https://swscan.example", isDefaultCatalog: true, automaticCheckEnabled: false },
      activeManagedUsers: ["ada"],
    },
    userProfiles: {},
    users: { accounts: [] },
    getiTunesStoreAccountIsActive: false,
    getiTunesStoreAccountHash: "h",
  });

  const CHROMEOS = j({
    uuid: "det-c",
    platform: "CHROMEOS",
    activeTimeRanges: [{ activeTime: 3600000, date: "2024-05-01T00:00:00.000Z" }],
    annotatedUser: "ada",
    autoUpdateExpiration: 1893456000000,
    cpuInfo: [
      {
        architecture: "x86_64",
        logicalCpus: [
          {
            getcStates: [{ displayName: "C1", sessionDuration: "12.5s" }],
            currentScalingFrequencyKhz: 2100000,
            idleDuration: "100s",
          },
        ],
        maxClockSpeedKhz: 3000000,
      },
    ],
    cpuStatusReports: [
      {
        cpuTemperatureInfo: [{ label: "Core 0", temperature: 45 }],
        cpuUtilizationPercentageInfo: [12, 7],
        reportTime: 1718000000000,
      },
    ],
    diskVolumeReports: [{ volumeInfo: [{ storageFree: 1, storageTotal: 2, volumeId: "v" }] }],
    ethernetMacAddress: "ff:ff",
    ethernetMacAddress0: "ff:fe",
    kind: "admin#directory#chromeosdevice",
    lastKnownNetwork: [],
    manufactureDate: "2023-01-15",
    recentUsers: [{ email: "ada@example.com", type: "USER_TYPE_MANAGED" }],
    status: "ACTIVE",
    systemRamFreeReports: [{ reportTime: 1718000000000, systemRamFreeInfo: [1024] }],
    systemRamTotal: 8589934592,
    tpmVersionInfo: { family: "2.0", specLevel: "1.59" },
    willAutoRenew: false,
  });

  const BEACON = j({
    batteryLevel: 3.5,
    platform: "BEACON",
    capabilities: [{ manufacturer: "Maker", model: "B1" }],
    manufacturerId: 76,
    calibratedRssi: -59,
    batteryInfo: 90,
    dBmTX: -4,
  });

  const ASSET = j({
    platform: "ASSET",
    nodeId: 17,
    chipId: "nrf52",
    batteryInfo: 80,
    licenseState: "VALID_RANGE_END",
    dfuState: "RECEIVING_CHUNKS",
    dfuProgress: 40,
    assetId: 9,
    positionEstimate: { siteUuid: "s", state: "TRACKED" },
    lostTimeSec: 0,
    trackingState: "DISCOVERED",
  });

  const EDGEROUTER = j({
    uuid: "det-r",
    platform: "EDGEROUTER",
    capabilities: [],
    nodeId: 1,
    licenseState: "UNKNOWN",
    dBmRX: -70,
    communicationBeacon: false,
    nonConnections: [],
    connections: [{ rssi: -60, target: 4 }],
    hopsToSink: 0,
    freeOut: 2,
    communicationBeaconUuid: "cb",
    dnsServers: ["10.0.0.1"],
    ipv4Address: "10.0.0.2",
    frequency: "2.412 GHz",
    bitrate: "72 Mb/s",
    wiFi: true,
    wifiCountry: "DE",
    availableNetworks: [{ essid: "Office" }],
    mmcInfo: { manfid: "0x15", name: "AJTD4R" },
    totalRAM: 1073741824,
    osArtifactName: "router-os-3.1",
  });

  it.each<[string, string, string]>([
    ["Android", ANDROID, "AndroidDeviceDetails"],
    ["Android Enterprise", ANDROID_ENTERPRISE, "AndroidEnterpriseDeviceDetails"],
    ["Windows", WINDOWS, "WindowsDeviceDetails"],
    ["iOS", IOS, "IosDeviceDetails"],
    ["tvOS", TVOS, "TvOSDeviceDetails"],
    ["macOS", MACOS, "MacOSDeviceDetails"],
    ["ChromeOS", CHROMEOS, "ChromeOSDeviceDetails"],
    ["beacon", BEACON, "BeaconDeviceDetails"],
    ["asset", ASSET, "AssetDeviceDetails"],
    ["edge router", EDGEROUTER, "EdgeRouterDeviceDetails"],
  ])("%s details", (_case, text, className) => {
    const m = DeviceDetails.fromJson(parse(text));
    expect(m.className).toBe(className);
    expect(written(m)).toBe(text);
    // the kind's own name, through the type-name decoder, comes down the same chain
    expect(written(deserialize(parse(text), className) as Model)).toBe(text);
  });

  it("keeps the values that the records carry as the server sends them", () => {
    const a = AndroidDeviceDetails.fromJson(parse(ANDROID));
    expect(a.networkType).toBe(NetworkType.n1xRTT);
    expect(String(a.networkType)).toBe("NetworkType.n1xRTT");
    expect(a.freeInternalStorage).toBe(21474836480);
    expect(a.currentWifi?.dhcp?.ipAdress).toBe("10.0.0.23");
    const e = AndroidEnterpriseDeviceDetails.fromJson(parse(ANDROID_ENTERPRISE));
    expect(e.state).toBe(DeviceState.ACTIVE);
    expect(e.disabledReason?.defaultMessage).toBe("Locked");
    const w = WindowsDeviceDetails.fromJson(parse(WINDOWS));
    expect([w.wifiMac, w.network?.wifiMAC]).toEqual(["aa:aa", "bb:bb"]);
    expect([...(w.health?.productStatus ?? [])]).toEqual([
      WindowsDefenderHealthProductStatus.NO_STATUS_FLAGS_SET,
      WindowsDefenderHealthProductStatus.ENDING_MANUAL_STEPS_DUE_TO_THREAT_ACTION,
    ]);
    const r = EdgeRouterDeviceDetails.fromJson(parse(EDGEROUTER));
    expect(r).toBeInstanceOf(BleNodeDeviceDetails);
    expect(r).toBeInstanceOf(IotDeviceDetails);
    expect(r.licenseState).toBe(MeshNodeDeviceDetailsLicenseState.UNKNOWN);
    expect(r.connections?.[0]?.target).toBe(4);
  });

  it.each<[string, ReadFunction, string, string]>([
    ["Android companion drops the base keys", AndroidDeviceDetailsAllOf.fromJson, ANDROID, "availableUpdates"],
    ["iOS companion keeps only the iOS keys", IosDeviceDetailsAllOf.fromJson, IOS, "depProfile"],
    ["mesh node companion", MeshNodeDeviceDetailsAllOf.fromJson, EDGEROUTER, "nodeId"],
    ["edge router companion", EdgeRouterDeviceDetailsAllOf.fromJson, EDGEROUTER, "communicationBeaconUuid"],
  ])("%s", (_case, read, text, firstKey) => {
    const keys = Object.keys(JSON.parse(written(read(parse(text)))));
    expect(keys[0]).toBe(firstKey);
    expect(keys.filter((k) => ["uuid", "batteryLevel", "platform", "capabilities", "network"].includes(k))).toEqual([]);
  });

  it("reads the plain intermediates with their own keys only", () => {
    expect(written(MeshNodeDeviceDetails.fromJson(parse(ASSET), "MeshNodeDeviceDetails"))).toBe(
      j({
        platform: "ASSET",
        nodeId: 17,
        chipId: "nrf52",
        batteryInfo: 80,
        licenseState: "VALID_RANGE_END",
        dfuState: "RECEIVING_CHUNKS",
        dfuProgress: 40,
      }),
    );
    expect(written(IotDeviceDetails.fromJson(parse(BEACON), "IotDeviceDetails"))).toBe(
      j({ batteryLevel: 3.5, platform: "BEACON", capabilities: [{ manufacturer: "Maker", model: "B1" }] }),
    );
  });

  it("reads the paged list of migratable Android devices", () => {
    const text = j({
      status: "OK",
      exception: "none",
      total: 1,
      results: [
        { deviceBaseInfo: { uuid: "d1", platform: "ANDROID" }, migrationStatus: "PENDING", zedivVersionCode: 412 },
      ],
      extras: { page: 0 },
    });
    const w = MigratableAndroidDeviceWrapper.fromJson(parse(text));
    expect(written(w)).toBe(text);
    expect(thrown(() => MigratableAndroidDeviceWrapper.fromJson(parse('{"extras":{"a":null}}')))).toMatchObject({
      key: "extras",
    });
  });
});

describe("particular keys and values", () => {
  itWritesBack([
    // misspelt keys are the only ones that count; a corrected spelling is an unknown key
    [
      "double-d Bluetooth key ignored",
      AndroidDeviceDetails.fromJson,
      '{"platform":"ANDROID","bluetoothMacAddress":"x"}',
      '{"platform":"ANDROID"}',
    ],
    ["lease keys spelt Adress", Dhcp.fromJson, '{"ipAddress":"a","ipAdress":"b"}', '{"ipAdress":"b"}'],
    ["totalRam, not totalRAM", MemoryInfo.fromJson, '{"totalRAM":1,"totalRam":2}', '{"totalRam":2}'],
    [
      "wiFi, not wifi",
      EdgeRouterDeviceDetails.fromJson,
      '{"platform":"EDGEROUTER","wifi":true}',
      '{"platform":"EDGEROUTER"}',
    ],
    [
      "C-states only under getcStates",
      ChromeOSDeviceDetailsCpuInfoLogicalCpus.fromJson,
      '{"cStates":[],"getcStates":[]}',
      '{"getcStates":[]}',
    ],
    [
      "iOS DEP keys at the top",
      IosDeviceDetails.fromJson,
      '{"platform":"IOS","dep":{"depDeviceUuid":"x"}}',
      '{"platform":"IOS"}',
    ],
    [
      "tvOS DEP keys nested",
      TvOSDeviceDetails.fromJson,
      '{"platform":"TVOS","depDeviceUuid":"x"}',
      '{"platform":"TVOS"}',
    ],
    // enums: an unknown text and a wrong-typed value read as the unknown member
    [
      "unknown Wi-Fi state",
      AndroidDeviceDetails.fromJson,
      '{"platform":"ANDROID","wifiState":"SCANNING"}',
      '{"platform":"ANDROID","wifiState":"unknown_default_open_api"}',
    ],
    [
      "1xRTT without underscore",
      AndroidDeviceDetails.fromJson,
      '{"platform":"ANDROID","networkType":"1xRTT"}',
      '{"platform":"ANDROID","networkType":"unknown_default_open_api"}',
    ],
    [
      "number as DFU state",
      AssetDeviceDetails.fromJson,
      '{"platform":"ASSET","dfuState":3}',
      '{"platform":"ASSET","dfuState":"unknown_default_open_api"}',
    ],
    [
      "no UNKNOWN computer state",
      WindowsDefenderHealth.fromJson,
      '{"computerState":"UNKNOWN"}',
      '{"computerState":"unknown_default_open_api"}',
    ],
    [
      "product status set",
      WindowsDefenderHealth.fromJson,
      '{"productStatus":["PRODUCT_EXPIRED","X","PRODUCT_EXPIRED","Y"]}',
      '{"productStatus":["PRODUCT_EXPIRED","unknown_default_open_api"]}',
    ],
    [
      "PENDING is no fifth flag",
      WindowsDefenderHealth.fromJson,
      '{"productStatus":["PENDING_MANUAL_STEPS_DUE_TO_THREAT_ACTION"]}',
      '{"productStatus":["unknown_default_open_api"]}',
    ],
    [
      "S mode flag",
      WindowsDefenderHealth.fromJson,
      '{"productStatus":["WINDOWS_SMODE_SIGNATURES_STILL_IN_USE_ON_NON_WIN10S_INSTALL"]}',
      '{"productStatus":["WINDOWS_SMODE_SIGNATURES_STILL_IN_USE_ON_NON_WIN10S_INSTALL"]}',
    ],
    [
      "unknown update status",
      OSUpdate.fromJson,
      '{"updateStatus":"PAUSED","installAction":"LATER"}',
      '{"updateStatus":"unknown_default_open_api","installAction":"unknown_default_open_api"}',
    ],
    // numbers: doubles written as reals, integers kept exactly
    [
      "battery 80 is a real",
      AndroidDeviceDetails.fromJson,
      '{"batteryLevel":80,"platform":"ANDROID"}',
      '{"batteryLevel":80.0,"platform":"ANDROID"}',
    ],
    [
      "64-bit storage",
      AndroidEnterpriseDeviceDetails.fromJson,
      '{"platform":"ANDROID_ENTERPRISE","internalStorageByteCount":9007199254740993}',
      '{"platform":"ANDROID_ENTERPRISE","internalStorageByteCount":9007199254740993}',
    ],
    [
      "negative count of a subscription",
      AndroidSubscription.fromJson,
      '{"dataRoaming":1,"mcc":262}',
      '{"dataRoaming":1,"mcc":262}',
    ],
    // false, 0 and empty collections are written; the writer's order is the table's
    [
      "false and empty kept",
      IosDeviceDetails.fromJson,
      '{"lostModeEnabled":false,"platform":"IOS","profiles":[]}',
      '{"platform":"IOS","profiles":[],"lostModeEnabled":false}',
    ],
    [
      "security keys from a full record",
      AndroidSecurity.fromJson,
      '{"platform":"ANDROID","rooted":true,"apiLevel":3,"autoGoogleBackup":false}',
      '{"rooted":true,"autoGoogleBackup":false}',
    ],
  ]);

  it.each<[string, string]>([
    ["a day alone reads as local midnight", "2024-03-01"],
    ["a UTC time keeps its zone", "2024-03-01T08:30:00Z"],
  ])("the active time range's date: %s", (_case, date) => {
    const out = written(ChromeOSDeviceDetailsActiveTimeRange.fromJson(parse(j({ date }))));
    expect(out).toBe(date.endsWith("Z") ? '{"date":"2024-03-01T08:30:00.000Z"}' : '{"date":"2024-03-01T00:00:00.000"}');
  });

  it.each<[string, ReadFunction, string]>([
    ["link speed as a number", Wifi.fromJson, '{"linkspeed":866}'],
    ["data roaming as a bool", AndroidSubscription.fromJson, '{"dataRoaming":true}'],
    ["mcc as a text", AndroidSubscription.fromJson, '{"mcc":"262"}'],
    ["a network's name as a number", AndroidNetwork.fromJson, '{"ssid":5}'],
  ])("%s fails", (_case, read, text) => {
    expect(thrown(() => read(parse(text)))).toBeInstanceOf(ModelReadError);
  });
});

describe("equality with subtypes", () => {
  const read = (r: ReadFunction, o: unknown, t?: string) => r(parse(j(o)), t);

  it.each<[string, () => Model, () => Model, boolean, boolean]>([
    [
      "Apple intermediate and an iOS kind",
      () => read(AppleDeviceDetails.fromJson, { platform: "IOS", supervised: true }, "AppleDeviceDetails"),
      () => read(IosDeviceDetails.fromJson, { platform: "IOS", supervised: true, depDeviceUuid: "x" }),
      true,
      false,
    ],
    [
      "IoT intermediate and an edge router",
      () => read(IotDeviceDetails.fromJson, { platform: "EDGEROUTER" }, "IotDeviceDetails"),
      () => read(EdgeRouterDeviceDetails.fromJson, { platform: "EDGEROUTER", wiFi: true }),
      true,
      false,
    ],
    [
      "mesh node and an asset",
      () => read(MeshNodeDeviceDetails.fromJson, { platform: "ASSET", nodeId: 1 }, "MeshNodeDeviceDetails"),
      () => read(AssetDeviceDetails.fromJson, { platform: "ASSET", nodeId: 1, assetId: 2 }),
      true,
      false,
    ],
    [
      "BLE node and an edge router",
      () => read(BleNodeDeviceDetails.fromJson, { platform: "EDGEROUTER", freeIn: 1 }, "BleNodeDeviceDetails"),
      () => read(EdgeRouterDeviceDetails.fromJson, { platform: "EDGEROUTER", freeIn: 1, wiFi: false }),
      true,
      false,
    ],
    [
      "KNX and BACnet with the same values",
      () => read(KnxDeviceDetails.fromJson, { platform: "X", uuid: "u" }, "KnxDeviceDetails"),
      () => read(BACnetDeviceDetails.fromJson, { platform: "X", uuid: "u" }, "BACnetDeviceDetails"),
      false,
      false,
    ],
    [
      "a kind and its companion",
      () => read(BeaconDeviceDetails.fromJson, { platform: "BEACON", dBmRX: 1 }),
      () => read(BeaconDeviceDetailsAllOf.fromJson, { dBmRX: 1 }),
      false,
      false,
    ],
    [
      "the plain base and a kind",
      () => read(DeviceDetails.fromJson, { platform: "KNX" }, "DeviceDetails"),
      () => read(DeviceDetails.fromJson, { platform: "KNX" }),
      true,
      false,
    ],
    [
      "macOS and tvOS update settings",
      () => MacOSUpdateSettings.fromJson(parse('{"isDefaultCatalog":true}')),
      () => TvOSUpdateSettings.fromJson(parse('{"isDefaultCatalog":true}')),
      false,
      false,
    ],
    [
      "two unknown wire values",
      () => read(AndroidDeviceDetails.fromJson, { platform: "ANDROID", simState: "A" }),
      () => read(AndroidDeviceDetails.fromJson, { platform: "ANDROID", simState: "B" }),
      true,
      true,
    ],
    [
      "50 and 50.0",
      () => AndroidDeviceDetails.fromJson(parse('{"platform":"ANDROID","batteryLevel":50}')),
      () => AndroidDeviceDetails.fromJson(parse('{"platform":"ANDROID","batteryLevel":50.0}')),
      true,
      true,
    ],
    [
      "nested records without collections",
      () => read(Wifi.fromJson, { ssid: "a", dhcp: { gateway: "g" } }),
      () => read(Wifi.fromJson, { ssid: "a", dhcp: { gateway: "g" } }),
      true,
      true,
    ],
    [
      "an empty list read twice",
      () => read(KnxDeviceDetails.fromJson, { platform: "KNX", capabilities: [] }),
      () => read(KnxDeviceDetails.fromJson, { platform: "KNX", capabilities: [] }),
      false,
      false,
    ],
  ])("%s", (_case, a, b, ab, ba) => {
    const x = a();
    const y = b();
    expect([x.equals(y), y.equals(x)]).toEqual([ab, ba]);
    if (ab && ba) expect(x.hashCode()).toBe(y.hashCode());
    expect(x.equals(x)).toBe(true);
  });

  it("hashes KNX and BACnet records of equal values alike", () => {
    const knx = KnxDeviceDetails.fromJson(parse('{"platform":"X"}'), "KnxDeviceDetails");
    const bacnet = BACnetDeviceDetails.fromJson(parse('{"platform":"X"}'), "BACnetDeviceDetails");
    expect(knx.hashCode()).toBe(bacnet.hashCode());
  });
});

describe("the type-name decoder", () => {
  const files = ["device_details.model", "enrollment_programs.model", "volume_purchase.model"];
  const { model, mine } = schemaClassesOf(files);

  function sample(c: ClassModel): string {
    let root = c;
    while (root.parent) root = model.classes.get(root.parent) as ClassModel;
    if (!root.discriminator || root.name === c.name) return "{}";
    // an intermediate is read through the tag of a kind below it
    const tagged = [c, ...model.classes.values()].find((k) => {
      let p: ClassModel | undefined = k;
      while (p && p.name !== c.name) p = p.parent ? model.classes.get(p.parent) : undefined;
      return p !== undefined && k.tag !== undefined;
    });
    return j({ [root.discriminator]: tagged?.tag });
  }

  it("reaches every class of these domains by its name", () => {
    expect(mine.length).toBeGreaterThan(130);
    for (const c of mine) {
      const cls = modelClass(c.name) as unknown as abstract new () => Model;
      expect(deserialize(parse(sample(c)), c.name), c.name).toBeInstanceOf(cls);
    }
  });
});
