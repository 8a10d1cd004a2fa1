/*
 * Defines an error that carries an ErrorCode plus optional context such as an underlying error, a
 * stack and a response body. The constructor copies the context onto read-only fields and stamps
 * the time. toString renders part of it as text, and isVLException narrows an unknown caught
 * value, optionally to one code.
 */
import { errorCodeText, type ErrorCode } from "./error_code";

export interface VLExceptionOptions {
  exception?: unknown;
  stackTrace?: string;
  responseBody?: string;
  resource?: unknown;
  fromServer?: boolean;
}

const TIME_FORMAT = new Intl.DateTimeFormat("en-US", {
  year: "numeric",
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  second: "2-digit",
});

/** "Jan 1, 2027 8:11:09 AM", with plain blanks where Intl puts narrow ones. */
function formatCreatedAt(date: Date): string {
  const parts = TIME_FORMAT.formatToParts(date);
  // An absent part becomes an empty string, so "undefined" cannot end up in the text.
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("month")} ${get("day")}, ${get("year")} ${get("hour")}:${get("minute")}:${get("second")} ${get("dayPeriod")}`;
}

/** The one exception of the app's own code; callers tell failures apart by `errorCode`. */
export class VLException extends Error {
  readonly errorCode: ErrorCode;
  readonly stackTrace: string | undefined;
  /** Local time of construction. */
  readonly createdAt: Date;
  readonly exception: unknown;
  readonly responseBody: string | undefined;
  readonly resource: unknown;
  readonly fromServer: boolean | undefined;

  constructor(errorCode: ErrorCode, message: string | null, options: VLExceptionOptions = {}) {
    // A null message is stored as the text "null", which keeps `message` a string.
    super(message ?? "null");
    this.name = "VLException";
    this.errorCode = errorCode;
    this.stackTrace = options.stackTrace;
    this.createdAt = new Date();
    this.exception = options.exception;
    this.responseBody = options.responseBody;
    this.resource = options.resource;
    this.fromServer = options.fromServer;
  }

  override toString(): string {
    let text = `VLException: (${formatCreatedAt(this.createdAt)})`;
    text += `\n\t errorCode: ${errorCodeText(this.errorCode)}`;
    text += `\n\t message: ${this.message}`;
    // Null and undefined both drop this line. The response body and resource are left out of the
    // text on purpose of no line here; read them from the fields.
    if (this.exception !== undefined && this.exception !== null) text += `\n\t  exception: ${String(this.exception)}`;
    if (this.stackTrace !== undefined) text += `\n\t  stackTrace: ${this.stackTrace}`;
    return text;
  }
}

export function isVLException(error: unknown, code?: ErrorCode): error is VLException {
  // Comparing with undefined rather than testing truthiness means a code of 0 would still be
  // matched.
  return error instanceof VLException && (code === undefined || error.errorCode === code);
}
