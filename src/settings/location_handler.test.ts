/*
 * Runs lookups through `LocationHandler` against an in-memory platform whose permission answers,
 * reads and failures are scripted per test. Time is faked, and tracking calls and error dialogs go
 * to recorders, so a test can compare the returned position, the order of events and the dialog
 * texts. One table of cases covers the permission paths twice, with and without dialogs; the later
 * groups cover the timing of the reads, overlapping lookups and recovery after a rejected one.
 * Permission answers must be queued before a lookup starts, because the handler asks for the
 * status straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import {
  createMemoryPlatform,
  GeolocationError,
  installPlatform,
  PERMISSION_DENIED,
  PERMISSION_DENIED_NEVER_ASK,
  positionAt,
  type LocationPermission,
  type MemoryPlatform,
  type ScriptedLocationStep,
} from "../platform";
import { captureLog } from "../utils/logger";
import { LOCATION_FETCH_FAILED_MESSAGE, LOCATION_PERMISSION_NEEDED_MESSAGE, LocationHandler, type GetLocationOptions } from "./location_handler";

/**
 * Vitest lifts `vi.mock` above the imports; `vi.hoisted` makes the array that its factory refers
 * to exist by then.
 */
const ui = vi.hoisted(() => ({ dialogs: [] as string[] }));
vi.mock("../common/dialogs/error_dialogs", async (original) => ({
  ...(await original<object>()),
  // Only the message is kept. The handler merely passes the context on, so `options` can leave it
  // null.
  showErrorDialog: (_context: unknown, message: string) => ui.dialogs.push(message),
}));

/**
 * Each name is spied on in `beforeEach`. An event the handler gains later must be added here, or
 * it reaches the real tracker and is missing from `tracked`.
 */
const TRACKED = [
  "trackLocationSearchPopupDisplayed",
  "trackLocationSearchPermissionGranted",
  "trackLocationSearchPermissionDenied",
  "trackLocationFetchDeniedAndNeverAsk",
  "trackLocationFetchFailed",
] as const;

const HERE = positionAt(42.3736, -71.1189);
const THERE = positionAt(41.8781, -87.6298);

let memory: MemoryPlatform;
let tracked: string[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  memory = createMemoryPlatform();
  installPlatform(memory);
  // `ui` is created once for the whole module, so messages from the previous test have to be
  // emptied out.
  ui.dialogs.length = 0;
  tracked = [];
  for (const name of TRACKED) {
    vi.spyOn(VLMixpanel.instance(), name).mockImplementation(async () => {
      // Events are recorded without their prefix: `trackLocationFetchFailed` becomes
      // "LocationFetchFailed", the form the case table uses.
      tracked.push(name.replace(/^track/, ""));
    });
  }
  log = captureLog();
});

afterEach(() => {
  log.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
  VLMixpanel.resetForTests();
});

const options = (over: Partial<GetLocationOptions> = {}): GetLocationOptions => ({ context: null, isMounted: () => true, isPersistent: true, ...over });

/** Runs one lookup to its end on the fake clock. */
async function lookUp(over: Partial<GetLocationOptions> = {}) {
  // `Date.now()` follows the fake clock. The duration is taken when the answer settles, since the
  // clock is then pushed on to 20 seconds regardless; -1 would mean that it had not settled.
  const started = Date.now();
  let took = -1;
  const answer = LocationHandler.instance()
    .getLocation(options(over))
    .finally(() => (took = Date.now() - started));
  // Twenty seconds is well past the six that three silent reads need. The async form lets promise
  // callbacks run between timers, so delays that the retry loop creates along the way fire too.
  await vi.advanceTimersByTimeAsync(20_000);
  return { position: await answer, took };
}

const granted = { answer: "granted" } as const;
const refused = { answer: "denied" } as const;
const read = (position = HERE) => ({ answer: position });
/**
 * A null code stands for an error without one, which the handler treats like any code it does not
 * know.
 */
const fails = (code: string | null) => ({ fails: `refused with ${code}`, code });

/**
 * Left-out `requests` and `reads` queue nothing; the cases that reach a read without a script
 * expect no position. `events` is compared in order, so it also fixes the sequence of tracking
 * calls.
 */
