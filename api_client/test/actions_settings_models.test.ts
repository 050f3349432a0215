/*
 * Pins how the action, settings and notification models turn decoded JSON into typed objects and
 * back. A test hands a record to a class's fromJson and checks the class that was picked, the JSON
 * that toJson writes, or the class name and key reported when the read fails. The polymorphic
 * bases are run against tag tables by a shared function that registers its tests while the module
 * loads; the later blocks follow the nesting outwards, from details to actions to paged answers,
 * then on to settings and notifications. Tests share nothing but constant tables and JSON texts,
 * so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  Action,
  ActionDetails,
  ActionResponse,
  ActionResponseWrapper,
  ActionState,
  ActionTemplate,
  ActionType,
  ActionTypeDto,
  ActionWithSubActionsDto,
  ActionWithSubActionsDtoWrapper,
  ActionWrapper,
  AlertAction,
  AppExpireNotificationEmail,
  AppNotificationEmail,
  AppNotificationPush,
  AppStore,
  AsmSftpSyncSettings,
  CampaignWrapper,
  Categories,
  ConfigurationType,
  Customizing,
  CustomizingAllOf,
  CustomizingWrapper,
  DisplayTemplateAction,
  decodeJson,
  EmailMessage,
  EnrollmentNotificationEmail,
  encodeJson,
  enumMembers,
  GeneralOrganizationSettings,
  GeneralSettings,
  GettingStarted,
  GettingStartedStepType,
  type JsonMap,
  JsonTypeError,
  type JsonValue,
  LatestScriptHistoryDtoWrapper,
  MessageAction,
  MessageActionAllOf,
  modelClass,
  Notifications,
  ReleaseStatus,
  RequestType,
  RulesetVersionWrapper,
  RulesetWrapper,
  RuleWrapper,
  ScriptWrapper,
  ServerNotification,
  ServerNotificationPriority,
  ServerNotificationWrapper,
  Settings,
  SettingsWrapper,
  SubAction,
  SubActionWrapper,
  Support,
  TemplateWrapper,
  ThreadTaskWrapper,
  VppNotificationEmail,
} from "../src/index.js";
import { derivedFrom, failure, parseMap, type Reader, readError, roundTrip } from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// Helpers

/**
 * The dispatch of a polymorphic base, checked against its tag table and the
 * classes that are loaded: a kind that is loaded is picked by its tag, a kind
 * that is not loaded yet reads as the plain base, and no loaded kind answers
 * to a tag outside the table.
 */
function describeDispatchOfLoadedKinds(base: Reader, table: readonly (readonly [tag: string, kind: string])[]) {
  describe(`${base.className} dispatch`, () => {
    // Turns the pairs round, from tag and kind to kind and tag, because the check below starts
    // from the names of loaded classes. Only the presence of a kind is looked up, so the stored
    // tag itself plays no part in the result.
    const tags = new Map(table.map(([t, k]) => [k, t]));
    // Both outcomes are legal, so one table can list kinds that are not loaded. For the row ALERT
    // the result must be an AlertAction if modelClass finds that name, and otherwise a plain
    // ActionDetails still carrying the tag ALERT.
    it.each(table)("tag %s reads as %s when that kind is loaded", (tag, kind) => {
      const r = base.fromJson({ type: tag });
      expect(r.className).toBe(modelClass(kind) ? kind : base.className);
      expect((r as unknown as { type: string }).type).toBe(tag);
      // Fields absent from the input must stay absent in the output. A reader that wrote unset
      // fields as null would pass the class check above and fail here.
      expect(r.toJson()).toEqual({ type: tag });
    });

    // Covers the direction the table rows cannot: a class that derives from the base but was left
    // out of the table. Comparing the leftover names with an empty list, rather than testing a
    // count, puts the missing names in the failure message.
    it("knows a tag for every loaded kind", () => {
      const untagged = derivedFrom(base).filter((k) => !tags.has(k));
      expect(untagged).toEqual([]);
    });

    // The filter runs at registration time and is what justifies the cast to Reader inside: a kind
    // that is not loaded has no class whose fromJson could be called.
    it.each(table.filter(([, k]) => modelClass(k)))(
      "%s: %s reads itself and refuses another kind's record",
      (tag, kind) => {
        const k = modelClass(kind) as Reader;
        expect(k.fromJson({ type: tag }).className).toBe(kind);
        // The second argument names the target type. Naming the kind itself must give the same
        // class as leaving it out and going by the tag.
        expect(k.fromJson({ type: tag }, kind).className).toBe(kind);
        // Picks the first row with a different tag: the second row for the first kind, the first
        // row for the others. A table therefore needs at least two rows; with one, find gives
        // undefined and the next line would fail with a plain TypeError instead of a
        // JsonTypeError.
        const other = table.find(([t]) => t !== tag) as readonly [string, string];
        expect(() => k.fromJson({ type: other[0] })).toThrow(JsonTypeError);
        // The same tag is accepted by the base, which falls back to its plain class. A kind has no
        // such fallback, since a plain base object is not an instance of it.
        expect(() => k.fromJson({ type: "NO_SUCH_TAG" })).toThrow(JsonTypeError);
        // Only the key is compared, because the class that reports a bad tag is not the same for
        // all kinds; the device lending test further down shows the exception.
        expect(readError(() => k.fromJson({})).key).toBe("type");
      },
    );

    // Tags are matched exactly, including case: "add_local_windows_accounts" is as unknown as
    // "NO_SUCH_TAG". The lower-case row needs a first table entry that contains capitals,
    // otherwise lowering it would leave a valid tag.
    it.each([
      ["lower case", table[0][0].toLowerCase()],
      ["unknown", "NO_SUCH_TAG"],
      ["empty", ""],
    ])("an %s tag gives the plain base with the tag alone", (_what, tag) => {
      // The extra key shows what an unknown tag costs: the plain base keeps the fields it knows
      // and drops the others, so writing such a record back loses data.
      const r = base.fromJson({ type: tag, extra: 1 });
      expect(r.className).toBe(base.className);
      expect(r.toJson()).toEqual({ type: tag });
    });

    // The explicit target type wins over the tag. The tag used here is a known one, so without the
    // second argument the first table row would decide the class.
    it("target type naming the base reads the plain base whatever the tag", () => {
      const r = base.fromJson({ type: table[0][0] }, base.className);
      expect(r.className).toBe(base.className);
    });

    // Draws the line between unknown and malformed. A text that matches no tag falls back to the
    // plain base, but a tag that is absent or not a text is an error, and wrapping a valid tag in
    // a list does not help.
    it.each<[string, JsonMap]>([
      ["missing", {}],
      ["null", { type: null }],
      ["a number", { type: 5 }],
      ["a list", { type: ["MESSAGE"] }],
    ])("a tag that is %s fails naming the base and type", (_what, map) => {
      expect(failure(() => base.fromJson(map))).toEqual({ className: base.className, key: "type" });
    });
  });
}

// ---------------------------------------------------------------------------
// Dispatch tables

