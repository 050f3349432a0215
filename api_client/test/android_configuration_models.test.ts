/*
 * Checks the models of Android, Android Enterprise and ChromeOS configurations by reading JSON
 * text, looking at the class, field or error that comes out, and comparing the text written back.
 * The table of kinds is shared: the dispatch tests walk its rows, and later tests search it by
 * class name for the tag their JSON needs. Two large payload texts are built once when the module
 * loads and are then read whole, written and printed by one parameterised suite. Because output is
 * compared as text, key order matters throughout. Failures are matched by the class and key the
 * error carries, which pins down where in a nested structure the read stopped.
 */
import { describe, expect, it } from "vitest";
import {
  AndroidApplicationPolicy,
  AndroidCertificateConfiguration,
  AndroidEnterpriseCertificateConfiguration,
  AndroidEnterpriseConfiguration,
  AndroidEnterpriseDevicePasswordConfiguration,
  AndroidEnterpriseHomeScreenLayoutConfiguration,
  AndroidEnterpriseKioskConfiguration,
  AndroidEnterpriseKioskModeConfiguration,
  AndroidEnterprisePasswordConfiguration,
  AndroidEnterpriseSettings,
  AndroidEnterpriseSettingsAllOf,
  AndroidEnterpriseWorkProfilePasswordConfiguration,
  BluetoothConfiguration,
  BluetoothConfigurationAllOf,
  ConfigurationDetails,
  decodeJson,
  deserialize,
  encodeJson,
  type JsonMap,
  JsonTypeError,
  type Model,
  ModelReadError,
  modelClass,
  PolicyVersion,
  Settings,
} from "../src/index.js";
import { field, modelReader, parse, readError, thrown, written } from "./support/model_test_helpers.js";

/**
 * Finds the reader by class name and passes it the parsed text. Without a target type the tag in
 * the JSON picks the class, so the ConfigurationDetails reader can return a kiosk kind. With a
 * class's own name as target type, that very class is built whatever the tag says. Companions and
 * nested records have no tag and need no target type.
 */
const read = (name: string, text: string, targetType?: string): Model =>
  modelReader(name).fromJson(parse(text), targetType);

/**
 * Fetches the error of a read whose tag leads to a class the reader may not return. Failures tied
 * to one key go through readError instead, since those tests compare a className and a key.
 */
function jsonTypeErrorOf(run: () => unknown): JsonTypeError {
  const e = thrown(run);
  expect(e).toBeInstanceOf(JsonTypeError);
  // The cast tells the compiler what the expectation above has already proved at run time;
  // toBeInstanceOf does not narrow the type of its argument.
  return e as JsonTypeError;
}

// ---------------------------------------------------------------------------
// The kinds and their roads to the ConfigurationDetails dispatch

const DIRECT = ["ConfigurationDetails"];
/**
 * Each road lists the readers above a kind, nearest first, and ends at ConfigurationDetails.
 * PASSWORD, for example, spreads out to AndroidEnterprisePasswordConfiguration,
 * AndroidEnterpriseConfiguration and ConfigurationDetails.
 */
const AE = ["AndroidEnterpriseConfiguration", ...DIRECT];
const PASSWORD = ["AndroidEnterprisePasswordConfiguration", ...AE];
const KIOSK = ["AndroidEnterpriseKioskConfiguration", ...AE];

/**
 * One row per tag: its wire text, the class it yields, the readers above that class, and whether a
 * companion named after the class with AllOf added is registered. Neither the class nor the road
 * can be derived from the tag: ANDROID_APPLICATION_CONTROL yields
 * AndroidAppComplianceConfiguration, and a tag starting with ANDROID_ENTERPRISE mostly still has
 * the DIRECT road, without AndroidEnterpriseConfiguration on it. Later tests search this table by
 * tag or by class name, so both have to stay unique.
 */
const KINDS: readonly (readonly [tag: string, kind: string, ancestors: readonly string[], allOf: boolean])[] = [
  ["ANDROID_APN", "AndroidApnConfiguration", DIRECT, true],
  ["ANDROID_APPLICATION_CONTROL", "AndroidAppComplianceConfiguration", DIRECT, true],
  ["ANDROID_BLUETOOTH", "BluetoothConfiguration", DIRECT, true],
  ["ANDROID_CERTIFICATE", "AndroidCertificateConfiguration", DIRECT, true],
  ["ANDROID_ESHARE", "AndroidEShareConfiguration", DIRECT, true],
  ["ANDROID_EXCHANGE", "AndroidExchangeConfiguration", DIRECT, true],
  ["ANDROID_HOTSPOT", "AndroidHotspotConfiguration", DIRECT, true],
  ["ANDROID_IFP_PROMETHEAN", "AndroidIfpPrometheanConfiguration", DIRECT, true],
  ["ANDROID_KIOSK_MODE", "KioskModeConfiguration", DIRECT, true],
  ["ANDROID_PASSCODE", "AndroidPasscodeConfiguration", DIRECT, true],
  ["ANDROID_RESTRICTION", "AndroidRestrictionConfiguration", DIRECT, true],
  ["ANDROID_SMART_BOARD", "AndroidSmartBoardConfiguration", DIRECT, true],
  ["ANDROID_VPN", "AndroidVpnConfiguration", DIRECT, true],
  ["ANDROID_WIFI", "AndroidWifiConfiguration", DIRECT, true],
  ["ANDROID_WIFI_RESTRICTION", "AndroidWifiRestrictionConfiguration", DIRECT, true],
  [
    "ANDROID_ENTERPRISE_ADVANCED_SECURITY_OVERRIDES",
    "AndroidEnterpriseAdvancedSecurityOverridesConfiguration",
    DIRECT,
    true,
  ],
  ["ANDROID_ENTERPRISE_ALWAYS_ON_VPN", "AndroidEnterpriseAlwaysOnVpnConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_APP_POLICY", "AndroidEnterpriseAppPolicyConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_CERTIFICATE", "AndroidEnterpriseCertificateConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_DEVICE_PASSCODE", "AndroidEnterpriseDevicePasswordConfiguration", PASSWORD, false],
  ["ANDROID_ENTERPRISE_DISABLE_CAMERAS", "AndroidEnterpriseDisableCamerasConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_HOME_SCREEN_LAYOUT", "AndroidEnterpriseHomeScreenLayoutConfiguration", KIOSK, true],
  [
    "ANDROID_ENTERPRISE_KEYGUARD_FEATURE_MANAGEMENT",
    "AndroidEnterpriseAdvancedKeyguardFeatureMngmntConfiguration",
    DIRECT,
    true,
  ],
  ["ANDROID_ENTERPRISE_KIOSK_MODE", "AndroidEnterpriseKioskModeConfiguration", KIOSK, false],
  [
    "ANDROID_ENTERPRISE_LOCATION_SHARING_MANAGEMENT",
    "AndroidEnterpriseAdvancedLocationSharingMngmntConfiguration",
    DIRECT,
    true,
  ],
  ["ANDROID_ENTERPRISE_LOCK_SCREEN_MESSAGES", "AndroidEnterpriseLockScreenMessagesConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_PERMISSION_MANAGEMENT", "AndroidEnterprisePermissionManagementConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_PERSONAL_USAGE", "AndroidEnterprisePersonalUsageConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_PLAY_STORE_MANAGEMENT", "AndroidEnterprisePlayStoreManagementConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_RECOMMENDED_GLOBAL_PROXY", "AndroidEnterpriseRecommendedGlobalProxyConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_RESTRICTION", "AndroidEnterpriseRestrictionConfiguration", DIRECT, true],
  [
    "ANDROID_ENTERPRISE_SAMSUNG_CLASSROOM_MANAGEMENT",
    "AndroidEnterpriseSamsungClassroomManagementConfiguration",
    DIRECT,
    true,
  ],
  ["ANDROID_ENTERPRISE_SYSTEM_AUDIO_MANAGEMENT", "AndroidEnterpriseSystemAudioManagementConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_SYSTEM_CLOCK_MANAGEMENT", "AndroidEnterpriseSystemClockManagementConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_SYSTEM_RADIO_MANAGEMENT", "AndroidEnterpriseSystemRadioManagementConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_SYSTEM_UPDATE", "AndroidEnterpriseSystemUpdateConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_WIFI_MANAGEMENT", "AndroidEnterpriseWifiManagementConfiguration", DIRECT, true],
  ["ANDROID_ENTERPRISE_WORK_PROFILE_PASSCODE", "AndroidEnterpriseWorkProfilePasswordConfiguration", PASSWORD, true],
  ["CHROMEOS_DEVICE_LOGIN_SCREEN", "ChromeOSDeviceLoginScreenConfiguration", DIRECT, true],
  ["CHROMEOS_MANAGED_GUEST_SESSION", "ChromeOSManagedGuestSessionConfiguration", DIRECT, true],
];

