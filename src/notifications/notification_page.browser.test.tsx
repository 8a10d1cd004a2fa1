/*
 * Opens the notification page above a home page in a mounted navigator and follows taps to their
 * results: posted requests, tracked events, dialogs and the pages left open. Each test gets a new
 * in-memory platform, log capture and event recorder, with a signed-in user stored in the
 * settings. The concurrency tests hold one asynchronous step open, act in the gap, then release
 * it; the hold has to be installed before the tap that reaches it.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { Notification } from "../beans/notification";
import { College } from "../beans/college";
import { installErrorDialogs } from "../common/dialogs/error_dialogs";
import { setErrorDialogPresenter } from "../common/dialogs/error_dialog_port";
import { mountNavigator, type MountedNavigator } from "../io/navigation/test_support/mount_navigator";
import { resetResourceSingletonsForTests } from "../io/resource/observables/singletons";
import { Settings, SettingsKeys } from "../io/settings";
import { recordTrackedEvents, type TrackedEvent } from "../mixpanel/test_support/tracked_events";
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from "../platform";
import { setUpBrowserFakeApi } from "../test_support/fake_api";
import { quickRetries } from "../test_support/task_tests";
import { parseJson, toJsonText } from "../utils/json";
import { captureLog } from "../utils/logger";
import { deferred, holdOnce } from "../common/test_support/render";
import { VLMixpanel } from "../mixpanel/vl_mixpanel";
import { APIClient } from "../io/rest";
import { NotificationPage } from "./notification_page";
import { LOADED_MACHINE } from "../test_support/loaded_machine";

const api = setUpBrowserFakeApi();
const ANSWER = "POST /v1/schedulednotifications/answerNotification";

let memory: MemoryPlatform;
let nav: MountedNavigator | undefined;
let sent: TrackedEvent[];
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  installErrorDialogs();
  log = captureLog();
  sent = recordTrackedEvents();
  // The saved user id returns in the posted answer as `user_id` "u-1001".
  await Settings.instance().save(SettingsKeys.USER_VL_ID, "u-1001");
  await Settings.instance().save(SettingsKeys.LOGGED_IN_TOKEN, await api.tokenFor("u-1001"));
});

afterEach(() => {
  // A test that fails before it opens a page has no navigator, hence the optional call.
  nav?.unmount();
  nav = undefined;
  setErrorDialogPresenter(undefined);
  log.restore();
  resetResourceSingletonsForTests();
});

/**
 * Builds the record through JSON text and `fromJson`, so the tests use the parsed form; each map
 * key is also written as the reminder's `_id`. Colleges are set on the record afterwards. The
 * fixed id "5812" is the first part of the joined ids expected below.
 */
function notification(reminders: Record<string, { text?: string; question: boolean }>, colleges: College[] = []): Notification {
  const json = { _id: "5812", text: "Financial aid", notification_type: "reminders", date_to_send: "2027-03-01T12:00:00Z", reminders: Object.fromEntries(Object.entries(reminders).map(([id, r]) => [id, { _id: id, ...r }])) };
  const record = Notification.fromJson(parseJson(toJsonText(json)));
  record.colleges = colleges;
  return record;
}

/** The notification page opened above a home page, as the push routing opens it. */
function open(record: Notification, reminderId: string): HTMLElement {
  nav = mountNavigator({ home: <p data-page="Home">home</p> });
  // `void` drops the navigation's result; a promise returned from the callback would turn this
  // into an asynchronous `act` that has to be awaited.
  act(() => void nav!.navigation.navigateToWidget(<NotificationPage notification={record} reminderId={reminderId} />));
  return nav.container.querySelector<HTMLElement>('[data-page="NotificationPage"]')!;
}

/**
 * A function, since `sent` is replaced before each test and grows during it.
 */
const names = () => sent.map(([name]) => name);
/** The top layer of the navigator, where dialogs and the loading overlay appear. */
const topLayer = () => nav!.layers().at(-1)!;
/**
 * Reads whichever layer is on top at the time of the call, so inside `waitFor` it picks up a
 * dialog that opens later.
 */
const dialogText = () => topLayer().textContent ?? "";
/**
 * Page names in document order, the lowest first, as in ["Home", "Pushed"].
 */
const pages = () => [...nav!.container.querySelectorAll("[data-page]")].map((p) => p.getAttribute("data-page"));

/**
 * The label must match exactly apart from outer spaces, so "OK" of the saved dialog and "Ok" of
 * the failure dialog are different buttons. A missing one throws with its label, which tells more
 * than a failed click on undefined.
 */
