/*
 * Pins down the binary format of stored values and the box store built on it. A writer turns a
 * value into tagged bytes and a reader turns them back, both looking up record adapters in a
 * registry; the helpers build a fresh registry for each call, so nothing carries over between the
 * two except the bytes. Golden byte lists fix the format, step-wise reading and writing must agree
 * with the whole one, and shared records must keep their identity. The store tests then simulate a
 * restart by putting a second store on the same memory backend.
 */
import { describe, expect, it } from "vitest";
import { MemoryBoxBackend } from "../src/box_backend_memory.js";
import { BinaryReader } from "../src/box_store/binary_reader.js";
import { BinaryWriter } from "../src/box_store/binary_writer.js";
import { BoxStore } from "../src/box_store/box_store.js";
import { storedEnum, storedRecord } from "../src/box_store/stored_record.js";
import { AdapterRegistry, TypeAdapter } from "../src/box_store/type_adapter.js";
import { runSteps, runStepsInSlices, TimeSlice, yieldToMain } from "../src/main_thread.js";

class Point {
  constructor(
    readonly x: number,
    readonly label: string | null,
  ) {}
}

/**
 * Writes a point as a field count followed by pairs of field index and tagged value, so new
 * Point(1, null) becomes 2, 0, the integer 1, 1, null. The kind byte before them, 33 for type id
 * 1, comes from the writer and is not this adapter's business.
 */
class PointAdapter extends TypeAdapter<Point> {
  readonly typeId = 1;
  write(writer: BinaryWriter, value: Point): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.x);
    writer.writeByte(1);
    writer.write(value.label);
  }
  read(reader: BinaryReader): Point {
    const fields = new Map<number, unknown>();
    // The count is read once, before the loop. The index must be read before its value, which
    // holds because JavaScript evaluates arguments from left to right.
    for (let n = reader.readByte(); n > 0; n--) fields.set(reader.readByte(), reader.read());
    // Fields are looked up by index, so their order in the bytes does not matter, and an absent
    // label becomes null.
    return new Point(fields.get(0) as number, (fields.get(1) as string | null) ?? null);
  }
  /**
   * Lets the registry find this adapter from the value alone when no type id is passed to the
   * writer.
   */
  handles(value: unknown): boolean {
    return value instanceof Point;
  }
}

/**
 * The position in this list is the stored byte, RED 0 and GREEN 1, so reordering it would change
 * the meaning of bytes already written.
 */
const COLOURS = ["RED", "GREEN"] as const;

/** An enumeration: plain strings, so it is only picked by its explicit type id. */
class ColourAdapter extends TypeAdapter<string> {
  /**
   * The explicit number type keeps the field from being narrowed to the literal 8, which a
   * subclass could not override with another id.
   */
  readonly typeId: number = 8;
  write(writer: BinaryWriter, value: string): void {
    writer.writeByte(COLOURS.indexOf(value as (typeof COLOURS)[number]));
  }
  read(reader: BinaryReader): string {
    // An index past the end of the list reads as RED instead of failing.
    return COLOURS[reader.readByte()] ?? "RED";
  }
  handles(): boolean {
    return false;
  }
}

/**
 * Inherits type id 1 but is a class of its own, which is what the equality and duplicate
 * registration checks need.
 */
class OtherPointAdapter extends PointAdapter {}

function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(new PointAdapter());
  adapters.register(new ColourAdapter());
  return adapters;
}

function encode(value: unknown, typeId?: number): number[] {
  const writer = new BinaryWriter(registry());
  writer.write(value, typeId);
  return [...writer.toBytes()];
}

/**
 * Reads one value from the start and does not look at bytes that may follow it.
 */
function decode(bytes: number[]): unknown {
  return new BinaryReader(Uint8Array.from(bytes), registry()).read();
}

/**
 * Fills up the eight little-endian bytes of a number: 258 is 2, 1 and six zeros, since 2 + 1 * 256
 * = 258.
 */
const zeros = (n: number) => new Array<number>(n).fill(0);

