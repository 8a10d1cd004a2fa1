/*
 * Mounts the alias page in a real browser against a fake API and acts as a student would: typing,
 * tapping Next and reading the mark beside the field. Each test mounts through a helper that waits
 * for the filter list and the name hashes, then compares the field, the mark, the dialogs, the
 * server requests and the names handed to the save action. Checks run asynchronously, so their
 * results are polled with a longer limit.
 */
import { describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { Settings, SettingsKeys } from "../io/settings";
import { setUpBrowserFakeApi } from "../test_support/fake_api";
import { ChatAliasPage } from "./chat_alias_page";
import { ChatAliasHashesResource } from "../io/resource/observables/chat_alias_hashes_resource";
import { ChatProfanityFiltersResource } from "../io/resource/observables/chat_profanity_filters_resource";
import { Status } from "../observables/status";
import { settle, recordingSave, setUpOnboardingPage, type Brand } from "./test_support/onboarding_page_harness";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const h = setUpOnboardingPage();
const api = setUpBrowserFakeApi();


/**
 * Looked up afresh on each call, so it must be used only after the page is mounted.
 */
const field = () => h.q<HTMLInputElement>('input[data-key="chat alias"]')!;
/** What the student sees beside the field: the spinner while the name is checked, else the mark's icon, colour and label. */
function mark(): string {
  // The spinner is tested first because it takes the icon's place while a check runs. The colour
  // is read as computed style, so it is the one actually painted.
  const box = h.q(".vl-alias-mark")!;
  if (box.querySelector('[role="progressbar"]')) return "checking";
  const icon = box.querySelector("svg");
  if (!icon) return "nothing";
  return [icon.dataset.icon, getComputedStyle(icon.querySelector("path")!).fill, icon.getAttribute("aria-label")].join(" | ");
}
/**
 * These are the page's own colours in decimal: 0x4caf50 is 76, 175, 80 and 0xf44336 is 244, 67,
 * 54.
 */
const AVAILABLE = "check_circle | rgb(76, 175, 80) | Screen name available";
const NOT_AVAILABLE = "error | rgb(244, 67, 54) | Screen name not available";
// The checker answers over loopback HTTP; a loaded machine can take longer than the default second.
const aliasChecks = async () => (await api.requests("GET /v1/users/check-chatname-usage")).map((request) => new URLSearchParams(request.url.split("?")[1]).get("chatname"));

/** Mounts the page and waits until its alias checker has loaded from the server. */
async function mountPage(brand: Brand, { isOnboarding = true, save = recordingSave<string>() } = {}) {
  await h.mount(<ChatAliasPage saveAction={save.save} pageCount={7} pageIndex={4} isOnboarding={isOnboarding} />, await h.brandConfig(brand));
  // One request for each list makes the sum 2.
  await expect.poll(async () => (await api.requests("GET /filter.txt")).length + (await api.requests("GET /v1/users/chatname-hashes")).length, LOADED_MACHINE).toBe(2);
  // Asked is not yet read: a name typed before both lists are in is checked against neither.
  await expect.poll(() => [ChatProfanityFiltersResource.instance().status, ChatAliasHashesResource.instance().status], LOADED_MACHINE).toEqual([Status.available, Status.available]);

  return save;
}

/**
 * Fills the field in one step and returns once the check has finished, so callers can read the
 * mark directly.
 */
async function enter(text: string): Promise<void> {
  await userEvent.fill(field(), text);
  await expect.poll(mark, LOADED_MACHINE).not.toBe("checking");
}

describe("the chat alias page", () => {
  it.each<Brand>(["VL", "K47"])("shows Blue.Sky as blue.sky at once with the green mark, and hands it on (%s)", async (brand) => {
    const save = await mountPage(brand);
    expect(field().value).toBe("student-screen-name");
    expect(field().placeholder).toBe("student-screen-name");
    await userEvent.fill(field(), "Blue.Sky");
    // The field is normalised before the check first waits, so the small letters need no polling,
    // unlike the mark below.
    expect(field().value).toBe("blue.sky");
    await expect.poll(mark, LOADED_MACHINE).toBe(AVAILABLE);
    await h.shot(`chat_alias_valid_${brand}`);
    // The server is asked once, and for the normalised name rather than the typed one.
    expect(await aliasChecks()).toEqual(["blue.sky"]);
    await h.tap('[data-key="next"]');
    // Next checks the name with the server again before it hands it on.
    await expect.poll(() => save.calls, LOADED_MACHINE).toEqual(["blue.sky"]);
  });

  it("shows the configured message of each brand", async () => {
    await mountPage("K47");
    // The two texts are separate elements, and textContent joins them without a blank, hence
    // "by.To".
    expect(h.container.textContent).toContain("Choose the name the Navoria guides will know you by.To get started, choose a screen name.");
  });

  it("marks a seeded student's chat name red once the server says it is taken, and refuses it", async () => {
    const save = await mountPage("VL");
    await enter("AdaR");
    // The entry is well formed, so it is the name lookup and not the pattern that turns the mark
    // red.
    expect([field().value, mark()]).toEqual(["adar", NOT_AVAILABLE]);
    expect(await aliasChecks()).toEqual(["adar"]);
    await h.tap('[data-key="next"]');
    // Next repeats the check before it decides, so the dialog comes with a delay and is polled.
    await expect.poll(() => h.dialogs(), LOADED_MACHINE).toEqual(["Chosen screen name is invalid or already exist, please enter a new one and try again."]);
    await h.shot("chat_alias_taken_VL");
    expect(save.calls).toEqual([]);
  });

  it("marks a word of the filter list red without asking the server", async () => {
    await mountPage("VL");
    await enter("darn");
    expect(mark()).toBe(NOT_AVAILABLE);
    // An empty list of requests shows that the filter word was settled in the browser.
    expect(await aliasChecks()).toEqual([]);
  });

  // Both entries end as invalid by different ways: blanks fail the pattern, while "!?#" leaves
  // nothing to normalise. The dialog's text depends only on whether the trimmed entry is empty.
  it.each([
    ["only blanks", "   ", "Screen name cannot be blank."],
    ["only signs", "!?#", "Chosen screen name is invalid or already exist, please enter a new one and try again."],
  ])("with %s keeps the entry, marks it red, and Next explains", async (_case, entry, message) => {
    const save = await mountPage("VL");
    await enter(entry);
    expect([field().value, mark()]).toEqual([entry, NOT_AVAILABLE]);
    await h.tap('[data-key="next"]');
    expect(h.dialogs()).toEqual([message]);
    expect(save.calls).toEqual([]);
  });

  it("offers student- and the stored user id, empties the field on the first tap, and Next then says blank", async () => {
    // Stored before mounting, because the page reads the user id once, when it appears.
    await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1001");
    await mountPage("VL");
    expect(field().value).toBe("student-u-1001");
    await userEvent.click(field());
    await settle();
    // The first tap clears only the value; the offered alias remains visible as the placeholder.
    await vi.waitFor(() => expect([field().value, field().placeholder]).toEqual(["", "student-u-1001"]), LOADED_MACHINE);
    await h.tap('[data-key="next"]');
    expect(h.dialogs()).toEqual(["Screen name cannot be blank."]);
  });

  it("with the flag clear asks for a name before the first message", async () => {
    // The flag changes the text above the field, so the test looks for one message and for the
    // absence of the other.
    await mountPage("VL", { isOnboarding: false });
    expect(h.container.textContent).toContain("Please choose a public screen name before you send a message");
    expect(h.container.textContent).not.toContain("To get started");
    await h.shot("chat_alias_from_chat_VL");
  });

  it("hands the alias on once for the done key followed by a tap, and for the button above the keyboard and the bar's", async () => {
    // The save is held until the release at the end, so the later presses arrive while the first
    // hand-over is unfinished.
    const save = await mountPage("VL", { save: recordingSave<string>({ held: true }) });
    await enter("sky");
    await userEvent.keyboard("{Enter}");
    await h.tap('[data-key="next"]');
    // The button above the keyboard exists only while the keyboard counts as open, so the event is
    // sent by hand; any height above 0 will do.
    window.dispatchEvent(new CustomEvent("ionKeyboardDidShow", { detail: { keyboardHeight: 300 } }));
    await settle();
    await h.tap('[data-key="keyboard next"]');
    await expect.poll(() => save.calls.length, LOADED_MACHINE).toBeGreaterThan(0);
    // The poll passes at the first save. This further wait gives a second one time to show up
    // before the exact comparison.
    await settle(50);
    expect(save.calls).toEqual(["sky"]);
    save.release();
  });
});
