/*
 * Runs the IndexedDB box backend on the in-memory IndexedDB that this import installs globally as
 * a side effect. Tests take a pair of backends on one freshly named database, so what one
 * connection wrote can be read through the other, as after a restart. Every backend made this way
 * goes into a shared list, which is closed and emptied after each test.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { IndexedDbBoxBackend } from "../src/box_backend_indexed_db.js";
import { BoxStore } from "../src/box_store/box_store.js";

const opened: IndexedDbBoxBackend[] = [];
let databases = 0;

/**
 * The running number gives each pair its own database, so no test sees entries left by another.
 */
function backendPair(): [IndexedDbBoxBackend, IndexedDbBoxBackend] {
  const name = `boxes_${databases++}`;
  const pair: [IndexedDbBoxBackend, IndexedDbBoxBackend] = [
    new IndexedDbBoxBackend(name),
    new IndexedDbBoxBackend(name),
  ];
  opened.push(...pair);
  return pair;
}

afterEach(async () => {
  // Taking the backends out with splice(0) empties the list as well, so a later test does not
  // close them again.
  await Promise.all(opened.splice(0).map((backend) => backend.close()));
});

describe("IndexedDbBoxBackend", () => {
  it("keeps each box's entries apart and a second connection reads them back", async () => {
    const [first, second] = backendPair();
    await first.put("box", "a", Uint8Array.of(1));
    await first.put("box", "b", Uint8Array.of(2, 3));
    await first.put("box2", "a", Uint8Array.of(9));
    // The names bo, box and box2 are prefixes of one another: a key range that is too wide would
    // return or delete a neighbour's entries.
    await first.put("bo", "x", Uint8Array.of(8));
    expect(await second.readBox("box")).toEqual(
      new Map([
        ["a", Uint8Array.of(1)],
        ["b", Uint8Array.of(2, 3)],
      ]),
    );
    expect(await second.readBox("never")).toEqual(new Map());

    await second.delete("box", "a");
    await second.deleteBox("box2");
    expect([...(await first.readBox("box")).keys()]).toEqual(["b"]);
    expect(await first.readBox("box2")).toEqual(new Map());
    expect(await first.readBox("bo")).toEqual(new Map([["x", Uint8Array.of(8)]]));
  });

  it("stores a copy of the bytes it was given", async () => {
    const [backend] = backendPair();
    const bytes = Uint8Array.of(1, 2);
    await backend.put("b", "k", bytes);
    // Changing the caller's array after the put must not reach what was stored.
    bytes[0] = 7;
    expect((await backend.readBox("b")).get("k")).toEqual(Uint8Array.of(1, 2));
  });

  it("carries a box store across a restart", async () => {
    const [first, second] = backendPair();
    const box = await new BoxStore(first).openBox<unknown>("settings");
    await box.put("flag", true);
    await box.put("names", ["a", "b"]);
    const reopened = await new BoxStore(second).openBox<unknown>("settings");
    expect(reopened.toMap()).toEqual(
      new Map<string, unknown>([
        ["flag", true],
        ["names", ["a", "b"]],
      ]),
    );
  });
});
