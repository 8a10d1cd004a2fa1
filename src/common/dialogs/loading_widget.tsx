import { Navigation } from "../../io/navigation/navigation";
import { printLog, stackOf } from "../../utils/logger";
import { CircularProgress } from "../progress";
import { VLText } from "../texts/text";
import { PlainDialog, dialogRoute, type DialogRoute } from "./dialog_route";
import { TEXT_ORANGE } from "../colors";
import type { DialogContext } from "./shared_dialogs";

export const LOADING_DIALOG_KEY = "loading";

// The overlays shown now, the newest last.
const shownOverlays: DialogRoute[] = [];

/** Opens the loading overlay, which ignores the barrier; close it with {@link closeLoading}. */
export function showLoading(_context: DialogContext, message: string): void {
  try {
    const route = dialogRoute<void>(false, () => (
      <PlainDialog dialogKey={LOADING_DIALOG_KEY}>
        <div style={{ boxSizing: "border-box", height: 150, padding: 20, background: "rgba(224, 224, 224, 1)", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress strokeWidth={4} />
          <div style={{ height: 20 }} />
          <VLText text={message} color={TEXT_ORANGE} />
        </div>
      </PlainDialog>
    ));
    // Back does nothing while the work behind the overlay runs; only closeLoading removes it.
    route.setPopHandler(() => false);
    shownOverlays.push(route);
    Navigation.i.push(route).finally(() => {
      const index = shownOverlays.indexOf(route);
      if (index >= 0) shownOverlays.splice(index, 1);
    });
  } catch (error) {
    shownOverlays.pop();
    printLog(`Unable to show loading dialog: ${String(error)} | stack: ${stackOf(error)}`);
  }
}

/**
 * Removes the newest loading overlay wherever it is on the stack, so that a pop-up another task
 * opened above it stays; does nothing when none is shown.
 */
export function closeLoading(): void {
  for (let i = shownOverlays.length - 1; i >= 0; i--) {
    const route = shownOverlays[i]!;
    if (route.isActive) {
      Navigation.i.removeRoute(route);
      return;
    }
    shownOverlays.splice(i, 1);
  }
}
