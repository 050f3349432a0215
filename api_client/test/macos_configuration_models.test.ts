import { describe, expect, it } from "vitest";
import {
  AccountSetupConfiguration,
  AppleUpdateConfiguration,
  ConfigurationDetails,
  ContentCachingRange,
  DayOfWeek,
  deserialize,
  encodeJson,
  IosOsInstallActionType,
  type JsonValue,
  MacOSRestrictionConfiguration,
  MacOSUpdateConfiguration,
  type Model,
  modelClass,
} from "../src/index.js";
import {
  itFailsInTheRecordAtTheKey,
  itMatchesKeysLetterForLetter,
  itReadsEnumKeys,
  itWritesCollectionsBack,
  itWritesPolicyVersionsBack,
  parse,
  payloadsByTag,
  readConfiguration,
  readError,
  typeErrorOf,
  UNKNOWN,
} from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// Policy versions holding every macOS payload with every key set

const RESTRICTIONS_UPDATES = `
  {"uuid":"pv-restrictions-updates","version":2,"published":false,"configurations":[{"uuid":"pc-1",
  "details":{"uuid":"cfg-restriction","enabled":true,"type":"MACOS_RESTRICTION","allowCamera":false,
  "allowCloudDocumentSync":true,"allowManagedAppsCloudSync":false,"allowActivityContinuation":true,
  "allowMultiplayerGaming":false,"allowCloudKeychainSync":true,"allowFingerprintForUnlock":false,
  "allowGameCenter":true,"allowCloudPhotoLibrary":false,"allowSpotlightInternetResults":true,
  "allowMusicService":false,"allowCloudBookmarks":true,"allowCloudMail":false,"allowCloudCalendar":true,
  "allowCloudReminders":false,"allowCloudAddressBook":true,"allowCloudNotes":false,"allowContentCaching":true,
  "allowiTunesFileSharing":false,"allowAutoUnlock":true,"allowCloudDesktopAndDocuments":false,
  "allowPasswordAutoFill":true,"allowPasswordProximityRequests":false,"allowPasswordSharing":true,
  "allowWiFiPowerModification":false,"forceWiFiPowerOn":true,"allowContinuousPathKeyboard":false,
  "allowAirDrop":true,"allowAddingGameCenterFriends":false,"allowDiagnosticSubmission":true,
  "allowDictation":false,"allowPasscodeModification":true,"allowRemoteScreenObservation":false,
  "allowScreenShot":true,"allowWallpaperModification":false,"enforcedSoftwareUpdateDelay":97,
  "forceClassroomAutomaticallyJoinClasses":false,"forceClassroomRequestPermissionToLeaveClasses":true,
  "forceClassroomUnpromptedAppAndDeviceLock":false,"forceDelayedAppSoftwareUpdates":true,
  "forceDelayedSoftwareUpdates":false,"allowUIConfigurationProfileInstallation":true,
  "allowUSBRestrictedMode":false,"allowUniversalControl":true,"allowRapidSecurityResponseInstallation":false,
  "allowRapidSecurityResponseRemoval":true}},{"uuid":"pc-2","details":{"uuid":"cfg-update","enabled":true,
  "type":"MACOS_UPDATE","updateMode":"DOWNLOAD_ONLY","updateDays":["MONDAY","TUESDAY"],"updateTime":"02:30",
  "timeZoneId":"Europe/Berlin","allowPreReleaseInstallation":false,"automaticallyInstallAppUpdates":true,
  "automaticallyInstallMacOSUpdates":false,"automaticCheckEnabled":true,"automaticDownload":false,
  "configDataInstall":true,"criticalUpdateInstall":false,"restrictSoftwareUpdateRequireAdminToInstall":true}},
  {"uuid":"pc-3","details":{"uuid":"cfg-system-preferences","enabled":true,"type":"MACOS_SYSTEM_PREFERENCES",
  "selectionMode":"DISABLED","systemPreferencePanes":["DOCK","ICLOUD"],
  "thirdPartyPreferencePanes":["com.example.prefpane","com.vendor.tool"]}},{"uuid":"pc-4",
  "details":{"uuid":"cfg-system-policy-control","enabled":true,"type":"MACOS_SYSTEM_POLICY_CONTROL",
  "displayName":"Head office","allowIdentifiedDevelopers":false,"enableAssessment":true}},{"uuid":"pc-5",
  "details":{"uuid":"cfg-security-preferences","enabled":true,"type":"MACOS_SECURITY_PREFERENCES",
  "dontAllowFireWallUI":false,"dontAllowLockMessageUI":true,"dontAllowPasswordResetUI":false}}]}
`;

