import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { Button, PILL } from "../common/buttons/button";
import { colorToCss, type Color } from "../common/colors";
import { paddingStyle, type EdgeInsets } from "../common/layout";
import { GText } from "../common/texts/text";
import { Global } from "../main/global";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";

export interface AppleButtonProps {
  readonly onPressed: () => unknown;
  readonly padding?: EdgeInsets;
}

const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;
/** Width to height of the logo. */
export const APPLE_LOGO_ASPECT = 25 / 31;
const LOGO_HEIGHT = 13;

// The outline on a 25 x 31 grid; stretched to the box, so every x is a share of the width and every y of the height.
const BODY =
  "M12.69 8.91C11.3 8.91 9.7 7.9 7.6 7.95C4.9 8 2.4 9.55 1.05 11.95C-1.42 16.3 0.4 22.7 2.8 26.2C3.95 27.9 5.35 31.07 7.15 31" +
  "C8.9 30.93 9.55 28.62 11.65 28.62C13.75 28.62 14.35 31 16.2 30.97C18.1 30.93 19.3 28 20.45 26.3C21.75 24.35 22.3 22.5 22.35 22.4" +
  "C22.3 22.38 18.9 21.05 18.85 17.1C18.8 13.8 21.55 12.2 21.65 12.12C20.1 9.85 17.7 9.6 16.85 9.55C15.4 9.45 14.2 8.95 13.6 8.93" +
  "C13.3 8.92 12.95 8.91 12.69 8.91Z";
const LEAF = "M17.01 4.95C18 3.75 18.65 2.1 18.6 0C17.1 0.06 15.25 1 14.15 2.25C13.2 3.35 12.35 5.05 12.6 6.65C14.2 6.8 15.95 5.85 17.01 4.95Z";

/** The Apple logo, filled in one colour: the body and the leaf. */
function AppleLogo({ color, height }: { color: Color; height: number }): ReactElement {
  return (
    <svg data-logo-part="apple" width={height * APPLE_LOGO_ASPECT} height={height} viewBox="0 0 25 31" preserveAspectRatio="none" aria-hidden="true" style={{ display: "block", overflow: "visible" }}>
      <path d={BODY} fill={colorToCss(color)} />
      <path d={LEAF} fill={colorToCss(color)} />
    </svg>
  );
}

/** The black "Sign in with Apple" pill. */
export function AppleLogInButton({ onPressed }: { readonly onPressed: () => unknown }): ReactElement {
  return (
    <Button color={BLACK} shape={PILL} stretch buttonKey="apple login" onPressed={onPressed}>
      <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
        <AppleLogo color={WHITE} height={LOGO_HEIGHT} />
        <GText text="Sign in with Apple" color={WHITE} size={14} />
      </span>
    </Button>
  );
}

/** Asks the service once per button; shows the button on iOS when the service is there, else nothing. */
function AvailableAppleButton({ onPressed, padding }: AppleButtonProps): ReactNode {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (Global.device.osName !== "ios") return;
    let alive = true;
    platform()
      .apple.isAvailable()
      .then((answer) => {
        if (alive) setAvailable(answer === true);
      })
      .catch((error: unknown) => printLog(`[APPLE] Unable to ask for Sign in with Apple: ${String(error)} | ${stackOf(error)}`));
    return () => {
      alive = false;
    };
  }, []);
  if (!available) return null;
  return (
    <div style={paddingStyle(padding)}>
      <AppleLogInButton onPressed={onPressed} />
    </div>
  );
}

let drawn: ComponentType<AppleButtonProps> = AvailableAppleButton;

/** Lets a component test draw its own Apple button; null puts back the app's. */
export function setAppleButton(button: ComponentType<AppleButtonProps> | null): void {
  drawn = button ?? AvailableAppleButton;
}

/** The "Sign in with Apple" control, which shows itself only where the service is available. */
export function AppleButton(props: AppleButtonProps): ReactNode {
  const Drawn = drawn;
  return <Drawn {...props} />;
}
