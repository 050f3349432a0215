/*
 * Pins down how rules, scripts, action responses, campaigns, thread tasks and templates are read
 * from JSON and written back. Most tests pass a map or a text through a class's `fromJson` and
 * compare the written text character by character, so key order, dropped keys and merged
 * duplicates all count. Failing input is checked by the class and key that the error names.
 * Further tests fix which class a tag selects and when two records are equal, which depends on the
 * side a record stands on and on the identity of its collections.
 */
import { describe, expect, it } from "vitest";
import {
  ActionResponse,
  ActionResponseWrapper,
  Campaign,
  CampaignWrapper,
  ComplianceViolationType,
  DeviceAction,
  DeviceActionAllOf,
  DeviceRemovePolicyAction,
  type DeviceStatusChangeTrigger,
  decodeJson,
  deserialize,
  EmailNotification,
  encodeJson,
  enumMembers,
  InstalledAppActionResponse,
  type JsonMap,
  JsonTypeError,
  LatestScriptHistoryDtoWrapper,
  MODEL_NAMES,
  type Model,
  modelClass,
  NotifyAdministratorsAction,
  Rule,
  RuleActionDetails,
  RuleActionTrigger,
  Ruleset,
  RulesetVersion,
  RulesetWrapper,
  RuleTrigger,
  RuleWrapper,
  Script,
  ScriptExecutionResponse,
  ScriptType,
  ScriptWrapper,
  Template,
  TemplateType,
  TemplateWrapper,
  ThreadTask,
  ThreadTaskState,
  ThreadTaskType,
  ThreadTaskWrapper,
  WifiChangeTrigger,
} from "../src/index.js";
import { describeDispatch, failure, parseMap, roundTrip, UNKNOWN, written } from "./support/model_test_helpers.js";

// Pairs a tag with the name of the class it must select. The names cannot be derived from the
// tags: `DEVICE_STATE_CHANGE` leads to `DeviceStatusChangeTrigger`, for instance.
describeDispatch(RuleTrigger, [
  ["ACTION_STATE_CHANGE", "ActionStateChangeTrigger"],
  ["DEVICE_STATE_CHANGE", "DeviceStatusChangeTrigger"],
  ["IOT_BEACON_MAXPACKETS_EXCEEDED", "BeaconMaxPacketsExceededTrigger"],
  ["WIFI_CHANGE", "WifiChangeTrigger"],
]);
// A removal of a policy has a class of its own although it adds no key to the base, so its tag
// needs an entry here as well.
describeDispatch(RuleActionDetails, [
  ["CHANGE_POLICY", "DeviceChangePolicyAction"],
  ["DEVICE_ACTION", "DeviceAction"],
  ["NOTIFY_ADMINISTRATORS", "NotifyAdministratorsAction"],
  ["REMOVE_POLICY", "DeviceRemovePolicyAction"],
  ["SEND_NOTIFICATION", "SendNotificationAction"],
]);

it("the decoder reaches every class of the domain and the companions exist as given", () => {
  const names = [
    "Rule RuleAction Ruleset RulesetVersion RuleTrigger RuleActionDetails EmailNotification OptionalEmailNotification",
    "SendNotificationActionPushNotification Script ScriptExecutionResult LatestScriptHistoryDto ActionResponse",
    "Campaign CampaignAction ThreadTask Template ActionStateChangeTriggerAllOf DeviceStatusChangeTriggerAllOf",
    "WifiChangeTriggerAllOf DeviceChangePolicyActionAllOf DeviceActionAllOf NotifyAdministratorsActionAllOf",
    "SendNotificationActionAllOf InstalledAppActionResponseAllOf ScriptExecutionResponseAllOf",
  ]
    .join(" ")
    .split(" ");
  // Filtering for the absent names makes a failure print exactly which classes are not registered,
  // where a plain boolean would only say that something is.
  expect(names.filter((n) => !MODEL_NAMES.includes(n))).toEqual([]);
  // An unregistered name gives undefined and does not throw, so callers of `modelClass` have to
  // handle that result.
  expect(modelClass("DeviceRemovePolicyActionAllOf")).toBeUndefined();
  // The companion class knows only the key its kind adds. From latency, type and actionType just
  // actionType survives, and the tag is not needed to read it.
  expect(
    written(
      deserialize(parseMap('{"latency":5,"type":"DEVICE_ACTION","actionType":"WIPE"}'), "DeviceActionAllOf") as Model,
    ),
  ).toBe('{"actionType":"WIPE"}');
});

