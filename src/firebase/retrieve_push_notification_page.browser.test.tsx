/*
 * Checks how a push payload turns into a page, a request to reload or no page, and which analytics
 * events go with that outcome. The payload tables call PushNotificationResolver directly on the
 * cached lists that values() builds, so the ids in them have a meaning only against those lists.
 * The look-up task is also run through its own listener to count its runs, and the repeat-tap
 * checks are driven by a manual clock over the stored settings. Platform, configuration, log and
 * recorded events are set up anew before each test.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import vellorinJson from "../../public/assets/config/vellorin.json?raw";
import { Event } from "../beans/event";
import { Milestone } from "../beans/milestone";
import { Notification } from "../beans/notification";
import { configOf } from "../beans/config/test_support/config_of";
import { ChatConfigHelper } from "../chat/session/chat_config_helper";
import { ChatRoomPage } from "../chat/ui/chat_room_page";
import { initializeConfig } from "../core/factory/initialize_config";
import { DatesAndEventsDetailsPage } from "../dates_and_events/dates_and_events_details_page";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { Tip } from "../io/resource/observables/tips_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { MilestoneStepDetailsPage } from "../milestones/milestone_step_details_page";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { NotificationPage } from "../notifications/notification_page";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { ControlConfig } from "../settings/config/ui_helper";
import { ManualClock } from "../test_support/manual_clock";
import { aCollege, aUser, node } from "../test_support/records";
import { TipDetailsPage } from "../tips/tip_details";
import { captureLog } from "../utils/logger";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import {
  FIRST_LOAD,
  isEventTipDuplicate,
  isRemQuesDuplicate,
  isStepDuplicate,
  PushNotificationResolver,
  RetrievePushNotificationPage,
  type PushLookupValues,
  type PushNotificationResult,
} from "./retrieve_push_notification_page";

let memory: MemoryPlatform;
let clock: ManualClock;
let sent: TrackedEvent[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  memory = createMemoryPlatform();
  // Noon UTC on 1 January 2027, as month 0 is January. Time moves when a test advances it, which
  // lets the eight-hour window be tested to the minute.
  clock = new ManualClock(Date.UTC(2027, 0, 1, 12));
  // Set before the platform is installed, so that code reading platform().clock gets the manual
  // clock from the start.
  memory.clock = clock;
  installPlatform(memory);
  initializeConfig(configOf(vellorinJson));
  log = captureLog();
  sent = recordTrackedEvents();
});

afterEach(() => {
  // Takes the spy off the resolver's prototype, which later tests share.
  vi.restoreAllMocks();
  log.restore();
  resetResourceSingletonsForTests();
  initializeConfig(null);
});

/**
 * The given fields are spread last, so a case can replace the default text, type or date.
 */
function aNotification(json: Record<string, unknown>): Notification {
  return Notification.fromJson(node({ text: "text", notification_type: "dates_and_events", date_to_send: "2027-01-01T12:00:00Z", ...json }));
}

/**
 * The event takes the id of the notification it is made from, so eventOf("40") is the event that a
 * ref_id of "40" points at.
 */
const eventOf = (id: string) => Event.fromNotification(aNotification({ _id: id, flutter: { notification_type: "dates_and_events", start_timestamp: "2027-02-01" } }));

/**
 * The cached state behind the payload tables. Events are 12 and 40. Notification 13 is hidden and
 * points at event 40, 14 points there without being hidden, and 15 is hidden but points at 99,
 * which no event has. Notification 5812 holds question 3 and reminder 4, and milestone 31 has the
 * steps s1 and s2.
 */
