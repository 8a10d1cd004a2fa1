/*
 * Answers client requests of the fake Matrix home server from the data in FakeMatrixState.
 * matchRoute picks an entry of ROUTES for a method and raw path and returns the decoded
 * parameters; authenticate turns a Bearer token into the session that handlers take beside a
 * RouteContext. A handler checks its input and, where it matters, the caller's membership, then
 * reads or changes the shared state and returns a Reply or throws a MatrixError. Sync and history
 * share one stream position: token writes it and parseToken reads it, so a sync's prev_batch
 * serves as the from of messages.
 */
import { isMap, parseToken, token, eventSender, eventType, type FakeMatrixState, type FakeRoom, type Json, type JsonMap, type Session, type StoredEvent } from "./state";

export interface Reply {
  status: number;
  /** A JSON value, or a text sent as it is. */
  body: Json;
  headers?: Record<string, string>;
}

export interface RouteContext {
  state: FakeMatrixState;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: string;
  /** Resolves after `ms`, or early on a change of the data or when the client goes away. */
  waitForChange(ms: number): Promise<void>;
  /** The server's cap on how long a sync is held. */
  syncHoldMs: number;
}

/**
 * Thrown to break off a handler from any depth, so helpers such as requireRoom can return a plain
 * room. The extra map carries further fields for the error, such as soft_logout in authenticate.
 */
export class MatrixError extends Error {
  constructor(
    readonly status: number,
    readonly errcode: string,
    message: string,
    readonly extra: JsonMap = {},
  ) {
    super(message);
  }
}

interface Route {
  /** "METHOD /path/:param", the key scripts and the request record use. */
  endpoint: string;
  method: string;
  segments: string[];
  auth: boolean;
  /**
   * Handlers that write session! rely on being registered with auth true; with a null session they
   * would fail at the first property read.
   */
  handler: (ctx: RouteContext, session: Session | null) => Reply | Promise<Reply>;
}

const ok = (body: Json = {}): Reply => ({ status: 200, body });

function jsonBody(ctx: RouteContext): JsonMap {
  let value: unknown;
  try {
    // An empty body counts as {}, so a POST without content gets past the parser and meets the
    // handler's own checks for missing fields.
    value = JSON.parse(ctx.body === "" ? "{}" : ctx.body);
  } catch {
    throw new MatrixError(400, "M_NOT_JSON", "Content not JSON.");
  }
  if (!isMap(value as Json)) throw new MatrixError(400, "M_BAD_JSON", "Content must be a JSON object.");
  return value as JsonMap;
}

function requireRoom(ctx: RouteContext): FakeRoom {
  const room = ctx.state.room(ctx.params.roomId!);
  if (!room) throw new MatrixError(404, "M_NOT_FOUND", `Unknown room ${ctx.params.roomId}`);
  return room;
}

/**
 * An unknown room gives 404 before membership is looked at; a known room gives 403 to anyone not
 * joined, including invited users and those who left.
 */
function requireJoined(ctx: RouteContext, session: Session): FakeRoom {
  const room = requireRoom(ctx);
  if (room.members.get(session.userId)?.membership !== "join") {
    throw new MatrixError(403, "M_FORBIDDEN", `User ${session.userId} not in room ${room.roomId}`);
  }
  return room;
}

interface TimelineFilter {
  limit: number;
  types: string[] | null;
}

/**
 * Reads both filter shapes: a sync nests its settings under room.timeline, while messages puts
 * them at the top level. So {"room":{"timeline":{"limit":2}}} and {"limit":2} both give limit 2.
 * Text that does not parse is refused, and a missing filter leaves the fallback limit and no type
 * restriction.
 */
function readFilter(text: string | null, fallbackLimit: number): { timeline: TimelineFilter; raw: JsonMap } {
  let raw: JsonMap = {};
  if (text !== null) {
    try {
      const value = JSON.parse(text) as Json;
      if (isMap(value)) raw = value;
    } catch {
      throw new MatrixError(400, "M_INVALID_PARAM", "Invalid filter");
    }
  }
  const room = isMap(raw.room) ? raw.room : {};
  const timeline = isMap(room.timeline) ? room.timeline : raw;
  const limit = typeof timeline.limit === "number" ? timeline.limit : fallbackLimit;
  // Null means no type filter, which differs from an empty list: with [] just the events without a
  // type get through passes.
  const types = Array.isArray(timeline.types) ? timeline.types.filter((t): t is string => typeof t === "string") : null;
  return { timeline: { limit, types }, raw };
}

