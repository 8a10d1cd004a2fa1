import { useEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { Navigation } from "../../io/navigation/navigation";
import { AppRoute } from "../../io/navigation/route";
import { useRoute } from "../../io/navigation/route_context";
import { colorToCss, type Color } from "../colors";
import { keyAttribute } from "../keys";
import "./dialogs.css";

export const DIALOG_ROUTE_NAME = "dialog";
export const DIALOG_BARRIER_COLOR: Color = 0x8a000000;
export const DIALOG_TRANSITION_MS = 150;
/** The toolkit's English label for dismissing a modal barrier. */
export const MODAL_BARRIER_DISMISS_LABEL = "Dismiss";

export type DialogPageBuilder = () => ReactNode;
export type DialogTransitionBuilder = (child: ReactNode) => ReactNode;

/**
 * The app's one dialog route: a modal pop-up over the route below it (which stays visible behind
 * the dimmed barrier and keeps its state), named "dialog", fading over 150 ms.
 */
export class DialogRoute<T = unknown> extends AppRoute<T> {
  readonly barrierDismissible: boolean;

  constructor(options: { pageBuilder: DialogPageBuilder; barrierDismissible: boolean; barrierLabel: string; transitionBuilder: DialogTransitionBuilder }) {
    const { pageBuilder, barrierDismissible, barrierLabel, transitionBuilder } = options;
    super({
      kind: "popup",
      name: DIALOG_ROUTE_NAME,
      build: () => <DialogScope>{transitionBuilder(pageBuilder())}</DialogScope>,
      popup: {
        barrierDismissible,
        barrierColor: colorToCss(DIALOG_BARRIER_COLOR),
        barrierLabel,
        transitionDurationMs: DIALOG_TRANSITION_MS,
      },
    });
    this.barrierDismissible = barrierDismissible;
  }
}

/** The dialog as a scope of its own for assistive technology, with the focus moved into it. */
function DialogScope({ children }: { children: ReactNode }): ReactElement {
  const scope = useRef<HTMLDivElement>(null);
  useEffect(() => {
    scope.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={scope} className="vl-dialog-scope" tabIndex={-1}>
      {children}
    </div>
  );
}

/** Pushes a dialog route on the app's navigator; settles with the value the dialog is closed with. */
export function showGeneralDialog<T>(options: {
  pageBuilder: DialogPageBuilder;
  barrierDismissible: boolean;
  barrierLabel: string;
  transitionBuilder: DialogTransitionBuilder;
}): Promise<T | undefined> {
  return Navigation.i.push(new DialogRoute<T>(options));
}

/**
 * The dialogs' transition. The navigator's view fades the whole pop-up, barrier and content, in and
 * out over the route's duration on an ease-out curve, so the content needs no animation of its own.
 */
const fadeTransition: DialogTransitionBuilder = (child) => child;

/** The route that {@link showVLDialog} pushes, for callers that must later remove it by itself. */
export function dialogRoute<T>(barrierDismissible: boolean, builder: () => ReactNode): DialogRoute<T> {
  return new DialogRoute<T>({
    pageBuilder: () => <div className="vl-dialog-safe-area">{builder()}</div>,
    barrierDismissible,
    barrierLabel: MODAL_BARRIER_DISMISS_LABEL,
    transitionBuilder: fadeTransition,
  });
}

/** A dialog on the app's dialog route, kept clear of the status bar, notches and system bars. */
export function showVLDialog<T>(barrierDismissible: boolean, builder: () => ReactNode): Promise<T | undefined> {
  return Navigation.i.push(dialogRoute<T>(barrierDismissible, builder));
}

export interface SimpleDialogProps {
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  readonly dialogKey?: string | null;
  readonly titlePadding?: CSSProperties["padding"];
  readonly contentPadding?: CSSProperties["padding"];
}

/** The toolkit's simple dialog: a raised card with a title area and a column of children. */
export function SimpleDialog({ title, children, dialogKey, titlePadding = "24px 24px 0", contentPadding = "12px 0 16px" }: SimpleDialogProps): ReactElement {
  const labelId = useRoute()?.labelId;
  return (
    // Without a title, the whole card names the dialog.
    <div className="vl-simple-dialog" id={title == null ? labelId : undefined} {...keyAttribute(dialogKey)}>
      {title != null && (
        <div className="vl-simple-dialog-title" id={labelId} style={{ padding: titlePadding }}>
          {title}
        </div>
      )}
      <div className="vl-simple-dialog-content" style={{ padding: contentPadding }}>
        {children}
      </div>
    </div>
  );
}

/** A dialog of the toolkit without a title area: just the card around the child. */
export function PlainDialog({ children, dialogKey }: { children: ReactNode; dialogKey?: string | null }): ReactElement {
  return (
    <div className="vl-simple-dialog" id={useRoute()?.labelId} {...keyAttribute(dialogKey)}>
      {children}
    </div>
  );
}
