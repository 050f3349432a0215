import type { SecureStore, SecureStoreOptions } from "./secure_store.js";

/** The namespace that options select: access group and account name. */
function secureStoreNamespace(options?: SecureStoreOptions): string {
  return JSON.stringify([options?.accessGroup ?? "", options?.accountName ?? ""]);
}

/** Secure storage in memory for tests; namespaces are kept apart as on the device. */
export class FakeSecureStore implements SecureStore {
  private readonly namespaces = new Map<string, Map<string, string>>();

  async write(key: string, value: string, options?: SecureStoreOptions): Promise<void> {
    const namespace = secureStoreNamespace(options);
    let entries = this.namespaces.get(namespace);
    if (!entries) this.namespaces.set(namespace, (entries = new Map()));
    entries.set(key, value);
  }

  async read(key: string, options?: SecureStoreOptions): Promise<string | null> {
    return this.namespaces.get(secureStoreNamespace(options))?.get(key) ?? null;
  }

  async delete(key: string, options?: SecureStoreOptions): Promise<void> {
    this.namespaces.get(secureStoreNamespace(options))?.delete(key);
  }

  async deleteAll(options?: SecureStoreOptions): Promise<void> {
    this.namespaces.delete(secureStoreNamespace(options));
  }

  /** A copy of the entries of the namespace that the options select. */
  entries(options?: SecureStoreOptions): Map<string, string> {
    return new Map(this.namespaces.get(secureStoreNamespace(options)));
  }
}