const NETWORK = `
  {"uuid":"pv-network","version":2,"published":false,"configurations":[{"uuid":"pc-1",
  "details":{"uuid":"cfg-content-caching","enabled":true,"type":"MACOS_CONTENT_CACHING","autoActivation":true,
  "allowPersonalCaching":false,"allowSharedCaching":true,"cacheLimit":182,"allowCacheDelete":true,
  "keepAwake":false,"displayAlerts":true,"logClientIdentity":false,"autoEnableTetheredCaching":true,
  "denyTetheredCaching":false,"dataPath":"/Library/Application Support/Apple/AssetCache/Data","port":270,
  "publicRanges":[{"first":"10.0.0.1","last":"10.0.255.254","ipType":"IP_V6"},{"first":"192.168.0.1",
  "last":"192.168.0.254","ipType":"IP_V4"}],"localSubnetOnly":false,"listenRangesOnly":true,
  "listenRanges":[{"first":"fd00::1","last":"fd00::ffff","ipType":"IP_V6"}],"listenWithPeersAndParents":true,
  "peerLocalSubnetsOnly":false,"peerFilterRanges":[{"first":"10.0.0.1","last":"10.0.255.254","ipType":"IP_V6"},
  {"first":"10.0.0.1","last":"10.0.255.254","ipType":"IP_V6"}],"peerListenRanges":[{"first":"10.0.0.1",
  "last":"10.0.255.254","ipType":"IP_V6"},{"first":"10.0.0.1","last":"10.0.255.254","ipType":"IP_V6"}],
  "parentSelectionPolicy":"FIRST_AVAILABLE","parents":["10.0.0.2","10.0.0.3"],"displayName":"Head office"}},
  {"uuid":"pc-2","details":{"uuid":"cfg-network-proxy","enabled":true,"type":"MACOS_NETWORK_PROXY",
  "proxies":{"exceptionsList":["*.local","169.254/16"],"ftpEnable":88,"ftpPassive":99,"ftpPort":110,
  "ftpProxy":"ftp-proxy.example.com","gopherEnable":132,"gopherPort":143,"gopherProxy":"gopher.example.com",
  "httpEnable":165,"httpPort":176,"httpProxy":"proxy.example.com","httpsEnable":198,"httpsPort":209,
  "httpsProxy":"proxy.example.com","proxyAutoConfigEnable":231,
  "proxyAutoConfigURLString":"http://proxy.example.com/proxy.pac","rtspEnable":253,"rtspPort":264,
  "rtspProxy":"rtsp.example.com","socksEnable":286,"socksPortInteger":297,"socksProxy":"socks.example.com",
  "fallBackAllowed":19}}},{"uuid":"pc-3","details":{"uuid":"cfg-8021x-global-ethernet","enabled":true,
  "type":"MACOS_8021X_GLOBAL_ETHERNET","setupMode":"LOGIN_WINDOW","eapClientConfiguration":{"userName":"mac-01",
  "password":"eap-s3cret"},"autoJoin":true,"identityCertificateInfo":{"templateUuid":"tpl-2"},
  "displayName":"Head office"}}]}
`;

