import type { DBSchema, IDBPDatabase } from "idb";
import { IndexedDbConnection } from "./indexed_db_connection.js";
import type { SecureStore, SecureStoreOptions } from "./secure_store.js";

const KEYS = "keys";
const ENTRIES = "entries";
const MASTER_KEY = "master";

/** An entry's key: access group, account name, entry name. */
type EntryKey = [string, string, string];

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

interface SecureDatabase extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: EntryKey; value: SealedValue };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function entryKey(key: string, options?: SecureStoreOptions): EntryKey {
  return [options?.accessGroup ?? "", options?.accountName ?? "", key];
}

/** Every entry of the namespace sorts between [group, account] and [group, account, []]. */
function namespaceRange(options?: SecureStoreOptions): IDBKeyRange {
  const [group, account] = entryKey("", options);
  return IDBKeyRange.bound([group, account], [group, account, []]);
}

/**
 * Secure storage for the browser: each value is encrypted with AES-GCM under one non-extractable
 * key that is generated once and kept in IndexedDB (script can use it but never read it out).
 * The entry's key is bound into the ciphertext, so a value moved to another entry fails to decrypt.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly connection: IndexedDbConnection<SecureDatabase>;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    databaseName = "tessaron_secure_store",
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.connection = new IndexedDbConnection(databaseName, [KEYS, ENTRIES]);
  }

  async write(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    const id = entryKey(key, options);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: associatedData(id) },
      await this.masterKey(),
      encoder.encode(value),
    );
    await (await this.db()).put(ENTRIES, { iv, ciphertext }, id);
  }

  async read(key: string, options?: SecureStoreOptions): Promise<string | null> {
    const id = entryKey(key, options);
    const sealed = await (await this.db()).get(ENTRIES, id);
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: associatedData(id) },
      await this.masterKey(),
      sealed.ciphertext,
    );
    return decoder.decode(plain);
  }

  async delete(key: string, options?: SecureStoreOptions): Promise<void> {
    await (await this.db()).delete(ENTRIES, entryKey(key, options));
  }

  async deleteAll(options?: SecureStoreOptions): Promise<void> {
    await (await this.db()).delete(ENTRIES, namespaceRange(options));
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    this.key = undefined;
    await this.connection.close();
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const stored = await db.get(KEYS, MASTER_KEY);
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Another tab may have stored its key meanwhile: the first key stored wins.
    const tx = db.transaction(KEYS, "readwrite");
    const winner = (await tx.store.get(MASTER_KEY)) ?? created;
    if (winner === created) await tx.store.put(created, MASTER_KEY);
    await tx.done;
    return winner;
  }

  private db(): Promise<IDBPDatabase<SecureDatabase>> {
    return this.connection.get();
  }
}

function associatedData(id: EntryKey): Uint8Array<ArrayBuffer> {
  return encoder.encode(JSON.stringify(id));
}
