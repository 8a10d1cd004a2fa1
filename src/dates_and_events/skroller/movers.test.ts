/*
 * Pins down how forces become list motion, in the integrator and in the mover that handles touch,
 * with a fake window in place of the list. Most integrator tests pass elapsed microseconds
 * straight to `tick`, which makes the time steps exact. The touch tests run frames on the window's
 * clock, because snapping and coming to rest take many of them. Some behaviour shows only in log
 * lines, so these are switched on and collected afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../utils/logger";
import { ForceActor } from "./force_actors";
import { ForceFieldMover, PhysicsMover } from "./movers";
import { skrollerLog } from "./skroller_log";
import { FakeWindow } from "./test_support/fake_window";

/** Counts its evaluations and pushes with a constant force. */
class Counting extends ForceActor {
  calls = 0;
  /**
   * The default force of 0 counts evaluations without disturbing the motion.
   */
  constructor(readonly force = 0) {
    super();
  }
  getForce(): number {
    this.calls++;
    return this.force;
  }
}

let lines: string[] = [];
beforeEach(() => {
  // A fresh array keeps counts such as a single "FIRE PULLDOWN" from including an earlier test's
  // lines.
  lines = [];
  skrollerLog.enableLog2 = true;
  skrollerLog.sink = (line) => lines.push(line);
});
afterEach(() => {
  skrollerLog.enableLog2 = false;
  skrollerLog.sink = (line) => console.log(line);
});

function boundForceField(window = new FakeWindow([100, 100, 100], { moreAbove: true, moreBelow: true })) {
  const mover = new ForceFieldMover(() => undefined);
  mover.bind(window);
  return { mover, window };
}

