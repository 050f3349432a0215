// A fetch whose request and answer run in a worker, for the few answers of megabytes: the browser
// reads such a body on the page's thread in tasks of tens of milliseconds each (the store's list of
// thousands of apps), where a worker hands the whole text over in one structured copy of a few.
// Only text answers: the answer's text is what crosses over.

/** One request, as the page sends it to the worker. */
interface FetchMessage {
  readonly id: number;
  readonly url: string;
  readonly method: string;
  readonly headers: [string, string][];
  readonly body: ArrayBuffer | null;
  readonly redirect: RequestRedirect;
  readonly credentials: RequestCredentials;
  readonly cache: RequestCache;
  readonly mode: RequestMode;
  readonly referrerPolicy: ReferrerPolicy;
  readonly integrity: string;
  readonly keepalive: boolean;
}

interface AbortMessage {
  readonly id: number;
  readonly abort: true;
}

/** The worker's answer to one request: the response with its whole text, or the failure. */
type AnswerMessage =
  | {
      readonly id: number;
      readonly ok: true;
      readonly status: number;
      readonly statusText: string;
      readonly type: ResponseType;
      readonly url: string;
      readonly redirected: boolean;
      readonly headers: [string, string][];
      readonly text: string;
    }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** The side of a message port each end uses (a worker, the worker's global scope, a MessagePort). */
export interface FetchPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

/**
 * A response whose text is already at hand. It offers what a reader of text answers uses; its
 * body is not a stream, and other forms of the body than text are not offered.
 */
export class TextAnswer {
  readonly ok: boolean;
  readonly headers: Headers;
  readonly body = null;
  private used = false;

  constructor(
    private readonly content: string,
    readonly status: number,
    readonly statusText: string,
    headers: [string, string][],
    readonly type: ResponseType,
    readonly url: string,
    readonly redirected: boolean,
  ) {
    this.ok = status >= 200 && status < 300;
    this.headers = new Headers(headers);
  }

  get bodyUsed(): boolean {
    return this.used;
  }

  async text(): Promise<string> {
    if (this.used) throw new TypeError("The answer's body was already read");
    this.used = true;
    return this.content;
  }

  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
}

function errorOf(answer: { name: string; message: string }): Error {
  if (answer.name === "AbortError") return new DOMException(answer.message, "AbortError");
  const error = answer.name === "TypeError" ? new TypeError(answer.message) : new Error(answer.message);
  if (answer.name !== "TypeError") error.name = answer.name;
  return error;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The operation was aborted.", "AbortError");
}

interface Waiting {
  readonly request: Request;
  readonly resolve: (answer: TextAnswer | Response) => void;
  readonly reject: (error: unknown) => void;
}

/** The page's side: a fetch that sends each request to the worker behind `port`. */
export class WorkerFetch {
  private nextId = 1;
  private readonly pending = new Map<number, Waiting>();
  private broken = false;

  /** @param fallback fetches a request the worker failed to take (one that reads nothing but its answer) */
  constructor(
    private readonly port: FetchPort,
    private readonly fallback: typeof fetch = (input, init) => fetch(input, init),
  ) {
    port.addEventListener("message", (event) => this.answered(event.data as AnswerMessage));
    // A worker that fails to start or stops: a waiting GET is fetched here instead; any other
    // request may have been sent, so it fails as a lost connection does.
    port.addEventListener("error", () => {
      this.broken = true;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const { request, resolve, reject } of waiting) {
        if (request.method === "GET" || request.method === "HEAD") this.fallback(request).then(resolve, reject);
        else reject(new TypeError("Failed to fetch"));
      }
    });
  }

  /** False once the worker failed: the caller then fetches on its own thread. */
  get usable(): boolean {
    return !this.broken;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<TextAnswer | Response> => {
    if (this.broken) return await this.fallback(input, init);
    const request = new Request(input, init);
    const { signal } = request;
    if (signal.aborted) throw abortReason(signal);
    const body = request.method === "GET" || request.method === "HEAD" ? null : await request.arrayBuffer();
    const id = this.nextId++;
    const message: FetchMessage = {
      id,
      url: request.url,
      method: request.method,
      headers: [...request.headers],
      body,
      redirect: request.redirect,
      credentials: request.credentials,
      cache: request.cache,
      mode: request.mode,
      referrerPolicy: request.referrerPolicy,
      integrity: request.integrity,
      keepalive: request.keepalive,
    };
    return await new Promise<TextAnswer | Response>((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(id)) return;
        this.port.postMessage({ id, abort: true } satisfies AbortMessage);
        reject(abortReason(signal));
      };
      signal.addEventListener("abort", onAbort, { once: true });
      this.pending.set(id, {
        request,
        resolve: (answer) => {
          signal.removeEventListener("abort", onAbort);
          resolve(answer);
        },
        reject: (error) => {
          signal.removeEventListener("abort", onAbort);
          reject(error);
        },
      });
      this.port.postMessage(message, body === null ? [] : [body]);
    });
  };

  private answered(answer: AnswerMessage): void {
    const waiting = this.pending.get(answer.id);
    if (waiting === undefined) return;
    this.pending.delete(answer.id);
    if (!answer.ok) {
      waiting.reject(errorOf(answer));
      return;
    }
    const { text, status, statusText, headers, type, url, redirected } = answer;
    waiting.resolve(new TextAnswer(text, status, statusText, headers, type, url, redirected));
  }
}

/** The worker's side: answers each request of the page through `fetchImpl`, with the whole text. */
export function serveFetches(port: FetchPort, fetchImpl: typeof fetch = fetch): void {
  const running = new Map<number, AbortController>();
  port.addEventListener("message", (event) => {
    const data = event.data as FetchMessage | AbortMessage;
    if ("abort" in data) {
      running.get(data.id)?.abort();
      return;
    }
    const controller = new AbortController();
    running.set(data.id, controller);
    void answer(data, controller.signal)
      .then((message) => port.postMessage(message))
      .finally(() => running.delete(data.id));
  });

  async function answer(request: FetchMessage, signal: AbortSignal): Promise<AnswerMessage> {
    try {
      const { id: _id, url, body, ...rest } = request;
      const response = await fetchImpl(url, { ...rest, body, signal });
      const text = await response.text();
      return {
        id: request.id,
        ok: true,
        status: response.status,
        statusText: response.statusText,
        type: response.type,
        url: response.url,
        redirected: response.redirected,
        headers: [...response.headers],
        text,
      };
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : "TypeError";
      const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
      return { id: request.id, ok: false, name, message };
    }
  }
}

let shared: WorkerFetch | undefined;

/**
 * The page's fetch off its thread, its worker started with the first call; none where the
 * environment has no workers or the worker failed (the caller then fetches as usual).
 */
export function fetchOffMainThread(): WorkerFetch["fetch"] | undefined {
  if (shared?.usable === false) return undefined;
  if (shared === undefined) {
    if (typeof Worker === "undefined" || typeof document === "undefined") return undefined;
    try {
      shared = new WorkerFetch(
        new Worker(new URL("./fetch_worker.ts", import.meta.url), { type: "module", name: "fetch" }),
      );
    } catch {
      return undefined;
    }
  }
  return shared.fetch;
}
