import { mkdir, open, readFile, readdir, rename, rm, stat, unlink } from "node:fs/promises";
import { dirname, join } from "node:path";
import { randomBytes } from "node:crypto";
import { FileMissingError, type DocumentsDirectory } from "./documents";

function isEnoent(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

/** Documents directory over a real folder, for Node processes and tests that want real files. */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly root: string) {}

  async path(): Promise<string> {
    return this.root;
  }

  async read(name: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(join(this.root, name)));
    } catch (error) {
      if (isEnoent(error)) throw new FileMissingError(name);
      throw error;
    }
  }

  async write(name: string, data: Uint8Array, options?: { createParents?: boolean }): Promise<void> {
    const target = join(this.root, name);
    if (options?.createParents) await mkdir(dirname(target), { recursive: true });
    // Write beside the target and rename over it, so a crash never leaves a cut-off file.
    const temp = `${target}.${randomBytes(6).toString("hex")}.tmp`;
    try {
      const handle = await open(temp, "w");
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      if (isEnoent(error)) throw new FileMissingError(dirname(name));
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(join(this.root, name))).isFile();
    } catch {
      return false;
    }
  }

  async delete(name: string): Promise<void> {
    try {
      // One call where `rm` makes two (it looks at the entry first); a folder still fails.
      await unlink(join(this.root, name));
    } catch (error) {
      if (isEnoent(error)) throw new FileMissingError(name);
      throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      return (await readdir(join(this.root, folder))).filter((n) => !n.endsWith(".tmp"));
    } catch (error) {
      if (isEnoent(error)) throw new FileMissingError(folder);
      throw error;
    }
  }
}