function button(scope: ParentNode, text: string): HTMLElement {
  const found = [...scope.querySelectorAll<HTMLElement>("button")].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`No button "${text}"`);
  return found;
}

describe("the question page", () => {
  it("shows the question and the colleges, and its feedback and help carry the joined ids", async () => {
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }, [new College({ id: "12", name: "Northgate Community College" })]), "3");
    // The title is passed as "Reminders"; `textContent` ignores CSS, so the capitals are in the
    // DOM text itself.
    expect(page.querySelector(".vl-app-bar-title")!.textContent).toBe("REMINDERS");
    expect(page.querySelector('[data-key="reminder text"]')!.textContent).toBe("Did you send your aid form?");
    expect(page.querySelector('[data-key="notification colleges"]')!.textContent).toBe("Northgate Community College");
    expect(page.querySelector("[data-bottom-bar=question_notification_page]")!.textContent).toContain("Was this notification helpful?");
    act(() => page.querySelector<HTMLElement>('[data-key="helpful no"]')!.click());
    await vi.waitFor(() => expect(names()).toContain("Push Notification Helped No"), LOADED_MACHINE);
    // Reminder "3" is padded to "03" and joined to "5812", and the result is tracked as the number
    // 581203.
    expect(sent.find(([name]) => name === "Push Notification Helped No")![1]).toEqual({ notification_id: 581203, notification_type: "Question" });
  });

  // Three ways to close the dialog must all lead to the same end, so closing the page cannot hang
  // on the OK button alone.
  it.each<[string, () => Promise<unknown> | void]>([
    ["its OK", () => act(() => button(topLayer(), "OK").click())],
    ["a tap beside it", () => userEvent.click(topLayer().querySelector(".vl-popup-barrier")!, { position: { x: 5, y: 5 } })],
    ["the system back", () => act(async () => void (await nav!.navigator.maybePop()))],
  ])("YES posts the answer, says it is saved, and the dialog closed by %s goes back to the page below", async (_case, dismiss) => {
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }), "3");
    act(() => page.querySelector<HTMLElement>('button[data-key="yes"]')!.click());
    await vi.waitFor(() => expect(dialogText()).toContain("Answer saved!"), LOADED_MACHINE);
    const [request] = await api.requests(ANSWER);
    // The body is compared as text, so the order of the keys counts too.
    expect(request!.body).toBe('{"notification_id":"5812","reminder_id":"3","answer":"yes","user_id":"u-1001"}');
    expect(names()).toEqual(["Notification Question Page Yes Button Clicked", "Notification Question Submit Answer Success"]);
    expect(sent[0]![1]).toEqual({ notification_id: 581203 });
    await dismiss();
    await vi.waitFor(() => expect(pages()).toEqual(["Home"]), LOADED_MACHINE);
    // Only Home's layer is left: the dialog and the page have both been removed.
    expect(nav!.layers()).toHaveLength(1);
  });

  // The first button's analytics write is held open, as a phone's takes a moment; a button is tapped
  // meanwhile.
  it.each<[first: "yes" | "no", second: "yes" | "no", which: string]>([
    ["yes", "no", "the other button"],
    ["no", "yes", "the other button"],
    ["yes", "yes", "the same button, which its own guard holds off"],
  ])("%s, then %s (%s) while the first tap's analytics is written, sends one answer and OK closes the page", async (first, second) => {
    // The hold goes on the method that the first tap awaits, so `answer` stops between claiming
    // the flow and sending.
    const release = holdOnce(VLMixpanel.instance(), first === "yes" ? "trackNotificationQuestionPageYesClick" : "trackNotificationQuestionPageNoClick");
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }), "3");
    act(() => page.querySelector<HTMLElement>(`button[data-key="${first}"]`)!.click());
    act(() => page.querySelector<HTMLElement>(`button[data-key="${second}"]`)!.click());
    // Letting the write finish inside an async `act` flushes the React updates that follow from
    // it.
    await act(async () => release());
    await vi.waitFor(() => expect(dialogText()).toContain("Answer saved!"), LOADED_MACHINE);
    act(() => button(topLayer(), "OK").click());
    await vi.waitFor(() => expect(pages()).toEqual(["Home"]), LOADED_MACHINE);
    expect(nav!.layers()).toHaveLength(1);
    // The list has one entry, the first answer: the second tap found the flow claimed or its
    // button busy.
    expect((await api.requests(ANSWER)).map((request) => JSON.parse(request.body).answer)).toEqual([first]);
  });

  it("a page opened above it while the answer is sent stays: OK closes the dialog and the question page beneath", async () => {
    const client = APIClient.instance();
    const release = holdOnce(client, "answerNotificationNew");
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }), "3");
    act(() => page.querySelector<HTMLElement>('button[data-key="yes"]')!.click());
    // Waiting for the call makes sure that the answer is on its way before the other page opens;
    // opened earlier, it would test the moment before sending instead.
    await vi.waitFor(() => expect(client.answerNotificationNew).toHaveBeenCalled(), LOADED_MACHINE);
    // A tapped push opens its page meanwhile.
    act(() => void nav!.navigation.navigateToWidget(<p data-page="Pushed">pushed</p>));
    await act(async () => release());
    await vi.waitFor(() => expect(dialogText()).toContain("Answer saved!"), LOADED_MACHINE);
    act(() => button(topLayer(), "OK").click());
    // The question page is taken from beneath "Pushed"; popping the top route would have closed
    // the wrong page.
    await vi.waitFor(() => expect(pages()).toEqual(["Home", "Pushed"]), LOADED_MACHINE);
  });

  it("left while the tap's analytics is written, sends nothing and puts nothing over the page below", async () => {
    const release = holdOnce(VLMixpanel.instance(), "trackNotificationQuestionPageYesClick");
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }), "3");
    act(() => page.querySelector<HTMLElement>('button[data-key="yes"]')!.click());
    await act(async () => void (await nav!.navigator.maybePop()));
    // The page has to be gone before the release, or the handler would still find it shown and
    // send the answer.
    await vi.waitFor(() => expect(pages()).toEqual(["Home"]), LOADED_MACHINE);
    await act(async () => release());
    // One layer is Home alone, and the null says that no loading overlay was put up.
    expect([nav!.layers().length, document.querySelector('[data-key="loading"]')]).toEqual([1, null]);
    expect(await api.requests(ANSWER)).toEqual([]);
  });

  it.each<[string, () => Promise<unknown> | void]>([
    ["its Ok", () => act(() => button(topLayer(), "Ok").click())],
    ["the system back", () => act(async () => void (await nav!.navigator.maybePop()))],
  ])("after a failed answer whose dialog was closed by %s, either button answers again", async (_case, dismiss) => {
    // Going offline makes the answer fail without a request, which is why the later list holds
    // only "no".
    memory.connectivity.setConnected(false);
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }), "3");
    act(() => page.querySelector<HTMLElement>('button[data-key="yes"]')!.click());
    await vi.waitFor(() => expect(dialogText()).toContain("There is no internet connection"), LOADED_MACHINE);
    await dismiss();
    memory.connectivity.setConnected(true);
    // Two layers are Home and the question page. The No tap must wait for this, because the flow
    // takes no new answer while the failure dialog is up.
    await vi.waitFor(() => expect(nav!.layers()).toHaveLength(2), LOADED_MACHINE);
    act(() => page.querySelector<HTMLElement>('button[data-key="no"]')!.click());
    await vi.waitFor(() => expect(dialogText()).toContain("Answer saved!"), LOADED_MACHINE);
    expect((await api.requests(ANSWER)).map((request) => JSON.parse(request.body).answer)).toEqual(["no"]);
  });

  // The failure's analytics write is held open; the other button is tapped before the failure's dialog is up.
  it.each<[string, () => Promise<void>]>([
    ["offline", async () => memory.connectivity.setConnected(false)],
    ["refused by the server", async () => {
      // Only the clock is exchanged; the other parts are those of `memory` from the setup.
      installPlatform({ ...memory, clock: quickRetries });
      await api.script(ANSWER, { status: 400, body: {} });
    }],
  ])("an answer that failed (%s) takes no other answer until its dialog has closed", async (_case, fail) => {
    await fail();
    const release = holdOnce(VLMixpanel.instance(), "trackNotificationQuestionSubmitAnswerFail");
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }), "3");
    act(() => page.querySelector<HTMLElement>('button[data-key="yes"]')!.click());
    // Once this call is seen the answer has already failed, but its dialog is not up yet: the gap
    // in which the second tap is made.
    await vi.waitFor(() => expect(VLMixpanel.instance().trackNotificationQuestionSubmitAnswerFail).toHaveBeenCalled(), LOADED_MACHINE);
    act(() => page.querySelector<HTMLElement>('button[data-key="no"]')!.click());
    await act(async () => release());
    await vi.waitFor(() => expect(topLayer().querySelector('[data-key="error"]')).not.toBeNull(), LOADED_MACHINE);
    // A second answer would have tracked its own "No Button Clicked" first, so its absence shows
    // that the tap was stopped at the claim.
    expect(names()).toEqual(["Notification Question Page Yes Button Clicked", "Notification Question Submit Answer Fail"]);
    // The page, one failure dialog above it, and no overlay of a second answer.
    expect([pages(), nav!.layers().length, document.querySelector('[data-key="loading"]')]).toEqual([["Home", "NotificationPage"], 3, null]);
  });

  it("an answer the server refuses tells the student to try again, and the log says how the answer task ended; the page stays", async () => {
    installPlatform({ ...memory, clock: quickRetries });
    await api.script(ANSWER, { status: 400, body: {} });
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }), "3");
    act(() => page.querySelector<HTMLElement>('button[data-key="yes"]')!.click());
    await vi.waitFor(() => expect(dialogText()).toContain("Failed to submit your answer, try again later."), LOADED_MACHINE);
    const failed = log.lines.find((line) => line.startsWith("Failed to submit answer: "));
    expect(failed).toMatch(/^Failed to submit answer: .*status: Status\.error/);
    // Catches an error that is printed with one of its parts missing.
    expect(failed).not.toContain("undefined");
    expect(names()).toEqual(["Notification Question Page Yes Button Clicked", "Notification Question Submit Answer Fail"]);
    expect(pages()).toEqual(["Home", "NotificationPage"]);
  });

  it("offline, NO sends nothing and tells the student to connect; the page stays", async () => {
    memory.connectivity.setConnected(false);
    const page = open(notification({ "3": { text: "Did you send your aid form?", question: true } }), "3");
    act(() => page.querySelector<HTMLElement>('button[data-key="no"]')!.click());
    await vi.waitFor(() => expect(dialogText()).toContain("There is no internet connection, connect to a network and try again"), LOADED_MACHINE);
    expect(await api.requests(ANSWER)).toEqual([]);
    // The tap and the failure are both tracked offline, although no answer is posted.
    expect(names()).toEqual(["Notification Question Page No Button Clicked", "Notification Question Submit Answer Fail"]);
    expect(pages()).toEqual(["Home", "NotificationPage"]);
    expect(document.querySelector('[data-key="loading"]')).toBeNull();
  });
});

