import { printLog, stackOf } from "../../utils/logger";

/** Whatever the app shell uses to find its navigator; may be absent, the dialog shows either way. */
export type ViewContext = unknown;

/**
 * Shows the modal error dialog ("Sorry!", the message, one "Ok" button that closes it
 * and then calls the callback). Returns at once and never raises.
 */
export type ErrorDialogPresenter = (context: ViewContext | null | undefined, message: string, callback?: () => void) => void;

let presenter: ErrorDialogPresenter | undefined;

/** The app shell installs its dialog here at start-up; tests install a recorder. `undefined` removes it. */
export function setErrorDialogPresenter(next: ErrorDialogPresenter | undefined): void {
  presenter = next;
}

/** `showErrorDialog`, through the presenter the app shell installed. Never raises. */
export function showErrorDialog(context: ViewContext | null | undefined, message: string, callback?: () => void): void {
  try {
    if (!presenter) throw new Error("No error dialog presenter installed");
    presenter(context, message, callback);
  } catch (error) {
    printLog(`Unable to display error dialog: ${String(error)} | stack: ${stackOf(error)}`);
  }
}
