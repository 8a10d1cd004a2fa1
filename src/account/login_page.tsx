/*
 * Shows the login form and carries a tap through to its outcome. Configuration decides which
 * fields and buttons appear; each button calls the same LoginFlow, which checks the connection,
 * starts the matching login manager and listens for its snapshots. An available result leads to
 * the home route or, when cancelled, back to the form, while an error leads to a dialog. Field
 * text lives both in React state for display and in controllers, from which the flow reads the
 * latest values.
 */
import { useRef, useState, type ReactNode } from "react";
import { Button, PILL } from "../common/buttons/button";
import { VLInkWell } from "../common/buttons/clicks";
import { TEXT_ORANGE, type Color } from "../common/colors";
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import { closeLoading, showLoading } from "../common/dialogs/loading_widget";
import { VLImage } from "../common/images/image";
import { GText, VLText } from "../common/texts/text";
import { ErrorCode, isVLException } from "../exceptions";
import type { VLAPIAction } from "../io/model/vl_api_action";
import { HOME_ROUTE } from "../io/navigation/navigation";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { ControlConfig } from "../settings/config/ui_helper";
import { scrubText } from "../utils/credential_scrubber";
import { printLog, stackOf } from "../utils/logger";
import { NO_INTERNET_MESSAGE, requiresInternet } from "../utils/network";
import { AppleButton } from "./apple_button";
import { ForgotPasswordPage } from "./forgot_password_page";
import { LoginFrame } from "./login_frame";
import { AppleLoginManager, EmailLoginManager, FacebookLoginManager, GENERIC_LOGIN_MESSAGE } from "./login/login_manager";
import "./login_page.css";

export const LOGIN_PAGE = "login_page";
const ORANGE: Color = 0xfff26933;
const FACEBOOK_BLUE: Color = 0xff1976d2;
const WHITE: Color = 0xffffffff;
const GREY: Color = 0xff424242;

/**
 * The branches on this type end in an else that means e-mail, so a further member would silently
 * be handled as e-mail until each of them gets its own case.
 */
type Way = "email" | "facebook" | "apple";

function logSuccessfulEvent(way: Way): void {
  const mixpanel = VLMixpanel.instance();
  if (way === "facebook") mixpanel.trackOnBoardingFacebookLoginSuccess();
  else if (way === "apple") mixpanel.trackOnBoardingAppleLoginSuccess();
  else mixpanel.trackOnBoardingLoginEmailSuccess();
}

/**
 * Only the e-mail event carries the address; the social ways ignore the second argument.
 */
function logFailEvent(way: Way, email: string): void {
  const mixpanel = VLMixpanel.instance();
  if (way === "facebook") mixpanel.trackOnBoardingFacebookLoginFail();
  else if (way === "apple") mixpanel.trackOnBoardingAppleLoginFail();
  else mixpanel.trackOnBoardingLoginEmailFail(email);
}

async function trackNoInternet(way: Way): Promise<void> {
  const mixpanel = VLMixpanel.instance();
  if (way === "facebook") await mixpanel.trackFacebookLoginNoInternet();
  else if (way === "apple") await mixpanel.trackAppleLoginNoInternet();
  else await mixpanel.trackEmailLoginNoInternet();
}

/** The outcome of one login tap; `email` is read at the time of the outcome, trimmed. */
export class LoginFlow {
  constructor(
    readonly context: ScreenContext,
    readonly email: () => string,
    readonly password: () => string,
  ) {}