describe("tagged value encoding", () => {
  // [name, value, golden bytes, value read back when it differs]
  const cases: [string, unknown, number[], unknown?][] = [
    ["null", null, [0]],
    ["undefined as null", undefined, [0], null],
    ["true", true, [3, 1]],
    ["false", false, [3, 0]],
    ["integer", 258, [1, 2, 1, ...zeros(6)]],
    ["negative integer", -1, [1, ...new Array(8).fill(255)]],
    ["bigint past 2^53", 2n ** 62n + 1n, [1, 1, ...zeros(6), 0x40]],
    ["small bigint reads as a number", 7n, [1, 7, ...zeros(7)], 7],
    ["real", 1.5, [2, ...zeros(6), 0xf8, 0x3f]],
    ["number too large for 64 bits is a real", 2 ** 64, [2, ...zeros(6), 0xf0, 0x43]],
    ["text (UTF-8 bytes counted)", "hé", [4, 3, 0, 0, 0, 0x68, 0xc3, 0xa9]],
    ["text with a pair of surrogates after ASCII", "a😀", [4, 5, 0, 0, 0, 0x61, 0xf0, 0x9f, 0x98, 0x80]],
    ["lone surrogate as the replacement character", "a\ud800", [4, 4, 0, 0, 0, 0x61, 0xef, 0xbf, 0xbd], "a\ufffd"],
    ["largest safe integer", 2 ** 53 - 1, [1, ...new Array(6).fill(255), 0x1f, 0]],
    ["smallest safe integer", -(2 ** 53 - 1), [1, 1, ...zeros(5), 0xe0, 255]],
    ["-2^53 reads as a bigint", -(2 ** 53), [1, ...zeros(6), 0xe0, 255], -(2n ** 53n)],
    ["2^53 reads as a bigint", 2 ** 53, [1, ...zeros(6), 0x20, 0], 2n ** 53n],
    ["integer past 32 bits", 2 ** 32 + 5, [1, 5, 0, 0, 0, 1, 0, 0, 0]],
    ["negative integer past 32 bits", -(2 ** 32) - 1, [1, 255, 255, 255, 255, 254, 255, 255, 255]],
    ["largest 64-bit integer", 2n ** 63n - 1n, [1, ...new Array(7).fill(255), 0x7f]],
    ["smallest 64-bit integer", -(2n ** 63n), [1, ...zeros(7), 0x80]],
    ["empty text", "", [4, 0, 0, 0, 0]],
    ["byte list", Uint8Array.of(1, 255), [5, 2, 0, 0, 0, 1, 255]],
    ["integer list", [1, 2], [6, 2, 0, 0, 0, 1, ...zeros(7), 2, ...zeros(7)]],
    ["real list", [0.5, 1], [7, 2, 0, 0, 0, ...zeros(6), 0xe0, 0x3f, ...zeros(6), 0xf0, 0x3f]],
    ["boolean list", [true, false], [8, 2, 0, 0, 0, 1, 0]],
    ["text list", ["a", ""], [9, 2, 0, 0, 0, 1, 0, 0, 0, 0x61, 0, 0, 0, 0]],
    ["empty list", [], [10, 0, 0, 0, 0]],
    ["mixed list", [1, null, "a"], [10, 3, 0, 0, 0, 1, 1, ...zeros(7), 0, 4, 1, 0, 0, 0, 0x61]],
    ["map", new Map<unknown, unknown>([["a", true]]), [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x61, 3, 1]],
    ["record", new Point(1, null), [33, 2, 0, 1, 1, ...zeros(7), 1, 0]],
    ["list of records", [new Point(1, "b")], [10, 1, 0, 0, 0, 33, 2, 0, 1, 1, ...zeros(7), 1, 4, 1, 0, 0, 0, 0x62]],
  ];

  // The default applies only when a case has no fourth element. A null there is kept, which is why
  // the undefined case can state that it reads back as null.
  it.each(cases)("%s", (_name, value, bytes, readBack = value) => {
    expect(encode(value)).toEqual(bytes);
    expect(decode(bytes)).toEqual(readBack);
  });

  it("writes an enumeration through the explicit type id, a text without it", () => {
    // A record kind is 32 plus the type id, here 32 + 8 = 40, and the 1 is the position of GREEN.
    expect(encode("GREEN", 8)).toEqual([40, 1]);
    expect(decode([40, 1])).toBe("GREEN");
    expect(encode("GREEN")).toEqual([4, 5, 0, 0, 0, ...new TextEncoder().encode("GREEN")]);
    // Null is written as the plain null kind even when a type id is given, so the adapter never
    // has to deal with it.
    expect(encode(null, 8)).toEqual([0]);
  });

  it("writes a text's UTF-8 bytes at any length and any place of its first non-ASCII character", () => {
    // The samples put the first non-ASCII character nowhere, at the end, at the start and
    // everywhere. All stay below 256 bytes, so the length fits the first of its four bytes: 100
    // letters and a two-byte é give 102, 0, 0, 0.
    for (const text of ["y".repeat(70), `${"x".repeat(100)}é`, `é${"z".repeat(80)}`, "ü".repeat(40)]) {
      const utf8 = [...new TextEncoder().encode(text)];
      expect(encode(text)).toEqual([4, utf8.length, 0, 0, 0, ...utf8]);
      expect(decode(encode(text))).toBe(text);
    }
  });

  it("fails with the range error on every truncation of a value", () => {
    // Mixes a map, a list, a record, texts, a real and a boolean list, so that the cuts fall into
    // tags, lengths and contents of different kinds.
    const bytes = encode(new Map<unknown, unknown>([["k", [new Point(2, "x"), "GREEN", 1.5, [true]]]]));
    // Starts at zero bytes, where even the tag is missing, and stops one short of the full length,
    // which would decode.
    for (let end = 0; end < bytes.length; end++) {
      expect(() => decode(bytes.slice(0, end)), `first ${end} bytes`).toThrow(
        new RangeError("Not enough bytes available."),
      );
    }
  });

  it("fails clearly on unknown kinds, missing adapters and values it cannot write", () => {
    expect(() => decode([13])).toThrow("Unknown value kind 13");
    // Kind 37 means type id 5, for which registry() has no adapter; the message gives the id and
    // not the kind.
    expect(() => decode([32 + 5, 0])).toThrow("No adapter is registered for type id 5");
    expect(() => encode("RED", 5)).toThrow("No adapter is registered for type id 5");
    expect(() => encode({ a: 1 })).toThrow(TypeError);
    expect(() => encode(new Date(0))).toThrow("No adapter is registered for a value of type Date");
    // One above the largest signed 64-bit integer. A bigint must fail here, whereas the number 2
    // ** 64 falls back to a real.
    expect(() => encode(2n ** 63n)).toThrow(RangeError);
    // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue. Decoding has to fail instead
    // of putting in a replacement character, also when the bad byte follows plain ASCII as in the
    // next check.
    expect(() => decode([4, 2, 0, 0, 0, 0xc3, 0x28])).toThrow(TypeError);
    expect(() => decode([4, 3, 0, 0, 0, 0x61, 0x62, 0xff])).toThrow(TypeError);
  });
});

