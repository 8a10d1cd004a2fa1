import type { EnvName } from "../../deployment";

/** The server environments, in declaration order; the text form is what settings and logs carry. */
export class ENV {
  static readonly PLOM = new ENV("PLOM");
  static readonly DEMO = new ENV("DEMO");
  static readonly QA = new ENV("QA");
  static readonly RUV = new ENV("RUV");
  static readonly STAGING = new ENV("STAGING");
  static readonly PRODUCTION = new ENV("PRODUCTION");
  static readonly K47 = new ENV("K47");
  static readonly TORVAL = new ENV("TORVAL");
  static readonly DAH = new ENV("DAH");
  static readonly WERN = new ENV("WERN");

  static readonly values: readonly ENV[] = [
    ENV.PLOM,
    ENV.DEMO,
    ENV.QA,
    ENV.RUV,
    ENV.STAGING,
    ENV.PRODUCTION,
    ENV.K47,
    ENV.TORVAL,
    ENV.DAH,
    ENV.WERN,
  ];

  private constructor(readonly name: EnvName) {}

  /** The value whose text form equals `text`, or null. */
  static fromText(text: string | null | undefined): ENV | null {
    return ENV.values.find((env) => env.toString() === text) ?? null;
  }

  toString(): string {
    return `ENV.${this.name}`;
  }
}
