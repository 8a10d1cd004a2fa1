import { onPlatformInstalled, platform, type AudioPlayer } from "../platform";

/** The sound "dingling.mp3" of the asset folder "audio/". */
export const MILESTONE_COMPLETION_SOUND = "assets/audio/dingling.mp3";

let instance: SoundPlayer | undefined;

/** The milestone sound; one instance for the process, whose audio player is made on first use. */
export class SoundPlayer {
  #player: AudioPlayer | undefined;

  /** Constructing always yields the same object. */
  constructor() {
    if (instance) return instance;
    // Assigned here rather than in a factory, so `new SoundPlayer()` is the singleton.
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the constructor is the singleton's only entrance
    instance = this;
  }

  static instance(): SoundPlayer {
    return new SoundPlayer();
  }

  /** Plays the sound once; completes when playback has started. A failure reaches the caller. */
  async playMilestoneCompletionSound(): Promise<void> {
    this.#player ??= platform().systemActions.createAudioPlayer();
    await this.#player.playAsset(MILESTONE_COMPLETION_SOUND);
  }

  /** Drops the audio player, which belongs to the platform it was made from. */
  resetPlayer(): void {
    this.#player = undefined;
  }
}

onPlatformInstalled(() => instance?.resetPlayer());