function values(userColleges: Record<string, unknown>[] = [{}]): PushLookupValues {
  // College ids count up from 12. With [{}, { disable_chat: true }] the user gets colleges 12 and
  // 13, and 13 is the one with chat off.
  const colleges = userColleges.map((fields, i) => aCollege(`${12 + i}`, fields));
  const user = aUser({ _id: "u-1001", roles: { student: { colleges: Object.fromEntries(colleges.map((c) => [c.id, {}])) } } }, { colleges });
  return {
    user,
    events: [eventOf("12"), eventOf("40")],
    notifications: [
      aNotification({ _id: "13", flutter: { hide_from_flutter: true, ref_id: "40" } }),
      aNotification({ _id: "14", flutter: { ref_id: "40" } }),
      aNotification({ _id: "15", flutter: { hide_from_flutter: true, ref_id: "99" } }),
      aNotification({ _id: "5812", notification_type: "reminders", reminders: { "3": { _id: "3", text: "Q?", question: true }, "4": { _id: "4", text: "R", question: false } } }),
    ],
    tips: [new Tip("21", "Why? Because.", "text", null, null)],
    milestones: [Milestone.fromJson(node({ _id: "31", steps: { s1: { deadline: "2027-02-01T00:00:00Z" }, s2: { deadline: "2027-03-01T00:00:00Z" } } }))],
  };
}

/**
 * Made on call and not when the module loads, because the configuration is set in the setup of
 * each test.
 */
const helper = () => new ChatConfigHelper(ControlConfig.chatConfig());

interface Row {
  payload: Record<string, unknown>;
  /**
   * Takes the place of the task's listener check. The same miss has no event without it and one
   * event with it.
   */
  secondLoad?: boolean;
  /**
   * One entry for each of the user's colleges; left out, the user has a single college with chat
   * on.
   */
  colleges?: Record<string, unknown>[];
  /** The rooms the student's channels resolve to, by room id: "private" or "college" for their aliases. */
  rooms?: Record<string, "private" | "college">;
  status: string;
  /**
   * The component type of the expected element. Left out, the result must have no page.
   */
  page?: unknown;
  /**
   * The name of the resource to expire, expected in the rows that end in a reload and absent from
   * the others.
   */
  resource?: string;
  /**
   * The complete list of tracked names in order, so a missing event, an extra one or a changed
   * order fails the row.
   */
  events: string[];
}

const CLICK = "Push Notification Click";

