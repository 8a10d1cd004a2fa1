/*
 * Runs linkify on short texts and compares the resulting pieces, in order, as strings. Most cases
 * pin down which kind wins a round, since that decides what ends up as plain text. The second
 * suite builds pieces by hand and checks their equality without calling linkify.
 */
import { describe, expect, it } from "vitest";
import { EmailElement, LinkElement, linkify, LinkType, PhoneElement, TextElement, type LinkifyElement } from "./linkify";

/**
 * String calls each piece's toString, so one expected line pins class, target and shown text
 * together. For a web link the quoted part is the full url and the bracketed part is the text
 * shown.
 */
const show = (pieces: LinkifyElement[]) => pieces.map(String);

describe("linkify", () => {
  it("cuts a web link out of the words around it", () => {
    const text = "See https://example.com/a/b?c=1&d=2 today";
    expect(show(linkify(text))).toEqual([
      "TextElement: 'See '",
      "LinkElement: 'https://example.com/a/b?c=1&d=2' (https://example.com/a/b?c=1&d=2)",
      "TextElement: ' today'",
    ]);
    // Hiding the scheme changes only the shown text; the url keeps it, so the link still opens.
    expect(show(linkify(text, { hideLinkScheme: true }))[1]).toBe("LinkElement: 'https://example.com/a/b?c=1&d=2' (example.com/a/b?c=1&d=2)");
  });

  it("finds an e-mail address and a phone number", () => {
    const pieces = linkify("Mail me@example.com or call 5551234567");
    expect(show(pieces)).toEqual([
      "TextElement: 'Mail '",
      "EmailElement: 'me@example.com' (me@example.com)",
      "TextElement: ' or call '",
      "PhoneElement: '5551234567' (5551234567)",
    ]);
    // toString prints no url for these two classes, so the mailto: and tel: targets need their own
    // checks.
    expect((pieces[1] as EmailElement).url).toBe("mailto:me@example.com");
    expect((pieces[3] as PhoneElement).url).toBe("tel:5551234567");
  });

  // The url pattern is tried on the whole rest first, and its leading group swallows the number as
  // plain text. That round uses up the text, so the phone pattern never runs.
  it("leaves a number before the first web link plain", () => {
    expect(show(linkify("5551234567 call or see http://a.io"))).toEqual([
      "TextElement: '5551234567 call or see '",
      "LinkElement: 'http://a.io' (http://a.io)",
    ]);
  });

  it("leaves a number before the first e-mail address plain in a text without web links", () => {
    expect(show(linkify("5551234567 or me@a.io"))).toEqual(["TextElement: '5551234567 or '", "EmailElement: 'me@a.io' (me@a.io)"]);
  });

  it.each([
    ["tel:5551234567", ["PhoneElement: '5551234567' (5551234567)"]],
    ["555123456789", ["PhoneElement: '5551234567' (5551234567)", "TextElement: '89'"]],
    ["mailto:me@a.io", ["EmailElement: 'me@a.io' (me@a.io)"]],
    ["www.example.com", ["TextElement: 'www.example.com'"]],
    ["https://a", ["TextElement: 'https://a'"]],
    ["https://.com", ["TextElement: 'https://.com'"]],
    ["a\rb https://x.com", ["TextElement: 'a\rb https://x.com'"]],
    ["a\nb https://x.com", ["TextElement: 'a\nb '", "LinkElement: 'https://x.com' (https://x.com)"]],
    ["a\u2028b me@a.io", ["TextElement: 'a\u2028b me@a.io'"]],
    ["plain words", ["TextElement: 'plain words'"]],
    // Longer endings are whole: the address is not cut after "educ".
    ["me@x.education now", ["EmailElement: 'me@x.education' (me@x.education)", "TextElement: ' now'"]],
    ["me@x.edu.au", ["EmailElement: 'me@x.edu.au' (me@x.edu.au)"]],
    ["ME@X.COM", ["EmailElement: 'ME@X.COM' (ME@X.COM)"]],
  ])("of %j gives %j", (text, expected) => {
    expect(show(linkify(text))).toEqual(expected);
  });

  it("finds a scheme in capitals and then keeps it in the shown text", () => {
    expect(show(linkify("HTTPS://A.IO/x", { hideLinkScheme: true }))).toEqual(["LinkElement: 'HTTPS://A.IO/x' (HTTPS://A.IO/x)"]);
  });

  it("gives no pieces for an empty or absent text", () => {
    expect(linkify("")).toEqual([]);
    expect(linkify(null)).toEqual([]);
    expect(linkify(undefined)).toEqual([]);
  });

  it("looks only for the kinds it is given", () => {
    expect(show(linkify("https://a.io me@a.io 5551234567", { linkTypes: [LinkType.phone] }))).toEqual([
      "TextElement: 'https://a.io me@a.io '",
      "PhoneElement: '5551234567' (5551234567)",
    ]);
    // An empty list is not an absent one: no kind is tried and the whole text comes back as one
    // piece.
    expect(show(linkify("me@a.io", { linkTypes: [] }))).toEqual(["TextElement: 'me@a.io'"]);
  });

  it("handles many links without recursion limits", () => {
    const text = Array.from({ length: 5000 }, (_, i) => `w${i} https://a.io/${i}`).join(" ");
    const pieces = linkify(text);
    expect(pieces.filter((p) => p instanceof LinkElement)).toHaveLength(5000);
    // Joining the pieces restores the input only because no scheme is hidden and no mailto: or
    // tel: prefix is dropped.
    expect(pieces.map((p) => p.text).join("")).toBe(text);
  });

  // No "://", "@" or ten-digit run occurs here, so the cheap tests rule out every pattern. Without
  // them the e-mail pattern would rescan the remaining letters from each start position, which
  // grows with the square of the length.
  it("keeps long plain texts cheap", () => {
    const text = "a".repeat(200_000);
    expect(linkify(text)).toHaveLength(1);
  });
});

// Equality needs the same class, text and url, so a phone and an e-mail piece with equal text
// differ, as do two links to one url with different shown texts.
describe("equality of pieces", () => {
  it.each([
    [new PhoneElement("5551234567"), new PhoneElement("5551234567"), true],
    [new PhoneElement("5551234567"), new PhoneElement("5551234568"), false],
    [new EmailElement("a@b.io"), new EmailElement("a@b.io"), true],
    [new PhoneElement("a@b.io"), new EmailElement("a@b.io"), false],
    [new TextElement("x"), new TextElement("x"), true],
    [new TextElement("x"), new TextElement("y"), false],
    [new LinkElement("https://a.io", "a.io"), new LinkElement("https://a.io", "a.io"), true],
    [new LinkElement("https://a.io", "a.io"), new LinkElement("https://a.io"), false],
    [new LinkElement("https://a.io"), new TextElement("https://a.io"), false],
    [new TextElement("x"), null, false],
  ])("%s equals %s: %s", (a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
  });
});
