/** The brand mode; the text form ("MODE.VL") is what the settings store carries. */
export class MODE {
  static readonly VL = new MODE("VL");
  static readonly K47 = new MODE("K47");

  /** In declaration order. */
  static readonly values: readonly MODE[] = [MODE.VL, MODE.K47];

  private constructor(readonly name: "VL" | "K47") {}

  /** The first value whose text form equals `text`, or null. */
  static fromText(text: string | null | undefined): MODE | null {
    return MODE.values.find((mode) => mode.toString() === text) ?? null;
  }

  toString(): string {
    return `MODE.${this.name}`;
  }
}
