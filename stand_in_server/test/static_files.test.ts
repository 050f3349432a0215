import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../../app/scripts/compress_plugin.js";
import { serveStatic } from "../../app/scripts/static_server.js";
import { APP_ADDRESSES, BUILD_FILE_PATHS } from "../../app/test/support/app_addresses.js";
import { isAppPagePath } from "../../platform/src/build_paths.js";
import { startStandInServer } from "../src/stand_in_server.js";
import { acceptedEncodings } from "../src/static_files.js";
import { deviceHeaders } from "./support.js";

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET without the decoding that fetch does, so the bytes on the wire are seen. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Settles only when the whole body has arrived. A missing status becomes 0, which matches no
      // status expected here.
      response.on("end", () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on("error", fail);
  });
}

/** A request of any method (fetch refuses TRACE), its answer read whole. */
function rawRequest(url: string, method: string): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    // Unlike `get`, `request` does not finish the request by itself: without the `end()` below,
    // the promise would stay pending.
    request(url, { method }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on("error", fail)
      .end();
  });
}

/**
 * Long and repetitive, so it is worth compressing. Its "app 1" also serves as a marker: tests look
 * for it in answers that must not carry the script.
 */
const SCRIPT = `export const names = [${Array.from({ length: 400 }, (_, i) => `"app ${i}"`).join(",")}];\n`;
/**
 * 33 characters of head and 100 times 16 of body make 1633, enough for the build step to compress
 * it. The word "inventory" marks a leaked page.
 */
const PAGE = `<!doctype html><title>app</title>${"<p>inventory</p>".repeat(100)}`;
const BUILD_INFO = '{"platform":"web"}\n';

/** A finished build: a page, a hashed script, a small file, a picture, compressed as the build does. */
async function builtApp(): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), "precompress-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "static"), { recursive: true });
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), PAGE);
  writeFileSync(join(dist, "build_info.json"), BUILD_INFO);
  writeFileSync(join(dist, "static", "start-AbC123xy.js"), SCRIPT);
  writeFileSync(join(dist, "static", "tiny-Zz9.js"), "export {};");
  // Larger than the page, which does get compressed, so only its type can be the reason that the
  // picture is left alone.
  writeFileSync(join(dist, "assets", "logo.png"), Buffer.alloc(4096, 7));
  // The plugin's hooks are called by hand here, without a bundler, so the cast names just the two
  // that are needed.
  const plugin = precompress() as unknown as {
    configResolved(config: { root: string; build: { outDir: string } }): void;
    closeBundle(): Promise<void>;
  };
  // Has to come before `closeBundle`, since it tells the plugin which folder to work on.
  // `closeBundle` is awaited so that the compressed files exist before a server starts.
  plugin.configResolved({ root, build: { outDir: "dist" } });
  await plugin.closeBundle();
  return dist;
}

