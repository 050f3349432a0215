// Decoding by type name with the model classes loaded on demand: each class's
// module is imported when a type name first needs it, and the kinds that a
// value's tags name before the value is read, so no page carries the whole
// vocabulary.

import { isJsonObject } from "./core/json_value.js";
import { loadKinds } from "./core/kinds.js";
import type { Model } from "./core/model.js";
import { modelClass } from "./core/model.js";
import { deserialize, type ExpectedType } from "./deserialize.js";
import { MODEL_LOADERS } from "./generated/model_loaders.js";

export { MODEL_NAMES } from "./generated/type_table.js";

type ModelCtor<T extends Model> = abstract new (...args: never[]) => T;

const CONTAINER = /^(List|Set|Map)<(.*)>$/;

/** Loads, as `deserialize` would read `value` as `typeName`, the kinds that its records' tags name. */
async function loadKindsOf(value: unknown, typeName: string): Promise<void> {
  const cls = modelClass(typeName);
  if (cls !== undefined) {
    if (isJsonObject(value)) await loadKinds(cls, value);
    return;
  }
  const m = CONTAINER.exec(typeName);
  if (m === null) return;
  const [, container, rest] = m;
  const el = container === "Map" ? /^String,(.*)$/.exec(rest)?.[1] : rest;
  if (el === undefined) return;
  const values =
    container === "List" && Array.isArray(value)
      ? value
      : container === "Set" && value instanceof Set
        ? [...value]
        : container === "Map" && isJsonObject(value)
          ? Object.values(value)
          : [];
  await Promise.all(values.map((x) => loadKindsOf(x, el)));
}

/**
 * Loads the modules of the model classes that a type name ("List<Tag>", "Map<String,Role>")
 * names, and with a value also the kinds that its tags name, so that `deserialize` can read it.
 */
export async function loadModels(typeName: string, ...value: [unknown?]): Promise<void> {
  const names = typeName.match(/[A-Za-z_$][\w$]*/g) ?? [];
  const missing = names.filter((n) => Object.hasOwn(MODEL_LOADERS, n) && modelClass(n) === undefined);
  await Promise.all(missing.map((n) => MODEL_LOADERS[n]()));
  if (value.length > 0) await loadKindsOf(value[0], typeName);
}

/** `deserialize`, after loading the model classes that `targetType` names and the kinds that `value` needs. */
export async function deserializeAsync(value: unknown, targetType: string): Promise<unknown>;
export async function deserializeAsync<T>(value: unknown, targetType: string, expected: ExpectedType<T>): Promise<T>;
export async function deserializeAsync<T extends Model>(
  value: unknown,
  targetType: string,
  expected: ModelCtor<T>,
): Promise<T>;
export async function deserializeAsync(
  value: unknown,
  targetType: string,
  expected?: ExpectedType<unknown> | ModelCtor<Model>,
): Promise<unknown> {
  await loadModels(targetType, value);
  return deserialize(value, targetType, expected as ExpectedType<unknown>);
}
