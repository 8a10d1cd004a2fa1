/*
 * Runs the axe accessibility audit on the onboarding pages in a real browser. One table lists the
 * views, and each is mounted under both brand configurations, left to settle and then scanned
 * inside the harness's container. Findings are filtered by impact, and what remains must be empty.
 */
import axe from "axe-core";
import { describe, expect, it } from "vitest";
import { CohortType, Cohort } from "../beans/cohort";
import { ChatAliasPage } from "./chat_alias_page";
import { OnBoardingEnrollment } from "./on_boarding_enrollment";
import { CollegeQuestion, LevelQuestion, MotivationOneQuestion } from "./question_pages";
import { StudentIdPage } from "./student_id_page";
import { seededCollege, settle, setUpOnboardingPage, type Brand } from "./test_support/onboarding_page_harness";

const h = setUpOnboardingPage();
const save = async () => {};

const question = new CohortType({ id: "ct", name: "t", description: "How?", maximumSelection: 2, minimumSelection: 1 });
const cohorts = ["Bus", "Car"].map((d) => new Cohort({ name: d, description: d }));

/**
 * Each view is a function, so its element and seeded college are created when its test runs, not
 * while the table is being built.
 */
const pages: [string, () => React.ReactNode][] = [
  ["level", () => <LevelQuestion college={seededCollege("12")} saveAction={save} pageCount={5} pageIndex={1} storedLevel="level_new" />],
  ["question", () => <CollegeQuestion college={seededCollege("12")} saveAction={save} answers={cohorts} question={question} pageCount={5} pageIndex={1} />],
  ["motivation", () => <MotivationOneQuestion saveAction={save} pageCount={5} pageIndex={1} />],
  ["student id", () => <StudentIdPage college={seededCollege("12")} saveAction={save} pageCount={5} pageIndex={1} />],
  ["alias", () => <ChatAliasPage saveAction={save} pageCount={5} pageIndex={1} isOnboarding />],
  ["registration", () => <OnBoardingEnrollment saveAction={save} pageCount={5} pageIndex={1} />],
];

// The same bar as the end-to-end rig's audit: no serious or critical finding.
const FAILING = new Set(["serious", "critical"]);

describe("the onboarding pages' accessibility", () => {
  for (const brand of ["VL", "K47"] as Brand[]) {
    it.each(pages)(`the %s page in ${brand} has no serious or critical finding`, async (_name, view) => {
      await h.mount(view(), await h.brandConfig(brand));
      // The answer cards' colour change takes 400 ms.
      await settle(450);
      const { violations } = await axe.run(h.container);
      // An impact can be null; such a finding becomes an empty string and passes, as minor and
      // moderate ones do.
      const failing = violations.filter((v) => FAILING.has(v.impact ?? ""));
      // Comparing readable strings with an empty list makes a failure print the rule, its help
      // text and the selectors of the elements concerned.
      expect(failing.map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`)).toEqual([]);
    });
  }
});
