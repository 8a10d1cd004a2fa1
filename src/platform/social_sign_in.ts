/** The Facebook login service and the Sign in with Apple service, as the accounts side uses them. */

export type FacebookLoginStatus = "loggedIn" | "cancelledByUser" | "error";

export interface FacebookAccessToken {
  readonly token: string;
  readonly userId: string;
}

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /** Only when logged in. */
  readonly accessToken?: FacebookAccessToken | null;
  /** The service's own error text, for an error. */
  readonly message?: string | null;
}

export interface FacebookLogin {
  /** Makes the next log-in use the web view only; a no-op where the service has no such choice. */
  useWebViewOnly(): void;
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

export type AppleAuthorizationStatus = "authorized" | "cancelled" | "error";

export interface AppleCredential {
  readonly userIdentifier: string | null;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly identityToken: Uint8Array | null;
  readonly authorizationCode: Uint8Array | null;
}

export interface AppleAuthorizationResult {
  readonly status: AppleAuthorizationStatus;
  readonly credential?: AppleCredential | null;
  readonly message?: string | null;
}

export type AppleScope = "email" | "fullName";
export type AppleCredentialState = "authorized" | "revoked" | "notFound" | "transferred" | "error";

export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  authorize(scopes: readonly AppleScope[]): Promise<AppleAuthorizationResult>;
  credentialState(userIdentifier: string): Promise<AppleCredentialState>;
  /** Subscribes to the credential-revoked notification; the answer cancels the subscription. */
  onCredentialRevoked(listener: () => void): () => void;
}

/** A Facebook result as a test or a local build scripts it: plain data, so it can cross into a page. */
export type ScriptedFacebookResult =
  | { status: "loggedIn"; token: string; userId: string }
  | { status: "cancelledByUser" }
  | { status: "error"; message?: string }
  /** The service itself fails (throws) with this text. */
  | { status: "throws"; message: string };

/** An Apple result as scripted; the token and code are texts whose characters become the bytes. */
export type ScriptedAppleResult =
  | {
      status: "authorized";
      userIdentifier: string;
      email?: string | null;
      givenName?: string | null;
      familyName?: string | null;
      identityToken: string;
      authorizationCode: string;
    }
  | { status: "cancelled" }
  | { status: "error"; message?: string }
  | { status: "throws"; message: string };

export interface SocialSignInScript {
  /** The next Facebook results, in order; once used up every log-in is cancelled. */
  facebook?: ScriptedFacebookResult[];
  appleAvailable?: boolean;
  /** The next Apple results, in order; once used up every authorization is cancelled. */
  apple?: ScriptedAppleResult[];
  /** By Apple user id; an id without an entry is "notFound". */
  appleCredentialStates?: Record<string, AppleCredentialState>;
}

/** One byte per character code: the service hands the token and the code over as bytes. */
export function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0) & 0xff);
}

/** A Facebook client whose results a test or a local build chooses; it records every call. */
export class ScriptedFacebookLogin implements FacebookLogin {
  readonly results: ScriptedFacebookResult[];
  readonly calls: string[] = [];

  constructor(results: readonly ScriptedFacebookResult[] = []) {
    this.results = [...results];
  }

  /** Queues further results. */
  script(...results: ScriptedFacebookResult[]): void {
    this.results.push(...results);
  }

  useWebViewOnly(): void {
    this.calls.push("webViewOnly");
  }

  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.calls.push(`logIn ${permissions.join(",")}`);
    const next = this.results.shift() ?? { status: "cancelledByUser" };
    switch (next.status) {
      case "loggedIn":
        return { status: "loggedIn", accessToken: { token: next.token, userId: next.userId } };
      case "throws":
        throw new Error(next.message);
      case "error":
        return { status: "error", message: next.message ?? null };
      default:
        return { status: "cancelledByUser" };
    }
  }

  async logOut(): Promise<void> {
    this.calls.push("logOut");
  }
}

/** A Sign in with Apple service whose answers a test or a local build chooses. */
export class ScriptedAppleSignIn implements AppleSignIn {
  available: boolean;
  readonly results: ScriptedAppleResult[];
  readonly states = new Map<string, AppleCredentialState>();
  readonly calls: string[] = [];
  readonly #revokedListeners = new Set<() => void>();

  constructor(script: Pick<SocialSignInScript, "appleAvailable" | "apple" | "appleCredentialStates"> = {}) {
    this.available = script.appleAvailable ?? false;
    this.results = [...(script.apple ?? [])];
    for (const [id, state] of Object.entries(script.appleCredentialStates ?? {})) this.states.set(id, state);
  }

  script(...results: ScriptedAppleResult[]): void {
    this.results.push(...results);
  }

  async isAvailable(): Promise<boolean> {
    this.calls.push("isAvailable");
    return this.available;
  }

  async authorize(scopes: readonly AppleScope[]): Promise<AppleAuthorizationResult> {
    this.calls.push(`authorize ${scopes.join(",")}`);
    const next = this.results.shift() ?? { status: "cancelled" };
    switch (next.status) {
      case "authorized":
        return {
          status: "authorized",
          credential: {
            userIdentifier: next.userIdentifier,
            email: next.email ?? null,
            givenName: next.givenName ?? null,
            familyName: next.familyName ?? null,
            identityToken: latin1Bytes(next.identityToken),
            authorizationCode: latin1Bytes(next.authorizationCode),
          },
        };
      case "throws":
        throw new Error(next.message);
      case "error":
        return { status: "error", message: next.message ?? null };
      default:
        return { status: "cancelled" };
    }
  }

  async credentialState(userIdentifier: string): Promise<AppleCredentialState> {
    return this.states.get(userIdentifier) ?? "notFound";
  }

  onCredentialRevoked(listener: () => void): () => void {
    this.#revokedListeners.add(listener);
    return () => this.#revokedListeners.delete(listener);
  }

  get revokedListeners(): number {
    return this.#revokedListeners.size;
  }

  /** The service announces that a credential was revoked. */
  revoke(): void {
    for (const listener of [...this.#revokedListeners]) listener();
  }
}

/** A browser without the services: Facebook answers an error, Apple is not available. */
export const unavailableFacebookLogin: FacebookLogin = {
  useWebViewOnly() {},
  async logIn() {
    return { status: "error", message: "Facebook login is not available" };
  },
  async logOut() {},
};

export const unavailableAppleSignIn: AppleSignIn = {
  async isAvailable() {
    return false;
  },
  async authorize() {
    return { status: "error", message: "Sign in with Apple is not available" };
  },
  async credentialState() {
    return "error";
  },
  onCredentialRevoked: () => () => undefined,
};
