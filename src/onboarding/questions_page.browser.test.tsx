import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { UPDATE_SUCCESS_MESSAGE } from "../account/update_user";
import { installErrorDialogs } from "../common/dialogs/error_dialogs";
import { holdOnce } from "../common/test_support/render";
import { ErrorCode, VLException } from "../exceptions";
import { APIClient } from "../io/rest";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { installPlatform } from "../platform";
import { quickRetries } from "../test_support/task_tests";
import { Settings, SettingsKeys } from "../io/settings";
import { PageType } from "../settings/config/ui_helper";
import { setUpBrowserFakeApi } from "../test_support/fake_api";
import { LOADED_MACHINE } from "../test_support/page_tests";
import { PageRequest } from "./onboarding_pages";
import { QuestionsPage } from "./questions_page";
import { seededCollege, setUpOnboardingPage } from "./test_support/onboarding_page_harness";

const h = setUpOnboardingPage();
const api = setUpBrowserFakeApi();

const NEXT = '[data-page="MotivationTwoQuestion"] [data-key="next"]';

interface Finish {
  /** The request that ends onboarding, and the client's call that sends it. */
  endpoint: string;
  call: "userSignUp" | "updateUserNew";
  /** A refused sign-up is not repeated (the server may have made the account); a refused update is, three times. */
  postsPerTry: number;
  /** Signs the student in, or leaves a new one without a user id. */
  student(): Promise<void>;
  failure: string;
  /**
   * Waits for the run's end after the try that went through: left running, it would move the next
   * test's page away when it ends.
   */
  landed(): Promise<void>;
}

const finishes: [string, Finish][] = [
  [
    "a new student's sign-up",
    {
      endpoint: "POST /v1/users",
      call: "userSignUp",
      postsPerTry: 1,
      student: async () => {
        await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, await api.tokenFor(null));
      },
      failure: "Unable to sign you up at this moment, please try again later",
      landed: async () => {
        await expect.poll(() => h.q('[data-page="CongratsPage"]'), LOADED_MACHINE).not.toBeNull();
      },
    },
  ],
  [
    "an existing student's college update",
    {
      endpoint: "POST /v1/users/update",
      call: "updateUserNew",
      postsPerTry: 4,
      student: async () => {
        await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1001");
        await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, await api.tokenFor("u-1001"));
      },
      failure: "Unable to update your account at this moment, please try again later",
      landed: async () => {
        await expect.poll(() => h.mounted.layers().at(-1)?.textContent, LOADED_MACHINE).toContain(UPDATE_SUCCESS_MESSAGE);
        await h.tap(h.mounted.layers().at(-1)!.querySelector("button")!);
        await expect.poll(() => h.mounted.layers().map((layer) => layer.textContent), LOADED_MACHINE).toEqual(["/"]);
      },
    },
  ],
];

/** The last page of a run, the second motivation page, over the page before it. */
async function openLastPage(finish: Finish): Promise<void> {
  installErrorDialogs();
  await finish.student();
  await h.mount(<QuestionsPage colleges={[seededCollege("12")]} totalPages={[new PageRequest(PageType.motivation_2)]} currentProgress={0} justClosePageAfter={false} />, await h.brandConfig("VL"));
  await expect.poll(() => h.q(NEXT), LOADED_MACHINE).not.toBeNull();
}

const sent = async (endpoint: string) => (await api.requests(endpoint)).length;

describe("Next on the last onboarding page", () => {
  it.each(finishes)("does nothing while %s runs, and tries again after it failed", async (_case, finish) => {
    installPlatform({ ...h.platform, clock: quickRetries });
    await openLastPage(finish);
    await api.script(finish.endpoint, { status: 500, times: finish.postsPerTry });
    // The first request is held until the second tap has landed.
    const release = holdOnce(APIClient.instance(), finish.call);
    await h.tap(NEXT);
    // The overlay keeps a real tap away; a click in code still reaches Next.
    await act(async () => h.q(NEXT)!.click());
    release();
    await expect.poll(() => h.dialogs(), LOADED_MACHINE).toEqual([finish.failure]);
    expect(await sent(finish.endpoint)).toBe(finish.postsPerTry);
    await h.closeDialogs();

    await h.tap(NEXT);
    await expect.poll(() => sent(finish.endpoint), LOADED_MACHINE).toBe(finish.postsPerTry + 1);
    await finish.landed();
  });

  it.each(finishes)("tries again after %s failed and its dialog was closed by the system back", async (_case, finish) => {
    installPlatform({ ...h.platform, clock: quickRetries });
    await openLastPage(finish);
    await api.script(finish.endpoint, { status: 500, times: finish.postsPerTry });
    await h.tap(NEXT);
    await expect.poll(() => h.dialogs(), LOADED_MACHINE).toEqual([finish.failure]);
    await act(async () => void (await h.mounted.navigator.maybePop()));
    await expect.poll(() => h.dialogs(), LOADED_MACHINE).toEqual([]);

    await h.tap(NEXT);
    await expect.poll(() => sent(finish.endpoint), LOADED_MACHINE).toBe(finish.postsPerTry + 1);
    await finish.landed();
  });

  // The failure's analytics write is held open: the overlay has gone and the dialog is not up yet.
  it.each<[string, "trackUpdateCollegeInfoFail" | "trackCollegeAnswersTimeout", () => Promise<void>]>([
    ["refused", "trackUpdateCollegeInfoFail", () => api.script("POST /v1/users/update", { status: 500, times: 4 })],
    [
      "timed out",
      "trackCollegeAnswersTimeout",
      async () => void vi.spyOn(APIClient.instance(), "updateUserNew").mockRejectedValue(new VLException(ErrorCode.WS_TIMEOUT, "POST /v1/users/update timed out")),
    ],
  ])("does nothing between a %s college update and its dialog", async (_case, track, fail) => {
    const [, finish] = finishes[1]!;
    installPlatform({ ...h.platform, clock: quickRetries });
    await openLastPage(finish);
    await fail();
    const update = vi.spyOn(APIClient.instance(), "updateUserNew");
    const release = holdOnce(VLMixpanel.instance(), track);
    await h.tap(NEXT);
    await vi.waitFor(() => expect(VLMixpanel.instance()[track]).toHaveBeenCalled(), LOADED_MACHINE);
    const tries = update.mock.calls.length;
    await h.tap(NEXT);
    release();
    await expect.poll(() => h.dialogs(), LOADED_MACHINE).toEqual([finish.failure]);
    expect(update.mock.calls.length).toBe(tries);
    expect(h.trackNames().filter((name) => name === "trackUpdateCollegeInfoTriggered")).toHaveLength(1);
  });
});
