/*
 * Runs the configuration parser on its own, then the whole resource against an in-memory platform
 * with one known asset. Fake timers move the load forward, and the captured log and listener
 * snapshots show which side was read and with what result. Each test gets a new platform, and the
 * cleanup afterwards resets the shared cache manager.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Config } from "../../../beans/config";
import type { ObservedSnapshot } from "../../../observables/observed_snapshot";
import { Status } from "../../../observables/status";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../../platform";
import { captureLog } from "../../../utils/logger";
import { setDefaultConfigFile } from "../../file/api_store";
import { Settings } from "../../settings";
import { CacheManager } from "../cache_manager";
import { ConfigResource, convertToConfig } from "./config_resource";

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
/**
 * The é takes two bytes in UTF-8, so a slip in encoding or decoding would change both the digest
 * and the support text.
 */
const ASSET = '{"support_email": "aide@école.example", "chat_enabled": true}';

let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  p = createMemoryPlatform();
  // Only this asset exists: no disk reads, so fake timers drive everything.
  p.assets = {
    loadText: async (path) => {
      if (path === "assets/config/brand.json") return ASSET;
      throw new Error(`Asset not found: ${path}`);
    },
    loadBytes: async () => {
      throw new Error("not used");
    },
  };
  // The asset loader is replaced before the platform is installed, so the code under test meets
  // only this one.
  installPlatform(p);
  setDefaultConfigFile("brand.json");
});
afterEach(async () => {
  // The reset comes while timers are still fake; advancing by zero then lets work already due
  // finish before real timers return.
  CacheManager.resetForTests();
  await vi.advanceTimersByTimeAsync(0);
  setDefaultConfigFile(null);
  log.restore();
  vi.useRealTimers();
});

describe("convertToConfig", () => {
  it.each([["an empty text", ""], ["white space", " \n "]])("gives no configuration for %s", (_case, text) => {
    expect(convertToConfig(text)).toBeNull();
  });

  it.each([["an array", "[]"], ["a text", '"vellorin"'], ["a switch of the wrong kind", '{"chat_enabled": "yes"}']])("fails for %s", (_case, text) => {
    expect(() => convertToConfig(text)).toThrow();
  });
});

describe("ConfigResource", () => {
  function listened() {
    const seen: ObservedSnapshot<Config>[] = [];
    ConfigResource.instance().listen("MAIN", (_id, s) => seen.push(s));
    return seen;
  }

  it("reads the same configuration from the asset on the file side and, once expired, on the server side", async () => {
    const seen = listened();
    await vi.advanceTimersByTimeAsync(0);

    // Never fetched, it is due at once: the cache manager's first pass reloads it from the "server".
    const sides = log.lines.filter((l) => l.startsWith("[RESOURCE_MANAGER] (CONFIG_RESOURCE) - Fetching From"));
    expect(sides).toEqual(["[RESOURCE_MANAGER] (CONFIG_RESOURCE) - Fetching From File", "[RESOURCE_MANAGER] (CONFIG_RESOURCE) - Fetching From Server"]);
    const available = seen.filter((s) => s.status === Status.available);
    expect(available).toHaveLength(2);
    for (const snapshot of available) {
      // Both deliveries must agree, version included: the server side encodes to bytes the same
      // text that the file side returns as a string.
      expect([snapshot.version, snapshot.resource?.supportEmail, snapshot.resource?.chatEnabled]).toEqual([sha256(ASSET), "aide@école.example", true]);
    }
    // The simulated answer is stamped with a fetch time like a real one, though nothing was
    // downloaded.
    expect(await Settings.instance().getValue("LAST_RESOURCE_SERVER_FETCH_CONFIG_RESOURCE")).toEqual(expect.any(Number));
    // Saving reports success without writing, so the document store stays empty.
    expect(await p.documents.list("")).toEqual([]);
  });

  it("ends in error when the asset cannot be read", async () => {
    // Overrides the name from the setup; the loader throws for this path, so neither side has a
    // text to offer.
    setDefaultConfigFile("missing.json");
    const seen = listened();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen.at(-1)?.status).toBe(Status.error);
    expect(log.lines.filter((l) => l.startsWith("Failed to read asset file: assets/config/missing.json")).length).toBeGreaterThan(0);
  });
});
