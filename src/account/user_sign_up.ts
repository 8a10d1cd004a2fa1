import type { ScreenContext } from "../io/navigation/screen_context";

export interface SignUpCallbacks {
  onSuccess: () => void;
  onFail: () => void;
}

/** The sign-up chain as the automatic sign-up calls it. */
export type UserSignUp = (context: ScreenContext, isStillShown: () => boolean, callbacks: SignUpCallbacks) => Promise<void>;

// Until the sign-up chain is built, every sign-up fails.
let signUp: UserSignUp = async (_context, _isStillShown, callbacks) => callbacks.onFail();

export function userSignUp(context: ScreenContext, isStillShown: () => boolean, callbacks: SignUpCallbacks): Promise<void> {
  return signUp(context, isStillShown, callbacks);
}

/** The sign-up chain installs itself here; null puts the stand-in back. */
export function installUserSignUp(next: UserSignUp | null): void {
  signUp = next ?? (async (_context, _isStillShown, callbacks) => callbacks.onFail());
}
