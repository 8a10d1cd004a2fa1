/*
 * Drives the app's wrappers around system services (network state, links, error dialog, maps,
 * sharing, notifications and sound) against an in-memory platform. A test sets an answer or swaps
 * a method on `memory`, calls the wrapper, then reads what reached the platform, which dialogs
 * were requested and which log lines were written. That state is rebuilt before each test, so
 * recorded calls and log positions start from zero. Log lines are checked by index, which makes
 * the order in which the wrappers log part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setErrorDialogPresenter, showErrorDialog, type ViewContext } from "../common/dialogs/error_dialog_port";
import { resetDeploymentSettings, setDeploymentSettings } from "../deployment";
import { ErrorCode, isVLException } from "../exceptions";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { captureLog } from "./logger";
import { MapUtils } from "./map_utils";
import { ConnectionChecker, isConnectedToTheInternet, requiresInternet } from "./network";
import { NotificationUtils } from "./notification_utils";
import { share } from "./share_utils";
import { MILESTONE_COMPLETION_SOUND, SoundPlayer } from "./sound_player";
import { openLink } from "./url_utils";

/**
 * One call of the error dialog presenter. The callback is kept rather than run, so a test decides
 * when the dialog counts as closed.
 */
interface ShownDialog {
  context: ViewContext | null | undefined;
  message: string;
  callback: (() => void) | undefined;
}

let memory: MemoryPlatform;
let dialogs: ShownDialog[];
let log: ReturnType<typeof captureLog>;

// Installing the new platform also makes the sound player drop the audio player it got from the
// previous one. Without that, the singleton would carry a stale player from test to test.
beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  dialogs = [];
  // Records the request in place of showing anything. `dialogs` is read at call time, so a list
  // assigned later is the one that gets filled.
  setErrorDialogPresenter((context, message, callback) => dialogs.push({ context, message, callback }));
  log = captureLog();
});

// The memory platform stays installed; the next `beforeEach` replaces it.
afterEach(() => {
  log.restore();
  setErrorDialogPresenter(undefined);
});

describe("connectivity", () => {
  it("reports an attached network", async () => {
    expect(await isConnectedToTheInternet()).toBe(true);
    expect(await new ConnectionChecker().internetAvailable()).toBe(true);
    await expect(requiresInternet()).resolves.toBeUndefined();
  });

  it("fails with NO_INTERNET in flight mode", async () => {
    memory.connectivity.setConnected(false);
    expect(await isConnectedToTheInternet()).toBe(false);
    expect(await new ConnectionChecker().internetAvailable()).toBe(false);
    // Turning the rejection into a value lets both the error code and the message be checked on
    // the same error. Had the call succeeded, `error` would be undefined and the next check would
    // fail.
    const error = await requiresInternet().catch((e: unknown) => e);
    expect(isVLException(error, ErrorCode.NO_INTERNET)).toBe(true);
    expect((error as Error).message).toBe("There is no internet connection, connect to a network and try again");
  });

  it("passes a failure of the connectivity service on unchanged", async () => {
    const failure = new Error("service down");
    memory.connectivity.isConnected = () => Promise.reject(failure);
    // `toBe` compares identity, so wrapping the failure in another error, or reporting it as
    // NO_INTERNET, would break this.
    await expect(requiresInternet()).rejects.toBe(failure);
  });
});

