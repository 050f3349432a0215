/*
 * Checks that settings read through SettingsLegacySettingView become the legacy copy of their
 * kind, and that these copies write the same JSON as the current classes under Settings without
 * being equal to them. A record text goes through parseMap to a map, fromJson picks a class by the
 * type tag, and written turns the result back into text for an exact comparison. The tables FULL
 * and KINDS feed several groups, so a new kind needs a row in both. Further groups cover setting
 * bundles, field conversions and failures, equality, text forms and the list of registered names.
 */
import { describe, expect, it } from "vitest";
import {
  AppNotificationPushLegacySettingView,
  AppStoreLegacySettingView,
  AsmSftpSyncSettingsLegacySettingView,
  AzureADLegacySettingView,
  CategoriesLegacySettingView,
  type CustomizingLegacySettingView,
  DeviceCustomFieldsSettingsLegacySettingView,
  DeviceLendingSettingsLegacySettingView,
  DeviceOwnershipLegacySettingView,
  EnrollmentNotificationEmailLegacySettingView,
  ExchangeProxyLegacySettingView,
  encodeJson,
  GoogleWorkspaceSettingsLegacySettingView,
  type JsonMap,
  JsonTypeError,
  LegacySettingLegacySettingView,
  LegacySettingWrapperLegacySettingView,
  LessonScheduleSettingsLegacySettingView,
  MdmLegacySettingView,
  MdmLegacySettingViewAllOf,
  MODEL_NAMES,
  modelClass,
  NotificationEmailLegacySettingView,
  NotificationsLegacySettingView,
  NotificationsLegacySettingViewAllOf,
  Resource,
  ResourceLegacySettingView,
  ScepRequestTemplateSettingsLegacySettingView,
  Settings,
  SettingsLegacySettingView,
  VppNotification,
  VppNotificationLegacySettingView,
} from "../src/index.js";
import { derivedFrom, failure, modelReader, parseMap, type Reader, written } from "./support/model_test_helpers.js";

/**
 * Reads through the base, so the tag alone chooses the class; tests that need a kind's fields cast
 * the result.
 */
const legacy = (map: JsonMap) => SettingsLegacySettingView.fromJson(map);

// ---------------------------------------------------------------------------
// One full record per kind, keys in the writer's order, as the server sends them.

const RESOURCE =
  '{"uuid":"r1","name":"logo.png","contentType":"image/png","size":2048,"modificationDate":1717000000000,' +
  '"downloadCount":3,"properties":{"width":"64"},"hashcode":"ab12","link":"/files/r1"}';
/**
 * Each mail carries its own id in its texts: MAIL("h2") holds "T h2" and "M h2". If a read or a
 * write mixed up two mail fields, the round trip would show it.
 */
const MAIL = (n: string) => `{"uuid":"${n}","title":{"en_US":"T ${n}"},"message":{"en_US":"M ${n}"}}`;

/**
 * Other tests rely on the shape of these texts. Each starts with uuid, organizationUuid and type,
 * as the companion test cuts off the first three keys. They hold no nulls, no repeated set
 * members, no unlisted keys and no unknown enum words, because any of those would be written back
 * differently and break the exact comparison.
 */
