import type { Json, JsonMap } from "./fixtures";
import type { FakeApiState } from "./state";

/** What a route is, apart from the table of routes, so that an endpoint in its own module needs no back import. */
export interface RouteContext {
  state: FakeApiState;
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: string;
}

export interface Reply {
  status: number;
  /** A JSON value, a text sent as it is, or bytes (which claim to be JSON). */
  body?: Json | Uint8Array;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** A refusal of the request; the body is what the server answers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: JsonMap,
  ) {
    super(`HTTP ${status}`);
  }
}

export type Handler = (ctx: RouteContext) => Reply;

export interface Route {
  /** "METHOD /path", with ":name" for one path segment; the key tests script and read by. */
  endpoint: string;
  handler: Handler;
}
