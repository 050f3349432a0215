/*
 * Reads JSON records of device actions, detection rules and bulk requests into model objects and
 * checks what comes out. Input enters through a base class's fromJson, which picks a kind by the
 * record's tag, or through deserialize, which picks a class by name. The object is then written
 * back and compared as text, asked for its text form, or compared with another object. Rejected
 * input is checked by the class and key that the error names. The tables at module level are
 * shared constant data that the tests do not change, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  Action,
  ActionBulkDetails,
  ActionDetails,
  ActionWrapper,
  AddLocalWindowsAccountsAction,
  AppSubType,
  BulkRequest,
  BulkRequestDetails,
  BulkRequestType,
  DataChangedActionDataChangedType,
  type DebugAction,
  DeployAppAction,
  DeployAppActionAllOf,
  DeployClassicAppAction,
  DeployDesktopAppActionAllOf,
  DetectionRule,
  DetectionRuleSet,
  decodeJson,
  deserialize,
  EquipmentCodeType,
  encodeJson,
  FileDetectionRule,
  FileDetectionRuleFileDetectionType,
  IosWallpaperConfigurationWallpaperLocation,
  type JsonMap,
  JsonTypeError,
  type JsonValue,
  LocateDeviceAction,
  LockAction,
  LogLevel,
  MODEL_NAMES,
  type Model,
  modelClass,
  NetworkDeployActionType,
  PingAction,
  UpdateInstallationPriority,
  WindowsDefenderScanAction,
  WindowsDefenderScanActionScanType,
  WipeAction,
  WipeSubType,
} from "../src/index.js";
import { describeDispatch, failure, parseMap, readError, UNKNOWN, written } from "./support/model_test_helpers.js";

// Each pair holds a tag and the name of the class that reading through the base must give for it.
// A tag outside the table is no error for detection rules: a record tagged WMI, further down, is
// read as a plain DetectionRule.
describeDispatch(DetectionRule, [
  ["FILE", "FileDetectionRule"],
  ["MSI", "MsiDetectionRule"],
  ["REGISTRY", "RegistryDetectionRule"],
]);
// ACTION is the one tag listed for this base. Details with another tag, such as EXPORT below, stay
// readable but keep just the keys of the base.
describeDispatch(BulkRequestDetails, [["ACTION", "ActionBulkDetails"]]);

// The calls go to the kind's own fromJson and not to the base's, so nothing dispatches on the tag.
// The kind has to compare the tag with its own and refuse a foreign one, or an MSI rule would turn
// into a file rule with its fields empty.
it("a kind read from another kind's record fails with a type error", () => {
  expect(() => FileDetectionRule.fromJson({ type: "MSI" })).toThrow(JsonTypeError);
  // The tag of this class is MALWARE_SCAN, as the table of details shows, so a tag cannot be
  // derived from a class name.
  expect(() => WindowsDefenderScanAction.fromJson({ type: "REVERSE_SSH" })).toThrow(JsonTypeError);
  expect(() => LockAction.fromJson({ type: "MESSAGE" })).toThrow(JsonTypeError);
});

// ---------------------------------------------------------------------------
// Companions and the type-name decoder

const WITH_COMPANION = [
  "AddLocalWindowsAccountsAction AddShortcutAction AppleAppAttributesAction ChangePolicyAction DataChangedAction",
  "DebugAction DeployAppAction DeployClassicAppAction DeployDesktopAppAction DeployIotFirmwareAppAction",
  "DeployItunesAppAction DeployPlaystoreAppAction DeployProwiseAppAction DeployStoreAppAction DeviceLoggingAction",
  "EnableLostModeAction EnrollAction EquipmentCodeAction ExecutePowershellScriptAction InstallOfficeAction",
  "LockAction OpenFileAction RebootAction RefreshCellularPlansAction RefreshCompanionDeviceInfoAction",
  "RemoveAppAction RemoveShortcutAction RequestMirroringAction ResetPasscodeAction ReverseSshAction",
  "SetLocalAdminPasswordAction SetWallpaperAction StartEnrollmentAction UpdateOSAction UpdateProwiseOSAction",
  "UpdatePushAction WindowsDefenderScanAction WipeAction WithdrawAction",
  "FileDetectionRule MsiDetectionRule RegistryDetectionRule ActionBulkDetails",
]
  .join(" ")
  .split(" ");

/**
 * These kinds have no AllOf class beside them. That does not mean that they hold nothing but a
 * tag: BluetoothAction and PersonalHotspotAction carry "enabled", and DeviceNameAction carries
 * "deviceName". Joining and splitting on one space turns the wrapped lines into single names, so
 * names must be parted by exactly one space; a doubled one would add an empty name to the list.
 */
const WITHOUT_COMPANION = [
  "BluetoothAction DeviceNameAction PersonalHotspotAction ClearRestrictionsPasswordAction DeployEducationAction",
  "DisableLostModeAction LocateDeviceAction PingAction PreconfigureDeviceAction QueryAppLists QueryDeviceInfoAction",
  "RefreshDeviceInfoAction RefreshManagedConfiguration ReleaseFromAwaitConfigurationAction RemoveEducationAction",
  "ShutDownAction StopMirroringAction UpdateMdmProfileAction",
]
  .join(" ")
  .split(" ");

