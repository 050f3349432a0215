/*
 * Runs an HTTP server on a free loopback port for tests and keeps each request once its body has
 * been read to the end. A request passes from the body loop into `requests`, then into the
 * replaceable `handler`, whose answer becomes the response. `start` has to finish before `port` or
 * `url` is read, because both take the number from the listening socket.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly host: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Answer {
  readonly status?: number;
  readonly headers?: Record<string, string | string[]>;
  readonly body?: string;
}

/** A real HTTP server on 127.0.0.1 that records every request and answers through `handler`. */
export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  handler: (request: RecordedRequest) => Answer = () => ({ body: "{}" });
  private server: Server | undefined;

  get port(): number {
    return (this.server!.address() as AddressInfo).port;
  }

  /** "http://127.0.0.1:<port>" */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    this.server = createServer(async (req: IncomingMessage, res) => {
      let body = "";
      for await (const chunk of req) body += chunk;
      const recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        host: req.headers.host ?? "",
        headers: req.headers,
        body,
      };
      this.requests.push(recorded);
      const answer = this.handler(recorded);
      // The handler's headers are spread last, so a lower-case `content-type` of its own replaces
      // the JSON default.
      res.writeHead(answer.status ?? 200, { "content-type": "application/json", ...answer.headers });
      res.end(answer.body ?? "");
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `close` calls back only after open connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Resolves every host name to 127.0.0.1, so look-alike hosts reach the local servers. */
export const resolveToLocalhost = async (): Promise<[string, number]> => ["127.0.0.1", 4];
