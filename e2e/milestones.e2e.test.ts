/*
 * Drives the running app in a browser through the milestones feature, from the list to a
 * milestone's steps, a step's details, its question or date page and the congratulations. One
 * shared rig supplies the scripted server, the launches and the recorded events. A test first
 * calls student to get an app waiting on the portal, then walks on with openMilestones, openStep
 * or openQuestion, each built on the one before. Results are checked on two sides: what the top
 * page or a dialog shows, and which earn posts reached the production server. Dialogs must be
 * closed and gone before the page beneath is used again.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type AssetSubstitute, type RunningApp } from "../tools/e2e/harness";
import { k47With } from "../tools/e2e/notification_pages";
import { openRoute } from "../tools/e2e/routes";
import { beforeShot, look, pullDown, signedIn, topPage, topSettled } from "../tools/e2e/screens";

const rig = setUpE2e();
const EARN = "POST /v1/ledgers/earnStep";
/**
 * The browser runs in this zone and the expected dates are formatted in it, so a date near
 * midnight matches whatever zone the test machine uses.
 */
const CHICAGO = "America/Chicago";
const NOT_EARNED = "You did not earn points this time, please try again later";

interface StudentOptions {
  user?: string;
  intro?: boolean;
  k47?: boolean;
  offline?: boolean;
  assets?: Record<string, AssetSubstitute>;
}

/** A signed-in student on the portal, in Chicago. */
async function student({ user = "u-1001", intro = false, k47 = false, assets }: StudentOptions = {}): Promise<RunningApp> {
  // Both brands speak to the production server.
  const token = rig.server("PRODUCTION").state.issueToken(user);
  const settings = signedIn(user, token, k47 ? "K47" : "VL");
  // With the key absent the app has no stored answer and shows the introduction. Tests that leave
  // intro false keep the key, so no dialog covers the list they tap on.
  if (intro) delete settings.MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE;
  const app = await rig.launch({ settings, timeZone: CHICAGO, assets });
  // Callers open routes at once, so the app is handed over only when the portal stands in the
  // first route.
  await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
  return app;
}

/**
 * Page lookups go through this locator, because pages left beneath stay in the document and could
 * match the same text. Dialog helpers search the whole page instead.
 */
const top = (app: RunningApp) => topPage(app.page, { dialogs: false });
const pageOnTop = (app: RunningApp, name: string) => top(app).locator(`[data-page="${name}"]`).waitFor();
/**
 * The match is exact and case-sensitive, so titles must be given as they stand on screen, for
 * example MONEY MATTERS. The first match is clicked when a text occurs twice.
 */
const tapText = (app: RunningApp, text: string) => top(app).getByText(text, { exact: true }).first().click();
/**
 * Reads the server's record afresh at each call. Posts whose connection was dropped are in it too,
 * marked aborted, so a test that drops connections has to filter them out.
 */
const earnPosts = () => rig.server("PRODUCTION").requestsTo(EARN);
const errorDialog = (app: RunningApp) => app.page.locator('[data-key="error"]');
/**
 * Takes the last dialog in the document, the newest when several are stacked. The anchored pattern
 * accepts OK in either case but not a longer text that contains it.
 */
const dialogOk = (app: RunningApp) => app.page.locator('[data-route="dialog"]').last().getByText(/^ok$/i).click();
/**
 * Clicking OK returns before the dialog has left the document. Without this wait the next tap or
 * count could still meet the closing dialog.
 */
const noDialog = (app: RunningApp) => app.page.waitForFunction(() => document.querySelectorAll('[data-route="dialog"]').length === 0);
const appBarTitle = (app: RunningApp) => top(app).locator(".vl-app-bar-title").first().innerText();
const submit = (app: RunningApp) => top(app).locator('[data-key="submit"]').click();

/** Goes to the date picker's previous month: its title changes once the calendar has scrolled there. */
async function previousMonth(picker: Locator): Promise<void> {
  const month = picker.locator(".calendar-month-year-toggle");
  // Must be read before the click, since the poll below waits for a title that differs from this
  // one.
  const shown = await month.innerText();
  await picker.locator('[aria-label="Previous month"]').click();
  await expect.poll(() => month.innerText(), { timeout: 10_000 }).not.toBe(shown);
}

