import type { ReactNode } from "react";
import "./stand_in.css";

/** The body of a page whose own screen is still to come: its title and what it was opened with. */
export function StandIn({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div className="vl-stand-in">
      <h2 className="vl-stand-in-title">{title}</h2>
      <p className="vl-stand-in-note">This screen is not built yet.</p>
      {children}
    </div>
  );
}