describe("integrator", () => {
  // The first tick has no earlier one to measure from. Had its 0.25 s been counted, 500 px/s would
  // have moved the list 125 px.
  it("records the time of its first tick and moves nothing", () => {
    const { mover, window } = boundForceField();
    mover.velocity = 500;
    mover.tick(250_000);
    expect([mover.lastTickTime, mover.position, window.updates]).toEqual([0.25, 0, 0]);
  });

  // The gap is 1.7 - 0.5 = 1.2 s, so no force is evaluated, yet the time is kept. The next tick
  // therefore spans 0.01 s and moves 1 px at 100 px/s, not the 121 px of the whole 1.21 s.
  it("skips a frame more than a second after the last and counts the next one from it", () => {
    const { mover } = boundForceField();
    const counter = new Counting();
    mover.staticForces.set("count", counter);
    mover.velocity = 100;
    mover.tick(500_000);
    mover.tick(1_700_000);
    expect(lines).toContain("Skipping frame -- 1.2 > 1.0");
    expect([counter.calls, mover.position]).toEqual([0, 0]);
    mover.tick(1_710_000);
    expect(mover.dt).toBeCloseTo(0.01, 12);
    expect(counter.calls).toBeGreaterThan(0);
    expect(mover.position).toBeCloseTo(1, 9);
  });

  // Substeps are the milliseconds rounded up, and at least one. Both velocity limits act after the
  // displacement: 0.9 px/s still moves 0.01494 px before it becomes 0, and 12,000 px/s still
  // covers 120 px before it becomes 10,000.
  it.each([
    { name: "splits 16.6 ms into 17 substeps", dtMicros: 16_600, velocity: 0, force: 1000, calls: 17, v: 16.6, dx: (1000 * 0.0166 ** 2) / 2 },
    { name: "stops a velocity under 1 px/s", dtMicros: 16_600, velocity: 0.9, force: 0, calls: 17, v: 0, dx: 0.9 * 0.0166 },
    { name: "clamps a velocity beyond 10,000 px/s", dtMicros: 10_000, velocity: 12000, force: 0, calls: 10, v: 10000, dx: 120 },
    { name: "takes at least one substep", dtMicros: 1, velocity: 50, force: 0, calls: 1, v: 50, dx: 0.00005 },
  ])("$name", ({ dtMicros, velocity, force, calls, v, dx }) => {
    const { mover, window } = boundForceField();
    const counter = new Counting(force);
    mover.staticForces.set("count", counter);
    mover.velocity = velocity;
    mover.tick(0);
    mover.tick(dtMicros);
    expect(counter.calls).toBe(calls);
    expect(mover.velocity).toBeCloseTo(v, 9);
    // In the first row this is 0.13778 px. Substeps that used only their starting or ending
    // velocity would miss it by a seventeenth, about 0.008 px, far outside the tolerance.
    expect(mover.position).toBeCloseTo(dx, 9);
    expect(window.pixelOffsetTop).toBe(mover.position);
    // The total is a sum over the substeps, not an average: 17 × 1000 = 17,000 in the first row.
    expect(mover.root.total).toBeCloseTo(force * calls, 9);
    if (v === 10000) expect(lines).toContain("CLAMP V to 10000.0");
  });

  it("changes neither the position nor the window for a displacement of 1e-10 px", () => {
    const { mover, window } = boundForceField();
    // Over 0.01 s this gives the 1e-10 px; the window must not even be told to update for it.
    mover.velocity = 1e-8;
    mover.tick(0);
    mover.tick(10_000);
    expect([mover.position, window.pixelOffsetTop, window.updates]).toEqual([0, 0, 0]);
  });

  it("clears the dynamic bundle every tick; a reset keeps the static forces", () => {
    const { mover } = boundForceField();
    mover.dynamicForces.set("kick", new Counting(10));
    mover.staticForces.set("keep", new Counting());
    mover.tick(0);
    mover.tick(16_000);
    expect(mover.dynamicForces.size).toBe(0);
    // The ticks have already used up the first kick, so a velocity and a new kick are set for the
    // reset to remove.
    mover.velocity = 30;
    mover.dynamicForces.set("kick", new Counting(10));
    mover.reset();
    expect([mover.position, mover.velocity, mover.dynamicForces.size, mover.staticForces.has("keep")]).toEqual([0, 0, 0, true]);
  });

  it("logs a failing frame and keeps ticking", () => {
    const { mover, window } = boundForceField();
    const log = captureLog();
    try {
      let fail = true;
      mover.staticForces.set("flaky", new (class extends Counting {
        override getForce(): number {
          if (fail) throw new Error("bad geometry");
          return super.getForce();
        }
      })());
      // Two frames are needed, because the first only records the time and evaluates no force.
      // `fail` is read at each call, so the same actor works again once it is cleared.
      window.clock.frames(2);
      expect(log.lines.some((line) => line.startsWith("[SKROLLER] frame failed: Error: bad geometry"))).toBe(true);
      fail = false;
      window.clock.frames(2);
      // One pending frame shows that the ticker went on asking for frames in spite of the throw.
      expect(window.clock.pendingCount).toBe(1);
      expect(mover.lastTickTime).toBeGreaterThan(0.03);
    } finally {
      log.restore();
    }
  });

  it("ticks on the window's frames in whole microseconds from its first frame, until disposed", () => {
    const { mover, window } = boundForceField();
    // Starting far from zero shows that elapsed time counts from the ticker's first frame. That
    // frame is 0, and 16.6667 ms later is 16,666.7 µs, rounded to 16,667.
    window.clock.nowMs = 5000;
    window.clock.frame(10);
    window.clock.frame(16.6667);
    expect(mover.lastTickTime).toBe(0.016667);
    mover.dispose();
    window.clock.frame(16);
    expect(mover.lastTickTime).toBe(0.016667);
    expect(window.clock.pendingCount).toBe(0);
  });
});