/** A malformed event has no type; it passes every type filter so the client's readers meet it. */
function passes(event: StoredEvent, types: string[] | null): boolean {
  const type = eventType(event);
  return types === null || type === null || types.includes(type);
}

/** The latest member events of the given users, as lazy loading serves them. */
function memberEvents(room: FakeRoom, userIds: Iterable<string>): JsonMap[] {
  const events: JsonMap[] = [];
  // The Set keeps a user who is both a sender and a changed member from being listed twice. Users
  // without a member entry in the room are skipped.
  for (const userId of new Set(userIds)) {
    const member = room.members.get(userId);
    if (member) events.push(member.event);
  }
  return events;
}

/**
 * Builds one room's part of a sync, or null when an incremental sync has nothing to tell about it.
 * With since null it returns an entry even for a room without matching events, so a first sync
 * lists the user's joined rooms.
 */
function joinedRoomEntry(state: FakeMatrixState, room: FakeRoom, session: Session, since: number | null, filter: TimelineFilter): JsonMap | null {
  const fresh = room.events.filter((e) => (since === null || e.pos > since) && passes(e, filter.types));
  const marker = room.readMarkers.get(session.userId);
  // A moved read marker counts as news by itself, so it is delivered even when no event passed the
  // filter.
  const markerChanged = marker !== undefined && (since === null || marker.pos > since);
  if (since !== null && fresh.length === 0 && !markerChanged) return null;
  // Limit 0 needs its own case, because slice(-0) equals slice(0) and would return the whole list.
  const shown = filter.limit > 0 ? fresh.slice(-filter.limit) : [];
  const limited = shown.length < fresh.length;
  const first = shown[0];
  // A token stands for the point just after its position. With matching events at 5, 6, 7, 8 and
  // limit 2, the sync shows 7 and 8 and prev_batch is 6; messages going back from 6 takes
  // positions up to 6, so nothing is repeated or skipped. With no event shown the token is since,
  // or the current position on a first sync.
  const prevBatch = token(first ? first.pos - 1 : (since ?? state.pos));
  const senders = shown.map(eventSender).filter((s): s is string => s !== null);
  const changedMembers = [...room.members.entries()].filter(([, m]) => since === null || m.pos > since).map(([id]) => id);
  const shownIds = new Set(shown.map((e) => (isMap(e.json) ? e.json.event_id : undefined)));
  // Member events already shown in the timeline are taken out here, so the client does not get the
  // same event twice in one entry.
  const stateEvents = memberEvents(room, [session.userId, ...senders, ...changedMembers]).filter((e) => !shownIds.has(e.event_id));
  return {
    timeline: { events: shown.map((e) => state.view(e, session)), limited, prev_batch: prevBatch },
    state: { events: stateEvents },
    account_data: { events: markerChanged ? [{ type: "m.fully_read", content: { event_id: marker.eventId } }] : [] },
    ephemeral: { events: [] },
    unread_notifications: { notification_count: 0, highlight_count: 0 },
  };
}

/**
 * Collects the rooms for one user and says whether there was anything to send. It runs without an
 * await, so next_batch matches the data just read and no event can slip in between.
 */
function buildSync(state: FakeMatrixState, session: Session, since: number | null, filter: TimelineFilter): { body: JsonMap; empty: boolean } {
  const join: JsonMap = {};
  const leave: JsonMap = {};
  for (const room of state.rooms.values()) {
    const member = room.members.get(session.userId);
    if (!member) continue;
    if (member.membership === "join") {
      const entry = joinedRoomEntry(state, room, session, since, filter);
      if (entry) join[room.roomId] = entry;
    } else if ((member.membership === "leave" || member.membership === "ban") && since !== null && member.pos > since) {
      // A departure is reported when it lies after since, and the timeline stops at it. With since
      // 10, the leave at 14 and a later message at 15, the events from 11 to 14 are sent and 15 is
      // held back.
      const events = room.events.filter((e) => e.pos > since && e.pos <= member.pos && passes(e, filter.types));
      leave[room.roomId] = { timeline: { events: events.map((e) => state.view(e, session)), limited: false, prev_batch: token(since) }, state: { events: [] } };
    }
  }
  const empty = Object.keys(join).length === 0 && Object.keys(leave).length === 0;
  return { body: { next_batch: token(state.pos), rooms: { join, invite: {}, leave }, account_data: { events: [] }, presence: { events: [] } }, empty };
}

