import type { Steps } from "../main_thread.js";
import { isInt64, RECORD_KIND_BASE, ValueKind } from "./value_kind.js";

const encoder = new TextEncoder();

/** A record type's adapter as the writer uses it (a `TypeAdapter`). */
interface RecordWriting {
  readonly typeId: number;
  write(writer: BinaryWriter, value: unknown): void;
  writeSteps?(writer: BinaryWriter, value: unknown): Steps<void>;
  readonly shared?: boolean;
}

/** The adapters the writer finds by type id or by the value (the box store's `AdapterRegistry`). */
export interface WritingAdapters {
  adapterFor(typeId: number): RecordWriting;
  adapterOf(value: unknown): RecordWriting | undefined;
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

  constructor(private readonly registry: WritingAdapters) {}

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
    if (value === null || value === undefined) {
      this.writeByte(ValueKind.null);
      return;
    }
    const adapter = typeId === undefined ? this.registry.adapterOf(value) : this.registry.adapterFor(typeId);
    if (adapter) {
      if (this.writeReference(adapter, value)) return;
      this.writeByte(RECORD_KIND_BASE + adapter.typeId);
      adapter.write(this, value);
      this.completeShared(adapter, value);
      return;
    }
    this.writeBuiltIn(value);
  }

  /** A shared record written before goes as a reference to it. */
  private writeReference(adapter: RecordWriting, value: unknown): boolean {
    if (adapter.shared !== true) return false;
    const index = this.sharedIndexes.get(value as object);
    if (index === undefined) return false;
    this.writeByte(ValueKind.reference);
    this.writeLength(index);
    return true;
  }

  /** Indexes are given once a record is complete, as the reader gets the record only then. */
  private completeShared(adapter: RecordWriting, value: unknown): void {
    if (adapter.shared === true) this.sharedIndexes.set(value as object, this.sharedIndexes.size);
  }

  /**
   * Writes one tagged value as `write` does, in steps: one after each item of a list or map of
   * tagged values, and records through their adapter's steps where it has them, so a large value
   * can be written in slices. The value must not change until the steps end.
   */
  *writeSteps(value: unknown, typeId?: number): Steps<void> {
    if (value === null || value === undefined) return this.write(value);
    const adapter = typeId === undefined ? this.registry.adapterOf(value) : this.registry.adapterFor(typeId);
    if (adapter) {
      if (this.writeReference(adapter, value)) return;
      this.writeByte(RECORD_KIND_BASE + adapter.typeId);
      if (adapter.writeSteps) yield* adapter.writeSteps(this, value);
      else adapter.write(this, value);
      this.completeShared(adapter, value);
      return;
    }
    if (Array.isArray(value) && this.arrayKind(value) === ValueKind.list) {
      this.writeByte(ValueKind.list);
      this.writeLength(value.length);
      for (const item of value) {
        if (this.needsSteps(item)) yield* this.writeSteps(item);
        else this.write(item);
        yield;
      }
    } else if (value instanceof Map) {
      this.writeByte(ValueKind.map);
      this.writeLength(value.size);
      for (const [key, entry] of value) {
        this.write(key);
        if (this.needsSteps(entry)) yield* this.writeSteps(entry);
        else this.write(entry);
        yield;
      }
    } else {
      this.writeBuiltIn(value);
    }
  }

  /** Lists, maps and records whose adapter writes in steps; anything else is written whole. */
  private needsSteps(value: unknown): boolean {
    if (value === null || typeof value !== "object") return false;
    if (Array.isArray(value) || value instanceof Map) return true;
    return this.registry.adapterOf(value)?.writeSteps !== undefined;
  }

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
    } else if (Array.isArray(value)) {
      this.writeArray(value);
    } else if (value instanceof Map) {
      this.writeByte(ValueKind.map);
      this.writeLength(value.size);
      for (const [key, entry] of value) {
        this.write(key);
        this.write(entry);
      }
    } else {
      const name = (value as object).constructor?.name ?? typeof value;
      throw new TypeError(`No adapter is registered for a value of type ${name}`);
    }
  }

  /**
   * Arrays of one primitive kind use the compact list kinds; anything else (also an empty array,
   * or one holding a value an adapter handles) is a list of tagged values.
   */
  private writeArray(items: readonly unknown[]): void {
    const kind = this.arrayKind(items);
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
      case ValueKind.textList:
        for (const item of items) this.writeText(item as string);
        break;
      default:
        for (const item of items) this.write(item);
    }
  }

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
