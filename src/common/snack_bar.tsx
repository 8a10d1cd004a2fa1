import { useSyncExternalStore, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import "./snack_bar.css";

export const SNACK_BAR_KEY = "snack bar";

export interface SnackBarAction {
  readonly label: string;
  readonly onTap: () => unknown;
}

export interface SnackBarOptions {
  /** How long the bar stays before it goes by itself. */
  readonly durationMs: number;
  /** Buttons that share the bar's width; a bar with actions shows no message. */
  readonly actions?: readonly SnackBarAction[];
}

interface ShownBar {
  readonly id: number;
  readonly message: string;
  readonly actions: readonly SnackBarAction[];
}

let shown: ShownBar | null = null;
let nextId = 1;
let cancelTimer: (() => void) | null = null;
const subscribers = new Set<() => void>();
let root: Root | null = null;

function publish(next: ShownBar | null): void {
  shown = next;
  for (const subscriber of subscribers) subscriber();
}

function subscribe(subscriber: () => void): () => void {
  subscribers.add(subscriber);
  return () => subscribers.delete(subscriber);
}

/** The bar lives in a root of its own at the end of the document, above every page and pop-up. */
function ensureHost(): void {
  if (root || typeof document === "undefined") return;
  const container = document.createElement("div");
  container.className = "vl-snack-bar-host";
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(<SnackBarHost />);
}

/**
 * Shows one snack bar at the bottom of the screen; it replaces the one shown before. Answers the
 * bar's own dismissal, which does nothing once another bar took its place.
 */
export function showSnackBar(message: string, { durationMs, actions = [] }: SnackBarOptions): () => void {
  try {
    ensureHost();
    hideCurrentSnackBar();
    const bar: ShownBar = { id: nextId++, message, actions };
    const clock = platform().clock;
    const handle = clock.setTimeout(() => {
      if (shown?.id === bar.id) hideCurrentSnackBar();
    }, durationMs);
    cancelTimer = () => clock.clearTimeout(handle);
    publish(bar);
    return () => {
      if (shown?.id === bar.id) hideCurrentSnackBar();
    };
  } catch (error) {
    printLog(`Unable to show snack bar: ${String(error)} | stack: ${stackOf(error)}`);
    return () => {};
  }
}

/** Removes the bar shown now, if any. */
export function hideCurrentSnackBar(): void {
  cancelTimer?.();
  cancelTimer = null;
  if (shown) publish(null);
}

/** Tests start with no bar and no host. */
export function resetSnackBarForTests(): void {
  hideCurrentSnackBar();
  root?.unmount();
  root = null;
  document.querySelectorAll(".vl-snack-bar-host").forEach((host) => host.remove());
}

function SnackBarHost(): ReactElement | null {
  const bar = useSyncExternalStore(subscribe, () => shown);
  if (!bar) return null;
  return (
    <div className="vl-snack-bar" data-key={SNACK_BAR_KEY} role="status" aria-live="polite">
      {bar.actions.length === 0 ? (
        <span className="vl-snack-bar-message">{bar.message}</span>
      ) : (
        bar.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="vl-snack-bar-action"
            onClick={(event) => {
              event.stopPropagation();
              try {
                void Promise.resolve(action.onTap()).catch((error: unknown) => printLog(`Snack bar action failed: ${String(error)} | stack: ${stackOf(error)}`));
              } catch (error) {
                printLog(`Snack bar action failed: ${String(error)} | stack: ${stackOf(error)}`);
              }
            }}
          >
            {action.label}
          </button>
        ))
      )}
    </div>
  );
}
