/*
 * Reads JSON texts into lesson, course, iOS education, schedule and LDAP models and checks what
 * comes out, mostly by writing the model back and comparing the text exactly. Expected differences
 * are spelled out as replacements on the input, so key order, zero values and empty collections
 * count too. Failures are checked by the class and key the read error carries, which shows which
 * level of a nested object reports. Several tests compare a kind's own reader with the base reader
 * that picks the kind. Fixtures are constant texts parsed anew in each test, so no model is shared
 * between tests.
 */
import { describe, expect, it } from "vitest";
import {
  ConfigurationDetails,
  Course,
  CourseCsvImportResult,
  DayOfWeek,
  deserialize,
  EducationServiceCertificateType,
  EducationWrapper,
  encodeJson,
  IosEducationConfiguration,
  IosEducationConfigurationAllOf,
  IosSystemApp,
  IosSystemAppItemWrapper,
  type JsonValue,
  LdapConfiguration,
  LdapEducationSyncSettings,
  Lesson,
  LessonAction,
  LessonActionType,
  LessonAppBaseInfo,
  LessonAppBaseInfoWrapper,
  LessonEntity,
  LessonHistory,
  LessonHistoryEntry,
  LessonHistoryType,
  LessonScheduleSettings,
  LessonScheduleSettingsAllOf,
  LessonStatus,
  LessonStudent,
  LessonTemplate,
  LessonTemplateWrapper,
  LessonType,
  LessonWrapper,
  MODEL_NAMES,
  type Model,
  modelClass,
  Platform,
  SettingScope,
  Settings,
  StudentStatus,
} from "../src/index.js";
import { compact, parse, readError, roundTrip, typeErrorOf } from "./support/model_test_helpers.js";

// ---------------------------------------------------------------------------
// The type-name decoder reaches every class of the education models.

const EDUCATION_CLASSES = [
  "Course",
  "CourseCsvImportResult",
  "CourseDetails",
  "EducationWrapper",
  "IosEducationConfiguration",
  "IosEducationConfigurationAllOf",
  "IosEducationConfigurationEducationGroup",
  "IosEducationConfigurationEducationUser",
  "IosSystemAppItem",
  "IosSystemAppItemWrapper",
  "LdapEducationSyncSettings",
  "Lesson",
  "LessonAction",
  "LessonActionWrapper",
  "LessonAllOf",
  "LessonAppBaseInfo",
  "LessonAppBaseInfoWrapper",
  "LessonDevice",
  "LessonEntity",
  "LessonHistory",
  "LessonHistoryEntry",
  "LessonHistoryEntryWrapper",
  "LessonHistoryWrapper",
  "LessonScheduleHour",
  "LessonScheduleSettings",
  "LessonScheduleSettingsAllOf",
  "LessonStudent",
  "LessonTemplate",
  "LessonTemplateWrapper",
  "LessonWrapper",
];

describe("type-name decoder", () => {
  // Entries here replace the empty object as input for two classes whose kind is given by a type
  // tag. IosEducationConfiguration, for one, cannot be read from an empty object.
  const tagged: Record<string, JsonValue> = {
    IosEducationConfiguration: { type: "IOS_EDUCATION" },
    LessonScheduleSettings: { type: "LESSON_SCHEDULE" },
  };
  it.each(EDUCATION_CLASSES)("reaches %s", (name) => {
    expect(MODEL_NAMES).toContain(name);
    // Names without an entry are read from an empty object, so this also shows that those classes
    // have no required key. A new class with a required key needs an entry in the map above.
    const r = deserialize(tagged[name] ?? {}, name) as Model;
    expect(r.className).toBe(name);
  });
});

// ---------------------------------------------------------------------------
// Lessons and templates: "none" picks the class

