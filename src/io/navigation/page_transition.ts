// Its own module, so that the page slides and the swipe back come in after the first page.
import { getTimeGivenProgression } from "@ionic/core/components";

export { createGesture, iosTransitionAnimation } from "@ionic/core/components";

/**
 * The time on a swipe back's release curve, to its end or back to its start, at the progress the
 * swipe was let go at: its animation goes on from there. Let go where it began, the swipe is at the
 * curve's very start, where the search finds no time.
 */
export function releaseCurveTime(complete: boolean, progress: number): number {
  const [time = progress] = complete
    ? getTimeGivenProgression([0, 0], [0.32, 0.72], [0, 1], [1, 1], progress)
    : getTimeGivenProgression([0, 0], [1, 0], [0.68, 0.28], [1, 1], progress);
  return time;
}
