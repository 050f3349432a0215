// Runs in its own module graph: only what this file imports is loaded.
import { describe, expect, it } from "vitest";
import { ModelReadError } from "../src/core/errors.js";
import type { JsonMap, JsonValue } from "../src/core/json.js";
import { decodeJson } from "../src/core/json.js";
import { loadKinds, missingKinds } from "../src/core/kinds.js";
import { defineModel, KindNotLoadedError, Model, modelClass, readModel } from "../src/core/model.js";
import { deserialize } from "../src/deserialize.js";
import { deserializeAsync, loadModels } from "../src/load_models.js";
import { UserInfoWrapper } from "../src/model/user_info_wrapper.js";

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  throw new Error("no error");
}

describe("model classes loaded on demand", () => {
  it("a class module brings what its fields can hold; a base's kinds load when a tag names them", async () => {
    expect(modelClass("Tag")).toBeUndefined();
    const json = decodeJson('{"user":{"type":"USER","givenName":"Ann"},"impersonator":{"type":"GROUP"}}');
    // Its field "user" holds a User, "impersonator" any Role.
    expect(modelClass("User")).toBeDefined();
    expect(modelClass("Group")).toBeUndefined();
    // Read synchronously before its kinds are there, the record names the kind it misses.
    const early = thrown(() => UserInfoWrapper.fromJson(json));
    expect(early).toBeInstanceOf(ModelReadError);
    expect((early as ModelReadError).innerError).toBeInstanceOf(KindNotLoadedError);
    expect(String(early)).toContain("The kind Group of Role is not loaded");

    await loadKinds(UserInfoWrapper, json);
    expect(modelClass("Group")).toBeDefined();
    const w = UserInfoWrapper.fromJson(json);
    expect(w.user?.className).toBe("User");
    expect(w.impersonator?.className).toBe("Group");
    // A tag that names no kind, or a record without a tag, needs nothing more.
    expect(missingKinds(UserInfoWrapper, decodeJson('{"user":{"type":"ROBOT"},"impersonator":{}}')).size).toBe(0);
  });

  it("a first screen's class loads the class of a field that names another where the answer holds it", async () => {
    const text =
      '{"user":{"type":"USER"},"enrollment":{"name":"E","site":{"name":"S"},"details":{"type":"ANDROID_ENTERPRISE"},' +
      '"autoEnrollment":{"name":"A","policies":[{}]}}}';
    const json = decodeJson(text);
    expect(modelClass("Enrollment")).toBeUndefined();
    expect(missingKinds(UserInfoWrapper, decodeJson('{"user":{},"enrollment":null}')).size).toBe(0);
    expect(String(thrown(() => UserInfoWrapper.fromJson(json)))).toContain("The class Enrollment is not loaded");
    expect([...missingKinds(UserInfoWrapper, json).keys()]).toEqual(["Enrollment"]);
    await loadKinds(UserInfoWrapper, json);
    // The class brings what its fields can hold; the kind its tag names loads in the next round.
    for (const n of [
      "Enrollment",
      "Site",
      "Building",
      "AutoEnrollment",
      "Policy",
      "AndroidManagementEnrollmentDetails",
    ]) {
      expect(modelClass(n)?.className).toBe(n);
    }
    const w = UserInfoWrapper.fromJson(json);
    const { Enrollment } = await import("../src/model/enrollment.js");
    expect(w.enrollment).toBeInstanceOf(Enrollment);
    expect(w.enrollment?.details?.className).toBe("AndroidManagementEnrollmentDetails");
    expect(
      w.enrollment?.site?.equals(Enrollment.fromJson((decodeJson(text) as JsonMap).enrollment as JsonMap).site),
    ).toBe(true);
    expect(JSON.stringify(w)).toBe(text);
  });

  it("loads kinds that loaded kinds' own fields hold, round by round", async () => {
    const { Filter } = await import("../src/model/filter.js");
    const json = decodeJson(
      '{"type":"logOp","filters":[{"type":"boolean","fieldName":"a"},{"type":"quantifier","filter":{"type":"alwaysFalse"}}]}',
    );
    expect(modelClass("LogOpFilter")).toBeUndefined();
    expect([...missingKinds(Filter, json).keys()]).toEqual(["LogOpFilter"]);
    await loadKinds(Filter, json);
    const f = Filter.fromJson(json) as unknown as { filters: { className: string; filter?: { className: string } }[] };
    expect(f.filters.map((x) => x.className)).toEqual(["BooleanFilter", "QuantifierFilter"]);
    expect(f.filters[1].filter?.className).toBe("AlwaysFalseFilter");
    expect(modelClass("ContainsStringFilter")).toBeUndefined();
  });

  it("walks a long list in slices, and finds what the whole walk finds", async () => {
    const { Filter } = await import("../src/model/filter.js");
    await loadKinds(Filter, decodeJson('{"type":"logOp","filters":[]}'));
    const filters = Array.from({ length: 600 }, (_, i) =>
      i === 550 ? { type: "stringRange", fieldName: "x" } : { type: "logOp", filters: [] },
    );
    const json = decodeJson(JSON.stringify({ type: "logOp", filters }));
    expect([...missingKinds(Filter, json).keys()]).toEqual(["StringRangeFilter"]);
    let pauses = 0;
    const slice = {
      get isDue() {
        return true;
      },
      pause: async () => {
        pauses++;
      },
    };
    await loadKinds(Filter, json, slice);
    expect(modelClass("StringRangeFilter")).toBeDefined();
    // Each of the two rounds walks 600 elements in 38 steps. The steps between clock reads grow to
    // 16 on a quiet machine and shrink on a busy one, so a round gives way at least 5 times, and
    // more where the machine is slow; a walk that gave way only between rounds would pause twice.
    expect(pauses).toBeGreaterThanOrEqual(10);
  });

  it("decoding a type name loads the kinds in its lists and maps", async () => {
    const json = decodeJson('{"a":{"type":"containsString"},"b":{"type":"logOp","filters":[]}}');
    const byName = (await deserializeAsync(json, "Map<String,Filter>")) as Map<string, { className: string }>;
    expect([...byName.values()].map((f) => f.className)).toEqual(["ContainsStringFilter", "LogOpFilter"]);
    const list = (await deserializeAsync(decodeJson('[[{"type":"like"}]]'), "List<List<Filter>>")) as {
      className: string;
    }[][];
    expect(list[0][0].className).toBe("LikeFilter");
  });

  it("reading a kind loads the kind the tag names, so the subtree check reports as before", async () => {
    const { User } = await import("../src/model/user.js");
    const json = decodeJson('{"type":"GROUP"}');
    await loadModels("User", json);
    expect(() => User.fromJson(json)).toThrow("type 'Group' is not a subtype of type 'User'");
  });

  it("dispatch never takes a class outside the base's subtree for a kind of that name", () => {
    class Animal extends Model {
      static override readonly className: string = "Animal";
      declare readonly type: string;
      static fromJson(json: JsonValue, targetType?: string): Animal {
        return readModel(Animal, json, targetType);
      }
      override toJson(): JsonMap {
        return { type: this.type };
      }
    }
    class Robot extends Model {
      static override readonly className: string = "LoadTestCat";
      override toJson(): JsonMap {
        return {};
      }
    }
    const read = (m: JsonMap) => Object.assign(new Animal(), { type: m.type }) as Animal;
    defineModel(Animal, {
      discriminator: "type",
      kinds: [["CAT", "LoadTestCat", async () => undefined]],
      fields: [["type", "string", undefined, "required"]],
      read,
    });
    defineModel(Robot, { fields: [], read: () => new Robot() });
    expect(() => Animal.fromJson({ type: "CAT" })).toThrow("LoadTestCat is no kind of Animal");
  });

  it("decodes a type name after loading its classes", async () => {
    expect(() => deserialize(decodeJson('[{"name":"red"}]'), "List<Tag>")).toThrow("Cannot deserialize");
    const tags = (await deserializeAsync(decodeJson('[{"name":"red"}]'), "List<Tag>")) as { className: string }[];
    expect(tags[0].className).toBe("Tag");
    expect(deserialize(decodeJson("{}"), "Tag")).toBeInstanceOf(modelClass("Tag") as never);
    await expect(deserializeAsync(decodeJson("{}"), "Tagg")).rejects.toThrow("Cannot deserialize");
  });

  it("loads every class of the vocabulary by name", { timeout: 60_000 }, async () => {
    const { MODEL_NAMES } = await import("../src/generated/type_table.js");
    await Promise.all(MODEL_NAMES.map((n) => loadModels(n)));
    for (const n of MODEL_NAMES) expect(modelClass(n)?.className).toBe(n);
  });
});
