import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { clearTimeout, setTimeout } from "node:timers";
import { answeredPreflight, checkKnownEndpoint, closeServer, corsHeaders, createHandlerServer, ENVIRONMENTS, followedScript, listen, lowerCaseHeaders, readBody, scriptedAnswer, type ScriptOf, withScriptHeaders, writeWithCors } from "../fake_http/http_scaffold";
import { authenticate, MatrixError, matchRoute, ROUTES, type Reply } from "./routes";
import { seedFakeMatrix, type SeededData } from "./seed";
import { FakeMatrixState, type Json } from "./state";

export type EndpointScript = ScriptOf<Json>;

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
  /** Cut because the server was down. */
  down?: boolean;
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
  /** Forgets the scripts queued for the endpoint. */
  unscript(endpoint: string): void;
  /**
   * While true the server is unreachable: every connection, open ones included, is cut before an
   * answer. Requests are still recorded (with `down` set), so tests can count what the app tried.
   */
  down: boolean;
  /** Re-seeds the data, forgets scripts, sessions and recorded requests; the server is up again. */
  reset(): void;
  close(): Promise<void>;
}

const KNOWN_ENDPOINTS = new Set(ROUTES.map((r) => r.endpoint));

const CORS_HEADERS = corsHeaders("GET, POST, PUT, DELETE, OPTIONS", "authorization, content-type, accept, x-requested-with");

function write(res: ServerResponse, reply: Reply): void {
  const isText = typeof reply.body === "string";
  writeWithCors(res, {
    status: reply.status,
    cors: CORS_HEADERS,
    contentType: isText ? "text/plain; charset=utf-8" : "application/json",
    headers: reply.headers,
    payload: typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body),
  });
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
  const control = { syncHoldMs: 0, down: false };
  const sockets = new Set<Socket>();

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
    if (control.down) {
      requests.push({ endpoint: matchRoute(method, path)?.route.endpoint ?? null, method, path, params: {}, rawQuery, query: [], headers: lowerCaseHeaders(req), body: "", aborted: true, down: true });
      req.socket.destroy();
      return;
    }
    const body = await readBody(req);
    if (answeredPreflight(method, res, CORS_HEADERS)) return;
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
    if (!(await followedScript(script, req, res, (ms) => wait(ms, res, false)))) return;

    let reply: Reply;
    const scripted = scriptedAnswer(script);
    if (scripted) {
      reply = scripted;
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
      reply = withScriptHeaders(reply, script);
    }
    if (res.destroyed) return;
    record.status = reply.status;
    write(res, reply);
  }

  const server = createHandlerServer(handle, (res, error) => write(res, errorReply(error)));
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  const port = await listen(server, options.port ?? 0, host);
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
      checkKnownEndpoint(KNOWN_ENDPOINTS, endpoint);
      const queue = scripts.get(endpoint) ?? [];
      queue.push(script);
      scripts.set(endpoint, queue);
    },
    requestsTo(endpoint) {
      return requests.filter((r) => r.endpoint === endpoint);
    },
    unscript(endpoint) {
      scripts.delete(endpoint);
    },
    get down() {
      return control.down;
    },
    set down(down: boolean) {
      control.down = down;
      if (down) for (const socket of sockets) socket.destroy();
    },
    reset() {
      state.clear();
      seeded = seedFakeMatrix(state);
      scripts.clear();
      requests.length = 0;
      control.syncHoldMs = 0;
      control.down = false;
    },
    close() {
      return closeServer(server, timers);
    },
  };
}
