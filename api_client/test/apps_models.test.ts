/*
 * Pins how the app catalogue, push and message records read JSON and write it back. Most cases are
 * table rows with a record class, an input text and the exact text expected in return, so key
 * order, dropped keys and the spelling of numbers all count. Text goes through decodeJson into a
 * class's fromJson, and the record comes back out through toJson or encodeJson; failing reads are
 * judged by the class name and key they report. The cases share only constant texts and small
 * helpers, so they do not depend on the order they run in.
 */
import { describe, expect, it } from "vitest";
import {
  App,
  AppBaseInfo,
  AppBaseInfoWrapper,
  AppDeployment,
  AppDeploymentWrapper,
  AppDownload,
  AppHistory,
  ApplicationSource,
  AppMessage,
  AppMessageInstance,
  AppMessageInstanceWrapper,
  AppPermissionInfo,
  AppPermissionMap,
  AppPushToken,
  AppRequest,
  AppRequestBaseInfo,
  AppStat,
  AppSubType,
  AppSupport,
  AppstoreOperation,
  AppVersionInfo,
  AppWrapper,
  CategoryWrapper,
  CFBundleURLTypesFeature,
  ChangeVersion,
  ClientApps,
  ClientAppVersion,
  decodeJson,
  encodeJson,
  Feature,
  FeatureDetails,
  GcmProvider,
  InstallationStatus,
  InstalledApp,
  InstalledAppBaseInfo,
  InstalledAppStatistic,
  IosManagedAppStatus,
  JsonTypeError,
  type JsonValue,
  ModelReadError,
  NSExtensionsFeature,
  Platform,
  ProcessorArchitecture,
  PushApp,
  PushDevice,
  PushDeviceWrapper,
  ReleaseStatus,
  RequiredApp,
  StoreApp,
  TessaronDateTime,
  Version,
  WnsProvider,
} from "../src/index.js";
import { readError, roundTrip } from "./support/model_test_helpers.js";

/**
 * The static side of a record class, reduced to what the tables need. Rows can therefore mix
 * unrelated classes in one column, as long as each has a static fromJson whose result has toJson.
 * Cases that look at fields name the concrete class instead.
 */
type Reader = { fromJson(json: JsonValue): { toJson(): JsonValue } };

// An app list as the server sends it: a native Windows app with two versions
// (one under review with a workflow step), and a free public app.
const APP_LIST = `{
  "status": "OK",
  "total": 2,
  "results": [
    {
      "uuid": "a1", "organizationUuid": "org-1", "type": "NATIVE", "subType": "WINDOWS_MSI",
      "defaultName": "Field Notes", "internalName": "com.example.fieldnotes", "country": "DE",
      "categories": [
        {"uuid": "c1", "defaultName": "Productivity", "color": "#336699",
         "name": {"en_US": "Productivity", "de_DE": "Produktivität"}, "description": {"en_US": "Get work done"}}
      ],
      "versions": [
        {
          "uuid": "v1", "appUuid": "a1", "releaseStatus": "RELEASE", "versionName": "2.4.0", "versionCode": 240,
          "link": "/files/v1", "icon": {"uuid": "r1", "name": "icon.png", "contentType": "image/png", "size": 2048, "link": "/res/r1"},
          "keywords": {"k1": "notes", "k2": "field"}, "creationDate": 1714550400000, "createdBy": "admin",
          "modificationDate": 1714636800000, "modifiedBy": "admin", "expirationDate": 1777593600000,
          "provisioningInfo": {"expirationDate": 1777593600000},
          "file": {"name": "fieldnotes.msi", "size": 31457280, "link": "/res/f1"}, "installCount": 118,
          "developerName": "Example Ltd", "copyright": "(c) Example Ltd", "developerWeb": "https://example.com",
          "developerEmail": "dev@example.com",
          "screenshots": [{"name": "s1.png", "link": "/res/s1"}, {"name": "s2.png", "link": "/res/s2"}],
          "description": {"en_US": "Take notes in the field"}, "changelog": {"en_US": "Faster sync"},
          "bundleInfo": {"bundleIdentifier": "com.example.fieldnotes", "bundleVersion": "240",
                         "bundleShortVersionString": "2.4.0", "appConnect": false, "watchApp": false},
          "deactivated": "NOT_DEFINED",
          "constraints": [{"name": "minOsVersion", "value": "10.0.19041", "type": "STRING"}],
          "releaseDate": 1714636800000
        },
        {
          "uuid": "v2", "appUuid": "a1", "releaseStatus": "REVIEW", "versionName": "2.5.0", "versionCode": 250,
          "assigneeUuid": "u7",
          "workflowStep": {"uuid": "s1", "name": "Security review", "assigneeUuid": "u7", "type": "ARRANGE_RELEASE_DATE",
                           "enforced": true, "appOperations": ["CREATE", "UPDATE"]}
        }
      ],
      "allowedAppOperations": ["READ_APP", "READ_VERSION_REVIEW", "APPROVE_VERSION", "MOVE_VERSION_REVIEW_RELEASE"],
      "createdBy": "admin", "creationDate": 1700000000000, "modifiedBy": "admin", "modificationDate": 1714636800000,
      "downloadCount": 342, "autoUpdate": true, "featuredInStore": false, "requested": false, "requestCount": 0,
      "deviceAssignable": false, "vppLicensed": false, "properties": {"team": "operations"},
      "appSupport": {"supportName": "IT Desk", "supportContact": "it@example.com"},
      "fullScreen": false, "defaultAppAction": "INSTALL_ON_DEVICES", "lastMetadataRefresh": 1714636800000,
      "b2bCustomApp": false, "fbDefaultApp": false, "currency": "EUR", "price": 4.99,
      "appPermissions": {"u7": ["REVIEWER", "USER"], "g2": ["USER"]}, "priceType": "PAID",
      "acl": {"read": ["g2", "u7"]}
    },
    {
      "uuid": "a2", "type": "PUBLIC", "defaultName": "Maps", "internalName": "com.example.maps",
      "categories": [],
      "versions": [{"uuid": "v3", "appUuid": "a2", "releaseStatus": "RELEASE", "versionName": "11.2", "versionCode": 1102}],
      "allowedAppOperations": ["READ_APP"], "price": 0.0, "priceType": "FREE"
    }
  ],
  "extras": {"serverTime": 1714636800000, "paging": {"page": 0, "size": 50}}
}`;

