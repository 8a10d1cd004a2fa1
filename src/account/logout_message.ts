/** What the student is told when a logout fails. */
export const LOGOUT_FAILED_MESSAGE = "Failed to logout, try again later";
