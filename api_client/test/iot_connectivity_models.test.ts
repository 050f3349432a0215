/*
 * Checks that the IoT and connectivity model classes turn JSON into records and write it back in
 * the server's spelling. Many tests are tables of a reader class, an input and an expected result,
 * run through one shared assertion. Data goes from text through parse to a class's fromJson and
 * back out through written or toJson, while failureAt runs a read that must fail and yields the
 * class name and key it is reported under. Later groups cover equality, credentials in String
 * output and reading by type name, driven by the schema's own class list. No test changes shared
 * state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { ClassModel } from "../codegen/schema.js";
import {
  Action,
  ActionDetails,
  AdvertisingMessage,
  AdvertisingMessageBaseInfo,
  AdvertisingMessageBaseInfoWrapper,
  AdvertisingMessageConfiguration,
  AdvertisingMessageType,
  AdvertisingMessageWrapper,
  AdvertisingUpdateAction,
  Archetype,
  BACnetDevice,
  BACnetDeviceAllOf,
  BACnetEnvironmentProfile,
  BACnetNetwork,
  BeaconMaxPacketsExceededTrigger,
  BeaconMaxPacketsExceededTriggerAllOf,
  BuildingAutomationDevice,
  BulkDevicePlacement,
  BulkDevicePlacementWrapper,
  DeviceCapability,
  DeviceCapabilityType,
  DevicePlacement,
  DevicePlacementContainer,
  DeviceProfileInfoResult,
  DeviceProfileInfoResultWrapper,
  deserialize,
  EdgeNetworks,
  EdgeRouterSystemDetails,
  EnvironmentProfile,
  EnvironmentProfiles,
  EnvironmentProfilesWrapper,
  EnvironmentProfileWrapper,
  HealthDataContainer,
  HealthStatus,
  HealthWrapper,
  IdentifyDeviceMode,
  IdentifyDeviceQuery,
  IdentifyDeviceResult,
  JsonDouble,
  JsonTypeError,
  type JsonValue,
  K9VProfile,
  K9VTile,
  K9VVariable,
  KnxDevice,
  KnxDeviceAllOf,
  KnxEnvironmentProfile,
  KnxEnvironmentProfileAllOf,
  KnxGateway,
  LedsOffAction,
  LedsOnAction,
  LedsOnSingleAction,
  MeshKeyParameters,
  type Model,
  ModelReadError,
  MqttConnectionParameters,
  modelClass,
  NetworkMetric,
  NetworkStatistic,
  NetworkStatisticHealthInfo,
  NetworkStatisticHealthInfoRoom,
  NetworkStatisticWrapper,
  RuleTrigger,
  StartBACnetEnrollmentAction,
  StartKnxEnrollmentAction,
  TrafficLog,
  TrafficLogUploadAction,
  TrafficLogUploadActionAllOf,
  TrafficLogWrapper,
  VehicleSessionDetailsWrapper,
} from "../src/index.js";
import { failureAt, j, parse, type Reader, schemaClassesOf, UNKNOWN, written } from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// The action and trigger kinds

describe("the IoT action and trigger kinds", () => {
  // Each row gives the class of a kind, its tag, and the base whose fromJson picks the class from
  // the tag. The base also supplies the class name expected when the tag is missing, so a wrong
  // base in a new row fails in several places. LedsOffSingleAction is looked up by name through
  // modelClass and not imported like the others.
  const KINDS: readonly [Reader, string, Reader][] = [
    [AdvertisingUpdateAction, "ADVERTISING_UPDATE", ActionDetails],
    [LedsOnAction, "LEDS_ON", ActionDetails],
    [LedsOffAction, "LEDS_OFF", ActionDetails],
    [LedsOnSingleAction, "LEDS_ON_SINGLE", ActionDetails],
    [modelClass("LedsOffSingleAction") as Reader, "LEDS_OFF_SINGLE", ActionDetails],
    [StartKnxEnrollmentAction, "START_KNX_ENROLLMENT", ActionDetails],
    [StartBACnetEnrollmentAction, "START_BACNET_ENROLLMENT", ActionDetails],
    [TrafficLogUploadAction, "UPLOAD_TRAFFIC_LOG", ActionDetails],
    [BeaconMaxPacketsExceededTrigger, "IOT_BEACON_MAXPACKETS_EXCEEDED", RuleTrigger],
  ];

  it.each(KINDS)("%o reads its own tag through itself and its base, and nothing else", (kind, tag, base) => {
    // The extra key belongs to no field. It must neither fail the read nor come back, so the
    // written text holds the tag alone.
    const viaBase = base.fromJson({ type: tag, extra: 1 });
    expect(viaBase.className).toBe(kind.className);
    expect(written(viaBase)).toBe(j({ type: tag }));
    // Reading through the kind itself has to give the same record as reading through the base, in
    // class as well as content.
    expect(kind.fromJson({ type: tag }).equals(viaBase)).toBe(true);
    expect(() => kind.fromJson({ type: "WIPE" })).toThrow(JsonTypeError);
    // Without a target type the base reads the tag, so a missing tag is reported under the base.
    // With the kind's own name as target the kind reports it. For LedsOnAction that is
    // ActionDetails and "type" first, then LedsOnAction and "type".
    expect(failureAt(() => kind.fromJson({}))).toEqual([base.className, "type"]);
    expect(failureAt(() => kind.fromJson({}, kind.className))).toEqual([kind.className, "type"]);
    // Its own name as target type takes any tag as it stands.
    expect(written(kind.fromJson({ type: "LOCK" }, kind.className))).toBe(j({ type: "LOCK" }));
    // The base's own name reads the plain base, which is no kind.
    expect(() => kind.fromJson({ type: tag }, base.className)).toThrow(JsonTypeError);
  });

  // Unlike "WIPE" above, these tags are known: the base reads each of them into a record. The
  // failure therefore comes from asking the wrong kind, even where the two kinds carry no keys
  // besides the tag.
  it("a kind read from another kind's tag fails with a type error", () => {
    expect(() => LedsOnAction.fromJson({ type: "LEDS_OFF" })).toThrow(JsonTypeError);
    expect(() => StartKnxEnrollmentAction.fromJson({ type: "START_BACNET_ENROLLMENT" })).toThrow(JsonTypeError);
    expect(() => StartBACnetEnrollmentAction.fromJson({ type: "START_KNX_ENROLLMENT" })).toThrow(JsonTypeError);
  });

  it("writes the upload action's own keys after the tag, only those set", () => {
    // The input has adHoc before type and the expected text has them the other way round, so the
    // order of writing comes from the model and not from the input.
    const a = ActionDetails.fromJson(parse('{"adHoc": true, "type": "UPLOAD_TRAFFIC_LOG"}'));
    expect(a).toBeInstanceOf(TrafficLogUploadAction);
    expect(written(a)).toBe('{"type":"UPLOAD_TRAFFIC_LOG","adHoc":true}');
    // This text already has its keys in the model's order, so it must come back character for
    // character. The false in adHoc is a set value and may not be dropped as if it were absent.
    const full =
      '{"type":"UPLOAD_TRAFFIC_LOG","granularity":5,"dateFrom":1718000000000,"dateTo":1718086400000,"adHoc":false}';
    expect(written(TrafficLogUploadAction.fromJson(parse(full)))).toBe(full);
    // The value has to come from JSON text, because a TypeScript literal 1.0 is the same number as
    // 1 and would pass as an integer. parse keeps the two apart, and an integer key refuses the
    // real. A key of the kind's own is reported under the kind and not under the base.
    expect(
      failureAt(() => TrafficLogUploadAction.fromJson(parse('{"type": "UPLOAD_TRAFFIC_LOG", "dateTo": 1.0}'))),
    ).toEqual(["TrafficLogUploadAction", "dateTo"]);
    // A key that only this kind has does not stand in for the tag: the missing type is what gets
    // reported, under the base.
    expect(failureAt(() => TrafficLogUploadAction.fromJson({ granularity: 5 }))).toEqual(["ActionDetails", "type"]);
  });

  it("round-trips the beacon trigger and its companion", () => {
    const text = '{"type":"IOT_BEACON_MAXPACKETS_EXCEEDED","maxPackets":5}';
    const t = RuleTrigger.fromJson(parse(text)) as BeaconMaxPacketsExceededTrigger;
    expect(t.maxPackets).toBe(5);
    expect(written(t)).toBe(text);
    // The companion class holds just the keys the trigger adds to its base. It reads the same
    // text, ignores the tag and writes maxPackets alone.
    expect(written(BeaconMaxPacketsExceededTriggerAllOf.fromJson(parse(text)))).toBe('{"maxPackets":5}');
    // The read starts at RuleTrigger, yet the failure names the trigger's class, because the tag
    // has already chosen that class by the time maxPackets is read. The text "5" is not converted
    // to a number.
    expect(failureAt(() => RuleTrigger.fromJson({ type: "IOT_BEACON_MAXPACKETS_EXCEEDED", maxPackets: "5" }))).toEqual([
      "BeaconMaxPacketsExceededTrigger",
      "maxPackets",
    ]);
  });

  it("an action carries an IoT kind as its details and writes it back", () => {
    // The tag stands twice, as the action's own type and inside its details. Both must survive,
    // since the details object needs its own tag to be read back as the right class.
    const text = j({ uuid: "act-1", state: "PENDING", type: "LEDS_ON_SINGLE", details: { type: "LEDS_ON_SINGLE" } });
    const a = Action.fromJson(parse(text));
    expect(a.details).toBeInstanceOf(LedsOnSingleAction);
    expect(written(a)).toBe(text);
  });

  it("a kind equals only a record of its own class", () => {
    // Giving each class its own name as target lets both take the same tag "X". The two records
    // then have equal content, so only their class can make them unequal.
    const on = LedsOnAction.fromJson({ type: "X" }, "LedsOnAction");
    const single = LedsOnSingleAction.fromJson({ type: "X" }, "LedsOnSingleAction");
    expect(on.equals(single)).toBe(false);
    const upload = TrafficLogUploadAction.fromJson({ type: "UPLOAD_TRAFFIC_LOG", adHoc: true });
    // Both records have adHoc set to true, but the companion is a different class, so the shared
    // value does not make them equal.
    expect(upload.equals(TrafficLogUploadActionAllOf.fromJson({ adHoc: true }))).toBe(false);
    expect(upload.equals(TrafficLogUploadAction.fromJson({ type: "UPLOAD_TRAFFIC_LOG", adHoc: true }))).toBe(true);
    // Equal records must have equal hash codes, or they could not be found again in a hash-based
    // collection.
    expect(upload.hashCode()).toBe(
      TrafficLogUploadAction.fromJson({ type: "UPLOAD_TRAFFIC_LOG", adHoc: true }).hashCode(),
    );
    // The plain base compares its tag only, so it accepts the kind; the kind never accepts the plain base.
    const plain = ActionDetails.fromJson({ type: "UPLOAD_TRAFFIC_LOG" }, "ActionDetails");
    // Equality is checked from both sides because the answer depends on which record is asked: the
    // base knows no adHoc, while the upload action also looks at the class of the other record.
    expect(plain.equals(upload)).toBe(true);
    expect(upload.equals(plain)).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// Answers read and written back key for key

describe("answers read and written back key for key", () => {
  // A complete tag, embedded in the short-form message row below. Its keys stand in the order the
  // tag is written in, because the whole row is compared as text.
  const TAG = { uuid: "tag-1", createdBy: "admin", creationDate: 1700000000000, name: "Lobby", numberOfDevices: 3 };

  // Each row gives a name, the reader and the exact text expected back. The keys of every literal
  // must follow the model's order of writing, at each level, or the row fails although no data is
  // lost. Placement coordinates are fractional on purpose of the comparison: a whole 3 would be
  // written as 3.0 and differ from the text j makes. The major of 70000 lies beyond the 16 bits an
  // iBeacon has for it and is still kept, so reading checks the number's type and not its range.
  it.each<[string, Reader, string]>([
    [
      "advertising messages",
      AdvertisingMessageWrapper,
      j({
        status: "OK",
        total: 2,
        results: [
          {
            uuid: "adv-1",
            createdBy: "admin",
            creationDate: 1700000000000,
            modifiedBy: "admin",
            modificationDate: 1700000500000,
            type: "IBEACON",
            name: "Entrance",
            beaconUuid: "f7826da6-4fa2-4e98-8024-bc5b71e0893e",
            major: 70000,
            minor: 2,
            calibratedRssi: -59,
            deliveredTime: 1700000600000,
            deviceUuid: "dev-1",
          },
          { uuid: "adv-2", type: "EDDYSTONE_URL", content: "https://example.org/p" },
        ],
        extras: { page: 0 },
      }),
    ],
    [
      "advertising message short forms",
      AdvertisingMessageBaseInfoWrapper,
      j({
        results: [
          {
            uuid: "adv-1",
            organizationUuid: "org-1",
            deviceUuid: "dev-1",
            type: "TESSARON_TAG",
            name: "Tag",
            content: "AQID",
            tags: [TAG],
            deliveredTime: 1700000600000,
          },
        ],
      }),
    ],
    [
      "network statistics",
      NetworkStatisticWrapper,
      j({
        status: "OK",
        errors: {},
        exception: { code: 7 },
        total: 1,
        results: [
          {
            networkName: "Hall A",
            networkUuid: "net-1",
            deviceSummaries: [
              {
                platform: "BLENODE",
                amount: 12,
                versionMin: "1.2.0",
                versionMax: "1.4.1",
                updateAvailable: true,
                updateProgress: 40,
                updateState: "RECEIVING_CHUNKS",
                batteries: { full: 9, runningLow: 2, empty: 1 },
                rssi: { wellConnected: 10, poorlyConnected: 2 },
                deviceStatus: { inactive: 1, policyPending: 0 },
                lastSeen: { lastFiveMin: 11, lastThirtyMin: 12, lastSixtyMin: 12 },
              },
            ],
            healthInfo: { status: "UP", timestamp: 1700000000 },
            healthComponents: { mqtt: { status: "OUT_OF_SERVICE" }, db: { status: "UNKNOWN", timestamp: 1 } },
            startupTimeGateway: 1699990000,
            startupTimeOS: 1699980000,
            networkMetrics: { packets: { in: 1, out: 2, timestamp: 3 } },
            deviceStatusCount: { ACTIVE: 11, INACTIVE: 1 },
          },
        ],
      }),
    ],
    [
      "health data",
      HealthDataContainer,
      j({
        healthData: [
          {
            healthComponent: "broker",
            health: { status: "DOWN", details: { error: "refused", retries: [1, 2], last: { at: 5 } } },
            timestamp: 1700000000000,
          },
        ],
      }),
    ],
    [
      "edge networks",
      EdgeNetworks,
      j({
        dnsServers: ["10.0.0.1", "9.9.9.9"],
        ipv4Address: "10.0.0.17",
        ipv6Address: "fe80::1",
        essid: "Plant",
        frequency: "2.412 GHz",
        bitrate: "72 Mb/s",
        signalStrength: -48,
        wiFi: true,
        wifiCountry: "DE",
        availableNetworks: [
          {
            essid: "Plant",
            encryption: true,
            bitrates: "1 Mb/s; 72 Mb/s",
            signalStrength: -48,
            frequency: "2.412 GHz",
            channel: 1,
          },
        ],
      }),
    ],
    [
      "edge router system details",
      EdgeRouterSystemDetails,
      j({
        architecture: "armv7l",
        kernelVersion: "5.15.0",
        mmcInfo: { device: "mmcblk0", manfid: "0x000003", name: "SD16G", date: "04/2023" },
        totalRAM: 1073741824,
        usedRAM: 268435456,
        freeRAM: 805306368,
        numCpuCores: 4,
        curCpuLoad: 13,
        osStartTimestamp: 1699980000,
      }),
    ],
    [
      "bulk placements",
      BulkDevicePlacementWrapper,
      j({
        results: [
          {
            objectId: "dev-1",
            object: {
              uuid: "dev-1",
              name: "Node 1",
              roomUuid: "room-1",
              zoneUuid: "zone-1",
              fixed: true,
              onMap: false,
              x: 1.5,
              y: 2.25,
              z: 0.5,
            },
            processingMessage: "placed",
            errorCode: 0,
            bulkProcessingStatus: "SUCCESS",
          },
          { objectId: "dev-2", bulkProcessingStatus: "SKIPPED" },
        ],
      }),
    ],
    [
      "device profiles with their definitions",
      DeviceProfileInfoResultWrapper,
      j({
        results: [
          {
            name: "Climate sensor",
            manufacturer: "M",
            model: "CS-2",
            archetype: "CLIMATE",
            description: "room climate",
            sensors: [{ type: "TEMPERATURE", index: 0, scale: 0.5, description: "air" }],
            actuators: [{ type: "VALVE", index: 1, min: 0.5, max: 99.5 }],
            indicators: [{ type: "COMFORT", index: 2, formula: "t*h" }],
            power: { taskTuning: {} },
          },
        ],
      }),
    ],
    [
      "an identification result",
      IdentifyDeviceResult,
      j({
        additionalProperties: { blink: 3, colour: "red" },
        mode: "ON",
        timestamp: 1700000000000,
        topic: "identify/dev-1",
      }),
    ],
    [
      "environment profiles with K9V profiles",
      EnvironmentProfilesWrapper,
      j({
        results: [
          {
            environmentProfiles: {
              office: { additionalProperties: { temperature: 21.5, lights: ["a", "b"] } },
              lab: {},
            },
            k9v: [
              {
                additionalProperties: { origin: "import" },
                profileId: 7,
                name: "Conference",
                b2lVersion: "2.1",
                userKey: "uk-secret",
                pages: [
                  {
                    name: "Main",
                    tiles: [
                      {
                        type: "SLIDER",
                        title: "Dimmer",
                        inputNum: 1,
                        command: "DIM",
                        variables: [{ length: 8, name: "level", pos: 0, default: 0 }],
                        appVersion: "3",
                        actuatorType: "LIGHT",
                        nodeSerials: ["N-1", "N-2"],
                      },
                    ],
                    appVersion: "3",
                  },
                ],
                appVersion: "3",
                networkId: 12,
                networkName: "Hall A",
                hash: "9f86d081",
                description: "Room control",
              },
            ],
          },
        ],
      }),
    ],
    [
      "a KNX environment profile",
      KnxEnvironmentProfile,
      j({
        additionalProperties: { vendor: "x" },
        devices: [
          {
            name: "Blind 1",
            policy: "pol-1",
            capabilities: [{ capabilityType: "HARDWARE", manufacturer: "M", model: "B1", revision: "2" }],
            addressMap: { up: "1/2/3", down: "1/2/4" },
            bitmaskMap: { up: "0x01" },
          },
        ],
        gateway: {
          hostname: "knx.local",
          port: 3671,
          localHostname: "gw",
          localPort: 3672,
          useNat: false,
          knxMedium: "TP",
        },
      }),
    ],
    [
      "a BACnet environment profile",
      BACnetEnvironmentProfile,
      j({
        devices: [
          {
            additionalProperties: { site: "A" },
            name: "AHU",
            instanceNumber: 1001,
            properties: {
              supply: {
                objectType: "analog-input",
                instanceNumber: 1,
                propertyType: "present-value",
                propertyPollingIntervalSec: 30,
              },
              fan: { instanceNumber: 2 },
            },
            propertyPollingIntervalSec: 60,
          },
        ],
        network: {
          bindAddress: "0.0.0.0",
          broadcastAddress: "10.0.0.255",
          networkPrefix: 24,
          bacnetPort: 47808,
          meshgatewayInstanceNumber: 9,
        },
        pollSystemStatusIntervalSec: 300,
      }),
    ],
    [
      "traffic logs",
      TrafficLogWrapper,
      j({
        total: 1,
        results: [
          {
            uuid: "tl-1",
            zelvoRouteId: "route-77",
            vin: "WVWZZZ1JZXW000001",
            deviceUuid: "dev-1",
            apps: [
              {
                uuid: "tla-1",
                packageName: "org.example.maps",
                versionCode: 4021,
                trafficLogEntries: [
                  {
                    uuid: "e-1",
                    appUid: 10123,
                    dateFrom: 1,
                    dateTo: 2,
                    connectionType: 0,
                    byteSent: 2048,
                    byteReceived: 8192,
                  },
                ],
              },
            ],
          },
        ],
      }),
    ],
    [
      "vehicle sessions",
      VehicleSessionDetailsWrapper,
      j({ results: [{ vin: "V1", deviceId: "dev-1", sessionId: "s-1" }] }),
    ],
  ])("%s", (_what, reader, text) => {
    // Comparing text and not objects covers key order, the form of numbers and keys that should
    // have stayed absent. An object comparison with toEqual would accept a different key order.
    expect(written(reader.fromJson(parse(text)))).toBe(text);
  });
});

// ---------------------------------------------------------------------------
// Particular keys and values

describe("particular keys and values", () => {
  // Each row gives an enum, the JSON value read and the text written. An unrecognised value does
  // not fail the read but becomes the fallback member, and its original text is lost: "SLEEPING"
  // is written as the fallback's text. The number 3 takes the same path although it is no string.
  // "UNKNOWN" is an ordinary member of three of these enums and must come back as itself.
  it.each<[string, JsonValue, string]>([
    ["HealthStatus", "UNKNOWN", "UNKNOWN"],
    ["HealthStatus", "SLEEPING", UNKNOWN],
    ["DeviceCapabilityType", "UNKNOWN", "UNKNOWN"],
    ["DeviceCapabilityType", "FIRMWARE", UNKNOWN],
    ["Archetype", "UNKNOWN", "UNKNOWN"],
    ["IdentifyDeviceMode", "BLINK", UNKNOWN],
    ["AdvertisingMessageType", 3, UNKNOWN],
  ])("%s reads %j and writes %s", (enumName, value, wire) => {
    // Enums are read here through a record that has a key of that type, so each enum named in the
    // table needs an entry in this map. Without one, the lookup yields undefined and the call
    // throws.
    const read: Record<string, (v: JsonValue) => Model> = {
      HealthStatus: (v) => HealthWrapper.fromJson({ status: v }),
      DeviceCapabilityType: (v) => DeviceCapability.fromJson({ capabilityType: v }),
      Archetype: (v) => DeviceProfileInfoResult.fromJson({ archetype: v }),
      IdentifyDeviceMode: (v) => IdentifyDeviceQuery.fromJson({ mode: v }),
      AdvertisingMessageType: (v) => AdvertisingMessage.fromJson({ type: v }),
    };
    // Only one key was set, so the written object has exactly one value. Taking the values spares
    // the table the key names, which differ between status, capabilityType, archetype, mode and
    // type.
    expect(Object.values(read[enumName](value).toJson())).toEqual([wire]);
  });

  it("keeps the ordinary UNKNOWN member apart from the unknown value", () => {
    // The server can send UNKNOWN as a real answer, while the other member stands for a value this
    // client does not recognise. If the two were merged, one could no longer be told from the
    // other after reading.
    expect(HealthStatus.UNKNOWN).not.toBe(HealthStatus.unknownDefaultOpenApi);
    expect(String(HealthStatus.OUT_OF_SERVICE)).toBe("HealthStatus.OUT_OF_SERVICE");
    expect(DeviceCapabilityType.UNKNOWN).not.toBe(DeviceCapabilityType.unknownDefaultOpenApi);
    expect(Archetype.UNKNOWN).not.toBe(Archetype.unknownDefaultOpenApi);
    expect(String(IdentifyDeviceMode.ON)).toBe("IdentifyDeviceMode.ON");
    // The wire property holds the JSON text of a member, without the enum name that String puts in
    // front.
    expect(AdvertisingMessageType.EDDYSTONE_UID.wire).toBe("EDDYSTONE_UID");
  });

  it("reads the keys that are no field names into their fields", () => {
    // The word in is reserved in TypeScript, so the field has a trailing underscore, and out
    // follows the same pattern. The input order is reversed to show that writing uses the model's
    // order.
    const m = NetworkMetric.fromJson(parse('{"timestamp": 3, "out": 2, "in": 1}'));
    expect([m.in_, m.out_, m.timestamp]).toEqual([1, 2, 3]);
    expect(written(m)).toBe('{"in":1,"out":2,"timestamp":3}');
    // A failure names the JSON key, "in", and not the field name in_, so it can be matched against
    // the server's answer.
    expect(failureAt(() => NetworkMetric.fromJson({ in: 1.5 }))).toEqual(["NetworkMetric", "in"]);
    const v = K9VVariable.fromJson({ default: 0 });
    // Zero is a set value. It has to be kept and written, which a plain truthiness check in
    // reading or writing would break.
    expect(v.default_).toBe(0);
    expect(written(v)).toBe('{"default":0}');
    expect(failureAt(() => K9VVariable.fromJson({ default: "0" }))).toEqual(["K9VVariable", "default"]);
  });

  it("keeps misspelt and oddly cased keys exactly as the server spells them", () => {
    // Key names are matched by exact case. With a capital G the key counts as unknown and is
    // dropped without a failure, so correcting the spelling in the model would silently lose the
    // value.
    expect(BACnetNetwork.fromJson({ meshGatewayInstanceNumber: 9 }).toJson()).toEqual({});
    expect(BACnetNetwork.fromJson({ meshgatewayInstanceNumber: 9 }).meshgatewayInstanceNumber).toBe(9);
    // The odd name getiBeaconUuids is the real key, and the more natural iBeaconUuids is ignored.
    // Only "u1" therefore comes back.
    const c = AdvertisingMessageConfiguration.fromJson({ getiBeaconUuids: ["u1"], iBeaconUuids: ["u2"] });
    expect(written(c)).toBe('{"getiBeaconUuids":["u1"]}');
    expect(written(EdgeNetworks.fromJson({ wiFi: true, wifi: false }))).toBe('{"wiFi":true}');
  });

  // Each read is wrapped in a function so that it runs inside failureAt and not while the table is
  // built. A bad element of a list or map is reported under the key that holds the collection,
  // without index or entry name: in dnsServers the null is the second element, but the failure
  // says just "dnsServers". This holds two levels deep as well, where a null inside a map inside
  // results is reported as "results". The port row goes through parse because only JSON text can
  // tell 10.0 from 10.
  it.each<[string, () => unknown, string, string]>([
    ["an integer given as 1.0", () => KnxGateway.fromJson(parse('{"port": 10.0}')), "KnxGateway", "port"],
    [
      "a fractional signal strength",
      () => EdgeNetworks.fromJson({ signalStrength: -48.5 }),
      "EdgeNetworks",
      "signalStrength",
    ],
    ["a number as frequency", () => EdgeNetworks.fromJson({ frequency: 2412 }), "EdgeNetworks", "frequency"],
    ["a null DNS server", () => EdgeNetworks.fromJson({ dnsServers: ["a", null] }), "EdgeNetworks", "dnsServers"],
    ["a null network", () => EdgeNetworks.fromJson({ availableNetworks: [null] }), "EdgeNetworks", "availableNetworks"],
    [
      "a null variable",
      () => MqttConnectionParameters.fromJson({ variables: { a: null } }),
      "MqttConnectionParameters",
      "variables",
    ],
    [
      "a null property value",
      () => IdentifyDeviceQuery.fromJson({ additionalProperties: { a: null } }),
      "IdentifyDeviceQuery",
      "additionalProperties",
    ],
    ["a number in an address map", () => KnxDevice.fromJson({ addressMap: { up: 1 } }), "KnxDevice", "addressMap"],
    ["a null BACnet property", () => BACnetDevice.fromJson({ properties: { a: null } }), "BACnetDevice", "properties"],
    [
      "a null profile",
      () => EnvironmentProfiles.fromJson({ environmentProfiles: { a: null } }),
      "EnvironmentProfiles",
      "environmentProfiles",
    ],
    ["a number as node serial", () => K9VTile.fromJson({ nodeSerials: [1] }), "K9VTile", "nodeSerials"],
    [
      "a null iBeacon uuid",
      () => AdvertisingMessageConfiguration.fromJson({ getiBeaconUuids: [null] }),
      "AdvertisingMessageConfiguration",
      "getiBeaconUuids",
    ],
    [
      "a null device status count",
      () => NetworkStatistic.fromJson({ deviceStatusCount: { a: null } }),
      "NetworkStatistic",
      "deviceStatusCount",
    ],
    ["a text as x", () => DevicePlacement.fromJson({ x: "1" }), "DevicePlacement", "x"],
    ["a null details value", () => HealthWrapper.fromJson({ details: { a: null } }), "HealthWrapper", "details"],
    [
      "a null plain profile map",
      () => EnvironmentProfileWrapper.fromJson({ results: [null] }),
      "EnvironmentProfileWrapper",
      "results",
    ],
    [
      "a null in a plain profile map",
      () => EnvironmentProfileWrapper.fromJson({ results: [{ a: null }] }),
      "EnvironmentProfileWrapper",
      "results",
    ],
  ])("%s fails under its key", (_what, read, className, key) => {
    expect(failureAt(read)).toEqual([className, key]);
  });

  // Here the bad value sits inside a nested record, and the innermost record reports it. The 1.5
  // in inputNum lies below pages and tiles, yet the failure names K9VTile and "inputNum", not
  // K9VProfile and "pages". The null elements in the table above are different: there is no nested
  // record to report them, so the holder does.
  it.each<[string, () => unknown, string, string]>([
    [
      "a tag inside a message short form",
      () => AdvertisingMessageBaseInfo.fromJson({ tags: [{ id: "x" }] }),
      "Tag",
      "id",
    ],
    [
      "a tile inside a page",
      () => K9VProfile.fromJson({ pages: [{ tiles: [{ inputNum: 1.5 }] }] }),
      "K9VTile",
      "inputNum",
    ],
    [
      "a capability inside a KNX device",
      () => KnxEnvironmentProfile.fromJson({ devices: [{ capabilities: [{ model: 1 }] }] }),
      "DeviceCapability",
      "model",
    ],
    [
      "a placement inside a bulk outcome",
      () => BulkDevicePlacement.fromJson({ object: { fixed: "yes" } }),
      "DevicePlacement",
      "fixed",
    ],
  ])("a failure of %s is reported by the nested record", (_what, read, className, key) => {
    expect(failureAt(read)).toEqual([className, key]);
  });

  it("holds free-form properties as plain JSON and ignores the record's other keys", () => {
    // The unknown key extra stays out of additionalProperties, which is an ordinary key of its own
    // and no catch-all for leftovers. It is written before name, although the input has it after.
    const d = BuildingAutomationDevice.fromJson(
      parse('{"name": "Lamp", "extra": 1, "additionalProperties": {"n": 4, "a": [1, 2]}}'),
    );
    // The outer level is read with get, while the values inside remain plain JSON, here an array
    // of numbers.
    expect(d.additionalProperties?.get("a")).toEqual([1, 2]);
    expect(written(d)).toBe('{"additionalProperties":{"n":4,"a":[1,2]},"name":"Lamp"}');
    // An unknown key is dropped even when its value is an object, so office leaves nothing to
    // write.
    expect(EnvironmentProfile.fromJson({ office: { t: 1 } }).toJson()).toEqual({});
    // The query has no topic key, although the identification result above does, so topic is
    // dropped here.
    expect(written(IdentifyDeviceQuery.fromJson({ mode: "OFF", topic: "t" }))).toBe('{"mode":"OFF"}');
    const plain = EnvironmentProfileWrapper.fromJson(parse('{"results": [{"additionalProperties": {"x": 1}}]}'));
    // Results of this wrapper are plain maps and not EnvironmentProfile records. The key
    // additionalProperties is then just one more map entry, written back like any other.
    expect(plain.results?.[0]).toBeInstanceOf(Map);
    expect(written(plain)).toBe('{"results":[{"additionalProperties":{"x":1}}]}');
  });

  it("writes whole numbers of double keys as reals", () => {
    // The coordinate is a double key, so a whole 3 is written with a decimal part. Otherwise the
    // text would read back as an integer.
    expect(written(DevicePlacement.fromJson({ x: 3 }))).toBe('{"x":3.0}');
    // A plain 3 and an explicit JsonDouble of 3 must end up as equal values, so equality does not
    // depend on how the number was supplied.
    expect(DevicePlacement.fromJson({ x: 3 }).equals(DevicePlacement.fromJson({ x: new JsonDouble(3) }))).toBe(true);
  });

  it("writes empty lists and maps, and leaves absent ones out", () => {
    // An explicit null counts as absent and is not written, while an empty list is a value and is.
    // A reader of the output can thus tell "no devices" from "devices not given".
    expect(written(KnxEnvironmentProfile.fromJson({ devices: [], gateway: null }))).toBe('{"devices":[]}');
    expect(written(TrafficLog.fromJson({ apps: [] }))).toBe('{"apps":[]}');
    expect(written(TrafficLog.fromJson({ uuid: "t" }))).toBe('{"uuid":"t"}');
    expect(written(NetworkStatistic.fromJson({ deviceStatusCount: {} }))).toBe('{"deviceStatusCount":{}}');
    // The same treatment of null applies inside a nested record: serial stays and name disappears.
    expect(written(EdgeRouterSystemDetails.fromJson({ mmcInfo: { serial: "s", name: null } }))).toBe(
      '{"mmcInfo":{"serial":"s"}}',
    );
  });
});

// ---------------------------------------------------------------------------
// Equality

describe("equality", () => {
  // Parses the text separately for each record, so that the two cannot share a list or map from
  // the input. Sharing one could make records look equal that are not when read from separate
  // answers.
  const again = <T extends Model>(r: { fromJson(j: JsonValue): T }, text: string): [T, T] => [
    r.fromJson(parse(text)),
    r.fromJson(parse(text)),
  ];

  // The last column is the expected answer of equals. Simple values compare by content, but a list
  // or map that is set makes two readings unequal, even when it is empty. EdgeNetworks shows both:
  // equal with essid and wiFi alone, unequal once dnsServers is present. Code that compares such
  // records to detect a change would therefore see one on each read.
  it.each<[string, Reader, string, boolean]>([
    ["placements", DevicePlacement, '{"uuid": "d", "x": 1.5}', true],
    ["placement containers with values", DevicePlacementContainer, '{"values": []}', false],
    ["edge networks without lists", EdgeNetworks, '{"essid": "a", "wiFi": true}', true],
    ["edge networks with DNS servers", EdgeNetworks, '{"dnsServers": []}', false],
    ["KNX gateways without properties", KnxGateway, '{"hostname": "h", "port": 1}', true],
    ["KNX gateways with properties", KnxGateway, '{"additionalProperties": {}}', false],
    ["BACnet networks", BACnetNetwork, '{"bacnetPort": 47808, "networkPrefix": 24}', true],
    ["K9V variables", K9VVariable, '{"length": 1, "default": 2}', true],
    ["K9V profiles with pages", K9VProfile, '{"pages": []}', false],
    [
      "advertising configurations with one namespace",
      AdvertisingMessageConfiguration,
      '{"tessaronTagV2Namespace": "n"}',
      true,
    ],
    ["advertising configurations with a list", AdvertisingMessageConfiguration, '{"eddystoneNamespaces": []}', false],
  ])("%s read twice from one text: equal is %s", (_what, reader, text, equal) => {
    const [a, b] = again(reader as { fromJson(j: JsonValue): Model }, text);
    expect(a.equals(b)).toBe(equal);
    // Hash codes are compared for equal records only. Unequal ones may have the same hash code
    // without breaking any rule, so nothing is expected of them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("records that repeat another record's keys are classes of their own", () => {
    // Both keys exist in the base and in the device classes, so the records have the same content
    // and differ by class alone. Unlike the plain ActionDetails above, this base does not accept
    // the more specific record.
    const text = '{"name": "n", "policy": "p"}';
    const base = BuildingAutomationDevice.fromJson(parse(text));
    expect(base.equals(KnxDevice.fromJson(parse(text)))).toBe(false);
    expect(base.equals(BACnetDevice.fromJson(parse(text)))).toBe(false);
    expect(KnxDevice.fromJson(parse(text)).equals(base)).toBe(false);
    // With empty records no field can differ, so a false here can come only from the class.
    expect(KnxDevice.fromJson({}).equals(KnxDeviceAllOf.fromJson({}))).toBe(false);
    expect(BACnetDevice.fromJson({}).equals(BACnetDeviceAllOf.fromJson({}))).toBe(false);
    expect(KnxEnvironmentProfile.fromJson({}).equals(KnxEnvironmentProfileAllOf.fromJson({}))).toBe(false);
    const health = '{"status": "UP", "timestamp": 1}';
    expect(
      NetworkStatisticHealthInfoRoom.fromJson(parse(health)).equals(NetworkStatisticHealthInfo.fromJson(parse(health))),
    ).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// Secrets in the text forms

describe("credentials in the text forms", () => {
  it("leaves out the MQTT, mesh and K9V credentials but writes them", () => {
    // Every key is set, those that are to be hidden as well as those that are not, so that one
    // record can show what the text form omits and what the JSON keeps.
    const mqtt = MqttConnectionParameters.fromJson({
      serverURIs: ["ssl://broker:8883"],
      clientId: "gw-1",
      username: "gw",
      password: "pw-123",
      keyStoreType: "PKCS12",
      keyStoreProvider: "SunJSSE",
      keyStorePfx: "MIIKpfx",
      keyPassword: "kp-456",
      variables: { region: "eu" },
    });
    const text = String(mqtt);
    // The first list proves that the text is not simply empty, which would satisfy the second list
    // on its own. The username "gw" is in neither: it is also the start of "gw-1", so finding it
    // would prove nothing.
    for (const shown of ["ssl://broker:8883", "gw-1", "PKCS12", "SunJSSE", "region"]) expect(text).toContain(shown);
    // Key names are checked as well as values, so the text does not even reveal that a credential
    // is set. The match is case-sensitive, which is why keyPassword needs its own entry beside
    // password.
    for (const hidden of ["password", "pw-123", "keyStorePfx", "MIIKpfx", "keyPassword", "kp-456"]) {
      expect(text).not.toContain(hidden);
    }
    // All nine keys given above must be in the JSON. Hiding applies to the text form alone, since
    // a connection could not be set up from JSON without its credentials.
    expect(Object.keys(mqtt.toJson())).toHaveLength(9);

    const mesh = MeshKeyParameters.fromJson({ organizationKey: "ok-1", userBaseKey: "ub-2", networkKey: "nk-3" });
    // All three keys of this record are credentials, so nothing is left to show between the
    // braces.
    expect(String(mesh)).toBe("{}");
    expect(mesh.toJson()).toEqual({ organizationKey: "ok-1", userBaseKey: "ub-2", networkKey: "nk-3" });

    const profiles = EnvironmentProfiles.fromJson({ k9v: [{ profileId: 7, userKey: "uk-secret" }] });
    // Hiding must also work when the record is printed as part of another one. Seeing profileId
    // first proves that the nested profile is printed at all; without that, the missing userKey
    // would mean little.
    expect(String(profiles)).toContain("profileId: 7");
    expect(String(profiles)).not.toContain("uk-secret");
    expect(String(profiles)).not.toContain("userKey");
    // The nested credential is still written to JSON, as with the records above.
    expect(written(profiles)).toContain("uk-secret");
  });
});

// ---------------------------------------------------------------------------
// The type-name decoder

describe("the type-name decoder", () => {
  // The classes under test come from these two schema files, so a class added to either is tested
  // without a change here. mine holds the classes to check, and model is used to look up their
  // parents.
  const files = ["iot_connectivity.model", "sites_positioning.model"];
  const { model, mine } = schemaClassesOf(files);

  // Builds the smallest JSON that the class can be read from. A class below ActionDetails with the
  // tag LEDS_ON gives an object whose type is "LEDS_ON"; a class whose root has no discriminator
  // gives an empty object. No other key is filled in, so a class that gains a further required key
  // makes the test below fail until this function supplies it.
  function sample(c: ClassModel): JsonValue {
    let root = c;
    // The discriminator is looked up on the topmost class, so the parents are followed to the end.
    // Each parent named in the schema has to be in model.classes; the cast hides a missing one,
    // and the next step of the loop would then throw.
    while (root.parent) root = model.classes.get(root.parent) as ClassModel;
    if (!root.discriminator) return {};
    // A class without a tag of its own, such as a base, gets one that no kind is meant to have.
    // That works because the class is read under its own name, which takes any tag as it stands.
    return { [root.discriminator]: c.tag ?? "NO_SUCH_TAG" };
  }

  it("reaches every class of these domains by its name", () => {
    // Guards the loop below: with an empty or shortened class list it would pass while checking
    // little or nothing.
    expect(mine.length).toBeGreaterThan(140);
    for (const c of mine) {
      // The constructor serves only for the instanceof check and is not called. The abstract
      // signature in the cast lets the type cover classes that cannot be created directly.
      const cls = modelClass(c.name) as unknown as abstract new () => Model;
      // One test covers all the classes, so the class name is passed as the message to show which
      // one failed. Checking the instance matters because a decoder that returned a base record
      // would otherwise go unnoticed.
      expect(deserialize(sample(c), c.name), c.name).toBeInstanceOf(cls);
    }
  });

  it("fails on an unreadable value with the class's read error", () => {
    // The text "1" is no integer, so reading major fails. What counts here is the kind of error
    // that reaches a caller of deserialize, not the class and key that the tests above look at.
    expect(() => deserialize({ major: "1" }, "AdvertisingMessage")).toThrow(ModelReadError);
  });
});