describe("the choice between lesson, template and common setup", () => {
  // The last column is the class expected, or null where the read must end in a type error.
  // LessonEntity falls back to itself when none is absent, differs in case or is a number. Lesson
  // and LessonTemplate accept a missing none but refuse a value that is not exactly their own
  // name.
  it.each<[string, { fromJson(j: JsonValue): Model }, string, string | null]>([
    ["entity, none Lesson", LessonEntity, '{"none":"Lesson","status":"ACTIVE"}', "Lesson"],
    ["entity, none LessonTemplate", LessonEntity, '{"none":"LessonTemplate"}', "LessonTemplate"],
    ["entity, no none", LessonEntity, '{"status":"ACTIVE","type":"EXAM"}', "LessonEntity"],
    ["entity, none in another case", LessonEntity, '{"none":"lesson"}', "LessonEntity"],
    ["entity, none no text", LessonEntity, '{"none":1}', "LessonEntity"],
    ["lesson, no none", Lesson, '{"status":"ACTIVE"}', "Lesson"],
    ["lesson, none Lesson", Lesson, '{"none":"Lesson"}', "Lesson"],
    ["lesson, none LessonTemplate", Lesson, '{"none":"LessonTemplate"}', null],
    ["lesson, none in another case", Lesson, '{"none":"lesson"}', null],
    ["template, no none", LessonTemplate, "{}", "LessonTemplate"],
    ["template, none Lesson", LessonTemplate, '{"none":"Lesson"}', null],
  ])("%s", (_n, reader, text, cls) => {
    if (cls === null) {
      typeErrorOf(() => reader.fromJson(parse(text)));
      return;
    }
    const r = reader.fromJson(parse(text));
    expect(r.className).toBe(cls);
    // The key that picked the class is not written back, so a written lesson read again through
    // LessonEntity would come out as a plain entity.
    expect(Object.keys(r.toJson())).not.toContain("none");
  });

  it("a plain entity drops the lesson's keys; type never picks the class", () => {
    // There is no none key here, so the read stays with the plain entity. It does not hold status,
    // which is why that key is gone from the output, while type belongs to the shared setup and
    // stays.
    const r = LessonEntity.fromJson(parse('{"status":"ACTIVE","type":"EXAM"}'));
    expect((r as LessonEntity).type).toBe(LessonType.EXAM);
    expect(encodeJson(r)).toBe('{"type":"EXAM"}');
  });

  it("the entity's own name as target type reads plain whatever none says", () => {
    // The second argument names the target type and wins over none. Without it the same text would
    // give a Lesson, as the first row of the table above shows.
    expect(LessonEntity.fromJson(parse('{"none":"Lesson"}'), "LessonEntity").className).toBe("LessonEntity");
  });

  // Equality is not symmetric here: the entity accepts a subclass instance whose shared fields
  // match, while a lesson or template refuses another class. Code that compares mixed kinds
  // therefore depends on which side equals is called on.
  it("the plain entity equals a lesson with the same setup, not the reverse", () => {
    const text = '{"uuid":"l-1","name":"Maths","allowCamera":false}';
    const entity = LessonEntity.fromJson(parse(text));
    const lesson = Lesson.fromJson(parse(text));
    const template = LessonTemplate.fromJson(parse(text));
    expect([entity.equals(lesson), entity.equals(template)]).toEqual([true, true]);
    expect([lesson.equals(entity), template.equals(entity), lesson.equals(template)]).toEqual([false, false, false]);
    expect(entity.hashCode()).toBe(LessonEntity.fromJson(parse(text)).hashCode());
  });

  // The refused none raises a plain type error in the item's reader, and the envelope turns it
  // into its own read error with the cause as innerError. This differs from an item that already
  // fails with a read error, which keeps its own class and key.
  it("a type error inside a list envelope fails the envelope at results", () => {
    const e = readError(() => LessonWrapper.fromJson(parse('{"results":[{"none":"LessonTemplate"}]}')));
    expect([e.className, e.key, e.innerError instanceof TypeError]).toEqual(["LessonWrapper", "results", true]);
  });
});

