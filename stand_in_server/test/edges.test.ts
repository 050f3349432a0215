import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGGED_BODY_BYTES, MAX_BODY_BYTES, type StandInServer, startStandInServer } from "../src/stand_in_server.js";

const SETTINGS = "/api/v1/system/settings/customLoginSettings";
const LOGIN = "/api/v2/security/authentication/login";

let server: StandInServer;
let port: number;

beforeAll(async () => {
  server = await startStandInServer();
  port = Number(new URL(server.origin).port);
});
afterAll(() => server.close());

/** Sends `text` as it is on a fresh connection and gives what came back until the server closed it. */
function rawExchange(text: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, "127.0.0.1", () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("close", () => done(Buffer.concat(chunks).toString("latin1")));
    socket.on("error", fail);
  });
}

/** A request with the given Host header; gives the answer's status. */
function statusWithHost(host: string | undefined, path = SETTINGS): Promise<number> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = host === undefined ? {} : { host };
    const req = request({ host: "127.0.0.1", port, path, headers, setHost: host === undefined }, (response) => {
      response.resume();
      done(response.statusCode ?? 0);
    });
    req.on("error", fail);
    req.end();
  });
}

describe("a request the server cannot take", () => {
  it.each([
    ["an address that does not parse", "GET http://[ HTTP/1.1"],
    ["an absolute address without a host", "GET http:// HTTP/1.1"],
  ])("answers %s with 400 and keeps serving", async (_name, line) => {
    const answer = await rawExchange(`${line}\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect((await fetch(`${server.origin}${SETTINGS}`)).status).toBe(200);
  });

  it("answers only for the host names it listens on, with its port", async () => {
    const cases: [string | undefined, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LOCALHOST:${port}`, 200],
      [`[::1]:${port}`, 200],
      ["evil.example", 421],
      [`evil.example:${port}`, 421],
      [`127.0.0.1:${port + 1}`, 421],
      ["127.0.0.1", 421],
    ];
    for (const [host, status] of cases) expect([host, await statusWithHost(host)]).toEqual([host, status]);
    // A page of a foreign name never gets the device key.
    expect(await statusWithHost("rebound.example", "/managed_configuration.json")).toBe(421);
    // HTTP/1.0 needs no Host header; without one nothing is answered either.
    expect(await rawExchange(`GET ${SETTINGS} HTTP/1.0\r\n\r\n`)).toMatch(/^HTTP\/1\.1 421 /);
  });

  it("refuses a body announced beyond the bound at once, and one sent without a length as it passes it", async () => {
    const announced = await fetch(`${server.origin}${LOGIN}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: Buffer.alloc(MAX_BODY_BYTES + 1, 32),
    });
    expect(announced.status).toBe(413);
    // Chunked, never ended by the client: the answer comes while it is still sending.
    const status = await new Promise<number>((done, fail) => {
      const req = request({ host: "127.0.0.1", port, path: LOGIN, method: "POST" }, (response) => {
        response.resume();
        done(response.statusCode ?? 0);
        req.destroy();
      });
      req.on("error", (error) => (req.destroyed ? undefined : fail(error)));
      const chunk = Buffer.alloc(1 << 20, 32);
      for (let sent = 0; sent <= MAX_BODY_BYTES; sent += chunk.length) req.write(chunk);
    });
    expect(status).toBe(413);
    // A body within the bound is read: a login with blank padding is taken as a login.
    const padded = `{"userName":"anna.berger","password":"Berger#2026"}${" ".repeat(MAX_BODY_BYTES - 100)}`;
    const login = await fetch(`${server.origin}${LOGIN}`, { method: "POST", body: padded });
    expect(login.status).toBe(200);
    expect((await fetch(`${server.origin}${SETTINGS}`)).status).toBe(200);
  });
});

describe("the request log", () => {
  it.each([
    ["answered at once", undefined],
    ["answered after a scripted delay", 50],
  ])(
    "keeps a bounded prefix of a large body in whole characters, the route reads all of it: %s",
    async (_name, delayMs) => {
      if (delayMs !== undefined) server.script.fail(LOGIN, { delayMs, times: 1 });
      // An odd number of plain bytes before two-byte characters: the bound falls within one.
      let head = '{"userName":"anna.berger","password":"Berger#2026","note":"';
      if (head.length % 2 === 0) head = ` ${head}`;
      const body = `${head}${"é".repeat(LOGGED_BODY_BYTES)}"}`;
      const login = await fetch(`${server.origin}${LOGIN}`, { method: "POST", body });
      expect(login.status).toBe(200);
      const logged = server.requests.filter((request) => request.path === LOGIN).at(-1)!;
      expect(logged.bodyBytes).toBe(Buffer.byteLength(body));
      expect(Buffer.byteLength(logged.body)).toBe(LOGGED_BODY_BYTES - 1);
      expect(body.startsWith(logged.body)).toBe(true);
    },
  );
});
