import { ErrorCode, VLException } from "../exceptions";
import { Settings, SettingsKeys } from "../io/settings";
import { pushMessageText } from "../mixpanel/catalogue/push";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { platform } from "../platform";
import type { PushMessage } from "../platform/push_messaging";
import { printLog, stackOf } from "../utils/logger";
import { Utils } from "../utils/utils";

export const FIREBASE_HANDLER = "FIREBASE_HANDLER";
/** What makes the host deliver a tap on a local notification back to the app's tap handlers. */
export const NOTIFICATION_CLICK_ACTION = "VL_NOTIFICATION_CLICK";
const LAST_NOTIFICATION_ID = 2147483647;

/** Opens the page of a tapped notification; registered by the push routing, which reaches the pages. */
export type NotificationPageOpener = (message: PushMessage) => Promise<void>;

/** What runs when the push client issues a new token: the push-token upkeep of the accounts side. */
export type TokenRefreshTask = (listenerId: string, oldToken: string | null, newToken: string) => Promise<void>;

let tokenRefreshTask: TokenRefreshTask = async () => {};
let notificationPageOpener: NotificationPageOpener = async (message) => printLog(`[NOTIFICATION] no page opener for: ${pushMessageText(message)}`);
let initialized = false;
let firstPageLoaded = false;
// Ids are handed out one at a time, so two messages arriving together never share one.
let idQueue: Promise<unknown> = Promise.resolve();

export const isMap = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** "Jan 1, 2027 8:45:09 PM", local time. */
function localDateTime(): string {
  const now = new Date(platform().clock.now());
  const date = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "short", day: "numeric" }).format(now);
  const time = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit", second: "2-digit" }).format(now);
  return `${date} ${time}`.replace(/\u202f/g, " ");
}

async function isAndroid(): Promise<boolean> {
  const device = await platform().device.device();
  return (device.operatingSystem ?? device.platform).toLowerCase().includes("droid");
}

async function isIos(): Promise<boolean> {
  return (await platform().device.device()).platform === "ios";
}

/** The next local notification id; wraps to 0 so that it stays a 32-bit int. */
export function generateNotificationId(): Promise<number> {
  const next = idQueue.then(async () => {
    const stored = await Settings.instance().getValue(SettingsKeys.NOTIFICATION_ID);
    let id = typeof stored === "number" ? stored + 1 : 0;
    if (id >= LAST_NOTIFICATION_ID) id = 0;
    await Settings.instance().save(SettingsKeys.NOTIFICATION_ID, id);
    return id;
  });
  idQueue = next.catch(() => undefined);
  return next;
}

async function onForegroundMessage(message: PushMessage): Promise<void> {
  printLog(`[NOTIFICATION] on message ${pushMessageText(message)}`);
  await VLMixpanel.instance().trackPushNotificationReceivedInForeground(message);
  if (!(await isAndroid())) return;
  const id = await generateNotificationId();
  const data = message.data;
  if (Object.keys(message).length > 0 && isMap(data)) {
    data.id = `${id}`;
    data.click_action = NOTIFICATION_CLICK_ACTION;
    const answer = await FirebaseHandler.showNotification(message);
    printLog(`[NOTIFICATION] show notification result: ${answer}`);
  } else {
    printLog(`[NOTIFICATION] notification not shown empty payload: ${pushMessageText(message)}`);
  }
}

async function onResume(message: PushMessage): Promise<void> {
  printLog(`[NOTIFICATION] on resume ${pushMessageText(message)}`);
  await VLMixpanel.instance().trackPushNotificationClickedWhileAppIsInBackground();
  await notificationPageOpener(message);
}

async function onLaunch(message: PushMessage): Promise<void> {
  printLog(`[NOTIFICATION] on launch, the app was opened from a notification: ${pushMessageText(message)}`);
  await VLMixpanel.instance().trackPushNotificationClickedWhileAppIsClosed();
  await notificationPageOpener(message);
}

