/** One queued event: its insert id (also its file name) and the encoded payload. */
export class MixpanelEvent {
  /**
   * `hasToken` is false for a payload written before the project token was known, and undefined
   * when it was not looked at; the sender adds the token before sending either.
   */
  constructor(
    readonly insertId: string,
    public data: string,
    public hasToken?: boolean,
  ) {}

  /** Events are the same event when their insert ids are equal. */
  equals(other: MixpanelEvent): boolean {
    return other.insertId === this.insertId;
  }
}
