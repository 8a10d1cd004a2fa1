export * from "./base_resource_manager";
export * from "./cache_manager";
export * from "./connectivity";
export * from "./resource_analytics_port";
export * from "./resource_response";
export * from "./sorted_resource";
