import type { ScreenContext } from "../io/navigation/screen_context";

/**
 * The Sign in with Apple handler as the screen frame uses it. Until the Apple sign-in lands it
 * answers "not available" and shows nothing.
 */
export interface AppleAuthentication {
  isSignInAvailable(): Promise<boolean>;
  /** Shows the access-revoked message (and logs the student out) when it is due. */
  showAppleAccessRevokedMessage(context: ScreenContext, isStillShown: () => boolean): Promise<void>;
  /** Keeps one registration: a new callback replaces the previous one. */
  onCredentialRevoked(callback: () => void): void;
}

const standIn: AppleAuthentication = {
  isSignInAvailable: async () => false,
  showAppleAccessRevokedMessage: async () => {},
  onCredentialRevoked: () => {},
};

let current: AppleAuthentication = standIn;

export const AppleAuthenticationHandler = {
  isSignInAvailable: () => current.isSignInAvailable(),
  showAppleAccessRevokedMessage: (context: ScreenContext, isStillShown: () => boolean) => current.showAppleAccessRevokedMessage(context, isStillShown),
  onCredentialRevoked: (callback: () => void) => current.onCredentialRevoked(callback),
  /** The Apple sign-in installs itself here; null puts the stand-in back. */
  install(handler: AppleAuthentication | null): void {
    current = handler ?? standIn;
  },
};
