/*
 * Shows the password recovery form and runs one recovery request per tap. The form keeps the typed
 * address and hands it to a flow object, which validates it, checks the connection and starts a
 * recovery task. Failures before the task starts arrive as exceptions, while the task's own
 * outcome arrives later through a snapshot listener, so the loading dialog is closed on both
 * paths.
 */
import { useState, type ReactNode } from "react";
import { VLButton } from "../common/buttons/button";
import { TEXT_ORANGE, type Color } from "../common/colors";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import { showBasicDialog } from "../common/dialogs/shared_dialogs";
import { VLImage } from "../common/images/image";
import { GText, VLText } from "../common/texts/text";
import { ErrorCode, isVLException, VLException } from "../exceptions";
import { Navigation } from "../io/navigation/navigation";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { EmailValidator } from "../validators/email_validator";
import { LoginFrame } from "./login_frame";
import { RecoverPassword } from "./recover_password";
import "./login_page.css";

export const FORGOT_PASSWORD_PAGE = "forgot_password_page";
export const INVALID_EMAIL_MESSAGE = "Please enter a valid email address.";
export const RECOVER_FAILED_MESSAGE = "Unable to recover your password, please try again later.";
export const RECOVER_SENT_MESSAGE = "An email has been sent to your email address, please check and follow the instructions to recover your password.";
const ORANGE: Color = 0xfff26933;
const WHITE: Color = 0xffffffff;
const SPLASH_LOGO = "assets/images/splash_logo.png";

/** One recovery tap: checks the address, sends the request and tells the student how it went. */
export class RecoverPasswordFlow {
  /**
   * `newTask` can be replaced, so the flow can run with another recovery task; by default each tap
   * creates a new one for its address.
   */
  constructor(
    readonly context: ScreenContext,
    readonly newTask: (email: string) => RecoverPassword = (email) => new RecoverPassword(email),
  ) {}

  async recoverPassword(typed: string): Promise<void> {
    showLoading(this.context, "Recovering...");
    const email = typed.trim();
    const mixpanel = VLMixpanel.instance();
    mixpanel.trackRecoverPasswordClick(email);
    try {
      // The address is checked before the connection, so a malformed one gives the address message
      // even when the device is offline.
      if (!new EmailValidator(email).isValid) throw new VLException(ErrorCode.RECOVER_PASSWORD_ERROR, INVALID_EMAIL_MESSAGE);
      await requiresInternet();
      // `execute` isn't awaited: `recoverPassword` can finish while the request is still under
      // way, with the loading dialog left open for the listener to close.
      this.newTask(email).execute(
        new ObserverSnapshotListener<unknown>(FORGOT_PASSWORD_PAGE, (_id, snapshot) => {
          // Statuses other than available and error are ignored, so the loading dialog stays up
          // during intermediate snapshots.
          if (snapshot.status === Status.available) {
            closeLoading();
            mixpanel.trackRecoverPasswordSuccess(email);
            // Confirming the message closes the recovery screen. `isStillShown` is handed over as
            // a function, so it can be asked later, when the student may have left the page.
            void showBasicDialog(this.context, this.context.isStillShown, RECOVER_SENT_MESSAGE, () => Navigation.i.close());
          } else if (snapshot.status === Status.error) {
            closeLoading();
            showErrorDialog(this.context, RECOVER_FAILED_MESSAGE, this.context.isStillShown);
          }
        }),
      );
    } catch (error) {
      printLog(`Recover Password Failed: ${String(error)} | stack: ${stackOf(error)}`);
      closeLoading();
      mixpanel.trackRecoverPasswordFail(email);
      // Just two error codes replace the general text: a rejected address shows its own message
      // and a lost connection the offline one. Other errors reach the log but not the student.
      let message = RECOVER_FAILED_MESSAGE;
      if (isVLException(error, ErrorCode.RECOVER_PASSWORD_ERROR)) message = error.message;
      else if (isVLException(error, ErrorCode.NO_INTERNET)) message = NO_INTERNET_MESSAGE;
      showErrorDialog(this.context, message, this.context.isStillShown);
    }
  }
}

/** The recovery form: the logo, the prompt, the e-mail field and its button. */
export function ForgotPassword(): ReactNode {
  const context = useScreenContext();
  const [email, setEmail] = useState("");
  // The initializer runs on the first render, so the flow and the context it captured stay the
  // same while the student types.
  const [flow] = useState(() => new RecoverPasswordFlow(context));
  // Without a `window` the width falls back to 390, which makes the logo 390 * 0.4 = 156 wide.
  const width = typeof window === "undefined" ? 390 : window.innerWidth;
  const recover = () => flow.recoverPassword(email).catch((error: unknown) => printLog(`Recover Password Failed: ${String(error)}`));
  return (
    <div className="vl-login-form" data-key="forgot password form">
      <div className="vl-login-logo" data-hero="vl-logo">
        <VLImage size={width * 0.4} assetName={SPLASH_LOGO} />
      </div>
      <VLText text="Please enter your email address to get your password" color={TEXT_ORANGE} size={16} />
      <input
        className="vl-login-field"
        data-key="recover email"
        type="text"
        placeholder="EMAIL ADDRESS"
        autoCorrect="on"
        spellCheck
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the focus off the field and doesn't send the request; that takes the
          // button.
          if (event.key === "Enter") event.currentTarget.blur();
        }}
      />
      <VLButton color={ORANGE} keyText="recover password" onPressed={recover} label={<GText text="RECOVER PASSWORD" color={WHITE} weight={700} />} />
    </div>
  );
}

/** The password recovery screen, framed as the login screen. */
export function ForgotPasswordPage(): ReactNode {
  return (
    <LoginFrame name="ForgotPasswordPage">
      <ForgotPassword />
    </LoginFrame>
  );
}