// ---------------------------------------------------------------------------
// Rules

const RULE =
  '{"uuid":"r1","createdBy":"admin","creationDate":1718000000000,"name":"Lock on leaving Wi-Fi","description":"d",' +
  '"enabled":true,"actions":[' +
  '{"uuid":"ra1","type":"DEVICE_ACTION","trigger":"WIFI_DISCONNECT","ruleActionDetails":{"latency":300,"type":"DEVICE_ACTION","actionType":"LOCK"}},' +
  '{"uuid":"ra2","type":"NOTIFY_ADMINISTRATORS","trigger":"DEFAULT","ruleActionDetails":{"type":"NOTIFY_ADMINISTRATORS",' +
  '"users":["u1","u2"],"groups":[],"emailNotification":{"titles":{"en":"Device left"},"messages":{"en":"Device {name} left"}}}},' +
  '{"uuid":"ra3","ruleActionDetails":{"latency":0,"type":"SEND_NOTIFICATION","emailNotification":{"titles":{},"messages":{"de":"x"},' +
  '"active":false},"pushNotification":{"active":true,"messages":{"en":"Back to the office"}}}},' +
  '{"uuid":"ra4","type":"CHANGE_POLICY","ruleActionDetails":{"type":"CHANGE_POLICY","policyUuid":"p1"}},' +
  '{"uuid":"ra5","type":"REMOVE_POLICY","ruleActionDetails":{"type":"REMOVE_POLICY"}}' +
  '],"rulesetVersion":{"uuid":"v1","ruleset":{"uuid":"s1","default":true},"version":3,"newest":true,"published":false},' +
  '"event":{"type":"WIFI_CHANGE","ssid":"Office"}}';

