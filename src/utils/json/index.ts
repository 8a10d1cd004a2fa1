export { JsonDouble, JsonNumber, JsonObject, nodeKind, toPlain, type JsonKind, type JsonNode, type PlainJson } from "./nodes";
export { JsonSyntaxError, parseJson } from "./parser";
export { toJsonText } from "./writer";
export { childPath, JsonFields, JsonItem, JsonKindError } from "./fields";
