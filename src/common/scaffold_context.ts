import { createContext, useContext } from "react";

/** What the parts inside a frame know of it: its page id, which is also its drawer's menu id. */
export interface ScaffoldInfo {
  readonly pageId: string;
  /** The id of the frame's main view, which the drawer slides over. */
  readonly contentId: string;
  /** Opens the frame's drawer; a frame without one opens nothing. */
  readonly openDrawer: () => void;
}

export const ScaffoldContext = createContext<ScaffoldInfo | null>(null);

/** The enclosing frame; null outside one. */
export function useScaffold(): ScaffoldInfo | null {
  return useContext(ScaffoldContext);
}
