import type { ReactNode } from "react";
import type { ErrorDialogPresenter } from "../common/dialogs/error_dialog_port";
import { Navigation } from "../io/navigation/navigation";
import { popupRoute } from "../io/navigation/route";
import "./interim_error_dialog.css";

/** The "Sorry!" card: the message, the error mark and one "Ok" button. */
export function InterimErrorDialog({ message, onOk }: { message: string; onOk: () => void }): ReactNode {
  return (
    <div className="vl-error-dialog" data-key="error" role="alertdialog" aria-labelledby="vl-error-title">
      <h2 id="vl-error-title" className="vl-error-dialog-title">
        Sorry!
      </h2>
      <p className="vl-error-dialog-message">{message}</p>
      <div className="vl-error-dialog-icon" aria-hidden="true">
        !
      </div>
      <button type="button" className="vl-error-dialog-ok" onClick={onOk}>
        Ok
      </button>
    </div>
  );
}

/** Shows the error dialog on the app's navigator; only its button closes it, then the callback runs. */
export const presentInterimErrorDialog: ErrorDialogPresenter = (_context, message, callback) => {
  const close = () => {
    if (!route.isActive) return;
    Navigation.i.removeRoute(route);
    callback?.();
  };
  const route = popupRoute(() => <InterimErrorDialog message={message} onOk={close} />, {
    name: "dialog",
    barrierDismissible: false,
    barrierColor: "rgba(0, 0, 0, 0.54)",
    barrierLabel: "Dismiss",
    transitionDurationMs: 150,
  });
  Navigation.i.push(route);
};
