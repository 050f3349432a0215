import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

/** Where a library imports a module that the build replaces. */
interface Import {
  /** The module that imports it, as a path under node_modules. */
  importer: string;
  /** The same module in the library's development build, which builds run with NODE_ENV
   * "development" or "test" (the journeys' build) pick. */
  otherImporters?: readonly string[];
  /** The name it imports it by. */
  source: string;
}

/** A library module that the build replaces: where it is imported, and with what. */
interface Stub {
  imports: readonly Import[];
  code: string;
}

const failing = (name: string, what: string) =>
  `export default function ${name}() {\n  throw new Error(${JSON.stringify(`This build has no ${what}`)});\n}\n`;

/**
 * Library modules that the app's build bundles but never runs:
 * - axios's XMLHttpRequest adapter. The session's transport is fetch (the redirect guard asks axios
 *   for its "fetch" adapter by name on every request, since XMLHttpRequest follows redirects
 *   unasked). The adapter table gets `false` in its place, the value axios itself exports for it
 *   where XMLHttpRequest does not exist, so a client left on axios's default list takes fetch.
 * - axios fetch adapter's encoder of FormData bodies (with the part writer it uses). The app's
 *   requests send JSON or text; a FormData body fails with a plain error instead of being sent.
 * - axios's encoder of objects as form fields or query parameters, its reader of FormData into
 *   JSON and its check of `params` for cycles. No request of the app names `params` (the API
 *   client writes the query into the address itself) or sends an object as a form: its bodies are
 *   text. A redirect's hop names `params: undefined`, which the check lets through as axios's did.
 * - axios's `CancelToken` and its table of status codes (`HttpStatusCode`), which it only exports:
 *   the app cancels by `signal` and compares status numbers. Using either fails plainly.
 * - axios's size estimate of a `data:` address, which its fetch adapter runs only under a
 *   `maxContentLength`, which the app never sets.
 * - All of axios's cookie helper but the `read` that puts the XSRF cookie into same-origin
 *   requests (its writers serve only the XMLHttpRequest adapter, left out above).
 * - emotion's bare import of hoist-non-react-statics (with the older react-is it needs): it only
 *   loads that module, whose one user in emotion, `withTheme`, imports it itself. The app never
 *   uses `withTheme`.
 * - MUI's theme with CSS variables. The app's one theme (custom_theme_data.ts) names neither
 *   `cssVariables` nor `colorSchemes`, so `createTheme` makes it without them; asked for one, it
 *   fails with a plain error.
 */
