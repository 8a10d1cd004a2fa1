/** A point of a TrueType outline: on the curve, or the control point of a quadratic segment. */
export interface OutlinePoint {
  readonly x: number;
  readonly y: number;
  readonly onCurve: boolean;
}

/**
 * A closed ring: the last point joins back to the first, so the starting point is not repeated at
 * the end.
 */
export type Contour = OutlinePoint[];

interface Vec {
  x: number;
  y: number;
}

const COMMAND = /[MmLlHhVvCcSsQqTtAaZz]/;
// Cubics are split this many times before each piece becomes one quadratic; error stays well below a font unit.
const CUBIC_PIECES = 4;

/** Reads SVG path data into closed contours of quadratic outline points (SVG coordinates, y down). */
export function pathToContours(d: string): Contour[] {
  const reader = new PathReader(d);
  const contours: Contour[] = [];
  let contour: Contour = [];
  let current: Vec = { x: 0, y: 0 };
  let start: Vec = { x: 0, y: 0 };
  // These hold the previous command's final control point for S and T to mirror. Other commands
  // leave them null, so a smooth segment after a line has nothing to mirror.
  let lastCubicControl: Vec | null = null;
  let lastQuadControl: Vec | null = null;
  let command = "";

  // Finishes the ring being built. An on-curve end that lands on the start is dropped, since the
  // ring closes by itself: corners (0,0), (10,0), (10,10), (0,0) are kept as three points. Rings
  // left with fewer than three points enclose no area and are discarded.
  const closeContour = () => {
    if (contour.length > 1) {
      const first = contour[0]!;
      const last = contour[contour.length - 1]!;
      if (last.onCurve && near(first, last)) contour.pop();
      if (contour.length > 2) contours.push(contour);
    }
    contour = [];
  };
  const lineTo = (p: Vec) => {
    contour.push({ x: p.x, y: p.y, onCurve: true });
    current = p;
  };
  const quadTo = (c: Vec, p: Vec) => {
    contour.push({ x: c.x, y: c.y, onCurve: false }, { x: p.x, y: p.y, onCurve: true });
    current = p;
  };
  const cubicTo = (c1: Vec, c2: Vec, p: Vec) => {
    for (const [q, end] of cubicToQuadratics(current, c1, c2, p)) quadTo(q, end);
  };

  while (!reader.done()) {
    const next = reader.peekCommand();
    // A number where a letter could stand repeats the last command, which is how "L 1 1 2 2" draws
    // two lines.
    if (next) {
      command = next;
      reader.skipCommand();
    } else if (!command) {
      throw new Error(`Path data does not start with a command: ${d.slice(0, 20)}`);
    }
    const relative = command === command.toLowerCase();
    // Taken once per command, so all the pairs of a relative curve count from the point where that
    // curve starts, not from each other.
    const base = relative ? current : { x: 0, y: 0 };
    const at = (x: number, y: number): Vec => ({ x: base.x + x, y: base.y + y });
    let cubicControl: Vec | null = null;
    let quadControl: Vec | null = null;
    switch (command.toUpperCase()) {
      case "M": {
        closeContour();
        const p = at(reader.number(), reader.number());
        contour.push({ x: p.x, y: p.y, onCurve: true });
        current = p;
        start = p;
        // Further pairs after a move are lines.
        command = relative ? "l" : "L";
        break;
      }
      case "L":
        lineTo(at(reader.number(), reader.number()));
        break;
      case "H":
        lineTo({ x: (relative ? current.x : 0) + reader.number(), y: current.y });
        break;
      case "V":
        lineTo({ x: current.x, y: (relative ? current.y : 0) + reader.number() });
        break;
      case "C": {
        const c1 = at(reader.number(), reader.number());
        const c2 = at(reader.number(), reader.number());
        const p = at(reader.number(), reader.number());
        cubicTo(c1, c2, p);
        cubicControl = c2;
        break;
      }
      case "S": {
        // Without a cubic just before, the first control point falls on the current point.
        const c1 = lastCubicControl ? reflect(lastCubicControl, current) : current;
        const c2 = at(reader.number(), reader.number());
        const p = at(reader.number(), reader.number());
        cubicTo(c1, c2, p);
        cubicControl = c2;
        break;
      }
      case "Q": {
        const c = at(reader.number(), reader.number());
        quadTo(c, at(reader.number(), reader.number()));
        quadControl = c;
        break;
      }
      case "T": {
        const c: Vec = lastQuadControl ? reflect(lastQuadControl, current) : current;
        quadTo(c, at(reader.number(), reader.number()));
        // The mirrored control is kept too, so a run of T commands goes on mirroring from one to
        // the next.
        quadControl = c;
        break;
      }
      case "A": {
        const rx = reader.number();
        const ry = reader.number();
        const rotation = reader.number();
        const largeArc = reader.flag();
        const sweep = reader.flag();
        const p = at(reader.number(), reader.number());
        for (const [c1, c2, end] of arcToCubics(current, rx, ry, rotation, largeArc, sweep, p)) cubicTo(c1, c2, end);
        // Needed when the ends nearly coincide: arcToCubics then returns nothing and current would
        // stay behind.
        current = p;
        break;
      }
      case "Z":
        closeContour();
        current = start;
        // A path may go on after Z without a move; it starts where the closed contour started.
        contour = [];
        if (!reader.done() && !reader.peekCommand()) throw new Error("Numbers after Z");
        if (!reader.done() && !/[Mm]/.test(reader.peekCommand() ?? "")) contour.push({ x: start.x, y: start.y, onCurve: true });
        command = "";
        break;
    }
    lastCubicControl = cubicControl;
    lastQuadControl = quadControl;
  }
  closeContour();
  return contours;
}