/**
 * Returns only when a first milestone row exists, so a tap on a title can follow directly. Where
 * milestones are switched off no row comes and this would time out, which is why the spinner test
 * opens the route itself.
 */
async function openMilestones(app: RunningApp): Promise<void> {
  await openRoute(app.page, "/milestones");
  await top(app).locator('[data-key="milestones"] [data-milestone]').first().waitFor();
}

/**
 * Waits for each page to be on top before the next tap; otherwise the step's title would be
 * searched for on the page being left.
 */
async function openStep(app: RunningApp, milestone: string, step: string): Promise<void> {
  await openMilestones(app);
  await tapText(app, milestone);
  await pageOnTop(app, "StepsListViewPage");
  await tapText(app, step);
  await pageOnTop(app, "MilestoneStepDetailsPage");
}

/**
 * Fits only steps validated by a question. A date step shows its own validation page, and the wait
 * for the question's key would then time out.
 */
async function openQuestion(app: RunningApp, milestone: string, step: string): Promise<void> {
  await openStep(app, milestone, step);
  await top(app).getByText("I DID IT", { exact: true }).click();
  await top(app).locator('[data-key="milestone step question validation"]').waitFor();
}

/**
 * Gives month and day without leading zeros or a year, such as 3/7, the form a completed step
 * shows.
 */
const chicagoToday = () => new Intl.DateTimeFormat("en-US", { timeZone: CHICAGO, month: "numeric", day: "numeric" }).format(new Date());

describe("the milestones list", () => {
  it("shows the introduction once, then the milestones by deadline with their dates, colleges, points and boxes", async () => {
    const app = await student({ intro: true });
    await openRoute(app.page, "/milestones");
    await app.page.getByText("Milestones is an easy step-by-step way", { exact: false }).waitFor();
    await look(app, "vl_milestones_intro");
    await dialogOk(app);
    await noDialog(app);
    await top(app).locator("[data-milestone]").first().waitFor();
    await beforeShot(app, 1100);
    await look(app, "vl_milestones_list");
    expect(await appBarTitle(app)).toBe("MY MILESTONES");
    expect(await app.setting("MILESTONES_SHOW_FIRST_TIME_MESSAGE_ON_PAGE")).toBe(false);
    // The rows are read in a single pass inside the page, in document order, so the comparison
    // below also checks the sorting. The icon names tell ticked boxes from empty ones.
    const rows = await top(app).locator("[data-milestone]").evaluateAll((els) =>
      els.map((el) => ({
        title: el.querySelector(".vl-milestone-item-title")!.textContent,
        ring: el.querySelector(".vl-milestone-ring-text")!.textContent,
        college: el.querySelector(".vl-milestone-item-college")!.textContent,
        points: el.querySelector(".vl-milestone-item-points")!.textContent,
        ticks: [...el.querySelectorAll(".vl-milestone-item-boxes svg")].map((svg) => svg.getAttribute("data-icon")),
      })),
    );
    // 86,400,000 ms is one day. On June 1, deadline(15) gives 6/16, and the ring reads "Best
    // by6/16" because textContent joins the two parts without a space.
    const deadline = (days: number) => new Intl.DateTimeFormat("en-US", { timeZone: CHICAGO, month: "numeric", day: "numeric" }).format(new Date(Date.now() + days * 86_400_000));
    // The milestone due in 15 days must come before the one due in 30. The second has four boxes
    // with the middle two ticked, which is the starting point for the step counts in the chain
    // tests.
    expect(rows).toEqual([
      { title: "MONEY MATTERS", ring: `Best by${deadline(15)}`, college: "Northgate Community College", points: "20 points", ticks: ["check_box_outline_blank"] },
      {
        title: "GET READY FOR FALL",
        ring: `Best by${deadline(30)}`,
        college: "Northgate Community College",
        points: "35 points",
        ticks: ["check_box_outline_blank", "check_box", "check_box", "check_box_outline_blank"],
      },
    ]);

    // A reload keeps the stored settings but drops the running app, so it has to be started again
    // by hand once its test object exists. This proves the introduction stays away because of the
    // stored false.
    await app.page.reload();
    await app.page.waitForFunction(() => window.__vl !== undefined);
    await app.page.evaluate(() => window.__vl!.start());
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
    await openMilestones(app);
    // count() does not wait, so the app must come to rest first; a dialog that opened late would
    // otherwise be missed.
    await app.idle();
    expect(await app.page.locator('[data-route="dialog"]').count()).toBe(0);
  });

  it("stays on its spinner in the K47 brand, which switches milestones off", async () => {
    const app = await student({ k47: true });
    // Opens the route without openMilestones, whose wait for a first row could not end here.
    await app.page.evaluate(() => window.__vl!.openMaterialPage(null, { targetRouteName: "/milestones" }));
    await top(app).locator('[data-key="milestones"] .vl-milestones-centred [role="progressbar"]').waitFor();
    await app.idle();
    await look(app, "k47_milestones_spinner");
    expect(await top(app).locator("[data-milestone]").count()).toBe(0);
  });
});

