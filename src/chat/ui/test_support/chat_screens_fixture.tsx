import { act, type ReactNode } from "react";
import { vi } from "vitest";
import type { Config } from "../../../beans/config/config";
import { configOf } from "../../../beans/config/test_support/config_of";
import { Factory } from "../../../core/factory";
import { mountNavigator, type MountedNavigator } from "../../../io/navigation/test_support/mount_navigator";
import { VLMixpanel } from "../../../mixpanel/vl_mixpanel";
import { AppConfig } from "../../../settings/config/app_config";
import { ConfigCache } from "../../../settings/config/config_cache";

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
