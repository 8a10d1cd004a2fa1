import { JsonFields, parseJson } from "../../utils/json";
import { printLog } from "../../utils/logger";
import { Utils } from "../../utils/utils";
import { stackText } from "./timing";

/** The reader of a room directory answer. */
export class RoomPayload {
  readonly payload: JsonFields | null = null;

  constructor(body: string | null | undefined) {
    if (!Utils.isNotEmpty({ string: body })) return;
    try {
      this.payload = JsonFields.of(parseJson(body!));
    } catch (error) {
      printLog(`Unable to parse room details reponse: ${String(error)} | stack: ${stackText(error)} \nbody: ${body}`);
    }
  }

  /** "room_id", or null; a value of another kind reads as missing so the lookup never raises. */
  get roomId(): string | null {
    if (this.payload === null || this.payload.raw.size === 0) return null;
    const id = this.payload.node("room_id");
    return typeof id === "string" ? id : null;
  }
}