// A companion is the class named after a kind with AllOf at the end. It holds the keys that the
// kind adds to its base, without the tag.
describe("companions", () => {
  it("exist exactly for the kinds with parameters, and the decoder reaches every class", () => {
    // Expands the two lists into the names that the type table must know. LockAction, for example,
    // yields LockAction and LockActionAllOf, while PingAction yields its own name alone. The
    // filter keeps the names that MODEL_NAMES lacks.
    const missing = [...WITH_COMPANION, ...WITHOUT_COMPANION]
      .flatMap((k) => [k, ...(WITH_COMPANION.includes(k) ? [`${k}AllOf`] : [])])
      .filter((n) => !MODEL_NAMES.includes(n));
    // Comparing the list itself, and not its length, makes a failure print the names that are
    // absent.
    expect(missing).toEqual([]);
    // The opposite direction: modelClass gives undefined for a name that has no class registered,
    // so a companion that appears for one of these kinds stays in the filtered list and fails the
    // test. Its kind then belongs in the other list.
    expect(WITHOUT_COMPANION.filter((k) => modelClass(`${k}AllOf`))).toEqual([]);
    // Classes that are not action kinds themselves but are used inside actions or beside them must
    // be reachable by name as well.
    for (const n of ["WindowsLocalUser", "DebugActionLoggerConfiguration", "DetectionRuleSet", "BulkRequest"]) {
      expect(MODEL_NAMES).toContain(n);
    }
  });

  // The cells are the class name, the input and the expected output. The inputs carry the tag on
  // purpose, to show that a companion ignores it. FileDetectionRuleAllOf drops displayName too,
  // since that key belongs to the base rule and not to the file kind. In the last row the outer
  // ACTION tag goes, while the PING tag of the nested template stays, because the template is a
  // whole record of its own.
  it.each<[string, string, string]>([
    [
      "DeployAppActionAllOf",
      '{"type":"DEPLOY_APP","silent":true,"appName":"Maps","versionCode":7,"networkType":"WIFI"}',
      '{"silent":true,"appName":"Maps","versionCode":7,"networkType":"WIFI"}',
    ],
    [
      "DeployDesktopAppActionAllOf",
      '{"type":"DEPLOY_DESKTOP_APP","version":"2.1","contentURLList":["https://cdn/a"]}',
      '{"version":"2.1","contentURLList":["https://cdn/a"]}',
    ],
    [
      "RemoveAppActionAllOf",
      '{"type":"REMOVE_APP","appUuid":"a1","localTime":true}',
      '{"appUuid":"a1","localTime":true}',
    ],
    ["FileDetectionRuleAllOf", '{"displayName":"d","type":"FILE","path":"C:/x"}', '{"path":"C:/x"}'],
    [
      "ActionBulkDetailsAllOf",
      '{"type":"ACTION","actionTemplate":{"type":"PING"}}',
      '{"actionTemplate":{"type":"PING"}}',
    ],
  ])("%s read by name takes the own keys and leaves the tag out", (name, input, output) => {
    // Compares texts and not objects, so the order of the keys counts as well as their values.
    expect(written(deserialize(parseMap(input), name) as Model)).toBe(output);
  });

  // Equality is checked from both sides because it is not symmetric in general: a plain detection
  // rule equals a kind that does not equal it back, as a test further down shows. The last check
  // reads a companion from an empty record, which is allowed because a companion needs no tag.
  it("a kind and its companion with the same values are unequal", () => {
    const kind = DeployAppAction.fromJson({ type: "DEPLOY_APP", appName: "Maps" });
    const companion = DeployAppActionAllOf.fromJson({ appName: "Maps" });
    expect(kind.equals(companion)).toBe(false);
    expect(companion.equals(kind)).toBe(false);
    expect(DeployDesktopAppActionAllOf.fromJson({}).toJson()).toEqual({});
  });
});

// ---------------------------------------------------------------------------
// Realistic answers, read and written back key for key

const DETECTION_RULES =
  '{"uuid":"rs1","detectionRules":[' +
  '{"displayName":"exe","type":"FILE","detectionType":"FILE_EXISTS","path":"C:/Program Files/Acme","fileOrFolder":"acme.exe","app32Bit":false},' +
  '{"type":"MSI","detectionType":"PRODUCT_CODE","productCode":"{1234}","versionCheck":true,"versionComparator":"NOT_EQUALS","version":"1.2"},' +
  '{"displayName":"reg","type":"REGISTRY","detectionType":"STRING_COMPARISON","key":"HKLM/Software/Acme","name":"Version","value":"1.2","app32Bit":true}' +
  '],"appInternalName":"acme","appDisplayName":"Acme"}';

/**
 * Pairs of a class name and a record of that class. The texts are compared character by character
 * after a round trip, so keys must stand in the order in which the model writes them, with no
 * extra spaces. Nulls have no place here, since a null field is not written back. A field held as
 * a set must have no repeats here, while lists such as contentURLList and resetPasswordFlags
 * repeat an entry on purpose. False and 0 occur as values to show that they are not taken for
 * absent ones.
 */
