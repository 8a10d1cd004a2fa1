import { IonRippleEffect } from "../ripple_effect";
import { useImperativeHandle, type CSSProperties, type ReactElement, type ReactNode, type Ref } from "react";
import { colorToCss, type Color } from "../colors";
import { keyAttribute } from "../keys";
import { paddingStyle, type EdgeInsets } from "../layout";
import { useTapGuard, type TapAction } from "./tap_guard";

/** Rounded-rectangle outline; callers give every corner 100, a pill. */
export interface ButtonShape {
  readonly borderRadius: number;
}

export const PILL: ButtonShape = { borderRadius: 100 };
export const VL_BUTTON_DISABLED_COLOR: Color = 0x42000000;

/** Material's resting elevation of a raised button. */
const RAISED_SHADOW = "0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)";
/** The toolkit button's own padding when a caller gives none. */
const DEFAULT_BUTTON_PADDING: EdgeInsets = { left: 16, right: 16 };

export interface ButtonHandle {
  /** Runs the action under the tap guard; resolves when it has finished. */
  click(): Promise<void>;
  setClickStatus(value: boolean): void;
}

function buttonStyle({ color, flat, shape, padding }: { color: Color; flat: boolean; shape: ButtonShape; padding: EdgeInsets | null | undefined }): CSSProperties {
  return {
    position: "relative",
    overflow: "hidden",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    minWidth: 88,
    minHeight: 36,
    border: "none",
    margin: 0,
    cursor: "pointer",
    font: "inherit",
    background: colorToCss(color),
    borderRadius: shape.borderRadius,
    boxShadow: flat ? "none" : RAISED_SHADOW,
    ...paddingStyle(padding ?? DEFAULT_BUTTON_PADDING),
  };
}

export interface ButtonProps {
  readonly color: Color;
  readonly onPressed: TapAction | null | undefined;
  readonly children: ReactNode;
  readonly shape?: ButtonShape;
  readonly padding?: EdgeInsets | null;
  readonly flat?: boolean;
  readonly buttonKey?: string | null;
  /** Takes the whole width its container gives, as a button in a dialog's column does. */
  readonly stretch?: boolean;
  readonly ref?: Ref<ButtonHandle>;
}

/** A flat or raised button whose action never runs twice at once; further taps wait for it to end. */
export function Button({ color, onPressed, children, shape = PILL, padding, flat = false, buttonKey, stretch = false, ref }: ButtonProps): ReactElement {
  const guard = useTapGuard(onPressed, "[ERROR] Button: ");
  useImperativeHandle(ref, () => ({ click: guard.click, setClickStatus: guard.setClickStatus }), [guard.click, guard.setClickStatus]);
  return (
    <div>
      <button
        type="button"
        className="ion-activatable"
        {...keyAttribute(buttonKey)}
        data-click-status={guard.clickStatus ? "busy" : "idle"}
        style={{ ...buttonStyle({ color, flat, shape, padding }), ...(stretch && { width: "100%" }) }}
        onClick={() => void guard.click()}
      >
        {children}
        <IonRippleEffect />
      </button>
    </div>
  );
}

export interface VLButtonProps {
  readonly padding?: EdgeInsets | null;
  readonly label: ReactNode;
  readonly onPressed?: (() => unknown) | null;
  readonly color: Color;
  readonly keyText?: string | null;
}

/** A raised pill with no tap guard: every tap runs the action. Without one it is disabled and grey. */
export function VLButton({ padding, label, onPressed, color, keyText }: VLButtonProps): ReactElement {
  const enabled = onPressed != null;
  return (
    <div style={paddingStyle(padding)}>
      <button
        type="button"
        className={enabled ? "ion-activatable" : undefined}
        disabled={!enabled}
        {...keyAttribute(keyText)}
        style={{ ...buttonStyle({ color: enabled ? color : VL_BUTTON_DISABLED_COLOR, flat: !enabled, shape: PILL, padding: 5 }), cursor: enabled ? "pointer" : "default", width: "100%" }}
        onClick={enabled ? () => void onPressed() : undefined}
      >
        {label}
        {enabled && <IonRippleEffect />}
      </button>
    </div>
  );
}
