/*
 * Vitest suite that pins how the Apple payload models read JSON, compare, print and write back. A
 * reader called without a target type picks the class from the tag, and its result must be an
 * instance of the class asked for; given its own class name, it reads the map itself. Most tests
 * feed a small map or text through a reader and compare the written JSON, the class name or the
 * failure's class and key. Two long policy answers are read once per suite and shared by that
 * suite's tests, which only look at them. The kind table near the top also supplies tags to later
 * tables, so a renamed kind must be changed there first.
 */
import { describe, expect, it } from "vitest";
import {
  type AppLockConfiguration,
  AppleUpdateConfiguration,
  CalDavConfiguration,
  CardDavConfiguration,
  CertificateAuthority,
  CertificateAuthorityWrapper,
  ConfigurationDetails,
  ConfigurationWrapper,
  DayOfWeek,
  decodeJson,
  deserialize,
  EAPClientConfiguration,
  EAPClientConfigurationEapType,
  EncryptionAlgorithm,
  encodeJson,
  HomeScreenApp,
  HomeScreenFolder,
  HomeScreenFolderPage,
  HomeScreenItem,
  HomeScreenLayout,
  HomeScreenObject,
  HomeScreenSize,
  HomeScreenWebClip,
  type IosAppComplianceConfiguration,
  IosHomeScreenLayout,
  type IosHomeScreenLayoutConfiguration,
  IosOsInstallActionType,
  IosSmimeSettings,
  IosUpdateConfiguration,
  IosWifiConfiguration,
  type JsonMap,
  type JsonValue,
  type Model,
  modelClass,
  ScepCertificateAuthority,
  ScepCertificateAuthorityAllOf,
  ScepRequestTemplateSettings,
  Settings,
  SettingsWrapper,
  SetupMode,
  TessaronFilesConfigurationWrapper,
  TunnelConfiguration,
  TunnelConfigurationInterface,
  VpnConfiguration,
} from "../src/index.js";
import { compact, modelReader, parse, readError, typeErrorOf } from "./support/model_test_helpers.js";

/** The same map with its top-level keys in reverse order. */
function reversed(map: JsonValue): JsonMap {
  // The cast is unchecked, so a caller must pass an object, which the JSON of a model is. Nested
  // maps and arrays are put in as they are and keep their own order.
  const m = map as JsonMap;
  const out: JsonMap = {};
  // JavaScript lists string keys in the order they were inserted, so inserting them backwards is
  // enough: a map with type, then deviceName, comes out with deviceName, then type. This would not
  // hold for keys that look like array indexes, which are listed first in ascending order.
  for (const k of Object.keys(m).reverse()) out[k] = m[k];
  return out;
}

// ---------------------------------------------------------------------------
// Dispatch

// Tag, kind, and whether the kind has an AllOf companion.
const APPLE_KINDS: readonly (readonly [string, string, boolean])[] = [
  ["AIRPLAY_SECURITY", "AirplaySecurity", true],
  ["APPLE_APP_TO_APP_LAYER_VPN_MAPPING", "AppleAppToAppLayerVpnMappingConfiguration", true],
  ["APPLE_DEVICE_NAME", "AppleDeviceNameConfiguration", true],
  ["APPLE_DEVICE_SETTINGS", "AppleDeviceSettingsConfiguration", true],
  ["APPLE_DNS_SETTINGS", "AppleDnsSettingsConfiguration", true],
  ["APPLE_MOBILECONFIG", "AppleMobileConfigConfiguration", true],
  ["APPLE_TIME_ZONE", "AppleTimeZoneConfiguration", true],
  ["IOS_AIRPLAY", "AirPlayConfiguration", true],
  ["IOS_AIRPRINT", "AirPrintConfiguration", true],
  ["IOS_APP_COMPLIANCE", "IosAppComplianceConfiguration", true],
  ["IOS_APP_LOCK", "AppLockConfiguration", true],
  ["IOS_CALDAV", "CalDavConfiguration", true],
  ["IOS_CALENDAR_SUBSCRIPTION", "CalendarSubscriptionConfiguration", true],
  ["IOS_CARDDAV", "CardDavConfiguration", false],
  ["IOS_CELLULAR", "CellularConfiguration", true],
  ["IOS_CERTIFICATE", "IosCertificateConfiguration", true],
  ["IOS_DNS_PROXY", "IosDnsProxyConfiguration", true],
  ["IOS_EMAIL", "IosEmailConfiguration", true],
  ["IOS_EXCHANGE", "IosExchangeConfiguration", true],
  ["IOS_FONT", "FontConfiguration", true],
  ["IOS_GLOBAL_HTTP_PROXY", "GlobalHttpProxyConfiguration", true],
  ["IOS_GOOGLE_ACCOUNT", "IosGoogleAccountConfiguration", true],
  ["IOS_HOME_SCREEN_LAYOUT", "IosHomeScreenLayoutConfiguration", true],
  ["IOS_LDAP", "IosLdapConfiguration", true],
  ["IOS_MANAGED_APP", "ManagedAppConfiguration", true],
  ["IOS_MANAGED_DOMAINS", "ManagedDomainsConfiguration", true],
  ["IOS_OFFTIME", "IosOfftimeConfiguration", true],
  ["IOS_PASSCODE", "IosPasscodeConfiguration", true],
  ["IOS_RESTRICTION", "IosRestrictionConfiguration", true],
  ["IOS_SCEP", "ScepConfiguration", true],
  ["IOS_SECURED_SHARED_DEVICE", "IosSecuredSharedDeviceConfiguration", true],
  ["IOS_SHARED_DEVICE", "SharedDeviceConfiguration", true],
  ["IOS_SHARED_IPAD_SETTINGS", "SharedIpadSettingsConfiguration", true],
  ["IOS_SINGLE_SIGN_ON", "SingleSignOnConfiguration", true],
  ["IOS_TESSARON_FILES", "TessaronFilesConfiguration", true],
  ["IOS_UPDATE", "IosUpdateConfiguration", false],
  ["IOS_VPN", "VpnConfiguration", true],
  ["IOS_WALLPAPER", "IosWallpaperConfiguration", true],
  ["IOS_WEBCLIP", "WebClipConfiguration", true],
  ["IOS_WEB_CONTENT_FILTER", "WebContentFilterConfiguration", true],
  ["IOS_WIFI", "IosWifiConfiguration", true],
  ["MACOS_UPDATE", "MacOSUpdateConfiguration", false],
  ["TVOS_CONFERENCE_ROOM", "TvOSConferenceRoom", true],
  ["TVOS_RESTRICTION", "TvOSRestrictionConfiguration", true],
  ["TVOS_WIFI", "TvOSWifiConfiguration", true],
];

/** The JSON of `text`, with the kind's tag first when `name` is a payload kind and the text has none. */
function withTag(name: string, text: string): JsonValue {
  // The lookup goes from kind name back to tag. Companions, nested records and the settings and
  // authority kinds are not in the table, so they find no tag and their text is returned
  // unchanged.
  const tag = APPLE_KINDS.find(([, k]) => k === name)?.[0];
  const map = parse(text) as JsonMap;
  // A type already in the text wins, even when it is null, so a test can supply a bad tag on
  // purpose. For example, ScepConfiguration with only a retries key gains type IOS_SCEP in front,
  // while a text holding a null type stays as it is.
  return tag === undefined || Object.hasOwn(map, "type") ? map : { type: tag, ...map };
}

// These tests cover the choice of class by tag, and the two different failures that follow from a
// wrong tag and from an absent one.
describe("Apple kinds of the configuration base", () => {
  it.each(APPLE_KINDS)("%s reads as %s", (tag, kindName, withCompanion) => {
    const kind = modelReader(kindName);
    // The key named further belongs to no model here. It must neither fail the read nor come back,
    // which is why the written JSON below holds the tag alone.
    const r = ConfigurationDetails.fromJson({ type: tag, further: 1 });
    expect(r.className).toBe(kindName);
    expect(r).toBeInstanceOf(ConfigurationDetails);
    expect(encodeJson(r)).toBe(`{"type":"${tag}"}`);
    // The kind's own reader, called without a target type, must reach the same class as the base
    // reader does for this tag.
    expect(kind.fromJson({ type: tag }).className).toBe(kindName);
    // The companion column is not compared for the macOS update kind, so the false in its table
    // row is not tested here. For the other kinds the column must agree with whether a class with
    // the AllOf suffix is registered.
    if (kindName !== "MacOSUpdateConfiguration") {
      expect(modelClass(`${kindName}AllOf`) !== undefined).toBe(withCompanion);
    }
  });

  it.each(["ios_vpn", "Application"])("the tag %s of no Apple kind reads as the plain base", (tag) => {
    // Tags are matched with their case, so the lower-case ios_vpn does not find the VPN kind, and
    // Application is a home screen tag rather than a payload tag. An unmatched tag is no error:
    // the map is read as the base class.
    expect(ConfigurationDetails.fromJson({ type: tag, displayName: "x" }).className).toBe("ConfigurationDetails");
  });

  it("a kind reads any tag with its own name as target type, and refuses it without", () => {
    // Passing the class's own name as the target type skips the choice by tag, so even an unknown
    // tag is accepted and written back unchanged together with the server key.
    const r = VpnConfiguration.fromJson({ type: "NOT_A_TAG", server: "s" }, "VpnConfiguration");
    expect(encodeJson(r)).toBe('{"type":"NOT_A_TAG","server":"s"}');
    // Without the target type the unknown tag yields a plain ConfigurationDetails, which is not a
    // VpnConfiguration, so the read ends in a type error instead of a half-filled VPN. The next
    // case fails in the same way, with a tag that leads to a different kind.
    typeErrorOf(() => VpnConfiguration.fromJson({ type: "NOT_A_TAG" }));
    typeErrorOf(() => modelReader("AppleTimeZoneConfiguration").fromJson({ type: "TVOS_WIFI" }));
    // A CardDAV payload has the CalDAV keys but is a class of its own.
    typeErrorOf(() => CalDavConfiguration.fromJson({ type: "IOS_CARDDAV" }));
  });

  it("a kind read without its tag key fails in the base, with its own name in its own reader", () => {
    // The base needs the tag to choose a class, so an absent tag is reported under
    // ConfigurationDetails even though the caller asked for a time zone. Code that inspects read
    // errors can't rely on seeing the class it called.
    expect(readError(() => modelReader("AppleTimeZoneConfiguration").fromJson({ timeZone: "UTC" }))).toMatchObject({
      className: "ConfigurationDetails",
      key: "type",
    });
    // Here the kind's own reader runs and makes its own check for required keys, so the error
    // names ScepConfiguration. The key that was given, url, plays no part in the message.
    const own = readError(() => modelReader("ScepConfiguration").fromJson({ url: "u" }, "ScepConfiguration"));
    expect(own).toMatchObject({ className: "ScepConfiguration", key: "type" });
    expect(own.readMessage).toBe("Required keys are missing: type.");
  });
});

