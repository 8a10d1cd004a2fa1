import type { ReactNode } from "react";
import { VLInkWell } from "../../common/buttons/clicks";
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

/** A tappable area, with the ink effect and the tap guard, that opens a page. */
export function VLNavigation({ children, targetWidget, replace = false, onTap }: VLNavigationProps): ReactNode {
  const context = useScreenContext();
  const open = () => {
    if (targetWidget === undefined || targetWidget === null) return;
    onTap?.();
    openMaterialPage(context, { targetWidget, replace });
  };
  return (
    <div className="vl-navigation" style={{ transition: "background-color 200ms" }}>
      <VLInkWell onTap={open}>{children}</VLInkWell>
    </div>
  );
}
