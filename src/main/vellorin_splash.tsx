import type { ReactNode } from "react";
import { assetUrl } from "../common/asset_url";
import "./vellorin_splash.css";

export const SPLASH_LOGO = "assets/images/splash_logo.png";

/** White, full screen, the splash logo centred at 240. */
export function VellorinSplash({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className="vl-splash" data-page="VellorinSplash">
      <img className="vl-splash-logo" src={assetUrl(SPLASH_LOGO)} width={240} height={240} alt="Vellorin" />
      {children}
    </div>
  );
}