const FULL: Record<string, string> = {
  ANDROID_ENTERPRISE:
    '{"uuid":"s1","organizationUuid":"o1","type":"ANDROID_ENTERPRISE","signupName":"ACME","signupBy":"admin",' +
    '"signupDate":1700000000000,"enabled":true,"enabledBy":"admin","enabledDate":1700000000500,"enterpriseId":"LC01",' +
    '"topic":"projects/p/topics/t","subscription":"projects/p/subscriptions/s","primaryColor":"#112233"}',
  APP_STORE:
    '{"uuid":"s2","organizationUuid":"o1","type":"APP_STORE","prohibitDownloads":false,"whitelistedAppDownloads":["a1","a2"],' +
    '"useAppPermissionTemplate":true,"addUploaderTemplate":["OWNER","REVIEWER"],"appPermissionTemplate":{"g1":["u1","u2"]}}',
  ASM_SFTP_SYNC_SETTINGS:
    '{"uuid":"s3","organizationUuid":"o1","type":"ASM_SFTP_SYNC_SETTINGS","enabled":true,"enabledBy":"admin",' +
    '"enabledDate":1700000000000,"sftpHost":"sftp.example.com","sftpUser":"sync","managedAppleIdDomain":"appleid.example.com",' +
    '"sftpPassword":"sftp-Pass-7"}',
  AZURE_AD:
    '{"uuid":"s4","organizationUuid":"o1","type":"AZURE_AD","applicationId":"app-1","azureTenantId":"tenant-1",' +
    '"clientSecret":"azure-Secret-3","syncGroups":true,"syncUsers":false,"serverUrl":"https://mdm.example.com",' +
    '"syncDevices":true,"enableAutopilotEnrollment":false}',
  CATEGORIES: '{"uuid":"s5","organizationUuid":"o1","type":"CATEGORIES","enabled":true}',
  CUSTOMIZING: `{"uuid":"s6","organizationUuid":"o1","type":"CUSTOMIZING","title":"Company Store","logo":${RESOURCE},"css":{"uuid":"r2","link":"/files/r2"},"hideAppRequester":false}`,
  DEVICE_CUSTOM_FIELDS:
    '{"uuid":"s7","organizationUuid":"o1","type":"DEVICE_CUSTOM_FIELDS","custom1":{"label":"Cost centre","enabled":true},' +
    '"custom2":{"label":"Room","enabled":false},"custom3":{},"custom4":{"label":"Asset tag"},"custom5":{"enabled":true}}',
  DEVICE_OWNERSHIP:
    '{"uuid":"s8","organizationUuid":"o1","type":"DEVICE_OWNERSHIP","codOwnershipChangeable":true,"byodOwnershipChangeable":false,' +
    '"unknownOwnershipChangeable":true,"codEnableWipeAction":true,"byodEnableWipeAction":false,"unknownEnableWipeAction":false,' +
    '"codEnableLockAction":true,"byodEnableLockAction":true,"unknownEnableLockAction":false,"codLocatable":true,' +
    '"byodLocatable":false,"unknownLocatable":false,"codResettablePw":true,"byodResettablePw":false,"unknownResettablePw":false}',
  DeviceLendingSettings:
    '{"uuid":"s9","organizationUuid":"o1","type":"DeviceLendingSettings","lendingEnabled":true,"terms":[{"uuid":"t1",' +
    '"activated":true,"name":"Loan terms","text":"Return it.","createdBy":"admin","creationDate":1700000000000},{"uuid":"t2"}]}',
  GOOGLE_WORKSPACE: `{"uuid":"s10","organizationUuid":"o1","type":"GOOGLE_WORKSPACE","loginProviderEnabled":true,"customerId":"C01","customerDomain":"example.com","accountUser":"svc@example.com","accountPrivateKey":{"uuid":"k1","name":"key.json","link":"/files/k1"},"orgUnitPath":"/Staff","orgUnitId":"id:03"}`,
  LESSON_SCHEDULE:
    '{"uuid":"s11","organizationUuid":"o1","type":"LESSON_SCHEDULE","timeZoneId":"Europe/Berlin","lessonScheduleHours":[' +
    '{"name":"1","description":"First","startTime":"08:00","endTime":"08:45"},{"name":"2","startTime":"08:50"}],' +
    '"limitLessonsToTimetable":true,"scope":"ORGANIZATION","lessonScheduleDays":["MONDAY","FRIDAY"]}',
  MDM:
    '{"uuid":"s12","organizationUuid":"o1","type":"MDM","locatableDevices":true,"checkDeviceAvailability":true,"pingInterval":60,' +
    '"edgerouterInactiveDuration":600,"blenodeInactiveDuration":900,"assetInactiveDuration":1200,' +
    '"buildingAutomationInactiveDuration":1800,"checkMissingRequiredApps":true,"checkMissingAppAutoDeployments":false,' +
    '"deviceGroupMigrationStatus":"MIGRATING","maxAmountOfFailedPings":3,"inactivePeriod":30,' +
    '"blockManagedWhenNoncompliant":false,"accountDrivenAppleUserEnrollment":true}',
  NOTIFICATIONS:
    '{"uuid":"s13","organizationUuid":"o1","type":"NOTIFICATIONS","pushDeviceCompliant":true,"pushDeviceNonCompliant":false,' +
    '"mailFrom":"mdm@example.com","mailReplyTo":["help@example.com","it@example.com"],"enrollmentNotification":{"uuid":"e1",' +
    '"smsNotification":true,"smsOriginator":"ACME","emailNotification":true,"email":{"uuid":"e2","titles":{"en_US":"Enrol"},' +
    '"messages":{"en_US":"Please enrol"}},"sms":{"en_US":"Enrol now"}},"appNotification":{"uuid":"a1","email":{"uuid":"a2",' +
    '"sendOnReleaseStates":["RELEASE","REVIEW"],"onNewApp":{"uuid":"a3","notify":true,"title":{"en_US":"New"},' +
    '"message":{"en_US":"A new app"}},"onUpdateApp":{"uuid":"a4","notify":false}},"push":{"uuid":"a5",' +
    '"sendOnReleaseStates":["RELEASE"],"onNewApp":{"uuid":"a6","notify":true,"message":{"en_US":"New app"}},' +
    '"onUpdateApp":{"uuid":"a7","notify":false,"message":{}},"pushAppUuid":"app-9"}},"appHistoryNotification":{"uuid":"h1",' +
    `"requestNotification":true,"rejectNotification":false,"rejectToCreatorNotification":true,"taskNotification":false,"requestEmail":${MAIL("h2")},"rejectEmail":${MAIL("h3")},"rejectToCreatorEmail":${MAIL("h4")},"taskEmail":${MAIL("h5")}},` +
    `"appExpireNotification":{"uuid":"x1","appExpiresInNotification":true,"appExpiredNotification":false,"appExpiresInEmail":${MAIL("x2")},"appExpiredEmail":${MAIL("x3")}},` +
    `"vppNotification":{"uuid":"v1","invitationNotification":true,"grantLicenseNotification":true,"invitationEmail":${MAIL("v2")},"grantLicenseEmail":${MAIL("v3")}}}`,
  SCEP_REQUEST_TEMPLATE:
    '{"uuid":"s14","organizationUuid":"o1","type":"SCEP_REQUEST_TEMPLATE","enabled":true,"scepServerUrl":"https://ca.example.com/scep",' +
    '"certificateAuthorityIdentity":"ACME-CA","subject":"CN=%DEVICE%","retries":3,"retryDelayInSeconds":10,"keySizeInBits":2048,' +
    '"useAsDigitalSignature":true,"useForKeyEncipherment":true,"isUsedAsDigitalSignature":false}',
  SECURE_BROWSER:
    '{"uuid":"s15","organizationUuid":"o1","type":"SECURE_BROWSER","enabled":true,"allowNotSupported":false,' +
    '"allowCompliantDevices":true,"allowNonCompliantDevices":false,"allowInactiveDevices":false,"allowWithdrawnDevices":false,' +
    '"allowBYOD":true,"allowCOD":true,"allowUnknown":false,"secureBrowsingPort":8443}',
  SECURE_MAIL_GATEWAY:
    '{"uuid":"s16","organizationUuid":"o1","type":"SECURE_MAIL_GATEWAY","enabled":true,"exchangeServerUrl":"https://mail.example.com",' +
    '"exchangeDomainName":"EXAMPLE","serverUrl":"https://gw.example.com","allowNotSupported":false,"allowCompliantDevices":true,' +
    '"allowNonCompliantDevices":false,"allowInactiveDevices":false,"allowIosDevices":true,"iosVersionBlacklist":["15.0","15.1"],' +
    '"allowMacosDevices":true,"macosVersionBlacklist":[],"allowAndroidDevices":true,"androidVersionBlacklist":["9"],' +
    '"allowWindowsDevices":false,"windowsVersionBlacklist":["10.0.17763"],"allowBYOD":false,"allowCOD":true,"allowUnknown":false}',
  SUPPORT:
    '{"uuid":"s17","organizationUuid":"o1","type":"SUPPORT","text":{"en_US":"Call us","de_DE":"Rufen Sie an"},' +
    '"imprint":{"en_US":"ACME Ltd."},"phone":{"en_US":"+1 555 0100"},"email":{"en_US":"help@example.com"},' +
    '"faq":[{"uuid":"f1","question":{"en_US":"How?"},"answer":{"en_US":"Like this."}},{"uuid":"f2"}]}',
};

