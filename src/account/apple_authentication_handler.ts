/*
 * Wraps the platform's Sign in with Apple service in a lazily created singleton that remembers the
 * availability answer and holds one revocation subscription. It also turns a due flag in the
 * settings into a dialog followed by a logout; that path reads the stored flag and is separate
 * from the subscription, which just reports to its callback. Loading the module registers a reset
 * with the sign-in state, and that reset clears the remembered state but keeps the instance.
 */
import { showBasicDialog } from "../common/dialogs/shared_dialogs";
import type { ScreenContext } from "../io/navigation/screen_context";
import { isConnectedToTheInternet } from "../io/resource/connectivity";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { platform, type AppleAuthorizationResult, type AppleCredentialState } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";
import { logoutLater } from "./logout_later";
import { registerSignInStateReset } from "./sign_in_state";

export const APPLE_REVOKED = "APPLE_REVOKED";
export const APPLE_REVOKED_MESSAGE = "Your sign in credentials are revoked, please try to sign in again.";

let instance: AppleAuthenticationHandler | undefined;

/**
 * The one place where the app talks to the Sign in with Apple service. The static methods are the
 * singleton's, for the callers that hold no instance.
 */
export class AppleAuthenticationHandler {
  /**
   * Unsubscribes the current revocation listener; null when there is none.
   */
  #subscription: (() => void) | null = null;
  /**
   * Holds the promise, not the answer, so callers that ask while the first question is still open
   * share it.
   */
  #available: Promise<boolean> | null = null;
  /** Set while one revoked message is being handled, so two screens never show it twice. */
  #showingRevokedMessage = false;

  private constructor() {}

  static instance(): AppleAuthenticationHandler {
    instance ??= new AppleAuthenticationHandler();
    return instance;
  }

  static isSignInAvailable(): Promise<boolean> {
    return AppleAuthenticationHandler.instance().isSignInAvailable();
  }

  static showAppleAccessRevokedMessage(context: ScreenContext, isStillShown: () => boolean): Promise<void> {
    return AppleAuthenticationHandler.instance().showAppleAccessRevokedMessage(context, isStillShown);
  }

  static onCredentialRevoked(callback: () => void): void {
    AppleAuthenticationHandler.instance().onCredentialRevoked(callback);
  }

  /**
   * Does nothing when no instance exists yet, so a reset does not create one.
   */
  static reset(): void {
    instance?.reset();
  }

  isSignInAvailable(): Promise<boolean> {
    const asked = (this.#available ??= platform().apple.isAvailable());
    // A failed question is asked again next time.
    asked.catch(() => {
      // A reset may have cleared the field and a newer question filled it while this one was
      // pending; the identity test keeps a late failure from wiping the newer promise.
      if (this.#available === asked) this.#available = null;
    });
    // The caller gets the original promise, so a failure still reaches it despite the catch above.
    return asked;
  }

  signIn(): Promise<AppleAuthorizationResult> {
    return platform().apple.authorize(["email", "fullName"]);
  }

  checkCredentials(appleUserId: string): Promise<AppleCredentialState> {
    return platform().apple.credentialState(appleUserId);
  }

  onCredentialRevoked(callback: () => void): void {
    // Drops the earlier listener first, so a revocation calls the newest callback alone. The field
    // is nulled before subscribing, so a throw below does not leave a used unsubscribe function
    // behind.
    this.#subscription?.();
    this.#subscription = null;
    try {
      this.#subscription = platform().apple.onCredentialRevoked(() => {
        VLMixpanel.instance().trackAppleAccessRevoked();
        printLog("Apple Credentials revoked");
        callback();
      });
    } catch (error) {
      printLog(`${String(error)} | ${stackOf(error)}`);
      VLMixpanel.instance().trackAppleAccessRevokedFailed(error, stackOf(error));
    }
  }

  async showAppleAccessRevokedMessage(context: ScreenContext, isStillShown: () => boolean): Promise<void> {
    const available = await this.isSignInAvailable();
    if (this.#showingRevokedMessage || !available) return;
    if ((await Settings.instance().getValue(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE)) !== true) return;
    const online = await isConnectedToTheInternet();
    // Leaves the setting untouched, so the message stays due for a later call.
    if (!online || !Utils.isCurrentPage(context)) return;
    // Another call may have set the flag during the awaits above. No await lies between this test
    // and the assignment, so two calls cannot both pass.
    if (this.#showingRevokedMessage) return;
    this.#showingRevokedMessage = true;
    try {
      VLMixpanel.instance().trackAppleAccessRevokedPopupDisplayed();
      // Settles when the dialog has closed, or at once when the screen is gone.
      await showBasicDialog(context, isStillShown, APPLE_REVOKED_MESSAGE, () => {});
      // Saved after the dialog and before the logout: if the dialog step throws, the message stays
      // due, while a failing logout does not bring it back.
      await Settings.instance().save(SettingsKeys.SHOW_APPLE_REVOKED_MESSAGE, false);
      await logoutLater(APPLE_REVOKED, context, isStillShown);
    } catch (error) {
      printLog(`[APPLE] The revoked message failed: ${String(error)} | ${stackOf(error)}`);
    } finally {
      this.#showingRevokedMessage = false;
    }
  }

  reset(): void {
    this.#available = null;
    this.#showingRevokedMessage = false;
    this.#subscription?.();
    this.#subscription = null;
  }
}

registerSignInStateReset(() => AppleAuthenticationHandler.reset());
