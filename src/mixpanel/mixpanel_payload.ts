import { JsonObject, parseJson, toJsonText } from "../utils/json";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// Keeps String.fromCharCode's argument list well below engine limits.
const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  if (!BASE64_TEXT.test(text)) throw new SyntaxError("Not standard Base64 with padding");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A decoded track payload: the event name and its ordered property object. */
export interface DecodedPayload {
  event: string;
  properties: JsonObject;
}

/** The track payload as the server reads it: Base64 of the UTF-8 JSON {"event", "properties"}. */
export class MixpanelPayload {
  private constructor() {}

  /** Adds "distinct_id" to `properties` (in place) when an id is given and the key is absent. */
  static createEncoded(distinctId: string | null | undefined, eventName: string, properties: Map<string, unknown>): string {
    if (distinctId != null && !properties.has("distinct_id")) properties.set("distinct_id", distinctId);
    return MixpanelPayload.encode(
      new Map<string, unknown>([
        ["event", eventName],
        ["properties", properties],
      ]),
    );
  }

  static encode(payload: Map<string, unknown> | JsonObject): string {
    return toBase64(encoder.encode(toJsonText(payload)));
  }

  /** Throws for anything but Base64 of a UTF-8 JSON object with a text "event" and an object "properties". */
  static decode(data: string): DecodedPayload {
    const root = parseJson(decoder.decode(fromBase64(data)));
    if (!(root instanceof JsonObject)) throw new SyntaxError("Payload is not a JSON object");
    const event = root.get("event");
    const properties = root.get("properties");
    if (typeof event !== "string" || !(properties instanceof JsonObject)) throw new SyntaxError("Payload lacks its event or properties");
    return { event, properties };
  }

  /** The payload with "token" set where it is absent or null; the payload itself when it has one. */
  static withToken(data: string, token: string): string {
    const { event, properties } = MixpanelPayload.decode(data);
    if (typeof properties.get("token") === "string") return data;
    properties.set("token", token);
    return MixpanelPayload.encode(
      new JsonObject([
        ["event", event],
        ["properties", properties],
      ]),
    );
  }
}