const STUBS: readonly Stub[] = [
  { imports: [{ importer: "axios/lib/adapters/adapters.js", source: "./xhr.js" }], code: "export default false;\n" },
  {
    imports: [{ importer: "axios/lib/adapters/fetch.js", source: "../core/createMultipartBody.js" }],
    code: failing("createMultipartBody", "FormData request bodies"),
  },
  {
    imports: [
      { importer: "axios/lib/axios.js", source: "./helpers/toFormData.js" },
      { importer: "axios/lib/defaults/index.js", source: "../helpers/toFormData.js" },
      { importer: "axios/lib/helpers/toURLEncodedForm.js", source: "./toFormData.js" },
      { importer: "axios/lib/helpers/AxiosURLSearchParams.js", source: "./toFormData.js" },
    ],
    code: failing("toFormData", "encoding of objects as form fields or query parameters"),
  },
  {
    imports: [
      { importer: "axios/lib/axios.js", source: "./helpers/formDataToJSON.js" },
      { importer: "axios/lib/defaults/index.js", source: "../helpers/formDataToJSON.js" },
    ],
    code: failing("formDataToJSON", "reading of FormData into JSON"),
  },
  {
    imports: [{ importer: "axios/lib/core/mergeConfig.js", source: "./assertParamsAcyclic.js" }],
    code: [
      "export default function assertParamsAcyclic(params) {",
      '  if (params !== undefined) throw new Error("This build has no query parameters in request options");',
      "}",
      "",
    ].join("\n"),
  },
  {
    imports: [{ importer: "axios/lib/axios.js", source: "./cancel/CancelToken.js" }],
    code: [
      'const message = "This build has no CancelToken: cancel by an AbortSignal";',
      "export default class CancelToken {",
      "  constructor() {",
      "    throw new Error(message);",
      "  }",
      "  static source() {",
      "    throw new Error(message);",
      "  }",
      "}",
      "",
    ].join("\n"),
  },
  {
    imports: [{ importer: "axios/lib/axios.js", source: "./helpers/HttpStatusCode.js" }],
    code: [
      "export default new Proxy({}, {",
      "  get(_table, key) {",
      '    if (typeof key === "symbol") return undefined;',
      '    throw new Error("This build has no table of HTTP status codes");',
      "  },",
      "});",
      "",
    ].join("\n"),
  },
  {
    imports: [{ importer: "axios/lib/adapters/fetch.js", source: "../helpers/estimateDataURLDecodedBytes.js" }],
    code: failing("estimateDataURLDecodedBytes", "maxContentLength for data: addresses"),
  },
  {
    imports: [{ importer: "axios/lib/helpers/resolveConfig.js", source: "./cookies.js" }],
    // axios's own reading of a cookie, without a pattern made of its name.
    code: [
      "const decode = (value) => {",
      "  try {",
      "    return decodeURIComponent(value);",
      "  } catch {",
      "    return value;",
      "  }",
      "};",
      "export default {",
      "  read(name) {",
      '    if (typeof document === "undefined" || !document.cookie) return null;',
      '    for (const part of document.cookie.split(";")) {',
      '      const cookie = part.replace(/^\\s+/, "");',
      '      const eq = cookie.indexOf("=");',
      "      if (eq !== -1 && cookie.slice(0, eq) === name) return decode(cookie.slice(eq + 1));",
      "    }",
      "    return null;",
      "  },",
      "};",
      "",
    ].join("\n"),
  },
  {
    imports: [
      {
        importer: "@emotion/react/dist/emotion-react.browser.esm.js",
        otherImporters: ["@emotion/react/dist/emotion-react.browser.development.esm.js"],
        source: "hoist-non-react-statics",
      },
    ],
    code: "",
  },
  {
    imports: [{ importer: "@mui/material/styles/createTheme.mjs", source: "./createThemeWithVars.mjs" }],
    code: failing("createThemeWithVars", "themes with CSS variables or colour schemes"),
  },
];

/**
 * react-router's production build (one module, with its data router and its framework parts) makes
 * its link and form components at the top level with unannotated `React.forwardRef` / `React.memo`
 * calls and names them and its contexts with `X.displayName = "..."`. Both count as side effects, so
 * the build kept `Link`, `NavLink`, `Form`, `ScrollRestoration` and what they use, though the app
 * renders only `Router`, `Routes` and `Route`. The calls are marked pure and the names (read only by
 * React's developer tools) dropped, so that what is not used is left out.
 */
const ROUTER_MODULE = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-[^\\/]+\.mjs$/;
const ROUTER_COMPONENT = /^(var [A-Za-z0-9_$]+ = )(React[0-9]*\.(?:forwardRef|memo)\()/gm;
const ROUTER_DISPLAY_NAME = /^[A-Za-z0-9_$]+\.displayName = "[^"\n]*";$/gm;

/**
 * The versions of the libraries that this file replaces modules in (and whose code it rewrites), as
 * it was checked against them: what `STUBS` replaces, and why the app never runs it, holds for these.
 * Another version installed fails the build, so that an upgrade is looked at before it ships: the
 * hoisted copies before anything is bundled, and any copy the bundle takes as its modules come in.
 */
const CHECKED_VERSIONS: Readonly<Record<string, string>> = {
  axios: "1.22.0",
  "@emotion/react": "11.14.0",
  "@mui/material": "9.6.0",
  "react-router": "7.18.8",
};

/** The installed version of each library of `checked` that is not the one checked, as "name version". */
function otherVersions(root: string, checked: Readonly<Record<string, string>>): string[] {
  const require = createRequire(join(root, "package.json"));
  return Object.entries(checked).flatMap(([name, version]) => {
    const { version: installed } = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), "utf8")) as {
      version?: string;
    };
    return installed === version ? [] : [`${name} ${installed} is installed, ${version} was checked`];
  });
}

/**
 * The folder and name of the installed package that the module `id` is part of (the one under its
 * last node_modules folder), if any. Each copy of a library that the bundle takes, hoisted or nested
 * in a workspace's own node_modules, is a folder of its own.
 */
