export { VLCrashlytics, type FrameworkErrorDetails } from "./vl_crashlytics";
