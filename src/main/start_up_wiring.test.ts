import { afterEach, expect, it } from "vitest";
import { ChatClient } from "../chat/io/chat_client";
import { resetResourcePortsForTests, resourcePorts } from "../io/resource/ports";
import { ENV } from "../io/rest";
import { createMemoryPlatform } from "../platform";
import { wireStartUp } from "./start_up_wiring";

afterEach(() => {
  resetResourcePortsForTests();
  ChatClient.resetForTests();
});

it("lets the resources configure the chat client for an environment", () => {
  wireStartUp(createMemoryPlatform());
  resourcePorts().chatClient.configure(ENV.QA);
  expect(ChatClient.instance().env).toBe(ENV.QA);
});