describe("serving the build", () => {
  let dist: string;
  const servers: { url: string; close(): Promise<void> }[] = [];
  beforeAll(async () => {
    dist = await builtApp();
    // The order of the two pushes matters: tests pick a server by index, and some expect different
    // things of 0 and 1.
    servers.push(await serveStatic(dist, { mount: "/app/", routesToIndex: true }));
    const standIn = await startStandInServer({ appDir: dist, managedConfiguration: true });
    servers.push({ url: `${standIn.url}app/`, close: () => standIn.close() });
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  it("precompresses text files above the threshold and leaves pictures and tiny files alone", () => {
    expect(readdirSync(join(dist, "static")).sort()).toEqual([
      "start-AbC123xy.js",
      "start-AbC123xy.js.br",
      "start-AbC123xy.js.gz",
      "tiny-Zz9.js",
    ]);
    // An exact listing, so this test has to run before the link test below, which adds entries to
    // `assets`.
    expect(readdirSync(join(dist, "assets"))).toEqual(["logo.png"]);
    expect(readdirSync(dist)).toContain("index.html.br");
  });

  it.each([0, 1])("server %i sends the form the browser accepts, best first", async (index) => {
    const url = `${servers[index]!.url}static/start-AbC123xy.js`;
    // Each case holds the header sent, the Content-Encoding expected and the way to get the script
    // back. In the third, `br;q=0` refuses brotli outright, so gzip wins with a weight of only
    // 0.5.
    const cases: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["br;q=0, gzip;q=0.5", "gzip", gunzipSync],
      [undefined, undefined, (body) => body],
      ["identity", undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      // `undefined` sends no header at all, which is a different request from one that names
      // `identity`.
      const answer = await rawGet(url, accept === undefined ? {} : { "accept-encoding": accept });
      expect([answer.status, answer.headers["content-encoding"]]).toEqual([200, encoding]);
      expect(decode(answer.body).toString()).toBe(SCRIPT);
      // The length has to count the bytes sent, compressed or not. With the length of the original
      // file, a client would wait for bytes that never come.
      expect(answer.headers["content-length"]).toBe(String(answer.body.length));
      // Expected on the uncompressed answers too, so that a cache does not hand one client's form
      // to another that accepts a different one.
      expect(answer.headers.vary).toContain("Accept-Encoding");
      expect(answer.headers["content-type"]).toContain("javascript");
    }
  });

  it.each([0, 1])("server %i keeps hashed files a year and has the page asked for again", async (index) => {
    const base = servers[index]!.url;
    const script = await rawGet(`${base}static/start-AbC123xy.js`);
    // 31536000 seconds are 365 days. This suits a name that carries a hash, because changed
    // content gets a new name.
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The first two addresses give the page. The picture has no hash in its name, so it too has to
    // be checked with the server on each use.
    for (const path of ["", "appInventoryPage", "assets/logo.png"]) {
      const answer = await rawGet(`${base}${path}`, { "accept-encoding": "br" });
      expect([answer.status, answer.headers["cache-control"]]).toEqual([200, "no-cache"]);
      // The tag came with an answer to a request that accepts brotli, yet this request names no
      // encoding: the tag has to match all the same.
      const again = await rawGet(`${base}${path}`, { "if-none-match": String(answer.headers.etag) });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    }
  });

  it.each([0, 1])("server %i reads files by GET and HEAD only", async (index) => {
    const url = `${servers[index]!.url}static/start-AbC123xy.js`;
    expect((await rawRequest(url, "HEAD")).status).toBe(200);
    for (const method of ["POST", "PUT", "DELETE", "PATCH", "TRACE"]) {
      const answer = await rawRequest(url, method);
      // The method is part of the compared array so that a failure shows which one broke the rule.
      expect([method, answer.status, answer.headers.allow]).toEqual([method, 405, "GET, HEAD"]);
      expect(answer.body.toString()).not.toContain("app 1");
    }
  });

  it.each([0, 1])("server %i follows no link out of the build folder", async (index) => {
    // Both runs write into the same `dist`, so the names carry the index; creating a link that
    // already exists would throw.
    const outside = mkdtempSync(join(tmpdir(), "outside-"));
    writeFileSync(join(outside, "secret.txt"), "the secret");
    writeFileSync(join(outside, "secret.js.br"), "not the script");
    symlinkSync(join(outside, "secret.txt"), join(dist, `leak-${index}.txt`));
    // Links a whole folder, so the last part of the requested path is an ordinary file and the
    // link sits in the middle.
    symlinkSync(outside, join(dist, "assets", `linked-${index}`));
    // A compressed form that leads out is not sent; the file itself is.
    writeFileSync(join(dist, `own-${index}.js`), SCRIPT);
    symlinkSync(join(outside, "secret.js.br"), join(dist, `own-${index}.js.br`));
    // A link within the folder is served.
    symlinkSync(join(dist, "index.html"), join(dist, `alias-${index}.html`));
    const base = servers[index]!.url;
    for (const path of [`leak-${index}.txt`, `assets/linked-${index}/secret.txt`]) {
      const answer = await rawGet(`${base}${path}`);
      expect([path, answer.status]).toEqual([path, 404]);
      // The second path itself contains the word, so a 404 that repeats the address would fail
      // here too.
      expect(answer.body.toString()).not.toContain("secret");
    }
    const own = await rawGet(`${base}own-${index}.js`, { "accept-encoding": "br" });
    expect([own.status, own.headers["content-encoding"], own.body.toString()]).toEqual([200, undefined, SCRIPT]);
    expect((await rawGet(`${base}alias-${index}.html`)).body.toString()).toBe(PAGE);
  });

  it.each([0, 1])(
    "server %i answers every address of the app with the page, and a missing file with 404",
    async (index) => {
      const base = servers[index]!.url;
      for (const path of APP_ADDRESSES) {
        const answer = await rawGet(`${base}${path}`);
        // No encoding is asked for, so the body can be compared with the page directly.
        expect([path, answer.status, answer.body.toString()]).toEqual([path, 200, PAGE]);
      }
      // Real files must keep their own answers although unknown app addresses fall back to the
      // page.
      for (const path of ["static/start-AbC123xy.js", "assets/logo.png"]) {
        expect([path, (await rawGet(`${base}${path}`)).status]).toEqual([path, 200]);
      }
      // The journeys' server has no managed configuration; the stand-in answers it itself.
      const missing = ["static/gone-Xx1.js", "assets/gone.png", "licenses.json", "x.json"];
      for (const path of index === 0 ? [...missing, "managed_configuration.json"] : missing) {
        const answer = await rawGet(`${base}${path}`);
        expect([path, answer.status]).toEqual([path, 404]);
      }
    },
  );

  // Sent as written: a client that parses the address would not change these, but the path goes raw.
  it.each([0, 1])("server %i finds no file by a segment that holds an encoded slash or dot segment", async (index) => {
    const { host, pathname } = new URL(servers[index]!.url);
    // Decoded, `static/..%2fbuild_info.json` would mean `static/../build_info.json`, a file that
    // exists, so a 404 shows that the form of the address was refused. `%5c` is a backslash, a
    // path separator on Windows. `static%2fstart-AbC123xy.js` has no dot segment at all: the
    // encoded slash alone is enough.
    for (const path of [
      "static/..%2fbuild_info.json",
      "static/..%2findex.html",
      "static/..%2Findex.html",
      "static/%2e%2e%2fbuild_info.json",
      "static/%2E%2e%2Fbuild_info.json",
      "static/.%2e%2fbuild_info.json",
      "static/..%5cbuild_info.json",
      "static/..%5Cindex.html",
      "assets%2f..%2fbuild_info.json",
      "static%2fstart-AbC123xy.js",
      "assets/%2e%2e%2f..%2fbuild_info.json",
    ]) {
      const answer = await rawGet(`http://${host}${pathname}${path}`);
      expect([path, answer.status]).toEqual([path, 404]);
      // One marker for each text file that could leak: the build info, the page and the script.
      expect(answer.body.toString()).not.toMatch(/platform|inventory|app \d/);
    }
    // The counterpart: by its plain address the same file is served, so the 404s above are not due
    // to a missing file.
    expect((await rawGet(`${servers[index]!.url}build_info.json`)).body.toString()).toBe(BUILD_INFO);
  });

  it("never lets the browser keep the managed configuration", async () => {
    const answer = await rawGet(`${servers[1]!.url}managed_configuration.json`);
    expect([answer.status, answer.headers["cache-control"]]).toEqual([200, "no-store"]);
  });
});

describe("the stand-in's answers", () => {
  it("go gzip-compressed when accepted and long enough, else as they are", async () => {
    // A server of its own, because the 50 generated apps are needed to make the list long.
    const standIn = await startStandInServer({ generatedApps: 50 });
    try {
      const apps = `${standIn.url}api/v1/content/apps`;
      const plain = await rawGet(apps, deviceHeaders);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      const text = plain.body.toString();
      expect(JSON.parse(text).results.length).toBeGreaterThan(50);
      // The second round repeats the request, so an answer that differs the second time, in
      // headers or content, would fail.
      for (let round = 0; round < 2; round++) {
        // Brotli is accepted as well, but API answers are expected as gzip, unlike the build's
        // files.
        const packed = await rawGet(apps, { ...deviceHeaders, "accept-encoding": "gzip, br" });
        expect([packed.headers["content-encoding"], packed.headers.vary]).toEqual(["gzip", "Accept-Encoding"]);
        expect(gunzipSync(packed.body).toString()).toBe(text);
        expect(packed.body.length).toBeLessThan(text.length / 4);
      }
      const small = await rawGet(`${standIn.url}api/v1/content/apps/requests`, {
        ...deviceHeaders,
        "accept-encoding": "gzip",
      });
      expect([small.status, small.headers["content-encoding"]]).toEqual([200, undefined]);
    } finally {
      await standIn.close();
    }
  });
});

describe("isAppPagePath", () => {
  it("takes every address of the app for the page and no file of the build", () => {
    // Filtering leaves only the addresses judged wrongly, so a failure lists them by name.
    expect(APP_ADDRESSES.filter((path) => !isAppPagePath(path))).toEqual([]);
    expect(BUILD_FILE_PATHS.filter((path) => isAppPagePath(path))).toEqual([]);
  });
});

describe("acceptedEncodings", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["gzip, deflate, br", ["gzip", "deflate", "br"]],
    ["BR;q=0.8 , gzip;q=0", ["br"]],
    ["gzip;q=0.000, br;q=1", ["br"]],
    ["*", ["*"]],
  ])("%s", (header, expected) => {
    // Sorted on both sides because order is not part of the result: `BR;q=0.8 , gzip;q=0` gives
    // just `br`, in lower case, with the weight dropped and the zero-weighted name left out.
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});