describe("type adapters", () => {
  it("are equal by class and hash to their type id; one adapter per type id", () => {
    expect(new PointAdapter().equals(new PointAdapter())).toBe(true);
    expect(new PointAdapter().equals(new OtherPointAdapter())).toBe(false);
    expect(new PointAdapter().equals({ typeId: 1 })).toBe(false);
    expect(new ColourAdapter().hashCode).toBe(8);
    const adapters = registry();
    // The id alone decides: a different class does not help when type id 1 is taken.
    expect(() => adapters.register(new OtherPointAdapter())).toThrow("already registered for type id 1");
  });

  it("rejects type ids whose kind does not fit in a byte", () => {
    // With kinds counted from 32, id 224 would need 32 + 224 = 256, one more than a byte holds;
    // 223 is the last id that fits.
    class Big extends ColourAdapter {
      override readonly typeId = 224;
    }
    expect(() => new AdapterRegistry().register(new Big())).toThrow(RangeError);
  });
});

/**
 * A record whose items may be any encodable value, further shelves included, so tests can nest
 * records to any depth.
 */
class Shelf {
  constructor(
    readonly name: string,
    readonly items: readonly unknown[],
    readonly colour?: string,
  ) {}
}

/** A record declared to be read and written in steps beside the hand-written point adapter (read whole). */
function shelves(): AdapterRegistry {
  const adapters = registry();
  // The colour field refers to type id 4, which is registered only below, so a record must be
  // registrable before the enumeration it uses.
  adapters.register(
    storedRecord({
      typeId: 3,
      name: "Shelf",
      inSteps: true,
      fields: { name: "string", items: "list", colour: "enum:4?" },
      create: ({ name, items, colour }) => new Shelf(name, items, colour),
      handles: (value): value is Shelf => value instanceof Shelf,
    }),
  );
  adapters.register(storedEnum({ typeId: 4, name: "Tone", members: ["LIGHT", "DARK"] }));
  return adapters;
}

