/*
 * Shows a dialog with a masked text field and hands the typed text back to the caller as a
 * promise. The form closes the dialog through Navigation, with the text on OK and without an
 * argument on CANCEL. It does not judge the word; that is left to the caller.
 */
import { useState, type ReactElement } from "react";
import { VLButton } from "../../common/buttons/button";
import { SimpleDialog, showVLDialog } from "../../common/dialogs/dialog_route";
import { DIALOG_GREY, DIALOG_ORANGE } from "../../common/dialogs/shared_dialogs";
import { Navigation } from "../../io/navigation/navigation";
import { printLog, stackOf } from "../../utils/logger";
import "./admin_page.css";

export const ADMIN_ACCESS_PROMPT_KEY = "admin access";

function AccessWordForm(): ReactElement {
  const [word, setWord] = useState("");
  // Passes the text exactly as typed, blanks and an empty field included.
  const submit = () => Navigation.i.close({ arg: word });
  return (
    <SimpleDialog dialogKey={ADMIN_ACCESS_PROMPT_KEY} title={<p className="vl-admin-prompt-title">Admin access word</p>}>
      <form
        className="vl-admin-prompt"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page; Enter thus takes
          // the same path as OK.
          event.preventDefault();
          submit();
        }}
      >
        <input className="vl-admin-prompt-field" data-key="admin access word" type="password" aria-label="Admin access word" autoComplete="off" autoFocus value={word} onChange={(event) => setWord(event.target.value)} />
        <div className="vl-dialog-button-row">
          <VLButton padding={5} color={DIALOG_ORANGE} keyText="admin access ok" onPressed={submit} label={<span className="vl-admin-button-label">OK</span>} />
          <VLButton padding={5} color={DIALOG_GREY} keyText="admin access cancel" onPressed={() => Navigation.i.close()} label={<span className="vl-admin-button-label">CANCEL</span>} />
        </div>
      </form>
    </SimpleDialog>
  );
}

/** Asks for the admin access word; answers the text entered, or nothing when the prompt was dismissed. */
export async function askAdminAccessWord(): Promise<string | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await showVLDialog<string>(true, () => <AccessWordForm />);
  } catch (error) {
    printLog(`Unable to ask for the admin access word: ${String(error)} | stack: ${stackOf(error)}`);
    // A failure looks the same to the caller as a dismissed prompt.
    return undefined;
  }
}
