/*
 * Checks state classes built by defineState from a name, a set of fields and a constant tag. The
 * tag lets a switch narrow a union, and copyWith makes changed copies while the instances stay
 * frozen. The classes declared first each cover one variation that the cases below rely on.
 */
import { describe, expect, it } from "vitest";
import { defineState, field } from "../../src/utils/screen_state.js";

class Loading extends defineState("Loading", {}, { kind: "loading" }) {
  constructor() {
    super({});
  }
}

class Failed extends defineState(
  "Failed",
  { reason: field<string>(), attempts: field<number | undefined>() },
  { kind: "error" },
) {
  /**
   * Takes positional arguments rather than an object of fields, so a copy that called this
   * constructor with the fields would set them wrongly.
   */
  constructor(reason: string, attempts?: number) {
    super({ reason, attempts });
  }
}

class Shown extends defineState(
  "Shown",
  { items: field<readonly string[] | undefined>({ clearable: true }), selected: field<string>() },
  { kind: "data" },
) {}

class FirstShown extends Shown {
  /**
   * Names the class that copyWith builds from, so a change to a first state yields a plain Shown.
   */
  static readonly copiesAs = Shown;
}

type ScreenState = Loading | Failed | Shown;

function describeState(state: ScreenState): string {
  // There is no default branch: under strict checks, a new kind in ScreenState makes the compiler
  // report the missing return.
  switch (state.kind) {
    case "loading":
      return "loading";
    case "error":
      return `failed: ${state.reason}`;
    case "data":
      return `${state.items?.length ?? 0} items`;
  }
}

describe("a screen's kinds declared with defineState", () => {
  it("tag their instances, so that a page tells the kinds apart by the tag", () => {
    expect(
      [new Loading(), new Failed("offline"), new Shown({ items: ["a"], selected: "a" })].map(describeState),
    ).toEqual(["loading", "failed: offline", "1 items"]);
    // The tag is no field: the text and JSON forms hold only the declared fields.
    expect(new Failed("offline", 2).toString()).toBe("Failed(reason: offline, attempts: 2)");
    expect(Object.keys(new Loading().toJSON())).toEqual([]);
  });

  it("copy a kind with a constructor of its own without calling it, keeping kind and frozen fields", () => {
    const copy = new Failed("offline").copyWith({ attempts: 3 });
    expect(copy).toBeInstanceOf(Failed);
    expect(copy.kind).toBe("error");
    expect([copy.reason, copy.attempts]).toEqual(["offline", 3]);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it("clear a clearable field only when the changes hold its key; other fields keep their value", () => {
    const shown = new Shown({ items: ["a", "b"], selected: "b" });
    expect(shown.copyWith({}).items).toEqual(["a", "b"]);
    // The key is present with the value undefined, which clears items; the empty object above
    // lacks the key and leaves them alone.
    expect(shown.copyWith({ items: undefined }).items).toBeUndefined();
    // selected is not clearable, so undefined counts as no change. The cast is needed because the
    // type forbids undefined here.
    expect(shown.copyWith({ selected: undefined as unknown as string }).selected).toBe("b");
  });

  it("make the copies of a first state the kind it names", () => {
    // items may be left out because its type allows undefined.
    const first = new FirstShown({ selected: "" });
    const copy = first.copyWith({ items: ["a"] });
    expect(copy).toBeInstanceOf(Shown);
    expect(copy).not.toBeInstanceOf(FirstShown);
  });
});
