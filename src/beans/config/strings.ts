import type { JsonObject } from "../../utils/json";

/**
 * "strings", kept whole: "app_name_key", "welcome_message_key" and "sign_up_email_not_found_key"
 * name entries of the localized message table.
 */
export type Strings = JsonObject;
