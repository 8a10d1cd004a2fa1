import { dnum } from "./skroller_log";

/**
 * The forces of the list's physics. Units: x in px (larger is further down the screen), v in px/s,
 * a force is an acceleration in px/s² (unit mass). The tree is evaluated about 17 times a frame, so
 * an evaluation allocates nothing: children live in arrays and every kill callback is made once.
 */
export abstract class ForceActor {
  /** Sum of the forces returned through `getForceAndUpdateTotal` since the last `prepareTick`. */
  total = 0;

  abstract getForce(x: number, v: number): number;

  getForceAndUpdateTotal(x: number, v: number): number {
    const force = this.getForce(x, v);
    this.total += force;
    return force;
  }

  prepareTick(): void {
    this.total = 0;
  }

  isFinished(): boolean {
    return false;
  }

  getDebugTick(_depth: number): string {
    return `F=${dnum(this.total)}`;
  }

  indent(depth: number): string {
    return " ".repeat(depth + 1);
  }
}

export class SpringForce extends ForceActor {
  /** x − center of the latest evaluation; null before the first. */
  lastOffset: number | null = null;

  constructor(
    readonly center: number,
    readonly k: number,
  ) {
    super();
  }

  getForce(x: number, _v: number): number {
    const offset = x - this.center;
    this.lastOffset = offset;
    return -this.k * offset;
  }

  override getDebugTick(depth: number): string {
    return `SpringForce(lastOffset=${dnum(this.lastOffset)}, k=${dnum(this.k)}, center=${dnum(this.center)}) ${super.getDebugTick(depth)}`;
  }
}

export class DragForce extends ForceActor {
  constructor(readonly k: number) {
    super();
  }

  getForce(_x: number, v: number): number {
    return -this.k * v;
  }

  override getDebugTick(depth: number): string {
    return `DragForce(k=${dnum(this.k)}) ${super.getDebugTick(depth)}`;
  }
}

/** An actor that can die; once dead it gives no force and reports itself finished. */
export abstract class TemporalForceActor extends ForceActor {
  protected dead = false;
  readonly #kill = (): void => {
    this.dead = true;
  };

  abstract getTemporalForce(x: number, v: number, kill: () => void): number;

  getForce(x: number, v: number): number {
    if (this.dead) return 0;
    return this.getTemporalForce(x, v, this.#kill);
  }

  override isFinished(): boolean {
    return this.dead;
  }

  override getDebugTick(depth: number): string {
    return this.dead ? "(Dead)" : super.getDebugTick(depth);
  }
}

/**
 * The children of a container: named, in insertion order; setting an existing name replaces the
 * child in its place. Kept as two arrays so that walking them allocates nothing.
 */
export class ForceChildren {
  readonly #names: string[] = [];
  readonly #actors: ForceActor[] = [];

  get size(): number {
    return this.#names.length;
  }

  has(name: string): boolean {
    return this.#names.includes(name);
  }

  get(name: string): ForceActor | undefined {
    const i = this.#names.indexOf(name);
    return i < 0 ? undefined : this.#actors[i];
  }

  set(name: string, actor: ForceActor): this {
    const i = this.#names.indexOf(name);
    if (i >= 0) {
      this.#actors[i] = actor;
    } else {
      this.#names.push(name);
      this.#actors.push(actor);
    }
    return this;
  }

  delete(name: string): boolean {
    const i = this.#names.indexOf(name);
    if (i < 0) return false;
    this.#names.splice(i, 1);
    this.#actors.splice(i, 1);
    return true;
  }

  clear(): void {
    this.#names.length = 0;
    this.#actors.length = 0;
  }

  nameAt(i: number): string {
    return this.#names[i]!;
  }

  actorAt(i: number): ForceActor {
    return this.#actors[i]!;
  }

  /** Drops every finished child, in place. */
  removeFinished(): void {
    let kept = 0;
    for (let i = 0; i < this.#actors.length; i++) {
      const actor = this.#actors[i]!;
      if (actor.isFinished()) continue;
      this.#names[kept] = this.#names[i]!;
      this.#actors[kept] = actor;
      kept++;
    }
    this.#names.length = kept;
    this.#actors.length = kept;
  }

  keys(): string[] {
    return [...this.#names];
  }
}

export abstract class ForceContainer extends TemporalForceActor {
  readonly children: ForceChildren;