describe("a tapped push's payload", () => {
  // The chat rows that open no page still expect the click, since it is tracked before the room is
  // looked up. The other rows without a page expect no click, because their item is not found or
  // their payload is incomplete.
  it.each<[string, Row]>([
    ["type 4 has no page", { payload: { type: "4" }, status: "not_available", events: [] }],
    ["an empty payload", { payload: {}, status: "not_available", events: [] }],
    ["an event", { payload: { type: "1", notification_id: "12" }, status: "available", page: DatesAndEventsDetailsPage, events: [CLICK, "Event Details Page Displayed", "Deadline Detail View"] }],
    ["an event with ding", { payload: { type: "1", notification_id: "12", ding: true }, status: "available", page: DatesAndEventsDetailsPage, events: [CLICK, "Event Details Page Displayed", "Deadline Detail View"] }],
    ["a hidden notification's event", { payload: { type: "1", notification_id: "13" }, status: "available", page: DatesAndEventsDetailsPage, events: [CLICK, "Event Details Page Displayed", "Deadline Detail View"] }],
    ["a notification that is not hidden", { payload: { type: "1", notification_id: "14" }, status: "reload", resource: "NOTIFICATIONS_RESOURCE", events: [] }],
    ["a hidden notification whose event is missing", { payload: { type: "1", notification_id: "15" }, status: "reload", resource: "NOTIFICATIONS_RESOURCE", events: [] }],
    ["a missing event on the second run", { payload: { type: "1", notification_id: "99" }, secondLoad: true, status: "reload", resource: "NOTIFICATIONS_RESOURCE", events: ["Push Notification Not Found"] }],
    ["an event without an id", { payload: { type: "1", notification_id: "" }, status: "not_available", events: [] }],
    ["a tip", { payload: { type: "2", notification_id: "21" }, status: "available", page: TipDetailsPage, events: [CLICK, "Tip Detail View"] }],
    ["a missing tip", { payload: { type: "2", notification_id: "22" }, status: "reload", resource: "NOTIFICATIONS_RESOURCE", events: [] }],
    ["a question", { payload: { type: "3", notification_id: "5812", reminder_id: "3" }, status: "available", page: NotificationPage, events: [CLICK, "Notification Question Page Displayed"] }],
    ["a reminder", { payload: { type: "3", notification_id: "5812", reminder_id: "4" }, status: "available", page: NotificationPage, events: [CLICK, "Notification Reminder Page Displayed"] }],
    ["a reminder the notification lacks, second run", { payload: { type: "3", notification_id: "5812", reminder_id: "9" }, secondLoad: true, status: "reload", resource: "NOTIFICATIONS_RESOURCE", events: ["Reminder/Question Push Notification Not Found"] }],
    ["a milestone step", { payload: { type: "5", badge_id: "31", step_id: "s2" }, status: "available", page: MilestoneStepDetailsPage, events: [CLICK] }],
    ["a step the milestone lacks", { payload: { type: "5", badge_id: "31", step_id: "s9" }, status: "reload", resource: "MILESTONES_RESOURCE", events: [] }],
    ["a missing step on the second run", { payload: { type: "5", badge_id: "31", step_id: "s9" }, secondLoad: true, status: "reload", resource: "MILESTONES_RESOURCE", events: ["Milestones Step Push Notification Not Found"] }],
    ["a chat without a room", { payload: { type: "6", room_id: "" }, rooms: { "!a": "private" }, status: "not_available", events: [CLICK] }],
    ["a chat in a room that is not the student's", { payload: { type: "6", room_id: "!x" }, rooms: { "!a": "private" }, status: "not_available", events: [CLICK] }],
    ["a chat in the private room", { payload: { type: "6", room_id: "!a", event_id: "$e" }, rooms: { "!a": "private" }, status: "available", page: ChatRoomPage, events: [CLICK] }],
    ["a chat in the college room", { payload: { type: "6", room_id: "!c" }, rooms: { "!c": "college" }, status: "available", page: ChatRoomPage, events: [CLICK] }],
    ["a chat in the college room while a college has chat off", { payload: { type: "6", room_id: "!c" }, colleges: [{}, { disable_chat: true }], rooms: { "!c": "college" }, status: "not_available", events: [CLICK] }],
    ["a chat in the private room while a college has chat off", { payload: { type: "6", room_id: "!a" }, colleges: [{ disable_chat: true }], rooms: { "!a": "private" }, status: "available", page: ChatRoomPage, events: [CLICK] }],
  ])("%s", async (_name, row) => {
    const lookup = values(row.colleges);
    const user = lookup.user!;
    // Both aliases come from the same helper class that the resolver uses, so the rows can say
    // "private" or "college" without repeating configured names. The college alias is the first
    // key of the user's college rooms.
    const aliases = { private: helper().privateRoomAlias(user.id)!, college: [...helper().collegeRooms(user)!.keys()][0]! };
    // Turns { "!c": "college" } into a map from the room id "!c" to the college alias, the shape
    // in which the resolver reads the user's rooms.
    const rooms = new Map(Object.entries(row.rooms ?? {}).map(([id, kind]) => [id, aliases[kind]]));
    const resolver = new PushNotificationResolver(new Map(Object.entries(row.payload)), lookup, { name: "RETRIEVE_PUSH_NOTIFICATION_PAGE_FIRST_LOAD", isSecondLoad: () => row.secondLoad === true, roomIds: async () => rooms });
    const result = await resolver.resolve();
    expect(result.status).toBe(row.status);
    // A missing page becomes null on both sides, so a row without one demands that there is none
    // instead of skipping the check.
    expect((result.page as ReactElement | null)?.type ?? null).toBe(row.page ?? null);
    expect(result.resource?.name ?? null).toBe(row.resource ?? null);
    expect(sent.map(([name]) => name)).toEqual(row.events);
  });

  it("opens a hidden notification's event and the chat room with its configured title and description", async () => {
    const lookup = values();
    const event = await new PushNotificationResolver(new Map([["type", "1"], ["notification_id", "13"]]), lookup, { name: "T", isSecondLoad: () => false }).resolve();
    // The payload names notification 13, yet the page gets event 40, the one the hidden
    // notification refers to.
    expect((event.page as ReactElement<{ event: Event; fromNotification: boolean }>).props).toMatchObject({ event: { id: "40" }, fromNotification: true });
    const alias = helper().privateRoomAlias("u-1001")!;
    const chat = await new PushNotificationResolver(new Map([["type", "6"], ["room_id", "!a"]]), lookup, { name: "T", isSecondLoad: () => false, roomIds: async () => new Map([["!a", alias]]) }).resolve();
    // Compares the whole set of props, so a further prop with a value would fail here, unlike in
    // the looser checks of the event and the step.
    expect((chat.page as ReactElement).props).toEqual({ alias, title: "Ask a Coach", roomTopic: "Your own room with the Vellorin coaches. Only you and the coaches can read it." });
    const step = await new PushNotificationResolver(new Map([["type", "5"], ["badge_id", "31"], ["step_id", "s2"]]), lookup, { name: "T", isSecondLoad: () => false }).resolve();
    // Step s2 is the second of milestone 31, so its index is 1. A milestone handed over without a
    // selected step would open at 0 and fail here.
    expect((step.page as ReactElement).props).toMatchObject({ stepIndex: 1, fromNotification: true });
  });

  it.each([
    ["a number under a key that is read", { type: "1", notification_id: 12 }],
    ["a number as the type", { type: 1 }],
    ["a number as ding", { type: "1", notification_id: "12", ding: 1 }],
  ])("%s fails the run", async (_name, payload) => {
    const resolver = new PushNotificationResolver(new Map(Object.entries(payload)), values(), { name: "T", isSecondLoad: () => false });
    // A value of the wrong kind rejects the run instead of ending as not available. The ding case
    // fails late: event 12 has been found by then, and ding is read when its page is being
    // prepared.
    await expect(resolver.resolve()).rejects.toThrow();
  });

  it("with dates and events switched off fails an event's push only", async () => {
    // Null stands for a switched-off feature. An empty list would be an ordinary miss and end in a
    // reload.
    const off = { ...values(), events: null };
    await expect(new PushNotificationResolver(new Map([["type", "1"], ["notification_id", "12"]]), off, { name: "T", isSecondLoad: () => false }).resolve()).rejects.toThrow("switched off");
    // A tip's look-up does not ask for the events list, so the same values still serve it.
    const tip = await new PushNotificationResolver(new Map([["type", "2"], ["notification_id", "21"]]), off, { name: "T", isSecondLoad: () => false }).resolve();
    expect((tip.page as ReactElement).type).toBe(TipDetailsPage);
  });

  it('logs an unknown type as "Uknown Type"', async () => {
    await new PushNotificationResolver(new Map([["type", "4"]]), values(), { name: "RETRIEVE_PUSH_NOTIFICATION_PAGE_FIRST_LOAD", isSecondLoad: () => false }).resolve();
    // Type "4" has no mapping, so the key is already null when the line is written, and the log
    // shows null and not 4.
    expect(log.lines).toContain("[RETRIEVE_PUSH_NOTIFICATION_PAGE_FIRST_LOAD] - Uknown Type: null");
  });
});

