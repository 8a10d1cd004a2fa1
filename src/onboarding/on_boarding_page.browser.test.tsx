import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cdp, userEvent } from "vitest/browser";
import { setChatBotOpener } from "../common/vl_scaffold";
import { loadPageTransition, unloadPageTransitionForTests } from "../io/navigation/stack_view";
import { Global } from "../main/global";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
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
    await expect.poll(() => h.mounted.navigator.routes.length).toBeGreaterThanOrEqual(3);
    // A second tap's page would come with the same loaded code, in the turn after it.
    await import("../account/login_page");
    await act(async () => {});
    expect(h.mounted.navigator.routes.length).toBe(3);
    expect(h.trackNames().filter((name) => name === "trackOnBoardingLoginClick")).toHaveLength(1);
  });
});

/** A slide that lasts until the test ends it, so keys can be typed while it runs. */
const HELD_SLIDE_MS = 60_000;

/** Ends every running slide and flight at once, as if their time had passed; spinners, which turn for good, are left. */
async function endSlides(): Promise<void> {
  await act(async () => {
    for (const animation of document.getAnimations()) if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
  });
}

const sliding = () => document.getAnimations().some((animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity);

/** Keys, or a text that comes in one input as a paste or a dictation does; into whatever holds the focus. */
type Input = string | { insert: string };

async function deliver(inputs: readonly Input[]): Promise<void> {
  for (const input of inputs) {
    if (typeof input === "string") await userEvent.keyboard(input);
    else await cdp().send("Input.insertText", { text: input.insert });
  }
}

describe.each<"web" | "android">(["web", "android"])("typing into the start page's bar on %s", (device) => {
  const startBar = () => h.q<HTMLInputElement>('[data-page="OnBoardingPage"] [data-key="search college"]')!;
  const selectionBar = () => h.q<HTMLInputElement>('[data-page="CollegeSelectionPage"] [data-key="search college"]');
  let linkChecked = () => {};

  beforeEach(async () => {
    if (device !== "android") return;
    h.platform.device.description = { ...h.platform.device.description, operatingSystem: "android" };
    await Global.setDevice();
    // The start page's frame reads the launch link; a later frame's check is held as long as the page's set-up.
    const held = new Promise<void>((resolve) => (linkChecked = resolve));
    let checks = 0;
    setChatBotOpener(() => (checks++ === 0 ? Promise.resolve() : held));
  });

  afterEach(() => {
    linkChecked();
    setChatBotOpener(async () => {});
  });

  // After the first key, what comes while the selection page is still setting up, while it slides in, and once it is in.
  it.each<[string, { loading: Input[]; sliding: Input[]; after: Input[] }]>([
    ["10 ms a key", { loading: ["0", "0", "0"], sliding: ["1"], after: [] }],
    ["30 ms a key", { loading: ["0"], sliding: ["0", "0", "1"], after: [] }],
    ["60 ms a key", { loading: [], sliding: ["0", "0"], after: ["0", "1"] }],
    ["a paste", { loading: [{ insert: "0001" }], sliding: [], after: [] }],
    ["a dictation in two parts", { loading: [{ insert: "00" }], sliding: [{ insert: "01" }], after: [] }],
  ])("%s: the selection page's bar holds every character in order and searches the whole text", async (_speed, stages) => {
    let setUp = () => {};
    (VLMixpanel.instance() as unknown as Record<string, unknown>).trackCollegeSelectionPageDisplayed = () => new Promise<void>((resolve) => (setUp = resolve));
    await h.mount(<OnBoardingPage />, await h.brandConfig("VL"), { animated: true, transitionDurationMs: HELD_SLIDE_MS });
    await endSlides();
    await userEvent.click(startBar());
    await userEvent.keyboard("1");

    await expect.poll(() => h.q('[data-page="CollegeSelectionPage"]')).not.toBeNull();
    await deliver(stages.loading);
    act(() => {
      setUp();
      linkChecked();
    });
    await expect.poll(() => h.q('[data-page="CollegeSelectionPage"] .vl-college-selection-status')).not.toBeNull();
    expect(sliding()).toBe(true);
    await deliver(stages.sliding);
    await endSlides();
    await deliver(stages.after);

    expect(selectionBar()?.value).toBe("10001");
    await expect.poll(() => h.q(".vl-college-selection-status-text")?.textContent).toBe("No colleges found in zip code range.");
    expect(h.tracks.filter((track) => track.name === "trackFindCollegesByNameOrZipOnCollegeSelection").at(-1)?.args).toEqual(["10001"]);
    expect(h.mounted.layers().filter((layer) => layer.querySelector('[data-page="CollegeSelectionPage"]'))).toHaveLength(1);
  });
});

describe("typing into the start page's bar before the page slide's code is in", () => {
  const startBar = () => h.q<HTMLInputElement>('[data-page="OnBoardingPage"] [data-key="search college"]')!;
  const selectionBar = () => h.q<HTMLInputElement>('[data-page="CollegeSelectionPage"] [data-key="search college"]');
  let release = () => {};

  afterEach(async () => {
    release();
    unloadPageTransitionForTests();
    await loadPageTransition();
  });

  // After the first key, what comes while the slide's code is still on its way.
  it.each<[string, Input[]]>([
    ["keys", ["0", "0", "0", "1"]],
    ["a paste", [{ insert: "0001" }]],
  ])("%s: the selection page's bar holds every character in order once the page is in", async (_input, meanwhile) => {
    await h.mount(<OnBoardingPage />, await h.brandConfig("VL"), { animated: true, transitionDurationMs: HELD_SLIDE_MS });
    await endSlides();
    const held = new Promise<void>((resolve) => (release = resolve));
    unloadPageTransitionForTests(async () => {
      await held;
      return import("../io/navigation/page_transition");
    });
    await userEvent.click(startBar());
    await userEvent.keyboard("1");
    // The selection page's code is in: a page that did not wait for the slide's would be pushed by now.
    await act(async () => {
      await import("./college_selection_page");
    });
    await act(async () => {});
    await deliver(meanwhile);
    await act(async () => release());

    await expect.poll(() => selectionBar()).not.toBeNull();
    await endSlides();
    expect(selectionBar()!.value).toBe("10001");
    expect(document.activeElement).toBe(selectionBar());
    await expect.poll(() => h.q(".vl-college-selection-status-text")?.textContent).toBe("No colleges found in zip code range.");
    expect(h.mounted.layers().filter((layer) => layer.querySelector('[data-page="CollegeSelectionPage"]'))).toHaveLength(1);
  });
});
