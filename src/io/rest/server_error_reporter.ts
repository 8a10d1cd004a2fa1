import type { HttpMethod, HttpResponse } from "../../platform";

/**
 * What the request layer hands to analytics about a failed or unaccepted request. The header map is
 * never part of it (it carries the token); credential fields are already removed from the address,
 * the query, the request body and the response.
 */
export interface ServerErrorReport {
  /** The request's full address, rebuilt from the filtered query. */
  fullUrl: string;
  httpMethod: HttpMethod;
  path: string;
  /** The request body; absent for GET. */
  body?: string;
  queryParameters?: Readonly<Record<string, string>>;
  /** The answer, when there was one; its headers are left out. */
  response?: HttpResponse;
  /** The caught error and its stack, when sending failed. */
  e?: unknown;
  s?: string;
}

/** The analytics operation that records a server error; it must not raise, and is not awaited. */
export type ServerErrorReporter = (report: ServerErrorReport) => Promise<void> | void;

let reporter: ServerErrorReporter | undefined;

/** Wires analytics in; until then reports go nowhere. Pass undefined to unwire (tests). */
export function setServerErrorReporter(fn: ServerErrorReporter | undefined): void {
  reporter = fn;
}

/** Starts the report and returns at once; a failing reporter never reaches the request. */
export function reportServerError(report: ServerErrorReport): void {
  const fn = reporter;
  if (!fn) return;
  try {
    const pending = fn(report);
    if (pending) pending.catch(() => undefined);
  } catch {
    // A broken reporter must not break the request it reports on.
  }
}
