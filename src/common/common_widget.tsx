import { IonRippleEffect } from "./ripple_effect";
import type { ReactElement, ReactNode } from "react";
import { colorToCss, type Color } from "./colors";
import type { DialogContext } from "./dialogs/shared_dialogs";
import "./common_widget.css";

// Ionic keeps the system insets in these variables (and lets tests set them); the platform's env() is the fallback.
const TOP_INSET = "var(--ion-safe-area-top, env(safe-area-inset-top, 0px))";
const BOTTOM_INSET = "var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))";

/** Does nothing; the default action of a clickable widget, which keeps it enabled. */
export function noBehavior(): void {}

/** A full-width strip as tall as the status bar, in the colour, for screens drawn under the bar. */
export function statusBarPadding(_context: DialogContext, color: Color): ReactElement {
  return <div data-inset="top" style={{ width: "100%", flex: "none", paddingTop: TOP_INSET, background: colorToCss(color) }} />;
}

/** An empty transparent strip as tall as the bottom system inset. */
export function bottomPadding(_context: DialogContext): ReactElement {
  return <div data-inset="bottom" style={{ width: "100%", flex: "none", paddingBottom: BOTTOM_INSET, background: "transparent" }} />;
}

/** Takes all the space left in a row or column. */
export function occupy(): ReactElement {
  return <div data-occupy="" style={{ flex: "1 1 0", minWidth: 0, minHeight: 0 }} />;
}

/** The child in a flat button that runs the action; always enabled, so it always shows its press highlight. */
export function getClickableWidget(_context: DialogContext, child: ReactNode, { onPressed = noBehavior }: { onPressed?: () => unknown } = {}): ReactElement {
  return (
    <button type="button" className="vl-clickable ion-activatable" onClick={() => void onPressed()}>
      {child}
      <IonRippleEffect />
    </button>
  );
}
