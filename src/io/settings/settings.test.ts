/*
 * Exercises the settings store through its singleton against in-memory stores, so a test can
 * compare what a caller reads with the raw text held in `p`. Installing a new platform before each
 * test drops the cached preferences, and `restart` does the same in mid-test over the same stores,
 * which proves that a value was written and not just remembered. The later groups cover the
 * routing of secrets to the protected store and the retry loop, capturing the log where a failure
 * is expected.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, installPlatform, type KeyValueStore, type MemoryPlatform } from "../../platform";
import { captureLog } from "../../utils/logger";
import { Settings } from "./settings";
import { SettingsKeys } from "./settings_keys";

let p: MemoryPlatform;
const settings = () => Settings.instance();

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

/** The same stores seen by a new process: the in-memory copy is dropped, the device data stays. */
function restart(): void {
  // The spread makes a new platform object around the same store objects. Installing it runs the
  // hook that clears the cached preferences, so the next call loads everything from the stores
  // again.
  installPlatform({ ...p });
}

describe("save and getValue", () => {
  // 2 ** 40 + 7 is 1099511627783, past 32 bits but still a safe integer, so it is saved as an
  // integer, while 2.5 goes the double route.
  it.each([
    ["text", "hello"],
    ["bool", false],
    ["int", 42],
    ["int above 32 bits", 2 ** 40 + 7],
    ["negative int", -3],
    ["double", 2.5],
    ["text list", ["a", "b"]],
    ["empty list", []],
  ])("keeps a %s with its kind across a restart", async (_kind, value) => {
    expect(await settings().save("K", value)).toBe(true);
    restart();
    expect(await settings().getValue("K")).toEqual(value);
  });

  it("stores the kind with the value so an integer does not come back as a text", async () => {
    await settings().save("K", 7);
    expect(p.preferences.data.get("K")).toBe("i:7");
    // 7.25 is not a safe integer, so the same key changes from kind i to kind d and its old text
    // is overwritten.
    await settings().save("K", 7.25);
    expect(p.preferences.data.get("K")).toBe("d:7.25");
  });

  it("replaces a value of another kind", async () => {
    await settings().save("K", true);
    await settings().save("K", "now text");
    expect(await settings().getValue("K")).toBe("now text");
  });

  it("removes the key when saving null", async () => {
    await settings().save("K", "v");
    expect(await settings().save("K", null)).toBe(true);
    expect(await settings().getValue("K")).toBeNull();
    expect((await settings().getKeys()).has("K")).toBe(false);
    restart();
    expect(await settings().getValue("K")).toBeNull();
  });

  // Both lists are arrays but hold an item that is not a string, and the plain object and the Map
  // match no branch of save. The refusal comes before any write, which is why the earlier value
  // survives.
  it.each([
    ["a map", { a: 1 }],
    ["a list of numbers", [1, 2]],
    ["a mixed list", ["a", 1]],
    ["a Map", new Map([["a", "b"]])],
  ])("refuses %s, logs it and keeps the earlier value", async (_what, value) => {
    await settings().save("K", "earlier");
    const log = captureLog();
    try {
      expect(await settings().save("K", value)).toBe(false);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(["ERROR, unsupported data type of value"]);
    expect(await settings().getValue("K")).toBe("earlier");
  });

  it("leaves out stored values it cannot read and still serves the others", async () => {
    // The raw texts go in before the first read, because the stores are loaded only once. The
    // first one's JSON breaks off, so parsing fails; the second begins with "no", which is not a
    // kind tag.
    p.preferences.data.set("CUT", 'l:["a", "b');
    p.preferences.data.set("FOREIGN", "no kind tag");
    p.preferences.data.set("OK", "i:5");
    expect(await settings().getValue("OK")).toBe(5);
    expect(await settings().getValue("CUT")).toBeNull();
    expect(await settings().getKeys()).toEqual(new Set(["OK"]));
  });

  it("answers null for a key never stored and an empty set on an empty store", async () => {
    expect(await settings().getValue("NOPE")).toBeNull();
    expect((await settings().getKeys()).size).toBe(0);
  });

  it("hands out copies: changing the key set or a read list changes nothing stored", async () => {
    await settings().save("L", ["a"]);
    const keys = await settings().getKeys();
    keys.delete("L");
    keys.add("X");
    (await settings().getValue("L") as string[]).push("b");
    expect([...(await settings().getKeys())]).toEqual(["L"]);
    expect(await settings().getValue("L")).toEqual(["a"]);
  });

  it("lets the later of two saves of one key decide", async () => {
    // Both saves are under way before either is awaited. Reading after a restart shows that the
    // stored text, and not just the memory, ends up with the later value.
    await Promise.all([settings().save("K", "first"), settings().save("K", "second")]);
    restart();
    expect(await settings().getValue("K")).toBe("second");
  });
});

describe("protected keys", () => {
  it("keeps tokens and the onboarding password out of the plain preferences, behind the same interface", async () => {
    await settings().save(SettingsKeys.LOGGED_IN_TOKEN, "secret-token");
    await settings().save(SettingsKeys.ONBOARDING_USER_PASSWORD, "pw");
    await settings().save(SettingsKeys.USER_VL_ID, "u1");
    expect([...p.preferences.data.keys()]).toEqual([SettingsKeys.USER_VL_ID]);
    // The stored text carries its kind tag in front, so the check looks for the token inside it.
    expect([...p.secureStore.data.values()].join()).toContain("secret-token");
    restart();
    expect(await settings().getValue(SettingsKeys.LOGGED_IN_TOKEN)).toBe("secret-token");
    expect(await settings().getKeys()).toEqual(new Set([SettingsKeys.LOGGED_IN_TOKEN, SettingsKeys.ONBOARDING_USER_PASSWORD, SettingsKeys.USER_VL_ID]));
    await settings().save(SettingsKeys.LOGGED_IN_TOKEN, null);
    expect(p.secureStore.data.has(SettingsKeys.LOGGED_IN_TOKEN)).toBe(false);
  });
});

describe("saveWithRetries", () => {
  // Wraps the plain store of `p` and counts the writes. Entry n of `results` decides whether write
  // n throws, counting from 0, and writes past the end of the list succeed. A throwing write never
  // reaches the wrapped store.
  function countingStore(results: ("ok" | "throw")[]): { store: KeyValueStore; calls: () => number } {
    let calls = 0;
    const store = p.preferences;
    return {
      calls: () => calls,
      store: {
        keys: () => store.keys(),
        get: (k) => store.get(k),
        remove: (k) => store.remove(k),
        async set(k, v) {
          const r = results[calls++] ?? "ok";
          if (r === "throw") throw new Error("disk full");
          await store.set(k, v);
        },
      },
    };
  }

  it("makes three attempts, one after another, when every attempt is refused", async () => {
    const log = captureLog();
    try {
      expect(await settings().saveWithRetries("K", { not: "storable" })).toBe(false);
    } finally {
      log.restore();
    }
    // A refused value returns false and does not throw, so the loop runs to its limit. Each
    // refusal logs one line, which makes the attempts countable.
    expect(log.lines.filter((l) => l === "ERROR, unsupported data type of value")).toHaveLength(3);
  });

  it("stops after the first success", async () => {
    const counting = countingStore(["ok"]);
    installPlatform({ ...p, preferences: counting.store });
    expect(await settings().saveWithRetries("K", "v")).toBe(true);
    expect(counting.calls()).toBe(1);
  });

  it("logs the key and stack but never the value when an attempt fails, and tries no further", async () => {
    const counting = countingStore(["throw"]);
    installPlatform({ ...p, preferences: counting.store });
    const log = captureLog();
    let result: boolean | null;
    try {
      result = await settings().saveWithRetries("K", "very-secret-value");
    } finally {
      log.restore();
    }
    // null, unlike false, tells the caller that the attempt threw: no attempt had yet returned an
    // answer.
    expect(result).toBeNull();
    expect(counting.calls()).toBe(1);
    expect(log.text()).toMatch(/^ERROR: Failed to save settings: K\n.*disk full/s);
    expect(log.text()).not.toContain("very-secret-value");
    // The value was in memory before the write failed, so null here shows that it was taken back
    // out.
    expect(await settings().getValue("K")).toBeNull();
  });
});
