import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { findChromium } from "../support/browser.js";
import { appAddress, catalog, startStandIn } from "../support/stand_in.js";

const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };

afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    // An assignment to `process.env` turns undefined into the text "undefined", so a variable that
    // was unset at the start has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

/** A folder holding an executable named `name`, as a system Chromium on PATH would be. */
function folderWith(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), "tessaron-path-"));
  writeFileSync(join(dir, name), "#!/bin/sh\n");
  chmodSync(join(dir, name), 0o755);
  return dir;
}

describe("the journeys' Chromium", () => {
  it("is CHROMIUM_PATH first, then the npm package's, then a system Chromium on PATH", async () => {
    const system = folderWith("chromium");
    process.env.PATH = system;
    process.env.CHROMIUM_PATH = "/opt/own/chrome";
    expect(await findChromium()).toMatchObject({ executablePath: "/opt/own/chrome", source: "CHROMIUM_PATH" });
    delete process.env.CHROMIUM_PATH;
    expect(await findChromium()).toMatchObject({ source: "npm" });
    // With this loader the npm step fails; its message must reappear in the final error once PATH
    // holds no Chromium either.
    const unpacked = () => Promise.reject(new Error("not unpacked"));
    expect(await findChromium(unpacked)).toMatchObject({ executablePath: join(system, "chromium"), source: "system" });
    process.env.PATH = folderWith("node-only");
    await expect(findChromium(unpacked)).rejects.toThrow(/Chromium was not found.*not unpacked/);
  });

  it("on a machine without one is the npm package's headless Chromium, and it runs the app", async () => {
    delete process.env.CHROMIUM_PATH;
    process.env.PATH = folderWith("node-only");
    const install = await findChromium();
    // PATH goes back before the launch, because the browser's environment below is copied from
    // `process.env`.
    process.env.PATH = saved.PATH;
    expect(install.source).toBe("npm");
    const browser = await chromium.launch({
      executablePath: install.executablePath,
      headless: true,
      env: { ...process.env, ...install.env },
      args: [...install.args],
    });
    const server = await startStandIn({ managedConfiguration: true });
    try {
      const page = await browser.newPage({ locale: "en-US" });
      await page.goto(appAddress(server));
      await page.getByText(catalog("en").dataAgreement!, { exact: true }).waitFor();
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
