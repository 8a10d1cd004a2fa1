/*
 * Checks that overlapping writes to one document do not disturb each other. The plugin is replaced
 * by an in-memory map from path to Base64 text, and the adapter is imported to run its write,
 * rename and read steps on it.
 */
import { describe, expect, it, vi } from "vitest";
import type { DocumentsDirectory } from "./documents";

// A strict stand-in for the native file system: a rename of a missing source fails, as on a device.
const files = vi.hoisted(() => new Map<string, string>());
vi.mock("@capacitor/filesystem", () => {
  // Yields to the event loop, so all three writes store their temporary files before the first
  // rename runs. With one shared temporary name, the second rename would find its source gone and
  // reject.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    Directory: { Data: "DATA" },
    Filesystem: {
      async writeFile({ path, data }: { path: string; data: string }) {
        await tick();
        files.set(path, data);
      },
      async rename({ from, to }: { from: string; to: string }) {
        await tick();
        const data = files.get(from);
        if (data === undefined) throw new Error("File does not exist");
        files.delete(from);
        files.set(to, data);
      },
      async readFile({ path }: { path: string }) {
        const data = files.get(path);
        if (data === undefined) throw new Error("File does not exist");
        return { data };
      },
    },
  };
});

const capacitorDocuments: DocumentsDirectory = (await import("./capacitor")).capacitorDocuments;

describe("capacitorDocuments.write", () => {
  it("completes writes of one name started together, each through its own temporary file", async () => {
    const texts = ["first", "second", "third"];
    await Promise.all(texts.map((t) => capacitorDocuments.write("vl_user.json", new TextEncoder().encode(t))));
    // Any of the three may win; the content only has to be one whole text.
    expect(texts).toContain(new TextDecoder().decode(await capacitorDocuments.read("vl_user.json")));
    expect([...files.keys()]).toEqual(["vl_user.json"]);
  });
});
