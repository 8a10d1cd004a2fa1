import { afterEach, expect, it } from "vitest";
import { installChatServices } from "../chat/chat_services";
import { resetResourcePortsForTests, resourcePorts } from "../io/resource/ports";
import { wireChatOnDemand } from "./chat_engine_loading";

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
    return { connectChatToResources: () => (calls.push("connect"), resourcePorts().chatEngine.connected()) };
  });
  let told = false;
  void resourcePorts().chatEngine.whenLoaded().then(() => (told = true));
  await expect(resourcePorts().chatEngine.load()).rejects.toThrow("offline");
  expect([resourcePorts().chatEngine.waiting, told]).toEqual([true, false]);
  fail = false;
  await Promise.all([resourcePorts().chatEngine.load(), resourcePorts().chatEngine.load()]);
  await resourcePorts().chatEngine.load();
  expect(calls).toEqual(["load", "load", "connect"]);
  expect([resourcePorts().chatEngine.waiting, told]).toEqual([false, true]);
});
