import { useEffect, useState, type ReactElement } from "react";
import { resourcePorts } from "../io/resource/ports";
import { printLog, stackOf } from "../utils/logger";

type Indicator = (props: { id: string }) => ReactElement | null;

let indicator: Indicator | null = null;

async function loadIndicator(): Promise<Indicator> {
  indicator ??= (await import("../chat/ui/new_message_indicator")).NewMessageIndicator;
  return indicator;
}

/**
 * The new-message dot, once the chat engine is in: the dot does not bring the engine along, so the
 * first page's code stays without it. Until then nothing is drawn, as while the dot initializes. Its
 * code loads in the background, so a failed load (offline on the web) leaves only this dot out; the
 * next one to show tries again.
 */
export function LaterNewMessageIndicator({ id }: { id: string }): ReactElement | null {
  const [Shown, setShown] = useState<Indicator | null>(() => (resourcePorts().chatEngine.waiting ? null : indicator));
  useEffect(() => {
    if (Shown) return;
    let mounted = true;
    resourcePorts()
      .chatEngine.whenLoaded()
      .then(loadIndicator)
      .then(
        (loaded) => {
          if (mounted) setShown(() => loaded);
        },
        (error: unknown) => printLog(`[NEW_MESSAGE_INDICATOR] ${id} not loaded: ${String(error)} | stack: ${stackOf(error)}`),
      );
    return () => {
      mounted = false;
    };
  }, [Shown, id]);
  return Shown ? <Shown id={id} /> : null;
}
