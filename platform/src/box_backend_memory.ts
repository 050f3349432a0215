import type { BoxBackend } from "./box_backend.js";

/**
 * Box entries kept in memory. Hand the same backend to a second box store to simulate a restart:
 * the new store decodes what the first one wrote.
 */
export class MemoryBoxBackend implements BoxBackend {
  private readonly boxes = new Map<string, Map<string, Uint8Array>>();

  async readBox(box: string): Promise<Map<string, Uint8Array>> {
    const entries = this.boxes.get(box) ?? new Map<string, Uint8Array>();
    return new Map([...entries].map(([key, bytes]) => [key, bytes.slice()]));
  }

  async put(box: string, key: string, bytes: Uint8Array): Promise<void> {
    let entries = this.boxes.get(box);
    if (!entries) this.boxes.set(box, (entries = new Map()));
    entries.set(key, bytes.slice());
  }

  async delete(box: string, key: string): Promise<void> {
    this.boxes.get(box)?.delete(key);
  }

  async deleteBox(box: string): Promise<void> {
    this.boxes.delete(box);
  }

  /** The stored bytes of one entry, for tests; undefined when there is none. */
  bytesOf(box: string, key: string): Uint8Array | undefined {
    return this.boxes.get(box)?.get(key)?.slice();
  }

  /** Names of the boxes that hold entries. */
  get boxNames(): string[] {
    return [...this.boxes].filter(([, entries]) => entries.size > 0).map(([name]) => name);
  }
}
