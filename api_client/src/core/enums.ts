// The enum pattern: members in declaration order, each with its wire text,
// the last one always `unknownDefaultOpenApi`; and the two decode helpers.

import { ArgumentError } from "./errors.js";

export const UNKNOWN_WIRE = "unknown_default_open_api";

let nextMemberHash = 0x51ed27;

/** One member of an enum. Members compare by identity. */
export class EnumMember<E extends string = string> {
  /** A fixed hash, so that records holding the member hash alike in every run. */
  readonly hash: number;
  constructor(
    readonly enumName: E,
    readonly name: string,
    readonly wire: string,
  ) {
    nextMemberHash = (Math.imul(nextMemberHash, 0x2c1b3c6d) + 0x297a2d39) >>> 0;
    this.hash = nextMemberHash;
  }
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
  /** JSON.stringify writes the wire text. */
  toJSON(): string {
    return this.wire;
  }
}

/** The value map of an enum: member to wire text, in member order. */
export type EnumValueMap<E extends string = string> = ReadonlyMap<EnumMember<E>, string>;

export interface EnumInfo<E extends string = string> {
  readonly name: E;
  readonly members: readonly EnumMember<E>[];
  readonly valueMap: EnumValueMap<E>;
  /** Wire text to member, the first member for a wire text. */
  readonly byWire: ReadonlyMap<string, EnumMember<E>>;
  readonly unknown: EnumMember<E>;
}

const INFO: unique symbol = Symbol("enumInfo");
const infoByValueMap = new WeakMap<EnumValueMap, EnumInfo>();
const enumsByName = new Map<string, EnumInfo>();

export type EnumObject<E extends string, K extends string> = { readonly [M in K]: EnumMember<E> };

/**
 * Defines an enum from its members (name to wire text, in order). The member
 * `unknownDefaultOpenApi` is appended.
 */
export function defineEnum<E extends string, K extends string>(
  name: E,
  members: { readonly [M in K]: string },
): EnumObject<E, K | "unknownDefaultOpenApi"> {
  const obj: Record<string, EnumMember<E>> = {};
  const list: EnumMember<E>[] = [];
  const valueMap = new Map<EnumMember<E>, string>();
  const byWire = new Map<string, EnumMember<E>>();
  const add = (memberName: string, wire: string) => {
    const m = new EnumMember(name, memberName, wire);
    Object.defineProperty(obj, memberName, { value: m, enumerable: true });
    list.push(m);
    valueMap.set(m, wire);
    if (!byWire.has(wire)) byWire.set(wire, m);
    return m;
  };
  for (const [memberName, wire] of Object.entries<string>(members)) add(memberName, wire);
  const unknown = add("unknownDefaultOpenApi", UNKNOWN_WIRE);
  const info: EnumInfo<E> = { name, members: list, valueMap, byWire, unknown };
  Object.defineProperty(obj, INFO, { value: info, enumerable: false });
  infoByValueMap.set(valueMap, info as EnumInfo);
  enumsByName.set(name, info as EnumInfo);
  return Object.freeze(obj) as EnumObject<E, K | "unknownDefaultOpenApi">;
}

/** The description of an enum defined by `defineEnum`. */
export function enumInfo<E extends string>(e: EnumObject<E, string>): EnumInfo<E> {
  return (e as unknown as { [INFO]: EnumInfo<E> })[INFO];
}

/** The value map (member to wire text) of an enum. */
export function enumValueMap<E extends string>(e: EnumObject<E, string>): EnumValueMap<E> {
  return enumInfo(e).valueMap;
}

/** All members of an enum, in declaration order. */
export function enumMembers<E extends string>(e: EnumObject<E, string>): readonly EnumMember<E>[] {
  return enumInfo(e).members;
}

export function enumInfoByName(name: string): EnumInfo | undefined {
  return enumsByName.get(name);
}

function lookup<E extends string>(valueMap: EnumValueMap<E>, source: unknown): EnumMember<E> | undefined {
  if (typeof source !== "string") return undefined;
  const info = infoByValueMap.get(valueMap as EnumValueMap);
  if (info) return info.byWire.get(source) as EnumMember<E> | undefined;
  for (const [m, wire] of valueMap) if (wire === source) return m;
  return undefined;
}

function wiresOf(valueMap: EnumValueMap): string {
  return [...valueMap.values()].join(", ");
}

/** Decodes an optional enum value: empty gives undefined, an unknown value gives `unknownValue`. */
export function enumDecodeNullable<E extends string>(
  valueMap: EnumValueMap<E>,
  source: unknown,
  options: { unknownValue?: EnumMember<E> } = {},
): EnumMember<E> | undefined {
  if (source === null || source === undefined) return undefined;
  return lookup(valueMap, source) ?? options.unknownValue;
}

/** Decodes an enum value that must be present. */
export function enumDecode<E extends string>(
  valueMap: EnumValueMap<E>,
  source: unknown,
  options: { unknownValue?: EnumMember<E> } = {},
): EnumMember<E> {
  if (source === null || source === undefined) {
    throw new ArgumentError(`A value must be provided. Supported values: ${wiresOf(valueMap)}`);
  }
  const found = lookup(valueMap, source);
  if (found) return found;
  const unknown = options.unknownValue ?? enumUnknownValue(valueMap);
  return unknown;
}

/** The member whose wire text is "unknown_default_open_api". */
export function enumUnknownValue<E extends string>(valueMap: EnumValueMap<E>): EnumMember<E> {
  const m = lookup(valueMap, UNKNOWN_WIRE);
  if (!m) {
    throw new ArgumentError(`\`${UNKNOWN_WIRE}\` is not one of the supported values: ${wiresOf(valueMap)}`);
  }
  return m;
}