/**
 * Keys stand in the order in which the models write them, because the test compares text. A stop
 * time of 0, false flags, an empty problem list and empty extras are included to show that such
 * values survive. The second student has a status but no entry in studentInformation.
 */
const LESSONS = `{"status":"OK","total":1,"results":[{"uuid":"l-1","createdBy":"t-9","creationDate":1718000000000,
  "modifiedBy":"t-9","modificationDate":1718000100000,"name":"Physics 7b","description":"Optics",
  "appUuids":["a-1","a-2"],"iosSystemApps":["SAFARI","CAMERA"],"webLinkUuids":["w-1"],"type":"REGULAR",
  "ownerUuid":"t-9","organizationUuid":"o-1","allowCamera":true,"allowSafari":true,"allowAppStore":false,
  "allowItunes":false,"allowMessages":false,"allowKeyboardHelp":true,"allowAirDrop":false,
  "allowScreenshots":false,"privateLesson":false,"enableRestrictedPlayStore":true,"enforceBluetooth":false,
  "templateUuid":"tp-1","status":"ACTIVE","startTime":1718000200000,"stopTime":0,"desiredEndTime":1718003800000,
  "courseUuid":"c-1","adhocLesson":false,"students":{"s-1":"ACTIVE","s-2":"INACTIVE"},
  "studentInformation":{"s-1":{"studentUuid":"s-1","studentStatus":"ACTIVE","activeLessonUuid":"l-1",
    "studentDevices":[{"deviceUuid":"d-1","sharedDevice":false,"platform":"IOS","enrollmentType":"IOS",
      "lessonDeviceProblems":["MISSING_APPS"],"missingApps":[{"displayName":"Lab","appUuid":"a-2"}],
      "appsMissingVppLicense":["a-2"],"countOfOpenActions":2,"lastConnectionDate":1717999000000}],
    "studentProblems":[],"mostSevereProblemLevel":"WARNING"}},
  "missingLicenses":{"a-2":3},"generalLessonProblems":["NOT_ENOUGH_VPP_LICENSES"]}],"extras":{}}`;