const ACTION_KINDS = [
  ["ADD_LOCAL_WINDOWS_ACCOUNTS", "AddLocalWindowsAccountsAction"],
  ["ADD_SHORTCUT", "AddShortcutAction"],
  ["ADVERTISING_UPDATE", "AdvertisingUpdateAction"],
  ["ALERT", "AlertAction"],
  ["APPLE_APP_ATTRIBUTES", "AppleAppAttributesAction"],
  ["BLUETOOTH", "BluetoothAction"],
  ["CHANGE_POLICY", "ChangePolicyAction"],
  ["CLEAR_RESTRICTIONS_PASSWORD", "ClearRestrictionsPasswordAction"],
  ["CONFIGURE_EQUIPMENT_CODE", "EquipmentCodeAction"],
  ["DATA_CHANGED", "DataChangedAction"],
  ["DEBUG", "DebugAction"],
  ["DEPLOY_APP", "DeployAppAction"],
  ["DEPLOY_CLASSIC_APP", "DeployClassicAppAction"],
  ["DEPLOY_DESKTOP_APP", "DeployDesktopAppAction"],
  ["DEPLOY_EDUCATION", "DeployEducationAction"],
  ["DEPLOY_IOT_FIRMWARE_APP", "DeployIotFirmwareAppAction"],
  ["DEPLOY_ITUNES_APP", "DeployItunesAppAction"],
  ["DEPLOY_PLAYSTORE_APP", "DeployPlaystoreAppAction"],
  ["DEPLOY_PROWISE_APP", "DeployProwiseAppAction"],
  ["DEPLOY_STORE_APP", "DeployStoreAppAction"],
  ["DEVICE_LOGGING", "DeviceLoggingAction"],
  ["DEVICE_NAME", "DeviceNameAction"],
  ["DISPLAY_TEMPLATE", "DisplayTemplateAction"],
  ["ENROLL", "EnrollAction"],
  ["EXECUTE_POWERSHELL_SCRIPT", "ExecutePowershellScriptAction"],
  ["INSTALL_OFFICE", "InstallOfficeAction"],
  ["LEDS_OFF", "LedsOffAction"],
  ["LEDS_OFF_SINGLE", "LedsOffSingleAction"],
  ["LEDS_ON", "LedsOnAction"],
  ["LEDS_ON_SINGLE", "LedsOnSingleAction"],
  ["LOCATE_DEVICE", "LocateDeviceAction"],
  ["LOCK", "LockAction"],
  ["LOST_MODE_DISABLE", "DisableLostModeAction"],
  ["LOST_MODE_ENABLE", "EnableLostModeAction"],
  ["MALWARE_SCAN", "WindowsDefenderScanAction"],
  ["MESSAGE", "MessageAction"],
  ["OPEN_FILE", "OpenFileAction"],
  ["PERSONAL_HOTSPOT", "PersonalHotspotAction"],
  ["PING", "PingAction"],
  ["PRECONFIGURE_DEVICE", "PreconfigureDeviceAction"],
  ["QUERY_APP_LISTS", "QueryAppLists"],
  ["QUERY_DEVICE_INFO", "QueryDeviceInfoAction"],
  ["REBOOT", "RebootAction"],
  ["REFRESH_CELLULAR_PLANS", "RefreshCellularPlansAction"],
  ["REFRESH_COMPANION_DEVICE_INFO", "RefreshCompanionDeviceInfoAction"],
  ["REFRESH_DEVICE_INFO", "RefreshDeviceInfoAction"],
  ["REFRESH_MANAGED_CONFIGURATION", "RefreshManagedConfiguration"],
  ["RELEASE_FROM_AWAIT_CONFIGURATION", "ReleaseFromAwaitConfigurationAction"],
  ["REMOVE_APP", "RemoveAppAction"],
  ["REMOVE_EDUCATION", "RemoveEducationAction"],
  ["REMOVE_SHORTCUT", "RemoveShortcutAction"],
  ["REQUEST_MIRRORING", "RequestMirroringAction"],
  ["RESET_PASSCODE", "ResetPasscodeAction"],
  ["REVERSE_SSH", "ReverseSshAction"],
  ["SET_LOCAL_ADMIN_PASSWORD", "SetLocalAdminPasswordAction"],
  ["SET_WALLPAPER", "SetWallpaperAction"],
  ["SHUTDOWN", "ShutDownAction"],
  ["START_BACNET_ENROLLMENT", "StartBACnetEnrollmentAction"],
  ["START_CALIBRATION", "StartCalibrationAction"],
  ["START_ENROLLMENT", "StartEnrollmentAction"],
  ["START_KNX_ENROLLMENT", "StartKnxEnrollmentAction"],
  ["STOP_MIRRORING", "StopMirroringAction"],
  ["UPDATE_MDM_PROFILE", "UpdateMdmProfileAction"],
  ["UPDATE_OS", "UpdateOSAction"],
  ["UPDATE_PROWISE_OS", "UpdateProwiseOSAction"],
  ["UPDATE_PUSH", "UpdatePushAction"],
  ["UPLOAD_TRAFFIC_LOG", "TrafficLogUploadAction"],
  ["WIPE", "WipeAction"],
  ["WITHDRAW", "WithdrawAction"],
] as const;

/**
 * Rows hold the tag first and the class name second. The class names follow no common suffix, so
 * they cannot be derived from the tags and must be spelled out.
 */
const SETTINGS_KINDS = [
  ["ANDROID_ENTERPRISE", "AndroidEnterpriseSettings"],
  ["APP_STORE", "AppStore"],
  ["ASM_SFTP_SYNC_SETTINGS", "AsmSftpSyncSettings"],
  ["AZURE_AD", "AzureAD"],
  ["CATEGORIES", "Categories"],
  ["CUSTOMIZING", "Customizing"],
  ["DEVICE_CUSTOM_FIELDS", "DeviceCustomFieldsSettings"],
  ["DEVICE_OWNERSHIP", "DeviceOwnership"],
  ["DeviceLendingSettings", "DeviceLendingSettings"],
  ["GOOGLE_WORKSPACE", "GoogleWorkspaceSettings"],
  ["LESSON_SCHEDULE", "LessonScheduleSettings"],
  ["MDM", "Mdm"],
  ["NOTIFICATIONS", "Notifications"],
  ["SCEP_REQUEST_TEMPLATE", "ScepRequestTemplateSettings"],
  ["SECURE_BROWSER", "SecureBrowsingProxySettings"],
  ["SECURE_MAIL_GATEWAY", "ExchangeProxy"],
  ["SUPPORT", "Support"],
] as const;

/**
 * Two rows are the minimum the shared dispatch checks can work with, since they look for a second
 * tag to offer to each kind.
 */
const ACTION_RESPONSE_KINDS = [
  ["INSTALLED_APPLICATION_LIST", "InstalledAppActionResponse"],
  ["SCRIPT_EXECUTION", "ScriptExecutionResponse"],
] as const;

// These calls run while the module is evaluated, after its imports. What modelClass and
// derivedFrom report at that moment decides which rows get the stricter per-kind test, so the
// model classes have to be registered by the import of the index module.
describeDispatchOfLoadedKinds(ActionDetails, ACTION_KINDS);
describeDispatchOfLoadedKinds(Settings, SETTINGS_KINDS);
describeDispatchOfLoadedKinds(ActionResponse, ACTION_RESPONSE_KINDS);

describe("dispatch tables", () => {
  it("the action tags are exactly the action types", () => {
    // The fallback member is left out because it stands for texts the client does not know and has
    // no details class of its own.
    const wires = enumMembers(ActionType)
      .map((m) => m.wire)
      .filter((w) => w !== "unknown_default_open_api");
    // A new action type needs three edits that must agree: the enum member, a table row and this
    // count. The separate count makes a change in the number of types show up on its own before
    // the longer list comparison.
    expect(wires).toHaveLength(69);
    // Only the enum side is sorted, so the table itself must be kept in the default sort order, by
    // UTF-16 code unit. A row in the wrong place fails here even when its content is right:
    // LEDS_OFF has to come before LEDS_OFF_SINGLE, and LOCATE_DEVICE before LOCK.
    expect([...wires].sort()).toEqual(ACTION_KINDS.map(([t]) => t));
  });

  it("only the mixed-case class name picks the device lending kind", () => {
    // The upper-case form looks like its neighbours in the table but is not a tag, so it falls
    // back to the plain base instead of failing.
    expect(Settings.fromJson({ type: "DEVICE_LENDING" }).className).toBe("Settings");
    expect(Settings.fromJson({ type: "DeviceLendingSettings" }).className).toBe("DeviceLendingSettings");
  });

  it("a null tag read as the device lending kind fails in that kind's own reader", () => {
    // Its class name is also its tag, so the base hands the record back to the kind.
    expect(failure(() => modelClass("DeviceLendingSettings")?.fromJson({ type: null }))).toEqual({
      className: "DeviceLendingSettings",
      key: "type",
    });
    // The usual case, for contrast: the tag SUPPORT differs from the class name Support, so the
    // base rejects the null tag itself and the error names Settings.
    expect(failure(() => Support.fromJson({ type: null }))).toEqual({ className: "Settings", key: "type" });
  });
});

