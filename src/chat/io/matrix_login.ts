/*
 * Logs a user in to the bound home server with a password and returns the access token. A missing
 * binding, a status other than 200 and an unreadable body all end in null with a log line instead
 * of an exception, so the caller need only test for an empty token and decides itself whether to
 * try again.
 */
import { JsonFields, parseJson, toJsonText } from "../../utils/json";
import { printLog } from "../../utils/logger";
import { homeserverServices } from "./homeserver_binding";
import { CLIENT_PATH, defaultHeader } from "./matrix_constants";
import { chatNow, elapsedMs, stackText } from "./timing";

const LOGIN_PATH = `${CLIENT_PATH}/login`;

/** The access token, or null. Not framed: a login carries no token. */
export async function matrixLogin(user: string, password: string, deviceId: string): Promise<string | null> {
  const started = chatNow();
  printLog(`[CHAT_CLIENT] logging in.. (${user})`);
  let token: string | null = null;
  try {
    const body = toJsonText({ identifier: { user, type: "m.id.user" }, password, type: "m.login.password", device_id: deviceId });
    // The body holds the password, so a failure report leaves it out whole.
    const response = await homeserverServices().invokePOST(LOGIN_PATH, defaultHeader(), body, undefined, [400], { omitBody: true });
    if (response?.status === 200) {
      printLog("Login Success!");
      // A body that cannot be parsed throws into the `catch` below, leaving `token` null.
      token = JsonFields.of(parseJson(response.body)).text("access_token");
    } else {
      printLog("[CHAT_CLIENT] loggin Failed");
    }
  } catch (error) {
    printLog(`[CHAT_CLIENT] Unable to login: ${String(error)} | stack: ${stackText(error)}`);
  }
  printLog(`[CHAT_CLIENT] login took ${elapsedMs(started)}ms to complete`);
  return token;
}
