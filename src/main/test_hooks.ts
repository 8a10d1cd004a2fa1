import { Navigation } from "../io/navigation/navigation";
import { openMaterialPage } from "../io/navigation/open_material_page";
import { Settings } from "../io/settings";
import { chatTestHooks, type ChatTestHooks } from "./chat_test_hooks";
import { notificationTestHooks, type NotificationTestHooks } from "./notification_test_hooks";
import { RestartWidget } from "./restart_widget";
import { platform, type RecordingDeviceCalendar, type RecordingScreenViews, type ScriptedAppleSignIn, type ScriptedAppLifecycle, type ScriptedFacebookLogin, type ScriptedPushMessaging, type ScriptedUpgradeChannel } from "../platform";
import type { ScriptedWebAdapters } from "../platform/capacitor";

/** What an end-to-end test sets before the app starts (an init script writes it to `window.__VL_SCRIPTED__`). */
export interface ScriptedStart extends ScriptedWebAdapters {
  /** The app waits for `window.__vl.start()` before it reads any setting, so a test can seed them first. */
  hold?: boolean;
}

declare global {
  interface Window {
    __VL_SCRIPTED__?: ScriptedStart;
    __vl?: TestHooks;
  }
}

/** The handles a local or end-to-end build offers to tests and developers in the browser. */
export interface TestHooks {
  settings: Settings;
  documents: {
    write(name: string, text: string): Promise<void>;
    read(name: string): Promise<string | null>;
    list(folder: string): Promise<string[]>;
  };
  lifecycle: ScriptedAppLifecycle;
  push: ScriptedPushMessaging;
  /** The screen views recorded in the browser. */
  screenViews: RecordingScreenViews;
  facebook: ScriptedFacebookLogin;
  apple: ScriptedAppleSignIn;
  /** Asked by the first home page whose "UPGRADE_DONE" is not yet set. */
  upgrade: ScriptedUpgradeChannel;
  openMaterialPage: typeof openMaterialPage;
  /** The chat session, listened to and read as the chat screens do. */
  chat: ChatTestHooks;
  /** The event details, question and reminder pages of cached records. */
  notifications: NotificationTestHooks;
  /** The device calendar: the entries it was handed, and its scripted answers. */
  calendar: RecordingDeviceCalendar;
  /** The stack as route names ("" for a page opened by page object). */
  stack(): string[];
  restartApp(): void;
  start(): void;
}

/** Exposes the hooks; resolves once the test lets the app start (at once unless it asked to hold). */
export function exposeTestHooks(script: ScriptedStart | undefined): Promise<void> {
  let start = () => {};
  const started = new Promise<void>((resolve) => {
    start = resolve;
  });
  const documents = platform().documents;
  window.__vl = {
    settings: Settings.instance(),
    documents: {
      write: (name, text) => documents.write(name, new TextEncoder().encode(text), { createParents: true }),
      read: async (name) => ((await documents.exists(name)) ? new TextDecoder().decode(await documents.read(name)) : null),
      list: (folder) => documents.list(folder),
    },
    lifecycle: platform().lifecycle as ScriptedAppLifecycle,
    push: platform().push as ScriptedPushMessaging,
    screenViews: platform().screenViews as RecordingScreenViews,
    facebook: platform().facebook as ScriptedFacebookLogin,
    apple: platform().apple as ScriptedAppleSignIn,
    upgrade: platform().upgrade as ScriptedUpgradeChannel,
    openMaterialPage,
    chat: chatTestHooks(),
    notifications: notificationTestHooks(),
    calendar: platform().calendar as RecordingDeviceCalendar,
    stack: () => Navigation.i.navigator.routes.map((route) => route.name ?? ""),
    restartApp: () => RestartWidget.restartApp(),
    start,
  };
  if (!script?.hold) start();
  return started;
}
