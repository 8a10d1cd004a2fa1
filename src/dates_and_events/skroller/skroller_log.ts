/**
 * The skroller's own debug log, apart from the app's logger. Both switches are off; turn one on
 * while tuning the list's physics.
 */
export const skrollerLog = {
  enableLog: false,
  enableLog2: false,
  /** Where enabled lines go; tests replace it to read them. */
  sink: (line: string): void => console.log(line),
};

/** A line of the window's bookkeeping. */
export function log(text: string): void {
  if (skrollerLog.enableLog) skrollerLog.sink(text);
}

/** A line of the movers. */
export function log2(text: string): void {
  if (skrollerLog.enableLog2) skrollerLog.sink(text);
}

/** A number as the debug lines write it: the shortest form that reads back, integral values as "200.0". */
export function dnum(value: number | null | undefined): string {
  if (value === null || value === undefined) return "null";
  if (Number.isInteger(value)) {
    const text = String(value);
    return text.includes("e") ? text : `${text}.0`;
  }
  return String(value);
}
