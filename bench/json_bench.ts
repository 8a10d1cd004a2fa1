/*
 * Builds a synthetic notifications document, parses the same text with `parseJson` and with
 * `JSON.parse`, and compares the median times. The text from `makeNotificationsDocument` goes to
 * `runJsonBench`, which warms both parsers up before timing them, and its result goes to
 * `printJsonBench`. Run as a script, it does all of this once. A missed goal shows only in the
 * result and the printed line; the exit code becomes 1 only when an error is thrown.
 */
import { pathToFileURL } from "node:url";
import { parseJson } from "../src/utils/json/index";
import { makeRandom } from "./bench_math";

/** What {@link runJsonBench} measured; times are medians in milliseconds. */
export interface JsonBenchResult {
  name: "json";
  /**
   * The text's length in UTF-16 code units, so "é" counts as one and the emoji as two.
   */
  bytes: number;
  runs: number;
  parseJsonMs: number;
  jsonParseMs: number;
  /** parseJson time over JSON.parse time; the goal is at most {@link RATIO_GOAL}. */
  ratio: number;
  goal: number;
  passed: boolean;
}

export const RATIO_GOAL = 3;
const TARGET_BYTES = 1_000_000;
const WARM_UP_RUNS = 30;
const TIMED_RUNS = 60;

const WORDS = ["deadline", "FAFSA", "scholarship", "campus", "advisor", "tour", "essay", "transcript", "aid", "orientation",
  "reminder", "application", "cohort", "mentor", "workshop", "financial", "enrolment", "housing", "visit", "résumé"];

const BIG_ID_MARKER = "big-id:";
/**
 * Matches the quotes along with the marker, so that replacing with the digits alone turns the
 * string into a number literal.
 */
const BIG_ID_PATTERN = /"big-id:([0-9]+)"/g;

/** A JSON document shaped like the notifications endpoint's answer, about `targetBytes` long. */
export function makeNotificationsDocument(targetBytes = TARGET_BYTES): string {
  const random = makeRandom(20240601);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // Gives 0 to max - 1 while `random()` stays below 1: `1 + int(28)` is a day from 1 to 28, which
  // exists in every month.
  const int = (max: number) => Math.floor(random() * max);
  const sentence = (words: number) => Array.from({ length: words }, () => pick(WORDS)).join(" ");
  const hex = (length: number) => Array.from({ length }, () => "0123456789abcdef"[int(16)]).join("");
  const isoDate = () => new Date(Date.UTC(2024, int(12), 1 + int(28), int(24), int(60), int(60), int(1000))).toISOString();
  const notifications: unknown[] = [];
  // Starts at 2 for the array's brackets; each notification then adds its own text and a comma.
  // The outer object is not counted, so the length is only near the target.
  let size = 2;
  while (size < targetBytes) {
    const colleges: Record<string, unknown> = {};
    // `n` is drawn once, before the loop; a draw in the condition would change the limit on each
    // pass. A repeated key overwrites the earlier college, so there may be fewer than `n`.
    for (let i = 0, n = 1 + int(4); i < n; i++) colleges[String(100 + int(2000))] = { external_student_id: hex(8), level: int(5) };
    const reminders: Record<string, unknown> = {};
    for (let i = 0, n = int(3); i < n; i++) {
      reminders[hex(24)] = { text: sentence(6), date_to_send: isoDate(), offset_days: -int(14), sent: random() < 0.5 };
    }
    const notification = {
      _id: hex(24),
      title: sentence(5),
      description: `${sentence(20)} "${pick(WORDS)}"\n${sentence(8)} \u0007 \u2014 ${pick(WORDS)} \ud83c\udf93`,
      text: sentence(12),
      call_to_action: pick(["Open", "Read more", "Apply now", null]),
      link_url: `https://example.org/${hex(10)}?ref=${int(1000)}`,
      notification_type: pick(["tip", "event", "question", "reminder"]),
      date_to_send: isoDate(),
      created_at: isoDate(),
      updated_at: isoDate(),
      priority: Math.round(random() * 1000) / 100,
      score: random(),
      points: int(50),
      // Ids beyond 2^53, which only the literal text keeps exact; written in place of the marker below.
      legacy_id: `${BIG_ID_MARKER}9007199254${String(740993 + int(1000000)).padStart(7, "0")}`,
      recipients: { colleges, cohorts: Array.from({ length: int(6) }, () => int(100000)), districts: [hex(6), hex(6)] },
      categories: { [String(int(40))]: true, [String(int(40))]: false },
      flutter: { route: "/tips/" + hex(6), badge: int(9), ratio: Math.round(random() * 100) / 10, tags: [pick(WORDS), pick(WORDS)] },
      reminders,
    };
    const text = JSON.stringify(notification);
    size += text.length + 1;
    notifications.push(notification);
  }
  // `JSON.stringify` would round a number this large, so the id travels as a string until here:
  // "big-id:90071992540740993" becomes the bare 90071992540740993.
  return JSON.stringify({ status: "ok", count: notifications.length, notifications }).replace(BIG_ID_PATTERN, "$1");
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
  // sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // With 60 values `mid` is 30, and the result is the mean of the values at 29 and 30. An empty
  // array gives NaN.
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Times `parseJson` against `JSON.parse` on the same ~1 MB document, alternating runs. */
export async function runJsonBench(options: { bytes?: number; runs?: number } = {}): Promise<JsonBenchResult> {
  const text = makeNotificationsDocument(options.bytes ?? TARGET_BYTES);
  const runs = options.runs ?? TIMED_RUNS;
  // Untimed rounds let the engine optimise both parsers first, so that slow early runs stay out of
  // the medians.
  for (let i = 0; i < WARM_UP_RUNS; i++) {
    parseJson(text);
    JSON.parse(text);
  }
  const ours: number[] = [];
  const native: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Timing both parsers in each round spreads a slow spell of the machine over both.
    ours.push(time(() => parseJson(text)));
    native.push(time(() => JSON.parse(text)));
    // Let timers and the collector run between rounds, as an app would.
    if (i % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const parseJsonMs = median(ours);
  const jsonParseMs = median(native);
  const ratio = parseJsonMs / jsonParseMs;
  // The limit is inclusive: 9 ms against 3 ms gives 3 and passes. Zero runs give a NaN ratio,
  // which does not pass.
  return { name: "json", bytes: text.length, runs, parseJsonMs, jsonParseMs, ratio, goal: RATIO_GOAL, passed: ratio <= RATIO_GOAL };
}

export function printJsonBench(result: JsonBenchResult): void {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(`JSON parse of ${(result.bytes / 1e6).toFixed(2)} MB, median of ${result.runs} runs`);
  console.log(`  parseJson   ${ms(result.parseJsonMs)}`);
  console.log(`  JSON.parse  ${ms(result.jsonParseMs)}`);
  console.log(`  ratio       ${result.ratio.toFixed(2)}x (goal ≤ ${result.goal}x: ${result.passed ? "met" : "NOT met"})`);
}

// Keeps an import of this module from starting the benchmark. `pathToFileURL` escapes characters
// such as spaces as `import.meta.url` does, so such paths still match.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runJsonBench().then(printJsonBench, (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
