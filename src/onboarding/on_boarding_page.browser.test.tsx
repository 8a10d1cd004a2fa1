import { act } from "react";
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { setUpBrowserFakeApi } from "../test_support/fake_api";
import { LOGIN_LINK, OnBoardingPage } from "./on_boarding_page";
import { setUpOnboardingPage } from "./test_support/onboarding_page_harness";

const h = setUpOnboardingPage();
setUpBrowserFakeApi();

describe("the start page's login link", () => {
  it("opens one login page for a double tap", async () => {
    await h.mount(<OnBoardingPage />, await h.brandConfig("VL"));
    const link = [...h.container.querySelectorAll<HTMLElement>("button")].find((button) => button.textContent === LOGIN_LINK)!;
    await userEvent.dblClick(link);
    await expect.poll(() => h.mounted.navigator.routes.length, { timeout: 3_000 }).toBeGreaterThanOrEqual(3);
    // A second tap's page would come with the same loaded code, in the turn after it.
    await import("../account/login_page");
    await act(async () => {});
    expect(h.mounted.navigator.routes.length).toBe(3);
    expect(h.trackNames().filter((name) => name === "trackOnBoardingLoginClick")).toHaveLength(1);
  });
});
