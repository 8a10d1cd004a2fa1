// What the fake servers share below their routes: bodies, headers, CORS, listening and closing.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { clearTimeout, type setTimeout } from "node:timers";

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export function lowerCaseHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/** Answers a browser's preflight; false when the request is not one. */
export function answeredPreflight(method: string, res: ServerResponse, cors: Record<string, string>): boolean {
  if (method !== "OPTIONS") return false;
  res.writeHead(204, cors);
  res.end();
  return true;
}

export function writeWithCors(
  res: ServerResponse,
  answer: { status: number; cors: Record<string, string>; contentType: string; headers?: Record<string, string>; payload: string | Uint8Array },
): void {
  res.writeHead(answer.status, { ...answer.cors, "content-type": answer.contentType, ...(answer.headers ?? {}) });
  res.end(answer.payload);
}

/** A server whose handler's failures reach `onError`, which answers or cuts the response. */
export function createHandlerServer(
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  onError: (res: ServerResponse, error: unknown) => void,
): Server {
  return createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) onError(res, error);
      else res.destroy();
    });
  });
}

/** Resolves with the port listened on; port 0 picks a free one. */
export async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** Stops the pending waits and closes the server with its open connections. */
export function closeServer(server: Server, timers: Set<ReturnType<typeof setTimeout>>): Promise<void> {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  return new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

/** How one endpoint answers instead of (or before) its normal handling. */
export interface ScriptOf<Body> {
  /** Answer with this status; with the body given, or `{}`. */
  status?: number;
  /** A JSON value, or a text or bytes sent as they are (empty and non-JSON bodies included). */
  body?: Body;
  headers?: Record<string, string>;
  /** Wait this long first; alone, the normal answer follows the wait. */
  delayMs?: number;
  /**
   * Answer only once this settles: a flow holds the request for as long as it looks at what the wait
   * shows, however long a busy machine takes, and then releases it. Alone, the normal answer follows.
   */
  until?: Promise<unknown>;
  /** Cut the connection without answering. */
  drop?: boolean;
  /** How many requests the script answers; every one while it stands when absent. */
  times?: number;
}

/** A hold for a script's `until`, and what releases it. */
export function answerHold(): { until: Promise<void>; release: () => void } {
  let release!: () => void;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

/** Waits and cuts as the script says; false when nothing is left to answer. */
export async function followedScript<Body>(
  script: ScriptOf<Body> | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  wait: (ms: number) => Promise<void>,
): Promise<boolean> {
  if (script?.delayMs) await wait(script.delayMs);
  if (script?.until) await script.until.catch(() => undefined);
  if (res.destroyed) return false;
  if (script?.drop) {
    req.socket.destroy();
    return false;
  }
  return true;
}

/** The script's own answer, when it gives a status or a body. */
export function scriptedAnswer<Body>(script: ScriptOf<Body> | undefined): { status: number; body: Body | Record<string, never>; headers?: Record<string, string> } | undefined {
  if (!script || (script.status === undefined && script.body === undefined)) return undefined;
  return { status: script.status ?? 200, body: script.body ?? {}, headers: script.headers };
}

/** Adds the script's headers to a normal answer. */
export function withScriptHeaders<R extends { headers?: Record<string, string> }>(reply: R, script: ScriptOf<unknown> | undefined): R {
  return script?.headers ? { ...reply, headers: { ...(reply.headers ?? {}), ...script.headers } } : reply;
}

/** Every deployment environment; the fake servers point each of them at themselves. */
export const ENVIRONMENTS = ["PLOM", "DEMO", "QA", "RUV", "STAGING", "PRODUCTION", "K47", "TORVAL", "DAH", "WERN"];

/** Any origin may call, with the methods and request headers given; preflights are kept ten minutes. */
export function corsHeaders(methods: string, allowHeaders: string, extra: Record<string, string> = {}): Record<string, string> {
  return { "access-control-allow-origin": "*", "access-control-allow-methods": methods, "access-control-allow-headers": allowHeaders, ...extra, "access-control-max-age": "600" };
}

/** Throws for an endpoint no route has, so a test's typo fails where it is made. */
export function checkKnownEndpoint(known: ReadonlySet<string>, endpoint: string): void {
  if (!known.has(endpoint)) throw new Error(`Unknown endpoint "${endpoint}"; use one of: ${[...known].join(", ")}`);
}
