/*
 * Draws a single reply button as a plain strip with no click handling of its own. The colour
 * depends on the label, the caller's odd flag and the state of MessagingStateBloc, so the button
 * is drawn again when that state changes. Buttons stacked in one column look like a single rounded
 * block because only the outer corners are rounded.
 */
import type { CSSProperties, ReactElement } from "react";
import { colorToCss, type Color } from "../../common/colors";
import { useBloc, useBlocState } from "./bloc_provider";
import { MessagingStateBloc } from "./chat_state_blocs";

export const OTHER_BUTTON_ORANGE: Color = 0xfff26933;
export const EVEN_BUTTON_SHADE: Color = 0xfff5f5f5;
export const ODD_BUTTON_SHADE: Color = 0xffe8eaf6;
const CORNER = 12;

/**
 * Ignores case but not spaces: "OTHER" matches, "Other " does not.
 */
export function isOtherLabel(label: string): boolean {
  return label.toLowerCase() === "other";
}

/**
 * With count 3, index 0 rounds the top by 12, index 1 nothing, index 2 the bottom; with count 1
 * all four corners are round.
 */
function corners(index: number, count: number): CSSProperties {
  const top = index === 0 ? CORNER : 0;
  const bottom = index === count - 1 ? CORNER : 0;
  return { borderTopLeftRadius: top, borderTopRightRadius: top, borderBottomLeftRadius: bottom, borderBottomRightRadius: bottom };
}

export interface VLButtonWidgetProps {
  label: string;
  odd: boolean;
  index: number;
  count: number;
}

/** One main-brand reply button; the "other" button is orange while free text is on. */
export function VLButtonWidget({ label, odd, index, count }: VLButtonWidgetProps): ReactElement {
  const state = useBlocState(useBloc(MessagingStateBloc));
  // Orange wins over the odd and even shades, whatever the button's position.
  const background = isOtherLabel(label) && state === "TextMessagingEnabled" ? OTHER_BUTTON_ORANGE : odd ? ODD_BUTTON_SHADE : EVEN_BUTTON_SHADE;
  return (
    <div className="vl-button" style={{ background: colorToCss(background), ...corners(index, count), padding: "10px 12px", textAlign: "center", fontSize: 14, color: "#212121" }}>
      {label}
    </div>
  );
}

