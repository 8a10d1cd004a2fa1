import type { College } from "../beans/college";

const sameCollege = (a: College, b: College) => a.id === b.id;

/** The list without repeated colleges, each first occurrence kept. */
export function distinctColleges(colleges: readonly College[]): College[] {
  const kept: College[] = [];
  for (const college of colleges) if (!kept.some((listed) => sameCollege(listed, college))) kept.push(college);
  return kept;
}

/** A search result with the whole selection in front, in selection order, each college once. */
export function withSelectionInFront(selection: readonly College[], found: readonly College[] | null): College[] | null {
  return found === null ? null : distinctColleges([...selection, ...found]);
}

export function isSelected(selection: readonly College[], college: College): boolean {
  return selection.some((chosen) => sameCollege(chosen, college));
}

/** The selection after a tap, appended in tap order; a college is never in it twice. */
export function toggledSelection(selection: readonly College[], college: College, select: boolean): College[] {
  if (!select) return selection.filter((chosen) => !sameCollege(chosen, college));
  return isSelected(selection, college) ? [...selection] : [...selection, college];
}

export interface Preselection {
  readonly selection: College[];
  readonly shown: College[];
  /** Whether the shown list was not empty, so the frame's drawer may show. */
  readonly merged: boolean;
}

/**
 * An existing user's colleges join the selection; over a non-empty shown list each selected college
 * goes to the front one after the other, so they stand there in reverse order.
 */
export function preselectUserColleges(selection: readonly College[], shown: readonly College[] | null, userColleges: readonly College[]): Preselection {
  const chosen = [...selection];
  for (const college of userColleges) if (!isSelected(chosen, college)) chosen.push(college);
  if (shown === null || shown.length === 0) return { selection: chosen, shown: [...chosen], merged: false };
  const front = [...shown];
  for (const college of chosen) front.unshift(college);
  return { selection: chosen, shown: distinctColleges(front), merged: true };
}