describe("reading and writing in steps", () => {
  // Nests a stepped record in another, with points, which are read whole, at several depths. The
  // inner shelf has its optional colour and the outer one has none; an empty list and a null cover
  // the values without content.
  const nested = new Shelf("top", [
    new Shelf(
      "inner",
      [new Point(1, "a"), "text", [2, 3], new Map<unknown, unknown>([["k", [new Point(2, null)]]])],
      "DARK",
    ),
    new Point(3, "é"),
    [],
    null,
  ]);

  it("gives the bytes and values that the whole write and read give", () => {
    for (const value of [nested, [nested, nested], new Map<unknown, unknown>([[1, nested]]), "plain", 5]) {
      const whole = new BinaryWriter(shelves());
      whole.write(value);
      const stepwise = new BinaryWriter(shelves());
      // Drives the generator to its end without giving way, so only the stepping itself is
      // compared with the whole write here.
      runSteps(stepwise.writeSteps(value));
      expect([...stepwise.toBytes()]).toEqual([...whole.toBytes()]);
      const read = runSteps(new BinaryReader(whole.toBytes(), shelves()).readSteps());
      expect(read).toEqual(new BinaryReader(whole.toBytes(), shelves()).read());
      // Comparing the two reads with each other would not notice a mistake they share, so the
      // result is also held against the original value.
      expect(read).toEqual(value);
    }
  });

  it("fails as the whole read does on a truncated value", () => {
    const writer = new BinaryWriter(shelves());
    writer.write(nested);
    const bytes = writer.toBytes();
    // Cuts right after the kind byte, early in the content, and one byte before the end.
    for (const end of [1, 7, bytes.length - 1]) {
      expect(() => runSteps(new BinaryReader(bytes.slice(0, end), shelves()).readSteps())).toThrow(
        new RangeError("Not enough bytes available."),
      );
    }
  });

  it("gives way to other tasks between slices", async () => {
    const order: string[] = [];
    // Each yield is a place where the runner may pause, and the returned text must come out as the
    // result of the whole run.
    function* work() {
      for (let i = 0; i < 3; i++) {
        order.push(`step ${i}`);
        // A task queued while the steps run.
        if (i === 0) void yieldToMain().then(() => order.push("other task"));
        yield;
      }
      return "done";
    }
    // A slice of no length is used up at once, so the runner has to give way between the steps.
    expect(await runStepsInSlices(work(), new TimeSlice(0))).toBe("done");
    // The other task was queued in step 0 and so comes after it. This also fails if the task never
    // ran, because indexOf then gives -1.
    expect(order.indexOf("other task")).toBeGreaterThan(0);
    // Not being last proves that a step still followed the other task, so it did not merely run
    // once the work was finished.
    expect(order.indexOf("other task")).toBeLessThan(order.length - 1);
  });
});

describe("shared records", () => {
  class Label {
    constructor(readonly text: string) {}
  }
  // The two variants differ only in the shared flag, so any difference in the bytes comes from
  // sharing.
  function labels(shared: boolean): AdapterRegistry {
    const adapters = shelves();
    adapters.register(
      storedRecord({
        typeId: 5,
        name: "Label",
        shared,
        fields: { text: "string" },
        create: ({ text }) => new Label(text),
        handles: (value): value is Label => value instanceof Label,
      }),
    );
    return adapters;
  }
  // Sharing goes by object identity, so these two instances are used again wherever a repeat is
  // meant.
  const red = new Label("red");
  const blue = new Label("blue");
  // The same labels in several lists and nested records, one of them a copy of equal content.
  const value = new Shelf("all", [
    new Shelf("first", [red, blue], "DARK"),
    [blue, red, new Label("red")],
    new Map<unknown, unknown>([["k", red]]),
  ]);

  it("writes a repeated record once and reads it back as one object, whole and in steps", () => {
    const plain = new BinaryWriter(labels(false));
    plain.write(value);
    const whole = new BinaryWriter(labels(true));
    whole.write(value);
    const stepwise = new BinaryWriter(labels(true));
    runSteps(stepwise.writeSteps(value));
    expect([...stepwise.toBytes()]).toEqual([...whole.toBytes()]);
    // Red occurs three times and blue twice, so three of the five occurrences can be written as
    // references. The equal copy of red is still written in full.
    expect(whole.toBytes().length).toBeLessThan(plain.toBytes().length);
    for (const read of [
      new BinaryReader(whole.toBytes(), labels(true)).read(),
      runSteps(new BinaryReader(whole.toBytes(), labels(true)).readSteps()),
    ] as Shelf[]) {
      expect(read).toEqual(value);
      const [first, list, map] = read.items as [Shelf, Label[], Map<string, Label>];
      // The list holds blue before red while the first shelf holds red before blue, hence the
      // crossed indexes.
      expect(list[0]).toBe(first.items[1]);
      expect(list[1]).toBe(first.items[0]);
      expect(map.get("k")).toBe(first.items[0]);
      // Equal content is not the same record: written and read as its own.
      expect(list[2]).not.toBe(first.items[0]);
    }
  });

  it("reads what was written before records were shared", () => {
    const plain = new BinaryWriter(labels(false));
    plain.write(value);
    // The reader must take full records for a type now marked as shared, since entries stored
    // earlier hold no references.
    expect(new BinaryReader(plain.toBytes(), labels(true)).read()).toEqual(value);
  });

  it("fails on a reference to a record not read before", () => {
    // Kind 12 is a reference followed by a four-byte number. Number 0 would be the first shared
    // record, but none has been read yet.
    expect(() => new BinaryReader(Uint8Array.from([12, 0, 0, 0, 0]), labels(true)).read()).toThrow(RangeError);
  });
});

