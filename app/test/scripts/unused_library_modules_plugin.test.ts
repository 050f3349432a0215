import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Theme, ThemeOptions } from "@mui/material/styles";
import type { AxiosStatic } from "axios";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unusedLibraryModules } from "../../scripts/unused_library_modules_plugin.js";

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
let dir: string;

/**
 * Bundles `source` as the app's build does (browser resolution), with or without the plugin, with
 * the libraries' production builds unless NODE_ENV is given otherwise.
 */
async function bundle(source: string, withPlugin = true, nodeEnv = "production"): Promise<string> {
  const entry = join(dir, `entry_${Math.random().toString(36).slice(2)}.js`);
  writeFileSync(entry, source);
  // The runner sets "test", which picks the libraries' development builds.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = nodeEnv;
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    root: repoRoot,
    plugins: withPlugin ? [unusedLibraryModules()] : [],
    // As the app resolves it (vite.config.ts): the router's production build.
    resolve: {
      alias: [
        { find: /^react-router$/, replacement: join(repoRoot, "node_modules/react-router/dist/production/index.mjs") },
      ],
    },
    build: { write: false, lib: { entry, formats: ["es"], fileName: "bundle" } },
  }).finally(() => {
    process.env.NODE_ENV = runnerEnv;
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const output = Array.isArray(result) ? result[0] : result;
  const chunk = output?.output.find((file): file is Rollup.OutputChunk => file.type === "chunk");
  if (!chunk) throw new Error("no chunk built");
  return chunk.code;
}

/** Writes a bundle beside the entries and imports it. */
async function load<T>(code: string): Promise<T> {
  const file = join(dir, `bundle_${Math.random().toString(36).slice(2)}.mjs`);
  writeFileSync(file, code);
  return (await import(/* @vite-ignore */ file)) as T;
}

// What the app bundles of these libraries: axios, MUI's theme maker and the router's declarative parts.
const ENTRY = [
  'export { default as axios } from "axios";',
  'export { createTheme, keyframes } from "@mui/material/styles";',
  'export { Route, Router, Routes, useLocation } from "react-router";',
  "",
].join("\n");

describe("the build without the library modules the app never runs", () => {
  let server: Server;
  let origin: string;
  let plain: string;
  let code: string;

  beforeAll(async () => {
    // Inside the repository, so that the entries resolve its libraries.
    const cache = join(repoRoot, "node_modules", ".cache");
    mkdirSync(cache, { recursive: true });
    dir = mkdtempSync(join(cache, "library-stubs-"));
    server = createServer((_req, res) => {
      res.setHeader("Content-Type", "application/json");
      res.end('{"answer":42}');
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    plain = await bundle(ENTRY, false);
    code = await bundle(ENTRY);
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["axios's XMLHttpRequest adapter", "new XMLHttpRequest"],
    ["axios's FormData body writer", "Content-Disposition: form-data"],
    ["emotion's unused copy of hoist-non-react-statics", "getDefaultProps"],
    ["MUI's theme with CSS variables", "contrastTextChannel"],
    ["react-router's links and forms", "aria-current"],
  ])("leaves %s out", (_name, text) => {
    expect(plain).toContain(text);
    expect(code).not.toContain(text);
  });

  it("leaves them out of a build with the libraries' development builds too", async () => {
    const development = await bundle(ENTRY, true, "test");
    for (const text of ["new XMLHttpRequest", "getDefaultProps", "contrastTextChannel"]) {
      expect(development).not.toContain(text);
    }
  });

  it("still sends by fetch, whether asked for by name (as the session's transport does) or by default", async () => {
    const { axios } = await load<{ axios: AxiosStatic }>(code);
    for (const adapter of ["fetch", undefined] as const) {
      const response = await axios.get(`${origin}/answer`, adapter ? { adapter } : {});
      expect(response.data).toEqual({ answer: 42 });
    }
  });

  it("still makes a theme as the app asks for one, and fails plainly for one with CSS variables", async () => {
    const { createTheme } = await load<{ createTheme: (options: ThemeOptions) => Theme }>(code);
    const theme = createTheme({ palette: { mode: "light", primary: { main: "#123456" } } });
    expect(theme.palette.primary.main).toBe("#123456");
    expect(theme.vars).toBeUndefined();
    expect(() => createTheme({ cssVariables: true })).toThrow("This build has no themes with CSS variables");
  });

  it("keeps hoist-non-react-statics for emotion's withTheme", async () => {
    const { withTheme } = await load<{ withTheme: (component: unknown) => Record<string, unknown> }>(
      await bundle(`${ENTRY}export { withTheme } from "@emotion/react";\n`),
    );
    const component = Object.assign(() => null, { screenName: "inventory" });
    expect(withTheme(component).screenName).toBe("inventory");
  });

  it("keeps the router's parts that the app renders", async () => {
    const router = await load<Record<string, unknown>>(code);
    for (const name of ["Route", "Router", "Routes", "useLocation"]) expect(router[name]).toBeTypeOf("function");
  });

  it("fails the build when a library no longer has a module where it is expected", async () => {
    await expect(bundle('export { default } from "axios/unsafe/utils.js";\n')).rejects.toThrow(
      [
        "axios/lib/adapters/adapters.js no longer imports ./xhr.js",
        "axios/lib/adapters/fetch.js no longer imports ../core/createMultipartBody.js",
        "@emotion/react/dist/emotion-react.browser.esm.js no longer imports hoist-non-react-statics",
        "@mui/material/styles/createTheme.mjs no longer imports ./createThemeWithVars.mjs",
        "react-router's production build makes no components as expected",
      ].join("; "),
    );
  });
});
