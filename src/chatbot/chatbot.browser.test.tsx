/*
 * Checks in a real browser when the advisor page opens and how it is left. Each test gets a fresh
 * in-memory platform, whose lifecycle fields script the launch link or its failure, and a
 * navigator with a simple home page. The first group calls the opening function and counts routes
 * and drawn pages; the second shows the page directly and clicks its buttons. The captured log
 * shows how often the launch link was read.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetScaffoldsForTests } from "../common/vl_scaffold";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { Settings, SettingsKeys } from "../io/settings";
import { Global } from "../main/global";
import { createMemoryPlatform, installPlatform, LinkServiceError, type MemoryPlatform } from "../platform";
import { captureLog } from "../utils/logger";
import { openChatBotPageDependingOnScheme, resetChatbotForTests } from "./open_chat_bot_page";
import { CHATBOT_CONGRATS_TEXT, VirtualAdvisorPage } from "./virtual_advisor_page";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

let memory: MemoryPlatform;
let mounted: MountedNavigator;
let log: ReturnType<typeof captureLog>;

// The launch link is examined once per module lifetime, so resetChatbotForTests is needed here:
// without it, only the first test that opens without a link would read its scripted launch link.
beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  resetScaffoldsForTests();
  resetChatbotForTests();
  Global.resetForTests();
  log = captureLog();
  mounted = mountNavigator({ home: <p>portal</p> });
});

afterEach(() => {
  mounted.unmount();
  log.restore();
  resetResourceSingletonsForTests();
});

/**
 * Once what opened pages has ended, the navigator holds its routes: they are checked at once, and the
 * pages they draw once drawn.
 */
async function shown(pages: number): Promise<void> {
  // The route count is what proves that nothing opened: for 0 pages the wait below succeeds at
  // once, even if a page were still about to be drawn.
  expect(mounted.navigator.routes.filter((route) => route.name !== "/")).toHaveLength(pages);
  await vi.waitFor(() => expect(advisorPages()).toBe(pages), LOADED_MACHINE);
}
const advisorPages = () => mounted.container.querySelectorAll('[data-page="VirtualAdvisorPage"]').length;
const routeNames = () => mounted.navigator.routes.map((route) => route.name);
const open = (options?: { scheme?: string | null }) => act(() => openChatBotPageDependingOnScheme(null, options));

describe("openChatBotPageDependingOnScheme", () => {
  // Columns are the case name, the options, the launch link and the expected pages. In the fourth
  // row the given link lacks the marker while the launch link has it, and 0 pages shows that a
  // given link is never backed up by the launch link.
  it.each([
    ["a link with the marker in its path", { scheme: "vellorin://chatbot/after_opt_in" }, null, 1],
    ["a link with the marker in its query", { scheme: "https://vellorin.example/open?step=after_opt_in&src=m" }, null, 1],
    ["a link with the marker only in capitals", { scheme: "vellorin://chatbot/AFTER_OPT_IN" }, null, 0],
    ["a link without the marker", { scheme: "vellorin://chatbot/opt_in" }, "vellorin://after_opt_in", 0],
    ["no link, and a launch link with the marker", undefined, "vellorin://after_opt_in", 1],
    ["no link, and a launch link with the marker only in capitals", undefined, "vellorin://After_Opt_In", 0],
    ["no link, and no launch link", undefined, null, 0],
  ])("for %s opens %i page", async (_name, options, launch, pages) => {
    memory.lifecycle.launch = launch;
    await open(options);
    await shown(pages);
  });

  // The second call stops at the examined flag before reading the link, hence a single "Scheme: "
  // line. A given link bypasses that flag and adds a second page.
  it("lets the launch link open the page once per launch, while later links open it again", async () => {
    memory.lifecycle.launch = "vellorin://after_opt_in";
    await open();
    await open();
    await shown(1);
    expect(log.lines.filter((line) => line.startsWith("Scheme: "))).toEqual(["Scheme: vellorin://after_opt_in"]);
    await open({ scheme: "vellorin://after_opt_in?again" });
    await shown(2);
  });

  it("opens nothing when the link service cannot answer, and passes any other failure on", async () => {
    memory.lifecycle.launch = "vellorin://after_opt_in";
    memory.lifecycle.launchFailure = new LinkServiceError("no launch link");
    await open();
    expect(log.lines).toContain("Problem encountered while checking for app scheme");
    // The failed attempt has already used up the launch link; without this reset the next call
    // would return quietly and never meet the TypeError.
    resetChatbotForTests();
    memory.lifecycle.launchFailure = new TypeError("a fault");
    await expect(openChatBotPageDependingOnScheme(null)).rejects.toThrow("a fault");
    await shown(0);
  });
});

describe("VirtualAdvisorPage", () => {
  async function showPage(): Promise<HTMLElement> {
    act(() => void mounted.navigation.navigateToWidget(<VirtualAdvisorPage />));
    await vi.waitFor(() => expect(advisorPages()).toBe(1), LOADED_MACHINE);
    return mounted.container.querySelector<HTMLElement>('[data-page="VirtualAdvisorPage"]')!;
  }

  it("thanks the student under the title, the close icon and the advisor's picture", async () => {
    const page = await showPage();
    const image = page.querySelector("img")!;
    // The title constant is in mixed case, and textContent ignores CSS, so the expected capitals
    // must be in the drawn text itself.
    expect([page.querySelector("h1")!.textContent, page.querySelector('[aria-label="Close"] svg')?.getAttribute("width"), new URL(image.src).pathname]).toEqual([
      "VIRTUAL ADVISOR",
      "32",
      "/assets/images/vl_chatbot_logo.png",
    ]);
    expect(page.textContent).toContain(CHATBOT_CONGRATS_TEXT);
    expect(page.querySelector('[aria-label="Back"]')).toBeNull();
    // The natural width stays 0 until the picture has loaded, so this also fails when the asset is
    // missing.
    await expect.poll(() => image.naturalWidth).toBeGreaterThan(0);
  });

  // The last column is the stored opt-in value expected after the click.
  it.each([
    ["the close icon", '[data-key="chatbot close"]', false],
    ["Ok", '[data-key="chatbot ok"]', true],
  ])("%s returns to the portal with nothing below it", async (_name, selector, accepted) => {
    // Starting from true tells the two buttons apart: the close icon must overwrite it with false,
    // Ok must leave it alone.
    await Settings.instance().save(SettingsKeys.CHATBOT_OPTIN_ACCEPTED, true);
    // Puts a page between home and the advisor page, so merely going back one page would leave it
    // on the stack and fail the check.
    act(() => void mounted.navigation.navigateToWidget(<p>tips</p>));
    const page = await showPage();
    act(() => page.querySelector<HTMLElement>(selector)!.click());
    // Polls because the close icon saves the setting before it navigates, so the route changes
    // only after the click has returned.
    await vi.waitFor(async () => expect([routeNames(), advisorPages(), await Settings.instance().getValue(SettingsKeys.CHATBOT_OPTIN_ACCEPTED)]).toEqual([["/"], 0, accepted]), LOADED_MACHINE);
  });
});
