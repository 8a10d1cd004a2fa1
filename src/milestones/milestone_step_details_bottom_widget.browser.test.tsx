/*
 * Renders the band alone and checks its label, the size and place of the notch, and that one click
 * runs the action once.
 */
import { describe, expect, it, vi } from "vitest";
import { settle, setUpMountPoint } from "../common/test_support/render";
import { MilestoneStepDetailsBottomWidget } from "./milestone_step_details_bottom_widget";

const mount = setUpMountPoint();

describe("MilestoneStepDetailsBottomWidget", () => {
  it("shows its label in capitals under the notch, and a tap runs its action", async () => {
    const onTap = vi.fn();
    mount.render(<MilestoneStepDetailsBottomWidget label="I did it" onTap={onTap} />);
    const button = mount.container.querySelector("button")!;
    expect(button.textContent).toBe("I DID IT");
    const notch = mount.container.querySelector("canvas")!.getBoundingClientRect();
    expect([notch.width, notch.height]).toEqual([40, 20]);
    // Less or equal lets the notch touch the button's top edge but not overlap it. The boxes are
    // measured, so this needs real layout and the stylesheet.
    expect(notch.bottom).toBeLessThanOrEqual(button.getBoundingClientRect().top);
    button.click();
    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
