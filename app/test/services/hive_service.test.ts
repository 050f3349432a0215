/*
 * Exercises the service that keeps the app's local data in named boxes, here over a backend in
 * memory. A second service started on the same backend plays the restart: what it reads has gone
 * through the written bytes, while the first one still answers with the objects it was given. The
 * adapter tests look at the byte form of one settings type, and the last two tests make backend
 * methods fail to show when the app carries on in memory and when a call rejects.
 */
import { MemoryBoxBackend } from "@tessaron/platform/box_backend_memory.js";
import { BinaryReader } from "@tessaron/platform/box_store/binary_reader.js";
import { BoxStore } from "@tessaron/platform/box_store/box_store.js";
import { AdapterRegistry } from "@tessaron/platform/box_store/type_adapter.js";
import { logger } from "@tessaron/platform/logger.js";
import { describe, expect, it } from "vitest";
import { LocalUserSettings, localUserSettingsAdapter } from "../../src/models/local_user_settings.js";
import type { PlatformServices } from "../../src/platform_services.js";
import {
  APP_INVENTORY_BOX,
  DATA_COLLECTION_HINT_BOX,
  HiveService,
  hiveService,
  INSTALLED_APP_BOX,
  LOGGED_OUT_KEY,
  NATIVE_DATA_TYPES_BOX,
  SERVER_URL_KEY,
  searchHintsKey,
} from "../../src/services/hive_service.js";
import { ServiceContainer } from "../../src/services/service_container.js";

async function startedHive(backend: MemoryBoxBackend): Promise<HiveService> {
  const hive = new HiveService(new BoxStore(backend));
  await hive.initializeHiveService();
  return hive;
}

/**
 * Decodes without a box or a backend. The adapter has to be registered first, since the bytes
 * begin with a type marker that the reader must resolve.
 */
function readSettings(bytes: number[]): unknown {
  const adapters = new AdapterRegistry();
  adapters.register(localUserSettingsAdapter);
  return new BinaryReader(Uint8Array.from(bytes), adapters).read();
}

// The two rows of the first test differ in their last byte alone, the one that holds the flag.
describe("localUserSettingsAdapter", () => {
  it.each([
    [true, [43, 1, 0, 3, 1]],
    [false, [43, 1, 0, 3, 0]],
  ])("stores flag %s as the type marker then %j", async (flag, bytes) => {
    const backend = new MemoryBoxBackend();
    await (await startedHive(backend)).setPrimitiveType(new LocalUserSettings(flag), "settings");
    expect([...backend.bytesOf(NATIVE_DATA_TYPES_BOX, "settings")!]).toEqual(bytes);
    expect(await (await startedHive(backend)).getPrimitiveType("settings")).toEqual(new LocalUserSettings(flag));
  });

  it.each([
    ["an unknown index is ignored", [43, 2, 7, 4, 1, 0, 0, 0, 0x78, 0, 3, 1], true],
    ["a repeated index keeps the later value", [43, 2, 0, 3, 1, 0, 3, 0], false],
  ])("reads fields by index: %s", (_name, bytes, flag) => {
    // In the first row the unknown field comes before the flag, so the reader has to get past its
    // value to find the flag at all.
    expect(readSettings(bytes)).toEqual(new LocalUserSettings(flag));
  });

  it("fails on bytes that end early, a missing flag or a flag of the wrong kind", () => {
    const bytes = [43, 1, 0, 3, 1];
    // Runs over the slices of 1 to 4 bytes. Each has to fail with the same error and must not give
    // settings that are half read.
    for (let end = 1; end < bytes.length; end++) {
      expect(() => readSettings(bytes.slice(0, end))).toThrow(new RangeError("Not enough bytes available."));
    }
    // These three inputs are not cut short but have the wrong content, so they fail with a
    // TypeError and not with the RangeError above.
    expect(() => readSettings([43, 0])).toThrow(TypeError);
    expect(() => readSettings([43, 1, 0, 0])).toThrow(TypeError);
    expect(() => readSettings([43, 1, 0, 4, 1, 0, 0, 0, 0x31])).toThrow(TypeError);
  });

  it("hashes to its type id 11", () => {
    expect(localUserSettingsAdapter.equals(localUserSettingsAdapter)).toBe(true);
    expect(localUserSettingsAdapter.hashCode).toBe(11);
  });
});

