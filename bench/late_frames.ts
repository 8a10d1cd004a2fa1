// What ran on the page's main thread in each late frame of a recorded trace: the trace's events as
// a tree (style, layout, paint, tasks) and the CPU profile's samples of that frame (own time, and
// the app's functions with what they called). Written by `BENCH_TRACE=<prefix> npm run
// bench:events-page`; read again with other depths by `npx tsx bench/late_frames.ts <prefix>`
// (LATE_DEPTH, LATE_MIN_MS, LATE_TREE=0 for the profile alone).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { SourcePositions } from "./source_positions";

/**
 * Times are in microseconds: the code divides ts and dur by 1000 wherever it needs milliseconds.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; data?: { url?: string; functionName?: string; lineNumber?: number; columnNumber?: number; type?: string } };
}

/**
 * Nodes link downwards only, by child id, so printSamples first builds the way back up. Line and
 * column numbers count from zero here, unlike those in a trace event's data.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * samples and timeDeltas run in parallel: delta i is the time in microseconds from the sample
 * before to sample i, the first one counted from startTime.
 */
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** A user-timing mark made just before the frames were counted: it ties the trace's clock to the page's. */
export interface SyncMark {
  name: string;
  startTime: number;
}

export const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.frame", "blink.user_timing", "v8.execute", "blink", "cc"];

/**
 * Each pair of neighbouring entries in frames is one frame, in milliseconds of the page's clock; a
 * pair further apart than goalMs gets its samples and then its event tree on stderr.
 */
export function printLateFrames({ trace, profile, frames, mark, goalMs, sources }: { trace: string; profile?: CpuProfile; frames: readonly number[]; mark: SyncMark; goalMs: number; sources: SourcePositions }): void {
  const parsed = JSON.parse(trace) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const synced = events.find((e) => e.name === mark.name && (e.cat ?? "").includes("user_timing"));
  if (synced === undefined) {
    console.error("The trace holds no sync mark: nothing to line up the frames with.");
    return;
  }
  // Added to a page time in microseconds, this gives the trace's time. A mark at 2000 ms with ts
  // 7,500,000 gives 5,500,000, so a frame at 2100 ms lies at 7,600,000.
  const offsetUs = synced.ts - mark.startTime * 1000;
  const mainThreads = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && e.pid === synced.pid).map((e) => e.tid));
  // On equal starts the longer event comes first, so a parent precedes its children; the depth
  // loop below relies on that order.
  const main = events.filter((e) => e.pid === synced.pid && mainThreads.has(e.tid) && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const depthOf = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const e of main) {
    // Events that ended by this start are closed, and those left enclose e. With 0-100, 10-30 and
    // 30-50, the third closes the second and gets depth 1.
    while (open.length > 0 && open.at(-1)!.ts + open.at(-1)!.dur! <= e.ts) open.pop();
    depthOf.set(e, open.length);
    open.push(e);
  }
  const maxDepth = Number(process.env.LATE_DEPTH ?? 6);
  const minMs = Number(process.env.LATE_MIN_MS ?? 1);
  // Trace positions count from one and atLine from zero, hence the subtractions. Without a mapped
  // position the script's file name stands in.
  const where = (data: NonNullable<NonNullable<TraceEvent["args"]>["data"]>) =>
    data.url ? ` ${data.functionName ?? ""} ${sources.atLine(data.url, (data.lineNumber ?? 1) - 1, (data.columnNumber ?? 1) - 1) ?? data.url.split("/").pop()}` : data.type ? ` ${data.type}` : "";
  for (let i = 0; i + 1 < frames.length; i++) {
    const from = frames[i]!;
    const to = frames[i + 1]!;
    if (to - from <= goalMs) continue;
    console.error(`late frame at ${from.toFixed(1)} ms: ${(to - from).toFixed(1)} ms`);
    // The frame's work may have begun before its start: a frame is late for what ran before it.
    if (profile) printSamples(profile, sources, (from - goalMs) * 1000 + offsetUs, to * 1000 + offsetUs);
    if (process.env.LATE_TREE === "0") continue;
    for (const e of main) {
      const start = (e.ts - offsetUs) / 1000;
      const ms = e.dur! / 1000;
      // Overlap is enough: an event that began before the frame is kept and prints a negative
      // offset.
      if (start + ms < from || start > to || depthOf.get(e)! > maxDepth || ms < minMs) continue;
      console.error(`  ${"  ".repeat(depthOf.get(e)!)}${(start - from).toFixed(1).padStart(6)} +${ms.toFixed(1).padStart(5)} ${e.name}${e.args?.data ? where(e.args.data) : ""}`);
    }
  }
}

function printSamples(profile: CpuProfile, sources: SourcePositions, fromUs: number, toUs: number): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const name = (frame: ProfileNode["callFrame"]) =>
    `${frame.functionName || "(anonymous)"} ${(frame.url && sources.atLine(frame.url, frame.lineNumber, frame.columnNumber)) || frame.url.split("/").pop() || "-"}`;
  const own = new Map<string, number>();
  const app = new Map<string, number>();
  let time = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    // The clock must advance for skipped samples too, so this comes before the range check.
    time += profile.timeDeltas?.[i] ?? 0;
    // A sample lasts until the next one: with deltas 0, 200, 300 the first counts 0.2 ms. The last
    // has no successor and counts 0.
    const ms = (profile.timeDeltas?.[i + 1] ?? 0) / 1000;
    const node = nodes.get(id);
    if (time < fromUs || time > toUs || node === undefined || node.callFrame.functionName === "(idle)") return;
    own.set(name(node.callFrame), (own.get(name(node.callFrame)) ?? 0) + ms);
    // A recursive function appears several times on one stack; the set adds the sample to it once.
    const seen = new Set<string>();
    for (let at: ProfileNode | undefined = node; at !== undefined; at = nodes.get(parents.get(at.id) ?? -1)) {
      const key = name(at.callFrame);
      // The space before src/ ties the match to the start of the mapped position that follows the
      // function's name, which leaves out library and browser frames.
      if (!key.includes(" src/") || seen.has(key)) continue;
      seen.add(key);
      app.set(key, (app.get(key) ?? 0) + ms);
    }
  });
  const top = (map: Map<string, number>, count: number) => [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([key, ms]) => `      ${ms.toFixed(1).padStart(5)} ${key}`);
  console.error(["    own time ((program): the browser's own work):", ...top(own, 8), "    the app's functions, with what they called:", ...top(app, 10)].join("\n"));
}

// Importing printLateFrames from a benchmark must not start this part, which reads the three files
// saved under the prefix.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const prefix = process.argv[2];
  if (!prefix) throw new Error("usage: npx tsx bench/late_frames.ts <prefix given to BENCH_TRACE>");
  const { frames, mark, goalMs, outDir } = JSON.parse(readFileSync(`${prefix}.frames.json`, "utf8")) as { frames: number[]; mark: SyncMark; goalMs: number; outDir: string };
  const profile = JSON.parse(readFileSync(`${prefix}.profile.json`, "utf8")) as CpuProfile;
  printLateFrames({ trace: readFileSync(`${prefix}.trace.json`, "utf8"), profile, frames, mark, goalMs, sources: new SourcePositions(join(process.cwd(), outDir)) });
}