const DETAILS: readonly [string, string][] = [
  [
    "DeployAppAction",
    '{"type":"DEPLOY_APP","silent":true,"appName":"Maps","uninstallOnWithdraw":false,"appNonRemovable":true,"appUuid":"a1",' +
      '"appInternalName":"com.acme.maps","versionUuid":"v1","versionName":"3.0","versionCode":30,"appIconUuid":"i1",' +
      '"fileUuid":"f1","update":false,"networkType":"NON_ROAMING"}',
  ],
  [
    "DeployItunesAppAction",
    '{"type":"DEPLOY_ITUNES_APP","silent":false,"externalId":"123","bundleId":"com.a","versionName":"1"}',
  ],
  [
    "DeployPlaystoreAppAction",
    '{"type":"DEPLOY_PLAYSTORE_APP","packageName":"com.a","launchApp":true,"ongoingNotification":false}',
  ],
  ["DeployProwiseAppAction", '{"type":"DEPLOY_PROWISE_APP","appName":"Board","packageName":"com.p"}'],
  [
    "DeployStoreAppAction",
    '{"type":"DEPLOY_STORE_APP","packageFamilyName":"Acme_8wekyb","productId":"9N","callbackSync":false,"skuId":"0010"}',
  ],
  [
    "DeployIotFirmwareAppAction",
    '{"type":"DEPLOY_IOT_FIRMWARE_APP","useGradualUpdate":true,"versionUuid":"v","versionName":"4.2","fileUuid":"f","updateUrl":"https://fw/4.2"}',
  ],
  [
    "DeployClassicAppAction",
    `{"type":"DEPLOY_CLASSIC_APP","appName":"Acme","appInternalName":"acme","fileUuid":"f","detectionRuleSet":${DETECTION_RULES},` +
      '"appInstallationTimeOut":600,"installParameters":"/quiet","uninstallParameters":"/x","uninstallerPath":"C:/u.exe"}',
  ],
  [
    "DeployDesktopAppAction",
    `{"type":"DEPLOY_DESKTOP_APP","silent":true,"fileUuid":"f","detectionRuleSet":${DETECTION_RULES},"version":"1.2",` +
      '"contentURLList":["https://cdn/a","https://cdn/a"],"fileContentHash":"ab12","timeOut":60,"retryCount":3,' +
      '"retryInterval":10,"commandlineArguments":"-s"}',
  ],
  [
    "RemoveAppAction",
    '{"type":"REMOVE_APP","appUuid":"a","packageName":"p","appName":"n","appType":"NATIVE","appSubType":"WINDOWS_MSI",' +
      '"reminderPeriod":3,"silent":true,"versionUuid":"v","versionName":"1","versionCode":1,"executeAt":1718000000000,' +
      '"isLocalTime":true,"retainVppLicense":false,"uninstallParameters":"/x","uninstallerPath":"u","detectionRuleSet":' +
      `${DETECTION_RULES},"localTime":false}`,
  ],
  [
    "AddLocalWindowsAccountsAction",
    '{"type":"ADD_LOCAL_WINDOWS_ACCOUNTS","users":[{"userName":"kiosk","password":"Secr3t!","adminUser":false},{"userName":"ops"}]}',
  ],
  [
    "ExecutePowershellScriptAction",
    '{"type":"EXECUTE_POWERSHELL_SCRIPT","scriptUuid":"s","scriptName":"clean.ps1","arguments":"-All","timeout":120,"context":"DEVICE","scriptFileUuid":"sf"}',
  ],
  ["InstallOfficeAction", '{"type":"INSTALL_OFFICE","xmlFileUuid":"x","setupExeFileUuid":"s"}'],
  [
    "SetLocalAdminPasswordAction",
    '{"type":"SET_LOCAL_ADMIN_PASSWORD","userName":"admin","guid":"g","password":"pw","passwordHash":"h"}',
  ],
  ["WindowsDefenderScanAction", '{"type":"MALWARE_SCAN","scanType":"QUICK"}'],
  [
    "ReverseSshAction",
    '{"type":"REVERSE_SSH","address":"relay.example","sshPort":22,"forwardPort":8022,"username":"tunnel","password":"pw"}',
  ],
  ["LockAction", '{"type":"LOCK","message":"Found? Call","phoneNumber":"+31 20 555","pin":"123456"}'],
  [
    "WipeAction",
    '{"type":"WIPE","subType":"PERSIST_USER_DATA","wipeDataFlags":["WIPE_EXTERNAL_STORAGE","PRESERVE_RESET_PROTECTION_DATA"],' +
      '"wipeReasonMessage":"stolen","pin":"0000","preserveDataPlan":true}',
  ],
  ["EnableLostModeAction", '{"type":"LOST_MODE_ENABLE","message":"Lost","phoneNumber":"555","footnote":"Reward"}'],
  [
    "ResetPasscodeAction",
    '{"type":"RESET_PASSCODE","notifyAdmin":true,"notifyUser":false,"newPassword":"4321","resetPasswordFlags":["LOCK_NOW","LOCK_NOW","REQUIRE_ENTRY"]}',
  ],
  ["RebootAction", '{"type":"REBOOT","reason":"update","powerOff":false,"notifyUser":true}'],
  ["RefreshCellularPlansAction", '{"type":"REFRESH_CELLULAR_PLANS","eSIMServerURL":"https://esim"}'],
  [
    "RefreshCompanionDeviceInfoAction",
    `{"type":"REFRESH_COMPANION_DEVICE_INFO","detectionRulesForExistingApps":{"z-app":${DETECTION_RULES},"a-app":{"uuid":"rs2"}}}`,
  ],
  [
    "RequestMirroringAction",
    '{"type":"REQUEST_MIRRORING","destinationName":"Beamer","destinationDeviceID":"aa:bb","scanTime":30,"password":"pw"}',
  ],
  [
    "UpdateOSAction",
    '{"type":"UPDATE_OS","productKey":"k","productVersion":"17.5","mode":"INSTALL_ASAP","maxUserDeferrals":0,"priority":"HIGH"}',
  ],
  [
    "UpdateProwiseOSAction",
    '{"type":"UPDATE_PROWISE_OS","productKey":"k","productVersion":"8","scheduledUpdateTimestamp":9007199254740993}',
  ],
  ["UpdatePushAction", '{"type":"UPDATE_PUSH","packageFamilyName":"Acme_8wekyb"}'],
  ["EnrollAction", '{"type":"ENROLL","serverUrl":"https://mdm.example","passcode":"pc"}'],
  ["StartEnrollmentAction", '{"type":"START_ENROLLMENT","allowReenrollment":false}'],
  ["WithdrawAction", '{"type":"WITHDRAW","keepApp":false}'],
  [
    "SetWallpaperAction",
    '{"type":"SET_WALLPAPER","image":{"uuid":"r1","name":"bg.png","contentType":"image/png","size":2048,"properties":{"w":"1920"}},' +
      '"imageData":"iVBORw0","where":"LOCK_AND_HOME_SCREEN"}',
  ],
  [
    "AddShortcutAction",
    '{"type":"ADD_SHORTCUT","url":"https://intra","label":"Intranet","icon":{"uuid":"i"},"fullScreen":true,"targetApplicationBundleIdentifier":"com.b"}',
  ],
  ["RemoveShortcutAction", '{"type":"REMOVE_SHORTCUT","url":"https://intra","label":"Intranet"}'],
  [
    "OpenFileAction",
    '{"type":"OPEN_FILE","file":{"uuid":"f","link":"/files/f"},"directory":"/sdcard","disableUnzip":true,"isAbsolute":false}',
  ],
  ["AppleAppAttributesAction", '{"type":"APPLE_APP_ATTRIBUTES","identifier":"com.a","vpnUuid":"v","removable":false}'],
  ["DeviceNameAction", '{"type":"DEVICE_NAME","deviceName":"Room 2 iPad"}'],
  ["BluetoothAction", '{"type":"BLUETOOTH","enabled":false}'],
  ["PersonalHotspotAction", '{"type":"PERSONAL_HOTSPOT","enabled":true}'],
  ["EquipmentCodeAction", '{"type":"CONFIGURE_EQUIPMENT_CODE","equipmentCode":"J6Z"}'],
  ["DataChangedAction", '{"type":"DATA_CHANGED","dataType":"UNKNOWN"}'],
  [
    "DebugAction",
    '{"type":"DEBUG","loggerConfigurations":[{"loggerName":"net","logLevel":"TRACE","durationSec":600},{"logLevel":"OFF"}],' +
      '"enableDebugMode":true,"runScript":"echo hi","outputResourceUuid":"o","restartServices":["agent","sync"],"uploadLogsAfterSec":60}',
  ],
  [
    "DeviceLoggingAction",
    '{"type":"DEVICE_LOGGING","command":"START","serverUrl":"https://logs","securityToken":"tok"}',
  ],
  [
    "ChangePolicyAction",
    '{"type":"CHANGE_POLICY","currentPolicyVersionUuids":["p1","p1"],"appliedPolicyVersionUuids":["p2"]}',
  ],
];

