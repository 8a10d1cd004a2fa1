/*
 * Checks the configuration reader from JSON text to finished record tree. Two helpers carry most
 * of the work: one walks a record and lists the fields left null, the other returns the kind error
 * that a bad text must cause. The cases cover an empty file, a full brand file, one wrong value at
 * many depths, number literals, nulls, unknown keys and map order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform, platform } from "../../platform";
import { JsonKindError, JsonObject, parseJson } from "../../utils/json";
import { Config } from "./config";
import { configOf } from "./test_support/config_of";

// Installs a new in-memory platform before each test; the full-file test loads its brand file
// through it.
beforeEach(() => installPlatform(createMemoryPlatform()));

/** Paths of the fields left empty anywhere in the record tree; maps count as filled. */
function emptyFields(value: unknown, path = "config", out: string[] = []): string[] {
  // Null has to be tested first: typeof null is also "object", and Object.entries(null) would
  // throw.
  if (value === null) out.push(path);
  else if (typeof value === "object" && !(value instanceof JsonObject)) {
    // Recursion passes the same array on, so paths from all depths gather in one list: a chat
    // section without rooms adds "config.chat.rooms". A JsonObject is not entered, as its keys are
    // data and not fields.
    for (const [key, field] of Object.entries(value)) emptyFields(field, `${path}.${key}`, out);
  }
  return out;
}

/**
 * Returns the error instead of asserting on it, so that the caller can compare its path.
 */
function kindErrorOf(text: string): JsonKindError {
  try {
    configOf(text);
  } catch (error) {
    // Any other error, such as one for malformed JSON, is thrown on and fails the test with its
    // own message.
    if (error instanceof JsonKindError) return error;
    throw error;
  }
  // Reached only when the reading succeeded, which means that a wrong value was accepted.
  throw new Error(`read without error: ${text}`);
}

