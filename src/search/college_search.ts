/*
 * Ranks colleges against a search text and finds colleges near a zip code. For a text,
 * CollegeMatch removes the accents from the search text and runs one
 * CollegeMatchCriteriaByMatchType for the name, one for the website and one for each campus name.
 * Each of these scores its weight times its best matching kind, and the college takes the highest
 * of those scores, not their sum. The zip search does not use the scoring: it measures plain
 * numeric distance per campus, sorts, and then reduces the campuses to colleges.
 */
import { GeoCampus, type College } from "../beans/college";
import { Utils } from "../utils/utils";

/** The kinds of text match, in the order in which they are tried. */
export const CollegeMatchType = {
  direct_match: "direct_match",
  abbreviation_match: "abbreviation_match",
  starts_with_match: "starts_with_match",
  ends_with_match: "ends_with_match",
  contains_match: "contains_match",
} as const;
export type CollegeMatchType = (typeof CollegeMatchType)[keyof typeof CollegeMatchType];

/**
 * Despite its name, percentage is a fraction from 0 to 1 that multiplies a criterion's weight.
 */
export interface CollegeMatchTypePercentage {
  readonly matchType: CollegeMatchType;
  readonly percentage: number;
}

/**
 * Every kind a criterion allows is tried, without stopping at the first hit, and the highest
 * fraction counts, so the order here does not change a score.
 */
export const collegeMatchTypes: readonly CollegeMatchTypePercentage[] = [
  { matchType: CollegeMatchType.direct_match, percentage: 1.0 },
  { matchType: CollegeMatchType.abbreviation_match, percentage: 0.9 },
  { matchType: CollegeMatchType.starts_with_match, percentage: 0.7 },
  { matchType: CollegeMatchType.ends_with_match, percentage: 0.5 },
  { matchType: CollegeMatchType.contains_match, percentage: 0.3 },
];

/**
 * The weight is the score of a direct match, the most this attribute can give; kinds left out of
 * matchTypes are not tried on it.
 */
export interface CollegeMatchCriterion {
  readonly name: "name" | "url" | "campus";
  readonly weight: number;
  readonly matchTypes: readonly CollegeMatchType[];
}

const ALL_MATCH_TYPES = collegeMatchTypes.map((type) => type.matchType);

/** The attributes of a college that are searched, with their weights. */
export const CollegeMatchCriteria = {
  name: { name: "name", weight: 100, matchTypes: ALL_MATCH_TYPES },
  url: { name: "url", weight: 80, matchTypes: [CollegeMatchType.contains_match] },
  campus: { name: "campus", weight: 40, matchTypes: ALL_MATCH_TYPES },
} as const satisfies Record<string, CollegeMatchCriterion>;

/** The result of one criterion on one attribute text. */
export class CollegeMatchCriteriaByMatchType {
  /**
   * The g flag makes replace remove every blank, not just the first.
   */
  readonly whitespace = /\s/g;
  matches: CollegeMatchTypePercentage[] = [];
  score = 0;

  constructor(readonly criteria: CollegeMatchCriterion) {}

  /** Trimmed and lower-cased; inner whitespace stays. */
  sanitizeAndToLower(text: string | null | undefined): string | null {
    return text == null ? null : text.trim().toLowerCase();
  }

  /**
   * Drops inner blanks as well, so matches can cross word borders: "th va" becomes "thva" and is
   * found in "northvalley".
   */
  #normalForm(text: string): string {
    return (this.sanitizeAndToLower(text) ?? "").replace(this.whitespace, "");
  }

  /** The first letters of the attribute's words spell the search text. */
  matchByAbbreviation(attribute: string, searchText: string): boolean {
    const parts = (this.sanitizeAndToLower(attribute) ?? "").split(/\s/);
    // Without this a single letter would count as the abbreviation of a one-word name and score
    // 0.9 instead of the 0.7 for a start.
    if (parts.length < 2) return false;
    // An empty part (two blanks in a row) adds nothing.
    return parts.map((part) => part.charAt(0)).join("") === this.sanitizeAndToLower(searchText);
  }

  #test(type: CollegeMatchType, attribute: string, searchText: string): boolean {
    // Handled before the normal form is built, because initials need the word borders that the
    // normal form removes.
    if (type === CollegeMatchType.abbreviation_match) return this.matchByAbbreviation(attribute, searchText);
    const a = this.#normalForm(attribute);
    const s = this.#normalForm(searchText);
    // Every string starts with, ends with and contains the empty string, so an empty side would
    // otherwise match.
    if (a.length === 0 || s.length === 0) return false;
    switch (type) {
      case CollegeMatchType.direct_match:
        return a === s;
      case CollegeMatchType.starts_with_match:
        return a.startsWith(s);
      case CollegeMatchType.ends_with_match:
        return a.endsWith(s);
      case CollegeMatchType.contains_match:
        return a.includes(s);
    }
  }

  /**
   * Starts afresh on each call: old matches are dropped and the score is computed even when
   * nothing was tried, which then gives 0.
   */
  tryMatchByAttribute(attribute: string | null | undefined, searchText: string | null | undefined): void {
    this.matches = [];
    if (Utils.isNotEmpty({ string: attribute }) && Utils.isNotEmpty({ string: searchText })) {
      for (const type of collegeMatchTypes) {
        if (this.criteria.matchTypes.includes(type.matchType) && this.#test(type.matchType, attribute!, searchText!)) {
          this.matches.push(type);
        }
      }
    }
    this.computeScore();
  }

  computeScore(): void {
    // The leading 0 covers an empty list, for which Math.max would give -Infinity. "north valley"
    // collects 0.7 (start) and 0.3 (contained), so the name scores 100 × 0.7 = 70.
    const best = Math.max(0, ...this.matches.map((match) => match.percentage));
    this.score = this.criteria.weight * best;
  }
}

