/** The device's location service and its permission, as the app uses them. */

/** One position as the location service delivers it; a value the service does not give is null. */
export interface LocationData {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly speed: number | null;
  readonly speedAccuracy: number | null;
  readonly heading: number | null;
  /** Milliseconds since the epoch. */
  readonly time: number | null;
}

/** The app only tells granted from the rest; null stands for a missing answer. */
export type LocationPermission = "granted" | "denied" | "prompt";

/** The codes the app tells apart; every other failure has no code or another one. */
export const PERMISSION_DENIED = "PERMISSION_DENIED";
/** The permission was refused and the system will not ask again. */
export const PERMISSION_DENIED_NEVER_ASK = "PERMISSION_DENIED_NEVER_ASK";

export class GeolocationError extends Error {
  readonly code: string | null;

  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = "GeolocationError";
    this.code = code;
  }
}

/** Stops a stream of updates; settles once it has stopped. */
export type LocationSubscription = () => Promise<void>;

export interface Geolocation {
  permissionStatus(): Promise<LocationPermission | null>;
  /** Asks for the location permission; answers the status it ended with, null when none came. */
  requestPermission(): Promise<LocationPermission | null>;
  /** One read of the current position; the service gives up after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<LocationData>;
  /** Every position the service delivers goes to the listener until the subscription is cancelled. */
  watch(listener: (position: LocationData) => void): Promise<LocationSubscription>;
}

/** A position with only its coordinates, the rest null. */
export function positionAt(latitude: number, longitude: number): LocationData {
  return { latitude, longitude, accuracy: null, altitude: null, speed: null, speedAccuracy: null, heading: null, time: null };
}

/** What one step of the scripted service does: answer, fail, or never answer. */
export type ScriptedLocationStep<T> = { answer: T } | { fails: string; code?: string | null } | "silent";

/**
 * A location service whose answers a test scripts, in order. Once a script runs out the permission
 * answers repeat their last entry (granted when empty) and reads stay silent. Updates reach the
 * watchers only through `emit`.
 */
export class ScriptedGeolocation implements Geolocation {
  readonly statuses: ScriptedLocationStep<LocationPermission | null>[] = [];
  readonly requests: ScriptedLocationStep<LocationPermission | null>[] = [];
  readonly reads: ScriptedLocationStep<LocationData>[] = [];
  /** The failure the next subscription raises, once. */
  watchFailure: GeolocationError | null = null;
  readonly calls = { status: 0, request: 0, read: 0, watch: 0, cancel: 0 };
  readonly #watchers = new Set<(position: LocationData) => void>();

  get watching(): number {
    return this.#watchers.size;
  }

  permissionStatus(): Promise<LocationPermission | null> {
    this.calls.status++;
    return run(this.statuses.length > 1 ? this.statuses.shift()! : (this.statuses[0] ?? { answer: "granted" }));
  }

  requestPermission(): Promise<LocationPermission | null> {
    this.calls.request++;
    return run(this.requests.length > 1 ? this.requests.shift()! : (this.requests[0] ?? { answer: "granted" }));
  }

  currentPosition(): Promise<LocationData> {
    this.calls.read++;
    return run(this.reads.shift() ?? "silent");
  }

  async watch(listener: (position: LocationData) => void): Promise<LocationSubscription> {
    this.calls.watch++;
    const failure = this.watchFailure;
    this.watchFailure = null;
    if (failure) throw failure;
    this.#watchers.add(listener);
    return async () => {
      this.calls.cancel++;
      this.#watchers.delete(listener);
    };
  }

  emit(position: LocationData): void {
    for (const listener of [...this.#watchers]) listener(position);
  }
}

function run<T>(step: ScriptedLocationStep<T>): Promise<T> {
  if (step === "silent") return new Promise<T>(() => undefined);
  if ("fails" in step) return Promise.reject(new GeolocationError(step.fails, step.code ?? null));
  return Promise.resolve(step.answer);
}
