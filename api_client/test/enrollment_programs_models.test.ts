/*
 * Runs the enrollment, push and volume-licence models through JSON text in both directions. A
 * reader gets parsed text and sometimes a target type, picks a class by the tag in the record, and
 * the result is checked by its className and by the text it writes. The long constants near the
 * middle serve twice: as round-trip texts and as input for the checks that secrets stay out of the
 * text form. The last groups cover values that change on the way, failures with their class and
 * key, and equality asked from both sides.
 */
import { describe, expect, it } from "vitest";
import {
  AndroidManagementEnrollmentDetails,
  AndroidManagementEnrollmentDetailsAllOf,
  ApnsEnvironment,
  ApnsProvider,
  ApnsProviderWrapper,
  ApnsPushCredentialsDTO,
  AssetCountNotificationWrapper,
  AssetCountNotificationWrapperAllOf,
  AutoEnrollmentDetails,
  AutopilotAutoEnrollment,
  AutopilotAutoEnrollmentAllOf,
  BulkVppLicense,
  BulkVppUser,
  BulkVppUserWrapper,
  DepAccountWrapper,
  DepAutoEnrollment,
  DepAutoEnrollmentAllOf,
  DepProfile,
  DepProfileWrapper,
  DeviceSynchronization,
  EnrollmentDetails,
  EnrollmentState,
  KmeAutoEnrollment,
  KmeCapabilityWrapper,
  type Model,
  type ModelReadError,
  PushApp,
  TestNotificationNotificationWrapper,
  UserManagementNotification,
  VppAssetBaseInfo,
  VppAssignment,
  VppAssociation,
  VppLicenseBaseInfo,
  VppNotificationWrapperObject,
  VppToken,
  VppTokenWrapper,
  VppUserWrapper,
} from "../src/index.js";
import {
  itFailsNamingTheClassAndKey,
  itFailsWithATypeError,
  itWritesBack,
  j,
  parse,
  type ReadFunction,
  thrown,
  written,
} from "./support/model_test_helpers.js";

