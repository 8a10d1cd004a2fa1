/*
 * Draws the splash screen: the logo at size 240 in its own box, with any children the caller
 * passes placed after that box, not inside it.
 */
import type { ReactNode } from "react";
import { VLImage } from "../common/images/image";
import "./vellorin_splash.css";

export const SPLASH_LOGO = "assets/images/splash_logo.png";

/** White, full screen, the splash logo centred at 240. */
export function VellorinSplash({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="vl-splash" data-page="VellorinSplash">
      <div className="vl-splash-logo" data-logo={SPLASH_LOGO}>
        <VLImage assetName={SPLASH_LOGO} size={240} />
      </div>
      {children}
    </div>
  );
}
