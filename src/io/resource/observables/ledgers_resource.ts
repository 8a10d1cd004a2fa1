/*
 * Loads the student's ledger and turns each JSON entry into a Ledger joined with data from other
 * resources. Snapshots of colleges, rewards and the user become one LedgerContext, which
 * convertToType passes with each entry to convertLedger. The conversion is kept in plain functions
 * that take all they need as arguments, so they work without the resource. A single instance is
 * held at module level, created on first use and dropped by the registered reset.
 */
import type { College } from "../../../beans/college";
import { Ledger } from "../../../beans/ledger";
import type { Reward } from "../../../beans/reward";
import type { User } from "../../../beans/user";
import type { DependencySnapshots } from "../../../observables/collected_snapshot";
import { JsonObject } from "../../../utils/json";
import { Utils } from "../../../utils/utils";
import { APIStore } from "../../file/api_store";
import { BaseUserListResource } from "./base_user_list_resource";
import { COLLEGE_RESOURCE, CollegesResource } from "./colleges_resource";
import { REWARDS_RESOURCE, RewardsResource } from "./rewards_resource";
import { registerResourceReset } from "./singletons";
import { TokenProvider } from "./tokens/token_provider";
import { USERS_RESOURCE, UsersResource } from "./users_resource";

export const LEDGERS_RESOURCE = "LEDGERS_RESOURCE";

export interface LedgerContext {
  colleges: readonly College[];
  rewards: readonly Reward[];
  user: User;
}

/** The ids under "colleges" of each matchings value, in order and without repeats. */
export function getMatchingCollegeIds(ledger: Ledger): Set<string> {
  // A Set keeps the place of the first insertion, so matchings naming 12 and then 12 and 130 give
  // 12, 130.
  const ids = new Set<string>();
  const matchings = ledger.matchings;
  if (matchings == null || matchings.size === 0) return ids;
  for (const value of matchings.values()) {
    // Matchings values can have other shapes; one that is not a non-empty object is passed over
    // instead of failing the entry.
    if (!(value instanceof JsonObject) || value.size === 0) continue;
    const colleges = value.get("colleges");
    // A value such as { other: 1 } gets past the check above and stops here, because it has no
    // "colleges" object.
    if (!(colleges instanceof JsonObject) || colleges.size === 0) continue;
    // Only the keys count as ids; what is stored under them is not read.
    for (const id of colleges.keys()) ids.add(id);
  }
  return ids;
}

/** The colleges of the ids; an entry that names no known college counts for all of the student's. */
export function getCollegesById(ids: ReadonlySet<string>, colleges: readonly College[], user: User | null | undefined): College[] {
  const found: College[] = [];
  for (const id of ids) {
    if (!Utils.isNotEmpty({ string: id })) continue;
    const college = colleges.find((c) => c.id === id);
    // An unknown id is dropped silently, so ids 99 and 12 give college 12 alone, and the fallback
    // below is not used.
    if (college) found.push(college);
  }
  // The fallback applies only when nothing at all was found. It returns a copy, so changing an
  // entry's list cannot alter the user's own array.
  if (found.length === 0 && user != null && user.colleges.length > 0) return [...user.colleges];
  return found;
}

/** One entry joined with the colleges it concerns and the current name of its reward. */
export function convertLedger(json: JsonObject, context: LedgerContext, path = "$"): Ledger {
  const ledger = Ledger.fromJson(json, path);
  // Needs the parsed entry, as the ids come from its matchings. The lookup goes through all
  // colleges of the context, not just the student's.
  ledger.colleges = getCollegesById(getMatchingCollegeIds(ledger), context.colleges, context.user);
  // Changes the ledger in place. A reward missing from the list leaves the entry's own name
  // standing.
  ledger.applyRewardName(context.rewards);
  return ledger;
}

let instance: LedgersResource | undefined;

/** The student's points ledger, each entry joined with its colleges and its reward's name. */
export class LedgersResource extends BaseUserListResource<Ledger, LedgerContext> {
  private constructor() {
    super({
      name: LEDGERS_RESOURCE,
      level: 7,
      dependencies: [TokenProvider.instance(), CollegesResource.instance(), RewardsResource.instance(), UsersResource.instance()],
      file: { read: () => APIStore.instance().readLedgersFile(), write: (text) => APIStore.instance().writeLedgersJsonToFile(text) },
      request: (api, studentId, token) => api.ledgers(studentId, token),
    });
  }

  static instance(): LedgersResource {
    instance ??= new LedgersResource();
    return instance;
  }

  static resetForTests(): void {
    instance?.supersedeRuns();
    instance?.dispose();
    // Cleared last, since the two calls above go through this variable; the next instance() call
    // then builds a new resource.
    instance = undefined;
  }

  override loadDependencies(snapshots: DependencySnapshots): LedgerContext {
    // The three snapshots belong to the college, reward and user resources listed as dependencies
    // in the constructor; the names used here must stay in step with that list.
    return {
      colleges: this.snapshotValue(snapshots, COLLEGE_RESOURCE),
      rewards: this.snapshotValue(snapshots, REWARDS_RESOURCE),
      user: this.snapshotValue(snapshots, USERS_RESOURCE),
    };
  }

  override async convertToType(json: JsonObject, _snapshots: DependencySnapshots, context: LedgerContext, path: string): Promise<Ledger> {
    return convertLedger(json, context, path);
  }
}

registerResourceReset(() => LedgersResource.resetForTests());