describe("app list answer", () => {
  // Decoding and encoding once removes the layout whitespace and leaves the encoder's own
  // spelling, so later text comparisons measure only what the models do. This runs while the tests
  // are collected, so a fixture that does not decode fails before any case starts.
  const compact = encodeJson(decodeJson(APP_LIST));

  it("decodes and writes back key for key", () => {
    // Text equality holds only while the fixture lists its keys in the order the records write
    // them and uses no key a record lacks, since unknown keys are dropped. A key added to the
    // fixture needs a field on the model, in the matching position.
    expect(roundTrip(AppWrapper, compact)).toBe(compact);
  });

  it("reads the apps, versions and categories into their types", () => {
    const w = AppWrapper.fromJson(decodeJson(compact));
    const [native, pub] = w.results ?? [];
    // The wire text is WINDOWS_MSI while the member is called MSI. The toBe check compares
    // identity, so reading must hand out the one shared member and not a fresh object with the
    // same text.
    expect(native.subType).toBe(AppSubType.MSI);
    expect(native.allowedAppOperations?.has(AppstoreOperation.APPROVE_VERSION)).toBe(true);
    // The permissions of an app are sets per user or group key. A set iterates in insertion order,
    // so spreading it into a list also checks that the order of the JSON is kept.
    expect([...(native.appPermissions?.get("u7") ?? [])]).toEqual(["REVIEWER", "USER"]);
    expect(native.categories?.[0].name?.get("de_DE")).toBe("Produktivität");
    const [released, review] = native.versions ?? [];
    expect(released.icon?.link).toBe("/res/r1");
    expect(released.bundleInfo?.bundleIdentifier).toBe("com.example.fieldnotes");
    expect(review.workflowStep?.type?.toString()).toBe("ReviewWorkflowStepType.ARRANGE_RELEASE_DATE");
    expect(review.releaseStatus).toBe(ReleaseStatus.REVIEW);
    // A free app's price is a real zero and is written back as one.
    expect(pub.price).toBe(0);
    expect(encodeJson(pub)).toContain(`"price":0.0`);
  });

  it.each([
    ["an empty result list", `{"results":[]}`],
    ["no results", `{}`],
    ["an exception object", `{"status":"ERROR","exception":{"code":7,"detail":[1,2.5]}}`],
  ])("keeps %s", (_, text) => {
    // An empty list and an absent one must stay distinguishable, so neither may be turned into the
    // other. The exception object has no fixed shape here: 7 has to come back as an integer and
    // 2.5 as a real.
    expect(roundTrip(AppWrapper, text)).toBe(text);
  });

  it("has no result list for an answer without results", () => {
    // Absence is undefined and not an empty list, which is why code that walks the results needs a
    // fallback such as the one used above when the two apps are unpacked.
    expect(AppWrapper.fromJson({}).results).toBeUndefined();
  });
});

describe("App keys", () => {
  // A text that matches no wire value becomes the fallback member, and writing gives the
  // fallback's wire text, so the original word is lost. The four operations shrink to two entries:
  // the repeated READ_APP merges, and NOPE and ALSO_NOPE both become the same fallback, which a
  // set holds once. The acl values are lists, so their repeats survive.
  it.each<[string, string, string]>([
    ["subType by wire value", `{"subType":"WINDOWS_MSI"}`, `{"subType":"WINDOWS_MSI"}`],
    ["subType given as member name", `{"subType":"MSI"}`, `{"subType":"unknown_default_open_api"}`],
    [
      "allowedAppOperations with a repeat and unknown texts",
      `{"allowedAppOperations":["READ_APP","READ_APP","NOPE","ALSO_NOPE"]}`,
      `{"allowedAppOperations":["READ_APP","unknown_default_open_api"]}`,
    ],
    ["appPermissions as sets", `{"appPermissions":{"u":["x","y","x"]}}`, `{"appPermissions":{"u":["x","y"]}}`],
    ["acl lists with repeats", `{"acl":{"u":["x","x"]}}`, `{"acl":{"u":["x","x"]}}`],
    ["price given as an integer", `{"price":3}`, `{"price":3.0}`],
    ["properties null", `{"properties":null}`, `{}`],
    ["unknown keys", `{"uuid":"a","somethingNew":1}`, `{"uuid":"a"}`],
  ])("%s", (_, input, written) => {
    // A null value counts as an absent key and is not written back. A price is held as a real
    // whatever the input looked like, so 3 returns as 3.0, and a comparison with the input text
    // would fail there.
    expect(roundTrip(App, input)).toBe(written);
  });

  it("empty app: empty map and text form", () => {
    const a = App.fromJson({});
    expect(a.toJson()).toEqual({});
    expect(a.toString()).toBe("{}");
  });
});

