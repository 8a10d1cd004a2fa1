/*
 * Holds the two server records behind college questions and the functions that select from them. A
 * `CohortType` can be a question of one college, and the `Cohort` records whose `cohortType`
 * equals its name are the answers. Both are read with `fromJson`, which names the server's keys,
 * and written back under the same keys by `toJson`. The lookups return null for an unusable id or
 * name and an empty list when the records themselves are absent.
 */
import { JsonFields, toJsonText, type JsonNode } from "../utils/json";
import { Utils } from "../utils/utils";
import { hashText } from "./hash_code";

/** The place of an answer that the server gave no sequence: after every numbered one. */
export const DEFAULT_COHORT_SEQUENCE = 9999;

/** The source of the cohort types that the app itself asks students about. */
export const SIGNUP_UI_SOURCE = "signup_ui";

/**
 * Checked before `Number`, which alone would turn an empty text into 0 and accept forms such as
 * "1.5" or "0x10".
 */
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * Taken as a `Partial` by the constructor, so a caller names just the fields it has and the class
 * defaults fill in the others.
 */
export interface CohortFields {
  id: string | null;
  name: string | null;
  description: string | null;
  cohortType: string | null;
  defaultOptType: string | null;
  sequence: number;
}

/** A server group of students; for a college question, one of its answers. */
export class Cohort implements CohortFields {
  readonly id: string | null = null;
  readonly name: string | null = null;
  readonly description: string | null = null;
  readonly cohortType: string | null = null;
  readonly defaultOptType: string | null = null;
  readonly sequence: number = DEFAULT_COHORT_SEQUENCE;

  constructor(fields: Partial<CohortFields> = {}) {
    // Runs after the field defaults are set and overwrites them. A field passed explicitly as
    // undefined would replace its default too, so leave it out instead.
    Object.assign(this, fields);
  }

  static fromJson(node: JsonNode, path = "$"): Cohort {
    const f = JsonFields.of(node, path);
    return new Cohort({
      id: f.text("_id"),
      name: f.text("name"),
      description: f.text("description"),
      cohortType: f.text("cohort_type"),
      defaultOptType: f.text("default-opt-type"),
      sequence: f.int("sequence") ?? DEFAULT_COHORT_SEQUENCE,
    });
  }

  /**
   * Absent values are written as null, not left out. A sequence the server did not send is written
   * as the default 9999, so the output does not show that it was missing.
   */
  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      name: this.name,
      description: this.description,
      cohort_type: this.cohortType,
      "default-opt-type": this.defaultOptType,
      sequence: this.sequence,
    };
  }

  /**
   * The name alone decides: two cohorts with different ids but the same name are equal, as are two
   * whose names are both null.
   */
  equals(other: unknown): boolean {
    return other instanceof Cohort && other.name === this.name;
  }

  /**
   * Built from the same field as `equals`, so equal cohorts share a hash; a change to one has to
   * be made in the other.
   */
  hashCode(): number {
    return hashText(this.name);
  }

  toString(): string {
    return `Cohort: ${toJsonText(this.toJson())}`;
  }
}

export interface CohortTypeFields {
  id: string | null;
  name: string | null;
  description: string | null;
  collegeExclusive: boolean | null;
  college: number | null;
  collegeSpecificValue: boolean | null;
  maximumSelection: number | null;
  minimumSelection: number | null;
  source: string | null;
  uiPriority: number | null;
  membershipType: string | null;
  vlManaged: boolean | null;
  disabled: boolean | null;
}

/** The type of a group of cohorts; a college question when `isCohortTypeAQuestion` holds. */
export class CohortType implements CohortTypeFields {
  readonly id: string | null = null;
  readonly name: string | null = null;
  readonly description: string | null = null;
  readonly collegeExclusive: boolean | null = null;
  /** The owning college's id as a number, unlike every other college id. */
  readonly college: number | null = null;
  readonly collegeSpecificValue: boolean | null = null;
  readonly maximumSelection: number | null = null;
  readonly minimumSelection: number | null = null;
  readonly source: string | null = null;
  readonly uiPriority: number | null = null;
  readonly membershipType: string | null = null;
  readonly vlManaged: boolean | null = null;
  readonly disabled: boolean | null = null;

