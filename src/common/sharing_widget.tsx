/*
 * Draws a share button in one of two colourings and runs its press as a sequence: the caller's
 * action, then the share call with the invitation text, then an error dialog if that call answers
 * false. The text is built at the time of the press, so it takes the social page address from the
 * deployment settings as they are then.
 */
import type { ReactElement } from "react";
import { deploymentSettings } from "../deployment";
import { useScreenContext } from "../io/navigation/screen_context";
import { Global } from "../main/global";
import { share } from "../utils/share_utils";
import { Button } from "./buttons/button";
import { colorToCss } from "./colors";
import { showErrorDialog } from "./dialogs/error_dialogs";
import { AndroidShareIcon, IosShareIcon } from "./icons/frame_icons";

/**
 * Colours are numbers with alpha in the top byte, so 0xff here is opaque and the 0x00000000 given
 * to the outlined button is fully transparent.
 */
const ORANGE = 0xfff26933;
const WHITE = 0xffffffff;

/** The app's invitation, with the address of the product's social page. */
export function invitationText(): string {
  return `Check out the Vellorin app! Find your way through community college and finish school faster.\n${deploymentSettings().socialPage}`;
}

export interface SharingWidgetProps {
  /** The screen's own step before the share sheet (its analytics). */
  readonly action: () => Promise<unknown>;
  /**
   * True gives white on orange without a border; false gives orange on a transparent fill with a
   * one-pixel orange border.
   */
  readonly filled: boolean;
}

/** The "Share" pill: runs the screen's action, then opens the share sheet with the invitation. */
export function SharingWidget({ action, filled }: SharingWidgetProps): ReactElement {
  const context = useScreenContext();
  const foreground = filled ? WHITE : ORANGE;
  const onPressed = async () => {
    // The share call waits for this promise. If the action rejects, neither the share call nor the
    // dialog is reached and the rejection passes to the button's handler.
    await action();
    if (!(await share(invitationText()))) showErrorDialog(context, "Unable to share, please try again later.", () => true);
  };
  const Icon = Global.device.isAndroid ? AndroidShareIcon : IosShareIcon;
  return (
    <div data-sharing={filled ? "filled" : "outlined"} style={{ display: "inline-block", borderRadius: 20, border: filled ? "none" : `1px solid ${colorToCss(ORANGE)}` }}>
      <Button color={filled ? ORANGE : 0x00000000} flat={!filled} shape={{ borderRadius: 20 }} padding={{ left: 5, right: 5 }} onPressed={onPressed} buttonKey="share">
        <span style={{ display: "flex", alignItems: "center", width: "100%", gap: 8, color: colorToCss(foreground), fontWeight: 500 }}>
          <span>Share</span>
          <span style={{ flex: "1 1 0" }} />
          <Icon size={18} color={foreground} />
        </span>
      </Button>
    </div>
  );
}
