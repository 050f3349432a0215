/*
 * Checks how the client's device, enrollment, certificate and settings records are decoded from
 * server JSON, compared, printed and encoded again. A test usually parses a text, hands it to a
 * class's fromJson and compares the result of `written` with an exact string, so key order, number
 * format and omitted keys all count as behaviour. Failing reads go through readError, which
 * returns the thrown error so that its className and key can show which record and field stopped
 * the read. Table-driven cases cover the choice of class by tag, enum fallbacks and strict value
 * types. The first group shares one decoded answer that its tests only read, while the other tests
 * build their own records.
 */
import { describe, expect, it } from "vitest";
import {
  AdHocEnrollmentRequest,
  AndroidManagementEnrollmentDetails,
  AutoEnrollment,
  AutoEnrollmentAutoEnrollmentEnrolledDevice,
  AutoEnrollmentDetails,
  AutoEnrollmentType,
  AutopilotAutoEnrollment,
  Certificate,
  CertificateAuthority,
  CertificateAuthorityType,
  CertificateAuthorityWrapper,
  CertificateFormatType,
  CertificateMetadataStatus,
  CertificateStat,
  CertificateTemplate,
  Credentials,
  CurrentSharedDeviceStatusDto,
  CustomCertificateAuthority,
  CustomCertificateAuthorityAllOf,
  DepAutoEnrollment,
  Device,
  DeviceBaseInfo,
  DeviceCertificate,
  DeviceConnectionState,
  DeviceCustomFieldsSettings,
  DeviceDetails,
  DeviceGroup,
  DeviceGroupBaseInfo,
  DeviceLastConnectionDatesRequest,
  DeviceLending,
  DeviceLendingSettings,
  DeviceLog,
  DeviceLogType,
  DeviceManagementSettings,
  DeviceManufacturesSummary,
  DeviceModelsSummary,
  DeviceOsSummary,
  DeviceOwnership,
  DevicePolicyRefresh,
  DevicePolicyUpdateMode,
  DevicePolicyVersionsConfirmationRequest,
  DevicePolicyVersionsUpdateRequest,
  DeviceSecret,
  DevicesSummary,
  DeviceWrapper,
  EnrolledDevice,
  EnrolledDeviceWrapper,
  Enrollment,
  EnrollmentDetails,
  EnrollmentType,
  ExchangeProxy,
  enumMembers,
  IdentityCertificateInfo,
  InstalledCertificate,
  KmeAutoEnrollment,
  Location,
  Mdm,
  MdmAllOf,
  type Model,
  ModelReadError,
  Notification,
  Ownership,
  OwnershipSummary,
  Platform,
  ScepCertificateAuthority,
  SecureBrowsingProxySettings,
  SecureBrowsingProxySettingsAllOf,
  Settings,
  SharedDeviceLogout,
  SharedDeviceStatus,
  SubjectAlternativeName,
  UserCertificate,
  UserCertificateUserCertificateSubtype,
  WindowsVersion,
} from "../src/index.js";
import {
  itFailsWithATypeError,
  itWritesBack,
  parse,
  type ReadFunction,
  thrown,
  written,
} from "./support/model_test_helpers.js";

/** Reads the text and returns the read's error, so that a test can inspect it. */
const readError = (read: ReadFunction, text: string, targetType?: string): unknown =>
  thrown(() => read(parse(text), targetType));

// The current-device answer as the server sends it, keys in the writer's order.
const CURRENT_DEVICE_ANSWER = JSON.stringify({
  status: "OK",
  total: 1,
  results: [
    {
      uuid: "dev-1",
      organizationUuid: "org-1",
      name: "Front desk iPad",
      status: "COMPLIANT",
      manufacturer: "Apple",
      model: "iPad13,1",
      platform: "IOS",
      enrollmentType: "IOS",
      ownership: "COD",
      pushToken: "PUSH-TOKEN-SECRET",
      pushMagic: "PUSH-MAGIC-SECRET",
      appPushToken: "APP-PUSH-TOKEN-SECRET",
      lastConnectionDate: 1718000000000,
      unlockToken: "UNLOCK-TOKEN-SECRET",
      jailbroken: false,
      pushEnabled: true,
      boundApp: "com.example.companion",
      installedCertificates: [{ uuid: "ic-1", commonName: "Device identity", isIdentity: true, validFrom: 1 }],
      installedApps: [
        { identifier: "com.example.mail", version: "2.1", installing: false },
        { identifier: "com.example.maps", version: "5.0", installing: true },
      ],
      details: { uuid: "det-1", batteryLevel: 87.5, wifiMac: "aa:bb", platform: "UNKNOWN" },
      properties: { floor: "3" },
      sharedDeviceStatus: "SHARED_USER_LOGGED_IN",
      tags: [{ uuid: "tag-1", name: "Lobby" }],
      simSlots: [{ iccId: "8949", roaming: false }],
      enteredTessaronZones: [
        { uuid: "zone-1", name: "Office" },
        { uuid: "zone-2", name: "Car park" },
      ],
      serialNumber: "F9FZ",
      ibeaconsWithinRange: [{ uuid: "beacon-1", name: "Entrance" }],
      policies: [{ policyUuid: "pol-1", name: "Base", version: 3, state: "ACTIVE", priority: 1, scope: "LOCAL" }],
      activeLending: { uuid: "loan-1", terms: { uuid: "terms-1", name: "Standard" }, loanToName: "Ada", active: true },
      ruleset: { rulesetUuid: "rs-1", version: 2 },
      windowsVersion: "n/a",
    },
  ],
});

