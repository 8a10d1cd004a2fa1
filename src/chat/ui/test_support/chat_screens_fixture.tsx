import { act, type ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import type { Config } from "../../../beans/config/config";
import { configOf } from "../../../beans/config/test_support/config_of";
import { Factory } from "../../../core/factory";
import { mountNavigator, type MountedNavigator } from "../../../io/navigation/test_support/mount_navigator";
import { VLMixpanel } from "../../../mixpanel/vl_mixpanel";
import { AppConfig } from "../../../settings/config/app_config";
import { ConfigCache } from "../../../settings/config/config_cache";
import { resetResourcePortsForTests } from "../../../io/resource/ports";
import { resetResourceSingletonsForTests } from "../../../io/resource/observables/singletons";
import { createMemoryPlatform, installPlatform } from "../../../platform";
import { captureLog } from "../../../utils/logger";
import type { ChatSessionFactory } from "../../session/chat_session_manager";
import { scriptChat, type ScriptedListeners } from "./scripted_chat";

/** The chat section of the screen tests: a private room, college rooms and the public room by the fixed alias. */
export interface ChatConfigOptions {
  generalAlias?: string;
  /** False leaves the private room out of the configuration. */
  privateRoom?: boolean;
  chatEnabled?: boolean;
  indicator?: boolean;
}

export function chatConfig(options: ChatConfigOptions = {}): Config {
  return configOf({
    chat_enabled: options.chatEnabled ?? true,
    app_drawer: { show_my_channels: true, show_new_message_indicator: options.indicator ?? true },
    chat: {
      rooms: {
        general: { alias: options.generalAlias ?? "#vellorin-public", title: "Community", description: "Everyone", logo: "assets/images/splash_logo.png" },
        private: options.privateRoom === false ? undefined : {
          alias: "#private_$USER_ID",
          title: "Ask a Coach",
          description: "Your own room",
          synapse_title: "Private chat of $CHAT_ALIAS",
          auto_create: true,
          unique_alias_identifier: "$USER_ID",
        },
        college: {
          alias: "#college_$COLLEGE_ID",
          title: "$COLLEGE_NAME Students",
          description: "Students of $COLLEGE_NAME",
          unique_alias_identifier: "$COLLEGE_ID",
          unique_title_identifier: "$COLLEGE_NAME",
        },
      },
    },
  });
}

/** Mounts `home` as the navigator's first page under the configuration, registered for code outside the view tree too. */
export function mountScreen(config: Config, home: ReactNode): MountedNavigator {
  const mounted = mountNavigator({ home: <AppConfig config={config}>{home}</AppConfig> });
  Factory.i.registerLazySingleton(ConfigCache, () => new ConfigCache(config));
  return mounted;
}

/** Lets the first frames and the awaited steps they start run. */
export const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

/** Names of the analytics operations called, with their first argument when there is one. */
export function recordTracking(names: string[]): string[] {
  const tracked: string[] = [];
  const mixpanel = VLMixpanel.instance() as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
  for (const name of names) {
    vi.spyOn(mixpanel, name).mockImplementation(async (...args: unknown[]) => void tracked.push(args.length > 0 ? `${name} ${String(args[0])}` : name));
  }
  return tracked;
}

export interface ChatScreensRig {
  readonly log: ReturnType<typeof captureLog>;
  readonly users: ScriptedListeners;
  readonly sessions: ScriptedListeners;
  readonly factory: ChatSessionFactory;
  /** The analytics operations of `tracking` called so far. */
  readonly tracked: string[];
  /** The screen mounted by `mount`. */
  readonly mounted: MountedNavigator;
  mount(config: Config, home: ReactNode): Promise<void>;
  unmount(): void;
}

/** Per test: the in-memory platform, the captured log, the scripted users resource and session factory, and the recorded analytics. */
export function setUpChatScreens(tracking: string[]): ChatScreensRig {
  let log: ReturnType<typeof captureLog>;
  let chat: ReturnType<typeof scriptChat>;
  let tracked: string[] = [];
  let mounted: MountedNavigator | undefined;
  beforeEach(() => {
    installPlatform(createMemoryPlatform());
    log = captureLog();
    chat = scriptChat();
    tracked = recordTracking(tracking);
  });
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    log.restore();
    vi.restoreAllMocks();
    resetResourcePortsForTests();
    resetResourceSingletonsForTests();
  });
  return {
    get log() {
      return log;
    },
    get users() {
      return chat.users;
    },
    get sessions() {
      return chat.sessions;
    },
    get factory() {
      return chat.factory;
    },
    get tracked() {
      return tracked;
    },
    get mounted() {
      return mounted!;
    },
    async mount(config, home) {
      mounted = mountScreen(config, home);
      await frames();
    },
    unmount() {
      mounted?.unmount();
      mounted = undefined;
    },
  };
}
