import { useEffect, useState, type ReactNode } from "react";
import type { ScreenContext } from "../io/navigation/screen_context";

const mounted: (() => void)[] = [];
let nextKey = 1;

/** Shows its child under a key of its own; a restart changes the key, so everything below is built anew. */
function RestartWidgetView({ children }: { children: ReactNode }): ReactNode {
  const [key, setKey] = useState(() => nextKey++);
  useEffect(() => {
    const restart = () => setKey(nextKey++);
    mounted.push(restart);
    return () => {
      mounted.splice(mounted.indexOf(restart), 1);
    };
  }, []);
  return (
    <div key={key} className="vl-restart" data-restart-key={key}>
      {children}
    </div>
  );
}

/**
 * The root of the view tree. `restartApp` discards the tree below the innermost mounted root and
 * builds it again (splash, mode, configuration); `Navigation` and `Router` live on in the `Factory`.
 */
export const RestartWidget = Object.assign(RestartWidgetView, {
  restartApp(_context?: ScreenContext | null): void {
    mounted[mounted.length - 1]?.();
  },
});
