/*
 * Runs one SQLite worker per simulated tab and checks which of them opens the database and which
 * send their statements to it. Workers made from one origin share a lock registry and a message
 * hub: the lock's holder runs statements in its own database, and the others forward theirs and
 * report the storage as other-tab. Requests go in through the scope's onmessage, and responses are
 * collected and found again by id. The first group uses fake timers to step through message delays
 * and timeouts, while the last one runs the real SQLite build in real time behind a stubbed fetch.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FORWARD_TIMEOUT_MS,
  type SqlDatabase,
  type SqlStorage,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
  type SqlWorkerScope,
  serveImageCacheSql,
} from "../src/image_cache_sql_service.js";
import { FakeLockRegistry } from "../src/tab_locks_fake.js";
import { FakeTabMessageHub } from "../src/tab_messages_fake.js";

// The image cache's SQLite worker, one per tab, run against fake tab locks and messages and a
// database that answers each statement with the worker it ran in.

/** Lets the messages between the workers go back and forth (a few milliseconds, well within a forward's time). */
const settle = () => vi.advanceTimersByTimeAsync(10);

/** A database that answers every statement with one row naming it and where it ran. */
function database(ranIn: string, storage: SqlStorage) {
  const ran: string[] = [];
  let closed = 0;
  const db: SqlDatabase = {
    exec: ({ sql, bind }) => {
      // Thrown before the statement is recorded, so the ran list holds only statements that
      // succeeded.
      if (sql === "fail") throw new Error(`no such table in ${ranIn}`);
      ran.push(sql);
      return [{ sql, ranIn, bind: bind === undefined ? null : bind.join(",") }];
    },
    close: () => {
      closed++;
    },
  };
  // The count is given as a function because a plain number would be copied here and stay 0.
  return { db, storage, ran, closed: () => closed };
}

/**
 * Each call makes a separate set of locks and messages, so workers from one call compete for the
 * same database and workers of different tests cannot meet.
 */
function origin() {
  const registry = new FakeLockRegistry();
  const hub = new FakeTabMessageHub();
  /** A tab's worker: `ask` sends a request of its page and gives the answer. */
  const worker = (
    name: string,
    options: {
      shared?: boolean;
      storage?: SqlStorage;
      openDatabase?: () => Promise<{ db: SqlDatabase; storage: SqlStorage }>;
    } = {},
  ) => {
    const [locks, messages] = [registry.page(), hub.page()];
    const own = database(name, options.storage ?? "opfs");
    // Wrapped in a mock so that tests can count the openings and make one fail. A second opening
    // returns the same database object, so its records run on across a close.
    const opens = vi.fn(options.openDatabase ?? (async () => own));
    const answers: SqlWorkerResponse[] = [];
    const scope: SqlWorkerScope = { onmessage: null, postMessage: (response) => answers.push(response) };
    const shared = options.shared ?? true;
    serveImageCacheSql({
      scope,
      openDatabase: opens,
      locks: shared ? locks : undefined,
      messages: shared ? messages : undefined,
      workerId: name,
    });
    // Ids count per worker, so two workers both use id 1. A forwarded answer must therefore find
    // its way back by worker as well as by id.
    let nextId = 1;
    const ask = (
      request: { op: "exec"; sql: string } | { op: "all"; sql: string; params: string[] | number[] } | { op: "close" },
    ) => {
      const id = nextId++;
      scope.onmessage?.({ data: { ...request, id } as SqlWorkerRequest } as MessageEvent<SqlWorkerRequest>);
      return {
        // Looked up at the time of the call and undefined until the response was posted, which
        // lets a test check that a statement is still waiting.
        answer: () => answers.find((answer) => answer.id === id),
      };
    };
    return {
      ask,
      opens,
      own,
      // Touches only the messages and leaves the lock held, unlike the end of the tab, which gives
      // up both.
      hang: () => messages.hang(),
      /** The tab ends: its locks go, and it hears nothing more. */
      end: () => {
        locks.close();
        messages.close();
      },
      holdsTheDatabase: () => registry.holder("tessaron_image_cache_database") === locks,
    };
  };
  return { worker, hub };
}

