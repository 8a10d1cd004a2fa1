export interface CrashReport {
  error: unknown;
  stack: string | undefined;
  fatal: boolean;
  reason?: string;
}

export interface CrashReporter {
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  sendUnsentReports(): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  crash(): Promise<void>;
}

/** Keeps every call, for tests. */
export class RecordingCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  readonly customKeys = new Map<string, string>();
  userId: string | undefined;
  collectionEnabled = false;
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
  async sendUnsentReports(): Promise<void> {}
  async recordError(report: CrashReport): Promise<void> {
    this.reports.push(report);
  }
  async setCustomKey(key: string, value: string): Promise<void> {
    this.customKeys.set(key, value);
  }
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async crash(): Promise<void> {
    throw new Error("Crash requested");
  }
}
