import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, inject, it } from "vitest";
import type { StandInServerOptions } from "../../stand_in_server/src/stand_in_server.js";
import {
  agreeToDataCollection,
  button,
  detailsLoaded,
  routeReached,
  setUpJourneys,
  webLogin,
} from "../support/journey.js";
import { keepingNoCookies, NO_SITE_DATA } from "../support/site_data.js";
import { appAddress, catalog, currentRoute, type StandIn, startStandIn } from "../support/stand_in.js";

/**
 * The functions that the harness page offers on `window.harness`. The tests reach them by
 * evaluating code in the page, so arguments and results cross between two processes and have to be
 * plain, serialisable data.
 */
type Harness = {
  put(box: string, key: string, value: unknown): Promise<void>;
  putSettings(box: string, key: string, flag: boolean): Promise<void>;
  get(box: string, key: string): Promise<unknown>;
  writeSecret(key: string, value: string): Promise<void>;
  readSecret(key: string): Promise<string | null>;
  rawDump(): Promise<string>;
  sanitizeHtml(html: string): Promise<string>;
  writeAppFile(folder: string, name: string, text: string): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
};

const ANNA_ACCESS_TOKEN = "stand-in-access-token-anna-3c9f";
// The camera shows a QR code that logs Anna in: Base64 of the UTF-8 JSON of a login object.
const journeys = setUpJourneys({
  camera: Buffer.from(JSON.stringify({ accessToken: ANNA_ACCESS_TOKEN }), "utf8").toString("base64"),
});
/** The journey's browser profile: the pages it opens share its storage. */
let context: BrowserContext;

/**
 * Opens a new page in the test's context and returns once the harness has marked its body ready; a
 * call made earlier could find no `window.harness`.
 */
async function openHarness(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject("harnessUrl"));
  // By default the wait is for a visible element, which a body without content never becomes;
  // `attached` asks only for the attribute.
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  return page;
}

/**
 * Sends the source text of `fn` into the page and runs it there on the harness. The text carries
 * no closure: `fn` may use its parameter and literals, while a variable of the test would be
 * unknown in the page. That is why the calls below write their keys and values out in full.
 * `page.evaluate` waits for the promise and hands its result back.
 */
function call<T>(page: Page, fn: (h: Harness) => Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;
}

// A context made anew for each test starts with empty storage, so nothing that one test wrote can
// satisfy the reads of another.
beforeEach(async () => {
  context = await journeys.browser.newContext();
  journeys.closeAfter(context);
});

describe("browser storage across pages", () => {
  it("reads back in a new page what the box store wrote", async () => {
    const first = await openHarness();
    await call(first, (h) => h.put("_nativeDataTypesBoxHiveKey", "serverUrl", "https://mdm.example.test"));
    await call(first, (h) => h.put("_nativeDataTypesBoxHiveKey", "hints", ["abc", "defg"]));
    await call(first, (h) => h.putSettings("settings", "local", true));
    // Closing the page drops its memory, so the reads in the second page have to be answered from
    // the storage of the context.
    await first.close();

    const second = await openHarness();
    expect(await call(second, (h) => h.get("_nativeDataTypesBoxHiveKey", "serverUrl"))).toBe(
      "https://mdm.example.test",
    );
    expect(await call(second, (h) => h.get("_nativeDataTypesBoxHiveKey", "hints"))).toEqual(["abc", "defg"]);
    // `putSettings` is given a bare boolean, and the general `get` returns an object with
    // `settingsFlag`; the value and this shape must both survive the change of page.
    expect(await call(second, (h) => h.get("settings", "local"))).toEqual({ settingsFlag: true });
    await second.close();
  });

  it("keeps app files in the temporary directory across pages until they are deleted", async () => {
    const first = await openHarness();
    const path = await call(first, (h) => h.writeAppFile("Tessaron_appFiles", "scanner.apk", "bytes"));
    expect(path).toBe("/tmp/Tessaron_appFiles/scanner.apk");
    await first.close();

    const second = await openHarness();
    expect(await call(second, (h) => h.fileExists("/tmp/Tessaron_appFiles/scanner.apk"))).toBe(true);
    await call(second, (h) => h.writeAppFile("Tessaron_appFiles", "other.apk", "more"));
    await call(second, (h) => h.deleteFile("/tmp/Tessaron_appFiles/scanner.apk"));
    expect(await call(second, (h) => h.fileExists("/tmp/Tessaron_appFiles/scanner.apk"))).toBe(false);
    // `other.apk` was written to the folder and is not deleted here, yet the folder's own path
    // must not count as an existing file.
    expect(await call(second, (h) => h.fileExists("/tmp/Tessaron_appFiles"))).toBe(false);
    await second.close();
  });

  it("keeps secure values encrypted at rest and readable in a new page", async () => {
    const first = await openHarness();
    await call(first, (h) => h.writeSecret("https://mdm.example.test|alice", "correct horse battery"));
    await first.close();

    const second = await openHarness();
    expect(await call(second, (h) => h.readSecret("https://mdm.example.test|alice"))).toBe("correct horse battery");
    // The read before this one shows that the value was stored, so a dump without its text means
    // that it is held in another form, not that it is missing.
    expect(await call(second, (h) => h.rawDump())).not.toContain("correct horse");
    await second.close();
  });
});

