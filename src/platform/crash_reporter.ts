/**
 * Defines what a crash reporter accepts, an implementation that stores what it is given in memory,
 * and a parser that turns an engine's stack text into frames.
 */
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
    // Inside an async method this rejects the returned promise; nothing is thrown at the caller
    // synchronously.
    throw new Error("Crash requested");
  }
}

/** One frame of a stack text, in the shape the crash service takes. */
export interface StackFrameInfo {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const WEBKIT_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a V8 ("at fn (file:1:2)") or WebKit ("fn@file:1:2") stack text; other lines are skipped. */
export function parseStackFrames(stack: string | undefined): StackFrameInfo[] {
  const frames: StackFrameInfo[] = [];
  for (const line of (stack ?? "").split("\n")) {
    // Both patterns number their groups alike, so either match is read the same way below. Only
    // the WebKit pattern needs the trim, as it allows no leading space.
    const match = V8_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line.trim());
    if (!match) continue;
    const frame: StackFrameInfo = { fileName: match[2], lineNumber: Number(match[3]) };
    // A nameless frame gives undefined from V8 and an empty string from WebKit; both leave the
    // property out.
    if (match[1]) frame.functionName = match[1];
    frames.push(frame);
  }
  return frames;
}
