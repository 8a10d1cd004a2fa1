/*
 * Finds the device's position for a caller that may show error dialogs. `getLocation` checks the
 * permission, asks for it when needed, and hands over to `getLocationWithRetries`, which takes the
 * first position from either direct reads or a watch subscription. Refusals and failures become
 * tracking events and, unless skipped, dialogs. One shared handler carries an in-progress flag, so
 * lookups through it do not overlap.
 */
import { showErrorDialog } from "../common/dialogs/error_dialogs";
import type { DialogContext, StillShownTest } from "../common/dialogs/shared_dialogs";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import {
  CancellableDelay,
  GeolocationError,
  onPlatformInstalled,
  PERMISSION_DENIED,
  PERMISSION_DENIED_NEVER_ASK,
  platform,
  type Geolocation,
  type LocationData,
} from "../platform";
import { printLog, stackOf } from "../utils/logger";

export type { LocationData } from "../platform";

export const LOCATION_PERMISSION_NEEDED_MESSAGE =
  "Location permission is needed to search for nearby colleges which is apparently denied, please grant location permission in the settings to enable this feature.";
export const LOCATION_FETCH_FAILED_MESSAGE = "Unable to fetch your location, please try again later.";

/** How long one read may take, and the pause after a failed one. */
export const LOCATION_READ_LIMIT_MS = 1000;
/**
 * This pause follows the last failed read too, so three silent reads take 3 × (1000 + 1000) = 6000
 * ms.
 */
export const LOCATION_RETRY_PAUSE_MS = 1000;
export const LOCATION_READS = 3;

export interface GetLocationOptions {
  context: DialogContext;
  isMounted: StillShownTest;
  /**
   * Matters only when the platform raises `PERMISSION_DENIED`: false then skips the permission
   * request. A status that merely answers something other than "granted" leads to a request either
   * way.
   */
  isPersistent?: boolean;
  /** Only exactly true keeps the error dialogs away. */
  skipDialog?: boolean | null;
}

let instance: LocationHandler | undefined;
onPlatformInstalled(() => {
  instance = undefined;
});

/**
 * Ends a read that outlasts its limit; the retry loop catches it like any other read failure, so
 * callers do not see it.
 */
class ReadTimeout extends Error {}

/** The app's one way to the device's position: the permission, a short bounded retry, and its failures. */
export class LocationHandler {
  #inProgress = false;

  private constructor() {}

  static _internal(): LocationHandler {
    return new LocationHandler();
  }

  static instance(): LocationHandler {
    instance ??= LocationHandler._internal();
    return instance;
  }

  static resetForTests(): void {
    instance = undefined;
  }

