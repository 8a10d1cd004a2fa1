/*
 * Asks the platform to remove the app's notifications and gives a boolean: a CHANNEL_FAILED result
 * is false, and an error is logged and also gives false instead of reaching the caller.
 */
import { CHANNEL_FAILED, platform } from "../platform";
import { printLog, stackOf } from "./logger";

export class NotificationUtils {
  private constructor() {}

  /** Removes the app's shown notifications; whether the native side did. */
  static async clearNotifications(): Promise<boolean> {
    try {
      return (await platform().systemActions.removeNotifications()) !== CHANNEL_FAILED;
    } catch (error) {
      printLog(`[NOTIFICATIONS] ERROR: Unable to remove notifications: ${String(error)} | stack: ${stackOf(error)}`);
      return false;
    }
  }
}