// The answer is decoded in the body of the group, not inside a test, so a failing read shows up
// while the tests are being collected. Tests added here must not change wrapper or device, because
// the tests of this group use the same two objects.
describe("current-device answer", () => {
  const wrapper = DeviceWrapper.fromJson(parse(CURRENT_DEVICE_ANSWER));
  // The cast hides the case of missing results from the type checker. If the list were absent,
  // device would be undefined and the assertions below would fail on property access.
  const device = wrapper.results?.[0] as Device;

  // Covers one field of each shape: plain number, enum member, nested record, list and set. The
  // nested details carry the platform UNKNOWN, which selects no specialised class, hence the plain
  // DeviceDetails.
  it("decodes the device with its details, shared-device status, apps, zones and beacons", () => {
    expect(wrapper.total).toBe(1);
    expect(device.platform).toBe(Platform.IOS);
    expect(device.ownership).toBe(Ownership.COD);
    expect(device.sharedDeviceStatus).toBe(SharedDeviceStatus.SHARED_USER_LOGGED_IN);
    expect(device.details?.className).toBe("DeviceDetails");
    expect(device.details?.batteryLevel).toBe(87.5);
    // Reduces each app to three plain values, so the comparison checks content and list order
    // without depending on the other fields of the app record.
    expect(device.installedApps?.map((a) => [a.identifier, a.version, a.installing])).toEqual([
      ["com.example.mail", "2.1", false],
      ["com.example.maps", "5.0", true],
    ]);
    // Zones and beacons are held as sets, so they are spread into arrays before mapping. The
    // expected order is the order of the input, which means that iterating the set must follow
    // insertion.
    expect([...(device.enteredTessaronZones ?? [])].map((z) => z.uuid)).toEqual(["zone-1", "zone-2"]);
    expect([...(device.ibeaconsWithinRange ?? [])].map((b) => b.uuid)).toEqual(["beacon-1"]);
    expect(device.activeLending?.terms?.name).toBe("Standard");
  });

  // This holds only while the fixture is already in canonical form. An unlisted enum text would
  // come back as unknown_default_open_api, and a whole number in a double field would gain ".0",
  // so new fixture values must avoid both.
  it("writes back exactly what it read", () => {
    expect(written(wrapper)).toBe(CURRENT_DEVICE_ANSWER);
  });

  // The text form ends up wherever a record is printed, while the JSON has to carry the real
  // values. Both are taken from the same wrapper, so masking must happen during printing and must
  // not alter the stored fields.
  it("keeps the tokens out of the text form but writes them to the server", () => {
    const text = String(wrapper);
    // PUSH-TOKEN-SECRET is also the tail of APP-PUSH-TOKEN-SECRET, so its absence from the text
    // covers both fields. The check runs on the wrapper, which means masking has to hold for a
    // device nested in a result list.
    for (const secret of ["PUSH-TOKEN-SECRET", "PUSH-MAGIC-SECRET", "APP-PUSH-TOKEN-SECRET", "UNLOCK-TOKEN-SECRET"]) {
      expect(text).not.toContain(secret);
      expect(written(wrapper)).toContain(secret);
    }
    // The lower-case "p" matters: "appPushToken: ****" does not contain "pushToken: ****", so this
    // proves that the device's own push token is shown as a mask. The name on the next check shows
    // that ordinary fields remain readable.
    expect(text).toContain("pushToken: ****");
    expect(text).toContain("name: Front desk iPad");
  });

  // Set members are compared by value, not by object identity. The two zones are separate objects
  // with uuid "z" and name "A", so the second is dropped: size 1, and one entry in the written
  // array.
  it("collapses equal zones into one and writes the set back once", () => {
    const d = Device.fromJson(parse('{"enteredTessaronZones":[{"uuid":"z","name":"A"},{"uuid":"z","name":"A"}]}'));
    expect(d.enteredTessaronZones?.size).toBe(1);
    expect(written(d)).toBe('{"enteredTessaronZones":[{"uuid":"z","name":"A"}]}');
  });

  // The constructor takes its fields in an arbitrary order and the writer imposes its own:
  // boundApp is given first here but written last. Fields that were not given are left out rather
  // than written as null, which is what keeps the update sparse. A false value still counts as
  // given.
  it("builds the sparse update body with the five keys in the writer's order", () => {
    const update = new Device({
      boundApp: "com.example.companion",
      pushEnabled: true,
      jailbroken: false,
      appPushToken: "tok",
      platform: Platform.ANDROID,
    });
    expect(written(update)).toBe(
      '{"platform":"ANDROID","appPushToken":"tok","jailbroken":false,"pushEnabled":true,"boundApp":"com.example.companion"}',
    );
    expect(String(update)).toContain("appPushToken: ****");
  });

  // No key of a device is mandatory, and an absent list stays undefined instead of becoming an
  // empty list. Callers must therefore handle undefined separately from a list with no entries.
  it("reads an empty device and answer without results", () => {
    expect(written(Device.fromJson(parse("{}")))).toBe("{}");
    expect(DeviceWrapper.fromJson(parse('{"status":"OK"}')).results).toBeUndefined();
  });

  // Each text is read as the only result of an answer, so the error has to travel up from inside
  // the list unchanged. The class is the innermost record whose field failed: a missing platform
  // is blamed on DeviceDetails, but a null inside installedApps is blamed on Device, since no app
  // record exists to report it. Missing, null and numeric platform values fail alike. The date 1.5
  // fails because the field takes whole numbers.
  it.each([
    ['{"details":{}}', "DeviceDetails", "platform"],
    ['{"details":{"platform":null}}', "DeviceDetails", "platform"],
    ['{"details":{"platform":5}}', "DeviceDetails", "platform"],
    ['{"installedApps":[null]}', "Device", "installedApps"],
    ['{"enteredTessaronZones":[1]}', "Device", "enteredTessaronZones"],
    ['{"properties":{"a":null}}', "Device", "properties"],
    ['{"lastConnectionDate":1.5}', "Device", "lastConnectionDate"],
    ['{"activeLending":{"startDate":"soon"}}', "DeviceLending", "startDate"],
  ])("fails the whole read of %s", (text, className, key) => {
    const e = readError(DeviceWrapper.fromJson, `{"results":[${text}]}`) as ModelReadError;
    // Checked before the fields are compared, because the cast above proves nothing at run time
    // and another kind of error could lack className and key.
    expect(e).toBeInstanceOf(ModelReadError);
    expect([e.className, e.key]).toEqual([className, key]);
  });

  // The numeric name is what makes this read fail; the two tokens are valid texts in the same
  // input. LEAK-ME is a prefix of LEAK-ME-TOO, so a single search covers both tokens in the text
  // form and in the message.
  it("never shows a token in the error of a failed read", () => {
    const e = readError(Device.fromJson, '{"pushToken":"LEAK-ME","unlockToken":"LEAK-ME-TOO","name":5}');
    expect(String(e)).not.toContain("LEAK-ME");
    expect((e as Error).message).not.toContain("LEAK-ME");
  });

  // The read supplies no default, so an absent flag is undefined and not false. Code that asks
  // whether QR code login is allowed should compare with true instead of testing for false.
  it("counts a status without the QR code flag as no QR code login", () => {
    const s = CurrentSharedDeviceStatusDto.fromJson(parse('{"sharedDeviceStatus":"SHARED_USER_LOGGED_IN"}'));
    expect(s.sharedDeviceStatus).toBe(SharedDeviceStatus.SHARED_USER_LOGGED_IN);
    expect(s.allowLoginViaQrCode).toBeUndefined();
  });

  // One class serves as both request and answer. The request sets only refreshType and so writes a
  // single key; the answer fills only success and leaves refreshType undefined.
  it("asks for a full policy refresh with one key and reads the answer", () => {
    expect(written(new DevicePolicyRefresh({ refreshType: DevicePolicyUpdateMode.FULL_POLICY_CHANGE }))).toBe(
      '{"refreshType":"FULL_POLICY_CHANGE"}',
    );
    const answer = DevicePolicyRefresh.fromJson(parse('{"success":true}'));
    expect([answer.success, answer.refreshType]).toEqual([true, undefined]);
  });
});

