import { showErrorDialog } from "../common/dialogs/error_dialogs";
import type { StillShownTest } from "../common/dialogs/shared_dialogs";
import type { ScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { printLog, stackOf } from "../utils/logger";
import { APPLE_REVOKED_SOURCE, LOGOUT_FAILED_MESSAGE } from "./logout_message";

/**
 * `logout`, whose code loads with the first logout instead of with the app. A load that fails is
 * tracked and shown as the logout's failure, and the student stays signed in.
 */
export async function logoutLater(source: string, context: ScreenContext, isStillShown: StillShownTest): Promise<void> {
  let loaded: typeof import("./logout");
  try {
    loaded = await import("./logout");
  } catch (error) {
    printLog(`[LOGOUT] Unable to load the logout: ${String(error)} | stack: ${stackOf(error)}`);
    const mixpanel = VLMixpanel.instance();
    if (source === APPLE_REVOKED_SOURCE) {
      await mixpanel.trackLogOutDueToAppleAccessRevoked();
      await mixpanel.trackLogOutDueToAppleAccessRevokedFail();
    } else {
      await mixpanel.trackSettingsLogout();
      await mixpanel.trackSettingsLogoutPopUpFailed();
    }
    showErrorDialog(context, LOGOUT_FAILED_MESSAGE, isStillShown);
    return;
  }
  await loaded.logout(source, context, isStillShown);
}