// The rule under test is that a reader accepts a tag when the tag's class is the reader's own
// class or lies below it. Naming a target type bypasses that choice, which the later tests of this
// block show.
describe("dispatch of the Android, Android Enterprise and ChromeOS kinds", () => {
  // Vitest spreads each row into the callback's parameters and fills the two placeholders of the
  // title from the first two elements, the tag and the class name.
  it.each(KINDS)("%s reads as %s through every reader on its road", (tag, kind, ancestors, allOf) => {
    // The tag comes first here but last in the expected output, so the test also shows that the
    // order of keys is set by the model and not by the input.
    const text = `{"type":"${tag}","uuid":"c-1","enabled":true}`;
    // The kind's own reader is tried along with those above it. For ANDROID_ENTERPRISE_KIOSK_MODE
    // that makes four reads: the kiosk-mode class, AndroidEnterpriseKioskConfiguration,
    // AndroidEnterpriseConfiguration and ConfigurationDetails, and each has to return the same
    // class.
    for (const name of [kind, ...ancestors]) {
      const r = read(name, text);
      expect(r.className).toBe(kind);
      expect(written(r)).toBe(`{"uuid":"c-1","enabled":true,"type":"${tag}"}`);
    }
    // Two further ways to the same class: the kind's name as target type, and deserialize, which
    // takes the class name in place of a reader.
    expect(read(kind, text, kind).className).toBe(kind);
    expect((deserialize(parse(text), kind) as Model).className).toBe(kind);
    // Pins both directions. A companion has to be registered where the row says true, and the
    // lookup has to give undefined where it says false, as for
    // AndroidEnterpriseKioskModeConfigurationAllOf. Adding or removing a companion therefore means
    // changing the row too.
    expect(modelClass(`${kind}AllOf`) !== undefined).toBe(allOf);
  });

  // Which tags the readers of the intermediate classes accept.
  it.each<[string, string, string]>([
    ["AndroidEnterpriseConfiguration", "ANDROID_ENTERPRISE_RESTRICTION", "a direct Android Enterprise kind"],
    ["AndroidEnterpriseConfiguration", "CHROMEOS_MANAGED_GUEST_SESSION", "a ChromeOS kind"],
    ["AndroidEnterpriseConfiguration", "ANDROID_KIOSK_MODE", "a device-administration kind"],
    ["AndroidEnterpriseConfiguration", "ANDROID_ENTERPRISE_NEW", "a tag of no kind (the plain base)"],
    ["AndroidEnterprisePasswordConfiguration", "ANDROID_ENTERPRISE_KIOSK_MODE", "a kiosk kind"],
    ["AndroidEnterpriseKioskConfiguration", "ANDROID_ENTERPRISE_DEVICE_PASSCODE", "a password kind"],
    ["AndroidEnterpriseKioskModeConfiguration", "ANDROID_ENTERPRISE_HOME_SCREEN_LAYOUT", "the other kiosk kind"],
    [
      "AndroidEnterpriseDevicePasswordConfiguration",
      "ANDROID_ENTERPRISE_WORK_PROFILE_PASSCODE",
      "the other password kind",
    ],
  ])("the %s reader refuses %s (%s)", (name, tag) => {
    // The JSON holds nothing but the tag, so the tag alone causes the refusal.
    // ANDROID_ENTERPRISE_RESTRICTION, for example, is refused by the
    // AndroidEnterpriseConfiguration reader because its class sits directly below
    // ConfigurationDetails. A tag without a kind gives the plain base, which is not an
    // AndroidEnterpriseConfiguration either. The message has to name the reader that was asked.
    const e = jsonTypeErrorOf(() => read(name, `{"type":"${tag}"}`));
    expect(e.message).toContain(name);
  });

  // With no tag there is no kind to choose, so the read ends up in ConfigurationDetails, where the
  // required type key is missing. The error therefore names the base and not the reader that was
  // called.
  it.each([
    "AndroidEnterpriseConfiguration",
    "AndroidEnterpriseKioskConfiguration",
    "AndroidEnterpriseKioskModeConfiguration",
  ])("JSON without a tag read through %s fails in the base reader", (name) => {
    // toMatchObject compares just the listed properties, so the message and anything else on the
    // error can change without breaking this test.
    expect(readError(() => read(name, '{"uuid":"c-1"}'))).toMatchObject({
      className: "ConfigurationDetails",
      key: "type",
    });
  });

  // Naming a class as its own target type is how a plain instance of an intermediate class comes
  // out of JSON; the tag alone would lead on to the kind below it.
  it("an intermediate class read by its own name keeps its own keys and the tag", () => {
    // The text mixes keys of two levels: minLength belongs to the password class and
    // disableWorkProfileApps to the work-profile kind. What remains after writing shows which keys
    // each class knows.
    const text = '{"type":"ANDROID_ENTERPRISE_DEVICE_PASSCODE","minLength":6,"disableWorkProfileApps":true}';
    const plain = read("AndroidEnterpriseConfiguration", text, "AndroidEnterpriseConfiguration");
    // Compares the constructor because an instance of a subclass would pass an instanceof check as
    // well, and the point here is that no subclass was chosen.
    expect(plain.constructor).toBe(AndroidEnterpriseConfiguration);
    // Keys the class does not know are dropped without an error, so reading through an
    // intermediate class and writing back loses data. The tag survives, although it names a class
    // lower down.
    expect(written(plain)).toBe('{"type":"ANDROID_ENTERPRISE_DEVICE_PASSCODE"}');
    const password = read("AndroidEnterprisePasswordConfiguration", text, "AndroidEnterprisePasswordConfiguration");
    expect(password.constructor).toBe(AndroidEnterprisePasswordConfiguration);
    expect(written(password)).toBe('{"type":"ANDROID_ENTERPRISE_DEVICE_PASSCODE","minLength":6}');
    // The tag stays required even where it no longer decides which class is built.
    expect(() => read("AndroidEnterpriseConfiguration", "{}", "AndroidEnterpriseConfiguration")).toThrow(
      ModelReadError,
    );
  });

  // When read by its own name, a kind asks for a tag but does not compare it with its own. Even
  // ANYTHING passes and is written back unchanged, so the type field must not be taken as proof of
  // the class.
  it("a kind read by its own name takes any tag text and writes it back", () => {
    for (const [kind, tag] of [
      ["AndroidEnterpriseRestrictionConfiguration", "ANDROID_WIFI"],
      ["AndroidEnterpriseCertificateConfiguration", "ANDROID_CERTIFICATE"],
      ["ChromeOSDeviceLoginScreenConfiguration", "ANYTHING"],
    ]) {
      expect(written(read(kind, `{"type":"${tag}"}`, kind))).toBe(`{"type":"${tag}"}`);
    }
    // Without a target type the tag decides again. ANDROID_CERTIFICATE leads to the other
    // certificate class, which does not lie below this reader's class, so the read is refused
    // although both classes have the same keys.
    jsonTypeErrorOf(() =>
      read("AndroidEnterpriseCertificateConfiguration", '{"type":"ANDROID_CERTIFICATE","name":"x"}'),
    );
  });

  // A companion holds the keys its class adds to those it inherits. The tag is inherited, so a
  // companion neither requires it nor keeps it when it is there.
  it("a companion reads without a tag and ignores one", () => {
    const c = read("AndroidHotspotConfigurationAllOf", '{"type":"ANDROID_HOTSPOT","ssid":"Guest"}');
    expect(written(c)).toBe('{"ssid":"Guest"}');
    // The same JSON is split between two companions. This one keeps disableWorkProfileApps, which
    // the work-profile kind adds; the next keeps minLength, which the password class above it
    // adds.
    expect(
      written(
        read("AndroidEnterpriseWorkProfilePasswordConfigurationAllOf", '{"minLength":6,"disableWorkProfileApps":true}'),
      ),
    ).toBe('{"disableWorkProfileApps":true}');
    expect(
      written(read("AndroidEnterprisePasswordConfigurationAllOf", '{"minLength":6,"disableWorkProfileApps":true}')),
    ).toBe('{"minLength":6}');
    // maximumTimeToLock is inherited from the kiosk class, so the companion of the home screen
    // kind drops it and keeps theme.
    expect(
      written(read("AndroidEnterpriseHomeScreenLayoutConfigurationAllOf", '{"maximumTimeToLock":5,"theme":"DARK"}')),
    ).toBe('{"theme":"DARK"}');
  });
});

// ---------------------------------------------------------------------------
// Equality across the class tree

