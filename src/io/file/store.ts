/*
 * Reads, writes, lists and deletes named files through whichever platform is installed at the time
 * of the call. Most methods first build a handle, which needs the documents directory path, and
 * then do their I/O by relative name. Failures are mostly turned into a log line plus null or
 * false. Two cases reject instead: reading a file that is missing, and deleting when the directory
 * path cannot be obtained. Asset reads go straight to the platform's assets and involve no handle.
 */
import { ErrorCode, VLException } from "../../exceptions";
import { isFileMissingError, platform } from "../../platform";
import { printLog, stackOf } from "../../utils/logger";
import { Utils } from "../../utils/utils";

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as "2027-01-01 08:11:09.123000", the form of the read and write lines. */
function logTime(d = new Date()): string {
  // Months count from 0 in JavaScript, hence the + 1. Milliseconds are padded to three digits and
  // followed by three literal zeros, so 7 ms prints as ".007000".
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}000`
  );
}

/**
 * Used for log wording only; text made up of blanks counts as empty here but is still stored and
 * returned as it is.
 */
const emptiness = (text: string) => (Utils.isNotEmpty({ string: text }) ? "NOT empty" : "empty");

/** A file of the documents directory; obtaining one touches no disk. */
export interface FileHandle {
  readonly name: string;
  readonly path: string;
  readText(): Promise<string>;
  exists(): Promise<boolean>;
  delete(): Promise<void>;
}

/** A folder of the documents directory; obtaining one touches no disk. */
export interface DirectoryHandle {
  readonly name: string;
  readonly path: string;
  /** Relative names ("<folder>/<entry>") of the folder's entries. */
  list(): Promise<string[]>;
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, so a
 * damaged file is reported as a failed read and not passed on as altered text.
 */
const decoder = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

/**
 * The store keeps no state of its own, so one instance can serve successive platforms.
 */
let instance: _Store | undefined;

/** The file primitives of the documents directory. Names come from the app's own code. */
export class _Store {
  private constructor() {}

  static instance(): _Store {
    instance ??= new _Store();
    return instance;
  }

  private async _localPath(): Promise<string> {
    return platform().documents.path();
  }

  /**
   * Rejects if the directory path cannot be obtained. The handle stays tied to the documents
   * object current at this moment, and its operations go by name; path is there for the caller's
   * information.
   */
  private async _getLocalFile(name: string): Promise<FileHandle> {
    const path = `${await this._localPath()}/${name}`;
    const documents = platform().documents;
    return {
      name,
      path,
      readText: async () => decoder.decode(await documents.read(name)),
      exists: () => documents.exists(name),
      delete: () => documents.delete(name),
    };
  }

  private async _getLocalDirectory(name: string): Promise<DirectoryHandle> {
    const path = `${await this._localPath()}/${name}`;
    const documents = platform().documents;
    return {
      name,
      path,
      // Listing "mixpanel_events" with an entry "abc" gives "mixpanel_events/abc"; for the root
      // folder, named "", entries stay bare so that no leading slash appears.
      list: async () => (await documents.list(name)).map((entry) => (name === "" ? entry : `${name}/${entry}`)),
    };
  }

  /**
   * Resolves to the text, which may be "", or to null for failures other than a missing file, such
   * as undecodable bytes.
   */
  async readJson(name: string): Promise<string | null> {
    try {
      const file = await this._getLocalFile(name);
      const text = await file.readText();
      printLog(`[IO-${logTime()}]Read from file: ${name} - ${emptiness(text)}`);
      return text;
    } catch (error) {
      printLog(`Failed to read file: ${name} | error: ${String(error)} | stack: ${stackOf(error)}`);
      // A missing file is kept apart from an unreadable one so that callers can tell "never
      // written" from "damaged". The log line above is printed in both cases.
      if (isFileMissingError(error)) {
        throw new VLException(ErrorCode.FILE_DOES_NOT_EXIST, `Failed to read file: ${error instanceof Error ? error.message : String(error)}`, {
          exception: error,
        });
      }
      return null;
    }
  }

  async writeJson(name: string, text: string): Promise<FileHandle | null> {
    try {
      // Built before writing, so a failed path lookup ends the call with nothing written.
      const file = await this._getLocalFile(name);
      // Without createParents, a name inside a folder that does not exist fails and the method
      // answers null.
      await platform().documents.write(name, encoder.encode(text));
      printLog(`[IO-${logTime()}]Write to file: ${name} - ${emptiness(text)}`);
      return file;
    } catch (error) {
      printLog(`Failed to write to file: ${name} | error: ${String(error)} | stack: ${stackOf(error)}`);
      return null;
    }
  }

  /**
   * Like writeJson, but creates missing parent folders and reports success by asking afterwards
   * whether the file exists. It logs failures only.
   */
  async createAndWriteFile(name: string, text: string): Promise<boolean> {
    try {
      const file = await this._getLocalFile(name);
      await platform().documents.write(name, encoder.encode(text), { createParents: true });
      return await file.exists();
    } catch (error) {
      printLog(`Failed to write to file: ${name} | error: ${String(error)} | stack: ${stackOf(error)}`);
      return false;
    }
  }

  /**
   * Despite its name it reads no content: a non-null handle may refer to a file that does not
   * exist, and null means that the path lookup failed.
   */
  async readFile(name: string): Promise<FileHandle | null> {
    try {
      return await this._getLocalFile(name);
    } catch (error) {
      printLog(`Failed to read file: ${name} | error: ${String(error)} | stack: ${stackOf(error)}`);
      return null;
    }
  }

  /**
   * Entries are fetched when list() is called, so a problem with the folder itself surfaces there
   * and not here.
   */
  async readDirectory(name: string): Promise<DirectoryHandle | null> {
    try {
      return await this._getLocalDirectory(name);
    } catch (error) {
      printLog(`Failed to read directory: ${name} | error: ${String(error)} | stack: ${stackOf(error)}`);
      return null;
    }
  }

  /** Always true once the attempt is over; the log line tells whether a file went. */
  async deleteFile(name: string): Promise<boolean> {
    // Outside the try, so a failed path lookup rejects to the caller instead of being logged as
    // "Not Deleted"; APIStore.deleteAllFiles relies on this to raise FILE_ERROR.
    const file = await this._getLocalFile(name);
    try {
      await file.delete();
      printLog(`Deleted: ${name}`);
    } catch {
      printLog(`Not Deleted: ${name}`);
    }
    return true;
  }

  /**
   * The path is used as given, including its "assets/" prefix. Unlike readJson, a missing asset
   * gives null and does not raise.
   */
  async readAsset(path: string): Promise<string | null> {
    try {
      return await platform().assets.loadText(path);
    } catch (error) {
      printLog(`Failed to read asset file: ${path} | error: ${String(error)} | stack: ${stackOf(error)}`);
      return null;
    }
  }
}
