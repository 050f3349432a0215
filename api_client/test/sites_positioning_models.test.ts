/*
 * Covers the models for buildings, geofences, sites and positioning, from raw JSON to record and
 * back. Shared samples of a zone, a room, a floor and a building are nested and trimmed by two
 * small helpers, read through a class's `fromJson`, and compared with the exact written text.
 * Other groups check how a geofence or action finds its class by tag, which class and key an error
 * names, and when records are equal. Because the samples double as expected output, their key
 * order and number forms matter as much as their values.
 */
import { describe, expect, it } from "vitest";
import {
  Action,
  ActionDetails,
  AppStore,
  Archetype,
  Building,
  BuildingAutomationOperation,
  BuildingAutomationPermissionSet,
  BuildingFloor,
  BuildingWrapper,
  CalibrationMeasurementBatch,
  CalibrationMeasurementBatchWrapper,
  CalibrationModel,
  CalibrationReference,
  CalibrationReferenceBatch,
  CalibrationRun,
  CalibrationRunWrapper,
  CircleGeofence,
  CircleGeofenceAllOf,
  Enrollment,
  EnvironmentProfiles,
  encodeJson,
  Floor,
  FloorFloor,
  FloorWrapperFloor,
  Geofence,
  GeofenceAssets,
  GeofencePoint2d,
  GeofencePoint2dFloor,
  GeofencePoint2dRoom,
  GeofencePoint2dZone,
  GeofenceWrapper,
  HeatmapPacket,
  HeatmapPacketGroup,
  HeatmapPacketSliceWrapper,
  JsonTypeError,
  type JsonValue,
  type Model,
  ModelReadError,
  modelClass,
  PolygonGeofence,
  PositionEstimate,
  PositionEstimateBatch,
  PositionEstimateBatchView,
  PositionEstimateBatchWrapper,
  PositionEstimateMotionState,
  RectangleGeofence,
  Resource,
  ResourceFloor,
  ResourceRoom,
  ResourceZone,
  Room,
  RoomRoom,
  RoomWrapperRoom,
  RoomZone,
  Settings,
  Site,
  SiteData,
  SiteWrapper,
  StartCalibrationAction,
  StartCalibrationActionAllOf,
  UserCountMeasurement,
  UserCountMeasurementSum,
  UserCountMeasurementSumWrapper,
  Zone,
  ZoneFloor,
  ZoneWrapperZone,
  ZoneZone,
} from "../src/index.js";
import { failureAt, j, parse, type Reader, readError, UNKNOWN, written } from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// Samples of the building structure

const RESOURCE = { uuid: "res-1", name: "plan.png", contentType: "image/png", size: 2048, properties: { dpi: "300" } };
/**
 * One set with roles, one without and one empty list, so a round trip meets the three forms a
 * facility's permissions can take here.
 */
const PERMISSIONS = {
  facility: [{ roles: ["admin", "staff"], archetype: "LIGHT" }, { archetype: "BLIND" }],
  empty: [],
};
/**
 * Latitude and longitude are fractional and the counts are whole, which matches how the two sorts
 * of number are written back.
 */
const BUILDING_TOP = {
  uuid: "bld-1",
  createdBy: "admin",
  creationDate: 1700000000000,
  organizationUuid: "org-1",
  name: "HQ",
  address: "Main Street 1",
  zip: "10115",
  city: "Berlin",
  countryCode: "DE",
  timeZoneId: "Europe/Berlin",
  latitude: 52.52,
  longitude: 13.405,
  properties: { wing: "north" },
  resources: [RESOURCE],
  allowedOperations: ["READ", "UPDATE_LIGHT"],
  numberOfFloors: 3,
  healthInfo: { status: "UP", timestamp: 1700000000 },
  permissions: PERMISSIONS,
};
/**
 * The key `deviceIds` also serves as an anchor: tests insert the zone's room right after it, so it
 * must stay in this sample.
 */
const ZONE = {
  uuid: "zone-1",
  name: "Desk 4",
  points: [
    { x: 1.5, y: 2.5 },
    { x: 3.5, y: 2.5 },
  ],
  allowedOperations: ["READ"],
  purpose: "OFFICE_DESK_ADJUSTABLE",
  externalId: "D-4",
  numberOfDevices: 1,
  deviceUuids: ["dev-1"],
  deviceIds: ["7"],
  permissions: { facility: [{ archetype: "CLIMATE" }] },
};
/**
 * Nests `ZONE`, so a change to the zone sample reaches the tests of rooms and floors too.
 */
const ROOM = {
  uuid: "room-1",
  name: "Office 101",
  description: "open space",
  points: [{ x: 0.5, y: 0.5 }],
  purpose: "OFFICE_ROOM",
  resources: [RESOURCE],
  numberOfDevices: 4,
  zones: [ZONE],
  numberOfZones: 1,
};
/**
 * Measures such as 80.5 are fractions on purpose. A whole 80 in one of these keys would be written
 * as 80.0 and the text would no longer match the sample.
 */
const FLOOR = {
  uuid: "flr-1",
  building: BUILDING_TOP,
  name: "Ground floor",
  rooms: [ROOM],
  siteUuids: ["site-1"],
  floorplanUuid: "fp-1",
  wallmapUuid: "wm-1",
  pixelPerMeter: 42.5,
  lengthInMeter: 80.5,
  heightInMeter: 40.5,
  floorBaseInMeter: 0.5,
  floorHeightInMeter: 3.5,
  defaultBlenodeHeight: 2.5,
  defaultAssetHeight: 1.5,
  orientation: 12.5,
  allowedOperations: ["READ", "CREATE"],
  numberOfRooms: 1,
  numberOfZones: 1,
  healthInfo: { status: "OUT_OF_SERVICE" },
  permissions: PERMISSIONS,
};

