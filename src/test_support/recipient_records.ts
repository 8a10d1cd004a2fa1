import { Cohort, CohortType, type CohortTypeFields } from "../beans/cohort";
import { College, type CollegeFields } from "../beans/college";
import { User } from "../beans/user";

export function collegeOf(id: string, fields: Partial<CollegeFields> = {}): College {
  return new College({ id, name: `College ${id}`, ...fields });
}

export function cohortOf(name: string, cohortType: string): Cohort {
  return new Cohort({ name, cohortType });
}

export function cohortTypeOf(name: string, fields: Partial<CohortTypeFields> = {}): CohortType {
  return new CohortType({ name, ...fields });
}

/** Records keyed by name, as the cohorts and cohort-types resources hold them. */
export function byName<T extends { name: string | null }>(...records: T[]): Map<string, T> {
  return new Map(records.map((record) => [record.name!, record]));
}

/** A student at `colleges`, with a level cohort name per college id. */
export function userOf(colleges: College[], levels: Record<string, string> = {}): User {
  const user = new User();
  user.colleges = colleges;
  user.levels = new Map(Object.entries(levels));
  return user;
}
