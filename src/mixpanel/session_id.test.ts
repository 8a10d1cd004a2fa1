/*
 * Checks that a session id is made once, stored in the settings and returned from there
 * afterwards. Each test starts on a fresh in-memory platform, and the captured log shows how many
 * ids were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Settings, SettingsKeys } from "../io/settings";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { VLHashUtils } from "../utils/hash_utils";
import { captureLog } from "../utils/logger";
import { getSessionId } from "./session_id";

let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * Counts the ids made, since a stored id is returned without this line.
 */
const printed = () => log.lines.filter((line) => line.startsWith("[SESSION_ID] new session id: "));

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe("getSessionId", () => {
  it.each([["absent", null], ["empty", ""]])("with the id %s makes, stores and prints one, then keeps it", async (_, stored) => {
    await Settings.instance().save(SettingsKeys.SESSION_ID, stored);
    const first = await getSessionId();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await Settings.instance().getValue(SettingsKeys.SESSION_ID)).toBe(first);
    // The second call must read the stored id; making another would also print a second line.
    expect(await getSessionId()).toBe(first);
    expect(printed()).toEqual([`[SESSION_ID] new session id: ${first}`]);
  });

  it("returns a stored id unchanged", async () => {
    // Any stored text is accepted as it is, without a check that it looks like a digest.
    await Settings.instance().save(SettingsKeys.SESSION_ID, "not-a-digest");
    expect(await getSessionId()).toBe("not-a-digest");
    expect(printed()).toEqual([]);
  });

  it("gives two calls made before any id is stored the same id", async () => {
    // Both calls start before either finishes, so without shared work each could find nothing
    // stored and make its own id.
    const [a, b] = await Promise.all([getSessionId(), getSessionId()]);
    expect(a).toBe(b);
    expect(printed()).toHaveLength(1);
  });

  it("digests the device id followed by the local date and time", async () => {
    // Months count from zero, so 2 is March, and 89 milliseconds are padded to "089" in the
    // digested text.
    vi.useFakeTimers({ now: new Date(2026, 2, 4, 5, 6, 7, 89) });
    p.device.id = "device-42";
    expect(await getSessionId()).toBe(VLHashUtils.getSHA256Hash("device-422026-03-04T05:06:07.089"));
  });

  it("makes a new id after the settings were wiped", async () => {
    const first = await getSessionId();
    await Settings.instance().save(SettingsKeys.SESSION_ID, null);
    // Moves the clock on by a second, because the device id is unchanged and the same millisecond
    // would give the same digest.
    vi.useFakeTimers({ now: Date.now() + 1000 });
    expect(await getSessionId()).not.toBe(first);
  });
});
