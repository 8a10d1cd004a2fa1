import type { DateTime } from "luxon";
import { VLDateUtils } from "../utils/date_utils";
import { JsonFields, type JsonNode, type JsonObject } from "../utils/json";
import { Utils } from "../utils/utils";
import type { College } from "./college";
import { readRecordList } from "./record_list";
import type { Reward } from "./reward";

function orFallback(text: string | null, fallback: string): string {
  return text != null && text.length > 0 ? text : fallback;
}

/** One entry of the student's points ledger. */
export class Ledger {
  id: string | null = null;
  /** 0 when the server gives none; null when its value is not a whole number. */
  pointsDelta: number | null = 0;
  badgeId: string | null = null;
  stepId: string | null = null;
  rewardId: string | null = null;
  rewardEmail: string | null = null;
  /** Each member an object whose "colleges" object is keyed by the ids of the colleges the entry counts for. */
  matchings: JsonObject | null = null;
  actionCode: string | null = null;
  subActionCode: string | null = null;
  timestamp: DateTime | null = null;
  /** The colleges the entry belongs to; set by the ledgers resource. */
  colleges: College[] | null = null;

  private _stepTitle: string | null = null;
  private _rewardName: string | null = null;

  get stepTitle(): string {
    return orFallback(this._stepTitle, "Empty Step Title");
  }
  set stepTitle(value: string | null) {
    this._stepTitle = value;
  }

  get rewardName(): string {
    return orFallback(this._rewardName, "Empty Reward");
  }
  set rewardName(value: string | null) {
    this._rewardName = value;
  }

  /**
   * Takes the reward's current name from the rewards list. When the list lacks the reward (no
   * longer offered) or names it with nothing, the name the server wrote into the entry stays.
   */
  applyRewardName(rewards: readonly Reward[] | null | undefined): void {
    // An entry without a reward id names no reward, not one that lacks an id too.
    if (!Utils.isNotEmpty({ string: this.rewardId })) return;
    const reward = rewards?.find((r) => r.id === this.rewardId);
    const name = reward?.name;
    if (name != null && name.length > 0) this._rewardName = name;
  }

  static fromJson(node: JsonNode, path = "$"): Ledger {
    const f = JsonFields.of(node, path);
    const ledger = new Ledger();
    ledger.id = f.text("_id");
    f.text("user_id");
    ledger.pointsDelta = f.node("points_delta") == null ? 0 : f.wholeNumber("points_delta");
    ledger.badgeId = f.text("badge_id");
    f.text("badge_title");
    ledger.stepId = f.text("step_id");
    ledger._stepTitle = f.text("step_title");
    ledger.rewardId = f.text("reward_id");
    ledger._rewardName = f.text("reward_name");
    ledger.rewardEmail = f.text("reward_email");
    ledger.actionCode = f.text("action_code");
    ledger.subActionCode = f.text("subaction_code");
    ledger.timestamp = VLDateUtils.toDateTime(f.text("action_timestamp"));
    f.object("badge_recipients");
    ledger.matchings = f.object("matchings")?.raw ?? null;
    return ledger;
  }

  /** The ledgers document; an entry that cannot be read is left out and logged. */
  static listFromJson(node: JsonNode, path = "$"): Ledger[] {
    return readRecordList(node, (item, p) => Ledger.fromJson(item, p), "LEDGERS", path);
  }
}

/** The student's points: every entry counts, an unreadable delta adds nothing. */
export function computeTotalLedgerPoints(ledgers: readonly Ledger[] | null | undefined): number {
  return (ledgers ?? []).reduce((sum, ledger) => sum + (ledger.pointsDelta ?? 0), 0);
}

const ACTION_CODE_TEXTS: ReadonlyMap<string, string> = new Map([
  ["earn_step", "Completed step"],
  ["fail_step", "Failed to complete step"],
  ["reward_requested", "Reward Requested"],
  ["reward_issued", "Reward Issued"],
  ["reward_rejected", "Reward Rejected"],
  ["reward_redeemed", "Reward Redeemed"],
  ["points_migrated", "Points Migrated"],
  ["duplicate_step", "Duplicate Step"],
]);

const TECHNICAL_ISSUE = "There is a technical issue. Try again later or contact Vellorin support";

const SUB_ACTION_CODE_TEXTS: ReadonlyMap<string, string> = new Map([
  ["invalid_qr", "Invalid QR code"],
  ["invalid_question", TECHNICAL_ISSUE],
  ["incorrect_answer", "Incorrect answer"],
  ["incorrect_answer_format", TECHNICAL_ISSUE],
  ["qr_already_used", "QR Code already used"],
  ["invalid_date", "Invalid supplied date"],
  [
    "not_selected_badge",
    "This milestone step can only be earned by a particular group of students. We have not identified you as being in this group, so you cannot earn the step. Please contact Vellorin for further support",
  ],
  ["invalid_badge", "Milestones step does not exist"],
  ["invalid_step", "Milestones step does not contain the step"],
  ["missing_step_validation", TECHNICAL_ISSUE],
  ["invalid_step_validation", TECHNICAL_ISSUE],
  ["no_milestone_enabled_college", "You have no registered colleges that has milestones enabled"],
  ["badge_step_already_earned", "Milestones step is already earned"],
]);

/** What happened, for the activity list. */
export function getActionCodeDescription(ledger: Ledger): string {
  return (ledger.actionCode != null ? ACTION_CODE_TEXTS.get(ledger.actionCode) : undefined) ?? "UNKNOWN ACTION CODE";
}

/** Why a step failed, for the activity list. */
export function getSubActionCodeDescription(ledger: Ledger): string {
  return (ledger.subActionCode != null ? SUB_ACTION_CODE_TEXTS.get(ledger.subActionCode) : undefined) ?? "UNKNOWN SUBACTION CODE";
}
