import { vi } from "vitest";
import { VLCrashlytics } from "../../crashlytics";
import { APIClient, setServerErrorReporter } from "../../io/rest";
import {
  MemoryDocumentsDirectory,
  createMemoryPlatform,
  installPlatform,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MemoryPlatform,
} from "../../platform";
import { toPlain, type PlainJson } from "../../utils/json";
import { EVENTS_FOLDER, MixpanelFileHandler } from "../mixpanel_file_handler";
import { MixpanelPayload } from "../mixpanel_payload";
import { MixpanelSender } from "../mixpanel_sender";
import { VLMixpanel } from "../vl_mixpanel";
import { LOADED_MACHINE } from "../../test_support/loaded_machine";

export interface SentEvent {
  event: string;
  properties: Record<string, PlainJson>;
}

/** Decodes a Base64 track payload into plain values. */
export function decodePayload(data: string): SentEvent {
  const { event, properties } = MixpanelPayload.decode(data);
  return { event, properties: toPlain(properties) as Record<string, PlainJson> };
}

/** The "data" parameter of a track address, decoded. */
export function decodeTrackUrl(url: string): SentEvent {
  const data = new URL(url).searchParams.get("data");
  if (data === null) throw new Error(`No data parameter in ${url}`);
  return decodePayload(data);
}

type Answer = HttpResponse | Error;

/** An HTTP transport that answers from a script (200 once the script runs out) and keeps every request. */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly answers: Answer[] = [];
  /** When each request arrived, on the (fake) clock. */
  readonly times: number[] = [];

  answer(...answers: (number | Error)[]): this {
    for (const a of answers) this.answers.push(typeof a === "number" ? { status: a, headers: {}, body: a === 200 ? "1" : "refused" } : a);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    this.times.push(Date.now());
    const next = this.answers.shift() ?? { status: 200, headers: {}, body: "1" };
    if (next instanceof Error) throw next;
    return next;
  }

  sent(): SentEvent[] {
    return this.requests.map((r) => decodeTrackUrl(r.url));
  }

  sentIds(): string[] {
    return this.sent().map((e) => String(e.properties["$insert_id"]));
  }
}

/** Documents whose deletes or writes can be made to fail. */
export class FlakyDocuments extends MemoryDocumentsDirectory {
  failDeletes = 0;
  failWrites = false;

  override async delete(name: string): Promise<void> {
    if (this.failDeletes > 0) {
      this.failDeletes--;
      throw new Error("EBUSY: resource busy");
    }
    return super.delete(name);
  }

  override async write(name: string, data: Uint8Array, options?: { createParents?: boolean }): Promise<void> {
    if (this.failWrites) throw new Error("ENOSPC: no space left on device");
    return super.write(name, data, options);
  }
}

/** Insert ids of the queue files, sorted. */
export function queueFileNames(p: MemoryPlatform): string[] {
  const documents = p.documents as MemoryDocumentsDirectory;
  return [...documents.files.keys()].filter((name) => name.startsWith(`${EVENTS_FOLDER}/`)).map((name) => name.slice(EVENTS_FOLDER.length + 1)).sort();
}

/** The queued events as stored on disk, by insert id. */
export function queuedOnDisk(p: MemoryPlatform): Map<string, SentEvent> {
  const documents = p.documents as MemoryDocumentsDirectory;
  const out = new Map<string, SentEvent>();
  for (const name of queueFileNames(p)) {
    out.set(name, decodePayload(new TextDecoder().decode(documents.files.get(`${EVENTS_FOLDER}/${name}`))));
  }
  return out;
}

/** Waits until the fire-and-forget work of a track call has stored its files. */
export async function waitForQueueFiles(p: MemoryPlatform, count: number): Promise<Map<string, SentEvent>> {
  await vi.waitFor(() => {
    if (queueFileNames(p).length < count) throw new Error(`waiting for ${count} queue files`);
  }, { ...LOADED_MACHINE, interval: 1 });
  return queuedOnDisk(p);
}

/** Fresh analytics singletons on a fresh in-memory platform whose HTTP is scripted. */
export function installAnalyticsTestPlatform(options: { documents?: MemoryDocumentsDirectory } = {}): { p: MemoryPlatform; http: ScriptedTransport } {
  const http = new ScriptedTransport();
  const p: MemoryPlatform = { ...createMemoryPlatform({ documents: options.documents ?? new MemoryDocumentsDirectory() }), http };
  installPlatform(p);
  resetAnalytics();
  return { p, http };
}

export function resetAnalytics(): void {
  MixpanelSender.resetForTests();
  VLMixpanel.resetForTests();
  MixpanelFileHandler.resetForTests();
  VLCrashlytics.resetForTests();
  APIClient.resetForTests();
  setServerErrorReporter(undefined);
}
