import { DateTime } from "luxon";
import { BUTTONS_MARK, Message, SimpleMessage, isButtonMessage } from "../io/chat_beans";
import { Button, isGoBack } from "../io/chat_button";

/** One entry of the lists the screens show. */
export type ChatEntry = Message | SimpleMessage | Button;

const OPTION_SEPARATOR = " or ";

/** The reply labels of a ":buttons:" body: split at " or ", marks and parentheses removed, the text after the first "=". */
export function parseButtonMessage(body: string | null | undefined): string[] {
  if (body == null || body === "") return [];
  return body.split(OPTION_SEPARATOR).map((piece) => {
    const bare = piece.replaceAll(BUTTONS_MARK, "").replaceAll("(", "").replaceAll(")", "");
    const equals = bare.indexOf("=");
    return (equals < 0 ? bare : bare.slice(equals + 1)).trim();
  });
}

function answerText(entry: Message | SimpleMessage): string | null {
  return entry instanceof SimpleMessage ? entry.message : entry.body;
}

/** Whether `following` is the user's answer to the offer: one of its labels exactly, or anything when "other" is offered. */
export function isConvertibleToButtonMessage(offer: Message, following: ChatEntry | null | undefined, userId: string | null | undefined): boolean {
  if (!(following instanceof Message) && !(following instanceof SimpleMessage)) return false;
  if (following instanceof Message && following.userId !== userId) return false;
  const answer = answerText(following);
  // An answer without text (a redaction) is nothing to show on a button.
  if (answer === null || !isButtonMessage(offer.body) || isButtonMessage(answer)) return false;
  const labels = parseButtonMessage(offer.body);
  return labels.includes(answer) || labels.some((label) => label.toLowerCase() === "other");
}

/** The answered button of an offer and its answer. */
export function convertToButtonMessage(offer: Message, _isOld: boolean, following: ChatEntry | null | undefined, userAlias: string | null | undefined): Button | null {
  if (following instanceof Message) {
    return new Button({ buttonText: following.body ?? "", eventId: following.id ?? "", timestamp: following.dateTime ?? DateTime.now(), userAlias });
  }
  if (following instanceof SimpleMessage) {
    return new Button({ buttonText: following.message, eventId: offer.id ?? "", timestamp: following.timestamp, userAlias });
  }
  return null;
}

export function isButtonObsolete(button: Button): boolean {
  return isGoBack(button.buttonText);
}

/** A lone unanswered offer of a new list is shown as a fresh copy stamped now, with only its identifying fields. */
function stampedCopy(offer: Message): Message {
  return new Message({
    id: offer.id,
    roomId: offer.roomId,
    sender: offer.sender,
    type: offer.type,
    body: offer.body,
    msgtype: offer.msgtype,
    timestamp: DateTime.now().toMillis(),
  });
}

/** Folds each answered offer and its answer into one `Button`; `isOld` lists run newest first. */
export function decorateWithButtonMessage(
  list: readonly ChatEntry[],
  isOld: boolean,
  userAlias: string | null | undefined,
  userId: string | null | undefined,
): ChatEntry[] {
  const result: ChatEntry[] = [];
  let i = 0;
  while (i < list.length) {
    const entry = list[i]!;
    const following = list[isOld ? i - 1 : i + 1];
    // The mark is looked for before the body is trimmed: every list is built from every message held.
    const isOffer = entry instanceof Message && entry.body != null && entry.body.includes(BUTTONS_MARK) && entry.body.trim().startsWith(BUTTONS_MARK);
    if (isOffer && following !== undefined && isConvertibleToButtonMessage(entry, following, userId)) {
      const button = convertToButtonMessage(entry, isOld, following, userAlias)!;
      if (isOld) {
        result[result.length - 1] = button;
        i += 1;
      } else {
        result.push(button);
        i += 2;
      }
      continue;
    }
    result.push(!isOld && list.length === 1 && entry instanceof Message && isButtonMessage(entry.body) ? stampedCopy(entry) : entry);
    i += 1;
  }
  return tagObsoleteMessages(result, isOld);
}

/** A "go back" answer makes itself and every older entry obsolete, up to the next older answer that is not "go back". */
export function tagObsoleteMessages(list: ChatEntry[], isOld: boolean): ChatEntry[] {
  if (list.length === 0) return list;
  let obsolete = false;
  // Newest first, walked in place.
  for (let k = 0; k < list.length; k++) {
    const entry = list[isOld ? k : list.length - 1 - k]!;
    if (entry instanceof Button) obsolete = isGoBack(entry.buttonText);
    if (obsolete && (entry instanceof Message || entry instanceof Button)) entry.obsolete = true;
  }
  return list;
}
