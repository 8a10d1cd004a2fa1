export * from "./settings";
export * from "./settings_keys";
