/** The text of the error dialog when the app cannot start. */
export const RESTART_MESSAGE = "Something went wrong, please restart the app";
