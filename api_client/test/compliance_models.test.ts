/*
 * Checks the compliance, policy, zone and managed-configuration records against JSON like that of
 * the server. The first part runs one set of tests over four polymorphic bases, driven by tables
 * from tag to kind class; the rest reads sample answers, inspects fields and compares the written
 * text. Tags, enum values and plain keys treat unknown input differently: an unknown tag keeps its
 * text on the plain base, an unknown enum value turns into the unknown member, and an unknown key
 * is dropped. Which kinds are loaded is found while the tests are collected, so some tests are
 * skipped when none is.
 */
import { describe, expect, it } from "vitest";
import {
  AndroidComplianceViolationDetailsError,
  ComplianceHistory,
  ComplianceHistoryDescription,
  ComplianceHistoryDetails,
  ComplianceHistoryDetailsType,
  ComplianceStatus,
  ComplianceViolation,
  ComplianceViolationDetails,
  ComplianceViolationDetailsError,
  ComplianceViolationType,
  ComplianceViolationWrapper,
  ConfigurationDetails,
  ConfigurationType,
  ConfigurationTypeDto,
  CountryChangeHistory,
  DayOfWeek,
  DeviceCompliance,
  encodeJson,
  enumMembers,
  IBeacon,
  IBeaconDTOWrapper,
  IBeaconEvent,
  InstallationFailureReason,
  JsonDouble,
  JsonSchemaConfiguration,
  JsonSchemaConfigurationAllOf,
  type JsonValue,
  LocationEventType,
  type ManagedConfigurationArray,
  ManagedConfigurationBool,
  ManagedConfigurationBundle,
  ManagedConfigurationHidden,
  ManagedConfigurationInteger,
  ManagedConfigurationString,
  ManagedConfigurationType,
  type Model,
  modelClass,
  NonComplianceDetail,
  Platform,
  PoliciesSummary,
  Policy,
  PolicyChangeHistory,
  PolicyConfiguration,
  PolicyCopy,
  PolicyExportReport,
  PolicyExportRequest,
  PolicyState,
  type PolicyVersion,
  SystemClockComplianceViolationDetails,
  TessaronZone,
  TessaronZoneDTO,
  TessaronZoneDTOWrapper,
  TessaronZoneEvent,
  WidgetSummary,
} from "../src/index.js";
import { parse, type Reader, readError, typeErrorOf } from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// Helpers

const keys = (m: Model): string[] => Object.keys(m.toJson());

// ---------------------------------------------------------------------------
// Dispatch tables of the polymorphic bases: tag to kind class. A kind declared
// with another domain's models may not be loaded yet; its tag then reads as the
// plain base, and as the kind once it is.