async function onTokenRefresh(token: string | null | undefined): Promise<void> {
  printLog(`[PUSH_TOKEN] New push token received at ${localDateTime()}`);
  if (!Utils.isNotEmpty({ string: token })) return;
  try {
    const stored = await Settings.instance().getValue(SettingsKeys.PUSH_TOKEN);
    const old = typeof stored === "string" ? stored : null;
    if (Utils.isNotEmpty({ string: old }) && old !== token) await VLMixpanel.instance().trackPushTokenChanged(old, token);
    await tokenRefreshTask(FIREBASE_HANDLER, old, token!);
  } catch (error) {
    printLog(`[PUSH_TOKEN] Failed to update push token: ${String(error)}${localDateTime()}`);
  }
}

/** Logs what escapes a handler; the push client would otherwise see an unhandled rejection. */
function guarded(name: string, handler: (message: PushMessage) => Promise<void>): (message: PushMessage) => Promise<void> {
  return (message) =>
    handler(message).catch((error: unknown) => printLog(`[NOTIFICATION] ${name} failed: ${String(error)} | stack: ${stackOf(error)}`));
}

/** The push handler: configures the push client once per process, follows its messages, taps and tokens. */
export class FirebaseHandler {
  private constructor() {}

  /** The first call configures the client and returns at once; later calls only log. */
  static init(): void {
    printLog("[NOTIFICATION] init");
    if (initialized) return;
    initialized = true;
    const push = platform().push;
    push.onMessage(guarded("foreground message", onForegroundMessage));
    // The client reports every tap alike: one before the first page was shown launched the app.
    push.onNotificationTapped(guarded("tap", (message) => (firstPageLoaded ? onResume(message) : onLaunch(message))));
    push.onTokenRefresh((token) => void onTokenRefresh(token));
    push.initialize().catch((error: unknown) => printLog(`[NOTIFICATION] Unable to initialise push messaging: ${String(error)} | stack: ${stackOf(error)}`));
    printLog("[NOTIFICATION] initialized!");
  }

  /** The home page has shown its first page: later taps find the app running. */
  static firstPageLoaded(): void {
    firstPageLoaded = true;
  }

  /** The client's current token, or null; failures are raised. */
  static getPushToken(): Promise<string | null> {
    return platform().push.getToken();
  }

  /** Deletes the client's instance id; a new token follows through the token-refresh listener. */
  static invalidatePushToken(): Promise<void> {
    return platform().push.deleteToken();
  }

  /** Alert, sound and badge; nothing on other platforms. */
  static async requestIosPermission(): Promise<void> {
    if (await isIos()) await platform().push.requestPermission();
  }

  /** Hands the message to the app's notification channel; its answer. */
  static async showNotification(message: PushMessage): Promise<string> {
    try {
      const answer = await platform().push.showNotification(message);
      printLog(`[NOTIFICATION] result: ${answer}`);
      return answer;
    } catch (error) {
      throw new VLException(ErrorCode.NOTIFICATION_ERROR, "Failed to show notification", { exception: error, stackTrace: stackOf(error) });
    }
  }

  /** The platform accepts only a static function as background handler. */
  static myBackgroundMessageHandler(message: PushMessage): void {
    printLog(`[NOTIFICATION] background message handler: ${pushMessageText(message)}`);
  }

  /** The push routing registers here how a tapped notification's page opens. */
  static setNotificationPageOpener(opener: NotificationPageOpener): void {
    notificationPageOpener = opener;
  }

  /** The push-token upkeep registers here what a new token sets off. */
  static setTokenRefreshTask(task: TokenRefreshTask): void {
    tokenRefreshTask = task;
  }

  static resetForTests(): void {
    initialized = false;
    firstPageLoaded = false;
    idQueue = Promise.resolve();
    tokenRefreshTask = async () => {};
  }
}