/** How well one college matches a search text. */
export class CollegeMatch {
  college: College | null = null;
  criteriaMatches: CollegeMatchCriteriaByMatchType[] = [];
  score = 0;

  /**
   * The college must be set before tryMatches, which reads it from the field, and computeScore
   * must come last because it reads the results collected there.
   */
  match(college: College | null | undefined, searchText: string | null | undefined): void {
    this.college = college ?? null;
    // Only the search text loses its accents; the college's own texts are compared as they are.
    this.tryMatches(Utils.normalizeUniCodeToAscii(searchText) ?? null);
    this.computeScore();
  }

  tryMatches(searchText: string | null): void {
    this.criteriaMatches = [];
    const college = this.college;
    // Leaving here keeps criteriaMatches empty, so computeScore gives 0 and the college is left
    // out of the name search.
    if (college === null || !Utils.isNotEmpty({ string: searchText })) return;
    const criterion = (criteria: CollegeMatchCriterion, attribute: string | null) => {
      const result = new CollegeMatchCriteriaByMatchType(criteria);
      result.tryMatchByAttribute(attribute, searchText);
      this.criteriaMatches.push(result);
    };
    criterion(CollegeMatchCriteria.name, college.name);
    criterion(CollegeMatchCriteria.url, college.website);
    // Each campus gets a result of its own, so the best campus counts and a college with many
    // campuses gains nothing from their number.
    for (const campus of college.campuses ?? []) criterion(CollegeMatchCriteria.campus, campus.name);
  }

  computeScore(): void {
    this.score = Math.max(0, ...this.criteriaMatches.map((criteria) => criteria.score));
  }
}

/**
 * A difference between zip codes read as numbers, not a distance in miles.
 */
const ZIP_WINDOW = 1000;

/** Five characters that read as an integer. */
export function isZipCode(text: string | null | undefined): boolean {
  return Utils.isNotEmpty({ string: text }) && Utils.isNumeric(text) && text!.length === 5;
}

/** The colleges that match the text at all, best match first; ties keep the list's order. */
export function getNearestCollegeByName(searchText: string | null | undefined, colleges: readonly College[] | null | undefined): College[] {
  if (colleges == null || colleges.length === 0) return [];
  const matches = colleges.map((college) => {
    const match = new CollegeMatch();
    match.match(college, searchText);
    return match;
  });
  // filter returns a new array, so sorting leaves the caller's list alone. A score above 0 implies
  // a college was set, which is why the later non-null assertion holds.
  return matches
    .filter((match) => match.score > 0)
    .sort((a, b) => b.score - a.score)
    .map((match) => match.college!);
}

/** The colleges with an active campus within 1000 of the zip code, each once, nearest campus first. */
export function getNearestCollegeByZip(zipCode: number, colleges: readonly College[] | null | undefined): College[] | null {
  // Null means there was no list to search; an empty array means no campus was near enough. The
  // name search returns an empty array for both.
  if (colleges == null || colleges.length === 0) return null;
  // Holds one entry per campus, so a college can occur several times until the last step.
  const near: GeoCampus[] = [];
  for (const college of colleges) {
    for (const campus of college.campuses ?? []) {
      const zip = campus.zipCode;
      if (campus.status !== "active" || zip === null) continue;
      // Both ends are included: for 90405 the range is 89405 to 91405.
      if (zip >= zipCode - ZIP_WINDOW && zip <= zipCode + ZIP_WINDOW) near.push(new GeoCampus(college, Math.abs(zip - zipCode)));
    }
  }
  near.sort((a, b) => a.distance - b.distance);
  const result: College[] = [];
  // Must follow the sort: the first entry met for a college is then its nearest campus, and later
  // ones are skipped. Colleges are compared with equals, not by object identity.
  for (const { college } of near) if (!result.some((listed) => listed.equals(college))) result.push(college);
  return result;
}
