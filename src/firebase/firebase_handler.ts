import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";

export const FIREBASE_HANDLER = "FIREBASE_HANDLER";

/** What runs when the push client issues a new token: the push-token upkeep of the accounts side. */
export type TokenRefreshTask = (listenerId: string, newToken: string) => Promise<void>;

let tokenRefreshTask: TokenRefreshTask = async () => {};
let initialized = false;

/** The push handler: configures the push client once per process and follows its new tokens. */
export class FirebaseHandler {
  private constructor() {}

  /** The first call configures the client and returns at once; later calls only print. */
  static init(): void {
    if (initialized) {
      printLog("[NOTIFICATION] init");
      return;
    }
    initialized = true;
    const push = platform().push;
    push.onTokenRefresh((token) => {
      tokenRefreshTask(FIREBASE_HANDLER, token).catch((error: unknown) =>
        printLog(`[NOTIFICATION] Unable to update the devices after a token refresh: ${String(error)} | stack: ${stackOf(error)}`),
      );
    });
    push.initialize().catch((error: unknown) => printLog(`[NOTIFICATION] Unable to initialise push messaging: ${String(error)} | stack: ${stackOf(error)}`));
  }

  /** The client's current token, or null; failures are raised. */
  static getPushToken(): Promise<string | null> {
    return platform().push.getToken();
  }

  /** Deletes the client's instance id; a new token follows through the token-refresh listener. */
  static invalidatePushToken(): Promise<void> {
    return platform().push.deleteToken();
  }

  /** The push-token upkeep registers here what a new token sets off. */
  static setTokenRefreshTask(task: TokenRefreshTask): void {
    tokenRefreshTask = task;
  }

  static resetForTests(): void {
    initialized = false;
    tokenRefreshTask = async () => {};
  }
}
