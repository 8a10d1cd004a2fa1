import type { Cohort, CohortType } from "../beans/cohort";
import type { College } from "../beans/college";
import type { User } from "../beans/user";
import type { JsonObject } from "./json";
import { Utils } from "./utils";

// A term's value runs to the next blank or ")"; a value at the very end of the text is not found.
const COLLEGE_TERM = /college\s*=\s*(.*?)[ )]/g;
const DISTRICT_TERM = /district\s*=\s*(.*?)[ )]/g;
const COHORT_TERM = /cohort\s*=\s*(.*?)[ )]/g;

const LEVEL_PREFIX = "level_";

/** The recipient expressions of a milestone or notification, as the server sent them. */
export type Recipients = JsonObject | ReadonlyMap<string, unknown>;

/** What matching needs of the student. */
export type RecipientUser = Pick<User, "colleges" | "levels">;

function sameCollege(a: College, b: College): boolean {
  return a.id === b.id;
}

function containsCollege(list: readonly College[], college: College): boolean {
  return list.some((other) => sameCollege(other, college));
}

function withoutRepeats(colleges: readonly College[]): College[] {
  const result: College[] = [];
  for (const college of colleges) if (!containsCollege(result, college)) result.push(college);
  return result;
}

/** Group 1 of every match of `pattern` in `text`, in text order; null when there is none. */
export function getMatches(pattern: RegExp, text: string | null | undefined): string[] | null {
  if (text == null) return null;
  const global = pattern.global ? pattern : new RegExp(pattern.source, pattern.flags + "g");
  const values = [...text.matchAll(global)].map((match) => match[1] ?? "");
  return values.length > 0 ? values : null;
}

export function getCollegeMatches(text: string | null | undefined): string[] | null {
  return getMatches(COLLEGE_TERM, text);
}

export function getDistrictMatches(text: string | null | undefined): string[] | null {
  return getMatches(DISTRICT_TERM, text);
}

export function getCohortMatches(text: string | null | undefined): string[] | null {
  return getMatches(COHORT_TERM, text);
}

/** The colleges whose id is `id`, in list order. */
export function getCollegesFromId(id: string, colleges: readonly College[]): College[] {
  return colleges.filter((college) => college.id === id);
}

/** For each id in order, the colleges with that id; null when the ids or the colleges are empty. */
export function getCollegesOfCollegeIds(ids: readonly string[] | null | undefined, colleges: readonly College[] | null | undefined): College[] | null {
  if (ids == null || ids.length === 0 || colleges == null || colleges.length === 0) return null;
  return ids.flatMap((id) => getCollegesFromId(id, colleges));
}

/**
 * For each district text in order, the colleges of that district; null when the texts or the
 * colleges are empty. A text that is no integer names no district and adds nothing, so one
 * mistyped term does not fail the whole document.
 */
export function getCollegesOfDistrict(districts: readonly string[] | null | undefined, colleges: readonly College[] | null | undefined): College[] | null {
  if (districts == null || districts.length === 0 || colleges == null || colleges.length === 0) return null;
  return districts.flatMap((text) => {
    const district = Utils.toInt(text);
    if (district === null) return [];
    return colleges.filter((college) => college.district != null && college.district === district);
  });
}

/** The colleges an expression names by id, then by district, each once; null when there are none to name. */
export function getCollegesOfRecipient(recipient: string | null | undefined, colleges: readonly College[] | null | undefined): College[] | null {
  if (!recipient || colleges == null || colleges.length === 0) return null;
  const byId = getCollegesOfCollegeIds(getCollegeMatches(recipient), colleges) ?? [];
  const byDistrict = getCollegesOfDistrict(getDistrictMatches(recipient), colleges) ?? [];
  return withoutRepeats([...byId, ...byDistrict]);
}

