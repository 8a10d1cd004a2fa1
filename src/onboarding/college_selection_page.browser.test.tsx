/*
 * Drives the mounted college selection page in a real browser against a fake API. Most tests open
 * it for a signed-in student with two colleges, then tap, type or navigate and read back the rows,
 * the stored settings and the navigator's routes. Timing is the main subject: analytics calls,
 * settings writes and searches are replaced by promises the test releases itself, so that leaving
 * the page or an older answer falls at an exact moment. Such holds have to be in place before the
 * tap or the typing that runs into them.
 */
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { UsersResource } from "../io/resource/observables/users_resource";
import { Settings, SettingsKeys } from "../io/settings";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { setUpBrowserFakeApi } from "../test_support/fake_api";
import { CollegeByNameOrZipSearchObservable } from "./college_by_name_or_zip_search";
import { CollegeSelectionPage, CollegeSelectionState, SELECT_ONE_COLLEGE_MESSAGE } from "./college_selection_page";
import { ComputeCollegeSelectionPages } from "./compute_college_selection_pages";
import { getCollegeLevel } from "./onboarding_helper";
import { installQuestionsPage } from "./questions_page";
import { seededCollege, settle, setUpOnboardingPage } from "./test_support/onboarding_page_harness";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const h = setUpOnboardingPage();
const api = setUpBrowserFakeApi();

/**
 * Scoped to this page because other pages can be stacked over it in the same container.
 */
const rows = () => [...h.container.querySelectorAll<HTMLElement>('[data-page="CollegeSelectionPage"] .vl-college-row')];
const rowState = () => rows().map((row) => `${row.querySelector(".vl-college-row-name")!.textContent} ${row.dataset.selected === "true" ? "selected" : "-"}`);
const levelOptions = () => [...h.container.querySelectorAll<HTMLElement>('[data-page="LevelQuestion"] .vl-questions-card')];

/** u-1002, whose record holds "12" and "130" (level prospective there), on the page the settings open with those colleges. */
async function openForStudent() {
  installQuestionsPage();
  // The user id and token are stored before the mount, so the page finds a signed-in student when
  // it starts.
  await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1002");
  await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, await api.tokenFor("u-1002"));
  const config = await h.brandConfig("VL");
  await h.mount(<CollegeSelectionPage initialColleges={[seededCollege("12"), seededCollege("130")]} initialSearch="" autoFocusOnSearchBar={false} />, config);
  await expect.poll(() => rows().length).toBe(2);
}

describe("the college selection page of a stored student", () => {
  it("preselects the student's colleges in reverse order and fills the answer store from the record", async () => {
    await openForStudent();
    // The page was given "12" then "130". Preselection moves each chosen college to the front in
    // turn, "12" first and "130" after it, so "130" ends on top.
    expect(rowState()).toEqual(["Riverside Technical Institute selected", "Northgate Community College selected"]);
    expect(await getCollegeLevel("130")).toBe("level_prospective");
    expect(await Settings.instance().getValue(SettingsKeys.UPDATE_COLLEGE_FLAG)).toBe(true);
    await h.shot("college_selection_stored_student");
  });

  it("opens the level page with the stored level, and a users reload beneath the questions undoes nothing", async () => {
    await openForStudent();
    // The second row is "12". Tapping it deselects the college but leaves its row in the list.
    await h.tap(rows()[1]!.querySelector('[role="button"]')!);
    expect(rowState()).toEqual(["Riverside Technical Institute selected", "Northgate Community College -"]);
    await h.tap('[data-page="CollegeSelectionPage"] [data-key="next"]');
    await expect.poll(() => levelOptions().length).toBe(3);
    // The third option is the stored level_prospective; tapping the first one below changes the
    // answer to level_new.
    expect(levelOptions().map((option) => option.dataset.selected)).toEqual(["false", "false", "true"]);

    await h.tap(levelOptions()[0]!);
    await h.tap('[data-page="LevelQuestion"] [data-key="next"]');
    await expect.poll(() => getCollegeLevel("130")).toBe("level_new");
    // Counted before the expiry, so the poll below proves that a new load of the user took place.
    const usersLoads = (await api.requests("GET /v1/users/:userId")).length;
    act(() => UsersResource.instance().forceExpire());
    await expect.poll(async () => (await api.requests("GET /v1/users/:userId")).length).toBeGreaterThan(usersLoads);
    // The request being counted does not mean its answer was handled; this pause gives a late
    // overwrite the chance to show itself.
    await settle(100);

    await vi.waitFor(async () => expect(await getCollegeLevel("130")).toBe("level_new"), LOADED_MACHINE);
    // The user's record still holds "12" and "130", so a reload that ran the preselection again
    // would bring "12" back here.
    await vi.waitFor(async () => expect(await Settings.instance().getValue(SettingsKeys.ONBOARDING_USER_COLLEGE_IDS)).toBe("130"), LOADED_MACHINE);
    // Back through the question pages to the selection.
    for (let pages = h.mounted.navigator.routes.length; pages > 2; pages--) act(() => h.mounted.navigation.close());
    await settle(50);
    await vi.waitFor(() => expect(rowState()).toEqual(["Riverside Technical Institute selected", "Northgate Community College -"]), LOADED_MACHINE);
  });
});