describe("Config.fromJson", () => {
  it("leaves every field empty for {}", () => {
    const config = configOf("{}");
    // Strict comparison with null, so a field left undefined would fail here too.
    expect(Object.values(config).every((field) => field === null)).toBe(true);
  });

  it("reads every key of the format into a field", async () => {
    // The main brand's file names nearly every key; add the few it leaves out.
    const root = parseJson(await platform().assets.loadText("assets/config/vellorin.json")) as JsonObject;
    root.set("support_email", "help@vellorin.example");
    root.set("webservices", parseJson('{"vl-prod": {"api": "127.0.0.1"}, "k47-prod": {"api": "127.0.0.2"}}'));
    (root.get("on_boarding") as JsonObject).set("auto_join_colleges", parseJson('{"130": true}'));
    const college = ((root.get("chat") as JsonObject).get("rooms") as JsonObject).get("college") as JsonObject;
    // An empty map is enough, because the helper counts any JsonObject as filled.
    (college.get("invite") as JsonObject).set("chatbot", new JsonObject());

    // Comparing the list itself, not its length, makes a failure print the paths of the unread
    // fields.
    expect(emptyFields(Config.fromJson(root))).toEqual([]);
  });

  // Each row holds one wrong value, so the reported path can only come from it. The path grows by
  // one key per section, as in $.chat.rooms.private.invite; keys such as "colors:" and "vl-prod"
  // appear in brackets and quotes.
  it.each([
    ["a switch given as a text", '{"milestones_enabled": "true"}', "$.milestones_enabled"],
    ["a fraction written as an integer", '{"app_bar": {"font_size": 18}}', "$.app_bar.font_size"],
    ["a limit written with a fraction", '{"chat": {"first_sync_limit": 1.0}}', "$.chat.first_sync_limit"],
    ["an invite that is not an object", '{"chat": {"rooms": {"private": {"invite": []}}}}', "$.chat.rooms.private.invite"],
    ["an invitee map that is not an object", '{"chat": {"rooms": {"college": {"invite": {"admins": true}}}}}', "$.chat.rooms.college.invite.admins"],
    ["a colour given as a number", '{"colors:": {"primary_color": 16711680}}', '$["colors:"].primary_color'],
    ["a strings section that is a list", '{"strings": ["vl_app_title"]}', "$.strings"],
    ["an items map that is a list", '{"pages": {"sign_up_congrats_page": {"things_to_do": {"items": ["a"]}}}}', "$.pages.sign_up_congrats_page.things_to_do.items"],
    ["auto-join colleges given as a text", '{"on_boarding": {"auto_join_colleges": "130"}}', "$.on_boarding.auto_join_colleges"],
    ["a section given as a text", '{"fonts": "Nunito"}', "$.fonts"],
    ["a switch of the unused registration page", '{"pages": {"registration_page": {"show_ihe": "no"}}}', "$.pages.registration_page.show_ihe"],
    ["a switch of the unused calendar page", '{"pages": {"calendar_page": {"enable_span_line": 1}}}', "$.pages.calendar_page.enable_span_line"],
    ["an address of the unused webservices", '{"webservices": {"vl-prod": {"api": 1}}}', '$.webservices["vl-prod"].api'],
    ["a top level that is not an object", "[]", "$"],
  ])("fails the whole reading for %s, naming the field", (_case, text, path) => {
    expect(kindErrorOf(text).path).toBe(path);
  });

  it("reads a fraction literal as a fraction, also with an exponent", () => {
    // Font sizes need a fraction or an exponent in the literal: 18.0 gives 18 and 1.5e1 gives 15,
    // while a plain 18 is refused in the table above.
    expect(configOf('{"app_bar": {"font_size": 18.0}}').appBar?.fontSize).toBe(18);
    expect(configOf('{"app_bar": {"font_size": 1.5e1}}').appBar?.fontSize).toBe(15);
    // The opposite rule holds for integer fields, where 1 is accepted and 1.0 is not.
    expect(configOf('{"chat": {"first_sync_limit": 1}}').chat?.firstSyncLimit).toBe(1);
  });

  it("treats a JSON null as a missing key", () => {
    // The null stands in for a switch, a whole section and a switch two sections deep.
    const config = configOf('{"milestones_enabled": null, "app_bar": null, "pages": {"portal": {"show_tips_widget": null}}}');
    expect(config.milestonesEnabled).toBeNull();
    expect(config.appBar).toBeNull();
    expect(config.pages?.portal?.showTipsWidget).toBeNull();
  });

  it("ignores unknown keys at every level, and a colour section without its colon", () => {
    const config = configOf(`{
      "extra": 1,
      "colors": {"primary_color": "#FF0000"},
      "app_bar": {"extra": [1], "font": "font_1"},
      "chat": {"rooms": {"general": {"extra": {"a": 1}, "alias": "general"}}}
    }`);
    expect(config.colors).toBeNull();
    expect(config.appBar?.font).toBe("font_1");
    expect(config.chat?.rooms?.general?.alias).toBe("general");
  });

  it("keeps maps whole and in file order, values of any kind included", () => {
    const config = configOf(`{
      "on_boarding": {"auto_join_colleges": {"130": [1], "12": null, "7": "x"}},
      "chat": {"admins": {"zed": {}, "amy": 1}},
      "pages": {"sign_up_congrats_page": {"things_to_do": {"items": {"2": "second", "1": "first"}}}}
    }`);
    // A plain JavaScript object would list these integer-like keys as 7, 12, 130; the expected
    // order shows that the map keeps the file's own. The null under "12" also stays as an entry.
    expect([...config.onBoarding!.autoJoinColleges!.keys()]).toEqual(["130", "12", "7"]);
    expect([...config.chat!.admins!.keys()]).toEqual(["zed", "amy"]);
    expect([...config.pages!.signUpCongratsPage!.thingsToDo!.items!.entries()]).toEqual([
      ["2", "second"],
      ["1", "first"],
    ]);
  });
});
