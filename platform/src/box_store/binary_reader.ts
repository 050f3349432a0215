import type { Steps } from "../main_thread.js";
import { AdapterRegistry, type RecordFields, type TypeAdapter } from "./type_adapter.js";
import { NOT_ENOUGH_BYTES, RECORD_KIND_BASE, ValueKind } from "./value_kind.js";

const decoder = new TextDecoder("utf-8", { fatal: true });
/** Texts up to this many bytes are checked for plain ASCII and read without the decoder. */
const SHORT_TEXT = 64;
/** 2^21: a high half below it in magnitude keeps the 64-bit integer within ±2^53. */
const SAFE_HIGH = 2 ** 21;
/** About this many tagged values are read between two steps of `readSteps`. */
const ITEMS_PER_STEP = 64;
/** What `readTagged` gives for a value it pushed as a frame, to be read by the walk. */
const PENDING: unique symbol = Symbol("pending");

/** A list, map or record whose tagged values the walk is reading, one at a time. */
interface ReadFrame {
  /** No step ends within it (a record not declared `inSteps`, or within one). */
  readonly holds: boolean;
  /** Values still to read. */
  left: number;
  readonly items: unknown[] | undefined;
  readonly map: Map<unknown, unknown> | undefined;
  /** The key read for the map's next value. */
  key: unknown;
  /** A record's fields, the values read by index, the index read for the next, its adapter. */
  readonly fields: RecordFields<unknown> | undefined;
  readonly given: Map<number, unknown> | undefined;
  index: number;
  readonly shared: TypeAdapter<unknown> | undefined;
}

/** Every frame has all the fields, in one order (one shape for the walk's property reads). */
function readFrame(
  holds: boolean,
  left: number,
  items: unknown[] | undefined,
  map: Map<unknown, unknown> | undefined,
  fields?: RecordFields<unknown>,
  given?: Map<number, unknown>,
  shared?: TypeAdapter<unknown>,
): ReadFrame {
  return { holds, left, items, map, key: undefined, fields, given, index: 0, shared };
}

const holding = (frames: readonly ReadFrame[]) => frames.length > 0 && frames[frames.length - 1]!.holds;

