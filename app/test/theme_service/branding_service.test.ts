/*
 * Checks which branding is active after `BrandingService` has chosen from the app's assets. Each
 * test builds a small asset bundle in memory, passes it with an optional managed configuration to
 * a service, awaits `initService` and compares `activeTheme` with expected values. A choice reads
 * the manifest first, then the theme file whose path matches either the managed branding name or
 * one of the user's toggles. The groups cover these two ways, the fallback on failure, the
 * manifest read ahead, and the images and colours derived from a branding.
 */
import { ToggleableFeature } from "@tessaron/api_client";
import { ManagedConfiguration } from "@tessaron/login/managed_configuration.js";
import type { AssetBundle } from "@tessaron/platform/asset_bundle.js";
import { describe, expect, it } from "vitest";
import { BrandingService } from "../../src/theme_service/branding_service.js";
import { BrandingSetting } from "../../src/theme_service/branding_setting.js";
import { CustomThemeData } from "../../src/theme_service/custom_theme_data.js";
import { Images } from "../../src/theme_service/images.js";

const DEFAULT_URL = "https://cloud.default.example";
/**
 * Theme files are looked up below this folder; a test further down shows that a matching name
 * elsewhere is ignored.
 */
const DIR = "assets/branding_themes";

/** Assets from a map of path to text, with a manifest listing the given paths in order. */
function bundle(files: Record<string, unknown>, manifestOrder = Object.keys(files)): AssetBundle {
  // Text goes in as it is, so a test can supply a file that is not valid JSON. Other content is
  // stringified, which drops keys whose value is `undefined`: `theme({ serverUrlIsFixed: undefined
  // })` becomes a file without that key.
  const texts = new Map<string, string>(
    Object.entries(files).map(([path, content]) => [
      path,
      typeof content === "string" ? content : JSON.stringify(content),
    ]),
  );
  // The JSON keeps the order of `manifestOrder`, which is how a test decides which file is found
  // first. A path may be listed without having a text; loading it then throws below, as for a
  // missing asset.
  texts.set("AssetManifest.json", JSON.stringify(Object.fromEntries(manifestOrder.map((path) => [path, [path]]))));
  return {
    async loadString(path) {
      const text = texts.get(path);
      if (text === undefined) throw new Error(`Unable to load asset: "${path}"`);
      return text;
    },
  };
}

/**
 * A complete theme file except for `defaultServerUrl`, so the server address must come from the
 * configuration, the caller or an added field. Given fields come last and replace the defaults.
 */
function theme(fields: Record<string, unknown> = {}) {
  return { serverUrlIsFixed: true, secondaryColor: "0xFF112233", drawerHighlightColor: "0xFF445566", ...fields };
}

/**
 * The empty `serverUrl` counts as no managed address, and without `appBranding` there is no
 * branding name.
 */
function config(fields: { appBranding?: string; serverUrl?: string }) {
  return new ManagedConfiguration({ serverUrl: "", deviceUuid: "d", devicePassword: "p", ...fields });
}

/**
 * Without a configuration function the service sees an unmanaged device, which leaves the choice
 * to the toggles.
 */
function service(assets: AssetBundle, configuration?: () => ManagedConfiguration | undefined) {
  return new BrandingService(assets, configuration ?? (() => undefined), DEFAULT_URL);
}

/**
 * Reduces a setting to plain values so that `toEqual` compares these five alone, without the image
 * addresses.
 */
function fields(setting: BrandingSetting) {
  const { isBranded, serverUrl, serverUrlIsFixed, secondaryColor, drawerHighlightColor } = setting;
  return { isBranded, serverUrl, serverUrlIsFixed, secondaryColor, drawerHighlightColor };
}

const DEFAULT = fields(BrandingSetting.defaultBranding(DEFAULT_URL));

