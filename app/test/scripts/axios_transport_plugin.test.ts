/*
 * Bundles small entry scripts with Vite, with or without the axios plugin, and checks the result
 * both as text and by running it against a local HTTP server. `beforeAll` creates the folder and
 * the server first, because `bundle` writes its entries into that folder and the requests need the
 * server's port. The last test bundles an entry that reaches none of the modules the plugin
 * expects and requires the build to reject.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AxiosStatic } from "axios";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axiosFetchTransportOnly } from "../../scripts/axios_transport_plugin.js";

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
let dir: string;

/** Bundles `source` as the app's build does (browser resolution, minified), with or without the plugin. */
async function bundle(source: string, withPlugin = true): Promise<string> {
  // A random name keeps the entries of one run apart. `slice(2)` drops the leading "0." of the
  // number's text.
  const entry = join(dir, `entry_${Math.random().toString(36).slice(2)}.js`);
  writeFileSync(entry, source);
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    root: repoRoot,
    plugins: withPlugin ? [axiosFetchTransportOnly()] : [],
    build: { write: false, lib: { entry, formats: ["es"], fileName: "axios_bundle" } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // A library build gives an array with one output per format, and the one format asked for here
  // comes first.
  const output = Array.isArray(result) ? result[0] : result;
  const chunk = output?.output.find((file): file is Rollup.OutputChunk => file.type === "chunk");
  if (!chunk) throw new Error("no chunk built");
  return chunk.code;
}

describe("the build's axios without the transports the app never runs", () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    // Inside the repository, so that the entries resolve its axios.
    const cache = join(repoRoot, "node_modules", ".cache");
    mkdirSync(cache, { recursive: true });
    dir = mkdtempSync(join(cache, "axios-transport-"));
    server = createServer((_req, res) => {
      res.setHeader("Content-Type", "application/json");
      res.end('{"answer":42}');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it("leaves the XMLHttpRequest adapter and the FormData body writer out, and still sends by fetch", async () => {
    const source = 'export { default } from "axios";\n';
    // The build without the plugin shows that the texts are there to be found. Without it, a
    // reworded axios would let the checks for their absence pass for no reason.
    const plain = await bundle(source, false);
    const code = await bundle(source);
    for (const text of ["new XMLHttpRequest", "Content-Disposition: form-data"]) {
      expect(plain).toContain(text);
      expect(code).not.toContain(text);
    }

    // The `.mjs` ending makes Node read the bundle as an ES module.
    const file = join(dir, "axios_bundle.mjs");
    writeFileSync(file, code);
    const axios = ((await import(/* @vite-ignore */ file)) as { default: AxiosStatic }).default;
    // Both the adapter asked for by name (as the session's transport does) and axios's default list.
    for (const adapter of ["fetch", undefined] as const) {
      const response = await axios.get(`${origin}/answer`, adapter ? { adapter } : {});
      expect(response.data).toEqual({ answer: 42 });
    }
  });

  it("fails the build when axios no longer imports a module where it is expected", async () => {
    await expect(bundle('export { default } from "axios/unsafe/utils.js";\n')).rejects.toThrow(
      /axios no longer imports \.\/xhr\.js from lib\/adapters\/adapters\.js, \.\.\/core\/createMultipartBody\.js from lib\/adapters\/fetch\.js/,
    );
  });
});