describe("lessons answer", () => {
  it("reads a lesson with its students and devices and writes it back key for key", () => {
    const w = LessonWrapper.fromJson(parse(LESSONS));
    const lesson = w.results?.[0] as Lesson;
    // The cast above has no effect at run time, so this is the real proof that an item without
    // none becomes a Lesson in this envelope.
    expect(lesson).toBeInstanceOf(Lesson);
    expect(lesson.status).toBe(LessonStatus.ACTIVE);
    expect(lesson.students?.get("s-2")).toBe(StudentStatus.INACTIVE);
    const device = lesson.studentInformation?.get("s-1")?.studentDevices?.[0];
    expect([device?.platform, device?.missingApps?.[0].displayName]).toEqual([Platform.IOS, "Lab"]);
    // The system apps are held in a collection that is not an array, so they are spread before the
    // comparison. Their order is that of the JSON.
    expect([...(lesson.iosSystemApps ?? [])]).toEqual([IosSystemApp.SAFARI, IosSystemApp.CAMERA]);
    expect(encodeJson(w)).toBe(compact(LESSONS));
  });

  it("the template envelope reads templates; the companion holds the lesson's own keys", () => {
    const t = LessonTemplateWrapper.fromJson(parse('{"results":[{"name":"Exam","type":"EXAM"}]}'));
    expect(t.results?.[0]).toBeInstanceOf(LessonTemplate);
    // LessonAllOf holds the keys a lesson adds to the shared setup. The name belongs to that setup
    // and is dropped, while the empty students map is written as an empty object and not left out.
    const own = modelClass("LessonAllOf")?.fromJson(parse('{"name":"x","status":"FINISHED","students":{}}'));
    expect(encodeJson(own)).toBe('{"status":"FINISHED","students":{}}');
  });

  // Null inside a collection of enum values is an error, unlike a text that matches no member. The
  // last column is the beginning of the list of supported values in the message and may stop
  // mid-word. Where it is undefined, the message is not checked. A count of 1.5 fails because it
  // is no whole number.
  it.each([
    ["a null system app", '{"iosSystemApps":[null]}', "iosSystemApps", "FILES, SAFARI"],
    ["a null problem", '{"generalLessonProblems":[null]}', "generalLessonProblems", "NOT_ENOUGH_VPP_LICENSES, unk"],
    ["a null student", '{"students":{"s":null}}', "students", "ACTIVE, INACTIVE, unknown_default_open_api"],
    ["a licence count with a fraction", '{"missingLicenses":{"a":1.5}}', "missingLicenses", undefined],
    ["a student that is no object", '{"studentInformation":{"s":1}}', "studentInformation", undefined],
  ])("%s fails the lesson at its key", (_n, text, key, supported) => {
    const e = readError(() => Lesson.fromJson(parse(text)));
    expect([e.className, e.key]).toEqual(["Lesson", key]);
    if (supported) expect(e.readMessage).toContain(`A value must be provided. Supported values: ${supported}`);
  });

  // Matching is case-sensitive, so "active" becomes the unknown member, and the original text is
  // lost on writing. The problems form a set: two equal entries come back as one.
  it("a status that is no wire text reads as the unknown member and is written as such", () => {
    const s = LessonStudent.fromJson(
      parse('{"studentStatus":"active","studentProblems":["HAS_NO_DEVICE","HAS_NO_DEVICE"]}'),
    );
    expect(encodeJson(s)).toBe('{"studentStatus":"unknown_default_open_api","studentProblems":["HAS_NO_DEVICE"]}');
    expect(String(StudentStatus.ACTIVE)).toBe("StudentStatus.ACTIVE");
  });

  // The fraction is found in the device's reader, and its error passes through the student
  // unchanged. A caller therefore sees LessonDevice and countOfOpenActions, not LessonStudent and
  // studentDevices.
  it("a device failure inside a student is the device's own read error", () => {
    const e = readError(() => LessonStudent.fromJson(parse('{"studentDevices":[{"countOfOpenActions":1.5}]}')));
    expect([e.className, e.key]).toEqual(["LessonDevice", "countOfOpenActions"]);
  });

  it("app summaries keep repeated platforms and their licence counts", () => {
    const text =
      '{"results":[{"appUuid":"a","appType":"WEBCLIP","platforms":["IOS","IOS","NEW_OS"],"licenseCountMap":{"x":2}}]}';
    const w = LessonAppBaseInfoWrapper.fromJson(parse(text));
    // Platforms are a list, not a set, so position and repeats are kept: three texts give three
    // members, the last being the unknown one because NEW_OS matches none.
    expect(w.results?.[0].platforms).toEqual([Platform.IOS, Platform.IOS, Platform.unknownDefaultOpenApi]);
    expect(encodeJson(w)).toBe(text.replace("NEW_OS", "unknown_default_open_api"));
    expect(readError(() => LessonAppBaseInfo.fromJson(parse('{"licenseCountMap":{"x":0.5}}'))).key).toBe(
      "licenseCountMap",
    );
  });

  // The identifier is not matched against the IosSystemApp members. A text outside them comes back
  // unchanged, where an enum field would have replaced it with the unknown value.
  it("built-in app items keep the identifier as text", () => {
    const text = '{"results":[{"identifier":"NOT_A_MEMBER","bundleId":"com.example.x","localizedNames":{"de":"X"}}]}';
    expect(roundTrip(IosSystemAppItemWrapper, text)).toBe(text);
  });
});

// ---------------------------------------------------------------------------
// Actions and history

const HISTORY = `{"uuid":"h-1","creationDate":1718000000000,"lessonName":"Physics 7b","teachers":["t-9"],
  "students":{"s-1":"ACTIVE","s-2":"SUSPENDED"},"historyEntries":[{"uuid":"e-1","lessonHistory":{"uuid":"h-0",
  "historyEntries":[{"uuid":"e-0","historyType":"LESSON_STARTED","message":"started"}]},"historyType":"EXAM_STOPPED",
  "changedStudents":{"s-1":"INACTIVE"},"forced":true}],"lessonUuid":"l-1"}`;

