/**
 * A browser's module map for tests: each address a module of `modules` (by its path, without the
 * query), fetched on its first import. The addresses in `cut` fail their first request (an address
 * named twice, its first two, whatever their query); with
 * `keepsFailures` (as Chromium 147 does) an address whose fetch failed fails again at once, with no
 * request, for the page's life, else (as a current browser) it is fetched again.
 */
export function moduleMap(
  modules: Readonly<Record<string, unknown>>,
  { cut = [], keepsFailures = true }: { cut?: readonly string[]; keepsFailures?: boolean } = {},
) {
  const imported = new Map<string, Promise<unknown>>();
  const toCut = [...cut];
  const requests: string[] = [];
  const importAddress = (address: string): Promise<unknown> => {
    const known = imported.get(address);
    if (known !== undefined) return known;
    requests.push(address);
    const path = address.split("?")[0]!;
    const cutAt = toCut.indexOf(path);
    if (cutAt >= 0) toCut.splice(cutAt, 1);
    const result =
      cutAt >= 0
        ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${address}`))
        : Promise.resolve(modules[path]);
    result.catch(() => {
      if (!keepsFailures) imported.delete(address);
    });
    imported.set(address, result);
    return result;
  };
  return { importAddress, requests };
}
