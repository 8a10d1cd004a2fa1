import { AxeBuilder } from "@axe-core/playwright";
import type { Result } from "axe-core";
import type { Page } from "playwright-core";
import { motionEnded } from "./motion";

/** Findings at these impacts fail a flow; moderate and minor ones (the viewport's zoom lock, landmark regions) are left to judgement. */
const FAILING = new Set(["serious", "critical"]);

/** One line per element of a finding, so a failure says what to mend and where. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes.map((node) => `    at ${node.target.map(String).join(" >> ")}: ${node.failureSummary?.replace(/\s+/g, " ").trim() ?? ""}`);
      return [`  ${violation.id} (${violation.impact}): ${violation.help}`, ...nodes].join("\n");
    })
    .join("\n");
}

/**
 * Runs axe over what the page shows now and throws when it finds a serious or critical violation,
 * naming each with its targets. `label` names the screen in the failure text.
 */
export async function auditAccessibility(page: Page, label: string): Promise<void> {
  let failing = await audit(page);
  // A fade caught while axe read the page reads paler than the screen stands, and the navigator
  // destroys its animations as they end, leaving no trace to ask for: any finding is read once more.
  if (failing.length > 0) failing = await audit(page);
  if (failing.length === 0) return;
  throw new Error(`Accessibility audit of "${label}" found ${failing.length} serious or critical violation(s):\n${describeViolations(failing)}`);
}

async function audit(page: Page): Promise<Result[]> {
  // A screen caught mid-fade reads paler than it is; spinners turn for good and are not waited for.
  await motionEnded(page, 2_000).catch(() => undefined);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.filter((violation) => FAILING.has(violation.impact ?? ""));
}
