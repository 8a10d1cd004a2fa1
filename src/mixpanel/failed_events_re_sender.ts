import { printLog, stackOf } from "../utils/logger";
import type { MixpanelEvent } from "./mixpanel_event";
import type { MixpanelFileHandler } from "./mixpanel_file_handler";

/** What the re-sender needs of the sender; handed in by the sender, so neither module imports the other. */
export interface FailedEventsQueue {
  hasFinished(insertId: string): boolean;
  queueEvent(event: MixpanelEvent): void;
  forgetFinishedExcept(onDisk: ReadonlySet<string>): void;
}

/** Puts the event files left on disk (by an earlier run, or a sender that was reset) back into the queue. */
export class MixpanelFailedEventsReSender {
  /** `queue` answers the sender to fill at the time of a run: after a reset, the fresh one. */
  constructor(
    readonly fileHandler: MixpanelFileHandler,
    readonly queue: () => FailedEventsQueue,
  ) {}

  async run(): Promise<void> {
    try {
      const events = (await this.fileHandler.readAllEvents()) ?? [];
      printLog(`[MixpanelBackgroundProcess] Requesting to re-send ${events.length} to server`);
      const sender = this.queue();
      for (const event of events) {
        // A file whose event the server already has was not deleted after sending: try again, never resend.
        if (sender.hasFinished(event.insertId)) await this.fileHandler.deleteEvent(event);
        else sender.queueEvent(event);
      }
      sender.forgetFinishedExcept(new Set(events.map((event) => event.insertId)));
    } catch (error) {
      printLog(`[MixpanelBackgroundProcess] Failed to read events and queue for sending :${String(error)} | ${stackOf(error)}`);
    }
  }
}
