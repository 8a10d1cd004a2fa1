export type HttpMethod = "GET" | "POST" | "PUT";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The request is aborted on the wire after this many ms and fails with {@link HttpTimeoutError}. */
  timeoutMs: number;
  /** Aborts the request on the wire; the request then fails. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as UTF-8 text; a body that is not valid UTF-8 fails the request instead. */
  body: string;
}

/** The address without its query, which may carry an access token. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0]!;
}

export class HttpTimeoutError extends Error {
  /** The address without its query, which may carry an access token. */
  readonly url: string;

  constructor(url: string, readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
    this.url = withoutQuery(url);
  }
}

/** A body that is not valid UTF-8 fails its request, so no caller reads or stores a mangled text. */
export class HttpBodyEncodingError extends Error {
  /** The address without its query, which may carry an access token. */
  readonly url: string;

  constructor(url: string) {
    super("The response body is not valid UTF-8");
    this.name = "HttpBodyEncodingError";
    this.url = withoutQuery(url);
  }
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The body's bytes as text; raises {@link HttpBodyEncodingError} where they are not UTF-8. */
export function decodeUtf8Body(bytes: ArrayBuffer | Uint8Array, url: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new HttpBodyEncodingError(url);
  }
}

export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** HTTP over `fetch`, for the browser build and Node. */
export const fetchTransport: HttpTransport = {
  async request(request) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const abort = () => controller.abort();
    if (request.signal?.aborted) controller.abort();
    request.signal?.addEventListener("abort", abort);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      // `text()` would turn bad bytes into U+FFFD and pass them on as the server's text.
      const body = decodeUtf8Body(await response.arrayBuffer(), request.url);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener("abort", abort);
    }
  },
};
