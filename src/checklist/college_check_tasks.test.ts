/*
 * Tests the tasks that look at a student's colleges: chat, milestones, missing student information
 * and inactive colleges. A shared harness signs a student in, the tests then edit the server's
 * records or the stored settings, and a task is run against them. Results are read from the
 * returned status, the dialogs shown, the tracked events and the settings left behind. Edits to
 * the server have to come before the run, because the checks work from the user document fetched
 * for it.
 */
import { describe, expect, it } from "vitest";
import { initializeConfig } from "../core/factory/initialize_config";
import { detachedScreenContext } from "../io/navigation/screen_context";
import { SettingsKeys } from "../io/settings";
import { ObserverSnapshotListener } from "../observables/observer_snapshot_listener";
import { Status } from "../observables/status";
import { PageRequest } from "../onboarding/onboarding_pages";
import { PageType } from "../settings/config/ui_helper";
import { ChecklistStatus } from "./checklist";
import { chooseMessage, inactiveCollegesMessage, MilestonesEnabledCheck } from "./college_checks";
import { ChatDisabledCheckTask, InactiveCollegesTask, MilestonesEnabledTask, StudentInfoCheckTask } from "./tasks";
import { brandConfig, setUpChecklistTasks, until } from "./test_support/task_harness";

const t = setUpChecklistTasks();
const USER = "GET /v1/users/:userId";
const HOUR_MS = 3_600_000;

/** The user's colleges on the server, by id. */
function collegesOf(userId: string, ids: string[]): void {
  // Changes the server's own record, so the next fetch of the user returns it. The old entries are
  // replaced by empty ones, which also drops details such as a stored student id.
  const student = (t.serverUser(userId).roles as { student: { colleges: object } }).student;
  student.colleges = Object.fromEntries(ids.map((id) => [id, {}]));
}
/**
 * Returns the live server record, so setting or deleting its `status` changes what the server
 * sends.
 */
const college = (id: string) => t.api.server.state.colleges.find((c) => c._id === id)!;

