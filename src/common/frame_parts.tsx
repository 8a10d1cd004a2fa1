import type { ReactNode } from "react";
import "./frame_parts.css";

/**
 * Stand-ins for the frame's bars and drawer until their own screens are built: a plain top bar
 * with a back control, a bottom bar that names its page, and a drawer that draws nothing.
 */
export function VLAppBar({ title, showBackIcon = false, onBack }: { title?: string; showBackIcon?: boolean; onBack?: () => void }): ReactNode {
  return (
    <header className="vl-app-bar">
      {showBackIcon && (
        <button type="button" className="vl-app-bar-back" aria-label="Back" onClick={onBack}>
          ‹
        </button>
      )}
      <h1 className="vl-app-bar-title">{title}</h1>
    </header>
  );
}

export function BottomWidget({ pageName }: { pageName: string }): ReactNode {
  return <nav className="vl-bottom-bar" data-bottom-bar={pageName} aria-label="Bottom bar" />;
}

export function VLDrawer(): ReactNode {
  return null;
}