describe("dispatch of the enrollment-details, auto-enrollment and notification bases", () => {
  // The columns are the name, the reader, the input, the class expected and the text written. Keys
  // come out in declared order, so type moves to the front in the first row. A plain base drops
  // what it has no field for: with the tag IOS, the name E is gone. The readers are passed as bare
  // functions, so fromJson must work without its class as this.
  it.each<[string, ReadFunction, string, string, string]>([
    [
      "Android Enterprise enrollment",
      EnrollmentDetails.fromJson,
      '{"name":"E","type":"ANDROID_ENTERPRISE"}',
      "AndroidManagementEnrollmentDetails",
      '{"type":"ANDROID_ENTERPRISE","name":"E"}',
    ],
    [
      "enrollment of no kind",
      EnrollmentDetails.fromJson,
      '{"type":"IOS","name":"E"}',
      "EnrollmentDetails",
      '{"type":"IOS"}',
    ],
    [
      "Autopilot",
      AutoEnrollmentDetails.fromJson,
      '{"deviceId":"d","type":"AUTOPILOT"}',
      "AutopilotAutoEnrollment",
      '{"type":"AUTOPILOT","deviceId":"d"}',
    ],
    [
      "DEP",
      AutoEnrollmentDetails.fromJson,
      '{"os":"IOS","type":"DEP"}',
      "DepAutoEnrollment",
      '{"type":"DEP","os":"IOS"}',
    ],
    [
      "KME, type last",
      AutoEnrollmentDetails.fromJson,
      '{"status":"ENROLLED","imei":"35","type":"KME"}',
      "KmeAutoEnrollment",
      '{"type":"KME","imei":"35","status":"ENROLLED"}',
    ],
    [
      "auto-enrollment of no kind",
      AutoEnrollmentDetails.fromJson,
      '{"type":"MANUAL"}',
      "AutoEnrollmentDetails",
      '{"type":"MANUAL"}',
    ],
    [
      "KME for itself keeps a DEP tag",
      KmeAutoEnrollment.fromJson,
      '{"type":"DEP"}',
      "KmeAutoEnrollment",
      '{"type":"DEP"}',
    ],
    [
      "asset count",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"ASSET_COUNT","notification":{"countDelta":2}}',
      "AssetCountNotificationWrapper",
      '{"notificationType":"ASSET_COUNT","notification":{"countDelta":2}}',
    ],
    [
      "asset management",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"ASSET_MANAGEMENT"}',
      "AssetManagementNotificationWrapper",
      '{"notificationType":"ASSET_MANAGEMENT"}',
    ],
    [
      "test notification",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"TEST_NOTIFICATION","notification":{"a":[1]}}',
      "TestNotificationNotificationWrapper",
      '{"notificationType":"TEST_NOTIFICATION","notification":{"a":[1]}}',
    ],
    [
      "user associated",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"USER_ASSOCIATED"}',
      "UserAssociatedNotificationWrapper",
      '{"notificationType":"USER_ASSOCIATED"}',
    ],
    [
      "user management",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"USER_MANAGEMENT"}',
      "UserManagementNotificationWrapper",
      '{"notificationType":"USER_MANAGEMENT"}',
    ],
    [
      "notification without type keeps the raw payload",
      VppNotificationWrapperObject.fromJson,
      '{"uId":"u","notification":{"x":[1,2.5]},"notificationId":"n"}',
      "VppNotificationWrapperObject",
      '{"notificationId":"n","notification":{"x":[1,2.5]},"uId":"u"}',
    ],
    [
      "notification type in another case",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"asset_count"}',
      "VppNotificationWrapperObject",
      '{"notificationType":"asset_count"}',
    ],
    [
      "a kind's own reader keeps any type",
      AssetCountNotificationWrapper.fromJson,
      '{"notificationType":"USER_MANAGEMENT"}',
      "AssetCountNotificationWrapper",
      '{"notificationType":"USER_MANAGEMENT"}',
    ],
  ])("%s", (_case, read, text, className, out) => {
    // a kind asked for by its own name runs its own reader, whatever the tag
    const own = read === KmeAutoEnrollment.fromJson || read === AssetCountNotificationWrapper.fromJson;
    // Without the target type these two rows would follow their tags to another class and end in a
    // type error. The asset count row uses the same text that fails further below, where no target
    // is given.
    const m = read(parse(text), own ? className : undefined);
    expect(m.className).toBe(className);
    expect(written(m)).toBe(out);
  });

  // The tag ASSET_COUNT would pick a kind here. The base's own name as target type switches that
  // off.
  it("reads the plain envelope when asked for the base", () => {
    const m = VppNotificationWrapperObject.fromJson(
      parse('{"notificationType":"ASSET_COUNT"}'),
      "VppNotificationWrapperObject",
    );
    expect(m.className).toBe("VppNotificationWrapperObject");
  });

  // The constructor does not fill in the tag that belongs to the class. A kind built by hand and
  // written without one can't be recognised by its type when it is read again, so code that needs
  // the tag has to pass it.
  it("writes a kind's notification type only when it is set, in second place", () => {
    const k = new AssetCountNotificationWrapper({ uId: "u", notificationId: "n" });
    expect(written(k)).toBe('{"notificationId":"n","uId":"u"}');
  });

  // No target type is given, so the tag decides and the result is not the class that was asked
  // for. The lower-case dep names no kind and gives the plain base. A missing notification type
  // does the same, because that tag is optional.
  itFailsWithATypeError([
    ["Autopilot reading DEP", AutopilotAutoEnrollment.fromJson, '{"type":"DEP"}'],
    ["DEP reading an unknown tag", DepAutoEnrollment.fromJson, '{"type":"dep"}'],
    ["Android enrollment reading another tag", AndroidManagementEnrollmentDetails.fromJson, '{"type":"IOS"}'],
    ["asset count without a type", AssetCountNotificationWrapper.fromJson, '{"notification":{}}'],
    [
      "asset count reading a user notification",
      AssetCountNotificationWrapper.fromJson,
      '{"notificationType":"USER_MANAGEMENT"}',
    ],
  ]);

  // The fourth column is the target type and the last two are the class and key that the error
  // must name. KME without a type falls back to the base, so the base is blamed; with its own name
  // as target, the kind is. When a record deep in the payload fails, the innermost one is named,
  // as VppResponseUser with email.
  itFailsNamingTheClassAndKey([
    ["KME without type", KmeAutoEnrollment.fromJson, '{"imei":"35"}', undefined, "AutoEnrollmentDetails", "type"],
    [
      "KME for itself without type",
      KmeAutoEnrollment.fromJson,
      '{"imei":"35"}',
      "KmeAutoEnrollment",
      "KmeAutoEnrollment",
      "type",
    ],
    [
      "Autopilot with a null type",
      AutopilotAutoEnrollment.fromJson,
      '{"type":null}',
      "AutopilotAutoEnrollment",
      "AutopilotAutoEnrollment",
      "type",
    ],
    [
      "enrollment expiry as a number",
      EnrollmentDetails.fromJson,
      '{"type":"ANDROID_ENTERPRISE","expirationTimestamp":1}',
      undefined,
      "AndroidManagementEnrollmentDetails",
      "expirationTimestamp",
    ],
    [
      "notification type as a number",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":3}',
      undefined,
      "VppNotificationWrapperObject",
      "notificationType",
    ],
    [
      "typed payload that is no object",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"ASSET_COUNT","notification":"x"}',
      undefined,
      "AssetCountNotificationWrapper",
      "notification",
    ],
    [
      "null in a test payload",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"TEST_NOTIFICATION","notification":{"a":null}}',
      undefined,
      "TestNotificationNotificationWrapper",
      "notification",
    ],
    [
      "payload element names itself",
      VppNotificationWrapperObject.fromJson,
      '{"notificationType":"USER_MANAGEMENT","notification":{"users":[{"email":1}]}}',
      undefined,
      "VppResponseUser",
      "email",
    ],
  ]);
});

