/*
 * Checks that ConfigCache hands out the configuration passed to `initializeConfig` last, whether
 * or not an earlier one was ever read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { configOf } from "../../beans/config/test_support/config_of";
import { ConfigCache } from "../../settings/config/config_cache";
import { Factory } from "./factory";
import { initializeConfig } from "./initialize_config";

beforeEach(() => Factory.i.reset());

describe("initializeConfig", () => {
  it("registers the first configuration behind ConfigCache", () => {
    const config = configOf({});
    initializeConfig(config);
    expect(Factory.i.get(ConfigCache).config).toBe(config);
  });

  it("replaces the configuration of an earlier load, also one never asked for", () => {
    const second = configOf({ chat_enabled: true });
    // Nothing reads ConfigCache between these calls, so `initializeConfig` itself must build each
    // earlier entry before `unRegister` can find it.
    initializeConfig(configOf({}));
    initializeConfig(null);
    initializeConfig(second);
    expect(Factory.i.get(ConfigCache).config).toBe(second);
  });
});
