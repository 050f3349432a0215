/*
 * Holds the value objects for one app version, with equality, hashing and log text that work on
 * contents instead of object identity. One table of optional fields drives the field types, the
 * base class that assigns them and the copy method, so an entry added there reaches all three
 * without further edits. Equality, hash and text are written out by hand and have to be extended
 * separately. Instances are frozen at the end of construction, so a change means building a new
 * model through `copyWith` or the constructor. The small helpers at the top give the value classes
 * their shared rules for absent values, lists and sets.
 */
import type {
  AppstoreOperation,
  AppType,
  Category,
  Int,
  ReleaseStatus,
  ReviewWorkflowStep,
  ReviewWorkflowStepType,
  Version,
} from "@tessaron/api_client";
import { valueEquals, valueHash } from "@tessaron/api_client/core/hash.js";
import { type FieldsOf, field } from "../../../utils/screen_state.js";
import { StringificationHelper } from "../../../utils/stringification_helper.js";
import { type AppActionType, memberText } from "./app_store_enums.js";

/**
 * An absent text prints as bare null, while the text "null" prints inside quotes, so the two stay
 * apart in a log. Quotes within the text are not escaped.
 */
function quoted(text: string | undefined): string {
  return text === undefined ? "null" : `"${text}"`;
}

/**
 * Folds the hashes in order, so position counts: [1, 2] gives 17 * 31 + 1 = 528, then 528 * 31 + 2
 * = 16370, while [2, 1] gives 16400. An empty list gives 17.
 */
function combine(hashes: readonly number[]): number {
  let hash = 17;
  // `Math.imul` keeps the product to 32 bits where a plain multiplication could lose low digits,
  // and `>>> 0` brings the sum back to an unsigned 32-bit number.
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) >>> 0;
  return hash;
}

/**
 * Order matters, and an absent list equals only another absent one, not an empty one. The length
 * check comes first because `every` walks `a` alone and would miss extra entries in `b`.
 */
function listEquals<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((value, i) => valueEquals(value, b[i]));
}

/**
 * With equal sizes, finding each member of `a` in `b` is enough, since sets hold no duplicates.
 * Members are matched by `has`, so objects must be the same instances, unlike in `listEquals`.
 */
function setEquals<T>(a: ReadonlySet<T> | undefined, b: ReadonlySet<T> | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.size === b.size && [...a].every((value) => b.has(value));
}

/**
 * Hashes an absent list as undefined and an empty one as 17, following the distinction
 * `listEquals` makes.
 */
function listHash(list: readonly unknown[] | undefined): number {
  return list === undefined ? valueHash(undefined) : combine(list.map(valueHash));
}

/** A file of a version: its name and server link. */
export class AppResource {
  constructor(
    readonly name?: string,
    readonly link?: string,
  ) {
    // Parameter properties are assigned before the constructor body runs, so both fields are set
    // by the time the object is frozen. `readonly` alone binds only the type checker.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AppResource && other.name === this.name && other.link === this.link;
  }

  hashCode(): number {
    return combine([valueHash(this.name), valueHash(this.link)]);
  }

  toString(): string {
    return `AppResource(name: ${quoted(this.name)}, link: ${quoted(this.link)})`;
  }
}

/** The review workflow step a version is in. */
export class ReviewWorkflowModel {
  constructor(
    readonly uuid: string,
    readonly name: string,
    readonly assigneeUuid: string,
    readonly isEnforced: boolean,
    readonly workflowStep?: ReviewWorkflowStepType,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReviewWorkflowModel &&
      other.uuid === this.uuid &&
      other.name === this.name &&
      other.assigneeUuid === this.assigneeUuid &&
      other.isEnforced === this.isEnforced &&
      other.workflowStep === this.workflowStep
    );
  }

  hashCode(): number {
    return combine([this.uuid, this.name, this.assigneeUuid, this.isEnforced, this.workflowStep].map(valueHash));
  }

  toString(): string {
    return (
      `ReviewWorkflowModel(uuid: ${quoted(this.uuid)}, name: ${quoted(this.name)}, ` +
      `assigneeUuid: ${quoted(this.assigneeUuid)}, isEnforced: ${this.isEnforced}, ` +
      `workflowStep: ${this.workflowStep === undefined ? "null" : String(this.workflowStep)})`
    );
  }
}

/** The optional values of a version model, in their order; the class, its fields and its copy follow this list. */
const OPTIONAL_FIELDS = {
  expirationDate: field<Date | undefined>(),
  updateTimeStamp: field<Int | undefined>(),
  createdTimeStamp: field<Int | undefined>(),
  allowedAppOperations: field<ReadonlySet<AppstoreOperation> | undefined>(),
  appIconLink: field<string | undefined>(),
  versionName: field<string | undefined>(),
  versionCode: field<Int | undefined>(),
  categoriesUuid: field<readonly string[] | undefined>(),
  categories: field<readonly Category[] | undefined>(),
  keywordsString: field<string | undefined>(),
  link: field<URL | undefined>(),
  assigneeUuid: field<string | undefined>(),
  appType: field<AppType | undefined>(),
  file: field<AppResource | undefined>(),
  reviewWorkflow: field<ReviewWorkflowModel | undefined>(),
  isDeviceSupportedByApp: field<boolean | undefined>(),
  actionTypes: field<readonly AppActionType[] | undefined>(),
  nextWorkflowStep: field<ReviewWorkflowStep | undefined>(),
  provisioningProfileExpired: field<boolean | undefined>(),
};

