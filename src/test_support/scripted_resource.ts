import { BaseResourceManager, type SaveArguments, type TransformArguments } from "../io/resource/base_resource_manager";
import type { ResourceResponse } from "../io/resource/resource_response";
import { _Store } from "../io/file/store";
import type { DependencySnapshots } from "../observables/collected_snapshot";
import type { DependencyObservable } from "../observables/observable_with_dependencies";
import { platform, sleep } from "../platform";
import { parseJson } from "../utils/json";

/** One scripted server answer: a response, a thrown error, or either after a delay on the clock. */
export type ServerStep = ResourceResponse | Error | { delayMs: number; then: ResourceResponse | Error };

export const ok = (body: string | Uint8Array): ResourceResponse => ({ status: 200, body });
export const answer = (status: number, body = "{}"): ResourceResponse => ({ status, body });

export interface ScriptedResourceOptions {
  name?: string;
  level?: number;
  dependencies?: readonly (DependencyObservable | null | undefined)[];
  /** Served in order; once used up every request answers 500. */
  server?: ServerStep[];
  /** Scripted outcomes of `saveToFile`; once used up, writes go to the cache file. */
  saves?: (boolean | Error)[];
  /** Replaces the cache file read, e.g. to fail or to answer no text. */
  readFile?: () => Promise<string | null>;
  /** Default: the text when it is valid JSON, a failure otherwise. */
  transform?: (args: TransformArguments) => string | null | undefined;
}

/** A cached resource over a real cache file in the documents directory and a scripted server. */
export class ScriptedResource extends BaseResourceManager<string> {
  readonly file: string;
  readonly server: ServerStep[];
  readonly saves: (boolean | Error)[];
  readonly #readFile: (() => Promise<string | null>) | undefined;
  readonly #transform: (args: TransformArguments) => string | null | undefined;
  serverCalls = 0;
  fileReads = 0;
  saveCalls = 0;
  /** The snapshots each server request received. */
  readonly serverSnapshots: DependencySnapshots[] = [];

  constructor(options: ScriptedResourceOptions = {}) {
    const name = options.name ?? "SCRIPTED_RESOURCE";
    super({ name, level: options.level ?? 2, dependencies: options.dependencies });
    this.file = `vl_${name.toLowerCase()}.json`;
    this.server = options.server ?? [];
    this.saves = options.saves ?? [];
    this.#readFile = options.readFile;
    this.#transform =
      options.transform ??
      (({ text }) => {
        parseJson(text);
        return text;
      });
  }

  protected override async loadFromServer(snapshots: DependencySnapshots): Promise<ResourceResponse> {
    this.serverCalls++;
    this.serverSnapshots.push(snapshots);
    let step: ServerStep = this.server.shift() ?? answer(500);
    if ("delayMs" in step) {
      await sleep(platform().clock, step.delayMs);
      step = step.then;
    }
    if (step instanceof Error) throw step;
    return step;
  }

  protected override async loadFromFile(): Promise<string | null> {
    this.fileReads++;
    if (this.#readFile) return this.#readFile();
    return _Store.instance().readJson(this.file);
  }

  protected override async saveToFile(args: SaveArguments): Promise<boolean> {
    this.saveCalls++;
    const scripted = this.saves.shift();
    if (scripted instanceof Error) throw scripted;
    if (scripted === false) return false;
    const text = args.jsonString ?? (typeof args.response?.body === "string" ? args.response.body : new TextDecoder().decode(args.response?.body));
    return (await _Store.instance().writeJson(this.file, text)) !== null;
  }

  protected override async transform(args: TransformArguments): Promise<string | null | undefined> {
    return this.#transform(args);
  }

  /** The cache file's text, or null when there is none. */
  async fileText(): Promise<string | null> {
    try {
      return new TextDecoder().decode(await platform().documents.read(this.file));
    } catch {
      return null;
    }
  }

  async writeFile(text: string): Promise<void> {
    await platform().documents.write(this.file, new TextEncoder().encode(text));
  }
}
