import { withScheme } from "../../deployment";
import { ErrorCode, VLException } from "../../exceptions";
import { HttpTimeoutError, platform, type HttpMethod, type HttpRequest, type HttpResponse } from "../../platform";
import { withoutCredentialMembers, withoutCredentialParameters } from "../../utils/credential_scrubber";
import { stackOf } from "../../utils/logger";
import type { HeaderMap } from "./headers";
import { reportServerError } from "./server_error_reporter";

export type ACTION = HttpMethod;

export type QueryParameters = Readonly<Record<string, string>>;

/** Counted per request, from sending until the whole answer has arrived. */
export const REQUEST_TIMEOUT_MS = 60_000;

const DEFAULT_PORTS: Record<string, number> = { https: 443, http: 80 };

function encodeQuery(query: QueryParameters): string {
  // Form encoding: UTF-8 percent-encoding with a blank written as "+".
  return new URLSearchParams(Object.entries(query)).toString();
}

/** How a failed request is reported. */
export interface ReportOptions {
  /** Leave the request body out of the report, for bodies that are credentials as a whole (a login). */
  omitBody?: boolean;
}

function hasEntries(query: QueryParameters | undefined): query is QueryParameters {
  return query !== undefined && Object.keys(query).length > 0;
}

/** One HTTP host; every request through it has the time-out, the accepted codes and the failure report. */
export class APIServices {
  readonly scheme: string;
  readonly host: string;
  readonly port: number;

  /** `baseAddress` names only scheme, host and an optional port; https when no scheme is given. */
  constructor(baseAddress: string) {
    const url = new URL(withScheme(baseAddress));
    if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash || url.username) {
      throw new Error(`A base address names only scheme, host and port: ${baseAddress}`);
    }
    this.scheme = url.protocol.slice(0, -1);
    this.host = url.hostname;
    this.port = url.port === "" ? (DEFAULT_PORTS[this.scheme] ?? 0) : Number(url.port);
    Object.freeze(this);
  }

  /** The address of `path` with the query in map order; a default port is not written. */
  address(path: string, query?: QueryParameters): string {
    const port = DEFAULT_PORTS[this.scheme] === this.port ? "" : `:${this.port}`;
    const search = hasEntries(query) ? `?${encodeQuery(query)}` : "";
    return `${this.scheme}://${this.host}${port}${path}${search}`;
  }

  /** `body` is the query of the address; a GET carries no request body. */
  invokeGET(
    path: string,
    header: HeaderMap,
    body?: QueryParameters,
    expectedHTTPStatusCodes?: readonly number[],
    options: { signal?: AbortSignal } = {},
  ): Promise<HttpResponse> {
    return this.#invoke("GET", path, header, body, undefined, expectedHTTPStatusCodes, {}, options.signal);
  }

  invokePOST(
    path: string,
    header: HeaderMap,
    body: string,
    queryParameters?: QueryParameters,
    expectedHTTPStatusCodes?: readonly number[],
    reportOptions?: ReportOptions,
  ): Promise<HttpResponse> {
    return this.#invoke("POST", path, header, queryParameters, body, expectedHTTPStatusCodes, reportOptions);
  }

  invokePUT(path: string, header: HeaderMap, body: string, expectedHTTPStatusCodes?: readonly number[]): Promise<HttpResponse> {
    return this.#invoke("PUT", path, header, undefined, body, expectedHTTPStatusCodes);
  }

  async #invoke(
    action: ACTION,
    path: string,
    header: HeaderMap,
    queryParameters: QueryParameters | undefined,
    body: string | undefined,
    expectedHTTPStatusCodes: readonly number[] | undefined,
    reportOptions: ReportOptions = {},
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const url = this.address(path, queryParameters);
    let response: HttpResponse | undefined;
    let failure: { error: unknown } | undefined;
    try {
      response = await send({ method: action, url, headers: { ...header }, body, timeoutMs: REQUEST_TIMEOUT_MS, signal }, action, path);
    } catch (error) {
      failure = { error };
    }

    const accepted = [200, ...(expectedHTTPStatusCodes ?? [])];
    // A request its caller aborted is no server error.
    const aborted = signal?.aborted === true;
    if (!aborted && (failure || !response || !accepted.includes(response.status))) {
      const query = withoutCredentialParameters(queryParameters);
      reportServerError({
        fullUrl: this.address(path, query),
        httpMethod: action,
        path,
        body: reportOptions.omitBody ? undefined : withoutCredentialMembers(body),
        queryParameters: query,
        response: response && { status: response.status, headers: {}, body: withoutCredentialMembers(response.body, "keep") ?? "" },
        e: failure?.error,
        s: failure ? stackOf(failure.error) : undefined,
      });
    }
    if (failure) throw failure.error;
    return response as HttpResponse;
  }
}

// Failures of requests that the transport had already taken: the server may have acted on them.
const failedAfterSending = new WeakSet<object>();

/**
 * Whether `error` ended a request after its body had been handed to the transport: the server may
 * have received and acted on it, so repeating the request could do the same thing twice.
 */
export function failedAfterSend(error: unknown): boolean {
  return typeof error === "object" && error !== null && failedAfterSending.has(error);
}

function sentFailure(error: unknown): unknown {
  if (typeof error === "object" && error !== null) failedAfterSending.add(error);
  return error;
}

/**
 * One request with the time-out. The transport aborts on the wire; the timer here also bounds a
 * transport whose own time-outs only cover connecting and reading. A late answer is dropped.
 */
function send(request: HttpRequest, action: ACTION, path: string): Promise<HttpResponse> {
  const { http, clock } = platform();
  const timedOut = (cause: unknown) =>
    new VLException(ErrorCode.WS_TIMEOUT, `${action} ${path} timed out after ${REQUEST_TIMEOUT_MS} ms`, { exception: cause });
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    let handed = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(sentFailure(timedOut(undefined)));
    }, REQUEST_TIMEOUT_MS);
    // A transport that cannot abort on the wire still lets its caller go at once.
    const onAbort = () => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      const aborted = new Error(`${action} ${path} aborted`);
      reject(handed ? sentFailure(aborted) : aborted);
    };
    if (request.signal?.aborted) onAbort();
    request.signal?.addEventListener("abort", onAbort, { once: true });
    handed = true;
    http.request(request).then(
      (response) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        reject(sentFailure(error instanceof HttpTimeoutError ? timedOut(error) : error));
      },
    );
  });
}
