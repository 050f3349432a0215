/*
 * Reads JSON into model classes and checks three things: which class comes out, what it writes
 * back, and which record and key a failed read names. The usual path is text through parse and
 * fromJson to a model, then encodeJson, whose output is compared with the input text after small
 * edits for the expected differences. Two tables of type tags drive the dispatch tests and also
 * feed the list of class names for the decoder tests. Later groups cover violations, policy
 * configurations, register definitions, info answers and sensor data. Failure cases sit in tables
 * that end in the expected class name and key.
 */
import { describe, expect, it } from "vitest";
import {
  ActuatorConfig,
  ActuatorDataRequest,
  ActuatorDefinition,
  ActuatorDefinitionDto,
  ActuatorInfoResult,
  BuildingAutomationConfigMap,
  ComplianceViolationDetails,
  ComplianceViolationWrapper,
  ConfigurationDetails,
  ConfigurationWrapper,
  ControlsInfoResult,
  ControlsInfoResultWrapper,
  DataType,
  DayOfWeek,
  DeltaTimeMode,
  deserialize,
  encodeJson,
  GatewayLogger,
  IndicatorDefinition,
  IotBACnetConnectionComplianceViolationDetails,
  IotBACnetConnectionComplianceViolationDetailsError,
  IotBeaconScanningConfiguration,
  IotBeaconScanningConfigurationAllOf,
  IotFeaturesConfiguration,
  type IotFeaturesLicenseComplianceViolationDetails,
  IotFeaturesLicenseComplianceViolationDetailsAllOf,
  IotFeaturesTrackingComplianceViolationDetails,
  type IotFirmwareLicenseComplianceViolationDetails,
  type IotMeshSensorConfiguration,
  IotPowerConsumptionSensorComplianceViolationDetails,
  IotPowerConsumptionSensorComplianceViolationDetailsSensor,
  IotSystemLoggingConfiguration,
  IotSystemLoggingHostComplianceViolationDetails,
  type IotUpdateCompatComplianceViolationDetails,
  IotUpdateCompatComplianceViolationDetailsVersionViolationComponent,
  type IotUpdateConfiguration,
  IotUpdateLoadComplianceViolationDetails,
  IotUpdateMenderComplianceViolationDetails,
  IotUpdateUrlComplianceViolationDetails,
  JsonDouble,
  type JsonValue,
  MODEL_NAMES,
  type Model,
  modelClass,
  PowerDefinitionCharacteristic,
  PowerDefinitionSensor,
  SensorConfig,
  SensorData,
  SensorDataBatch,
  SensorDataBatchWrapper,
  SensorDataQuery,
  SensorDataResult,
  SensorDataResultWrapper,
  SensorDataSummaryWrapper,
  SensorDefinition,
  SensorInfoQuery,
  type SensorInfoResult,
  SensorInfoResultWrapper,
  SensorReference,
  Unit,
} from "../src/index.js";
import {
  compact,
  failureAt,
  parse,
  type Reader,
  readError,
  roundTrip,
  typeErrorOf,
} from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// The type-name decoder and the dispatch of the two bases

const CONFIGURATION_KINDS: readonly (readonly [string, string])[] = [
  ["IOT_ACTUATORS", "IotActuatorConfiguration"],
  ["IOT_BEACON_SCANNING", "IotBeaconScanningConfiguration"],
  ["IOT_EDGEROUTER_SENSORS", "IotMeshSensorConfiguration"],
  ["IOT_EDGEROUTER_UPDATE", "IotUpdateConfiguration"],
  ["IOT_FEATURES", "IotFeaturesConfiguration"],
  ["IOT_INDICATORS", "IotIndicatorConfiguration"],
  ["IOT_OCCUPANCY", "IotOccupancyConfiguration"],
  ["IOT_POWER_CONSUMPTION", "IotPowerConsumptionConfiguration"],
  ["IOT_SYSTEM_LOGGING", "IotSystemLoggingConfiguration"],
  ["IOT_SYSTEM_MONITORING", "IotSystemMonitoringConfiguration"],
];

/**
 * Wire tag first, class name second. The names are written out because they can't be derived from
 * the tags: IOT_BACNET_CONNECTION, for instance, belongs to a class spelled with "BACnet". These
 * 17 rows also count towards the class total checked further down, so a new kind means changing
 * that number too.
 */
const VIOLATION_KINDS: readonly (readonly [string, string])[] = [
  ["IOT_ACTUATORS_DEFINITION", "IotActuatorsDefinitionComplianceViolationDetails"],
  ["IOT_ASSET_PRESENT_BUT_NOT_CONNECTABLE", "IotAssetPresentButNotConnectableComplianceViolationDetails"],
  ["IOT_BACNET_CONNECTION", "IotBACnetConnectionComplianceViolationDetails"],
  ["IOT_FEATURES_LICENSE", "IotFeaturesLicenseComplianceViolationDetails"],
  ["IOT_FEATURES_TRACKING", "IotFeaturesTrackingComplianceViolationDetails"],
  ["IOT_FEATURES_WATCHDOG", "IotFeaturesWatchdogComplianceViolationDetails"],
  ["IOT_FIRMWARE_LICENSE", "IotFirmwareLicenseComplianceViolationDetails"],
  ["IOT_INDICATORS_DEFINITION", "IotIndicatorsDefinitionComplianceViolationDetails"],
  ["IOT_POWER_CONSUMPTION_DEFINITION", "IotPowerConsumptionDefinitionComplianceViolationDetails"],
  ["IOT_POWER_CONSUMPTION_SENSOR", "IotPowerConsumptionSensorComplianceViolationDetails"],
  ["IOT_SENSORS_DEFINITION", "IotSensorsDefinitionComplianceViolationDetails"],
  ["IOT_SYSTEM_LOGGING_HOST", "IotSystemLoggingHostComplianceViolationDetails"],
  ["IOT_SYSTEM_MONITORING_HOST", "IotSystemMonitoringHostComplianceViolationDetails"],
  ["IOT_UPDATE_COMPAT", "IotUpdateCompatComplianceViolationDetails"],
  ["IOT_UPDATE_LOAD", "IotUpdateLoadComplianceViolationDetails"],
  ["IOT_UPDATE_MENDER", "IotUpdateMenderComplianceViolationDetails"],
  ["IOT_UPDATE_URL", "IotUpdateUrlComplianceViolationDetails"],
];