const CONFIGURATION_KINDS: readonly (readonly [string, string])[] = [
  ["AIRPLAY_SECURITY", "AirplaySecurity"],
  ["ANDROID_APN", "AndroidApnConfiguration"],
  ["ANDROID_APPLICATION_CONTROL", "AndroidAppComplianceConfiguration"],
  ["ANDROID_BLUETOOTH", "BluetoothConfiguration"],
  ["ANDROID_CERTIFICATE", "AndroidCertificateConfiguration"],
  ["ANDROID_ENTERPRISE_ADVANCED_SECURITY_OVERRIDES", "AndroidEnterpriseAdvancedSecurityOverridesConfiguration"],
  ["ANDROID_ENTERPRISE_ALWAYS_ON_VPN", "AndroidEnterpriseAlwaysOnVpnConfiguration"],
  ["ANDROID_ENTERPRISE_APP_POLICY", "AndroidEnterpriseAppPolicyConfiguration"],
  ["ANDROID_ENTERPRISE_CERTIFICATE", "AndroidEnterpriseCertificateConfiguration"],
  ["ANDROID_ENTERPRISE_DEVICE_PASSCODE", "AndroidEnterpriseDevicePasswordConfiguration"],
  ["ANDROID_ENTERPRISE_DISABLE_CAMERAS", "AndroidEnterpriseDisableCamerasConfiguration"],
  ["ANDROID_ENTERPRISE_HOME_SCREEN_LAYOUT", "AndroidEnterpriseHomeScreenLayoutConfiguration"],
  ["ANDROID_ENTERPRISE_KEYGUARD_FEATURE_MANAGEMENT", "AndroidEnterpriseAdvancedKeyguardFeatureMngmntConfiguration"],
  ["ANDROID_ENTERPRISE_KIOSK_MODE", "AndroidEnterpriseKioskModeConfiguration"],
  ["ANDROID_ENTERPRISE_LOCATION_SHARING_MANAGEMENT", "AndroidEnterpriseAdvancedLocationSharingMngmntConfiguration"],
  ["ANDROID_ENTERPRISE_LOCK_SCREEN_MESSAGES", "AndroidEnterpriseLockScreenMessagesConfiguration"],
  ["ANDROID_ENTERPRISE_PERMISSION_MANAGEMENT", "AndroidEnterprisePermissionManagementConfiguration"],
  ["ANDROID_ENTERPRISE_PERSONAL_USAGE", "AndroidEnterprisePersonalUsageConfiguration"],
  ["ANDROID_ENTERPRISE_PLAY_STORE_MANAGEMENT", "AndroidEnterprisePlayStoreManagementConfiguration"],
  ["ANDROID_ENTERPRISE_RECOMMENDED_GLOBAL_PROXY", "AndroidEnterpriseRecommendedGlobalProxyConfiguration"],
  ["ANDROID_ENTERPRISE_RESTRICTION", "AndroidEnterpriseRestrictionConfiguration"],
  ["ANDROID_ENTERPRISE_SAMSUNG_CLASSROOM_MANAGEMENT", "AndroidEnterpriseSamsungClassroomManagementConfiguration"],
  ["ANDROID_ENTERPRISE_SYSTEM_AUDIO_MANAGEMENT", "AndroidEnterpriseSystemAudioManagementConfiguration"],
  ["ANDROID_ENTERPRISE_SYSTEM_CLOCK_MANAGEMENT", "AndroidEnterpriseSystemClockManagementConfiguration"],
  ["ANDROID_ENTERPRISE_SYSTEM_RADIO_MANAGEMENT", "AndroidEnterpriseSystemRadioManagementConfiguration"],
  ["ANDROID_ENTERPRISE_SYSTEM_UPDATE", "AndroidEnterpriseSystemUpdateConfiguration"],
  ["ANDROID_ENTERPRISE_WIFI_MANAGEMENT", "AndroidEnterpriseWifiManagementConfiguration"],
  ["ANDROID_ENTERPRISE_WORK_PROFILE_PASSCODE", "AndroidEnterpriseWorkProfilePasswordConfiguration"],
  ["ANDROID_ESHARE", "AndroidEShareConfiguration"],
  ["ANDROID_EXCHANGE", "AndroidExchangeConfiguration"],
  ["ANDROID_HOTSPOT", "AndroidHotspotConfiguration"],
  ["ANDROID_IFP_PROMETHEAN", "AndroidIfpPrometheanConfiguration"],
  ["ANDROID_KIOSK_MODE", "KioskModeConfiguration"],
  ["ANDROID_PASSCODE", "AndroidPasscodeConfiguration"],
  ["ANDROID_RESTRICTION", "AndroidRestrictionConfiguration"],
  ["ANDROID_SMART_BOARD", "AndroidSmartBoardConfiguration"],
  ["ANDROID_VPN", "AndroidVpnConfiguration"],
  ["ANDROID_WIFI", "AndroidWifiConfiguration"],
  ["ANDROID_WIFI_RESTRICTION", "AndroidWifiRestrictionConfiguration"],
  ["APPLE_APP_TO_APP_LAYER_VPN_MAPPING", "AppleAppToAppLayerVpnMappingConfiguration"],
  ["APPLE_DEVICE_NAME", "AppleDeviceNameConfiguration"],
  ["APPLE_DEVICE_SETTINGS", "AppleDeviceSettingsConfiguration"],
  ["APPLE_DNS_SETTINGS", "AppleDnsSettingsConfiguration"],
  ["APPLE_MOBILECONFIG", "AppleMobileConfigConfiguration"],
  ["APPLE_TIME_ZONE", "AppleTimeZoneConfiguration"],
  ["CHROMEOS_DEVICE_LOGIN_SCREEN", "ChromeOSDeviceLoginScreenConfiguration"],
  ["CHROMEOS_MANAGED_GUEST_SESSION", "ChromeOSManagedGuestSessionConfiguration"],
  ["IOS_AIRPLAY", "AirPlayConfiguration"],
  ["IOS_AIRPRINT", "AirPrintConfiguration"],
  ["IOS_APP_COMPLIANCE", "IosAppComplianceConfiguration"],
  ["IOS_APP_LOCK", "AppLockConfiguration"],
  ["IOS_CALDAV", "CalDavConfiguration"],
  ["IOS_CALENDAR_SUBSCRIPTION", "CalendarSubscriptionConfiguration"],
  ["IOS_CARDDAV", "CardDavConfiguration"],
  ["IOS_CELLULAR", "CellularConfiguration"],
  ["IOS_CERTIFICATE", "IosCertificateConfiguration"],
  ["IOS_DNS_PROXY", "IosDnsProxyConfiguration"],
  ["IOS_EDUCATION", "IosEducationConfiguration"],
  ["IOS_EMAIL", "IosEmailConfiguration"],
  ["IOS_EXCHANGE", "IosExchangeConfiguration"],
  ["IOS_FONT", "FontConfiguration"],
  ["IOS_GLOBAL_HTTP_PROXY", "GlobalHttpProxyConfiguration"],
  ["IOS_GOOGLE_ACCOUNT", "IosGoogleAccountConfiguration"],
  ["IOS_HOME_SCREEN_LAYOUT", "IosHomeScreenLayoutConfiguration"],
  ["IOS_LDAP", "IosLdapConfiguration"],
  ["IOS_MANAGED_APP", "ManagedAppConfiguration"],
  ["IOS_MANAGED_DOMAINS", "ManagedDomainsConfiguration"],
  ["IOS_OFFTIME", "IosOfftimeConfiguration"],
  ["IOS_PASSCODE", "IosPasscodeConfiguration"],
  ["IOS_RESTRICTION", "IosRestrictionConfiguration"],
  ["IOS_SCEP", "ScepConfiguration"],
  ["IOS_SECURED_SHARED_DEVICE", "IosSecuredSharedDeviceConfiguration"],
  ["IOS_SHARED_DEVICE", "SharedDeviceConfiguration"],
  ["IOS_SHARED_IPAD_SETTINGS", "SharedIpadSettingsConfiguration"],
  ["IOS_SINGLE_SIGN_ON", "SingleSignOnConfiguration"],
  ["IOS_TESSARON_FILES", "TessaronFilesConfiguration"],
  ["IOS_UPDATE", "IosUpdateConfiguration"],
  ["IOS_VPN", "VpnConfiguration"],
  ["IOS_WALLPAPER", "IosWallpaperConfiguration"],
  ["IOS_WEBCLIP", "WebClipConfiguration"],
  ["IOS_WEB_CONTENT_FILTER", "WebContentFilterConfiguration"],
  ["IOS_WIFI", "IosWifiConfiguration"],
  ["IOT_ACTUATORS", "IotActuatorConfiguration"],
  ["IOT_BEACON_SCANNING", "IotBeaconScanningConfiguration"],
  ["IOT_EDGEROUTER_SENSORS", "IotMeshSensorConfiguration"],
  ["IOT_EDGEROUTER_UPDATE", "IotUpdateConfiguration"],
  ["IOT_FEATURES", "IotFeaturesConfiguration"],
  ["IOT_INDICATORS", "IotIndicatorConfiguration"],
  ["IOT_OCCUPANCY", "IotOccupancyConfiguration"],
  ["IOT_POWER_CONSUMPTION", "IotPowerConsumptionConfiguration"],
  ["IOT_SYSTEM_LOGGING", "IotSystemLoggingConfiguration"],
  ["IOT_SYSTEM_MONITORING", "IotSystemMonitoringConfiguration"],
  ["MACOS_8021X_GLOBAL_ETHERNET", "MacOS8021XGlobalEthernetConfiguration"],
  ["MACOS_ACCOUNTS", "MacOSAccountsConfiguration"],
  ["MACOS_ACCOUNT_SETUP", "MacOSAccountSetupConfiguration"],
  ["MACOS_APPSTORE", "MacOSAppStoreConfiguration"],
  ["MACOS_APP_COMPLIANCE", "MacOSAppComplianceConfiguration"],
  ["MACOS_CONTENT_CACHING", "MacOSContentCachingConfiguration"],
  ["MACOS_DESKTOP", "MacOSDesktopConfiguration"],
  ["MACOS_DOMAINS", "MacOSDomainsConfiguration"],
  ["MACOS_EXCHANGE", "MacOSExchangeConfiguration"],
  ["MACOS_GLOBAL_PREFERENCES", "MacOSGlobalPreferencesConfiguration"],
  ["MACOS_NETWORK_PROXY", "MacOSNetworkProxyConfiguration"],
  ["MACOS_RESTRICTION", "MacOSRestrictionConfiguration"],
  ["MACOS_SCREENSAVER", "MacOSScreensaverConfiguration"],
  ["MACOS_SECURITY_PREFERENCES", "MacOSSecurityPreferencesConfiguration"],
  ["MACOS_SETUP_ASSISTANT", "MacOSSetupAssistantConfiguration"],
  ["MACOS_SYSTEM_POLICY_CONTROL", "MacOSSystemPolicyControlConfiguration"],
  ["MACOS_SYSTEM_PREFERENCES", "MacOSSystemPreferencesConfiguration"],
  ["MACOS_UPDATE", "MacOSUpdateConfiguration"],
  ["POLICY_VERSION_JSON_SCHEMA_CONFIGURATION", "JsonSchemaConfiguration"],
  ["TVOS_CONFERENCE_ROOM", "TvOSConferenceRoom"],
  ["TVOS_RESTRICTION", "TvOSRestrictionConfiguration"],
  ["TVOS_WIFI", "TvOSWifiConfiguration"],
  ["WINDOWS_ANTIVIRUS", "WindowsAntivirusConfiguration"],
  ["WINDOWS_APP_COMPLIANCE", "WindowsAppComplianceConfiguration"],
  ["WINDOWS_BITLOCKER", "WindowsBitLockerConfiguration"],
  ["WINDOWS_CERTIFICATE", "WindowsCertificateConfiguration"],
  ["WINDOWS_EMAIL", "WindowsEmailConfiguration"],
  ["WINDOWS_EXCHANGE", "WindowsExchangeConfiguration"],
  ["WINDOWS_FIREWALL", "WindowsFirewallConfiguration"],
  ["WINDOWS_HELLO", "WindowsHelloConfiguration"],
  ["WINDOWS_KIOSK_MODE", "WindowsKioskConfiguration"],
  ["WINDOWS_LICENSING", "WindowsLicensingConfiguration"],
  ["WINDOWS_LOCAL_DEVICE_SECURITY", "WindowsLocalDeviceSecurityConfiguration"],
  ["WINDOWS_NETWORK_PROXY", "WindowsNetworkProxyConfiguration"],
  ["WINDOWS_PASSCODE", "WindowsPasscodeConfiguration"],
  ["WINDOWS_REMOTE_DESKTOP", "WindowsRemoteDesktopConfiguration"],
  ["WINDOWS_RESTRICTION", "WindowsRestrictionConfiguration"],
  ["WINDOWS_SCRIPT", "WindowsScriptConfiguration"],
  ["WINDOWS_SHARED_PC", "WindowsSharedPCConfiguration"],
  ["WINDOWS_START", "WindowsStartConfiguration"],
  ["WINDOWS_UPDATE", "WindowsUpdateConfiguration"],
  ["WINDOWS_VPN", "WindowsVpnConfiguration"],
  ["WINDOWS_WALLPAPER", "WindowsWallpaperConfiguration"],
  ["WINDOWS_WIFI", "WindowsWifiConfiguration"],
];

/**
 * Holds the violation types whose details have a class of their own. Others, such as WIFI_INVALID,
 * get no row because their details read as the plain base. The vocabulary test below derives the
 * same tags from ComplianceViolationType, so a new IOT_ type that does not end in _INVALID needs a
 * row here.
 */
