/*
 * Drives the registration page in a real browser: it fills the fields, taps the buttons and checks
 * what reaches the save action, the dialogs, the log and the analytics. The fields shown depend on
 * the brand config each test mounts with. A shared set of valid values serves as the baseline, and
 * the refusal cases spoil one value at a time. The last group checks, without a page, how a
 * validation result is turned into answers.
 */
import { describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { EnrollmentFields } from "../settings/config/ui_helper";
import { EnrollmentStatus } from "../validators/enrollment_validation";
import { convertResultToAnswers, OnBoardingEnrollment } from "./on_boarding_enrollment";
import type { Answer } from "./onboarding_pages";
import { settle, recordingSave, setUpOnboardingPage, type Brand } from "./test_support/onboarding_page_harness";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const h = setUpOnboardingPage();
/**
 * A distinctive text, so that searching the log and the tracked events for it gives a meaningful
 * answer.
 */
const PASSWORD = "s3cret-Pass";


/**
 * Lists the keys in document order, so comparing the result checks the order of the fields as well
 * as their presence.
 */
const inputKeys = () => [...h.container.querySelectorAll<HTMLInputElement>(".vl-text-field input")].map((input) => input.dataset.key);
const input = (key: string) => h.q<HTMLInputElement>(`input[data-key="${key}"]`)!;

/**
 * Fills one field after the other in the order of the object's keys, which leaves the focus in the
 * last one.
 */
async function fill(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await userEvent.fill(input(key), value);
}

/**
 * The confirmation must stay last: the done-key test presses Enter in whichever field was filled
 * last.
 */
const COMPLETE = {
  "first name": "Ada",
  "last name": "Rivera",
  "birth date": "2004-05-06",
  "high school grad year": "2022",
  ihe: "Northgate",
  email: "ada.new@example.edu",
  password: PASSWORD,
  "confirm password": PASSWORD,
};

describe("the registration page", () => {
  // Each row spreads the valid values and then overrides one of them, so the expected message can
  // come only from that field. The two trailing blanks show that neither the confirmation nor the
  // e-mail is trimmed into validity.
  it.each([
    ["a field of blanks", { ...COMPLETE, "first name": "  " }, "Please complete all the fields"],
    ["a confirmation with a trailing blank", { ...COMPLETE, "confirm password": `${PASSWORD} ` }, "The confirm password field is different than the password field"],
    ["an e-mail with a trailing blank", { ...COMPLETE, email: "ada.new@example.edu " }, "E-mail is invalid."],
  ])("with %s refuses with its message and keeps the texts", async (_case, values, message) => {
    const save = recordingSave<Answer[] | null>();
    await h.mount(<OnBoardingEnrollment saveAction={save.save} pageCount={7} pageIndex={5} />, await h.brandConfig("VL"));
    await fill(values);
    await h.tap('[data-key="next"]');
    expect(h.dialogs()).toEqual([message]);
    expect(save.calls).toEqual([]);
    // An untouched field still holds its text after the refusal, so the student need not type it
    // again.
    expect(input("last name").value).toBe("Rivera");
  });

  it("with the main brand shows its seven fields and the confirmation, and hands them on", async () => {
    const save = recordingSave<Answer[] | null>();
    await h.mount(<OnBoardingEnrollment saveAction={save.save} pageCount={7} pageIndex={5} />, await h.brandConfig("VL"));
    // Eight inputs for seven fields: the confirmation is an input of its own but is missing from
    // the answers expected below.
    expect(inputKeys()).toEqual(["first name", "last name", "birth date", "high school grad year", "ihe", "email", "password", "confirm password"]);
    expect(h.container.textContent).toContain("Please fill out the information:");
    await fill(COMPLETE);
    await h.shot("registration_VL");
    await h.tap('[data-key="next"]');
    expect(save.calls.map((answers) => answers?.map((a) => [a.id, a.text]))).toEqual([
      [
        ["EnrollmentFields.first_name", "Ada"],
        ["EnrollmentFields.last_name", "Rivera"],
        ["EnrollmentFields.birth_date", "2004-05-06"],
        ["EnrollmentFields.high_school_grad_year", "2022"],
        ["EnrollmentFields.ihe", "Northgate"],
        ["EnrollmentFields.email", "ada.new@example.edu"],
        ["EnrollmentFields.password", PASSWORD],
      ],
    ]);
    // The password has just been handed to the save action, so these two checks show that it went
    // there and neither into the log nor into the analytics.
    expect(h.log.join("\n")).not.toContain(PASSWORD);
    expect(JSON.stringify(h.tracks)).not.toContain(PASSWORD);
    expect(h.trackNames()).toEqual(["trackEnrollmentPageDisplayed"]);
  });

  it.each<Brand>(["K47"])("shows the fields of %s", async (brand) => {
    await h.mount(<OnBoardingEnrollment saveAction={recordingSave<Answer[] | null>().save} pageCount={7} pageIndex={5} />, await h.brandConfig(brand));
    // This brand asks for no birth date, which leaves seven inputs.
    expect(inputKeys()).toEqual(["first name", "last name", "high school grad year", "ihe", "email", "password", "confirm password"]);
    await h.shot(`registration_${brand}`);
  });

  it("hands the fields on once for the done key in the last field followed by a tap on Next", async () => {
    // The save is held open until release, so the tap on Next arrives while the first hand-over is
    // still running; a save that finished at once would not test this overlap.
    const save = recordingSave<Answer[] | null>({ held: true });
    await h.mount(<OnBoardingEnrollment saveAction={save.save} pageCount={7} pageIndex={5} />, await h.brandConfig("VL"));
    await fill(COMPLETE);
    // Goes to the confirmation field, which has kept the focus since it was filled last.
    await userEvent.keyboard("{Enter}");
    await h.tap('[data-key="next"]');
    expect(save.calls).toHaveLength(1);
    save.release();
  });

  it("logs a failing save action without the password", async () => {
    await h.mount(
      <OnBoardingEnrollment
        saveAction={async () => {
          // The error text itself contains the password, so a page that logged the message
          // unchanged would fail the check below.
          throw new Error(`store refused ${PASSWORD}`);
        }}
        pageCount={7}
        pageIndex={5}
      />,
      await h.brandConfig("VL"),
    );
    await fill(COMPLETE);
    await h.tap('[data-key="next"]');
    await settle();
    // One line with this prefix proves that the failure was logged; without it, the missing
    // password could simply mean that nothing was written.
    expect(h.log.filter((line) => line.startsWith("[ON_BOARDING_ENROLLMENT]: Failed to validate: "))).toHaveLength(1);
    expect(h.log.join("\n")).not.toContain(PASSWORD);
    expect(h.dialogs()).toEqual([]);
  });

  it("records its closed event on close and leaves", async () => {
    await h.mount(<OnBoardingEnrollment saveAction={recordingSave<Answer[] | null>().save} pageCount={7} pageIndex={5} />, await h.brandConfig("VL"));
    await h.tap('[aria-label="Close"]');
    // Leaving is not immediate, so the test waits until a single route remains before it reads the
    // tracked events.
    await vi.waitFor(() => expect(h.mounted.navigator.routes).toHaveLength(1), LOADED_MACHINE);
    expect(h.trackNames()).toEqual(["trackEnrollmentPageDisplayed", "trackEnrollmentPageClosed"]);
  });
});

describe("convertResultToAnswers", () => {
  // A result without values and one with an empty map both give null, not an empty list. In the
  // third row three values go in and two answers come out, because the confirmation is dropped.
  it.each([
    ["no values", { status: EnrollmentStatus.success }, null],
    ["empty values", { status: EnrollmentStatus.success, values: new Map() }, null],
    [
      "the confirmation left out",
      {
        status: EnrollmentStatus.success,
        values: new Map([
          [EnrollmentFields.email, "a@b.edu"],
          [EnrollmentFields.password, "p"],
          [EnrollmentFields.confirm_password, "p"],
        ]),
      },
      [
        ["EnrollmentFields.email", "a@b.edu"],
        ["EnrollmentFields.password", "p"],
      ],
    ],
  ])("%s", (_case, result, answers) => {
    // Optional chaining turns a null result into undefined, and the fallback brings it back to
    // null so that it equals the expected value.
    expect(convertResultToAnswers(result)?.map((a) => [a.id, a.text]) ?? null).toEqual(answers);
  });
});
