import type { DateTime } from "luxon";
import type { ReactNode } from "react";
import { colorToCss, type Color } from "../common/colors";

/** Sizes and colours of the date column's markers. */
export const ELDConfig = {
  selectedLineWidth: 2.0,
  unSelectedLineWidth: 1.0,
  selectedDiameter: 8.0,
  unSelectedDiameter: 6.0,
  selectedColor: 0xff373a3a as Color,
  unSelectedColor: 0xff707070 as Color,
  /** How much the selected day's box grows; it stays well inside the 50 px column. */
  addSizeOnBox: 4.0,
} as const;

const COLUMN_WIDTH = 50;
const BOX = 22;

/** The month label over the first visible event of a month. */
export function MonthWidget({ date }: { date: DateTime }): ReactNode {
  return (
    <div
      className="vl-month-label"
      style={{ width: COLUMN_WIDTH, height: 16, fontSize: 14, fontWeight: 700, color: colorToCss(ELDConfig.selectedColor), textAlign: "center", lineHeight: "16px" }}
    >
      {date.toFormat("LLL")}
    </div>
  );
}

/** The day box of a day's first visible event, with the day's line below it. */
export function MonthDay({ date, height, drawLine, isSelected }: { date: DateTime; height: number; drawLine: boolean; isSelected: boolean }): ReactNode {
  const color = colorToCss(isSelected ? ELDConfig.selectedColor : ELDConfig.unSelectedColor);
  const box = BOX + (isSelected ? ELDConfig.addSizeOnBox : 0);
  return (
    <div className="vl-month-day" style={{ width: COLUMN_WIDTH, height, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        style={{
          width: box,
          height: box,
          flex: "none",
          borderRadius: 3,
          background: color,
          color: "#fff",
          fontSize: 14,
          fontWeight: isSelected ? 700 : 400,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {date.toFormat("d")}
      </div>
      {drawLine && (
        <div style={{ width: isSelected ? ELDConfig.selectedLineWidth : ELDConfig.unSelectedLineWidth, height: Math.max(0, height - BOX), background: color }} />
      )}
    </div>
  );
}

/** The continuation of a day's line; at the day's last event it ends in a dot. */
export function MiddleOrEndDay({ height, end, isSelected }: { height: number; end: boolean; isSelected: boolean }): ReactNode {
  const color = colorToCss(isSelected ? ELDConfig.selectedColor : ELDConfig.unSelectedColor);
  const width = isSelected ? ELDConfig.selectedLineWidth : ELDConfig.unSelectedLineWidth;
  const dot = isSelected ? ELDConfig.selectedDiameter : ELDConfig.unSelectedDiameter;
  return (
    <div className={end ? "vl-day-end" : "vl-day-middle"} style={{ width: COLUMN_WIDTH, height, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ width, height: end ? height / 2 : height, background: color }} />
      {end && <div style={{ width: dot, height: dot, borderRadius: "50%", background: color, flex: "none" }} />}
    </div>
  );
}