describe("leaving the page", () => {
  it.each<[string, () => unknown]>([
    ["its Close", () => h.tap('[data-page="CollegeSelectionPage"] [aria-label="Close"]')],
    ["the system back", () => void h.mounted.navigator.maybePop()],
  ])("by %s closes the page itself, not a page a push opened while its closed event was sent", async (_case, leave) => {
    await openForStudent();
    let sent = () => {};
    // Set on the instance, this replaces the tracker with a promise that stays pending until
    // `sent` is called, which keeps the close waiting at its closed event.
    (VLMixpanel.instance() as unknown as Record<string, unknown>).trackCollegeSelectionPageClosed = () => new Promise<void>((resolve) => (sent = resolve));
    await leave();
    // Puts another page on top while the close is still waiting. If closing simply popped the
    // topmost route afterwards, this page would vanish and the selection page would remain.
    void h.mounted.navigation.navigateToWidget(<p>pushed</p>);
    await settle();
    sent();
    await vi.waitFor(() => expect(h.mounted.layers().map((layer) => layer.textContent)).toEqual(["home", "pushed"]), LOADED_MACHINE);
  });
});

/** A step of Next's work, held open: `reached` once Next waits on it, `release` lets it go on. */
interface HeldStep {
  reached: Promise<void>;
  release: () => void;
}

/**
 * Promise executors run synchronously, so `reach` and `release` already hold the real resolvers
 * when the object below is built. Returning `release` before its promise is created would hand out
 * the empty placeholder.
 */
function heldStep<T>(answer: () => Promise<T>): HeldStep & { step: () => Promise<T> } {
  let reach = () => {};
  let release = () => {};
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    reached,
    release,
    // Reports its arrival before it waits, so a test can await `reached` and know that the caller
    // is stopped inside the step. After the release, later calls run straight through.
    step: async () => {
      reach();
      await released;
      return answer();
    },
  };
}

function holdContinueAnalytics(): HeldStep {
  const held = heldStep(async () => {});
  (VLMixpanel.instance() as unknown as Record<string, unknown>).trackCollegeSelectionPageContinue = held.step;
  return held;
}

/** Holds the store of the selection; once released, `answer` decides its outcome (`store` stores it). */
function holdSelectionStore(answer: (store: () => Promise<boolean>) => Promise<boolean>): HeldStep {
  const settings = Settings.instance();
  // Bound before the spy is installed; calling `settings.save` from inside the mock would run into
  // the mock again.
  const save = settings.save.bind(settings);
  const held = heldStep(async () => true);
  vi.spyOn(settings, "save").mockImplementation(async (key, value) => {
    // Writes of other keys go through unheld, so only the store of the selection stops Next.
    if (key !== SettingsKeys.ONBOARDING_USER_COLLEGE_IDS) return save(key, value);
    await held.step();
    return answer(() => save(key, value));
  });
  return held;
}

/**
 * Answers a wait for the end of Next's work: its own steps and, when they started one, the page
 * computation, which disposes itself once it has answered (after its answer opened what it opens).
 */