/** A copy of a JSON sample with `key` set right after `after`, where the schema puts it. */
function put(sample: object, after: string, key: string, value: unknown): object {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(sample)) {
    // Leaving out an existing `key` lets the helper move or replace it: the old entry is skipped
    // wherever it stands and the new value appears behind `after`. The sample itself is not
    // changed.
    if (k !== key) out[k] = v;
    // This is the one place that sets the new value, so a sample without the key `after` yields a
    // copy that lacks `key`.
    if (k === after) out[key] = value;
  }
  return out;
}

/** Drops the given keys at every depth of a JSON sample. */
function without(value: unknown, keys: readonly string[]): unknown {
  // Lists must be handled first, because they are objects too and `Object.entries` would turn them
  // into objects with index keys.
  if (Array.isArray(value)) return value.map((v) => without(v, keys));
  // The type of null is also "object", so it needs its own test before the entries are taken.
  if (typeof value !== "object" || value === null) return value;
  // Keys are filtered before the recursion, so a dropped key takes its whole subtree with it. The
  // order of the remaining keys is preserved, which the text comparisons rely on.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => !keys.includes(k))
      .map(([k, v]) => [k, without(v, keys)]),
  );
}

// ---------------------------------------------------------------------------
// Geofences

describe("Geofence dispatch", () => {
  it.each<[string, Reader]>([
    ["CIRCLE", CircleGeofence],
    ["POLYGON", PolygonGeofence],
    ["RECTANGLE", RectangleGeofence],
  ])("shape %s reads as its kind, through the base and directly", (shape, kind) => {
    // Asked through the base or through the kind, the shape decides the class, and both ways must
    // agree.
    expect(Geofence.fromJson({ shape }).className).toBe(kind.className);
    expect(kind.fromJson({ shape }).className).toBe(kind.className);
    // An unknown shape yields a plain geofence, which is not of the kind asked for, hence a type
    // error and not an error about a key.
    expect(() => kind.fromJson({ shape: "NO_SUCH_SHAPE" })).toThrow(JsonTypeError);
    // The base's own name as target type reads the plain base, so the kind fails.
    expect(() => kind.fromJson({ shape }, "Geofence")).toThrow(JsonTypeError);
    // Without a target name the lookup of the tag fails in the base, so the base is named. With
    // the kind's own name its own reader runs and reports itself.
    expect(failureAt(() => kind.fromJson({}))).toEqual(["Geofence", "shape"]);
    expect(failureAt(() => kind.fromJson({}, kind.className))).toEqual([kind.className, "shape"]);
  });

  // Tags are compared with regard to case, so "circle" selects nothing. The plain base does not
  // know radius and center and drops them, while the unrecognised shape itself is kept.
  it.each(["TRIANGLE", "circle"])("shape %s gives the plain base with its seven keys", (shape) => {
    const g = Geofence.fromJson({ uuid: "g", shape, radius: 5, center: { x: 1, y: 2 } });
    expect(g.className).toBe("Geofence");
    expect(written(g)).toBe(j({ uuid: "g", shape }));
  });

  // The explicit name wins over the tag: CIRCLE remains as a value, but no circle is built and the
  // radius is lost.
  it("the base's own name as target type reads the plain base", () => {
    const g = Geofence.fromJson({ shape: "CIRCLE", radius: 5 }, "Geofence");
    expect(g.className).toBe("Geofence");
    expect(g.toJson()).toEqual({ shape: "CIRCLE" });
  });

  it("a kind read with its own name keeps whatever shape it finds", () => {
    // With its own name given, a kind does not check that the shape fits. The radius shows its
    // number form as well: 2 is written as 2.0.
    expect(written(CircleGeofence.fromJson({ shape: "POLYGON", radius: 2 }, "CircleGeofence"))).toBe(
      '{"shape":"POLYGON","radius":2.0}',
    );
    expect(() => PolygonGeofence.fromJson({ shape: "CIRCLE" })).toThrow(JsonTypeError);
  });

  // In the second row the target type stands in for the missing tag and selects the circle. Its
  // reader then still requires the shape in the map, so the failure merely moves from Geofence to
  // CircleGeofence.
  it.each<[string, JsonValue, string | undefined, string]>([
    ["no shape", {}, undefined, "Geofence"],
    ["no shape, a kind's name as fallback tag", {}, "CIRCLE", "CircleGeofence"],
    ["a null shape", { shape: null }, undefined, "Geofence"],
    ["a numeric shape", { shape: 1 }, undefined, "Geofence"],
  ])("%s fails on shape", (_what, map, targetType, className) => {
    expect(failureAt(() => Geofence.fromJson(map, targetType))).toEqual([className, "shape"]);
  });

  // The first sample already has the written order. The second gives radius, shape, uuid and comes
  // out as uuid, shape, radius, so the input order has no influence.
  it("writes the shape seventh, after the base keys and before a kind's own", () => {
    const text = j({
      uuid: "g-1",
      site: { uuid: "site-1", name: "Plant" },
      name: "Dock",
      description: "loading dock",
      timeThreshold: 30,
      accuracyThreshold: 2.5,
      shape: "RECTANGLE",
      min: { x: 0.5, y: 0.5 },
      max: { x: 10.5, y: 4.5 },
    });
    expect(written(Geofence.fromJson(parse(text)))).toBe(text);
    expect(written(CircleGeofence.fromJson({ radius: 3, shape: "CIRCLE", uuid: "c" }))).toBe(
      '{"uuid":"c","shape":"CIRCLE","radius":3.0}',
    );
  });

  it("a plain geofence equals a kind with the same seven fields, never the reverse", () => {
    const base = { uuid: "g", name: "n", timeThreshold: 5, accuracyThreshold: 1.5, shape: "RECTANGLE" };
    const plain = Geofence.fromJson(base, "Geofence");
    const rect = Geofence.fromJson({ ...base, min: { x: 0, y: 0 } });
    expect(rect).toBeInstanceOf(RectangleGeofence);
    // The plain geofence compares only the seven fields it knows and does not see `min`. The
    // rectangle on the left does not accept a plain geofence at all, so the order of the operands
    // matters.
    expect(plain.equals(rect)).toBe(true);
    expect(rect.equals(plain)).toBe(false);
    expect(plain.equals(Geofence.fromJson({ ...base, name: "other" }, "Geofence"))).toBe(false);
    const circle = CircleGeofence.fromJson({ shape: "CIRCLE", center: { x: 1, y: 2 }, radius: 5 });
    // The center is a nested record and compares by value, so two separate reads are equal.
    expect(circle.equals(CircleGeofence.fromJson({ shape: "CIRCLE", center: { x: 1, y: 2 }, radius: 5 }))).toBe(true);
    // Center and radius agree with those of the circle, but the companion class is not a circle.
    expect(circle.equals(CircleGeofenceAllOf.fromJson({ center: { x: 1, y: 2 }, radius: 5 }))).toBe(false);
  });

  it("reads a list answer element by element through the base", () => {
    const text = j({
      total: 2,
      results: [
        {
          shape: "POLYGON",
          points: [
            { x: 1.5, y: 1.5 },
            { x: 2.5, y: 1.5 },
          ],
        },
        { uuid: "g-2", shape: "ELLIPSE" },
      ],
    });
    const w = GeofenceWrapper.fromJson(parse(text));
    // The unknown shape ELLIPSE does not spoil the list; its entry is just read as a plain
    // geofence.
    expect(w.results?.map((g) => g.className)).toEqual(["PolygonGeofence", "Geofence"]);
    expect(written(w)).toBe(text);
    // A missing shape does fail, and it is reported under the entry's class, not under the
    // wrapper.
    expect(failureAt(() => GeofenceWrapper.fromJson({ results: [{ uuid: "x" }] }))).toEqual(["Geofence", "shape"]);
  });

  it("collapses repeated asset uuids and fails on thresholds that are no integers", () => {
    // Asset uuids are a set in order of first appearance: a1, a2, a1 becomes a1, a2.
    const a = GeofenceAssets.fromJson({ geofenceUuid: "g", assetUuids: ["a1", "a2", "a1"], timestamp: 9 });
    expect(written(a)).toBe('{"geofenceUuid":"g","assetUuids":["a1","a2"],"timestamp":9}');
    // The two thresholds differ in type. A time threshold of 5.5 fails, whereas the accuracy
    // threshold takes whole and fractional numbers and writes 3 as 3.0.
    expect(failureAt(() => Geofence.fromJson({ shape: "X", timeThreshold: 5.5 }))).toEqual([
      "Geofence",
      "timeThreshold",
    ]);
    expect(written(Geofence.fromJson({ shape: "X", accuracyThreshold: 3 }))).toBe(
      '{"accuracyThreshold":3.0,"shape":"X"}',
    );
  });
});

