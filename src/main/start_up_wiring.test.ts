/*
 * Checks the chat ports that `wireStartUp` fills: the chat engine is loaded later, yet callers may
 * use its ports before that. The tests wire a memory platform, act through `resourcePorts()` and
 * look at the chat client, the settings and the `waiting` flag.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ChatClient } from "../chat/io/chat_client";
import { ChatClientTokenProvider } from "../chat/io/chat_client_token_provider";
import { configureClients } from "../io/resource/cache_helper";
import { resetResourcePortsForTests, resourcePorts } from "../io/resource/ports";
import { APIClient, ENV } from "../io/rest";
import { Settings, SettingsKeys } from "../io/settings";
import { createMemoryPlatform } from "../platform";
import { firstPageShown, resetFirstPageShownForTests } from "../io/navigation/first_page_shown";
import { wireStartUp } from "./start_up_wiring";

// Ports, clients and the first-page flag are shared by the whole module, and a chat client
// configured earlier would break the check for an undefined environment.
afterEach(() => {
  resetResourcePortsForTests();
  ChatClient.resetForTests();
  ChatClientTokenProvider.resetForTests();
  APIClient.resetForTests();
  resetFirstPageShownForTests();
});

describe("the chat engine, which comes in after the first page", () => {
  it("lets the resources configure the chat client for an environment once it is in", async () => {
    wireStartUp(createMemoryPlatform());
    await resourcePorts().chatEngine.load();
    resourcePorts().chatClient.configure(ENV.QA);
    expect(ChatClient.instance().env).toBe(ENV.QA);
  });

  it("points its client at the environment the others were given before it came in", async () => {
    wireStartUp(createMemoryPlatform());
    configureClients(ENV.QA);
    // The environment given before the load does not reach the client yet; the load below has to
    // apply it.
    expect(ChatClient.instance().env).toBeUndefined();
    await resourcePorts().chatEngine.load();
    expect(ChatClient.instance().env).toBe(ENV.QA);
  });

  it("has no session while it waits, and the first ask for one brings it in once the first page is shown", async () => {
    wireStartUp(createMemoryPlatform());
    // Reading `chatSession()` is itself the ask that starts the load; null is its answer
    // meanwhile. No test step calls `load()` here, and `firstPageShown()` lets the waiting load go
    // ahead.
    expect([resourcePorts().chatEngine.waiting, resourcePorts().chatSession()]).toEqual([true, null]);
    firstPageShown();
    await resourcePorts().chatEngine.whenLoaded();
    expect(resourcePorts().chatEngine.waiting).toBe(false);
  });

  it("is brought in to forget the stored chat token when the identity changes before it came in", async () => {
    wireStartUp(createMemoryPlatform());
    await Settings.instance().save(SettingsKeys.CHAT_CLIENT_TOKEN, "old-chat-token");
    // The first page is never reported here, so forgetting the token does not wait for it. When
    // the promise resolves, the engine is in and the setting is gone.
    await resourcePorts().chatClientToken.clearCache();
    expect(await Settings.instance().getValue(SettingsKeys.CHAT_CLIENT_TOKEN)).toBeNull();
    expect(resourcePorts().chatEngine.waiting).toBe(false);
  });
});
