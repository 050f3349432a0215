import type { TestProject } from "vitest/node";
import { buildApp, distDir } from "../../app/scripts/build.js";
import { serveStatic } from "../../app/scripts/static_server.js";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the app once and serves it for every journey. */
export default async function setup(project: TestProject) {
  await buildApp(true);
  const server = await serveStatic(distDir);
  project.provide("appUrl", server.url);
  return () => server.close();
}