// AppleUpdateConfiguration sits between the base and the two update kinds: its reader accepts both
// of them, while the iOS reader accepts only its own.
describe("the Apple update intermediate", () => {
  const ios = { type: "IOS_UPDATE", updateTime: "02:00" };
  const mac = { type: "MACOS_UPDATE" };

  // The last two columns give the class expected through the Apple reader and through the iOS
  // reader, and undefined means that the read must end in a type error. The macOS map therefore
  // passes the first reader and fails the second.
  it.each<[string, JsonValue, string | undefined, string | undefined]>([
    ["iOS update", ios, "IosUpdateConfiguration", "IosUpdateConfiguration"],
    ["macOS update", mac, "MacOSUpdateConfiguration", undefined],
    ["another kind", { type: "IOS_WEBCLIP" }, undefined, undefined],
    ["a text of no tag", { type: "SOFTWARE_UPDATE" }, undefined, undefined],
  ])("reads a %s as its class through each reader, or fails the cast", (_, map, viaApple, viaIos) => {
    // Both readers get the same map, so a difference in outcome comes from the class each one
    // demands and not from the input.
    for (const [reader, expected] of [
      [AppleUpdateConfiguration, viaApple],
      [IosUpdateConfiguration, viaIos],
    ] as const) {
      if (expected) expect(reader.fromJson(map).className).toBe(expected);
      else typeErrorOf(() => reader.fromJson(map));
    }
  });

  it("runs its own reader only for its own name", () => {
    // With its own name the intermediate reads an iOS map as itself and still keeps updateTime, so
    // that key belongs to the intermediate and not just to the iOS kind.
    const plain = AppleUpdateConfiguration.fromJson(ios, "AppleUpdateConfiguration");
    expect(plain.className).toBe("AppleUpdateConfiguration");
    expect(encodeJson(plain)).toBe('{"type":"IOS_UPDATE","updateTime":"02:00"}');
    // An empty map without a target type goes to the base first, so the missing tag is reported
    // there and the intermediate's own reader is not reached.
    expect(readError(() => AppleUpdateConfiguration.fromJson({}))).toMatchObject({
      className: "ConfigurationDetails",
      key: "type",
    });
  });

  it("equals an update kind with the same seven values, not the reverse", () => {
    const plain = AppleUpdateConfiguration.fromJson(ios, "AppleUpdateConfiguration");
    const kind = IosUpdateConfiguration.fromJson(ios);
    // Equality depends on the side it is called on. The plain object accepts an instance of a
    // subclass with equal values, while the iOS object refuses one of the parent class. Code that
    // compares mixed update objects must not swap the operands.
    expect(plain.equals(kind)).toBe(true);
    expect(kind.equals(plain)).toBe(false);
    // Two objects that are equal in one direction must share a hash, so the class can't be mixed
    // into it.
    expect(plain.hashCode()).toBe(kind.hashCode());
    // Only timeZoneId differs here, which shows that the one-way equality still compares values
    // and does not stop at the class.
    expect(plain.equals(IosUpdateConfiguration.fromJson({ ...ios, timeZoneId: "UTC" }))).toBe(false);
  });

  // Update days are held as a set that keeps first occurrences in order, so the second MONDAY
  // disappears. A text that is no known day becomes the unknown member, and its original text is
  // lost on writing: Funday comes back as unknown_default_open_api.
  it.each<[string, string, string]>([
    ['["MONDAY","MONDAY","FRIDAY"]', '["MONDAY","FRIDAY"]', "MONDAY FRIDAY"],
    ['["MONDAY","Funday"]', '["MONDAY","unknown_default_open_api"]', "MONDAY unknownDefaultOpenApi"],
    ["[]", "[]", ""],
  ])("update days %s are written back as %s", (days, written, names) => {
    const u = IosUpdateConfiguration.fromJson(parse(`{"type":"IOS_UPDATE","updateDays":${days}}`));
    expect(encodeJson(u)).toBe(`{"type":"IOS_UPDATE","updateDays":${written}}`);
    // Spreading the set gives its members in insertion order. For an empty list the join yields an
    // empty string, which also shows that the read didn't add a default day.
    expect([...(u.updateDays ?? [])].map((d) => d.name).join(" ")).toBe(names);
  });

  it("a null update day fails with the supported values", () => {
    // Null is treated differently from an unknown text: it has no fallback member and fails the
    // whole read. The error names the list's key, not the position of the element.
    const e = readError(() => IosUpdateConfiguration.fromJson(parse('{"type":"IOS_UPDATE","updateDays":[null]}')));
    expect(e).toMatchObject({ className: "IosUpdateConfiguration", key: "updateDays" });
    // The full message is compared, so adding, removing or reordering a day changes this
    // expectation. The fallback's wire text is listed as a supported value too.
    expect(e.readMessage).toBe(
      "A value must be provided. Supported values: MONDAY, TUESDAY, WEDNESDAY, THURSDAY, FRIDAY, SATURDAY, SUNDAY, unknown_default_open_api",
    );
  });

  it("install actions keep their wire names", () => {
    const u = IosUpdateConfiguration.fromJson({ type: "IOS_UPDATE", updateMode: "INSTALL_ASAP" });
    // Identity is what toBe checks, so each enum member must be a single shared instance rather
    // than an object built anew on every read.
    expect(u.updateMode).toBe(IosOsInstallActionType.INSTALL_ASAP);
    expect(String(u.updateMode)).toBe("IosOsInstallActionType.INSTALL_ASAP");
    expect(DayOfWeek.SUNDAY.wire).toBe("SUNDAY");
  });
});

// Home screen entries form a small class tree of their own: apps and web clips are items, while a
// folder is an entry but not an item. The tests below rest on that difference.
describe("home screen entries", () => {
  // The fourth map has the tag in lower case on purpose, so it matches no kind and shows the
  // fallback to the plain entry.
  const app = { type: "Application", bundleId: "com.example.mail" };
  const clip = { type: "WebClip", url: "https://example.com" };
  const folder = { type: "Folder", name: "Work" };
  const other = { type: "application", bundleId: "b" };

  // The position of a reader in this list is the column of its expected class in the table below.
  // Reordering one without the other would compare the wrong pairs.
  const readers = [HomeScreenObject, HomeScreenItem, HomeScreenApp, HomeScreenWebClip, HomeScreenFolder] as const;
  it.each<[string, JsonValue, readonly (string | undefined)[]]>([
    ["an app", app, ["HomeScreenApp", "HomeScreenApp", "HomeScreenApp", undefined, undefined]],
    ["a web clip", clip, ["HomeScreenWebClip", "HomeScreenWebClip", undefined, "HomeScreenWebClip", undefined]],
    ["a folder", folder, ["HomeScreenFolder", undefined, undefined, undefined, "HomeScreenFolder"]],
    ["another tag", other, ["HomeScreenObject", undefined, undefined, undefined, undefined]],
  ])("%s reads through each reader as its kind or fails the cast", (_, map, expected) => {
    // For the folder map, columns 0 and 4 name HomeScreenFolder and columns 1 to 3 are undefined.
    // So the base and the folder reader succeed, and the item, app and web clip readers must fail
    // the cast.
    readers.forEach((reader, i) => {
      const want = expected[i];
      if (want) expect(reader.fromJson(map).className).toBe(want);
      else typeErrorOf(() => reader.fromJson(map));
    });
  });

  it("an entry without a tag fails in the base, a plain item only for its own name", () => {
    // All five readers hand an untagged map to the base, so the error is the same one whichever
    // class was asked for.
    for (const reader of readers) {
      expect(readError(() => reader.fromJson({ name: "x" }))).toMatchObject({
        className: "HomeScreenObject",
        key: "type",
      });
    }
    // Read by its own name, an item knows only the tag. The bundleId of the app map is dropped, so
    // forcing the parent class on a real app loses data when it is written back.
    const item = HomeScreenItem.fromJson(app, "HomeScreenItem");
    expect(item.className).toBe("HomeScreenItem");
    expect(encodeJson(item)).toBe('{"type":"Application"}');
    expect(readError(() => HomeScreenItem.fromJson({}, "HomeScreenItem")).className).toBe("HomeScreenItem");
  });

  it("a plain entry of another tag keeps its tag alone", () => {
    // The unknown tag itself survives, with its case, but the entry's other keys do not. Reading
    // and rewriting a layout with an unknown kind of entry therefore keeps the entry's place and
    // not its content.
    expect(encodeJson(HomeScreenObject.fromJson(other))).toBe('{"type":"application"}');
  });

  // The two booleans are the result of a.equals(b) and of b.equals(a). A plain parent compares
  // just the tag, so it equals any instance of a subclass with that tag. The folder row is false
  // both ways because a folder is not an item, although both tags read Folder. The models are
  // built while the tests are being collected, so a read failure in this table would not be
  // reported as one failing row.
  it.each<[string, Model, Model, boolean, boolean]>([
    [
      "a plain entry and an app",
      HomeScreenObject.fromJson(app, "HomeScreenObject"),
      HomeScreenApp.fromJson(app),
      true,
      false,
    ],
    [
      "a plain item and a web clip",
      HomeScreenItem.fromJson(clip, "HomeScreenItem"),
      HomeScreenWebClip.fromJson(clip),
      true,
      false,
    ],
    [
      "a plain item and a folder",
      HomeScreenItem.fromJson(folder, "HomeScreenItem"),
      HomeScreenFolder.fromJson(folder),
      false,
      false,
    ],
    [
      "two apps of other bundles",
      HomeScreenApp.fromJson(app),
      HomeScreenApp.fromJson({ ...app, bundleId: "x" }),
      false,
      false,
    ],
    [
      "two plain items of one tag",
      HomeScreenItem.fromJson(app, "HomeScreenItem"),
      HomeScreenItem.fromJson({ ...app, bundleId: "x" }, "HomeScreenItem"),
      true,
      true,
    ],
    [
      "an app and its companion",
      HomeScreenApp.fromJson(app),
      modelReader("HomeScreenAppAllOf").fromJson(app),
      false,
      false,
    ],
  ])("%s: equal one way %s, the other way %s", (_, a, b, ab, ba) => {
    // Both directions are checked because equality is not symmetric between a parent and a child
    // class. A single call would hide half of the rule.
    expect(a.equals(b)).toBe(ab);
    expect(b.equals(a)).toBe(ba);
  });

  it("folders do not nest: a folder inside a folder page fails for the page's items", () => {
    // The page's items must be of the item class, so the inner Folder fails the cast. That failure
    // is reported as a read error at the page's items key, not as a bare type error and not under
    // HomeScreenFolder.
    const e = readError(() =>
      HomeScreenFolder.fromJson(
        parse('{"type":"Folder","folderPages":[{"items":[{"type":"Folder","name":"Inner"}]}]}'),
      ),
    );
    expect(e).toMatchObject({ className: "HomeScreenFolderPage", key: "items" });
    // An unknown tag is refused in a folder page as well, because the plain entry it falls back to
    // isn't an item. The dock of a layout is wider and accepts such an entry.
    const plain = readError(() => HomeScreenFolderPage.fromJson(parse('{"items":[{"type":"Widget"}]}')));
    expect(plain).toMatchObject({ className: "HomeScreenFolderPage", key: "items" });
  });

  it("a layout and the record with its keys are classes apart", () => {
    // The keys stand in the order in which both classes write them, so one text can serve as input
    // and as expected output for each.
    const text = '{"pages":[],"dock":[{"type":"Folder","name":"F"}],"homeScreenSize":"IPHONE_4_INCH"}';
    const a = IosHomeScreenLayout.fromJson(parse(text));
    const b = HomeScreenLayout.fromJson(parse(text));
    expect([encodeJson(a), encodeJson(b)]).toEqual([text, text]);
    // Both objects hold the same values, but neither class is the other, so equal content is not
    // enough.
    expect(a.equals(b)).toBe(false);
    expect(a.homeScreenSize).toBe(HomeScreenSize.iPHONE4INCH);
    // The member's name in code is not its wire text. Only IPHONE_4_INCH selects the member, and
    // iPHONE4INCH falls to the unknown one instead of failing.
    expect(HomeScreenLayout.fromJson({ homeScreenSize: "iPHONE4INCH" }).homeScreenSize).toBe(
      HomeScreenSize.unknownDefaultOpenApi,
    );
  });
});

