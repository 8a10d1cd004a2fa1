/** What the student is told when a logout fails. */
export const LOGOUT_FAILED_MESSAGE = "Failed to logout, try again later";

/** The logout's source when Apple has revoked the app's access. */
export const APPLE_REVOKED_SOURCE = "APPLE_REVOKED";