describe("answers read and written back key for key", () => {
  // The constants list their keys in the order the models write them, because the round trip
  // compares whole texts. A key moved here would fail the test although the model is right.
  const DEP_ACCOUNTS = j({
    status: "OK",
    total: 1,
    results: [
      {
        uuid: "acc-1",
        creationDate: 1718000000000,
        organizationUuid: "org-1",
        serverName: "MDM",
        orgName: "Example School",
        orgPhone: "+49 30 1234",
        orgIdHash: "3f2a",
        certificate: { uuid: "res-1", name: "public.pem", size: 1204, properties: { k: "v" } },
        depServerToken: { uuid: "tok-1", accessTokenExpiry: 1749536000000 },
      },
    ],
  });

  // The fallback text appears among the skipped items as input, since it is the one unknown value
  // that comes back unchanged. The falses beside it must be written and not treated as empty.
  const DEP_PROFILES = j({
    results: [
      {
        uuid: "prof-1",
        accountSetupConfiguration: { uuid: "as-1", enabled: true },
        profileName: "Classroom iPads",
        allowPairing: false,
        isMandatory: true,
        isMdmRemovable: false,
        supportPhoneNumber: "+49 30 1234",
        authenticationRequired: false,
        anchorCerts: ["MIIB"],
        skipSetupItems: ["SIRI", "FILE_VAULT", "unknown_default_open_api"],
        department: "IT",
        defaultProfile: true,
        profileUuids: { "acc-1": "apple-profile-1" },
      },
    ],
  });

  // UNKNOWN is a wire text that os really has. If it were not, the fallback text would be written
  // in its place and the round trip would fail.
  const DEP_DEVICE = j({
    type: "DEP",
    depAccountUuid: "acc-1",
    model: "iPad13,1",
    color: "space gray",
    profileStatus: "PUSHED",
    profileAssignedDate: 1718000000000,
    opType: "MODIFIED",
    os: "UNKNOWN",
    deviceFamily: "iPad",
  });

  // Both files are resources with a name, but just the certificate may show its name in the text
  // form. Different names let the masking test tell them apart.
  const KME_CAPABILITIES = j({
    results: [
      {
        uuid: "kme-1",
        policyManagementSupported: true,
        segVersion: "2.5",
        enrollmentSupported: false,
        certificate: { uuid: "res-2", name: "kme.pem" },
        privateKey: { uuid: "res-3", name: "kme.key", link: "/files/res-3" },
        mdmServerUrl: "https://mdm.example",
      },
    ],
  });

  // The provider holds an app, which in turn names a provider. The app's stage differs from the
  // stage of both providers, so a value taken from the wrong level would show.
  const APNS_PROVIDERS = j({
    results: [
      {
        uuid: "apns-1",
        app: {
          uuid: "app-1",
          name: "Agent",
          apnsProvider: { uuid: "apns-1", uid: "com.apple.mgmt.External.x", stage: "PRODUCTION" },
          aclEntries: ["admin"],
          stage: "DEBUG",
        },
        keystore: "MIIKEYSTORE",
        passphrase: "s3cret-pass",
        uid: "com.apple.mgmt.External.x",
        expirationDate: 1749536000000,
        stage: "PRODUCTION",
      },
    ],
  });

  // An hour of 25 and a minute of -1 are kept as they are: the model checks the type of a number
  // but not whether it makes sense as a time.
  const VPP_TOKENS = j({
    results: [
      {
        uuid: "vpp-1",
        index: 0,
        organizationIndex: { "org-1": 0 },
        accountName: "Example School",
        clientContext: { hostname: "mdm.example", guid: "g" },
        expirationDate: 1749536000000,
        updateHour: 25,
        updateMinute: -1,
        updateDays: ["MONDAY", "FRIDAY"],
        updateMode: "SCHEDULED",
        subscriptionState: "SUCCESS",
        scope: "LOCAL",
        sToken: "eyJ0b2tlbiI6InNlY3JldCJ9",
      },
    ],
  });

  // The invitation code also occurs inside the invitation address, so masking the code's own field
  // would not be enough to keep it out of the text form.
  const VPP_USERS = j({
    results: [
      {
        uuid: "vu-1",
        tokenUuid: "vpp-1",
        email: "ada@example.com",
        status: "RETIREMENT_PENDING",
        itsIdHash: "h",
        inviteUrl: "https://buy.example/invite?code=INV-123",
        inviteCode: "INV-123",
      },
    ],
  });

  // The errorCode of 0 has to be written. A test for truthiness in the writer would drop it.
  const BULK_USERS = j({
    results: [
      {
        objectId: "vu-1",
        object: { uuid: "vu-1", status: "UNKNOWN" },
        processingMessage: "skipped",
        errorCode: 0,
        bulkProcessingStatus: "SKIPPED",
      },
    ],
  });

  // The tag picks the envelope's class, and with it the type of the payload: users become records
  // of their own here, while an envelope of no kind keeps the payload as raw JSON.
  const USER_NOTIFICATION = j({
    notificationId: "n-1",
    notificationType: "USER_MANAGEMENT",
    notification: {
      eventId: "e-1",
      result: "SUCCESS",
      type: "RETIRE",
      users: [{ clientUserId: "c1", email: "ada@example.com", inviteCode: "INV-9", status: "REGISTERED" }],
    },
    uId: "u-1",
  });

  // The input serves as the expected output, so a key that is lost, renamed, reordered or given
  // another number form makes the row fail.
  it.each<[string, ReadFunction, string, string]>([
    ["DEP accounts", DepAccountWrapper.fromJson, DEP_ACCOUNTS, "DepAccountWrapper"],
    ["DEP profiles", DepProfileWrapper.fromJson, DEP_PROFILES, "DepProfileWrapper"],
    ["DEP device", AutoEnrollmentDetails.fromJson, DEP_DEVICE, "DepAutoEnrollment"],
    ["KME capabilities", KmeCapabilityWrapper.fromJson, KME_CAPABILITIES, "KmeCapabilityWrapper"],
    ["APNs providers nested with their apps", ApnsProviderWrapper.fromJson, APNS_PROVIDERS, "ApnsProviderWrapper"],
    ["VPP tokens", VppTokenWrapper.fromJson, VPP_TOKENS, "VppTokenWrapper"],
    ["VPP users", VppUserWrapper.fromJson, VPP_USERS, "VppUserWrapper"],
    ["bulk VPP users", BulkVppUserWrapper.fromJson, BULK_USERS, "BulkVppUserWrapper"],
    [
      "user management notification",
      VppNotificationWrapperObject.fromJson,
      USER_NOTIFICATION,
      "UserManagementNotificationWrapper",
    ],
  ])("%s", (_case, read, text, className) => {
    const m = read(parse(text));
    expect(m.className).toBe(className);
    expect(written(m)).toBe(text);
  });

  // The levels are checked one by one: PRODUCTION on the inner provider and DEBUG on the app
  // between them.
  it("nests provider and push app as deep as the JSON goes", () => {
    const provider = ApnsProviderWrapper.fromJson(parse(APNS_PROVIDERS)).results?.[0] as ApnsProvider;
    expect(provider.app).toBeInstanceOf(PushApp);
    expect(provider.app?.apnsProvider?.stage).toBe(ApnsEnvironment.PRODUCTION);
    expect(provider.app?.stage).toBe(ApnsEnvironment.DEBUG);
    // The first result is cut out of the envelope as plain JSON and turned back into text.
    // JSON.parse is enough for that, as the constant has no reals and no integers above 2^53.
    const view = ApnsPushCredentialsDTO.fromJson(
      parse(j((JSON.parse(APNS_PROVIDERS) as { results: unknown[] }).results[0])),
    );
    // Read through the smaller class, the same record keeps three keys. The keystore and the
    // passphrase have no field there, so they are dropped when reading and can't be written.
    expect(written(view)).toBe(
      '{"uid":"com.apple.mgmt.External.x","expirationDate":1749536000000,"stage":"PRODUCTION"}',
    );
  });

  // The third column lists texts that must not show, the fourth texts that must. A private key is
  // masked as a whole record, so its name and link vanish while the certificate's name stays
  // readable.
  it.each<[string, () => Model, string[], string[]]>([
    [
      "APNs keystore and passphrase",
      () => ApnsProviderWrapper.fromJson(parse(APNS_PROVIDERS)),
      ["MIIKEYSTORE", "s3cret-pass"],
      ["keystore: ****", "passphrase: ****", "uid: com.apple.mgmt.External.x"],
    ],
    [
      "VPP token text",
      () => VppTokenWrapper.fromJson(parse(VPP_TOKENS)),
      ["eyJ0b2tlbiI6InNlY3JldCJ9"],
      ["sToken: ****", "accountName: Example School"],
    ],
    [
      "KME private key file",
      () => KmeCapabilityWrapper.fromJson(parse(KME_CAPABILITIES)),
      ["kme.key", "/files/res-3"],
      ["privateKey: ****", "name: kme.pem"],
    ],
    [
      "VPP invitation",
      () => VppUserWrapper.fromJson(parse(VPP_USERS)),
      ["INV-123"],
      ["inviteCode: ****", "inviteUrl: ****"],
    ],
    [
      "invitation inside a notification",
      () => VppNotificationWrapperObject.fromJson(parse(USER_NOTIFICATION)),
      ["INV-9"],
      ["inviteCode: ****", "status: REGISTERED"],
    ],
    [
      "Android Enterprise enrollment token",
      () =>
        EnrollmentDetails.fromJson(
          parse('{"type":"ANDROID_ENTERPRISE","qrCode":"{\\"token\\":\\"QR-TOK\\"}","value":"ENR-TOK"}'),
        ),
      ["QR-TOK", "ENR-TOK"],
      ["qrCode: ****", "value: ****"],
    ],
  ])("masks the %s in the text form but writes it", (_case, read, secrets, shown) => {
    const m = read();
    const text = String(m);
    // Both halves matter: a secret missing from the written JSON as well would mean that the model
    // lost it, not that it masked it.
    for (const s of secrets) {
      expect(text).not.toContain(s);
      expect(written(m)).toContain(s);
    }
    // The masked fields still have to appear by name, which proves that the value was replaced and
    // the field not simply left out. The unmasked fragments prove that masking does not spread to
    // its neighbours.
    for (const s of shown) expect(text).toContain(s);
  });
});

