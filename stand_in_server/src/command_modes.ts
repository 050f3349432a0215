import QRCode from "qrcode";
import { type AppPlatform, parseAppPlatform, platformSetting } from "../../platform/src/app_platform.js";
import {
  type CommandHelp,
  REFUSED_INSTALL,
  type ServerCommandOptions,
  serverOptionsFromCommandLine,
  usage,
} from "./command_line.js";
import type { StandInServer, StandInServerOptions } from "./stand_in_server.js";

/**
 * The options of `command`'s command line; "--help" prints them (with `own`: its default port and
 * the lines of the options and settings the command reads itself) and ends the process, as does an option it does
 * not know (with its error, status 2), before anything is built or started.
 */
export function commandLineOrExit(
  command: string,
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  own: CommandHelp,
): ServerCommandOptions {
  let options: ServerCommandOptions;
  try {
    options = serverOptionsFromCommandLine(args, env);
  } catch (error) {
    console.error(`${command}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(usage(command, own));
    process.exit(0);
  }
  return options;
}

/**
 * The platform TESSARON_PLATFORM names (unset: web); a name of no platform ends the process as a
 * wrong option does (one line naming the command, status 2), before anything is built or started.
 */
export function platformOrExit(command: string, env: Readonly<Record<string, string | undefined>>): AppPlatform {
  try {
    return platformSetting(env.TESSARON_PLATFORM);
  } catch (error) {
    console.error(`${command}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
}

/**
 * Starts `command`'s server on `port` by `start`; a port that another program holds ends the
 * process as a wrong option does (one line naming the command, status 2) instead of with Node's
 * stack, and the caller starts it before anything is built.
 */
export async function listenOrExit<T>(command: string, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as NodeJS.ErrnoException | undefined)?.code !== "EADDRINUSE") throw error;
    console.error(`${command}: port ${port} is in use; set PORT to another port`);
    process.exit(2);
  }
}

/** The server options that the command line chooses, for an app set to `platform`. */
export function standInOptionsOf(options: ServerCommandOptions, platform: AppPlatform): StandInServerOptions {
  return {
    managedConfiguration: !options.unmanaged,
    generatedApps: options.generatedApps,
    // The device of an app set to Android is an Android phone, every other the fixtures' iPhone.
    devicePlatform: platform === "android" ? "ANDROID" : "IOS",
    ...(options.logRequests ? { onRequest: options.logRequest } : {}),
  };
}

/**
 * The platform of the app the stand-in serves: the build's, as the build wrote it beside its
 * files, or TESSARON_PLATFORM's for a build that does not say. With the line that tells the user
 * which device the stand-in plays, and that TESSARON_PLATFORM names another platform than the build's.
 */
export function servedPlatform(
  built: AppPlatform | undefined,
  env: Readonly<Record<string, string | undefined>>,
): { platform: AppPlatform; line: string } {
  const asked = env.TESSARON_PLATFORM ? parseAppPlatform(env.TESSARON_PLATFORM) : undefined;
  const platform = built ?? asked ?? "web";
  const device = platform === "android" ? "an Android phone" : "an iPhone";
  if (built === undefined) {
    return {
      platform,
      line: `The build does not say which platform it is set to: the device is ${device} (TESSARON_PLATFORM ${asked ?? "unset"}).`,
    };
  }
  const line = `The build is set to ${platform}: the device is ${device}.`;
  if (asked === undefined || asked === built) return { platform, line };
  return {
    platform,
    line: `${line} TESSARON_PLATFORM=${env.TESSARON_PLATFORM} differs from the build's platform and is not used here; \`TESSARON_PLATFORM=${env.TESSARON_PLATFORM} npm start\` builds and serves the app for it.`,
  };
}

/** The text of a QR code that logs the fixture user with an access token in: a LoginObject's JSON, in base64. */
export function qrLoginText(server: StandInServer): { userName: string; text: string } | undefined {
  const user = server.state.fixtures.users.find((candidate) => candidate.accessToken);
  if (!user?.accessToken) return undefined;
  return {
    userName: user.userName,
    text: Buffer.from(JSON.stringify({ accessToken: user.accessToken }), "utf8").toString("base64"),
  };
}

/** Puts the server in the modes the command line names; gives the lines that tell how to use them. */
export async function applyModes(server: StandInServer, options: ServerCommandOptions): Promise<string[]> {
  const lines: string[] = [];
  if (options.shared) {
    server.state.makeShared();
    server.state.allowLoginViaQrCode = true;
    lines.push("The device is a shared device with nobody logged in: log in by the web login or a QR code.");
    const login = qrLoginText(server);
    if (login) {
      lines.push(`This QR code logs ${login.userName} in (its text: ${login.text}):`);
      lines.push(await QRCode.toString(login.text, { type: "terminal", small: true }));
    }
  }
  if (options.refuseInstalls) {
    server.state.install = { ...server.state.install, failure: { ...REFUSED_INSTALL } };
    lines.push(`The server refuses every installation: ${REFUSED_INSTALL.status} "${REFUSED_INSTALL.message}".`);
  }
  return lines;
}
