import { AxeBuilder } from "@axe-core/playwright";
import type { Result } from "axe-core";
import type { Page } from "playwright-core";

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
  // A dialog that began to fade in while axe read the page is read again once it stands.
  if (failing.length > 0 && (await animating(page))) failing = await audit(page);
  if (failing.length === 0) return;
  throw new Error(`Accessibility audit of "${label}" found ${failing.length} serious or critical violation(s):\n${describeViolations(failing)}`);
}

async function audit(page: Page): Promise<Result[]> {
  // A screen caught mid-fade reads paler than it is; spinners turn for good and are not waited for.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 2_000 })
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.filter((violation) => FAILING.has(violation.impact ?? ""));
}

/** Whether a finite animation runs now or ran since axe began (one that has ended leaves no trace, so the last 2 s count). */
function animating(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const now = document.timeline.currentTime;
    return document.getAnimations().some((a) => {
      if (a.effect?.getTiming().iterations === Infinity) return false;
      if (a.playState === "running") return true;
      const start = a.startTime;
      return typeof now === "number" && typeof start === "number" && now - start < 2_000;
    });
  });
}
