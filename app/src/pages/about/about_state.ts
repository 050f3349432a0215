import { defineState, field } from "../../utils/screen_state.js";

/** One licence text of the registry and the packages it covers. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

/** The licences grouped by package; built once, then only read. */
export class LicenseData {
  readonly entries: LicenseEntry[] = [];
  readonly entryIndexesByPackage = new Map<string, number[]>();
  readonly packageNames: string[] = [];
  firstPackageSeen: string | null = null;

  addLicense(entry: LicenseEntry): void {
    for (const name of entry.packages) {
      this.addPackage(name);
      this.entryIndexesByPackage.get(name)!.push(this.entries.length);
    }
    this.entries.push(entry);
  }

  private addPackage(name: string): void {
    if (this.entryIndexesByPackage.has(name)) return;
    this.entryIndexesByPackage.set(name, []);
    this.firstPackageSeen ??= name;
    this.packageNames.push(name);
  }

  /** The first package stays on top; the others follow in case-insensitive order. */
  sortPackages(): void {
    const first = this.firstPackageSeen;
    this.packageNames.sort((a, b) => {
      if (a === first) return b === first ? 0 : -1;
      if (b === first) return 1;
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
}

export class AboutState extends defineState("AboutState", {
  /** The package whose licence the wide layout shows. */
  currentOpenedLicense: field<number>(),
  /** None until the registry is read. */
  licenseData: field<LicenseData | null>({
    text: (data) => (data === null ? null : `[${data.packageNames.length} packages]`),
  }),
}) {
  constructor(currentOpenedLicense: number, licenseData: LicenseData | null) {
    super({ currentOpenedLicense, licenseData });
  }
}

/** The licence texts of one package, separated by a rule; paragraphs three line breaks apart. */
export function getLicensesText(state: AboutState, indexOfPackage?: number): string {
  const data = state.licenseData;
  if (!data) return "";
  const name = data.packageNames[indexOfPackage ?? state.currentOpenedLicense];
  const indexes = name === undefined ? undefined : data.entryIndexesByPackage.get(name);
  if (!indexes) return "";
  let text = "";
  for (const index of indexes) {
    if (text !== "") text += "\n\n---\n";
    text += data.entries[index]!.paragraphs.join("\n\n\n");
  }
  return text;
}