describe("equality of the configuration classes", () => {
  // Shared by the first four rows of the table below. It leaves enabled unset, as do the plain
  // instances it meets there, so their uuid and type agree and only the classes differ.
  const kiosk = AndroidEnterpriseKioskModeConfiguration.fromJson({ uuid: "k", type: "ANDROID_ENTERPRISE_KIOSK_MODE" });

  // Equality is not symmetric here. The argument has to be an instance of the receiver's class,
  // and then the keys the receiver knows are compared. A plain base thus equals a kiosk kind with
  // the same uuid and type, while the kind does not equal the base. In the same way lockLayout on
  // the argument is overlooked when the receiver is the plain kiosk class. Sibling kinds and
  // companions fail on the class even when the values agree.
  it.each<[string, Model, Model, boolean]>([
    [
      "a plain base equals a kind with its three values",
      new ConfigurationDetails({ uuid: "k", type: "ANDROID_ENTERPRISE_KIOSK_MODE" }),
      kiosk,
      true,
    ],
    [
      "the kind does not equal the plain base",
      kiosk,
      new ConfigurationDetails({ uuid: "k", type: "ANDROID_ENTERPRISE_KIOSK_MODE" }),
      false,
    ],
    [
      "a plain intermediate equals a kind below it",
      new AndroidEnterpriseConfiguration({ uuid: "k", type: "ANDROID_ENTERPRISE_KIOSK_MODE" }),
      kiosk,
      true,
    ],
    [
      "the kind does not equal the plain intermediate",
      kiosk,
      new AndroidEnterpriseConfiguration({ uuid: "k", type: "ANDROID_ENTERPRISE_KIOSK_MODE" }),
      false,
    ],
    [
      "the plain kiosk class compares its own keys only",
      new AndroidEnterpriseKioskConfiguration({ type: "T", maximumTimeToLock: 5 }),
      new AndroidEnterpriseHomeScreenLayoutConfiguration({ type: "T", maximumTimeToLock: 5, lockLayout: true }),
      true,
    ],
    [
      "the plain password class compares its own keys only",
      new AndroidEnterprisePasswordConfiguration({ type: "T", minLength: 6 }),
      new AndroidEnterpriseWorkProfilePasswordConfiguration({ type: "T", minLength: 6, disableWorkProfileApps: true }),
      true,
    ],
    [
      "the password class is no kiosk class",
      new AndroidEnterprisePasswordConfiguration({ type: "T" }),
      new AndroidEnterpriseKioskModeConfiguration({ type: "T" }),
      false,
    ],
    [
      "the two password kinds never equal",
      new AndroidEnterpriseDevicePasswordConfiguration({ type: "T", minLength: 6 }),
      new AndroidEnterpriseWorkProfilePasswordConfiguration({ type: "T", minLength: 6 }),
      false,
    ],
    [
      "a companion never equals its kind",
      new BluetoothConfigurationAllOf({ bluetoothEnabled: true }),
      new BluetoothConfiguration({ type: "ANDROID_BLUETOOTH", bluetoothEnabled: true }),
      false,
    ],
    [
      "the two certificate kinds never equal",
      new AndroidCertificateConfiguration({ type: "T", name: "ca" }),
      new AndroidEnterpriseCertificateConfiguration({ type: "T", name: "ca" }),
      false,
    ],
  ])("%s", (_, a, b, equal) => {
    // The first model of the row is the receiver. Swapping the two changes the case, because the
    // result can depend on the direction.
    expect(a.equals(b)).toBe(equal);
  });

  // Collections compare as the same object: two reads are equal only without them.
  it.each<[string, string, boolean]>([
    ["AndroidWifiConfiguration", '{"type":"ANDROID_WIFI","proxy":{"host":"p","port":80}}', true],
    ["AndroidWifiConfiguration", '{"type":"ANDROID_WIFI","proxy":{"exclusionList":[]}}', false],
    ["AndroidVpnConfiguration", '{"type":"ANDROID_VPN","alwaysOnProfileName":"none of them"}', true],
    ["AndroidVpnConfiguration", '{"type":"ANDROID_VPN","profiles":[]}', false],
    ["AndroidSmartBoardConfiguration", '{"type":"ANDROID_SMART_BOARD","bootSource":{"connectorType":"HDMI"}}', true],
    ["AndroidEnterpriseSystemUpdateConfigurationFreezePeriod", '{"startDate":{"month":1,"day":2}}', true],
    [
      "AndroidEnterpriseSystemUpdateConfiguration",
      '{"type":"ANDROID_ENTERPRISE_SYSTEM_UPDATE","freezePeriods":[]}',
      false,
    ],
    ["AndroidApplicationPolicy", '{"packageName":"a","managedConfiguration":{"type":"BUNDLE"}}', true],
    ["AndroidApplicationPolicy", '{"packageName":"a","delegatedScopes":[]}', false],
    [
      "ChromeOSManagedGuestSessionConfiguration",
      '{"type":"CHROMEOS_MANAGED_GUEST_SESSION","sessionDurationLimit":{}}',
      true,
    ],
    [
      "ChromeOSManagedGuestSessionConfiguration",
      '{"type":"CHROMEOS_MANAGED_GUEST_SESSION","restrictedManagedGuestSessionExtensionCleanupExemptList":[]}',
      false,
    ],
  ])("two %s read from %s are equal: %s", (name, text, equal) => {
    // The same text is read twice so that the two models share no list or map. A collection then
    // makes them unequal even when it is empty, and also when it sits inside a nested record, as
    // exclusionList does in proxy. Nested records without collections compare by value.
    const a = read(name, text);
    const b = read(name, text);
    expect(a.equals(b)).toBe(equal);
    // Equal models have to agree on their hash code, or hashed lookups would miss them. Unequal
    // models may still share one, so nothing is expected in that case.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("the Android and Android Enterprise certificate kinds write the same keys", () => {
    // The percent sign marks the place of the tag. It occurs once, which matters because replace
    // with a string pattern changes the first match only.
    const body =
      '"uuid":"c-1","enabled":true,"type":"%","name":"Root","certificate":{"uuid":"cert-1","usage":"GENERIC"}';
    const a = read("AndroidCertificateConfiguration", `{${body.replace("%", "ANDROID_CERTIFICATE")}}`);
    const b = read(
      "AndroidEnterpriseCertificateConfiguration",
      `{${body.replace("%", "ANDROID_ENTERPRISE_CERTIFICATE")}}`,
    );
    // The tag is the one difference to expect between the two texts, so it is replaced by X on
    // both sides. Whatever still differs would be a key, a value or an order in which the two
    // classes disagree.
    expect(written(a).replace("ANDROID_CERTIFICATE", "X")).toBe(
      written(b).replace("ANDROID_ENTERPRISE_CERTIFICATE", "X"),
    );
  });
});

// ---------------------------------------------------------------------------
// Realistic answers: a policy version's configurations read and written back

const CERT = { uuid: "cert-1", name: "Corp Root", type: "PKCS12", password: "CERT-FILE-SECRET", usage: "GENERIC" };

/**
 * Wraps each payload as the details of one configuration, with uuids pc-0, pc-1 and so on taken
 * from its position. JSON.stringify keeps the order in which keys were added, and the result is
 * later compared with the written model as a whole text. The keys here therefore have to stand in
 * the order in which the model writes them.
 */
function policyVersion(details: readonly object[]): string {
  return JSON.stringify({
    uuid: "pv-1",
    createdBy: "admin",
    creationDate: 1718000000000,
    version: 4,
    newest: true,
    published: false,
    configurations: details.map((d, i) => ({ uuid: `pc-${i}`, details: d })),
  });
}

/**
 * Holds one payload for each device-administration kind in the table, 15 in all. A payload
 * survives the round trip only with keys in write order, starting with uuid, enabled and type,
 * with enum texts the models know, and without repeats in keys read as sets. Values such as false,
 * 0 and an empty list are included to show that they are written and not taken for absent. The
 * texts ending in SECRET are distinct, so a failed masking check shows which field it came from.
 */
const ANDROID_VERSION = policyVersion([
  {
    uuid: "w-1",
    enabled: true,
    type: "ANDROID_WIFI",
    ssid: "Corp",
    hiddenNetwork: false,
    encryptionType: "EAP",
    password: "WIFI-PASSWORD-SECRET",
    eapMethod: "PEAP",
    phase2Method: "MSCHAPV2",
    caCertificate: CERT,
    userAuthKeyUsage: "USER",
    identity: "ada",
    anonymousIdentity: "anonymous",
    identityPassword: "IDENTITY-PASSWORD-SECRET",
    proxy: { type: "STATIC", host: "proxy.corp", port: 3128, exclusionList: ["intranet.corp"], pacUrl: "http://p/pac" },
    priority: 3,
  },
  {
    type: "ANDROID_VPN",
    allowUserAddProfiles: false,
    alwaysOnProfileName: "Office",
    profiles: [
      {
        profileName: "Office",
        vpnType: "L2TP_IPSEC_PSK",
        serverName: "vpn.corp",
        userName: "ada",
        userPassword: "VPN-USER-PASSWORD-SECRET",
        ipsecCaCertificate: { uuid: "cert-2" },
        ipsecUserCertificateUsage: "DEVICE",
        ipsecIdentifier: "ada@corp",
        ipsecPreSharedKey: "IPSEC-PSK-SECRET",
        l2tpSecret: "L2TP-SECRET",
        dnsServers: ["10.0.0.53"],
        searchDomains: [],
        forwardRoutes: ["10.0.0.0/8"],
      },
    ],
  },
  {
    type: "ANDROID_APN",
    displayName: "Carrier MMS",
    apnName: "mms.carrier",
    apnType: "MMS",
    isPreferred: true,
    mobileCountryCode: "262",
    mobileNetworkCode: "01",
    username: "mms",
    password: "APN-PASSWORD-SECRET",
    authType: "PAP_CHAP",
    mmsPort: 80,
    mvnoType: "MVNO_SPN",
    protocol: "PROTOCOL_IPV4",
    roamingProtocol: "PROTOCOL_IPV4_IPV6",
    preferred: false,
  },
  {
    type: "ANDROID_EXCHANGE",
    serverAddress: "mail.corp",
    useSSL: true,
    password: "EXCHANGE-PASSWORD-SECRET",
    syncInterval: "MIN30",
    peakStartTime: 480,
    peakOffSyncSchedule: "HOURS4",
    roamingSyncSchedule: "MANUAL",
    maxRetrievalSize: "KB0_5",
    syncPeriodMail: "WEEKS2",
    identityCertificate: { uuid: "cert-3" },
    identityCertificateUsage: "USER",
  },
  {
    type: "ANDROID_HOTSPOT",
    authentication: "WPA2",
    frequencyBand: "GHZ_5",
    ssid: "Kiosk",
    passphrase: "HOTSPOT-SECRET",
  },
  {
    type: "ANDROID_KIOSK_MODE",
    launcherApp: "com.example.launcher",
    allowStatusBar: false,
    enabledApps: ["com.example.mail"],
    enabledAppsConfiguration: [{ packageName: "com.example.mail", type: "APP" }, { packageName: "com.example.maps" }],
    wallpaperHome: { uuid: "res-1", name: "home.png", contentType: "image/png", size: 2048 },
    localConfigurationPassword: "KIOSK-LOCAL-SECRET",
    showTessaronAppstoreApps: true,
    deniedHardwareKeys: ["KEYCODE_HOME", "KEYCODE_POWER"],
    gridArrangementType: "FIXED_CENTERED",
    gridX: 4,
    gridY: 6,
  },
  {
    type: "ANDROID_SMART_BOARD",
    enablePowerOnTime: true,
    powerOnHour: 7,
    powerOnMinute: 0,
    lockSettings: true,
    lockSettingsPassword: "BOARD-SETTINGS-SECRET",
    lockAppPackageList: [{ displayName: "Browser", packageName: "com.example.browser", blockApp: true }],
    lockAppPin: "APP-PIN-SECRET",
    lockScreenPin: "SCREEN-PIN-SECRET",
    sidebarAppList: [],
    hdmiOutput: "HDMI_4K_60",
    bootSource: { connectorType: "HDMI", connectorNumber: 2 },
    lockedInputChannels: [{ connectorType: "VGA", connectorNumber: 1 }],
    lockedScreenSharingProtocols: ["AIRPLAY", "MIRACAST"],
    lockTouch: false,
  },
  {
    type: "ANDROID_IFP_PROMETHEAN",
    bootSource: "HDMI2",
    brightnessMode: "DO_NOT_CHANGE",
    enableOTAUpdate: true,
    secondsToStandby: 0,
    enableDiscoveryWebRTC: false,
  },
  {
    type: "ANDROID_ESHARE",
    deviceName: "Room 12",
    connectionMode: "DIGITS6",
    password: "ESHARE-PASSWORD-SECRET",
    multiScreenMode: 4,
    mirrorAuthMode: "WATCH",
  },
  {
    type: "ANDROID_APPLICATION_CONTROL",
    restrictToRoaming: true,
    isBlacklist: true,
    whitelistedApps: [{ displayName: "Game", packageName: "com.example.game", uninstallApp: true }],
    requiredApps: [{ displayName: "Mail", packageName: "com.example.mail" }],
  },
  { type: "ANDROID_RESTRICTION", allowYoutube: false, allowOnWiFi: true, disableDateTimeChange: true },
  { type: "ANDROID_PASSCODE", quality: "NUMERIC_COMPLEX", minLength: 6, maxFailedPasswordsForWipe: 10 },
  { type: "ANDROID_WIFI_RESTRICTION", ssidBlacklist: ["Free"], minimumSecurityLevel: "SECURITY_LEVEL_EAP_AKA_PRIME" },
  { type: "ANDROID_BLUETOOTH", bluetoothEnabled: false },
  { type: "ANDROID_CERTIFICATE", name: "Root", certificate: { uuid: "cert-4" } },
]);

