import { ErrorType } from "./error_type.js";

/**
 * A failure the app tells apart by its type: the one error the app's own code throws for the
 * cases of `ErrorType`. The error mapping reads `type`; its text form is the type's.
 */
export class AppError extends Error {
  override readonly name = "AppError";

  constructor(
    readonly type: ErrorType,
    options?: { readonly cause?: unknown },
  ) {
    super(type.toString(), options);
  }

  override toString(): string {
    return this.type.toString();
  }

  /** Same type: two failures of one kind show the same panel. */
  equals(other: unknown): boolean {
    return other instanceof AppError && other.type === this.type;
  }
}

/** The error's type when it is one of the app's own failures. */
export function errorTypeOf(error: unknown): ErrorType | undefined {
  return error instanceof AppError ? error.type : undefined;
}

export { ErrorType };