describe("server HTML in the browser", () => {
  // Each evil.test address has a path of its own, so an address that survives can be traced to its
  // element by that path. Plain texts such as Picture, Cell and Overlay sit inside the elements
  // that get cleaned and have to remain.
  const html =
    '<p style="margin:4px">Hi <b>there</b> <a href="https://help.example.test">help</a></p>' +
    '<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>' +
    '<a href="javascript:window.hacked=3">bad</a><iframe src="https://evil.test/frame"></iframe>' +
    '<form action="https://evil.test/post"><input name="pin"><button>Send</button></form>' +
    '<map name="m"><area href="https://evil.test/area" shape="rect" coords="0,0,9,9"></map>' +
    "<style>@import url(https://evil.test/x.css);</style>" +
    '<svg><a href="https://evil.test/svg"><text>Picture</text></a></svg>' +
    // What loads from another address, and boxes laid over the whole window.
    '<img src="https://evil.test/img.png" srcset="https://evil.test/img-2x.png 2x">' +
    '<picture><source srcset="https://evil.test/picture.png"><img src="/own.png"></picture>' +
    '<video src="https://evil.test/video.mp4" poster="https://evil.test/poster.png">' +
    '<source src="https://evil.test/video.webm"><track src="https://evil.test/track.vtt"></video>' +
    '<audio src="https://evil.test/audio.mp3"></audio>' +
    '<svg><image href="https://evil.test/svg-image.png"></image><filter id="f">' +
    '<feImage href="https://evil.test/fe-image.png"></feImage></filter>' +
    '<rect fill="url(https://evil.test/fill.svg#p)" stroke="red"></rect></svg>' +
    '<p style="background: url(https://evil.test/background.png)">Styled</p>' +
    '<table background="https://evil.test/table.png"><tbody><tr><td>Cell</td></tr></tbody></table>' +
    '<div style="position: fixed; inset: 0">Overlay</div><div class="app-splash">Splash</div>';
  // These are searched as plain text in the result. `position` has to go with the overlay's style
  // and `app-splash` with the splash's class, while the words Overlay and Splash stay.
  const dropped = ["onerror", "<script", "javascript:", "<style", "@import", "<img", "position", "app-splash"];

  it.each([
    // The browser's own sanitiser keeps links within SVG pictures and an SVG fill's address.
    ["the browser's own sanitiser", false, ["evil.test/svg", "evil.test/fill.svg#p"]],
    // Where the browser has none: DOMPurify, which also unwraps links within SVG pictures.
    ["DOMPurify", true, []],
  ])("keeps text, formatting and links, and drops active content, forms and loads: %s", async (_name, purify, kept) => {
    const page = await context.newPage();
    // The method has to be gone before the page's own scripts look for it, so it is deleted in an
    // init script; a deletion after `goto` could come too late.
    if (purify) {
      await page.addInitScript(() => {
        delete (Element.prototype as { setHTML?: unknown }).setHTML;
      });
    }
    await page.goto(inject("harnessUrl"));
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    // `call` would not do here: `html` is a variable of the test, so it has to travel as an
    // argument beside the function.
    const clean = await page.evaluate(
      (text) => (window as unknown as { harness: Harness }).harness.sanitizeHtml(text),
      html,
    );
    expect(clean).toContain("<b>there</b>");
    expect(clean).toContain('href="https://help.example.test"');
    for (const text of ["Picture", "Styled", "Cell", "Overlay", "Splash"]) expect(clean).toContain(text);
    for (const active of dropped) expect(clean).not.toContain(active);
    expect(clean.match(/evil\.test[^"')\s]*/g) ?? []).toEqual(kept);
    await page.close();
  });
});

describe("a browser that keeps nothing", () => {
  const en = catalog("en");
  const ANNA = { userName: "anna.berger", password: "Berger#2026" };
  /** Every IndexedDB write refused, as a browser does whose storage is full or that keeps no site data. */
  const REFUSE_WRITES = `{
    const refuse = function () {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    IDBObjectStore.prototype.put = refuse;
    IDBObjectStore.prototype.add = refuse;
  }`;
  /** No IndexedDB to be had at all, as in a browser that keeps no site data. */
  const NO_INDEXED_DB = `IDBFactory.prototype.open = function () {
    throw new DOMException("A mutation operation was attempted on a database that did not allow mutations.", "InvalidStateError");
  };`;
  /** No `window.indexedDB` at all. */
  const NO_WINDOW_INDEXED_DB = "delete window.indexedDB;";
  const NOTHING_KEPT = /nothing will be kept after the page closes/;
  /** Marks each page's start among the console lines. */
  const PAGE_LOADED = "(page loaded)";
  /** The browser's refusals of the fixtures above, by their names. */
  const REFUSAL = /\b(QuotaExceededError|InvalidStateError|UnknownError|NotSupportedError|SecurityError)\b/;
  /**
   * The refusal lines of each page in turn: a line that is the refusal alone (it names nothing not
   * kept), and each line that says what was not kept with how often it came.
   */
  function refusalLines(console: readonly string[]) {
    // An entry opens at each `PAGE_LOADED` line, so a start and one reload give two entries. Lines
    // before the first mark belong to no page and are left out.
    const pages: { bare: string[]; named: Record<string, number> }[] = [];
    for (const line of console) {
      if (line === PAGE_LOADED) pages.push({ bare: [], named: {} });
      else if (pages.length > 0 && REFUSAL.test(line)) {
        const page = pages.at(-1)!;
        // An error name at index 0 means that the browser's refusal stands alone; further in, some
        // text comes before it. A line such as `QuotaExceededError: …` goes to `bare`, and one
        // such as `settings not kept: QuotaExceededError` is counted in `named`. `REFUSAL` has no
        // `g` flag, so `test` and `exec` both search from the start of the line.
        if (REFUSAL.exec(line)!.index === 0) page.bare.push(line);
        else page.named[line] = (page.named[line] ?? 0) + 1;
      }
    }
    return pages;
  }
  /** Each of `pages` pages logged the browser's refusal only on lines that say what was not kept, each line once. */
  function expectRefusalsNamedOnce(console: readonly string[], pages: number) {
    const logged = refusalLines(console);
    // The comparison with one empty list for each expected page checks the number of page starts
    // as well: a load too many or too few changes the length.
    expect(logged.map(({ bare }) => bare)).toEqual(Array.from({ length: pages }, () => []));
    // Counting is by page, so the same line may come again after a reload, but twice within one
    // page fails.
    const repeated = logged.map(({ named }) => Object.entries(named).filter(([, times]) => times > 1));
    expect(repeated).toEqual(Array.from({ length: pages }, () => []));
  }
  async function refusingApp(
    options: StandInServerOptions,
    refusal: string,
    viewport: { width: number; height: number },
    prepare?: (server: StandIn) => void,
    browser: Browser = journeys.browser,
  ) {
    const server = await startStandIn(options);
    prepare?.(server);
    const refusing = await browser.newContext({ locale: "en-US", viewport });
    journeys.closeAfter(server, refusing);
    // Init scripts run on each load ahead of the page's own scripts, so the app meets the refusal
    // from its first access on, and meets it again after a reload.
    await refusing.addInitScript({ content: refusal });
    // Init scripts run in frames as well; the check for the top window keeps a frame from being
    // counted as another page start.
    await refusing.addInitScript({
      content: `if (window === window.top) console.debug(${JSON.stringify(PAGE_LOADED)});`,
    });
    // Cookies are withheld for `NO_SITE_DATA` alone. The other refusals leave them working, and
    // the web logins that have to outlast a reload depend on that.
    if (refusal === NO_SITE_DATA) await keepingNoCookies(refusing, new URL(server.url).origin);
    const page = await refusing.newPage();
    const console: string[] = [];
    const pageErrors: string[] = [];
    // Both listeners are added before `goto`, since what the page logs or throws during its first
    // load would otherwise be lost.
    page.on("console", (message) => console.push(message.text()));
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    await page.goto(appAddress(server));
    return { server, page, console, pageErrors };
  }

  /**
   * The login each kind of device goes through once the data agreement is given, at the first
   * start and after a reload.
   */
  const LOGINS: Record<
    string,
    { options: StandInServerOptions; login: (page: Page, server: StandIn, again: boolean) => Promise<void> }
  > = {
    "an enrolled device": { options: { managedConfiguration: true }, login: async () => {} },
    "the server step and web login": {
      options: {},
      // `again` is false at the first start and true after the reload.
      login: async (page, server, again) => {
        // The session cookie is the browser's own, kept beside the refused storage: after a reload
        // the server step's first address, the page's own server, still knows the user.
        if (again) return;
        await page.getByLabel(en.serverUrl!).fill(server.url);
        await button(page, en.next!).click();
        await webLogin(page, ANNA);
      },
    },
  };

  it.each([
    ["an enrolled device", "every write refused", 390, 844, REFUSE_WRITES],
    ["the server step and web login", "every write refused", 1280, 800, REFUSE_WRITES],
    ["an enrolled device", "no IndexedDB", 1280, 800, NO_INDEXED_DB],
    ["an enrolled device", "no site data kept", 390, 844, NO_SITE_DATA],
    ["the server step and web login", "no window.indexedDB", 1280, 800, NO_WINDOW_INDEXED_DB],
  ] as const)(
    "%s, %s, at %d×%d runs on memory: the inventory's apps, a drawer screen and an app's details; the log says once that nothing is kept, and no refusal escapes; a reload asks the agreement again",
    async (kind, _refusal, width, height, refusal) => {
      const { options, login } = LOGINS[kind]!;
      const { server, page, console, pageErrors } = await refusingApp(options, refusal, { width, height });
      // Counts over the whole run, not by page: the tests expect 1 after the first start and 2
      // after the reload.
      const nothingKeptLines = () => console.filter((line) => NOTHING_KEPT.test(line)).length;
      const fieldService = page.getByTestId("app-tile").filter({ hasText: "Field Service" }).first();
      const details = page.getByTestId("app-details-page").filter({ has: page.getByTestId("details-app-bar") });
      // The agreement is given with `remember` set. Without it, being asked again after the reload
      // would say nothing about the storage.
      await agreeToDataCollection(page, { remember: true });
      await login(page, server, false);
      await routeReached(page, "/appInventoryPage", 20_000);
      await button(page, en.menu!).click();
      await page
        .getByTestId("tessaron-drawer")
        .getByRole("button", { name: en.deviceInformation!, exact: true })
        .click();
      await routeReached(page, "/deviceInformationPage");
      await page.goBack();
      await routeReached(page, "/appInventoryPage");
      await fieldService.click();
      await detailsLoaded(details, "Field Service");
      // Console lines reach the test as events, which can arrive after the screen they belong to
      // has already been seen, so the count is polled.
      await expect.poll(nothingKeptLines).toBe(1);

      // Nothing of that start was kept: the agreement is asked again, and the app's address shows
      // its details again.
      await page.reload();
      await agreeToDataCollection(page, { remember: true });
      await login(page, server, true);
      await routeReached(page, "/appInventoryPage", 20_000);
      await detailsLoaded(details, "Field Service", 20_000);
      await expect.poll(nothingKeptLines).toBe(2);
      expect(pageErrors).toEqual([]);
      // The two pages are the first load and the reload.
      expectRefusalsNamedOnce(console, 2);
    },
    90_000,
  );

  it.each([
    ["no IndexedDB", 1280, 800, NO_INDEXED_DB],
    ["no window.indexedDB", 390, 844, NO_WINDOW_INDEXED_DB],
  ] as const)(
    "a shared device, %s, at %d×%d logs in through the web login on memory, and a reload shows the logged-in device again; each refusal line says what was not kept, once per page",
    async (_refusal, width, height, refusal) => {
      const { server, page, console, pageErrors } = await refusingApp(
        { managedConfiguration: true },
        refusal,
        { width, height },
        (server) => server.state.makeShared(),
      );
      const nothingKeptLines = () => console.filter((line) => NOTHING_KEPT.test(line)).length;
      await agreeToDataCollection(page, { remember: true });
      await button(page, en.login!).click();
      await webLogin(page, ANNA);
      await routeReached(page, "/sharedDevicePage", 20_000);
      await page.getByTestId("shared-device-success").waitFor({ timeout: 30_000 });
      await expect.poll(nothingKeptLines).toBe(1);
      // The screen alone could claim a success; the device's state on the server has to have
      // changed as well.
      expect(server.state.device.sharedDeviceStatus).toBe("SHARED_USER_LOGGED_IN");

      // No login follows this reload: the agreement is the one step repeated, and the session
      // cookie, which these refusals leave alone, has to be enough for the rest.
      await page.reload();
      await agreeToDataCollection(page, { remember: true });
      await routeReached(page, "/sharedDevicePage", 20_000);
      await page.getByTestId("shared-device-success").waitFor({ timeout: 30_000 });
      await expect.poll(nothingKeptLines).toBe(2);
      expect(pageErrors).toEqual([]);
      expectRefusalsNamedOnce(console, 2);
    },
    90_000,
  );

  /**
   * The logins whose session is a cookie, up to the press that starts them (that opens the
   * server's login page, or the camera), and the login's first step.
   */
  const COOKIE_LOGINS: Record<
    string,
    {
      options: StandInServerOptions;
      /**
       * Left out where the server's state at its start already fits the login.
       */
      prepare?: (server: StandIn) => void;
      /** The Chromium whose camera shows Anna's QR code. */
      camera?: true;
      /**
       * Ends with the press that starts the login. It is run twice in a test, so it must work both
       * on the freshly opened page and on the page as `firstStep` leaves it.
       */
      open: (page: Page, server: StandIn) => Promise<void>;
      /**
       * Returns once the page again offers what `open` needs, going back to it first where the
       * login had moved on.
       */
      firstStep: (page: Page) => Promise<void>;
    }
  > = {
    "the server step's web login": {
      options: {},
      open: async (page, server) => {
        await page.getByLabel(en.serverUrl!).fill(server.url);
        await button(page, en.next!).click();
      },
      // Back to the server's address, which a press of Next tries again.
      firstStep: async (page) => {
        await button(page, en.back!).click();
        await page.getByLabel(en.serverUrl!).waitFor();
      },
    },
    "the shared device's web login": {
      options: { managedConfiguration: true },
      prepare: (server) => server.state.makeShared(),
      open: (page) => button(page, en.login!).click(),
      // The shared device's first step is its login button.
      firstStep: (page) => button(page, en.login!).waitFor(),
    },
    "the shared device's QR code login": {
      options: { managedConfiguration: true },
      prepare: (server) => {
        server.state.makeShared();
        server.state.allowLoginViaQrCode = true;
      },
      camera: true,
      open: (page) => button(page, en.qrLogin!).click(),
      // Both logins of the shared device are offered again, and no camera shows.
      firstStep: async (page) => {
        await button(page, en.login!).waitFor();
        await button(page, en.qrLogin!).waitFor();
        await expect.poll(() => page.getByTestId("qr-camera").count()).toBe(0);
      },
    },
  };
  const LOGIN_PATH = "/api/v2/security/authentication/login";

  it.each([
    ["the server step's web login", 390, 844],
    ["the server step's web login", 1280, 800],
    ["the shared device's web login", 390, 844],
    ["the shared device's web login", 1280, 800],
    ["the shared device's QR code login", 390, 844],
    ["the shared device's QR code login", 1280, 800],
  ] as const)(
    "%s, no site data kept (no cookie either), at %d×%d: says in one sentence that the browser must allow the site's data, opens no login page, sends no login, and the login's first step is there again",
    async (kind, width, height) => {
      const { options, prepare, camera, open, firstStep } = COOKIE_LOGINS[kind]!;
      // The QR rows need the browser that was set up at the top with Anna's code as its camera
      // picture; the others take the usual one. The context is made from this browser, so it has
      // to be chosen before `refusingApp` runs.
      const browser = camera ? journeys.cameras.camera : journeys.browser;
      const { server, page, pageErrors } = await refusingApp(
        options,
        NO_SITE_DATA,
        { width, height },
        prepare,
        browser,
      );
      const sentence = page.getByTestId("login-error").getByText(en.webLoginNeedsCookies!, { exact: true });
      await agreeToDataCollection(page, { remember: true });
      // Two rounds show that a refused login leaves the page usable: the second `open` starts
      // where `firstStep` ended, and the sentence has to be there after it as well.
      for (const _attempt of [1, 2]) {
        await open(page, server);
        await sentence.waitFor({ timeout: 10_000 });
        // Polled rather than read once, so that a dialog which closes a moment after the sentence
        // appears does not fail the test.
        await expect.poll(() => page.getByRole("dialog", { name: en.login! }).count()).toBe(0);
        await firstStep(page);
      }
      // No login page was opened, so no name, password or access token went to the server.
      const loginPages = server.requests.filter((request) => request.query.some(([key]) => key === "user-identifier"));
      // Both counts are compared in one step, so a failure shows them side by side: first the
      // login pages fetched, known by their `user-identifier` query key, then the calls to
      // `LOGIN_PATH`.
      expect([loginPages.length, server.requests.filter((request) => request.path === LOGIN_PATH).length]).toEqual([
        0, 0,
      ]);
      expect(pageErrors).toEqual([]);
    },
    90_000,
  );

  it("a shared device that the server holds logged in, no site data kept, whose user no cookie of this browser names: shows the shared device's logins, never a device screen that cannot say who is logged in", async () => {
    const { page, pageErrors } = await refusingApp(
      { managedConfiguration: true },
      NO_SITE_DATA,
      { width: 390, height: 844 },
      (server) => {
        // The status is set on the server directly. No login took place in this browser, so the
        // two sides disagree from the start: the server has a user, the browser has no session.
        server.state.makeShared("SHARED_USER_LOGGED_IN");
        server.state.allowLoginViaQrCode = true;
      },
    );
    await agreeToDataCollection(page, { remember: true });
    await button(page, en.login!).waitFor({ timeout: 20_000 });
    await button(page, en.qrLogin!).waitFor();
    // The page has to settle on the start route, where both logins are offered, and not on
    // `/sharedDevicePage`, where a shared device with a session ends up in the tests above.
    await expect.poll(() => currentRoute(page)).toBe("/");
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