describe("lesson actions and history", () => {
  // A history holds entries and an entry may hold a history, so the two readers call each other.
  // The recursion ends where the JSON has no lessonHistory key, which leaves the field undefined.
  it("reads histories and entries to the depth they nest and writes the same nesting", () => {
    const h = LessonHistory.fromJson(parse(HISTORY));
    const entry = h.historyEntries?.[0] as LessonHistoryEntry;
    expect(entry.lessonHistory?.historyEntries?.[0].historyType).toBe(LessonHistoryType.LESSON_STARTED);
    expect(entry.lessonHistory?.historyEntries?.[0].lessonHistory).toBeUndefined();
    expect(h.students?.get("s-2")).toBe(StudentStatus.unknownDefaultOpenApi);
    // SUSPENDED is no student status. It was read as the unknown member, so the expected text has
    // to carry that member's wire text in its place.
    expect(encodeJson(h)).toBe(compact(HISTORY).replace("SUSPENDED", "unknown_default_open_api"));
  });

  // The failing value sits four levels down: history, entry, history, entry. The innermost entry
  // raises the read error and the outer readers pass it on, so the key is forced and not
  // historyEntries.
  it("a bad key deep inside is reported by the entry that holds it", () => {
    const e = readError(() =>
      LessonHistory.fromJson(parse('{"historyEntries":[{"lessonHistory":{"historyEntries":[{"forced":"yes"}]}}]}')),
    );
    expect([e.className, e.key]).toEqual(["LessonHistoryEntry", "forced"]);
    const n = readError(() => LessonHistoryEntry.fromJson(parse('{"changedStudents":{"s":null}}')));
    expect([n.className, n.key]).toEqual(["LessonHistoryEntry", "changedStudents"]);
  });

  // Two reads of the same text create separate objects. A nested history is compared through its
  // fields and matches, but a map equals only the same map object, so even two empty ones make the
  // entries differ.
  it("entries compare their histories by value; maps by identity", () => {
    const text = '{"uuid":"e","lessonHistory":{"uuid":"h","lessonName":"x"}}';
    expect(LessonHistoryEntry.fromJson(parse(text)).equals(LessonHistoryEntry.fromJson(parse(text)))).toBe(true);
    const withMap = '{"uuid":"e","changedStudents":{}}';
    expect(LessonHistoryEntry.fromJson(parse(withMap)).equals(LessonHistoryEntry.fromJson(parse(withMap)))).toBe(false);
  });

  it("an action writes its wire texts; an action type in lower case is unknown", () => {
    const text =
      '{"actionType":"FORCE_START","oldLessonStatus":"PREPARATION","newLessonStatus":"ACTIVE","comment":"go"}';
    expect(roundTrip(LessonAction, text)).toBe(text);
    expect(LessonAction.fromJson(parse('{"actionType":"start"}')).actionType).toBe(
      LessonActionType.unknownDefaultOpenApi,
    );
    // Absent fields are left out of the text form, so an action read from an empty object prints
    // as empty braces.
    expect(LessonAction.fromJson({}).toString()).toBe("{}");
  });
});

// ---------------------------------------------------------------------------
// Courses

