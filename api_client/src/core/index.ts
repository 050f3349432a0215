export * from "./datetime.js";
export * from "./enums.js";
export * from "./errors.js";
export * from "./hash.js";
export * from "./json.js";
export * from "./kinds.js";
export * from "./model.js";
export * from "./model_set.js";