describe("HiveService", () => {
  it("keeps loose values in the primitive box across a restart", async () => {
    const backend = new MemoryBoxBackend();
    const hive = await startedHive(backend);
    const hints = ["vpn", "mail"];
    await hive.setPrimitiveType("https://mdm.example", SERVER_URL_KEY);
    await hive.setPrimitiveType(hints, searchHintsKey("ann", "https://mdm.example"));
    await hive.setPrimitiveType(true, "gone");
    await hive.deletePrimitiveType("gone");
    // The same array object comes back within one service; the restarted one below can only give
    // an equal copy.
    expect(await hive.getPrimitiveType(searchHintsKey("ann", "https://mdm.example"))).toBe(hints);
    expect(await hive.getPrimitiveType("missing")).toBeNull();

    const restarted = await startedHive(backend);
    expect(await restarted.getPrimitiveType(SERVER_URL_KEY)).toBe("https://mdm.example");
    // Spells out what searchHintsKey builds: the user, the URL and a fixed ending, with no
    // separator. Another form of the key would no longer find the hints already stored.
    expect(await restarted.getPrimitiveType("annhttps://mdm.examplesearchHintsKey")).toEqual(hints);
    expect(await restarted.getPrimitiveType("gone")).toBeNull();
    // Starting the service leaves nothing behind in the backend; the box that was written to is
    // the only one there.
    expect(backend.boxNames).toEqual([NATIVE_DATA_TYPES_BOX]);
  });

  it("returns the very inventory state last saved; clearing deletes the box and reopens it empty", async () => {
    const backend = new MemoryBoxBackend();
    const hive = await startedHive(backend);
    expect(await hive.getAppInventoryState()).toBeNull();
    const state = [new LocalUserSettings(true)];
    await hive.setAppInventoryState(state);
    expect(await hive.getAppInventoryState()).toBe(state);
    expect(backend.boxNames).toContain(APP_INVENTORY_BOX);

    await hive.clearAppInventoryState();
    expect(backend.boxNames).not.toContain(APP_INVENTORY_BOX);
    expect(await hive.getAppInventoryState()).toBeNull();
    // Gone from the backend but open in the store, so the service can go on reading and writing
    // without a new start.
    expect(hive.store.isBoxOpen(APP_INVENTORY_BOX)).toBe(true);
  });

  it("keeps installed apps and the data-collection hint flag in boxes of their own", async () => {
    const backend = new MemoryBoxBackend();
    const hive = await startedHive(backend);
    expect(await hive.getDataCollectionHintDoNotShowAgain()).toBeNull();
    await hive.setDataCollectionHintDoNotShowAgain(true);
    await hive.putInstalledApp("app-1", "version-1");
    await hive.putInstalledApp("app-2", "version-2");
    // The second put for app-1 replaces the first. With app-2 deleted, a single entry with
    // version-3 is left.
    await hive.putInstalledApp("app-1", "version-3");
    await hive.deleteInstalledApp("app-2");

    const restarted = await startedHive(backend);
    expect(await restarted.getInstalledApps()).toEqual(new Map([["app-1", "version-3"]]));
    expect(await restarted.getDataCollectionHintDoNotShowAgain()).toBe(true);
    expect(backend.boxNames.sort()).toEqual([DATA_COLLECTION_HINT_BOX, INSTALLED_APP_BOX].sort());
  });

  it("registers the adapters once however often it is initialised", async () => {
    const store = new BoxStore(new MemoryBoxBackend());
    const hive = new HiveService(store);
    await hive.initializeHiveService();
    // Another service on the same store meets the adapters that the first one registered, and this
    // must not fail.
    await new HiveService(store).initializeHiveService();
    expect(store.isAdapterRegistered(11)).toBe(true);
  });

  it("is one instance per container, over the platform's box backend", async () => {
    const backend = new MemoryBoxBackend();
    const container = new ServiceContainer({ boxBackend: backend } as unknown as PlatformServices);
    const hive = container.read(hiveService);
    expect(container.read(hiveService)).toBe(hive);
    await hive.setPrimitiveType(1, "k");
    expect(backend.bytesOf(NATIVE_DATA_TYPES_BOX, "k")).toBeDefined();
  });

  it("runs on memory where the browser refuses every write, and says so once; a value that must outlive the page and a removal fail", async () => {
    // A function, so that each refusal gets an exception of its own.
    const quota = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
    const backend = new MemoryBoxBackend();
    const refuse = async () => {
      throw quota();
    };
    // Replaces the writing methods on this one backend. Reading still works, so the boxes open as
    // usual.
    Object.assign(backend, { put: refuse, delete: refuse, deleteBox: refuse });
    const lines: string[] = [];
    logger.setTransports([(record) => lines.push(`${record.level} ${record.message}`)]);
    const hive = await startedHive(backend);
    const inventory = ["Field Service"];

    await hive.setDataCollectionHintDoNotShowAgain(true);
    await hive.setPrimitiveType("https://mdm.example", SERVER_URL_KEY);
    await hive.setAppInventoryState(inventory);
    await hive.putInstalledApp("app-1", "version-1");
    expect(await hive.getDataCollectionHintDoNotShowAgain()).toBe(true);
    expect(await hive.getPrimitiveType(SERVER_URL_KEY)).toBe("https://mdm.example");
    expect(await hive.getInstalledApps()).toEqual(new Map([["app-1", "version-1"]]));
    expect(await hive.getAppInventoryState()).toBe(inventory);
    // Four writes were refused, yet there is one line: the first refusal is logged and the others
    // pass in silence.
    expect(lines).toEqual([
      "error The browser does not store the app's data (QuotaExceededError: The quota has been exceeded.): the app runs on what it holds in memory, and nothing will be kept after the page closes",
    ]);

    // The mark of a logout, and a removal (a logout's), fail where they could not be written.
    await expect(hive.keepPrimitiveType(true, LOGGED_OUT_KEY)).rejects.toThrow(quota());
    // The call rejected, but the value is held in memory all the same and counts until the page
    // closes.
    expect(await hive.getPrimitiveType(LOGGED_OUT_KEY)).toBe(true);
    await expect(hive.clearAppInventoryState()).rejects.toThrow(quota());
    // A failure that is not the storage's own passes on.
    Object.assign(backend, {
      put: async () => {
        throw new TypeError("A bug");
      },
    });
    // Falling back to memory here would hide a programming error, so the TypeError reaches the
    // caller, and the log gets no second line about storage.
    await expect(hive.setPrimitiveType(1, "k")).rejects.toThrow("A bug");
    expect(lines).toHaveLength(1);
  });

  it("opens its boxes empty where the browser's storage cannot be read at all, and runs on memory", async () => {
    const refuse = async () => {
      throw new DOMException(
        "A mutation operation was attempted on a database that did not allow mutations.",
        "InvalidStateError",
      );
    };
    // Here reading fails as well, so the service meets the refusal when it opens a box and not
    // just at the first write.
    const backend = Object.assign(new MemoryBoxBackend(), { readBox: refuse, put: refuse });
    logger.setTransports([]);
    const hive = await startedHive(backend);
    expect(await hive.getDataCollectionHintDoNotShowAgain()).toBeNull();
    // A box that cannot be read counts as empty: the flag is null and the inventory is absent,
    // with no error for the caller.
    expect(await hive.hasAppInventoryState()).toBe(false);
    await hive.setDataCollectionHintDoNotShowAgain(true);
    expect(await hive.getDataCollectionHintDoNotShowAgain()).toBe(true);
  });
});
