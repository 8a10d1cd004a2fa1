/*
 * Checks the upgrade channel that createCapacitorPlatform gives in a browser: the plugin's web
 * side answers null, while a `scripted` option puts a chosen answer, no answer or a failure in its
 * place.
 */
import { describe, expect, it } from "vitest";
import { createCapacitorPlatform } from "./capacitor";

describe("app.channel.vl.upgrade in a browser", () => {
  it("answers nothing through the plugin's web side", async () => {
    expect(await createCapacitorPlatform().upgrade.upgrade()).toBeNull();
  });

  it.each([
    ["the scripted answer", { upgrade: '{"user_id":"u-1001"}' }, '{"user_id":"u-1001"}'],
    ["nothing when the script has no answer", {}, null],
  ])("answers %s in the local and end-to-end builds", async (_name, scripted, expected) => {
    expect(await createCapacitorPlatform({ scripted }).upgrade.upgrade()).toBe(expected);
  });

  it("fails as the host's call fails when the script says so", async () => {
    // The string given as `throws` comes back as the message of the rejected error.
    await expect(createCapacitorPlatform({ scripted: { upgrade: { throws: "host unreachable" } } }).upgrade.upgrade()).rejects.toThrow("host unreachable");
  });
});