// Tag, current twin, legacy kind, in the order the base compares the tags.
const KINDS = [
  ["ANDROID_ENTERPRISE", "AndroidEnterpriseSettings", "AndroidEnterpriseSettingsLegacySettingView"],
  ["APP_STORE", "AppStore", "AppStoreLegacySettingView"],
  ["ASM_SFTP_SYNC_SETTINGS", "AsmSftpSyncSettings", "AsmSftpSyncSettingsLegacySettingView"],
  ["AZURE_AD", "AzureAD", "AzureADLegacySettingView"],
  ["CATEGORIES", "Categories", "CategoriesLegacySettingView"],
  ["CUSTOMIZING", "Customizing", "CustomizingLegacySettingView"],
  ["DEVICE_CUSTOM_FIELDS", "DeviceCustomFieldsSettings", "DeviceCustomFieldsSettingsLegacySettingView"],
  ["DEVICE_OWNERSHIP", "DeviceOwnership", "DeviceOwnershipLegacySettingView"],
  ["DeviceLendingSettings", "DeviceLendingSettings", "DeviceLendingSettingsLegacySettingView"],
  ["GOOGLE_WORKSPACE", "GoogleWorkspaceSettings", "GoogleWorkspaceSettingsLegacySettingView"],
  ["LESSON_SCHEDULE", "LessonScheduleSettings", "LessonScheduleSettingsLegacySettingView"],
  ["MDM", "Mdm", "MdmLegacySettingView"],
  ["NOTIFICATIONS", "Notifications", "NotificationsLegacySettingView"],
  ["SCEP_REQUEST_TEMPLATE", "ScepRequestTemplateSettings", "ScepRequestTemplateSettingsLegacySettingView"],
  ["SECURE_BROWSER", "SecureBrowsingProxySettings", "SecureBrowsingProxySettingsLegacySettingView"],
  ["SECURE_MAIL_GATEWAY", "ExchangeProxy", "ExchangeProxyLegacySettingView"],
  ["SUPPORT", "Support", "SupportLegacySettingView"],
] as const;

// ---------------------------------------------------------------------------

describe("legacy settings dispatch", () => {
  it.each(KINDS)("tag %s reads as the legacy twin of %s", (tag, _twin, name) => {
    const r = legacy({ type: tag });
    expect(r.className).toBe(name);
    // Fields that were not in the input do not turn up as null in toJson, so a bare tag comes back
    // as just that tag.
    expect(r.toJson()).toEqual({ type: tag });
    // The kind's own reader must pick the same class for its tag as the base does.
    expect(modelReader(name).fromJson({ type: tag }).className).toBe(name);
  });

  it("every loaded legacy kind has a tag", () => {
    // A subclass added without a row in KINDS fails here. KINDS follows the order of the tags, so
    // the names are sorted before they are compared with the list from derivedFrom.
    expect(derivedFrom(SettingsLegacySettingView)).toEqual(KINDS.map(([, , k]) => k).sort());
  });

  // Tags match by exact spelling. The lending kind's tag is DeviceLendingSettings, unlike the
  // capitals of the other kinds, so its capitals form is as unknown as FUTURE.
  it.each([
    ["lower case", "notifications"],
    ["the lending words in capitals", "DEVICE_LENDING_SETTINGS"],
    ["unknown", "FUTURE"],
  ])("a %s tag gives the plain base with the identifiers and the tag", (_what, tag) => {
    const r = legacy({ uuid: "u", type: tag, enabled: true });
    expect(r.className).toBe("SettingsLegacySettingView");
    // The base holds uuid, organizationUuid and type, so enabled is dropped. The tag is kept as it
    // came, so a record of an unknown kind is still written under its own tag.
    expect(written(r)).toBe(`{"uuid":"u","type":"${tag}"}`);
  });

  it("the base named as target type reads the plain base whatever the tag", () => {
    // The second argument names the class to read and switches off the choice by tag, which would
    // otherwise give MdmLegacySettingView here.
    expect(SettingsLegacySettingView.fromJson({ type: "MDM" }, "SettingsLegacySettingView").className).toBe(
      "SettingsLegacySettingView",
    );
  });

  it.each<[string, JsonMap]>([
    ["missing", {}],
    ["null", { type: null }],
    ["a number", { type: 5 }],
  ])("a tag that is %s fails naming the base and type", (_what, map) => {
    expect(failure(() => legacy(map))).toEqual({ className: "SettingsLegacySettingView", key: "type" });
    // Asking a kind directly gives the same failure under the base's name, since it is the base
    // that needs the tag to choose a class.
    expect(failure(() => NotificationsLegacySettingView.fromJson(map))).toEqual({
      className: "SettingsLegacySettingView",
      key: "type",
    });
  });

  it.each<[Reader, string]>([
    [NotificationsLegacySettingView, "MDM"],
    [AppStoreLegacySettingView, "SUPPORT"],
    [GoogleWorkspaceSettingsLegacySettingView, "AZURE_AD"],
    [LessonScheduleSettingsLegacySettingView, "ANDROID_ENTERPRISE"],
    [MdmLegacySettingView, "FUTURE"],
    // The current twin's tag reads as the legacy kind, never as the twin.
    [CategoriesLegacySettingView, "SUPPORT"],
  ])("%s refuses a record tagged %s", (reader, tag) => {
    // A kind's fromJson still goes by the tag, and the record chosen must then be of the kind
    // asked for. FUTURE fails for MDM as well: an unknown tag gives the plain base, which is not
    // an MDM record.
    expect(() => reader.fromJson({ type: tag })).toThrow(JsonTypeError);
  });

  it("a kind asked for by its own name keeps any tag and writes it back", () => {
    // Naming the kind skips the check that refuses such records above. The tag is then plain data:
    // SUPPORT is written back, not replaced by MDM.
    const m = MdmLegacySettingView.fromJson({ type: "SUPPORT", pingInterval: 5 }, "MdmLegacySettingView");
    expect(written(m)).toBe('{"type":"SUPPORT","pingInterval":5}');
  });

  it("the two families never mix", () => {
    expect(Settings.fromJson({ type: "MDM" }).className).toBe("Mdm");
    // The two bases share their tags, so the base that is called decides the family. The legacy
    // classes are copies, not subclasses, of the current ones.
    expect(legacy({ type: "MDM" })).not.toBeInstanceOf(Settings);
  });
});

