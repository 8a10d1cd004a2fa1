/*
 * Draws two portal cards: the next step of a milestone and a shortcut to the college resources.
 * The step card takes a milestone and an index, resolves them to a step through a range check and
 * turns the step into three lines of text. Without a step, or without any published resource, the
 * cards return an empty div, so the portal can place them before its data is complete. Taps are
 * tracked and then open the matching page, with the step page loaded on first use.
 */
import { useMemo, type ReactElement } from "react";
import type { Milestone, MilestoneStep } from "../beans/milestone";
import type { User } from "../beans/user";
import { VLInkWell } from "../common/buttons/clicks";
import { CircleProgressBarPainter } from "../common/painting/circle_progress_bar_painter";
import { CustomPaint } from "../common/painting/custom_paint";
import { GText } from "../common/texts/text";
import { Navigation } from "../io/navigation/navigation";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { useScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { openLazyPage } from "./open_lazy_page";
import { PortalWidget, PortalWidgetContent } from "./portal_widget";

const TEAL = 0xff008080;

/** The step the card shows, or null when the index is absent or out of range. */
export function nextStepOf(milestone: Milestone | null | undefined, stepIndex: number | null | undefined): MilestoneStep | null {
  const steps = milestone?.steps;
  // Number.isInteger also rejects NaN and fractions such as 1.5. With three steps, indexes 0 to 2
  // pass, while 3 and -1 give null.
  if (!steps || steps.length === 0 || stepIndex == null || !Number.isInteger(stepIndex) || stepIndex < 0 || stepIndex >= steps.length) return null;
  return steps[stepIndex]!;
}

/** The card's three lines for the step. */
export function nextStepTexts(step: MilestoneStep, stepIndex: number, stepCount: number): [string, string, string] {
  // Missing points count as 0, which reads "Earn 0 points"; exactly 1 drops the plural s.
  const points = step.points ?? 0;
  const deadline = step.deadline ? step.deadline.toFormat("MMMM d") : "";
  // The index counts from 0 and the shown position from 1, so index 0 of 3 steps reads "Step 1/3".
  return [`Earn ${points} point${points === 1 ? "" : "s"}: ${step.title}`, `Best by ${deadline}`, `Step ${stepIndex + 1}/${stepCount}`];
}

/** "MY NEXT STEP": the step the milestone-of-the-day task chose; its tap opens the step. */
export function PortalMilestonesWidget({ milestone, stepIndex }: { milestone?: Milestone | null; stepIndex?: number | null }): ReactElement {
  const context = useScreenContext();
  // The empty dependency list keeps one painter for the life of the card, so a redraw does not
  // hand CustomPaint a new object.
  const painter = useMemo(() => new CircleProgressBarPainter(0, { inPortal: true }), []);
  const step = nextStepOf(milestone, stepIndex);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. Past it, stepIndex and milestone.steps are known to be set, which the assertions below
  // rely on.
  if (!step || !milestone) return <div />;
  const [earn, bestBy, position] = nextStepTexts(step, stepIndex!, milestone.steps!.length);
  const openStep = async () => {
    // Not awaited, and a rejection is swallowed, so a slow or failing tracking call cannot keep
    // the step from opening.
    VLMixpanel.instance()
      .trackPortalMilestoneNextStepClicked(milestone, stepIndex!)
      .catch(() => undefined);
    await openLazyPage(context, "the milestone step", async () => {
      // Through the chain, so that the step page can open its proof and the steps list.
      const { MilestoneStepDetailsPage } = await import("../milestones/milestone_chain");
      return <MilestoneStepDetailsPage milestone={milestone} stepIndex={stepIndex!} />;
    });
  };
  return (
    <PortalWidget
      cardKey="next step card"
      title="MY NEXT STEP"
      moreSubTitle="More"
      titleColor={TEAL}
      moreSubTitleOnPress={async () => {
        await VLMixpanel.instance().trackPortalMoreMilestonesClicked();
        openMaterialPage(context, { targetRouteName: "/milestones", pushUntilHome: true });
      }}
      child={
        <PortalWidgetContent
          leading={<CustomPaint painter={painter} style={{ width: 25, height: 25, marginLeft: 15 }} />}
          child={
            <VLInkWell buttonKey="next step" onTap={openStep}>
              <div className="vl-portal-event-text">
                <GText text={earn} size={14} weight={700} textAlign="left" maxLines={2} textKey="next step earn" />
                <GText text={bestBy} size={12} textAlign="left" maxLines={1} textKey="next step best by" />
                <GText text={position} size={12} textAlign="left" maxLines={1} textKey="next step position" />
              </div>
            </VLInkWell>
          }
        />
      }
    />
  );
}

/** True when one of the user's colleges publishes a resource. */
export function hasResources(user: User | null | undefined): boolean {
  // A missing user, college list or resource list counts as empty. One college with a single
  // resource is enough for true, whatever the others hold.
  return (user?.colleges ?? []).some((college) => (college.resources?.length ?? 0) > 0);
}

/** "MY RESOURCES": a bar that opens the college resources page. */
export function PortalCollegeResourcesWidget({ user }: { user?: User | null }): ReactElement {
  if (!hasResources(user)) return <div />;
  return (
    <div className="vl-portal-widget">
      <div className="vl-portal-card">
        <VLInkWell
          buttonKey="my resources"
          onTap={() => {
            // Tracking runs beside the navigation, which does not wait for its result.
            VLMixpanel.instance()
              .trackMyResourcesPortalWidgetClicked()
              .catch(() => undefined);
            Navigation.i.navigateTo("/college_resources");
          }}
        >
          <div className="vl-portal-card-bar">
            <span className="vl-portal-card-title">MY RESOURCES</span>
            <div className="vl-portal-card-more vl-portal-card-more-label" style={{ background: "#424242" }}>
              More
            </div>
          </div>
        </VLInkWell>
      </div>
    </div>
  );
}
