import type { College } from "../beans/college";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { printLog } from "../utils/logger";
import { Utils } from "../utils/utils";

const INTRO = "Milestones is our new way to you to stay on track and reach your college goals step-by-step.";
export const MILESTONES_MESSAGE_ALL_ENABLED = `${INTRO} Any points you’ve already earned have carried over.`;
export const MILESTONES_MESSAGE_SOME_ENABLED =
  `${INTRO} It appears you may be enrolled in multiple colleges, and only one of them has transitioned to Milestones. ` +
  "For this reason, you may only earn future Milestones for ";
const OTHER_POINTS = "Please contact Vellorin for further assistance or to use your other earned points.";
export const MILESTONES_MESSAGE_SEVERAL_END = `, and only points earned at those colleges have been carried over. ${OTHER_POINTS}`;
export const MILESTONES_MESSAGE_ONE_END = `, and only points earned at that college have been carried over. ${OTHER_POINTS}`;
export const MILESTONES_MESSAGE_DISABLED =
  `${INTRO} However, you are switching to a college that has not yet migrated to Milestones.  ` +
  `After you switch, you may not see points you previously earned in Milestones. ${OTHER_POINTS}`;

type Colleges = readonly (College | null | undefined)[] | null | undefined;

const usesMilestones = (college: College | null | undefined): college is College => college?.newBadgesEnabled === true;

/** True when at least one of the colleges has milestones enabled. */
export function doesCollegesHaveMilestonesEnabled(colleges: Colleges): boolean {
  return colleges != null && colleges.some(usesMilestones);
}

export function isMilestonesEnabled(colleges: Colleges): boolean {
  return doesCollegesHaveMilestonesEnabled(colleges);
}

/** The colleges with milestones enabled, in order; none for an empty list. */
export function milestonesEnabledColleges(colleges: Colleges): College[] | null {
  if (colleges == null || colleges.length === 0) return null;
  return colleges.filter(usesMilestones);
}

function track(event: Promise<void>): void {
  event.catch((error: unknown) => printLog(`[MILESTONES] Failed to track: ${String(error)}`));
}

/** The pop-up text that explains a change of colleges into or out of milestones, or none. */
export function milestonesMessage(oldColleges: Colleges, newColleges: Colleges): string | null {
  const oldOn = doesCollegesHaveMilestonesEnabled(oldColleges);
  const newOn = doesCollegesHaveMilestonesEnabled(newColleges);
  if (oldOn === newOn) return null;
  if (oldOn) {
    track(VLMixpanel.instance().trackMilestonesDisabled());
    return MILESTONES_MESSAGE_DISABLED;
  }
  const enabled = milestonesEnabledColleges(newColleges) ?? [];
  if (enabled.length === newColleges!.length) return MILESTONES_MESSAGE_ALL_ENABLED;
  track(VLMixpanel.instance().trackMilestonesEnabledWithException());
  if (enabled.length === 1) return `${MILESTONES_MESSAGE_SOME_ENABLED}${enabled[0]!.name}${MILESTONES_MESSAGE_ONE_END}`;
  const names = Utils.joinListWithAndConjunction(enabled.map((college) => college.name));
  return `${MILESTONES_MESSAGE_SOME_ENABLED}${names}${MILESTONES_MESSAGE_SEVERAL_END}`;
}