describe("legacy settings records", () => {
  // The title fills its two %s from the first two columns, tag and twin; the third column, name,
  // is used in the checks alone.
  it.each(KINDS)(
    "%s: the full record reads as the legacy kind and as %s, both writing it back unchanged",
    (tag, twin, name) => {
      const text = FULL[tag];
      const view = legacy(parseMap(text));
      // Each read gets a map parsed for it, so nothing one reader does to its map can reach the
      // other.
      const current = Settings.fromJson(parseMap(text));
      expect([view.className, current.className]).toEqual([name, twin]);
      // An exact text match checks values, key order and left-out fields in one go, nested records
      // included.
      expect(written(view)).toBe(text);
      expect(written(current)).toBe(text);
      // Both directions are asked because equals is not symmetric everywhere: a plain base can
      // equal one of its kinds while the reverse is false.
      expect(view.equals(current)).toBe(false);
      expect(current.equals(view)).toBe(false);
    },
  );

  it("the kinds write type third, whatever order the keys came in", () => {
    const m = legacy({ pingInterval: 60, type: "MDM", organizationUuid: "o", uuid: "u" });
    // The class fixes the order, not the input: uuid, organizationUuid and type first, then the
    // kind's own fields. Without this, the exact comparisons against FULL would depend on how a
    // record was built.
    expect(written(m)).toBe('{"uuid":"u","organizationUuid":"o","type":"MDM","pingInterval":60}');
  });

  it("nested records and enums are the legacy copies", () => {
    const n = legacy(parseMap(FULL.NOTIFICATIONS)) as NotificationsLegacySettingView;
    expect(n.appNotification?.email?.onNewApp).toBeInstanceOf(NotificationEmailLegacySettingView);
    expect(n.vppNotification).toBeInstanceOf(VppNotificationLegacySettingView);
    // An enum value's text form starts with the name of its class, so this tells the legacy copy
    // from the current enum, which writes the same word RELEASE to JSON.
    expect(String(n.appNotification?.push?.sendOnReleaseStates?.[0])).toBe("ReleaseStatusLegacySettingView.RELEASE");
    const c = legacy(parseMap(FULL.CUSTOMIZING)) as CustomizingLegacySettingView;
    expect(c.logo).toBeInstanceOf(ResourceLegacySettingView);
    const l = legacy(parseMap(FULL.LESSON_SCHEDULE)) as LessonScheduleSettingsLegacySettingView;
    // The days are spread into an array to compare them in order. Were the field missing, the
    // empty array would fail the comparison instead of the spread throwing.
    expect([...(l.lessonScheduleDays ?? [])].map(String)).toEqual([
      "DayOfWeekLegacySettingView.MONDAY",
      "DayOfWeekLegacySettingView.FRIDAY",
    ]);
    expect(String(l.scope)).toBe("SettingScopeLegacySettingView.ORGANIZATION");
    const m = legacy(parseMap(FULL.MDM)) as MdmLegacySettingView;
    expect(String(m.deviceGroupMigrationStatus)).toBe("DeviceGroupMigrationStatusLegacySettingView.MIGRATING");
    const a = legacy(parseMap(FULL.APP_STORE)) as AppStoreLegacySettingView;
    expect([...(a.addUploaderTemplate ?? [])].map(String)).toEqual([
      "AppPermissionTypeLegacySettingView.OWNER",
      "AppPermissionTypeLegacySettingView.REVIEWER",
    ]);
  });

  it.each<[string, string, string]>([
    ["NOTIFICATIONS", "NotificationsLegacySettingViewAllOf", "NotificationsAllOf"],
    ["APP_STORE", "AppStoreLegacySettingViewAllOf", "AppStoreAllOf"],
    ["CUSTOMIZING", "CustomizingLegacySettingViewAllOf", "CustomizingAllOf"],
    ["SUPPORT", "SupportLegacySettingViewAllOf", "SupportAllOf"],
    ["GOOGLE_WORKSPACE", "GoogleWorkspaceSettingsLegacySettingViewAllOf", "GoogleWorkspaceSettingsAllOf"],
    ["MDM", "MdmLegacySettingViewAllOf", "MdmAllOf"],
    ["DEVICE_CUSTOM_FIELDS", "DeviceCustomFieldsSettingsLegacySettingViewAllOf", "DeviceCustomFieldsSettingsAllOf"],
    ["DeviceLendingSettings", "DeviceLendingSettingsLegacySettingViewAllOf", "DeviceLendingSettingsAllOf"],
  ])("the %s companion %s holds the kind's own keys, as %s does", (tag, name, twin) => {
    const full = parseMap(FULL[tag]);
    // Cuts off uuid, organizationUuid and type, the first three keys of every FULL text. For MDM
    // the expected text then starts at locatableDevices. The entries keep their order, as none of
    // the keys looks like an integer.
    const own = encodeJson(Object.fromEntries(Object.entries(full).slice(3)) as JsonMap);
    // The companion gets the full map, base keys included, and must pass over them by itself.
    expect(written(modelReader(name).fromJson(full))).toBe(own);
    expect(written(modelReader(twin).fromJson(full))).toBe(own);
  });

  it("the lesson schedule companion holds the keys after the base's", () => {
    const c = modelReader("LessonScheduleSettingsLegacySettingViewAllOf").fromJson(parseMap(FULL.LESSON_SCHEDULE));
    // Key names are compared in order here, without their values: the text has eight keys, of
    // which the first three belong to the base.
    expect(Object.keys(c.toJson())).toEqual([
      "timeZoneId",
      "lessonScheduleHours",
      "limitLessonsToTimetable",
      "scope",
      "lessonScheduleDays",
    ]);
  });

  it.each([
    "CategoriesLegacySettingViewAllOf",
    "DeviceOwnershipLegacySettingViewAllOf",
    "ExchangeProxyLegacySettingViewAllOf",
  ])("%s does not exist", (name) => {
    // modelClass also gives undefined for a class that exists but has not been loaded. The exact
    // list of names in the last test is what rules these three out in either case.
    expect(modelClass(name)).toBeUndefined();
  });

  it("a resource copy writes what the resource writes and is another class", () => {
    const r = ResourceLegacySettingView.fromJson(parseMap(RESOURCE));
    expect(written(r)).toBe(RESOURCE);
    // Equal JSON does not make two records equal; the class counts too.
    expect(r.equals(Resource.fromJson(parseMap(RESOURCE)))).toBe(false);
  });
});

