import type { DateTime } from "luxon";
import { Utils } from "../utils/utils";
import { scrubText, scrubUrl, withoutCredentialEntries } from "../utils/credential_scrubber";
import { truncateData } from "./mixpanel_helper";
import { reportText } from "./report_text";
import { defineOperation, type PropertyMap } from "./track_catalogue";

export const WEBSERVICE_ERROR = "Webservice Error";

/** The failure reports that are plain catalogue rows; those with crash reports are facade methods. */
export const FAILURE_OPERATIONS = {
  trackWSError: defineOperation({ event: WEBSERVICE_ERROR, properties: (props: PropertyMap) => props }),
  trackCreateUserTimeout: defineOperation({ event: "Create User Attempt - Timed out" }),
  trackUpdateCollegeTimeout: defineOperation({ event: "Update College Attempt - Timed out" }),
  trackCollegeAnswersTimeout: defineOperation({ event: "Update College Answers Attempt - Timed out" }),
  trackUpdatePushTokenTimeout: defineOperation({ event: "Update Push Token Attempt - Timed out" }),
  trackIncorrectCalendarOffsets: defineOperation({
    event: "Wrong Calendar Offsets",
    properties: (offsets: readonly number[], calendarDay: DateTime, calendarRows: number, indexAtFault: number) =>
      new Map<string, unknown>([
        ["offsets", [...offsets]],
        // A local time is written without a zone, a UTC one with "Z".
        ["calendar_day", calendarDay.zone.type === "system" ? calendarDay.toISO({ includeOffset: false }) : calendarDay.toISO()],
        ["calendar_rows", calendarRows],
        ["index_at_fault", indexAtFault],
      ]),
  }),
};

/** What the request layer reports of a failed or unaccepted request; every field may be absent. */
export interface ServerErrorInput {
  fullUrl?: string | null;
  httpMethod?: string | null;
  path?: string | null;
  body?: string | null;
  /** Accepted and never read: headers carry the bearer token. */
  header?: unknown;
  queryParameters?: ReadonlyMap<string, string> | Readonly<Record<string, string>> | null;
  response?: { status: number; body?: string | null } | null;
  e?: unknown;
  s?: string | null;
}

/** An error's text as it may leave the app: without credentials, and cut. */
export function errorText(error: unknown): string {
  return truncateData(scrubText(String(error)));
}

export function serverErrorProperties(input: ServerErrorInput): Map<string, unknown> {
  const props = new Map<string, unknown>([["webservice_name", input.path ?? ""]]);
  if (input.response) {
    props.set("http_code", input.response.status);
    if (input.response.body != null) props.set("error_message", truncateData(scrubText(input.response.body)));
  }
  if (input.fullUrl != null) props.set("http_url", truncateData(scrubUrl(input.fullUrl)));
  if (input.httpMethod != null) props.set("http_method", truncateData(input.httpMethod));
  if (input.e != null) props.set("error", errorText(input.e));
  return props;
}

/** The crash report's text, or null when the failure goes to analytics only (a bad status without error or body). */
export function serverErrorReport(input: ServerErrorInput, props: ReadonlyMap<string, unknown>): string | null {
  const hasBody = Utils.isNotEmpty({ string: input.body });
  if (input.e == null && input.s == null && !hasBody) return null;
  const data = new Map(props);
  const query = input.queryParameters ? withoutCredentialEntries(input.queryParameters) : undefined;
  if (input.queryParameters && Utils.isNotEmpty({ map: input.queryParameters })) data.set("query_parameters", query);
  if (hasBody) data.set("body", scrubText(input.body));
  const error = input.e == null ? null : scrubText(String(input.e));
  return `${WEBSERVICE_ERROR}: ${reportText(error)} | path: ${reportText(input.path)} | data: ${reportText(data)}`;
}
