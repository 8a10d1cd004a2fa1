import type { ReactElement } from "react";
import { Button } from "../common/buttons/button";
import type { TapAction } from "../common/buttons/tap_guard";
import { ReverseTriangleWidget } from "../common/painting/reverse_triangle_widget";
import { GText } from "../common/texts/text";
import { MILESTONE_ORANGE } from "./milestone_colors";
import "./milestones.css";

/** The teal band with a notch at its top and one orange button, at the foot of the step and reward pages. */
export function MilestoneStepDetailsBottomWidget({ label, onTap }: { label: string; onTap: TapAction | null | undefined }): ReactElement {
  return (
    <div className="vl-milestone-band">
      <ReverseTriangleWidget color={0xffffffff} style={{ width: 40, height: 20, alignSelf: "center" }} />
      <div className="vl-milestone-band-button">
        <Button color={MILESTONE_ORANGE} onPressed={onTap} flat shape={{ borderRadius: 12 }} padding={10}>
          <GText text={label.toUpperCase()} color={0xffffffff} weight={700} maxLines={null} />
        </Button>
      </div>
    </div>
  );
}

