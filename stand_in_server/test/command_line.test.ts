/*
 * Checks how options and environment settings become a running server, from the parser outwards.
 * The parser is called directly with explicit arguments and environment, so its tables don't
 * depend on the shell that runs them. The start scripts and the web build run as child processes,
 * where exit status and printed text are compared. The last group starts a server in this process,
 * applies the parsed options to it and observes their effect through HTTP requests.
 */
import { spawnSync } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { serverOptionsFromCommandLine } from "../src/command_line.js";
import { applyModes, qrLoginText } from "../src/command_modes.js";
import { type StandInServer, startStandInServer } from "../src/stand_in_server.js";
import { deviceHeaders } from "./support.js";

/**
 * The repository's root, two folders above this test's own. The child processes use it as their
 * working directory, so script paths such as "app/scripts/start.ts" resolve wherever the tests are
 * started from.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Every switch off. Rows spread this first and override single keys, so each row also asserts that
 * its options turned on no other switch.
 */
const NONE = { help: false, unmanaged: false, shared: false, refuseInstalls: false, logRequests: false };

describe("server command line", () => {
  it.each([
    [[], {}, { ...NONE, generatedApps: undefined }],
    [["--unmanaged", "--log-requests"], {}, { ...NONE, unmanaged: true, logRequests: true }],
    [[], { LOG_REQUESTS: "1", STAND_IN_APPS: "5000" }, { ...NONE, logRequests: true, generatedApps: 5000 }],
    [[], { LOG_REQUESTS: "false" }, { ...NONE, generatedApps: undefined }],
    [[], { LOG_REQUESTS: "off" }, { ...NONE }],
    [[], { LOG_REQUESTS: " OFF " }, { ...NONE }],
    [[], { LOG_REQUESTS: "0" }, { ...NONE }],
    [[], { LOG_REQUESTS: "" }, { ...NONE }],
    [[], { LOG_REQUESTS: "On" }, { ...NONE, logRequests: true }],
    [["--apps", "007"], {}, { ...NONE, generatedApps: 7 }],
    [["--apps=100000"], {}, { ...NONE, generatedApps: 100_000 }],
    [["--apps", "200"], { STAND_IN_APPS: "5000" }, { ...NONE, generatedApps: 200 }],
    [["--apps=0"], {}, { ...NONE, generatedApps: undefined }],
    [["--shared", "--refuse-installs"], {}, { ...NONE, shared: true, refuseInstalls: true }],
    [["-h"], {}, { ...NONE, help: true }],
    [["--unmanaged", "--shared", "--help"], {}, { ...NONE, help: true, unmanaged: true, shared: true }],
    [[], { PORT: "8090" }, { ...NONE, port: 8090 }],
    [[], { PORT: " 1 " }, { ...NONE, port: 1 }],
    [[], { PORT: "065535" }, { ...NONE, port: 65_535 }],
    [[], { PORT: "" }, { ...NONE, port: undefined }],
    [[], {}, { ...NONE, port: undefined }],
  ])("%j %j", (args, env, expected) => {
    // Only the keys a row lists are compared, so rows without `port` leave it open. The rows also
    // fix precedence and normalising: "--apps 200" wins over STAND_IN_APPS=5000, "--apps=0" gives
    // undefined rather than 0, and PORT "065535" is read as the decimal 65535.
    expect(serverOptionsFromCommandLine(args, env)).toMatchObject(expected);
  });

  // Several of these texts would pass a plain Number() conversion: "0x10" is 16, "1e3" is 1000,
  // "0b11" is 3 and "+5" is 5. They must be refused for their form, while "100001" is refused as
  // one above the largest count.
  it.each([
    [["--apps", "many"], /whole number/],
    [["--apps=-3"], /whole number/],
    [["--apps", "2.5"], /whole number/],
    [["--apps"], /whole number/],
    [["--apps", "0x10"], /whole number of apps from 0 to 100000, not "0x10"/],
    [["--apps", "1e3"], /not "1e3"/],
    [["--apps=1e300"], /not "1e300"/],
    [["--apps", "100001"], /not "100001"/],
    [["--apps", "+5"], /not "\+5"/],
    [["--apps", "0b11"], /not "0b11"/],
    [["--unmanged"], /Unknown option "--unmanged"/],
    [["--log-requests", "extra"], /Unknown option "extra"/],
    [["--shared", "--unmanaged"], /--shared needs the managed configuration/],
  ])("refuses %j", (args, message) => {
    // The environment is empty, so the error can come only from the arguments.
    expect(() => serverOptionsFromCommandLine(args, {})).toThrow(message);
  });

  // The ports cover both form and range: "0x4c2b" would be 19499, a valid port if hexadecimal were
  // read, while "0" and "65536" lie just outside the two ends. The message must quote the text as
  // given.
  it.each<[Record<string, string>, RegExp | string]>([
    [{ STAND_IN_APPS: "0x10" }, /STAND_IN_APPS takes a whole number of apps from 0 to 100000, not "0x10"/],
    [{ STAND_IN_APPS: "1e3" }, /STAND_IN_APPS .* not "1e3"/],
    [{ LOG_REQUESTS: "maybe" }, /LOG_REQUESTS takes .* not "maybe"/],
    ...["1e3", "0x4c2b", "0", "65536", "-1", "+80", "80.5", "eighty", "1e300"].map(
      (port): [Record<string, string>, string] => [
        { PORT: port },
        `PORT takes a port number from 1 to 65535, not "${port}"`,
      ],
    ),
  ])("refuses the environment %j", (env, message) => {
    expect(() => serverOptionsFromCommandLine([], env)).toThrow(message);
  });

  // Before anything is built or started; the error names the command plainly, also for a port
  // another program holds. The help names the environment's settings the command reads, and no other.
  const standInSettings = ["LOG_REQUESTS", "PORT", "STAND_IN_APPS"];
  // Columns are the script, the command name its messages carry, the settings its help may name
  // and its default port. The settings must be listed in sorted order, because they are compared
  // with a sorted list.
  it.each([
    [
      "app/scripts/start.ts",
      "npm start",
      [...standInSettings, "TESSARON_DEFAULT_SERVER_URL", "TESSARON_PLATFORM"],
      8080,
    ],
    ["stand_in_server/src/main.ts", "npm run stand-in", standInSettings, 8081],
  ])(
    "%s prints its options, settings and default port for --help and stops on an unknown option, count, port, platform or a taken port",
    async (script, command, settings, port) => {
      // Port 0 lets the system choose a free port. This process then holds it, so the child that
      // is told to use it finds it taken.
      const holder = createServer().listen(0, "127.0.0.1");
      await once(holder, "listening");
      const taken = (holder.address() as AddressInfo).port;
      // The empty PORT hides one set in the surrounding shell, since the parser reads an empty
      // value as unset; `env` is spread last so that a case can still set its own.
      const run = (arg: string, env: Record<string, string> = {}) =>
        spawnSync("npx", ["tsx", script, arg], {
          cwd: ROOT,
          encoding: "utf8",
          timeout: 60_000,
          env: { ...process.env, PORT: "", ...env },
        });
      const help = run("--help");
      expect([help.status, help.stdout]).toEqual([0, expect.stringContaining(`Usage: ${command} -- [options]`)]);
      expect(help.stdout).toContain("--refuse-installs");
      // Comparing the whole filtered list also proves that exactly one line of the help mentions
      // PORT.
      expect(help.stdout.split("\n").filter((line) => line.includes("PORT"))).toEqual([
        `  PORT               the server's port, 1 to 65535 (unset: ${port})`,
      ]);
      // The pattern accepts every name beginning with TESSARON_, so a setting newly named in the
      // help fails here until it is added to the table. The set drops repeated mentions.
      const named = new Set(help.stdout.match(/\b(?:PORT|LOG_REQUESTS|STAND_IN_APPS|TESSARON_[A-Z_]+)\b/g));
      expect([...named].sort()).toEqual(settings);
      // Each case has one mistake: where the environment is wrong, the argument is the valid
      // "--unmanaged".
      for (const [arg, env, named] of [
        ["--unmanged", {}, 'Unknown option "--unmanged" (--help lists the options)'],
        ["--apps=1e3", {}, '--apps takes a whole number of apps from 0 to 100000, not "1e3"'],
        ["--unmanaged", { PORT: "1e3" }, 'PORT takes a port number from 1 to 65535, not "1e3"'],
        ["--unmanaged", { PORT: String(taken) }, `port ${taken} is in use; set PORT to another port`],
        ...["symbian", "andriod"].map(
          (name) =>
            [
              "--unmanaged",
              { TESSARON_PLATFORM: name },
              `TESSARON_PLATFORM names no known platform: "${name}" (android, ios, macos, windows, linux or web)`,
            ] as const,
        ),
      ] as const) {
        const wrong = run(arg, env);
        // Output is compared whole, so a stack trace, a build message on stdout or a second error
        // line would fail as well as a wrong status.
        expect([wrong.status, wrong.stdout, wrong.stderr]).toEqual([2, "", `${command}: ${named}\n`]);
      }
      // The port has to stay held until the loop is over, because one of its cases needs it taken.
      holder.close();
    },
    120_000,
  );

  it("npm run build stops in one line at a platform it does not know, before it writes anything", () => {
    // "dist" is only a name inside the new temporary folder and doesn't exist yet, so its absence
    // after the run shows that the build wrote nothing there.
    const outDir = join(mkdtempSync(join(tmpdir(), "build-")), "dist");
    try {
      const build = spawnSync("npx", ["vite", "build", "--config", "app/vite.config.ts", "--outDir", outDir], {
        cwd: ROOT,
        encoding: "utf8",
        timeout: 60_000,
        env: { ...process.env, TESSARON_PLATFORM: "andriod" },
      });
      expect([build.status, build.stdout, build.stderr]).toEqual([
        2,
        "",
        'npm run build: TESSARON_PLATFORM names no known platform: "andriod" (android, ios, macos, windows, linux or web)\n',
      ]);
      expect(existsSync(outDir)).toBe(false);
    } finally {
      // Removes the temporary parent, which exists even when "dist" was never made.
      rmSync(dirname(outDir), { recursive: true, force: true });
    }
  }, 60_000);

  it("npm start's help says that the web build refuses another host as its server", () => {
    const help = spawnSync("npx", ["tsx", "app/scripts/start.ts", "--help"], { cwd: ROOT, encoding: "utf8" });
    // The help wraps its text, so runs of white space become one space and the sentence matches
    // wherever its lines break.
    const text = help.stdout.replace(/\s+/g, " ");
    expect(text).toContain("the web build logs in only to the server that serves it, so another host is refused");
  }, 60_000);
});