async function sync(ctx: RouteContext, session: Session | null): Promise<Reply> {
  const s = session!;
  const sinceText = ctx.query.get("since");
  const since = sinceText === null ? null : parseToken(sinceText);
  // An absent since means a first sync, while one that cannot be parsed is an error; both are null
  // in since, so the text is tested as well.
  if (sinceText !== null && since === null) throw new MatrixError(400, "M_INVALID_PARAM", "Invalid stream token");
  const { timeline } = readFilter(ctx.query.get("filter"), 10);
  const timeout = Number(ctx.query.get("timeout") ?? "0");
  let result = buildSync(ctx.state, s, since, timeline);
  // A timeout that is not a finite number counts as 0, and the server's cap wins over a longer
  // wish: timeout 30000 with syncHoldMs 5000 holds for 5000 ms.
  const hold = Math.min(Number.isFinite(timeout) ? timeout : 0, ctx.syncHoldMs);
  // A first sync is answered at once, even when empty. After the wait the result is built a second
  // time from the same since, which picks up whatever arrived meanwhile. There is no loop: a
  // change that does not concern this user ends the wait too, and the client then gets an empty
  // answer to poll on from.
  if (result.empty && since !== null && hold > 0) {
    await ctx.waitForChange(hold);
    result = buildSync(ctx.state, s, since, timeline);
  }
  return ok(result.body);
}

function messages(ctx: RouteContext, session: Session | null): Reply {
  const s = session!;
  const room = requireRoom(ctx);
  const membership = room.members.get(s.userId)?.membership;
  // Someone who left may still read history, unlike in requireJoined; invited, banned and unknown
  // users get 403.
  if (membership !== "join" && membership !== "leave") throw new MatrixError(403, "M_FORBIDDEN", `User ${s.userId} not in room ${room.roomId}`);
  const dir = ctx.query.get("dir") ?? "b";
  if (dir !== "b" && dir !== "f") throw new MatrixError(400, "M_INVALID_PARAM", "Unknown dir");
  const fromText = ctx.query.get("from");
  // Without from, paging starts at the newest end when going back and at the very beginning when
  // going forward.
  const from = fromText === null ? (dir === "b" ? ctx.state.pos : 0) : parseToken(fromText);
  const toText = ctx.query.get("to");
  const to = toText === null ? null : parseToken(toText);
  if (from === null || (toText !== null && to === null)) throw new MatrixError(400, "M_INVALID_PARAM", "Invalid pagination token");
  const limit = Number(ctx.query.get("limit") ?? "10");
  const { timeline } = readFilter(ctx.query.get("filter"), limit);
  // Both directions treat a token as the gap after its position. From 6, going back yields 6, 5, 4
  // and going forward yields 7, 8. The stop token works the same way: going back ends above to,
  // going forward includes it.
  const inRange =
    dir === "b"
      ? room.events.filter((e) => e.pos <= from && (to === null || e.pos > to)).reverse()
      : room.events.filter((e) => e.pos > from && (to === null || e.pos <= to));
  // Types are filtered before the cut, so a page fills up with matching events instead of
  // shrinking. The size comes from the limit query parameter; of the filter just the types are
  // used.
  const page = inRange.filter((e) => passes(e, timeline.types)).slice(0, Number.isFinite(limit) ? limit : 10);
  const body: JsonMap = { chunk: page.map((e) => ctx.state.view(e, s)), start: token(from) };
  const last = page[page.length - 1];
  // The real server leaves out "end" on an empty page.
  if (last) body.end = token(dir === "b" ? last.pos - 1 : last.pos);
  const senders = page.map(eventSender).filter((x): x is string => x !== null);
  // The real server sends "state" only when the page has members to tell of.
  const members = memberEvents(room, senders);
  if (members.length > 0) body.state = members;
  return ok(body);
}