describe("courses", () => {
  // The doubled backslashes become single ones in the template literal, so detailsJson reaches the
  // parser as a JSON string that itself contains JSON. It disagrees with details on purpose: one
  // lists students, the other has an empty list.
  const COURSES = `{"status":"OK","total":1,"results":[{"uuid":"c-1","creationDate":1718000000000,"name":"7b",
    "courseId":42,"details":{"studentUsers":["s-1","s-2","s-1"],"teacherGroups":["g-1"]},
    "detailsJson":"{\\"studentUsers\\":[]}","provider":"LDAP","foreignKey":"cn=7b","organizationUuid":"o-1"}]}`;

  it("reads the course list and writes it back, sets without repeats", () => {
    const w = EducationWrapper.fromJson(parse(COURSES));
    const c = w.results?.[0] as Course;
    expect(c.detailsJson).toBe('{"studentUsers":[]}');
    // Student users are a set that keeps first occurrences in order: s-1, s-2, s-1 is written as
    // s-1, s-2.
    expect(encodeJson(w)).toBe(compact(COURSES).replace('"s-1","s-2","s-1"', '"s-1","s-2"'));
  });

  // The text in detailsJson is not parsed, so it leaves details undefined. An object in its place
  // fails at the course's own key, whereas a number among the student users is reported by
  // CourseDetails, the class that reads that list.
  it("keeps the details text apart from the details", () => {
    const text = '{"detailsJson":"{\\"teacherUsers\\":[\\"t\\"]}"}';
    expect(Course.fromJson(parse(text)).details).toBeUndefined();
    expect(roundTrip(Course, text)).toBe(text);
    expect(readError(() => Course.fromJson(parse('{"detailsJson":{}}'))).key).toBe("detailsJson");
    expect(readError(() => Course.fromJson(parse('{"details":{"studentUsers":[1]}}'))).className).toBe("CourseDetails");
  });

  // Zero and an empty set count as present values. A truthiness check in the writer would drop the
  // count and break this.
  it("an import result writes a zero count and an empty set", () => {
    expect(roundTrip(CourseCsvImportResult, '{"importedItems":0,"skippedCourses":[]}')).toBe(
      '{"importedItems":0,"skippedCourses":[]}',
    );
  });
});

// ---------------------------------------------------------------------------
// iOS education configuration

const CERT = '{"uuid":"cert-1","name":"Leader","password":"p4ss"}';

describe("iOS education configuration", () => {
  // The certificate and the leader identifier are each given twice to show that both collections
  // drop repeats. Keys follow the order of writing, with type after the shared keys uuid and
  // enabled.
  const text = `{"uuid":"cfg-1","enabled":true,"type":"IOS_EDUCATION","certificateType":"LEADER",
    "identityCertificate":${CERT},"leaderCACertificates":[${CERT},${CERT}],
    "groups":[{"beaconId":7,"name":"7b","leaderIdentifiers":["t","t"],"memberIdentifiers":["s-1"]}],
    "users":[{"identifier":"s-1","name":"Ann Lee","familyName":"Lee","givenName":"Ann","appleID":"ann@school.example"}],
    "organizationUuid":"o-1","organizationName":"School","payloadCertificateUUID":"pc-1","userIdentifier":"u",
    "payloadDisplayName":"Education","payloadUUID":"p-1","payloadVersion":1,"displayName":"Classroom"}`;

  it("is the kind of its tag, keeps its misspelt keys and writes back key for key", () => {
    // The read goes through the base class, which picks the kind by the type tag. The cast only
    // informs the compiler, and the next line checks the class.
    const c = ConfigurationDetails.fromJson(parse(text)) as IosEducationConfiguration;
    expect(c).toBeInstanceOf(IosEducationConfiguration);
    expect(c.certificateType).toBe(EducationServiceCertificateType.LEADER);
    // Two certificates were read, so there were two separate objects, yet the size is 1. The set
    // therefore compares its members by value, which a plain JavaScript Set would not do for
    // objects.
    expect([c.leaderCACertificates?.size, c.payloadCertificateUUID, c.users?.[0].appleID]).toEqual([
      1,
      "pc-1",
      "ann@school.example",
    ]);
    expect(encodeJson(c)).toBe(compact(text).replace(`[${CERT},${CERT}]`, `[${CERT}]`).replace('["t","t"]', '["t"]'));
    // The password is part of the written JSON, as the comparison above requires, but must not
    // show up in the text form, which may end up in logs.
    expect(c.toString()).not.toContain("p4ss");
  });

  // The second row names the class itself as target, which skips the tag check and keeps the
  // foreign tag in the output. The third gives its keys out of order: they are written as uuid,
  // enabled, type, certificateType, so the model and not the input sets the order.
  it.each([
    ['{"type":"IOS_EDUCATION"}', undefined, '{"type":"IOS_EDUCATION"}'],
    ['{"type":"IOS_EMAIL"}', "IosEducationConfiguration", '{"type":"IOS_EMAIL"}'],
    [
      '{"certificateType":"MEMBER","enabled":false,"uuid":"u","type":"IOS_EDUCATION"}',
      undefined,
      '{"uuid":"u","enabled":false,"type":"IOS_EDUCATION","certificateType":"MEMBER"}',
    ],
  ])("reads %s (target %s) and writes the tag at its place", (input, target, output) => {
    expect(encodeJson(IosEducationConfiguration.fromJson(parse(input), target))).toBe(output);
  });

  it("refuses another tag, and fails at type without one", () => {
    typeErrorOf(() => IosEducationConfiguration.fromJson(parse('{"type":"IOS_EMAIL"}')));
    // A missing tag is reported under the base class, since no kind has been chosen yet. The
    // companion on the next line has no such requirement and reads an empty object without error.
    expect(readError(() => IosEducationConfiguration.fromJson({})).className).toBe("ConfigurationDetails");
    expect(encodeJson(IosEducationConfigurationAllOf.fromJson({}))).toBe("{}");
  });
});

