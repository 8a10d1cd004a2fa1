/**
 * The native channel that hands over what the app's earlier native version left on the device:
 * the earlier app's data as JSON text, "no_legacy_data", "upgrade_failed", or nothing.
 */
export interface UpgradeChannel {
  /** The host's answer; null when it answers nothing. */
  upgrade(): Promise<string | null>;
}

/** An answer as a test or a local build scripts it; `throws` makes the channel call itself fail. */
export type ScriptedUpgradeAnswer = string | null | { throws: string };

/** A channel whose answer a test or a local build chooses; it counts the calls. */
export class ScriptedUpgradeChannel implements UpgradeChannel {
  answer: ScriptedUpgradeAnswer;
  calls = 0;

  constructor(answer: ScriptedUpgradeAnswer = null) {
    this.answer = answer;
  }

  async upgrade(): Promise<string | null> {
    this.calls += 1;
    const answer = this.answer;
    if (answer !== null && typeof answer === "object") throw new Error(answer.throws);
    return answer;
  }
}
