import type { Plugin } from "vite";

/** A library module that the build replaces: who imports it, by what name, and with what. */
interface Stub {
  /** The module that imports it, as a path under node_modules. */
  importer: string;
  /** The same module in the library's development build, which builds run with NODE_ENV
   * "development" or "test" (the journeys' build) pick. */
  otherImporters?: readonly string[];
  source: string;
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
 * - emotion's bare import of hoist-non-react-statics (with the older react-is it needs): it only
 *   loads that module, whose one user in emotion, `withTheme`, imports it itself. The app never
 *   uses `withTheme`.
 * - MUI's theme with CSS variables. The app's one theme (custom_theme_data.ts) names neither
 *   `cssVariables` nor `colorSchemes`, so `createTheme` makes it without them; asked for one, it
 *   fails with a plain error.
 */
const STUBS: readonly Stub[] = [
  { importer: "axios/lib/adapters/adapters.js", source: "./xhr.js", code: "export default false;\n" },
  {
    importer: "axios/lib/adapters/fetch.js",
    source: "../core/createMultipartBody.js",
    code: failing("createMultipartBody", "FormData request bodies"),
  },
  {
    importer: "@emotion/react/dist/emotion-react.browser.esm.js",
    otherImporters: ["@emotion/react/dist/emotion-react.browser.development.esm.js"],
    source: "hoist-non-react-statics",
    code: "",
  },
  {
    importer: "@mui/material/styles/createTheme.mjs",
    source: "./createThemeWithVars.mjs",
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

const STUB_PREFIX = "\0tessaron-library-stub:";

function stubOf(source: string, importer: string | undefined): number {
  if (importer === undefined) return -1;
  const path = importer.split("\\").join("/");
  return STUBS.findIndex(
    (stub) =>
      stub.source === source &&
      [stub.importer, ...(stub.otherImporters ?? [])].some((name) => path.endsWith(`/node_modules/${name}`)),
  );
}

/**
 * Leaves out of the build the library modules listed in `STUBS`, and lets it leave out react-router's
 * unused components. The build fails if a module is no longer imported where it is expected, or
 * react-router's build no longer has the component declarations matched (an upgrade that changed
 * them), rather than bundling them again unnoticed or stubbing something else.
 */
export function unusedLibraryModules(): Plugin {
  const stubbed = new Set<number>();
  let routerComponents = 0;
  return {
    name: "tessaron-unused-library-modules",
    apply: "build",
    enforce: "pre",
    buildStart() {
      stubbed.clear();
      routerComponents = 0;
    },
    resolveId(source, importer) {
      const index = stubOf(source, importer);
      if (index < 0) return null;
      stubbed.add(index);
      return `${STUB_PREFIX}${index}`;
    },
    transform(code, id) {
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
      const missing = STUBS.filter((_stub, index) => !stubbed.has(index)).map(
        (stub) => `${stub.importer} no longer imports ${stub.source}`,
      );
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