// ---------------------------------------------------------------------------
// Actions

const MESSAGE_ACTION = `{"uuid":"a1","comment":"note","state":"DELIVERED","type":"MESSAGE","deliveredDate":1718000000123,\
"errorCode":0,"retryCount":2,"hidden":false,"createdByUuid":"u9","createdBy":"Helpdesk","creationDate":1717999999000,\
"modificationDate":1718000000999,"details":{"type":"MESSAGE","title":"Maintenance","content":"Back at 10:00"},\
"priority":5,"device":"d42","subActionCount":0}`;

describe("Action", () => {
  it("reads the messages answer and writes every key back in order", () => {
    // The embedded record is built with backslash line continuations, which add no newline, so the
    // text is compact JSON and can be compared character by character with the encoder's output.
    // Its keys must stay in the order the models write them.
    const text = `{"status":"OK","total":1,"results":[${MESSAGE_ACTION}],"extras":{"page":0}}`;
    const w = ActionWrapper.fromJson(decodeJson(text));
    const action = w.results?.[0] as Action;
    expect(action.details).toBeInstanceOf(MessageAction);
    const details = action.details as MessageAction;
    expect([details.title, details.content, action.createdBy]).toEqual(["Maintenance", "Back at 10:00", "Helpdesk"]);
    expect(action.state).toBe(ActionState.DELIVERED);
    // Comparing texts is stricter than toEqual on the objects: it also catches a changed key order
    // or a number written in another form.
    expect(encodeJson(w.toJson())).toBe(text);
  });

  it("an action without details has neither title nor content", () => {
    // The type of the action alone does not create details; those come from the details key.
    // Callers that want a title have to allow for undefined here.
    expect(Action.fromJson({ type: "MESSAGE" }).details).toBeUndefined();
  });

  // The details class is chosen by the tag inside the details object, not by the type of the
  // surrounding action. Here LOCK on the outside and MESSAGE on the inside both survive, and
  // nothing compares them.
  it("keeps an action type and a details type that disagree", () => {
    const text = '{"type":"LOCK","details":{"type":"MESSAGE","title":"t"}}';
    expect(roundTrip(Action, text)).toBe(text);
    expect(Action.fromJson(parseMap(text)).type).toBe(ActionType.LOCK);
  });

  // Enum values are lenient where dispatch tags are strict: an unknown text and even a number
  // become the fallback member. This is lossy, because "LOST" comes back as
  // "unknown_default_open_api" and the original text is gone after a write.
  it.each<[string, JsonValue, string]>([
    ["an unknown text", "LOST", "unknown_default_open_api"],
    ["a number", 3, "unknown_default_open_api"],
    ["a known text", "ERROR", "ERROR"],
  ])("a state that is %s reads and writes back", (_what, state, written) => {
    const a = Action.fromJson({ state });
    expect(a.toJson().state).toBe(written);
  });

  it("reads {} as an empty action and writes {}", () => {
    expect(Action.fromJson({}).toJson()).toEqual({});
  });

  // Which class is named depends on how far the read got. A list is no map, so Action rejects it
  // under its own key details; an empty object is a map and is handed on, so ActionDetails then
  // misses its type. Scalars are not converted: the text "2" is refused for a number and 1 for a
  // switch.
  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["details {}", { details: {} }, { className: "ActionDetails", key: "type" }],
    ["details type null", { details: { type: null } }, { className: "ActionDetails", key: "type" }],
    ["details type a number", { details: { type: 7 } }, { className: "ActionDetails", key: "type" }],
    ["details a list", { details: [] }, { className: "Action", key: "details" }],
    ["retryCount a text", { retryCount: "2" }, { className: "Action", key: "retryCount" }],
    ["retryCount a real", { retryCount: 2.5 }, { className: "Action", key: "retryCount" }],
    ["hidden a number", { hidden: 1 }, { className: "Action", key: "hidden" }],
    [
      "message title a number",
      { details: { type: "MESSAGE", title: 1 } },
      { className: "MessageAction", key: "title" },
    ],
  ])("%s fails naming the innermost class and key", (_what, map, expected) => {
    expect(failure(() => Action.fromJson(map))).toEqual(expected);
  });

  // Equality here is not symmetric. The plain base is content when its own field, the tag,
  // matches, while MessageAction does not accept a plain base as its equal. The receiver of equals
  // therefore matters wherever plain and specific objects meet.
  it("a plain base equals a kind with its tag, not the other way round", () => {
    const plain = new ActionDetails({ type: "MESSAGE" });
    const message = new MessageAction({ type: "MESSAGE", title: "t" });
    expect(plain.equals(message)).toBe(true);
    expect(message.equals(plain)).toBe(false);
    expect(plain.hashCode()).toBe(new ActionDetails({ type: "MESSAGE" }).hashCode());
  });

  // The text is parsed twice so that the two actions share no objects; equality then has to come
  // from comparing values down into the details.
  it("actions compare their details by value", () => {
    const a = Action.fromJson(parseMap(MESSAGE_ACTION));
    const b = Action.fromJson(parseMap(MESSAGE_ACTION));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The spread keeps the other fields and swaps in details with the bare tag, so the missing
    // title and content are the sole cause of the difference.
    expect(a.equals(Action.fromJson({ ...parseMap(MESSAGE_ACTION), details: { type: "MESSAGE" } }))).toBe(false);
  });

  // Two text forms of an enum member are in play: inside a record it shows as the bare name, while
  // String on the member itself puts the enum's name in front. Unset fields are left out of the
  // record's text.
  it("the text form shows the details and enum members by name", () => {
    const a = Action.fromJson({ state: "PUSH_SENT", details: { type: "MESSAGE", title: "Hi" } });
    expect(a.toString()).toBe("{state: PUSH_SENT, details: {type: MESSAGE, title: Hi}}");
    expect(String(ActionState.PUSH_SENT)).toBe("ActionState.PUSH_SENT");
  });
});

