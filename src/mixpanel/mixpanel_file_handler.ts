import { ErrorCode, VLException } from "../exceptions";
import { _Store } from "../io/file";
import { platform } from "../platform";
import { printLog, stackOf } from "../utils/logger";
import { MixpanelEvent } from "./mixpanel_event";
import { MixpanelPayload } from "./mixpanel_payload";

export const EVENTS_FOLDER = "mixpanel_events";

const INSERT_ID = /^[0-9A-Za-z]{16}$/;
/** The timing lists keep the latest operations only, so a long session does not grow them for ever. */
const MAX_TIMINGS = 1_000;

let instance: MixpanelFileHandler | undefined;

function isMissingFile(error: unknown): boolean {
  return error instanceof VLException && error.errorCode === ErrorCode.FILE_DOES_NOT_EXIST;
}

/** The queue files: one per event, named by its insert id, holding only the encoded payload. */
export class MixpanelFileHandler {
  /** Milliseconds each write, delete and read took, latest last. */
  readonly writeDurations: number[] = [];
  readonly deleteDurations: number[] = [];
  readonly readDurations: number[] = [];

  private constructor() {}

  static instance(): MixpanelFileHandler {
    instance ??= new MixpanelFileHandler();
    return instance;
  }

  static resetForTests(): void {
    instance = undefined;
  }

  static pathOf(insertId: string): string {
    return `${EVENTS_FOLDER}/${insertId}`;
  }

  /** Writes the event's file unless one exists; true when the file is there, false or null when not. */
  async writeEvent(event: MixpanelEvent): Promise<boolean | null> {
    const start = platform().clock.now();
    const path = MixpanelFileHandler.pathOf(event.insertId);
    try {
      const file = await _Store.instance().readFile(path);
      if (file && (await file.exists())) return true;
      // The store logs a failed write itself; the event then lives in memory only.
      return await _Store.instance().createAndWriteFile(path, event.data);
    } catch (error) {
      printLog(`[MixpanelFileHandler] Failed to write event: ${event.insertId} | error: ${String(error)} | ${stackOf(error)}`);
      return null;
    } finally {
      this.#time(this.writeDurations, start);
    }
  }

  /**
   * Every readable event file, in listing order; null when the folder is missing or empty. A file that
   * is empty, misnamed or not a payload is removed, so it is never sent; one that vanished meanwhile
   * (sent and deleted by the loop) is skipped.
   */
  async readAllEvents(): Promise<MixpanelEvent[] | null> {
    const start = platform().clock.now();
    let events: MixpanelEvent[] | null = null;
    try {
      const folder = await _Store.instance().readDirectory(EVENTS_FOLDER);
      const entries = folder ? await folder.list() : [];
      if (entries.length === 0) return null;
      events = [];
      for (const entry of entries) {
        const name = entry.slice(entry.lastIndexOf("/") + 1);
        const event = await this.#readEvent(name);
        if (event) events.push(event);
      }
    } catch (error) {
      printLog(`Failed: ${String(error)} | ${stackOf(error)}`);
    } finally {
      this.#time(this.readDurations, start);
    }
    return events;
  }

  async #readEvent(name: string): Promise<MixpanelEvent | undefined> {
    let text: string | null;
    try {
      text = await _Store.instance().readJson(MixpanelFileHandler.pathOf(name));
    } catch (error) {
      if (isMissingFile(error)) return undefined;
      throw error;
    }
    if (text === null) return undefined;
    try {
      if (!INSERT_ID.test(name)) throw new SyntaxError("not an insert id");
      const { properties } = MixpanelPayload.decode(text);
      return new MixpanelEvent(name, text, typeof properties.get("token") === "string");
    } catch (error) {
      printLog(`[MixpanelFileHandler] Removing unreadable event file: ${name} | error: ${String(error)}`);
      await _Store.instance().deleteFile(MixpanelFileHandler.pathOf(name));
      return undefined;
    }
  }

  /** Deletes the event's file; true only when the file is gone afterwards. */
  async deleteEvent(event: MixpanelEvent): Promise<boolean | null> {
    const start = platform().clock.now();
    const path = MixpanelFileHandler.pathOf(event.insertId);
    try {
      // The store answers true even when the delete failed, so the outcome is checked on disk.
      await _Store.instance().deleteFile(path);
      const file = await _Store.instance().readFile(path);
      return file !== null && !(await file.exists());
    } catch (error) {
      printLog(`[MixpanelFileHandler] Failed to delete event: ${event.insertId} | error: ${String(error)} | ${stackOf(error)}`);
      return null;
    } finally {
      this.#time(this.deleteDurations, start);
    }
  }

  #time(list: number[], start: number): void {
    list.push(Math.abs(platform().clock.now() - start));
    if (list.length > MAX_TIMINGS) list.splice(0, list.length - MAX_TIMINGS);
  }
}