function near(a: Vec, b: Vec): boolean {
  return Math.abs(a.x - b.x) < 1e-6 && Math.abs(a.y - b.y) < 1e-6;
}

function reflect(control: Vec, around: Vec): Vec {
  return { x: 2 * around.x - control.x, y: 2 * around.y - control.y };
}

function lerp(a: Vec, b: Vec, t: number): Vec {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** Splits the cubic into equal pieces and stands each in with the quadratic that meets its midpoint tangents. */
function cubicToQuadratics(p0: Vec, p1: Vec, p2: Vec, p3: Vec): [Vec, Vec][] {
  const out: [Vec, Vec][] = [];
  let rest: [Vec, Vec, Vec, Vec] = [p0, p1, p2, p3];
  // Cuts 1/4, then 1/3, then 1/2 off what remains, so each piece covers a quarter of the original
  // parameter range. The last round takes the remainder as it is, which keeps the end point exact.
  for (let i = CUBIC_PIECES; i >= 1; i--) {
    const [a, b, c, d] = rest;
    const t = 1 / i;
    const ab = lerp(a, b, t);
    const bc = lerp(b, c, t);
    const cd = lerp(c, d, t);
    const abc = lerp(ab, bc, t);
    const bcd = lerp(bc, cd, t);
    const mid = lerp(abc, bcd, t);
    const piece: [Vec, Vec, Vec, Vec] = i === 1 ? rest : [a, ab, abc, mid];
    // This control makes the quadratic pass through the cubic piece's own midpoint. For x values
    // 0, 10, 20, 30 it is (3 * 30 - 0 - 30) / 4 = 15.
    const control = {
      x: (3 * (piece[1].x + piece[2].x) - piece[0].x - piece[3].x) / 4,
      y: (3 * (piece[1].y + piece[2].y) - piece[0].y - piece[3].y) / 4,
    };
    out.push([control, piece[3]]);
    rest = [mid, bcd, cd, d];
  }
  return out;
}

/** The endpoint arc of SVG as cubics of at most a quarter turn each. */
function arcToCubics(from: Vec, rxIn: number, ryIn: number, degrees: number, largeArc: boolean, sweep: boolean, to: Vec): [Vec, Vec, Vec][] {
  if (near(from, to)) return [];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // A zero radius degenerates to a straight line, and returning here avoids the divisions by rx
  // and ry below.
  if (rx === 0 || ry === 0) return [[from, to, to]];
  const phi = (degrees * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  // Above 1, the radii are too short to span the end points and both grow by the same ratio. From
  // (0,0) to (20,0) with radii of 5, lambda is 100 / 25 = 4, so they become 10.
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  // After such scaling num is zero up to rounding; the clamp stops a tiny negative from turning
  // into NaN.
  let factor = Math.sqrt(Math.max(0, num / den));
  if (largeArc === sweep) factor = -factor;
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from.x + to.x) / 2;
  const cy = sin * cx1 + cos * cy1 + (from.y + to.y) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const theta1 = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  // atan2 gives the turn within half a circle either way, so a full turn is added or taken off
  // where its sign disagrees with sweep.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // The small allowance keeps a quarter turn with rounding noise at one segment instead of two.
  const segments = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / segments;
  // Handle length for a circular arc of this step, about 0.552 for a quarter turn; it is negative
  // for a negative step, which turns the tangents to the direction of travel.
  const k = (4 / 3) * Math.tan(step / 4);
  const point = (t: number): Vec => ({
    x: cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin,
    y: cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos,
  });
  const tangent = (t: number): Vec => ({
    x: -rx * Math.sin(t) * cos - ry * Math.cos(t) * sin,
    y: -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos,
  });
  const out: [Vec, Vec, Vec][] = [];
  for (let i = 0; i < segments; i++) {
    const a = theta1 + i * step;
    const b = a + step;
    const pa = point(a);
    const pb = i === segments - 1 ? to : point(b);
    const ta = tangent(a);
    const tb = tangent(b);
    out.push([
      { x: pa.x + k * ta.x, y: pa.y + k * ta.y },
      { x: pb.x - k * tb.x, y: pb.y - k * tb.y },
      pb,
    ]);
  }
  return out;
}

class PathReader {
  #text: string;
  #at = 0;

  constructor(text: string) {
    this.#text = text;
  }

  #skipSeparators(): void {
    while (this.#at < this.#text.length && /[\s,]/.test(this.#text[this.#at]!)) this.#at++;
  }

  done(): boolean {
    this.#skipSeparators();
    return this.#at >= this.#text.length;
  }

  peekCommand(): string | null {
    this.#skipSeparators();
    const c = this.#text[this.#at];
    return c !== undefined && COMMAND.test(c) ? c : null;
  }

  /**
   * Call this right after peekCommand has returned a letter: that call has moved past the
   * separators, so one step consumes the letter.
   */
  skipCommand(): void {
    this.#at++;
  }

  number(): number {
    this.#skipSeparators();
    // Takes the longest number at this place, so packed data needs no separators: "10-5.5.5" reads
    // as 10, -5.5 and .5.
    const match = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(this.#text.slice(this.#at));
    if (!match) throw new Error(`Number expected at ${this.#at} of path data`);
    this.#at += match[0].length;
    return Number(match[0]);
  }

  /** Arc flags are single digits and may touch what follows ("011 1"). */
  flag(): boolean {
    this.#skipSeparators();
    const c = this.#text[this.#at];
    if (c !== "0" && c !== "1") throw new Error(`Arc flag expected at ${this.#at} of path data`);
    this.#at++;
    return c === "1";
  }
}