interface Case {
  name: string;
  status: ScriptedLocationStep<LocationPermission | null>;
  requests?: ScriptedLocationStep<LocationPermission | null>[];
  reads?: ScriptedLocationStep<typeof HERE>[];
  events: string[];
  dialogs: string[];
  position: typeof HERE | null;
}

describe("a location lookup", () => {
  // A request that is refused shows the permission dialog, while a request that itself fails shows
  // none and adds no event after the popup one. Neither is followed by the fetch-failed dialog,
  // because the handler counts both as refused.
  const cases: Case[] = [
    { name: "granted, read at once", status: granted, reads: [read()], events: [], dialogs: [], position: HERE },
    { name: "granted, no position", status: granted, events: ["LocationFetchFailed"], dialogs: [LOCATION_FETCH_FAILED_MESSAGE], position: null },
    {
      name: "not granted, the request granted, read",
      status: { answer: "prompt" },
      requests: [granted],
      reads: [read()],
      events: ["LocationSearchPopupDisplayed", "LocationSearchPermissionGranted"],
      dialogs: [],
      position: HERE,
    },
    {
      name: "not granted, the request granted, no position",
      status: { answer: "prompt" },
      requests: [granted],
      events: ["LocationSearchPopupDisplayed", "LocationSearchPermissionGranted", "LocationFetchFailed"],
      dialogs: [LOCATION_FETCH_FAILED_MESSAGE],
      position: null,
    },
    {
      name: "not granted, the request refused",
      status: { answer: "prompt" },
      requests: [refused],
      events: ["LocationSearchPopupDisplayed", "LocationSearchPermissionDenied"],
      dialogs: [LOCATION_PERMISSION_NEEDED_MESSAGE],
      position: null,
    },
    {
      name: "no status answer, no request answer",
      status: { answer: null },
      requests: [{ answer: null }],
      events: ["LocationSearchPopupDisplayed", "LocationSearchPermissionDenied"],
      dialogs: [LOCATION_PERMISSION_NEEDED_MESSAGE],
      position: null,
    },
    {
      name: "the permission request itself fails",
      status: refused,
      requests: [fails(null)],
      events: ["LocationSearchPopupDisplayed"],
      dialogs: [],
      position: null,
    },
    {
      name: "a refusal the device may ask again, then granted",
      status: fails(PERMISSION_DENIED),
      requests: [granted],
      reads: [read()],
      events: ["LocationSearchPermissionDenied", "LocationSearchPopupDisplayed", "LocationSearchPermissionGranted"],
      dialogs: [],
      position: HERE,
    },
    {
      name: "a refusal the device may ask again, refused again",
      status: fails(PERMISSION_DENIED),
      requests: [refused],
      events: ["LocationSearchPermissionDenied", "LocationSearchPopupDisplayed", "LocationSearchPermissionDenied"],
      dialogs: [LOCATION_PERMISSION_NEEDED_MESSAGE],
      position: null,
    },
    {
      name: "a refusal the device will not ask again",
      status: fails(PERMISSION_DENIED_NEVER_ASK),
      events: ["LocationFetchDeniedAndNeverAsk"],
      dialogs: [LOCATION_PERMISSION_NEEDED_MESSAGE],
      position: null,
    },
    { name: "any other failure", status: fails("LOCATION_DISABLED"), events: ["LocationFetchFailed"], dialogs: [LOCATION_FETCH_FAILED_MESSAGE], position: null },
    { name: "a failure without a code", status: fails(null), events: ["LocationFetchFailed"], dialogs: [LOCATION_FETCH_FAILED_MESSAGE], position: null },
  ];

  it.each(cases)("$name", async ({ status, requests = [], reads = [], events, dialogs, position }) => {
    memory.geolocation.statuses.push(status);
    memory.geolocation.requests.push(...requests);
    memory.geolocation.reads.push(...reads);

    expect((await lookUp()).position).toEqual(position);
    expect(tracked).toEqual(events);
    expect(ui.dialogs).toEqual(dialogs);
    // The update subscription has to be gone after every outcome, including those that never
    // opened one.
    expect(memory.geolocation.watching).toBe(0);
  });

  it.each(cases)("$name, without dialogs", async ({ status, requests = [], reads = [], events, position }) => {
    memory.geolocation.statuses.push(status);
    memory.geolocation.requests.push(...requests);
    memory.geolocation.reads.push(...reads);

    expect((await lookUp({ skipDialog: true })).position).toEqual(position);
    // The fetch-failed event sits behind the same condition as its dialog, so `skipDialog` drops
    // both. The permission events are tracked either way.
    expect(tracked).toEqual(events.filter((event) => event !== "LocationFetchFailed"));
    expect(ui.dialogs).toEqual([]);
  });

  it("asks only once after a refusal the device may ask again when it is not persistent", async () => {
    memory.geolocation.statuses.push(fails(PERMISSION_DENIED));
    expect((await lookUp({ isPersistent: false })).position).toBeNull();
    expect(memory.geolocation.calls.request).toBe(0);
    // No request is made, so the handler does not count this as refused and its closing failure
    // step adds the second event.
    expect(tracked).toEqual(["LocationSearchPermissionDenied", "LocationFetchFailed"]);
  });
});

