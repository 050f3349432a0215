import "fake-indexeddb/auto";
import { forceCloseDatabase } from "fake-indexeddb";
import { type DBSchema, unwrap } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IndexedDbConnection } from "../src/indexed_db_connection.js";

interface Notes extends DBSchema {
  notes: { key: string; value: string };
  tags: { key: string; value: string };
}

const connections: IndexedDbConnection<Notes>[] = [];
let databases = 0;

function connection(name = `notes_${databases++}`, stores: ("notes" | "tags")[] = ["notes"], version?: number) {
  const opened = new IndexedDbConnection<Notes>(name, stores, version);
  connections.push(opened);
  return opened;
}

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(connections.splice(0).map((opened) => opened.close()));
});

describe("IndexedDbConnection", () => {
  it("shares one connection; one the browser closed is forgotten and the next use opens it again", async () => {
    const notes = connection();
    const first = await notes.get();
    expect(await notes.get()).toBe(first);
    await first.put("notes", "a", "kept");

    // Site data cleared or the storage process lost while the page is open.
    forceCloseDatabase(unwrap(first) as unknown as Parameters<typeof forceCloseDatabase>[0]);
    const second = await notes.get();
    expect(second).not.toBe(first);
    await second.put("notes", "b", "later");
    expect(await second.getAll("notes")).toEqual(["a", "b"]);
  });

  it("tries a failed open again at the next use", async () => {
    const notes = connection();
    const open = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw new DOMException("The storage is not to be had", "UnknownError");
    });
    await expect(notes.get()).rejects.toThrow("The storage is not to be had");
    await (await notes.get()).put("notes", "a", "kept");
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("gives way to a later schema version opened elsewhere, and opens at that version itself with its stores added", async () => {
    const name = `notes_${databases++}`;
    const older = connection(name);
    await (await older.get()).put("notes", "a", "kept");

    // A later version of the app, in another tab, adds a store: the open connection does not block it.
    const later = connection(name, ["notes", "tags"], 2);
    const db = await later.get();
    expect([...db.objectStoreNames]).toEqual(["notes", "tags"]);
    expect(await db.get("notes", "kept")).toBe("a");
    await db.put("tags", "x", "t");

    // The older connection was let go: its next use fails on the later version instead of using a
    // connection the browser has closed.
    await expect(older.get()).rejects.toMatchObject({ name: "VersionError" });
  });
});