describe("read failures name the key and the class", () => {
  // The reported class is the one that owns the failing key, not the one the read began with. A
  // text in versionCode inside an app's versions is blamed on Version, while a category that is no
  // object at all is blamed on App, because no category record was entered. Unlike unknown enum
  // texts, wrong JSON types and null entries inside collections have no fallback and stop the
  // read.
  it.each<[string, Reader, string, string, string]>([
    ["integer key given a real", App, `{"downloadCount":3.0}`, "App", "downloadCount"],
    ["null map value", App, `{"properties":{"a":null}}`, "App", "properties"],
    ["non-object category", App, `{"categories":["c1"]}`, "App", "categories"],
    ["error inside a version", App, `{"versions":[{"versionCode":"7"}]}`, "Version", "versionCode"],
    ["null extras value", AppWrapper, `{"extras":{"a":null}}`, "AppWrapper", "extras"],
    ["non-integer licence count", AppBaseInfo, `{"licenseCountMap":{"a":"1"}}`, "AppBaseInfo", "licenseCountMap"],
    ["null platform", AppBaseInfo, `{"platforms":["IOS",null]}`, "AppBaseInfo", "platforms"],
    ["text count", ClientApps, `{"countMigratableAndroidDevices":"7"}`, "ClientApps", "countMigratableAndroidDevices"],
    ["text version code", ClientAppVersion, `{"minVersionCode":"7"}`, "ClientAppVersion", "minVersionCode"],
    ["list as nested version", ClientAppVersion, `{"currentVersion":[]}`, "ClientAppVersion", "currentVersion"],
    ["null permission", AppPermissionMap, `{"appPermissions":{"a":null}}`, "AppPermissionMap", "appPermissions"],
    ["null request platform", AppRequestBaseInfo, `{"platforms":[null]}`, "AppRequestBaseInfo", "platforms"],
    ["null history state", AppHistory, `{"states":["REVIEW",null]}`, "AppHistory", "states"],
    ["real battery level", AppDeployment, `{"batteryLevel":50.0}`, "AppDeployment", "batteryLevel"],
    ["text date", InstalledApp, `{"firstInstallDate":"2024-01-01"}`, "InstalledApp", "firstInstallDate"],
    ["real device count", InstalledAppStatistic, `{"deviceCount":2.0}`, "InstalledAppStatistic", "deviceCount"],
    ["version name as download version", AppDownload, `{"version":"1.2"}`, "AppDownload", "version"],
    ["text date in a push app", PushApp, `{"createdAt":"2024-01-01T00:00:00Z"}`, "PushApp", "createdAt"],
    ["boolean push date", PushDevice, `{"deletedAt":true}`, "PushDevice", "deletedAt"],
    ["real push date", PushDevice, `{"deletedAt":1.5}`, "PushDevice", "deletedAt"],
    ["unparsable push date", PushDevice, `{"lastConnect":"yesterday"}`, "PushDevice", "lastConnect"],
    ["null attribute", PushDevice, `{"attributes":{"a1":null}}`, "PushDevice", "attributes"],
    [
      "null scheme",
      CFBundleURLTypesFeature,
      `{"type":"CF_BUNDLE_URL_TYPES","cfBundleURLTypes":[{"cfbundleURLSchemes":["a",null]}]}`,
      "CFBundleURLType",
      "cfbundleURLSchemes",
    ],
    [
      "app message object as envelope text",
      AppMessageInstanceWrapper,
      `{"message":{"uuid":"m"}}`,
      "AppMessageInstanceWrapper",
      "message",
    ],
    ["sender of another role kind", AppMessage, `{"sender":{"type":"GROUP"}}`, "AppMessage", "sender"],
  ])("%s", (_, cls, text, className, key) => {
    // The input is decoded from text because a JavaScript literal cannot tell 3.0 from 3. Rows
    // such as downloadCount 3.0 or batteryLevel 50.0 depend on that difference reaching the
    // reader.
    const e = readError(() => cls.fromJson(decodeJson(text)));
    expect([e.className, e.key]).toEqual([className, key]);
  });

  it("a null operation lists all wire values of the enum", () => {
    // A null entry is refused, whereas an unknown text in the same list would become the fallback
    // member.
    const e = readError(() => App.fromJson({ allowedAppOperations: ["READ_APP", null] }));
    expect(e.key).toBe("allowedAppOperations");
    // The two checks pin the first two and the last two names in the message, so they cover the
    // order of the enum's values as well as its ends. Values may be added in the middle without
    // touching this test, but not at either end.
    expect(e.message).toContain(
      "A value must be provided. Supported values: UPDATE_APP_PERMISSIONS, READ_VERSION_RELEASE",
    );
    expect(e.message).toContain("EXECUTE_APP_TARGET, unknown_default_open_api");
  });
});