describe("the reminder page", () => {
  it("shows the text without colleges, and OK tracks and closes the page", async () => {
    const page = open(notification({ "4": { text: "Classes start on Monday.", question: false } }), "4");
    expect(page.querySelector('[data-key="reminder text"]')!.textContent).toBe("Classes start on Monday.");
    // The helper's default is an empty college list, for which the block is left out altogether.
    expect(page.querySelector('[data-key="notification colleges"]')).toBeNull();
    expect(page.querySelector("[data-bottom-bar=reminder_notification_page]")).not.toBeNull();
    act(() => page.querySelector<HTMLElement>('button[data-key="ok"]')!.click());
    await vi.waitFor(() => expect(pages()).toEqual(["Home"]), LOADED_MACHINE);
    // Reminder "4" gives "5812" and "04", so 581204; unlike the feedback events this one carries
    // no `notification_type`.
    expect(sent).toEqual([["Notification Reminder Page Ok Button Clicked", { notification_id: 581204 }]]);
  });

  it("left while OK's analytics is written, closes no other page", async () => {
    const facade = VLMixpanel.instance();
    const held = deferred();
    // The mocked call returns the held promise, so the OK handler waits at its first line until
    // `resolve`. It records no event, so `sent` is not checked here.
    vi.spyOn(facade, "trackNotificationReminderPageOkClick").mockImplementationOnce(() => held.promise);
    act(() => void nav?.unmount());
    nav = mountNavigator({ home: <p data-page="Home">home</p> });
    // A page between Home and the reminder is what a wrong extra close would remove.
    act(() => void nav!.navigation.navigateToWidget(<p data-page="Below">below</p>));
    act(() => void nav!.navigation.navigateToWidget(<NotificationPage notification={notification({ "4": { text: "Classes start on Monday.", question: false } })} reminderId="4" />));
    act(() => nav!.container.querySelector<HTMLElement>('[data-page="NotificationPage"] button[data-key="ok"]')!.click());
    await act(async () => void (await nav!.navigator.maybePop()));
    await act(async () => held.resolve());
    // The late handler finds its own page gone and closes nothing, so "Below" stays.
    await vi.waitFor(() => expect(pages()).toEqual(["Home", "Below"]), LOADED_MACHINE);
    expect(nav!.navigator.routes).toHaveLength(2);
  });

  it("a reminder without text shows Empty Text", () => {
    const page = open(notification({ "5": { question: false } }), "5");
    expect(page.querySelector('[data-key="reminder text"]')!.textContent).toBe("Empty Text");
  });
});