describe("secrets of the records", () => {
  // Columns are the case name, the read function, the input and the secrets in it. Some rows hold
  // the secret in the record itself, others one or more levels down, so printing an outer record
  // must also mask what its nested records hold. The authority rows start from the base reader on
  // purpose: only the class chosen by the tag has the secret field, and a plain
  // CertificateAuthority would drop it from the JSON.
  it.each<[string, ReadFunction, string, string[]]>([
    ["Enrollment", Enrollment.fromJson, '{"name":"Lobby","passcode":"PASSCODE-1"}', ["PASSCODE-1"]],
    ["Credentials", Credentials.fromJson, '{"loginName":"ada","passcode":"PASSCODE-2"}', ["PASSCODE-2"]],
    [
      "EnrolledDevice",
      EnrolledDevice.fromJson,
      '{"device":{"pushToken":"PUSH-1"},"devicePassword":"DEVICE-PW","tokenId":"t1"}',
      ["DEVICE-PW", "PUSH-1"],
    ],
    [
      "EnrolledDeviceWrapper",
      EnrolledDeviceWrapper.fromJson,
      '{"results":[{"devicePassword":"DEVICE-PW-2"}]}',
      ["DEVICE-PW-2"],
    ],
    ["Certificate", Certificate.fromJson, '{"name":"wifi","password":"CERT-PW"}', ["CERT-PW"]],
    [
      "DeviceCertificate",
      DeviceCertificate.fromJson,
      '{"certificate":{"password":"CERT-PW-2"},"deviceName":"x"}',
      ["CERT-PW-2"],
    ],
    [
      "CustomCertificateAuthority",
      CertificateAuthority.fromJson,
      '{"authorityType":"CUSTOM","caCertificate":{"password":"CA-PW"}}',
      ["CA-PW"],
    ],
    [
      "ScepCertificateAuthority",
      CertificateAuthority.fromJson,
      '{"authorityType":"MICROSOFT_ADCS","challengeUsername":"scep","challengePassword":"CHALLENGE-PW"}',
      ["CHALLENGE-PW"],
    ],
    [
      "CertificateTemplate",
      CertificateTemplate.fromJson,
      '{"certificateAuthority":{"authorityType":"MICROSOFT_ADCS","challengePassword":"CHALLENGE-PW-2"}}',
      ["CHALLENGE-PW-2"],
    ],
    [
      "Device's managed app",
      Device.fromJson,
      '{"managedApps":[{"identifier":"com.example.paid","unusedRedemptionCode":"REDEEM-ME"}]}',
      ["REDEEM-ME"],
    ],
    ["DeviceSecret", DeviceSecret.fromJson, '{"secret":"DEV-SECRET","timestamp":4}', ["DEV-SECRET"]],
  ])("%s masks its secrets in the text form and keeps them in its JSON", (_name, read, text, secrets) => {
    const m = read(parse(text));
    for (const s of secrets) {
      expect(String(m)).not.toContain(s);
      expect(written(m)).toContain(s);
    }
    // Without this check, a text form that simply left the secret field out would pass the loop
    // above. The mask has to be visible, so a reader can tell that a value is set.
    expect(String(m)).toContain("****");
  });
});