function send(ctx: RouteContext, session: Session | null): Reply {
  const s = session!;
  const room = requireJoined(ctx, s);
  const content = jsonBody(ctx);
  // A transaction id counts per user, device and room, so a retry from the same device returns the
  // first event's id, while the same id from another device posts a new event.
  const key = `${s.userId}|${s.deviceId}|${room.roomId}|${ctx.params.txnId}`;
  const known = ctx.state.transactions.get(key);
  if (known) return ok({ event_id: known });
  const txn = { userId: s.userId, deviceId: s.deviceId, txnId: ctx.params.txnId! };
  // A text message goes through post, which takes the transaction along with body and msgtype;
  // other events, and messages whose body is not a string, go through postEvent with their content
  // as sent.
  const eventId =
    ctx.params.eventType === "m.room.message" && typeof content.body === "string"
      ? ctx.state.post(room.roomId, s.userId, content.body, { msgtype: typeof content.msgtype === "string" ? content.msgtype : "m.text", txn })
      : ctx.state.postEvent(room.roomId, s.userId, ctx.params.eventType!, content);
  // Stored after posting, so a post that throws leaves no entry behind and a retry is handled
  // afresh.
  ctx.state.transactions.set(key, eventId);
  return ok({ event_id: eventId });
}

function login(ctx: RouteContext): Reply {
  const body = jsonBody(ctx);
  if (body.type !== "m.login.password") throw new MatrixError(400, "M_UNKNOWN", "Unknown login type");
  const identifier = isMap(body.identifier) ? body.identifier : {};
  const name = typeof identifier.user === "string" ? identifier.user : typeof body.user === "string" ? body.user : null;
  if (name === null || typeof body.password !== "string") throw new MatrixError(400, "M_MISSING_PARAM", "Missing user or password");
  const suffix = `:${ctx.state.serverName}`;
  const localpart = name.startsWith("@") ? (name.endsWith(suffix) ? name.slice(1, -suffix.length) : null) : name.toLowerCase();
  const user = localpart === null ? undefined : ctx.state.checkPassword(localpart, body.password);
  // Like the real server: a wrong password is refused with 403, not 400.
  if (!user) throw new MatrixError(403, "M_FORBIDDEN", "Invalid username or password");
  const session = ctx.state.login(user.userId, typeof body.device_id === "string" ? body.device_id : undefined);
  return ok({ user_id: user.userId, access_token: session.accessToken, home_server: ctx.state.serverName, device_id: session.deviceId });
}

function createRoom(ctx: RouteContext, session: Session | null): Reply {
  const s = session!;
  const body = jsonBody(ctx);
  const aliasName = typeof body.room_alias_name === "string" ? body.room_alias_name : undefined;
  // Checked before anything is created, so a taken alias leaves no half-made room behind.
  if (aliasName !== undefined && ctx.state.aliases.has(ctx.state.fullAlias(`#${aliasName}`))) {
    throw new MatrixError(400, "M_ROOM_IN_USE", "Room alias already taken");
  }
  const initial = Array.isArray(body.initial_state) ? body.initial_state.filter(isMap) : [];
  const rules = initial.find((e) => e.type === "m.room.join_rules");
  // Either a public join_rules event in initial_state or the preset public_chat opens the room;
  // without both it is invite-only.
  const joinRule = isMap(rules?.content) && rules.content.join_rule === "public" ? "public" : body.preset === "public_chat" ? "public" : "invite";
  const room = ctx.state.createRoom({
    creator: s.userId,
    alias: aliasName === undefined ? undefined : `#${aliasName}`,
    joinRule,
    version: typeof body.room_version === "string" ? body.room_version : undefined,
    name: typeof body.name === "string" ? body.name : undefined,
    topic: typeof body.topic === "string" ? body.topic : undefined,
  });
  const reply: JsonMap = { room_id: room.roomId };
  if (room.aliases[0]) reply.room_alias = room.aliases[0];
  return ok(reply);
}