describe("the milestone chain", () => {
  it("answers the pantry question: nothing chosen sends nothing, a wrong answer stays, the right one earns 5 points with one post", async () => {
    const app = await student();
    await openMilestones(app);
    await tapText(app, "GET READY FOR FALL");
    await pageOnTop(app, "StepsListViewPage");
    expect(await appBarTitle(app)).toBe("4 STEPS TO GET READY FOR FALL");
    expect(await top(app).locator("[data-step]").count()).toBe(4);
    await look(app, "vl_steps_list");
    await tapText(app, "VISIT THE FOOD PANTRY");
    await pageOnTop(app, "MilestoneStepDetailsPage");
    expect(await appBarTitle(app)).toBe("STEP 4/4 OF GET READY FOR FALL");
    const details = await top(app).locator('[data-key="milestone step details"]').innerText();
    // Matches a weekday, a three-letter month and a day, as in BEST BY MONDAY, JUN 3, so the test
    // does not depend on the day it runs.
    expect(details).toMatch(/BEST BY [A-Z]+DAY, [A-Z]{3} \d+/);
    expect(details).toContain("Pantry hours");
    await look(app, "vl_step_details");
    await top(app).getByText("I DID IT", { exact: true }).click();
    await top(app).locator('[data-key="milestone step question validation"]').waitFor();
    expect(await appBarTitle(app)).toBe("QUESTION");
    expect(await top(app).innerText()).toContain("Which hall is the pantry in?");

    // No answer is chosen yet. The app has to stop this itself with a dialog, and the empty list
    // of posts shows that the server was not asked.
    await submit(app);
    await app.page.getByText("Choose Answer", { exact: true }).waitFor();
    await dialogOk(app);
    await noDialog(app);
    expect(earnPosts()).toHaveLength(0);

    // Unlike the empty submit, a wrong answer does go to the server, and it is the first of the
    // two posts counted at the end of the chain.
    await tapText(app, "Hall A");
    await submit(app);
    await errorDialog(app).getByText("Answer is incorrect").waitFor();
    await look(app, "vl_question_incorrect");
    await dialogOk(app);
    await noDialog(app);
    // The refused answer stays selected, so the page keeps its state and the student can simply
    // choose another one.
    expect(await top(app).locator('[role="radio"][aria-checked="true"]').innerText()).toBe("Hall A");
    await look(app, "vl_question_validation");

    await tapText(app, "Hall B");
    await submit(app);
    // This text shows only while the post is under way, so it is awaited right after the submit
    // and before the congratulations.
    await app.page.getByText("Validating answer...").waitFor();
    await top(app).locator('[data-key="milestone step congratulations"]').waitFor();
    const congrats = await top(app).innerText();
    expect(congrats).toContain("CONGRATULATIONS!");
    expect(congrats).toContain("You earned 5 points");
    // Two of the four steps were ticked at the start. This third one leaves one, hence the
    // singular STEP.
    expect(congrats).toContain("1 MORE STEP TO COMPLETE GET READY FOR FALL");
    // Polled, because the balance may reach its new value after the page's text is already there.
    await expect.poll(() => top(app).locator('[data-key="points"]').innerText()).toBe("10 pts");
    await look(app, "vl_step_congratulations");
    // Filtering on Hall B leaves out the earlier wrong answer. The body is compared as a string,
    // so the names, the order of the fields and the single post are all fixed by this check.
    const right = earnPosts().filter((request) => request.body.includes("Hall B"));
    expect(right.map((request) => request.body)).toEqual(['{"user_id":"u-1001","badge_id":"b-1","step_id":"s-3","validation_type":"question","step_answer":{"q-1":"Hall B"}}']);
    // One post for Hall A and one for Hall B. A repeated send of either would raise the count.
    expect(earnPosts()).toHaveLength(2);

    await top(app).getByText("1 MORE STEP TO COMPLETE GET READY FOR FALL").click();
    await pageOnTop(app, "StepsListViewPage");
    const pantry = top(app).locator('[data-step="s-3"]');
    expect(await pantry.locator('[data-icon="check_box"]').count()).toBe(1);
    expect(await pantry.locator(".vl-step-item-status").innerText()).toBe(`Completed ${chicagoToday()}`);
    await top(app).locator('[aria-label="Back"]').click();
    await top(app).locator('[data-page="MilestonesListViewPage"] [data-milestone]').first().waitFor();
    // The details, question and congratulations pages must be gone as well: Back from the steps
    // list leaves just the portal and the milestones.
    expect(await app.stack()).toEqual(["/", "/milestones"]);
  }, 30_000);

  it("sends the chosen day of a date step in UTC", async () => {
    const app = await student();
    await openStep(app, "GET READY FOR FALL", "GO TO ORIENTATION");
    await top(app).getByText("I DID IT", { exact: true }).click();
    await top(app).locator('[data-key="milestone step date validation"]').waitFor();
    expect(await appBarTitle(app)).toBe("DATE SELECTION");
    expect(await top(app).locator('[data-key="date box"]').innerText()).toBe("Choose Date");
    await look(app, "vl_date_validation");
    await submit(app);
    // The date box behind the dialog reads Choose Date too, so the last match is taken, which is
    // the dialog's once it is open.
    await app.page.getByText("Choose Date", { exact: true }).last().waitFor();
    await dialogOk(app);
    await noDialog(app);

    // May 10 of last year is in the past on whatever day the test runs. From the current month it
    // lies 8 months back in January and 19 in December, so the loop's limit of 24 is enough and
    // still ends a search that goes nowhere.
    const year = new Date().getFullYear() - 1;
    await top(app).locator('[data-key="date box"]').click();
    const picker = app.page.locator('[data-key="date picker"] ion-datetime');
    await picker.waitFor();
    const day = picker.locator(`button[data-day="10"][data-month="5"][data-year="${year}"]`);
    const month = picker.locator(".calendar-month-year-toggle");
    // The calendar scrolls to each month: the next step waits until it shows.
    for (let i = 0; i < 24 && !(await month.innerText()).includes(`May ${year}`); i++) await previousMonth(picker);
    await day.click();
    // The calendar marks the day a moment after the click. Pressing OK before that could confirm
    // the day chosen earlier.
    await expect.poll(() => day.getAttribute("class")).toContain("calendar-day-active");
    await beforeShot(app, 300);
    await app.shot("vl_date_picker");
    await app.page.locator('[data-key="date picker"]').getByText("OK", { exact: true }).click();
    await noDialog(app);
    expect(await top(app).locator('[data-key="date box"]').innerText()).toBe(`5/10/${year}`);
    await submit(app);
    await top(app).locator('[data-key="milestone step congratulations"]').waitFor();
    // Midnight on May 10 in Chicago is 05:00 UTC, as daylight saving time is five hours behind. A
    // missing conversion would show up as 00:00. The single entry also proves that the earlier
    // submit without a date sent nothing.
    expect(earnPosts().map((request) => JSON.parse(request.body).step_answer)).toEqual([`${year}-05-10T05:00:00Z`]);
  }, 30_000);

  // K47 ships its milestones switched off; its colours are what the picker's audit is about.
  it.each<["VL" | "K47", StudentOptions]>([
    ["VL", {}],
    ["K47", { k47: true, assets: k47With("milestones_enabled") }],
  ])("opens a date picker in %s that passes the accessibility audit, on its days and on its month and year wheels", async (brand, options) => {
    const app = await student(options);
    await openStep(app, "GET READY FOR FALL", "GO TO ORIENTATION");
    await top(app).getByText("I DID IT", { exact: true }).click();
    await top(app).locator('[data-key="date box"]').click();
    const picker = app.page.locator('[data-key="date picker"] ion-datetime');
    // The picker opens with a day already active, so this mark tells that its calendar has been
    // drawn.
    await picker.locator(".calendar-day-active").waitFor();
    // The 10th of last month, always in the picker's range.
    const [month, year] = new Intl.DateTimeFormat("en-US", { timeZone: CHICAGO, month: "numeric", year: "numeric" }).format(new Date()).split("/").map(Number) as [number, number];
    // January has no month before it in the same year: 1/2026 becomes 12/2025, while 6/2026
    // becomes 5/2026.
    const [shownMonth, shownYear] = month === 1 ? [12, year - 1] : [month - 1, year];
    await previousMonth(picker);
    const day = picker.locator(`.calendar-day[data-day="10"][data-month="${shownMonth}"][data-year="${shownYear}"]`);
    await day.click();
    await expect.poll(() => day.getAttribute("class")).toContain("calendar-day-active");
    await app.idle();
    await app.shot(`${brand.toLowerCase()}_date_picker_days`);
    await auditAccessibility(app.page, `${brand} open date picker`);

    // A click on the month's title replaces the grid of days with the wheels. They are other
    // elements with their own colours, so they get an audit of their own.
    await picker.locator(".calendar-month-year-toggle").click();
    await picker.locator("ion-picker-column").first().waitFor();
    await app.idle();
    await app.shot(`${brand.toLowerCase()}_date_picker_wheels`);
    await auditAccessibility(app.page, `${brand} date picker's month and year`);
  }, 30_000);

  it("completes Money matters with the milestone view", async () => {
    const app = await student();
    // Money matters has a single step, so one right answer completes the whole milestone and
    // brings the milestone's congratulations instead of the step's.
    await openQuestion(app, "MONEY MATTERS", "FINANCIAL AID QUIZ");
    await tapText(app, "Before classes start");
    await submit(app);
    await top(app).locator('[data-key="milestone congratulations"]').waitFor();
    const view = await top(app).innerText();
    expect(view).toContain("MONEY MATTERS");
    expect(view).toContain("20");
    expect(view).toContain("CLOSE");
    await beforeShot(app, 300);
    await look(app, "vl_milestone_congratulations");
    // Events arrive on their own time after the view is shown, so the list is polled.
    await expect.poll(() => rig.events().map((event) => event.event)).toContain("Milestone Earned View");
    // The system back leaves the page beneath the steps list.
    await app.page.goBack();
    await pageOnTop(app, "StepsListViewPage");
    // The steps list is on top, yet the congratulations page is still in the document: the back
    // has put the list over it and not removed it.
    expect(await app.page.locator('[data-page="MilestoneCongratsPage"]').count()).toBe(1);
  });

  it("tells of a step earned before", async () => {
    const app = await student();
    await openStep(app, "GET READY FOR FALL", "MEET YOUR ADVISOR");
    await top(app).getByText("I DID IT", { exact: true }).click();
    await top(app).locator('[data-key="date box"]').click();
    await app.page.locator('[data-key="date picker"] ion-datetime').waitFor();
    // Confirms the day the picker opens with; which day is sent does not matter for this test.
    await app.page.locator('[data-key="date picker"]').getByText("OK", { exact: true }).click();
    await noDialog(app);
    await submit(app);
    await errorDialog(app).getByText("This step has already been completed").waitFor();
    // The one post shows that the refusal comes from the server's answer and that the app does not
    // try again.
    expect(earnPosts()).toHaveLength(1);
  });

  // Chromium itself sends a POST again once when a reused connection is cut before any answer, so
  // the dropped connection is cut every time and the app's own posts are counted in its log.
  it.each<[string, { body?: string; times?: number; drop?: boolean }]>([
    ["an empty answer", { body: "", times: 1 }],
    ["a dropped connection", { drop: true }],
  ])("shows the not-earned text after one post for %s", async (_, script) => {
    const app = await student();
    await openQuestion(app, "GET READY FOR FALL", "VISIT THE FOOD PANTRY");
    // Set only after the question page is open, so the script meets the submit and nothing before
    // it. The empty body is used for one request; the drop has no times and applies to each one.
    rig.server("PRODUCTION").script(EARN, script);
    await tapText(app, "Hall B");
    await submit(app);
    await errorDialog(app).getByText(NOT_EARNED).waitFor();
    expect(app.console.filter((line) => line === "Earn Step")).toHaveLength(1);
    // Dropped posts are recorded as aborted, so none remain in that case, whereas the request with
    // the empty answer was completed and counts as one.
    expect(earnPosts().filter((request) => !request.aborted)).toHaveLength(script.drop === true ? 0 : 1);
    // Hall B is the right answer, so this confirms that the failed request left no points behind
    // on the server.
    expect(rig.server("PRODUCTION").state.ledgersOf("u-1001").some((entry) => entry.step_id === "s-3")).toBe(false);
  });

  it("sends nothing offline", async () => {
    const app = await student();
    await openQuestion(app, "GET READY FOR FALL", "VISIT THE FOOD PANTRY");
    // The connection is cut only now, as the pages before it need the server. The submit must then
    // be stopped in the app.
    await app.setOffline(true);
    await tapText(app, "Hall B");
    await submit(app);
    await errorDialog(app).getByText("There is no internet connection, connect to a network and try again").waitFor();
    expect(earnPosts()).toHaveLength(0);
  });

  it("shows one failure dialog for a pull on the steps page while the milestones keep failing", async () => {
    const app = await student();
    await openMilestones(app);
    await tapText(app, "GET READY FOR FALL");
    await pageOnTop(app, "StepsListViewPage");
    // The server fails and the cache file cannot be read either, so every reload ends in error.
    rig.server("PRODUCTION").script("GET /v1/badges", { status: 500 });
    // A lone brace is not valid JSON, so reading the cache fails in parsing and the app cannot
    // fall back on stored milestones.
    await app.page.evaluate(() => window.__vl!.documents.write("vl_milestones.json", "{"));
    // The page slides in first; a drag during the slide reaches nothing.
    await topSettled(app.page);
    await pullDown(app, top(app).locator("ion-content"));
    await errorDialog(app).getByText("Failed to get latest milestones from the server", { exact: false }).waitFor({ timeout: 10_000 });
    await look(app, "vl_steps_refresh_failed");
    await dialogOk(app);
    await noDialog(app);
    // The cache manager reloads the failed resource; its later errors show nothing.
    const failedRuns = () => app.console.filter((line) => line.startsWith("[RESOURCE_MANAGER] (MILESTONES_RESOURCE) Notifying Listeners Status: Status.error")).length;
    // More than one logged failure proves that a reload ran after the pull's own. Only then does
    // the missing dialog below mean that later errors stay silent.
    await expect.poll(failedRuns, { timeout: 12_000 }).toBeGreaterThan(1);
    expect(await errorDialog(app).count()).toBe(0);
    // The four steps loaded before the failures remain on the page; a failed refresh must not
    // empty it.
    expect(await top(app).locator("[data-step]").count()).toBe(4);
  }, 30_000);

  it("offers the guest enrolment instead of the validation page", async () => {
    // This user is a guest, for whom I DID IT leads to an offer to enrol.
    const app = await student({ user: "u-1004" });
    await openStep(app, "GET READY FOR FALL", "VISIT THE FOOD PANTRY");
    await top(app).getByText("I DID IT", { exact: true }).click();
    await app.page.locator('[data-route="dialog"]').getByText("ENROLL NOW", { exact: true }).waitFor();
    await look(app, "vl_guest_enroll_offer");
    await app.page.locator('[data-key="enroll close"]').click();
    await noDialog(app);
    // Closing the offer must not carry on to the validation page. The app is left to come to rest
    // so that a late page would be caught by the checks below.
    await app.idle();
    await pageOnTop(app, "MilestoneStepDetailsPage");
    expect(await app.page.locator('[data-page="MilestoneStepValidationPage"]').count()).toBe(0);
  });
});