// ---------------------------------------------------------------------------
// The start-calibration action

describe("the start-calibration action", () => {
  it("reads through the base and writes the tag first", () => {
    const text = '{"type":"START_CALIBRATION","runUuid":"run-1"}';
    // The tag comes last in this input and first in the output, so it must be found wherever it
    // stands in the map.
    const a = ActionDetails.fromJson(parse('{"runUuid": "run-1", "type": "START_CALIBRATION"}'));
    expect(a).toBeInstanceOf(StartCalibrationAction);
    expect(written(a)).toBe(text);
    expect(StartCalibrationAction.fromJson(parse(text)).equals(a)).toBe(true);
    // The companion class holds only the kind's own key and does not write the tag.
    expect(written(StartCalibrationActionAllOf.fromJson(parse(text)))).toBe('{"runUuid":"run-1"}');
    const action = j({
      uuid: "act-1",
      type: "START_CALIBRATION",
      details: { type: "START_CALIBRATION", runUuid: "run-1" },
    });
    expect(written(Action.fromJson(parse(action)))).toBe(action);
  });

  // The third column is either the class and key an error must name or the marker "type error" for
  // a record of the wrong kind. The reads are wrapped in functions so that they throw inside the
  // test and not while the table is being built.
  it.each<[string, () => unknown, string[] | "type error"]>([
    ["no type", () => StartCalibrationAction.fromJson({ runUuid: "r" }), ["ActionDetails", "type"]],
    [
      "no type, own name",
      () => StartCalibrationAction.fromJson({}, "StartCalibrationAction"),
      ["StartCalibrationAction", "type"],
    ],
    ["another kind's tag", () => StartCalibrationAction.fromJson({ type: "LOCK" }), "type error"],
    [
      "the base's own name",
      () => StartCalibrationAction.fromJson({ type: "START_CALIBRATION" }, "ActionDetails"),
      "type error",
    ],
    [
      "a numeric run uuid",
      () => StartCalibrationAction.fromJson({ type: "START_CALIBRATION", runUuid: 1 }),
      ["StartCalibrationAction", "runUuid"],
    ],
  ])("%s fails", (_what, read, expected) => {
    if (expected === "type error") expect(read).toThrow(JsonTypeError);
    else expect(failureAt(read)).toEqual(expected);
  });

  // The kind is on the left in these comparisons, so the plain base with the same type is refused;
  // the run uuid is compared as well, and r1 against r2 is enough to differ.
  it("compares the run uuid too, and never equals a plain base record", () => {
    const a = StartCalibrationAction.fromJson({ type: "START_CALIBRATION", runUuid: "r1" });
    expect(a.equals(StartCalibrationAction.fromJson({ type: "START_CALIBRATION", runUuid: "r1" }))).toBe(true);
    expect(a.equals(StartCalibrationAction.fromJson({ type: "START_CALIBRATION", runUuid: "r2" }))).toBe(false);
    expect(a.equals(ActionDetails.fromJson({ type: "START_CALIBRATION" }, "ActionDetails"))).toBe(false);
    // Reading with its own name skips the choice by tag, so the foreign tag LOCK is kept.
    expect(written(StartCalibrationAction.fromJson({ type: "LOCK" }, "StartCalibrationAction"))).toBe(
      '{"type":"LOCK"}',
    );
  });
});