describe("platforms: a set in one record, a list in others", () => {
  it.each<[string, Reader, string]>([
    ["AppBaseInfo keeps each platform once", AppBaseInfo, `{"platforms":["IOS","ANDROID"]}`],
    ["AppStat keeps order and repeats", AppStat, `{"platforms":["IOS","IOS","ANDROID"]}`],
    ["AppRequestBaseInfo keeps order and repeats", AppRequestBaseInfo, `{"platforms":["IOS","IOS","ANDROID"]}`],
  ])("%s", (_, cls, written) => {
    // Every row reads the same three entries, IOS, IOS, ANDROID, so the results differ only
    // through the field type: the set gives two entries and the lists give three.
    expect(roundTrip(cls, `{"platforms":["IOS","IOS","ANDROID"]}`)).toBe(written);
  });

  it("reads the set and the list into their own types", () => {
    // The collection types are part of the contract with callers: a set offers has but no index,
    // while the list can be read by position, as the last check does.
    const set = AppBaseInfo.fromJson({ platforms: ["IOS"] }).platforms;
    const list = AppStat.fromJson({ platforms: ["IOS"] }).platforms;
    expect(set).toBeInstanceOf(Set);
    expect(Array.isArray(list)).toBe(true);
    expect(list?.[0]).toBe(Platform.IOS);
  });
});

describe("catalogue enums", () => {
  // Each member carries two texts that must not be mixed up. toString gives the class and member
  // name for people, and wire gives what goes into JSON; for aRM64 these are
  // ProcessorArchitecture.aRM64 and ARM64.
  it.each([
    [ProcessorArchitecture.aRM64, "ProcessorArchitecture.aRM64", "ARM64"],
    [ProcessorArchitecture.x8664, "ProcessorArchitecture.x8664", "X86_64"],
    [AppSubType.MSI, "AppSubType.MSI", "WINDOWS_MSI"],
    [ReleaseStatus.unknownDefaultOpenApi, "ReleaseStatus.unknownDefaultOpenApi", "unknown_default_open_api"],
    [IosManagedAppStatus.UNKNOWN, "IosManagedAppStatus.UNKNOWN", "UNKNOWN"],
  ])("%s has the text form %s and the wire text %s", (member, text, wire) => {
    expect(member.toString()).toBe(text);
    expect(member.wire).toBe(wire);
  });

  // This enum has a real UNKNOWN member beside the fallback, and the two must not merge. Matching
  // is case-sensitive, so the lower-case word falls through to the fallback. The fallback's own
  // wire text reads as the fallback again, which keeps a record stable when it is written and
  // reread.
  it.each<[string, JsonValue, unknown]>([
    ["UNKNOWN", "UNKNOWN", IosManagedAppStatus.UNKNOWN],
    ["the same word in lower case", "unknown", IosManagedAppStatus.unknownDefaultOpenApi],
    ["the fallback's own wire text", "unknown_default_open_api", IosManagedAppStatus.unknownDefaultOpenApi],
  ])("managed app status %s", (_, raw, member) => {
    expect(InstalledApp.fromJson({ managedAppStatus: raw }).managedAppStatus).toBe(member);
  });

  // An enum key accepts even a boolean and gives the fallback for it, where a text or number field
  // would refuse a wrong type. A null leaves the key absent. In the battery row the platform comes
  // out first although it was read second, because the record fixes the order of its keys.
  it.each<[string, Reader, string, string]>([
    ["deactivated STORE", AppBaseInfo, `{"deactivated":"STORE"}`, `{"deactivated":"STORE"}`],
    ["deactivated true", AppBaseInfo, `{"deactivated":true}`, `{"deactivated":"unknown_default_open_api"}`],
    ["deactivated 'true'", AppBaseInfo, `{"deactivated":"true"}`, `{"deactivated":"unknown_default_open_api"}`],
    [
      "client app type unknown",
      ClientAppVersion,
      `{"clientAppType":"X"}`,
      `{"clientAppType":"unknown_default_open_api"}`,
    ],
    ["client app type null", ClientAppVersion, `{"clientAppType":null}`, `{}`],
    ["application source UNKNOWN", InstalledApp, `{"applicationSource":"UNKNOWN"}`, `{"applicationSource":"UNKNOWN"}`],
    [
      "application source unknown",
      InstalledApp,
      `{"applicationSource":"X"}`,
      `{"applicationSource":"unknown_default_open_api"}`,
    ],
    [
      "installation status",
      InstalledAppBaseInfo,
      `{"installationStatus":"UPDATE_PENDING"}`,
      `{"installationStatus":"UPDATE_PENDING"}`,
    ],
    ["store type unknown", AppRequest, `{"appstoreType":"AMAZON"}`, `{"appstoreType":"unknown_default_open_api"}`],
    [
      "battery state unknown",
      AppDeployment,
      `{"batteryState":"FULL","platform":"PALM"}`,
      `{"platform":"unknown_default_open_api","batteryState":"unknown_default_open_api"}`,
    ],
    ["push stage unknown", PushApp, `{"stage":"STAGING"}`, `{"stage":"unknown_default_open_api"}`],
  ])("%s", (_, cls, input, written) => {
    expect(roundTrip(cls, input)).toBe(written);
  });

  it("reads an installation status member", () => {
    expect(InstalledAppBaseInfo.fromJson({ installationStatus: "UPDATE_PENDING" }).installationStatus).toBe(
      InstallationStatus.UPDATE_PENDING,
    );
    // Here the word UNKNOWN is a known value, so it must not land on the fallback member that
    // stands for unrecognised texts.
    expect(InstalledApp.fromJson({ applicationSource: "UNKNOWN" }).applicationSource).not.toBe(
      ApplicationSource.unknownDefaultOpenApi,
    );
  });
});