// ---------------------------------------------------------------------------

describe("legacy setting bundles", () => {
  // Built from the FULL texts, with the fields in the order the bundle writes them, so the whole
  // answer can be compared as text.
  const BUNDLE = `{"organizationUuid":"o1","categories":${FULL.CATEGORIES},"customizing":${FULL.CUSTOMIZING},"support":${FULL.SUPPORT}}`;

  it("the bundle answer reads and writes back key for key", () => {
    // The second bundle has no settings at all and must come back without null entries for them;
    // extras must come back with its content.
    const text = `{"status":"OK","total":2,"results":[${BUNDLE},{"organizationUuid":"o2"}],"extras":{"page":0}}`;
    const w = LegacySettingWrapperLegacySettingView.fromJson(parseMap(text));
    const b = w.results?.[0] as LegacySettingLegacySettingView;
    expect([b.categories, b.customizing, b.support].map((x) => x?.className)).toEqual([
      "CategoriesLegacySettingView",
      "CustomizingLegacySettingView",
      "SupportLegacySettingView",
    ]);
    expect(encodeJson(w.toJson())).toBe(text);
  });

  // Where a failure is reported depends on how far the read got. Without a type, the base cannot
  // choose a class and reports itself. With SUPPORT under categories, or the unknown X under
  // customizing, a record can be chosen but does not fit the field, so the bundle reports its own
  // key. The null FAQ entry is found inside the support record, which reports faq.
  it.each<[string, JsonMap, { className: string; key: string | undefined }]>([
    ["categories without type", { categories: {} }, { className: "SettingsLegacySettingView", key: "type" }],
    [
      "categories tagged as support",
      { categories: { type: "SUPPORT" } },
      { className: "LegacySettingLegacySettingView", key: "categories" },
    ],
    [
      "customizing of an unknown tag",
      { customizing: { type: "X" } },
      { className: "LegacySettingLegacySettingView", key: "customizing" },
    ],
    [
      "a support FAQ entry that is null",
      { support: { type: "SUPPORT", faq: [null] } },
      { className: "SupportLegacySettingView", key: "faq" },
    ],
  ])("a bundle with %s fails", (_what, map, expected) => {
    expect(failure(() => LegacySettingLegacySettingView.fromJson(map))).toEqual(expected);
  });

  it("categories with their tag read", () => {
    const b = LegacySettingLegacySettingView.fromJson({ categories: { type: "CATEGORIES", enabled: false } });
    // The value false is written, unlike a null or absent field.
    expect(written(b)).toBe('{"categories":{"type":"CATEGORIES","enabled":false}}');
  });
});

// ---------------------------------------------------------------------------

