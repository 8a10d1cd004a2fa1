/*
 * Mounts the resources page in a browser and drives it by hand-made users snapshots. Each test
 * starts with the listen method of the users resource replaced by a stub that only stores the
 * callback, so nothing arrives until deliver passes a snapshot to it. Tests therefore mount,
 * settle, deliver and then read the DOM through its data-key attributes. The link cases go on to
 * click a row and compare the opened addresses and error dialogs.
 */
import { act } from "react";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setErrorDialogPresenter } from "../common/dialogs/error_dialog_port";
import type { User } from "../beans/user";
import type { MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { UsersResource } from "../io/resource/observables/users_resource";
import { recordTrackedEvents } from "../mixpanel/test_support/tracked_events";
import { ObservedSnapshot } from "../observables/observed_snapshot";
import { Status } from "../observables/status";
import { platform, type MemoryPlatform } from "../platform";
import { OPEN_LINK_FAILED_MESSAGE } from "../utils/url_utils";
import { aCollege, aUser } from "../test_support/records";
import { COLLEGE_RESOURCES_PAGE, CollegeResourcesPage } from "./college_resources_page";
import { LOADED_MACHINE, settle, setUpPageTests } from "../test_support/page_tests";

const pages = setUpPageTests();
let mounted: MountedNavigator | undefined;
/**
 * Callbacks by listener id, filled by the stubbed listen when the page mounts and emptied before
 * each test.
 */
let listeners: Map<string, (id: string, snapshot: ObservedSnapshot<User>) => void>;

beforeEach(() => {
  recordTrackedEvents();
  listeners = new Map();
  // The stub never calls back by itself, so the page stays on its loading text until a test
  // delivers something.
  vi.spyOn(UsersResource.instance(), "listen").mockImplementation((id, callback) => {
    listeners.set(id, callback as (id: string, snapshot: ObservedSnapshot<User>) => void);
  });
});

const deliver = async (status: Status, resource?: User) => {
  // The page must be mounted and settled first, or there is no callback to find. The same id
  // serves as key and argument because the page ignores a notification whose id is not the one it
  // registered with.
  act(() => listeners.get(COLLEGE_RESOURCES_PAGE)!(COLLEGE_RESOURCES_PAGE, new ObservedSnapshot<User>({ status, resource, resourceName: "USERS_RESOURCE" })));
  await settle();
};
const names = () => [...mounted!.container.querySelectorAll('[data-key="resource name"]')].map((name) => name.textContent);
/**
 * The college id "12" appears both in the student's role and in the college list. Resources get
 * the keys r0, r1 and so on; with no names the college has an empty resource set.
 */
const studentOf = (...resourceNames: string[]) =>
  aUser({ _id: "u-1", roles: { student: { colleges: { "12": {} } } } }, { colleges: [aCollege("12", { resources: Object.fromEntries(resourceNames.map((name, i) => [`r${i}`, { name: { en_US: name } }])) })] });

describe("CollegeResourcesPage", () => {
  it("shows every later users snapshot: a reload's new list, then a failure's refresh icon", async () => {
    mounted = pages.mount({ home: <CollegeResourcesPage /> });
    await settle();
    expect(mounted.container.textContent).toContain("Loading Resources...");
    await deliver(Status.available, studentOf("Library"));
    expect(names()).toEqual(["Library"]);
    await deliver(Status.available, studentOf("Library", "Gym"));
    // Delivered as Library, Gym but shown as Gym, Library, since entries of one college sort by
    // resource name.
    expect(names()).toEqual(["Gym", "Library"]);
    // An error snapshot carries no user; the old list must vanish rather than stay beside the
    // refresh icon.
    await deliver(Status.error);
    expect(names()).toEqual([]);
    expect(mounted.container.querySelector('[data-key="refresh resources"]')).not.toBeNull();
  });

  it("says so when the colleges publish nothing", async () => {
    mounted = pages.mount({ home: <CollegeResourcesPage /> });
    await settle();
    // An available snapshot with nothing in it gives an empty list, which the page keeps apart
    // from the null of a failure.
    await deliver(Status.available, studentOf());
    expect(mounted.container.textContent).toContain("No Available Resources...");
  });

  it("a refresh whose connection check ends after the page was left registers no listener", async () => {
    mounted = pages.mount({ home: <CollegeResourcesPage /> });
    await settle();
    await deliver(Status.error);
    let connected = (_answer: boolean) => {};
    // The connection check stays pending until the test calls connected, which leaves time to
    // unmount the page in the middle of a refresh.
    vi.spyOn((platform() as MemoryPlatform).connectivity, "isConnected").mockImplementation(() => new Promise<boolean>((resolve) => (connected = resolve)));
    act(() => mounted!.container.querySelector<HTMLElement>('[data-key="refresh resources"]')!.click());
    await settle();
    const listen = vi.mocked(UsersResource.instance().listen);
    // Forgets the registration made on mounting, so the final expectation counts only calls made
    // after this point. The stubbed behaviour stays in place.
    listen.mockClear();
    mounted.unmount();
    mounted = undefined;
    // Lets the refresh continue after the unmount; loadResources then has to stop at its mounted
    // check.
    await act(async () => connected(true));
    await settle();
    expect(listen).not.toHaveBeenCalled();
  });

  it.each([
    { link: " mailto:aid@alpha.edu", label: "Send Email", opens: "mailto:aid@alpha.edu" },
    { link: "MAILTO:aid@alpha.edu", label: "Send Email", opens: "MAILTO:aid@alpha.edu" },
    { link: " https://alpha.edu/aid\n", label: "Website", opens: "https://alpha.edu/aid" },
    { link: "HTTP://alpha.edu", label: "Website", opens: "HTTP://alpha.edu" },
    { link: "www.alpha.edu/aid", label: "Website", opens: "https://www.alpha.edu/aid" },
    { link: "www.alpha.edu:8080/aid", label: "Website", opens: "https://www.alpha.edu:8080/aid" },
    { link: "alpha.edu", text: "Aid office", label: "Aid office", opens: "https://alpha.edu" },
    { link: "javascript:alert(1)", label: "Website", opens: null },
    { link: " file:///etc/passwd", label: "Website", opens: null },
    { link: "ftp://alpha.edu/aid", label: "Website", opens: null },
  ])("a link row of $link reads $label and opens $opens", async ({ link, text, label, opens }) => {
    const dialogs: string[] = [];
    setErrorDialogPresenter((_context, message) => dialogs.push(message));
    // Runs whether the test passes or fails, so the recording presenter does not leak into the
    // next case.
    onTestFinished(() => setErrorDialogPresenter(undefined));
    mounted = pages.mount({ home: <CollegeResourcesPage /> });
    await settle();
    const student = aUser(
      { _id: "u-1", roles: { student: { colleges: { "12": {} } } } },
      { colleges: [aCollege("12", { resources: { r0: { name: { en_US: "Aid" }, link_url: link, ...(text ? { link_text: text } : {}) } } })] },
    );
    await deliver(Status.available, student);
    const row = mounted.container.querySelector<HTMLElement>('[data-key="resource link"]')!;
    expect(row.querySelector('[data-key="resource label"]')!.textContent).toBe(label);
    await act(async () => row.click());
    const opened = (platform() as MemoryPlatform).systemActions.openedUrls;
    // Opening is asynchronous, so this polls. Both lists are compared at once: each case expects
    // exactly one address or one message, which the two empty lists at the start can't satisfy too
    // early.
    await vi.waitFor(() => expect([opened, dialogs]).toEqual([opens === null ? [] : [opens], opens === null ? [OPEN_LINK_FAILED_MESSAGE] : []]), LOADED_MACHINE);

  });
});