describe("message, alert and display-template actions", () => {
  // Null and empty are different things: a null title reads as unset and is not written, whereas
  // an empty content is a value and stays. The unknown key priority is dropped without an error.
  it.each<[string, JsonMap, JsonMap]>([
    ["title and content", { type: "MESSAGE", title: "T", content: "C" }, { type: "MESSAGE", title: "T", content: "C" }],
    ["the tag alone", { type: "MESSAGE" }, { type: "MESSAGE" }],
    ["null title, empty content", { type: "MESSAGE", title: null, content: "" }, { type: "MESSAGE", content: "" }],
    ["an extra key", { type: "MESSAGE", priority: 3, title: "T" }, { type: "MESSAGE", title: "T" }],
  ])("a message with %s reads through the base and writes back", (_what, input, written) => {
    const m = ActionDetails.fromJson(input);
    expect(m).toBeInstanceOf(MessageAction);
    expect(encodeJson(m.toJson())).toBe(encodeJson(written));
    // Reading with the kind directly must give the same value as going through the base, since
    // callers use both ways in.
    expect(MessageAction.fromJson(input).equals(m)).toBe(true);
  });

  it.each<[string, JsonMap, string]>([
    ["title a number", { type: "MESSAGE", title: 4 }, "title"],
    ["content a list", { type: "MESSAGE", content: ["x"] }, "content"],
    ["type null", { type: null, title: "T" }, "type"],
    ["no type", { title: "T" }, "type"],
  ])("a message with %s fails on that key", (_what, map, key) => {
    expect(readError(() => MessageAction.fromJson(map)).key).toBe(key);
  });

  // The companion holds just the fields that MessageAction adds to its base. It needs no tag and
  // does not write one, so its output alone could not be dispatched again.
  it("the companion ignores the tag and holds the own keys", () => {
    const c = MessageActionAllOf.fromJson({ type: "MESSAGE", title: "T" });
    expect(c.toJson()).toEqual({ title: "T" });
  });

  // Zero is in the table because a truthiness check on the field would drop it; it has to be read
  // and written like 30.
  it.each([
    ["30", 30],
    ["0", 0],
  ])("an alert keeps duration %s", (text, value) => {
    const a = ActionDetails.fromJson(parseMap(`{"type":"ALERT","duration":${text}}`)) as AlertAction;
    expect(a).toBeInstanceOf(AlertAction);
    expect(a.duration).toBe(value);
    expect(encodeJson(a.toJson())).toBe(`{"type":"ALERT","duration":${text}}`);
  });

  // The input has to be JSON text here. In JavaScript source 30.0 and 30 are the same number, so
  // an object literal could not express the case; the parser keeps the two spellings apart, and
  // the integer field refuses a real even when its value is whole.
  it.each(["2.5", "30.0", "3e1", '"30"', "true"])("an alert with duration %s fails on duration", (text) => {
    expect(failure(() => ActionDetails.fromJson(parseMap(`{"type":"ALERT","duration":${text}}`)))).toEqual({
      className: "AlertAction",
      key: "duration",
    });
  });

  it("a display template keeps its elements in order, each with its own keys", () => {
    const text =
      '{"type":"DISPLAY_TEMPLATE","templateId":4,"elements":[{"elementId":1,"content":"Room 2"},{"elementId":2}]}';
    const d = ActionDetails.fromJson(parseMap(text)) as DisplayTemplateAction;
    expect(d).toBeInstanceOf(DisplayTemplateAction);
    // The second element has no content, which reads as undefined and is then left out again by
    // the writer. The text comparison below would show a null written in its place.
    expect(d.elements?.map((e) => e.content)).toEqual(["Room 2", undefined]);
    expect(encodeJson(d.toJson())).toBe(text);
    expect(roundTrip(DisplayTemplateAction, '{"type":"DISPLAY_TEMPLATE","elements":[]}')).toBe(
      '{"type":"DISPLAY_TEMPLATE","elements":[]}',
    );
  });

  // An entry that is not a map is rejected by the owner of the list, under the key elements. An
  // entry that is a map goes on to the element's reader, so a bad id is reported by
  // DisplayTemplateActionElement. No position in the list is part of what is compared.
  it.each<[string, JsonValue, { className: string; key: string }]>([
    ["a null entry", [null], { className: "DisplayTemplateAction", key: "elements" }],
    ["a number entry", [3], { className: "DisplayTemplateAction", key: "elements" }],
    ["an object", {}, { className: "DisplayTemplateAction", key: "elements" }],
    ["an entry with a text id", [{ elementId: "1" }], { className: "DisplayTemplateActionElement", key: "elementId" }],
  ])("elements holding %s fail", (_what, elements, expected) => {
    expect(failure(() => ActionDetails.fromJson({ type: "DISPLAY_TEMPLATE", elements }))).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------
// Sub-actions and templates

describe("sub-actions and templates", () => {
  it.each<[JsonValue, unknown, string]>([
    ["INSTALL_PROFILE", RequestType.INSTALL_PROFILE, "INSTALL_PROFILE"],
    ["SOMETHING_ELSE", RequestType.unknownDefaultOpenApi, "unknown_default_open_api"],
  ])("a sub-action of type %s", (type, member, written) => {
    const s = SubAction.fromJson({ type });
    expect(s.type).toBe(member);
    expect(s.toJson()).toEqual({ type: written });
  });

  // Three spellings must not be mixed up: the wire text MACOS_8021X_GLOBAL_ETHERNET is what gets
  // read and written, the member is mACOS8021XGLOBALETHERNET, and String gives the member name
  // behind the enum's name. Writing the member name would produce a text that is not the wire
  // value.
  it("a configuration type whose member name differs from its wire text", () => {
    const s = SubAction.fromJson({ configurationType: "MACOS_8021X_GLOBAL_ETHERNET" });
    expect(s.configurationType).toBe(ConfigurationType.mACOS8021XGLOBALETHERNET);
    expect(s.toJson()).toEqual({ configurationType: "MACOS_8021X_GLOBAL_ETHERNET" });
    expect(String(s.configurationType)).toBe("ConfigurationType.mACOS8021XGLOBALETHERNET");
  });

  // Three levels are read in one go: sub-action, action, details. The dispatch on the innermost
  // tag has to work at that depth too, and the unchanged text shows that no level reorders its
  // keys.
  it("a sub-action holds its action with dispatched details; without one it writes none", () => {
    const text = `{"uuid":"s1","action":${MESSAGE_ACTION},"state":"IN_PROGRESS","configurationGenerated":true}`;
    expect(roundTrip(SubAction, text)).toBe(text);
    const details = SubAction.fromJson(parseMap(text)).action?.details;
    expect(details).toBeInstanceOf(MessageAction);
    expect((details as MessageAction).title).toBe("Maintenance");
    expect(SubAction.fromJson({ uuid: "s1" }).toJson()).toEqual({ uuid: "s1" });
  });

  // An empty list and a missing list stay distinct through a read and a write, and so do an empty
  // action object and none at all.
  it.each<[string, JsonMap, JsonMap | undefined]>([
    ["an empty list", { subActions: [] }, { subActions: [] }],
    ["no list", { action: {} }, { action: {} }],
  ])("an action with sub-actions given %s", (_what, input, written) => {
    expect(ActionWithSubActionsDto.fromJson(input).toJson()).toEqual(written);
  });

  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["a null sub-action", { subActions: [null] }, { className: "ActionWithSubActionsDto", key: "subActions" }],
    ["sub-actions as an object", { subActions: {} }, { className: "ActionWithSubActionsDto", key: "subActions" }],
    ["an identifier number", { subActions: [{ identifier: 1 }] }, { className: "SubAction", key: "identifier" }],
  ])("%s fails", (_what, map, expected) => {
    expect(failure(() => ActionWithSubActionsDto.fromJson(map))).toEqual(expected);
  });

  // Three values go in and two come out: the repeated IOS counts once, and FUTURE_OS becomes the
  // fallback member. The field is a set, so its size is read from size, and it is written as a
  // list in insertion order.
  it("enrollment types collapse repeats and keep first-occurrence order", () => {
    const dto = ActionTypeDto.fromJson({ actionType: "WIPE", enrollmentTypes: ["IOS", "IOS", "FUTURE_OS"] });
    expect(dto.enrollmentTypes?.size).toBe(2);
    expect(dto.toJson()).toEqual({ actionType: "WIPE", enrollmentTypes: ["IOS", "unknown_default_open_api"] });
  });

  // Null is not treated like an unknown value. A text the enum does not know turns into the
  // fallback member, but a null element makes the whole read fail.
  it.each<[string, JsonValue]>([
    ["a null element", ["IOS", null]],
    ["a text", "IOS"],
  ])("enrollment types holding %s fail on enrollmentTypes", (_what, enrollmentTypes) => {
    const e = readError(() => ActionTypeDto.fromJson({ enrollmentTypes }));
    expect({ className: e.className, key: e.key }).toEqual({ className: "ActionTypeDto", key: "enrollmentTypes" });
  });

  it("a null enrollment type names the supported values", () => {
    expect(readError(() => ActionTypeDto.fromJson({ enrollmentTypes: [null] })).message).toContain(
      "A value must be provided. Supported values: ",
    );
  });

  it("a template dispatches its details and leaves the two types unchecked", () => {
    const t = ActionTemplate.fromJson({ type: "LOCK", details: { type: "ALERT", duration: 10 } });
    expect(t.details).toBeInstanceOf(AlertAction);
    expect(t.toJson()).toEqual({ type: "LOCK", details: { type: "ALERT", duration: 10 } });
    expect(failure(() => ActionTemplate.fromJson({ details: {} }))).toEqual({
      className: "ActionDetails",
      key: "type",
    });
  });
});

// ---------------------------------------------------------------------------
// Paged answers

const ACTION_FAMILY_WRAPPERS: readonly Reader[] = [
  ActionWrapper,
  ActionWithSubActionsDtoWrapper,
  SubActionWrapper,
  ActionResponseWrapper,
  CampaignWrapper,
  RuleWrapper,
  RulesetWrapper,
  RulesetVersionWrapper,
  ScriptWrapper,
  LatestScriptHistoryDtoWrapper,
  TemplateWrapper,
  ThreadTaskWrapper,
];

// Pairs the name with the class so that the name serves both as the block title and as the class
// expected in failures. The wrappers listed share one envelope of total, errors, extras and
// results, which lets a single set of cases cover them.
describe.each(ACTION_FAMILY_WRAPPERS.map((w) => [w.className, w] as const))("%s", (name, wrapper) => {
  it("reads {} and writes {}; an empty result list stays", () => {
    expect(wrapper.fromJson({}).toJson()).toEqual({});
    expect(wrapper.fromJson({ results: [] }).toJson()).toEqual({ results: [] });
  });

  // In these rows the bad value sits directly under one of the wrapper's own keys, so the wrapper
  // is the class that is named. The cases are texts because "total 12.0" has to reach the reader
  // as a real; the values of errors must be texts, and extras take no nulls.
  it.each<[string, string, string]>([
    ["total 12.0", '{"total":12.0}', "total"],
    ["total a text", '{"total":"12"}', "total"],
    ["a null error", '{"errors":{"a":null}}', "errors"],
    ["a numeric error", '{"errors":{"a":1}}', "errors"],
    ["a null extra", '{"extras":{"a":null}}', "extras"],
    ["a null result", '{"results":[null]}', "results"],
    ["results an object", '{"results":{}}', "results"],
  ])("%s fails on that key", (_what, text, key) => {
    expect(failure(() => wrapper.fromJson(decodeJson(text)))).toEqual({ className: name, key });
  });
});

describe("envelope values", () => {
  // The text is chosen to expose silent normalising: the errors run b before a, so sorted keys
  // would show, and 1.0 and 2.0 sit in untyped places where a plain number encoder would shorten
  // them to 1 and 2.
  it("keeps status, errors, exception, total and mixed extras as they came", () => {
    const text =
      '{"status":"ERROR","message":"m","errors":{"b":"x","a":"y"},"exception":{"code":3,"trace":[1.0]},"total":12,' +
      '"extras":{"list":[1,"a"],"n":2.0,"obj":{"k":true}}}';
    expect(roundTrip(ActionWrapper, text)).toBe(text);
    expect(ActionWrapper.fromJson(parseMap(text)).total).toBe(12);
  });

  // After reading, a null exception cannot be told from a missing one, so a record that came with
  // an explicit null is shorter when written back.
  it("an exception of null is not written", () => {
    expect(ActionWrapper.fromJson({ exception: null, status: "OK" }).toJson()).toEqual({ status: "OK" });
  });

  it("a result whose details lack a type fails naming the details", () => {
    expect(failure(() => ActionWrapper.fromJson({ results: [{ details: {} }] }))).toEqual({
      className: "ActionDetails",
      key: "type",
    });
  });

  // Known and unknown responses can share a list. OTHER matches no tag and yields a plain
  // ActionResponse, whose tag is written back, so here the text survives unchanged.
  it("action responses dispatch by their own type", () => {
    const text =
      '{"results":[{"type":"SCRIPT_EXECUTION","scriptUuid":"sc1","executionResult":{"uuid":"r1"}},{"type":"OTHER"}]}';
    const w = ActionResponseWrapper.fromJson(parseMap(text));
    expect(w.results?.map((r) => r.className)).toEqual(["ScriptExecutionResponse", "ActionResponse"]);
    expect(encodeJson(w.toJson())).toBe(text);
  });
});

// ---------------------------------------------------------------------------
// Settings answers the app reads

const CATEGORIES_ANSWER =
  '{"status":"OK","total":1,"results":[{"uuid":"s1","organizationUuid":"o1","type":"CATEGORIES","enabled":false}]}';
const CUSTOMIZING_ANSWER =
  '{"status":"OK","total":1,"results":[{"uuid":"s2","organizationUuid":"o1","type":"CUSTOMIZING","title":"Company Store",' +
  '"logo":{"uuid":"r1","name":"logo.png","contentType":"image/png","size":2048,"modificationDate":1717000000000,' +
  '"downloadCount":0,"properties":{"width":"64"},"hashcode":"ab12","link":"/files/r1"},"css":{"uuid":"r2","link":"/files/r2"},' +
  '"hideAppRequester":true}],"extras":{}}';
const SUPPORT_ANSWER =
  '{"total":1,"results":[{"uuid":"s3","type":"SUPPORT","text":{"en_US":"Call us","de_DE":"Rufen Sie an"},' +
  '"imprint":{"en_US":"ACME Ltd."},"phone":{"en_US":"+1 555 0100","de_DE":"+49 30 1234"},"email":{"en_US":"help@example.com"},' +
  '"faq":[{"uuid":"f1","question":{"en_US":"How?"},"answer":{"en_US":"Like this."}},{"uuid":"f2","answer":{"en_US":"No question"}}]}]}';

describe("settings answers", () => {
  // Two ways in are covered: the whole answer through the wrapper, where the tag picks the class,
  // and the bare first result through the kind's own reader. The texts list their keys in the
  // models' write order, which the exact comparison depends on.
  it.each([
    ["CATEGORIES", CATEGORIES_ANSWER, Categories],
    ["CUSTOMIZING", CUSTOMIZING_ANSWER, Customizing],
    ["SUPPORT", SUPPORT_ANSWER, Support],
  ] as const)("the %s answer reads as its kind and writes back unchanged", (_tag, text, kind) => {
    const w = SettingsWrapper.fromJson(decodeJson(text));
    expect(w.results?.[0]).toBeInstanceOf(kind);
    expect(encodeJson(w.toJson())).toBe(text);
    // The app reads the first result with the kind's reader and no target type.
    const first = (parseMap(text).results as JsonValue[])[0];
    expect(encodeJson(kind.fromJson(first).toJson())).toBe(encodeJson(first));
  });

  it("the customizing answer carries its resources and switch", () => {
    const c = Customizing.fromJson((parseMap(CUSTOMIZING_ANSWER).results as JsonValue[])[0]);
    expect([c.title, c.logo?.link, c.logo?.properties?.get("width"), c.css?.uuid, c.hideAppRequester]).toEqual([
      "Company Store",
      "/files/r1",
      "64",
      "r2",
      true,
    ]);
  });

  // Translated texts are held in a map, and its key order is the order of the input. The second
  // FAQ entry has an answer but no question, so code that shows the list has to cope with an
  // undefined question.
  it("the support answer keeps locales and FAQ entries in order", () => {
    const s = Support.fromJson((parseMap(SUPPORT_ANSWER).results as JsonValue[])[0]);
    expect([...(s.phone?.keys() ?? [])]).toEqual(["en_US", "de_DE"]);
    expect(s.faq?.map((f) => f.uuid)).toEqual(["f1", "f2"]);
    expect(s.faq?.[1].question).toBeUndefined();
  });

  // The expected text differs from the input in the last element: it arrives with type before uuid
  // and leaves with uuid first, because the plain base writes its identifiers ahead of the tag.
  it("a mixed answer keeps each element's kind and keys", () => {
    const text =
      '{"results":[{"type":"CUSTOMIZING","title":"S"},{"type":"NOTIFICATIONS","mailFrom":"a@b"},{"type":"X","uuid":"u"}]}';
    const w = SettingsWrapper.fromJson(parseMap(text));
    expect(w.results?.map((r) => r.className)).toEqual(["Customizing", "Notifications", "Settings"]);
    expect(encodeJson(w.toJson())).toBe(
      '{"results":[{"type":"CUSTOMIZING","title":"S"},{"type":"NOTIFICATIONS","mailFrom":"a@b"},{"uuid":"u","type":"X"}]}',
    );
  });

  // The reported class moves inwards as the read gets further. A text in the list stops at
  // SettingsWrapper, a map without a tag stops at Settings, and once SUPPORT has picked the class,
  // the bad phone entry is reported by Support.
  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["a result that is no map", { results: ["CUSTOMIZING"] }, { className: "SettingsWrapper", key: "results" }],
    ["a result without type", { results: [{ uuid: "u" }] }, { className: "Settings", key: "type" }],
    [
      "a support phone holding null",
      { results: [{ type: "SUPPORT", phone: { en_US: null } }] },
      { className: "Support", key: "phone" },
    ],
  ])("%s fails", (_what, map, expected) => {
    expect(failure(() => SettingsWrapper.fromJson(map))).toEqual(expected);
  });
});

