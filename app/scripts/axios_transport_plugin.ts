import type { Plugin } from "vite";

/** A module of axios that the build replaces: who imports it, by what name, and with what. */
interface Stub {
  /** axios's module that imports it, relative to axios's lib folder. */
  importer: string;
  source: string;
  code: string;
}

/**
 * axios's modules that the app's transport never runs:
 * - The XMLHttpRequest adapter. The session's transport is fetch (the redirect guard asks axios for
 *   its "fetch" adapter by name on every request, since XMLHttpRequest follows redirects unasked).
 *   The adapter table gets `false` in its place, the value axios itself exports for it where
 *   XMLHttpRequest does not exist, so a client left on axios's default transport list takes fetch.
 * - The fetch adapter's encoder of FormData bodies (with the part writer it uses). The app's requests
 *   send JSON or text; a FormData body fails with a plain error instead of being sent.
 */
const AXIOS_STUBS: readonly Stub[] = [
  { importer: "adapters/adapters.js", source: "./xhr.js", code: "export default false;\n" },
  {
    importer: "adapters/fetch.js",
    source: "../core/createMultipartBody.js",
    code: 'export default function createMultipartBody() {\n  throw new Error("This build sends no FormData bodies");\n}\n',
  },
];

const STUB_PREFIX = "\0tessaron-axios-stub:";

function stubOf(source: string, importer: string | undefined): number {
  if (importer === undefined) return -1;
  const path = importer.split("\\").join("/");
  return AXIOS_STUBS.findIndex(
    (stub) => stub.source === source && path.endsWith(`/node_modules/axios/lib/${stub.importer}`),
  );
}

/**
 * Leaves out of the build the modules of axios listed in `AXIOS_STUBS`. The build fails if one of
 * them is no longer imported where it is expected (an axios upgrade that moved it), rather than
 * bundling it again unnoticed or stubbing something else.
 */
export function axiosFetchTransportOnly(): Plugin {
  const stubbed = new Set<number>();
  return {
    name: "tessaron-axios-fetch-transport-only",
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
      return id.startsWith(STUB_PREFIX) ? AXIOS_STUBS[Number(id.slice(STUB_PREFIX.length))]?.code : null;
    },
    buildEnd(error) {
      if (error !== undefined) return;
      const missing = AXIOS_STUBS.filter((_stub, index) => !stubbed.has(index));
      if (missing.length > 0) {
        this.error(
          `axios no longer imports ${missing.map((stub) => `${stub.source} from lib/${stub.importer}`).join(", ")}: ` +
            "check what the axios in use bundles there and update app/scripts/axios_transport_plugin.ts",
        );
      }
    },
  };
}
