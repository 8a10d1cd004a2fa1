/*
 * Checks the digests, the salted password hash and the random values against fixed hex strings or
 * results computed separately with Node's crypto and Buffer. Before each test a new in-memory
 * platform is installed and the cached alphabet is dropped, so neither carries over between tests.
 * Tests that need known draws install a platform whose random source replays a byte list; this
 * works at any point before the call, because the code asks for the platform each time it draws.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform, type SecureRandom } from "../platform";
import { captureLog } from "./logger";
import { ArgumentError, testing, VLHashUtils } from "./hash_utils";
import { PasswordUtils } from "./password_utils";

const hex = (algorithm: string, bytes: number[] | Buffer) => createHash(algorithm).update(Buffer.from(bytes)).digest("hex");

/** The same construction, written independently with Node's Buffer. */
function referenceSaltedHash(password: string, salt: string): string {
  // Node decodes Base64 leniently and its latin1 encoding keeps just the low byte of a larger
  // character, so this reference holds only for a valid salt and a password within U+00FF.
  const saltBytes = Buffer.from(salt, "base64");
  const passwordBase64 = Buffer.from(password, "latin1").toString("base64");
  return hex("sha256", Buffer.concat([saltBytes, Buffer.from(passwordBase64, "ascii")]));
}

/** Random bytes from a fixed list, to pin the rejection sampling. */
function scriptedRandom(values: number[]): SecureRandom {
  // The index lives outside bytes() so that successive calls continue through the list, and it
  // wraps at the end. A draw of an integer takes four bytes per call, so four list entries make
  // one draw.
  let i = 0;
  return {
    bytes(length) {
      const out = new Uint8Array(length);
      for (let j = 0; j < length; j++) out[j] = values[i++ % values.length]!;
      return out;
    },
  };
}

// The alphabet is module state that outlives a test; without the reset, the test that counts log
// lines would depend on which test built the list first.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  VLHashUtils.resetForTests();
});

describe("getSHA256Hash", () => {
  // U+00E9 must be hashed as its two UTF-8 bytes, and " a " with its blanks: trimming only decides
  // whether a text is blank, never what is digested.
  it.each([
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["\u00e9", hex("sha256", [0xc3, 0xa9])],
    [" a ", hex("sha256", Buffer.from(" a "))],
    ["😀", hex("sha256", Buffer.from("😀", "utf8"))],
  ])("of %j is %s", (text, expected) => {
    expect(VLHashUtils.getSHA256Hash(text)).toBe(expected);
  });

  it.each([[""], ["   "], ["\n\t"], [null], [undefined]])("of %j is null", (text) => {
    expect(VLHashUtils.getSHA256Hash(text)).toBeNull();
    expect(VLHashUtils.getMD5Hash(text)).toBeNull();
  });

  it("is also reachable as getSha256Hash", () => {
    expect(VLHashUtils.getSha256Hash("abc")).toBe(VLHashUtils.getSHA256Hash("abc"));
  });
});

describe("getMD5Hash", () => {
  // Unlike SHA-256, MD5 takes one byte per code unit: U+00E9 gives 0xE9, and U+20AC loses its high
  // byte and gives 0xAC.
  it.each([
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["my_alias", hex("md5", Buffer.from("my_alias", "ascii"))],
    ["\u00e9", hex("md5", [0xe9])],
    ["\u20ac", hex("md5", [0xac])],
  ])("of %j is %s", (text, expected) => {
    expect(VLHashUtils.getMD5Hash(text)).toBe(expected);
  });
});

describe("getSHA256HashWithSalt", () => {
  const salt = "0123456789abcdef0123456789abcdef01234567";

  it.each([["secret"], [""], ["p\u00e9ssw\u00f6rd"], ["with spaces and = signs"]])("of %j matches the reference construction", (password) => {
    expect(VLHashUtils.getSHA256HashWithSalt(password, salt)).toBe(referenceSaltedHash(password, salt));
  });

  it("decodes the 40-character hex salt as Base64 into 30 bytes", () => {
    // Hex digits all belong to the Base64 alphabet and 40 is a multiple of four, so the result is
    // 40 / 4 * 3 = 30 bytes without padding; read as hex it would be 20.
    expect(testing.base64Decode(salt)).toHaveLength(30);
    expect(Buffer.from(testing.base64Decode(salt))).toEqual(Buffer.from(salt, "base64"));
  });

  it("digests the salt bytes alone for an empty password", () => {
    expect(VLHashUtils.getSHA256HashWithSalt("", salt)).toBe(hex("sha256", Buffer.from(salt, "base64")));
  });

  it("fails for a character above U+00FF, naming its position but not the password", () => {
    // The salt is decoded first and is valid, so the error comes from the password: q and z occupy
    // positions 0 and 1, the euro sign position 2.
    const run = () => VLHashUtils.getSHA256HashWithSalt("qz\u20acx", salt);
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow(/position 2/);
    expect(run).not.toThrow(/qz/);
  });

  it("fails for a salt that is not Base64", () => {
    // The two salts fail at different checks: "abc" by its length of three, "ab!d" by a character
    // outside the alphabet.
    expect(() => VLHashUtils.getSHA256HashWithSalt("x", "abc")).toThrow(ArgumentError);
    expect(() => VLHashUtils.getSHA256HashWithSalt("x", "ab!d")).toThrow(ArgumentError);
  });

  // Lengths 0 to 4 cover each padding case and the start of a second group. The last list encodes
  // to "+vv8/Q==", which also exercises both non-alphanumeric letters.
  it.each([[[]], [[0]], [[1, 2]], [[1, 2, 3]], [[250, 251, 252, 253]]])("Base64 of %j matches Node's", (bytes) => {
    const encoded = testing.base64Encode(new Uint8Array(bytes));
    expect(encoded).toBe(Buffer.from(bytes).toString("base64"));
    expect([...testing.base64Decode(encoded)]).toEqual(bytes);
  });
});

