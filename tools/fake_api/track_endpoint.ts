import type { Route } from "./route";

/** The decoded track payload, or null when "data" is not Base64 of a UTF-8 JSON {"event", "properties"}. */
export function decodeTrackData(data: string | null): { event: string; properties: Record<string, unknown> } | null {
  if (data === null || !/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) return null;
  try {
    const value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(Buffer.from(data, "base64"))) as unknown;
    if (typeof value !== "object" || value === null) return null;
    const { event, properties } = value as { event?: unknown; properties?: unknown };
    if (typeof event !== "string" || typeof properties !== "object" || properties === null || Array.isArray(properties)) return null;
    return { event, properties: properties as Record<string, unknown> };
  } catch {
    return null;
  }
}

/** The analytics track endpoint: "1" for a readable payload, as the analytics server answers; 400 otherwise. */
export const TRACK_ROUTE: Route = {
  endpoint: "GET /v1/mixpanel_events/track",
  handler: (ctx) =>
    decodeTrackData(ctx.query.get("data")) === null
      ? { status: 400, text: "0", contentType: "text/plain; charset=utf-8" }
      : { status: 200, text: "1", contentType: "text/plain; charset=utf-8" },
};
