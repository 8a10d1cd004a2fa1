/*
 * Runs one set of expectations against two documents folders, one in memory and one in a real
 * temporary directory, so that the store's results do not depend on the backing. Each test
 * installs a fresh platform and then calls the store through a helper that gathers result, error
 * and log lines together. That lets a test check the outcome and the wording of the log in one go.
 * Asset reading is covered separately, because it does not use the documents folder.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ErrorCode, VLException } from "../../exceptions";
import { createMemoryPlatform, installPlatform, MemoryDocumentsDirectory, type DocumentsDirectory } from "../../platform";
import { NodeDocumentsDirectory } from "../../platform/node_documents";
import { captureLog } from "../../utils/logger";
import { _Store } from "./store";

const store = () => _Store.instance();

/**
 * Turns a rejection into a returned value, so a test can inspect the error and the lines logged
 * before it. The finally block ends the capture on both paths, which keeps one test's log out of
 * the next.
 */
async function quietly<T>(run: () => Promise<T>): Promise<{ result: T | undefined; error: unknown; lines: string[] }> {
  const log = captureLog();
  try {
    return { result: await run(), error: undefined, lines: log.lines };
  } catch (error) {
    return { result: undefined, error, lines: log.lines };
  } finally {
    log.restore();
  }
}

/**
 * Set by the "node" factory alone; it stays undefined for the memory runs, and the cleanup then
 * has nothing to remove.
 */
let tempRoot: string | undefined;

// The store must behave alike over the in-memory folder and a real one.
describe.each([
  ["memory", async (): Promise<DocumentsDirectory> => new MemoryDocumentsDirectory()],
  ["node", async (): Promise<DocumentsDirectory> => new NodeDocumentsDirectory((tempRoot = await mkdtemp(join(tmpdir(), "vl-docs-"))))],
])("document store over %s files", (_name, makeDocuments) => {
  let documents: DocumentsDirectory;

  beforeEach(async () => {
    // A new folder for every test, so names such as "f.json" can be reused without seeing earlier
    // content.
    documents = await makeDocuments();
    installPlatform(createMemoryPlatform({ documents }));
  });

  afterEach(async () => {
    if (tempRoot) await rm(tempRoot, { recursive: true, force: true });
    // Cleared so that a later test does not try to remove the same directory again.
    tempRoot = undefined;
  });

  it("raises FILE_DOES_NOT_EXIST for a file never written, after its log line", async () => {
    const { error, lines } = await quietly(() => store().readJson("vl_user.json"));
    expect(error).toBeInstanceOf(VLException);
    expect((error as VLException).errorCode).toBe(ErrorCode.FILE_DOES_NOT_EXIST);
    expect((error as VLException).message).toMatch(/^Failed to read file: /);
    // The log line carries the file name, while the exception message carries the underlying
    // error's text.
    expect(lines[0]).toMatch(/^Failed to read file: vl_user\.json \| error: .* \| stack: /);
  });

  // The word column is only about the log: a text of blanks is reported as "empty" yet must come
  // back with every blank intact.
  it.each([
    ["text", '{"a":1}', "NOT empty"],
    ["empty text", "", "empty"],
    ["blanks only", "  \n\t", "empty"],
    ["non-ASCII", "Zoë — 東京 🎓", "NOT empty"],
  ])("writes and reads back %s exactly, logging whether it is empty", async (_what, text, word) => {
    const written = await quietly(() => store().writeJson("f.json", text));
    expect(written.result).not.toBeNull();
    // Six fraction digits are expected although the clock gives milliseconds; the last three are
    // fixed zeros.
    expect(written.lines[0]).toMatch(new RegExp(`^\\[IO-\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{6}\\]Write to file: f\\.json - ${word}$`));
    const read = await quietly(() => store().readJson("f.json"));
    expect(read.result).toBe(text);
    expect(read.lines[0]).toMatch(new RegExp(`\\]Read from file: f\\.json - ${word}$`));
  });

  it("keeps only the second of two writes", async () => {
    await quietly(() => store().writeJson("f.json", "first, and longer"));
    // The second text is shorter, 6 characters against 17, so a write that failed to truncate
    // would leave a tail of the first.
    await quietly(() => store().writeJson("f.json", "second"));
    expect((await quietly(() => store().readJson("f.json"))).result).toBe("second");
  });

  it("returns null for a file that is not UTF-8, without raising", async () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so decoding throws. The file does exist, and
    // that is why the answer is null instead of FILE_DOES_NOT_EXIST.
    await documents.write("bad.json", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    const { result, error, lines } = await quietly(() => store().readJson("bad.json"));
    expect(error).toBeUndefined();
    expect(result).toBeNull();
    expect(lines[0]).toMatch(/^Failed to read file: bad\.json/);
  });

  it("refuses a write into a missing folder, while createAndWriteFile makes the folder", async () => {
    // The slash puts the file in a folder that has not been created yet, the one case where the
    // two write methods differ.
    const plain = await quietly(() => store().writeJson("mixpanel_events/abc", "x"));
    expect(plain.result).toBeNull();
    expect(plain.lines[0]).toMatch(/^Failed to write to file: mixpanel_events\/abc \| error: /);
    expect((await quietly(() => store().createAndWriteFile("mixpanel_events/abc", "x"))).result).toBe(true);
    const dir = await store().readDirectory("mixpanel_events");
    // Entries come back with the folder in front, so they can be handed straight to the store as
    // names.
    expect(await dir!.list()).toEqual(["mixpanel_events/abc"]);
  });

  it("answers true for a delete either way and tells in the log whether the file went", async () => {
    await quietly(() => store().writeJson("f.json", "x"));
    const deleted = await quietly(() => store().deleteFile("f.json"));
    const again = await quietly(() => store().deleteFile("f.json"));
    expect([deleted.result, again.result]).toEqual([true, true]);
    // Both calls answer true, so the log is the one place where the two deletes can be told apart.
    expect([...deleted.lines, ...again.lines]).toEqual(["Deleted: f.json", "Not Deleted: f.json"]);
    expect((await quietly(() => store().readJson("f.json"))).error).toMatchObject({ errorCode: ErrorCode.FILE_DOES_NOT_EXIST });
  });

  it("hands out a handle for a file that does not exist", async () => {
    const handle = await store().readFile("missing.json");
    expect(handle).not.toBeNull();
    // Getting a handle says nothing about the file; existence has to be asked for.
    expect(await handle!.exists()).toBe(false);
  });
});

describe("assets", () => {
  it("reads an asset and logs a missing one", async () => {
    installPlatform(createMemoryPlatform({ assets: new Map([["assets/x.txt", "hello"]]) }));
    // A successful asset read prints no line, so there is nothing to capture here.
    expect(await store().readAsset("assets/x.txt")).toBe("hello");
    const { result, lines } = await quietly(() => store().readAsset("assets/none.txt"));
    expect(result).toBeNull();
    expect(lines[0]).toMatch(/^Failed to read asset file: assets\/none\.txt \| error: /);
  });
});
