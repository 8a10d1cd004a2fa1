/** The error every documents adapter raises for a file that is not there. */
export class FileMissingError extends Error {
  constructor(name: string) {
    super(`No such file: ${name}`);
    this.name = "FileMissingError";
  }
}

export function isFileMissingError(error: unknown): boolean {
  if (error instanceof FileMissingError) return true;
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  return text.includes("no such file") || text.includes("does not exist") || text.includes("enoent");
}

/**
 * The app's private documents directory, addressed by relative names ("vl_user.json",
 * "mixpanel_events/<id>"). Writes replace the whole file atomically: readers see the old text or
 * the new one, never a cut-off file.
 */
export interface DocumentsDirectory {
  /** Path of the directory, for log lines. */
  path(): Promise<string>;
  /** Raises {@link FileMissingError} when the file does not exist. */
  read(name: string): Promise<Uint8Array>;
  /** Fails when the parent folder does not exist, unless `createParents` is set. */
  write(name: string, data: Uint8Array, options?: { createParents?: boolean }): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Raises {@link FileMissingError} when the file does not exist. */
  delete(name: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; raises {@link FileMissingError} when it is missing. */
  list(folder: string): Promise<string[]>;
}

function parentOf(name: string): string {
  const i = name.lastIndexOf("/");
  return i < 0 ? "" : name.slice(0, i);
}

export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>([""]);

  async path(): Promise<string> {
    return "/memory/documents";
  }

  async read(name: string): Promise<Uint8Array> {
    const data = this.files.get(name);
    if (!data) throw new FileMissingError(name);
    return data.slice();
  }

  async write(name: string, data: Uint8Array, options?: { createParents?: boolean }): Promise<void> {
    const parent = parentOf(name);
    if (!this.folders.has(parent)) {
      if (!options?.createParents) throw new FileMissingError(parent);
      for (let p = parent; p !== ""; p = parentOf(p)) this.folders.add(p);
    }
    if (this.folders.has(name)) throw new Error(`Is a directory: ${name}`);
    this.files.set(name, data.slice());
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async delete(name: string): Promise<void> {
    if (!this.files.delete(name)) throw new FileMissingError(name);
  }

  async list(folder: string): Promise<string[]> {
    if (!this.folders.has(folder)) throw new FileMissingError(folder);
    const prefix = folder === "" ? "" : folder + "/";
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.folders]) {
      if (key !== folder && key.startsWith(prefix)) names.add(key.slice(prefix.length).split("/")[0]!);
    }
    return [...names];
  }
}
