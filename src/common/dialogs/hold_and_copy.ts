import { platform } from "../../platform";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import type { DialogContext } from "./shared_dialogs";

export const COPIED_MESSAGE = "Copied to Clipboard";

/** Copies a text that is not blank to the clipboard, unchanged, and says so in a short toast. */
export async function holdAndCopy(_context: DialogContext, text: string | null | undefined): Promise<void> {
  try {
    if (!Utils.isNotEmpty({ string: text })) return;
    const actions = platform().systemActions;
    await actions.copyToClipboard(text!);
    await actions.showToast(COPIED_MESSAGE);
  } catch (error) {
    printLog(`[DISPLAY_TOAST] Error: ${String(error)} | ${stackOf(error)}`);
  }
}
