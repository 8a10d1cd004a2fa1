/*
 * Takes a stored student through the last question page and checks both outcomes of the update it
 * sends. The shared helper brings the app to the question, and a second one answers it and presses
 * Next. Each test scripts the server's answer before that press, because the press sends the
 * request. On success the stored answers are cleared and the home page is rebuilt; on a refusal
 * the answers and the question page stay.
 */
import { describe, expect, it } from "vitest";
import { auditAccessibility } from "../tools/e2e/a11y";
import { setUpE2e, type RunningApp } from "../tools/e2e/harness";
import { beforeShot, animationsEnded, signedIn } from "../tools/e2e/screens";
import { answerHold } from "../tools/fake_http/http_scaffold";

const rig = setUpE2e();
const api = () => rig.server("PRODUCTION");
const UPDATE = "POST /v1/users/update";

/**
 * Dialogs can be stacked, and the last one in the document is taken. The query runs at each use,
 * so one helper serves the prompt and later the success message.
 */
const dialog = (app: RunningApp) => app.page.locator('[data-route="dialog"]').last();
const overlay = (app: RunningApp) => app.page.locator('[data-key="loading"]');
/** The college updates among the start's other user updates (push entries and the like). */
const collegeUpdates = () => api().requestsTo(UPDATE).filter((r) => r.body?.includes("$.roles.student.colleges"));

const settled = (app: RunningApp) => animationsEnded(app.page);

/** A stored student whose student-info prompt is due, on the question it opens. */
async function onQuestions(): Promise<RunningApp> {
  // A last check at time zero makes the prompt due at this start. It stands after the spread, so
  // it wins over an entry of the same name.
  const app = await rig.launch({ settings: { ...signedIn("u-1001", api().state.issueToken("u-1001")), LAST_STUDENT_INFO_CHECK: 0 } });
  await dialog(app).waitFor({ timeout: 10_000 });
  await dialog(app).locator("button", { hasText: "OK" }).click();
  await app.page.waitForSelector('[data-page="QuestionsPage"] [data-page="CollegeQuestion"]');
  await expect.poll(() => app.page.locator('[data-page="CollegeQuestion"]').textContent()).toContain("Which programs interest you?");
  // The callers take a screenshot or click next, so the page is handed over only when its
  // animations have ended.
  await settled(app);
  return app;
}

/** The question's answer, then Next: the last page sends the update. */
async function answerNursing(app: RunningApp): Promise<void> {
  await app.page.locator('[data-page="CollegeQuestion"] .vl-questions-text', { hasText: "Nursing" }).click();
  await app.page.locator('[data-page="CollegeQuestion"] [data-key="next"]').click();
}

describe("the last question page of a stored student", () => {
  it("sends the update behind the overlay, confirms it and returns to a fresh home", async () => {
    const app = await onQuestions();
    await app.shot("update_questions");
    await auditAccessibility(app.page, "update_questions");
    // Held while the overlay is looked at.
    const update = answerHold();
    // The answer waits until the hold is released, which keeps the overlay on screen for the text
    // check, the shot and the audit.
    api().script(UPDATE, { until: update.until });
    await answerNursing(app);
    await expect.poll(() => overlay(app).textContent()).toContain("Updating...");
    await beforeShot(app, 300);
    await app.shot("update_updating");
    await auditAccessibility(app.page, "update_updating");
    expect(await overlay(app).count()).toBe(1);
    // Nothing after this point could happen earlier: the success message depends on the answer
    // that was being held.
    update.release();

    await expect.poll(() => dialog(app).textContent(), { timeout: 10_000 }).toContain("Your info has been updated successfully!");
    expect(await overlay(app).count()).toBe(0);
    await settled(app);
    await app.shot("update_success");
    await auditAccessibility(app.page, "update_success");
    const sent = collegeUpdates();
    // Other updates of the same endpoint are filtered out by their body, so the count covers the
    // college update alone and shows that Next sent it once.
    expect(sent).toHaveLength(1);
    // The stored screen name is the student's own: it is not sent again.
    expect(sent[0]!.body).not.toContain("$.chat.username");
    // A confirmed update removes the stored answer. The refused update below leaves its answer in
    // place.
    expect(await app.setting("ONBOARDING_USER_COLLEGE_IDS")).toBeNull();

    await dialog(app).locator("button", { hasText: "OK" }).click();
    await app.page.waitForSelector('[data-route="/"] [data-page="PortalPage"]');
    // A stack holding just "/" shows that the question page was removed and not left beneath the
    // new home.
    await expect.poll(() => app.stack()).toEqual(["/"]);
    await settled(app);
    await app.shot("update_home");
    await auditAccessibility(app.page, "update_home");
    await expect.poll(() => rig.events().map((e) => e.event)).toEqual(expect.arrayContaining(["Update College Info Clicked", "Update College Info Succes"]));
  });

  it("asks for another screen name when the server says the chosen one is taken", async () => {
    const app = await onQuestions();
    // What the screen-name page stores as the student's answer.
    await app.page.evaluate(() => window.__vl!.settings.save("ONBOARDING_USER_CHAT_ALIAS", "SamO"));
    // The refusal is recognised from the answer's body, so the script gives both the status and
    // the error code. It is set before Next is pressed, or the update would get the server's
    // normal answer.
    api().script(UPDATE, { status: 400, body: { error_code: 101, error_message: "chat username already exists" } });
    await answerNursing(app);

    const error = app.page.locator('[data-key="error"]');
    await error.waitFor({ timeout: 10_000 });
    await settled(app);
    await app.shot("update_screen_name_taken");
    await auditAccessibility(app.page, "update_screen_name_taken");
    expect(await error.innerText()).toContain("Someone took your chosen screen name, please enter a new one and try again.");
    // The error is the only dialog: no success message and no leftover prompt is open with it.
    expect(await app.page.locator('[data-route="dialog"]').count()).toBe(1);
    expect(await overlay(app).count()).toBe(0);
    // The body's "set" is a list of objects, each compared as a whole, so one entry must be
    // exactly the screen-name change. The name is sent here because a new one was stored, unlike
    // in the test above.
    expect(JSON.parse(collegeUpdates()[0]!.body!).set).toContainEqual({ "$.chat.username": "SamO" });
    // Nothing was changed: the answers stay for another try.
    expect(await app.setting("ONBOARDING_USER_CHAT_ALIAS")).toBe("SamO");
    await expect.poll(() => rig.events().map((e) => e.event)).toContain("Update College Info Fail");

    await error.getByRole("button", { name: "Ok" }).click();
    await expect.poll(() => app.page.locator('[data-route="dialog"]').count()).toBe(0);
    // Closing the error leads back to the questions, where the student can try again with the
    // answers still stored.
    expect(await app.page.locator('[data-page="QuestionsPage"]').count()).toBe(1);
  });
});
