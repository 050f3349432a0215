/*
 * Bundles what the app takes from axios, MUI and the router, with and without the plugin that
 * replaces their unused modules, and checks both the text and the behaviour of the result.
 * `beforeAll` builds the two bundles once and most tests share them: some search the text, others
 * pass it to `load` and use the running code against a local server. The remaining tests build
 * entries of their own, to see parts kept on demand or the build rejected. Each build switches
 * `NODE_ENV` for the whole process while it runs, so builds must follow one another and not
 * overlap.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Theme, ThemeOptions } from "@mui/material/styles";
import type { AxiosStatic } from "axios";
import { build, type Plugin, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unusedLibraryModules } from "../../scripts/unused_library_modules_plugin.js";

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));
let dir: string;

/**
 * Bundles `source` as the app's build does (browser resolution), with the plugin unless `plugins`
 * say otherwise, with the libraries' production builds unless NODE_ENV is given otherwise, from an
 * entry in `folder` under the entries' folder (which resolves the libraries from there).
 */
async function bundle(
  source: string,
  plugins: Plugin[] = [unusedLibraryModules()],
  nodeEnv = "production",
  folder = ".",
): Promise<string> {
  // `folder` decides which `node_modules` is found first: an entry in `workspace` meets the axios
  // copied there before the repository's own.
  const entry = join(dir, folder, `entry_${Math.random().toString(36).slice(2)}.js`);
  writeFileSync(entry, source);
  // The runner sets "test", which picks the libraries' development builds.
  const runnerEnv = process.env.NODE_ENV;
  // This is set before Vite starts, since the libraries choose between their builds by it. An
  // overlapping call would save this value as the runner's and later restore the wrong one.
  process.env.NODE_ENV = nodeEnv;
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    root: repoRoot,
    plugins,
    // As the app resolves it (vite.config.ts): the router's production build.
    resolve: {
      alias: [
        { find: /^react-router$/, replacement: join(repoRoot, "node_modules/react-router/dist/production/index.mjs") },
      ],
    },
    build: { write: false, lib: { entry, formats: ["es"], fileName: "bundle" } },
  }).finally(() => {
    // `finally` runs after a rejected build too. Several tests expect a rejection, and the tests
    // after them need the runner's value back.
    process.env.NODE_ENV = runnerEnv;
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const output = Array.isArray(result) ? result[0] : result;
  const chunk = output?.output.find((file): file is Rollup.OutputChunk => file.type === "chunk");
  if (!chunk) throw new Error("no chunk built");
  return chunk.code;
}

/** Writes a bundle beside the entries and imports it. */
async function load<T>(code: string): Promise<T> {
  // Imports are cached by address, so a new name for each call gives a new instance of the
  // libraries. With a fixed name, a later test would get the instance that an earlier one loaded.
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
    // A workspace with its own copy of axios, the same code as the hoisted one but another version.
    const nested = join(dir, "workspace", "node_modules", "axios");
    const hoisted = join(repoRoot, "node_modules", "axios");
    // `index.js` and `lib` are copied from the hoisted package, so the version in the manifest is
    // what tells the copy apart.
    for (const part of ["index.js", "lib"]) cpSync(join(hoisted, part), join(nested, part), { recursive: true });
    const manifest = JSON.parse(readFileSync(join(hoisted, "package.json"), "utf8")) as Record<string, unknown>;
    // The rest of the manifest is kept, because its entry points and exports decide how imports of
    // the copy resolve. `version` comes after the spread and so replaces the real one.
    writeFileSync(join(nested, "package.json"), JSON.stringify({ ...manifest, version: "1.99.0" }));
    // Answers with the XSRF header the request carried, if any.
    server = createServer((req, res) => {
      res.setHeader("Content-Type", "application/json");
      // `null` stands for a missing header, because `JSON.stringify` would drop an undefined field
      // and the tests compare the whole answer.
      res.end(JSON.stringify({ answer: 42, xsrf: req.headers["x-xsrf-token"] ?? null }));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // An empty plugin list gives the bundle with everything in it. Leaving the argument out, as
    // the next line does, takes the default list with the plugin.
    plain = await bundle(ENTRY, []);
    code = await bundle(ENTRY);
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["axios's XMLHttpRequest adapter", "new XMLHttpRequest"],
    ["axios's FormData body writer", "Content-Disposition: form-data"],
    ["axios's form and query parameter encoder", "visitor must be a function"],
    ["axios's FormData reader", "FormData field is too deeply nested"],
    ["axios's cycle check of params", "Circular reference detected in params"],
    ["axios's CancelToken", "executor must be a function."],
    ["axios's table of status codes", "NetworkAuthenticationRequired"],
    ["axios's size estimate of data: addresses", "/^data:/i"],
    ["axios's cookie writers", "SameSite="],
    ["emotion's unused copy of hoist-non-react-statics", "getDefaultProps"],
    ["MUI's theme with CSS variables", "contrastTextChannel"],
    ["react-router's links and forms", "aria-current"],
  ])("leaves %s out", (_name, text) => {
    // The text must be in the plain bundle first. Otherwise a library that changed its wording
    // would make the next check pass without proving anything.
    expect(plain).toContain(text);
    expect(code).not.toContain(text);
  });

  it("leaves them out of a build with the libraries' development builds too", async () => {
    // `undefined` takes the default plugin list, while "test" makes the libraries pick their
    // development builds.
    const development = await bundle(ENTRY, undefined, "test");
    for (const text of ["new XMLHttpRequest", "getDefaultProps", "contrastTextChannel"]) {
      expect(development).not.toContain(text);
    }
  });

  it("still sends by fetch, whether asked for by name (as the session's transport does) or by default", async () => {
    const { axios } = await load<{ axios: AxiosStatic }>(code);
    for (const adapter of ["fetch", undefined] as const) {
      const response = await axios.get(`${origin}/answer`, adapter ? { adapter } : {});
      expect(response.data).toEqual({ answer: 42, xsrf: null });
    }
    // As a redirect's hop asks.
    expect((await axios.get(`${origin}/answer`, { params: undefined })).data.answer).toBe(42);
  });

  it("fails plainly where the app would use one of axios's left-out parts", async () => {
    const { axios } = await load<{ axios: AxiosStatic }>(code);
    // This content type is what makes axios encode an object as a form. Without it the object
    // would be sent as JSON and the left-out encoder would not be reached.
    const form = { headers: { "Content-Type": "application/x-www-form-urlencoded" } };
    const failures: [string, () => unknown, string][] = [
      ["params", () => axios.get(`${origin}/answer`, { params: { q: 1 } }), "no query parameters"],
      ["an object sent as a form", () => axios.post(`${origin}/answer`, { q: 1 }, form), "no encoding of objects"],
      ["toFormData", () => axios.toFormData({ q: 1 }), "no encoding of objects"],
      ["formToJSON", () => axios.formToJSON(new FormData()), "no reading of FormData"],
      ["a CancelToken", () => new axios.CancelToken(() => undefined), "no CancelToken"],
      ["a CancelToken's source", () => axios.CancelToken.source(), "no CancelToken"],
      ["a status code's name", () => axios.HttpStatusCode.Ok, "no table of HTTP status codes"],
      ["a data: address with a size limit", () => axios.get("data:,x", { maxContentLength: 9 }), "no maxContentLength"],
    ];
    for (const [name, use, message] of failures) {
      // Some of these calls throw at once and others return a rejected promise. Running them
      // inside `then` turns both into a rejection, so one check serves all rows. `name` labels the
      // row that fails.
      await expect(Promise.resolve().then(use), name).rejects.toThrow(`This build has ${message}`);
    }
  });

  it("still sends the XSRF cookie on a same-origin request in a browser", async () => {
    const globals = globalThis as { window?: unknown; document?: unknown };
    // axios decides as it loads whether it runs in a browser, by looking for these globals, so
    // they must be set before `load` is called.
    globals.window = { location: { href: `${origin}/app/` } };
    // The token stands between two other cookies and is percent-encoded, so it has to be found by
    // its name and decoded: `t%C3%B6ken` becomes `töken`.
    globals.document = { cookie: "other=1; XSRF-TOKEN=t%C3%B6ken; later=2", baseURI: `${origin}/app/` };
    try {
      // A bundle loaded anew reads the page it runs in as it loads.
      const { axios } = await load<{ axios: AxiosStatic }>(code);
      expect((await axios.get(`${origin}/answer`)).data.xsrf).toBe("töken");
      expect((await axios.get(`${origin.replace("127.0.0.1", "localhost")}/answer`)).data.xsrf).toBeNull();
    } finally {
      // Removed even when a check fails, or bundles loaded by later tests would take Node for a
      // browser page.
      delete globals.window;
      delete globals.document;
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
    // Adding one export to the usual entry makes the statics helper needed, and the plugin has to
    // notice that and leave it in.
    const { withTheme } = await load<{ withTheme: (component: unknown) => Record<string, unknown> }>(
      await bundle(`${ENTRY}export { withTheme } from "@emotion/react";\n`),
    );
    // `screenName` is a static property of the wrapped component. Finding it on the wrapper shows
    // that the real helper ran, since a stub would not copy it.
    const component = Object.assign(() => null, { screenName: "inventory" });
    expect(withTheme(component).screenName).toBe("inventory");
  });

  it("keeps the router's parts that the app renders", async () => {
    const router = await load<Record<string, unknown>>(code);
    for (const name of ["Route", "Router", "Routes", "useLocation"]) expect(router[name]).toBeTypeOf("function");
  });

  it("fails the build when a library no longer has a module where it is expected", async () => {
    // The entry reaches none of the modules that the plugin replaces, so each expected import is
    // missing. The error has to name them all at once, in this order, instead of stopping at the
    // first.
    await expect(bundle('export { default } from "axios/unsafe/utils.js";\n')).rejects.toThrow(
      [
        "axios/lib/adapters/adapters.js no longer imports ./xhr.js",
        "axios/lib/adapters/fetch.js no longer imports ../core/createMultipartBody.js",
        "axios/lib/axios.js no longer imports ./helpers/toFormData.js",
        "axios/lib/defaults/index.js no longer imports ../helpers/toFormData.js",
        "axios/lib/helpers/toURLEncodedForm.js no longer imports ./toFormData.js",
        "axios/lib/helpers/AxiosURLSearchParams.js no longer imports ./toFormData.js",
        "axios/lib/axios.js no longer imports ./helpers/formDataToJSON.js",
        "axios/lib/defaults/index.js no longer imports ../helpers/formDataToJSON.js",
        "axios/lib/core/mergeConfig.js no longer imports ./assertParamsAcyclic.js",
        "axios/lib/axios.js no longer imports ./cancel/CancelToken.js",
        "axios/lib/axios.js no longer imports ./helpers/HttpStatusCode.js",
        "axios/lib/adapters/fetch.js no longer imports ../helpers/estimateDataURLDecodedBytes.js",
        "axios/lib/helpers/resolveConfig.js no longer imports ./cookies.js",
        "@emotion/react/dist/emotion-react.browser.esm.js no longer imports hoist-non-react-statics",
        "@mui/material/styles/createTheme.mjs no longer imports ./createThemeWithVars.mjs",
        "react-router's production build makes no components as expected",
      ].join("; "),
    );
  });

  it.each([
    ["an installed library", { axios: "1.21.0" }, ".", "axios 1.22.0 is installed, 1.21.0 was checked"],
    [
      "each installed library",
      { "@mui/material": "9.7.0", "@emotion/react": "11.14.0", "react-router": "8.0.0" },
      ".",
      "@mui/material 9.6.0 is installed, 9.7.0 was checked; react-router 7.18.8 is installed, 8.0.0 was checked",
    ],
    [
      "a copy nested in a workspace's node_modules",
      undefined,
      "workspace",
      "axios 1.99.0 is installed at <entries>/workspace/node_modules/axios, 1.22.0 was checked",
    ],
  ])("fails the build in one line when %s is not the version checked", async (_name, checked, folder, message) => {
    // The message gives the path of the nested copy relative to the working directory, with
    // forward slashes on each platform.
    const entries = relative(process.cwd(), dir).split("\\").join("/");
    await expect(bundle(ENTRY, [unusedLibraryModules(checked)], "production", folder)).rejects.toThrow(
      `${message.replace("<entries>", entries)}: check what app/scripts/unused_library_modules_plugin.ts replaces ` +
        "there and record the version in its CHECKED_VERSIONS",
    );
  });
});