function invite(ctx: RouteContext, session: Session | null): Reply {
  const s = session!;
  const room = requireJoined(ctx, s);
  const body = jsonBody(ctx);
  if (typeof body.user_id !== "string") throw new MatrixError(400, "M_MISSING_PARAM", "Missing user_id");
  const target = body.user_id;
  if (!ctx.state.users.has(target)) throw new MatrixError(404, "M_NOT_FOUND", "Unknown user");
  const current = room.members.get(target)?.membership;
  if (current === "ban") throw new MatrixError(403, "M_FORBIDDEN", `${target} is banned from the room`);
  // The real server answers an invite of a joined member with 403, and a repeated invite with 200.
  if (current === "join") throw new MatrixError(403, "M_FORBIDDEN", `${target} is already in the room.`);
  // A repeated invite changes nothing in the state, so it adds no second membership change for
  // syncs to report.
  if (current !== "invite") ctx.state.setMembership(room.roomId, s.userId, target, "invite");
  return ok({});
}

function joinRoom(ctx: RouteContext, session: Session | null): Reply {
  const s = session!;
  const room = requireRoom(ctx);
  const current = room.members.get(s.userId)?.membership;
  // Synapse names a ban a bad state of the membership, not a refusal.
  if (current === "ban") throw new MatrixError(403, "M_BAD_STATE", "You are banned from this room");
  // In an invite-only room, a user who left needs a new invite to return. A joined user passes and
  // gets 200 with no further change.
  if (room.joinRule === "invite" && current !== "invite" && current !== "join") throw new MatrixError(403, "M_FORBIDDEN", "You are not invited to this room.");
  if (current !== "join") ctx.state.join(room.roomId, s.userId);
  return ok({ room_id: room.roomId });
}

function leaveRoom(ctx: RouteContext, session: Session | null): Reply {
  const s = session!;
  const room = requireRoom(ctx);
  const current = room.members.get(s.userId)?.membership;
  // Leaving also serves to decline an invite. A banned user must be refused here, since replacing
  // the ban with "leave" would let joinRoom admit them to a public room again.
  if (current !== "join" && current !== "invite") throw new MatrixError(403, "M_FORBIDDEN", `User ${s.userId} not in room ${room.roomId}`);
  ctx.state.setMembership(room.roomId, s.userId, s.userId, "leave");
  return ok({});
}

function directory(ctx: RouteContext): Reply {
  const roomId = ctx.state.aliases.get(ctx.params.alias!);
  if (!roomId) throw new MatrixError(404, "M_NOT_FOUND", `Room alias ${ctx.params.alias} not found`);
  return ok({ room_id: roomId, servers: [ctx.state.serverName] });
}

function setDisplayName(ctx: RouteContext, session: Session | null): Reply {
  const s = session!;
  if (ctx.params.userId !== s.userId) throw new MatrixError(403, "M_FORBIDDEN", "Cannot set another user's displayname");
  const body = jsonBody(ctx);
  if (typeof body.displayname !== "string") throw new MatrixError(400, "M_BAD_JSON", "displayname must be a string");
  ctx.state.setDisplayName(s.userId, body.displayname);
  return ok({});
}

function getDisplayName(ctx: RouteContext): Reply {
  const user = ctx.state.users.get(ctx.params.userId!);
  if (!user) throw new MatrixError(404, "M_NOT_FOUND", "Profile was not found");
  // A profile that never had a name answers an empty object; one whose name was emptied a null name, as the real server does.
  return ok(user.displayName === undefined ? {} : { displayname: user.displayName });
}

const PUSH_GATEWAY_PATH = "/_matrix/push/v1/notify";

function setPusher(ctx: RouteContext, session: Session | null): Reply {
  const body = jsonBody(ctx);
  // Tests that the keys are present, not what they hold; the first one missing is named in the
  // error.
  for (const key of ["kind", "app_id", "pushkey", "app_display_name", "device_display_name", "lang", "data"]) {
    if (!(key in body)) throw new MatrixError(400, "M_MISSING_PARAM", `Missing parameters: ${key}`);
  }
  const data = isMap(body.data) ? body.data : {};
  if (body.kind === "http") {
    let path: string | null;
    try {
      // A missing url and one that does not parse both end as null and fail the comparison below.
      // Just the path is compared, so host, port and query are free.
      path = typeof data.url === "string" ? new URL(data.url).pathname : null;
    } catch {
      path = null;
    }
    // The real server refuses a pusher whose url is not a push gateway's notify path.
    if (path !== PUSH_GATEWAY_PATH) throw new MatrixError(400, "M_UNKNOWN", `'url' must have a path of '${PUSH_GATEWAY_PATH}'`);
  }
  ctx.state.pushers.push({ userId: session!.userId, body });
  return ok({});
}

