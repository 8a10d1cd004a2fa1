import type { Event } from "../beans/event";
import { ColorFormatException, hexToColor, type Color } from "./colors";

/** Used when neither a tag nor the category gives the event a colour. */
export const DEFAULT_EVENT_COLOR: Color = 0xffa62732;

/** A server's colour text as a colour; one that does not parse counts as none, so the cell is still drawn. */
function colorOrNull(code: string | null | undefined): Color | null {
  try {
    return hexToColor(code);
  } catch (error) {
    if (error instanceof ColorFormatException) return null;
    throw error;
  }
}

/** The colour an event is drawn in: its first tag that has one, else its category's, else the default. */
export function getEventDarkColor(event: Event | null | undefined): Color {
  if (event == null) return DEFAULT_EVENT_COLOR;
  for (const tag of event.tags ?? []) {
    const color = colorOrNull(tag.darkColorHex);
    if (color !== null) return color;
  }
  return (event.category != null ? colorOrNull(event.category.darkColorHex) : null) ?? DEFAULT_EVENT_COLOR;
}
