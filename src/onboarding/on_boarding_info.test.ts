/*
 * Checks how onboarding info collects devices and what its text form leaves out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CLIENT_APP_TYPE } from "../beans/push_token";
import { createMemoryPlatform, installPlatform } from "../platform";
import { OnBoardingInfo } from "./on_boarding_info";

beforeEach(() => installPlatform(createMemoryPlatform()));

describe("OnBoardingInfo", () => {
  it("registers a device once per token and os, as this app's firebase registration", () => {
    const info = new OnBoardingInfo("owl", "pw");
    info.addDevice("tok", "ios");
    info.addDevice("tok", "ios");
    // The os differs while the token is the same, so this one is kept: three calls leave two
    // devices, in call order.
    info.addDevice("tok", "android");
    expect(info.devices.map((d) => [d.token, d.os, d.appType, d.pushType])).toEqual([
      ["tok", "ios", CLIENT_APP_TYPE, "firebase"],
      ["tok", "android", CLIENT_APP_TYPE, "firebase"],
    ]);
    // Neither the password nor the token may appear.
    expect(String(info)).not.toMatch(/pw|tok/);
  });
});

