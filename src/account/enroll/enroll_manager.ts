import { overrideActionIfInvalidPassword, VLAPIAction, type VLAPIActionSource } from "../../io/model/vl_api_action";
import { getTokenFromResponse } from "../../io/token_helper";
import type { HttpResponse } from "../../platform";
import { JsonNumber, JsonObject, parseJson } from "../../utils/json";
import { isSuccessStatus } from "../../io/rest/success_status";

/** The status of a sign-in the student did not complete; such a response never reaches the server. */
export const CANCELLATION_STATUS = 9999;

/** The made-up response of a cancelled Facebook or Apple sign-in. */
export function cancellationResponse(): HttpResponse {
  return { status: CANCELLATION_STATUS, headers: {}, body: "" };
}


/** The body as a JSON object; anything else fails the call. */
function bodyObject(response: HttpResponse): JsonObject {
  const body = parseJson(response.body);
  if (!(body instanceof JsonObject)) throw new Error(`The answer (HTTP ${response.status}) is not a JSON object`);
  return body;
}

/** A string or a number of the server's JSON as text; null for anything else. */
export function textOf(node: unknown): string | null {
  if (typeof node === "string") return node;
  if (node instanceof JsonNumber) return node.isInteger ? node.text : String(node.toNumber());
  return null;
}

/** One character per byte value, as the server reads the Apple tokens. */
export function bytesToText(bytes: Uint8Array | null | undefined): string {
  let text = "";
  for (const byte of bytes ?? []) text += String.fromCharCode(byte);
  return text;
}

/** What the server's answer to a login or enrolment call tells the app to do. */
export function getAction(response: HttpResponse, source: VLAPIActionSource): VLAPIAction {
  if (isSuccessStatus(response.status)) {
    const token = getTokenFromResponse(response);
    const body = bodyObject(response);
    return new VLAPIAction({ status: "success", userId: textOf(body.get("_id")), token });
  }
  if (response.status === CANCELLATION_STATUS) return new VLAPIAction({ status: "do_nothing", source });
  const body = bodyObject(response);
  const action = body.get("action");
  const errorMessage = body.get("error_message");
  const message = typeof errorMessage === "string" ? errorMessage : null;
  const status = overrideActionIfInvalidPassword(typeof action === "string" ? action : null, message);
  return new VLAPIAction({ status: status ?? "error", message, source, httpCode: response.status });
}
