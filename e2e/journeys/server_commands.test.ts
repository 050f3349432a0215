import { spawn } from "node:child_process";
import { once } from "node:events";
import { type AddressInfo, createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { agreeToDataCollection, button, setUpJourneys } from "../support/journey.js";
import { catalog } from "../support/stand_in.js";

// `npm start` and `npm run stand-in` as a user runs them, side by side: every command builds into or
// serves the one app/dist, and each page offers the server that serves it.

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const en = catalog("en");
const journeys = setUpJourneys();

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, "127.0.0.1");
  await once(probe, "listening");
  const { port } = probe.address() as AddressInfo;
  probe.close();
  await once(probe, "close");
  return port;
}

/**
 * Runs `script` (what the npm command runs) with `args` on `port`, without
 * TESSARON_DEFAULT_SERVER_URL, until it prints the app's address; it is stopped after the journey.
 */
async function command(script: string, args: string[], port: number, printed: RegExp): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port) };
  delete env.TESSARON_DEFAULT_SERVER_URL;
  const child = spawn(join(ROOT, "node_modules", ".bin", "tsx"), [script, ...args], { cwd: ROOT, env });
  const exited = once(child, "exit");
  journeys.closeAfter({
    async close() {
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
      const address = printed.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    });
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
      expect(await page.getByText(en.otherServerTitle!, { exact: true }).count()).toBe(0);
    }
  }, 240_000);
});
