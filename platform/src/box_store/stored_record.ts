import type { Steps } from "../main_thread.js";
import type { BinaryReader } from "./binary_reader.js";
import type { BinaryWriter } from "./binary_writer.js";
import { TypeAdapter } from "./type_adapter.js";
import { isInt64 } from "./value_kind.js";

/**
 * The kind of one stored field. A record field holds any registered record (its adapter is found
 * by the value); `enum:<typeId>` writes the value with the enumeration adapter of that type id.
 * A trailing "?" makes the field optional: absent, it is written as null and read back as undefined.
 */
type BaseKind = "bool" | "int" | "double" | "string" | "bytes" | "list" | "map" | "record" | "any" | `enum:${number}`;
export type StoredFieldKind = BaseKind | `${BaseKind}?`;

interface KindTypes {
  bool: boolean;
  int: number | bigint;
  double: number;
  string: string;
  bytes: Uint8Array;
  list: readonly unknown[];
  map: ReadonlyMap<unknown, unknown>;
  record: object;
  any: unknown;
}

type TypeOfKind<K> = K extends `${infer B}?`
  ? TypeOfKind<B> | undefined
  : K extends keyof KindTypes
    ? KindTypes[K]
    : K extends `enum:${number}`
      ? string
      : never;

/** The values a record's fields hold, from their kinds. */
type StoredValues<F extends Record<string, StoredFieldKind>> = { readonly [K in keyof F]: TypeOfKind<F[K]> };

const CHECKS: Readonly<Record<string, (value: unknown) => boolean>> = {
  bool: (value) => typeof value === "boolean",
  int: isInt64,
  double: (value) => typeof value === "number",
  string: (value) => typeof value === "string",
  bytes: (value) => value instanceof Uint8Array,
  list: (value) => Array.isArray(value),
  map: (value) => value instanceof Map,
  record: (value) => typeof value === "object" && value !== null,
  any: () => true,
};

interface FieldPlan {
  readonly index: number;
  readonly name: string;
  readonly optional: boolean;
  readonly kind: string;
  readonly enumTypeId: number | undefined;
  readonly check: (value: unknown) => boolean;
}

function plan(fields: Record<string, StoredFieldKind>, unusedIndexes: readonly number[] = []): FieldPlan[] {
  let next = 0;
  const nextIndex = () => {
    while (unusedIndexes.includes(next)) next++;
    return next++;
  };
  return Object.entries(fields).map(([name, declared]) => {
    const index = nextIndex();
    const optional = declared.endsWith("?");
    const kind = optional ? declared.slice(0, -1) : declared;
    const enumTypeId = kind.startsWith("enum:") ? Number(kind.slice(5)) : undefined;
    const check = enumTypeId !== undefined ? CHECKS.string! : CHECKS[kind];
    if (!check) throw new Error(`Unknown stored field kind "${declared}"`);
    return { index, name, optional, kind, enumTypeId, check };
  });
}

export interface StoredRecordDeclaration<T, F extends Record<string, StoredFieldKind>> {
  readonly typeId: number;
  readonly name: string;
  /** The fields in index order (0, 1, ...): name and kind; the writer reads `value[name]`. */
  readonly fields: F;
  /** Indexes that no field takes (retired fields): the fields skip them, a reader ignores them. */
  readonly unusedIndexes?: readonly number[];
  /** Builds the record from the checked field values. */
  readonly create: (values: StoredValues<F>) => T;
  /** True for the values this adapter writes. */
  readonly handles: (value: unknown) => value is T;
  /**
   * A record that holds long lists (thousands of records): read and written in steps, so a
   * large entry can be handled in slices; other records are read and written whole.
   */
  readonly inSteps?: boolean;
  /** The same record held in several places of one entry is written once (`TypeAdapter.shared`). */
  readonly shared?: boolean;
}

/**
 * The byte adapter of a record declared once. Bytes: the field count, then per field its index
 * and its tagged value. Reading takes fields by index (a repeated index keeps the later value, an
 * unknown one is skipped) and fails with a TypeError on a missing or mistyped required field.
 */
