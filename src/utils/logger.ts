/**
 * Turns log calls into text lines and sends them to one replaceable output function, the console
 * by default. A logger compares the record's level with its own or the nearest ancestor's, formats
 * what passes and writes each line straight to that output; the parent chain serves only to find
 * the level. Loggers are kept by name for the life of the module, so a level set on one stays in
 * force for later callers. Capturing swaps the shared output, which affects printLog and all
 * loggers alike until it is restored.
 */
export class Level {
  static readonly ALL = new Level("ALL", 0);
  static readonly FINEST = new Level("FINEST", 300);
  static readonly FINER = new Level("FINER", 400);
  static readonly FINE = new Level("FINE", 500);
  static readonly CONFIG = new Level("CONFIG", 700);
  static readonly INFO = new Level("INFO", 800);
  static readonly WARNING = new Level("WARNING", 900);
  static readonly SEVERE = new Level("SEVERE", 1000);
  static readonly SHOUT = new Level("SHOUT", 1200);
  static readonly OFF = new Level("OFF", 2000);

  /**
   * Being private, it limits the levels to the constants above; the gaps between values carry no
   * meaning in the comparisons, only their order does.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
  error?: unknown;
  stackTrace?: string;
}

type Output = (line: string) => void;

/**
 * Looked up at each call rather than bound once, so a swap takes effect for loggers that already
 * exist.
 */
let output: Output = (line) => console.log(line);

/** Prints one plain line to the app's log; components use it for their "[TAG] ..." lines. */
export function printLog(line: string): void {
  output(line);
}

const two = (n: number) => String(n).padStart(2, "0");

/** The lines of one record: "mm:ss.mmm: (L): [name] message", plus the framed block for SEVERE. */
export function formatRecord(record: LogRecord): string[] {
  const t = record.time;
  const stamp = `${two(t.getMinutes())}:${two(t.getSeconds())}.${String(t.getMilliseconds()).padStart(3, "0")}`;
  const lines = [`${stamp}: (${record.level.name[0]}): [${record.loggerName}] ${record.message}`];
  // Only the value 1000 gets the frame; SHOUT, though higher, prints a single line.
  if (record.level.value === Level.SEVERE.value) {
    const tag = `[${record.loggerName}]`;
    lines.push(
      `${tag} ERROR${"=".repeat(56)}`,
      `${tag} MESSAGE: ${record.error === undefined || record.error === null ? "null" : String(record.error)}`,
      `${tag} ${"-".repeat(61)}`,
      `${tag} STACKTRACE: ${record.stackTrace ?? "null"}`,
      `${tag} ${"=".repeat(61)}`,
    );
  }
  return lines;
}

/**
 * Holds every named logger; the root is kept outside it and is reached through the empty name.
 */
const loggers = new Map<string, Logger>();

/** Hierarchical by dotted names; records travel up to the root, which prints them. */
export class Logger {
  /**
   * Undefined means the level is inherited from the parent.
   */
  level: Level | undefined;

  private constructor(
    readonly name: string,
    readonly parent: Logger | undefined,
  ) {}

  static readonly root: Logger = (() => {
    const root = new Logger("", undefined);
    root.level = Level.ALL;
    return root;
  })();

  static get(name: string): Logger {
    if (name === "") return Logger.root;
    let logger = loggers.get(name);
    if (!logger) {
      const dot = name.lastIndexOf(".");
      // Missing ancestors are created first: get("a.b") makes "a" under the root, then "a.b" under
      // "a". A name without a dot hangs directly under the root.
      logger = new Logger(name, dot < 0 ? Logger.root : Logger.get(name.slice(0, dot)));
      loggers.set(name, logger);
    }
    return logger;
  }

  get effectiveLevel(): Level {
    if (this.level) return this.level;
    // The walk normally ends at the root, which starts with ALL; INFO applies only if the root's
    // level has been cleared.
    return this.parent?.effectiveLevel ?? Level.INFO;
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    // A record at exactly the effective level passes, and a dropped one is never formatted.
    if (level.value < this.effectiveLevel.value) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: new Date(), error, stackTrace };
    for (const line of formatRecord(record)) output(line);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }
  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
}

/** The stack of a caught value, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Collects every log line instead of printing it, until `restore()`. */
export function captureLog(): { lines: string[]; restore(): void; text(): string } {
  // Remembers whatever output was active, so nested captures must be restored in reverse order.
  const previous = output;
  const lines: string[] = [];
  output = (line) => lines.push(line);
  return {
    lines,
    restore: () => {
      output = previous;
    },
    text: () => lines.join("\n"),
  };
}
