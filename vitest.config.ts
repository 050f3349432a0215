import { defineConfig } from "vitest/config";
import { workspaceAliases } from "./workspace_aliases.js";

export default defineConfig({
  resolve: { alias: workspaceAliases },
  test: {
    // The JSON report lets .ci/run sum up the counts of every runner.
    reporters: ["default", ["json", { outputFile: "node_modules/.cache/test-reports/vitest.json" }]],
    // A retrying check waits up to 5 s, so that a busy machine's slower turns pass.
    expect: { poll: { timeout: 5_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["**/test/**/*.test.ts"],
          exclude: ["**/node_modules/**", "e2e/**"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["**/test/**/*.test.tsx"],
          exclude: ["**/node_modules/**", "e2e/**"],
          environment: "happy-dom",
          setupFiles: ["app/test/support/screen_waits.ts"],
        },
      },
    ],
  },
});