// These two families choose a class by tag as the payloads do, but the authority's tag is the key
// authorityType and it is optional.
describe("kinds of the certificate authority and settings bases", () => {
  const scep =
    '{"name":"Issuing CA","authorityType":"MICROSOFT_ADCS","scepServerUrl":"https://ca.example.com/certsrv/mscep","challengePassword":"ca-secret"}';

  // A missing tag gives the plain authority here, where a payload would fail with a missing key.
  // The lower-case microsoft_adcs shows that this tag is matched by case too, and that an unknown
  // one falls back to the plain class.
  it.each<[JsonValue, string]>([
    [parse(scep), "ScepCertificateAuthority"],
    [{ authorityType: "CUSTOM" }, "CustomCertificateAuthority"],
    [{ name: "n" }, "CertificateAuthority"],
    [{ authorityType: "microsoft_adcs" }, "CertificateAuthority"],
  ])("the authority %j reads as %s", (map, name) => {
    expect(CertificateAuthority.fromJson(map).className).toBe(name);
  });

  it("the SCEP authority's reader needs its tag unless asked by its own name", () => {
    // With no tag the base yields a plain authority, so this is a failed cast and not a missing
    // key. With CUSTOM, in the next case, the class chosen is the custom authority, which isn't a
    // SCEP one either.
    typeErrorOf(() => ScepCertificateAuthority.fromJson({ scepServerUrl: "u" }));
    typeErrorOf(() => ScepCertificateAuthority.fromJson({ authorityType: "CUSTOM" }));
    const own = ScepCertificateAuthority.fromJson({ scepServerUrl: "u" }, "ScepCertificateAuthority");
    // Neither the reader nor the constructor fills in the tag. An authority created without
    // authorityType is written without it and would be read back as the plain class.
    expect(encodeJson(own)).toBe('{"scepServerUrl":"u"}');
    expect(encodeJson(new ScepCertificateAuthority())).toBe("{}");
  });

  it("the SCEP authority companion holds the tag last and does not dispatch", () => {
    // The tag comes first in this input and last in the output, so the writer follows its own key
    // order and not the order of arrival. CUSTOM is kept as a value and does not lead to another
    // class.
    const c = ScepCertificateAuthorityAllOf.fromJson(parse('{"authorityType":"CUSTOM","challengeUsername":"svc"}'));
    expect(encodeJson(c)).toBe('{"challengeUsername":"svc","authorityType":"CUSTOM"}');
    // Both objects hold the same two values, so only the class can make them unequal.
    const k = ScepCertificateAuthority.fromJson(
      { challengeUsername: "svc", authorityType: "CUSTOM" },
      "ScepCertificateAuthority",
    );
    expect(c.equals(k)).toBe(false);
    // As a plain enum value an unknown tag turns into the fallback text on writing, so OTHER is
    // not preserved.
    expect(ScepCertificateAuthorityAllOf.fromJson({ authorityType: "OTHER" }).toJson()).toEqual({
      authorityType: "unknown_default_open_api",
    });
  });

  it("the plain authority equals a SCEP authority with the same base keys, not the reverse", () => {
    // The same text is read twice, once by tag and once with the base forced. The plain object
    // compares the base keys alone, so the SCEP keys it never stored do not make it unequal.
    const kind = CertificateAuthority.fromJson(parse(scep));
    const plain = CertificateAuthority.fromJson(parse(scep), "CertificateAuthority");
    expect([plain.equals(kind), kind.equals(plain)]).toEqual([true, false]);
  });

  it("the SCEP request template is the settings kind of its tag", () => {
    // The two signature keys are easy to confuse, so they carry opposite values here: a model that
    // mapped both to one field could not write this text back.
    const text =
      '{"uuid":"s-1","type":"SCEP_REQUEST_TEMPLATE","enabled":true,"keySizeInBits":2048,"useAsDigitalSignature":true,"isUsedAsDigitalSignature":false}';
    const s = Settings.fromJson(parse(text));
    expect(s).toBeInstanceOf(ScepRequestTemplateSettings);
    expect(encodeJson(s)).toBe(text);
    // For settings the tag is required, so its absence is reported by the Settings base. A tag
    // that leads to another class, as in the case after this, ends in a type error.
    expect(readError(() => ScepRequestTemplateSettings.fromJson({ enabled: true }))).toMatchObject({
      className: "Settings",
      key: "type",
    });
    typeErrorOf(() => ScepRequestTemplateSettings.fromJson({ type: "MDM" }));
    // The constructor takes the tag from its caller and does not supply it, and fields left out
    // are omitted from the JSON rather than written as null.
    expect(encodeJson(new ScepRequestTemplateSettings({ type: "SCEP_REQUEST_TEMPLATE" }))).toBe(
      '{"type":"SCEP_REQUEST_TEMPLATE"}',
    );
  });
});

// ---------------------------------------------------------------------------
// Realistic answers, read and written back key for key

