export * from "./error_code";
export * from "./vl_exception";
