import { printLog, stackOf } from "../utils/logger";
import { MixpanelEvent } from "./mixpanel_event";
import { MixpanelFileHandler } from "./mixpanel_file_handler";
import { MixpanelPayload } from "./mixpanel_payload";
import { MixpanelSender } from "./mixpanel_sender";

export interface SendEventOptions {
  properties?: Map<string, unknown>;
  distinctID?: string | null;
  fileHandler?: MixpanelFileHandler;
  sender?: MixpanelSender;
}

let instance: VLMixpanelLogger | undefined;

/** Encodes an event, stores it as a queue file and queues it for sending. */
export class VLMixpanelLogger {
  private constructor() {}

  static instance(): VLMixpanelLogger {
    instance ??= new VLMixpanelLogger();
    return instance;
  }

  /** Never fails; a failure is logged and loses this event only. */
  async sendEvent(eventName: string, insertId: string, options: SendEventOptions = {}): Promise<void> {
    try {
      const properties = options.properties ?? new Map<string, unknown>();
      const sender = options.sender ?? MixpanelSender.instance();
      // Before configuration the token is unknown: the sender adds it when it sends, never null.
      const token = sender.token;
      if (!properties.has("token") && token !== undefined) properties.set("token", token);
      const data = MixpanelPayload.createEncoded(options.distinctID, eventName, properties);
      const event = new MixpanelEvent(insertId, data, typeof properties.get("token") === "string");
      printLog(`[VLMixpanelLogger] Logging and Queuing Event: ${insertId}`);
      // An event whose file could not be written is still sent from memory.
      await (options.fileHandler ?? MixpanelFileHandler.instance()).writeEvent(event);
      sender.queueEvent(event);
    } catch (error) {
      printLog(`[VLMixpanelLogger] Failed to send event: ${String(error)} | ${stackOf(error)}`);
    }
  }
}