// ---------------------------------------------------------------------------
// Lesson schedule settings

describe("lesson schedule settings", () => {
  it("are the settings kind of their tag and write back key for key", () => {
    // Two identical hours and a repeated MONDAY tell the list from the set: the hours both stay,
    // the day is kept once.
    const text = `{"uuid":"st-1","organizationUuid":"o-1","type":"LESSON_SCHEDULE","timeZoneId":"Europe/Berlin",
      "lessonScheduleHours":[{"name":"1","startTime":"08:00","endTime":"08:45"},{"name":"1","startTime":"08:00","endTime":"08:45"}],
      "limitLessonsToTimetable":true,"scope":"ORGANIZATION","lessonScheduleDays":["MONDAY","MONDAY","FRIDAY"]}`;
    const s = Settings.fromJson(parse(text)) as LessonScheduleSettings;
    expect(s).toBeInstanceOf(LessonScheduleSettings);
    expect(s.lessonScheduleHours).toHaveLength(2);
    expect([...(s.lessonScheduleDays ?? [])]).toEqual([DayOfWeek.MONDAY, DayOfWeek.FRIDAY]);
    expect(encodeJson(s)).toBe(compact(text).replace('"MONDAY","MONDAY"', '"MONDAY"'));
  });

  // Neither Mon nor Tue matches a member, so both become the same unknown value and the set keeps
  // one. The number of days can thus shrink on reading.
  it.each([
    ['{"scope":"organization"}', '{"scope":"unknown_default_open_api"}'],
    ['{"lessonScheduleDays":["Mon","Tue"]}', '{"lessonScheduleDays":["unknown_default_open_api"]}'],
  ])("the companion reads %s as %s", (input, output) => {
    expect(roundTrip(LessonScheduleSettingsAllOf, input)).toBe(output);
  });

  it("fails on a null day, a numeric lesson hour time and another tag", () => {
    const day = readError(() =>
      LessonScheduleSettings.fromJson(parse('{"type":"LESSON_SCHEDULE","lessonScheduleDays":[null]}')),
    );
    expect(day.key).toBe("lessonScheduleDays");
    // The message for a null day has to list the wire texts of the whole enum in this order,
    // including the unknown member.
    expect(day.readMessage).toContain(
      "MONDAY, TUESDAY, WEDNESDAY, THURSDAY, FRIDAY, SATURDAY, SUNDAY, unknown_default_open_api",
    );
    const hour = readError(() =>
      LessonScheduleSettings.fromJson(parse('{"type":"LESSON_SCHEDULE","lessonScheduleHours":[{"startTime":8}]}')),
    );
    // The number 8 is not turned into text. The hour's own reader reports it, so the error names
    // LessonScheduleHour and not the settings around it.
    expect([hour.className, hour.key]).toEqual(["LessonScheduleHour", "startTime"]);
    typeErrorOf(() => LessonScheduleSettings.fromJson(parse('{"type":"MDM"}')));
    // Naming the class as target skips the tag check that failed one line earlier. The foreign tag
    // MDM is kept as it was read.
    expect(LessonScheduleSettings.fromJson(parse('{"type":"MDM"}'), "LessonScheduleSettings").type).toBe("MDM");
    expect(SettingScope.SYSTEM_WIDE.wire).toBe("SYSTEM_WIDE");
  });
});

