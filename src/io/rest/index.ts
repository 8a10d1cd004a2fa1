export { APIClient } from "./api_client";
export { APIServices, failedAfterSend, REQUEST_TIMEOUT_MS, type ACTION, type QueryParameters, type ReportOptions } from "./api_services";
export { ENV } from "./env";
export { generateHeader, generateHeaderWithJsonContentType, generateHeaderWithToken, userAgent, type HeaderMap } from "./headers";
export { setServerErrorReporter, type ServerErrorReport, type ServerErrorReporter } from "./server_error_reporter";