describe("settings base", () => {
  // The switch named enabled is a field of some kinds but not of the base, so it is lost once the
  // tag is unknown. Writing back settings of an unknown kind would therefore drop their content.
  it("an unknown tag keeps the identifiers and drops the rest", () => {
    const s = Settings.fromJson({ uuid: "u", type: "FUTURE", enabled: true });
    expect(s.className).toBe("Settings");
    expect(s.toJson()).toEqual({ uuid: "u", type: "FUTURE" });
  });

  it("the kinds write type third, after the identifiers", () => {
    // The input has its keys in reverse, which shows that the output order is fixed by the class
    // and does not echo the order received.
    const text = '{"enabled":true,"type":"CATEGORIES","organizationUuid":"o","uuid":"u"}';
    expect(roundTrip(Categories, text)).toBe('{"uuid":"u","organizationUuid":"o","type":"CATEGORIES","enabled":true}');
  });

  // The three values are uuid, organizationUuid and type; the second is unset on both sides and so
  // counts as matching. The title is invisible to the plain side but makes the specific side
  // refuse.
  it("a plain settings equals a kind with its three values, not the other way round", () => {
    const plain = new Settings({ uuid: "a", type: "CUSTOMIZING" });
    const customizing = new Customizing({ uuid: "a", type: "CUSTOMIZING", title: "Store" });
    expect(plain.equals(customizing)).toBe(true);
    expect(customizing.equals(plain)).toBe(false);
  });

  // MDM is refused by Notifications whether or not the Mdm kind is loaded: the tag leads to an Mdm
  // or to a plain Settings, and neither is a Notifications.
  it.each<[Reader, string]>([
    [Support, "CUSTOMIZING"],
    [Customizing, "SUPPORT"],
    [Notifications, "MDM"],
  ])("%s refuses a record tagged %s", (kind, tag) => {
    expect(() => kind.fromJson({ type: tag })).toThrow(JsonTypeError);
  });
});

