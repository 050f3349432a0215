import {
  loadFixtures,
  type StandInServer,
  startStandInServer,
  withLargeCatalogue,
} from "../../stand_in_server/src/stand_in_server.js";
import { buildApp, distDir } from "../scripts/build.js";

export const BENCH_APPS = 5_000;

export interface BenchServer {
  readonly server: StandInServer;
  /** Search texts that name exactly one of the listed apps (a generated app's number). */
  readonly queries: readonly string[];
  /** The apps' list as the plain list asks for it, and the device key headers it sends. */
  readonly appsUrl: string;
  readonly deviceHeaders: Record<string, string>;
}

/**
 * Builds the app and serves it with the stand-in and 5,000 generated apps, as an enrolled device's
 * server; `allowedOrigins`: pages of other origins that call it.
 */
export async function startBenchServer(allowedOrigins: readonly string[] = []): Promise<BenchServer> {
  await buildApp({ report: "errors" });
  const server = await startStandInServer({
    appDir: distDir,
    managedConfiguration: true,
    generatedApps: BENCH_APPS,
    allowedOrigins,
  });
  const apps = withLargeCatalogue(loadFixtures(), BENCH_APPS).apps;
  const names = apps.map((app) => String(app.defaultName));
  const queries: string[] = [];
  for (const app of apps) {
    const number = /(\d{5})$/.exec(String(app.defaultName))?.[1];
    if (app.type === "WEBAPP" || number === undefined) continue;
    if (names.filter((name) => name.includes(number)).length === 1) queries.push(number);
    if (queries.length === 3) break;
  }
  const { deviceUuid, devicePassword, deviceKeyId } = server.state.fixtures.credentials;
  return {
    server,
    queries,
    appsUrl: `${server.origin}/api/v1/content/apps?archived=0`,
    deviceHeaders: {
      "tessaron-device-key": devicePassword,
      "tessaron-device-uuid": deviceUuid,
      ...(deviceKeyId === undefined ? {} : { "tessaron-device-key-identifier": deviceKeyId }),
    },
  };
}