/** The known cohorts an expression names, in text order, each once; null when there are none to name. */
export function getCohortsOfRecipient(recipient: string | null | undefined, cohorts: ReadonlyMap<string, Cohort> | null | undefined): Cohort[] | null {
  if (!recipient || cohorts == null || cohorts.size === 0) return null;
  const found: Cohort[] = [];
  for (const name of getCohortMatches(recipient) ?? []) {
    const cohort = cohorts.get(name);
    if (cohort !== undefined && !found.some((c) => c.name === cohort.name)) found.push(cohort);
  }
  return found;
}

/**
 * The colleges that cohorts belong to: the college of a college-exclusive type, or, for a level
 * cohort of a college-specific type, the colleges where the student is at that level. May repeat.
 */
export function getCollegesFromCohorts(
  cohorts: readonly Cohort[] | null | undefined,
  cohortTypes: ReadonlyMap<string, CohortType> | null | undefined,
  colleges: readonly College[] | null | undefined,
  user: RecipientUser,
): College[] {
  if (cohorts == null || cohorts.length === 0 || cohortTypes == null || cohortTypes.size === 0 || colleges == null || colleges.length === 0) {
    return [];
  }
  const result: College[] = [];
  for (const cohort of cohorts) {
    const type = cohort.cohortType == null ? undefined : cohortTypes.get(cohort.cohortType);
    if (type === undefined) continue;
    if (type.collegeExclusive === true && type.college != null) {
      result.push(...getCollegesFromId(String(type.college), colleges));
    } else if (type.collegeSpecificValue === true && cohort.name?.startsWith(LEVEL_PREFIX)) {
      for (const [collegeId, level] of user.levels) {
        if (level === cohort.name) result.push(...getCollegesFromId(collegeId, colleges));
      }
    }
  }
  return result;
}

/** The members of `colleges` that are among the user's colleges, in the list's order. */
export function filterByUserColleges(colleges: readonly College[], userColleges: readonly College[]): College[] {
  return colleges.filter((college) => containsCollege(userColleges, college));
}

function expressionText(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value !== "string") throw new TypeError(`A recipient expression must be a text, got ${typeof value}`);
  return value;
}

function recipientValues(recipients: Recipients): unknown[] {
  return [...recipients.values()];
}

/**
 * Which of the student's colleges an item addresses. An expression that names nothing known
 * addresses all of them; so does an item without recipients.
 */
export function getMatchedColleges(
  cohortTypes: ReadonlyMap<string, CohortType> | null | undefined,
  cohorts: ReadonlyMap<string, Cohort> | null | undefined,
  colleges: readonly College[] | null | undefined,
  recipients: Recipients | null | undefined,
  user: RecipientUser,
  { milestonesEnabledCollegesOnly = false }: { milestonesEnabledCollegesOnly?: boolean } = {},
): College[] {
  const userColleges = milestonesEnabledCollegesOnly
    ? user.colleges.filter((college) => college.newBadgesEnabled === true)
    : [...user.colleges];
  if (recipients == null || recipients.size === 0) return withoutRepeats(userColleges);

  const matches: College[] = [];
  for (const value of recipientValues(recipients)) {
    const recipient = expressionText(value);
    const named = getCollegesOfRecipient(recipient, colleges) ?? [];
    const recipientCohorts = getCohortsOfRecipient(recipient, cohorts) ?? [];
    if (named.length === 0 && recipientCohorts.length === 0) return withoutRepeats(userColleges);

    const cohortColleges = recipientCohorts.length > 0 ? getCollegesFromCohorts(recipientCohorts, cohortTypes, colleges, user) : [];
    let targets: College[];
    if (named.length > 0) {
      const shared = cohortColleges.filter((college) => containsCollege(named, college));
      targets = cohortColleges.length === 0 || shared.length === 0 ? named : shared;
    } else {
      targets = cohortColleges;
    }
    matches.push(...filterByUserColleges(targets, userColleges));
  }
  return withoutRepeats(matches);
}