/**
 * Holds one payload for each of the 23 Android Enterprise kinds and the two ChromeOS kinds.
 * Inherited keys stand before the kind's own, as maximumTimeToLock does before theme. The order
 * inside maps counts too: de-DE has to come back before en. The empty object in
 * appsToClearOrUninstall has to survive as an element of its list.
 */
const ENTERPRISE_VERSION = policyVersion([
  {
    uuid: "ap-1",
    enabled: true,
    type: "ANDROID_ENTERPRISE_APP_POLICY",
    applications: [
      {
        displayName: "Mail",
        packageName: "com.example.mail",
        installType: "FORCE_INSTALLED",
        autoUpdateMode: "AUTO_UPDATE_HIGH_PRIORITY",
        source: "PLAY_STORE",
        lockTaskAllowed: true,
        minimumVersionCode: 120,
        defaultPermissionPolicy: "GRANT",
        wellKnownPermissions: [{ permission: "CAMERA", policy: "DENY" }],
        customPermissions: [{ permission: "com.example.permission.SYNC", policy: "PROMPT" }],
        managedConfigurationTemplate: { templateId: "tpl-1" },
        managedConfiguration: {
          type: "BUNDLE",
          entries: {
            server: { type: "STRING", value: "mail.corp" },
            token: { type: "HIDDEN", value: "MANAGED-TOKEN-SECRET" },
          },
        },
        delegatedScopes: ["CERT_INSTALL", "SECURITY_LOGS"],
        connectedWorkAndPersonalApp: "CONNECTED_WORK_AND_PERSONAL_APP_ALLOWED",
        alwaysOnVpnLockdownExemption: "VPN_LOCKDOWN_EXEMPTION",
      },
    ],
    connectedWorkAndPersonalApp: "CONNECTED_WORK_AND_PERSONAL_APP_DISALLOWED",
  },
  {
    type: "ANDROID_ENTERPRISE_HOME_SCREEN_LAYOUT",
    powerButtonActions: "POWER_BUTTON_BLOCKED",
    statusBar: "SYSTEM_INFO_ONLY",
    stayOnPluggedModes: ["AC", "USB"],
    maximumTimeToLock: 60000,
    kioskCustomLauncher: { packageName: "com.example.launcher" },
    theme: "DARK",
    dimension: "LARGE",
    backgroundImage: { uuid: "res-2", name: "bg.png" },
    backgroundTextColor: "#ffffff",
    homeScreenLayouts: [
      { pages: [{ items: [{ type: "Application" }] }], dock: [{ type: "Folder" }], homeScreenSize: "ANDROID_DEFAULT" },
    ],
    androidEnterpriseHomeScreenContext: "EXAM",
    lockScreenImageNull: true,
  },
  { type: "ANDROID_ENTERPRISE_KIOSK_MODE", systemNavigation: "HOME_BUTTON_ONLY", useNonGoogleCustomLauncherApp: false },
  {
    type: "ANDROID_ENTERPRISE_WORK_PROFILE_PASSCODE",
    quality: "NUMERIC_COMPLEX",
    requirePasswordUnlock: "REQUIRE_EVERY_DAY",
    minLength: 6,
    unifiedLockSettings: "REQUIRE_SEPARATE_WORK_LOCK",
    disableWorkProfileApps: false,
  },
  { type: "ANDROID_ENTERPRISE_DEVICE_PASSCODE", quality: "ALPHANUMERIC", passcodeHistory: 5 },
  {
    type: "ANDROID_ENTERPRISE_WIFI_MANAGEMENT",
    name: "Corp",
    autoConnect: true,
    passphrase: "AE-WIFI-PASSPHRASE-SECRET",
    securityType: "WPA_EAP",
    ssid: "Corp",
    clientCertificate: {
      certificate: { uuid: "cert-5" },
      certificateType: "CLIENT",
      scope: { type: "DEFAULT", id: "s-1" },
    },
    clientCertificateUsage: "USER",
    clientCertType: "REF",
    inner: "MSCHAPV2",
    outer: "PEAP",
    password: "AE-WIFI-PASSWORD-SECRET",
    serverCAPEMs: [{ uuid: "cert-6" }],
    serverCARefs: [{ certificateType: "AUTHORITY" }],
    subjectAlternativeNameMatch: [{ value: "radius.corp", type: "DNS" }],
    maxTlsVersion: "TLS_V_1_2",
    proxyConfigurationType: "MANUAL",
    excludeDomains: ["intranet.corp"],
    httpProxy: { port: 3128, host: "proxy.corp" },
  },
  {
    type: "ANDROID_ENTERPRISE_SYSTEM_UPDATE",
    systemUpdateType: "WINDOWED",
    startMinutes: 120,
    endMinutes: 240,
    freezePeriods: [{ startDate: { month: 12, day: 20 }, endDate: { month: 1, day: 5 } }],
  },
  {
    type: "ANDROID_ENTERPRISE_LOCK_SCREEN_MESSAGES",
    deviceOwnerLockScreenInfo: {
      localizedMessages: { "de-DE": "Firmengerät", en: "Company device" },
      defaultMessage: "Corp",
    },
  },
  { type: "ANDROID_ENTERPRISE_KEYGUARD_FEATURE_MANAGEMENT", keyguardDisabledFeatures: ["CAMERA", "FACE"] },
  { type: "ANDROID_ENTERPRISE_LOCATION_SHARING_MANAGEMENT", locationMode: "HIGH_ACCURACY" },
  { type: "ANDROID_ENTERPRISE_DISABLE_CAMERAS", cameraDisabled: true },
  {
    type: "ANDROID_ENTERPRISE_SAMSUNG_CLASSROOM_MANAGEMENT",
    schoolName: "North School",
    clearCookies: true,
    deleteFilesAndFolder: ["/sdcard/Download"],
    triggerModes: ["SIGN_OUT", "REBOOT"],
    appsToClearOrUninstall: [{ packageName: "com.example.game", uninstall: true }, {}],
  },
  {
    type: "ANDROID_ENTERPRISE_ALWAYS_ON_VPN",
    lockdownEnabled: true,
    alwaysOnVpnApp: { packageName: "com.example.vpn" },
  },
  {
    type: "ANDROID_ENTERPRISE_RECOMMENDED_GLOBAL_PROXY",
    proxyType: "DIRECT",
    host: "proxy.corp",
    port: 8080,
    excludedHosts: [],
    pacUri: "http://p/pac",
  },
  { type: "ANDROID_ENTERPRISE_SYSTEM_RADIO_MANAGEMENT", smsDisabled: false, outGoingCallsDisabled: true },
  { type: "ANDROID_ENTERPRISE_SYSTEM_AUDIO_MANAGEMENT", adjustVolumeDisabled: true },
  { type: "ANDROID_ENTERPRISE_SYSTEM_CLOCK_MANAGEMENT", autoTimeRequired: true },
  {
    type: "ANDROID_ENTERPRISE_RESTRICTION",
    debuggingFeaturesAllowed: false,
    untrustedAppsPolicy: "DISALLOW_INSTALL",
    frpAdminEmails: ["it@corp.example"],
    cameraAccessPermission: "CAMERA_ACCESS_USER_CHOICE",
    preferentialNetworkService: "PREFERENTIAL_NETWORK_SERVICE_ENABLED",
    androidAutoDateAndTimeZoneSetting: "AUTO_DATE_AND_TIME_ZONE_ENFORCED",
  },
  {
    type: "ANDROID_ENTERPRISE_ADVANCED_SECURITY_OVERRIDES",
    untrustedAppsPolicy: "ALLOW_INSTALL_DEVICE_WIDE",
    developerSettings: "DEVELOPER_SETTINGS_ALLOWED",
    commonCriteriaMode: "COMMON_CRITERIA_MODE_ENABLED",
  },
  {
    type: "ANDROID_ENTERPRISE_PERSONAL_USAGE",
    accountTypesWithManagementDisabled: ["com.example.account"],
    maxDaysWithWorkOff: 3,
    personalPlayStoreMode: "ALLOWLIST",
    personalApplications: [{ packageName: "com.example.music" }],
  },
  { type: "ANDROID_ENTERPRISE_PLAY_STORE_MANAGEMENT", restrictedPlayStoreMode: true, appAutoUpdatePolicy: "WIFI_ONLY" },
  {
    type: "ANDROID_ENTERPRISE_PERMISSION_MANAGEMENT",
    defaultPermissionPolicy: "PROMPT",
    wellKnownPermissions: [{ permission: "WRITE_USER_DICTIONARY", policy: "GRANT" }],
    customPermissions: [],
  },
  { type: "ANDROID_ENTERPRISE_CERTIFICATE", name: "Root", certificate: { uuid: "cert-7" } },
  {
    type: "CHROMEOS_DEVICE_LOGIN_SCREEN",
    loginScreenDomainAutoComplete: true,
    deviceLoginScreenAutoSelectCertificateForUrls: ["https://sso.corp"],
    loginScreenDictationEnabled: "UNSET",
    showUserNames: false,
    loginScreenScreenMagnifierType: "DOCKED",
    loginScreenVirtualKeyboardEnabled: "TRUE",
  },
  {
    type: "CHROMEOS_MANAGED_GUEST_SESSION",
    showHomeButton: "FALSE",
    managedGuestSessionAvailability: "AUTO_LAUNCH",
    autoLaunchDelaySeconds: 30,
    displayRotation: "ROTATE_90",
    sessionDurationLimit: { duration: 3600 },
    suggestLogoutAfterClosingLastWindow: true,
  },
]);