describe("start-up branding by the managed configuration's branding name", () => {
  it("starts as the default branding", () => {
    // Spells the default out in numbers once; the other tests compare with `DEFAULT`, which comes
    // from the code under test and would follow a wrong value there.
    expect(DEFAULT).toEqual({
      isBranded: false,
      serverUrl: DEFAULT_URL,
      serverUrlIsFixed: false,
      secondaryColor: 0xffbccf02,
      drawerHighlightColor: 0,
    });
    expect(fields(service(bundle({})).activeTheme)).toEqual(DEFAULT);
  });

  // Both paths contain "acme" and only the manifest order differs, so the colour tells which file
  // was read. With `acme_dark.json` first, it wins with 0xff000002 although `acme.json` fits the
  // name more closely.
  it.each([
    ["acme.json first", [`${DIR}/acme.json`, `${DIR}/acme_dark.json`], 0xff000001],
    ["acme_dark.json first", [`${DIR}/acme_dark.json`, `${DIR}/acme.json`], 0xff000002],
  ])("the first file in manifest order whose path contains the name wins (%s)", async (_name, order, color) => {
    const assets = bundle(
      {
        [`${DIR}/acme.json`]: theme({ secondaryColor: "0xFF000001" }),
        [`${DIR}/acme_dark.json`]: theme({ secondaryColor: "0xFF000002" }),
      },
      order,
    );
    const branding = service(assets, () => config({ appBranding: "acme", serverUrl: "https://managed.example" }));
    await branding.initService();
    expect(fields(branding.activeTheme)).toEqual({
      isBranded: true,
      serverUrl: "https://managed.example",
      serverUrlIsFixed: true,
      secondaryColor: color,
      drawerHighlightColor: 0xff445566,
    });
  });

  it.each([
    [
      "the managed server URL wins",
      "https://managed.example",
      { defaultServerUrl: "https://file.example" },
      "https://managed.example",
    ],
    [
      "without a managed URL the file's default",
      "",
      { defaultServerUrl: "https://file.example" },
      "https://file.example",
    ],
    ["with a managed URL the file's default may be absent", "https://managed.example", {}, "https://managed.example"],
  ])("%s", async (_name, managedUrl, extra, expected) => {
    const assets = bundle({ [`${DIR}/acme.json`]: theme(extra) });
    const branding = service(assets, () => config({ appBranding: "acme", serverUrl: managedUrl }));
    await branding.initService();
    expect(branding.activeTheme.isBranded).toBe(true);
    expect(branding.activeTheme.serverUrl).toBe(expected);
  });

  it("an unparsable colour is transparent", async () => {
    const assets = bundle({ [`${DIR}/acme.json`]: theme({ secondaryColor: "#45A4FF", drawerHighlightColor: "x" }) });
    const branding = service(assets, () => config({ appBranding: "acme", serverUrl: "https://m.example" }));
    await branding.initService();
    // The default branding would give 0xffbccf02 here, so 0 also proves that the theme was applied
    // despite its bad colours.
    expect(branding.activeTheme.secondaryColor).toBe(0);
    expect(branding.activeTheme.drawerHighlightColor).toBe(0);
  });

  it("matches case-sensitively, only under the theme folder and only .json files; no match keeps the branding", async () => {
    // The configuration function reads this variable at each call, so changing it gives the same
    // service another name.
    let name = "Acme";
    // Each file misses the name "Acme" by one rule: letter case, folder or extension. The last
    // would match the toggle passed below, if toggles were consulted.
    const assets = bundle({
      [`${DIR}/acme.json`]: theme(),
      "assets/other/Acme.json": theme(),
      [`${DIR}/Acme.txt`]: theme(),
      [`${DIR}/x_ToggleableFeature.WEB_EAM.json`]: theme(),
    });
    const branding = service(assets, () => config({ appBranding: name, serverUrl: "https://m.example" }));
    await branding.initService([ToggleableFeature.WEB_EAM], "https://entered.example");
    // A branding name is given, so the toggles play no part and the branding stays the default.
    expect(fields(branding.activeTheme)).toEqual(DEFAULT);

    // An empty name counts as none, so now the toggle's file is chosen, with the entered server.
    name = "";
    await branding.initService([ToggleableFeature.WEB_EAM], "https://entered.example");
    expect(branding.activeTheme.serverUrl).toBe("https://entered.example");
    // The entered address, not `DEFAULT_URL`, must remain: a name without a match leaves the
    // current branding alone instead of resetting it.
    name = "nothing-matches";
    await branding.initService();
    expect(branding.activeTheme.serverUrl).toBe("https://entered.example");
  });
});

