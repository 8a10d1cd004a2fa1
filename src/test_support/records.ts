import { Cohort, CohortType } from "../beans/cohort";
import { College } from "../beans/college";
import { Config } from "../beans/config";
import { User } from "../beans/user";
import { parseJson, toJsonText, type JsonNode } from "../utils/json";

/**
 * A JSON node as the server would send it. Texts are parsed as written, so their key order counts;
 * other values are written first (plain objects put integer-like keys first: use a text or a Map).
 */
export function node(json: string | object): JsonNode {
  return parseJson(typeof json === "string" ? json : toJsonText(json));
}

/** A college with the given id and any further keys of the colleges document. */
export function aCollege(id: string, fields: Record<string, unknown> = {}): College {
  return College.fromJson(node({ _id: id, name: `College ${id}`, status: "active", ...fields }));
}

export function aCohort(name: string, cohortType: string | null = null, fields: Record<string, unknown> = {}): Cohort {
  return Cohort.fromJson(node({ _id: `id-${name}`, name, cohort_type: cohortType, ...fields }));
}

/** A college question of the college with the given numeric id. */
export function aQuestion(name: string, college: number, fields: Record<string, unknown> = {}): CohortType {
  return CohortType.fromJson(
    node({ _id: `qid-${name}`, name, description: `${name}?`, college_exclusive: true, college, source: "signup_ui", ...fields }),
  );
}

export function aCohortType(name: string, fields: Record<string, unknown> = {}): CohortType {
  return CohortType.fromJson(node({ _id: `tid-${name}`, name, ...fields }));
}

/** Records keyed by name, as the cohort resources hold them. */
export function byName<T extends { name: string | null }>(...records: T[]): Map<string, T> {
  return new Map(records.map((record) => [String(record.name), record]));
}

export function aConfig(json: string | object = {}): Config {
  return Config.fromJson(node(json));
}

export interface UserContext {
  cohortTypes?: ReadonlyMap<string, CohortType>;
  cohorts?: ReadonlyMap<string, Cohort>;
  colleges?: readonly College[];
  config?: Config | null;
}

/** A user read from a user document, with the shared lists it is joined with. */
export function aUser(json: string | object, context: UserContext = {}): User {
  return User.fromJson(node(json), context.cohortTypes ?? new Map(), context.cohorts ?? new Map(), context.colleges ?? [], context.config ?? null);
}