// Runs the same checks for both bases, since a configuration and a violation choose their class by
// the same rule: the "type" value in the record. Rows are only ever compared with rows of their
// own base.
describe.each([
  { base: ConfigurationDetails as Reader, rows: CONFIGURATION_KINDS },
  { base: ComplianceViolationDetails as Reader, rows: VIOLATION_KINDS },
])("IoT kinds of $base.className", ({ base, rows }) => {
  // The tag fills the first %s of the title and the class name the second. Each row gets its own
  // test, so a broken mapping shows up under its tag.
  it.each(rows)("%s reads as %s, and that kind refuses another tag", (tag, kindName) => {
    // The class is looked up by name at run time, so a row whose class name is unknown to the
    // lookup fails here or at the next use of kind.
    const kind = modelClass(kindName) as Reader;
    // Dispatch through the base: only the tag is given, and the concrete class has to follow from
    // it.
    expect(base.fromJson({ type: tag }).className).toBe(kindName);
    expect(kind.fromJson({ type: tag }).className).toBe(kindName);
    expect(encodeJson(kind.fromJson({ type: tag }))).toBe(`{"type":"${tag}"}`);
    // Picks the first row with a different tag: the second row's tag when testing the first row,
    // the first row's tag otherwise. It is therefore a valid tag of a sibling, not just an unknown
    // word.
    const other = rows.find(([t]) => t !== tag)?.[0] as string;
    // Without a second argument a concrete class accepts its own tag only; a sibling's tag is a
    // type error.
    typeErrorOf(() => kind.fromJson({ type: other }));
    // The class name is no substitute for the wire tag: "IotFeaturesConfiguration" inside "type"
    // is refused, although the same word is valid as the second argument.
    typeErrorOf(() => kind.fromJson({ type: kindName }));
    // Naming the class in the second argument switches the tag check off. The foreign tag is then
    // kept as plain data and written back unchanged. Later tests rely on this to read made-up tags
    // such as "T".
    expect(kind.fromJson({ type: other }, kindName).toJson()).toEqual({ type: other });
    // A missing tag is an error in both modes, but the blame differs. While the tag is still
    // needed to choose a class, the failure names the base; once the class is given by name, it
    // names that class.
    expect(failureAt(() => kind.fromJson({}))).toEqual([base.className, "type"]);
    expect(failureAt(() => kind.fromJson({}, kindName))).toEqual([kindName, "type"]);
  });

  // Matching is case-sensitive, and an unknown tag is no failure: "iot_actuators" gives a record
  // of the base class itself. An unfamiliar tag therefore still reads, but without fields of a
  // specific kind.
  it("an IoT tag in lower case reads as the plain base", () => {
    expect(base.fromJson({ type: rows[0][0].toLowerCase() }).className).toBe(base.className);
  });
});

/**
 * Pairs of class name and the smallest JSON that class can be read from. The names listed as text
 * have no required key, so an empty object is enough; the kinds from the two tables need their own
 * tag, because a missing "type" fails the read.
 */
const IOT_CLASSES = [
  ...[
    "ActuatorConfig ActuatorDataRequest ActuatorDefinition ActuatorDefinitionDto ActuatorInfoQuery",
    "ActuatorInfoResult ActuatorInfoResultWrapper AssetTrackingConfig BeaconScanningConfig",
    "BuildingAutomationConfigMap ControlsInfoResult ControlsInfoResultWrapper IndicatorConfig",
    "IndicatorDefinition IndicatorDefinitionDto IotActuatorConfigurationAllOf",
    "IotActuatorsDefinitionComplianceViolationDetailsAllOf IotActuatorsDefinitionComplianceViolationDetailsError",
    "IotBACnetConnectionComplianceViolationDetailsAllOf IotBACnetConnectionComplianceViolationDetailsError",
    "IotBeaconScanningConfigurationAddressFilterConfig IotBeaconScanningConfigurationAllOf",
    "IotBeaconScanningConfigurationDataFilterConfig IotFeaturesConfigurationAllOf",
    "IotFeaturesLicenseComplianceViolationDetailsAllOf IotFeaturesWatchdogComplianceViolationDetailsAllOf",
    "IotIndicatorConfigurationAllOf IotIndicatorsDefinitionComplianceViolationDetailsAllOf",
    "IotIndicatorsDefinitionComplianceViolationDetailsError IotMeshSensorConfigurationAllOf",
    "IotOccupancyConfigurationAllOf IotPowerConsumptionConfigurationAllOf",
    "IotPowerConsumptionSensorComplianceViolationDetailsAllOf IotPowerConsumptionSensorComplianceViolationDetailsSensor",
    "IotSensorsDefinitionComplianceViolationDetailsAllOf IotSensorsDefinitionComplianceViolationDetailsError",
    "IotSystemLoggingConfigurationAllOf IotSystemLoggingConfigurationRsyslogDefaultNetstreamDriver",
    "IotSystemLoggingHostComplianceViolationDetailsAllOf IotSystemMonitoringConfigurationAllOf",
    "IotUpdateCompatComplianceViolationDetailsAllOf IotUpdateCompatComplianceViolationDetailsVersionViolation",
    "IotUpdateConfigurationAllOf IotUpdateMenderComplianceViolationDetailsAllOf PowerDefinitionCharacteristic",
    "PowerDefinitionDto PowerDefinitionSensor SensorConfig SensorData SensorDataBatch SensorDataBatchWrapper",
    "SensorDataQuery SensorDataResult SensorDataResultWrapper SensorDataSummary SensorDataSummaryWrapper",
    "SensorDefinition SensorDefinitionDto SensorInfoQuery SensorInfoResult SensorInfoResultWrapper SensorReference",
  ]
    .join(" ")
    .split(" ")
    .map((n): [string, JsonValue] => [n, {}]),
  ...[...CONFIGURATION_KINDS, ...VIOLATION_KINDS].map(([tag, n]): [string, JsonValue] => [n, { type: tag }]),
];

describe("type-name decoder", () => {
  // The sum is 62 names from the text block, 10 configuration kinds and 17 violation kinds. Going
  // through a Set means a name entered twice lowers the count and fails the test instead of hiding
  // a forgotten class.
  it("knows 89 IoT classes", () => {
    expect(new Set(IOT_CLASSES.map(([n]) => n)).size).toBe(89);
  });

  // Two separate things have to hold for a name: it is published in MODEL_NAMES, and deserialize
  // maps it to the class that carries that name. A name present in only one of them fails here.
  it.each(IOT_CLASSES)("reaches %s", (name, value) => {
    expect(MODEL_NAMES).toContain(name);
    expect((deserialize(value, name) as Model).className).toBe(name);
  });
});

