import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { clearTimeout, setTimeout } from "node:timers";
import { authenticate, MatrixError, matchRoute, ROUTES, type Reply } from "./routes";
import { seedFakeMatrix, type SeededData } from "./seed";
import { FakeMatrixState, type Json } from "./state";

/** How one endpoint answers instead of (or before) its normal handling. */
export interface EndpointScript {
  /** Answer with this status; with the body given, or `{}`. */
  status?: number;
  /** A JSON value, or a text sent as it is (empty and non-JSON bodies included). */
  body?: Json;
  headers?: Record<string, string>;
  /** Wait this long first; alone, the normal answer follows the wait. */
  delayMs?: number;
  /** Cut the connection without answering. */
  drop?: boolean;
  /** How many requests this script answers before the next one (or the normal handling) takes over; all when absent. */
  times?: number;
}

export interface RecordedRequest {
  /** The route key ("PUT /_matrix/client/r0/rooms/:roomId/send/:eventType/:txnId"), or null for an unknown path. */
  endpoint: string | null;
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  /** Each path segment decoded on its own, as the routes read them. */
  params: Record<string, string>;
  /** The raw query as sent, without "?". */
  rawQuery: string;
  /** The query decoded, in the order sent. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  status?: number;
  /** The client gave up before the answer was sent. */
  aborted: boolean;
}

export interface FakeMatrixServer {
  /** "http://127.0.0.1:<port>". */
  url: string;
  port: number;
  /** The host of the url: the domain of every Matrix id. */
  serverName: string;
  state: FakeMatrixState;
  /** What the seed made: staff, the public room and the college rooms. */
  seeded: SeededData;
  /** Chat deployment settings that point every environment at this server. */
  deployment: { chat: { homeservers: Record<string, { baseAddress: string; serverName: string }> } };
  /** Queues a script for the endpoint; queued scripts answer in turn, each for its `times`. */
  script(endpoint: string, script: EndpointScript): void;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  requestsTo(endpoint: string): RecordedRequest[];
  /** The longest a sync with nothing new is held (capped by its "timeout"); 0 answers at once. */
  syncHoldMs: number;
  /** Re-seeds the data, forgets scripts, sessions and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const ENVIRONMENTS = ["PLOM", "DEMO", "QA", "RUV", "STAGING", "PRODUCTION", "K47", "TORVAL", "DAH", "WERN"];
const KNOWN_ENDPOINTS = new Set(ROUTES.map((r) => r.endpoint));

const CORS_HEADERS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
  "access-control-allow-headers": "authorization, content-type, accept, x-requested-with",
  "access-control-max-age": "600",
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function lowerCaseHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

function write(res: ServerResponse, reply: Reply): void {
  const isText = typeof reply.body === "string";
  res.writeHead(reply.status, {
    ...CORS_HEADERS,
    "content-type": isText ? "text/plain; charset=utf-8" : "application/json",
    ...(reply.headers ?? {}),
  });
  res.end(isText ? reply.body : JSON.stringify(reply.body));
}

function errorReply(error: unknown): Reply {
  if (error instanceof MatrixError) return { status: error.status, body: { errcode: error.errcode, error: error.message, ...error.extra } };
  return { status: 500, body: { errcode: "M_UNKNOWN", error: String(error) } };
}

/** Starts the scripted stand-in for the chat home server; port 0 picks a free port. */
export async function startFakeMatrixServer(options: { port?: number; host?: string } = {}): Promise<FakeMatrixServer> {
  const host = options.host ?? "127.0.0.1";
  const state = new FakeMatrixState(host);
  let seeded = seedFakeMatrix(state);
  const scripts = new Map<string, EndpointScript[]>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const control = { syncHoldMs: 0 };

  const wait = (ms: number, res: ServerResponse, wakeOnChange: boolean) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        timers.delete(timer);
        state.changes.off("change", done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      timers.add(timer);
      if (wakeOnChange) state.changes.on("change", done);
      res.on("close", done);
    });

  function takeScript(endpoint: string | null): EndpointScript | undefined {
    if (endpoint === null) return undefined;
    const queue = scripts.get(endpoint);
    const script = queue?.[0];
    if (!queue || !script) return undefined;
    if (script.times !== undefined) {
      if (script.times <= 1) queue.shift();
      else queue[0] = { ...script, times: script.times - 1 };
    }
    return script;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const rawUrl = req.url ?? "/";
    const queryStart = rawUrl.indexOf("?");
    const path = queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart);
    const rawQuery = queryStart < 0 ? "" : rawUrl.slice(queryStart + 1);
    const body = await readBody(req);
    if (method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const query = new URLSearchParams(rawQuery);
    const match = matchRoute(method, path);
    const headers = lowerCaseHeaders(req);
    const record: RecordedRequest = {
      endpoint: match?.route.endpoint ?? null,
      method,
      path,
      params: match?.params ?? {},
      rawQuery,
      query: [...query.entries()],
      headers,
      body,
      aborted: false,
    };
    requests.push(record);
    res.on("close", () => {
      if (!res.writableFinished) record.aborted = true;
    });

    const script = takeScript(record.endpoint);
    if (script?.delayMs) await wait(script.delayMs, res, false);
    if (res.destroyed) return;
    if (script?.drop) {
      req.socket.destroy();
      return;
    }

    let reply: Reply;
    if (script && (script.status !== undefined || script.body !== undefined)) {
      reply = { status: script.status ?? 200, body: script.body ?? {}, headers: script.headers };
    } else if (!match) {
      reply = { status: 404, body: { errcode: "M_UNRECOGNIZED", error: "Unrecognized request" } };
    } else {
      try {
        const session = match.route.auth ? authenticate(state, headers) : null;
        reply = await match.route.handler(
          { state, params: match.params, query, headers, body, syncHoldMs: control.syncHoldMs, waitForChange: (ms) => wait(ms, res, true) },
          session,
        );
      } catch (error) {
        reply = errorReply(error);
      }
      if (script?.headers) reply = { ...reply, headers: { ...(reply.headers ?? {}), ...script.headers } };
    }
    if (res.destroyed) return;
    record.status = reply.status;
    write(res, reply);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) write(res, errorReply(error));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  const homeserver = { baseAddress: url, serverName: host };

  return {
    url,
    port,
    serverName: host,
    state,
    get seeded() {
      return seeded;
    },
    deployment: { chat: { homeservers: Object.fromEntries(ENVIRONMENTS.map((name) => [name, homeserver])) } },
    requests,
    get syncHoldMs() {
      return control.syncHoldMs;
    },
    set syncHoldMs(ms: number) {
      control.syncHoldMs = ms;
    },
    script(endpoint, script) {
      if (!KNOWN_ENDPOINTS.has(endpoint)) throw new Error(`Unknown endpoint "${endpoint}"; use one of: ${[...KNOWN_ENDPOINTS].join(", ")}`);
      const queue = scripts.get(endpoint) ?? [];
      queue.push(script);
      scripts.set(endpoint, queue);
    },
    requestsTo(endpoint) {
      return requests.filter((r) => r.endpoint === endpoint);
    },
    reset() {
      state.clear();
      seeded = seedFakeMatrix(state);
      scripts.clear();
      requests.length = 0;
      control.syncHoldMs = 0;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
