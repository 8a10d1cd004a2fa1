import { GenericAPIResponse } from "../io/model/generic_api_response";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import type { HttpResponse } from "../platform";
import { JsonObject, parseJson } from "../utils/json";
import { printLog } from "../utils/logger";
import { isSuccessStatus } from "../io/rest/success_status";


/**
 * What a points-changing post's answer means: `available` only for an accepted status whose JSON
 * object says `success` true; the server's refusal rides along as the resource. A body that is not
 * such an object ends in `error` without one. Throws for a body that is not JSON or not readable.
 */
export function judgeLedgerAnswer(tag: string, response: HttpResponse | null | undefined): ResourceResult<GenericAPIResponse> {
  if (!response || !isSuccessStatus(response.status)) return { status: Status.error };
  if (response.body.trim() === "") {
    printLog(`[${tag}] response string empty!`);
    return { status: Status.error };
  }
  const json = parseJson(response.body);
  if (!(json instanceof JsonObject)) throw new Error(`[${tag}] the answer is not a JSON object`);
  if (json.size === 0) return { status: Status.error };
  const answer = GenericAPIResponse.fromJson(json);
  if (answer.success === true) {
    printLog(`[${tag}] successful`);
    return { status: Status.available };
  }
  return { status: Status.error, resource: answer };
}