// Runs the same tests over both texts. The third element lists the values that must not show in
// the text form; a secret added to a payload is checked only once it is listed here as well. The
// managed configuration entry of type HIDDEN is listed, while its STRING neighbour is not.
describe.each<[string, string, readonly string[]]>([
  [
    "device administration",
    ANDROID_VERSION,
    [
      "WIFI-PASSWORD-SECRET",
      "IDENTITY-PASSWORD-SECRET",
      "CERT-FILE-SECRET",
      "VPN-USER-PASSWORD-SECRET",
      "IPSEC-PSK-SECRET",
      "L2TP-SECRET",
      "APN-PASSWORD-SECRET",
      "EXCHANGE-PASSWORD-SECRET",
      "HOTSPOT-SECRET",
      "KIOSK-LOCAL-SECRET",
      "BOARD-SETTINGS-SECRET",
      "APP-PIN-SECRET",
      "SCREEN-PIN-SECRET",
      "ESHARE-PASSWORD-SECRET",
    ],
  ],
  [
    "Android Enterprise and ChromeOS",
    ENTERPRISE_VERSION,
    ["AE-WIFI-PASSPHRASE-SECRET", "AE-WIFI-PASSWORD-SECRET", "MANAGED-TOKEN-SECRET"],
  ],
])("a policy version of %s payloads", (_, text, secrets) => {
  // Runs while Vitest collects the tests, not inside one of them, so a text that cannot be read
  // breaks the suite before its first test starts. The tests below share this instance and leave
  // it unchanged.
  const version = PolicyVersion.fromJson(parse(text));
  // A missing list would become an empty one here and then fail in the next test, where the class
  // names are compared with the tags of the text.
  const details = (version.configurations ?? []).map((c) => c.details as Model);

  it("reads each payload as the kind of its tag", () => {
    // Takes the tags from the text with plain JSON.parse, so the expected list does not depend on
    // the reader being tested.
    const tags = (JSON.parse(text) as { configurations: { details: { type: string } }[] }).configurations.map(
      (c) => c.details.type,
    );
    // Turns each tag into the class name of its row. A tag without a row gives undefined, which
    // matches no class name, so a payload of a kind missing from the table makes the test fail
    // instead of being skipped.
    expect(details.map((d) => d.className)).toEqual(tags.map((t) => KINDS.find(([tag]) => tag === t)?.[1]));
  });

  // Comparing whole texts covers values, key order, and keys lost or added at any depth. One
  // renamed enum text or one key out of place in a payload is enough to fail it.
  it("writes back exactly what it read, key for key", () => {
    expect(written(version)).toBe(text);
  });

  // Each secret is looked for twice. It has to be absent from the string form, and it has to be
  // present in the JSON, which rules out a field that stays hidden merely because it was never
  // read.
  it("masks the secrets in the text form and sends them to the server", () => {
    const shown = String(version);
    for (const secret of secrets) {
      expect(shown).not.toContain(secret);
      expect(written(version)).toContain(secret);
    }
    // A text form that left the fields out altogether would pass the loop above, so this asks for
    // at least one visible mask.
    expect(shown).toContain("****");
  });
});

describe("the ChromeOS extension information request", () => {
  // The extra properties mix an object, a list of a number and a text, and a decimal number. They
  // are free-form, so these inner values have to come back just as they were, without the checks
  // that typed fields get.
  const text = JSON.stringify({
    chromeVersion: 126,
    extensionInfos: [
      {
        additionalProperties: { manifest: { v: 3, list: [1, "a"] }, rating: 4.5 },
        enabled: true,
        hostPermissions: ["https://*.corp/*"],
        icons: [{ size: 16, url: "icon16.png" }],
        id: "abcdef",
        isApp: false,
        name: "Corp SSO",
        permissions: ["storage", "identity"],
        type: "extension",
        version: "1.2.3",
      },
    ],
  });

  it("reads and writes back key for key, nested values of the extra properties untouched", () => {
    expect(written(read("ChromeOSExtensionInfosRequest", text))).toBe(text);
  });

  // The error names the innermost class in which reading stopped, so a bad icon size names the
  // icon class and not the request. An integer field refuses any number written with a decimal
  // point: 126.0 fails just like 16.5. JSON.parse would turn 126.0 into 126 and lose that
  // difference, so these cases depend on the parse helper keeping it.
  it.each<[string, string, string]>([
    ['{"extensionInfos":[{"icons":[{"size":16.5}]}]}', "ChromeOSExtensionInfosRequestExtensionInfoIcon", "size"],
    [
      '{"extensionInfos":[{"additionalProperties":{"a":null}}]}',
      "ChromeOSExtensionInfosRequestExtensionInfo",
      "additionalProperties",
    ],
    ['{"extensionInfos":[{"permissions":["a",null]}]}', "ChromeOSExtensionInfosRequestExtensionInfo", "permissions"],
    ['{"chromeVersion":126.0}', "ChromeOSExtensionInfosRequest", "chromeVersion"],
  ])("%s fails naming %s and %s", (input, className, key) => {
    expect(readError(() => read("ChromeOSExtensionInfosRequest", input))).toMatchObject({ className, key });
  });

  // The permissions are sets that keep the order of first appearance, so a, b, a is written as a,
  // b. An empty set is written as an empty list and does not vanish.
  it("collapses repeated permissions", () => {
    const r = read("ChromeOSExtensionInfosRequestExtensionInfo", '{"hostPermissions":["a","b","a"],"permissions":[]}');
    expect(written(r)).toBe('{"hostPermissions":["a","b"],"permissions":[]}');
  });
});

// ---------------------------------------------------------------------------
// Particular rules