  constructor(fields: Partial<CohortTypeFields> = {}) {
    // Works as in `Cohort`: the defaults are null, and the given fields replace them.
    Object.assign(this, fields);
  }

  static fromJson(node: JsonNode, path = "$"): CohortType {
    const f = JsonFields.of(node, path);
    return new CohortType({
      id: f.text("_id"),
      name: f.text("name"),
      description: f.text("description"),
      collegeExclusive: f.bool("college_exclusive"),
      college: f.int("college"),
      collegeSpecificValue: f.bool("college_specific_value"),
      maximumSelection: f.int("maximum_selection"),
      minimumSelection: f.int("minimum_selection"),
      source: f.text("source"),
      uiPriority: f.int("ui_priority"),
      membershipType: f.text("membership_type"),
      vlManaged: f.bool("vl_managed"),
      disabled: f.bool("disabled"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      name: this.name,
      description: this.description,
      college_exclusive: this.collegeExclusive,
      college: this.college,
      college_specific_value: this.collegeSpecificValue,
      maximum_selection: this.maximumSelection,
      minimum_selection: this.minimumSelection,
      source: this.source,
      ui_priority: this.uiPriority,
      membership_type: this.membershipType,
      vl_managed: this.vlManaged,
      disabled: this.disabled,
    };
  }

  toString(): string {
    return `CohortTypes: ${toJsonText(this.toJson())}`;
  }
}

/**
 * The flags treat null differently: a type without `disabled` counts as enabled, while one without
 * `collegeExclusive` is no question. The source must match exactly, including letter case.
 */
export function isCohortTypeAQuestion(type: CohortType | null | undefined): boolean {
  return (
    type != null &&
    type.disabled !== true &&
    type.collegeExclusive === true &&
    type.college != null &&
    type.source === SIGNUP_UI_SOURCE
  );
}

/** The questions a college asks, highest `uiPriority` first; those without a priority come last. */
export function getCollegeQuestions(
  collegeId: string | null | undefined,
  cohortTypes: ReadonlyMap<string, CohortType> | null | undefined,
): CohortType[] | null {
  // Surrounding spaces are accepted, so " 12 " finds the same questions as "12".
  const text = collegeId?.trim();
  if (text == null || !Utils.isNotEmpty({ string: text }) || !DECIMAL_INTEGER.test(text)) return null;
  // Types carry their college as a number, so the text id is converted before comparing; "12" and
  // "012" both become 12.
  const id = Number(text);
  // Comes after the id check, so a malformed id gives null even when there are no types.
  if (cohortTypes == null) return [];
  const questions = [...cohortTypes.values()].filter((type) => isCohortTypeAQuestion(type) && type.college === id);
  // Negative infinity puts a missing priority below any real one, including negative numbers.
  const rank = (type: CohortType) => type.uiPriority ?? Number.NEGATIVE_INFINITY;
  // Compares instead of subtracting, because the difference of two infinite ranks is NaN. Ties
  // return 0 and keep their map order: priorities 1, none, 5, 3 come out as 5, 3, 1, none.
  // `filter` has made a new array, so sorting in place leaves the map alone.
  return questions.sort((a, b) => (rank(a) === rank(b) ? 0 : rank(b) > rank(a) ? 1 : -1));
}

/** The answer cohorts of a question, lowest `sequence` first. */
export function getCollegeQuestionAnswers(
  questionName: string | null | undefined,
  cohorts: ReadonlyMap<string, Cohort> | null | undefined,
): Cohort[] | null {
  // Without this check an empty name would go on to select cohorts whose `cohortType` is an empty
  // text.
  if (questionName == null || questionName.length === 0) return null;
  if (cohorts == null) return [];
  // Sequences are plain numbers thanks to the default, so subtracting works: 2, 9999 and 1 sort to
  // 1, 2, 9999, and equal ones stay in map order.
  return [...cohorts.values()].filter((cohort) => cohort.cohortType === questionName).sort((a, b) => a.sequence - b.sequence);
}