function watchNext(): () => Promise<void> {
  // Call this before tapping Next: the spies see only calls made after they are installed. These
  // two call through, so the real work still runs.
  const next = vi.spyOn(CollegeSelectionState.prototype, "saveCollegesAndShowNextPage");
  const started = vi.spyOn(ComputeCollegeSelectionPages.prototype, "execute");
  let computed = () => {};
  const computation = new Promise<void>((resolve) => (computed = resolve));
  // The original is taken before it is replaced, and it runs to its end before the computation
  // counts as finished.
  const dispose = ComputeCollegeSelectionPages.prototype.dispose;
  vi.spyOn(ComputeCollegeSelectionPages.prototype, "dispose").mockImplementation(function (this: ComputeCollegeSelectionPages) {
    dispose.call(this);
    computed();
  });
  return async () => {
    // The result of the first call is Next's own promise. Only once it has settled is it certain
    // whether a computation was started; awaiting one that was not would hang the test.
    await next.mock.results[0]!.value;
    if (started.mock.calls.length > 0) await computation;
  };
}

describe("leaving the page during Next's work", () => {
  const leaves: [string, () => unknown][] = [
    ["its Close", () => h.tap('[data-page="CollegeSelectionPage"] [aria-label="Close"]')],
    ["the system back", () => void h.mounted.navigator.maybePop()],
  ];
  const holds: [string, () => HeldStep][] = [
    ["the Continue analytics", holdContinueAnalytics],
    ["the store of the selection", () => holdSelectionStore((store) => store())],
    ["a store of the selection that fails", () => holdSelectionStore(async () => false)],
  ];
  // Crosses the two ways of leaving with the three held steps, six cases in all. The names come
  // first in each tuple to fill the title, the functions after them.
  it.each(leaves.flatMap(([leaving, leave]) => holds.map(([held, hold]) => [leaving, held, leave, hold] as const)))(
    "by %s while Next waits on %s: once that ends, nothing opens over the page beneath",
    async (_leaving, _held, leave, hold) => {
      await openForStudent();
      const step = hold();
      const nextEnded = watchNext();
      await h.tap('[data-page="CollegeSelectionPage"] [data-key="next"]');
      // Leaving earlier could fall before Next got to the held step, and the case would no longer
      // test what its title says.
      await step.reached;
      await leave();
      await expect.poll(() => h.q('[data-page="CollegeSelectionPage"]')).toBeNull();
      // Taken after the page has gone and before the release, so any route that Next's remaining
      // work opens shows up as a difference.
      const stack = h.mounted.navigator.routes.map((route) => route.describe());

      // Nothing opening can only be asserted once the work has ended, so the release and the wait
      // for the end share one act, which also flushes the React updates they cause.
      await act(async () => {
        step.release();
        await nextEnded();
      });
      expect(h.mounted.navigator.routes.map((route) => route.describe())).toEqual(stack);
      expect(h.mounted.layers().map((layer) => layer.textContent)).toEqual(["home"]);
    },
  );
});

describe("Next, when the selection cannot be stored", () => {
  // A refused store can show itself as a false answer or as a rejected promise; both must lead to
  // the same dialog and leave the page usable.
  it.each<[string, () => Promise<boolean>]>([
    ["the store answers false", async () => false],
    ["the store fails", async () => Promise.reject(new Error("disk full"))],
  ])("%s: the page stays ready for another Next, and says so", async (_case, refusal) => {
    await openForStudent();
    const settings = Settings.instance();
    const save = settings.save.bind(settings);
    // Only the selection's key is refused, so the other settings written on the way do not cause
    // the failure.
    vi.spyOn(settings, "save").mockImplementation((key, value) => (key === SettingsKeys.ONBOARDING_USER_COLLEGE_IDS ? refusal() : save(key, value)));
    await h.tap('[data-page="CollegeSelectionPage"] [data-key="next"]');
    await expect.poll(() => h.dialogs()).toEqual([SELECT_ONE_COLLEGE_MESSAGE]);
    // The progress display must be gone, or the page would still look busy after the dialog.
    expect(h.q('[data-page="CollegeSelectionPage"] .vl-college-selection-progress')).toBeNull();
    expect(rows()).toHaveLength(2);
    expect(h.q('[data-page="QuestionsPage"]')).toBeNull();
  });
});

