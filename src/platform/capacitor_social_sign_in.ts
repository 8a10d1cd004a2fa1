/*
 * Adapts the Facebook and Apple sign-in plugins to the app's own FacebookLogin and AppleSignIn
 * interfaces. Each factory closes over the deployment's ids, and errors the plugins throw while
 * signing in come back as a status instead of a rejection. Facebook calls first wait for one
 * shared initialization. Apple's sheet goes through the community plugin, while availability,
 * credential state and revocation go through a second plugin registered here, which has its own
 * web side.
 */
import { registerPlugin, WebPlugin } from "@capacitor/core";
import { SignInWithApple } from "@capacitor-community/apple-sign-in";
import { FacebookLogin as FacebookLoginPlugin } from "@capacitor-community/facebook-login";
import type { AppleAuthorizationResult, AppleCredentialState, AppleScope, AppleSignIn, FacebookLogin, FacebookLoginResult } from "./social_sign_in";

export interface SignInDeployment {
  facebookAppId: string;
  appleClientId: string;
  appleRedirectUri: string;
}

/** The Facebook plugin. It has no web-view-only switch, so that choice is a no-op. */
export function capacitorFacebookLogin(deployment: SignInDeployment): FacebookLogin {
  let initialized: Promise<void> | undefined;
  // The promise is kept, not a flag, so calls that overlap wait for the same initialization
  // instead of starting another.
  const ready = () => (initialized ??= FacebookLoginPlugin.initialize({ appId: deployment.facebookAppId }));
  return {
    useWebViewOnly() {},
    async logIn(permissions): Promise<FacebookLoginResult> {
      await ready();
      try {
        const result = await FacebookLoginPlugin.login({ permissions: [...permissions] });
        const token = result.accessToken;
        // A missing or empty token counts as a cancelled login; only a thrown error becomes the
        // error status.
        if (!token?.token) return { status: "cancelledByUser" };
        return { status: "loggedIn", accessToken: { token: token.token, userId: token.userId ?? "" } };
      } catch (error) {
        return { status: "error", message: String(error) };
      }
    },
    async logOut() {
      await ready();
      await FacebookLoginPlugin.logout();
    },
  };
}

/** What the Apple plugin does not offer: availability, credential state and the revoked notification. */
interface AppleCredentialsPlugin {
  isAvailable(): Promise<{ value: boolean }>;
  credentialState(options: { user: string }): Promise<{ state: AppleCredentialState }>;
  addListener(event: "credentialRevoked", listener: () => void): Promise<{ remove: () => Promise<void> }>;
}

class AppleCredentialsWeb extends WebPlugin {
  async isAvailable(): Promise<{ value: boolean }> {
    return { value: false };
  }
  async credentialState(): Promise<{ state: AppleCredentialState }> {
    throw this.unavailable("Sign in with Apple is not available");
  }
}

/**
 * In a browser Capacitor creates the web class through this factory; on a device the calls go to
 * the native plugin registered under the same name.
 */
const AppleCredentials = registerPlugin<AppleCredentialsPlugin>("AppleCredentials", { web: () => new AppleCredentialsWeb() });

/** The plugin's error for a sheet the student closed. */
function isCancellation(error: unknown): boolean {
  // Code and text are joined so that a match in either is enough: { code: "1001" } gives "1001
  // [object Object]". A null error gives " null", which does not match.
  const text = String((error as { code?: unknown })?.code ?? "") + " " + String(error);
  return /1001|cancel/i.test(text);
}

/**
 * The plugin takes one string of names parted by spaces, so ["email", "fullName"] is sent as
 * "email name".
 */
const SCOPE_NAMES: Record<AppleScope, string> = { email: "email", fullName: "name" };

export function capacitorAppleSignIn(deployment: SignInDeployment): AppleSignIn {
  const encoder = new TextEncoder();
  return {
    async isAvailable() {
      return (await AppleCredentials.isAvailable()).value === true;
    },
    async authorize(scopes): Promise<AppleAuthorizationResult> {
      try {
        const { response } = await SignInWithApple.authorize({
          clientId: deployment.appleClientId,
          redirectURI: deployment.appleRedirectUri,
          scopes: scopes.map((scope) => SCOPE_NAMES[scope]).join(" "),
        });
        // Token and code are handed on as UTF-8 bytes; a missing one becomes an empty array, not
        // undefined.
        return {
          status: "authorized",
          credential: {
            userIdentifier: response.user,
            email: response.email,
            givenName: response.givenName,
            familyName: response.familyName,
            identityToken: encoder.encode(response.identityToken ?? ""),
            authorizationCode: encoder.encode(response.authorizationCode ?? ""),
          },
        };
      } catch (error) {
        return isCancellation(error) ? { status: "cancelled" } : { status: "error", message: String(error) };
      }
    },
    async credentialState(user) {
      return (await AppleCredentials.credentialState({ user })).state;
    },
    onCredentialRevoked(listener) {
      const handle = AppleCredentials.addListener("credentialRevoked", listener);
      return () => {
        // The handle arrives as a promise, so stopping before the registration has finished still
        // removes the listener afterwards. A failure on the way is swallowed, since the caller
        // gets no promise to catch it from.
        handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
