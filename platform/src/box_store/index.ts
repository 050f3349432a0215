// The box store's entry points in one module. The benchmark loads this module of two versions side
// by side and takes the classes from each one's namespace (`@public`: used through it).
/** @public */
export { BinaryReader } from "./binary_reader.js";
/** @public */
export { BinaryWriter } from "./binary_writer.js";
export { BoxStore } from "./box_store.js";
/** @public */
export { AdapterRegistry } from "./type_adapter.js";
