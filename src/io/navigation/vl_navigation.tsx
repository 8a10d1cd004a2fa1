import type { ReactNode } from "react";
import type { Page } from "./navigation";
import { openMaterialPage } from "./open_material_page";
import { useScreenContext } from "./screen_context";

export interface VLNavigationProps {
  children: ReactNode;
  /** The page a tap opens; without one a tap does nothing. */
  targetWidget?: Page;
  replace?: boolean;
  /** Runs before the page opens (screens track an analytics event here). */
  onTap?: () => void;
}

/** A tappable area that opens a page. */
export function VLNavigation({ children, targetWidget, replace = false, onTap }: VLNavigationProps): ReactNode {
  const context = useScreenContext();
  const open = () => {
    if (targetWidget === undefined || targetWidget === null) return;
    onTap?.();
    openMaterialPage(context, { targetWidget, replace });
  };
  return (
    <div className="vl-navigation" role={targetWidget ? "link" : undefined} tabIndex={targetWidget ? 0 : undefined} onClick={open} onKeyDown={(e) => e.key === "Enter" && open()}>
      {children}
    </div>
  );
}