/**
 * Builds a new shelf on each call, so a comparison is never made with the very object that was
 * stored.
 */
const smallShelf = () => new Shelf("top", [new Shelf("inner", [new Point(1, "a")], "LIGHT"), "x"]);

/**
 * A store that can encode shelves. It registers only the adapters a shelf needs: the point, the
 * shelf and its tone.
 */
function shelfStore(backend: MemoryBoxBackend): BoxStore {
  const boxes = new BoxStore(backend);
  const adapters = shelves();
  for (const id of [1, 3, 4]) boxes.registerAdapter(adapters.adapterFor(id));
  return boxes;
}

/**
 * Open boxes live in the store and bytes in the backend, so calling this again with the same
 * backend acts as a restart.
 */
function store(backend: MemoryBoxBackend): BoxStore {
  const boxes = new BoxStore(backend);
  boxes.registerAdapter(new PointAdapter());
  return boxes;
}

describe("BoxStore", () => {
  it("keeps the very object within a run and decodes the bytes after a restart", async () => {
    const backend = new MemoryBoxBackend();
    const box = await store(backend).openBox<unknown>("points");
    const point = new Point(3, "p");
    await box.put("a", point);
    await box.put("list", ["x", "y"]);
    // Within a run the box hands out the object it was given, without a round trip through the
    // bytes.
    expect(box.get("a")).toBe(point);
    expect([...backend.bytesOf("points", "a")!]).toEqual(encode(point));

    const reopened = await store(backend).openBox<unknown>("points");
    // A different object with equal content shows that the value was decoded from the backend.
    expect(reopened.get("a")).not.toBe(point);
    expect(reopened.get("a")).toEqual(point);
    expect(reopened.toMap()).toEqual(
      new Map<string, unknown>([
        ["a", point],
        ["list", ["x", "y"]],
      ]),
    );
  });

  it("tells whether a box holds a key without decoding it, also before its record's adapter is registered", async () => {
    const backend = new MemoryBoxBackend();
    await (await store(backend).openBox<unknown>("points")).put("a", new Point(1, null));
    // This store has no point adapter. Looking for the key still works, while opening the box
    // fails because opening decodes its entries.
    const bare = new BoxStore(backend);
    expect(await bare.hasEntry("points", "a")).toBe(true);
    expect(await bare.hasEntry("points", "b")).toBe(false);
    expect(await bare.hasEntry("empty", "a")).toBe(false);
    await expect(bare.openBox("points")).rejects.toThrow();
    const open = store(backend);
    const box = await open.openBox<unknown>("points");
    // Not awaited on purpose: the answer must already reflect a delete that the open box has made.
    void box.delete("a");
    expect(await open.hasEntry("points", "a")).toBe(false);
  });

  it("returns an open box as it is, also to concurrent openers", async () => {
    const boxes = store(new MemoryBoxBackend());
    // Both calls start before either has finished. Two separate boxes here would each hold their
    // own entries and drift apart.
    const [first, second] = await Promise.all([boxes.openBox("b"), boxes.openBox("b")]);
    expect(first).toBe(second);
    expect(await boxes.openBox("b")).toBe(first);
    expect(boxes.isBoxOpen("b")).toBe(true);
    expect(boxes.isBoxOpen("other")).toBe(false);
  });

  it("persists deletes and clears in the order they were made", async () => {
    const backend = new MemoryBoxBackend();
    const box = await store(backend).openBox<number>("n");
    // Only the last put is awaited. Changes are persisted in the order of the calls, so once it is
    // done the earlier ones are too, and the delete of a comes after its put.
    void box.put("a", 1);
    void box.put("b", 2);
    void box.delete("a");
    await box.put("c", 3);
    expect(box.keys).toEqual(["b", "c"]);
    expect((await store(backend).openBox<number>("n")).toMap()).toEqual(
      new Map([
        ["b", 2],
        ["c", 3],
      ]),
    );
    void box.put("d", 4);
    await box.clear();
    expect(box.keys).toEqual([]);
    // The unawaited put of d must not arrive after the clear. A cleared box also leaves no name
    // behind in the backend.
    expect(backend.boxNames).toEqual([]);
  });

  it("rejects a value it cannot encode and keeps the previous one", async () => {
    const box = await store(new MemoryBoxBackend()).openBox<unknown>("b");
    await box.put("k", 1);
    // Encoding fails before the entry is replaced, so the box and the backend keep agreeing on 1.
    await expect(box.put("k", new Date(0))).rejects.toThrow(TypeError);
    expect(box.get("k")).toBe(1);
  });

  it("puts a large value in slices: kept at once, persisted in order, the previous value back when it cannot be encoded", async () => {
    const backend = new MemoryBoxBackend();
    const box = await shelfStore(backend).openBox<unknown>("s");
    await box.put("k", 1);
    const stored = box.putInSlices("k", smallShelf());
    // The value is visible at once although its bytes are still being written in slices.
    expect(box.get("k")).toEqual(smallShelf());
    // A plain put during the sliced write wins in memory and must also be persisted after it, or
    // the older shelf would come back on a restart.
    void box.put("k", 2);
    await stored;
    // This store has no shelf adapter, so the open itself would fail if the shelf's bytes were the
    // ones left behind.
    expect((await new BoxStore(backend).openBox<unknown>("s")).get("k")).toBe(2);

    // The date deep inside is met only while encoding, after the shelf was already put in place,
    // so the box has to go back to 2.
    await expect(box.putInSlices("k", new Shelf("bad", [new Date(0)]))).rejects.toThrow(TypeError);
    expect(box.get("k")).toBe(2);
    await box.putInSlices("n", smallShelf());
    expect((await shelfStore(backend).openBox<unknown>("s")).get("n")).toEqual(smallShelf());
  });

  it("deletes a box from disk: the old box is closed, a reopened one is empty", async () => {
    const backend = new MemoryBoxBackend();
    const boxes = store(backend);
    const box = await boxes.openBox<number>("gone");
    // Still pending when the deletion is asked for; it must not bring the box back afterwards.
    void box.put("k", 1);
    await boxes.deleteBoxFromDisk("gone");
    expect(boxes.isBoxOpen("gone")).toBe(false);
    // A closed box throws directly from the synchronous get, but rejects the promise of put.
    expect(() => box.get("k")).toThrow('The box "gone" is closed');
    await expect(box.put("k", 2)).rejects.toThrow("closed");
    expect(backend.boxNames).toEqual([]);
    const reopened = await boxes.openBox<number>("gone");
    expect(reopened).not.toBe(box);
    expect(reopened.keys).toEqual([]);
  });

  it("fails the open on a damaged entry and does not keep the box", async () => {
    const backend = new MemoryBoxBackend();
    await backend.put("b", "good", Uint8Array.of(3, 1));
    // A point record that announces two fields and ends after the first field's index. The entry
    // before it is a complete true.
    await backend.put("b", "cut", Uint8Array.of(33, 2, 0));
    const boxes = store(backend);
    await expect(boxes.openBox("b")).rejects.toThrow(new RangeError("Not enough bytes available."));
    // A failed open must leave nothing behind, so that the next open reads the backend again.
    expect(boxes.isBoxOpen("b")).toBe(false);
    // A complete true followed by one byte too many: the value decodes, but the length of the
    // entry gives the damage away.
    await backend.put("b", "cut", Uint8Array.of(3, 1, 9));
    await expect(boxes.openBox("b")).rejects.toThrow('The entry "cut" of box "b" has 1 bytes after its value');
  });
});
