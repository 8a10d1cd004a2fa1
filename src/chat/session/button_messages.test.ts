/*
 * Checks how offers and their answers fold into buttons, how a "go back" answer marks entries
 * obsolete, and which text and flag a help click leaves in the settings. Small builders make the
 * messages, and most results are flattened to short strings, so that one comparison covers the
 * kind, id, order and obsolete mark of each entry. The chat client is reset and configured anew
 * around each test, with the server name that the built senders carry.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { ENV } from "../../io/rest";
import { Settings, SettingsKeys } from "../../io/settings";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { Message, SimpleMessage } from "../io/chat_beans";
import { Button } from "../io/chat_button";
import { ChatClient } from "../io/chat_client";
import { decorateWithButtonMessage, isConvertibleToButtonMessage, parseButtonMessage, tagObsoleteMessages, type ChatEntry } from "./button_messages";
import { lastHelpClickResourceMessage, tagIfSendingHelpClickResourceMessage } from "./help_click_messages";

const ME = "7";
/**
 * Second `n` after a fixed base, so t(50) is 1_700_000_050_000. The folding goes by list position
 * and not by these times; they only show which entry a button took its time from.
 */
const t = (n: number) => 1_700_000_000_000 + n * 1000;
/**
 * The sender carries the user's id by default. Any other `from`, such as "adviser", makes a
 * message that cannot count as the user's answer.
 */
const msg = (id: string, body: string, from = ME, n = 0) => new Message({ id, body, sender: `@vl${from}:chat.test`, type: "m.room.message", msgtype: "m.text", timestamp: t(n) });
const offer = (id: string, body: string, n = 0) => msg(id, body, "adviser", n);
const local = (text: string) => new SimpleMessage({ message: text, timestamp: DateTime.fromMillis(t(50)), id: `$local-${text}` });
/**
 * A button reads "B:No@$a2", a server message "M:$m" and a local one "L:mine"; a trailing star
 * marks an obsolete entry. Local messages get no star because the tagging skips them.
 */
const shape = (list: ChatEntry[]) =>
  list.map((e) => (e instanceof Button ? `B:${e.buttonText}@${e.eventId}${e.obsolete ? "*" : ""}` : e instanceof Message ? `M:${e.id}${e.obsolete ? "*" : ""}` : `L:${e.message}`));

beforeEach(() => {
  // The settings go in before the client is configured for the same environment, PRODUCTION.
  setDeploymentSettings({ chat: { homeservers: { PRODUCTION: { baseAddress: "http://127.0.0.1:8008", serverName: "chat.test" } } } });
  ChatClient.resetForTests();
  ChatClient.instance().configure(ENV.PRODUCTION);
});
afterEach(() => {
  resetDeploymentSettings();
  ChatClient.resetForTests();
});

describe("parseButtonMessage", () => {
  // The separator is " or " in lower case with its spaces, so "Yes OR No" stays one label. All
  // parentheses go, inner ones too. A bare mark is one piece that ends up empty, hence one empty
  // label, while an empty or null body gives no labels.
  it.each([
    [":buttons:(Yes or no)", ["Yes", "no"]],
    [":buttons:(1=Yes, please or 2=Other)", ["Yes, please", "Other"]],
    [":buttons:(Maybe (later) or No)", ["Maybe later", "No"]],
    [":buttons:(Yes OR No)", ["Yes OR No"]],
    [":buttons:", [""]],
    [":buttons:Only", ["Only"]],
    ["", []],
    [null, []],
  ])("%j gives %j", (body, labels) => {
    expect(parseButtonMessage(body)).toEqual(labels);
  });
});

describe("isConvertibleToButtonMessage", () => {
  const yesNo = offer("$o", ":buttons:(Yes or No)");
  // Labels are matched letter for letter, but "other" in any case opens the offer to every text
  // except another offer. The sender is compared only for server messages; a local one is taken as
  // the user's own. A `Button` is neither kind, so it is never an answer.
  it.each<[string, Message, ChatEntry | null, boolean]>([
    ["the user's exact label", yesNo, msg("$a", "Yes"), true],
    ["a label in another letter case", yesNo, msg("$a", "yes"), false],
    ["any text when other is offered", offer("$o", ":buttons:(Yes or OTHER)"), msg("$a", "whatever"), true],
    ["an adviser's message", yesNo, msg("$a", "Yes", "adviser"), false],
    ["the user's local message", yesNo, local("No"), true],
    ["an answer that is itself an offer", offer("$o", ":buttons:(Yes or Other)"), msg("$a", ":buttons:(A or B)"), false],
    ["an answered button", yesNo, new Button({ buttonText: "Yes", eventId: "$x", timestamp: DateTime.now() }), false],
    ["nothing", yesNo, null, false],
  ])("%s: %s", (_, o, following, expected) => {
    expect(isConvertibleToButtonMessage(o, following, ME)).toBe(expected);
  });
});

