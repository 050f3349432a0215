// A page that exposes browser-only parts of the app to the journeys: the storage, to check
// what survives a reload, the HTML sanitiser, which only a real browser runs faithfully, and the
// network image loader with the browser's image cache.
import { MethodChannelProxySelector } from "@tessaron/bridges/proxy_selector.js";
import { ApiServiceBase } from "@tessaron/login/api_service_base.js";
import { BrowserCookieManager } from "@tessaron/login/cookie_manager.js";
import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import { IndexedDbBoxBackend } from "@tessaron/platform/box_backend_indexed_db.js";
import { BoxStore } from "@tessaron/platform/box_store/index.js";
import { BrowserFileSystem } from "@tessaron/platform/file_system_browser.js";
import { BrowserImageCache, IMAGE_CACHE_STORAGE_NAME } from "@tessaron/platform/image_cache_browser.js";
import { BrowserSecureStore } from "@tessaron/platform/secure_store_browser.js";
import { LocalUserSettings } from "../../app/src/models/local_user_settings.js";
import { hiveAdapters } from "../../app/src/services/hive_service.js";
import { NetworkImageService } from "../../app/src/services/network_image_service.js";
import { sanitizeHtml } from "../../app/src/widgets/no_margin_html_renderer.js";

async function openStore(): Promise<BoxStore> {
  const store = new BoxStore(new IndexedDbBoxBackend());
  for (const adapter of hiveAdapters) store.registerAdapter(adapter);
  return store;
}

const secure = new BrowserSecureStore();
const files = new BrowserFileSystem();
// One image cache per page, as in the app: its database's file system handles are the page's.
const imageCache = new BrowserImageCache();

/** A session in device key mode for the given server, as the app has it on an enrolled device. */
async function deviceSession(configuration: Record<string, string>): Promise<ApiServiceBase> {
  const session = new ApiServiceBase({
    platform: "web",
    managedAppConfig: { getConfiguration: async () => ({}) },
    proxySelector: new MethodChannelProxySelector(),
    createCookieManager: async () => new BrowserCookieManager(),
  });
  await session.initService({
    managedConfiguration: ManagedConfiguration.fromMap(configuration),
    skipManagedUserInfo: true,
  });
  return session;
}

const images = {
  /** Loads each address with a new loader (so nothing comes from its memory) over the page's cache. */
  async load(configuration: Record<string, string>, urls: string[]) {
    const loader = new NetworkImageService({ cache: imageCache, session: await deviceSession(configuration) });
    const results: { url: string; kind: string; bytes?: number; type?: string; error?: string }[] = [];
    for (const url of urls) {
      try {
        const source = await loader.load(url);
        results.push(
          source.kind === "bytes"
            ? { url, kind: "bytes", bytes: source.blob.size, type: source.blob.type }
            : { url, kind: "direct" },
        );
      } catch (error) {
        results.push({ url, kind: "failed", error: (error as { code?: string }).code ?? String(error) });
      }
    }
    return { results, storage: imageCache.storage };
  },
  /** The addresses Cache Storage holds images for. */
  async cachedUrls(): Promise<string[]> {
    const cache = await caches.open(IMAGE_CACHE_STORAGE_NAME);
    return (await cache.keys()).map((request) => request.url);
  },
  clear: () => imageCache.clear(),
};

const harness = {
  async put(box: string, key: string, value: unknown): Promise<void> {
    await (await (await openStore()).openBox(box)).put(key, value);
  },
  async putSettings(box: string, key: string, flag: boolean): Promise<void> {
    await (await (await openStore()).openBox(box)).put(key, new LocalUserSettings(flag));
  },
  async get(box: string, key: string): Promise<unknown> {
    const value = (await (await openStore()).openBox(box)).get(key);
    return value instanceof LocalUserSettings ? { settingsFlag: value.flag } : value;
  },
  sanitizeHtml,
  /** Creates a folder in the temporary directory (once) and writes a file into it; gives the file's path. */
  async writeAppFile(folder: string, name: string, text: string): Promise<string> {
    const path = `${await files.temporaryDirectory()}/${folder}`;
    if (!(await files.exists(path))) await files.createDirectory(path);
    await files.writeFile(`${path}/${name}`, new TextEncoder().encode(text));
    return `${path}/${name}`;
  },
  fileExists: (path: string) => files.fileExists(path),
  deleteFile: (path: string) => files.deleteFile(path),
  images,
  writeSecret: (key: string, value: string) => secure.write(key, value),
  readSecret: (key: string) => secure.read(key),
  /** Every value IndexedDB holds, as text, to check that no secret lies there in the clear. */
  async rawDump(): Promise<string> {
    const parts: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((done, fail) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        for (const item of all)
          parts.push(
            JSON.stringify(item, (_k, v) =>
              ArrayBuffer.isView(v) || v instanceof ArrayBuffer ? new TextDecoder().decode(v as ArrayBuffer) : v,
            ),
          );
      }
      db.close();
    }
    return parts.join("\n");
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset.ready = "true";
