/*
 * Drives the force actors by hand with chosen positions and velocities, then compares the returned
 * force, the running total, the finished state or the debug text. Evaluations change an actor:
 * traps arm, wrappers die and a snapper fixes its target, so the order of calls inside a test is
 * part of what it checks. A plain `getForce` leaves the actor's own total alone, while
 * `getForceAndUpdateTotal` adds to it; tests that read an outer actor's total use the second.
 * Actors are built inside the tests, so no state passes from one case to another.
 */
import { describe, expect, it } from "vitest";
import {
  ChildDiesUnderVelocity,
  ChildDiesWhen,
  ChildUnderV,
  ChildWithinSoi,
  DragForce,
  DragWithinSoi,
  ForceChildren,
  ForceContainerCombinesChildren,
  ItemSnapperForce,
  SpringForce,
  SpringTrapForce,
  type ForceActor,
  type SnapperGeometrySource,
} from "./force_actors";

/** An actor that is finished from the start. */
class Finished extends DragForce {
  constructor() {
    super(0);
  }
  /**
   * Finished without any evaluation, so the paths for a dead child can be reached without first
   * driving an actor to its death.
   */
  override isFinished(): boolean {
    return true;
  }
}

function container(children: Record<string, ForceActor>, options: { eternal?: boolean; removeDeadChildren?: boolean } = {}) {
  const c = new ForceContainerCombinesChildren(options);
  // Entry order becomes child order, which the key lists below rely on. Names that look like
  // integers would be moved to the front by the language.
  for (const [name, actor] of Object.entries(children)) c.children.set(name, actor);
  return c;
}

describe("plain forces", () => {
  it.each([
    { actor: () => new SpringForce(10, 200), x: 12, v: 0, force: -400 },
    { actor: () => new DragForce(60), x: 0, v: -5, force: 300 },
  ])("$actor yields $force", ({ actor, x, v, force }) => {
    // The rows hold factories so that the total starts at 0 and equals the single force: -200 *
    // (12 - 10) = -400 for the spring, -60 * -5 = 300 for the drag.
    const a = actor();
    expect(a.getForceAndUpdateTotal(x, v)).toBe(force);
    expect(a.total).toBe(force);
    expect(a.isFinished()).toBe(false);
  });

  it("records the spring's last offset and writes it in the debug text", () => {
    const spring = new SpringForce(10, 200);
    expect(spring.getDebugTick(0)).toBe("SpringForce(lastOffset=null, k=200.0, center=10.0) F=0.0");
    spring.getForceAndUpdateTotal(12, 0);
    spring.getForceAndUpdateTotal(12.5, 0);
    expect(spring.lastOffset).toBe(2.5);
    // The offset is the latest one only, but the total covers both evaluations: -200 * 2 - 200 *
    // 2.5 = -900.
    expect(spring.getDebugTick(0)).toBe("SpringForce(lastOffset=2.5, k=200.0, center=10.0) F=-900.0");
    spring.prepareTick();
    expect(spring.total).toBe(0);
  });
});

describe("spring trap", () => {
  // Each row is one evaluation after the previous ones of the same trap.
  it.each([
    {
      name: "top trap pulls, arms, and dies slow and close on the release side",
      upward: true,
      steps: [
        { x: 3, v: 0, force: -1500, armed: true, dead: false },
        { x: -0.05, v: 10, force: 0, armed: false, dead: true },
      ],
    },
    {
      name: "top trap armed stops a fast overshoot",
      upward: true,
      steps: [
        { x: 3, v: 0, force: -1500, armed: true, dead: false },
        { x: -0.05, v: 30, force: 250, armed: true, dead: false },
        { x: -0.2, v: 10, force: 1000, armed: true, dead: false },
      ],
    },
    {
      name: "bottom trap ignores the release side until it was on the pull side",
      upward: false,
      steps: [
        { x: 3, v: 0, force: 0, armed: false, dead: false },
        { x: -2, v: 0, force: 1000, armed: true, dead: false },
        { x: 0, v: 0, force: -0, armed: true, dead: false },
      ],
    },
  ])("$name", ({ upward, steps }) => {
    // One trap serves all steps, since arming carries over from step to step. With center 0, x is
    // the offset itself; release needs a speed under 20 and an offset under 0.1, the defaults.
    const trap = new SpringTrapForce(0, 500, 5000, upward);
    for (const step of steps) {
      // In the overshoot case -0.05 is close enough but 30 is too fast, giving -5000 * -0.05 =
      // 250; then 10 is slow enough but -0.2 too far, giving 1000. An offset of exactly 0 counts
      // as the pull side.
      expect(trap.getForce(step.x, step.v)).toBeCloseTo(step.force, 9);
      expect(trap.armed).toBe(step.armed);
      expect(trap.isFinished()).toBe(step.dead);
    }
    if (trap.isFinished()) {
      expect(trap.getForce(3, 0)).toBe(0);
      expect(trap.getDebugTick(0)).toBe("(Dead)");
    }
  });
});