const DEVICE_PAYLOADS = `{"status":"OK","total":18,"results":[
{"uuid":"pc-1","creationDate":1718000000000,"details":{"uuid":"d-1","enabled":true,"type":"IOS_RESTRICTION",
  "allowCamera":false,"allowScreenShot":true,"allowiTunes":false,"safariAcceptCookies":2,"ratingRegion":"de",
  "ratingMovies":1000,"ratingApps":600,"allowOTAPKIUpdates":true,"blacklistedAppBundleIDs":["com.example.game"],
  "whitelistedAppBundleIDs":[],"allowAirPrintiBeaconDiscovery":false,"forceDelayedSoftwareUpdates":true,
  "enforcedSoftwareUpdateDelay":30,"allowRapidSecurityResponseRemoval":false}},
{"uuid":"pc-2","details":{"type":"TVOS_RESTRICTION","ratingRegion":"us","allowRemoteAppPairing":false,
  "blacklistedAppBundleIDs":["com.example.tv"],"ratingTVShows":500,"allowDeviceSleep":true}},
{"uuid":"pc-3","details":{"uuid":"d-2","type":"TVOS_WIFI","displayName":"Lobby TV","autoJoin":true,
  "eapClientConfiguration":{"eapTypes":["PEAP","TTLS"],"tlsTrustedServerNames":["radius.example.com"],
    "tlsTrustedCertificates":[{"uuid":"cert-1","name":"Root CA"}],"userName":"tv","password":"eap-secret",
    "ttlsInnerAuthentication":"MSCHAPv2","outerIdentity":"anonymous","eapFastTypes":["EAPFASTUsePAC"],
    "tlsMinimumVersion":"TLS_V_1_2","eapSimNumberOfRands":3},
  "identityCertificateInfo":{"templateUuid":"t-1","certificateUsage":"DEVICE"},
  "easIdentityScep":{"uuid":"scep-1","name":"Devices"},"encryptionType":"WPA_Enterprise","hessId":"00:11:22:33:44:55",
  "password":"tv-wifi-secret","priority":5,"proxyPACURL":"https://example.com/proxy.pac","proxyPassword":"tv-proxy-secret",
  "proxyType":"Auto","qoSMarkingEnabled":true,"qoSMarkingWhitelistedAppIdentifiers":["com.example.call"],
  "ssid":"LOBBY","hotspot":false,"nairealmNames":["example.com"],"mccandMNCs":["262-01","262-02"]}},
{"uuid":"pc-4","details":{"type":"TVOS_CONFERENCE_ROOM","message":"Room 4.12"}},
{"uuid":"pc-5","details":{"type":"APPLE_DEVICE_NAME","deviceName":"iPad-Reception"}},
{"uuid":"pc-6","details":{"type":"APPLE_DEVICE_SETTINGS","allowActivationLock":false}},
{"uuid":"pc-7","details":{"enabled":false,"type":"APPLE_TIME_ZONE","timeZone":"Europe/Berlin"}},
{"uuid":"pc-8","details":{"type":"APPLE_MOBILECONFIG","displayName":"Profile","rawContent":"<plist version=\\"1.0\\"/>",
  "payloadContent":{"z":1,"a":[null,{"x":2.0}],"m":"text"},"firstLevelPayloadType":"CONFIGURATION",
  "secondLevelPayloadType":"com.apple.wifi.managed"}},
{"uuid":"pc-9","details":{"type":"IOS_SECURED_SHARED_DEVICE","disableTouch":false,"enableZoom":true,"assistiveTouch":true,
  "tessaronClientAppIdentifier":"com.example.client","allowLoginViaQrCode":true,"enableScheduledLogout":true,
  "scheduledLogoutDelay":30,"sharedDeviceAppDeletionMode":"ALL_MANAGED_APPS"}},
{"uuid":"pc-10","details":{"type":"IOS_SHARED_IPAD_SETTINGS","temporarySessionOnly":false,"userSessionTimeout":3600,
  "quotaSize":2048,"residentUsers":8}},
{"uuid":"pc-11","details":{"type":"IOS_PASSCODE","allowSimple":false,"forcePIN":true,"minLength":6,
  "maxPINAgeInDays":90,"pinHistory":-1,"maxFailedAttempts":0}},
{"uuid":"pc-12","details":{"type":"IOS_APP_LOCK","disableAutoLock":true,"enableVoiceOver":false,"zoom":true,
  "identifier":{"displayName":"Kiosk","packageName":"com.example.kiosk","appType":"NATIVE"}}},
{"uuid":"pc-13","details":{"type":"IOS_APP_COMPLIANCE",
  "requiredApps":[{"displayName":"Mail","packageName":"com.example.mail"}],"isBlacklist":false,"allowOnWiFi":true,
  "whitelistWebClips":"FULLSCREEN","whitelistedApps":[{"packageName":"com.example.maps","blockApp":false,"uninstallApp":true}]}},
{"uuid":"pc-14","details":{"type":"IOS_HOME_SCREEN_LAYOUT","generateLayout":false,"sortBy":"CATEGORY",
  "homeScreenLayouts":[{"pages":[{"items":[{"type":"Application","bundleId":"com.apple.mobilesafari"},
    {"type":"Folder","name":"Work","folderPages":[{"items":[{"type":"Application","identifier":"a-1","bundleId":"com.example.mail"},
      {"type":"WebClip","url":"https://intranet.example.com","name":"Intranet","iconUrl":"/icons/i.png"}]}]}]}],
    "dock":[{"type":"Application","packageName":"com.apple.mobilephone"},{"type":"WebClip","name":"Help"},{"type":"Widget"}],
    "homeScreenSize":"IPHONE_4_INCH"}],"displayName":"Staff layout"}},
{"uuid":"pc-15","details":{"type":"IOS_WALLPAPER","displayName":"Wallpaper",
  "image":{"uuid":"r-1","name":"bg.png","contentType":"image/png","size":40960,"link":"/res/r-1"},
  "text":"Property of Example","textColor":"#FFFFFF","where":"LOCK_AND_HOME_SCREEN","backgroundImageNull":false,
  "fontSize":14,"lockScreenImageNull":true}},
{"uuid":"pc-16","details":{"type":"IOS_FONT","name":"Example Sans","file":{"uuid":"r-3","name":"sans.ttf"}}},
{"uuid":"pc-17","details":{"type":"IOS_OFFTIME","startTime":"22:00","endTime":"06:00","timeZoneId":"Europe/Berlin",
  "message":"Time to rest","phoneNumber":"+49 30 123456"}},
{"uuid":"pc-18","details":{"type":"IOS_MANAGED_APP","displayName":"Mail settings","bundleId":"com.example.mail",
  "content":"<dict><key>server</key></dict>"}},
{"uuid":"pc-19","details":{"type":"IOS_MANAGED_DOMAINS","emailDomains":["example.com","example.com"],"webDomains":[]}},
{"uuid":"pc-20","details":{"uuid":"d-7","enabled":true,"type":"IOS_UPDATE","updateMode":"INSTALL_LATER",
  "updateDays":["SATURDAY","SUNDAY"],"updateTime":"02:00","timeZoneId":"Europe/Berlin"}},
{"uuid":"pc-21","details":{"type":"IOS_WEBCLIP","displayName":"Intranet","label":"Intranet","url":"https://intranet.example.com",
  "removable":false,"icon":{"uuid":"r-2","name":"icon.png"},"fullScreen":true}},
{"uuid":"pc-22","details":{"type":"IOS_SHARED_DEVICE","lockScreenFootnote":"If found, call +49 30 123456"}},
{"uuid":"pc-23","details":{"type":"IOS_TESSARON_FILES","shares":[{"protocol":"SMB","path":"smb://files.example.com/team",
  "username":"jdoe","managedPassword":"share-secret","useSingleSignOn":false},{"protocol":"WEBDAV"}]}}
],"extras":{}}`;

/**
 * The text is compared with the written answer character by character once layout is removed, so
 * the keys of each record must stand in the order the models write them. Lists such as ssids and
 * safariDomains hold a repeat on purpose, while a repeat in a set such as setupModes would be
 * dropped and break the comparison. A new credential here also needs an entry in the table of
 * secrets below.
 */
const NETWORK_PAYLOADS = `{"status":"OK","total":21,"results":[
{"uuid":"pc-31","details":{"uuid":"n-1","enabled":true,"type":"IOS_VPN","displayName":"Office VPN","name":"office",
  "vpnOnDemand":true,"vpnType":"IKEv2","server":"vpn.example.com","customData":{"z":"1","a":"2"},
  "allowedCaptiveNetworkPlugins":[{"bundleIdentifier":"com.example.hotspot"}],
  "serviceExceptions":[{"serviceName":"AirPrint","action":"Drop"}],
  "tunnelConfigurations":[{"protocolType":"IKEv2","interfaces":["WiFi","Cellular"]}],
  "authenticationMethod":"Certificate","localIdentifier":"client.example.com","sharedSecret":"psk-secret",
  "disconnectOnIdleTimer":600,"certificateType":"ECDSA256",
  "childSecurityAssociationParameters":{"encryptionAlgorithm":"AES_256_GCM","integrityAlgorithm":"SHA2_384",
    "diffieHellmanGroup":20,"lifeTimeInMinutes":1440},
  "deadPeerDetectionRate":"Medium","enablePFS":true,
  "ikeSecurityAssociationParameters":{"encryptionAlgorithm":"CHA_CHA_20_POLY_1305","integrityAlgorithm":"SHA2_512",
    "diffieHellmanGroup":21},
  "natKeepAliveInterval":20,"natKeepAliveOffloadEnable":true,"remoteIdentifier":"vpn.example.com",
  "tlsMaximumVersion":"TLS_V_1_2","tlsMinimumVersion":"TLS_V_1_0","onDemandMatchDomainsAlways":["intranet.example.com"],
  "onDemandRules":[{"action":"EvaluateConnection","actionParameters":[{"domains":["example.com"],
    "domainAction":"ConnectIfNeeded","requiredDNSServers":["10.0.0.53"],"requiredURLStringProbe":"https://probe.example.com"}],
    "interfaceType":"WiFi","ssids":["Guest","Guest"]},{"action":"Connect"}],
  "promptForVPNPIN":false,"encryptionLevel":"Maximum","account":"jdoe","password":"vpn-secret","proxyType":"Manual",
  "proxyServer":"proxy.example.com","proxyPort":8080,"proxyUsername":"proxy","proxyPassword":"vpn-proxy-secret",
  "certificate":{"uuid":"cert-2","name":"VPN identity"},"certificateUsage":"USER","providerType":"PACKET_TUNNEL",
  "perAppVpnEnabled":true,"safariDomains":["example.com","example.com"],"referencedConfigurationUuids":["n-9"],
  "requiredApps":[{"displayName":"Mail","packageName":"com.example.mail"}]}},
{"uuid":"pc-32","details":{"type":"IOS_WIFI","displayName":"Staff","ssid":"STAFF","hiddenNetwork":false,"autoJoin":true,
  "encryptionType":"WPA2_Enterprise","eapClientConfiguration":{"eapTypes":["TLS"],"tlsCertificateIsRequired":true},
  "identityCertificateInfo":{"certificate":{"uuid":"cert-3"},"certificateUsage":"SCEP_CA"},"easIdentityScep":{"uuid":"scep-1"},
  "proxyType":"Manual","proxyServer":"proxy.example.com","proxyServerPort":3128,"proxyPassword":"wifi-proxy-secret",
  "roamingConsortiumOIs":["5A03BA0000"],"qoSMarkingEnabled":true,"qoSMarkingWhitelistedAppIdentifiers":["com.example.voip"],
  "priority":10,"hessid":"00:11:22:33:44:55","setupModes":["SYSTEM","LOGIN_WINDOW"],"hotspot":true,
  "nairealmNames":["example.com"],"mccandMNCs":["262001"]}},
{"uuid":"pc-33","details":{"type":"IOS_EMAIL","displayName":"Mail","accountType":"IMAP","emailAddress":"jdoe@example.com",
  "incomingMailServerHostName":"imap.example.com","incomingMailServerPortNumber":993,"incomingMailServerUseSSL":true,
  "incomingMailServerAuthentication":"EmailAuthPassword","incomingMailServerUsername":"jdoe",
  "incomingMailServerPassword":"in-secret","outgoingMailServerHostName":"smtp.example.com","outgoingMailServerPortNumber":587,
  "outgoingMailServerAuthentication":"EmailAuthCRAMMD5","outgoingPasswordSameAsIncomingPassword":false,
  "outgoingMailServerPassword":"out-secret","smimeSigningEnabled":true,"smimeSigningCertificateUsage":"USER",
  "smimeSigningCertificate":{"uuid":"cert-4"},"smimeEncryptByDefault":false}},
{"uuid":"pc-34","details":{"type":"IOS_EXCHANGE","emailAddress":"jdoe@example.com","host":"mail.example.com","ssl":true,
  "userName":"jdoe","password":"eas-secret","mailNumberOfPastDaysToSync":"WEEKS2","oAuth":false,"enableCalendars":true,
  "enableCalendarsUserOverridable":false,"enableContactsUserOverridable":true,
  "smimeEncryptionCertificateUUIDUserOverrideable":true}},
{"uuid":"pc-35","details":{"type":"IOS_SCEP","displayName":"Device identity","url":"https://scep.example.com/scep",
  "subject":"CN=device","subjectAltNameValue":"device.example.com","retries":3,"retryDelay":10,"challenge":"scep-challenge",
  "digitalSignature":true,"keyEncipherment":true,"fingerprint":"AB:CD","subjectAltNameType":"DNS_Name","keysize":"SIZE_2048"}},
{"uuid":"pc-36","details":{"type":"IOS_LDAP","displayName":"Directory","hostname":"ldap.example.com","useSSL":true,
  "username":"cn=reader","password":"ldap-secret","searchSettings":[{"description":"People",
  "searchBase":"ou=people,dc=example,dc=com","scope":"LDAPSearchSettingScopeSubtree"}]}},
{"uuid":"pc-37","details":{"type":"IOS_SINGLE_SIGN_ON","name":"Kerberos","kerberos":{"principalName":"jdoe",
  "certificate":{"uuid":"cert-5"},"realm":"EXAMPLE.COM","urlPrefixes":["https://intranet.example.com"],"appIdentifiers":[]}}},
{"uuid":"pc-38","details":{"type":"IOS_GOOGLE_ACCOUNT","accountName":"J. Doe","emailAddress":"jdoe@example.com"}},
{"uuid":"pc-39","details":{"type":"IOS_WEB_CONTENT_FILTER","filterType":"BUILTIN","autoFilterEnabled":true,
  "permittedUrls":["https://example.com"],"whitelistedBookmarks":[{"url":"https://school.example.com","bookmarkPath":"/School",
  "title":"School"}],"blacklistedUrls":["https://bad.example"],"password":"filter-secret"}},
{"uuid":"pc-40","details":{"type":"IOS_CELLULAR","attachAPN":{"name":"internet","authenticationType":"PAP","username":"u",
  "password":"apn-secret"},"apns":[{"name":"data","authenticationType":"CHAP","proxyServer":"10.0.0.1","proxyPort":8080}]}},
{"uuid":"pc-41","details":{"type":"IOS_GLOBAL_HTTP_PROXY","proxyType":"Automatic","proxyPassword":"http-proxy-secret",
  "proxyPacUrl":"https://example.com/proxy.pac","proxyPacFallbackAllowed":true,"displayName":"Proxy"}},
{"uuid":"pc-42","details":{"type":"IOS_DNS_PROXY","appBundleIdentifier":"com.example.dns",
  "providerBundleIdentifier":"com.example.dns.provider"}},
{"uuid":"pc-43","details":{"type":"APPLE_DNS_SETTINGS","displayName":"Encrypted DNS","dnsSettings":{"dnsProtocol":"HTTPS",
  "serverAddresses":["1.1.1.1","1.0.0.1"],"serverUrl":"https://dns.example.com/dns-query",
  "supplementalMatchDomains":["example.com"]},"prohibitDisablement":true}},
{"uuid":"pc-44","details":{"type":"APPLE_APP_TO_APP_LAYER_VPN_MAPPING","appLayerVPNMapping":[{"identifier":"com.example.mail",
  "vpnUuid":"n-1","appName":"Mail","vpnEnabled":true}]}},
{"uuid":"pc-45","details":{"type":"IOS_CERTIFICATE","displayName":"Root","name":"root.cer",
  "certificate":{"uuid":"cert-1","name":"Root CA"}}},
{"uuid":"pc-46","details":{"type":"IOS_AIRPLAY","whiteList":["AA:BB"],"passwords":[{"deviceName":"Board room",
  "deviceId":"AA:BB","password":"airplay-secret"}]}},
{"uuid":"pc-47","details":{"type":"IOS_AIRPRINT","printers":[{"ipAddress":"10.0.0.20","resourcePath":"/ipp/print"}]}},
{"uuid":"pc-48","details":{"type":"AIRPLAY_SECURITY","accessType":"WIFI_ONLY","password":"mirror-secret","securityType":"PASSWORD"}},
{"uuid":"pc-49","details":{"type":"IOS_CALDAV","displayName":"Calendar","hostname":"dav.example.com","port":8443,
  "principalURL":"https://dav.example.com/principals/jdoe","username":"jdoe","password":"caldav-secret","useSSL":true}},
{"uuid":"pc-50","details":{"type":"IOS_CARDDAV","displayName":"Contacts","hostname":"dav.example.com","port":8443,
  "username":"jdoe","password":"carddav-secret","vpnUuid":"n-1"}},
{"uuid":"pc-51","details":{"type":"IOS_CALENDAR_SUBSCRIPTION","displayName":"Holidays","description":"Public holidays",
  "hostname":"https://cal.example.com/holidays.ics","password":"ics-secret","useSSL":true}}
],"extras":{}}`;