  async login(way: Way): Promise<void> {
    // Shown before the connection check; both outcome handlers close it, so each path out of here
    // has to end in one of them.
    showLoading(this.context, "Logging in...");
    try {
      // Inside the try, so a rejection goes to handleFailCase before any manager exists or a click
      // is tracked.
      await requiresInternet();
      const mixpanel = VLMixpanel.instance();
      let manager;
      if (way === "facebook") {
        mixpanel.trackOnBoardingFacebookLoginClick();
        manager = new FacebookLoginManager(this.context);
      } else if (way === "apple") {
        mixpanel.trackOnBoardingAppleLoginClick();
        manager = new AppleLoginManager(this.context);
      } else {
        mixpanel.trackOnBoardingLoginEmailClick();
        // The manager gets plain strings, so edits made while the login runs do not change what is
        // sent. The e-mail arrives already trimmed by the callback that Login passes in.
        manager = new EmailLoginManager(this.context, this.email(), this.password().trim());
      }
      // Not awaited: login() can finish before the outcome is known, which arrives only through
      // this listener.
      manager.execute(
        new ObserverSnapshotListener<unknown>(LOGIN_PAGE, (_id, snapshot) => {
          // Snapshots with any other status are ignored, leaving the loading dialog up. The
          // handlers are async and nobody awaits them here, so their rejections need the catch.
          if (snapshot.status === Status.available) this.handleSuccessCase(way, snapshot.resource as VLAPIAction).catch(this.#report);
          else if (snapshot.status === Status.error) this.handleFailCase(way, snapshot.resource, undefined).catch(this.#report);
        }),
      );
    } catch (error) {
      // Reached for errors thrown before or while starting the manager; failures of the run itself
      // come as error snapshots, without a stack since login_manager has already logged it.
      await this.handleFailCase(way, error, stackOf(error));
    }
  }

  /**
   * An arrow function in a field keeps its identity and can be handed to catch without binding.
   */
  readonly #report = (error: unknown) => printLog(`Login Failed: ${String(error)} | stack: ${stackOf(error)}`);

  async handleSuccessCase(way: Way, action: VLAPIAction): Promise<void> {
    // Comes first so that a failing tracking call below cannot leave the loading dialog open.
    closeLoading();
    const mixpanel = VLMixpanel.instance();
    const status = action?.status;
    // Both continue statuses fall through to the success event and the home route, just like
    // "success". "do_nothing" instead logs a fail event and returns, so the user stays on the
    // form.
    if (status === "facebook_enrolled_continue_on_boarding") await mixpanel.trackFacebookLoginContinueOnBoarding();
    else if (status === "apple_enrolled_continue_on_boarding") await mixpanel.trackAppleLoginContinueOnBoarding();
    else if (status !== "success") {
      // A cancelled sign-in: no dialog.
      logFailEvent(way, this.email());
      return;
    }
    logSuccessfulEvent(way);
    openMaterialPage(this.context, { targetRouteName: HOME_ROUTE, pushAndRemoveStack: true });
  }

  async handleFailCase(way: Way, error: unknown, stackTrace: string | undefined): Promise<void> {
    printLog(`Login Failed: ${scrubText(String(error))} | stack: ${stackTrace}`);
    closeLoading();
    logFailEvent(way, this.email());
    // Stays in place for errors other than the two kinds below, such as a timeout, so their
    // technical text goes to the log and not to the user.
    let message = GENERIC_LOGIN_MESSAGE;
    if (isVLException(error, ErrorCode.LOGIN_ERROR)) {
      // Already worded for the user: the validator's text or the one chosen by
      // messageToShowOnError.
      message = error.message;
    } else if (isVLException(error, ErrorCode.NO_INTERNET)) {
      await trackNoInternet(way);
      message = NO_INTERNET_MESSAGE;
    }
    showErrorDialog(this.context, message, this.context.isStillShown);
  }
}

/** A field's text as the login reads it when it runs, whatever render the tap came from. */
class TextController {
  /**
   * Starts empty like the matching React state; the change functions in Login keep the two equal.
   */
  text = "";

  setText(text: string): void {
    this.text = text;
  }
}

/** The login form: the configured e-mail fields and social buttons. */
export function Login(): ReactNode {
  const context = useScreenContext();
  const config = context.config;
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // State without a setter gives one controller for the component's lifetime, which the flow below
  // can hold on to.
  const [emailText] = useState(() => new TextController());
  const [passwordText] = useState(() => new TextController());
  const passwordField = useRef<HTMLInputElement>(null);
  // Created once, with callbacks instead of values. If "ada" is typed after the first render, the
  // callback still yields "ada", whereas captured state would still be "". The password is left
  // untrimmed here because login() trims it.
  const [flow] = useState(() => new LoginFlow(context, () => emailText.text.trim(), () => passwordText.text));
  // Both writes are needed: the controller feeds the login, the state feeds the controlled input.
  // Updating only one would send something other than what is shown.
  const changeEmail = (text: string) => {
    emailText.setText(text);
    setEmail(text);
  };
  const changePassword = (text: string) => {
    passwordText.setText(text);
    setPassword(text);
  };
  const logo = ControlConfig.appLogo(config);
  // Without a window a width of 390 is assumed, which makes the logo 390 * 0.4 = 156 wide.
  const width = typeof window === "undefined" ? 390 : window.innerWidth;

  // Both events are awaited in turn before the page opens, so a rejected one keeps it from
  // opening.
  const forgotPassword = async () => {
    const mixpanel = VLMixpanel.instance();
    await mixpanel.trackLoginRecoverPasswordClick();
    await mixpanel.trackRecoverPasswordDisplayed();
    openMaterialPage(context, { targetWidget: <ForgotPasswordPage /> });
  };

  return (
    <div className="vl-login-form" data-key="login">
      {logo && (
        <div className="vl-login-logo" data-hero="vl-logo">
          <VLImage size={width * 0.4} assetName={logo} />
        </div>
      )}
      <VLText text="Log in" color={TEXT_ORANGE} size={18} />
      {ControlConfig.loginViaEmailEnabled(config) && (
        <>
          <input
            className="vl-login-field"
            data-key="email"
            type="email"
            inputMode="email"
            placeholder="EMAIL"
            enterKeyHint="next"
            autoComplete="email"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            value={email}
            onChange={(event) => changeEmail(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              // Takes the text from the element, not from the render's state, and goes through
              // changeEmail so the controller is trimmed as well.
              changeEmail(event.currentTarget.value.trim());
              passwordField.current?.focus();
            }}
          />
          <input
            ref={passwordField}
            className="vl-login-field"
            data-key="password"
            type="password"
            placeholder="PASSWORD"
            enterKeyHint="done"
            autoComplete="current-password"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            value={password}
            onChange={(event) => changePassword(event.target.value)}
            // The text menu offers paste and select-all only: nothing of the password leaves the field.
            onCopy={(event) => event.preventDefault()}
            onCut={(event) => event.preventDefault()}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              // Gives up focus before the login starts, which also dismisses an on-screen
              // keyboard.
              event.currentTarget.blur();
              // The key handler does not wait for the promise, so a rejection has to be caught
              // here.
              flow.login("email").catch((error: unknown) => printLog(`Login Failed: ${String(error)}`));
            }}
          />
          <Button color={ORANGE} shape={PILL} stretch buttonKey="email login" onPressed={() => flow.login("email")}>
            <GText text="Log in" color={WHITE} />
          </Button>
        </>
      )}
      {ControlConfig.loginViaFacebookEnabled(config) && (
        <Button color={FACEBOOK_BLUE} shape={PILL} stretch buttonKey="facebook login" onPressed={() => flow.login("facebook")}>
          <GText text="Log in using Facebook" color={WHITE} size={14} />
        </Button>
      )}
      {ControlConfig.loginViaAppleEnabled(config) && <AppleButton onPressed={() => flow.login("apple")} />}
      {ControlConfig.loginForgotPasswordEnabled(config) && (
        <VLInkWell buttonKey="forgot password" onTap={forgotPassword}>
          <GText text="Forgot Password" color={GREY} size={13} />
        </VLInkWell>
      )}
    </div>
  );
}

/** The login screen: the form under a back button, framed without bars or drawer. */
export function LoginPage(): ReactNode {
  // The answer is true once the close event has been awaited; nothing here refuses the request.
  usePopRequest(async () => {
    await VLMixpanel.instance().trackOnBoardingLoginPageClosed();
    return true;
  });
  return (
    <LoginFrame name="LoginPage">
      <Login />
    </LoginFrame>
  );
}
