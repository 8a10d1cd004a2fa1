/*
 * Checks the User-Agent text and the header maps built on top of it, against an in-memory platform
 * that is installed afresh before each test. A test changes the shared `p` (its device description
 * or its app lookup) and then calls the builders, which read the installed platform only when they
 * are called.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { version as ionicVersion } from "@ionic/react/package.json";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../../platform";
import { generateHeader, generateHeaderWithJsonContentType, generateHeaderWithToken, userAgent } from "./headers";

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  p.device.appDescription = { name: "Vellorin", version: "3.2.1", build: "417", id: "app.vellorin.student" };
  installPlatform(p);
});

describe("userAgent", () => {
  it.each([
    ["android", "14", "Android 14"],
    ["ios", "17.4.1", "iOS 17.4.1"],
  ] as const)("names the %s system and its version", async (platform, osVersion, os) => {
    p.device.description = { platform, osVersion, model: "m", manufacturer: "x" };
    expect(await userAgent()).toBe(`Vellorin/3.2.1 (app.vellorin.student; build:417; ${os}) IonicReact/${ionicVersion}`);
  });
});

describe("header builders", () => {
  it("build their maps in order, the token unchanged", async () => {
    p.device.description = { platform: "android", osVersion: "14", model: "m", manufacturer: "x" };
    const headers = await generateHeaderWithToken("Bearer abc");
    // Comparing entries as an array makes the insertion order count; toEqual on the maps
    // themselves would accept the keys in another order.
    expect(Object.entries(headers)).toEqual([
      ["user-agent", await userAgent()],
      ["Content-Type", "application/json"],
      ["accept", "application/json"],
      ["Authorization", "Bearer abc"],
    ]);
  });

  it.each([
    ["on the web, where there is no device system", () => {}],
    ["when the app information fails", () => {
      p.device.app = () => Promise.reject(new Error("no app info"));
    }],
  ])("leave out the user-agent silently %s", async (_case, arrange) => {
    arrange();
    expect(await generateHeader()).toEqual({});
    expect(await generateHeaderWithJsonContentType()).toEqual({ "Content-Type": "application/json", accept: "application/json" });
  });
});