describe("discriminators and dispatch", () => {
  // The fourth column is the target type given to the read. With undefined the tag chooses the
  // class, while naming the base returns the base even when the tag belongs to a kind. Text tags
  // that match no kind survive unchanged, as "PDP11" does, whereas the authority's tag is an enum
  // and "OTHER" or 7 is written back as unknown_default_open_api. Tags match by exact case, so
  // "dep" stays with the base class.
  it.each<[string, ReadFunction, string, string | undefined, string, string]>([
    // device details: text discriminator in fifth place, written last
    [
      "unknown platform",
      DeviceDetails.fromJson,
      '{"platform":"UNKNOWN","batteryLevel":80}',
      undefined,
      "DeviceDetails",
      '{"batteryLevel":80.0,"platform":"UNKNOWN"}',
    ],
    [
      "platform no kind carries",
      DeviceDetails.fromJson,
      '{"platform":"PDP11","uuid":"d"}',
      undefined,
      "DeviceDetails",
      '{"uuid":"d","platform":"PDP11"}',
    ],
    [
      "base asked for itself",
      DeviceDetails.fromJson,
      '{"platform":"WINDOWS"}',
      "DeviceDetails",
      "DeviceDetails",
      '{"platform":"WINDOWS"}',
    ],
    // settings kinds: "type" third, after the two base texts that are present
    ["MDM through the base", Settings.fromJson, '{"type":"MDM"}', undefined, "Mdm", '{"type":"MDM"}'],
    ["MDM without target", Mdm.fromJson, '{"type":"MDM"}', undefined, "Mdm", '{"type":"MDM"}'],
    [
      "MDM for itself",
      Mdm.fromJson,
      '{"pingInterval":60,"type":"MDM"}',
      "Mdm",
      "Mdm",
      '{"type":"MDM","pingInterval":60}',
    ],
    [
      "ownership",
      Settings.fromJson,
      '{"type":"DEVICE_OWNERSHIP"}',
      undefined,
      "DeviceOwnership",
      '{"type":"DEVICE_OWNERSHIP"}',
    ],
    [
      "custom fields",
      Settings.fromJson,
      '{"type":"DEVICE_CUSTOM_FIELDS"}',
      undefined,
      "DeviceCustomFieldsSettings",
      '{"type":"DEVICE_CUSTOM_FIELDS"}',
    ],
    [
      "lending (class name as tag)",
      Settings.fromJson,
      '{"type":"DeviceLendingSettings"}',
      undefined,
      "DeviceLendingSettings",
      '{"type":"DeviceLendingSettings"}',
    ],
    [
      "mail gateway",
      Settings.fromJson,
      '{"type":"SECURE_MAIL_GATEWAY"}',
      undefined,
      "ExchangeProxy",
      '{"type":"SECURE_MAIL_GATEWAY"}',
    ],
    [
      "secure browser",
      SecureBrowsingProxySettings.fromJson,
      '{"type":"SECURE_BROWSER","enabled":true,"secureBrowsingPort":443}',
      undefined,
      "SecureBrowsingProxySettings",
      '{"type":"SECURE_BROWSER","enabled":true,"secureBrowsingPort":443}',
    ],
    [
      "secure browser, uuid null",
      Settings.fromJson,
      '{"enabled":false,"type":"SECURE_BROWSER","uuid":null,"organizationUuid":"o"}',
      undefined,
      "SecureBrowsingProxySettings",
      '{"organizationUuid":"o","type":"SECURE_BROWSER","enabled":false}',
    ],
    // bases whose only field is the tag
    [
      "enrollment details of no kind",
      EnrollmentDetails.fromJson,
      '{"type":"OTHER","name":"x"}',
      undefined,
      "EnrollmentDetails",
      '{"type":"OTHER"}',
    ],
    [
      "Android Enterprise enrollment",
      EnrollmentDetails.fromJson,
      '{"type":"ANDROID_ENTERPRISE"}',
      undefined,
      "AndroidManagementEnrollmentDetails",
      '{"type":"ANDROID_ENTERPRISE"}',
    ],
    ["DEP", AutoEnrollmentDetails.fromJson, '{"type":"DEP"}', undefined, "DepAutoEnrollment", '{"type":"DEP"}'],
    ["KME", AutoEnrollmentDetails.fromJson, '{"type":"KME"}', undefined, "KmeAutoEnrollment", '{"type":"KME"}'],
    [
      "Autopilot",
      AutoEnrollmentDetails.fromJson,
      '{"type":"AUTOPILOT"}',
      undefined,
      "AutopilotAutoEnrollment",
      '{"type":"AUTOPILOT"}',
    ],
    [
      "tag in another case",
      AutoEnrollmentDetails.fromJson,
      '{"type":"dep"}',
      undefined,
      "AutoEnrollmentDetails",
      '{"type":"dep"}',
    ],
    // certificate authorities: optional enum discriminator in ninth place
    [
      "custom authority",
      CertificateAuthority.fromJson,
      '{"caCertificate":{"name":"root"},"authorityType":"CUSTOM","name":"CA"}',
      undefined,
      "CustomCertificateAuthority",
      '{"name":"CA","authorityType":"CUSTOM","caCertificate":{"name":"root"}}',
    ],
    [
      "authority asked for the base",
      CertificateAuthority.fromJson,
      '{"name":"CA","authorityType":"CUSTOM","caCertificate":{"name":"root"}}',
      "CertificateAuthority",
      "CertificateAuthority",
      '{"name":"CA","authorityType":"CUSTOM"}',
    ],
    ["authority without tag", CertificateAuthority.fromJson, "{}", undefined, "CertificateAuthority", "{}"],
    [
      "authority of unknown type",
      CertificateAuthority.fromJson,
      '{"authorityType":"OTHER"}',
      undefined,
      "CertificateAuthority",
      '{"authorityType":"unknown_default_open_api"}',
    ],
    [
      "authority type as a number",
      CertificateAuthority.fromJson,
      '{"authorityType":7}',
      undefined,
      "CertificateAuthority",
      '{"authorityType":"unknown_default_open_api"}',
    ],
    [
      "SCEP authority",
      CertificateAuthority.fromJson,
      '{"name":"AD CS","authorityType":"MICROSOFT_ADCS","scepServerUrl":"https://ca"}',
      undefined,
      "ScepCertificateAuthority",
      '{"name":"AD CS","authorityType":"MICROSOFT_ADCS","scepServerUrl":"https://ca"}',
    ],
  ])("%s", (_case, read, text, targetType, className, out) => {
    const m = read(parse(text), targetType);
    // The class name pins the exact class that was chosen. The written text alone would not: a
    // bare {"type":"MDM"} carries nothing that tells a kind from its base.
    expect(m.className).toBe(className);
    // The output also shows what the chosen class retains. Asking for the base authority drops
    // caCertificate, an enrollment base drops the stray name, and a null uuid disappears instead
    // of being written as null.
    expect(written(m)).toBe(out);
  });

  // A missing or null tag stops the read, and the class in the error tells who looked for it.
  // Mdm.fromJson without a target goes through the base dispatch and reports Settings; with the
  // target "Mdm" it reports Mdm. DeviceLendingSettings reports itself even without a target. For
  // nested details the error names the details class, not the enrollment around it.
  it.each<[string, ReadFunction, string, string | undefined, string]>([
    ["details without platform", DeviceDetails.fromJson, "{}", undefined, "DeviceDetails"],
    ["MDM without type", Mdm.fromJson, "{}", undefined, "Settings"],
    ["MDM without type, for itself", Mdm.fromJson, "{}", "Mdm", "Mdm"],
    ["ownership without type", DeviceOwnership.fromJson, "{}", undefined, "Settings"],
    ["lending without type", DeviceLendingSettings.fromJson, "{}", undefined, "DeviceLendingSettings"],
    ["mail gateway without type", ExchangeProxy.fromJson, '{"enabled":true}', undefined, "Settings"],
    ["mail gateway for itself", ExchangeProxy.fromJson, '{"enabled":true}', "ExchangeProxy", "ExchangeProxy"],
    [
      "secure browser with null type",
      SecureBrowsingProxySettings.fromJson,
      '{"type":null}',
      "SecureBrowsingProxySettings",
      "SecureBrowsingProxySettings",
    ],
    ["enrollment details without type", Enrollment.fromJson, '{"details":{}}', undefined, "EnrollmentDetails"],
    [
      "auto-enrollment details without type",
      AutoEnrollment.fromJson,
      '{"details":{}}',
      undefined,
      "AutoEnrollmentDetails",
    ],
    ["enrollment kind without type", AndroidManagementEnrollmentDetails.fromJson, "{}", undefined, "EnrollmentDetails"],
  ])("%s fails for the tag's key", (_case, read, text, targetType, className) => {
    const e = readError(read, text, targetType) as ModelReadError;
    expect(e).toBeInstanceOf(ModelReadError);
    expect(e.className).toBe(className);
  });

  // Here the tag is readable but leads to a class other than the one whose fromJson was called,
  // which gives a type error instead of a ModelReadError. The untagged custom authority belongs
  // here too: the authority tag is optional, so its absence yields a plain CertificateAuthority,
  // and that is not a custom one. The lending tag is the class name itself and matches only in
  // that exact spelling.
  itFailsWithATypeError([
    ["support settings as MDM", Mdm.fromJson, '{"type":"SUPPORT"}'],
    ["unknown settings tag as MDM", Mdm.fromJson, '{"type":"NOPE"}'],
    ["upper-case lending tag", DeviceLendingSettings.fromJson, '{"type":"DEVICE_LENDING_SETTINGS"}'],
    ["lending tag in another case", DeviceLendingSettings.fromJson, '{"type":"devicelendingsettings"}'],
    ["secure browser as mail gateway", ExchangeProxy.fromJson, '{"type":"SECURE_BROWSER"}'],
    ["MDM as secure browser", SecureBrowsingProxySettings.fromJson, '{"type":"MDM"}'],
    ["custom authority without tag", CustomCertificateAuthority.fromJson, '{"name":"CA"}'],
    ["SCEP as custom authority", CustomCertificateAuthority.fromJson, '{"authorityType":"MICROSOFT_ADCS"}'],
    ["KME as DEP", DepAutoEnrollment.fromJson, '{"type":"KME"}'],
  ]);

  // Reading needs the tag, but constructing does not, and the constructor does not fill it in.
  // Code that builds a custom authority has to set authorityType itself if the JSON is to be read
  // back as the same class.
  it("reads a custom authority for itself only from its own tag", () => {
    const ca = CustomCertificateAuthority.fromJson(parse('{"name":"CA","authorityType":"CUSTOM"}'));
    expect(ca.authorityType).toBe(CertificateAuthorityType.CUSTOM);
    // Without authorityType the certificate is still written, but the tag is not, so nothing in
    // the JSON identifies the kind.
    const untagged = new CustomCertificateAuthority({ name: "CA", caCertificate: new Certificate({ name: "root" }) });
    expect(written(untagged)).toBe('{"name":"CA","caCertificate":{"name":"root"}}');
    // toJson returns the structure that fromJson accepts, so no text has to be produced and parsed
    // in between. The untagged result is read as the base class, which has no caCertificate field
    // to keep the certificate in.
    expect(CertificateAuthority.fromJson(untagged.toJson()).className).toBe("CertificateAuthority");
  });

  // The tag is evaluated for each element separately, so one list can mix classes. Order is kept,
  // and the untagged third entry becomes the base class without failing the list.
  it("decodes the authorities of a list answer by their tags", () => {
    const w = CertificateAuthorityWrapper.fromJson(
      parse('{"results":[{"authorityType":"CUSTOM"},{"authorityType":"MICROSOFT_ADCS"},{"name":"plain"}]}'),
    );
    expect(w.results?.map((r) => r.className)).toEqual([
      "CustomCertificateAuthority",
      "ScepCertificateAuthority",
      "CertificateAuthority",
    ]);
  });

  // The field expects one particular settings kind, so the embedded object goes through the same
  // tag dispatch and its class is then checked. The two failures below are reported at different
  // levels.
  it("checks the tag of each settings kind that device management bundles", () => {
    const ok = DeviceManagementSettings.fromJson(
      parse('{"deviceOwnership":{"type":"DEVICE_OWNERSHIP","codLocatable":true},"vppEnabled":true}'),
    );
    expect(ok.deviceOwnership?.codLocatable).toBe(true);
    // The tag is valid but selects Mdm, so the inner object is readable and only unsuitable for
    // this field. The error therefore names the outer record and its key. A direct call to a
    // kind's reader with such a tag ends in a type error instead.
    const wrongKind = readError(DeviceManagementSettings.fromJson, '{"deviceOwnership":{"type":"MDM"}}');
    expect(wrongKind).toMatchObject({ className: "DeviceManagementSettings", key: "deviceOwnership" });
    // With no tag, the inner read itself fails, and its error is passed on as it is: class
    // Settings, key type. toMatchObject compares just the two listed properties and ignores the
    // rest of the error.
    const untagged = readError(DeviceManagementSettings.fromJson, '{"deviceOwnership":{}}');
    expect(untagged).toMatchObject({ className: "Settings", key: "type" });
  });

  // The two levels disagree deliberately. The outer type is an enum field of the auto-enrollment
  // and has no influence on the class of the details, which follows from the inner "KME" alone.
  // Both values are written back untouched.
  it("keeps the auto-enrollment's type apart from its details' tag", () => {
    const a = AutoEnrollment.fromJson(parse('{"type":"DEP","details":{"type":"KME"}}'));
    expect(a.type?.name).toBe("DEP");
    expect(a.details).toBeInstanceOf(KmeAutoEnrollment);
    expect(written(a)).toBe('{"type":"DEP","details":{"type":"KME"}}');
  });

  // Dispatch has to work at both depths: directly below the enrollment, and below the
  // auto-enrollment nested in it. The nested auto-enrollment has no type of its own here, which is
  // allowed, whereas its details could not be read without one.
  it("reads an enrollment embedding details and its auto-enrollment", () => {
    const e = Enrollment.fromJson(
      parse('{"name":"E","details":{"type":"ANDROID_ENTERPRISE"},"autoEnrollment":{"details":{"type":"AUTOPILOT"}}}'),
    );
    expect(e.details).toBeInstanceOf(AndroidManagementEnrollmentDetails);
    expect(e.autoEnrollment?.details).toBeInstanceOf(AutopilotAutoEnrollment);
  });
});

