import { createContext, type ReactNode } from "react";

/** The shared-state scope around the list's items; it carries nothing. */
export const SkrollerIheritedWidget = createContext<null>(null);

/** Puts an item inside the list's shared-state scope, live or measured off screen. */
export function SkrollerGlobalStateWidget({ children }: { children?: ReactNode }): ReactNode {
  return <SkrollerIheritedWidget.Provider value={null}>{children}</SkrollerIheritedWidget.Provider>;
}
