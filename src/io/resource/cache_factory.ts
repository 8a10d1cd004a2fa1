import { ControlConfig } from "../../settings/config/ui_helper";
import { EventsResource } from "./observables/events_resource";
import { LedgersResource } from "./observables/ledgers_resource";
import { MilestonesResource } from "./observables/milestones_resource";
import { NotificationsResource } from "./observables/notifications_resource";
import { TipsResource } from "./observables/tips_resource";
import { resourcePorts, type ChatSessionPort } from "./ports";

/**
 * The resources of optional features, handed out only while the brand configuration enables their
 * feature, so a disabled feature never loads its documents. The switch is read at every call.
 */
export class CacheFactory {
  private constructor() {}

  static get notifications(): NotificationsResource | null {
    return ControlConfig.eventsEnabled() || ControlConfig.tipsEnabled() ? NotificationsResource.instance() : null;
  }

  static get events(): EventsResource | null {
    return ControlConfig.eventsEnabled() ? EventsResource.instance() : null;
  }

  static get tips(): TipsResource | null {
    return ControlConfig.tipsEnabled() ? TipsResource.instance() : null;
  }

  static get ledgers(): LedgersResource | null {
    return ControlConfig.milestonesEnabled() ? LedgersResource.instance() : null;
  }

  static get milestones(): MilestonesResource | null {
    return ControlConfig.milestonesEnabled() ? MilestonesResource.instance() : null;
  }

  static get chatSession(): ChatSessionPort | null {
    return ControlConfig.chatEnabled() ? resourcePorts().chatSession() : null;
  }

  /** The chat session observable once the chat engine is loaded; none while the chat feature is off. */
  static async loadChatSession(): Promise<ChatSessionPort | null> {
    if (!ControlConfig.chatEnabled()) return null;
    await resourcePorts().chatEngine.load();
    return CacheFactory.chatSession;
  }
}
