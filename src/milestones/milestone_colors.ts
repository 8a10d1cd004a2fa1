import type { Color } from "../common/colors";

/** The milestone screens' teal: titles, tick boxes, dividers and the bottom band. */
export const MILESTONE_COLOR: Color = 0xff008080;
/** The orange of the milestone screens' buttons and point totals. */
export const MILESTONE_ORANGE: Color = 0xfff57c00;
export const LIGHT_GREY: Color = 0xfff5f5f5;
export const DARK_GREY: Color = 0xff616161;
