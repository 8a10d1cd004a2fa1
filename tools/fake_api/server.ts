import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { clearTimeout, setTimeout } from "node:timers";
import type { Json } from "./fixtures";
import { HttpError, type Reply } from "./route";
import { matchRoute, ROUTES } from "./routes";
import { FakeApiState } from "./state";

/** How one endpoint answers instead of (or before) its normal handling. */
export interface EndpointScript {
  /** Answer with this status; with the body given, or `{}`. */
  status?: number;
  /** A JSON value, or a text sent as it is (empty and non-JSON bodies included). */
  body?: Json;
  headers?: Record<string, string>;
  /** Wait this long before answering; alone, the normal answer follows the wait. */
  delayMs?: number;
  /** Cut the connection without answering. */
  drop?: boolean;
  /** How many requests the script applies to; every one until `reset()` when absent. */
  times?: number;
}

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
  close(): Promise<void>;
}

const ENVIRONMENTS = ["PLOM", "DEMO", "QA", "RUV", "STAGING", "PRODUCTION", "K47", "TORVAL", "DAH", "WERN"];
const KNOWN_ENDPOINTS = new Set(ROUTES.map((r) => r.endpoint));

const CORS_HEADERS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, OPTIONS",
  "access-control-allow-headers": "authorization, content-type, accept, user-agent",
  "access-control-expose-headers": "authorization",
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

function send(res: ServerResponse, reply: Reply): void {
  const isText = reply.text !== undefined || typeof reply.body === "string";
  const payload = reply.text ?? (typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body ?? {}));
  res.writeHead(reply.status, {
    ...CORS_HEADERS,
    "content-type": reply.contentType ?? (isText ? "text/plain; charset=utf-8" : "application/json; charset=utf-8"),
    ...(reply.headers ?? {}),
  });
  res.end(payload);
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
    if (method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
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
    if (script?.delayMs) await wait(script.delayMs, res);
    if (res.destroyed) return;
    if (script?.drop) {
      req.socket.destroy();
      return;
    }

    let reply: Reply;
    if (script && (script.status !== undefined || script.body !== undefined)) {
      reply = { status: script.status ?? 200, body: script.body ?? {}, headers: script.headers };
    } else if (!match) {
      reply = { status: 404, body: { error_message: `No such endpoint: ${method} ${target.pathname}` } };
    } else {
      try {
        reply = match.route.handler({ state, params: match.params, query: target.searchParams, headers: record.headers, body });
      } catch (error) {
        reply = error instanceof HttpError ? { status: error.status, body: error.body } : { status: 500, body: { error_message: String(error) } };
      }
      if (script?.headers) reply = { ...reply, headers: { ...(reply.headers ?? {}), ...script.headers } };
    }
    record.status = reply.status;
    send(res, reply);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, { status: 500, body: { error_message: String(error) } });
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
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    state,
    deployment: { api: Object.fromEntries(ENVIRONMENTS.map((name) => [name, url])), graphApi: url, staticFiles: url },
    requests,
    script(endpoint, script) {
      if (!KNOWN_ENDPOINTS.has(endpoint)) throw new Error(`Unknown endpoint "${endpoint}"; use one of: ${[...KNOWN_ENDPOINTS].join(", ")}`);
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
