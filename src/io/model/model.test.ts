/*
 * Checks three plain input-to-output paths: the text form of an action, the override for a wrong
 * password, and the reading of a server answer from JSON text.
 */
import { describe, expect, it } from "vitest";
import { JsonKindError, parseJson } from "../../utils/json";
import { GenericAPIResponse } from "./generic_api_response";
import { overrideActionIfInvalidPassword, VLAPIAction } from "./vl_api_action";

describe("VLAPIAction", () => {
  it("prints every field but the token", () => {
    // The token is filled in so that its absence from the expected text shows it was left out, not
    // merely null.
    const action = new VLAPIAction({ status: "register_student", message: "No account", source: "EMAIL_LOGIN", userId: "u-1", token: "Bearer secret", httpCode: 400 });
    expect(String(action)).toBe("VLAPIAction{status: register_student, message: No account, source: EMAIL_LOGIN, userId: u-1, httpCode: 400}");
    expect(String(new VLAPIAction({ status: "error" }))).toBe("VLAPIAction{status: error, message: null, source: null, userId: null, httpCode: null}");
  });
});

describe("overrideActionIfInvalidPassword", () => {
  // Both words must occur, in any order and case: "INVALID email or PASSWORD" replaces "x", while
  // "Invalid email" lacks the second word and keeps its action.
  it.each([
    ["Invalid Password", "register_student", "invalid_user_name_or_password"],
    ["password invalid", null, "invalid_user_name_or_password"],
    ["INVALID email or PASSWORD", "x", "invalid_user_name_or_password"],
    ["Invalid email", "register_student", "register_student"],
    ["Wrong password", "error", "error"],
    [null, "register_student", "register_student"],
    [null, null, null],
  ])("error message %s with action %s gives %s", (message, action, expected) => {
    expect(overrideActionIfInvalidPassword(action, message)).toBe(expected);
  });
});

describe("GenericAPIResponse.fromJson", () => {
  it.each([
    ['{"success": true}', { id: null, success: true, failReason: null }],
    ['{"_id": "lg-9", "success": false, "fail_reason": "incorrect_answer"}', { id: "lg-9", success: false, failReason: "incorrect_answer" }],
    ['{"_id": null}', { id: null, success: null, failReason: null }],
  ])("reads %s", (text, fields) => {
    // The spread gives a plain object to compare; a missing key and an explicit null both read as
    // null.
    expect({ ...GenericAPIResponse.fromJson(parseJson(text)) }).toEqual(fields);
  });

  // Present values are not converted: 12 does not become "12". The last row fails because its root
  // is a list.
  it.each(['{"success": "yes"}', '{"_id": 12}', '{"fail_reason": {}}', "[]"])("fails the reading of %s with a kind error", (text) => {
    expect(() => GenericAPIResponse.fromJson(parseJson(text))).toThrow(JsonKindError);
  });
});