function readMarkers(ctx: RouteContext, session: Session | null): Reply {
  const s = session!;
  const room = requireJoined(ctx, s);
  const body = jsonBody(ctx);
  // A body without m.fully_read is accepted and leaves the marker where it was.
  if (typeof body["m.fully_read"] === "string") ctx.state.setReadMarker(room.roomId, s.userId, body["m.fully_read"]);
  return ok({});
}

function logout(ctx: RouteContext): Reply {
  const header = ctx.headers.authorization ?? "";
  ctx.state.expireToken(header.replace(/^Bearer /, ""));
  return ok({});
}

const R = "/_matrix/client/r0";

function route(endpoint: string, auth: boolean, handler: Route["handler"]): Route {
  // The slice drops the empty string before the leading slash: "POST /_matrix/client/r0/login"
  // gives the segments _matrix, client, r0, login. matchRoute cuts request paths the same way, and
  // the two must stay alike for the lengths to match.
  const [method, path] = endpoint.split(" ") as [string, string];
  return { endpoint, method, segments: path.split("/").slice(1), auth, handler };
}

/**
 * Searched from top to bottom with the first match winning, so a fixed path that overlaps one with
 * parameters has to stand before it.
 */
export const ROUTES: Route[] = [
  route("GET /_matrix/client/versions", false, () => ok({ versions: ["r0.6.1", "v1.1"] })),
  route(`POST ${R}/login`, false, (ctx) => login(ctx)),
  route(`POST ${R}/logout`, true, (ctx) => logout(ctx)),
  route(`GET ${R}/sync`, true, sync),
  route(`GET ${R}/rooms/:roomId/messages`, true, messages),
  route(`PUT ${R}/rooms/:roomId/send/:eventType/:txnId`, true, send),
  route(`POST ${R}/rooms/:roomId/read_markers`, true, readMarkers),
  route(`POST ${R}/createRoom`, true, createRoom),
  route(`POST ${R}/rooms/:roomId/invite`, true, invite),
  route(`POST ${R}/rooms/:roomId/join`, true, joinRoom),
  route(`POST ${R}/rooms/:roomId/leave`, true, leaveRoom),
  // Synapse answers the room directory without an access token.
  route(`GET ${R}/directory/room/:alias`, false, (ctx) => directory(ctx)),
  route(`PUT ${R}/profile/:userId/displayname`, true, setDisplayName),
  route(`GET ${R}/profile/:userId/displayname`, false, (ctx) => getDisplayName(ctx)),
  route(`POST ${R}/pushers/set`, true, setPusher),
];

/** Matches a raw path: each segment is decoded on its own, so an encoded "/" stays inside its segment. */
export function matchRoute(method: string, rawPath: string): { route: Route; params: Record<string, string> } | null {
  let segments: string[];
  try {
    // Splitting comes before decoding: "%23a%2Fb" stays one segment and becomes "#a/b". A broken
    // percent sequence makes decodeURIComponent throw, and the path then counts as unmatched.
    segments = rawPath.split("/").slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
  for (const candidate of ROUTES) {
    if (candidate.method !== method || candidate.segments.length !== segments.length) continue;
    // Made new for each candidate, because a route that fails at a later segment may already have
    // stored parameters.
    const params: Record<string, string> = {};
    const matches = candidate.segments.every((part, i) => {
      if (part.startsWith(":")) {
        params[part.slice(1)] = segments[i]!;
        return true;
      }
      return part === segments[i];
    });
    if (matches) return { route: candidate, params };
  }
  return null;
}

/** The session of the request's Bearer token, or the 401 the real server gives. */
export function authenticate(state: FakeMatrixState, headers: Record<string, string>): Session {
  const header = headers.authorization;
  if (header === undefined) throw new MatrixError(401, "M_MISSING_TOKEN", "Missing access token");
  const session = state.sessions.get(header.replace(/^Bearer /, ""));
  if (!session) throw new MatrixError(401, "M_UNKNOWN_TOKEN", "Invalid access token passed.", { soft_logout: false });
  return session;
}