const ACCOUNTS_APPS = `
  {"uuid":"pv-accounts-apps","version":2,"published":false,"configurations":[{"uuid":"pc-1",
  "details":{"uuid":"cfg-exchange","enabled":true,"type":"MACOS_EXCHANGE","displayName":"Head office",
  "emailAddress":"j.doe@example.com","host":"mail.example.com","ssl":true,"userName":"j.doe",
  "password":"ews-s3cret","allowMailDrop":false,"path":"/EWS/Exchange.asmx","port":118,
  "externalHost":"mail.example.net","externalSSL":false,"externalPath":"/EWS/Exchange.asmx","externalPort":162,
  "oauth":true}},{"uuid":"pc-2","details":{"uuid":"cfg-domains","enabled":true,"type":"MACOS_DOMAINS",
  "emailDomains":["example.com","example.org"]}},{"uuid":"pc-3","details":{"uuid":"cfg-global-preferences",
  "enabled":true,"type":"MACOS_GLOBAL_PREFERENCES","autoLogOutDelay":195,"multipleSessionEnabled":false}},
  {"uuid":"pc-4","details":{"uuid":"cfg-account-setup","enabled":true,"type":"MACOS_ACCOUNT_SETUP",
  "accountSetupConfiguration":{"uuid":"acs-1","enabled":false,"accountSetupType":"LOCAL_ADMIN",
  "primaryAccountManaged":false,"primaryAccountFullName":"Jane Doe","primaryAccountShortName":"jdoe",
  "allowUserNameChange":true,"primaryAccountAdmin":false,"adminAccountFullName":"IT Admin",
  "adminAccountShortName":"itadmin","adminAccountHidden":true,"adminAccountPassword":"admin-s3cret",
  "localAdminPasswordDefined":true},"passwordHash":"$pbkdf2-sha512$25000$c2FsdA$aGFzaA",
  "displayName":"Head office"}},{"uuid":"pc-5","details":{"uuid":"cfg-accounts","enabled":true,
  "type":"MACOS_ACCOUNTS","disableGuestAccount":false,"enableGuestAccount":true,
  "askForSecureTokenAuthBypass":false,"disusedSeconds":181,"allowNever":false,"createAtLogin":true,
  "warnOnCreate":false}},{"uuid":"pc-6","details":{"uuid":"cfg-screensaver","enabled":true,
  "type":"MACOS_SCREENSAVER","askForPassword":true,"askForPasswordDelay":236,"loginWindowIdleTime":247,
  "loginWindowModulePath":"/System/Library/Screen Savers/Flurry.saver"}},{"uuid":"pc-7",
  "details":{"uuid":"cfg-setup-assistant","enabled":true,"type":"MACOS_SETUP_ASSISTANT","skipAppearance":true,
  "skipCloudSetup":false,"skipiCloudStorageSetup":true,"skipPrivacySetup":false,"skipSiriSetup":true,
  "skipTrueTone":false,"skipScreenTime":true,"skipTouchIDSetup":false}},{"uuid":"pc-8",
  "details":{"uuid":"cfg-appstore","enabled":true,"type":"MACOS_APPSTORE",
  "disableSoftwareUpdateNotifications":true,"restrictStoreDisableAppAdoption":false,
  "restrictStoreRequireAdminToInstall":true,"restrictStoreSoftwareupdateOnly":false}},{"uuid":"pc-9",
  "details":{"uuid":"cfg-app-compliance","enabled":true,"type":"MACOS_APP_COMPLIANCE",
  "requiredApps":[{"displayName":"Company Portal","appUuid":"app-9","externalId":"9WZDNCRFJ3PZ","autoDeploy":true,
  "appType":"PUBLIC"}]}},{"uuid":"pc-10","details":{"uuid":"cfg-desktop","enabled":true,"type":"MACOS_DESKTOP",
  "overridePicturePath":"/Library/Desktop Pictures/Corp.heic"}}]}
`;

const FAMILIES = [RESTRICTIONS_UPDATES, NETWORK, ACCOUNTS_APPS];

/** Every payload of the fixtures by its tag. */
const PAYLOADS = payloadsByTag(FAMILIES);

// ---------------------------------------------------------------------------
// Dispatch: tag, class, number of the companion's keys

const KINDS: readonly (readonly [string, string, number])[] = [
  ["MACOS_8021X_GLOBAL_ETHERNET", "MacOS8021XGlobalEthernetConfiguration", 5],
  ["MACOS_ACCOUNTS", "MacOSAccountsConfiguration", 7],
  ["MACOS_ACCOUNT_SETUP", "MacOSAccountSetupConfiguration", 3],
  ["MACOS_APPSTORE", "MacOSAppStoreConfiguration", 4],
  ["MACOS_APP_COMPLIANCE", "MacOSAppComplianceConfiguration", 1],
  ["MACOS_CONTENT_CACHING", "MacOSContentCachingConfiguration", 23],
  ["MACOS_DESKTOP", "MacOSDesktopConfiguration", 1],
  ["MACOS_DOMAINS", "MacOSDomainsConfiguration", 1],
  ["MACOS_EXCHANGE", "MacOSExchangeConfiguration", 14],
  ["MACOS_GLOBAL_PREFERENCES", "MacOSGlobalPreferencesConfiguration", 2],
  ["MACOS_NETWORK_PROXY", "MacOSNetworkProxyConfiguration", 1],
  ["MACOS_RESTRICTION", "MacOSRestrictionConfiguration", 46],
  ["MACOS_SCREENSAVER", "MacOSScreensaverConfiguration", 4],
  ["MACOS_SECURITY_PREFERENCES", "MacOSSecurityPreferencesConfiguration", 3],
  ["MACOS_SETUP_ASSISTANT", "MacOSSetupAssistantConfiguration", 8],
  ["MACOS_SYSTEM_POLICY_CONTROL", "MacOSSystemPolicyControlConfiguration", 3],
  ["MACOS_SYSTEM_PREFERENCES", "MacOSSystemPreferencesConfiguration", 3],
  ["MACOS_UPDATE", "MacOSUpdateConfiguration", 8],
];