describe("equality, hash and text form", () => {
  it("compares records without collections by value", () => {
    const json = { supportName: "IT Desk", supportContact: "it@example.com" };
    const a = AppSupport.fromJson(json);
    const b = AppSupport.fromJson(json);
    expect(a.equals(b)).toBe(true);
    // Equal records have to give equal hash codes, otherwise hash-based lookup would miss a record
    // that equals would accept.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(new AppSupport({ supportName: "abc" }).toString()).toBe("{supportName: abc}");
  });

  it("compares collections by identity", () => {
    const json = decodeJson(`{"uuid":"a","versions":[{"uuid":"v"}]}`);
    const a = App.fromJson(json);
    // Both apps come from one decoded value, but each read builds its own versions list, and lists
    // are compared as objects. An app still equals itself because it meets its own list, and two
    // empty apps are equal because neither holds a collection. Do not use equals to detect a
    // changed app.
    expect(a.equals(App.fromJson(json))).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect(App.fromJson({}).equals(App.fromJson({}))).toBe(true);
  });

  it("tells an app from a store app read from the same JSON", () => {
    const json = { uuid: "a", defaultName: "Maps" };
    // The class takes part in equality, so two records with the same values in the same keys
    // differ when one is an App and the other a StoreApp.
    expect(App.fromJson(json).equals(StoreApp.fromJson(json))).toBe(false);
    expect(StoreApp.fromJson({ ...json, purchased: true }).toJson()).toEqual({ ...json, purchased: true });
  });

  it("compares a feature base by its type only, one way", () => {
    const base = new FeatureDetails({ type: "NS_EXTENSION" });
    const kind = new NSExtensionsFeature({ type: "NS_EXTENSION" });
    // The result depends on which record the call is made on: the base accepts a more specific
    // feature with the same type, while the specific feature does not accept the plain base.
    // Swapping the two sides therefore changes the answer.
    expect(base.equals(kind)).toBe(true);
    expect(kind.equals(base)).toBe(false);
  });

  it("shows wire values in the text form", () => {
    // The text form is not JSON: it has no quotes, leaves out absent fields and shows the wire
    // text of enum members in place of their names. Real fields keep a fraction, so a price of 2
    // appears as 2.0.
    expect(App.fromJson({ subType: "WINDOWS_MSI", price: 2 }).toString()).toBe("{subType: WINDOWS_MSI, price: 2.0}");
    expect(AppVersionInfo.fromJson({ releaseStatus: "GONE" }).toString()).toBe(
      "{releaseStatus: unknown_default_open_api}",
    );
  });

  it("compares deployments by value so a wait list finds the answered one", () => {
    const answer = `{"appUuid":"a1","versionUuid":"v1","successful":true,"allowDirectDownload":false}`;
    const a = AppDeployment.fromJson(decodeJson(answer));
    expect(a.equals(AppDeployment.fromJson(decodeJson(answer)))).toBe(true);
    // An empty provider list is enough to make two reads of the same answer unequal, because each
    // read creates its own list object. Comparison by value works for the answer above only
    // because it carries no list.
    const withProviders = decodeJson(`{"deploymentProviders":[]}`);
    expect(AppDeployment.fromJson(withProviders).equals(AppDeployment.fromJson(withProviders))).toBe(false);
  });
});

describe("feature details dispatch", () => {
  const urlTypes = `{"type":"CF_BUNDLE_URL_TYPES","cfBundleURLTypes":[{"cfbundleURLName":"x","cfbundleURLSchemes":["a","b"]}]}`;

  it("reads URL types through the base and writes them back, type first", () => {
    const f = FeatureDetails.fromJson(decodeJson(urlTypes));
    expect(f).toBeInstanceOf(CFBundleURLTypesFeature);
    // The cast is needed because the base reader is not typed as this kind, and the instance check
    // before it happens at run time without narrowing the type for the compiler.
    expect((f as CFBundleURLTypesFeature).cfBundleURLTypes?.[0].cfbundleURLSchemes).toEqual(["a", "b"]);
    expect(encodeJson(f)).toBe(urlTypes);
  });

  it("reads a feature's details through the dispatch", () => {
    // The nested details must go through the base reader too. Reading them as a plain base record
    // would keep the type and lose nsExtensions, which the written text below would reveal.
    const f = Feature.fromJson(
      decodeJson(`{"uuid":"f1","details":{"type":"NS_EXTENSION","nsExtensions":[{"id":"e"}]}}`),
    );
    expect(f.details).toBeInstanceOf(NSExtensionsFeature);
    expect(encodeJson(f)).toBe(`{"uuid":"f1","details":{"type":"NS_EXTENSION","nsExtensions":[{"id":"e"}]}}`);
  });

  it("reads an unknown tag as a plain base record that writes only its type", () => {
    const f = FeatureDetails.fromJson({ type: "WIDGETS", widgets: [] });
    // Comparing the constructor is stricter than an instance check, which any subclass would pass
    // as well. The unknown kind's other keys are not kept, so reading and writing such a feature
    // loses its widgets.
    expect(f.constructor).toBe(FeatureDetails);
    expect(f.toJson()).toEqual({ type: "WIDGETS" });
  });

  it("refuses another kind or a missing type in the kind's reader", () => {
    // Calling a kind's reader directly bypasses the dispatch, so that reader has to check the tag
    // itself. A foreign tag is a type error, and a missing one is reported against the key named
    // type. There is no plain-record fallback on this path.
    expect(() => CFBundleURLTypesFeature.fromJson({ type: "NS_EXTENSION" })).toThrow(JsonTypeError);
    expect(readError(() => CFBundleURLTypesFeature.fromJson({ cfBundleURLTypes: [] })).key).toBe("type");
    expect(new CFBundleURLTypesFeature({ type: "CF_BUNDLE_URL_TYPES" }).toJson()).toEqual({
      type: "CF_BUNDLE_URL_TYPES",
    });
  });
});

