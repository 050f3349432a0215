/** What `npm start` and `npm run stand-in` take on their command line and from the environment. */
export interface ServerCommandOptions {
  /** "--help" or "-h": the options are printed and nothing is started. */
  readonly help: boolean;
  /** No managed configuration: the app starts on the server step. */
  readonly unmanaged: boolean;
  /** The enrolled device is a shared device with nobody logged in: QR code and web logins. */
  readonly shared: boolean;
  /** Every deployment request is refused with the server's error answer; nothing is installed. */
  readonly refuseInstalls: boolean;
  /** One line per request (method, path without query, status): "--log-requests" or LOG_REQUESTS=1 (or true, yes, on). */
  readonly logRequests: boolean;
  /** Generated apps added to the catalogue: "--apps N" (or "--apps=N") or STAND_IN_APPS=N, at most MAX_GENERATED_APPS. */
  readonly generatedApps: number | undefined;
  /** The server's port: PORT, from 1 to 65535 in decimal digits; undefined when unset or empty. */
  readonly port: number | undefined;
  /** Prints a request's line; headers, bodies, cookies and query values stay out (keys, passwords, sessions). */
  readonly logRequest: (method: string, path: string, status: number) => void;
}

/** The error answer of a refused installation ("--refuse-installs"). */
export const REFUSED_INSTALL = {
  status: 409,
  errorCode: "APP_DEPLOYMENT_INVALID",
  message: "The device cannot be reached",
} as const;

/** The most generated apps: 100,000 take about a second and 160 MB to make (and 105 MB of JSON). */
const MAX_GENERATED_APPS = 100_000;

const FLAGS = ["--help", "-h", "--unmanaged", "--shared", "--refuse-installs", "--log-requests"] as const;

/** The highest port number. */
const MAX_PORT = 65_535;

/**
 * What a command adds to the help: the port it listens on while PORT is unset, its own options and
 * the settings of the environment it reads.
 */
export interface CommandHelp {
  readonly defaultPort: number;
  readonly options?: readonly string[];
  readonly environment?: readonly string[];
}

/** The help of "--help": the options both commands take, then `command`'s own, then the environment it reads. */
export function usage(command: string, own: CommandHelp): string {
  const { defaultPort, options = [], environment = [] } = own;
  return [
    `Usage: ${command} -- [options]`,
    "",
    "Options:",
    "  --unmanaged        serve no managed configuration: the app starts on the server step",
    "  --shared           the enrolled device is a shared device with nobody logged in: log in with",
    "                     a QR code of a user's access token (printed at the start) or the web login",
    "  --refuse-installs  the server refuses every installation with its error answer",
    "  --log-requests     print one line per request: method, path, status (or LOG_REQUESTS=1;",
    "                     LOG_REQUESTS=0, false, no or off leaves it out)",
    `  --apps N           add N generated apps to the catalogue, N from 0 to ${MAX_GENERATED_APPS} (or STAND_IN_APPS=N)`,
    "  --help, -h         print these options",
    ...(options.length > 0 ? ["", `${command} also takes:`, ...options] : []),
    "",
    "Environment:",
    `  PORT               the server's port, 1 to ${MAX_PORT} (unset: ${defaultPort})`,
    ...environment,
  ].join("\n");
}

const LOG_ON = ["1", "true", "yes", "on"];
const LOG_OFF = ["", "0", "false", "no", "off"];

/** A count of generated apps in decimal digits (no sign, exponent, fraction or other base), 0 for none. */
function count(name: string, text: string | undefined): number | undefined {
  const digits = text?.trim() ?? "";
  if (digits === "") return undefined;
  if (!/^\d+$/.test(digits) || Number(digits) > MAX_GENERATED_APPS) {
    throw new Error(`${name} takes a whole number of apps from 0 to ${MAX_GENERATED_APPS}, not "${text}"`);
  }
  return Number(digits) || undefined;
}

/** PORT: a port number in decimal digits (no sign, exponent, fraction or other base); unset when empty. */
function portNumber(text: string | undefined): number | undefined {
  const digits = text?.trim() ?? "";
  if (digits === "") return undefined;
  const port = /^\d+$/.test(digits) ? Number(digits) : Number.NaN;
  if (!(port >= 1 && port <= MAX_PORT))
    throw new Error(`PORT takes a port number from 1 to ${MAX_PORT}, not "${text}"`);
  return port;
}

/** LOG_REQUESTS: on for 1, true, yes or on; off when unset or 0, false, no or off; any other text fails. */
function logSwitch(text: string | undefined): boolean {
  const word = text?.trim().toLowerCase() ?? "";
  if (LOG_ON.includes(word)) return true;
  if (LOG_OFF.includes(word)) return false;
  throw new Error(`LOG_REQUESTS takes 1, true, yes or on, or 0, false, no or off, not "${text}"`);
}

/**
 * Reads the options; an option it does not know, "--apps" without its number or beyond the bound,
 * or a LOG_REQUESTS or PORT it cannot read fails, naming it.
 */
export function serverOptionsFromCommandLine(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerCommandOptions {
  let apps: [name: string, text: string | undefined] = ["STAND_IN_APPS", env.STAND_IN_APPS];
  const flags = new Set<string>();
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!;
    if (arg === "--apps") {
      if (index + 1 >= args.length)
        throw new Error(`--apps takes a whole number of apps from 0 to ${MAX_GENERATED_APPS}`);
      apps = ["--apps", args[++index]];
    } else if (arg.startsWith("--apps=")) apps = ["--apps", arg.slice("--apps=".length)];
    else if ((FLAGS as readonly string[]).includes(arg)) flags.add(arg);
    else throw new Error(`Unknown option "${arg}" (--help lists the options)`);
  }
  const help = flags.has("--help") || flags.has("-h");
  if (!help && flags.has("--shared") && flags.has("--unmanaged")) {
    throw new Error("--shared needs the managed configuration: it cannot go with --unmanaged");
  }
  return {
    help,
    unmanaged: flags.has("--unmanaged"),
    shared: flags.has("--shared"),
    refuseInstalls: flags.has("--refuse-installs"),
    logRequests: flags.has("--log-requests") || logSwitch(env.LOG_REQUESTS),
    generatedApps: count(...apps),
    port: portNumber(env.PORT),
    logRequest: (method, path, status) => console.log(`${method} ${path} ${status}`),
  };
}