/** The update schedule belongs to the Apple update class, not to the macOS companion. */
const SCHEDULE = ["updateMode", "updateDays", "updateTime", "timeZoneId"];

describe("dispatch of the macOS configuration kinds", () => {
  it.each(KINDS)("%s reads as %s, by the base and by its name", (tag, name) => {
    const kind = modelClass(name);
    expect(kind).toBeDefined();
    const r = readConfiguration({ enabled: false, type: tag });
    expect(r.className).toBe(name);
    expect(r).toBeInstanceOf(ConfigurationDetails);
    expect(r.toJson()).toEqual({ enabled: false, type: tag });
    expect((deserialize({ type: tag }, name) as Model).className).toBe(name);
    expect(kind?.fromJson({ type: tag }, name).className).toBe(name);
  });

  it.each(KINDS)("%s has a companion with the kind's own keys", (tag, name, own) => {
    const { uuid, enabled, type, ...rest } = PAYLOADS.get(tag) as Record<string, JsonValue>;
    expect([typeof uuid, enabled, type]).toEqual(["string", true, tag]);
    const ownPart = Object.fromEntries(Object.entries(rest).filter(([k]) => !SCHEDULE.includes(k)));
    expect(Object.keys(ownPart)).toHaveLength(own);
    const companion = deserialize({ uuid, enabled, type, ...rest }, `${name}AllOf`) as Model;
    expect(companion.className).toBe(`${name}AllOf`);
    expect(companion).not.toBeInstanceOf(ConfigurationDetails);
    expect(encodeJson(companion)).toBe(encodeJson(ownPart));
    expect((deserialize({ type: tag }, `${name}AllOf`) as Model).toJson()).toEqual({});
  });

  it.each(["ContentCachingRange", "MacOSNetworkProxyConfigurationProxies", "AccountSetupConfiguration"])(
    "the record %s reads by its name and ignores a type key",
    (name) => {
      const r = deserialize({ type: "MACOS_ACCOUNT_SETUP" }, name) as Model;
      expect(r.className).toBe(name);
      expect(r.toJson()).toEqual({});
    },
  );

  it("a kind's reader refuses another kind and needs the tag key", () => {
    typeErrorOf(() => modelClass("MacOSExchangeConfiguration")?.fromJson({ type: "MACOS_DOMAINS" }));
    typeErrorOf(() => modelClass("MacOSAppStoreConfiguration")?.fromJson({ type: "MACOS_DESKTOP" }));
    typeErrorOf(() => MacOSRestrictionConfiguration.fromJson({ type: "MACOS_NEW" }));
    expect(readError(() => MacOSRestrictionConfiguration.fromJson({ allowCamera: true }))).toMatchObject({
      className: "ConfigurationDetails",
      key: "type",
    });
    expect(
      readError(() => MacOSRestrictionConfiguration.fromJson({ allowCamera: true }, "MacOSRestrictionConfiguration")),
    ).toMatchObject({ className: "MacOSRestrictionConfiguration", key: "type" });
    const ios = MacOSRestrictionConfiguration.fromJson({ type: "IOS_RESTRICTION" }, "MacOSRestrictionConfiguration");
    expect(ios.toJson()).toEqual({ type: "IOS_RESTRICTION" });
  });
});

