import type { Plugin } from "vite";

/** A library module that the build replaces: who imports it, by what name, and with what. */
interface Stub {
  /** The module that imports it, as a path under node_modules. */
  importer: string;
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
    importer: "@mui/material/styles/createTheme.mjs",
    source: "./createThemeWithVars.mjs",
    code: failing("createThemeWithVars", "themes with CSS variables or colour schemes"),
  },
];

const STUB_PREFIX = "\0tessaron-library-stub:";

function stubOf(source: string, importer: string | undefined): number {
  if (importer === undefined) return -1;
  const path = importer.split("\\").join("/");
  return STUBS.findIndex((stub) => stub.source === source && path.endsWith(`/node_modules/${stub.importer}`));
}

/**
 * Leaves out of the build the library modules listed in `STUBS`. The build fails if one of them is
 * no longer imported where it is expected (an upgrade that moved it), rather than bundling it again
 * unnoticed or stubbing something else.
 */
export function unusedLibraryModules(): Plugin {
  const stubbed = new Set<number>();
  return {
    name: "tessaron-unused-library-modules",
    apply: "build",
    enforce: "pre",
    buildStart() {
      stubbed.clear();
    },
    resolveId(source, importer) {
      const index = stubOf(source, importer);
      if (index < 0) return null;
      stubbed.add(index);
      return `${STUB_PREFIX}${index}`;
    },
    load(id) {
      return id.startsWith(STUB_PREFIX) ? STUBS[Number(id.slice(STUB_PREFIX.length))]?.code : null;
    },
    buildEnd(error) {
      if (error !== undefined) return;
      const missing = STUBS.filter((_stub, index) => !stubbed.has(index));
      if (missing.length > 0) {
        this.error(
          `${missing.map((stub) => `${stub.importer} no longer imports ${stub.source}`).join("; ")}: ` +
            "check what the library in use bundles there and update app/scripts/unused_library_modules_plugin.ts",
        );
      }
    },
  };
}
