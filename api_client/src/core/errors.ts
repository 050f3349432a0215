// The errors of model reading. None of them shows the JSON it failed on.

/** A wrong argument; its message is shown as it is. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** A text that does not parse; may know the offset where parsing stopped. */
export class FormatError extends Error {
  override name = "FormatError";
  constructor(
    message: string,
    readonly offset?: number,
  ) {
    super(offset === undefined ? message : `${message} at offset ${offset}.`);
    this.bareMessage = message;
  }
  readonly bareMessage: string;
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A JSON value of another type than the field needs. */
export class JsonTypeError extends TypeError {
  override name = "TypeError";
  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

export interface ModelReadErrorInit {
  readonly innerError: unknown;
  readonly map: unknown;
  readonly key?: string;
  readonly className?: string;
  readonly message?: string;
}

/**
 * The one error of a failed model read. It carries the map it failed on for
 * callers that want it, but its text form never shows that map.
 */
export class ModelReadError extends Error {
  override name = "ModelReadError";
  readonly innerError: unknown;
  declare readonly map: unknown;
  readonly key?: string;
  readonly className?: string;
  readonly readMessage?: string;

  constructor(init: ModelReadErrorInit) {
    const lines: string[] = [];
    if (init.className) lines.push(`Could not create \`${init.className}\`.`);
    if (init.key) lines.push(`There is a problem with "${init.key}".`);
    lines.push(init.message ?? errorText(init.innerError));
    super(lines.join("\n"));
    this.innerError = init.innerError;
    this.key = init.key;
    this.className = init.className;
    this.readMessage = init.message;
    // Kept off the enumerable properties so that logging the error object does not print it.
    Object.defineProperty(this, "map", { value: init.map, enumerable: false });
  }

  override toString(): string {
    return `${this.name}\n${this.message}`;
  }
}

/** A value that failed under a key; the record's reader reports it with its class and map. */
export class KeyFailure {
  constructor(
    readonly key: string,
    readonly error: unknown,
  ) {}
}

/** The message a read error takes from its inner error. */
export function messageOf(err: unknown): string {
  if (err instanceof ArgumentError) return err.message;
  if (err instanceof FormatError) return err.message;
  return errorText(err);
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.toString();
  return String(err);
}
