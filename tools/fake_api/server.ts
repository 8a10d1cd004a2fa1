import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { clearTimeout, setTimeout } from "node:timers";
import { answeredPreflight, checkKnownEndpoint, closeServer, corsHeaders, createHandlerServer, ENVIRONMENTS, followedScript, listen, lowerCaseHeaders, readBody, scriptedAnswer, type ScriptOf, withScriptHeaders, writeWithCors } from "../fake_http/http_scaffold";
import type { Json } from "./fixtures";
import { HttpError, type Reply } from "./route";
import { matchRoute, ROUTES } from "./routes";
import { FakeApiState } from "./state";

export type EndpointScript = ScriptOf<Json | Uint8Array>;

export interface RecordedRequest {
  /** The route key ("GET /v1/users/:userId"), or null for an unknown path. */
  endpoint: string | null;
  method: string;
  path: string;
  /** The query in the order sent. */
  query: [string, string][];
  /** Path and query exactly as sent. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  status?: number;
  /** The client gave up before the answer was sent. */
  aborted: boolean;
}

export interface FakeApiServer {
  url: string;
  port: number;
  state: FakeApiState;
  /** Base addresses that point every environment, the Graph API and the static files at this server. */
  deployment: { api: Record<string, string>; graphApi: string; staticFiles: string };
  script(endpoint: string, script: EndpointScript): void;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /** Requests of one endpoint. */
  requestsTo(endpoint: string): RecordedRequest[];
  /** Re-seeds the data, forgets scripts, tokens and recorded requests. */
  reset(): void;
  /**
   * Resolves once no client holds a connection open (or after `timeoutMs`): every request a closed
   * browser context had sent has then been read, and counts before a reset that follows.
   */
  connectionsClosed(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const KNOWN_ENDPOINTS = new Set(ROUTES.map((r) => r.endpoint));

const CORS_HEADERS = corsHeaders("GET, POST, PUT, OPTIONS", "authorization, content-type, accept, user-agent", { "access-control-expose-headers": "authorization" });

function send(res: ServerResponse, reply: Reply): void {
  const isText = reply.text !== undefined || typeof reply.body === "string";
  const payload = reply.text ?? (typeof reply.body === "string" || reply.body instanceof Uint8Array ? reply.body : JSON.stringify(reply.body ?? {}));
  writeWithCors(res, {
    status: reply.status,
    cors: CORS_HEADERS,
    contentType: reply.contentType ?? (isText ? "text/plain; charset=utf-8" : "application/json; charset=utf-8"),
    headers: reply.headers,
    payload,
  });
}

/**
 * Starts the stand-in for the product's REST API, the Graph profile request and the static files.
 * Port 0 picks a free port.
 */
export async function startFakeApiServer(options: { port?: number; host?: string } = {}): Promise<FakeApiServer> {
  const host = options.host ?? "127.0.0.1";
  const state = new FakeApiState();
  const scripts = new Map<string, EndpointScript>();
  const requests: RecordedRequest[] = [];
  // Counts resets, so a request that arrived before one is not recorded after it.
  let generation = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const wait = (ms: number, res: ServerResponse) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
      res.on("close", () => {
        clearTimeout(timer);
        timers.delete(timer);
        resolve();
      });
    });

  function takeScript(endpoint: string | null): EndpointScript | undefined {
    if (endpoint === null) return undefined;
    const script = scripts.get(endpoint);
    if (!script) return undefined;
    if (script.times !== undefined) {
      if (script.times <= 1) scripts.delete(endpoint);
      else scripts.set(endpoint, { ...script, times: script.times - 1 });
    }
    return script;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const target = new URL(req.url ?? "/", "http://fake.invalid");
    const arrivedIn = generation;
    const body = await readBody(req);
    if (answeredPreflight(method, res, CORS_HEADERS)) return;
    const match = matchRoute(method, target.pathname);
    const record: RecordedRequest = {
      endpoint: match?.route.endpoint ?? null,
      method,
      path: target.pathname,
      query: [...target.searchParams.entries()],
      url: req.url ?? "/",
      headers: lowerCaseHeaders(req),
      body,
      aborted: false,
    };
    if (arrivedIn === generation) requests.push(record);
    res.on("close", () => {
      if (!res.writableFinished) record.aborted = true;
    });

    const script = takeScript(record.endpoint);
    if (!(await followedScript(script, req, res, (ms) => wait(ms, res)))) return;

    let reply: Reply;
    const scripted = scriptedAnswer(script);
    if (scripted) {
      reply = scripted;
    } else if (!match) {
      reply = { status: 404, body: { error_message: `No such endpoint: ${method} ${target.pathname}` } };
    } else {
      try {
        reply = match.route.handler({ state, params: match.params, query: target.searchParams, headers: record.headers, body });
      } catch (error) {
        reply = error instanceof HttpError ? { status: error.status, body: error.body } : { status: 500, body: { error_message: String(error) } };
      }
      reply = withScriptHeaders(reply, script);
    }
    record.status = reply.status;
    send(res, reply);
  }

  const server = createHandlerServer(handle, (res, error) => send(res, { status: 500, body: { error_message: String(error) } }));
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  const port = await listen(server, options.port ?? 0, host);
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    state,
    deployment: { api: Object.fromEntries(ENVIRONMENTS.map((name) => [name, url])), graphApi: url, staticFiles: url },
    requests,
    script(endpoint, script) {
      checkKnownEndpoint(KNOWN_ENDPOINTS, endpoint);
      scripts.set(endpoint, script);
    },
    requestsTo(endpoint) {
      return requests.filter((r) => r.endpoint === endpoint);
    },
    reset() {
      generation += 1;
      state.seed();
      scripts.clear();
      requests.length = 0;
    },
    async connectionsClosed(timeoutMs = 2_000) {
      const deadline = Date.now() + timeoutMs;
      while (sockets.size > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
    },
    close() {
      return closeServer(server, timers);
    },
  };
}