const VIOLATION_DETAILS_KINDS: readonly (readonly [string, string])[] = [
  ["IOT_ACTUATORS_DEFINITION", "IotActuatorsDefinitionComplianceViolationDetails"],
  ["IOT_ASSET_PRESENT_BUT_NOT_CONNECTABLE", "IotAssetPresentButNotConnectableComplianceViolationDetails"],
  ["IOT_BACNET_CONNECTION", "IotBACnetConnectionComplianceViolationDetails"],
  ["IOT_FEATURES_TRACKING", "IotFeaturesTrackingComplianceViolationDetails"],
  ["IOT_FEATURES_WATCHDOG", "IotFeaturesWatchdogComplianceViolationDetails"],
  ["IOT_INDICATORS_DEFINITION", "IotIndicatorsDefinitionComplianceViolationDetails"],
  ["IOT_POWER_CONSUMPTION_DEFINITION", "IotPowerConsumptionDefinitionComplianceViolationDetails"],
  ["IOT_POWER_CONSUMPTION_SENSOR", "IotPowerConsumptionSensorComplianceViolationDetails"],
  ["IOT_SENSORS_DEFINITION", "IotSensorsDefinitionComplianceViolationDetails"],
  ["IOT_SYSTEM_LOGGING_HOST", "IotSystemLoggingHostComplianceViolationDetails"],
  ["IOT_SYSTEM_MONITORING_HOST", "IotSystemMonitoringHostComplianceViolationDetails"],
  ["IOT_UPDATE_COMPAT", "IotUpdateCompatComplianceViolationDetails"],
  ["IOT_UPDATE_LOAD", "IotUpdateLoadComplianceViolationDetails"],
  ["IOT_UPDATE_MENDER", "IotUpdateMenderComplianceViolationDetails"],
  ["IOT_UPDATE_URL", "IotUpdateUrlComplianceViolationDetails"],
  ["SYSTEM_CLOCK", "SystemClockComplianceViolationDetails"],
];

/**
 * The history type UNKNOWN has no row: its details read as the plain base and keep just the type.
 */
const HISTORY_DETAILS_KINDS: readonly (readonly [string, string])[] = [
  ["COUNTRY_CHANGE", "CountryChangeHistory"],
  ["POLICY_CHANGE", "PolicyChangeHistory"],
];

/**
 * Class names do not follow from tags by a rule: BUNDLE_ARRAY belongs to
 * ManagedConfigurationArray. The pairs are therefore spelled out.
 */
const MANAGED_VALUE_KINDS: readonly (readonly [string, string])[] = [
  ["BOOL", "ManagedConfigurationBool"],
  ["BUNDLE", "ManagedConfigurationBundle"],
  ["BUNDLE_ARRAY", "ManagedConfigurationArray"],
  ["CHOICE", "ManagedConfigurationChoice"],
  ["HIDDEN", "ManagedConfigurationHidden"],
  ["INTEGER", "ManagedConfigurationInteger"],
  ["MULTISELECT", "ManagedConfigurationMultiselect"],
  ["STRING", "ManagedConfigurationString"],
];

/**
 * One polymorphic base with what the shared dispatch tests need to know about it.
 */
interface BaseCase {
  readonly base: Reader;
  /**
   * Pairs of tag and kind class name. The table must not be empty, because the tests take rows[0]
   * while they are being declared.
   */
  readonly rows: readonly (readonly [string, string])[];
  /** Every key of the base set, to check the written key order. */
  readonly full: string;
  /**
   * The keys in the order the base writes them, which is compared with the output of reading full.
   */
  readonly order: readonly string[];
}

const APP = '{"displayName":"Mail","appUuid":"a-1"}';
/**
 * In the two bases with several keys, full lists them in exactly the reverse of order, so a writer
 * that copied the input's order would fail. The tag X_NEW belongs to no kind, which makes the read
 * stay on the plain base.
 */
const BASES: readonly BaseCase[] = [
  {
    base: ConfigurationDetails,
    rows: CONFIGURATION_KINDS,
    full: '{"type":"X_NEW","enabled":false,"uuid":"c-1"}',
    order: ["uuid", "enabled", "type"],
  },
  {
    base: ComplianceViolationDetails,
    rows: VIOLATION_DETAILS_KINDS,
    full: `{"type":"X_NEW","nonComplianceDetails":[{}],"missingCertificates":[{}],"missingProfiles":[{}],
      "toUninstall":[${APP}],"toInstall":[${APP}]}`,
    order: ["toInstall", "toUninstall", "missingProfiles", "missingCertificates", "nonComplianceDetails", "type"],
  },
  { base: ComplianceHistoryDetails, rows: HISTORY_DETAILS_KINDS, full: '{"type":"X_NEW"}', order: ["type"] },
  { base: ManagedConfigurationType, rows: MANAGED_VALUE_KINDS, full: '{"type":"X_NEW"}', order: ["type"] },
];

// Declares the whole block once per base, with the class name in the title. The tests inside may
// therefore rely on what holds for all four bases and not on fields of one of them.
describe.each(BASES)("dispatch of $base.className", ({ base, rows, full, order }) => {
  const name = base.className;
  // Computed once while the tests are collected, after the imports have run. The tests further
  // down use it to pick a kind that surely exists and to skip themselves when there is none.
  const loaded = rows.filter(([, kind]) => modelClass(kind) !== undefined);

  it.each(rows)("%s reads as %s once that kind is loaded, else as the plain base", (tag, kindName) => {
    // Looked up again inside the test, so the expectation follows what is loaded when the test
    // runs.
    const kind = modelClass(kindName);
    const r = base.fromJson({ type: tag });
    expect(r.className).toBe(kind ? kindName : name);
    // The tag is written back in both outcomes, so a record whose kind is not loaded still keeps
    // its type.
    expect(r.toJson().type).toBe(tag);
    if (kind) {
      // Looks at the prototype chain, so no instance has to be built to show that the kind extends
      // the base. The cast is there because Reader describes the static side and is not typed as a
      // constructor.
      expect(kind.prototype).toBeInstanceOf(base as unknown as new () => Model);
      expect(kind.fromJson({ type: tag }).className).toBe(kindName);
      // Naming the kind itself as target gives the same result as giving no target.
      expect(kind.fromJson({ type: tag }, kindName).className).toBe(kindName);
    }
  });

  // Near misses that must not match: a new tag, a known tag in lower case, a known tag with a
  // trailing space, and class names where a tag belongs. Matching is thus exact in case and
  // spacing. When no kind is loaded, the last value falls back to the base's name.
  it.each(["X_NEW", rows[0][0].toLowerCase(), `${rows[0][0]} `, name, loaded[0]?.[1] ?? name])(
    "the unknown tag %j reads as the plain base and keeps its text",
    (tag) => {
      // further stands for a key the base does not know; the check below shows that it is not
      // written.
      const r = base.fromJson({ type: tag, further: 1 });
      expect(r.className).toBe(name);
      expect(r.toJson()).toEqual({ type: tag });
    },
  );

  // An unknown tag is tolerated, but a tag that is absent, null or not a text is an error: without
  // a text there is nothing to keep.
  it.each([
    ["no key", {}],
    ["null", { type: null }],
    ["a number", { type: 3 }],
  ])("a tag given as %s fails the read naming the tag key", (_, map) => {
    // The rows have different shapes, so the map is cast to JsonValue. The error names the base,
    // since no kind was chosen yet when the tag was read.
    const e = readError(() => base.fromJson(map as JsonValue));
    expect(e).toMatchObject({ className: name, key: "type" });
  });

  it("writes the base keys in their order, the tag always", () => {
    expect(keys(base.fromJson(parse(full)))).toEqual(order);
  });

  // Passing the base's own name turns dispatch off. The test needs a loaded kind, because with an
  // unknown tag the plain base would come out anyway and prove nothing.
  it.runIf(loaded.length > 0)("a kind's tag read with the base's own name as target type gives the plain base", () => {
    const [tag] = loaded[0];
    expect(base.fromJson({ type: tag }, name).className).toBe(name);
  });

  it.runIf(loaded.length > 0)("a kind reader refuses another tag and needs the tag key", () => {
    const kind = modelClass(loaded[0][1]) as Reader;
    // Takes the tag of a second loaded kind if there is one. With a single loaded kind it falls
    // back to X_NEW, and the two refusals then test the same thing.
    const other = loaded[1]?.[0] ?? "X_NEW";
    // A kind's reader does not dispatch onward: called directly, it accepts its own tag and
    // refuses a sibling's, where the base would have switched to the sibling.
    typeErrorOf(() => kind.fromJson({ type: other }));
    typeErrorOf(() => kind.fromJson({ type: "X_NEW" }));
    // With no tag at all the failure is a read error that names the key type, unlike the refusals
    // above, which are checked through typeErrorOf.
    expect(readError(() => kind.fromJson({}))).toMatchObject({ key: "type" });
  });

  // Equality is not symmetric here, so it matters which side equals is called on. Code that
  // compares a plain base with a kind has to choose the side knowingly.
  it.runIf(loaded.length > 0)("the plain base equals a kind with the same base fields, not the reverse", () => {
    const [tag] = loaded[0];
    // The target name forces the plain base even though the tag belongs to a loaded kind. That
    // gives two records with the same tag and different classes.
    const plain = base.fromJson({ type: tag }, name);
    const kind = base.fromJson({ type: tag });
    expect(plain.equals(kind)).toBe(true);
    expect(kind.equals(plain)).toBe(false);
    // Two plain bases with different tags differ, so the tag takes part in the comparison.
    expect(plain.equals(base.fromJson({ type: "X_NEW" }))).toBe(false);
  });
});

