import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { animationFrameClock, type FrameClock } from "../../dates_and_events/skroller/frame_ticker";
import { printLog, stackOf } from "../../utils/logger";
import { CircleProgressBarPainter } from "./circle_progress_bar_painter";
import { CustomPaint } from "./custom_paint";

const DURATION_MS = 1000;

/** Runs a value linearly from 0 to a target over one second, one step per display frame. */
class ProgressAnimation {
  readonly #clock: FrameClock;
  readonly #target: number;
  readonly #onValue: (value: number) => void;
  #handle: number | null = null;
  #startMs: number | null = null;

  constructor(clock: FrameClock, target: number, onValue: (value: number) => void) {
    this.#clock = clock;
    this.#target = target;
    this.#onValue = onValue;
  }

  forward(): void {
    this.#handle = this.#clock.requestFrame(this.#tick);
  }

  dispose(): void {
    if (this.#handle !== null) this.#clock.cancelFrame(this.#handle);
    this.#handle = null;
  }

  readonly #tick = (frameTimeMs: number): void => {
    this.#startMs ??= frameTimeMs;
    const t = Math.min(1, (frameTimeMs - this.#startMs) / DURATION_MS);
    this.#handle = t < 1 ? this.#clock.requestFrame(this.#tick) : null;
    this.#onValue(this.#target * t);
  };
}

export interface CircleProgressBarProps {
  /** The share of the milestone's steps that are done, 0 to 1. */
  readonly completion: number;
  readonly frameClock?: FrameClock;
}

/** The milestone ring, filling from empty to its completion over the first second it is shown. */
export function CircleProgressBar({ completion, frameClock = animationFrameClock }: CircleProgressBarProps): ReactElement {
  const [value, setValue] = useState(0.0);
  // The ring keeps the target it started with; a later completion does not animate again.
  const target = useRef(completion);

  useEffect(() => {
    const animation = new ProgressAnimation(frameClock, target.current, setValue);
    animation.forward();
    return () => {
      try {
        animation.dispose();
      } catch (error) {
        printLog(`Failed to dispose Controller: ${String(error)} | stack: ${stackOf(error)}`);
      }
    };
  }, [frameClock]);

  const painter = useMemo(() => new CircleProgressBarPainter(value), [value]);
  return (
    <div data-progress-ring={value} style={{ padding: 15, boxSizing: "border-box", width: "100%", height: "100%", display: "flex" }}>
      <CustomPaint painter={painter} bleed={5} style={{ flex: "1 1 auto", alignSelf: "stretch" }} />
    </div>
  );
}
