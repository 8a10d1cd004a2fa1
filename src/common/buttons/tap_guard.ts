import { useCallback, useEffect, useRef, useState } from "react";
import { printLog, stackOf } from "../../utils/logger";

/** A control's action: done at once when it returns nothing, else when its promise settles. */
export type TapAction = () => unknown;

export interface TapGuard {
  /** True while the action started by a tap runs. */
  readonly clickStatus: boolean;
  /** Runs the action unless one is running; resolves when it has finished, never rejects. */
  readonly click: () => Promise<void>;
  readonly setClickStatus: (value: boolean) => void;
}

/**
 * Ignores further taps while the action of the first one runs. The guard is a ref, set in the tap's
 * own handler, so that a second tap before React re-renders is ignored as well; the state only
 * re-renders the control. The control is never greyed out and always unlocks when the action ends.
 */
export function useTapGuard(action: TapAction | null | undefined, errorPrefix: string): TapGuard {
  const running = useRef(false);
  const shown = useRef(false);
  const latestAction = useRef(action);
  const [clickStatus, setState] = useState(false);

  useEffect(() => {
    latestAction.current = action;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setClickStatus = useCallback((value: boolean) => {
    running.current = value;
    if (shown.current) setState(value);
  }, []);

  const click = useCallback(async () => {
    if (running.current) return;
    setClickStatus(true);
    try {
      const run = latestAction.current;
      if (!run) throw new Error("No action given");
      await run();
    } catch (error) {
      printLog(`${errorPrefix}${String(error)} | stack: ${stackOf(error)}`);
    } finally {
      setClickStatus(false);
    }
  }, [errorPrefix, setClickStatus]);

  return { clickStatus, click, setClickStatus };
}