describe("tag vocabularies", () => {
  // Lists an enum's wire texts without the unknown member. That member stands for unrecognised
  // input and has no dispatch row, so leaving it in would upset both the comparisons and the
  // counts below.
  const wires = (e: Parameters<typeof enumMembers>[0]) =>
    enumMembers(e)
      .map((m) => m.wire)
      .filter((w) => w !== "unknown_default_open_api");

  it("the configuration dispatch covers exactly the configuration types", () => {
    // Both sides are sorted because the order of rows has no meaning. A tag listed twice in the
    // table would still show, since the arrays would then differ in length.
    expect(CONFIGURATION_KINDS.map(([t]) => t).sort()).toEqual(wires(ConfigurationType).sort());
    // The fixed count catches what the comparison above cannot: a type that disappears from the
    // enum and from the table together.
    expect(CONFIGURATION_KINDS).toHaveLength(136);
  });

  it("the violation types with details of their own are the IoT findings and the system clock", () => {
    // Selects SYSTEM_CLOCK and the IOT_ types that do not end in _INVALID. IOT_UPDATE_URL passes
    // the filter, for example, while WIFI_INVALID fails it at the prefix.
    const own = wires(ComplianceViolationType).filter(
      (w) => w === "SYSTEM_CLOCK" || (w.startsWith("IOT_") && !w.endsWith("_INVALID")),
    );
    expect(VIOLATION_DETAILS_KINDS.map(([t]) => t).sort()).toEqual(own.sort());
    // Both counts leave out the unknown member, which wires has filtered away.
    expect(wires(ComplianceViolationType)).toHaveLength(86);
    expect(wires(ComplianceStatus)).toHaveLength(20);
  });

  it.each([
    ["MACOS_8021X_GLOBAL_ETHERNET", "ConfigurationType.mACOS8021XGLOBALETHERNET"],
    ["IOS_VPN", "ConfigurationType.IOS_VPN"],
    ["NEWER_TYPE", "ConfigurationType.unknownDefaultOpenApi"],
  ])("configuration type %s reads as %s", (wire, text) => {
    const dto = ConfigurationTypeDto.fromJson({ type: wire });
    expect(String(dto.type)).toBe(text);
    // Here the type is an enum field, not a dispatch tag, so NEWER_TYPE is replaced by the unknown
    // member's text when written. ConfigurationDetails would have kept the same text unchanged.
    expect(dto.toJson().type).toBe(text.endsWith("OpenApi") ? "unknown_default_open_api" : wire);
  });

  // The member's name cannot be turned into the wire text by a simple rule, so code that sends or
  // compares server values has to use wire.
  it("names the 802.1X member apart from its wire value", () => {
    expect(ConfigurationType.mACOS8021XGLOBALETHERNET.wire).toBe("MACOS_8021X_GLOBAL_ETHERNET");
  });
});

// ---------------------------------------------------------------------------
// The device's compliance violations, as the compliance screen reads them

const VIOLATIONS = `{"status":"OK","total":3,"results":[
  {"uuid":"v-1","creationDate":1718000000000,"status":"VIOLATED","type":"WIFI_INVALID",
   "description":"Wi-Fi could not be applied","violationDate":1718000000500,"read":false,
   "payloadUuid":"p-1","configurationUuid":"c-1",
   "details":{"toInstall":[{"displayName":"Mail","appUuid":"a-1","externalId":"com.example.mail",
     "iconUrl":"/icons/mail.png","autoDeploy":true}],
     "toUninstall":[{"displayName":"Game","externalId":"com.example.game"}],
     "nonComplianceDetails":[{"settingName":"wifi","nonComplianceReason":"INVALID_VALUE",
       "installationFailureReason":"NO_LICENSES_REMAINING"}],
     "type":"WIFI_INVALID"}},
  {"uuid":"v-2","status":"NOTICE","type":"SYSTEM_CLOCK",
   "details":{"type":"SYSTEM_CLOCK","gatewayTimeSec":1718000090,"serverTimeSec":1718000000,"timeDiffSec":90}},
  {"uuid":"v-3","status":"QUARANTINED","type":"BRAND_NEW_CHECK","read":true}],
  "extras":{}}`;

describe("compliance violations of a device", () => {
  // Read once while the block is collected and shared by the tests below, which must therefore
  // leave it unchanged. If this read threw, it would fail at collection and not inside a single
  // test.
  const answer = ComplianceViolationWrapper.fromJson(parse(VIOLATIONS));
  // The empty fallback satisfies the type checker, as results may be undefined. The length check
  // in the first test shows that the three names are really filled.
  const [wifi, clock, newer] = answer.results ?? [];

  it("reads what the compliance screen shows", () => {
    expect(answer.results).toHaveLength(3);
    expect([wifi.status, clock.status]).toEqual([ComplianceStatus.VIOLATED, ComplianceStatus.NOTICE]);
    expect(wifi.type?.name).toBe("WIFI_INVALID");
    const app = wifi.details?.toInstall?.[0];
    expect([app?.displayName, app?.appUuid, app?.externalId, app?.iconUrl]).toEqual([
      "Mail",
      "a-1",
      "com.example.mail",
      "/icons/mail.png",
    ]);
    expect(wifi.details?.toUninstall?.[0].displayName).toBe("Game");
    // WIFI_INVALID has no kind of its own, so the details stay on the plain base and still offer
    // toInstall, toUninstall and the findings.
    expect(wifi.details?.className).toBe("ComplianceViolationDetails");
    // The details object carries its own type, and that tag selects the class. The cast in the
    // next line is needed because the field is declared with the base type.
    expect(clock.details).toBeInstanceOf(SystemClockComplianceViolationDetails);
    expect((clock.details as SystemClockComplianceViolationDetails).timeDiffSec).toBe(90);
    const finding = wifi.details?.nonComplianceDetails?.[0];
    expect(finding?.installationFailureReason).toBe(InstallationFailureReason.NO_LICENSES_REMAINING);
  });

  it("reads values of a newer server as the unknown members and writes those back", () => {
    expect(newer.status).toBe(ComplianceStatus.unknownDefaultOpenApi);
    expect(newer.type).toBe(ComplianceViolationType.unknownDefaultOpenApi);
    // The third violation has no details key at all; the field is then undefined and is also
    // absent from the written form below.
    expect(newer.details).toBeUndefined();
    // The server's texts QUARANTINED and BRAND_NEW_CHECK are gone after reading. A record with
    // unknown values therefore does not round trip exactly, and sending it back would change those
    // fields.
    expect(newer.toJson()).toEqual({
      uuid: "v-3",
      status: "unknown_default_open_api",
      type: "unknown_default_open_api",
      read: true,
    });
  });

  it("writes the answer back key for key, each details record by its kind", () => {
    // Parsing and encoding the sample strips its line breaks and spaces, leaving a compact text to
    // compare with. Each replace changes the first occurrence, which is enough because either
    // value occurs once in the sample.
    const expected = encodeJson(parse(VIOLATIONS))
      .replace('"QUARANTINED"', '"unknown_default_open_api"')
      .replace('"BRAND_NEW_CHECK"', '"unknown_default_open_api"');
    expect(encodeJson(answer)).toBe(expected);
  });

  // An absent list stays undefined and is not turned into an empty one, so callers have to handle
  // both.
  it("an answer without results reads with no list", () => {
    expect(ComplianceViolationWrapper.fromJson({ status: "OK" }).results).toBeUndefined();
  });

  it.each([
    ["details without a type", '{"details":{"toInstall":[]}}', "ComplianceViolationDetails", "type"],
    ["read as a text", '{"read":"yes"}', "ComplianceViolation", "read"],
    ["creationDate as a real", '{"creationDate":1718000000000.5}', "ComplianceViolation", "creationDate"],
    [
      "an app that is no object",
      '{"details":{"type":"X","toInstall":["Mail"]}}',
      "ComplianceViolationDetails",
      "toInstall",
    ],
    [
      "a finding that is no object",
      '{"details":{"type":"X","nonComplianceDetails":[1]}}',
      "ComplianceViolationDetails",
      "nonComplianceDetails",
    ],
  ])("a violation with %s fails the whole answer", (_, violation, className, key) => {
    // The broken violation is wrapped in a whole answer to show that one bad element fails the
    // complete read; the list is not returned with that element left out.
    const e = readError(() => ComplianceViolationWrapper.fromJson(parse(`{"results":[${violation}]}`)));
    // The class is the one whose key could not be read. A text in place of an app has no record of
    // its own and is reported under toInstall of the details, and details without a type are
    // reported under the details class.
    expect(e).toMatchObject({ className, key });
  });

  it("violations read apart are equal unless their details hold a list", () => {
    const text = '{"uuid":"v-1","status":"VIOLATED","details":{"type":"SYSTEM_CLOCK","timeDiffSec":5}}';
    const a = ComplianceViolation.fromJson(parse(text));
    const b = ComplianceViolation.fromJson(parse(text));
    // The nested details are compared by value too: two separately read clock details with
    // timeDiffSec 5 are equal, and so are the violations holding them.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // An empty toInstall is enough to make the difference. Lists compare by identity, and that
    // inequality passes up from the details to the violation.
    const withList = '{"uuid":"v-1","details":{"type":"WIFI_INVALID","toInstall":[]}}';
    expect(ComplianceViolation.fromJson(parse(withList)).equals(ComplianceViolation.fromJson(parse(withList)))).toBe(
      false,
    );
  });
});

