/*
 * Checks that pages sharing a plain listener id on one resource leave each other's registrations
 * alone. `openPage` plays a page that registers through an `OwnListenerId` and keeps what it
 * hears; `notify` sends a value to whoever is still registered. The notifier is new for each case,
 * but the set of taken ids belongs to the module and lives on between cases, so an id left held is
 * still taken in the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../utils/logger";
import { OwnListenerId } from "./listener_ids";
import { ObservedSnapshot } from "./observed_snapshot";
import { ObserverSnapshotListener } from "./observer_snapshot_listener";
import { ResourceSnapshotNotifier } from "./resource_snapshot_notifier";
import { Status } from "./status";

let log: ReturnType<typeof captureLog>;
let resource: ResourceSnapshotNotifier<string>;

beforeEach(() => {
  log = captureLog();
  resource = new ResourceSnapshotNotifier<string>();
});
afterEach(() => log.restore());

/** A page as the resource sees it: it registers under its own id and keeps what it hears. */
function openPage(plain: string): { own: OwnListenerId; heard: string[] } {
  const heard: string[] = [];
  const own = new OwnListenerId(plain, (id) => resource.removeListenerById(id));
  own.listen((id) => resource.addListener(new ObserverSnapshotListener<string>(id, (_id, snapshot) => heard.push(snapshot.resource!))));
  return { own, heard };
}

const notify = (value: string) => resource.notifyListeners(new ObservedSnapshot({ resource: value, status: Status.available, resourceName: "THING" }));

describe("a page's own listener id", () => {
  it("is the plain id for the first page; a page opened over it gets one of its own, and each clean-up removes only its own registration", () => {
    const first = openPage("tips_page");
    const second = openPage("tips_page");
    // The second id is only checked to differ, since the number in it comes from a counter that
    // runs on across cases.
    expect([first.own.id, second.own.id === "tips_page"]).toEqual(["tips_page", false]);
    first.own.release();
    notify("a");
    // The plain id is free again once its page went.
    const third = openPage("tips_page");
    second.own.release();
    notify("b");
    // "a" reaches `second` because the first page's release removed the plain id alone; "b" comes
    // after `second` has gone and reaches only `third`.
    expect([first.heard, second.heard, third.heard, third.own.id]).toEqual([[], ["a"], ["b"], "tips_page"]);
  });

  it("made for a page opened twice, never equals the plain id of another page, opened before it or after", () => {
    const plain = "chat_room_page_#pm_7";
    const numbered = (n: number) => `${plain}_${n}`;
    // Odd numbers open before the room and even ones after it, so a made id of the form plain,
    // `_`, number would meet one of them in either order.
    const before = [1, 3, 5, 7, 9].map((n) => openPage(numbered(n)));
    const room = [openPage(plain), openPage(plain)];
    const after = [2, 4, 6, 8, 10].map((n) => openPage(numbered(n)));
    const others = [...before, ...after];
    expect(others.map((page) => page.own.id)).toEqual([1, 3, 5, 7, 9, 2, 4, 6, 8, 10].map(numbered));
    // This also frees the room's plain id in the module's set; the next case opens its first page
    // under the same one.
    for (const page of room) page.own.release();
    notify("x");
    expect(others.map((page) => page.heard)).toEqual(others.map(() => ["x"]));
  });

  it("released before it registered, removes nothing: the plain id is the first page's", () => {
    const shown = openPage("chat_room_page_#pm_7");
    const closedEarly = new OwnListenerId("chat_room_page_#pm_7", (id) => resource.removeListenerById(id));
    closedEarly.release();
    notify("still heard");
    expect(shown.heard).toEqual(["still heard"]);
  });

  it("frees the id when a removal fails, and takes one anew for a registration after its clean-up", () => {
    const failing = new OwnListenerId("my_channels_page", () => {
      throw new Error("no factory");
    });
    // Holding an id is enough for `release` to call the removal; no registration is needed.
    failing.hold();
    expect(() => failing.release()).toThrow("no factory");
    const shown = openPage("my_channels_page");
    // The id was freed in spite of the throw, so `shown` took the plain one. This registration
    // finds it taken and gets a made id.
    failing.listen(() => {});
    expect([shown.own.id, failing.id === "my_channels_page", failing.held]).toEqual(["my_channels_page", false, true]);
  });
});