describe("enum values read by their wire texts only", () => {
  // class, JSON, field, text form of the member read (unknown when the text is a member name or another enum's value)
  it.each<[string, string, string, string]>([
    [
      "AndroidHotspotConfiguration",
      '"frequencyBand":"GHZ_2_4"',
      "frequencyBand",
      "AndroidHotspotConfigurationFrequencyBandType.n24",
    ],
    ["AndroidApnConfiguration", '"mvnoType":"MVNO_NONE"', "mvnoType", "AndroidApnConfigurationMvnoType.NONE"],
    [
      "AndroidApnConfiguration",
      '"mvnoType":"SPN"',
      "mvnoType",
      "AndroidApnConfigurationMvnoType.unknownDefaultOpenApi",
    ],
    [
      "AndroidApnConfiguration",
      '"roamingProtocol":"PROTOCOL_IPV4_IPV6"',
      "roamingProtocol",
      "AndroidApnConfigurationRoamingProtocol.iPV4IPV6",
    ],
    [
      "AndroidApnConfiguration",
      '"protocol":"IPV4"',
      "protocol",
      "AndroidApnConfigurationProtocol.unknownDefaultOpenApi",
    ],
    [
      "AndroidWifiConfiguration",
      '"phase2Method":"MSCHAPV2"',
      "phase2Method",
      "AndroidWifiConfigurationPhase2Authentication.mSCHAPV2",
    ],
    [
      "AndroidWifiConfiguration",
      '"eapMethod":["PEAP"]',
      "eapMethod",
      "AndroidWifiConfigurationAcceptEapTypes.unknownDefaultOpenApi",
    ],
    ["AndroidVpnProfile", '"vpnType":"IPSEC_IKEV2_RSA"', "vpnType", "AndroidVpnProfileAndroidVpnType.iPSECIKEV2RSA"],
    [
      "AndroidExchangeConfiguration",
      '"maxRetrievalSize":"kB05"',
      "maxRetrievalSize",
      "AndroidExchangeConfigurationRetrievalSize.unknownDefaultOpenApi",
    ],
    [
      "AndroidExchangeConfiguration",
      '"peakOffSyncSchedule":"USE_SYNC_SETTINGS"',
      "peakOffSyncSchedule",
      "AndroidExchangeConfigurationSyncInterval.unknownDefaultOpenApi",
    ],
    [
      "AndroidExchangeConfiguration",
      '"roamingSyncSchedule":"USE_SYNC_SETTINGS"',
      "roamingSyncSchedule",
      "AndroidExchangeConfigurationSyncSchedule.USE_SYNC_SETTINGS",
    ],
    [
      "AndroidPasscodeConfiguration",
      '"quality":7',
      "quality",
      "AndroidPasscodeConfigurationPasscodeQuality.unknownDefaultOpenApi",
    ],
    [
      "AndroidWifiRestrictionConfiguration",
      '"minimumSecurityLevel":"EAP_AKA_PRIME"',
      "minimumSecurityLevel",
      "AndroidWifiRestrictionConfigurationSecurityLevel.unknownDefaultOpenApi",
    ],
    ["AndroidSmartBoardConfiguration", '"hdmiOutput":"hDMI4K60"', "hdmiOutput", "HdmiOutputMode.unknownDefaultOpenApi"],
    [
      "AndroidIfpPrometheanConfiguration",
      '"bootSource":"HDMI2"',
      "bootSource",
      "AndroidIfpPrometheanConfigurationBootSource.hDMI2",
    ],
    [
      "AndroidEShareConfiguration",
      '"castAuthMode":"WATCH"',
      "castAuthMode",
      "AndroidEShareConfigurationCastAuthMode.unknownDefaultOpenApi",
    ],
    [
      "AndroidEShareConfiguration",
      '"mirrorAuthMode":"WATCH"',
      "mirrorAuthMode",
      "AndroidEShareConfigurationMirrorAuthMode.WATCH",
    ],
    [
      "AndroidEnterpriseKioskModeConfiguration",
      '"powerButtonActions":"BLOCKED"',
      "powerButtonActions",
      "AndroidPowerButtonActions.unknownDefaultOpenApi",
    ],
    [
      "AndroidEnterpriseRestrictionConfiguration",
      '"preferentialNetworkService":"ENABLED"',
      "preferentialNetworkService",
      "AndroidPreferentialNetworkService.unknownDefaultOpenApi",
    ],
    [
      "AndroidEnterpriseWifiManagementConfiguration",
      '"securityType":"WEP_8021X"',
      "securityType",
      "AndroidEnterpriseWifiManagementConfigurationSecurityType.wEP8021X",
    ],
    [
      "AndroidEnterpriseWifiManagementConfiguration",
      '"inner":"MD5"',
      "inner",
      "AndroidEnterpriseWifiManagementConfigurationEapInnerAuthenticationMethod.mD5",
    ],
    [
      "AndroidApplicationPolicy",
      '"autoUpdateMode":"HIGH_PRIORITY"',
      "autoUpdateMode",
      "AndroidAutoUpdateMode.unknownDefaultOpenApi",
    ],
    [
      "AndroidEnterpriseAdvancedSecurityOverridesConfiguration",
      '"developerSettings":"ALLOWED"',
      "developerSettings",
      "DeveloperSettings.unknownDefaultOpenApi",
    ],
    [
      "AndroidEnterprisePersonalUsageConfiguration",
      '"personalPlayStoreMode":true',
      "personalPlayStoreMode",
      "PlayStoreMode.unknownDefaultOpenApi",
    ],
    [
      "AndroidEnterpriseSystemUpdateConfiguration",
      '"systemUpdateType":"windowed"',
      "systemUpdateType",
      "AndroidEnterpriseSystemUpdateConfigurationSystemUpdateType.unknownDefaultOpenApi",
    ],
    ["DefaultPermissionGrant", '"permission":42', "permission", "KnownAndroidPermission.unknownDefaultOpenApi"],
    ["DefaultPermissionGrant", '"policy":"grant"', "policy", "AndroidEnterprisePermissionPolicy.unknownDefaultOpenApi"],
    [
      "AndroidEnterpriseTessaronCertificateScope",
      '"type":"EXTENSION"',
      "type",
      "AndroidEnterpriseTessaronCertificateScopeScopeType.EXTENSION",
    ],
    [
      "ChromeOSDeviceLoginScreenConfiguration",
      '"loginScreenDictationEnabled":true',
      "loginScreenDictationEnabled",
      "LoginScreenDictationEnabledNullableBoolean.unknownDefaultOpenApi",
    ],
    [
      "ChromeOSManagedGuestSessionConfiguration",
      '"displayRotation":"ROTATE_90"',
      "displayRotation",
      "ManagedGuestSessionDisplayRotationEnum.rOTATE90",
    ],
  ])("%s {%s}", (name, pair, key, member) => {
    // A kind needs its tag in the JSON, or the read would fail on the missing type before the enum
    // is reached. Nested records such as AndroidVpnProfile have no row in the table, so their JSON
    // is just the key under test.
    const kind = KINDS.find(([, k]) => k === name);
    const r = read(name, kind ? `{"type":"${kind[0]}",${pair}}` : `{${pair}}`);
    // The text form is the enum's name, a dot and the member's name, which shows the member even
    // where it differs from the wire text: GHZ_2_4 reads as n24. Matching is exact, so windowed in
    // lower case is unknown. It also depends on the field's own enum: USE_SYNC_SETTINGS is known
    // to roamingSyncSchedule but not to peakOffSyncSchedule. Numbers, booleans and lists give the
    // unknown member too instead of failing.
    expect(String(field(r, key))).toBe(member);
    // An unknown text is not kept: the fallback member is written with its own wire text. For a
    // known member the expected value is cut from the input after the first colon, quotes
    // included, so a frequencyBand of GHZ_2_4 has to come out as it went in.
    const wire = member.endsWith(".unknownDefaultOpenApi")
      ? '"unknown_default_open_api"'
      : pair.slice(pair.indexOf(":") + 1);
    expect(written(r)).toContain(`"${key}":${wire}`);
  });

  // Null counts as no value, whereas an unknown text would become the fallback member and be
  // written. Here the key disappears from the output.
  it("a null enum value reads as absent and is not written", () => {
    expect(written(read("AndroidApnConfiguration", '{"type":"ANDROID_APN","authType":null}'))).toBe(
      '{"type":"ANDROID_APN"}',
    );
  });
});

describe("lists and sets of enum values", () => {
  // Whether repeats survive depends on the field being a list or a set. deniedHardwareKeys is a
  // list, so KEYCODE_MENU2 and 3 become two separate fallback entries.
  // lockedScreenSharingProtocols is a set, so X and Y, both read as the same fallback member,
  // shrink to one. Sets keep the order of first appearance: SIGN_OUT, REBOOT, SIGN_OUT gives
  // SIGN_OUT, REBOOT.
  it.each<[string, string, string, string]>([
    [
      "KioskModeConfiguration",
      "deniedHardwareKeys",
      '["KEYCODE_HOME","KEYCODE_MENU2",3]',
      '["KEYCODE_HOME","unknown_default_open_api","unknown_default_open_api"]',
    ],
    [
      "AndroidEnterpriseKioskModeConfiguration",
      "stayOnPluggedModes",
      '["AC","DC"]',
      '["AC","unknown_default_open_api"]',
    ],
    [
      "AndroidEnterpriseAdvancedKeyguardFeatureMngmntConfiguration",
      "keyguardDisabledFeatures",
      '["CAMERA","X"]',
      '["CAMERA","unknown_default_open_api"]',
    ],
    [
      "AndroidSmartBoardConfiguration",
      "lockedScreenSharingProtocols",
      '["AIRPLAY","MIRACAST","AIRPLAY"]',
      '["AIRPLAY","MIRACAST"]',
    ],
    ["AndroidSmartBoardConfiguration", "lockedScreenSharingProtocols", '["X","Y"]', '["unknown_default_open_api"]'],
    [
      "AndroidApplicationPolicy",
      "delegatedScopes",
      '["CERT_INSTALL","SECURITY_LOGS","CERT_INSTALL"]',
      '["CERT_INSTALL","SECURITY_LOGS"]',
    ],
    [
      "AndroidEnterpriseSamsungClassroomManagementConfiguration",
      "triggerModes",
      '["SIGN_OUT","REBOOT","SIGN_OUT"]',
      '["SIGN_OUT","REBOOT"]',
    ],
    ["AndroidEnterpriseSamsungClassroomManagementConfiguration", "triggerModes", "[]", "[]"],
  ])("%s.%s %s is written back as %s", (name, key, list, out) => {
    const kind = KINDS.find(([, k]) => k === name);
    // The prefix carries its own trailing comma, so the JSON is valid both with a tag and without
    // one, as for AndroidApplicationPolicy. The same prefix serves the expected text because the
    // tag is written before the kind's own keys.
    const prefix = kind ? `"type":"${kind[0]}",` : "";
    expect(written(read(name, `{${prefix}"${key}":${list}}`))).toBe(`{${prefix}"${key}":${out}}`);
  });

  // Inside a collection null is an error, although an unknown text is accepted there and a null
  // enum field simply reads as absent. The third element lists the enum's values in the order in
  // which the message has to give them.
  it.each<[string, string, string]>([
    [
      "KioskModeConfiguration",
      "deniedHardwareKeys",
      "KEYCODE_POWER, KEYCODE_VOLUME_UP, KEYCODE_VOLUME_DOWN, KEYCODE_HOME, KEYCODE_BACK, KEYCODE_MENU",
    ],
    [
      "AndroidEnterpriseKioskModeConfiguration",
      "stayOnPluggedModes",
      "BATTERY_PLUGGED_MODE_UNSPECIFIED, AC, USB, WIRELESS",
    ],
    [
      "AndroidEnterpriseAdvancedKeyguardFeatureMngmntConfiguration",
      "keyguardDisabledFeatures",
      "KEYGUARD_DISABLED_FEATURE_UNSPECIFIED, CAMERA, NOTIFICATIONS, UNREDACTED_NOTIFICATIONS, TRUST_AGENTS, DISABLE_FINGERPRINT, DISABLE_REMOTE_INPUT, FACE, IRIS, BIOMETRICS, ALL_FEATURES",
    ],
    ["AndroidSmartBoardConfiguration", "lockedScreenSharingProtocols", "REFLECT, AIRPLAY, CHROMECAST, MIRACAST"],
    ["AndroidEnterpriseSamsungClassroomManagementConfiguration", "triggerModes", "REBOOT, SIGN_OUT"],
  ])("a null element of %s.%s fails, listing the values", (name, key, values) => {
    // The cast holds because the classes in this table are kinds with a row of their own. A record
    // without a row would put the text undefined into the tag.
    const tag = KINDS.find(([, k]) => k === name)?.[0] as string;
    // Uses the second listed value as a valid element, so the null after it is the sole reason to
    // fail. For KioskModeConfiguration the list becomes KEYCODE_VOLUME_UP followed by null.
    const e = readError(() => read(name, `{"type":"${tag}","${key}":["${values.split(", ")[1]}",null]}`));
    expect(e).toMatchObject({ className: name, key });
    // The fallback's wire text closes the list in the message, so it counts as a supported value
    // like the others.
    expect(e.message).toContain(`A value must be provided. Supported values: ${values}, unknown_default_open_api`);
  });

  // A single text is not wrapped into a list of one. fromJson gets a plain object here, so the
  // check does not depend on the parse helper.
  it("delegated scopes in place of a list fail the read", () => {
    expect(readError(() => AndroidApplicationPolicy.fromJson({ delegatedScopes: "CERT_INSTALL" }))).toMatchObject({
      className: "AndroidApplicationPolicy",
      key: "delegatedScopes",
    });
  });

  // Records in a set collapse when they are equal, not just when they are the same object. Two of
  // the three name matches agree in value and type and become one; the third has no type and
  // stays.
  it("collapses equal records and repeated texts of the Wi-Fi management sets", () => {
    // The line breaks of this template fall between JSON tokens, where white space has no meaning.
    // The output is compact, so the expected text cannot simply repeat the input.
    const r = read(
      "AndroidEnterpriseWifiManagementConfiguration",
      `{"type":"ANDROID_ENTERPRISE_WIFI_MANAGEMENT","serverCAPEMs":[{"uuid":"c"},{"uuid":"c"}],
        "subjectAlternativeNameMatch":[{"value":"a","type":"DNS"},{"value":"a","type":"DNS"},{"value":"a"}],
        "excludeDomains":["x","y","x"]}`,
    );
    expect(written(r)).toBe(
      '{"type":"ANDROID_ENTERPRISE_WIFI_MANAGEMENT","serverCAPEMs":[{"uuid":"c"}],' +
        '"subjectAlternativeNameMatch":[{"value":"a","type":"DNS"},{"value":"a"}],"excludeDomains":["x","y"]}',
    );
  });
});