  constructor(children?: ForceChildren) {
    super();
    this.children = children ?? new ForceChildren();
  }
}

export interface ContainerOptions {
  containerName?: string;
  /** An eternal container never dies. */
  eternal?: boolean;
  /** Honoured only with `eternal`: finished children are dropped after each evaluation. */
  removeDeadChildren?: boolean;
  children?: ForceChildren;
}

/** Sums its live children. A non-eternal container dies as soon as one of its children has finished. */
export class ForceContainerCombinesChildren extends ForceContainer {
  readonly containerName: string;
  readonly eternal: boolean;
  readonly removeDeadChildren: boolean;

  constructor(options: ContainerOptions = {}) {
    super(options.children);
    this.containerName = options.containerName ?? "ForceContainerCombinesChildren";
    this.eternal = options.eternal ?? false;
    this.removeDeadChildren = options.removeDeadChildren ?? false;
  }

  getTemporalForce(x: number, v: number, kill: () => void): number {
    if (this.dead) return 0;
    const children = this.children;
    if (children.size === 0) return 0;
    let sum = 0;
    for (let i = 0; i < children.size; i++) {
      const child = children.actorAt(i);
      if (child.isFinished()) continue;
      sum += child.getForceAndUpdateTotal(x, v);
    }
    if (this.eternal && this.removeDeadChildren) children.removeFinished();
    if (this.isDead()) kill();
    return sum;
  }

  isDead(): boolean {
    if (this.eternal) return false;
    if (this.dead) return true;
    const children = this.children;
    let finished = false;
    for (let i = 0; i < children.size; i++) {
      if (children.actorAt(i).isFinished()) {
        finished = true;
        break;
      }
    }
    this.dead = finished;
    return finished;
  }

  clear(): void {
    this.children.clear();
    this.dead = false;
  }

  override prepareTick(): void {
    super.prepareTick();
    const children = this.children;
    for (let i = 0; i < children.size; i++) children.actorAt(i).prepareTick();
  }

  override getDebugTick(depth: number): string {
    const lines: string[] = [];
    const children = this.children;
    for (let i = 0; i < children.size; i++) {
      lines.push(`${this.indent(depth + 1)}${children.nameAt(i)}=(${children.actorAt(i).getDebugTick(depth + 1)})`);
    }
    return `(${this.containerName}: ${super.getDebugTick(depth)} -- CHILDREN:\n${lines.join("\n")})`;
  }
}

/** One-sided trap at a list end: pulls back from the pull side and, once armed, stops an overshoot. */
export class SpringTrapForce extends TemporalForceActor {
  armed = false;

  constructor(
    readonly center: number,
    readonly k: number,
    readonly oppositeK: number,
    readonly upward: boolean,
    readonly releaseUnderVelocity = 20,
    readonly releaseUnderOffset = 0.1,
  ) {
    super();
  }

  getTemporalForce(x: number, v: number, kill: () => void): number {
    const d = x - this.center;
    const releaseSide = this.upward ? d < 0 : d > 0;
    if (releaseSide) {
      if (!this.armed) return 0;
      if (Math.abs(v) < this.releaseUnderVelocity && Math.abs(d) < this.releaseUnderOffset) {
        this.armed = false;
        kill();
        return 0;
      }
      return -this.oppositeK * d;
    }
    this.armed = true;
    return -this.k * d;
  }
}

/** A wrapper around one child; subclasses decide when it dies and when the child's force passes. */
export abstract class WithSingleChild extends TemporalForceActor {
  constructor(readonly child: ForceActor) {
    super();
  }

  protected shouldDie(_x: number, _v: number): boolean {
    return false;
  }

  protected passes(_x: number, _v: number): boolean {
    return true;
  }

  protected abstract header(): string;

  getTemporalForce(x: number, v: number, kill: () => void): number {
    if (this.child.isFinished() || this.shouldDie(x, v)) {
      kill();
      return 0;
    }
    if (!this.passes(x, v)) return 0;
    return this.child.getForceAndUpdateTotal(x, v);
  }

  override getDebugTick(depth: number): string {
    return `${this.header()}\n${this.indent(depth + 1)}CHILD=${this.child.getDebugTick(depth + 1)}`;
  }
}

/** Wrappers that die when their condition holds. */
export abstract class ChildDiesWhenAbstract extends WithSingleChild {}

export class ChildDiesWhen extends ChildDiesWhenAbstract {
  constructor(
    child: ForceActor,
    readonly childShouldDie: (x: number, v: number) => boolean,
  ) {
    super(child);
  }