// ---------------------------------------------------------------------------
// Compliance violations with IoT details, as the compliance screen reads them

const ERR = '{"errorCode":"E42","message":"unreachable","exception":{"cause":["timeout",3]}}';
/**
 * Six violations, one per details shape under test. Key order matters, because the written answer
 * is compared as text: within details the shared keys such as toInstall come first, then "type",
 * then the keys of the kind. The last two violations with open-ended details, v-4 and v-5, have no
 * outer "type", so their class can only come from the tag inside details.
 */
const VIOLATIONS = `{"status":"OK","total":6,"results":[
  {"uuid":"v-1","status":"VIOLATED","type":"IOT_BACNET_CONNECTION","details":{"toInstall":[{"displayName":"Agent"}],
    "type":"IOT_BACNET_CONNECTION","pollingErrors":[{"errorCode":"P1","message":"no answer","exception":null,"type":"POLL"}],
    "subscriptionErrors":[]}},
  {"uuid":"v-2","type":"IOT_UPDATE_COMPAT","details":{"type":"IOT_UPDATE_COMPAT","versionViolations":[
    {"component":"GATEWAY","requiredVersion":"5.2","supportedVersion":"5.0"},{"component":"gateway"},{"requiredVersion":"1"}]}},
  {"uuid":"v-3","type":"IOT_SYSTEM_LOGGING_HOST","details":{"type":"IOT_SYSTEM_LOGGING_HOST","url":"tcp://log.example:514",
    "error":${ERR}}},
  {"uuid":"v-4","details":{"nonComplianceDetails":[{"settingName":"occupancy"}],
    "type":"IOT_FEATURES_LICENSE","features":["OCCUPANCY","SMART_METERING"],"validUntil":1718000000000,"0":{"x":1.0}}},
  {"uuid":"v-5","details":{"type":"IOT_FIRMWARE_LICENSE","firmware":"4.1.0","licensed":false}},
  {"uuid":"v-6","type":"IOT_POWER_CONSUMPTION_SENSOR","details":{"type":"IOT_POWER_CONSUMPTION_SENSOR",
    "sensor":{"type":"POWER","index":2}}}],"extras":{}}`;

