import type { ReactElement } from "react";
import { ChecklistManager, ChecklistStatus, ShowContactVellorinTask } from "../../checklist";
import { Navigation } from "../../io/navigation/navigation";
import type { ScreenContext } from "../../io/navigation/screen_context";
import { printLog, stackOf } from "../../utils/logger";
import { openSupportPage } from "../support_page_port";
import { Utils } from "../../utils/utils";
import { VLButton } from "../buttons/button";
import type { Color } from "../colors";
import { VLText } from "../texts/text";
import { SimpleDialog, dialogRoute, showVLDialog } from "./dialog_route";

export const DIALOG_ORANGE: Color = 0xfff26933;
export const DIALOG_GREY: Color = 0xff616161;
const WHITE: Color = 0xffffffff;

/** The view context that dialogs are opened from; absent for code without a screen. */
export type DialogContext = ScreenContext | null | undefined;
/** Answers whether the calling screen is still on display. */
export type StillShownTest = () => boolean;

function failed(prefix: string, error: unknown): undefined {
  printLog(`${prefix}${String(error)} | stack: ${stackOf(error)}`);
  return undefined;
}

function DialogMessage({ message }: { message: string }): ReactElement {
  return <VLText text={message} size={14} maxLines={99} />;
}

/** A pill button of the dialogs with a white label in capitals. */
function CapitalsButton({ label, color, size, onPressed, keyText }: { label: string; color: Color; size?: number; onPressed: () => void; keyText?: string }): ReactElement {
  return <VLButton padding={5} color={color} keyText={keyText} onPressed={onPressed} label={<VLText text={label.toUpperCase()} color={WHITE} size={size} />} />;
}

/** A message with one "OK" button, for a screen that is still shown; the close callback runs after "OK". */
export async function showBasicDialog(context: DialogContext, isStillShown: StillShownTest, message: string, onClose: () => void): Promise<void> {
  try {
    if (!context || isStillShown() !== true) return;
    await showVLDialog<void>(true, () => (
      <SimpleDialog title={<DialogMessage message={message} />}>
        <CapitalsButton
          label="Ok"
          color={DIALOG_ORANGE}
          onPressed={() => {
            Navigation.i.close();
            onClose();
          }}
        />
      </SimpleDialog>
    ));
  } catch (error) {
    failed("Unable to show dialog: ", error);
  }
}

function labelOr(label: string | null | undefined, fallback: string): string {
  return Utils.isNotEmpty({ string: label }) ? label! : fallback;
}

/**
 * A question with two buttons: true for yes, false for no, nothing when the barrier was tapped or
 * back pressed. With `buttonsOnly` neither closes it: the question must be answered.
 */
export async function showYesOrNoDialog(
  _context: DialogContext,
  message: string,
  { yesLabel, noLabel, buttonsOnly = false }: { yesLabel?: string | null; noLabel?: string | null; buttonsOnly?: boolean } = {},
): Promise<boolean | undefined> {
  try {
    const route = dialogRoute<boolean>(!buttonsOnly, () => (
      <SimpleDialog title={<DialogMessage message={message} />}>
        <div className="vl-dialog-button-row">
          <CapitalsButton label={labelOr(yesLabel, "Yes")} color={DIALOG_ORANGE} onPressed={() => Navigation.i.close({ arg: true })} />
          <CapitalsButton label={labelOr(noLabel, "No")} color={DIALOG_GREY} onPressed={() => Navigation.i.close({ arg: false })} />
        </div>
      </SimpleDialog>
    ));
    if (buttonsOnly) route.setPopHandler(() => false);
    return await Navigation.i.push(route);
  } catch (error) {
    return failed("Unable to show yes/no dialog: ", error);
  }
}

/** The checklist waits on this pop-up's task; contacting support ends it. */
function finishContactTask(): void {
  try {
    const task = ChecklistManager.instance().findTask(ShowContactVellorinTask.KEY);
    if (task.status === ChecklistStatus.IN_PROGRESS) task.status = ChecklistStatus.SUCCESS;
  } catch (error) {
    printLog(`[Checklist] contact pop-up: ${String(error)}`);
  }
}

/** A message with "Ok" (false) and "Contact Vellorin" (true, then the support page). */
export async function showContactVellorinDialog(context: DialogContext, message: string, onContact: () => void): Promise<boolean | undefined> {
  try {
    return await showVLDialog<boolean>(true, () => (
      <SimpleDialog title={<DialogMessage message={message} />}>
        <div className="vl-dialog-button-row">
          <CapitalsButton label="Ok" size={10} color={DIALOG_ORANGE} onPressed={() => Navigation.i.close({ arg: false })} />
          <CapitalsButton
            label="Contact Vellorin"
            size={10}
            color={DIALOG_GREY}
            onPressed={() => {
              onContact();
              Navigation.i.close({ arg: true });
              finishContactTask();
              openSupportPage(context ?? null, { pageName: "contact_vellorin_popup" });
            }}
          />
        </div>
      </SimpleDialog>
    ));
  } catch (error) {
    return failed("Unable to show contact vellorin: ", error);
  }
}
