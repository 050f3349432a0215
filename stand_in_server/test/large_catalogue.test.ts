/*
 * Checks the generator that adds a large number of apps to the bundled fixtures, first directly on
 * its data and then through a running server. The generated data must be repeatable and consistent
 * in itself, since ids serve as lookup keys.
 */
import { describe, expect, it } from "vitest";
import { loadFixtures } from "../src/fixtures.js";
import { withLargeCatalogue } from "../src/large_catalogue.js";
import { startStandInServer } from "../src/stand_in_server.js";
import { deviceHeaders } from "./support.js";

describe("a large generated catalogue", () => {
  it("is the same on every run, after the bundled apps, with unique ids and the categories it names", () => {
    const bundled = loadFixtures();
    const large = withLargeCatalogue(loadFixtures(), 5000);
    // Comparing the JSON texts also compares the order of the keys, which `toEqual` would
    // overlook.
    expect(JSON.stringify(withLargeCatalogue(loadFixtures(), 5000))).toBe(JSON.stringify(large));
    expect(large.apps).toHaveLength(bundled.apps.length + 5000);
    // The bundled apps keep their places at the front, so tests that rely on them still find them.
    expect(large.apps.slice(0, bundled.apps.length)).toEqual(bundled.apps);
    const versions = large.apps.flatMap((app) => (app.versions as { uuid: string }[]).map((version) => version.uuid));
    expect(new Set(large.apps.map((app) => app.uuid)).size).toBe(large.apps.length);
    expect(new Set(versions).size).toBe(versions.length);
    const known = new Set(large.categories.map((category) => category.uuid));
    for (const app of large.apps) {
      for (const category of (app.categories ?? []) as { uuid: string }[]) expect(known.has(category.uuid)).toBe(true);
    }
    const types = new Set(large.apps.map((app) => app.type));
    expect([...types].sort()).toEqual(["NATIVE", "PUBLIC", "WEBAPP", "WEBCLIP"]);
  });

  it("is what the stand-in lists when asked for generated apps", async () => {
    const server = await startStandInServer({ generatedApps: 300 });
    try {
      const answer = await fetch(`${server.origin}/api/v1/content/apps?archived=0&limit=1`, { headers: deviceHeaders });
      const body = (await answer.json()) as { total: number; results: unknown[] };
      expect(body.results).toHaveLength(1);
      // `total` counts the matches before the limit is applied: one result is returned, yet the
      // total exceeds the 300 generated apps because bundled ones are counted too.
      expect(body.total).toBeGreaterThan(300);
    } finally {
      await server.close();
    }
  });
});
