/** The chat client's own HTTP verbs, apart from the REST layer's. */
export const ACTIONS = { POST: "POST", GET: "GET", PUT: "PUT" } as const;
export type ACTIONS = (typeof ACTIONS)[keyof typeof ACTIONS];

/** Every client-server path begins here. */
export const CLIENT_PATH = "/_matrix/client/r0";

export const MESSAGE_EVENT = "m.room.message";
export const REDACTION_EVENT = "m.room.redaction";
export const TEXT_MSGTYPE = "m.text";

/** "Accept" and "Content-Type" JSON, in that order. */
export function defaultHeader(): Record<string, string> {
  return { Accept: "application/json", "Content-Type": "application/json" };
}
