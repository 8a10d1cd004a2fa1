import { defineCustomElement as defineIonContent } from "@ionic/core/components/ion-content.js";
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { afterFirstPage } from "../io/navigation/first_page_shown";
import { printLog, stackOf } from "../utils/logger";
import { CircularProgress } from "./progress";
import "./pull_to_refresh.css";

defineIonContent();

let refresherDefined: Promise<void> | null = null;

/**
 * Ionic's refresher comes in once the start's first page is on screen, so that page does without
 * its code; until then the control is hidden, as it is at rest. A failed load is tried again by
 * the next control to show.
 */
function defineRefresher(): Promise<void> {
  refresherDefined ??= import("@ionic/core/components/ion-refresher.js").then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      refresherDefined = null;
      throw error;
    },
  );
  return refresherDefined;
}

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares intrinsic elements in this namespace.
  namespace JSX {
    interface IntrinsicElements {
      "ion-content": { ref?: React.Ref<HTMLIonContentElement>; class?: string; "scroll-y"?: boolean; children?: ReactNode };
      "ion-refresher": {
        ref?: React.Ref<HTMLIonRefresherElement>;
        slot?: string;
        class?: string;
        "pull-min"?: number;
        "pull-max"?: number;
        disabled?: boolean;
        children?: ReactNode;
      };
    }
  }
}

/** How far the content moves down while the indicator turns. */
export const INDICATOR_DISPLACEMENT = 40;
/** The indicator's ring. */
export const INDICATOR_STROKE_WIDTH = 2;
const INDICATOR_SIZE = 28;

export interface PullToRefreshProps {
  /** Runs when the content is pulled down far enough; the indicator turns until it settles. */
  readonly onRefresh: () => Promise<void>;
  /** A view that does not scroll cannot be pulled either (a loading view, say). */
  readonly disabled?: boolean;
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * The scrolling area of a page that a pull from its top refreshes (Ionic's refresher over its
 * content). The children scroll inside it, so the parent gives it its height (a flex column does).
 */
export function PullToRefresh({ onRefresh, disabled = false, className, children }: PullToRefreshProps): ReactElement {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const action = useRef(onRefresh);
  useEffect(() => {
    action.current = onRefresh;
  }, [onRefresh]);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    afterFirstPage(() => void defineRefresher().catch((error: unknown) => printLog(`Pull to refresh not loaded: ${String(error)} | stack: ${stackOf(error)}`)));
  }, []);

  useEffect(() => {
    const element = refresher.current;
    const content = element?.parentElement;
    if (!element || !content) return;
    let live = true;
    // One refresh for one pull: an action that ends while the finger still pulls (offline, at once)
    // closes the indicator, and the same pull would start it again and again.
    let pressed = false;
    let refreshedThisPress = false;
    const down = (): void => {
      pressed = true;
      refreshedThisPress = false;
    };
    const up = (): void => {
      pressed = false;
    };
    const PRESS_STARTS = ["touchstart", "mousedown"] as const;
    const PRESS_ENDS = ["touchend", "touchcancel", "mouseup"] as const;
    for (const type of PRESS_STARTS) content.addEventListener(type, down, { capture: true, passive: true });
    for (const type of PRESS_ENDS) window.addEventListener(type, up, { capture: true, passive: true });
    const handle = (event: Event): void => {
      const complete = (event as CustomEvent<{ complete: () => Promise<void> }>).detail.complete;
      if (pressed && refreshedThisPress) {
        void complete();
        return;
      }
      refreshedThisPress = pressed;
      setRefreshing(true);
      // The action reports its own failures; one that escapes still ends the indicator.
      void Promise.resolve()
        .then(() => action.current())
        .catch((error: unknown) => printLog(`Pull to refresh failed: ${String(error)} | stack: ${stackOf(error)}`))
        .finally(() => {
          if (live) setRefreshing(false);
          void complete();
        });
    };
    element.addEventListener("ionRefresh", handle);
    return () => {
      live = false;
      element.removeEventListener("ionRefresh", handle);
      for (const type of PRESS_STARTS) content.removeEventListener(type, down, { capture: true });
      for (const type of PRESS_ENDS) window.removeEventListener(type, up, { capture: true });
    };
  }, []);

  return (
    <ion-content class={["vl-pull-to-refresh", className].filter(Boolean).join(" ")}>
      <ion-refresher
        ref={refresher}
        slot="fixed"
        class="vl-pull-to-refresh-indicator"
        pull-min={INDICATOR_DISPLACEMENT}
        pull-max={INDICATOR_DISPLACEMENT + 60}
        disabled={disabled}
      >
        <div className="vl-pull-to-refresh-ring" data-refreshing={refreshing ? "true" : "false"}>
          <CircularProgress size={INDICATOR_SIZE} strokeWidth={INDICATOR_STROKE_WIDTH} />
        </div>
      </ion-refresher>
      {children}
    </ion-content>
  );
}
