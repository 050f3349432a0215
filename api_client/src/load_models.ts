// Decoding by type name with the model classes loaded on demand: each class's
// module is imported when a type name first needs it, so no page carries the
// whole vocabulary.

import type { Model } from "./core/model.js";
import { modelClass } from "./core/model.js";
import { deserialize, type ExpectedType } from "./deserialize.js";
import { MODEL_LOADERS } from "./generated/model_loaders.js";

export { MODEL_NAMES } from "./generated/type_table.js";

type ModelCtor<T extends Model> = abstract new (...args: never[]) => T;

/** Loads the modules of the model classes that a type name ("List<Tag>", "Map<String,Role>") names. */
export async function loadModels(typeName: string): Promise<void> {
  const names = typeName.match(/[A-Za-z_$][\w$]*/g) ?? [];
  const missing = names.filter((n) => Object.hasOwn(MODEL_LOADERS, n) && modelClass(n) === undefined);
  await Promise.all(missing.map((n) => MODEL_LOADERS[n]()));
}

/** `deserialize`, after loading the model classes that `targetType` names. */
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
  await loadModels(targetType);
  return deserialize(value, targetType, expected as ExpectedType<unknown>);
}
