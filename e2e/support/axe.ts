import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** A violation axe-core found, as one line: rule, impact and the elements it names. */
export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

const BLOCKING = new Set(["serious", "critical"]);
/** Rules of lesser impact that every screen keeps as well: one main landmark, one h1, headings in order. */
const REQUIRED_RULES = new Set([
  "landmark-one-main",
  "page-has-heading-one",
  "heading-order",
  "landmark-no-duplicate-main",
]);

/**
 * Runs axe-core on the page as it stands and gives its violations of impact serious or critical,
 * and those of the structure rules every screen keeps.
 */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
        document,
        { resultTypes: ["violations"] },
      ) as Promise<AxeResults>,
  );
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? "") || REQUIRED_RULES.has(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      help: v.help,
      targets: v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `${n.target.join(" ")}${n.failureSummary ? ` (${n.failureSummary.split("\n").slice(1, 2).join("").trim()})` : ""}`,
        ),
    }));
}
