import type { DateTime } from "luxon";
import { hashText } from "../../beans/hash_code";
import { Settings, SettingsKeys } from "../../io/settings";
import { VLHashUtils } from "../../utils/hash_utils";
import { homeserverBinding } from "../io/homeserver_binding";

let builtInProcess = 0;

/**
 * The transaction id "$<user id>-<hash>-<random>@<server name>". The hashed text joins the build
 * time with a per-process count, so two messages of one millisecond never share an id.
 */
export async function generateMessageId(time: DateTime): Promise<string> {
  const userId = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
  const count = builtInProcess++;
  const hash = hashText(`${time.toISO()}#${count}`) >>> 0;
  return `$${userId ?? null}-${hash}-${VLHashUtils.securedRandomNumber()}@${homeserverBinding()?.host ?? null}`;
}