describe("equality of bases and kinds", () => {
  // The receiver decides what is compared. A base looks only at the base fields, here the tag, and
  // accepts a kind; a kind also requires the other object to be of its own class. Since equals is
  // not symmetric between base and kind, swapping the operands can change the result.
  it("a plain base with the tag alone equals a kind with that tag, not the other way round", () => {
    const plain = new EnrollmentDetails({ type: "ANDROID_ENTERPRISE" });
    const kind = EnrollmentDetails.fromJson(parse('{"type":"ANDROID_ENTERPRISE"}'));
    expect(plain.equals(kind)).toBe(true);
    expect(kind.equals(plain)).toBe(false);
    const plainKme = new AutoEnrollmentDetails({ type: "KME" });
    expect(plainKme.equals(AutoEnrollmentDetails.fromJson(parse('{"type":"KME"}')))).toBe(true);
    expect(plainKme.equals(new AutoEnrollmentDetails({ type: "DEP" }))).toBe(false);
  });

  // The target type keeps the second read from turning into a custom authority despite its tag.
  // The plain receiver does not look at caCertificate, so the empty certificate on the custom side
  // makes no difference; in the reverse direction the class check fails.
  it("a plain authority equals a custom one with the same nine base fields", () => {
    const custom = CertificateAuthority.fromJson(parse('{"name":"CA","authorityType":"CUSTOM","caCertificate":{}}'));
    const plain = CertificateAuthority.fromJson(
      parse('{"name":"CA","authorityType":"CUSTOM"}'),
      "CertificateAuthority",
    );
    expect(plain.equals(custom)).toBe(true);
    expect(custom.equals(plain)).toBe(false);
  });

  // Mdm carries the inherited fields plus its own, while MdmAllOf has just the own ones. Reading
  // the same seven keys, MdmAllOf skips uuid, organizationUuid and type and writes the remaining
  // four. Matching values are not enough for equality, because the classes differ.
  it("a kind never equals its companion with the same own values", () => {
    const full =
      '{"uuid":"u","organizationUuid":"o","type":"MDM","locatableDevices":true,"pingInterval":30,' +
      '"deviceGroupMigrationStatus":"MIGRATING","accountDrivenAppleUserEnrollment":false}';
    const mdm = Mdm.fromJson(parse(full));
    const allOf = MdmAllOf.fromJson(parse(full));
    expect(written(allOf)).toBe(
      '{"locatableDevices":true,"pingInterval":30,"deviceGroupMigrationStatus":"MIGRATING","accountDrivenAppleUserEnrollment":false}',
    );
    expect(mdm.equals(allOf)).toBe(false);
    expect(mdm.equals(Mdm.fromJson(parse(full)))).toBe(true);
    // Equal records must produce equal hash codes even when they come from separate reads;
    // otherwise value-based sets would keep duplicates.
    expect(mdm.hashCode()).toBe(Mdm.fromJson(parse(full)).hashCode());
  });

  it("settings records read alike are equal until one flag differs", () => {
    const text = '{"type":"SECURE_BROWSER","enabled":true,"secureBrowsingPort":443}';
    const a = SecureBrowsingProxySettings.fromJson(parse(text));
    const b = SecureBrowsingProxySettings.fromJson(parse(text));
    expect([a.equals(b), a.hashCode() === b.hashCode()]).toEqual([true, true]);
    // replace acts on the first "}" only, which is the closing brace of this flat object, so the
    // text ends in 443,"allowCOD":false}. An explicit false differs from an absent flag, so the
    // records are no longer equal.
    expect(a.equals(SecureBrowsingProxySettings.fromJson(parse(text.replace("}", ',"allowCOD":false}'))))).toBe(false);
    // The companion class has no type field: the tag is ignored on reading and missing from the
    // output.
    expect(written(SecureBrowsingProxySettingsAllOf.fromJson(parse(text)))).toBe(
      '{"enabled":true,"secureBrowsingPort":443}',
    );
  });

  // Two reads create two separate empty terms lists, and that alone makes otherwise identical
  // settings unequal. Comparing records with list fields after a fresh read will therefore report
  // a difference even if nothing has changed.
  it("list fields compare by identity", () => {
    const text = '{"type":"DeviceLendingSettings","lendingEnabled":true,"terms":[]}';
    const a = DeviceLendingSettings.fromJson(parse(text));
    expect(a.equals(DeviceLendingSettings.fromJson(parse(text)))).toBe(false);
    // Passing a.terms hands over the very same list object. The result is equality, so the
    // constructor has to keep the reference instead of copying the list.
    expect(a.equals(new DeviceLendingSettings({ type: a.type, lendingEnabled: true, terms: a.terms }))).toBe(true);
    const loan = '{"uuid":"l","terms":{"uuid":"t"}}';
    // In DeviceLending, terms is a single record and not a list, and nested records are compared
    // by value. Two separate reads are equal here.
    expect(DeviceLending.fromJson(parse(loan)).equals(DeviceLending.fromJson(parse(loan)))).toBe(true);
  });

  // All fields are unset on both sides, so the class is the sole difference that equals can find.
  it("summaries of the devices shape differ by class alone", () => {
    const a = new DevicesSummary({});
    expect(a.equals(new DeviceModelsSummary({}))).toBe(false);
    expect(a.equals(new DevicesSummary({}))).toBe(true);
  });
});

