const two = (n: number) => String(n).padStart(2, "0");

/** "[a, b]": how log lines write a list of names. */
export function listText(items: readonly string[]): string {
  return `[${items.join(", ")}]`;
}

/** "0:00:00.500000": hours, minutes, seconds and microseconds of a duration in ms. */
export function durationText(ms: number): string {
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = String(micros % 1_000_000).padStart(6, "0");
  return `${ms < 0 ? "-" : ""}${hours}:${two(minutes)}:${two(seconds)}.${fraction}`;
}

/** "2027-01-01 08:11:09.123000": a local date-time of ms since the epoch. */
export function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}000`
  );
}