describe("the look-up task", () => {
  it.each([
    ["a chat push without a room, not available", { type: "6", room_id: "" }, "not_available", [CLICK]],
    ["a tip not yet loaded, to be reloaded first", { type: "2", notification_id: "22" }, "reload", []],
    ["a tip, available", { type: "2", notification_id: "21" }, "available", [CLICK, "Tip Detail View"]],
  ])("runs once for %s", async (_name, payload, status, events) => {
    const lookup = values();
    // The spy still calls the real method, so it counts the runs while the true look-up gives the
    // answer.
    const resolve = vi.spyOn(PushNotificationResolver.prototype, "resolve");
    const task = new RetrievePushNotificationPage("FIRST_LOAD", new Map(Object.entries(payload)), { dependencies: [], roomIds: async () => new Map() });
    // Supplies the cached lists directly, as a task with no dependencies has no snapshots to read
    // them from.
    vi.spyOn(task, "initializeDependencies").mockReturnValue(lookup);
    const results: string[] = [];
    // A snapshot without a result is recorded too, as "none", so the comparison with a single
    // status also shows that no such notification came before it.
    task.execute(new ObserverSnapshotListener<PushNotificationResult>(FIRST_LOAD, (_id, snapshot) => void results.push(snapshot.resource?.status ?? "none")));
    await clock.waitUntil(() => results.length > 0, "the task's answer");
    // The first two rows end in an error status. A retry there would show as a second resolve call
    // and, for the chat push, as a second click event.
    expect([results, resolve.mock.calls.length, sent.map(([name]) => name)]).toEqual([[status], 1, events]);
  });
});