describe("customizing and categories", () => {
  it("the companion reads what the kind refuses", () => {
    expect(readError(() => Customizing.fromJson({ title: "Store" })).key).toBe("type");
    expect(CustomizingAllOf.fromJson({ type: "CUSTOMIZING", title: "Store" }).toJson()).toEqual({ title: "Store" });
  });

  // False and unset carry different meanings and must not be merged: an unset switch is undefined
  // and is not written, an explicit false is.
  it("categories keep an explicit false", () => {
    expect(Categories.fromJson({ type: "CATEGORIES" }).enabled).toBeUndefined();
    expect(Categories.fromJson({ type: "CATEGORIES", enabled: false }).toJson()).toEqual({
      type: "CATEGORIES",
      enabled: false,
    });
  });

  // Elements are read as settings first and checked for the right kind afterwards. That is why a
  // missing tag is reported by Settings, while a valid SUPPORT record or an unknown tag is
  // reported by the wrapper under results. One good element in front does not rescue the answer:
  // the whole read fails.
  it.each<[string, JsonMap, { className: string; key: string }]>([
    [
      "a support record",
      { results: [{ type: "CUSTOMIZING" }, { type: "SUPPORT" }] },
      { className: "CustomizingWrapper", key: "results" },
    ],
    ["an unknown tag", { results: [{ type: "X" }] }, { className: "CustomizingWrapper", key: "results" }],
    ["no type", { results: [{ title: "S" }] }, { className: "Settings", key: "type" }],
    [
      "a logo that is a text",
      { results: [{ type: "CUSTOMIZING", logo: "x.png" }] },
      { className: "Customizing", key: "logo" },
    ],
    [
      "a logo size that is a real",
      { results: [{ type: "CUSTOMIZING", logo: { size: 1.5 } }] },
      { className: "Resource", key: "size" },
    ],
  ])("a customizing answer holding %s fails", (_what, map, expected) => {
    expect(failure(() => CustomizingWrapper.fromJson(map))).toEqual(expected);
  });

  // Nested records are compared by value, but a map field is not: each read produces its own map,
  // and two separate maps do not count as equal even when both are empty. Equality of two
  // customizings therefore cannot serve to detect changes once a logo has properties.
  it("logos compare by value unless they hold a properties map", () => {
    const plain = { type: "CUSTOMIZING", title: "S", logo: { uuid: "r1", link: "/l" } };
    expect(Customizing.fromJson(plain).equals(Customizing.fromJson(plain))).toBe(true);
    const withMap = { type: "CUSTOMIZING", logo: { uuid: "r1", properties: {} } };
    expect(Customizing.fromJson(withMap).equals(Customizing.fromJson(withMap))).toBe(false);
  });
});

