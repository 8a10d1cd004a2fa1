/*
 * Runs the rig script in its mirror-printing mode against throwaway apt sources and checks which
 * address it picks. Each case maps file names to contents, which the helper writes to a fresh
 * directory before starting bash with that directory in the environment. The accepted cases share
 * one expected address, and the decoy entries use other hosts, so a wrong pick shows up in the
 * output.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const RIG = new URL("./rig.sh", import.meta.url).pathname;

/** The mirror the rig would build from, given these apt sources. */
function mirrorOf(files: Record<string, string>): { status: number | null; stdout: string; stderr: string } {
  const etc = mkdtempSync(join(tmpdir(), "rig-apt-"));
  // Writing a file does not create its parent directory, so this one must exist before the loop
  // reaches "sources.list.d/debian.sources".
  mkdirSync(join(etc, "sources.list.d"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(etc, name), text);
  // The overrides come after the inherited environment and so win over it; the fixed codename
  // keeps the cases independent of the release the machine runs.
  const run = spawnSync("bash", [RIG, "--print-mirror"], {
    encoding: "utf8",
    env: { ...process.env, HOMESERVER_APT_ETC: etc, HOMESERVER_RELEASE_CODENAME: "bookworm" },
  });
  return { status: run.status, stdout: run.stdout.trim(), stderr: run.stderr };
}

const SECURITY = "Types: deb\nURIs: http://security.example/debian-security\nSuites: bookworm-security\nComponents: main\n";
/**
 * Ends in a newline, so text appended directly, such as "Enabled: no", stays in this stanza, while
 * one more newline makes the blank line that starts another.
 */
const RELEASE = "Types: deb\n# a comment inside the stanza\nURIs: http://release.example/debian\nSuites: bookworm bookworm-updates\nComponents: main\n";

describe("the rig's Debian mirror", () => {
  it.each([
    ["the release stanza of a deb822 file, not the security one before it", { "sources.list.d/debian.sources": `${SECURITY}\n${RELEASE}` }],
    [
      "a stanza that is switched off is passed over",
      { "sources.list.d/debian.sources": `${RELEASE.replace("release.example", "off.example")}Enabled: no\n\n${RELEASE}` },
    ],
    [
      "a deb-src stanza is passed over",
      { "sources.list.d/debian.sources": `${RELEASE.replace("Types: deb", "Types: deb-src").replace("release.example", "src.example")}\n${RELEASE}` },
    ],
    [
      "the first classic line that is not the security archive, options skipped",
      {
        "sources.list":
          "# deb http://commented.example/debian bookworm main\n" +
          "deb [signed-by=/usr/share/keyrings/k.gpg] http://security.example/debian-security bookworm-security main\n" +
          "deb [arch=amd64] http://release.example/debian/ bookworm main\n",
      },
    ],
  ])("reads %s", (_, files) => {
    // The classic case lists the address with a trailing slash, yet the expected output has none.
    expect(mirrorOf(files)).toMatchObject({ status: 0, stdout: "http://release.example/debian" });
  });

  it("stops with a message when the sources name no mirror", () => {
    const run = mirrorOf({ "sources.list": "# nothing here\n" });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain("cannot find the Debian mirror");
  });
});
