/*
 * Builds the harness page in this folder into dist, with relative asset addresses and the
 * workspace's aliases.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { workspaceAliases } from "../../workspace_aliases.js";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  resolve: { alias: workspaceAliases },
  build: { outDir: "dist", emptyOutDir: true },
  logLevel: "error",
});
