import { JsonObject, parseJson, toJsonText, type JsonNode } from "../../utils/json";

const CREDENTIAL_KEYS = new Set([
  "password",
  "password_salt",
  "access_token",
  "facebook_token",
  "apple_identity_token",
  "apple_authorization_code",
  "$.password",
  "$.password_salt",
]);

const CREDENTIAL_WORDS = ["password", "token", "authorization", "salt"];

/** Names that may carry a secret: the known credential fields and anything that looks like one. */
export function isCredentialKey(name: string): boolean {
  if (CREDENTIAL_KEYS.has(name)) return true;
  const lower = name.toLowerCase();
  return CREDENTIAL_WORDS.some((word) => lower.includes(word));
}

export function withoutCredentialParameters(query: Readonly<Record<string, string>> | undefined): Record<string, string> | undefined {
  if (!query) return undefined;
  return Object.fromEntries(Object.entries(query).filter(([name]) => !isCredentialKey(name)));
}

function scrubNode(node: JsonNode): JsonNode {
  if (Array.isArray(node)) return node.map(scrubNode);
  if (node instanceof JsonObject) {
    const out = new JsonObject();
    for (const [key, value] of node.entries()) if (!isCredentialKey(key)) out.set(key, scrubNode(value));
    return out;
  }
  return node;
}

/**
 * A JSON text without its credential members, at any depth. A request body that is not JSON cannot
 * be searched for secrets, so it is left out whole; a server's non-JSON answer (an error page) is kept.
 */
export function withoutCredentialMembers(text: string | undefined, nonJson: "drop" | "keep" = "drop"): string | undefined {
  if (text === undefined || text.trim() === "") return text;
  let node: JsonNode;
  try {
    node = parseJson(text);
  } catch {
    return nonJson === "keep" ? text : "";
  }
  return toJsonText(scrubNode(node));
}
