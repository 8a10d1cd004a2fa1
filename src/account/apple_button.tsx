import type { ComponentType, ReactNode } from "react";
import type { EdgeInsets } from "../common/layout";

export interface AppleButtonProps {
  readonly onPressed: () => unknown;
  readonly padding?: EdgeInsets;
}

let drawn: ComponentType<AppleButtonProps> | null = null;

/** Sign-in with Apple installs its button here; until then no Apple button is drawn. */
export function setAppleButton(button: ComponentType<AppleButtonProps> | null): void {
  drawn = button;
}

/** The "Sign in with Apple" control, which shows itself only where the service is available. */
export function AppleButton(props: AppleButtonProps): ReactNode {
  const Drawn = drawn;
  return Drawn ? <Drawn {...props} /> : null;
}
