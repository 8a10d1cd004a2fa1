import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { installErrorDialogs } from "../common/dialogs/error_dialogs";
import { deferred } from "../common/test_support/render";
import { APIClient } from "../io/rest";
import { installPlatform } from "../platform";
import { quickRetries } from "../test_support/task_tests";
import { Settings, SettingsKeys } from "../io/settings";
import { PageType } from "../settings/config/ui_helper";
import { setUpBrowserFakeApi } from "../test_support/fake_api";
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
    },
  ],
];

/** The last page of a run, the second motivation page, over the page before it. */
async function openLastPage(finish: Finish): Promise<void> {
  installErrorDialogs();
  await finish.student();
  await h.mount(<QuestionsPage colleges={[seededCollege("12")]} totalPages={[new PageRequest(PageType.motivation_2)]} currentProgress={0} justClosePageAfter={false} />, await h.brandConfig("VL"));
  await expect.poll(() => h.q(NEXT), { timeout: 5_000 }).not.toBeNull();
}

const sent = async (endpoint: string) => (await api.requests(endpoint)).length;

describe("Next on the last onboarding page", () => {
  it.each(finishes)("does nothing while %s runs, and tries again after it failed", async (_case, finish) => {
    installPlatform({ ...h.platform, clock: quickRetries });
    await openLastPage(finish);
    await api.script(finish.endpoint, { status: 500, times: finish.postsPerTry });
    // The first request is held until the second tap has landed.
    const held = deferred();
    const client = APIClient.instance();
    const send = client[finish.call].bind(client);
    vi.spyOn(client, finish.call).mockImplementationOnce(async (...args) => {
      await held.promise;
      return send(...args);
    });
    await h.tap(NEXT);
    // The overlay keeps a real tap away; a click in code still reaches Next.
    await act(async () => h.q(NEXT)!.click());
    held.resolve();
    await expect.poll(() => h.dialogs(), { timeout: 5_000 }).toEqual([finish.failure]);
    expect(await sent(finish.endpoint)).toBe(finish.postsPerTry);
    await h.closeDialogs();

    await h.tap(NEXT);
    await expect.poll(() => sent(finish.endpoint), { timeout: 5_000 }).toBe(finish.postsPerTry + 1);
  });
});
