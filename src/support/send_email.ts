/*
 * Sends a support message to the server as an observable task. SendEmail waits for a token and, if
 * asked, the stored user, then has constructEmailRequest build an ordered map, turns it into text
 * and passes it to sendSupportEmail. That function reduces the server's answer to a boolean, which
 * the task reports as an available or an error result.
 */
import type { User } from "../beans/user";
import type { LocationData } from "../platform";
import { configuredApiClient } from "../io/resource/observables/api_client_gate";
import { dependencyValue, tokenOf } from "../io/resource/observables/dependency_values";
import { TokenProvider } from "../io/resource/observables/tokens/token_provider";
import { USERS_RESOURCE, UsersResource } from "../io/resource/observables/users_resource";
import { isSuccessStatus } from "../io/rest/success_status";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import { DisposableObservable } from "../observables/disposable_observable";
import type { ResourceResult } from "../observables/resource_result";
import { Status } from "../observables/status";
import { JsonObject, parseJson, toJsonText } from "../utils/json";
import { printLog, stackOf } from "../utils/logger";
import { requiresInternet } from "../utils/network";

export const SEND_EMAIL = "SEND_EMAIL";

/** A device position as the location service reports it; a value it does not give is null. */
export type SupportLocation = LocationData;

/** What the student was looking at, sent unchanged. */
export type ResourceMap = ReadonlyMap<string, unknown>;

/**
 * The texts may still have blanks around them; constructEmailRequest trims them.
 */
export interface EmailRequestParts {
  readonly email: string;
  /** Carried by the task, never sent. */
  readonly pageName: string;
  readonly message: string;
  readonly resourceMap: ResourceMap | null;
  readonly user: User | null;
  readonly location: SupportLocation | null;
}

/**
 * Unlike the keys of the request itself, a member without a value stays in as null, so all eight
 * keys are present whenever there is a location.
 */
function locationJson(location: SupportLocation): Map<string, number | null> {
  return new Map([
    ["latitude", location.latitude],
    ["longitude", location.longitude],
    ["accuracy", location.accuracy],
    ["altitude", location.altitude],
    ["speed", location.speed],
    ["speed_accuracy", location.speedAccuracy],
    ["heading", location.heading],
    ["time", location.time],
  ]);
}

/** The support request, its keys in the order the support desk reads them, each only when known. */
export function constructEmailRequest({ email, message, resourceMap, user, location }: EmailRequestParts): Map<string, unknown> {
  // A Map keeps insertion order, so the order of the statements below is the order of the keys in
  // the sent text.
  const request = new Map<string, unknown>();
  if (user) {
    request.set("user_id", user.id);
    // Ids go out as strings in the order of the user's colleges, for example ["12","130"]; with no
    // colleges the key is left out instead of sending an empty list.
    if (user.colleges.length > 0) request.set("user_colleges", user.colleges.map((college) => String(college.id)));
  }
  if (location) request.set("location", locationJson(location));
  if (resourceMap && resourceMap.size > 0) request.set("resource", resourceMap);
  // A message of blanks only adds no key, and otherwise "  Hi\n" is sent as "Hi".
  if (message.trim() !== "") request.set("message", message.trim());
  if (email.trim() !== "") request.set("email", email.trim());
  return request;
}

/** Posts the request; true only when the server answered a success status with {"success": true}. */
export async function sendSupportEmail(token: string, requestText: string): Promise<boolean> {
  try {
    // Getting the client lies inside the try as well, so a failure there also ends as false.
    const response = await (await configuredApiClient()).sendSupportEmailNew(token, requestText);
    if (!response || !isSuccessStatus(response.status)) return false;
    // Tested before parsing, so that an empty answer gets its own log line instead of the general
    // failure line.
    if (response.body === "") {
      printLog("[SEND_SUPPORT_EMAIL] response string empty!");
      return false;
    }
    const json = parseJson(response.body);
    // Caught just below: a JSON list such as [true] is logged as a failure and gives false.
    if (!(json instanceof JsonObject)) throw new Error("The support answer is not a JSON object");
    // The strict comparison accepts only the boolean; a "true" in quotes or a 1 counts as not
    // successful.
    if (json.size > 0 && json.get("success") === true) {
      printLog("[SEND_SUPPORT_EMAIL] successful");
      return true;
    }
    printLog("[SEND_SUPPORT_EMAIL] response not successful");
    return false;
  } catch (error) {
    // Errors end here, so the caller sees false and cannot tell a failed request from a refused
    // one except through the log.
    printLog(`[SEND_SUPPORT] failed! error: ${String(error)} | stack: ${stackOf(error)}`);
    return false;
  }
}

/** Sends one support request with the token, and the student's record when one is stored. */
export class SendEmail extends DisposableObservable<boolean> {
  constructor(
    readonly message: string,
    readonly email: string,
    readonly location: SupportLocation | null,
    readonly resourceMap: ResourceMap | null,
    readonly pageName: string | null,
    readonly hasUser: boolean,
  ) {
    // The users resource is a dependency only when hasUser is set. The task reads the user under
    // the same condition, and the two must stay in step, or it would look for a snapshot it never
    // asked for.
    super({ name: SEND_EMAIL, dependencies: hasUser ? [TokenProvider.instance(), UsersResource.instance()] : [TokenProvider.instance()] });
  }

  protected override async performObservableTaskWithDependencies(snapshots: DependencySnapshots): Promise<ResourceResult<boolean>> {
    const user = this.hasUser ? dependencyValue<User>(snapshots, this.name, USERS_RESOURCE) : null;
    const token = tokenOf(snapshots, this.name);
    const request = constructEmailRequest({ email: this.email, pageName: this.pageName ?? "", message: this.message, resourceMap: this.resourceMap, user, location: this.location });
    // Runs outside the try of sendSupportEmail, so a rejection here leaves the task as an error
    // instead of becoming false, and nothing is posted.
    await requiresInternet();
    const sent = await sendSupportEmail(token, toJsonText(request));
    // A failed sending still carries false as its resource beside the error status.
    return { status: sent ? Status.available : Status.error, resource: sent };
  }
}
