import type { Steps } from "../main_thread.js";
import type { BinaryReader } from "./binary_reader.js";
import type { BinaryWriter } from "./binary_writer.js";
import { MAX_TYPE_ID } from "./value_kind.js";

/**
 * Writes and reads one record or enumeration type in the box byte format, under a fixed type id.
 * `handles` picks the adapter for a value written without an explicit type id; it must be false
 * for values of the built-in kinds (texts, numbers, lists) unless the adapter really owns them.
 */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract write(writer: BinaryWriter, value: T): void;
  abstract read(reader: BinaryReader): T;
  abstract handles(value: unknown): boolean;
  /** Reads as `read` does, in steps (`BinaryReader.readSteps`); adapters of large records have it. */
  readSteps?(reader: BinaryReader): Steps<T>;
  /** Writes as `write` does, in steps (`BinaryWriter.writeSteps`). */
  writeSteps?(writer: BinaryWriter, value: T): Steps<void>;
  /**
   * Records that one entry holds many times over (the same object in several lists): each is
   * written once, later occurrences as a reference to it, and read back as one object.
   */
  readonly shared?: boolean;

  /** Adapters are equal when they are of the same class. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** The adapters of one box store, by type id in the order they were registered. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register(adapter: TypeAdapter<unknown>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`A type id must be an integer from 0 to ${MAX_TYPE_ID}, not ${typeId}`);
    }
    if (this.byId.has(typeId)) throw new Error(`An adapter is already registered for type id ${typeId}`);
    this.byId.set(typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterFor(typeId: number): TypeAdapter<unknown> {
    const adapter = this.byId.get(typeId);
    if (!adapter) throw new Error(`No adapter is registered for type id ${typeId}`);
    return adapter;
  }

  /** The first registered adapter that handles the value, or undefined. */
  adapterOf(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}