export function storedRecord<T, F extends Record<string, StoredFieldKind>>(
  declaration: StoredRecordDeclaration<T, F>,
): TypeAdapter<T> {
  const fields = plan(declaration.fields, declaration.unusedIndexes);
  const { name } = declaration;

  class StoredRecordAdapter extends TypeAdapter<T> {
    readonly typeId = declaration.typeId;
    override readonly shared = declaration.shared === true;

    write(writer: BinaryWriter, value: T): void {
      const source = value as Record<string, unknown>;
      writer.writeByte(fields.length);
      for (const field of fields) {
        writer.writeByte(field.index);
        const inner = source[field.name];
        if (inner === undefined || inner === null) writer.write(null);
        else writer.write(inner, field.enumTypeId);
      }
    }

    read(reader: BinaryReader): T {
      const given = new Map<number, unknown>();
      for (let count = reader.readByte(); count > 0; count--) given.set(reader.readByte(), reader.read());
      return this.create(given);
    }

    create(given: Map<number, unknown>): T {
      const values: Record<string, unknown> = {};
      for (const field of fields) {
        const value = given.get(field.index);
        if ((value === undefined || value === null) && field.optional) {
          values[field.name] = undefined;
          continue;
        }
        if (!field.check(value)) {
          throw new TypeError(`${name}: field ${field.index} (${field.name}) is not a ${field.kind}`);
        }
        values[field.name] = value;
      }
      return declaration.create(values as StoredValues<F>);
    }

    handles(value: unknown): boolean {
      return declaration.handles(value);
    }
  }
  /** The same adapter, reading and writing in steps. */
  class SteppedRecordAdapter extends StoredRecordAdapter {
    override *writeSteps(writer: BinaryWriter, value: T): Steps<void> {
      const source = value as Record<string, unknown>;
      writer.writeByte(fields.length);
      for (const field of fields) {
        writer.writeByte(field.index);
        const inner = source[field.name];
        if (inner === undefined || inner === null) writer.write(null);
        else if (typeof inner === "object") yield* writer.writeSteps(inner, field.enumTypeId);
        else writer.write(inner, field.enumTypeId);
      }
    }

    override *readSteps(reader: BinaryReader): Steps<T> {
      const given = new Map<number, unknown>();
      for (let count = reader.readByte(); count > 0; count--) {
        const index = reader.readByte();
        given.set(index, reader.nextIsCompound ? yield* reader.readSteps() : reader.read());
      }
      return this.create(given);
    }
  }
  return declaration.inSteps === true ? new SteppedRecordAdapter() : new StoredRecordAdapter();
}

export interface StoredEnumDeclaration<T extends string> {
  readonly typeId: number;
  readonly name: string;
  /** The members by their byte (0, 1, ...); a byte outside the list reads as the first member. */
  readonly members: readonly T[];
}

/**
 * The byte adapter of an enumeration stored as one byte, its member's number. Enumerations are
 * plain strings, so the adapter handles no value by itself: a field names it by type id.
 */
export function storedEnum<T extends string>(declaration: StoredEnumDeclaration<T>): TypeAdapter<T> {
  const { members, name } = declaration;
  if (members.length === 0 || members.length > 256) throw new RangeError(`${name}: 1 to 256 members`);
  const numbers = new Map<string, number>(members.map((member, index) => [member, index]));

  class StoredEnumAdapter extends TypeAdapter<T> {
    readonly typeId = declaration.typeId;

    write(writer: BinaryWriter, value: T): void {
      const number = numbers.get(value);
      if (number === undefined) throw new TypeError(`${name}: "${String(value)}" is no member`);
      writer.writeByte(number);
    }

    read(reader: BinaryReader): T {
      return members[reader.readByte()] ?? members[0]!;
    }

    handles(_value: unknown): boolean {
      return false;
    }
  }
  return new StoredEnumAdapter();
}