// ---------------------------------------------------------------------------
// Answers read and written back key for key

describe("answers read and written back key for key", () => {
  // Grid, parameters and environment profiles hold free JSON of mixed types. They must pass
  // through untouched, so the integers in the grid may stay whole here, unlike the measures next
  // to them.
  const SITE = {
    uuid: "site-1",
    createdBy: "admin",
    creationDate: 1700000000000,
    organizationUuid: "org-1",
    floor: { uuid: "flr-1", name: "Ground floor", pixelPerMeter: 42.5 },
    networkId: 4711,
    defaultMajor: 100,
    networkKey: "nk-secret",
    name: "Plant",
    calibrationModel: {
      version: 3,
      statistics: {
        result: "IMPROVED",
        numAvailablePositions: 120,
        numSuccessfulPositionEstimatesBefore: 80,
        numSuccessfulPositionEstimatesAfter: 110,
        accuracyBeforeInCm: 150.5,
        accuracyAfterInCm: 90.25,
      },
      grid: [
        [0, 1],
        [1, 0],
      ],
      parameters: { alpha: 0.5, mode: "fast" },
    },
    environmentProfiles: { office: { additionalProperties: { t: 21 } }, levels: [1, 2], on: true },
    resources: [RESOURCE],
    lengthInMeter: 120.5,
  };
  // Used twice in the table below, as an entry of its own list and nested in a measurement batch.
  const RUN = {
    uuid: "run-1",
    site: { uuid: "site-1" },
    name: "Morning",
    calibrationDevices: ["dev-1", "dev-2"],
    calibrationPeriod: 60,
    startTime: 1700000000,
    stopTime: 1700003600,
  };

  // The text in the third column is input and expected output at once, so a sample must list its
  // keys in writing order and use fractions for real numbers. The rows also show what reading does
  // not check: in the position batch x has two entries, z one and accuracy three, beside an amount
  // of 2, and they are kept as given. The repeated accuracy 0.5 survives because these are lists
  // and not sets.
  it.each<[string, Reader, string]>([
    [
      "buildings with their floors, rooms and zones",
      BuildingWrapper,
      j({ total: 1, results: [put(BUILDING_TOP, "description", "floors", [FLOOR])] }),
    ],
    [
      "the floor view",
      FloorWrapperFloor,
      j({ results: [without(FLOOR, ["buildingUuid", "floor", "floorUuid", "room", "roomUuid"])] }),
    ],
    ["the room view", RoomWrapperRoom, j({ results: [put(ROOM, "deviceIds", "floor", without(FLOOR, ["rooms"]))] })],
    [
      "the zone view",
      ZoneWrapperZone,
      j({
        results: [
          put(
            ZONE,
            "deviceIds",
            "room",
            put(without(ROOM, ["zones"]) as object, "deviceIds", "floor", without(FLOOR, ["rooms"])),
          ),
        ],
      }),
    ],
    ["sites with their calibration model", SiteWrapper, j({ status: "OK", results: [SITE], extras: { cursor: "c1" } })],
    [
      "site data with settings of their own kinds",
      SiteData,
      j({
        site: { uuid: "site-1" },
        devices: [{ uuid: "dev-1", name: "Gateway" }],
        enrollments: [{ uuid: "enr-1", site: { uuid: "site-1", name: "Plant" } }],
        policyConfigurations: { "pol-1": [{ uuid: "cfg-1" }], "pol-2": [] },
        environmentProfiles: { environmentProfiles: { office: {} }, k9v: [{ profileId: 7 }] },
        building: { uuid: "bld-1", name: "HQ" },
        settings: [
          { uuid: "s-1", type: "APP_STORE", prohibitDownloads: true },
          { uuid: "s-2", type: "NO_SUCH_SETTING" },
        ],
      }),
    ],
    [
      "position estimate batches",
      PositionEstimateBatchWrapper,
      j({
        total: 9,
        results: [
          {
            uuid: "peb-1",
            siteUuid: "site-1",
            deviceUuid: "dev-1",
            estimatorUuid: "est-1",
            roomUuid: "room-1",
            zoneUuid: "zone-1",
            state: ["TRACKED", "LOST"],
            motionState: ["MOVING", "UNKNOWN"],
            x: [1.5, 2.5],
            y: [0.5, 0.25],
            z: [1.25],
            accuracy: [0.75, 0.5, 0.5],
            deltaTime: [0, 1000],
            amount: 2,
            startTimeSec: 1700000000,
            endTimeSec: 1700000001,
          },
        ],
      }),
    ],
    ["calibration runs", CalibrationRunWrapper, j({ results: [RUN] })],
    [
      "calibration measurement batches",
      CalibrationMeasurementBatchWrapper,
      j({
        results: [
          {
            uuid: "cmb-1",
            calibrationRun: RUN,
            measuringDeviceUuid: "dev-1",
            measuredDeviceUuid: "dev-2",
            x: 1.5,
            y: 2.5,
            z: 0.5,
            startTime: 1,
            endTime: 2,
            amount: 2,
            deltaTime: [0, 500],
            rssi: [-61.5, -63.25],
          },
        ],
      }),
    ],
    [
      "heatmap slices, two levels deep",
      HeatmapPacketSliceWrapper,
      j({
        results: [
          {
            startTimeSec: 1,
            endTimeSec: 2,
            data: [
              { deviceUuid: "dev-1", nodeId: 1, totalPackets: 10, totalRSSI: -610, totalPacketsCount: 10 },
              { deviceUuid: "dev-2", nodeId: 2, totalPackets: 4, totalRSSI: -250, totalPacketsCount: 4 },
            ],
          },
          { startTimeSec: 2, endTimeSec: 3, data: [] },
        ],
      }),
    ],
    [
      "user count sums",
      UserCountMeasurementSumWrapper,
      j({
        results: [
          {
            uuid: "ucs-1",
            siteUuid: "site-1",
            deviceUuid: "dev-1",
            x: 1.5,
            y: 2.5,
            bin0Avg: 0,
            bin1Avg: 1,
            bin2Avg: 2,
            bin3Avg: 3,
            bin4Avg: 4,
            bin5Avg: 5,
            bin6Avg: 6,
            bin7Avg: 7,
            startTimeSec: 1700000000,
            endTimeSec: 1700003600,
          },
        ],
      }),
    ],
  ])("%s", (_what, reader, text) => {
    expect(written(reader.fromJson(parse(text)))).toBe(text);
  });

  it("reads each setting as its own kind and the raw profiles apart from the profiles record", () => {
    const data = SiteData.fromJson({
      settings: [{ type: "APP_STORE" }, { type: "NO_SUCH_SETTING" }],
      environmentProfiles: { k9v: [] },
      site: { environmentProfiles: { k9v: [] } },
    });
    // An unrecognised setting type falls back to the plain `Settings` class, much as an unknown
    // shape gives a plain geofence.
    expect(data.settings?.map((s) => s.className)).toEqual([AppStore.className, Settings.className]);
    // The same key has two meanings: in the site data it is read into a record, in the site itself
    // it stays a map of raw values. Code that moves one to the other has to convert it.
    expect(data.environmentProfiles).toBeInstanceOf(EnvironmentProfiles);
    expect(data.site?.environmentProfiles).toBeInstanceOf(Map);
    expect(data.site?.environmentProfiles?.get("k9v")).toEqual([]);
    // The site inside an enrollment is read as the ordinary `Site` class and not as a reduced
    // form.
    expect(Enrollment.fromJson({ site: { networkId: 1 } }).site).toBeInstanceOf(Site);
  });
});