describe("toggle branding by the user's feature toggles", () => {
  // Shared by the tests of this group, which only read it; each makes its own service.
  const assets = bundle({
    [`${DIR}/acme.json`]: theme(),
    [`${DIR}/eam_ToggleableFeature.WEB_EAM.json`]: theme({ secondaryColor: "#45A4FF", drawerHighlightColor: "oops" }),
    [`${DIR}/ldap_ToggleableFeature.LDAP_UI.json`]: theme({ secondaryColor: "0xFF45A4FF" }),
  });

  it("brands for a toggle whose text form is in a file's path, with the entered server", async () => {
    const branding = service(assets);
    // CHROMEOS has no file, so the search must go on to LDAP_UI. The toggles come as a `Set` here
    // and as arrays elsewhere; both must work.
    await branding.initService(
      new Set([ToggleableFeature.CHROMEOS, ToggleableFeature.LDAP_UI]),
      "https://entered.example",
    );
    // The file says `serverUrlIsFixed: true`, yet a branding chosen by toggle leaves the address
    // open to change.
    expect(fields(branding.activeTheme)).toEqual({
      isBranded: true,
      serverUrl: "https://entered.example",
      serverUrlIsFixed: false,
      secondaryColor: 0xff45a4ff,
      drawerHighlightColor: 0xff445566,
    });
  });

  // Differs from the start-up choice, where the same "#45A4FF" gives 0 as the secondary colour.
  it("an unparsable colour gives the default accent colour and no drawer highlight", async () => {
    const branding = service(assets);
    await branding.initService([ToggleableFeature.WEB_EAM], "https://entered.example");
    expect(branding.activeTheme.secondaryColor).toBe(0xffbccf02);
    expect(branding.activeTheme.drawerHighlightColor).toBe(0);
  });

  it("no file for the toggles makes the default branding active", async () => {
    const branding = service(assets);
    // Brands first, so that the default afterwards is a real reset. Toggles without a file reset
    // the branding, unlike a managed name without a match.
    await branding.initService([ToggleableFeature.LDAP_UI], "https://entered.example");
    await branding.initService([ToggleableFeature.CHROMEOS], "https://entered.example");
    expect(fields(branding.activeTheme)).toEqual(DEFAULT);
  });

  it.each([
    ["no toggles", [], "https://entered.example"],
    ["no server URL", [ToggleableFeature.WEB_EAM], ""],
    ["nothing given", undefined, undefined],
  ])("%s keeps the branding", async (_name, toggles, url) => {
    const branding = service(assets);
    await branding.initService([ToggleableFeature.LDAP_UI], "https://first.example");
    await branding.initService(toggles, url);
    expect(branding.activeTheme.serverUrl).toBe("https://first.example");
  });
});