describe("the image cache's SQLite worker", () => {
  beforeEach(() => {
    // With fake timers the forward timeout passes by moving the clock, to the exact millisecond.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("the first worker owns the database; another tab's runs its statements there, and its close touches nothing", async () => {
    const { worker } = origin();
    const a = worker("a");
    const first = a.ask({ op: "exec", sql: "create" });
    // Lets the first worker get the lock before the second one exists; otherwise the test would
    // not settle who owns the database.
    await settle();
    expect(first.answer()).toEqual({ id: 1, rows: [{ sql: "create", ranIn: "a", bind: null }], storage: "opfs" });

    const b = worker("b");
    const select = b.ask({ op: "all", sql: "select", params: ["1", "x"] });
    // The error is thrown in the owner's database and comes back as this worker's answer, which is
    // why its text names a.
    const failing = b.ask({ op: "exec", sql: "fail" });
    const close = b.ask({ op: "close" });
    await settle();
    expect([select.answer(), failing.answer(), close.answer()]).toEqual([
      { id: 1, rows: [{ sql: "select", ranIn: "a", bind: "1,x" }], storage: "other-tab" },
      { id: 2, error: "no such table in a" },
      { id: 3, rows: [], storage: "other-tab" },
    ]);
    expect(b.opens).not.toHaveBeenCalled();
    // The failed statement is not in the list, and the count of 0 shows that b's close was
    // answered without closing a's database.
    expect([a.own.ran, a.own.closed()]).toEqual([["create", "select"], 0]);
    expect(a.holdsTheDatabase()).toBe(true);

    // The owner's own close closes its database, and the next statement opens it again.
    a.ask({ op: "close" });
    const after = a.ask({ op: "exec", sql: "again" });
    await settle();
    expect(after.answer()).toMatchObject({ rows: [{ sql: "again" }], storage: "opfs" });
    expect([a.own.closed(), a.opens.mock.calls.length]).toEqual([1, 2]);
  });

  it("gives a statement up when the owner does not answer within its time, and goes on with the next", async () => {
    const { worker } = origin();
    const a = worker("a");
    a.ask({ op: "exec", sql: "create" });
    await settle();
    const b = worker("b");
    a.hang();
    const lost = b.ask({ op: "exec", sql: "insert" });
    const next = b.ask({ op: "exec", sql: "select" });
    // One millisecond short of the limit, so the next check shows that the statement is not given
    // up early.
    await vi.advanceTimersByTimeAsync(FORWARD_TIMEOUT_MS - 1);
    expect(lost.answer()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(lost.answer()).toEqual({ id: 1, error: "The tab that holds the image cache's database did not answer" });
    // Statements are forwarded one at a time: the second one's time starts when the first is given
    // up, so it needs a full timeout of its own.
    expect(next.answer()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(FORWARD_TIMEOUT_MS);
    expect(next.answer()).toMatchObject({ error: expect.stringMatching(/did not answer/) });
    // Neither the insert nor the select reached the owner's database.
    expect(a.own.ran).toEqual(["create"]);
  });

  it("takes the database over when the owner's tab ends, and runs the statement that waited itself", async () => {
    const { worker } = origin();
    const a = worker("a");
    a.ask({ op: "exec", sql: "create" });
    await settle();
    // Given a different storage from the others, so the answer after the takeover shows whose
    // database was opened.
    const b = worker("b", { storage: "memory" });
    const c = worker("c");
    b.ask({ op: "exec", sql: "warm" });
    c.ask({ op: "exec", sql: "warm" });
    await settle();
    a.hang();
    const waiting = b.ask({ op: "exec", sql: "insert" });
    // Only half the time has passed when the owner ends, so the waiting statement is still alive
    // and can be run by b instead of failing with the timeout.
    await vi.advanceTimersByTimeAsync(FORWARD_TIMEOUT_MS / 2);
    a.end();
    await settle();
    expect(waiting.answer()).toEqual({ id: 2, rows: [{ sql: "insert", ranIn: "b", bind: null }], storage: "memory" });
    expect(b.holdsTheDatabase()).toBe(true);

    // The third tab's worker now runs its statements in the second's.
    const third = c.ask({ op: "exec", sql: "select" });
    await settle();
    expect(third.answer()).toMatchObject({ rows: [{ ranIn: "b" }], storage: "other-tab" });
    expect(c.opens).not.toHaveBeenCalled();
  });

  it("without shared locks and messages, every worker owns a database of its own", async () => {
    const { worker } = origin();
    // Without locks nobody can tell who owns the database, so each worker opens its own, and both
    // answers say opfs and not other-tab.
    const [a, b] = [worker("a", { shared: false }), worker("b", { shared: false })];
    const answers = [a.ask({ op: "exec", sql: "one" }), b.ask({ op: "exec", sql: "two" })];
    await settle();
    expect(answers.map((asked) => asked.answer())).toEqual([
      { id: 1, rows: [{ sql: "one", ranIn: "a", bind: null }], storage: "opfs" },
      { id: 1, rows: [{ sql: "two", ranIn: "b", bind: null }], storage: "opfs" },
    ]);
  });

  it("an open that fails is answered as an error and tried again at the next statement", async () => {
    const { worker } = origin();
    const a = worker("a");
    // Holds for one opening only; the next call falls back to the function that returns the
    // worker's database.
    a.opens.mockRejectedValueOnce(new Error("the pool is busy"));
    const failed = a.ask({ op: "exec", sql: "create" });
    // Asked before the first opening has failed, yet it gets an opening of its own and does not
    // inherit the error.
    const next = a.ask({ op: "exec", sql: "create" });
    await settle();
    expect([failed.answer(), next.answer()]).toEqual([
      { id: 1, error: "the pool is busy" },
      { id: 2, rows: [{ sql: "create", ranIn: "a", bind: null }], storage: "opfs" },
    ]);
  });

  it("answers a close that comes over the tabs' channel itself, leaving its database open for every tab", async () => {
    const { worker, hub } = origin();
    const a = worker("a");
    a.ask({ op: "exec", sql: "create" });
    await settle();
    // Another tab's worker never sends its close; one that does must not close it for all.
    const stranger = hub.page();
    const heard: unknown[] = [];
    stranger.listen("tessaron-image-cache-sql", (message) => {
      // Keeps only what is addressed to x, since the channel also carries the traffic of the other
      // workers.
      if ((message as { to?: string }).to === "x") heard.push(message);
    });
    // Speaks the channel's message format by hand, because a real worker would answer its own
    // page's close without sending it.
    stranger.post("tessaron-image-cache-sql", { kind: "statement", from: "x", request: { id: 7, op: "close" } });
    await settle();
    const after = worker("b").ask({ op: "exec", sql: "select" });
    await settle();
    expect(heard).toEqual([{ kind: "answer", to: "x", response: { id: 7, rows: [], storage: "other-tab" } }]);
    expect(after.answer()).toMatchObject({ rows: [{ sql: "select", ranIn: "a" }], storage: "other-tab" });
    // No close and a single opening: b's select ran in the database that had been open all along.
    expect([a.own.closed(), a.opens.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("the image cache's SQLite worker over SQLite's WebAssembly build", () => {
  const require = createRequire(import.meta.url);
  const sqliteBuild = join(dirname(require.resolve("@sqlite.org/sqlite-wasm/package.json")), "sqlite-wasm/jswasm");
  const WASM_URL = "http://localhost:5173/assets/sqlite3-4f2a.wasm";

  let wasm: Uint8Array<ArrayBuffer>;
  beforeAll(async () => {
    // Read once and kept as bytes, because a Response body can be read only once and each fetch
    // needs a new one.
    wasm = new Uint8Array(await readFile(join(sqliteBuild, "sqlite3.wasm")));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  type Init = typeof import("@sqlite.org/sqlite-wasm").default;
  // The two places where a first start can break: what the network gives for the WebAssembly file,
  // and the initialisation that is run on it.
  type FirstStart = { fetched: () => Response | Promise<never>; init: (init: Init) => Init };
  const startsAsBuilt: FirstStart["init"] = (init) => init;
  const firstStarts: [string, FirstStart][] = [
    [
      "its WebAssembly file is not fetched",
      { fetched: () => Promise.reject(new TypeError("Failed to fetch")), init: startsAsBuilt },
    ],
    [
      "a portal's page comes in place of the file",
      { fetched: () => new Response("<html>Sign in to the Wi-Fi</html>", { status: 200 }), init: startsAsBuilt },
    ],
    [
      "SQLite's initialisation fails after it read its load state",
      {
        fetched: () => new Response(wasm),
        // Lets the real initialisation finish and then throws, so whatever state it set up in the
        // module is in place when the next opening tries again.
        init: (init) => async (options) => {
          await init(options);
          throw new Error("the bootstrap failed");
        },
      },
    ],
  ];

  it.each(firstStarts)(
    "opens once the network is back after a first start where %s, for its own statements and forwarded ones",
    async (_, first) => {
      // A fresh SQLite module and opener, as in a new worker.
      vi.resetModules();
      const { openImageCacheSqlite } = await import("../src/image_cache_sqlite_open.js");
      // Modules are cached by address, so the random query gives each case a module that no
      // earlier case has initialised.
      const { default: init } = (await import(
        `${pathToFileURL(join(sqliteBuild, "sqlite3.mjs")).href}?worker=${Math.random()}`
      )) as typeof import("@sqlite.org/sqlite-wasm");
      let online = false;
      // Taken before the stub replaces it; calling the global from inside the stub would call the
      // stub again without end.
      const fetchAsBrowser = globalThis.fetch;
      vi.stubGlobal("fetch", async (input: string | URL | Request, request?: RequestInit) => {
        if (String(input) !== WASM_URL) return fetchAsBrowser(input, request);
        // The content type matters because browsers' streaming compilation accepts WebAssembly
        // only when it is served as application/wasm.
        return online ? new Response(wasm, { headers: { "content-type": "application/wasm" } }) : first.fetched();
      });
      const { worker } = origin();
      const a = worker("a", {
        // The flag is read at each opening, so the first one gets the broken start and the one
        // after the network's return gets the plain initialisation.
        openDatabase: () => openImageCacheSqlite({ init: online ? init : first.init(init), wasmUrl: WASM_URL }),
      });
      const offline = a.ask({ op: "exec", sql: "CREATE TABLE seen (url TEXT)" });
      await expect.poll(() => offline.answer(), { timeout: 5000 }).toMatchObject({ error: expect.any(String) });

      online = true;
      const created = a.ask({ op: "exec", sql: "CREATE TABLE seen (url TEXT)" });
      const inserted = a.ask({ op: "all", sql: "INSERT INTO seen VALUES (?)", params: ["https://cdn.test/a.png"] });
      // The second worker starts while a holds the database, so its select is forwarded and must
      // find the row that a has just inserted.
      const forwarded = worker("b").ask({ op: "all", sql: "SELECT url FROM seen", params: [] });
      await expect.poll(() => forwarded.answer(), { timeout: 5000 }).toBeDefined();
      expect([created.answer(), inserted.answer(), forwarded.answer()]).toEqual([
        { id: 2, rows: [], storage: "memory" },
        { id: 3, rows: [], storage: "memory" },
        { id: 1, rows: [{ url: "https://cdn.test/a.png" }], storage: "other-tab" },
      ]);
    },
    15_000,
  );
});