// The same table serves two tests: first each record alone, then all of them nested in one answer.
describe("action details families", () => {
  it.each(DETAILS)("%s reads through the base and writes back key for key", (kind, text) => {
    const d = ActionDetails.fromJson(parseMap(text));
    // Shows that the tag led to the right class; the text comparison alone would not say which
    // class held the data.
    expect(d.className).toBe(kind);
    // Also guards number handling. The scheduledUpdateTimestamp 9007199254740993 is 2^53 + 1,
    // which a JavaScript number cannot hold and would round to 9007199254740992, so the round trip
    // succeeds only if large integers are kept exactly from parsing to writing.
    expect(written(d)).toBe(text);
  });

  // Builds one answer from the whole table, with uuids a0, a1 and so on, and a total that follows
  // the table's length, so a new row needs no change here. The keys around the details are in
  // writing order too. Going through decodeJson and encodeJson covers the path from raw text to
  // raw text, with details three levels below the wrapper.
  it("an action answer holding every family writes back unchanged", () => {
    const results = DETAILS.map(([, d], i) => `{"uuid":"a${i}","state":"EXECUTED","details":${d},"device":"d1"}`);
    const text = `{"status":"OK","total":${results.length},"results":[${results.join(",")}]}`;
    expect(encodeJson(ActionWrapper.fromJson(decodeJson(text)).toJson())).toBe(text);
  });

  // The rows fix what survives a round trip. A key that the kind does not know is dropped without
  // an error, and a null counts as absent and is left out. An empty list, map or set is a value
  // and is written. The order of the output comes from the class and not from the input: {
  // powerOff, type } is written with the type first.
  it.each<[string, JsonMap, string]>([
    ["education with another key", { type: "DEPLOY_EDUCATION", anything: 1 }, '{"type":"DEPLOY_EDUCATION"}'],
    ["shutdown with a reason", { type: "SHUTDOWN", reason: "x" }, '{"type":"SHUTDOWN"}'],
    ["lost mode off with a message", { type: "LOST_MODE_DISABLE", message: "m" }, '{"type":"LOST_MODE_DISABLE"}'],
    ["a lock with its tag alone", { type: "LOCK" }, '{"type":"LOCK"}'],
    ["a reboot given out of order", { powerOff: true, type: "REBOOT" }, '{"type":"REBOOT","powerOff":true}'],
    ["a wallpaper with a null image", { type: "SET_WALLPAPER", image: null }, '{"type":"SET_WALLPAPER"}'],
    [
      "a classic app with a null rule set",
      { type: "DEPLOY_CLASSIC_APP", detectionRuleSet: null },
      '{"type":"DEPLOY_CLASSIC_APP"}',
    ],
    [
      "empty containers",
      { type: "DEPLOY_DESKTOP_APP", contentURLList: [] },
      '{"type":"DEPLOY_DESKTOP_APP","contentURLList":[]}',
    ],
    [
      "an empty map",
      { type: "REFRESH_COMPANION_DEVICE_INFO", detectionRulesForExistingApps: {} },
      '{"type":"REFRESH_COMPANION_DEVICE_INFO","detectionRulesForExistingApps":{}}',
    ],
    [
      "an empty user list",
      { type: "ADD_LOCAL_WINDOWS_ACCOUNTS", users: [] },
      '{"type":"ADD_LOCAL_WINDOWS_ACCOUNTS","users":[]}',
    ],
    ["an empty flag set", { type: "WIPE", wipeDataFlags: [] }, '{"type":"WIPE","wipeDataFlags":[]}'],
  ])("%s writes what it holds", (_what, input, output) => {
    expect(written(ActionDetails.fromJson(input))).toBe(output);
  });
});

// ---------------------------------------------------------------------------
// Particular rules