describe("single-child wrappers", () => {
  it.each([
    { name: "within the sphere", x: 14.9, passes: true },
    { name: "at the center", x: 10, passes: true },
    { name: "on the sphere's edge", x: 15, passes: false },
    { name: "on the other edge", x: 5, passes: false },
  ])("ChildWithinSoi center 10, sphere 5: $name", ({ x, passes }) => {
    const gate = new ChildWithinSoi(new SpringForce(0, 1), 10, 5);
    // The child's spring is centered on 0, so its force is -x whatever the gate's center. The
    // outer bound is exclusive: 14.9 is 4.9 away and passes, 15 and 5 are 5 away and do not.
    expect(gate.getForceAndUpdateTotal(x, 0)).toBe(passes ? -x : 0);
    // A closed gate does not evaluate its child at all, so the child's total stays 0.
    expect(gate.child.total).toBe(passes ? -x : 0);
    expect(gate.isFinished()).toBe(false);
  });

  it.each([
    { v: -39, passes: true },
    { v: 40, passes: false },
  ])("ChildUnderV limit 40 at v = $v", ({ v, passes }) => {
    const gate = new ChildUnderV(new DragForce(1));
    expect(gate.getForce(0, v)).toBe(passes ? -v : 0);
    expect(gate.conditionMet).toBe(passes);
    // The child's total shows 39.0 although the gate was called through plain `getForce`, because
    // the gate itself evaluates its child with the updating call.
    expect(gate.getDebugTick(0)).toBe(`ChildUnderV(40.0 : ${passes})\n  CHILD=DragForce(k=1.0) F=${passes ? "39.0" : "0.0"}`);
  });

  it("dies under its velocity, on its first evaluation at rest", () => {
    const wrapper = new ChildDiesUnderVelocity(new DragForce(1), 0.001);
    expect(wrapper.getForce(0, 0)).toBe(0);
    expect(wrapper.isFinished()).toBe(true);
    expect(wrapper.getForce(0, 50)).toBe(0);
  });

  it("dies when its condition holds or its child has finished, and then stays dead", () => {
    let die = false;
    const wrapper = new ChildDiesWhen(new DragForce(2), () => die);
    expect(wrapper.getForce(0, 3)).toBe(-6);
    die = true;
    expect(wrapper.getForce(0, 3)).toBe(0);
    // The condition is no longer asked once the wrapper is dead, so turning it back to false
    // cannot revive it.
    die = false;
    expect(wrapper.getForce(0, 3)).toBe(0);
    expect(wrapper.isFinished()).toBe(true);

    // The condition is false here, which leaves the child's finished state as the sole cause of
    // death.
    const aroundFinished = new ChildDiesWhen(new Finished(), () => false);
    expect(aroundFinished.getForce(0, 3)).toBe(0);
    expect(aroundFinished.isFinished()).toBe(true);
  });

  it("resets only its own total, not the child's", () => {
    const gate = new DragWithinSoi(0, 2, 5);
    gate.getForceAndUpdateTotal(1, 3);
    gate.prepareTick();
    expect(gate.total).toBe(0);
    // Wrappers inherit the plain reset, unlike containers, which walk their children. The child
    // keeps -2 * 3 = -6.
    expect(gate.child.total).toBe(-6);
  });
});