describe("push device date-times", () => {
  // Builds a device with just one key, so that the expected output contains the tested date and
  // nothing else.
  const read = (key: string, raw: JsonValue) => PushDevice.fromJson({ [key]: raw });

  // Input may be integer milliseconds or an ISO text, but output is always integer milliseconds.
  // 12:00 at +02:00 is 10:00 UTC, so both texts give 1714557600000. The fraction .123456 adds 123
  // milliseconds, and the remaining digits do not reach the output.
  it.each<[string, JsonValue, number]>([
    ["the epoch", 0, 0],
    ["an instant before 1970", -1500, -1500],
    ["an ISO text in UTC", "2024-05-01T10:00:00Z", 1714557600000],
    ["an ISO text with an offset", "2024-05-01T12:00:00+02:00", 1714557600000],
    ["sub-millisecond digits", "2024-05-01T10:00:00.123456Z", 1714557600123],
  ])("reads %s and writes integer milliseconds", (_, raw, ms) => {
    expect(read("createdAt", raw).toJson()).toEqual({ createdAt: ms });
  });

  it("holds texts with a zone in UTC, equal to the same instant", () => {
    const a = read("modifiedAt", "2024-05-01T12:00:00+02:00");
    const b = read("modifiedAt", "2024-05-01T10:00:00Z");
    expect(a.modifiedAt?.isUtc).toBe(true);
    // The offset is used to find the instant and is not kept, so two spellings of the same moment
    // give equal devices.
    expect(a.equals(b)).toBe(true);
  });

  it("holds a text without a zone in local time", () => {
    const local = read("lastConnect", "2024-05-01T10:00:00");
    // The expected number is worked out at run time because a text without a zone means a
    // different instant in each time zone. A fixed number would tie the test to one machine
    // setting.
    const ms = TessaronDateTime.parse("2024-05-01T10:00:00").ms;
    const utc = read("lastConnect", ms);
    expect(local.lastConnect?.isUtc).toBe(false);
    // The same instant held as local time and as UTC is not equal, so equality looks at more than
    // the milliseconds. Written out, both give the same number, so the difference does not survive
    // a trip through JSON.
    expect(local.equals(utc)).toBe(false);
    expect(local.toJson()).toEqual(utc.toJson());
  });

  it("writes only what the push service fills, and masks the token", () => {
    // Only absent fields are left out. The badge of 0 is a value and must be written, so a test
    // for truthiness in the writer would break this case.
    const d = new PushDevice({
      token: "fcm-token-123",
      providerType: "GCM",
      deviceIdentifier: "dev-1",
      appPackageName: "com.example.companion",
      attributes: new Map([["a1", "v1"]]),
      badge: 0,
    });
    expect(encodeJson(d)).toBe(
      `{"token":"fcm-token-123","providerType":"GCM","deviceIdentifier":"dev-1","appPackageName":"com.example.companion","attributes":{"a1":"v1"},"badge":0}`,
    );
    // The token must be missing from the text form but present in the JSON just checked. The
    // second check makes sure that the field is shown as masked and not simply dropped.
    expect(d.toString()).not.toContain("fcm-token-123");
    expect(d.toString()).toContain("token: ****");
  });

  it("reads the answer envelope with tags as a set", () => {
    const text = `{"results":[{"uuid":"p1","tags":["x","y","x"],"attributes":{},"createdAt":"2024-05-01T10:00:00Z"}]}`;
    // The tags lose their repeat, the empty attributes map stays, and the ISO date turns into
    // milliseconds. The keys also move into the record's own order, with attributes ahead of tags.
    expect(roundTrip(PushDeviceWrapper, text)).toBe(
      `{"results":[{"uuid":"p1","attributes":{},"tags":["x","y"],"createdAt":1714557600000}]}`,
    );
  });
});

