/*
 * Photographs the built app in Chromium while two of its lazily loaded scripts cannot be fetched,
 * and runs an accessibility check on each error screen. It repeats this for two locales and two
 * viewport sizes, each in a fresh browser context, and collects findings in one list printed at
 * the end. The relative paths need the repository root as working directory and an existing build
 * in app/dist.
 */
import { readFileSync } from "node:fs";
import { launchChromium } from "./e2e/support/browser.js";
import { seriousViolations } from "./e2e/support/axe.js";
import { startStandInServer } from "./stand_in_server/src/stand_in_server.js";

const server = await startStandInServer({ appDir: "app/dist", managedConfiguration: true });
const browser = await launchChromium();
const manifest = readFileSync("app/dist/index.html", "utf8");
void manifest;
const out: string[] = [];
for (const locale of ["en-US", "de-DE"]) {
  // "de-DE" is cut to "de" and reads intl_de.arb; its texts locate the buttons in the page's
  // language.
  const cat = JSON.parse(readFileSync(`localization/catalogs/intl_${locale.slice(0, 2)}.arb`, "utf8"));
  for (const [w, h] of [[390, 844], [1280, 800]] as const) {
    // Requests handled by a service worker could bypass the route below, so workers are blocked.
    const context = await browser.newContext({ locale, viewport: { width: w, height: h }, serviceWorkers: "block" });
    // The handler reads this flag on each request, so flipping it cuts or restores loading without
    // a new route.
    let cut = true;
    await context.route(/app_details_page-.*\.js|screenshot_gallery_view-.*\.js/, (route) => {
      if (cut) return route.abort("internetdisconnected");
      return route.continue();
    });
    const page = await context.newPage();
    page.on("pageerror", (e) => out.push(`pageerror ${e.message}`));
    await page.goto(new URL("app/", server.url).href);
    await page.getByText(cat.dataAgreement, { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole("button", { name: cat.agree, exact: true }).click();

    await page.getByTestId("app-tile").first().waitFor({ timeout: 20000 });
    await page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first().click();
    await page.waitForTimeout(2500);
    const tag = `${locale}_${w}`;
    await page.screenshot({ path: `/work/shots/details_error_${tag}.png` });
    out.push(`${tag} details error axe: ${JSON.stringify(await seriousViolations(page))}`);
    cut = false;
    // Loading is restored just before this click so the details can appear. A failed click is
    // noted, not thrown, and the run continues.
    await page.getByRole("button", { name: cat.tryReloadingPage, exact: true }).first().click().catch((e) => out.push(`try ${e.message}`));
    await page.waitForTimeout(2500);
    cut = true;
    // Gallery chunk: cut again (its own chunk not yet loaded)
    await page.getByTestId("screenshot-card").first().click().catch((e) => out.push(`card ${e.message}`));
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/work/shots/gallery_error_${tag}.png` });
    out.push(`${tag} gallery error axe: ${JSON.stringify(await seriousViolations(page))}`);
    await context.close();
  }
}
console.log(out.join("\n"));
await browser.close();
await server.close();
