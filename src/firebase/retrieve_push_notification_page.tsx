/*
 * Looks up what a tapped push names in the cached data and answers with the page to open, a
 * resource to reload first, or not available. RetrievePushNotificationPage collects the user and
 * the cached lists from its dependencies and hands them to a new PushNotificationResolver for each
 * run. The resolver picks a look-up by the payload's type; a hit is tracked and becomes a page,
 * while a miss names the resource to expire before a second run. The repeat-tap checks keep their
 * state in Settings and add analytics events, but do not stop a page from opening.
 */
import type { ReactElement } from "react";
import { Chat } from "../beans/chat";
import { userCollegesChatDisabled } from "../beans/college";
import { Event } from "../beans/event";
import { Milestone } from "../beans/milestone";
import { Notification } from "../beans/notification";
import type { User } from "../beans/user";
import { ChatConfigHelper } from "../chat/session/chat_config_helper";
import { chatRoomDetailsByRoomAlias, isPrivateRoom } from "../chat/session/room_aliases";
import { roomIds } from "../chat/session/room_ids";
import { ChatRoomPage } from "../chat/ui/chat_room_page";
import { DatesAndEventsDetailsPage } from "../dates_and_events/dates_and_events_details_page";
import { CacheFactory } from "../io/resource/cache_factory";
import { dependencyValue } from "../io/resource/observables/dependency_values";
import { EVENTS_RESOURCE } from "../io/resource/observables/events_resource";
import { MILESTONES_RESOURCE } from "../io/resource/observables/milestones_resource";
import { NOTIFICATIONS_RESOURCE } from "../io/resource/observables/notifications_resource";
import { Tip, TIPS_RESOURCE } from "../io/resource/observables/tips_resource";
import { USERS_RESOURCE, UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { findMilestone } from "../milestones/milestones_helper";
import { milestoneStep } from "../mixpanel/mixpanel_helper";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { NotificationPage } from "../notifications/notification_page";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { uniqueId } from "../observables/dependencies";
import { DisposableObservable } from "../observables/disposable_observable";
import type { DependencyObservable } from "../observables/observable_with_dependencies";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { platform } from "../platform";
import { ControlConfig } from "../settings/config/ui_helper";
import { TipDetailsPage } from "../tips/tip_details";
import { VLDateUtils } from "../utils/date_utils";
import { printLog } from "../utils/logger";
import { Utils } from "../utils/utils";
import { findNotification } from "./notification_helper";

/**
 * These ids serve as the end of the task's name and as the id of its listener. The second run must
 * also be listened to under SECOND_LOAD, since that listener id is what makes it track its misses.
 */
export const FIRST_LOAD = "FIRST_LOAD";
export const SECOND_LOAD = "SECOND_LOAD";
export const RETRIEVE_PUSH_NOTIFICATION_PAGE = "RETRIEVE_PUSH_NOTIFICATION_PAGE";
/**
 * Measured from the recorded tap. At exactly 8 hours the window is over and the tap counts as new.
 */
const REPEAT_WINDOW_HOURS = 8;

/**
 * The values are untyped, so they are read through textAt or getDing, which check their kind.
 */
export type PushPayload = ReadonlyMap<string, unknown>;
/**
 * The names for the payload's type codes; getNotificationType holds the mapping.
 */
export type TypeKey = "event" | "tip" | "feedback" | "milestone_step" | "chat_notification";
/**
 * getNotificationPage tells these apart with instanceof, so a kind added here needs a branch
 * there, or it is logged as not found and opens no page.
 */
type Item = Event | Tip | Notification | Milestone | Chat;

/** What a payload names, found or not. A chat target is always present. */
export class PushNotificationData {
  /**
   * A null item means that the payload was complete but the cached data lacks its target, which
   * leads to a reload. For an incomplete payload the look-ups return null in place of this object,
   * which leads to not available.
   */
  constructor(
    readonly typeKey: TypeKey,
    readonly item: Item | null,
  ) {}
}

export const PushNotificationResultStatus = { available: "available", not_available: "not_available", reload: "reload" } as const;
/**
 * Shares its name with the constant above, so one import gives both the members and the union of
 * their values.
 */
export type PushNotificationResultStatus = (typeof PushNotificationResultStatus)[keyof typeof PushNotificationResultStatus];

/** A resource that the push handler can expire before its second run. */
export interface ReloadableResource {
  readonly name: string;
  /**
   * Called by the listener of the first run, before it starts the second, so that the second run
   * does not look in the same cached data.
   */
  forceExpire(): void;
}

export class PushNotificationResult {
  constructor(
    readonly status: PushNotificationResultStatus,
    /** Only with `reload`. */
    readonly resource: ReloadableResource | null = null,
    /** Only with `available`. */
    readonly page: ReactElement | null = null,
  ) {}
}

/** The cached data a run looks in. */
export interface PushLookupValues {
  /**
   * Read for chat pushes, to find the user's rooms, the room's title and the colleges' chat
   * setting; the other kinds do not use it.
   */
  user: User | null;
  /** Null while the feature that needs the list is switched off. */
  notifications: readonly Notification[] | null;
  /**
   * Null means switched off for this list and the next two as well. An empty list belongs to a
   * feature that is on and has nothing in it.
   */
  events: readonly Event[] | null;
  tips: readonly Tip[] | null;
  milestones: readonly Milestone[] | null;
}

/** A push of a feature that is switched off fails its run. */
function listOf<T>(list: readonly T[] | null, what: string): readonly T[] {
  // Checked where a look-up needs the list and not when the values are collected. An empty list
  // passes and ends in an ordinary miss.
  if (list == null) throw new Error(`push payload: ${what} are switched off`);
  return list;
}

/** A payload value that the app reads: text, or absent. Anything else fails the run. */
function textAt(data: PushPayload, key: string): string | null {
  const value = data.get(key);
  // A missing key and a null value both count as absent. Empty text is returned as it is, so
  // callers that need content test it with given.
  if (value == null) return null;
  if (typeof value !== "string") throw new Error(`push payload: "${key}" is not a text`);
  return value;
}

/**
 * Also narrows the type, so a text that has passed can be used as a string without a further null
 * check.
 */
const given = (text: string | null): text is string => Utils.isNotEmpty({ string: text });

/**
 * True for the boolean true and for the exact text "true". An absent value is false, and so is
 * other text such as "TRUE" or "1". A number is neither, and textAt throws for it.
 */
export function getDing(data: PushPayload): boolean {
  const value = data.get("ding");
  if (value == null) return false;
  if (typeof value === "boolean") return value;
  return textAt(data, "ding") === "true";
}

/**
 * Null covers an empty payload, a missing or empty type and a code without a mapping, such as "4".
 * The resolver answers them all with not available.
 */
export function getNotificationType(data: PushPayload): TypeKey | null {
  if (data.size === 0) return null;
  // The codes are texts: the number 1 does not match "1" but makes textAt throw, and the run
  // fails.
  const type = textAt(data, "type");
  if (!given(type)) return null;
  switch (type) {
    case "1":
      return "event";
    case "2":
      return "tip";
    case "3":
      return "feedback";
    case "5":
      return "milestone_step";
    case "6":
      return "chat_notification";
    default:
      return null;
  }
}

// The repeat-tap keys: the last id of each kind and when it was recorded.

function lastPushCheckExpired(time: number | null): boolean {
  // Without a recorded time the id counts as expired, so the tap is treated as new and gets a time
  // of its own.
  return time == null || VLDateUtils.isMoreThanOrEqualDifference(time, REPEAT_WINDOW_HOURS);
}

/**
 * True when the id equals the last one recorded under these keys less than eight hours ago.
 * Otherwise the call records the id or renews its time, so asking again at once gives true. One id
 * is kept for each pair of keys: of the taps 12, 13, 12 the third counts as new, however short the
 * time between them.
 */
async function isDuplicate(id: string, idKey: string, timeKey: string): Promise<boolean> {
  const settings = Settings.instance();
  const lastId = await settings.getValue(idKey);
  if (id === lastId) {
    const lastTime = await settings.getValue(timeKey);
    // A repeat returns without saving, so the window runs from the first tap. After taps at 0 and
    // 5 hours, one at 8 hours is new. A stored time that is not a number counts as no time.
    if (!lastPushCheckExpired(typeof lastTime === "number" ? lastTime : null)) return true;
    // The same id after its window: the stored id is still right, so the time alone is renewed.
    await settings.save(timeKey, platform().clock.now());
    return false;
  }
  if (given(id)) {
    await settings.save(idKey, id);
    await settings.save(timeKey, platform().clock.now());
  }
  return false;
}

/** Events and tips share one pair of keys. */
export async function isEventTipDuplicate(notificationId: string | null | undefined): Promise<boolean> {
  // Returns before Settings is touched, so a push without an id neither counts as a repeat nor
  // displaces the last recorded id.
  if (!Utils.isNotEmpty({ string: notificationId })) return false;
  return isDuplicate(notificationId!, SettingsKeys.LAST_EVENT_TIP_PUSH_NOTIFICATION_ID, SettingsKeys.LAST_EVENT_TIP_PUSH_NOTIF_EVENT);
}

/** "5812" with reminder "3" is tested as "581203". */
export async function isRemQuesDuplicate(notificationId: string | null | undefined, reminderId: string | null | undefined): Promise<boolean> {
  if (!Utils.isNotEmpty({ string: notificationId }) || !Utils.isNotEmpty({ string: reminderId })) return false;
  // The padding fills up to two characters and leaves longer ids alone, so reminder "12" of "5812"
  // gives "581212".
  return isDuplicate(`${notificationId}${reminderId!.padStart(2, "0")}`, SettingsKeys.LAST_QUES_REM_PUSH_NOTIFICATION_ID, SettingsKeys.LAST_QUES_REM_PUSH_NOTIFICATION_EVENT);
}

export async function isStepDuplicate(badgeId: string | null | undefined, stepId: string | null | undefined): Promise<boolean> {
  if (!Utils.isNotEmpty({ string: badgeId }) || !Utils.isNotEmpty({ string: stepId })) return false;
  // The bar keeps the two parts apart: badge "3" with step "12" gives "3|12", while badge "31"
  // with step "2" gives "31|2".
  return isDuplicate(`${badgeId}|${stepId}`, SettingsKeys.LAST_STEP_PUSH_NOTIFICATION_ID, SettingsKeys.LAST_STEP_PUSH_NOTIFICATION_EVENT);
}

export interface PushResolverOptions {
  /** The task's name, for its log lines. */
  name: string;
  /** Whether the run is the second one, whose misses are tracked. */
  isSecondLoad: () => boolean;
  /** The chat room ids of the user, by room id; replaced in tests. */
  roomIds?: typeof roomIds;
}

/** One run's look-up of a payload in the cached data, its analytics, and the page to open. */
export class PushNotificationResolver {
  readonly #options: PushResolverOptions;

  constructor(
    readonly data: PushPayload,
    readonly values: PushLookupValues,
    options: PushResolverOptions,
  ) {
    this.#options = options;
  }

  /**
   * The look-up has three outcomes. Null ends as not available, an object with an item goes on to
   * its page, and an object without one asks for a reload.
   */
  async resolve(): Promise<PushNotificationResult> {
    const found = await this.getNotificationData();
    // The payload is incomplete or of an unknown type, which fresh data would not change, so no
    // reload is asked for.
    if (found == null) return new PushNotificationResult(PushNotificationResultStatus.not_available);
    if (found.item != null) {
      const page = await this.getNotificationPage(found);
      // A found item can still have no page, as with a chat room that is not among the user's.
      // That too is final and asks for no reload.
      return page == null ? new PushNotificationResult(PushNotificationResultStatus.not_available) : new PushNotificationResult(PushNotificationResultStatus.available, null, page);
    }
    // Reached by misses of events, tips, reminders and milestone steps. A chat push has an item in
    // any case and does not get here.
    const resource = this.getResource(found.typeKey);
    return resource == null ? new PushNotificationResult(PushNotificationResultStatus.not_available) : new PushNotificationResult(PushNotificationResultStatus.reload, resource);
  }

  #unknownType(typeKey: string | null): void {
    printLog(`[${this.#options.name}] - Uknown Type: ${typeKey}`);
  }

  async getNotificationData(): Promise<PushNotificationData | null> {
    const type = getNotificationType(this.data);
    printLog(`[NOTIFICATION] type: ${type}`);
    switch (type) {
      case "event":
        return this.getEventData();
      case "tip":
        return this.getTipData();
      case "feedback":
        return this.getReminderData();
      case "milestone_step":
        return this.getMilestoneStepData();
      case "chat_notification":
        return this.getChatData();
      default:
        this.#unknownType(type);
        return null;
    }
  }

  /**
   * A missing event or tip names the notifications resource, as a missing reminder does, although
   * the run reads events and tips from lists of their own. Null, for a type without a resource,
   * makes resolve answer not available.
   */
  getResource(typeKey: TypeKey): ReloadableResource | null {
    switch (typeKey) {
      case "event":
      case "tip":
      case "feedback":
        return CacheFactory.notifications;
      case "milestone_step":
        return CacheFactory.milestones;
      default:
        this.#unknownType(typeKey);
        return null;
    }
  }

  /** A miss is tracked only on the second run. */
  async #notFound(typeKey: TypeKey, line: string, track: () => Promise<unknown>): Promise<PushNotificationData> {
    printLog(line);
    // The first miss may be cured by the reload, so it is logged but not tracked. The event is
    // passed as a function because building the call in place would send it on both runs.
    if (this.#options.isSecondLoad()) await track();
    return new PushNotificationData(typeKey, null);
  }

  /**
   * Turns empty text into null, so the look-ups have one test for a payload without an id.
   */
  #notificationId(): string | null {
    if (this.data.size === 0) return null;
    const id = textAt(this.data, "notification_id");
    return given(id) ? id : null;
  }

  async getEventData(): Promise<PushNotificationData | null> {
    const notificationId = this.#notificationId();
    if (notificationId == null) return null;
    const event = this.findHiddenNotification(notificationId);
    // The item is the event itself even when the id named a hidden notification. A push for
    // notification 13 that refers to event 40 is therefore tracked, and checked for repeats, as
    // 40.
    if (event != null) return new PushNotificationData("event", event);
    return this.#notFound("event", `[NOTIFICATION] Event not found: ${notificationId}`, () => VLMixpanel.instance().trackPushNotificationNotFound(notificationId));
  }

  /** The event with that id, or the event that a hidden notification with that id points at. */
  findHiddenNotification(notificationId: string): Event | null {
    const events = listOf(this.values.events, "dates and events");
    // Events are searched first, so an event wins over a notification with the same id. The
    // notifications list is asked for after this, which lets a direct hit succeed even when that
    // list is null.
    const event = events.find((e) => e.id === notificationId);
    if (event != null) return event;
    const notification = listOf(this.values.notifications, "notifications").find((n) => n.id === notificationId);
    if (notification == null) return null;
    const refId = notification.metadata?.refId ?? null;
    // Both conditions are needed. A notification that is not hidden, or is hidden without a
    // reference, gives null and so leads to a reload just as an unknown id does.
    if (notification.metadata?.isHidden === true && given(refId)) {
      const referred = events.find((e) => e.id === refId);
      if (referred == null) printLog(`[NOTIFICATION] found notification but did not find ref id:${refId} | id: ${notificationId}`);
      return referred ?? null;
    }
    printLog(`[NOTIFICATION] found notification instead of events, but not hidden or refid is empty! - id: ${notificationId}`);
    return null;
  }

  async getTipData(): Promise<PushNotificationData | null> {
    const notificationId = this.#notificationId();
    if (notificationId == null) return null;
    const tip = listOf(this.values.tips, "tips").find((t) => t.id === notificationId);
    if (tip != null) return new PushNotificationData("tip", tip);
    return this.#notFound("tip", `[NOTIFICATION] Tip not found: ${notificationId}`, () => VLMixpanel.instance().trackPushNotificationNotFound(notificationId));
  }

  async getReminderData(): Promise<PushNotificationData | null> {
    const notificationId = this.#notificationId();
    const reminderId = this.data.size === 0 ? null : textAt(this.data, "reminder_id");
    // An incomplete pair of ids ends as not available before the list is asked for, so it does not
    // fail even with notifications switched off.
    if (notificationId == null || !given(reminderId)) return null;
    // Besides finding the notification, this sets reminderId on the cached object;
    // getNotificationPage reads the chosen reminder from there, as the result carries no reminder
    // id.
    const notification = findNotification(notificationId, reminderId, listOf(this.values.notifications, "notifications"));
    if (notification != null) return new PushNotificationData("feedback", notification);
    return this.#notFound("feedback", `[NOTIFICATION] Reminder not found: notification_id ${notificationId} | reminder_id: ${reminderId}`, () =>
      VLMixpanel.instance().trackPushReminderQuestionNotFound(notificationId, reminderId),
    );
  }

  async getMilestoneStepData(): Promise<PushNotificationData | null> {
    if (this.data.size === 0) return null;
    const badgeId = textAt(this.data, "badge_id");
    const stepId = textAt(this.data, "step_id");
    if (!given(badgeId) || !given(stepId)) return null;
    const milestone = findMilestone(badgeId, stepId, listOf(this.values.milestones, "milestones"));
    // The result carries the milestone without the step id. The page takes the step from the
    // milestone's stepIndex instead.
    if (milestone != null) return new PushNotificationData("milestone_step", milestone);
    return this.#notFound("milestone_step", `[NOTIFICATION] Milestone not found: milestone_id ${badgeId} | step_id: ${stepId}`, () => VLMixpanel.instance().trackPushStepNotFound(badgeId, stepId));
  }

  /**
   * Searches nothing: the room is checked when the page is built. A missing or foreign room
   * therefore ends as not available and not as a reload.
   */
  async getChatData(): Promise<PushNotificationData> {
    const empty = this.data.size === 0;
    return new PushNotificationData("chat_notification", new Chat(empty ? null : textAt(this.data, "room_id"), empty ? null : textAt(this.data, "event_id")));
  }

  /**
   * For an event, a tip or a reminder this tracks the click, then a possible repeat, and then
   * builds the page. The awaits keep the events in that order.
   */
  async getNotificationPage(found: PushNotificationData): Promise<ReactElement | null> {
    // Read before the first event is sent, so a ding of the wrong kind fails the run without a
    // tracked click.
    const ding = getDing(this.data);
    const analytics = VLMixpanel.instance();
    const item = found.item;
    if (item instanceof Event) {
      printLog("[NOTIFICATION] found event");
      await analytics.trackPushNotificationClickDeadline(item, ding);
      // The check also records this tap, so it must run once per tap; a second call here would
      // report the first tap as a repeat.
      if (await isEventTipDuplicate(item.id)) await analytics.trackPushNotificationDuplicate(item.id);
      return <DatesAndEventsDetailsPage event={item} fromNotification />;
    }
    if (item instanceof Tip) {
      printLog("[NOTIFICATION] found tip");
      await analytics.trackPushNotificationClickTip(item, ding);
      if (await isEventTipDuplicate(item.id)) await analytics.trackPushNotificationDuplicate(item.id);
      return <TipDetailsPage tip={item} fromNotification />;
    }
    if (item instanceof Notification) {
      const reminderId = item.reminderId ?? "";
      const reminder = item.reminders?.get(reminderId) ?? null;
      // A reminder id that the notification does not hold is tracked as a reminder, since just a
      // reminder marked as a question takes the other branch.
      if (reminder?.isQuestion === true) await analytics.trackPushNotificationClickQuestion(item, reminderId, ding);
      else await analytics.trackPushNotificationClickReminder(item, reminderId, ding);
      // With no reminder selected the id is empty, and the check then answers false and stores
      // nothing.
      if (await isRemQuesDuplicate(item.id, reminderId)) await analytics.trackPushReminderQuestionDuplicate(item.id, reminderId);
      printLog("[NOTIFICATION] found reminder");
      return <NotificationPage notification={item} reminderId={reminderId} />;
    }
    if (item instanceof Milestone) return this.#milestonePage(item, ding);
    if (item instanceof Chat) return this.#chatPage(item, ding);
    printLog(`[NOTIFICATION] type not found: ${String(item)}`);
    return null;
  }

  async #milestonePage(milestone: Milestone, ding: boolean): Promise<ReactElement | null> {
    printLog("[NOTIFICATION] found milestone");
    const analytics = VLMixpanel.instance();
    await analytics.trackPushNotificationClickStep(milestone, milestone.stepIndex, ding);
    const step = milestoneStep(milestone, milestone.stepIndex);
    // Without a step there is no step id, so the check answers false and the last recorded step
    // stays as it was.
    if (await isStepDuplicate(milestone.id, step?.id)) await analytics.trackPushStepDuplicate(milestone.id, step?.id);
    // Through the chain, so that the step page can open its proof and the steps list.
    const { MilestoneStepDetailsPage } = await import("../milestones/milestone_chain");
    // A milestone without a selected step opens at its first one, index 0.
    return <MilestoneStepDetailsPage milestone={milestone} stepIndex={milestone.stepIndex ?? 0} fromNotification />;
  }

  async #chatPage(chat: Chat, ding: boolean): Promise<ReactElement | null> {
    printLog("[NOTIFICATION] Chat Push Notif");
    // Tracked before the room is looked up, so a chat push that opens no page still counts as a
    // click.
    await VLMixpanel.instance().trackPushNotificationClickChat(chat, ding);
    const chatConfig = new ChatConfigHelper(ControlConfig.chatConfig());
    const user = this.values.user;
    // Gives a map from room id to room alias, taken from the function in the options when there is
    // one.
    const rooms = await (this.#options.roomIds ?? roomIds)(chatConfig, user);
    // The room id in the payload is not enough to open a page: it must be among the user's own
    // rooms. A null map, like an empty id, gives no page.
    if (!given(chat.roomId) || rooms == null || !rooms.has(chat.roomId)) return null;
    const alias = rooms.get(chat.roomId)!;
    // The title and description come from the configuration by alias and not from the payload; an
    // alias without details opens no page.
    const details = chatRoomDetailsByRoomAlias(chatConfig, user, alias);
    if (details == null) return null;
    // With college chat off only the private room may open.
    if (userCollegesChatDisabled(user?.colleges) && isPrivateRoom(chatConfig, user, alias) !== true) return null;
    return <ChatRoomPage alias={alias} title={details.title} roomTopic={details.description} />;
  }
}

