export { BinaryReader } from "./binary_reader.js";
export { BinaryWriter } from "./binary_writer.js";
export { Box, BoxStore } from "./box_store.js";
export { AdapterRegistry, TypeAdapter } from "./type_adapter.js";
export { isInt64, MAX_TYPE_ID, NOT_ENOUGH_BYTES, RECORD_KIND_BASE, ValueKind } from "./value_kind.js";
