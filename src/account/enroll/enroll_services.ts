import { AppleAuthenticationHandler } from "../apple_authentication_handler";
import { FacebookHandler } from "../facebook_handler";
import { logoutLater } from "../logout_later";
import { getAction } from "./enroll_manager";
import { setEnrollPorts } from "./enroll_ports";

/** Hands enrolment the app's sign-in services, the login managers' reply reading and logout. */
export function wireEnrollServices(): void {
  setEnrollPorts({
    getAction,
    facebookLogin: () => FacebookHandler.instance().login(),
    facebookLogOut: () => FacebookHandler.instance().logOut(),
    appleSignIn: () => AppleAuthenticationHandler.instance().signIn(),
    logout: logoutLater,
  });
}