function packageOf(id: string): { name: string; folder: string } | undefined {
  if (id.startsWith("\0")) return undefined;
  const path = id.split("?")[0]?.split("\\").join("/") ?? "";
  const at = path.lastIndexOf("/node_modules/");
  if (at === -1) return undefined;
  const parts = path.slice(at + "/node_modules/".length).split("/");
  const name = parts[0]?.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
  if (!name) return undefined;
  return { name, folder: `${path.slice(0, at)}/node_modules/${name}` };
}

const STUB_PREFIX = "\0tessaron-library-stub:";

/** The stub and the import of it that `source` in `importer` is, if any. */
function stubOf(source: string, importer: string | undefined): { stub: number; at: string } | undefined {
  if (importer === undefined) return undefined;
  const path = importer.split("\\").join("/");
  for (const [stub, { imports }] of STUBS.entries()) {
    const at = imports.find(
      (place) =>
        place.source === source &&
        [place.importer, ...(place.otherImporters ?? [])].some((name) => path.endsWith(`/node_modules/${name}`)),
    );
    if (at !== undefined) return { stub, at: `${at.importer} ${at.source}` };
  }
  return undefined;
}

/**
 * Leaves out of the build the library modules listed in `STUBS`, and lets it leave out react-router's
 * unused components. The build fails when an installed library is not the version of
 * `CHECKED_VERSIONS` (`checked`), and if a module is no longer imported where it is expected, or
 * react-router's build no longer has the component declarations matched (an upgrade that changed
 * them), rather than bundling them again unnoticed or stubbing something else.
 */
export function unusedLibraryModules(checked = CHECKED_VERSIONS): Plugin {
  /** The imports replaced, by importer and name. */
  const stubbed = new Set<string>();
  let routerComponents = 0;
  let root = process.cwd();
  /** The copies of the checked libraries that the bundle takes, by folder, with their versions. */
  const copies = new Map<string, string | undefined>();
  return {
    name: "tessaron-unused-library-modules",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      const other = otherVersions(root, checked);
      if (other.length > 0) {
        this.error(
          `${other.join("; ")}: check what app/scripts/unused_library_modules_plugin.ts replaces there ` +
            "and record the version in its CHECKED_VERSIONS",
        );
      }
      stubbed.clear();
      copies.clear();
      routerComponents = 0;
    },
    resolveId(source, importer) {
      const found = stubOf(source, importer);
      if (found === undefined) return null;
      stubbed.add(found.at);
      return `${STUB_PREFIX}${found.stub}`;
    },
    transform(code, id) {
      // The hoisted copies are checked at the start; a copy nested elsewhere (a workspace's own
      // node_modules) is bundled as well, so each module's own package is checked as it comes in.
      const copy = packageOf(id);
      const version = copy === undefined ? undefined : checked[copy.name];
      if (copy !== undefined && version !== undefined && !copies.has(copy.folder)) {
        const { version: installed } = JSON.parse(readFileSync(join(copy.folder, "package.json"), "utf8")) as {
          version?: string;
        };
        copies.set(copy.folder, installed);
        if (installed !== version) {
          this.error(
            `${copy.name} ${installed} is installed at ${relative(process.cwd(), copy.folder).split("\\").join("/")}, ` +
              `${version} was checked: check what app/scripts/unused_library_modules_plugin.ts replaces there ` +
              "and record the version in its CHECKED_VERSIONS",
          );
        }
      }
      if (!ROUTER_MODULE.test(id)) return null;
      const marked = code.replace(ROUTER_COMPONENT, (_all, declaration: string, call: string) => {
        routerComponents += 1;
        return `${declaration}/* @__PURE__ */ ${call}`;
      });
      return { code: marked.replace(ROUTER_DISPLAY_NAME, ""), map: null };
    },
    load(id) {
      return id.startsWith(STUB_PREFIX) ? STUBS[Number(id.slice(STUB_PREFIX.length))]?.code : null;
    },
    buildEnd(error) {
      if (error !== undefined) return;
      const missing = STUBS.flatMap((stub) => stub.imports)
        .filter((place) => !stubbed.has(`${place.importer} ${place.source}`))
        .map((place) => `${place.importer} no longer imports ${place.source}`);
      if (routerComponents === 0) missing.push("react-router's production build makes no components as expected");
      if (missing.length > 0) {
        this.error(
          `${missing.join("; ")}: check what the library in use bundles there and update ` +
            "app/scripts/unused_library_modules_plugin.ts",
        );
      }
    },
  };
}
