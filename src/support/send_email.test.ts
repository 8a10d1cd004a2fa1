/*
 * Covers the support message from form to server answer: the exact text of the request body, the
 * decision taken on the form's input, the text shown for a failure, and how an answer becomes true
 * or false. The cases are tables, so a new one is usually a new row. A fresh memory platform is
 * installed before each test, and the sending tests use a scripted server and a captured log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUpFakeApi } from "../../tools/fake_api/vitest_helpers";
import { setDeploymentSettings } from "../deployment";
import { adminAccessWordSettingNow } from "../../tools/admin_word/admin_word_setting";
import { ErrorCode, VLException } from "../exceptions";
import { createMemoryPlatform, installPlatform } from "../platform";
import { aCollege, aUser } from "../test_support/records";
import { captureLog } from "../utils/logger";
import { toJsonText } from "../utils/json";
import { constructEmailRequest, sendSupportEmail, type SupportLocation } from "./send_email";
import { decideSupportForm, sendFailureText } from "./support_rules";

const api = setUpFakeApi();
const CONTACT = "POST /v1/support/contact";
const colleges = [aCollege("12"), aCollege("130")];
/**
 * The roles name 130 before 12, but JavaScript walks integer-like keys in ascending order, so both
 * this object and the colleges list run 12, 130.
 */
const withColleges = aUser({ _id: "u-7", roles: { student: { colleges: { "130": {}, "12": {} } } } }, { colleges });
/**
 * Has the same college records but no student role naming them, and the expected body then has no
 * "user_colleges".
 */
const withoutColleges = aUser({ _id: "u-8" }, { colleges });
/**
 * Mixes a real zero with nulls: a speed of 0 has to arrive as 0, and an unknown altitude as null,
 * not left out.
 */
const location: SupportLocation = { latitude: 37.5, longitude: -122.25, accuracy: 12, altitude: null, speed: 0, speedAccuracy: null, heading: null, time: 1767225600000 };
const resourceMap = new Map<string, unknown>([
  ["event_id", "e-1"],
  ["event_name", "Fair"],
]);

beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

describe("the support request body", () => {
  it.each([
    ["nothing known", null, null, null, "{\"message\":\"Hi\",\"email\":\"a@b.co\"}"],
    ["a user without colleges", withoutColleges, null, null, "{\"user_id\":\"u-8\",\"message\":\"Hi\",\"email\":\"a@b.co\"}"],
    ["a user with colleges, in the user's order", withColleges, null, null, "{\"user_id\":\"u-7\",\"user_colleges\":[\"12\",\"130\"],\"message\":\"Hi\",\"email\":\"a@b.co\"}"],
    [
      "a location, every member in order, null where unknown",
      null,
      location,
      null,
      "{\"location\":{\"latitude\":37.5,\"longitude\":-122.25,\"accuracy\":12,\"altitude\":null,\"speed\":0,\"speed_accuracy\":null,\"heading\":null,\"time\":1767225600000},\"message\":\"Hi\",\"email\":\"a@b.co\"}",
    ],
    ["a resource map, unchanged", null, null, resourceMap, "{\"resource\":{\"event_id\":\"e-1\",\"event_name\":\"Fair\"},\"message\":\"Hi\",\"email\":\"a@b.co\"}"],
    ["an empty resource map", null, null, new Map(), "{\"message\":\"Hi\",\"email\":\"a@b.co\"}"],
  ])("with %s", (_name, user, where, resource, body) => {
    // The blanks around address and message must vanish from the body. The page name is passed in
    // every row and appears in no expected text.
    const request = constructEmailRequest({ email: " a@b.co ", pageName: "settings_support_page", message: "  Hi\n", resourceMap: resource, user, location: where });
    // Comparing text rather than objects also pins the order of the keys.
    expect(toJsonText(request)).toBe(body);
  });
});

describe("the support form's decision", () => {
  const word = "AB_CDEFG";
  // Derived from the word used in the rows, so the row that wraps it in blanks is expected to
  // match once trimmed.
  const setting = adminAccessWordSettingNow(word);
  beforeEach(() => setDeploymentSettings({ adminAccessWordDigest: setting }));

  // The access word row has an empty message and still yields the admin outcome, so the blank
  // message rule must not stop it.
  it.each([
    ["a valid address and a message, trimmed", " ada@example.edu ", "  Help me \n", { kind: "send", email: "ada@example.edu", message: "Help me" }],
    ["the access word with blanks and no message", `  ${word} `, "", { kind: "admin" }],
    ["an empty address", "  ", "Help", "Please enter valid email address"],
    ["an invalid address", "ada@", "Help", "Please enter valid email address"],
    ["a valid address and a blank message", "ada@example.edu", " \n ", "Message can not be blank."],
  ])("%s", async (_name, email, message, outcome) => {
    // A string in the last column is the text of an expected rejection; an object is the decision
    // the call resolves to.
    if (typeof outcome === "string") {
      await expect(decideSupportForm(email, message)).rejects.toThrow(outcome);
    } else {
      expect(await decideSupportForm(email, message)).toEqual(outcome);
    }
  });

  // Only the support error shows its own message; the "x" of the network error and the "boom" are
  // replaced by fixed texts.
  it.each([
    ["a support error", new VLException(ErrorCode.SUPPORT_ERROR, "Message can not be blank."), "Message can not be blank."],
    ["no network", new VLException(ErrorCode.NO_INTERNET, "x"), "There is no internet connection, connect to a network and try again"],
    ["anything else", new Error("boom"), "Unable to send your message, please try again later."],
  ])("shows the text of %s", (_name, error, text) => expect(sendFailureText(error)).toBe(text));
});

describe("sending the request", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  // Undoes the capture after each test, so the next one starts with a log of its own.
  afterEach(() => log.restore());

  // The last two columns are the expected result and a piece of the expected log line. The 500 row
  // carries a success body to show that the status is judged first; its null skips the log check,
  // as that path writes no line.
  it.each([
    ["201 with success true", 201, { success: true }, true, "[SEND_SUPPORT_EMAIL] successful"],
    ["202 with success true", 202, { success: true }, true, "[SEND_SUPPORT_EMAIL] successful"],
    ["200 with success false", 200, { success: false }, false, "[SEND_SUPPORT_EMAIL] response not successful"],
    ["200 with an empty object", 200, {}, false, "[SEND_SUPPORT_EMAIL] response not successful"],
    ["200 with an empty body", 200, "", false, "[SEND_SUPPORT_EMAIL] response string empty!"],
    ["200 with a body that is not JSON", 200, "<html>", false, "[SEND_SUPPORT] failed! error: "],
    ["200 with a JSON list", 200, "[true]", false, "[SEND_SUPPORT] failed! error: "],
    ["500", 500, { success: true }, false, null],
  ])("judges %s", async (_name, status, body, sent, line) => {
    // Strings go out as they are, which allows an empty or non-JSON body; objects are turned into
    // JSON text first.
    api.server.script(CONTACT, { status, body: typeof body === "string" ? body : JSON.stringify(body) });
    expect(await sendSupportEmail(api.tokenFor(null), "{\"message\":\"Hi\"}")).toBe(sent);
    // Exactly one request with unchanged text is expected in every row, so a failed answer must
    // not lead to a second post.
    expect(api.server.requestsTo(CONTACT).map((r) => r.body)).toEqual(["{\"message\":\"Hi\"}"]);
    if (line) expect(log.lines.some((l) => l.includes(line))).toBe(true);
  });
});
