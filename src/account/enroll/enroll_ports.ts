import type { AppleAuthorizationResult } from "../../platform/social_sign_in";
import type { VLAPIAction, VLAPIActionSource } from "../../io/model/vl_api_action";
import type { ScreenContext } from "../../io/navigation/screen_context";
import type { HttpResponse } from "../../platform";
import type { FacebookData } from "../facebook_handler";

/** A Facebook sign-in as enrolment reads it; only `status` is set when the student did not log in. */
export type EnrollFacebookData = Pick<FacebookData, "status"> & Partial<Pick<FacebookData, "facebookId" | "facebookToken" | "email" | "firstName" | "lastName">>;

/** A Sign in with Apple result as enrolment reads it. */
export type EnrollAppleResult = Pick<AppleAuthorizationResult, "status" | "credential">;

/** What enrolment needs of the sign-in services, the login managers' reply reading and logout. */
export interface EnrollPorts {
  getAction(response: HttpResponse, source: VLAPIActionSource): VLAPIAction;
  facebookLogin(): Promise<EnrollFacebookData>;
  facebookLogOut(): Promise<unknown>;
  appleSignIn(): Promise<EnrollAppleResult | null>;
  /** Logs the student out and starts the app over. */
  logout(source: string, context: ScreenContext, isStillShown: () => boolean): Promise<void>;
}

let ports: EnrollPorts | null = null;

/** Start-up wires the sign-in services here (`wireEnrollServices`); tests wire scripted ones. */
export function setEnrollPorts(wired: EnrollPorts | null): void {
  ports = wired;
}

export function enrollPorts(): EnrollPorts {
  if (!ports) throw new Error("The sign-in services are not wired");
  return ports;
}
