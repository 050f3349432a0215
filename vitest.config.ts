import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["**/test/**/*.test.ts"],
    exclude: ["**/node_modules/**"],
    environment: "node",
    // The JSON report lets .ci/run sum up the counts of every runner.
    reporters: ["default", ["json", { outputFile: "node_modules/.cache/test-reports/vitest.json" }]],
  },
});