  get #geolocation(): Geolocation {
    return platform().geolocation;
  }

  /** The position, or null when none was obtained; a second lookup while one runs answers null at once. */
  async getLocation({ context, isMounted, isPersistent = true, skipDialog = null }: GetLocationOptions): Promise<LocationData | null> {
    // No await separates this check from setting the flag, so two callers cannot both pass.
    // Returning before the `try` also keeps a turned-away call from clearing the running lookup's
    // flag.
    if (this.#inProgress) return null;
    this.#inProgress = true;
    const started = platform().clock.now();
    const logDuration = () => printLog(`Duration: ${platform().clock.now() - started}ms`);
    let position: LocationData | null = null;
    // Set when permission was not obtained; it keeps the closing step from adding a fetch-failed
    // event and dialog to a refusal.
    let refused = false;
    try {
      try {
        const status = await this.#geolocation.permissionStatus();
        logDuration();
        if (status === "granted") {
          position = await this.getLocationWithRetries();
        } else {
          printLog("Permission denied by user");
          // A null answer, meaning the request itself failed, counts as refused just like false.
          if ((await this._askPermission(context, isMounted, { skipDialog })) === true) position = await this.getLocationWithRetries();
          else refused = true;
        }
        logDuration();
      } catch (error) {
        // Errors from the watch arrive here as well as those from the status check, so a
        // `PERMISSION_DENIED` can lead to a request even after a granted status.
        const code = error instanceof GeolocationError ? error.code : null;
        if (code === PERMISSION_DENIED) {
          printLog("location: Permission Denied");
          await VLMixpanel.instance().trackLocationSearchPermissionDenied();
          if (isPersistent) {
            // An error thrown by this retry is outside the inner `try`, so it rejects the lookup
            // after `finally` has released the flag.
            if ((await this._askPermission(context, isMounted, { skipDialog })) === true) position = await this.getLocationWithRetries();
            else refused = true;
          }
        } else if (code === PERMISSION_DENIED_NEVER_ASK) {
          printLog("location: Aks user to enable location in settings");
          await VLMixpanel.instance().trackLocationFetchDeniedAndNeverAsk();
          if (skipDialog !== true) showErrorDialog(context, LOCATION_PERMISSION_NEEDED_MESSAGE, isMounted);
          refused = true;
        } else {
          printLog(`location erorr: ${String(error)}`);
        }
      }
    } finally {
      this.#inProgress = false;
    }
    if (skipDialog !== true && !refused && position === null) {
      await VLMixpanel.instance().trackLocationFetchFailed();
      showErrorDialog(context, LOCATION_FETCH_FAILED_MESSAGE, isMounted);
    }
    return position;
  }

  /** Up to three reads of a second each, a second apart after a failure; an update counts like a read. */
  async getLocationWithRetries(): Promise<LocationData | null> {
    const geolocation = this.#geolocation;
    const clock = platform().clock;
    let position: LocationData | null = null;
    printLog("listening to location");
    // The callback writes the same variable the loop tests. An update does not interrupt a read or
    // a pause; it ends the loop at the next check, and a read that succeeds meanwhile replaces it.
    const cancel = await geolocation.watch((update) => {
      printLog("location update received");
      position = update;
    });
    let tries = 0;
    while (position === null) {
      printLog("getting location from getLocation()");
      const limit = new CancellableDelay(LOCATION_READ_LIMIT_MS, { clock });
      try {
        // The race enforces the limit even if the platform call never settles. A loser that
        // rejects later is ignored, since the race has already handled it.
        const read = await Promise.race([
          geolocation.currentPosition(LOCATION_READ_LIMIT_MS),
          limit.done.then(() => {
            throw new ReadTimeout("location read timed out");
          }),
        ]);
        position = read;
        printLog("location received from getLocation()");
      } catch {
        printLog("retrying location fetch... location is not yet available");
        await new CancellableDelay(LOCATION_RETRY_PAUSE_MS, { clock }).done;
      } finally {
        limit.cancel();
      }
      // Checked after the pause, so an update that came in during the last one is still returned.
      if (position === null && ++tries >= LOCATION_READS) break;
    }
    await cancel();
    return position;
  }

  /**
   * Turns a thrown error into null, so a failed request ends the lookup quietly instead of
   * rejecting it.
   */
  async _askPermission(context: DialogContext, isMounted: StillShownTest, { skipDialog }: { skipDialog?: boolean | null }): Promise<boolean | null> {
    try {
      return await this._getPermission(context, isMounted, { skipDialog });
    } catch (error) {
      printLog(`Failed to ask permission and get location: ${String(error)} | stack: ${stackOf(error)}`);
      return null;
    }
  }

  async _getPermission(context: DialogContext, isMounted: StillShownTest, { skipDialog }: { skipDialog?: boolean | null }): Promise<boolean> {
    // Tracked before the request, so the event is recorded even when the request then fails.
    await VLMixpanel.instance().trackLocationSearchPopupDisplayed();
    this.#inProgress = true;
    const answer = await this.#geolocation.requestPermission();
    if (answer === "granted") {
      await VLMixpanel.instance().trackLocationSearchPermissionGranted();
      return true;
    }
    await VLMixpanel.instance().trackLocationSearchPermissionDenied();
    printLog(`permission request result is ${String(answer)}`);
    if (skipDialog !== true) showErrorDialog(context, LOCATION_PERMISSION_NEEDED_MESSAGE, isMounted);
    return false;
  }
}
