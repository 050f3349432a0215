/**
 * `load` run once and shared by every caller while and after it runs; a load that fails fails
 * its callers, and the next call loads again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** A chunk that could not be fetched, as Chromium and Firefox ("… dynamically imported module") and Safari word it. */
const CHUNK_LOAD_FAILURE = /dynamically imported module|Importing a module script failed/i;

/** Whether `error` (or an error it was caused by) is a module's code that could not be fetched. */
export function isChunkLoadFailure(error: unknown): boolean {
  return error instanceof Error && (CHUNK_LOAD_FAILURE.test(error.message) || isChunkLoadFailure(error.cause));
}

/** The address a failed dynamic import names (Chromium and Firefox give it; Safari does not). */
const FAILED_MODULE_ADDRESS = /dynamically imported module:\s*(\S+)/i;

/** The address of the module whose fetch failed `error` (or an error it was caused by), where it names one. */
export function failedModuleAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  return FAILED_MODULE_ADDRESS.exec(error.message)?.[1] ?? failedModuleAddress(error.cause);
}

/**
 * `importModule` (a dynamic import), whose next call after a failed fetch imports the address the
 * failure names again, with a query of its own: a browser that keeps a failed module fetch for the
 * page's life would fail the same address again without a request. Only that module is fetched
 * anew; what it imports is shared with the page as before. Where that module is the bundler's
 * re-exporting file in front of a chunk (`facadeOf`) whose fetch failed, the chunks it names are
 * imported themselves, a failed one under a query of its own, and their exports put together as
 * the file gives them. A failure that names no address (Safari's) leaves the next call as the
 * first. The module, once loaded, is kept.
 */
export function importAgainAfterFailure<T>(
  importModule: () => Promise<T>,
  importAddress: (address: string) => Promise<unknown> = (address) => import(/* @vite-ignore */ address),
  readText: (address: string) => Promise<string> = readModuleText,
): () => Promise<T> {
  let failed: string | undefined;
  let attempt = 0;
  return loadOnce(async () => {
    if (failed !== undefined) {
      const address = failed;
      const retry = ++attempt;
      try {
        return (await importAddress(`${address}?retry=${retry}`)) as T;
      } catch (error) {
        const facade = facadeOf(await readText(address).catch(() => ""));
        if (facade === undefined) throw error;
        return (await importThroughFacade(facade, address, retry, importAddress)) as T;
      }
    }
    try {
      return await importModule();
    } catch (error) {
      failed = failedModuleAddress(error);
      throw error;
    }
  });
}

async function readModuleText(address: string): Promise<string> {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`${answer.status} for ${address}`);
  return answer.text();
}

/** A re-exporting file: the chunks it imports, and each export's chunk and name there. */
interface Facade {
  readonly sources: readonly string[];
  readonly exports: ReadonlyMap<string, { readonly source: string; readonly name: string }>;
}

const FACADE_STATEMENT = /^(?:import"([^"]+)"|import\{([^}]*)\}from"([^"]+)"|export\{([^}]*)\}(?:from"([^"]+)")?)$/;

/** "a as b,c" as [["a", "b"], ["c", "c"]]. */
function namePairs(list: string): [string, string][] {
  return list
    .split(",")
    .map((pair) => pair.trim())
    .filter((pair) => pair !== "")
    .map((pair) => {
      const [name, as = name] = pair.split(/\s+as\s+/);
      return [name!, as];
    });
}

/**
 * The bundler's re-exporting file in front of a chunk, made only of imports and exports
 * (`export{t as A}from"./x.js"`, `import{t as e}from"./x.js";export{e as A}`); undefined for any
 * other module.
 */
function facadeOf(text: string): Facade | undefined {
  const statements = text
    .replace(/\/\/#[^\n]*/g, "")
    .split(";")
    .map((statement) => statement.trim())
    .filter((statement) => statement !== "");
  if (statements.length === 0) return undefined;
  const sources = new Set<string>();
  const bindings = new Map<string, { source: string; name: string }>();
  const exports = new Map<string, { source: string; name: string }>();
  for (const statement of statements) {
    const [, sideEffect, imported, importedFrom, exported, exportedFrom] = FACADE_STATEMENT.exec(statement) ?? [];
    if (sideEffect !== undefined) sources.add(sideEffect);
    else if (importedFrom !== undefined) {
      sources.add(importedFrom);
      for (const [name, local] of namePairs(imported!)) bindings.set(local, { source: importedFrom, name });
    } else if (exported !== undefined) {
      if (exportedFrom !== undefined) sources.add(exportedFrom);
      for (const [name, as] of namePairs(exported)) {
        const binding = exportedFrom === undefined ? bindings.get(name) : { source: exportedFrom, name };
        if (binding === undefined) return undefined;
        exports.set(as, binding);
      }
    } else return undefined;
  }
  return { sources: [...sources], exports };
}

async function importThroughFacade(
  facade: Facade,
  address: string,
  retry: number,
  importAddress: (address: string) => Promise<unknown>,
): Promise<Record<string, unknown>> {
  const modules = new Map<string, Record<string, unknown>>();
  await Promise.all(
    facade.sources.map(async (source) => {
      const url = new URL(source, address).href;
      // A chunk the page has (or can fetch) is shared; only one whose fetch failed is fetched anew.
      const module = await importAddress(url).catch(() => importAddress(`${url}?retry=${retry}`));
      modules.set(source, module as Record<string, unknown>);
    }),
  );
  return Object.fromEntries([...facade.exports].map(([as, { source, name }]) => [as, modules.get(source)![name]]));
}