describe("violation details", () => {
  // The rows trace kind, target and key order. In the third, the input order timeDiffSec,
  // toInstall, type becomes toInstall, type, timeDiffSec, because the base's keys come before the
  // kind's. In the last, the base's name as target prevents dispatch, so timeDiffSec is dropped.
  it.each([
    [
      '{"type":"SYSTEM_CLOCK","timeDiffSec":90}',
      undefined,
      "SystemClockComplianceViolationDetails",
      ["type", "timeDiffSec"],
    ],
    [`{"type":"WIFI_INVALID","toInstall":[${APP}]}`, undefined, "ComplianceViolationDetails", ["toInstall", "type"]],
    [
      '{"timeDiffSec":90,"toInstall":[],"type":"SYSTEM_CLOCK"}',
      undefined,
      "SystemClockComplianceViolationDetails",
      ["toInstall", "type", "timeDiffSec"],
    ],
    ['{"type":"SYSTEM_CLOCK","timeDiffSec":90}', "ComplianceViolationDetails", "ComplianceViolationDetails", ["type"]],
  ])("%s (target %s) reads as %s and writes %j", (text, target, className, written) => {
    const d = ComplianceViolationDetails.fromJson(parse(text), target);
    expect(d.className).toBe(className);
    expect(keys(d)).toEqual(written);
  });

  it("the system clock reader refuses an IoT finding", () => {
    // The refusal is about the tag: url is simply a further key. Read through
    // ComplianceViolationDetails, the same type would not have been refused.
    typeErrorOf(() => SystemClockComplianceViolationDetails.fromJson({ type: "IOT_UPDATE_URL", url: "x" }));
  });

  it("error records read with no keys and keep any exception value", () => {
    expect(AndroidComplianceViolationDetailsError.fromJson({}).toJson()).toEqual({});
    // exception takes free JSON, so nested lists and the real 2.5 have to survive as they are,
    // without a class describing them.
    const e = ComplianceViolationDetailsError.fromJson(parse('{"errorCode":"E1","exception":{"trace":[1,2.5]}}'));
    expect(encodeJson(e)).toBe('{"errorCode":"E1","exception":{"trace":[1,2.5]}}');
  });

  // Three members are easily confused: UNKNOWN and INSTALLATION_FAILURE_REASON_UNKNOWN are values
  // the server can send, whereas unknownDefaultOpenApi stands for a text that is not in the enum.
  it.each([
    ["UNKNOWN", InstallationFailureReason.UNKNOWN],
    ["INSTALLATION_FAILURE_REASON_UNKNOWN", InstallationFailureReason.INSTALLATION_FAILURE_REASON_UNKNOWN],
    ["SOMETHING_NEW", InstallationFailureReason.unknownDefaultOpenApi],
  ])("installation failure reason %s", (wire, member) => {
    expect(NonComplianceDetail.fromJson({ installationFailureReason: wire }).installationFailureReason).toBe(member);
  });
});

// ---------------------------------------------------------------------------
// Zones and iBeacons assigned to the device, and their events

const ZONES = `{"status":"OK","total":2,"results":[
  {"uuid":"z-1","name":"Head office","address":"Main St 1","radius":150,"longitude":9,"latitude":48.78},
  {"uuid":"z-2","radius":70,"longitude":-0.1278,"latitude":51.5074}]}`;
/**
 * The major id 70000 lies above 65535, the largest 16-bit value, so the field must not be cut to
 * that range. The second beacon leaves out both ids to show that they are optional.
 */
const BEACONS = `{"results":[
  {"uuid":"b-1","name":"Lobby","beaconUuid":"F7826DA6-4FA2-4E98-8024-BC5B71E0893E","majorId":70000,"minorId":2},
  {"uuid":"b-2","beaconUuid":"F7826DA6-4FA2-4E98-8024-BC5B71E0893E"}]}`;

