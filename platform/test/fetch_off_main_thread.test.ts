/*
 * Checks that a fetch handed to a worker looks to its caller like an ordinary fetch. No real
 * worker starts: both ends run in this process, joined by a message channel. A request goes from
 * WorkerFetch through the page's port to serveFetches, which calls the test's answer function, and
 * the outcome returns over the same channel. Each case builds its own pair, and the channels are
 * closed after every test.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads";
import axios, { isAxiosError } from "axios";
import { afterEach, describe, expect, it } from "vitest";
import { type FetchPort, serveFetches, WorkerFetch } from "../src/fetch_off_main_thread.js";

/** Node's message port as the two ends use it: its events carry `data` as the browser's do. */
function portOf(port: MessagePort): FetchPort & { fail(): void } {
  // Error listeners are held here because the test raises that event itself, through fail().
  const errorListeners: ((event: Event) => void)[] = [];
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer as never),
    addEventListener: ((type: string, listener: (event: never) => void) => {
      // Node hands a "message" listener the bare data, so it is wrapped in an object with a data
      // field. Attaching the listener also starts the port.
      if (type === "error") errorListeners.push(listener as (event: Event) => void);
      else port.on("message", (data) => (listener as (event: MessageEvent) => void)({ data } as MessageEvent));
    }) as FetchPort["addEventListener"],
    // Calls the listeners directly and leaves the channel open, so only this end learns of the
    // failure.
    fail: () => {
      for (const listener of errorListeners) listener(new Event("error"));
    },
  };
}

interface Seen {
  url: string;
  init: RequestInit;
}