describe("the searches of the college selection page", () => {
  // Typed one after the other; each answer is held until released, in the order of the case.
  const TYPED = ["Northgate", "0213", "02138"] as const;
  // The answer to "02138", the last text typed. No college is selected because the page starts
  // with an empty list here.
  const LATEST = { status: "2 colleges found in zip code range.", rows: ["Northgate Community College -", "Riverside Technical Institute -"] };

  // All six orders of three answers; the numbers are indexes into TYPED.
  it.each<[string, number[]]>([
    ["in the order typed", [0, 1, 2]],
    ["newest first", [2, 1, 0]],
    ["newest first, then the oldest", [2, 0, 1]],
    ["the middle one first, the newest last", [1, 0, 2]],
    ["the middle one last", [0, 2, 1]],
    ["the oldest last", [1, 2, 0]],
  ])("shows only the newest text's answer, its answers arriving %s", async (_case, order) => {
    // Maps each typed text to the resolver of its analytics call. Holding that call holds back the
    // search answer for the text, so answers can be let through in any order.
    const held = new Map<string, () => void>();
    const facade = VLMixpanel.instance() as unknown as Record<string, (text: string) => Promise<void>>;
    facade.trackFindCollegesByNameOrZipOnCollegeSelection = (text) => new Promise<void>((resolve) => held.set(text, resolve));
    const tasks: CollegeByNameOrZipSearchObservable[] = [];
    const execute = CollegeByNameOrZipSearchObservable.prototype.execute;
    // A plain function rather than an arrow, because `this` is the search being executed; it is
    // recorded and then run as usual.
    vi.spyOn(CollegeByNameOrZipSearchObservable.prototype, "execute").mockImplementation(function (this: CollegeByNameOrZipSearchObservable, listener) {
      tasks.push(this);
      return execute.call(this, listener);
    });
    await h.mount(<CollegeSelectionPage initialColleges={[]} initialSearch="" autoFocusOnSearchBar />, await h.brandConfig("VL"));
    await expect.poll(() => h.q('[data-key="search college"]')).not.toBeNull();
    const field = h.q<HTMLInputElement>('[data-key="search college"]')!;
    // Each fill replaces the whole text, so the field goes through exactly these three values.
    for (const text of TYPED) await userEvent.fill(field, text);
    await expect.poll(() => [...held.keys()]).toEqual([...TYPED]);

    for (const [step, at] of order.entries()) {
      const text = TYPED[at]!;
      act(() => held.get(text)!());
      // The task ends once its answer has been handed to the page.
      await expect.poll(() => tasks.find((task) => task.text === text)?.isDisposed).toBe(true);
      // Flushes the React updates that the answer has queued before the status is read.
      await act(async () => {});
      // With the order [1, 0, 2], the first two steps have not released index 2 and must still
      // read "Searching..."; the third shows the result. In the order [2, 1, 0] the result appears
      // at once and the older answers must not replace it.
      const newestAnswered = order.slice(0, step + 1).includes(TYPED.length - 1);
      expect(h.q(".vl-college-selection-status-text")?.textContent).toBe(newestAnswered ? LATEST.status : "Searching...");
    }
    expect(field.value).toBe("02138");
    expect(rowState()).toEqual(LATEST.rows);
  });
});

describe("the search bar through Next's work", () => {
  it("holds what was typed when the student comes back from the question pages", async () => {
    await openForStudent();
    // Looked up again on each call, so the last check reads the field present after the return,
    // not an element kept from before.
    const bar = () => h.q<HTMLInputElement>('[data-page="CollegeSelectionPage"] [data-key="search college"]')!;
    await userEvent.fill(bar(), "Lakeview");
    await h.tap('[data-page="CollegeSelectionPage"] [data-key="next"]');
    await expect.poll(() => levelOptions().length).toBe(3);
    // Closes the level page on top, which brings the selection page back into view with the text
    // it held.
    act(() => h.mounted.navigation.close());
    await expect.poll(() => h.q('[data-page="LevelQuestion"]')).toBeNull();
    expect(bar().value).toBe("Lakeview");
  });
});
