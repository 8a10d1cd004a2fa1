import {
  ChildDiesUnderVelocity,
  ChildDiesWhen,
  ChildUnderV,
  DragForce,
  DragWithinSoi,
  ForceContainerCombinesChildren,
  ItemSnapperForce,
  SpringForce,
  SpringTrapForce,
  type ForceChildren,
  type SnapperGeometrySource,
} from "./force_actors";
import type { FrameTicker } from "./frame_ticker";
import type { IndexValidity } from "./item_supplier";
import type { FlexRexRenderInfo } from "./layout_report";
import { dnum, log2, skrollerLog } from "./skroller_log";

/** What a mover needs of the list window it moves. */
export interface SkrollWindow {
  /** Where the first built item's top lies relative to the top of the list area. */
  pixelOffsetTop: number;
  /** An item exists before the first built one. */
  assessNudgeUp(): boolean;
  /** An item exists after the last built one. */
  assessNudgeDown(): boolean;
  /** The latest layout report, or null. */
  readonly renderInfo: FlexRexRenderInfo | null;
  readonly itemIndexTop: number;
  readonly itemIndexVisibleTop: number;
  readonly itemIndexVisibleTopOffset: number | null;
  jumpToIndex(index: number): IndexValidity;
  /** Runs the change and has the window rebuilt. */
  setState(update: () => void): void;
  /** The window's frame ticker; it calls back with the time since its first frame in whole microseconds. */
  createTicker(onTick: (elapsedMicros: number) => void): FrameTicker;
}

/** Position, touch bookkeeping and panning of the window. */
export class SkrollMover {
  window: SkrollWindow | null = null;
  /** Moves in step with the window's `pixelOffsetTop`; 0 at creation and after `reset`. */
  position = 0;
  touchStart = 0;
  /** Sum of the finger's vertical moves since the touch began; down is positive. */
  touchDelta = 0;

  constructor(readonly stoppedMovingCallback: () => void) {}

  touchPanStart(): void {
    this.touchStart = this.position;
    this.touchDelta = 0;
  }

  touchPanMove(dy: number): void {
    // One move that is not a number would leave the list chasing it for good.
    if (!Number.isFinite(dy)) return;
    this.touchDelta += dy;
    if (skrollerLog.enableLog2) log2(`touchPanMove: ${dnum(dy)}`);
    this.afterTouchMoved();
  }

  touchPanStop(): void {}

  protected afterTouchMoved(): void {}

  worthit(d: number): boolean {
    return Math.abs(d) > 1e-9;
  }

  pan(d: number): void {
    const window = this.window;
    if (!this.worthit(d) || window === null) return;
    window.setState(() => {
      window.pixelOffsetTop += d;
    });
    this.position += d;
  }

  jumpToIndex(index: number): IndexValidity | undefined {
    return this.window?.jumpToIndex(index);
  }

  reset(): void {
    this.position = 0;
  }
}

/** Marks the ends of the list as the content reaches them. */
export class SimpleMover extends SkrollMover {
  bottomMark: number | null = null;

  markTop(_mark: number): void {}

  markBottom(mark: number): void {
    this.bottomMark = mark;
  }

  invalidateBottom(): void {
    this.bottomMark = null;
  }

  override reset(): void {
    super.reset();
    this.bottomMark = null;
  }

  /** Looks at a pending displacement `d` and marks the list ends before it is applied. */
  assessPanOnly(d: number): void {
    const window = this.window;
    if (window === null) return;
    if (d > 0) {
      if (!window.assessNudgeUp()) this.markTop(this.position - window.pixelOffsetTop);
      return;
    }
    const info = window.renderInfo;
    if (info === null) return;
    const contentBottom = info.totalHeight + window.pixelOffsetTop;
    const overhang = contentBottom - info.containerHeight;
    if (this.bottomMark !== null && this.position - contentBottom > this.bottomMark) this.invalidateBottom();
    if (window.assessNudgeDown()) {
      // Leaves the content's bottom 1 px above the list's bottom, so that the window fills in more;
      // rows too few to reach the list's bottom (a jump's) are not moved down off the list's top.
      if (overhang < -d) this.pan(Math.min(-overhang - 1, Math.max(0, -window.pixelOffsetTop)));
      if (this.bottomMark !== null) this.invalidateBottom();
    } else {
      this.markBottom(this.position - overhang);
    }
  }
}