// These cases collect input that does not come back as it went in, and values that look like a
// mistake but have to be kept.
describe("particular keys and values", () => {
  // The columns are the name, the reader, the input and the text expected back. In a set, repeats
  // go and unknown texts merge: SIRI, SIRI, TOS, x, y leaves SIRI, TOS and one fallback text. Wire
  // texts match by exact case, so ios and scheduled are unknown. Each enum has its own values:
  // REGISTERED is valid for a user in a notification but unknown as the status of an assignment.
  // False, 0 and empty lists or maps are values and are written.
  itWritesBack([
    [
      "a repeated sync failure counts once",
      DeviceSynchronization.fromJson,
      j({ depAccountSyncFailures: [{ accountUuid: "a" }, { accountUuid: "b" }, { accountUuid: "a" }] }),
      '{"depAccountSyncFailures":[{"accountUuid":"a"},{"accountUuid":"b"}]}',
    ],
    [
      "skipped panes as a set",
      DepProfile.fromJson,
      '{"skipSetupItems":["SIRI","SIRI","TOS","x","y"]}',
      '{"skipSetupItems":["SIRI","TOS","unknown_default_open_api"]}',
    ],
    [
      "UNKNOWN is a value of its own",
      DepAutoEnrollment.fromJson,
      '{"type":"DEP","profileStatus":"UNKNOWN","os":"ios"}',
      '{"type":"DEP","profileStatus":"UNKNOWN","os":"unknown_default_open_api"}',
    ],
    [
      "UNEXPECTED_VALUE is a value of its own",
      AutopilotAutoEnrollment.fromJson,
      '{"type":"AUTOPILOT","enrollmentState":"UNEXPECTED_VALUE"}',
      '{"type":"AUTOPILOT","enrollmentState":"UNEXPECTED_VALUE"}',
    ],
    [
      "falses are written",
      AndroidManagementEnrollmentDetails.fromJson,
      '{"skipPasscode":false,"type":"ANDROID_ENTERPRISE","oneTimeOnly":false,"allowPersonalUsage":"MAYBE"}',
      '{"type":"ANDROID_ENTERPRISE","oneTimeOnly":false,"skipPasscode":false,"allowPersonalUsage":"unknown_default_open_api"}',
    ],
    [
      "KME tags are one text",
      KmeAutoEnrollment.fromJson,
      '{"type":"KME","tags":"a,b","status":"enrolled"}',
      '{"type":"KME","tags":"a,b","status":"unknown_default_open_api"}',
    ],
    [
      "platforms and release statuses as sets",
      VppAssetBaseInfo.fromJson,
      '{"platforms":["IOS","MACOS","IOS"],"releaseStatuses":["RELEASE","x","y"]}',
      '{"platforms":["IOS","MACOS"],"releaseStatuses":["RELEASE","unknown_default_open_api"]}',
    ],
    [
      "licence counts and maps inside maps",
      VppLicenseBaseInfo.fromJson,
      '{"licenseCountMap":{"total":0},"assetsPerToken":{"t1":{},"t2":{"a":3}},"defaultName":"ignored"}',
      '{"licenseCountMap":{"total":0},"assetsPerToken":{"t1":{},"t2":{"a":3}}}',
    ],
    [
      "the app name key of each summary",
      VppAssetBaseInfo.fromJson,
      '{"appDefaultName":"x","defaultName":"Maps"}',
      '{"defaultName":"Maps"}',
    ],
    [
      "client context of any type",
      VppToken.fromJson,
      '{"clientContext":[1,"a"],"updateDays":["MONDAY","FRIDAY","MONDAY"],"updateMode":"scheduled"}',
      '{"clientContext":[1,"a"],"updateDays":["MONDAY","FRIDAY"],"updateMode":"unknown_default_open_api"}',
    ],
    [
      "assignment status is not the user's",
      VppAssignment.fromJson,
      '{"status":"REGISTERED","vppUser":{},"pricingParam":"PLUS"}',
      '{"status":"unknown_default_open_api","vppUser":{},"pricingParam":"PLUS"}',
    ],
    [
      "string sets keep first places",
      VppAssociation.fromJson,
      '{"deviceUuids":["d1","d2","d1"],"assignments":[{"appUuids":[]}]}',
      '{"deviceUuids":["d1","d2"],"assignments":[{"appUuids":[]}]}',
    ],
    [
      "the licence's object is a text",
      BulkVppLicense.fromJson,
      '{"object":"lic-1","bulkProcessingStatus":"DONE"}',
      '{"object":"lic-1","bulkProcessingStatus":"unknown_default_open_api"}',
    ],
    [
      "a negative count delta",
      AssetCountNotificationWrapperAllOf.fromJson,
      '{"notification":{"countDelta":-3,"pricingParam":"STDQ"},"notificationType":"x"}',
      '{"notification":{"pricingParam":"STDQ","countDelta":-3}}',
    ],
    [
      "companions leave out the tag",
      DepAutoEnrollmentAllOf.fromJson,
      '{"type":"DEP","model":"iPad13,1"}',
      '{"model":"iPad13,1"}',
    ],
  ]);

  // The failure is reported under the field that holds the container, as with the 1.5 inside
  // licenseCountMap. The two object rows mirror each other: a bulk user needs a record under that
  // key and refuses a text, while a bulk licence needs a text and refuses a record.
  it.each<[string, ReadFunction, string, string, string]>([
    ["null skipped pane", DepProfile.fromJson, '{"skipSetupItems":[null]}', "DepProfile", "skipSetupItems"],
    [
      "fractional licence count",
      VppLicenseBaseInfo.fromJson,
      '{"licenseCountMap":{"a":1.5}}',
      "VppLicenseBaseInfo",
      "licenseCountMap",
    ],
    [
      "number inside assets per token",
      VppAssetBaseInfo.fromJson,
      '{"assetsPerToken":{"t":3}}',
      "VppAssetBaseInfo",
      "assetsPerToken",
    ],
    ["null update day", VppToken.fromJson, '{"updateDays":[null]}', "VppToken", "updateDays"],
    ["null device UUID", VppAssociation.fromJson, '{"deviceUuids":["d1",null]}', "VppAssociation", "deviceUuids"],
    ["user record as a text", BulkVppUser.fromJson, '{"object":"vu-1"}', "BulkVppUser", "object"],
    ["licence object as a record", BulkVppLicense.fromJson, '{"object":{}}', "BulkVppLicense", "object"],
    ["fractional expiry", ApnsProvider.fromJson, '{"expirationDate":1.5}', "ApnsProvider", "expirationDate"],
    [
      "null user in a notification",
      UserManagementNotification.fromJson,
      '{"users":[null]}',
      "UserManagementNotification",
      "users",
    ],
  ])("%s fails", (_case, read, text, className, key) => {
    // The cast checks nothing by itself. If something other than a read error were thrown, it
    // would lack the expected class and key, and the comparison would fail.
    const e = thrown(() => read(parse(text))) as ModelReadError;
    expect([e.className, e.key]).toEqual([className, key]);
  });

  it("names the supported values when an enum element is null", () => {
    const e = thrown(() => DepProfile.fromJson(parse('{"skipSetupItems":[null]}'))) as ModelReadError;
    // The pattern fixes both ends of the list and leaves its middle open, so a value added in
    // between does not break it. WELCOME followed by the fallback must stay last.
    expect(e.readMessage).toMatch(
      /^A value must be provided\. Supported values: PASSCODE, REGISTRATION, .*WELCOME, unknown_default_open_api$/,
    );
  });
});

