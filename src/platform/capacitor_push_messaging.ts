import type { Notification } from "@capacitor-firebase/messaging";
import type { PluginListenerHandle } from "@capacitor/core";
import { printLog } from "../utils/logger";
import { NotificationChannelPlugin } from "./native_channels";
import type { PushMessage, PushMessageListener, PushMessaging } from "./push_messaging";

// Loaded on first use: the plugin's bundle for Node reaches for the Firebase JS SDK at once.
const plugin = () => import("@capacitor-firebase/messaging").then((module) => module.FirebaseMessaging);

/** The plugin's notification as the handlers read a message: its payload under "data". */
function messageOf(notification: Notification): PushMessage {
  const { data, ...rest } = notification;
  return { ...rest, ...(data !== undefined ? { data } : {}) };
}

/** A failed subscription or stop is logged: no caller waits for either. */
function subscribing(event: string, pending: Promise<PluginListenerHandle>): () => void {
  const handle = pending.catch((error: unknown) => {
    printLog(`[PUSH] Unable to listen to ${event}: ${String(error)}`);
    return null;
  });
  return () => {
    handle.then((h) => h?.remove()).catch((error: unknown) => printLog(`[PUSH] Unable to stop listening to ${event}: ${String(error)}`));
  };
}

/**
 * Firebase Cloud Messaging on a device. The plugin has no switch for automatic initialisation;
 * Firebase's own default keeps it on.
 */
export const capacitorPushMessaging: PushMessaging = {
  async initialize() {},
  async getToken() {
    const { token } = await (await plugin()).getToken();
    return token || null;
  },
  async deleteToken() {
    await (await plugin()).deleteToken();
  },
  onTokenRefresh(listener: (token: string) => void) {
    return subscribing("tokenReceived", plugin().then((p) => p.addListener("tokenReceived", (event) => listener(event.token))));
  },
  onMessage(listener: PushMessageListener) {
    return subscribing("notificationReceived", plugin().then((p) => p.addListener("notificationReceived", (event) => void listener(messageOf(event.notification)))));
  },
  onNotificationTapped(listener: PushMessageListener) {
    return subscribing("notificationActionPerformed", plugin().then((p) => p.addListener("notificationActionPerformed", (event) => void listener(messageOf(event.notification)))));
  },
  async requestPermission() {
    await (await plugin()).requestPermissions();
  },
  async showNotification(message: PushMessage) {
    return (await NotificationChannelPlugin.showNotification(message)).value;
  },
};
