import { spawn } from "node:child_process";
import { once } from "node:events";
import { statSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { distDir } from "../../app/scripts/build.js";
import { agreeToDataCollection, button, setUpJourneys } from "../support/journey.js";
import { catalog } from "../support/stand_in.js";

// `npm start` and `npm run stand-in` as a user runs them, side by side: each start serves the build
// it made in a folder of its own, the stand-in serves app/dist (`npm run build`'s), and each page
// offers the server that serves it.

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const en = catalog("en");
const journeys = setUpJourneys();

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, "127.0.0.1");
  // Until the probe listens, address() has no port to give.
  await once(probe, "listening");
  const { port } = probe.address() as AddressInfo;
  probe.close();
  // The port has to be released before the child tries to listen on it.
  await once(probe, "close");
  return port;
}

/**
 * Runs `script` (what the npm command runs) with `args` on `port`, without
 * TESSARON_DEFAULT_SERVER_URL and TESSARON_PLATFORM unless `settings` name them, until it prints
 * the app's address; it is stopped after the journey.
 */
async function command(
  script: string,
  args: string[],
  port: number,
  printed: RegExp,
  settings: Record<string, string> = {},
): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port) };
  delete env.TESSARON_DEFAULT_SERVER_URL;
  delete env.TESSARON_PLATFORM;
  // Applied after the deletions, so a value from the caller's shell never gets through but one
  // named in `settings` does.
  Object.assign(env, settings);
  const child = spawn(join(ROOT, "node_modules", ".bin", "tsx"), [script, ...args], { cwd: ROOT, env });
  // Listened for right after the spawn, so an early exit is not missed; both the closer and the
  // rejection below wait on it.
  const exited = once(child, "exit");
  journeys.closeAfter({
    async close() {
      // A child ended by a signal keeps a null exitCode, so both fields are needed to tell that it
      // is gone.
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      await exited;
    },
  });
  let output = "";
  child.stderr.on("data", (data) => {
    output += String(data);
  });
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (data) => {
      output += String(data);
      // Output arrives in chunks, so the pattern is tried on everything printed so far.
      const address = printed.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    });
    // Once the address has resolved the promise, this rejection has no effect, so the stop after
    // the journey fails nothing.
    exited.then(() => reject(new Error(`${script} ended before it printed the app's address:\n${output}`)));
  });
}

describe("the server commands side by side", () => {
  it("two `npm start`s and a stand-in at once: each page's server step holds its own server, and Next opens its web login", async () => {
    const [first, second, standIn] = [await freePort(), await freePort(), await freePort()];
    const started = /The app runs at (\S+)/;
    const apps = [
      await command("app/scripts/start.ts", ["--unmanaged"], first, started),
      await command("app/scripts/start.ts", ["--unmanaged"], second, started),
      await command("stand_in_server/src/main.ts", ["--unmanaged"], standIn, /The app's last build runs at (\S+)/),
    ];
    expect(apps.map((app) => new URL(app).port)).toEqual([first, second, standIn].map(String));

    for (const app of apps) {
      const context = await journeys.browser.newContext({ locale: "en-US", viewport: { width: 390, height: 844 } });
      journeys.closeAfter(context);
      const page = await context.newPage();
      await page.goto(app);
      await agreeToDataCollection(page);
      const field = page.getByLabel(en.serverUrl!);
      await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe(new URL(app).origin);
      await button(page, en.next!).click();
      await page.frameLocator("iframe").locator("#userName").waitFor({ timeout: 10_000 });
      // count() does not wait, so it is read only after the login form is there.
      expect(await page.getByText(en.otherServerTitle!, { exact: true }).count()).toBe(0);
    }
  }, 240_000);

  it("a start set to android beside a web start: each keeps serving its own build, and app/dist stays the stand-in's", async () => {
    const [web, android, standIn] = [await freePort(), await freePort(), await freePort()];
    const distWritten = () => statSync(join(distDir, "index.html")).mtimeMs;
    // Read before any command runs, so a rewrite by any of the three starts would show.
    const written = distWritten();
    const started = /The app runs at (\S+)/;
    const apps = [
      await command("app/scripts/start.ts", [], web, started),
      await command("app/scripts/start.ts", [], android, started, { TESSARON_PLATFORM: "android" }),
      await command("stand_in_server/src/main.ts", [], standIn, /The app's last build runs at (\S+)/),
    ];
    const platforms = await Promise.all(
      apps.map(
        async (app) => ((await (await fetch(new URL("build_info.json", app))).json()) as { platform: string }).platform,
      ),
    );
    expect(platforms).toEqual(["web", "android", "web"]);
    expect(distWritten()).toBe(written);
  }, 240_000);
});
