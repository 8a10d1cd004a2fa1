/*
 * Table-driven tests of the sign-in and registration checks, from the single validators up to the
 * whole form. Expected messages are written out instead of imported, so a changed wording fails
 * here. The form cases build their screen configuration through a small helper over aConfig and
 * spread changes over one filled-in form, so a row shows just what differs from a valid entry.
 */
import { describe, expect, it } from "vitest";
import { aConfig } from "../test_support/records";
import { CollegeEmailValidator, EmailValidator, PasswordValidator } from "./email_validator";
import { EnrollmentStatus, getEmailAndPasswordValidationMessage, validateEmailEnrollForm, type EnrollmentFormTexts } from "./enrollment_validation";

describe("EmailValidator", () => {
  // The rows mark where the pattern is uneven. A "+" may stand before the first dot of the local
  // part but not after it, so "a+b" passes and "first.a+b" fails. A hyphen is accepted in the
  // first domain label only. The row ending in a newline fails because $ without the m flag
  // matches at the very end of the text alone.
  it.each([
    ["a+b@example.com", true],
    ["first.last@example.com", true],
    ["First.Last@Example.COM", true],
    ["a@my-host9.example.org", true],
    ["a@b.c.de", true],
    ["a_b-c@x.io", true],
    ["first.a+b@example.com", false],
    ["a@example.my-host.com", false],
    ["a@example.c", false],
    ["a@example.c0m", false],
    [".a@example.com", false],
    ["a..b@example.com", false],
    ["a b@example.com", false],
    ["a@example.com ", false],
    ["a@example.com\n", false],
    ["", false],
    [null, false],
  ])("%j is valid: %s", (email, valid) => {
    expect(new EmailValidator(email).isValid).toBe(valid);
  });

  it.each([
    ["Student@College.EDU", true],
    ["a+b@college.edu", false],
    ["a@college.com", false],
    ["not an e-mail.edu", false],
  ])("a college e-mail %j is valid: %s", (email, valid) => {
    const validator = new CollegeEmailValidator(email);
    expect(validator.isValid).toBe(valid);
    // Reading isValid is what writes the lower-cased text back to email, so this check has to
    // follow the one above.
    if (valid) expect(validator.email).toBe(email.toLowerCase());
  });

  // A single blank passes at this level; the form check further down rejects it earlier, as a
  // field not filled in.
  it.each([
    [" ", true],
    ["", false],
    [null, false],
  ])("a password %j is valid: %s", (password, valid) => {
    expect(new PasswordValidator(password).isValid).toBe(valid);
  });
});

describe("getEmailAndPasswordValidationMessage", () => {
  // The first row is wrong in both parts and shows that the e-mail is reported before the
  // password.
  it.each([
    ["bad", "", "E-mail is invalid."],
    ["a@b.co", "", "Password can not be blank."],
    ["a@b.co", null, "Password can not be blank."],
    ["a@b.co", "pw", null],
  ])("%j with %j gives %j", (email, password, message) => {
    expect(getEmailAndPasswordValidationMessage(email, password)).toBe(message);
  });
});

describe("validateEmailEnrollForm", () => {
  const form = (fields: Record<string, boolean>) => ({ config: aConfig({ pages: { enrollment_page: fields } }) });
  const FULL = form({ show_first_name: true, show_last_name: true, show_email: true, show_password: true, show_ihe: true });
  // The empty birthDate is deliberate in effect: FULL does not show that field, so its blank text
  // must not fail the form.
  const FILLED: EnrollmentFormTexts = { firstName: "Ada", lastName: "L", email: "ada@example.com", password: "pw", confirmPassword: "pw", ihe: "MIT", birthDate: "" };

  // The rows also fix the order of the checks: blank fields, then the confirmation, then the
  // e-mail. In the last row both the e-mail and the confirmation are wrong, and the confirmation
  // is the one reported.
  it.each([
    { case: "a blank name", config: FULL, texts: { ...FILLED, firstName: "  " }, message: "Please complete all the fields" },
    { case: "a blank password", config: FULL, texts: { ...FILLED, password: " ", confirmPassword: " " }, message: "Please complete all the fields" },
    { case: "an absent text", config: FULL, texts: { ...FILLED, ihe: undefined }, message: "Please complete all the fields" },
    { case: "a confirmation with a trailing blank", config: FULL, texts: { ...FILLED, confirmPassword: "pw " }, message: "The confirm password field is different than the password field" },
    { case: "an e-mail with a trailing blank", config: FULL, texts: { ...FILLED, email: "ada@example.com " }, message: "E-mail is invalid." },
    { case: "an invalid e-mail and a differing confirmation", config: FULL, texts: { ...FILLED, email: "bad", confirmPassword: "x" }, message: "The confirm password field is different than the password field" },
  ])("fails on $case", ({ config, texts, message }) => {
    expect(validateEmailEnrollForm(config, texts)).toEqual({ status: EnrollmentStatus.fail, message });
  });

  it("succeeds with the texts in form order, the confirmation after the password, untrimmed", () => {
    const result = validateEmailEnrollForm(FULL, { ...FILLED, lastName: " L " });
    expect(result.status).toBe(EnrollmentStatus.success);
    // Spreading the Map gives its insertion order. The ihe entry precedes email although FULL
    // names its flag last, so the order does not follow the flags. The confirmation has no flag in
    // FULL and is added along with the password.
    expect([...result.values!]).toEqual([
      ["first_name", "Ada"],
      ["last_name", " L "],
      ["ihe", "MIT"],
      ["email", "ada@example.com"],
      ["password", "pw"],
      ["confirm_password", "pw"],
    ]);
  });

  it.each([
    { case: "no screen context", context: null },
    { case: "a screen without an AppConfig", context: { config: undefined } },
    { case: "a screen without a configuration", context: { config: null } },
    { case: "no configured fields", context: form({}) },
  ])("succeeds without values for $case", ({ context }) => {
    // The form is empty, so these cases succeed only because the function returns before it looks
    // at any text.
    expect(validateEmailEnrollForm(context, {})).toEqual({ status: EnrollmentStatus.success });
  });

  it("tests no pattern on an e-mail shown without a password", () => {
    // The pattern is tested only when e-mail and password are both shown; here it is enough that
    // the text is not blank.
    expect(validateEmailEnrollForm(form({ show_email: true }), { email: "any text" }).status).toBe(EnrollmentStatus.success);
  });
});
