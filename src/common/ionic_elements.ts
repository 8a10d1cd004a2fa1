import type { CSSProperties, ReactNode } from "react";

/** The few Ionic custom elements the app uses bare, without Ionic's React wrappers. */
declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React declares intrinsic elements in this namespace.
  namespace JSX {
    interface IntrinsicElements {
      "ion-app": { class?: string; children?: ReactNode };
      "ion-ripple-effect": { style?: CSSProperties; class?: string; type?: "bounded" | "unbounded" };
    }
  }
}