/** Turns a tapped push's payload into the page to open, or names the resource to reload first. */
export class RetrievePushNotificationPage extends DisposableObservable<PushNotificationResult> {
  readonly id: string;
  readonly data: PushPayload;
  readonly #roomIds: typeof roomIds | undefined;

  /**
   * Passed dependencies replace the default list as a whole and are not added to it.
   */
  constructor(id: string, data: PushPayload, options: { dependencies?: readonly (DependencyObservable | null | undefined)[]; roomIds?: typeof roomIds } = {}) {
    // The id is part of the name, so the two runs of a tap are called
    // RETRIEVE_PUSH_NOTIFICATION_PAGE_FIRST_LOAD and RETRIEVE_PUSH_NOTIFICATION_PAGE_SECOND_LOAD.
    // The ids of their dependencies are built from that name and differ as well.
    super({
      name: `${RETRIEVE_PUSH_NOTIFICATION_PAGE}_${id}`,
      dependencies: options.dependencies ?? [UsersResource.instance(), CacheFactory.notifications, CacheFactory.events, CacheFactory.tips, CacheFactory.milestones],
    });
    this.id = id;
    this.data = data;
    this.#roomIds = options.roomIds;
  }

  /**
   * The lists of the features that are on; the list of one that is off is left out, so that only a
   * push of that feature fails, not a tip's push in a brand without dates and events.
   */
  initializeDependencies(snapshots: DependencySnapshots): PushLookupValues {
    // Looks for the dependency under the id made from this task's name and reads its value if it
    // is registered. One that was left out gives null, which listOf later reports as switched off.
    const registered = <T,>(name: string): T | null => (this.dependencies.has(uniqueId(this.name, null, { dependencyResourceName: name })) ? dependencyValue<T>(snapshots, this.name, name) : null);
    return {
      user: dependencyValue<User>(snapshots, this.name, USERS_RESOURCE),
      notifications: registered<Notification[]>(NOTIFICATIONS_RESOURCE),
      events: registered<Event[]>(EVENTS_RESOURCE),
      tips: registered<Tip[]>(TIPS_RESOURCE),
      milestones: registered<Milestone[]>(MILESTONES_RESOURCE),
    };
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<PushNotificationResult>> {
    const values = this.initializeDependencies(snapshots);
    // Whether this is the second run is asked at the moment of a miss and depends on the
    // listener's id, not on the id given to the constructor.
    const resolver = new PushNotificationResolver(this.data, values, { name: this.name, isSecondLoad: () => this.containsListenerId(SECOND_LOAD), roomIds: this.#roomIds });
    const result = await resolver.resolve();
    // "Not available" and "reload first" are final answers: another attempt would only repeat the look-up and its events.
    return { status: result.status === PushNotificationResultStatus.available ? Status.available : Status.error, resource: result, doNotRetry: true };
  }
}