describe("enum wire values", () => {
  // Columns are the case name, the read function, the JSON key, the raw JSON value, the expected
  // member and the raw JSON written back. The values include their own quotes, so "5" stands for a
  // number. Matching goes by wire text and exact case: "PARSED_PARTIALLY" gives PARTIALLY, but the
  // member name "PARTIALLY" itself is not a wire value and gives the fallback. A listed UNKNOWN is
  // a normal member and is written back as such, whereas the fallback writes its own text and
  // loses what the server sent.
  const cases: [string, ReadFunction, string, string, unknown, string][] = [
    ["own UNKNOWN of Platform", Device.fromJson, "platform", '"UNKNOWN"', Platform.UNKNOWN, '"UNKNOWN"'],
    [
      "Platform in another case",
      Device.fromJson,
      "platform",
      '"unknown"',
      Platform.unknownDefaultOpenApi,
      '"unknown_default_open_api"',
    ],
    [
      "own UNKNOWN of EnrollmentType",
      Enrollment.fromJson,
      "enrollmentType",
      '"UNKNOWN"',
      EnrollmentType.UNKNOWN,
      '"UNKNOWN"',
    ],
    ["company-owned", Device.fromJson, "ownership", '"COD"', Ownership.COD, '"COD"'],
    [
      "connection state",
      DeviceBaseInfo.fromJson,
      "deviceConnectionState",
      '"NOT_NOW"',
      DeviceConnectionState.NOT_NOW,
      '"NOT_NOW"',
    ],
    [
      "Windows release member name",
      DeviceBaseInfo.fromJson,
      "windowsVersion",
      '"V_21H2_10"',
      WindowsVersion.v21H210,
      '"V_21H2_10"',
    ],
    [
      "unlisted Windows release",
      DeviceBaseInfo.fromJson,
      "windowsVersion",
      '"V_24H2"',
      WindowsVersion.unknownDefaultOpenApi,
      '"unknown_default_open_api"',
    ],
    ["PKCS12 member name", Certificate.fromJson, "type", '"PKCS12"', CertificateFormatType.pKCS12, '"PKCS12"'],
    [
      "own UNKNOWN of the format",
      Certificate.fromJson,
      "type",
      '"UNKNOWN"',
      CertificateFormatType.UNKNOWN,
      '"UNKNOWN"',
    ],
    [
      "unlisted format",
      Certificate.fromJson,
      "type",
      '"PEM"',
      CertificateFormatType.unknownDefaultOpenApi,
      '"unknown_default_open_api"',
    ],
    [
      "prefixed metadata status",
      Certificate.fromJson,
      "metadataStatus",
      '"PARSED_PARTIALLY"',
      CertificateMetadataStatus.PARTIALLY,
      '"PARSED_PARTIALLY"',
    ],
    [
      "member name on the wire",
      Certificate.fromJson,
      "metadataStatus",
      '"PARTIALLY"',
      CertificateMetadataStatus.unknownDefaultOpenApi,
      '"unknown_default_open_api"',
    ],
    [
      "user certificate subtype",
      UserCertificate.fromJson,
      "subtype",
      '"SMIME_SIGNING"',
      UserCertificateUserCertificateSubtype.SMIME_SIGNING,
      '"SMIME_SIGNING"',
    ],
    [
      "unlisted subtype",
      UserCertificate.fromJson,
      "subtype",
      '"PUSH"',
      UserCertificateUserCertificateSubtype.unknownDefaultOpenApi,
      '"unknown_default_open_api"',
    ],
    [
      "unlisted auto-enrollment program",
      AutoEnrollment.fromJson,
      "type",
      '"APPLE"',
      AutoEnrollmentType.unknownDefaultOpenApi,
      '"unknown_default_open_api"',
    ],
    [
      "log type as a number",
      DeviceLog.fromJson,
      "type",
      "5",
      DeviceLogType.unknownDefaultOpenApi,
      '"unknown_default_open_api"',
    ],
  ];
  it.each(cases)("%s", (_case, read, key, wire, member, out) => {
    // The key varies by row, so the record is viewed as a plain dictionary. The detour through
    // unknown is there for the type checker and does not change the object.
    const m = read(parse(`{"${key}":${wire}}`)) as unknown as Record<string, unknown>;
    // toBe compares identity, so the read has to return the shared member object and not an equal
    // copy of it. Code may therefore compare enum values with ===.
    expect(m[key]).toBe(member);
    expect(written(m as unknown as Model)).toBe(`{"${key}":${out}}`);
  });

  // A list keeps order and repetitions, so SMS appears twice. An unlisted channel is replaced in
  // place by the fallback, but null is no value at all and fails the whole read. The message lists
  // the accepted values with the fallback among them.
  it("reads notification channels as a list, unknown ones as the fallback", () => {
    const e = Enrollment.fromJson(parse('{"notification":["SMS","FAX","SMS"]}'));
    expect(e.notification).toEqual([Notification.SMS, Notification.unknownDefaultOpenApi, Notification.SMS]);
    expect(written(e)).toBe('{"notification":["SMS","unknown_default_open_api","SMS"]}');
    const err = readError(Enrollment.fromJson, '{"notification":["SMS",null]}') as ModelReadError;
    expect(err.key).toBe("notification");
    expect(err.message).toContain("A value must be provided. Supported values: SMS, EMAIL, unknown_default_open_api");
  });

  it("has its own UNKNOWN member beside the fallback and a text form by member name", () => {
    // The count guards the member list against accidental loss or addition, so a deliberate change
    // to EnrollmentType has to be followed here.
    expect(enumMembers(EnrollmentType)).toHaveLength(19);
    expect(String(EnrollmentType.ANDROID_ENTERPRISE_DEVICE_OWNER)).toBe(
      "EnrollmentType.ANDROID_ENTERPRISE_DEVICE_OWNER",
    );
    expect(String(CertificateMetadataStatus.WITH_ERROR)).toBe("CertificateMetadataStatus.WITH_ERROR");
  });

  // Equality does not depend on the key order of the input, and the writer puts type first either
  // way. The last check shows that an unlisted program such as MANUAL does not survive: it is sent
  // on as the fallback text.
  it("keeps an ad hoc request's program and serial number", () => {
    const r = AdHocEnrollmentRequest.fromJson(parse('{"serialNumber":"C02X","type":"KME"}'));
    expect(written(r)).toBe('{"type":"KME","serialNumber":"C02X"}');
    expect(r.equals(AdHocEnrollmentRequest.fromJson(parse('{"type":"KME","serialNumber":"C02X"}')))).toBe(true);
    expect(written(AdHocEnrollmentRequest.fromJson(parse('{"type":"MANUAL"}')))).toBe(
      '{"type":"unknown_default_open_api"}',
    );
  });
});

