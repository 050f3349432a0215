import type { Steps } from "../main_thread.js";
import { NOT_ENOUGH_BYTES, RECORD_KIND_BASE, ValueKind } from "./value_kind.js";

const decoder = new TextDecoder("utf-8", { fatal: true });
/** Texts up to this many bytes are checked for plain ASCII and read without the decoder. */
const SHORT_TEXT = 64;
/** 2^21: a high half below it in magnitude keeps the 64-bit integer within ±2^53. */
const SAFE_HIGH = 2 ** 21;

/** A record type's adapter as the reader uses it (a `TypeAdapter`). */
interface RecordReading {
  read(reader: BinaryReader): unknown;
  readSteps?(reader: BinaryReader): Steps<unknown>;
  readonly shared?: boolean;
}

/** The adapters the reader finds by type id (the box store's `AdapterRegistry`). */
export interface ReadingAdapters {
  isRegistered(typeId: number): boolean;
  adapterFor(typeId: number): RecordReading;
}

/** Reads what `BinaryWriter` wrote. Reading past the end fails with a RangeError. */
export class BinaryReader {
  private readonly view: DataView;
  private offset = 0;
  /** The shared records read so far, in the order they were completed (`ValueKind.reference`). */
  private readonly shared: unknown[] = [];

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: ReadingAdapters,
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
      case ValueKind.list:
        return this.readItems(() => this.read());
      case ValueKind.map: {
        const size = this.readLength();
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < size; i++) {
          const key = this.read();
          map.set(key, this.read());
        }
        return map;
      }
      case ValueKind.reference: {
        const index = this.readLength();
        if (index >= this.shared.length) throw new RangeError(`No shared record ${index} was read before`);
        return this.shared[index];
      }
      default: {
        if (kind < RECORD_KIND_BASE) throw new TypeError(`Unknown value kind ${kind}`);
        const adapter = this.registry.adapterFor(kind - RECORD_KIND_BASE);
        return this.completeShared(adapter, adapter.read(this));
      }
    }
  }

  /**
   * Whether the next value is read in steps by `readSteps`: a list, a map, or a record whose
   * adapter reads in steps (one that holds long lists); anything else is read whole.
   */
  get nextIsCompound(): boolean {
    const kind = this.bytes[this.offset];
    if (kind === undefined) return false;
    if (kind === ValueKind.list || kind === ValueKind.map) return true;
    if (kind < RECORD_KIND_BASE || !this.registry.isRegistered(kind - RECORD_KIND_BASE)) return false;
    return this.registry.adapterFor(kind - RECORD_KIND_BASE).readSteps !== undefined;
  }

  /**
   * Reads one tagged value as `read` does, in steps: one after each item of a list or map, and
   * records through their adapter's steps where it has them (others whole), so a large value can
   * be read in slices.
   */
  *readSteps(): Steps<unknown> {
    if (!this.nextIsCompound) return this.read();
    const kind = this.readByte();
    if (kind === ValueKind.list) {
      const length = this.readLength();
      const items: unknown[] = [];
      for (let i = 0; i < length; i++) {
        items.push(this.nextIsCompound ? yield* this.readSteps() : this.read());
        yield;
      }
      return items;
    }
    if (kind === ValueKind.map) {
      const size = this.readLength();
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < size; i++) {
        const key = this.read();
        map.set(key, this.nextIsCompound ? yield* this.readSteps() : this.read());
        yield;
      }
      return map;
    }
    const adapter = this.registry.adapterFor(kind - RECORD_KIND_BASE);
    return this.completeShared(adapter, adapter.readSteps ? yield* adapter.readSteps(this) : adapter.read(this));
  }

  private completeShared(adapter: RecordReading, value: unknown): unknown {
    if (adapter.shared === true) this.shared.push(value);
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
