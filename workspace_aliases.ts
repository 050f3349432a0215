import { fileURLToPath } from "node:url";

// Workspace packages are imported by name and resolved to their sources, so that
// a checkout (or a second worktree) always uses its own files.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export const workspaceAliases = [
  { find: /^@tessaron\/api_client$/, replacement: here("./api_client/src/index.ts") },
  {
    find: /^@tessaron\/(api_client|platform|bridges|localization|login|app)\/(.*)$/,
    replacement: `${here("./")}$1/src/$2`,
  },
];
