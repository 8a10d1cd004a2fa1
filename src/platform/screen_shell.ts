/** What the app asks of the device's screen: the orientation lock and the native splash. */
export interface ScreenShell {
  /** Allows only the portrait orientations. */
  lockPortrait(): Promise<void>;
  /** Hides the native splash screen shown while the app starts. */
  hideSplash(): Promise<void>;
}

export class MemoryScreenShell implements ScreenShell {
  portraitLocks = 0;
  splashHidden = 0;

  async lockPortrait(): Promise<void> {
    this.portraitLocks += 1;
  }
  async hideSplash(): Promise<void> {
    this.splashHidden += 1;
  }
}
