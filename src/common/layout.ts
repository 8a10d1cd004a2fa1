import type { CSSProperties } from "react";

/** Space on each side in logical pixels: one number for all four, or per side (absent sides are 0). */
export type EdgeInsets = number | { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };

/** Placement of a child inside a larger box. */
export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

export function paddingStyle(padding: EdgeInsets | null | undefined): CSSProperties {
  if (padding == null) return {};
  if (typeof padding === "number") return { padding };
  return { paddingTop: padding.top ?? 0, paddingRight: padding.right ?? 0, paddingBottom: padding.bottom ?? 0, paddingLeft: padding.left ?? 0 };
}

const AXIS = { top: "flex-start", center: "center", bottom: "flex-end", left: "flex-start", right: "flex-end" } as const;

/** Flex placement of the single child of a flex container with the given alignment. */
export function alignmentStyle(alignment: Alignment): CSSProperties {
  const [, vertical = "center", horizontal = "center"] = /^(top|center|bottom)(Left|Center|Right)?$/.exec(alignment) ?? [];
  return {
    alignItems: AXIS[vertical as keyof typeof AXIS],
    justifyContent: AXIS[horizontal.toLowerCase() as keyof typeof AXIS],
  };
}
