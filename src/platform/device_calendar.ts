/**
 * One entry for the device's calendar. Start and end are local wall-clock times ("2027-03-05T15:00:00",
 * no offset); an empty time zone means the device's own.
 */
export interface DeviceCalendarEntry {
  title: string;
  description: string;
  location: string;
  start: string;
  end: string;
  timeZone: string;
  allDay: boolean;
}

/** The device calendar: adds one entry; a refused access or any other failure rejects. */
export interface DeviceCalendar {
  addEntry(entry: DeviceCalendarEntry): Promise<unknown>;
}

/** A browser has no device calendar. */
export const unavailableDeviceCalendar = {
  async addEntry() {
    throw new Error("No device calendar in this browser");
  },
} satisfies DeviceCalendar;

/** A scripted answer of the next call: a failure, or an answer held until `release()`. */
export type DeviceCalendarAnswer = { fail: string } | "hold";

/**
 * Keeps every entry it is handed, in memory. Answers are scripted one call at a time; a failed call
 * keeps nothing, a held call keeps its entry at once and answers on `release()`.
 */
export class RecordingDeviceCalendar implements DeviceCalendar {
  readonly entries: DeviceCalendarEntry[] = [];
  readonly #answers: DeviceCalendarAnswer[] = [];
  readonly #held: (() => void)[] = [];

  failNext(message = "The calendar refused the entry"): void {
    this.#answers.push({ fail: message });
  }

  holdNext(): void {
    this.#answers.push("hold");
  }

  /** Calls whose answer is held now. */
  get held(): number {
    return this.#held.length;
  }

  /** Answers every held call. */
  release(): void {
    for (const answer of this.#held.splice(0)) answer();
  }

  async addEntry(entry: DeviceCalendarEntry): Promise<unknown> {
    const answer = this.#answers.shift();
    if (answer !== undefined && answer !== "hold") throw new Error(answer.fail);
    this.entries.push({ ...entry });
    if (answer === "hold") await new Promise<void>((resolve) => this.#held.push(resolve));
    return { id: String(this.entries.length) };
  }
}
