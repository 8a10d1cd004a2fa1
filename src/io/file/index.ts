export * from "./api_store";
export * from "./store";