describe("enums whose member names differ from their wire texts", () => {
  // The cells are a title, the input, the key under test, the expected member and the text written
  // back. Reading matches the exact wire text: PERSIST_USER_DATA gives the member USER_DATA, but
  // the member name USER_DATA, another letter case or a number gives the fallback member instead
  // of an error. The fallback is written as its own text, so a value such as CELLULAR does not
  // survive a round trip. The data type UNKNOWN is a real member and must not be confused with the
  // fallback.
  it.each<[string, JsonMap, string, unknown, string]>([
    [
      "wipe sub-type",
      { type: "WIPE", subType: "PERSIST_USER_DATA" },
      "subType",
      WipeSubType.USER_DATA,
      "PERSIST_USER_DATA",
    ],
    [
      "wipe sub-type by member name",
      { type: "WIPE", subType: "USER_DATA" },
      "subType",
      WipeSubType.unknownDefaultOpenApi,
      UNKNOWN,
    ],
    ["app sub-type", { type: "REMOVE_APP", appSubType: "WINDOWS_EXE" }, "appSubType", AppSubType.EXE, "WINDOWS_EXE"],
    [
      "app sub-type by member name",
      { type: "REMOVE_APP", appSubType: "EXE" },
      "appSubType",
      AppSubType.unknownDefaultOpenApi,
      UNKNOWN,
    ],
    [
      "equipment code",
      { type: "CONFIGURE_EQUIPMENT_CODE", equipmentCode: "J6Z" },
      "equipmentCode",
      EquipmentCodeType.j6Z,
      "J6Z",
    ],
    [
      "equipment code in lower case",
      { type: "CONFIGURE_EQUIPMENT_CODE", equipmentCode: "j6z" },
      "equipmentCode",
      EquipmentCodeType.unknownDefaultOpenApi,
      UNKNOWN,
    ],
    [
      "data type UNKNOWN, a member of its own",
      { type: "DATA_CHANGED", dataType: "UNKNOWN" },
      "dataType",
      DataChangedActionDataChangedType.UNKNOWN,
      "UNKNOWN",
    ],
    [
      "data type a number",
      { type: "DATA_CHANGED", dataType: 3 },
      "dataType",
      DataChangedActionDataChangedType.unknownDefaultOpenApi,
      UNKNOWN,
    ],
    [
      "scan type in other letter case",
      { type: "MALWARE_SCAN", scanType: "quick" },
      "scanType",
      WindowsDefenderScanActionScanType.unknownDefaultOpenApi,
      UNKNOWN,
    ],
    [
      "network type unknown",
      { type: "DEPLOY_APP", networkType: "CELLULAR" },
      "networkType",
      NetworkDeployActionType.unknownDefaultOpenApi,
      UNKNOWN,
    ],
    [
      "update priority unknown",
      { type: "UPDATE_OS", priority: "URGENT" },
      "priority",
      UpdateInstallationPriority.unknownDefaultOpenApi,
      UNKNOWN,
    ],
    [
      "wallpaper place a number",
      { type: "SET_WALLPAPER", where: 2 },
      "where",
      IosWallpaperConfigurationWallpaperLocation.unknownDefaultOpenApi,
      UNKNOWN,
    ],
  ])("%s", (_what, input, key, member, wire) => {
    const d = ActionDetails.fromJson(input);
    // The key is known only at run time, so the object is viewed as a plain record. The check is
    // by identity, so reading must return the enum's own member and not an equal copy.
    expect((d as unknown as Record<string, unknown>)[key]).toBe(member);
    // Besides the written text, this shows that fields missing from the input are not added to the
    // output.
    expect(d.toJson()).toEqual({ type: input.type, [key]: wire });
  });

  // The fallback applies at depth too: one unknown level inside a list of loggers leaves the
  // logger and the action around it readable, so a new level sent by the server does not block the
  // whole record.
  it("a logger's unknown level does not fail its debug action", () => {
    const d = ActionDetails.fromJson({ type: "DEBUG", loggerConfigurations: [{ logLevel: "LOUD" }] }) as DebugAction;
    expect(d.loggerConfigurations?.[0].logLevel).toBe(LogLevel.unknownDefaultOpenApi);
  });

  it("file detection types read their wire texts only", () => {
    const r = DetectionRule.fromJson({ type: "FILE", detectionType: "FILE_DOES_NOT_EXIST" }) as FileDetectionRule;
    expect(r.detectionType).toBe(FileDetectionRuleFileDetectionType.DOES_NOT_EXIST);
    // The text form of a member is built from the enum's class name and the member name, not from
    // the wire text FILE_DOES_NOT_EXIST. It therefore must not be sent in place of the wire text.
    expect(String(r.detectionType)).toBe("FileDetectionRuleFileDetectionType.DOES_NOT_EXIST");
    // EXISTS resembles a member name, but the wire text is FILE_EXISTS, so it reads as the
    // fallback.
    const e = DetectionRule.fromJson({ type: "FILE", detectionType: "EXISTS" }) as FileDetectionRule;
    expect(e.detectionType).toBe(FileDetectionRuleFileDetectionType.unknownDefaultOpenApi);
  });
});