// ---------------------------------------------------------------------------
// The views of the building structure

describe("the floor, room and zone views", () => {
  // The input carries links the view does not have, and the last column lists them. Reading must
  // ignore these keys without failing.
  it.each<[string, Reader, unknown, readonly string[]]>([
    [
      "a full floor as the floor view",
      FloorFloor,
      put(
        put(FLOOR, "uuid", "building", put(BUILDING_TOP, "description", "floors", [{ uuid: "f" }])),
        "building",
        "buildingUuid",
        "bld-1",
      ),
      ["buildingUuid", "floors", "floor", "floorUuid", "room", "roomUuid"],
    ],
    [
      "a full room as the room view",
      RoomRoom,
      put(
        put(
          ROOM,
          "deviceIds",
          "floor",
          put(
            put(FLOOR, "uuid", "building", put(BUILDING_TOP, "description", "floors", [])),
            "building",
            "buildingUuid",
            "b",
          ),
        ),
        "floor",
        "floorUuid",
        "flr-1",
      ),
      ["floorUuid", "buildingUuid", "rooms", "floors", "room", "roomUuid"],
    ],
    [
      "a full zone as the zone view",
      ZoneZone,
      put(
        put(ZONE, "deviceIds", "room", put(put(ROOM, "deviceIds", "floor", FLOOR), "floor", "floorUuid", "f")),
        "room",
        "roomUuid",
        "room-1",
      ),
      ["roomUuid", "floorUuid", "zones", "buildingUuid", "rooms", "floors"],
    ],
  ])("reading %s leaves out the keys the view drops", (_what, reader, full, dropped) => {
    // The expectation is computed from the input by removing the dropped keys at every depth, so
    // the remaining keys must also come out in their original order.
    expect(written(reader.fromJson(parse(j(full))))).toBe(j(without(full, dropped)));
  });

  // These records are read while the table is built, so a failing read would stop the whole file
  // from being collected, not just a single test.
  it.each<[string, Model, readonly string[]]>([
    ["BuildingFloor", BuildingFloor.fromJson(parse(j({ ...BUILDING_TOP, floors: [{ uuid: "f" }] }))), ["floors"]],
    ["ZoneFloor", ZoneFloor.fromJson(parse(j({ ...ZONE, room: { uuid: "r" }, roomUuid: "r" }))), ["room", "roomUuid"]],
    ["RoomZone", RoomZone.fromJson(parse(j({ ...ROOM, floorUuid: "f" }))), ["zones", "floorUuid"]],
  ])("%s never writes the keys of its dropped links", (_what, m, dropped) => {
    // Looks at the top level only; the nested records are compared in the test above.
    for (const k of dropped) expect(Object.keys(m.toJson())).not.toContain(k);
  });

  // The class takes part in equality. A set or map key made from a view will therefore not match
  // the full record, even where both write the same text.
  it("view records never equal the full entity's records, though they write the same JSON", () => {
    const pairs: [Model, Model][] = [
      [ResourceFloor.fromJson({ uuid: "r", size: 1 }), Resource.fromJson({ uuid: "r", size: 1 })],
      [ResourceRoom.fromJson({ uuid: "r" }), Resource.fromJson({ uuid: "r" })],
      [ResourceZone.fromJson({ uuid: "r" }), Resource.fromJson({ uuid: "r" })],
      [GeofencePoint2dFloor.fromJson({ x: 1 }), GeofencePoint2d.fromJson({ x: 1 })],
      [GeofencePoint2dRoom.fromJson({ x: 1 }), GeofencePoint2d.fromJson({ x: 1 })],
      [GeofencePoint2dZone.fromJson({ x: 1 }), GeofencePoint2d.fromJson({ x: 1 })],
      [FloorFloor.fromJson({ uuid: "f" }), Floor.fromJson({ uuid: "f" })],
      [RoomRoom.fromJson({ uuid: "r" }), Room.fromJson({ uuid: "r" })],
      [ZoneZone.fromJson({ uuid: "z" }), Zone.fromJson({ uuid: "z" })],
    ];
    for (const [view, full] of pairs) {
      // Establishes that the pair has the same content, so the two inequalities below can only
      // stem from the class.
      expect(written(view)).toBe(written(full));
      // Both directions are needed, since a plain geofence can equal a kind while the reverse is
      // false.
      expect(view.equals(full)).toBe(false);
      expect(full.equals(view)).toBe(false);
    }
  });

  // `ZoneRoom` is fetched by name through `modelClass`. The cast hides that the lookup may give
  // undefined, so a wrong name would show up only when the reader is used.
  it.each<[string, Reader]>([
    ["Zone", Zone],
    ["ZoneFloor", ZoneFloor],
    ["ZoneRoom", modelClass("ZoneRoom") as Reader],
    ["ZoneZone", ZoneZone],
  ])("%s decodes its enums with the unknown value and a null operation fails", (_what, reader) => {
    // The operation FLY and the number 3 both become the unknown value and both stay, because
    // allowed operations are a list that keeps repeats. The archetype "UNKNOWN" is a regular
    // member and must not be mistaken for the unknown value that LAVA turns into.
    const z = reader.fromJson({
      allowedOperations: ["READ", "FLY", 3],
      purpose: "KITCHEN",
      permissions: { a: [{ archetype: "UNKNOWN" }, { archetype: "LAVA" }] },
    });
    expect(written(z)).toBe(
      j({
        allowedOperations: ["READ", UNKNOWN, UNKNOWN],
        purpose: UNKNOWN,
        permissions: { a: [{ archetype: "UNKNOWN" }, { archetype: UNKNOWN }] },
      }),
    );
    // Null is treated differently from an unrecognised value: it has no fallback and fails under
    // the zone's key.
    const e = readError(() => reader.fromJson({ allowedOperations: ["READ", null] }));
    expect([e.className, e.key]).toEqual([reader.className, "allowedOperations"]);
    // The message lists the JSON values in this order with the unknown value last, so a new
    // operation in the enum changes the text expected here.
    expect(e.message).toContain(
      "A value must be provided. Supported values: READ, CREATE, UPDATE, DELETE, READ_BLIND, UPDATE_BLIND, READ_CLIMATE, UPDATE_CLIMATE, READ_LIGHT, UPDATE_LIGHT, unknown_default_open_api",
    );
  });
});