// The reported class is the one whose key could not be read, and it can lie several levels below
// the reader that was called. The cases cover wrong types, null elements and missing required
// keys.
describe("read failures name the class and key where they happen", () => {
  // Plain fields are strict where enums are lenient: the text 6 is no integer, 1 is no boolean and
  // 262 is no text. In a list it matters how far the read got. An element that is no record, such
  // as mail in requiredApps, is reported against the class holding the list, while a record with a
  // bad key inside is reported against its own class, such as KioskEnabledApp. A managed
  // configuration without a type fails in ManagedConfigurationType, but one of type STRING fails
  // in the policy, whose field does not take that class.
  it.each<[string, string, string, string]>([
    [
      "AndroidPasscodeConfiguration",
      '{"type":"ANDROID_PASSCODE","minLength":6.0}',
      "AndroidPasscodeConfiguration",
      "minLength",
    ],
    [
      "AndroidPasscodeConfiguration",
      '{"type":"ANDROID_PASSCODE","minLength":"6"}',
      "AndroidPasscodeConfiguration",
      "minLength",
    ],
    [
      "AndroidApnConfiguration",
      '{"type":"ANDROID_APN","mobileCountryCode":262}',
      "AndroidApnConfiguration",
      "mobileCountryCode",
    ],
    [
      "AndroidRestrictionConfiguration",
      '{"type":"ANDROID_RESTRICTION","disableCamera":1}',
      "AndroidRestrictionConfiguration",
      "disableCamera",
    ],
    [
      "AndroidExchangeConfiguration",
      '{"type":"ANDROID_EXCHANGE","identityCertificate":"abc"}',
      "AndroidExchangeConfiguration",
      "identityCertificate",
    ],
    [
      "AndroidWifiConfiguration",
      '{"type":"ANDROID_WIFI","proxy":{"exclusionList":["a",null]}}',
      "AndroidWifiProxy",
      "exclusionList",
    ],
    ["AndroidVpnConfiguration", '{"type":"ANDROID_VPN","profiles":[null]}', "AndroidVpnConfiguration", "profiles"],
    [
      "AndroidVpnConfiguration",
      '{"type":"ANDROID_VPN","profiles":[{"ipsecUserCertificate":{"uuid":5}}]}',
      "Certificate",
      "uuid",
    ],
    [
      "AndroidAppComplianceConfiguration",
      '{"type":"ANDROID_APPLICATION_CONTROL","requiredApps":["mail"]}',
      "AndroidAppComplianceConfiguration",
      "requiredApps",
    ],
    [
      "KioskModeConfiguration",
      '{"type":"ANDROID_KIOSK_MODE","enabledAppsConfiguration":[{"packageName":7}]}',
      "KioskEnabledApp",
      "packageName",
    ],
    [
      "AndroidSmartBoardConfiguration",
      '{"type":"ANDROID_SMART_BOARD","bootSource":{"connectorNumber":"2"}}',
      "VideoInputSource",
      "connectorNumber",
    ],
    [
      "AndroidSmartBoardConfiguration",
      '{"type":"ANDROID_SMART_BOARD","brightness":50.5}',
      "AndroidSmartBoardConfiguration",
      "brightness",
    ],
    [
      "AndroidEnterpriseHomeScreenLayoutConfiguration",
      '{"type":"ANDROID_ENTERPRISE_HOME_SCREEN_LAYOUT","homeScreenLayouts":[null]}',
      "AndroidEnterpriseHomeScreenLayoutConfiguration",
      "homeScreenLayouts",
    ],
    [
      "AndroidEnterpriseHomeScreenLayoutConfiguration",
      '{"type":"ANDROID_ENTERPRISE_HOME_SCREEN_LAYOUT","homeScreenLayouts":[{"pages":{}}]}',
      "AndroidEnterpriseHomeScreenLayout",
      "pages",
    ],
    [
      "AndroidEnterpriseHomeScreenLayoutConfiguration",
      '{"type":"ANDROID_ENTERPRISE_HOME_SCREEN_LAYOUT","homeScreenLayouts":[{"dock":[{}]}]}',
      "HomeScreenObject",
      "type",
    ],
    [
      "AndroidEnterpriseRestrictionConfiguration",
      '{"type":"ANDROID_ENTERPRISE_RESTRICTION","factoryResetDisabled":"true"}',
      "AndroidEnterpriseRestrictionConfiguration",
      "factoryResetDisabled",
    ],
    [
      "AndroidEnterpriseWifiManagementConfiguration",
      '{"type":"ANDROID_ENTERPRISE_WIFI_MANAGEMENT","httpProxy":{"port":"80"}}',
      "AndroidEnterpriseWifiManagementConfigurationProxyLocation",
      "port",
    ],
    [
      "AndroidEnterpriseWifiManagementConfiguration",
      '{"type":"ANDROID_ENTERPRISE_WIFI_MANAGEMENT","serverCARefs":[null]}',
      "AndroidEnterpriseWifiManagementConfiguration",
      "serverCARefs",
    ],
    [
      "AndroidEnterpriseAppPolicyConfiguration",
      '{"type":"ANDROID_ENTERPRISE_APP_POLICY","applications":[{"minimumVersionCode":120.0}]}',
      "AndroidApplicationPolicy",
      "minimumVersionCode",
    ],
    [
      "AndroidEnterpriseAppPolicyConfiguration",
      '{"type":"ANDROID_ENTERPRISE_APP_POLICY","applications":[{"managedConfiguration":{}}]}',
      "ManagedConfigurationType",
      "type",
    ],
    [
      "AndroidEnterpriseAppPolicyConfiguration",
      '{"type":"ANDROID_ENTERPRISE_APP_POLICY","applications":[{"managedConfiguration":{"type":"STRING"}}]}',
      "AndroidApplicationPolicy",
      "managedConfiguration",
    ],
    ["CustomPermissionGrant", '{"permission":42}', "CustomPermissionGrant", "permission"],
    [
      "AndroidEnterpriseSystemUpdateConfiguration",
      '{"type":"ANDROID_ENTERPRISE_SYSTEM_UPDATE","freezePeriods":[{"startDate":{"month":"12"}}]}',
      "AndroidEnterpriseSystemUpdateConfigurationPartialDate",
      "month",
    ],
    [
      "AndroidEnterprisePersonalUsageConfiguration",
      '{"type":"ANDROID_ENTERPRISE_PERSONAL_USAGE","maxDaysWithWorkOff":3.5}',
      "AndroidEnterprisePersonalUsageConfiguration",
      "maxDaysWithWorkOff",
    ],
    [
      "AndroidEnterprisePlayStoreManagementConfiguration",
      '{"type":"ANDROID_ENTERPRISE_PLAY_STORE_MANAGEMENT","restrictedPlayStoreMode":"BLOCKLIST"}',
      "AndroidEnterprisePlayStoreManagementConfiguration",
      "restrictedPlayStoreMode",
    ],
    [
      "AndroidEnterpriseAlwaysOnVpnConfiguration",
      '{"type":"ANDROID_ENTERPRISE_ALWAYS_ON_VPN","alwaysOnVpnApp":{"disabled":"no"}}',
      "AndroidApplicationPolicy",
      "disabled",
    ],
    [
      "AndroidEnterpriseCertificateConfiguration",
      '{"type":"ANDROID_ENTERPRISE_CERTIFICATE","certificate":[]}',
      "AndroidEnterpriseCertificateConfiguration",
      "certificate",
    ],
    [
      "AndroidEnterpriseSamsungClassroomManagementConfiguration",
      '{"type":"ANDROID_ENTERPRISE_SAMSUNG_CLASSROOM_MANAGEMENT","appsToClearOrUninstall":[{"clearData":"yes"}]}',
      "AndroidEnterpriseSamsungClassroomManagementConfigurationAppToClearOrUninstall",
      "clearData",
    ],
    [
      "AndroidEnterpriseLockScreenMessagesConfiguration",
      '{"type":"ANDROID_ENTERPRISE_LOCK_SCREEN_MESSAGES","deviceOwnerLockScreenInfo":{"localizedMessages":{"en":null}}}',
      "UserFacingMessage",
      "localizedMessages",
    ],
    [
      "ChromeOSManagedGuestSessionConfiguration",
      '{"type":"CHROMEOS_MANAGED_GUEST_SESSION","autoLaunchDelaySeconds":30.0}',
      "ChromeOSManagedGuestSessionConfiguration",
      "autoLaunchDelaySeconds",
    ],
    [
      "ChromeOSManagedGuestSessionConfiguration",
      '{"type":"CHROMEOS_MANAGED_GUEST_SESSION","sessionDurationLimit":{"duration":"1h"}}',
      "SessionLengthNullableDuration",
      "duration",
    ],
    [
      "ChromeOSDeviceLoginScreenConfiguration",
      '{"deviceLoginScreenAutoSelectCertificateForUrls":[]}',
      "ConfigurationDetails",
      "type",
    ],
  ])("%s from %s fails naming %s and %s", (name, text, className, key) => {
    expect(readError(() => read(name, text))).toMatchObject({ className, key });
  });

  // The class named depends on how the read was started. By its own name the kind reads itself and
  // reports its own missing tag, whereas the same gap without a target type is reported against
  // ConfigurationDetails. The companion has no type key and therefore nothing to miss.
  it("a missing tag names the kind when read by its own name, and passes for the companion", () => {
    const e = readError(() =>
      read("AndroidEnterpriseRestrictionConfiguration", "{}", "AndroidEnterpriseRestrictionConfiguration"),
    );
    expect(e).toMatchObject({ className: "AndroidEnterpriseRestrictionConfiguration", key: "type" });
    // The message is checked besides the class and key because a missing key has its own wording,
    // which lists the keys that are absent.
    expect(e.message).toContain("Required keys are missing: type.");
    expect(written(read("AndroidEnterpriseRestrictionConfigurationAllOf", '{"funDisabled":true}'))).toBe(
      '{"funDisabled":true}',
    );
  });
});