// The answer is read once while the tests are being collected and is shared by the tests that
// follow, which pick details by position. Reordering the results in the text above would break
// those indexes; the tests only read the shared records.
describe("compliance violations with IoT details", () => {
  const answer = ComplianceViolationWrapper.fromJson(parse(VIOLATIONS));
  const details = (answer.results ?? []).map((v) => v.details);

  // Covers dispatch inside a nested record: the wrapper never gets a class name for the details,
  // so the tag found there has to select it.
  it("reads each IoT details record as its kind and writes the answer back key for key", () => {
    expect(details.map((d) => d?.className)).toEqual([
      "IotBACnetConnectionComplianceViolationDetails",
      "IotUpdateCompatComplianceViolationDetails",
      "IotSystemLoggingHostComplianceViolationDetails",
      "IotFeaturesLicenseComplianceViolationDetails",
      "IotFirmwareLicenseComplianceViolationDetails",
      "IotPowerConsumptionSensorComplianceViolationDetails",
    ]);
    const compat = details[1] as IotUpdateCompatComplianceViolationDetails;
    // Three outcomes for one enum key: a known text gives its member, "gateway" in lower case
    // gives the fallback member, and an absent key stays undefined rather than turning into the
    // fallback.
    expect(compat.versionViolations?.map((v) => v.component)).toEqual([
      IotUpdateCompatComplianceViolationDetailsVersionViolationComponent.GATEWAY,
      IotUpdateCompatComplianceViolationDetailsVersionViolationComponent.unknownDefaultOpenApi,
      undefined,
    ]);
    const bacnet = details[0] as IotBACnetConnectionComplianceViolationDetails;
    expect(bacnet.pollingErrors?.[0].type).toBe("POLL");
    // Two differences from the input are expected. The unknown component is written as the
    // fallback's wire text, so the original word is lost, and a key that came as null is left out.
    // A string given to replace changes only the first match, which suffices because both patterns
    // occur once in the text.
    expect(encodeJson(answer)).toBe(
      compact(VIOLATIONS).replace('"gateway"', '"unknown_default_open_api"').replace(',"exception":null', ""),
    );
  });

  // Unlike the kinds that drop unfamiliar keys, these two hold them in otherKeys and write them
  // out again.
  it("the licence kinds keep every key they receive", () => {
    const features = details[3] as IotFeaturesLicenseComplianceViolationDetails;
    // Keys the class reads itself, here nonComplianceDetails and "type", don't appear in
    // otherKeys. The "0" is there for order: a plain JavaScript object would list an integer-like
    // key first, giving "0", "features", "validUntil", while the expected order is the one
    // received.
    expect([...(features.otherKeys?.keys() ?? [])]).toEqual(["features", "validUntil", "0"]);
    expect(features.nonComplianceDetails?.[0].settingName).toBe("occupancy");
    expect((details[4] as IotFirmwareLicenseComplianceViolationDetails).otherKeys?.get("licensed")).toBe(false);
    // The companion class does not check the tag, so "X" is accepted. "features" is written before
    // "type", in the order it was received.
    const own = IotFeaturesLicenseComplianceViolationDetailsAllOf.fromJson(parse('{"features":[],"type":"X"}'));
    expect(encodeJson(own)).toBe('{"features":[],"type":"X"}');
  });

  // Columns are a description, the class that reads, the text, and the class and key expected in
  // the error. The rule shown is that the innermost record holding the key gets the blame. A null
  // list element has no record of its own, so the list's owner is named with the list's key; a
  // wrong value inside an element names the element's class.
  it.each<[string, Reader, string, string, string]>([
    [
      "a BACnet error code that is a number",
      IotBACnetConnectionComplianceViolationDetails,
      '{"type":"IOT_BACNET_CONNECTION","pollingErrors":[{"errorCode":1}]}',
      "IotBACnetConnectionComplianceViolationDetailsError",
      "errorCode",
    ],
    [
      "a null polling error",
      IotBACnetConnectionComplianceViolationDetails,
      '{"type":"IOT_BACNET_CONNECTION","pollingErrors":[null]}',
      "IotBACnetConnectionComplianceViolationDetails",
      "pollingErrors",
    ],
    [
      "a sensor index with a fraction",
      IotPowerConsumptionSensorComplianceViolationDetails,
      '{"type":"IOT_POWER_CONSUMPTION_SENSOR","sensor":{"index":2.5}}',
      "IotPowerConsumptionSensorComplianceViolationDetailsSensor",
      "index",
    ],
    [
      "an error that is no object",
      IotUpdateLoadComplianceViolationDetails,
      '{"type":"IOT_UPDATE_LOAD","error":"boom"}',
      "IotUpdateLoadComplianceViolationDetails",
      "error",
    ],
    [
      "an error code inside the error",
      IotUpdateUrlComplianceViolationDetails,
      '{"type":"IOT_UPDATE_URL","error":{"errorCode":false}}',
      "ComplianceViolationDetailsError",
      "errorCode",
    ],
    [
      "a definition error index with a fraction",
      ComplianceViolationDetails,
      '{"type":"IOT_SENSORS_DEFINITION","errors":[{"index":1.5}]}',
      "IotSensorsDefinitionComplianceViolationDetailsError",
      "index",
    ],
  ])("%s fails with the read error of the record that holds the key", (_n, reader, text, cls, key) => {
    // Reads without a class name, so the texts need a real tag. The row that reads through
    // ComplianceViolationDetails passes through dispatch first and still ends at the nested error
    // record.
    expect(failureAt(() => reader.fromJson(parse(text)))).toEqual([cls, key]);
  });

  // Which keys count depends on the class, not on its siblings: "error" is a field of the load and
  // URL kinds, yet the Mender kind drops it without failing.
  it("kinds ignore keys they do not have", () => {
    expect(
      roundTrip(IotUpdateMenderComplianceViolationDetails, `{"type":"IOT_UPDATE_MENDER","url":"u","error":${ERR}}`),
    ).toBe('{"type":"IOT_UPDATE_MENDER","url":"u"}');
    expect(
      roundTrip(IotFeaturesTrackingComplianceViolationDetails, '{"type":"IOT_FEATURES_TRACKING","errors":[]}'),
    ).toBe('{"type":"IOT_FEATURES_TRACKING"}');
  });

  // The same content is read as three different kinds, so class is the only thing left that can
  // make them unequal.
  it("kinds equal only records of their own class", () => {
    // The exception is cut out of the error because it holds raw JSON with a list, and such values
    // from two separate reads do not compare equal. The extra "tag" key is unknown to these kinds
    // and exists to show that ignored keys have no say in equality.
    const text = (tag: string) =>
      `{"type":"T","url":"u","error":${ERR.replace(',"exception":{"cause":["timeout",3]}', "")},"tag":"${tag}"}`;
    // The class name is passed because "T" is no tag of this kind and would be refused otherwise.
    const load = IotUpdateLoadComplianceViolationDetails.fromJson(
      parse(text("a")),
      "IotUpdateLoadComplianceViolationDetails",
    );
    const url = IotUpdateUrlComplianceViolationDetails.fromJson(
      parse(text("a")),
      "IotUpdateUrlComplianceViolationDetails",
    );
    const host = IotSystemLoggingHostComplianceViolationDetails.fromJson(
      parse(text("a")),
      "IotSystemLoggingHostComplianceViolationDetails",
    );
    // The two texts differ only in "tag", "a" against "b". That key is dropped on reading, so the
    // records are equal, nested error included.
    expect(
      load.equals(
        IotUpdateLoadComplianceViolationDetails.fromJson(parse(text("b")), "IotUpdateLoadComplianceViolationDetails"),
      ),
    ).toBe(true);
    expect([load.equals(url), url.equals(host)]).toEqual([false, false]);
    const plain = ComplianceViolationDetails.fromJson({ type: "T" }, "ComplianceViolationDetails");
    // Equality is not symmetric here. The plain base accepts a kind whose shared fields match,
    // while the kind demands a record of its own class. Swapping the operands can thus change the
    // result.
    expect([plain.equals(load), load.equals(plain)]).toEqual([true, false]);
    const sensor = '{"type":"POWER","index":2}';
    const a = IotPowerConsumptionSensorComplianceViolationDetailsSensor.fromJson(parse(sensor));
    // Both classes write identical text, so the inequality checked next can't come from a
    // difference in content.
    expect(encodeJson(a)).toBe(encodeJson(SensorReference.fromJson(parse(sensor))));
    expect(a.equals(SensorReference.fromJson(parse(sensor)))).toBe(false);
    // The exception field takes arbitrary JSON: a list mixing number, text and boolean passes
    // through unchanged.
    expect(
      IotBACnetConnectionComplianceViolationDetailsError.fromJson(parse('{"exception":[1,"a",true]}')).toJson(),
    ).toEqual({
      exception: [1, "a", true],
    });
  });
});

// ---------------------------------------------------------------------------
// IoT configurations of a policy

const CONFIGURATIONS = `{"status":"OK","total":4,"results":[
  {"uuid":"pc-1","details":{"uuid":"d-1","enabled":true,"type":"IOT_FEATURES","assetTrackingEnabled":true,
    "webServerDisabled":false,"assetTrackingConfig":{"assetTrackingMode":"STANDSTILL_POSITIONING",
    "standstillPositioningIntervalMs":30000},"beaconScanningConfig":{"mqttMessageBatchingEnabled":true}}},
  {"uuid":"pc-2","details":{"type":"IOT_EDGEROUTER_SENSORS","sensors":{"archetype":"climate","sensorModule":[
    {"moduleId":1,"module":"env","component":0,"register":40001,"offset":0,"length":2,"type":"TEMPERATURE","index":0,
     "dataType":"INT16","endianness":"BE","scale":0.1,"formula":"x*0.1","inactiveValue":-32768,"min":-40.0,"max":85.0,
     "influenceArea":3.5,"showInAnalytics":true,"unit":"CELSIUS","unitFixed":false,"description":"Room temperature"}]}}},
  {"uuid":"pc-3","details":{"type":"IOT_SYSTEM_LOGGING","rsyslogConf":"*.* @@log.example:6514",
    "rsyslogDefaultNetstreamDriver":{"defaultNetstreamDriver":"gtls","defaultNetstreamDriverCAFile":"/etc/ca.pem",
    "defaultNetstreamDriverCertFile":"/etc/cert.pem","defaultNetstreamDriverKeyFile":"/etc/key.pem"},
    "gatewayDebugLoggers":["DFU","DFU","CONFIGURATION"]}},
  {"uuid":"pc-4","details":{"enabled":false,"type":"IOT_EDGEROUTER_UPDATE","updateDays":["MONDAY","MONDAY","sunday"],
    "updateTime":"03:00","updateUrls":["https://u.example/a","https://u.example/a"],"serverUrl":"https://s.example",
    "updateUrl":"https://u.example"}}]}`;