// ---------------------------------------------------------------------------
// Particular keys and values

describe("particular keys and values", () => {
  // Permission sets merge when they are equal. Without roles they compare by value, so LIGHT,
  // LIGHT, BLIND shrinks to two. With roles each read creates its own roles collection, which
  // compares by identity, so two sets that look alike both remain.
  it("collapses permission sets only where they lack roles", () => {
    const z = Zone.fromJson({
      permissions: {
        bare: [{ archetype: "LIGHT" }, { archetype: "LIGHT" }, { archetype: "BLIND" }],
        roles: [
          { roles: ["a"], archetype: "LIGHT" },
          { roles: ["a"], archetype: "LIGHT" },
        ],
        none: [],
      },
    });
    expect(written(z)).toBe(
      j({
        permissions: {
          bare: [{ archetype: "LIGHT" }, { archetype: "BLIND" }],
          roles: [
            { roles: ["a"], archetype: "LIGHT" },
            { roles: ["a"], archetype: "LIGHT" },
          ],
          none: [],
        },
      }),
    );
    // Within one set the roles are themselves free of repeats: x, y, x becomes x, y.
    expect(written(BuildingAutomationPermissionSet.fromJson({ roles: ["x", "y", "x"] }))).toBe('{"roles":["x","y"]}');
    expect(written(Zone.fromJson({ permissions: {} }))).toBe('{"permissions":{}}');
  });

  it("keeps the ordinary UNKNOWN members apart from the unknown value", () => {
    expect(String(Archetype.UNKNOWN)).toBe("Archetype.UNKNOWN");
    // Some enums have a member called UNKNOWN in the data itself. Merging it with the fallback
    // would lose the difference between a value the server sent and one this code does not
    // recognise.
    expect(Archetype.UNKNOWN).not.toBe(Archetype.unknownDefaultOpenApi);
    expect(String(BuildingAutomationOperation.READ_BLIND)).toBe("BuildingAutomationOperation.READ_BLIND");
    expect(PositionEstimate.fromJson({ motionState: "UNKNOWN" }).motionState).toBe(PositionEstimateMotionState.UNKNOWN);
    // Text without a matching member and a plain number lead to the same fallback. The state is
    // written before the motion state although it was given after it.
    expect(written(PositionEstimate.fromJson({ motionState: "DRIFTING", state: 1 }))).toBe(
      j({ state: UNKNOWN, motionState: UNKNOWN }),
    );
  });

  // Entries of plain lists and maps have no class, so the enclosing record and its key are named,
  // as in Building and permissions for a null list inside the map. A setting without type is the
  // exception: it is a record, so Settings is named. The key x is a single number in the
  // measurement batch but a list in the reference batch, and each refuses the other's form. The
  // time stamp 1.0 has to be parsed from text, as a literal 1.0 would be the integer 1.
  it.each<[string, () => unknown, string, string]>([
    ["a null permission list", () => Building.fromJson({ permissions: { a: null } }), "Building", "permissions"],
    ["a permission list of texts", () => Floor.fromJson({ permissions: { a: ["x"] } }), "Floor", "permissions"],
    ["a null property", () => Building.fromJson({ properties: { a: null } }), "Building", "properties"],
    ["a fractional floor count", () => Building.fromJson({ numberOfFloors: 2.5 }), "Building", "numberOfFloors"],
    ["a null room uuid list element", () => RoomRoom.fromJson({ deviceUuids: [null] }), "RoomRoom", "deviceUuids"],
    ["a null extra", () => BuildingWrapper.fromJson({ extras: { a: null } }), "BuildingWrapper", "extras"],
    ["a null raw profile", () => Site.fromJson({ environmentProfiles: { a: null } }), "Site", "environmentProfiles"],
    [
      "a configuration list that is an object",
      () => SiteData.fromJson({ policyConfigurations: { a: {} } }),
      "SiteData",
      "policyConfigurations",
    ],
    ["a setting without type", () => SiteData.fromJson({ settings: [{ uuid: "s" }] }), "Settings", "type"],
    [
      "statistics that are a list",
      () => CalibrationModel.fromJson({ statistics: [] }),
      "CalibrationModel",
      "statistics",
    ],
    ["a null batch state", () => PositionEstimateBatch.fromJson({ state: [null] }), "PositionEstimateBatch", "state"],
    [
      "a fractional time difference",
      () => PositionEstimateBatch.fromJson({ deltaTime: [1.5] }),
      "PositionEstimateBatch",
      "deltaTime",
    ],
    [
      "a list as measurement x",
      () => CalibrationMeasurementBatch.fromJson({ x: [1] }),
      "CalibrationMeasurementBatch",
      "x",
    ],
    [
      "a number as reference batch x",
      () => CalibrationReferenceBatch.fromJson({ x: 1 }),
      "CalibrationReferenceBatch",
      "x",
    ],
    [
      "a numeric calibration device",
      () => CalibrationRun.fromJson({ calibrationDevices: [1] }),
      "CalibrationRun",
      "calibrationDevices",
    ],
    [
      "a fractional time stamp",
      () => CalibrationReference.fromJson(parse('{"timestamp": 1.0}')),
      "CalibrationReference",
      "timestamp",
    ],
    ["a fractional RSSI total", () => HeatmapPacket.fromJson({ totalRSSI: -61.5 }), "HeatmapPacket", "totalRSSI"],
    [
      "a fractional bin average",
      () => UserCountMeasurementSum.fromJson({ bin3Avg: 0.5 }),
      "UserCountMeasurementSum",
      "bin3Avg",
    ],
    [
      "a null histogram entry",
      () => UserCountMeasurement.fromJson({ histogram: [1, null] }),
      "UserCountMeasurement",
      "histogram",
    ],
  ])("%s fails under its key", (_what, read, className, key) => {
    expect(failureAt(read)).toEqual([className, key]);
  });

  // The faulty x lies five levels below the floor, yet the error names only the point and its key.
  // The path through building, rooms and zones is not part of the class and key compared here.
  it("reports a failure inside a nested record with that record's class", () => {
    expect(
      failureAt(() => Floor.fromJson({ building: { floors: [{ rooms: [{ zones: [{ points: [{ x: "1" }] }] }] }] } })),
    ).toEqual(["GeofencePoint2d", "x"]);
    expect(
      failureAt(() => CalibrationReferenceBatch.fromJson({ calibrationRun: { site: { networkId: "1" } } })),
    ).toEqual(["Site", "networkId"]);
  });

  it("the null element of a batch's enum list names the supported values", () => {
    // The valid MOVING ahead of the null shows that one bad entry makes the whole list fail; it is
    // not skipped.
    const e = readError(() => PositionEstimateBatchView.fromJson({ motionState: ["MOVING", null] }));
    expect(e.message).toContain(
      "A value must be provided. Supported values: UNKNOWN, MOVING, NON_MOVING, unknown_default_open_api",
    );
  });

  // The key decides the form, not the value: latitude 48 becomes 48.0 while two floors stay 2. The
  // rule also holds for numbers inside lists, where 1 and 2.5 become 1.0 and 2.5.
  it("writes whole numbers of number keys as reals and integers as they came", () => {
    expect(written(Building.fromJson({ latitude: 48, numberOfFloors: 2 }))).toBe(
      '{"latitude":48.0,"numberOfFloors":2}',
    );
    expect(written(PositionEstimateBatch.fromJson({ x: [1, 2.5] }))).toBe('{"x":[1.0,2.5]}');
    expect(written(CalibrationModel.fromJson({ statistics: { accuracyAfterInCm: 90 } }))).toBe(
      '{"statistics":{"accuracyAfterInCm":90.0}}',
    );
    expect(written(UserCountMeasurement.fromJson({ x: 2, measurementTimeSec: 1700000000 }))).toBe(
      '{"x":2.0,"measurementTimeSec":1700000000}',
    );
  });

  // The two classes hold the same four keys but write the last two in opposite order. Comparing
  // arrays of keys is needed to see this, since a comparison of the objects would ignore their
  // order.
  it("keeps the heatmap key orders apart", () => {
    const values = { totalRSSI: -5, totalPacketsCount: 2, nodeId: 1, deviceUuid: "d" };
    expect(Object.keys(HeatmapPacket.fromJson(values).toJson())).toEqual([
      "deviceUuid",
      "nodeId",
      "totalPacketsCount",
      "totalRSSI",
    ]);
    expect(Object.keys(HeatmapPacketGroup.fromJson(values).toJson())).toEqual([
      "deviceUuid",
      "nodeId",
      "totalRSSI",
      "totalPacketsCount",
    ]);
  });

  // Repeats go by first appearance and nothing is sorted: b, a, b becomes b, a. An empty set is
  // still written.
  it("collapses repeated calibration devices in first order", () => {
    const run = CalibrationRun.fromJson({ calibrationDevices: ["b", "a", "b"] });
    expect(written(run)).toBe('{"calibrationDevices":["b","a"]}');
    expect(written(CalibrationRun.fromJson({ calibrationDevices: [] }))).toBe('{"calibrationDevices":[]}');
  });

  it("keeps grid and parameters exactly as they came", () => {
    // The values cover list, text, integer, real, boolean and object. The real 2.0 must not shrink
    // to 2, and a null inside an object must survive.
    for (const grid of ["[1, [2]]", '"fine"', "7", "2.0", "true", '{"a": {"b": null}}']) {
      const text = `{"grid": ${grid}, "parameters": ${grid}}`;
      expect(written(CalibrationModel.fromJson(parse(text)))).toBe(encodeJson(parse(text)));
    }
    // At the top, in contrast, null counts as an absent grid and the key is left out.
    expect(written(CalibrationModel.fromJson({ grid: null, version: 1 }))).toBe('{"version":1}');
  });
});

