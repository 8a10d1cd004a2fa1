import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { Toast } from "@capacitor/toast";
import { NotificationChannelPlugin, OpenUrl } from "./native_channels";
import type { AudioPlayer, SystemActions } from "./system_actions";

/** The maps application's own address for a place, per operating system; none in a browser. */
export function nativeMapUrl(platformName: string, latitude: number, longitude: number, label?: string): string | null {
  const at = `${latitude},${longitude}`;
  if (platformName === "android") {
    return `geo:${at}?q=${encodeURIComponent(label ? `${at}(${label})` : at)}`;
  }
  if (platformName === "ios") {
    return `maps://?ll=${at}` + (label ? `&q=${encodeURIComponent(label)}` : "");
  }
  return null;
}

/** Plays assets through one audio element of the web view, which is what a Capacitor app has. */
export function htmlAudioPlayer(base: string): AudioPlayer {
  let audio: HTMLAudioElement | undefined;
  return {
    async playAsset(path) {
      audio ??= new Audio();
      audio.src = base + path;
      audio.currentTime = 0;
      // Resolves when playback has started; rejects when the sound cannot be played.
      await audio.play();
    },
  };
}

export const capacitorSystemActions = {
  async openUrl(url) {
    return (await OpenUrl.openUrl({ url })).value;
  },
  async removeNotifications() {
    return (await NotificationChannelPlugin.removeNotifications()).value;
  },
  async launchMap(latitude, longitude, label) {
    const url = nativeMapUrl(Capacitor.getPlatform(), latitude, longitude, label);
    if (!url) return false;
    // The launcher answers whether an application took the address, so a phone without a maps app falls back to the web.
    return (await AppLauncher.openUrl({ url })).completed;
  },
  async share(text) {
    if (!(await Share.canShare()).value) throw new Error("Sharing is not available on this device");
    // The sheet's own outcome (sent or dismissed) is not waited for.
    Share.share({ text }).catch(() => undefined);
  },
  async copyToClipboard(text) {
    // The plugin brings its web side along, so it loads with the first copy rather than with the app.
    const { Clipboard } = await import("@capacitor/clipboard");
    await Clipboard.write({ string: text });
  },
  async showToast(text) {
    await Toast.show({ text, duration: "short", position: "bottom" });
  },
  createAudioPlayer: () => htmlAudioPlayer(import.meta.env.BASE_URL),
} satisfies SystemActions;
