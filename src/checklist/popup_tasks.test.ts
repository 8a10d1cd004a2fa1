/*
 * Checks the one-time messages, first on the handler itself and then through the checklist tasks
 * that show them. Tests store flags and texts, run the code and compare two things: the dialogs
 * recorded by the fake UI and the settings left behind. The answers queue decides how contact
 * dialogs end, while holdDialogs and release keep a dialog open long enough to look at the
 * settings in between. Answers, flags and configuration have to be in place before the run, since
 * the code reads them on its way.
 */
import { describe, expect, it } from "vitest";
import { initializeConfig } from "../core/factory/initialize_config";
import { SettingsKeys } from "../io/settings";
import { MILESTONES_MESSAGE_ALL_ENABLED } from "../milestones/milestones_helper";
import { ChecklistStatus } from "./checklist";
import { ACCOUNT_PROBLEM_MESSAGE, MIGRATE_POINTS_PROBLEM_MESSAGE, PopUpHandler } from "./popup_handler";
import { ShowContactVellorinTask, ShowMilestonesIntroTask, ShowMilestonesMessageTask, ShowOtherMessageTask } from "./tasks";
import { brandConfig, setUpChecklistTasks, until } from "./test_support/task_harness";

const t = setUpChecklistTasks();

/**
 * Awaits each save in turn, so all values are stored before the code under test reads them. A null
 * value stands for an absent setting.
 */
async function store(values: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await t.settings().save(key, value);
}

describe("PopUpHandler.show", () => {
  it.each([
    { case: "absent", value: null },
    { case: "false", value: false },
  ])("with a flag that is $case shows nothing and answers true", async ({ value }) => {
    // The text is present in both rows, so that the flag alone can be the reason why nothing is
    // shown.
    await store({ SHOW_OTHER_MESSAGE: value, OTHER_MESSAGE: "Hello" });
    expect(await PopUpHandler.instance().show(t.context, SettingsKeys.SHOW_OTHER_MESSAGE, () => {})).toBe(true);
    expect(t.ui.shown).toEqual([]);
  });

  it("clears a flag only once its dialog has closed", async () => {
    await store({ SHOW_OTHER_MESSAGE: true, OTHER_MESSAGE: "Hello" });
    t.ui.holdDialogs = true;
    // Deliberately not awaited: the promise cannot settle while the dialog is held, and the
    // release comes further down.
    const shown = PopUpHandler.instance().show(t.context, SettingsKeys.SHOW_OTHER_MESSAGE, () => {});
    await until(() => t.ui.shown.length > 0);
    // The dialog is open at this point and the flag must still be true. Clearing it any earlier
    // would lose the message if the app ended before the user had closed it.
    expect(await t.setting(SettingsKeys.SHOW_OTHER_MESSAGE)).toBe(true);
    t.ui.release();
    expect(await shown).toBeUndefined();
    expect(await t.setting(SettingsKeys.SHOW_OTHER_MESSAGE)).toBe(false);
  });

  it("shows no message for a key outside its table, and still clears the flag", async () => {
    // This key has no case in messageOf, so the text is null and show answers true without a
    // dialog. The save after it runs all the same and turns the flag to false.
    await store({ SOME_FLAG: true });
    expect(await PopUpHandler.instance().show(t.context, "SOME_FLAG", () => {})).toBe(true);
    expect([t.ui.shown, await t.setting("SOME_FLAG")]).toEqual([[], false]);
  });
});

