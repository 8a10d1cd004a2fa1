import { getActionCodeDescription, getSubActionCodeDescription, type Ledger } from "../../beans/ledger";

const REWARD_CODES = new Set(["reward_requested", "reward_redeemed", "reward_issued", "reward_rejected"]);

/** What an entry of the points ledger says on My Activity, by its action code. */
export function ledgerDescription(ledger: Ledger): string {
  const action = getActionCodeDescription(ledger);
  const code = ledger.actionCode ?? "";
  if (REWARD_CODES.has(code)) {
    const email = ledger.rewardEmail ?? "";
    let text = `${action}: ${ledger.rewardName}`;
    if (code !== "reward_rejected" && email.trim() !== "") text += `${code === "reward_issued" ? " to " : " by "}${email}`;
    return text;
  }
  if (code === "points_migrated") return action;
  if (code === "fail_step") return `${action} - ${getSubActionCodeDescription(ledger)}: ${ledger.stepTitle.toUpperCase()}`;
  return `${action}: ${ledger.stepTitle.toUpperCase()}`;
}

/** Migrated-points entries of no points are never shown. */
export function isShownLedger(ledger: Ledger): boolean {
  return !(ledger.pointsDelta === 0 && ledger.actionCode === "points_migrated");
}