describe("repeated taps", () => {
  const HOUR = 3_600_000;

  // The two sides of the limit: 28,740,000 ms after the first tap is still a repeat, while
  // 28,800,000 ms, exactly eight hours, is not.
  it.each([
    ["7 h 59 min later", 8 * HOUR - 60_000, true],
    ["8 h 0 min later", 8 * HOUR, false],
  ])("the same event %s", async (_name, later, repeat) => {
    // The first call finds nothing stored and records id 12 with the current time, against which
    // the second call is measured.
    expect(await isEventTipDuplicate("12")).toBe(false);
    const first = clock.now();
    clock.advance(later);
    expect(await isEventTipDuplicate("12")).toBe(repeat);
    // A repeat leaves the time of the first tap in place; a tap after the window replaces it with
    // the current time.
    expect(await Settings.instance().getValue(SettingsKeys.LAST_EVENT_TIP_PUSH_NOTIF_EVENT)).toBe(repeat ? first : clock.now());
  });

  it("a repeat does not extend the window, and events and tips share their keys", async () => {
    await isEventTipDuplicate("12");
    clock.advance(5 * HOUR);
    expect(await isEventTipDuplicate("12")).toBe(true);
    clock.advance(3 * HOUR);
    // The first tap is now 5 + 3 = 8 hours old, so the window is over. Had the repeat at 5 hours
    // renewed the stored time, just 3 hours would have passed and this would be true.
    expect(await isEventTipDuplicate("12")).toBe(false);
    // One id is kept at a time, so 13 takes the place of 12: new on the first call, a repeat on
    // the next.
    expect(await isEventTipDuplicate("13")).toBe(false);
    expect(await isEventTipDuplicate("13")).toBe(true);
  });

  it.each([
    ["question ids are joined with the reminder padded to two", () => isRemQuesDuplicate("5812", "3"), SettingsKeys.LAST_QUES_REM_PUSH_NOTIFICATION_ID, "581203"],
    ["step ids are joined with a bar", () => isStepDuplicate("31", "s2"), SettingsKeys.LAST_STEP_PUSH_NOTIFICATION_ID, "31|s2"],
  ])("%s", async (_name, check, key, stored) => {
    expect(await check()).toBe(false);
    // Read between the two calls, because this stored text is what the second call compares its
    // own joined id with.
    expect(await Settings.instance().getValue(key)).toBe(stored);
    expect(await check()).toBe(true);
  });

  it.each([
    ["an empty event id", () => isEventTipDuplicate("")],
    ["an absent reminder id", () => isRemQuesDuplicate("5812", null)],
    ["an empty step id", () => isStepDuplicate("31", "")],
  ])("%s is never a repeat and stores nothing", async (_name, check) => {
    expect(await check()).toBe(false);
    // Asked twice because a first call that had stored the incomplete id could make the second one
    // a repeat.
    expect(await check()).toBe(false);
    expect([...(await Settings.instance().getKeys())].filter((k) => k.startsWith("LAST_"))).toEqual([]);
  });
});
