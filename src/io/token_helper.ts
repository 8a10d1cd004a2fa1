import type { HttpResponse } from "../platform";

const BEARER = "Bearer";

function headerValue(headers: Readonly<Record<string, unknown>>, name: string): unknown {
  if (Object.hasOwn(headers, name)) return headers[name];
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** The bearer token of a response's "authorization" header, prefix included; never raises. */
export function getTokenFromResponse(response: HttpResponse | null | undefined): string | null {
  if (!response || typeof response.headers !== "object" || response.headers === null) return null;
  const value = headerValue(response.headers, "authorization");
  return typeof value === "string" && value.startsWith(BEARER) ? value : null;
}

/** A stored token dressed as a server answer, so it takes the same path as a fresh one. */
export function generateTokenResponse(token: string | null | undefined): HttpResponse {
  if (token != null && token.trim().length > 0) return { status: 200, headers: { authorization: token }, body: "{}" };
  return { status: 500, headers: {}, body: "{}" };
}