export interface ForceFieldOptions {
  maxTickDt?: number;
  maxV?: number;
  timestep?: number;
}

/** The force tree, the frame ticker and the integrator. */
export class ForceFieldMover extends SimpleMover {
  readonly root = new ForceContainerCombinesChildren({ containerName: "Root", eternal: true });
  readonly staticForceBundle = new ForceContainerCombinesChildren({ containerName: "Static", eternal: true, removeDeadChildren: true });
  readonly dynamicForceBundle = new ForceContainerCombinesChildren({ containerName: "Dynamic", eternal: true });
  ticker: FrameTicker | null = null;
  /** Seconds; null before the first tick. */
  lastTickTime: number | null = null;
  currentTime = 0;
  dt = 0;
  /** px/s. */
  velocity = 0;
  readonly maxTickDt: number;
  readonly maxV: number;
  readonly timestep: number;

  constructor(stoppedMovingCallback: () => void, options: ForceFieldOptions = {}) {
    super(stoppedMovingCallback);
    this.maxTickDt = options.maxTickDt ?? 1;
    this.maxV = options.maxV ?? 10000;
    this.timestep = options.timestep ?? 0.001;
    this.root.children.set("static", this.staticForceBundle).set("dynamic", this.dynamicForceBundle);
  }

  get staticForces(): ForceChildren {
    return this.staticForceBundle.children;
  }

  get dynamicForces(): ForceChildren {
    return this.dynamicForceBundle.children;
  }

  bind(window: SkrollWindow): void {
    this.window = window;
    this.velocity = 0;
    this.ticker = window.createTicker((elapsedMicros) => this.tick(elapsedMicros));
    this.ticker.start();
  }

  dispose(): void {
    this.ticker?.stop();
    this.ticker?.dispose();
    this.ticker = null;
  }

  override reset(): void {
    super.reset();
    this.dynamicForceBundle.clear();
    this.velocity = 0;
  }

  clamp(value: number): number {
    if (Math.abs(value) <= this.maxV) return value;
    const clamped = Math.sign(value) * this.maxV;
    if (skrollerLog.enableLog2) log2(`CLAMP V to ${dnum(clamped)}`);
    return clamped;
  }

  /** One display frame; `elapsedMicros` is the time since the ticker started. */
  tick(elapsedMicros: number): void {
    const t = elapsedMicros / 1_000_000;
    this.currentTime = t;
    if (this.lastTickTime === null || t <= this.lastTickTime) {
      this.lastTickTime = t;
      return;
    }
    const dt = t - this.lastTickTime;
    this.lastTickTime = t;
    this.dt = dt;
    if (dt > this.maxTickDt) {
      if (skrollerLog.enableLog2) log2(`Skipping frame -- ${dnum(dt)} > ${dnum(this.maxTickDt)}`);
      return;
    }
    this.dynamicForceBundle.clear();
    const n = Math.max(1, Math.ceil(dt / this.timestep));
    const h = dt / n;
    const root = this.root;
    root.prepareTick();
    let x = this.position;
    let v = this.velocity;
    for (let i = 0; i < n; i++) {
      const force = root.getForce(x, v);
      root.total += force;
      x = x + v * h + (force * h * h) / 2;
      v = v + force * h;
    }
    v = this.clamp(v);
    if (Math.abs(v) < 1) v = 0;
    this.velocity = v;
    const g = x - this.position;
    this.assessPanOnly(g);
    this.pan(g);
    this.afterTick();
  }

