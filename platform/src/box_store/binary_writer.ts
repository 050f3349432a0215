import type { Steps } from "../main_thread.js";
import { AdapterRegistry, type NumberedField, type RecordFields, type TypeAdapter } from "./type_adapter.js";
import { isInt64, RECORD_KIND_BASE, ValueKind } from "./value_kind.js";

const encoder = new TextEncoder();
/** About this many tagged values are written between two steps of `writeSteps`. */
const ITEMS_PER_STEP = 64;

/** A list, map or record whose tagged values the walk is writing, one at a time. */
class WriteFrame {
  /** No step ends within it (a record not declared `inSteps`, or within one). */
  holds = false;
  end = 0;
  at = 0;
  /** A list's items. */
  items: readonly unknown[] | undefined = undefined;
  /** A map's entries. */
  entries: Iterator<[unknown, unknown]> | undefined = undefined;
  /** A record's fields, the record, and its adapter where it is shared. */
  fields: readonly NumberedField[] | undefined = undefined;
  record: unknown = undefined;
  shared: TypeAdapter<unknown> | undefined = undefined;
}

/** The frames of one walk, the innermost last; a frame popped is used again for the next push. */
class WriteStack {
  readonly frames: WriteFrame[] = [];
  depth = 0;

  get holding(): boolean {
    return this.depth > 0 && this.frames[this.depth - 1]!.holds;
  }

  push(
    holds: boolean,
    end: number,
    items: readonly unknown[] | undefined,
    entries: Iterator<[unknown, unknown]> | undefined,
    fields?: readonly NumberedField[],
    record?: unknown,
    shared?: TypeAdapter<unknown>,
  ): void {
    let frame = this.frames[this.depth];
    if (frame === undefined) this.frames.push((frame = new WriteFrame()));
    frame.holds = holds;
    frame.end = end;
    frame.at = 0;
    frame.items = items;
    frame.entries = entries;
    frame.fields = fields;
    frame.record = record;
    frame.shared = shared?.shared === true ? shared : undefined;
    this.depth++;
  }
}