describe("openLink", () => {
  it("opens the link through the native channel and shows nothing", async () => {
    await openLink({ screen: 1 }, "https://a.io/x?y=1", () => {});
    expect(memory.systemActions.openedUrls).toEqual(["https://a.io/x?y=1"]);
    expect(dialogs).toEqual([]);
    // The only line on success; it is written before the scheme is checked, so refused links log
    // it too.
    expect(log.lines).toEqual(["[OPEN_URL] opening URL: https://a.io/x?y=1"]);
  });

  it.each([["mailto:me@a.io"], ["tel:5551234567"], ["HTTP://A.IO"]])("opens %s", async (link) => {
    await openLink(null, link);
    expect(memory.systemActions.openedUrls).toEqual([link]);
    expect(dialogs).toEqual([]);
  });

  it("shows the error dialog when the native answer is failed, and calls back when it is closed", async () => {
    // The answer "failed" is an ordinary result, not a rejection. `openLink` turns it into an
    // exception inside its own `try`, so it ends in the same catch block as a broken channel.
    memory.systemActions.openUrlAnswer = "failed";
    let calledBack = 0;
    const context = { screen: 1 };
    await openLink(context, "https://a.io", () => calledBack++);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.context).toBe(context);
    expect(dialogs[0]!.message).toBe("Unable to open link, please try again later");
    // Still 0 here: `openLink` only hands the callback on, and closing the dialog is what runs it.
    expect(calledBack).toBe(0);
    dialogs[0]!.callback!();
    expect(calledBack).toBe(1);
    // Index 1, because index 0 holds the "opening URL" line. The `s` flag lets `.*` run across
    // line breaks.
    expect(log.lines[1]).toMatch(/^\[OPEN_URL\] Unable to open link: VLException: .*platform result is failed.* \| stack /s);
  });

  it("shows the dialog without a view context when the channel fails", async () => {
    // An Error as the answer makes the channel call itself fail, unlike the "failed" text above.
    memory.systemActions.openUrlAnswer = new Error("no host side");
    await expect(openLink(undefined, "https://a.io")).resolves.toBeUndefined();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.context).toBeUndefined();
    expect(log.lines[1]).toMatch(/^\[OPEN_URL\] Unable to open link: Error: no host side \| stack /);
  });

  // The first three have a scheme that is not in `OPENABLE_LINK_SCHEMES`. For the rest `schemeOf`
  // gives null: its pattern is anchored at the first character, so leading blanks hide "https",
  // and "a.io" and "" have no colon.
  it.each([["javascript:alert(1)"], ["file:///etc/passwd"], ["intent://x#Intent;end"], ["  https://a.io"], ["a.io"], [""]])(
    "refuses %j with the failure path",
    async (link) => {
      await openLink(null, link);
      // Nothing reached the channel, so the scheme check has to come before the native call.
      expect(memory.systemActions.openedUrls).toEqual([]);
      expect(dialogs.map((d) => d.message)).toEqual(["Unable to open link, please try again later"]);
    },
  );

  it("never fails, even without a dialog presenter", async () => {
    setErrorDialogPresenter(undefined);
    memory.systemActions.openUrlAnswer = "failed";
    await expect(openLink(null, "https://a.io")).resolves.toBeUndefined();
    // Third line of the run: the "opening URL" line, the failed link, then the dialog that could
    // not be shown.
    expect(log.lines[2]).toMatch(/^Unable to display error dialog: Error: No error dialog presenter installed \| stack: /);
  });
});

describe("showErrorDialog", () => {
  it("logs a presenter that raises instead of raising", () => {
    setErrorDialogPresenter(() => {
      throw new Error("no navigator");
    });
    expect(() => showErrorDialog(null, "x")).not.toThrow();
    expect(log.lines[0]).toMatch(/^Unable to display error dialog: Error: no navigator \| stack: /);
  });
});

describe("MapUtils.launchMap", () => {
  // The web page is only a fallback, so a request taken by the maps application must leave
  // `openedUrls` empty.
  it("stops when the maps application takes the request", async () => {
    await MapUtils.launchMap(37.5, -122.25, "Campus");
    expect(memory.systemActions.maps).toEqual([{ latitude: 37.5, longitude: -122.25, label: "Campus" }]);
    expect(memory.systemActions.openedUrls).toEqual([]);
  });

  it("passes an empty label as none", async () => {
    await MapUtils.launchMap(1, 2, "");
    expect(memory.systemActions.maps[0]!.label).toBeUndefined();
  });

  it("opens the deployment's map-search page without a maps application", async () => {
    memory.systemActions.launchMapAnswer = false;
    setDeploymentSettings({ mapSearchBase: "https://maps.example/search/" });
    // `beforeEach` does not reset deployment settings. Without the `finally`, a failure here would
    // leave the example base in place and also break the next test, which expects the default map
    // address.
    try {
      await MapUtils.launchMap(37.5, -122.25, null);
    } finally {
      resetDeploymentSettings();
    }
    expect(memory.systemActions.openedUrls).toEqual(["https://maps.example/search/?api=1&query=37.5,-122.25"]);
  });

  // Both routes fail: the maps request with an error, then the page with the answer "failed". The
  // launch failure is logged first, at index 0, and `openLink` adds its own lines after it.
  it("logs a failed request and opens the page, never failing", async () => {
    memory.systemActions.launchMapAnswer = new Error("no launcher");
    memory.systemActions.openUrlAnswer = "failed";
    await expect(MapUtils.launchMap(1, 2)).resolves.toBeUndefined();
    expect(log.lines[0]).toMatch(/^Failed to launch map: Error: no launcher \| /);
    expect(memory.systemActions.openedUrls).toEqual(["https://www.google.com/maps/search/?api=1&query=1,2"]);
    // The page's failure ends in the dialog, whose callback does nothing.
    expect(dialogs).toHaveLength(1);
    // `launchMap` takes no view context, so the dialog is asked for with null.
    expect(dialogs[0]!.context).toBeNull();
    expect(() => dialogs[0]!.callback!()).not.toThrow();
  });
});

