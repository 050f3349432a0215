// Runs in its own module graph: only what this file imports is loaded.
import { describe, expect, it } from "vitest";
import { decodeJson } from "../src/core/json.js";
import { modelClass } from "../src/core/model.js";
import { deserialize } from "../src/deserialize.js";
import { deserializeAsync, loadModels } from "../src/load_models.js";
import { UserInfoWrapper } from "../src/model/user_info_wrapper.js";

describe("model classes loaded on demand", () => {
  it("a class module brings the classes it refers to, and a base all its kinds", () => {
    expect(modelClass("Tag")).toBeUndefined();
    const w = UserInfoWrapper.fromJson(
      decodeJson('{"user":{"type":"USER","givenName":"Ann"},"impersonator":{"type":"GROUP"}}'),
    );
    expect(w.user?.className).toBe("User");
    expect(w.impersonator?.className).toBe("Group");
    expect(modelClass("Role")).toBeDefined();
  });

  it("decodes a type name after loading its classes", async () => {
    expect(() => deserialize(decodeJson('[{"name":"red"}]'), "List<Tag>")).toThrow("Cannot deserialize");
    const tags = (await deserializeAsync(decodeJson('[{"name":"red"}]'), "List<Tag>")) as { className: string }[];
    expect(tags[0].className).toBe("Tag");
    expect(deserialize(decodeJson("{}"), "Tag")).toBeInstanceOf(modelClass("Tag") as never);
    await expect(deserializeAsync(decodeJson("{}"), "Tagg")).rejects.toThrow("Cannot deserialize");
  });

  it("loads every class of the vocabulary by name", async () => {
    const { MODEL_NAMES } = await import("../src/generated/type_table.js");
    await Promise.all(MODEL_NAMES.map((n) => loadModels(n)));
    for (const n of MODEL_NAMES) expect(modelClass(n)?.className).toBe(n);
  });
});
