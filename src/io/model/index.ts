export { GenericAPIResponse } from "./generic_api_response";
export { overrideActionIfInvalidPassword, VLAPIAction, type VLAPIActionFields, type VLAPIActionSource } from "./vl_api_action";
