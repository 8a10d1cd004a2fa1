import { useEffect, useState, type ReactElement } from "react";
import { printLog, stackOf } from "../../utils/logger";

type Drawer = (props: { opens: number }) => ReactElement | null;

let drawer: Drawer | null = null;

async function loadDrawer(): Promise<Drawer> {
  drawer ??= (await import("./vl_drawer")).VLDrawer;
  return drawer;
}

/**
 * The frame's drawer, whose code (Ionic's menu with it) comes in at the first ask to open it, so
 * a page's first frame does without it. `opens` counts the asks; a failed load (offline on the
 * web) is tried again by the next one.
 */
export function LaterDrawer({ opens }: { opens: number }): ReactElement | null {
  const [Shown, setShown] = useState<Drawer | null>(() => drawer);
  useEffect(() => {
    if (Shown || opens === 0) return;
    let mounted = true;
    loadDrawer().then(
      (loaded) => {
        if (mounted) setShown(() => loaded);
      },
      (error: unknown) => printLog(`[DRAWER] Not loaded: ${String(error)} | stack: ${stackOf(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [Shown, opens]);
  return Shown ? <Shown opens={opens} /> : null;
}
