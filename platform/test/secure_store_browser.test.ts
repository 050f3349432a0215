/*
 * Exercises BrowserSecureStore on the in-memory IndexedDB that this import installs as the global
 * one. A test gets two connections to a database of its own, works through the store, and in two
 * cases opens the same database directly to inspect or alter the raw records. Every store is also
 * put in a shared list, which is closed and emptied after each test.
 */
import "fake-indexeddb/auto";
import { openDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import { BrowserSecureStore } from "../src/secure_store_browser.js";

const SHARED = { accessGroup: "TEAM.group.shared", accountName: "Tessaron" };

const opened: BrowserSecureStore[] = [];
/**
 * Never reset, so no two pairs in this run share a database and entries of an earlier test cannot
 * leak into a later one.
 */
let databases = 0;

function storePair(): [BrowserSecureStore, BrowserSecureStore, string] {
  const name = `secure_${databases++}`;
  const pair: [BrowserSecureStore, BrowserSecureStore] = [new BrowserSecureStore(name), new BrowserSecureStore(name)];
  opened.push(...pair);
  return [...pair, name];
}

afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so a later test does not close them
  // again.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

describe("BrowserSecureStore", () => {
  it("keeps the base and shared namespaces apart; deleteAll empties one namespace", async () => {
    const [store] = storePair();
    await store.write("k", "base value");
    await store.write("k", "shared value", SHARED);
    await store.write("other", "2");
    expect(await store.read("k")).toBe("base value");
    expect(await store.read("k", SHARED)).toBe("shared value");
    // The account name is part of the namespace: the same group without it finds nothing.
    expect(await store.read("k", { accessGroup: SHARED.accessGroup })).toBeNull();

    await store.deleteAll();
    expect(await store.read("k")).toBeNull();
    expect(await store.read("other")).toBeNull();
    expect(await store.read("k", SHARED)).toBe("shared value");
    await store.delete("k", SHARED);
    expect(await store.read("k", SHARED)).toBeNull();
  });

  it("reads back with a second connection, keeping only ciphertext and a non-extractable key", async () => {
    const [first, second, name] = storePair();
    const secret = "device-password-1234";
    await first.write("password", secret);
    expect(await second.read("password")).toBe(secret);

    const db = await openDB(name);
    const key = (await db.get("keys", "master")) as CryptoKey;
    const sealed = (await db.get("entries", ["", "", "password"])) as { iv: Uint8Array; ciphertext: ArrayBuffer };
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // latin1 turns each byte into one character, so ASCII text left unencrypted would show up here
    // unchanged.
    const stored = Buffer.from(sealed.ciphertext).toString("latin1");
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain("1234");
  });

  it("settles on one key when two connections start writing at once", async () => {
    const [first, second] = storePair();
    await Promise.all([first.write("a", "1"), second.write("b", "2")]);
    // The counter has already moved on: after "secure_2" was handed out it stands at 3, so minus
    // one names the same database. A fresh connection must read both entries with the one stored
    // key, which fails if either writer sealed with a key of its own.
    const third = new BrowserSecureStore(`secure_${databases - 1}`);
    opened.push(third);
    expect([await third.read("a"), await third.read("b")]).toEqual(["1", "2"]);
  });

  it("uses a fresh IV per write and refuses a value moved to another entry", async () => {
    const [store, , name] = storePair();
    await store.write("a", "same");
    await store.write("b", "same");
    const db = await openDB(name);
    const a = await db.get("entries", ["", "", "a"]);
    const b = await db.get("entries", ["", "", "b"]);
    expect(a.iv).not.toEqual(b.iv);
    // The record is intact and both plaintexts are equal, so the read can fail only if a record is
    // bound to the entry it was written for.
    await db.put("entries", a, ["", "", "b"]);
    db.close();
    await expect(store.read("b")).rejects.toThrow();
  });
});