describe("equality", () => {
  // The two booleans are the first record asked about the second and the reverse. They differ for
  // a base and a kind, since the base compares its own fields and the kind requires its own class.
  // Payload and context objects are compared by identity, so two empty ones differ while two equal
  // texts match. The statuses X and Y are both unknown and become the same member, so those
  // assignments are equal.
  it.each<[string, () => Model, () => Model, boolean, boolean]>([
    [
      "the plain envelope and a kind",
      () =>
        VppNotificationWrapperObject.fromJson(
          parse('{"notificationId":"n","notificationType":"ASSET_COUNT"}'),
          "VppNotificationWrapperObject",
        ),
      () => VppNotificationWrapperObject.fromJson(parse('{"notificationId":"n","notificationType":"ASSET_COUNT"}')),
      true,
      false,
    ],
    [
      "two test notifications with a payload",
      () =>
        TestNotificationNotificationWrapper.fromJson(
          parse('{"notificationType":"TEST_NOTIFICATION","notification":{}}'),
        ),
      () =>
        TestNotificationNotificationWrapper.fromJson(
          parse('{"notificationType":"TEST_NOTIFICATION","notification":{}}'),
        ),
      false,
      false,
    ],
    [
      "two test notifications without a payload",
      () => TestNotificationNotificationWrapper.fromJson(parse('{"notificationType":"TEST_NOTIFICATION"}')),
      () => TestNotificationNotificationWrapper.fromJson(parse('{"notificationType":"TEST_NOTIFICATION"}')),
      true,
      true,
    ],
    [
      "a kind and its companion",
      () => AutopilotAutoEnrollment.fromJson(parse('{"type":"AUTOPILOT","deviceId":"d"}')),
      () => AutopilotAutoEnrollmentAllOf.fromJson(parse('{"deviceId":"d"}')),
      false,
      false,
    ],
    [
      "the auto-enrollment base and a DEP kind",
      () => AutoEnrollmentDetails.fromJson(parse('{"type":"DEP"}'), "AutoEnrollmentDetails"),
      () => DepAutoEnrollment.fromJson(parse('{"type":"DEP","model":"m"}')),
      true,
      false,
    ],
    [
      "enrollment details read twice",
      () => AndroidManagementEnrollmentDetails.fromJson(parse('{"type":"ANDROID_ENTERPRISE","name":"E"}')),
      () => AndroidManagementEnrollmentDetails.fromJson(parse('{"type":"ANDROID_ENTERPRISE","name":"E"}')),
      true,
      true,
    ],
    [
      "assignments with equal users",
      () => VppAssignment.fromJson(parse('{"uuid":"a","vppUser":{"uuid":"u","status":"X"}}')),
      () => VppAssignment.fromJson(parse('{"uuid":"a","vppUser":{"uuid":"u","status":"Y"}}')),
      true,
      true,
    ],
    [
      "tokens with scalar context",
      () => VppToken.fromJson(parse('{"clientContext":"c","sToken":"t","scope":"PUBLIC"}')),
      () => VppToken.fromJson(parse('{"clientContext":"c","sToken":"t","scope":"PUBLIC"}')),
      true,
      true,
    ],
    [
      "tokens with a context object",
      () => VppToken.fromJson(parse('{"clientContext":{}}')),
      () => VppToken.fromJson(parse('{"clientContext":{}}')),
      false,
      false,
    ],
  ])("%s", (_case, a, b, ab, ba) => {
    // The two functions run separately, so the records share no object, and equality can't come
    // from both holding the same instance.
    const x = a();
    const y = b();
    expect([x.equals(y), y.equals(x)]).toEqual([ab, ba]);
    // Equal hash codes are demanded where equality holds both ways. A base and a kind agree in one
    // direction only, so nothing is claimed about their hashes.
    if (ab && ba) expect(x.hashCode()).toBe(y.hashCode());
  });

  // NOPE turns into the fallback member, while UNEXPECTED_VALUE, used in an earlier case, is a
  // state the enum really has. Code that looks for unknown states must not take one for the other.
  it("keeps the enrollment state's members apart from the unknown one", () => {
    const a = AutopilotAutoEnrollment.fromJson(parse('{"type":"AUTOPILOT","enrollmentState":"NOPE"}'));
    expect(a.enrollmentState).toBe(EnrollmentState.unknownDefaultOpenApi);
    expect(String(a.enrollmentState)).toBe("EnrollmentState.unknownDefaultOpenApi");
    // The companion has no field for the tag, so X decides nothing and is not written; the name is
    // what remains.
    expect(written(AndroidManagementEnrollmentDetailsAllOf.fromJson(parse('{"type":"X","name":"E"}')))).toBe(
      '{"name":"E"}',
    );
  });
});
