/*
 * Tests how wireChatOnDemand brings in the chat engine: concurrent asks share a load, a failed
 * load can be repeated, and an ask for the session is held until the first page shows or a time
 * bound passes. Each test wires a fake loader that records its calls and then acts through
 * resourcePorts(). The ports and chat services outlive a test, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installChatServices } from "../chat/chat_services";
import { resetResourcePortsForTests, resourcePorts } from "../io/resource/ports";
import { createMemoryPlatform, installPlatform } from "../platform";
import { wireChatOnDemand } from "./chat_engine_loading";
import { expectFirstPage, FIRST_PAGE_WAIT_MS, firstPageShown, resetFirstPageShownForTests } from "../io/navigation/first_page_shown";

afterEach(() => {
  resetResourcePortsForTests();
  installChatServices(null);
});

it("loads the engine once for every waiting use, tries again after a failed load, and tells who waits", async () => {
  const calls: string[] = [];
  let fail = true;
  wireChatOnDemand(async () => {
    calls.push("load");
    if (fail) throw new Error("offline");
    // Calling connected() is what ends the waiting state and resolves whenLoaded(); a finished
    // load alone does neither.
    return { connectChatToResources: () => (calls.push("connect"), resourcePorts().chatEngine.connected()) };
  });
  let told = false;
  // Not awaited, because this promise stays pending through the failed load.
  void resourcePorts().chatEngine.whenLoaded().then(() => (told = true));
  await expect(resourcePorts().chatEngine.load()).rejects.toThrow("offline");
  expect([resourcePorts().chatEngine.waiting, told]).toEqual([true, false]);
  fail = false;
  await Promise.all([resourcePorts().chatEngine.load(), resourcePorts().chatEngine.load()]);
  await resourcePorts().chatEngine.load();
  // The first "load" failed; the two parallel asks share the second, and the last ask finds the
  // engine connected.
  expect(calls).toEqual(["load", "load", "connect"]);
  expect([resourcePorts().chatEngine.waiting, told]).toEqual([false, true]);
});

describe("the start's ask for the chat session", () => {
  const engine = () => {
    const calls: string[] = [];
    wireChatOnDemand(async () => {
      calls.push("load");
      return { connectChatToResources: () => resourcePorts().chatEngine.connected() };
    });
    return calls;
  };

  beforeEach(() => {
    installPlatform(createMemoryPlatform());
    resetFirstPageShownForTests();
    expectFirstPage();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => void, string[]]>([
    ["waits for the first page on screen", () => firstPageShown(), ["load"]],
    ["waits no longer than its bound when no first page is shown", () => vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS), ["load"]],
    ["still waits just before the bound", () => vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS - 1), []],
  ])("%s", async (_name, then, after) => {
    const calls = engine();
    expect(resourcePorts().chatSession()).toBeNull();
    // Advancing by zero lets pending promise callbacks run without using up any of the bound.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    then();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(after);
  });

  it("loads at once once the first page is shown, and a chat screen never waits for it", async () => {
    const calls = engine();
    await resourcePorts().chatEngine.load();
    expect([calls, resourcePorts().chatEngine.waiting]).toEqual([["load"], false]);

    resetResourcePortsForTests();
    // A new wiring has its own unconnected state, so it loads again.
    const later = engine();
    firstPageShown();
    resourcePorts().chatSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toEqual(["load"]);
  });
});
