import { Capacitor, type PermissionState } from "@capacitor/core";
import { Geolocation as GeolocationPlugin, type Position } from "@capacitor/geolocation";
import {
  GeolocationError,
  PERMISSION_DENIED,
  PERMISSION_DENIED_NEVER_ASK,
  type Geolocation,
  type LocationData,
  type LocationPermission,
} from "./geolocation";

function toPermission(state: PermissionState | undefined): LocationPermission | null {
  if (state === undefined) return null;
  return state === "granted" ? "granted" : state === "denied" ? "denied" : "prompt";
}

function toLocation(position: Position): LocationData {
  const c = position.coords;
  return {
    latitude: c.latitude ?? null,
    longitude: c.longitude ?? null,
    accuracy: c.accuracy ?? null,
    altitude: c.altitude ?? null,
    speed: c.speed ?? null,
    speedAccuracy: null,
    heading: c.heading ?? null,
    time: position.timestamp ?? null,
  };
}

/** The browser's position error for a refused permission (GeolocationPositionError.PERMISSION_DENIED). */
const BROWSER_PERMISSION_DENIED = 1;

function isPermissionFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === BROWSER_PERMISSION_DENIED || /permission/i.test(String(message ?? error));
}

async function checkStatus(): Promise<LocationPermission | null> {
  return toPermission((await GeolocationPlugin.checkPermissions()).location);
}

/**
 * The plugin's refusals become the two codes the app tells apart: a device that will not ask again
 * reports "denied", one that may ask again a prompt. A browser may always ask again.
 */
async function mapFailure(error: unknown): Promise<GeolocationError> {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  if (!isPermissionFailure(error)) return new GeolocationError(message, null);
  let status: LocationPermission | null = null;
  if (Capacitor.isNativePlatform()) status = await checkStatus().catch(() => null);
  return new GeolocationError(message, status === "denied" ? PERMISSION_DENIED_NEVER_ASK : PERMISSION_DENIED);
}

/**
 * The location plugin. Its web side cannot request the permission, so there a read stands for the
 * request: the browser's own prompt answers it.
 */
export const capacitorGeolocation = {
  permissionStatus: checkStatus,
  async requestPermission() {
    if (Capacitor.isNativePlatform()) return toPermission((await GeolocationPlugin.requestPermissions({ permissions: ["location"] })).location);
    try {
      await GeolocationPlugin.getCurrentPosition({ maximumAge: Infinity });
      return "granted";
    } catch (error) {
      if (isPermissionFailure(error)) return "denied";
      return checkStatus();
    }
  },
  async currentPosition(timeoutMs) {
    try {
      return toLocation(await GeolocationPlugin.getCurrentPosition({ timeout: timeoutMs, maximumAge: 0 }));
    } catch (error) {
      throw await mapFailure(error);
    }
  },
  async watch(listener) {
    let id: string;
    try {
      // Failures of the stream are not the lookup's: its reads report their own.
      id = await GeolocationPlugin.watchPosition({}, (position) => {
        if (position) listener(toLocation(position));
      });
    } catch (error) {
      throw await mapFailure(error);
    }
    return () => GeolocationPlugin.clearWatch({ id });
  },
} satisfies Geolocation;