describe("the reads of a lookup", () => {
  it("gives up after three silent reads, about six seconds", async () => {
    const { position, took } = await lookUp();
    expect(position).toBeNull();
    expect(memory.geolocation.calls.read).toBe(3);
    // Each silent read costs its one-second limit plus a one-second pause, and the pause also
    // follows the last read: 3 × (1000 + 1000) = 6000.
    expect(took).toBe(6000);
    expect(log.lines.filter((line) => line.includes("getting location from getLocation()"))).toHaveLength(3);
  });

  it("retries failed reads and takes the third", async () => {
    memory.geolocation.reads.push(fails(null), "silent", read());
    const { position, took } = await lookUp();
    expect(position).toEqual(HERE);
    // The first read fails at once and costs only its pause, up to 1000; the silent one adds limit
    // and pause, up to 3000; the third answers immediately.
    expect(took).toBe(3000);
  });

  it("stops before a third read when an update arrives during the second pause", async () => {
    const answer = LocationHandler.instance().getLocation(options());
    // The second read runs from 2000 to 3000 and its pause until 4000, so 3500 falls inside that
    // pause. The update does not shorten it, but the loop finds a position when it ends.
    await vi.advanceTimersByTimeAsync(3500);
    memory.geolocation.emit(THERE);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await answer).toEqual(THERE);
    expect(memory.geolocation.calls.read).toBe(2);
    expect(memory.geolocation.calls.cancel).toBe(1);
    expect(tracked).toEqual([]);
  });

  it("keeps coordinates out of the log", async () => {
    memory.geolocation.reads.push(read());
    await lookUp();
    // The pattern holds the leading digits of `HERE`, so a rounded or shortened coordinate would
    // be caught as well.
    expect(log.text()).not.toMatch(/42\.37|71\.11/);
  });
});

describe("lookups one after the other", () => {
  it("answers a second lookup at once with null while the first runs", async () => {
    memory.geolocation.reads.push("silent", read());
    const first = LocationHandler.instance().getLocation(options());
    // This resolves without moving the clock, because the guard returns before any platform call.
    // It also returns before the failure step, hence no event and no dialog below.
    expect(await LocationHandler.instance().getLocation(options())).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toEqual(HERE);
    expect(tracked).toEqual([]);
    expect(ui.dialogs).toEqual([]);
  });

  it("starts again after a failure that reached the caller", async () => {
    memory.geolocation.statuses.push(fails(PERMISSION_DENIED), granted);
    memory.geolocation.requests.push(granted);
    // The watch is opened while the handler is already dealing with the refusal, outside the reach
    // of its own catch, so the error rejects the lookup. The second lookup then shows that the
    // in-progress flag was released all the same.
    memory.geolocation.watchFailure = new GeolocationError("gone");
    const failed = LocationHandler.instance().getLocation(options());
    await expect(failed).rejects.toThrow("gone");

    memory.geolocation.reads.push(read());
    expect((await lookUp()).position).toEqual(HERE);
  });
});
