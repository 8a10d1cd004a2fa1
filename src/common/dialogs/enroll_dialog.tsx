/*
 * Offers a guest three ways to enrol in a pop-up and hands the choice back to the caller as a
 * promise. showEnrollDialog pushes the dialog and waits; each button closes it through the
 * navigator with its choice as the argument, and that argument becomes the promise's value. The
 * buttons therefore start no enrolment themselves: acting on the choice is left to the caller.
 */
import type { ReactElement } from "react";
import { AppleButton } from "../../account/apple_button";
import { Navigation } from "../../io/navigation/navigation";
import { MilestoneDivider } from "../../milestones/milestone_divider";
import { printLog, stackOf } from "../../utils/logger";
import { Button, PILL } from "../buttons/button";
import type { Color } from "../colors";
import { CloseIcon } from "../icons/material_icons";
import { VLText } from "../texts/text";
import { SimpleDialog, showVLDialog } from "./dialog_route";

export type EnrollChoice = "facebook" | "email" | "apple";

export const ENROLL_TEXT = "Enrolling allows you to redeem rewards such as gift cards and will prevent any loss of data. So enroll now!";
const TEAL: Color = 0xff008080;
const FACEBOOK_BLUE: Color = 0xff1976d2;
const ORANGE: Color = 0xfff26933;
const CROSS_GREY: Color = 0xff9e9e9e;

/**
 * The choice serves twice: it is the value the dialog closes with and the end of the button's key,
 * so "email" gives "enroll email".
 */
function EnrollButton({ label, color, choice }: { label: string; color: Color; choice: EnrollChoice }): ReactElement {
  return (
    <div style={{ padding: "4px 16px" }}>
      <Button color={color} shape={PILL} stretch buttonKey={`enroll ${choice}`} onPressed={() => Navigation.i.close({ arg: choice })}>
        <VLText text={label.toUpperCase()} color={0xffffffff} size={14} />
      </Button>
    </div>
  );
}

function EnrollHeader(): ReactElement {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: "1 1 0" }}>
          <VLText text={"Enroll Now".toUpperCase()} size={16} weight={700} color={TEAL} alignment="centerLeft" textAlign="left" />
        </div>
        <button type="button" aria-label="Close" data-key="enroll close" className="vl-icon-tap" onClick={() => Navigation.i.close()}>
          <CloseIcon color={CROSS_GREY} />
        </button>
      </div>
      <MilestoneDivider thickness={1.5} />
    </div>
  );
}

/** The enrolment offer for a guest: "facebook", "email", "apple", or nothing when closed by the cross or the barrier. */
export async function showEnrollDialog(): Promise<EnrollChoice | undefined> {
  // The await inside the try matters: returning the bare promise would let a rejection pass by the
  // catch. A failure gives undefined just as closing by the cross does, so callers cannot tell the
  // two apart except by the log.
  try {
    return await showVLDialog<EnrollChoice>(true, () => (
      <SimpleDialog title={<EnrollHeader />}>
        <VLText text={ENROLL_TEXT} maxLines={10} padding={{ left: 24, right: 24, bottom: 12 }} />
        <EnrollButton label="Enroll with Facebook" color={FACEBOOK_BLUE} choice="facebook" />
        <EnrollButton label="Enroll with E-mail" color={ORANGE} choice="email" />
        <AppleButton padding={{ left: 16, right: 16, top: 4 }} onPressed={() => Navigation.i.close({ arg: "apple" })} />
      </SimpleDialog>
    ));
  } catch (error) {
    printLog(`Unable to show enroll dialog: ${String(error)} | stack: ${stackOf(error)}`);
    return undefined;
  }
}
