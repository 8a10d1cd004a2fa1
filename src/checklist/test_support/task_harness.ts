import { readFileSync } from "node:fs";
import { afterEach, beforeEach } from "vitest";
import { setUpFakeApi } from "../../../tools/fake_api/vitest_helpers";
import type { Config } from "../../beans/config";
import { configOf } from "../../beans/config/test_support/config_of";
import type { College } from "../../beans/college";
import { initializeConfig } from "../../core/factory/initialize_config";
import { setDefaultConfigFile } from "../../io/file/api_store";
import { detachedScreenContext, type ScreenContext } from "../../io/navigation/screen_context";
import { CacheManager } from "../../io/resource/cache_manager";
import { resetResourceSingletonsForTests } from "../../io/resource/observables/singletons";
import { Settings, SettingsKeys } from "../../io/settings";
import { CATALOGUE_FLOWS } from "../../mixpanel/catalogue";
import { TRACK_OPERATIONS } from "../../mixpanel/track_operations";
import { VLMixpanel } from "../../mixpanel/vl_mixpanel";
import { RETRY_WAIT_MS } from "../../observables/base_observables";
import { createMemoryPlatform, installPlatform, systemClock, type MemoryPlatform } from "../../platform";
import type { PageRequest } from "../../onboarding/onboarding_pages";
import { captureLog } from "../../utils/logger";
import { Checklist, ChecklistStatus, type ChecklistContext, type TaskStatus } from "../checklist";
import { ChecklistManager } from "../checklist_manager";
import { installChecklistUi, type ChecklistUi } from "../checklist_ui";

/** The configuration file of a brand, as the app ships it. */
export function brandConfig(file: "vellorin.json" | "k47.json"): Config {
  return configOf(readFileSync(new URL(`../../../public/assets/config/${file}`, import.meta.url), "utf8"));
}

export interface Track {
  name: string;
  args: unknown[];
}

/** Every track method of the facade records its call instead of sending an event. */
function recordTracks(tracks: Track[]): void {
  const facade = VLMixpanel.instance() as unknown as Record<string, unknown>;
  for (const name of [...Object.keys(TRACK_OPERATIONS), ...Object.keys(CATALOGUE_FLOWS)]) {
    facade[name] = async (...args: unknown[]) => {
      tracks.push({ name, args });
    };
  }
}

export interface ShownDialog {
  kind: "basic" | "yesOrNo" | "contact";
  message: string;
  labels?: { yesLabel: string; noLabel: string };
}

/** Dialogs answered from a script (once it runs out: closed without an answer), pages recorded. */
export class ScriptedChecklistUi implements ChecklistUi {
  readonly shown: ShownDialog[] = [];
  readonly questions: { colleges: readonly College[]; pages: readonly PageRequest[]; pageIndex: number }[] = [];
  homeOpened = 0;
  /** The list whose contact task the contact action ends. */
  tasks: readonly Checklist[] = [];
  /** Answers of the yes/no and contact dialogs, in order; "contact" taps "Contact Vellorin". */
  readonly answers: (boolean | "contact" | undefined)[] = [];
  /** The Apple service's answers; a test replaces what it needs. */
  apple: ChecklistUi["apple"] = {
    isSignInAvailable: async () => false,
    checkCredentials: async () => null,
    showAppleAccessRevokedMessage: async () => {},
  };
  /** Settles a dialog only when the test says so. */
  holdDialogs = false;
  readonly #held: (() => void)[] = [];

  async showBasicDialog(_context: ChecklistContext, _isStillShown: () => boolean, message: string, onClose: () => void): Promise<void> {
    this.shown.push({ kind: "basic", message });
    await this.#hold();
    onClose();
  }
  async showYesOrNoDialog(_context: ChecklistContext, message: string, labels: { yesLabel: string; noLabel: string }): Promise<boolean | undefined> {
    this.shown.push({ kind: "yesOrNo", message, labels });
    await this.#hold();
    const answer = this.answers.shift();
    return answer === "contact" ? true : answer;
  }
  async showContactVellorinDialog(_context: ChecklistContext, message: string, onContact: () => void): Promise<boolean | undefined> {
    this.shown.push({ kind: "contact", message });
    await this.#hold();
    const answer = this.answers.shift();
    if (answer !== "contact") return answer === true ? true : answer;
    // What the app's dialog does on "Contact Vellorin".
    onContact();
    const task = this.tasks.find((t) => t.getName() === "show_contact_vellorin_task");
    if (task?.status === ChecklistStatus.IN_PROGRESS) task.status = ChecklistStatus.SUCCESS;
    return true;
  }
  openQuestionsPage(_context: ChecklistContext, args: { colleges: readonly College[]; pages: readonly PageRequest[]; pageIndex: number }): void {
    this.questions.push(args);
  }
  openHomeClearingStack(): void {
    this.homeOpened++;
  }