const channels: MessageChannel[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the channels over, so none is closed again after a
  // later test. An open port with a message listener would keep the process alive.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** A page end and a worker end joined by a channel; the worker's fetch is `answer`. */
function joined(answer: (seen: Seen) => Promise<Response>, fallback?: typeof fetch) {
  const channel = new MessageChannel();
  channels.push(channel);
  const seen: Seen[] = [];
  const page = portOf(channel.port1);
  serveFetches(portOf(channel.port2), (async (url: string, init: RequestInit) => {
    const one = { url: String(url), init };
    // Recorded before the answer is awaited, so a test can see that a request arrived even if its
    // answer never settles.
    seen.push(one);
    return await answer(one);
  }) as typeof fetch);
  // The fetch is taken off its instance, so it has to work when called without it.
  return { fetch: new WorkerFetch(page, fallback).fetch, seen, page };
}

describe("a fetch run in a worker", () => {
  it("sends the request's parts and gives the status, headers and whole text", async () => {
    const { fetch, seen } = joined(
      async () =>
        new Response('{"results":["ä"]}', {
          status: 201,
          statusText: "Created",
          headers: { "content-type": "application/json", "x-server-version": "7.1" },
        }),
    );
    const answer = await fetch("https://mdm.example/api/v1/content/apps?archived=0", {
      method: "POST",
      headers: { "tessaron-device-uuid": "d-1", "content-type": "application/json" },
      body: '{"ü":1}',
      redirect: "manual",
      credentials: "include",
    });

    expect(seen).toHaveLength(1);
    const [{ url, init }] = seen;
    expect(url).toBe("https://mdm.example/api/v1/content/apps?archived=0");
    expect(init.method).toBe("POST");
    expect(new Headers(init.headers).get("tessaron-device-uuid")).toBe("d-1");
    // The body reaches the worker's fetch as bytes. The "ü" makes 7 characters into 8 bytes, so a
    // wrong encoding or length would show.
    expect(new TextDecoder().decode(init.body as ArrayBuffer)).toBe('{"ü":1}');
    expect(init.redirect).toBe("manual");
    expect(init.credentials).toBe("include");

    expect([answer.status, answer.statusText, answer.ok]).toEqual([201, "Created", true]);
    expect(answer.headers.get("x-server-version")).toBe("7.1");
    // The answer offers no stream; its content is read through text(), and only once, as with a
    // real Response.
    expect(answer.body).toBeNull();
    expect(await answer.text()).toBe('{"results":["ä"]}');
    expect(answer.bodyUsed).toBe(true);
    await expect(answer.text()).rejects.toThrow(TypeError);
  });

  it("fails as the browser's fetch does: a lost connection is a TypeError, an abort the signal's reason", async () => {
    const lost = joined(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(lost.fetch("https://mdm.example/a")).rejects.toEqual(new TypeError("Failed to fetch"));

    let workerSignal: AbortSignal | undefined;
    const slow = joined(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) => {
          workerSignal = init.signal ?? undefined;
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    const controller = new AbortController();
    const sent = slow.fetch("https://mdm.example/a", { signal: controller.signal });
    // Abort only after the request has reached the worker's end; otherwise the abort might be
    // settled on the page's side and prove nothing about the worker.
    await expect.poll(() => workerSignal).toBeDefined();
    const reason = new Error("canceled by the caller");
    controller.abort(reason);
    // toBe demands the caller's own reason object, not the AbortError that the worker's end
    // rejects with.
    await expect(sent).rejects.toBe(reason);
    // The abort crosses the channel as a message and may arrive after the caller's promise has
    // rejected, hence the polling.
    await expect.poll(() => workerSignal?.aborted).toBe(true);

    const aborted = new AbortController();
    // A signal that is already aborted before the call must give the same reason.
    aborted.abort(reason);
    await expect(slow.fetch("https://mdm.example/a", { signal: aborted.signal })).rejects.toBe(reason);
  });

  it("fetches on the page's own thread once the worker failed, a waiting GET included", async () => {
    const asked: string[] = [];
    const fallback = (async (input: RequestInfo | URL) => {
      asked.push(input instanceof Request ? input.url : String(input));
      return new Response("from the page");
    }) as typeof globalThis.fetch;
    // The worker's answer never settles, so both requests are certain to be pending when the
    // failure comes.
    const { fetch: send, page, seen } = joined(() => new Promise<Response>(() => {}), fallback);

    const waitingGet = send("https://mdm.example/apps");
    const waitingPost = send("https://mdm.example/events", { method: "POST", body: "[]" });
    // Both wait in the worker when it fails.
    await expect.poll(() => seen.length).toBe(2);
    page.fail();

    expect(await (await waitingGet).text()).toBe("from the page");
    // A POST may have reached the server: it is not sent a second time.
    await expect(waitingPost).rejects.toThrow(TypeError);
    expect(await (await send("https://mdm.example/later")).text()).toBe("from the page");
    // The waiting GET was repeated and the later one went straight to the fallback; the events
    // POST must not appear here.
    expect(asked).toEqual(["https://mdm.example/apps", "https://mdm.example/later"]);
  });

  it("serves the client's fetch transport: answers and error statuses read as they do without the worker", async () => {
    const { fetch } = joined(async ({ url }) =>
      url.endsWith("/missing")
        ? new Response('{"message":"not found"}', { status: 404, headers: { "content-type": "application/json" } })
        : new Response('{"results":[1,2]}', { headers: { "content-type": "application/json" } }),
    );
    // The adapter's env makes axios call the worker's fetch instead of the global one. The text
    // type and the pass-through transform keep the JSON unparsed, so the raw strings can be
    // compared.
    const client = axios.create({
      adapter: axios.getAdapter("fetch", { env: { fetch: fetch as typeof globalThis.fetch } }),
      responseType: "text",
      transformResponse: [(data) => data],
    });

    const answer = await client.get("https://mdm.example/apps");
    expect([answer.status, answer.data, answer.headers["content-type"]]).toEqual([
      200,
      '{"results":[1,2]}',
      "application/json",
    ]);

    const failure = await client.get("https://mdm.example/missing").catch((e: unknown) => e);
    // axios rejects on a 404, and the catch above turns that into a value. If it were another kind
    // of error, the expression would be false and the comparison would fail.
    expect(isAxiosError(failure) && [failure.response?.status, failure.response?.data]).toEqual([
      404,
      '{"message":"not found"}',
    ]);
  });
});