describe("ShowOtherMessageTask and ShowMilestonesMessageTask", () => {
  // Each row holds a factory instead of a task, because the test runs it twice and wants a fresh
  // instance each time.
  it.each([
    { task: () => new ShowOtherMessageTask(), flag: SettingsKeys.SHOW_OTHER_MESSAGE, text: SettingsKeys.OTHER_MESSAGE },
    { task: () => new ShowMilestonesMessageTask(), flag: SettingsKeys.MILESTONES_SHOW_MILESTONES_MESSAGE, text: SettingsKeys.MILESTONES_MESSAGE },
  ])("shows the text under $text once, then removes it", async ({ task, flag, text }) => {
    await t.signIn();
    await store({ [flag]: true, [text]: "Your colleges changed." });
    expect(await t.run(task())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toEqual([{ kind: "basic", message: "Your colleges changed." }]);
    // The handler only sets the flag to false. That the text becomes null is the work of the task,
    // so both have to be checked.
    expect([await t.setting(flag), await t.setting(text)]).toEqual([false, null]);
    // The second run finds the flag false and stops there, which keeps the count of dialogs at
    // one.
    expect(await t.run(task())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toHaveLength(1);
  });

  it("with the flag but an empty text shows nothing, clears the flag and removes the text", async () => {
    await t.signIn();
    await store({ SHOW_OTHER_MESSAGE: true, OTHER_MESSAGE: "" });
    expect(await t.run(new ShowOtherMessageTask())).toBe(ChecklistStatus.SUCCESS);
    // The text goes from empty to null although no dialog was shown, so its removal must not
    // depend on one.
    expect([t.ui.shown, await t.setting(SettingsKeys.SHOW_OTHER_MESSAGE), await t.setting(SettingsKeys.OTHER_MESSAGE)]).toEqual([[], false, null]);
  });
});

describe("ShowMilestonesIntroTask", () => {
  it("shows the first-time message for the user's colleges once, and tracks the feature at every walk", async () => {
    await t.signIn();
    await store({ MILESTONES_ENABLED: true, MILESTONES_SHOW_FIRST_TIME_MESSAGE: true });
    expect(await t.run(new ShowMilestonesIntroTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toEqual([{ kind: "basic", message: MILESTONES_MESSAGE_ALL_ENABLED }]);
    expect(await t.setting(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE)).toBe(false);

    expect(await t.run(new ShowMilestonesIntroTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toHaveLength(1);
    // Two runs give two events but one dialog, because ShowMilestonesIntro tracks before the
    // handler looks at the first-time flag.
    expect(t.tracked().filter((name) => name === "trackMilestonesEnabled")).toHaveLength(2);
  });

  it("for a user none of whose colleges use milestones shows nothing and clears the flag", async () => {
    await t.signIn("u-1002");
    const student = (t.serverUser("u-1002").roles as { student: { colleges: object } }).student;
    // Changes the server's record before the run loads it, leaving college 130 as the student's
    // only one. Its milestones are off, so there is no text to show, and the handler still clears
    // the flag.
    student.colleges = { "130": {} };
    await store({ MILESTONES_ENABLED: true, MILESTONES_SHOW_FIRST_TIME_MESSAGE: true });
    expect(await t.run(new ShowMilestonesIntroTask())).toBe(ChecklistStatus.SUCCESS);
    expect([t.ui.shown, await t.setting(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE)]).toEqual([[], false]);
  });

  it("while milestones are not enabled for the user tracks nothing", async () => {
    await t.signIn();
    await store({ MILESTONES_SHOW_FIRST_TIME_MESSAGE: true });
    expect(await t.run(new ShowMilestonesIntroTask())).toBe(ChecklistStatus.SUCCESS);
    // MILESTONES_ENABLED was not stored, so the observable returns before both the tracking and
    // the handler. The flag stays true and the message remains due.
    expect([t.tracked(), t.ui.shown, await t.setting(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE)]).toEqual([[], [], true]);
  });

  it("fails when the users resource ends in error", async () => {
    await t.signIn();
    t.api.server.script("GET /v1/users/:userId", { status: 500 });
    // MILESTONES_ENABLED is not set here either, which would end in success with a loaded user.
    // The failure therefore comes from the users resource, before that setting counts.
    expect(await t.run(new ShowMilestonesIntroTask())).toBe(ChecklistStatus.FAILED);
  });

  it.each([
    { task: () => new ShowMilestonesIntroTask(), flag: SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE },
    { task: () => new ShowMilestonesMessageTask(), flag: SettingsKeys.MILESTONES_SHOW_MILESTONES_MESSAGE },
  ])("with milestones off in the configuration leaves $flag as it is", async ({ task, flag }) => {
    await t.signIn();
    // Swaps in a configuration with milestones off while the user's own setting says they are
    // enabled. The configuration must win, and the flag must survive for a later start.
    initializeConfig(brandConfig("k47.json"));
    await store({ MILESTONES_ENABLED: true, MILESTONES_MESSAGE: "text", [flag]: true });
    expect(await t.run(task())).toBe(ChecklistStatus.SUCCESS);
    expect([t.ui.shown, await t.setting(flag)]).toEqual([[], true]);
  });
});

describe("ShowContactVellorinTask", () => {
  // Keeps the events of the two problem dialogs, so that other tracking in the same run does not
  // disturb the comparison.
  const contactEvents = () => t.tracked().filter((name) => /Problem/.test(name));

  it("after Ok on the account problem shows the points problem in the same walk", async () => {
    await t.signIn();
    await store({ SHOW_CONTACT_VL_ACCOUNT: true, SHOW_CONTACT_VL_MIGRATE_POINTS: true });
    // One answer for each dialog, where false stands for Ok. The first false is tracked as
    // cancelled and lets the task go on to the points problem, which takes the second.
    t.ui.answers.push(false, false);
    expect(await t.run(new ShowContactVellorinTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toEqual([
      { kind: "contact", message: ACCOUNT_PROBLEM_MESSAGE },
      { kind: "contact", message: MIGRATE_POINTS_PROBLEM_MESSAGE },
    ]);
    // The order counts as well: each dialog is tracked as displayed before its outcome, and the
    // account problem is finished before the points problem starts.
    expect(contactEvents()).toEqual([
      "trackAccountProblemPopupDisplayed",
      "trackAccountProblemPopupCancelled",
      "trackMigratePointsProblemPopupDisplayed",
      "trackMigratePointsProblemPopupCancelled",
    ]);
    expect([await t.setting(SettingsKeys.SHOW_CONTACT_VL_ACCOUNT), await t.setting(SettingsKeys.SHOW_CONTACT_VL_MIGRATE_POINTS)]).toEqual([false, false]);
  });

  it("after Contact Vellorin is done, and the points problem waits for the next start", async () => {
    await t.signIn();
    await store({ SHOW_CONTACT_VL_ACCOUNT: true, SHOW_CONTACT_VL_MIGRATE_POINTS: true });
    // A single answer is enough, since choosing contact ends the task after the first dialog. The
    // points flag is left true, as the last check shows.
    t.ui.answers.push("contact");
    expect(await t.run(new ShowContactVellorinTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toHaveLength(1);
    expect(contactEvents()).toEqual(["trackAccountProblemPopupDisplayed", "trackAccountProblemPopupClicked"]);
    expect([await t.setting(SettingsKeys.SHOW_CONTACT_VL_ACCOUNT), await t.setting(SettingsKeys.SHOW_CONTACT_VL_MIGRATE_POINTS)]).toEqual([false, true]);
  });

  it("without flags or without a stored user shows nothing", async () => {
    // The first run has neither flags nor a user. The second has a flag but still nobody signed
    // in, so the missing user alone must keep the dialog away.
    expect(await t.run(new ShowContactVellorinTask())).toBe(ChecklistStatus.SUCCESS);
    await store({ SHOW_CONTACT_VL_ACCOUNT: true });
    expect(await t.run(new ShowContactVellorinTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toEqual([]);
  });
});
