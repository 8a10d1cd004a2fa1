import type { VLAPIAction, VLAPIActionSource } from "../../io/model/vl_api_action";
import type { ScreenContext } from "../../io/navigation/screen_context";
import type { HttpResponse } from "../../platform";

/** A Facebook sign-in as enrolment reads it; only `status` is set when the student did not log in. */
export interface EnrollFacebookData {
  readonly status: "loggedIn" | "cancelledByUser" | "error";
  readonly facebookId?: string | null;
  readonly facebookToken?: string | null;
  readonly email?: string | null;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
}

/** A Sign in with Apple result as enrolment reads it. */
export interface EnrollAppleResult {
  readonly status: "authorized" | "cancelled" | "error";
  readonly credential?: {
    readonly user: string | null;
    readonly email: string | null;
    readonly givenName: string | null;
    readonly familyName: string | null;
    readonly identityToken: Uint8Array | null;
    readonly authorizationCode: Uint8Array | null;
  } | null;
}

/** What enrolment needs of the sign-in services and the login managers' reply reading. */
export interface EnrollPorts {
  getAction(response: HttpResponse, source: VLAPIActionSource): VLAPIAction;
  facebookLogin(): Promise<EnrollFacebookData>;
  facebookLogOut(): Promise<unknown>;
  appleSignIn(): Promise<EnrollAppleResult | null>;
  /** Logs the student out and starts the app over. */
  logout(source: string, context: ScreenContext, isStillShown: () => boolean): Promise<void>;
}

let ports: EnrollPorts | null = null;

/** Start-up wires the sign-in services here. */
export function setEnrollPorts(wired: EnrollPorts | null): void {
  ports = wired;
}

export function enrollPorts(): EnrollPorts {
  if (!ports) throw new Error("The sign-in services are not wired");
  return ports;
}