// ---------------------------------------------------------------------------
// LDAP education synchronisation

describe("LDAP education synchronisation settings", () => {
  // The outer configuration holds settings that point to a second configuration with settings of
  // its own. The teacher scope is in lower case so that it matches no member, and the student
  // mapping is empty to show that it is still written.
  const text = `{"uuid":"ldap-1","providerName":"School LDAP","ldapEducationSyncSettings":{"uuid":"es-1",
    "ldapConfiguration":{"uuid":"ldap-0","ldapEducationSyncSettings":{"uuid":"es-0","enabled":false}},
    "enabled":true,"schedule":"0 0 3 * * *","syncOnStartup":false,
    "classSearchSettings":{"searchBase":"ou=classes","searchScope":"SUBTREE","searchFilterTemplate":"(cn=*)"},
    "manualClassMapping":false,"classMapping":{"cn":"name"},
    "teacherSearchSettings":{"searchBase":"ou=teachers","searchScope":"one_level"},"manualTeacherMapping":true,
    "teacherMapping":{"uid":"login"},"disableDefaultTeacherSystemGroupAssignment":true,
    "studentSearchSettings":{"searchBase":"ou=students"},"manualStudentMapping":false,"studentMapping":{},
    "disableDefaultStudentSystemGroupAssignment":false}}`;

  it("nests with its LDAP configuration as deep as the JSON does and writes back the same", () => {
    const c = LdapConfiguration.fromJson(parse(text));
    const s = c.ldapEducationSyncSettings as LdapEducationSyncSettings;
    expect(s.ldapConfiguration?.ldapEducationSyncSettings?.uuid).toBe("es-0");
    // The inner settings have no ldapConfiguration key, so the chain ends with undefined and is
    // not linked back to the outer configuration.
    expect(s.ldapConfiguration?.ldapEducationSyncSettings?.ldapConfiguration).toBeUndefined();
    expect(encodeJson(c)).toBe(compact(text).replace('"one_level"', '"unknown_default_open_api"'));
  });

  // Nested search settings are models and are compared field by field. A mapping is compared as an
  // object, so the settings from two reads differ as soon as one is present, even with the same
  // pairs.
  it("compares search settings by value and mappings by identity", () => {
    const plain = '{"classSearchSettings":{"searchBase":"ou=x"},"enabled":true}';
    expect(
      LdapEducationSyncSettings.fromJson(parse(plain)).equals(LdapEducationSyncSettings.fromJson(parse(plain))),
    ).toBe(true);
    const mapped = '{"classMapping":{"a":"b"}}';
    expect(
      LdapEducationSyncSettings.fromJson(parse(mapped)).equals(LdapEducationSyncSettings.fromJson(parse(mapped))),
    ).toBe(false);
  });

  it("fails at a mapping value that is null", () => {
    const e = readError(() => LdapEducationSyncSettings.fromJson(parse('{"teacherMapping":{"a":null}}')));
    expect([e.className, e.key]).toEqual(["LdapEducationSyncSettings", "teacherMapping"]);
  });
});
