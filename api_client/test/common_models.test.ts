/*
 * Reads JSON texts into generated records and checks what they write back, where a read fails and
 * how records compare. parseMap turns a text into a JSON map, fromJson builds the record, and
 * encodeJson gives a text again, so one string comparison covers key order, number form and
 * dropped keys together. Failing reads go through failureAt, whose result is compared with a pair
 * of class name and JSON key.
 */
import { describe, expect, it } from "vitest";
import {
  AccessDeniedException,
  AccessDeniedExceptionAllOf,
  AccessDeniedReason,
  CleanupResult,
  DayOfWeek,
  encodeJson,
  ImportResult,
  IntegerWrapper,
  type JsonMap,
  LanguageWrapper,
  PackageLoggingConfiguration,
  PubsubStatistics,
  Resource,
  ResourceBaseInfo,
  ResourceWrapper,
  StringBooleanMapWrapper,
  StringStringMapWrapper,
  Tag,
  TagWrapper,
  URIWrapper,
  VoidWrapper,
  WidgetSummary,
  WidgetSummaryMapWrapper,
  WidgetType,
} from "../src/index.js";
import { failureAt, parseMap } from "./support/model_test_helpers.js";

/**
 * The least a class must offer to stand in these tables: a static fromJson whose result can be
 * written back and compared. Typing the rows this way lets classes with different fields share one
 * test body.
 */
type Reader = { fromJson(json: JsonMap): { toJson(): JsonMap; equals(o: unknown): boolean } };

describe("common records round trip key for key", () => {
  it.each<[string, Reader, string]>([
    ["IntegerWrapper", IntegerWrapper, '{"total":2,"results":[5,7]}'],
    ["URIWrapper", URIWrapper, '{"results":["not a uri ::","https://x/y?z"]}'],
    ["StringStringMapWrapper", StringStringMapWrapper, '{"results":[{"b":"1","a":"2"}]}'],
    ["StringBooleanMapWrapper", StringBooleanMapWrapper, '{"results":[{"x":true}]}'],
    ["VoidWrapper", VoidWrapper, '{"status":"OK","extras":{"e":[1,{"a":2.5}]}}'],
    [
      "ResourceWrapper",
      ResourceWrapper,
      '{"results":[{"uuid":"u","name":"n","contentType":"image/png","size":1,"modificationDate":1700000000000,"downloadCount":3,"properties":{},"hashcode":"h","link":"/l"},{"size":2}]}',
    ],
    [
      "TagWrapper",
      TagWrapper,
      '{"results":[{"uuid":"u","createdBy":"a","creationDate":1,"modifiedBy":"b","modificationDate":2,"name":"n","id":3,"description":"d","numberOfDevices":4}]}',
    ],
    ["LanguageWrapper", LanguageWrapper, '{"results":[{"locale":"de","name":"Deutsch","isDefault":true}]}'],
    [
      "AccessDeniedException",
      AccessDeniedException,
      '{"cause":{"x":1},"stackTrace":[{"f":"a"},"b"],"errorCode":"ACCESS_FORBIDDEN","errors":{"k":"v"},"status":"403","message":"m","reason":"USER_LOCKED","correspondingUserUuid":"u","anonymous":false}',
    ],
    [
      "ImportResult",
      ImportResult,
      '{"message":"m","itemStatuses":[{"severity":"FAILED","id":7,"itemName":"i","message":"x","validationException":{"message":"bad"},"version":2},{"id":"text"}],"type":"t","versionedBundle":"v"}',
    ],
    [
      "PubsubStatistics",
      PubsubStatistics,
      '{"windowSize":10,"lastRequestTime":1,"timeSinceLastRequest":2,"timeSinceLastRequestPriority":"INFO","timeSinceLastRequestThreshold":3,"lastResponseTime":4,"timeSinceLastResponse":5,"timeSinceLastResponsePriority":"DANGER","timeSinceLastResponseThreshold":6,"errorRate":0.0,"errorRatePriority":"NONE","errorRateThreshold":0.5}',
    ],
    [
      "WidgetSummaryMapWrapper",
      WidgetSummaryMapWrapper,
      '{"results":[{"b":{"type":"DEVICE_OS"},"a":{"type":"CLIENTS"}}]}',
    ],
    ["PackageLoggingConfiguration", PackageLoggingConfiguration, '{"packageNames":["a.b","c"],"logLevel":"WARN"}'],
  ])("%s", (_name, cls, text) => {
    // The input texts list record keys in the order the classes write them, because output follows
    // the class and not the input. Free maps keep the input's order, as {"b":"1","a":"2"} shows,
    // and errorRate must come back as 0.0 rather than 0.
    expect(encodeJson(cls.fromJson(parseMap(text)).toJson())).toBe(text);
  });
});

