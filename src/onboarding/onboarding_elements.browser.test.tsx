/*
 * Mounts the onboarding header and bottom bar in the shared page harness and checks what a tap on
 * their controls does.
 */
import { describe, expect, it, vi } from "vitest";
import { OnBoardingBottomNavBar, TellUsAboutYou } from "./onboarding_elements";
import { setUpOnboardingPage } from "./test_support/onboarding_page_harness";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const h = setUpOnboardingPage();

describe("the onboarding page elements", () => {
  it("the header without a close action closes the current page", async () => {
    // With no onClose given, the header falls back to closing through the navigation.
    await h.mount(<TellUsAboutYou />, await h.brandConfig("VL"));
    expect(h.container.textContent).toContain("Tell us about you!");
    expect(h.q('[aria-label="Close"] [data-code-point="e902"]')).not.toBeNull();
    await h.tap('[aria-label="Close"]');
    await vi.waitFor(() => expect(h.mounted.navigator.routes).toHaveLength(1), LOADED_MACHINE);
  });

  // Each row pairs isBusy with the expected runs: a busy bar hands its button null as the action,
  // so the tap counts 0.
  it.each([
    [false, 1],
    [true, 0],
  ])("the bottom bar busy %s runs Next %i times", async (isBusy, runs) => {
    let ran = 0;
    await h.mount(<OnBoardingBottomNavBar onNext={() => void ran++} isBusy={isBusy} helpScreenName="test_page" />, await h.brandConfig("VL"));
    await h.tap('[data-key="next"]');
    expect(ran).toBe(runs);
    expect(h.q('[data-key="help"]')).not.toBeNull();
  });
});
