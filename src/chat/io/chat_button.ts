import type { DateTime } from "luxon";

/** A quick-reply answer of the chat; not the shared screen control of the same name. */
export class Button {
  readonly buttonText: string;
  /** The offering message's id; "" for a button made on the device. */
  readonly eventId: string;
  readonly timestamp: DateTime;
  readonly userAlias: string | null;
  obsolete: boolean;

  constructor(fields: { buttonText: string; eventId: string; timestamp: DateTime; userAlias?: string | null }) {
    this.buttonText = fields.buttonText;
    this.eventId = fields.eventId;
    this.timestamp = fields.timestamp;
    this.userAlias = fields.userAlias ?? null;
    this.obsolete = isGoBack(this.buttonText);
  }

  equals(other: unknown): boolean {
    return other instanceof Button && other.eventId === this.eventId;
  }

  toString(): string {
    return `Button{buttonText: ${this.buttonText}, eventId: ${this.eventId}, timestamp: ${this.timestamp.toISO()}, userAlias: ${this.userAlias}}`;
  }
}

/** A "go back" answer, in any letter case, makes itself and older entries obsolete. */
export function isGoBack(buttonText: string | null | undefined): boolean {
  return buttonText != null && buttonText.trim() !== "" && buttonText.toLowerCase() === "go back";
}
