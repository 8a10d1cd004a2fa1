import type { ScreenContext } from "../io/navigation/screen_context";
import { ControlConfig, EnrollmentFields } from "../settings/config/ui_helper";
import { EmailValidator, PasswordValidator } from "./email_validator";

export const COMPLETE_ALL_FIELDS = "Please complete all the fields";
export const CONFIRM_PASSWORD_DIFFERS = "The confirm password field is different than the password field";
export const EMAIL_INVALID = "E-mail is invalid.";
export const PASSWORD_BLANK = "Password can not be blank.";

export enum EnrollmentStatus {
  success = "success",
  fail = "fail",
}

export interface EnrollmentResult {
  status: EnrollmentStatus;
  /** Set on `fail` only. */
  message?: string;
  /** The typed texts by field, in form order; set on a `success` with configured fields. */
  values?: Map<EnrollmentFields, string>;
}

/** The first failing check of an e-mail sign-in or registration, or null when both pass. */
export function getEmailAndPasswordValidationMessage(email: string | null | undefined, password: string | null | undefined): string | null {
  if (!new EmailValidator(email).isValid) return EMAIL_INVALID;
  if (!new PasswordValidator(password).isValid) return PASSWORD_BLANK;
  return null;
}

/** The texts of the registration form; an absent one counts as empty. */
export interface EnrollmentFormTexts {
  birthDate?: string | null;
  confirmPassword?: string | null;
  email?: string | null;
  firstName?: string | null;
  highSchoolGradYear?: string | null;
  ihe?: string | null;
  lastName?: string | null;
  password?: string | null;
}

const FORM_TEXT: Record<Exclude<EnrollmentFields, "confirm_password">, keyof EnrollmentFormTexts> = {
  first_name: "firstName",
  last_name: "lastName",
  birth_date: "birthDate",
  high_school_grad_year: "highSchoolGradYear",
  ihe: "ihe",
  email: "email",
  password: "password",
};

/**
 * Checks the fields the configuration shows, in this order: every one filled in, the confirmation
 * equal to the password, the e-mail, the password. The texts are neither trimmed nor changed.
 */
export function validateEmailEnrollForm(context: Pick<ScreenContext, "config"> | null | undefined, form: EnrollmentFormTexts): EnrollmentResult {
  const fields = ControlConfig.enrollmentFields(context?.config);
  if (fields == null || fields.length === 0) return { status: EnrollmentStatus.success };
  const values = new Map<EnrollmentFields, string>();
  for (const field of fields) {
    if (field === EnrollmentFields.confirm_password) continue;
    values.set(field, form[FORM_TEXT[field]] ?? "");
    if (field === EnrollmentFields.password) values.set(EnrollmentFields.confirm_password, form.confirmPassword ?? "");
  }
  if ([...values.values()].some((value) => value.trim() === "")) return { status: EnrollmentStatus.fail, message: COMPLETE_ALL_FIELDS };
  if (values.has(EnrollmentFields.email) && values.has(EnrollmentFields.password)) {
    const password = values.get(EnrollmentFields.password)!;
    const message =
      password === values.get(EnrollmentFields.confirm_password)
        ? getEmailAndPasswordValidationMessage(values.get(EnrollmentFields.email), password)
        : CONFIRM_PASSWORD_DIFFERS;
    if (message != null && message.trim() !== "") return { status: EnrollmentStatus.fail, message };
  }
  return { status: EnrollmentStatus.success, values };
}
