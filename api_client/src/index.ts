export * from "./api/api_call.js";
export * from "./api/auth_api.js";
export * from "./api/endpoint.js";
export * from "./core/index.js";
export { encodeJson } from "./core/json_write.js";
export * from "./deserialize.js";
export * from "./load_models.js";
export * from "./model/index.js";
export * from "./tessaron_serialization.js";