/**
 * The keys match the family names of the suite below. Each credential in the payloads appears here
 * once, because the number of masks in the printed answer is compared with the length of the list:
 * 4 for the device payloads and 17 for the network ones.
 */
const SECRETS: Record<string, readonly string[]> = {
  device: ["eap-secret", "tv-wifi-secret", "tv-proxy-secret", "share-secret"],
  network: [
    "psk-secret",
    "vpn-secret",
    "vpn-proxy-secret",
    "wifi-proxy-secret",
    "in-secret",
    "out-secret",
    "eas-secret",
    "scep-challenge",
    "ldap-secret",
    "filter-secret",
    "apn-secret",
    "http-proxy-secret",
    "airplay-secret",
    "mirror-secret",
    "caldav-secret",
    "carddav-secret",
    "ics-secret",
  ],
};

// The callback runs while tests are being collected. A payload that can't be read therefore breaks
// the collection of this file instead of failing one test.
describe.each([
  ["device", DEVICE_PAYLOADS],
  ["network", NETWORK_PAYLOADS],
])("the %s payloads of a policy", (family, text) => {
  // The payload texts are wrapped for reading, whereas the encoder writes no layout between
  // tokens, so the text has to be compacted before it can serve as the expected output.
  const wire = compact(text);
  const answer = ConfigurationWrapper.fromJson(decodeJson(wire));
  const details = (answer.results ?? []).map((c) => c.details as Model);

  it("read as their kinds and are written back key for key", () => {
    // An unknown tag would not fail the read but fall back to the base class and lose the
    // payload's own keys, so the class is checked first. The check would also pass on an empty
    // list, and the comparison of the whole text below rules that out.
    expect(details.every((d) => d.className !== "ConfigurationDetails")).toBe(true);
    // One comparison covers key order, omitted keys, enum texts, number forms and nested records
    // for the whole family. For instance, the 2.0 in the profile content must not be written as 2.
    expect(encodeJson(answer)).toBe(wire);
  });

  it("are written in key order whatever the order they came in", () => {
    for (const [i, d] of details.entries()) {
      // Reversing puts the tag after the payload's own keys, so this also shows that choosing the
      // class does not depend on where the tag stands. Only the top level is turned round, and
      // nested records keep their order.
      const again = ConfigurationDetails.fromJson(reversed(d.toJson()));
      // The index is passed as the message because one test walks through the whole list, and a
      // failure would otherwise not tell which payload it was.
      expect(encodeJson(again), `result ${i}`).toBe(encodeJson(d));
    }
  });

  it("hide every credential in the text form and keep it in the JSON", () => {
    const shown = String(answer);
    for (const secret of SECRETS[family]) {
      // The secret must be present in the input first. Without this check a misspelt entry in the
      // list would make the next line pass without testing anything.
      expect(wire).toContain(secret);
      expect(shown).not.toContain(secret);
    }
    // Splitting gives one piece more than there are masks, so 4 masks make 5 pieces and the
    // subtraction restores 4. An exact count also catches a field that is masked without being a
    // credential, or a credential absent from the list.
    expect(shown.split("****").length - 1).toBe(SECRETS[family].length);
  });
});

describe("what the device payloads hold", () => {
  const answer = ConfigurationWrapper.fromJson(parse(DEVICE_PAYLOADS));
  // The map is keyed by tag, so a second payload with the same tag would replace the first. The
  // lookups below rely on each tag occurring once in the text. The type casts made on the
  // looked-up values are not checked at run time.
  const byType = new Map((answer.results ?? []).map((c) => [c.details?.type, c.details as Model]));

  it("reads nested home screen entries into their kinds", () => {
    const layout = (byType.get("IOS_HOME_SCREEN_LAYOUT") as IosHomeScreenLayoutConfiguration).homeScreenLayouts?.[0];
    // The first item of the page is an app and is skipped, so the destructuring picks the second
    // one, the Work folder.
    const [, folder] = layout?.pages?.[0].items ?? [];
    expect(folder).toBeInstanceOf(HomeScreenFolder);
    const inner = (folder as HomeScreenFolder).folderPages?.[0].items ?? [];
    expect(inner.map((x) => x.className)).toEqual(["HomeScreenApp", "HomeScreenWebClip"]);
    // The dock holds a Widget entry, whose tag matches no kind. It stays in the list as a plain
    // entry, so the list keeps its length and the other positions do not shift.
    expect(layout?.dock?.map((x) => x.className)).toEqual(["HomeScreenApp", "HomeScreenWebClip", "HomeScreenObject"]);
  });

  it("keeps the profile content as it came, nested nulls and reals included", () => {
    const profile = byType.get("APPLE_MOBILECONFIG") as Model & { payloadContent?: ReadonlyMap<string, JsonValue> };
    // The profile content is free-form, so its keys must come back in the order z, a, m and not
    // sorted. It is held as a map, which is why the keys are read through an iterator.
    expect([...(profile.payloadContent?.keys() ?? [])]).toEqual(["z", "a", "m"]);
    // Nulls are accepted inside a nested array, though a null directly under a key of the content
    // fails the read, as the failure table further down shows. The real number keeps its decimal
    // point.
    expect(encodeJson(profile)).toContain('"a":[null,{"x":2.0}]');
  });

  it("reads the app records of the app lock and compliance payloads", () => {
    expect((byType.get("IOS_APP_LOCK") as AppLockConfiguration).identifier?.packageName).toBe("com.example.kiosk");
    const compliance = byType.get("IOS_APP_COMPLIANCE") as IosAppComplianceConfiguration;
    // The allowed apps are held as a set, which has no index access, so they are spread into an
    // array to reach the first one.
    expect([...(compliance.whitelistedApps ?? [])][0].uninstallApp).toBe(true);
    expect(String(compliance.whitelistWebClips)).toBe("AppleWebClipsWhitelistMode.FULLSCREEN");
  });
});

