/*
 * Checks when a failed dynamic import leads to a page reload. The decision starts from the address
 * inside the error's message, asks the server about it and uses session storage to avoid reloading
 * again for the same address. Two loaders build on this: one wraps a single load, the other keeps
 * loads apart by class name and retries under a changed address. Page reload, fetch, storage and
 * import are all passed in, so the cases can count calls without leaving the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clientCodeLoad, loadOnceOrReload, reloadIfCodeGone } from "../../src/utils/code_gone.js";

const PAGE = "http://localhost/app/";
/**
 * The address must stand in the message, since that is where the code under test finds it; the
 * wording is the one Chromium uses.
 */
const unfetched = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

/**
 * Returns null for an absent key, as Web Storage does. Each call makes its own map, so the reload
 * memory lasts as long as one deps object.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, value),
  };
}

/**
 * A number is the status the server answers with, while an Error makes fetch reject, as when
 * offline. Passing null for storage means it is refused; leaving it out gives a fresh memory
 * storage.
 */
function deps(status: number | Error, storage: ReturnType<typeof memoryStorage> | null = memoryStorage()) {
  return {
    reloadPage: vi.fn(),
    fetch: vi.fn(async () => {
      if (status instanceof Error) throw status;
      return new Response(null, { status });
    }),
    storage: () => storage,
  };
}

// Puts the real location back, so that a stubbed page address does not reach the next case.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("reloadIfCodeGone", () => {
  // A reload needs three things together: an address in the message, the page's own origin, and an
  // answer of 404 or 410. A 200 or a rejected fetch leaves the page alone, because a reload would
  // not be known to help.
  it.each([
    ["a chunk the server answers 404 for", unfetched(`${PAGE}static/a-1.js`), 404, true],
    ["a chunk the server answers 410 for", unfetched(`${PAGE}static/a-1.js`), 410, true],
    ["a chunk the server still has (a network blip)", unfetched(`${PAGE}static/a-1.js`), 200, false],
    ["a chunk the server cannot be asked for", unfetched(`${PAGE}static/a-1.js`), new TypeError("offline"), false],
    ["another origin's module", unfetched("http://elsewhere/static/a-1.js"), 404, false],
    ["a failure that names no address (Safari)", new TypeError("Importing a module script failed."), 404, false],
    ["an error that is no failed fetch", new Error("boom"), 404, false],
  ])("%s: reloads %s", async (_case, error, status, reloads) => {
    // A URL object has the origin and href of a location, which is enough to compare the chunk's
    // origin with the page's.
    vi.stubGlobal("location", new URL(PAGE));
    const d = deps(status);
    expect(await reloadIfCodeGone(error, d)).toBe(reloads);
    expect(d.reloadPage).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it("reloads once a session for one address, and not where the session storage is refused", async () => {
    vi.stubGlobal("location", new URL(PAGE));
    const d = deps(404);
    expect(await reloadIfCodeGone(unfetched(`${PAGE}static/a-1.js`), d)).toBe(true);
    // The same deps object is used again, so its storage still remembers a-1.js. The next line
    // shows that the memory is per address: b-1.js may still reload.
    expect(await reloadIfCodeGone(unfetched(`${PAGE}static/a-1.js`), d)).toBe(false);
    expect(await reloadIfCodeGone(unfetched(`${PAGE}static/b-1.js`), d)).toBe(true);
    // Without storage there is no way to remember the reload, and a chunk that stays gone could
    // then reload the page endlessly.
    expect(await reloadIfCodeGone(unfetched(`${PAGE}static/a-1.js`), deps(404, null))).toBe(false);
  });
});