describe("a failure makes the default branding active", () => {
  const healthy = bundle({ [`${DIR}/ToggleableFeature.LDAP_UI.json`]: theme() });
  // Each row holds a title, the broken bundle and the managed address. The last row's file is
  // sound and fails only because neither the configuration nor the file names a server.
  const failing: [string, AssetBundle, string][] = [
    ["without serverUrlIsFixed", bundle({ [`${DIR}/acme.json`]: theme({ serverUrlIsFixed: undefined }) }), "https://m"],
    ["serverUrlIsFixed as text", bundle({ [`${DIR}/acme.json`]: theme({ serverUrlIsFixed: "true" }) }), "https://m"],
    [
      "secondaryColor as a number",
      bundle({ [`${DIR}/acme.json`]: theme({ secondaryColor: 0xff000000 }) }),
      "https://m",
    ],
    [
      "without drawerHighlightColor",
      bundle({ [`${DIR}/acme.json`]: theme({ drawerHighlightColor: undefined }) }),
      "https://m",
    ],
    ["a theme file that is not JSON", bundle({ [`${DIR}/acme.json`]: "{ nope" }), "https://m"],
    ["a theme file that is a list", bundle({ [`${DIR}/acme.json`]: "[]" }), "https://m"],
    ["a listed file that is missing", bundle({}, [`${DIR}/acme.json`]), "https://m"],
    ["no server URL anywhere", bundle({ [`${DIR}/acme.json`]: theme() }), ""],
  ];

  it.each(failing)("%s", async (_name, broken, managedUrl) => {
    // Brand by a toggle first, then choose at start-up from the broken bundle.
    let startUp = false;
    // One service must see both bundles, so this one passes each load to whichever is current. The
    // configuration is absent at first because a branding name would keep the toggle from being
    // used.
    const branding = service({ loadString: (path) => (startUp ? broken : healthy).loadString(path) }, () =>
      startUp ? config({ appBranding: "acme", serverUrl: managedUrl }) : undefined,
    );
    await branding.initService([ToggleableFeature.LDAP_UI], "https://entered.example");
    // Without this check the final comparison could pass on a service that had never left the
    // default.
    expect(branding.activeTheme.isBranded).toBe(true);
    startUp = true;
    // The failure must stay inside the service: the caller's promise resolves, and only the
    // branding shows the outcome.
    await expect(branding.initService()).resolves.toBeUndefined();
    expect(fields(branding.activeTheme)).toEqual(DEFAULT);
  });

  it.each([
    ["an unreadable manifest", { loadString: async () => Promise.reject(new Error("gone")) }],
    ["a manifest that is a list", { loadString: async () => "[]" }],
  ])("%s", async (_name, assets: AssetBundle) => {
    const branding = service(assets, () => config({ appBranding: "acme", serverUrl: "https://m.example" }));
    await branding.initService();
    expect(fields(branding.activeTheme)).toEqual(DEFAULT);
  });
});

describe("the manifest read ahead", () => {
  it("serves the next start-up choice alone; later choices read the manifest anew", async () => {
    const loads: string[] = [];
    const files = { [`${DIR}/acme.json`]: theme() };
    let listed = Object.keys(files);
    const branding = service(
      {
        // Builds the bundle at each load, so a later change to `listed` shows in the next manifest
        // read.
        loadString: (path) => {
          loads.push(path);
          return bundle(files, listed).loadString(path);
        },
      },
      () => config({ appBranding: "acme", serverUrl: "https://m.example" }),
    );
    branding.preloadThemeFiles();
    branding.preloadThemeFiles();
    // The second call joins the read already under way, and the read starts at once, without an
    // await.
    expect(loads).toEqual(["AssetManifest.json"]);
    // The manifest read ahead still lists the theme; the next choice reads the new one.
    listed = [];
    // Uses the manifest held from before `listed` was emptied, so it still finds `acme.json` and
    // loads only that file.
    await branding.initService();
    expect(branding.activeTheme.isBranded).toBe(true);
    await branding.initService();
    // The second choice adds one manifest read and no theme file, since the new manifest lists
    // nothing.
    expect(loads).toEqual(["AssetManifest.json", `${DIR}/acme.json`, "AssetManifest.json"]);
  });

  it("hands a failed read to the choice, which falls back to the default branding", async () => {
    const branding = service({ loadString: async () => Promise.reject(new Error("gone")) }, () =>
      config({ appBranding: "acme", serverUrl: "https://m.example" }),
    );
    // Nothing awaits this read, so its rejection has to be taken up by the choice that follows;
    // `initService` itself must still resolve.
    branding.preloadThemeFiles();
    await branding.initService();
    expect(fields(branding.activeTheme)).toEqual(DEFAULT);
  });
});