describe("what the network payloads hold", () => {
  // This suite reads the answer anew instead of sharing it with the round-trip suite above, so the
  // two do not depend on each other.
  const answer = ConfigurationWrapper.fromJson(parse(NETWORK_PAYLOADS));
  const byType = new Map((answer.results ?? []).map((c) => [c.details?.type, c.details as Model]));

  it("reads the VPN's records and enums", () => {
    const vpn = byType.get("IOS_VPN") as VpnConfiguration;
    // The member's name is a changed form of its wire text CHA_CHA_20_POLY_1305, so code must use
    // the member and never build its name from the JSON.
    expect(vpn.ikeSecurityAssociationParameters?.encryptionAlgorithm).toBe(EncryptionAlgorithm.cHACHA20POLY1305);
    // Some wire texts shrink to very short member names: TLS_V_1_0 prints as n0. The printed form
    // is meant for people and can't be sent back to the server.
    expect(String(vpn.tlsMinimumVersion)).toBe("TlsVersion.n0");
    expect(String(vpn.vpnType)).toBe("VpnConfigurationVpnType.iKEv2");
    // Interfaces are a set, and spreading it shows that its members keep the order of the JSON,
    // WiFi before Cellular.
    expect([...(vpn.tunnelConfigurations?.[0].interfaces ?? [])]).toEqual([
      TunnelConfigurationInterface.wiFi,
      TunnelConfigurationInterface.cellular,
    ]);
    // Unlike the interfaces, the network names and the Safari domains are lists, so repeated
    // values must survive. Changing either field to a set would lose entries and fail here.
    expect(vpn.onDemandRules?.[0].ssids).toEqual(["Guest", "Guest"]);
    expect(vpn.safariDomains).toEqual(["example.com", "example.com"]);
    // The keys come back as z, a, so the custom data is not sorted when it is read.
    expect([...(vpn.customData?.keys() ?? [])]).toEqual(["z", "a"]);
  });

  it("reads the Wi-Fi's setup modes as a set and the mail enums by their wire texts", () => {
    const wifi = byType.get("IOS_WIFI") as IosWifiConfiguration;
    // These are the same enum instances in the order they were sent. A repeat would be dropped,
    // which the table on sets shows for this very field.
    expect([...(wifi.setupModes ?? [])]).toEqual([SetupMode.SYSTEM, SetupMode.LOGIN_WINDOW]);
    expect(String(wifi.encryptionType)).toBe("IosWifiConfigurationEncryptionType.wPA2Enterprise");
    // The kind is not imported by name here, so the cast to an intersection type names just the
    // one field the test needs.
    expect(
      String(
        (byType.get("IOS_EMAIL") as Model & { outgoingMailServerAuthentication?: unknown })
          .outgoingMailServerAuthentication,
      ),
    ).toBe("IosEmailConfigurationMailServerAuthentication.emailAuthCRAMMD5");
  });
});

describe("other answers", () => {
  it("the Files app list envelope holds Files payloads only", () => {
    // The Files payload lies directly in the results list, without the details wrapper that the
    // policy answers have. The line break inside the template is layout and goes away when the
    // text is compacted.
    const text = compact(`{"status":"OK","exception":{"code":3},"total":1,"results":[{"uuid":"f-1",
      "type":"IOS_TESSARON_FILES","shares":[{"protocol":"SMB","path":"smb://files/x"}]}]}`);
    expect(encodeJson(TessaronFilesConfigurationWrapper.fromJson(decodeJson(text)))).toBe(text);
    // The web clip is a valid payload, but it isn't of the class this list holds. The failed cast
    // is reported at the envelope's results key, since the element itself was read without
    // trouble.
    const wrong = readError(() =>
      TessaronFilesConfigurationWrapper.fromJson(parse('{"results":[{"type":"IOS_WEBCLIP"}]}')),
    );
    expect(wrong).toMatchObject({ className: "TessaronFilesConfigurationWrapper", key: "results" });
    // Here the element can't be read at all, because the base finds no tag. The error from inside
    // is passed up as it is and not renamed after the envelope.
    const untagged = readError(() => TessaronFilesConfigurationWrapper.fromJson(parse('{"results":[{"shares":[]}]}')));
    expect(untagged).toMatchObject({ className: "ConfigurationDetails", key: "type" });
  });

  it("the authority and settings lists hold the SCEP kinds", () => {
    const authorities = compact(`{"results":[{"uuid":"ca-1","creationDate":1700000000000,"name":"Issuing CA",
      "authorityType":"MICROSOFT_ADCS","scepServerUrl":"https://ca.example.com/mscep","scepChallengeUrl":"https://ca.example.com/mscep_admin",
      "challengeUsername":"svc","challengePassword":"ca-secret"},{"uuid":"ca-2","authorityType":"CUSTOM"}]}`);
    const a = CertificateAuthorityWrapper.fromJson(decodeJson(authorities));
    // Both kinds come out of one list, so the choice of class is made for each element separately.
    expect(a.results?.map((x) => x.className)).toEqual(["ScepCertificateAuthority", "CustomCertificateAuthority"]);
    expect(encodeJson(a)).toBe(authorities);
    // The mask must also work when the authority is printed as part of its envelope, not only when
    // it is printed alone.
    expect(String(a)).not.toContain("ca-secret");
    const settings = compact(`{"results":[{"uuid":"s-1","organizationUuid":"org-1","type":"SCEP_REQUEST_TEMPLATE",
      "enabled":true,"scepServerUrl":"https://ca.example.com/mscep","certificateAuthorityIdentity":"CA","subject":"CN=%s",
      "retries":3,"retryDelayInSeconds":10,"keySizeInBits":2048,"useAsDigitalSignature":true,"useForKeyEncipherment":true,
      "isUsedAsDigitalSignature":false}]}`);
    const s = SettingsWrapper.fromJson(decodeJson(settings));
    // The wrapper is typed for settings in general, so the class has to be checked at run time to
    // show that the tag was used inside the list.
    expect(s.results?.[0]).toBeInstanceOf(ScepRequestTemplateSettings);
    expect(encodeJson(s)).toBe(settings);
  });
});

// ---------------------------------------------------------------------------
// Particular rules

describe("keys are the server's, letter for letter", () => {
  // Each row gives the class, the exact key, a near miss in spelling and a value the exact key
  // accepts. The same idea may be spelt differently by class: the tvOS Wi-Fi uses hessId and the
  // iOS one hessid, so each serves as the wrong variant for the other.
  it.each<[string, string, string, JsonValue]>([
    ["IosRestrictionConfiguration", "allowiTunes", "allowITunes", false],
    ["IosRestrictionConfiguration", "allowOTAPKIUpdates", "allowOtaPkiUpdates", true],
    ["TvOSWifiConfiguration", "hessId", "hessid", "00:11"],
    ["TvOSWifiConfiguration", "qoSMarkingEnabled", "qosMarkingEnabled", true],
    ["IosWifiConfiguration", "hessid", "hessId", "00:11"],
    ["IosWifiConfiguration", "nairealmNames", "naiRealmNames", ["x"]],
    ["IosWifiConfiguration", "mccandMNCs", "mccAndMNCs", ["262001"]],
    ["IosPasscodeConfiguration", "forcePIN", "forcePin", true],
    ["IosPasscodeConfiguration", "maxPINAgeInDays", "maxPinAgeInDays", 9],
    ["ScepConfiguration", "keysize", "keySize", "SIZE_1024"],
    ["IosExchangeConfiguration", "oAuth", "OAuth", true],
    ["IosExchangeConfiguration", "enableMailUserOverridable", "enableMailUserOverrideable", true],
    ["IosEmailConfiguration", "smimeSigningUserOverrideable", "smimeSigningUserOverridable", true],
    ["VpnConfiguration", "natKeepAliveOffloadEnable", "natKeepAliveOffloadEnabled", true],
    ["VpnConfiguration", "disableMOBIKE", "disableMobike", true],
    ["IosAppComplianceConfiguration", "allowOnWiFi", "allowOnWifi", true],
  ])("%s reads %s and ignores %s", (name, key, variant, value) => {
    // The cast hides an undefined result, so a name used in this table must also stand in the kind
    // table above. These reads give no target type and depend on the right tag.
    const tag = APPLE_KINDS.find(([, k]) => k === name)?.[0] as string;
    const kind = modelReader(name);
    // The order is part of the check, with the tag expected first. Comparing the keys alone is
    // enough to show that the value landed in a field which is written back under the same
    // spelling.
    expect(Object.keys(kind.fromJson({ type: tag, [key]: value }).toJson())).toEqual(["type", key]);
    // A misspelt key is dropped without an error, so only the tag is left. A typing mistake in a
    // key would thus go unnoticed at run time, which is why the spellings are pinned here.
    expect(kind.fromJson({ type: tag, [variant]: value }).toJson()).toEqual({ type: tag });
  });
});

// The class and the least JSON that hold an enum key, for the table above.
const OWNER_OF: Record<string, { name: string; base: JsonMap }> = {
  homeScreenSize: { name: "IosHomeScreenLayout", base: {} },
  encryptionAlgorithm: { name: "AssociationParameter", base: {} },
  integrityAlgorithm: { name: "AssociationParameter", base: {} },
  domainAction: { name: "ActionParameter", base: {} },
  ttlsInnerAuthentication: { name: "EAPClientConfiguration", base: {} },
  tlsMaximumVersion: { name: "EAPClientConfiguration", base: {} },
  mailNumberOfPastDaysToSync: { name: "IosExchangeConfigurationAllOf", base: {} },
  subjectAltNameType: { name: "ScepConfigurationAllOf", base: {} },
  keysize: { name: "ScepConfiguration", base: { type: "IOS_SCEP" } },
  vpnType: { name: "VpnConfiguration", base: { type: "IOS_VPN" } },
  encryptionType: { name: "TvOSWifiConfiguration", base: { type: "TVOS_WIFI" } },
  firstLevelPayloadType: { name: "AppleMobileConfigConfiguration", base: { type: "APPLE_MOBILECONFIG" } },
  where: { name: "IosWallpaperConfigurationAllOf", base: {} },
  filterType: { name: "WebContentFilterConfiguration", base: { type: "IOS_WEB_CONTENT_FILTER" } },
  proxyType: { name: "GlobalHttpProxyConfiguration", base: { type: "IOS_GLOBAL_HTTP_PROXY" } },
  securityType: { name: "AirplaySecurityAllOf", base: {} },
  sharedDeviceAppDeletionMode: {
    name: "IosSecuredSharedDeviceConfiguration",
    base: { type: "IOS_SECURED_SHARED_DEVICE" },
  },
};