describe("the software update payload below the Apple update class", () => {
  it("reads through the Apple update class and keeps its schedule first", () => {
    const map = {
      type: "MACOS_UPDATE",
      updateMode: "INSTALL_ASAP",
      updateDays: ["MONDAY", "FRIDAY"],
      updateTime: "any text",
    };
    for (const r of [
      readConfiguration(map),
      AppleUpdateConfiguration.fromJson(map),
      MacOSUpdateConfiguration.fromJson(map),
    ]) {
      expect(r).toBeInstanceOf(MacOSUpdateConfiguration);
      expect(r).toBeInstanceOf(AppleUpdateConfiguration);
      expect(r.toJson()).toEqual(map);
      expect(Object.keys(r.toJson())).toEqual(Object.keys(map));
    }
    const r = MacOSUpdateConfiguration.fromJson(map);
    expect(r.updateMode).toBe(IosOsInstallActionType.INSTALL_ASAP);
    expect([...(r.updateDays ?? [])]).toEqual([DayOfWeek.MONDAY, DayOfWeek.FRIDAY]);
  });

  it("a map of another kind or of no kind fails the cast", () => {
    typeErrorOf(() => MacOSUpdateConfiguration.fromJson({ type: "MACOS_DESKTOP" }));
    typeErrorOf(() => MacOSUpdateConfiguration.fromJson({ type: "IOS_UPDATE" }));
    typeErrorOf(() => AppleUpdateConfiguration.fromJson({ type: "MACOS_NEW" }));
    expect(readError(() => MacOSUpdateConfiguration.fromJson({ updateTime: "02:00" }))).toMatchObject({
      className: "ConfigurationDetails",
      key: "type",
    });
    expect(MacOSUpdateConfiguration.fromJson({ type: "IOS_UPDATE" }, "MacOSUpdateConfiguration").toJson()).toEqual({
      type: "IOS_UPDATE",
    });
  });

  it("the companion holds only the eight switches", () => {
    const c = deserialize(
      { type: "MACOS_UPDATE", updateMode: "DEFAULT", automaticDownload: true },
      "MacOSUpdateConfigurationAllOf",
    );
    expect((c as Model).toJson()).toEqual({ automaticDownload: true });
  });
});

describe("policy versions with macOS payloads", () => {
  itWritesPolicyVersionsBack(
    [
      ["restriction, update and preference", RESTRICTIONS_UPDATES],
      ["network", NETWORK],
      ["account, app and desktop", ACCOUNTS_APPS],
    ],
    KINDS,
  );

  it("a value written and read again has the same contents", () => {
    for (const details of PAYLOADS.values()) {
      const once = ConfigurationDetails.fromJson(details);
      expect(encodeJson(ConfigurationDetails.fromJson(once.toJson()))).toBe(encodeJson(once));
    }
  });
});

// ---------------------------------------------------------------------------
// The particular rules of the payloads

describe("enum keys read by wire value", () => {
  itReadsEnumKeys([
    ["MACOS_UPDATE", "updateMode", 5, "IosOsInstallActionType.unknownDefaultOpenApi"],
    ["MACOS_SYSTEM_PREFERENCES", "selectionMode", "DISABLED", "PreferencePaneSelectionMode.DISABLED"],
    ["MACOS_SYSTEM_PREFERENCES", "selectionMode", "disabled", "PreferencePaneSelectionMode.unknownDefaultOpenApi"],
    ["MACOS_CONTENT_CACHING", "parentSelectionPolicy", "STICKY_AVAILABLE", "ParentSelectionPolicy.STICKY_AVAILABLE"],
    ["MACOS_8021X_GLOBAL_ETHERNET", "setupMode", "LOGIN_WINDOW", "SetupMode.LOGIN_WINDOW"],
    ["MACOS_8021X_GLOBAL_ETHERNET", "setupMode", "LOGIN", "SetupMode.unknownDefaultOpenApi"],
  ]);

  it.each([
    ["IP_V6", "IpType.v6", "IP_V6"],
    ["ip_v6", "IpType.unknownDefaultOpenApi", UNKNOWN],
    ["v4", "IpType.unknownDefaultOpenApi", UNKNOWN],
  ])("a range's address family %s reads as %s", (wire, text, back) => {
    const range = ContentCachingRange.fromJson({ ipType: wire });
    expect(String(range.ipType)).toBe(text);
    expect(range.toJson()).toEqual({ ipType: back });
  });

  it.each([
    ["PRIMARY_USER_AND_LOCAL_ADMIN", "AccountSetupConfigurationAccountSetupType.PRIMARY_USER_AND_LOCAL_ADMIN"],
    ["ADMIN", "AccountSetupConfigurationAccountSetupType.unknownDefaultOpenApi"],
  ])("an account setup type %s reads as %s", (wire, text) => {
    expect(String(AccountSetupConfiguration.fromJson({ accountSetupType: wire }).accountSetupType)).toBe(text);
  });
});