describe("sets and lists", () => {
  // Whether repeats survive depends on the container that the model declares for the key, as the
  // change-policy row shows with two neighbouring keys. Sets keep the order of first appearance:
  // a, b, a becomes a, b. Enum entries are decoded before they enter the set, so the unknown flags
  // A and B both turn into the fallback and leave one entry.
  it.each<[string, JsonMap, string]>([
    [
      "wipe flags collapse repeats",
      {
        type: "WIPE",
        wipeDataFlags: ["WIPE_EXTERNAL_STORAGE", "WIPE_EXTERNAL_STORAGE", "PRESERVE_RESET_PROTECTION_DATA"],
      },
      '{"type":"WIPE","wipeDataFlags":["WIPE_EXTERNAL_STORAGE","PRESERVE_RESET_PROTECTION_DATA"]}',
    ],
    [
      "two unknown wipe flags become one",
      { type: "WIPE", wipeDataFlags: ["A", "B"] },
      '{"type":"WIPE","wipeDataFlags":["unknown_default_open_api"]}',
    ],
    [
      "reset flags keep repeats",
      { type: "RESET_PASSCODE", resetPasswordFlags: ["LOCK_NOW", "LOCK_NOW"] },
      '{"type":"RESET_PASSCODE","resetPasswordFlags":["LOCK_NOW","LOCK_NOW"]}',
    ],
    [
      "services to restart collapse",
      { type: "DEBUG", restartServices: ["a", "b", "a"] },
      '{"type":"DEBUG","restartServices":["a","b"]}',
    ],
    [
      "current policies keep repeats, applied ones collapse",
      { type: "CHANGE_POLICY", currentPolicyVersionUuids: ["p", "p"], appliedPolicyVersionUuids: ["q", "q"] },
      '{"type":"CHANGE_POLICY","currentPolicyVersionUuids":["p","p"],"appliedPolicyVersionUuids":["q"]}',
    ],
  ])("%s", (_what, input, output) => {
    expect(written(ActionDetails.fromJson(input))).toBe(output);
  });

  // Null is the exception to the lenient reading of enums. An unknown text inside the set becomes
  // the fallback, but a null entry raises an error, reported under the action that owns the set.
  // This differs from a null for a whole field, which counts as absent.
  it("a null wipe flag fails naming every supported value", () => {
    const e = readError(() => ActionDetails.fromJson({ type: "WIPE", wipeDataFlags: [null] }));
    expect([e.className, e.key]).toEqual(["WipeAction", "wipeDataFlags"]);
    // The message lists wire texts, the fallback's included, and toContain matches them as one
    // unbroken text, so their order is part of the check.
    expect(e.message).toContain(
      "A value must be provided. Supported values: WIPE_DATA_FLAG_UNSPECIFIED, PRESERVE_RESET_PROTECTION_DATA, " +
        "WIPE_EXTERNAL_STORAGE, unknown_default_open_api",
    );
  });
});

describe("read failures name the innermost class and key", () => {
  // The error names the record nearest to the fault. A bad entry of a list or map is charged to
  // the field that holds it: users ["kiosk"] gives AddLocalWindowsAccountsAction and users. If the
  // entry is an object with a bad field, the entry's own class is named, as with durationSec. A
  // rule without a tag is charged to the base DetectionRule, because no kind could be chosen. The
  // inputs are texts because 30.0 in a TypeScript literal is simply 30, while the parser has to
  // keep the two apart for integer fields to refuse the former.
  it.each<[string, string, string, string]>([
    ["a text version code", '{"type":"DEPLOY_APP","versionCode":"12"}', "DeployAppAction", "versionCode"],
    ["a number under silent", '{"type":"DEPLOY_APP","silent":1}', "DeployAppAction", "silent"],
    [
      "a null content address",
      '{"type":"DEPLOY_DESKTOP_APP","contentURLList":["a",null]}',
      "DeployDesktopAppAction",
      "contentURLList",
    ],
    [
      "a rule set given as a list",
      '{"type":"DEPLOY_CLASSIC_APP","detectionRuleSet":[]}',
      "DeployClassicAppAction",
      "detectionRuleSet",
    ],
    [
      "a numeric path inside the rule set",
      '{"type":"DEPLOY_CLASSIC_APP","detectionRuleSet":{"detectionRules":[{"type":"FILE","path":3}]}}',
      "FileDetectionRule",
      "path",
    ],
    [
      "a rule without a tag",
      '{"type":"REMOVE_APP","detectionRuleSet":{"detectionRules":[{"displayName":"x"}]}}',
      "DetectionRule",
      "type",
    ],
    ["a text under executeAt", '{"type":"REMOVE_APP","executeAt":"now"}', "RemoveAppAction", "executeAt"],
    ["a real ssh port", '{"type":"REVERSE_SSH","sshPort":1.5}', "ReverseSshAction", "sshPort"],
    [
      "a user that is no object",
      '{"type":"ADD_LOCAL_WINDOWS_ACCOUNTS","users":["kiosk"]}',
      "AddLocalWindowsAccountsAction",
      "users",
    ],
    ["a numeric PIN", '{"type":"LOCK","pin":1234}', "LockAction", "pin"],
    ["a real scan time", '{"type":"REQUEST_MIRRORING","scanTime":30.0}', "RequestMirroringAction", "scanTime"],
    [
      "a null rule set in the map",
      '{"type":"REFRESH_COMPANION_DEVICE_INFO","detectionRulesForExistingApps":{"a":null}}',
      "RefreshCompanionDeviceInfoAction",
      "detectionRulesForExistingApps",
    ],
    ["a real deferral count", '{"type":"UPDATE_OS","maxUserDeferrals":2.0}', "UpdateOSAction", "maxUserDeferrals"],
    ["an image given as a text", '{"type":"SET_WALLPAPER","image":"bg.png"}', "SetWallpaperAction", "image"],
    ["a text size inside the image", '{"type":"SET_WALLPAPER","image":{"size":"2k"}}', "Resource", "size"],
    ["full screen as a text", '{"type":"ADD_SHORTCUT","fullScreen":"true"}', "AddShortcutAction", "fullScreen"],
    [
      "a logger given as a text",
      '{"type":"DEBUG","loggerConfigurations":["net"]}',
      "DebugAction",
      "loggerConfigurations",
    ],
    [
      "a real logger duration",
      '{"type":"DEBUG","loggerConfigurations":[{"durationSec":1.0}]}',
      "DebugActionLoggerConfiguration",
      "durationSec",
    ],
    ["a real upload delay", '{"type":"DEBUG","uploadLogsAfterSec":60.0}', "DebugAction", "uploadLogsAfterSec"],
    [
      "a numeric applied policy",
      '{"type":"CHANGE_POLICY","appliedPolicyVersionUuids":[1]}',
      "ChangePolicyAction",
      "appliedPolicyVersionUuids",
    ],
  ])("%s", (_what, text, className, key) => {
    // Reads from Action and not from ActionDetails, so there is at least one outer record that the
    // error could wrongly name.
    expect(failure(() => Action.fromJson({ details: parseMap(text) }))).toEqual({ className, key });
  });
});

