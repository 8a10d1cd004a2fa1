import { printLog, stackOf } from "../utils/logger";
import type { MixpanelFileHandler } from "./mixpanel_file_handler";
import { MixpanelSender } from "./mixpanel_sender";

/** Puts the event files left on disk (by an earlier run, or a sender that was reset) back into the queue. */
export class MixpanelFailedEventsReSender {
  constructor(readonly fileHandler: MixpanelFileHandler) {}

  async run(): Promise<void> {
    try {
      const events = (await this.fileHandler.readAllEvents()) ?? [];
      printLog(`[MixpanelBackgroundProcess] Requesting to re-send ${events.length} to server`);
      const sender = MixpanelSender.instance();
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
