import { defineRipple, IonRippleEffect } from "../ripple_effect";
import { useEffect, useImperativeHandle, useState, type ReactElement, type ReactNode, type Ref } from "react";
import { colorToCss, type Color } from "../colors";
import { keyAttribute } from "../keys";
import { useTapGuard, type TapAction } from "./tap_guard";

export const INK_SPLASH_ORANGE: Color = 0xffffab40;

export interface VLInkWellHandle {
  setClickStatus(value: boolean): void;
}

export interface VLInkWellProps {
  readonly children: ReactNode;
  readonly onTap: TapAction | null | undefined;
  readonly splashColor?: Color;
  readonly borderRadius?: number;
  readonly buttonKey?: string | null;
  /** The accessible name, for content without text (an icon). */
  readonly label?: string;
  readonly className?: string;
  /**
   * The ripple's element is made at the first press, which it still answers (its ripple starts a
   * moment after the press): for grids of many controls, where an element of Ionic's in each one
   * costs every build of the grid.
   */
  readonly rippleOnPress?: boolean;
  readonly ref?: Ref<VLInkWellHandle>;
}

/** Makes any content tappable, with a ripple over it and the same tap guard as `Button`. */
export function VLInkWell({ children, onTap, splashColor = INK_SPLASH_ORANGE, borderRadius, buttonKey, label, className, rippleOnPress = false, ref }: VLInkWellProps): ReactElement {
  const guard = useTapGuard(onTap, "[ERROR] VLInkWell unable to process click: ");
  useImperativeHandle(ref, () => ({ setClickStatus: guard.setClickStatus }), [guard.setClickStatus]);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    if (rippleOnPress) defineRipple();
  }, [rippleOnPress]);
  return (
    <div
      role="button"
      tabIndex={0}
      className={className ? `ion-activatable ${className}` : "ion-activatable"}
      aria-label={label}
      {...keyAttribute(buttonKey)}
      data-click-status={guard.clickStatus ? "busy" : "idle"}
      style={{ position: "relative", overflow: "hidden", cursor: "pointer", background: "transparent", borderRadius }}
      // Ionic's press handling looks for the ripple a moment after the press, when it is there.
      onPointerDown={rippleOnPress && !pressed ? () => setPressed(true) : undefined}
      onClick={() => void guard.click()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          void guard.click();
        }
      }}
    >
      {children}
      {(!rippleOnPress || pressed) && <IonRippleEffect style={{ color: colorToCss(splashColor) }} />}
    </div>
  );
}