describe("zones and iBeacons of the device", () => {
  it("reads the zones the location service monitors and writes them back", () => {
    const zones = TessaronZoneDTOWrapper.fromJson(parse(ZONES));
    const [office] = zones.results ?? [];
    expect([office.uuid, office.radius, office.longitude, office.latitude]).toEqual(["z-1", 150, 9, 48.78]);
    // Coordinates are reals, so a longitude sent as 9 comes back as 9.0, while the integer radius
    // stays 150. The replacement touches the first zone alone, since the second has longitude
    // -0.1278.
    expect(encodeJson(zones)).toBe(encodeJson(parse(ZONES)).replace('"longitude":9,', '"longitude":9.0,'));
  });

  it("reads the beacons with major numbers beyond 16 bits and writes them back", () => {
    const beacons = IBeaconDTOWrapper.fromJson(parse(BEACONS));
    const [lobby, bare] = beacons.results ?? [];
    expect([lobby.majorId, lobby.minorId]).toEqual([70000, 2]);
    // An absent id is undefined and not 0, which matters because 0 would look like a real id.
    expect([bare.majorId, bare.minorId]).toEqual([undefined, undefined]);
    expect(encodeJson(beacons)).toBe(encodeJson(parse(BEACONS)));
  });

  it("an answer without results reads with no list", () => {
    expect(TessaronZoneDTOWrapper.fromJson({}).results).toBeUndefined();
  });

  it("an integral coordinate is written as a real", () => {
    // A JavaScript number cannot tell 9 from 9.0. toJson therefore wraps the coordinate in
    // JsonDouble, which lets the encoder write the decimal point.
    expect(new TessaronZoneDTO({ longitude: 9 }).toJson().longitude).toEqual(new JsonDouble(9));
  });

  // A fault inside a zone object names TessaronZoneDTO with the field, while an element that is no
  // object at all names the wrapper with results. The errors map wants texts as values, so both
  // null and 1 are refused.
  it.each([
    ['{"results":[{"radius":12.5}]}', "TessaronZoneDTO", "radius"],
    ['{"results":[{"name":5}]}', "TessaronZoneDTO", "name"],
    ['{"results":[{"longitude":"9"}]}', "TessaronZoneDTO", "longitude"],
    ['{"results":[null]}', "TessaronZoneDTOWrapper", "results"],
    ['{"results":["z-1"]}', "TessaronZoneDTOWrapper", "results"],
    ['{"errors":{"a":null}}', "TessaronZoneDTOWrapper", "errors"],
    ['{"errors":{"a":1}}', "TessaronZoneDTOWrapper", "errors"],
  ])("%s fails naming %s and %s", (text, className, key) => {
    expect(readError(() => TessaronZoneDTOWrapper.fromJson(parse(text)))).toMatchObject({ className, key });
  });

  it("full records equal by value in any key order, so sets keep one of them", () => {
    const a = TessaronZone.fromJson(parse('{"uuid":"z-1","radius":5,"longitude":9,"organizationUuid":"o"}'));
    // The same record with its keys in another order and the longitude as 9.0 instead of 9:
    // neither difference may affect equality or the hash.
    const b = TessaronZone.fromJson(parse('{"organizationUuid":"o","longitude":9.0,"radius":5,"uuid":"z-1"}'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Spreading the written form and adding one key yields a record that differs in modifiedBy
    // alone. It also shows that fromJson accepts the JsonDouble that toJson puts in for the
    // longitude.
    expect(a.equals(TessaronZone.fromJson({ ...a.toJson(), modifiedBy: "admin" }))).toBe(false);
    const beacon = '{"uuid":"b-1","name":"Lobby","organizationUuid":"o","majorId":1}';
    expect(IBeacon.fromJson(parse(beacon)).equals(IBeacon.fromJson(parse(beacon)))).toBe(true);
    // organizationUuid comes second in the output although the input has it after name: the class
    // decides the order.
    expect(keys(IBeacon.fromJson(parse(beacon)))).toEqual(["uuid", "organizationUuid", "name", "majorId"]);
  });

  it("envelopes read apart are unequal, their results being distinct lists", () => {
    expect(TessaronZoneDTOWrapper.fromJson(parse(ZONES)).equals(TessaronZoneDTOWrapper.fromJson(parse(ZONES)))).toBe(
      false,
    );
    // The contrast to the wrappers above: a single zone has scalar fields and compares by value,
    // so it is the list around the zones that makes the envelopes unequal.
    const one = '{"uuid":"z-1","radius":1}';
    expect(TessaronZoneDTO.fromJson(parse(one)).equals(TessaronZoneDTO.fromJson(parse(one)))).toBe(true);
  });
});

describe("zone and beacon event bodies", () => {
  // A time in milliseconds that is far beyond 32 bits and has no trailing zeros, so truncation or
  // rounding to seconds would show in the body.
  const at = 1718000000123;
  it.each([
    [
      "zone",
      () => new TessaronZoneEvent({ eventType: LocationEventType.EXIT, timestamp: at, zoneUuid: "z-1" }),
      `[{"eventType":"EXIT","timestamp":${at},"zoneUuid":"z-1"}]`,
    ],
    [
      "beacon",
      () => new IBeaconEvent({ eventType: LocationEventType.ENTER, timestamp: at, beaconUuid: "b-1" }),
      `[{"eventType":"ENTER","timestamp":${at},"beaconUuid":"b-1"}]`,
    ],
    [
      "zone without event type",
      () => new TessaronZoneEvent({ timestamp: at, zoneUuid: "z-1" }),
      `[{"timestamp":${at},"zoneUuid":"z-1"}]`,
    ],
    ["empty zone", () => new TessaronZoneEvent(), "[{}]"],
    ["empty beacon", () => new IBeaconEvent(), "[{}]"],
  ])("the body of a %s event", (_, make, body) => {
    const event = make();
    // The body is a JSON array holding the one event. Fields that were not set are left out
    // instead of being written as null, so an event built without arguments gives {}.
    expect(encodeJson([event.toJson()])).toBe(body);
  });

  // A text outside the enum and a value that is no text, the 7, both give the unknown member;
  // neither fails the read.
  it.each([
    ['{"eventType":"LINGER","timestamp":1}', LocationEventType.unknownDefaultOpenApi],
    ['{"eventType":7,"timestamp":1}', LocationEventType.unknownDefaultOpenApi],
    ['{"eventType":"EXIT","timestamp":1}', LocationEventType.EXIT],
  ])("%s reads its event type as %s", (text, member) => {
    const e = IBeaconEvent.fromJson(parse(text));
    expect(e.eventType).toBe(member);
    // What is written is the member's wire text, so LINGER and 7 both leave as
    // unknown_default_open_api.
    expect(e.toJson().eventType).toBe(member.wire);
  });

  it("a time stamp that is no integer fails", () => {
    // The fraction is refused and not rounded, since 1.5 is no integer.
    expect(readError(() => TessaronZoneEvent.fromJson({ timestamp: 1.5 }))).toMatchObject({
      className: "TessaronZoneEvent",
      key: "timestamp",
    });
  });
});

// ---------------------------------------------------------------------------
// Configuration details and types

describe("configuration details", () => {
  it("keeps uuid and an unknown type, drops every other key", () => {
    // ssid would belong to a specific kind. The plain base has no field for it, so it is lost on
    // reading, while the unknown tag itself is kept.
    const d = ConfigurationDetails.fromJson({ uuid: "c-1", type: "IOS_FUTURE", ssid: "corp" });
    expect(d.className).toBe("ConfigurationDetails");
    // An absent flag is undefined and not false, and it is therefore not written either.
    expect(d.enabled).toBeUndefined();
    expect(d.toJson()).toEqual({ uuid: "c-1", type: "IOS_FUTURE" });
  });

  it("reads and writes the JSON-schema configuration, content kept as text", () => {
    // The configuration value is deliberately broken JSON. It must pass through as a plain text,
    // so neither reading nor writing may try to parse it.
    const text =
      '{"uuid":"c-2","enabled":true,"type":"POLICY_VERSION_JSON_SCHEMA_CONFIGURATION","schemaUuid":"s-1",' +
      '"configuration":"{not json","platform":"IOS"}';
    const d = ConfigurationDetails.fromJson(parse(text));
    expect(d).toBeInstanceOf(JsonSchemaConfiguration);
    expect((d as JsonSchemaConfiguration).platform).toBe(Platform.IOS);
    expect(encodeJson(d)).toBe(text);
    // The companion class knows just the keys that the kind adds, so uuid, enabled and type are
    // not written although the text has them.
    expect(keys(JsonSchemaConfigurationAllOf.fromJson(parse(text)))).toEqual([
      "schemaUuid",
      "configuration",
      "platform",
    ]);
    // Keys arrive in another order and with an unknown platform. Reading by the kind's own class
    // puts uuid and type first again and turns ATARI into the unknown member.
    const shuffled = '{"platform":"ATARI","type":"POLICY_VERSION_JSON_SCHEMA_CONFIGURATION","uuid":"c-2"}';
    expect(encodeJson(JsonSchemaConfiguration.fromJson(parse(shuffled)))).toBe(
      '{"uuid":"c-2","type":"POLICY_VERSION_JSON_SCHEMA_CONFIGURATION","platform":"unknown_default_open_api"}',
    );
  });

  it("holds platforms as a set in first-seen order", () => {
    const dto = ConfigurationTypeDto.fromJson(
      parse('{"type":"IOS_VPN","enrollmentTypes":["IOS","IOS"],"multiConfig":true,"platforms":["IOS","MACOS","IOS"]}'),
    );
    // Three entries with IOS repeated leave two members. The set keeps the place of the first
    // occurrence, so IOS is still written before MACOS.
    expect(dto.platforms?.size).toBe(2);
    expect(encodeJson(dto)).toBe(
      '{"type":"IOS_VPN","enrollmentTypes":["IOS"],"multiConfig":true,"platforms":["IOS","MACOS"]}',
    );
  });

  // Null is treated differently from an unknown text: the text would become the unknown member,
  // while null is an error even beside a good value.
  it.each(["enrollmentTypes", "platforms"])("a null element in %s fails with the missing-value message", (key) => {
    const e = readError(() => ConfigurationTypeDto.fromJson({ [key]: ["IOS", null] }));
    expect(e).toMatchObject({ className: "ConfigurationTypeDto", key });
    // The message goes on to list the permitted values. The check stops after the first one, so
    // adding members later does not break it.
    expect(e.message).toContain("A value must be provided. Supported values: UNKNOWN,");
  });
});

// ---------------------------------------------------------------------------
// Policies

describe("policies", () => {
  it("an empty object reads with every field empty and writes back empty", () => {
    const p = Policy.fromJson({});
    expect(p.toJson()).toEqual({});
    // Reading {} must give the same as constructing without arguments: no collection is created in
    // passing, since that would make the two unequal.
    expect(p.equals(new Policy())).toBe(true);
  });

  // default is a reserved word, so the field has a trailing underscore. The JSON key and the key
  // named in errors stay default.
  it("reads the key default into default_ and writes it back as default", () => {
    const p = Policy.fromJson({ default: true });
    expect(p.default_).toBe(true);
    expect(p.toJson()).toEqual({ default: true });
    expect(readError(() => Policy.fromJson({ default: "yes" }))).toMatchObject({ className: "Policy", key: "default" });
  });

  it("holds the assignment targets and schedule days as sets", () => {
    const p = Policy.fromJson(
      parse('{"autoAssignTo":["r-1","r-2","r-1"],"scheduledDays":["MONDAY","FUNDAY","MONDAY"],"state":"ARCHIVED"}'),
    );
    // FUNDAY is no day and becomes the unknown member, and the second MONDAY is absorbed by the
    // set. Several unknown days would likewise collapse into one entry, because they all share
    // that member.
    expect([...(p.scheduledDays ?? [])]).toEqual([DayOfWeek.MONDAY, DayOfWeek.unknownDefaultOpenApi]);
    expect(p.state).toBe(PolicyState.unknownDefaultOpenApi);
    // The input has scheduledDays before state, and the output follows the class and puts state
    // first.
    expect(encodeJson(p)).toBe(
      '{"autoAssignTo":["r-1","r-2"],"state":"unknown_default_open_api","scheduledDays":["MONDAY","unknown_default_open_api"]}',
    );
    expect(readError(() => Policy.fromJson({ scheduledDays: [null] })).message).toContain("A value must be provided");
    // autoAssignTo holds plain texts and refuses a null element as well, so null is not skipped in
    // either set.
    expect(readError(() => Policy.fromJson({ autoAssignTo: [null] }))).toMatchObject({ key: "autoAssignTo" });
  });

  it("reads and writes versions, configurations and their payloads to the depth of the JSON", () => {
    // The sample goes from a policy to a version, from there to a policy and again to a version.
    // Its keys already stand in writing order, so the text can be compared directly at the end.
    const text =
      '{"uuid":"p-1","platform":"IOS","versions":[{"uuid":"v-1","policy":{"uuid":"p-1","versions":[{"version":1}]},' +
      '"version":2,"newest":true,"published":false,"configurations":[{"uuid":"pc-1","details":' +
      '{"uuid":"c-1","enabled":true,"type":"POLICY_VERSION_JSON_SCHEMA_CONFIGURATION","configuration":"{}"}}]}],' +
      '"policyPriority":{"policy":{"name":"Base"},"priority":3},"scope":"LOCAL","scheduledEnabled":false}';
    const p = Policy.fromJson(parse(text));
    // The cast drops the undefined that the optional list brings in; the checks below would fail
    // if the version were absent.
    const version = p.versions?.[0] as PolicyVersion;
    // The inner policy is read in full, with its own versions, and not reduced to its uuid.
    expect(version.policy?.versions?.[0].version).toBe(1);
    expect(version.configurations?.[0].details).toBeInstanceOf(JsonSchemaConfiguration);
    expect(encodeJson(p)).toBe(text);
  });

  it("policies with scalar fields only are equal; a set field makes two reads unequal", () => {
    const scalars = '{"uuid":"p-1","name":"Base","platform":"ANDROID","default":false}';
    const a = Policy.fromJson(parse(scalars));
    expect(a.equals(Policy.fromJson(parse(scalars)))).toBe(true);
    expect(a.hashCode()).toBe(Policy.fromJson(parse(scalars)).hashCode());
    // One assignment target is enough: the sets of the two reads hold the same text but are
    // different objects, and sets compare by identity like lists.
    const withSet = '{"uuid":"p-1","autoAssignTo":["r-1"]}';
    expect(Policy.fromJson(parse(withSet)).equals(Policy.fromJson(parse(withSet)))).toBe(false);
  });

  it("the policies summary keeps its counts; read as a widget summary only its type", () => {
    const text = '{"type":"POLICIES","total":12,"published":9}';
    expect(encodeJson(PoliciesSummary.fromJson(parse(text)))).toBe(text);
    // WidgetSummary does not dispatch on its type, so total and published are dropped. Code that
    // wants the counts must read with PoliciesSummary.
    expect(encodeJson(WidgetSummary.fromJson(parse(text)))).toBe('{"type":"POLICIES"}');
  });
});

describe("policy export, import and copy", () => {
  it("the encryption key goes into the JSON but not into the text form", () => {
    const r = new PolicyExportRequest({ policyUuids: ["p-1"], encryptionKey: ["k3y-s3cret"], fileFormatVersion: 2 });
    // The JSON form has to contain the key, as the export request would otherwise lose it. Logging
    // should therefore use the text form and not toJson.
    expect(r.toJson().encryptionKey).toEqual(["k3y-s3cret"]);
    // The field is left out completely, name included, not merely masked. The last check makes
    // sure that the text form still shows an ordinary field, so an empty text would not pass.
    expect(r.toString()).not.toContain("encryptionKey");
    expect(r.toString()).not.toContain("k3y-s3cret");
    expect(r.toString()).toContain("fileFormatVersion");
  });

  it("reads report maps in their order and writes them back", () => {
    const text =
      '{"policiesToExport":["p-2","p-1"],"exportedPolicies":{"p-2":{"policyUuid":"p-2","result":"OK"},' +
      '"p-1":{"policyUuid":"p-1","result":"OK","errors":[]}},"exportFile":{"uuid":"r-1","name":"export.bin","size":2048}}';
    const report = PolicyExportReport.fromJson(parse(text));
    // The order of the input decides, not the alphabet: p-2 was sent first and stays first.
    expect([...(report.exportedPolicies?.keys() ?? [])]).toEqual(["p-2", "p-1"]);
    expect(encodeJson(report)).toBe(text);
    // A null value in the map fails under the report's own key failedPolicies; the entry name p-1
    // is not what the error reports as key.
    expect(readError(() => PolicyExportReport.fromJson({ failedPolicies: { "p-1": null } }))).toMatchObject({
      className: "PolicyExportReport",
      key: "failedPolicies",
    });
  });

  it("a copy holds the policies to copy once each", () => {
    const c = PolicyCopy.fromJson(parse('{"policiesToCopy":["p-1","p-1","p-2"],"targetOrganizations":["o-1"]}'));
    // The duplicate p-1 is removed on reading, so the copy request names that policy once.
    expect(c.toJson().policiesToCopy).toEqual(["p-1", "p-2"]);
  });
});

// ---------------------------------------------------------------------------
// Managed configuration values

describe("managed configuration values", () => {
  // A sample tree with a bundle inside a bundle and an array of bundles. The two array items
  // differ on purpose: one has no entries and the other has empty ones, and the round trip must
  // keep them apart.
  const BUNDLE =
    '{"type":"BUNDLE","entries":{"sync":{"type":"BOOL","value":true},"interval":{"type":"INTEGER","value":15},' +
    '"server":{"type":"BUNDLE","entries":{"host":{"type":"STRING","value":"mail.example.com"}}},' +
    '"accounts":{"type":"BUNDLE_ARRAY","items":[{"type":"BUNDLE"},{"type":"BUNDLE","entries":{}}]}}}';

  it("reads a nested tree, each entry by its own type, and writes it back", () => {
    const b = ManagedConfigurationBundle.fromJson(parse(BUNDLE));
    // The cast removes undefined from the optional map, and get then returns the base type, which
    // is why the kinds are checked with toBeInstanceOf.
    const e = b.entries as ReadonlyMap<string, ManagedConfigurationType>;
    expect(e.get("sync")).toBeInstanceOf(ManagedConfigurationBool);
    expect(e.get("interval")).toBeInstanceOf(ManagedConfigurationInteger);
    const server = e.get("server") as ManagedConfigurationBundle;
    expect(server.entries?.get("host")).toBeInstanceOf(ManagedConfigurationString);
    expect((e.get("accounts") as ManagedConfigurationArray).items).toHaveLength(2);
    // The comparison covers the order of the entries too, since sync, interval, server and
    // accounts must come out as they went in.
    expect(encodeJson(b)).toBe(BUNDLE);
  });

  // An array accepts bundles and nothing else, so a STRING item is refused although it is a valid
  // value by itself. A wrong value deeper in the tree, like the INTEGER 1.5, is reported by the
  // entry's own class and not by the bundle around it.
  it.each([
    ['{"type":"BUNDLE_ARRAY","items":[{"type":"STRING","value":"x"}]}', "ManagedConfigurationArray", "items"],
    ['{"type":"BUNDLE_ARRAY","items":[null]}', "ManagedConfigurationArray", "items"],
    ['{"type":"BUNDLE_ARRAY","items":[{}]}', undefined, "type"],
    ['{"type":"BUNDLE","entries":{"a":{"type":"INTEGER","value":1.5}}}', "ManagedConfigurationInteger", "value"],
    ['{"type":"BUNDLE","entries":{"a":null}}', "ManagedConfigurationBundle", "entries"],
    ['{"type":"BUNDLE","entries":[]}', "ManagedConfigurationBundle", "entries"],
    ['{"type":"BOOL","value":"true"}', "ManagedConfigurationBool", "value"],
  ])("%s fails naming %s and %s", (text, className, key) => {
    // The read starts at the base, so the tag first selects the kind, and that kind then finds the
    // fault.
    const e = readError(() => ManagedConfigurationType.fromJson(parse(text)));
    expect(e.key).toBe(key);
    // The row without a class name checks the key alone: an item with no type fails on type, and
    // the table leaves open which class reports it.
    if (className) expect(e.className).toBe(className);
  });

  it("an entry of an unknown type keeps only its type", () => {
    const b = ManagedConfigurationBundle.fromJson(
      parse('{"type":"BUNDLE","entries":{"x":{"type":"COLOR","value":"red"}}}'),
    );
    // The entry survives under its name x with the tag COLOR, but its value is lost, because the
    // plain base has no field for it. Writing such a bundle back therefore loses data.
    expect(encodeJson(b)).toBe('{"type":"BUNDLE","entries":{"x":{"type":"COLOR"}}}');
  });

  it("the per-app configuration must carry its type", () => {
    // Knowing the class does not replace the tag: even when read as a bundle directly, a map
    // without type is refused.
    expect(readError(() => ManagedConfigurationBundle.fromJson({ entries: {} }))).toMatchObject({ key: "type" });
  });

  it("a hidden value is written but masked in the text form", () => {
    const h = ManagedConfigurationType.fromJson({ type: "HIDDEN", value: "api-key-123" });
    expect(h).toBeInstanceOf(ManagedConfigurationHidden);
    // The JSON form carries the real value, because the server needs it. Masking applies to
    // toString alone, so whoever logs the result of toJson reveals it.
    expect(h.toJson()).toEqual({ type: "HIDDEN", value: "api-key-123" });
    expect(h.toString()).not.toContain("api-key-123");
  });

  it("a value without its own key writes the type alone", () => {
    // The constructor does not demand a value, and an unset one is left out of the JSON instead of
    // being written as null or false.
    expect(new ManagedConfigurationBool({ type: "BOOL" }).toJson()).toEqual({ type: "BOOL" });
  });
});

// ---------------------------------------------------------------------------
// Device compliance and compliance history

describe("compliance history", () => {
  // The second row gives newCountry before type and gets type first again, as the base's key
  // precedes the kind's. In the last row UNKNOWN belongs to no kind, so oldCountry is dropped.
  it.each([
    [
      '{"type":"COUNTRY_CHANGE","oldCountry":"DE","newCountry":"FR"}',
      CountryChangeHistory,
      '{"type":"COUNTRY_CHANGE","oldCountry":"DE","newCountry":"FR"}',
    ],
    [
      '{"newCountry":"FR","type":"COUNTRY_CHANGE"}',
      CountryChangeHistory,
      '{"type":"COUNTRY_CHANGE","newCountry":"FR"}',
    ],
    [
      '{"type":"POLICY_CHANGE","policyChangeHistoryPolicies":[{"name":"Base","version":3}]}',
      PolicyChangeHistory,
      '{"type":"POLICY_CHANGE","policyChangeHistoryPolicies":[{"name":"Base","version":3}]}',
    ],
    ['{"type":"UNKNOWN","oldCountry":"DE"}', ComplianceHistoryDetails, '{"type":"UNKNOWN"}'],
  ])("%s reads as its kind and writes %s", (text, cls, written) => {
    const d = ComplianceHistoryDetails.fromJson(parse(text));
    expect(d.className).toBe(cls.className);
    expect(encodeJson(d)).toBe(written);
  });

  it("keeps a details type that disagrees with the details, and unknown values as the unknown members", () => {
    const h = ComplianceHistory.fromJson(
      parse(
        '{"uuid":"h-1","status":"GONE","description":{"description":"changed","reasons":[{"type":"NEW_RULE","reason":"x"}],' +
          '"details":{"type":"COUNTRY_CHANGE","newCountry":"FR"},"detailsType":"POLICY_CHANGE"},"violationDate":5}',
      ),
    );
    // The sample contradicts itself: the details say COUNTRY_CHANGE and detailsType says
    // POLICY_CHANGE. The class follows the type inside the details, and the outer field is kept as
    // sent, so neither may be derived from the other.
    const d = h.description as ComplianceHistoryDescription;
    expect(d.detailsType).toBe(ComplianceHistoryDetailsType.POLICY_CHANGE);
    expect(d.details).toBeInstanceOf(CountryChangeHistory);
    expect(h.status).toBe(ComplianceStatus.unknownDefaultOpenApi);
    expect(d.reasons?.[0].type).toBe(ComplianceViolationType.unknownDefaultOpenApi);
    // UNKNOWN is a real member of this enum and must not be mistaken for the unknown member, which
    // is kept for texts outside the enum.
    expect(ComplianceHistoryDescription.fromJson({ detailsType: "UNKNOWN" }).detailsType).toBe(
      ComplianceHistoryDetailsType.UNKNOWN,
    );
  });

  it("details without a type fail the history entry", () => {
    const e = readError(() => ComplianceHistory.fromJson({ description: { details: { newCountry: "FR" } } }));
    // The fault lies two levels down and is reported by the details class, not by the history
    // entry or its description.
    expect(e).toMatchObject({ className: "ComplianceHistoryDetails", key: "type" });
  });

  it("a device's compliance summary round-trips its configurations and violations", () => {
    // Two values here are easy to lose: the empty list of executed configurations and a
    // timeDiffSec of 0. Both must be written back, so a writer may skip undefined but not every
    // falsy or empty value.
    const text =
      '{"deviceUuid":"d-1","assignedPoliciesConfigurations":[{"uuid":"pc-1","details":{"type":"IOS_VPN"}}],' +
      '"executedPoliciesConfigurations":[],"complianceViolations":[{"uuid":"v-1","status":"RESOLVED",' +
      '"details":{"type":"SYSTEM_CLOCK","timeDiffSec":0}}]}';
    const c = DeviceCompliance.fromJson(parse(text));
    expect(c.assignedPoliciesConfigurations?.[0]).toBeInstanceOf(PolicyConfiguration);
    expect(c.complianceViolations?.[0].details).toBeInstanceOf(SystemClockComplianceViolationDetails);
    // The IOS_VPN details hold nothing but their type, so the text comes back the same whether or
    // not the class for that tag is loaded.
    expect(encodeJson(c)).toBe(text);
  });
});