  protected afterTick(): void {}
}

/** Settings of the concrete forces; the events list takes the defaults. */
export interface PhysicsMoverConfig {
  globalTopSpringTrap_K: number;
  globalTopSpringTrap_OppositeK: number;
  globalTopSpringTrap_ReleaseUnderV: number;
  globalTopDragBody_K: number;
  globalTopDragBody_SOI: number;
  globalBottomSpringTrap_K: number;
  globalBottomSpringTrap_OppositeK: number;
  globalBottomSpringTrap_ReleaseUnderV: number;
  globalBottomDragBody_K: number;
  globalBottomDragBody_SOI: number;
  visibleItemTopSpring_K: number;
  visibleItemTopDrag_K: number;
  humanTouchSpring_K: number;
  humanTouchDrag_K: number;
  pullDownCountsAfterSeconds: number;
}

export const DEFAULT_PHYSICS_MOVER_CONFIG: Readonly<PhysicsMoverConfig> = {
  globalTopSpringTrap_K: 500,
  globalTopSpringTrap_OppositeK: 5000,
  globalTopSpringTrap_ReleaseUnderV: 20,
  globalTopDragBody_K: 200,
  globalTopDragBody_SOI: 5,
  globalBottomSpringTrap_K: 500,
  globalBottomSpringTrap_OppositeK: 5000,
  globalBottomSpringTrap_ReleaseUnderV: 20,
  globalBottomDragBody_K: 200,
  globalBottomDragBody_SOI: 5,
  visibleItemTopSpring_K: 200,
  visibleItemTopDrag_K: 5,
  humanTouchSpring_K: 800,
  humanTouchDrag_K: 60,
  pullDownCountsAfterSeconds: 1,
};

const SNAPPER_UNDER_V = 40;
const RELEASE_DRAG_K = 2;
const RELEASE_DIES_UNDER_V = 0.001;
const TRAP_REMOVABLE_UNDER_V = 0.01;
const PULL_DOWN_TOTAL = -100000;
const REST_UNDER_V = 0.0001;

let nextMoverId = 1;

/** The finger, the release snapper, the traps at both ends, and rest and pull-down detection. */
export class PhysicsMover extends ForceFieldMover implements SnapperGeometrySource {
  /** Tells one mover (and so one window) from the next. */
  readonly id = nextMoverId++;
  readonly config: Readonly<PhysicsMoverConfig>;
  pulling = false;
  pullStart = 0;
  pullFired = false;
  /** True at creation, so no rest is reported before the content has moved once. */
  restReported = true;

  constructor(stoppedMovingCallback: () => void, config: Partial<PhysicsMoverConfig> = {}, options: ForceFieldOptions = {}) {
    super(stoppedMovingCallback, options);
    this.config = { ...DEFAULT_PHYSICS_MOVER_CONFIG, ...config };
  }

  get snapGeometry(): SnapperGeometrySource["snapGeometry"] {
    const window = this.window;
    if (window === null) return null;
    return {
      itemIndexTop: window.itemIndexTop,
      itemIndexVisibleTop: window.itemIndexVisibleTop,
      itemIndexVisibleTopOffset: window.itemIndexVisibleTopOffset,
      itemHeights: window.renderInfo?.itemBoxInfos ?? null,
    };
  }

  protected override afterTouchMoved(): void {
    if (skrollerLog.enableLog2) log2(`afterTouchMoved: start=${dnum(this.touchStart)} delta=${dnum(this.touchDelta)}`);
    const human = new ForceContainerCombinesChildren({ containerName: "Human" });
    human.children
      .set("spring", new SpringForce(this.touchStart + this.touchDelta, this.config.humanTouchSpring_K))
      .set("drag", new DragForce(this.config.humanTouchDrag_K));
    this.staticForces.set("Human", human);
  }