  protected override shouldDie(x: number, v: number): boolean {
    return this.childShouldDie(x, v);
  }

  protected header(): string {
    return "ChildDiesWhen";
  }
}

export class ChildDiesUnderVelocity extends ChildDiesWhenAbstract {
  constructor(
    child: ForceActor,
    readonly diesUnderV = 0.001,
  ) {
    super(child);
  }

  protected override shouldDie(_x: number, v: number): boolean {
    return Math.abs(v) < this.diesUnderV;
  }

  protected header(): string {
    return `ChildDiesUnderVelocity(${dnum(this.diesUnderV)})`;
  }
}

/** Gates that pass the child's force only while a condition holds; they never die on their own. */
export abstract class ChildWhenConditionMet extends WithSingleChild {}

export class ChildUnderV extends ChildWhenConditionMet {
  conditionMet = false;

  constructor(
    child: ForceActor,
    readonly limit = 40,
  ) {
    super(child);
  }

  protected override passes(_x: number, v: number): boolean {
    this.conditionMet = Math.abs(v) < this.limit;
    return this.conditionMet;
  }

  protected header(): string {
    return `ChildUnderV(${dnum(this.limit)} : ${this.conditionMet})`;
  }
}

export class ChildWithinSoi extends ChildWhenConditionMet {
  constructor(
    child: ForceActor,
    readonly center: number,
    /** Sphere of influence: the distance from the center within which the child acts. */
    readonly soi: number,
    readonly minOffset = 0,
  ) {
    super(child);
  }

  protected override passes(x: number, _v: number): boolean {
    const distance = Math.abs(x - this.center);
    return this.minOffset <= distance && distance < this.soi;
  }

  protected header(): string {
    return `ChildWithinSoi(${dnum(this.center)} : ${dnum(this.minOffset)} -- ${dnum(this.soi)})`;
  }
}

export class DragWithinSoi extends ChildWithinSoi {
  constructor(center: number, k: number, soi: number) {
    super(new DragForce(k), center, soi);
  }
}

/** What the item snapper reads of its mover and the mover's window. */
export interface SnapperGeometrySource {
  readonly position: number;
  readonly snapGeometry: {
    readonly itemIndexTop: number;
    readonly itemIndexVisibleTop: number;
    readonly itemIndexVisibleTopOffset: number | null;
    readonly itemHeights: readonly { readonly height: number }[] | null;
  } | null;
}

export const SNAPPER_SPRING_K = 200;
export const SNAPPER_DRAG_K = 5;

/**
 * After a release: pulls the top of the first visible item (moving down) or of the one after it
 * (moving up) to the top of the list area. Built once, from the geometry of its first evaluation.
 */
export class ItemSnapperForce extends ForceContainerCombinesChildren {
  firstVelocity: number | null = null;
  built = false;

  constructor(readonly mover: SnapperGeometrySource) {
    super();
  }

  override getTemporalForce(x: number, v: number, kill: () => void): number {
    if (this.firstVelocity === null) this.firstVelocity = v;
    if (!this.built) {
      this.rebuild(this.firstVelocity);
      this.built = true;
    }
    return super.getTemporalForce(x, v, kill);
  }

  rebuild(firstVelocity: number): void {
    this.clear();
    const geometry = this.mover.snapGeometry;
    // Before the window's first end-of-frame pass there is no visible top to snap to.
    if (geometry === null || geometry.itemHeights === null || geometry.itemIndexVisibleTopOffset === null) return;
    const heights = geometry.itemHeights;
    const i = geometry.itemIndexVisibleTop - geometry.itemIndexTop;
    if (i < 0 || heights.length === 0 || i >= heights.length) return;
    const h = heights[i]!.height;
    let target = this.mover.position - geometry.itemIndexVisibleTopOffset;
    if (firstVelocity < 0) target -= h;
    this.children.set("visibleItemTopSpring", new SpringForce(target, SNAPPER_SPRING_K));
    this.children.set("visibleItemTopDrag", new DragWithinSoi(target, SNAPPER_DRAG_K, Math.abs(h)));
  }
}