describe("push apps and providers", () => {
  it("reads providers and their apps to any depth", () => {
    // Providers and push apps contain each other, so their readers call one another. The text goes
    // provider, app, provider, app, and ends where a level has no further nested record.
    const text = `{"uuid":"g1","app":{"uuid":"pa","gcmProvider":{"uuid":"g2","app":{"name":"inner"},"apiKey":"k"}},"apiKey":"key-1"}`;
    expect(roundTrip(GcmProvider, text)).toBe(text);
  });

  it("keeps each organisation key as spelt", () => {
    // A key in the other spelling is treated like any unknown key: it is dropped without an error.
    // Unifying the spellings in the models would therefore lose the value silently instead of
    // failing.
    expect(PushApp.fromJson({ organizationUuid: "o" }).toJson()).toEqual({});
    expect(AppPushToken.fromJson({ organisationUuid: "o" }).toJson()).toEqual({});
    expect(roundTrip(PushApp, `{"organisationUuid":"o","aclEntries":[]}`)).toBe(
      `{"organisationUuid":"o","aclEntries":[]}`,
    );
  });

  it.each([
    ["GCM API key", GcmProvider.fromJson({ apiKey: "gcm-secret" }), "gcm-secret"],
    ["WNS client secret", WnsProvider.fromJson({ sid: "ms-app://s", clientSecret: "wns-secret" }), "wns-secret"],
    ["app push token", AppPushToken.fromJson({ token: "apns-token" }), "apns-token"],
  ])("masks the %s in the text form", (_, record, secret) => {
    expect(record.toString()).not.toContain(secret);
    // Masking belongs to the text form alone. The JSON has to carry the real value, or the record
    // could not be sent or stored and read back.
    expect(encodeJson(record)).toContain(secret);
  });
});

describe("request bodies write exactly their present keys", () => {
  // Each row holds a finished body, so only toJson is required of it. An empty comment is still
  // written, because only absence removes a key. The deployment is built with versionUuid last yet
  // writes it first, which shows that the order comes from the record and not from the constructor
  // argument.
  it.each<[string, { toJson(): JsonValue }, string]>([
    [
      "a reject",
      new ChangeVersion({ releaseStatus: ReleaseStatus.ARCHIVE, comment: "Crashes" }),
      `{"releaseStatus":"ARCHIVE","comment":"Crashes"}`,
    ],
    [
      "an approve with a date",
      new ChangeVersion({ releaseStatus: ReleaseStatus.RELEASE, comment: "", proposedReleaseDate: 1714636800000 }),
      `{"releaseStatus":"RELEASE","comment":"","proposedReleaseDate":1714636800000}`,
    ],
    [
      "an app request",
      AppRequest.fromJson({ id: "com.example.maps", appstoreType: "GOOGLE" }),
      `{"appstoreType":"GOOGLE","id":"com.example.maps"}`,
    ],
    [
      "a deployment",
      new AppDeployment({
        platform: Platform.ANDROID,
        deviceName: "Pixel",
        deviceDetailedModel: "Pixel 8 Pro",
        deviceModel: "husky",
        deviceOsVersion: "14",
        deviceUuid: "d1",
        versionUuid: "v1",
      }),
      `{"versionUuid":"v1","deviceUuid":"d1","deviceOsVersion":"14","deviceModel":"husky","deviceDetailedModel":"Pixel 8 Pro","deviceName":"Pixel","platform":"ANDROID"}`,
    ],
  ])("%s", (_, body, text) => {
    expect(encodeJson(body)).toBe(text);
  });

  it("reads the deployment answer", () => {
    const w = AppDeploymentWrapper.fromJson(
      decodeJson(
        `{"results":[{"appUuid":"a1","successful":false,"allowDirectDownload":true,"deploymentProviders":[{"name":"MDM","type":"PUSH"}],"vppLicensesMissing":true}]}`,
      ),
    );
    const d = w.results?.[0];
    // Both true and false appear in the answer, so a reader that treated false as absent would
    // show up here as undefined.
    expect([d?.successful, d?.allowDirectDownload, d?.vppLicensesMissing]).toEqual([false, true, true]);
    // The provider type is compared with a plain text and not with an enum member, so it has no
    // fallback member to stand in for other words.
    expect(d?.deploymentProviders?.[0].type).toBe("PUSH");
  });
});