/** Reads what `BinaryWriter` wrote. Reading past the end fails with a RangeError. */
export class BinaryReader {
  private readonly view: DataView;
  private offset = 0;
  /** The shared records read so far, in the order they were completed (`ValueKind.reference`). */
  private readonly shared: unknown[] = [];
  /** An empty frame list for the next `read` (most values read are scalars: no list made each time). */
  private idleFrames: ReadFrame[] | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry = new AdapterRegistry(),
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Bytes not read yet. */
  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.offset++]!;
  }

  /**
   * Reads one tagged value. Integers come back as numbers when they are safe integers, else as
   * bigints; every list kind except the byte list comes back as a plain array, a map as a `Map`.
   */
  read(): unknown {
    const frames = this.idleFrames ?? [];
    this.idleFrames = undefined;
    const value = this.readTagged(frames);
    if (value === PENDING) return this.readFrames(frames, Number.POSITIVE_INFINITY);
    this.idleFrames = frames;
    return value;
  }

  /**
   * Reads one tagged value as `read` does, in steps: one after about ITEMS_PER_STEP of the tagged
   * values within it (none within a record not declared `inSteps`), so a large value can be read
   * in slices.
   */
  *readSteps(): Steps<unknown> {
    const frames: ReadFrame[] = [];
    const value = this.readTagged(frames);
    if (value !== PENDING) return value;
    for (;;) {
      const read = this.readFrames(frames, ITEMS_PER_STEP);
      if (read !== PENDING) return read;
      yield;
    }
  }

  /** Reads a record's fields (`TypeAdapter.fields`) and builds the record from them. */
  readFields<T>(fields: RecordFields<T>): T {
    const frames: ReadFrame[] = [];
    const value = this.beginFields(fields as RecordFields<unknown>, undefined, frames);
    return (value === PENDING ? this.readFrames(frames, Number.POSITIVE_INFINITY) : value) as T;
  }

  /**
   * The walk of `read` and `readSteps`: the tagged values of the lists, maps and records on
   * `frames` (the innermost last), each read where it is a scalar and pushed where it holds
   * tagged values itself; a frame complete goes into the one around it. No recursion: a step can
   * end anywhere within the value.
   */
  private readFrames(frames: ReadFrame[], budget: number): unknown {
    let read = 0;
    for (;;) {
      const depth = frames.length;
      const frame = frames[depth - 1]!;
      const { items, map, given } = frame;
      // The frame's values one after another, until one of them is pushed (its values go first).
      while (frame.left > 0) {
        frame.left--;
        if (given !== undefined) {
          const index = this.readByte();
          const value = this.readTagged(frames);
          if (value === PENDING) {
            frame.index = index;
            break;
          }
          given.set(index, value);
        } else if (items !== undefined) {
          const value = this.readTagged(frames);
          if (value === PENDING) break;
          items.push(value);
        } else {
          const key = this.read();
          const value = this.readTagged(frames);
          if (value === PENDING) {
            frame.key = key;
            break;
          }
          map!.set(key, value);
        }
        if (++read >= budget && !frame.holds) return PENDING;
      }
      if (frames.length > depth) continue;
      // Complete: the value goes into the frame around it, in the place kept for it.
      frames.pop();
      const value =
        frame.fields !== undefined ? this.completeShared(frame.shared, frame.fields.create(given!)) : (items ?? map);
      if (depth === 1) return value;
      const outer = frames[depth - 2]!;
      if (outer.given !== undefined) outer.given.set(outer.index, value);
      else if (outer.items !== undefined) outer.items.push(value);
      else outer.map!.set(outer.key, value);
    }
  }

  /**
   * Reads one tagged value; of a non-empty list or map, or a record of fields, only the kind and
   * count: it is pushed on `frames` for the walk, and PENDING comes back.
   */
  private readTagged(frames: ReadFrame[]): unknown {
    const kind = this.readByte();
    switch (kind) {
      case ValueKind.null:
        return null;
      case ValueKind.integer:
        return this.readInt64();
      case ValueKind.real:
        return this.readFloat64();
      case ValueKind.boolean:
        return this.readBoolean();
      case ValueKind.text:
        return this.readText();
      case ValueKind.byteList: {
        const length = this.readLength();
        this.require(length);
        const bytes = this.bytes.slice(this.offset, this.offset + length);
        this.offset += length;
        return bytes;
      }
      case ValueKind.integerList:
        return this.readItems(() => this.readInt64());
      case ValueKind.realList:
        return this.readItems(() => this.readFloat64());
      case ValueKind.booleanList:
        return this.readItems(() => this.readBoolean());
      case ValueKind.textList:
        return this.readItems(() => this.readText());
      case ValueKind.list: {
        const length = this.readLength();
        if (length === 0) return [];
        frames.push(readFrame(holding(frames), length, [], undefined));
        return PENDING;
      }
      case ValueKind.map: {
        const size = this.readLength();
        if (size === 0) return new Map();
        frames.push(readFrame(holding(frames), size, undefined, new Map()));
        return PENDING;
      }
      case ValueKind.reference: {
        const index = this.readLength();
        if (index >= this.shared.length) throw new RangeError(`No shared record ${index} was read before`);
        return this.shared[index];
      }
      default: {
        if (kind < RECORD_KIND_BASE) throw new TypeError(`Unknown value kind ${kind}`);
        const adapter = this.registry.adapterFor(kind - RECORD_KIND_BASE);
        if (adapter.fields !== undefined) return this.beginFields(adapter.fields, adapter, frames);
        return this.completeShared(adapter, adapter.read(this));
      }
    }
  }

  private beginFields(
    fields: RecordFields<unknown>,
    adapter: TypeAdapter<unknown> | undefined,
    frames: ReadFrame[],
  ): unknown {
    const count = this.readByte();
    if (count === 0) return this.completeShared(adapter, fields.create(new Map()));
    const holds = !fields.inSteps || holding(frames);
    frames.push(readFrame(holds, count, undefined, undefined, fields, new Map(), adapter));
    return PENDING;
  }

  private completeShared(adapter: TypeAdapter<unknown> | undefined, value: unknown): unknown {
    if (adapter?.shared === true) this.shared.push(value);
    return value;
  }

  private readItems(item: () => unknown): unknown[] {
    const length = this.readLength();
    const items: unknown[] = [];
    for (let i = 0; i < length; i++) items.push(item());
    return items;
  }

  private readBoolean(): boolean {
    return this.readByte() !== 0;
  }

  private readText(): string {
    const length = this.readLength();
    this.require(length);
    const { bytes, offset } = this;
    const end = offset + length;
    let text = "";
    // Short ASCII texts (most of them) without the decoder, whose call costs more than the text.
    if (length <= SHORT_TEXT) {
      let at = offset;
      while (at < end && bytes[at]! < 0x80) at++;
      if (at === end) {
        for (let i = offset; i < end; i++) text += String.fromCharCode(bytes[i]!);
        this.offset = end;
        return text;
      }
    }
    text = decoder.decode(bytes.subarray(offset, end));
    this.offset = end;
    return text;
  }

  private readLength(): number {
    this.require(4);
    const length = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return length;
  }

  private readInt64(): number | bigint {
    this.require(8);
    const low = this.view.getUint32(this.offset, true);
    const high = this.view.getInt32(this.offset + 4, true);
    // Within ±2^53 the halves give the number exactly; beyond, or at -2^53 itself, a bigint.
    if (high >= -SAFE_HIGH && high < SAFE_HIGH && (high !== -SAFE_HIGH || low !== 0)) {
      this.offset += 8;
      return high * 2 ** 32 + low;
    }
    const value = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    return value;
  }

  private readFloat64(): number {
    this.require(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  private require(bytes: number): void {
    if (this.offset + bytes > this.bytes.length) throw new RangeError(NOT_ENOUGH_BYTES);
  }
}