describe("support", () => {
  it.each<[string, JsonMap, JsonMap]>([
    ["the tag alone", { type: "SUPPORT" }, { type: "SUPPORT" }],
    ["an empty FAQ", { type: "SUPPORT", faq: [] }, { type: "SUPPORT", faq: [] }],
  ])("%s writes back", (_what, input, written) => {
    expect(Support.fromJson(input).toJson()).toEqual(written);
  });

  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["text as a list", { type: "SUPPORT", text: ["x"] }, { className: "Support", key: "text" }],
    ["an email number", { type: "SUPPORT", email: { en_US: 1 } }, { className: "Support", key: "email" }],
    ["faq as an object", { type: "SUPPORT", faq: {} }, { className: "Support", key: "faq" }],
    ["a null FAQ entry", { type: "SUPPORT", faq: [null] }, { className: "Support", key: "faq" }],
    [
      "a FAQ answer holding null",
      { type: "SUPPORT", faq: [{ answer: { en: null } }] },
      { className: "Faq", key: "answer" },
    ],
  ])("%s fails", (_what, map, expected) => {
    expect(failure(() => Support.fromJson(map))).toEqual(expected);
  });

  // Without a map two reads of the same record are equal; a single empty phone map is enough to
  // make them unequal, because the texts per locale are held in maps.
  it("two supports read apart are unequal once they hold a map", () => {
    expect(
      Support.fromJson({ type: "SUPPORT", uuid: "s" }).equals(Support.fromJson({ type: "SUPPORT", uuid: "s" })),
    ).toBe(true);
    const m = { type: "SUPPORT", phone: {} };
    expect(Support.fromJson(m).equals(Support.fromJson(m))).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// App store and SFTP settings

describe("app store settings", () => {
  // In addUploaderTemplate five entries become three: the second USER is a repeat, and X and Y
  // both turn into the one fallback member, which a set holds once. The sets inside
  // appPermissionTemplate collapse in the same way per key, and an empty one stays under its key.
  it("sets collapse repeats in first-occurrence order; unknown permissions collapse into one member", () => {
    const s = AppStore.fromJson({
      type: "APP_STORE",
      whitelistedAppDownloads: ["b", "a", "b"],
      addUploaderTemplate: ["USER", "OWNER", "USER", "X", "Y"],
      appPermissionTemplate: { dev: ["DEVELOPER", "DEVELOPER"], none: [] },
    });
    expect(s.toJson()).toEqual({
      type: "APP_STORE",
      whitelistedAppDownloads: ["b", "a"],
      addUploaderTemplate: ["USER", "OWNER", "unknown_default_open_api"],
      appPermissionTemplate: { dev: ["DEVELOPER"], none: [] },
    });
  });

  it("a plain switch round-trips", () => {
    expect(roundTrip(AppStore, '{"type":"APP_STORE","prohibitDownloads":true}')).toBe(
      '{"type":"APP_STORE","prohibitDownloads":true}',
    );
  });

  // The rows leave out the tag because it is added in the call. A fault inside a nested list is
  // reported under the outer key. A number is refused in appPermissionTemplate, although the
  // release states further down accept one as the fallback member.
  it.each<[string, JsonMap, string]>([
    ["a null whitelist entry", { whitelistedAppDownloads: [null] }, "whitelistedAppDownloads"],
    ["a numeric whitelist entry", { whitelistedAppDownloads: [1] }, "whitelistedAppDownloads"],
    ["a null permission", { addUploaderTemplate: ["OWNER", null] }, "addUploaderTemplate"],
    ["a null template entry", { appPermissionTemplate: { a: null } }, "appPermissionTemplate"],
    ["a template entry of numbers", { appPermissionTemplate: { a: [1] } }, "appPermissionTemplate"],
  ])("%s fails on that key", (_what, map, key) => {
    expect(failure(() => AppStore.fromJson({ type: "APP_STORE", ...map }))).toEqual({ className: "AppStore", key });
  });
});

describe("SFTP synchronisation settings", () => {
  // The password arrives first and must leave last, so the order comes from the class. toJson
  // carries it in clear, since that is the record itself; toString replaces it with asterisks,
  // which makes it the form to use in messages.
  it("writes the password last and masks it in the text form", () => {
    const s = AsmSftpSyncSettings.fromJson({
      type: "ASM_SFTP_SYNC_SETTINGS",
      sftpPassword: "s3cret",
      sftpHost: "h",
      enabledDate: 0,
    });
    expect(Object.keys(s.toJson())).toEqual(["type", "enabledDate", "sftpHost", "sftpPassword"]);
    expect(s.toJson().sftpPassword).toBe("s3cret");
    // Zero is a valid date value here and has to be written; a truthiness check would lose it.
    expect(s.toJson().enabledDate).toBe(0);
    expect(s.toString()).not.toContain("s3cret");
    expect(s.toString()).toContain("sftpPassword: ****");
  });

  it("an enabled date with a fraction fails", () => {
    expect(failure(() => AsmSftpSyncSettings.fromJson({ type: "ASM_SFTP_SYNC_SETTINGS", enabledDate: 1.5 }))).toEqual({
      className: "AsmSftpSyncSettings",
      key: "enabledDate",
    });
  });
});

// ---------------------------------------------------------------------------
// General settings

describe("general settings", () => {
  it("reads the nested customizing through the settings base", () => {
    // The nested record carries its own tag, because it is read through the Settings dispatch
    // although this field can hold just one kind.
    const text = '{"customizing":{"type":"CUSTOMIZING","title":"Store"},"vppEnabled":true,"languages":[]}';
    expect(roundTrip(GeneralSettings, text)).toBe(text);
    expect(GeneralSettings.fromJson(parseMap(text)).customizing).toBeInstanceOf(Customizing);
    expect(GeneralSettings.fromJson({}).toJson()).toEqual({});
  });

  // The two bad customizing rows fail at different stages. Without a tag, Settings cannot dispatch
  // at all; with SUPPORT the dispatch succeeds and GeneralSettings then refuses the result as the
  // wrong kind. Languages are records, so a bare "en" is no valid entry.
  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["customizing without type", { customizing: { title: "S" } }, { className: "Settings", key: "type" }],
    [
      "customizing of another kind",
      { customizing: { type: "SUPPORT" } },
      { className: "GeneralSettings", key: "customizing" },
    ],
    ["a language that is a text", { languages: ["en"] }, { className: "GeneralSettings", key: "languages" }],
    ["client apps as a list", { clientApps: [] }, { className: "GeneralSettings", key: "clientApps" }],
  ])("%s fails", (_what, map, expected) => {
    expect(failure(() => GeneralSettings.fromJson(map))).toEqual(expected);
  });

  it("organisation settings round-trip", () => {
    const text = '{"organizationName":"Sales","organizationUniqueName":"sales"}';
    expect(roundTrip(GeneralOrganizationSettings, text)).toBe(text);
  });
});

// ---------------------------------------------------------------------------
// Notification settings

const NOTIFICATIONS =
  '{"uuid":"n1","organizationUuid":"o1","type":"NOTIFICATIONS","pushDeviceCompliant":false,"mailFrom":"mdm@example.com",' +
  '"mailReplyTo":["a@example.com","b@example.com"],' +
  '"enrollmentNotification":{"uuid":"e1","smsNotification":true,"smsOriginator":"MDM","email":{"titles":{"en":"Welcome"},"messages":{"en":"Hi"}},"sms":{"en":"Enroll"}},' +
  '"appNotification":{"email":{"sendOnReleaseStates":["RELEASE"],"onNewApp":{"notify":true,"title":{"en":"New"},"message":{"en":"App"}}},' +
  '"push":{"sendOnReleaseStates":["REVIEW"],"onUpdateApp":{"notify":false,"message":{"en":"Update"}},"pushAppUuid":"p1"}},' +
  '"appHistoryNotification":{"requestNotification":true,"taskEmail":{"uuid":"t","title":{"en":"Task"}}},' +
  '"appExpireNotification":{"appExpiredNotification":true,"appExpiredEmail":{"message":{"en":"Expired"}}},' +
  '"vppNotification":{"invitationNotification":false,"grantLicenseEmail":{"uuid":"g"}}}';

describe("notification settings", () => {
  // Starting from Settings rather than Notifications makes the tag do the work, and the exact text
  // then checks the write order of the nested records as well. False switches in the sample show
  // that they are not dropped on the way.
  it("a full record reads through the base and writes back unchanged", () => {
    const n = Settings.fromJson(parseMap(NOTIFICATIONS)) as Notifications;
    expect(n).toBeInstanceOf(Notifications);
    expect(n.appNotification?.push?.pushAppUuid).toBe("p1");
    expect(encodeJson(n.toJson())).toBe(NOTIFICATIONS);
  });

  it("reply-to addresses collapse repeats", () => {
    const n = Notifications.fromJson({ type: "NOTIFICATIONS", mailReplyTo: ["A", "B", "A"] });
    expect(n.toJson()).toEqual({ type: "NOTIFICATIONS", mailReplyTo: ["A", "B"] });
  });

  // The class reported follows the nesting: a list in place of a record is refused by
  // Notifications, while the null sms text lies one level deeper and is reported by
  // EnrollmentNotification.
  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["a null reply-to", { mailReplyTo: ["a", null] }, { className: "Notifications", key: "mailReplyTo" }],
    ["a switch as a text", { pushDeviceCompliant: "yes" }, { className: "Notifications", key: "pushDeviceCompliant" }],
    ["a nested record as a list", { vppNotification: [] }, { className: "Notifications", key: "vppNotification" }],
    [
      "a nested sms text null",
      { enrollmentNotification: { sms: { en: null } } },
      { className: "EnrollmentNotification", key: "sms" },
    ],
  ])("%s fails", (_what, map, expected) => {
    expect(failure(() => Notifications.fromJson({ type: "NOTIFICATIONS", ...map }))).toEqual(expected);
  });

  // Both address fields are present but empty and must be written as empty lists. toEqual does not
  // look at key order, so the order of the expected keys asserts nothing.
  it("an e-mail message keeps empty address sets", () => {
    expect(EmailMessage.fromJson({ from: "a", to: [], replyTo: [] }).toJson()).toEqual({
      from: "a",
      replyTo: [],
      to: [],
    });
  });
});

