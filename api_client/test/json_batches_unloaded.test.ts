/*
 * Replaces the batch parser's module with one that throws on import, then decodes a text past the
 * long-text limit. The decoder must still return the whole list, yet reject when the caller brings
 * a list reader of its own.
 */
import { describe, expect, it, vi } from "vitest";
import { decodeJson, LONG_JSON_TEXT } from "../src/core/json.js";

// The batch parser's chunk could not be fetched.
vi.mock("../src/core/json_batches.js", () => {
  throw new TypeError("Failed to fetch dynamically imported module: http://localhost/app/static/json_batches-1.js");
});

describe("a long text without the batch parser's code", () => {
  it("is decoded whole in slices, not taken for an empty answer; a caller's own list reader gets the failure", async () => {
    // An entry takes at least 23 characters, as in {"id":0,"name":"App 0"}, so one per 20
    // characters of the limit is enough to reach it.
    const apps = Array.from({ length: Math.ceil(LONG_JSON_TEXT / 20) }, (_, i) => ({ id: i, name: `App ${i}` }));
    const text = JSON.stringify(apps);
    expect(text.length).toBeGreaterThanOrEqual(LONG_JSON_TEXT);
    const decoded = (await decodeJson(text, { slices: true })) as unknown[];
    expect(decoded).toHaveLength(apps.length);
    expect(decoded.at(-1)).toEqual(apps.at(-1));

    const list = { takes: () => true, read: () => {}, done: () => {} };
    await expect(decodeJson(text, { slices: true, list })).rejects.toThrow();
  });
});
