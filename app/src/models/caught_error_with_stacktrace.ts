import { valueHash } from "@tessaron/api_client/core/hash.js";

const EQUATABLE_WITHOUT_HASH = 0x5bd1e995;

/**
 * A caught failure with the stack trace at the catch. Screen states always carry one;
 * `CaughtErrorWithStacktrace.empty` stands for "no error". Only the error takes part in
 * equality and the hash.
 */
export class CaughtErrorWithStacktrace {
  static readonly empty = new CaughtErrorWithStacktrace(undefined);

  constructor(
    /** The caught error: an exception or an error of the HTTP client; undefined for none. */
    readonly originalError: unknown,
    readonly stackTrace: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The failure `error` with its own stack trace; one caught before stays as it is. A thrown value
   * that is no `Error` has no stack trace, or with `stackAtCatch` the one where this is called.
   */
  static of(error: unknown, { stackAtCatch = false }: { stackAtCatch?: boolean } = {}): CaughtErrorWithStacktrace {
    if (error instanceof CaughtErrorWithStacktrace) return error;
    const stack = error instanceof Error ? error.stack : stackAtCatch ? new Error().stack : undefined;
    return new CaughtErrorWithStacktrace(error, stack ?? null);
  }

  /** True when there is no error and no stack trace. */
  get isEmpty(): boolean {
    return this.originalError === undefined && this.stackTrace === null;
  }

  /** Same error: by the error's own `equals` when it has one, else the same object or text. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof CaughtErrorWithStacktrace)) return false;
    const a = this.originalError;
    const b = other.originalError;
    if (a === b) return true;
    if (typeof a === "object" && a !== null && typeof (a as { equals?: unknown }).equals === "function") {
      return (a as { equals(o: unknown): boolean }).equals(b) === true;
    }
    return false;
  }

  hashCode(): number {
    const error = this.originalError;
    const own = error as { equals?: unknown; hashCode?: unknown } | null;
    // An error with its own equality but no hash of its own: only a fixed hash agrees with that equality.
    if (
      typeof own === "object" &&
      own !== null &&
      typeof own.equals === "function" &&
      typeof own.hashCode !== "function"
    ) {
      return EQUATABLE_WITHOUT_HASH;
    }
    return valueHash(error);
  }

  toString(): string {
    return `CaughtErrorWithStacktrace(originalError: ${String(this.originalError)})`;
  }
}
