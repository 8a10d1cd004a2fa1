import type { DateTime } from "luxon";

/** A date-time together with the text it was made from and whether that text names a whole day. */
export class VLDate {
  constructor(
    /** The instant; null when the text was empty or could not be converted. */
    readonly dateTime: DateTime | null,
    readonly text: string | null,
    /** True for a plain date (YYYY-MM-DD), false for YYYY-MM-DD HH:MM, null for any other form. */
    readonly isDateOnly: boolean | null,
  ) {}

  get hasInstant(): boolean {
    return this.dateTime != null;
  }

  /** The instant in the device's local time. */
  get localDate(): DateTime | null {
    return this.dateTime?.toLocal() ?? null;
  }
}