describe("share", () => {
  it("starts the share sheet", async () => {
    expect(await share("Look at this")).toBe(true);
    expect(memory.systemActions.shared).toEqual(["Look at this"]);
  });

  // Empty and absent texts return before the platform is touched, so no log line is expected
  // either.
  it.each([[""], [null], [undefined]])("answers false for %j and shows nothing", async (text) => {
    expect(await share(text)).toBe(false);
    expect(memory.systemActions.shared).toEqual([]);
  });

  it("answers false after its log line when starting fails", async () => {
    memory.systemActions.shareAnswer = new Error("no sheet");
    expect(await share("hi")).toBe(false);
    expect(log.lines[0]).toMatch(/^Unable to share message: hi \| error: Error: no sheet \| stack: /);
  });
});

describe("NotificationUtils.clearNotifications", () => {
  // Only the exact answer "failed" means false; an empty answer still counts as removed.
  it.each([
    ["removed", true],
    ["", true],
    ["failed", false],
  ])("answers %j as %s", async (answer, expected) => {
    memory.systemActions.removeNotificationsAnswer = answer;
    expect(await NotificationUtils.clearNotifications()).toBe(expected);
  });

  it("answers false when the channel has no host side", async () => {
    memory.systemActions.removeNotificationsAnswer = new Error("not implemented");
    expect(await NotificationUtils.clearNotifications()).toBe(false);
    expect(log.lines[0]).toMatch(/^\[NOTIFICATIONS\] ERROR: Unable to remove notifications: Error: not implemented \| stack: /);
  });
});

describe("SoundPlayer", () => {
  // Two plays but one created player: the first play makes it and the second reuses it. The count
  // starts at 0 because `memory` is new, and the singleton's earlier player was dropped when it
  // was installed.
  it("is one instance whose one player plays the packaged sound", async () => {
    expect(new SoundPlayer()).toBe(new SoundPlayer());
    expect(SoundPlayer.instance()).toBe(new SoundPlayer());
    await new SoundPlayer().playMilestoneCompletionSound();
    await new SoundPlayer().playMilestoneCompletionSound();
    expect(memory.systemActions.playedSounds).toEqual([MILESTONE_COMPLETION_SOUND, MILESTONE_COMPLETION_SOUND]);
    expect(memory.systemActions.audioPlayersCreated).toBe(1);
  });

  it("ships a real MP3 asset", async () => {
    const bytes = await memory.assets.loadBytes(MILESTONE_COMPLETION_SOUND);
    // An ID3 tag, then an MPEG audio frame sync.
    expect(String.fromCharCode(...bytes.subarray(0, 3))).toBe("ID3");
    // The tag size is stored in four bytes of 7 bits each, the top bit unused, and leaves out the
    // 10-byte header. Bytes 0, 0, 2, 1 would give (2 << 7) | 1 = 257, putting the first frame at
    // 267.
    const tagSize = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
    const frame = 10 + tagSize;
    expect(bytes[frame]).toBe(0xff);
    // The sync is 11 set bits: all of the first byte and the top three of the second. The mask
    // ignores the other five, which vary with the encoding.
    expect(bytes[frame + 1]! & 0xe0).toBe(0xe0);
  });

  it("passes a failure to play to the caller", async () => {
    const broken = createMemoryPlatform();
    // The factory must be replaced before the first play, since the player is created lazily and
    // then kept. The play method catches nothing, so "muted" arrives unchanged.
    broken.systemActions.createAudioPlayer = () => ({ playAsset: () => Promise.reject(new Error("muted")) });
    installPlatform(broken);
    await expect(new SoundPlayer().playMilestoneCompletionSound()).rejects.toThrow("muted");
  });
});