describe("ChatDisabledCheckTask", () => {
  // The second row shows that one college without chat is enough to turn it off, even next to one
  // that has it. An empty list counts as off as well.
  it.each([
    { case: "a college with chat", colleges: ["12"], event: "trackChatEnabled" },
    { case: "a college that disables chat", colleges: ["12", "27"], event: "trackChatDisabled" },
    { case: "no colleges", colleges: [], event: "trackChatDisabled" },
  ])("tracks its finding for $case", async ({ colleges, event }) => {
    await t.signIn();
    collegesOf("u-1001", colleges);
    expect(await t.run(new ChatDisabledCheckTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.tracked().filter((name) => name.startsWith("trackChat"))).toEqual([event]);
  });

  // The check depends on the users resource, so its error ends the check before any finding is
  // made, and the task reports that as a failure.
  it("fails when the users resource ends in error", async () => {
    await t.signIn();
    t.api.server.script(USER, { status: 500 });
    expect(await t.run(new ChatDisabledCheckTask())).toBe(ChecklistStatus.FAILED);
  });
});

describe("MilestonesEnabledCheck", () => {
  async function check(): Promise<void> {
    let done = false;
    // `||=` keeps `done` true once an available snapshot was heard, whatever snapshots follow.
    new MilestonesEnabledCheck().execute(new ObserverSnapshotListener("test", (_id, s) => (done ||= s.status === Status.available)));
    await until(() => done);
  }
  // A setting that was not written reads as null, which lets the table tell "left alone" from
  // "stored as false".
  const state = async () => ({
    enabled: await t.setting(SettingsKeys.MILESTONES_ENABLED),
    firstTime: await t.setting(SettingsKeys.MILESTONES_ENABLED_FIRST_TIME),
    show: await t.setting(SettingsKeys.MILESTONES_SHOW_FIRST_TIME_MESSAGE),
  });

  // The first two rows differ only in the first-time flag: unset counts as the first time and
  // requests the message, while a stored false turns milestones on without it. In the last row the
  // stored value already matches the colleges, so nothing is written and the other two settings
  // stay null.
  it.each([
    { case: "newly enabled, first time", colleges: ["12"], before: {}, after: { enabled: true, firstTime: false, show: true }, line: "milestones first time message enabled" },
    { case: "newly enabled after a login", colleges: ["12"], before: { MILESTONES_ENABLED_FIRST_TIME: false }, after: { enabled: true, firstTime: false, show: null }, line: "milestones is enabled" },
    { case: "no longer enabled", colleges: ["130"], before: { MILESTONES_ENABLED: true }, after: { enabled: false, firstTime: null, show: null }, line: "milestones is disabled" },
    { case: "still enabled", colleges: ["12"], before: { MILESTONES_ENABLED: true }, after: { enabled: true, firstTime: null, show: null }, line: null },
  ])("$case", async ({ colleges, before, after, line }) => {
    await t.signIn();
    collegesOf("u-1001", colleges);
    // Saved after the sign-in and before the check, which compares these values with the colleges
    // as soon as it performs.
    for (const [key, value] of Object.entries(before)) await t.settings().save(key, value);
    await check();
    expect(await state()).toEqual(after);
    if (line) expect(t.log).toContain(`[MILESTONES_ENABLED_CHECK] | ${line}`);
  });

  it("is started by its task only when milestones are on, and the task never waits for it", async () => {
    await t.signIn();
    initializeConfig(brandConfig("k47.json"));
    expect(await t.run(new MilestonesEnabledTask())).toBe(ChecklistStatus.SUCCESS);
    initializeConfig(brandConfig("vellorin.json"));
    const task = new MilestonesEnabledTask();
    // `perform` is called directly so that the setting can be read the moment the task returns.
    expect(await task.perform(t.context)).toBe(ChecklistStatus.SUCCESS);
    // Still null although the task has succeeded: the check it started has not written yet. The
    // following line then waits for that write. A write by the earlier run, with milestones off,
    // would show up here too.
    expect(await t.setting(SettingsKeys.MILESTONES_ENABLED)).toBeNull();
    expect(await until(async () => (await t.setting(SettingsKeys.MILESTONES_ENABLED)) === true)).toBe(true);
  });
});

describe("StudentInfoCheckTask", () => {
  const q = (collegeId: string, id: string) => new PageRequest(PageType.question, collegeId, id);
  // The rows go from the strongest rule to the weakest. A student id request decides the text even
  // when a question comes before it; after that the number of colleges counts, and last the number
  // of questions.
  it.each([
    { case: "a student id among questions", requests: [q("12", "a"), new PageRequest(PageType.student_id, "130")], text: "Please enter your student ID" },
    { case: "questions of two colleges", requests: [q("12", "a"), q("130", "b")], text: "Your colleges have questions for you, do you have a moment to answer?" },
    { case: "two questions of one college", requests: [q("12", "a"), q("12", "b")], text: "Your college has questions for you, do you have a moment to answer?" },
    { case: "one question", requests: [q("12", "a")], text: "Your college has a question for you, do you have a moment to answer?" },
  ])("chooses its text for $case", ({ requests, text }) => {
    expect(chooseMessage(requests)).toBe(text);
  });

  it("offers OK and SNOOZE, and OK opens the question pages with the page requests", async () => {
    await t.signIn("u-1002");
    // Set beforehand so that the null asserted further down proves the yes branch cleared it.
    await t.settings().save(SettingsKeys.UPDATE_COLLEGE_FLAG, true);
    t.ui.answers.push(true);
    expect(await t.run(new StudentInfoCheckTask())).toBe(ChecklistStatus.SUCCESS);

    expect(t.ui.shown).toEqual([{ kind: "yesOrNo", message: "Your college has questions for you, do you have a moment to answer?", labels: { yesLabel: "ok", noLabel: "snooze" } }]);
    const [opened] = t.ui.questions;
    // Two questions of the same college, which is why the prompt says "Your college has
    // questions". The student's second college, 130, adds no page but is still handed to the
    // question pages.
    expect(opened!.pages.map((p) => [p.pageType, p.collegeId, p.questionId])).toEqual([
      ["question", "12", "ct-housing-12"],
      ["question", "12", "ct-programs-12"],
    ]);
    expect([opened!.colleges.map((c) => c.id), opened!.pageIndex]).toEqual([["12", "130"], 0]);
    expect(await t.setting(SettingsKeys.UPDATE_COLLEGE_FLAG)).toBeNull();
    // The time of the run is not known exactly, so a minute of difference is allowed in either
    // direction.
    expect(Math.abs((await t.setting(SettingsKeys.LAST_STUDENT_INFO_CHECK)) as number - Date.now())).toBeLessThan(60_000);
    expect(t.tracked().filter((name) => name.startsWith("trackUpdateStudentInfo"))).toEqual(["trackUpdateStudentInfoPopUpDisplayed", "trackUpdateStudentInfoPopUpAnsweredYes"]);
  });

  it("asks for a missing student id of a college that needs one", async () => {
    await t.signIn();
    const colleges = (t.serverUser().roles as { student: { colleges: Record<string, Record<string, unknown>> } }).student.colleges;
    // With the id gone, college 12 yields a student id request, and that text wins over any
    // question the student may also have.
    delete colleges["12"]!.external_student_id;
    expect(await t.run(new StudentInfoCheckTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown.map((d) => d.message)).toEqual(["Please enter your student ID"]);
  });

  // Closing the dialog gives undefined, not false. Both must take the skip branch, since only an
  // explicit true opens the pages.
  it.each([
    { case: "SNOOZE", answer: false },
    { case: "a tap on the barrier", answer: undefined },
  ])("counts $case as skipped and opens nothing", async ({ answer }) => {
    await t.signIn();
    t.ui.answers.push(answer);
    expect(await t.run(new StudentInfoCheckTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.questions).toEqual([]);
    expect(t.tracked()).toContain("trackUpdateStudentInfoPopUpSkipped");
  });

  // The two rows stand on either side of the limit: 23 hours is too soon, 24 hours is due.
  it.each([
    { case: "23 hours after the last prompt", ageHours: 23, shown: 0 },
    { case: "24 hours after the last prompt", ageHours: 24, shown: 1 },
  ])("is due only once a day: $case", async ({ ageHours, shown }) => {
    await t.signIn();
    const last = Date.now() - ageHours * HOUR_MS;
    await t.settings().save(SettingsKeys.LAST_STUDENT_INFO_CHECK, last);
    expect(await t.run(new StudentInfoCheckTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toHaveLength(shown);
    // A run that is not due must leave the stored time alone. If it moved the time forward, a
    // student who opens the app daily would keep postponing the prompt.
    if (shown === 0) expect(await t.setting(SettingsKeys.LAST_STUDENT_INFO_CHECK)).toBe(last);
  });

  it("with nothing to ask shows nothing and leaves no onboarding answers behind", async () => {
    await t.signIn();
    // College 27 gives neither a question nor a student id request, so the list of pages is empty.
    collegesOf("u-1001", ["27"]);
    expect(await t.run(new StudentInfoCheckTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toEqual([]);
    // The check fills the onboarding settings before it knows whether there is anything to ask, so
    // it has to clear them again on this path.
    expect([...(await t.settings().getKeys())].filter((key) => key.startsWith("ONBOARDING_"))).toEqual([]);
  });

  it("under a configuration without question and student-id pages reads nothing", async () => {
    await t.signIn();
    // The configuration comes in through the screen context here, not through `initializeConfig`,
    // so the task has to look at its context before it touches the users resource.
    expect(await t.run(new StudentInfoCheckTask(), { context: detachedScreenContext(brandConfig("k47.json")) })).toBe(ChecklistStatus.SUCCESS);
    expect(t.api.server.requestsTo(USER)).toHaveLength(0);
  });

  it("fails when the users resource ends in error", async () => {
    await t.signIn();
    t.api.server.script(USER, { status: 500 });
    expect(await t.run(new StudentInfoCheckTask())).toBe(ChecklistStatus.FAILED);
  });
});

describe("InactiveCollegesTask", () => {
  // Covers the singular and plural wording, and the joining of names: commas between the first
  // ones and "and" before the last, without a comma in front of it.
  it.each([
    { case: "one college", names: ["Northgate Community College"], text: "Northgate Community College is no longer a Vellorin partner college. " },
    {
      case: "three colleges",
      names: ["Northgate Community College", "Riverside Technical Institute", "Lakeview State University"],
      text: "Northgate Community College, Riverside Technical Institute and Lakeview State University are no longer Vellorin partner colleges. ",
    },
  ])("builds its message for $case", ({ names, text }) => {
    expect(inactiveCollegesMessage(names.map((name) => ({ name })))).toBe(`${text}Some Vellorin features may no longer work for you until you change colleges.`);
  });

  it("warns once about a college that is no longer active, and a college without a status counts as such", async () => {
    await t.signIn();
    // College 27 stays active and must be missing from the message, the tracked list and the
    // stored ids.
    collegesOf("u-1001", ["12", "130", "27"]);
    college("12").status = "inactive";
    // A missing status is not "active", so this college is reported together with the one marked
    // inactive.
    delete college("130").status;
    expect(await t.run(new InactiveCollegesTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toEqual([
      { kind: "basic", message: expect.stringMatching(/^Northgate Community College and Riverside Technical Institute are no longer Vellorin partner colleges\. /) as string },
    ]);
    expect(t.trackArgs("trackInactiveCollegesMessageDisplayed")[0]![0]).toMatchObject([{ id: "12" }, { id: "130" }]);
    expect(await t.setting(SettingsKeys.INVALID_COLLEGES_MESSAGE_SHOWN)).toBe("12,130");

    // The same colleges are still inactive, but their ids are now stored, so the count of dialogs
    // stays at one.
    expect(await t.run(new InactiveCollegesTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toHaveLength(1);
  });

  // In the first row the order of the stored ids differs from the student's, which must not
  // matter, and the text is left as it was. In the second, the empty items are dropped: 12 is
  // known, 130 is new, and the saved list becomes "12,130".
  it.each([
    { case: "every inactive id already shown", stored: "130,12", shown: 0, after: "130,12" },
    { case: "a stored list with empty items", stored: ",12,,", shown: 1, after: "12,130" },
  ])("reads $case", async ({ stored, shown, after }) => {
    await t.signIn();
    collegesOf("u-1001", ["12", "130"]);
    college("12").status = "inactive";
    college("130").status = "inactive";
    await t.settings().save(SettingsKeys.INVALID_COLLEGES_MESSAGE_SHOWN, stored);
    expect(await t.run(new InactiveCollegesTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.ui.shown).toHaveLength(shown);
    expect(t.tracked().includes("trackInactiveCollegesMessageDisplayed")).toBe(shown > 0);
    expect(await t.setting(SettingsKeys.INVALID_COLLEGES_MESSAGE_SHOWN)).toBe(after);
  });

  it("is done at once for the stored user id 0", async () => {
    await t.signIn();
    // Overwrites the id stored by the sign-in, so the task sees nobody signed in and finishes
    // without requesting the user.
    await t.settings().save(SettingsKeys.USER_VL_ID, "0");
    expect(await t.run(new InactiveCollegesTask())).toBe(ChecklistStatus.SUCCESS);
    expect(t.api.server.requestsTo(USER)).toHaveLength(0);
  });
});
