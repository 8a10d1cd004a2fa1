import { defineCustomElement } from "@ionic/core/components/ion-ripple-effect.js";
import type { CSSProperties, ReactNode } from "react";
import "./ionic_elements";

defineCustomElement();

/**
 * Ionic's ripple on a press, as its bare custom element: the React wrapper of Ionic would bring
 * every Ionic component into the first page's code.
 */
export function IonRippleEffect({ style, type }: { style?: CSSProperties; type?: "bounded" | "unbounded" }): ReactNode {
  return <ion-ripple-effect style={style} type={type} />;
}