/** The optional values of a version model. */
export type AppVersionModelFields = FieldsOf<typeof OPTIONAL_FIELDS>;

/**
 * `Object.keys` is typed as plain strings, so the cast restores the field names. The constructor
 * of the base class and `copyWith` both loop over this list.
 */
const OPTIONAL_KEYS = Object.keys(OPTIONAL_FIELDS) as (keyof AppVersionModelFields)[];

/** The values `copyWith` keeps: the app's type, the user's rights and the categories. */
const KEPT_ON_COPY = ["allowedAppOperations", "appType", "categories", "categoriesUuid"] as const;
/**
 * Typed as a set of strings so that `has` accepts any key, while the tuple above keeps its literal
 * names for the `Omit` below.
 */
const keptOnCopy: ReadonlySet<string> = new Set(KEPT_ON_COPY);

/** What `copyWith` may change; the app's identity, rights, categories and the record stay. */
export type AppVersionModelChanges = Omit<AppVersionModelFields, (typeof KEPT_ON_COPY)[number]> & {
  /**
   * These two are required constructor arguments and not entries of the optional table, so they
   * are added by hand here and passed separately in `copyWith`.
   */
  readonly releaseStatus?: ReleaseStatus;
  readonly versionUuid?: string;
};

/** Sets every optional value as an own property, an absent one as undefined. */
const OptionalValues = class {
  constructor(fields: AppVersionModelFields) {
    const self = this as Record<string, unknown>;
    // Keys come from the table and not from `fields`, so an omitted value still becomes a property
    // and unknown extra keys are dropped.
    for (const key of OPTIONAL_KEYS) self[key] = fields[key];
  }
} as new (
  fields: AppVersionModelFields,
) => AppVersionModelFields;

/**
 * One app version as the screens and the actions see it: the server's version record with its
 * app's names, type, categories and the user's rights, what the user can do with it here, its
 * review step and whether the device supports it. Immutable; equal by value, except that the
 * categories, the expired-profile flag and the record take no part.
 */
export class AppVersionModel extends OptionalValues {
  /**
   * `declare` narrows the inherited optional type to a required one without creating a field of
   * its own; the constructor supplies the defaults that make this true.
   */
  declare readonly actionTypes: readonly AppActionType[];
  declare readonly provisioningProfileExpired: boolean;

  constructor(
    readonly version: Version,
    readonly appUuid: string,
    readonly defaultName: string,
    readonly internalName: string,
    readonly releaseStatus: ReleaseStatus,
    readonly versionUuid: string,
    fields: AppVersionModelFields = {},
  ) {
    super(fields);
    // Replaces the value set by the base constructor with a frozen copy, so later changes to the
    // caller's array don't reach the model. Absent becomes an empty list.
    this.actionTypes = Object.freeze([...(fields.actionTypes ?? [])]);
    this.provisioningProfileExpired = fields.provisioningProfileExpired ?? false;
    // Must stay last, since any assignment after it throws. The freeze is shallow: the date, the
    // sets, the other arrays and the record are shared with the caller and must not be changed in
    // place.
    Object.freeze(this);
  }

  /** A copy with the given changes; an omitted or absent change keeps the old value. */
  copyWith(changes: AppVersionModelChanges = {}): AppVersionModel {
    const wanted = changes as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    // `??` falls back only on undefined or null, so false, an empty text or an empty list does
    // replace the old value: `actionTypes: []` clears the actions, but `reviewWorkflow: undefined`
    // keeps the current step. Clearing such a value needs the constructor. Keys in `keptOnCopy`
    // take the old value even if an untyped caller passes them.
    for (const key of OPTIONAL_KEYS) fields[key] = (keptOnCopy.has(key) ? undefined : wanted[key]) ?? this[key];
    return new AppVersionModel(
      this.version,
      this.appUuid,
      this.defaultName,
      this.internalName,
      changes.releaseStatus ?? this.releaseStatus,
      changes.versionUuid ?? this.versionUuid,
      fields as AppVersionModelFields,
    );
  }

