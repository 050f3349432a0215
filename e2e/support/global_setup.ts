import { fileURLToPath } from "node:url";
import type { Rollup } from "vite";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { type BuildOutput, buildApp, buildAppAs, distDir } from "../../app/scripts/build.js";
import { firstLoadChunks } from "../../app/scripts/first_load.js";
import { serveStatic } from "../../app/scripts/static_server.js";
import { BUILT_PLATFORMS, type BuiltPlatform } from "./platform_apps.js";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
    /** The app built with the fake cloud messaging, for the stand-in to serve under "/app/". */
    pushAppDir: string;
    /** The app built set to each platform other than the web, for the stand-in to serve under "/app/". */
    platformAppDirs: Record<BuiltPlatform, string>;
    /** The web build's chunks by the modules they hold: each module's path in the project, its chunk's file. */
    chunkOfModule: Record<string, string>;
    /**
     * The modules that the web build's code imports on demand (`import()`) and that load after the
     * first load, each by its path as in `chunkOfModule`.
     */
    onDemandImports: string[];
    /** The same of each build in `platformAppDirs`. */
    platformChunkOfModule: Record<BuiltPlatform, Record<string, string>>;
  }
}

/** Builds the app, the storage harness and the app with fake push messages once and serves them for every journey. */
export default async function setup(project: TestProject) {
  const output = await buildApp({ report: "errors" });
  project.provide("chunkOfModule", chunkOfModule(output));
  project.provide("onDemandImports", onDemandImports(output));
  await build({ configFile: fileURLToPath(new URL("../harness/vite.config.ts", import.meta.url)) });
  await build({ configFile: fileURLToPath(new URL("../harness/push_app/vite.config.ts", import.meta.url)) });
  project.provide("pushAppDir", fileURLToPath(new URL("../harness/push_app/dist", import.meta.url)));
  const platformAppDirs = {} as Record<BuiltPlatform, string>;
  const platformChunks = {} as Record<BuiltPlatform, Record<string, string>>;
  for (const platform of BUILT_PLATFORMS) {
    platformAppDirs[platform] = fileURLToPath(new URL(`../harness/platform_apps/${platform}/dist`, import.meta.url));
    platformChunks[platform] = chunkOfModule(await buildAppAs(platform, platformAppDirs[platform]));
  }
  project.provide("platformAppDirs", platformAppDirs);
  project.provide("platformChunkOfModule", platformChunks);
  // The build addresses its files under "/app/", where the server serves it.
  const app = await serveStatic(distDir, { mount: "/app/", routesToIndex: true });
  const harness = await serveStatic(fileURLToPath(new URL("../harness/dist", import.meta.url)));
  project.provide("appUrl", app.url);
  project.provide("harnessUrl", harness.url);
  return async () => {
    await app.close();
    await harness.close();
  };
}

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

/** A module's path in the project (its packages' under node_modules). */
function inProject(id: string): string {
  const path = id.split("\\").join("/");
  return path.startsWith(projectRoot) ? path.slice(projectRoot.length) : path;
}

/** The chunk of every module of the build, by the module's path in the project. */
function chunkOfModule(output: BuildOutput): Record<string, string> {
  const chunks: Record<string, string> = {};
  for (const file of output) {
    if (file.type !== "chunk") continue;
    for (const id of Object.keys(file.modules)) chunks[inProject(id)] = file.fileName;
  }
  return chunks;
}

/**
 * The modules that the build's chunks import on demand, whose code is not in the first load: the
 * module each `import()` names is the entry of the chunk it loads.
 */
function onDemandImports(output: BuildOutput): string[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const file of output) if (file.type === "chunk") chunks.set(file.fileName, file);
  const chunkOf = new Map<string, string>();
  for (const chunk of chunks.values()) for (const id of Object.keys(chunk.modules)) chunkOf.set(id, chunk.fileName);
  const firstLoad = new Set(firstLoadChunks(output).map((chunk) => chunk.fileName));
  const modules = new Set<string>();
  for (const chunk of chunks.values()) {
    for (const name of chunk.dynamicImports) {
      const id = chunks.get(name)?.facadeModuleId;
      // A chunk that only passes on a module of another chunk: that chunk is what loads.
      if (id && !firstLoad.has(chunkOf.get(id) ?? name)) modules.add(inProject(id));
    }
  }
  return [...modules].sort();
}
