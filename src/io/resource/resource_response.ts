import { isCredentialName, scrubText } from "../../utils/credential_scrubber";
import { printLog } from "../../utils/logger";

/**
 * The server's answer as a resource sees it. Each resource makes it from its own request, so this
 * layer knows nothing of the API client. The platform's HTTP response fits it as it is.
 */
export interface ResourceResponse {
  readonly status: number;
  /** The body as received: bytes, or text already decoded by the transport. */
  readonly body: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A resource's raw document: the server's response or the cache file's text. */
export type RawResource = ResourceResponse | string;

export function isResourceResponse(value: unknown): value is ResourceResponse {
  return typeof value === "object" && value !== null && typeof (value as { status?: unknown }).status === "number" && "body" in value;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

/** The body as UTF-8 text; raises a TypeError for bytes that are not valid UTF-8. */
export function getUtf8FromResponseBody(response: ResourceResponse | null | undefined): string | undefined {
  if (!response) return undefined;
  return typeof response.body === "string" ? response.body : strictUtf8.decode(response.body);
}

/** The text of a raw document: a response's body decoded as UTF-8, or the text itself. */
export function extractRawString(raw: string | null | undefined, response?: ResourceResponse | null): string | undefined {
  if (response) return getUtf8FromResponseBody(response);
  return raw ?? undefined;
}

/** The text for messages and reports: never fails, invalid bytes become U+FFFD. */
export function describeRawResource(raw: unknown): string | undefined {
  if (typeof raw === "string") return raw;
  if (!isResourceResponse(raw)) return undefined;
  return typeof raw.body === "string" ? raw.body : lenientUtf8.decode(raw.body);
}

/** How much of a document an error text quotes, at its start and around the place reading failed. */
export const EXCERPT_CHARS = 400;

/** A quoted piece that ends inside a string loses that string: it may be a secret cut in half. */
function closedPiece(piece: string): string {
  const quotes = piece.match(/(?<!\\)"/g)?.length ?? 0;
  return quotes % 2 === 0 ? piece : piece.slice(0, piece.lastIndexOf('"'));
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The first place at or after `from` where a quote may begin without showing part of a secret whose
 * name lies before it: outside any string, at the start of a member or an item, and outside the value
 * of every member with a credential name. The length of the text when there is none.
 */
function quotableStart(text: string, from: number): number {
  let depth = 0;
  // The depth of the object whose credential member is being read; -1 outside one.
  let secretDepth = -1;
  let lastString = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      for (i = start; i < text.length && text.charCodeAt(i) !== QUOTE; i++) if (text.charCodeAt(i) === BACKSLASH) i++;
      lastString = text.slice(start, i);
      continue;
    }
    switch (text[i]) {
      case ":":
        if (secretDepth < 0 && isCredentialName(lastString)) secretDepth = depth;
        break;
      case "{":
      case "[":
        depth++;
        if (secretDepth < 0 && i + 1 >= from) return i + 1;
        break;
      case "}":
      case "]":
        depth--;
        if (secretDepth > depth) secretDepth = -1;
        break;
      case ",":
        if (secretDepth === depth) secretDepth = -1;
        if (secretDepth < 0 && i + 1 >= from) return i + 1;
        break;
    }
  }
  return text.length;
}

/**
 * A document as an error text quotes it, scrubbed of credentials: whole when short, else its start,
 * the text around `offset` (where reading failed) and its length, so a huge document costs little.
 */
export function documentExcerpt(text: string | undefined, offset?: number): string | undefined {
  if (text === undefined) return undefined;
  if (text.length <= EXCERPT_CHARS * 2) return scrubText(text);
  const start = scrubText(closedPiece(text.slice(0, EXCERPT_CHARS)));
  const near = offset !== undefined && offset > EXCERPT_CHARS ? ` … at ${offset}: ${scrubText(closedPiece(text.slice(quotableStart(text, offset - EXCERPT_CHARS / 4), offset + EXCERPT_CHARS / 4)))}` : "";
  return `${start}${near} … (${text.length} characters)`;
}

/** Only a time-out (408) or too many requests (429) is worth sending again. */
export function isRetryableError(name: string, response: ResourceResponse | null | undefined): boolean {
  if (!response) return false;
  if (response.status === 408 || response.status === 429) return true;
  const body = describeRawResource(response);
  printLog(`[RESOURCE_MANAGER] (${name}) ERROR: Unrecoverable ${response.status} | response: ${documentExcerpt(body) ?? String(response)}`);
  return false;
}
