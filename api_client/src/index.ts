export * from "./core/index.js";
export * from "./model/index.js";
export * from "./tessaron_serialization.js";
