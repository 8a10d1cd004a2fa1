/*
 * Celebrates a proven step, or the whole milestone when that step was the last open one, and leads
 * back to the steps list. The choice is made during render by leaving the earned step out of the
 * count, so it does not depend on the completed mark, which is set in an effect after the first
 * commit. That effect also starts the sound. The ways out share one function and differ in whether
 * this page is replaced or kept beneath the list.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from "react";
import type { Milestone } from "../beans/milestone";
import { BottomWidget } from "../common/bars/bottom_widget";
import { VLAppBar } from "../common/bars/vl_app_bar";
import { assetUrl } from "../common/images/image";
import { keyAttribute } from "../common/keys";
import { PageRoot } from "../common/page_root";
import { VLScaffold } from "../common/vl_scaffold";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { usePopRequest } from "../io/navigation/route_context";
import { useScreenContext, type ScreenContext } from "../io/navigation/screen_context";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { printLog } from "../utils/logger";
import { SoundPlayer } from "../utils/sound_player";
import { chainLinks } from "./milestone_chain_links";
import { plural, stepAt, stepPageProperties, track } from "./milestone_page_parts";
import { MilestoneStepDetailsBottomWidget } from "./milestone_step_details_bottom_widget";
import "./milestones.css";

export const STEP_EARNED_IMAGE = "assets/images/vl_step_earned.png";
export const MILESTONE_EARNED_IMAGE = "assets/images/vl_milestone_earned.png";

export interface CongratsPageProps {
  readonly milestone: Milestone;
  /**
   * Counted from zero. When no step stands at this position, the step form falls back to its
   * default title and 0 points.
   */
  readonly stepIndex: number;
  /**
   * Not read here, just handed on to the steps list.
   */
  readonly fromMilestonesList?: boolean | null;
}

/** Plays the completion sound; a sound the platform refuses is left to the app's unhandled-rejection hook. */
async function playSound(): Promise<void> {
  await SoundPlayer.instance().playMilestoneCompletionSound();
  printLog("played");
}

/** The steps left open, the one just earned counting as completed before its mark is set. */
function openSteps(milestone: Milestone, stepIndex: number): number {
  // With a done, b done and c open, index 2 gives 0, and index 0 gives 1 because c is still open.
  // Missing steps count as an empty list, so nothing is open, and a completed mark that is absent
  // counts as open.
  return (milestone.steps ?? []).filter((each, index) => index !== stepIndex && each.isCompleted !== true).length;
}

/**
 * `replace` decides whether this page is gone or still beneath once the list is shown. The
 * analytics call is started first and not awaited, so a slow or failing one does not hold up the
 * navigation.
 */
function toSteps(context: ScreenContext, milestone: Milestone, fromMilestonesList: boolean | null | undefined, replace: boolean): void {
  track(VLMixpanel.instance().trackMasterMilestonesListView(milestone));
  openMaterialPage(context, { targetWidget: chainLinks().stepsList(milestone, fromMilestonesList), replace });
}

/** The celebration after a proof: of the step, or of the whole milestone when no step is left. */
export function CongratsPage({ milestone, stepIndex, fromMilestonesList }: CongratsPageProps): ReactNode {
  const context = useScreenContext();
  // Once per opening, after the page is committed: React may render it more than once.
  const opened = useRef(false);
  useEffect(() => {
    // A ref keeps its value across the repeated effect run of strict mode and across changed
    // props, so one opened page plays one sound and marks one step.
    if (opened.current) return;
    opened.current = true;
    // Not awaited, and because the function is async even an immediate throw becomes a rejected
    // promise. The mark below is therefore set whatever happens to the sound.
    void playSound();
    // On the record itself: the mark covers a milestones reload that failed, for every screen that reads it.
    const step = stepAt(milestone, stepIndex);
    // Changing the record does not make React render again. That is harmless for this page, since
    // its count already treats this step as completed.
    if (step) step.isCompleted = true;
  }, [milestone, stepIndex]);
  // The same value comes out before and after the effect sets the mark, so the page does not
  // switch from the step form to the milestone form between renders.
  const completed = openSteps(milestone, stepIndex) === 0;
  // The system back leaves this page beneath the steps list.
  usePopRequest(() => {
    toSteps(context, milestone, fromMilestonesList, false);
    // False keeps the navigator from popping this page as well; the steps list opened above it is
    // the whole answer to the back request.
    return false;
  });
  // Shared by the app bar's arrow and the button in the band, both of which put the list in this
  // page's place.
  const leave = () => toSteps(context, milestone, fromMilestonesList, true);
  return (
    <PageRoot name="MilestoneCongratsPage">
      <VLScaffold
        topBar={<VLAppBar title={"Congratulations".toUpperCase()} showBackIcon onBack={leave} />}
        body={
          <div className="vl-milestones-body">
            {completed ? (
              <MilestoneCompletedCongrats milestone={milestone} onLeave={leave} />
            ) : (
              <StepCompletedCongrats milestone={milestone} stepIndex={stepIndex} onLeave={leave} />
            )}
          </div>
        }
        bottomBar={<BottomWidget pageName={`${completed ? "milestones" : "milestone_step"}_congrats_page`} properties={stepPageProperties(milestone, stepIndex)} />}
      />
    </PageRoot>
  );
}

/**
 * Shown while at least one other step is open, so the count in the label is 1 or more when
 * `CongratsPage` chooses this form.
 */
export function StepCompletedCongrats({ milestone, stepIndex, onLeave }: { milestone: Milestone; stepIndex: number; onLeave: () => void }): ReactElement {
  const step = stepAt(milestone, stepIndex);
  const open = openSteps(milestone, stepIndex);
  // One open step gives "1 more step to complete Get ready", two give "2 more steps to complete
  // Get ready"; the band turns the label into capitals.
  const label = `${open} more step${open === 1 ? "" : "s"} to complete ${milestone.title}`;
  return (
    <div className="vl-congrats" {...keyAttribute("milestone step congratulations")}>
      <div className="vl-congrats-title">{(step?.congratulations ?? "Congratulations!").toUpperCase()}</div>
      <img className="vl-congrats-image" src={assetUrl(STEP_EARNED_IMAGE)} alt="Step earned" style={{ width: "35vw" }} />
      <div className="vl-congrats-text">{`You earned ${plural(step?.points ?? 0, "point")}`}</div>
      <div style={{ flex: "1 1 auto" }} />
      <MilestoneStepDetailsBottomWidget label={label} onTap={onLeave} />
    </div>
  );
}

/**
 * Takes no step index, because the title, the points and the text come from the milestone as a
 * whole.
 */
export function MilestoneCompletedCongrats({ milestone, onLeave }: { milestone: Milestone; onLeave: () => void }): ReactElement {
  return (
    <div className="vl-congrats" {...keyAttribute("milestone congratulations")}>
      <div className="vl-congrats-title">{milestone.title.toUpperCase()}</div>
      <div className="vl-congrats-medal">
        <span className="vl-congrats-points">{milestone.getPoints()}</span>
        <img src={assetUrl(MILESTONE_EARNED_IMAGE)} alt="Milestone earned" />
      </div>
      <div className="vl-congrats-text">{milestone.congratulations}</div>
      <div style={{ flex: "1 1 auto" }} />
      <MilestoneStepDetailsBottomWidget label="close" onTap={onLeave} />
    </div>
  );
}