  override touchPanStop(): void {
    this.staticForces.delete("Human");
    const release = new ForceContainerCombinesChildren();
    release.children.set("Snapper", new ChildUnderV(new ItemSnapperForce(this), SNAPPER_UNDER_V)).set("Drag", new DragForce(RELEASE_DRAG_K));
    this.staticForces.set("HumanSnapper", new ChildDiesUnderVelocity(release, RELEASE_DIES_UNDER_V));
  }

  override markTop(mark: number): void {
    const c = this.config;
    const trap = new ForceContainerCombinesChildren();
    trap.children
      .set("spring", new SpringTrapForce(mark, c.globalTopSpringTrap_K, c.globalTopSpringTrap_OppositeK, true, c.globalTopSpringTrap_ReleaseUnderV))
      .set("drag", new DragWithinSoi(mark + 1, c.globalTopDragBody_K, c.globalTopDragBody_SOI));
    this.staticForces.set(
      "Top",
      new ChildDiesWhen(trap, (_x, v) => Math.abs(v) < TRAP_REMOVABLE_UNDER_V && !this.staticForces.has("Human") && mark - this.position > 1),
    );
  }

  override markBottom(mark: number): void {
    if (this.bottomMark !== null && Math.abs(this.bottomMark - mark) > 0.5 && skrollerLog.enableLog2) log2(`NEW BOTTOM ${dnum(mark)}`);
    super.markBottom(mark);
    const info = this.window?.renderInfo ?? null;
    if (info === null || info.itemBoxInfos.length === 0) return;
    // The position at which the top of the list's last item lies at the top of the list area.
    const center = mark - info.containerHeight + info.itemBoxInfos[info.itemBoxInfos.length - 1]!.height;
    const c = this.config;
    const trap = new ForceContainerCombinesChildren({ containerName: "Bottom" });
    trap.children
      .set("spring", new SpringTrapForce(center, c.globalBottomSpringTrap_K, c.globalBottomSpringTrap_OppositeK, false, c.globalBottomSpringTrap_ReleaseUnderV))
      .set("drag", new DragWithinSoi(center - 2, c.globalBottomDragBody_K, c.globalBottomDragBody_SOI));
    this.staticForces.set(
      "Bottom",
      new ChildDiesWhen(trap, (_x, v) => Math.abs(v) < TRAP_REMOVABLE_UNDER_V && !this.staticForces.has("Human") && center - this.position < 1),
    );
  }

  override invalidateBottom(): void {
    super.invalidateBottom();
    this.staticForces.delete("Bottom");
  }

  /** Shows the item at the top at once; there is no animated travel. */
  animateToIndex(index: number): void {
    if (skrollerLog.enableLog2) log2(`ANIMATE TO INDEX ${index}`);
    this.jumpToIndex(index);
  }

  protected override afterTick(): void {
    const top = this.staticForces.get("Top");
    if (top !== undefined) {
      if (top.total < PULL_DOWN_TOTAL) {
        if (!this.pulling) {
          log2("Pulling down");
          this.pulling = true;
          this.pullStart = this.currentTime;
        } else if (this.currentTime - this.pullStart > this.config.pullDownCountsAfterSeconds && !this.pullFired) {
          this.firePullDown();
          this.pullFired = true;
        }
      } else if (this.pulling) {
        log2("Not pulling down");
        this.pulling = false;
        this.pullFired = false;
      }
    }
    const forces = this.staticForces;
    if (!forces.has("Human") && !forces.has("HumanSnapper") && this.dynamicForces.size === 0 && Math.abs(this.velocity) < REST_UNDER_V) {
      if (!this.restReported) {
        log2("**** panEndCallback **** ");
        this.restReported = true;
        this.stoppedMovingCallback();
      }
    } else {
      this.restReported = false;
    }
  }

  firePullDown(): void {
    log2("FIRE PULLDOWN");
  }
}
