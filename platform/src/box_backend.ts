/**
 * Persistent storage under the box store: named boxes of byte entries. The box store
 * encodes and decodes values; a backend only keeps bytes.
 */
export interface BoxBackend {
  /** Every entry of a box, key to stored bytes; a box never written is empty. */
  readBox(box: string): Promise<Map<string, Uint8Array>>;
  put(box: string, key: string, bytes: Uint8Array): Promise<void>;
  delete(box: string, key: string): Promise<void>;
  /** Removes the box and all its entries. */
  deleteBox(box: string): Promise<void>;
}