/**
 * Builds the bytes of one box entry: single bytes and tagged values (a kind byte, then the
 * value). Integers and reals take 8 bytes, little-endian; lengths and counts 4 bytes, unsigned.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;
  /** The shared records written so far, each with its index (`ValueKind.reference`). */
  private readonly sharedIndexes = new Map<object, number>();
  /** A stack for the next `write`, made once (most values written are scalars and push nothing). */
  private idleStack: WriteStack | undefined;

  constructor(private readonly registry: AdapterRegistry = new AdapterRegistry()) {}

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new RangeError(`Not a byte: ${byte}`);
    this.reserve(1);
    this.buffer[this.length++] = byte;
  }

  /**
   * Writes one tagged value. With a type id the value goes through that type's adapter
   * (enumerations are plain strings, so they need it); null and undefined are always the null kind.
   * Otherwise the first registered adapter that handles the value writes it, then the built-in kinds.
   */
  write(value: unknown, typeId?: number): void {
    const stack = this.idleStack ?? new WriteStack();
    this.idleStack = undefined;
    this.writeTagged(value, typeId, stack);
    if (stack.depth > 0) this.writeFrames(stack, Number.POSITIVE_INFINITY);
    this.idleStack = stack;
  }

  /**
   * Writes one tagged value as `write` does, in steps: one after about ITEMS_PER_STEP of the
   * tagged values within it (none within a record not declared `inSteps`), so a large value can
   * be written in slices. The value must not change until the steps end.
   */
  *writeSteps(value: unknown, typeId?: number): Steps<void> {
    const stack = new WriteStack();
    this.writeTagged(value, typeId, stack);
    if (stack.depth === 0) return;
    while (!this.writeFrames(stack, ITEMS_PER_STEP)) yield;
  }

  /** Writes a record's fields (`TypeAdapter.fields`): their count, then each index and value. */
  writeFields(fields: RecordFields<unknown>, record: unknown): void {
    const stack = new WriteStack();
    this.pushFields(fields, record, undefined, stack);
    this.writeFrames(stack, Number.POSITIVE_INFINITY);
  }

  /**
   * The walk of `write` and `writeSteps`: the tagged values of the lists, maps and records on
   * `frames` (the innermost last), each written where it is a scalar and pushed where it holds
   * tagged values itself. No recursion: a step can end anywhere within the value.
   */
  private writeFrames(stack: WriteStack, budget: number): boolean {
    let written = 0;
    for (;;) {
      const depth = stack.depth;
      const frame = stack.frames[depth - 1]!;
      const { items, fields, entries, record } = frame;
      // The frame's values one after another, until one of them is pushed (its values go first).
      while (frame.at < frame.end && stack.depth === depth) {
        const at = frame.at++;
        if (items !== undefined) {
          this.writeTagged(items[at], undefined, stack);
        } else if (fields !== undefined) {
          const field = fields[at]!;
          this.writeByte(field.index);
          this.writeTagged((record as Record<string, unknown>)[field.name], field.enumTypeId, stack);
        } else {
          const entry = entries!.next().value as [unknown, unknown];
          const key = entry[0];
          // A key that is an object (rarely) is written by a walk of its own, before the value.
          if (typeof key === "object" && key !== null) this.write(key);
          else this.writeTagged(key, undefined, stack);
          this.writeTagged(entry[1], undefined, stack);
        }
        if (++written >= budget && !frame.holds) return false;
      }
      if (stack.depth === depth) {
        stack.depth--;
        if (frame.shared !== undefined) this.completeShared(frame.shared, record);
        if (depth === 1) return true;
      }
    }
  }

  /**
   * Writes one tagged value: a scalar, a byte list or a list of one primitive kind whole; of a
   * list or map of tagged values, or a record of fields, the kind and count, its values pushed.
   */
  private writeTagged(value: unknown, typeId: number | undefined, stack: WriteStack): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueKind.null);
      return;
    }
    const adapter = typeId === undefined ? this.registry.adapterOf(value) : this.registry.adapterFor(typeId);
    if (adapter) {
      if (this.writeReference(adapter, value)) return;
      this.writeByte(RECORD_KIND_BASE + adapter.typeId);
      if (adapter.fields !== undefined) {
        this.pushFields(adapter.fields, value, adapter, stack);
        return;
      }
      adapter.write(this, value);
      this.completeShared(adapter, value);
      return;
    }
    if (typeof value !== "object") {
      this.writeBuiltIn(value);
    } else if (value instanceof Map) {
      this.writeByte(ValueKind.map);
      this.writeLength(value.size);
      if (value.size > 0) stack.push(stack.holding, value.size, undefined, value.entries());
    } else if (Array.isArray(value)) {
      const kind = this.arrayKind(value);
      if (kind !== ValueKind.list) {
        this.writeArray(kind, value);
        return;
      }
      this.writeByte(ValueKind.list);
      this.writeLength(value.length);
      if (value.length > 0) stack.push(stack.holding, value.length, value, undefined);
    } else {
      this.writeBuiltIn(value);
    }
  }

  private pushFields(
    fields: RecordFields<unknown>,
    record: unknown,
    shared: TypeAdapter<unknown> | undefined,
    stack: WriteStack,
  ): void {
    this.writeByte(fields.list.length);
    stack.push(!fields.inSteps || stack.holding, fields.list.length, undefined, undefined, fields.list, record, shared);
  }

  /** A shared record written before goes as a reference to it. */
  private writeReference(adapter: TypeAdapter<unknown>, value: unknown): boolean {
    if (adapter.shared !== true) return false;
    const index = this.sharedIndexes.get(value as object);
    if (index === undefined) return false;
    this.writeByte(ValueKind.reference);
    this.writeLength(index);
    return true;
  }

  /** Indexes are given once a record is complete, as the reader gets the record only then. */
  private completeShared(adapter: TypeAdapter<unknown>, value: unknown): void {
    if (adapter.shared === true) this.sharedIndexes.set(value as object, this.sharedIndexes.size);
  }

  /** The kinds that hold no tagged values: scalars and byte lists. */
  private writeBuiltIn(value: unknown): void {
    if (typeof value === "boolean") {
      this.writeByte(ValueKind.boolean);
      this.writeByte(value ? 1 : 0);
    } else if (isInt64(value)) {
      this.writeByte(ValueKind.integer);
      this.writeInt64(value);
    } else if (typeof value === "number") {
      this.writeByte(ValueKind.real);
      this.writeFloat64(value);
    } else if (typeof value === "bigint") {
      throw new RangeError(`The integer ${value} does not fit in 64 bits`);
    } else if (typeof value === "string") {
      this.writeByte(ValueKind.text);
      this.writeText(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueKind.byteList);
      this.writeLength(value.length);
      this.reserve(value.length);
      this.buffer.set(value, this.length);
      this.length += value.length;
    } else {
      const name = (value as object).constructor?.name ?? typeof value;
      throw new TypeError(`No adapter is registered for a value of type ${name}`);
    }
  }

  /** A list of one primitive kind, in its compact list kind. */
  private writeArray(kind: number, items: readonly unknown[]): void {
    this.writeByte(kind);
    this.writeLength(items.length);
    switch (kind) {
      case ValueKind.integerList:
        for (const item of items) this.writeInt64(item as number | bigint);
        break;
      case ValueKind.realList:
        for (const item of items) this.writeFloat64(item as number);
        break;
      case ValueKind.booleanList:
        for (const item of items) this.writeByte(item ? 1 : 0);
        break;
      default:
        for (const item of items) this.writeText(item as string);
    }
  }

  /**
   * Arrays of one primitive kind use the compact list kinds; anything else (also an empty array,
   * or one holding a value an adapter handles) is a list of tagged values.
   */
  private arrayKind(items: readonly unknown[]): number {
    if (items.length === 0 || items.some((item) => this.registry.adapterOf(item))) return ValueKind.list;
    if (items.every((item) => isInt64(item))) return ValueKind.integerList;
    if (items.every((item) => typeof item === "number")) return ValueKind.realList;
    if (items.every((item) => typeof item === "boolean")) return ValueKind.booleanList;
    if (items.every((item) => typeof item === "string")) return ValueKind.textList;
    return ValueKind.list;
  }

  private writeText(text: string): void {
    const size = text.length;
    // At most three bytes per UTF-16 unit; the length is written once the bytes are known.
    this.reserve(4 + size * 3);
    const start = this.length + 4;
    const buffer = this.buffer;
    let at = 0;
    // ASCII byte by byte (most texts are): encoding each short text on its own costs more.
    while (at < size) {
      const code = text.charCodeAt(at);
      if (code >= 0x80) break;
      buffer[start + at] = code;
      at++;
    }
    let written = at;
    if (at < size) written += encoder.encodeInto(text.slice(at), buffer.subarray(start + at)).written;
    this.view.setUint32(this.length, written, true);
    this.length = start + written;
  }

  private writeLength(length: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, length, true);
    this.length += 4;
  }

  private writeInt64(value: number | bigint): void {
    this.reserve(8);
    if (typeof value === "number") {
      // A safe integer as two 32-bit halves, the high one signed (two's complement as a whole).
      const high = Math.floor(value / 2 ** 32);
      this.view.setUint32(this.length, value - high * 2 ** 32, true);
      this.view.setInt32(this.length + 4, high, true);
    } else {
      this.view.setBigInt64(this.length, value, true);
    }
    this.length += 8;
  }

  private writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  private reserve(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + bytes) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}