describe("containers", () => {
  it.each([{ eternal: false }, { eternal: true }])("an empty container yields 0 and lives (eternal $eternal)", ({ eternal }) => {
    const c = container({}, { eternal });
    expect(c.getForce(5, 5)).toBe(0);
    expect(c.isFinished()).toBe(false);
  });

  it("a non-eternal container returns its live children's force when it notices a finished child, then is dead", () => {
    const c = container({ gone: new Finished(), spring: new SpringForce(0, 10) });
    // Death is checked after summing, so the spring's -10 * 2 = -20 still comes out of the call
    // that kills the container.
    expect(c.getForce(2, 0)).toBe(-20);
    expect(c.isFinished()).toBe(true);
    expect(c.getForce(2, 0)).toBe(0);
    // Clearing also lifts the dead state; the finished child has to go too, or the next evaluation
    // would kill the container again.
    c.clear();
    expect(c.isFinished()).toBe(false);
    expect(c.children.size).toBe(0);
  });

  it("an eternal container drops finished children only when asked to", () => {
    const dropping = container({ a: new ChildDiesUnderVelocity(new DragForce(1)), b: new DragForce(1) }, { eternal: true, removeDeadChildren: true });
    const keeping = container({ a: new ChildDiesUnderVelocity(new DragForce(1)), b: new DragForce(1) }, { eternal: true });
    for (const c of [dropping, keeping]) {
      expect(c.getForce(0, 0)).toBeCloseTo(0);
      expect(c.isFinished()).toBe(false);
    }
    // Child `a` dies during the evaluation at rest and is dropped at the end of that same call.
    // The other container keeps it but skips it, so only `b` acts later.
    expect(dropping.children.keys()).toEqual(["b"]);
    expect(keeping.children.keys()).toEqual(["a", "b"]);
    expect(keeping.getForce(0, 2)).toBe(-2);
  });

  it("replaces a child in its place and adds new names at the end", () => {
    const children = new ForceChildren().set("a", new DragForce(1)).set("b", new DragForce(2)).set("a", new DragForce(3));
    expect(children.keys()).toEqual(["a", "b"]);
    expect((children.get("a") as DragForce).k).toBe(3);
  });

  it("resets the totals of the whole tree and writes it as indented text", () => {
    const inner = container({ drag: new DragForce(2) });
    const root = new ForceContainerCombinesChildren({ containerName: "Root", eternal: true });
    root.children.set("inner", inner).set("trap", new SpringTrapForce(0, 500, 5000, true));
    root.getForceAndUpdateTotal(1, 3);
    expect(inner.children.get("drag")!.total).toBe(-6);
    // The root sums -2 * 3 = -6 and -500 * 1 = -500. Indentation grows by one space per level,
    // starting at two, and a nested container adds its own parentheses inside those around each
    // child.
    expect(root.getDebugTick(0)).toBe(
      [
        "(Root: F=-506.0 -- CHILDREN:",
        "  inner=((ForceContainerCombinesChildren: F=-6.0 -- CHILDREN:",
        "   drag=(DragForce(k=2.0) F=-6.0)))",
        "  trap=(F=-500.0))",
      ].join("\n"),
    );
    root.prepareTick();
    expect([root.total, inner.total, inner.children.get("drag")!.total]).toEqual([0, 0, 0]);
  });
});

describe("item snapper", () => {
  function source(geometry: Partial<NonNullable<SnapperGeometrySource["snapGeometry"]>> = {}, position = 100): SnapperGeometrySource & { position: number } {
    // The visible top is entry 5 - 4 = 1 of the heights, the item 80 high, and its top lies at 100
    // - (-30) = 130.
    return {
      position,
      snapGeometry: { itemIndexTop: 4, itemIndexVisibleTop: 5, itemIndexVisibleTopOffset: -30, itemHeights: [{ height: 50 }, { height: 80 }], ...geometry },
    };
  }

  it.each([
    { v: -12, target: 50 },
    { v: 12, target: 130 },
  ])("targets $target for a first velocity of $v", ({ v, target }) => {
    const mover = source();
    const snapper = new ItemSnapperForce(mover);
    const f = snapper.getForce(100, v);
    const spring = snapper.children.get("visibleItemTopSpring") as SpringForce;
    const drag = snapper.children.get("visibleItemTopDrag") as DragWithinSoi;
    // Moving down keeps 130; moving up subtracts the item's height, 130 - 80 = 50.
    expect(spring.center).toBe(target);
    expect(spring.k).toBe(200);
    expect([drag.center, drag.soi, (drag.child as DragForce).k]).toEqual([target, 80, 5]);
    // Both targets are less than 80 away from x = 100, so drag acts in both rows: for -12, -200 *
    // 50 + 60 = -9940.
    expect(f).toBeCloseTo(-200 * (100 - target) + (Math.abs(100 - target) < 80 ? -5 * v : 0), 9);
  });

  it("keeps the target of its first evaluation when the geometry moves", () => {
    const mover = source();
    const snapper = new ItemSnapperForce(mover);
    snapper.getForce(100, 12);
    mover.position = 500;
    // A rebuild at this point would aim at 500 + 30 - 80 = 450, so 130 proves that both the first
    // velocity and the first geometry are kept.
    snapper.getForce(100, -12);
    expect((snapper.children.get("visibleItemTopSpring") as SpringForce).center).toBe(130);
  });

  it.each([
    { name: "visible top above the window", geometry: { itemIndexVisibleTop: 3 } },
    { name: "visible top below the laid-out items", geometry: { itemIndexVisibleTop: 6 } },
    { name: "no laid-out heights", geometry: { itemHeights: [] } },
    { name: "no end-of-frame pass yet", geometry: { itemIndexVisibleTopOffset: null } },
  ])("yields 0 for its whole life with the $name", ({ geometry }) => {
    const snapper = new ItemSnapperForce(source(geometry));
    expect(snapper.getForce(100, 5)).toBe(0);
    expect(snapper.getForce(100, 5)).toBe(0);
    // The build gives up before adding a child and is not tried again. With no child that could
    // finish, the empty container stays alive.
    expect(snapper.children.size).toBe(0);
    expect(snapper.isFinished()).toBe(false);
  });
});