describe("sets, maps and numbers", () => {
  // Each row gives the input and the exact output. Where a field is a set, repeats vanish, as
  // a,b,a becomes a,b; the confirmation request uses a list under the same key and keeps both
  // entries. Double fields write 5 as 5.0, while integer counts stay bare. Maps keep the order of
  // their keys, so "z" remains before "a". Keys a class does not know are dropped: the group
  // summary loses devices and properties, and the certificate line loses uuid.
  itWritesBack([
    ["logout UUIDs", SharedDeviceLogout.fromJson, '{"deviceUuids":["a","b","a"]}', '{"deviceUuids":["a","b"]}'],
    [
      "policy version update",
      DevicePolicyVersionsUpdateRequest.fromJson,
      '{"policyVersionUuids":["p","p"]}',
      '{"policyVersionUuids":["p"]}',
    ],
    [
      "policy version confirmation",
      DevicePolicyVersionsConfirmationRequest.fromJson,
      '{"policyVersionUuids":["p","p"]}',
      '{"policyVersionUuids":["p","p"]}',
    ],
    [
      "subject alternative names",
      CertificateTemplate.fromJson,
      '{"subjectAlternativeNames":[{"sanType":"DNS","sanValue":"a"},{"sanType":"DNS","sanValue":"a"}]}',
      '{"subjectAlternativeNames":[{"sanType":"DNS","sanValue":"a"}]}',
    ],
    ["location doubles", Location.fromJson, '{"accuracy":5,"latitude":48}', '{"accuracy":5.0,"latitude":48.0}'],
    ["battery level", DeviceBaseInfo.fromJson, '{"batteryLevel":87}', '{"batteryLevel":87.0}'],
    [
      "nested device counts",
      DeviceOsSummary.fromJson,
      '{"type":"DEVICE_OS","devices":{"a":{"b":3}}}',
      '{"type":"DEVICE_OS","devices":{"a":{"b":3}}}',
    ],
    [
      "any widget type on any summary",
      OwnershipSummary.fromJson,
      '{"type":"CLIENTS","ownerships":{"a":2}}',
      '{"type":"CLIENTS","ownerships":{"a":2}}',
    ],
    [
      "misspelt manufacturers summary",
      DeviceManufacturesSummary.fromJson,
      '{"devices":{"Apple":{"iPad":1}}}',
      '{"devices":{"Apple":{"iPad":1}}}',
    ],
    [
      "connection dates",
      DeviceLastConnectionDatesRequest.fromJson,
      '{"lastConnectionDates":{"z":2,"a":1}}',
      '{"lastConnectionDates":{"z":2,"a":1}}',
    ],
    [
      "group summary from a full group",
      DeviceGroupBaseInfo.fromJson,
      '{"uuid":"g","type":"DYNAMIC","devices":[{}],"properties":{},"deviceCount":4}',
      '{"uuid":"g","type":"DYNAMIC","deviceCount":4}',
    ],
    [
      "unlisted group type",
      DeviceGroup.fromJson,
      '{"type":"SMART","properties":{}}',
      '{"type":"unknown_default_open_api","properties":{}}',
    ],
    [
      "dashboard line keyed uid",
      CertificateStat.fromJson,
      '{"uuid":"c","uid":"s","status":"EXPIRED"}',
      '{"uid":"s","status":"EXPIRED"}',
    ],
    [
      "identity by template and certificate",
      IdentityCertificateInfo.fromJson,
      '{"templateUuid":"t","certificate":{"name":"c"}}',
      '{"templateUuid":"t","certificate":{"name":"c"}}',
    ],
  ]);

  // Values are not converted: "60" is not a number, "true" is not a flag, and 1.5 is not accepted
  // where a whole number is expected. A null inside a list or map fails the read as well instead
  // of being skipped. The reported key is that of the record's field, so a null at devices.a.b is
  // reported as devices and the inner map keys do not show up.
  it.each<[string, ReadFunction, string, string]>([
    ["null in nested device counts", DeviceOsSummary.fromJson, '{"devices":{"a":{"b":null}}}', "devices"],
    ["null device count map", DeviceModelsSummary.fromJson, '{"devices":{"a":null}}', "devices"],
    ["real count", OwnershipSummary.fromJson, '{"ownerships":{"a":1.5}}', "ownerships"],
    ["real ping interval", Mdm.fromJson, '{"type":"MDM","pingInterval":1.5}', "pingInterval"],
    ["text ping interval", MdmAllOf.fromJson, '{"pingInterval":"60"}', "pingInterval"],
    [
      "text time stamp",
      DeviceLastConnectionDatesRequest.fromJson,
      '{"lastConnectionDates":{"a":"x"}}',
      "lastConnectionDates",
    ],
    ["null log property", DeviceLog.fromJson, '{"properties":{"a":null}}', "properties"],
    ["null group property", DeviceGroup.fromJson, '{"properties":{"a":null}}', "properties"],
    ["null lending terms", DeviceLendingSettings.fromJson, '{"type":"DeviceLendingSettings","terms":[null]}', "terms"],
    [
      "number in a version list",
      ExchangeProxy.fromJson,
      '{"type":"SECURE_MAIL_GATEWAY","iosVersionBlacklist":["17",17]}',
      "iosVersionBlacklist",
    ],
    ["identity flag as text", InstalledCertificate.fromJson, '{"isIdentity":"true"}', "isIdentity"],
    ["null policy entry", AutoEnrollment.fromJson, '{"policies":[null]}', "policies"],
    [
      "null multi-policy UUID",
      Enrollment.fromJson,
      '{"defaultMultiPolicyUuids":{"a":["p",null]}}',
      "defaultMultiPolicyUuids",
    ],
    [
      "null subject alternative name",
      CertificateTemplate.fromJson,
      '{"subjectAlternativeNames":[null]}',
      "subjectAlternativeNames",
    ],
    ["null certificate subject UID", Certificate.fromJson, '{"subjectUids":[null]}', "subjectUids"],
  ])("%s fails the read", (_case, read, text, key) => {
    const e = readError(read, text) as ModelReadError;
    expect(e).toBeInstanceOf(ModelReadError);
    expect(e.key).toBe(key);
  });

  // OTHER and ELSE both become the fallback member on reading, after which only sanValue could
  // tell the two apart, and it is "x" in both. In a template's set of names they would therefore
  // merge into one. Listed types remain distinct: IP_ADDRESS and DNS with the same value are not
  // equal.
  it("collapses subject alternative names of unknown types into one member", () => {
    const a = SubjectAlternativeName.fromJson(parse('{"sanType":"OTHER","sanValue":"x"}'));
    const b = SubjectAlternativeName.fromJson(parse('{"sanType":"ELSE","sanValue":"x"}'));
    expect([a.equals(b), a.hashCode() === b.hashCode()]).toEqual([true, true]);
    const ip = SubjectAlternativeName.fromJson(parse('{"sanType":"IP_ADDRESS","sanValue":"x"}'));
    expect(ip.equals(SubjectAlternativeName.fromJson(parse('{"sanType":"DNS","sanValue":"x"}')))).toBe(false);
  });

  // className is also available on the class itself, without an instance. The spelling has to stay
  // as it is, because read errors report this name and target types are matched against it.
  it("keeps the server's class names", () => {
    const names = [
      DeviceManufacturesSummary,
      AutoEnrollmentAutoEnrollmentEnrolledDevice,
      CustomCertificateAuthorityAllOf,
      ScepCertificateAuthority,
    ].map((c) => c.className);
    expect(names).toEqual([
      "DeviceManufacturesSummary",
      "AutoEnrollmentAutoEnrollmentEnrolledDevice",
      "CustomCertificateAuthorityAllOf",
      "ScepCertificateAuthority",
    ]);
    // This companion does have the tag, unlike MdmAllOf, and writes it after caCertificate. The
    // full custom authority writes the two in the opposite order, so the layouts are not
    // interchangeable.
    expect(
      written(CustomCertificateAuthorityAllOf.fromJson(parse('{"authorityType":"CUSTOM","caCertificate":{}}'))),
    ).toBe('{"caCertificate":{},"authorityType":"CUSTOM"}');
  });

  it("writes a filled ownership kind in its flag order", () => {
    // Builds 15 keys from five actions and three owners. The owner changes fastest:
    // codOwnershipChangeable, byodOwnershipChangeable, unknownOwnershipChangeable, then
    // codEnableWipeAction and so on. Swapping the two loops would group the keys by owner and no
    // longer match the writer's order.
    const keys = ["OwnershipChangeable", "EnableWipeAction", "EnableLockAction", "Locatable", "ResettablePw"].flatMap(
      (action) => ["cod", "byod", "unknown"].map((owner) => `"${owner}${action}":true`),
    );
    const text = `{"uuid":"u","organizationUuid":"o","type":"DEVICE_OWNERSHIP",${keys.join(",")}}`;
    // Since the input already has the writer's order and every flag is set, the text must come
    // back unchanged. A flag that was missing, renamed or moved in the class would show up as a
    // difference.
    expect(written(Settings.fromJson(parse(text)))).toBe(text);
  });

  // The writer's order applies inside the nested field too: label comes before enabled although
  // the input has them reversed, and type moves ahead of custom3. Custom fields that were not set
  // leave no key behind.
  it("writes only the set custom field", () => {
    const s = DeviceCustomFieldsSettings.fromJson(
      parse('{"custom3":{"enabled":true,"label":"Room"},"type":"DEVICE_CUSTOM_FIELDS"}'),
    );
    expect(written(s)).toBe('{"type":"DEVICE_CUSTOM_FIELDS","custom3":{"label":"Room","enabled":true}}');
  });
});
