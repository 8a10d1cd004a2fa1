import type { ReactNode } from "react";

/** A rule across the whole width: a solid teal top border of the given thickness. */
export function MilestoneDivider({ thickness }: { thickness: number }): ReactNode {
  return <div className="vl-milestone-divider" role="separator" style={{ width: "100%", borderTop: `${thickness}px solid #008080` }} />;
}