describe("legacy field rules", () => {
  // Each row gives an input and the record expected back. Sets keep a member at the place of its
  // first occurrence: MONDAY, MONDAY, FRIDAY, HOLIDAY becomes MONDAY, FRIDAY and the unknown
  // member. Null fields go, while false, empty lists and empty records stay.
  it.each<[string, JsonMap, JsonMap]>([
    [
      "a repeated reply-to address is held once",
      { type: "NOTIFICATIONS", mailReplyTo: ["a@x", "b@x", "a@x"] },
      { type: "NOTIFICATIONS", mailReplyTo: ["a@x", "b@x"] },
    ],
    [
      "repeated downloads collapse; an unknown permission reads as the unknown member",
      { type: "APP_STORE", whitelistedAppDownloads: ["a", "a", "b"], addUploaderTemplate: ["OWNER", "ADMIN"] },
      {
        type: "APP_STORE",
        whitelistedAppDownloads: ["a", "b"],
        addUploaderTemplate: ["OWNER", "unknown_default_open_api"],
      },
    ],
    [
      "sets inside the permission map collapse",
      { type: "APP_STORE", appPermissionTemplate: { k: ["x", "x"] } },
      { type: "APP_STORE", appPermissionTemplate: { k: ["x"] } },
    ],
    [
      "repeated days collapse; unknown scope and day read as the unknown member",
      { type: "LESSON_SCHEDULE", scope: "CITY", lessonScheduleDays: ["MONDAY", "MONDAY", "FRIDAY", "HOLIDAY"] },
      {
        type: "LESSON_SCHEDULE",
        scope: "unknown_default_open_api",
        lessonScheduleDays: ["MONDAY", "FRIDAY", "unknown_default_open_api"],
      },
    ],
    [
      "an empty period list and empty terms are written",
      { type: "LESSON_SCHEDULE", lessonScheduleHours: [] },
      { type: "LESSON_SCHEDULE", lessonScheduleHours: [] },
    ],
    [
      "lending with empty terms",
      { type: "DeviceLendingSettings", lendingEnabled: true, terms: [] },
      { type: "DeviceLendingSettings", lendingEnabled: true, terms: [] },
    ],
    [
      "an unknown migration status",
      { type: "MDM", deviceGroupMigrationStatus: "PAUSED" },
      { type: "MDM", deviceGroupMigrationStatus: "unknown_default_open_api" },
    ],
    [
      "false values are written, nulls left out",
      { type: "DEVICE_OWNERSHIP", byodLocatable: false, codLocatable: null },
      { type: "DEVICE_OWNERSHIP", byodLocatable: false },
    ],
    [
      "an empty custom field stays, a null one goes",
      { type: "DEVICE_CUSTOM_FIELDS", custom1: {}, custom2: null, custom3: { enabled: true, label: "L" } },
      { type: "DEVICE_CUSTOM_FIELDS", custom1: {}, custom3: { label: "L", enabled: true } },
    ],
    [
      "an empty version list stays, a null one goes",
      { type: "SECURE_MAIL_GATEWAY", iosVersionBlacklist: [], macosVersionBlacklist: null },
      { type: "SECURE_MAIL_GATEWAY", iosVersionBlacklist: [] },
    ],
    [
      "the two digital-signature flags stay apart",
      { type: "SCEP_REQUEST_TEMPLATE", isUsedAsDigitalSignature: false, useAsDigitalSignature: true },
      { type: "SCEP_REQUEST_TEMPLATE", useAsDigitalSignature: true, isUsedAsDigitalSignature: false },
    ],
    [
      "keys no table lists are dropped",
      { type: "SECURE_BROWSER", secureBrowsingPort: 8443, port: 1 },
      { type: "SECURE_BROWSER", secureBrowsingPort: 8443 },
    ],
  ])("%s", (_what, input, output) => {
    // The expected side is a plain object encoded in the order it is typed, so its keys must stand
    // in the writer's order. In the custom field row, custom3 comes in as enabled, label and must
    // go out as label, enabled.
    expect(written(legacy(input))).toBe(encodeJson(output));
  });

  it("release states keep their order, repeats and unknown values", () => {
    const text = '{"sendOnReleaseStates":["RELEASE","BETA","RELEASE"]}';
    const p = AppNotificationPushLegacySettingView.fromJson(parseMap(text));
    // This field is a list, unlike the permissions and days, which collapse repeats, so both
    // RELEASE entries stay in their places.
    expect(p.sendOnReleaseStates?.map(String)).toEqual([
      "ReleaseStatusLegacySettingView.RELEASE",
      "ReleaseStatusLegacySettingView.unknownDefaultOpenApi",
      "ReleaseStatusLegacySettingView.RELEASE",
    ]);
    // BETA is not kept: the unknown member has one fixed text, so writing the record back replaces
    // the word that was read.
    expect(written(p)).toBe('{"sendOnReleaseStates":["RELEASE","unknown_default_open_api","RELEASE"]}');
  });

  it("the enrollment e-mail knows only its plural keys", () => {
    // The singular title is dropped as an unlisted key, without an error. The MAIL texts in FULL
    // use the singular title and message, so the two shapes are not interchangeable.
    const e = EnrollmentNotificationEmailLegacySettingView.fromJson({ title: { a: "t" }, messages: { a: "m" } });
    expect(written(e)).toBe('{"messages":{"a":"m"}}');
  });

  it("a companion reads without type and ignores the base keys", () => {
    // A companion does not choose a class by tag, so the type X, which gives a plain base
    // elsewhere, neither fails nor appears in the output.
    expect(written(NotificationsLegacySettingViewAllOf.fromJson({ uuid: "u", type: "X", mailFrom: "a@x" }))).toBe(
      '{"mailFrom":"a@x"}',
    );
  });

  // The rows pair an input with the place its failure must name. A null is fine as the value of an
  // optional field but not as an entry of a list or set. A real such as 1.5 is refused for an
  // integer field, and texts are not converted to numbers or booleans, nor numbers to texts.
  it.each<[string, JsonMap, { className: string; key: string }]>([
    [
      "a null release state",
      { type: "NOTIFICATIONS", appNotification: { email: { sendOnReleaseStates: ["RELEASE", null] } } },
      { className: "AppNotificationEmailLegacySettingView", key: "sendOnReleaseStates" },
    ],
    [
      "a null reply-to address",
      { type: "NOTIFICATIONS", mailReplyTo: [null] },
      { className: "NotificationsLegacySettingView", key: "mailReplyTo" },
    ],
    [
      "a text map holding a number",
      { type: "NOTIFICATIONS", vppNotification: { invitationEmail: { title: { a: 1 } } } },
      { className: "VppNotificationEmailLegacySettingView", key: "title" },
    ],
    [
      "a null permission",
      { type: "APP_STORE", addUploaderTemplate: [null] },
      { className: "AppStoreLegacySettingView", key: "addUploaderTemplate" },
    ],
    [
      "a null day",
      { type: "LESSON_SCHEDULE", lessonScheduleDays: [null] },
      { className: "LessonScheduleSettingsLegacySettingView", key: "lessonScheduleDays" },
    ],
    [
      "a null period",
      { type: "LESSON_SCHEDULE", lessonScheduleHours: [null] },
      { className: "LessonScheduleSettingsLegacySettingView", key: "lessonScheduleHours" },
    ],
    [
      "a real sign-up date",
      { type: "ANDROID_ENTERPRISE", signupDate: 1.5 },
      { className: "AndroidEnterpriseSettingsLegacySettingView", key: "signupDate" },
    ],
    [
      "a text enabled date",
      { type: "ASM_SFTP_SYNC_SETTINGS", enabledDate: "2024" },
      { className: "AsmSftpSyncSettingsLegacySettingView", key: "enabledDate" },
    ],
    [
      "a real ping interval",
      { type: "MDM", pingInterval: 1.5 },
      { className: "MdmLegacySettingView", key: "pingInterval" },
    ],
    [
      "a custom field that is a text",
      { type: "DEVICE_CUSTOM_FIELDS", custom1: "x" },
      { className: "DeviceCustomFieldsSettingsLegacySettingView", key: "custom1" },
    ],
    [
      "a null second term",
      { type: "DeviceLendingSettings", terms: [{ uuid: "t" }, null] },
      { className: "DeviceLendingSettingsLegacySettingView", key: "terms" },
    ],
    [
      "a real term date",
      { type: "DeviceLendingSettings", terms: [{ creationDate: 1.5 }] },
      { className: "DeviceLendingTermsLegacySettingView", key: "creationDate" },
    ],
    [
      "a numeric version",
      { type: "SECURE_MAIL_GATEWAY", androidVersionBlacklist: ["9", 10] },
      { className: "ExchangeProxyLegacySettingView", key: "androidVersionBlacklist" },
    ],
    [
      "a text port",
      { type: "SECURE_BROWSER", secureBrowsingPort: "8443" },
      { className: "SecureBrowsingProxySettingsLegacySettingView", key: "secureBrowsingPort" },
    ],
    [
      "a real key size",
      { type: "SCEP_REQUEST_TEMPLATE", keySizeInBits: 2048.5 },
      { className: "ScepRequestTemplateSettingsLegacySettingView", key: "keySizeInBits" },
    ],
    [
      "a text switch",
      { type: "AZURE_AD", syncUsers: "yes" },
      { className: "AzureADLegacySettingView", key: "syncUsers" },
    ],
    [
      "a key file that is a text",
      { type: "GOOGLE_WORKSPACE", accountPrivateKey: "k" },
      { className: "GoogleWorkspaceSettingsLegacySettingView", key: "accountPrivateKey" },
    ],
  ])("%s fails naming the innermost class and key", (_what, map, expected) => {
    // The failure comes from the record that holds the bad value, not from those around it: a null
    // in sendOnReleaseStates is reported by the e-mail class, two levels below the notifications.
    // A nested field that is no record at all, like custom1 with a text, is reported by the class
    // that owns the field.
    expect(failure(() => legacy(map))).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------

describe("legacy equality, hash and text form", () => {
  it("a plain base equals a kind with its three values, not the other way round", () => {
    const plain = new SettingsLegacySettingView({ uuid: "a", organizationUuid: "o", type: "MDM" });
    const mdm = new MdmLegacySettingView({ uuid: "a", organizationUuid: "o", type: "MDM", pingInterval: 9 });
    // The base compares its own three values and accepts a record of a derived class, so
    // pingInterval 9 makes no difference.
    expect(plain.equals(mdm)).toBe(true);
    // The kind asks for a record of its own class, which the plain base is not. Code that compares
    // mixed records must mind which side is asked.
    expect(mdm.equals(plain)).toBe(false);
    expect(plain.equals(new Settings({ uuid: "a", organizationUuid: "o", type: "MDM" }))).toBe(false);
  });

  // The last column says whether two reads of the same map are equal. Lists, sets and maps are not
  // compared by content: even two empty ones from separate reads differ. Scalars, enum values and
  // nested records made of them do compare by value. A change to how collections compare would
  // flip rows here.
  it.each<[string, Reader, JsonMap, boolean]>([
    ["MDM scalars only", MdmLegacySettingView, parseMap(FULL.MDM), true],
    ["ownership scalars only", DeviceOwnershipLegacySettingView, parseMap(FULL.DEVICE_OWNERSHIP), true],
    ["SCEP scalars only", ScepRequestTemplateSettingsLegacySettingView, parseMap(FULL.SCEP_REQUEST_TEMPLATE), true],
    [
      "nested scalar records",
      DeviceCustomFieldsSettingsLegacySettingView,
      { type: "DEVICE_CUSTOM_FIELDS", custom1: { label: "L" } },
      true,
    ],
    ["a version list", ExchangeProxyLegacySettingView, { type: "SECURE_MAIL_GATEWAY", iosVersionBlacklist: [] }, false],
    ["a set of downloads", AppStoreLegacySettingView, { type: "APP_STORE", whitelistedAppDownloads: [] }, false],
    [
      "a list of periods",
      LessonScheduleSettingsLegacySettingView,
      { type: "LESSON_SCHEDULE", lessonScheduleHours: [] },
      false,
    ],
    ["a list of terms", DeviceLendingSettingsLegacySettingView, { type: "DeviceLendingSettings", terms: [] }, false],
    ["a title map", NotificationEmailLegacySettingView, { title: {} }, false],
    ["no map", NotificationEmailLegacySettingView, { uuid: "n", notify: true }, true],
  ])("two reads of a record holding %s", (_what, reader, map, equal) => {
    const a = reader.fromJson(map);
    const b = reader.fromJson(map);
    expect(a.equals(b)).toBe(equal);
    // Equal records must share a hash, or hash-based lookups would miss them. Unequal ones may
    // share one by chance, so nothing is asked of them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("a kind and its companion with the same own keys are unequal; so are a view and its twin", () => {
    // Neither side has any of the kind's own fields set, so there is no differing value among them
    // to explain the result.
    expect(MdmLegacySettingView.fromJson({ type: "MDM" }).equals(MdmLegacySettingViewAllOf.fromJson({}))).toBe(false);
    const v = { uuid: "v", invitationNotification: true };
    // Both classes write the same input identically, which shows that the inequality below comes
    // from the class, not from the data.
    expect(written(VppNotificationLegacySettingView.fromJson(v))).toBe(written(VppNotification.fromJson(v)));
    expect(VppNotificationLegacySettingView.fromJson(v).equals(VppNotification.fromJson(v))).toBe(false);
  });

  // The last two columns list what the text form must and must not contain. The password and the
  // key file keep their key, with four asterisks as the value; clientSecret is left out together
  // with its key. For the key file a whole nested record is replaced, so neither its name nor its
  // link appears.
  it.each<[string, Reader, string[], string[]]>([
    ["ASM_SFTP_SYNC_SETTINGS", AsmSftpSyncSettingsLegacySettingView, ["sftpPassword: ****"], ["sftp-Pass-7"]],
    ["AZURE_AD", AzureADLegacySettingView, ["applicationId: app-1"], ["clientSecret", "azure-Secret-3"]],
    [
      "GOOGLE_WORKSPACE",
      GoogleWorkspaceSettingsLegacySettingView,
      ["accountPrivateKey: ****"],
      ["key.json", "/files/k1"],
    ],
  ])("the %s view hides its secret in the text form, not in the JSON", (tag, reader, shown, absent) => {
    const m = reader.fromJson(parseMap(FULL[tag]));
    const text = m.toString();
    for (const s of shown) expect(text).toContain(s);
    for (const s of absent) expect(text).not.toContain(s);
    // Hiding is done in the text form alone: the written JSON still carries the values unchanged.
    expect(written(m)).toBe(FULL[tag]);
  });

  it("the text form of a view is its JSON map as text", () => {
    // The text form has no quotes, keeps the writer's key order and skips absent fields: type
    // follows uuid directly because organizationUuid was not given.
    expect(legacy({ type: "CATEGORIES", uuid: "u", enabled: true }).toString()).toBe(
      "{uuid: u, type: CATEGORIES, enabled: true}",
    );
  });
});

describe("legacy type names", () => {
  // The kinds come from KINDS, so a new kind needs no second entry here; base, bundle, companion
  // and nested classes are listed by hand. The enum copies, such as
  // ReleaseStatusLegacySettingView, are not among the registered records and so do not belong
  // here.
  const NAMES = [
    ...KINDS.map(([, , k]) => k),
    "SettingsLegacySettingView",
    "LegacySettingLegacySettingView",
    "LegacySettingWrapperLegacySettingView",
    "ResourceLegacySettingView",
    "NotificationsLegacySettingViewAllOf",
    "EnrollmentNotificationLegacySettingView",
    "EnrollmentNotificationEmailLegacySettingView",
    "AppNotificationLegacySettingView",
    "AppNotificationEmailLegacySettingView",
    "AppNotificationPushLegacySettingView",
    "NotificationEmailLegacySettingView",
    "NotificationPushLegacySettingView",
    "AppHistoryNotificationLegacySettingView",
    "AppHistoryNotificationEmailLegacySettingView",
    "AppExpireNotificationLegacySettingView",
    "AppExpireNotificationEmailLegacySettingView",
    "VppNotificationLegacySettingView",
    "VppNotificationEmailLegacySettingView",
    "AppStoreLegacySettingViewAllOf",
    "CustomizingLegacySettingViewAllOf",
    "SupportLegacySettingViewAllOf",
    "FaqLegacySettingView",
    "GoogleWorkspaceSettingsLegacySettingViewAllOf",
    "LessonScheduleSettingsLegacySettingViewAllOf",
    "LessonScheduleHourLegacySettingView",
    "MdmLegacySettingViewAllOf",
    "DeviceCustomFieldsSettingsLegacySettingViewAllOf",
    "DeviceCustomFieldLegacySettingView",
    "DeviceLendingSettingsLegacySettingViewAllOf",
    "DeviceLendingTermsLegacySettingView",
  ];

  it("the decoder knows every legacy record and no other legacy name", () => {
    // 17 kinds and 30 other names. A new legacy record needs its name in the list and a higher
    // count.
    expect(NAMES).toHaveLength(47);
    // Both sides are sorted, as only membership matters. The comparison works both ways: a
    // registered name missing from NAMES fails as surely as a listed one that is not registered.
    expect(MODEL_NAMES.filter((n) => n.includes("LegacySettingView")).sort()).toEqual([...NAMES].sort());
  });
});
