import type { BoxBackend } from "../box_backend.js";
import { runStepsInSlices } from "../main_thread.js";
import { isStorageRefusal, noteStorageRefusal } from "../storage_refusal.js";
import { BinaryReader } from "./binary_reader.js";
import { BinaryWriter } from "./binary_writer.js";
import { AdapterRegistry, type TypeAdapter } from "./type_adapter.js";

/**
 * A typed key-value store of named boxes over a byte backend. An open box keeps every value in
 * memory: within one run a read gives the very object last written; the bytes are decoded only
 * when a box is opened afresh, in short slices of work (a large entry does not block the page).
 */
export class BoxStore {
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  /** Backend writes run one after another, in the order they were asked for. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: BoxBackend) {}

  /** Fails when an adapter is already registered under the same type id. */
  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /**
   * Opens a box, reading and decoding all its entries once; an open box is returned as it is.
   * An entry that cannot be decoded fails the open with its error.
   */
  openBox<T>(name: string): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<T>);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.load(name).finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending as Promise<Box<T>>;
  }

  /**
   * Whether the box holds `key`, without opening it: its values are not decoded, so this also
   * answers before the adapters of its records are registered.
   */
  async hasEntry(name: string, key: string): Promise<boolean> {
    const open = this.boxes.get(name);
    if (open) return open.get(key) !== undefined;
    await this.writes.catch(() => undefined);
    return (await this.readStored(name)).has(key);
  }

  /** A box's stored entries; where the browser's storage cannot be read at all, none (the box lives in memory). */
  private async readStored(name: string): Promise<Map<string, Uint8Array>> {
    try {
      return await this.backend.readBox(name);
    } catch (error) {
      if (!isStorageRefusal(error)) throw error;
      noteStorageRefusal(error);
      return new Map();
    }
  }

  /** Closes the box and removes it with all its entries from the backend. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    await this.opening.get(name)?.catch(() => undefined);
    this.boxes.get(name)?.close();
    this.boxes.delete(name);
    await this.enqueue(() => this.backend.deleteBox(name));
  }

  private async load(name: string): Promise<Box<unknown>> {
    await this.writes.catch(() => undefined);
    const stored = await this.readStored(name);
    const values = new Map<string, unknown>();
    for (const [key, bytes] of stored) values.set(key, await this.decode(bytes, name, key));
    const box = new Box<unknown>(name, values, {
      encode: (value) => this.encode(value),
      encodeInSlices: (value) => this.encodeInSlices(value),
      put: (key, bytes) => this.enqueue(async () => this.backend.put(name, key, await bytes)),
      delete: (key) => this.enqueue(() => this.backend.delete(name, key)),
      clear: () => this.enqueue(() => this.backend.deleteBox(name)),
    });
    this.boxes.set(name, box);
    return box;
  }

  private encode(value: unknown): Uint8Array {
    const writer = new BinaryWriter(this.registry);
    writer.write(value);
    return writer.toBytes();
  }

  private async encodeInSlices(value: unknown): Promise<Uint8Array> {
    const writer = new BinaryWriter(this.registry);
    await runStepsInSlices(writer.writeSteps(value));
    return writer.toBytes();
  }

  private async decode(bytes: Uint8Array, box: string, key: string): Promise<unknown> {
    const reader = new BinaryReader(bytes, this.registry);
    const value = await runStepsInSlices(reader.readSteps());
    if (reader.remaining > 0) {
      throw new RangeError(`The entry "${key}" of box "${box}" has ${reader.remaining} bytes after its value`);
    }
    return value;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.writes.catch(() => undefined).then(write);
    this.writes = next;
    return next;
  }
}

interface BoxSink {
  encode(value: unknown): Uint8Array;
  encodeInSlices(value: unknown): Promise<Uint8Array>;
  /** Persists the bytes once they are there, after every change asked for before. */
  put(key: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** One open box: values in memory, every change passed on to the backend. */
export class Box<T> {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly values: Map<string, T>,
    private readonly sink: BoxSink,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  get keys(): string[] {
    this.checkOpen();
    return [...this.values.keys()];
  }

  get(key: string): T | undefined {
    this.checkOpen();
    return this.values.get(key);
  }

  /**
   * Keeps the very object in memory and persists its bytes as they are now; completes when the
   * backend has taken them. A value that cannot be encoded fails and changes nothing; a backend
   * failure rejects the returned promise (the value stays in memory for this run).
   */
  put(key: string, value: T): Promise<void> {
    try {
      this.checkOpen();
      const bytes = this.sink.encode(value);
      this.values.set(key, value);
      return this.sink.put(key, bytes);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Like `put` for a large value that does not change (a frozen record): kept in memory at once,
   * encoded in short slices of work, then persisted in the order of the changes. A value that
   * cannot be encoded fails; unless a later change replaced it, the previous value is back.
   */
  putInSlices(key: string, value: T): Promise<void> {
    try {
      this.checkOpen();
      const had = this.values.has(key);
      const previous = this.values.get(key);
      this.values.set(key, value);
      const bytes = this.sink.encodeInSlices(value).catch((error: unknown) => {
        if (this.values.get(key) === value) {
          if (had) this.values.set(key, previous as T);
          else this.values.delete(key);
        }
        throw error;
      });
      return this.sink.put(key, bytes);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: string): Promise<void> {
    try {
      this.checkOpen();
      this.values.delete(key);
      return this.sink.delete(key);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** A copy of the entries. */
  toMap(): Map<string, T> {
    this.checkOpen();
    return new Map(this.values);
  }

  clear(): Promise<void> {
    try {
      this.checkOpen();
      this.values.clear();
      return this.sink.clear();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Called by the store when the box is deleted; the box object can no longer be used. */
  close(): void {
    this.closed = true;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The box "${this.name}" is closed`);
  }
}