describe("other record shapes", () => {
  // Input and expected text are separate columns because several rows change on the way. Keys are
  // put in the record's order, unknown enum texts become the fallback and sets lose repeats. The
  // order inside states is data and stays as read. Where both columns are the same, the row checks
  // that nothing is lost.
  it.each<[string, Reader, string, string]>([
    [
      "history in key order",
      AppHistory,
      `{"states":["REVIEW","RELEASE"],"versionCode":12,"type":"APPROVED"}`,
      `{"type":"APPROVED","versionCode":12,"states":["REVIEW","RELEASE"]}`,
    ],
    [
      "history unknown texts",
      AppHistory,
      `{"type":"X","states":["X"],"actionState":"EXECUTED"}`,
      `{"type":"unknown_default_open_api","states":["unknown_default_open_api"],"actionState":"EXECUTED"}`,
    ],
    [
      "permission map sets",
      AppPermissionMap,
      `{"allowedAppOperations":["READ_APP","READ_APP","UPDATE_APP"],"appPermissions":{"a":["x","y","x"]}}`,
      `{"allowedAppOperations":["READ_APP","UPDATE_APP"],"appPermissions":{"a":["x","y"]}}`,
    ],
    [
      "permission info with its user or group",
      AppPermissionInfo,
      `{"userGroupInfo":{"uuid":"g","name":"Reviewers","type":"GROUP"},"read":true,"delete":false}`,
      `{"userGroupInfo":{"uuid":"g","name":"Reviewers","type":"GROUP"},"read":true,"delete":false}`,
    ],
    ["category list with an empty result", CategoryWrapper, `{"results":[]}`, `{"results":[]}`],
    [
      "installed-app statistic names as a set",
      InstalledAppStatistic,
      `{"platform":"IOS","otherNames":["A","B","A"]}`,
      `{"platform":"IOS","otherNames":["A","B"]}`,
    ],
    [
      "installed app with only isValidated",
      InstalledApp,
      `{"isValidated":true,"managedAppStatus":"INSTALLING"}`,
      `{"isValidated":true,"managedAppStatus":"INSTALLING"}`,
    ],
    [
      "base info of a page of apps",
      AppBaseInfoWrapper,
      `{"results":[{"uuid":"a","versions":{"v1":{"uuid":"v1","fileSizeInBytes":1024}},"pricing":{"amount":1.5}}]}`,
      `{"results":[{"uuid":"a","versions":{"v1":{"uuid":"v1","fileSizeInBytes":1024}},"pricing":{"amount":1.5}}]}`,
    ],
    [
      "required app",
      RequiredApp,
      `{"appSubType":"WINDOWS_EXE","displayName":"Tool","appType":"NATIVE"}`,
      `{"displayName":"Tool","appType":"NATIVE","appSubType":"WINDOWS_EXE"}`,
    ],
  ])("%s", (_, cls, input, written) => {
    expect(roundTrip(cls, input)).toBe(written);
  });

  it("keeps the permission info's rights apart", () => {
    const p = AppPermissionInfo.fromJson({ read: true, update: true, create: false });
    // The JSON key delete is held in the field delete_. Rights that are false or absent give a
    // falsy entry, which the filter removes: create is false and delete is missing, while read and
    // update leave R and U.
    const letters = [p.create && "C", p.read && "R", p.update && "U", p.delete_ && "D"].filter(Boolean).join("");
    expect(letters).toBe("RU");
  });

  it("reads a version with every key absent, as the details of a public app use it", () => {
    expect(new Version().toJson()).toEqual({});
    // A version built without arguments and one read from an empty object must be the same.
    // Comparison by value works here because neither holds a collection.
    expect(Version.fromJson({}).equals(new Version())).toBe(true);
  });
});

describe("app messages", () => {
  // The smallest sender accepted in these cases: the type alone, which must be USER. It is
  // inserted into both the input and the expected text so that they cannot drift apart.
  const sender = `{"type":"USER"}`;

  it("reads sets, any template data and the location", () => {
    // Two receivers remain of three because they form a set. MAIL, FAX, MAIL becomes MAIL and the
    // fallback, since FAX is not a known format here. The template data is passed through
    // untouched, so 1 stays an integer and 2.0 keeps its fraction.
    const text = `{"uuid":"m1","sender":${sender},"receiverUuids":["u1","u2","u1"],"status":"SENDING","templateType":"APP_CREATED_NOTIFICATION","templateFormats":["MAIL","FAX","MAIL"],"templateData":{"k":[1,2.0,"x"]},"workflowStatus":"LATER","location":{"network":{"uuid":"s1"}}}`;
    expect(roundTrip(AppMessage, text)).toBe(
      `{"uuid":"m1","sender":${sender},"receiverUuids":["u1","u2"],"status":"SENDING","templateType":"APP_CREATED_NOTIFICATION","templateFormats":["MAIL","unknown_default_open_api"],"templateData":{"k":[1,2.0,"x"]},"workflowStatus":"unknown_default_open_api","location":{"network":{"uuid":"s1"}}}`,
    );
  });

  it.each<[string, JsonValue]>([
    ["a text", "hello"],
    ["a list", ["a", 1]],
    ["a number", 3],
  ])("keeps template data given as %s", (_, data) => {
    // Template data has no required shape, so the reader must not insist on an object. Adding a
    // type check there would refuse these three inputs.
    expect(AppMessage.fromJson({ templateData: data }).toJson()).toEqual({ templateData: data });
  });

  it.each<[string, JsonValue]>([
    ["without a type", { uuid: "u" }],
    ["of another role kind", { type: "GROUP" }],
  ])("refuses a sender %s, and an instance holding such a message", (_, badSender) => {
    expect(() => AppMessage.fromJson({ sender: badSender })).toThrow(ModelReadError);
    // The failure of the inner message passes up through the instance. An instance is never
    // returned with its unreadable message quietly left out.
    expect(() => AppMessageInstance.fromJson({ message: { sender: badSender } })).toThrow(ModelReadError);
  });

  it("reads an instance with its one format", () => {
    const text = `{"uuid":"i1","message":{"uuid":"m1"},"receiverUuid":"u1","templateFormat":"FAX","read":true}`;
    expect(roundTrip(AppMessageInstance, text)).toBe(
      `{"uuid":"i1","message":{"uuid":"m1"},"receiverUuid":"u1","templateFormat":"unknown_default_open_api","read":true}`,
    );
    // In the envelope the key message is a plain text such as OK, while inside an instance the
    // same key holds a whole message record. The two readers must stay separate, and the table of
    // read failures covers the case where an object arrives in the envelope's place for text.
    expect(roundTrip(AppMessageInstanceWrapper, `{"message":"OK","results":[]}`)).toBe(`{"message":"OK","results":[]}`);
  });
});
