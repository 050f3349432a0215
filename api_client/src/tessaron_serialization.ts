// The serialization helpers that the generated models use.
export {
  enumDecode,
  enumDecodeNullable,
  enumUnknownValue,
  TessaronDateTimeConverter,
} from "./core/index.js";