describe("per-event notification records", () => {
  // Release states are a list, not a set: SHIPPED and 4 both become the fallback member and both
  // stay, so three entries remain three. This differs from the enrollment types and app store
  // permissions above, where such repeats collapse.
  it.each([AppNotificationEmail, AppNotificationPush])("%s decodes unknown release states without failing", (cls) => {
    const r = cls.fromJson({ sendOnReleaseStates: ["RELEASE", "SHIPPED", 4] });
    expect(r.sendOnReleaseStates).toEqual([
      ReleaseStatus.RELEASE,
      ReleaseStatus.unknownDefaultOpenApi,
      ReleaseStatus.unknownDefaultOpenApi,
    ]);
    expect(r.toJson()).toEqual({
      sendOnReleaseStates: ["RELEASE", "unknown_default_open_api", "unknown_default_open_api"],
    });
  });

  it.each([AppNotificationEmail, AppNotificationPush])("%s fails on a null release state, naming the values", (cls) => {
    const e = readError(() => cls.fromJson({ sendOnReleaseStates: ["RELEASE", null] }));
    expect([e.className, e.key]).toEqual([cls.className, "sendOnReleaseStates"]);
    // Pins the full list of wire values in the message, including the fallback text. Adding or
    // reordering a release status changes this message and so needs an edit here.
    expect(e.message).toContain(
      "A value must be provided. Supported values: RELEASE, REVIEW, DEVELOPMENT, ARCHIVE, unknown_default_open_api",
    );
  });

  it("text maps: a null value fails, an empty map stays", () => {
    expect(failure(() => AppExpireNotificationEmail.fromJson({ title: { en: "x", de: null } }))).toEqual({
      className: "AppExpireNotificationEmail",
      key: "title",
    });
    expect(encodeJson(AppExpireNotificationEmail.fromJson({ title: {} }).toJson())).toBe('{"title":{}}');
  });

  // One input with both spellings is given to two classes: one takes the plural keys, the other
  // the singular ones, and the foreign pair is ignored without an error. Mixing up the two classes
  // would therefore give empty records rather than a failure.
  it("each e-mail record reads only its own text keys", () => {
    const both = { titles: { en: "a" }, messages: { en: "b" }, title: { en: "c" }, message: { en: "d" } };
    expect(Object.keys(EnrollmentNotificationEmail.fromJson(both).toJson())).toEqual(["titles", "messages"]);
    expect(Object.keys(AppExpireNotificationEmail.fromJson(both).toJson())).toEqual(["title", "message"]);
  });

  // Equality looks at the class as well as the values: both records hold just the uuid x, yet they
  // differ. For a plain base and one of its kinds the rule is looser, as the tests above show.
  it("records of one shape stay distinct classes", () => {
    const expire = AppExpireNotificationEmail.fromJson({ uuid: "x" });
    expect(expire.equals(VppNotificationEmail.fromJson({ uuid: "x" }))).toBe(false);
    expect(expire.equals(AppExpireNotificationEmail.fromJson({ uuid: "x" }))).toBe(true);
    expect(VppNotificationEmail.fromJson({}).toJson()).toEqual({});
  });
});

// ---------------------------------------------------------------------------
// Server notifications and the getting-started guide

describe("server notifications", () => {
  // URGENT is not a known priority and is written back as the fallback text, so the original word
  // is lost; APNS and DANGER are known and pass through.
  it("reads priority and type by wire value, unknown ones as the unknown member", () => {
    const n = ServerNotification.fromJson({
      notificationId: "1",
      priority: "URGENT",
      type: "APNS",
      title: { en: "t" },
    });
    expect(n.priority).toBe(ServerNotificationPriority.unknownDefaultOpenApi);
    expect(n.toJson()).toEqual({
      notificationId: "1",
      priority: "unknown_default_open_api",
      type: "APNS",
      title: { en: "t" },
    });
    expect(ServerNotification.fromJson({ priority: "DANGER" }).toJson()).toEqual({ priority: "DANGER" });
  });

  // The hidden count belongs to this wrapper alone among the envelopes tested here and is written
  // after results and extras. Zero is kept, as the second text shows.
  it("the answer keeps its hidden count after the common keys", () => {
    expect(roundTrip(ServerNotificationWrapper, '{"total":3,"hidden":1}')).toBe('{"total":3,"hidden":1}');
    const text = '{"results":[{"notificationSource":"dep","type":"DEP"}],"extras":{},"hidden":0}';
    expect(roundTrip(ServerNotificationWrapper, text)).toBe(text);
  });

  // Only the class is compared, since the failing key differs from row to row. As with the totals
  // above, 2.0 is refused although its value is whole.
  it.each(['{"total":1.5}', '{"hidden":2.0}', '{"results":[null]}'])("%s fails", (text) => {
    expect(readError(() => ServerNotificationWrapper.fromJson(decodeJson(text))).className).toBe(
      "ServerNotificationWrapper",
    );
  });
});

describe("getting-started guide", () => {
  // Progress is a real field, so the integer 1 is accepted on reading and written as 1.0, while
  // 0.5 stays as it is. The expected text therefore differs from the input in that one place, and
  // a plain round-trip comparison would not fit. The empty windows category is kept.
  it("keeps categories in order and writes progress as a real", () => {
    const g = GettingStarted.fromJson(
      parseMap(
        '{"categories":{"apple":{"progress":1,"steps":[{"type":"APPLE_DEP_SETUP","enabled":true,"progress":0.5}]},"windows":{}}}',
      ),
    );
    expect([...(g.categories?.keys() ?? [])]).toEqual(["apple", "windows"]);
    expect(g.categories?.get("apple")?.steps?.[0].type).toBe(GettingStartedStepType.APPLE_DEP_SETUP);
    expect(encodeJson(g.toJson())).toBe(
      '{"categories":{"apple":{"progress":1.0,"steps":[{"type":"APPLE_DEP_SETUP","enabled":true,"progress":0.5}]},"windows":{}}}',
    );
  });

  it("an unknown step type reads as the unknown member", () => {
    const g = GettingStarted.fromJson({ categories: { c: { steps: [{ type: "LINUX_SETUP" }] } } });
    expect(g.toJson()).toEqual({ categories: { c: { steps: [{ type: "unknown_default_open_api" }] } } });
  });

  // A category that is null is refused by the guide under categories. A category that is a map
  // gets its own reader, so a null step or a text progress is reported by that inner class.
  it.each<[string, JsonMap, { className: string; key: string }]>([
    ["a null category", { categories: { c: null } }, { className: "GettingStarted", key: "categories" }],
    [
      "a null step",
      { categories: { c: { steps: [null] } } },
      { className: "GettingStartedGettingStartedCategorySteps", key: "steps" },
    ],
    [
      "a text progress",
      { categories: { c: { progress: "1" } } },
      { className: "GettingStartedGettingStartedCategorySteps", key: "progress" },
    ],
  ])("%s fails", (_what, map, expected) => {
    expect(failure(() => GettingStarted.fromJson(map))).toEqual(expected);
  });

  it("an empty guide stays empty", () => {
    expect(encodeJson(GettingStarted.fromJson({ categories: {} }).toJson())).toBe('{"categories":{}}');
  });
});