// ---------------------------------------------------------------------------
// Equality

describe("equality", () => {
  // Records made of scalars and nested records are equal after two reads. One list, set or map
  // anywhere inside is enough to break that, even an empty one, because every read creates a new
  // collection and these compare by identity. It reaches through nesting: a site becomes unequal
  // to its twin through the list in its floor. Grid and parameters follow the same rule, so the
  // text "g" and the number 2.0 compare by value but an object does not.
  it.each<[string, Reader, string, boolean]>([
    ["points", GeofencePoint2d, '{"x": 1, "y": 2.5}', true],
    ["permission sets without roles", BuildingAutomationPermissionSet, '{"archetype": "LIGHT"}', true],
    ["permission sets with roles", BuildingAutomationPermissionSet, '{"roles": [], "archetype": "LIGHT"}', false],
    [
      "sites with nested records only",
      Site,
      '{"uuid": "s", "floor": {"uuid": "f", "building": {"name": "b"}}, "calibrationModel": {"version": 1, "grid": "g", "parameters": 2.0}}',
      true,
    ],
    ["sites whose floor holds a list", Site, '{"floor": {"siteUuids": []}}', false],
    ["sites with raw profiles", Site, '{"environmentProfiles": {}}', false],
    ["calibration models with an object grid", CalibrationModel, '{"grid": {}}', false],
    ["calibration models with a list as parameters", CalibrationModel, '{"parameters": []}', false],
    ["position estimates", PositionEstimate, '{"x": 1, "state": "LOST", "measurementTimeSec": 5}', true],
    ["position batches with lists", PositionEstimateBatch, '{"x": []}', false],
    ["references", CalibrationReference, '{"runUuid": "r", "x": 1.5}', true],
    ["runs with their site", CalibrationRun, '{"uuid": "r", "site": {"uuid": "s"}}', true],
    ["runs with devices", CalibrationRun, '{"calibrationDevices": []}', false],
    ["user counts without histogram", UserCountMeasurement, '{"x": 1.5}', true],
    ["user counts with histogram", UserCountMeasurement, '{"histogram": []}', false],
    ["geofence asset records with assets", GeofenceAssets, '{"assetUuids": []}', false],
  ])("%s read twice from one text: equal is %s", (_what, reader, text, equal) => {
    const a = reader.fromJson(parse(text));
    const b = reader.fromJson(parse(text));
    expect(a.equals(b)).toBe(equal);
    // Checked for equal records only, since unequal ones may share a hash code by chance.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});

// ---------------------------------------------------------------------------
// Secrets in the text forms

describe("the site's network key", () => {
  it("is masked in the text form, also inside a geofence, and written unchanged", () => {
    const site = Site.fromJson({ uuid: "s", networkKey: "nk-secret" });
    // The text form keeps the key's name and hides its value, and fields that are not set do not
    // appear.
    expect(String(site)).toBe("{uuid: s, networkKey: ****}");
    // Printing a geofence prints its site too, so the mask has to hold at that depth as well.
    expect(String(Geofence.fromJson({ shape: "CIRCLE", site: { networkKey: "nk-secret" } }))).not.toContain(
      "nk-secret",
    );
    // Masking is limited to the text form. The JSON must carry the real value, or writing a site
    // back would replace its key with asterisks.
    expect(site.toJson()).toEqual({ uuid: "s", networkKey: "nk-secret" });
  });

  it("reads a site through the type-name decoder of its class", () => {
    // Should the class name not be registered, the optional call gives undefined and the instance
    // check fails, so the lookup is tested along with the read.
    expect(modelClass("Site")?.fromJson({ networkId: 1 })).toBeInstanceOf(Site);
    // The same holds here: an unregistered wrapper would throw nothing and the expectation would
    // fail. The null entry in the results is what causes the error.
    expect(() => modelClass("SiteWrapper")?.fromJson({ results: [null] })).toThrow(ModelReadError);
  });
});