describe("keys are matched letter for letter", () => {
  itMatchesKeysLetterForLetter([
    ["MACOS_RESTRICTION", "allowITunesFileSharing", "allowiTunesFileSharing", false],
    ["MACOS_SETUP_ASSISTANT", "skipICloudStorageSetup", "skipiCloudStorageSetup", true],
    ["MACOS_APPSTORE", "restrictStoreSoftwareUpdateOnly", "restrictStoreSoftwareupdateOnly", true],
    ["MACOS_SECURITY_PREFERENCES", "dontAllowFirewallUI", "dontAllowFireWallUI", true],
    ["MACOS_EXCHANGE", "externalSsl", "externalSSL", true],
    ["MACOS_NETWORK_PROXY", "proxy", "proxies", { socksPortInteger: 1080 }],
  ]);

  it("the SOCKS port is read only under socksPortInteger", () => {
    const r = readConfiguration({
      type: "MACOS_NETWORK_PROXY",
      proxies: { socksPort: 1080, proxyAutoConfigUrlString: "x" },
    });
    expect(r.toJson()).toEqual({ type: "MACOS_NETWORK_PROXY", proxies: {} });
  });
});

describe("values of the wrong kind fail the read, naming the record and key", () => {
  const values = "A value must be provided. Supported values: ";
  itFailsInTheRecordAtTheKey([
    [
      '{"type":"MACOS_RESTRICTION","enforcedSoftwareUpdateDelay":30.5}',
      "MacOSRestrictionConfiguration",
      "enforcedSoftwareUpdateDelay",
    ],
    ['{"type":"MACOS_RESTRICTION","uuid":7}', "MacOSRestrictionConfiguration", "uuid"],
    [
      '{"type":"MACOS_SECURITY_PREFERENCES","dontAllowFireWallUI":"true"}',
      "MacOSSecurityPreferencesConfiguration",
      "dontAllowFireWallUI",
    ],
    [
      '{"type":"MACOS_UPDATE","updateDays":[null]}',
      "MacOSUpdateConfiguration",
      "updateDays",
      `${values}MONDAY, TUESDAY, WEDNESDAY, THURSDAY, FRIDAY, SATURDAY, SUNDAY, ${UNKNOWN}`,
    ],
    ['{"type":"MACOS_UPDATE","updateDays":"MONDAY"}', "MacOSUpdateConfiguration", "updateDays"],
    ['{"type":"MACOS_UPDATE","automaticDownload":1}', "MacOSUpdateConfiguration", "automaticDownload"],
    [
      '{"type":"MACOS_SYSTEM_PREFERENCES","thirdPartyPreferencePanes":[3]}',
      "MacOSSystemPreferencesConfiguration",
      "thirdPartyPreferencePanes",
    ],
    [
      '{"type":"MACOS_SYSTEM_PREFERENCES","systemPreferencePanes":["DOCK",null]}',
      "MacOSSystemPreferencesConfiguration",
      "systemPreferencePanes",
      `${values}CLASSROOM_SETTINGS, LOCALIZATION,`,
    ],
    ['{"type":"MACOS_CONTENT_CACHING","publicRanges":[null]}', "MacOSContentCachingConfiguration", "publicRanges"],
    ['{"type":"MACOS_CONTENT_CACHING","parents":[null]}', "MacOSContentCachingConfiguration", "parents"],
    ['{"type":"MACOS_CONTENT_CACHING","port":"443"}', "MacOSContentCachingConfiguration", "port"],
    ['{"type":"MACOS_CONTENT_CACHING","listenRanges":[{"first":1}]}', "ContentCachingRange", "first"],
    ['{"type":"MACOS_NETWORK_PROXY","proxies":"proxy.example.com"}', "MacOSNetworkProxyConfiguration", "proxies"],
    [
      '{"type":"MACOS_NETWORK_PROXY","proxies":{"httpEnable":true}}',
      "MacOSNetworkProxyConfigurationProxies",
      "httpEnable",
    ],
    [
      '{"type":"MACOS_NETWORK_PROXY","proxies":{"httpPort":8080.5}}',
      "MacOSNetworkProxyConfigurationProxies",
      "httpPort",
    ],
    [
      '{"type":"MACOS_NETWORK_PROXY","proxies":{"exceptionsList":[null]}}',
      "MacOSNetworkProxyConfigurationProxies",
      "exceptionsList",
    ],
    ['{"type":"MACOS_EXCHANGE","port":443.5}', "MacOSExchangeConfiguration", "port"],
    ['{"type":"MACOS_EXCHANGE","oauth":"yes"}', "MacOSExchangeConfiguration", "oauth"],
    ['{"type":"MACOS_DOMAINS","emailDomains":["example.com",null]}', "MacOSDomainsConfiguration", "emailDomains"],
    [
      '{"type":"MACOS_8021X_GLOBAL_ETHERNET","eapClientConfiguration":"eap"}',
      "MacOS8021XGlobalEthernetConfiguration",
      "eapClientConfiguration",
    ],
    [
      '{"type":"MACOS_8021X_GLOBAL_ETHERNET","identityCertificateInfo":[]}',
      "MacOS8021XGlobalEthernetConfiguration",
      "identityCertificateInfo",
    ],
    [
      '{"type":"MACOS_8021X_GLOBAL_ETHERNET","identityCertificateInfo":{"templateUuid":2}}',
      "IdentityCertificateInfo",
      "templateUuid",
    ],
    [
      '{"type":"MACOS_ACCOUNT_SETUP","accountSetupConfiguration":{"adminAccountHidden":"yes"}}',
      "AccountSetupConfiguration",
      "adminAccountHidden",
    ],
    ['{"type":"MACOS_ACCOUNT_SETUP","passwordHash":5}', "MacOSAccountSetupConfiguration", "passwordHash"],
    ['{"type":"MACOS_ACCOUNTS","disusedSeconds":3600.5}', "MacOSAccountsConfiguration", "disusedSeconds"],
    ['{"type":"MACOS_SCREENSAVER","loginWindowIdleTime":"60"}', "MacOSScreensaverConfiguration", "loginWindowIdleTime"],
    ['{"type":"MACOS_APP_COMPLIANCE","requiredApps":[null]}', "MacOSAppComplianceConfiguration", "requiredApps"],
    ['{"type":"MACOS_APP_COMPLIANCE","requiredApps":[{"autoDeploy":1}]}', "RequiredApp", "autoDeploy"],
    ['{"type":"MACOS_DESKTOP","overridePicturePath":7}', "MacOSDesktopConfiguration", "overridePicturePath"],
  ]);
});