describe("the command line's modes", () => {
  let server: StandInServer | undefined;
  // Returning the result of `close` lets vitest wait for it when it is a promise; `?.` covers a
  // start that failed.
  afterEach(() => server?.close());

  it("a shared device takes the printed QR code's login; a refused installation answers the server's error", async () => {
    // The managed configuration is on because "--shared" is refused together with "--unmanaged".
    server = await startStandInServer({ managedConfiguration: true });
    const options = serverOptionsFromCommandLine(["--shared", "--refuse-installs"], {});
    const lines = await applyModes(server, options);
    const login = qrLoginText(server)!;
    expect(lines.join("\n")).toContain(login.text);
    const status = await fetch(`${server.origin}/api/device/v1/currentDevice/sharedDeviceStatus`, {
      headers: deviceHeaders,
    });
    expect(await status.text()).toContain("SHARED_USER_NOT_LOGGED_IN");
    // The QR code's text is the login request's JSON in base64, so the decoded text is posted
    // unchanged, as a scanning device would send it.
    const loggedIn = await fetch(`${server.origin}/api/v2/security/authentication/login`, {
      method: "POST",
      headers: { ...deviceHeaders, "content-type": "application/json" },
      body: Buffer.from(login.text, "base64").toString("utf8"),
    });
    expect([loggedIn.status, login.userName]).toEqual([200, "anna.berger"]);

    // Not every app need have a list of versions, so the first one that has is deployed.
    const app = server.state.fixtures.apps.find((candidate) => Array.isArray(candidate.versions))!;
    const version = (app.versions as { uuid: string }[])[0]!;
    const deployment = await fetch(
      `${server.origin}/api/v1/content/apps/${app.uuid}/versions/${version.uuid}/deployments`,
      { method: "POST", headers: { ...deviceHeaders, "content-type": "application/json" }, body: "{}" },
    );
    expect(deployment.status).toBe(409);
    expect(await deployment.json()).toMatchObject({ errorCode: "APP_DEPLOYMENT_INVALID" });
  });
});
