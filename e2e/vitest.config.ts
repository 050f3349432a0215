import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    root: new URL("..", import.meta.url).pathname,
    include: ["e2e/journeys/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/support/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A retrying check waits as long as someone looking at the screen would for it to change, so
    // that a busy machine's slower frames pass while a screen that never gets there still fails.
    expect: { poll: { timeout: 5_000 } },
    // Journeys share one build and one browser per file; files run one after another.
    fileParallelism: false,
    reporters: ["default", ["json", { outputFile: "node_modules/.cache/test-reports/e2e.json" }]],
  },
});
