/*
 * Runs the documents adapter against the real Filesystem plugin in a browser, covering byte-exact
 * round trips, replacement and missing files. Stored files can outlive a run, so each test takes a
 * name of its own.
 */
import { describe, expect, it } from "vitest";
import { capacitorDocuments as adapter } from "./capacitor";
import { FileMissingError, type DocumentsDirectory } from "./documents";

// Filesystem's web side keeps files in IndexedDB, so these run the adapter as a browser build does.
const capacitorDocuments: DocumentsDirectory = adapter;
let n = 0;
const fresh = () => `doc_${Date.now()}_${n++}.json`;

describe("capacitorDocuments", () => {
  it("reads back the bytes written, an empty file included, and replaces earlier content", async () => {
    const name = fresh();
    // 0xff is never valid in UTF-8 and 0x00 is a control byte, so a detour through text decoding
    // on the way to disk or back would show up here.
    await capacitorDocuments.write(name, new Uint8Array([0x7b, 0xff, 0x00, 0x7d]));
    expect([...(await capacitorDocuments.read(name))]).toEqual([0x7b, 0xff, 0x00, 0x7d]);
    await capacitorDocuments.write(name, new Uint8Array());
    expect(await capacitorDocuments.read(name)).toHaveLength(0);
    expect(await capacitorDocuments.exists(name)).toBe(true);
  });

  it("speaks FileMissingError for a missing file, whatever the plugin's wording", async () => {
    const name = fresh();
    await expect(capacitorDocuments.read(name)).rejects.toBeInstanceOf(FileMissingError);
    await expect(capacitorDocuments.delete(name)).rejects.toBeInstanceOf(FileMissingError);
    expect(await capacitorDocuments.exists(name)).toBe(false);
  });
});