describe("lists keep order and repeats, sets keep first occurrences", () => {
  const app = '{"displayName":"Pages","appUuid":"app-1","autoDeploy":true}';
  itWritesCollectionsBack([
    ["MACOS_UPDATE", "updateDays", '["MONDAY","MONDAY","SOON"]', `["MONDAY","${UNKNOWN}"]`],
    ["MACOS_SYSTEM_PREFERENCES", "systemPreferencePanes", '["DOCK","ICLOUD","DOCK"]', '["DOCK","ICLOUD"]'],
    ["MACOS_SYSTEM_PREFERENCES", "systemPreferencePanes", '["SIRI","TIME_MACHINE"]', `["${UNKNOWN}"]`],
    ["MACOS_SYSTEM_PREFERENCES", "systemPreferencePanes", "[]", "[]"],
    ["MACOS_SYSTEM_PREFERENCES", "thirdPartyPreferencePanes", '["com.a","com.a"]', '["com.a"]'],
    ["MACOS_CONTENT_CACHING", "publicRanges", "[{},{}]", "[{},{}]"],
    ["MACOS_CONTENT_CACHING", "parents", '["10.0.0.2","10.0.0.2"]', '["10.0.0.2","10.0.0.2"]'],
    ["MACOS_NETWORK_PROXY", "proxies", '{"exceptionsList":["a","b","a"]}', '{"exceptionsList":["a","b"]}'],
    ["MACOS_DOMAINS", "emailDomains", '["example.com","example.com"]', '["example.com","example.com"]'],
    ["MACOS_APP_COMPLIANCE", "requiredApps", `[${app},${app}]`, `[${app}]`],
    ["MACOS_APP_COMPLIANCE", "requiredApps", "[]", "[]"],
    ["MACOS_ACCOUNT_SETUP", "accountSetupConfiguration", '{"type":"X","uuid":"a-1"}', '{"uuid":"a-1"}'],
    ["MACOS_8021X_GLOBAL_ETHERNET", "eapClientConfiguration", "{}", "{}"],
  ]);
});

