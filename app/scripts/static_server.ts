import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { buildFileOf, isReadMethod, sendStaticFile, servedFileOf } from "../../stand_in_server/src/static_files.js";

/** A handler that answers some requests before the files are looked at; true when it answered. */
type RequestHook = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  readonly port?: number;
  readonly hook?: RequestHook;
  /** The path the files are served under ("/app/"); "/" by default. */
  readonly mount?: string;
  /** Serves an app's build: every address of the app under the mount gets the page (`isAppPagePath`). */
  readonly routesToIndex?: boolean;
}

/**
 * Serves the files of `root` on 127.0.0.1 by GET and HEAD (compressed where the build compressed
 * them); paths never leave the folder, nor do links within it.
 */
export async function serveStatic(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const base = resolve(root);
  const mount = options.mount ?? "/";
  const server: Server = createServer((req, res) => {
    if (options.hook?.(req, res)) return;
    if (!isReadMethod(req.method)) {
      res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain" }).end("Method not allowed");
      return;
    }
    let path: string;
    try {
      path = new URL(req.url ?? "/", "http://localhost").pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (`${path}/` === mount) {
      res.writeHead(301, { Location: mount }).end();
      return;
    }
    const rest = path.slice(mount.length);
    const found = path.startsWith(mount) ? (options.routesToIndex ? buildFileOf : servedFileOf)(base, rest) : undefined;
    if (found === undefined) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
      return;
    }
    sendStaticFile(req, res, found.file, { hashed: found.hashed, root: base });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => done());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}${mount}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
