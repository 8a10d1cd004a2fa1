/*
 * Draws the top bar from two sources: the props decide what it holds, and the app bar settings in
 * the screen's configuration decide how it looks. It keeps no state of its own, so a changed title
 * or style shows at the next render. The back icon and the trailing element each get a separate
 * layer around the title.
 */
import type { ReactElement, ReactNode } from "react";
import { Navigation } from "../../io/navigation/navigation";
import { useScreenContext } from "../../io/navigation/screen_context";
import { ControlConfig } from "../../settings/config/ui_helper";
import { VLInkWell } from "../buttons/clicks";
import { colorToCss } from "../colors";
import { occupy, statusBarPadding } from "../common_widget";
import { VLIcon } from "../icons/icon";
import type { IconGlyph } from "../icons/vl_icons";
import { fontStack } from "../texts/text";
import "./bars.css";

export interface VLAppBarProps {
  /**
   * Given in ordinary case: "Tips" is drawn as "TIPS".
   */
  readonly title: string;
  /**
   * Null or undefined leaves its layer out altogether.
   */
  readonly trailing?: ReactNode;
  /** Runs on the back icon; without one the icon closes the current page. */
  readonly onBack?: (() => unknown) | null;
  /**
   * Off by default. Without the icon an empty span takes its place and onBack has no way to run.
   */
  readonly showBackIcon?: boolean;
  /** Leaves out the status-bar strip above the bar. */
  readonly noPadding?: boolean;
}

/**
 * The code point has its meaning only within the VL_ICONS font, so the two values must change
 * together.
 */
const BACK_GLYPH: IconGlyph = { fontFamily: "VL_ICONS", codePoint: 59650 };

/** The top bar: the title upper-cased in the brand's style, an optional back icon and trailing element. */
export function VLAppBar({ title, trailing, onBack, showBackIcon = false, noPadding = false }: VLAppBarProps): ReactElement {
  const context = useScreenContext();
  // Font colour and size may be missing here; they then become undefined, which sets no inline
  // style and leaves the value to the stylesheet.
  const style = ControlConfig.appBarConfig(context.config);
  return (
    <header className="vl-app-bar" style={style.showDivider ? { boxShadow: "0 0 1px rgba(0, 0, 0, 0.26)" } : undefined}>
      {!noPadding && statusBarPadding(context, style.statusBarColor)}
      <div className="vl-app-bar-row">
        <div className="vl-app-bar-layer">
          {showBackIcon ? (
            <VLInkWell className="vl-app-bar-back" label="Back" buttonKey="back" onTap={async () => (onBack ? await onBack() : Navigation.i.close())}>
              <div style={{ minHeight: 40, padding: "0 10px", display: "flex", alignItems: "center" }}>
                <VLIcon icon={BACK_GLYPH} size={26} color={style.fontColor ?? undefined} />
              </div>
            </VLInkWell>
          ) : (
            <span />
          )}
          {occupy()}
        </div>
        <h1
          className="vl-app-bar-title"
          style={{
            fontFamily: fontStack(style.fontFamily),
            color: style.fontColor != null ? colorToCss(style.fontColor) : undefined,
            fontSize: style.fontSize ?? undefined,
            fontWeight: style.fontWeight,
          }}
        >
          {title.toUpperCase()}
        </h1>
        {trailing != null && (
          <div className="vl-app-bar-layer">
            {occupy()}
            <div className="vl-app-bar-trailing">{trailing}</div>
          </div>
        )}
      </div>
    </header>
  );
}