describe("generateSalt", () => {
  it("gives 40 lowercase hex characters, different each time", () => {
    const a = VLHashUtils.generateSalt();
    const b = VLHashUtils.createSalt();
    expect(a).toMatch(/^[0-9a-f]{40}$/);
    expect(b).toMatch(/^[0-9a-f]{40}$/);
    expect(a).not.toBe(b);
  });

  it("writes the platform's random bytes in order", () => {
    installPlatform({ ...createMemoryPlatform(), random: scriptedRandom([0, 1, 254, 255]) });
    expect(VLHashUtils.generateSalt()).toBe("0001feff".repeat(5));
  });
});

describe("securedRandomNumber", () => {
  it("stays within 0 to 9998", () => {
    for (let i = 0; i < 2000; i++) {
      const n = VLHashUtils.securedRandomNumber();
      expect(Number.isInteger(n) && n >= 0 && n <= 9998).toBe(true);
    }
  });

  it("rejects the uneven top of the random range instead of skewing it", () => {
    // 0xFFFFFFFF lies above the last whole multiple of 9999; the next draw, 0x00000005, is taken.
    installPlatform({ ...createMemoryPlatform(), random: scriptedRandom([255, 255, 255, 255, 0, 0, 0, 5]) });
    // The multiples end at 429539 * 9999 = 4294960461, the first refused draw. Without the
    // refusal, 4294967295 % 9999 would return 6834 here.
    expect(VLHashUtils.securedRandomNumber()).toBe(5);
  });
});

describe("generateMixpanelInsertId", () => {
  it("gives 16 digits and ASCII letters, and logs the alphabet once", () => {
    const log = captureLog();
    let ids: string[];
    try {
      ids = [VLHashUtils.generateMixpanelInsertId(), VLHashUtils.generateMixpanelInsertId()];
    } finally {
      log.restore();
    }
    for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z]{16}$/);
    expect(ids[0]).not.toBe(ids[1]);
    // Two ids but one line: the list is built and logged on the first call, then reused.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^AlphaNumeric: \[0, 1, 2, .*, 9, a, b, .*, z, A, .*, Z\]$/);
  });

  it("maps draws onto the alphabet in its order", () => {
    // Each four bytes form one big-endian draw: 0, 10, 61 and 36 pick "0", "a", "Z" and "A" from
    // the 62 characters. Sixteen bytes give four characters, so the script repeats four times per
    // id.
    installPlatform({ ...createMemoryPlatform(), random: scriptedRandom([0, 0, 0, 0, 0, 0, 0, 10, 0, 0, 0, 61, 0, 0, 0, 36]) });
    const log = captureLog();
    try {
      expect(VLHashUtils.generateMixpanelInsertId()).toBe("0aZA".repeat(4));
    } finally {
      log.restore();
    }
  });
});

describe("PasswordUtils", () => {
  it("makes the three fields in order, with a fresh salt each time", () => {
    const a = PasswordUtils.createPassword("secret");
    const b = PasswordUtils.createPassword("secret");
    expect(Object.keys(a)).toEqual(["password", "password_hash", "password_salt"]);
    expect(a.password).toMatch(/^[0-9a-f]{64}$/);
    expect(a.password_hash).toBe("sha_256_with_salt");
    expect(a.password_salt).toMatch(/^[0-9a-f]{40}$/);
    expect(a.password_salt).not.toBe(b.password_salt);
    expect(a.password).not.toBe(b.password);
    // Rebuilding the digest from the returned salt proves that the salt handed back is the one
    // that was hashed.
    expect(a.password).toBe(referenceSaltedHash("secret", a.password_salt));
    expect(b.password).toBe(referenceSaltedHash("secret", b.password_salt));
  });

  it("gives the same values under the user-update paths", () => {
    const map = PasswordUtils.createPasswordMap("p\u00e9ss");
    expect(Object.keys(map)).toEqual(["$.password", "$.password_hash", "$.password_salt"]);
    expect(map["$.password_hash"]).toBe("sha_256_with_salt");
    expect(map["$.password"]).toBe(referenceSaltedHash("p\u00e9ss", map["$.password_salt"]));
  });

  it("fails for a password holding U+20AC", () => {
    expect(() => PasswordUtils.createPassword("\u20ac100")).toThrow(ArgumentError);
    expect(() => PasswordUtils.createPasswordMap("\u20ac100")).toThrow(ArgumentError);
  });
});
