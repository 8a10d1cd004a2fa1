/*
 * Runs the system actions and the web sides of two native channels against browser objects such as
 * window, the clipboard and audio elements. Spies replace the calls that would leave the page or
 * make a sound, and the app launcher module is mocked as a whole. Mocks are cleared after each
 * test, so no scripted answer or call count reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Capacitor } from "@capacitor/core";
import { capacitorSystemActions, htmlAudioPlayer, nativeMapUrl } from "./capacitor_system_actions";
import { NotificationWeb, OpenUrlWeb } from "./native_channels";

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>() }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: launcher }));

afterEach(() => {
  // This mock is shared by the whole file and is no spy on a real method, so it is reset by name.
  launcher.openUrl.mockReset();
  vi.restoreAllMocks();
});

describe("nativeMapUrl", () => {
  // On Android the label sits inside the q value, so the whole of "37.5,-122.25(Main Hall)" is
  // encoded: the comma becomes %2C and the space %20, while encodeURIComponent leaves parentheses
  // alone.
  it.each([
    ["android", "Main Hall", "geo:37.5,-122.25?q=37.5%2C-122.25(Main%20Hall)"],
    ["android", undefined, "geo:37.5,-122.25?q=37.5%2C-122.25"],
    ["ios", "Main Hall", "maps://?ll=37.5,-122.25&q=Main%20Hall"],
    ["ios", undefined, "maps://?ll=37.5,-122.25"],
    ["web", "Main Hall", null],
  ])("on %s with label %j is %s", (platformName, label, expected) => {
    expect(nativeMapUrl(platformName, 37.5, -122.25, label)).toBe(expected);
  });
});

describe("launchMap", () => {
  it.each([true, false])("hands the maps address to the app launcher and answers whether an app took it (%s)", async (completed) => {
    // Without this spy the platform would be "web", and launchMap would return before it reached
    // the launcher.
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
    launcher.openUrl.mockResolvedValue({ completed });
    expect(await capacitorSystemActions.launchMap(37.5, -122.25, "Main Hall")).toBe(completed);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: "geo:37.5,-122.25?q=37.5%2C-122.25(Main%20Hall)" });
  });

  it("answers no maps app in a browser, without asking the launcher", async () => {
    expect(await capacitorSystemActions.launchMap(1, 2, undefined)).toBe(false);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});

describe("copyToClipboard", () => {
  it("writes the text through the browser's clipboard, and fails as the clipboard fails", async () => {
    // The two one-time answers are used in order: the first copy succeeds and the second is
    // refused.
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("not allowed"));
    await capacitorSystemActions.copyToClipboard("Room 12, Main Hall");
    expect(writeText).toHaveBeenCalledWith("Room 12, Main Hall");
    await expect(capacitorSystemActions.copyToClipboard("again")).rejects.toThrow("not allowed");
  });
});

describe("the web side of app.channel.vl.open_url", () => {
  it("opens a web address in a new tab, cutting its opener", async () => {
    // The tab starts with an opener, so the null checked below can only come from openUrl.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, "open").mockReturnValue(tab);
    expect(await new OpenUrlWeb().openUrl({ url: "https://a.io" })).toEqual({ value: "opened" });
    expect(open).toHaveBeenCalledWith("https://a.io", "_blank");
    expect(tab.opener).toBeNull();
  });

  it("answers failed when the pop-up is blocked", async () => {
    // A null from window.open is how a browser reports a blocked pop-up.
    vi.spyOn(window, "open").mockReturnValue(null);
    expect(await new OpenUrlWeb().openUrl({ url: "https://a.io" })).toEqual({ value: "failed" });
  });

  it("hands other links to the system's handler", async () => {
    // The click is silenced so that the browser does not try to follow the mailto link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    expect(await new OpenUrlWeb().openUrl({ url: "mailto:me@a.io" })).toEqual({ value: "opened" });
    expect(click).toHaveBeenCalledOnce();
  });
});

describe("the web side of app.channel.vl.notification", () => {
  it("answers failed without a service worker", async () => {
    expect(await new NotificationWeb().removeNotifications()).toEqual({ value: "failed" });
  });
});

describe("the milestone sound", () => {
  it("is an MP3 that the browser decodes into a short sound", async () => {
    const response = await fetch("/assets/audio/dingling.mp3");
    expect(response.ok).toBe(true);
    // One channel of 22050 frames at 22050 Hz is one second, but that length bounds rendering
    // only; decodeAudioData returns the whole clip, so durations above a second are still
    // measured.
    const context = new OfflineAudioContext(1, 22050, 22050);
    const audio = await context.decodeAudioData(await response.arrayBuffer());
    expect(audio.duration).toBeGreaterThan(0.5);
    expect(audio.duration).toBeLessThan(2);
  });

  it("is played through one audio element, from the asset's address", async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const player = htmlAudioPlayer("/");
    await player.playAsset("assets/audio/dingling.mp3");
    await player.playAsset("assets/audio/dingling.mp3");
    expect(play).toHaveBeenCalledTimes(2);
    // The contexts hold the element each play call ran on; a set of one means both plays shared
    // it.
    expect(new Set(play.mock.contexts).size).toBe(1);
    // Only the end is matched because src reads back as an absolute address with the page's
    // origin.
    expect((play.mock.contexts[0] as HTMLAudioElement).src).toMatch(/\/assets\/audio\/dingling\.mp3$/);
  });
});