describe("rules", () => {
  it("a rule answer reads every trigger and action kind and writes back key for key", () => {
    // The sample serves as input and as expected output, so its keys must stand in the order the
    // writer uses. That order differs between similar parts: the email notification puts `active`
    // last, the push notification puts it first.
    const text = `{"status":"OK","total":1,"results":[${RULE}]}`;
    const w = RuleWrapper.fromJson(decodeJson(text));
    const rule = w.results?.[0] as Rule;
    expect(rule.event).toBeInstanceOf(WifiChangeTrigger);
    // The order follows actions ra1 to ra5 of the sample. Action ra3 has no type of its own, so
    // its class can only come from the tag inside `ruleActionDetails`.
    expect(rule.actions?.map((a) => a.ruleActionDetails?.className)).toEqual([
      "DeviceAction",
      "NotifyAdministratorsAction",
      "SendNotificationAction",
      "DeviceChangePolicyAction",
      "DeviceRemovePolicyAction",
    ]);
    // The JSON key `default` is held in the field `default_`; code that works on records must use
    // the second name, code that works on maps the first.
    expect(rule.rulesetVersion?.ruleset?.default_).toBe(true);
    expect(encodeJson(w.toJson())).toBe(text);
  });

  it("a ruleset with its versions and their rules writes back in full", () => {
    const text =
      `{"uuid":"s1","organizationUuid":"o1","name":"Default","versions":[{"uuid":"v1","version":1,"rules":[${RULE}]}],` +
      '"default":false}';
    expect(roundTrip(RulesetWrapper, `{"results":[${text}]}`)).toBe(`{"results":[${text}]}`);
    // Would catch the field name slipping into the output in place of the JSON key.
    expect(Ruleset.fromJson(parseMap(text)).toJson()).not.toHaveProperty("default_");
  });

  // Rows hold a description, the input map and the exact text expected after reading and writing.
  // Latency is written before the type whatever the input order, and keys unknown to the selected
  // class disappear. With the unknown tag ESCALATE the plain base remains, which keeps latency 5
  // and the tag but loses the users. Repeated users shrink from a, b, a to a, b. An `actionType`
  // of 9 does not fail but becomes the unknown member.
  it.each<[string, JsonMap, string]>([
    [
      "latency after the tag",
      { type: "DEVICE_ACTION", actionType: "LOCK", latency: 300 },
      '{"latency":300,"type":"DEVICE_ACTION","actionType":"LOCK"}',
    ],
    ["no latency", { type: "DEVICE_ACTION", actionType: 9 }, `{"type":"DEVICE_ACTION","actionType":"${UNKNOWN}"}`],
    ["a policy on its removal", { type: "REMOVE_POLICY", policyUuid: "p" }, '{"type":"REMOVE_POLICY"}'],
    [
      "an unknown tag with a latency",
      { type: "ESCALATE", latency: 5, users: ["u"] },
      '{"latency":5,"type":"ESCALATE"}',
    ],
    [
      "repeated users",
      { type: "NOTIFY_ADMINISTRATORS", users: ["a", "b", "a"] },
      '{"type":"NOTIFY_ADMINISTRATORS","users":["a","b"]}',
    ],
    [
      "a push part given messages first",
      { type: "SEND_NOTIFICATION", pushNotification: { messages: { en: "m" }, active: true } },
      '{"type":"SEND_NOTIFICATION","pushNotification":{"active":true,"messages":{"en":"m"}}}',
    ],
  ])("rule action details with %s", (_what, input, output) => {
    expect(written(RuleActionDetails.fromJson(input))).toBe(output);
  });

  // Unrecognised enum values are replaced by the unknown member, while an unrecognised tag is kept
  // as it came. The violations form a set: two times JAILBREAK_DETECTED plus one new value leaves
  // two entries. An empty list stays in the output as an empty list and is not treated as absent.
  it.each<[string, JsonMap, string]>([
    ["an unknown tag", { type: "GEOFENCE", radius: 3 }, '{"type":"GEOFENCE"}'],
    [
      "repeated and unknown violations",
      { type: "DEVICE_STATE_CHANGE", complianceViolations: ["JAILBREAK_DETECTED", "JAILBREAK_DETECTED", "NEW_THING"] },
      `{"type":"DEVICE_STATE_CHANGE","complianceViolations":["JAILBREAK_DETECTED","${UNKNOWN}"]}`,
    ],
    [
      "no violations",
      { type: "DEVICE_STATE_CHANGE", complianceViolations: [], deviceStatus: "LOST" },
      `{"type":"DEVICE_STATE_CHANGE","deviceStatus":"${UNKNOWN}","complianceViolations":[]}`,
    ],
    [
      "an action state",
      { actionState: "NOT_NOW", type: "ACTION_STATE_CHANGE" },
      '{"type":"ACTION_STATE_CHANGE","actionState":"NOT_NOW"}',
    ],
  ])("a trigger with %s", (_what, input, output) => {
    expect(written(RuleTrigger.fromJson(input))).toBe(output);
  });

  it("violations keep their members", () => {
    const t = RuleTrigger.fromJson({ type: "DEVICE_STATE_CHANGE", complianceViolations: ["JAILBREAK_DETECTED"] });
    // Spreading turns the collection into an array for the comparison. Should the violations be
    // missing altogether, the empty fallback makes the test fail on its content.
    expect([...((t as DeviceStatusChangeTrigger).complianceViolations ?? [])]).toEqual([
      ComplianceViolationType.JAILBREAK_DETECTED,
    ]);
  });

  // The last two columns name the record whose key could not be read. A null entry has no class
  // yet, so the record holding the list is blamed: `{"actions":[null]}` gives Rule and actions.
  // Latency belongs to the base, yet a bad one is reported under DeviceAction once the tag has
  // selected that kind, and under RuleActionDetails when the tag is unknown.
  it.each<[string, string, string, string]>([
    ["an event without a tag", '{"event":{"ssid":"x"}}', "RuleTrigger", "type"],
    ["a null action", '{"actions":[null]}', "Rule", "actions"],
    ["actions as an object", '{"actions":{}}', "Rule", "actions"],
    [
      "a real latency",
      '{"actions":[{"ruleActionDetails":{"type":"DEVICE_ACTION","latency":2.5}}]}',
      "DeviceAction",
      "latency",
    ],
    [
      "a text latency on an unknown tag",
      '{"actions":[{"ruleActionDetails":{"type":"X","latency":"5"}}]}',
      "RuleActionDetails",
      "latency",
    ],
    [
      "a null user",
      '{"actions":[{"ruleActionDetails":{"type":"NOTIFY_ADMINISTRATORS","users":[null]}}]}',
      "NotifyAdministratorsAction",
      "users",
    ],
    [
      "a null title",
      '{"actions":[{"ruleActionDetails":{"type":"NOTIFY_ADMINISTRATORS","emailNotification":{"titles":{"en":null}}}}]}',
      "EmailNotification",
      "titles",
    ],
    ["a numeric ssid", '{"event":{"type":"WIFI_CHANGE","ssid":1}}', "WifiChangeTrigger", "ssid"],
    [
      "a null violation",
      '{"event":{"type":"DEVICE_STATE_CHANGE","complianceViolations":[null]}}',
      "DeviceStatusChangeTrigger",
      "complianceViolations",
    ],
    ["a version with a null rule", '{"rulesetVersion":{"rules":[null]}}', "RulesetVersion", "rules"],
    ["a text ruleset default", '{"rulesetVersion":{"ruleset":{"default":"yes"}}}', "Ruleset", "default"],
  ])("%s fails naming the innermost class and key", (_what, text, className, key) => {
    expect(failure(() => Rule.fromJson(parseMap(text)))).toEqual({ className, key });
  });

  // The two types in this sample contradict each other on purpose. Both come back unaltered, so
  // the reader neither compares them nor derives one from the other; only the unrecognised trigger
  // changes.
  it("a rule action's type and its details' tag are kept apart", () => {
    const text =
      '{"actions":[{"type":"DEVICE_ACTION","trigger":"SOMETIMES","ruleActionDetails":{"type":"SEND_NOTIFICATION"}}]}';
    expect(roundTrip(Rule, text)).toBe(text.replace("SOMETIMES", UNKNOWN));
    expect(Rule.fromJson(parseMap(text)).actions?.[0].trigger).toBe(RuleActionTrigger.unknownDefaultOpenApi);
  });

  it("a rule holding a kind equals one holding the plain base with its tag, not the reverse", () => {
    // The second argument forces the plain base. Without it the tag would select
    // `WifiChangeTrigger` and both rules would hold the same class.
    const x = new Rule({ event: RuleTrigger.fromJson({ type: "WIFI_CHANGE" }, "RuleTrigger") });
    const y = new Rule({ event: new WifiChangeTrigger({ type: "WIFI_CHANGE", ssid: "Office" }) });
    // Equality is not symmetric here, so swapping the operands changes the result. For the
    // enclosing rule the side is also turned round: the call succeeds on the rule that holds the
    // kind, whereas in a direct comparison of the details the plain base stands on the left.
    expect(y.equals(x)).toBe(true);
    expect(x.equals(y)).toBe(false);
  });

  // A plain base on the left compares only its own two fields, latency and type, so a kind on the
  // right can equal it. Latency 5 against 6 is enough to make them differ. The last row compares
  // two separate records of one kind, which are equal by value.
  it.each<[string, RuleActionDetails, RuleActionDetails, boolean]>([
    [
      "the same latency and tag",
      new RuleActionDetails({ latency: 5, type: "DEVICE_ACTION" }),
      new DeviceAction({ latency: 5, type: "DEVICE_ACTION", actionType: undefined }),
      true,
    ],
    [
      "another latency",
      new RuleActionDetails({ latency: 5, type: "DEVICE_ACTION" }),
      new DeviceAction({ latency: 6, type: "DEVICE_ACTION" }),
      false,
    ],
    [
      "two removals alike",
      new DeviceRemovePolicyAction({ latency: 1, type: "REMOVE_POLICY" }),
      new DeviceRemovePolicyAction({ latency: 1, type: "REMOVE_POLICY" }),
      true,
    ],
  ])("plain rule action details against a kind with %s", (_what, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it("records compare their collections by identity", () => {
    const titles = new Map([["en", "t"]]);
    // Both records share one Map object here. The next line copies it, and although the entries
    // are identical the records are no longer equal.
    expect(new EmailNotification({ titles }).equals(new EmailNotification({ titles }))).toBe(true);
    expect(new EmailNotification({ titles }).equals(new EmailNotification({ titles: new Map(titles) }))).toBe(false);
    const text = '{"type":"NOTIFY_ADMINISTRATORS","users":["u"]}';
    // Reading the same text twice builds two user collections, so the results differ even with the
    // same single user in each.
    expect(
      NotifyAdministratorsAction.fromJson(parseMap(text)).equals(NotifyAdministratorsAction.fromJson(parseMap(text))),
    ).toBe(false);
    // This record holds nothing but an enum member, so two separate reads are equal. It marks the
    // contrast: the collections break equality, not the reading.
    expect(
      DeviceActionAllOf.fromJson({ actionType: "LOCK" }).equals(DeviceActionAllOf.fromJson({ actionType: "LOCK" })),
    ).toBe(true);
  });

  // Outer and inner version carry the same uuid, v1. Reading does not resolve that to one shared
  // object, so a change to one of them leaves the other as it was, and writing cannot run into a
  // cycle.
  it("a version nested in its own rule decodes as a record of its own", () => {
    const text = '{"uuid":"v1","rules":[{"uuid":"r1","rulesetVersion":{"uuid":"v1"}}]}';
    const v = RulesetVersion.fromJson(parseMap(text));
    expect(v.rules?.[0].rulesetVersion).not.toBe(v);
    expect(roundTrip(RulesetVersion, text)).toBe(text);
  });
});

// ---------------------------------------------------------------------------
// Scripts and action responses

describe("scripts and responses", () => {
  it("script answers read and write back key for key", () => {
    const script =
      '{"uuid":"s1","createdBy":"admin","creationDate":1718000000000,"modifiedBy":"ops","modificationDate":1718000000001,' +
      '"name":"Clean temp","description":"d","platform":"WINDOWS","type":"POWERSHELL","arguments":"-Force","timeout":300,' +
      '"content":"Remove-Item $env:TEMP -Recurse","organizationUuid":"o1","deleted":false}';
    // The sample lists the script's keys in writing order; moving a key in the sample breaks the
    // comparison even though the JSON would mean the same.
    expect(roundTrip(ScriptWrapper, `{"total":1,"results":[${script}]}`)).toBe(`{"total":1,"results":[${script}]}`);
    const history =
      '{"historyUuid":"h1","deviceUuid":"d1","deviceName":"PC-7","scriptUuid":"s1","executionResultUuid":"x1",' +
      '"executionType":"CONFIGURATION","executionState":"SUCCESS","previewResult":"ok","previewError":"","executionDate":1718000000000,' +
      '"actionUuid":"a1","policyUuid":"p1","policyVersionUuid":"pv1","configurationUuid":"c1"}';
    expect(roundTrip(LatestScriptHistoryDtoWrapper, `{"results":[${history}]}`)).toBe(`{"results":[${history}]}`);
  });

  // Output order is fixed by the class and not by the input: `deleted` given first is still
  // written after `uuid`. A key the class does not know is dropped silently, which leaves an empty
  // object when it was the only one.
  it.each<[string, JsonMap, string]>([
    ["an unknown type", { type: "BASH", name: "n" }, `{"name":"n","type":"${UNKNOWN}"}`],
    ["keys out of order", { deleted: true, uuid: "s" }, '{"uuid":"s","deleted":true}'],
    ["an unknown key", { shebang: "#!" }, "{}"],
  ])("a script with %s", (_what, input, output) => {
    expect(written(Script.fromJson(input))).toBe(output);
    // Does not depend on the row. It makes sure that a recognised type yields the enum member
    // itself and not the unknown one.
    expect(Script.fromJson({ type: "POWERSHELL" }).type).toBe(ScriptType.POWERSHELL);
  });

  // Values are not converted to fit: 30.5 is not rounded, 1 does not become a text, and 0 is not
  // taken for false.
  it.each<[string, JsonMap, string]>([
    ["a real timeout", { timeout: 30.5 }, "timeout"],
    ["a numeric name", { name: 1 }, "name"],
    ["deleted as 0", { deleted: 0 }, "deleted"],
  ])("a script with %s fails", (_what, input, key) => {
    expect(failure(() => Script.fromJson(input))).toEqual({ className: "Script", key });
  });

  it("responses of every kind read through the base and write back", () => {
    const text =
      '{"results":[{"type":"SCRIPT_EXECUTION","scriptUuid":"s1","executionResult":{"uuid":"x1","executionType":"ACTION",' +
      '"executionState":"ERROR","previewError":"denied","executionDate":1718000000000,"actionUuid":"a1"}},' +
      '{"type":"INSTALLED_APPLICATION_LIST","installedApps":[{"deviceUuid":"d1","name":"Maps","identifier":"com.a","versionCode":3}]},' +
      '{"type":"QUERY_RESULT"}]}';
    const w = ActionResponseWrapper.fromJson(parseMap(text));
    // `QUERY_RESULT` selects no kind of its own, so the last entry stays a plain `ActionResponse`.
    // It still writes back in full because the base keeps the tag.
    expect(w.results?.map((r) => r.className)).toEqual([
      "ScriptExecutionResponse",
      "InstalledAppActionResponse",
      "ActionResponse",
    ]);
    expect(written(w)).toBe(text);
  });

  // The first two rows fail before a nested record exists, so the response itself is named. In the
  // third the nested object is read and its own key is at fault, which moves the blame to
  // `ScriptExecutionResult`.
  it.each<[string, JsonMap, string, string]>([
    [
      "an app that is no object",
      { type: "INSTALLED_APPLICATION_LIST", installedApps: ["Maps"] },
      "InstalledAppActionResponse",
      "installedApps",
    ],
    [
      "a result that is a text",
      { type: "SCRIPT_EXECUTION", executionResult: "ok" },
      "ScriptExecutionResponse",
      "executionResult",
    ],
    [
      "a real execution date",
      { type: "SCRIPT_EXECUTION", executionResult: { executionDate: 1.5 } },
      "ScriptExecutionResult",
      "executionDate",
    ],
  ])("a response with %s fails", (_what, input, className, key) => {
    expect(failure(() => ActionResponse.fromJson(input))).toEqual({ className, key });
  });

  it("a kind's reader refuses another kind's response", () => {
    // The tag decides the class first; a result of another kind than the one asked for is then
    // refused.
    expect(() => ScriptExecutionResponse.fromJson({ type: "INSTALLED_APPLICATION_LIST" })).toThrow(JsonTypeError);
    // Naming the class itself as target skips the choice by tag, so even the meaningless tag x is
    // accepted and kept.
    expect(InstalledAppActionResponse.fromJson({ type: "x" }, "InstalledAppActionResponse").toJson()).toEqual({
      type: "x",
    });
  });
});

// ---------------------------------------------------------------------------
// Campaigns, thread tasks and templates

describe("campaigns", () => {
  // Contains scalar values only, so two readings of it are equal and can merge. A list or map
  // inside would keep the copies apart.
  const ACTION =
    '{"uuid":"ca1","createdBy":"m","creationDate":1,"modifiedBy":"m","modificationDate":2,"content":"<p>Welcome</p>",' +
    '"validUntil":1718000000000,"postpone":0,"repeatEvery":3600,"distanceThreshold":5,"type":"HTML_CONTENT"}';

  it("merge equal actions and devices at their first place and write the sets as lists", () => {
    const text =
      `{"uuid":"c1","devices":[{"uuid":"d2"},{"uuid":"d1"},{"uuid":"d2"}],"name":"Open day","actions":[${ACTION},${ACTION},` +
      '{"uuid":"ca2","type":"VISITED"}],"beginsAt":1717000000000,"endsAt":1719000000000}';
    const c = Campaign.fromJson(parseMap(text));
    // Three devices d2, d1, d2 leave two, and so do the three actions, of which the first two are
    // the same text.
    expect([c.devices?.size, c.actions?.size]).toEqual([2, 2]);
    // The expected text is made from the input by cutting the second d2 and the second copy of the
    // action. The survivors therefore keep the place of their first appearance: d2 stays ahead of
    // d1.
    expect(roundTrip(CampaignWrapper, `{"results":[${text}]}`)).toBe(
      `{"results":[${text.replace(',{"uuid":"d2"}]', "]").replace(`${ACTION},${ACTION}`, ACTION)}]}`,
    );
  });

  // Null and empty are told apart: a null list counts as absent and is not written, an empty one
  // is written as empty. An action's type is optional, unlike the tag of a trigger, whose absence
  // fails.
  it.each<[string, JsonMap, string]>([
    ["no devices", { devices: [] }, '{"devices":[]}'],
    ["null devices", { devices: null, name: "n" }, '{"name":"n"}'],
    ["an action of an unknown type", { actions: [{ type: "POPUP" }] }, `{"actions":[{"type":"${UNKNOWN}"}]}`],
    ["an action without type", { actions: [{ uuid: "a" }] }, '{"actions":[{"uuid":"a"}]}'],
  ])("a campaign with %s", (_what, input, output) => {
    expect(written(Campaign.fromJson(input))).toBe(output);
  });

  // Null is accepted for a whole list but not for an entry in it. The fractional postpone is
  // reported under the action, since that record was already being read.
  it.each<[string, JsonMap, string, string]>([
    ["a null action", { actions: [null] }, "Campaign", "actions"],
    ["devices as an object", { devices: {} }, "Campaign", "devices"],
    ["a real postpone", { actions: [{ postpone: 1.5 }] }, "CampaignAction", "postpone"],
  ])("a campaign with %s fails", (_what, input, className, key) => {
    expect(failure(() => Campaign.fromJson(input))).toEqual({ className, key });
  });

  it("compares its sets by identity", () => {
    const text = '{"uuid":"c","devices":[{"uuid":"d"}]}';
    // The single device is the same in both, but each read creates its own set, and sets count as
    // equal only when they are the same object.
    expect(Campaign.fromJson(parseMap(text)).equals(Campaign.fromJson(parseMap(text)))).toBe(false);
    const a = Campaign.fromJson({ uuid: "c", beginsAt: 1 });
    const b = Campaign.fromJson({ uuid: "c", beginsAt: 1 });
    expect(a.equals(b)).toBe(true);
    // Equal records must share a hash code, or hashed collections would treat them as different
    // entries.
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe("thread tasks", () => {
  it("a task answer reads and writes back key for key", () => {
    const task =
      '{"uuid":"t1","createdBy":"sys","creationDate":1,"modifiedBy":"sys","modificationDate":2,"ownerId":"o","type":"VPP_SYNC_USERS",' +
      '"contextUuid":"c","extTaskUuid":"e","authorizationUuid":"a","state":"CANCELED","startDate":3,"completionDate":4,' +
      '"errorCode":"E1","message":"m","organizationUuid":"org","totalTaskCount":10,"tasksQueued":1,"tasksActive":2,' +
      '"tasksCompleted":7,"errorCount":0,"retryCount":1,"retryDate":5,"flags":6,"flag":1}';
    expect(roundTrip(ThreadTaskWrapper, `{"results":[${task}]}`)).toBe(`{"results":[${task}]}`);
    const t = ThreadTask.fromJson(parseMap(task));
    // The JSON value `VPP_SYNC_USERS` maps to a member with the shorter name `SYNC_USERS`. The
    // keys `flags` and `flag` differ by one letter and must not be mixed up, hence the distinct
    // values 6 and 1.
    expect([t.type, t.state, t.flags, t.flag]).toEqual([ThreadTaskType.SYNC_USERS, ThreadTaskState.CANCELED, 6, 1]);
    expect(String(t.type)).toBe("ThreadTaskType.SYNC_USERS");
  });

  // Only the JSON value of a member is recognised. The member name `SYNC_USERS` is therefore as
  // unknown as a misspelt state.
  it.each<[string, JsonMap, string]>([
    ["a member name as type", { type: "SYNC_USERS" }, `{"type":"${UNKNOWN}"}`],
    ["cancelled with two L", { state: "CANCELLED" }, `{"state":"${UNKNOWN}"}`],
  ])("%s reads as the unknown member", (_what, input, output) => {
    expect(written(ThreadTask.fromJson(input))).toBe(output);
  });

  it("a real counter fails", () => {
    // The input has to be parsed from text: in a literal, 1.0 and 1 are the same JavaScript
    // number, while the parser keeps them apart and an integer key refuses the former.
    expect(failure(() => ThreadTask.fromJson(parseMap('{"tasksQueued":1.0}')))).toEqual({
      className: "ThreadTask",
      key: "tasksQueued",
    });
  });

  it("a task answer and a template answer with the same values are unequal", () => {
    // Both hold just a total of 1, so the difference in class alone makes them unequal.
    expect(ThreadTaskWrapper.fromJson({ total: 1 }).equals(TemplateWrapper.fromJson({ total: 1 }))).toBe(false);
  });
});

describe("templates", () => {
  it("a template answer reads and writes back key for key", () => {
    const t =
      '{"type":"MFA_VERIFICATION_OTP","format":"SMS","titles":{"en":"Code","de":"Code"},"messages":{"en":"Your code is {code}"}}';
    expect(roundTrip(TemplateWrapper, `{"results":[${t}]}`)).toBe(`{"results":[${t}]}`);
    // Adding or removing a member of the enum requires a change of this count.
    expect(enumMembers(TemplateType)).toHaveLength(40);
  });

  // As with lists, an empty map is written back as empty while a null map is left out.
  it.each<[string, JsonMap, string]>([
    ["empty titles", { titles: {} }, '{"titles":{}}'],
    ["the format alone", { format: "SMS" }, '{"format":"SMS"}'],
    ["an unknown type", { type: "BIRTHDAY" }, `{"type":"${UNKNOWN}"}`],
    ["null maps", { titles: null, messages: null }, "{}"],
  ])("a template with %s", (_what, input, output) => {
    expect(written(Template.fromJson(input))).toBe(output);
  });

  // Titles and messages are maps of texts without a class of their own, so a bad entry is reported
  // under the template and the map's key, not under the language.
  it.each<[string, JsonMap, string]>([
    ["a null message", { messages: { en: null } }, "messages"],
    ["a numeric title", { titles: { en: 1 } }, "titles"],
    ["titles as a list", { titles: [] }, "titles"],
  ])("a template with %s fails", (_what, input, key) => {
    expect(failure(() => Template.fromJson(input))).toEqual({ className: "Template", key });
  });
});