describe("decorateWithButtonMessage", () => {
  it("folds two answered offers of a newest-first list into two buttons, nothing between them", () => {
    // Newest first, an answer stands before its offer. $a2 is pushed as it is; then $o2 looks back
    // at it and replaces that last result with the button. $a1 and $o1 go the same way, and $m
    // matches nothing.
    const list = [msg("$a2", "No", ME, 4), offer("$o2", ":buttons:(Yes or No)", 3), msg("$a1", "Yes", ME, 2), offer("$o1", ":buttons:(Yes or No)", 1), msg("$m", "hi", "adviser", 0)];
    expect(shape(decorateWithButtonMessage(list, true, "ada", ME))).toEqual(["B:No@$a2", "B:Yes@$a1", "M:$m"]);
  });

  it("in a new list, a local answer takes the offer's id and time of its own", () => {
    const result = decorateWithButtonMessage([offer("$o", ":buttons:(Yes or No)"), local("No"), msg("$m", "ok", "adviser", 9)], false, "ada", ME);
    // The local message has the id "$local-No", yet the button carries "$o". An answer from the
    // server keeps its own id instead, as "$a2" does in the test above.
    expect(shape(result)).toEqual(["B:No@$o", "M:$m"]);
    expect((result[0] as Button).timestamp.toMillis()).toBe(t(50));
    expect((result[0] as Button).userAlias).toBe("ada");
  });

  it("a lone unanswered offer of a new list comes back as a copy stamped now; beside another message it stays", () => {
    const lone = offer("$o", ":buttons:(Yes or No)");
    // Set only to see it vanish: the copy carries a fixed choice of fields, and the display name
    // is not among them.
    lone.senderDisplayName = "Adviser";
    const [copy] = decorateWithButtonMessage([lone], false, "ada", ME) as Message[];
    expect(copy).not.toBe(lone);
    expect([copy!.id, copy!.body, copy!.senderDisplayName]).toEqual(["$o", lone.body, null]);
    // The copy is stamped from the real clock, so the check is only that it lies after the
    // fixtures' fixed times.
    expect(copy!.timestamp).toBeGreaterThan(t(100));
    const pair = decorateWithButtonMessage([lone, msg("$m", "unrelated", "adviser")], false, "ada", ME);
    expect(pair[0]).toBe(lone);
  });

  it("go back makes itself and older entries obsolete, up to the next older answer", () => {
    const button = (text: string, id: string) => new Button({ buttonText: text, eventId: id, timestamp: DateTime.now() });
    // Oldest first, so the walk starts at the end. "Next" leaves the mark off, "Go Back" turns it
    // on for itself and $m1, and "Start" turns it off again before $m0.
    const list: ChatEntry[] = [msg("$m0", "before"), button("Start", "$b1"), msg("$m1", "between"), button("Go Back", "$b2"), msg("$m2", "after"), button("Next", "$b3"), local("mine")];
    expect(shape(tagObsoleteMessages(list, false))).toEqual(["M:$m0", "B:Start@$b1", "M:$m1*", "B:Go Back@$b2*", "M:$m2", "B:Next@$b3", "L:mine"]);
  });
});

describe("help-click context", () => {
  // With both a tip and a reward the tip is named. An id that is present but null still counts as
  // an item and is printed as "null", and a missing name leaves empty quotes.
  it.each([
    ["a tip over a reward", "tips_page", { tip_id: "5", tip_name: "Budget", reward_id: "9" }, 'Help button clicked for tip 5 "Budget"'],
    ["a milestone step", "x", { milestone_id: "m1", milestone_name: "FAFSA", step_id: "s2", step_name: "Sign" }, 'Help button clicked for milestone m1 "FAFSA", step s2 "Sign"'],
    ["an event without a name", "x", { event_id: "e1" }, 'Help button clicked for event e1 ""'],
    ["a notification whose id is null", "x", { notification_id: null }, 'Help button clicked for notification null ""'],
    ["a page without an item", "notification_page", {}, "Help button clicked from notification page"],
    ["the portal without an item", "portal_page", {}, null],
    ["no page and no item", null, null, null],
  ])("%s", (_, page, item, expected) => {
    expect(lastHelpClickResourceMessage(page, item)).toBe(expected);
  });

  describe("tagging", () => {
    beforeEach(() => installPlatform(createMemoryPlatform()));
    const flag = () => Settings.instance().getValue(SettingsKeys.SEND_LAST_HELP_RESOURCE_MESSAGE);

    it("marks a new text to send, leaves the flag alone for the same text, and removes it for no text", async () => {
      await tagIfSendingHelpClickResourceMessage("x", { tip_id: "5" });
      expect(await flag()).toBe(true);
      // The flag is cleared by hand while the saved text stays. Had the second call with the same
      // tip set it again, the next check would find true.
      await Settings.instance().save(SettingsKeys.SEND_LAST_HELP_RESOURCE_MESSAGE, null);
      await tagIfSendingHelpClickResourceMessage("x", { tip_id: "5" });
      expect(await flag()).toBeNull();
      await tagIfSendingHelpClickResourceMessage("x", { tip_id: "6" });
      expect([await flag(), await Settings.instance().getValue(SettingsKeys.LAST_HELP_RESOURCE_MESSAGE)]).toEqual([true, 'Help button clicked for tip 6 ""']);
      // This page without an item yields no text, and the flag set for tip 6 must not outlive it.
      await tagIfSendingHelpClickResourceMessage("portal_page", {});
      expect(await flag()).toBeNull();
    });
  });
});