describe("IoT configurations of a policy", () => {
  // The four payloads are taken apart by position, so the order of results in the text above has
  // to match the names on the left.
  it("reads each payload as its kind and writes the answer back key for key", () => {
    const w = ConfigurationWrapper.fromJson(parse(CONFIGURATIONS));
    const [features, mesh, logging, update] = (w.results ?? []).map((c) => c.details);
    expect(features).toBeInstanceOf(IotFeaturesConfiguration);
    expect((features as IotFeaturesConfiguration).webServerDisabled).toBe(false);
    const sensor = (mesh as IotMeshSensorConfiguration).sensors?.sensorModule?.[0] as SensorDefinition;
    // The inactive value is free-form JSON and stays the integer -32768, whereas min and max in
    // the same record are doubles.
    expect([sensor.dataType, sensor.unit, sensor.inactiveValue]).toEqual([DataType.iNT16, Unit.CELSIUS, -32768]);
    // The loggers form a set: "DFU","DFU","CONFIGURATION" leaves two members, in order of first
    // appearance. Spreading it into an array lets the order be compared as well.
    expect([...((logging as IotSystemLoggingConfiguration).gatewayDebugLoggers ?? [])]).toEqual([
      GatewayLogger.DFU,
      GatewayLogger.CONFIGURATION,
    ]);
    // The days are a list, so MONDAY stays twice, in contrast to the loggers. The lower-case
    // "sunday" matches no member and becomes the fallback.
    expect((update as IotUpdateConfiguration).updateDays).toEqual([
      DayOfWeek.MONDAY,
      DayOfWeek.MONDAY,
      DayOfWeek.unknownDefaultOpenApi,
    ]);
    // Only the collapsed logger and the unknown day differ from the input. The repeated entry in
    // updateUrls is not edited out, which shows that it survives as a list.
    expect(encodeJson(w)).toBe(
      compact(CONFIGURATIONS).replace('"DFU","DFU"', '"DFU"').replace('"sunday"', '"unknown_default_open_api"'),
    );
  });

  // Rows reading through ConfigurationDetails carry a real tag and reach their kind by dispatch.
  // The first row uses the tag "T" and therefore needs its class named. Nothing is converted to
  // fit: 60 is not taken as text, nor "1" as a number.
  it.each<[string, Reader, string, string, string]>([
    [
      "a null debug logger",
      IotSystemLoggingConfiguration,
      '{"type":"T","gatewayDebugLoggers":[null]}',
      "IotSystemLoggingConfiguration",
      "gatewayDebugLoggers",
    ],
    [
      "a numeric send interval",
      ConfigurationDetails,
      '{"type":"IOT_SYSTEM_MONITORING","graphiteSendInterval":60}',
      "IotSystemMonitoringConfiguration",
      "graphiteSendInterval",
    ],
    [
      "actuators given as a list",
      ConfigurationDetails,
      '{"type":"IOT_ACTUATORS","actuators":[]}',
      "IotActuatorConfiguration",
      "actuators",
    ],
    [
      "an interval with a fraction",
      ConfigurationDetails,
      '{"type":"IOT_FEATURES","assetTrackingConfig":{"standstillPositioningIntervalMs":1.5}}',
      "AssetTrackingConfig",
      "standstillPositioningIntervalMs",
    ],
    [
      "a reference index as text",
      ConfigurationDetails,
      '{"type":"IOT_POWER_CONSUMPTION","taskTuning":{"index":"1"}}',
      "SensorReference",
      "index",
    ],
  ])("%s fails with the read error of the record that holds the key", (_n, reader, text, cls, key) => {
    // The base must get no class name, or it would stop choosing a kind by tag. A concrete reader
    // gets its own name, which lets it accept the made-up tag.
    expect(
      failureAt(() => reader.fromJson(parse(text), reader === ConfigurationDetails ? undefined : reader.className)),
    ).toEqual([cls, key]);
  });

  // Null is treated differently from an unknown text: unknown text reads as the fallback member,
  // null is an error. The message lists the texts used in JSON, with the fallback's text last, so
  // adding a logger changes this string.
  it("a null debug logger names the loggers' wire texts", () => {
    const e = readError(() =>
      IotSystemLoggingConfiguration.fromJson(
        parse('{"type":"T","gatewayDebugLoggers":[null]}'),
        "IotSystemLoggingConfiguration",
      ),
    );
    expect(e.readMessage).toBe(
      "A value must be provided. Supported values: BUILDING_AUTOMATION, CONFIGURATION, DFU, MESH_COMMUNICATION, SERVER_COMMUNICATION, TRACKING_DISTRIBUTION, unknown_default_open_api",
    );
  });

  // The filter settings are separate objects after each read, so equality has to look into the
  // nested record and not compare references.
  it("nested filter settings compare by value; a kind never equals its companion", () => {
    const text =
      '{"type":"IOT_BEACON_SCANNING","rssiFilter":-70,"addressFilterConfig":{"address":"AA","addressMask":"FF"}}';
    const a = ConfigurationDetails.fromJson(parse(text));
    expect(a).toBeInstanceOf(IotBeaconScanningConfiguration);
    expect(a.equals(ConfigurationDetails.fromJson(parse(text)))).toBe(true);
    // The companion has only the keys specific to the kind. "type" is not among them and
    // disappears from its output, and the two records are unequal even though the filter values
    // match.
    const own = IotBeaconScanningConfigurationAllOf.fromJson(parse(text));
    expect(encodeJson(own)).toBe('{"rssiFilter":-70,"addressFilterConfig":{"address":"AA","addressMask":"FF"}}');
    expect(a.equals(own)).toBe(false);
    // A threshold given as 3 comes back as 3.0 because the field is a double; rssiFilter above
    // stays -70 because it is an integer.
    expect(encodeJson(ConfigurationDetails.fromJson(parse('{"type":"IOT_OCCUPANCY","motionThreshold":3}')))).toBe(
      '{"type":"IOT_OCCUPANCY","motionThreshold":3.0}',
    );
  });
});

