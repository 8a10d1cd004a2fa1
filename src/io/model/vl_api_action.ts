/** Where an account call came from, on refused and cancelled answers. */
export type VLAPIActionSource = "EMAIL_LOGIN" | "FACEBOOK_LOGIN" | "APPLE_LOGIN" | "EMAIL_ENROLL" | "FACEBOOK_ENROLL" | "APPLE_ENROLL";

export interface VLAPIActionFields {
  status?: string | null;
  message?: string | null;
  source?: VLAPIActionSource | null;
  userId?: string | null;
  token?: string | null;
  httpCode?: number | null;
}

/** What an account call did and what the app must do next. */
export class VLAPIAction {
  /** "success", "error", "do_nothing", "contact_vellorin", "account_merged…" or a server action code. */
  status: string | null;
  message: string | null;
  source: VLAPIActionSource | null;
  userId: string | null;
  /** A complete header value ("Bearer …"); never part of the text form. */
  token: string | null;
  httpCode: number | null;

  constructor(fields: VLAPIActionFields = {}) {
    this.status = fields.status ?? null;
    this.message = fields.message ?? null;
    this.source = fields.source ?? null;
    this.userId = fields.userId ?? null;
    this.token = fields.token ?? null;
    this.httpCode = fields.httpCode ?? null;
  }

  toString(): string {
    return `VLAPIAction{status: ${this.status}, message: ${this.message}, source: ${this.source}, userId: ${this.userId}, httpCode: ${this.httpCode}}`;
  }
}

/** The action code to report: a wrong-password refusal always reads as one fixed code. */
export function overrideActionIfInvalidPassword(action: string | null | undefined, errorMessage: string | null | undefined): string | null {
  if (errorMessage == null) return action ?? null;
  const lower = errorMessage.toLowerCase();
  if (lower.includes("invalid") && lower.includes("password")) return "invalid_user_name_or_password";
  return action ?? null;
}