describe("keys as the server spells them", () => {
  // Key names match by exact spelling, letter case included, and the accepted spelling follows no
  // single convention: outGoingCallsDisabled has an extra capital, allowYoutube lacks one. Tidying
  // a name in a model would make the key unreadable without any error, since unknown keys are
  // ignored.
  it.each<[string, string, string]>([
    ["AndroidEnterpriseSystemRadioManagementConfiguration", "outGoingCallsDisabled", "outgoingCallsDisabled"],
    ["AndroidRestrictionConfiguration", "allowOnWiFi", "allowOnWifi"],
    ["AndroidRestrictionConfiguration", "allowYoutube", "allowYouTube"],
    ["KioskModeConfiguration", "showTessaronAppstoreApps", "showTessaronAppStoreApps"],
    ["AndroidIfpPrometheanConfiguration", "enableOTAUpdate", "enableOtaUpdate"],
    ["AndroidIfpPrometheanConfiguration", "enableDiscoveryWebRTC", "enableDiscoveryWebRtc"],
  ])("%s reads %s and ignores %s", (name, key, other) => {
    const tag = KINDS.find(([, k]) => k === name)?.[0] as string;
    // Both spellings are present with opposite values, so the output tells which one was read.
    // Only the accepted key holds true; a reader that took the other spelling would bring in false
    // or write a second key.
    const r = read(name, `{"${other}":false,"${key}":true,"type":"${tag}"}`);
    expect(written(r)).toBe(`{"type":"${tag}","${key}":true}`);
  });

  // The trailing underscore exists in code alone. Reading and writing use source, so a rename of
  // the field must leave the key as it is.
  it("the app source is the field source_ under the key source", () => {
    const p = AndroidApplicationPolicy.fromJson(parse('{"source":"PLAY_STORE"}'));
    expect(String(p.source_)).toBe("AndroidEnterprisePolicyAppSource.PLAY_STORE");
    expect(written(p)).toBe('{"source":"PLAY_STORE"}');
  });

  // isPreferred and preferred are independent fields, and setting one does not fill the other. Two
  // reads that each set a different one to true are unequal, and writing the first gives back
  // isPreferred alone.
  it("the preferred flags of an access point are two keys", () => {
    const a = read("AndroidApnConfiguration", '{"type":"ANDROID_APN","isPreferred":true}');
    const b = read("AndroidApnConfiguration", '{"type":"ANDROID_APN","preferred":true}');
    expect(a.equals(b)).toBe(false);
    expect(written(a)).toBe('{"type":"ANDROID_APN","isPreferred":true}');
  });

  // Starting from the base reader, the tag picks the class first, and keys of a sibling kind are
  // then unknown and dropped. theme belongs to the home screen kind, which shares the kiosk class
  // with this one; disableWorkProfileApps belongs to the other password kind.
  it("a kiosk-mode kind drops the home screen keys and a device password the work-profile key", () => {
    expect(written(read("ConfigurationDetails", '{"type":"ANDROID_ENTERPRISE_KIOSK_MODE","theme":"DARK"}'))).toBe(
      '{"type":"ANDROID_ENTERPRISE_KIOSK_MODE"}',
    );
    expect(
      written(
        read("ConfigurationDetails", '{"type":"ANDROID_ENTERPRISE_DEVICE_PASSCODE","disableWorkProfileApps":true}'),
      ),
    ).toBe('{"type":"ANDROID_ENTERPRISE_DEVICE_PASSCODE"}');
  });

  it("writes uuid, enabled and the tag first whatever the order read, empty records inside as empty maps", () => {
    // The input lists the keys in the reverse of the written order, so a writer that kept the
    // input's order would fail here.
    const r = read(
      "ConfigurationDetails",
      '{"sessionDurationLimit":{},"type":"CHROMEOS_MANAGED_GUEST_SESSION","enabled":false,"uuid":"g-1"}',
    );
    // The empty record was read as a value, so it is written as an empty map and not left out as a
    // null would be.
    expect(written(r)).toBe(
      '{"uuid":"g-1","enabled":false,"type":"CHROMEOS_MANAGED_GUEST_SESSION","sessionDurationLimit":{}}',
    );
    // Covers an empty map inside a record, which has to survive just as an empty record does.
    const m = read(
      "ConfigurationDetails",
      '{"type":"ANDROID_ENTERPRISE_LOCK_SCREEN_MESSAGES","deviceOwnerLockScreenInfo":{"localizedMessages":{}}}',
    );
    expect(written(m)).toBe(
      '{"type":"ANDROID_ENTERPRISE_LOCK_SCREEN_MESSAGES","deviceOwnerLockScreenInfo":{"localizedMessages":{}}}',
    );
  });
});

describe("Android Enterprise settings", () => {
  it("reads through the settings base by its tag, writes back key for key and has a companion of its own keys", () => {
    // The keys stand in write order: uuid, organizationUuid and type from the settings base, then
    // the enterprise settings' own. Here enabled is one of the own keys and follows the tag,
    // whereas configurations write enabled before it.
    const text =
      '{"uuid":"s-1","organizationUuid":"o-1","type":"ANDROID_ENTERPRISE","signupName":"Acme","signupBy":"anna",' +
      '"signupDate":1718000000000,"enabled":true,"enabledBy":"ben","enabledDate":1718000001000,"enterpriseId":"LC01",' +
      '"topic":"t","subscription":"sub","primaryColor":"#123456"}';
    // This constant hides the helper function of the same name for the rest of the test. The tag
    // ANDROID_ENTERPRISE makes the settings base return the enterprise class.
    const read = Settings.fromJson(decodeJson(text) as JsonMap);
    expect(read).toBeInstanceOf(AndroidEnterpriseSettings);
    expect(encodeJson(read)).toBe(text);
    // The companion reads the same full text and passes over the three keys of the settings base,
    // so no separate input is needed.
    const own = AndroidEnterpriseSettingsAllOf.fromJson(decodeJson(text) as JsonMap);
    // Object.keys returns these names in the order they were added, so the comparison checks the
    // companion's write order along with its set of keys.
    expect(Object.keys(own.toJson())).toEqual([
      "signupName",
      "signupBy",
      "signupDate",
      "enabled",
      "enabledBy",
      "enabledDate",
      "enterpriseId",
      "topic",
      "subscription",
      "primaryColor",
    ]);
  });
});