// ---------------------------------------------------------------------------
// Register definitions

describe("register definitions", () => {
  // Columns are the wire text, the expected member, its String form and the text written back.
  // Member names differ from wire texts in their first letter, and only wire texts are recognised:
  // "iNT8" is a member name and still ends in the fallback, just like the unlisted "UINT64".
  it.each([
    ["INT8", DataType.iNT8, "DataType.iNT8", "INT8"],
    ["UINT16", DataType.uINT16, "DataType.uINT16", "UINT16"],
    ["UTF8", DataType.uTF8, "DataType.uTF8", "UTF8"],
    ["iNT8", DataType.unknownDefaultOpenApi, "DataType.unknownDefaultOpenApi", "unknown_default_open_api"],
    ["UINT64", DataType.unknownDefaultOpenApi, "DataType.unknownDefaultOpenApi", "unknown_default_open_api"],
  ])("data type %s reads as %s", (wire, member, text, written) => {
    const d = ActuatorDefinition.fromJson({ dataType: wire });
    expect(d.dataType).toBe(member);
    expect(String(d.dataType)).toBe(text);
    expect(d.toJson()).toEqual({ dataType: written });
  });

  // UNKNOWN is a genuine unit with its own wire text and must not be confused with the fallback
  // member. A number where text is expected also gives the fallback here, not a read error, which
  // is more lenient than the null handling of enum lists.
  it.each([
    ['{"unit":"UNKNOWN"}', Unit.UNKNOWN],
    ['{"unit":"unknown"}', Unit.unknownDefaultOpenApi],
    ['{"unit":7}', Unit.unknownDefaultOpenApi],
  ])("unit of %s", (text, unit) => {
    expect(SensorDefinition.fromJson(parse(text)).unit).toBe(unit);
  });

  // A double field writes a whole number with a decimal point, so 10 turns into 10.0 and 0 into
  // 0.0. The free-form inactive value is left alone, and its inner 1 and 2 stay integers.
  it("doubles read from integers are written as reals; the inactive value stays as it came", () => {
    expect(roundTrip(SensorDefinition, '{"scale":10,"inactiveValue":{"raw":[1,2]},"min":0}')).toBe(
      '{"scale":10.0,"inactiveValue":{"raw":[1,2]},"min":0.0}',
    );
    // The same holds per element in lists of doubles: [1,2.5,3] becomes [1.0,2.5,3.0].
    expect(roundTrip(PowerDefinitionCharacteristic, '{"level":[1,2.5,3],"power":[0]}')).toBe(
      '{"level":[1.0,2.5,3.0],"power":[0.0]}',
    );
  });

  // One text goes through three classes, so the differences in output show their key sets. The Dto
  // form lacks moduleId, the indicator form has bitmask but no unit, and none of the three keeps
  // inactiveValue or showInAnalytics.
  it("the short and other forms keep only their own keys", () => {
    const full =
      '{"moduleId":1,"type":"T","index":0,"inactiveValue":0,"showInAnalytics":true,"unit":"LUX","bitmask":"0x0F"}';
    expect(roundTrip(ActuatorDefinition, full)).toBe('{"moduleId":1,"type":"T","index":0,"unit":"LUX"}');
    expect(roundTrip(ActuatorDefinitionDto, full)).toBe('{"type":"T","index":0,"unit":"LUX"}');
    expect(roundTrip(IndicatorDefinition, full)).toBe('{"moduleId":1,"type":"T","index":0,"bitmask":"0x0F"}');
  });

  // The two list rows show the line between owner and element: a null in sensorModule is charged
  // to SensorConfig, while a bad length inside an actuatorModule entry is charged to
  // ActuatorDefinition.
  it.each<[string, Reader, string, string, string]>([
    ["a register with a fraction", SensorDefinition, '{"register":2.5}', "SensorDefinition", "register"],
    ["a min given as text", SensorDefinition, '{"min":"0"}', "SensorDefinition", "min"],
    ["a null definition", SensorConfig, '{"sensorModule":[null]}', "SensorConfig", "sensorModule"],
    [
      "a bad key inside a definition",
      ActuatorConfig,
      '{"actuatorModule":[{"length":"2"}]}',
      "ActuatorDefinition",
      "length",
    ],
    ["a numeric bitmask", IndicatorDefinition, '{"bitmask":15}', "IndicatorDefinition", "bitmask"],
    ["a null power level", PowerDefinitionCharacteristic, '{"power":[null]}', "PowerDefinitionCharacteristic", "power"],
    ["a module given as a list", ActuatorDataRequest, '{"module":["a"]}', "ActuatorDataRequest", "module"],
  ])("%s fails the read", (_n, reader, text, cls, key) => {
    expect(failureAt(() => reader.fromJson(parse(text)))).toEqual([cls, key]);
  });

  // Equality by value stops at lists and raw JSON. Two SensorReference records with the same
  // scalars are equal, but two configs that each hold their own empty list are not, and neither
  // are two requests with the same object as value. Code that needs such a comparison can compare
  // the encoded texts instead.
  it("same keys, other classes: never equal; distinct lists: never equal", () => {
    const text = '{"type":"POWER","index":1}';
    expect(PowerDefinitionSensor.fromJson(parse(text)).equals(SensorReference.fromJson(parse(text)))).toBe(false);
    expect(SensorReference.fromJson(parse(text)).equals(SensorReference.fromJson(parse(text)))).toBe(true);
    const cfg = '{"sensorModule":[]}';
    expect(SensorConfig.fromJson(parse(cfg)).equals(SensorConfig.fromJson(parse(cfg)))).toBe(false);
    const req = '{"index":3,"value":{"on":true}}';
    expect(roundTrip(ActuatorDataRequest, req)).toBe(req);
    expect(ActuatorDataRequest.fromJson(parse(req)).equals(ActuatorDataRequest.fromJson(parse(req)))).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// Sensor and actuator info

describe("sensor, actuator and controls info", () => {
  // The repeats in module and topics and the null inactiveValue are deliberate: they are the
  // places where the written answer departs from this text. The sensor's own value is an integer,
  // 612, while lastValue is 612.5.
  const SENSORS = `{"status":"OK","total":1,"results":[{"module":["env","env","air"],"type":"CO2","index":0,
    "buildingUuids":["b-1"],"floorUuids":["f-1"],"deviceUuids":["d-1","d-2"],"min":0.0,"max":5000.0,
    "showInAnalytics":true,"unit":"PPM","deviceCount":2,"minSum":400.0,"maxSum":1800.5,
    "lastSensorData":{"deviceUuid":"d-2","deviceId":"gw-2","siteUuid":"s-1","module":"air","type":"CO2","index":0,
      "value":612,"timestamp":1718000000000},"inactiveValue":null,"topics":["co2","co2"],"lastValue":612.5}],"extras":{}}`;

  it("reads sensor info and writes it back, sets without repeats", () => {
    const w = SensorInfoResultWrapper.fromJson(parse(SENSORS));
    const r = w.results?.[0] as SensorInfoResult;
    // A null for an optional key reads as undefined, exactly as if the key were absent.
    expect([r.lastSensorData?.value, r.lastValue, r.inactiveValue]).toEqual([612, 612.5, undefined]);
    // module and topics are sets, so their repeats vanish; the null key is left out. Limits such
    // as 0.0 and 5000.0 keep their decimal point.
    expect(encodeJson(w)).toBe(
      compact(SENSORS)
        .replace('"env","env"', '"env"')
        .replace('"co2","co2"', '"co2"')
        .replace(',"inactiveValue":null', ""),
    );
  });

  // The same key can differ in kind between classes. "index":[0,0] in a query is a list and
  // returns intact, whereas module in an actuator result is a set, so ["a","a"] becomes ["a"]. The
  // actuator result also knows "topic" but not "topics", which is dropped.
  it("a query keeps its repeats; a result drops them", () => {
    const q = '{"type":["CO2","CO2"],"index":[0,0],"fields":["min"]}';
    expect(roundTrip(SensorInfoQuery, q)).toBe(q);
    expect(failureAt(() => SensorInfoQuery.fromJson(parse('{"index":[0.5]}')))).toEqual(["SensorInfoQuery", "index"]);
    expect(roundTrip(ActuatorInfoResult, '{"module":["a","a"],"min":1,"topics":["x"],"topic":"t"}')).toBe(
      '{"module":["a"],"min":1.0,"topic":"t"}',
    );
  });

  // The wrapper here differs from the other wrappers in that it has no status, total or results,
  // so an answer in that usual shape reads without error and comes out empty.
  it("controls info reads its operations with the unknown member, and its wrapper only controls", () => {
    const text = `{"controls":[{"name":"Room 1","archetype":"blind","actuators":[{"type":"POS","topic":"pos"}],
      "sensors":[{"type":"LUX","unit":"lux"}],"allowedOperations":["READ_LIGHT","read_light",3]}]}`;
    const w = ControlsInfoResultWrapper.fromJson(parse(text));
    // Both "read_light" and the number 3 become the fallback, and both entries remain because the
    // operations are a list. Had they been a set, one would be left.
    expect(w.controls?.[0].allowedOperations?.map(String)).toEqual([
      "BuildingAutomationOperation.READ_LIGHT",
      "BuildingAutomationOperation.unknownDefaultOpenApi",
      "BuildingAutomationOperation.unknownDefaultOpenApi",
    ]);
    expect(encodeJson(w)).toBe(
      compact(text)
        .replace('"lux"', '"unknown_default_open_api"')
        .replace('"read_light",3', '"unknown_default_open_api","unknown_default_open_api"'),
    );
    expect(roundTrip(ControlsInfoResultWrapper, '{"status":"OK","total":1,"results":[{}]}')).toBe("{}");
    // Null is again the one value the fallback does not absorb; the read fails and lists the
    // accepted wire texts.
    const e = readError(() => ControlsInfoResult.fromJson(parse('{"allowedOperations":[null]}')));
    expect(e.readMessage).toBe(
      "A value must be provided. Supported values: READ, CREATE, UPDATE, DELETE, READ_BLIND, UPDATE_BLIND, READ_CLIMATE, UPDATE_CLIMATE, READ_LIGHT, UPDATE_LIGHT, unknown_default_open_api",
    );
  });

  // Despite being called a map, the class does not collect free keys: "room-7" is dropped, as is
  // "firmware" within the device. "additionalProperties" is an ordinary key whose object is kept.
  // The repeated actuator collapses, so actuators behave as a set.
  it("the building automation map has five fixed keys and reads its device", () => {
    const text = `{"buildingAutomationDevice":{"additionalProperties":{"vendor":"X"},"name":"KNX-1","policy":"p-1",
      "capabilities":[{"capabilityType":"HARDWARE","model":"M1"}],"firmware":"9"},"actuators":["a","a"],"sensors":["s"],"room-7":1}`;
    expect(roundTrip(BuildingAutomationConfigMap, text)).toBe(
      compact(text).replace(',"firmware":"9"', "").replace('"a","a"', '"a"').replace(',"room-7":1', ""),
    );
    // A device given as text never becomes a device record, so the failure is charged to the map
    // that holds the key.
    expect(
      failureAt(() => BuildingAutomationConfigMap.fromJson(parse('{"buildingAutomationDevice":"KNX-1"}'))),
    ).toEqual(["BuildingAutomationConfigMap", "buildingAutomationDevice"]);
  });
});

// ---------------------------------------------------------------------------
// Sensor data

describe("sensor data", () => {
  // Local times may arrive as ISO text or as epoch milliseconds and leave as milliseconds in both
  // cases. Values in the "Sec" fields are not converted.
  it("a query writes its local times as UTC epoch milliseconds", () => {
    const q = SensorDataQuery.fromJson(
      parse(
        '{"startTimeSec":1718000000,"startTimeLocal":"2024-06-10T08:00:00.123456+01:00","endTimeLocal":1718003600000,"deltaTimeMode":"year"}',
      ),
    );
    expect(q.deltaTimeMode).toBe(DeltaTimeMode.unknownDefaultOpenApi);
    // 08:00 at offset +01:00 is 07:00 UTC, and .123456 is cut to 123 ms. The 5 stands for June,
    // since Date.UTC counts months from zero.
    expect(encodeJson(q)).toBe(
      `{"startTimeSec":1718000000,"startTimeLocal":${Date.UTC(2024, 5, 10, 7, 0, 0, 123)},"endTimeLocal":1718003600000,"deltaTimeMode":"unknown_default_open_api"}`,
    );
    // Text without an offset or "Z" is taken as local time, which isUtc keeps apart from a UTC
    // moment.
    expect(SensorDataQuery.fromJson(parse('{"startTimeLocal":"2024-06-10T08:00:00"}')).startTimeLocal?.isUtc).toBe(
      false,
    );
  });

  // No class column is needed, since the bad value always sits directly in the record being read.
  // Note the two rules for times: startTimeLocal accepts an integer but not 1.5, while
  // deltaTimeLocal takes text only and refuses even a valid epoch value.
  it.each<[string, Reader, string, string]>([
    ["a local time with a fraction", SensorDataQuery, '{"startTimeLocal":1.5}', "startTimeLocal"],
    ["a local time that is no date", SensorDataQuery, '{"endTimeLocal":"soon"}', "endTimeLocal"],
    ["a query flag as text", SensorDataQuery, '{"preserveQueryTimes":"true"}', "preserveQueryTimes"],
    ["a count with a fraction", SensorDataResult, '{"count":[1.5]}', "count"],
    ["a null outer element", SensorDataResult, '{"valueArray":[null]}', "valueArray"],
    ["an inner time with a fraction", SensorDataResult, '{"timeSecArray":[[1,2.5]]}', "timeSecArray"],
    ["a step time as integer", SensorDataResult, '{"deltaTimeLocal":[1718000000000]}', "deltaTimeLocal"],
    ["a null device status", SensorDataResult, '{"deviceStatus":[null]}', "deviceStatus"],
    ["a null batch value", SensorDataBatch, '{"value":[1,null]}', "value"],
    ["an index with a fraction", SensorData, '{"index":0.5}', "index"],
  ])("%s fails the read at its key", (_n, reader, text, key) => {
    expect(failureAt(() => reader.fromJson(parse(text)))).toEqual([reader.className, key]);
  });

  // Mixes list fields, set fields, nested arrays and two styles of time in one record, so that the
  // single text comparison at the end covers how each is written.
  it("reads a result with its statistics, nested arrays and step times and writes it back", () => {
    const text = `{"status":"OK","results":[{"count":[2,1],"valueSum":[41.5,20],"timeSecSum":[7200,3600],
      "valueAvg":[20.75,20],"timeSecAvg":[3600.5,3600],"valueMax":["n/a",21.0],"timePeak":[1718000100],
      "preaggregationMode":"AUTO","module":["env","env"],"type":"TEMPERATURE","index":0,"startTimeSec":1718000000,
      "endTimeSec":1718007200,"deltaTime":[3600],"startTimeLocal":"2024-06-10T06:13:20Z",
      "deltaTimeLocal":["2024-06-10T06:13:20.000Z","2024-06-10T07:13:20.000123Z","2024-06-10T08:13:20.000"],
      "deltaTimeMode":"DAY","deviceUuid":["d-1","d-1"],"deviceName":["GW","GW"],"deviceStatus":["COMPLIANT","RETIRED","GONE"],
      "valueArray":[[],[1,2.5,"x"]],"timeSecArray":[[1718000000]],"valueSecArray":[[{"k":1}]]}]}`;
    const w = SensorDataResultWrapper.fromJson(parse(text));
    const r = w.results?.[0] as SensorDataResult;
    expect(r.valueSum?.[0]).toBe(41.5);
    // A real with a whole value is wrapped so that 21.0 is not written back as 21; 41.5 needs no
    // wrapper and is a plain number. The integer 20 beside it also stays an integer in these
    // statistics.
    expect(r.valueMax?.[1]).toBeInstanceOf(JsonDouble);
    // The last step time has no "Z", so it counts as local and its text returns without one.
    expect(r.deltaTimeLocal?.map((d) => d.isUtc)).toEqual([true, true, false]);
    // startTimeLocal turns into epoch milliseconds, but the step times keep their text form, down
    // to the microseconds in .000123Z. deviceStatus is a set: RETIRED and GONE both map to the
    // fallback and merge into one entry. deviceName is a list, so "GW" stays twice while the
    // repeated deviceUuid goes.
    expect(encodeJson(w)).toBe(
      compact(text)
        .replace('"2024-06-10T06:13:20Z"', String(Date.UTC(2024, 5, 10, 6, 13, 20)))
        .replace('"env","env"', '"env"')
        .replace('"d-1","d-1"', '"d-1"')
        .replace('"RETIRED","GONE"', '"unknown_default_open_api"'),
    );
  });

  // The wrapper doesn't claim errors of its elements: the failure names SensorDataSummary and
  // "count", not the wrapper and "results".
  it("a failure inside a listed result is the result's own read error", () => {
    expect(failureAt(() => SensorDataSummaryWrapper.fromJson(parse('{"results":[{"count":[0.5]}]}')))).toEqual([
      "SensorDataSummary",
      "count",
    ]);
    const summary =
      '{"results":[{"count":[3],"endTimeSec":2,"deltaTime":[1],"index":0,"type":"T","startTimeSec":1,"zoneUuid":"z"}]}';
    expect(roundTrip(SensorDataSummaryWrapper, summary)).toBe(summary);
  });

  // Here value is free-form JSON, so 21 is not turned into 21.0 and texts or objects may stand
  // next to numbers.
  it("values and batches keep their values as they came", () => {
    const batches = `{"total":1,"results":[{"uuid":"sb-1","siteUuid":"s-1","deviceUuid":"d-1","deviceId":"gw-1",
      "module":"env","type":"T","index":0,"value":[21,"n/a",{"q":0.5}],"deltaTime":[0,60],"amount":2,
      "startTimeSec":1718000000,"endTimeSec":1718000060}]}`;
    expect(roundTrip(SensorDataBatchWrapper, batches)).toBe(compact(batches));
    const batch = '{"uuid":"b"}';
    // These two batches are equal because only a scalar is set. With a value or deltaTime list
    // present, separate reads would run into the list rule shown for SensorConfig.
    expect(SensorDataBatch.fromJson(parse(batch)).equals(SensorDataBatch.fromJson(parse(batch)))).toBe(true);
    expect(roundTrip(SensorData, '{"value":[1,{"a":true}],"timestamp":5}')).toBe(
      '{"value":[1,{"a":true}],"timestamp":5}',
    );
  });
});
