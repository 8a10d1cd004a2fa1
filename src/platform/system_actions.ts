import type { AssetBundle } from "./assets";

/** The answer of the app's native channels that means the action failed. */
export const CHANNEL_FAILED = "failed";

/** Plays packaged sound assets; one player lives as long as the process. */
export interface AudioPlayer {
  /** Plays the asset (a path such as "assets/audio/dingling.mp3") once; resolves when playback has started. */
  playAsset(path: string): Promise<void>;
}

/** What the app hands to the operating system. */
export interface SystemActions {
  /** "openUrl" on the channel "app.channel.vl.open_url"; answers "failed" or anything else. */
  openUrl(url: string): Promise<string>;
  /** "removeNotifications" on the channel "app.channel.vl.notification"; answers "failed" or anything else. */
  removeNotifications(): Promise<string>;
  /** Asks the maps application to show the place; whether one took the request. */
  launchMap(latitude: number, longitude: number, label?: string): Promise<boolean>;
  /** Starts the share sheet with the text; resolves once started, without waiting for it to close. */
  share(text: string): Promise<void>;
  /** Puts the text on the system clipboard as it is. */
  copyToClipboard(text: string): Promise<void>;
  /** A short toast message at the bottom of the screen. */
  showToast(text: string): Promise<void>;
  createAudioPlayer(): AudioPlayer;
}

type Scripted<T> = T | Error | (() => T | Promise<T>);

async function answer<T>(scripted: Scripted<T>): Promise<T> {
  if (scripted instanceof Error) throw scripted;
  if (typeof scripted === "function") return (scripted as () => T | Promise<T>)();
  return scripted;
}

/**
 * The system actions of tests and Node: records every request and answers what the test scripted
 * (a value, an error to raise, or a function). Sounds are loaded from the asset bundle, so a
 * missing asset fails as on a device.
 */
export class MemorySystemActions implements SystemActions {
  readonly openedUrls: string[] = [];
  readonly maps: { latitude: number; longitude: number; label: string | undefined }[] = [];
  readonly shared: string[] = [];
  readonly playedSounds: string[] = [];
  /** What is on the clipboard, the last copy last. */
  readonly clipboard: string[] = [];
  readonly toasts: string[] = [];
  removeNotificationsCalls = 0;
  audioPlayersCreated = 0;

  openUrlAnswer: Scripted<string> = "opened";
  removeNotificationsAnswer: Scripted<string> = "removed";
  launchMapAnswer: Scripted<boolean> = true;
  shareAnswer: Scripted<void> = undefined;
  copyAnswer: Scripted<void> = undefined;
  toastAnswer: Scripted<void> = undefined;

  constructor(private readonly assets?: AssetBundle) {}

  async openUrl(url: string): Promise<string> {
    this.openedUrls.push(url);
    return answer(this.openUrlAnswer);
  }

  async removeNotifications(): Promise<string> {
    this.removeNotificationsCalls++;
    return answer(this.removeNotificationsAnswer);
  }

  async launchMap(latitude: number, longitude: number, label?: string): Promise<boolean> {
    this.maps.push({ latitude, longitude, label });
    return answer(this.launchMapAnswer);
  }

  async share(text: string): Promise<void> {
    await answer(this.shareAnswer);
    this.shared.push(text);
  }

  async copyToClipboard(text: string): Promise<void> {
    await answer(this.copyAnswer);
    this.clipboard.push(text);
  }

  async showToast(text: string): Promise<void> {
    await answer(this.toastAnswer);
    this.toasts.push(text);
  }

  createAudioPlayer(): AudioPlayer {
    this.audioPlayersCreated++;
    return {
      playAsset: async (path) => {
        if (this.assets) await this.assets.loadBytes(path);
        this.playedSounds.push(path);
      },
    };
  }
}
