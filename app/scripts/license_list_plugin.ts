import license from "rollup-plugin-license";
import type { Plugin } from "vite";

/** One licence text and the packages of the build that it covers, as the about screen reads them. */
interface LicenseListEntry {
  readonly packages: string[];
  /** The text, split at blank lines. */
  readonly paragraphs: string[];
}

/** The name of the file the build writes beside the app. */
export const LICENSE_LIST_FILE = "licenses.json";

interface ShippedPackage {
  readonly name: string | null;
  readonly license: string | null;
  readonly licenseText: string | null;
}

/**
 * Groups the packages by their licence text (one entry per distinct text, in the order of first
 * appearance); a package without a licence file gets its licence's name as its text.
 */
function licenseListEntries(dependencies: readonly ShippedPackage[]): LicenseListEntry[] {
  const byText = new Map<string, LicenseListEntry>();
  for (const dependency of dependencies) {
    if (!dependency.name) continue;
    const text = (dependency.licenseText ?? dependency.license ?? "").replace(/\r\n?/g, "\n").trim();
    if (text === "") continue;
    let entry = byText.get(text);
    if (!entry) {
      entry = {
        packages: [],
        paragraphs: text
          .split(/\n\s*\n/)
          .map((p) => p.trim())
          .filter((p) => p !== ""),
      };
      byText.set(text, entry);
    }
    if (!entry.packages.includes(dependency.name)) entry.packages.push(dependency.name);
  }
  return [...byText.values()];
}

/**
 * Collects the licences of the third-party packages whose code the build ships (the modules of
 * its chunks, found by rollup-plugin-license) and writes them as "licenses.json".
 */
export function licenseList(): Plugin[] {
  let shipped: readonly ShippedPackage[] = [];
  const collector = license({
    thirdParty: (dependencies) => {
      shipped = [...dependencies].sort((a, b) => (a.name ?? "").localeCompare(b.name ?? ""));
    },
  }) as unknown as Plugin;
  return [
    { ...collector, apply: "build" },
    {
      name: "tessaron-license-list",
      apply: "build",
      generateBundle() {
        this.emitFile({
          type: "asset",
          fileName: LICENSE_LIST_FILE,
          source: JSON.stringify(licenseListEntries(shipped)),
        });
      },
    },
  ];
}