describe("equality: records by value, lists and sets by identity, kinds by class", () => {
  it.each<[string, string, boolean]>([
    ["a restriction", '{"type":"MACOS_RESTRICTION","allowCamera":false,"enforcedSoftwareUpdateDelay":30}', true],
    [
      "a system preferences payload without sets",
      '{"type":"MACOS_SYSTEM_PREFERENCES","selectionMode":"ENABLED"}',
      true,
    ],
    [
      "a system preferences payload with panes",
      '{"type":"MACOS_SYSTEM_PREFERENCES","systemPreferencePanes":[]}',
      false,
    ],
    ["an update with days", '{"type":"MACOS_UPDATE","updateDays":["MONDAY"]}', false],
    ["an update without days", '{"type":"MACOS_UPDATE","updateMode":"DEFAULT","automaticDownload":true}', true],
    ["a content cache with ranges", '{"type":"MACOS_CONTENT_CACHING","publicRanges":[]}', false],
    ["proxies without exceptions", '{"type":"MACOS_NETWORK_PROXY","proxies":{"httpEnable":1}}', true],
    ["proxies with exceptions", '{"type":"MACOS_NETWORK_PROXY","proxies":{"exceptionsList":[]}}', false],
    [
      "an account setup",
      '{"type":"MACOS_ACCOUNT_SETUP","accountSetupConfiguration":{"adminAccountHidden":true}}',
      true,
    ],
    [
      "an 802.1X payload",
      '{"type":"MACOS_8021X_GLOBAL_ETHERNET","identityCertificateInfo":{"templateUuid":"t"}}',
      true,
    ],
    ["an app compliance payload with apps", '{"type":"MACOS_APP_COMPLIANCE","requiredApps":[]}', false],
    ["a desktop", '{"type":"MACOS_DESKTOP","overridePicturePath":"/p.heic"}', true],
  ])("%s read twice: equal is %s", (_, text, equal) => {
    const a = ConfigurationDetails.fromJson(parse(text));
    const b = ConfigurationDetails.fromJson(parse(text));
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a)).toBe(true);
  });

  it("a flag false differs from an absent one, and a kind from its companion", () => {
    const a = readConfiguration({ type: "MACOS_RESTRICTION", allowCamera: false });
    expect(a.equals(readConfiguration({ type: "MACOS_RESTRICTION" }))).toBe(false);
    expect(a.equals(deserialize(a.toJson(), "MacOSRestrictionConfigurationAllOf"))).toBe(false);
  });
});

describe("credentials are masked in the text form, never in the JSON", () => {
  it.each([
    ["MACOS_EXCHANGE", "MacOSExchangeConfiguration", { password: "ews-s3cret" }, "password: ****"],
    ["MACOS_ACCOUNT_SETUP", "MacOSAccountSetupConfiguration", { passwordHash: "$pbkdf2$s3cret" }, "passwordHash: ****"],
    [
      "MACOS_ACCOUNT_SETUP",
      "MacOSAccountSetupConfiguration",
      { accountSetupConfiguration: { adminAccountPassword: "admin-s3cret" } },
      "adminAccountPassword: ****",
    ],
    [
      "MACOS_8021X_GLOBAL_ETHERNET",
      "MacOS8021XGlobalEthernetConfiguration",
      { eapClientConfiguration: { password: "eap-s3cret" } },
      "password: ****",
    ],
  ])("%s, in the kind and in its companion", (tag, name, own, shown) => {
    const map = { type: tag, ...own };
    for (const m of [readConfiguration(map), deserialize(map, `${name}AllOf`) as Model]) {
      expect(String(m)).toContain(shown);
      expect(String(m)).not.toContain("s3cret");
      expect(encodeJson(m)).toContain("s3cret");
    }
  });

  it("the full payloads show no credential of the fixtures", () => {
    for (const details of PAYLOADS.values()) {
      expect(String(ConfigurationDetails.fromJson(details))).not.toContain("s3cret");
    }
    expect(String(AccountSetupConfiguration.fromJson({ adminAccountPassword: "admin-s3cret" }))).toBe(
      "{adminAccountPassword: ****}",
    );
  });
});
