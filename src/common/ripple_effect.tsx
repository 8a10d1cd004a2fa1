import { useEffect, type CSSProperties, type ReactNode } from "react";
import { afterFirstPage } from "../io/navigation/first_page_shown";
import { printLog, stackOf } from "../utils/logger";
import "./ionic_elements";

let rippleAsked = false;

/** The ripple only answers a press: its code comes in once the start's first page is on screen. */
export function defineRipple(): void {
  if (rippleAsked) return;
  rippleAsked = true;
  afterFirstPage(() => {
    import("@ionic/core/components/ion-ripple-effect.js").then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        // The next ripple to show tries again.
        rippleAsked = false;
        printLog(`The press ripple not loaded: ${String(error)} | stack: ${stackOf(error)}`);
      },
    );
  });
}

/**
 * Ionic's ripple on a press, as its bare custom element: the React wrapper of Ionic would bring
 * every Ionic component into the first page's code.
 */
export function IonRippleEffect({ style, type }: { style?: CSSProperties; type?: "bounded" | "unbounded" }): ReactNode {
  useEffect(defineRipple, []);
  return <ion-ripple-effect style={style} type={type} />;
}
