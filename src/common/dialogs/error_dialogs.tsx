import type { ReactElement } from "react";
import { Navigation } from "../../io/navigation/navigation";
import { printLog, stackOf } from "../../utils/logger";
import { VLButton } from "../buttons/button";
import { ErrorOutlineIcon } from "../icons/material_icons";
import { TEXT_ORANGE } from "../colors";
import { VLText } from "../texts/text";
import { SimpleDialog, showVLDialog } from "./dialog_route";
import { setErrorDialogPresenter } from "./error_dialog_port";
import { DIALOG_ORANGE, type DialogContext, type StillShownTest } from "./shared_dialogs";

export const ERROR_DIALOG_KEY = "error";
export const ERROR_DIALOG_TITLE = "Sorry!";

/** The error dialog's card; drawn on its own only where no navigator exists yet (behind the splash). */
export function ErrorDialog({ message, onOk }: { message: string; onOk: () => void }): ReactElement {
  return (
    <SimpleDialog dialogKey={ERROR_DIALOG_KEY} title={<VLText text={ERROR_DIALOG_TITLE} size={20} color={TEXT_ORANGE} />}>
      <VLText text={message} maxLines={10} padding={{ left: 24, right: 24 }} />
      <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
        <ErrorOutlineIcon size={60} color={DIALOG_ORANGE} />
      </div>
      {/* The dialog option around the button: the toolkit's 8 by 24 padding. */}
      <div style={{ padding: "8px 24px" }}>
        <VLButton padding={5} color={DIALOG_ORANGE} keyText="error ok" onPressed={onOk} label={<VLText text="Ok" color={0xffffffff} />} />
      </div>
    </SimpleDialog>
  );
}

/**
 * The error dialog: only its "Ok" closes it, then the callback runs. Settles once it has closed and
 * the callback has ended; raises when it cannot be opened.
 */
async function openErrorDialog(message: string, callback: (() => unknown) | null | undefined): Promise<void> {
  let callbackDone: Promise<void> = Promise.resolve();
  await showVLDialog<void>(false, () => (
    <ErrorDialog
      message={message}
      onOk={() => {
        Navigation.i.close();
        if (callback) callbackDone = runCallback(callback);
      }}
    />
  ));
  await callbackDone;
}

async function runCallback(callback: () => unknown): Promise<void> {
  try {
    await callback();
  } catch (error) {
    printLog(`[showBlockingErrorDialog] error encountered while invoking callback: ${String(error)} | ${stackOf(error)} `);
  }
}

/**
 * Starts the error dialog and returns at once. The still-shown test is taken and not used: the
 * message is shown even when the screen has gone, since the failure happened all the same.
 */
export function showErrorDialog(_context: DialogContext, message: string, _isStillShown?: StillShownTest | null, callback?: (() => unknown) | null): void {
  try {
    openErrorDialog(message, callback).catch((error: unknown) => printLog(`Unable to display error dialog: ${String(error)} | stack: ${stackOf(error)}`));
  } catch (error) {
    printLog(`Unable to display error dialog: ${String(error)} | stack: ${stackOf(error)}`);
  }
}

/** Shows the error dialog and settles when it has closed, after the callback has run. */
export async function showBlockingErrorDialog(
  _context: DialogContext,
  message: string,
  _isStillShown?: StillShownTest | null,
  { callback }: { callback?: (() => unknown) | null } = {},
): Promise<void> {
  try {
    await openErrorDialog(message, callback);
  } catch (error) {
    printLog(`Unablet show blocking error dialog: ${String(error)} | stack: ${stackOf(error)}`);
  }
}

/** Shows the error dialog with the callback and settles once "Ok" was pressed and the callback has run. */
export async function showErrorDialogWithCallback(_context: DialogContext, message: string, _isStillShown: StillShownTest | null | undefined, callback: () => unknown): Promise<void> {
  try {
    await openErrorDialog(message, callback);
  } catch (error) {
    printLog(`Unable to display error dialog: ${String(error)} | stack: ${stackOf(error)}`);
  }
}

/** Lets the layers below the screens (links, system actions) show their failures in this dialog. */
export function installErrorDialogs(): void {
  setErrorDialogPresenter((context, message, callback) => showErrorDialog(context as DialogContext, message, null, callback));
}
