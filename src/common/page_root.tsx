import type { ReactNode } from "react";
import "./page_root.css";

/** A page's root element, named for end-to-end tests and tools that read the stack from the DOM. */
export function PageRoot({ name, children, className }: { name: string; children?: ReactNode; className?: string }): ReactNode {
  return (
    <div className={className ? `vl-page ${className}` : "vl-page"} data-page={name}>
      {children}
    </div>
  );
}