  /** Closes the oldest dialog still held. */
  release(): void {
    this.#held.shift()?.();
  }

  #hold(): Promise<void> {
    if (!this.holdDialogs) return Promise.resolve();
    return new Promise((resolve) => this.#held.push(resolve));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const settled = (status: TaskStatus) => status === ChecklistStatus.SUCCESS || status === ChecklistStatus.FAILED;

/**
 * Tasks on the in-memory platform against the fake server: the Vellorin configuration, a recording
 * analytics facade, scripted screens, and retries that wait no time.
 */
export function setUpChecklistTasks() {
  const api = setUpFakeApi();
  const state = {
    log: captureLog(),
    platform: createMemoryPlatform(),
    ui: new ScriptedChecklistUi(),
    tracks: [] as Track[],
    context: detachedScreenContext() as ScreenContext,
  };

  beforeEach(() => {
    state.log = captureLog();
    state.platform = createMemoryPlatform();
    state.platform.clock = { ...systemClock, setTimeout: (handler: () => void, ms: number) => systemClock.setTimeout(handler, ms <= RETRY_WAIT_MS ? 0 : ms) };
    installPlatform(state.platform);
    setDefaultConfigFile("vellorin.json");
    const config = brandConfig("vellorin.json");
    initializeConfig(config);
    state.context = detachedScreenContext(config);
    state.ui = new ScriptedChecklistUi();
    installChecklistUi(state.ui);
    ChecklistManager.resetForTests();
    VLMixpanel.resetForTests();
    state.tracks = [];
    recordTracks(state.tracks);
  });
  afterEach(async () => {
    await pause(5);
    CacheManager.resetForTests();
    resetResourceSingletonsForTests();
    setDefaultConfigFile(null);
    installChecklistUi(null);
    VLMixpanel.resetForTests();
    ChecklistManager.resetForTests();
    state.log.restore();
  });

  const harness = {
    api,
    get log(): string[] {
      return state.log.lines;
    },
    get platform(): MemoryPlatform {
      return state.platform;
    },
    get ui(): ScriptedChecklistUi {
      return state.ui;
    },
    get context(): ScreenContext {
      return state.context;
    },
    /** Whether a log line holds the text (named loggers prefix their lines). */
    logged: (text: string) => state.log.lines.some((line) => line.includes(text)),
    /** The names of the tracked events, in order. */
    tracked: () => state.tracks.map((t) => t.name),
    trackArgs: (name: string) => state.tracks.filter((t) => t.name === name).map((t) => t.args),
    settings: () => Settings.instance(),
    setting: (key: string) => Settings.instance().getValue(key),
    /** A stored student with a logged-in token of the fake server. */
    async signIn(userId = "u-1001"): Promise<string> {
      const token = api.tokenFor(userId);
      await Settings.instance().save(SettingsKeys.USER_VL_ID, userId);
      await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, token);
      return token;
    },
    /** The user document of the fake server, to change before a run. */
    serverUser: (userId = "u-1001") => api.server.state.users.get(userId)!,
    /**
     * Runs one task as the only task of a list, as a walk starts it, and answers the status it ends
     * in; a task still running after the wait answers its status then.
     */
    async run(task: Checklist, options: { context?: ChecklistContext; waitMs?: number } = {}): Promise<TaskStatus> {
      const manager = new ChecklistManager({ buildTasks: () => [task] });
      manager.init();
      state.ui.tasks = manager.tasks;
      manager.run(options.context ?? state.context);
      const deadline = Date.now() + (options.waitMs ?? 3_000);
      while (!settled(task.status) && Date.now() < deadline) await pause(2);
      await pause(2);
      return task.status;
    },
  };
  return harness;
}

/** Waits until `condition` holds, at most `ms`; answers whether it held. */
export async function until(condition: () => boolean | Promise<boolean>, ms = 3_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await condition()) return true;
    await pause(2);
  }
  return condition();
}
