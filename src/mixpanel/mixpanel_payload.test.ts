/*
 * Checks how track payloads are built, given a token and decoded, mostly by reading the encoded
 * text back instead of comparing Base64. The first test decodes by hand, so a fault shared by
 * encoder and decoder cannot hide there. The last group feeds decode texts that it must refuse.
 */
import { describe, expect, it } from "vitest";
import { MixpanelPayload } from "./mixpanel_payload";
import { decodePayload } from "./test_support/analytics_fixtures";

/**
 * Matches the alphabet and the place of the padding but not the length, so the test also checks
 * that the length is a multiple of four.
 */
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

describe("MixpanelPayload", () => {
  it("round-trips non-ASCII text through standard, padded Base64 of UTF-8 JSON", () => {
    const properties = new Map<string, unknown>([
      ["z", "Zoë – 日本 🎓"],
      ["a", [1, null]],
    ]);
    const data = MixpanelPayload.createEncoded("session", "Ünïcode Event", properties);
    expect(data).toMatch(STANDARD_BASE64);
    expect(data.length % 4).toBe(0);
    // atob yields one character per byte, so the bytes must be rebuilt and decoded as UTF-8 before
    // the text can be compared.
    const json = new TextDecoder().decode(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
    expect(json).toBe('{"event":"Ünïcode Event","properties":{"z":"Zoë – 日本 🎓","a":[1,null],"distinct_id":"session"}}');
  });

  it("keeps a distinct_id that is already there, and adds none without an id", () => {
    expect(decodePayload(MixpanelPayload.createEncoded("new", "E", new Map([["distinct_id", "kept"]]))).properties).toEqual({ distinct_id: "kept" });
    expect(decodePayload(MixpanelPayload.createEncoded(null, "E", new Map())).properties).toEqual({});
  });

  // A null token counts as missing because withToken looks for a string value, not just for the
  // key.
  it("adds the token where it is missing or null, and leaves one that is there", () => {
    const without = MixpanelPayload.createEncoded("s", "E", new Map([["a", 1]]));
    const withNull = MixpanelPayload.createEncoded("s", "E", new Map([["token", null]]));
    const withToken = MixpanelPayload.createEncoded("s", "E", new Map([["token", "abc"]]));
    expect(decodePayload(MixpanelPayload.withToken(without, "t")).properties).toEqual({ a: 1, distinct_id: "s", token: "t" });
    expect(decodePayload(MixpanelPayload.withToken(withNull, "t")).properties.token).toBe("t");
    expect(MixpanelPayload.withToken(withToken, "t")).toBe(withToken);
  });

  it.each([
    ["empty", ""],
    ["not Base64", "%%%%"],
    ["unpadded", btoa('{"event":"E","properties":{}}').replace(/=+$/, "") + "x"],
    ["not JSON", btoa("hello")],
    ["a JSON list", btoa("[]")],
    ["without properties", btoa('{"event":"E"}')],
    // Good JSON but for one byte that no UTF-8 text holds: a lenient decoder would let it through as U+FFFD.
    ["not UTF-8", btoa('{"event":"E\xff","properties":{}}')],
  ])("refuses a payload that is %s", (_, data) => {
    expect(() => MixpanelPayload.decode(data)).toThrow();
  });
});
