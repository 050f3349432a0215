/**
 * The one logger of the app. Every line goes through the sensitive-data filter (secret_filter.ts)
 * and then to the transports; nothing else writes to the console. In a production build only
 * errors are written.
 */

import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";
import { isSecretName, maskSecrets } from "./secret_filter.js";

export type LogLevel = "debug" | "info" | "warn" | "error";

const LEVEL_RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface LogRecord {
  readonly level: LogLevel;
  /** The filtered text: secrets masked. */
  readonly message: string;
}

export type LogTransport = (record: LogRecord) => void;

/** The text of a value for a log line: errors by their own text form, objects with secret keys masked. */
export function logText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return String(value);
  if (typeof value === "object" && value !== null) {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === "function" && own !== Object.prototype.toString) return String(value);
    try {
      return JSON.stringify(value, (key, inner) => (key !== "" && isSecretName(key) ? SECRET_MASK : inner));
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/** The detail's part of a log line; a detail whose text form throws is masked, so a caller never sees it throw. */
function detailText(detail: unknown): string {
  if (detail === undefined) return "";
  try {
    return `: ${logText(detail)}`;
  } catch {
    return `: ${SECRET_MASK}`;
  }
}

function consoleTransport(record: LogRecord): void {
  // The console is this transport's sink; nothing else in the app writes to it.
  const sink = globalThis.console;
  if (record.level === "error") sink.error(record.message);
  else if (record.level === "warn") sink.warn(record.message);
  else if (record.level === "info") sink.info(record.message);
  else sink.debug(record.message);
}

export class Logger {
  private transports: LogTransport[] = [consoleTransport];
  private minimum: LogLevel;

  constructor(minimum: LogLevel = defaultMinimumLevel()) {
    this.minimum = minimum;
  }

  /** Writes records of `level` and above; production builds write only errors. */
  setMinimumLevel(level: LogLevel): void {
    this.minimum = level;
  }

  /** Replaces the transports (tests collect records with one of their own). */
  setTransports(transports: readonly LogTransport[]): void {
    this.transports = [...transports];
  }

  debug(message: string, detail?: unknown): void {
    this.log("debug", message, detail);
  }

  info(message: string, detail?: unknown): void {
    this.log("info", message, detail);
  }

  warn(message: string, detail?: unknown): void {
    this.log("warn", message, detail);
  }

  error(message: string, detail?: unknown): void {
    this.log("error", message, detail);
  }

  private log(level: LogLevel, message: string, detail: unknown): void {
    if (LEVEL_RANK[level] < LEVEL_RANK[this.minimum]) return;
    const record: LogRecord = { level, message: maskSecrets(`${message}${detailText(detail)}`) };
    for (const transport of this.transports) {
      try {
        transport(record);
      } catch {
        // A failing transport must not break the caller.
      }
    }
  }
}

function defaultMinimumLevel(): LogLevel {
  const env = (import.meta as { env?: { PROD?: boolean } }).env;
  if (env?.PROD === true) return "error";
  const nodeEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.NODE_ENV;
  return nodeEnv === "production" ? "error" : "debug";
}

/** The app's logger. */
export const logger = new Logger();

/** Logs a failure that nothing else handles (for `.catch(logError)`). */
export function logError(error: unknown): void {
  logger.error(logText(error));
}