describe("images and colour set of the branding", () => {
  it("a branded server's images sit under its URL; the default branding uses the app's assets", () => {
    const branded = new BrandingSetting(true, "https://srv.example", false, 0, 0);
    expect([branded.urlToLogoWhite, branded.urlToLogoDark, branded.urlToAltLauncherIcon]).toEqual([
      { kind: "network", url: "https://srv.example/tessaron/branding/logo-white.png" },
      { kind: "network", url: "https://srv.example/tessaron/branding/logo-header.png" },
      { kind: "network", url: "https://srv.example/tessaron/branding/launcher-icon-grey.png" },
    ]);
    const plain = BrandingSetting.defaultBranding(DEFAULT_URL);
    expect([plain.urlToLogoWhite, plain.urlToLogoDark, plain.urlToAltLauncherIcon]).toEqual([
      { kind: "asset", url: "assets/images/tessaron_logo_white.png" },
      { kind: "asset", url: "assets/images/tessaron_logo_dark.png" },
      { kind: "asset", url: "assets/images/alt_launcher_icon.png" },
    ]);
    // The logo contrasts with the colour passed in: the light 0xfff7f7f7 gets the dark logo, the
    // dark 0xff3d3c37 the white one.
    expect(Images.logo(0xfff7f7f7, plain)).toEqual(plain.urlToLogoDark);
    expect(Images.logo(0xff3d3c37, plain)).toEqual(plain.urlToLogoWhite);
  });

  it("tells listeners when the branding changes", async () => {
    const branding = service(bundle({ [`${DIR}/ToggleableFeature.LDAP_UI.json`]: theme() }));
    let calls = 0;
    // Added before the choice, so the count of 1 means a single notification for one completed
    // change.
    branding.addListener(() => calls++);
    await branding.initService([ToggleableFeature.LDAP_UI], "https://entered.example");
    expect(calls).toBe(1);
  });

  it("the colour set is built once from the branding active at first use", () => {
    // Reassigned below to show that the colour set does not follow a later branding.
    let active = new BrandingSetting(true, "https://a.example", false, 0xff0000ff, 0);
    const data = new CustomThemeData(() => active);
    const first = data.customColorData;
    expect(first.secondary).toBe(0xff0000ff);
    expect(first.secondaryContainer).toBe(0xff0000ff);
    expect(first.onSecondary).toBe(0xffffffff);
    expect([first.onBackground, first.onError, first.onPrimary, first.onSurface, first.appBarForeground]).toEqual([
      0xff252525, 0xffffffff, 0xffffffff, 0xff252525, 0xff252525,
    ]);
    active = BrandingSetting.defaultBranding(DEFAULT_URL);
    // `toBe` compares identity: the same object must come back, not an equal one built again.
    expect(data.customColorData).toBe(first);

    const theme = data.getAdaptedMaterialThemeData();
    expect(theme.typography.fontFamily).toContain('"unifiedFont"');
    // Every font stack of the theme ends with a generic family.
    const stacks: string[] = [];
    // Visits every nested object and array and collects the strings stored under `fontFamily`. It
    // keeps no record of visited objects, so it relies on the theme having no cycles.
    const walk = (value: unknown) => {
      if (typeof value !== "object" || value === null) return;
      for (const [key, inner] of Object.entries(value)) {
        if (key === "fontFamily" && typeof inner === "string") stacks.push(inner);
        else walk(inner);
      }
    };
    walk(theme);
    // Keeps the next check from passing merely because no stack was found.
    expect(stacks.length).toBeGreaterThan(0);
    // A stack must end in a comma and `sans-serif`, as in `"unifiedFont", sans-serif`. The value
    // `inherit` is let through because it takes the parent's stack.
    expect(stacks.filter((stack) => !/,\s*sans-serif$/.test(stack) && stack !== "inherit")).toEqual([]);
    // Still the first branding's blue, because the theme is built from the kept colour set;
    // 0xff0000ff loses its leading alpha byte and becomes `#0000ff`.
    expect(theme.palette.secondary.main).toBe("#0000ff");
    expect(theme.palette.scheme.onSecondary).toBe("#ffffff");
    expect(theme.palette.background.default).toBe("#f7f7f7");
    expect(theme.palette.custom.infoBackground).toBe("rgba(25, 118, 210, 0.051)");
  });
});
