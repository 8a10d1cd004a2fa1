export { Factory, NotRegisteredError, type ServiceType } from "./factory";
export { initializeConfig } from "./initialize_config";