describe("secrets in text forms", () => {
  // Every secret in the table is 123456, so one check fits all rows, and that text must not appear
  // in any other field. The third cell is something that has to stay visible, a value or, for
  // ResetPasscodeAction, a key name; without it a text form that showed nothing would pass.
  it.each<[string, string, string]>([
    ["LockAction", '{"type":"LOCK","message":"Call us","pin":"123456"}', "Call us"],
    ["WipeAction", '{"type":"WIPE","wipeReasonMessage":"stolen","pin":"123456"}', "stolen"],
    ["ResetPasscodeAction", '{"type":"RESET_PASSCODE","notifyUser":true,"newPassword":"123456"}', "notifyUser"],
    [
      "WindowsLocalUser inside its action",
      '{"type":"ADD_LOCAL_WINDOWS_ACCOUNTS","users":[{"userName":"kiosk","password":"123456"}]}',
      "kiosk",
    ],
    [
      "SetLocalAdminPasswordAction",
      '{"type":"SET_LOCAL_ADMIN_PASSWORD","userName":"admin","password":"123456","passwordHash":"123456"}',
      "admin",
    ],
    [
      "ReverseSshAction",
      '{"type":"REVERSE_SSH","address":"relay.example","sshPort":22,"password":"123456"}',
      "relay.example",
    ],
    ["RequestMirroringAction", '{"type":"REQUEST_MIRRORING","destinationName":"Beamer","password":"123456"}', "Beamer"],
    ["EnrollAction", '{"type":"ENROLL","serverUrl":"https://mdm.example","passcode":"123456"}', "https://mdm.example"],
    [
      "DeviceLoggingAction",
      '{"type":"DEVICE_LOGGING","serverUrl":"https://logs","securityToken":"123456"}',
      "https://logs",
    ],
  ])("%s hides the secret and shows the rest, also inside an action", (_what, text, shown) => {
    const details = ActionDetails.fromJson(parseMap(text));
    const action = Action.fromJson({ details: parseMap(text) });
    // The action's text form includes that of its details, so the hiding has to hold when the
    // record is printed from outside as well.
    for (const form of [details.toString(), action.toString()]) {
      expect(form).toContain(shown);
      expect(form).not.toContain("123456");
    }
    // Hiding concerns toString alone. The written JSON must keep the secret, or the server would
    // never receive it; so written output does not belong in a log.
    expect(written(details)).toContain("123456");
  });

  // A companion is a separate class with its own text form, so the hiding has to be in place there
  // too and is checked apart from the kind.
  it("companions hide the same keys", () => {
    const c = deserialize(parseMap('{"serverUrl":"u","passcode":"123456"}'), "EnrollActionAllOf") as Model;
    expect(c.toString()).not.toContain("123456");
    const r = deserialize(parseMap('{"username":"t","password":"123456"}'), "ReverseSshActionAllOf") as Model;
    expect(r.toString()).not.toContain("123456");
  });
});