// Each enum has three forms that must not be mixed up: the wire text, the member name and the
// printed form, which joins the enum's name and the member's name.
describe("enum members and their wire texts", () => {
  // Matching is exact. ConnectIfNeeded finds its member, while connectIfNeeded, which is that
  // member's own name in code, gives the unknown one. The printed form includes the enum's name,
  // so a field wired to a different enum with the same member would fail as well.
  it.each<[string, string, string, string]>([
    ["HomeScreenSize", "homeScreenSize", "IPHONE_3_POINT_FIVE_INCH", "iPHONE3POINTFIVEINCH"],
    ["EncryptionAlgorithm", "encryptionAlgorithm", "CHA_CHA_20_POLY_1305", "cHACHA20POLY1305"],
    ["EncryptionAlgorithm", "encryptionAlgorithm", "CHACHA20_POLY1305", "unknownDefaultOpenApi"],
    ["IntegrityAlgorithm", "integrityAlgorithm", "SHA1_96", "sHA196"],
    ["ActionParameterDomainAction", "domainAction", "ConnectIfNeeded", "connectIfNeeded"],
    ["ActionParameterDomainAction", "domainAction", "connectIfNeeded", "unknownDefaultOpenApi"],
    ["EAPClientConfigurationTTLSInnerAuthentication", "ttlsInnerAuthentication", "MSCHAPv2", "mSCHAPv2"],
    ["EAPClientConfigurationTlsVersion", "tlsMaximumVersion", "TLS_V_1_1", "n1"],
    ["IosExchangeConfigurationDaysToSync", "mailNumberOfPastDaysToSync", "NO_LIMIT", "NO_LIMIT"],
    ["IosExchangeConfigurationDaysToSync", "mailNumberOfPastDaysToSync", "DAYS3", "dAYS3"],
    ["SubjectNameType", "subjectAltNameType", "RFC_822_Name", "rFC822Name"],
    ["SubjectNameType", "subjectAltNameType", "DNS_NAME", "unknownDefaultOpenApi"],
    ["KeySize", "keysize", "SIZE_2048", "n2048"],
    ["VpnConfigurationVpnType", "vpnType", "F5SSL", "f5SSL"],
    ["TvOSWifiConfigurationEncryptionType", "encryptionType", "WPA2_Personal", "unknownDefaultOpenApi"],
    ["TvOSWifiConfigurationEncryptionType", "encryptionType", "wpa_personal", "unknownDefaultOpenApi"],
    ["PayloadType", "firstLevelPayloadType", "configuration", "unknownDefaultOpenApi"],
    ["IosWallpaperConfigurationWallpaperLocation", "where", "lock_screen", "unknownDefaultOpenApi"],
    ["WebContentFilterConfigurationFilterType", "filterType", "PLUGIN", "PLUGIN"],
    ["GlobalHttpProxyConfigurationProxyType", "proxyType", "manual", "unknownDefaultOpenApi"],
    ["AirplaySecuritySecurityType", "securityType", "PASSCODE", "unknownDefaultOpenApi"],
    ["SharedDeviceAppDeletionMode", "sharedDeviceAppDeletionMode", "ALL_MANAGED_APPS", "ALL_MANAGED_APPS"],
  ])("%s: %s %j reads as %s", (enumName, key, wire, member) => {
    // The owner is found by key alone, so each key has a single owning class in this table. A new
    // row with a new key needs an entry there, with a tag in its base map when the class's reader
    // chooses by tag.
    const owner = OWNER_OF[key];
    const r = modelReader(owner.name).fromJson({ ...owner.base, [key]: wire }) as unknown as Record<string, unknown>;
    expect(String(r[key])).toBe(`${enumName}.${member}`);
    const written = (r as unknown as Model).toJson()[key];
    // A known text must be written back unchanged, and an unknown one always ends as the fallback
    // text. SIZE_2048 returns as SIZE_2048, while CHACHA20_POLY1305 returns as
    // unknown_default_open_api.
    expect(written).toBe(member === "unknownDefaultOpenApi" ? "unknown_default_open_api" : wire);
  });

  it("a number or a boolean in an enum key reads as the unknown member", () => {
    // A value that isn't a text is tolerated like an unknown text, so the number 2048 is not taken
    // for SIZE_2048. This leniency is particular to enum keys, since a text field such as
    // startTime refuses a number.
    const r = modelReader("ScepConfiguration").fromJson({ type: "IOS_SCEP", keysize: 2048, subjectAltNameType: true });
    expect(r.toJson()).toEqual({
      type: "IOS_SCEP",
      subjectAltNameType: "unknown_default_open_api",
      keysize: "unknown_default_open_api",
    });
  });
});

// Which fields are sets matters for writing back, because a set may return fewer elements than the
// server sent.
describe("sets keep the first of equal elements", () => {
  // Equality is judged after reading, so different inputs can merge: KIOSK and OTHER both become
  // the unknown member and leave one entry, and SYSTEM sent twice leaves one as well. Records are
  // compared by value, so two apps with packageName a count as one although they are separate
  // objects. The columns are the class, the input, the key looked at and its written value.
  it.each<[string, string, string, string]>([
    [
      "TvOSRestrictionConfiguration",
      '{"type":"TVOS_RESTRICTION","blacklistedAppBundleIDs":["a","b","a"]}',
      "blacklistedAppBundleIDs",
      '["a","b"]',
    ],
    [
      "IosWifiConfiguration",
      '{"type":"IOS_WIFI","setupModes":["SYSTEM","SYSTEM","KIOSK","OTHER"]}',
      "setupModes",
      '["SYSTEM","unknown_default_open_api"]',
    ],
    ["TunnelConfiguration", '{"interfaces":["WiFi","Cellular","WiFi"]}', "interfaces", '["WiFi","Cellular"]'],
    ["EAPClientConfiguration", '{"eapTypes":["TLS","X","Y","TLS"]}', "eapTypes", '["TLS","unknown_default_open_api"]'],
    ["AppleDnsSettingsConfigurationDnsSettings", '{"serverAddresses":["A","B","A"]}', "serverAddresses", '["A","B"]'],
    [
      "VpnConfiguration",
      '{"type":"IOS_VPN","onDemandMatchDomainsNever":["x.com","y.com","x.com"]}',
      "onDemandMatchDomainsNever",
      '["x.com","y.com"]',
    ],
    [
      "VpnConfiguration",
      '{"type":"IOS_VPN","requiredApps":[{"packageName":"a"},{"packageName":"b"},{"packageName":"a"}]}',
      "requiredApps",
      '[{"packageName":"a"},{"packageName":"b"}]',
    ],
    [
      "IosAppComplianceConfiguration",
      '{"type":"IOS_APP_COMPLIANCE","whitelistedApps":[{"packageName":"a","blockApp":true},{"packageName":"a","blockApp":true},{"packageName":"c"}]}',
      "whitelistedApps",
      '[{"packageName":"a","blockApp":true},{"packageName":"c"}]',
    ],
    [
      "EAPClientConfiguration",
      '{"tlsTrustedCertificates":[{"uuid":"c"},{"uuid":"c"}]}',
      "tlsTrustedCertificates",
      '[{"uuid":"c"}]',
    ],
  ])("%s: %s", (name, text, key, written) => {
    const r = modelReader(name).fromJson(parse(text));
    // Only the one key is encoded, so the expected text need not repeat the tag. The cast is
    // needed because the indexed value is typed more loosely than the encoder's parameter.
    expect(encodeJson(r.toJson()[key] as JsonValue)).toBe(written);
  });

  it("lists keep repeats and order", () => {
    // This text both repeats b.com and is out of alphabetical order, so removing repeats or
    // sorting would each be noticed.
    const text = '{"type":"IOS_MANAGED_DOMAINS","emailDomains":["b.com","a.com","b.com"]}';
    expect(encodeJson(modelReader("ManagedDomainsConfiguration").fromJson(parse(text)))).toBe(text);
  });

  // Inside an enum set, null is refused although any unknown text is accepted. The second row has
  // a valid element before the null, which shows that one bad element fails the whole record.
  it.each<[string, string, string]>([
    ["IosWifiConfiguration", '{"type":"IOS_WIFI","setupModes":[null]}', "setupModes"],
    ["TunnelConfiguration", '{"interfaces":["WiFi",null]}', "interfaces"],
    ["EAPClientConfiguration", '{"eapFastTypes":[null]}', "eapFastTypes"],
  ])("%s fails on a null enum element with the supported values", (name, text, key) => {
    const e = readError(() => modelReader(name).fromJson(parse(text)));
    expect(e).toMatchObject({ className: name, key });
    // The pattern leaves the middle open because each enum lists its own values. It fixes just the
    // opening and the fallback text at the end, so new members don't break this test.
    expect(e.readMessage).toMatch(/^A value must be provided\. Supported values: .*, unknown_default_open_api$/);
  });
});

describe("read failures name the innermost key and class", () => {
  // The fourth column is the class that the error must name, and it is left out when that is the
  // class being read. Integer fields refuse a real number even when its value is whole: 1.0 fails
  // for ratingApps and 2048.0 for keySizeInBits. For nested records the innermost class is named,
  // so a bad size inside image is reported under Resource, while an image that is no record at all
  // is reported under the wallpaper.
  it.each<[string, string, string, string?]>([
    ["IosRestrictionConfiguration", '{"ratingApps":1.0}', "ratingApps"],
    ["IosRestrictionConfiguration", '{"allowCamera":1}', "allowCamera"],
    ["IosRestrictionConfigurationAllOf", '{"whitelistedAppBundleIDs":["a",null]}', "whitelistedAppBundleIDs"],
    ["IosWallpaperConfiguration", '{"fontSize":12.0}', "fontSize"],
    ["IosWallpaperConfiguration", '{"image":"bg.png"}', "image"],
    ["IosWallpaperConfiguration", '{"image":{"size":"big"}}', "size", "Resource"],
    ["AppLockConfiguration", '{"identifier":"com.example.kiosk"}', "identifier"],
    ["AppLockConfigurationAllOf", '{"identifier":{"autoDeploy":"yes"}}', "autoDeploy", "RequiredApp"],
    ["IosAppComplianceConfiguration", '{"requiredApps":[null]}', "requiredApps"],
    ["AppleMobileConfigConfiguration", '{"payloadContent":{"a":null}}', "payloadContent"],
    ["AppleMobileConfigConfiguration", '{"payloadContent":[]}', "payloadContent"],
    ["SharedIpadSettingsConfiguration", '{"quotaSize":"2048"}', "quotaSize"],
    ["IosOfftimeConfiguration", '{"startTime":2200}', "startTime"],
    ["ScepConfiguration", '{"retries":3.5}', "retries"],
    ["ScepConfiguration", '{"type":null}', "type", "ConfigurationDetails"],
    ["TvOSWifiConfiguration", '{"proxyServerPort":"8080"}', "proxyServerPort"],
    [
      "TvOSWifiConfiguration",
      '{"eapClientConfiguration":{"eapSimNumberOfRands":"3"}}',
      "eapSimNumberOfRands",
      "EAPClientConfiguration",
    ],
    ["IosWifiConfiguration", '{"easIdentityScep":[]}', "easIdentityScep"],
    [
      "IosWifiConfiguration",
      '{"eapClientConfiguration":{"tlsTrustedCertificates":[{"uuid":7}]}}',
      "uuid",
      "Certificate",
    ],
    ["VpnConfiguration", '{"customData":{"a":null}}', "customData"],
    ["VpnConfiguration", '{"onDemandRules":[{"actionParameters":[{"domains":[1]}]}]}', "domains", "ActionParameter"],
    ["VpnConfigurationAllOf", '{"proxyPort":80.5}', "proxyPort"],
    [
      "IosLdapConfiguration",
      '{"searchSettings":[{"searchBase":5}]}',
      "searchBase",
      "IosLdapConfigurationSearchSetting",
    ],
    ["SingleSignOnConfiguration", '{"kerberos":{"realm":5}}', "realm", "SingleSignOnConfigurationKerberos"],
    [
      "SingleSignOnConfiguration",
      '{"kerberos":{"appIdentifiers":[null]}}',
      "appIdentifiers",
      "SingleSignOnConfigurationKerberos",
    ],
    ["WebContentFilterConfiguration", '{"blacklistedUrls":[3]}', "blacklistedUrls"],
    ["CellularConfiguration", '{"apns":[{"proxyPort":"80"}]}', "proxyPort", "CellularConfigurationAPN"],
    ["CalDavConfiguration", '{"port":8443.5}', "port"],
    ["IosHomeScreenLayoutConfiguration", '{"homeScreenLayouts":[{"dock":[{"name":"x"}]}]}', "type", "HomeScreenObject"],
    ["ScepRequestTemplateSettings", '{"type":"SCEP_REQUEST_TEMPLATE","keySizeInBits":2048.0}', "keySizeInBits"],
    ["ScepCertificateAuthority", '{"authorityType":"MICROSOFT_ADCS","creationDate":"today"}', "creationDate"],
  ])("%s from %s fails for %s", (name, text, key, className = name) => {
    // The tag is added so that a payload kind gets past the choice of class and fails for the key
    // under test. The settings and authority rows carry their own tags, since the helper adds none
    // for them.
    expect(readError(() => modelReader(name).fromJson(withTag(name, text)))).toMatchObject({ className, key });
  });
});

