/*
 * Exercises the list of recent search terms against an in-memory store. The list is bound to a
 * user and server when initService runs, and each added term then updates both the list and the
 * stored copy. Tests change the session object between calls to act as another user, and look into
 * the map to see what was saved.
 */
import { describe, expect, it } from "vitest";
import { SearchHintService } from "../../src/services/search_hint_service.js";

/**
 * The callbacks read `session` at call time, so a test can switch user after the service is made.
 * Stored values are passed in under their full keys.
 */
function setup(stored: Record<string, unknown> = {}) {
  const box = new Map<string, unknown>(Object.entries(stored));
  const session = { user: "alice" as string | undefined, url: "https://srv.example" };
  const service = new SearchHintService(
    { currentUserName: () => session.user, baseUrl: () => session.url },
    {
      getPrimitiveType: async (key) => box.get(key),
      setPrimitiveType: async (value, key) => {
        box.set(key, value);
      },
    },
  );
  return { service, box, session };
}

describe("SearchHintService", () => {
  it("keys the list by user name and base URL and loads a stored text list", async () => {
    // The key is the user name, base URL and a fixed suffix joined with no separator.
    const { service } = setup({ "alicehttps://srv.examplesearchHintsKey": ["mail", "maps"] });
    await service.initService();
    expect(service.userKeyForHints).toBe("alicehttps://srv.examplesearchHintsKey");
    expect(service.hints).toEqual(["mail", "maps"]);
  });

  it("an unknown user gives the empty name in the key", async () => {
    const { service, session } = setup();
    session.user = undefined;
    await service.initService();
    expect(service.userKeyForHints).toBe("https://srv.examplesearchHintsKey");
  });

  it("ignores short terms, moves a repeated term to the front and keeps the 10 newest, storing each change", async () => {
    const { service, box } = setup();
    await service.initService();
    // Two characters are too few and three are enough, so "ab" is dropped and "abc" stays.
    await service.addNewHint("ab");
    expect(service.hints).toEqual([]);
    await service.addNewHint("abc");
    await service.addNewHint("abc");
    expect(service.hints).toEqual(["abc"]);
    // Ten terms on top of "abc" make eleven, so the oldest, "abc", falls out and "term10" leads.
    for (let i = 1; i <= 10; i++) await service.addNewHint(`term${i}`);
    expect(service.hints).toHaveLength(10);
    expect(service.hints[0]).toBe("term10");
    expect(service.hints).not.toContain("abc");
    // "term5" moves to the front without growing the list. "Term5" differs in case, so it counts
    // as a new term and goes ahead of it.
    await service.addNewHint("term5");
    await service.addNewHint("Term5");
    expect(service.hints.slice(0, 3)).toEqual(["Term5", "term5", "term10"]);
    expect(box.get("alicehttps://srv.examplesearchHintsKey")).toEqual(service.hints);
  });

  it("the next user never sees the previous user's terms", async () => {
    // Bob's stored value is not a list, which must read as empty rather than fail or leave Alice's
    // terms in place.
    const { service, session, box } = setup({ "bobhttps://srv.examplesearchHintsKey": "not a list" });
    await service.initService();
    await service.addNewHint("alice's term");
    session.user = "bob";
    await service.initService();
    expect(service.hints).toEqual([]);
    await service.addNewHint("bob's term");
    expect(box.get("bobhttps://srv.examplesearchHintsKey")).toEqual(["bob's term"]);
  });

  it("before the first initService the terms are kept in memory only", async () => {
    const { service, box } = setup();
    await service.addNewHint("early");
    expect(service.hints).toEqual(["early"]);
    expect(box.size).toBe(0);
  });

  // A rejected read must reach whoever awaits initService instead of turning into an empty list.
  it("store errors pass to the caller", async () => {
    const service = new SearchHintService(
      { currentUserName: () => "a", baseUrl: () => "b" },
      { getPrimitiveType: async () => Promise.reject(new Error("box closed")), setPrimitiveType: async () => {} },
    );
    await expect(service.initService()).rejects.toThrow("box closed");
  });
});