describe("common records' particular cases", () => {
  // The read is wrapped in a function so that it throws inside the test; called directly, it would
  // throw while the table is being built.
  it.each<[string, () => unknown, string, string]>([
    [
      "an integer result that is a real",
      () => IntegerWrapper.fromJson(parseMap('{"results":[1.5]}')),
      "IntegerWrapper",
      "results",
    ],
    [
      "an integer result that is null",
      () => IntegerWrapper.fromJson(parseMap('{"results":[null]}')),
      "IntegerWrapper",
      "results",
    ],
    [
      "a boolean map item holding a text",
      () => StringBooleanMapWrapper.fromJson(parseMap('{"results":[{"a":"true"}]}')),
      "StringBooleanMapWrapper",
      "results",
    ],
    [
      "a text map item holding null",
      () => StringStringMapWrapper.fromJson(parseMap('{"results":[{"a":null}]}')),
      "StringStringMapWrapper",
      "results",
    ],
    [
      "a resource size given as a text",
      () => ResourceWrapper.fromJson(parseMap('{"results":[{"size":"1"}]}')),
      "Resource",
      "size",
    ],
    ["a hashcode given as a number", () => Resource.fromJson(parseMap('{"hashcode":1}')), "Resource", "hashcode"],
    ["a tag count given as a text", () => Tag.fromJson(parseMap('{"numberOfDevices":"4"}')), "Tag", "numberOfDevices"],
    [
      "a text under anonymous",
      () => AccessDeniedException.fromJson(parseMap('{"anonymous":"no"}')),
      "AccessDeniedException",
      "anonymous",
    ],
    [
      "a failing nested validation",
      () => ImportResult.fromJson(parseMap('{"itemStatuses":[{"validationException":{"message":1}}]}')),
      "ImportResultItemStatusValidationException",
      "message",
    ],
    ["a total given as a text", () => CleanupResult.fromJson(parseMap('{"total":"1"}')), "CleanupResult", "total"],
    [
      "a widget map of one object",
      () => WidgetSummaryMapWrapper.fromJson(parseMap('{"results":{"a":{}}}')),
      "WidgetSummaryMapWrapper",
      "results",
    ],
    [
      "a widget map value that is null",
      () => WidgetSummaryMapWrapper.fromJson(parseMap('{"results":[{"a":null}]}')),
      "WidgetSummaryMapWrapper",
      "results",
    ],
    [
      "a package name that is no text",
      () => PackageLoggingConfiguration.fromJson(parseMap('{"packageNames":[1]}')),
      "PackageLoggingConfiguration",
      "packageNames",
    ],
  ])("fails on %s", (_name, read, className, key) => {
    // The pair names the innermost record that holds the bad key. A size given as text inside
    // ResourceWrapper is reported as Resource and size, whereas a null in the integer list has no
    // record of its own and is reported as IntegerWrapper and results.
    expect(failureAt(read)).toEqual([className, key]);
  });

  it("reads only the short form's keys and keeps the companion's own key order", () => {
    const full = '{"uuid":"u","name":"n","contentType":"c","size":1,"link":"/l"}';
    // contentType and size are no keys of the short form, so they vanish without an error.
    expect(encodeJson(ResourceBaseInfo.fromJson(parseMap(full)))).toBe('{"uuid":"u","name":"n","link":"/l"}');
    const body = '{"status":"403","message":"m","reason":"UNKNOWN"}';
    expect(encodeJson(AccessDeniedException.fromJson(parseMap(body)))).toBe(body);
    // The same body is written with reason before message here, while AccessDeniedException puts
    // message first. The companion's order must therefore not be derived from the full class.
    expect(encodeJson(AccessDeniedExceptionAllOf.fromJson(parseMap(body)))).toBe('{"reason":"UNKNOWN","message":"m"}');
    // toBe compares identity: reading yields the shared enum member, not a fresh object.
    expect(AccessDeniedException.fromJson(parseMap(body)).reason).toBe(AccessDeniedReason.UNKNOWN);
  });

  it("drops results from the envelope that has none", () => {
    // results is not a key of this class, so the list is dropped instead of failing the read.
    expect(encodeJson(VoidWrapper.fromJson(parseMap('{"status":"s","results":[1]}')))).toBe('{"status":"s"}');
  });

  it("shows enum members by enum and member name", () => {
    expect([String(WidgetType.DEVICE_OS), String(DayOfWeek.unknownDefaultOpenApi)]).toEqual([
      "WidgetType.DEVICE_OS",
      "DayOfWeek.unknownDefaultOpenApi",
    ]);
    // Inside a record's text the member appears by its name alone, without the WidgetType prefix
    // that String gives above.
    expect(WidgetSummary.fromJson(parseMap('{"type":"DEVICE_OS"}')).toString()).toBe("{type: DEVICE_OS}");
    // A type of 7 does not fail the read. It becomes the unknown member, and the original 7 is
    // lost when the record is written.
    expect(encodeJson(WidgetSummary.fromJson(parseMap('{"type":7}')))).toBe('{"type":"unknown_default_open_api"}');
  });

  it("compares records with collections by identity, others by value", () => {
    // The text is parsed twice on purpose, so the two records share no list or map and equality
    // cannot come from a common object.
    const same = (cls: Reader, text: string) => cls.fromJson(parseMap(text)).equals(cls.fromJson(parseMap(text)));
    expect(same(Resource, '{"uuid":"u","size":1}')).toBe(true);
    // Even an empty properties map makes two reads unequal, since the two maps are distinct
    // objects. The row above differs by having no collection, and there the scalar values decide.
    expect(same(Resource, '{"uuid":"u","properties":{}}')).toBe(false);
    expect(same(PackageLoggingConfiguration, '{"logLevel":"WARN"}')).toBe(true);
    expect(same(PackageLoggingConfiguration, '{"packageNames":[]}')).toBe(false);
    // The bare 3 under exception is compared by value like the scalars beside it, so a wrapper
    // without results can be equal to another read of the same text.
    expect(same(IntegerWrapper, '{"status":"s","message":"m","total":1,"exception":3}')).toBe(true);
    expect(same(IntegerWrapper, '{"results":[]}')).toBe(false);
    // The two texts differ in key order alone. Equal records must have equal hashes, so the hash
    // may not depend on the order in which the keys arrived.
    expect(
      CleanupResult.fromJson(parseMap('{"name":"n","total":1}')).hashCode() ===
        CleanupResult.fromJson(parseMap('{"total":1,"name":"n"}')).hashCode(),
    ).toBe(true);
  });
});
