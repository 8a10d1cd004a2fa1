import { VLHashUtils } from "../../utils/hash_utils";
import { printLog } from "../../utils/logger";
import { visibleListItemsIndices, type ElementKey } from "../../utils/ui_helper";
import { Utils } from "../../utils/utils";
import { Message, SimpleMessage } from "../io/chat_beans";
import { Button } from "../io/chat_button";
import { stackText } from "../io/timing";
import type { ChatEntry } from "./button_messages";

function entryKey(entry: unknown): string {
  // A failure changes no id, yet the screens must redraw the message as failed, and back on a re-send.
  if (entry instanceof SimpleMessage) return entry.failed ? `${entry.id} failed` : entry.id;
  if (entry instanceof Button) return entry.eventId;
  if (entry instanceof Message) return entry.id ?? "null";
  return "";
}

/** A digest of the list's entry keys, so a screen can tell whether a list it holds changed; none for an empty list. */
export function generateMessagesVersion(list: readonly unknown[] | null | undefined): string | null {
  if (!list || list.length === 0) return null;
  return VLHashUtils.getSHA256Hash(`[${list.map(entryKey).join(", ")}]`);
}

/** What marking the latest seen message needs of a session. */
export interface ReadMarkerSetter {
  setReadMarker(eventId: string, alias: string): Promise<boolean>;
}

/** Moves the read marker to the newest visible message or answered button, without waiting. */
export function setLatestReadMarker(
  session: ReadMarkerSetter | null | undefined,
  roomAlias: string | null | undefined,
  listKey: ElementKey | null | undefined,
  itemKeys: ReadonlyMap<number, ElementKey> | null | undefined,
  list: readonly ChatEntry[] | null | undefined,
): void {
  try {
    if (!session || !Utils.isNotEmpty({ string: roomAlias }) || !listKey || !itemKeys || itemKeys.size === 0 || !list || list.length === 0) return;
    const visible = visibleListItemsIndices(itemKeys, listKey) ?? [];
    if (visible.length === 0) return;
    const index = Math.max(...visible.map((item) => item.index));
    const entry = list[index];
    const id = entry instanceof Message ? entry.id : entry instanceof Button ? entry.eventId : null;
    if (!Utils.isNotEmpty({ string: id })) return;
    printLog(`Marking: ${entry instanceof Message ? entry.body : (entry as Button).buttonText}`);
    session.setReadMarker(id!, roomAlias!).catch(() => undefined);
  } catch (error) {
    printLog(`[MESSAGES_WIDGET] FAiled to set latest item seen: ${String(error)} | stack: ${stackText(error)}`);
  }
}
