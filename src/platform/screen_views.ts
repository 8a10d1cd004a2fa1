/** Screen views for the analytics service of the platform. */
export interface ScreenViews {
  /** Records that the screen of this name came into view. */
  logScreenView(name: string): Promise<void>;
}

/** Keeps the names, for the web and for tests. */
export class RecordingScreenViews implements ScreenViews {
  readonly names: string[] = [];

  async logScreenView(name: string): Promise<void> {
    this.names.push(name);
  }
}
