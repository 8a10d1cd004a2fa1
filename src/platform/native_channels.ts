import { registerPlugin, WebPlugin } from "@capacitor/core";
import { CHANNEL_FAILED } from "./system_actions";
import type { UpgradeChannel } from "./upgrade_channel";

/**
 * The app's own native channels, as Capacitor plugins registered under the channel names. Their
 * host side (Android, iOS) is outside this system; it resolves each method with `{ value: <text> }`,
 * where "failed" means the action failed.
 */
export interface ChannelAnswer {
  value: string;
}

export interface OpenUrlChannel {
  openUrl(options: { url: string }): Promise<ChannelAnswer>;
}

export interface NotificationChannel {
  removeNotifications(): Promise<ChannelAnswer>;
  /** Carried for the push messages of subsystem 14, which defines its arguments. */
  showNotification(options: Record<string, unknown>): Promise<ChannelAnswer>;
}

/** Its host leaves `value` out when the earlier app version left nothing to hand over. */
export interface UpgradePlugin {
  upgrade(): Promise<Partial<ChannelAnswer>>;
}

export const OPEN_URL_CHANNEL = "app.channel.vl.open_url";
export const NOTIFICATION_CHANNEL = "app.channel.vl.notification";
export const UPGRADE_CHANNEL = "app.channel.vl.upgrade";

/** In a browser: web addresses open in a new tab, other links go to the system's handler. */
export class OpenUrlWeb extends WebPlugin implements OpenUrlChannel {
  async openUrl({ url }: { url: string }): Promise<ChannelAnswer> {
    if (/^https?:/i.test(url)) {
      // Without "noopener" in the features, so a blocked pop-up shows as null; the opener is cut by hand.
      const opened = window.open(url, "_blank");
      if (!opened) return { value: CHANNEL_FAILED };
      opened.opener = null;
      return { value: "opened" };
    }
    const anchor = document.createElement("a");
    anchor.href = url;
    anchor.rel = "noopener noreferrer";
    anchor.click();
    return { value: "opened" };
  }
}

/** In a browser: only notifications shown through a service worker can be found and closed. */
export class NotificationWeb extends WebPlugin implements NotificationChannel {
  async removeNotifications(): Promise<ChannelAnswer> {
    const registration = await navigator.serviceWorker?.getRegistration?.();
    if (!registration) return { value: CHANNEL_FAILED };
    for (const notification of await registration.getNotifications()) notification.close();
    return { value: "removed" };
  }

  async showNotification(options: Record<string, unknown>): Promise<ChannelAnswer> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return { value: CHANNEL_FAILED };
    const title = typeof options.title === "string" ? options.title : "";
    const body = typeof options.body === "string" ? options.body : undefined;
    new Notification(title, { body });
    return { value: "shown" };
  }
}

/** A browser never ran the earlier native app: nothing to hand over. */
export class UpgradeWeb extends WebPlugin implements UpgradePlugin {
  async upgrade(): Promise<Partial<ChannelAnswer>> {
    return {};
  }
}

export const OpenUrl = registerPlugin<OpenUrlChannel>(OPEN_URL_CHANNEL, { web: () => new OpenUrlWeb() });
export const NotificationChannelPlugin = registerPlugin<NotificationChannel>(NOTIFICATION_CHANNEL, {
  web: () => new NotificationWeb(),
});
export const UpgradePluginChannel = registerPlugin<UpgradePlugin>(UPGRADE_CHANNEL, { web: () => new UpgradeWeb() });

export const capacitorUpgradeChannel: UpgradeChannel = {
  async upgrade() {
    const answer = await UpgradePluginChannel.upgrade();
    return typeof answer?.value === "string" ? answer.value : null;
  },
};
