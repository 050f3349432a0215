import { SECRET_MASK } from "@tessaron/api_client/core/secret_mask.js";
/**
 * The one logger of the app. Every line goes through one sensitive-data filter and then to the
 * transports; nothing else writes to the console. In a production build only errors are written.
 */

export type LogLevel = "debug" | "info" | "warn" | "error";

const LEVEL_RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

export { SECRET_MASK };

export interface LogRecord {
  readonly level: LogLevel;
  /** The filtered text: secrets masked. */
  readonly message: string;
}

export type LogTransport = (record: LogRecord) => void;

// Names whose values are credentials: header names, cookie names, JSON keys.
const SECRET_NAME = /(pass(word|code)?|secret|token|pin\b|private.?key|device.?key|cookie|authorization|jsessionid)/i;

// "name: value", "name=value" and JSON "name":"value" pairs whose name is a credential's.
const SECRET_PAIR =
  /(["']?)([A-Za-z0-9_.-]*(?:pass(?:word|code)?|secret|token|pin|private.?key|device.?key|cookie|authorization|jsessionid)[A-Za-z0-9_.-]*)\1(\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}\]]+)/gi;

/** Whether a name (a header, cookie or JSON key) is a credential's, whose value is never shown. */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/** Masks the values of credential-named pairs in a text. */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_PAIR, (_all, quote: string, name: string, separator: string, value: string) => {
    const valueQuote = value.startsWith('"') || value.startsWith("'") ? value[0] : "";
    return `${quote}${name}${quote}${separator}${valueQuote}${SECRET_MASK}${valueQuote}`;
  });
}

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
    const text = detail === undefined ? message : `${message}: ${logText(detail)}`;
    const record: LogRecord = { level, message: maskSecrets(text) };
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