describe("equality, hash and companions", () => {
  // The last column turns on what the record holds. Two separately read objects are equal when
  // their fields are plain values, enums or nested records, and unequal once a list, set or map is
  // present, even an empty one, because such containers are not compared by content. The wallpaper
  // row shows this one level down, where an empty properties map inside the image makes the whole
  // payloads unequal.
  it.each<[string, string, boolean]>([
    ["IosPasscodeConfiguration", '{"type":"IOS_PASSCODE","allowSimple":true,"minLength":6}', true],
    ["TvOSRestrictionConfiguration", '{"type":"TVOS_RESTRICTION","whitelistedAppBundleIDs":[]}', false],
    ["AppLockConfiguration", '{"type":"IOS_APP_LOCK","identifier":{"packageName":"k"}}', true],
    ["WebClipConfiguration", '{"type":"IOS_WEBCLIP","icon":{"uuid":"r"}}', true],
    ["IosWallpaperConfiguration", '{"type":"IOS_WALLPAPER","image":{"properties":{}}}', false],
    ["IosEmailConfiguration", '{"type":"IOS_EMAIL","smimeSigningCertificate":{"uuid":"c"}}', true],
    ["ScepConfiguration", '{"type":"IOS_SCEP","keysize":"SIZE_2048","retries":3}', true],
    ["AirplaySecurity", '{"type":"AIRPLAY_SECURITY","accessType":"ANY"}', true],
    ["AirPrintConfiguration", '{"type":"IOS_AIRPRINT","printers":[]}', false],
    ["ServiceException", '{"serviceName":"AirPrint","action":"Drop"}', true],
    ["OnDemandRule", '{"action":"Connect","urlStringProbe":"u"}', true],
    ["OnDemandRule", '{"action":"Connect","ssids":["a"]}', false],
    ["SingleSignOnConfigurationKerberos", '{"realm":"R","certificate":{"uuid":"c"}}', true],
    ["SingleSignOnConfigurationKerberos", '{"urlPrefixes":[]}', false],
    ["IosLdapConfigurationSearchSetting", '{"scope":"LDAPSearchSettingScopeBase"}', true],
    ["ScepPolicyRepresentation", '{"uuid":"s","name":"n"}', true],
  ])("two %s read from %s are equal: %s", (name, text, equal) => {
    const c = modelReader(name);
    // The text is parsed afresh for each object, so the two share no containers. Reading one
    // parsed map twice could hide the difference this table looks for.
    const [a, b] = [c.fromJson(parse(text)), c.fromJson(parse(text))];
    expect(a.equals(b)).toBe(equal);
    // The hash is compared only for equal objects. Nothing is required of unequal ones, which may
    // still happen to share a hash.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("a kind never equals its companion, nor a CardDAV payload a CalDAV one", () => {
    const cal = CalDavConfiguration.fromJson({ type: "IOS_CALDAV", port: 1 });
    // The CardDAV reader is forced by name onto a CalDAV tag so that both objects hold the same
    // tag and port. Only the class is left to make them unequal.
    const card = CardDavConfiguration.fromJson({ type: "IOS_CALDAV", port: 1 }, "CardDavConfiguration");
    expect(cal.equals(card)).toBe(false);
    const kind = modelReader("TvOSConferenceRoom").fromJson({ type: "TVOS_CONFERENCE_ROOM", message: "m" });
    const companion = modelReader("TvOSConferenceRoomAllOf").fromJson({ type: "TVOS_CONFERENCE_ROOM", message: "m" });
    // This is false in both directions, unlike a parent and its kind, where one direction can
    // hold.
    expect([kind.equals(companion), companion.equals(kind)]).toEqual([false, false]);
    // The companion ignores the tag it was given, so its JSON can't be fed to the base reader
    // without adding the tag again.
    expect(encodeJson(companion)).toBe('{"message":"m"}');
    expect(String(modelReader("TvOSConferenceRoomAllOf").fromJson({}))).toBe("{}");
  });

  it("companions keep only the kind's own keys", () => {
    // The three leading keys belong to the payload base and the other three to the SCEP kind. Only
    // the latter remain after the companion has read the full map.
    const full = parse(
      '{"uuid":"u","enabled":true,"type":"IOS_SCEP","name":"n","challenge":"c","keysize":"SIZE_1024"}',
    );
    expect(encodeJson(modelReader("ScepConfigurationAllOf").fromJson(full))).toBe(
      '{"name":"n","challenge":"c","keysize":"SIZE_1024"}',
    );
    // For settings the division of keys is different: enabled belongs to the request template's
    // own keys here, whereas in the payloads it is a base key that the SCEP companion drops.
    expect(encodeJson(modelReader("ScepRequestTemplateSettingsAllOf").fromJson({ type: "T", enabled: false }))).toBe(
      '{"enabled":false}',
    );
    expect(
      encodeJson(modelReader("AppleUpdateConfigurationAllOf").fromJson({ type: "IOS_UPDATE", updateTime: "1" })),
    ).toBe('{"updateTime":"1"}');
  });
});

describe("credentials in the text form", () => {
  // The printed form keeps the key of a credential and replaces its value with four asterisks, so
  // one can still see that it was set. The rows with a nested record or a list show that the mask
  // is applied at every depth printed. User names, accounts and fingerprints are shown in full.
  it.each<[string, string, string]>([
    ["EAPClientConfiguration", '{"userName":"u","password":"p1"}', "{userName: u, password: ****}"],
    ["TvOSWifiConfigurationAllOf", '{"password":"p1","proxyPassword":"p2"}', "{password: ****, proxyPassword: ****}"],
    [
      "AirPlayConfiguration",
      '{"type":"IOS_AIRPLAY","passwords":[{"deviceId":"d","password":"p1"}]}',
      "{type: IOS_AIRPLAY, passwords: [{deviceId: d, password: ****}]}",
    ],
    [
      "TessaronFilesConfigurationShare",
      '{"username":"u","managedPassword":"p1"}',
      "{username: u, managedPassword: ****}",
    ],
    ["ScepConfigurationAllOf", '{"challenge":"p1","fingerprint":"f"}', "{challenge: ****, fingerprint: f}"],
    [
      "ScepCertificateAuthorityAllOf",
      '{"challengeUsername":"u","challengePassword":"p1"}',
      "{challengeUsername: u, challengePassword: ****}",
    ],
    ["VpnConfigurationAllOf", '{"sharedSecret":"p1","account":"a"}', "{sharedSecret: ****, account: a}"],
    ["CellularConfigurationAttachAPN", '{"name":"n","password":"p1"}', "{name: n, password: ****}"],
    [
      "IosWifiConfiguration",
      '{"type":"IOS_WIFI","eapClientConfiguration":{"password":"p1"}}',
      "{type: IOS_WIFI, eapClientConfiguration: {password: ****}}",
    ],
  ])("%s masks %s", (name, text, shown) => {
    const r = modelReader(name).fromJson(parse(text));
    expect(String(r)).toBe(shown);
    // Masking concerns printing alone. The JSON must keep the real value, since a masked one that
    // was written back would overwrite the credential with asterisks.
    expect(encodeJson(r)).toContain('"p1"');
  });

  it("the type-name decoder reaches the records no payload embeds", () => {
    // The decoder takes the class as a text and not as a reader, so a class missing from its names
    // would be noticed only at run time. The extra type key does not disturb the read.
    expect(deserialize(parse('{"smimeSigningEnabled":true,"type":"IOS_EMAIL"}'), "IosSmimeSettings")).toBeInstanceOf(
      IosSmimeSettings,
    );
    expect(deserialize(parse('{"pages":[]}'), "HomeScreenLayout")).toBeInstanceOf(HomeScreenLayout);
    // Going through the decoder still leaves the choice to the tag: asking for HomeScreenItem with
    // a WebClip tag gives the web clip class and not a plain item.
    expect(deserialize(parse('{"type":"WebClip"}'), "HomeScreenItem")).toBeInstanceOf(HomeScreenWebClip);
    expect(deserialize(parse('{"type":"IOS_WIFI"}'), "IosWifiConfiguration")).toBeInstanceOf(IosWifiConfiguration);
    // An empty map is accepted, so none of this record's keys is required, unlike the payload
    // kinds, which can't be read without their tag.
    expect(deserialize(parse("{}"), "EAPClientConfiguration")).toBeInstanceOf(EAPClientConfiguration);
    expect(deserialize(parse('{"interfaces":[]}'), "TunnelConfiguration")).toBeInstanceOf(TunnelConfiguration);
    expect(EAPClientConfigurationEapType.EAP_FAST.toString()).toBe("EAPClientConfigurationEapType.EAP_FAST");
  });
});
