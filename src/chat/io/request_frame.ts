import type { HttpResponse } from "../../platform";
import type { ACTIONS } from "./matrix_constants";

/** What the frame hands on: the status code and the body text. */
export type ChatResponse = HttpResponse;

export interface InvokeOptions {
  action: ACTIONS;
  /** Aborts a GET on the wire (a superseded long poll). */
  signal?: AbortSignal;
  /** Begins with "/_matrix/client/r0". */
  path: string;
  /** The body of a POST or PUT, as JSON text. */
  jsonString?: string;
  /** The query; each value is sent in its text form, an absent value is left out. */
  jsonMap?: Readonly<Record<string, unknown>>;
  /** Accepted besides 200. */
  expectedHTTPStatusCodes?: readonly number[];
  useToken: boolean;
  /** Forces a fresh login before the call. */
  tokenHasExpired?: boolean;
  /** The token the server refused, so that a login another request made since is taken instead. */
  expiredToken?: string | null;
}

/** The part of the chat client that the request modules use: its framed call and the server name. */
export interface RequestFrame {
  /** The server name: the domain part of every Matrix id the app builds. */
  readonly host: string | undefined;
  invokeWithTokenRetry(options: InvokeOptions): Promise<ChatResponse | null>;
}
