import { JsonObject, parseJson, toJsonText, type JsonNode } from "./json";

// "salt" joins the words because salts are secrets too; "password_salt" is caught by "password" anyway.
const CREDENTIAL_WORDS = ["password", "token", "authorization", "salt"] as const;

/** A JSON key or query parameter whose name may carry a secret ("push_token", "$.password_hash", ...). */
export function isCredentialName(name: string): boolean {
  const lower = name.toLowerCase();
  return CREDENTIAL_WORDS.some((word) => lower.includes(word));
}

type TextMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** The entries of a query map whose names carry no secret, in their order. */
export function withoutCredentialEntries(map: TextMap): Map<string, string> {
  const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
  return new Map(entries.filter(([name]) => !isCredentialName(name)));
}

/** The query parameters whose names carry no secret, as a record for building addresses. */
export function withoutCredentialParameters(query: Readonly<Record<string, string>> | undefined): Record<string, string> | undefined {
  return query && Object.fromEntries(withoutCredentialEntries(query));
}

/** A user-update path such as "$.password_hash" names a credential even where it is a value. */
const isCredentialPath = (node: JsonNode) => typeof node === "string" && node.startsWith("$.") && isCredentialName(node);

function scrubNode(node: JsonNode): JsonNode {
  if (Array.isArray(node)) return node.filter((item) => !isCredentialPath(item)).map(scrubNode);
  if (node instanceof JsonObject) {
    const out = new JsonObject();
    for (const [key, value] of node) if (!isCredentialName(key)) out.set(key, scrubNode(value));
    return out;
  }
  return node;
}

function scrubbedDocument(text: string): string | undefined {
  try {
    return toJsonText(scrubNode(parseJson(text)));
  } catch {
    return undefined;
  }
}

/**
 * A body, raw document or error text without its credentials. A JSON document loses every member with
 * a credential name at any depth. Other text is kept only when none of the words appears in it; an
 * error text that wraps one JSON document ("Exception: ... {...}") has that document scrubbed first,
 * so only the words around it decide.
 */
export function scrubText(text: string): string;
export function scrubText(text: string | null | undefined): string | null | undefined;
export function scrubText(text: string | null | undefined): string | null | undefined {
  if (text == null || text.trim() === "") return text;
  const whole = scrubbedDocument(text);
  if (whole !== undefined) return whole;
  let rest = text;
  let result = text;
  const start = text.search(/[{[]/);
  const end = Math.max(text.lastIndexOf("}"), text.lastIndexOf("]"));
  if (start >= 0 && end > start) {
    const inner = scrubbedDocument(text.slice(start, end + 1));
    if (inner !== undefined) {
      rest = text.slice(0, start) + text.slice(end + 1);
      result = text.slice(0, start) + inner + text.slice(end + 1);
    }
  }
  return containsCredentialWord(rest) ? "" : result;
}

function containsCredentialWord(text: string): boolean {
  const lower = text.toLowerCase();
  return CREDENTIAL_WORDS.some((word) => lower.includes(word));
}

/**
 * A request or response body without its credentials. A request body that is not JSON cannot be
 * searched for secrets, so it is left out whole ("drop"); a server's non-JSON answer, such as an
 * error page, is kept as `scrubText` keeps it ("keep").
 */
export function withoutCredentialMembers(text: string | undefined, nonJson: "drop" | "keep" = "drop"): string | undefined {
  if (text === undefined || text.trim() === "") return text;
  if (nonJson === "keep") return scrubText(text);
  return scrubbedDocument(text) ?? "";
}

/** An address without the query parameters that carry secrets; the rest is unchanged. */
export function scrubUrl(address: string): string {
  const queryStart = address.indexOf("?");
  if (queryStart < 0) return address;
  const hashStart = address.indexOf("#", queryStart);
  const query = address.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  const fragment = hashStart < 0 ? "" : address.slice(hashStart);
  const kept = query.split("&").filter((pair) => {
    const rawName = pair.split("=", 1)[0] ?? "";
    let name = rawName;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, " "));
    } catch {
      // A malformed escape is judged by its raw text.
    }
    return pair !== "" && !isCredentialName(name);
  });
  const base = address.slice(0, queryStart);
  return (kept.length > 0 ? `${base}?${kept.join("&")}` : base) + fragment;
}
