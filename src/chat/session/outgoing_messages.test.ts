/*
 * Checks how outgoing text is masked, how a message takes its text from a controller or a given
 * string, and what form its transaction id has. One filter with two words and one phrase serves
 * the masking table and the message tests, while the loading tests build their own filters and
 * read the captured log. The message tests also need a memory platform, a homeserver setting, a
 * configured client and a stored user id, which are put in place before each of them.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetDeploymentSettings, setDeploymentSettings } from "../../deployment";
import { ErrorCode, isVLException } from "../../exceptions";
import { ENV } from "../../io/rest";
import { Settings, SettingsKeys } from "../../io/settings";
import { createMemoryPlatform, installPlatform } from "../../platform";
import { captureLog } from "../../utils/logger";
import { ChatClient } from "../io/chat_client";
import { generateMessageId } from "./chat_session_handler";
import { buildMessage, text } from "./chat_session_helper";
import { PROFANITY_MASK, ProfanityFilter, lowerCaseAligned } from "./profanity_filter";

const filter = ProfanityFilter.loadProfanityFilters(["darn", "heck no", "blast"]);

describe("ProfanityFilter", () => {
  // Phrases are cut out by position: in "ohheck nope" the match covers units 2 to 8, leaving "oh"
  // and "pe". Words are compared per blank-separated token after trimming, so "darn\n" matches and
  // is replaced whole, line break included.
  it.each([
    ["a phrase in capitals inside a text, the rest keeping its case", "Well HECK NO, Sir", "Well *****, Sir"],
    ["a phrase inside longer words, the letters around it kept", "ohheck nope", "oh*****pe"],
    ["a phrase twice", "heck no and heck no", "***** and *****"],
    ["a word in any case", "DARN it", "***** it"],
    ["a word with punctuation or hyphens between its letters", "d-a-r-n! ok", "***** ok"],
    ["not a longer word that starts with a word", "darnation", "darnation"],
    ["two blanks before a masked token stay", "a  darn", "a  *****"],
    ["a matching token ending in a line break, line break included", "darn\n ok", "***** ok"],
    ["a non-matching token keeps its line break", "ok\n fine", "ok\n fine"],
    ["a lower-casing that grows a character does not shift the mask", "İİ heck no!", "İİ *****!"],
    ["an empty text", "", ""],
  ])("masks %s", (_, input, expected) => {
    expect(filter.filterMessage(input)).toBe(expected);
  });

  it("sorts entries into words and phrases and logs the load", () => {
    const log = captureLog();
    try {
      const f = ProfanityFilter.loadProfanityFilters(["a b", "c"]);
      expect([f.words, f.phrases, f.loaded, f.mask]).toEqual([["c"], ["a b"], true, PROFANITY_MASK]);
      expect(log.lines).toEqual(["[ProfanityFilterHelper] filters loaded"]);
    } finally {
      log.restore();
    }
  });

  // Each row is one argument list, hence the extra brackets: the first passes an empty array, the
  // second null.
  it.each([[[]], [null]])("a filter from %j is loaded, empty, and changes nothing", (entries) => {
    const log = captureLog();
    try {
      const f = ProfanityFilter.loadProfanityFilters(entries);
      expect(f.loaded).toBe(true);
      expect(f.filterMessage("darn")).toBe("darn");
      expect(log.lines).toEqual(["[ProfanityFilterHelper] filters empty"]);
    } finally {
      log.restore();
    }
  });

  it("a filter whose loading failed changes nothing", () => {
    const log = captureLog();
    try {
      // "ok" is already stored as a word when the number 7 throws for lack of a split method. The
      // catch empties both lists and leaves `loaded` false, so "ok" comes back unmasked.
      const broken = ProfanityFilter.loadProfanityFilters(["ok", 7 as unknown as string]);
      expect(broken.loaded).toBe(false);
      expect(broken.filterMessage("ok")).toBe("ok");
      expect(log.lines[0]).toMatch(/^\[ProfanityFilterHelper\] Error loading profanity filters\nerror:/);
    } finally {
      log.restore();
    }
  });

  it("keeps the text's length unit for unit when lower-casing", () => {
    // "İ" lower-cases to two units, of which only the "i" is kept; the copy stays three units
    // long.
    expect(lowerCaseAligned("AİB")).toBe("aib");
    expect(lowerCaseAligned("ÀB")).toBe("àb");
  });
});

describe("buildMessage and transaction ids", () => {
  beforeEach(async () => {
    installPlatform(createMemoryPlatform());
    setDeploymentSettings({ chat: { homeservers: { PRODUCTION: { baseAddress: "http://127.0.0.1:8008", serverName: "chat.test" } } } });
    ChatClient.resetForTests();
    ChatClient.instance().configure(ENV.PRODUCTION);
    // The stored "42" is the user part that the id pattern in the last test expects, as
    // "chat.test" is its server part.
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "42");
  });
  afterEach(() => {
    resetDeploymentSettings();
    ChatClient.resetForTests();
  });

  it("filters the controller's text for a student, not for a super user", async () => {
    const student = await buildMessage(false, filter, { text: "darn" });
    const superUser = await buildMessage(true, filter, { text: "darn" });
    expect([student.message, superUser.message]).toEqual([PROFANITY_MASK, "darn"]);
    expect(student.failed).toBe(false);
    expect(student.serverId).toBeNull();
  });

  it("prefers the given text over the controller; an empty controller gives an empty message", async () => {
    expect((await buildMessage(false, filter, { text: "typed" }, { textMessage: "Yes" })).message).toBe("Yes");
    expect((await buildMessage(false, filter, { text: "  " })).message).toBe("");
    expect(text(null)).toBe("");
  });

  // The rejection is caught into a value so that both its code and its message can be checked; a
  // message built without error would fail the first check.
  it("fails without a text source", async () => {
    const error = await buildMessage(false, filter, null).catch((e: unknown) => e);
    expect(isVLException(error, ErrorCode.CHAT_MESSAGING_ERROR)).toBe(true);
    expect((error as Error).message).toMatch(/ either\/or null$/);
  });

  it("gives the id its form, distinct for messages built in the same millisecond", async () => {
    // All 200 calls share one timestamp, so a middle part made from the time alone would repeat
    // and shrink the set below 200.
    const at = DateTime.fromMillis(1_700_000_000_000);
    const ids = await Promise.all(Array.from({ length: 200 }, () => generateMessageId(at)));
    for (const id of ids) expect(id).toMatch(/^\$42-\d+-\d{1,4}@chat\.test$/);
    const hashes = new Set(ids.map((id) => id.split("-")[1]));
    expect(hashes.size).toBe(200);
  });
});