/** A list of ten 100 px rows in a 600 px area, its first row built. */
function physics(options: { moreAbove?: boolean; moreBelow?: boolean; rows?: number } = {}) {
  const window = new FakeWindow(Array(options.rows ?? 10).fill(100), options);
  let stops = 0;
  const mover = new PhysicsMover(() => stops++);
  mover.bind(window);
  const frames = (count: number) => window.clock.frames(count);
  /** Frames until the list is at rest, at most `seconds`. */
  const settle = (seconds = 6) => {
    // At 60 frames a second the default gives up after 360 frames. `stops` counts from creation,
    // so when a test settles a second time that condition already holds, and velocity and snapper
    // alone decide.
    for (let i = 0; i < seconds * 60 && !(stops > 0 && mover.velocity === 0 && !mover.staticForces.has("HumanSnapper")); i++) frames(1);
  };
  return { window, mover, frames, settle, stops: () => stops };
}

describe("physics mover", () => {
  it("follows the finger, traps an over-pull at the top and brings the first row back, reporting rest once", () => {
    const { window, mover, frames, settle, stops } = physics();
    frames(30);
    expect(stops()).toBe(0);
    mover.touchPanStart();
    mover.touchPanMove(10);
    frames(2);
    mover.touchPanMove(20);
    frames(40);
    // The finger has moved 30 px, but a pull past the first row is resisted, so the content
    // follows more than half of the way and not all of it.
    expect(mover.position).toBeGreaterThan(15);
    expect(mover.position).toBeLessThan(30);
    const top = mover.staticForces.get("Top");
    expect(top).toBeDefined();
    expect(mover.staticForces.has("Human")).toBe(true);
    mover.touchPanStop();
    settle();
    frames(120);
    expect(window.pixelOffsetTop).toBeGreaterThan(-0.1);
    expect(window.pixelOffsetTop).toBeLessThan(0.5);
    // The 120 extra frames at rest must not add a second report.
    expect(stops()).toBe(1);
    mover.touchPanStart();
    mover.touchPanMove(-40);
    frames(20);
    mover.touchPanStop();
    settle();
    expect(stops()).toBe(2);
  });

  it.each([
    { name: "moving up snaps to the next row's top", moves: [-25, -25, -25, -25, -25], direction: -1 },
    { name: "moving down snaps to the first visible row's top", moves: [25, 25, 25, 25, 25], direction: 1 },
  ])("a fling $name", ({ moves, direction }) => {
    const { window, mover, frames, settle } = physics({ moreAbove: true, moreBelow: true, rows: 100 });
    // Window and mover each hold an offset, so both are set to agree. At -450 row 4 straddles the
    // top edge, half of it above, so the list does not start on a row's top.
    window.pixelOffsetTop = -450;
    mover.position = -450;
    mover.touchPanStart();
    for (const dy of moves) {
      mover.touchPanMove(dy);
      frames(1);
    }
    mover.touchPanStop();
    // Taken at release, so the sign below describes only the motion after the finger has left.
    const released = mover.position;
    settle();
    expect(Math.sign(mover.position - released)).toBe(direction);
    const offset = window.itemIndexVisibleTopOffset;
    // Rows are 100 px high: near 0 the visible row's top is at the top of the area, near -100 the
    // next row's is.
    expect(Math.abs(offset) < 5 || Math.abs(offset + 100) < 5).toBe(true);
    expect(mover.staticForces.has("HumanSnapper")).toBe(false);
  });

  it("leaves the content where the finger left it when released at rest", () => {
    const { mover, frames } = physics({ moreAbove: true, moreBelow: true });
    mover.touchPanStart();
    mover.touchPanMove(45);
    // These frames let the velocity fall to exactly 0, so the release has no fling to snap and the
    // position must stay identical.
    frames(120);
    const held = mover.position;
    expect(mover.velocity).toBe(0);
    mover.touchPanStop();
    frames(2);
    expect(mover.staticForces.has("HumanSnapper")).toBe(false);
    frames(60);
    expect(mover.position).toBe(held);
  });

  it("holds the list at its bottom: the last row's top at the top of the list area", () => {
    const { window, mover, frames, settle } = physics();
    mover.touchPanStart();
    mover.touchPanMove(-1000);
    frames(60);
    // The 600 px area minus 1000 px of rows: the offset at which the last row's bottom meets the
    // area's bottom.
    expect(mover.bottomMark).toBe(-400);
    expect(mover.position).toBeGreaterThan(-1000);
    mover.touchPanStop();
    settle();
    frames(60);
    // Rest lies 500 px beyond the mark, at -900, with nine rows above the area and the tenth at
    // its top.
    expect(window.pixelOffsetTop).toBeGreaterThan(-900.5);
    expect(window.pixelOffsetTop).toBeLessThan(-899);
  });

  // Ten rows reach the bottom at 600 - 1000 = -400, so 1 px above is -401; the first case would
  // otherwise go to -402.5. Two rows make only 200 px and would need +400 to reach it, so the top
  // at 0 is the bound.
  it.each([
    ["rows about to rise off the list's bottom move on to 1 px above it", { rows: 10, offset: -399.5, d: -3, after: -401 }],
    ["rows already above the list's bottom move down to 1 px above it", { rows: 10, offset: -500, d: 0, after: -401 }],
    ["rows too few to reach the list's bottom stay at the list's top", { rows: 2, offset: 0, d: 0, after: 0 }],
    ["rows too few to reach the list's bottom move down no further than the list's top", { rows: 2, offset: -50, d: 0, after: 0 }],
  ] as const)("when more rows follow, %s, and the bottom mark is forgotten", (_name, { rows, offset, d, after }) => {
    const { window, mover } = physics({ moreBelow: true, rows });
    window.pixelOffsetTop = offset;
    mover.position = offset;
    // Planted by hand, as if the list had ended here before more rows arrived. `assessPanOnly` is
    // then called directly, so no frame takes part.
    mover.bottomMark = -400;
    mover.assessPanOnly(d);
    expect(window.pixelOffsetTop).toBeCloseTo(after, 9);
    expect(mover.bottomMark).toBeNull();
  });

  it("fires the pull-down once after a second of hard pulling, and a pause resets the timer", () => {
    const { mover, frames } = physics();
    mover.touchPanStart();
    mover.touchPanMove(50);
    frames(36);
    mover.touchPanMove(-50);
    frames(30);
    mover.touchPanMove(50);
    // The pulls so far last 36 + 50 = 86 frames, over a second at 60 a second, so a timer running
    // on across the pause would have fired. Sixty more frames bring the second pull to 110, enough
    // for one firing.
    frames(50);
    expect(lines.filter((l) => l === "FIRE PULLDOWN")).toHaveLength(0);
    expect(lines.filter((l) => l === "Not pulling down")).toHaveLength(1);
    frames(60);
    expect(lines.filter((l) => l === "FIRE PULLDOWN")).toHaveLength(1);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("ignores a move of %s and comes to rest as after the moves around it", (bad) => {
    const { window, mover, frames, settle, stops } = physics({ moreAbove: true, moreBelow: true });
    mover.touchPanStart();
    mover.touchPanMove(-30);
    frames(2);
    // Added to the running finger delta, a NaN or an infinity would never leave it; the total must
    // be -30 - 30 = -60.
    mover.touchPanMove(bad);
    frames(2);
    mover.touchPanMove(-30);
    frames(10);
    mover.touchPanStop();
    settle();
    expect(mover.touchDelta).toBe(-60);
    expect(Number.isFinite(mover.position) && Number.isFinite(window.pixelOffsetTop)).toBe(true);
    expect([mover.velocity, stops()]).toEqual([0, 1]);
  });

  // No frame runs between the call and the check, so the window must receive the jump directly and
  // not through later ticks.
  it("jumps to an index at once", () => {
    const { window, mover } = physics();
    mover.animateToIndex(7);
    expect(window.jumps).toEqual([7]);
    expect(lines).toContain("ANIMATE TO INDEX 7");
  });
});