describe("equality and hash", () => {
  // Each read builds a new set, and equals compares sets by reference, so two records read from
  // the same text are unequal as soon as they hold flags. Without a set the fields are compared by
  // value, and equal records must then give equal hash codes, as hash-based lookups require. Code
  // that looks for changes by equals will see one for such records even when the contents match.
  it("records holding a set compare by the set's identity", () => {
    const withFlags = '{"type":"WIPE","wipeDataFlags":["WIPE_EXTERNAL_STORAGE"]}';
    expect(WipeAction.fromJson(parseMap(withFlags)).equals(WipeAction.fromJson(parseMap(withFlags)))).toBe(false);
    const a = WipeAction.fromJson({ type: "WIPE", pin: "1" });
    const b = WipeAction.fromJson({ type: "WIPE", pin: "1" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // With no fields to compare, the kind and its tag decide, so two separately read pings are equal
  // and a ping never equals a locate action.
  it("field-less kinds of one tag are equal; of two tags never", () => {
    expect(PingAction.fromJson({ type: "PING" }).equals(PingAction.fromJson({ type: "PING" }))).toBe(true);
    expect(PingAction.fromJson({ type: "PING" }).equals(LocateDeviceAction.fromJson({ type: "LOCATE_DEVICE" }))).toBe(
      false,
    );
  });

  it("a plain detection rule equals a kind with its name and tag, not the other way round", () => {
    // The second argument names the class to build, which keeps the base from dispatching on the
    // tag FILE. Without it the result would be a FileDetectionRule, as on the next line, and the
    // comparison would be between two kinds.
    const plain = DetectionRule.fromJson({ displayName: "d", type: "FILE" }, "DetectionRule");
    const file = DetectionRule.fromJson({ displayName: "d", type: "FILE", path: "p" });
    // The plain rule compares the name and tag that it knows and accepts a kind on the other side,
    // so the path "p" goes unnoticed. The file rule asks for its own kind and refuses the plain
    // one. The result of equals thus depends on which side it is called.
    expect(plain.equals(file)).toBe(true);
    expect(file.equals(plain)).toBe(false);
    expect(plain.equals(DetectionRule.fromJson({ displayName: "e", type: "FILE" }))).toBe(false);
  });

  // An empty message is kept as a value and is not treated like a missing one.
  it("an empty text and an absent value differ", () => {
    expect(LockAction.fromJson({ type: "LOCK", message: "" }).equals(LockAction.fromJson({ type: "LOCK" }))).toBe(
      false,
    );
  });

  // The nested rule set is compared through its own equals, so two sets with uuid "r" and no rules
  // list match. Once a list is present, the comparison goes by reference. Both reads below take
  // the same rules object and are still unequal, which shows that reading makes a new list and
  // does not keep the one it was given.
  it("deployments compare their rule sets field by field, the rule lists by identity", () => {
    const a = DeployClassicAppAction.fromJson({ type: "DEPLOY_CLASSIC_APP", detectionRuleSet: { uuid: "r" } });
    const b = DeployClassicAppAction.fromJson({ type: "DEPLOY_CLASSIC_APP", detectionRuleSet: { uuid: "r" } });
    expect(a.equals(b)).toBe(true);
    const rules = { uuid: "r", detectionRules: [] };
    expect(DetectionRuleSet.fromJson(rules).equals(DetectionRuleSet.fromJson(rules))).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// Detection rule sets and bulk requests

describe("detection rule sets", () => {
  it("write each rule with its own keys and an unknown one with the base's", () => {
    // The replaced text occurs once in DETECTION_RULES, at the end of the registry rule, since the
    // file rule has app32Bit false. The replacement therefore adds a fourth rule with the unknown
    // tag WMI at the end of the list.
    const set = DetectionRuleSet.fromJson(
      parseMap(
        DETECTION_RULES.replace('"app32Bit":true}', '"app32Bit":true},{"displayName":"x","type":"WMI","query":"q"}'),
      ),
    );
    expect(set.detectionRules?.map((r) => r.className)).toEqual([
      "FileDetectionRule",
      "MsiDetectionRule",
      "RegistryDetectionRule",
      "DetectionRule",
    ]);
    // The unknown rule keeps its name and tag but loses "query", which the base class has no field
    // for. An unfamiliar kind thus passes through without failing the set, though not in full.
    expect(written(set)).toBe(
      DETECTION_RULES.replace('"app32Bit":true}', '"app32Bit":true},{"displayName":"x","type":"WMI"}'),
    );
  });

  // An empty list and a null are told apart: the first is written back, the second leaves the key
  // out.
  it.each<[JsonValue, string]>([
    [[], '{"detectionRules":[]}'],
    [null, "{}"],
  ])("rules given as %j write %s", (detectionRules, output) => {
    expect(written(DetectionRuleSet.fromJson({ detectionRules }))).toBe(output);
  });
});

describe("bulk requests", () => {
  // The path runs through four records: the request, its bulk details, the action template and the
  // lock details, each choosing its class from its own data.
  it("read action details with their template and write them back", () => {
    const text =
      '{"uuid":"b1","operationType":"ACTION","requestType":"CREATE","operations":["d1","d2","d1"],' +
      '"details":{"type":"ACTION","actionTemplate":{"type":"LOCK","details":{"type":"LOCK","pin":"123456"}}}}';
    const r = BulkRequest.fromJson(parseMap(text));
    expect(r.details).toBeInstanceOf(ActionBulkDetails);
    expect(r.requestType).toBe(BulkRequestType.CREATE);
    // Operations are held as a set, so d1, d2, d1 is written as d1, d2. The replacement removes
    // the repeat at the end; the first d1 follows a bracket and not a comma, so it is not matched.
    expect(written(r)).toBe(text.replace(',"d1"]', "]"));
    expect(r.toString()).not.toContain("123456");
  });

  // An unknown tag and an unknown enum value are treated differently. The tag EXPORT is kept as it
  // came, though the template beside it is dropped, while the request type MERGE is replaced by
  // the fallback text. The last row also shows the class's key order, with operationType first
  // although the input gives it second.
  it.each<[string, JsonMap, string]>([
    ["details of another tag", { details: { type: "EXPORT", actionTemplate: {} } }, '{"details":{"type":"EXPORT"}}'],
    ["action details without a template", { details: { type: "ACTION" } }, '{"details":{"type":"ACTION"}}'],
    [
      "an unknown request type",
      { requestType: "MERGE", operationType: "X" },
      '{"operationType":"unknown_default_open_api","requestType":"unknown_default_open_api"}',
    ],
  ])("%s", (_what, input, output) => {
    expect(written(BulkRequest.fromJson(input))).toBe(output);
  });

  // A missing tag is an error, unlike the unknown one above, because the base has a tag it must
  // hold. Entries of operations are checked one by one, and a wrong one is charged to the field as
  // a whole.
  it.each<[string, JsonMap, string, string]>([
    ["details without a tag", { details: {} }, "BulkRequestDetails", "type"],
    ["a numeric operation", { operations: [1] }, "BulkRequest", "operations"],
    [
      "a template that is no object",
      { details: { type: "ACTION", actionTemplate: "LOCK" } },
      "ActionBulkDetails",
      "actionTemplate",
    ],
  ])("%s fails", (_what, input, className, key) => {
    expect(failure(() => BulkRequest.fromJson(input))).toEqual({ className, key });
  });
});

it("the decoder dispatches a base by name; a kind holding its tag alone writes the tag alone", () => {
  expect(AddLocalWindowsAccountsAction.fromJson({ type: "ADD_LOCAL_WINDOWS_ACCOUNTS" }).toJson()).toEqual({
    type: "ADD_LOCAL_WINDOWS_ACCOUNTS",
  });
  // Asking for the base by name still yields the kind, so deserialize goes through the same
  // dispatch on the tag as the base's fromJson.
  expect(deserialize({ type: "ACTION" }, "BulkRequestDetails")).toBeInstanceOf(ActionBulkDetails);
});