  /** True when the user's operations on the app are known, not empty and hold `operation`. */
  containsOperation(operation: AppstoreOperation): boolean {
    const operations = this.allowedAppOperations;
    return operations !== undefined && operations.size > 0 && operations.has(operation);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AppVersionModel)) return false;
    // Dates are compared by time and links by `href`, because `===` on two such objects would test
    // identity. A field added here may also go into `hashCode`, but one hashed there without being
    // compared here would give equal models different hashes.
    return (
      this.expirationDate?.getTime() === other.expirationDate?.getTime() &&
      valueEquals(this.updateTimeStamp, other.updateTimeStamp) &&
      valueEquals(this.createdTimeStamp, other.createdTimeStamp) &&
      setEquals(this.allowedAppOperations, other.allowedAppOperations) &&
      this.appUuid === other.appUuid &&
      this.versionUuid === other.versionUuid &&
      this.defaultName === other.defaultName &&
      this.releaseStatus === other.releaseStatus &&
      this.appIconLink === other.appIconLink &&
      this.versionName === other.versionName &&
      valueEquals(this.versionCode, other.versionCode) &&
      listEquals(this.categoriesUuid, other.categoriesUuid) &&
      this.keywordsString === other.keywordsString &&
      this.link?.href === other.link?.href &&
      this.internalName === other.internalName &&
      this.assigneeUuid === other.assigneeUuid &&
      this.appType === other.appType &&
      valueEquals(this.file, other.file) &&
      valueEquals(this.reviewWorkflow, other.reviewWorkflow) &&
      this.isDeviceSupportedByApp === other.isDeviceSupportedByApp &&
      listEquals(this.actionTypes, other.actionTypes) &&
      valueEquals(this.nextWorkflowStep, other.nextWorkflowStep)
    );
  }

  hashCode(): number {
    const operations = this.allowedAppOperations;
    // A set's hash must not depend on its order.
    const setHash =
      operations === undefined
        ? valueHash(undefined)
        : [...operations].reduce((sum, m) => (sum + valueHash(m)) >>> 0, 0);
    // Covers the same fields as `equals`. The operations enter through a sum, which is the same in
    // any order, whereas the two lists go through `listHash` because their order counts in
    // equality.
    return combine([
      valueHash(this.expirationDate?.getTime()),
      valueHash(this.updateTimeStamp),
      valueHash(this.createdTimeStamp),
      setHash,
      valueHash(this.appUuid),
      valueHash(this.versionUuid),
      valueHash(this.defaultName),
      valueHash(this.releaseStatus),
      valueHash(this.appIconLink),
      valueHash(this.versionName),
      valueHash(this.versionCode),
      listHash(this.categoriesUuid),
      valueHash(this.keywordsString),
      valueHash(this.link?.href),
      valueHash(this.internalName),
      valueHash(this.assigneeUuid),
      valueHash(this.appType),
      valueHash(this.file),
      valueHash(this.reviewWorkflow),
      valueHash(this.isDeviceSupportedByApp),
      listHash(this.actionTypes),
      valueHash(this.nextWorkflowStep),
    ]);
  }

  override toString(): string {
    const text = (value: unknown) => (value === undefined ? "null" : String(value));
    // Unknown operations and an empty set both print as `[]`, so the text can't tell them apart,
    // although `equals` does.
    const operations = this.allowedAppOperations === undefined ? [] : [...this.allowedAppOperations].map((m) => m.name);
    const pairs: [string, string][] = [
      ["expirationDate", this.expirationDate === undefined ? "null" : this.expirationDate.toISOString()],
      ["updateTimeStamp", text(this.updateTimeStamp)],
      ["createdTimeStamp", text(this.createdTimeStamp)],
      ["allowedAppOperations", `[${operations.join(", ")}]`],
      ["appUuid", quoted(this.appUuid)],
      ["versionUuid", quoted(this.versionUuid)],
      ["defaultName", quoted(this.defaultName)],
      ["releaseStatus", text(this.releaseStatus)],
      ["appIconLink", quoted(this.appIconLink)],
      ["versionName", quoted(this.versionName)],
      ["versionCode", text(this.versionCode)],
      [
        "categoriesUuid",
        `[${StringificationHelper.wrapStringEntriesWithAposthrophies(this.categoriesUuid).join(", ")}]`,
      ],
      ["keywordsString", quoted(this.keywordsString)],
      ["link", quoted(this.link?.href)],
      ["internalName", quoted(this.internalName)],
      ["assigneeUuid", quoted(this.assigneeUuid)],
      ["appType", text(this.appType)],
      ["file", text(this.file)],
      ["reviewWorkflow", text(this.reviewWorkflow)],
      ["isDeviceSupportedByApp", text(this.isDeviceSupportedByApp)],
      ["actionTypes", `[${this.actionTypes.map((a) => memberText("AppActionType", a)).join(", ")}]`],
      ["nextWorkflowStep", text(this.nextWorkflowStep)],
    ];
    // Joins the pairs in the order listed, for example `AppVersionModel(expirationDate: null,
    // updateTimeStamp: null, ...)`. The categories, the expired-profile flag and the record are
    // left out, as in `equals`, so two models with the same text may still differ in those.
    return `AppVersionModel(${pairs.map(([name, value]) => `${name}: ${value}`).join(", ")})`;
  }
}
