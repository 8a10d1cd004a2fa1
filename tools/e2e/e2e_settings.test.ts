/*
 * Checks the port arithmetic that lets test files run side by side: worker sets must not overlap,
 * and one build's addresses must map exactly onto a worker's set.
 */
import { describe, expect, it } from "vitest";
import { e2eBuildEnv, e2eSettings, e2eWorkerSettings, MAX_E2E_WORKERS, portRewriter } from "./e2e_settings";

describe("the end-to-end workers' ports", () => {
  it("gives every worker of a run a set of its own inside the hundred ports from the base", () => {
    const sets = Array.from({ length: MAX_E2E_WORKERS }, (_, i) => e2eWorkerSettings("19600", String(i + 1)));
    const ports = sets.flatMap((set) => [set.appPort, ...Object.values(set.apiPorts), set.sharedPort, set.chatPort]);
    expect(new Set(ports).size).toBe(ports.length);
    expect(Math.min(...ports)).toBe(19600);
    expect(Math.max(...ports)).toBeLessThan(19700);
    // An empty pool id counts as worker 1, whose offset is 16 × 0, so it keeps the base's own
    // ports.
    expect(e2eWorkerSettings("19600", "").appUrl).toBe(e2eSettings("19600").appUrl);
  });

  // "two" becomes NaN and fails the integer check; the other two fall just outside 1 to 6.
  it.each(["0", String(MAX_E2E_WORKERS + 1), "two"])("refuses worker %s", (poolId) => {
    expect(() => e2eWorkerSettings("19600", poolId)).toThrow(/ports for/);
  });

  it("rewrites every address the build carries to the worker's, and nothing else", () => {
    const build = e2eSettings("19600");
    const worker = e2eWorkerSettings("19600", "3");
    const rewrite = portRewriter(build, worker)!;
    // Passing "" rather than undefined keeps `E2E_CHAT_HOST` from supplying the default, so the
    // chat address stays inside the set; worker 3 shifts it by 32.
    const built = Object.values(e2eBuildEnv(build, "")).join(" ");
    expect(rewrite(built)).toBe(Object.values(e2eBuildEnv(worker, "")).join(" "));
    // A port of the build's chat home server (the chat flows' build) or past the set stays, as does a longer number.
    const others = "http://127.0.0.1:8448 http://127.0.0.1:19613 http://127.0.0.1:196001 http://10.127.0.0.1:19601";
    expect(rewrite(others)).toBe(others);
    expect(rewrite(`${build.appUrl}assets/x.png`)).toBe(`${worker.appUrl}assets/x.png`);
    expect(portRewriter(build, e2eWorkerSettings("19600", "1"))).toBeNull();
  });
});