describe("loadOnceOrReload", () => {
  it("loads once; a failed load is tried again by the next call, whose chunk failure loads the page again", async () => {
    vi.stubGlobal("location", new URL(PAGE));
    // The server answers 200 here, yet the second failure reloads: after a failed retry, an answer
    // that the chunk exists does not hold the reload back.
    const d = deps(200);
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(unfetched(`${PAGE}static/a-1.js`))
      .mockRejectedValueOnce(unfetched(`${PAGE}static/a-1.js`))
      .mockResolvedValue("part");
    const part = loadOnceOrReload(load, d);
    await expect(part()).rejects.toThrow(/dynamically imported/);
    expect(d.reloadPage).not.toHaveBeenCalled();
    await expect(part()).rejects.toThrow(/dynamically imported/);
    expect(d.reloadPage).toHaveBeenCalledOnce();
    expect(await part()).toBe("part");
    expect(await part()).toBe("part");
    // Two rejected calls and one that resolved; the last part() is served from the kept result.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("a retry whose chunk fails while the server does not answer keeps the page (a new one could fetch nothing)", async () => {
    vi.stubGlobal("location", new URL(PAGE));
    const d = deps(new TypeError("Failed to fetch"));
    const part = loadOnceOrReload(() => Promise.reject(unfetched(`${PAGE}static/a-1.js`)), d);
    await expect(part()).rejects.toThrow(/dynamically imported/);
    await expect(part()).rejects.toThrow(/dynamically imported/);
    // Waits until the server has been asked, as checking for a reload before that would pass
    // without proving anything.
    await vi.waitFor(() => expect(d.fetch).toHaveBeenCalledWith(`${PAGE}static/a-1.js`, expect.anything()));
    expect(d.reloadPage).not.toHaveBeenCalled();
  });

  it("a retry that fails otherwise (not a chunk) does not load the page again", async () => {
    const d = deps(200);
    const part = loadOnceOrReload(() => Promise.reject(new Error("boom")), d);
    await expect(part()).rejects.toThrow("boom");
    await expect(part()).rejects.toThrow("boom");
    expect(d.reloadPage).not.toHaveBeenCalled();
  });
});

describe("clientCodeLoad", () => {
  it("imports a class's failed chunk again under its own address at the next load; a retry that fails too loads the page again", async () => {
    vi.stubGlobal("location", new URL(PAGE));
    // The enrollment's chunk loads at its retry; the policy's imports a chunk that stays failed.
    const importAddress = vi.fn(async (address: string) => {
      if (address.includes("enrollment")) return "enrollment";
      throw unfetched(address);
    });
    const d = { ...deps(200), importAddress };
    const load = clientCodeLoad(d);
    const enrollment = vi.fn(() => Promise.reject(unfetched(`${PAGE}static/enrollment-1.js`)));
    await expect(load("Enrollment", enrollment)).rejects.toThrow(/dynamically imported/);
    // The second call does not run enrollment again but imports the chunk's address with ?retry=1,
    // and the third is answered from the result. That is why enrollment counts one call.
    expect(await load("Enrollment", enrollment)).toBe("enrollment");
    expect(await load("Enrollment", enrollment)).toBe("enrollment");
    expect(enrollment).toHaveBeenCalledOnce();
    expect(importAddress).toHaveBeenCalledWith(`${PAGE}static/enrollment-1.js?retry=1`);
    expect(d.reloadPage).not.toHaveBeenCalled();

    // Each class loads on its own: another's first failure is not yet a retry.
    const policy = () => Promise.reject(unfetched(`${PAGE}static/policy-2.js`));
    await expect(load("Policy", policy)).rejects.toThrow(/dynamically imported/);
    expect(d.reloadPage).not.toHaveBeenCalled();
    await expect(load("Policy", policy)).rejects.toThrow(/dynamically imported/);
    expect(d.reloadPage).toHaveBeenCalledOnce();
  });

  it("a failed load ahead of the first use is no use: the first use imports the module anew, and only a retry that fails again loads the page again", async () => {
    vi.stubGlobal("location", new URL(PAGE));
    // A browser that keeps the failed fetch: the plain address fails again, so does each retry's.
    const importAddress = vi.fn((address: string) => Promise.reject(unfetched(address)));
    const d = { ...deps(200), importAddress };
    const load = clientCodeLoad(d);
    const session = vi.fn(() => Promise.reject(unfetched(`${PAGE}static/session-1.js`)));
    // The true marks a load made ahead of need. Its failure is not counted as a use, so the next
    // call is treated as the first use and may fail without a reload.
    await expect(load("Session", session, true)).rejects.toThrow(/dynamically imported/);
    await expect(load("Session", session)).rejects.toThrow(/dynamically imported/);
    expect(importAddress).toHaveBeenLastCalledWith(`${PAGE}static/session-1.js?retry=1`);
    expect(d.reloadPage).not.toHaveBeenCalled();
    await expect(load("Session", session)).rejects.toThrow(/dynamically imported/);
    // Three failures were needed: the early load, the first use and its retry. Without the early
    // load two would do, as with Policy above.
    expect(d.reloadPage).toHaveBeenCalledOnce();
    expect(session).toHaveBeenCalledOnce();
  });
});
