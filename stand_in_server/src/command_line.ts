/** What `npm start` and `npm run stand-in` take on their command line and from the environment. */
export interface ServerCommandOptions {
  readonly unmanaged: boolean;
  /** One line per request (method, path without query, status): "--log-requests" or LOG_REQUESTS=1. */
  readonly logRequests: boolean;
  /** Generated apps added to the catalogue: "--apps N" (or "--apps=N") or STAND_IN_APPS=N. */
  readonly generatedApps: number | undefined;
  /** Prints a request's line; headers, bodies, cookies and query values stay out (keys, passwords, sessions). */
  readonly logRequest: (method: string, path: string, status: number) => void;
}

function count(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === "") return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} takes a whole number of apps, not "${text}"`);
  return value === 0 ? undefined : value;
}

export function serverOptionsFromCommandLine(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerCommandOptions {
  let apps = env.STAND_IN_APPS;
  for (const [index, arg] of args.entries()) {
    if (arg === "--apps") apps = args[index + 1];
    else if (arg.startsWith("--apps=")) apps = arg.slice("--apps=".length);
  }
  const flag = env.LOG_REQUESTS?.toLowerCase();
  return {
    unmanaged: args.includes("--unmanaged"),
    logRequests: args.includes("--log-requests") || (flag !== undefined && !["", "0", "false", "no"].includes(flag)),
    generatedApps: count(apps, "--apps"),
    logRequest: (method, path, status) => console.log(`${method} ${path} ${status}`),
  };
}
